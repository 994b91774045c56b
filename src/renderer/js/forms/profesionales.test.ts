// The professional form, the weekly hours dialog and the hours text, in the real page over
// the real back end: what the user ticks and types, and what gets stored.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { fijarCampo, reescribir } from '../../../../test/campos';
import { cita, paciente, profesional } from '../../../../test/fabrica';
import { Profesionales } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/**
 * Presses a dialog button by its exact visible label, in the foot or the body, and passes over any
 * button inside a hidden part.
 */
async function pulsar(page: Pagina, texto: string): Promise<void> {
  const ok = await page.evaluate((t) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#modalPie button, #modalCuerpo button')].find(
      (x) => x.textContent?.trim() === t && !x.closest('[hidden]'),
    );
    b?.click();
    // An element cannot be returned from the page, so only whether it was found comes back.
    return Boolean(b);
  }, texto);
  // Failing here names the missing label, instead of leaving a later wait to time out without a
  // reason.
  if (!ok) throw new Error(`No hay un botón "${texto}".`);
}

/** The dialog's state once its request has answered: closed, or its error and the focused field. */
async function veredicto(page: Pagina): Promise<{ error: string; foco: string } | 'cerrado' | { titulo: string }> {
  // Three ways to be done: the dialog closed, an error is showing, or no button is marked busy.
  // The last one covers a dialog that stays open, or gives way to another, without an error.
  await page.waitForFunction(
    () =>
      document.getElementById('modalCapa')!.hidden ||
      !document.getElementById('modalError')!.hidden ||
      !document.querySelector('#modalPie button[aria-busy]'),
  );
  // Closed is tested first and the error second. The title is returned only for a dialog that is
  // open and has no error.
  return page.evaluate(() => {
    if (document.getElementById('modalCapa')!.hidden) return 'cerrado' as const;
    const err = document.getElementById('modalError')!;
    if (!err.hidden) return { error: err.textContent ?? '', foco: document.activeElement?.id ?? '' };
    return { titulo: document.getElementById('modalTitulo')!.textContent ?? '' };
  });
}

/**
 * Replaces a field's text: a script empties it and then real key presses type the new one. An
 * empty text just leaves the field blank.
 */
async function escribir(page: Pagina, selector: string, texto: string): Promise<void> {
  await page.$eval(selector, (el) => ((el as HTMLInputElement).value = ''));
  await page.type(selector, texto);
}

/** A time field set as the picker does. */
const hora = fijarCampo;

/** Each weekday row of the hours dialog: ticked, and its four times ("-" when disabled). */
function filas(page: Pagina) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#modalCuerpo .hor-fila[data-dia]')].map((f) => {
      const t = [...f.querySelectorAll<HTMLInputElement>('input[data-casilla="hora"]')];
      const on = f.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked;
      // A disabled box shows its value in brackets, so an empty one reads "()", while an enabled
      // empty box reads "--". For example, "Sábado ☐ (09:00) (13:00) () ()" is an unticked day
      // that keeps its morning.
      return `${f.textContent!.trim().split(/\s/u)[0]} ${on ? '☑' : '☐'} ${t.map((x) => (x.disabled ? `(${x.value})` : x.value) || '--').join(' ')}`;
    }),
  );
}

describe('textoHorarios', () => {
  it('groups identical days, names runs and lists, and says when there are none', async () => {
    const app = await abrirApp();
    await app.listo();
    const r = (dia: number, desde: string, hasta: string) => ({ dia, desde, hasta });
    const semana = [1, 2, 3, 4, 5].map((d) => r(d, '09:00', '13:00'));
    // Each case pairs the ranges with the sentence expected. Three or more days in a row become
    // "a", two are joined with "y", and a gap gives a list: days 1, 2, 3 and 5 are named one by
    // one. Days are grouped by their whole set of ranges, so an afternoon on Tuesday and Thursday
    // splits the week into two groups.
    const casos: Array<[unknown, string]> = [
      [semana, 'Lunes a viernes: 09:00 a 13:00'],
      [[...semana, r(2, '16:00', '19:00'), r(4, '16:00', '19:00')], 'Lunes, miércoles y viernes: 09:00 a 13:00 · Martes y jueves: 09:00 a 13:00 y 16:00 a 19:00'],
      [[r(6, '09:00', '12:00'), r(0, '09:00', '12:00')], 'Sábado y domingo: 09:00 a 12:00'],
      [[1, 2, 3, 5].map((d) => r(d, '09:00', '13:00')), 'Lunes, martes, miércoles y viernes: 09:00 a 13:00'],
      [[r(1, '10:00', '14:00'), r(5, '08:00', '12:00'), r(6, '08:00', '12:00'), r(0, '08:00', '12:00')], 'Lunes: 10:00 a 14:00 · Viernes a domingo: 08:00 a 12:00'],
      // Sunday is the end of the week: Saturday and Sunday plus Monday is no run.
      [[r(0, '09:00', '12:00'), r(1, '09:00', '12:00'), r(6, '09:00', '12:00')], 'Lunes, sábado y domingo: 09:00 a 12:00'],
      [[r(3, '09:00', '12:00')], 'Miércoles: 09:00 a 12:00'],
      [[], 'Sin horarios cargados'],
      [null, 'Sin horarios cargados'],
    ];
    // All cases are computed in one trip to the page, so the comparison that follows shows every
    // wrong sentence at once.
    const obtenidos = await app.page.evaluate(
      (c) => c.map(([h]) => window.App.textoHorarios(h as never)),
      casos,
    );
    expect(obtenidos).toEqual(casos.map(([, t]) => t));
  });
});

describe('the weekly hours dialog', () => {
  it('starts a professional without hours on weekdays, sends the ticked ranges and repeats Monday', async () => {
    let id = 0;
    // `void` discards the value of the assignment, so the callback returns nothing while still
    // handing the new id to the test.
    const app = await abrirApp({ preparar: () => void (id = profesional({ nombre: 'Lic. Sin Horas', horarios: [] }).id) });
    await app.listo();
    await app.page.evaluate((i) => window.App.formHorarios({ id: i, nombre: 'Lic. Sin Horas' }), id);
    await app.page.waitForSelector('#hor_on_1');
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('🕘 Horarios de Lic. Sin Horas');
    // The weekend rows carry the same suggested morning but are unticked and disabled, so ticking
    // a day offers 09:00 to 13:00 straight away.
    expect(await filas(app.page)).toEqual([
      'Lunes ☑ 09:00 13:00 -- --',
      'Martes ☑ 09:00 13:00 -- --',
      'Miércoles ☑ 09:00 13:00 -- --',
      'Jueves ☑ 09:00 13:00 -- --',
      'Viernes ☑ 09:00 13:00 -- --',
      'Sábado ☐ (09:00) (13:00) () ()',
      'Domingo ☐ (09:00) (13:00) () ()',
    ]);
    // The four boxes of a row look alike, so the accessible name has to tell the day, the part of
    // the day and which end of the range it is.
    const nombres = await app.page.$$eval('.hor-fila[data-dia="6"] input[data-casilla="hora"]', (l) => l.map((e) => e.getAttribute('aria-label')));
    expect(nombres).toEqual(['Sábado: desde', 'Sábado: hasta', 'Sábado, tarde: desde', 'Sábado, tarde: hasta']);

    // Tuesday and Thursday get an afternoon; Monday is unticked, then "Repetir" ticks it and
    // copies its empty afternoon over the filled ones.
    await hora(app.page, '#hor_2_d2', '16:00');
    await hora(app.page, '#hor_2_h2', '19:00');
    await hora(app.page, '#hor_4_d2', '15:00');
    await hora(app.page, '#hor_4_h2', '18:00');
    // A changed Monday end shows that "Repetir" copies what is on screen, not the suggested 13:00.
    await hora(app.page, '#hor_1_h1', '12:30');
    await app.page.click('#hor_on_1');
    // Unticking disables the boxes but keeps what was typed, so 12:30 is still there to be copied.
    expect((await filas(app.page))[0]).toBe('Lunes ☐ (09:00) (12:30) () ()');
    await app.page.click('#horRepetir');
    expect((await filas(app.page)).slice(0, 5)).toEqual([
      'Lunes ☑ 09:00 12:30 -- --',
      'Martes ☑ 09:00 12:30 -- --',
      'Miércoles ☑ 09:00 12:30 -- --',
      'Jueves ☑ 09:00 12:30 -- --',
      'Viernes ☑ 09:00 12:30 -- --',
    ]);
    // Friday unticked keeps its values but sends nothing; Saturday ticked with every time
    // empty sends nothing; Sunday gets only an afternoon range.
    await app.page.click('#hor_on_5');
    await app.page.click('#hor_on_6');
    // Ticking Saturday enabled its suggested 09:00 to 13:00, so both times must be cleared before
    // the day counts as empty. Its afternoon is empty already.
    for (const k of ['d1', 'h1']) await hora(app.page, `#hor_6_${k}`, '');
    await app.page.click('#hor_on_0');
    await hora(app.page, '#hor_0_d1', '');
    await hora(app.page, '#hor_0_h1', '');
    await hora(app.page, '#hor_0_d2', '17:00');
    await hora(app.page, '#hor_0_h2', '20:00');
    await pulsar(app.page, 'Guardar horarios');
    expect(await veredicto(app.page)).toBe('cerrado');
    expect(await app.page.$eval('#avisos', (e) => e.textContent)).toContain('Horarios guardados.');
    // Sunday is day 0 and comes first in the stored list, although the dialog shows it last.
    // Friday and Saturday are absent, and the afternoons overwritten by "Repetir" left nothing
    // behind.
    expect(Profesionales.obtener(id)!.horarios).toEqual([
      { dia: 0, desde: '17:00', hasta: '20:00' },
      ...[1, 2, 3, 4].map((dia) => ({ dia, desde: '09:00', hasta: '12:30' })),
    ]);
  });

  it('refuses a week without any range before sending, and shows the back end’s refusals of a range', async () => {
    let id = 0;
    const app = await abrirApp({ preparar: () => void (id = profesional({ nombre: 'Lic. Uno' }).id) });
    await app.listo();
    // Kept as the reference: after each refusal below, the stored hours must still be these.
    const antes = Profesionales.obtener(id)!.horarios;
    await app.page.evaluate((i) => window.App.formHorarios({ id: i, nombre: 'Lic. Uno', horarios: undefined }), id);
    await app.page.waitForSelector('#hor_on_1');
    // The five weekdays open ticked, so one click on each leaves the week without any day.
    for (const d of [1, 2, 3, 4, 5]) await app.page.click(`#hor_on_${d}`);
    await pulsar(app.page, 'Guardar horarios');
    // The focus goes to Monday's tick box, the first place where the user can put it right.
    expect(await veredicto(app.page)).toEqual({
      error:
        'Marca al menos un día de atención con su horario: sin horarios no se le pueden dar turnos. Si deja de atender por un tiempo, dalo de baja desde Profesionales.',
      foco: 'hor_on_1',
    });
    expect(Profesionales.obtener(id)!.horarios).toEqual(antes);

    // A "from" without a "to", then overlapping ranges: the back end's sentences, the dialog open.
    await app.page.click('#hor_on_1');
    // Monday is ticked again with a start and no end. That is neither an empty range nor a
    // complete one, so it is sent and refused instead of being dropped.
    await hora(app.page, '#hor_1_h1', '');
    await pulsar(app.page, 'Guardar horarios');
    expect(await veredicto(app.page)).toMatchObject({ error: 'La hora de fin del lunes no es válida (escríbela como 09:30).' });
    await hora(app.page, '#hor_1_h1', '13:00');
    // The morning runs again from 09:00 to 13:00 and the afternoon starts at 12:00, so the two
    // share an hour.
    await hora(app.page, '#hor_1_d2', '12:00');
    await hora(app.page, '#hor_1_h2', '15:00');
    await pulsar(app.page, 'Guardar horarios');
    expect(await veredicto(app.page)).toMatchObject({ error: 'Los horarios del lunes se pisan (09:00 a 13:00 y 12:00 a 15:00).' });
    expect(Profesionales.obtener(id)!.horarios).toEqual(antes);
  });

  it('reports the pending appointments left outside, in the gender of the word, one and several', async () => {
    // One feminine and one masculine word for the appointment. Article, participle and pronoun
    // must all agree with it ("Estas citas… dadas… reprográmalas" against "Estos turnos… dados…
    // reprográmalos"), in the plural and in the singular.
    const casos = [
      {
        config: { voz_cita: 'Cita' },
        titulo: 'Hay citas fuera del nuevo horario',
        varias: 'Los horarios se guardaron. Estas citas ya estaban dadas y quedan fuera: reprográmalas desde la agenda.',
        una: 'Los horarios se guardaron. Esta cita ya estaba dada y queda fuera: reprográmala desde la agenda.',
      },
      {
        config: { voz_cita: 'Turno' },
        titulo: 'Hay turnos fuera del nuevo horario',
        varias: 'Los horarios se guardaron. Estos turnos ya estaban dados y quedan fuera: reprográmalos desde la agenda.',
        una: 'Los horarios se guardaron. Este turno ya estaba dado y queda fuera: reprográmalo desde la agenda.',
      },
    ];
    for (const caso of casos) {
      // Each word gets an app of its own, because it comes from the configuration given at
      // opening.
      const app = await abrirApp({
        config: caso.config,
        // 7 October 2026 is a Wednesday and the 8th a Thursday, which the patients' surnames
        // recall. The Thursday appointment is at 15:00, so a morning alone will not cover it.
        preparar: () => {
          const prof = profesional({ nombre: 'Lic. Horas' });
          cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Eva', apellido: 'Miércoles' }).id, fecha: '2026-10-07', hora: '09:00' });
          cita({ profesional_id: prof.id, paciente_id: paciente({ nombre: 'Juan', apellido: 'Jueves' }).id, fecha: '2026-10-08', hora: '15:00' });
        },
      });
      await app.listo();
      const leer = () =>
        app.page.evaluate(() => ({
          titulo: document.getElementById('modalTitulo')!.textContent,
          texto: document.querySelector('#modalCuerpo p')!.textContent,
          lineas: [...document.querySelectorAll('#modalCuerpo li')].map((l) => l.textContent),
        }));
      // The dialog is opened from the professionals' screen, not called directly, because the test
      // also checks that the card is redrawn afterwards.
      await app.page.evaluate(() => window.App.navegar('profesionales'));
      await app.page.waitForSelector('.prof-card button[data-accion="horarios"]');
      await app.page.click('.prof-card button[data-accion="horarios"]');
      await app.page.waitForSelector('#hor_on_3');
      // Wednesday and Thursday are unticked, which leaves both appointments outside the new hours.
      await app.page.click('#hor_on_3');
      await app.page.click('#hor_on_4');
      await pulsar(app.page, 'Guardar horarios');
      // The report uses the same title element as the hours dialog, so the wait is for its text to
      // change and not for the element to appear.
      await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent!.startsWith('Hay'));
      expect(await leer()).toEqual({
        titulo: caso.titulo,
        texto: caso.varias,
        lineas: ['07/10/2026 09:00 · Eva Miércoles', '08/10/2026 15:00 · Juan Jueves'],
      });
      await pulsar(app.page, 'Entendido');
      // "Entendido" redraws the screen, whose card now reads the new hours.
      await app.page.waitForFunction(() => document.getElementById('modalCapa')!.hidden && document.querySelector('.prof-horarios')?.textContent?.includes('Lunes, martes y viernes'));
      await app.page.click('.prof-card button[data-accion="horarios"]');
      await app.page.waitForSelector('#hor_on_4');
      // Row 3 is Thursday. It has no stored range now, so it shows the suggested morning, unticked
      // and disabled.
      expect((await filas(app.page))[3]).toBe('Jueves ☐ (09:00) (13:00) () ()');
      await app.page.click('#hor_on_4');
      // An afternoon from 14:00 to 18:00 takes in the 15:00 appointment, which leaves Wednesday's
      // as the one outside.
      await hora(app.page, '#hor_4_d2', '14:00');
      await hora(app.page, '#hor_4_h2', '18:00');
      await pulsar(app.page, 'Guardar horarios');
      // Waiting for exactly one line tells the new report from the hours dialog, which has no
      // list.
      await app.page.waitForFunction(() => document.querySelectorAll('#modalCuerpo li').length === 1);
      // With one appointment the sentence turns singular, while the title keeps the plural.
      expect(await leer()).toEqual({ titulo: caso.titulo, texto: caso.una, lineas: ['07/10/2026 09:00 · Eva Miércoles'] });
    }
  });
});

describe('the hours boxes', () => {
  it('take 24-hour times typed as digits, step 5 minutes with the arrows and refuse a text that is no time on its box', async () => {
    let id = 0;
    const app = await abrirApp({ preparar: () => void (id = profesional({ nombre: 'Lic. Digitos', horarios: [] }).id) });
    await app.listo();
    const { page } = app;
    await page.evaluate((i) => window.App.formHorarios({ id: i, nombre: 'Lic. Digitos' }), id);
    await page.waitForSelector('#hor_on_1');
    // The dialog's first focus lands a moment after it opens.
    await new Promise((r) => setTimeout(r, 60));
    // Typed over what the box held, as a receptionist does: the digits alone, or with a colon.
    const tecleos: Array<[string, string, string]> = [
      ['#hor_1_d1', '915', '09:15'],
      ['#hor_1_h1', '1130', '11:30'],
      ['#hor_2_d1', '0800', '08:00'],
      ['#hor_2_d2', '1600', '16:00'],
      ['#hor_2_h2', '2000', '20:00'],
      ['#hor_4_d2', '14:10', '14:10'],
      ['#hor_4_h2', '19', '19:00'],
    ];
    // The accepted forms are three or four digits, a time with a colon, and the hour alone: "915"
    // becomes 09:15 and "19" becomes 19:00.
    for (const [sel, texto] of tecleos) await reescribir(page, sel, texto);
    // Leaves the last box, so that its text is completed like those of the boxes left before it.
    await page.keyboard.press('Tab');
    // The joined selector returns the boxes in page order, not in the order of the list, so
    // `tecleos` must keep to that order for the values to line up.
    expect(await page.$$eval(tecleos.map(([s]) => s).join(','), (l) => l.map((e) => (e as HTMLInputElement).value))).toEqual(tecleos.map(([, , v]) => v));
    // The arrows step five minutes on the grid, over the hour.
    await page.focus('#hor_3_h1');
    // From 13:00, two steps up give 13:10 and three down give 12:55, crossing the hour.
    for (const tecla of ['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown'] as const) await page.keyboard.press(tecla);
    expect(await page.$eval('#hor_3_h1', (e) => (e as HTMLInputElement).value)).toBe('12:55');
    await reescribir(page, '#hor_5_d1', '9:03');
    // Starting from 9:03, the arrow goes to the next multiple of five, 09:05, and does not add
    // five minutes to reach 09:08.
    await page.keyboard.press('ArrowUp');
    expect(await page.$eval('#hor_5_d1', (e) => (e as HTMLInputElement).value)).toBe('09:05');
    expect(await page.$$eval('.hor-fila[data-dia="5"] input[data-casilla]', (l) => l.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Viernes: desde', 'Viernes: hasta', 'Viernes, tarde: desde', 'Viernes, tarde: hasta',
    ]);

    // A text that is no time stops the save on its box, whatever the range around it.
    for (const malo of ['abc', '25:61', '2400', '9:5', '12345']) {
      // The afternoon's start is empty, so this box alone is filled. The bad text must still be
      // reported and not dropped together with an incomplete range.
      await reescribir(page, '#hor_5_h2', malo);
      await pulsar(page, 'Guardar horarios');
      // The text tried is part of both sides, so a failure shows which one of the five it was.
      expect([malo, await veredicto(page)]).toEqual([malo, { error: 'La casilla «Viernes, tarde: hasta» no tiene una hora válida.', foco: 'hor_5_h2' }]);
    }
    // None of the five refused saves stored anything, not even the valid days.
    expect(Profesionales.obtener(id)!.horarios).toEqual([]);
    await reescribir(page, '#hor_5_h2', '');
    await pulsar(page, 'Guardar horarios');
    expect(await veredicto(page)).toBe('cerrado');
    // Boxes that were not touched keep the suggested times. Tuesday therefore ends its morning at
    // 13:00, and Friday runs from the stepped 09:05 to 13:00 with no afternoon.
    expect(Profesionales.obtener(id)!.horarios).toEqual([
      { dia: 1, desde: '09:15', hasta: '11:30' },
      { dia: 2, desde: '08:00', hasta: '13:00' },
      { dia: 2, desde: '16:00', hasta: '20:00' },
      { dia: 3, desde: '09:00', hasta: '12:55' },
      { dia: 4, desde: '09:00', hasta: '13:00' },
      { dia: 4, desde: '14:10', hasta: '19:00' },
      { dia: 5, desde: '09:05', hasta: '13:00' },
    ]);
  });
});

describe('the professional form', () => {
  it('builds the signature from the data, stores it when left empty, and goes on to the hours', async () => {
    const app = await abrirApp();
    await app.listo();
    // Called without a professional, the form opens for a new one with its default lengths.
    await app.page.evaluate(() => window.App.formProfesional());
    await app.page.waitForSelector('#prfNombre');
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('🥗 Nutricionista: datos');
    expect(await app.page.$$eval('#prfDuracion option', (l) => l.map((o) => `${o.textContent}${(o as HTMLOptionElement).selected ? ' ✓' : ''}`))).toEqual([
      '15 minutos', '20 minutos', '30 minutos ✓', '40 minutos', '45 minutos', '60 minutos', '75 minutos', '90 minutos',
    ]);
    expect(await app.page.$eval('#prfPrimera', (e) => (e as HTMLSelectElement).value)).toBe('60');
    expect(await app.page.$eval('label[for="prfRegistro"]', (e) => e.textContent)).toBe('Matrícula');
    // The blanks around the name are deliberate: neither the signature nor the stored name may
    // keep them.
    await app.page.type('#prfNombre', '  Lic. Ana Sosa ');
    await app.page.type('#prfEspecialidad', 'Nutrición deportiva');
    await app.page.type('#prfRegistro', 'MN 1234');
    await pulsar(app.page, 'Armarla con los datos');
    // The signature has one line each for name, specialty and registration, the last one preceded
    // by the field's own label.
    expect(await app.page.$eval('#prfFirma', (e) => (e as HTMLTextAreaElement).value)).toBe('Lic. Ana Sosa\nNutrición deportiva\nMatrícula MN 1234');
    await app.page.select('#prfDuracion', '45');
    // Without a specialty or registration, an empty signature becomes the name alone.
    await escribir(app.page, '#prfEspecialidad', ' ');
    await escribir(app.page, '#prfRegistro', ' ');
    // Blanks alone must count as an empty signature, so that the stored one is built from the data
    // again.
    await app.page.$eval('#prfFirma', (e) => ((e as HTMLTextAreaElement).value = '  '));
    await app.page.focus('#prfNombre');
    // Enter in a field saves the form just as its button does.
    await app.page.keyboard.press('Enter');
    // A new professional has no hours yet, so saving leads straight to the hours dialog,
    // recognised by the start of its title.
    await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent!.startsWith('🕘'));
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('🕘 Horarios de Lic. Ana Sosa');
    expect(await app.page.$eval('#avisos', (e) => e.textContent)).toContain('Profesional cargado: Lic. Ana Sosa. Ahora marca sus horarios de atención.');
    const [p] = Profesionales.listar();
    // The blank specialty is stored as null, not as an empty text. The 45 chosen for a visit
    // leaves the 60 of a first visit as it was.
    expect(p).toMatchObject({ nombre: 'Lic. Ana Sosa', firma: 'Lic. Ana Sosa', duracion_cita: 45, duracion_primera: 60, especialidad: null });
    expect(p.horarios).toEqual([]);
  });

  it('offers an odd current length in its place, and puts each refusal on its field', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: (db) => {
        // Neither 35 nor 100 is among the usual lengths. A list without them could not show the
        // current value, and saving might then change it unnoticed.
        id = profesional({ nombre: 'Lic. Rara', duracion_cita: 35, duracion_primera: 100 }).id;
        profesional({ nombre: 'Lic. Ocupada' });
        // A deactivated professional's name is free again.
        const baja = profesional({ nombre: 'Lic. De Baja', horarios: [] });
        // The row is switched off directly in the table, which sets up the state without going
        // through the app's own way of deactivating.
        db.prepare('UPDATE profesionales SET activo = 0 WHERE id = ?').run(baja.id);
      },
    });
    await app.listo();
    // The page fetches the full record and hands it to the form, which is how it knows the current
    // lengths.
    await app.page.evaluate((i) => window.api.profesionales.obtener(i).then((p) => window.App.formProfesional(p)), id);
    await app.page.waitForSelector('#prfNombre');
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('✏️ Lic. Rara');
    // The 35 goes in its numeric place, between 30 and 40, and is the one selected.
    expect(await app.page.$$eval('#prfDuracion option', (l) => l.map((o) => `${o.getAttribute('value')}${(o as HTMLOptionElement).selected ? '✓' : ''}`))).toEqual([
      '15', '20', '30', '35✓', '40', '45', '60', '75', '90',
    ]);
    expect(await app.page.$$eval('#prfPrimera option', (l) => l.map((o) => o.textContent))).toContain('100 minutos');
    expect(await app.page.$eval('#prfPrimera', (e) => (e as HTMLSelectElement).value)).toBe('100');

    // The second name differs from "Lic. Ocupada" in its capitals alone, so the check for
    // duplicates ignores case, while the message repeats the name as typed.
    const casos: Array<[string, string, string]> = [
      ['', 'Escribe el nombre del profesional.', 'prfNombre'],
      ['lic. ocupada', 'Ya hay un profesional llamado lic. ocupada.', 'prfNombre'],
    ];
    for (const [nombre, error, foco] of casos) {
      await escribir(app.page, '#prfNombre', nombre);
      // The focus is moved to another field first, so finding it on the name afterwards proves
      // that the refusal put it there.
      await app.page.focus('#prfRegistro');
      await pulsar(app.page, 'Guardar');
      expect(await veredicto(app.page)).toEqual({ error, foco });
    }
    // The name of a deactivated professional is accepted; the odd lengths are kept.
    await escribir(app.page, '#prfNombre', 'Lic. De Baja');
    await pulsar(app.page, 'Guardar');
    expect(await veredicto(app.page)).toBe('cerrado');
    expect(await app.page.$eval('#avisos', (e) => e.textContent)).toContain('Datos guardados.');
    // Saving with just the name changed keeps the unusual lengths, because the form had them
    // selected in its lists.
    expect(Profesionales.obtener(id)).toMatchObject({ nombre: 'Lic. De Baja', duracion_cita: 35, duracion_primera: 100 });
  });
});
