// Backup and restore of the practice database file: the handlers of db:backup and
// db:restaurar, the validation of a chosen copy and the phrases for file and engine failures.
//
// A restore works in stages (copy, validate, try, keep, swap, reopen) and decides before
// touching anything what stays where: the chosen file is only read, the engine opens only a
// temporary copy in the data folder, which must hold nothing but this system's schema and
// read as the practice reads it, and the database file is replaced by renaming that whole,
// validated copy over it, so the path always holds either the whole old database or the
// whole new one, even when the process dies halfway.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { cerrar, conConexion, getDB, reabrir, rutaDB } from '../db/connection';
import { Alimentos, Citas, Cobros, Config, Consultas, Dashboard, Documentos, Pacientes, Planes, Profesionales } from '../db/repository';
import { aplicarEsquema, COLUMNAS_NUEVAS, plegarIndices, registrarFunciones } from '../db/schema';
import { VERSION_PLIEGUE } from '../db/texto';
import { archivoPrivado } from './permisos';
import { plataforma } from './plataforma';
import type { FiltroArchivo } from './plataforma';
import type { ResultadoGuardado } from './salida';

export interface ResultadoRestauracion {
  restaurado: boolean;
  /** Full path of the copy of the replaced database; null when none could be made. */
  respaldoPrevio?: string | null;
}

/** Settings that belong to this installation, not to the practice's data. */
export const CLAVES_INSTALACION = Object.freeze([
  'telemetria_hash',
  'tiempo_total_seg',
  'primer_uso',
  'ultimo_uso',
  'telemetria_ultimo_envio',
] as const);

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

export const SUFIJO_TEMPORAL = '.restaurando';
export const SUFIJO_PREVIO = '.pre-restauracion-';

export const TITULO_BACKUP = 'Guardar copia de seguridad';
export const TITULO_RESTAURAR = 'Seleccionar copia de seguridad';
const FILTROS: readonly FiltroArchivo[] = Object.freeze([{ nombre: 'Base de datos', extensiones: ['db'] }]);

export const NO_EXISTE = 'El archivo no existe.';
export const NO_ES_SQLITE = 'El archivo elegido no es una base de datos SQLite válida.';
export const DANADA = 'La copia está dañada: no pasó la verificación de integridad.';
export const DE_OTRO_SISTEMA = 'El archivo no es una copia del Brenvia (puede ser de otro sistema).';
export const CON_AGREGADOS = 'La copia tiene elementos que el Brenvia no crea (puede haber sido modificada por otro programa).';
export const TABLAS_DISTINTAS = 'Las tablas de la copia no son las del Brenvia (puede ser de otro sistema o de una versión posterior).';
export const SIN_CAMBIOS = ' No se modificó ningún dato.';
const NO_FUNCIONA = 'La copia no funciona con esta versión del Brenvia: ';
export const RECUPERADA = ' Se recuperó la base anterior.';
export const SIN_PREVIO = ' No había respaldo previo de la base actual.';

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

// ---- Files --------------------------------------------------------------------------------

/** Removes a file; a failure is of no consequence to the caller. */
function quitar(ruta: string): void {
  try {
    fs.rmSync(ruta, { force: true });
  } catch {
    /* left behind */
  }
}

function quitarLaterales(ruta: string): void {
  quitar(`${ruta}-wal`);
  quitar(`${ruta}-shm`);
}

/** The temporary copy and every side file the engine may have added to it. */
function quitarTemporales(temporal: string): void {
  quitar(temporal);
  quitarLaterales(temporal);
  quitar(`${temporal}-journal`);
}

function sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A copy for this user only (the copy takes the source's mode) that is on the disk, not only
 * in the system's cache, when this returns.
 */
function copiarFirme(origen: string, destino: string): void {
  fs.copyFileSync(origen, destino);
  archivoPrivado(destino);
  sincronizar(destino);
}

/** Puts `origen` at `destino` in one step; both are in the same folder. */
function ponerEnLugar(origen: string, destino: string): void {
  fs.renameSync(origen, destino);
  try {
    // The new name survives a power cut too; not every platform can sync a folder.
    const fd = fs.openSync(path.dirname(destino), 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    /* the rename itself is done */
  }
}

/** The size of the file at `ruta`; 0 when there is none. */
function tamano(ruta: string): number {
  try {
    return fs.statSync(ruta).size;
  } catch {
    return 0;
  }
}

function mismoArchivo(a: string, b: string): boolean {
  try {
    const x = fs.statSync(a);
    const y = fs.statSync(b);
    return x.dev === y.dev && x.ino === y.ino && (x.ino !== 0 || path.resolve(a) === path.resolve(b));
  } catch {
    return false;
  }
}

/** Folds the write-ahead journal into the database file; a blocked fold is a failure too. */
function plegarDiario(): void {
  const r = getDB().pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
  if (r[0] && r[0].busy !== 0) {
    throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
  }
}

// ---- Validation -------------------------------------------------------------------------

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

interface ObjetoEsquema {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** What a schema lays out, in comparable form: each table's columns and references, each index's statement. */
interface Plano {
  readonly columnas: ReadonlyMap<string, readonly string[]>;
  readonly referencias: ReadonlyMap<string, readonly string[]>;
  readonly indices: ReadonlyMap<string, string>;
}

const normalizarSql = (sql: string | null) => (sql ?? '').replace(/\s+/gu, ' ').trim();

function columnasDe(db: BetterSqlite3.Database, tabla: string): Array<{ nombre: string; firma: string }> {
  const filas = db.prepare('SELECT * FROM pragma_table_xinfo(?) ORDER BY cid').all(tabla) as Array<Record<string, unknown>>;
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
    aplicarEsquema(db);
    const objetos = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as ObjetoEsquema[];
    const tablas = objetos.filter((o) => o.type === 'table').map((o) => o.name);
    planoPropio = {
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
    // A constraint's own index has no statement; its table is checked on its own.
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

/** The sentence that refuses the file at `ruta`, or nothing when it is a usable copy of the practice. */
export function validarBackup(ruta: string): string | undefined {
  if (!fs.existsSync(ruta)) return NO_EXISTE;
  let db: BetterSqlite3.Database | null = null;
  try {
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
      // the check would take their old entries for damage; `ruta` is the restore's own copy.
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

/** One read of each main list, as the screens first ask for them. */
const LECTURAS: ReadonlyArray<() => unknown> = [
  () => Config.obtenerTodo(),
  () => Dashboard.hoy(),
  () => Pacientes.listar(),
  () => Profesionales.listar(),
  () => Citas.agenda(),
  () => Consultas.listar(),
  () => Planes.listar(),
  () => Documentos.listar(),
  () => Cobros.listar(),
  () => Cobros.caja(),
  () => Cobros.deudas(),
  () => Alimentos.listar(),
];

/**
 * Opens the validated copy as the practice will, with this version's schema laid over it, and
 * reads each main list from it; the sentence that refuses it, or nothing. A journal copied
 * beside it is folded into it here.
 */
function probarCopia(temporal: string): string | undefined {
  let db: BetterSqlite3.Database | null = null;
  try {
    db = new BetterSqlite3(temporal, { fileMustExist: true });
    aplicarEsquema(db);
    const copia = db;
    conConexion(copia, () => {
      for (const leer of LECTURAS) leer();
    });
    const r = copia.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>;
    if (r[0] && r[0].busy !== 0) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    return undefined;
  } catch (e) {
    return `${NO_FUNCIONA}${causaLegible(e)}.`;
  } finally {
    try {
      db?.close();
    } catch {
      /* nothing else to release */
    }
  }
}

// ---- Backup -----------------------------------------------------------------------------

const dos = (n: number) => String(n).padStart(2, '0');

/** "nutricion-backup-<year>-<month>-<day>.db" with the local date of `ahora`. */
export function nombreBackup(ahora: Date = new Date()): string {
  return `nutricion-backup-${String(ahora.getFullYear()).padStart(4, '0')}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}.db`;
}

/** db:backup: a copy of the database file, its journal folded in first, where the user chooses. */
export async function backup(): Promise<ResultadoGuardado> {
  const destino = await plataforma().dialogos.guardar({ titulo: TITULO_BACKUP, nombre: nombreBackup(), filtros: FILTROS });
  if (!destino) return { guardado: false };
  // From here to the copy nothing awaits, so no other request can write in between.
  try {
    plegarDiario();
  } catch (e) {
    throw new Error(`No se pudo preparar la base para respaldar: ${causaLegible(e)}.`);
  }
  guardarCopia(rutaDB(), destino);
  return { guardado: true, ruta: destino };
}

export const SUFIJO_GUARDANDO = '.guardando';
export const COPIA_DISTINTA = 'La copia de seguridad no quedó igual a la base y no se guardó.';

/** The database's header: its page size, its change counter, its schema's cookie. */
function cabeceraDe(ruta: string): Buffer {
  const fd = fs.openSync(ruta, 'r');
  try {
    const b = Buffer.alloc(100);
    return b.subarray(0, fs.readSync(fd, b, 0, 100, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database beside `destino`, checks the copy on the disk, and only then puts it at
 * `destino` in one step: a failed or interrupted copy never destroys an earlier backup there.
 */
function guardarCopia(origen: string, destino: string): void {
  // The database itself chosen as the backup: after the fold it is its own copy, and a file
  // renamed over it would leave the open connection writing to one no path leads to.
  if (mismoArchivo(origen, destino)) return;
  const temporal = `${destino}${SUFIJO_GUARDANDO}`;
  quitar(temporal);
  try {
    copiarFirme(origen, temporal);
    if (fs.statSync(temporal).size !== fs.statSync(origen).size || !cabeceraDe(temporal).equals(cabeceraDe(origen))) {
      throw new Error(COPIA_DISTINTA);
    }
    ponerEnLugar(temporal, destino);
  } catch (e) {
    quitar(temporal);
    throw e;
  }
}

// ---- Restore ----------------------------------------------------------------------------

/** The installation's own values as the current database holds them; none when it cannot be read. */
function valoresInstalacion(): Record<string, string> {
  const guardados: Record<string, string> = {};
  try {
    const mapa = Config.obtenerTodo();
    for (const clave of CLAVES_INSTALACION) {
      const v = mapa[clave];
      if (typeof v === 'string') guardados[clave] = v;
    }
    return guardados;
  } catch {
    return {};
  }
}

/** Makes the copy of the database about to be replaced, after removing the earlier ones. */
function copiaPrevia(ruta: string): string | null {
  const carpeta = path.dirname(ruta);
  const prefijo = `${path.basename(ruta)}${SUFIJO_PREVIO}`;
  try {
    for (const nombre of fs.readdirSync(carpeta)) if (nombre.startsWith(prefijo)) quitar(path.join(carpeta, nombre));
  } catch {
    /* earlier copies stay */
  }
  if (!fs.existsSync(ruta)) return null;
  const previa = `${ruta}${SUFIJO_PREVIO}${Date.now()}`;
  try {
    copiarFirme(ruta, previa);
    return previa;
  } catch {
    quitar(previa);
    return null;
  }
}

/** Puts the pre-restore copy back in use; the ending of the refusal that follows. */
function volverAtras(ruta: string, temporal: string, previa: string | null): string {
  quitarTemporales(temporal);
  if (!previa || !fs.existsSync(previa)) return SIN_PREVIO;
  try {
    cerrar();
    quitarLaterales(ruta);
    // The copy stays where it is for the user; a whole duplicate of it takes the path.
    copiarFirme(previa, temporal);
    ponerEnLugar(temporal, ruta);
    reabrir();
    return RECUPERADA;
  } catch {
    return ` No se pudo recuperar automáticamente; quedó una copia en ${previa}.`;
  } finally {
    quitarTemporales(temporal);
  }
}

/** The restore of the file at `elegido`, after the dialog: synchronous to its end. */
export function restaurarDesde(elegido: string): ResultadoRestauracion {
  const ruta = rutaDB();
  const temporal = `${ruta}${SUFIJO_TEMPORAL}`;
  quitarTemporales(temporal);

  // Copy: the chosen file (and a journal beside it) is read once and never opened by the engine.
  try {
    if (mismoArchivo(elegido, ruta)) {
      try {
        plegarDiario();
      } catch {
        /* the copy holds what the file holds */
      }
    }
    copiarFirme(elegido, temporal);
    // A copy taken with its journal beside it (a sync tool, a copy of an open database) holds
    // rows only the journal has: it goes beside the temporary copy, never the other way.
    if (tamano(`${elegido}-wal`) > 0) copiarFirme(`${elegido}-wal`, `${temporal}-wal`);
  } catch (e) {
    quitarTemporales(temporal);
    throw new Error(`No se pudo leer el archivo: ${causaLegible(e)}.${SIN_CAMBIOS}`);
  }

  // Validate, then try it as the practice will use it.
  const problema = validarBackup(temporal) ?? probarCopia(temporal);
  if (problema) {
    quitarTemporales(temporal);
    throw new Error(`${problema}${SIN_CAMBIOS}`);
  }

  // Keep what belongs to the installation, and set the current database aside.
  const conservados = valoresInstalacion();
  try {
    plegarDiario();
  } catch {
    /* closing folds it as well */
  }
  cerrar();
  const previa = copiaPrevia(ruta);
  // No journal of the replaced database may be read into the restored one.
  quitarLaterales(ruta);

  // Swap and reopen, which brings the copy up to this version's schema.
  try {
    quitarLaterales(temporal);
    ponerEnLugar(temporal, ruta);
    quitarTemporales(temporal);
    reabrir();
    if (Object.keys(conservados).length) Config.guardar(conservados);
  } catch (e) {
    const causa = causaLegible(e);
    throw new Error(`No se pudo restaurar la copia: ${causa}.${volverAtras(ruta, temporal, previa)}`);
  }
  return { restaurado: true, respaldoPrevio: previa };
}

/** db:restaurar: replaces the database by a copy the user chooses. */
export async function restaurar(): Promise<ResultadoRestauracion> {
  const elegido = await plataforma().dialogos.abrir({ titulo: TITULO_RESTAURAR, filtros: FILTROS });
  if (!elegido) return { restaurado: false };
  return restaurarDesde(elegido);
}
