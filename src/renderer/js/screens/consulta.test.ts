// The consultation screen in the real page over the real back end: opening by appointment,
// patient or id, saving without a redraw, the leave guard, the silent save before a plan or a
// document, closing, corrections, discarding, the delivered card and the sheet.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { abrirApp, impresoraRetenida, type Resultado } from '../../../../test/app';
import { cita, cobro, consulta, documento, paciente, plan, profesional } from '../../../../test/fabrica';
import { Citas } from '../../../db/repository/citas';
import { Cobros } from '../../../db/repository/cobros';
import { Consultas } from '../../../db/repository/consultas';
import { Profesionales } from '../../../db/repository/profesionales';

/** The data of a bridge answer, or the failure as an error. */
async function dato<T>(r: Promise<Resultado<T>>): Promise<T> {
  // A failed answer is thrown here with the bridge's own message, so the test stops at the call
  // that failed instead of later on missing data. T is the caller's word for the shape; nothing
  // checks it at run time.
  const x = await r;
  if (!x.ok) throw new Error(x.error);
  return x.data;
}

/**
 * A plain pause, for work that leaves no condition to wait on, and for giving something that
 * should not happen the time to happen.
 */
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function ir(page: Page, hash: string): Promise<void> {
  // Only the hash changes, so the page is not reloaded and the app's state lives on between
  // screens. Setting the hash it already has fires no hashchange event.
  await page.evaluate((h) => { location.hash = h; }, hash);
  // The wait needs the address to stay as asked. It would time out where the app replaces the
  // address, or where the leave guard puts the old one back, so those cases set the hash or click
  // by hand and wait for something else.
  await page.waitForFunction((h) => location.hash === h && !document.querySelector('.pantalla:empty'), {}, hash);
  await espera(150);
}

/**
 * innerText follows the rendering, so hidden parts are left out, and runs of white space, line
 * breaks included, become one space. That is why a whole card can be compared with a one-line
 * string. A selector that matches nothing rejects.
 */
const texto = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.replace(/\s+/gu, ' ').trim());
const existe = (page: Page, sel: string) => page.$(sel).then((e) => e !== null);
/**
 * offsetParent is null when the element or an ancestor is not displayed, which the hidden property
 * of the element alone would miss. A missing element makes $eval reject, and the catch counts that
 * as not visible.
 */
const visible = (page: Page, sel: string) => page.$eval(sel, (e) => !(e as HTMLElement).hidden && (e as HTMLElement).offsetParent !== null).catch(() => false);
/**
 * The text of the whole notice area, where several notices can stand together, so the tests look
 * for a part of it and not for equality.
 */
const avisos = (page: Page) => page.$eval('#avisos', (e) => e.textContent ?? '');
/**
 * Null stands for no dialog on show: the layer stays in the page and is only hidden, so its title
 * and body are read only after looking at that.
 */
const dialogo = (page: Page) => page.evaluate(() => {
  const capa = document.getElementById('modalCapa')!;
  return capa.hidden ? null : { titulo: document.getElementById('modalTitulo')!.textContent, texto: document.getElementById('modalCuerpo')!.textContent };
});
async function pulsarPie(page: Page, textoBoton: string): Promise<void> {
  // The button is found by its exact trimmed label, so a changed label fails here: find gives
  // undefined and the click throws inside the page. The pause afterwards lets the button's effect
  // run before the caller looks.
  await page.evaluate((t) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((x) => x.textContent?.trim() === t);
    b!.click();
  }, textoBoton);
  await espera(200);
}
async function escribir(page: Page, sel: string, valor: string): Promise<void> {
  // The triple click selects what the field holds and Backspace removes it, because page.type
  // alone would add to the present text. An empty valor therefore leaves the field empty, with
  // real key events behind it.
  await page.click(sel, { clickCount: 3 });
  await page.keyboard.press('Backspace');
  if (valor) await page.type(sel, valor);
}

describe('opening and saving', () => {
  // Follows one appointment from the home card to a saved consultation and back. Two things are
  // watched closely: that saving keeps the same form on screen, and that the browser history does
  // not grow when an address is replaced.
  it('attends from the home card, saves to its address without a redraw, and opens it again by the appointment', async () => {
    // Filled inside preparar, where the rows are created, and read afterwards by the test to build
    // addresses and queries.
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const p = paciente({ nombre: 'Eva', apellido: 'Paz', fecha_nacimiento: '1985-03-03', sexo: 'Femenino' });
        ids.pac = p.id;
        ids.cita = cita({ paciente_id: p.id, profesional_id: a.id, hora: '17:00', tipo: 'Primera consulta' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await page.waitForSelector(`[data-accion="atender"], .ini-cita button`);
    await page.evaluate(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('.pantalla button')].find((x) => x.textContent?.trim() === 'Atender');
      b!.click();
    });
    await page.waitForSelector('#ccMotivo');
    await espera(150);
    // The letter before the number tells the addresses apart: c with an appointment's id, p with a
    // patient's, and a bare number for a consultation already stored.
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/c${ids.cita}`);
    expect(await texto(page, '#tituloPantalla')).toBe('Nueva consulta');
    expect(await texto(page, '.cp-cabecera')).toBe('Nueva consulta Turno de las 17:00 · Primera consulta · queda atendido al guardar');
    // Before the first save there is no stored consultation to print or discard, so both buttons
    // stay hidden; they appear further down, once it is saved.
    expect(await visible(page, '#cpImprimir')).toBe(false);
    expect(await visible(page, '#cpDescartar')).toBe(false);
    // The first empty field takes the focus: the motive is filled from the appointment, so the weight.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cc_peso');

    await page.type('#cc_peso', '70');
    const largo = await page.evaluate(() => {
      // A mark set on the live form element. A redraw would build a new element without it, so
      // finding it after the save proves the form was kept. The history length taken beside it
      // shows whether the new address was replaced or pushed.
      (document.querySelector('.form-consulta') as HTMLElement).dataset.marca = 'antes';
      return history.length;
    });
    await page.click('#cpGuardar');
    // The digits-only pattern does not match the address with c, so this waits until the save has
    // swapped it for the consultation's own.
    await page.waitForFunction(() => /^#\/consulta\/\d+$/u.test(location.hash));
    await espera(200);
    // Splitting "#/consulta/12" at the slashes gives "#", "consulta" and "12", so index 2 is the
    // id.
    const id = Number((await page.evaluate(() => location.hash)).split('/')[2]);
    expect(await avisos(page)).toContain('Consulta guardada.');
    // The app's own idea of the current address must move together with the address bar; both have
    // to name the saved consultation.
    expect(await page.evaluate(() => ({ marca: (document.querySelector('.form-consulta') as HTMLElement).dataset.marca, largo: history.length, hashActual: window.App.hashActual })))
      .toEqual({ marca: 'antes', largo, hashActual: `#/consulta/${id}` });
    expect(await texto(page, '#tituloPantalla')).toBe('Consulta de Eva Paz');
    expect(await texto(page, '.cp-cabecera')).toBe('Consulta del 06/10/2026 Abierta Turno de las 17:00 · Primera consulta');
    expect(await visible(page, '#cpImprimir')).toBe(true);
    expect(await visible(page, '#cpDescartar')).toBe(true);
    expect(await texto(page, '#cpEntregado')).toContain('Todavía nada: el plan, los documentos y el cobro se hacen con los botones de arriba.');
    // Saved: leaving asks nothing.
    await ir(page, '#/inicio');
    expect(await dialogo(page)).toBeNull();
    // The save also changed the appointment, as the header had announced with "queda atendido al
    // guardar".
    expect((await dato(app.api<{ estado: string }>('citas:obtener', ids.cita))).estado).toBe('Atendido');

    // The appointment's address again: replaced by its consultation's, the history not grown.
    const antes = await page.evaluate(() => history.length);
    // Set by hand and not through ir, which would wait for this very address while the app
    // replaces it with the consultation's.
    await page.evaluate((c) => { location.hash = `#/consulta/c${c}`; }, ids.cita);
    await page.waitForFunction((h) => location.hash === h && document.querySelector('#ccMotivo') !== null, {}, `#/consulta/${id}`);
    // Setting the hash adds one entry and the replacement adds none. Had the app pushed the second
    // address, the count would be two higher.
    expect(await page.evaluate(() => history.length)).toBe(antes + 1);
    // Going back must reach the home screen directly. An appointment address left in the history
    // would send the user forward to the consultation again.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/inicio');
  }, 40000);

  // Covers which of today's appointments a patient address picks, and that a refused save explains
  // itself in the form without moving to another address.
  it('links the right appointment of today for a patient and shows each refusal in the form box', async () => {
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const b = profesional({ nombre: 'Lic. Pablo Ruiz' });
        ids.a = a.id;
        ids.b = b.id;
        const dos = paciente({ nombre: 'Dos', apellido: 'Turnos' });
        ids.dos = dos.id;
        // Two pending appointments on the same day for one patient, 10:00 and 16:00; the line read
        // below must name the 16:00 one.
        ids.diez = cita({ paciente_id: dos.id, profesional_id: a.id, hora: '10:00' }).id;
        ids.dieciseis = cita({ paciente_id: dos.id, profesional_id: a.id, hora: '16:00' }).id;
        const sala = paciente({ nombre: 'En', apellido: 'Sala' });
        ids.sala = sala.id;
        ids.salaDiez = cita({ paciente_id: sala.id, profesional_id: b.id, hora: '10:00' }).id;
        cita({ paciente_id: sala.id, profesional_id: b.id, hora: '16:00' });
        // The same two hours as the patient before, but the 10:00 one is in the waiting room. That
        // state outweighs the hour, so here 10:00 is expected and not 16:00.
        Citas.cambiarEstado(ids.salaDiez, 'En sala');
        const otro = paciente({ nombre: 'Otro', apellido: 'Profesional' });
        ids.otro = otro.id;
        // This patient's single appointment is with the second professional, to show that it is
        // linked whoever it belongs to and that it brings its professional into the form.
        ids.otroCita = cita({ paciente_id: otro.id, profesional_id: b.id, hora: '11:00' }).id;
        const canc = cita({ profesional_id: a.id, hora: '12:00' });
        Citas.cambiarEstado(canc.id, 'Cancelada');
        ids.cancelada = canc.id;
        ids.jueves = cita({ profesional_id: a.id, fecha: '2026-10-08', hora: '12:00' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const linea = async (hash: string) => {
      await ir(page, hash);
      return texto(page, '.cp-linea');
    };
    expect(await linea(`#/consulta/p${ids.dos}`)).toBe('Turno de las 16:00 · Primera consulta · queda atendido al guardar');
    expect(await linea(`#/consulta/p${ids.sala}`)).toBe('Turno de las 10:00 · Primera consulta · queda atendido al guardar');
    expect(await linea(`#/consulta/p${ids.otro}`)).toBe('Turno de las 11:00 · Primera consulta · queda atendido al guardar');
    expect(await page.$eval('#ccProf', (s) => Number((s as HTMLSelectElement).value))).toBe(ids.b);
    // The professional is changed away from the appointment's before saving. The link must survive
    // that, which the appointment's state "Atendido" proves below.
    await page.select('#ccProf', String(ids.a));
    await page.click('#cpGuardar');
    await page.waitForFunction(() => /^#\/consulta\/\d+$/u.test(location.hash));
    expect((await dato(app.api<{ estado: string }>('citas:obtener', ids.otroCita))).estado).toBe('Atendido');

    // Tries a save that must fail and gathers everything a refusal may touch. The address has to
    // stay the same, and marcados is empty when the trouble lies in the appointment and not in a
    // field.
    const rechazo = async (hash: string) => {
      await ir(page, hash);
      await page.click('#cpGuardar');
      await page.waitForFunction(() => !(document.getElementById('ccError') as HTMLElement).hidden);
      return {
        hash: await page.evaluate(() => location.hash),
        error: await texto(page, '#ccError'),
        marcados: await page.$$eval('[aria-invalid="true"]', (l) => l.map((e) => e.id)),
        fecha: await page.$eval('#ccFecha', (e) => (e as HTMLInputElement).value),
      };
    };
    expect(await rechazo(`#/consulta/c${ids.cancelada}`)).toEqual({
      hash: `#/consulta/c${ids.cancelada}`, error: 'Ese turno está cancelado: vuelve a dejarlo pendiente o atiende sin turno.', marcados: [], fecha: '06/10/2026',
    });
    // The form takes the appointment's own date, 08/10/2026, while today is 06/10/2026, and it
    // still shows that date after the refusal.
    expect(await rechazo(`#/consulta/c${ids.jueves}`)).toEqual({
      hash: `#/consulta/c${ids.jueves}`, error: 'El turno es del 08/10/2026: se atiende ese día.', marcados: [], fecha: '08/10/2026',
    });

    // Addresses that name nothing.
    const vacio = async (hash: string) => {
      await ir(page, hash);
      return texto(page, '.pantalla');
    };
    // Text that is not a number gets the same answer as an id with no row. Only an unknown
    // appointment, further down, has a message of its own.
    expect(await vacio('#/consulta/abc')).toBe('La consulta no existe. Ver las consultas');
    expect(await vacio('#/consulta/9999')).toBe('La consulta no existe. Ver las consultas');
    expect(await vacio('#/consulta/p9999')).toBe('La consulta no existe. Ver las consultas');
    expect(await vacio('#/consulta/c9999')).toBe('El turno no existe.');
  }, 40000);

  it('says so when no professional is active, for a new consultation only', async () => {
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      config: { voz_cita: 'Cita' },
      preparar: () => {
        const a = profesional();
        const p = paciente();
        ids.pac = p.id;
        // Created before the professional is removed, so that an older consultation exists whose
        // professional is no longer active.
        ids.vieja = consulta(p, a, { fecha: '2026-09-01' }).id;
        Profesionales.eliminar(a.id);
      },
    });
    await app.listo();
    await ir(app.page, `#/consulta/p${ids.pac}`);
    expect(await texto(app.page, '.pantalla')).toBe('Primero carga un profesional en Profesionales.');
    // The lack of active professionals stops only a new consultation; a stored one still opens.
    await ir(app.page, `#/consulta/${ids.vieja}`);
    // The word comes from the voz_cita setting given above: with "Cita" the line reads "Sin cita",
    // where the default wording seen in other tests is "Sin turno".
    expect(await texto(app.page, '.cp-linea')).toBe('Sin cita');
  });
});

describe('leave guard and saving before a plan or a document', () => {
  // Walks the leave guard through its cases in one session: nothing changed, a change kept, a
  // change thrown away, and the silent save that takes the place of a question when the user goes
  // on to a plan.
  it('leaves an untouched form silently, asks after a change, and saves silently before the plan editor', async () => {
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      preparar: () => {
        profesional({ nombre: 'Lic. Ana Sosa' });
        ids.pac = paciente({ nombre: 'Luz', apellido: 'Díaz' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/consulta/p${ids.pac}`);
    // A click on the menu link, as a user would leave, and not a hash set by the test. The new
    // consultation was opened but not touched, so no question may appear, even though it was never
    // saved.
    await page.click('a.nav-item[data-ruta="pacientes"]');
    await page.waitForFunction(() => location.hash === '#/pacientes');
    expect(await dialogo(page)).toBeNull();

    await ir(page, `#/consulta/p${ids.pac}`);
    await page.type('#cc_peso', '61');
    await page.click('a.nav-item[data-ruta="pacientes"]');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    expect(await dialogo(page)).toEqual({ titulo: 'Cambios sin guardar', texto: '¿Salir sin guardar la consulta? Lo que escribiste se pierde.' });
    await pulsarPie(page, 'Cancelar');
    // Refusing to leave has to keep both the address and the typed weight; keeping only one would
    // leave the screen and the address bar in disagreement.
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/p${ids.pac}`);
    expect(await page.$eval('#cc_peso', (e) => (e as HTMLInputElement).value)).toBe('61');
    // The page's history asks too.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    await pulsarPie(page, 'Cancelar');
    // With Back the browser has already moved by the time the page hears of it, so the address
    // must be restored after the no.
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/p${ids.pac}`);

    // A document asked for before the motive is written: refused, no dialog.
    await escribir(page, '#ccMotivo', '');
    await page.click('#cpDocumento');
    await page.waitForFunction(() => !(document.getElementById('ccError') as HTMLElement).hidden);
    // The document needs a saved consultation behind it, so the button tries to save first and
    // meets the form's own check. The document dialog must not open after that failure.
    expect(await texto(page, '#ccError')).toBe('Escribe el motivo de la consulta (por ejemplo, control).');
    expect(await page.evaluate(() => ({ foco: document.activeElement?.id, invalido: document.activeElement?.getAttribute('aria-invalid') })))
      .toEqual({ foco: 'ccMotivo', invalido: 'true' });
    expect(await dialogo(page)).toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/p${ids.pac}`);

    // The plan: saved without a notice, the address made the consultation's, then the editor.
    await page.type('#ccMotivo', 'Control');
    await page.click('#cpPlan');
    await page.waitForFunction(() => location.hash.startsWith('#/plan/'));
    const lista = await dato(app.api<Array<{ id: number }>>('consultas:listar', { paciente_id: ids.pac }));
    // Exactly one row: the refused attempt above stored nothing, and the save before the plan
    // stored the consultation once.
    expect(lista).toHaveLength(1);
    const id = lista[0].id;
    // The plan address carries both ids, the patient after p and the consultation after c, so the
    // editor can tie the plan to this consultation.
    expect(await page.evaluate(() => location.hash)).toBe(`#/plan/p${ids.pac}c${id}`);
    expect(await avisos(page)).not.toContain('Consulta guardada.');
    await page.evaluate(() => history.back());
    // Back must land on the numbered address. If the patient address had stayed in the history, it
    // would open a fresh form and a second save could make a duplicate consultation.
    await page.waitForFunction((h) => location.hash === h && document.querySelector('.cp-cabecera') !== null, {}, `#/consulta/${id}`);
    await espera(200);
    expect(await texto(page, '.cp-cabecera h2')).toBe('Consulta del 06/10/2026 Abierta');
    expect(await page.$eval('#cc_peso', (e) => (e as HTMLInputElement).value)).toBe('61');

    // Accepting the question leaves with no second one.
    await page.type('#cc_cintura', '80');
    await page.click('a.nav-item[data-ruta="agenda"]');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    await pulsarPie(page, 'Salir sin guardar');
    await page.waitForFunction(() => location.hash === '#/agenda');
    // Leaves time for a second question to show itself. The guard must be released by the yes, or
    // the navigation that follows would ask again.
    await espera(200);
    expect(await dialogo(page)).toBeNull();
  }, 40000);
});

describe('closing, corrections and discarding', () => {
  // One patient with four consultations, each prepared for a different ending: one to close, one
  // already closed by a professional since removed, one tied to an appointment, and one that a
  // plan keeps from being discarded.
  it('closes after asking, takes corrections only, and discards an open one giving its appointment back', async () => {
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const b = profesional({ nombre: 'Lic. Pablo Ruiz' });
        ids.a = a.id;
        const p = paciente({ nombre: 'Luz', apellido: 'Díaz' });
        ids.pac = p.id;
        ids.abierta = consulta(p, a, { fecha: '2026-09-01', peso: 70 }).id;
        ids.deB = consulta(p, b, { fecha: '2026-08-01', cerrar: true }).id;
        // Removed only after the closed consultation is stored under this professional, so its
        // author is missing from the list of those who can sign a correction.
        Profesionales.eliminar(b.id);
        const t = cita({ paciente_id: p.id, profesional_id: a.id, hora: '15:00' });
        // The state is set before the consultation is created, since it is the one a discard must
        // bring back. Left pending, the test could not tell a restored state from a reset one.
        Citas.cambiarEstado(t.id, 'En sala');
        ids.cita = t.id;
        ids.deCita = consulta(p, a, { cita_id: t.id }).id;
        ids.conPlan = consulta(p, a, { fecha: '2026-09-15' }).id;
        plan({ paciente_id: p.id, profesional_id: a.id, consulta_id: ids.conPlan });
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/consulta/${ids.abierta}`);
    await page.click('#cpCerrar');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    expect(await dialogo(page)).toEqual({
      titulo: 'Cerrar la consulta',
      texto: 'Al cerrar la consulta queda fija: ya no se puede modificar ni borrar, solo agregarle notas de corrección. ¿Guardar y cerrar?',
    });
    await pulsarPie(page, 'Guardar y cerrar');
    await page.waitForSelector('.cp-correcciones');
    expect(await avisos(page)).toContain('Consulta cerrada.');
    // Once closed, the form itself is gone from the page, not merely disabled.
    expect(await existe(page, '#ccMotivo')).toBe(false);
    expect(await texto(page, '.cp-cabecera')).toBe('Consulta del 01/09/2026 Cerrada Sin turno · cerrada el 06/10/2026 a las 21:30');
    expect(await texto(page, '.cp-correcciones')).toContain('Sin correcciones. La consulta cerrada no se modifica: si algo quedó mal, agrega una nota.');
    // The consultation's own professional is proposed as the author of the note while still
    // active.
    expect(await page.$eval('#cpQuien', (s) => Number((s as HTMLSelectElement).value))).toBe(ids.a);

    // Two letters are too short for a correction, and the refusal comes as a notice with the focus
    // put back in the field.
    await page.type('#cpNota', 'ok');
    await page.click('#cpCorregir');
    await page.waitForFunction(() => (document.getElementById('avisos')!.textContent ?? '').includes('Escribe la corrección.'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cpNota');
    // Typed straight after the refused "ok", without clearing. The stored note reads "ok: la
    // cintura era 92 cm.", which shows that the refusal kept what was written.
    await page.type('#cpNota', ': la cintura era 92 cm.');
    await page.click('#cpCorregir');
    await page.waitForSelector('.cp-notas li');
    expect(await avisos(page)).toContain('Corrección agregada.');
    expect(await texto(page, '.cp-notas')).toBe('06/10/2026 a las 21:30 · Lic. Ana Sosa ok: la cintura era 92 cm.');

    // A closed consultation of a professional gone: the first active one corrects.
    await ir(page, `#/consulta/${ids.deB}`);
    expect(await page.$$eval('#cpQuien option', (o) => o.map((x) => [x.textContent, (x as HTMLOptionElement).selected]))).toEqual([['Lic. Ana Sosa', true]]);

    // Discarding: refused with a plan; from an appointment in the waiting room, back to it and home.
    await ir(page, `#/consulta/${ids.conPlan}`);
    // The question comes before the check: a consultation with a plan still asks, and the refusal
    // appears in the form box only after the yes.
    await page.click('#cpDescartar');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    expect(await dialogo(page)).toEqual({ titulo: 'Descartar la consulta', texto: '¿Descartar esta consulta? Se borra lo escrito y no queda registro.' });
    await pulsarPie(page, 'Descartar');
    await page.waitForFunction(() => !(document.getElementById('ccError') as HTMLElement).hidden);
    expect(await texto(page, '#ccError')).toBe('La consulta tiene planes, documentos o cobros: no se puede descartar. Ciérrala y, si hace falta, agrega una nota de corrección.');

    await ir(page, `#/consulta/${ids.deCita}`);
    await page.click('#cpDescartar');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    // The wording differs from the case above because this consultation has an appointment, and
    // discarding also changes that one.
    expect((await dialogo(page))?.texto).toBe('¿Descartar esta consulta? Se borra lo escrito y el turno vuelve a como estaba (pendiente o en sala de espera).');
    await pulsarPie(page, 'Descartar');
    await page.waitForFunction(() => location.hash === '#/inicio');
    expect(await avisos(page)).toContain('Consulta descartada.');
    // Back to the waiting room, where it was before the consultation, and not simply to pending.
    expect((await dato(app.api<{ estado: string }>('citas:obtener', ids.cita))).estado).toBe('En sala');
    // A discarded row is answered with null as a success, so dato does not throw here.
    expect(await dato(app.api('consultas:obtener', ids.deCita))).toBeNull();

    // Without an appointment it goes to the record.
    const suelta = await dato(app.api<{ id: number }>('consultas:crear', { paciente_id: ids.pac, profesional_id: ids.a, motivo: 'Control', fecha: '2026-09-20' }));
    await ir(page, `#/consulta/${suelta.id}`);
    await page.click('#cpDescartar');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    await pulsarPie(page, 'Descartar');
    await page.waitForFunction((p) => location.hash === `#/paciente/${p}`, {}, ids.pac);
  }, 40000);
});

describe('what the consultation shows and prints', () => {
  // A consultation from 04/08/2026 looked at on 06/10/2026, so that anything depending on the date
  // must choose between that day and today.
  it('lists what was delivered, both ages after a birthday, and the sheet at the consultation date', async () => {
    const ids: Record<string, number> = {};
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        // The birthday, 1 September, falls between the consultation and today: 35 years on
        // 04/08/2026 and 36 on 06/10/2026. A birth date outside that gap would give the same age
        // twice and prove nothing.
        const p = paciente({ nombre: 'Luz', apellido: 'Díaz', documento: '30111222', fecha_nacimiento: '1990-09-01', sexo: 'Femenino', alergias: 'Maní', objetivo: 'Bajar de peso' });
        ids.pac = p.id;
        const c = consulta(p, a, { fecha: '2026-08-04', peso: 77.5, talla: 165, motivo: 'Control', diagnostico: 'Sobrepeso' });
        ids.c = c.id;
        plan({ paciente_id: p.id, profesional_id: a.id, consulta_id: c.id, nombre: 'Plan agosto', kcal_meta: 1600 });
        documento(p, a, { consulta_id: c.id, tipo: 'Asistencia', titulo: 'Constancia de asistencia' });
        cobro(p, a, { consulta_id: c.id, importe: 5000 });
        const nulo = cobro(p, a, { consulta_id: c.id, concepto: 'Práctica', importe: 3000 });
        // An annulled charge stays in the list with its mark, and shows no debt; the other, 5000
        // with nothing paid, shows all of it as owed.
        Cobros.anular(nulo.id, 'Error de carga');
        // Closing comes after the plan, the document and the charges are attached, and the
        // correction after the closing, since notes belong to a closed consultation.
        Consultas.actualizar(c.id, { motivo: 'Control', peso: 77.5, talla: 165, diagnostico: 'Sobrepeso', cerrar: true });
        Consultas.corregir(c.id, { texto: 'Se corrige la talla: 166 cm.' });
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/consulta/${ids.c}`);
    expect(await texto(page, '.cp-paciente .cp-datos')).toBe('35 años el 04/08/2026 (hoy 36 años) · Femenino · DNI 30111222');
    expect(await page.$$eval('#cpEntregado tr', (l) => l.map((r) => (r as HTMLElement).innerText.replace(/\s+/gu, ' ').trim())))
      .toEqual([
        '🥗 Plan Plan agosto · 1.600 kcal Sin entregar 🖨️ Imprimir',
        '📄 Asistencia Constancia de asistencia 🖨️ Imprimir',
        '💵 Cobro Práctica · $ 3.000 Anulado',
        '💵 Cobro Consulta · $ 5.000 · debe $ 5.000',
      ]);
    // The sheet's HTML is built in the page and parsed apart, with no printing. A parsed document
    // is not rendered, so innerText gives the raw text and the capitals checked below are in the
    // markup, not made by a style.
    const hoja = await page.evaluate(async (id) => {
      const c = (await window.api.consultas.obtener(id))!;
      const d = new DOMParser().parseFromString(window.App.hojaConsulta(c, c.paciente_ficha), 'text/html');
      return { titulo: d.title, texto: d.body.innerText.replace(/\s+/gu, ' ') };
    }, ids.c);
    expect(hoja.titulo).toBe('Consulta de Luz Díaz');
    // Only the age at the consultation, 35, may follow the name here, unlike the screen, which
    // gives both. The reprint line appears because the sheet's date is not today's.
    for (const parte of [
      'Consulta del 04/08/2026',
      'Luz Díaz · 35 años · DNI 30111222 · Objetivo: Bajar de peso · Lic. Ana Sosa',
      'ALERGIAS E INTOLERANCIAS: Maní',
      'Motivo: Control',
      'Diagnóstico nutricional: Sobrepeso',
      'Corrección del 06/10/2026 a las 21:30: Se corrige la talla: 166 cm.',
      'Porcentaje de grasa: ',
      'Reimpresión del 06/10/2026 (documento del 04/08/2026)',
    ]) expect(hoja.texto).toContain(parte);
  }, 40000);
});

describe('what is typed while a print waits', () => {
  // Printing takes time, and the form stays usable meanwhile. The redraw due after it would wipe
  // whatever was typed in between, so it has to pass the same guard as leaving the screen.
  it('asks before the redraw after a document printed from the consultation, and keeps what was typed meanwhile on a no', async () => {
    const ids: Record<string, number> = {};
    // A printer the test holds: abierta waits until a print has begun, and soltar lets it end.
    // This makes the time in between as long as the test needs.
    const impresora = impresoraRetenida();
    const app = await abrirApp({
      ejecutarImpresion: impresora.ejecutor,
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const p = paciente({ nombre: 'Eva', apellido: 'Paz' });
        ids.c = consulta(p, a).id;
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/consulta/${ids.c}`);
    await page.click('#cpDocumento');
    await page.waitForFunction(() => (document.getElementById('dcTexto') as HTMLTextAreaElement | null)?.value !== '');
    await pulsarPie(page, 'Guardar e imprimir');
    await impresora.abierta();
    // The dialog has gone while the print dialog shows: the consultation takes what is typed.
    expect(await dialogo(page)).toBeNull();
    // Typed while the print is held, so the form is changed after the document was saved and
    // before the redraw that follows printing.
    await page.type('#ccObs', 'Le costó la cena.');
    impresora.soltar();
    // Nothing was clicked to bring this question up: it comes from the redraw that starts once the
    // print ends.
    await page.waitForFunction(() => document.getElementById('modalTitulo')?.textContent === 'Cambios sin guardar', { timeout: 10_000 });
    expect(await dialogo(page)).toEqual({ titulo: 'Cambios sin guardar', texto: '¿Salir sin guardar la consulta? Lo que escribiste se pierde.' });
    await pulsarPie(page, 'Cancelar');
    expect(await page.$eval('#ccObs', (e) => (e as HTMLTextAreaElement).value)).toBe('Le costó la cena.');
    // Still guarded; saving stores it, and the redraw that follows lists the document.
    await page.click('#cpGuardar');
    // The refused redraw left the delivered list as it was, so the document's row shows up only
    // now, with the redraw after this save.
    await page.waitForFunction(() => document.getElementById('cpEntregado')?.textContent?.includes('📄'));
    expect((await dato(app.api<{ observaciones: string }>('consultas:obtener', ids.c))).observaciones).toBe('Le costó la cena.');
    expect(await page.$eval('#ccObs', (e) => (e as HTMLTextAreaElement).value)).toBe('Le costó la cena.');
  }, 40000);

  // The print starts on the patient's record but ends when another screen is open. Its follow-up
  // belongs to the record and must neither redraw the consultation nor ask about it.
  it('leaves alone a consultation opened and typed into while the plan printed from the record', async () => {
    const ids: Record<string, number> = {};
    const impresora = impresoraRetenida();
    const app = await abrirApp({
      ejecutarImpresion: impresora.ejecutor,
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const p = paciente({ nombre: 'Eva', apellido: 'Paz' });
        ids.pac = p.id;
        ids.plan = plan({ paciente_id: p.id, profesional_id: a.id, nombre: 'Plan de octubre' }).id;
        ids.c = consulta(p, a).id;
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/paciente/${ids.pac}`);
    await page.click(`[data-imprimir-plan="${ids.plan}"]`);
    await impresora.abierta();
    // The move happens with the print still held, so the code waiting for the printer outlives the
    // screen that started it.
    await ir(page, `#/consulta/${ids.c}`);
    await page.type('#ccObs', 'Sigue con el plan.');
    impresora.soltar();
    // The plan's delivery mark, written after the print ends, is the sign that the follow-up has
    // got that far. The check asks the back end each time, so it runs every 50 ms instead of on
    // each animation frame.
    await page.waitForFunction(
      async (id) => Boolean(((await window.api.planes.obtener(id)) as { entregado?: string | null }).entregado),
      { polling: 50 },
      ids.plan,
    );
    // A redraw or question that must not come cannot be waited for, so the test allows it time
    // before looking at the dialog, the address and the text.
    await espera(300);
    expect(await dialogo(page)).toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/${ids.c}`);
    expect(await page.$eval('#ccObs', (e) => (e as HTMLTextAreaElement).value)).toBe('Sigue con el plan.');
  }, 40000);
});
