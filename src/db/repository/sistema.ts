// Housekeeping of a practice database around its sample practice: the country pickers, the
// settings a country decides, the first start, what a purge would keep, the purge itself and the
// reload of the sample into an empty database.
import { getDB } from '../connection';
import { comidasDe, datosPais, listaPaises, paises as packs, vocesConfig, type OpcionPais, type VocesConfig } from '../paises';
import { cfg, guardarCfg, rechazo, texto, type Conexion } from './marco';
import { Config, type MapaConfig } from './config';
import { baseVacia, borrarTodo, demoMax, type MapaDemoMax } from './tablas';
import { sembrarTablas } from './plantillasPlan';
import { Demo, empresaSinTocar } from './demo';

/** The 18 settings a country decides: these, the six words, then the six meal names. */
export interface ConfigPais extends VocesConfig {
  pais: string;
  moneda_simbolo: string;
  formato_numero: string;
  decimales: string;
  simbolo_despues: string;
  prefijo_tel: string;
  comida_desayuno: string;
  comida_media_manana: string;
  comida_almuerzo: string;
  comida_merienda: string;
  comida_cena: string;
  comida_colacion: string;
}

export type ResumenDemo =
  | { presente: false }
  | { presente: true; uso_real: boolean; pacientes: number; profesionales: number };

export interface ResultadoPurga {
  pacientes: number;
  profesionales: number;
}

function paises(): OpcionPais[] {
  return listaPaises();
}

function configPais(codigo?: unknown): ConfigPais {
  // Anything but a text is no country code, whatever its text form would be.
  const p = datosPais(typeof codigo === 'string' ? codigo : '');
  const v = packs.voces(p.codigo);
  const c = comidasDe(p.codigo);
  return {
    pais: p.codigo,
    moneda_simbolo: p.simbolo,
    formato_numero: p.formato,
    decimales: String(p.decimales),
    simbolo_despues: p.despues ? '1' : '0',
    prefijo_tel: p.prefijo,
    ...vocesConfig(v),
    comida_desayuno: c.desayuno,
    comida_media_manana: c.media_manana,
    comida_almuerzo: c.almuerzo,
    comida_merienda: c.merienda,
    comida_cena: c.cena,
    comida_colacion: c.colacion,
  };
}

/**
 * The first start: the country's settings, its foods and templates, and the sample practice on a
 * database with no practice record that never had its first-start decision.
 */
function elegirPais(codigo?: unknown): MapaConfig {
  const db = getDB();
  const ajustes = configPais(codigo);
  Config.guardar(ajustes);
  db.transaction(() => sembrarTablas(db, ajustes.pais))();
  if (baseVacia(db) && cfg(db, 'seed_inicial') !== '1') Demo.cargar(ajustes.pais);
  else Config.guardar({ seed_inicial: '1' });
  return Config.obtenerTodo();
}

function tope(max: MapaDemoMax, tabla: string): number {
  return Object.prototype.hasOwnProperty.call(max, tabla) ? max[tabla] : 0;
}

/**
 * The professionals a purge keeps, ascending: those the user entered or edited, and those named in
 * anything of a patient the user entered. The summary and the purge share it.
 */
export function profesionalesQueQuedan(db: Conexion, max: MapaDemoMax): number[] {
  const filas = db
    .prepare(
      `SELECT id FROM profesionales WHERE id IN (
         SELECT id FROM profesionales WHERE id > @P OR editado = 1
         UNION SELECT profesional_id FROM citas WHERE paciente_id > @Q
         UNION SELECT profesional_id FROM consultas WHERE paciente_id > @Q
         UNION SELECT profesional_id FROM planes WHERE paciente_id > @Q
         UNION SELECT profesional_id FROM documentos WHERE paciente_id > @Q
         UNION SELECT profesional_id FROM cobros WHERE paciente_id > @Q AND profesional_id IS NOT NULL
         UNION SELECT co.profesional_id FROM consultas c JOIN correcciones co ON co.consulta_id = c.id
           WHERE c.paciente_id > @Q AND co.profesional_id IS NOT NULL)
       ORDER BY id`,
    )
    .all({ P: tope(max, 'profesionales'), Q: tope(max, 'pacientes') }) as Array<{ id: number }>;
  return filas.map((f) => f.id);
}

function resumenDemo(): ResumenDemo {
  const db = getDB();
  if (cfg(db, 'demo_presente') !== '1') return { presente: false };
  if (!Demo.hayUsoReal()) return { presente: true, uso_real: false, pacientes: 0, profesionales: 0 };
  const max = demoMax(db);
  const pacientes = (db.prepare('SELECT COUNT(*) AS n FROM pacientes WHERE id > ?').get(tope(max, 'pacientes')) as { n: number }).n;
  return { presente: true, uso_real: true, pacientes, profesionales: profesionalesQueQuedan(db, max).length };
}

// The deletions of a purge with real use, in order; @muestra and @quedan are JSON arrays of ids.
const EN_MUESTRA = '(SELECT value FROM json_each(@muestra))';
const CONSULTAS_MUESTRA = `(SELECT id FROM consultas WHERE paciente_id IN ${EN_MUESTRA})`;
const BORRADOS_PURGA: readonly string[] = [
  `DELETE FROM pagos WHERE paciente_id IN ${EN_MUESTRA}
     OR cobro_id IN (SELECT id FROM cobros WHERE paciente_id IN ${EN_MUESTRA})`,
  `DELETE FROM cobros WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM plan_items WHERE plan_id IN (SELECT id FROM planes WHERE paciente_id IN ${EN_MUESTRA})`,
  `DELETE FROM planes WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM documentos WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM recordatorios WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM correcciones WHERE consulta_id IN ${CONSULTAS_MUESTRA}`,
  `DELETE FROM avisos_control WHERE consulta_id IN ${CONSULTAS_MUESTRA}`,
  `DELETE FROM consultas WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM citas WHERE paciente_id IN ${EN_MUESTRA}`,
  `DELETE FROM pacientes WHERE id IN ${EN_MUESTRA}`,
  'DELETE FROM cierres_caja WHERE id <= @C',
  `DELETE FROM cierres_caja WHERE NOT EXISTS (
     SELECT 1 FROM pagos g WHERE g.fecha = cierres_caja.fecha AND g.anulado = 0)`,
  `DELETE FROM horarios WHERE profesional_id <= @P
     AND profesional_id NOT IN (SELECT value FROM json_each(@quedan))`,
  'DELETE FROM profesionales WHERE id <= @P AND id NOT IN (SELECT value FROM json_each(@quedan))',
  'DELETE FROM horarios WHERE profesional_id NOT IN (SELECT id FROM profesionales)',
];

/** Which parameters each deletion binds; better-sqlite3 refuses unused named ones. */
function parametros(sql: string, todos: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(todos).filter(([k]) => sql.includes(`@${k}`)));
}

function purgarMuestra(db: Conexion): void {
  const max = demoMax(db);
  const Q = tope(max, 'pacientes');
  // Both lists are taken before anything is deleted.
  const muestra = (db.prepare('SELECT id FROM pacientes WHERE id <= ? ORDER BY id').all(Q) as Array<{ id: number }>)
    .map((f) => f.id);
  const quedan = profesionalesQueQuedan(db, max);
  const valores = {
    muestra: JSON.stringify(muestra),
    quedan: JSON.stringify(quedan),
    P: tope(max, 'profesionales'),
    C: tope(max, 'cierres_caja'),
  };
  db.transaction(() => {
    for (const sql of BORRADOS_PURGA) db.prepare(sql).run(parametros(sql, valores));
    guardarCfg(db, { demo_presente: '0', uso_real: '1', demo_max: '' });
  })();
}

/**
 * Removes the sample practice. Without real use it empties every practice table as new; with it,
 * the sample patients go with everything about them and the user's patients and professionals stay.
 */
function borrarDemo(): ResultadoPurga {
  const db = getDB();
  if (!Demo.hayUsoReal()) borrarTodo({ tipos: false });
  else purgarMuestra(db);
  Config.guardar({ ...empresaSinTocar(db), demo_empresa: '', demo_aviso: 'visto', demo_purgado: '1' });
  const cuenta = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return {
    pacientes: cuenta('SELECT COUNT(*) AS n FROM pacientes'),
    profesionales: cuenta('SELECT COUNT(*) AS n FROM profesionales'),
  };
}

function recargarDemo(): { ok: true } {
  const db = getDB();
  if (!baseVacia(db)) rechazo('Los datos de ejemplo solo se cargan con el sistema vacío.');
  Demo.cargar(texto(cfg(db, 'pais')) ?? 'XX');
  return { ok: true };
}

export const Sistema = { paises, configPais, elegirPais, resumenDemo, borrarDemo, recargarDemo, borrarTodo };
