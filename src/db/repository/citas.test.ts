/*
 * Checks the appointment repository against a real database: booking, free times, state changes,
 * rescheduling, editing, reading and the agenda. A new database and a clock fixed at HOY 10:05
 * precede each test; builders then create professionals, patients and appointments, a Citas method
 * runs, and its answer, its exact Spanish sentence or the stored row is compared. Two settings are
 * shared through the database: uso_real, which several tests clear first so that a later '1' can
 * only come from the call under test, and voz_cita, which switches the sentences between "cita"
 * and "turno". The clock matters throughout, since past, present and future dates follow different
 * rules.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cita, fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { cfg, guardarCfg, sumarDias, type Registro } from './marco';
import { Citas, type CitaDecorada } from './citas';
import { Pacientes } from './pacientes';
import { Profesionales } from './profesionales';

// Monday 10 March 2025; the week's hours of the builders are Monday to Friday,
// 09:00 to 13:00 and 14:00 to 18:00.
const HOY = '2025-03-10';
/**
 * The next day is a Tuesday and PASADO the Friday before, so both fall inside the builders'
 * working hours and a refusal on them comes from the date or state rule, not from a day off.
 */
const MANANA = '2025-03-11';
const PASADO = '2025-03-07';

/**
 * Asks for the connection on every use instead of keeping one, because baseNueva runs again before
 * each test.
 */
const db = () => getDB();
const usoReal = () => cfg(db(), 'uso_real');
/**
 * Has to run after the setup and before the call being judged: changing a state also sets the flag
 * to '1'.
 */
const sinUso = () => guardarCfg(db(), { uso_real: '0' });
const filasCitas = () => (db().prepare('SELECT COUNT(*) AS n FROM citas').get() as { n: number }).n;
/**
 * Reads the stored row without the joined names or computed fields, so comparing two readings with
 * toEqual shows whether a single column changed.
 */
const fila = (id: number) => db().prepare('SELECT * FROM citas WHERE id = ?').get(id) as Registro;
/**
 * Only the wording of sentences depends on this setting, so tests can build their data first and
 * switch the word just before the refusal.
 */
const palabra = (p: 'Cita' | 'Turno') => guardarCfg(db(), { voz_cita: p });

/** Marks an appointment attended by a consultation, as saving one does. */
function atender(c: CitaDecorada, estadoConsulta: 'Abierta' | 'Cerrada'): void {
  // Written straight to the table because Citas.cambiarEstado refuses 'Atendido': that state is
  // reached only by saving a consultation.
  db().prepare("UPDATE citas SET estado = 'Atendido' WHERE id = ?").run(c.id);
  // The consultation carries the appointment's own date, not today's, which matters for past
  // appointments: see the closed consultation cases of cambiarEstado.
  db()
    .prepare('INSERT INTO consultas (paciente_id, profesional_id, cita_id, fecha, estado) VALUES (?, ?, ?, ?, ?)')
    .run(c.paciente_id, c.profesional_id, c.id, c.fecha, estadoConsulta);
}

/**
 * An appointment of that date brought to that state on its own day, as the front desk would
 * have done then; the clock is left at today 10:05 and real use cleared.
 */
function citaEn(fecha: string, estado = 'Pendiente', datos: Registro = {}, consulta: 'Abierta' | 'Cerrada' = 'Abierta'): CitaDecorada {
  // Booking refuses past dates, so a past appointment is booked with the clock on its own day; a
  // later one is booked today. For '2025-03-07' the clock reads 7 March 08:00, for '2025-03-11' it
  // reads 10 March 08:00. Comparing the texts works because year-month-day sorts as time does.
  fijarHoy(fecha < HOY ? fecha : HOY, '08:00');
  let c = cita({ fecha, ...datos });
  // The clock moves to the appointment's day before the state changes, since 'En sala' and 'No
  // vino' are refused while that day has not come.
  fijarHoy(fecha, '08:30');
  // atender writes behind the object's back, so c still says 'Pendiente' afterwards; the reading
  // at the end is what gives callers the true state.
  if (estado === 'Atendido') atender(c, consulta);
  else if (estado !== 'Pendiente') c = Citas.cambiarEstado(c.id, estado, { motivo: 'Viaje' });
  // Both resets come after the state change: it needs the other clock, and it marks real use.
  fijarHoy(HOY, '10:05');
  sinUso();
  return Citas.obtener(c.id)!;
}

/** A deactivated professional: one with history, which is kept, not deleted. */
function deBaja() {
  const p = profesional();
  Citas.cambiarEstado(cita({ profesional_id: p.id }).id, 'Cancelada');
  // Asserted inside the helper so that a test relying on an inactive professional stops here if
  // the record was deleted instead.
  expect(Profesionales.eliminar(p.id)).toEqual({ desactivado: true });
  return p;
}

beforeEach(() => {
  // The clock is set again for every test, so one that moves it to 17:00 does not affect the next.
  baseNueva();
  fijarHoy(HOY, '10:05');
});

describe('place check and booking window', () => {
  // Data and sentence are functions because the table is built when the tests are collected,
  // before any professional or patient exists; the ids and names arrive later through Contexto.
  type Caso = {
    datos: (c: Contexto) => Registro;
    mensaje: (c: Contexto, p: 'Cita' | 'Turno') => string;
  };
  type Contexto = { a: string; b: string; ana: string; aId: number; bId: number; anaId: number; otraId: number };
  // Picks the feminine or masculine wording, as article and noun change together: "una cita" but
  // "un turno".
  const art = (p: 'Cita' | 'Turno', f: string, m: string) => (p === 'Cita' ? f : m);

  // Ana has 10:00 to 10:30 with A and 12:30 to 13:00 with B; each case also breaks a later check.
  const casos: Record<string, Caso> = {
    'a day off': {
      // 15 March 2025 is a Saturday, outside the Monday to Friday hours, although 10:00 would fit
      // on a working day.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.anaId, fecha: '2025-03-15', hora: '10:00', duracion: 30 }),
      mensaje: (c) => `${c.a} no atiende los sábados.`,
    },
    'out of hours, before the patient’s own overlap': {
      // 12:45 plus 30 minutes ends at 13:15, past the range's end at 13:00, and also overlaps
      // Ana's 12:30 with B. The sentence about hours proves that check runs first.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.anaId, hora: '12:45', duracion: 30 }),
      mensaje: (c, p) =>
        `${art(p, 'Una cita', 'Un turno')} de 30 minutos a las 12:45 queda fuera del horario: ` +
        `${c.a} atiende los lunes de 09:00 a 13:00 y de 14:00 a 18:00.`,
    },
    'the professional’s time taken, before the patient’s': {
      // 10:15 to 10:45 collides with the 10:00 to 10:30 that belongs to both A and Ana, so two
      // checks would fail; the professional's is the one reported.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.anaId, hora: '10:15', duracion: 30 }),
      mensaje: (c, p) =>
        `Ese horario ya está ocupado: ${c.a} tiene ${art(p, 'una cita', 'un turno')} con ${c.ana} de 10:00 a 10:30.`,
    },
    'the same patient with another professional': {
      // B is free at 10:15, having only the 12:30 appointment, so what stops this one is Ana being
      // with A until 10:30.
      datos: (c) => ({ profesional_id: c.bId, paciente_id: c.anaId, hora: '10:15', duracion: 30 }),
      mensaje: (c, p) => `${c.ana} ya tiene ${art(p, 'una cita', 'un turno')} ese día a las 10:00 con ${c.a}.`,
    },
    'a past date, before the day off': {
      // 9 March 2025 is a Sunday as well as yesterday, so the sentence shows that the past date is
      // reported ahead of the day off.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.otraId, fecha: '2025-03-09', hora: '10:00' }),
      mensaje: (_c, p) => `Esa fecha ya pasó: ${art(p, 'la cita', 'el turno')} tiene que ser de hoy en adelante.`,
    },
    'more than two years ahead': {
      // 731 days after 10 March 2025 is 11 March 2027, one day beyond the last bookable date and a
      // Thursday, so the day of the week is not the obstacle.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.otraId, fecha: sumarDias(HOY, 731), hora: '10:00' }),
      mensaje: (_c, p) => `Esa fecha está muy lejos: ${art(p, 'las citas', 'los turnos')} se dan hasta dos años adelante.`,
    },
    'a day that does not exist': {
      // 2025 is not a leap year. The text also sorts before today, so the calendar check has to
      // come before the one for past dates.
      datos: (c) => ({ profesional_id: c.aId, paciente_id: c.otraId, fecha: '2025-02-29', hora: '10:00' }),
      mensaje: () => 'La fecha no es válida: el día 29/02 no existe en el calendario.',
    },
  };

  // Pairs each of the seven cases with both words, giving fourteen tests.
  it.each(Object.keys(casos).flatMap((k) => (['Cita', 'Turno'] as const).map((p) => [k, p] as const)))(
    'refuses %s (%s) with its sentence and writes nothing',
    (caso, p) => {
      const a = profesional();
      const b = profesional();
      const ana = paciente();
      const otra = paciente();
      cita({ profesional_id: a.id, paciente_id: ana.id, hora: '10:00', duracion: 30 });
      cita({ profesional_id: b.id, paciente_id: ana.id, hora: '12:30', duracion: 30 });
      // The word is set after the two bookings and before the refusal, the only point where it is
      // read back.
      palabra(p);
      const c: Contexto = {
        a: a.nombre, b: b.nombre, ana: `${ana.nombre} ${ana.apellido}`, aId: a.id, bId: b.id, anaId: ana.id, otraId: otra.id,
      };
      // Counted after the setup bookings, so an unchanged number means the refused booking
      // inserted nothing.
      const antes = filasCitas();
      expect(falla(() => Citas.crear(casos[caso].datos(c)))).toBe(casos[caso].mensaje(c, p));
      expect(filasCitas()).toBe(antes);
    },
  );

  it.each<[string, string, number | null, string | null]>([
    ['a 30-minute appointment ending at the range’s end', '12:30', null, null],
    ['one that starts right when another ends', '10:30', null, null],
    ['one that ends right when another starts', '09:30', null, null],
    ['one that crosses the gap between two touching ranges', '12:30', 60, 'queda fuera del horario'],
    ['one that starts a minute before another ends', '10:29', null, 'Ese horario ya está ocupado'],
  ])('accepts or refuses %s', (_caso, hora, duracion, refusal) => {
    // Two ranges that touch at 13:00 make the boundaries visible: 12:30 plus 30 minutes ends
    // exactly at 13:00 and fits, while 12:30 plus 60 ends at 13:30 and is refused, since an
    // appointment must lie within one range.
    const prof = profesional({ horarios: [{ dia: 1, desde: '09:00', hasta: '13:00' }, { dia: 1, desde: '13:00', hasta: '17:00' }] });
    // Occupies 10:00 to 10:30 with its end excluded: 09:30 to 10:00 and 10:30 to 11:00 are
    // accepted, but 10:29 shares one minute and is refused.
    cita({ profesional_id: prof.id, hora: '10:00', duracion: 30 });
    // Wrapped in a function so that the same request can be read as a result or caught as a
    // refusal.
    const pedir = () => cita({ profesional_id: prof.id, hora, duracion: duracion ?? 30 });
    if (refusal === null) expect(pedir().hora).toBe(hora);
    else expect(falla(pedir)).toContain(refusal);
  });

  it('lets the patient see another professional right when the first appointment ends', () => {
    const ana = paciente();
    cita({ paciente_id: ana.id, hora: '10:00', duracion: 30 });
    // The sentence is the patient's, not the professional's, so the overlap found is in Ana's own
    // day; at 10:30 her first appointment has ended and nothing overlaps.
    expect(falla(() => cita({ paciente_id: ana.id, hora: '10:15' }))).toContain('ya tiene una cita ese día a las 10:00');
    expect(cita({ paciente_id: ana.id, hora: '10:30' }).hora).toBe('10:30');
  });

  it('accepts today at an hour already past and the last day of the window', () => {
    // The clock is eight hours past the time requested below: the booking window compares dates,
    // not hours, so a visit of this morning can still be entered.
    fijarHoy(HOY, '17:00');
    expect(cita({ hora: '09:00' }).fecha).toBe(HOY);
    // 730 days is the last one accepted and 731 is refused in the table above; 10 March 2027 is a
    // Wednesday, so the hours allow it too.
    expect(cita({ fecha: sumarDias(HOY, 730), hora: '09:00' }).fecha).toBe('2027-03-10');
  });

  it('leaves the time of a cancelled or missed appointment free, and taking it back needs it free again', () => {
    const prof = profesional();
    const cancelada = cita({ profesional_id: prof.id, hora: '09:00', duracion: 30 });
    const ausente = cita({ profesional_id: prof.id, hora: '09:30', duracion: 30 });
    Citas.cambiarEstado(cancelada.id, 'Cancelada', { motivo: 'Enfermedad' });
    Citas.cambiarEstado(ausente.id, 'No vino');
    // Both released times are offered again, which the next booking relies on.
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: HOY }).slice(0, 2)).toEqual(['09:00', '09:30']);
    // One hour from 09:00 covers the places of both released appointments, so neither can return
    // to 'Pendiente' while it stands.
    const otra = cita({ profesional_id: prof.id, hora: '09:00', duracion: 60 });
    for (const c of [cancelada, ausente]) {
      expect(falla(() => Citas.cambiarEstado(c.id, 'Pendiente'))).toBe(
        `Ese horario ya está ocupado: ${prof.nombre} tiene una cita con ${otra.paciente} de 09:00 a 10:00.`,
      );
    }
    // The refused change must leave the old state stored, not a half-applied one.
    expect(fila(cancelada.id).estado).toBe('Cancelada');
  });
});

describe('Citas.crear', () => {
  it('books a first visit with its length until the patient has a consultation, then a control', () => {
    // Two different lengths show which one was taken: 09:00 plus 70 minutes gives the end 10:10,
    // while a control would end at 09:40.
    const prof = profesional({ duracion_cita: 40, duracion_primera: 70 });
    const ana = paciente();
    const primera = cita({ profesional_id: prof.id, paciente_id: ana.id, hora: '09:00' });
    expect(primera).toMatchObject({
      tipo: 'Primera consulta', duracion: 70, fin: '10:10', estado: 'Pendiente', fecha: HOY, llegada: null, avisado: null,
      reprogramada_de: null, reprogramada_a: null,
    });
    // Inserted without an appointment: a consultation of the patient is enough to turn the default
    // from 'Primera consulta' into 'Control', and the length follows from 70 to 40.
    db().prepare("INSERT INTO consultas (paciente_id, profesional_id, fecha, estado) VALUES (?, ?, ?, 'Cerrada')").run(ana.id, prof.id, PASADO);
    const control = cita({ profesional_id: prof.id, paciente_id: ana.id, fecha: MANANA, hora: '09:00' });
    expect(control).toMatchObject({ tipo: 'Control', duracion: 40 });
    // A type and length sent by the caller win over both defaults, and a length arriving as the
    // text '25' is stored as a number.
    expect(cita({ profesional_id: prof.id, paciente_id: ana.id, fecha: '2025-03-12', tipo: 'Primera consulta', duracion: '25' }))
      .toMatchObject({ tipo: 'Primera consulta', duracion: 25 });
  });

  it('does not mark real use', () => {
    // Cleared first, so the '0' read afterwards shows that booking left the flag alone, unlike
    // changing a state or rescheduling.
    sinUso();
    cita();
    expect(usoReal()).toBe('0');
  });

  it.each<[string, Registro, string]>([
    ['no professional', { profesional_id: 'abc' }, 'Elige el profesional.'],
    ['no patient', { paciente_id: 999 }, 'Elige el paciente.'],
    ['a time written loosely', { hora: '9:30' }, 'La hora no es válida (escríbela como 09:30).'],
    ['an unknown type', { tipo: 'Urgencia' }, 'Elige si es primera consulta o control.'],
    ['a fractional length', { duracion: 30.5 }, 'La duración va de 5 a 240 minutos.'],
    ['a length too short', { duracion: '4' }, 'La duración va de 5 a 240 minutos.'],
    ['a length too long', { duracion: 241 }, 'La duración va de 5 a 240 minutos.'],
    ['a length that is not a number', { duracion: 'media hora' }, 'La duración va de 5 a 240 minutos.'],
    ['a long reason', { motivo: 'x'.repeat(201) }, 'El motivo no puede tener más de 200 caracteres.'],
    ['long notes', { notas: 'x'.repeat(501) }, 'Las notas no puede tener más de 500 caracteres.'],
  ])('refuses %s', (_caso, datos, mensaje) => {
    // Each row overrides one field of an otherwise valid appointment, so its sentence belongs to
    // that field. Lengths 4 and 241 lie just outside the limits of 5 and 240, as 201 and 501
    // characters do for reason and notes.
    expect(falla(() => cita(datos))).toBe(mensaje);
    expect(filasCitas()).toBe(0);
  });

  it('refuses an archived patient and a deactivated professional', () => {
    const prof = profesional();
    const ana = paciente();
    const c = cita({ profesional_id: prof.id, paciente_id: ana.id });
    // Cancelling keeps the appointment as history while leaving nothing pending for the patient or
    // the professional removed below.
    Citas.cambiarEstado(c.id, 'Cancelada');
    Pacientes.eliminar(ana.id);
    expect(falla(() => cita({ paciente_id: ana.id, hora: '11:00' }))).toBe(
      `La ficha de Ana ${ana.apellido} está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.`,
    );
    Profesionales.eliminar(prof.id);
    // Changes the end of the expected sentence to "darle turnos"; the refusal itself does not
    // depend on it.
    palabra('Turno');
    expect(falla(() => cita({ profesional_id: prof.id, hora: '11:00' }))).toBe(
      `${prof.nombre} figura de baja: reactiva su ficha en Profesionales para darle turnos.`,
    );
  });
});

describe('Citas.horasLibres', () => {
  // Both sets of hours are for day 1, Monday, the day HOY falls on; on another weekday the lists
  // would be empty.
  const HASTA_11 = [{ dia: 1, desde: '09:00', hasta: '11:00' }];
  // Touching ranges stay separate: an hour at 09:30 would need part of each, so 60 minutes gives
  // 09:00, 10:00 and 10:30 only.
  const TOCANDO = [{ dia: 1, desde: '09:00', hasta: '10:00' }, { dia: 1, desde: '10:00', hasta: '11:30' }];

  it.each<[string, typeof HASTA_11, Array<[string, number, string?]>, Registro, string[]]>([
    ['30 minutes in an empty range', HASTA_11, [], { duracion: 30 }, ['09:00', '09:30', '10:00', '10:30']],
    ['60 minutes in an empty range, one step apart', HASTA_11, [], { duracion: 60 }, ['09:00', '09:30', '10:00']],
    ['the professional’s length when none is asked', HASTA_11, [], {}, ['09:00', '09:30', '10:00', '10:30']],
    ['the professional’s length for 0 or text', HASTA_11, [], { duracion: 'x' }, ['09:00', '09:30', '10:00', '10:30']],
    ['30 minutes around a booked 09:30', HASTA_11, [['09:30', 30]], { duracion: 30 }, ['09:00', '10:00', '10:30']],
    ['60 minutes around a booked 09:30', HASTA_11, [['09:30', 30]], { duracion: 60 }, ['10:00']],
    ['a cancelled appointment leaves its time', HASTA_11, [['09:30', 30, 'Cancelada']], { duracion: 60 }, ['09:00', '09:30', '10:00']],
    ['a missed one too, and "En sala" holds it', HASTA_11, [['09:00', 30, 'No vino'], ['10:00', 30, 'En sala']], { duracion: 30 }, ['09:00', '09:30', '10:30']],
    ['60 minutes never join two touching ranges', TOCANDO, [], { duracion: 60 }, ['09:00', '10:00', '10:30']],
    ['45 minutes still step by 30', TOCANDO, [['10:30', 30]], { duracion: 45 }, ['09:00']],
  ])('lists %s', (_caso, horarios, citas, pedido, esperado) => {
    // Tracing 60 minutes around a booked 09:30 to 10:00: 09:00 runs into it, 10:00 ends at 11:00
    // and fits, and 10:30 would end at 11:30, past the range. That leaves ['10:00'].
    const prof = profesional({ horarios });
    for (const [hora, duracion, estado] of citas) {
      const c = cita({ profesional_id: prof.id, hora, duracion });
      // Applied after booking, because each appointment starts as 'Pendiente'. 'Cancelada' and 'No
      // vino' release the time; 'En sala' goes on holding it.
      if (estado) Citas.cambiarEstado(c.id, estado);
    }
    // Without a usable duracion in the request, the professional's own 30 minutes applies, so a
    // text such as 'x' gives the same list as sending nothing.
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: HOY, ...pedido })).toEqual(esperado);
  });

  it('counts the time of the appointment being moved as free', () => {
    const prof = profesional({ horarios: HASTA_11 });
    const c = cita({ profesional_id: prof.id, hora: '09:30' });
    // With its own 09:30 to 10:00 counted as busy, an hour would fit only at 10:00; excluir also
    // brings back 09:00 and 09:30, so an appointment can be lengthened or shifted over itself.
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: HOY, duracion: 60, excluir: c.id })).toEqual(['09:00', '09:30', '10:00']);
  });

  it('answers an empty list without a professional or a date, and for a day off', () => {
    const prof = profesional();
    // Requests that cannot be answered, even null, give an empty list and not an error, unlike
    // Citas.agenda, which refuses a malformed start. 16 March is a Sunday.
    expect(Citas.horasLibres({ profesional_id: 999, fecha: HOY })).toEqual([]);
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: '' })).toEqual([]);
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: 'mañana' })).toEqual([]);
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: '2025-03-16' })).toEqual([]);
    expect(Citas.horasLibres(null)).toEqual([]);
  });

  it('lists today’s times already past', () => {
    fijarHoy(HOY, '17:45');
    const prof = profesional();
    // Agrees with booking, which accepts an hour of today that has already gone by.
    expect(Citas.horasLibres({ profesional_id: prof.id, fecha: HOY })[0]).toBe('09:00');
  });
});

describe('Citas.cambiarEstado', () => {
  // An object lists the fields expected after a change that is accepted; a text is the exact
  // sentence of one that is refused.
  type Esperado = { estado: string; llegada?: string | null; motivo_cancelacion?: string | null } | string;
  // Sentences show dates as day/month/year, while the rows store year-month-day.
  const HOY_L = '10/03/2025';
  const MANANA_L = '11/03/2025';
  const PASADO_L = '07/03/2025';

  // [from, its date, to, cancel reason asked, outcome]; the "from" state was reached on the
  // appointment's own day with the cancel reason "Viaje" where it took one.
  it.each<[string, string, string, string | undefined, Esperado]>([
    ['Pendiente', HOY, 'En sala', undefined, { estado: 'En sala', llegada: '10:05', motivo_cancelacion: null }],
    ['Pendiente', PASADO, 'En sala', undefined, { estado: 'En sala', llegada: '10:05' }],
    ['Pendiente', MANANA, 'En sala', undefined, `La cita es del ${MANANA_L}: todavía no puede haber llegado.`],
    ['Pendiente', HOY, 'No vino', undefined, { estado: 'No vino', llegada: null }],
    ['Pendiente', MANANA, 'No vino', undefined, 'Todavía no es el día de la cita: si avisó que no viene, cancélala.'],
    ['Pendiente', MANANA, 'Cancelada', '  Viaja  ', { estado: 'Cancelada', motivo_cancelacion: 'Viaja', llegada: null }],
    ['Pendiente', PASADO, 'Cancelada', '', { estado: 'Cancelada', motivo_cancelacion: null }],
    ['En sala', HOY, 'Pendiente', undefined, { estado: 'Pendiente', llegada: null, motivo_cancelacion: null }],
    ['En sala', HOY, 'No vino', undefined, { estado: 'No vino', llegada: null }],
    ['En sala', HOY, 'Cancelada', 'Se fue', { estado: 'Cancelada', llegada: null, motivo_cancelacion: 'Se fue' }],
    ['No vino', HOY, 'Pendiente', undefined, { estado: 'Pendiente', llegada: null, motivo_cancelacion: null }],
    ['No vino', HOY, 'En sala', undefined, { estado: 'En sala', llegada: '10:05' }],
    ['No vino', HOY, 'Cancelada', 'Avisó tarde', { estado: 'Cancelada', motivo_cancelacion: 'Avisó tarde' }],
    ['No vino', PASADO, 'Pendiente', undefined, `Esa cita era del ${PASADO_L}: para atender al paciente da una cita nueva.`],
    ['Cancelada', MANANA, 'Pendiente', undefined, { estado: 'Pendiente', motivo_cancelacion: null }],
    ['Cancelada', MANANA, 'En sala', undefined, `La cita es del ${MANANA_L}: todavía no puede haber llegado.`],
    ['Cancelada', HOY, 'En sala', undefined, { estado: 'En sala', llegada: '10:05', motivo_cancelacion: null }],
    ['Cancelada', PASADO, 'En sala', undefined, `Esa cita era del ${PASADO_L}: para atender al paciente da una cita nueva.`],
    ['Cancelada', HOY, 'No vino', undefined, { estado: 'No vino', motivo_cancelacion: 'Viaje', llegada: null }],
    ['Cancelada', MANANA, 'No vino', undefined, 'Todavía no es el día de la cita: si avisó que no viene, cancélala.'],
    ['Pendiente', HOY, 'Atendido', undefined, 'La cita queda atendida al guardar su consulta.'],
    ['Cancelada', HOY, 'Atendido', undefined, 'La cita queda atendida al guardar su consulta.'],
    ['Atendido', HOY, 'Pendiente', undefined, 'Esa cita ya tiene su consulta: si fue un error, descarta la consulta abierta.'],
    ['Atendido', HOY, 'Cancelada', undefined, 'Esa cita ya tiene su consulta: si fue un error, descarta la consulta abierta.'],
    ['Atendido', PASADO, 'No vino', undefined, 'Esa cita ya tiene su consulta cerrada: no se puede cambiar.'],
    ['Pendiente', HOY, 'Terminada', undefined, 'El estado no es válido.'],
  ])('%s of %s to %s', (desde, fecha, hacia, motivo, esperado) => {
    // The rules the table fixes: arrival takes the clock, 10:05, and is cleared on leaving the
    // waiting room; going back to 'Pendiente' or 'En sala' drops the cancel reason, but 'No vino'
    // keeps "Viaje". A past 'Pendiente' may still become 'En sala', whereas a past cancelled or
    // missed one may not take its place again.
    const c = citaEn(fecha, desde);
    const antes = fila(c.id);
    // Rows with undefined send no third argument at all, which differs from sending an empty
    // reason; '' is stored as null and '  Viaja  ' is trimmed.
    const pedir = () => Citas.cambiarEstado(c.id, hacia, motivo === undefined ? undefined : { motivo });
    if (typeof esperado === 'string') {
      expect(falla(pedir)).toBe(esperado);
      // Compares the whole row, so a refusal may not leave even an arrival time or a reason
      // behind.
      expect(fila(c.id)).toEqual(antes);
      expect(usoReal()).toBe('0');
    } else {
      expect(pedir()).toMatchObject(esperado);
      // citaEn left the flag at '0', so the '1' was set by this change.
      expect(usoReal()).toBe('1');
    }
  });

  it('keeps an attended appointment with a closed consultation of today', () => {
    // The past rows of the table give this same sentence with a consultation stored as 'Abierta'
    // but dated 7 March. One of today has to be really closed to get it; while open, the sentence
    // suggests discarding it.
    const c = citaEn(HOY, 'Atendido', {}, 'Cerrada');
    expect(falla(() => Citas.cambiarEstado(c.id, 'Pendiente'))).toBe('Esa cita ya tiene su consulta cerrada: no se puede cambiar.');
  });

  it.each<[string, string, string, string]>([
    ['Pendiente', MANANA, 'En sala', `El turno es del ${MANANA_L}: todavía no puede haber llegado.`],
    ['Pendiente', MANANA, 'No vino', 'Todavía no es el día del turno: si avisó que no viene, cancélalo.'],
    ['Cancelada', PASADO, 'Pendiente', `Ese turno era del ${PASADO_L}: para atender al paciente da un turno nuevo.`],
    ['Pendiente', HOY, 'Atendido', 'El turno queda atendido al guardar su consulta.'],
    ['Atendido', HOY, 'Pendiente', 'Ese turno ya tiene su consulta: si fue un error, descarta la consulta abierta.'],
    ['Atendido', PASADO, 'Pendiente', 'Ese turno ya tiene su consulta cerrada: no se puede cambiar.'],
  ])('with the word "Turno": %s of %s to %s', (desde, fecha, hacia, mensaje) => {
    const c = citaEn(fecha, desde);
    // Switched after citaEn, so only the refusal uses the other word. Gender changes through the
    // whole sentence: "cancélalo", "un turno nuevo", "atendido".
    palabra('Turno');
    expect(falla(() => Citas.cambiarEstado(c.id, hacia))).toBe(mensaje);
  });

  it('answers the state it already has without writing or marking real use', () => {
    const c = citaEn(MANANA, 'Cancelada');
    const antes = fila(c.id);
    // Repeating the current state is not an edit: the new reason is ignored and "Viaje" stays.
    expect(Citas.cambiarEstado(c.id, 'Cancelada', { motivo: 'Otro motivo' })).toMatchObject({ motivo_cancelacion: 'Viaje' });
    expect(fila(c.id)).toEqual(antes);
    expect(usoReal()).toBe('0');
  });

  it('refuses taking the time again for an archived patient or a deactivated professional', () => {
    const prof = profesional();
    const ana = paciente();
    const c = citaEn(HOY, 'Cancelada', { profesional_id: prof.id, paciente_id: ana.id });
    Pacientes.eliminar(ana.id);
    expect(falla(() => Citas.cambiarEstado(c.id, 'En sala'))).toContain(`La ficha de Ana ${ana.apellido} está archivada`);
    // The patient is restored so that the next refusal can come only from the deactivated
    // professional.
    Pacientes.restaurar(ana.id);
    Profesionales.eliminar(prof.id);
    expect(falla(() => Citas.cambiarEstado(c.id, 'Pendiente'))).toBe(
      `${prof.nombre} figura de baja: reactiva su ficha en Profesionales para darle citas.`,
    );
    // 'No vino' does not occupy the professional's time, so the change is allowed even with the
    // professional inactive.
    expect(Citas.cambiarEstado(c.id, 'No vino').estado).toBe('No vino');
  });

  it('refuses an appointment that does not exist', () => {
    expect(falla(() => Citas.cambiarEstado(999, 'Cancelada'))).toBe('La cita no existe.');
    palabra('Turno');
    // An id that is not a number is answered like one that is not found, with the article matching
    // the word.
    expect(falla(() => Citas.cambiarEstado('abc', 'Cancelada'))).toBe('El turno no existe.');
  });
});

describe('Citas.reprogramar', () => {
  it.each<[string, string, string, Registro, 'mueve' | 'nueva']>([
    ['a pending one of tomorrow to another time', MANANA, 'Pendiente', { hora: '11:00' }, 'mueve'],
    ['a pending one of today to another day', HOY, 'Pendiente', { fecha: MANANA }, 'mueve'],
    ['one in the waiting room to its own place', HOY, 'En sala', {}, 'mueve'],
    ['a missed one to its own free place', HOY, 'No vino', {}, 'nueva'],
    ['a cancelled one to another day', MANANA, 'Cancelada', { fecha: '2025-03-12' }, 'nueva'],
    ['a pending one of a past day', PASADO, 'Pendiente', { fecha: MANANA }, 'nueva'],
  ])('%s', (_caso, fecha, estado, datos, como) => {
    // Pending or waiting appointments of today or later are moved in the same row. Missed,
    // cancelled and past ones keep their row as history and get a new one. The reason is set here
    // to show that it carries over when none is sent.
    const c = citaEn(fecha, estado, { hora: '09:00', motivo: 'Control mensual' });
    // Stamped by hand so that the null expected later proves rescheduling clears the reminder,
    // which was about the old time.
    db().prepare("UPDATE citas SET avisado = '2025-03-01 12:00' WHERE id = ?").run(c.id);
    const antes = fila(c.id);
    const r = Citas.reprogramar(c.id, datos);
    // Fields not sent keep their old value, and reprogramada_de records the place left: for the
    // first row, '2025-03-11 09:00' with the new time at 11:00.
    expect(r).toMatchObject({
      estado: 'Pendiente', llegada: null, motivo_cancelacion: null, avisado: null, motivo: 'Control mensual',
      reprogramada_de: `${fecha} 09:00`, reprogramada_a: null, fecha: datos.fecha ?? fecha, hora: datos.hora ?? '09:00',
    });
    expect(usoReal()).toBe('1');
    if (como === 'mueve') {
      // Moving keeps the id, so the total stays at one appointment.
      expect(r.id).toBe(c.id);
      expect(filasCitas()).toBe(1);
      return;
    }
    expect(r.id).not.toBe(c.id);
    // The old one stays in its state and points to the new one.
    expect(fila(c.id)).toEqual({ ...antes, reprogramada_a: r.id });
    expect(Citas.obtener(c.id)!.reprogramada_para).toBe(`${r.fecha} ${r.hora}`);
    // Turns '2025-03-12' into '12/03/2025', the form the sentence uses.
    const mensaje = `Esa cita ya se reprogramó para el ${r.fecha.split('-').reverse().join('/')} a las ${r.hora}: usa la nueva.`;
    // Once a row points to its replacement it can neither be rescheduled again nor go back to the
    // waiting room, which would give one visit two live appointments; setting it to 'Cancelada' is
    // still accepted.
    expect(falla(() => Citas.reprogramar(c.id, { fecha: '2025-03-13' }))).toBe(mensaje);
    expect(falla(() => Citas.cambiarEstado(c.id, 'En sala'))).toBe(mensaje);
    expect(Citas.cambiarEstado(c.id, 'Cancelada').estado).toBe('Cancelada');
  });

  it.each<[string, string, string, Registro, string]>([
    ['a pending one to its own place', MANANA, 'Pendiente', {}, 'La cita ya es ese día a esa hora: elige otra fecha u otra hora.'],
    ['an attended one', HOY, 'Atendido', { hora: '11:00' }, 'Esa cita ya se atendió: para otra consulta da una cita nueva.'],
    ['a past one without a new date', PASADO, 'No vino', {}, 'Esa fecha ya pasó: la cita tiene que ser de hoy en adelante.'],
    ['to a taken time', MANANA, 'Pendiente', { hora: '10:00' }, 'Ese horario ya está ocupado:'],
    ['to an unknown type', MANANA, 'Pendiente', { hora: '11:00', tipo: 'Otra' }, 'Elige si es primera consulta o control.'],
    ['to a bad length', MANANA, 'Pendiente', { duracion: 0 }, 'La duración va de 5 a 240 minutos.'],
  ])('refuses %s', (_caso, fecha, estado, datos, mensaje) => {
    const c = citaEn(fecha, estado, { hora: '09:00' });
    // Only the taken-time row needs a second appointment, with the same professional at 10:00;
    // adding it for the others would not test anything more.
    if (mensaje.startsWith('Ese horario')) cita({ profesional_id: c.profesional_id, fecha, hora: '10:00' });
    sinUso();
    const antes = filasCitas();
    // Matches part of the sentence because the taken-time row gives only its beginning; the rest
    // names people the builders create. A past appointment with no new date keeps 7 March and so
    // fails the date check, and a length of 0 is refused, not replaced by a default.
    expect(falla(() => Citas.reprogramar(c.id, datos))).toContain(mensaje);
    expect(filasCitas()).toBe(antes);
    expect(usoReal()).toBe('0');
  });

  it('moves to another professional and keeps or replaces reason and notes as sent', () => {
    const c = citaEn(MANANA, 'Pendiente', { hora: '09:00', motivo: 'Dolor', notas: 'Trae análisis' });
    const otro = profesional();
    // A reason of blanks is a value that was sent, so it clears "Dolor"; leaving the field out
    // would keep it.
    const r = Citas.reprogramar(c.id, { profesional_id: otro.id, motivo: '  ', notas: 'Ayunas' });
    expect(r).toMatchObject({ id: c.id, profesional_id: otro.id, profesional_nombre: otro.nombre, motivo: null, notas: 'Ayunas' });
    // An id of 0 keeps the current professional, and the absent notes keep "Ayunas".
    expect(Citas.reprogramar(c.id, { profesional_id: 0, hora: '11:00' })).toMatchObject({ profesional_id: otro.id, notas: 'Ayunas' });
  });

  it('writes the new appointment and the old one’s link together or not at all', () => {
    // A cancelled appointment takes the path that writes twice: a new row, then the link in the
    // old one.
    const c = citaEn(HOY, 'Cancelada', { hora: '09:00' });
    // Makes the second write fail after the first has gone in. Being temporary, the trigger
    // belongs to this connection and is not stored in the database.
    db().exec("CREATE TEMP TRIGGER falla BEFORE UPDATE OF reprogramada_a ON citas BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    expect(falla(() => Citas.reprogramar(c.id, { hora: '11:00' }))).toBe('disco lleno');
    // A count of two would mean the new appointment outlived the failed link; the unchanged count
    // and flag show that everything was undone together.
    expect(filasCitas()).toBe(1);
    expect(fila(c.id).reprogramada_a).toBeNull();
    expect(usoReal()).toBe('0');
  });
});

describe('Citas.editar and Citas.marcarAvisado', () => {
  it('corrects type, reason and notes of any appointment, attended ones included', () => {
    const c = citaEn(HOY, 'Atendido', { hora: '09:00', motivo: 'Dolor', notas: 'Algo' });
    // Notes are left out here and come back null: editing replaces reason and notes as a whole,
    // where rescheduling keeps those not sent. Callers must send both to preserve them.
    const r = Citas.editar(c.id, { tipo: 'Control', motivo: ' Seguimiento ' });
    expect(r).toMatchObject({ tipo: 'Control', motivo: 'Seguimiento', notas: null, estado: 'Atendido', fecha: HOY, hora: '09:00' });
    // An empty type keeps the stored one, but 'control' in lower case is refused below, as the
    // comparison is exact.
    expect(Citas.editar(c.id, { tipo: '' }).tipo).toBe('Control');
    expect(usoReal()).toBe('1');
    expect(falla(() => Citas.editar(c.id, { tipo: 'control' }))).toBe('Elige si es primera consulta o control.');
    expect(falla(() => Citas.editar(c.id, { notas: 'x'.repeat(501) }))).toBe('Las notas no puede tener más de 500 caracteres.');
    expect(falla(() => Citas.editar(12345, {}))).toBe('La cita no existe.');
  });

  it('stamps the reminder with today and now, and clears it', () => {
    const c = citaEn(MANANA);
    fijarHoy(HOY, '08:15');
    // The stamp joins date and minute of the fixed clock; passing false as the second argument
    // erases it.
    expect(Citas.marcarAvisado(c.id).avisado).toBe('2025-03-10 08:15');
    expect(usoReal()).toBe('1');
    expect(Citas.marcarAvisado(c.id, false).avisado).toBeNull();
    expect(falla(() => Citas.marcarAvisado(0))).toBe('La cita no existe.');
  });
});

describe('reading appointments', () => {
  it('decorates an appointment with its patient, professional, consultation and end', () => {
    const prof = profesional({ especialidad: 'Deportología' });
    // Born on 11 March 2000, she turns 25 tomorrow, so the age on 10 March 2025 must still be 24;
    // subtracting the years alone would give 25.
    const ana = paciente({ fecha_nacimiento: '2000-03-11', alergias: 'Maní', telefono: '11 5555 0000' });
    // 09:45 plus 30 minutes crosses the hour and gives the computed end 10:15.
    const c = citaEn(HOY, 'Atendido', { profesional_id: prof.id, paciente_id: ana.id, hora: '09:45', duracion: 30 });
    expect(Citas.obtener(String(c.id))).toMatchObject({
      paciente: `Ana ${ana.apellido}`, paciente_nombre: 'Ana', paciente_apellido: ana.apellido, paciente_telefono: '11 5555 0000',
      paciente_nacimiento: '2000-03-11', paciente_alergias: 'Maní', paciente_archivado: 0, alergias_estado: 'si',
      paciente_edad: '24 años', profesional_nombre: prof.nombre, profesional_especialidad: 'Deportología',
      consulta_estado: 'Abierta', fin: '10:15', reprogramada_para: null,
    });
    expect(Citas.obtener(c.id)!.consulta_id).toEqual(expect.any(Number));
    expect(Citas.obtener(999)).toBeNull();
    expect(Citas.obtener('abc')).toBeNull();
    // Ids that are unknown, textual or fractional read as null, while the numeric text used above
    // is accepted.
    expect(Citas.obtener(1.5)).toBeNull();
  });

  it('lists by the filters, oldest first, and a patient’s latest first', () => {
    const a = profesional();
    const b = profesional();
    const ana = paciente();
    // Created out of date order, with w last but dated before y and z, so that sorting by id would
    // not pass.
    const x = citaEn(PASADO, 'No vino', { profesional_id: a.id, paciente_id: ana.id, hora: '11:00' });
    const y = citaEn(MANANA, 'Pendiente', { profesional_id: b.id, paciente_id: ana.id, hora: '09:00' });
    const z = citaEn(MANANA, 'Pendiente', { profesional_id: a.id, hora: '09:00' });
    const w = citaEn(HOY, 'Cancelada', { profesional_id: a.id, paciente_id: ana.id, hora: '15:00' });
    const ids = (f: Registro) => Citas.listar(f).map((c) => c.id);
    // Ordered by date and then time; y and z share 11 March at 09:00 and come out in the order
    // they were created.
    expect(ids({})).toEqual([x.id, w.id, y.id, z.id]);
    // Filtering by patient reverses the order to latest first, the same one Pacientes.obtener
    // gives below.
    expect(ids({ paciente_id: ana.id })).toEqual([y.id, w.id, x.id]);
    expect(ids({ desde: HOY, hasta: HOY })).toEqual([w.id]);
    expect(ids({ profesional_id: String(a.id), estado: 'Pendiente' })).toEqual([z.id]);
    // Empty text and null count as no filter and return all four, whereas a patient id that is not
    // a number matches nothing instead of being ignored.
    expect(ids({ desde: '', hasta: null, estado: '' })).toHaveLength(4);
    expect(ids({ paciente_id: 'abc' })).toEqual([]);
    expect(Pacientes.obtener(ana.id)!.citas.map((c) => c.id)).toEqual([y.id, w.id, x.id]);
  });
});

describe('Citas.agenda', () => {
  it('gives each day its active professionals with ranges, every appointment and the free times', () => {
    const a = profesional();
    // Works only on Tuesdays with 45-minute appointments, so Monday and Tuesday must treat this
    // professional differently.
    const b = profesional({ horarios: [{ dia: 2, desde: '10:00', hasta: '11:30' }], duracion_cita: 45 });
    const baja = deBaja();
    const c1 = citaEn(HOY, 'Cancelada', { profesional_id: a.id, hora: '09:00' });
    // Booked over the cancelled 09:00, which no longer holds its time, so the day has two
    // appointments at the same hour.
    const c2 = citaEn(HOY, 'Pendiente', { profesional_id: a.id, hora: '09:00', duracion: 60 });
    const c3 = citaEn(MANANA, 'Pendiente', { profesional_id: b.id, hora: '10:00', duracion: 45 });
    const semana = Citas.agenda({ desde: HOY, dias: 7 });
    expect(semana.map((d) => `${d.fecha} ${d.dia}`)).toEqual([
      '2025-03-10 lunes', '2025-03-11 martes', '2025-03-12 miércoles', '2025-03-13 jueves', '2025-03-14 viernes',
      '2025-03-15 sábado', '2025-03-16 domingo',
    ]);
    // The one without Monday hours is still listed on Monday, while the deactivated one is left
    // out.
    expect(semana[0].profesionales.map((p) => p.id)).toEqual([a.id, b.id]);
    const lunesA = semana[0].profesionales[0];
    expect(lunesA).toMatchObject({ nombre: a.nombre, especialidad: null, duracion: 30 });
    expect(lunesA.rangos).toEqual([{ desde: '09:00', hasta: '13:00' }, { desde: '14:00', hasta: '18:00' }]);
    expect(lunesA.citas.map((c) => c.id)).toEqual([c1.id, c2.id]);
    // The live appointment runs from 09:00 to 10:00, so the first free time is 10:00; the
    // cancelled one is shown in citas but blocks nothing.
    expect(lunesA.libres.slice(0, 3)).toEqual(['10:00', '10:30', '11:00']);
    // Both methods must offer the same times, or the agenda would show places that differ from
    // those offered when booking.
    expect(lunesA.libres).toEqual(Citas.horasLibres({ profesional_id: a.id, fecha: HOY }));
    const martesB = semana[1].profesionales[1];
    // The booking ends at 10:45, and from there 45 minutes reach exactly 11:30, the end of the
    // range. Free times therefore continue from the end of a booking rather than from half hours
    // counted from 10:00.
    expect(martesB).toMatchObject({ duracion: 45, rangos: [{ desde: '10:00', hasta: '11:30' }], libres: ['10:45'] });
    expect(martesB.citas.map((c) => c.id)).toEqual([c3.id]);
    // Saturday keeps the professional's entry with empty lists, so a day off does not shorten the
    // array.
    expect(semana[5].profesionales[0]).toMatchObject({ rangos: [], citas: [], libres: [] });
  });

  it.each<[string, Registro, number, string]>([
    ['today for one day by default', {}, 1, HOY],
    ['one day for 0', { desde: MANANA, dias: 0 }, 1, MANANA],
    ['one day for a text', { dias: 'semana' }, 1, HOY],
    ['31 days at most', { desde: PASADO, dias: 40 }, 31, PASADO],
    ['seven days as text', { desde: HOY, dias: '7' }, 7, HOY],
  ])('answers %s', (_caso, filtros, dias, primero) => {
    const r = Citas.agenda(filtros);
    // The number of days is held between 1 and 31: 0 and a text become 1, 40 becomes 31, and '7'
    // is read as a number. Starting in the past is allowed, since this only reads.
    expect(r).toHaveLength(dias);
    expect(r[0].fecha).toBe(primero);
  });

  it('shows only the professional asked for, and nobody for an inactive one', () => {
    const a = profesional();
    profesional();
    const baja = deBaja();
    expect(Citas.agenda({ profesional_id: a.id })[0].profesionales.map((p) => p.id)).toEqual([a.id]);
    // Each requested day is still returned, with no professionals in it, instead of an error or an
    // empty result.
    expect(Citas.agenda({ profesional_id: baja.id, dias: 2 }).map((d) => d.profesionales)).toEqual([[], []]);
  });

  it.each<[unknown, string]>([
    ['10/03/2025', 'La fecha no es válida.'],
    ['2025-02-30', 'La fecha no es válida: el día 30/02 no existe en el calendario.'],
  ])('refuses the start %s', (desde, mensaje) => {
    // A date in another format and a day missing from the calendar get different sentences, the
    // second naming the day, 30/02.
    expect(falla(() => Citas.agenda({ desde }))).toBe(mensaje);
  });
});
