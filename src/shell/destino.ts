// Where a saved file may go, and how it gets there. The practice's database, its side files and
// its copies live in the data folder: no save may land on them, whatever links the chosen path
// goes through, and a save that fails halfway never leaves a file of that name cut short.
import fs from 'node:fs';
import path from 'node:path';
import { causaLegible, quitar } from '../db/copia';
import { MODO_ARCHIVO } from './permisos';
import { carpetaDatos } from './rutas';

export const DESTINO_PROTEGIDO =
  'No se puede guardar ahí: ese lugar es la base de datos del Brenvia o su carpeta de datos. Elige otro nombre o carpeta.';
export const SUFIJO_GUARDANDO = '.guardando';

/** Links followed at most, as the system itself does, before a path counts as unresolvable. */
const MAX_ENLACES = 40;

interface Identidad {
  dev: number;
  ino: number;
}

function identidad(ruta: string): Identidad | null {
  try {
    const st = fs.statSync(ruta);
    return { dev: st.dev, ino: st.ino };
  } catch {
    return null;
  }
}

const misma = (a: Identidad | null, b: Identidad | null) => a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;

/**
 * Where a write to `ruta` would land: its links followed one by one (a link to a file not there
 * yet included, which the write would create), then its folder through the folder's own links.
 */
function dondeCae(ruta: string): string {
  let actual = path.resolve(ruta);
  for (let i = 0; i < MAX_ENLACES; i++) {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(actual);
    } catch {
      break;
    }
    if (!st.isSymbolicLink()) break;
    actual = path.resolve(path.dirname(actual), fs.readlinkSync(actual));
  }
  let carpeta = path.dirname(actual);
  try {
    carpeta = fs.realpathSync(carpeta);
  } catch {
    /* a folder that is not there: the write fails on its own */
  }
  return path.join(carpeta, path.basename(actual));
}

/**
 * Refuses with a sentence a path that is, or leads through links to, a file of the data folder
 * (the database, its side files, its copies: by device and inode, so a hard link elsewhere
 * counts too), or a new file in that folder.
 */
export function comprobarDestino(ruta: string): void {
  const datos = carpetaDatos();
  const idDatos = identidad(datos);
  if (!idDatos) return;
  const final = dondeCae(ruta);
  if (misma(identidad(path.dirname(final)), idDatos) || misma(identidad(final), idDatos)) throw new Error(DESTINO_PROTEGIDO);
  const idFinal = identidad(final);
  if (!idFinal) return;
  let nombres: string[] = [];
  try {
    nombres = fs.readdirSync(datos);
  } catch {
    return;
  }
  if (nombres.some((n) => misma(identidad(path.join(datos, n)), idFinal))) throw new Error(DESTINO_PROTEGIDO);
}

/** Words for a write that failed, as they complete the sentence after a colon. */
const FRASES_ESCRITURA: ReadonlyArray<[RegExp, string]> = [
  [/ENOSPC|EDQUOT/u, 'no hay espacio en el disco'],
  [/ENOENT|ENOTDIR/u, 'la carpeta elegida no existe'],
  [/EISDIR/u, 'ese nombre es el de una carpeta'],
  [/EACCES|EPERM|EROFS/u, 'no hay permiso para escribir en esa carpeta'],
];

/** The sentence of a save that failed. */
export function falloAlGuardar(e: unknown): string {
  const codigo = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '';
  const frase = FRASES_ESCRITURA.find(([p]) => p.test(codigo))?.[1] ?? causaLegible(e);
  return `No se pudo guardar el archivo: ${frase}.`;
}

/**
 * Writes `datos` to a private file beside `ruta`, on the disk, and only then renames it over
 * `ruta` in one step: a write that fails (a full disk) leaves the earlier file of that name
 * whole and answers a sentence. `ruta` is checked first (`comprobarDestino`).
 */
export async function guardarEnLugar(ruta: string, datos: string | Uint8Array): Promise<void> {
  comprobarDestino(ruta);
  const temporal = `${ruta}${SUFIJO_GUARDANDO}`;
  quitar(temporal);
  try {
    const archivo = await fs.promises.open(temporal, 'wx', MODO_ARCHIVO);
    try {
      await archivo.writeFile(datos);
      await archivo.sync();
    } finally {
      await archivo.close();
    }
    await fs.promises.rename(temporal, ruta);
  } catch (e) {
    quitar(temporal);
    throw new Error(falloAlGuardar(e));
  }
}
