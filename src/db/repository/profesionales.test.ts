/*
 * Exercises the professionals repository through its exported functions and compares refusals by
 * their exact sentence, so a change of wording there breaks cases here. Cases that touch the
 * database call baseNueva() first and then build rows with the helpers from the test folder. Where
 * "pending" matters, fijarHoy sets the current day before the appointments are created, and moving
 * it later turns a pending appointment into a past one. The uso_real setting is read back to tell
 * which writes count as real use.
 */
import { describe, it, expect } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cita, consulta, fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { cfg, guardarCfg } from './marco';
import { Citas } from './citas';
import { Consultas } from './consultas';
import {
  Profesionales, dentroDeHorario, duracionMinutos, horariosDe, profesionalActivo, rangosDe, textoRangos,
  validarHorarios, type Horario,
} from './profesionales';

// 2025-03-03 is a Monday; 2025-03-05 a Wednesday.
const LUNES = '2025-03-03';
const MIERCOLES = '2025-03-05';

/**
 * The query has to name its count n, because only that column is read.
 */
const contar = (sql: string, ...p: unknown[]) => (getDB().prepare(sql).get(...p) as { n: number }).n;
/**
 * Null means that nothing has marked real use yet. Some cases set it to '0' first, so that a '1'
 * afterwards can only come from the call under test.
 */
const usoReal = () => cfg(getDB(), 'uso_real');
/**
 * Switches the vocabulary to a masculine noun, which changes articles and pronouns in the messages
 * as well: "de la cita" becomes "del turno".
 */
const conTurno = () => guardarCfg(getDB(), { voz_cita: 'Turno' });

// The rows follow the order of checks in datosProfesional. A row that breaks two fields proves
// which one is read first: a registration of 41 characters is reported although the length of 4
// minutes is wrong too.
describe('professional data: the first failed check wins', () => {
  const largo = (n: number) => 'x'.repeat(n);
  it.each([
    ['name too long, checked before being empty', { nombre: largo(81), duracion_cita: 4 }, 'El nombre no puede tener más de 80 caracteres.', null],
    ['name empty', { nombre: '   ', especialidad: largo(81) }, 'Escribe el nombre del profesional.', null],
    ['duplicate name before a long specialty', { nombre: '  LAURA   gómez ', especialidad: largo(81) }, 'Ya hay un profesional llamado LAURA   gómez.', null],
    ['specialty', { nombre: 'Otra', especialidad: largo(81), registro: largo(41) }, 'La especialidad no puede tener más de 80 caracteres.', null],
    ['registration', { nombre: 'Otra', registro: largo(41), duracion_cita: 4 }, 'El registro no puede tener más de 40 caracteres.', null],
    ['follow-up length below 5', { nombre: 'Otra', duracion_cita: 4, duracion_primera: 4 }, 'La duración de la cita de control va de 5 a 240 minutos.', 'La duración del turno de control va de 5 a 240 minutos.'],
    ['follow-up length above 240', { nombre: 'Otra', duracion_cita: 241 }, 'La duración de la cita de control va de 5 a 240 minutos.', 'La duración del turno de control va de 5 a 240 minutos.'],
    ['follow-up length not whole', { nombre: 'Otra', duracion_cita: 30.5 }, 'La duración de la cita de control va de 5 a 240 minutos.', 'La duración del turno de control va de 5 a 240 minutos.'],
    ['follow-up length not a number', { nombre: 'Otra', duracion_cita: 'abc', firma: largo(301) }, 'La duración de la cita de control va de 5 a 240 minutos.', 'La duración del turno de control va de 5 a 240 minutos.'],
    ['first-visit length', { nombre: 'Otra', duracion_primera: '0', firma: largo(301) }, 'La duración de la primera consulta va de 5 a 240 minutos.', null],
    ['signature', { nombre: 'Otra', firma: largo(301) }, 'La firma no puede tener más de 300 caracteres.', null],
  ])('%s', (_caso, datos, conCita, conTurnoMsg) => {
    baseNueva();
    // This active namesake is what makes "  LAURA   gómez " a duplicate: names are compared
    // through norm(), which evens out case and repeated spaces. The message still shows the three
    // inner spaces, because only the ends are trimmed.
    profesional({ nombre: 'Laura Gómez' });
    const antes = contar('SELECT COUNT(*) AS n FROM profesionales');
    // The same data is refused twice, once in each vocabulary. A null in the last column means
    // that the sentence has no appointment word and stays the same.
    expect(falla(() => Profesionales.crear(datos))).toBe(conCita);
    conTurno();
    expect(falla(() => Profesionales.crear(datos))).toBe(conTurnoMsg ?? conCita);
    expect(contar('SELECT COUNT(*) AS n FROM profesionales')).toBe(antes);
  });

  // A blank specialty becomes null, the string '45' becomes a number, and the omitted follow-up
  // length falls back to 30. The line break inside the signature survives, since only its ends are
  // trimmed.
  it('normalises the fields and takes the default lengths', () => {
    baseNueva();
    const p = Profesionales.crear({
      nombre: '  Lic. Marta Ruiz ', especialidad: ' ', registro: ' MN 1234 ', duracion_primera: '45',
      firma: ' Lic. Marta Ruiz\nNutricionista  ',
    });
    expect(p).toMatchObject({
      nombre: 'Lic. Marta Ruiz', especialidad: null, registro: 'MN 1234', duracion_cita: 30, duracion_primera: 45,
      firma: 'Lic. Marta Ruiz\nNutricionista', activo: 1, editado: 0, horarios: [],
    });
  });

  // Blank text, null and undefined give the default of 30, and both limits, 5 and 240, are
  // accepted.
  it.each([
    ['45', 45], [45, 45], [' 45 ', 45], ['', 30], [null, 30], [undefined, 30], [5, 5], [240, 240],
  ])('duracionMinutos(%j) gives %j', (v, r) => expect(duracionMinutos(v, 30, 'La duración')).toBe(r));

  // '1e2' is refused although Number would read it as 100, because text must match the DECIMAL
  // pattern first. 30.5 is read as a number but fails the whole-number check; true and {} are
  // neither number nor text and become NaN.
  it.each([4, 241, 30.5, 'abc', '1e2', true, {}])('duracionMinutos refuses %j', (v) => {
    expect(falla(() => duracionMinutos(v, 30, 'La duración'))).toBe('La duración va de 5 a 240 minutos.');
  });

  it('a deactivated namesake does not count, and its own name does not block an update', () => {
    baseNueva();
    fijarHoy(LUNES);
    const viejo = profesional({ nombre: 'Laura Gómez' });
    // The appointment gives the professional history. Without it eliminar would remove the row,
    // and there would be nobody left to reactivate below.
    cita({ profesional_id: viejo.id });
    // Cancelled, because a pending appointment from today on would make eliminar refuse. A
    // cancelled one still counts as history.
    Citas.cambiarEstado(Citas.listar({ profesional_id: viejo.id })[0].id, 'Cancelada');
    expect(Profesionales.eliminar(viejo.id)).toEqual({ desactivado: true });
    // Accepted because the name check looks only at rows with activo = 1. The clash is put off
    // until the old one is reactivated, which is refused below.
    const nuevo = Profesionales.crear({ nombre: 'laura gomez' });
    // The update passes its own id to the name check, which leaves that row out; otherwise saving
    // an unchanged name would be refused.
    expect(Profesionales.actualizar(nuevo.id, { nombre: 'laura gomez', especialidad: 'Deportiva' }).especialidad).toBe('Deportiva');
    expect(falla(() => Profesionales.reactivar(viejo.id))).toBe('Ya hay un profesional activo llamado Laura Gómez.');
    expect(Profesionales.obtener(viejo.id)!.activo).toBe(0);
  });
});

describe('weekly hours', () => {
  // Takes unknown values so that malformed entries can be built too.
  const h = (dia: unknown, desde: unknown, hasta: unknown) => ({ dia, desde, hasta });

  // Entries are checked one at a time in the order given; only then are they sorted and neighbours
  // compared. So the overlap message names 09:00 first although it was sent second, and 09:00 to
  // 09:03 fails because a range must last at least 5 minutes.
  it.each([
    ['weekday 7', [h(7, '09:00', '13:00')], 'El día del horario no es válido.'],
    ['weekday not a number', [h('lunes', '09:00', '13:00')], 'El día del horario no es válido.'],
    ['start written 9:00', [h(1, '9:00', '13:00')], 'La hora de inicio del lunes no es válida (escríbela como 09:30).'],
    ['end missing', [h(6, '09:00', '')], 'La hora de fin del sábado no es válida (escríbela como 09:30).'],
    ['lasting 3 minutes', [h(3, '09:00', '09:03')], 'El horario del miércoles termina antes de empezar (09:00 a 09:03).'],
    ['ending before it starts', [h(0, '13:00', '09:00')], 'El horario del domingo termina antes de empezar (13:00 a 09:00).'],
    ['overlap, the earlier range first', [h(2, '12:30', '17:00'), h(2, '09:00', '13:00')], 'Los horarios del martes se pisan (09:00 a 13:00 y 12:30 a 17:00).'],
    ['one range inside another', [h(4, '08:00', '18:00'), h(4, '10:00', '11:00'), h(4, '12:00', '13:00')], 'Los horarios del jueves se pisan (08:00 a 18:00 y 10:00 a 11:00).'],
    ['the first bad entry wins', [h(1, '09:00', '09:02'), h(9, '09:00', '13:00')], 'El horario del lunes termina antes de empezar (09:00 a 09:02).'],
    ['not a list', 'lunes', 'El día del horario no es válido.'],
  ])('refuses %s', (_caso, horarios, mensaje) => {
    expect(falla(() => validarHorarios(horarios))).toBe(mensaje);
  });

  // The null, the entry with two blank times and { dia: 2 } are skipped before their weekday is
  // looked at. Ranges that meet at 13:00 pass because an overlap needs a start strictly before the
  // previous end.
  it('drops empty entries, accepts touching ranges and sorts by weekday and start', () => {
    expect(
      validarHorarios([
        h(5, ' 14:00 ', '18:00'), null, h(1, '', ''), h(1, '13:00', '17:00'), h('1', '09:00', '13:00'), { dia: 2 },
      ]),
    ).toEqual([h(1, '09:00', '13:00'), h(1, '13:00', '17:00'), h(5, '14:00', '18:00')]);
    // A missing list means no hours, unlike the text 'lunes' above, which is refused.
    expect(validarHorarios(undefined)).toEqual([]);
  });

  // The appointment must lie inside one range, ends included. 12:30 plus 30 minutes ends exactly
  // at 13:00 and fits; plus 60 it ends at 13:30, past the first range, and it starts too early for
  // the second.
  it.each([
    ['12:00', 60, true],
    ['12:30', 30, true],
    ['12:30', 60, false], // the two touching ranges do not join
    ['13:00', 240, true],
    ['08:55', 30, false],
    ['16:45', 30, false],
  ])('dentroDeHorario %s for %i minutes: %s', (hora, duracion, r) => {
    const rangos = [{ desde: '09:00', hasta: '13:00' }, { desde: '13:00', hasta: '17:00' }];
    expect(dentroDeHorario(rangos, hora, duracion)).toBe(r);
  });

  // Only the last range is joined with "y"; earlier ones are separated by commas.
  it.each([
    [[], ''],
    [[['09:00', '13:00']], 'de 09:00 a 13:00'],
    [[['09:00', '13:00'], ['16:00', '19:00']], 'de 09:00 a 13:00 y de 16:00 a 19:00'],
    [[['08:00', '10:00'], ['11:00', '13:00'], ['15:00', '18:00']], 'de 08:00 a 10:00, de 11:00 a 13:00 y de 15:00 a 18:00'],
  ])('textoRangos of %j', (rangos, texto) => {
    expect(textoRangos(rangos.map(([desde, hasta]) => ({ desde, hasta })))).toBe(texto);
  });

  it('reads the ranges of a date by weekday and start, none on a day off', () => {
    const db = baseNueva();
    // Monday's afternoon is given before its morning, so the order expected below has to come from
    // sorting and not from the input.
    const p = profesional({ horarios: [h(1, '16:00', '19:00'), h(1, '09:00', '13:00'), h(6, '09:00', '12:00')] });
    expect(rangosDe(db, p.id, LUNES)).toEqual([{ desde: '09:00', hasta: '13:00' }, { desde: '16:00', hasta: '19:00' }]);
    expect(rangosDe(db, p.id, MIERCOLES)).toEqual([]);
    expect(textoRangos(rangosDe(db, p.id, MIERCOLES))).toBe('');
    // An id that cannot be read gives no ranges instead of a refusal.
    expect(rangosDe(db, 'x', LUNES)).toEqual([]);
    expect(horariosDe(db, p.id)).toEqual([h(1, '09:00', '13:00'), h(1, '16:00', '19:00'), h(6, '09:00', '12:00')]);
  });

  // Validation runs before the transaction opens, so the old hours, the editado flag and uso_real
  // stay as they were.
  it('a refused list writes nothing, also on creation', () => {
    baseNueva();
    const p = profesional();
    const antes = Profesionales.obtener(p.id);
    expect(falla(() => Profesionales.guardarHorarios(p.id, [h(1, '09:00', '13:00'), h(1, '12:00', '14:00')]))).toBe(
      'Los horarios del lunes se pisan (09:00 a 13:00 y 12:00 a 14:00).',
    );
    // The hours are checked before the professional is inserted, so no row without its hours is
    // left behind; the count below stays at 1.
    expect(falla(() => Profesionales.crear({ nombre: 'Nueva', horarios: [h(8, '09:00', '10:00')] }))).toBe(
      'El día del horario no es válido.',
    );
    expect(Profesionales.obtener(p.id)).toEqual(antes);
    expect(contar('SELECT COUNT(*) AS n FROM profesionales')).toBe(1);
    expect(usoReal()).toBeNull();
  });

  it('answers the pending appointments that no longer fit, and changes none of them', () => {
    baseNueva();
    fijarHoy(LUNES, '08:00');
    const p = profesional();
    const pac = paciente({ nombre: 'Rosa', apellido: 'Quiroga' });
    const hoy = cita({ profesional_id: p.id, paciente_id: pac.id, hora: '09:00' });
    const miercoles = cita({ profesional_id: p.id, paciente_id: pac.id, fecha: MIERCOLES, hora: '15:00' });
    const otroMiercoles = cita({ profesional_id: p.id, fecha: '2025-03-12', hora: '09:00' });
    // Fills the new Thursday range exactly, 14:00 plus 30 minutes against an end of 14:30, so it
    // still fits.
    const jueves = cita({ profesional_id: p.id, fecha: '2025-03-06', hora: '14:00', duracion: 30 });
    const enSala = cita({ profesional_id: p.id, fecha: LUNES, hora: '10:00' });
    // Monday 10:00 is outside the new hours too, but the list takes only "Pendiente", so this one
    // is not reported. The count that blocks a deletion does include "En sala".
    Citas.cambiarEstado(enSala.id, 'En sala');

    // Wednesday dropped; Thursday keeps only 14:00 to 14:30; Monday moves to the afternoon.
    const r = Profesionales.guardarHorarios(p.id, [
      h(1, '14:00', '18:00'), h(2, '09:00', '13:00'), h(4, '14:00', '14:30'), h(5, '09:00', '13:00'),
    ]);
    // Ordered by date, then time, then id.
    expect(r.fuera).toEqual([
      { id: hoy.id, fecha: LUNES, hora: '09:00', paciente: 'Rosa Quiroga' },
      { id: miercoles.id, fecha: MIERCOLES, hora: '15:00', paciente: 'Rosa Quiroga' },
      { id: otroMiercoles.id, fecha: '2025-03-12', hora: '09:00', paciente: expect.any(String) },
    ]);
    expect(r.fuera.map((c) => c.id)).not.toContain(jueves.id);
    expect(r.profesional).toMatchObject({ editado: 1, horarios: [h(1, '14:00', '18:00'), h(2, '09:00', '13:00'), h(4, '14:00', '14:30'), h(5, '09:00', '13:00')] });
    expect(Citas.obtener(miercoles.id)).toMatchObject({ fecha: MIERCOLES, hora: '15:00', estado: 'Pendiente' });
    expect(usoReal()).toBe('1');
  });

  it('leaves out appointments of earlier days and accepts an empty list', () => {
    baseNueva();
    fijarHoy(LUNES);
    const p = profesional();
    cita({ profesional_id: p.id, hora: '09:00' });
    // Moving one day on leaves Monday's appointment in the past. With no hours at all nothing
    // could fit, so the empty answer below can only come from the date filter.
    fijarHoy('2025-03-04');
    const r = Profesionales.guardarHorarios(p.id, []);
    expect(r.fuera).toEqual([]);
    expect(r.profesional.horarios).toEqual([]);
  });
});

describe('profesionalActivo', () => {
  // 999 is a well-formed id without a row; it gets the same sentence as values that are not ids.
  it.each([['x'], [null], [{}], [1.5], [1e300], [999]])('refuses the id %j with the picker sentence', (id) => {
    const db = baseNueva();
    profesional();
    expect(falla(() => profesionalActivo(db, id))).toBe('Elige el profesional.');
  });

  it('names the deactivated professional in either vocabulary', () => {
    const db = baseNueva();
    fijarHoy(LUNES);
    const p = profesional({ nombre: 'Lic. Paula Díaz' });
    // The id is accepted as text as well.
    expect(profesionalActivo(db, String(p.id)).id).toBe(p.id);
    // A consultation is history but not a pending appointment, so eliminar deactivates instead of
    // refusing or deleting.
    consulta(paciente(), p);
    Profesionales.eliminar(p.id);
    expect(falla(() => profesionalActivo(db, p.id))).toBe(
      'Lic. Paula Díaz figura de baja: reactiva su ficha en Profesionales para darle citas.',
    );
    conTurno();
    expect(falla(() => profesionalActivo(db, p.id))).toBe(
      'Lic. Paula Díaz figura de baja: reactiva su ficha en Profesionales para darle turnos.',
    );
  });
});

describe('deleting: delete, deactivate or refuse', () => {
  it('deletes a professional without history, with its hours', () => {
    baseNueva();
    const p = profesional();
    expect(Profesionales.eliminar(p.id)).toEqual({ eliminado: true });
    expect(Profesionales.obtener(p.id)).toBeNull();
    // The hours are removed along with the professional; no orphan ranges remain.
    expect(contar('SELECT COUNT(*) AS n FROM horarios')).toBe(0);
    expect(usoReal()).toBe('1');
  });

  // The pronoun follows both number and gender: "reprográmala" for one cita, "reprográmalos" for
  // two turnos.
  it.each([
    [1, 'Cita', 'Lic. Ana Sosa tiene 1 cita pendiente: reprográmala o cancélala antes.'],
    [3, 'Cita', 'Lic. Ana Sosa tiene 3 citas pendientes: reprográmalas o cancélalas antes.'],
    [1, 'Turno', 'Lic. Ana Sosa tiene 1 turno pendiente: reprográmalo o cancélalo antes.'],
    [2, 'Turno', 'Lic. Ana Sosa tiene 2 turnos pendientes: reprográmalos o cancélalos antes.'],
  ])('refuses with %i pending appointments (%s)', (n, voz, mensaje) => {
    baseNueva();
    guardarCfg(getDB(), { voz_cita: voz });
    fijarHoy(LUNES, '08:00');
    const p = profesional({ nombre: 'Lic. Ana Sosa' });
    // With several, one is today and already "En sala", which holds the time too.
    for (let i = 0; i < n; i++) {
      // With n = 3 this gives today at 09:00 and then Wednesday at 11:00 and 12:00, so the times
      // do not collide.
      if (i === 0 && n > 1) Citas.cambiarEstado(cita({ profesional_id: p.id, hora: '09:00' }).id, 'En sala');
      else cita({ profesional_id: p.id, fecha: MIERCOLES, hora: `1${i}:00` });
    }
    // Clears whatever the setup left, so the '0' read at the end proves that a refused deletion
    // does not mark real use.
    guardarCfg(getDB(), { uso_real: '0' });
    expect(falla(() => Profesionales.eliminar(p.id))).toBe(mensaje);
    expect(Profesionales.obtener(p.id)!.activo).toBe(1);
    expect(usoReal()).toBe('0');
  });

  it('deactivates with only cancelled appointments, or a pending one left yesterday', () => {
    baseNueva();
    fijarHoy(LUNES, '08:00');
    const cancelado = profesional();
    Citas.cambiarEstado(cita({ profesional_id: cancelado.id }).id, 'Cancelada');
    const ayer = profesional();
    // Still "Pendiente" when the day moves on. It no longer blocks the deletion, which counts from
    // today, but it remains as history.
    cita({ profesional_id: ayer.id });
    fijarHoy('2025-03-04');
    expect(Profesionales.eliminar(cancelado.id)).toEqual({ desactivado: true });
    expect(Profesionales.eliminar(ayer.id)).toEqual({ desactivado: true });
    // Repeating the deletion on a deactivated professional gives the same answer and is not an
    // error.
    expect(Profesionales.eliminar(ayer.id)).toEqual({ desactivado: true });
    expect(Profesionales.obtener(ayer.id)).toMatchObject({ activo: 0, editado: 1 });
    // Deactivating keeps the ranges, which is what lets reactivar bring the professional back with
    // the same hours.
    expect(horariosDe(getDB(), ayer.id)).toHaveLength(10);
  });

  it('deactivates a professional whose only history is a correction note', () => {
    baseNueva();
    fijarHoy(LUNES);
    const autor = profesional();
    const otro = profesional();
    // The consultation belongs to the other professional, so the correction is the author's only
    // trace. Without the check on correcciones, eliminar would try to delete the author.
    const c = consulta(paciente(), otro);
    Consultas.cerrar(c.id);
    Consultas.corregir(c.id, { texto: 'El peso era 71,5 kg.', profesional_id: autor.id });
    expect(Profesionales.eliminar(autor.id)).toEqual({ desactivado: true });
  });

  // The writing methods refuse these ids with one sentence, whereas obtener answers null.
  it.each([[null], ['abc'], [0], [-3], [2.5], [1e300], [42]])('refuses the id %j as not existing', (id) => {
    baseNueva();
    profesional();
    const mensaje = 'El profesional no existe.';
    expect(falla(() => Profesionales.eliminar(id))).toBe(mensaje);
    expect(falla(() => Profesionales.reactivar(id))).toBe(mensaje);
    expect(falla(() => Profesionales.actualizar(id, { nombre: 'X' }))).toBe(mensaje);
    expect(falla(() => Profesionales.guardarHorarios(id, []))).toBe(mensaje);
    expect(Profesionales.obtener(id)).toBeNull();
  });

  it('reactivates with its kept hours', () => {
    baseNueva();
    fijarHoy(LUNES);
    const p = profesional();
    consulta(paciente(), p);
    Profesionales.eliminar(p.id);
    // The deactivation has just marked real use, so it is reset to see reactivar mark it again.
    guardarCfg(getDB(), { uso_real: '0' });
    expect(Profesionales.reactivar(p.id)).toMatchObject({ activo: 1, editado: 1, horarios: p.horarios });
    expect(usoReal()).toBe('1');
  });
});

describe('listing and editing', () => {
  it('lists the active ones by id, the deactivated after them only on request, with their counts', () => {
    baseNueva();
    fijarHoy(LUNES, '08:00');
    const a = profesional();
    const b = profesional();
    const c = profesional();
    consulta(paciente(), a);
    // The lowest id is the one deactivated, so its last place in the full list shows that active
    // state sorts before id.
    Profesionales.eliminar(a.id);
    cita({ profesional_id: c.id, fecha: MIERCOLES });
    cita({ profesional_id: c.id, hora: '10:00' });
    // Cancelled, so it is left out of the count: the professional ends with 2 pending
    // appointments, not 3.
    Citas.cambiarEstado(cita({ profesional_id: c.id, hora: '11:00' }).id, 'Cancelada');

    expect(Profesionales.listar().map((p) => p.id)).toEqual([b.id, c.id]);
    const todos = Profesionales.listar({ todos: true });
    expect(todos.map((p) => [p.id, p.activo, p.citas_pendientes, p.consultas])).toEqual([
      [b.id, 1, 0, 0],
      [c.id, 1, 2, 0],
      [a.id, 0, 0, 1],
    ]);
    // The ranges are read for all professionals at once and then shared out, so this checks that
    // each gets its own.
    expect(todos[1].horarios).toEqual(c.horarios);
  });

  it('creates without marking real use; an update rewrites all six fields and marks it', () => {
    baseNueva();
    const p = profesional({ especialidad: 'Clínica', registro: 'MP 1', duracion_cita: 20, firma: 'Firma' });
    expect(usoReal()).toBeNull();
    // Only the name is sent, and the other five fields go back to null or to their defaults
    // instead of keeping their values. A caller must therefore send the whole record; the hours
    // are not part of it and stay.
    const r = Profesionales.actualizar(p.id, { nombre: p.nombre });
    expect(r).toMatchObject({
      especialidad: null, registro: null, duracion_cita: 30, duracion_primera: 60, firma: null, editado: 1,
    });
    expect(r.horarios).toEqual(p.horarios);
    expect(usoReal()).toBe('1');
  });

  it('stores an unsorted week by weekday and start', () => {
    baseNueva();
    // Sunday is 0 and therefore comes first, ahead of Wednesday's two ranges.
    const semana: Horario[] = [h(3, '15:00', '19:00'), h(0, '10:00', '12:00'), h(3, '08:00', '12:00')];
    expect(profesional({ horarios: semana }).horarios).toEqual([h(0, '10:00', '12:00'), h(3, '08:00', '12:00'), h(3, '15:00', '19:00')]);
  });

  // Being a function declaration, it is hoisted and can be used by the cases above it. Its typed
  // parameters let the result serve as an Horario, which the looser helper of the weekly hours
  // block does not.
  function h(dia: number, desde: string, hasta: string): Horario {
    return { dia, desde, hasta };
  }
});
