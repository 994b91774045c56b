// The application as the README starts it: built, then run as its own process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { carpetaTemporal } from './base';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Fin {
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
    hijo.on('close', (codigo) => resolver({ codigo, salida, errores, ms: Date.now() - t0 }));
  });
}

/** The environment of a user with no screen and an application-data folder of its own. */
function entorno(appData: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: appData };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  for (const k of Object.keys(env)) if (k.startsWith('VITEST') || k === 'NODE_OPTIONS') delete env[k];
  return env;
}

describe('the application as a process', () => {
  it('with --smoke prints exactly one line about 2 seconds after start, shows no window and ends with 0', async () => {
    const appData = carpetaTemporal();
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const fin = await correr(npm, ['start', '--silent', '--', '--smoke'], entorno(appData));
    expect(fin.errores).toBe('');
    expect(fin.codigo).toBe(0);
    const lineas = fin.salida.split('\n');
    expect(lineas).toHaveLength(2);
    expect(lineas[1]).toBe('');
    expect(lineas[0].startsWith('SMOKE {')).toBe(true);
    const datos = JSON.parse(lineas[0].slice('SMOKE '.length));
    const carpeta = path.join(appData, 'Brenvia 1.0.0');
    expect(Object.keys(datos)).toEqual(['producto', 'titulo', 'version', 'userData', 'db']);
    expect(datos).toEqual({
      producto: 'Brenvia',
      titulo: 'Brenvia 1.0.0 · QUORVEL',
      version: '1.0.0',
      userData: carpeta,
      db: path.join(carpeta, 'nutricion.db'),
    });
    expect(fin.ms).toBeGreaterThanOrEqual(2000);
    // The data folder holds the practice database alone, closed cleanly.
    expect(fs.readdirSync(carpeta)).toEqual(['nutricion.db']);
  }, 90_000);

  it('over a database that cannot be opened says so in one sentence and ends with a failing status', async () => {
    const appData = carpetaTemporal();
    fs.writeFileSync(path.join(appData, 'Brenvia 1.0.0'), 'no soy una carpeta');
    const fin = await correr(process.execPath, [path.join(raiz, 'dist/main.cjs')], entorno(appData));
    expect(fin.codigo).toBe(1);
    expect(fin.salida).toBe('');
    expect(fin.errores).toBe(`No se pudo abrir la base de datos de Brenvia en la carpeta ${path.join(appData, 'Brenvia 1.0.0')}.\n`);
  }, 60_000);

  it('without Chromium on PATH says so in one sentence and ends with a failing status', async () => {
    const appData = carpetaTemporal();
    const fin = await correr(process.execPath, [path.join(raiz, 'dist/main.cjs')], { ...entorno(appData), PATH: carpetaTemporal() });
    expect(fin.codigo).toBe(1);
    expect(fin.salida).toBe('');
    expect(fin.errores).toBe('Brenvia necesita el navegador Chromium y no se encontró en este equipo.\n');
  }, 60_000);
});
