// Backup and restore of the practice database file: the handlers of db:backup and
// db:restaurar, the validation of a chosen copy and the phrases for file and engine failures.
//
// A restore works in stages (copy, validate, rebuild, try, keep, swap, reopen) and decides
// before touching anything what stays where: the chosen file is only read, the engine opens
// only a temporary copy in the data folder, which must hold nothing but this system's objects;
// its rows go into a database laid out fresh with this version's schema, which must read as
// the practice reads it, and the database file is replaced by renaming that whole rebuilt
// file over it, so the path always holds either the whole old database or the whole new one,
// even when the process dies halfway.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { cerrar, conConexion, getDB, reabrir, rutaDB } from '../db/connection';
import { Alimentos, Citas, Cobros, Config, Consultas, Dashboard, Documentos, Pacientes, Planes, Profesionales } from '../db/repository';
import { causaLegible, NO_ES_ARCHIVO, quitar, reconstruir, validarBackup } from '../db/copia';
import { aplicarEsquema } from '../db/schema';
import { comprobarDestino, SUFIJO_GUARDANDO } from './destino';
import { archivoPrivado, MODO_ARCHIVO } from './permisos';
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

export { DESTINO_PROTEGIDO, SUFIJO_GUARDANDO } from './destino';
export {
  causaLegible,
  CON_AGREGADOS,
  DANADA,
  DATOS_NO_ADMITIDOS,
  DE_OTRO_SISTEMA,
  NO_ES_ARCHIVO,
  NO_ES_SQLITE,
  NO_EXISTE,
  TABLAS_DISTINTAS,
  TABLAS_REQUERIDAS,
  validarBackup,
} from '../db/copia';

/** The chosen file's copy, beside the database; the rebuilt database takes this name and `-nueva`. */
export const SUFIJO_TEMPORAL = '.restaurando';
const SUFIJO_NUEVA = '-nueva';
export const SUFIJO_PREVIO = '.pre-restauracion-';

export const TITULO_BACKUP = 'Guardar copia de seguridad';
export const TITULO_RESTAURAR = 'Seleccionar copia de seguridad';
const FILTROS: readonly FiltroArchivo[] = Object.freeze([{ nombre: 'Base de datos', extensiones: ['db'] }]);

export const SIN_CAMBIOS = ' No se modificó ningún dato.';
const NO_FUNCIONA = 'La copia no funciona con esta versión del Brenvia: ';
export const RECUPERADA = ' Se recuperó la base anterior.';
export const SIN_PREVIO = ' No había respaldo previo de la base actual.';

// ---- Files --------------------------------------------------------------------------------

function quitarLaterales(ruta: string): void {
  quitar(`${ruta}-wal`);
  quitar(`${ruta}-shm`);
}

/** The temporary copy, the rebuilt database, and every side file the engine may have added to them. */
function quitarTemporales(temporal: string): void {
  for (const f of [temporal, `${temporal}${SUFIJO_NUEVA}`]) {
    quitar(f);
    quitarLaterales(f);
    quitar(`${f}-journal`);
  }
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

/** The size of the regular file at `ruta`; 0 when there is none, or something else stands there. */
function tamanoComun(ruta: string): number {
  try {
    const st = fs.statSync(ruta);
    return st.isFile() ? st.size : 0;
  } catch {
    return 0;
  }
}

/** What stands at a chosen path is not a regular file: a pipe, a device, a folder. */
class NoEsComun extends Error {}

/**
 * Copies the regular file at `origen` to a new private file at `destino`, on the disk when
 * this returns. The file is opened without waiting and looked at before any read, so a named
 * pipe or a device is refused instead of holding the back end for ever.
 */
function copiarComun(origen: string, destino: string): void {
  const entrada = fs.openSync(origen, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  try {
    if (!fs.fstatSync(entrada).isFile()) throw new NoEsComun();
    const salida = fs.openSync(destino, 'wx', MODO_ARCHIVO);
    try {
      const trozo = Buffer.alloc(1 << 20);
      for (let n = fs.readSync(entrada, trozo); n > 0; n = fs.readSync(entrada, trozo)) {
        for (let hecho = 0; hecho < n; ) hecho += fs.writeSync(salida, trozo, hecho, n - hecho);
      }
      fs.fsyncSync(salida);
    } finally {
      fs.closeSync(salida);
    }
  } finally {
    fs.closeSync(entrada);
  }
  archivoPrivado(destino);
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

// ---- Trial -----------------------------------------------------------------------------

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
  // The database itself, a link to it or a file beside it: a copy renamed over it would leave
  // the open connection writing to a file no path leads to.
  comprobarDestino(destino);
  // From here to the copy nothing awaits, so no other request can write in between.
  try {
    plegarDiario();
  } catch (e) {
    throw new Error(`No se pudo preparar la base para respaldar: ${causaLegible(e)}.`);
  }
  guardarCopia(rutaDB(), destino);
  return { guardado: true, ruta: destino };
}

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
    copiarComun(elegido, temporal);
    // A copy taken with its journal beside it (a sync tool, a copy of an open database) holds
    // rows only the journal has: it goes beside the temporary copy, never the other way.
    if (tamanoComun(`${elegido}-wal`) > 0) copiarComun(`${elegido}-wal`, `${temporal}-wal`);
  } catch (e) {
    quitarTemporales(temporal);
    if (e instanceof NoEsComun) throw new Error(`${NO_ES_ARCHIVO}${SIN_CAMBIOS}`);
    throw new Error(`No se pudo leer el archivo: ${causaLegible(e)}.${SIN_CAMBIOS}`);
  }

  // Validate, rebuild with this version's schema, then try it as the practice will use it.
  const nueva = `${temporal}${SUFIJO_NUEVA}`;
  const problema = validarBackup(temporal) ?? reconstruir(temporal, nueva) ?? probarCopia(nueva);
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

  // Swap and reopen.
  try {
    quitarLaterales(nueva);
    ponerEnLugar(nueva, ruta);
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
