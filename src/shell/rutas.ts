// Where the platform keeps per-user application data.
import os from 'node:os';
import path from 'node:path';
import { NOMBRE_APP } from '../producto';

/** The per-user application-data folder as the platform defines it. */
export function carpetaAppData(env: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform): string {
  if (plataforma === 'win32') {
    return env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming');
  }
  if (plataforma === 'darwin') {
    return path.join(os.homedir(), 'Library', 'Application Support');
  }
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

let carpetaFijada: string | null = null;

/** Points the data folder elsewhere (tests, and the bench's temporary practice). */
export function usarCarpetaDatos(ruta: string | null): void {
  carpetaFijada = ruta;
}

/** This version's own data folder: "<app-data>/Brenvia <version>". */
export function carpetaDatos(): string {
  return carpetaFijada ?? path.join(carpetaAppData(), NOMBRE_APP);
}

let appFijada: string | null = null;

/** Points the application's folder (the built page and bridge) elsewhere: the tests' own build. */
export function usarCarpetaApp(ruta: string | null): void {
  appFijada = ruta;
}

/** The application's folder: where the built back end sits, beside its page and bridge. */
export function carpetaApp(): string {
  return appFijada ?? __dirname;
}
