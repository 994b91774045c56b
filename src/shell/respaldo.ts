// Backup and restore of the practice database file: the handlers of db:backup and
// db:restaurar, the validation of a chosen copy and the phrases for file and engine failures.
//
// A restore works in stages (copy, validate, keep, swap, reopen) and decides before touching
// anything what stays where: the chosen file is only read, the engine opens only a temporary
// copy in the data folder, and the database file is replaced by renaming that whole,
// validated copy over it, so the path always holds either the whole old database or the
// whole new one, even when the process dies halfway.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { cerrar, getDB, reabrir, rutaDB } from '../db/connection';
import { Config } from '../db/repository/config';
import { registrarFunciones } from '../db/schema';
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
export const SIN_CAMBIOS = ' No se modificó ningún dato.';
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

/** A copy that is on the disk, not only in the system's cache, when this returns. */
function copiarFirme(origen: string, destino: string): void {
  fs.copyFileSync(origen, destino);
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

/** The sentence that refuses the file at `ruta`, or nothing when it is a usable copy of the practice. */
export function validarBackup(ruta: string): string | undefined {
  if (!fs.existsSync(ruta)) return NO_EXISTE;
  let db: BetterSqlite3.Database | null = null;
  try {
    const cabecera = leerCabecera(ruta);
    if (cabecera.length < 15 || cabecera.subarray(0, 15).toString('latin1') !== CABECERA_SQLITE) return NO_ES_SQLITE;
    db = new BetterSqlite3(ruta, { readonly: true, fileMustExist: true });
    // An index may stand on one of the text functions; checking it needs them.
    registrarFunciones(db);
    const integridad = db.pragma('integrity_check') as Array<Record<string, unknown>>;
    const primera = integridad[0] ? Object.values(integridad[0])[0] : undefined;
    if (primera !== 'ok') return DANADA;
    const nombres = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((f) => f.name),
    );
    if (TABLAS_REQUERIDAS.some((t) => !nombres.has(t))) return DE_OTRO_SISTEMA;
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
  fs.copyFileSync(rutaDB(), destino);
  return { guardado: true, ruta: destino };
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

  // Copy: the chosen file is read once and never opened by the engine.
  try {
    if (mismoArchivo(elegido, ruta)) {
      try {
        plegarDiario();
      } catch {
        /* the copy holds what the file holds */
      }
    }
    copiarFirme(elegido, temporal);
  } catch (e) {
    quitarTemporales(temporal);
    throw new Error(`No se pudo leer el archivo: ${causaLegible(e)}.${SIN_CAMBIOS}`);
  }

  // Validate.
  const problema = validarBackup(temporal);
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
