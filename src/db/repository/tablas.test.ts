/*
 * Checks which tables count as the practice, how the sample's top ids are read back from the
 * settings, and what a wipe empties or spares. The tests fill a fresh database with catalogue rows
 * and two linked chains of practice records, act on it, then compare row counts, settings and
 * newly issued ids. borrarTodo takes no connection and reaches the same database through getDB, so
 * baseNueva has to run before it. Ids matter as much as counts, because a wiped table has to
 * number its rows from 1 again.
 */
import { describe, it, expect } from 'vitest';
import type { Database } from 'better-sqlite3';
import { baseNueva } from '../../../test/base';
import { TABLAS, baseVacia, demoMax, borrarTodo, PACIENTES_DEMO, Config } from './index';
import { PACIENTES_DEMO as DEL_PAQUETE } from '../paises';

/**
 * Tables a plain wipe must leave alone. config is not among them because the wipe rewrites two of
 * its keys, so the tests compare the settings separately.
 */
const OTRAS = ['alimentos', 'plantillas_plan', 'plantilla_items', 'plantillas', 'tipos_consulta'];

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass only
 * names from constant lists or literals.
 */
function contar(db: Database, tabla: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
}

function conteos(db: Database, tablas: readonly string[]): Record<string, number> {
  return Object.fromEntries(tablas.map((t) => [t, contar(db, t)]));
}

/** What lies outside the practice: settings, a food, a plan template with an item, a consultation type. */
function sembrarCatalogos(db: Database): void {
  // uso_real has to survive a wipe, while demo_presente and demo_max start with values that differ
  // from what the wipe writes, so that the reset shows.
  db.prepare("INSERT INTO config (clave, valor) VALUES ('pais', 'AR'), ('uso_real', '1'), ('demo_presente', '1'), ('demo_max', '{\"pacientes\":2}')").run();
  const alimento = db.prepare("INSERT INTO alimentos (nombre, porcion, kcal) VALUES ('Avena', '1/2 taza', 150)").run().lastInsertRowid;
  const plantilla = db.prepare("INSERT INTO plantillas_plan (nombre) VALUES ('Hipocalórico')").run().lastInsertRowid;
  db.prepare("INSERT INTO plantilla_items (plantilla_id, comida, orden, alimento_id, descripcion) VALUES (?, 'desayuno', 1, ?, 'Avena')").run(plantilla, alimento);
  // The two types take ids 1 and 2. A later insert therefore gets 3 if the id sequence was kept
  // and 1 if it was restarted.
  db.prepare("INSERT INTO tipos_consulta (nombre, precio) VALUES ('Control', 30000), ('Primera consulta', 45000)").run();
}

/** One chain of practice records, each table getting one row; the ids it got. */
function cadena(db: Database, archivado = 0): Record<string, number> {
  // lastInsertRowid may be a number or a bigint, so it is converted to compare equal to plain
  // numbers.
  const id = (sql: string, ...p: unknown[]) => Number(db.prepare(sql).run(...p).lastInsertRowid);
  const ids: Record<string, number> = {};
  // Parents are inserted before the rows that refer to them, since the foreign keys would refuse
  // the reverse order; each later insert uses ids collected above.
  ids.profesionales = id("INSERT INTO profesionales (nombre) VALUES ('Lic. Laura Benítez')");
  ids.horarios = id("INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (?, 1, '09:00', '13:00')", ids.profesionales);
  ids.pacientes = id("INSERT INTO pacientes (nombre, apellido, archivado) VALUES ('Ana', 'Gómez', ?)", archivado);
  ids.recordatorios = id("INSERT INTO recordatorios (paciente_id, fecha) VALUES (?, '2025-03-01')", ids.pacientes);
  ids.citas = id(
    "INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion) VALUES (?, ?, '2025-03-01', '09:00', 30)",
    ids.profesionales, ids.pacientes,
  );
  ids.consultas = id(
    "INSERT INTO consultas (paciente_id, profesional_id, cita_id, fecha, motivo) VALUES (?, ?, ?, '2025-03-01', 'Control')",
    ids.pacientes, ids.profesionales, ids.citas,
  );
  ids.correcciones = id(
    "INSERT INTO correcciones (consulta_id, profesional_id, fecha_hora, texto) VALUES (?, ?, '2025-03-02 08:40', 'Nota')",
    ids.consultas, ids.profesionales,
  );
  ids.avisos_control = id("INSERT INTO avisos_control (consulta_id, fecha_hora) VALUES (?, '2025-03-02 10:00')", ids.consultas);
  ids.planes = id(
    "INSERT INTO planes (paciente_id, profesional_id, consulta_id, fecha, nombre) VALUES (?, ?, ?, '2025-03-01', 'Plan')",
    ids.pacientes, ids.profesionales, ids.consultas,
  );
  ids.plan_items = id("INSERT INTO plan_items (plan_id, comida, orden, descripcion) VALUES (?, 'desayuno', 1, 'Té')", ids.planes);
  ids.documentos = id(
    "INSERT INTO documentos (paciente_id, profesional_id, consulta_id, fecha, tipo, titulo, texto) VALUES (?, ?, ?, '2025-03-01', 'Asistencia', 'Constancia', 'Texto')",
    ids.pacientes, ids.profesionales, ids.consultas,
  );
  // The type is looked up rather than passed in. Without any consultation type MIN(id) gives NULL,
  // which the nullable tipo_id column accepts.
  ids.cobros = id(
    "INSERT INTO cobros (fecha, paciente_id, profesional_id, consulta_id, cita_id, tipo_id, concepto, importe, modalidad, paciente_paga) VALUES ('2025-03-01', ?, ?, ?, ?, (SELECT MIN(id) FROM tipos_consulta), 'Control', 30000, 'Particular', 30000)",
    ids.pacientes, ids.profesionales, ids.consultas, ids.citas,
  );
  ids.pagos = id(
    "INSERT INTO pagos (cobro_id, paciente_id, fecha, hora, monto, medio, grupo) VALUES (?, ?, '2025-03-01', '09:30', 30000, 'Efectivo', 'g1')",
    ids.cobros, ids.pacientes,
  );
  // A date can have only one cash close, so the day comes from the number of closes present: the
  // first chain gets 2025-03-10, the second 2025-03-11, and a chain after a wipe gets 2025-03-10
  // again.
  ids.cierres_caja = id(
    "INSERT INTO cierres_caja (fecha, hora, total, efectivo, tarjeta, transferencia, pagos) VALUES (?, '20:30', 30000, 30000, 0, 0, 1)",
    `2025-03-${10 + contar(db, 'cierres_caja')}`,
  );
  return ids;
}

/**
 * Two chains leave ids 1 and 2 in each practice table, so an id of 1 after a wipe can only come
 * from a restarted sequence.
 */
function llena(): Database {
  const db = baseNueva();
  sembrarCatalogos(db);
  cadena(db);
  cadena(db);
  return db;
}

describe('TABLAS', () => {
  it('lists the 14 practice tables in their order', () => {
    // toEqual on arrays compares positions too, so moving a name within the list fails this test.
    expect(TABLAS).toEqual([
      'profesionales', 'horarios', 'pacientes', 'recordatorios', 'citas', 'consultas', 'correcciones',
      'avisos_control', 'planes', 'plan_items', 'documentos', 'cobros', 'pagos', 'cierres_caja',
    ]);
  });

  it('offers the sample patients through the records layer as well', () => {
    // toBe demands the very same value, not an equal copy, so the list has a single source.
    expect(PACIENTES_DEMO).toBe(DEL_PAQUETE);
  });
});

describe('baseVacia', () => {
  it('ignores settings, foods, plan and document templates and consultation types', () => {
    const db = baseNueva();
    sembrarCatalogos(db);
    // These rows come from opening the database, not from sembrarCatalogos. The check makes sure
    // that the next line really sees a database with document templates in it.
    expect(contar(db, 'plantillas')).toBeGreaterThan(0);
    expect(baseVacia(db)).toBe(true);
  });

  // Each case inserts a single row, in a table that needs no parent, so one row in one table must
  // be enough to make the database count as used.
  it.each([
    ['an archived patient', "INSERT INTO pacientes (nombre, apellido, archivado) VALUES ('Ana', 'Gómez', 1)"],
    ['an inactive professional', "INSERT INTO profesionales (nombre, activo) VALUES ('Lic. Laura Benítez', 0)"],
    ['a cash close alone', "INSERT INTO cierres_caja (fecha, total, efectivo, tarjeta, transferencia, pagos) VALUES ('2025-03-01', 0, 0, 0, 0, 0)"],
  ])('is false with %s', (_caso, sql) => {
    const db = baseNueva();
    db.prepare(sql).run();
    expect(baseVacia(db)).toBe(false);
  });

  it('is false on a full database and true again after the wipe', () => {
    const db = llena();
    expect(baseVacia(db)).toBe(false);
    borrarTodo();
    expect(baseVacia(db)).toBe(true);
  });
});

describe('demoMax', () => {
  // The second column is the stored text, with null meaning that no setting row exists. The text
  // 'null' is different: it is valid JSON that parses to no object and so also gives an empty map.
  it.each([
    ['missing', null, {}],
    ['empty', '', {}],
    ['blank', '   ', {}],
    ['null', 'null', {}],
    ['broken', '{"pacientes": 40', {}],
    ['a list', '[1, 2]', {}],
    ['a number', '7', {}],
    ['a text', '"pacientes"', {}],
    ['a map', '{"profesionales": 2, "pacientes": 40, "cierres_caja": 0}', { profesionales: 2, pacientes: 40, cierres_caja: 0 }],
    ['a map with members that are no numbers', '{"pacientes": 40, "citas": "x", "planes": null, "pagos": {}}', { pacientes: 40 }],
  ])('reads %s', (_caso, valor, esperado) => {
    const db = baseNueva();
    if (valor !== null) db.prepare("INSERT INTO config (clave, valor) VALUES ('demo_max', ?)").run(valor);
    expect(demoMax(db)).toEqual(esperado);
  });

  // The member is written as JSON text because __proto__ in an object literal would set the
  // prototype. Assigning the key while building the map would lose the entry in the same way.
  it('keeps a "__proto__" member as a plain entry', () => {
    const db = baseNueva();
    db.prepare("INSERT INTO config (clave, valor) VALUES ('demo_max', ?)").run('{"__proto__": 3}');
    const mapa = demoMax(db);
    expect(Object.getPrototypeOf(mapa)).toBe(Object.prototype);
    expect(Object.entries(mapa)).toEqual([['__proto__', 3]]);
  });
});

describe('borrarTodo', () => {
  it('empties the practice tables, restarts their ids and keeps everything else', () => {
    const db = llena();
    const antes = conteos(db, OTRAS);
    const config = Config.obtenerTodo();

    expect(borrarTodo()).toEqual({ ok: true });

    expect(conteos(db, TABLAS)).toEqual(Object.fromEntries(TABLAS.map((t) => [t, 0])));
    expect(conteos(db, OTRAS)).toEqual(antes);
    // Only the two sample keys may change; uso_real and pais must come back as they were before
    // the wipe.
    expect(Config.obtenerTodo()).toEqual({ ...config, demo_presente: '0', demo_max: '' });
    // Every table issuing id 1 proves that the sequences were restarted, which empty tables alone
    // would not show.
    expect(cadena(db)).toEqual(Object.fromEntries(TABLAS.map((t) => [t, 1])));
    // The consultation types kept their ids.
    expect(db.prepare("INSERT INTO tipos_consulta (nombre) VALUES ('Plan deportivo')").run().lastInsertRowid).toBe(3);
  });

  it('empties the consultation types too when asked', () => {
    const db = llena();
    const antes = conteos(db, ['alimentos', 'plantillas_plan', 'plantilla_items', 'plantillas']);

    expect(borrarTodo({ tipos: true })).toEqual({ ok: true });

    expect(contar(db, 'tipos_consulta')).toBe(0);
    // With tipos the sequence of this table is cleared too, so numbering starts at 1 instead of
    // going on to 3.
    expect(db.prepare("INSERT INTO tipos_consulta (nombre) VALUES ('Control')").run().lastInsertRowid).toBe(1);
    expect(conteos(db, ['alimentos', 'plantillas_plan', 'plantilla_items', 'plantillas'])).toEqual(antes);
    expect(baseVacia(db)).toBe(true);
  });

  // Only the exact value true includes the types. The text 'sí' is truthy and still must not
  // count, so a loose argument cannot delete them.
  it.each([[undefined], [null], [{}], [{ tipos: false }], [{ tipos: 'sí' }]])('keeps the consultation types with %j', (opciones) => {
    const db = llena();
    borrarTodo(opciones as { tipos?: boolean } | null | undefined);
    expect(contar(db, 'tipos_consulta')).toBe(2);
  });

  it('leaves nothing half emptied when a deletion fails', () => {
    const db = llena();
    // Patients come next to last among the practice tables in the deletion order, so twelve tables
    // are already empty when the trigger aborts. Only the surrounding transaction can bring their
    // rows back.
    db.exec("CREATE TRIGGER bloqueo BEFORE DELETE ON pacientes BEGIN SELECT RAISE(ABORT, 'paciente bloqueado'); END");
    const antes = conteos(db, [...TABLAS, ...OTRAS]);

    expect(() => borrarTodo({ tipos: true })).toThrow('paciente bloqueado');

    expect(conteos(db, [...TABLAS, ...OTRAS])).toEqual(antes);
    // The settings are written inside the same transaction, after the deletions, so a failed wipe
    // must not mark the sample as gone.
    expect(Config.obtenerTodo()).toMatchObject({ demo_presente: '1', demo_max: '{"pacientes":2}' });
    // Patients 1 and 2 are still there and their sequence was not cleared, hence 3.
    expect(db.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('Luis', 'Vega')").run().lastInsertRowid).toBe(3);
  });
});
