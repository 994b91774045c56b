// Usage time, the anonymous snapshot sent to the maker and the custom-request upload. Nothing
// here raises, blocks or shows anything: every failure ends in the answer or is dropped.
import crypto from 'node:crypto';
import { getDB } from '../db/connection';
import { Demo } from '../db/repository';
import { Config, type MapaConfig } from '../db/repository/config';
import { demoMax } from '../db/repository/tablas';
import { NOMBRE_APP, PRODUCTO } from '../producto';
import { paisDelSistema } from '../shell/sistema';
import { ahoraSeg, publicar } from './https';
import { leerAjustes } from './instalacion';

export { PRODUCTO } from '../producto';

/** The least time between two successful sends for an unforced send. */
export const INTERVALO_ENVIO_SEG = 300;
export const LIMITE_ENVIO_MS = 8000;
export const LIMITE_MEDIDA_MS = 15000;
/** How much of the custom-request answer is gathered. */
export const MAX_RESPUESTA_MEDIDA = 2000;

export interface ExtractoTelemetria {
  pacientes: number;
  profesionales: number;
  citas: number;
  consultas: number;
  planes: number;
  documentos: number;
  cobros: number;
  pais: string;
}

export interface PayloadTelemetria {
  producto: string;
  hash: string;
  total_productos: number;
  total_movimientos: number;
  extracto: ExtractoTelemetria;
  primer_uso: string;
  ultimo_uso: string;
  tiempo_total_seg: number;
}

export type MotivoEnvio = 'demo' | 'throttle' | `http_${number}` | 'red' | 'timeout' | 'error';

export type ResultadoEnvio = { ok: true; estado: 'enviado' } | { ok: false; motivo: MotivoEnvio };

export interface PedidoMedida {
  nombre?: unknown;
  whatsapp?: unknown;
  pais?: unknown;
  detalle?: unknown;
  cta?: unknown;
  cta_texto?: unknown;
}

export interface RespuestaMedida {
  ok: boolean;
  error: string;
}

export interface InfoMedida {
  pais: string;
  sistema: string;
}

// ---- Settings --------------------------------------------------------------------------------

/** The leading decimal integer of a setting; empty, missing, non-numeric or negative reads 0. */
export function enteroCfg(valor: string | null | undefined): number {
  const m = /^\s*[+-]?\d+/u.exec(valor ?? '');
  const n = m ? Number(m[0]) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function ahoraIso(): string {
  return new Date().toISOString();
}

function vacio(valor: string | null | undefined): boolean {
  return valor === null || valor === undefined || valor === '';
}

// ---- Usage time ------------------------------------------------------------------------------

/** The start of use at launch: `ultimo_uso` now, and `primer_uso` once. */
export function marcarInicioSesion(): void {
  try {
    const ahora = ahoraIso();
    const mapa = Config.obtenerTodo();
    Config.guardar(vacio(mapa.primer_uso) ? { ultimo_uso: ahora, primer_uso: ahora } : { ultimo_uso: ahora });
  } catch {
    // Telemetry never stops the application.
  }
}

/** Adds a stretch of usage time, rounded to whole seconds; a failure loses the stretch. */
export function acumularTiempo(segundos: number): void {
  try {
    if (!(segundos > 0)) return;
    const mapa = Config.obtenerTodo();
    const total = enteroCfg(mapa.tiempo_total_seg) + Math.round(segundos);
    Config.guardar({ tiempo_total_seg: String(total), ultimo_uso: ahoraIso() });
  } catch {
    // The stretch is lost.
  }
}

// ---- Installation id -------------------------------------------------------------------------

const HASH_VALIDO = /^[0-9a-fA-F]{32,64}$/u;

/** The stored installation id when acceptable; otherwise a new one of 20 random bytes, stored. */
export function obtenerHash(): string {
  const guardado = Config.obtenerTodo().telemetria_hash;
  if (typeof guardado === 'string' && HASH_VALIDO.test(guardado)) return guardado;
  const nuevo = crypto.randomBytes(20).toString('hex');
  Config.guardar({ telemetria_hash: nuevo });
  return nuevo;
}

// ---- The gate --------------------------------------------------------------------------------

/** Whether nothing may be sent: no country yet, or only the sample's data. In doubt, false. */
export function demoPendiente(): boolean {
  try {
    const mapa = Config.obtenerTodo();
    if (mapa.demo_purgado === '1') return false;
    if (vacio(mapa.pais)) return true;
    if (Demo.hayUsoReal()) {
      try {
        Config.guardar({ demo_purgado: '1' });
      } catch {
        // The gate opens all the same; the next send tests again.
      }
      return false;
    }
    return true;
  } catch {
    return false;
  }
}

// ---- The snapshot ----------------------------------------------------------------------------

const CUENTAS = Object.freeze({
  pacientes: 'SELECT COUNT(*) AS n FROM pacientes WHERE archivado = 0 AND id > ?',
  profesionales: 'SELECT COUNT(*) AS n FROM profesionales WHERE activo = 1 AND id > ?',
  citas: 'SELECT COUNT(*) AS n FROM citas WHERE id > ?',
  consultas: 'SELECT COUNT(*) AS n FROM consultas WHERE id > ?',
  planes: 'SELECT COUNT(*) AS n FROM planes WHERE id > ?',
  documentos: 'SELECT COUNT(*) AS n FROM documentos WHERE id > ?',
  cobros: 'SELECT COUNT(*) AS n FROM cobros WHERE id > ?',
});

type Cuenta = keyof typeof CUENTAS;

/** The counts and the country; while the sample is present, only the rows added after it. */
function extracto(mapa: MapaConfig): ExtractoTelemetria {
  const db = getDB();
  const tope = mapa.demo_presente === '1' ? demoMax(db) : {};
  const contar = (t: Cuenta): number => (db.prepare(CUENTAS[t]).get(tope[t] ?? 0) as { n: number }).n;
  return {
    pacientes: contar('pacientes'),
    profesionales: contar('profesionales'),
    citas: contar('citas'),
    consultas: contar('consultas'),
    planes: contar('planes'),
    documentos: contar('documentos'),
    cobros: contar('cobros'),
    pais: mapa.pais ?? '',
  };
}

/** The body of a send, its keys in the order the server reads them. */
export function construirPayload(): PayloadTelemetria {
  const mapa = Config.obtenerTodo();
  const hash = obtenerHash();
  const ex = extracto(mapa);
  const ahora = ahoraIso();
  return {
    producto: PRODUCTO,
    hash,
    total_productos: ex.pacientes,
    total_movimientos: ex.citas + ex.consultas,
    extracto: ex,
    primer_uso: vacio(mapa.primer_uso) ? ahora : (mapa.primer_uso as string),
    ultimo_uso: ahora,
    tiempo_total_seg: enteroCfg(mapa.tiempo_total_seg),
  };
}

// ---- Sending ---------------------------------------------------------------------------------

function fallo(motivo: MotivoEnvio): ResultadoEnvio {
  return { ok: false, motivo };
}

/** Sends the snapshot; unforced, not within 300 s of the latest success. Always answers. */
export async function enviar(forzar = false): Promise<ResultadoEnvio> {
  let salida: Awaited<ReturnType<typeof publicar>>;
  try {
    const mapa = Config.obtenerTodo();
    if (demoPendiente()) return fallo('demo');
    if (!forzar && ahoraSeg() - enteroCfg(mapa.telemetria_ultimo_envio) < INTERVALO_ENVIO_SEG) return fallo('throttle');
    // An installation without endpoint or key sends nothing, and makes no id for it.
    const ajustes = leerAjustes();
    if (!ajustes) return fallo('error');
    const cuerpo = JSON.stringify(construirPayload());
    salida = await publicar({ destino: ajustes.endpoint, cuerpo, clave: ajustes.clave, limiteMs: LIMITE_ENVIO_MS, leerHasta: 0 });
  } catch {
    return fallo('error');
  }
  if (salida.tipo !== 'respuesta') return fallo(salida.tipo);
  if (salida.status !== 200) return fallo(`http_${salida.status}`);
  try {
    Config.guardar({ telemetria_ultimo_envio: String(ahoraSeg()) });
  } catch {
    // The send went out all the same.
  }
  return { ok: true, estado: 'enviado' };
}

// ---- Custom request --------------------------------------------------------------------------

const CORTES_MEDIDA: ReadonlyArray<readonly [keyof PedidoMedida, number]> = Object.freeze([
  ['nombre', 80], ['whatsapp', 24], ['pais', 2], ['detalle', 2000], ['cta', 20], ['cta_texto', 40],
] as const);

/** A missing or null value is the empty text; any other, its text, cut to `max` 16-bit units. */
function cortado(valor: unknown, max: number): string {
  return (valor === undefined || valor === null ? '' : String(valor)).slice(0, max);
}

/** The upload body: product and version first, each field cut to its length. */
export function cuerpoMedida(datos: unknown, version: unknown): string {
  const registro = datos && typeof datos === 'object' && !Array.isArray(datos) ? (datos as Record<string, unknown>) : {};
  const propio = (k: string): unknown => (Object.prototype.hasOwnProperty.call(registro, k) ? registro[k] : undefined);
  const cuerpo: Record<string, string> = { producto: PRODUCTO, version: cortado(version, 12) };
  for (const [clave, max] of CORTES_MEDIDA) cuerpo[clave] = cortado(propio(clave), max);
  return JSON.stringify(cuerpo);
}

const RED: RespuestaMedida = Object.freeze({ ok: false, error: 'red' });

/** Reads the server's answer: its `ok` as truth, its `error` text; anything unreadable is "red". */
export function leerRespuestaMedida(texto: string): RespuestaMedida {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return { ...RED };
  }
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return { ...RED };
  const r = valor as Record<string, unknown>;
  return { ok: Boolean(r.ok), error: typeof r.error === 'string' ? r.error : '' };
}

/** Uploads the custom-request form; every failure of transport or of the answer is "red". */
export async function enviarPedidoMedida(datos: unknown, version: unknown): Promise<RespuestaMedida> {
  try {
    const ajustes = leerAjustes();
    if (!ajustes) return { ...RED };
    const salida = await publicar({
      destino: ajustes.medida,
      cuerpo: cuerpoMedida(datos, version),
      clave: ajustes.clave,
      limiteMs: LIMITE_MEDIDA_MS,
      leerHasta: MAX_RESPUESTA_MEDIDA,
    });
    return salida.tipo === 'respuesta' ? leerRespuestaMedida(salida.texto) : { ...RED };
  } catch {
    return { ...RED };
  }
}

/** What the custom-request screen shows: the system's country and the application's name. */
export function infoMedida(): InfoMedida {
  let pais = '';
  try {
    pais = paisDelSistema();
  } catch {
    pais = '';
  }
  return { pais, sistema: NOMBRE_APP.replace(/\s+\d+\.\d+\.\d+$/u, '') };
}
