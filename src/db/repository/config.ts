// The practice's settings: a flat map of key to text kept in the table `config`.
import { getDB } from '../connection';
import { guardarCfg, type Registro } from './marco';

export type MapaConfig = Record<string, string | null>;

function obtenerTodo(): MapaConfig {
  const filas = getDB().prepare('SELECT clave, valor FROM config').all() as Array<{ clave: string; valor: string | null }>;
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(filas.map((f) => [f.clave, f.valor]));
}

/** Writes all the entries or none; inside a caller's transaction it joins that one. */
function guardar(mapa?: unknown): MapaConfig {
  const db = getDB();
  if (mapa && typeof mapa === 'object' && !Array.isArray(mapa)) {
    const entradas = mapa as Registro;
    if (db.inTransaction) guardarCfg(db, entradas);
    else db.transaction(() => guardarCfg(db, entradas))();
  }
  return obtenerTodo();
}

export const Config = { obtenerTodo, guardar };
