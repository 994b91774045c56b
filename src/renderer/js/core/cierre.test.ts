// Closing the window while typed work is unsaved: the page keeps it and asks the leave guard's
// own question. Headless, the window's close is the browser's own close of the page with its
// unload question; under a display the real window gets Alt+F4 from the X server.
import { spawnSync } from 'node:child_process';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { paciente, profesional } from '../../../../test/fabrica';
import { hay, pantallaVirtual, type PantallaVirtual } from '../../../../test/xvfb';
import { apagando } from '../../../main';

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the dialog shows: its title, its text or its discard question, and its footer's visible buttons. */
const dialogo = (page: Page) =>
  page.evaluate(() => {
    if (document.getElementById('modalCapa')!.hidden) return null;
    const visibles = [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].filter((b) => b.getClientRects().length > 0);
    return {
      titulo: document.getElementById('modalTitulo')!.textContent,
      pregunta: document.querySelector('.modal-descarte-texto')?.textContent ?? document.querySelector('.confirmar-texto')?.textContent ?? null,
      botones: visibles.map((b) => b.textContent),
    };
  });

async function pulsar(page: Page, texto: string): Promise<void> {
  await page.evaluate((t) => {
    [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === t && b.getClientRects().length > 0)!.click();
  }, texto);
  await espera(150);
}

/** Settles true once the page has closed, false if it is still open after `ms`. */
function cerrada(page: Page, ms: number): Promise<boolean> {
  if (page.isClosed()) return Promise.resolve(true);
  return new Promise((r) => {
    const t = setTimeout(() => r(page.isClosed()), ms);
    page.once('close', () => {
      clearTimeout(t);
      r(true);
    });
  });
}

interface Caso {
  /** Puts typed work on screen; answers what the close must ask. */
  preparar(app: AppDePrueba, ids: Record<string, number>): Promise<{ titulo: string; pregunta: string; botones: string[] }>;
  /** What is on screen of that work, the same after a "Cancelar". */
  leer(page: Page): Promise<unknown>;
}

const CASOS: Array<[string, Caso]> = [
  [
    'a weight typed in a new consultation',
    {
      async preparar({ page }, ids) {
        await page.evaluate((p) => void (location.hash = `#/consulta/p${p}`), ids.pac);
        await page.waitForSelector('#cc_peso');
        await page.type('#cc_peso', '61');
        return {
          titulo: 'Cambios sin guardar',
          pregunta: '¿Salir sin guardar la consulta? Lo que escribiste se pierde.',
          botones: ['Cancelar', 'Salir sin guardar'],
        };
      },
      leer: (page) => page.evaluate(() => [location.hash.replace(/\d+$/u, ''), (document.getElementById('cc_peso') as HTMLInputElement).value]),
    },
  ],
  [
    'a new patient typed into its dialog',
    {
      async preparar({ page }) {
        await page.evaluate(() => void window.App.formPaciente());
        await page.waitForSelector('#pac_nombre');
        await page.type('#pac_nombre', 'Lucía');
        return { titulo: '👤 Paciente nuevo', pregunta: '¿Descartar lo que escribiste?', botones: ['Cancelar', 'Salir sin guardar'] };
      },
      leer: (page) =>
        page.evaluate(() => [
          document.getElementById('modalTitulo')!.textContent,
          (document.getElementById('pac_nombre') as HTMLInputElement).value,
          [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].filter((b) => b.getClientRects().length > 0).map((b) => b.textContent),
          document.querySelector('.modal-descarte') === null,
        ]),
    },
  ],
];

async function abrir(): Promise<{ app: AppDePrueba; ids: Record<string, number> }> {
  const ids: Record<string, number> = {};
  const app = await abrirApp({
    preparar: () => {
      profesional({ nombre: 'Lic. Ana Sosa' });
      ids.pac = paciente({ nombre: 'Luz', apellido: 'Díaz' }).id;
    },
  });
  await app.listo();
  return { app, ids };
}

/**
 * Asks the window to close with `cerrarVentana`, answers "Cancelar", checks everything stayed,
 * then asks again and answers "Salir sin guardar".
 */
async function recorrer(caso: Caso, cerrarVentana: (app: AppDePrueba) => Promise<void>): Promise<void> {
  const { app, ids } = await abrir();
  const { page } = app;
  const pregunta = await caso.preparar(app, ids);
  const antes = await caso.leer(page);

  await cerrarVentana(app);
  await page.waitForFunction((p) => document.querySelector('#modalPie')?.textContent?.includes('Salir sin guardar') && document.body.textContent?.includes(p), { timeout: 5000 }, pregunta.pregunta);
  expect(await dialogo(page)).toEqual(pregunta);
  await pulsar(page, 'Cancelar');
  expect(await cerrada(page, 500)).toBe(false);
  expect(await caso.leer(page)).toEqual(antes);

  await cerrarVentana(app);
  await page.waitForFunction(() => document.querySelector('#modalPie')?.textContent?.includes('Salir sin guardar'), { timeout: 5000 });
  const fin = cerrada(page, 5000);
  await pulsar(page, 'Salir sin guardar');
  expect(await fin).toBe(true);
  await apagando();
}

describe('closing the window with unsaved work', () => {
  // The browser's own close of the page, which asks the page's unload question first.
  const cerrarPagina = async ({ page }: AppDePrueba) => {
    await page.close({ runBeforeUnload: true });
  };

  it.each(CASOS)('asks the leave guard’s question over %s: "Cancelar" keeps it, "Salir sin guardar" closes', async (_c, caso) => {
    await recorrer(caso, cerrarPagina);
  });

  it('closes at once when nothing is unsaved, a dialog left untouched included', async () => {
    const { app } = await abrir();
    await app.page.evaluate(() => void window.App.formPaciente());
    await app.page.waitForSelector('#pac_nombre');
    const fin = cerrada(app.page, 5000);
    await cerrarPagina(app);
    expect(await fin).toBe(true);
  });
});

const faltan = ['Xvfb', 'xdotool'].filter((p) => !hay(p));
if (faltan.length) console.warn(`Alt+F4 on the real window is skipped: ${faltan.join(', ')} missing.`);

describe.skipIf(faltan.length > 0)(`closing the real window with Alt+F4${faltan.length ? ` (skipped: ${faltan.join(', ')} missing)` : ''}`, () => {
  let xvfb: PantallaVirtual | undefined;
  const antes = { display: process.env.DISPLAY, real: process.env.BRENVIA_VENTANA_REAL };

  beforeAll(async () => {
    xvfb = await pantallaVirtual(1366, 768);
    process.env.DISPLAY = xvfb.display;
    process.env.BRENVIA_VENTANA_REAL = '1';
  });

  afterAll(() => {
    for (const [k, v] of [['DISPLAY', antes.display], ['BRENVIA_VENTANA_REAL', antes.real]] as const) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    xvfb?.cerrar();
  });

  /** Alt+F4 as the keyboard sends it, to the application window with the focus. */
  const altF4 = async () => {
    const id = spawnSync('xdotool', ['search', '--name', '^Brenvia 1\\.0\\.0 · QUORVEL$'], { encoding: 'utf8' }).stdout.split('\n')[0];
    spawnSync('xdotool', ['windowfocus', '--sync', id]);
    spawnSync('xdotool', ['key', 'alt+F4']);
  };

  it.each(CASOS)('asks the leave guard’s question over %s', async (_c, caso) => {
    await recorrer(caso, altF4);
  }, 60_000);
});
