// The professionals screen over the real back end: its cards, and removing and reactivating
// professionals, where the back end decides between deleting and deactivating.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { cita, fijarHoy, paciente, profesional } from '../../../../test/fabrica';
import { Profesionales } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/** Each card as the user reads it: heading, line, data, hours and buttons. */
function tarjetas(page: Pagina) {
  // The callback runs inside the browser page, so only plain strings and arrays come back, in the
  // order the cards are drawn. The non-null assertions make a card that lacks one of these parts
  // throw, rather than give back a half-filled record.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.prof-card')].map((c) => ({
      nombre: c.querySelector('.prof-nombre')!.textContent!.trim(),
      linea: c.querySelector('.prof-linea')!.textContent!.trim(),
      datos: [...c.querySelectorAll('.prof-datos div')].map((d) => `${d.querySelector('dt')!.textContent}: ${d.querySelector('dd')!.textContent}`),
      horarios: c.querySelector('.prof-horarios')!.textContent!.trim(),
      botones: [...c.querySelectorAll('button')].map((b) => b.textContent),
    })),
  );
}

/**
 * The list loads asynchronously after the navigation, so the wait accepts either end of that load:
 * the grid of cards or the empty notice.
 */
async function irA(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('profesionales'));
  await page.waitForSelector('.prof-grilla, .prof-vacio');
}

/** Clicks the card's third button, confirms, and waits for the notice. */
async function quitar(page: Pagina, nombre: string, aviso: string): Promise<void> {
  // The heading also holds the emoji and sometimes the badge, so the name is matched by
  // containment. The match is case-sensitive and takes the first hit: "Lic. Gemela" skips the card
  // "lic. GEMELA" and finds the inactive one.
  await page.evaluate((n) => {
    const card = [...document.querySelectorAll('.prof-card')].find((c) => c.querySelector('.prof-nombre')!.textContent!.includes(n))!;
    // An active card carries "baja" and an inactive one "reactivar", never both, so one selector
    // serves removing and reactivating alike.
    card.querySelector<HTMLButtonElement>('button[data-accion="baja"], button[data-accion="reactivar"]')!.click();
  }, nombre);
  // Reactivating asks nothing, so the dialog is optional here. page.$ does not wait: it gives null
  // at once when there is no dialog, and the confirmation is skipped.
  if (await page.$('#modalPie .btn.peligro')) {
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Dar de baja');
    await page.click('#modalPie .btn.peligro');
  }
  // A notice still on screen from an earlier call would satisfy this wait too, so each call in a
  // test needs a text of its own.
  await page.waitForFunction((t) => document.getElementById('avisos')!.textContent!.includes(t), {}, aviso);
}

describe('the professionals screen', () => {
  it('says how to start when there is none', async () => {
    const app = await abrirApp();
    await app.listo();
    await irA(app.page);
    expect(await app.page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Nutricionistas');
    expect(await app.page.$eval('#topAcciones', (e) => e.textContent)).toBe('＋ Agregar nutricionista');
    expect(await app.page.$eval('.prof-vacio', (e) => e.textContent!.trim())).toBe(
      'Todavía no hay profesionales. Carga el primero con "＋ Agregar nutricionista": con sus horarios ya puedes dar turnos.',
    );
    await app.page.click('#topAcciones button');
    await app.page.waitForSelector('#prfNombre');
  });

  it('shows each card by its history, deletes, deactivates, refuses and reactivates', async () => {
    const app = await abrirApp({
      preparar: (db) => {
        // With an empty list of hours the card must show its warning, and the line break in the
        // signature is there for the innerText check below.
        profesional({ nombre: 'Lic. Nueva', especialidad: 'Nutrición clínica', registro: 'MN 1', horarios: [], firma: 'Lic. Nueva\nMN 1' });
        const pasada = profesional({ nombre: 'Lic. Pasada', duracion_cita: 20 });
        const hoy = profesional({ nombre: 'Lic. Hoy' });
        // An appointment of last week, booked back then.
        fijarHoy('2026-09-29', '08:00');
        cita({ profesional_id: pasada.id, fecha: '2026-09-29', hora: '10:00' });
        // The clock moves on only after last week's appointment is booked. At 21:30 the 09:00
        // appointment made next has gone by, yet the card still counts it as pending: the count
        // goes by day, not by hour.
        fijarHoy('2026-10-06', '21:30');
        cita({ profesional_id: hoy.id, paciente_id: paciente().id, fecha: '2026-10-06', hora: '09:00' });
        const vieja = profesional({ nombre: 'Lic. Vieja' });
        // Written straight to the table, so the back end's rules for removing play no part in the
        // setup.
        db.prepare('UPDATE profesionales SET activo = 0 WHERE id = ?').run(vieja.id);
        const gemela = profesional({ nombre: 'Lic. Gemela' });
        // Deactivated before its namesake is created, so the two names are never active together.
        db.prepare('UPDATE profesionales SET activo = 0 WHERE id = ?').run(gemela.id);
        profesional({ nombre: 'lic. GEMELA' });
      },
    });
    await app.listo();
    await irA(app.page);
    const inicio = await tarjetas(app.page);
    // Active professionals come first and inactive ones after, each group in order of creation.
    // The badge is part of the heading, so its text joins the name.
    expect(inicio.map((t) => t.nombre)).toEqual(['🥗 Lic. Nueva', '🥗 Lic. Pasada', '🥗 Lic. Hoy', '🥗 lic. GEMELA', '🥗 Lic. Vieja Dado de baja', '🥗 Lic. Gemela Dado de baja']);
    expect(inicio[0]).toEqual({
      nombre: '🥗 Lic. Nueva',
      linea: 'Nutrición clínica · Matrícula MN 1',
      datos: ['Control: 30 minutos', 'Primera consulta: 60 minutos', 'Turnos pendientes: 0', 'Consultas: 0'],
      horarios: 'Atiende: Sin horarios cargados (sin horarios no se le pueden dar turnos)',
      botones: ['✏️ Datos', '🕘 Horarios', '🗑️ Borrar'],
    });
    // innerText follows the rendered layout, so this also proves that the style keeps the line
    // break; textContent would hold it either way.
    expect(await app.page.$eval('.prof-firma', (e) => (e as HTMLElement).innerText)).toBe('Lic. Nueva\nMN 1');
    // The past appointment adds to neither count, so the label is "Borrar" although the removal
    // below ends in a deactivation.
    expect(inicio[1]).toMatchObject({
      linea: 'Sin especialidad',
      datos: ['Control: 20 minutos', 'Primera consulta: 60 minutos', 'Turnos pendientes: 0', 'Consultas: 0'],
      horarios: 'Atiende: Lunes a viernes: 09:00 a 13:00 y 14:00 a 18:00',
      botones: ['✏️ Datos', '🕘 Horarios', '🗑️ Borrar'],
    });
    expect(inicio[2]).toMatchObject({ datos: expect.arrayContaining(['Turnos pendientes: 1']), botones: ['✏️ Datos', '🕘 Horarios', 'Dar de baja'] });
    expect(inicio[4]).toMatchObject({ horarios: 'Atiende: Lunes a viernes: 09:00 a 13:00 y 14:00 a 18:00', botones: ['↩ Reactivar'] });

    // Only past appointments: "Borrar" deactivates, since there is history.
    await quitar(app.page, 'Lic. Pasada', 'Profesional dado de baja.');
    // Two cards were inactive at the start and this one makes three. The redraw is a step apart
    // from the notice, so it gets its own wait.
    await app.page.waitForFunction(() => document.querySelectorAll('.prof-card.inactivo').length === 3);
    // No history at all: deleted, its card gone.
    await quitar(app.page, 'Lic. Nueva', 'Profesional borrado.');
    // Looking at the first card is enough, because Lic. Nueva headed the list until now.
    await app.page.waitForFunction(() => !document.querySelector('.prof-card')!.textContent!.includes('Lic. Nueva'));
    // A pending appointment today: refused with the back end's sentence, the card as it was.
    await quitar(app.page, 'Lic. Hoy', 'Lic. Hoy tiene 1 turno pendiente: reprográmalo o cancélalo antes.');
    // The same name as an active one, in another case: refused.
    await quitar(app.page, 'Lic. Gemela', 'Ya hay un profesional activo llamado Lic. Gemela.');
    await quitar(app.page, 'Lic. Vieja', 'Profesional reactivado.');
    // Three inactive less Lic. Vieja leaves two; the refused Lic. Gemela is still among them.
    await app.page.waitForFunction(() => document.querySelectorAll('.prof-card.inactivo').length === 2);
    const fin = await tarjetas(app.page);
    expect(fin.map((t) => `${t.nombre} | ${t.botones.join(', ')}`)).toEqual([
      '🥗 Lic. Hoy | ✏️ Datos, 🕘 Horarios, Dar de baja',
      '🥗 Lic. Vieja | ✏️ Datos, 🕘 Horarios, 🗑️ Borrar',
      '🥗 lic. GEMELA | ✏️ Datos, 🕘 Horarios, 🗑️ Borrar',
      '🥗 Lic. Pasada Dado de baja | ↩ Reactivar',
      '🥗 Lic. Gemela Dado de baja | ↩ Reactivar',
    ]);
    // Read from the database itself, to show that the refusals changed nothing there and that the
    // row of Lic. Nueva is gone.
    expect(Profesionales.listar({ todos: true }).map((p) => `${p.nombre}:${p.activo}`)).toEqual([
      'Lic. Hoy:1', 'Lic. Vieja:1', 'lic. GEMELA:1', 'Lic. Pasada:0', 'Lic. Gemela:0',
    ]);
  });

  it('locks "Reactivar" while its request runs', async () => {
    const app = await abrirApp({
      preparar: (db) => {
        const vieja = profesional({ nombre: 'Lic. Vieja' });
        db.prepare('UPDATE profesionales SET activo = 0 WHERE id = ?').run(vieja.id);
      },
    });
    await app.listo();
    await irA(app.page);
    // Click and reading share one synchronous callback, so no answer can be handled in between and
    // the button is seen in its locked state.
    const boton = await app.page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('button[data-accion="reactivar"]')!;
      b.click();
      return [b.disabled, b.textContent];
    });
    expect(boton).toEqual([true, 'Procesando…']);
    await app.page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('Profesional reactivado.'));
    await app.page.waitForFunction(() => !document.querySelector('.prof-card.inactivo'));
  });
});
