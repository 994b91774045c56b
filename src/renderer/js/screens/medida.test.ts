// The custom-request screen: the country preselected from the system, the form's own checks,
// the request as the maker's server receives it, the button locked while it travels, and the
// three outcomes told in the form.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { HAY_OPENSSL, servidoresConfiables } from '../../../../test/https';
import { rutaAjustes } from '../../../telemetry/instalacion';

/**
 * One set of servers shared by the whole file; only the last test opens one from it.
 */
const servidores = servidoresConfiables();

afterEach(() => {
  // The locale is stubbed per test. Without this, the first test's es_CL would still be set in the
  // second, which stubs no locale and expects the country XX.
  vi.unstubAllEnvs();
});

/**
 * The form is drawn only after the screen's two reads have come back, so the selector is awaited.
 * The screen attaches its listeners in the same task that draws the form, so a page returned from
 * here already reacts to typing and submitting.
 */
async function medida(app: AppDePrueba): Promise<Page> {
  await app.listo();
  await app.page.evaluate(() => (location.hash = '#/medida'));
  await app.page.waitForSelector('#content .medida-form');
  return app.page;
}

/**
 * Fields that `datos` doesn't name keep their content: the country stays as the screen preselected
 * it.
 */
async function llenar(page: Page, datos: Record<string, string>): Promise<void> {
  for (const [nombre, valor] of Object.entries(datos)) {
    // Assigning the value fires no input event, so emptying a field doesn't take off its invalid
    // mark; only the typing that follows does.
    await page.$eval(`[name="${nombre}"]`, (e) => ((e as HTMLInputElement).value = ''));
    if (valor) await page.type(`[name="${nombre}"]`, valor);
  }
}

/**
 * Null stands for a hidden box, which keeps it apart from a box shown with an empty text.
 */
const cajaError = (page: Page) => page.$eval('.medida-form .form-error', (e) => ((e as HTMLElement).hidden ? null : e.textContent));
const boton = (page: Page) => page.$eval('.medida-form button[type="submit"]', (b) => [b.textContent, (b as HTMLButtonElement).disabled]);

/** The installation's upload settings, naming a loopback server. */
function ajustes(puerto: number): void {
  // The last test calls this with the screen already drawn, so it counts on the settings being
  // read when the request is sent.
  const ruta = rutaAjustes();
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  // The endpoint ends in telemetry.php while the test expects the request at /s/medida.php: same
  // server and folder, another last segment.
  fs.writeFileSync(ruta, JSON.stringify({ endpoint: `https://127.0.0.1:${puerto}/s/telemetry.php`, clave: 'cd'.repeat(32) }));
}

/**
 * Passes every check of the form, with 11 digits in the number. No value has blanks at its ends,
 * so the trimmed request can be compared with these texts as they are.
 */
const COMPLETO = { nombre: 'Laura Gómez', whatsapp: '+56 9 8765 4321', detalle: 'Turnos en línea para mis pacientes.' };

describe('the custom-request screen', () => {
  it('opens on the system country and checks its fields, each refusal on its field', async () => {
    vi.stubEnv('LC_ALL', 'es_CL.UTF-8');
    const app = await abrirApp();
    const page = await medida(app);
    expect(await page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Adaptar a mi negocio');
    expect(await page.$eval('[name="pais"]', (s) => [(s as HTMLSelectElement).value, (s as HTMLSelectElement).options.length])).toEqual(['CL', 21]);

    // The rows follow the order of the checks. "+56 9" has 3 digits and is refused; "987654" has
    // exactly 6, the least accepted, so the refusal moves on to the blank detail.
    const casos: Array<[Record<string, string>, string, string]> = [
      [{ nombre: '', whatsapp: '', detalle: '' }, 'Escribe tu nombre, para saber a quién responder.', 'nombre'],
      [{ nombre: '   ', whatsapp: '', detalle: '' }, 'Escribe tu nombre, para saber a quién responder.', 'nombre'],
      [{ nombre: 'Laura', whatsapp: '', detalle: '' }, 'Escribe tu número de WhatsApp, para poder responderte.', 'whatsapp'],
      [{ nombre: 'Laura', whatsapp: '+56 9', detalle: 'x' }, 'El número de WhatsApp debe tener al menos 6 dígitos, con el código de área.', 'whatsapp'],
      [{ nombre: 'Laura', whatsapp: '987654', detalle: ' ' }, 'Cuéntanos qué necesita tu consultorio.', 'detalle'],
    ];
    for (const [datos, mensaje, campo] of casos) {
      await llenar(page, datos);
      await page.click('.medida-form button[type="submit"]');
      expect(await cajaError(page)).toBe(mensaje);
      expect(await page.evaluate(() => [document.activeElement?.getAttribute('name'), document.activeElement?.getAttribute('aria-invalid')])).toEqual([
        campo,
        'true',
      ]);
    }
    // Nothing left the page: without upload settings a send would have told "red".
    expect(await boton(page)).toEqual(['📨 Enviar pedido', false]);
  });

  it('tells a send that found no server, and keeps what was typed', async () => {
    const app = await abrirApp();
    const page = await medida(app);
    expect(await page.$eval('[name="pais"]', (s) => (s as HTMLSelectElement).value)).toBe('XX');
    await llenar(page, COMPLETO);
    await page.click('.medida-form button[type="submit"]');
    // The answer comes back asynchronously; reading the box right after the click could still find
    // it hidden.
    await page.waitForFunction(() => !document.querySelector<HTMLElement>('.medida-form .form-error')!.hidden);
    expect(await cajaError(page)).toBe(
      'No se pudo enviar el pedido: no hubo conexión con nuestro servidor. Revisa tu conexión a internet y vuelve a intentarlo, o escríbenos por WhatsApp.',
    );
    expect(await page.$eval('[name="detalle"]', (e) => (e as HTMLTextAreaElement).value)).toBe(COMPLETO.detalle);
    expect(await boton(page)).toEqual(['📨 Enviar pedido', false]);
  });

  it.skipIf(!HAY_OPENSSL)('sends the six fields with the button locked, and tells a refusal and a success', async () => {
    vi.stubEnv('LC_ALL', 'es_UY.UTF-8');
    const app = await abrirApp();
    const page = await medida(app);
    // Responses are held here unanswered, which keeps the request travelling until the test has
    // looked at the locked button.
    const esperando: ServerResponse[] = [];
    const s = await servidores.abrir((_p, res) => void esperando.push(res));
    ajustes(s.puerto);

    await llenar(page, COMPLETO);
    await page.click('.medida-form button[type="submit"]');
    const recibida = await s.siguiente();
    expect(recibida.url).toBe('/s/medida.php');
    // The screen builds six of these fields; `producto` and `version` are added after the request
    // leaves it.
    expect(JSON.parse(recibida.cuerpo)).toEqual({
      producto: 'Brenvia',
      version: '1.0.0',
      nombre: COMPLETO.nombre,
      whatsapp: COMPLETO.whatsapp,
      pais: 'UY',
      detalle: COMPLETO.detalle,
      cta: 'formulario',
      cta_texto: 'Enviar pedido',
    });
    expect(await boton(page)).toEqual(['Enviando…', true]);
    // A second press while it travels sends nothing more.
    await page.$eval('.medida-form', (f) => (f as HTMLFormElement).requestSubmit());
    // The refusal comes with status 200: `ok` in the body decides the outcome, and `error` is the
    // reason shown after the fixed opening.
    esperando.shift()!.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":false,"error":"Demasiados pedidos desde esta instalación."}');
    await page.waitForFunction(() => !document.querySelector<HTMLElement>('.medida-form .form-error')!.hidden);
    expect(await cajaError(page)).toBe('Nuestro servidor no aceptó el pedido: Demasiados pedidos desde esta instalación.');
    expect(await boton(page)).toEqual(['📨 Enviar pedido', false]);
    expect(s.recibidas).toHaveLength(1);

    // Nothing is filled in again: the second send relies on the form having kept its content after
    // the refusal.
    await page.click('.medida-form button[type="submit"]');
    await s.siguiente();
    esperando.shift()!.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    // The success card is in the page from the start, hidden, so waiting for the element alone
    // would prove nothing.
    await page.waitForSelector('.medida-exito:not([hidden])');
    expect(await page.$eval('.medida-form', (f) => (f as HTMLElement).hidden)).toBe(true);
    expect(await page.$eval('.medida-exito', (e) => (e as HTMLElement).innerText.replace(/\s+/gu, ' ').trim())).toBe(
      `✅ ¡Recibimos tu pedido! Gracias, ${COMPLETO.nombre}. Te escribiremos al WhatsApp ${COMPLETO.whatsapp} en los próximos días hábiles.`,
    );
  });
});
