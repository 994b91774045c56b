// The practice tables: which tables hold the practice's records, whether a database holds
// any, which ids the sample practice left, and the wipe that empties them as if new.
import { getDB } from '../connection';
import { cfg, guardarCfg, type Conexion } from './marco';

export { PACIENTES_DEMO } from '../paises';

/** The 14 tables of practice records; settings, foods, templates and consultation types are not. */
export const TABLAS = Object.freeze([
  'profesionales', 'horarios', 'pacientes', 'recordatorios', 'citas', 'consultas', 'correcciones',
  'avisos_control', 'planes', 'plan_items', 'documentos', 'cobros', 'pagos', 'cierres_caja',
] as const);

export type TablaPractica = (typeof TABLAS)[number];

/** The same tables, children before parents, as the foreign keys require when emptying them. */
const ORDEN_BORRADO: readonly TablaPractica[] = Object.freeze([
  'pagos', 'cierres_caja', 'cobros', 'plan_items', 'planes', 'documentos', 'correcciones',
  'avisos_control', 'recordatorios', 'consultas', 'citas', 'horarios', 'pacientes', 'profesionales',
]);

// Table names come only from the constant lists above, never from input.
const DELETE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([...TABLAS, 'tipos_consulta'].map((t) => [t, `DELETE FROM ${t}`])),
);

const HAY_FILAS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TABLAS.map((t) => [t, `SELECT EXISTS (SELECT 1 FROM ${t}) AS hay`])),
);

/** No row in any practice table; archived patients and inactive professionals count as rows. */
export function baseVacia(db: Conexion): boolean {
  return TABLAS.every((t) => (db.prepare(HAY_FILAS[t]).get() as { hay: number }).hay === 0);
}

export type MapaDemoMax = Record<string, number>;

/**
 * The sample's top id per table, as the load left them. A setting that is empty, missing or
 * broken reads as an empty map, and a member that is not a number reads as missing.
 */
export function demoMax(db: Conexion): MapaDemoMax {
  const texto = cfg(db, 'demo_max');
  if (!texto || texto.trim() === '') return {};
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return {};
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return {};
  // fromEntries defines own members, so a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(
    Object.entries(valor as Record<string, unknown>).filter(
      (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]),
    ),
  );
}

/**
 * Empties the 14 practice tables (and the consultation types with `tipos`) in one
 * transaction and restarts their ids; every other setting and table stays.
 */
export function borrarTodo(opciones?: { tipos?: boolean } | null): { ok: true } {
  const db = getDB();
  const tipos = opciones?.tipos === true;
  const tablas: string[] = [...ORDEN_BORRADO, ...(tipos ? ['tipos_consulta'] : [])];
  db.transaction(() => {
    for (const t of tablas) db.prepare(DELETE[t]).run();
    const secuencias = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
      .get();
    if (secuencias) {
      db.prepare('DELETE FROM sqlite_sequence WHERE name IN (SELECT value FROM json_each(?))').run(JSON.stringify(tablas));
    }
    guardarCfg(db, { demo_presente: '0', demo_max: '' });
  })();
  return { ok: true };
}
