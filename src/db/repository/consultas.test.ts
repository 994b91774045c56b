/*
 * Exercises the consultations repository against a database made anew for every test, with the
 * clock fixed so that dates, ages and stamps are predictable. Most tests build a patient, a
 * professional and perhaps an appointment through the factory helpers, act through `Consultas`,
 * and then read the tables with plain SQL, so that what was stored is judged apart from what the
 * repository answers. The shared `db` is replaced before each test, and the order of calls to
 * `fijarHoy` matters, because it decides the default date of new records and the time stamped on
 * them. Failures are provoked with a trigger to show that creating and discarding leave no
 * half-done work. The groups go from field checks and calculations through appointments,
 * discarding, closing and corrections to controls due and listings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { baseNueva } from '../../../test/base';
import { recibida } from '../../../test/entrega';
import { consulta, fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { Consultas, type DetalleConsulta } from './consultas';
import { Citas, type CitaDecorada } from './citas';
import { Pacientes } from './pacientes';
import { Profesionales } from './profesionales';
import { guardarCfg, sumarDias } from './marco';

// A Monday: the fixture professionals see patients from 09:00 to 13:00 and 14:00 to 18:00.
const HOY = '2025-03-10';
/**
 * Falls after the 09:00 at which `citaDe` books by default, so an arrival stamped by the clock can
 * be told from the hour of the appointment.
 */
const AHORA = '10:00';

let db: Database;

beforeEach(() => {
  db = baseNueva();
  fijarHoy(HOY, AHORA);
});

/**
 * A table name cannot be bound as a SQL parameter, so it is put into the text; the union type
 * limits it to three known tables.
 */
function cuenta(tabla: 'consultas' | 'avisos_control' | 'correcciones'): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
}

/**
 * Gives null both when the row is missing and when its value is null. Tests for "not yet marked"
 * therefore compare with `not.toBe('1')` instead of expecting one particular value.
 */
function usoReal(): string | null {
  const f = db.prepare("SELECT valor FROM config WHERE clave = 'uso_real'").get() as { valor: string } | undefined;
  return f?.valor ?? null;
}

/**
 * Books 09:00 for 30 minutes unless `datos` says otherwise: it is spread last, so its keys win. No
 * date is passed by default, and the appointment then falls on the day set by `fijarHoy`, so the
 * clock has to be set before calling this.
 */
function citaDe(pac: { id: number }, prof: { id: number }, datos: Record<string, unknown> = {}): CitaDecorada {
  return Citas.crear({ profesional_id: prof.id, paciente_id: pac.id, hora: '09:00', duracion: 30, ...datos });
}

/**
 * Reads the raw row and not the decorated appointment, so the assertions see exactly the state and
 * arrival that were stored.
 */
function fila(id: number): Record<string, unknown> {
  return db.prepare('SELECT * FROM citas WHERE id = ?').get(id) as Record<string, unknown>;
}

/** Makes every update of appointments fail inside the database, to prove a write is all-or-nothing. */
function romperCitas(): void {
  // RAISE(ABORT) undoes only the statement that failed; earlier writes disappear only if the
  // repository wraps them all in one transaction, which is what the callers check. Inserts still
  // work, but every later UPDATE of `citas` fails, so call this after the appointments have been
  // prepared.
  db.exec(`CREATE TEMP TRIGGER falla_cita BEFORE UPDATE ON citas BEGIN SELECT RAISE(ABORT, 'falla provocada'); END`);
}

describe('field checks', () => {
  const adulto = { fecha_nacimiento: '1990-01-15', sexo: 'Femenino' };
  const bebe = { fecha_nacimiento: '2024-07-01' }; // 8 months on the consultation's date
  const nino = { fecha_nacimiento: '2015-02-01' }; // 10 years
  const largo = (n: number) => 'x'.repeat(n);

  // Each row gives the patient's file, the consultation's data and the message expected. Weight
  // and height limits depend on the age at the consultation: someone born on 1990-01-15 is 35 on
  // 2025-03-10. The combined checks come from arithmetic: 150 kg at 100 cm gives 150 / 1² = 150,
  // 20 kg at 60 cm gives 20 / 0.36 = 55.6, and 60 / 150 gives a waist-hip ratio of 0.4. Rows with
  // two faults fix which one is reported first.
  it.each([
    ['no reason', {}, { motivo: '  ' }, 'Escribe el motivo de la consulta (por ejemplo, control).'],
    ['reason too long', {}, { motivo: largo(301) }, 'El motivo no puede tener más de 300 caracteres.'],
    ['the reason comes first', adulto, { motivo: '', peso: 1 }, 'Escribe el motivo de la consulta (por ejemplo, control).'],
    ['baby weight', bebe, { peso: 25 }, 'Para un paciente de 8 meses, el peso va de 0.3 a 20 kg.'],
    ['child height', nino, { talla: 40 }, 'Para un paciente de 10 años, la talla va de 45 a 230 cm.'],
    ['adult weight', adulto, { peso: 24.9 }, 'Para un paciente de 35 años, el peso va de 25 a 400 kg.'],
    ['height of 0', adulto, { talla: 0 }, 'Para un paciente de 35 años, la talla va de 100 a 250 cm.'],
    ['no birth date', {}, { peso: '0,5' }, 'El peso va de 1 a 400 kg.'],
    ['weight before height', adulto, { peso: 500, talla: 10 }, 'Para un paciente de 35 años, el peso va de 25 a 400 kg.'],
    ['body-mass index', adulto, { peso: 150, talla: 100 }, 'Revisa el peso y la talla: el IMC daría 150 (va de 10 a 80).'],
    ['index of a baby', bebe, { peso: 20, talla: 60 }, 'Revisa el peso y la talla: el IMC daría 55.6 (va de 5 a 40).'],
    ['waist', {}, { cintura: 29.9 }, 'La cintura va de 30 a 250 cm.'],
    ['arm', {}, { brazo: 81 }, 'El perímetro del brazo va de 10 a 80 cm.'],
    ['calf', {}, { pantorrilla: 'abc' }, 'El perímetro de la pantorrilla va de 15 a 80 cm.'],
    ['waist-hip ratio', {}, { cintura: 60, cadera: 150 }, 'Revisa la cintura y la cadera: el índice cintura-cadera daría 0.4.'],
    ['perimeters before the ratio', {}, { cintura: 60, cadera: 150, muslo: 10 }, 'El perímetro del muslo va de 20 a 120 cm.'],
    ['skinfold', {}, { pl_suprailiaco: 1.9 }, 'El pliegue suprailíaco va de 2 a 90 mm.'],
    ['thigh skinfold', {}, { pl_muslo: 91 }, 'El pliegue del muslo va de 2 a 90 mm.'],
    ['activity', {}, { actividad: 'Mucha' }, 'El nivel de actividad no es válido.'],
    ['calorie goal', {}, { kcal_meta: 6001 }, 'La meta calórica va de 500 a 6,000 kcal.'],
    ['systolic', {}, { presion_sis: 261, presion_dia: 80 }, 'La presión sistólica (máxima) va de 50 a 260 mmHg.'],
    ['diastolic', {}, { presion_sis: 120, presion_dia: 29 }, 'La presión diastólica (mínima) va de 30 a 160 mmHg.'],
    ['only the systolic', {}, { presion_sis: 120 }, 'Escribe la presión completa: máxima y mínima (por ejemplo 120 y 80).'],
    ['only the diastolic', {}, { presion_dia: 80 }, 'Escribe la presión completa: máxima y mínima (por ejemplo 120 y 80).'],
    ['equal pressures', {}, { presion_sis: 120, presion_dia: 120 }, 'La presión máxima (sistólica) tiene que ser mayor que la mínima (diastólica).'],
    ['glucose', {}, { glucemia: 601 }, 'La glucemia va de 20 a 600 mg/dl.'],
    ['pressure before glucose', {}, { presion_sis: 120, glucemia: 601 }, 'Escribe la presión completa: máxima y mínima (por ejemplo 120 y 80).'],
    ['control on the same day', {}, { proximo_control: HOY }, 'El próximo control tiene que ser posterior a la consulta.'],
    ['control not a date', {}, { proximo_control: '2025-02-30' }, 'La fecha del próximo control no es válida: el día 30/02 no existe en el calendario.'],
    ['observations', {}, { observaciones: largo(4001) }, 'Las observaciones no puede tener más de 4000 caracteres.'],
    ['diagnosis', {}, { diagnostico: largo(301) }, 'El diagnóstico nutricional no puede tener más de 300 caracteres.'],
    ['indications', {}, { indicaciones: largo(4001) }, 'Las indicaciones no puede tener más de 4000 caracteres.'],
    ['future date', {}, { fecha: '2025-03-11' }, 'La fecha de la consulta no puede ser futura.'],
    ['before birth', adulto, { fecha: '1989-12-31' }, 'La fecha de la consulta (31/12/1989) es anterior al nacimiento de Ana Paciente'],
  ])('refuses %s, writing nothing', (_caso, ficha, datos, mensaje) => {
    const pac = paciente(ficha);
    const prof = profesional();
    // `toThrow` with a string accepts any message containing it, so an expected text may stop
    // early, as the one about the date of birth does right after the start of the surname.
    expect(() => consulta(pac, prof, datos)).toThrow(mensaje);
    expect(cuenta('consultas')).toBe(0);
  });

  // The setting changes both separators: the decimal point in 0.3 becomes a comma, and the
  // thousands comma in 6,000 becomes a point. It affects the limits quoted in error messages too,
  // not just displayed data.
  it('writes numbers in the practice format', () => {
    guardarCfg(db, { formato_numero: 'coma' });
    const pac = paciente({ fecha_nacimiento: '2024-07-01' });
    expect(() => consulta(pac, profesional(), { peso: 25 })).toThrow(
      'Para un paciente de 8 meses, el peso va de 0,3 a 20 kg.',
    );
    expect(() => consulta(paciente(), profesional(), { kcal_meta: 499 })).toThrow('La meta calórica va de 500 a 6.000 kcal.');
  });

  // Input may come as text with a comma or a point. Small heights are read as metres, so '1,70'
  // and 2 become 170 and 200 cm, and '1.705' becomes 170.5. Measurements keep one decimal (70,25
  // becomes 70.3), while calories and glucose are rounded to whole numbers (1800,5 becomes 1801).
  // Texts are trimmed, and an empty diagnosis is stored as null.
  it.each([
    [{ talla: '1,70' }, { talla: 170 }],
    [{ talla: 2 }, { talla: 200 }],
    [{ talla: '1.705' }, { talla: 170.5 }],
    [{ talla: '165,46' }, { talla: 165.5 }],
    [{ peso: '70,25' }, { peso: 70.3 }],
    [{ peso: 25 }, { peso: 25 }], // no birth date: the widest band
    [{ cintura: 80, cadera: 100 }, { cintura: 80, cadera: 100 }],
    [{ presion_sis: '120', presion_dia: '80' }, { presion_sis: 120, presion_dia: 80 }],
    [{ kcal_meta: '1800,5', glucemia: 95.4 }, { kcal_meta: 1801, glucemia: 95 }],
    [{ proximo_control: '2025-03-11' }, { proximo_control: '2025-03-11' }],
    [{ motivo: '  Control  ', actividad: ' Ligera ', diagnostico: '' }, { motivo: 'Control', actividad: 'Ligera', diagnostico: null }],
  ])('stores %o as %o', (datos, guardado) => {
    const c = consulta(paciente(), profesional(), datos);
    // Looks at the table itself, because the object returned also carries values computed on
    // reading and could hide a badly stored one.
    expect(db.prepare('SELECT * FROM consultas WHERE id = ?').get(c.id)).toMatchObject(guardado);
  });
});

describe('calculations on every read', () => {
  // The patient turns 30 on the very day of the consultation, so the age must count the birthday
  // itself. The expected figures can be rebuilt by hand: the folds add up to 10 + 15 + 12 + 13 =
  // 50, the index is 60 / 1.65² = 22, fat mass is 28.3% of 60 kg, about 17, which leaves 43 lean,
  // and expenditure is 1320 × 1.55 = 2046.
  it('derives body fat, masses and expenditure from the measurements and the patient', () => {
    const pac = paciente({ fecha_nacimiento: '1995-03-10', sexo: 'Femenino' });
    const c = consulta(pac, profesional(), {
      peso: 60, talla: 165, cintura: 80, cadera: 100, actividad: 'Moderada',
      pl_bicipital: 10, pl_tricipital: 15, pl_subescapular: 12, pl_suprailiaco: 13,
    });
    expect(c).toMatchObject({
      edad_anios: 30, imc: 22, imc_categoria: 'normal', icc: 0.8, icc_riesgo: 'riesgo bajo',
      cintura_riesgo: 'riesgo aumentado', suma_pliegues: 50, densidad: 1.0349, grasa: 28.3, grasa_motivo: '',
      masa_grasa: 17, masa_magra: 43, geb: 1320, geb_motivo: '', factor_actividad: 1.55, get: 2046,
      paciente: `Ana ${pac.apellido}`,
    });
    // Nothing computed is stored: the patient's file changes what the same consultation answers.
    Pacientes.actualizar(pac.id, {
      nombre: 'Ana', apellido: pac.apellido, fecha_nacimiento: '1995-03-10', sexo: 'Masculino', objetivo: 'Embarazo',
    });
    // With the same measurements, only the sex term of the resting expenditure changes: 600 +
    // 1031.25 − 150 gives 1481.25, then −161 for a woman makes 1320 and +5 for a man makes 1486.
    // The pregnancy goal replaces the category with a text, since the current index is not the one
    // to read.
    expect(Consultas.obtener(c.id)).toMatchObject({ geb: 1486, imc_categoria: 'en el embarazo se mira el IMC previo' });
  });

  // One fold out of four is not enough for body fat, so everything derived from it is null as
  // well. The patient has neither age nor sex on file, and the reason given for the expenditure
  // names the sex. A value that cannot be computed is null, not zero, with its reason in a
  // separate field.
  it('says why what cannot be computed is missing', () => {
    const c = consulta(paciente(), profesional(), { peso: 60, talla: 165, pl_bicipital: 10 });
    expect(c).toMatchObject({
      edad_anios: null, grasa: null, masa_grasa: null, geb: null, get: null, factor_actividad: null,
      grasa_motivo: 'Para el porcentaje de grasa hacen falta los 4 pliegues: bicipital, tricipital, subescapular y suprailíaco.',
      geb_motivo: 'Para el gasto energético hace falta el sexo del paciente (en su ficha).',
    });
  });

  // Three consultations share a date, so the order of entry has to break the tie. The one without
  // weight gets null and is skipped as a reference: 78.45 is stored as 78.5 and compared with 80,
  // giving −1.5, and 78.6 is compared with 78.5, giving 0.1.
  it('lists the change of weight since the previous weighed consultation', () => {
    const pac = paciente();
    const prof = profesional();
    const a = consulta(pac, prof, { fecha: '2025-01-10', peso: 80 });
    const b = consulta(pac, prof, { fecha: '2025-02-10' });
    const c = consulta(pac, prof, { fecha: '2025-02-10', peso: 78.45 });
    const d = consulta(pac, prof, { fecha: '2025-02-10', peso: '78,6' });
    const cambios = Object.fromEntries(Consultas.listar({ paciente_id: pac.id }).map((x) => [x.id, x.cambio_peso]));
    expect(cambios).toEqual({ [a.id]: null, [b.id]: null, [c.id]: -1.5, [d.id]: 0.1 });
    // The previous consultations run from newest to oldest and leave out the one being read. Those
    // of the same date are included, since they were entered before it.
    expect(Consultas.obtener(d.id)!.anteriores.map((x) => [x.id, x.cambio_peso])).toEqual([
      [c.id, -1.5], [b.id, null], [a.id, null],
    ]);
  });
});

describe('the day\'s appointment', () => {
  // The waiting patient's appointment wins although its hour, 11:00, is later than the pending one
  // at 09:00. Its earlier state and arrival are copied into the consultation, because attending
  // overwrites the state and discarding needs them to put it back.
  it('attends the patient\'s appointment "En sala" of today before a pending one, remembering its state', () => {
    const pac = paciente();
    const prof = profesional();
    const pendiente = citaDe(pac, prof, { hora: '09:00' });
    const enSala = citaDe(pac, prof, { hora: '11:00' });
    Citas.cambiarEstado(enSala.id, 'En sala', {});
    const c = consulta(pac, prof);
    expect(c).toMatchObject({ cita_id: enSala.id, cita_estado_previo: 'En sala', cita_llegada_previa: AHORA });
    expect(c.cita).toMatchObject({ id: enSala.id, estado: 'Atendido', llegada: AHORA });
    expect(fila(pendiente.id).estado).toBe('Pendiente');
    // The next consultation of the day takes the one left.
    expect(consulta(pac, prof).cita_id).toBe(pendiente.id);
  });

  // The appointment is for today in both cases, so nothing but the option or the consultation's
  // date can prevent the automatic link. A consultation entered with a past date must not mark
  // today's appointment as attended.
  it.each([
    ['asked for none', { sin_cita: true }],
    ['dated another day', { fecha: '2025-03-07' }],
  ])('links nothing when %s', (_caso, datos) => {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    expect(consulta(pac, prof, datos).cita_id).toBeNull();
    expect(fila(cita.id).estado).toBe('Pendiente');
  });

  // Each call to `profesional()` creates a different person, so the patient and the day match here
  // and only the professional differs.
  it('links nothing of another professional', () => {
    const pac = paciente();
    const cita = citaDe(pac, profesional());
    expect(consulta(pac, profesional()).cita_id).toBeNull();
    expect(fila(cita.id).estado).toBe('Pendiente');
  });

  it('takes the patient and professional of the appointment named, and stamps its arrival', () => {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    // Calls the repository directly, without patient or professional, because the `consulta`
    // factory takes both as arguments and would hide whether they are filled in from the
    // appointment.
    const c = Consultas.crear({ cita_id: cita.id, motivo: 'Primera consulta' });
    expect(c).toMatchObject({
      paciente_id: pac.id, profesional_id: prof.id, fecha: HOY, cita_estado_previo: 'Pendiente', cita_llegada_previa: null,
    });
    expect(fila(cita.id)).toMatchObject({ estado: 'Atendido', llegada: AHORA, motivo_cancelacion: null });
  });

  // The clock goes back to Friday so that the appointment is booked for that day, and then returns
  // to Monday. Attending it late is allowed, unlike one of tomorrow, and the consultation takes
  // the date of the appointment instead of today's.
  it('keeps the date of an earlier appointment', () => {
    fijarHoy('2025-03-07', '09:00');
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    fijarHoy(HOY, AHORA);
    expect(Consultas.crear({ cita_id: cita.id, motivo: 'Control' }).fecha).toBe('2025-03-07');
  });

  describe('refuses an appointment', () => {
    it.each([
      ['Cita', 'of tomorrow', 'La cita es del 11/03/2025: se atiende ese día.'],
      ['Cita', 'cancelled', 'Esa cita está cancelada: vuelve a dejarla pendiente o atiende sin cita.'],
      ['Turno', 'cancelled', 'Ese turno está cancelado: vuelve a dejarlo pendiente o atiende sin turno.'],
      ['Cita', 'attended', 'Esa cita ya tiene su consulta.'],
      ['Turno', 'of another patient', 'El turno es de otro paciente.'],
      ['Cita', 'that does not exist', 'La cita no existe.'],
    ])('(%s) %s', (palabra, caso, mensaje) => {
      // The practice chooses the word used for an appointment. "Cita" is feminine and "Turno"
      // masculine, so the whole sentence has to agree with it ("cancelada" or "cancelado"), not
      // just the noun.
      guardarCfg(db, { voz_cita: palabra });
      const pac = paciente();
      const prof = profesional();
      // Stays as it is for the case of an appointment that does not exist, which none of the
      // branches below prepares: a text that is no id gets the same answer as an unknown one.
      let citaId: unknown = 'abc';
      let otro: { id: number } = pac;
      if (caso === 'of tomorrow') citaId = citaDe(pac, prof, { fecha: '2025-03-11' }).id;
      if (caso === 'cancelled') {
        citaId = citaDe(pac, prof).id;
        Citas.cambiarEstado(citaId, 'Cancelada', {});
      }
      if (caso === 'attended') {
        citaId = citaDe(pac, prof).id;
        consulta(pac, prof, { cita_id: citaId });
      }
      if (caso === 'of another patient') {
        citaId = citaDe(pac, prof).id;
        otro = paciente();
      }
      // Counted after the preparation, because the "attended" case already has one consultation by
      // now; comparing with zero would fail there for the wrong reason.
      const antes = cuenta('consultas');
      expect(() => consulta(otro, prof, { cita_id: citaId })).toThrow(mensaje);
      expect(cuenta('consultas')).toBe(antes);
    });
  });

  // A no-show gives up its time, which is why 09:15 to 09:45 can be booked over the absent
  // patient's 09:00 to 09:30. Attending the no-show would take that time back, so it is refused
  // while the other appointment stands and accepted once that one is cancelled.
  it('attends a no-show whose time is still free, and refuses one whose time was given to someone else', () => {
    const prof = profesional();
    const pac = paciente();
    const ausente = citaDe(pac, prof);
    Citas.cambiarEstado(ausente.id, 'No vino', {});
    const otroPac = paciente();
    const otra = citaDe(otroPac, prof, { hora: '09:15' });
    expect(() => consulta(pac, prof, { cita_id: ausente.id })).toThrow(
      `Ese horario ya está ocupado: ${prof.nombre} tiene una cita con Ana ${otroPac.apellido} de 09:15 a 09:45. ` +
        `Atiende a Ana ${pac.apellido} sin cita, desde su ficha.`,
    );
    expect(fila(ausente.id).estado).toBe('No vino');
    Citas.cambiarEstado(otra.id, 'Cancelada', {});
    const c = consulta(pac, prof, { cita_id: ausente.id });
    expect(c).toMatchObject({ cita_id: ausente.id, cita_estado_previo: 'No vino', cita_llegada_previa: null });
    expect(fila(ausente.id)).toMatchObject({ estado: 'Atendido', llegada: AHORA });
  });

  // The pending appointment is linked automatically, so creating the consultation has to update it
  // and runs into the trigger. Neither the consultation nor a changed state or arrival may remain
  // afterwards.
  it('writes nothing when marking the appointment fails', () => {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    romperCitas();
    expect(() => consulta(pac, prof)).toThrow('falla provocada');
    expect(cuenta('consultas')).toBe(0);
    expect(fila(cita.id)).toMatchObject({ estado: 'Pendiente', llegada: null });
  });
});

describe('discarding', () => {
  // Leaves an attended appointment that was in the given state before. The waiting patient arrives
  // at 09:55 and is attended at 10:00, so the tests can tell an arrival that was remembered from
  // one stamped when attending. The clock has to be back at 10:00 before the consultation is
  // created.
  function atendida(previo: 'Pendiente' | 'En sala' | 'No vino') {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    if (previo !== 'Pendiente') {
      fijarHoy(HOY, '09:55');
      Citas.cambiarEstado(cita.id, previo, {});
      fijarHoy(HOY, AHORA);
    }
    const c = consulta(pac, prof, { cita_id: cita.id });
    return { pac, prof, cita, c };
  }

  it.each([
    ['Pendiente', null],
    ['En sala', '09:55'],
    ['No vino', null],
  ] as const)('gives a "%s" appointment back its state and arrival', (previo, llegada) => {
    const { cita, c } = atendida(previo);
    // Attending respects an arrival already recorded and stamps the current time only where there
    // was none. Discarding must therefore clear the arrival for "Pendiente" and "No vino", but
    // give 09:55 back for "En sala".
    expect(fila(cita.id)).toMatchObject({ estado: 'Atendido', llegada: previo === 'En sala' ? '09:55' : AHORA });
    expect(Consultas.eliminar(c.id)).toEqual({ eliminada: true, cita_id: cita.id });
    expect(fila(cita.id)).toMatchObject({ estado: previo, llegada });
    expect(cuenta('consultas')).toBe(0);
    expect(usoReal()).toBe('1');
  });

  it('leaves an appointment without a remembered state "En sala" with its arrival', () => {
    const { cita, c } = atendida('Pendiente');
    // Plain SQL erases the remembered state, a situation that creating a linked consultation does
    // not produce here. With nothing to restore, the appointment is treated as that of a patient
    // who is present, and keeps the 10:00 stamped on attending.
    db.prepare('UPDATE consultas SET cita_estado_previo = NULL WHERE id = ?').run(c.id);
    Consultas.eliminar(c.id);
    expect(fila(cita.id)).toMatchObject({ estado: 'En sala', llegada: AHORA });
  });

  it('answers no appointment for a consultation without one', () => {
    const c = consulta(paciente(), profesional(), { sin_cita: true });
    expect(Consultas.eliminar(c.id)).toEqual({ eliminada: true, cita_id: null });
  });

  it('removes the control notices with the consultation', () => {
    const { c } = atendida('Pendiente');
    // A notice is accepted only on a consultation that has a next control, so the control is set
    // first. Marking twice checks that discarding works when the notice has been repeated.
    Consultas.actualizar(c.id, { motivo: 'Control', proximo_control: '2025-04-10' });
    Consultas.marcarControlAvisado(c.id);
    Consultas.marcarControlAvisado(c.id);
    Consultas.eliminar(c.id);
    expect(cuenta('avisos_control')).toBe(0);
    expect(cuenta('consultas')).toBe(0);
  });

  // Writes the charge straight into its table, linked to the consultation; `anulado` is 1 for a
  // voided one and 0 for one in force. `lastInsertRowid` can be a number or a bigint in
  // better-sqlite3, hence the conversion.
  function cobro(pac: { id: number }, consultaId: number, anulado: number): number {
    return Number(
      db.prepare(
        `INSERT INTO cobros (fecha, paciente_id, consulta_id, concepto, importe, modalidad, paciente_paga, anulado)
         VALUES (?, ?, ?, 'Consulta', 100, 'Particular', 100, ?)`,
      ).run(HOY, pac.id, consultaId, anulado).lastInsertRowid,
    );
  }

  // A voided charge does not hold the consultation back, but its row has to survive as a record,
  // so the link is emptied before the consultation disappears.
  it('unlinks a voided charge and keeps it', () => {
    const { pac, c } = atendida('Pendiente');
    const id = cobro(pac, c.id, 1);
    Consultas.eliminar(c.id);
    expect(db.prepare('SELECT consulta_id FROM cobros WHERE id = ?').get(id)).toEqual({ consulta_id: null });
  });

  // Voiding does not have the same effect everywhere: a plan or document still blocks the discard
  // after being voided, whereas a charge blocks it only while in force. That is why the first two
  // are inserted with `anulado` at 1 and the charge with 0.
  it.each(['a voided plan', 'a voided document', 'a charge'])('refuses a consultation with %s', (caso) => {
    const { pac, prof, cita, c } = atendida('Pendiente');
    if (caso === 'a voided plan') {
      db.prepare(`INSERT INTO planes (paciente_id, profesional_id, consulta_id, fecha, nombre, anulado) VALUES (?, ?, ?, ?, 'Plan', 1)`)
        .run(pac.id, prof.id, c.id, HOY);
    } else if (caso === 'a voided document') {
      db.prepare(`INSERT INTO documentos (paciente_id, profesional_id, consulta_id, fecha, tipo, titulo, texto, anulado)
                  VALUES (?, ?, ?, ?, 'Informe', 'Informe', 'Texto', 1)`).run(pac.id, prof.id, c.id, HOY);
    } else {
      cobro(pac, c.id, 0);
    }
    expect(() => Consultas.eliminar(c.id)).toThrow(
      'La consulta tiene planes, documentos o cobros: no se puede descartar. Ciérrala y, si hace falta, agrega una nota de corrección.',
    );
    expect(fila(cita.id).estado).toBe('Atendido');
  });

  // Discarding touches four tables: notices, charges, consultations and appointments. With the
  // update of the appointment failing, the other three must come back as they were, including the
  // voided charge's link. The trigger goes in last, because preparing an "En sala" appointment
  // needs updates of its own.
  it('changes nothing when giving the appointment back fails', () => {
    const { pac, cita, c } = atendida('En sala');
    const id = cobro(pac, c.id, 1);
    Consultas.actualizar(c.id, { motivo: 'Control', proximo_control: '2025-04-10' });
    Consultas.marcarControlAvisado(c.id);
    romperCitas();
    expect(() => Consultas.eliminar(c.id)).toThrow('falla provocada');
    expect(cuenta('consultas')).toBe(1);
    expect(cuenta('avisos_control')).toBe(1);
    expect(db.prepare('SELECT consulta_id FROM cobros WHERE id = ?').get(id)).toEqual({ consulta_id: c.id });
    expect(fila(cita.id).estado).toBe('Atendido');
  });
});

describe('open and closed', () => {
  // Saving replaces the whole form instead of merging it: weight and diagnosis are missing from
  // the second call and become null. A caller that sends only the changed field would lose the
  // rest.
  it('rewrites every field of an open consultation and marks real use', () => {
    const c = consulta(paciente(), profesional(), { peso: 70, talla: 170, diagnostico: 'Sobrepeso' });
    expect(usoReal()).not.toBe('1');
    const d = Consultas.actualizar(c.id, { motivo: 'Control', talla: 170 });
    expect(d).toMatchObject({ peso: null, talla: 170, diagnostico: null, estado: 'Abierta', cerrada_en: null });
    expect(usoReal()).toBe('1');
  });

  // Archiving the patient does not stop corrections to what was already written. The professional
  // is checked on every save, so once theirs is deactivated the consultation can be saved only by
  // naming an active one.
  it('keeps an archived patient\'s consultation editable but asks for an active professional', () => {
    const pac = paciente();
    const prof = profesional();
    const c = consulta(pac, prof, { sin_cita: true });
    Pacientes.eliminar(pac.id);
    expect(Consultas.actualizar(c.id, { motivo: 'Otro motivo' }).motivo).toBe('Otro motivo');
    Profesionales.eliminar(prof.id);
    expect(() => Consultas.actualizar(c.id, { motivo: 'Control' })).toThrow(`${prof.nombre} figura de baja`);
    const otro = profesional();
    expect(Consultas.actualizar(c.id, { motivo: 'Control', profesional_id: otro.id }).profesional_id).toBe(otro.id);
  });

  // Closing on its own, on saving and on creating must all leave the same state. The stamp joins
  // date and time to the minute, "2025-03-10 10:20"; the clock is moved away from the usual 10:00
  // so that the time in it is known to come from the closing. The flag may be `true` or 1.
  it('closes with a stamp, by closing or by saving with "cerrar"', () => {
    fijarHoy(HOY, '10:20');
    const a = consulta(paciente(), profesional());
    expect(Consultas.cerrar(a.id)).toMatchObject({ estado: 'Cerrada', cerrada_en: `${HOY} 10:20` });
    const b = consulta(paciente(), profesional());
    expect(Consultas.actualizar(b.id, { motivo: 'Control', cerrar: true })).toMatchObject({ estado: 'Cerrada' });
    expect(consulta(paciente(), profesional(), { cerrar: 1 })).toMatchObject({ estado: 'Cerrada', cerrada_en: `${HOY} 10:20` });
  });

  it('refuses to close without a reason', () => {
    const c = consulta(paciente(), profesional());
    // Set by SQL because creating a consultation already refuses an empty reason; closing has to
    // check it again for a row that lacks one.
    db.prepare('UPDATE consultas SET motivo = NULL WHERE id = ?').run(c.id);
    expect(() => Consultas.cerrar(c.id)).toThrow('Escribe el motivo de la consulta antes de cerrarla.');
  });

  it.each([
    ['actualizar', (id: number) => Consultas.actualizar(id, { motivo: 'Cambio', peso: 60 })],
    ['cerrar', (id: number) => Consultas.cerrar(id)],
    ['eliminar', (id: number) => Consultas.eliminar(id)],
  ])('refuses %s on a closed consultation', (_op, op) => {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    const c = consulta(pac, prof, { peso: 70, cerrar: true });
    // Keeps the entire row, so the comparison after the refusal would reveal a change in any
    // column, not only in those the operation meant to write.
    const antes = db.prepare('SELECT * FROM consultas WHERE id = ?').get(c.id);
    expect(() => op(c.id)).toThrow('La consulta está cerrada: no se modifica ni se borra. Agrega una nota de corrección.');
    expect(db.prepare('SELECT * FROM consultas WHERE id = ?').get(c.id)).toEqual(antes);
    expect(fila(cita.id).estado).toBe('Atendido');
  });

  // The two refusals differ because the way out does. An open consultation can still be discarded,
  // which frees the appointment, and the message says so; a closed one cannot, so the state is
  // final.
  it('keeps the appointment of a closed consultation in its state', () => {
    const pac = paciente();
    const prof = profesional();
    const cita = citaDe(pac, prof);
    const c = consulta(pac, prof);
    expect(() => Citas.cambiarEstado(cita.id, 'Pendiente', {})).toThrow('descarta la consulta abierta');
    Consultas.cerrar(c.id);
    expect(() => Citas.cambiarEstado(cita.id, 'Pendiente', {})).toThrow(
      'Esa cita ya tiene su consulta cerrada: no se puede cambiar.',
    );
  });

  // Covers absent, text, fractional, oversized, unknown and negative ids. Reading answers null,
  // while everything that writes throws the same message, so a caller has to handle both. A
  // fraction must not be cut down to a valid id: 1.5 is not 1.
  it.each([
    [null], ['abc'], [1.5], [1e30], [999], [-1],
  ])('reads nothing and changes nothing for the id %s', (id) => {
    consulta(paciente(), profesional());
    expect(Consultas.obtener(id)).toBeNull();
    for (const op of [
      () => Consultas.actualizar(id, { motivo: 'x' }), () => Consultas.cerrar(id), () => Consultas.eliminar(id),
      () => Consultas.corregir(id, { texto: 'Nota' }), () => Consultas.marcarControlAvisado(id),
    ]) {
      expect(op).toThrow('La consulta no existe.');
    }
  });
});

describe('corrections', () => {
  function cerrada(): { c: DetalleConsulta; prof: { id: number; nombre: string } } {
    const prof = profesional();
    return { c: consulta(paciente(), prof, { cerrar: true }), prof };
  }

  // The length is measured after trimming: "  ab  " counts as two characters and is too short,
  // while the "  abc  " of a later test is accepted with three. The upper limit of 2000 is
  // included.
  it.each([
    ['', 'Escribe la corrección.'],
    ['  ab  ', 'Escribe la corrección.'],
    ['x'.repeat(2001), 'La corrección no puede tener más de 2000 caracteres.'],
  ])('refuses the note %j', (texto, mensaje) => {
    const { c } = cerrada();
    expect(() => Consultas.corregir(c.id, { texto })).toThrow(mensaje);
    expect(cuenta('correcciones')).toBe(0);
  });

  it('refuses a note on an open consultation', () => {
    const c = consulta(paciente(), profesional());
    expect(() => Consultas.corregir(c.id, { texto: 'La cintura era 81 cm.' })).toThrow(
      'La consulta todavía está abierta: corrígela directamente.',
    );
  });

  // An author who exists is kept even when deactivated; an unknown id such as 9999, or none at
  // all, falls back to the professional of the consultation. Notes are read in order of their
  // stamp, and in order of entry within the same minute, so the one written first at 08:40 comes
  // last.
  it('stamps the note with its author, a deactivated one too, else the consultation\'s professional', () => {
    const { c, prof } = cerrada();
    const baja = profesional();
    consulta(paciente(), baja, { cerrar: true });
    Profesionales.eliminar(baja.id);
    guardarCfg(db, { uso_real: '0' });
    fijarHoy('2025-03-11', '08:40');
    Consultas.corregir(c.id, { texto: '  abc  ', profesional_id: baja.id });
    fijarHoy('2025-03-11', '08:30');
    Consultas.corregir(c.id, { texto: 'Sin autor', profesional_id: 9999 });
    const d = Consultas.corregir(c.id, { texto: 'Sin nada' });
    expect(d.correcciones.map((x) => [x.fecha_hora, x.texto, x.profesional_id, x.profesional_nombre])).toEqual([
      ['2025-03-11 08:30', 'Sin autor', prof.id, prof.nombre],
      ['2025-03-11 08:30', 'Sin nada', prof.id, prof.nombre],
      ['2025-03-11 08:40', 'abc', baja.id, baja.nombre],
    ]);
    expect(d).toMatchObject({ estado: 'Cerrada', cerrada_en: `${HOY} ${AHORA}` });
    // The flag was set to '0' before the notes, so finding it unchanged shows that adding
    // corrections does not mark real use, unlike saving a consultation.
    expect(usoReal()).toBe('0');
  });
});

describe('controls due', () => {
  const HOY_C = '2025-06-15';

  /** A patient whose consultation `desde` days from today set the control `control` days from today. */
  function control(desde: number, enDias: number, ficha: Record<string, unknown> = {}) {
    const pac = paciente({ telefono: '11 5555 1234', ...ficha });
    const prof = profesional();
    // Both offsets count from the same fixed day, negative ones in the past: −60 is 2025-04-16 and
    // −3 is 2025-06-12. The control has to fall after the consultation, so `enDias` must be
    // greater than `desde`.
    const c = consulta(pac, prof, {
      fecha: sumarDias(HOY_C, desde), proximo_control: sumarDias(HOY_C, enDias), diagnostico: 'Sobrepeso', sin_cita: true,
    });
    return { pac, prof, c };
  }

  // Runs after the outer `beforeEach`, so this date replaces the usual Monday for the whole group
  // while the database is still new in each test.
  beforeEach(() => fijarHoy(HOY_C, AHORA));

  // The columns are the day of the consultation, the day of the control, a later visit if there is
  // one, the window asked for and whether the control is listed. The limits are included: 120 days
  // overdue and 14 days ahead by default. A window that is not a number does not fall back to 14,
  // since tomorrow's control is left out. A visit from 7 days before the control onwards counts as
  // having attended it: with the control on day 5, one on day −2 removes it and one on day −3 does
  // not.
  it.each([
    ['120 days overdue', -150, -120, null, undefined, true],
    ['121 days overdue', -150, -121, null, undefined, false],
    ['due in 14 days', -20, 14, null, undefined, true],
    ['due in 15 days', -20, 15, null, undefined, false],
    ['due in 15 days, window of 15', -20, 15, null, 15, true],
    ['due today, window of 0', -20, 0, null, 0, true],
    ['due tomorrow, window of 0', -20, 1, null, 0, false],
    ['due tomorrow, window not a number', -20, 1, null, 'abc', false],
    ['due in 30 days, window of 30.9', -20, 30, null, 30.9, true],
    ['seen again 8 days before the control', -40, 5, -3, undefined, true],
    ['seen again 7 days before the control', -40, 5, -2, undefined, false],
    ['seen again after an overdue control', -40, -10, 0, undefined, false],
  ])('%s', (_caso, desde, enDias, vuelta, dias, listado) => {
    const { pac, prof } = control(desde, enDias);
    if (vuelta !== null) consulta(pac, prof, { fecha: sumarDias(HOY_C, vuelta), sin_cita: true });
    const lista = Consultas.controles(dias === undefined ? {} : { dias });
    expect(lista.some((x) => x.paciente_id === pac.id)).toBe(listado);
  });

  it('answers the control with the patient, the next appointment and the last notice, earliest first', () => {
    const tarde = control(-30, 10);
    const vencido = control(-60, -3, { fecha_nacimiento: '1980-05-05', objetivo: 'Bajar de peso' });
    // Only the latest consultation with a control counts, by date, not by order of entry.
    consulta(vencido.pac, vencido.prof, { fecha: sumarDias(HOY_C, -90), proximo_control: sumarDias(HOY_C, -85), sin_cita: true });
    // A visit without a new control, 47 days before the one due, is too early to count as
    // attending it, so the control set on 2025-04-16 stays on the list.
    consulta(vencido.pac, vencido.prof, { fecha: sumarDias(HOY_C, -50), sin_cita: true });
    citaDe(vencido.pac, vencido.prof, { fecha: '2025-06-20', hora: '10:00' });
    // Booked second but earlier in the calendar, so the answer must choose the next appointment by
    // date and not by order of entry. The two notices below do the opposite job: the latest stamp
    // is the one shown.
    citaDe(vencido.pac, vencido.prof, { fecha: '2025-06-17', hora: '11:00' });
    fijarHoy('2025-06-14', '18:00');
    Consultas.marcarControlAvisado(vencido.c.id);
    fijarHoy(HOY_C, '09:05');
    Consultas.marcarControlAvisado(vencido.c.id);
    fijarHoy(HOY_C, AHORA);

    const lista = Consultas.controles();
    expect(lista.map((x) => x.consulta_id)).toEqual([vencido.c.id, tarde.c.id]);
    // `toEqual` compares the whole object, so a field added to the answer or dropped from it fails
    // here. The days are counted from today: 2025-06-12 is three days back, hence −3 and overdue.
    expect(lista[0]).toEqual({
      consulta_id: vencido.c.id, consulta_fecha: '2025-04-16', proximo_control: '2025-06-12',
      diagnostico: 'Sobrepeso', motivo: 'Control', profesional_id: vencido.prof.id, profesional_nombre: vencido.prof.nombre,
      paciente_id: vencido.pac.id, nombre: 'Ana', apellido: vencido.pac.apellido, telefono: '11 5555 1234',
      fecha_nacimiento: '1980-05-05', objetivo: 'Bajar de peso', cita: '2025-06-17 11:00',
      avisado: '2025-06-15 09:05', paciente: `Ana ${vencido.pac.apellido}`, dias: -3, vencido: true,
    });
    expect(lista[1]).toMatchObject({ cita: null, avisado: null, dias: 10, vencido: false });
  });

  it('lists only the latest control, even when it falls outside the window, and on one date the later entry', () => {
    // A later consultation setting a control beyond the window hides an earlier one within it.
    const lejos = control(-30, 5);
    consulta(lejos.pac, lejos.prof, { fecha: sumarDias(HOY_C, -25), proximo_control: sumarDias(HOY_C, 60), sin_cita: true });
    // Two consultations of one date: the one entered last holds the control.
    const mismo = control(-30, 3);
    const segunda = consulta(mismo.pac, mismo.prof, { fecha: sumarDias(HOY_C, -30), proximo_control: sumarDias(HOY_C, 9), sin_cita: true });
    // The patient whose newest control is 60 days away is absent altogether; the search must
    // choose the latest control first and apply the window afterwards, or the older one, 5 days
    // away, would surface. Widening the window to 60 brings that patient back, after the one due
    // in 9 days.
    expect(Consultas.controles().map((x) => [x.paciente_id, x.consulta_id])).toEqual([[mismo.pac.id, segunda.id]]);
    expect(Consultas.controles({ dias: 60 }).map((x) => x.paciente_id)).toEqual([mismo.pac.id, lejos.pac.id]);
  });

  it('never lists an archived patient\'s control', () => {
    const { pac } = control(-30, 5);
    Pacientes.eliminar(pac.id);
    expect(Consultas.controles({ dias: 30 })).toEqual([]);
  });

  it('stamps a notice on a closed consultation, marking real use, and refuses one without a control', () => {
    const { c } = control(-30, 5);
    const pac = paciente();
    const sin = consulta(pac, profesional(), { cerrar: true });
    expect(() => Consultas.marcarControlAvisado(sin.id)).toThrow('Esa consulta no tiene un próximo control.');
    expect(usoReal()).not.toBe('1');
    // Closed by SQL and not through `cerrar`, so that the only repository call between the two
    // readings of the flag is the notice itself.
    db.prepare("UPDATE consultas SET estado = 'Cerrada' WHERE id = ?").run(c.id);
    expect(Consultas.marcarControlAvisado(String(c.id))).toEqual({ consulta_id: c.id, avisado: `${HOY_C} ${AHORA}` });
    expect(usoReal()).toBe('1');
  });
});

describe('the consultation\'s detail', () => {
  // Age and index category belong to the day of the consultation, while `edad_hoy` and the next
  // appointment belong to today. The patient turns 18 on 2025-03-01, between the two, so mixing up
  // the dates would show in the result.
  it('gives the patient as of the consultation, the next appointment from today, the five before it and its appointment', () => {
    // 17 years old on the consultation's date, 18 today.
    const pac = paciente({ fecha_nacimiento: '2007-03-01', sexo: 'Femenino' });
    const prof = profesional();
    // Six weighed consultations, one more than the detail gives back, in the months from January
    // to June 2024.
    const previas = [60, 61, 62.5, 62, 63, 64].map((peso, i) =>
      consulta(pac, prof, { fecha: `2024-0${i + 1}-15`, peso, talla: 165, sin_cita: true }));
    fijarHoy('2025-02-10', '09:30');
    const suya = citaDe(pac, prof, { hora: '09:00' });
    // Still pending, but before today: the next appointment is counted from today, not from the consultation.
    citaDe(pac, prof, { fecha: '2025-02-20', hora: '10:00' });
    const c = consulta(pac, prof, { peso: 65, talla: 165 });
    fijarHoy(HOY, AHORA);
    citaDe(pac, prof, { fecha: '2025-03-12', hora: '11:00' });

    const d = Consultas.obtener(c.id)!;
    expect(d).not.toHaveProperty('cambio_peso');
    expect(d.paciente_ficha).toMatchObject({
      edad: '17 años', edad_anios: 17, imc_categoria: 'en menores se lee con percentiles', edad_hoy: '18 años',
      proxima_cita: '2025-03-12 11:00',
    });
    // January's 60 kg falls outside the five shown, yet February's change is still counted from
    // it: 61 − 60 = 1. The differences must be worked out before the list is cut, or the oldest
    // entry would have null.
    expect(d.anteriores.map((x) => [x.id, x.cambio_peso])).toEqual([
      [previas[5].id, 1], [previas[4].id, 1], [previas[3].id, -0.5], [previas[2].id, 1.5], [previas[1].id, 1],
    ]);
    expect(d.cita).toMatchObject({ id: suya.id, estado: 'Atendido', llegada: '09:30' });
  });
});

describe('listing', () => {
  // Two consultations share 2025-03-05, and the one entered later comes first. A limit of 1.9 is
  // cut to 1 and a negative one is ignored, giving all four, but an invalid patient id matches
  // nothing: dropping that filter would show other patients' consultations.
  it('filters by dates, professional, patient and state, newest first, with a limit', () => {
    const [p1, p2] = [profesional(), profesional()];
    const [a, b] = [paciente(), paciente()];
    const c1 = consulta(a, p1, { fecha: '2025-03-01' });
    const c2 = consulta(b, p2, { fecha: '2025-03-05', cerrar: true });
    const c3 = consulta(a, p2, { fecha: '2025-03-05' });
    const c4 = consulta(b, p1, { fecha: '2025-03-08' });
    // Handed over as it is read, each filter gives the same consultations.
    const ids = (f: Record<string, unknown>) => {
      const lista = Consultas.listar(f);
      expect(recibida((e) => Consultas.listar(f, e))).toEqual(lista);
      return lista.map((x) => x.id);
    };
    expect(ids({})).toEqual([c4.id, c3.id, c2.id, c1.id]);
    expect(ids({ desde: '2025-03-05', hasta: '2025-03-05' })).toEqual([c3.id, c2.id]);
    expect(ids({ profesional_id: p1.id })).toEqual([c4.id, c1.id]);
    expect(ids({ paciente_id: String(a.id) })).toEqual([c3.id, c1.id]);
    expect(ids({ estado: 'Cerrada' })).toEqual([c2.id]);
    expect(ids({ limite: 1.9 })).toEqual([c4.id]);
    expect(ids({ limite: -3 })).toHaveLength(4);
    expect(ids({ paciente_id: 'abc' })).toEqual([]);
  });

  // Accents, capitals and the order of the words do not matter. The characters % and _ are
  // wildcards in SQL's LIKE and must be searched literally: the consultation "Bajó 50 g" is there
  // because "5%" or "5_" would otherwise find it.
  it.each([
    ['jose perez', ['Control']],
    ['PEREZ JOSÉ', ['Control']],
    ['5%', ['Bajó 5% de grasa']],
    ['5_', []],
    ['hipotiroidismo', ['Control']],
    ['celiaca', ['Bajó 5% de grasa']],
  ])('finds %j by name, reason, diagnosis or observations', (busqueda, motivos) => {
    const prof = profesional();
    consulta(paciente({ nombre: 'José', apellido: 'Pérez' }), prof, { diagnostico: 'Hipotiroidismo' });
    consulta(paciente({ nombre: 'Luz', apellido: 'Gómez' }), prof, { motivo: 'Bajó 5% de grasa', observaciones: 'Celíaca' });
    consulta(paciente({ nombre: 'Eva', apellido: 'Ruiz' }), prof, { motivo: 'Sin diagnóstico' });
    consulta(paciente({ nombre: 'Eva', apellido: 'Sosa' }), prof, { motivo: 'Bajó 50 g' });
    expect(Consultas.listar({ busqueda }).map((x) => x.motivo)).toEqual(motivos);
    expect(recibida((e) => Consultas.listar({ busqueda }, e))).toEqual(Consultas.listar({ busqueda }));
  });

  it('attaches corrections, plans and documents with "completas"', () => {
    const pac = paciente();
    const prof = profesional();
    const a = consulta(pac, prof, { fecha: '2025-03-01', cerrar: true });
    const b = consulta(pac, prof, { fecha: '2025-03-02' });
    Consultas.corregir(a.id, { texto: 'Nota uno' });
    const plan = db.prepare(
      `INSERT INTO planes (paciente_id, profesional_id, consulta_id, fecha, nombre, kcal_meta, anulado)
       VALUES (?, ?, ?, '2025-03-01', 'Plan A', 1800, 1)`,
    ).run(pac.id, prof.id, a.id).lastInsertRowid;
    const doc = db.prepare(
      `INSERT INTO documentos (paciente_id, profesional_id, consulta_id, fecha, tipo, titulo, texto)
       VALUES (?, ?, ?, '2025-03-02', 'Asistencia', 'Constancia', 'Texto')`,
    ).run(pac.id, prof.id, b.id).lastInsertRowid;
    // The list comes newest first, so the consultation of 2 March is taken before that of 1 March.
    // Each one must receive only its own notes, plans and documents, and an empty list where it
    // has none.
    const [hb, ha] = Consultas.listar({ paciente_id: pac.id, completas: true });
    expect(ha.correcciones).toMatchObject([{ texto: 'Nota uno', profesional_nombre: prof.nombre }]);
    // A voided plan stays in the history with its mark at 1, so whoever displays the list has to
    // look at `anulado`.
    expect(ha.planes).toEqual([{ id: Number(plan), consulta_id: a.id, nombre: 'Plan A', kcal_meta: 1800, anulado: 1 }]);
    expect(ha.documentos).toEqual([]);
    expect(hb.documentos).toEqual([
      { id: Number(doc), consulta_id: b.id, tipo: 'Asistencia', titulo: 'Constancia', fecha: '2025-03-02', anulado: 0 },
    ]);
    expect(hb.correcciones).toEqual([]);
    // Without the option the property is absent, not an empty list, so a caller can tell "not
    // asked for" from "there are none".
    expect(Consultas.listar({ paciente_id: pac.id })[0]).not.toHaveProperty('correcciones');
  });

  // The same two consultations are given in opposite orders: newest first for reading, oldest
  // first for the evolution. The index comes from each one's own measurements, 72 / 1.65² = 26.4
  // and 70 / 1.65² = 25.7, and the waist-hip ratio is null where the perimeters were not taken.
  it('fills the patient\'s file: consultations newest first with their notes, evolution oldest first', () => {
    const pac = paciente({ fecha_nacimiento: '1990-01-15', sexo: 'Femenino' });
    const prof = profesional();
    const a = consulta(pac, prof, { fecha: '2025-01-10', peso: 72, talla: 165, cerrar: true });
    const b = consulta(pac, prof, { fecha: '2025-02-10', peso: 70, talla: 165, cintura: 80, cadera: 100 });
    Consultas.corregir(a.id, { texto: 'Talla medida sin calzado.' });
    const ficha = Pacientes.obtener(pac.id)!;
    expect(ficha.consultas.map((c) => [c.id, c.cambio_peso, c.correcciones.length])).toEqual([[b.id, -2, 0], [a.id, null, 1]]);
    expect(ficha.evolucion.map((e) => [e.id, e.fecha, e.peso, e.imc, e.icc])).toEqual([
      [a.id, '2025-01-10', 72, 26.4, null],
      [b.id, '2025-02-10', 70, 25.7, 0.8],
    ]);
  });

  // Spellings that differ in capitals or spaces count as one diagnosis, and the empty one is left
  // out. The spelling shown is the first of its group by character code, so capitals go before
  // small letters and a double space before a single one. Equal counts are ordered by name, with
  // "Anemia" before "Bajo  peso".
  it('counts the diagnoses in use, folded, most used first', () => {
    const prof = profesional();
    const pac = paciente();
    for (const diagnostico of ['Sobrepeso', 'sobrepeso', 'SOBREPESO ', 'Anemia', 'Bajo peso', 'anemia', 'Bajo  peso', '']) {
      consulta(pac, prof, { diagnostico, sin_cita: true });
    }
    expect(Consultas.diagnosticos()).toEqual([
      { diagnostico: 'SOBREPESO', veces: 3 },
      { diagnostico: 'Anemia', veces: 2 },
      { diagnostico: 'Bajo  peso', veces: 2 },
    ]);
  });
});
