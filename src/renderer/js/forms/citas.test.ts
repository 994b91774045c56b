// The appointment card, its buttons and actions over the real back end: the buttons by state
// and day, the one-click state changes with the pause after them, a refused undo, the cancel
// dialog and the WhatsApp reminder. The cards are drawn by a small screen of the test's own,
// so that the redraw after each action is the one every screen gets.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { cita, paciente, profesional } from '../../../../test/fabrica';
import { Citas } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/** Registers a screen on the help route that draws every appointment as a card, and goes there. */
async function pantallaDeCitas(page: Pagina): Promise<void> {
  // The function passed to evaluate runs inside the page, so it reaches only the page's own window
  // and the values handed over as arguments. The view is set before navegar is called, because
  // going to the route is what draws it.
  await page.evaluate(() => {
    window.App.views.ayuda = async (host) => {
      // The list is read again at each draw, so after an action the cards show what the back end
      // holds and not a state patched on screen. The markup goes into the host first, and the
      // binding then gets that same host and list.
      const citas = (await window.api.citas.listar({})) as Array<{ id: number }>;
      host.innerHTML = citas.map((c) => window.App.tarjetaCita(c as never).__marcado).join('');
      window.App.enlazarCitas(host, citas as never);
    };
    window.App.navegar('ayuda');
  });
  // At least one card has to appear, so a test must create its appointments in preparar before
  // coming here; with an empty list this wait would time out.
  await page.waitForSelector('.cita-card');
}

/**
 * Reads one card as the user sees it. The state is what is left of the class after "cita-card ",
 * so "cita-card est-pendiente" gives "est-pendiente". A disabled button gets " (x)" after its
 * text, so an expected list without that mark also proves that the buttons are enabled. It fails
 * if the card is not on screen.
 */
const tarjeta = (page: Pagina, id: number) =>
  page.$eval(`.cita-card[data-cita="${id}"]`, (c) => ({
    estado: c.className.replace('cita-card ', ''),
    texto: (c as HTMLElement).innerText.replace(/\s+/gu, ' ').trim(),
    botones: [...c.querySelectorAll('button')].map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (x)' : ''}`),
  }));

const avisos = (page: Pagina) => page.$eval('#avisos', (e) => e.textContent ?? '');

describe('the appointment buttons', () => {
  it('offers by state and day the card’s and the detail’s sets', async () => {
    const app = await abrirApp({ config: { voz_cita: 'Cita' } });
    await app.listo();
    // A row that is never saved: the button functions are given plain data, and each case lays its
    // own fields over this one. The phone matters, since the WhatsApp button depends on it, as the
    // case with "4455" shows.
    const base = { id: 7, paciente_id: 3, profesional_id: 1, hora: '10:00', fin: '10:30', duracion: 30, tipo: 'Control', paciente: 'Ana Gómez', paciente_telefono: '11 5555-1234' };
    // These three days go with the test app's clock, which stands at 2026-10-06 21:30, as the
    // times saved in the later tests show. The rule goes by day and not by hour: at 21:30 the
    // 10:00 appointment is long over, yet "no vino hoy" still offers "Deshacer", which the same
    // state a day earlier does not.
    const hoy = '2026-10-06';
    const antes = '2026-10-05';
    const luego = '2026-10-07';
    // Each case holds its name, the fields laid over the base, the buttons on the card and the
    // buttons in the detail, joined by "|" in the order drawn. A row with reprogramada_a has been
    // replaced by another appointment, so it loses "Reprogramar" and "Deshacer" and its card keeps
    // only "Más".
    const casos: Array<[string, Record<string, unknown>, string, string]> = [
      ['pendiente hoy', { estado: 'Pendiente', fecha: hoy }, '✅ Llegó|Atender|No vino|⋯ Más', '✅ Llegó|Atender|No vino|🔁 Editar o reprogramar|✖ Cancelar|💬 Avisar por WhatsApp|💵 Cobrar|👤 Ver paciente'],
      ['pendiente pasada', { estado: 'Pendiente', fecha: antes }, '✅ Llegó|Atender|No vino|⋯ Más', '✅ Llegó|Atender|No vino|🔁 Editar o reprogramar|✖ Cancelar|💬 Avisar por WhatsApp|💵 Cobrar|👤 Ver paciente'],
      ['pendiente futura', { estado: 'Pendiente', fecha: luego }, '🔁 Reprogramar|⋯ Más', '🔁 Reprogramar|✖ Cancelar|💬 Avisar por WhatsApp|💵 Cobrar|👤 Ver paciente'],
      ['pendiente sin celular', { estado: 'Pendiente', fecha: luego, paciente_telefono: '4455' }, '🔁 Reprogramar|⋯ Más', '🔁 Reprogramar|✖ Cancelar|💵 Cobrar|👤 Ver paciente'],
      ['en sala', { estado: 'En sala', fecha: hoy }, 'Atender|↩ Deshacer|⋯ Más', 'Atender|↩ Deshacer|✖ Cancelar|💵 Cobrar|👤 Ver paciente'],
      ['atendida abierta', { estado: 'Atendido', fecha: hoy, consulta_id: 4, consulta_estado: 'Abierta' }, 'Seguir la consulta|⋯ Más', 'Seguir la consulta|✏️ Editar datos|💵 Cobrar|👤 Ver paciente'],
      ['atendida cerrada', { estado: 'Atendido', fecha: antes, consulta_id: 4, consulta_estado: 'Cerrada' }, '📋 Ver consulta|⋯ Más', '📋 Ver consulta|✏️ Editar datos|💵 Cobrar|👤 Ver paciente'],
      ['no vino hoy', { estado: 'No vino', fecha: hoy }, '↩ Deshacer|🔁 Reprogramar|⋯ Más', '↩ Deshacer|🔁 Reprogramar|💵 Cobrar|👤 Ver paciente'],
      ['no vino pasada', { estado: 'No vino', fecha: antes }, '🔁 Reprogramar|⋯ Más', '🔁 Reprogramar|💵 Cobrar|👤 Ver paciente'],
      ['cancelada futura', { estado: 'Cancelada', fecha: luego }, '↩ Deshacer|🔁 Reprogramar|⋯ Más', '↩ Deshacer|🔁 Reprogramar|💵 Cobrar|👤 Ver paciente'],
      ['cancelada pasada', { estado: 'Cancelada', fecha: antes }, '🔁 Reprogramar|⋯ Más', '🔁 Reprogramar|💵 Cobrar|👤 Ver paciente'],
      ['reemplazada pendiente', { estado: 'Pendiente', fecha: antes, reprogramada_a: 9, reprogramada_para: '2026-10-08 10:00' }, '⋯ Más', '✏️ Editar datos|✖ Cancelar|💬 Avisar por WhatsApp|💵 Cobrar|👤 Ver paciente'],
      ['reemplazada no vino', { estado: 'No vino', fecha: antes, reprogramada_a: 9 }, '⋯ Más', '✏️ Editar datos|💵 Cobrar|👤 Ver paciente'],
    ];
    const obtenidos = await app.page.evaluate(
      (b, c) =>
        c.map(([nombre, datos]) => {
          // The later spread wins, so a case that brings its own paciente_telefono replaces the
          // one in the base.
          const r = { ...b, ...datos } as never;
          // The markup is parsed in a div that is never attached to the page, which is enough to
          // read texts and order. Links are collected along with buttons, because not every entry
          // of the set is a button.
          const textos = (markup: string) => {
            const d = document.createElement('div');
            d.innerHTML = markup;
            return [...d.querySelectorAll('button, a')].map((x) => x.textContent).join('|');
          };
          return [nombre, textos(window.App.botonesCita(r).__marcado), textos(window.App.botonesCita(r, { completo: true }).__marcado)];
        }),
      base,
      casos,
    );
    // The cases are cut down to the same three strings the page returned, without the fields.
    // Keeping the name in front lets a failed comparison show which case differs.
    expect(obtenidos).toEqual(casos.map(([n, , tarjeta, detalle]) => [n, tarjeta, detalle]));

    // The main buttons are filled, "Llegó" and the link outlined, the rest grey; "Más" names its row.
    const estilos = await app.page.evaluate((b) => {
      const d = document.createElement('div');
      // The classes are read from the detail because it has the full set, and the label of "Más"
      // from the card because the detail has no such button.
      d.innerHTML = window.App.botonesCita({ ...b, estado: 'Pendiente', fecha: '2026-10-06' } as never, { completo: true }).__marcado;
      const card = document.createElement('div');
      card.innerHTML = window.App.botonesCita({ ...b, estado: 'Pendiente', fecha: '2026-10-06' } as never).__marcado;
      // Taking away "btn chico" leaves the variant: "btn chico gris" gives "gris", while a bare
      // "btn chico" leaves an empty string, reported as "principal".
      return {
        clases: [...d.querySelectorAll('button, a')].map((x) => `${x.textContent}:${x.className.replace('btn chico', '').trim() || 'principal'}`),
        mas: card.querySelector('[data-cita-accion="ver"]')!.getAttribute('aria-label'),
      };
    }, base);
    expect(estilos).toEqual({
      clases: ['✅ Llegó:secundario', 'Atender:principal', 'No vino:gris', '🔁 Editar o reprogramar:gris', '✖ Cancelar:gris', '💬 Avisar por WhatsApp:secundario', '💵 Cobrar:gris', '👤 Ver paciente:gris'],
      mas: 'Más acciones de Ana Gómez a las 10:00',
    });
  });

  it('draws each card’s lines by its state', async () => {
    // With this setting the card's words agree in the feminine, "avisada" and "reprogramada". The
    // action tests below leave it out and expect "Turno" and "avisado".
    const app = await abrirApp({ config: { voz_cita: 'Cita' } });
    await app.listo();
    const base = { id: 7, paciente_id: 3, profesional_id: 1, fecha: '2026-10-06', hora: '10:00', fin: '10:30', duracion: 30, tipo: 'Control', paciente: 'Ana Gómez', paciente_edad: '34 años', profesional_nombre: 'Lic. Pérez' };
    // The type "Control" gives way to a reason when there is one, so the fourth case reads
    // "Control mensual" and not "Control Control mensual", while "Primera consulta" stays in front
    // of "Bajar de peso". An allergy shows only as a warning, without naming "Maní".
    const casos: Array<[Record<string, unknown>, string]> = [
      [{ estado: 'Pendiente', avisado: '2026-10-05 18:00' }, '10:00 10:30 Ana Gómez 34 años Control avisada por WhatsApp Pendiente'],
      [{ estado: 'En sala', llegada: '09:52', tipo: 'Primera consulta', motivo: 'Bajar de peso' }, '10:00 10:30 Ana Gómez 34 años Primera consulta Bajar de peso llegó 09:52 En sala de espera'],
      [{ estado: 'Cancelada', motivo_cancelacion: 'Viaje', tipo: 'Primera consulta' }, '10:00 10:30 Ana Gómez 34 años Primera consulta Viaje Cancelada'],
      [{ estado: 'No vino', reprogramada_a: 9, reprogramada_para: '2026-10-08 11:30', motivo: 'Control mensual' }, '10:00 10:30 Ana Gómez 34 años Control mensual reprogramada para el 08/10/2026 a las 11:30 No vino'],
      [{ estado: 'Pendiente', paciente_alergias: 'Maní', alergias_estado: 'si' }, '10:00 10:30 Ana Gómez 34 años ⚠️ Alergia Control Pendiente'],
    ];
    const textos = await app.page.evaluate(
      (b, c) =>
        c.map(([datos]) => {
          const d = document.createElement('div');
          d.innerHTML = window.App.tarjetaCita({ ...b, ...datos } as never).__marcado;
          // The buttons have their own test above; without them the text holds just the card's
          // lines.
          d.querySelectorAll('.cita-botones').forEach((x) => x.remove());
          return d.textContent!.replace(/\s+/gu, ' ').trim();
        }),
      base,
      casos,
    );
    expect(textos).toEqual(casos.map(([, t]) => t));
    // Without the patient: the day and the professional; markup in data stays text.
    const sin = await app.page.evaluate((b) => {
      const d = document.createElement('div');
      // The reason comes back from textContent as "<b>x</b>" only if it was escaped; parsed as
      // markup it would read "x".
      d.innerHTML = window.App.tarjetaCita({ ...b, estado: 'Pendiente', paciente: '<img src=x>', motivo: '<b>x</b>' } as never, { sinPaciente: true }).__marcado;
      return { l1: d.querySelector('.cita-l1')!.textContent, l2: d.querySelector('.cita-l2')!.textContent, img: d.querySelector('img, b b') === null };
    }, base);
    expect(sin).toEqual({ l1: 'Martes 6 de octubre Lic. Pérez', l2: '<b>x</b>', img: true });
  });
});

describe('the appointment actions', () => {
  it('marks an arrival once, with the second click swallowed, and undoes it', async () => {
    let id = 0;
    // The id is assigned inside preparar, so it can be used only once abrirApp has resolved. The
    // void keeps the callback from returning the number.
    const app = await abrirApp({ preparar: () => void (id = cita({ fecha: '2026-10-06', hora: '10:00', paciente_id: paciente({ nombre: 'Lía', apellido: 'Llega' }).id }).id) });
    await app.listo();
    await pantallaDeCitas(app.page);
    expect(await tarjeta(app.page, id)).toMatchObject({ estado: 'est-pendiente', botones: ['✅ Llegó', 'Atender', 'No vino', '⋯ Más'] });
    await app.page.click(`[data-cita-accion="llego"][data-cita-id="${id}"]`);
    // The redraw puts "Atender" where "Llegó" was: a second click there in the pause does nothing.
    await app.page.waitForSelector(`.cita-card.est-en-sala[data-cita="${id}"]`);
    // This click has to follow the redraw at once, with no wait added between them, or it would
    // fall outside the pause. Had it counted, the hash would have moved to the consultation, as it
    // does at the end of this test.
    await app.page.click(`[data-cita-accion="atender"][data-cita-id="${id}"]`);
    expect(await app.page.evaluate(() => location.hash)).toBe('#/ayuda');
    expect(await tarjeta(app.page, id)).toEqual({
      estado: 'est-en-sala',
      texto: expect.stringContaining('llegó 21:30'),
      botones: ['Atender', '↩ Deshacer', '⋯ Más'],
    });
    expect(await avisos(app.page)).toContain('Lía Llega está en la sala de espera.');
    // Reading through the repository shows that the change was saved and not just drawn.
    expect(Citas.obtener(id)).toMatchObject({ estado: 'En sala', llegada: '21:30' });

    // A real double click on "Deshacer" changes the state once.
    await new Promise((r) => setTimeout(r, 500));
    await app.page.click(`[data-cita-accion="pendiente"][data-cita-id="${id}"]`, { count: 2 });
    await app.page.waitForSelector(`.cita-card.est-pendiente[data-cita="${id}"]`);
    expect(await avisos(app.page)).toContain('Turno otra vez pendiente.');
    expect(Citas.obtener(id)).toMatchObject({ estado: 'Pendiente', llegada: null });
    // Once the pause is over, the clicks work again.
    await new Promise((r) => setTimeout(r, 500));
    // The same click that was swallowed earlier now opens the consultation, so the pause must be
    // shorter than the 500 ms waited here.
    await app.page.click(`[data-cita-accion="atender"][data-cita-id="${id}"]`);
    await app.page.waitForFunction((i) => location.hash === `#/consulta/c${i}`, {}, id);
  });

  it('refuses to undo a cancellation on a slot taken since, and enables the buttons again', async () => {
    const ids = { cancelada: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Pérez' });
        ids.cancelada = cita({ profesional_id: prof.id, fecha: '2026-10-07', hora: '09:00', duracion: 30 }).id;
        // The first appointment is cancelled before the second is created, so the slot from 09:00
        // to 09:30 holds one live appointment at a time. Undoing the cancellation is what would
        // put two there.
        Citas.cambiarEstado(ids.cancelada, 'Cancelada');
        cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Otro', apellido: 'Paciente' }).id, fecha: '2026-10-07', hora: '09:00', duracion: 30 });
      },
    });
    await app.listo();
    await pantallaDeCitas(app.page);
    await app.page.click(`[data-cita-accion="pendiente"][data-cita-id="${ids.cancelada}"]`);
    // A refusal leaves the card in the same state, so there is no new class to wait for and the
    // message serves as the signal.
    await app.page.waitForFunction((t) => document.getElementById('avisos')!.textContent!.includes(t), {}, 'Ese horario ya está ocupado: Lic. Ana Pérez tiene un turno con Otro Paciente de 09:00 a 09:30.');
    expect(await tarjeta(app.page, ids.cancelada)).toMatchObject({ estado: 'est-cancelada', botones: ['↩ Deshacer', '🔁 Reprogramar', '⋯ Más'] });
    expect(Citas.obtener(ids.cancelada)!.estado).toBe('Cancelada');
  });

  it('cancels with a reason from the detail, and sends the reminder to WhatsApp with its mark', async () => {
    const ids = { uno: 0, dos: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Dra. Ana Pérez' });
        ids.uno = cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Uno', apellido: 'Cancela' }).id, fecha: '2026-10-07', hora: '09:00' }).id;
        ids.dos = cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Dos', apellido: 'Avisa', telefono: '11 5555-1234' }).id, fecha: '2026-10-07', hora: '11:00' }).id;
      },
    });
    await app.listo();
    await pantallaDeCitas(app.page);
    const detalle = async (id: number) => {
      await app.page.click(`[data-cita-accion="ver"][data-cita-id="${id}"]`);
      await app.page.waitForSelector('.cita-detalle');
    };
    await detalle(ids.uno);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Turno de Uno Cancela');
    // The test sets neither length nor type for this appointment: "09:00 a 10:00" and "Primera
    // consulta" come from defaults outside it.
    expect(await app.page.$$eval('.cita-filas > div', (l) => l.map((d) => (d as HTMLElement).innerText.replace(/\s+/gu, ' ')))).toEqual([
      'Paciente Uno Cancela', 'Profesional Dra. Ana Pérez', 'Día y hora Miércoles 7 de octubre · 09:00 a 10:00', 'Tipo Primera consulta', 'Estado Pendiente',
    ]);
    await app.page.click('.cita-detalle [data-cita-accion="cancelar"]');
    await app.page.waitForSelector('#cnMotivo');
    expect(await app.page.evaluate(() => [document.getElementById('modalTitulo')!.textContent, document.querySelector('.form-cancelar p')!.textContent])).toEqual([
      'Cancelar el turno', 'Uno Cancela · miércoles 7 de octubre a las 09:00 con Dra. Ana Pérez.',
    ]);
    await app.page.type('#cnMotivo', 'Avisó que viaja');
    // Enter in the reason field is enough to confirm the cancellation.
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector(`.cita-card.est-cancelada[data-cita="${ids.uno}"]`);
    expect(await avisos(app.page)).toContain('Turno cancelado.');
    expect(Citas.obtener(ids.uno)).toMatchObject({ estado: 'Cancelada', motivo_cancelacion: 'Avisó que viaja' });
    expect((await tarjeta(app.page, ids.uno)).texto).toContain('Avisó que viaja');

    await detalle(ids.dos);
    await app.page.click('.cita-detalle [data-cita-aviso]');
    // Here nothing else was opened, so the detail closes by itself after the marking; the next
    // test covers the opposite case.
    await app.page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    await app.page.waitForFunction((i) => document.querySelector(`.cita-card[data-cita="${i}"]`)?.textContent?.includes('avisado por WhatsApp'), {}, ids.dos);
    expect(await avisos(app.page)).toContain('Turno marcado como avisado.');
    expect(app.externos).toHaveLength(1);
    const enlace = new URL(app.externos[0]);
    // "11 5555-1234" is reduced to its digits and gets 549 in front.
    expect(enlace.origin + enlace.pathname).toBe('https://wa.me/5491155551234');
    expect(enlace.searchParams.get('text')).toBe(
      'Hola Dos, te escribimos del consultorio. Te recordamos tu turno con la Dra. Ana Pérez el miércoles 7 de octubre a las 11:00. Si no puedes venir, avísanos por favor.',
    );
    expect(Citas.obtener(ids.dos)!.avisado).toBe('2026-10-06 21:30');
  });

  it('leaves a dialog opened from the detail while the reminder was being marked, then and at its redraw', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Dra. Ana Pérez' });
        id = cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Dos', apellido: 'Avisa', telefono: '11 5555-1234' }).id, fecha: '2026-10-06', hora: '10:00' }).id;
      },
    });
    await app.listo();
    await pantallaDeCitas(app.page);
    // Each turn gives the action, the title of its dialog and the text of the button that closes
    // it. All three use the same appointment, so a turn must end with the dialog hidden for the
    // next one to reach the card.
    for (const [accion, titulo, volver] of [
      ['cancelar', 'Cancelar el turno', 'Volver'],
      ['reprogramar', '🔁 Editar o reprogramar el turno de Dos Avisa', 'Cancelar'],
      ['cobrar', '💵 Cobrar', 'Cancelar'],
    ] as const) {
      await app.page.click(`[data-cita-accion="ver"][data-cita-id="${id}"]`);
      await app.page.waitForSelector('.cita-detalle');
      // The link opens WhatsApp, and the user goes on at once in the detail still on screen.
      await app.page.evaluate((a) => {
        // Both clicks run in one go inside the page, so the second arrives before any answer to
        // the marking can be handled.
        document.querySelector<HTMLElement>('.cita-detalle [data-cita-aviso]')!.click();
        document.querySelector<HTMLElement>(`.cita-detalle [data-cita-accion="${a}"]`)!.click();
      }, accion);
      await app.page.waitForFunction((t) => document.getElementById('modalTitulo')!.textContent === t, {}, titulo);
      // The test expects that nothing happens to the dialog, so there is no event to wait for; the
      // delay gives the marking and its redraw time to finish.
      await new Promise((r) => setTimeout(r, 700));
      expect(await app.page.evaluate(() => [document.getElementById('modalCapa')!.hidden, document.getElementById('modalTitulo')!.textContent])).toEqual([false, titulo]);
      expect(Citas.obtener(id)!.avisado).toBe('2026-10-06 21:30');
      await app.page.evaluate((t) => [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === t)!.click(), volver);
      await app.page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    }
    // One opening of WhatsApp for each of the three turns.
    expect(app.externos).toHaveLength(3);
  });
});
