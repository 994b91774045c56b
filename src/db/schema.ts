// The practice database's schema: the one source of every table and column name.
import type { Database } from 'better-sqlite3';
import { normalizarTexto, claveOrden, soloDigitos, VERSION_PLIEGUE } from './texto';

export { normalizarTexto, claveOrden, soloDigitos };

const AHORA = "(datetime('now','localtime'))";

/** Tables in creation order; each statement creates the table only when missing. */
const TABLAS_SQL: string[] = [
  `CREATE TABLE IF NOT EXISTS config (
    clave TEXT PRIMARY KEY,
    valor TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS profesionales (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    especialidad TEXT,
    registro TEXT,
    duracion_cita INTEGER NOT NULL DEFAULT 30,
    duracion_primera INTEGER NOT NULL DEFAULT 60,
    firma TEXT,
    activo INTEGER NOT NULL DEFAULT 1,
    editado INTEGER NOT NULL DEFAULT 0,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS horarios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id) ON DELETE CASCADE,
    dia INTEGER NOT NULL CHECK (dia BETWEEN 0 AND 6),
    desde TEXT NOT NULL,
    hasta TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS pacientes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    apellido TEXT NOT NULL,
    documento TEXT,
    fecha_nacimiento TEXT,
    sexo TEXT CHECK (sexo IS NULL OR sexo IN ('Femenino','Masculino','Otro')),
    telefono TEXT,
    email TEXT,
    direccion TEXT,
    ocupacion TEXT,
    cobertura TEXT,
    afiliado TEXT,
    objetivo TEXT,
    objetivo_detalle TEXT,
    peso_objetivo REAL,
    alergias TEXT,
    dieta TEXT,
    antecedentes_personales TEXT,
    medicacion_habitual TEXT,
    cirugias TEXT,
    antecedentes_familiares TEXT,
    comidas_dia INTEGER,
    agua_litros REAL,
    actividad TEXT,
    actividad_detalle TEXT,
    sueno_horas REAL,
    alcohol TEXT,
    preferencias TEXT,
    no_come TEXT,
    control_semanas INTEGER,
    notas TEXT,
    archivado INTEGER NOT NULL DEFAULT 0,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS recordatorios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    fecha TEXT NOT NULL,
    desayuno TEXT,
    media_manana TEXT,
    almuerzo TEXT,
    merienda TEXT,
    cena TEXT,
    colacion TEXT,
    entre_horas TEXT,
    notas TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS citas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id),
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    fecha TEXT NOT NULL,
    hora TEXT NOT NULL,
    duracion INTEGER NOT NULL,
    tipo TEXT NOT NULL DEFAULT 'Control' CHECK (tipo IN ('Primera consulta','Control')),
    motivo TEXT,
    estado TEXT NOT NULL DEFAULT 'Pendiente' CHECK (estado IN ('Pendiente','En sala','Atendido','No vino','Cancelada')),
    llegada TEXT,
    motivo_cancelacion TEXT,
    reprogramada_de TEXT,
    reprogramada_a INTEGER,
    avisado TEXT,
    notas TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS consultas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id),
    cita_id INTEGER REFERENCES citas(id) ON DELETE SET NULL,
    fecha TEXT NOT NULL,
    motivo TEXT,
    peso REAL,
    talla REAL,
    cintura REAL,
    cadera REAL,
    brazo REAL,
    muslo REAL,
    pantorrilla REAL,
    pl_tricipital REAL,
    pl_bicipital REAL,
    pl_subescapular REAL,
    pl_suprailiaco REAL,
    pl_abdominal REAL,
    pl_muslo REAL,
    pl_pantorrilla REAL,
    actividad TEXT,
    kcal_meta INTEGER,
    presion_sis INTEGER,
    presion_dia INTEGER,
    glucemia INTEGER,
    observaciones TEXT,
    diagnostico TEXT,
    indicaciones TEXT,
    proximo_control TEXT,
    estado TEXT NOT NULL DEFAULT 'Abierta' CHECK (estado IN ('Abierta','Cerrada')),
    cerrada_en TEXT,
    cita_estado_previo TEXT,
    cita_llegada_previa TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS correcciones (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    consulta_id INTEGER NOT NULL REFERENCES consultas(id),
    profesional_id INTEGER REFERENCES profesionales(id),
    fecha_hora TEXT NOT NULL,
    texto TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS avisos_control (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    consulta_id INTEGER NOT NULL REFERENCES consultas(id),
    fecha_hora TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS alimentos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    clave TEXT,
    nombre TEXT NOT NULL,
    grupo TEXT,
    porcion TEXT NOT NULL,
    kcal REAL NOT NULL DEFAULT 0,
    proteinas REAL NOT NULL DEFAULT 0,
    carbohidratos REAL NOT NULL DEFAULT 0,
    grasas REAL NOT NULL DEFAULT 0,
    contiene TEXT,
    activo INTEGER NOT NULL DEFAULT 1,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS plantillas_plan (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    objetivo TEXT,
    descripcion TEXT,
    indicaciones TEXT,
    prot_pct INTEGER,
    hc_pct INTEGER,
    grasa_pct INTEGER,
    sistema INTEGER NOT NULL DEFAULT 0,
    activo INTEGER NOT NULL DEFAULT 1,
    creado TEXT DEFAULT ${AHORA}
  )`,
  itemsSQL('plantilla_items', 'plantilla_id', 'plantillas_plan'),
  `CREATE TABLE IF NOT EXISTS planes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id),
    consulta_id INTEGER REFERENCES consultas(id),
    plantilla_id INTEGER REFERENCES plantillas_plan(id) ON DELETE SET NULL,
    fecha TEXT NOT NULL,
    nombre TEXT NOT NULL,
    objetivo TEXT,
    kcal_meta INTEGER,
    prot_pct INTEGER,
    hc_pct INTEGER,
    grasa_pct INTEGER,
    indicaciones TEXT,
    entregado TEXT,
    anulado INTEGER NOT NULL DEFAULT 0,
    motivo_anulacion TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  itemsSQL('plan_items', 'plan_id', 'planes'),
  `CREATE TABLE IF NOT EXISTS plantillas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    nombre TEXT NOT NULL,
    titulo TEXT NOT NULL,
    texto TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS documentos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id),
    consulta_id INTEGER REFERENCES consultas(id),
    fecha TEXT NOT NULL,
    tipo TEXT NOT NULL,
    titulo TEXT NOT NULL,
    texto TEXT NOT NULL,
    anulado INTEGER NOT NULL DEFAULT 0,
    motivo_anulacion TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS tipos_consulta (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    precio REAL NOT NULL DEFAULT 0,
    activo INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS cobros (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha TEXT NOT NULL,
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    profesional_id INTEGER REFERENCES profesionales(id),
    consulta_id INTEGER REFERENCES consultas(id),
    cita_id INTEGER REFERENCES citas(id),
    tipo_id INTEGER REFERENCES tipos_consulta(id) ON DELETE SET NULL,
    concepto TEXT NOT NULL,
    importe REAL NOT NULL,
    modalidad TEXT NOT NULL CHECK (modalidad IN ('Particular','Cobertura')),
    cobertura TEXT,
    paciente_paga REAL NOT NULL,
    cobertura_paga REAL NOT NULL DEFAULT 0,
    anulado INTEGER NOT NULL DEFAULT 0,
    motivo_anulacion TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS pagos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cobro_id INTEGER NOT NULL REFERENCES cobros(id),
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    fecha TEXT NOT NULL,
    hora TEXT,
    monto REAL NOT NULL,
    medio TEXT NOT NULL CHECK (medio IN ('Efectivo','Tarjeta','Transferencia')),
    grupo TEXT NOT NULL,
    anulado INTEGER NOT NULL DEFAULT 0,
    anulado_en TEXT,
    devuelve_id INTEGER,
    creado TEXT DEFAULT ${AHORA}
  )`,
  `CREATE TABLE IF NOT EXISTS cierres_caja (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha TEXT NOT NULL UNIQUE,
    hora TEXT,
    total REAL NOT NULL,
    efectivo REAL NOT NULL,
    tarjeta REAL NOT NULL,
    transferencia REAL NOT NULL,
    pagos INTEGER NOT NULL,
    firma_pagos TEXT,
    efectivo_contado REAL,
    diferencia REAL,
    notas TEXT,
    creado TEXT DEFAULT ${AHORA}
  )`,
];

function itemsSQL(tabla: string, padre: string, tablaPadre: string): string {
  return `CREATE TABLE IF NOT EXISTS ${tabla} (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${padre} INTEGER NOT NULL REFERENCES ${tablaPadre}(id) ON DELETE CASCADE,
    comida TEXT NOT NULL,
    opcion INTEGER NOT NULL DEFAULT 1,
    orden INTEGER NOT NULL,
    alimento_id INTEGER REFERENCES alimentos(id) ON DELETE SET NULL,
    descripcion TEXT NOT NULL,
    porciones REAL NOT NULL DEFAULT 1,
    cantidad TEXT,
    kcal REAL NOT NULL DEFAULT 0,
    proteinas REAL NOT NULL DEFAULT 0,
    carbohidratos REAL NOT NULL DEFAULT 0,
    grasas REAL NOT NULL DEFAULT 0,
    contiene TEXT
  )`;
}

const INDICES: Array<[string, string, string]> = [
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

/**
 * Indexes beyond the schema's own 18 that serve reads of the whole practice (the day's charges,
 * open consultations, controls due, searches); created the same way, after them.
 */
export const INDICES_LECTURA: Array<[string, string, string]> = [
  // The patients in the list's order with every form a search tests, each as the reads write it
  // (the document key is the patients' SQL_CLAVE_DOC): the list reads in order without calling
  // orden() per row, and the picker's search reads only the index and stops at its tenth file.
  [
    'idx_pac_busqueda',
    'pacientes',
    "archivado, orden(apellido), orden(nombre), id, norm(nombre || ' ' || apellido), norm(apellido || ' ' || nombre), " +
      "upper(replace(replace(replace(replace(COALESCE(documento, ''), ' ', ''), '.', ''), '-', ''), '/', '')), " +
      'telefono, digitos(telefono)',
  ],
  // What a charge has been paid, read from the index alone: debts, a charge's balance.
  ['idx_pag_cobro_monto', 'pagos', 'cobro_id, anulado, monto'],
  // The charges of a day or a period: the day's cash without a scan of every charge.
  ['idx_cob_fecha', 'cobros', 'fecha'],
  // The controls due, found from their window instead of every patient's latest consultation.
  ['idx_con_control', 'consultas', 'proximo_control'],
  // The consultations left open, newest first, without a scan of every consultation.
  ['idx_con_estado', 'consultas', 'estado, fecha'],
  // Each professional's consultations, counted in the professionals list.
  ['idx_con_profesional', 'consultas', 'profesional_id'],
  // The plans not delivered yet, newest first, without a scan of every plan.
  ['idx_plan_entrega', 'planes', 'entregado, anulado, fecha'],
  // A period's appointments and payment parts by date and time, as the report lists them,
  // without sorting a year of rows.
  ['idx_cit_fecha_hora', 'citas', 'fecha, hora'],
  ['idx_pag_fecha_hora', 'pagos', 'fecha, hora'],
  // The plans of a period, counted by the report without a scan of every plan.
  ['idx_plan_fecha', 'planes', 'fecha'],
  // The uses of each food, counted by the foods table and checked when a food is removed.
  ['idx_pit_alimento', 'plan_items', 'alimento_id'],
  ['idx_tit_alimento', 'plantilla_items', 'alimento_id'],
  // The charges of each consultation type, counted in the settings' list of types.
  ['idx_cob_tipo', 'cobros', 'tipo_id'],
];

/** Columns that later versions add to existing tables: [table, column, declaration]. */
export const COLUMNAS_NUEVAS: ReadonlyArray<readonly [string, string, string]> = [];

export interface PlantillaDocumentoBase {
  tipo: string;
  nombre: string;
  titulo: string;
  texto: string;
}

export const PLANTILLAS: readonly PlantillaDocumentoBase[] = Object.freeze([
  {
    tipo: 'Asistencia',
    nombre: 'Constancia de asistencia',
    titulo: 'Constancia de asistencia',
    texto:
      'Dejo constancia de que {paciente}, {documento}, concurrió a consulta nutricional en este consultorio el {fecha} a las {hora}. Se extiende la presente a solicitud de la persona interesada para ser presentada ante quien corresponda.',
  },
  {
    tipo: 'Informe',
    nombre: 'Informe nutricional',
    titulo: 'Informe nutricional',
    texto:
      '{paciente}, {documento}, de {edad}, está en seguimiento nutricional en este consultorio desde el {inicio}. Peso en el control del {fecha_control}: {peso}. IMC: {imc}. Objetivo del tratamiento: {objetivo}. Plan indicado: {plan}.',
  },
  {
    tipo: 'Derivación',
    nombre: 'Derivación a otro profesional',
    titulo: 'Derivación',
    texto:
      'Derivo a {paciente}, {documento}, de {edad}, en seguimiento nutricional en este consultorio, para su evaluación. Objetivo del tratamiento: {objetivo}. Peso en el último control ({fecha_control}): {peso}. IMC: {imc}. Quedo a disposición para coordinar el tratamiento.',
  },
].map((p) => Object.freeze(p)));

/** Registers norm, orden and digitos; a function the engine refuses is skipped. */
export function registrarFunciones(db: Database): void {
  if (!db || typeof db.function !== 'function') return;
  const funciones: Array<[string, (v: unknown) => string]> = [
    ['norm', normalizarTexto],
    ['orden', claveOrden],
    ['digitos', soloDigitos],
  ];
  for (const [nombre, fn] of funciones) {
    const envoltura = (v: unknown) => fn(v);
    try {
      db.function(nombre, { deterministic: true }, envoltura);
    } catch {
      try {
        db.function(nombre, envoltura);
      } catch {
        /* the statements that use it will fail on their own */
      }
    }
  }
}

function migrar(db: Database): void {
  for (const [tabla, columna, declaracion] of COLUMNAS_NUEVAS) {
    const columnas = db.prepare(`PRAGMA table_info(${tabla})`).all() as Array<{ name: string }>;
    if (!columnas.some((c) => c.name === columna)) {
      db.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${declaracion}`);
    }
  }
}

function sembrarPlantillas(db: Database): void {
  const hay = db.prepare('SELECT 1 FROM plantillas LIMIT 1').get();
  const marcada = db.prepare("SELECT 1 FROM config WHERE clave = 'plantillas_cargadas'").get();
  if (hay || marcada) return;
  const insertar = db.prepare('INSERT INTO plantillas (tipo, nombre, titulo, texto) VALUES (@tipo, @nombre, @titulo, @texto)');
  db.transaction(() => {
    for (const p of PLANTILLAS) insertar.run(p);
    db.prepare("INSERT INTO config (clave, valor) VALUES ('plantillas_cargadas', '1')").run();
  })();
}

const USA_PLIEGUE = /\b(?:norm|orden|digitos)\s*\(/iu;

/**
 * The file's user_version records the fold (VERSION_PLIEGUE) its indexes on norm, orden and
 * digitos were written with. A file of another fold (one written before the mark, a copy from
 * another version, a restored backup) has those indexes rebuilt with today's functions: else
 * a search would read the old values from them and the integrity check would call the file
 * damaged.
 */
export function plegarIndices(db: Database): void {
  if (db.pragma('user_version', { simple: true }) === VERSION_PLIEGUE) return;
  const indices = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as Array<{ name: string; sql: string }>;
  db.transaction(() => {
    for (const i of indices) if (USA_PLIEGUE.test(i.sql)) db.exec(`REINDEX "${i.name.replace(/"/g, '""')}"`);
    db.pragma(`user_version = ${VERSION_PLIEGUE}`);
  })();
}

/** Lays out what is missing of the tables and indexes (and refolds the text indexes when due); writes no row. */
export function trazarEsquema(db: Database): void {
  registrarFunciones(db);
  for (const sql of TABLAS_SQL) db.exec(sql);
  for (const [nombre, tabla, columnas] of [...INDICES, ...INDICES_LECTURA]) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${nombre} ON ${tabla} (${columnas})`);
  }
  migrar(db);
  plegarIndices(db);
}

/** Lays out what is missing of the schema on this connection and seeds the document templates once. */
export function aplicarEsquema(db: Database): void {
  trazarEsquema(db);
  sembrarPlantillas(db);
}
