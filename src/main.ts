// Back end: the start sequence, the main window, the request channels and the shutdown.
import path from 'node:path';
import { CANALES } from './canales';
import { abrir, cerrar, rutaDB } from './db/connection';
import * as Repositorio from './db/repository';
import type { RespuestaCanal } from './preload';
import { PRODUCTO, VERSION } from './producto';
import { avisarError } from './shell/avisos';
import { buscarChromium, SIN_CHROMIUM } from './shell/chromium';
import { plataforma } from './shell/plataforma';
import { carpetaApp, carpetaDatos } from './shell/rutas';
import { cerrarHojas } from './shell/hojas';
import { guardarArchivo, imprimir, pdf } from './shell/salida';
import { backup, restaurar } from './shell/respaldo';
import { hayPantalla, paisDelSistema } from './shell/sistema';
import { abrirVentana, type VentanaPrincipal } from './shell/ventana';

export type { RespuestaCanal } from './preload';

/** True when any argument of the command line is exactly `--smoke`. */
export const MODO_SMOKE = process.argv.slice(2).includes('--smoke');
export const TITULO = `${PRODUCTO} ${VERSION} · QUORVEL`;
export const ESPERA_SMOKE_MS = 2000;

export const NO_DISPONIBLE = 'Esta función todavía no está disponible.';
export const CANAL_DESCONOCIDO = 'La función pedida no existe.';
export const SIN_VENTANA = `No se pudo abrir la ventana de ${PRODUCTO}.`;
export const SIN_PANTALLA = `No se pudo abrir la ventana de ${PRODUCTO} porque no hay una pantalla disponible.`;

export function errorBase(carpeta: string): string {
  return `No se pudo abrir la base de datos de ${PRODUCTO} en la carpeta ${carpeta}.`;
}

// ---- Answer envelope and channels --------------------------------------------------------

export function ok(data?: unknown): RespuestaCanal {
  return { ok: true, data };
}

export function fail(error: string): RespuestaCanal {
  return { ok: false, error };
}

/** The failure's message, or the failure itself as text when the message is empty. */
export function mensajeDe(e: unknown): string {
  let mensaje = '';
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') mensaje = e.message;
  if (mensaje) return mensaje;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

type Manejador = (...args: any[]) => unknown;
type Respondedor = (args: unknown[]) => Promise<RespuestaCanal>;

const registrados = new Map<string, Respondedor>();

/** Registers a channel; nothing its handler raises escapes the envelope. */
export function handle(canal: string, fn: Manejador): void {
  registrados.set(canal, async (args) => {
    try {
      return ok(await fn(...args));
    } catch (e) {
      return fail(mensajeDe(e));
    }
  });
}

/** Answers one request, the messaging layer's only entry. */
export async function responder(canal: string, args: unknown[]): Promise<RespuestaCanal> {
  const r = registrados.get(canal);
  if (r) return r(args);
  return fail(CANALES.some((c) => c.canal === canal) ? NO_DISPONIBLE : CANAL_DESCONOCIDO);
}

export function canalesRegistrados(): string[] {
  return [...registrados.keys()];
}

/** An operation of the records layer, when it exists yet. */
function operacion(destino: string): Manejador | undefined {
  const [espacio, nombre] = destino.split('.');
  const ns = (Repositorio as Record<string, unknown>)[espacio];
  if (!ns || typeof ns !== 'object') return undefined;
  const espacioOps = ns as Record<string, Manejador>;
  // Looked up on each call, so the namespace's current function answers.
  return typeof espacioOps[nombre] === 'function' ? (...args: unknown[]) => espacioOps[nombre](...args) : undefined;
}

/** The channels the shell answers itself; a handler missing what it calls is left out. */
function manejadoresShell(): Record<string, Manejador | undefined> {
  const borrarDemo = operacion('Sistema.borrarDemo');
  const recargarDemo = operacion('Sistema.recargarDemo');
  const obtenerTodo = operacion('Config.obtenerTodo');
  const guardarConfig = operacion('Config.guardar');
  return {
    version: () => VERSION,
    paisDelSistema: () => paisDelSistema(),
    rutaDB: () => rutaDB(),
    demoBorrar:
      borrarDemo && obtenerTodo
        ? () => {
            borrarDemo();
            return obtenerTodo();
          }
        : undefined,
    demoRecargar:
      recargarDemo && guardarConfig
        ? () => {
            recargarDemo();
            return guardarConfig({ demo_aviso: '' });
          }
        : undefined,
    guardarArchivo,
    imprimir,
    pdf,
    backup,
    restaurar,
    // Telemetry and custom requests plug in here: `telemetriaForzar` (telemetria:forzar),
    // `medidaInfo` (medida:info) and `medidaEnviar` (medida:enviar).
  };
}

let ipcListo = false;

/** Registers every channel of the table whose operation exists; once per run. */
export function registrarIPC(): void {
  if (ipcListo) return;
  ipcListo = true;
  const shell = manejadoresShell();
  for (const c of CANALES) {
    const [espacio, nombre] = c.destino.split('.');
    const fn = espacio === 'shell' ? shell[nombre] : operacion(c.destino);
    if (!fn) continue;
    const aridad = c.args.length;
    handle(c.canal, (...args: unknown[]) => fn(...Array.from({ length: aridad }, (_, i) => args[i])));
  }
}

// ---- Usage time and telemetry ------------------------------------------------------------

/** The places of the start, the reopening and the shutdown where usage time and telemetry run. */
export const uso = {
  /** Start of use, first send 6 s later, the two timers and the power and lock events. */
  iniciar(): void {},
  /** A window reopened on macOS: the timers start again. */
  reanudar(): void {},
  /** Stops the timers; `sumarTramo` adds the last stretch of usage time. */
  detener(sumarTramo: boolean): void {
    void sumarTramo;
  },
};

// ---- Window and life cycle ---------------------------------------------------------------

/** What the life cycle does to the process; tests put their own in place. */
export const vida = {
  plataforma: process.platform as NodeJS.Platform,
  salir: (codigo: number): void => process.exit(codigo),
  /** Whether the main window is kept off screen (the smoke run; the tests). */
  oculta: MODO_SMOKE,
  smoke: MODO_SMOKE,
};

let ventana: VentanaPrincipal | null = null;
let apagado: Promise<void> = Promise.resolve();
let ejecutable: string | null = null;
let esperaSinVentana: NodeJS.Timeout | null = null;
const alApagar: Array<() => Promise<void> | void> = [];

/** Work to finish before the process quits, after the hidden sheet browser has closed. */
export function antesDeSalir(fn: () => Promise<void> | void): void {
  alApagar.push(fn);
}

export function ventanaPrincipal(): VentanaPrincipal | null {
  return ventana;
}

/** Settles when the shutdown that the last closed window started has finished. */
export function apagando(): Promise<void> {
  return apagado;
}

/** Creates the main window and loads the page. */
export async function createWindow(): Promise<VentanaPrincipal> {
  ejecutable ??= buscarChromium();
  if (!ejecutable) throw new Error(SIN_CHROMIUM);
  if (!vida.oculta && !hayPantalla(process.env, vida.plataforma)) throw new Error(SIN_PANTALLA);
  const v = await abrirVentana({
    ejecutable,
    titulo: TITULO,
    oculta: vida.oculta,
    carpetaPagina: path.join(carpetaApp(), 'renderer'),
    despachar: responder,
    abrirExterno: (d) => plataforma().abrirExterno(d),
  });
  ventana = v;
  v.alCerrar(() => {
    if (ventana !== v) return;
    ventana = null;
    apagado = alCerrarUltimaVentana();
  });
  return v;
}

async function terminar(codigo: number): Promise<void> {
  await cerrarHojas();
  for (const fn of [...alApagar]) {
    try {
      await fn();
    } catch {
      /* quitting anyway */
    }
  }
  vida.salir(codigo);
}

/** Shutdown when the last window has closed; on macOS the app stays until reopened. */
export async function alCerrarUltimaVentana(): Promise<void> {
  uso.detener(!vida.smoke);
  cerrar();
  if (vida.plataforma === 'darwin' && !vida.smoke) {
    // Without a window nothing else holds the process up.
    esperaSinVentana ??= setInterval(() => undefined, 1 << 30);
    return;
  }
  await terminar(0);
}

/** The application reactivated (macOS): a new window over the channels already in place. */
export async function reactivar(): Promise<void> {
  if (ventana) return;
  await createWindow();
  if (esperaSinVentana) clearInterval(esperaSinVentana);
  esperaSinVentana = null;
  uso.reanudar();
}

/** Quits from anywhere: closing the window runs the shutdown. */
export async function salirDeLaApp(): Promise<void> {
  if (ventana) {
    await ventana.cerrar();
    await apagado;
  } else await alCerrarUltimaVentana();
}

export async function lineaSmoke(): Promise<string> {
  let titulo = TITULO;
  if (ventana) titulo = await ventana.titulo().catch(() => TITULO);
  return `SMOKE ${JSON.stringify({ producto: PRODUCTO, titulo, version: VERSION, userData: carpetaDatos(), db: rutaDB() })}`;
}

export interface PasosArranque {
  abrir: () => unknown;
  registrarIPC: () => void;
  createWindow: () => Promise<unknown>;
}

/** The start sequence, in its order; false when it stopped on a failure. */
export async function iniciar(pasos: Partial<PasosArranque> = {}): Promise<boolean> {
  const p: PasosArranque = { abrir, registrarIPC, createWindow, ...pasos };
  try {
    p.abrir();
  } catch {
    // No channel, no window, nothing of the usage time over a database that did not open.
    cerrar();
    await avisarError(errorBase(carpetaDatos()));
    vida.salir(1);
    return false;
  }
  p.registrarIPC();
  try {
    await p.createWindow();
  } catch (e) {
    cerrar();
    const m = mensajeDe(e);
    await avisarError(m === SIN_CHROMIUM || m === SIN_PANTALLA ? m : SIN_VENTANA);
    await terminar(1);
    return false;
  }
  if (vida.smoke) {
    await new Promise((r) => setTimeout(r, ESPERA_SMOKE_MS));
    const linea = await lineaSmoke();
    await new Promise<void>((r) => process.stdout.write(`${linea}\n`, () => r()));
    await salirDeLaApp();
    return true;
  }
  uso.iniciar();
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(senal, () => void salirDeLaApp());
  return true;
}

declare const __ARRANQUE__: boolean | undefined;
// Only the bundled entry starts the application; importing this module does not.
if (typeof __ARRANQUE__ !== 'undefined' && __ARRANQUE__) void iniciar();
