// The plans-and-documents screen over the real back end: each tab's rows and filters, what
// survives a tab change and a return, the template handed to the plan editor, the foods table
// with its dialog and cross-check, and voided documents behind "Mostrar anulados".
import { describe, expect, it, vi } from 'vitest';
import { abrirApp, impresoraRetenida, type AppDePrueba } from '../../../../test/app';
import { documento, fijarHoy, paciente, plan, profesional } from '../../../../test/fabrica';
import { Alimentos, Documentos, Planes } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/**
 * Rows come back as arrays of cell text, indexed by column from 0. `innerText` leaves out what is
 * not rendered, and the whitespace collapse turns the gaps between badges or buttons into one
 * space, so an actions cell reads 'Seguir Imprimir PDF'.
 */
function filas(page: Pagina): Promise<string[][]> {
  return page.$$eval('#plnTabla tbody tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.replace(/\s+/gu, ' ').trim())),
  );
}

/**
 * `clave` goes in as an argument because the waiting function runs inside the page, where the
 * test's variables do not exist. The button is found by the id the screen builds, `plnTab-` plus
 * the tab's key.
 */
async function pestana(page: Pagina, clave: string): Promise<void> {
  await page.click(`#plnTab-${clave}`);
  await page.waitForFunction(
    (c) => document.getElementById(`plnTab-${c}`)?.getAttribute('aria-selected') === 'true' && document.querySelector('#plnPanel')!.children.length > 0,
    {},
    clave,
  );
}

/** Which filters show: the card, then dates, group, search and "Mostrar anulados". */
function filtrosVisibles(page: Pagina) {
  // `getClientRects` is empty for an element inside a hidden parent too, so this notices a field
  // whose wrapper or whole card is hidden, though the field itself has no `hidden` set.
  return page.evaluate(() => {
    const ve = (sel: string) => {
      const e = document.querySelector<HTMLElement>(sel);
      return !!e && e.getClientRects().length > 0;
    };
    return { card: ve('#plnFiltros'), fechas: ve('#plnDesde'), grupo: ve('#plnGrupo'), buscar: ve('#plnBuscar'), anulados: ve('#plnAnuladas') };
  });
}

/**
 * Navigation draws the frame with an empty panel and fills it when the first load answers, so a
 * panel with children means that the rows, cards or empty message are in.
 */
async function irA(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('planes'));
  await page.waitForFunction(() => document.querySelector('#plnPanel')?.children.length);
}

async function esperarAviso(page: Pagina, texto: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('avisos')!.textContent!.includes(t), {}, texto);
}

describe('the plans-and-documents screen', () => {
  it('shows each plan state, voided documents on request, and hands a template to the plan editor', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Sol' });
        const ana = paciente({ nombre: 'Ana', apellido: 'Ruiz' });
        // The clock is moved between the plans so that they belong to different days: 1 September,
        // 1 October and 6 October. The rows below are expected newest first.
        fijarHoy('2026-09-01');
        const viejo = plan({ paciente_id: ana.id, profesional_id: prof.id, nombre: 'Plan de agosto', kcal_meta: 1800 });
        Planes.entregar(viejo.id);
        fijarHoy('2026-10-01');
        const nuevo = plan({ paciente_id: ana.id, profesional_id: prof.id, nombre: 'Plan de octubre' });
        Planes.entregar(nuevo.id);
        // The day the screen opens on. Its "Desde" box starts 180 days earlier, on 9 April 2026,
        // so the September and October plans fall inside the range.
        fijarHoy('2026-10-06', '21:30');
        plan({ paciente_id: paciente({ nombre: 'Beto', apellido: 'Paz' }).id, profesional_id: prof.id, nombre: 'Plan a medias' });
        const roto = plan({ paciente_id: ana.id, profesional_id: prof.id, nombre: 'Plan equivocado' });
        Planes.anular(roto.id, 'Paciente equivocado');
        documento(ana, prof, { titulo: 'Constancia de asistencia', tipo: 'Asistencia' });
        const d = documento(ana, prof, { titulo: 'Informe viejo', tipo: 'Informe' });
        Documentos.anular(d.id, 'Fecha mal puesta');
      },
    });
    await app.listo();
    await irA(app.page);
    const page = app.page;
    expect(await page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Planes y documentos');
    expect(await page.$eval('#topAcciones', (e) => e.textContent)).toBe('📄 Documento🥗 Plan de alimentación');
    expect(await page.$$eval('.pln-pestana', (bs) => bs.map((b) => b.textContent))).toEqual([
      '🥗 Planes', '🧩 Plantillas de planes', '🍎 Tabla de alimentos', '📄 Documentos', '📝 Plantillas de documentos',
    ]);
    expect(await page.$eval('.pln-pestanas', (e) => e.getAttribute('aria-label'))).toBe('Planes y documentos');
    expect(await filtrosVisibles(page)).toEqual({ card: true, fechas: true, grupo: false, buscar: true, anulados: true });
    expect(await page.$eval('#plnBuscar', (e) => (e as HTMLInputElement).placeholder)).toBe('Paciente o nombre del plan');
    expect(await page.$eval('#plnDesde', (e) => (e as HTMLInputElement).value)).toBe('09/04/2026');

    // Cells 0, 1 and 5 (date, patient and professional) are left out. "Seguir" appears on the
    // undelivered plan alone; the delivered ones open with "Ver".
    expect((await filas(page)).map((f) => [f[2], f[3], f[4], f[6], f[7]])).toEqual([
      ['Plan a medias', '-', '80 kcal', 'Sin entregar', 'Seguir Imprimir PDF'],
      ['Plan de octubre', '-', '80 kcal', 'Vigente', 'Ver Imprimir PDF'],
      ['Plan de agosto', '1.800 kcal', '80 kcal', 'Anterior', 'Ver Imprimir PDF'],
    ]);
    expect(await page.$$eval('#plnTabla tbody tr:first-child .lst-acciones > *', (as) => as.map((a) => a.getAttribute('aria-label')))).toEqual([
      'Seguir el plan de Beto Paz', 'Imprimir el plan de Beto Paz', 'PDF del plan de Beto Paz',
    ]);
    await page.click('#plnAnuladas');
    await page.waitForFunction(() => document.querySelectorAll('#plnTabla tbody tr').length === 4);
    // The state is cell 6 and the actions are the last cell. A voided plan keeps its link and
    // loses the print and PDF buttons, hence 'Ver' alone.
    const anulada = await page.$eval('#plnTabla tbody tr.fila-anulada', (tr) => [(tr.children[2] as HTMLElement).innerText, (tr.children[6] as HTMLElement).innerText, (tr.lastElementChild as HTMLElement).innerText]);
    expect(anulada).toEqual(['Plan equivocado', 'Anulado', 'Ver']);
    await page.click('#plnAnuladas');
    await page.waitForFunction(() => document.querySelectorAll('#plnTabla tbody tr').length === 3);

    // A search waits for the last key: three quick letters, one request.
    const pedidos = vi.spyOn(Planes, 'listar');
    await page.type('#plnBuscar', 'paz');
    await page.waitForFunction(() => document.querySelectorAll('#plnTabla tbody tr').length === 1);
    expect(pedidos).toHaveBeenCalledTimes(1);
    pedidos.mockRestore();
    // Assigning `value` from script fires no input event, so this starts no load; the box is read
    // again when the next tab asks for its rows.
    await page.$eval('#plnBuscar', (e) => ((e as HTMLInputElement).value = ''));

    // Documents: the voided one only behind "Mostrar anulados", with its reason on hover.
    await pestana(page, 'documentos');
    expect(await page.$eval('#plnBuscar', (e) => (e as HTMLInputElement).placeholder)).toBe('Paciente, tipo o título');
    // Cells 1 to 4 plus the actions. The tick was taken off before the tab change and the filters
    // are shared, so the voided report is out at first.
    expect((await filas(page)).map((f) => f.slice(1, 5).concat(f[5]))).toEqual([['Ana Ruiz', 'Asistencia', 'Constancia de asistencia', 'Lic. Sol', 'Imprimir PDF Anular']]);
    await page.click('#plnAnuladas');
    await page.waitForFunction(() => document.querySelectorAll('#plnTabla tbody tr').length === 2);
    expect(await page.$eval('#plnTabla tbody tr.fila-anulada td:nth-child(4) .badge', (b) => [b.textContent, b.getAttribute('title')])).toEqual([
      'Anulado', 'Fecha mal puesta',
    ]);
    expect(await page.$eval('#plnTabla tbody tr.fila-anulada', (tr) => (tr.lastElementChild as HTMLElement).innerText)).toBe('');

    // The template tabs show no filters; the filters come back on a return.
    await pestana(page, 'plantillas');
    expect((await filtrosVisibles(page)).card).toBe(false);
    const cards = await page.$$eval('.pln-card', (cs) => cs.map((c) => (c as HTMLElement).innerText));
    expect(cards.length).toBeGreaterThan(0);
    expect(cards[0]).toMatch(/\d+ kcal · Proteínas \d+ g \(\d+ %\) · Hidratos \d+ g \(\d+ %\) · Grasas \d+ g \(\d+ %\)/u);
    expect(cards[0]).toMatch(/\d+ alimentos en \d+ comidas · viene con el sistema/u);
    await pestana(page, 'docplantillas');
    expect((await filtrosVisibles(page)).card).toBe(false);
    // `toContain` compares whole strings, so it needs a card whose buttons read "Editar" and
    // nothing more: a template of a type other than "Otro", which alone gets "Borrar".
    expect(await page.$$eval('.pln-card', (cs) => cs.map((c) => c.querySelector('.pln-card-botones')!.textContent))).toContain('✏️ Editar');
    await pestana(page, 'plantillas');

    // Leaving for another screen throws the drawing away; the tab and the ticked box checked below
    // can come back only from the remembered view.
    await page.evaluate(() => window.App.navegar('inicio'));
    await irA(page);
    expect(await page.$eval('#plnTab-plantillas', (e) => e.getAttribute('aria-selected'))).toBe('true');
    // Ticked on the documents tab and hidden on the template tabs, the box still keeps its value,
    // since hidden filters are read and remembered like the rest.
    expect(await page.$eval('#plnAnuladas', (e) => (e as HTMLInputElement).checked)).toBe(true);

    // "Usar con un paciente" with nobody chosen hands nothing over.
    await page.click('.pln-card [data-accion="usar-plantilla"]');
    await page.waitForSelector('#pickBuscar');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('👥 ¿Para qué paciente?');
    // Closing the picker makes it answer with no patient, so `usarPlantilla` stops before it sets
    // `copiaPlan` or navigates.
    await page.click('#modalCerrar');
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    expect(await page.evaluate(() => [location.hash, window.App.state.copiaPlan ?? null])).toEqual(['#/planes', null]);

    const primera = await page.$eval('.pln-card', (c) => Number((c as HTMLElement).dataset.id));
    // What the editor is handed, read as its drawing starts (the editor takes it and clears it).
    await page.evaluate(() => {
      const w = window as unknown as { __entrega: unknown };
      // The real editor is kept and called from the wrapper, so the plan page still draws as
      // usual. The swap has to come before the click below, which leads to the navigation.
      const editor = window.App.views.plan;
      window.App.views.plan = (c, p) => {
        w.__entrega = window.App.state.copiaPlan;
        return editor(c, p);
      };
    });
    await page.click('.pln-card [data-accion="usar-plantilla"]');
    await page.waitForSelector('#pickBuscar');
    await page.type('#pickBuscar', 'Ruiz');
    await page.waitForSelector('.pick-fila');
    await page.click('.pick-fila');
    // The closing slash matters: '#/planes', where the test stands, would satisfy a check for
    // '#/plan'.
    await page.waitForFunction(() => location.hash.startsWith('#/plan/'));
    const entrega = await page.evaluate(() => [location.hash, (window as unknown as { __entrega: unknown }).__entrega] as [string, Record<string, unknown>]);
    const ana = (await app.api<Array<{ id: number }>>('pacientes:listar', { busqueda: 'Ruiz' })) as { ok: true; data: Array<{ id: number }> };
    expect(entrega[0]).toBe(`#/plan/p${ana.data[0].id}`);
    // Both ids are the template's: the object is a copy of the template, so `id` comes along, and
    // `plantilla_id` names it again. `usarPlantilla` marks it as a template being used for a
    // patient.
    expect(entrega[1]).toMatchObject({ id: primera, plantilla_id: primera, usarPlantilla: true });
    expect(Array.isArray(entrega[1].items)).toBe(true);
  });

  it('keeps the foods table with its dialog, the cross-check, refusals and a used food turned inactive', async () => {
    let usado = '';
    const app = await abrirApp({
      preparar: () => {
        const activos = Alimentos.listar({});
        usado = activos[0].nombre;
        plan({ items: [{ comida: 'desayuno', alimento_id: activos[0].id, descripcion: activos[0].nombre, porciones: 1, kcal: 100 }] });
      },
    });
    await app.listo();
    await irA(app.page);
    const page = app.page;
    await pestana(page, 'alimentos');
    expect(await filtrosVisibles(page)).toEqual({ card: true, fechas: false, grupo: true, buscar: true, anulados: false });
    expect(await page.$eval('#plnBuscar', (e) => (e as HTMLInputElement).placeholder)).toBe('Nombre del alimento');
    expect(await page.$eval('.pln-encabezado', (e) => e.textContent)).toBe(
      '＋ Alimento' + 'Valores aproximados de ejemplo: revísalos con la tabla de composición que uses.',
    );
    // A sortable header wraps its label in a button, whose first child is read so that a sort mark
    // after it does not count; "Contiene" and "Acciones" fall back to the cell's own text.
    // "Acciones" is supplied by the table widget.
    expect(await page.$$eval('#plnTabla thead th', (ths) => ths.map((t) => (t.querySelector('button')?.firstChild?.textContent ?? t.textContent)?.trim()))).toEqual([
      'Alimento', 'Grupo', 'Porción casera', 'kcal', 'Prot. (g)', 'Hidr. (g)', 'Gras. (g)', 'Contiene', 'Acciones',
    ]);

    // The group filter, then back to all.
    const grupo = await page.$eval('#plnGrupo option:nth-child(2)', (o) => (o as HTMLOptionElement).value);
    await page.select('#plnGrupo', grupo);
    await page.waitForFunction(
      (g) => [...document.querySelectorAll('#plnTabla tbody tr td:nth-child(2)')].every((td) => td.textContent === g),
      {},
      grupo,
    );
    await page.select('#plnGrupo', '');

    // The food dialog's cross-check.
    await page.click('[data-accion="nuevo-alimento"]');
    await page.waitForSelector('#alNombre');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('＋ Alimento nuevo');
    expect(await page.$$eval('input[name="alContiene"]', (cs) => cs.map((c) => (c.parentElement as HTMLElement).innerText.trim()))).toEqual([
      'Gluten (trigo, avena, cebada o centeno)', 'Lactosa', 'Proteína de la leche', 'Huevo', 'Frutos secos', 'Maní o cacahuate', 'Pescado',
      'Mariscos', 'Soja o soya', 'Sésamo o ajonjolí', 'Carne (no es vegetariano)', 'Miel (no es vegano)',
    ]);
    expect(await page.$('#alActivo')).toBeNull();
    // Protein and carbohydrate count 4 kcal a gram and fat 9: 10 × 4 + 20 × 4 + 5 × 9 = 40 + 80 +
    // 45 = 165.
    await page.type('#alProt', '10');
    await page.type('#alHidr', '20');
    await page.type('#alGras', '5');
    const nota = () => page.$eval('#alCruce', (e) => e.textContent);
    expect(await nota()).toBe('Según los macronutrientes: 165 kcal.');
    // Against 165, the figures 190 (25 over) and 141 (24 under) pass, while 200 (35 over) and 135
    // (30 under) draw the warning. A 0 draws none, though it is 165 away.
    const casos: Array<[string, string]> = [
      ['200', 'Según los macronutrientes: 165 kcal (revisa: no coincide con lo escrito).'],
      ['190', 'Según los macronutrientes: 165 kcal.'],
      ['0', 'Según los macronutrientes: 165 kcal.'],
      ['141', 'Según los macronutrientes: 165 kcal.'],
      ['135', 'Según los macronutrientes: 165 kcal (revisa: no coincide con lo escrito).'],
    ];
    for (const [kcal, esperado] of casos) {
      await page.$eval('#alKcal', (e) => ((e as HTMLInputElement).value = ''));
      await page.type('#alKcal', kcal);
      expect(await nota(), kcal).toBe(esperado);
    }
    await page.$eval('#alGras', (e) => ((e as HTMLInputElement).value = ''));
    // A decimal comma is accepted: 5.5 × 9 = 49.5, and 40 + 80 + 49.5 = 169.5 is shown as 170. The
    // 135 from the last case still stands in the kcal box, so the warning stays.
    await page.type('#alGras', '5,5');
    expect(await nota()).toBe('Según los macronutrientes: 170 kcal (revisa: no coincide con lo escrito).');

    // A name already in use is refused on its field.
    await page.type('#alNombre', usado.toUpperCase());
    await page.type('#alPorcion', '1 taza (200 g)');
    await page.click('#modalPie .btn:not(.gris)');
    await page.waitForFunction(() => !document.getElementById('modalError')!.hidden);
    expect(await page.$eval('#modalError', (e) => e.textContent)).toBe(`Ya hay un alimento llamado "${usado.toUpperCase()}".`);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('alNombre');

    // Saved with a tag: its badge in the table.
    await page.$eval('#alNombre', (e) => ((e as HTMLInputElement).value = ''));
    await page.type('#alNombre', 'Yogur de prueba');
    await page.click('input[name="alContiene"][value="gluten"]');
    await page.click('input[name="alContiene"][value="leche"]');
    await page.click('#modalPie .btn:not(.gris)');
    await esperarAviso(page, 'Alimento guardado.');
    await page.waitForSelector('#plnTabla');
    await page.type('#plnBuscar', 'yogur de prueba');
    await page.waitForFunction(() => document.querySelectorAll('#plnTabla tbody tr').length === 1);
    // Cells 3 to 7: kcal, the three macronutrients and the tags. 135 is the last figure typed in
    // the cases above, and "Gluten" has lost the bracketed part that the dialog shows.
    expect((await filas(page))[0].slice(3, 8)).toEqual(['135', '10', '20', '5,5', 'Gluten Proteína de la leche']);

    // Its dialog shows the numbers with a comma and the tags checked.
    await page.click('[data-accion="editar-alimento"]');
    await page.waitForSelector('#alActivo');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('✏️ Yogur de prueba');
    expect(await page.$eval('#alGras', (e) => (e as HTMLInputElement).value)).toBe('5,5');
    expect(await page.$$eval('input[name="alContiene"]:checked', (cs) => cs.map((c) => (c as HTMLInputElement).value))).toEqual(['gluten', 'leche']);
    await page.click('#modalPie .btn.gris');

    // A food with nothing in use goes; one in a plan stays, no longer offered.
    await page.click('[data-accion="borrar-alimento"]');
    await page.waitForSelector('#modalPie .btn.peligro');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Borrar alimento');
    expect(await page.$eval('#modalCuerpo', (e) => e.textContent)).toBe(
      '¿Borrar "Yogur de prueba"? Si está en algún plan o plantilla, deja de ofrecerse pero lo ya armado no cambia.',
    );
    await page.click('#modalPie .btn.peligro');
    await esperarAviso(page, 'Alimento borrado.');
    // The search box still says "yogur de prueba", so once the food is gone the reload finds
    // nothing and the empty message stands.
    await page.waitForSelector('#plnTabla .vacio');
    expect(await page.$eval('#plnTabla .vacio', (e) => e.textContent)).toBe('No hay alimentos con esa búsqueda.');

    await page.$eval('#plnBuscar', (e) => ((e as HTMLInputElement).value = ''));
    await page.type('#plnBuscar', usado);
    // The first cell must equal the name exactly, so the wait ends when the searched food leads
    // the table and the delete button clicked next is its own.
    await page.waitForFunction((n) => document.querySelector('#plnTabla tbody tr td')?.textContent === n, {}, usado);
    await page.click('[data-accion="borrar-alimento"]');
    await page.waitForSelector('#modalPie .btn.peligro');
    await page.click('#modalPie .btn.peligro');
    await esperarAviso(page, 'Ya no se ofrece (está en planes o plantillas).');
    // The reload brings the same food back, marked, because this screen asks for inactive foods
    // too.
    await page.waitForSelector('#plnTabla tbody tr.fila-inactiva');
    expect((await filas(page))[0][0]).toBe(`${usado} No se ofrece`);
  });

  it('keeps the tab, page and sort for a return, and starts a new tab on its first page unsorted', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        for (const apellido of ['Ruiz', 'Abad']) documento(paciente({ apellido }), prof);
      },
    });
    await app.listo();
    await irA(app.page);
    const page = app.page;
    await pestana(page, 'alimentos');
    await page.click('#plnTabla th:nth-child(4) button');
    await page.click('[data-pag="siguiente"]');
    // The rows of page 2 in kcal order are noted before leaving and compared whole after the
    // return, which catches a page or sort that is announced but not applied.
    const antes = await filas(page);
    await page.evaluate(() => window.App.navegar('inicio'));
    await irA(page);
    expect(await page.$eval('#plnTab-alimentos', (e) => e.getAttribute('aria-selected'))).toBe('true');
    expect(await page.$eval('.pag-num', (e) => e.textContent)).toMatch(/^Página 2 de/u);
    expect(await page.$eval('#plnTabla th:nth-child(4)', (e) => e.getAttribute('aria-sort'))).toBe('ascending');
    expect(await filas(page)).toEqual(antes);
    // Changing tabs is not a return: the click handler sets the page to 1 and drops the sort, even
    // when coming back to a tab visited before.
    await pestana(page, 'planes');
    await pestana(page, 'alimentos');
    expect(await page.$eval('.pag-num', (e) => e.textContent)).toMatch(/^Página 1 de/u);
    // Counts sorted headers in either direction, since an unsorted header may still carry
    // `aria-sort` with another value.
    expect(await page.$$eval('#plnTabla th[aria-sort="ascending"], #plnTabla th[aria-sort="descending"]', (x) => x.length)).toBe(0);

    // The documents tab keeps its order for a return as the others do.
    await pestana(page, 'documentos');
    await page.click('#plnTabla th:nth-child(1) button');
    const orden = await page.$eval('#plnTabla th:nth-child(1)', (e) => e.getAttribute('aria-sort'));
    await page.evaluate(() => window.App.navegar('inicio'));
    await irA(page);
    expect(await page.$eval('#plnTab-documentos', (e) => e.getAttribute('aria-selected'))).toBe('true');
    expect(await page.$eval('#plnTabla th:nth-child(1)', (e) => e.getAttribute('aria-sort'))).toBe(orden);
  });

  it('prints a plan or a document once for a double click on its row\'s "Imprimir"', async () => {
    const ids = { plan: 0 };
    // The held printer keeps a print open until `soltar`, which leaves time to look at the button
    // while the work is under way.
    const impresora = impresoraRetenida();
    const app = await abrirApp({
      ejecutarImpresion: impresora.ejecutor,
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Sol' });
        const ana = paciente({ nombre: 'Ana', apellido: 'Ruiz' });
        ids.plan = plan({ paciente_id: ana.id, profesional_id: prof.id, nombre: 'Plan de octubre' }).id;
        documento(ana, prof, { tipo: 'Asistencia', titulo: 'Constancia de asistencia' });
      },
    });
    await app.listo();
    const { page } = app;
    await irA(page);
    // `count: 2` sends two clicks in a row. The first disables the button before it waits for the
    // printer, so the second starts nothing.
    await page.click('[data-accion="imprimir-plan"]', { count: 2 });
    await impresora.abierta();
    expect(await page.$eval('[data-accion="imprimir-plan"]', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([true, 'Procesando…']);
    impresora.soltar();
    // Delivered, and the screen drawn again with it.
    await page.waitForFunction(() => document.querySelector('#plnTabla .lst-acciones a')?.textContent === 'Ver');
    await pestana(page, 'documentos');
    await page.click('[data-accion="imprimir-doc"]', { count: 2 });
    await impresora.abierta();
    expect(await page.$eval('[data-accion="imprimir-doc"]', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([true, 'Procesando…']);
    impresora.soltar();
    await page.waitForFunction(() => !(document.querySelector('[data-accion="imprimir-doc"]') as HTMLButtonElement).disabled);
    // A stray second print would need a moment to show up. The pause and the extra release give it
    // the chance to be counted, and the total would then pass the two expected: one plan and one
    // document.
    await new Promise((r) => setTimeout(r, 300));
    impresora.soltar();
    expect(impresora.ejecutor.llamadas).toHaveLength(2);
  });
});
