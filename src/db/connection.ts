// The one connection to the practice database, in a data folder of its own per version.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { causaLegible, quitarConLaterales, reconstruir, validarBackup } from './copia';
import { aplicarEsquema, registrarFunciones } from './schema';
import { anotar } from '../shell/avisos';
import { archivoPrivado, carpetaPrivada, MODO_ARCHIVO, MODO_CARPETA } from '../shell/permisos';
import { carpetaDatos } from '../shell/rutas';

export type Conexion = Database;

export const ARCHIVO_DB = 'nutricion.db';

let actual: Database | null = null;

/** Full path of the database file; creates the data folder when missing. */
export function rutaDB(): string {
  const carpeta = carpetaDatos();
  fs.mkdirSync(carpeta, { recursive: true, mode: MODO_CARPETA });
  return path.join(carpeta, ARCHIVO_DB);
}

/** Opens (creating when missing) the database and makes it the current connection. */
export function abrir(): Database {
  const ruta = rutaDB();
  // Only this user may enter the folder or read the practice, whatever an earlier run left.
  carpetaPrivada(path.dirname(ruta));
  if (!fs.existsSync(ruta)) traerDeVersionAnterior(ruta);
  // The engine makes its side files with the database's mode, so a new one starts private.
  if (!fs.existsSync(ruta)) fs.writeFileSync(ruta, '', { mode: MODO_ARCHIVO, flag: 'wx' });
  archivoPrivado(ruta);
  const db = new BetterSqlite3(ruta);
  reusarSentencias(db);
  actual = db;
  try {
    db.pragma('journal_mode = WAL');
    archivoPrivado(`${ruta}-wal`);
    archivoPrivado(`${ruta}-shm`);
    db.pragma('foreign_keys = ON');
    // The driver's build gives each connection a 16 MB page cache, which a practice of some
    // years fills and keeps resident; the engine's own 2 MB holds the pages every read walks
    // (the tables' and indexes' upper levels), and the rest come from the system's file cache.
    db.pragma('cache_size = -2000');
    aplicarEsquema(db);
  } catch (e) {
    // A half-opened connection (foreign keys off, schema missing) is never handed out:
    // the next getDB opens again and either succeeds whole or fails again.
    actual = null;
    try {
      db.close();
    } catch {
      /* the failure reported is the one above */
    }
    throw e;
  }
  return db;
}

export function getDB(): Database {
  return actual ?? abrir();
}

export function cerrar(): void {
  const db = actual;
  actual = null;
  if (db && db.open) db.close();
}

/**
 * Runs `fn` with `db` as the current connection, then puts the current one back: the records
 * layer reads a restore's copy before it takes the database's place. Nothing awaits in between.
 */
export function conConexion<T>(db: Database, fn: () => T): T {
  const antes = actual;
  actual = db;
  try {
    return fn();
  } finally {
    actual = antes;
  }
}

export function reabrir(): Database {
  cerrar();
  return abrir();
}

const MAX_SENTENCIAS = 500;
const MODOS = ['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const;

/**
 * Each SQL text is compiled once per connection: operations prepare their statements on every
 * call. A cached statement is handed out again only while idle, and its mode methods (`pluck`,
 * `raw`, `expand`, `safeIntegers`, `bind`) answer a freshly compiled statement in that mode, so
 * the shared one never changes under another caller: chain them (`prepare(sql).raw().all()`).
 */
function reusarSentencias(db: Database): void {
  const compilar = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<Database['prepare']>>();
  db.prepare = ((sql: string) => {
    const guardada = cache.get(sql);
    if (guardada && !guardada.busy) return guardada;
    const nueva = compilar(sql);
    if (guardada) return nueva;
    if (cache.size >= MAX_SENTENCIAS) cache.clear();
    cache.set(sql, nueva);
    const s = nueva as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const modo of MODOS) {
      s[modo] = (...a: unknown[]) => {
        const propia = compilar(sql) as unknown as Record<string, (...a: unknown[]) => unknown>;
        return propia[modo](...a);
      };
    }
    return nueva;
  }) as Database['prepare'];
}

const PATRON_VERSION = /^(.+) (\d+)\.(\d+)\.(\d+)$/u;

interface NombreVersion {
  base: string;
  numero: number;
}

function leerVersion(nombre: string): NombreVersion | null {
  const m = PATRON_VERSION.exec(nombre.normalize('NFC'));
  if (!m) return null;
  return { base: m[1], numero: Number(m[2]) * 1_000_000 + Number(m[3]) * 1_000 + Number(m[4]) };
}

function ultimoUso(archivo: string): number {
  let t = fs.statSync(archivo).mtimeMs;
  const wal = `${archivo}-wal`;
  if (fs.existsSync(wal)) t = Math.max(t, fs.statSync(wal).mtimeMs);
  return t;
}

/** Where the earlier version's database is copied while it is checked, beside the new one. */
const SUFIJO_TRAIDA = '.trayendo';

/** The earlier version's database most recently used, or null; a failure to look is none found. */
function anteriorMasReciente(destino: string): string | null {
  try {
    const carpeta = path.dirname(destino);
    const propia = leerVersion(path.basename(carpeta));
    if (!propia) return null;
    const padre = path.dirname(carpeta);
    let elegido: string | null = null;
    let mejor = -Infinity;
    for (const nombre of fs.readdirSync(padre)) {
      const v = leerVersion(nombre);
      if (!v || v.base !== propia.base || v.numero >= propia.numero) continue;
      const candidato = path.join(padre, nombre, ARCHIVO_DB);
      if (!fs.existsSync(candidato)) continue;
      const t = ultimoUso(candidato);
      if (t > mejor) {
        mejor = t;
        elegido = candidato;
      }
    }
    return elegido;
  } catch {
    return null;
  }
}

const EMPEZO_VACIA = 'Esta versión empezó con una base vacía.';

/**
 * Brings the most recently used earlier version's database to `destino`, through the same
 * checks and rebuild as a restored backup: a compact copy of it is taken beside `destino`
 * (the earlier file is only read), checked, and its rows laid into this version's schema. A
 * file refused, or a copy that fails, leaves nothing at `destino`, so this version starts
 * empty; the back end's log says why.
 */
function traerDeVersionAnterior(destino: string): void {
  const elegido = anteriorMasReciente(destino);
  if (!elegido) return;
  const copia = `${destino}${SUFIJO_TRAIDA}`;
  const nueva = `${copia}-nueva`;
  try {
    quitarConLaterales(copia);
    copiarCompacto(elegido, copia);
    const problema = validarBackup(copia) ?? reconstruir(copia, nueva);
    if (problema) {
      anotar(`No se trajo la base de datos de la versión anterior (${elegido}). ${problema} ${EMPEZO_VACIA}`);
      return;
    }
    fs.renameSync(nueva, destino);
  } catch (e) {
    quitarConLaterales(destino);
    anotar(`No se pudo traer la base de datos de la versión anterior (${elegido}): ${causaLegible(e)}. ${EMPEZO_VACIA}`);
  } finally {
    quitarConLaterales(copia);
    quitarConLaterales(nueva);
  }
}

function copiarCompacto(origen: string, destino: string): void {
  const fuente = new BetterSqlite3(origen, { readonly: true, fileMustExist: true });
  try {
    // Indexes on the text functions are rebuilt by the copy, so the source needs them too.
    registrarFunciones(fuente);
    // The target path is bound, never spliced into the SQL text.
    fuente.prepare('VACUUM INTO ?').run(destino);
  } finally {
    fuente.close();
  }
  archivoPrivado(destino);
}
