// Patient files and 24-hour recalls. One file per person, told apart by the document key;
// a file with history is archived, never deleted, and every value derived from the
// consultations, appointments, plans and charges is computed by the database on each read.
import { getDB } from '../connection';
import * as Calculos from '../../renderer/js/calculos';
import { claveOrden } from '../texto';
import { Citas, type CitaDecorada } from './citas';
import { Cobros, deudaPaciente, deudasPorPaciente, type CobroDecorado } from './cobros';
import { Consultas, type ConsultaHistoria } from './consultas';
import { Documentos, type DocumentoDecorado } from './documentos';
import { Planes, type PlanDecorado } from './planes';
import {
  ALCOHOL, COMIDAS, NIVELES, OBJETIVOS, SEXOS, TIPOS_DIETA, despuesDeNacer, dinero, edadTexto, hoySQL, likeEscape, marcarUso, mesesEntre, nombreCompleto, plural, rango, rechazo, redondear, redondearA, solo, texto, textoMax, validarFecha, voces, idDeEntrada, bandera, type Conexion, type Entrega, type Registro,
} from './marco';

// ---------------------------------------------------------------------------------------------
// Records

/** The 30 fields a patient's form writes, in the order of the insert and of the update. */
export const CAMPOS_PACIENTE = Object.freeze([
  'nombre', 'apellido', 'documento', 'fecha_nacimiento', 'sexo', 'telefono', 'email', 'direccion', 'ocupacion',
  'cobertura', 'afiliado', 'objetivo', 'objetivo_detalle', 'peso_objetivo', 'alergias', 'dieta',
  'antecedentes_personales', 'medicacion_habitual', 'cirugias', 'antecedentes_familiares', 'comidas_dia',
  'agua_litros', 'actividad', 'actividad_detalle', 'sueno_horas', 'alcohol', 'preferencias', 'no_come',
  'control_semanas', 'notas',
] as const);

export type CampoPaciente = (typeof CAMPOS_PACIENTE)[number];

/** The validated form: texts trimmed or null, numbers rounded or null. */
export type DatosPaciente = Record<CampoPaciente, string | number | null> & { nombre: string; apellido: string };

/** A row of `pacientes`. */
export interface Paciente {
  id: number;
  nombre: string;
  apellido: string;
  documento: string | null;
  fecha_nacimiento: string | null;
  sexo: string | null;
  telefono: string | null;
  email: string | null;
  direccion: string | null;
  ocupacion: string | null;
  cobertura: string | null;
  afiliado: string | null;
  objetivo: string | null;
  objetivo_detalle: string | null;
  peso_objetivo: number | null;
  alergias: string | null;
  dieta: string | null;
  antecedentes_personales: string | null;
  medicacion_habitual: string | null;
  cirugias: string | null;
  antecedentes_familiares: string | null;
  comidas_dia: number | null;
  agua_litros: number | null;
  actividad: string | null;
  actividad_detalle: string | null;
  sueno_horas: number | null;
  alcohol: string | null;
  preferencias: string | null;
  no_come: string | null;
  control_semanas: number | null;
  notas: string | null;
  archivado: number;
  creado: string | null;
}

/** A row of `SELECT_PACIENTE`: the patient with the columns derived in the same statement. */
export interface FilaPaciente extends Paciente {
  ultima_consulta: string | null;
  primera_consulta: string | null;
  proximo_control: string | null;
  peso_actual: number | null;
  peso_inicial: number | null;
  talla_actual: number | null;
  proxima_cita: string | null;
  plan_id: number | null;
  deuda: number;
}

export interface PacienteDecorado extends FilaPaciente {
  nombre_completo: string;
  edad: string;
  edad_anios: number | null;
  alergias_estado: string;
  imc_actual: number | null;
  imc_categoria: string;
  cambio_peso: number | null;
}

export const CAMPOS_EVOLUCION = Object.freeze([
  'id', 'fecha', 'peso', 'talla', 'imc', 'cintura', 'cadera', 'icc', 'brazo', 'muslo', 'pantorrilla',
  'suma_pliegues', 'grasa', 'masa_grasa', 'masa_magra', 'geb', 'get', 'kcal_meta', 'glucemia', 'presion_sis',
  'presion_dia',
] as const);

/** One consultation's point of the evolution: its measures and results. */
export type PuntoEvolucion = Pick<ConsultaHistoria, (typeof CAMPOS_EVOLUCION)[number]>;

export interface FichaPaciente extends PacienteDecorado {
  consultas: ConsultaHistoria[];
  planes: PlanDecorado[];
  recordatorios: Recordatorio[];
  documentos: DocumentoDecorado[];
  citas: CitaDecorada[];
  cobros: CobroDecorado[];
  evolucion: PuntoEvolucion[];
}

export const CAMPOS_RECORDATORIO = Object.freeze([
  ...COMIDAS, 'entre_horas', 'notas',
] as const) as readonly string[];

export interface Recordatorio {
  id: number;
  paciente_id: number;
  fecha: string;
  desayuno: string | null;
  media_manana: string | null;
  almuerzo: string | null;
  merienda: string | null;
  cena: string | null;
  colacion: string | null;
  entre_horas: string | null;
  notas: string | null;
  creado: string | null;
}

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

// ---------------------------------------------------------------------------------------------
// Document key: blanks, points, hyphens and slashes out, letters A to Z in upper case. SQLite's
// upper() folds only ASCII letters, so the typed side folds only those too and both agree.

export function claveDocumento(t: unknown): string {
  return String(texto(t) ?? '')
    .replace(/[ .\-/]/g, '')
    .replace(/[a-z]/g, (c) => c.toUpperCase());
}

function claveDocSQL(columna: string): string {
  return `upper(replace(replace(replace(replace(COALESCE(${columna}, ''), ' ', ''), '.', ''), '-', ''), '/', ''))`;
}

/** The document key of a stored file inside a query; the empty text for a file without one. */
export const SQL_CLAVE_DOC = claveDocSQL('documento');

// ---------------------------------------------------------------------------------------------
// Reading: one statement derives everything, each value a subquery served by the
// (paciente_id, fecha) indexes of consultations, appointments, plans and charges.

/** The columns of a patient row, in the order `SELECT_PACIENTE` reads them. */
export const COLUMNAS_PACIENTE = Object.freeze(['id', ...CAMPOS_PACIENTE, 'archivado', 'creado'] as const);

const ULTIMA_CON = (campo: string) =>
  `(SELECT k.${campo} FROM consultas k WHERE k.paciente_id = p.id AND k.${campo} IS NOT NULL
     ORDER BY k.fecha DESC, k.id DESC LIMIT 1)`;

/**
 * Every patient column plus the derived ones. It takes one positional parameter, the
 * reference date of `proxima_cita`, which comes before any parameter of a WHERE added after it;
 * the patients table is aliased `p`.
 *
 * The latest and the first consultation are joined once by id; the latest weight, height and
 * next control usually sit on the latest one, so the search for an earlier consultation that
 * has them runs only when it lacks them (coalesce stops at its first value).
 */
export const SELECT_PACIENTE = `SELECT ${COLUMNAS_PACIENTE.map((c) => `p.${c}`).join(', ')},
  u.fecha AS ultima_consulta,
  f.fecha AS primera_consulta,
  COALESCE(u.proximo_control, ${ULTIMA_CON('proximo_control')}) AS proximo_control,
  COALESCE(u.peso, ${ULTIMA_CON('peso')}) AS peso_actual,
  COALESCE(f.peso, (SELECT k.peso FROM consultas k WHERE k.paciente_id = p.id AND k.peso IS NOT NULL
     ORDER BY k.fecha, k.id LIMIT 1)) AS peso_inicial,
  COALESCE(u.talla, ${ULTIMA_CON('talla')}) AS talla_actual,
  (SELECT MIN(c.fecha || ' ' || c.hora) FROM citas c
     WHERE c.paciente_id = p.id AND c.fecha >= ? AND c.estado IN ('Pendiente','En sala')) AS proxima_cita,
  (SELECT l.id FROM planes l WHERE l.paciente_id = p.id AND l.anulado = 0
     ORDER BY l.fecha DESC, l.id DESC LIMIT 1) AS plan_id,
  (SELECT TOTAL(CASE WHEN (SELECT valor FROM config WHERE clave = 'decimales') = '0'
            THEN CAST(s.saldo + 0.000001 AS INTEGER)
            ELSE CAST(s.saldo * 100 + 0.5 AS INTEGER) / 100.0 END)
     FROM (SELECT b.paciente_paga - (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = b.id AND g.anulado = 0) AS saldo
           FROM cobros b WHERE b.paciente_id = p.id AND b.anulado = 0) s
     WHERE s.saldo > 0.004) AS deuda
FROM pacientes p
LEFT JOIN consultas u ON u.id = (SELECT k.id FROM consultas k WHERE k.paciente_id = p.id
  ORDER BY k.fecha DESC, k.id DESC LIMIT 1)
LEFT JOIN consultas f ON f.id = (SELECT k.id FROM consultas k WHERE k.paciente_id = p.id
  ORDER BY k.fecha, k.id LIMIT 1)`;

const ORDEN_PACIENTES = 'orden(p.apellido), orden(p.nombre), p.id';

/** Adds the values derived in the records layer to a row of its own, for a reference date. */
function completar(p: FilaPaciente, hoy: string): PacienteDecorado {
  const d = p as PacienteDecorado;
  const edad_anios = p.fecha_nacimiento ? Math.floor(mesesEntre(p.fecha_nacimiento, hoy) / 12) : null;
  const imc_actual = Calculos.imc(p.peso_actual, p.talla_actual);
  d.nombre_completo = nombreCompleto(p);
  d.edad = edadTexto(p.fecha_nacimiento, hoy);
  d.edad_anios = edad_anios;
  d.alergias_estado = Calculos.estadoAlergias(p.alergias);
  d.deuda = redondear(p.deuda);
  d.imc_actual = imc_actual;
  d.imc_categoria = Calculos.categoriaImc(imc_actual, edad_anios, p.objetivo === 'Embarazo');
  d.cambio_peso =
    p.peso_actual !== null && p.peso_inicial !== null ? redondearA(p.peso_actual - p.peso_inicial, 1) : null;
  return d;
}

/** The values derived in the records layer, for a reference date (today unless given). */
export function decorarPaciente(db: Conexion, fila: unknown, hoy?: string): PacienteDecorado | null {
  if (!fila) return null;
  return completar({ ...(fila as FilaPaciente) }, hoy ?? hoySQL(db));
}

// ---------------------------------------------------------------------------------------------
// Lists: the values of `SELECT_PACIENTE` for many files at once, each table read once for all
// of them. The coming appointments are the date index's few rows from today on, grouped once;
// the debts come from the index of open balances that `Cobros` keeps; the current plan and the
// values of the consultations from the copy kept below or, inside a transaction, from one probe
// each of the patient and date indexes of the plans and consultations.

const DE_CONSULTAS = (campo: string, orden: 'ASC' | 'DESC') =>
  `(SELECT k.${campo} FROM consultas k WHERE k.paciente_id = p.id AND k.${campo} IS NOT NULL
     ORDER BY k.fecha ${orden}, k.id ${orden} LIMIT 1)`;

/** plan_id, ultima_consulta, primera_consulta, proximo_control, peso_actual, peso_inicial, talla_actual. */
type Derivadas = [
  number | null, string | null, string | null, string | null, number | null, number | null, number | null,
];

const DERIVADAS_SQL = [
  '(SELECT l.id FROM planes l WHERE l.paciente_id = p.id AND l.anulado = 0 ORDER BY l.fecha DESC, l.id DESC LIMIT 1)',
  '(SELECT MAX(k.fecha) FROM consultas k WHERE k.paciente_id = p.id)',
  '(SELECT MIN(k.fecha) FROM consultas k WHERE k.paciente_id = p.id)',
  DE_CONSULTAS('proximo_control', 'DESC'),
  DE_CONSULTAS('peso', 'DESC'),
  DE_CONSULTAS('peso', 'ASC'),
  DE_CONSULTAS('talla', 'DESC'),
];

// The plus on the grouping keeps the planner on the date index, instead of walking every
// appointment in the patients' order to group them without sorting.
const PROXIMAS = `WITH proximas AS (
  SELECT c.paciente_id, MIN(c.fecha || ' ' || c.hora) AS proxima_cita FROM citas c
  WHERE c.fecha >= @hoy AND c.estado IN ('Pendiente','En sala') GROUP BY +c.paciente_id)`;

/**
 * The patients' columns, then `proxima_cita`, then, when asked, the values of `Derivadas`. A few
 * files probe their own coming appointments instead of grouping everyone's.
 */
const lista = (derivadas: readonly string[], pocas: boolean) => `${pocas ? '' : PROXIMAS}
SELECT ${[
  ...COLUMNAS_PACIENTE.map((c) => `p.${c}`),
  pocas
    ? `(SELECT MIN(c.fecha || ' ' || c.hora) FROM citas c
         WHERE c.paciente_id = p.id AND c.fecha >= @hoy AND c.estado IN ('Pendiente','En sala'))`
    : 'x.proxima_cita',
  ...derivadas,
].join(', ')}
FROM pacientes p${pocas ? '' : '\nLEFT JOIN proximas x ON x.paciente_id = p.id'}`;

const SELECT_LISTA = [lista([], false), lista([], true)];
const SELECT_LISTA_DERIVADA = [lista(DERIVADAS_SQL, false), lista(DERIVADAS_SQL, true)];
const PROXIMA = COLUMNAS_PACIENTE.length;

/**
 * A listed patient from its row read as a list of values and its derived values (those of `d`
 * from `desde` on; none for a file without plans or consultations). Built as one record, already
 * in its final shape: the driver builds keyed rows one key at a time, several times slower, and
 * growing a record afterwards reshapes it.
 */
function decorarValores(
  v: unknown[],
  d: readonly unknown[] | undefined,
  desde: number,
  deuda: number,
  hoy: string,
): PacienteDecorado {
  const [
    id, nombre, apellido, documento, fecha_nacimiento, sexo, telefono, email, direccion, ocupacion, cobertura,
    afiliado, objetivo, objetivo_detalle, peso_objetivo, alergias, dieta, antecedentes_personales,
    medicacion_habitual, cirugias, antecedentes_familiares, comidas_dia, agua_litros, actividad, actividad_detalle,
    sueno_horas, alcohol, preferencias, no_come, control_semanas, notas, archivado, creado, proxima_cita,
  ] = v as never[];
  const de = (i: number): never => (d === undefined ? null : d[desde + i]) as never;
  const peso_actual: number | null = de(4);
  const peso_inicial: number | null = de(5);
  const talla_actual: number | null = de(6);
  const nacimiento = fecha_nacimiento as string | null;
  const edad_anios = nacimiento ? Math.floor(mesesEntre(nacimiento, hoy) / 12) : null;
  const imc_actual = Calculos.imc(peso_actual, talla_actual);
  return {
    id, nombre, apellido, documento, fecha_nacimiento, sexo, telefono, email, direccion, ocupacion, cobertura,
    afiliado, objetivo, objetivo_detalle, peso_objetivo, alergias, dieta, antecedentes_personales,
    medicacion_habitual, cirugias, antecedentes_familiares, comidas_dia, agua_litros, actividad, actividad_detalle,
    sueno_horas, alcohol, preferencias, no_come, control_semanas, notas, archivado, creado,
    ultima_consulta: de(1),
    primera_consulta: de(2),
    proximo_control: de(3),
    peso_actual,
    peso_inicial,
    talla_actual,
    proxima_cita,
    plan_id: de(0),
    deuda,
    nombre_completo: nombreCompleto({ nombre, apellido }),
    edad: edadTexto(nacimiento, hoy),
    edad_anios,
    alergias_estado: Calculos.estadoAlergias(alergias),
    imc_actual,
    imc_categoria: Calculos.categoriaImc(imc_actual, edad_anios, objetivo === 'Embarazo'),
    cambio_peso: peso_actual !== null && peso_inicial !== null ? redondearA(peso_actual - peso_inicial, 1) : null,
  };
}

interface PedidoLista {
  /** Conditions on `p` with named parameters; `@hoy` is today. */
  readonly donde: string;
  readonly orden: string;
  readonly limite?: number;
  readonly params: Registro & { hoy: string };
  /**
   * The debt of a file, 0 when none. While a long list is read row by row the connection runs
   * nothing else, so there it must not read the database; a short one (`pocas`) is read whole first.
   */
  readonly deuda: (id: number) => number;
  readonly soloDeudores?: boolean;
  readonly pocas?: boolean;
}

/** How many files the list statement reads with a filter; each is counted once, the debtors alone when asked. */
function contarLista(db: Conexion, pedido: PedidoLista): number {
  const sql = `SELECT p.id FROM pacientes p WHERE ${pedido.donde}`;
  if (!pedido.soloDeudores) return (db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck().get(pedido.params) as number);
  const ids = db.prepare(sql).pluck().all(pedido.params) as number[];
  let n = 0;
  for (const id of ids) if (pedido.deuda(id) > 0) n++;
  return n;
}

/** The list statement with a filter, an order and, when given, a limit. */
function sqlLista(copia: boolean, pedido: PedidoLista, donde = pedido.donde, limite = pedido.limite): string {
  return `${(copia ? SELECT_LISTA : SELECT_LISTA_DERIVADA)[pedido.pocas ? 1 : 0]} WHERE ${donde} ORDER BY ${pedido.orden}${
    limite === undefined ? '' : ` LIMIT ${Math.trunc(limite)}`
  }`;
}

/** Decorates the rows read and hands over those the filter keeps. */
function ponerFilas(filas: Iterable<unknown[]>, pedido: PedidoLista, copia: Map<number, Derivadas> | null, poner: (p: PacienteDecorado) => void): void {
  const { hoy } = pedido.params;
  for (const v of filas) {
    const id = v[0] as number;
    const deuda = pedido.deuda(id);
    if (pedido.soloDeudores && deuda <= 0) continue;
    poner(copia ? decorarValores(v, copia.get(id), 0, deuda, hoy) : decorarValores(v, v, PROXIMA + 1, deuda, hoy));
  }
}

/** The decorated patients of the list statement with a filter and an order. */
function leerLista(db: Conexion, pedido: PedidoLista): PacienteDecorado[] {
  const copia = derivadasAlDia(db);
  const salida: PacienteDecorado[] = [];
  const sentencia = db.prepare(sqlLista(copia !== null, pedido)).raw(true);
  // A long list row by row: no list of all its rows is held beside the records.
  const filas = (pedido.pocas ? sentencia.all(pedido.params) : sentencia.iterate(pedido.params)) as Iterable<unknown[]>;
  ponerFilas(filas, pedido, copia, (p) => void salida.push(p));
  return salida;
}

/** Files of the list read at a time when it goes to an entrega. */
const PIEZA_LISTA = 500;

/** The files after the last one handed over, in the list's order (`ORDEN_PACIENTES`), read from its index. */
const DESPUES_DE = `orden(p.apellido) >= @despues_apellido
  AND (orden(p.apellido), orden(p.nombre), p.id) > (@despues_apellido, @despues_nombre, @despues_id)`;

/**
 * The list in `ORDEN_PACIENTES` handed to an entrega: its count and first piece now, from the
 * same state of the rows; the rest, when the entrega takes it later, a piece at a time, each from
 * where the last one ended. A write to the database between two pieces (the connection's count of
 * changes moved) would mix two states of the practice: the list starts over (`otraVez`).
 */
function entregarLista(db: Conexion, pedido: PedidoLista, entrega: Entrega<PacienteDecorado>, otraVez: () => void): void {
  const cambios = () => db.prepare('SELECT total_changes()').pluck().get() as number;
  entrega.empezar(contarLista(db, pedido));
  // Inside a transaction the whole list now: its writes may still be rolled back.
  const enPiezas = entrega.luego !== undefined && !db.inTransaction;
  let despues: Registro | null = null;
  let marca = 0;
  const pieza = (): boolean => {
    if (despues !== null && cambios() !== marca) {
      otraVez();
      return false;
    }
    const copia = derivadasAlDia(db);
    const donde = despues ? `${pedido.donde} AND ${DESPUES_DE}` : pedido.donde;
    const filas = db
      .prepare(sqlLista(copia !== null, pedido, donde, enPiezas ? PIEZA_LISTA : undefined))
      .raw(true)
      .all({ ...pedido.params, ...despues }) as unknown[][];
    ponerFilas(filas, pedido, copia, (p) => entrega.fila(p));
    const ultima = filas.at(-1);
    if (!enPiezas || !ultima || filas.length < PIEZA_LISTA) return false;
    // The columns of the patients' row: the id first, then name and surname.
    despues = { despues_apellido: claveOrden(ultima[2]), despues_nombre: claveOrden(ultima[1]), despues_id: ultima[0] };
    marca = cambios();
    return true;
  };
  if (pieza()) entrega.luego!(pieza);
}

// ---------------------------------------------------------------------------------------------
// The current plan and the values of the consultations of every file, kept per connection:
// probing the plans and consultations seven times per file costs about as much as reading the
// files themselves. The copy is computed from one read of each table in the order of patient,
// date and id. TEMP triggers note every patient whose plans or consultations a write touches,
// and the next list reads again only theirs. Temp objects belong to the connection and never
// reach the file, and a new connection (a reopening, a restore) starts a fresh copy. Inside an
// open transaction the lists read the values from the rows: a rollback would otherwise leave the
// copy ahead of the data.

const SOLO_TOCADOS = ' AND paciente_id IN (SELECT paciente_id FROM temp.lista_pacientes_tocados)';
const CONSULTAS_EN_ORDEN = (filtro: string) =>
  `SELECT paciente_id, fecha, proximo_control, peso, talla FROM consultas WHERE 1${filtro}
   ORDER BY paciente_id, fecha, id`;
const PLANES_EN_ORDEN = (filtro: string) =>
  `SELECT paciente_id, id FROM planes WHERE anulado = 0${filtro} ORDER BY paciente_id, fecha, id`;

const VIGILANCIA_LISTA = [
  'CREATE TEMP TABLE IF NOT EXISTS lista_pacientes_tocados (paciente_id INTEGER PRIMARY KEY)',
  ...['consultas', 'planes'].flatMap((tabla) =>
    (
      [
        ['INSERT', ['NEW.paciente_id']],
        ['UPDATE', ['OLD.paciente_id', 'NEW.paciente_id']],
        ['DELETE', ['OLD.paciente_id']],
      ] as const
    ).map(
      ([accion, ids]) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS lista_${tabla}_${accion.toLowerCase()} AFTER ${accion} ON main.${tabla} BEGIN
          ${ids.map((id) => `INSERT OR IGNORE INTO lista_pacientes_tocados (paciente_id) VALUES (${id});`).join(' ')}
        END`,
    ),
  ),
];

const copias = new WeakMap<Conexion, Map<number, Derivadas>>();

function derivadasDe(copia: Map<number, Derivadas>, paciente: number): Derivadas {
  let d = copia.get(paciente);
  if (!d) {
    d = [null, null, null, null, null, null, null];
    copia.set(paciente, d);
  }
  return d;
}

/** Adds to the copy the plans and consultations the filter reads, each table in its order. */
function anotarDerivadas(db: Conexion, copia: Map<number, Derivadas>, filtro: string): void {
  type Consulta = [number, string, string | null, number | null, number | null];
  const consultas = db.prepare(CONSULTAS_EN_ORDEN(filtro)).raw(true).iterate() as Iterable<Consulta>;
  for (const [paciente, fecha, control, peso, talla] of consultas) {
    const d = derivadasDe(copia, paciente);
    d[1] = fecha;
    d[2] ??= fecha;
    if (control !== null) d[3] = control;
    if (peso !== null) {
      d[4] = peso;
      d[5] ??= peso;
    }
    if (talla !== null) d[6] = talla;
  }
  const planes = db.prepare(PLANES_EN_ORDEN(filtro)).raw(true).iterate() as Iterable<[number, number]>;
  for (const [paciente, id] of planes) derivadasDe(copia, paciente)[0] = id;
}

/** The connection's copy brought up to date; null inside a transaction. */
function derivadasAlDia(db: Conexion): Map<number, Derivadas> | null {
  if (db.inTransaction) return null;
  let copia = copias.get(db);
  if (!copia) {
    for (const sql of VIGILANCIA_LISTA) db.exec(sql);
    db.prepare('DELETE FROM temp.lista_pacientes_tocados').run();
    copia = new Map();
    anotarDerivadas(db, copia, '');
    copias.set(db, copia);
    return copia;
  }
  const tocados = db.prepare('SELECT paciente_id FROM temp.lista_pacientes_tocados').pluck().all() as number[];
  if (tocados.length > 0) {
    for (const id of tocados) copia.delete(id);
    anotarDerivadas(db, copia, SOLO_TOCADOS);
    db.prepare('DELETE FROM temp.lista_pacientes_tocados').run();
  }
  return copia;
}

// ---------------------------------------------------------------------------------------------
// The picker's search over a copy of the searched forms of every file, kept per connection in
// the list's order: a text that few files hold would otherwise walk the whole search index,
// three tests per file, so that the search grew with the practice. Each form of every file is
// joined into one text, searched with the engine's substring search; a TEMP trigger notes any
// write to the searched columns and the next search builds the copy again. Inside a transaction
// the search reads the rows.

/** One form of every file in order, each followed by a line break, and where each one starts. */
interface Forma {
  readonly texto: string;
  /** Start of each file's form in `texto`, and one past the last: n + 1 places. */
  readonly inicios: Int32Array;
}

interface FormasBusqueda {
  /** Files not archived, then archived ones, each in the list's order. */
  readonly ids: Int32Array;
  readonly activos: number;
  readonly nombre: Forma;
  readonly inverso: Forma;
  readonly clave: Forma;
}

const VIGILANCIA_BUSQUEDA = [
  'CREATE TEMP TABLE IF NOT EXISTS busqueda_pacientes_tocada (x INTEGER PRIMARY KEY)',
  ...['INSERT', 'DELETE', 'UPDATE OF nombre, apellido, documento, archivado'].map(
    (accion) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS busqueda_pacientes_${accion.split(' ')[0].toLowerCase()} AFTER ${accion} ON main.pacientes BEGIN
        INSERT OR IGNORE INTO busqueda_pacientes_tocada (x) VALUES (1);
      END`,
  ),
];

// The same expressions as the search index, so that the copy is read from it alone.
const formasEnOrden = () => `SELECT p.id, p.archivado, ${NOMBRE_APELLIDO}, ${APELLIDO_NOMBRE}, ${CLAVE_P}
  FROM pacientes p INDEXED BY idx_pac_busqueda WHERE p.archivado IN (0, 1) ORDER BY p.archivado, ${ORDEN_PACIENTES}`;

const formasDeConexion = new WeakMap<Conexion, FormasBusqueda>();

function unirForma(textos: readonly string[]): Forma {
  const inicios = new Int32Array(textos.length + 1);
  let largo = 0;
  for (let i = 0; i < textos.length; i++) {
    inicios[i] = largo;
    largo += textos[i].length + 1;
  }
  inicios[textos.length] = largo;
  return { texto: textos.length ? `${textos.join('\n')}\n` : '', inicios };
}

function leerFormas(db: Conexion): FormasBusqueda {
  const filas = db.prepare(formasEnOrden()).raw(true).all() as Array<[number, number, string, string, string]>;
  const ids = new Int32Array(filas.length);
  let activos = 0;
  for (let i = 0; i < filas.length; i++) {
    ids[i] = filas[i][0];
    if (filas[i][1] === 0) activos = i + 1;
  }
  return {
    ids,
    activos,
    nombre: unirForma(filas.map((f) => f[2])),
    inverso: unirForma(filas.map((f) => f[3])),
    clave: unirForma(filas.map((f) => f[4])),
  };
}

/** The connection's copy brought up to date; null inside a transaction. */
function formasAlDia(db: Conexion): FormasBusqueda | null {
  if (db.inTransaction) return null;
  let formas = formasDeConexion.get(db);
  if (formas && db.prepare('SELECT 1 FROM temp.busqueda_pacientes_tocada').get() === undefined) return formas;
  if (!formas) for (const sql of VIGILANCIA_BUSQUEDA) db.exec(sql);
  db.prepare('DELETE FROM temp.busqueda_pacientes_tocada').run();
  formas = leerFormas(db);
  formasDeConexion.set(db, formas);
  return formas;
}

/** The first `n` files from `desde` to `hasta` whose form holds `q`, as places in the order. */
function enForma(f: Forma, q: string, desde: number, hasta: number, n: number): number[] {
  const salida: number[] = [];
  // The empty text lies in every form, as the search on the rows reads it.
  if (q === '') {
    for (let i = desde; i < hasta && salida.length < n; i++) salida.push(i);
    return salida;
  }
  const { texto: t, inicios } = f;
  const fin = inicios[hasta];
  let desdeAqui = inicios[desde];
  while (salida.length < n) {
    const i = t.indexOf(q, desdeAqui);
    if (i < 0 || i + q.length >= fin) break;
    // The file whose form holds the place: the last one that starts at or before it.
    let a = desde;
    let b = hasta - 1;
    while (a < b) {
      const m = (a + b + 1) >> 1;
      if (inicios[m] <= i) a = m;
      else b = m - 1;
    }
    // A find across the line break that ends a form is no find.
    if (i + q.length < inicios[a + 1]) {
      salida.push(a);
      desdeAqui = inicios[a + 1];
    } else desdeAqui = i + 1;
  }
  return salida;
}

/**
 * The first `n` places, in order, of the files whose form holds its text in any of the tests:
 * once `n` are found, the next test looks only before the last of them.
 */
function enFormas(pruebas: ReadonlyArray<readonly [Forma, string]>, desde: number, hasta: number, n: number): number[] {
  let halladas: number[] = [];
  let tope = hasta;
  for (const [forma, q] of pruebas) {
    halladas = [...new Set([...halladas, ...enForma(forma, q, desde, tope, n)])].sort((a, b) => a - b).slice(0, n);
    if (halladas.length === n) tope = halladas[n - 1];
  }
  return halladas;
}

/**
 * The ids the picker shows, as the search on the rows finds them: up to ten files not archived
 * whose name holds the folded text (in either order when it has a blank) or whose document key
 * holds the text's key, then, for a key of five characters or more, archived files by their
 * document; ten at most.
 */
function hallarEnFormas(f: FormasBusqueda, nombre: string, clave: string): number[] {
  const pruebas: Array<readonly [Forma, string]> = [[f.nombre, nombre]];
  if (nombre.includes(' ')) pruebas.push([f.inverso, nombre]);
  if (clave !== '') pruebas.push([f.clave, clave]);
  const activos = enFormas(pruebas, 0, f.activos, 10);
  const archivados = clave.length >= 5 ? enForma(f.clave, clave, f.activos, f.ids.length, 10 - activos.length) : [];
  return [...activos, ...archivados].map((i) => f.ids[i]);
}

function filaPaciente(db: Conexion, id: number, hoy: string): FilaPaciente | undefined {
  if (id <= 0) return undefined;
  return db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get(hoy, id) as FilaPaciente | undefined;
}

function pacienteGuardado(db: Conexion, id: unknown): Paciente | undefined {
  const n = idDeEntrada(id);
  return n > 0 ? (db.prepare('SELECT * FROM pacientes WHERE id = ?').get(n) as Paciente | undefined) : undefined;
}

/** The stored patient when the file exists and is not archived; otherwise a refusal. */
export function pacienteActivo(db: Conexion, id: unknown): Paciente {
  const p = pacienteGuardado(db, id);
  if (!p) rechazo('Elige el paciente.');
  if (p.archivado === 1) {
    rechazo(
      `La ficha de ${nombreCompleto(p)} está archivada: restáurala desde Pacientes (Mostrar: Archivados) para seguir.`,
    );
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Validation

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_EJEMPLO = 'nombre@correo.com';

function deLista(v: unknown, lista: readonly string[], mensaje: string): string | null {
  const t = texto(v);
  if (t !== null && !lista.includes(t)) rechazo(mensaje);
  return t;
}

/** Another file with the same document key, one that is not archived first. */
function mismoDocumento(db: Conexion, clave: string, id: number, soloActivos: boolean): Paciente | undefined {
  return db
    .prepare(
      `SELECT * FROM pacientes WHERE ${SQL_CLAVE_DOC} = ? AND id <> ? AND (? = 0 OR archivado = 0)
       ORDER BY archivado, id LIMIT 1`,
    )
    .get(clave, id, soloActivos ? 1 : 0) as Paciente | undefined;
}

/** The 30 fields validated in their fixed order; `id` is the file being updated, 0 for a new one. */
export function datosPaciente(db: Conexion, data: unknown, id: number): DatosPaciente {
  const d = registro(data);
  const v = voces(db);
  const num = (valor: unknown, min: number, max: number, etiqueta: string, unidad?: string, entero = false) =>
    rango(texto(valor), { min, max, etiqueta, unidad, entero, connection: db });

  const nombre = textoMax(d.nombre, 60, 'El nombre');
  const apellido = textoMax(d.apellido, 60, 'El apellido');
  if (nombre === null) rechazo('Escribe el nombre del paciente.');
  if (apellido === null) rechazo('Escribe el apellido del paciente.');

  const documento = textoMax(d.documento, 30, v.documento);
  const clave = claveDocumento(documento);
  // A document that folds to nothing ("-", "...") names no one, so it is not compared.
  if (clave !== '') {
    const otro = mismoDocumento(db, clave, id, false);
    if (otro && otro.archivado !== 1) rechazo(`Ya hay un paciente con ${v.documento} ${documento}: ${nombreCompleto(otro)}.`);
    if (otro) {
      rechazo(
        `Ese ${v.documento} es de ${nombreCompleto(otro)}, que tiene la ficha archivada: restaura su ficha desde ` +
          'Pacientes (Mostrar: Archivados) en lugar de cargarla de nuevo.',
      );
    }
  }

  const fecha_nacimiento = texto(d.fecha_nacimiento);
  if (fecha_nacimiento !== null) {
    validarFecha(fecha_nacimiento, 'La fecha de nacimiento');
    if (mesesEntre(fecha_nacimiento, hoySQL(db)) > 1440) {
      rechazo('La fecha de nacimiento no es válida: daría más de 120 años.');
    }
  }

  const sexo = deLista(d.sexo, SEXOS, 'El sexo no es válido.');

  const email = textoMax(d.email, 80, 'El email');
  if (email !== null && !EMAIL.test(email)) rechazo(`El email no es válido (por ejemplo ${EMAIL_EJEMPLO}).`);

  const telefono = textoMax(d.telefono, 30, 'El teléfono');
  if (telefono !== null && (telefono.replace(/[^0-9]/g, '').length < 6 || /[A-Za-z]/.test(telefono))) {
    rechazo('El teléfono no es válido: escribe solo números (con el código de área).');
  }

  const objetivo = deLista(d.objetivo, OBJETIVOS, 'El objetivo no es válido.');
  const dieta = deLista(d.dieta, TIPOS_DIETA, 'El tipo de alimentación no es válido.');
  const actividad = deLista(d.actividad, NIVELES, 'La actividad física no es válida.');
  const alcohol = deLista(d.alcohol, ALCOHOL, 'El consumo de alcohol no es válido.');

  const direccion = textoMax(d.direccion, 120, 'La dirección');
  const ocupacion = textoMax(d.ocupacion, 80, 'La ocupación');
  const cobertura = textoMax(d.cobertura, 60, v.cobertura);
  const afiliado = textoMax(d.afiliado, 40, 'El número de afiliado');
  const objetivo_detalle = textoMax(d.objetivo_detalle, 200, 'El detalle del objetivo');
  const peso_objetivo = num(d.peso_objetivo, 2, 300, 'El peso objetivo', 'kg');
  const alergias = textoMax(d.alergias, 300, 'Las alergias e intolerancias');
  const antecedentes_personales = textoMax(d.antecedentes_personales, 2000, 'Las patologías');
  const medicacion_habitual = textoMax(d.medicacion_habitual, 1000, 'La medicación');
  const cirugias = textoMax(d.cirugias, 1000, 'Las cirugías');
  const antecedentes_familiares = textoMax(d.antecedentes_familiares, 2000, 'Los antecedentes familiares');
  const comidas_dia = num(d.comidas_dia, 1, 10, 'La cantidad de comidas por día', undefined, true);
  const agua_litros = num(d.agua_litros, 0, 10, 'El agua por día', 'litros');
  const actividad_detalle = textoMax(d.actividad_detalle, 200, 'El detalle de la actividad física');
  const sueno_horas = num(d.sueno_horas, 0, 16, 'El sueño', 'horas');
  const preferencias = textoMax(d.preferencias, 1000, 'Las preferencias');
  const no_come = textoMax(d.no_come, 500, 'Lo que no come');
  const control_semanas = num(d.control_semanas, 1, 26, 'La frecuencia de los controles', 'semanas', true);
  const notas = textoMax(d.notas, 2000, 'Las notas');

  return {
    nombre, apellido, documento, fecha_nacimiento, sexo, telefono, email, direccion, ocupacion, cobertura, afiliado,
    objetivo, objetivo_detalle, peso_objetivo, alergias, dieta, antecedentes_personales, medicacion_habitual,
    cirugias, antecedentes_familiares, comidas_dia, agua_litros, actividad, actividad_detalle, sueno_horas, alcohol,
    preferencias, no_come, control_semanas, notas,
  };
}

// ---------------------------------------------------------------------------------------------
// Pacientes

function puntoEvolucion(c: ConsultaHistoria): PuntoEvolucion {
  return solo(c as unknown as Registro, CAMPOS_EVOLUCION) as PuntoEvolucion;
}

function ficha(db: Conexion, id: number): FichaPaciente | null {
  const hoy = hoySQL(db);
  const p = decorarPaciente(db, filaPaciente(db, id, hoy), hoy);
  if (!p) return null;
  // Each list below is answered by the namespace that owns those records.
  const consultas = Consultas.listar({ paciente_id: p.id, completas: true });
  const planes = Planes.listar({ paciente_id: p.id, anulados: true });
  const recordatorios = listarRecordatorios(p.id);
  const documentos = Documentos.listar({ paciente_id: p.id, anulados: true });
  const citas = Citas.listar({ paciente_id: p.id });
  const cobros = Cobros.listar({ paciente_id: p.id, anulados: true });
  const evolucion = [...consultas].reverse().map(puntoEvolucion);
  return { ...p, consultas, planes, recordatorios, documentos, citas, cobros, evolucion };
}

export interface FiltroPacientes {
  busqueda?: unknown;
  archivados?: unknown;
  con_deuda?: unknown;
  objetivo?: unknown;
}

function patron(t: string): string {
  return `%${likeEscape(t)}%`;
}

// The searched forms, written as the patients' search index holds them, so that the tests read
// the index and never call the text functions row by row.
const NOMBRE_APELLIDO = "norm(p.nombre || ' ' || p.apellido)";
const APELLIDO_NOMBRE = "norm(p.apellido || ' ' || p.nombre)";
const CLAVE_P = claveDocSQL('p.documento');

/**
 * The name tests of a search: the folded text within "nombre apellido" or "apellido nombre".
 * A text without a blank lies within one of the two words either way, so one order suffices.
 */
function pruebasNombre(q: string): string[] {
  const porNombre = `${NOMBRE_APELLIDO} LIKE @nombre ESCAPE '\\'`;
  if (!Calculos.norm(q).includes(' ')) return [porNombre];
  return [porNombre, `${APELLIDO_NOMBRE} LIKE @nombre ESCAPE '\\'`];
}

/**
 * The ids of the files a search of the list finds, archived or not. Each form is tested in a
 * query of its own: an OR across them keeps the planner from reading the index for any.
 */
function hallados(q: string, params: Registro): string {
  const formas = pruebasNombre(q);
  params.nombre = patron(Calculos.norm(q));
  const clave = claveDocumento(q);
  if (clave !== '') {
    formas.push(`${CLAVE_P} LIKE @clave ESCAPE '\\'`);
    params.clave = patron(clave);
  }
  formas.push("COALESCE(p.telefono, '') LIKE @texto ESCAPE '\\'");
  params.texto = patron(q);
  const digitos = q.replace(/[^0-9]/g, '');
  if (digitos.length >= 4) {
    formas.push("digitos(p.telefono) LIKE @digitos ESCAPE '\\'");
    params.digitos = patron(digitos);
  }
  return formas.map((w) => `SELECT p.id FROM pacientes p WHERE ${w}`).join(' UNION ALL ');
}

/**
 * The list with its filters, in the list's order. With an `entrega` the files go there one by one
 * as they are read, their count first, and the answer is empty: the bridge hands a long list to
 * the page in pieces while the rest is read.
 */
function listar(filtros?: unknown, entrega?: Entrega<PacienteDecorado>): PacienteDecorado[] {
  const db = getDB();
  const f = registro(filtros);
  const q = texto(f.busqueda) ?? '';
  const objetivo = texto(f.objetivo);
  const condiciones = ['p.archivado = @archivado'];
  const params = { hoy: hoySQL(db), archivado: bandera(f.archivados) ? 1 : 0 } as PedidoLista['params'];
  if (q !== '') condiciones.push(`p.id IN (${hallados(q, params)})`);
  if (objetivo !== null) {
    condiciones.push('p.objetivo = @objetivo');
    params.objetivo = objetivo;
  }
  const deudas = deudasPorPaciente(db);
  const pedido: PedidoLista = {
    donde: condiciones.join(' AND '),
    orden: ORDEN_PACIENTES,
    params,
    deuda: (id) => deudas.get(id) ?? 0,
    // The debt is known before a row is decorated: only the debtors are.
    soloDeudores: bandera(f.con_deuda),
  };
  if (!entrega) return leerLista(db, pedido);
  entregarLista(db, pedido, entrega, () => void listar(filtros, entrega));
  return [];
}

function buscar(q: unknown): PacienteDecorado[] {
  const db = getDB();
  const t = texto(q);
  if (t === null) return [];
  const clave = claveDocumento(t);
  const formas = formasAlDia(db);
  if (formas) {
    const ids = hallarEnFormas(formas, Calculos.norm(t), clave);
    return leerLista(db, {
      donde: 'p.id IN (SELECT value FROM json_each(@ids))',
      orden: `p.archivado, ${ORDEN_PACIENTES}`,
      params: { hoy: hoySQL(db), ids: JSON.stringify(ids) },
      deuda: (id) => deudaPaciente(db, id),
      pocas: true,
    });
  }
  // Inside a transaction, straight from the rows (a rollback would leave the copy ahead of them).
  const porClave = clave !== '' ? `${CLAVE_P} LIKE @clave ESCAPE '\\'` : '0';
  // Each part walks the search index in the list's order and stops at its tenth file. Archived
  // files come up only for a document long enough to tell one person, so that the picker can
  // offer to restore the file instead of entering the person again.
  const donde = `p.id IN (
      SELECT id FROM (SELECT p.id FROM pacientes p
        WHERE p.archivado = 0 AND (${[...pruebasNombre(t), porClave].join(' OR ')})
        ORDER BY ${ORDEN_PACIENTES} LIMIT 10)
      UNION ALL
      SELECT id FROM (SELECT p.id FROM pacientes p
        WHERE p.archivado = 1 AND @largo = 1 AND ${porClave}
        ORDER BY ${ORDEN_PACIENTES} LIMIT 10))`;
  return leerLista(db, {
    donde,
    orden: `p.archivado, ${ORDEN_PACIENTES}`,
    limite: 10,
    params: { hoy: hoySQL(db), nombre: patron(Calculos.norm(t)), clave: patron(clave), largo: clave.length >= 5 ? 1 : 0 },
    deuda: (id) => deudaPaciente(db, id),
    pocas: true,
  });
}

function coberturas(): string[] {
  const filas = getDB()
    .prepare(
      `SELECT MIN(cobertura) AS nombre, COUNT(*) AS n FROM pacientes
       WHERE cobertura IS NOT NULL AND norm(cobertura) <> ''
       GROUP BY norm(cobertura)
       ORDER BY n DESC, orden(MIN(cobertura))
       LIMIT 50`,
    )
    .all() as Array<{ nombre: string }>;
  return filas.map((f) => f.nombre);
}

function obtener(id: unknown): FichaPaciente | null {
  return ficha(getDB(), idDeEntrada(id));
}

const INSERTAR = `INSERT INTO pacientes (${CAMPOS_PACIENTE.join(', ')})
  VALUES (${CAMPOS_PACIENTE.map((c) => `@${c}`).join(', ')})`;
const ACTUALIZAR = `UPDATE pacientes SET ${CAMPOS_PACIENTE.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;

function crear(data: unknown): FichaPaciente {
  const db = getDB();
  const datos = datosPaciente(db, data, 0);
  const r = db.prepare(INSERTAR).run(solo(datos, CAMPOS_PACIENTE));
  return ficha(db, Number(r.lastInsertRowid))!;
}

function existente(db: Conexion, id: unknown): Paciente {
  const p = pacienteGuardado(db, id);
  if (!p) rechazo('El paciente no existe.');
  return p;
}

function actualizar(id: unknown, data: unknown): FichaPaciente {
  const db = getDB();
  const p = existente(db, id);
  const datos = datosPaciente(db, data, p.id);
  db.transaction(() => {
    db.prepare(ACTUALIZAR).run({ ...solo(datos, CAMPOS_PACIENTE), id: p.id });
    marcarUso(db);
  })();
  return ficha(db, p.id)!;
}

export type ResultadoArchivo = { archivado: true } | { eliminado: true };

const CON_HISTORIA = `SELECT
  EXISTS (SELECT 1 FROM citas WHERE paciente_id = @id)
  OR EXISTS (SELECT 1 FROM consultas WHERE paciente_id = @id)
  OR EXISTS (SELECT 1 FROM planes WHERE paciente_id = @id)
  OR EXISTS (SELECT 1 FROM recordatorios WHERE paciente_id = @id)
  OR EXISTS (SELECT 1 FROM documentos WHERE paciente_id = @id)
  OR EXISTS (SELECT 1 FROM cobros WHERE paciente_id = @id) AS hay`;

function eliminar(id: unknown): ResultadoArchivo {
  const db = getDB();
  const p = existente(db, id);
  const hoy = hoySQL(db);
  const v = voces(db);
  const nombre = nombreCompleto(p);
  const n = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM citas WHERE paciente_id = ? AND fecha >= ? AND estado IN ('Pendiente','En sala')",
      )
      .get(p.id, hoy) as { n: number }
  ).n;
  if (n > 0) {
    rechazo(
      `${nombre} tiene ${plural(n, `${v.cita} pendiente`, `${v.citas} pendientes`)}: cancéla${n === 1 ? v.lo : v.los} antes.`,
    );
  }
  const deuda = Cobros.deudaDe(p.id).deuda;
  if (deuda > 0) {
    rechazo(`${nombre} debe ${dinero(deuda, db)}: registra el pago o anula el cobro antes de archivar su ficha.`);
  }
  const historia = (db.prepare(CON_HISTORIA).get({ id: p.id }) as { hay: number }).hay === 1;
  return db.transaction((): ResultadoArchivo => {
    if (historia) db.prepare('UPDATE pacientes SET archivado = 1 WHERE id = ?').run(p.id);
    else db.prepare('DELETE FROM pacientes WHERE id = ?').run(p.id);
    marcarUso(db);
    return historia ? { archivado: true } : { eliminado: true };
  })();
}

function restaurar(id: unknown): FichaPaciente {
  const db = getDB();
  const p = existente(db, id);
  const clave = claveDocumento(p.documento);
  if (clave !== '') {
    const otro = mismoDocumento(db, clave, p.id, true);
    if (otro) rechazo(`Ya hay un paciente con ${voces(db).documento} ${p.documento}: ${nombreCompleto(otro)}.`);
  }
  db.transaction(() => {
    db.prepare('UPDATE pacientes SET archivado = 0 WHERE id = ?').run(p.id);
    marcarUso(db);
  })();
  return ficha(db, p.id)!;
}

export const Pacientes = { listar, buscar, coberturas, obtener, crear, actualizar, eliminar, restaurar };

// ---------------------------------------------------------------------------------------------
// Recordatorios

function listarRecordatorios(pacienteId: unknown): Recordatorio[] {
  const n = idDeEntrada(pacienteId);
  if (n <= 0) return [];
  return getDB()
    .prepare('SELECT * FROM recordatorios WHERE paciente_id = ? ORDER BY fecha DESC, id DESC')
    .all(n) as Recordatorio[];
}

function recordatorio(db: Conexion, id: number): Recordatorio | undefined {
  return id > 0 ? (db.prepare('SELECT * FROM recordatorios WHERE id = ?').get(id) as Recordatorio | undefined) : undefined;
}

function conId(v: unknown): boolean {
  return v !== null && v !== undefined && v !== 0 && texto(v) !== null && texto(v) !== '0';
}

function guardarRecordatorio(data: unknown): Recordatorio {
  const db = getDB();
  const d = registro(data);
  const paciente = pacienteActivo(db, d.paciente_id);
  const etiqueta = 'La fecha del recordatorio';
  const fecha = validarFecha(texto(d.fecha) ?? hoySQL(db), etiqueta);
  despuesDeNacer(paciente, fecha, etiqueta);
  const textos: Registro = {};
  for (const campo of CAMPOS_RECORDATORIO) {
    textos[campo] = textoMax(d[campo], 1000, campo === 'notas' ? 'Las notas' : 'Cada comida');
  }
  if (CAMPOS_RECORDATORIO.every((c) => textos[c] === null)) rechazo('Escribe lo que comió en al menos una comida.');
  const columnas = { ...textos, fecha, paciente_id: paciente.id };

  if (conId(d.id)) {
    const previo = recordatorio(db, idDeEntrada(d.id));
    if (!previo || previo.paciente_id !== paciente.id) rechazo('El recordatorio no existe.');
    db.transaction(() => {
      db.prepare(
        `UPDATE recordatorios SET fecha = @fecha, ${CAMPOS_RECORDATORIO.map((c) => `${c} = @${c}`).join(', ')}
         WHERE id = @id`,
      ).run({ ...textos, fecha, id: previo.id });
      marcarUso(db);
    })();
    return recordatorio(db, previo.id)!;
  }
  const r = db
    .prepare(
      `INSERT INTO recordatorios (paciente_id, fecha, ${CAMPOS_RECORDATORIO.join(', ')})
       VALUES (@paciente_id, @fecha, ${CAMPOS_RECORDATORIO.map((c) => `@${c}`).join(', ')})`,
    )
    .run(columnas);
  return recordatorio(db, Number(r.lastInsertRowid))!;
}

function eliminarRecordatorio(id: unknown): { eliminado: true } {
  const db = getDB();
  const r = recordatorio(db, idDeEntrada(id));
  if (!r) rechazo('El recordatorio no existe.');
  db.transaction(() => {
    db.prepare('DELETE FROM recordatorios WHERE id = ?').run(r.id);
    marcarUso(db);
  })();
  return { eliminado: true };
}

export const Recordatorios = { listar: listarRecordatorios, guardar: guardarRecordatorio, eliminar: eliminarRecordatorio };
