// The system's Chromium, found on PATH and driven over a pipe: no debugging port is opened.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { PRODUCTO } from '../producto';

export const NOMBRES_CHROMIUM: readonly string[] = Object.freeze([
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
]);

export const SIN_CHROMIUM = `${PRODUCTO} necesita el navegador Chromium y no se encontró en este equipo.`;

function esEjecutable(ruta: string): boolean {
  try {
    fs.accessSync(ruta, fs.constants.X_OK);
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/** The first browser of the list found on PATH, or null. */
export function buscarChromium(env: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform): string | null {
  const separador = plataforma === 'win32' ? ';' : ':';
  const carpetas = (env.PATH ?? env.Path ?? '').split(separador).filter((c) => c && path.isAbsolute(c));
  const extensiones = plataforma === 'win32' ? (env.PATHEXT ?? '.EXE').split(';').filter(Boolean) : [''];
  for (const nombre of NOMBRES_CHROMIUM) {
    for (const carpeta of carpetas) {
      for (const ext of extensiones) {
        const ruta = path.join(carpeta, nombre + ext.toLowerCase());
        if (esEjecutable(ruta)) return ruta;
      }
    }
  }
  return null;
}

/** Flags that keep a closed network quiet. */
const SILENCIO = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
];

/**
 * Nothing leaves but what the request interception serves (the app's own page, the sheets):
 * every name resolves to nothing, and every connection, to a loopback address too, goes to a
 * proxy where nothing listens. A preconnect or a DNS prefetch, which no page policy governs,
 * ends there as well.
 */
export const SIN_RED: readonly string[] = Object.freeze([
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--proxy-server=127.0.0.1:9',
  // Loopback addresses are exempt from the proxy unless this rule removes the exemption.
  '--proxy-bypass-list=<-loopback>',
]);

export interface OpcionesChromium {
  readonly ejecutable: string;
  /** Headless: the hidden sheet pages, the smoke run and the tests. */
  readonly oculto: boolean;
  /** Opens an application window (no tabs, no address bar) on this first address. */
  readonly app?: string;
  readonly ancho?: number;
  readonly alto?: number;
}

export function argumentosChromium(o: OpcionesChromium, esRoot: boolean): string[] {
  const args = [...SILENCIO, ...SIN_RED, `--class=${PRODUCTO}`, `--window-size=${o.ancho ?? 1280},${o.alto ?? 820}`];
  // App mode does not take about:blank; a data address serves as the first blank page.
  if (o.app) args.push(`--app=${o.app}`);
  if (!o.oculto) args.push('--ozone-platform-hint=auto');
  // As a test harness Chromium shows no warning bar over the window for the flags above (the
  // resolver rules) nor, as root, for the one below.
  args.push('--test-type');
  if (esRoot) args.push('--no-sandbox');
  return args;
}

export interface Navegador {
  readonly browser: Browser;
  /** Closes the browser and removes its profile; safe to call more than once. */
  cerrar(): Promise<void>;
}

function perfilNuevo(): string {
  // Outside the data folder, which holds only the practice database and its side files.
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-chromium-'));
  fs.mkdirSync(path.join(perfil, 'Default'), { recursive: true });
  fs.writeFileSync(path.join(perfil, 'Default', 'Preferences'), JSON.stringify({ translate: { enabled: false } }));
  return perfil;
}

function borrarPerfil(perfil: string): void {
  try {
    fs.rmSync(perfil, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    /* a temporary folder the system cleans anyway */
  }
}

export async function lanzarChromium(o: OpcionesChromium): Promise<Navegador> {
  const perfil = perfilNuevo();
  const esRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      executablePath: o.ejecutable,
      pipe: true,
      headless: o.oculto,
      userDataDir: perfil,
      // Chromium's own config folder (crash reports) goes with the profile, not the user's.
      env: { ...process.env, CHROME_CONFIG_HOME: perfil },
      defaultViewport: null,
      args: argumentosChromium(o, esRoot),
      // The positional blank page would open a tab window beside the application window.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  } catch (e) {
    borrarPerfil(perfil);
    throw e;
  }
  let cerrado: Promise<void> | null = null;
  const cerrar = (): Promise<void> =>
    (cerrado ??= (async () => {
      try {
        if (browser.connected) await browser.close();
      } catch {
        /* already gone */
      }
      borrarPerfil(perfil);
    })());
  browser.once('disconnected', () => void cerrar());
  return { browser, cerrar };
}
