// Test fixtures: a real practice database in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { abrir, cerrar } from '../src/db/connection';
import type { Database } from 'better-sqlite3';

const carpetas: string[] = [];

afterEach(() => {
  cerrar();
  usarCarpetaDatos(null);
  while (carpetas.length) fs.rmSync(carpetas.pop()!, { recursive: true, force: true });
});

/** A fresh temporary folder, removed after the test. */
export function carpetaTemporal(prefijo = 'brenvia-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  carpetas.push(dir);
  return dir;
}

/** Opens a new, empty practice database in a temporary data folder. */
export function baseNueva(nombreCarpeta = 'Brenvia 1.0.0'): Database {
  const dir = path.join(carpetaTemporal(), nombreCarpeta);
  usarCarpetaDatos(dir);
  return abrir();
}

/** The sentence a refusal raised; fails the test when nothing was refused. */
export function falla(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('no se rechazó');
}

/**
 * Registers on `db` the text functions as the fold before U+0085 left them (no fold mark yet),
 * so a test can write a file as an earlier version did.
 */
export function conPliegueViejo(db: Database): void {
  const sinMarcas = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const espaciosViejos = (t: string) => t.replace(/\s+/g, ' ').trim();
  db.function('norm', { deterministic: true }, (v: unknown) => espaciosViejos(sinMarcas(String(v ?? '')).toLowerCase()));
  db.function('orden', { deterministic: true }, (v: unknown) =>
    espaciosViejos(sinMarcas(String(v ?? '').normalize('NFC').toLowerCase().replace(/\u00f1/g, 'n{'))),
  );
  db.function('digitos', { deterministic: true }, (v: unknown) => String(v ?? '').replace(/[^0-9]/g, ''));
}
