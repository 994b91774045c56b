// Markup planted in every free-text field of the sample practice (as a restored copy may hold
// it) and typed through the bridge: every screen, every dialog its buttons open, every sheet
// and every WhatsApp message must show it as text, never as markup.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from './app';
import { CEBO, direcciones, espera, ir, plantar, recorrer, revisar, revisarHoja, type Hallazgo } from './barrido';

/**
 * Opens the app on the sample practice and plants the bait from the `preparar` hook, which
 * receives the database. `preparar` is spread last, so a caller's `opciones` can replace `muestra`
 * but not the planting. `campos` is what `plantar` answered, and the sweep uses it to prove that
 * there was something to find.
 */
async function abrirPlantada(opciones: Parameters<typeof abrirApp>[0] = {}): Promise<{ app: AppDePrueba; campos: number }> {
  let campos = 0;
  const app = await abrirApp({ muestra: true, ...opciones, preparar: (db) => void (campos = plantar(db)) });
  await app.listo();
  return { app, campos };
}

/**
 * The query must name its column `id`, by alias if needed. Only the first row counts, so `ORDER
 * BY` decides which record is used; no row gives 0.
 */
const uno = (app: AppDePrueba, sql: string): number => Number((app.db.prepare(sql).get() as { id: number } | undefined)?.id ?? 0);

/** Visits each address, then presses each kind of button on it, checking each drawing and dialog. */
async function barrer(app: AppDePrueba, lista: readonly string[]): Promise<{ hallazgos: Hallazgo[]; vistos: Record<string, number>; pulsados: number; dialogos: number }> {
  const hallazgos: Hallazgo[] = [];
  const vistos: Record<string, number> = {};
  const r = await recorrer(app.page, lista, async (donde, dir) => {
    const x = await revisar(app.page, donde);
    hallazgos.push(...x.hallazgos);
    // The count is kept only for the drawing of the address itself. Drawings reached by pressing a
    // button add their findings, but a bait seen in a dialog can't stand in for a screen that
    // showed none.
    if (donde === dir) vistos[dir] = x.vistos;
  });
  return { hallazgos, vistos, ...r };
}

/** The WhatsApp texts handed to the opener: the bait literal, never as entities. */
function mensajesWhatsApp(app: AppDePrueba): string[] {
  return app.externos.filter((u) => /wa\.me|whatsapp/u.test(u)).map((u) => decodeURIComponent(new URL(u).searchParams.get('text') ?? ''));
}

describe('markup planted in every free-text field', () => {
  it('is kept literally by the bridge in a patient, a professional, a consultation type and a document template', async () => {
    const app = await abrirApp();
    await app.listo();
    // The document's 30 characters, the e-mail's form and the diet's list refuse the bait: those two come planted below.
    const campos = ['nombre', 'apellido', 'direccion', 'ocupacion', 'cobertura', 'afiliado', 'objetivo_detalle', 'alergias',
      'antecedentes_personales', 'medicacion_habitual', 'cirugias', 'antecedentes_familiares', 'actividad_detalle', 'preferencias', 'no_come', 'notas'];
    const p = await app.api<{ id: number }>('pacientes:crear', Object.fromEntries(campos.map((c) => [c, CEBO])));
    // Comparing the error text with an empty string, rather than `ok` with true, puts the bridge's
    // own message in the failure.
    expect(p.ok ? '' : p.error).toBe('');
    const leido = await app.api<Record<string, unknown>>('pacientes:obtener', p.ok ? p.data.id : 0);
    // Only the baited fields are compared, because the record read back may carry others, such as
    // its id.
    expect(leido.ok && Object.fromEntries(campos.map((c) => [c, leido.data[c]]))).toEqual(Object.fromEntries(campos.map((c) => [c, CEBO])));
    const prof = await app.api<{ id: number; nombre: string; firma: string }>('profesionales:crear', { nombre: CEBO, especialidad: CEBO, registro: CEBO, firma: CEBO });
    expect(prof.ok && [prof.data.nombre, prof.data.firma]).toEqual([CEBO, CEBO]);
    expect((await app.api('tipos:guardar', { nombre: CEBO, precio: 1000 })).ok).toBe(true);
    expect((await app.api('documentos:guardarPlantilla', { tipo: 'Otro', nombre: CEBO, titulo: CEBO, texto: CEBO })).ok).toBe(true);
    expect((await revisar(app.page, 'tras guardar')).hallazgos).toEqual([]);
    // The check itself: the bait written as markup, in a text and an attribute, is seen.
    await app.page.evaluate((c) => document.getElementById('content')!.insertAdjacentHTML('beforeend', `<p title="${c}">${c}</p>`), CEBO);
    // An image's `onerror` runs after the insertion, not during it, so the page gets a moment to
    // react before it is inspected.
    await espera(200);
    // Fourteen characters keep the kind of finding and drop the details after it: "elemento
    // creado" becomes "elemento cread". The expected strings below are cut to the same length, so
    // both must change together.
    const fuga = (await revisar(app.page, 'fuga')).hallazgos.map((h) => h.que.slice(0, 14));
    expect(fuga).toEqual(expect.arrayContaining(['elemento cread', '<b> creado en ', 'atributo roto ']));
  });

  // The patterns may overlap: an address holding both "paciente" and "plan" is swept in both rows.
  it.each([
    ['the front desk, the agenda and the patients', /inicio|agenda|paciente/u],
    ['the consultations and the plans', /consulta|plan/u],
  ])('shows as text on %s, and in every dialog their buttons open', async (_, rutas) => {
    const { app, campos } = await abrirPlantada({ ancho: 1280, alto: 820 });
    // Guards against an empty test: if planting reached few fields, a sweep without findings would
    // mean little.
    expect(campos).toBeGreaterThan(50);
    const r = await barrer(app, direcciones(app.db).filter((d) => rutas.test(d)));
    expect(r.hallazgos).toEqual([]);
    // Each screen drew the bait somewhere, else it would prove nothing.
    expect(Object.entries(r.vistos).filter(([d, n]) => n === 0 && !/plan\/tn/u.test(d))).toEqual([]);
    // Shows that the buttons really opened dialogs; otherwise the lack of findings would cover the
    // screens alone.
    expect(r.dialogos).toBeGreaterThan(10);
    await espera(200);
    // The bait's `onerror` sets `window.__x`, so a value here means that planted code ran, even if
    // its element is already gone from the page.
    expect(await app.page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
    // Text escaped for HTML and then sent as a message would carry entities: `&<b>` would arrive
    // as `&amp;&lt;b&gt;`, which this pattern catches.
    for (const m of mensajesWhatsApp(app)) expect(m).not.toMatch(/&(?:lt|gt|amp|quot|#39);/u);
  }, 300_000);

  it('shows as text in the cash, the professionals, the report, the settings and the help, and in their dialogs', async () => {
    const { app } = await abrirPlantada({ ancho: 1280, alto: 820 });
    const r = await barrer(app, direcciones(app.db).filter((d) => /cobros|profesionales|reportes|ajustes|medida|ayuda/u.test(d)));
    expect(r.hallazgos).toEqual([]);
    // The report, the measure and the help may draw no bait, so they are exempt from this count;
    // their findings were still checked above.
    expect(Object.entries(r.vistos).filter(([d, n]) => n === 0 && !/reportes|medida|ayuda/u.test(d))).toEqual([]);
    // The practice's name in the side menu and the banner.
    expect(await app.page.$eval('#empresaNombre', (e) => e.textContent)).toBe(CEBO);
    for (const m of mensajesWhatsApp(app)) expect(m).not.toMatch(/&(?:lt|gt|amp|quot|#39);/u);
  }, 300_000);

  it('is text in every sheet built by the page and in every WhatsApp message', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-cebo-'));
    const pdf = path.join(carpeta, 'reporte.pdf');
    const { app } = await abrirPlantada({ dialogos: dialogosDePrueba(pdf) });
    const paciente = uno(app, 'SELECT paciente_id AS id FROM planes GROUP BY paciente_id ORDER BY COUNT(*) DESC');
    // Each id picks a record with something to print: a charge with a payment, a consultation
    // closed or corrected. The highest id wins.
    const ids = {
      paciente,
      cobro: uno(app, 'SELECT id FROM cobros WHERE id IN (SELECT cobro_id FROM pagos) ORDER BY id DESC'),
      plan: uno(app, 'SELECT id FROM planes ORDER BY id DESC'),
      documento: uno(app, 'SELECT id FROM documentos ORDER BY id DESC'),
      consulta: uno(app, `SELECT id FROM consultas WHERE id IN (SELECT consulta_id FROM correcciones) OR estado = 'Cerrada' ORDER BY id DESC`),
      fechaCaja: String((app.db.prepare('SELECT fecha FROM cierres_caja ORDER BY fecha DESC').get() as { fecha: string } | undefined)?.fecha ?? '2026-10-06'),
    };
    // The builders live on the page's `window`, so the work runs there; only plain ids go in and
    // strings come out. The charge and the consultation are read first because each names its own
    // patient, who may differ from `paciente`.
    const hojas = await app.page.evaluate(async (i) => {
      const { App, api } = window as unknown as { App: Record<string, (...a: unknown[]) => string>; api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };
      const ficha = await api.pacientes.obtener(i.paciente);
      const cobro = (await api.cobros.obtener(i.cobro)) as { paciente_id: number };
      const consulta = (await api.consultas.obtener(i.consulta)) as { paciente_id: number };
      return {
        recibo: App.hojaRecibo(cobro, await api.pacientes.obtener(cobro.paciente_id)),
        cierre: App.hojaCierre(await api.cobros.caja(i.fechaCaja)),
        historia: App.hojaHistoria(ficha),
        evolucion: App.hojaEvolucion(ficha),
        plan: App.hojaPlan(await api.planes.obtener(i.plan), { mostrarKcal: true }),
        documento: App.hojaDocumento(await api.documentos.obtener(i.documento)),
        consulta: App.hojaConsulta(consulta, await api.pacientes.obtener(consulta.paciente_id)),
        mensajeCompleto: App.mensajePlan(await api.planes.obtener(i.plan), { completo: true }),
      };
    }, ids);
    const malos: Hallazgo[] = [];
    for (const [nombre, markup] of Object.entries(hojas)) {
      // A message is plain text, not markup, so it skips the sheet check and is tested by itself
      // below.
      if (nombre.startsWith('mensaje')) continue;
      const r = await revisarHoja(app.page, nombre, markup);
      malos.push(...r.hallazgos);
      // The name travels in the pair so that a failure tells which sheet lacked the bait:
      // `['recibo', false]` against `['recibo', true]`.
      expect([nombre, r.vistos > 0]).toEqual([nombre, true]);
    }
    expect(malos).toEqual([]);
    expect(hojas.mensajeCompleto).toContain(CEBO);
    expect(hojas.mensajeCompleto).not.toMatch(/&(?:lt|gt|amp|quot|#39);/u);

    // The report's sheet, saved as PDF from its screen: the professional's name reads literally.
    await ir(app.page, '#/reportes');
    await app.page.waitForSelector('#content button');
    await app.page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#content button, #topAcciones button')].find((b) => /PDF/u.test(b.textContent ?? ''))!.click());
    // Waits up to about ten seconds, 100 turns of 100 ms, and stops as soon as the file exists.
    for (let i = 0; i < 100 && !fs.existsSync(pdf); i++) await espera(100);
    // A file can exist before its content is complete, so writing gets a little longer before the
    // PDF is read.
    await espera(300);
    const texto = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    // Had the name been parsed as markup, its tags would have become elements and be absent from
    // the extracted text.
    expect(texto).toContain(`<img src=x onerror=window.__x=1>"'&<b>`);
    fs.rmSync(carpeta, { recursive: true, force: true });
  }, 120_000);
});
