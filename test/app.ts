// Page tests: the real back end over a real practice database in a temporary folder, the
// real page in headless Chromium, and doubles of the dialogs, the print runner and the
// external opener.
//
// How a test opens the app:
//   const app = await abrirApp();                        // country AR, no sample, 2026-10-06 21:30 at UTC-3
//   const app = await abrirApp({ pais: null });          // the very first start: the country dialog shows
//   const app = await abrirApp({ pais: 'MX', muestra: true, instante: '2026-03-02 09:15' });
//   const app = await abrirApp({ config: { voz_cita: 'Turno' }, preparar: (db) => ... });
//   const app = await abrirApp({ dialogos: dialogosDePrueba('/ruta/elegida.pdf') });
// The page's clock and the records layer's clock (`reloj`) both read `instante` (a local
// time in `zona`, west of Greenwich by default, so a date taken in UTC shows a day off).
// `app.listo()` waits until the page has drawn its first screen; `app.externos` keeps the
// addresses handed to the system browser, `app.dialogos.llamadas` what the file dialogs were
// asked, and `app.impresora.llamadas` what the print runner was asked.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import type { Page } from 'puppeteer-core';
import { afterEach } from 'vitest';
import { baseNueva } from './base';
import { apagando, createWindow, registrarIPC, vida } from '../src/main';
import { Config, Sistema, _reloj as reloj } from '../src/db/repository';
import type { Dialogos, OpcionesAbrir, OpcionesGuardar, Plataforma } from '../src/shell/plataforma';
import { sinEventosDeEnergia, usarPlataforma } from '../src/shell/plataforma';
import type { Ejecutor, OpcionesProceso, SalidaProceso } from '../src/shell/proceso';
import { usarCarpetaApp } from '../src/shell/rutas';
import type { VentanaPrincipal } from '../src/shell/ventana';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let construida: string | null = null;

/** Builds the page and the bridge once per test process, into a folder of its own (unless the run built it). */
export function construirPagina(): string {
  if (construida) return construida;
  // The run's global setup has built it already.
  if (process.env.BRENVIA_PAGINA_PRUEBA) return (construida = process.env.BRENVIA_PAGINA_PRUEBA);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-app-'));
  const r = spawnSync(process.execPath, [path.join(raiz, 'scripts/build.mjs'), '--pagina', dir], { cwd: raiz, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`La página no se pudo construir:\n${r.stderr}`);
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  construida = dir;
  return dir;
}

export interface LlamadaDialogo {
  readonly tipo: 'guardar' | 'abrir';
  readonly opciones: OpcionesGuardar | OpcionesAbrir;
}

/** File dialogs that answer from a queue (null is a cancel) and keep what they were asked. */
export interface DialogosDePrueba extends Dialogos {
  readonly llamadas: LlamadaDialogo[];
  readonly respuestas: Array<string | null>;
}

export function dialogosDePrueba(...respuestas: Array<string | null>): DialogosDePrueba {
  const llamadas: LlamadaDialogo[] = [];
  const cola = [...respuestas];
  const contestar = async (tipo: LlamadaDialogo['tipo'], opciones: OpcionesGuardar | OpcionesAbrir) => {
    llamadas.push({ tipo, opciones });
    return cola.length ? (cola.shift() ?? null) : null;
  };
  return {
    llamadas,
    respuestas: cola,
    guardar: (o) => contestar('guardar', o),
    abrir: (o) => contestar('abrir', o),
  };
}

export interface LlamadaProceso {
  readonly programa: string;
  readonly args: readonly string[];
  readonly opciones: OpcionesProceso;
}

/** A runner that answers one fixed outcome and keeps each call; `alCorrer` sees the call while it runs. */
export function ejecutorDePrueba(
  salida: Partial<SalidaProceso> = {},
  alCorrer?: (llamada: LlamadaProceso) => void | Promise<void>,
): Ejecutor & { llamadas: LlamadaProceso[] } {
  const llamadas: LlamadaProceso[] = [];
  const fn = (async (programa, args, opciones = {}) => {
    const llamada = { programa, args: [...args], opciones };
    llamadas.push(llamada);
    await alCorrer?.(llamada);
    return { codigo: 0, salida: '', errores: '', ...salida };
  }) as Ejecutor & { llamadas: LlamadaProceso[] };
  fn.llamadas = llamadas;
  return fn;
}

/**
 * A print runner whose dialog stays open until the test lets it go, as a user's does while the
 * page stays live: `abierta()` resolves once a print is held, `soltar()` answers the prints
 * held so far (a later print is held again).
 */
export function impresoraRetenida(salida: Partial<SalidaProceso> = {}) {
  const retenidas: Array<() => void> = [];
  let avisar: (() => void) | null = null;
  const ejecutor = ejecutorDePrueba(salida, () =>
    new Promise<void>((r) => {
      retenidas.push(r);
      avisar?.();
      avisar = null;
    }),
  );
  return {
    ejecutor,
    abierta: (): Promise<void> => (retenidas.length ? Promise.resolve() : new Promise<void>((r) => (avisar = r))),
    soltar: (): void => retenidas.splice(0).forEach((r) => r()),
  };
}

/** What a call through the page's `api` answered: the data, or the error's message. */
export type Resultado<T = unknown> = { ok: true; data: T } | { ok: false; error: string };

/** The instant of every page test unless it asks for another: a Tuesday evening at UTC-3. */
export const INSTANTE = '2026-10-06 21:30';
/** West of Greenwich, without summer time. */
export const ZONA = 'America/Argentina/Buenos_Aires';

export interface OpcionesApp extends Partial<Plataforma> {
  /** Local date and time "YYYY-MM-DD HH:MM" of both clocks. */
  readonly instante?: string;
  readonly zona?: string;
  /** The country chosen before the page loads; null leaves the very first start to the page. */
  readonly pais?: string | null;
  /** Whether choosing the country loads the sample practice (only into an empty database). */
  readonly muestra?: boolean;
  /** Settings written after the country, before the page loads. */
  readonly config?: Record<string, string | null>;
  /** Fixtures through the records layer, after the country and the settings, before the page loads. */
  readonly preparar?: (db: Database) => void;
  /** Size of the page's viewport. */
  readonly ancho?: number;
  readonly alto?: number;
}

/** Milliseconds since the epoch of a local time in a zone, for a zone without summer time. */
function epocaLocal(instante: string, zona: string): number {
  const [f, h = '00:00'] = instante.trim().split(/\s+/u);
  const comoUTC = Date.parse(`${f}T${h.length === 5 ? `${h}:00` : h}Z`);
  const partes = new Intl.DateTimeFormat('en-US', {
    timeZone: zona, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(comoUTC);
  const v = (t: string) => Number(partes.find((p) => p.type === t)?.value);
  const alli = Date.UTC(v('year'), v('month') - 1, v('day'), v('hour'), v('minute'), v('second'));
  return comoUTC - (alli - comoUTC);
}

/** The page's clock: the fixed instant, going on from there as time passes, so timers still measure. */
function relojDePagina(base: number): void {
  const Original = Date;
  const t0 = performance.now();
  const ahora = () => Math.floor(base + (performance.now() - t0));
  const Fijo = function (this: unknown, ...a: unknown[]) {
    if (!new.target) return new Original(ahora()).toString();
    return a.length === 0 ? new Original(ahora()) : new (Original as unknown as new (...x: unknown[]) => Date)(...a);
  } as unknown as DateConstructor;
  Object.setPrototypeOf(Fijo, Original);
  (Fijo as { prototype: Date }).prototype = Original.prototype;
  Fijo.now = ahora;
  (window as { Date: DateConstructor }).Date = Fijo;
}

export interface AppDePrueba {
  readonly page: Page;
  readonly ventana: VentanaPrincipal;
  readonly db: Database;
  /** Addresses handed to the system browser. */
  readonly externos: string[];
  /** The file dialogs' double; `llamadas` is empty when a test brought dialogs of another kind. */
  readonly dialogos: DialogosDePrueba;
  readonly impresora: Ejecutor & { llamadas: LlamadaProceso[] };
  /** Resolves once the page has drawn its first screen. */
  listo(): Promise<void>;
  /** Calls `api.<area>.<operation>` in the page with the arguments given. */
  api<T = unknown>(canal: string, ...args: unknown[]): Promise<Resultado<T>>;
  cerrar(): Promise<void>;
}

const abiertas: AppDePrueba[] = [];

afterEach(async () => {
  while (abiertas.length) await abiertas.pop()!.cerrar();
  usarPlataforma(null);
  reloj.fecha = null;
  reloj.hora = null;
});

/** Starts the back end over a new practice database and opens its page, off screen. */
export async function abrirApp(opciones: OpcionesApp = {}): Promise<AppDePrueba> {
  const { instante = INSTANTE, zona = ZONA, pais = 'AR', muestra = false, config, preparar, ancho, alto, ...facilidades } = opciones;
  usarCarpetaApp(construirPagina());
  const db = baseNueva();
  const [fecha, hora = '00:00'] = instante.trim().split(/\s+/u);
  reloj.fecha = fecha;
  reloj.hora = hora.slice(0, 5);
  if (pais !== null) {
    if (!muestra) Config.guardar({ seed_inicial: '1' });
    Sistema.elegirPais(pais);
  }
  if (config) Config.guardar(config);
  preparar?.(db);
  const externos: string[] = [];
  const dialogos = facilidades.dialogos ?? dialogosDePrueba();
  const impresora = (facilidades.ejecutarImpresion as AppDePrueba['impresora'] | undefined) ?? ejecutorDePrueba();
  usarPlataforma({
    dialogos,
    ejecutarImpresion: impresora,
    abrirExterno: (d) => void externos.push(d),
    energia: sinEventosDeEnergia,
    ...facilidades,
  });
  // BRENVIA_VENTANA_REAL=1 (under a display, such as Xvfb) shows the real application window.
  vida.oculta = process.env.BRENVIA_VENTANA_REAL !== '1';
  vida.smoke = false;
  vida.salir = () => undefined;
  const base = epocaLocal(instante, zona);
  vida.antesDeCargar = async (p) => {
    await p.emulateTimezone(zona);
    // Only a test that asks for a size emulates one: else the page follows its window, as in use.
    if (ancho || alto) await p.setViewport({ width: ancho ?? 1280, height: alto ?? 820 });
    await p.evaluateOnNewDocument(relojDePagina, base);
  };
  registrarIPC();
  const ventana = await createWindow();
  vida.antesDeCargar = undefined;
  const page = ventana.page;
  const app: AppDePrueba = {
    page,
    ventana,
    db,
    externos,
    dialogos: 'llamadas' in dialogos ? (dialogos as DialogosDePrueba) : { ...dialogos, llamadas: [], respuestas: [] },
    impresora,
    listo: async () => {
      await page.waitForFunction(() => document.body.dataset.listo === '1', { timeout: 15_000 });
    },
    api: <T>(canal: string, ...args: unknown[]) =>
      page.evaluate(
        async (c, a) => {
          const [area, op] = c.split(':');
          const w = window as unknown as { api: Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>> };
          try {
            return { ok: true as const, data: await w.api[area][op](...a) };
          } catch (e) {
            return { ok: false as const, error: (e as Error).message };
          }
        },
        canal,
        args,
      ) as Promise<Resultado<T>>,
    cerrar: async () => {
      await ventana.cerrar();
      await apagando();
    },
  };
  abiertas.push(app);
  return app;
}
