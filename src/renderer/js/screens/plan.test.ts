// The plan editor screen in the real page over the real back end: the five forms of the address
// with their defaults, the hand-over of a copy or a template, the read-only view, the save
// variants that deliver, the leave guard, and the discard, restore and delete of templates.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, impresoraRetenida, type AppDePrueba } from '../../../../test/app';
import { reescribir } from '../../../../test/campos';
import { consulta, paciente, profesional } from '../../../../test/fabrica';
import { Alimentos, Pacientes, Planes, Profesionales } from '../../../db/repository';
import type { Ejecutor, SalidaProceso } from '../../../shell/proceso';

type Pagina = AppDePrueba['page'];

/** Goes to the address and waits until the plan screen has drawn its editor, view or refusal. */
async function ir(page: Pagina, hash: string): Promise<void> {
  // Reading the counter and changing the address in one evaluate leaves no gap in which a drawing
  // could be counted too early. The address must differ from the current one: setting a hash to
  // the value it already has fires no hashchange event, so the wait after it would run out of
  // time.
  const antes = await page.evaluate((h) => {
    const n = window.App.dibujo;
    location.hash = h;
    return n;
  }, hash);
  await dibujada(page, antes);
}

/**
 * Read this before the action that redraws and hand the number to dibujada afterwards. Read after
 * the click, it could already include the new drawing, and the wait for a later one would time
 * out.
 */
const dibujo = (page: Pagina) => page.evaluate(() => window.App.dibujo);

/** Waits for a drawing of the plan screen later than `antes` to have drawn what it shows. */
async function dibujada(page: Pagina, antes: number): Promise<void> {
  // The counter alone does not say that the plan screen finished, so one of its four outcomes must
  // be in the page as well: editor, read-only view, unknown plan or error. As an error also ends
  // the wait, a failed drawing shows up in the next expectation instead of as a time-out.
  await page.waitForFunction(
    (n) =>
      window.App.dibujo > n &&
      !!document.querySelector('#content .pantalla[data-ruta="plan"] :is(#plRaiz, .plp-lectura, .plp-no-existe, .plp-error)'),
    {},
    antes,
  );
}

/** What the editor shows in its fields. */
function campos(page: Pagina) {
  // A field that is not on the screen gives null, and one that is there but empty gives an empty
  // string. The tests rely on the difference: a template's editor has no professional to choose,
  // so it reports null there, while its goal is an empty string.
  return page.evaluate(() => {
    const v = (s: string) => (document.querySelector(s) as HTMLInputElement | null)?.value ?? null;
    // Gives the text the user reads in the chosen option and not its value, so expectations need
    // no ids. "Elegir…" therefore means that no template is chosen.
    const sel = (s: string) => {
      const e = document.querySelector(s) as HTMLSelectElement | null;
      return e ? (e.selectedOptions[0]?.textContent ?? '') : null;
    };
    return {
      titulo: document.querySelector('#tituloPantalla')!.textContent,
      nombre: v('#plNombre'),
      meta: v('#plMeta'),
      reparto: [v('#plProt'), v('#plHc'), v('#plGrasa')],
      nota: document.querySelector('#plMetaNota')?.textContent ?? null,
      profesional: sel('#plProfesional'),
      profesionales: [...document.querySelectorAll('#plProfesional option')].map((o) => o.textContent),
      fecha: v('#plFecha'),
      plantilla: sel('#plPlantilla'),
      indicaciones: v('#plIndicaciones'),
      filas: [...document.querySelectorAll<HTMLInputElement>('#plComidas .pl-alimento')].map((i) => i.value),
    };
  });
}

/** A click on the element itself: a notice over it would take a click by position. */
const pulsar = (page: Pagina, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
/**
 * With no match this gives an empty list and does not throw, as page.$eval would, so an element
 * that is missing fails the comparison with a readable difference.
 */
const textos = (page: Pagina, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
/**
 * Reads the notices of the moment without waiting. Call it after the drawing or address change
 * that follows the action.
 */
const avisos = (page: Pagina, tipo: 'exito' | 'error') => textos(page, `#avisos .aviso-${tipo} .aviso-texto`);
const hash = (page: Pagina) => page.evaluate(() => location.hash);

/** Clicks the dialog's footer button of that text, and waits until the dialog has gone. */
async function responder(page: Pagina, texto: string): Promise<void> {
  // The wait is for the dialog to be showing, so that the footer searched next is the one of the
  // question just asked. What the click brings about is for the caller to wait for.
  await page.waitForFunction(() => !(document.querySelector('#modalCapa') as HTMLElement).hidden);
  // The button is matched by its whole trimmed text. If none has it, the click on undefined throws
  // inside the page and the test stops there.
  await page.$$eval(
    '#modalPie .btn',
    (bs, t) => (bs.find((b) => b.textContent?.trim() === t) as HTMLButtonElement).click(),
    texto,
  );
}

async function escribir(page: Pagina, selector: string, texto: string): Promise<void> {
  // Emptying by assignment fires no input event; the keys typed afterwards do. The screen
  // therefore hears of the change through the typing, and an empty text would clear the field
  // without any event.
  await page.$eval(selector, (e) => {
    (e as HTMLInputElement).value = '';
  });
  await page.type(selector, texto);
}

/** A printer that answers from a queue: 0 printed, 1 without a message cancelled. */
function impresoraDeCola(codigos: number[], alImprimir?: () => void): Ejecutor & { hojas: number } {
  // The function refers to itself so that the count can live on it as a property, which the tests
  // read from outside. Each call takes the next code off the caller's own array, and once that is
  // empty the answer is 0, printed.
  const f = (async () => {
    // Counted before the callback runs, so that during the third print the callback reads 3 and
    // not 2.
    f.hojas += 1;
    // Runs before the answer is given: whatever it does to the plan has already happened when the
    // screen learns how the print ended.
    alImprimir?.();
    return { codigo: codigos.shift() ?? 0, salida: '', errores: '' } satisfies SalidaProceso;
  }) as unknown as Ejecutor & { hojas: number };
  // The cast above only promises the property. Without this start value the first addition would
  // give NaN, and a comparison with a print number would never hold.
  f.hojas = 0;
  return f;
}

describe('plan screen: opening and defaults', () => {
  it('fills each way of opening with its defaults and refuses addresses that name nothing', async () => {
    const ids = { muscular: 0, sin: 0, nada: 0, cons: 0, otraCons: 0, plan: 0, baja: 0, profA: 0, profB: 0 };
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sol' });
        const b = profesional({ nombre: 'Lic. Bruno Paz', especialidad: 'Deportiva' });
        const baja = profesional({ nombre: 'Lic. Ida Vera' });
        ids.profA = a.id;
        ids.profB = b.id;
        const m = paciente({ nombre: 'Juan', apellido: 'Pérez', sexo: 'Masculino', fecha_nacimiento: '1990-05-01', objetivo: 'Ganar masa muscular' });
        ids.muscular = m.id;
        // An older consultation with another goal and another professional. If the screen took the
        // wrong one, it would show 2400 and Lic. Ana Sol instead of 2600 and Lic. Bruno Paz.
        consulta(m, a, { fecha: '2026-09-01', peso: 82, kcal_meta: 2400 });
        ids.cons = consulta(m, b, { peso: 80, talla: 178, actividad: 'Moderada', kcal_meta: 2600 }).id;
        const s = paciente({ nombre: 'Luz', apellido: 'Mar' });
        ids.sin = s.id;
        ids.otraCons = consulta(s, a, { peso: 60, kcal_meta: 1500 }).id;
        // The values differ on purpose from what a new plan for this patient gets: 2200 against
        // 2600 kcal, and 30/40/30 against 25/50/25. Defaults laid over a saved plan would show at
        // once.
        ids.plan = Planes.crear({
          paciente_id: m.id, profesional_id: baja.id, nombre: 'Plan guardado', fecha: '2026-10-01', kcal_meta: 2200,
          prot_pct: 30, hc_pct: 40, grasa_pct: 30, indicaciones: 'Agua.', items: [{ comida: 'cena', descripcion: 'Sopa', kcal: 120 }],
        }).id;
        // Removed once the plan names her. New plans then list two professionals, while this plan
        // still lists and selects her as a third.
        Profesionales.eliminar(baja.id);
        ids.nada = paciente({ nombre: 'Eva', apellido: 'Gil' }).id;
        ids.baja = baja.id;
      },
    });
    await app.listo();
    const { page } = app;
    const plantillas = ((await app.api('plantillasPlan:listar')) as { data: Array<{ id: number; nombre: string; kcal: number; sistema: number }> }).data;
    const hiper = plantillas.find((p) => p.nombre.startsWith('Hiperproteico'))!;
    // The expected texts go through the page's own number formatting, so they hold whatever
    // thousands mark the configuration uses.
    const numero = (n: number) => page.evaluate((x) => window.UI.num(x), n);

    // A new plan from the consultation: its goal, its professional, the objective's split and template.
    await ir(page, `#/plan/p${ids.muscular}c${ids.cons}`);
    const nuevo = await campos(page);
    const gasto = ((await app.api('consultas:obtener', ids.cons)) as { data: { get: number } }).data.get;
    // Makes sure that a real figure was worked out before it goes into the expected note; a zero
    // could otherwise appear on both sides and still match.
    expect(gasto).toBeGreaterThan(2000);
    // The template is only proposed in the list: the meals stay empty until somebody uses it. The
    // professional is the second of the list, so he can only come from the consultation and not
    // from a first-option default.
    expect(nuevo).toMatchObject({
      titulo: 'Plan nuevo para Juan Pérez',
      nombre: '',
      meta: '2600',
      reparto: ['25', '50', '25'],
      nota: `La de la consulta del 06/10/2026 (gasto total ${await numero(Math.round(gasto))} kcal).`,
      profesional: 'Lic. Bruno Paz · Deportiva',
      profesionales: ['Lic. Ana Sol', 'Lic. Bruno Paz · Deportiva'],
      fecha: '06/10/2026',
      plantilla: `${hiper.nombre} (${await numero(hiper.kcal)} kcal)`,
      indicaciones: '',
      filas: [],
    });
    // The 80 kg are those of the later consultation, not the 82 of September. The age is left open
    // as digits.
    expect((await textos(page, '.plp-paciente-linea'))[0]).toMatch(/^\d+ años · Masculino · 80 kg el 06\/10\/2026$/u);
    expect(await textos(page, '#topAcciones .btn')).toEqual(['← Volver', '👤 Ficha del paciente']);
    // Nothing touched: leaving asks nothing.
    expect(await page.evaluate(() => window.App.guardia?.() ?? null)).toBeNull();

    // A consultation that does not exist, or is another patient's, is ignored: the latest one rules.
    for (const c of [9999, ids.otraCons]) {
      // The second address names a real consultation, but Luz's: taking it would show 1500 kcal
      // and Lic. Ana Sol on Juan's plan. The first names no record at all. Both must end in the
      // same values as before.
      await ir(page, `#/plan/p${ids.muscular}c${c}`);
      expect(await campos(page)).toMatchObject({ meta: '2600', profesional: 'Lic. Bruno Paz · Deportiva' });
    }

    // No objective: the split of "Otro" and no template proposed; no consultation: no goal.
    await ir(page, `#/plan/p${ids.sin}`);
    // The address carries no consultation, yet the goal of 1500 appears: the patient's latest one
    // is looked up for it.
    expect(await campos(page)).toMatchObject({ titulo: 'Plan nuevo para Luz Mar', meta: '1500', reparto: ['20', '50', '30'], profesional: 'Lic. Ana Sol', plantilla: 'Elegir…' });
    await ir(page, `#/plan/p${ids.nada}`);
    expect(await campos(page)).toMatchObject({ meta: '', nota: 'Sin consulta con meta: escríbela.', profesional: 'Lic. Ana Sol' });

    // A saved plan: its own values; its professional, inactive since, is listed beside the active ones.
    await ir(page, `#/plan/${ids.plan}`);
    // "Elegir…" here is the plan's own state, as it was created without a template. A plan that
    // records one shows it, as the copy in the next test does.
    expect(await campos(page)).toMatchObject({
      titulo: 'Plan guardado de Juan Pérez',
      nombre: 'Plan guardado',
      meta: '2200',
      reparto: ['30', '40', '30'],
      profesional: 'Lic. Ida Vera',
      profesionales: ['Lic. Ana Sol', 'Lic. Bruno Paz · Deportiva', 'Lic. Ida Vera'],
      fecha: '01/10/2026',
      plantilla: 'Elegir…',
      indicaciones: 'Agua.',
      filas: ['Sopa'],
    });
    expect(await textos(page, '.plp-izq .btn')).toEqual(['🗑️ Descartar el plan']);
    expect(await textos(page, '.plp-der .btn')).toEqual(['Guardar', 'Guardar y PDF', 'Guardar y WhatsApp', 'Guardar e imprimir']);

    // A built-in template and a new one.
    await ir(page, `#/plan/t${hiper.id}`);
    const t = await campos(page);
    // A template belongs to no patient, so there is no goal to show and no professional to choose,
    // and the note explains what happens to its total instead.
    expect(t).toMatchObject({ titulo: `Plantilla: ${hiper.nombre}`, nombre: hiper.nombre, meta: '', nota: 'Lo que suma la plantilla se ajusta a la meta de cada paciente.', profesional: null });
    expect(t.filas.length).toBeGreaterThan(0);
    expect(await textos(page, '#plRaiz label[for="plNombre"]')).toEqual(['Nombre de la plantilla *']);
    expect(await textos(page, '.plp-izq .btn')).toEqual(['Volver a la original']);
    expect(await textos(page, '#topAcciones .btn')).toEqual(['← Volver']);
    await ir(page, '#/plan/tn');
    expect(await campos(page)).toMatchObject({ titulo: 'Plantilla nueva', nombre: '', reparto: ['20', '50', '30'], filas: [] });
    // The selector covers both sides of the button bar, so the single entry also proves that a
    // template not yet saved offers no delete, no restore and no way to deliver.
    expect(await textos(page, '.plp-izq .btn, .plp-der .btn')).toEqual(['Guardar']);

    // "← Volver" from a plan opened by the consultation goes back to it.
    await page.evaluate((c) => {
      location.hash = `#/consulta/${c}`;
    }, ids.cons);
    // ir cannot be used for this step, because it waits for the plan screen. The consultation has
    // to be really drawn before going on, so that it is the screen the plan is opened from and "←
    // Volver" has somewhere to return to.
    await page.waitForFunction(() => window.App.rutaActiva === 'consulta' && !!document.querySelector('#content .pantalla[data-ruta="consulta"] .card'));
    await ir(page, `#/plan/p${ids.muscular}c${ids.cons}`);
    await pulsar(page, '#plVolver');
    await page.waitForFunction((c) => location.hash === `#/consulta/${c}` && window.App.rutaActiva === 'consulta', {}, ids.cons);

    // Addresses that name nothing.
    for (const h of ['#/plan/abc', '#/plan/9999', '#/plan/t9999', '#/plan/p9999', '#/plan/p0', '#/plan/t']) {
      // Three sorts of address end in the same refusal: a form that is not understood (abc, or t
      // with no number), a well-formed number with no record (9999), and the number zero.
      await ir(page, h);
      expect(await textos(page, '.plp-no-existe p')).toEqual(['El plan no existe.', 'Ver los planes']);
      expect(await page.$eval('.plp-no-existe a', (a) => a.getAttribute('href'))).toBe('#/planes');
    }
  });
});

describe('plan screen: read-only view, copy and void', () => {
  it('shows a delivered or voided plan frozen, hands a copy over guarded, and voids with a reason', async () => {
    const ids = { ent: 0, anul: 0, arch: 0, pac: 0, previo: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Eva Gil' });
        const pac = paciente({ nombre: 'Juan', apellido: 'Pérez', alergias: 'Maní' });
        ids.pac = pac.id;
        const maní = { comida: 'merienda', descripcion: 'Pasta de maní', cantidad: '1 cucharada', kcal: 90 };
        // The items are listed with supper before the snack, while the view must follow the order
        // of the day. The first options add up to 100 + 90 + 120 = 310 kcal; the second breakfast
        // of 150 is an alternative and stays out of the sum.
        const items = [
          { comida: 'desayuno', opcion: 1, descripcion: 'Yogur', cantidad: '1 pote', kcal: 100 },
          { comida: 'desayuno', opcion: 2, descripcion: 'Tostadas', cantidad: '2 unidades', kcal: 150 },
          { comida: 'cena', descripcion: 'Sopa', kcal: 120 },
          maní,
        ];
        // Its name happens to equal the label that an older delivered plan carries, which is why
        // the heading expected further down reads "Anterior Anterior": name first, then state.
        ids.previo = Planes.crear({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2026-09-01', nombre: 'Anterior', items }).id;
        Planes.entregar(ids.previo);
        ids.ent = Planes.crear({
          paciente_id: pac.id, profesional_id: prof.id, fecha: '2026-10-02', nombre: 'Plan de octubre', kcal_meta: 1800,
          prot_pct: 30, hc_pct: 40, grasa_pct: 30, indicaciones: 'Agua.', items, plantilla_id: 1,
        }).id;
        Planes.entregar(ids.ent);
        ids.anul = Planes.crear({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2026-10-03', nombre: 'Duplicado', items }).id;
        Planes.anular(ids.anul, 'Se cargó dos veces');
        const otro = paciente({ nombre: 'Ida', apellido: 'Vera' });
        ids.arch = Planes.crear({ paciente_id: otro.id, profesional_id: prof.id, items }).id;
        Planes.entregar(ids.arch);
        // The patient is archived after the delivery. The plan can still be opened, but a copy
        // would need a patient to make a new plan for.
        Pacientes.eliminar(otro.id);
      },
    });
    await app.listo();
    const { page } = app;
    // Works only while the read-only view is drawn: the parts read with an exclamation mark throw
    // if they are absent, and only the clashes and the indications may be missing. The meals use
    // innerText because it keeps a break between blocks, where textContent would run "Desayuno"
    // and "Opción 1" together; the breaks are then reduced to single spaces.
    const vista = () =>
      page.evaluate(() => ({
        titulo: document.querySelector('#tituloPantalla')!.textContent,
        cabeza: document.querySelector('.plp-titulo')!.textContent!.trim(),
        linea: document.querySelector('.plp-linea')!.textContent,
        nota: document.querySelector('.plp-nota')!.textContent,
        choques: document.querySelector('.plp-choques')?.textContent ?? '',
        resumen: document.querySelector('.plp-resumen')!.textContent,
        comidas: [...document.querySelectorAll('.plp-comida')].map((c) => (c as HTMLElement).innerText.replace(/\s+/gu, ' ').trim()),
        indicaciones: document.querySelector('.plp-indicaciones p')?.textContent ?? null,
        botones: [...document.querySelectorAll('.plp-botones .btn')].map((b) => b.textContent),
        editor: !!document.querySelector('#plRaiz'),
      }));

    await ir(page, `#/plan/${ids.ent}`);
    const v = await vista();
    expect(v).toMatchObject({
      titulo: 'Plan de octubre de Juan Pérez',
      cabeza: '🥗 Plan de octubre Vigente',
      linea: '02/10/2026 · Lic. Eva Gil · entregado el 06/10/2026',
      nota: 'El plan ya se entregó al paciente: queda como se entregó. Para cambiarlo, "Copiar y ajustar" arma uno nuevo a partir de este.',
      choques: '⚠️ Pasta de maní (maní)',
      indicaciones: 'Agua.',
      botones: ['Imprimir', 'PDF', 'WhatsApp', 'Copiar y ajustar', 'Anular'],
      editor: false,
    });
    // The goal and the 310 kcal are checked exactly. The macronutrients are only checked for their
    // shape, as grams followed by a percentage.
    expect(v.resumen).toMatch(/^Meta: 1\.800 kcal · Primera opción de cada comida: 310 kcal · Proteínas \d+ g \(\d+ %\) · Hidratos/u);
    expect(v.comidas).toEqual([
      'Desayuno Opción 1 100 kcal Yogur 1 pote Opción 2 150 kcal Tostadas 2 unidades',
      'Merienda 90 kcal Pasta de maní 1 cucharada',
      'Cena 120 kcal Sopa',
    ]);
    expect(await textos(page, '.plp-cabeza .alergias-estado')).toEqual(['⚠️ Alergias e intolerancias: Maní']);
    // Stricter than the check used for the editor: no guard function may be set at all, as there
    // is nothing here that could be lost.
    expect(await page.evaluate(() => window.App.guardia)).toBeNull();

    // An earlier delivered plan reads "Anterior"; a voided one its reason, with a copy and nothing to send or void.
    await ir(page, `#/plan/${ids.previo}`);
    expect((await vista()).cabeza).toBe('🥗 Anterior Anterior');
    // "← Volver" goes back in the history.
    let n = await dibujo(page);
    await pulsar(page, '#plVolver');
    await dibujada(page, n);
    expect(await hash(page)).toBe(`#/plan/${ids.ent}`);
    await ir(page, `#/plan/${ids.anul}`);
    expect(await vista()).toMatchObject({ cabeza: '🥗 Duplicado Anulado', nota: 'Anulado: Se cargó dos veces', botones: ['Imprimir', 'PDF', 'Copiar y ajustar'] });
    // An archived patient's plan offers no copy.
    await ir(page, `#/plan/${ids.arch}`);
    // Only the copy goes. The plan was delivered and its record still counts, so it can be
    // printed, sent and voided like any other.
    expect((await vista()).botones).toEqual(['Imprimir', 'PDF', 'WhatsApp', 'Anular']);

    // "Copiar y ajustar": the copy's values in a new plan, the hand-over cleared, the guard on untouched.
    await ir(page, `#/plan/${ids.ent}`);
    n = await dibujo(page);
    await pulsar(page, '#plvCopiar');
    await dibujada(page, n);
    expect(await hash(page)).toBe(`#/plan/p${ids.pac}`);
    // Everything comes from the delivered plan except the date, which is today's and not
    // 02/10/2026. The foods follow the order of the meals and options, with the snack before the
    // supper.
    expect(await campos(page)).toMatchObject({
      titulo: 'Plan nuevo para Juan Pérez', nombre: 'Plan de octubre', meta: '1800', reparto: ['30', '40', '30'],
      indicaciones: 'Agua.', fecha: '06/10/2026', filas: ['Yogur', 'Tostadas', 'Pasta de maní', 'Sopa'],
    });
    // The source plan was created with template 1, and the copy keeps that link.
    expect((await campos(page)).plantilla).toMatch(/^Hipocal/u);
    expect(await page.evaluate(() => window.App.state.copiaPlan ?? null)).toBeNull();
    // Nothing has been typed, yet leaving asks: the copy exists only on this screen, so walking
    // away would lose it. An ordinary new plan starts without the question.
    expect(await page.evaluate(() => window.App.guardia?.())).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');
    // Leaving asks; staying keeps the copy on screen and the address.
    await page.evaluate(() => {
      // Set directly and not through ir, because the guard holds the navigation back and no plan
      // drawing would follow to wait for.
      location.hash = '#/inicio';
    });
    await page.waitForFunction(() => document.querySelector('#modalTitulo')?.textContent === 'Cambios sin guardar');
    expect(await textos(page, '#modalCuerpo')).toEqual(['¿Salir sin guardar el plan? Lo que cambiaste se pierde.']);
    await responder(page, 'Cancelar');
    expect(await hash(page)).toBe(`#/plan/p${ids.pac}`);
    expect((await campos(page)).nombre).toBe('Plan de octubre');
    // A drawing of the same address again no longer has the copy: the hand-over is taken once.
    n = await dibujo(page);
    // Draws the same address again without a hash change and without a question, although the
    // guard was on a moment before. The empty name afterwards proves that the copy was kept
    // neither in the state nor by the screen.
    await page.evaluate(() => window.App.refrescar());
    await dibujada(page, n);
    expect((await campos(page)).nombre).toBe('');

    await ir(page, `#/plan/${ids.ent}`);

    // Void: an empty reason is refused on its field; a reason voids and the view shows it.
    await pulsar(page, '#plvAnular');
    await page.waitForSelector('#anMotivo');
    expect(await textos(page, '#modalTitulo')).toEqual(['Anular el plan']);
    expect(await textos(page, '.anular-que')).toEqual(['Plan de octubre del 02/10/2026 para Juan Pérez.']);
    await page.$$eval('#modalPie .btn', (bs) => (bs.find((b) => b.textContent === 'Anular') as HTMLButtonElement).click());
    // The refusal leaves the dialog open with its field in place, which is why the reason can be
    // typed and the same button clicked again without reopening it.
    await page.waitForFunction(() => (document.querySelector('#modalError') as HTMLElement).textContent !== '');
    expect(await textos(page, '#modalError')).toEqual(['Escribe el motivo de la anulación.']);
    await page.type('#anMotivo', 'Cambió la indicación');
    await page.$$eval('#modalPie .btn', (bs) => (bs.find((b) => b.textContent === 'Anular') as HTMLButtonElement).click());
    // Voiding does not change the address, so the wait is for the note with the reason. The
    // buttons read next would otherwise still be those of the delivered plan.
    await page.waitForFunction(() => document.querySelector('.plp-nota')?.textContent === 'Anulado: Cambió la indicación');
    expect((await vista()).botones).toEqual(['Imprimir', 'PDF', 'Copiar y ajustar']);
  });
});

describe('plan screen: saving and delivering', () => {
  it('saves a plan with each variant, delivering only what was printed or saved, and keeps the work on a refusal', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-plan-'));
    const archivoPdf = path.join(dir, 'plan.pdf');
    const ids = { pac: 0, cons: 0, otra: 0 };
    // The third print voids the plan meanwhile, as another window would: its delivery is refused.
    const impresora = impresoraDeCola([0, 1, 0, 0], () => {
      // Acts on the database directly, past the screen, so the editor knows nothing of it. It
      // finds the plan by its name, which works because "Guardar e imprimir" saves before it
      // prints. The PDF saved earlier in the test does not go through this printer, so it does not
      // move the count.
      if (impresora.hojas === 3) Planes.anular(Planes.listar({}).find((p) => p.nombre === 'Plan anulado al imprimir')!.id, 'Otra ventana');
    });
    const dialogos = dialogosDePrueba(archivoPdf);
    const app = await abrirApp({
      ejecutarImpresion: impresora,
      dialogos,
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Eva Gil' });
        const pac = paciente({ nombre: 'Juan', apellido: 'Pérez Díaz', alergias: 'Maní', telefono: '11 5555-1234' });
        ids.pac = pac.id;
        ids.cons = consulta(pac, prof, { peso: 80, kcal_meta: 1800 }).id;
      },
    });
    await app.listo();
    const { page } = app;
    // Asks the back end for the stored record, so that delivery is judged by what was saved and
    // not by what the screen shows.
    const plan = async (id: number) => ((await app.api('planes:obtener', id)) as { data: { entregado: string | null; consulta_id: number | null; nombre: string } }).data;
    // Only the address of a saved plan gives its number: "#/plan/12" gives 12, while "#/plan/p5c2"
    // gives 0. A save that left the address on the new plan therefore shows as 0.
    const idDe = (h: string) => Number(/^#\/plan\/(\d+)$/u.exec(h)?.[1] ?? 0);
    const nuevoConSopa = async (nombre: string) => {
      // Each call changes the address once and so adds exactly one history entry, which the count
      // at the end of the test depends on.
      await ir(page, `#/plan/p${ids.pac}c${ids.cons}`);
      await escribir(page, '#plNombre', nombre);
      await pulsar(page, '.pl-comida[data-comida="cena"] .pl-mas-alimento');
      await page.type('.pl-comida[data-comida="cena"] .pl-alimento', 'Sopa casera');
      // Leaves the field so that what was typed is committed. The buttons are clicked by script,
      // which does not move the focus as a real click would, so without this key the food field
      // would still be in the middle of being edited when the save starts.
      await page.keyboard.press('Tab');
    };
    const largo = await page.evaluate(() => history.length);

    // "Guardar e imprimir", printed: delivered, the read-only view at the new plan's address, no new history entry.
    await nuevoConSopa('Plan impreso');
    let n = await dibujo(page);
    await pulsar(page, '#plGuardarImprimir');
    await dibujada(page, n);
    let id = idDe(await hash(page));
    expect(id).toBeGreaterThan(0);
    await page.waitForSelector('.plp-lectura');
    // The delivery carries the date and time of the test's clock, and the consultation is the one
    // named by the c part of the address the plan started from.
    expect(await plan(id)).toMatchObject({ nombre: 'Plan impreso', entregado: '2026-10-06 21:30', consulta_id: ids.cons });
    expect(await avisos(page, 'exito')).toContain('Plan guardado.');
    expect(impresora.hojas).toBe(1);

    // Printing cancelled: saved, undelivered, in the editor at its address, with no guard left.
    await nuevoConSopa('Plan no impreso');
    n = await dibujo(page);
    await pulsar(page, '#plGuardarImprimir');
    await dibujada(page, n);
    id = idDe(await hash(page));
    expect(await page.$('#plRaiz')).not.toBeNull();
    expect(await plan(id)).toMatchObject({ nombre: 'Plan no impreso', entregado: null });
    expect(await campos(page)).toMatchObject({ titulo: 'Plan no impreso de Juan Pérez Díaz', nombre: 'Plan no impreso', filas: ['Sopa casera'] });
    // The work is in the database although the print was cancelled. The redraw starts from the
    // saved plan, so there is nothing left to warn about.
    expect(await page.evaluate(() => window.App.guardia?.() ?? null)).toBeNull();

    // A plain save of the saved plan: corrected in place, still undelivered.
    await escribir(page, '#plNombre', 'Plan corregido');
    expect(await page.evaluate(() => window.App.guardia?.())).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');
    n = await dibujo(page);
    await pulsar(page, '#plGuardar');
    await dibujada(page, n);
    expect(await hash(page)).toBe(`#/plan/${id}`);
    expect(await plan(id)).toMatchObject({ nombre: 'Plan corregido', entregado: null });
    expect(await avisos(page, 'exito')).toContain('Plan guardado: se puede corregir hasta que se entrega.');

    // Refusals: the back end's sentence on its field, the work and the guard kept; an unacknowledged clash stops the save.
    await escribir(page, '#plMeta', '300');
    await pulsar(page, '#plGuardar');
    // A refused save draws nothing, so waiting for the counter would time out. The error box
    // becoming visible is the sign to go on.
    await page.waitForFunction(() => !(document.querySelector('#plError') as HTMLElement).hidden);
    const error = await page.evaluate(() => ({
      texto: document.querySelector('#plError')!.textContent,
      foco: document.activeElement?.id,
      invalido: document.querySelector('#plMeta')!.getAttribute('aria-invalid'),
    }));
    expect(error).toEqual({ texto: expect.stringMatching(/^La meta calórica .*500.*6\.000.*\.$/u), foco: 'plMeta', invalido: 'true' });
    expect(await page.evaluate(() => window.App.guardia?.())).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');
    expect((await campos(page)).meta).toBe('300');
    expect((await plan(id)).nombre).toBe('Plan corregido');
    // The goal is put right first, so that the next refusal can only come from the clash with the
    // patient's allergy.
    await escribir(page, '#plMeta', '1800');
    await pulsar(page, '.pl-comida[data-comida="merienda"] .pl-mas-alimento');
    await page.type('.pl-comida[data-comida="merienda"] .pl-alimento', 'Pasta de maní');
    await page.keyboard.press('Tab');
    await pulsar(page, '#plGuardar');
    // The earlier refusal was shown in the same box, so its being visible would prove nothing.
    // Waiting for the start of the new sentence tells the two apart.
    await page.waitForFunction(() => document.querySelector('#plError')!.textContent!.startsWith('Revisa el aviso'));
    // The focus lands on the box that acknowledges the warning, which is the one thing the user
    // has to act on before saving again.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('pl-revisado-caja'))).toBe(true);

    // "Guardar y PDF", acknowledged: saved under the patient's name with today's date, and delivered.
    await pulsar(page, '.pl-revisado-caja');
    n = await dibujo(page);
    await pulsar(page, '#plGuardarPdf');
    await dibujada(page, n);
    await page.waitForSelector('.plp-lectura');
    expect((await plan(id)).entregado).not.toBeNull();
    // The list has one entry, so the save dialog was opened once. The suggested name is the
    // patient's in small letters, with the accents dropped and hyphens for spaces, followed by
    // today's date and not by the plan's name.
    expect(dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual(['plan-juan-perez-diaz-2026-10-06.pdf']);
    // The first five bytes of a PDF are its signature. They show that a real document was written
    // to the path the dialog gave, and not merely that a path was asked for.
    expect(fs.readFileSync(archivoPdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The plan voided while it printed: saved, its delivery refused and told, the voided plan shown.
    await nuevoConSopa('Plan anulado al imprimir');
    n = await dibujo(page);
    await pulsar(page, '#plGuardarImprimir');
    await dibujada(page, n);
    await page.waitForSelector('.plp-lectura');
    // The printer answered that it had printed, so the screen did try to deliver. The refusal
    // comes from the back end, which finds the plan voided by then; the save itself stands.
    expect(await avisos(page, 'error')).toEqual(['El plan está anulado: no se entrega.']);
    expect((await plan(idDe(await hash(page)))).entregado).toBeNull();

    // "Guardar y WhatsApp": saved, and the send dialog opens over the editor drawn again.
    await nuevoConSopa('Plan por WhatsApp');
    n = await dibujo(page);
    await pulsar(page, '#plGuardarWa');
    await dibujada(page, n);
    await page.waitForSelector('#wpMensaje');
    id = idDe(await hash(page));
    expect(await textos(page, '#modalTitulo')).toEqual(['📱 Enviar el plan por WhatsApp']);
    expect(await page.$('#plRaiz')).not.toBeNull();
    // Opening the send dialog is not a delivery: the plan stays open to correction until something
    // is really sent.
    expect((await plan(id)).entregado).toBeNull();
    // Four new plans were opened, one entry each. Every save that moved to the plan's own address
    // replaced the current entry; had they added theirs, the count would be 8 more and "back"
    // would lead to an empty new plan.
    expect(await page.evaluate(() => history.length)).toBe(largo + 4);
  });

  it('asks before the redraw after a print over what was changed while the print dialog was open', async () => {
    const ids = { pac: 0 };
    const impresora = impresoraRetenida();
    const app = await abrirApp({
      ejecutarImpresion: impresora.ejecutor,
      preparar: () => {
        // Nothing refers to this professional by name, but the new plan takes its default from the
        // active ones, and the form would otherwise have nobody to choose.
        profesional({ nombre: 'Lic. Eva Gil' });
        ids.pac = paciente({ nombre: 'Juan', apellido: 'Pérez' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, `#/plan/p${ids.pac}`);
    await escribir(page, '#plNombre', 'Plan impreso');
    await pulsar(page, '.pl-comida[data-comida="cena"] .pl-mas-alimento');
    await page.type('.pl-comida[data-comida="cena"] .pl-alimento', 'Sopa casera');
    await page.keyboard.press('Tab');
    await pulsar(page, '#plGuardarImprimir');
    // From here the print is under way and its answer is held back. The plan has been saved by
    // now, but the editor is still on screen and still takes typing.
    await impresora.abierta();
    await page.type('#plIndicaciones', 'Tomar dos litros de agua.');
    // Must come after the typing. Released earlier, the print would end with nothing changed, and
    // the screen would redraw without a question.
    impresora.soltar();
    await page.waitForFunction(() => document.getElementById('modalTitulo')?.textContent === 'Cambios sin guardar', { timeout: 10_000 });
    expect(await page.$eval('#modalCuerpo', (e) => e.textContent)).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');
    // Read while the question is still unanswered: the delivery does not depend on it. What the
    // user decides concerns only the text typed since the save.
    const guardado = Planes.listar({}).find((p) => p.nombre === 'Plan impreso')!;
    expect(guardado.entregado).not.toBeNull();
    // Declined: the editor stays as it was, with what was typed and its guard.
    await responder(page, 'Cancelar');
    // The address is still that of a new plan, although one has been saved. The editor itself has
    // to remember which plan it saved, and the next save puts that to the test.
    expect(await hash(page)).toBe(`#/plan/p${ids.pac}`);
    expect((await campos(page)).indicaciones).toBe('Tomar dos litros de agua.');
    expect(await page.evaluate(() => window.App.guardia?.())).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');
    // Saving again speaks of the plan already saved and delivered: no second plan.
    await pulsar(page, '#plGuardar');
    await page.waitForFunction(() => !(document.getElementById('plError') as HTMLElement).hidden);
    expect(await textos(page, '#plError')).toEqual(['El plan ya se entregó al paciente: no se modifica. Usa "Copiar y ajustar" para hacer uno nuevo.']);
    // The refusal above speaks of a delivered plan, which already shows that the save was aimed at
    // the existing record. The count confirms that no second one was created beside it.
    expect(Planes.listar({ paciente_id: ids.pac }).length).toBe(1);
  });

  it('discards an undelivered plan, and saves, restores and deletes templates', async () => {
    const ids = { pac: 0, plan: 0, propia: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const pac = paciente({ nombre: 'Ana', apellido: 'Sosa' });
        ids.pac = pac.id;
        ids.plan = Planes.crear({ paciente_id: pac.id, profesional_id: prof.id, items: [{ comida: 'cena', descripcion: 'Sopa', kcal: 100 }] }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const plantillas = async () => ((await app.api('plantillasPlan:listar')) as { data: Array<{ id: number; nombre: string; sistema: number; descripcion: string | null }> }).data;
    // The first template of the list as it came. Its name serves twice later: to check the
    // restore, and as the duplicate that a new template is refused for.
    const original = (await plantillas())[0];

    // Discard: asked with the focus on "Cancelar"; the plan goes and the patient's file opens.
    await ir(page, `#/plan/${ids.plan}`);
    await escribir(page, '#plNombre', 'Cambiado');
    // Leaving by the side menu or the history asks; staying keeps what was typed.
    for (const salir of [() => pulsar(page, '#menu .nav-item[data-ruta="inicio"]'), () => page.evaluate(() => history.back())]) {
      // Both ways out run against the same changed editor, because each one is answered with
      // "Cancelar". With history.back the browser has already changed the address when the
      // question appears, so the address must be put back as well.
      await salir();
      await page.waitForFunction(() => document.querySelector('#modalTitulo')?.textContent === 'Cambios sin guardar');
      await responder(page, 'Cancelar');
      expect(await hash(page)).toBe(`#/plan/${ids.plan}`);
      expect((await campos(page)).nombre).toBe('Cambiado');
    }
    await pulsar(page, '#plDescartar');
    await page.waitForFunction(() => document.querySelector('#modalTitulo')?.textContent === 'Descartar el plan');
    expect(await textos(page, '#modalCuerpo')).toEqual(['¿Descartar este plan? Todavía no se entregó: se borra sin dejar registro.']);
    // With the focus on "Cancelar", an Enter pressed without reading keeps the plan. The wait
    // allows for the focus being moved after the dialog has appeared.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cancelar');
    await responder(page, 'Descartar');
    await page.waitForFunction((h) => location.hash === h, {}, `#/paciente/${ids.pac}`);
    expect(await avisos(page, 'exito')).toContain('Plan descartado.');
    expect(((await app.api('planes:obtener', ids.plan)) as { data: unknown }).data).toBeNull();
    // The name had been changed and not saved, yet moving on to the patient's file must not raise
    // the leave question: after a discard there is nothing left to save.
    expect(await page.$('#modalCapa:not([hidden])')).toBeNull();

    // A built-in template saved under a new name draws again from the stored record, its guard afresh.
    await ir(page, `#/plan/t${original.id}`);
    // The same template is saved in place under its own number. The address does not change, so
    // only the drawing counter can tell when the saved version is on screen.
    await escribir(page, '#plNombre', 'Mi versión');
    await escribir(page, '#plDescripcion', 'Para el verano');
    let n = await dibujo(page);
    await pulsar(page, '#plGuardar');
    await dibujada(page, n);
    expect(await hash(page)).toBe(`#/plan/t${original.id}`);
    expect(await campos(page)).toMatchObject({ titulo: 'Plantilla: Mi versión', nombre: 'Mi versión' });
    expect(await avisos(page, 'exito')).toContain('Plantilla guardada.');
    expect(await page.evaluate(() => window.App.guardia?.() ?? null)).toBeNull();

    // Restore: asked, the pack's version back in place.
    await pulsar(page, '#plRestaurar');
    await page.waitForFunction(() => document.querySelector('#modalTitulo')?.textContent === 'Volver a la original');
    expect(await textos(page, '#modalCuerpo')).toEqual(['¿Volver la plantilla a como vino con el sistema? Se pierden los cambios que le hiciste.']);
    n = await dibujo(page);
    await responder(page, 'Volver a la original');
    await dibujada(page, n);
    expect((await campos(page)).nombre).toBe(original.nombre);
    expect(await avisos(page, 'exito')).toContain('La plantilla volvió a la original.');

    // A new template: a duplicate name refused on the name, over-long indications refused without a field.
    await ir(page, '#/plan/tn');
    await escribir(page, '#plNombre', original.nombre);
    await pulsar(page, '#plGuardar');
    await page.waitForFunction(() => !(document.querySelector('#plError') as HTMLElement).hidden);
    expect(await textos(page, '#plError')).toEqual([`Ya hay una plantilla llamada "${original.nombre}".`]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('plNombre');
    await escribir(page, '#plNombre', 'Propia');
    await pulsar(page, '.pl-comida[data-comida="cena"] .pl-mas-alimento');
    await page.type('.pl-comida[data-comida="cena"] .pl-alimento', 'Sopa casera');
    await page.keyboard.press('Tab');
    // Assigned instead of typed: it is quicker, and a length limit on the field, which holds only
    // for typing, would not cut it. No input event is fired either, so the refusal that follows
    // shows that the save reads the field itself at that moment.
    await page.$eval('#plIndicaciones', (e) => {
      (e as HTMLTextAreaElement).value = 'x'.repeat(2001);
    });
    await pulsar(page, '#plGuardar');
    await page.waitForFunction(() => document.querySelector('#plError')!.textContent!.startsWith('Las indicaciones'));
    // The sentence names the trouble but points to no field. The zero also covers the template's
    // name, which was the subject of the refusal before this one.
    expect(await page.$$eval('#plRaiz [aria-invalid="true"]', (els) => els.length)).toBe(0);
    await page.$eval('#plIndicaciones', (e) => {
      (e as HTMLTextAreaElement).value = 'Agua.';
    });
    n = await dibujo(page);
    await pulsar(page, '#plGuardar');
    await dibujada(page, n);
    // The number is only known once it is saved, so it is looked up by name. The address must have
    // moved from "tn" to that number, so that a second save corrects this template and does not
    // create another.
    const propia = (await plantillas()).find((p) => p.nombre === 'Propia')!;
    expect(await hash(page)).toBe(`#/plan/t${propia.id}`);
    expect(await textos(page, '.plp-izq .btn')).toEqual(['🗑️ Borrar la plantilla']);

    // Delete the practice's own: asked by name; the templates tab of the plans screen opens.
    await pulsar(page, '#plBorrar');
    await page.waitForFunction(() => document.querySelector('#modalTitulo')?.textContent === 'Borrar la plantilla');
    expect(await textos(page, '#modalCuerpo')).toEqual(['¿Borrar la plantilla "Propia"? Los planes que se hicieron con ella no cambian.']);
    await responder(page, 'Borrar');
    await page.waitForFunction(() => location.hash === '#/planes');
    expect(await avisos(page, 'exito')).toContain('Plantilla borrada.');
    // The tab is kept in the state of the plans screen and not in the address, which stays a plain
    // "#/planes".
    expect(await page.evaluate(() => window.App.vista('planes').tab)).toBe('plantillas');
    expect((await plantillas()).some((p) => p.nombre === 'Propia')).toBe(false);

    // Accepting to leave a changed template leaves at once, with no second question.
    await ir(page, '#/plan/tn');
    await escribir(page, '#plNombre', 'A medio hacer');
    await pulsar(page, '#menu .nav-item[data-ruta="inicio"]');
    await page.waitForFunction(() => document.querySelector('#modalCuerpo')?.textContent === '¿Salir sin guardar la plantilla? Lo que cambiaste se pierde.');
    await responder(page, 'Salir sin guardar');
    await page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    expect(await hash(page)).toBe('#/inicio');
    // Reaching the home screen is not enough on its own: a question asked a second time would lie
    // open on top of it.
    expect(await page.$eval('#modalCapa', (e) => (e as HTMLElement).hidden)).toBe(true);
  });
});

describe('plan screen: a template handed over for a patient', () => {
  it('starts from the template fitted to the goal, with the objective\'s split, and asks before leaving untouched', async () => {
    const ids = { pac: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const pac = paciente({ nombre: 'Ana', apellido: 'Sosa', objetivo: 'Bajar de peso' });
        ids.pac = pac.id;
        consulta(pac, prof, { peso: 70, kcal_meta: 1500 });
      },
    });
    await app.listo();
    const { page } = app;
    const lista = ((await app.api('plantillasPlan:listar')) as { data: Array<{ id: number; nombre: string; kcal: number; indicaciones: string }> }).data;
    // A template well above the goal is needed. With one already near 1500 kcal, the portions
    // could stay untouched and the checks on the day's total would prove nothing.
    const t = lista.find((p) => p.kcal > 1800)!;
    const n = await dibujo(page);
    await page.evaluate(
      (t, pac) => {
        // The hand-over has to be in the state before navigating, because the plan screen takes it
        // while it draws. The mark usarPlantilla goes along to say that this is a template to be
        // fitted, and not a plan to be copied as it stands.
        window.App.state.copiaPlan = { ...t, plantilla_id: t.id, usarPlantilla: true };
        window.App.navegar(`plan/p${pac}`);
      },
      t,
      ids.pac,
    );
    await dibujada(page, n);
    const c = await campos(page);
    // The goal and the split come from the patient, the name and the indications from the
    // template. 25/45/30 belongs to the objective "Bajar de peso" and differs from both 25/50/25
    // and the 20/50/30 used without an objective.
    expect(c).toMatchObject({
      nombre: t.nombre, meta: '1500', reparto: ['25', '45', '30'], indicaciones: t.indicaciones ?? '',
      plantilla: `${t.nombre} (${await page.evaluate((k) => window.UI.num(k), t.kcal)} kcal)`,
    });
    expect(c.filas.length).toBeGreaterThan(0);
    // Fitted before the first drawing: the day is far below the template's own total.
    const dia = await page.evaluate(() => Number(document.querySelector('.pl-dia-kcal')!.textContent!.replace(/\D/gu, '')));
    // Twelve per cent of 1500 is 180, so the day must lie between 1320 and 1680 kcal. An unfitted
    // template fails: even 1801 kcal would be 20 per cent over.
    expect(Math.abs(dia - 1500) / 1500).toBeLessThan(0.12);
    expect(t.kcal - dia).toBeGreaterThan(200);
    expect(await page.evaluate(() => window.App.state.copiaPlan ?? null)).toBeNull();
    expect(await page.evaluate(() => window.App.guardia?.())).toBe('¿Salir sin guardar el plan? Lo que cambiaste se pierde.');

    // Saving records the template the plan started from.
    const m = await dibujo(page);
    await pulsar(page, '#plGuardar');
    await dibujada(page, m);
    const id = Number(/\d+$/u.exec(await hash(page))![0]);
    const guardado = ((await app.api('planes:obtener', id)) as { data: { plantilla_id: number; kcal_meta: number; objetivo: string } }).data;
    // The goal stored is the patient's and not the template's total, and the patient's objective
    // is recorded with the plan.
    expect(guardado).toMatchObject({ plantilla_id: t.id, kcal_meta: 1500, objetivo: 'Bajar de peso' });
    expect(await page.evaluate(() => window.App.guardia?.() ?? null)).toBeNull();
  });
});

describe('plan screen: portions and date the practice’s way', () => {
  it('shows and takes the portions in the country’s format, steps them a quarter with the arrows, and reads the date day first', async () => {
    // [number format, what 1.25 portions show, what is typed, what is stored or refused]
    const casos: Array<[string, string, string, number | string]> = [
      ['coma', '1,25', '1,5', 1.5],
      ['coma', '1,25', '0.5', 0.5],
      ['coma', '1,25', '1.250', 'Almuerzo, opción 1: las porciones van de 0,25 a 20.'],
      ['punto', '1.25', '1.5', 1.5],
      ['punto', '1.25', '2,75', 2.75],
    ];
    // The results of the cases are gathered and compared in one go at the end, so a failure shows
    // every row and not only the first that went wrong.
    const vistos: unknown[] = [];
    for (const [formato, , tecleado] of casos) {
      let id = 0;
      // The number format is part of the configuration the app is opened with, so each case needs
      // an app and a database of its own.
      const app = await abrirApp({
        config: { formato_numero: formato },
        preparar: () => {
          const prof = profesional();
          const pac = paciente({ nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '1990-04-02' });
          const yogur = Alimentos.guardar({ nombre: 'Yogur', porcion: '1 taza (200 g)', kcal: 120, proteinas: 8, carbohidratos: 10, grasas: 5 });
          id = Planes.crear({
            paciente_id: pac.id,
            profesional_id: prof.id,
            fecha: '2026-10-05',
            items: [
              { comida: 'almuerzo', alimento_id: yogur.id, porciones: 1.25 },
              { comida: 'cena', descripcion: 'Sopa', porciones: 0.5, cantidad: '1 plato' },
            ],
          }).id;
        },
      });
      await app.listo();
      const { page } = app;
      await ir(page, `#/plan/${id}`);
      const porciones = (comida: string) => `.pl-comida[data-comida="${comida}"] .pl-porciones`;
      // Read before anything is typed. The first entry is lunch with its 1.25 portions, in the
      // format of the case.
      const shown = await page.$$eval('#plComidas .pl-porciones', (l) => l.map((e) => (e as HTMLInputElement).value));
      await reescribir(page, porciones('almuerzo'), tecleado);
      // The arrows: a quarter up and down, never under 0.25.
      await page.focus(porciones('cena'));
      // Supper starts at 0.5: up gives 0.75, down gives 0.5, then 0.25, and the last press has no
      // room left and stays at 0.25. Without the lower limit it would end at 0.
      for (const tecla of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown'] as const) await page.keyboard.press(tecla);
      // Day first this is 1 October; month first it would be 10 January. The plan was created with
      // 5 October, so an ignored entry would show as well.
      await reescribir(page, '#plFecha', '1/10/2026');
      await pulsar(page, '#plGuardar');
      // Waits for either outcome, as one case is meant to be refused. With the comma format,
      // "1.250" is not taken for 1.25, which would be within the range and saved.
      await page.waitForFunction(() => !!document.querySelector('#avisos .aviso-exito') || !(document.querySelector('#plError') as HTMLElement).hidden);
      const error = await page.$eval('#plError', (e) => ((e as HTMLElement).hidden ? '' : (e.textContent ?? '')));
      const p = Planes.obtener(id)!;
      // The last value does two jobs. After a refusal it is the stored date, which must still be
      // 2026-10-05: nothing else typed was saved on the side. After a save it is supper's stored
      // portions, 0.25, but false if the date was not stored as 2026-10-01.
      vistos.push([
        formato,
        shown[0],
        tecleado,
        error || p.items.find((it) => it.comida === 'almuerzo')!.porciones,
        await page.$eval(porciones('cena'), (e) => (e as HTMLInputElement).value),
        error ? p.fecha : p.fecha === '2026-10-01' && p.items.find((it) => it.comida === 'cena')!.porciones,
      ]);
      // Closed inside the loop, so that the next case opens its app with the previous one out of
      // the way.
      await app.cerrar();
    }
    expect(vistos).toEqual(
      casos.map(([formato, mostrado, tecleado, guardado]) => [
        formato,
        mostrado,
        tecleado,
        guardado,
        formato === 'coma' ? '0,25' : '0.25',
        typeof guardado === 'string' ? '2026-10-05' : 0.25,
      ]),
    );
  }, 60_000);
});
