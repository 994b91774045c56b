// The practice's files hold health data: only the user who runs the app may read them.
import fs from 'node:fs';

/** Platforms whose files carry Unix modes; elsewhere files are left as the platform makes them. */
const CON_MODOS = process.platform !== 'win32';

export const MODO_CARPETA = 0o700;
export const MODO_ARCHIVO = 0o600;

/** Brings a file to its user only; a missing file, or a file system without modes (a FAT drive), is left as it is. */
export function archivoPrivado(ruta: string): void {
  if (!CON_MODOS) return;
  try {
    fs.chmodSync(ruta, MODO_ARCHIVO);
  } catch {
    /* nothing to protect, or nothing the file system can record */
  }
}

/** Creates the folder (and its missing parents) for its user only, and brings an existing one to it. */
export function carpetaPrivada(ruta: string): void {
  fs.mkdirSync(ruta, { recursive: true, mode: MODO_CARPETA });
  if (!CON_MODOS) return;
  try {
    fs.chmodSync(ruta, MODO_CARPETA);
  } catch {
    /* a folder of another owner: the app works in it as it is */
  }
}
