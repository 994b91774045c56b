import { describe, it, expect } from 'vitest';
import { baseNueva, conPliegueViejo } from '../../test/base';
import BetterSqlite3 from 'better-sqlite3';
import { reabrir, getDB, cerrar } from './connection';
import { Pacientes } from './repository';
import { normalizarTexto, claveOrden, soloDigitos, PLANTILLAS, INDICES_LECTURA } from './schema';

/**
 * The order is part of the expectation: it is the creation order, and the column test below also
 * walks the tables in it.
 */
const TABLAS = [
  'config', 'profesionales', 'horarios', 'pacientes', 'recordatorios', 'citas', 'consultas',
  'correcciones', 'avisos_control', 'alimentos', 'plantillas_plan', 'plantilla_items', 'planes',
  'plan_items', 'plantillas', 'documentos', 'tipos_consulta', 'cobros', 'pagos', 'cierres_caja',
];

/**
 * The default is evaluated at each call, so it reads whichever connection is open then. Ordering
 * by rowid gives creation order, and the name filter drops SQLite's internal tables and automatic
 * indexes.
 */
function esquema(db = getDB()) {
  return db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as Array<{ type: string; name: string; tbl_name: string; sql: string | null }>;
}

describe('schema', () => {
  it('creates exactly the 20 tables in order and the 18 indexes', () => {
    baseNueva();
    const s = esquema();
    expect(s.filter((o) => o.type === 'table').map((o) => o.name)).toEqual(TABLAS);
    const indices = s.filter((o) => o.type === 'index' && o.sql);
    // The 18 are checked column by column further down; those of INDICES_LECTURA enter here only
    // through their number, so adding one to that list needs no change in this test.
    expect(indices).toHaveLength(18 + INDICES_LECTURA.length);
    expect(indices.map((i) => i.name)).toContain('idx_plit_plan');
  });

  // Each table's columns in order: "!" marks a required (NOT NULL) column, "=" its default
  // ("local" is the engine's local date and time at insertion).
  const COLUMNAS: Array<[string, string]> = [
    ['config', 'clave valor'],
    ['profesionales', 'id nombre! especialidad registro duracion_cita!=30 duracion_primera!=60 firma activo!=1 editado!=0 creado=local'],
    ['horarios', 'id profesional_id! dia! desde! hasta!'],
    ['pacientes', 'id nombre! apellido! documento fecha_nacimiento sexo telefono email direccion ocupacion cobertura afiliado objetivo objetivo_detalle peso_objetivo alergias dieta antecedentes_personales medicacion_habitual cirugias antecedentes_familiares comidas_dia agua_litros actividad actividad_detalle sueno_horas alcohol preferencias no_come control_semanas notas archivado!=0 creado=local'],
    ['recordatorios', 'id paciente_id! fecha! desayuno media_manana almuerzo merienda cena colacion entre_horas notas creado=local'],
    ['citas', 'id profesional_id! paciente_id! fecha! hora! duracion! tipo!=Control motivo estado!=Pendiente llegada motivo_cancelacion reprogramada_de reprogramada_a avisado notas creado=local'],
    ['consultas', 'id paciente_id! profesional_id! cita_id fecha! motivo peso talla cintura cadera brazo muslo pantorrilla pl_tricipital pl_bicipital pl_subescapular pl_suprailiaco pl_abdominal pl_muslo pl_pantorrilla actividad kcal_meta presion_sis presion_dia glucemia observaciones diagnostico indicaciones proximo_control estado!=Abierta cerrada_en cita_estado_previo cita_llegada_previa creado=local'],
    ['correcciones', 'id consulta_id! profesional_id fecha_hora! texto!'],
    ['avisos_control', 'id consulta_id! fecha_hora!'],
    ['alimentos', 'id clave nombre! grupo porcion! kcal!=0 proteinas!=0 carbohidratos!=0 grasas!=0 contiene activo!=1 creado=local'],
    ['plantillas_plan', 'id nombre! objetivo descripcion indicaciones prot_pct hc_pct grasa_pct sistema!=0 activo!=1 creado=local'],
    ['plantilla_items', 'id plantilla_id! comida! opcion!=1 orden! alimento_id descripcion! porciones!=1 cantidad kcal!=0 proteinas!=0 carbohidratos!=0 grasas!=0 contiene'],
    ['planes', 'id paciente_id! profesional_id! consulta_id plantilla_id fecha! nombre! objetivo kcal_meta prot_pct hc_pct grasa_pct indicaciones entregado anulado!=0 motivo_anulacion creado=local'],
    ['plan_items', 'id plan_id! comida! opcion!=1 orden! alimento_id descripcion! porciones!=1 cantidad kcal!=0 proteinas!=0 carbohidratos!=0 grasas!=0 contiene'],
    ['plantillas', 'id tipo! nombre! titulo! texto!'],
    ['documentos', 'id paciente_id! profesional_id! consulta_id fecha! tipo! titulo! texto! anulado!=0 motivo_anulacion creado=local'],
    ['tipos_consulta', 'id nombre! precio!=0 activo!=1'],
    ['cobros', 'id fecha! paciente_id! profesional_id consulta_id cita_id tipo_id concepto! importe! modalidad! cobertura paciente_paga! cobertura_paga!=0 anulado!=0 motivo_anulacion creado=local'],
    ['pagos', 'id cobro_id! paciente_id! fecha! hora monto! medio! grupo! anulado!=0 anulado_en devuelve_id creado=local'],
    ['cierres_caja', 'id fecha! hora total! efectivo! tarjeta! transferencia! pagos! firma_pagos efectivo_contado diferencia notas creado=local'],
  ];

  it('lays every table out with its columns in order, required and defaulted where declared', () => {
    baseNueva();
    // A default arrives as SQL text, so a text default still has its quotes: 'Control' becomes
    // =Control, while 30 becomes =30. No default gives an empty string.
    const dflt = (d: string | null) =>
      d === null ? '' : `=${d === "datetime('now','localtime')" ? 'local' : d.replace(/^'(.*)'$/, '$1')}`;
    const leidas = TABLAS.map((t) => {
      const info = getDB().prepare(`PRAGMA table_info(${t})`).all() as Array<{ name: string; notnull: number; dflt_value: string | null }>;
      // The parts are joined in the order name, mark, default, so "activo!=1" means a required
      // column whose default is 1, not an inequality. A primary key shows no mark, because
      // table_info reports only a declared NOT NULL.
      return [t, info.map((c) => c.name + (c.notnull ? '!' : '') + dflt(c.dflt_value)).join(' ')];
    });
    expect(leidas).toEqual(COLUMNAS);
  });

  // Comparing the complete list also catches a reference that was added without being listed. Both
  // sides are sorted, as the order in which the engine reports references is of no interest.
  it('declares every reference with its action, and no other', () => {
    baseNueva();
    const leidas = TABLAS.flatMap((t) =>
      (getDB().prepare(`PRAGMA foreign_key_list(${t})`).all() as Array<{ from: string; table: string; on_delete: string; on_update: string }>)
        .map((f) => `${t}.${f.from} > ${f.table} ${f.on_delete}/${f.on_update}`),
    );
    // The expected rows give only the delete action; on update each of them must be NO ACTION.
    const accion = (a: string) => `${a}/NO ACTION`;
    expect(leidas.sort()).toEqual(
      [
        ['horarios.profesional_id', 'profesionales', 'CASCADE'],
        ['recordatorios.paciente_id', 'pacientes', 'NO ACTION'],
        ['citas.profesional_id', 'profesionales', 'NO ACTION'],
        ['citas.paciente_id', 'pacientes', 'NO ACTION'],
        ['consultas.paciente_id', 'pacientes', 'NO ACTION'],
        ['consultas.profesional_id', 'profesionales', 'NO ACTION'],
        ['consultas.cita_id', 'citas', 'SET NULL'],
        ['correcciones.consulta_id', 'consultas', 'NO ACTION'],
        ['correcciones.profesional_id', 'profesionales', 'NO ACTION'],
        ['avisos_control.consulta_id', 'consultas', 'NO ACTION'],
        ['plantilla_items.plantilla_id', 'plantillas_plan', 'CASCADE'],
        ['plantilla_items.alimento_id', 'alimentos', 'SET NULL'],
        ['planes.paciente_id', 'pacientes', 'NO ACTION'],
        ['planes.profesional_id', 'profesionales', 'NO ACTION'],
        ['planes.consulta_id', 'consultas', 'NO ACTION'],
        ['planes.plantilla_id', 'plantillas_plan', 'SET NULL'],
        ['plan_items.plan_id', 'planes', 'CASCADE'],
        ['plan_items.alimento_id', 'alimentos', 'SET NULL'],
        ['documentos.paciente_id', 'pacientes', 'NO ACTION'],
        ['documentos.profesional_id', 'profesionales', 'NO ACTION'],
        ['documentos.consulta_id', 'consultas', 'NO ACTION'],
        ['cobros.paciente_id', 'pacientes', 'NO ACTION'],
        ['cobros.profesional_id', 'profesionales', 'NO ACTION'],
        ['cobros.consulta_id', 'consultas', 'NO ACTION'],
        ['cobros.cita_id', 'citas', 'NO ACTION'],
        ['cobros.tipo_id', 'tipos_consulta', 'SET NULL'],
        ['pagos.cobro_id', 'cobros', 'NO ACTION'],
        ['pagos.paciente_id', 'pacientes', 'NO ACTION'],
      ].map(([c, t, a]) => `${c} > ${t} ${accion(a)}`).sort(),
    );
  });

  it('creates the 18 indexes on their columns, ascending, none unique or partial', () => {
    baseNueva();
    const db = getDB();
    // Flags such as unique and partial come from index_list, the columns from index_xinfo. An
    // absent index leaves fila undefined, which is returned as it is and fails the comparison.
    const leer = (nombre: string, tabla: string) => {
      const lista = db.prepare(`PRAGMA index_list(${tabla})`).all() as Array<{ name: string; unique: number; partial: number }>;
      const fila = lista.find((i) => i.name === nombre);
      // index_xinfo also reports the rowid that SQLite appends to each entry; its key flag is 0,
      // so the filter leaves only the declared columns.
      const cols = (db.prepare(`PRAGMA index_xinfo(${nombre})`).all() as Array<{ name: string; desc: number; key: number }>)
        .filter((c) => c.key);
      return fila && { unico: fila.unique, parcial: fila.partial, columnas: cols.map((c) => c.name + (c.desc ? ' DESC' : '')).join(', ') };
    };
    const casos: Array<[string, string, string]> = [
      ['idx_hor_prof', 'horarios', 'profesional_id, dia'],
      ['idx_pac_doc', 'pacientes', 'documento'],
      ['idx_rec_paciente', 'recordatorios', 'paciente_id, fecha'],
      ['idx_cit_fecha', 'citas', 'fecha, profesional_id'],
      ['idx_cit_paciente', 'citas', 'paciente_id, fecha'],
      ['idx_con_paciente', 'consultas', 'paciente_id, fecha'],
      ['idx_con_fecha', 'consultas', 'fecha'],
      ['idx_con_cita', 'consultas', 'cita_id'],
      ['idx_cor_consulta', 'correcciones', 'consulta_id'],
      ['idx_aviso_consulta', 'avisos_control', 'consulta_id'],
      ['idx_pli_plantilla', 'plantilla_items', 'plantilla_id, comida, opcion, orden'],
      ['idx_plan_paciente', 'planes', 'paciente_id, fecha'],
      ['idx_plit_plan', 'plan_items', 'plan_id, comida, opcion, orden'],
      ['idx_doc_paciente', 'documentos', 'paciente_id, fecha'],
      ['idx_cob_paciente', 'cobros', 'paciente_id, fecha'],
      ['idx_cob_consulta', 'cobros', 'consulta_id'],
      ['idx_pag_fecha', 'pagos', 'fecha'],
      ['idx_pag_cobro', 'pagos', 'cobro_id'],
    ];
    for (const [nombre, tabla, columnas] of casos) {
      // The name stands on both sides only so that a failure message tells which index differs.
      expect([nombre, leer(nombre, tabla)]).toEqual([nombre, { unico: 0, parcial: 0, columnas }]);
    }
  });

  it('seeds the three document templates once, and opening again changes nothing', () => {
    const db = baseNueva();
    const filas = db.prepare('SELECT id, tipo, nombre, titulo, texto FROM plantillas ORDER BY id').all();
    // Seeding follows the order of PLANTILLAS, so the entry at position 0 has id 1, the next one
    // id 2, and so on.
    expect(filas).toEqual(PLANTILLAS.map((p, i) => ({ id: i + 1, ...p })));
    expect(db.prepare("SELECT valor FROM config WHERE clave='plantillas_cargadas'").get()).toEqual({ valor: '1' });
    const antes = esquema();
    // Reopening runs the schema set-up again on the same file. An unchanged catalogue and still
    // three templates show that it can be repeated without effect.
    const otra = reabrir();
    expect(esquema(otra)).toEqual(antes);
    expect(otra.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
  });

  // Either sign is enough to stop seeding. A user who deleted the templates keeps an empty table
  // because the mark exists, even with an empty value; a file that has templates but no mark keeps
  // its three rows and is not given the mark.
  it.each([
    ['templates emptied, mark present even if empty', "DELETE FROM plantillas; UPDATE config SET valor = '' WHERE clave='plantillas_cargadas'", 0, ''],
    ['templates present, mark absent', "DELETE FROM config WHERE clave='plantillas_cargadas'", 3, undefined],
  ])('does not seed again: %s', (_caso, sql, n, marca) => {
    baseNueva().exec(sql);
    const db = reabrir();
    expect((db.prepare('SELECT count(*) n FROM plantillas').get() as { n: number }).n).toBe(n);
    // No row and an empty value are different outcomes here: the first gives undefined, the second
    // an empty string.
    const fila = db.prepare("SELECT valor FROM config WHERE clave='plantillas_cargadas'").get() as { valor: string } | undefined;
    expect(fila?.valor).toBe(marca);
  });

  it('brings an older file up to date without losing its rows', () => {
    const db = baseNueva();
    // Dropping a table and an index imitates a file from before they existed, and the consultation
    // type is the user data that must outlast the update.
    db.exec("INSERT INTO tipos_consulta (nombre, precio) VALUES ('Control', 100); DROP TABLE cierres_caja; DROP INDEX idx_pag_fecha;");
    const otra = reabrir();
    expect(otra.prepare('SELECT nombre FROM tipos_consulta').all()).toEqual([{ nombre: 'Control' }]);
    expect(esquema(otra).some((o) => o.name === 'cierres_caja')).toBe(true);
    expect(esquema(otra).some((o) => o.name === 'idx_pag_fecha')).toBe(true);
  });
});

describe('references and constraints', () => {
  // Builds one row per table, each with id 1, parents first. The plan and the charge name no
  // consultation and the charge names no appointment or professional, so those restricting
  // references do not interfere with the deletions below.
  function practica() {
    const db = baseNueva();
    db.exec(`
      INSERT INTO profesionales (nombre) VALUES ('Ana');
      INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (1, 1, '09:00', '12:00');
      INSERT INTO pacientes (nombre, apellido) VALUES ('Luis', 'Paz');
      INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion) VALUES (1, 1, '2025-01-01', '09:00', 30);
      INSERT INTO consultas (paciente_id, profesional_id, cita_id, fecha) VALUES (1, 1, 1, '2025-01-01');
      INSERT INTO alimentos (nombre, porcion) VALUES ('Pan', '1 rebanada');
      INSERT INTO plantillas_plan (nombre) VALUES ('Base');
      INSERT INTO plantilla_items (plantilla_id, comida, orden, alimento_id, descripcion) VALUES (1, 'desayuno', 1, 1, 'Pan');
      INSERT INTO planes (paciente_id, profesional_id, fecha, nombre, plantilla_id) VALUES (1, 1, '2025-01-01', 'Plan', 1);
      INSERT INTO plan_items (plan_id, comida, orden, alimento_id, descripcion) VALUES (1, 'desayuno', 1, 1, 'Pan');
      INSERT INTO correcciones (consulta_id, profesional_id, fecha_hora, texto) VALUES (1, 1, '2025-01-02 10:00', 'Peso mal tomado');
      INSERT INTO tipos_consulta (nombre) VALUES ('Control');
      INSERT INTO cobros (fecha, paciente_id, tipo_id, concepto, importe, modalidad, paciente_paga) VALUES ('2025-01-01', 1, 1, 'Control', 10, 'Particular', 10);
    `);
    return db;
  }

  // The steps run on one database and depend on their order: each deletion removes or detaches
  // rows that a later step would otherwise meet.
  it('cascades, sets null and restricts as declared', () => {
    const db = practica();
    // Deleting a food must keep the plan and template lines and only clear their link, so an
    // issued plan keeps its own description.
    db.exec('DELETE FROM alimentos WHERE id = 1');
    expect(db.prepare('SELECT alimento_id FROM plan_items').get()).toEqual({ alimento_id: null });
    expect(db.prepare('SELECT alimento_id FROM plantilla_items').get()).toEqual({ alimento_id: null });
    db.exec('DELETE FROM tipos_consulta');
    expect(db.prepare('SELECT tipo_id FROM cobros').get()).toEqual({ tipo_id: null });
    // Plan lines have no meaning without their plan and go with it. The food and type links above
    // behave differently: there the referring row stays.
    db.exec('DELETE FROM planes');
    expect(db.prepare('SELECT count(*) n FROM plan_items').get()).toEqual({ n: 0 });
    // The consultation outlives its appointment with cita_id cleared. A charge naming this
    // appointment would have blocked the deletion.
    db.exec('DELETE FROM citas');
    expect(db.prepare('SELECT cita_id FROM consultas').get()).toEqual({ cita_id: null });
    db.exec('DELETE FROM plantillas_plan');
    expect(db.prepare('SELECT count(*) n FROM plantilla_items').get()).toEqual({ n: 0 });
    // At this point the patient is still held by the consultation and the charge, and the
    // consultation by its correction, so both deletions must be refused.
    for (const sql of ['DELETE FROM pacientes', 'DELETE FROM consultas']) {
      expect(() => db.exec(sql)).toThrow(/FOREIGN KEY/);
    }
    // Children go first, which lifts the restrictions one by one. The working hours are not
    // deleted by hand: they must disappear with the professional.
    db.exec('DELETE FROM cobros; DELETE FROM correcciones; DELETE FROM consultas; DELETE FROM profesionales');
    expect(db.prepare('SELECT count(*) n FROM horarios').get()).toEqual({ n: 0 });
  });

  // Each statement breaks one rule: an unlisted appointment state, an unlisted payment method,
  // weekday 7, an unlisted sex value, and two cash closes on one date.
  it.each([
    ["INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion, estado) VALUES (1, 1, '2025-01-02', '10:00', 30, 'Atendida')"],
    ["INSERT INTO pagos (cobro_id, paciente_id, fecha, monto, medio, grupo) VALUES (1, 1, '2025-01-01', 5, 'Cheque', 'g')"],
    ["INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (1, 7, '09:00', '10:00')"],
    ["INSERT INTO pacientes (nombre, apellido, sexo) VALUES ('A', 'B', 'femenino')"],
    ["INSERT INTO cierres_caja (fecha, total, efectivo, tarjeta, transferencia, pagos) VALUES ('2025-01-01', 0, 0, 0, 0, 0), ('2025-01-01', 0, 0, 0, 0, 0)"],
  ])('the engine refuses %s', (sql) => {
    // The rows referred to have to exist, because a foreign key error also contains the word
    // "constraint" and would let a case pass for the wrong reason.
    const db = practica();
    expect(() => db.exec(sql)).toThrow(/constraint/i);
  });

  it('stamps creado with the local date and time', () => {
    const db = practica();
    const { creado } = db.prepare('SELECT creado FROM pacientes').get() as { creado: string };
    // Only the form is checked, as the value depends on the clock: date, one space, then the time
    // with seconds and no zone.
    expect(creado).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('text functions', () => {
  // Folding lowers case, strips accents, trims, and turns each run of white space into one space.
  // Here ñ becomes a plain n, so a search typed without it still matches; the sort key keeps the
  // two letters apart. Null and undefined give an empty string and a number its text form.
  it.each([
    [null, ''],
    [undefined, ''],
    ['  Obra   SOCIAL ', 'obra social'],
    ['Ñandú', 'nandu'],
    ['Pingüino', 'pinguino'],
    ['a\u00a0\tb\nc', 'a b c'],
    // Every Unicode white space, the next-line character U+0085 among them.
    ['\u0085Ana\u0085\u2028María\u3000 Paz\u0085', 'ana maria paz'],
    ['a\u1680b\u2003c\u202fd\u205fe\u000bf\u2029g', 'a b c d e f g'],
    [12.5, '12.5'],
  ])('normalizarTexto(%j) = %j', (v, r) => expect(normalizarTexto(v)).toBe(r));

  // U+0085 and the space after it form one run and collapse into a single space, so both names get
  // the same key.
  it('folds U+0085 in the sort key too', () => {
    expect(claveOrden('Núñez\u0085 Paz')).toBe(claveOrden('nuñez paz'));
  });

  // Index entries store the result of the fold. If the fold changes while old entries stay,
  // lookups through the index miss rows, so opening must notice the older mark and rebuild.
  it('rebuilds the indexes of a file written with the old fold when it opens', () => {
    const db = baseNueva();
    // user_version holds the mark of the fold the indexes were built with, and a new file already
    // carries the current one.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    const ruta = db.name;
    // The shared connection is closed first, so that the file can be altered through a separate
    // one without the current set-up running on it.
    cerrar();
    // The file as the previous fold left it: no fold mark, and index entries of a fold whose
    // white space left U+0085 out.
    const vieja = new BetterSqlite3(ruta);
    conPliegueViejo(vieja);
    // REINDEX recomputes the entries with the functions registered on this connection, so the old
    // fold has to be in place before it. Version 0 then removes the mark.
    vieja.exec('REINDEX; PRAGMA user_version = 0');
    // Inserted after the old fold was put in place, so this row's index entries are made with it
    // as well. The U+0085 in the name is the character on which the two folds disagree.
    vieja.prepare("INSERT INTO pacientes (nombre, apellido, telefono) VALUES ('Ana\u0085María', 'Ruiz', '11 4321-8765')").run();
    vieja.close();

    const nueva = reabrir();
    expect(nueva.pragma('user_version', { simple: true })).toBe(2);
    // integrity_check compares index entries with their table rows, so entries left over from the
    // old fold would be reported here.
    expect(nueva.pragma('integrity_check', { simple: true })).toBe('ok');
    // The query has an ordinary space where the stored name has U+0085, so it matches only under
    // the current fold. The name itself comes back unchanged.
    expect(Pacientes.buscar('ana maría').map((p) => p.nombre_completo)).toEqual(['Ana\u0085María Ruiz']);
    expect(Pacientes.listar({ busqueda: 'maria ruiz' })).toHaveLength(1);
  });

  it('sorts Spanish names in SQL: ñ after n, accents and case ignored', () => {
    const db = baseNueva();
    // The list is deliberately unsorted, and holds two spellings with the same key, núñez and
    // Nuñez, to show how ties fall.
    const nombres = ['Ocampo', 'Ñandú', 'Acosta', 'núñez', 'Nuñez', 'Ábalos', 'Nunziata', 'Nuo'];
    const ins = db.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('x', ?)");
    for (const n of nombres) ins.run(n);
    // Equal keys fall back to id, so núñez, inserted first, precedes Nuñez. Nunziata comes before
    // both because plain n sorts ahead of ñ, and Nuo after them because o follows ñ.
    const orden = (db.prepare('SELECT apellido FROM pacientes ORDER BY orden(apellido), id').all() as Array<{ apellido: string }>).map((r) => r.apellido);
    expect(orden).toEqual(['Ábalos', 'Acosta', 'Nunziata', 'núñez', 'Nuñez', 'Nuo', 'Ñandú', 'Ocampo']);
  });

  it('sorts a decomposed ñ like a composed one', () => {
    // The left side writes the letter as n plus the combining tilde U+0303, the right side as one
    // character; text from different sources may use either form.
    expect(claveOrden('Nun\u0303ez')).toBe(claveOrden('Nuñez'));
    // Keys are compared with the plain string operator, so the whole order has to be contained in
    // the key: N, then Ñ, then O.
    expect(claveOrden('Núñez') < claveOrden('Ñandú')).toBe(true);
    expect(claveOrden('Ñandú') < claveOrden('Ocampo')).toBe(true);
  });

  it('digitos and norm in SQL', () => {
    const db = baseNueva();
    // NULL must give an empty string from both functions. A NULL result would make comparisons in
    // a WHERE clause neither true nor false.
    expect(db.prepare("SELECT digitos('Tel. 15-4321') d, digitos(NULL) n, norm(NULL) m, norm('  Obra   SOCIAL ') o").get()).toEqual({
      d: '154321', n: '', m: '', o: 'obra social',
    });
    // Only the digits 0 to 9 are kept. The Arabic-Indic three is a digit in Unicode but is
    // dropped, so 54, 11, 4 and 21 join into 5411421.
    expect(soloDigitos('+54 (11) 4٣21')).toBe('5411421');
  });
});
