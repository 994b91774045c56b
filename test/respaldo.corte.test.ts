// A restore killed at fixed-seed random steps: the next start always finds a sound database,
// either the one that was in use or the restored one, whole; and the next restore works.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseNueva, carpetaTemporal } from './base';
import { azar } from './azar';
import { borrarHijo, construirHijo } from './hijo';
import { cobro, paciente, profesional } from './fabrica';
import { abrir, cerrar, getDB, rutaDB } from '../src/db/connection';
import { Config } from '../src/db/repository/config';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { restaurarDesde } from '../src/shell/respaldo';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CORRIDAS = 24;

let hijo = '';
let actual: Buffer;
let copia: string;
const apellidos: Record<string, string[]> = {};

/** A closed practice file with its marker, its patients and a charge; answers its bytes. */
function practica(marca: string, n: number): Buffer {
  baseNueva();
  const prof = profesional();
  apellidos[marca] = Array.from({ length: n }, (_, i) => `${marca} ${i + 1}`);
  for (const apellido of apellidos[marca]) cobro(paciente({ apellido }), prof, { importe: 100 + n });
  Config.guardar({ marca, telemetria_hash: marca === 'Vigente' ? 'a'.repeat(40) : 'b'.repeat(40) });
  const ruta = rutaDB();
  cerrar();
  return fs.readFileSync(ruta);
}

/** A data folder holding the database in use; answers the folder. */
function instalacion(): string {
  const carpeta = path.join(carpetaTemporal(), 'Brenvia 1.0.0');
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, 'nutricion.db'), actual);
  return carpeta;
}

function correr(carpeta: string, corte: number, modo: number) {
  const r = spawnSync(process.execPath, [hijo, carpeta, copia, String(corte), String(modo)], {
    encoding: 'utf8',
    env: { ...process.env, NODE_PATH: path.join(raiz, 'node_modules') },
  });
  return { senal: r.signal, estado: r.status, salida: r.stdout, errores: r.stderr };
}

/** What the next start finds: a sound database, either whole one. */
function alArrancar(carpeta: string): string {
  usarCarpetaDatos(carpeta);
  const db = abrir();
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const marca = (db.prepare("SELECT valor FROM config WHERE clave = 'marca'").get() as { valor: string }).valor;
  expect(['Vigente', 'Copia']).toContain(marca);
  const filas = db.prepare('SELECT apellido FROM pacientes ORDER BY id').all() as Array<{ apellido: string }>;
  expect(filas.map((f) => f.apellido)).toEqual(apellidos[marca]);
  expect(db.prepare('SELECT COUNT(*) AS n, SUM(importe) AS total FROM cobros').get()).toEqual({
    n: apellidos[marca].length,
    total: apellidos[marca].length * (100 + apellidos[marca].length),
  });
  return marca;
}

afterAll(() => borrarHijo(hijo));

beforeAll(async () => {
  hijo = await construirHijo('test/respaldo.hijo.ts', 'brenvia-hijo-');
  const dir = path.dirname(hijo);
  const elegida = practica('Copia', 40);
  actual = practica('Vigente', 25);
  copia = path.join(dir, 'respaldo.db');
  fs.writeFileSync(copia, elegida);
});

/** One run killed at `corte`; answers which database the next start found. */
function cortarEn(corte: number, modo: number): string {
  const carpeta = instalacion();
  const corrida = correr(carpeta, corte, modo);
  expect(corrida.senal, `paso ${corte}, modo ${modo}: ${corrida.errores}`).toBe('SIGKILL');
  const marca = alArrancar(carpeta);
  // Whatever the cut left behind, the next restore goes through and cleans up.
  expect(restaurarDesde(copia)).toMatchObject({ restaurado: true });
  expect(Config.obtenerTodo()).toMatchObject({ marca: 'Copia' });
  const nombres = fs.readdirSync(carpeta);
  expect(nombres.filter((n) => n.includes('.restaurando'))).toEqual([]);
  expect(nombres.filter((n) => n.includes('.pre-restauracion-'))).toHaveLength(1);
  cerrar();
  return marca;
}

/** The names of the steps of a whole restore, in order. */
function pasosDeUnaRestauracion(): string[] {
  const entera = correr(instalacion(), 0, 0);
  expect(entera.errores).toBe('');
  const { traza, resultado } = JSON.parse(entera.salida) as { traza: string[]; resultado: string };
  expect(JSON.parse(resultado)).toMatchObject({ restaurado: true });
  return traza;
}

describe('a restore killed halfway', () => {
  it(`leaves a sound database at ${CORRIDAS} seeded random steps`, () => {
    const pasos = pasosDeUnaRestauracion().length;
    const vistas = new Set<string>();
    for (let semilla = 1; semilla <= CORRIDAS; semilla++) {
      const r = azar(semilla);
      vistas.add(cortarEn(1 + Math.floor(r() * pasos), Math.floor(r() * 3)));
    }
    // The seeds cut both before and after the swap.
    expect([...vistas].sort()).toEqual(['Copia', 'Vigente']);
  }, 60_000);

  it('leaves a sound database at every step that copies, renames or removes a file', () => {
    const traza = pasosDeUnaRestauracion();
    const cortes = traza.flatMap((nombre, i) => {
      if (nombre === 'copyFileSync') return [0, 1, 2].map((modo) => [i + 1, modo]);
      return ['renameSync', 'rmSync', 'fsyncSync'].includes(nombre) ? [[i + 1, 0], [i + 1, 1]] : [];
    });
    expect(cortes.length).toBeGreaterThan(20);
    const vistas = cortes.map(([corte, modo]) => cortarEn(corte, modo));
    expect(new Set(vistas)).toEqual(new Set(['Copia', 'Vigente']));
  }, 180_000);
});
