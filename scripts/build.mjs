// Bundles the back end and the page with esbuild.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const raiz = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(raiz, 'dist');
fs.mkdirSync(dist, { recursive: true });

const comun = { bundle: true, logLevel: 'warning', absWorkingDir: raiz, sourcemap: false };

const entradas = [
  { entryPoints: ['src/main.ts'], outfile: 'dist/main.cjs' },
  ...(fs.existsSync(path.join(raiz, 'bench/index.ts')) ? [{ entryPoints: ['bench/index.ts'], outfile: 'dist/bench.cjs' }] : []),
].filter((e) => fs.existsSync(path.join(raiz, e.entryPoints[0])));

await Promise.all(
  entradas.map((e) =>
    build({ ...comun, ...e, platform: 'node', target: 'node20', format: 'cjs', external: ['better-sqlite3', 'puppeteer-core', 'dbus-next'] }),
  ),
);
