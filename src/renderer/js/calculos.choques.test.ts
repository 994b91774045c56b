/*
 * Pins how free-text allergies, diet and refused foods turn into restriction keys, and how those
 * keys are matched against foods. The tables follow the path of the data: the allergy text is
 * first classed as empty, a denial or a statement, then a patient yields keys, then patient and
 * food yield a list of reasons, and last a whole plan yields its clashing items. Expected lists
 * are compared with their order, so the order of the reasons is part of the contract. The inputs
 * are literals and no state passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { CONTIENE, RESTRICCIONES, choques, choquesPlan, estadoAlergias, restriccionesDe } from './calculos';

/**
 * Sorting here lets the expected lists be written alphabetically, so the table below checks which
 * keys come out and leaves their order open.
 */
const claves = (p: unknown) => [...restriccionesDe(p)].sort();

describe('estadoAlergias', () => {
  // A text counts as a denial when the whole of it denies, whatever its case, quotes, question
  // marks or final stop. Anything more falls to 'si', even '-' or 'No, nada', so a doubtful text
  // is still searched for restrictions instead of being dropped.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   \t ', ''],
    ['No.', 'no'],
    ['NINGUNA', 'no'],
    ['¿Ninguna?', 'no'],
    ['Niega alergias.', 'no'],
    ['Sin alergias ni intolerancias conocidas.', 'no'],
    ['"No refiere"', 'no'],
    ['  negativo  ', 'no'],
    ['No, nada', 'si'],
    ['-', 'si'],
    ['...', 'si'],
    ['Celíaca', 'si'],
    ['No tiene alergias, pero sí intolerancia a la lactosa', 'si'],
  ])('estadoAlergias(%j) = "%s"', (texto, esperado) => {
    expect(estadoAlergias(texto)).toBe(esperado);
  });
});

describe('restriccionesDe', () => {
  // Once a text is not a plain denial, a negation inside it is not understood: 'no es celíaca'
  // still gives gluten, which errs on the side of warning. 'Lácteos' gives two keys where
  // 'lactosa' gives one. 'Panceta' gives none, because a word that merely begins with 'pan' must
  // not match. The diet 'toString' guards the lookup against names that every JavaScript object
  // inherits.
  it.each([
    [{ alergias: 'Celíaca' }, ['gluten']],
    [{ alergias: 'no es celíaca' }, ['gluten']],
    [{ alergias: 'Intolerancia a la lactosa' }, ['lactosa']],
    [{ alergias: 'Lácteos' }, ['lactosa', 'leche']],
    [{ alergias: 'alergia al maní' }, ['mani']],
    [{ alergias: 'Alergia a la leche y a los mariscos' }, ['leche', 'mariscos']],
    [{ alergias: 'No', dieta: 'Vegana' }, ['carne', 'huevo', 'lactosa', 'leche', 'mariscos', 'miel', 'pescado']],
    [{ alergias: 'ninguna', dieta: 'Vegetariana' }, ['carne', 'mariscos', 'pescado']],
    [{ alergias: 'No', no_come: 'pescado' }, ['pescado']],
    [{ alergias: 'Ninguna', dieta: 'Omnívora' }, []],
    [{ alergias: 'Panceta' }, []],
    [{ alergias: 'trigo', dieta: 'Carnívora' }, ['gluten']],
    [{ dieta: 'toString' }, []],
    [null, []],
    [undefined, []],
  ])('restriccionesDe(%j)', (paciente, esperado) => {
    expect(claves(paciente)).toEqual(esperado);
  });
});

describe('choques', () => {
  const celiaca = { alergias: 'Celíaca' };
  const lacteos = { alergias: 'lácteos' };
  const vegetariano = { alergias: 'No', dieta: 'Vegetariana' };
  const sinPescado = { alergias: 'No', no_come: 'pescado' };
  // Mixes two foods with filler, so that the rows below can show that 'gustan' is not taken for a
  // food.
  const verduras = { no_come: 'Brócoli, no le gustan las espinacas' };

  // A food from the table, marked by de_tabla or alimento_id, is judged by its tags, so 'Tostadas'
  // with an empty list clashes with nothing, while a free-text 'Pan integral' is judged by its
  // words. Refused foods are looked up in the name even when tags exist, which is why tagged
  // 'Pescado al horno' gives two reasons and 'Merluza' one. Reasons are display labels and not
  // keys: the tag leche reads 'proteína de la leche'.
  it.each([
    ['celiac, Pan sin gluten', celiaca, { descripcion: 'Pan sin gluten' }, []],
    ['celiac, Pan de arroz', celiaca, { descripcion: 'Pan de arroz' }, []],
    ['celiac, Pan integral', celiaca, { descripcion: 'Pan integral' }, ['gluten']],
    ['celiac, Panceta (whole words only)', celiaca, { descripcion: 'Panceta' }, []],
    ['celiac, a table food without tags', celiaca, { descripcion: 'Tostadas', de_tabla: true }, []],
    ['celiac, a table food by id', celiaca, { descripcion: 'Tostadas', alimento_id: 4, contiene: [] }, []],
    ['celiac, a tagged table food', celiaca, { descripcion: 'Arroz', alimento_id: 4, contiene: ['gluten'] }, ['gluten']],
    ['celiac, tags as text', celiaca, { nombre: 'Arroz', contiene: ' lactosa , gluten,' }, ['gluten']],
    ['celiac, a name instead of a description', celiaca, { nombre: 'Fideos con tuco' }, ['gluten']],
    ['dairy, Yogur descremado', lacteos, { descripcion: 'Yogur descremado' }, ['lactosa']],
    ['dairy, Leche de almendras', lacteos, { descripcion: 'Leche de almendras' }, []],
    ['dairy, a food tagged leche only', lacteos, { descripcion: 'Caseína', contiene: 'leche' }, ['proteína de la leche']],
    ['vegetarian, Milanesa de soja', vegetariano, { descripcion: 'Milanesa de soja' }, []],
    ['vegetarian, Milanesa de pollo', vegetariano, { descripcion: 'Milanesa de pollo' }, ['carne']],
    ['no fish, Pescado al horno tagged', sinPescado, { descripcion: 'Pescado al horno', contiene: ['pescado'] }, ['pescado', 'no come pescado']],
    ['no fish, Merluza tagged', sinPescado, { descripcion: 'Merluza', contiene: ['pescado'] }, ['pescado']],
    ['broccoli', verduras, { descripcion: 'brocoli al vapor' }, ['no come brócoli']],
    ['spinach', verduras, { descripcion: 'Espinaca' }, ['no come espinacas']],
    ['gustan is no refused word', verduras, { descripcion: 'Te gustan las papas' }, []],
    ['lemons', { no_come: 'limones' }, { descripcion: 'Jugo de limón' }, ['no come limones']],
    ['tomate, Tomate', { no_come: 'tomate' }, { descripcion: 'Tomate' }, ['no come tomate']],
    ['tomate, Ensalada de tomates', { no_come: 'tomate' }, { descripcion: 'Ensalada de tomates' }, []],
    ['tomates, Tomate', { no_come: 'tomates' }, { descripcion: 'Tomate' }, []],
    ['a refused word named once', { no_come: 'Hígado, hígado de pollo' }, { descripcion: 'Hígado encebollado' }, ['no come hígado']],
    ['a refused word written in capitals', { no_come: 'BRÓCOLI' }, { descripcion: 'Brócoli' }, ['no come brócoli']],
    ['no patient', undefined, { descripcion: 'Pan' }, []],
    ['no food', celiaca, undefined, []],
  ])('%s', (_, paciente, alimento, esperado) => {
    expect(choques(paciente, alimento)).toEqual(esperado);
  });

  it('reads the allergy text only when it says there is something', () => {
    expect(choques({ alergias: 'No tiene', no_come: 'nada' }, { descripcion: 'Pan con manteca' })).toEqual([]);
  });

  it('takes the keys a caller passes instead of the patient\'s', () => {
    // The passed keys replace those of the patient and are not added to them: the coeliac patient
    // gets no gluten reason for the bread here. An array and a Set both work.
    expect(choques({ alergias: 'Celíaca' }, { descripcion: 'Pan con huevo' }, ['huevo'])).toEqual(['huevo']);
    expect(choques({ alergias: 'Celíaca' }, { descripcion: 'Pan con huevo' }, new Set(['gluten', 'huevo']))).toEqual(['gluten', 'huevo']);
  });

  it('gives the reasons in the order of the tags', () => {
    const vegana = { alergias: 'celíaca', dieta: 'Vegana' };
    // The tags go in as miel, carne, huevo, gluten and the reasons come out in another order, so
    // the input order must not leak into the result.
    expect(choques(vegana, { descripcion: 'Sandwich', contiene: ['miel', 'carne', 'huevo', 'gluten'] })).toEqual(['gluten', 'huevo', 'carne', 'miel']);
  });

  it('has one restriction per tag, in the same order', () => {
    // The two lists run in parallel. A key added to one needs its partner at the same place in the
    // other.
    expect(RESTRICCIONES.map((r) => r.clave)).toEqual(CONTIENE.map((c) => c.clave));
  });
});

describe('choquesPlan', () => {
  it('answers one clash for the second of three items', () => {
    const items = [
      { comida: 'desayuno', opcion: 1, descripcion: 'Té', alimento_id: null, contiene: [] },
      { comida: 'desayuno', opcion: 1, descripcion: 'Tostadas', alimento_id: 7, contiene: ['gluten'] },
      { comida: 'almuerzo', opcion: 2, descripcion: 'Arroz con verduras', alimento_id: 9, contiene: [] },
    ];
    // indice is the position in the array given, so the second item answers 1.
    expect(choquesPlan({ alergias: 'celiaquía', no_come: '', dieta: 'Omnívora' }, items)).toEqual([
      { indice: 1, comida: 'desayuno', opcion: 1, descripcion: 'Tostadas', motivos: ['gluten'] },
    ]);
  });

  it('keeps item positions across entries that are no items', () => {
    // Skipped entries still take up a position: the dinner is the first real item but answers 2,
    // which lets a caller use indice on its own array. A missing option is reported as null.
    const r = choquesPlan({ no_come: 'cebolla' }, [null, 'x', { comida: 'cena', descripcion: 'Tarta de cebolla' }]);
    expect(r).toEqual([{ indice: 2, comida: 'cena', opcion: null, descripcion: 'Tarta de cebolla', motivos: ['no come cebolla'] }]);
  });

  // Vitest spreads a row into arguments, so the inner brackets are needed: [[]] passes an empty
  // list.
  it.each([[undefined], [null], [[]], ['abc']])('gives an empty list for %j', (items) => {
    expect(choquesPlan({ alergias: 'Celíaca' }, items)).toEqual([]);
  });
});
