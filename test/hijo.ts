// Bundles a child-process script of the tests the way the application's own build does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles `entrada` (relative to the repository) into a temporary folder and answers the bundle's path. */
export async function construirHijo(entrada: string, prefijo: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  const salida = path.join(dir, 'hijo.cjs');
  await build({
    entryPoints: [path.join(raiz, entrada)],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // The same packages the application's own build leaves to node_modules.
    external: ['better-sqlite3', 'puppeteer-core', 'dbus-next'],
    outfile: salida,
    logLevel: 'warning',
  });
  return salida;
}

/** Removes the folder of a bundle made by `construirHijo`. */
export function borrarHijo(hijo: string | undefined): void {
  if (hijo) fs.rmSync(path.dirname(hijo), { recursive: true, force: true });
}
