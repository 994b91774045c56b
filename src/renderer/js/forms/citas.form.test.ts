// The appointment form in the real page over the real back end: the free times it offers and
// the one it chooses, the next free day, the patient's round trip through the patient form,
// the type taken from the patient, correcting against rescheduling, and each refusal's field.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { fijarCampo, reescribir } from '../../../../test/campos';
import { cita, consulta, fijarHoy, paciente, profesional } from '../../../../test/fabrica';
import { Citas, Pacientes } from '../../../db/repository';

/**
 * Taken from the test app's own type, so the helpers below follow whatever page `abrirApp` hands
 * over.
 */
type Pagina = AppDePrueba['page'];

/** What the form shows: day (as the box shows it), its long form, length, the hour list, the chosen entry, the typed time and the note. */
function formulario(page: Pagina) {
  // The function runs inside the page, so it can use nothing from this module and returns plain
  // data. Its lookups take the dialog for granted: with the form closed the first `.value` throws,
  // so call it once `abrir` has opened something.
  return page.evaluate(() => {
    const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
    const hora = $<HTMLSelectElement>('ctHora');
    // The box stays in the page while a listed hour is chosen. Its value is therefore reported as
    // null when hidden, which the tests tell apart from a box that shows but is empty.
    const otra = $<HTMLInputElement>('ctOtra');
    return {
      fecha: $<HTMLInputElement>('ctFecha').value,
      larga: $('ctFechaLarga').textContent,
      duracion: $<HTMLSelectElement>('ctDuracion').selectedOptions[0]?.textContent,
      tipo: $<HTMLSelectElement>('ctTipo').value,
      horas: [...hora.options].map((o) => o.textContent),
      hora: hora.selectedOptions[0]?.textContent,
      otra: otra.hidden ? null : otra.value,
      nota: $('ctHoraNota').textContent,
    };
  });
}

/** Opens the form as its callers do and waits for it to stand (first load and next-day search done). */
async function abrir(page: Pagina, opciones: Record<string, unknown> = {}): Promise<void> {
  // `evaluate` waits for the promise `formCita` returns. The options are serialised on their way
  // into the page, so they must be plain data: ids, texts, or a patient already read.
  await page.evaluate((o) => window.App.formCita(o), opciones);
  // The dialog's first focus lands a moment after it opens.
  await new Promise((r) => setTimeout(r, 60));
}

/** Sets a field as the user's pick does, and waits for the free times it reloads. */
async function cambiar(page: Pagina, selector: string, valor: string): Promise<void> {
  await fijarCampo(page, selector, valor);
  // A fixed pause, since nothing here watches for the end of the reload. Reading the form straight
  // after the change could still show the previous day's hours.
  await new Promise((r) => setTimeout(r, 150));
}

/**
 * Presses the first button of the dialog with exactly this text, skipping those inside a hidden
 * part. The page answers with a boolean and the error is thrown out here, so a missing button
 * fails at once under its own name and not later as a timeout.
 */
async function pulsar(page: Pagina, texto: string): Promise<void> {
  const ok = await page.evaluate((t) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#modal button')].find((x) => x.textContent?.trim() === t && !x.closest('[hidden]'));
    b?.click();
    return Boolean(b);
  }, texto);
  if (!ok) throw new Error(`No hay un botón "${texto}".`);
}

/**
 * Presses the button and reports how the save ended: 'cerrado' when the dialog went away,
 * otherwise the sentence shown and the id of the field that has the focus. Tests compare both, so
 * a right sentence on the wrong field fails too.
 */
async function guardar(page: Pagina, texto = 'Guardar'): Promise<{ error: string; foco: string } | 'cerrado'> {
  await pulsar(page, texto);
  // Two endings count: the layer hidden, or an error showing with no footer button still busy. The
  // busy check matters when a sentence from an earlier press is still on screen, because without
  // it that old sentence could be read as the answer to this save.
  await page.waitForFunction(
    () => document.getElementById('modalCapa')!.hidden || (!document.getElementById('modalError')!.hidden && !document.querySelector('#modalPie button[aria-busy]')),
  );
  return page.evaluate(() => {
    if (document.getElementById('modalCapa')!.hidden) return 'cerrado' as const;
    return { error: document.getElementById('modalError')!.textContent ?? '', foco: document.activeElement?.id ?? '' };
  });
}

/**
 * Gives the text of the whole notice area, where more than one notice may stand, so the tests look
 * for their sentence inside it and don't compare the whole.
 */
const avisos = (page: Pagina) => page.$eval('#avisos', (e) => e.textContent ?? '');

/** Weekday hours of the fixture: 09:00 to 13:00 and 14:00 to 18:00, controls of 30 minutes, first visits of 60. */
const NOTA_SEMANA = 'Atiende de 09:00 a 13:00 y de 14:00 a 18:00';

// Each test opens its own app, with the clock and the rows it needs set by `instante` and
// `preparar`. Stored results are read through the repository, so what a save left behind is
// checked apart from what the screen says.
describe('the appointment form', () => {
  it('chooses the preferred time by its rules, marks the times gone today and keeps a typed time only at opening', async () => {
    let prof = 0;
    // At 10:10 the starts at 09:00, 09:30 and 10:00 are behind and 10:30 is the first one left,
    // which gives both marked and unmarked hours on the same day.
    const app = await abrirApp({ instante: '2026-10-06 10:10', preparar: () => void (prof = profesional({ nombre: 'Lic. Ana Pérez' }).id) });
    await app.listo();

    // Today still has free times from now on: today stays, the first one not gone is chosen.
    await abrir(app.page);
    let f = await formulario(app.page);
    expect(f).toMatchObject({ fecha: '06/10/2026', larga: 'Martes 6 de octubre', duracion: '60 minutos (la habitual)', tipo: 'Primera consulta', hora: '10:30', otra: null });
    expect(f.horas.slice(0, 5)).toEqual(['09:00 (ya pasó)', '09:30 (ya pasó)', '10:00 (ya pasó)', '10:30', '11:00']);
    expect(f.horas.at(-1)).toBe('Otra hora…');
    // A 60-minute visit can start every half hour from 09:00 to 12:00 and from 14:00 to 17:00: 7 +
    // 7 = 14. The three starts already gone today are part of that number.
    expect(f.nota).toBe(`${NOTA_SEMANA} · 14 lugares libres.`);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('📅 Nuevo turno');

    // The same time on another day when it is free there; a length it no longer fits in drops it.
    await cambiar(app.page, '#ctHora', '12:00');
    // 12:00 is kept on the 8th because 12:00 plus 60 minutes ends exactly at 13:00, the close of
    // the morning.
    await cambiar(app.page, '#ctFecha', '2026-10-08');
    expect(await formulario(app.page)).toMatchObject({ larga: 'Jueves 8 de octubre', hora: '12:00' });
    // With 90 minutes a visit at 12:00 would end at 13:30, past the close, so the choice falls
    // back to the first free hour. The starts left are 09:00 to 11:30 and 14:00 to 16:30: 6 + 6 =
    // 12.
    await cambiar(app.page, '#ctDuracion', '90');
    expect(await formulario(app.page)).toMatchObject({ hora: '09:00', nota: `${NOTA_SEMANA} · 12 lugares libres.` });
    // A weekend day and its note.
    await cambiar(app.page, '#ctFecha', '2026-10-10');
    expect(await formulario(app.page)).toMatchObject({ horas: ['Sin lugares libres', 'Otra hora…'], hora: 'Sin lugares libres', nota: 'Lic. Ana Pérez no atiende los sábados.' });

    // Opened from a slot of today that has gone: that time, marked.
    await abrir(app.page, { profesional_id: prof, fecha: '2026-10-06', hora: '09:30' });
    // 09:30 is on the grid, so it is chosen in the list with its mark and the box for a typed time
    // stays hidden, unlike 09:10 below.
    expect(await formulario(app.page)).toMatchObject({ fecha: '06/10/2026', hora: '09:30 (ya pasó)', otra: null });
    // Opened with a time off the grid: "Otra hora…" with it typed; a change of day then takes a free time.
    await abrir(app.page, { profesional_id: prof, fecha: '2026-10-07', hora: '09:10' });
    expect(await formulario(app.page)).toMatchObject({ hora: 'Otra hora…', otra: '09:10' });
    await cambiar(app.page, '#ctFecha', '2026-10-09');
    expect(await formulario(app.page)).toMatchObject({ hora: '09:00', otra: null });
    // Choosing "Otra hora…" shows the time field and gives it the focus.
    await cambiar(app.page, '#ctHora', 'otra');
    // The box shows 09:10 again: the change of day hid it without emptying it.
    expect(await formulario(app.page)).toMatchObject({ otra: '09:10' });
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('ctOtra');
  });

  it('finds the next free day across a closed weekend, and stays on today while it has a free time', async () => {
    // Friday at 18:40 is after the 18:00 close, and Saturday and Sunday have no hours, so the
    // search has to pass over three days to reach Monday the 12th.
    const app = await abrirApp({ instante: '2026-10-09 18:40', preparar: () => void profesional({ nombre: 'Lic. Ana Pérez' }) });
    await app.listo();
    await abrir(app.page);
    expect(await formulario(app.page)).toMatchObject({ fecha: '12/10/2026', larga: 'Lunes 12 de octubre', hora: '09:00', nota: `${NOTA_SEMANA} · 14 lugares libres.` });
    // Nothing the user changed: the search's day is the dialog's unchanged state.
    await app.page.keyboard.press('Escape');
    // This wait is the check itself: if the dialog took the found day for a change and asked
    // before discarding, the layer would stay open and the wait would time out.
    await app.page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
  });

  it('brings a patient created from the form back with the other values kept, or none after a cancel', async () => {
    let prof = 0;
    const app = await abrirApp({
      preparar: () => {
        // A first professional who is not the one used, so finding the second one still chosen
        // after the round trip can't be the form's default.
        profesional({ nombre: 'Lic. Primera' });
        prof = profesional({ nombre: 'Lic. Ana Pérez', duracion_cita: 20, duracion_primera: 40 }).id;
      },
    });
    await app.listo();
    await abrir(app.page);
    await cambiar(app.page, '#ctProf', String(prof));
    await cambiar(app.page, '#ctTipo', 'Control');
    await cambiar(app.page, '#ctFecha', '2026-10-08');
    // 45 is neither of this professional's usual lengths, 20 and 40, so getting it back shows that
    // it was kept and not worked out again from the type. It is set after the type, whose change
    // can bring its own usual length.
    await cambiar(app.page, '#ctDuracion', '45');
    await cambiar(app.page, '#ctHora', 'otra');
    // 11:05 is off the grid, so it can come back only through the typed box.
    await cambiar(app.page, '#ctOtra', '11:05');
    await app.page.type('#ctMotivo', 'Dolor de panza');
    await app.page.type('#ctNotas', 'Viene con la madre');
    await app.page.type('#ctBuscar', 'Juan Nuevo');
    const esperado = { fecha: '08/10/2026', duracion: '45 minutos', hora: 'Otra hora…', otra: '11:05' };
    // Back from a cancel the type is the one chosen; with the new patient, that patient's.
    for (const [boton, paciente, tipo] of [['Cancelar', '', 'Control'], ['Guardar', 'Juan Nuevo', 'Primera consulta']] as const) {
      // The two rounds run on one form, and their order counts: the cancel must leave everything
      // in place for the second round, which ends with the new patient chosen, as the save after
      // the loop needs.
      await pulsar(app.page, '＋ Paciente nuevo');
      await app.page.waitForSelector('#pac_nombre');
      // The text typed in the search reaches the patient form split into name and surname: "Juan
      // Nuevo" arrives with "Nuevo" as the surname.
      expect(await app.page.$eval('#pac_apellido', (e) => (e as HTMLInputElement).value)).toBe('Nuevo');
      await pulsar(app.page, boton);
      await app.page.waitForSelector('#ctProf');
      // `#ctProf` appears before the restored values and the day's hours are sure to be in place,
      // hence the extra pause.
      await new Promise((r) => setTimeout(r, 200));
      expect(await formulario(app.page)).toMatchObject({ ...esperado, tipo });
      expect(await app.page.evaluate(() => ({
        prof: (document.getElementById('ctProf') as HTMLSelectElement).value,
        motivo: (document.getElementById('ctMotivo') as HTMLInputElement).value,
        notas: (document.getElementById('ctNotas') as HTMLInputElement).value,
        buscar: (document.getElementById('ctBuscar') as HTMLInputElement).value,
        elegido: document.getElementById('ctElegido')!.hidden ? '' : document.querySelector('#ctElegido b')!.textContent,
      }))).toEqual({ prof: String(prof), motivo: 'Dolor de panza', notas: 'Viene con la madre', buscar: '', elegido: paciente });
      // The search box comes back empty after the cancel, so the name is typed again for the
      // second round to have something to carry over.
      if (!paciente) await app.page.type('#ctBuscar', 'Juan Nuevo');
    }
    expect(await guardar(app.page)).toBe('cerrado');
    expect(await avisos(app.page)).toContain('Turno dado: jueves 8 de octubre a las 11:05 con Lic. Ana Pérez.');
    expect(Citas.listar({ profesional_id: prof })).toMatchObject([
      { paciente: 'Juan Nuevo', fecha: '2026-10-08', hora: '11:05', duracion: 45, tipo: 'Primera consulta', motivo: 'Dolor de panza', notas: 'Viene con la madre' },
    ]);
  });

  it('takes the type from the chosen patient unless the user chose it, with its usual length', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Pérez', duracion_cita: 20, duracion_primera: 50 });
        // Vera has a consultation on file and Nadia has none: that difference is what makes the
        // form propose "Control" for one and "Primera consulta" for the other. The lengths 20 and
        // 50 differ so that the change of type also shows in the length.
        consulta(paciente({ nombre: 'Vera', apellido: 'Vista', alergias: 'Maní' }), prof);
        paciente({ nombre: 'Nadia', apellido: 'Nunca' });
      },
    });
    await app.listo();
    // Picks the first match of the search, which is enough because the two names share no
    // beginning. The pause leaves time for the patient's type, and the hours that depend on its
    // length, to settle.
    const elegir = async (texto: string) => {
      await app.page.type('#ctBuscar', texto);
      await app.page.waitForSelector('.ac-lista .ac-item');
      await app.page.click('.ac-lista .ac-item');
      await new Promise((r) => setTimeout(r, 150));
    };
    await abrir(app.page);
    expect(await formulario(app.page)).toMatchObject({ tipo: 'Primera consulta', duracion: '50 minutos (la habitual)' });
    await elegir('Vera');
    expect(await formulario(app.page)).toMatchObject({ tipo: 'Control', duracion: '20 minutos (la habitual)' });
    expect(await app.page.$eval('#ctAlergias', (e) => e.textContent)).toContain('Maní');
    await pulsar(app.page, 'Cambiar');
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe('ctBuscar');
    await elegir('Nadia');
    expect(await formulario(app.page)).toMatchObject({ tipo: 'Primera consulta', duracion: '50 minutos (la habitual)' });
    // Going from Vera to Nadia must empty the allergies, or one patient's would be read as the
    // other's.
    expect(await app.page.$eval('#ctAlergias', (e) => e.textContent)).toBe('');
    // Chosen by hand: the patient no longer changes it.
    await cambiar(app.page, '#ctTipo', 'Primera consulta');
    await pulsar(app.page, 'Cambiar');
    await elegir('Vera');
    expect(await formulario(app.page)).toMatchObject({ tipo: 'Primera consulta' });
    // Given at opening: the same.
    await abrir(app.page, { tipo: 'Primera consulta' });
    await elegir('Vera');
    expect(await formulario(app.page)).toMatchObject({ tipo: 'Primera consulta' });
  });

  it('corrects only the data when the place is unchanged, moves it otherwise, and gives a new one for a past day', async () => {
    const ids = { hoy: 0, pasada: 0 };
    const app = await abrirApp({
      instante: '2026-10-06 08:00',
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Pérez' });
        // The clock goes to 1 October while that appointment is created, so it is booked on its
        // own day, and then returns to the 6th. Without the second call the appointment would not
        // be past when the form opens.
        fijarHoy('2026-10-01', '08:00');
        ids.pasada = cita({ profesional_id: prof.id, fecha: '2026-10-01', hora: '10:00', motivo: 'Antes' }).id;
        fijarHoy('2026-10-06', '08:00');
        ids.hoy = cita({ profesional_id: prof.id, fecha: '2026-10-07', hora: '09:10', duracion: 30, tipo: 'Control' }).id;
      },
    });
    await app.listo();
    // Reads the appointment and opens the form with it inside the page, so the form gets the row
    // as the back end gives it at that moment. Each step below calls it again to start from what
    // the previous save stored.
    const editar = async (id: number) => {
      await app.page.evaluate((i) => window.api.citas.obtener(i).then((c) => window.App.formCita({ cita: c })), id);
    };
    await editar(ids.hoy);
    expect(await app.page.$eval('.ct-ahora', (e) => e.textContent)).toBe('Ahora: miércoles 7 de octubre a las 09:10 con Lic. Ana Pérez (pendiente).');
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toMatch(/^🔁 Editar o reprogramar el turno de Ana Paciente/u);
    expect(await formulario(app.page)).toMatchObject({ fecha: '07/10/2026', hora: 'Otra hora…', otra: '09:10', duracion: '30 minutos (la habitual)' });
    // An existing appointment keeps its patient: there is no button to change it and the search is
    // hidden.
    expect(await app.page.evaluate(() => [!!document.getElementById('ctCambiar'), document.getElementById('ctBusqueda')!.hidden])).toEqual([false, true]);
    await app.page.type('#ctMotivo', 'Trae análisis');
    expect(await guardar(app.page, 'Guardar cambios')).toBe('cerrado');
    expect(await avisos(app.page)).toContain('Turno corregido.');
    // Day, hour and professional are as before, so the same row gets the new reason and
    // `reprogramada_de` stays null: nothing is recorded as a move.
    expect(Citas.obtener(ids.hoy)).toMatchObject({ hora: '09:10', motivo: 'Trae análisis', reprogramada_de: null });

    await editar(ids.hoy);
    await cambiar(app.page, '#ctFecha', '2026-10-08');
    expect(await guardar(app.page, 'Guardar cambios')).toBe('cerrado');
    expect(await avisos(app.page)).toContain('Turno reprogramado: jueves 8 de octubre a las 09:00 con Lic. Ana Pérez.');
    // The same id now holds the new place, and `reprogramada_de` keeps the old one. The hour
    // became 09:00 because 09:10 is off the grid and a change of day takes a free hour.
    expect(Citas.obtener(ids.hoy)).toMatchObject({ fecha: '2026-10-08', hora: '09:00', reprogramada_de: '2026-10-07 09:10' });

    await editar(ids.pasada);
    expect(await app.page.$eval('.ct-ahora', (e) => e.textContent)).toBe(
      'Ahora: jueves 1 de octubre a las 10:00 con Lic. Ana Pérez (pendiente). Queda como está en la historia y se da un turno nuevo.',
    );
    // The form proposes today, since the appointment's own day is gone, and keeps its hour because
    // 10:00 is still free at 08:00.
    expect(await formulario(app.page)).toMatchObject({ fecha: '06/10/2026', hora: '10:00', otra: null });
    expect(await guardar(app.page, 'Guardar cambios')).toBe('cerrado');
    // The past row keeps its day and its state, and the two rows point to each other:
    // `reprogramada_a` holds the new one's id and `reprogramada_de` the old day and hour.
    const vieja = Citas.obtener(ids.pasada)!;
    expect(vieja).toMatchObject({ fecha: '2026-10-01', estado: 'Pendiente' });
    expect(Citas.obtener(vieja.reprogramada_a)).toMatchObject({ fecha: '2026-10-06', hora: '10:00', motivo: 'Antes', reprogramada_de: '2026-10-01 10:00' });
  });

  it('refuses with its own sentences and puts each of the back end’s on the field it names', async () => {
    const ids = { prof: 0, sinHoras: 0, pac: 0, archivado: 0, cita: 0 };
    // With this setting the sentences say "cita" where the other tests read "turno", so the
    // refusals expected below are written with that word.
    const app = await abrirApp({
      config: { voz_cita: 'Cita' },
      preparar: (db) => {
        ids.prof = profesional({ nombre: 'Lic. Ana Pérez' }).id;
        ids.sinHoras = profesional({ nombre: 'Lic. Sin Horas', horarios: [] }).id;
        ids.pac = paciente({ nombre: 'Pia', apellido: 'Pérez' }).id;
        // Olga's booking, from 09:00 to 09:30 on the 7th, is what the "ocupado" case and the
        // refused move at the end run into.
        cita({ profesional_id: ids.prof, paciente_id: paciente({ nombre: 'Olga', apellido: 'Ocupa' }).id, fecha: '2026-10-07', hora: '09:00', duracion: 30 });
        ids.cita = cita({ profesional_id: ids.prof, paciente_id: ids.pac, fecha: '2026-10-08', hora: '10:00' }).id;
        ids.archivado = paciente({ nombre: 'Ada', apellido: 'Archivo' }).id;
        db.prepare('UPDATE pacientes SET archivado = 1 WHERE id = ?').run(ids.archivado);
      },
    });
    await app.listo();
    // The patients are read once through the app's API, because the form takes the whole patient
    // and not an id. The check that follows also narrows both answers to those that carry `data`.
    const [pac, archivado] = await Promise.all([app.api('pacientes:obtener', ids.pac), app.api('pacientes:obtener', ids.archivado)]);
    if (!pac.ok || !archivado.ok) throw new Error('Sin pacientes.');

    // The dialog's own sentences.
    await abrir(app.page, { profesional_id: ids.prof, fecha: '2026-10-07', hora: '09:30' });
    // 09:30 is free, as Olga's visit ends then, so the patient is the one thing missing.
    expect(await guardar(app.page)).toEqual({ error: 'Elige el paciente (o carga uno nuevo).', foco: 'ctBuscar' });
    await abrir(app.page, { profesional_id: ids.sinHoras, paciente: pac.data, fecha: '2026-10-07' });
    expect(await formulario(app.page)).toMatchObject({ horas: ['Sin lugares libres', 'Otra hora…'], nota: 'Lic. Sin Horas no tiene horarios de atención cargados. 🕘 Cargar sus horarios' });
    // "Sin lugares libres" is an entry of the list but not an hour, so leaving it chosen counts as
    // having none.
    expect(await guardar(app.page)).toEqual({ error: 'Elige la hora (o escribe otra).', foco: 'ctHora' });

    // Each case holds a name, the options to open with, the fields changed afterwards, the
    // sentence and the field that must get the focus. The numbers sit just past a limit: 09:10
    // plus 30 minutes overlaps a visit that ends at 09:30, 12:50 plus 30 ends at 13:20 with the
    // close at 13:00, and the texts have 201 and 501 characters against 200 and 500.
    const casos: Array<[string, Record<string, unknown>, Record<string, string>, string, string]> = [
      ['sin horarios', { profesional_id: ids.sinHoras, paciente: pac.data, fecha: '2026-10-07', hora: '10:00' }, {}, 'Lic. Sin Horas no atiende los miércoles.', 'ctOtra'],
      ['ocupado', { profesional_id: ids.prof, paciente: pac.data, fecha: '2026-10-07', hora: '09:10', duracion: 30 }, {}, 'Ese horario ya está ocupado: Lic. Ana Pérez tiene una cita con Olga Ocupa de 09:00 a 09:30.', 'ctOtra'],
      ['fuera', { profesional_id: ids.prof, paciente: pac.data, fecha: '2026-10-07', hora: '12:50', duracion: 30 }, {}, 'Una cita de 30 minutos a las 12:50 queda fuera del horario: Lic. Ana Pérez atiende los miércoles de 09:00 a 13:00 y de 14:00 a 18:00.', 'ctOtra'],
      ['pasada', { profesional_id: ids.prof, paciente: pac.data, hora: '09:10' }, { '#ctFecha': '2026-10-05' }, 'Esa fecha ya pasó: la cita tiene que ser de hoy en adelante.', 'ctFecha'],
      ['lejos', { profesional_id: ids.prof, paciente: pac.data, hora: '09:10' }, { '#ctFecha': '2028-10-09' }, 'Esa fecha está muy lejos: las citas se dan hasta dos años adelante.', 'ctFecha'],
      ['archivada', { profesional_id: ids.prof, paciente: archivado.data, fecha: '2026-10-07', hora: '10:00' }, {}, 'La ficha de Ada Archivo está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.', 'ctRestaurar'],
      ['motivo', { profesional_id: ids.prof, paciente: pac.data, fecha: '2026-10-07', hora: '10:00' }, { '#ctMotivo': 'x'.repeat(201) }, 'El motivo no puede tener más de 200 caracteres.', 'ctMotivo'],
      ['notas', { profesional_id: ids.prof, paciente: pac.data, fecha: '2026-10-07', hora: '10:00' }, { '#ctNotas': 'x'.repeat(501) }, 'Las notas no puede tener más de 500 caracteres.', 'ctNotas'],
    ];
    // The answers are gathered and compared in one go, so a failure shows the outcome of the whole
    // table and not just its first wrong row.
    const obtenidos: string[] = [];
    for (const [nombre, opciones, cambios] of casos) {
      await abrir(app.page, opciones);
      for (const [sel, valor] of Object.entries(cambios)) await cambiar(app.page, sel, valor);
      obtenidos.push(`${nombre}: ${JSON.stringify(await guardar(app.page))}`);
    }
    expect(obtenidos).toEqual(casos.map(([nombre, , , error, foco]) => `${nombre}: ${JSON.stringify({ error, foco })}`));

    // Editing: a refusal of the correction and of the move, each on its field.
    const editar = async () => app.page.evaluate((i) => window.api.citas.obtener(i).then((c) => window.App.formCita({ cita: c })), ids.cita);
    await editar();
    await cambiar(app.page, '#ctMotivo', 'y'.repeat(201));
    expect(await guardar(app.page, 'Guardar cambios')).toEqual({ error: 'El motivo no puede tener más de 200 caracteres.', foco: 'ctMotivo' });
    // Opened again from the stored row, which drops the overlong reason; otherwise this save would
    // carry two things to refuse.
    await editar();
    await cambiar(app.page, '#ctFecha', '2026-10-07');
    // 09:00 is taken on the 7th, so the list doesn't offer it as free and the typed box is the way
    // to ask for it.
    await cambiar(app.page, '#ctHora', 'otra');
    await cambiar(app.page, '#ctOtra', '09:00');
    expect(await guardar(app.page, 'Guardar cambios')).toEqual({
      error: 'Ese horario ya está ocupado: Lic. Ana Pérez tiene una cita con Olga Ocupa de 09:00 a 09:30.',
      foco: 'ctOtra',
    });
    // Neither refusal left anything behind: the appointment is still in its first place.
    expect(Citas.obtener(ids.cita)).toMatchObject({ fecha: '2026-10-08', hora: '10:00' });
  });

  it('takes "Otra hora…" and the day as the practice types them, and a hidden time never blocks the save', async () => {
    const ids = { prof: 0, pac: 0 };
    const app = await abrirApp({
      instante: '2026-10-06 10:10',
      preparar: () => {
        ids.prof = profesional({ nombre: 'Lic. Ana Pérez' }).id;
        ids.pac = paciente({ nombre: 'Pia', apellido: 'Pérez' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const pac = await app.api('pacientes:obtener', ids.pac);
    if (!pac.ok) throw new Error('Sin paciente.');
    await abrir(page, { profesional_id: ids.prof, paciente: pac.data, fecha: '2026-10-08' });
    await cambiar(page, '#ctHora', 'otra');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ctOtra');
    // Not a time: refused on its box while it shows...
    await reescribir(page, '#ctOtra', '25:61');
    expect(await guardar(page)).toEqual({ error: 'La casilla «Otra hora» no tiene una hora válida.', foco: 'ctOtra' });
    // ...and left alone once a listed hour is chosen instead.
    await cambiar(page, '#ctHora', '10:00');
    // The box still exists with its bad text, but hidden it reads as null here and the save that
    // follows goes through with 10:00.
    expect(await formulario(page)).toMatchObject({ hora: '10:00', otra: null });
    expect(await guardar(page)).toBe('cerrado');
    // The day typed day first, as every date of the product reads; the free times follow it.
    // Four digits in "Otra hora…" are a time of 24 hours.
    await abrir(page, { profesional_id: ids.prof, paciente: pac.data });
    await reescribir(page, '#ctFecha', '9/10/2026');
    // The long form of the date is the sign that the typed day was understood day first: 9 October
    // and not 10 September. Choosing the hour before that could act on the earlier day's list.
    await page.waitForFunction(() => document.getElementById('ctFechaLarga')!.textContent === 'Viernes 9 de octubre');
    await cambiar(page, '#ctHora', 'otra');
    await reescribir(page, '#ctOtra', '1145');
    expect(await guardar(page)).toBe('cerrado');
    expect(Citas.listar({ profesional_id: ids.prof }).map((c) => `${c.fecha} ${c.hora}`)).toEqual(['2026-10-08 10:00', '2026-10-09 11:45']);
  });

  it('opens nothing without an active professional', async () => {
    const app = await abrirApp();
    await app.listo();
    // `formCita` ends without opening a dialog, so `abrir` still returns; `formulario` can't be
    // used here, as its fields don't exist.
    await abrir(app.page);
    expect(await app.page.evaluate(() => document.getElementById('modalCapa')!.hidden)).toBe(true);
    expect(await avisos(app.page)).toContain('Primero carga un profesional con sus horarios (en Profesionales) para dar turnos.');
  });

  it('keeps the dialog through Escape or "✕" while its booking is saved, and tells the booking once stored', async () => {
    const ids = { pac: 0, prof: 0 };
    const app = await abrirApp({
      preparar: () => {
        ids.prof = profesional({ nombre: 'Lic. Ana Pérez' }).id;
        ids.pac = paciente({ nombre: 'Eva', apellido: 'Paz' }).id;
      },
    });
    await app.listo();
    for (const [cierre, fecha] of [['Escape', '2026-10-07'], ['✕', '2026-10-08']] as const) {
      // The patient is read and handed over within the page, so `abrir` is not used and its short
      // wait for the first focus is repeated on the next line.
      await app.page.evaluate((p) => window.api.pacientes.obtener(p).then((f) => window.App.formCita({ paciente: f as never })), ids.pac);
      await new Promise((r) => setTimeout(r, 60));
      await cambiar(app.page, '#ctFecha', fecha);
      await app.page.type('#ctMotivo', 'Control de peso');
      // The press that would discard comes while the save is on its way.
      const pie = await app.page.evaluate((c) => {
        // Both presses happen in one synchronous run of the page, so the answer to the save can't
        // arrive between them. The state is read in that same run: still open, and no question
        // about discarding although a reason was typed.
        [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === 'Guardar')!.click();
        if (c === 'Escape') document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        else document.getElementById('modalCerrar')!.click();
        return {
          abierto: !document.getElementById('modalCapa')!.hidden,
          pregunta: document.querySelector('#modalPie .modal-descarte')?.textContent ?? null,
        };
      }, cierre);
      expect(pie).toEqual({ abierto: true, pregunta: null });
      // Nothing else is pressed after that, so it is the finished save that closes the dialog.
      await app.page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
      expect(await avisos(app.page)).toContain(`Turno dado: ${fecha === '2026-10-07' ? 'miércoles 7' : 'jueves 8'} de octubre a las `);
    }
    // One row per round: the press to close neither cancelled the booking nor doubled it.
    expect(Citas.listar({ profesional_id: ids.prof }).map((c) => [c.fecha, c.motivo])).toEqual([
      ['2026-10-07', 'Control de peso'],
      ['2026-10-08', 'Control de peso'],
    ]);
  });

  it('restores an archived file once, its button locked while it is restored', async () => {
    let pac = 0;
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Pérez' });
        const p = paciente({ nombre: 'Eva', apellido: 'Archivada' });
        consulta(p, prof, { fecha: '2026-09-01' });
        // The file has a consultation, and after this call it still exists as an archived one,
        // which is what makes the form show its restore button.
        Pacientes.eliminar(p.id);
        pac = p.id;
      },
    });
    await app.listo();
    await app.page.evaluate((p) => window.api.pacientes.obtener(p).then((f) => window.App.formCita({ paciente: f as never })), pac);
    await app.page.waitForSelector('#ctRestaurar');
    const boton = await app.page.evaluate(() => {
      const b = document.getElementById('ctRestaurar') as HTMLButtonElement;
      // The second click comes before any answer can, and finds the button already disabled, where
      // a click does nothing. The lock therefore has to be set synchronously in the first click's
      // handler.
      b.click();
      b.click();
      return [b.disabled, b.textContent];
    });
    expect(boton).toEqual([true, 'Procesando…']);
    await app.page.waitForFunction(() => document.getElementById('ctArchivada')!.hidden);
    expect(await avisos(app.page)).toContain('Ficha restaurada.');
    // Read from the repository, so the restored state is checked in the stored file and not just
    // in the notice.
    expect(Pacientes.obtener(pac)!.archivado).toBe(0);
  });
});
