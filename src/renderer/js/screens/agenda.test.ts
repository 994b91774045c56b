// The agenda in the real page over the real back end: the day's columns with their free places
// merged by minute and the gone ones folded away, the week grid with its marks, initials and
// closed days, the saved view state, and the arithmetic of the week.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { reescribir } from '../../../../test/campos';
import { fijarHoy } from '../../../../test/fabrica';
import { Citas, Pacientes, Profesionales } from '../../../db/repository';

/**
 * Monday to Friday, four hours in the morning and four in the afternoon. With places of half an
 * hour that makes 8 + 8 = 16 a day, the figure the counts below start from.
 */
const SEMANA = [1, 2, 3, 4, 5].flatMap((dia) => [
  { dia, desde: '09:00', hasta: '13:00' },
  { dia, desde: '14:00', hasta: '18:00' },
]);

/**
 * Folds line breaks, runs of spaces and non-breaking spaces into one space, so the expected texts
 * do not depend on how the markup is laid out.
 */
const texto = (s: string | null | undefined) => (s ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();

/**
 * Opens the screen through its address and waits for any of its outcomes: day columns, week grid,
 * the notice that there is no professional, or an error. A test that expects one of the last two
 * would otherwise time out here.
 */
async function agenda(app: AppDePrueba): Promise<Page> {
  await app.listo();
  await app.page.evaluate(() => (location.hash = '#/agenda'));
  await app.page.waitForSelector('.ag-columnas, .ag-semana, .ag-sin-prof, .ag-cuerpo .error-pantalla');
  return app.page;
}

/** Waits until the drawing shows the heading given. */
async function titulo(page: Page, esperado: string): Promise<void> {
  // Compares the whole heading, so it also serves as the signal that a load has finished. A wrong
  // heading shows up as a timeout after 5 seconds.
  await page.waitForFunction((t) => document.querySelector('.ag-titulo')?.textContent === t, { timeout: 5000 }, esperado);
}

/** What a day column shows: head, count, folded block and its rows in order. */
function columnas(page: Page) {
  return page.$$eval('.ag-col', (cols) =>
    cols.map((c) => {
      // Repeats the folding of texto because this function runs inside the browser, where the
      // helpers of the test file do not exist.
      const t = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();
      return {
        cabeza: t(c.querySelector('.ag-col-nombre')),
        rangos: t(c.querySelector('.ag-col-rangos')),
        cuenta: t(c.querySelector('.ag-col-cuenta')),
        pasados: t(c.querySelector('.ag-pasados summary')),
        pasadosHoras: [...c.querySelectorAll('.ag-pasados [data-libre]')].map((b) => (b as HTMLElement).dataset.libre),
        filas: [...c.querySelectorAll('.ag-filas > *')].map((f) =>
          f.querySelector('[data-libre]') ? `libre ${(f as HTMLElement).dataset.hora}` : f.classList.contains('ag-fila-cita') ? `cita ${(f as HTMLElement).dataset.hora}` : t(f),
        ),
      };
    }),
  );
}

describe('the agenda by day', () => {
  it('merges appointments and coming free places by minute, folds the gone ones, and leaves cancelled ones out of the counts', async () => {
    // The clock stands at noon on a Tuesday, in the middle of Ana's day, so the same column has
    // both gone and coming places.
    const app = await abrirApp({
      instante: '2026-10-06 12:00',
      preparar: () => {
        const ana = Profesionales.crear({ nombre: 'Lic. Ana Gómez', especialidad: 'Clínica', horarios: SEMANA });
        Profesionales.crear({ nombre: 'Dr. Bruno Díaz', horarios: [{ dia: 1, desde: '09:00', hasta: '12:00' }] });
        Profesionales.crear({ nombre: 'Nut. Carla Ruiz', horarios: [{ dia: 2, desde: '08:00', hasta: '09:00' }] });
        const p = (n: string) => Pacientes.crear({ nombre: n, apellido: 'Prueba' }).id;
        // Gives no date, so the appointments fall on the day of the clock. Each gets a patient of
        // its own, named after the hour.
        const dar = (prof: number, hora: string) => Citas.crear({ profesional_id: prof, paciente_id: p(`P${hora}`), hora, tipo: 'Control' });
        Citas.cambiarEstado(dar(ana.id, '09:30').id, 'No vino');
        Citas.cambiarEstado(dar(ana.id, '12:30').id, 'Cancelada');
        dar(ana.id, '15:00');
      },
    });
    const page = await agenda(app);
    await titulo(page, 'Martes 6 de octubre (hoy)');
    // Three appointments were made. The no-show of 09:30 and the one of 15:00 count, the cancelled
    // one of 12:30 does not.
    expect(texto(await page.$eval('.ag-resumen', (e) => e.textContent))).toBe('2 turnos');

    const [ana, bruno, carla] = await columnas(page);
    expect(ana.cabeza).toBe('🥗 Lic. Ana Gómez Clínica');
    expect(ana.rangos).toBe('09:00 a 13:00 y 14:00 a 18:00');
    // 12:00, 12:30 (the cancelled one frees it) and the afternoon but 15:00; a no-show frees its place too.
    expect(ana.cuenta).toBe('2 turnos · 9 lugares libres');
    // From 09:00 to 11:30 there are six half hours before noon. The one at 09:30 is among them
    // because the no-show gave it back.
    expect(ana.pasados).toBe('6 lugares de hoy ya pasaron (para quien llega sin turno)');
    expect(ana.pasadosHoras).toEqual(['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']);
    // The no-show stays in view although its hour has passed; only free places are folded away. At
    // 12:30 the cancelled appointment comes before the free place of the same minute, and 12:00 is
    // still offered at noon sharp.
    expect(ana.filas).toEqual([
      'cita 09:30', 'libre 12:00', 'cita 12:30', 'libre 12:30',
      'libre 14:00', 'libre 14:30', 'cita 15:00', 'libre 15:30', 'libre 16:00', 'libre 16:30', 'libre 17:00', 'libre 17:30',
    ]);

    // Bruno works on Mondays only. A day without hours shows no number of free places at all,
    // unlike Carla's column, which says 0.
    expect(bruno.rangos).toBe('No atiende este día');
    expect(bruno.cuenta).toBe('0 turnos');
    expect(bruno.filas).toEqual(['No atiende los martes.']);

    // Carla's hour, 08:00 to 09:00, holds two places and both are over. The column says that none
    // are left ahead, not that she is off that day.
    expect(carla.cuenta).toBe('0 turnos · 0 lugares libres');
    expect(carla.pasados).toBe('2 lugares de hoy ya pasaron (para quien llega sin turno)');
    expect(carla.filas).toEqual(['No quedan lugares por delante.']);

    // A gone place still books: the form opens on its professional, day and time.
    await page.evaluate(() => {
      // Puts a recorder in place of the form, so the click can be judged by the arguments it
      // passes and no dialog covers the page.
      const w = window as unknown as { pedidos: unknown[] };
      w.pedidos = [];
      (window.App as unknown as Record<string, unknown>).formCita = (o: unknown) => void w.pedidos.push(o);
    });
    // The gone places sit in a closed block, and a real click needs a visible target, so the block
    // is opened first.
    await page.click('.ag-col:nth-child(3) .ag-pasados summary');
    await page.click('.ag-col:nth-child(3) .ag-pasados [data-libre="08:30"]');
    // Carla was the third professional created in a new database, hence the id 3.
    expect(await page.evaluate(() => (window as unknown as { pedidos: unknown[] }).pedidos)).toEqual([
      { profesional_id: 3, fecha: '2026-10-06', hora: '08:30' },
    ]);
  });

  it('shows a past day with its appointments and no free place, a Saturday closed, and the arrows moving one day', async () => {
    const app = await abrirApp({
      instante: '2026-10-06 12:00',
      preparar: () => {
        const ana = Profesionales.crear({ nombre: 'Lic. Ana Gómez', horarios: SEMANA });
        // The clock is set back for one appointment and forward again, which is how an appointment
        // without a date ends up on the day before.
        fijarHoy('2026-10-05');
        Citas.crear({ profesional_id: ana.id, paciente_id: Pacientes.crear({ nombre: 'Eva', apellido: 'Paz' }).id, hora: '10:00', tipo: 'Control' });
        fijarHoy('2026-10-06', '12:00');
      },
    });
    const page = await agenda(app);
    await titulo(page, 'Martes 6 de octubre (hoy)');
    await page.click('[data-mover="-1"]');
    await titulo(page, 'Lunes 5 de octubre');
    expect(await page.$eval('input[name="fecha"]', (e) => (e as HTMLInputElement).value)).toBe('05/10/2026');
    // On a past day the count names no free places and the folded block is missing too: places
    // that are gone are offered only for today.
    let [col] = await columnas(page);
    expect(col.cuenta).toBe('1 turno');
    expect(col.pasados).toBe('');
    expect(col.filas).toEqual(['cita 10:00']);

    // Typed day first: the day moves once the year is written.
    await reescribir(page, 'input[name="fecha"]', '10/10/2026');
    // The hours cover Monday to Friday, so the Saturday is closed and its only row says so.
    await titulo(page, 'Sábado 10 de octubre');
    [col] = await columnas(page);
    expect(col.rangos).toBe('No atiende este día');
    expect(col.filas).toEqual(['No atiende los sábados.']);

    // Quick clicks: each load answers in turn, and the last day chosen is the one left drawn.
    await page.evaluate(() => {
      // The three clicks happen inside one call in the page, with no time for a load to finish
      // between them. From Saturday the 10th they lead to Tuesday the 13th.
      const b = document.querySelector<HTMLButtonElement>('[data-mover="1"]')!;
      for (let i = 0; i < 3; i++) b.click();
    });
    await titulo(page, 'Martes 13 de octubre');
    // The heading may be right at first and then be overwritten by a slower answer to an earlier
    // click. The pause gives such an answer time to arrive before looking again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.$eval('.ag-titulo', (e) => e.textContent)).toBe('Martes 13 de octubre');
    // A later day with no appointments has its full 16 places and nothing folded away.
    expect((await columnas(page))[0].cuenta).toBe('0 turnos · 16 lugares libres');

    await page.click('[data-hoy]');
    await titulo(page, 'Martes 6 de octubre (hoy)');
  });

  it('keeps its day, view and filter when left, falls back to all when that professional is gone, and words a refused day', async () => {
    const app = await abrirApp({
      preparar: () => {
        Profesionales.crear({ nombre: 'Lic. Ana Gómez', especialidad: 'Clínica', horarios: SEMANA });
        Profesionales.crear({ nombre: 'Lic. Bruno Díaz', horarios: SEMANA });
      },
    });
    const page = await agenda(app);
    // The speciality follows the name only when there is one, so no separator is left hanging
    // after Bruno.
    expect(await page.$$eval('select[name="prof"] option', (os) => os.map((o) => o.textContent))).toEqual([
      'Todos', 'Lic. Ana Gómez · Clínica', 'Lic. Bruno Díaz',
    ]);
    await page.select('select[name="prof"]', '2');
    // Two columns become one, which shows that the filter has been applied before the view is
    // changed.
    await page.waitForFunction(() => document.querySelectorAll('.ag-col').length === 1);
    await page.click('[data-modo="semana"]');
    await titulo(page, 'Semana del 05/10 al 11/10/2026');
    await page.click('[data-mover="1"]');
    await titulo(page, 'Semana del 12/10 al 18/10/2026');
    // The arrows are worded after the view: here they name a week, and in the day view a day.
    expect(await page.$eval('[data-mover="1"]', (e) => e.textContent)).toBe('Semana siguiente ▶');

    // Going to another screen and back draws the agenda anew, so what is found afterwards must
    // come from the saved state and not from the old elements.
    await page.evaluate(() => (location.hash = '#/ayuda'));
    await page.waitForSelector('.ayuda');
    await page.evaluate(() => (location.hash = '#/agenda'));
    await titulo(page, 'Semana del 12/10 al 18/10/2026');
    expect(await page.$eval('select[name="prof"]', (e) => (e as HTMLSelectElement).value)).toBe('2');
    expect(await page.$eval('[data-modo="semana"]', (e) => e.getAttribute('aria-pressed'))).toBe('true');
    // The week arrow moves the chosen day by seven and keeps its weekday, so the 6th becomes the
    // 13th and not the Monday of that week.
    expect(await page.$eval('input[name="fecha"]', (e) => (e as HTMLInputElement).value)).toBe('13/10/2026');

    // Deleted behind the page's back, while the saved filter still names that professional.
    // Without the fallback the refresh would ask for one that no longer exists.
    expect(await app.api('profesionales:eliminar', 2)).toMatchObject({ ok: true });
    await page.evaluate(() => window.App.refrescar());
    await titulo(page, 'Semana del 12/10 al 18/10/2026');
    expect(await page.$eval('select[name="prof"]', (e) => (e as HTMLSelectElement).value)).toBe('');
    // The saved state has to be emptied too, not just the list on screen, or the old id would come
    // back on the next drawing.
    expect(await page.evaluate(() => window.App.vista('agenda').prof)).toBe('');

    await page.evaluate(() => {
      // Written straight into the saved state, because February has no 30th and the date must get
      // as far as the load to be refused there.
      window.App.vista('agenda').fecha = '2026-02-30';
      return window.App.refrescar();
    });
    await page.waitForSelector('.ag-cuerpo .error-pantalla');
    // Only the start and the full stop are fixed, enough to show that the error is worded for the
    // user.
    expect(await page.$eval('.ag-cuerpo .error-pantalla', (e) => e.textContent)).toMatch(/^La fecha .*\.$/u);
    // The bar still works: today is one click away.
    await page.click('[data-hoy]');
    // The heading is that of a week: the failed load changed neither the view nor the way back to
    // today.
    await titulo(page, 'Semana del 05/10 al 11/10/2026');
  });

  it('asks for a first professional when there is none', async () => {
    const app = await abrirApp();
    const page = await agenda(app);
    // With no preparation the database has no professionals. The screen explains what is needed
    // and offers the button to load one.
    expect(texto(await page.$eval('.ag-sin-prof', (e) => e.textContent))).toBe(
      'Para usar la agenda, carga primero un profesional con sus horarios de atención. ＋ Cargar profesional',
    );
    expect(texto(await page.$eval('#topAcciones', (e) => e.textContent))).toBe('📅 Nuevo turno');
  });
});

describe('the agenda by week', () => {
  it('finds the Monday of any day, and titles weeks across a month and a year', async () => {
    const app = await abrirApp({ preparar: () => void Profesionales.crear({ nombre: 'Lic. Ana Gómez', horarios: SEMANA }) });
    const page = await agenda(app);
    // The first seven are the days of one week, Monday to Sunday, and must all give the 5th. The
    // other three are Sundays whose Monday lies in the month or year before; the last one also
    // crosses a 29th of February.
    const casos: Array<[string, string]> = [
      ['2026-10-05', '2026-10-05'], ['2026-10-06', '2026-10-05'], ['2026-10-07', '2026-10-05'], ['2026-10-08', '2026-10-05'],
      ['2026-10-09', '2026-10-05'], ['2026-10-10', '2026-10-05'], ['2026-10-11', '2026-10-05'],
      ['2026-03-01', '2026-02-23'], ['2027-01-03', '2026-12-28'], ['2024-03-03', '2024-02-26'],
    ];
    // Runs the page's own function in one trip to the browser and gets the results in the order of
    // the cases.
    const dados = await page.evaluate((c) => c.map(([f]) => window.App.lunesDe(f)), casos);
    expect(dados).toEqual(casos.map(([, l]) => l));

    await page.click('[data-modo="semana"]');
    for (const [dia, esperado] of [
      ['2026-03-01', 'Semana del 23/02 al 01/03/2026'],
      ['2027-01-01', 'Semana del 28/12 al 03/01/2027'],
    ]) {
      // Sets the value and sends the change event itself instead of typing. The event has to
      // bubble to reach a listener placed on an ancestor.
      await page.$eval('input[name="fecha"]', (e, v) => {
        (e as HTMLInputElement).value = v;
        e.dispatchEvent(new Event('change', { bubbles: true }));
      }, dia);
      // The year is written once, after the last day, so a week across New Year carries the year
      // it ends in.
      await titulo(page, esperado);
    }
  });

  it('colours and marks each state, drops titles for the initials, greys closed days and opens a day from its head', async () => {
    const app = await abrirApp({
      instante: '2026-10-07 12:00',
      preparar: () => {
        const maria = Profesionales.crear({ nombre: 'Dra. María López', horarios: SEMANA });
        // The only one who works on Saturdays, and the reason that day is open until the filter
        // leaves him out.
        const juan = Profesionales.crear({ nombre: 'L. N. juan Pérez', horarios: [{ dia: 6, desde: '09:00', hasta: '10:00' }] });
        Profesionales.crear({ nombre: 'ND Sofía', horarios: SEMANA });
        Profesionales.crear({ nombre: 'lic. ana maría gómez', horarios: SEMANA });
        const eva = Pacientes.crear({ nombre: 'Eva María', apellido: 'Paz Soldán' }).id;
        // The default patient is created anew on each call that names none, with the hour in the
        // surname to make each one recognisable.
        const dar = (prof: number, fecha: string, hora: string, pac = Pacientes.crear({ nombre: 'Leo', apellido: `Ruiz ${hora}` }).id) =>
          Citas.crear({ profesional_id: prof, paciente_id: pac, fecha, hora, tipo: 'Control' }).id;
        // The clock is moved to the Monday to create its appointments. The one of 10:00 is made
        // before the one of 09:00, so the order seen later must come from sorting and not from
        // creation.
        fijarHoy('2026-10-05', '08:00');
        Citas.cambiarEstado(dar(maria.id, '2026-10-05', '10:00', eva), 'No vino');
        dar(maria.id, '2026-10-05', '09:00');
        fijarHoy('2026-10-07', '08:00');
        Citas.cambiarEstado(dar(maria.id, '2026-10-07', '09:00'), 'En sala');
        Citas.cambiarEstado(dar(maria.id, '2026-10-07', '09:30'), 'Cancelada');
        dar(juan.id, '2026-10-10', '09:00');
        // Back to noon, because the free places of the day are counted from the current time.
        fijarHoy('2026-10-07', '12:00');
      },
    });
    const page = await agenda(app);
    await page.click('[data-modo="semana"]');
    await titulo(page, 'Semana del 05/10 al 11/10/2026');
    // The cancelled one is drawn but not counted.
    expect(texto(await page.$eval('.ag-resumen', (e) => e.textContent))).toBe('4 turnos');
    expect(await page.$eval('.ag-leyenda', (e) => e.getAttribute('aria-label'))).toBe('Referencias de la semana');
    // The initials skip the title, whatever its spelling, and take the first two words left: 'L.
    // N. juan Pérez' gives JP, 'ND Sofía' just S, and 'lic. ana maría gómez' AM.
    expect(await page.$$eval('.ag-leyenda > *', (es) => es.map((e) => (e.textContent ?? '').replace(/\s+/gu, ' ').trim()))).toEqual([
      'Pendiente', '🪑 En sala de espera', '✓ Atendido', '✗ No vino', '✖ Cancelado',
      'ML Dra. María López', 'JP L. N. juan Pérez', 'S ND Sofía', 'AM lic. ana maría gómez',
    ]);

    const dias = await page.$$eval('.ag-dia', (ds) =>
      ds.map((d) => ({
        cab: d.querySelector('.ag-dia-cab')?.textContent,
        nombre: d.querySelector('.ag-dia-cab')?.getAttribute('aria-label'),
        hoy: d.classList.contains('hoy'),
        cerrado: d.classList.contains('cerrado'),
        citas: [...d.querySelectorAll('[data-semana-cita]')].map((b) => ({
          clase: [...b.classList].find((c) => c.startsWith('est-')),
          ver: (b.textContent ?? '').replace(/\s+/gu, ' ').trim(),
          titulo: b.getAttribute('title'),
        })),
        vacio: d.querySelector('.ag-vacio')?.textContent ?? '',
        pie: d.querySelector('.ag-dia-pie')?.textContent ?? '',
      })),
    );
    expect(dias.map((d) => d.cab)).toEqual(['Lun 05/10', 'Mar 06/10', 'Mié 07/10 · hoy', 'Jue 08/10', 'Vie 09/10', 'Sáb 10/10', 'Dom 11/10']);
    expect(dias[2].nombre).toBe('Ver el miércoles 7 de octubre');
    expect(dias.map((d) => d.hoy)).toEqual([false, false, true, false, false, false, false]);
    // A day is closed when none of the professionals shown works on it. Saturday stays open thanks
    // to Juan, so only Sunday is marked.
    expect(dias.map((d) => d.cerrado)).toEqual([false, false, false, false, false, false, true]);
    // The block shortens the patient to the first surname, while its title keeps the full name and
    // adds the professional. 'Ruiz 09:00' is one surname made of two words, hence the hour twice
    // in the title.
    expect(dias[0].citas).toEqual([
      { clase: 'est-pendiente', ver: '09:00 ML Leo Ruiz · Pendiente', titulo: '09:00 Leo Ruiz 09:00 · Pendiente · Dra. María López' },
      { clase: 'est-no-vino', ver: '10:00 ML ✗ Eva María Paz · No vino', titulo: '10:00 Eva María Paz Soldán · No vino · Dra. María López' },
    ]);
    expect(dias[2].citas.map((c) => [c.clase, c.ver])).toEqual([
      ['est-en-sala', '09:00 ML 🪑 Leo Ruiz · En sala de espera'],
      ['est-cancelada', '09:30 ML ✖ Leo Ruiz · Cancelado'],
    ]);
    expect(dias[5].citas.map((c) => c.ver)).toEqual(['09:00 JP Leo Ruiz · Pendiente']);
    // Past days have no free place; today only from noon on.
    expect(dias[0].pie).toBe('');
    // Three professionals work that Wednesday, and from noon each has two places left in the
    // morning and eight in the afternoon: 3 × 10 = 30. The two appointments of that day are
    // earlier and take none of them.
    expect(dias[2].pie).toBe('30 lugares libres');
    // An empty day is worded in two ways: closed when nobody works, without appointments when
    // somebody does.
    expect(dias[6].vacio).toBe('No se atiende');
    expect(dias[1].vacio).toBe('Sin turnos');

    // One professional: no initials anywhere, the legend only the states.
    await page.select('select[name="prof"]', '1');
    // The four professionals leave the legend and the five states remain, which marks the moment
    // the filter has taken effect.
    await page.waitForFunction(() => document.querySelectorAll('.ag-leyenda > *').length === 5);
    expect(await page.$$eval('.ag-ini', (es) => es.length)).toBe(0);
    // With one professional chosen the name would be the same on each block, so the title drops it
    // along with the initials.
    expect(await page.$eval('[data-semana-cita]', (b) => b.getAttribute('title'))).toBe('09:00 Leo Ruiz 09:00 · Pendiente');
    // Now the filter decides which days are closed: without Juan the Saturday turns grey as well.
    expect(await page.$$eval('.ag-dia.cerrado .ag-dia-cab', (es) => es.map((e) => e.textContent))).toEqual(['Sáb 10/10', 'Dom 11/10']);

    await page.click('.ag-dia:nth-child(1) .ag-dia-cab');
    await titulo(page, 'Lunes 5 de octubre');
    // Opening a day from its head changes the view as well as the date, so the pressed button, the
    // wording of the arrows and the date field must all follow.
    expect(await page.$eval('[data-modo="dia"]', (e) => e.getAttribute('aria-pressed'))).toBe('true');
    expect(await page.$eval('[data-mover="-1"]', (e) => e.textContent)).toBe('◀ Día anterior');
    expect(await page.$eval('input[name="fecha"]', (e) => (e as HTMLInputElement).value)).toBe('05/10/2026');
  });
});
