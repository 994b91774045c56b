// One running copy per data folder. The back end holds an exclusive lock on a file of its data
// folder for its whole life (the engine's own file lock, which the system drops when the
// process ends, however it ends), and listens on a local socket beside it (never a TCP port)
// where a second start asks it to bring its window to the front.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { carpetaPrivada, MODO_ARCHIVO } from './permisos';

export const YA_ABIERTO = 'El Brenvia ya está abierto en esta computadora.';
/** The file whose lock the running back end holds, beside the database. */
export const ARCHIVO_EN_USO = 'nutricion.db-en-uso';
const ARCHIVO_VENTANA = 'nutricion.db-ventana';

const PEDIDO = 'mostrar\n';
const SI = 'si\n';
/** How long a second start waits for the running one to answer. */
const ESPERA_MS = 3000;

/** Where the running back end listens: a socket file in the data folder, a named pipe on Windows. */
export function direccionVentana(carpeta: string, plataforma: NodeJS.Platform = process.platform): string {
  if (plataforma === 'win32') {
    const clave = crypto.createHash('sha256').update(path.resolve(carpeta).toLowerCase()).digest('hex').slice(0, 32);
    return `\\\\.\\pipe\\brenvia-${clave}`;
  }
  return path.join(carpeta, ARCHIVO_VENTANA);
}

export interface Carpeta {
  /** Answers a second start's request: true once the window is in front. */
  alPedirVentana(fn: () => Promise<boolean>): void;
}

let tomada: { db: BetterSqlite3.Database; servidor: net.Server | null } | null = null;
let alPedir: (() => Promise<boolean>) | null = null;
const carpetaTomada: Carpeta = { alPedirVentana: (fn) => void (alPedir = fn) };

/**
 * Takes the data folder for this process: the lock, then the socket. Null when another process
 * holds it. Taking it again in the same process answers the same hold.
 */
export function tomarCarpeta(carpeta: string): Carpeta | null {
  carpetaPrivada(carpeta);
  const archivo = path.join(carpeta, ARCHIVO_EN_USO);
  if (tomada) return carpetaTomada;
  if (!fs.existsSync(archivo)) fs.writeFileSync(archivo, '', { mode: MODO_ARCHIVO, flag: 'a' });
  // No wait: a folder held is answered at once.
  const db = new BetterSqlite3(archivo, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Nothing is ever written to it: no journal beside it either.
    db.pragma('journal_mode = OFF');
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if (/BUSY|LOCKED/u.test(String((e as { code?: unknown }).code ?? ''))) return null;
    throw e;
  }
  tomada = { db, servidor: null };
  const direccion = direccionVentana(carpeta);
  // A socket file left by a copy that ended without closing it: nobody listens there now.
  if (process.platform !== 'win32') fs.rmSync(direccion, { force: true });
  const servidor = net.createServer((conexion) => {
    let leido = '';
    conexion.setEncoding('utf8');
    conexion.on('error', () => undefined);
    conexion.on('data', (trozo: string) => {
      leido += trozo;
      if (leido.length > PEDIDO.length) conexion.destroy();
      if (leido !== PEDIDO) return;
      const fn = alPedir;
      void (fn ? fn() : Promise.resolve(false))
        .catch(() => false)
        .then((si) => conexion.end(si ? SI : 'no\n'));
    });
  });
  // Without the socket a second start still finds the lock and says so.
  servidor.on('error', () => undefined);
  servidor.listen(direccion);
  servidor.unref();
  tomada.servidor = servidor;
  return carpetaTomada;
}

/** Lets the folder go (the tests' own processes; a real one lets it go by ending). */
export function soltarCarpeta(): void {
  const t = tomada;
  tomada = null;
  alPedir = null;
  if (!t) return;
  t.servidor?.close();
  try {
    t.db.close();
  } catch {
    /* the lock goes with the process anyway */
  }
}

/** A second start: asks the running copy to show its window; true once it says it did. */
export function pedirVentana(carpeta: string): Promise<boolean> {
  return new Promise((resolver) => {
    let fin = false;
    let leido = '';
    const terminar = (si: boolean): void => {
      if (fin) return;
      fin = true;
      clearTimeout(espera);
      conexion.destroy();
      resolver(si);
    };
    const espera = setTimeout(() => terminar(false), ESPERA_MS);
    const conexion = net.connect(direccionVentana(carpeta));
    conexion.setEncoding('utf8');
    conexion.on('connect', () => conexion.write(PEDIDO));
    conexion.on('data', (trozo: string) => {
      leido += trozo;
      if (leido.includes('\n')) terminar(leido === SI);
    });
    conexion.on('error', () => terminar(false));
    conexion.on('close', () => terminar(leido === SI));
  });
}
