// Back end: the start sequence, the main window, the request channels and the shutdown.
import path from 'node:path';
import v8 from 'node:v8';
import type { Page } from 'puppeteer-core';
import { CANALES } from './canales';
import { abrir, cerrar, getDB, rutaDB } from './db/connection';
import * as Repositorio from './db/repository';
import { escribirAntes, type RespuestaCanal } from './preload';
import { PRODUCTO, VERSION } from './producto';
import { avisarError } from './shell/avisos';
import { buscarChromium, SIN_CHROMIUM } from './shell/chromium';
import { plataforma, type EventosEnergia } from './shell/plataforma';
import { carpetaApp, carpetaDatos } from './shell/rutas';
import { cerrarHojas } from './shell/hojas';
import { guardarArchivo, imprimir, pdf } from './shell/salida';
import { backup, restaurar } from './shell/respaldo';
import { pedirVentana, soltarCarpeta, tomarCarpeta, YA_ABIERTO } from './shell/instancia';
import { hayPantalla, paisDelSistema } from './shell/sistema';
import { abrirVentana, type VentanaPrincipal } from './shell/ventana';
import { acumularTiempo, enviar, enviarPedidoMedida, infoMedida, marcarInicioSesion } from './telemetry';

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
/** Where a handler may hand a long list over as it reads it (the bridge's), when the caller offers one. */
type EntregaCanal = Repositorio.Entrega<Record<string, unknown>>;
type Respondedor = (args: unknown[], entrega?: EntregaCanal) => Promise<RespuestaCanal>;

const registrados = new Map<string, Respondedor>();

/** A channel's answer in its envelope: nothing the call raises escapes it. */
function envolver(llamar: (args: unknown[], entrega?: EntregaCanal) => unknown): Respondedor {
  return async (args, entrega) => {
    try {
      return ok(await llamar(args, entrega));
    } catch (e) {
      return fail(mensajeDe(e));
    }
  };
}

/**
 * Registers a channel; nothing its handler raises escapes the envelope. With `entrega`, the
 * handler also takes, after the page's arguments, where to hand a long list over as it reads it.
 */
export function handle(canal: string, fn: Manejador, o: { entrega?: boolean } = {}): void {
  registrados.set(canal, envolver((args, entrega) => (o.entrega ? fn(...args, entrega) : fn(...args))));
}

/** Answers one request, the messaging layer's only entry. */
export async function responder(canal: string, args: unknown[], entrega?: EntregaCanal): Promise<RespuestaCanal> {
  const leido = resumenDelArranque;
  if (leido) {
    // The home screen's summary read while the browser started answers the page's first ask of
    // it, on the same day, when the page asked nothing else before but its settings and version.
    if (canal === 'dashboard:hoy' && args.length === 0) {
      resumenDelArranque = null;
      if (leido.dia === hoyDelRegistro()) return leido.respuesta;
    } else if (canal !== 'config:obtener' && canal !== 'app:version') resumenDelArranque = null;
  }
  const r = registrados.get(canal);
  if (r) return r(args, entrega);
  return fail(CANALES.some((c) => c.canal === canal) ? NO_DISPONIBLE : CANAL_DESCONOCIDO);
}

/** Today as the records layer reads it. */
const hoyDelRegistro = (): string => Repositorio.hoySQL(getDB());

/** The home screen's summary, read once while the browser starts; the page's first ask takes it. */
let resumenDelArranque: { readonly dia: string; readonly respuesta: Promise<RespuestaCanal> } | null = null;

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

/** The channels the shell answers itself. */
function manejadoresShell() {
  return {
    version: () => VERSION,
    paisDelSistema: () => paisDelSistema(),
    rutaDB: () => rutaDB(),
    demoBorrar: () => {
      Repositorio.Sistema.borrarDemo();
      return Repositorio.Config.obtenerTodo();
    },
    demoRecargar: () => {
      Repositorio.Sistema.recargarDemo();
      return Repositorio.Config.guardar({ demo_aviso: '' });
    },
    guardarArchivo,
    imprimir,
    pdf,
    backup,
    restaurar,
    telemetriaForzar: () => enviar(true),
    medidaInfo: () => infoMedida(),
    medidaEnviar: (pedido: unknown) => enviarPedidoMedida(pedido, VERSION),
  } satisfies Record<string, Manejador>;
}

/** The handlers a channel's `destino` may name as "shell.<handler>". */
export type ManejadoresShell = ReturnType<typeof manejadoresShell>;

let ipcListo = false;

/**
 * Operations that take, after their channel's arguments, where to hand a long list over as they
 * read it: the bridge then writes its first records to the page while the rest is read.
 */
const CON_ENTREGA: ReadonlySet<string> = new Set(['Pacientes.listar', 'Consultas.listar', 'Planes.listar', 'Reportes.periodo']);

/** Registers every channel of the table, once per run; the type check holds each destino to a function. */
export function registrarIPC(): void {
  if (ipcListo) return;
  ipcListo = true;
  const shell: Record<string, Manejador> = manejadoresShell();
  for (const c of CANALES) {
    const [espacio, nombre] = c.destino.split('.');
    const fn = espacio === 'shell' ? shell[nombre] : operacion(c.destino);
    if (!fn) continue;
    const aridad = c.args.length;
    const conEntrega = CON_ENTREGA.has(c.destino);
    // Exactly the table's positions; the entrega, when the operation takes one, after them.
    registrados.set(
      c.canal,
      envolver((args, entrega) => fn(...Array.from({ length: aridad }, (_, i) => args[i]), ...(conEntrega && entrega ? [entrega] : []))),
    );
  }
}

// ---- Usage time and telemetry ------------------------------------------------------------

/** The period of the usage-time cut. */
export const CORTE_MS = 120_000;
/** The period of the forced telemetry send. */
export const ENVIO_MS = 300_000;
/** The first send waits so as not to compete with the start-up. */
export const PRIMER_ENVIO_MS = 6000;

/** The telemetry the timers call; tests put their own in place. */
export const telemetria = { marcarInicioSesion, acumularTiempo, enviar };

/** From when the current stretch of usage time counts; null without a window, suspended or locked. */
export let sesionInicio: number | null = Date.now();

let envioPeriodico: NodeJS.Timeout | null = null;
let corte: NodeJS.Timeout | null = null;
let primerEnvio: NodeJS.Timeout | null = null;
let dejarDeEscuchar: (() => void) | null = null;

/** Adds the stretch since `sesionInicio` and starts a new one; a stretch longer than 1.5 cuts was sleep and counts one cut. */
export function cortarTiempo(): void {
  if (sesionInicio === null) return;
  const ahora = Date.now();
  const transcurrido = ahora - sesionInicio;
  const contado = transcurrido > CORTE_MS * 1.5 ? CORTE_MS : transcurrido;
  telemetria.acumularTiempo(contado / 1000);
  sesionInicio = ahora;
}

/** The forced send every 5 minutes and the cut every 2, each at most once; nothing in smoke mode. */
export function iniciarTemporizadores(): void {
  if (vida.smoke) return;
  sesionInicio = Date.now();
  envioPeriodico ??= setInterval(() => void telemetria.enviar(true), ENVIO_MS);
  corte ??= setInterval(cortarTiempo, CORTE_MS);
}

export function detenerTemporizadores(): void {
  if (envioPeriodico) clearInterval(envioPeriodico);
  if (corte) clearInterval(corte);
  envioPeriodico = null;
  corte = null;
}

/** Suspend and lock close the stretch; resume and unlock open one only while a window exists. */
export function eventosDeUso(hayVentana: () => boolean = () => ventana !== null): EventosEnergia {
  const parar = (): void => {
    cortarTiempo();
    sesionInicio = null;
  };
  const seguir = (): void => {
    if (hayVentana()) sesionInicio = Date.now();
  };
  return { suspender: parar, bloquear: parar, reanudar: seguir, desbloquear: seguir };
}

/** The places of the start, the reopening and the shutdown where usage time and telemetry run. */
export const uso = {
  /** Start of use, first send 6 s later, the two timers and the power and lock events. */
  iniciar(): void {
    telemetria.marcarInicioSesion();
    if (primerEnvio) clearTimeout(primerEnvio);
    primerEnvio = setTimeout(() => {
      primerEnvio = null;
      void telemetria.enviar(false);
    }, PRIMER_ENVIO_MS);
    iniciarTemporizadores();
    dejarDeEscuchar?.();
    dejarDeEscuchar = null;
    try {
      dejarDeEscuchar = plataforma().energia.escuchar(eventosDeUso());
    } catch {
      // Without power and lock events usage time is counted without them.
    }
  },
  /** A window reopened on macOS: the timers start again, counting from the reopening. */
  reanudar(): void {
    iniciarTemporizadores();
  },
  /** Stops the timers; `sumarTramo` adds the last stretch of usage time. */
  detener(sumarTramo: boolean): void {
    detenerTemporizadores();
    // A first send still waiting would reopen the database the shutdown is closing.
    if (primerEnvio) clearTimeout(primerEnvio);
    primerEnvio = null;
    if (sumarTramo) cortarTiempo();
    sesionInicio = null;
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
  /** Work on the main window's page before it loads; only tests set it. */
  antesDeCargar: undefined as ((page: Page) => Promise<void>) | undefined,
};

let ventana: VentanaPrincipal | null = null;
/** The main window while it opens: a second start meanwhile waits for it instead of being told no. */
let ventanaEnCamino: Promise<VentanaPrincipal> | null = null;
/** The window that closed last; on macOS its browser keeps running until it is reopened or quit. */
let ultimaCerrada: VentanaPrincipal | null = null;
/** A quit was asked for: the shutdown ends the process on every platform. */
let saliendo = false;
let reabriendo: Promise<void> | null = null;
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
  const abriendo = abrirVentana({
    ejecutable,
    titulo: TITULO,
    oculta: vida.oculta,
    carpetaPagina: path.join(carpetaApp(), 'renderer'),
    despachar: responder,
    abrirExterno: (d) => plataforma().abrirExterno(d),
    alReabrir: pedidoDeVentana,
    antesDeCargar: vida.antesDeCargar,
  });
  ventanaEnCamino = abriendo;
  let v: VentanaPrincipal;
  try {
    v = await abriendo;
  } finally {
    if (ventanaEnCamino === abriendo) ventanaEnCamino = null;
  }
  ventana = v;
  v.alCerrar(() => {
    if (ventana !== v) return;
    ventana = null;
    ultimaCerrada = v;
    apagado = alCerrarUltimaVentana();
  });
  v.alTerminar(() => {
    // macOS: the user quit the browser that stayed without a window, so the app quits too.
    if (vida.plataforma !== 'darwin' || ultimaCerrada !== v || saliendo) return;
    ultimaCerrada = null;
    void apagado.then(salirDeLaApp);
  });
  return v;
}

/** macOS: the browser left without a window was asked for one (its dock icon): the app reopens. */
function pedidoDeVentana(): void {
  if (vida.plataforma !== 'darwin' || vida.smoke || saliendo || ventana) return;
  reabriendo ??= reactivar()
    .catch(async () => {
      // No browser is left to reopen from.
      await avisarError(SIN_VENTANA);
      await terminar(1);
    })
    .finally(() => {
      reabriendo = null;
    });
}

async function terminar(codigo: number): Promise<void> {
  if (esperaSinVentana) clearInterval(esperaSinVentana);
  esperaSinVentana = null;
  const quieta = ultimaCerrada;
  ultimaCerrada = null;
  await quieta?.cerrar();
  await cerrarHojas();
  for (const fn of [...alApagar]) {
    try {
      await fn();
    } catch {
      /* quitting anyway */
    }
  }
  // The database is closed: a start from now on may take the folder.
  soltarCarpeta();
  vida.salir(codigo);
  // Only a test's own `salir` returns here.
  saliendo = false;
}

/** Shutdown when the last window has closed; on macOS the app stays until reopened. */
export async function alCerrarUltimaVentana(): Promise<void> {
  uso.detener(!vida.smoke);
  cerrar();
  if (vida.plataforma === 'darwin' && !vida.smoke && !saliendo) {
    // Without a window nothing else holds the process up.
    esperaSinVentana ??= setInterval(() => undefined, 1 << 30);
    return;
  }
  await terminar(0);
}

/** The application reactivated (macOS): a new window over the channels already in place. */
export async function reactivar(): Promise<void> {
  if (ventana) return;
  // The browser that stayed without a window gives way to the new window's own.
  const quieta = ultimaCerrada;
  ultimaCerrada = null;
  await quieta?.cerrar();
  await createWindow();
  if (esperaSinVentana) clearInterval(esperaSinVentana);
  esperaSinVentana = null;
  uso.reanudar();
}

/** Quits from anywhere: closing the window runs the shutdown. */
export async function salirDeLaApp(): Promise<void> {
  saliendo = true;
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

/** The data folder taken for this process; a second start's request shows the window. */
function tomarLaCarpeta(): boolean {
  const carpeta = tomarCarpeta(carpetaDatos());
  carpeta?.alPedirVentana(mostrarVentana);
  return carpeta !== null;
}

/** A second start asked for the window: it comes to the front, or a new one opens on macOS. */
export async function mostrarVentana(): Promise<boolean> {
  if (vida.oculta || saliendo) return false;
  if (!ventana && ventanaEnCamino) await ventanaEnCamino.catch(() => null);
  if (ventana) {
    await ventana.alFrente();
    return true;
  }
  if (vida.plataforma !== 'darwin') return false;
  await (reabriendo ?? reactivar());
  return ventana !== null;
}

export interface PasosArranque {
  /** Takes the data folder for this process; false when another running copy holds it. */
  tomarCarpeta: () => boolean;
  /** Asks the running copy to show its window; true once it did. */
  pedirVentana: () => Promise<boolean>;
  abrir: () => unknown;
  registrarIPC: () => void;
  createWindow: () => Promise<unknown>;
  /** Closes a window that was opening when the start stopped. */
  cerrarVentana: (v: unknown) => Promise<void>;
  /** Reads once what the first screen reads, so that it finds the connection's copies made. */
  calentar: () => void;
}

/** The first screen's reads while the browser starts: the home screen's summary. */
function calentarInicio(): void {
  // Its first read builds the connection's copies (the debts, the lists' values) too; its text
  // for the page is written meanwhile as well.
  const respuesta = responder('dashboard:hoy', []);
  void respuesta.then(escribirAntes);
  resumenDelArranque = { dia: hoyDelRegistro(), respuesta };
}

async function cerrarVentanaAbierta(v: unknown): Promise<void> {
  if (ventana !== null && ventana === v) ventana = null;
  await (v as Partial<VentanaPrincipal> | undefined)?.cerrar?.();
}

/** Until the event loop has turned: a browser asked for is on its way by then. */
const unaVuelta = (): Promise<void> => new Promise((r) => setImmediate(r));

/** The start sequence, in its order; false when it stopped on a failure. */
export async function iniciar(pasos: Partial<PasosArranque> = {}): Promise<boolean> {
  const p: PasosArranque = {
    tomarCarpeta: tomarLaCarpeta,
    pedirVentana: () => pedirVentana(carpetaDatos()),
    abrir,
    registrarIPC,
    createWindow,
    cerrarVentana: cerrarVentanaAbierta,
    calentar: calentarInicio,
    ...pasos,
  };
  let propia: boolean;
  try {
    propia = p.tomarCarpeta();
  } catch {
    // A folder that cannot even hold its lock: the database would not open there either.
    await avisarError(errorBase(carpetaDatos()));
    vida.salir(1);
    return false;
  }
  if (!propia) {
    // Another copy runs over this folder: its window comes to the front, or the user is told;
    // this one never opens the database.
    const alFrente = await p.pedirVentana().catch(() => false);
    if (!alFrente) await avisarError(YA_ABIERTO);
    vida.salir(alFrente ? 0 : 1);
    return false;
  }
  // The folder is this process's own. The browser's launch is most of the start: the window is
  // asked for first, and the database opens while the browser starts; the page's first request
  // needs the event loop, which turns again only once the channels are in place.
  const abriendo = p.createWindow();
  abriendo.catch(() => undefined);
  await unaVuelta();
  try {
    p.abrir();
  } catch {
    // No channel, no window, nothing of the usage time over a database that did not open.
    cerrar();
    await abriendo.then(p.cerrarVentana, () => undefined);
    await avisarError(errorBase(carpetaDatos()));
    vida.salir(1);
    return false;
  }
  p.registrarIPC();
  p.calentar();
  try {
    await abriendo;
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

/**
 * How far V8 lets its old generation grow past what the last full collection left alive, in per
 * cent. The back end keeps 20–25 MB alive, but every answer leaves its rows, texts and frames
 * behind, and V8 by its own measure lets that garbage reach four to five times the live size
 * before it collects: over a session with a large practice, most of the process's memory. Held
 * to twice the live size, full collections come more often, each of a small heap, and the screens
 * keep their times.
 */
export const CRECIMIENTO_HEAP = 100;
/** V8 takes a flag it does not know without a word, so its name is one place only. */
export const AJUSTE_HEAP = `--heap-growing-percent=${CRECIMIENTO_HEAP}`;

/** Sets V8's heap growth for this process; it has to run at the start, before the heap grows. */
export function ajustarMemoria(): void {
  v8.setFlagsFromString(AJUSTE_HEAP);
}

declare const __ARRANQUE__: boolean | undefined;
// Only the bundled entry starts the application; importing this module does not.
if (typeof __ARRANQUE__ !== 'undefined' && __ARRANQUE__) {
  ajustarMemoria();
  void iniciar();
}
