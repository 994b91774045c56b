// The page loads the very same module as its global `Calculos`: bundle it as the page does
// and check, in a real Chromium, that it answers what the back end answers.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Calculos from './calculos';

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started from.
 */
const ENTRADA = fileURLToPath(new URL('./calculos.ts', import.meta.url));

/**
 * Directories are the outer loop, so an earlier PATH entry wins over an earlier name. Gives null
 * when nothing executable is found, and the caller turns that into an error.
 */
function chromiumEnPath(): string | null {
  const nombres = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of nombres) {
      const ruta = path.join(dir, n);
      try {
        // accessSync returns nothing and throws when the file is missing or not executable, so
        // reaching the next line is the proof that it can be run.
        fs.accessSync(ruta, fs.constants.X_OK);
        return ruta;
      } catch {
        // next
      }
    }
  }
  return null;
}

/**
 * The name of an exported function and its arguments. The arguments must be plain data, because
 * they are serialised on their way into the page.
 */
type Caso = [string, unknown[]];

const DESAYUNO = [
  { comida: 'desayuno', opcion: 1, descripcion: 'Leche', porciones: 1, kcal: 120, proteinas: 6, carbohidratos: 9, grasas: 6.5, cantidad: '1 taza (200 ml)' },
  { comida: 'desayuno', opcion: 1, descripcion: 'Pan', porciones: 2, kcal: 140, proteinas: 4, carbohidratos: 28, grasas: 1, cantidad: '2 rebanadas (60 g)', contiene: ['gluten'] },
  { comida: 'desayuno', opcion: 2, descripcion: 'Yogur con miel', porciones: 1, kcal: 180, proteinas: 8, carbohidratos: 25, grasas: 5 },
];

/**
 * The rows carry no expected values, since the page and Node are compared with each other. A new
 * row needs just a name and its arguments, and unreadable input such as 'abc' is welcome here.
 */
const CASOS: Caso[] = [
  ['edadAnios', ['2000-02-29', '2001-03-01 10:00']],
  ['imc', ['70', 170]],
  ['categoriaImc', [24.2, 40, false]],
  ['icc', [1, 8]],
  ['grasaDurnin', [{ sexo: 'Femenino', edad: 35, bicipital: 10, tricipital: 15, subescapular: 12, suprailiaco: 13 }]],
  ['grasaDurnin', [{ sexo: 'Masculino', edad: 25, bicipital: 8, tricipital: 10, subescapular: 14, suprailiaco: 16 }]],
  ['grasaDurnin', [{ sexo: 'Masculino', edad: 18, bicipital: 2, tricipital: 2, subescapular: 2, suprailiaco: 2 }]],
  ['composicion', [60, 28.3]],
  ['gebMifflin', [{ sexo: 'Femenino', peso: 60, talla: 165, edad: 30 }]],
  ['getTotal', [1320, 1.55]],
  ['metaSugerida', [{ get: 2046, objetivo: 'Bajar de peso', sexo: 'Femenino' }]],
  ['macrosGramos', [1800, 25, 45, 30]],
  ['porcentajes', [{ proteinas: 1, carbohidratos: 1, grasas: 1 }]],
  ['conPorciones', [{ porciones: 1, kcal: -5, proteinas: -0.5 }, 0.5]],
  ['totalesPlan', [DESAYUNO]],
  ['ajustarAMeta', [DESAYUNO, 150]],
  ['fraccion', [2.75]],
  ['porcionCasera', ['1 taza (200 ml)', 1.3]],
  ['porcionCasera', ['2 limones', 0.5]],
  ['estadoAlergias', ['¿Ninguna?']],
  ['restriccionesDe', [{ alergias: 'Lácteos', dieta: 'Vegetariana' }]],
  ['choquesPlan', [{ alergias: 'Celíaca, lácteos', no_come: 'Miel' }, DESAYUNO]],
  ['norm', ['JAMÓN \t de   Pavo']],
  ['imc', [null, undefined]],
  ['grasaDurnin', ['abc']],
];

/**
 * The Node half of the comparison. A Set does not survive the trip out of the page, so both halves
 * turn it into an array before comparing.
 */
function responder(calculos: Record<string, unknown>, casos: Caso[]): unknown[] {
  return casos.map(([nombre, args]) => {
    const r = (calculos[nombre] as (...a: unknown[]) => unknown)(...args);
    return r instanceof Set ? [...r] : r;
  });
}

describe('Calculos in the page', () => {
  // Stays undefined when the setup fails before the launch, which is why the teardown uses an
  // optional call.
  let navegador: Browser | undefined;
  let pagina: Page;

  beforeAll(async () => {
    const chromium = chromiumEnPath();
    if (!chromium) throw new Error('No se encontró Chromium en el PATH.');
    // With write set to false the bundle stays in memory and is read from outputFiles. The iife
    // format with globalName assigns the exports to one global variable, which the evaluated
    // functions look up on window.
    const salida = await build({
      entryPoints: [ENTRADA],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'Calculos',
      logLevel: 'silent',
    });
    // Chromium will not start as root with its sandbox on, so the flag is added for uid 0 alone.
    // getuid does not exist on Windows, hence the optional call.
    navegador = await puppeteer.launch({
      executablePath: chromium,
      headless: true,
      pipe: true,
      args: [
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    pagina = await navegador.newPage();
    await pagina.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    // Must come before the first evaluate, as it is what defines window.Calculos.
    await pagina.addScriptTag({ content: salida.outputFiles[0].text });
  });

  afterAll(async () => {
    await navegador?.close();
  });

  it('offers every shared name as the global Calculos', async () => {
    // Sorted on both sides, so a missing or extra export fails but a different key order does not.
    const nombres = await pagina.evaluate(() => Object.keys((window as unknown as { Calculos: object }).Calculos).sort());
    expect(nombres).toEqual(Object.keys(Calculos).sort());
  });

  it('answers what the back end answers, to the last decimal', async () => {
    // The function is sent as source text and cannot see variables of this file. That is why CASOS
    // goes in as an argument and the loop of responder is repeated inside.
    const enPagina = await pagina.evaluate((casos: Caso[]) => {
      const C = (window as unknown as { Calculos: Record<string, (...a: unknown[]) => unknown> }).Calculos;
      return casos.map(([nombre, args]) => {
        const r = C[nombre](...args);
        return r instanceof Set ? [...r] : r;
      });
    }, CASOS);
    expect(enPagina).toEqual(responder(Calculos as unknown as Record<string, unknown>, CASOS));
  });

  it('gives the worked answers in the page itself', async () => {
    // The comparison above would pass if both sides were wrong alike, so these results are fixed.
    // The four folds add up to 10 + 15 + 12 + 13 = 50, and 200 ml times 1.5 gives 300 ml. Halving
    // -0.5 gives -0.25, which must round up to -0.2 and not away from zero to -0.3.
    const r = await pagina.evaluate(() => {
      const C = (window as unknown as { Calculos: typeof Calculos }).Calculos;
      return [
        C.grasaDurnin({ sexo: 'Femenino', edad: 35, bicipital: 10, tricipital: 15, subescapular: 12, suprailiaco: 13 }),
        C.porcionCasera('1 taza (200 ml)', 1.5),
        C.metaSugerida({ get: 1225, objetivo: 'Otro' }),
        C.conPorciones({ porciones: 1, proteinas: -0.5 }, 0.5).proteinas,
      ];
    });
    expect(r).toEqual([{ suma: 50, densidad: 1.0349, porcentaje: 28.3 }, '1½ tazas (300 ml)', 1250, -0.2]);
  });
});
