/*
 * Exercises the meal plan repository through its own calls and checks the results against rows
 * read back with plain SQL. Before each test the database is reset and the clock is fixed at
 * 2024-06-10 10:30, so default dates and delivery stamps come out as known values. Most tests
 * build records with the factory helpers, reset the use flag, make one call, then look at the
 * answer, the stored rows and the flag. The cases follow a plan from creation through correction,
 * delivery and voiding, and then cover how the current plan is derived, how lists are filtered and
 * how plans show up in consultations and patient files.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { recibida } from '../../../test/entrega';
import { cita, fijarHoy, paciente, plan, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import * as Calculos from '../../renderer/js/calculos';
import { cfg, guardarCfg, type Registro } from './marco';
import { Alimentos } from './alimentos';
import { PlantillasPlan } from './plantillasPlan';
import { Pacientes, Recordatorios } from './pacientes';
import { Profesionales } from './profesionales';
import { Consultas } from './consultas';
import { Planes } from './planes';

/**
 * A table name cannot be bound as a parameter, so it is interpolated; the two-name union type
 * keeps other text out of the SQL.
 */
const cuenta = (tabla: 'planes' | 'plan_items') =>
  (getDB().prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
const usoReal = () => cfg(getDB(), 'uso_real');
/**
 * Called after the setup and right before the call under test, so a later '1' can only come from
 * that call and not from records created earlier.
 */
const sinUso = () => guardarCfg(getDB(), { uso_real: '0' });
/**
 * Reads the bare row, without the joins and derived fields of Planes.obtener, so a test sees what
 * was really stored.
 */
const filaPlan = (id: number) => getDB().prepare('SELECT * FROM planes WHERE id = ?').get(id) as Registro;
const itemsGuardados = (id: number) =>
  getDB().prepare('SELECT descripcion, kcal FROM plan_items WHERE plan_id = ? ORDER BY orden').all(id);

/**
 * A valid free-text item with no food id. Cases that test something else use it so that the items
 * are not what gets refused.
 */
const manzana = { comida: 'merienda', descripcion: 'Manzana', kcal: 80, carbohidratos: 20 };

beforeEach(() => {
  baseNueva();
  // Both parts matter: the date is the default for a plan without one and the limit for future
  // dates, and the time ends up in the delivery stamp.
  fijarHoy('2024-06-10', '10:30');
});

describe('Planes.crear', () => {
  // Many rows break two rules at once, and the expected sentence shows which is checked first:
  // patient, professional, consultation, the plan's own fields in order, then items. For example,
  // a missing consultation comes with an 81-character name, yet the consultation is what gets
  // reported. The overrides are functions because the ids they need do not exist until the test
  // body runs.
  it.each<[string, (c: Registro) => Registro, string]>([
    ['no patient', () => ({ paciente_id: 9999, profesional_id: 9999 }), 'Elige el paciente.'],
    ['an unreadable patient id', () => ({ paciente_id: 'abc', profesional_id: null }), 'Elige el paciente.'],
    ['an archived patient', (c) => ({ paciente_id: c.archivado, profesional_id: null }),
      'La ficha de Eva Archivada está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.'],
    ['no professional', () => ({ profesional_id: null, consulta_id: 9999 }), 'Elige el profesional.'],
    ['an inactive professional', (c) => ({ profesional_id: c.baja, consulta_id: 9999 }),
      'Lic. Baja figura de baja: reactiva su ficha en Profesionales para darle citas.'],
    ['a missing consultation', () => ({ consulta_id: 9999, nombre: 'x'.repeat(81) }), 'La consulta no existe.'],
    ['a fractional consultation id', () => ({ consulta_id: 1.5, nombre: 'x'.repeat(81) }), 'La consulta no existe.'],
    ['a consultation of another patient', (c) => ({ consulta_id: c.consultaAjena, nombre: 'x'.repeat(81) }),
      'La consulta es de otro paciente.'],
    ['a long name', () => ({ nombre: 'x'.repeat(81), objetivo: 'Adelgazar' }),
      'El nombre del plan no puede tener más de 80 caracteres.'],
    ['an objective off the list', () => ({ objetivo: 'Adelgazar', fecha: 'ayer' }), 'El objetivo no es válido.'],
    ['a malformed date', () => ({ fecha: '10/06/2024', kcal_meta: 100 }), 'La fecha del plan no es válida.'],
    ['a day not in the calendar', () => ({ fecha: '2023-02-29', kcal_meta: 100 }),
      'La fecha del plan no es válida: el día 29/02 no existe en el calendario.'],
    ['a future date', () => ({ fecha: '2024-06-11', kcal_meta: 100 }), 'La fecha del plan no puede ser futura.'],
    ['a date before birth', () => ({ fecha: '1989-12-31', kcal_meta: 100 }),
      'La fecha del plan (31/12/1989) es anterior al nacimiento de Ana Paz (01/01/1990).'],
    ['a goal of 499', () => ({ kcal_meta: 499, prot_pct: 30 }), 'La meta calórica va de 500 a 6,000 kcal.'],
    ['a goal that rounding would bring to 500', () => ({ kcal_meta: '499,6', prot_pct: 30 }),
      'La meta calórica va de 500 a 6,000 kcal.'],
    ['a goal that is not a number', () => ({ kcal_meta: 'mil', prot_pct: 30 }), 'La meta calórica va de 500 a 6,000 kcal.'],
    ['an incomplete split', () => ({ prot_pct: 30, indicaciones: 'x'.repeat(3001) }),
      'Escribe el reparto completo: proteínas, hidratos y grasas (en %).'],
    ['a split out of range', () => ({ prot_pct: 4, hc_pct: 48, grasa_pct: 48, indicaciones: 'x'.repeat(3001) }),
      'Cada macronutriente va de 5 a 80 % de las calorías.'],
    ['a split off 100', () => ({ prot_pct: 30, hc_pct: 30, grasa_pct: 30, indicaciones: 'x'.repeat(3001) }),
      'El reparto de macronutrientes suma 90 %: tiene que sumar 100 %.'],
    ['long indications', () => ({ indicaciones: 'x'.repeat(3001), items: [] }),
      'Las indicaciones no puede tener más de 3000 caracteres.'],
    ['only empty lines', () => ({ items: [{ comida: 'cena', descripcion: '   ' }, null] }),
      'Agrega al menos un alimento al plan.'],
    ['a bad item', () => ({ items: [manzana, { comida: 'brunch', descripcion: 'Pan' }] }), 'La comida no es válida.'],
  ])('refuses %s first and writes nothing', (_caso, cambios, mensaje) => {
    // The birth date serves the row dated 1989-12-31, exactly one day too early. The name is fixed
    // too, because that refusal quotes it.
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '1990-01-01' });
    const prof = profesional();
    const archivado = paciente({ nombre: 'Eva', apellido: 'Archivada' });
    Recordatorios.guardar({ paciente_id: archivado.id, desayuno: 'Café' });
    // The expected refusal quotes this patient's name, so the row has to outlive eliminar; a
    // patient whose row was gone would give "Elige el paciente." instead.
    Pacientes.eliminar(archivado.id);
    const baja = profesional({ nombre: 'Lic. Baja' });
    const otro = paciente();
    // Belongs to a different patient than the plan being created, which is the mismatch crear
    // looks for once the consultation is found. It is taken before the professional is removed
    // from service.
    const consultaAjena = Consultas.crear({ paciente_id: otro.id, profesional_id: baja.id, motivo: 'Control', sin_cita: true }).id;
    Profesionales.eliminar(baja.id);
    sinUso();
    // Counted after the setup, so the comparison below covers just the refused call.
    const antes = [cuenta('planes'), cuenta('plan_items')];

    const contexto = { archivado: archivado.id, baja: baja.id, consultaAjena };
    // The case's overrides are spread last and replace valid defaults, so a null there really
    // removes the professional, and an items list there replaces the single apple.
    const data = { paciente_id: pac.id, profesional_id: prof.id, items: [manzana], ...cambios(contexto) };
    expect(falla(() => Planes.crear(data))).toBe(mensaje);
    expect([cuenta('planes'), cuenta('plan_items')]).toEqual(antes);
    expect(usoReal()).toBe('0');
  });

  it('writes the goal range in the practice number format', () => {
    guardarCfg(getDB(), { formato_numero: 'coma' });
    // 6001 is one above the top of the range. The limit in the sentence is formatted from the
    // stored setting, so 6,000 becomes 6.000 when the decimal sign is a comma.
    expect(falla(() => plan({ kcal_meta: 6001 }))).toBe('La meta calórica va de 500 a 6.000 kcal.');
  });

  // Each row gives the patient's record, the typed plan data and the columns expected in storage.
  // A blank objective falls back to the patient's, and null is stored if that is missing too. The
  // calorie goal is checked against the range before it is rounded: 5999.5 is accepted and stored
  // as 6000, while 499,6 is refused above although it would round to 500. A split of 33, 33 and 33
  // adds up to 99 and still passes, and a plan dated on the day of birth is allowed.
  it.each<[string, Registro, Registro, Registro]>([
    ['everything left out', { objetivo: 'Bajar de peso' }, {},
      { nombre: 'Plan de alimentación', objetivo: 'Bajar de peso', fecha: '2024-06-10', kcal_meta: null,
        prot_pct: null, hc_pct: null, grasa_pct: null, indicaciones: null, entregado: null, anulado: 0 }],
    ['no objective anywhere', {}, { nombre: '   ', objetivo: ' ', kcal_meta: '' },
      { nombre: 'Plan de alimentación', objetivo: null, kcal_meta: null }],
    ['typed values', { objetivo: 'Bajar de peso' },
      { nombre: '  Plan de verano ', objetivo: ' Deportivo ', fecha: '2024-05-01', kcal_meta: '1800,6',
        prot_pct: '33', hc_pct: 33, grasa_pct: ' 33 ', indicaciones: '  Tomar agua.  ' },
      { nombre: 'Plan de verano', objetivo: 'Deportivo', fecha: '2024-05-01', kcal_meta: 1801,
        prot_pct: 33, hc_pct: 33, grasa_pct: 33, indicaciones: 'Tomar agua.' }],
    ['a goal rounded up to the top of the range', {}, { kcal_meta: 5999.5 }, { kcal_meta: 6000 }],
    ['the lowest goal and a birthday plan', { fecha_nacimiento: '2000-03-01' }, { kcal_meta: 500, fecha: '2000-03-01' },
      { kcal_meta: 500, fecha: '2000-03-01' }],
  ])('stores %s as the rules say', (_caso, ficha, datos, esperado) => {
    const pac = paciente(ficha);
    const p = plan({ paciente_id: pac.id, ...datos });
    // toMatchObject compares just the columns a row names, so short rows check a single rule and
    // leave the rest open.
    expect(filaPlan(p.id)).toMatchObject(esperado);
  });

  it('links the consultation and a template that exists, drops an unknown template, and does not mark real use', () => {
    const pac = paciente();
    const prof = profesional();
    const consulta = Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', sin_cita: true });
    const plantilla = PlantillasPlan.guardar({ nombre: 'Mi base', items: [manzana] });
    // The consultation and the template are saved before this reset, so whatever they do to the
    // flag does not count. Creating a plan must leave it at '0'; correcting, first delivering,
    // deleting and voiding set it.
    sinUso();
    // The consultation id goes in as text on purpose: ids are converted on entry, and the stored
    // value must be the number.
    const conTodo = plan({ paciente_id: pac.id, profesional_id: prof.id, consulta_id: String(consulta.id), plantilla_id: plantilla.id });
    // An unknown template is dropped, unlike an unknown consultation, which is refused.
    const sinPlantilla = plan({ paciente_id: pac.id, plantilla_id: 9999 });
    expect(conTodo).toMatchObject({ consulta_id: consulta.id, plantilla_id: plantilla.id, plantilla_nombre: 'Mi base' });
    expect(sinPlantilla).toMatchObject({ consulta_id: null, plantilla_id: null, plantilla_nombre: null });
    expect(usoReal()).toBe('0');
  });

  it('writes the plan and its items sorted and frozen, and stamps a plan created delivered with the clock', () => {
    // One portion has 141 kcal and 5.5 g of protein, so the 1,5 portions below give 211.5, stored
    // as 212, and 8.25, stored as 8.3. The kcal of 1 sent with that item is ignored, because the
    // figures come from the food.
    const avena = Alimentos.guardar({ nombre: 'Avena', porcion: '3 cucharadas (30 g)', kcal: 141, proteinas: 5.5, contiene: 'gluten' });
    const p = plan({
      entregar: true,
      items: [
        { comida: 'cena', descripcion: 'Sopa', kcal: 120 },
        { comida: 'desayuno', opcion: 2, descripcion: 'Yogur', kcal: 90 },
        { comida: 'desayuno', alimento_id: avena.id, porciones: '1,5', kcal: 1 },
      ],
    });
    expect(p.entregado).toBe('2024-06-10 10:30');
    // The items were sent dinner first. They come back by meal and then by option, with orden
    // numbered 1 to 3 across the whole plan rather than restarting at each meal.
    expect(p.items.map((i) => [i.comida, i.opcion, i.orden, i.descripcion, i.kcal, i.proteinas, i.contiene])).toEqual([
      ['desayuno', 1, 1, 'Avena', 212, 8.3, ['gluten']],
      ['desayuno', 2, 2, 'Yogur', 90, 0, []],
      ['cena', 1, 3, 'Sopa', 120, 0, []],
    ]);
    // A later edit of the foods table leaves the saved plan as it was.
    Alimentos.guardar({ ...avena, kcal: 300, contiene: [] });
    // Reading the food live would give 450 kcal here, 1.5 times the new 300, and no gluten.
    expect(Planes.obtener(p.id)!.items[0]).toMatchObject({ kcal: 212, contiene: ['gluten'] });
  });
});

describe('life cycle', () => {
  // A single plan passes through every state, so each step relies on what the previous one left
  // behind and the order of the blocks cannot be changed.
  it('goes from undelivered to delivered to voided, refusing each change with its sentence', () => {
    const prof = profesional();
    const p = plan({ profesional_id: prof.id, nombre: 'Primera versión' });
    sinUso();

    // Undelivered: corrected freely.
    const corregido = Planes.actualizar(p.id, { nombre: 'Segunda versión', items: [manzana] });
    // The professional was left out of the correction, so the stored one stays; the other fields
    // would take their defaults instead.
    expect(corregido).toMatchObject({ nombre: 'Segunda versión', entregado: null, profesional_id: prof.id });
    expect(usoReal()).toBe('1');

    // The first delivery stamps and marks use; a second one changes nothing.
    sinUso();
    expect(Planes.entregar(p.id).entregado).toBe('2024-06-10 10:30');
    expect(usoReal()).toBe('1');
    sinUso();
    // Moves the clock on the same day, so that a second stamp would read 18:00 and be noticed.
    fijarHoy('2024-06-10', '18:00');
    expect(Planes.entregar(String(p.id)).entregado).toBe('2024-06-10 10:30');
    expect(usoReal()).toBe('0');

    // Delivered: frozen.
    expect(falla(() => Planes.actualizar(p.id, { nombre: 'Tercera', items: [manzana] }))).toBe(
      'El plan ya se entregó al paciente: no se modifica. Usa "Copiar y ajustar" para hacer uno nuevo.');
    expect(falla(() => Planes.eliminar(p.id))).toBe(
      'El plan ya se entregó al paciente: no se borra, se anula con el motivo.');
    expect(falla(() => Planes.anular(p.id, '   '))).toBe('Escribe el motivo de la anulación.');
    expect(falla(() => Planes.anular(p.id, 'x'.repeat(201)))).toBe('El motivo no puede tener más de 200 caracteres.');
    // Checks the row after four refused calls in a row: the name and the voiding columns must
    // still be those from before the delivery.
    expect(filaPlan(p.id)).toMatchObject({ nombre: 'Segunda versión', anulado: 0, motivo_anulacion: null });
    expect(usoReal()).toBe('0');

    // Voided: once, with its reason trimmed; the items stay.
    const anulado = Planes.anular(p.id, `  ${'y'.repeat(200)}  `);
    expect(anulado).toMatchObject({ anulado: 1, motivo_anulacion: 'y'.repeat(200), entregado: '2024-06-10 10:30', vigente: false });
    expect(anulado.items).toHaveLength(1);
    expect(usoReal()).toBe('1');
    expect(falla(() => Planes.anular(p.id, 'Otra vez'))).toBe('El plan ya está anulado.');
    expect(falla(() => Planes.entregar(p.id))).toBe('El plan está anulado: no se entrega.');
    expect(falla(() => Planes.actualizar(p.id, { items: [manzana] }))).toBe('El plan está anulado: haz uno nuevo.');
    // Deletion looks at the delivery stamp alone, so a plan that was delivered and then voided
    // gets the same sentence as before.
    expect(falla(() => Planes.eliminar(p.id))).toBe(
      'El plan ya se entregó al paciente: no se borra, se anula con el motivo.');
    // Reading by id asks for voided plans as well, so a voided plan can still be opened although
    // the default list hides it.
    expect(Planes.obtener(p.id)).toMatchObject({ id: p.id, anulado: 1 });
  });

  it('voids an undelivered plan, which can still be deleted with its items', () => {
    const p = plan();
    const q = plan();
    // Voiding does not require a delivery. The plan has no stamp afterwards, which is why it is
    // closed to corrections but open to deletion.
    Planes.anular(p.id, 'Error de carga');
    expect(falla(() => Planes.actualizar(p.id, { items: [manzana] }))).toBe('El plan está anulado: haz uno nuevo.');
    sinUso();
    expect(Planes.eliminar(p.id)).toEqual({ eliminado: true });
    expect(usoReal()).toBe('1');
    expect(Planes.obtener(p.id)).toBeNull();
    expect(Planes.eliminar(q.id)).toEqual({ eliminado: true });
    // Both tables must be empty: eliminar removes the item rows itself, in the same transaction as
    // the plan.
    expect([cuenta('planes'), cuenta('plan_items')]).toEqual([0, 0]);
  });

  it.each<[string, unknown]>([
    ['a missing id', 9999], ['zero', 0], ['nothing', null], ['text', 'abc'], ['a fraction', 1.5], ['a huge number', 1e30],
  ])('refuses every change to %s with "El plan no existe."', (_caso, id) => {
    // A real plan has to exist, or an id such as 1.5 cut down to a valid one would have nothing to
    // hit and the mistake would not show.
    plan();
    sinUso();
    expect(falla(() => Planes.actualizar(id, { items: [manzana] }))).toBe('El plan no existe.');
    expect(falla(() => Planes.entregar(id))).toBe('El plan no existe.');
    expect(falla(() => Planes.eliminar(id))).toBe('El plan no existe.');
    expect(falla(() => Planes.anular(id, 'Motivo'))).toBe('El plan no existe.');
    // Reading differs from changing: an id that matches nothing answers null instead of a refusal.
    expect(Planes.obtener(id)).toBeNull();
    expect(usoReal()).toBe('0');
  });
});

describe('Planes.actualizar', () => {
  // A correction is a full replacement, so a caller that sends only some fields resets the others.
  // The patient, consultation and template are outside the UPDATE and cannot change, even when
  // sent.
  it('replaces every field, taking the defaults for what is left out, and never moves the plan', () => {
    const pac = paciente({ objetivo: 'Control de diabetes' });
    const otro = paciente();
    const prof = profesional();
    const consulta = Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', sin_cita: true });
    const plantilla = PlantillasPlan.guardar({ nombre: 'Base', items: [manzana] });
    // The plan is created on an earlier day so that its date can be told apart from the new
    // default: the correction without a date must move it from 1 June to 10 June.
    fijarHoy('2024-06-01');
    const p = plan({
      paciente_id: pac.id, profesional_id: prof.id, consulta_id: consulta.id, plantilla_id: plantilla.id,
      nombre: 'Completo', objetivo: 'Deportivo', kcal_meta: 2000, prot_pct: 20, hc_pct: 50, grasa_pct: 30,
      indicaciones: 'Caminar.', items: [manzana, { comida: 'cena', descripcion: 'Sopa' }],
    });
    fijarHoy('2024-06-10');
    const nuevo = Planes.actualizar(p.id, {
      paciente_id: otro.id, consulta_id: null, plantilla_id: null, items: [{ comida: 'almuerzo', descripcion: 'Arroz' }],
    });
    expect(filaPlan(p.id)).toMatchObject({
      paciente_id: pac.id, consulta_id: consulta.id, plantilla_id: plantilla.id, profesional_id: prof.id,
      nombre: 'Plan de alimentación', objetivo: 'Control de diabetes', fecha: '2024-06-10', kcal_meta: null,
      prot_pct: null, hc_pct: null, grasa_pct: null, indicaciones: null, entregado: null,
    });
    // The old items are deleted and the new ones inserted, so orden starts again at 1 and the two
    // earlier rows are gone.
    expect(nuevo.items.map((i) => [i.descripcion, i.orden])).toEqual([['Arroz', 1]]);
    expect(cuenta('plan_items')).toBe(1);
  });

  it('changes the professional only to an active one, and corrects a plan of an archived file', () => {
    const pac = paciente();
    const prof = profesional();
    const otro = profesional();
    const baja = profesional({ nombre: 'Lic. Inactiva' });
    const p = plan({ paciente_id: pac.id, profesional_id: prof.id });
    // Leaves a plan pointing at this professional before they are removed. The last refusal quotes
    // the name, so the row must still be there to be found inactive.
    plan({ paciente_id: pac.id, profesional_id: baja.id });
    Profesionales.eliminar(baja.id);
    Pacientes.eliminar(pac.id);
    // Works on an archived patient because actualizar reads the patient row directly; crear goes
    // through the check that refuses archived files.
    expect(Planes.actualizar(p.id, { profesional_id: otro.id, items: [manzana] }).profesional_id).toBe(otro.id);
    // An empty string counts as no id given, so the stored professional is kept, by now the one
    // set on the line above.
    expect(Planes.actualizar(p.id, { profesional_id: '', items: [manzana] }).profesional_id).toBe(otro.id);
    expect(falla(() => Planes.actualizar(p.id, { profesional_id: baja.id, items: [manzana] }))).toBe(
      'Lic. Inactiva figura de baja: reactiva su ficha en Profesionales para darle citas.');
  });

  // The first two rows also carry a later fault, a long name or an empty item list, to fix the
  // order of the checks.
  it.each<[string, Registro, string]>([
    ['the professional before the fields', { profesional_id: 9999, nombre: 'x'.repeat(81) }, 'Elige el profesional.'],
    ['the fields before the items', { fecha: '2024-06-11', items: [] }, 'La fecha del plan no puede ser futura.'],
    ['the items', { nombre: 'Nuevo', items: [{ comida: 'cena', opcion: 4, descripcion: 'Sopa' }] },
      'Cada comida tiene hasta 3 opciones.'],
  ])('checks %s and leaves the plan and its items as they were', (_caso, datos, mensaje) => {
    const p = plan({ nombre: 'Original', items: [manzana, { comida: 'cena', descripcion: 'Sopa', kcal: 100 }] });
    sinUso();
    // Takes the row and its items together, since a correction that failed halfway could change
    // one and not the other.
    const antes = [filaPlan(p.id), itemsGuardados(p.id)];
    expect(falla(() => Planes.actualizar(p.id, { items: [manzana], ...datos }))).toBe(mensaje);
    expect([filaPlan(p.id), itemsGuardados(p.id)]).toEqual(antes);
    expect(usoReal()).toBe('0');
  });
});

describe('the current plan', () => {
  it('is the newest plan not voided, by date and then id, delivered or not', () => {
    const pac = paciente();
    // Reads the current plan in three ways that must agree: the flag on each plan, the id every
    // row of the patient carries, and the patient file. Voided plans are included so that one
    // wrongly flagged would appear, and the Set shrinks to a single value when the rows agree.
    const vigente = () => ({
      lista: Planes.listar({ paciente_id: pac.id, anulados: true }).filter((p) => p.vigente).map((p) => p.id),
      ids: [...new Set(Planes.listar({ paciente_id: pac.id, anulados: true }).map((p) => p.vigente_id))],
      ficha: Pacientes.obtener(pac.id)!.plan_id,
    });
    const soloUno = plan({ paciente_id: pac.id, fecha: '2024-05-01', entregar: true });
    Planes.anular(soloUno.id, 'Mal hecho');
    // A voided plan is never current, even as the patient's only one.
    expect(vigente()).toEqual({ lista: [], ids: [null], ficha: null });

    const antiguo = plan({ paciente_id: pac.id, fecha: '2024-06-01', entregar: true });
    // Same date as the plan before it, so the higher id decides.
    const mismoDia = plan({ paciente_id: pac.id, fecha: '2024-06-01', entregar: true });
    // Created last but dated earlier, which shows that the date comes before the id.
    const anterior = plan({ paciente_id: pac.id, fecha: '2024-05-20' });
    expect(vigente()).toEqual({ lista: [mismoDia.id], ids: [mismoDia.id], ficha: mismoDia.id });

    // A newer plan not yet delivered is already current.
    const borrador = plan({ paciente_id: pac.id, fecha: '2024-06-05' });
    expect(vigente()).toEqual({ lista: [borrador.id], ids: [borrador.id], ficha: borrador.id });

    Planes.eliminar(borrador.id);
    // With the draft deleted and this plan voided, the choice falls back to the older plan of 1
    // June; nothing has to be updated for that, as it is worked out on each read.
    Planes.anular(mismoDia.id, 'Reemplazado');
    expect(vigente()).toEqual({ lista: [antiguo.id], ids: [antiguo.id], ficha: antiguo.id });
    expect(Planes.obtener(anterior.id)).toMatchObject({ vigente: false, vigente_id: antiguo.id });
  });
});

describe('Planes.obtener', () => {
  it('answers totals and clashes that equal what Calculos computes, against the present record', () => {
    const pac = paciente({ alergias: 'Celiaquía', dieta: 'Vegetariana', no_come: 'brócoli' });
    const pan = Alimentos.guardar({ nombre: 'Pan integral', porcion: '1 rebanada', kcal: 70, contiene: 'gluten' });
    const items = [
      { comida: 'desayuno', alimento_id: pan.id, porciones: 2 },
      { comida: 'desayuno', opcion: 2, descripcion: 'Yogur natural', kcal: 90, proteinas: 5 },
      { comida: 'almuerzo', descripcion: 'Pollo con brócoli', kcal: 350, proteinas: 30, grasas: 10 },
      { comida: 'cena', descripcion: 'Huevo duro', kcal: 78 },
      { comida: 'merienda', descripcion: 'Manzana', kcal: 80 },
    ];
    const p = plan({ paciente_id: pac.id, items, entregar: true });
    const d = Planes.obtener(p.id)!;
    // The raw row is used here while obtener compares against the decorated patient, so equal
    // clashes show that the decoration does not affect them.
    const ficha = getDB().prepare('SELECT * FROM pacientes WHERE id = ?').get(pac.id);
    expect(d.totales).toEqual(Calculos.totalesPlan(d.items));
    // Breakfast counts the two slices of bread, 2 × 70 = 140, and leaves out the 90 kcal yogurt
    // because it is a second option for the same meal. The day comes to 648.
    expect(d.totales.dia.kcal).toBe(140 + 350 + 80 + 78);
    expect(d.choques).toEqual(Calculos.choquesPlan(ficha, d.items));
    expect(d.choques.map((c) => [c.descripcion, c.motivos])).toEqual([
      ['Pan integral', ['gluten']],
      ['Pollo con brócoli', ['carne', 'no come brócoli']],
    ]);

    // An allergy written after delivery shows on the same delivered plan.
    Pacientes.actualizar(pac.id, { ...Pacientes.obtener(pac.id), alergias: 'Celiaquía y huevo' });
    expect(Planes.obtener(p.id)!.choques.map((c) => c.descripcion)).toEqual(['Pan integral', 'Pollo con brócoli', 'Huevo duro']);
    // Here the items are passed as typed, neither sorted nor completed from the foods table, and
    // the answer must equal the plain calculation on that same input.
    expect(Planes.alertas({ paciente_id: pac.id, items })).toEqual(
      Calculos.choquesPlan(getDB().prepare('SELECT * FROM pacientes WHERE id = ?').get(pac.id), items));
  });

  it('gives the patient as of the plan date, the professional with hours and the meal names', () => {
    fijarHoy('2024-06-10');
    guardarCfg(getDB(), { comida_merienda: 'Onces' });
    const pac = paciente({ nombre: 'Lía', apellido: 'Sosa', fecha_nacimiento: '2023-03-15' });
    const prof = profesional({ nombre: 'Lic. Mora' });
    const p = plan({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2024-01-20' });
    const d = Planes.obtener(p.id)!;
    // Born on 2023-03-15, the child is ten months old on the plan's date of 2024-01-20, while the
    // patient file below counts up to 2024-06-10 and gives one year and two months.
    expect(d.paciente_ficha).toMatchObject({ id: pac.id, edad: '10 meses', edad_anios: 0, plan_id: p.id });
    expect(Pacientes.obtener(pac.id)!.edad).toBe('1 año y 2 meses');
    expect(d.profesional).toMatchObject({ id: prof.id, nombre: 'Lic. Mora' });
    expect(d.profesional.horarios).toHaveLength(10);
    expect(d.comidas).toMatchObject({ desayuno: 'Desayuno', merienda: 'Onces' });
    expect(d).toMatchObject({ paciente: 'Lía Sosa', paciente_nombre: 'Lía', paciente_apellido: 'Sosa', profesional_nombre: 'Lic. Mora' });
  });

  it('gives the next appointment from the plan date on, not from today', () => {
    const pac = paciente();
    const prof = profesional();
    // The clock stands on the appointment's own day while it is created and then moves on five
    // days, which leaves the appointment behind today but still after the plan's date of 3 June.
    fijarHoy('2024-06-05');
    cita({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2024-06-05', hora: '09:00' });
    fijarHoy('2024-06-10');
    const p = plan({ paciente_id: pac.id, profesional_id: prof.id, fecha: '2024-06-03' });
    expect(Planes.obtener(p.id)!.paciente_ficha.proxima_cita).toBe('2024-06-05 09:00');
    expect(Pacientes.obtener(pac.id)!.proxima_cita).toBeNull();
  });

  it('keeps the items of a plan whose template is deleted and shows no template name', () => {
    const t = PlantillasPlan.guardar({ nombre: 'Propia', items: [manzana] });
    const p = plan({ plantilla_id: t.id, entregar: true });
    PlantillasPlan.eliminar(t.id);
    // Deleting the template clears the link even on a delivered plan. The plan still shows up
    // because the template is joined with a LEFT JOIN, and its items are its own rows.
    expect(Planes.obtener(p.id)).toMatchObject({ plantilla_id: null, plantilla_nombre: null });
    expect(Planes.obtener(p.id)!.items).toHaveLength(1);
  });
});

describe('Planes.listar', () => {
  it('filters by patient, consultation, dates and voiding, newest first', () => {
    const pac = paciente();
    const prof = profesional();
    const consulta = Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', sin_cita: true });
    const a = plan({ paciente_id: pac.id, fecha: '2024-03-01' });
    const b = plan({ paciente_id: pac.id, fecha: '2024-04-01', consulta_id: consulta.id });
    const c = plan({ paciente_id: pac.id, fecha: '2024-04-01' });
    const anulado = plan({ paciente_id: pac.id, fecha: '2024-05-01', consulta_id: consulta.id });
    Planes.anular(anulado.id, 'Duplicado');
    const ajeno = plan({ fecha: '2024-04-15' });
    // Handed over as it is read, each filter gives the same plans.
    const ids = (f: Registro) => {
      const lista = Planes.listar(f);
      expect(recibida((e) => Planes.listar(f, e))).toEqual(lista);
      return lista.map((p) => p.id);
    };

    // Two plans share 2024-04-01, and the later id comes first.
    expect(ids({})).toEqual([ajeno.id, c.id, b.id, a.id]);
    expect(ids({ anulados: true })).toEqual([anulado.id, ajeno.id, c.id, b.id, a.id]);
    expect(ids({ paciente_id: String(pac.id) })).toEqual([c.id, b.id, a.id]);
    expect(ids({ consulta_id: consulta.id, anulados: true })).toEqual([anulado.id, b.id]);
    // Both ends of the period are included: plans dated exactly 1 April and 15 April are in the
    // result.
    expect(ids({ desde: '2024-04-01', hasta: '2024-04-15' })).toEqual([ajeno.id, c.id, b.id]);
    expect(ids({ id: a.id })).toEqual([a.id]);
    expect(ids({ id: anulado.id })).toEqual([]);
    // An unreadable id is still a given filter, so it matches nothing. Ignoring it would list the
    // plans of every patient.
    expect(ids({ paciente_id: 'abc' })).toEqual([]);
    expect(ids({ consulta_id: 9999 })).toEqual([]);
    const [primero] = Planes.listar({ id: b.id });
    expect(primero.items).toHaveLength(1);
    expect(primero.totales).toEqual(Calculos.totalesPlan(primero.items));
  });

  it('hands a long list over as it reads it, a few plans\' items at a time: the same plans, each with its own items', () => {
    const pacientes = Array.from({ length: 7 }, () => paciente());
    const prof = profesional();
    // Plans are decorated 50 at a time, so 130 of them need three pieces: 50, 50 and 30, or 50, 50
    // and 18 once the 12 voided ones are hidden. The plans have one to three items each, and every
    // description carries its plan's number, so an item attached to the wrong plan would make the
    // lists differ.
    for (let i = 0; i < 130; i++) {
      const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({ ...manzana, descripcion: `Fruta ${i}.${k}`, kcal: 50 + i + k }));
      const p = plan({ paciente_id: pacientes[i % 7].id, profesional_id: prof.id, fecha: `2024-0${1 + (i % 5)}-1${i % 10}`, items });
      if (i % 11 === 0) Planes.anular(p.id, 'Se rehízo');
    }
    for (const f of [{}, { anulados: true }, { desde: '2024-02-01', hasta: '2024-03-31' }]) {
      const lista = Planes.listar(f);
      // Keeps the comparison from passing on a short list. The February and March filter leaves 47
      // plans, which fit in one piece; the other two filters go past 100 and reach a third.
      expect(lista.length).toBeGreaterThan(f.desde ? 40 : 100);
      expect(recibida((e) => Planes.listar(f, e))).toEqual(lista);
    }
  });

  it.each<[string, string, string[]]>([
    ['without accents or capitals', 'maria jose', ['María José Núñez']],
    ['the surname first', 'nunez mar', ['María José Núñez']],
    ['the plan name', 'VERANO', ['Luis Paz']],
    ['a literal percent sign', '50%', ['Pía 50% Gómez']],
    ['a literal underscore', 'a_b', ['Sol a_b']],
    ['a backslash', 'x\\y', []],
  ])('searches %s', (_caso, busqueda, pacientes) => {
    // Some names are near misses: "500 Gómez" would match 50% and "axb" would match a_b if those
    // signs worked as SQL wildcards.
    const nombres: Array<[string, string, string]> = [
      ['María José', 'Núñez', 'Plan base'], ['Luis', 'Paz', 'Plan de verano'], ['Pía', '50% Gómez', 'Plan'],
      ['Pía', '500 Gómez', 'Plan'], ['Sol', 'a_b', 'Plan'], ['Sol', 'axb', 'Plan'],
    ];
    for (const [nombre, apellido, plano] of nombres) {
      plan({ paciente_id: paciente({ nombre, apellido }).id, nombre: plano });
    }
    // The search is padded with spaces, which must not change the result. Its words match
    // separately, so "nunez mar" finds the surname and the start of the first name in either
    // order.
    expect(Planes.listar({ busqueda: `  ${busqueda} ` }).map((p) => p.paciente)).toEqual(pacientes);
  });
});

describe('Planes.alertas', () => {
  const pan = { comida: 'desayuno', descripcion: 'Pan tostado' };

  it.each<[string, (id: number) => unknown]>([
    ['no patient', () => ({ items: [pan] })],
    ['an unknown patient', () => ({ paciente_id: 9999, items: [pan] })],
    ['no items', (id) => ({ paciente_id: id })],
    ['nothing at all', () => undefined],
  ])('answers an empty list for %s', (_caso, datos) => {
    const pac = paciente({ alergias: 'Celíaca' });
    // Shows first that this patient and this item do clash, so the empty answer below comes from
    // the missing input and not from a harmless pair.
    expect(Planes.alertas({ paciente_id: pac.id, items: [pan] })).toHaveLength(1);
    expect(Planes.alertas(datos(pac.id))).toEqual([]);
  });
});

describe('plans in the consultation detail', () => {
  it('lists every plan given in the consultation, voided ones included, newest first', () => {
    const pac = paciente();
    const prof = profesional();
    const consulta = Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', sin_cita: true });
    const otra = Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', fecha: '2024-06-01', sin_cita: true });
    // Belongs to the same patient but to no consultation, so it must not appear in the detail.
    plan({ paciente_id: pac.id, fecha: '2024-05-01' });
    const anulado = plan({ paciente_id: pac.id, consulta_id: consulta.id, fecha: '2024-06-10' });
    Planes.anular(anulado.id, 'Duplicado');
    // Dated before the voided plan, so it comes second in the list and is still the current one.
    const vigente = plan({ paciente_id: pac.id, consulta_id: consulta.id, fecha: '2024-06-02', entregar: true });
    plan({ paciente_id: pac.id, consulta_id: otra.id, fecha: '2024-06-01' });

    const detalle = Consultas.obtener(consulta.id)!;
    expect(detalle.planes.map((p) => [p.id, p.anulado, p.vigente])).toEqual([[anulado.id, 1, false], [vigente.id, 0, true]]);
    // The detail must carry the same decorated form as the list, items and totals included, so
    // both can be read the same way.
    expect(detalle.planes[1]).toEqual(Planes.listar({ id: vigente.id })[0]);
    expect(Consultas.obtener(otra.id)!.planes).toHaveLength(1);
  });
});

describe('plans in the patient file', () => {
  it('lists every plan of the patient, voided ones included, newest first, with the current one flagged', () => {
    const pac = paciente();
    const suelto = plan({ paciente_id: pac.id, fecha: '2024-05-01' });
    const anulado = plan({ paciente_id: pac.id, fecha: '2024-06-10' });
    Planes.anular(anulado.id, 'Duplicado');
    const vigente = plan({ paciente_id: pac.id, fecha: '2024-06-02', entregar: true });
    // Shares its date with the first plan and has the higher id, so it is listed above it.
    const mismoDia = plan({ paciente_id: pac.id, fecha: '2024-05-01' });
    // A plan for another patient, which must stay out of this file.
    plan();

    const ficha = Pacientes.obtener(pac.id)!;
    expect(ficha.planes.map((p) => [p.id, p.anulado, p.vigente])).toEqual([
      [anulado.id, 1, false], [vigente.id, 0, true], [mismoDia.id, 0, false], [suelto.id, 0, false],
    ]);
    expect(ficha.plan_id).toBe(vigente.id);
    expect(ficha.planes[1]).toEqual(Planes.listar({ id: vigente.id })[0]);
  });
});
