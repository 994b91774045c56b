// A back end that runs one restore and is killed at a chosen step of it, the way a power
// cut or a forced quit would stop it. Bundled and run by respaldo.corte.test.ts.
//   node hijo.cjs <data folder> <chosen file> <step> <how>
// <step> counts the calls into the file system and the database engine from the start of the
// restore (0: never killed); <how> is 0 to die just before that call, 1 just after it, and 2
// halfway through it when it copies a file. Never killed, it prints the names of its steps.
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { abrir } from '../src/db/connection';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { restaurarDesde } from '../src/shell/respaldo';

const [carpeta, elegido, textoCorte, textoModo] = process.argv.slice(2);
const corte = Number(textoCorte);
const modo = Number(textoModo);

usarCarpetaDatos(carpeta);
abrir();

function morir(): never {
  process.kill(process.pid, 'SIGKILL');
  for (;;) {
    /* the signal ends the process */
  }
}

/** Half of the source written at the destination, as a copy cut short leaves it. */
function mediaCopia(args: unknown[]): void {
  const [origen, destino] = args as [string, string];
  const bytes = fs.readFileSync(origen);
  fs.writeFileSync(destino, bytes.subarray(0, Math.floor(bytes.length / 2)));
}

let pasos = 0;
const traza: string[] = [];
type Funcion = (this: unknown, ...args: unknown[]) => unknown;

function envolver(objeto: object, nombre: string, aMedias?: (args: unknown[]) => void): void {
  const o = objeto as Record<string, Funcion>;
  const original = o[nombre];
  o[nombre] = function (this: unknown, ...args: unknown[]) {
    pasos += 1;
    if (corte === 0) traza.push(nombre);
    if (pasos !== corte) return original.apply(this, args);
    if (modo === 2 && aMedias) aMedias(args);
    if (modo !== 1) morir();
    original.apply(this, args);
    return morir();
  };
}

const sonda = new BetterSqlite3(':memory:');
const sentencia = Object.getPrototypeOf(sonda.prepare('SELECT 1')) as object;
sonda.close();

envolver(fs, 'copyFileSync', mediaCopia);
for (const f of ['renameSync', 'rmSync', 'openSync', 'fsyncSync', 'closeSync', 'readSync', 'readdirSync', 'existsSync', 'statSync']) {
  envolver(fs, f);
}
for (const f of ['prepare', 'exec', 'pragma', 'close']) envolver(BetterSqlite3.prototype, f);
for (const f of ['run', 'get', 'all']) envolver(sentencia, f);

let resultado: string;
try {
  resultado = JSON.stringify(restaurarDesde(elegido));
} catch (e) {
  resultado = JSON.stringify({ error: (e as Error).message });
}
process.stdout.write(`${JSON.stringify({ traza, resultado })}\n`);
