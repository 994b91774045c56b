/*
 * Checks the nutrition calculations in ./calculos through their exported names, without mocks or
 * set-up. Most cases are tables run with it.each: a row holds the arguments and the expected
 * result, worked out by hand, so a failure names the exact input. Two broad tests walk the list of
 * export names and call every function with odd values, asking only that nothing throws. The
 * remaining groups pin limits, rounding and message texts by calling the functions directly. No
 * test depends on another or on the current date, because dates are passed in as texts.
 */
import { describe, expect, it } from 'vitest';
import * as Calculos from './calculos';
import {
  ACTIVIDADES,
  DURNIN,
  MACROS,
  categoriaImc,
  composicion,
  conPorciones,
  edadAnios,
  edadTexto,
  factorActividad,
  gebMifflin,
  getTotal,
  grasaDurnin,
  icc,
  imc,
  macrosDe,
  macrosGramos,
  metaSugerida,
  norm,
  porcentajes,
  riesgoCintura,
  riesgoIcc,
} from './calculos';

/**
 * This list drives the export check and both "never throws" loops, so a new export added here is
 * covered by all three at once. Types and interfaces do not belong in it, since they do not exist
 * at run time.
 */
const NOMBRES = [
  'edadAnios', 'edadTexto', 'imc', 'categoriaImc', 'icc', 'riesgoIcc', 'riesgoCintura', 'DURNIN', 'PLIEGUES_DURNIN',
  'FORMULA_GRASA', 'grasaDurnin', 'composicion', 'ACTIVIDADES', 'factorActividad', 'FORMULA_GASTO',
  'gebMifflin', 'getTotal', 'OBJETIVOS', 'MACROS', 'macrosDe', 'metaSugerida', 'macrosGramos', 'porcentajes',
  'COMIDAS', 'MAX_OPCIONES', 'totalesPlan', 'escalarPorciones', 'conPorciones', 'ajustarAMeta', 'fraccion',
  'porcionCasera', 'CONTIENE', 'RESTRICCIONES', 'TIPOS_DIETA', 'DIETA', 'estadoAlergias', 'restriccionesDe',
  'choques', 'choquesPlan', 'norm',
];

/**
 * The parameters are unknown so that rows can pass texts, null or negative numbers as
 * measurements. The keys must match those in PLIEGUES_DURNIN, or grasaDurnin would read nothing
 * and answer an empty motivo.
 */
const pliegues = (b: unknown, t: unknown, s: unknown, si: unknown) => ({
  bicipital: b,
  tricipital: t,
  subescapular: s,
  suprailiaco: si,
});

describe('module frame', () => {
  it('exports exactly the 40 shared names', () => {
    // The names are sorted as a spread copy because sort works in place and the same array is
    // looped over again further down.
    expect(Object.keys(Calculos).sort()).toEqual([...NOMBRES].sort());
  });

  it('keeps its tables frozen, so no caller can change a shared row', () => {
    // Object.isFrozen looks at one level only, so the outer table, a row inside it and a phrase
    // list inside a row are asserted separately.
    expect(Object.isFrozen(MACROS)).toBe(true);
    expect(Object.isFrozen(macrosDe('Bajar de peso'))).toBe(true);
    expect(Object.isFrozen(DURNIN.Femenino[0])).toBe(true);
    expect(Object.isFrozen(ACTIVIDADES[2])).toBe(true);
    expect(Object.isFrozen(Calculos.RESTRICCIONES[0].alimento)).toBe(true);
    expect(Object.isFrozen(Calculos.DIETA.Vegana)).toBe(true);
  });

  it('gives the captions word for word', () => {
    expect(Calculos.FORMULA_GRASA).toBe(
      'Durnin y Womersley (4 pliegues: bicipital, tricipital, subescapular y suprailíaco) con la ecuación de Siri',
    );
    expect(Calculos.FORMULA_GASTO).toBe('Mifflin-St Jeor');
  });

  // An exact half goes toward positive infinity, and -0 never comes out.
  it.each([
    ['kcal 2.5 to units', { porciones: 1, kcal: 5 }, 'kcal', 3],
    ['kcal -2.5 to units', { porciones: 1, kcal: -5 }, 'kcal', -2],
    ['grams 0.25 to one decimal', { porciones: 1, proteinas: 0.5 }, 'proteinas', 0.3],
    ['grams -0.25 to one decimal', { porciones: 1, proteinas: -0.5 }, 'proteinas', -0.2],
    ['grams -0.025 to one decimal', { porciones: 1, proteinas: -0.05 }, 'proteinas', 0],
  ])('rounds %s', (_, item, campo, esperado) => {
    // Halving the portions of a one-portion item gives a factor of 0.5, so 5 kcal becomes exactly
    // 2.5 and must come out as 3. toBe compares with Object.is, so the last row would fail if the
    // result were -0 instead of 0.
    const r = conPorciones(item, 0.5) as Record<string, unknown>;
    expect(r[campo]).toBe(esperado);
  });

  it('rounds halves up on two decimals, on percentages and on steps of 50 kcal', () => {
    // 1 / 8 is 0.125, which is 12.5 hundredths and rounds up to 13, hence 0.13.
    expect(icc(1, 8)).toBe(0.13);
    // The grams give 196 + 604 = 800 kcal, so the shares are exactly 24.5 and 75.5. Both round up,
    // and the expected sum is therefore 101, not 100.
    expect(porcentajes({ proteinas: 49, carbohidratos: 151, grasas: 0 })).toEqual({ proteinas: 25, carbohidratos: 76, grasas: 0 });
    // 1225 / 50 is 24.5 steps, which rounds to 25 and gives 1250; 1224.9 stays just under the half
    // and drops to 24 steps, 1200.
    expect(metaSugerida({ get: 1225, objetivo: 'Otro' })).toBe(1250);
    expect(metaSugerida({ get: 1224.9, objetivo: 'Otro' })).toBe(1200);
  });

  it.each([
    ['a decimal text with blanks', ' 70.5 ', 170, 24.4],
    ['a whole number text', '70', '170', 24.2],
    ['a decimal comma', '70,5', 170, null],
    ['an exponent', '7e1', 170, null],
    ['a blank text', ' ', 170, null],
    ['a boolean', true, 170, null],
    ['Infinity', Infinity, 170, null],
  ])('reads %s as a number or not at all', (_, peso, talla, esperado) => {
    expect(imc(peso, talla)).toBe(esperado);
  });

  // One value of each awkward kind: absent, empty, not numeric, not finite, wrong type, decimal
  // comma. None of them may be read as a number, and none may make a function throw.
  const RAROS: unknown[] = [null, undefined, '', 'abc', NaN, Infinity, {}, [], { a: 1 }, '1,5', () => 1, Symbol('x'), 12n];

  it('never throws on missing or unreadable input, in any argument', () => {
    for (const nombre of NOMBRES) {
      const f = (Calculos as Record<string, unknown>)[nombre];
      if (typeof f !== 'function') continue;
      for (const raro of RAROS) {
        // Four plausible arguments are built afresh and one is replaced, so each odd value visits
        // each position. The arguments need not suit the function being called, as only the
        // absence of an exception is checked.
        for (let pos = 0; pos < 4; pos++) {
          const args: unknown[] = [70, 170, 30, 'Femenino'];
          args[pos] = raro;
          // The label uses String(raro) because putting a symbol straight into a template literal
          // throws a TypeError.
          expect(() => (f as (...a: unknown[]) => unknown)(...args), `${nombre} con ${String(raro)} en ${pos}`).not.toThrow();
        }
        expect(() => (f as (...a: unknown[]) => unknown)(raro), `${nombre} con ${String(raro)} solo`).not.toThrow();
      }
    }
  });

  // Values that String() cannot turn into text, alone, as fields of a record and inside an item list.
  it.each([
    ['an object without toString', Object.create(null)],
    ['an object whose toString throws', { toString: () => { throw new Error('sin texto'); } }],
  ])('never throws on %s, in any place', (_, raro) => {
    // The same value sits under the field names the functions read from patients and plan items,
    // so a single record reaches many different reads.
    const campos = Object.fromEntries(
      ['comida', 'opcion', 'porciones', 'kcal', 'cantidad', 'descripcion', 'nombre', 'contiene', 'alergias', 'no_come', 'dieta', 'sexo', 'edad'].map((k) => [k, raro]),
    );
    const plan = [{ comida: 'desayuno', opcion: 1, porciones: 1, kcal: 100, cantidad: '1 taza' }, { ...campos }, { ...campos, porciones: 1, kcal: 100 }];
    // The shapes cover the value alone, in four positions, as a record's fields, inside a plan
    // with a goal, as a plan checked against a patient, and as a list member.
    const llamadas: unknown[][] = [[raro], [raro, raro, raro, raro], [campos, campos, campos], [plan, 50], [campos, plan], [[raro], 100]];
    for (const nombre of NOMBRES) {
      const f = (Calculos as Record<string, unknown>)[nombre];
      if (typeof f !== 'function') continue;
      llamadas.forEach((args, n) => {
        expect(() => (f as (...a: unknown[]) => unknown)(...args), `${nombre}, llamada ${n}`).not.toThrow();
      });
    }
    expect(norm(raro)).toBe('');
    const ajustado = Calculos.ajustarAMeta(plan, 50) as { porciones: unknown }[];
    // Only the first item has a known meal, so the day counts 100 kcal and a goal of 50 gives a
    // factor of 0.5. The second item has no readable portions and keeps its value; the third is
    // grouped under its odd meal value and is halved as well.
    expect([ajustado[0].porciones, ajustado[1].porciones, ajustado[2].porciones]).toEqual([0.5, raro, 0.5]);
  });

  // Each value is wrapped in an array of its own because it.each spreads array rows into
  // arguments; the empty array would otherwise arrive as no argument at all.
  it.each(RAROS.filter((r) => typeof r !== 'symbol' && typeof r !== 'bigint').map((r) => [r]))(
    'answers nulls and empty texts for %s',
    (raro) => {
      expect(imc(raro, 170)).toBeNull();
      expect(icc(raro, 100)).toBeNull();
      expect(categoriaImc(raro)).toBe('');
      expect(riesgoIcc(raro, 'Masculino')).toBe('');
      expect(riesgoCintura(raro, 'Femenino')).toBe('');
      expect(getTotal(raro, 1.2)).toBeNull();
      expect(edadAnios(raro, '2020-01-01')).toBeNull();
      expect(composicion(raro, 20)).toEqual({ masa_grasa: null, masa_magra: null });
      expect(macrosGramos(raro, 20, 50, 30)).toEqual({ proteinas: null, carbohidratos: null, grasas: null });
      expect(metaSugerida({ get: raro })).toBeNull();
      expect(grasaDurnin(raro)).toEqual({ motivo: '' });
      expect(gebMifflin(raro)).toEqual({ motivo: '' });
    },
  );
});

describe('age', () => {
  // A birthday on 29 February completes its year on 1 March when the year has no such day. A time
  // after the date, with a blank or a "T", must not change the count, and a date before the birth
  // gives null, not a negative age.
  it.each([
    ['2000-02-29', '2001-02-28', 0],
    ['2000-02-29', '2001-03-01', 1],
    ['1990-05-10', '2020-05-10', 30],
    ['1990-05-10', '2020-05-09', 29],
    ['2000-05-10', '2000-05-10', 0],
    ['2000-05-11', '2010-05-10 09:30', 9],
    ['2000-05-10', '2010-05-10T09:30:00', 10],
    ['2000-05-10', '2000-05-09', null],
    ['2000-01-01', '1999-12-31', null],
    [null, '2020-01-01', null],
    ['2000-01-01', undefined, null],
    ['10/05/2000', '2020-01-01', null],
  ])('edadAnios(%s, %s) = %s', (nac, fecha, esperado) => {
    expect(edadAnios(nac, fecha)).toBe(esperado);
  });

  // The rows follow the switch of units: days, months, one year with months, then whole years.
  // From 2024-02-10 to 2024-03-01 there are 20 days because that February has 29, and the year
  // 0050 checks that low years are not moved into the twentieth century.
  it.each([
    ['2000-02-29', '2001-02-28', '11 meses'],
    ['2000-02-29', '2001-03-01', '1 año'],
    ['2025-08-06', '2026-10-06', '1 año y 2 meses'],
    ['2024-11-07', '2026-10-06', '1 año y 10 meses'],
    ['2024-10-06', '2026-10-06 09:30', '2 años'],
    ['2026-09-06', '2026-10-06', '1 mes'],
    ['2026-09-16', '2026-10-06', '20 días'],
    ['2026-10-05', '2026-10-06', '1 día'],
    ['2026-10-06', '2026-10-06', '0 días'],
    ['2026-10-10', '2026-10-06', '0 días'],
    ['2024-02-10', '2024-03-01', '20 días'],
    ['0050-01-01', '0050-01-21', '20 días'],
    ['', '2026-10-06', ''],
    [null, '2026-10-06', ''],
    ['06/10/2000', '2026-10-06', ''],
  ])('edadTexto(%s, %s) = %s', (nac, fecha, esperado) => {
    expect(edadTexto(nac, fecha)).toBe(esperado);
  });
});

describe('body-mass index and waist', () => {
  it.each([
    [70, 170, 24.2],
    [0, 170, null],
    [70, 0, null],
    ['', 170, null],
    [undefined, 170, null],
    [-70, 170, null],
  ])('imc(%s, %s) = %s', (p, t, esperado) => {
    expect(imc(p, t)).toBe(esperado);
  });

  // Both sides of the limits are listed, such as 24.9 and 25. The last rows fix the priority:
  // pregnancy is answered before age, and a missing index gives an empty text even in pregnancy.
  it.each([
    [18.4, null, false, 'bajo peso'],
    [18.5, null, false, 'normal'],
    [24.9, null, false, 'normal'],
    [25, null, false, 'sobrepeso'],
    [30, null, false, 'obesidad grado I'],
    [35, null, false, 'obesidad grado II'],
    [39.9, null, false, 'obesidad grado II'],
    [40, null, false, 'obesidad grado III'],
    [22, 18, false, 'normal'],
    [22, 16, false, 'en menores se lee con percentiles'],
    [22, 16, true, 'en el embarazo se mira el IMC previo'],
    [22, 30, true, 'en el embarazo se mira el IMC previo'],
    [null, 30, true, ''],
  ])('categoriaImc(%s, %s, %s) = "%s"', (v, edad, embarazo, esperado) => {
    expect(categoriaImc(v, edad, embarazo)).toBe(esperado);
  });

  it('gives the category without age or pregnancy flag', () => {
    expect(categoriaImc(24.2)).toBe('normal');
  });

  it.each([
    [80, 100, 0.8],
    [85, 95, 0.89],
    [0, 90, null],
    [80, null, null],
  ])('icc(%s, %s) = %s', (a, b, esperado) => {
    expect(icc(a, b)).toBe(esperado);
  });

  // The limits belong to the raised group, so 0.9 for a man and 0.85 for a woman already count. A
  // sex without limits of its own gives an empty text instead of a guess.
  it.each([
    [0.9, 'Masculino', 'riesgo aumentado'],
    [0.89, 'Masculino', 'riesgo bajo'],
    [0.85, 'Femenino', 'riesgo aumentado'],
    [0.84, 'Femenino', 'riesgo bajo'],
    [0.95, 'Otro', ''],
    [0.95, undefined, ''],
    [null, 'Masculino', ''],
  ])('riesgoIcc(%s, %s) = "%s"', (v, sexo, esperado) => {
    expect(riesgoIcc(v, sexo)).toBe(esperado);
  });

  it.each([
    [93.9, 'Masculino', 'sin riesgo aumentado'],
    [94, 'Masculino', 'riesgo aumentado'],
    [101.9, 'Masculino', 'riesgo aumentado'],
    [102, 'Masculino', 'riesgo muy aumentado'],
    [79.9, 'Femenino', 'sin riesgo aumentado'],
    [80, 'Femenino', 'riesgo aumentado'],
    [88, 'Femenino', 'riesgo muy aumentado'],
    ['88', 'Femenino', 'riesgo muy aumentado'],
    [120, 'Otro', ''],
  ])('riesgoCintura(%s, %s) = "%s"', (c, sexo, esperado) => {
    expect(riesgoCintura(c, sexo)).toBe(esperado);
  });
});

describe('body fat by skinfolds', () => {
  // Repeated here in full so that a change to the wording shown to the user fails the test.
  const CUATRO = 'Para el porcentaje de grasa hacen falta los 4 pliegues: bicipital, tricipital, subescapular y suprailíaco.';

  // For the first row the sum is 50 and its log10 about 1.69897. The density is 1.1423 − 0.0632 ×
  // 1.69897 ≈ 1.0349, and 4.95 / density − 4.5 ≈ 0.283, that is 28.3 %.
  it.each([
    ['a woman of 35', { sexo: 'Femenino', edad: 35, ...pliegues(10, 15, 12, 13) }, { suma: 50, densidad: 1.0349, porcentaje: 28.3 }],
    ['a man of 25', { sexo: 'Masculino', edad: 25, ...pliegues(8, 10, 14, 16) }, { suma: 48, densidad: 1.0568, porcentaje: 18.4 }],
    ['skinfolds as texts', { sexo: 'Masculino', edad: '25', ...pliegues('8', '10', '14.0', ' 16 ') }, { suma: 48, densidad: 1.0568, porcentaje: 18.4 }],
  ])('computes %s', (_, datos, esperado) => {
    expect(grasaDurnin(datos)).toEqual(esperado);
  });

  // The rows also pin the order of the checks: incomplete skinfolds are reported before a missing
  // sex, and a missing sex before a missing age. With nothing measured the motivo is empty, so
  // there is no message to show.
  it.each([
    ['nothing measured', {}, ''],
    ['no record', undefined, ''],
    ['three of four', { sexo: 'Femenino', edad: 30, ...pliegues(10, 15, 12, null) }, CUATRO],
    ['one of them 0', { sexo: 'Femenino', edad: 30, ...pliegues(10, 15, 12, 0) }, CUATRO],
    ['one negative', { sexo: 'Femenino', edad: 30, ...pliegues(10, -15, 12, 13) }, CUATRO],
    ['three of four without sex or age', pliegues(10, 15, '', 13), CUATRO],
    ['no sex', { edad: 30, ...pliegues(10, 15, 12, 13) }, 'Para el porcentaje de grasa hace falta el sexo del paciente (en su ficha).'],
    ['sex "Otro"', { sexo: 'Otro', edad: 30, ...pliegues(10, 15, 12, 13) }, 'Para el porcentaje de grasa hace falta el sexo del paciente (en su ficha).'],
    ['no age', { sexo: 'Femenino', ...pliegues(10, 15, 12, 13) }, 'Para el porcentaje de grasa hace falta la fecha de nacimiento del paciente (en su ficha).'],
    ['a woman of 15', { sexo: 'Femenino', edad: 15, ...pliegues(10, 15, 12, 13) }, 'La fórmula de Durnin y Womersley es desde los 16 años.'],
    ['a man of 16', { sexo: 'Masculino', edad: 16, ...pliegues(10, 15, 12, 13) }, 'La fórmula de Durnin y Womersley es desde los 17 años.'],
    ['skinfolds too thin for the equation', { sexo: 'Masculino', edad: 18, ...pliegues(2, 2, 2, 2) }, 'Los pliegues son demasiado finos para calcular la grasa corporal con esta fórmula.'],
  ])('answers only a motivo for %s', (_, datos, motivo) => {
    expect(grasaDurnin(datos)).toEqual({ motivo });
  });

  it('computes for a woman of 16', () => {
    expect(grasaDurnin({ sexo: 'Femenino', edad: 16, ...pliegues(10, 15, 12, 13) }).porcentaje).toBeTypeOf('number');
  });

  // Density at a sum of 10 mm is c − m and at 100 mm c − 2m: both coefficients of every band, at both ends.
  it.each([
    ['Masculino', 17, 1.099, 1.036],
    ['Masculino', 19, 1.099, 1.036],
    ['Masculino', 20, 1.0999, 1.0367],
    ['Masculino', 29, 1.0999, 1.0367],
    ['Masculino', 30, 1.0878, 1.0334],
    ['Masculino', 39, 1.0878, 1.0334],
    ['Masculino', 40, 1.092, 1.022],
    ['Masculino', 49, 1.092, 1.022],
    ['Masculino', 50, 1.0936, 1.0157],
    ['Masculino', 150, 1.0936, 1.0157],
    ['Femenino', 16, 1.0871, 1.0193],
    ['Femenino', 19, 1.0871, 1.0193],
    ['Femenino', 20, 1.0882, 1.0165],
    ['Femenino', 29, 1.0882, 1.0165],
    ['Femenino', 30, 1.0791, 1.0159],
    ['Femenino', 39, 1.0791, 1.0159],
    ['Femenino', 40, 1.0721, 1.0109],
    ['Femenino', 49, 1.0721, 1.0109],
    ['Femenino', 50, 1.0694, 1.0049],
    ['Femenino', 150, 1.0694, 1.0049],
  ])('uses the published coefficients for %s of %s years', (sexo, edad, d10, d100) => {
    // Four skinfolds of 2.5 add up to 10, whose log10 is 1, and four of 25 add up to 100, whose
    // log10 is 2. Two points settle both coefficients, so a mistyped digit in either one shows up.
    expect(grasaDurnin({ sexo, edad, ...pliegues(2.5, 2.5, 2.5, 2.5) }).densidad).toBe(d10);
    expect(grasaDurnin({ sexo, edad, ...pliegues(25, 25, 25, 25) }).densidad).toBe(d100);
  });

  it('has no band above 150 years', () => {
    // An age past the last band gets the same message as one below the first, because both simply
    // find no band.
    expect(grasaDurnin({ sexo: 'Masculino', edad: 151, ...pliegues(10, 15, 12, 13) })).toEqual({
      motivo: 'La fórmula de Durnin y Womersley es desde los 17 años.',
    });
  });

  it('does not clamp a percentage above 100', () => {
    // The sum of 4400 mm is no real measurement; it only pushes the density down to about 0.8989,
    // which the equation turns into 100.7 %.
    const g = grasaDurnin({ sexo: 'Femenino', edad: 60, ...pliegues(1100, 1100, 1100, 1100) });
    expect(g.porcentaje).toBe(100.7);
  });
});

describe('fat and lean mass', () => {
  // In the third-from-top row 72.5 × 18.4 % is 13.34, shown as 13.3, and the lean mass is 72.5 −
  // 13.3 = 59.2. A fat percentage of 0 is accepted, while a weight of 0 is not.
  it.each([
    [60, 28.3, 17, 43],
    [60, 0, 0, 60],
    [72.5, '18.4', 13.3, 59.2],
    [60, null, null, null],
    [null, 20, null, null],
    [0, 20, null, null],
    [60, -2.1, null, null],
  ])('composicion(%s, %s) = %s kg fat, %s kg lean', (peso, pct, grasa, magra) => {
    expect(composicion(peso, pct)).toEqual({ masa_grasa: grasa, masa_magra: magra });
  });
});

describe('energy expenditure', () => {
  // For the woman, 600 + 1031.25 − 150 − 161 = 1320.25, rounded to 1320; the man's constant of 5
  // replaces −161 and gives 1486.25. Missing weight is answered with an empty motivo before the
  // sex is even looked at.
  it.each([
    ['a woman of 30', { sexo: 'Femenino', peso: 60, talla: 165, edad: 30 }, { kcal: 1320 }],
    ['a man of 30', { sexo: 'Masculino', peso: 60, talla: 165, edad: 30 }, { kcal: 1486 }],
    ['values as texts', { sexo: 'Masculino', peso: '60', talla: '165', edad: '30' }, { kcal: 1486 }],
    ['a man of 18', { sexo: 'Masculino', peso: 60, talla: 165, edad: 18 }, { kcal: 1546 }],
    ['17 years', { sexo: 'Masculino', peso: 60, talla: 165, edad: 17 }, { motivo: 'La fórmula de Mifflin-St Jeor es para adultos: en menores de 18 años escribe la meta a mano.' }],
    ['no sex', { peso: 60, talla: 165, edad: 30 }, { motivo: 'Para el gasto energético hace falta el sexo del paciente (en su ficha).' }],
    ['no age', { sexo: 'Femenino', peso: 60, talla: 165 }, { motivo: 'Para el gasto energético hace falta la fecha de nacimiento del paciente (en su ficha).' }],
    ['no weight, even without sex', { talla: 165, edad: 30 }, { motivo: '' }],
    ['a height of 0', { sexo: 'Femenino', peso: 60, talla: 0, edad: 30 }, { motivo: '' }],
  ])('gebMifflin of %s', (_, datos, esperado) => {
    expect(gebMifflin(datos)).toEqual(esperado);
  });

  it.each([
    [1320, 1.55, 2046],
    [1320, '1.2', 1584],
    [0, 1.2, null],
    [1320, null, null],
    [1320, -1, null],
  ])('getTotal(%s, %s) = %s', (geb, f, esperado) => {
    expect(getTotal(geb, f)).toBe(esperado);
  });

  // The level must match the table exactly, so a lower-case initial or a leading blank finds
  // nothing.
  it.each([
    ['Sedentaria', 1.2],
    ['Muy intensa', 1.9],
    ['moderada', null],
    [' Moderada', null],
    [null, null],
  ])('factorActividad(%s) = %s', (nivel, esperado) => {
    expect(factorActividad(nivel)).toBe(esperado);
  });
});

describe('calorie goal and macronutrients', () => {
  // 2046 − 500 = 1546 rounds to 1550, and 1100 − 500 = 600 is raised to the minimum of 1200. The
  // "Deportivo" row stays at 1000 because the minimum applies only when the objective takes
  // calories away.
  it.each([
    [{ get: 2046, objetivo: 'Bajar de peso', sexo: 'Femenino' }, 1550],
    [{ get: 1100, objetivo: 'Bajar de peso', sexo: 'Femenino' }, 1200],
    [{ get: 1100, objetivo: 'Bajar de peso' }, 1200],
    [{ get: 1700, objetivo: 'Control de diabetes', sexo: 'Masculino' }, 1500],
    [{ get: 1400, objetivo: 'Ganar masa muscular', sexo: 'Femenino' }, 1700],
    [{ get: 1000, objetivo: 'Deportivo', sexo: 'Femenino' }, 1000],
    [{ get: 2000, objetivo: 'Embarazo' }, 2350],
    [{ get: 1225, objetivo: 'Otro' }, 1250],
    [{ get: '2046', objetivo: 'Bajar de peso' }, 1550],
    [{ get: 0, objetivo: 'Otro' }, null],
    [{ objetivo: 'Otro' }, null],
  ])('metaSugerida(%o) = %s', (datos, esperado) => {
    expect(metaSugerida(datos)).toBe(esperado);
  });

  it('answers the row of the objective, or the shared row of "Otro"', () => {
    expect(macrosDe('Bajar de peso')).toEqual([25, 45, 30]);
    expect(macrosDe('Control de diabetes')).toEqual([20, 45, 35]);
    expect(macrosDe('Ganar masa muscular')).toEqual([25, 50, 25]);
    // 'toString' and '__proto__' are reachable on any plain object through its prototype, so they
    // prove that only the table's own keys are accepted. toBe asks for the very same row, not an
    // equal copy.
    for (const otro of ['No existe', undefined, null, 'toString', '__proto__', 3]) {
      expect(macrosDe(otro)).toBe(MACROS.Otro);
    }
  });

  // 1800 × 25 / 400 is 112.5 and becomes 113. A missing percentage yields 0 g, whereas missing
  // calories make all three values null.
  it.each([
    [1800, 25, 45, 30, { proteinas: 113, carbohidratos: 203, grasas: 60 }],
    [1800, null, 50, 30, { proteinas: 0, carbohidratos: 225, grasas: 60 }],
    [0, 25, 45, 30, { proteinas: null, carbohidratos: null, grasas: null }],
  ])('macrosGramos(%s, %s, %s, %s)', (k, p, hc, g, esperado) => {
    expect(macrosGramos(k, p, hc, g)).toEqual(esperado);
  });

  // One gram of each gives 4 + 4 + 9 = 17 kcal, so fat alone holds 900 / 17 ≈ 53 %. The three
  // results add up to 101, as each is rounded by itself.
  it.each([
    [{ proteinas: 1, carbohidratos: 1, grasas: 1 }, { proteinas: 24, carbohidratos: 24, grasas: 53 }],
    [{ proteinas: 113, carbohidratos: 203, grasas: 60 }, { proteinas: 25, carbohidratos: 45, grasas: 30 }],
    [{ proteinas: 10 }, { proteinas: 100, carbohidratos: 0, grasas: 0 }],
    [{}, { proteinas: 0, carbohidratos: 0, grasas: 0 }],
    [null, { proteinas: 0, carbohidratos: 0, grasas: 0 }],
  ])('porcentajes(%o)', (gramos, esperado) => {
    expect(porcentajes(gramos)).toEqual(esperado);
  });
});

describe('text folding', () => {
  // Covers tabs, a no-break space and an accent stored as a separate combining mark, which must
  // fold like the single accented letter. The letter ñ folds to n.
  it.each([
    ['JAMÓN \t  de   Pavo', 'jamon de pavo'],
    ['Media mañana', 'media manana'],
    ['  Ñandú\u00a0 Güemes ', 'nandu guemes'],
    ['Jamo\u0301n', 'jamon'],
    [undefined, ''],
    [null, ''],
  ])('norm(%j) = "%s"', (s, esperado) => {
    expect(norm(s)).toBe(esperado);
  });
});
