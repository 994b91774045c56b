// The layout check's sweep over one practice: every address, the dialogs its buttons open, each
// read at the four window sizes, the faults gathered into one line per place and kind.
import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import type { AppDePrueba } from './app';
import { medirEnTamanos, medirHoja, papelDe, QUE_ES, recorrerMidiendo } from './medidas';
import * as hojas from '../src/shell/hojas';

/** BRENVIA_CAPTURAS=<folder> keeps a screenshot of every view at every size there. */
const CAPTURAS = process.env.BRENVIA_CAPTURAS;

const ENTERO = `html, body { height: auto !important; overflow: visible !important; }
  .marco, .principal, .content, .modal, .modal-cuerpo { overflow: visible !important; max-height: none !important; height: auto !important; }
  .modal-capa { position: absolute !important; }`;

/** Screens whose buttons reach outside (support messages, telemetry): read, not pressed. */
const SIN_PULSAR = new Set(['#/medida', '#/ayuda']);

/** Plan editors first: the sweep's print buttons deliver the plans they print. */
export const planesPrimero = (lista: readonly string[]): string[] => [
  ...lista.filter((d) => d.startsWith('#/plan/')),
  ...lista.filter((d) => !d.startsWith('#/plan/')),
];

/**
 * Reads every view of the addresses at every size; answers one line per fault found (the same
 * fault on several rows of a place counted on its first line).
 */
export async function barrer(app: AppDePrueba, nombre: string, lista: readonly string[]) {
  if (CAPTURAS) fs.mkdirSync(CAPTURAS, { recursive: true });
  const informe = new Map<string, { n: number; linea: string }>();
  let k = 0;
  // Every sheet the sweep's buttons print or save, as the back end receives it.
  const impresas = new Map<string, string>();
  const ventanaCon = hojas.ventanaCon;
  const espia = vi.spyOn(hojas, 'ventanaCon').mockImplementation((html) => {
    if (typeof html === 'string') impresas.set(/<title>([^<]*)<\/title>/u.exec(html)?.[1] ?? html.slice(0, 200), html);
    return ventanaCon(html);
  });
  const r = await recorrerMidiendo(
    app.page,
    lista,
    async (donde) => {
      k += 1;
      const captura = CAPTURAS
        ? async (ancho: number, altoVentana: number) => {
            const archivo = `${nombre}-${String(k).padStart(3, '0')}-${ancho}x${altoVentana}-${donde.replace(/[^\p{L}\d]+/gu, '_').slice(0, 60)}.png`;
            // The whole screen, not only the window: the content area and a dialog's body grow to hold it all.
            await app.page.addStyleTag({ content: ENTERO }).then(async (estilo) => {
              const alto = Math.min(2400, await app.page.evaluate(() => document.documentElement.scrollHeight));
              await app.page.screenshot({ path: path.join(CAPTURAS, archivo), clip: { x: 0, y: 0, width: ancho, height: alto }, captureBeyondViewport: true });
              await estilo.evaluate((e) => e.remove());
            });
          }
        : undefined;
      for (const { ancho, alto, faltas } of await medirEnTamanos(app.page, captura)) {
        for (const f of faltas) {
          const clave = `${ancho}x${alto} ${donde}|${f.tipo}|${f.elemento}`;
          const previo = informe.get(clave);
          if (previo) previo.n += 1;
          else informe.set(clave, { n: 1, linea: `${ancho}x${alto} ${donde}: ${QUE_ES[f.tipo]}: «${f.texto}» (${f.elemento})` });
        }
      }
    },
    { sinPulsar: SIN_PULSAR },
  );
  espia.mockRestore();
  // The main window closes any other page of its browser: the sheets' own browser lends one.
  const pagina = await (await hojas.navegadorHojas()).newPage();
  try {
    for (const [titulo, html] of impresas) {
      for (const f of await medirHoja(pagina, html)) {
        const clave = `hoja ${titulo}|${f.tipo}|${f.elemento}`;
        const previo = informe.get(clave);
        if (previo) previo.n += 1;
        else informe.set(clave, { n: 1, linea: `hoja «${titulo}» (${papelDe(html)}): ${QUE_ES[f.tipo]}: «${f.texto}» (${f.elemento})` });
      }
      if (CAPTURAS) await pagina.screenshot({ path: path.join(CAPTURAS, `${nombre}-hoja-${titulo.replace(/[^\p{L}\d]+/gu, '_').slice(0, 60)}.png`), fullPage: true });
    }
  } finally {
    await pagina.close();
  }
  return { ...r, hojas: [...impresas.keys()], faltas: [...informe.values()].map((v) => (v.n > 1 ? `${v.linea} y ${v.n - 1} más` : v.linea)) };
}
