/*
 * Checks the plan templates at three levels: the pack as written, the version `plantillasPlanPara`
 * gives for a country, and the clashes `choquesPlan` finds once the items carry that country's
 * food names. The pack is the baseline, and a country may differ from it just by maize swaps in
 * second options. Template and item positions tie the two together, so order matters throughout.
 * The food `clave` links an item to its entry in `alimentosPara`.
 */
import { describe, it, expect } from 'vitest';
import { PAISES, PLANTILLAS_PLAN, alimentosPara, plantillasPlanPara, type ItemPlanPais } from './index';
import * as Calculos from '../../renderer/js/calculos';

/**
 * Items per template in pack order; they add up to the 216 checked below.
 */
const CUENTAS = [36, 38, 35, 35, 34, 38];
/**
 * 'BR' and the empty code have no profile, so they exercise the fallback beside the 21 listed
 * codes.
 */
const CODIGOS = [...PAISES.map((p) => p.codigo), 'BR', ''];

const sinSwap = (it: ItemPlanPais) => ({ comida: it.comida, opcion: it.opcion, clave: it.clave, porciones: it.porciones });

/** The items of a country that differ from the pack's, as "template/meal/option/key portions". */
function cambios(codigo: string): string[] {
  const fuera: string[] = [];
  plantillasPlanPara(codigo).forEach((p, i) =>
    p.items.forEach((it, j) => {
      // Items are paired by position, so a country's version must keep the pack's order and
      // length. A missing last item would go unnoticed here, which is why the item counts have
      // their own test.
      const base = PLANTILLAS_PLAN[i].items[j];
      if (it.clave !== base.clave || it.porciones !== base.porciones) {
        fuera.push(`${i + 1}/${it.comida}/${it.opcion}/${base.clave} ${base.porciones}>${it.clave} ${it.porciones}`);
      }
    }),
  );
  return fuera;
}

describe('pack templates', () => {
  it('hold both options of five meals and one of the late snack, with the stated objectives', () => {
    expect(PLANTILLAS_PLAN.map((p) => [p.nombre, p.objetivo])).toEqual([
      ['Hipocalórico', 'Bajar de peso'],
      ['Hiperproteico', 'Ganar masa muscular'],
      ['Diabético', 'Control de diabetes'],
      ['Vegetariano', 'Alimentación saludable'],
      ['Celíaco (sin gluten)', 'Alimentación saludable'],
      ['Embarazo', 'Embarazo'],
    ]);
    for (const p of PLANTILLAS_PLAN) {
      // A Set keeps the order of first appearance, so this comparison also fixes the order of
      // meals and options, not just their presence.
      const opciones = new Set(p.items.map((it) => `${it.comida} ${it.opcion}`));
      expect([...opciones]).toEqual([
        'desayuno 1', 'desayuno 2', 'media_manana 1', 'media_manana 2', 'almuerzo 1', 'almuerzo 2',
        'merienda 1', 'merienda 2', 'cena 1', 'cena 2', 'colacion 1',
      ]);
      for (const it of p.items) expect([0.5, 1, 1.5, 2]).toContain(it.porciones);
      // Every swapped item lies in a second option, so the day's first options never change.
      for (const it of p.items.filter((x) => x.maiz)) expect(it.opcion).toBe(2);
    }
    expect(PLANTILLAS_PLAN.reduce((n, p) => n + p.items.length, 0)).toBe(216);
  });

  it('keep their texts within the lengths a plan can show', () => {
    for (const p of PLANTILLAS_PLAN) {
      expect(p.descripcion.length).toBeGreaterThanOrEqual(76);
      expect(p.descripcion.length).toBeLessThanOrEqual(99);
      expect(p.descripcion).toMatch(/^[^.]+\.$/);
      expect(p.indicaciones.length).toBeGreaterThanOrEqual(168);
      expect(p.indicaciones.length).toBeLessThanOrEqual(192);
      // The lookbehind leaves the full stop on its sentence, so the loop below can require one at
      // the end of each. An abbreviation followed by a space would count as a sentence end.
      const frases = p.indicaciones.split(/(?<=\.) /);
      expect(frases.length).toBeGreaterThanOrEqual(4);
      expect(frases.length).toBeLessThanOrEqual(6);
      for (const f of frases) expect(f).toMatch(/^[A-ZÁÉÍÓÚ].*\.$/);
    }
  });
});

describe('plantillasPlanPara', () => {
  it.each(CODIGOS)('%j keeps the item counts and uses only its own foods', (codigo) => {
    const claves = new Set(alimentosPara(codigo).map((f) => f.clave));
    const lista = plantillasPlanPara(codigo);
    expect(lista.map((p) => p.items.length)).toEqual(CUENTAS);
    for (const p of lista) for (const it of p.items) expect(claves.has(it.clave)).toBe(true);
  });

  // The first row reads: template 1, dinner, option 2, half a portion of `pan_integral` becomes
  // one of `tortilla_maiz`. Template 4 has no row because nothing in it changes.
  const TORTILLA = [
    '1/cena/2/pan_integral 0.5>tortilla_maiz 1',
    '2/desayuno/2/pan_integral 1>tortilla_maiz 1',
    '2/cena/2/pan_integral 0.5>tortilla_maiz 1',
    '3/cena/2/pan_integral 0.5>tortilla_maiz 1',
    '5/desayuno/2/quinoa 0.5>tortilla_maiz 1',
    '6/cena/2/pan_integral 0.5>tortilla_maiz 1',
  ];
  const AREPA = TORTILLA.map((t) => t.replace('tortilla_maiz', 'arepa'));

  // The three groups together cover all 21 profiles; 'BR' must act like XX, and 'mx' like MX. The
  // tuple annotation stops `map` from widening the pairs to plain arrays.
  it.each<[string, string[]]>([
    ...['MX', 'CR', 'CU', 'SV', 'GT', 'HN', 'NI', 'PA', 'PR', 'DO', 'XX', 'BR', 'mx'].map((c): [string, string[]] => [c, TORTILLA]),
    ['CO', AREPA],
    ['VE', AREPA],
    ...['AR', 'UY', 'PY', 'PE', 'EC', 'BO', 'CL', 'ES'].map((c): [string, string[]] => [c, []]),
  ])('%j swaps maize where it is eaten', (codigo, esperado) => {
    expect(cambios(codigo)).toEqual(esperado);
  });

  it('leaves the first option of every meal the same in every country', () => {
    const primeras = (codigo: string) =>
      plantillasPlanPara(codigo).map((p) => p.items.filter((it) => it.opcion === 1).map(sinSwap));
    // Argentina serves as the reference because it has no swaps, so its keys and portions are the
    // pack's own.
    const ar = primeras('AR');
    for (const c of CODIGOS) expect(primeras(c)).toEqual(ar);
  });

  it('answers items without the swap mark, and copies the caller may change', () => {
    const mx = plantillasPlanPara('MX');
    // `Object.keys` would also reveal a mark left behind as undefined, which `toEqual` overlooks.
    for (const p of mx) for (const it of p.items) expect(Object.keys(it)).toEqual(['comida', 'opcion', 'clave', 'porciones']);
    mx[0].items.length = 0;
    mx[0].nombre = 'x';
    expect(plantillasPlanPara('MX')[0]).toMatchObject({ nombre: 'Hipocalórico' });
    expect(plantillasPlanPara('MX')[0].items).toHaveLength(36);
  });
});

describe('templates for restricted diets', () => {
  const celiaca = { alergias: 'Celiaquía' };
  const vegetariana = { dieta: 'Vegetariana' };

  /** The template's items as a seeded plan holds them: the country's name and the food's tags. */
  function comoPlan(codigo: string, nombre: string, deTabla: boolean) {
    // The non-null assertions below hold because every item's key is among the country's foods, as
    // tested above. With `deTabla` false the item carries just the food's name, so a clash has to
    // be found without the tags.
    const alimentos = new Map(alimentosPara(codigo).map((f) => [f.clave, f]));
    const p = plantillasPlanPara(codigo).find((t) => t.nombre === nombre)!;
    return p.items.map((it) => {
      const f = alimentos.get(it.clave)!;
      return deTabla
        ? { comida: it.comida, opcion: it.opcion, descripcion: f.nombre, contiene: f.contiene, de_tabla: true }
        : { comida: it.comida, opcion: it.opcion, descripcion: f.nombre };
    });
  }

  it.each(CODIGOS)('%j: the celiac template holds no gluten and the vegetarian one no meat or fish', (codigo) => {
    for (const deTabla of [true, false]) {
      expect(Calculos.choquesPlan(celiaca, comoPlan(codigo, 'Celíaco (sin gluten)', deTabla))).toEqual([]);
      expect(Calculos.choquesPlan(vegetariana, comoPlan(codigo, 'Vegetariano', deTabla))).toEqual([]);
    }
    // The same patients do clash with the weight-loss template, so the check above can fail.
    const hipo = comoPlan(codigo, 'Hipocalórico', true);
    // At least one clash must have gluten as its sole reason. The vegetarian check instead gathers
    // the reasons of all clashes, which must include both meat and fish and nothing else.
    expect(Calculos.choquesPlan(celiaca, hipo).map((c) => c.motivos)).toContainEqual(['gluten']);
    expect(new Set(Calculos.choquesPlan(vegetariana, hipo).flatMap((c) => c.motivos))).toEqual(new Set(['carne', 'pescado']));
  });
});
