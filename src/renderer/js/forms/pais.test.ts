// The first-start country dialog and the purge of the sample practice, on the real page over a
// fresh data folder: what shows before the country is stored, which country opens selected for
// the system's locale, how the dialog closes, a refused choice, and the purge's messages, its
// confirmation and what it leaves.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba, type OpcionesApp } from '../../../../test/app';
import { Config, Pacientes, Profesionales, Sistema } from '../../../db/repository';
import { consulta, paciente, profesional } from '../../../../test/fabrica';
import { PAISES } from '../../../db/paises/perfiles';

/**
 * Written out instead of taken from `PAISES`, so a reordering there fails the test. The order
 * follows the Spanish names and not the codes: SV, El Salvador, stands between EC and ES. "XX"
 * closes the list.
 */
const ORDEN = ['AR', 'BO', 'CL', 'CO', 'CR', 'CU', 'EC', 'SV', 'ES', 'GT', 'HN', 'MX', 'NI', 'PA', 'PY', 'PE', 'PR', 'DO', 'UY', 'VE', 'XX'];
const TITULO_PAIS = '👋 ¡Te damos la bienvenida! ¿Desde qué país usas el sistema?';
const INTRO =
  'Elige tu país y cargaremos un consultorio de ejemplo (nutricionistas, pacientes, agenda, consultas, planes de alimentación y cobros) con los nombres y los precios habituales allí, para que pruebes todo el sistema.';
const NOTA = 'Cuando quieras, borras los datos de ejemplo y empiezas con los tuyos. La moneda, el formato de los importes y los nombres se cambian en Ajustes.';

/** Starts the app with the system's locale set as `locale` (none: unset) while the page asks for it. */
async function abrirConLocale(locale: string | null, opciones: OpcionesApp): Promise<AppDePrueba> {
  // All three are cleared first, so a locale of the machine running the tests cannot decide the
  // result; only `LC_ALL` is then set.
  const claves = ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const;
  const antes = claves.map((k) => process.env[k]);
  for (const k of claves) delete process.env[k];
  if (locale !== null) process.env.LC_ALL = locale;
  try {
    const app = await abrirApp(opciones);
    // The dialog must be up before the variables are put back, as by then the page has read the
    // locale.
    await esperarDialogo(app.page);
    return app;
  } finally {
    // The environment belongs to the whole test process, so it is restored even when the start
    // fails. A variable that was unset has to be deleted, because assigning undefined would store
    // the text "undefined".
    claves.forEach((k, i) => {
      if (antes[i] === undefined) delete process.env[k];
      else process.env[k] = antes[i];
    });
  }
}

/**
 * The layer's `hidden` flag tells whether a dialog is open; the country dialog and the purge
 * confirmation share that layer.
 */
const esperarDialogo = (page: Page) => page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });
const esperarCerrado = (page: Page) => page.waitForFunction(() => document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });

/** The dialog as a user reads it. */
const dialogo = (page: Page) =>
  page.evaluate(() => {
    // A dialog without a list gives a null label, no options and a null choice instead of failing.
    const sel = document.querySelector<HTMLSelectElement>('#modalCuerpo select');
    return {
      titulo: document.getElementById('modalTitulo')!.textContent,
      parrafos: [...document.querySelectorAll('#modalCuerpo p')].map((p) => p.textContent!.trim()),
      etiqueta: sel?.labels?.[0]?.textContent ?? null,
      opciones: sel ? [...sel.options].map((o) => [o.value, o.textContent]) : [],
      elegido: sel?.value ?? null,
      botones: [...document.querySelectorAll('#modalPie button')].map((b) => b.textContent),
      foco: document.activeElement?.textContent?.trim() ?? '',
    };
  });

/** What the frame shows around the dialog. */
const marco = (page: Page) =>
  page.evaluate(() => ({
    contenido: document.getElementById('content')!.innerHTML,
    banner: !document.getElementById('demoBanner')!.hidden,
    empresa: document.getElementById('empresaNombre')!.textContent,
    agenda: document.getElementById('navAgenda')!.textContent,
    listo: document.body.dataset.listo ?? '',
  }));

/**
 * Each notice as a pair of kind and text; whatever is neither an error nor a success counts as
 * "info".
 */
const avisos = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#avisos .aviso')].map((a) => [a.className.includes('aviso-error') ? 'error' : a.className.includes('aviso-exito') ? 'exito' : 'info', a.querySelector('.aviso-texto')?.textContent ?? '']));

// Every test starts with `pais: null`, so no country is stored. Results are checked on both sides:
// in the page's state, and through the repository, which reads the stored data directly.
describe('first-start country dialog', () => {
  it('shows nothing but the empty frame and the dialog until the country chosen on Escape is stored, and then the sample practice', async () => {
    const app = await abrirConLocale('es_CL.UTF-8', { pais: null });
    const { page } = app;
    const d = await dialogo(page);
    // The locale es_CL has to open the list on CL, with a single button and so no visible way to
    // decline.
    expect(d).toMatchObject({ titulo: TITULO_PAIS, parrafos: [INTRO, NOTA], etiqueta: 'País', elegido: 'CL', botones: ['Continuar'] });
    expect(d.opciones.map((o) => o[0])).toEqual(ORDEN);
    expect(d.opciones.slice(0, 3)).toEqual([['AR', 'Argentina'], ['BO', 'Bolivia'], ['CL', 'Chile']]);
    expect(d.opciones.at(-1)).toEqual(['XX', 'Otro país']);
    expect(await marco(page)).toEqual({ contenido: '', banner: false, empresa: 'Consultorio de Nutrición', agenda: 'Agenda', listo: '' });
    // Accepts a missing setting as well as an empty one: either way no country has been stored.
    expect(Config.obtenerTodo().pais ?? '').toBe('');

    // Whatever first lands in the content area must find the country stored and the dialog gone.
    await page.evaluate(() => {
      const w = window as unknown as { __alDibujar?: { pais: unknown; dialogo: boolean } };
      // Keeps the first drawing only: the assignment does not overwrite, and the observer
      // disconnects right after. Checking at the end of the test would miss a screen drawn too
      // early and later replaced.
      new MutationObserver((_, o) => {
        w.__alDibujar ??= { pais: window.App.state.config.pais, dialogo: !document.getElementById('modalCapa')!.hidden };
        o.disconnect();
      }).observe(document.getElementById('content')!, { childList: true, subtree: true });
    });
    // Differs from the preselected CL, so finding MX stored shows that Escape takes the current
    // choice of the list and not the one from the locale.
    await page.select('#modalCuerpo select', 'MX');
    await page.keyboard.press('Escape');
    await esperarCerrado(page);
    await app.listo();
    expect(await page.evaluate(() => (window as unknown as { __alDibujar: unknown }).__alDibujar)).toEqual({ pais: 'MX', dialogo: false });
    // The country brings its own wording, and `demo_presente` shows that the sample was loaded
    // with it.
    expect(Config.obtenerTodo()).toMatchObject({ pais: 'MX', voz_cita: 'Cita', demo_presente: '1' });
    expect(await page.evaluate(() => window.App.state.config.pais)).toBe('MX');
    const f = await marco(page);
    // The word in the menu follows the country: "citas" with MX here, "turnos" with AR further
    // down.
    expect(f).toMatchObject({ banner: true, agenda: 'Agenda de citas', listo: '1' });
    expect(f.empresa).not.toBe('Consultorio de Nutrición');
    expect(await page.evaluate(() => location.hash)).toBe('#/inicio');
    // The home screen is the sample practice's, not the empty one's read before the choice.
    expect(await page.$$eval('.ini-prof', (p) => p.length)).toBeGreaterThan(0);
  });

  // Without any locale variable the country is the runtime's own, which the test process took
  // from its own locale when it started: "Otro país" unless that names a country of the list.
  const region = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).region ?? '';
  // Worked out as the page is expected to do it: a runtime in es-AR gives AR, while en-US gives
  // US, which is not in the list, and so "XX".
  const sinLocale = PAISES.some((p) => p.codigo === region) ? region : 'XX';

  // Three ways to end without a usable country: GB is none of the list, "C" names no country, and
  // with no variable the runtime decides.
  it.each([
    ['a locale of a country out of the list', 'en_GB.UTF-8', 'XX'],
    ['a locale without a country', 'C', 'XX'],
    ['no locale at all', null, sinLocale],
  ])('opens on the country it reads with %s, and "Continuar" stores it', async (_, locale, pais) => {
    const app = await abrirConLocale(locale, { pais: null });
    expect((await dialogo(app.page)).elegido).toBe(pais);
    await app.page.click('#modalPie button');
    await app.listo();
    expect(Config.obtenerTodo().pais).toBe(pais);
  });

  it('goes on with the preselected country on Enter from the list, without opening it', async () => {
    const app = await abrirConLocale('es_UY.UTF-8', { pais: null });
    // The key goes to whatever has the focus, so the list must have it before Enter is pressed.
    await app.page.waitForFunction(() => document.activeElement?.id === 'paisInicial');
    await app.page.keyboard.press('Enter');
    await esperarCerrado(app.page);
    await app.listo();
    expect(Config.obtenerTodo().pais).toBe('UY');
  });

  it('tells a refused choice with its sentence and goes on with the settings read again', async () => {
    // The sample's first patient cannot be written: the load fails after the country's settings are stored.
    const app = await abrirConLocale('es_AR.UTF-8', {
      pais: null,
      // The trigger lets the settings through and aborts at the first patient. Its text, "disco
      // lleno", is what the notice must quote in brackets.
      preparar: (db) => db.exec("CREATE TRIGGER sin_pacientes BEFORE INSERT ON pacientes BEGIN SELECT RAISE(ABORT, 'disco lleno'); END"),
    });
    expect((await dialogo(app.page)).elegido).toBe('AR');
    await app.page.click('#modalPie button');
    await app.listo();
    expect(await avisos(app.page)).toEqual([
      ['error', 'No se pudo cargar el consultorio de ejemplo (disco lleno). La base quedó vacía para que cargues tus datos.'],
    ]);
    // The country outlives the failed load: its settings stay, with the wording "turnos", while
    // the sample's patients, name and banner are absent.
    expect(await app.page.evaluate(() => window.App.state.config.pais)).toBe('AR');
    expect(await marco(app.page)).toMatchObject({ banner: false, empresa: 'Consultorio de Nutrición', agenda: 'Agenda de turnos', listo: '1' });
    expect(Pacientes.listar({}).length).toBe(0);
  });
});

// ---- Purge ---------------------------------------------------------------------------------

const NO_DESHACE = 'Esta acción no se puede deshacer. ¿Continuar?';
/**
 * The confirmation when nobody of the user's own is kept. `citas` is the country's word for
 * appointments, already in the plural.
 */
const todo = (citas: string) =>
  `Se borrarán TODOS los pacientes, profesionales, ${citas}, consultas, planes de alimentación, documentos y cobros del consultorio de ejemplo para empezar de cero. ` +
  `Se conservan los tipos de consulta con sus precios, la tabla de alimentos y las plantillas de planes y de documentos (puedes cambiarlos cuando quieras). ${NO_DESHACE}`;
/**
 * The confirmation when something is kept; `queda` is the start of the second paragraph with verb
 * and counts, such as "Se conserva 1 paciente".
 */
const algo = (citas: string, queda: string) =>
  [
    `Se borrarán los pacientes de ejemplo con sus ${citas}, consultas, planes, documentos y cobros (también lo que registraste sobre ellos).`,
    `${queda} que cargaste o editaste, con todo lo suyo, los tipos de consulta, la tabla de alimentos y las plantillas.`,
    NO_DESHACE,
  ].join('\n\n');

/** Opens the purge from the banner's link and reads the confirmation once its focus is given. */
async function abrirPurga(page: Page) {
  await page.click('#demoBorrar');
  await esperarDialogo(page);
  // The focus arrives after the dialog shows, and `foco` below would otherwise be read too early.
  await page.waitForFunction(() => document.activeElement?.closest('#modalPie') !== null, { timeout: 2000 });
  return page.evaluate(() => ({
    titulo: document.getElementById('modalTitulo')!.textContent,
    mensaje: document.querySelector('#modalCuerpo')!.textContent,
    botones: [...document.querySelectorAll('#modalPie button')].map((b) => `${b.textContent}${b.className.includes('peligro') ? ' (peligro)' : ''}`),
    foco: document.activeElement?.textContent ?? '',
  }));
}

/**
 * Looks the button up by its exact text and clicks it inside the page; if no button has that text,
 * the call throws and the test fails there.
 */
const pulsar = (page: Page, texto: string) =>
  page.evaluate((t) => [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === t)!.click(), texto);

// These tests start with the sample loaded. Database triggers and records made by the factory
// stand for a refusing disk and for the user's own data.
describe('purge of the sample practice', () => {
  it('speaks of turnos, changes nothing on Escape, tells a failed purge, and keeps the user\'s own patient and the professional named in it', async () => {
    const app = await abrirApp({ muestra: true });
    await app.listo();
    const { page } = app;
    const empresa = (await marco(page)).empresa;
    expect(empresa).not.toBe('Consultorio de Nutrición');
    const pacientesMuestra = Pacientes.listar({}).length;
    expect(pacientesMuestra).toBeGreaterThan(0);

    // With only sample data the purge offers to delete everything, and the focus rests on
    // "Cancelar", so a hasty Enter does no harm.
    expect(await abrirPurga(page)).toEqual({
      titulo: 'Borrar el consultorio de ejemplo',
      mensaje: todo('turnos'),
      botones: ['Cancelar', 'Borrar todo (peligro)'],
      foco: 'Cancelar',
    });
    // Here Escape cancels, unlike in the country dialog, where it accepts.
    await page.keyboard.press('Escape');
    await esperarCerrado(page);
    expect(await marco(page)).toMatchObject({ banner: true, empresa });
    expect(Sistema.resumenDemo()).toMatchObject({ presente: true });
    expect(await avisos(page)).toEqual([]);

    const propio = paciente({ nombre: 'Lucía', apellido: 'Propia' });
    const delEjemplo = Profesionales.listar({})[0];
    // The consultation ties a professional of the sample to the user's own patient. That is why
    // the message counts one professional as kept although the user created none.
    consulta(propio, delEjemplo);
    expect((await abrirPurga(page)).mensaje).toBe(algo('turnos', 'Se conservan 1 paciente y 1 profesional'));

    // A purge the database refuses leaves the page as it was, but for the error notice.
    app.db.exec("CREATE TRIGGER sin_borrar BEFORE DELETE ON pacientes BEGIN SELECT RAISE(ABORT, 'base bloqueada'); END");
    // A copy of the page's settings as text, to show after the failure that not one of them
    // changed.
    const copia = await page.evaluate(() => JSON.stringify(window.App.state.config));
    await pulsar(page, 'Borrar el ejemplo');
    await page.waitForFunction(() => document.querySelector('#avisos .aviso-error'), { timeout: 5000 });
    expect(await avisos(page)).toEqual([['error', 'base bloqueada']]);
    expect(await page.evaluate(() => JSON.stringify(window.App.state.config))).toBe(copia);
    expect(await marco(page)).toMatchObject({ banner: true, empresa });
    // The sample's patients plus Lucía: the refused purge removed nobody.
    expect(Pacientes.listar({}).length).toBe(pacientesMuestra + 1);
    // Without the trigger, the same purge has to succeed on the second try.
    app.db.exec('DROP TRIGGER sin_borrar');

    await abrirPurga(page);
    await pulsar(page, 'Borrar el ejemplo');
    await page.waitForFunction(() => document.querySelector('#avisos .aviso-exito'), { timeout: 5000 });
    // Only successes are compared, since the error notice of the first try may still be on screen.
    expect((await avisos(page)).filter((a) => a[0] === 'exito')).toEqual([['exito', 'Consultorio de ejemplo borrado. Lo que cargaste quedó como estaba.']]);
    expect(await marco(page)).toMatchObject({ banner: false, empresa: 'Consultorio de Nutrición' });
    expect(await page.evaluate(() => window.App.state.config)).toMatchObject({ demo_presente: '0', demo_aviso: 'visto' });
    expect(Pacientes.listar({}).map((p) => p.id)).toEqual([propio.id]);
    // The professional of the sample survives because the kept consultation names them; the others
    // are gone.
    expect(Profesionales.listar({ todos: 1 }).map((p) => p.id)).toEqual([delEjemplo.id]);
  });

  // Walks one database through each combination: nobody, one patient, two, two and a professional,
  // the professional alone, and nobody again.
  it('counts what stays with "Se conserva" or "Se conservan", and with nobody kept purges everything', async () => {
    const app = await abrirApp({ pais: 'MX', muestra: true });
    await app.listo();
    const { page } = app;
    // Reads the confirmation and leaves with Escape, so nothing is deleted between the steps. The
    // last button is the one that purges, and its label changes with the message.
    const mensaje = async () => {
      const d = await abrirPurga(page);
      await page.keyboard.press('Escape');
      await esperarCerrado(page);
      return [d.mensaje, d.botones.at(-1)];
    };
    const ejemplo = 'Borrar el ejemplo (peligro)';
    expect(await mensaje()).toEqual([todo('citas'), 'Borrar todo (peligro)']);
    const p1 = paciente();
    expect(await mensaje()).toEqual([algo('citas', 'Se conserva 1 paciente'), ejemplo]);
    const p2 = paciente();
    expect(await mensaje()).toEqual([algo('citas', 'Se conservan 2 pacientes'), ejemplo]);
    const r = profesional();
    expect(await mensaje()).toEqual([algo('citas', 'Se conservan 2 pacientes y 1 profesional'), ejemplo]);
    // With both patients removed only the professional is left, which checks the singular verb
    // with the other noun.
    Pacientes.eliminar(p1.id);
    Pacientes.eliminar(p2.id);
    expect(await mensaje()).toEqual([algo('citas', 'Se conserva 1 profesional'), ejemplo]);
    Profesionales.eliminar(r.id);
    // Real use that keeps nobody reads as a purge of everything.
    Config.guardar({ uso_real: '1' });
    // The flag of real use is set, yet both counts are 0; the message must follow the counts.
    expect(Sistema.resumenDemo()).toEqual({ presente: true, uso_real: true, pacientes: 0, profesionales: 0 });
    expect(await mensaje()).toEqual([todo('citas'), 'Borrar todo (peligro)']);

    await abrirPurga(page);
    await pulsar(page, 'Borrar todo');
    await page.waitForFunction(() => document.querySelector('#avisos .aviso-exito'), { timeout: 5000 });
    expect(await avisos(page)).toEqual([['exito', 'Datos de ejemplo borrados. ¡Listo para empezar!']]);
    expect(await marco(page)).toMatchObject({ banner: false, empresa: 'Consultorio de Nutrición', agenda: 'Agenda de citas' });
    expect(Pacientes.listar({}).length).toBe(0);
    // Unlike the purge that keeps something, this one leaves no professional either.
    expect(Profesionales.listar({ todos: 1 }).length).toBe(0);
  });

  // After the purge the address still points at a record that no longer exists, so the app has to
  // go to the home screen instead of drawing the same one again.
  it('draws the home screen after a purge from a screen that showed a sample record', async () => {
    const app = await abrirApp({ muestra: true });
    await app.listo();
    const { page } = app;
    const planes = (await app.api<Array<{ id: number }>>('planes:listar', {})) as { ok: true; data: Array<{ id: number }> };
    const ficha = Pacientes.listar({})[0];
    for (const direccion of [`#/plan/${planes.data[0].id}`, `#/paciente/${ficha.id}`]) {
      // A hidden banner means that the previous round purged the sample; the first round skips
      // this step.
      if (!(await page.$eval('#demoBanner', (e) => !(e as HTMLElement).hidden))) {
        // The sample again, for the second screen.
        await app.api('demo:recargar');
        // The reload happened behind the page's back, so its settings are read again; otherwise
        // the banner with the purge link would stay hidden.
        await page.evaluate(async () => {
          window.App.state.config = (await window.api.config.obtener()) as never;
          window.App.configurarBanner();
        });
      }
      await page.evaluate((d) => void (location.hash = d), direccion);
      // Waits until the record's screen is really drawn, so the purge starts from it and not from
      // the screen before.
      await page.waitForFunction((d) => window.App.hashActual === d && !!document.querySelector('#content .pantalla > *'), {}, direccion);
      await abrirPurga(page);
      await pulsar(page, 'Borrar todo');
      await page.waitForFunction(() => window.App.rutaActiva === 'inicio' && !!document.querySelector('#avisos .aviso-exito'), { timeout: 5000 });
      // The loading mark and a lone empty card are passing states; the text is read once they are
      // gone.
      await page.waitForFunction(() => !document.querySelector('#content .cargando, #content .card.vacio:only-child'), { timeout: 5000 });
      const visto = await page.evaluate(() => ({ hash: location.hash, titulo: document.getElementById('tituloPantalla')!.textContent, texto: document.getElementById('content')!.innerText }));
      // The address is on both sides only so that a failure tells which of the two rounds it was.
      expect([direccion, visto.hash, visto.titulo]).toEqual([direccion, '#/inicio', expect.any(String)]);
      expect(visto.texto).not.toMatch(/no existe/u);
      // Clears the success notice, which would otherwise satisfy the wait of the next round before
      // its purge is done.
      await page.evaluate(() => document.getElementById('avisos')!.replaceChildren());
    }
  });
});
