// Once per test run: the page and the bridge are built into one temporary folder that every
// test process uses, and the folder goes when the run ends.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-app-'));
  const r = spawnSync(process.execPath, [path.join(raiz, 'scripts/build.mjs'), '--pagina', dir], { cwd: raiz, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`La página no se pudo construir:\n${r.stderr}`);
  process.env.BRENVIA_PAGINA_PRUEBA = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
