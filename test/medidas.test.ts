// The layout check itself: each kind of fault it reports, shown on a small page that has it,
// and a page without faults that it leaves alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { medir, type TipoFalta } from './medidas';
import { cerrarHojas, navegadorHojas } from '../src/shell/hojas';

/**
 * One page serves every case: each call to `faltas` replaces its whole content, so cases must run
 * one after another and none may count on what an earlier one left.
 */
let pagina: Page;

beforeAll(async () => {
  pagina = await (await navegadorHojas()).newPage();
  // The width is part of the fixtures: where no ancestor scrolls sideways, the check takes 0 to
  // `innerWidth` as the last edge, so text past 800 px would count as 'cortado'. The height sets
  // no such edge.
  await pagina.setViewport({ width: 800, height: 600 });
});

afterAll(async () => {
  await cerrarHojas();
});

/**
 * The check itself looks for `.btn` and for a computed `position: sticky`, so these rules feed it
 * directly. `.marco` is not among the frames it lets scroll sideways, hence 'costado' for a column
 * past its 300 px. Font and padding decide where the lines break, so changing them can alter the
 * expected faults.
 */
const ESTILO = `<style>
  body { margin: 0; font: 15px Arial, sans-serif; }
  input, select { font: inherit; padding: 4px 8px; }
  .btn { display: inline-block; padding: 4px 10px; border: 1px solid #333; white-space: nowrap; }
  .marco { overflow-x: auto; width: 300px; }
  .fija { position: sticky; right: 0; background: #fff; }
</style>`;

/** What the check reports on a page of that body: kind and text of each fault. */
async function faltas(cuerpo: string): Promise<Array<[TipoFalta, string]>> {
  // No `modalCapa` here, so the check reads the whole body rather than a dialog.
  await pagina.setContent(`<!DOCTYPE html><html lang="es"><head>${ESTILO}</head><body>${cuerpo}</body></html>`);
  // Drops the selector but keeps the order of the passes: texts, ellipses, button labels, pinned
  // elements, overlaps and, last, box values.
  return (await medir(pagina)).map((f) => [f.tipo, f.texto]);
}

describe('the layout check', () => {
  // Some rows expect two faults because two passes see the same text. The ellipsis row is caught
  // by the text's edge passing the 90 px box, then by its `scrollWidth`. The amount breaks between
  // 5 and 0, so the word pass gives "50" and the figure pass the whole amount. "27 años" breaks at
  // its space, which only the figure pass notices.
  it.each<[string, string, Array<[TipoFalta, string]>]>([
    ['a text box narrower than its value', '<input style="width: 60px" value="1 taza (200 ml)">', [['caja', '1 taza (200 ml)']]],
    ['a number box that shows "1.2" for 1.25', '<input type="number" style="width: 38px" value="1.25">', [['caja', '1.25']]],
    ['a date box that cuts the year', '<input type="date" style="width: 90px" value="2026-10-06">', [['caja', '2026-10-06']]],
    [
      'a list narrower than its chosen option',
      '<select style="width: 120px"><option>Lic. Laura Benítez · Nutrición clínica</option></select>',
      [['caja', 'Lic. Laura Benítez · Nutrición clínica']],
    ],
    [
      'a name cut by an ellipsis',
      '<div style="width: 90px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Leche descremada sin lactosa</div>',
      [['cortado', 'Leche descremada sin lactosa'], ['cortado', 'Leche descremada sin lactosa']],
    ],
    [
      'a column that needs a sideways scroll to be read',
      '<div class="marco"><table><tr><td style="white-space: nowrap">María Guadalupe Fernández</td><td style="white-space: nowrap">Deuda $ 25.000</td></tr></table></div>',
      [['costado', 'Deuda $ 25.000']],
    ],
    [
      'an amount split inside the number',
      '<b style="display: block; width: 80px; overflow-wrap: anywhere">$ 1.235.767,50</b>',
      [['partido', '50'], ['partido', '$ 1.235.767,50']],
    ],
    ['an age parted from its unit', '<span style="display: inline-block; width: 30px">27 años</span>', [['partido', '27 años']]],
    ['a duration parted from its unit', '<span style="display: inline-block; width: 40px">30 minutos</span>', [['partido', '30 minutos']]],
    ['a button over two lines', '<span class="btn" style="width: 70px; white-space: normal">💳 Registrar pago</span>', [['partido', '💳 Registrar pago']]],
    [
      'a date under a pinned column',
      '<div class="marco"><table><tr><td style="white-space: nowrap">Ana Belén Abalos</td><td>06/10/2026</td><td class="fija"><span class="btn">💳 Registrar pago</span></td></tr></table></div>',
      [['tapado', '06/10/2026']],
    ],
    [
      'time boxes drawn over the next column',
      '<div style="display: grid; grid-template-columns: 80px 80px"><input style="width: 140px" value="09:00"><input value="14:00" style="width: 70px"></div>',
      [['encimado', '09:00 ⟷ 14:00']],
    ],
    [
      'a date box whose value runs under its calendar button',
      '<span style="position: relative; display: inline-block"><input style="width: 130px" value="06/10/2026"><span class="btn" style="position: absolute; right: 2px; top: 0">📅</span></span>',
      [['encimado', '06/10/2026 ⟷ 📅']],
    ],
    [
      'a label run into its neighbour',
      '<div style="display: flex; width: 200px"><span style="flex: 0 0 60px; min-width: 0; white-space: nowrap">Turnos pendientes</span><span>Consultas</span></div>',
      [['encimado', 'Turnos pendientes ⟷ Consultas']],
    ],
  ])('reports %s', async (_, cuerpo, esperadas) => {
    // An exact match: an extra fault, or the same ones in another order, fails the case.
    expect(await faltas(cuerpo)).toEqual(esperadas);
  });

  // Every snippet shares one page, so a single false alarm fails the test. The paragraph is over
  // 40 characters and ends in a full stop, so its figures may part from their units. The closed
  // `details` and the clipped 1 px span count as invisible. In the last box the 46 px of right
  // padding keeps the value's area clear of the button, unlike the 130 px box above.
  it('leaves alone what reads whole: wrapped prose, a figure kept on one line, a scroll made to scroll, a preview cut on purpose, what only screen readers read, a button set in the padding of a box', async () => {
    expect(
      await faltas(`
        <p style="width: 160px">Trae análisis de la semana pasada: glucemia en ayunas 142 mg/dl.</p>
        <b style="display: block; width: 200px; white-space: nowrap">$ 1.235.767,50</b>
        <div class="tabla-evol-marco" style="overflow-x: auto; width: 100px"><table><tr><td style="white-space: nowrap">06/10/2026 25/08/2026</td></tr></table></div>
        <p class="pln-card-texto" style="height: 20px; overflow: hidden; width: 100px">Dejo constancia de que concurrió a consulta nutricional.</p>
        <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">Acciones</span>
        <details><summary>Lugares pasados</summary><div style="width: 20px; white-space: nowrap; overflow: hidden">14:00 Ya pasó</div></details>
        <input style="width: 200px" value="1 taza (200 ml)"> <select><option>Efectivo</option></select>
        <span style="position: relative; display: inline-block"><input style="width: 150px; padding-right: 46px" value="06/10/2026"><span class="btn" style="position: absolute; right: 2px; top: 0">📅</span></span>`),
    ).toEqual([]);
  });
});
