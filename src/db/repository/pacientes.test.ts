/*
 * Checks the patient and 24-hour recall repositories against a database created anew by each test,
 * with the clock fixed by hand. Fixtures supply patients, consultations, appointments, plans and
 * charges; the tests then call the repositories and compare returned records, refusal sentences
 * and row counts. Settings and today's date are state shared through that database and clock, so
 * base() has to run before a test writes anything. Two devices recur: a recall is saved to give a
 * file history, which makes eliminar archive it instead of deleting it, and uso_real is read to
 * see which writes mark the database as being in real use.
 */
import { describe, it, expect } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cita, cobro, consulta, fijarHoy, paciente, plan, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { cfg, guardarCfg, type Registro } from './marco';
import { Citas } from './citas';
import { Planes } from './planes';
import * as Calculos from '../../renderer/js/calculos';
import {
  CAMPOS_PACIENTE, CAMPOS_EVOLUCION, CAMPOS_RECORDATORIO, Pacientes, Recordatorios, SELECT_PACIENTE, SQL_CLAVE_DOC,
  claveDocumento, decorarPaciente, pacienteActivo,
} from './pacientes';

const HOY = '2025-03-03'; // a Monday

/**
 * getDB() is called on each use and not kept in a constant, so the helper writes to the database
 * that the current test opened. Call it after base(), since settings written earlier belong to
 * another test's database.
 */
const ajustes = (m: Registro) => guardarCfg(getDB(), m);
/**
 * Null while nothing has set the flag, otherwise its stored text. Several tests write '0' first,
 * so that a later '1' can only come from the operation being checked.
 */
const usoReal = () => cfg(getDB(), 'uso_real');
/**
 * The table name is spliced into the SQL because a name cannot be a bound parameter; callers pass
 * literals.
 */
const filas = (tabla: string) => (getDB().prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
const base = (hoy = HOY) => {
  const db = baseNueva();
  fijarHoy(hoy, '08:00');
  return db;
};
/** The settings of a country that says "Turno", "DNI" and "Obra social" and writes 1.234,5. */
const argentina = () =>
  ajustes({ voz_cita: 'Turno', voz_documento: 'DNI', voz_cobertura: 'Obra social', formato_numero: 'coma' });

// Most rows carry two faults, and the expected sentence shows which check runs first: with a
// 61-letter name and an empty surname, the length of the name wins over the missing surname.
// Reordering the checks in the repository therefore breaks rows here. The fourth column is filled
// in where the sentence contains a word that the settings can change. The meals row sends 0.6,
// which would round to a valid 1, so its refusal proves that the range is tested on the unrounded
// value.
describe('patient data: the first failed check wins', () => {
  const x = (n: number) => 'x'.repeat(n);
  // [case, data, sentence with the general words, sentence with the words of `argentina`]
  const casos: Array<[string, Registro, string, string?]> = [
    ['long name before missing surname', { nombre: x(61), apellido: '' }, 'El nombre no puede tener más de 60 caracteres.'],
    ['long surname before missing name', { nombre: ' ', apellido: x(61) }, 'El apellido no puede tener más de 60 caracteres.'],
    ['missing name', { nombre: ' ', apellido: ' ', documento: x(31) }, 'Escribe el nombre del paciente.'],
    ['missing surname', { apellido: null, documento: x(31) }, 'Escribe el apellido del paciente.'],
    ['long document', { documento: x(31), fecha_nacimiento: 'ayer' }, 'Documento no puede tener más de 30 caracteres.', 'DNI no puede tener más de 30 caracteres.'],
    ['same document key', { documento: ' 12 345 678 ', fecha_nacimiento: 'ayer' }, 'Ya hay un paciente con Documento 12 345 678: Rosa Quiroga.', 'Ya hay un paciente con DNI 12 345 678: Rosa Quiroga.'],
    [
      'document of an archived file', { documento: 'ab-9/9.9', fecha_nacimiento: 'ayer' },
      'Ese Documento es de Luis Archivado, que tiene la ficha archivada: restaura su ficha desde Pacientes (Mostrar: Archivados) en lugar de cargarla de nuevo.',
      'Ese DNI es de Luis Archivado, que tiene la ficha archivada: restaura su ficha desde Pacientes (Mostrar: Archivados) en lugar de cargarla de nuevo.',
    ],
    ['birth date form', { fecha_nacimiento: '1990-2-9', sexo: 'F' }, 'La fecha de nacimiento no es válida.'],
    ['birth date not in the calendar', { fecha_nacimiento: '1990-02-29', sexo: 'F' }, 'La fecha de nacimiento no es válida: el día 29/02 no existe en el calendario.'],
    ['birth date in the future', { fecha_nacimiento: '2025-03-04', sexo: 'F' }, 'La fecha de nacimiento no puede ser futura.'],
    ['birth date over 120 years', { fecha_nacimiento: '1905-02-02', sexo: 'F' }, 'La fecha de nacimiento no es válida: daría más de 120 años.'],
    ['sex before e-mail', { sexo: 'F', email: 'ana' }, 'El sexo no es válido.'],
    ['long e-mail before its form', { email: `${x(75)}@a.com`, telefono: '12' }, 'El email no puede tener más de 80 caracteres.'],
    ['e-mail before phone', { email: 'ana@correo', telefono: '12' }, 'El email no es válido (por ejemplo nombre@correo.com).'],
    ['long phone', { telefono: '1'.repeat(31), objetivo: 'Adelgazar' }, 'El teléfono no puede tener más de 30 caracteres.'],
    ['phone with five digits', { telefono: '12-345', objetivo: 'Adelgazar' }, 'El teléfono no es válido: escribe solo números (con el código de área).'],
    ['phone with a letter', { telefono: '011 4567 89 int', objetivo: 'Adelgazar' }, 'El teléfono no es válido: escribe solo números (con el código de área).'],
    ['objective before the others', { objetivo: 'Adelgazar', dieta: 'Keto' }, 'El objetivo no es válido.'],
    ['diet', { dieta: 'vegana', actividad: 'Mucha' }, 'El tipo de alimentación no es válido.'],
    ['activity', { actividad: 'sedentaria', alcohol: 'Nunca' }, 'La actividad física no es válida.'],
    ['alcohol before the address', { alcohol: 'Nunca', direccion: x(121) }, 'El consumo de alcohol no es válido.'],
    ['address', { direccion: x(121), cobertura: x(61) }, 'La dirección no puede tener más de 120 caracteres.'],
    ['coverage', { cobertura: x(61), peso_objetivo: 1 }, 'Seguro médico no puede tener más de 60 caracteres.', 'Obra social no puede tener más de 60 caracteres.'],
    ['target weight', { peso_objetivo: '1,9', alergias: x(301) }, 'El peso objetivo va de 2 a 300 kg.'],
    ['target weight in the other format', { peso_objetivo: '1.234,5' }, 'El peso objetivo va de 2 a 300 kg.'],
    ['allergies', { alergias: x(301), comidas_dia: 0 }, 'Las alergias e intolerancias no puede tener más de 300 caracteres.'],
    ['meals per day before rounding', { comidas_dia: '0,6', agua_litros: 11 }, 'La cantidad de comidas por día va de 1 a 10.'],
    ['water', { agua_litros: 10.05, sueno_horas: 17 }, 'El agua por día va de 0 a 10 litros.'],
    ['sleep', { sueno_horas: 16.5, control_semanas: 27 }, 'El sueño va de 0 a 16 horas.'],
    ['weeks between controls', { control_semanas: 27, notas: x(2001) }, 'La frecuencia de los controles va de 1 a 26 semanas.'],
    ['notes', { notas: x(2001) }, 'Las notas no puede tener más de 2000 caracteres.'],
  ];

  // Each row runs twice on the same database, first with the general words and then with those of
  // argentina(). A missing fourth column means that the sentence must not change with the
  // settings.
  it.each(casos)('%s', (_caso, datos, general, delPais) => {
    base();
    // Stored without separators, while the case sends ' 12 345 678 ': the two clash only because
    // both fold to the key 12345678.
    paciente({ nombre: 'Rosa', apellido: 'Quiroga', documento: '12345678' });
    const archivado = paciente({ nombre: 'Luis', apellido: 'Archivado', documento: 'AB999' });
    // The recall gives Luis a history, so eliminar archives him. Without it his row would be
    // deleted and the archived-document case would find nobody to clash with.
    Pacientes.eliminar(Recordatorios.guardar({ paciente_id: archivado.id, notas: 'x' }).paciente_id);
    const completos = { nombre: 'Ana', apellido: 'Pérez', ...datos };
    expect(falla(() => Pacientes.crear(completos))).toBe(general);
    argentina();
    expect(falla(() => Pacientes.crear(completos))).toBe(delPais ?? general);
    // Two is Rosa plus Luis: neither refused attempt may leave a row behind.
    expect(filas('pacientes')).toBe(2);
  });

  // The birth date puts the patient two days past a 120th birthday, which is still accepted. Blank
  // texts become null, the number 7 given as notes becomes the text '7', and 72,46 is kept as 72.5
  // while 3,6 meals become 4.
  it('stores the fields normalised, rounding after the range check', () => {
    base();
    const p = Pacientes.crear({
      nombre: '  Ana María ', apellido: ' Pérez ', documento: ' ', fecha_nacimiento: ' 1905-03-01 ', sexo: 'Femenino',
      telefono: '+54 9 11 1234-5678', email: ' ana@correo.com.ar ', objetivo: 'Bajar de peso', peso_objetivo: '72,46',
      comidas_dia: '3,6', agua_litros: 1.25, sueno_horas: '', control_semanas: 4, alergias: '  ', notas: 7,
    });
    expect(p).toMatchObject({
      nombre: 'Ana María', apellido: 'Pérez', documento: null, fecha_nacimiento: '1905-03-01', telefono: '+54 9 11 1234-5678',
      email: 'ana@correo.com.ar', peso_objetivo: 72.5, comidas_dia: 4, agua_litros: 1.3, sueno_horas: null,
      alergias: null, notas: '7', archivado: 0, edad: '120 años', edad_anios: 120,
    });
    // Creating a patient leaves the flag unset, unlike correcting, deleting or restoring one in
    // the tests below.
    expect(usoReal()).toBeNull();
  });

  // The accepted form needs a single @, no blanks, and a dot in the domain with something on both
  // sides of it: 'a@.b' fails for want of text before the dot, 'a@b.' for want of text after it.
  it.each([['a@b.c', true], ['a.b@c.d.e', true], ['a@b', false], ['a@.b', false], ['a@b.', false], ['a b@c.d', false], ['@c.d', false], ['a@@c.d', false]])(
    'e-mail %s is accepted: %s',
    (email, ok) => {
      base();
      const intento = () => Pacientes.crear({ nombre: 'A', apellido: 'B', email });
      if (ok) expect(intento().email).toBe(email);
      else expect(falla(intento)).toBe('El email no es válido (por ejemplo nombre@correo.com).');
    },
  );

  // An update is a full replacement, not a patch: the phone, objective and notes given at creation
  // come back null because the second call omits them. A caller must send the whole record to keep
  // it. The new document folds to the same key as the old one, so the duplicate check has to leave
  // out the file being updated.
  it('an update rewrites all 30 fields, keeps the file archived and may keep its own document', () => {
    base();
    const p = paciente({ documento: '30.111.222', telefono: '11 4444 5555', objetivo: 'Deportivo', notas: 'Nada' });
    const r = Pacientes.actualizar(p.id, { nombre: 'Eva', apellido: 'Luna', documento: '30111222' });
    for (const c of CAMPOS_PACIENTE) if (!['nombre', 'apellido', 'documento'].includes(c)) expect(r[c]).toBeNull();
    expect(r).toMatchObject({ nombre: 'Eva', apellido: 'Luna', documento: '30111222' });
    expect(usoReal()).toBe('1');

    // History is needed here so that the next line archives the file; a deleted one could not be
    // updated at all.
    Recordatorios.guardar({ paciente_id: p.id, notas: 'Desayuna poco.' });
    Pacientes.eliminar(p.id);
    expect(Pacientes.actualizar(p.id, { nombre: 'Eva', apellido: 'Luna', documento: '30-111-222' }).archivado).toBe(1);
  });

  // Null, text, zero, a fraction, a huge number and a well-formed id that no row has must all end
  // alike, so callers need no validation of their own. The writes throw, whereas obtener returns
  // null, and pacienteActivo asks for a patient to be chosen.
  it.each([[null], ['abc'], [0], [2.5], [1e300], [77]])('refuses the id %j as not existing', (id) => {
    base();
    paciente();
    for (const op of [() => Pacientes.actualizar(id, { nombre: 'A', apellido: 'B' }), () => Pacientes.eliminar(id), () => Pacientes.restaurar(id)]) {
      expect(falla(op)).toBe('El paciente no existe.');
    }
    expect(Pacientes.obtener(id)).toBeNull();
    expect(falla(() => pacienteActivo(getDB(), id))).toBe('Elige el paciente.');
  });
});

// The key drops dots, spaces, slashes and hyphens and raises only a to z, so 'ñu 12' gives 'ñU12'
// with its ñ untouched. Underscore and percent sign stay. The rule is written twice, in TypeScript
// and in SQL, and a change to one must be made to the other.
describe('the document key', () => {
  it.each([
    ['12.345.678', '12345678'],
    ['12 345 678', '12345678'],
    ['12/345-678', '12345678'],
    ['ab-123.c', 'AB123C'],
    ['ñu 12', 'ñU12'],
    ['Ébano 1', 'ÉBANO1'],
    ['_%.', '_%'],
    ['-', ''],
  ])('%s folds to %s in the records layer and in the database alike', (doc, clave) => {
    const db = base();
    const p = paciente({ documento: doc });
    expect(claveDocumento(doc)).toBe(clave);
    expect(db.prepare(`SELECT ${SQL_CLAVE_DOC} AS k FROM pacientes WHERE id = ?`).get(p.id)).toEqual({ k: clave });
  });

  // '-' and '.' both fold to an empty key. If empty keys were compared, the second file would be
  // refused as a duplicate of the first.
  it('compares no file whose document folds to nothing', () => {
    base();
    paciente({ documento: '-' });
    expect(paciente({ documento: '.' }).documento).toBe('.');
    expect(paciente({ documento: ' ' }).documento).toBeNull();
  });

  // Since ñ is not raised, ñ123 and Ñ123 are two keys and both files are accepted. 'ñ-123' then
  // clashes with the first, and the message quotes the document as typed, hyphen included.
  it('tells apart keys that differ only in a letter outside A to Z', () => {
    base();
    paciente({ documento: 'ñ123' });
    expect(paciente({ documento: 'Ñ123' }).documento).toBe('Ñ123');
    expect(falla(() => paciente({ documento: 'ñ-123' }))).toMatch(/^Ya hay un paciente con Documento ñ-123: /);
  });
});

describe('reading a patient', () => {
  it('derives the values of its consultations, appointments, plans and charges in one read', () => {
    // The clock starts in January so that the two appointments below lie in the future when they
    // are booked.
    const db = base('2025-01-06');
    const prof = profesional();
    const p = paciente({ nombre: 'Rosa', apellido: 'Quiroga', fecha_nacimiento: '1990-05-10', alergias: 'Celíaca', objetivo: 'Bajar de peso' });
    // Weights run 80, then 78.4, and the last height is 161 cm, recorded in a separate
    // consultation on the same day as the 78.4. That gives a change of 78.4 - 80 = -1.6 and an
    // index of 78.4 / 1.61² = 30.2.
    consulta(p, prof, { fecha: '2024-11-04', peso: 80, talla: 160, proximo_control: '2024-12-04' });
    consulta(p, prof, { fecha: '2024-12-02', peso: 78.4 });
    consulta(p, prof, { fecha: '2024-12-02', talla: 161 });
    // The latest consultation has no weight, height or control: each comes from an earlier one.
    const ultima = consulta(p, prof, { fecha: '2025-01-06', sin_cita: true });
    fijarHoy('2025-01-06', '07:00');
    // The later appointment is entered first, so picking the next one by id instead of by date
    // would give the wrong answer.
    cita({ profesional_id: prof.id, paciente_id: p.id, fecha: '2025-01-13', hora: '10:00' });
    cita({ profesional_id: prof.id, paciente_id: p.id, fecha: '2025-01-08', hora: '16:30' });
    const primero = plan({ paciente_id: p.id, profesional_id: prof.id });
    // The newer plan is voided on the next line, so plan_id has to fall back to the first one.
    const segundo = plan({ paciente_id: p.id, profesional_id: prof.id });
    Planes.anular(segundo.id, 'Error de carga');
    // This charge leaves 1500 - 1000 = 500 owing and the next adds 200.25, hence the expected debt
    // of 700.25.
    cobro(p, prof, { importe: 1500, pago: { monto: 1000, medio: 'Efectivo' } });
    cobro(p, prof, { importe: 200.25 });

    // Moving today to March puts both January appointments in the past, which is why proxima_cita
    // is expected to be null. The age is still 34 because the birthday falls in May.
    fijarHoy(HOY);
    const r = Pacientes.obtener(p.id)!;
    expect(r).toMatchObject({
      ultima_consulta: '2025-01-06', primera_consulta: '2024-11-04', proximo_control: '2024-12-04',
      peso_actual: 78.4, peso_inicial: 80, talla_actual: 161, proxima_cita: null, plan_id: primero.id, deuda: 700.25,
      nombre_completo: 'Rosa Quiroga', edad: '34 años', edad_anios: 34, alergias_estado: 'si', imc_actual: 30.2,
      imc_categoria: 'obesidad grado I', cambio_peso: -1.6,
    });
    // Consultations come newest first and the evolution oldest first. The evolution keeps the last
    // consultation even though it has no measures.
    expect(r.consultas[0].id).toBe(ultima.id);
    expect(r.evolucion.map((e) => e.fecha)).toEqual(['2024-11-04', '2024-12-02', '2024-12-02', '2025-01-06']);
    expect(Object.keys(r.evolucion[0])).toEqual([...CAMPOS_EVOLUCION]);

    // The next appointment depends on the reference date: from 2025-01-07 the earliest pending one.
    const fila = db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get('2025-01-07', p.id);
    // The same reference date goes into the query, where it is bound before the id, and into the
    // decoration. Passing different dates would mix an appointment from one day with an age from
    // another.
    expect(decorarPaciente(db, fila, '2025-01-07')).toMatchObject({ proxima_cita: '2025-01-08 16:30', edad: '34 años' });
    expect(decorarPaciente(db, null)).toBeNull();
  });

  it('counts only balances above 0.004, rounded down to whole units without decimals', () => {
    base();
    const prof = profesional();
    const p = paciente();
    // The balance is 450.5 - 450 = 0.5. With no decimals it is rounded down to 0, so the patient
    // leaves the debtors' list and eliminar no longer refuses; the charge remains as history, so
    // the file is archived, not deleted.
    cobro(p, prof, { importe: 450.5, pago: { monto: 450, medio: 'Efectivo' } });
    expect(Pacientes.obtener(p.id)!.deuda).toBe(0.5);
    expect(Pacientes.listar({ con_deuda: true }).map((x) => x.id)).toEqual([p.id]);
    ajustes({ decimales: '0' });
    expect(Pacientes.obtener(p.id)!.deuda).toBe(0);
    expect(Pacientes.listar({ con_deuda: true })).toEqual([]);
    expect(Pacientes.eliminar(p.id)).toEqual({ archivado: true });
  });

  it('lists long and short reads alike', () => {
    base();
    const prof = profesional();
    const p = paciente({ fecha_nacimiento: '2024-01-10', objetivo: 'Embarazo' });
    consulta(p, prof, { peso: 9, talla: 75 });
    const [listado] = Pacientes.listar();
    // Removing the seven related lists from the full read must leave exactly the record that the
    // list returns. A derived field added to one read and not to the other fails here.
    const { consultas, planes, recordatorios, documentos, citas, cobros, evolucion, ...ficha } = Pacientes.obtener(p.id)!;
    void [consultas, planes, recordatorios, documentos, citas, cobros, evolucion];
    expect(listado).toEqual(ficha);
    expect(listado).toMatchObject({ edad: '1 año y 1 mes', imc_categoria: 'en el embarazo se mira el IMC previo' });
  });
});

// The characters _, % and \ must match themselves and not act as wildcards: 'DelxRío' and
// 'DelyRosal' are there to be found by mistake. Phone digits are compared with separators removed
// once the query has at least four digits, so '0019' matches 55 0000 1959 across the space while
// '019' finds nothing.
describe('searching', () => {
  const nombres = (lista: Array<{ nombre: string; apellido: string }>) => lista.map((p) => `${p.nombre} ${p.apellido}`);

  it.each([
    ['PEREZ', ['José María Pérez']],
    ['jose maria', ['José María Pérez']],
    ['perez jose', ['José María Pérez']],
    ['ñu', ['Iñaki Ñúñez']],
    ['nunez', ['Iñaki Ñúñez']],
    ['l_r', ['Ana Del_Río']],
    ['l%r', ['Eva Del%Rosal']],
    ['_', ['Ana Del_Río']],
    ['\\', ['Luz Barra\\Baja']],
    ['12.345', ['Iñaki Ñúñez']],
    ['0019', ['Eva Del%Rosal']],
    ['00001959', ['Eva Del%Rosal']],
    ['0000 1959', ['Eva Del%Rosal']],
    ['019', []],
    ['4444-0', ['Ana Del_Río']],
    ['-', ['Ana Del_Río']], // the phone's own hyphen
  ])('listar finds %j', (q, esperados) => {
    base();
    paciente({ nombre: 'José María', apellido: 'Pérez', telefono: '11 2222 3333' });
    paciente({ nombre: 'Iñaki', apellido: 'Ñúñez', documento: '12345678' });
    paciente({ nombre: 'Ana', apellido: 'Del_Río', telefono: '4444-0000' });
    paciente({ nombre: 'Ana', apellido: 'DelxRío' });
    paciente({ nombre: 'Eva', apellido: 'Del%Rosal', telefono: '55 0000 1959' });
    paciente({ nombre: 'Eva', apellido: 'DelyRosal' });
    paciente({ nombre: 'Luz', apellido: 'Barra\\Baja' });
    // The blanks added around the query check that it is trimmed before matching.
    expect(nombres(Pacientes.listar({ busqueda: `  ${q} ` }))).toEqual(esperados);
  });

  it('sorts in Spanish order and filters by objective, archive and debt', () => {
    base();
    const prof = profesional();
    // Ñ is a letter of its own between n and o, giving Nunez, Nuñez, Nuoz. Plain character codes
    // would put Nuñez after Nuoz, and Ávila after Zapata.
    for (const apellido of ['Zapata', 'Nuñez', 'Nuoz', 'Ávila', 'Nunez']) paciente({ nombre: 'Ana', apellido, objetivo: 'Deportivo' });
    const otro = paciente({ nombre: 'Beto', apellido: 'Nuñez' });
    cobro(otro, prof);
    const archivado = paciente({ nombre: 'Zoe', apellido: 'Alba' });
    Recordatorios.guardar({ paciente_id: archivado.id, notas: 'x' });
    Pacientes.eliminar(archivado.id);

    expect(Pacientes.listar().map((p) => p.apellido)).toEqual(['Ávila', 'Nunez', 'Nuñez', 'Nuñez', 'Nuoz', 'Zapata']);
    expect(Pacientes.listar({ objetivo: 'Deportivo' })).toHaveLength(5);
    expect(nombres(Pacientes.listar({ con_deuda: true }))).toEqual(['Beto Nuñez']);
    expect(nombres(Pacientes.listar({ archivados: true }))).toEqual(['Zoe Alba']);
  });

  // The key of '2012' has four characters, so the archived file stays hidden; '20.123' folds to
  // five and brings it in, after Zubiri although Alba sorts earlier. The patient with the phone 20
  // 1234 5678 never appears, because the picker does not search phones.
  it('the picker lists archived files only for a document key of 5 characters or more, after the others', () => {
    base();
    const archivado = paciente({ nombre: 'Zoe', apellido: 'Alba', documento: '20.123.456' });
    Recordatorios.guardar({ paciente_id: archivado.id, notas: 'x' });
    Pacientes.eliminar(archivado.id);
    paciente({ nombre: 'Ana', apellido: 'Zubiri', documento: '20123456-1' });
    paciente({ nombre: 'Ana', apellido: 'Phone', telefono: '20 1234 5678' });

    expect(Pacientes.buscar('2012').map((p) => [p.apellido, p.archivado])).toEqual([['Zubiri', 0]]);
    expect(Pacientes.buscar('20.123').map((p) => [p.apellido, p.archivado])).toEqual([['Zubiri', 0], ['Alba', 1]]);
    expect(Pacientes.buscar('alba')).toEqual([]);
    expect(Pacientes.buscar('   ')).toEqual([]);
    // With Zubiri and Phone there are 14 matches for ANA, and ten come back. 'Ana 00' in first
    // place shows that sorting happens before the cut; the zero padding keeps the numbers in order
    // as text.
    for (let i = 0; i < 12; i++) paciente({ nombre: 'Ana', apellido: `Ana ${String(i).padStart(2, '0')}` });
    const diez = Pacientes.buscar('ANA');
    expect(diez).toHaveLength(10);
    expect(diez[0].apellido).toBe('Ana 00');
    expect(diez[0]).toHaveProperty('deuda', 0);
  });

  // Three spellings of Plan Azul count as one, then OSDE with two. Apross and Swiss tie at one and
  // come out alphabetically, although Swiss was entered first, and the blank coverage is left out.
  // Results are folded before comparing, so the test does not fix which spelling is offered.
  it('suggests coverages grouped by their fold, the most used first', () => {
    base();
    for (const c of ['Plan Azul', 'plan azul', ' PLAN  AZUL', 'OSDE', 'Osde', 'Swiss', 'Apross', '  ']) paciente({ cobertura: c });
    const r = Pacientes.coberturas();
    expect(r.map((c) => Calculos.norm(c))).toEqual(['plan azul', 'osde', 'apross', 'swiss']);
  });
});

describe('archiving, deleting and restoring', () => {
  it('deletes a file without history and archives one with it', () => {
    base();
    const solo = paciente();
    expect(Pacientes.eliminar(solo.id)).toEqual({ eliminado: true });
    expect(Pacientes.obtener(solo.id)).toBeNull();
    expect(usoReal()).toBe('1');

    const conHistoria = paciente();
    Recordatorios.guardar({ paciente_id: conHistoria.id, cena: 'Sopa' });
    expect(Pacientes.eliminar(conHistoria.id)).toEqual({ archivado: true });
    expect(Pacientes.obtener(conHistoria.id)!.archivado).toBe(1);
    expect(falla(() => pacienteActivo(getDB(), conHistoria.id))).toBe(
      `La ficha de Ana ${conHistoria.apellido} está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.`,
    );
  });

  // The sentence agrees in number and gender with the configured word: cancélala for cita,
  // cancélalo for turno. The patient also owes money, so getting this sentence proves that
  // appointments are checked before the debt.
  it.each([
    [1, 'Cita', 'Rosa Quiroga tiene 1 cita pendiente: cancélala antes.'],
    [2, 'Cita', 'Rosa Quiroga tiene 2 citas pendientes: cancélalas antes.'],
    [1, 'Turno', 'Rosa Quiroga tiene 1 turno pendiente: cancélalo antes.'],
    [2, 'Turno', 'Rosa Quiroga tiene 2 turnos pendientes: cancélalos antes.'],
  ])('refuses with %i pending appointments (%s), before the debt', (n, voz, mensaje) => {
    base();
    ajustes({ voz_cita: voz });
    const prof = profesional();
    const p = paciente({ nombre: 'Rosa', apellido: 'Quiroga' });
    cobro(p, prof);
    // A patient already in the waiting room counts as pending too; in the cases with n = 1 this is
    // the sole appointment.
    Citas.cambiarEstado(cita({ profesional_id: prof.id, paciente_id: p.id, hora: '09:00' }).id, 'En sala');
    if (n > 1) cita({ profesional_id: prof.id, paciente_id: p.id, fecha: '2025-03-10' });
    // Reset just before the refusal, so the '0' read at the end shows that a refused deletion does
    // not mark real use.
    ajustes({ uso_real: '0' });
    expect(falla(() => Pacientes.eliminar(p.id))).toBe(mensaje);
    expect(Pacientes.obtener(p.id)!.archivado).toBe(0);
    expect(usoReal()).toBe('0');
  });

  // The amount follows the number format, the currency symbol and its position from the settings,
  // so the same 1234.5 is written in two ways.
  it.each([
    [{}, 'Rosa Quiroga debe $ 1,234.50: registra el pago o anula el cobro antes de archivar su ficha.'],
    [{ formato_numero: 'coma', moneda_simbolo: '€', simbolo_despues: '1' }, 'Rosa Quiroga debe 1.234,50 €: registra el pago o anula el cobro antes de archivar su ficha.'],
  ])('refuses a patient who owes (%j)', (formato, mensaje) => {
    base();
    ajustes(formato);
    const p = paciente({ nombre: 'Rosa', apellido: 'Quiroga' });
    cobro(p, profesional(), { importe: 1234.5 });
    expect(falla(() => Pacientes.eliminar(p.id))).toBe(mensaje);
  });

  it('archives when the only pending appointment was yesterday', () => {
    base();
    const p = paciente();
    cita({ paciente_id: p.id });
    // One day later the appointment no longer blocks the operation, but it still counts as
    // history, so the result is an archived file.
    fijarHoy('2025-03-04');
    expect(Pacientes.eliminar(p.id)).toEqual({ archivado: true });
  });

  it('restores, unless another file that is not archived now holds the same key', () => {
    const db = base();
    const a = paciente({ nombre: 'Luis', apellido: 'Vera', documento: '20.111.222' });
    Recordatorios.guardar({ paciente_id: a.id, notas: 'x' });
    Pacientes.eliminar(a.id);
    // A file written before this check existed took the same person's document.
    const b = paciente({ nombre: 'Luis', apellido: 'Vera Bis' });
    // Written straight to the table because the repository would refuse the duplicate only if it
    // were compared with an active file under its own rules; here the clash must exist before
    // restaurar runs.
    db.prepare('UPDATE pacientes SET documento = ? WHERE id = ?').run('20111222', b.id);
    expect(falla(() => Pacientes.restaurar(a.id))).toBe('Ya hay un paciente con Documento 20.111.222: Luis Vera Bis.');
    argentina();
    expect(falla(() => Pacientes.restaurar(a.id))).toBe('Ya hay un paciente con DNI 20.111.222: Luis Vera Bis.');

    // Clearing the other file's document removes the clash, and the same restore now succeeds with
    // the recall still attached.
    db.prepare('UPDATE pacientes SET documento = NULL WHERE id = ?').run(b.id);
    ajustes({ uso_real: '0' });
    expect(Pacientes.restaurar(a.id)).toMatchObject({ archivado: 0, recordatorios: [expect.objectContaining({ notas: 'x' })] });
    expect(usoReal()).toBe('1');
    ajustes({ uso_real: '0' });
    // Restoring a file that is already active is not an error, and it marks real use again.
    expect(Pacientes.restaurar(a.id).archivado).toBe(0);
    expect(usoReal()).toBe('1');
  });

  // Missing documents must not be compared with one another, or the second patient without one
  // would block this restore.
  it('restores a file without document even when others have none', () => {
    base();
    const a = paciente();
    paciente();
    Recordatorios.guardar({ paciente_id: a.id, notas: 'x' });
    Pacientes.eliminar(a.id);
    expect(Pacientes.restaurar(a.id).archivado).toBe(0);
  });
});

describe('24-hour recalls', () => {
  it('stores a recall with any one text, dated today unless given, without marking real use', () => {
    base();
    const p = paciente({ fecha_nacimiento: '2000-01-15' });
    // The patient id arrives as text and is stored as a number. Notes alone are enough for a
    // recall to count as filled in.
    const r = Recordatorios.guardar({ paciente_id: String(p.id), notas: '  Solo notas ' });
    expect(r).toMatchObject({ paciente_id: p.id, fecha: HOY, notas: 'Solo notas', desayuno: null, entre_horas: null });
    const otro = Recordatorios.guardar({ paciente_id: p.id, fecha: HOY, entre_horas: 'Mate' });
    // Both recalls have the same date, so the order falls to the id, with the newer first.
    expect(Recordatorios.listar(p.id).map((x) => x.id)).toEqual([otro.id, r.id]);
    expect(usoReal()).toBeNull();
    expect(Recordatorios.listar('x')).toEqual([]);
  });

  // The row with both an overlong lunch and overlong notes shows that meals are checked before
  // notes. The date before birth is refused by comparing it with the patient's own record, which
  // is why the sentence names her and both dates.
  it.each([
    [{ fecha: '2025-03-04', cena: 'x' }, 'La fecha del recordatorio no puede ser futura.'],
    [{ fecha: '2025-02-30', cena: 'x' }, 'La fecha del recordatorio no es válida: el día 30/02 no existe en el calendario.'],
    [{ fecha: '1999-12-31', cena: 'x' }, 'La fecha del recordatorio (31/12/1999) es anterior al nacimiento de Ana Sur (15/01/2000).'],
    [{ almuerzo: 'x'.repeat(1001), notas: 'x'.repeat(1001) }, 'Cada comida no puede tener más de 1000 caracteres.'],
    [{ notas: 'x'.repeat(1001) }, 'Las notas no puede tener más de 1000 caracteres.'],
    [{ desayuno: ' ', notas: '' }, 'Escribe lo que comió en al menos una comida.'],
    [{ id: 999, cena: 'x' }, 'El recordatorio no existe.'],
  ])('refuses %j', (datos, mensaje) => {
    base();
    const p = paciente({ nombre: 'Ana', apellido: 'Sur', fecha_nacimiento: '2000-01-15' });
    expect(falla(() => Recordatorios.guardar({ paciente_id: p.id, ...datos }))).toBe(mensaje);
    expect(filas('recordatorios')).toBe(0);
  });

  // A recall asked for under another patient is reported as not existing. A correction replaces
  // everything: with no date sent it moves from 2025-03-01 to today, and the breakfast becomes
  // null.
  it('corrects a recall of its own patient only, replacing every text', () => {
    base();
    const p = paciente();
    const otro = paciente();
    const r = Recordatorios.guardar({ paciente_id: p.id, fecha: '2025-03-01', desayuno: 'Té', cena: 'Pollo' });
    expect(falla(() => Recordatorios.guardar({ id: r.id, paciente_id: otro.id, cena: 'Pescado' }))).toBe('El recordatorio no existe.');
    const c = Recordatorios.guardar({ id: r.id, paciente_id: p.id, cena: 'Pescado' });
    expect(c).toMatchObject({ id: r.id, fecha: HOY, desayuno: null, cena: 'Pescado' });
    expect(Object.keys(c)).toEqual(expect.arrayContaining([...CAMPOS_RECORDATORIO]));
    expect(usoReal()).toBe('1');
  });

  // Archiving blocks new and corrected recalls but not their deletion, which accepts the id as
  // text and marks real use. Deleting the same recall again gets the same sentence as an id that
  // is not a number.
  it('refuses adding to or correcting an archived file, but deletes its recalls', () => {
    base();
    const p = paciente({ nombre: 'Ana', apellido: 'Sur' });
    const r = Recordatorios.guardar({ paciente_id: p.id, notas: 'x' });
    Pacientes.eliminar(p.id);
    const archivada = 'La ficha de Ana Sur está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.';
    expect(falla(() => Recordatorios.guardar({ paciente_id: p.id, notas: 'y' }))).toBe(archivada);
    expect(falla(() => Recordatorios.guardar({ id: r.id, paciente_id: p.id, notas: 'y' }))).toBe(archivada);
    expect(falla(() => Recordatorios.guardar({ paciente_id: 'x', notas: 'y' }))).toBe('Elige el paciente.');
    ajustes({ uso_real: '0' });
    expect(Recordatorios.eliminar(String(r.id))).toEqual({ eliminado: true });
    expect(usoReal()).toBe('1');
    expect(falla(() => Recordatorios.eliminar(r.id))).toBe('El recordatorio no existe.');
    expect(falla(() => Recordatorios.eliminar('abc'))).toBe('El recordatorio no existe.');
  });
});
