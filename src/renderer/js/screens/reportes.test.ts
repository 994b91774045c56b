// The period report over the real back end: the quick ranges under a January clock, a refused
// period that prints nothing, the figures of a practice made here with the appointment word
// "Turno", the four CSV files and the sheet saved as PDF.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { reescribir } from '../../../../test/campos';
import { cita, cobro, consulta, paciente, profesional } from '../../../../test/fabrica';
import { Citas, Reportes } from '../../../db/repository';
import { handle } from '../../../main';
import type { OpcionesGuardar } from '../../../shell/plataforma';

type Pagina = AppDePrueba['page'];

/**
 * A refused period is a finished load too, so the wait accepts the figures or the error.
 */
async function irReportes(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('reportes'));
  await page.waitForSelector('.rep-cifras, .rep-error');
}

/** The filters as the screen shows them: the dates day first. */
const filtros = (page: Pagina) =>
  page.evaluate(() => ['repDesde', 'repHasta', 'repProf'].map((id) => (document.getElementById(id) as HTMLInputElement).value));

/** Sets a filter field as the date picker does, and waits for the load it causes. */
async function poner(page: Pagina, id: string, valor: string, espera = '.rep-cifras, .rep-error'): Promise<void> {
  // The body is emptied first; otherwise the wait below would be met at once by the previous
  // drawing.
  await page.evaluate(() => document.getElementById('repCuerpo')!.replaceChildren());
  await page.evaluate(
    (i, v) => {
      // Setting a value by script fires no event, so the change is dispatched by hand, and it
      // bubbles so that a listener on a parent hears it too. Dates are passed year first, though
      // the field shows them day first.
      const el = document.getElementById(i) as HTMLInputElement;
      el.value = v;
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    id,
    valor,
  );
  await page.waitForSelector(espera);
}

const texto = (page: Pagina, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.replace(/\s+/gu, ' ').trim());
const filas = (page: Pagina, sel: string) =>
  page.$$eval(`${sel} tr`, (tr) => tr.map((t) => [...t.querySelectorAll('th, td')].map((c) => (c as HTMLElement).innerText.trim()).join(' | ')));

describe('the period report', () => {
  it('draws its figures while its long lists still come in; a CSV pressed then waits for its whole list', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-rep-'));
    const archivo = path.join(dir, 'turnos.csv');
    const app = await abrirApp({ dialogos: dialogosDePrueba(archivo) });
    await app.listo();
    // The period's appointments: 3,000 of them, a list that crosses in frames of its own.
    const real = Reportes.periodo;
    // Registering the channel again replaces its handler. The figures still come from the real
    // report and only the list of appointments is swapped. The hours run from 08:00 to 17:00 and
    // start over every ten rows.
    handle('reportes:periodo', (f: unknown) => ({
      ...real(f),
      lista_citas: Array.from({ length: 3000 }, (_, i) => ({
        fecha: '2026-10-01', hora: `${String(8 + (i % 10)).padStart(2, '0')}:00`, paciente: `Paciente ${i}`, profesional_nombre: 'Lic. Ana Ruiz',
        tipo: 'Control', motivo: null, estado: 'Atendido',
      })),
    }));
    // At the first drawing of the figures the page presses the appointments' CSV.
    await app.page.evaluate(() => {
      // The observer is set before navigating, so it cannot miss the first drawing. It disconnects
      // before clicking, so later changes to the page do not press the button again.
      const o = new MutationObserver(() => {
        const b = document.querySelector<HTMLButtonElement>('#repCuerpo [data-csv="citas"]');
        if (!b) return;
        o.disconnect();
        b.click();
      });
      // It watches the whole body because the report's own container is not on the page until the
      // navigation below.
      o.observe(document.body, { childList: true, subtree: true });
      window.App.navegar('reportes');
    });
    try {
      await app.page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('CSV exportado correctamente.'));
    } finally {
      // Puts the real report back even when the wait fails, so that the stub does not leak into
      // the tests that follow.
      handle('reportes:periodo', (f: unknown) => real(f));
    }
    // The byte order mark at the start is removed before the lines are compared.
    const lineas = fs.readFileSync(archivo, 'utf8').replace(/^\uFEFF/u, '').trim().split('\n');
    // The heading plus 3,000 rows: the file is complete although the button was pressed at the
    // first drawing.
    expect(lineas).toHaveLength(3001);
    // The last row has i = 2999, and 8 + (2999 % 10) = 17 gives its hour.
    expect(lineas.at(-1)!.split(';').slice(0, 3)).toEqual(['2026-10-01', '17:00', 'Paciente 2999']);
  });

  it('opens on this month, sets the four quick ranges under a January clock, and refuses "Desde" after "Hasta" with no print', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-rep-'));
    const app = await abrirApp({ instante: '2026-01-15 10:00', dialogos: dialogosDePrueba(path.join(dir, 'r.pdf')) });
    await app.listo();
    await irReportes(app.page);
    // The default period runs from the first of the month to today, not to the month's end. The
    // empty third value stands for all the professionals.
    expect(await filtros(app.page)).toEqual(['01/01/2026', '15/01/2026', '']);
    expect(await app.page.$eval('#repProf', (e) => (e as HTMLSelectElement).options[0].textContent)).toBe('Todos');
    expect(await app.page.$$eval('#topAcciones button', (b) => b.map((x) => x.textContent))).toEqual(['🖨️ Imprimir', '📄 PDF']);

    // In mid-January the first two ranges must cross into the year before. The 90 days count both
    // ends: 14 in October, 30 in November, 31 in December and 15 in January. "Este año" and "Este
    // mes" coincide in this month and also end today.
    const casos: Array<[string, string, string]> = [
      ['Mes anterior', '2025-12-01', '2025-12-31'],
      ['Últimos 90 días', '2025-10-18', '2026-01-15'],
      ['Este año', '2026-01-01', '2026-01-15'],
      ['Este mes', '2026-01-01', '2026-01-15'],
    ];
    for (const [boton, desde, hasta] of casos) {
      await app.page.evaluate(() => document.getElementById('repCuerpo')!.replaceChildren());
      await app.page.evaluate((t) => [...document.querySelectorAll<HTMLButtonElement>('[data-rango]')].find((b) => b.textContent === t)!.click(), boton);
      // Waits for this section rather than for the figures, because its note is what the loop
      // reads next.
      await app.page.waitForSelector('#repEvolucion');
      const [a, m, d] = hasta.split('-');
      // The expected dates are turned from year first to day first, so 2025-12-01 becomes
      // 01/12/2025. The button's label goes along as the message, to tell which range failed.
      expect(await filtros(app.page), boton).toEqual([desde.split('-').reverse().join('/'), `${d}/${m}/${a}`, '']);
      expect(await texto(app.page, '#repEvolucion .rep-nota'), boton).toBe(
        `Pacientes atendidos en el período con dos pesajes o más: del primer pesaje del tratamiento al último hasta el ${d}/${m}/${a}.`,
      );
    }

    // "Hasta" still holds 15/01/2026 from the last quick range, so the 20th falls after it.
    await poner(app.page, 'repDesde', '2026-01-20');
    expect(await texto(app.page, '#repCuerpo .rep-error')).toBe('"Desde" no puede ser posterior a "hasta".');
    await app.page.click('#repImprimir');
    await app.page.click('#repPdf');
    // There is no event to wait for when nothing should happen, so a fixed pause gives a print or
    // a dialog the time to show up before the calls are counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.impresora.llamadas).toHaveLength(0);
    expect(app.dialogos.llamadas).toHaveLength(0);

    // The filters of the last load, refused or not, come back with the screen.
    await app.page.evaluate(() => window.App.navegar('inicio'));
    // The report has to be left first; without this wait irReportes could be satisfied by the
    // drawing still on screen.
    await app.page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    await irReportes(app.page);
    expect(await filtros(app.page)).toEqual(['20/01/2026', '15/01/2026', '']);
  });

  it('shows the figures of a practice in the words of "Turno", exports the four CSV files and saves the sheet as PDF', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-rep-'));
    // The order matters: the paths answer the save dialogs one after another, so the exports below
    // must follow it, with the PDF last.
    const archivos = ['a.csv', 'b.csv', 'c.csv', 'd.csv', 'reporte.pdf'].map((n) => path.join(dir, n));
    // Declared out here because the id is created inside preparar and needed at the end, to choose
    // this professional in the filter.
    let betoId = 0;
    const app = await abrirApp({
      dialogos: dialogosDePrueba(...archivos),
      preparar: () => {
        const ana = profesional({ nombre: 'Lic. Ana Ruiz', especialidad: 'Nutrición clínica' });
        const beto = profesional({ nombre: 'Lic. Beto Sosa' });
        betoId = beto.id;
        const pac = paciente({ nombre: 'Lucía', apellido: 'Gómez', objetivo: 'Bajar de peso' });
        // These two visits feed the evolution: 80 to 78 kg is -2 kg, which is 2 / 80 = 2.5 % less,
        // and the waist goes from 90 to 88 cm.
        consulta(pac, ana, { fecha: '2026-10-01', peso: 80, cintura: 90 });
        consulta(pac, ana, { fecha: '2026-10-05', peso: 78, cintura: 88 });
        const falto = cita({ profesional_id: ana.id, paciente_id: pac.id, fecha: '2026-10-06', hora: '09:00' });
        Citas.cambiarEstado(falto.id, 'No vino');
        // This appointment is still ahead of the test's clock, so it counts among the appointments
        // but not among those that already took place.
        cita({ profesional_id: ana.id, paciente_id: pac.id, fecha: '2026-10-14', hora: '10:00' });
        cobro(pac, ana, { importe: 5000, pago: { monto: 5000, medio: 'Efectivo' } });
      },
    });
    await app.listo();
    await irReportes(app.page);
    // The period typed day first, as the sheet prints it: each date loads once its year is written.
    for (const [id, dia] of [['#repDesde', '01/10/2026'], ['#repHasta', '31/10/2026']]) {
      // Emptied before each date, so that every wait is met by the load of the date just typed.
      await app.page.evaluate(() => document.getElementById('repCuerpo')!.replaceChildren());
      await reescribir(app.page, id, dia);
      await app.page.waitForSelector('#repCuerpo .rep-cifras');
    }
    expect(await filtros(app.page)).toEqual(['01/10/2026', '31/10/2026', '']);

    const cifras = await app.page.$$eval('.rep-cifra', (c) => c.map((x) => (x as HTMLElement).innerText.replace(/\s+/gu, ' ').trim()));
    // The two appointments are the missed one and the one still to come. Only the missed one has
    // taken place, so the share of no-shows is 1 of 1, or 100 %, not 50 %.
    expect(cifras).toEqual([
      '👥 1 Pacientes atendidos',
      '⚖️ 2 Consultas (1 primera)',
      '🥗 0 Planes entregados',
      '📅 2 Turnos (sin cancelados)',
      '🚫 1 No vinieron (100 % de las que ya ocurrieron)',
      '💵 $ 5.000 Ingresos',
    ]);
    expect(await app.page.$eval('.rep-cifra:nth-child(5)', (e) => e.classList.contains('alerta'))).toBe(true);
    expect(await texto(app.page, '#repEvolucion .rep-nota')).toBe(
      'Pacientes atendidos en el período con dos pesajes o más: del primer pesaje del tratamiento al último hasta el 31/10/2026. Quienes quieren bajar de peso cambiaron en promedio -2 kg (-2,5 %).',
    );
    expect(await filas(app.page, '#repEvolucion tbody')).toEqual(['Bajar de peso | 1 | -2 kg | -2,5 % | 1 | 0 | -2 cm']);
    // Without tbody in the selector the heading row comes first. The consultations were made
    // without an appointment, so there are 2 of them beside 0 attended. Lic. Beto Sosa, with no
    // activity, is left out while the filter is on everyone.
    expect(await filas(app.page, '#repProfesionales')).toEqual([
      'Profesional | Consultas | Pacientes | Turnos | Atendidos | No vinieron | Cancelados | Ingresos',
      'Lic. Ana Ruiz\nNutrición clínica | 2 | 1 | 2 | 0 | 1 | 0 | $\u00A05.000',
    ]);
    // No turn "En sala": its row stays out; the pending one shows.
    expect(await filas(app.page, '#repCitas')).toEqual([
      'Atendidos | 0',
      'No vinieron | 1',
      'Pendientes | 1',
      'Total (sin cancelados, como en la agenda) | 2',
      'Cancelados | 0',
      'Primeras consultas (atendidos) | 0',
    ]);
    expect(await texto(app.page, '#repCitas h2')).toBe('📅 Turnos');
    expect(await filas(app.page, '#repObjetivos')).toEqual(['Bajar de peso | 1 paciente']);
    // One professional with activity: no income table by professional.
    expect(await app.page.$('#repIngresosProf')).toBeNull();
    // The charge of 5,000 was paid in full by the patient, so nothing is left to the coverage.
    expect((await filas(app.page, '#repFacturado'))[2]).toBe('A cargo de las coberturas (obra social o prepaga) | $\u00A00');

    // The four files, each with its name and columns.
    const exportar = async (selector: string, archivo: string) => {
      await app.page.click(selector);
      await app.page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('CSV exportado correctamente.'));
      // The four exports give the same notice. If it stayed, the next wait would pass at once and
      // the file could be read before it was written.
      await app.page.evaluate(() => document.getElementById('avisos')!.replaceChildren());
      return fs.readFileSync(archivo, 'utf8').replace(/^\uFEFF/u, '').split('\n');
    };
    const consultas = await exportar('[data-csv="consultas"]', archivos[0]);
    const turnos = await exportar('[data-csv="citas"]', archivos[1]);
    const pagos = await exportar('[data-csv="pagos"]', archivos[2]);
    const evolucion = await exportar('[data-csv="evolucion"]', archivos[3]);
    expect(consultas[0]).toBe('Fecha;Paciente;Profesional;Motivo;Peso (kg);IMC;Cintura (cm);Grasa (%);Meta (kcal);Diagnóstico nutricional;Estado');
    // Newest first, the reverse of the order in which they were created.
    expect(consultas.slice(1).map((l) => l.split(';').slice(0, 5).join(';'))).toEqual(['2026-10-05;Lucía Gómez;Lic. Ana Ruiz;Control;78', '2026-10-01;Lucía Gómez;Lic. Ana Ruiz;Control;80']);
    expect(turnos[0]).toBe('Fecha;Hora;Paciente;Profesional;Tipo;Motivo;Estado');
    // The heading and two rows. exportar does not trim, so this also shows that the file ends
    // without a line break.
    expect(turnos).toHaveLength(3);
    expect(pagos[0]).toBe('Fecha;Hora;Paciente;Concepto;Profesional;Medio;Monto');
    // The first two columns, date and hour, are left out of the comparison.
    expect(pagos[1].split(';').slice(2)).toEqual(['Lucía Gómez', 'Consulta', 'Lic. Ana Ruiz', 'Efectivo', '5.000']);
    // A value with a decimal comma is quoted even though the separator is a semicolon; the whole
    // numbers are not.
    expect(evolucion).toEqual([
      'Paciente;Objetivo;Primer pesaje;Peso inicial (kg);Último pesaje;Peso final (kg);Cambio (kg);Cambio (%);Cintura (cm)',
      'Lucía Gómez;Bajar de peso;2026-10-01;80;2026-10-05;78;-2;"-2,5";-2',
    ]);
    // The suggested names use the practice's word "turnos" and carry the day of the export, not
    // the dates of the period.
    expect(app.dialogos.llamadas.map((l) => (l.opciones as OpcionesGuardar).nombre)).toEqual([
      'consultas-del-periodo-2026-10-06.csv',
      'turnos-del-periodo-2026-10-06.csv',
      'ingresos-del-periodo-2026-10-06.csv',
      'evolucion-del-peso-2026-10-06.csv',
    ]);

    // The sheet, as PDF, in the same words.
    await app.page.click('#repPdf');
    // Making the PDF takes longer than writing a CSV, so this wait has a limit of its own, 20
    // seconds.
    await app.page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('PDF guardado.'), { timeout: 20_000 });
    expect((app.dialogos.llamadas[4].opciones as OpcionesGuardar).nombre).toBe('reporte-del-consultorio-2026-10-06.pdf');
    // Needs the pdftotext program on the machine. The -layout option keeps the cells of a row on
    // one line, and collapsing the runs of blanks lets a whole row be matched as one string.
    const hoja = execFileSync('pdftotext', ['-layout', archivos[4], '-'], { encoding: 'utf8' }).replace(/[ \t]+/gu, ' ');
    for (const t of ['Reporte del 01/10/2026 al 31/10/2026', 'Todos los profesionales', 'Consultas 2 (1 primera)', 'Turnos (sin cancelados) 2', 'Atendidos 0', 'No vinieron 1 (100 %)', 'Bajar de peso 1 -2 kg -2,5 % 1 0', 'Total cobrado $ 5.000']) {
      // No-break spaces are not covered by the blanks collapsed above, so they are replaced here
      // to match the amounts.
      expect(hoja.replace(/\u00A0/gu, ' ')).toContain(t);
    }

    // A professional without activity still has a row, with zeros.
    await poner(app.page, 'repProf', String(betoId));
    expect((await filas(app.page, '#repProfesionales'))[1]).toBe('Lic. Beto Sosa | 0 | 0 | 0 | 0 | 0 | 0 | $\u00A00');
    expect(await texto(app.page, '#repEvolucion .vacio')).toBe('Sin pacientes con dos pesajes en el período.');
    await app.page.click('[data-csv="evolucion"]');
    // An empty list ends in this notice instead of a file, and no sixth path was prepared for a
    // dialog.
    await app.page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('No hay datos para exportar.'));
  });
});
