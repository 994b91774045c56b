// The real application window on screens of several sizes: each case starts a virtual screen
// of its own, optionally with the work area a desktop's panel leaves, and reads where the
// window lies both as Chromium tells it and as the X server shows it.
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirApp } from '../../test/app';
import { hay, pantallaVirtual, type PantallaVirtual } from '../../test/xvfb';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const faltan = ['Xvfb', 'xprop', 'xwininfo'].filter((p) => !hay(p));
const motivo = faltan.length ? `${faltan.join(', ')} missing` : '';
if (motivo) console.warn(`The real window on virtual screens is skipped: ${motivo}.`);

const entorno = { DISPLAY: process.env.DISPLAY, BRENVIA_VENTANA_REAL: process.env.BRENVIA_VENTANA_REAL };
let xvfb: PantallaVirtual | undefined;

afterEach(() => {
  for (const [k, v] of Object.entries(entorno)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  xvfb?.cerrar();
  xvfb = undefined;
});

/** A virtual screen as the app's DISPLAY; a work area is what a desktop publishes for its panels. */
async function pantalla(ancho: number, alto: number, area: Rect | null): Promise<string> {
  xvfb = await pantallaVirtual(ancho, alto);
  process.env.DISPLAY = xvfb.display;
  process.env.BRENVIA_VENTANA_REAL = '1';
  if (area) {
    const valor = [area.left, area.top, area.width, area.height].join(', ');
    const r = spawnSync('xprop', ['-root', '-f', '_NET_WORKAREA', '32cccc', '-set', '_NET_WORKAREA', valor], { env: process.env });
    expect(r.status).toBe(0);
  }
  return xvfb.display;
}

/** The app's top-level window as the X server holds it: the largest of class Brenvia. */
function ventanaEnX(display: string): Rect {
  const arbol = spawnSync('xwininfo', ['-root', '-tree'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display } }).stdout;
  const ventanas = [...arbol.matchAll(/"Brenvia"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gu)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
    left: Number(m[3]),
    top: Number(m[4]),
  }));
  expect(ventanas.length, arbol).toBeGreaterThan(0);
  return ventanas.sort((a, b) => b.width * b.height - a.width * a.height)[0];
}

const dentro = (r: Rect, de: Rect): boolean =>
  r.left >= de.left && r.top >= de.top && r.left + r.width <= de.left + de.width && r.top + r.height <= de.top + de.height;

describe.skipIf(motivo !== '')(`the window on the screen it opens on${motivo ? ` (skipped: ${motivo})` : ''}`, () => {
  it.each<[string, number, number, Rect | null, { width: number; height: number }]>([
    ['a screen that holds it keeps 1280×820', 1920, 1080, null, { width: 1280, height: 820 }],
    ['a 1366×768 laptop without a desktop', 1366, 768, null, { width: 1280, height: 768 }],
    ['a 1366×768 laptop whose panel takes the bottom 40 pixels', 1366, 768, { left: 0, top: 0, width: 1366, height: 728 }, { width: 1280, height: 728 }],
    ['a panel on top of a 1280×800 screen', 1280, 800, { left: 0, top: 32, width: 1280, height: 768 }, { width: 1280, height: 768 }],
    ['a panel at the left of a 1280×1024 screen', 1280, 1024, { left: 64, top: 0, width: 1216, height: 1024 }, { width: 1216, height: 820 }],
    ['a 1024×640 screen', 1024, 640, null, { width: 1024, height: 640 }],
    ['a 1024×640 screen with a panel keeps the minimum height, over the panel', 1024, 640, { left: 0, top: 0, width: 1024, height: 600 }, { width: 1024, height: 640 }],
    ['a screen smaller than the minimum', 800, 600, null, { width: 800, height: 600 }],
  ])('%s, inside the screen', async (_c, ancho, alto, area, pedido) => {
    // Chromium never makes a window exactly the size of a display, which window managers take
    // for full screen: it gives one pixel less each way.
    const tamano = pedido.width === ancho && pedido.height === alto ? { width: ancho - 1, height: alto - 1 } : pedido;
    const display = await pantalla(ancho, alto, area);
    const app = await abrirApp();
    await app.listo();
    const cdp = await app.page.createCDPSession();
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    expect({ width: bounds.width, height: bounds.height }).toEqual(tamano);
    const enX = ventanaEnX(display);
    expect({ width: enX.width, height: enX.height }).toEqual(tamano);
    const todo = { left: 0, top: 0, width: ancho, height: alto };
    expect(dentro(enX, todo), JSON.stringify({ enX, todo })).toBe(true);
    const util = area ?? todo;
    if (tamano.width <= util.width && tamano.height <= util.height) expect(dentro(enX, util), JSON.stringify({ enX, util })).toBe(true);
    // The page is laid out for the window it has.
    expect(await app.page.evaluate(() => [innerWidth, innerHeight])).toEqual([tamano.width, tamano.height]);
  });

  it('grows back to its minimum, no larger than a small screen', async () => {
    await pantalla(1024, 600, null);
    const app = await abrirApp();
    await app.listo();
    const cdp = await app.page.createCDPSession();
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    await vi.waitFor(async () => {
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      expect([bounds.width, bounds.height]).toEqual([980, 600]);
    });
  });
});
