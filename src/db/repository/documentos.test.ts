/*
 * Checks how the text of a document is put together from a template and the data of a patient, and
 * how templates and issued documents are stored, voided and listed. Before each test there is a
 * new database and a fixed clock; the factory helpers fill the database through the repositories,
 * and the test then reads results back through `Documentos` or straight from `db`. Templates turn
 * into text through `armar`, which stores nothing, while `crear` keeps whatever text it is sent,
 * so the two halves are tested apart. Messages and texts are compared in full, which makes
 * wording, spacing and the order of the checks part of the contract.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { baseNueva, falla } from '../../../test/base';
import { consulta, documento, fijarHoy, paciente, plan, profesional } from '../../../test/fabrica';
import { PLANTILLAS } from '../schema';
import { Documentos, type DetalleDocumento } from './documentos';
import { Pacientes, type FichaPaciente } from './pacientes';
import { Consultas } from './consultas';
import { Profesionales, type ProfesionalConHorarios } from './profesionales';
import { Planes } from './planes';
import { cfg, guardarCfg, type Registro } from './marco';

/**
 * Many expectations hang on this day: a birth on 1990-05-10 gives 34 years, a document without a
 * date takes it, and 2025-03-11 is refused as future.
 */
const HOY = '2025-03-10';

/**
 * Replaced before each test. The repositories are called without a connection, so this one serves
 * for settings, for counts and for reading rows behind their backs.
 */
let db: Database;

// Runs before the inner `beforeEach` of the issued documents, whose fixtures therefore land in the
// new database.
beforeEach(() => {
  db = baseNueva();
  fijarHoy(HOY, '10:00');
});

/**
 * A table name can't be bound as an SQL parameter, hence the interpolation; the union type limits
 * it to two literals. `pluck` makes the row come back as the bare number.
 */
const cuenta = (tabla: 'documentos' | 'plantillas') => db.prepare(`SELECT COUNT(*) FROM ${tabla}`).pluck().get() as number;
/**
 * Null while nothing has marked it. The tests below pin which operations do: editing a template,
 * deleting one and voiding a document set '1'; creating, restoring and refused calls leave it
 * alone.
 */
const usoReal = () => cfg(db, 'uso_real');
/**
 * Finds the row by its type, so a template must still have that type when this is called. After a
 * built-in is turned into "Otro" the search finds nothing and the `!` gives way to a TypeError.
 */
const idDeTipo = (tipo: string) => Documentos.plantillas().find((p) => p.tipo === tipo)!.id;

/**
 * The text values begin with a capital on purpose: the documents are expected to carry the
 * objective in lower case inside a sentence. A test blanks a single field by passing it as null to
 * `enSeguimiento`, whose argument is spread over these.
 */
const COMPLETA = {
  nombre: 'Ana',
  apellido: 'Pérez',
  documento: '12.345.678',
  fecha_nacimiento: '1990-05-10',
  sexo: 'Femenino',
  objetivo: 'Bajar de peso',
  objetivo_detalle: 'llegar a 65 kg',
};

/** A patient followed since January: a weighed first visit, a weighed control and a plan. */
function enSeguimiento(datos: Registro = {}) {
  // The settings are written out because the expected texts depend on them: 72,5 with a comma,
  // "DNI" before the document number and "M.N." before the registration.
  guardarCfg(db, { formato_numero: 'coma', voz_documento: 'DNI', voz_registro: 'M.N.' });
  const prof = profesional({ nombre: 'Lic. Laura Gómez', especialidad: 'Nutrición clínica', registro: '4521' });
  const pac = paciente({ ...COMPLETA, ...datos });
  consulta(pac, prof, { fecha: '2025-01-05', peso: 75, talla: 165 });
  // This is the visit most texts quote. With 72.5 kg and 165 cm the index is 72.5 / 1.65² = 26.63,
  // printed as 26,6. The visit of January, at 75 kg, has to lose against it unless the document is
  // dated earlier.
  const control = consulta(pac, prof, { fecha: '2025-03-03', peso: 72.5, talla: 165, diagnostico: 'Sobrepeso leve' });
  plan({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2025-03-03', nombre: 'Plan hipocalórico', kcal_meta: 1800 });
  return { prof, pac, control };
}

function armar(pedido: Registro) {
  return Documentos.armar(pedido).texto;
}

/** The text a template of the practice's own comes out as. */
function conPlantilla(texto: string, pedido: Registro): string {
  // Without an id each call stores one more template, all named "Prueba"; a test may call this
  // several times, since repeated names are accepted.
  const p = Documentos.guardarPlantilla({ nombre: 'Prueba', titulo: 'Prueba', texto });
  return armar({ plantilla_id: p.id, ...pedido });
}

// ---------------------------------------------------------------------------------------------

describe('Documentos.armar on the built-in templates', () => {
  it.each([
    [
      'Asistencia', 'everything known, with the hour', 'completo', { hora: ' 09:30 ' },
      'Dejo constancia de que Ana Pérez, DNI 12.345.678, concurrió a consulta nutricional en este consultorio el 10 de marzo de 2025 a las 09:30. Se extiende la presente a solicitud de la persona interesada para ser presentada ante quien corresponda.',
    ],
    [
      'Asistencia', 'no document number and no hour', 'vacio', {},
      'Dejo constancia de que Ana Pérez concurrió a consulta nutricional en este consultorio el 10 de marzo de 2025. Se extiende la presente a solicitud de la persona interesada para ser presentada ante quien corresponda.',
    ],
    [
      'Informe', 'everything known', 'completo', {},
      'Ana Pérez, DNI 12.345.678, de 34 años, está en seguimiento nutricional en este consultorio desde el 05/01/2025. Peso en el control del 3 de marzo de 2025: 72,5 kg. IMC: 26,6 (sobrepeso). Objetivo del tratamiento: bajar de peso: llegar a 65 kg. Plan indicado: Plan hipocalórico de 1.800 kcal.',
    ],
    [
      'Informe', 'no document number', 'sinDocumento', {},
      'Ana Pérez, de 34 años, está en seguimiento nutricional en este consultorio desde el 05/01/2025. Peso en el control del 3 de marzo de 2025: 72,5 kg. IMC: 26,6 (sobrepeso). Objetivo del tratamiento: bajar de peso: llegar a 65 kg. Plan indicado: Plan hipocalórico de 1.800 kcal.',
    ],
    [
      'Informe', 'nothing but the name', 'vacio', {},
      'Ana Pérez está en seguimiento nutricional en este consultorio.',
    ],
    [
      'Derivación', 'everything known', 'completo', {},
      'Derivo a Ana Pérez, DNI 12.345.678, de 34 años, en seguimiento nutricional en este consultorio, para su evaluación. Objetivo del tratamiento: bajar de peso: llegar a 65 kg. Peso en el último control (3 de marzo de 2025): 72,5 kg. IMC: 26,6 (sobrepeso). Quedo a disposición para coordinar el tratamiento.',
    ],
    [
      'Derivación', 'nothing but the name', 'vacio', {},
      'Derivo a Ana Pérez, en seguimiento nutricional en este consultorio, para su evaluación. Quedo a disposición para coordinar el tratamiento.',
    ],
  ])('%s, %s', (tipo, _caso, quien, extra, esperado) => {
    // Two extremes feed the table: "vacio" has a name and nothing else, not even a professional in
    // the request, while the others get the whole follow-up. "sinDocumento" takes away one field,
    // to show that its commas go with it and the rest of the sentence stays.
    let pedido: Registro;
    if (quien === 'vacio') {
      const pac = paciente({ nombre: 'Ana', apellido: 'Pérez' });
      pedido = { paciente_id: pac.id };
    } else {
      const { prof, pac } = enSeguimiento(quien === 'sinDocumento' ? { documento: null } : {});
      pedido = { paciente_id: pac.id, profesional_id: prof.id };
    }
    // `extra` carries the hour with spaces around it, ' 09:30 ', and the text expected has it
    // trimmed.
    const armado = Documentos.armar({ plantilla_id: idDeTipo(tipo), ...pedido, ...extra });
    const base = PLANTILLAS.find((p) => p.tipo === tipo)!;
    // Compares the whole answer: the type and the title come from the template itself and just the
    // text is spelled out in the table.
    expect(armado).toEqual({ tipo, titulo: base.titulo, texto: esperado });
  });

  it('without a document number and a birth date the report names the patient alone', () => {
    // Two phrases set between commas are missing side by side here. Both must go with their
    // commas, so that the name runs straight into the verb: "Ana Pérez está".
    const { prof, pac } = enSeguimiento({ documento: null, fecha_nacimiento: null });
    expect(armar({ plantilla_id: idDeTipo('Informe'), paciente_id: pac.id, profesional_id: prof.id })).toMatch(
      /^Ana Pérez está en seguimiento nutricional en este consultorio desde el 05\/01\/2025\. Peso/,
    );
  });

  it('writes nothing', () => {
    const { prof, pac } = enSeguimiento();
    // Cleared after the fixtures, so that the null expected at the end speaks for `armar` alone.
    guardarCfg(db, { uso_real: null });
    const antes = JSON.stringify(db.prepare('SELECT * FROM plantillas').all());
    // Goes through each stored template, since a write could hide in the handling of a single
    // type. The row comparison would also catch a template overwritten with its filled-in text.
    for (const p of Documentos.plantillas()) armar({ plantilla_id: p.id, paciente_id: pac.id, profesional_id: prof.id });
    expect([cuenta('documentos'), usoReal(), JSON.stringify(db.prepare('SELECT * FROM plantillas').all())]).toEqual([
      0, null, antes,
    ]);
  });
});

// Pins what disappears along with a placeholder that has no value. After a label and a colon the
// whole sentence goes: "Hola. Peso: {peso}. IMC: {imc}. Fin." becomes "Hola. Fin." In running text
// just the connector and the commas around it go: "Vino el {fecha} a las {hora}." keeps "Vino el
// 10 de marzo de 2025." Connectors count as whole words in lower case, so the last letter of
// "Para" is not taken for "a", and "A las" stays.
describe('Documentos.armar on a template of the practice', () => {
  // Ana Pérez without document, birth date, objective, consultations, plan, professional or hour.
  it.each([
    ['a sentence at the very start', 'Peso: {peso}. Sigue el texto.', 'Sigue el texto.'],
    ['sentences in the middle', 'Hola. Peso: {peso}. IMC: {imc}. Fin.', 'Hola. Fin.'],
    ['two sentences in a row losing one placeholder', 'Hola. Peso: {peso}. Otra vez: {peso}. Fin.', 'Hola. Fin.'],
    ['two such sentences at the start', 'Peso: {peso}.\nDe nuevo: {peso}. Fin.', 'Fin.'],
    ['a sentence at the end', 'Hola.\nPlan: {plan}.', 'Hola.'],
    ['between commas before a verb', '{paciente}, {documento}, concurrió.', 'Ana Pérez concurrió.'],
    ['between commas before "quien"', '{paciente}, {documento}, quien concurrió.', 'Ana Pérez, quien concurrió.'],
    ['between commas before "De", in any case', '{paciente}, {documento}, De la ciudad.', 'Ana Pérez, De la ciudad.'],
    ['between commas before a word that only starts like a link', '{paciente}, {documento}, dejó nota.', 'Ana Pérez dejó nota.'],
    ['with its connector', 'Vino el {fecha} a las {hora}.', 'Vino el 10 de marzo de 2025.'],
    ['"desde el" goes whole', 'En seguimiento desde el {inicio} aquí.', 'En seguimiento aquí.'],
    ['a connector only as a whole word', 'Para {hora} listo.', 'Para listo.'],
    ['a connector in capitals stays', 'Vino. A las {hora}.', 'Vino. A las.'],
    ['a comma before only', 'Atendida por la licenciada, {profesional}.', 'Atendida por la licenciada.'],
    ['a comma after only, at the start', '{documento}, sin más datos.', 'sin más datos.'],
    ['a comma after only, between words', 'Hola {documento}, qué tal.', 'Hola qué tal.'],
    ['a connector and a comma after', 'Atendida con {profesional}, {especialidad}.', 'Atendida.'],
    ['empty parentheses', 'Control ({fecha_control}) hecho.', 'Control hecho.'],
    ['names that are not placeholders', 'Para {Paciente}, {pacientes}, {edád} y {}: {paciente}.', 'Para {Paciente}, {pacientes}, {edád} y {}: Ana Pérez.'],
    ['the practice name falls back', 'Emitido en {consultorio}.', 'Emitido en este consultorio.'],
    ['the tidying of what is left', 'A ,, b ( ) c  .  ', 'A, b c.'],
  ])('%s', (_caso, plantilla, esperado) => {
    // Even for this bare patient two placeholders have a value: {fecha}, which takes today's date,
    // and {consultorio}, which falls back to "este consultorio".
    const pac = paciente({ nombre: 'Ana', apellido: 'Pérez' });
    // `toBe` makes each space count. In the last row 'A ,, b ( ) c  .  ' loses the doubled comma,
    // the empty parentheses, the space before each mark and the trailing blanks, and leaves 'A, b
    // c.'
    expect(conPlantilla(plantilla, { paciente_id: pac.id })).toBe(esperado);
  });

  it('with every datum at hand replaces all sixteen and removes nothing', () => {
    const { prof, pac, control } = enSeguimiento();
    // Without this name {consultorio} would come out as "este consultorio" and the row would not
    // show that the setting is read.
    guardarCfg(db, { empresa_nombre: 'Centro Nutrir' });
    // The bars between the placeholders make a lost or swapped value visible in its position, and
    // no label or connector is there to be removed.
    const texto = [
      'paciente', 'documento', 'edad', 'fecha', 'fecha_control', 'hora', 'inicio', 'peso', 'imc', 'objetivo', 'plan',
      'diagnostico', 'profesional', 'especialidad', 'registro', 'consultorio',
    ].map((m) => `{${m}}`).join(' | ');
    // The diagnosis needs its flag as well as a consultation that has one; the hour has no other
    // source than the request.
    const pedido = { paciente_id: pac.id, profesional_id: prof.id, consulta_id: control.id, hora: '11:15', incluir_diagnostico: true };
    expect(conPlantilla(texto, pedido)).toBe(
      'Ana Pérez | DNI 12.345.678 | 34 años | 10 de marzo de 2025 | 3 de marzo de 2025 | 11:15 | 05/01/2025 | 72,5 kg | ' +
        '26,6 (sobrepeso) | bajar de peso: llegar a 65 kg | Plan hipocalórico de 1.800 kcal | sobrepeso leve | ' +
        'Lic. Laura Gómez | Nutrición clínica | M.N. 4521 | Centro Nutrir',
    );
  });

  it('inserts values as they are, in one pass', () => {
    // The name holds what a string replacement in JavaScript would expand ($& is the match, $' the
    // text after it), and the surname holds placeholders. They must come out untouched, while the
    // template's own "Hora: {hora}." is dropped. Filling values one after another, or looking for
    // gaps after inserting them, would alter the surname.
    const pac = paciente({ nombre: 'Ana $& Sol', apellido: "$' {hora}, {peso}" });
    expect(conPlantilla('Paciente: {paciente}. Hora: {hora}. Fin.', { paciente_id: pac.id })).toBe(
      "Paciente: Ana $& Sol $' {hora}, {peso}. Fin.",
    );
  });

  it('writes numbers in the point format too', () => {
    const { pac, prof } = enSeguimiento();
    // Has to follow `enSeguimiento`, which sets the comma format. Both separators change: 72,5
    // turns into 72.5 and 1.800 into 1,800.
    guardarCfg(db, { formato_numero: 'punto' });
    expect(conPlantilla('{peso}; {imc}; {plan}', { paciente_id: pac.id, profesional_id: prof.id })).toBe(
      '72.5 kg; 26.6 (sobrepeso); Plan hipocalórico de 1,800 kcal',
    );
  });
});

describe('the consultation, plan and ages a document takes', () => {
  // Each datum sits in a labelled sentence of its own, so a missing one takes away its sentence
  // and the result reads as a list of what was found.
  const TEXTO = 'Control: {fecha_control}. Peso: {peso}. Inicio: {inicio}. Edad: {edad}. Plan: {plan}. Dx: {diagnostico}.';

  it.each([
    ['today: the latest weighed consultation', HOY, 'Control: 3 de marzo de 2025. Peso: 72,5 kg. Inicio: 05/01/2025. Edad: 34 años. Plan: Plan hipocalórico de 1.800 kcal.'],
    ['before the control: the first visit and no plan yet', '2025-02-01', 'Control: 5 de enero de 2025. Peso: 75 kg. Inicio: 05/01/2025. Edad: 34 años.'],
    ['before any consultation: only the first date', '2024-06-01', 'Inicio: 05/01/2025. Edad: 34 años.'],
    ['ages on the document\'s date', '2020-05-09', 'Inicio: 05/01/2025. Edad: 29 años.'],
  ])('%s', (_caso, fecha, esperado) => {
    // The dates of the fixtures decide each row. On 2025-02-01 the control and the plan, both of 3
    // March, lie ahead, so the weight is the 75 kg of 5 January. On 2024-06-01 no visit has taken
    // place, yet the start date is still the first visit. On 2020-05-09 the patient is one day
    // short of 30, hence 29.
    const { prof, pac } = enSeguimiento();
    // A later visit without weight is never the fallback.
    consulta(pac, prof, { fecha: '2025-03-08' });
    expect(conPlantilla(TEXTO, { paciente_id: pac.id, profesional_id: prof.id, fecha })).toBe(esperado);
  });

  it('uses the consultation given even without a weight, and the diagnosis only when asked', () => {
    const { prof, pac } = enSeguimiento();
    // Later than the weighed control of 3 March. Named explicitly it wins, and the weight sentence
    // disappears instead of borrowing the 72,5 kg from the control.
    const sinPeso = consulta(pac, prof, { fecha: '2025-03-08', diagnostico: 'Sobrepeso leve' });
    const pedido = { paciente_id: pac.id, profesional_id: prof.id, consulta_id: sinPeso.id };
    expect(conPlantilla(TEXTO, { ...pedido, incluir_diagnostico: true })).toBe(
      'Control: 8 de marzo de 2025. Inicio: 05/01/2025. Edad: 34 años. Plan: Plan hipocalórico de 1.800 kcal. Dx: sobrepeso leve.',
    );
    // Same request without the flag: the consultation has a diagnosis, but it stays out of the
    // text unless it is asked for.
    expect(conPlantilla(TEXTO, pedido)).toBe(
      'Control: 8 de marzo de 2025. Inicio: 05/01/2025. Edad: 34 años. Plan: Plan hipocalórico de 1.800 kcal.',
    );
  });

  it('a consultation without a diagnosis leaves it out even when asked', () => {
    const { prof, pac } = enSeguimiento();
    // `enSeguimiento` doesn't return the first visit, so its id is looked up by date. That visit
    // has a weight and no diagnosis; the 75 kg in the result proves it was the one used.
    const primera = db.prepare('SELECT id FROM consultas WHERE fecha = ?').pluck().get('2025-01-05');
    expect(conPlantilla('Dx: {diagnostico}. Peso: {peso}.', { paciente_id: pac.id, profesional_id: prof.id, consulta_id: primera, incluir_diagnostico: 1 })).toBe('Peso: 75 kg.');
  });

  it('a consultation id that no consultation has leaves the document without one', () => {
    const { prof, pac } = enSeguimiento();
    // An unknown id does not bring back the choice by date: the patient has a visit of 72,5 kg,
    // and still the sentence about the weight goes. `crear` is stricter and refuses the same id.
    expect(conPlantilla('Peso: {peso}. Fin.', { paciente_id: pac.id, profesional_id: prof.id, consulta_id: 9999 })).toBe('Fin.');
  });

  it('refuses a consultation of another patient, so nothing of it reaches the text', () => {
    const { prof, control } = enSeguimiento();
    // The consultation is real but belongs to Ana, while the request names Berta. Both the
    // drafting and the storing have to stop here, because a text drafted elsewhere can be sent
    // straight to `crear`.
    const otra = paciente({ nombre: 'Berta', apellido: 'Ruiz' });
    const p = Documentos.guardarPlantilla({ nombre: 'Prueba', titulo: 'Prueba', texto: 'Peso: {peso}.' });
    expect(falla(() => Documentos.armar({ plantilla_id: p.id, paciente_id: otra.id, consulta_id: control.id }))).toBe(
      'La consulta es de otro paciente.',
    );
    const data = { paciente_id: otra.id, profesional_id: prof.id, consulta_id: control.id, titulo: 'Informe', texto: 'Texto' };
    expect(falla(() => Documentos.crear(data))).toBe('La consulta es de otro paciente.');
  });

  it('the plan is the newest not voided dated up to the document', () => {
    const { prof, pac } = enSeguimiento();
    const base = { paciente_id: pac.id, profesional_id: prof.id };
    plan({ ...base, fecha: '2025-01-10', nombre: 'Plan inicial' });
    const anulado = plan({ ...base, fecha: '2025-03-05', nombre: 'Plan corregido', kcal_meta: 1600 });
    // Voiding is what hides this plan. Dated 5 March, it would otherwise beat the one of 3 March
    // for a document of today.
    Planes.anular(anulado.id, 'Se cargó mal');
    const texto = (fecha: string) => conPlantilla('Plan: {plan}. Fin.', { ...base, fecha });
    // Three dates, three outcomes: on 10 March the plan of 3 March, on 1 February the one of 10
    // January, and on 9 January, a day before the first plan, none, so its sentence goes.
    expect([texto(HOY), texto('2025-02-01'), texto('2025-01-09')]).toEqual([
      'Plan: Plan hipocalórico de 1.800 kcal. Fin.', 'Plan: Plan inicial. Fin.', 'Fin.',
    ]);
  });

  it.each([
    ['a pregnancy', { objetivo: 'Embarazo', objetivo_detalle: null }, '26,6 (en el embarazo se mira el IMC previo) | embarazo'],
    ['a minor on the consultation\'s date', { fecha_nacimiento: '2008-01-01' }, '26,6 (en menores se lee con percentiles) | bajar de peso: llegar a 65 kg'],
    ['an objective without detail', { objetivo: 'Otro', objetivo_detalle: null }, '26,6 (sobrepeso) | otro'],
  ])('the category and objective of %s', (_caso, datos, esperado) => {
    // The weight and the height are the same in each row, so the number stays 26,6 and just the
    // reading of it changes. The patient born on 2008-01-01 is 17 at the control of 3 March 2025,
    // which is why no adult category is given.
    const { prof, pac } = enSeguimiento(datos);
    expect(conPlantilla('{imc} | {objetivo}', { paciente_id: pac.id, profesional_id: prof.id })).toBe(esperado);
  });

  it('an archived patient still gets a text, but no document', () => {
    const { prof, pac } = enSeguimiento();
    // The answer confirms that the patient was archived and not removed; the rest of the test
    // relies on the file still being there to read.
    expect(Pacientes.eliminar(pac.id)).toEqual({ archivado: true });
    expect(armar({ plantilla_id: idDeTipo('Asistencia'), paciente_id: pac.id })).toMatch(/^Dejo constancia de que Ana Pérez, DNI/);
    // Drafting reads an archived file, whereas storing a document adds to it, and that is refused
    // until the file is restored.
    expect(falla(() => Documentos.crear({ paciente_id: pac.id, profesional_id: prof.id, titulo: 'T', texto: 'X' }))).toBe(
      'La ficha de Ana Pérez está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.',
    );
  });

  it('an inactive professional still signs a text; a professional that does not exist leaves its data out', () => {
    const { prof, pac } = enSeguimiento();
    // The professional stays in the table as inactive, so the name, specialty and registration can
    // still be read for the text.
    expect(Profesionales.eliminar(prof.id)).toEqual({ desactivado: true });
    const texto = 'Atendió {profesional}, {especialidad}, {registro}. Firma: {profesional}.';
    expect(conPlantilla(texto, { paciente_id: pac.id, profesional_id: prof.id })).toBe(
      'Atendió Lic. Laura Gómez, Nutrición clínica, M.N. 4521. Firma: Lic. Laura Gómez.',
    );
    // For `armar` an unknown professional is a missing datum and no error: the three values go
    // with their commas, then the sentence "Firma:" goes whole, and "Atendió." is left.
    expect(conPlantilla(texto, { paciente_id: pac.id, profesional_id: 9999 })).toBe('Atendió.');
  });

  it.each([
    [{ plantilla_id: 9999 }, 'Elige la plantilla.'],
    [{ plantilla_id: 'x' }, 'Elige la plantilla.'],
    [{ plantilla_id: null, paciente_id: null }, 'Elige la plantilla.'],
    [{ paciente_id: 9999 }, 'Elige el paciente.'],
    [{ paciente_id: 1.5 }, 'Elige el paciente.'],
    [{ fecha: '2025-3-1' }, 'La fecha del documento no es válida.'],
    [{ fecha: '2025-02-30' }, 'La fecha del documento no es válida: el día 30/02 no existe en el calendario.'],
  ])('refuses %j', (cambio, mensaje) => {
    const pac = paciente();
    // `cambio` comes last to spoil a request that is otherwise valid. The row with both ids null
    // shows that the template is checked before the patient. A date of the wrong shape (2025-3-1)
    // and a well-formed one that is no day (30 February) get different messages.
    const pedido = { plantilla_id: idDeTipo('Asistencia'), paciente_id: pac.id, ...cambio };
    expect(falla(() => Documentos.armar(pedido))).toBe(mensaje);
  });
});

// ---------------------------------------------------------------------------------------------

describe('document templates', () => {
  it('the database starts with the three built-in templates, by id', () => {
    // The ids are dropped before comparing, but the order counts: later tests take PLANTILLAS[0]
    // as "Asistencia" and PLANTILLAS[1] as "Informe".
    expect(Documentos.plantillas().map(({ tipo, nombre, titulo, texto }) => ({ tipo, nombre, titulo, texto }))).toEqual(
      PLANTILLAS.map((p) => ({ ...p })),
    );
  });

  it('creates a template of type "Otro" without marking real use, and an edit replaces every field and marks it', () => {
    const nueva = Documentos.guardarPlantilla({ nombre: '  Receta ', titulo: ' Indicaciones ', texto: ' Tomar agua. ' });
    expect(nueva).toMatchObject({ tipo: 'Otro', nombre: 'Receta', titulo: 'Indicaciones', texto: 'Tomar agua.' });
    // Checked between the creation and the edit, since the edit is what sets the mark.
    expect(usoReal()).toBeNull();
    const editada = Documentos.guardarPlantilla({ id: nueva.id, tipo: 'Otro', nombre: 'Receta 2', titulo: 'T2', texto: 'X2' });
    expect(editada).toEqual({ id: nueva.id, tipo: 'Otro', nombre: 'Receta 2', titulo: 'T2', texto: 'X2' });
    expect(usoReal()).toBe('1');
  });

  // Builds texts one character over a limit: 61 for the name, 81 for the title, 3001 for the text.
  // Several rows carry a second fault that is checked later, so the message received proves the
  // order: type, lengths, empty fields and, last, whether the template exists.
  const largo = (n: number) => 'x'.repeat(n);
  it.each([
    ['the type', { tipo: 'Receta', nombre: largo(61) }, 'El tipo de documento no es válido.'],
    ['the name length', { nombre: largo(61), titulo: largo(81) }, 'El nombre no puede tener más de 60 caracteres.'],
    ['the title length', { titulo: largo(81), texto: largo(3001) }, 'El título no puede tener más de 80 caracteres.'],
    ['the text length before an empty name', { texto: largo(3001), nombre: '' }, 'El texto no puede tener más de 3000 caracteres.'],
    ['an empty name', { nombre: '   ', titulo: '' }, 'Escribe el nombre de la plantilla.'],
    ['an empty title', { titulo: null, texto: '' }, 'Escribe el título que va impreso.'],
    ['an empty text', { texto: ' ' }, 'Escribe el texto de la plantilla.'],
    ['a template that does not exist', { id: 9999 }, 'La plantilla no existe.'],
    ['the fields before the id', { id: 'abc', nombre: '' }, 'Escribe el nombre de la plantilla.'],
  ])('refuses %s, in order, and writes nothing', (_caso, cambio, mensaje) => {
    const antes = JSON.stringify(Documentos.plantillas());
    const data = { nombre: 'Receta', titulo: 'Receta', texto: 'Texto', ...cambio };
    expect(falla(() => Documentos.guardarPlantilla(data))).toBe(mensaje);
    // Compares all the rows, so neither an added template nor a half-made edit would pass.
    expect(JSON.stringify(Documentos.plantillas())).toBe(antes);
    expect(usoReal()).toBeNull();
  });

  it('a built-in template is edited and restored, never deleted', () => {
    const id = idDeTipo('Asistencia');
    Documentos.guardarPlantilla({ id, tipo: 'Asistencia', nombre: 'Mía', titulo: 'Mía', texto: 'Vino {paciente}.' });
    // The edit above has just set the mark to '1'. Putting it at '0' lets the test see that
    // neither restoring nor the refused deletions touch it.
    guardarCfg(db, { uso_real: '0' });
    // Restoring brings back the name, the title and the text together and keeps the id.
    expect(Documentos.restaurarPlantilla(id)).toEqual({ id, ...PLANTILLAS[0] });
    expect(usoReal()).toBe('0');
    for (const tipo of ['Asistencia', 'Informe', 'Derivación']) {
      expect(falla(() => Documentos.eliminarPlantilla(idDeTipo(tipo)))).toBe(
        'Las plantillas de asistencia, informe y derivación no se borran: puedes editar su texto o volver al original.',
      );
    }
    expect([cuenta('plantillas'), usoReal()]).toEqual([3, '0']);
  });

  it('a template of type "Otro" is deleted and has no original text', () => {
    const p = Documentos.guardarPlantilla({ nombre: 'Receta', titulo: 'Receta', texto: 'Texto' });
    expect(falla(() => Documentos.restaurarPlantilla(p.id))).toBe('Esta plantilla no tiene un texto original.');
    // Read before the deletion, which does set the mark; a refused restoration must leave it null.
    expect(usoReal()).toBeNull();
    expect(Documentos.eliminarPlantilla(p.id)).toEqual({ eliminada: true });
    expect([cuenta('plantillas'), usoReal()]).toEqual([3, '1']);
  });

  it('the type decides: a second "Informe" is protected, a built-in turned "Otro" is not', () => {
    // Nothing keeps a type unique. This copy gets the protection of its type and, when restored,
    // loses "Breve." for the built-in text of "Informe".
    const informe = Documentos.guardarPlantilla({ tipo: 'Informe', nombre: 'Informe breve', titulo: 'Informe', texto: 'Breve.' });
    expect(falla(() => Documentos.eliminarPlantilla(informe.id))).toMatch(/^Las plantillas de asistencia/);
    expect(Documentos.restaurarPlantilla(informe.id)).toEqual({ id: informe.id, ...PLANTILLAS[1] });

    // The id is taken now because the next call changes the type, and after that the lookup by
    // type would find no row.
    const derivacion = idDeTipo('Derivación');
    Documentos.guardarPlantilla({ id: derivacion, tipo: 'Otro', nombre: 'Carta', titulo: 'Carta', texto: 'Carta.' });
    expect(falla(() => Documentos.restaurarPlantilla(derivacion))).toBe('Esta plantilla no tiene un texto original.');
    expect(Documentos.eliminarPlantilla(derivacion)).toEqual({ eliminada: true });
  });

  it.each([[9999], [0], ['x'], [null]])('a template id %j that does not exist is refused', (id) => {
    // Text, zero and null get the same answer as an unused number, so a caller sees one message
    // for any id that leads nowhere.
    expect(falla(() => Documentos.eliminarPlantilla(id))).toBe('La plantilla no existe.');
    expect(falla(() => Documentos.restaurarPlantilla(id))).toBe('La plantilla no existe.');
  });
});

// ---------------------------------------------------------------------------------------------

describe('issued documents', () => {
  let prof: ProfesionalConHorarios;
  let pac: FichaPaciente;

  beforeEach(() => {
    prof = profesional({ nombre: 'Lic. Laura Gómez' });
    // The birth date is used twice: for the age in the detail of a document and for the refusal of
    // a document dated the day before the birth.
    pac = paciente({ nombre: 'Ana', apellido: 'Pérez', fecha_nacimiento: '1990-05-10' });
  });

  // Valid on its own; each test overrides what it is about. No date is given, so a document takes
  // today's unless told otherwise.
  const emitir = (datos: Registro = {}): DetalleDocumento =>
    Documentos.crear({ paciente_id: pac.id, profesional_id: prof.id, titulo: 'Constancia', texto: 'Vino.', ...datos });

  it('stores the text as sent and answers its detail as of its date', () => {
    const c = consulta(pac, prof, { fecha: '2020-06-01' });
    // The outer blanks are cut from the type, the title and the text, but the empty line and the
    // indentation inside the text survive, since line breaks are part of what gets printed.
    const doc = emitir({ consulta_id: c.id, fecha: '2020-06-01', tipo: ' Informe ', titulo: '  Informe ', texto: '  Línea 1\n\n  Línea 2  ' });
    expect(doc).toMatchObject({
      paciente_id: pac.id, profesional_id: prof.id, consulta_id: c.id, fecha: '2020-06-01', tipo: 'Informe',
      titulo: 'Informe', texto: 'Línea 1\n\n  Línea 2', anulado: 0, motivo_anulacion: null,
      paciente_nombre: 'Ana', paciente_apellido: 'Pérez', profesional_nombre: 'Lic. Laura Gómez', paciente: 'Ana Pérez',
    });
    // The age belongs to the date of the document: from 10 May 1990 to 1 June 2020 it is 30 years,
    // while on the fixed today it would be 34.
    expect(doc.paciente_ficha).toMatchObject({ id: pac.id, edad: '30 años', edad_anios: 30 });
    expect(doc.profesional).toMatchObject({ id: prof.id, nombre: 'Lic. Laura Gómez' });
    expect(doc.profesional.horarios).toHaveLength(10);
    expect(usoReal()).toBeNull();
    // What an omitted field becomes: type "Otro", today's date and no consultation.
    expect(emitir()).toMatchObject({ tipo: 'Otro', fecha: HOY, consulta_id: null });
  });

  it('keeps its text when the template is edited or deleted later', () => {
    const p = Documentos.guardarPlantilla({ nombre: 'Nota', titulo: 'Nota', texto: 'Nota para {paciente}.' });
    const armado = Documentos.armar({ plantilla_id: p.id, paciente_id: pac.id });
    // The text is retouched before it is issued, as a user may do with a draft. The stored
    // document must keep that wording and not rebuild it from the template, which is changed and
    // then deleted below.
    const doc = emitir({ tipo: armado.tipo, titulo: armado.titulo, texto: `${armado.texto} Retocado.` });
    Documentos.guardarPlantilla({ id: p.id, nombre: 'Nota', titulo: 'Otra', texto: 'Otro texto.' });
    Documentos.eliminarPlantilla(p.id);
    expect(Documentos.obtener(doc.id)).toMatchObject({ tipo: 'Otro', titulo: 'Nota', texto: 'Nota para Ana Pérez. Retocado.' });
  });

  it.each([
    ['no patient', { paciente_id: 9999, tipo: 'Carta' }, 'Elige el paciente.'],
    ['no professional', { profesional_id: null, tipo: 'Carta' }, 'Elige el profesional.'],
    ['the type', { tipo: 'Carta', titulo: 'x'.repeat(81) }, 'El tipo de documento no es válido.'],
    ['the title length', { titulo: 'x'.repeat(81), texto: 'x'.repeat(4001) }, 'El título no puede tener más de 80 caracteres.'],
    ['the text length', { texto: 'x'.repeat(4001), titulo: '' }, 'El texto no puede tener más de 4000 caracteres.'],
    ['an empty title', { titulo: '  ', texto: '' }, 'Escribe el título del documento.'],
    ['an empty text', { texto: ' \n ', consulta_id: 9999 }, 'Escribe el texto del documento.'],
    ['no consultation', { consulta_id: 9999, fecha: 'mañana' }, 'La consulta no existe.'],
    ['a malformed date', { fecha: '10/03/2025' }, 'La fecha del documento no es válida.'],
    ['a date that is no day', { fecha: '2025-02-29' }, 'La fecha del documento no es válida: el día 29/02 no existe en el calendario.'],
    ['a future date', { fecha: '2025-03-11' }, 'La fecha del documento no puede ser futura.'],
    ['a date before the birth', { fecha: '1990-05-09' }, 'La fecha del documento (09/05/1990) es anterior al nacimiento de Ana Pérez (10/05/1990).'],
  ])('refuses %s, checked in order, and writes nothing', (_caso, cambio, mensaje) => {
    // The rows follow the order of the checks, and the first ones add a later fault to show it: a
    // text of 4001 characters with an empty title complains about the length. The last ones are
    // about the date: shape, calendar (2025 has no 29 February), future and, finally, the birth.
    expect(falla(() => emitir(cambio))).toBe(mensaje);
    expect(cuenta('documentos')).toBe(0);
  });

  it('refuses an inactive professional', () => {
    // Gives the professional a record before `eliminar`. The message expected quotes the name and
    // speaks of an inactive file, so the row has to outlive that call.
    consulta(pac, prof);
    Profesionales.eliminar(prof.id);
    expect(falla(() => emitir())).toBe('Lic. Laura Gómez figura de baja: reactiva su ficha en Profesionales para darle citas.');
  });

  it('is voided once, with a reason, and stays readable', () => {
    const doc = emitir();
    expect(falla(() => Documentos.anular(9999, 'Error'))).toBe('El documento no existe.');
    expect(falla(() => Documentos.anular(doc.id, '   '))).toBe('Escribe el motivo de la anulación.');
    expect(falla(() => Documentos.anular(doc.id, 'x'.repeat(201)))).toBe('El motivo no puede tener más de 200 caracteres.');
    expect(usoReal()).toBeNull();
    // 204 characters with the spaces, 200 once trimmed: the limit applies to the trimmed reason
    // and includes 200 itself.
    const anulado = Documentos.anular(doc.id, `  ${'y'.repeat(200)}  `);
    expect(anulado).toMatchObject({ id: doc.id, anulado: 1, motivo_anulacion: 'y'.repeat(200), texto: 'Vino.' });
    expect(anulado.paciente_ficha.id).toBe(pac.id);
    expect(usoReal()).toBe('1');
    // With an empty reason as well, the answer is still that the document is already voided, so
    // that state is checked before the reason.
    expect(falla(() => Documentos.anular(doc.id, ''))).toBe('El documento ya está anulado.');
    expect(Documentos.obtener(doc.id)).toMatchObject({ anulado: 1 });
    // A voided document leaves the default list but can still be read by its id, as the line above
    // shows.
    expect(Documentos.listar({ paciente_id: pac.id })).toEqual([]);
  });

  it.each([[''], [0], [null], ['abc'], [9999], [-1], [1.5]])('obtener(%j) answers null', (id) => {
    // Issues a document first, so that an id such as 1.5 has a row it could hit if it were
    // rounded. Null is the answer here, where voiding an unknown id throws.
    emitir();
    expect(Documentos.obtener(id)).toBeNull();
  });

  it('lists newest first with its filters', () => {
    const otra = paciente({ nombre: 'José', apellido: 'Núñez' });
    const c = consulta(pac, prof, { fecha: '2025-02-01' });
    const a = emitir({ fecha: '2025-01-15', tipo: 'Asistencia', titulo: 'Constancia de asistencia' });
    const b = emitir({ fecha: '2025-02-01', tipo: 'Derivación', titulo: 'Derivación', consulta_id: c.id });
    // Shares its date with the one before, so the pair shows the tie-break: of equal dates, the
    // higher id comes first. Its title holds a real percent sign for the searches below.
    const d = emitir({ paciente_id: otra.id, fecha: '2025-02-01', titulo: 'Informe 100% listo' });
    const e = emitir({ fecha: '2025-03-01', titulo: 'Anulado' });
    Documentos.anular(e.id, 'Error');
    const ids = (f?: Registro) => Documentos.listar(f).map((x) => x.id);
    expect(ids()).toEqual([d.id, b.id, a.id]);
    expect(ids({ anulados: true })).toEqual([e.id, d.id, b.id, a.id]);
    // Both ends of the range are included; a single day finds the two documents dated on it.
    expect(ids({ desde: '2025-02-01', hasta: '2025-02-01' })).toEqual([d.id, b.id]);
    expect(ids({ paciente_id: pac.id, anulados: 1 })).toEqual([e.id, b.id, a.id]);
    expect(ids({ consulta_id: c.id })).toEqual([b.id]);
    expect(ids({ id: a.id })).toEqual([a.id]);
    // The search ignores accents, case, outer blanks and the order of the words, so "nunez jose"
    // finds José Núñez.
    expect(ids({ busqueda: ' nunez jose ' })).toEqual([d.id]);
    expect(ids({ busqueda: 'PEREZ ana' })).toEqual([b.id, a.id]);
    expect(ids({ busqueda: 'derivacion' })).toEqual([b.id]);
    expect(ids({ busqueda: 'asistencia' })).toEqual([a.id]);
    expect(ids({ busqueda: '100%' })).toEqual([d.id]);
    // The percent sign is searched as a plain character and finds the one title that has it. As a
    // wildcard of LIKE it would match every row, and so would the underscore below, which finds
    // none.
    expect(ids({ busqueda: '%' })).toEqual([d.id]);
    expect(ids({ busqueda: '_' })).toEqual([]);
    expect(Documentos.listar({ id: d.id })[0]).toMatchObject({ paciente: 'José Núñez', profesional_nombre: 'Lic. Laura Gómez' });
  });
});

describe('documents in the patient file and the consultation detail', () => {
  it('both list theirs, voided ones included, newest first', () => {
    const prof = profesional();
    const pac = paciente();
    const otro = paciente();
    const c = consulta(pac, prof, { fecha: '2025-03-01' });
    const suelto = documento(pac, prof, { fecha: '2025-02-01' });
    const deConsulta = documento(pac, prof, { fecha: '2025-03-01', consulta_id: c.id });
    // The voided document is tied to the consultation so that it has to turn up in both lists;
    // unlike `Documentos.listar`, these show it without being asked.
    const anulado = documento(pac, prof, { consulta_id: c.id });
    Documentos.anular(anulado.id, 'Duplicado');
    // Belongs to another patient and must be missing from both lists.
    documento(otro, prof);
    const ids = (lista: Array<{ id: number }>) => lista.map((d) => d.id);
    expect(ids(Pacientes.obtener(pac.id)!.documentos)).toEqual([anulado.id, deConsulta.id, suelto.id]);
    const enConsulta = Consultas.obtener(c.id)!.documentos;
    expect(ids(enConsulta)).toEqual([anulado.id, deConsulta.id]);
    // The rows in the consultation detail bring the reason for voiding and the patient's full name
    // with them.
    expect(enConsulta[0]).toMatchObject({ anulado: 1, motivo_anulacion: 'Duplicado', paciente: pac.nombre_completo });
  });
});
