// The application as the README starts it: built, then run as its own process.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal } from './base';
import { hay, pantallaVirtual, type PantallaVirtual } from './xvfb';

/**
 * Starts the built application as real child processes and judges it from outside, by exit code,
 * output, elapsed time and the files in its data folder. One helper runs a child to its end and
 * collects the result; another builds an environment with no screen and a given application-data
 * folder, which two starts share when they compete. Those cases depend on order: the first start
 * must hold the folder before the second is launched. The last group needs a virtual screen and is
 * skipped where its programs are missing.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Fin {
  /**
   * Null when a signal ended the process, so comparing with 0 or 1 also rules that out.
   */
  codigo: number | null;
  salida: string;
  errores: string;
  ms: number;
}

function correr(programa: string, args: string[], env: NodeJS.ProcessEnv): Promise<Fin> {
  return new Promise((resolver, rechazar) => {
    const t0 = Date.now();
    const hijo = spawn(programa, args, { cwd: raiz, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (b) => (salida += b));
    hijo.stderr.on('data', (b) => (errores += b));
    hijo.on('error', rechazar);
    // "close" comes after both output pipes have ended, unlike "exit", so no trailing output is
    // lost.
    hijo.on('close', (codigo) => resolver({ codigo, salida, errores, ms: Date.now() - t0 }));
  });
}

/** The environment of a user with no screen and an application-data folder of its own. */
function entorno(appData: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: appData };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // Drops what the test runner put in the environment, so the child does not start with the
  // runner's settings or Node flags.
  for (const k of Object.keys(env)) if (k.startsWith('VITEST') || k === 'NODE_OPTIONS') delete env[k];
  return env;
}

describe('the application as a process', () => {
  it('with --smoke prints exactly one line about 2 seconds after start, shows no window and ends with 0', async () => {
    const appData = carpetaTemporal();
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // --silent keeps npm's own lines out of an output that must be exactly one line; the bare --
    // hands --smoke on to the start script.
    const fin = await correr(npm, ['start', '--silent', '--', '--smoke'], entorno(appData));
    expect(fin.errores).toBe('');
    expect(fin.codigo).toBe(0);
    const lineas = fin.salida.split('\n');
    // One line ending in a newline splits into two pieces, the second empty.
    expect(lineas).toHaveLength(2);
    expect(lineas[1]).toBe('');
    expect(lineas[0].startsWith('SMOKE {')).toBe(true);
    const datos = JSON.parse(lineas[0].slice('SMOKE '.length));
    const carpeta = path.join(appData, 'Brenvia 1.0.0');
    // toEqual ignores the order of an object's keys, so the order is pinned separately through
    // this array.
    expect(Object.keys(datos)).toEqual(['producto', 'titulo', 'version', 'userData', 'db']);
    expect(datos).toEqual({
      producto: 'Brenvia',
      titulo: 'Brenvia 1.0.0 · QUORVEL',
      version: '1.0.0',
      userData: carpeta,
      db: path.join(carpeta, 'nutricion.db'),
    });
    expect(fin.ms).toBeGreaterThanOrEqual(2000);
    // The data folder holds the practice database, closed cleanly, and the file its lock was on.
    expect(fs.readdirSync(carpeta).sort()).toEqual(['nutricion.db', 'nutricion.db-en-uso']);
  }, 90_000);

  it('over a database that cannot be opened says so in one sentence and ends with a failing status', async () => {
    const appData = carpetaTemporal();
    // A plain file takes the name of the data folder, so no folder can be made or opened there.
    fs.writeFileSync(path.join(appData, 'Brenvia 1.0.0'), 'no soy una carpeta');
    const fin = await correr(process.execPath, [path.join(raiz, 'dist/main.cjs')], entorno(appData));
    expect(fin.codigo).toBe(1);
    expect(fin.salida).toBe('');
    expect(fin.errores).toBe(`No se pudo abrir la base de datos de Brenvia en la carpeta ${path.join(appData, 'Brenvia 1.0.0')}.\n`);
  }, 60_000);

  it('without Chromium on PATH says so in one sentence and ends with a failing status', async () => {
    const appData = carpetaTemporal();
    // PATH is a temporary folder without Chromium; Node itself still starts because execPath is
    // absolute.
    const fin = await correr(process.execPath, [path.join(raiz, 'dist/main.cjs')], { ...entorno(appData), PATH: carpetaTemporal() });
    expect(fin.codigo).toBe(1);
    expect(fin.salida).toBe('');
    expect(fin.errores).toBe('Brenvia necesita el navegador Chromium y no se encontró en este equipo.\n');
  }, 60_000);
});

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `hecho` holds, checking every 100 ms for at most `ms`. */
async function hasta(hecho: () => boolean, ms: number): Promise<void> {
  // Only the sleeps are counted, so slow checks stretch the limit. The condition runs once more
  // for the assertion, so it must still hold then, and one that keeps state is called an extra
  // time.
  for (let t = 0; t < ms && !hecho(); t += 100) await esperar(100);
  expect(hecho()).toBe(true);
}

const YA_ABIERTO = 'El Brenvia ya está abierto en esta computadora.\n';
const principal = path.join(raiz, 'dist/main.cjs');

describe('two starts over one data folder', () => {
  it('the second, with no window to show, says the application is open and ends without opening the database', async () => {
    const appData = carpetaTemporal();
    const carpeta = path.join(appData, 'Brenvia 1.0.0');
    let primeraTermino = false;
    // Not awaited here, so that the second start overlaps it; its result is read further down.
    const primera = correr(process.execPath, [principal, '--smoke'], entorno(appData)).finally(() => (primeraTermino = true));
    // The first holds the folder once its socket is there, before its line 2 seconds later; on a
    // loaded machine its database may come a moment after, and its first writes after that.
    const db = path.join(carpeta, 'nutricion.db');
    await hasta(() => fs.existsSync(path.join(carpeta, 'nutricion.db-ventana')) && fs.existsSync(db), 20_000);
    let visto = '';
    await hasta(() => {
      const s = fs.statSync(db);
      const ahora = `${s.size}:${s.mtimeMs}`;
      // Quiet means the same size and modification time on two successive checks. visto starts
      // empty, so the first check can't pass. Without this wait, the first start's own writes
      // could be taken for the second's.
      const quieto = ahora === visto;
      visto = ahora;
      return quieto;
    }, 20_000);
    const antes = fs.readFileSync(db);
    const segunda = await correr(process.execPath, [principal, '--smoke'], entorno(appData));
    expect(segunda).toMatchObject({ codigo: 1, salida: '', errores: YA_ABIERTO });
    // Shows that the second was refused while the first was still running, not after it had gone.
    expect(primeraTermino).toBe(false);
    expect(fs.readFileSync(db).equals(antes)).toBe(true);
    const fin = await primera;
    expect([fin.codigo, fin.errores, fin.salida.startsWith('SMOKE {')]).toEqual([0, '', true]);
    // The lock went with the first: a third start takes the folder.
    const tercera = await correr(process.execPath, [principal, '--smoke'], entorno(appData));
    expect([tercera.codigo, tercera.errores]).toEqual([0, '']);
  }, 90_000);
});

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are being
 * collected.
 */
const faltan = ['Xvfb', 'xdotool', 'zenity'].filter((p) => !hay(p));
if (faltan.length) console.warn(`The two real windows are skipped: ${faltan.join(', ')} missing.`);

describe.skipIf(faltan.length > 0)(`two starts in the real window${faltan.length ? ` (skipped: ${faltan.join(', ')} missing)` : ''}`, () => {
  let xvfb: PantallaVirtual | undefined;
  let pantalla = '';

  beforeAll(async () => {
    xvfb = await pantallaVirtual(1366, 768);
    pantalla = xvfb.display;
  });

  afterAll(() => xvfb?.cerrar());

  const x = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: pantalla } }).stdout.trim();

  it('the second brings the running window to the front and ends at once, without a window of its own', async () => {
    const appData = carpetaTemporal();
    const env = { ...entorno(appData), DISPLAY: pantalla };
    const primera = spawn(process.execPath, [principal], { cwd: raiz, env, stdio: 'ignore' });
    const otra = spawn('zenity', ['--info', '--title=Otra ventana', '--text=Otra ventana'], { env, stdio: 'ignore' });
    // Killed while it still starts, the first ends by the signal: its exit is read only once the
    // steps above have passed, so that a step that failed is the one told.
    let pasaron = false;
    try {
      // An empty result splits into one empty string, which the filter removes, so no window
      // counts as 0 and not as 1.
      const ventanas = () => x('search', '--name', '^Brenvia 1\\.0\\.0 · QUORVEL$').split('\n').filter(Boolean);
      await hasta(() => ventanas().length === 1, 30_000);
      await hasta(() => x('search', '--name', '^Otra ventana$') !== '', 15_000);
      // Another window has the keyboard, as when the user went on to another program.
      x('windowfocus', '--sync', x('search', '--name', '^Otra ventana$').split('\n')[0]);
      expect(x('getwindowfocus', 'getwindowname')).toBe('Otra ventana');

      const segunda = await correr(process.execPath, [principal], env);
      // With a screen the second start ends with 0, against 1 in the case above that has no window
      // to show.
      expect(segunda).toMatchObject({ codigo: 0, salida: '', errores: '' });
      await hasta(() => x('getwindowfocus', 'getwindowname') === 'Brenvia 1.0.0 · QUORVEL', 15_000);
      expect(ventanas()).toHaveLength(1);
      pasaron = true;
    } finally {
      otra.kill();
      // Listens before the signal is sent, so that the exit it causes is not missed.
      const fin = new Promise((r) => primera.once('exit', r));
      primera.kill('SIGTERM');
      const codigo = await fin;
      if (pasaron) expect(codigo).toBe(0);
    }
  }, 90_000);
});
