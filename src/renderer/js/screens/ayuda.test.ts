// The help screen: the five steps in the country's words, its links handed to the system
// browser, and the e-mail copied or shown when the clipboard refuses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { ORIGEN } from '../../../shell/servidor';

const CONTACTO = JSON.parse(
  fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../contacto.json'), 'utf8'),
) as { whatsapp: string; email: string; web: string };

async function ayuda(app: AppDePrueba): Promise<Page> {
  await app.listo();
  await app.page.evaluate(() => (location.hash = '#/ayuda'));
  await app.page.waitForSelector('#content .ayuda');
  return app.page;
}

const pasos = (page: Page) => page.$$eval('.ayuda-pasos li', (lis) => lis.map((li) => (li as HTMLElement).innerText.replace(/\s+/gu, ' ').trim()));
const avisos = (page: Page) =>
  page.$$eval('#avisos .aviso', (as) => as.map((a) => `${(a as HTMLElement).dataset.tipo}: ${a.querySelector('.aviso-texto')?.textContent}`));

describe('the help screen', () => {
  it('tells the steps with the words of Argentina, an acronym kept in capitals', async () => {
    const app = await abrirApp({ config: { voz_registro: 'MP (matrícula provincial)' } });
    const page = await ayuda(app);
    expect(await page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Ayuda / Soporte');
    const [uno, dos, , , cinco] = await pasos(page);
    expect(uno).toBe(
      'Nutricionistas: carga a cada nutricionista con su especialidad, su MP (matrícula provincial), sus horarios de la semana y la duración de un control y de una primera consulta.',
    );
    expect(dos).toMatch(/^En la Agenda se dan los turnos en los lugares libres/u);
    expect(cinco).toMatch(/cada cobro es particular o con obra social o prepaga,/u);
    expect(await page.$eval('.ayuda', (e) => (e as HTMLElement).innerText)).toContain('(pacientes, consultas, turnos, planes)');
  });

  it('tells them with the words of Mexico, and shows words from the settings as text', async () => {
    const app = await abrirApp({ pais: 'MX' });
    const page = await ayuda(app);
    const [uno, dos, tres, , cinco] = await pasos(page);
    expect(uno).toMatch(/^Nutriólogos: carga a cada nutriólogo con su especialidad, su cédula profesional,/u);
    expect(dos).toMatch(/^En la Agenda se dan las citas en los lugares libres/u);
    expect(tres).toContain('(Mifflin-St Jeor)');
    expect(tres).toContain('(Durnin y Womersley');
    expect(cinco).toContain('particular o con aseguradora,');

    await page.evaluate(async () => {
      window.App.state.config = { ...window.App.state.config, voz_profesionales: '<img src=x onerror=alert(1)>Equipo' };
      await window.App.refrescar();
    });
    expect(await page.$$eval('#content img', (is) => is.length)).toBe(0);
    expect((await pasos(page))[0]).toMatch(/^<img src=x onerror=alert\(1\)>Equipo: /u);
  });

  it('hands its links to the system browser, the WhatsApp greeting encoded, and never leaves the screen', async () => {
    const app = await abrirApp();
    const page = await ayuda(app);
    const enlaces = await page.$$eval('.ayuda a', (as) => as.map((a) => [a.textContent?.trim(), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(enlaces).toEqual([
      ['QUORVEL', '_blank', 'noopener noreferrer'],
      ['💬 Ir a WhatsApp', '_blank', 'noopener noreferrer'],
      [`🌐 Visitar ${new URL(CONTACTO.web).hostname.replace(/^www\./u, '')}`, '_blank', 'noopener noreferrer'],
    ]);

    await page.click('.ayuda a.btn:not(.gris)');
    await expect.poll(() => app.externos.length).toBe(1);
    const wa = new URL(app.externos[0]);
    expect(`${wa.origin}${wa.pathname}`).toBe('https://api.whatsapp.com/send');
    expect(wa.searchParams.get('phone')).toBe(CONTACTO.whatsapp);
    expect(wa.searchParams.get('text')).toBe('Hola, los contacto por el Brenvia');
    expect(app.externos[0]).toContain('text=Hola%2C%20los%20contacto%20por%20el%20Brenvia');

    await page.click('.ayuda a.btn.gris');
    await expect.poll(() => app.externos.length).toBe(2);
    expect(app.externos[1]).toBe(new URL(CONTACTO.web).href);
    expect(await page.evaluate(() => [location.origin, location.hash])).toEqual([ORIGEN, '#/ayuda']);
    expect((await app.ventana.navegador.browser.pages()).length).toBe(1);
  });

  it('copies the e-mail, and shows it when the clipboard refuses', async () => {
    const app = await abrirApp();
    const page = await ayuda(app);
    await page.browserContext().overridePermissions(ORIGEN, ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write']);
    await page.click('[data-accion="copiar-email"]');
    await page.waitForSelector('#avisos .aviso');
    expect(await avisos(page)).toEqual(['exito: Email copiado al portapapeles.']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CONTACTO.email);

    await page.evaluate(() => {
      document.querySelectorAll('#avisos .aviso').forEach((a) => a.remove());
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new DOMException('No', 'NotAllowedError')) });
    });
    await page.click('[data-accion="copiar-email"]');
    await page.waitForSelector('#avisos .aviso');
    expect(await avisos(page)).toEqual([`error: No se pudo copiar. Email: ${CONTACTO.email}`]);
  });
});
