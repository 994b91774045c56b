// The back end killed with SIGKILL in the middle of a burst of multi-row writes (a charge with
// its payment, a payment spread over several charges, a plan with its items, the purge of the
// sample practice): the next open finds a sound file, every operation there whole or not at
// all, and every operation the child reported as done.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseNueva, carpetaTemporal } from './base';
import { borrarHijo, construirHijo } from './hijo';
import { abrir, ARCHIVO_DB, cerrar, rutaDB } from '../src/db/connection';
import { Sistema } from '../src/db/repository';
import { TABLAS } from '../src/db/repository/tablas';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { azar } from './azar';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Kills at a seeded statement of the burst, and kills from outside at a seeded moment. */
const POR_PASO = 30;
const POR_TIEMPO = 6;

let hijo = '';
let practica: Buffer;
/** The sample's patients, and how many rows of each table are theirs, before any purge. */
let muestra: number[] = [];
const filasDeMuestra: Record<string, number> = {};
/** The tables that name a patient, with the column that does. */
const DE_PACIENTE: ReadonlyArray<readonly [string, string]> = [
  ['citas', 'paciente_id'], ['consultas', 'paciente_id'], ['planes', 'paciente_id'], ['documentos', 'paciente_id'],
  ['recordatorios', 'paciente_id'], ['cobros', 'paciente_id'], ['pagos', 'paciente_id'],
];

function contar(db: Database, sql: string, ...args: unknown[]): number {
  return db.prepare(sql).pluck().get(...args) as number;
}

function filasDe(db: Database, ids: readonly number[]): Record<string, number> {
  const lista = JSON.stringify(ids);
  return Object.fromEntries(
    DE_PACIENTE.map(([t, c]) => [t, contar(db, `SELECT COUNT(*) FROM ${t} WHERE ${c} IN (SELECT value FROM json_each(?))`, lista)]),
  );
}

afterAll(() => borrarHijo(hijo));

beforeAll(async () => {
  hijo = await construirHijo('test/caida.hijo.ts', 'brenvia-caida-');
  // A first start with its sample practice: the file every run begins from.
  const db = baseNueva();
  Sistema.elegirPais('AR');
  const max = JSON.parse(db.prepare("SELECT valor FROM config WHERE clave = 'demo_max'").pluck().get() as string) as Record<string, number>;
  muestra = db.prepare('SELECT id FROM pacientes WHERE id <= ? ORDER BY id').pluck().all(max.pacientes) as number[];
  Object.assign(filasDeMuestra, filasDe(db, muestra));
  const ruta = rutaDB();
  cerrar();
  practica = fs.readFileSync(ruta);
}, 60_000);

interface Corrida {
  senal: NodeJS.Signals | null;
  lineas: Array<Record<string, unknown>>;
  errores: string;
  ms: number;
}

/** One run of the child over its own copy of the practice; `matarEn` kills it from outside. */
function correr(carpeta: string, paso: number, modo: number, matarEn?: number): Promise<Corrida> {
  return new Promise((resolver) => {
    const inicio = Date.now();
    const p = spawn(process.execPath, [hijo, carpeta, String(paso), String(modo)], {
      env: { ...process.env, NODE_PATH: path.join(raiz, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    p.stdout.on('data', (b: Buffer) => (salida += b.toString('utf8')));
    p.stderr.on('data', (b: Buffer) => (errores += b.toString('utf8')));
    const reloj = matarEn === undefined ? null : setTimeout(() => p.kill('SIGKILL'), matarEn);
    p.on('close', (_codigo, senal) => {
      if (reloj) clearTimeout(reloj);
      // A line cut by the kill was never reported.
      const completas = salida.slice(0, salida.lastIndexOf('\n') + 1);
      const lineas = completas.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
      resolver({ senal, lineas, errores, ms: Date.now() - inicio });
    });
  });
}

function instalacion(): string {
  const carpeta = path.join(carpetaTemporal(), 'Brenvia 1.0.0');
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, ARCHIVO_DB), practica);
  return carpeta;
}

interface Vistas {
  purgada: boolean;
  /** An operation that had started and not reported when the kill came. */
  aMedias: string | null;
}

/** What the next start finds, checked against what the child said. */
function revisar(carpeta: string, lineas: ReadonlyArray<Record<string, unknown>>): Vistas {
  usarCarpetaDatos(carpeta);
  const db = abrir();
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const hechos = new Set(lineas.filter((l) => l.hecho).map((l) => `${l.hecho} ${l.k}`));
    const intentos = lineas.filter((l) => l.intento).map((l) => ({ op: l.intento as string, k: l.k as number }));

    for (const { op, k } of intentos) {
      const hecho = hechos.has(`${op} ${k}`);
      const pac = db.prepare("SELECT id FROM pacientes WHERE nombre = 'Caída' AND apellido = ?").pluck().all(`Ronda ${k}`) as number[];
      expect(pac.length, `paciente ${k}`).toBeLessThanOrEqual(1);
      if (op === 'paciente' && hecho) expect(pac, `paciente ${k}`).toHaveLength(1);
      if (op === 'cobro') {
        const cobros = db.prepare('SELECT id FROM cobros WHERE concepto = ?').pluck().all(`Cobro ${k}`) as number[];
        expect(cobros.length).toBeLessThanOrEqual(1);
        if (hecho) expect(cobros, `cobro ${k}`).toHaveLength(1);
        // The charge and its payment, or neither.
        for (const id of cobros) {
          expect(db.prepare("SELECT monto FROM pagos WHERE cobro_id = ? AND medio = 'Efectivo'").pluck().all(id), `pago del cobro ${k}`).toEqual([100]);
        }
      }
      if (op === 'deuda' && hecho) {
        const ids = lineas.filter((l) => l.hecho === 'deuda' && l.k === k).map((l) => l.id);
        for (const id of ids) expect(contar(db, 'SELECT COUNT(*) FROM cobros WHERE id = ?', id), `deuda ${k}`).toBe(1);
      }
      if (op === 'pago') {
        const partes = pac.length
          ? (db.prepare("SELECT grupo, monto FROM pagos WHERE paciente_id = ? AND medio = 'Tarjeta' ORDER BY id").all(pac[0]) as Array<{ grupo: string; monto: number }>)
          : [];
        // The payment spread over its three charges, or not at all.
        if (hecho || partes.length) {
          expect(partes.map((p) => p.monto), `pago ${k}`).toEqual([200, 150, 250]);
          expect(new Set(partes.map((p) => p.grupo)).size).toBe(1);
        }
        if (hecho) {
          const grupo = lineas.find((l) => l.hecho === 'pago' && l.k === k)!.grupo;
          expect(partes[0].grupo).toBe(grupo);
        }
      }
      if (op === 'plan') {
        const planes = db.prepare('SELECT id FROM planes WHERE nombre = ?').pluck().all(`Plan ${k}`) as number[];
        expect(planes.length).toBeLessThanOrEqual(1);
        if (hecho) expect(planes, `plan ${k}`).toHaveLength(1);
        for (const id of planes) expect(contar(db, 'SELECT COUNT(*) FROM plan_items WHERE plan_id = ?', id), `items del plan ${k}`).toBe(5);
      }
    }

    // The purge: the sample's patients with all that is theirs, or none of it.
    const quedan = contar(db, `SELECT COUNT(*) FROM pacientes WHERE id IN (SELECT value FROM json_each(?))`, JSON.stringify(muestra));
    const cfg = (clave: string) => db.prepare('SELECT valor FROM config WHERE clave = ?').pluck().get(clave);
    const purgada = quedan === 0;
    if (purgada) {
      expect(filasDe(db, muestra)).toEqual(Object.fromEntries(DE_PACIENTE.map(([t]) => [t, 0])));
      expect(cfg('demo_presente')).toBe('0');
    } else {
      expect(quedan).toBe(muestra.length);
      expect(filasDe(db, muestra)).toEqual(filasDeMuestra);
      expect(cfg('demo_presente')).toBe('1');
    }
    if ([...hechos].some((h) => h.startsWith('purga '))) {
      expect(purgada).toBe(true);
      expect(cfg('demo_aviso')).toBe('visto');
      expect(cfg('demo_purgado')).toBe('1');
    }
    // Every practice table is still readable in full.
    for (const t of TABLAS) db.prepare(`SELECT * FROM ${t}`).all();
    const ultimo = intentos[intentos.length - 1];
    return { purgada, aMedias: ultimo && !hechos.has(`${ultimo.op} ${ultimo.k}`) ? ultimo.op : null };
  } finally {
    cerrar();
    usarCarpetaDatos(null);
  }
}

describe('a back end killed in the middle of its writes', () => {
  it(`loses nothing committed and leaves nothing half-written, over ${POR_PASO + POR_TIEMPO} kills`, async () => {
    // A run never killed: how many statements the burst runs, and how long it takes.
    const entera = await correr(instalacion(), 0, 0);
    expect(entera.errores).toBe('');
    const fin = entera.lineas[entera.lineas.length - 1] as { pasos: number };
    expect(fin.pasos).toBeGreaterThan(100);
    const pasos = fin.pasos;

    const vistas: Vistas[] = [];
    for (let semilla = 1; semilla <= POR_PASO; semilla++) {
      const r = azar(semilla);
      const carpeta = instalacion();
      const corrida = await correr(carpeta, 1 + Math.floor(r() * pasos), Math.floor(r() * 2));
      expect(corrida.senal, corrida.errores).toBe('SIGKILL');
      vistas.push(revisar(carpeta, corrida.lineas));
    }
    let matadas = 0;
    for (let semilla = 101; semilla <= 100 + POR_TIEMPO; semilla++) {
      const r = azar(semilla);
      const carpeta = instalacion();
      const corrida = await correr(carpeta, 0, 0, Math.floor(entera.ms * (0.3 + 0.7 * r())));
      if (corrida.senal === 'SIGKILL') matadas += 1;
      vistas.push(revisar(carpeta, corrida.lineas));
    }
    // The seeds cut before and after the purge, and inside operations that write several rows.
    expect(new Set(vistas.map((v) => v.purgada))).toEqual(new Set([true, false]));
    const aMedias = new Set(vistas.map((v) => v.aMedias).filter(Boolean));
    for (const op of ['cobro', 'pago', 'plan']) expect(aMedias).toContain(op);
    console.log(`caídas: ${POR_PASO + matadas} (${POR_PASO} por paso, ${matadas} desde fuera), a medias: ${[...aMedias].join(', ')}`);
  }, 110_000);
});
