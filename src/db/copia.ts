// A copy of the practice that comes from outside this installation (a backup to restore, the
// database of an earlier version): whether it is one, and the rebuild that lets only its rows in.
//
// The copy is checked object by object against this version's schema, then its rows are
// copied into a database laid out fresh with that schema. Nothing the copy defines itself (a
// table constraint, a key counter, a setting beyond its limits) reaches the practice.
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { archivoPrivado, MODO_ARCHIVO } from '../shell/permisos';
import { COLUMNAS_NUEVAS, plegarIndices, registrarFunciones, trazarEsquema } from './schema';
import { VERSION_PLIEGUE } from './texto';

/** Tables every copy of the practice holds. */
export const TABLAS_REQUERIDAS = Object.freeze([
  'pacientes',
  'profesionales',
  'citas',
  'consultas',
  'planes',
  'alimentos',
  'cobros',
  'pagos',
  'config',
] as const);

export const NO_EXISTE = 'El archivo no existe.';
export const NO_ES_ARCHIVO = 'Lo elegido no es un archivo común (puede ser una carpeta, un dispositivo o una tubería).';
export const NO_ES_SQLITE = 'El archivo elegido no es una base de datos SQLite válida.';
export const DANADA = 'La copia está dañada: no pasó la verificación de integridad.';
export const DE_OTRO_SISTEMA = 'El archivo no es una copia del Brenvia (puede ser de otro sistema).';
export const CON_AGREGADOS = 'La copia tiene elementos que el Brenvia no crea (puede haber sido modificada por otro programa).';
export const TABLAS_DISTINTAS = 'Las tablas de la copia no son las del Brenvia (puede ser de otro sistema o de una versión posterior).';
export const DATOS_NO_ADMITIDOS = 'La copia tiene datos que el Brenvia no admite (puede haber sido modificada por otro programa).';

const CABECERA_SQLITE = 'SQLite format 3';

// ---- Phrases of failures ----------------------------------------------------------------

const FRASES: ReadonlyArray<[RegExp, string]> = [
  [/malformed|corrupt/iu, 'está dañado o incompleto'],
  [/not a database|notadb/iu, 'no es una base de datos'],
  [/locked|busy/iu, 'está en uso por otro programa'],
  [/ENOENT/u, 'no existe'],
  [/enospc|sqlite_full|disk is full/iu, 'no hay espacio en el disco'],
  [/eacces|eperm|readonly|cantopen|permission/iu, 'no hay permiso para leerlo o escribirlo'],
];

function codigoDe(e: unknown): string {
  if (!e || typeof e !== 'object' || !('code' in e)) return '';
  const c = (e as { code: unknown }).code;
  return typeof c === 'string' || typeof c === 'number' ? String(c) : '';
}

function textoDe(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' && e.message) return e.message;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/** What is wrong with the file, in words that complete a sentence after a colon. */
export function causaLegible(error: unknown): string {
  const codigo = codigoDe(error);
  const prueba = `${codigo} ${textoDe(error)}`;
  for (const [patron, frase] of FRASES) if (patron.test(prueba)) return frase;
  return codigo ? `error inesperado (${codigo})` : 'error inesperado';
}

// ---- Files ----------------------------------------------------------------------------------

/** Removes a file; a failure is of no consequence to the caller. */
export function quitar(ruta: string): void {
  try {
    fs.rmSync(ruta, { force: true });
  } catch {
    /* left behind */
  }
}

/** A database file and every side file the engine may have added to it. */
export function quitarConLaterales(ruta: string): void {
  for (const f of [ruta, `${ruta}-wal`, `${ruta}-shm`, `${ruta}-journal`]) quitar(f);
}

function leerCabecera(ruta: string): Buffer {
  const fd = fs.openSync(ruta, 'r');
  try {
    const b = Buffer.alloc(16);
    const n = fs.readSync(fd, b, 0, 16, 0);
    return b.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

// ---- Validation -------------------------------------------------------------------------

interface ObjetoEsquema {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** What a schema lays out, in comparable form: each table's columns and references, each index's statement. */
interface Plano {
  /** The tables in their order of creation. */
  readonly tablas: readonly string[];
  readonly columnas: ReadonlyMap<string, readonly string[]>;
  readonly referencias: ReadonlyMap<string, readonly string[]>;
  readonly indices: ReadonlyMap<string, string>;
}

const normalizarSql = (sql: string | null) => (sql ?? '').replace(/\s+/gu, ' ').trim();

function columnasDe(db: BetterSqlite3.Database, tabla: string, esquema = 'main'): Array<{ nombre: string; firma: string }> {
  const filas = db.prepare('SELECT * FROM pragma_table_xinfo(?, ?) ORDER BY cid').all(tabla, esquema) as Array<Record<string, unknown>>;
  return filas.map((c) => ({
    nombre: String(c.name),
    firma: JSON.stringify([c.name, c.type, c.notnull, c.dflt_value, c.pk, c.hidden]),
  }));
}

function referenciasDe(db: BetterSqlite3.Database, tabla: string): Array<{ columna: string; firma: string }> {
  const filas = db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(tabla) as Array<Record<string, unknown>>;
  return filas.map((r) => ({
    columna: String(r.from),
    firma: JSON.stringify([r.from, r.table, r.to, r.on_update, r.on_delete, r.match]),
  }));
}

let planoPropio: Plano | null = null;

/** This version's schema, laid out once on an empty database in memory. */
function esquemaPropio(): Plano {
  if (planoPropio) return planoPropio;
  const db = new BetterSqlite3(':memory:');
  try {
    trazarEsquema(db);
    const objetos = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid").all() as ObjetoEsquema[];
    const tablas = objetos.filter((o) => o.type === 'table').map((o) => o.name);
    planoPropio = {
      tablas,
      columnas: new Map(tablas.map((t) => [t, columnasDe(db, t).map((c) => c.firma)])),
      referencias: new Map(tablas.map((t) => [t, referenciasDe(db, t).map((r) => r.firma).sort()])),
      indices: new Map(objetos.filter((o) => o.type === 'index').map((o) => [o.name, normalizarSql(o.sql)])),
    };
    return planoPropio;
  } finally {
    db.close();
  }
}

/** The engine's own bookkeeping, which any database may hold. */
const TABLAS_DEL_MOTOR = new Set(['sqlite_sequence', 'sqlite_stat1', 'sqlite_stat2', 'sqlite_stat3', 'sqlite_stat4']);

/**
 * Whether the object is one this system creates (or the engine keeps for it). Anything else
 * (a trigger, a view, a virtual table, a table or index of another name or definition) would
 * run or answer inside every later request.
 */
function esPropio(o: ObjetoEsquema, plano: Plano): boolean {
  if (o.type === 'table') {
    if (TABLAS_DEL_MOTOR.has(o.name)) return true;
    return plano.columnas.has(o.name) && !/^\s*CREATE\s+VIRTUAL\b/iu.test(o.sql ?? '');
  }
  if (o.type === 'index') {
    // A constraint's own index has no statement; the rebuild leaves its constraint behind.
    if (o.sql === null && o.name.startsWith(`sqlite_autoindex_${o.tbl_name}_`)) return plano.columnas.has(o.tbl_name);
    return plano.indices.get(o.name) === normalizarSql(o.sql);
  }
  return false;
}

/**
 * Whether every table of the copy has this version's columns and references, in order; the
 * columns that opening it would add (a copy of an earlier version) may be missing.
 */
function tablasComoLasPropias(db: BetterSqlite3.Database, tablas: readonly string[], plano: Plano): boolean {
  return tablas.every((tabla) => {
    const columnas = columnasDe(db, tabla);
    const nombres = new Set(columnas.map((c) => c.nombre));
    const faltanBien = new Set(COLUMNAS_NUEVAS.filter(([t, c]) => t === tabla && !nombres.has(c)).map(([, c]) => c));
    const esperadas = (plano.columnas.get(tabla) ?? []).filter((f) => !faltanBien.has(JSON.parse(f)[0] as string));
    const referencias = referenciasDe(db, tabla).map((r) => r.firma).sort();
    const esperadasRef = (plano.referencias.get(tabla) ?? []).filter((f) => !faltanBien.has(JSON.parse(f)[0] as string));
    return JSON.stringify(columnas.map((c) => c.firma)) === JSON.stringify(esperadas) && JSON.stringify(referencias) === JSON.stringify(esperadasRef);
  });
}

const primeraRespuesta = (filas: unknown) => {
  const primera = (filas as Array<Record<string, unknown>>)[0];
  return primera ? Object.values(primera)[0] : undefined;
};

/**
 * The sentence that refuses the file at `ruta`, or nothing when it is a usable copy of the
 * practice. A copy of another text fold has its text indexes rebuilt in place, so `ruta` is
 * always a copy of the caller's own, never the user's file.
 */
export function validarBackup(ruta: string): string | undefined {
  if (!fs.existsSync(ruta)) return NO_EXISTE;
  let db: BetterSqlite3.Database | null = null;
  try {
    // Reading a pipe or a device would wait for ever.
    if (!fs.statSync(ruta).isFile()) return NO_ES_ARCHIVO;
    const cabecera = leerCabecera(ruta);
    if (cabecera.length < 15 || cabecera.subarray(0, 15).toString('latin1') !== CABECERA_SQLITE) return NO_ES_SQLITE;
    db = new BetterSqlite3(ruta, { readonly: true, fileMustExist: true });
    // Until its schema is known to be this system's, nothing in it may call a function; the
    // text functions are not even there yet, so reading the schema does not refuse their index.
    db.pragma('trusted_schema = OFF');
    // The structure first; the indexes' contents once only this system's objects are left.
    if (primeraRespuesta(db.pragma('quick_check')) !== 'ok') return DANADA;
    const objetos = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as ObjetoEsquema[];
    const tablas = objetos.filter((o) => o.type === 'table').map((o) => o.name);
    if (TABLAS_REQUERIDAS.some((t) => !tablas.includes(t))) return DE_OTRO_SISTEMA;
    const plano = esquemaPropio();
    if (!objetos.every((o) => esPropio(o, plano))) return CON_AGREGADOS;
    if (!tablasComoLasPropias(db, tablas.filter((t) => plano.columnas.has(t)), plano)) return TABLAS_DISTINTAS;
    // Checking the index on the text functions runs them, and the engine cannot be told they
    // are harmless: only this system's objects are left to call them.
    if (db.pragma('user_version', { simple: true }) !== VERSION_PLIEGUE) {
      // A copy of another text fold (an older backup) has its text indexes rebuilt first, or
      // the check would take their old entries for damage.
      db.close();
      db = new BetterSqlite3(ruta, { fileMustExist: true });
      registrarFunciones(db);
      plegarIndices(db);
    } else registrarFunciones(db);
    db.pragma('trusted_schema = ON');
    if (primeraRespuesta(db.pragma('integrity_check')) !== 'ok') return DANADA;
    return undefined;
  } catch (e) {
    return `No se pudo leer el archivo: ${causaLegible(e)}.`;
  } finally {
    try {
      db?.close();
    } catch {
      /* nothing else to release */
    }
  }
}

// ---- Rebuild ----------------------------------------------------------------------------

/** The logo's limit, as the settings screen takes it: the picture travels inside every sheet. */
export const LOGO_MAXIMO = 1_048_576;
const LOGO = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/u;

/** Whether a settings value is a logo the screens would take: a PNG or JPEG data address of at most 1 MiB. */
export function logoAdmitido(valor: unknown): boolean {
  if (typeof valor !== 'string') return false;
  const m = LOGO.exec(valor);
  if (!m || m[1].length % 4 !== 0) return false;
  const relleno = m[1].endsWith('==') ? 2 : m[1].endsWith('=') ? 1 : 0;
  return (m[1].length / 4) * 3 - relleno <= LOGO_MAXIMO;
}

/** Above this an id no longer reads as a number in the screens, and the table's keys run out. */
const ID_MAXIMO = Number.MAX_SAFE_INTEGER;

const nombreSql = (n: string) => `"${n.replace(/"/gu, '""')}"`;

/**
 * Lays out a fresh database at `destino` with this version's schema and copies into it the
 * rows of the known columns of each table of the validated copy at `copia` (the later columns
 * of an earlier version's copy get their defaults). Each table's key counter then stands at its
 * largest id, and a logo beyond the screens' limits is dropped. The sentence that refuses the
 * copy, or nothing; on a refusal nothing is left at `destino`.
 */
export function reconstruir(copia: string, destino: string): string | undefined {
  quitarConLaterales(destino);
  let db: BetterSqlite3.Database | null = null;
  let problema: string | undefined;
  try {
    // The engine's side files take the mode of the file, so the new one starts private.
    fs.writeFileSync(destino, '', { mode: MODO_ARCHIVO, flag: 'wx' });
    archivoPrivado(destino);
    db = new BetterSqlite3(destino);
    trazarEsquema(db);
    db.pragma('foreign_keys = OFF');
    // The path is bound, never spliced into the SQL text.
    db.prepare("ATTACH DATABASE ? AS copia").run(copia);
    const nueva = db;
    const plano = esquemaPropio();
    const enLaCopia = new Set((db.prepare("SELECT name FROM copia.sqlite_master WHERE type = 'table'").pluck().all() as string[]));
    nueva.transaction(() => {
      for (const tabla of plano.tablas) {
        if (!enLaCopia.has(tabla)) continue;
        const suyas = new Set(columnasDe(nueva, tabla, 'copia').map((c) => c.nombre));
        const columnas = columnasDe(nueva, tabla).map((c) => c.nombre).filter((c) => suyas.has(c)).map(nombreSql).join(', ');
        nueva.exec(`INSERT INTO main.${nombreSql(tabla)} (${columnas}) SELECT ${columnas} FROM copia.${nombreSql(tabla)}`);
        // Copying the rows brings the table's key counter to its largest id.
        if (suyas.has('id') && nueva.prepare(`SELECT 1 FROM main.${nombreSql(tabla)} WHERE id > ? LIMIT 1`).get(ID_MAXIMO)) {
          throw Object.assign(new Error('id fuera de rango'), { code: 'SQLITE_CONSTRAINT_RANGO' });
        }
      }
      const logo = nueva.prepare("SELECT valor FROM main.config WHERE clave = 'empresa_logo'").pluck().get();
      if (logo !== undefined && logo !== null && logo !== '' && !logoAdmitido(logo)) {
        nueva.prepare("DELETE FROM main.config WHERE clave = 'empresa_logo'").run();
      }
    })();
    db.exec('DETACH DATABASE copia');
    db.close();
    db = null;
  } catch (e) {
    problema = /^SQLITE_CONSTRAINT/u.test(codigoDe(e)) ? DATOS_NO_ADMITIDOS : `No se pudo leer el archivo: ${causaLegible(e)}.`;
  } finally {
    try {
      db?.close();
    } catch {
      /* nothing else to release */
    }
  }
  if (problema) quitarConLaterales(destino);
  return problema;
}
