// The home screen in the real page over the real back end: every tile's figure against the
// records the test made, the day line, the professionals' cards, the payments and the controls
// with their marks, the booking of a control and the WhatsApp notice that stamps it.
import type { Database } from 'better-sqlite3';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { fijarHoy } from '../../../../test/fabrica';
import { Citas, Cobros, Consultas, Pacientes, Profesionales } from '../../../db/repository';

/**
 * Monday to Friday, with 1 for Monday. The 6th of October 2026 is a Tuesday, so these hours apply
 * to the day under test.
 */
const SEMANA = [1, 2, 3, 4, 5].map((dia) => ({ dia, desde: '09:00', hasta: '18:00' }));
const blancos = (s: string | null | undefined) => (s ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();

/**
 * Either the summary or the welcome ends the wait, so the same helper serves a practice with and
 * without professionals.
 */
async function inicio(app: AppDePrueba): Promise<Page> {
  await app.listo();
  await app.page.waitForSelector('.inicio, .ini-bienvenida');
  return app.page;
}

/**
 * Repeats the clean-up of blancos because the callback runs in the page, where that helper does
 * not exist.
 */
const textos = (page: Page, selector: string) =>
  page.$$eval(selector, (es) => es.map((e) => (e.textContent ?? '').replace(/[\s\u00a0]+/gu, ' ').trim()));

/** A practice of today, Tuesday 6 October 2026 at noon, with something in every part of the summary. */
function practica(db: Database): void {
  // The first professional created, hence the id 1 that the booking test expects.
  const ana = Profesionales.crear({ nombre: 'Lic. Ana Gómez', especialidad: 'Clínica', horarios: SEMANA });
  // Without hours, to bring up the notice that asks for them.
  Profesionales.crear({ nombre: 'Lic. Bruno Díaz' });
  Profesionales.crear({ nombre: 'Lic. Carla Ruiz', horarios: [{ dia: 1, desde: '09:00', hasta: '12:00' }] });
  // Returns just the id. Ids follow the order of creation: Vera 1, Hugo 2, Dora 3, Ciro 4, and the
  // booking test relies on those numbers, so a new patient must be added after them.
  const pac = (nombre: string, datos: Record<string, unknown> = {}) => Pacientes.crear({ nombre, apellido: 'Prueba', ...datos }).id;
  // The default patient is created at each call that names none, so every such appointment gets
  // its own patient. Leaving out the date books for the current day.
  const dar = (hora: string, paciente_id = pac(`Cita ${hora}`), fecha?: string) =>
    Citas.crear({ profesional_id: ana.id, paciente_id, hora, fecha, tipo: 'Control' });

  // Controls, from consultations of other days.
  const vencido = pac('Vera', { objetivo: 'Bajar de peso', telefono: '1155551234' });
  const hoy = pac('Hugo');
  // A phone the form no longer takes, as an older file may hold.
  db.prepare('UPDATE pacientes SET telefono = ? WHERE id = ?').run('123', hoy);
  const diez = pac('Dora', { objetivo: 'Bajar de peso', telefono: '1144440000' });
  const conCita = pac('Ciro', { telefono: '1133330000' });
  // The clock goes back to September while these consultations are recorded, and returns to noon
  // of 6 October before the day's own records are made.
  fijarHoy('2026-09-01');
  // Due on 3 October, three days before the day under test: the one control that counts as
  // overdue.
  Consultas.crear({ paciente_id: vencido, profesional_id: ana.id, fecha: '2026-09-01', proximo_control: '2026-10-03', motivo: 'Seguimiento', sin_cita: true });
  Consultas.crear({ paciente_id: hoy, profesional_id: ana.id, fecha: '2026-09-01', proximo_control: '2026-10-06', diagnostico: 'Celiaquía', motivo: 'Seguimiento', sin_cita: true });
  // Due on 16 October, ten days ahead, so it is listed with no colour mark.
  Consultas.crear({ paciente_id: diez, profesional_id: ana.id, fecha: '2026-09-01', proximo_control: '2026-10-16', motivo: 'Seguimiento', sin_cita: true });
  // Due on 1 October, yet the appointment booked below for the 8th keeps it out of the overdue
  // count.
  Consultas.crear({ paciente_id: conCita, profesional_id: ana.id, fecha: '2026-09-01', proximo_control: '2026-10-01', motivo: 'Control de peso', sin_cita: true });
  // The hour matters as well: the payments made from here on are listed at 12:00.
  fijarHoy('2026-10-06', '12:00');
  dar('16:00', conCita, '2026-10-08');

  // Today: one in the waiting room, one attended, one no-show, one cancelled, one pending.
  Citas.cambiarEstado(dar('09:00').id, 'En sala');
  // Not marked by hand: a consultation tied to the appointment through cita_id is what makes it
  // count as attended. It stays open, so it also heads the list of open consultations.
  const atendida = dar('09:30');
  Consultas.crear({ paciente_id: atendida.paciente_id, profesional_id: ana.id, cita_id: atendida.id, motivo: 'Control' });
  Citas.cambiarEstado(dar('10:00').id, 'No vino');
  Citas.cambiarEstado(dar('10:30').id, 'Cancelada');
  dar('15:00');

  // Payments of today: 300 in cash and 200 by card, and 150 still owed by one patient.
  const pagador = pac('Paula');
  Cobros.crear({ paciente_id: pagador, profesional_id: ana.id, concepto: 'Consulta', importe: 300, pago: { monto: 300, medio: 'Efectivo' } });
  // Charged 350 and paid 200, which leaves the 150 still to collect; the charge before it is paid
  // in full.
  Cobros.crear({ paciente_id: pagador, profesional_id: ana.id, concepto: 'Plan', importe: 350, pago: { monto: 200, medio: 'Tarjeta' } });
}

describe('the home screen', () => {
  it('welcomes a practice without professionals with only its card and the two buttons', async () => {
    // The setting supplies the term for the registration number, which the welcome text repeats in
    // "su MN".
    const app = await abrirApp({ config: { voz_registro: 'MN' } });
    const page = await inicio(app);
    expect(await textos(page, '#topAcciones button')).toEqual(['👤 Paciente nuevo', '📅 Nuevo turno']);
    // A single child proves that the card stands alone, with no tiles or lists beside it.
    expect(await textos(page, '#content .pantalla > *')).toEqual([
      '👋 Para empezar, carga a cada profesional del consultorio ' +
        'Con su especialidad, su MN y sus horarios de atención: con eso ya puedes dar turnos, registrar la antropometría y armar planes de alimentación. ' +
        '＋ Cargar el primer profesional',
    ]);
  });

  it('shows today in tiles, the day line, the cards of who attends, the payments and the controls with their marks', async () => {
    const app = await abrirApp({ instante: '2026-10-06 12:00', preparar: practica });
    const page = await inicio(app);

    // Five appointments were booked for today, and the cancelled one does not count: 5 - 1 = 4.
    // The money taken is 300 + 200 = 500.
    expect(await textos(page, '.ini-tile')).toEqual([
      '📅 4 Turnos de hoy', '🪑 1 En sala de espera', '✅ 1 Atendido', '💵 $ 500 Cobrado hoy', '⏰ 1 Controles vencidos',
      '🧾 $ 150 Por cobrar (1 paciente)',
    ]);
    // The marked tiles are the waiting room, the overdue controls and the money owed, each with a
    // figure above zero.
    expect(await page.$$eval('.ini-tile', (ts) => ts.map((t) => t.classList.contains('alerta')))).toEqual([false, true, false, false, true, true]);
    // Four of the six tiles are links; the waiting room and the overdue controls are not, as they
    // concern things on this same screen.
    expect(await page.$$eval('a.ini-tile', (ts) => ts.map((t) => t.getAttribute('href')))).toEqual(['#/agenda', '#/consultas', '#/cobros', '#/cobros']);
    expect(blancos(await page.$eval('.ini-dia', (e) => e.textContent))).toBe('Martes 6 de octubre · 1 pendiente · 1 no vino · 1 cancelado');

    expect(await textos(page, '.ini-aviso')).toEqual([
      'Lic. Bruno Díaz no tiene horarios de atención cargados: sin ellos no se le pueden dar turnos. 🕘 Cargar sus horarios',
    ]);
    // Carla works on Mondays only and has nothing today: no card.
    expect(await textos(page, '.ini-prof-cab')).toEqual(['🥗 Lic. Ana Gómez Clínica Atiende 09:00 a 18:00']);
    // Five and not four: the cancelled appointment is still drawn in the card, although the tile
    // leaves it out.
    expect(await page.$$eval('.ini-prof .ini-cita', (cs) => cs.length)).toBe(5);

    const filas = await page.$$eval('.ini-pagos tr', (trs) =>
      trs.map((tr) => [...tr.children].map((td) => (td as HTMLElement).innerText.replace(/\s+/gu, ' ').trim()).join(' | ')),
    );
    // The total row has two cells, not four, so it joins into a shorter line than the payments
    // above it.
    expect(filas).toEqual([
      'Hora | Paciente | Medio | Monto',
      '12:00 | Paula Prueba Consulta | Efectivo | $ 300',
      '12:00 | Paula Prueba Plan | Tarjeta | $ 200',
      'Total | $ 500',
    ]);
    // A payment method with nothing taken today is still shown, at zero.
    expect(await textos(page, '.ini-medios span')).toEqual(['Efectivo: $ 300', 'Tarjeta: $ 200', 'Transferencia: $ 0']);
    // None of the five consultations was closed, so all appear: today's first, then the four of 1
    // September, which come out by patient name.
    expect(await textos(page, '.ini-abiertas li')).toEqual([
      'Cita 09:30 Prueba · 06/10/2026 · Lic. Ana Gómez', 
      'Ciro Prueba · 01/09/2026 · Lic. Ana Gómez', 'Dora Prueba · 01/09/2026 · Lic. Ana Gómez', 'Hugo Prueba · 01/09/2026 · Lic. Ana Gómez',
      'Vera Prueba · 01/09/2026 · Lic. Ana Gómez',
    ]);

    // The colour is read from the class, with red tested first, and a row with neither class gives
    // ''.
    const controles = await page.$$eval('.ini-control', (cs) =>
      cs.map((c) => ({
        marca: c.classList.contains('rojo') ? 'rojo' : c.classList.contains('ambar') ? 'ambar' : '',
        quien: (c.querySelector('.ini-control-quien')?.textContent ?? '').replace(/\s+/gu, ' ').trim(),
        cuando: (c.querySelector('.ini-control-cuando')?.textContent ?? '').replace(/\s+/gu, ' ').trim(),
        botones: [...c.querySelectorAll('.ini-control-acciones button, .ini-control-acciones a')].map((b) => b.textContent),
      })),
    );
    // The rows follow the due date: 1, 3, 6 and 16 October. The line under the name shows the
    // patient's goal if there is one (Vera, Dora), then the diagnosis (Hugo), then the reason
    // (Ciro). A control that already has an appointment offers no buttons.
    expect(controles).toEqual([
      { marca: 'ambar', quien: 'Ciro PruebaControl de peso · Lic. Ana Gómez', cuando: 'Tiene turno08/10/2026 16:00', botones: [] },
      { marca: 'rojo', quien: 'Vera PruebaBajar de peso · Lic. Ana Gómez', cuando: 'Vencido hace 3 días03/10/2026', botones: ['📅 Dar turno', '💬 Avisar'] },
      // A phone of three digits gives no WhatsApp link.
      { marca: 'ambar', quien: 'Hugo PruebaCeliaquía · Lic. Ana Gómez', cuando: 'Hoy06/10/2026', botones: ['📅 Dar turno'] },
      { marca: '', quien: 'Dora PruebaBajar de peso · Lic. Ana Gómez', cuando: 'En 10 días16/10/2026', botones: ['📅 Dar turno', '💬 Avisar'] },
    ]);
    // $eval takes the first match, and that is Vera because Ciro's row, above hers, has no such
    // button.
    expect(await page.$eval('[data-avisar]', (a) => a.getAttribute('aria-label'))).toBe('Avisar por WhatsApp a Vera Prueba');
  });

  it('rings the patient in the waiting room, or says the room is empty', async () => {
    const app = await abrirApp({
      instante: '2026-10-06 12:00',
      // Twelve appointments make the card taller than the window; with fewer there might be
      // nothing to scroll and the check on scrollTop would prove nothing.
      preparar: () => {
        const ana = Profesionales.crear({ nombre: 'Lic. Ana Gómez', horarios: SEMANA });
        for (const hora of ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '13:30', '14:00', '14:30']) {
          Citas.crear({ profesional_id: ana.id, paciente_id: Pacientes.crear({ nombre: hora, apellido: 'Prueba' }).id, hora, tipo: 'Control' });
        }
      },
    });
    const page = await inicio(app);
    await page.click('[data-ir="sala"]');
    await page.waitForSelector('#avisos .aviso');
    expect(await textos(page, '#avisos .aviso-texto')).toEqual(['No hay nadie en la sala de espera.']);

    // Number 12 is the last one booked, at 14:30, so the patient called is the one furthest down
    // the card.
    expect(await app.api('citas:cambiarEstado', 12, 'En sala')).toMatchObject({ ok: true });
    // The change was made through the API and not from the screen, so the page is asked to draw
    // itself again.
    await page.evaluate(() => window.App.refrescar());
    await page.waitForSelector('.ini-tile.alerta');
    const antes = await page.$eval('#content', (c) => c.scrollTop);
    // Taken before the click, so the time measured can't come out shorter than the highlight
    // really lasted.
    const t0 = Date.now();
    await page.click('[data-ir="sala"]');
    expect(await page.$eval('.ini-cita[data-estado="En sala"]', (c) => c.classList.contains('resaltado'))).toBe(true);
    // The scroll may be animated, so its position is awaited and not read at once.
    await page.waitForFunction(() => document.querySelector('#content')!.scrollTop > 0);
    expect(await page.$eval('#content', (c) => c.scrollTop)).toBeGreaterThan(antes);
    // Together with the next check this sets both limits: the highlight goes away by itself, but
    // not before a second and a half.
    await page.waitForFunction(() => !document.querySelector('.resaltado'), { timeout: 4000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
  });

  it('books a control on its day with its type and reason, and stamps the WhatsApp notice', async () => {
    const app = await abrirApp({ instante: '2026-10-06 12:00', preparar: practica });
    const page = await inicio(app);
    // The booking form is replaced by a recorder, so the test sees what the screen asks for
    // without a dialog opening over the rows it clicks next.
    await page.evaluate(() => {
      const w = window as unknown as { pedidos: unknown[] };
      w.pedidos = [];
      (window.App as unknown as Record<string, unknown>).formCita = (o: unknown) => void w.pedidos.push(o);
    });
    // Reduces each patient to the id, which leaves the requests short enough to compare whole.
    const pedidos = () =>
      page.evaluate(() =>
        (window as unknown as { pedidos: Array<{ paciente: { id: number }; [k: string]: unknown }> }).pedidos.map(({ paciente, ...o }) => ({
          paciente: paciente.id,
          ...o,
        })),
      );
    // Due in ten days: booked on that day; overdue: booked from today.
    await page.click('.ini-control:nth-child(5) [data-dar-control]');
    await page.waitForFunction(() => (window as unknown as { pedidos: unknown[] }).pedidos.length === 1);
    // The position counts one element that precedes the rows: child 3 is the second control,
    // Vera's, and child 5 was the fourth, Dora's.
    await page.click('.ini-control:nth-child(3) [data-dar-control]');
    await page.waitForFunction(() => (window as unknown as { pedidos: unknown[] }).pedidos.length === 2);
    // Dora's keeps its own date, 16 October, while Vera's 3 October has passed and becomes today.
    // The goal goes into the reason with a small initial.
    expect(await pedidos()).toEqual([
      { paciente: 3, profesional_id: 1, fecha: '2026-10-16', tipo: 'Control', motivo: 'Control: bajar de peso' },
      { paciente: 1, profesional_id: 1, fecha: '2026-10-06', tipo: 'Control', motivo: 'Control: bajar de peso' },
    ]);
    const hugo = await page.$eval('.ini-control:nth-child(4) [data-dar-control]', (b) => (b as HTMLElement).dataset.darControl);
    await page.click(`[data-dar-control="${hugo}"]`);
    await page.waitForFunction(() => (window as unknown as { pedidos: unknown[] }).pedidos.length === 3);
    // Hugo has a diagnosis but no goal, and the reason stays plain 'Control': the diagnosis is
    // shown in the list but not carried into the booking.
    expect((await pedidos())[2]).toMatchObject({ paciente: 2, motivo: 'Control' });

    await page.click('.ini-control:nth-child(3) [data-avisar]');
    // The stamp appears after the notice has been recorded and the row redrawn, so it is awaited
    // before looking at the links opened.
    await page.waitForFunction(() => document.querySelector('.ini-control:nth-child(3) .avisado')?.textContent === 'avisado el 06/10/2026', { timeout: 4000 });
    expect(app.externos).toHaveLength(1);
    // The stored 1155551234 gets 549 in front in the link, and the message greets the patient by
    // first name.
    expect(app.externos[0]).toMatch(/^https:\/\/wa\.me\/5491155551234\?text=Hola%20Vera%2C%20/u);
    // Still due: the row keeps its buttons, and a second notice can go.
    expect(await textos(page, '.ini-control:nth-child(3) .ini-control-acciones > *')).toEqual(['📅 Dar turno', '💬 Avisar', 'avisado el 06/10/2026']);
  });

  it('draws a long day and a long list of controls whole, in their order, and a redraw in place keeps its scroll', async () => {
    const app = await abrirApp({
      instante: '2026-10-06 12:00',
      // Enough controls and payments that the screen does not draw them all in its first paint,
      // which is what this test is about.
      preparar: () => {
        const ana = Profesionales.crear({ nombre: 'Lic. Ana Gómez', horarios: SEMANA });
        fijarHoy('2026-09-01');
        for (let i = 0; i < 75; i++) {
          const id = Pacientes.crear({ nombre: `Control ${i + 1}`, apellido: 'Prueba', telefono: '1155551234' }).id;
          // Due from 20 days ago to 14 days ahead, so the back end orders them.
          const dia = String(1 + (i % 28)).padStart(2, '0');
          // With 75 controls over 28 days dates repeat: i = 0, 28 and 56 all fall due on
          // 2026-10-01. The order among equals is therefore put to the test too.
          Consultas.crear({ paciente_id: id, profesional_id: ana.id, fecha: '2026-09-01', proximo_control: `2026-10-${dia}`, motivo: 'Seguimiento', sin_cita: true });
        }
        fijarHoy('2026-10-06', '12:00');
        const pagador = Pacientes.crear({ nombre: 'Paula', apellido: 'Prueba' }).id;
        for (let i = 0; i < 64; i++) {
          Cobros.crear({ paciente_id: pagador, profesional_id: ana.id, concepto: `Pago ${i + 1}`, importe: 10, pago: { monto: 10, medio: 'Efectivo' } });
        }
      },
    });
    const page = await inicio(app);
    // This attribute appears once the remaining rows are in; counting before it would find a
    // partial list.
    await page.waitForSelector('.inicio[data-completa]');
    // The same summary asked of the back end serves as the reference, so the test checks that the
    // screen keeps its order without repeating the rule behind it.
    const resumen = (await app.api('dashboard:hoy')) as { ok: true; data: { controles: Array<{ consulta_id: number }>; caja: { pagos: Array<{ concepto: string }> } } };
    expect(await page.$$eval('.ini-control', (cs) => cs.map((c) => Number((c as HTMLElement).dataset.control)))).toEqual(
      resumen.data.controles.map((c) => c.consulta_id),
    );
    expect(await textos(page, '.ini-pagos .concepto')).toEqual(resumen.data.caja.pagos.map((p) => p.concepto));
    // Sixty-four payments of 10 make 640; a single total row also shows that the later rows did
    // not bring a second one.
    expect(await textos(page, '.ini-pagos tr.total')).toEqual(['Total$ 640']);
    // Nothing of the space held for rows still to come may remain once the lists are whole.
    expect(await page.$$('.ini-reserva')).toHaveLength(0);
    // A row drawn after the first paint books like the first ones.
    const ultima = resumen.data.controles.at(-1)!.consulta_id;
    // Keeps just the latest request, since a single click is made here.
    await page.evaluate(() => {
      (window.App as unknown as Record<string, unknown>).formCita = (o: unknown) => ((window as unknown as { pedido: unknown }).pedido = o);
    });
    // As a user does: the row comes into view, is shown, and then is clicked.
    await page.$eval(`[data-dar-control="${ultima}"]`, (b) => b.scrollIntoView({ block: 'center' }));
    // Two animation frames let the browser lay out and paint the row in its new place, so that the
    // click lands on the button.
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));
    await page.click(`[data-dar-control="${ultima}"]`);
    await page.waitForFunction(() => Boolean((window as unknown as { pedido?: unknown }).pedido));
    // The link's text is name and surname, such as 'Control 19 Prueba', and the name itself has
    // two words, so the first two are joined for the comparison.
    expect(await page.evaluate(() => (window as unknown as { pedido: { paciente: { nombre: string } } }).pedido.paciente.nombre)).toBe(
      await page.$eval(`[data-control="${ultima}"] .link-pac`, (a) => a.textContent!.split(' ')[0] + ' ' + a.textContent!.split(' ')[1]),
    );

    // Scrolled near the end of the controls, a redraw in place comes back there (within the
    // rows' estimated heights), not to the end of its first rows.
    const abajo = await page.$eval('#content', (c) => {
      // Stops 400 pixels short of the end, and returns the position read back, since the browser
      // may adjust the one it was given.
      c.scrollTop = c.scrollHeight - c.clientHeight - 400;
      return c.scrollTop;
    });
    // Guards the next check: with a short page the scroll could come back to its place without the
    // redraw having kept anything.
    expect(abajo).toBeGreaterThan(3000);
    await page.evaluate(() => window.App.refrescar());
    // Read right after the refresh, without waiting for the late rows, because the place must be
    // held from the first paint. The 200 pixels allow for estimated heights that differ from the
    // real ones.
    expect(Math.abs((await page.$eval('#content', (c) => c.scrollTop)) - abajo)).toBeLessThan(200);
    // Lets the second drawing finish, so the test does not end with rows still being added.
    await page.waitForSelector('.inicio[data-completa]');
  });
});
