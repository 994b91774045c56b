/*
 * Pins the country table and its lookups, largely against literal values, so that a changed figure
 * or word fails here. A code goes through `datosPais`, which settles it to a profile, and the word
 * and meal lookups then search by that profile's own code; lower-case and unknown codes therefore
 * appear in their cases too. `precioLocal` takes the profile itself, not a code. The tests can run
 * in any order, because the tables are frozen and the lookups build new maps.
 */
import { describe, it, expect } from 'vitest';
import { PAISES, datosPais, paises, comidasDe, precioLocal, listaPaises, GRUPOS_ALIMENTOS } from './index';

const GENERALES = ['Desayuno', 'Media mañana', 'Almuerzo', 'Merienda', 'Cena', 'Colación'];

describe('datosPais', () => {
  it('reads the code in upper case', () => {
    expect(datosPais('mx')).toMatchObject({ codigo: 'MX', nombre: 'México', simbolo: '$', formato: 'punto', prefijo: '52' });
  });

  // The upper-cased code must match a whole one, so 'ARG' does not find 'AR' and the blank in '
  // mx' spoils the match. Values that are not text are replaced before `toUpperCase`, so null and
  // 42 fall back instead of throwing.
  it.each([[''], [undefined], [null], ['BR'], [' mx'], ['ARG'], [42]])('falls back to the general profile for %j', (codigo) => {
    expect(datosPais(codigo)).toEqual({
      codigo: 'XX', nombre: 'Otro país', simbolo: '$', formato: 'punto', decimales: 2,
      factor: 1, paso: 1, prefijo: '', despues: false,
    });
  });

  it('keeps the figures that differ from the obvious ones', () => {
    expect(datosPais('AR').prefijo).toBe('549');
    expect(datosPais('PR').prefijo).toBe('1');
    expect(datosPais('DO')).toMatchObject({ simbolo: 'RD$', prefijo: '1', factor: 60, paso: 50 });
    expect(PAISES.filter((p) => p.despues).map((p) => p.codigo)).toEqual(['ES']);
    expect(PAISES.filter((p) => p.decimales === 0).map((p) => p.codigo)).toEqual(['AR', 'CL', 'CO', 'CR', 'CU', 'PY', 'UY']);
  });
});

describe('paises.voces', () => {
  it.each([
    ['BR', ['Cita', 'Documento', 'Seguro médico', 'Registro profesional', 'Nutricionista', 'Nutricionistas']],
    ['XX', ['Cita', 'Documento', 'Seguro médico', 'Registro profesional', 'Nutricionista', 'Nutricionistas']],
    ['AR', ['Turno', 'DNI', 'Obra social o prepaga', 'Matrícula', 'Nutricionista', 'Nutricionistas']],
    ['ES', ['Cita', 'DNI/NIE', 'Mutua o aseguradora', 'N.º de colegiado', 'Dietista-nutricionista', 'Dietistas-nutricionistas']],
    ['mx', ['Cita', 'CURP', 'Aseguradora', 'Cédula profesional', 'Nutriólogo', 'Nutriólogos']],
    ['PY', ['Turno', 'Cédula', 'Seguro médico', 'Matrícula', 'Nutricionista', 'Nutricionistas']],
    ['CU', ['Cita', 'Carné de identidad', 'Seguro médico', 'Registro profesional', 'Nutricionista', 'Nutricionistas']],
  ])('%s', (codigo, palabras) => {
    const v = paises.voces(codigo);
    // The next check compares the words by position, so it means something only while the keys
    // keep this order.
    expect(Object.keys(v)).toEqual(['cita', 'documento', 'cobertura', 'registro', 'profesional', 'profesionales']);
    expect(Object.values(v)).toEqual(palabras);
  });
});

describe('comidasDe', () => {
  it.each([
    ['MX', ['Desayuno', 'Colación matutina', 'Comida', 'Colación vespertina', 'Cena', 'Colación nocturna']],
    ['CL', ['Desayuno', 'Media mañana', 'Almuerzo', 'Once', 'Cena', 'Colación']],
    ['gt', ['Desayuno', 'Refacción de la mañana', 'Almuerzo', 'Refacción de la tarde', 'Cena', 'Colación']],
    ['ES', ['Desayuno', 'Media mañana', 'Comida', 'Merienda', 'Cena', 'Tentempié']],
    ['AR', GENERALES],
    // VE shares its food region with CO and PE, but meal names go by the profile alone.
    ['VE', GENERALES],
    ['', GENERALES],
  ])('%s', (codigo, nombres) => {
    const m = comidasDe(codigo);
    expect(Object.keys(m)).toEqual(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);
    expect(Object.values(m)).toEqual(nombres);
  });

  it('answers a fresh map that callers may change', () => {
    comidasDe('MX').almuerzo = 'x';
    expect(comidasDe('MX').almuerzo).toBe('Comida');
  });
});

describe('precioLocal', () => {
  // The price is rounded up to whole steps. Guatemala: 45 × 7.7 is 346.5, or 69.3 steps of 5, so
  // 70 steps give 350. Spain: 45 × 0.9 is 40.5, which goes up to 45.
  it.each([
    ['AR', 45, 45000], ['BO', 45, 315], ['CL', 45, 41000], ['CO', 45, 180000], ['CR', 45, 23000],
    ['CU', 45, 13500], ['ES', 45, 45], ['GT', 45, 350], ['HN', 45, 1120], ['MX', 45, 600],
    ['NI', 45, 1650], ['PE', 45, 160], ['PY', 45, 340000], ['DO', 45, 2700], ['UY', 45, 1800],
    ['EC', 45, 45], ['SV', 45, 45], ['PA', 45, 45], ['PR', 45, 45], ['VE', 45, 45], ['XX', 45, 45],
    ['GT', 30, 235], ['MX', 30, 400], ['AR', 10, 10000], ['MX', 10, 140],
  ])('%s of %d is %d', (codigo, base, precio) => {
    expect(precioLocal(base, datosPais(codigo))).toBe(precio);
  });

  it('stays on a step that the product reaches up to floating-point noise', () => {
    // 0.1 × 3 is 0.30000000000000004: one step, not two.
    expect(precioLocal(0.1, { ...datosPais('XX'), factor: 3, paso: 0.3 })).toBe(0.3);
  });

  it('gives whole prices without cents and at most two decimals with them', () => {
    for (const p of PAISES) {
      for (const base of [0.33, 7, 10, 12.5, 25, 35, 45]) {
        const precio = precioLocal(base, p);
        if (p.decimales === 0) expect(Number.isInteger(precio)).toBe(true);
        else expect(Math.abs(precio * 100 - Math.round(precio * 100))).toBeLessThan(1e-6);
        // Rounding up means a price never undercuts the product: 0.33 in Argentina is 330, which
        // becomes one step of 500. The 1e-6 allows for floating-point noise.
        expect(precio).toBeGreaterThanOrEqual(base * p.factor - 1e-6);
      }
    }
  });
});

describe('listaPaises', () => {
  it('answers the 21 rows in the pickers order', () => {
    const lista = listaPaises();
    // The order follows the Spanish names, so SV (El Salvador) precedes ES and DO (República
    // Dominicana) follows PR. XX must stay last for another reason: the fallback profile is read
    // from the end of `PAISES`, and a row added after it would become the fallback.
    expect(lista.map((o) => o.codigo)).toEqual([
      'AR', 'BO', 'CL', 'CO', 'CR', 'CU', 'EC', 'SV', 'ES', 'GT', 'HN',
      'MX', 'NI', 'PA', 'PY', 'PE', 'PR', 'DO', 'UY', 'VE', 'XX',
    ]);
    expect(lista.filter((o) => o.despues).map((o) => o.codigo)).toEqual(['ES']);
    expect(new Set(lista.map((o) => o.decimales))).toEqual(new Set([0, 2]));
  });

  it('carries the words but neither the price rule nor the meal names', () => {
    const ar = listaPaises()[0];
    expect(ar).toEqual({
      codigo: 'AR', nombre: 'Argentina', simbolo: '$', formato: 'coma', decimales: 0, despues: false, prefijo: '549',
      voz_cita: 'Turno', voz_documento: 'DNI', voz_cobertura: 'Obra social o prepaga', voz_registro: 'Matrícula',
      voz_profesional: 'Nutricionista', voz_profesionales: 'Nutricionistas',
    });
  });
});

describe('GRUPOS_ALIMENTOS', () => {
  it('holds the eight groups and cannot be changed by a caller', () => {
    expect(GRUPOS_ALIMENTOS).toHaveLength(8);
    expect(GRUPOS_ALIMENTOS[0]).toBe('Lácteos y bebidas vegetales');
    expect(GRUPOS_ALIMENTOS[7]).toBe('Bebidas y otros');
    // Freezing is shallow, which is enough here because the entries are strings.
    expect(Object.isFrozen(GRUPOS_ALIMENTOS)).toBe(true);
  });
});
