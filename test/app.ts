// Page tests: the real back end over a real practice database in a temporary folder, the
// real page in headless Chromium, and doubles of the dialogs, the print runner and the
// external opener.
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

/** What a call through the page's `api` answered: the data, or the error's message. */
export type Resultado<T = unknown> = { ok: true; data: T } | { ok: false; error: string };

export interface AppDePrueba {
  readonly page: Page;
  readonly ventana: VentanaPrincipal;
  readonly db: Database;
  /** Addresses handed to the system browser. */
  readonly externos: string[];
  readonly dialogos: Dialogos;
  /** Calls `api.<area>.<operation>` in the page with the arguments given. */
  api<T = unknown>(canal: string, ...args: unknown[]): Promise<Resultado<T>>;
  cerrar(): Promise<void>;
}

const abiertas: AppDePrueba[] = [];

afterEach(async () => {
  while (abiertas.length) await abiertas.pop()!.cerrar();
  usarPlataforma(null);
});

/** Starts the back end over a new practice database and opens its page, off screen. */
export async function abrirApp(facilidades: Partial<Plataforma> = {}): Promise<AppDePrueba> {
  usarCarpetaApp(construirPagina());
  const db = baseNueva();
  const externos: string[] = [];
  const dialogos = facilidades.dialogos ?? dialogosDePrueba();
  usarPlataforma({
    dialogos,
    ejecutarImpresion: ejecutorDePrueba(),
    abrirExterno: (d) => void externos.push(d),
    energia: sinEventosDeEnergia,
    ...facilidades,
  });
  vida.oculta = true;
  vida.smoke = false;
  vida.salir = () => undefined;
  registrarIPC();
  const ventana = await createWindow();
  const page = ventana.page;
  const app: AppDePrueba = {
    page,
    ventana,
    db,
    externos,
    dialogos,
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
