// The consultations list over the real back end: the last 90 days by default, its filters, the
// empty states told apart by the probe, the return to the screen as it was left, and the CSV.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { consulta, paciente, profesional } from '../../../../test/fabrica';
import { Consultas } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/** Each row as read: date, patient, professional, reason, weight, index, fat, state, button. */
function filas(page: Pagina): Promise<string[][]> {
  // The callback runs inside the page, so it can use nothing from this module. innerText keeps a
  // gap between pieces laid out apart, and the replace folds line breaks and runs of blanks, so a
  // weight with its change reads as '78,8 kg -1,2 kg'.
  return page.$$eval('#conTabla tbody tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.replace(/\s+/gu, ' ').trim())),
  );
}

/**
 * Waits until the patient column holds exactly these names in this order, since a filter reloads
 * the table some time after the event. If three seconds pass without a match, the catch repeats
 * the comparison through expect, so a failure prints both lists instead of a bare timeout.
 */
async function esperarPacientes(page: Pagina, esperados: string[]): Promise<void> {
  await page
    .waitForFunction(
      (e) => JSON.stringify([...document.querySelectorAll('#conTabla tbody tr td:nth-child(2)')].map((a) => a.textContent)) === e,
      { timeout: 3000 },
      JSON.stringify(esperados),
    )
    .catch(async () => expect((await filas(page)).map((f) => f[1])).toEqual(esperados));
}

async function irA(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('consultas'));
  // The loading card has the class vacio but not lst-vacio, so this wait ends on a drawn table or
  // on a final empty state, not on "Cargando…".
  await page.waitForSelector('#conTabla table, #conTabla .lst-vacio');
}

/**
 * Takes a selector with its # and an ISO date, or '' to empty the box.
 */
async function fecha(page: Pagina, id: string, valor: string): Promise<void> {
  await page.$eval(
    id,
    (e, v) => {
      (e as HTMLInputElement).value = v as string;
      // Assigning value from a script fires no event, so without this dispatch the screen would
      // not reload.
      e.dispatchEvent(new Event('change', { bubbles: true }));
    },
    valor,
  );
}

describe('the consultations list', () => {
  it('shows the last 90 days, filters, tells the empty states apart and writes the CSV newest first', async () => {
    // A fresh folder for each run, so the CSV read back below can't be left over from an earlier
    // one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-con-'));
    const archivo = path.join(dir, 'c.csv');
    const app = await abrirApp({
      dialogos: dialogosDePrueba(archivo),
      preparar: () => {
        const lia = profesional({ nombre: 'Lic. Lía', especialidad: 'Deportiva' });
        const mar = profesional({ nombre: 'Lic. Mar' });
        const ana = paciente({ nombre: 'Ana', apellido: 'Zamora', fecha_nacimiento: '1990-01-01', sexo: 'Femenino' });
        const beto = paciente({ nombre: 'Beto', apellido: 'Arias' });
        // One day before the default period starts, so it must stay out of the first list. Its 90
        // kg still serve as the previous weight of the next consultation, which shows 80 - 90 =
        // -10 kg.
        consulta(ana, lia, { fecha: '2026-07-07', motivo: 'Fuera del período', peso: 90 });
        consulta(ana, lia, { fecha: '2026-07-08', motivo: 'Primera', peso: 80, talla: 160 });
        const c = consulta(beto, mar, { fecha: '2026-09-10', motivo: 'Control', diagnostico: 'Sobrepeso leve', peso: 75, talla: 175 });
        // Closing it gives the state filter its single match and the row its grey "Abrir" button
        // in place of "Seguir".
        Consultas.cerrar(c.id);
        // The reason carries an accent for the later search without one. Its figures give 78.8 /
        // 1.6² = 30.8 and a change of 78.8 - 80 = -1.2 kg.
        consulta(ana, mar, { fecha: '2026-10-06', motivo: 'Nutrición deportiva', peso: 78.8, talla: 160, kcal_meta: 1800 });
        // Same day as the one before but created later, and the list is expected to put it first.
        consulta(beto, lia, { fecha: '2026-10-06', motivo: 'Control', peso: 75, talla: 175 });
      },
    });
    await app.listo();
    await irA(app.page);
    const page = app.page;
    expect(await page.$eval('#topAcciones', (e) => e.textContent)).toBe('⬇️ CSV＋ Nueva consulta');
    // Ninety days back from 6 October: 6 days reach 30 September, 30 more 31 August, 31 more 31
    // July, and the last 23 give 8 July.
    expect(await page.$eval('#conDesde', (e) => (e as HTMLInputElement).value)).toBe('08/07/2026');
    expect(await page.$eval('#conHasta', (e) => (e as HTMLInputElement).value)).toBe('06/10/2026');
    // A professional with a specialty is offered as name · specialty, and one without it by the
    // name alone.
    expect(await page.$$eval('#conProf option', (os) => os.map((o) => o.textContent))).toEqual(['Todos', 'Lic. Lía · Deportiva', 'Lic. Mar']);
    expect(await page.$$eval('#conEstado option', (os) => os.map((o) => o.textContent))).toEqual(['Todas', 'Abiertas', 'Cerradas']);
    await esperarPacientes(page, ['Beto Arias', 'Ana Zamora', 'Beto Arias', 'Ana Zamora']);
    expect(await filas(page)).toEqual([
      ['06/10/2026', 'Beto Arias', 'Lic. Lía', 'Control', '75 kg', '24,5', '-', 'Abierta', 'Seguir'],
      ['06/10/2026', 'Ana Zamora', 'Lic. Mar', 'Nutrición deportiva', '78,8 kg -1,2 kg', '30,8', '-', 'Abierta', 'Seguir'],
      ['10/09/2026', 'Beto Arias', 'Lic. Mar', 'Control', '75 kg', '24,5', '-', 'Cerrada', 'Abrir'],
      ['08/07/2026', 'Ana Zamora', 'Lic. Lía', 'Primera', '80 kg -10 kg', '31,2', '-', 'Abierta', 'Seguir'],
    ]);
    // The third row is the closed consultation; its link goes to the same numeric route as an open
    // one.
    const cerrada = await page.$eval('#conTabla tbody tr:nth-child(3) a.btn', (a) => a.getAttribute('href'));
    expect(cerrada).toMatch(/^#\/consulta\/\d+$/u);

    // The CSV after sorting by patient: still newest first, named with today's date.
    await page.click('#conTabla th:nth-child(2) button');
    // The sort value starts with the first name, so Ana Zamora comes before Beto Arias although
    // Arias precedes Zamora.
    expect((await filas(page)).map((f) => f[1])).toEqual(['Ana Zamora', 'Ana Zamora', 'Beto Arias', 'Beto Arias']);
    await page.click('#conCSV');
    // The notice tells that the export has ended; reading the file before it could find nothing or
    // half a file.
    await page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('CSV exportado correctamente.'));
    expect((app.dialogos.llamadas[0].opciones as { nombre?: string }).nombre).toBe('consultas-2026-10-06.csv');
    // The byte order mark is stripped because it would otherwise be glued to the first heading,
    // 'Fecha'.
    const lineas = fs.readFileSync(archivo, 'utf8').replace(/^\uFEFF/u, '').split('\n');
    expect(lineas[0].split(';')).toEqual([
      'Fecha', 'Paciente', 'Profesional', 'Motivo', 'Peso (kg)', 'Talla (cm)', 'IMC', 'Cintura (cm)', 'Cadera (cm)', 'Índice cintura-cadera',
      'Suma de 4 pliegues (mm)', 'Grasa (%)', 'Masa magra (kg)', 'Gasto basal (kcal)', 'Gasto total (kcal)', 'Meta (kcal)',
      'Diagnóstico nutricional', 'Estado',
    ]);
    // Dates are written in ISO form here, unlike on screen, and the order is that of the load,
    // untouched by the click on the patient heading.
    expect(lineas.slice(1).map((l) => l.split(';').slice(0, 2).join(' '))).toEqual([
      '2026-10-06 Beto Arias', '2026-10-06 Ana Zamora', '2026-09-10 Beto Arias', '2026-07-08 Ana Zamora',
    ]);
    // The index has a decimal comma and comes quoted, while whole numbers do not. The ten
    // semicolons after it enclose the nine measures and energy figures this consultation lacks,
    // from waist to calorie goal.
    expect(lineas[3]).toBe('2026-09-10;Beto Arias;Lic. Mar;Control;75;175;"24,5";;;;;;;;;;Sobrepeso leve;Cerrada');

    // Filters: professional, state, an accent-blind search, and "Desde" emptied.
    await page.select('#conProf', await page.$eval('#conProf option:nth-child(3)', (o) => (o as HTMLOptionElement).value));
    // Ana comes first because the table is still sorted by patient, a choice that outlives a
    // change of filter.
    await esperarPacientes(page, ['Ana Zamora', 'Beto Arias']);
    await page.select('#conEstado', 'Cerrada');
    await esperarPacientes(page, ['Beto Arias']);
    // Both selects go back to '' so that the text search is tried against the whole period.
    await page.select('#conEstado', '');
    await page.select('#conProf', '');
    await page.type('#conBuscar', 'nutricion');
    await esperarPacientes(page, ['Ana Zamora']);
    // Clearing by script fires no event, but the keys typed next do, and the screen then reads the
    // whole box.
    await page.$eval('#conBuscar', (e) => ((e as HTMLInputElement).value = ''));
    // This word occurs just in the consultation of 7 July, outside the period, so the probe finds
    // consultations while the filtered list is empty.
    await page.type('#conBuscar', 'período');
    await page.waitForSelector('.lst-vacio');
    expect(await page.$eval('.lst-vacio', (e) => e.textContent)).toBe('No hay consultas con esos filtros.Quitar filtros');
    // With no lower bound the search reaches 7 July and the same word now has its match.
    await fecha(page, '#conDesde', '');
    await esperarPacientes(page, ['Ana Zamora']);
    expect((await filas(page))[0][3]).toBe('Fuera del período');

    // Leaving and coming back keeps the filters.
    await page.evaluate(() => window.App.navegar('inicio'));
    await irA(page);
    expect(await page.$eval('#conBuscar', (e) => (e as HTMLInputElement).value)).toBe('período');
    // An emptied date is remembered as '' and must not fall back to the 90-day default on return.
    expect(await page.$eval('#conDesde', (e) => (e as HTMLInputElement).value)).toBe('');
    await esperarPacientes(page, ['Ana Zamora']);

    // Earlier than the oldest consultation, so nothing matches and the button that clears the
    // filters appears.
    await fecha(page, '#conHasta', '2026-07-01');
    await page.waitForSelector('.lst-vacio');
    await page.click('[data-accion="quitar-filtros"]');
    // Still sorted by patient, as the user left it.
    await esperarPacientes(page, ['Ana Zamora', 'Ana Zamora', 'Beto Arias', 'Beto Arias']);
    // The defaults come back, not the filters remembered from the visit before.
    expect(await page.$eval('#conDesde', (e) => (e as HTMLInputElement).value)).toBe('08/07/2026');
    expect(await page.$eval('#conBuscar', (e) => (e as HTMLInputElement).value)).toBe('');
  });

  it('keeps page and sort across a return, and in an empty practice says how consultations start', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        // Weights run from 51 to 95 kg, one per patient. At 20 rows a page, 45 consultations make
        // three pages, the last with five rows.
        for (let i = 1; i <= 45; i++) consulta(paciente({ nombre: 'Pac', apellido: String(i).padStart(2, '0') }), prof, { fecha: '2026-10-01', peso: 50 + i });
      },
    });
    await app.listo();
    await irA(app.page);
    const page = app.page;
    await page.waitForSelector('#conTabla table');
    // One click on the weight heading sorts upwards, so the last page holds the heaviest, 91 to 95
    // kg.
    await page.click('#conTabla th:nth-child(5) button');
    await page.click('[data-pag="ultima"]');
    expect(await page.$eval('.pag-num', (e) => e.textContent)).toBe('Página 3 de 3');
    await page.evaluate(() => window.App.navegar('pacientes'));
    // Waiting for the other screen's table makes sure the list was really left before going back
    // to it.
    await page.waitForSelector('#pacTabla table');
    await irA(page);
    await page.waitForSelector('#conTabla table');
    expect(await page.$eval('.pag-num', (e) => e.textContent)).toBe('Página 3 de 3');
    expect((await filas(page)).map((f) => f[4])).toEqual(['91 kg', '92 kg', '93 kg', '94 kg', '95 kg']);

    // Deleting the rows directly leaves the remembered page and sort in place, so the refresh also
    // covers a remembered page 3 with no rows at all.
    await app.db.prepare('DELETE FROM consultas').run();
    await page.evaluate(() => window.App.refrescar());
    await page.waitForSelector('#conTabla .lst-vacio');
    expect(await page.$eval('.lst-vacio', (e) => e.textContent)).toBe(
      'Todavía no hay consultas. Se registran al atender a un paciente desde la agenda o con "＋ Nueva consulta".',
    );
    // No filter hides anything here, so there is nothing to clear and no button is offered.
    expect(await page.$('.lst-vacio button')).toBeNull();

    // "＋ Nueva consulta" asks who, and opens a new consultation for the one chosen.
    const pac = await app.api<{ id: number }>('pacientes:crear', { nombre: 'Nora', apellido: 'Nueva' });
    await page.click('#conNueva');
    await page.waitForSelector('#pickBuscar');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('⚖️ ¿A quién atiendes?');
    await page.type('#pickBuscar', 'Nora');
    await page.waitForSelector('.pick-fila');
    await page.click('.pick-fila');
    await page.waitForFunction(() => location.hash.startsWith('#/consulta/'));
    // The p before the number marks a patient's id, where a bare number is a consultation's. If
    // the creation had failed, the 0 would make this comparison fail.
    expect(await page.evaluate(() => location.hash)).toBe(`#/consulta/p${pac.ok ? pac.data.id : 0}`);
  });
});
