/*
 * Pins the arithmetic of a meal plan: adding up options and days, resizing portions, fitting a
 * plan to a calorie goal, and writing amounts as household measures. Items are grouped by meal and
 * option, and the first option of each meal makes up the day. That same day total is what the
 * fitting tests aim at the goal, by scaling portions in quarter or half steps and rescaling the
 * nutrients with them. Expected values are exact, so a change in rounding, or in when it happens,
 * shows up here. Several tests also check that the input stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { ajustarAMeta, conPorciones, escalarPorciones, fraccion, porcionCasera, totalesPlan } from './calculos';

/**
 * The result when nothing counts. The percentages are 0 too, where a plain division by the total
 * would give NaN.
 */
const VACIO = {
  comidas: [],
  dia: { kcal: 0, proteinas: 0, carbohidratos: 0, grasas: 0, pct: { proteinas: 0, carbohidratos: 0, grasas: 0 } },
  rango: { minimo: 0, maximo: 0 },
};

describe('totalesPlan', () => {
  // Option 0 and a missing option both count as option 1, so breakfast's first option holds three
  // items: 120 + 140 + 2 = 262 kcal. Numbers written as text are read, lunch lists option 3 before
  // 2 to test the sorting, and the unknown meal 'otra' must leave no trace in the totals.
  const ITEMS = [
    { comida: 'desayuno', opcion: 1, kcal: 120, proteinas: 6, carbohidratos: 9, grasas: 6.5 },
    { comida: 'desayuno', opcion: 0, kcal: 140, proteinas: 4, carbohidratos: 28, grasas: 1 },
    { comida: 'desayuno', kcal: 2 },
    { comida: 'desayuno', opcion: 2, kcal: 200, proteinas: 10, carbohidratos: 30, grasas: 4 },
    { comida: 'almuerzo', opcion: 3, kcal: 180, proteinas: 12, carbohidratos: 20, grasas: 5 },
    { comida: 'almuerzo', opcion: '2', kcal: '450', proteinas: 30, carbohidratos: 50, grasas: 14 },
    { comida: 'otra', opcion: 1, kcal: 999, proteinas: 99 },
  ];

  it('adds up each option, takes the first option of each meal for the day and the cheapest and dearest for the range', () => {
    // The first option is the lowest number, not the first one listed, so the day is 262 + 450 =
    // 712. The range takes the cheapest options, 200 + 180 = 380, and the dearest, 262 + 450 =
    // 712. Percentages are shares of the energy of the macronutrients at 4, 4 and 9 kcal per gram:
    // 160, 348 and 193.5 of 701.5 give 23, 50 and 28. They are rounded one by one and may add up
    // to 101.
    expect(totalesPlan(ITEMS)).toEqual({
      comidas: [
        {
          comida: 'desayuno',
          opciones: [
            { opcion: 1, items: 3, kcal: 262, proteinas: 10, carbohidratos: 37, grasas: 7.5 },
            { opcion: 2, items: 1, kcal: 200, proteinas: 10, carbohidratos: 30, grasas: 4 },
          ],
        },
        {
          comida: 'almuerzo',
          opciones: [
            { opcion: 2, items: 1, kcal: 450, proteinas: 30, carbohidratos: 50, grasas: 14 },
            { opcion: 3, items: 1, kcal: 180, proteinas: 12, carbohidratos: 20, grasas: 5 },
          ],
        },
      ],
      dia: { kcal: 712, proteinas: 40, carbohidratos: 87, grasas: 21.5, pct: { proteinas: 23, carbohidratos: 50, grasas: 28 } },
      rango: { minimo: 380, maximo: 712 },
    });
  });

  it('builds the day from the rounded options, not from the items', () => {
    // Two items of 5.02 g make 10.04, rounded to 10 per meal and 30 for the day, where the raw sum
    // of 30.12 would show as 30.1. Likewise 100.8 kcal becomes 101 per meal and 303 in all, not
    // 302. The day thus matches the sum of the figures shown for the meals.
    const items = ['desayuno', 'almuerzo', 'cena'].flatMap((comida) => [
      { comida, opcion: 1, kcal: 50.4, proteinas: 5.02 },
      { comida, opcion: 1, kcal: 50.4, proteinas: 5.02 },
    ]);
    const t = totalesPlan(items);
    expect(t.comidas.map((c) => [c.opciones[0].kcal, c.opciones[0].proteinas])).toEqual([
      [101, 10],
      [101, 10],
      [101, 10],
    ]);
    expect(t.dia.proteinas).toBe(30);
    expect(t.dia.kcal).toBe(303);
  });

  it('orders the meals as the day goes, whatever the order of the items', () => {
    const t = totalesPlan([
      { comida: 'colacion', kcal: 1 },
      { comida: 'cena', kcal: 1 },
      { comida: 'desayuno', kcal: 1 },
      { comida: 'media_manana', kcal: 1 },
    ]);
    expect(t.comidas.map((c) => c.comida)).toEqual(['desayuno', 'media_manana', 'cena', 'colacion']);
  });

  it('counts unreadable nutrients as 0 and skips what is not an item', () => {
    // A decimal comma is not read, so '1,5' counts as 0. The item with the unreadable values still
    // counts in items, while null and 'x' do not.
    const t = totalesPlan([null, 'x', { comida: 'cena', kcal: 'abc', proteinas: '1,5', grasas: NaN }, { comida: 'cena', kcal: 100 }]);
    expect(t.comidas).toEqual([{ comida: 'cena', opciones: [{ opcion: 1, items: 2, kcal: 100, proteinas: 0, carbohidratos: 0, grasas: 0 }] }]);
  });

  it('takes the range of a meal with very many options without overflowing', () => {
    // Spreading this many values into Math.min or Math.max can exceed the engine's argument limit,
    // so the range has to be found without that.
    const items = Array.from({ length: 300_000 }, (_, i) => ({ comida: 'cena', opcion: i + 1, kcal: 100 + (i % 7) }));
    expect(totalesPlan(items).rango).toEqual({ minimo: 100, maximo: 106 });
  });

  it.each([[undefined], [null], [[]], ['abc'], [{}]])('gives empty totals for %j', (items) => {
    expect(totalesPlan(items)).toEqual(VACIO);
  });
});

describe('escalarPorciones', () => {
  // The product is rounded to the nearest step, a quarter by default: 2 x 1.3 = 2.6 gives 2.5 in
  // halves, and 1.125, midway between two quarters, goes up to 1.25. A positive portion never
  // shrinks to nothing, so 0.1 gives one step, 0.25. A factor that is zero, negative or null
  // leaves the portions alone, while unreadable portions give null.
  it.each([
    [1, 0.1, undefined, 0.25],
    [2, 1.3, 0.5, 2.5],
    [1, 1.1, undefined, 1],
    [1, 1.125, undefined, 1.25],
    [3, 0.5, 0.5, 1.5],
    [2, 0, undefined, 2],
    [2, -1, undefined, 2],
    [2, null, undefined, 2],
    ['2', '1.5', undefined, 3],
    ['abc', 2, undefined, null],
    [null, 2, undefined, null],
    [0, 2, undefined, 0],
    [1, 2, 0, 2],
  ])('escalarPorciones(%s, %s, %s) = %s', (p, f, paso, esperado) => {
    expect(escalarPorciones(p, f, paso)).toBe(esperado);
  });
});

describe('conPorciones', () => {
  const ITEM = { comida: 'almuerzo', descripcion: 'Arroz', cantidad: '2 tazas', porciones: 2, kcal: 141, proteinas: 5.5, carbohidratos: 30, grasas: 0.3 };

  it('scales energy and macronutrients with the portions and leaves every other field', () => {
    const r = conPorciones(ITEM, 3);
    // The factor is 3 / 2 = 1.5. Energy is rounded to whole kcal, 211.5 to 212, and macronutrients
    // to one decimal, 8.25 to 8.3. The text in cantidad is not rewritten.
    expect(r).toEqual({ ...ITEM, porciones: 3, kcal: 212, proteinas: 8.3, carbohidratos: 45, grasas: 0.5 });
    expect(ITEM.porciones).toBe(2);
  });

  it('counts missing nutrients as 0', () => {
    expect(conPorciones({ porciones: 1, kcal: 100 }, 2)).toEqual({ porciones: 2, kcal: 200, proteinas: 0, carbohidratos: 0, grasas: 0 });
  });

  // Without usable old and new portions there is no ratio to scale by. The item then comes back as
  // it was, without the zero nutrients that a successful scaling fills in.
  it.each([
    ['new portions 0', ITEM, 0],
    ['new portions unreadable', ITEM, 'abc'],
    ['old portions 0', { ...ITEM, porciones: 0 }, 3],
    ['no old portions', { kcal: 10 }, 3],
  ])('gives an unchanged copy with %s', (_, item, p) => {
    const r = conPorciones(item, p);
    expect(r).toEqual(item);
    // Still a new object, so a caller may change the result without touching its input.
    expect(r).not.toBe(item);
  });
});

describe('ajustarAMeta', () => {
  // A function and not a constant, so that a test can compare its items with a fresh set and
  // notice changes made in place.
  const desayuno = () => [
    { comida: 'desayuno', opcion: 1, descripcion: 'Leche', porciones: 1, kcal: 120, proteinas: 6, carbohidratos: 9, grasas: 6.5, cantidad: '1 taza (200 ml)' },
    { comida: 'desayuno', opcion: 1, descripcion: 'Pan', porciones: 2, kcal: 140, proteinas: 4, carbohidratos: 28, grasas: 1, cantidad: '2 rebanadas (60 g)' },
    { comida: 'desayuno', opcion: 1, descripcion: 'Té', porciones: 1, kcal: 2, proteinas: 0, carbohidratos: 0, grasas: 0, cantidad: '1 taza' },
  ];

  it('fits the worked breakfast to 150 kcal without changing the items given', () => {
    const items = desayuno();
    const r = ajustarAMeta(items, 150);
    // The tea stays fixed, which leaves 148 kcal for the other 260, a factor of about 0.57.
    // Rounded to steps, that is 0.5 milk and 1 bread, 132 kcal with the tea. One more quarter of
    // milk gives 162, 12 off instead of 18, and beats half a portion more of bread, which would
    // give 167.
    expect(r.map((i) => [i.descripcion, i.porciones, i.kcal])).toEqual([
      ['Leche', 0.75, 90],
      ['Pan', 1, 70],
      ['Té', 1, 2],
    ]);
    expect(r[0]).toEqual({ ...items[0], porciones: 0.75, kcal: 90, proteinas: 4.5, carbohidratos: 6.8, grasas: 4.9 });
    expect(r[1].cantidad).toBe('2 rebanadas (60 g)');
    expect(items).toEqual(desayuno());
    r.forEach((it, i) => expect(it).not.toBe(items[i]));
  });

  it('leaves the first pass beyond the bounds when the goal is far', () => {
    // The factor is 998 / 260, about 3.84, which rounds to 3.75 and 7.5 and makes 977 kcal.
    // Another quarter of milk would come closer at 1007, but the fine adjustment does not push
    // portions that are already beyond its bounds.
    expect(ajustarAMeta(desayuno(), 1000).map((i) => i.porciones)).toEqual([3.75, 7.5, 1]);
  });

  it('brings every option of a meal by the same factor', () => {
    // The day counts the first options, 400 + 400 = 800, so the factor is 0.5. The second dinner
    // option is not in that sum but is halved as well, which keeps the alternatives in proportion.
    const r = ajustarAMeta(
      [
        { comida: 'cena', opcion: 1, porciones: 1, kcal: 400, cantidad: '1 plato' },
        { comida: 'cena', opcion: 2, porciones: 1, kcal: 200, cantidad: '1 plato' },
        { comida: 'almuerzo', opcion: 1, porciones: 1, kcal: 400, cantidad: '1 plato' },
      ],
      400,
    );
    expect(r.map((i) => [i.porciones, i.kcal])).toEqual([
      [0.5, 200],
      [0.5, 100],
      [0.5, 200],
    ]);
  });

  it.each([
    ['a goal of 0', 0],
    ['an empty goal', ''],
    ['no goal', undefined],
    ['an unreadable goal', 'mil'],
  ])('gives copies unchanged with %s', (_, meta) => {
    const items = desayuno();
    const r = ajustarAMeta(items, meta);
    expect(r).toEqual(items);
    expect(r[0]).not.toBe(items[0]);
  });

  it('gives copies unchanged when the first options have no calories', () => {
    // The 300 kcal sit in a second option and in an unknown meal, neither of which counts for the
    // day. The total to scale is therefore 0 and gives no factor.
    const items = [
      { comida: 'desayuno', opcion: 1, porciones: 1, kcal: 0 },
      { comida: 'desayuno', opcion: 2, porciones: 1, kcal: 300 },
      { comida: 'otra', opcion: 1, porciones: 1, kcal: 300 },
    ];
    expect(ajustarAMeta(items, 1500)).toEqual(items);
  });

  it('keeps length and order, also for entries that are no items', () => {
    // Entries that are no items keep their place, so a caller can match results to its own array
    // by index. The milk at index 1 still gets the 0.75 of the worked breakfast.
    const items = [null, ...desayuno(), 'x'] as unknown[];
    const r = ajustarAMeta(items, 150);
    expect(r).toHaveLength(5);
    expect(r[0]).toBeNull();
    expect(r[4]).toBe('x');
    expect((r[1] as { porciones: number }).porciones).toBe(0.75);
    expect(ajustarAMeta(null, 150)).toEqual([]);
  });

  it('moves the earliest item on a tie', () => {
    // The factor 1.15 first rounds both cups to 1.25, 250 kcal in all. Taking a quarter off either
    // one gives 225, equally close to 230, and the first in the list is the one that moves.
    const taza = { comida: 'merienda', porciones: 1, kcal: 100, cantidad: '1 taza' };
    expect(ajustarAMeta([taza, { ...taza }], 230).map((i) => i.porciones)).toEqual([1, 1.25]);
  });

  it('resizes from 30 kcal per portion on, never below it', () => {
    // The first item has 25 kcal per portion and stays, the second has exactly 30 and is resized,
    // and the third has no portions to scale. The fixed items take 50 + 90 = 140 of the 400, so
    // the second must cover 260 with its 60: 2 x 260 / 60 is about 8.67, in quarters 8.75.
    const r = ajustarAMeta(
      [
        { comida: 'almuerzo', porciones: 2, kcal: 50, cantidad: '2 tazas' },
        { comida: 'almuerzo', porciones: 2, kcal: 60, cantidad: '2 tazas' },
        { comida: 'almuerzo', porciones: 0, kcal: 90, cantidad: 'a gusto' },
      ],
      400,
    );
    expect(r.map((i) => i.porciones)).toEqual([2, 8.75, 0]);
    expect(r[0].kcal).toBe(50);
  });

  // A 10 % rise from 2 portions is 2.25 in quarters but stays 2 in halves.
  it.each([
    ['2 rebanadas (60 g)', 2],
    ['1 unidad chica (50 g)', 2],
    ['½ lata (80 g)', 2],
    ['1 puñado (20 g)', 2],
    ['2 LÁMINAS', 2],
    ['1 taza (200 ml)', 2.25],
    ['1 porción (120 g)', 2.25],
    ['1 unidadx', 2.25],
    ['Queso fresco', 2.25],
    [null, 2.25],
  ])('steps "%s" in portions that end at %s', (cantidad, esperado) => {
    // In halves the 2 holds because 2.5 portions would make 250 kcal, 30 over the goal, against 20
    // under it. The unit is matched as a whole word, without regard to case, so 'LÁMINAS' steps in
    // halves and 'unidadx' does not.
    const r = ajustarAMeta([{ comida: 'cena', porciones: 2, kcal: 200, cantidad }], 220);
    expect(r[0].porciones).toBe(esperado);
  });
});

describe('fraccion', () => {
  // Rounds to the nearest quarter before writing, so 0.1 reads '0' and 1.9 reads '2', and a value
  // midway such as 0.125 goes up. The sign is kept in front, and unreadable input gives an empty
  // text.
  it.each([
    [1.5, '1½'],
    [0.25, '¼'],
    [3, '3'],
    [2.75, '2¾'],
    [0, '0'],
    [0.125, '¼'],
    [0.1, '0'],
    [1.9, '2'],
    ['0.5', '½'],
    [-1.25, '-1¼'],
    ['abc', ''],
    [null, ''],
  ])('fraccion(%s) = "%s"', (q, esperado) => {
    expect(fraccion(q)).toBe(esperado);
  });
});

describe('porcionCasera', () => {
  // The leading count is rounded to quarters, at least ¼, but the amount in brackets uses the
  // exact factor: 1.3 gives 1¼ cups and 260 ml. That amount is rounded to a whole number, 7.5 g to
  // 8, and further amounts such as '15 g de azúcar' stay as written. Where no usable count leads
  // the text, as in 'Té', '1.5 tazas' or '1/0 taza', the factor is appended as '(x 2)'. A factor
  // of 0 or an unreadable one returns the trimmed text.
  it.each([
    ['1 taza (200 ml)', 1.5, '1½ tazas (300 ml)'],
    ['1 taza (200 ml)', 2, '2 tazas (400 ml)'],
    ['1 taza (200 ml)', 0.5, '½ taza (100 ml)'],
    ['1 taza (200 ml)', 1.3, '1¼ tazas (260 ml)'],
    ['2 rebanadas (60 g)', 0.5, '1 rebanada (30 g)'],
    ['½ taza de avena (40 g)', 2, '1 taza de avena (80 g)'],
    ['3 cucharadas (30 g)', 0.25, '¾ cucharada (8 g)'],
    ['1 taza', 0.1, '¼ taza'],
    ['1 1/2 taza', 2, '3 taza'],
    ['1/2 taza de arroz cocido', 3, '1½ tazas de arroz cocido'],
    ['1½ tazas', 0.5, '¾ taza'],
    ['1 unidad mediana (150 g)', 2, '2 unidades medianas (300 g)'],
    ['2 unidades medianas', 0.5, '1 unidad mediana'],
    ['1 limón', 2, '2 limones'],
    ['2 limones', 0.5, '1 limón'],
    ['1 maní', 3, '3 maníes'],
    ['1 vaso (0,5 l)', 3, '3 vasos (2 l)'],
    ['1 lata (1.5 kg)', 2, '2 latas (3 kg)'],
    ['1 taza (200 ml) con 10 g de azúcar', 2, '2 tazas (400 ml) con 10 g de azúcar'],
    ['1 taza (200 ml, 15 g de azúcar)', 2, '2 tazas (400 ml, 15 g de azúcar)'],
    ['1(200 ml)', 2, '2 (400 ml)'],
    ['Té', 2, 'Té (x 2)'],
    ['Té', 0.1, 'Té (x ¼)'],
    ['Ensalada verde', 1.5, 'Ensalada verde (x 1½)'],
    ['1.5 tazas', 2, '1.5 tazas (x 2)'],
    ['1/0 taza', 2, '1/0 taza (x 2)'],
    ['1 1/0 taza', 2, '1 1/0 taza (x 2)'],
    ['0 tazas', 2, '0 tazas (x 2)'],
    ['  1 taza  ', 1, '1 taza'],
    ['  1 taza  ', 0, '1 taza'],
    ['  1 taza  ', undefined, '1 taza'],
    ['  1 taza  ', 'abc', '1 taza'],
    ['', 2, ''],
    [null, 2, ''],
  ])('porcionCasera(%j, %s) = "%s"', (texto, factor, esperado) => {
    expect(porcionCasera(texto, factor)).toBe(esperado);
  });
});
