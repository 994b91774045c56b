// The accessibility engine over the sample practice: every screen, and every dialog that
// each kind of its buttons opens, without a violation of serious or critical impact.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from './app';
import { direcciones, recorrer } from './barrido';

const fuenteAxe = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violacion {
  readonly donde: string;
  readonly regla: string;
  readonly impacto: string;
  readonly nodos: string[];
}

/** Runs the engine over the page (or only the dialog when one is open) and keeps the serious and critical. */
async function auditar(app: AppDePrueba, donde: string, dialogo: boolean): Promise<Violacion[]> {
  if (!(await app.page.evaluate(() => 'axe' in window))) await app.page.evaluate(fuenteAxe);
  const r = await app.page.evaluate(async (soloDialogo) => {
    // A notice caught while it slides in or fades out reads as faint text: judge the page at rest.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }> }> }> }> } }).axe;
    const res = await axe.run(soloDialogo ? '#modalCapa' : document, { resultTypes: ['violations'] });
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ regla: v.id, impacto: v.impact, nodos: v.nodes.slice(0, 4).map((n) => {
          const d = n.any[0]?.data;
          return n.target.join(' ') + (d && d.fgColor ? ` (${d.fgColor} sobre ${d.bgColor}: ${d.contrastRatio})` : '');
        }) }));
  }, dialogo);
  return r.map((v) => ({ donde, ...v }));
}

describe('the accessibility engine over the sample practice', () => {
  it.each([
    ['the front desk, the agenda and the patients', /inicio|agenda|paciente/u],
    ['the consultations and the plans', /consulta|plan/u],
    ['the cash, the professionals, the report, the settings and the help', /cobros|profesionales|reportes|ajustes|medida|ayuda/u],
  ])('finds nothing serious on %s or in their dialogs', async (_, rutas) => {
    const app = await abrirApp({ muestra: true, ancho: 1280, alto: 820 });
    await app.listo();
    const violaciones: Violacion[] = [];
    const r = await recorrer(app.page, direcciones(app.db).filter((d) => rutas.test(d)), async (donde, dir, dialogo) => {
      // A press that only redraws the screen was audited with the screen.
      if (donde !== dir && !dialogo) return;
      violaciones.push(...(await auditar(app, donde, dialogo)));
    });
    expect(r.dialogos).toBeGreaterThan(3);
    expect(violaciones).toEqual([]);
  }, 300_000);

  it('finds nothing serious in the first start\'s country dialog and the demo banner', async () => {
    const app = await abrirApp({ pais: null, ancho: 980, alto: 640 });
    await app.page.waitForSelector('#modalCapa:not([hidden])');
    expect(await auditar(app, 'país', false)).toEqual([]);
  });
});
