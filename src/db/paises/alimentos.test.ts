/*
 * Pins the content of the country food pack and the way `alimentosPara` turns it into one
 * country's list. The first group reads the shared tables directly and fixes their sizes, order
 * and key consistency, so adding or removing a food means updating its numbers. The second group
 * goes through `alimentosPara`, checking which foods a code receives, which name and portion win,
 * and that callers get data of their own. The tests share the imported tables, so a list that
 * leaked references could let one test alter what a later one sees.
 */
import { describe, it, expect } from 'vitest';
import { ALIMENTOS, NOMBRES_ALIMENTOS, GRUPOS_ALIMENTOS, PAISES, REGION, alimentosPara } from './index';

/**
 * Looks the food up in the list already adapted to the code, so a food withheld from that country
 * comes back as undefined.
 */
function de(codigo: unknown, clave: string) {
  return alimentosPara(codigo).find((f) => f.clave === clave);
}

describe('pack foods', () => {
  it('holds 59 foods in group order with 7, 9, 4, 15, 7, 9, 5 and 3 per group', () => {
    expect(ALIMENTOS).toHaveLength(59);
    expect(new Set(ALIMENTOS.map((f) => f.clave)).size).toBe(59);
    // A group missing from `GRUPOS_ALIMENTOS` gives position 0, which none of the eight counts
    // below includes; as those add up to 59, one of them would fall short.
    const posiciones = ALIMENTOS.map((f) => GRUPOS_ALIMENTOS.indexOf(f.grupo) + 1);
    // The spread matters: `sort` works in place, and without a copy the array would be compared
    // with itself.
    expect(posiciones).toEqual([...posiciones].sort((x, y) => x - y));
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((g) => posiciones.filter((p) => p === g).length)).toEqual([7, 9, 4, 15, 7, 9, 5, 3]);
    expect(ALIMENTOS.filter((f) => f.solo).map((f) => f.clave)).toEqual(['tortilla_maiz', 'arepa']);
  });

  it('has 14 levels of regional names with 115 entries, all on known foods', () => {
    const claves = new Set(ALIMENTOS.map((f) => f.clave));
    const niveles = Object.keys(NOMBRES_ALIMENTOS);
    expect(niveles).toHaveLength(14);
    // A food renamed in several levels counts once for each, so 115 is entries, not distinct
    // foods.
    const entradas = niveles.flatMap((n) => Object.keys(NOMBRES_ALIMENTOS[n]));
    expect(entradas).toHaveLength(115);
    for (const k of entradas) expect(claves.has(k)).toBe(true);
    for (const n of niveles) expect(n in REGION || ['sur', 'mx', 'andes', 'cl', 'es', 'centro'].includes(n)).toBe(true);
  });

  it('writes every portion as a quantity, a measure and the grams or millilitres', () => {
    const porciones = PAISES.flatMap((p) => alimentosPara(p.codigo).map((f) => f.porcion));
    // For example, "½ unidad (50 g)" passes, while a decimal quantity such as "1.5 tazas (300 g)"
    // does not.
    for (const t of porciones) expect(t).toMatch(/^(\d+|½|¼) \S.* \(\d+ (g|ml)\)$/);
  });
});

describe('alimentosPara', () => {
  const maiz = (codigo: string) => alimentosPara(codigo).map((f) => f.clave).filter((k) => k === 'tortilla_maiz' || k === 'arepa');

  // The totals follow from the two restricted foods: 59 less both is 57, and less one is 58.
  // Lowercase, empty and unlisted-looking codes are included because they must still get a list.
  it.each<[string, number, string[]]>([
    ...['AR', 'UY', 'PY', 'PE', 'EC', 'BO', 'CL', 'ES'].map((c): [string, number, string[]] => [c, 57, []]),
    ...['MX', 'CR', 'CU', 'SV', 'GT', 'HN', 'NI', 'PA', 'PR', 'DO', 'XX', 'BR', ''].map(
      (c): [string, number, string[]] => [c, 58, ['tortilla_maiz']],
    ),
    ['CO', 58, ['arepa']],
    ['ve', 58, ['arepa']],
  ])('%j gets %d foods', (codigo, n, propios) => {
    expect(alimentosPara(codigo)).toHaveLength(n);
    // The count alone could not tell which of the two restricted foods was kept.
    expect(maiz(codigo)).toEqual(propios);
  });

  it.each([
    // A profile's entry beats its region's, even when it repeats the table's name.
    ['CO', 'pan_blanco', 'Pan blanco', '1 unidad chica (50 g)'],
    ['CO', 'batata', 'Batata cocida', '1 chica (130 g)'],
    ['CO', 'infusion', 'Tinto o té sin azúcar', '1 taza (200 ml)'],
    ['CO', 'banana', 'Banano', '1 chico (100 g)'],
    ['PE', 'pan_blanco', 'Pan francés', '1 unidad chica (50 g)'],
    ['PE', 'pescado', 'Filete de pescado', '1 filete (150 g)'],
    ['PE', 'quinoa', 'Quinua cocida', '1 taza (185 g)'],
    ['BO', 'batata', 'Camote cocido', '1 chica (130 g)'],
    // The andes region gives ham a portion; a profile without an entry for it keeps it.
    ['EC', 'jamon', 'Jamón de pavo', '2 tajadas (40 g)'],
    ['VE', 'banana', 'Cambur', '1 chico (100 g)'],
    ['VE', 'papaya', 'Lechosa', '1 taza (145 g)'],
    ['VE', 'porotos', 'Caraotas negras cocidas', '1 taza (170 g)'],
    ['AR', 'pan_blanco', 'Pan francés', '1 unidad chica (50 g)'],
    ['UY', 'yogur', 'Yogur descremado natural', '1 pote (200 g)'],
    ['PY', 'banana', 'Banana', '1 chica (100 g)'],
    ['AR', 'infusion', 'Té, café o mate sin azúcar', '1 taza (200 ml)'],
    ['MX', 'pan_blanco', 'Bolillo sin migajón', '1 pieza chica (50 g)'],
    ['MX', 'tomate', 'Jitomate', '1 mediano (120 g)'],
    ['MX', 'choclo', 'Elote', '1 taza de granos (150 g)'],
    ['MX', 'queso_fresco', 'Queso panela', '1 porción (30 g)'],
    ['CL', 'pan_blanco', 'Marraqueta', '½ unidad (50 g)'],
    ['CL', 'queso_fresco', 'Quesillo', '1 porción (30 g)'],
    ['ES', 'leche_desc', 'Leche desnatada', '1 taza (200 ml)'],
    ['ES', 'papa', 'Patata cocida', '1 mediana (150 g)'],
    ['ES', 'durazno', 'Melocotón', '1 mediano (150 g)'],
    ['ES', 'porotos', 'Alubias cocidas', '1 taza (170 g)'],
    ['ES', 'jamon', 'Jamón cocido extra', '2 lonchas (40 g)'],
    ['GT', 'banana', 'Banano', '1 chico (100 g)'],
    ['HN', 'choclo', 'Elote', '1 taza de granos (150 g)'],
    ['XX', 'porotos', 'Frijoles cocidos', '1 taza (170 g)'],
    ['xx', 'banana', 'Banano', '1 chico (100 g)'],
    ['DO', 'banana', 'Guineo', '1 chico (100 g)'],
    ['PR', 'porotos', 'Habichuelas cocidas', '1 taza (170 g)'],
    ['CU', 'papaya', 'Fruta bomba', '1 taza (145 g)'],
    // A food nobody renames keeps the table's name and portion everywhere.
    ['ES', 'mango', 'Mango', '1 taza (165 g)'],
    ['CO', 'arepa', 'Arepa de maíz', '1 mediana (90 g)'],
  ])('%s %s reads "%s" with "%s"', (codigo, clave, nombre, porcion) => {
    expect(de(codigo, clave)).toMatchObject({ nombre, porcion });
  });

  it('keeps the figures, group and tags of the table', () => {
    // The whole object is compared, so a rename that also touched a figure or dropped a tag would
    // fail here.
    expect(de('ES', 'yogur')).toEqual({
      clave: 'yogur', grupo: 'Lácteos y bebidas vegetales', nombre: 'Yogur natural desnatado', porcion: '1 taza (200 g)',
      kcal: 90, proteinas: 8, carbohidratos: 13, grasas: 0.4, contiene: 'lactosa,leche', solo: null,
    });
    expect(de('MX', 'tortilla_maiz')).toMatchObject({ contiene: '', solo: ['mx', 'centro'] });
  });

  it('answers copies: changing one leaves the pack as it was', () => {
    const lista = alimentosPara('MX');
    lista[0].nombre = 'cambiado';
    // Reaches into the nested array: a copy of the outer object alone would still share `solo` and
    // add 'sur' to the table's own entry.
    lista.find((f) => f.clave === 'tortilla_maiz')!.solo!.push('sur');
    expect(alimentosPara('MX')[0].nombre).toBe('Leche descremada');
    expect(alimentosPara('AR').some((f) => f.clave === 'tortilla_maiz')).toBe(false);
    expect(ALIMENTOS[0].nombre).toBe('Leche descremada');
  });
});
