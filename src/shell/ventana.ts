// The main window: one page of the system's Chromium in application mode, serving the app's
// page, holding the bridge, and never opening a second window nor leaving the app.
import type { CDPSession, Page, Target } from 'puppeteer-core';
import { lanzarChromium, type Navegador } from './chromium';
import { direccionExterna } from './externo';
import { instalarPuente, MINIMO, type Despachar } from './puente';
import { INICIO, ORIGEN, servirApp } from './servidor';

export const ANCHO = 1280;
export const ALTO = 820;
/** The brand blue of the page, shown before the page paints. */
export const FONDO = Object.freeze({ r: 0x17, g: 0x4f, b: 0x98, a: 1 });

export interface OpcionesVentana {
  readonly ejecutable: string;
  readonly titulo: string;
  /** Never shown: headless (the smoke run and the tests). */
  readonly oculta: boolean;
  /** Folder of the built page. */
  readonly carpetaPagina: string;
  readonly despachar: Despachar;
  /** Hands an address that passed the rule to the system browser. */
  readonly abrirExterno: (direccion: string) => void;
  /** The browser asked for a window after the app's own had closed (its dock icon, on macOS). */
  readonly alReabrir?: () => void;
  /** Runs on the page before it loads (the tests fix its clock and time zone here). */
  readonly antesDeCargar?: (page: Page) => Promise<void>;
}

export interface VentanaPrincipal {
  readonly page: Page;
  readonly navegador: Navegador;
  /** The title the window shows now. */
  titulo(): Promise<string>;
  /** Runs once, when the window has closed for whatever reason. */
  alCerrar(fn: () => void): void;
  /** Runs once, when the browser behind the window has ended, after `alCerrar`. */
  alTerminar(fn: () => void): void;
  /** Brings the window back from the dock or taskbar and to the front, with the keyboard's focus. */
  alFrente(): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * The window-open rule: refused always; an address of lower-case http(s) goes to the system
 * browser first, as parsed, so the browser opens exactly the address that was checked.
 */
export function abrirFuera(direccion: string, abrirExterno: (d: string) => void): void {
  const externa = direccionExterna(direccion);
  if (externa) abrirExterno(externa);
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A screen as the browser tells it: its whole rectangle and the work area its desktop leaves free. */
interface Pantalla extends Rect {
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
  readonly isPrimary?: boolean;
}

/** The minimum size, or the screen itself where it is smaller. */
function minimoEn(pantalla: Pantalla | null): { ancho: number; alto: number } {
  if (!pantalla) return { ...MINIMO };
  return { ancho: Math.min(MINIMO.ancho, pantalla.width), alto: Math.min(MINIMO.alto, pantalla.height) };
}

/** A start and a length moved the least so that they lie inside [desde, desde + largo]. */
function meter(inicio: number, tam: number, desde: number, largo: number): number {
  return Math.max(desde, Math.min(inicio, desde + largo - tam));
}

/**
 * Where the window goes on a screen: the size asked for when the work area holds it, else the
 * work area, never under the minimum; moved the least so that it lies inside the work area,
 * or inside the whole screen when the minimum makes it larger than the work area.
 */
function encajar(ventana: Rect, pedido: { ancho: number; alto: number }, p: Pantalla): Rect {
  const min = minimoEn(p);
  const width = Math.max(min.ancho, Math.min(pedido.ancho, p.availWidth));
  const height = Math.max(min.alto, Math.min(pedido.alto, p.availHeight));
  const left = width <= p.availWidth ? meter(ventana.left, width, p.availLeft, p.availWidth) : meter(ventana.left, width, p.left, p.width);
  const top = height <= p.availHeight ? meter(ventana.top, height, p.availTop, p.availHeight) : meter(ventana.top, height, p.top, p.height);
  return { left, top, width, height };
}

interface Ventana {
  readonly windowId: number;
  readonly bounds: Partial<Rect> & { windowState?: string };
}

/** The screen the window's centre lies on, else the primary one; null when the browser cannot tell. */
async function pantallaDe(cdp: CDPSession, { bounds: b }: Ventana): Promise<Pantalla | null> {
  let pantallas: Pantalla[];
  try {
    ({ screenInfos: pantallas } = await cdp.send('Emulation.getScreenInfos'));
  } catch {
    return null;
  }
  const x = (b.left ?? 0) + (b.width ?? 0) / 2;
  const y = (b.top ?? 0) + (b.height ?? 0) / 2;
  return (
    pantallas.find((p) => x >= p.left && x < p.left + p.width && y >= p.top && y < p.top + p.height) ??
    pantallas.find((p) => p.isPrimary) ??
    pantallas[0] ??
    null
  );
}

/** Fits a window of the size asked for on the screen it opened on; a maximized one is left alone. */
async function encajarEnPantalla(cdp: CDPSession): Promise<void> {
  const v: Ventana = await cdp.send('Browser.getWindowForTarget');
  if (v.bounds.windowState && v.bounds.windowState !== 'normal') return;
  const pantalla = await pantallaDe(cdp, v);
  if (!pantalla) return;
  const actual = { left: v.bounds.left ?? 0, top: v.bounds.top ?? 0, width: v.bounds.width ?? ANCHO, height: v.bounds.height ?? ALTO };
  const nuevo = encajar(actual, { ancho: ANCHO, alto: ALTO }, pantalla);
  if (Object.entries(nuevo).some(([k, n]) => actual[k as keyof Rect] !== n)) {
    await cdp.send('Browser.setWindowBounds', { windowId: v.windowId, bounds: nuevo });
  }
}

/** Grows a window made smaller than its minimum back to it; a hidden window has no screen to limit it. */
async function ajustarMinimo(cdp: CDPSession, conPantalla: boolean): Promise<void> {
  const v: Ventana = await cdp.send('Browser.getWindowForTarget');
  const { windowId, bounds } = v;
  if (bounds.windowState && bounds.windowState !== 'normal') return;
  const minimo = minimoEn(conPantalla ? await pantallaDe(cdp, v) : null);
  const ancho = Math.max(bounds.width ?? 0, minimo.ancho);
  const alto = Math.max(bounds.height ?? 0, minimo.alto);
  if (ancho !== bounds.width || alto !== bounds.height) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: ancho, height: alto } });
  }
}

/** What the window shows until the page has loaded: the brand blue under the window's title. */
export function paginaInicial(titulo: string): string {
  const html = `<!DOCTYPE html><html style="background:#174f98"><title>${titulo.replace(/[<&]/gu, '')}</title></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export async function abrirVentana(o: OpcionesVentana): Promise<VentanaPrincipal> {
  const navegador = await lanzarChromium({
    ejecutable: o.ejecutable,
    oculto: o.oculta,
    app: o.oculta ? undefined : paginaInicial(o.titulo),
    ancho: ANCHO,
    alto: ALTO,
  });
  const { browser } = navegador;
  const oyentes: Array<() => void> = [];
  let cerrada = false;
  const alCerrarse = (): void => {
    if (cerrada) return;
    cerrada = true;
    for (const fn of oyentes.splice(0)) fn();
  };
  const alFinal: Array<() => void> = [];
  let terminada = false;
  const alTerminarse = (): void => {
    alCerrarse();
    if (terminada) return;
    terminada = true;
    for (const fn of alFinal.splice(0)) fn();
  };
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const cdp = await page.createCDPSession();
    // Each step below is its own exchange with the browser: they go at once, not one after another.
    await Promise.all([
      (async () => {
        await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: FONDO });
        // A screen too small for the window's size gets a window that fits it; the start goes on whatever happens.
        if (!o.oculta) await encajarEnPantalla(cdp).catch(() => undefined);
      })(),
      servirApp(page, o.carpetaPagina),
      instalarPuente(page, {
        titulo: o.titulo,
        despachar: o.despachar,
        abrir: (d) => abrirFuera(d, o.abrirExterno),
        minimo: () => void ajustarMinimo(cdp, !o.oculta).catch(() => undefined),
        // The page has asked its own question already.
        cerrar: () => void page.close({ runBeforeUnload: false }).catch(() => undefined),
      }),
    ]);

    // Closing the window (its ✕, Alt+F4) while the page holds unsaved changes: the page keeps
    // the window and asks its own question; the browser's dialog is only dismissed.
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') void d.dismiss().catch(() => undefined);
    });

    // Any other window that still appears is closed at once.
    browser.on('targetcreated', (t: Target) => {
      if (t.type() !== 'page' || t === page.target()) return;
      const direccion = t.url();
      void t
        .page()
        .then((p) => p?.close())
        .catch(() => undefined);
      // A browser that outlived the app's window (macOS keeps it) asks for a window of its own.
      if (cerrada) o.alReabrir?.();
      else abrirFuera(direccion, o.abrirExterno);
    });

    page.once('close', alCerrarse);
    browser.once('disconnected', alTerminarse);

    await o.antesDeCargar?.(page);
    await page.goto(INICIO, { waitUntil: 'load' });
    // Aborted requests keep the window on the app; addresses the browser never asks for
    // (about:blank, say) bring the page back.
    page.on('framenavigated', (marco) => {
      if (marco !== page.mainFrame() || marco.url().startsWith(`${ORIGEN}/`)) return;
      void page.goto(INICIO).catch(() => undefined);
    });

    return {
      page,
      navegador,
      async titulo() {
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        return targetInfo.title;
      },
      alCerrar(fn) {
        if (cerrada) fn();
        else oyentes.push(fn);
      },
      alTerminar(fn) {
        if (terminada) fn();
        else alFinal.push(fn);
      },
      async alFrente() {
        const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
        if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await page.bringToFront();
      },
      async cerrar() {
        await navegador.cerrar();
        alTerminarse();
      },
    };
  } catch (e) {
    await navegador.cerrar();
    throw e;
  }
}
