/*
 * Checks how foods and plan items are validated, stored, listed, removed and read back, against a
 * real database that `baseNueva` sets up at the start of the tests that need one. Rows come in by
 * two ways: foods mostly through `Alimentos.guardar`, so they pass the real checks, and plans or
 * templates through plain SQL, so that a test can set up states directly. Refusals are compared by
 * their full Spanish sentence, which also pins the order of the checks. The `uso_real` setting is
 * shared state that saving a food changes, so tests that watch it reset it after their setup and
 * before the call under test.
 */
import { describe, it, expect } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { getDB } from '../connection';
import { cfg, guardarCfg } from './marco';
import { Alimentos, contieneLista, itemsDe, itemsPlan, macrosValidos } from './alimentos';

/**
 * Settings go to the same connection that the functions under test read, so they take effect on
 * the next call.
 */
const ajustes = (m: Record<string, string | null>) => guardarCfg(getDB(), m);

/**
 * Saves a valid food with `datos` laid over the defaults, so a test names only what matters to it.
 * The spread comes last; placed first, the defaults would win.
 */
function alimento(datos: Record<string, unknown> = {}) {
  return Alimentos.guardar({ nombre: 'Avena', porcion: '3 cucharadas (30 g)', kcal: 115, proteinas: 4, carbohidratos: 20, grasas: 2, ...datos });
}

/** A plan of a new patient, with one item of each food given; voided when asked. */
function planCon(alimentoIds: number[], anulado = 0): number {
  // Written by SQL, past `itemsPlan`, because these tests need the references to a food and not
  // validated items. The patient and professional come first since the plan row stores their ids.
  const db = getDB();
  const prof = db.prepare("INSERT INTO profesionales (nombre) VALUES ('Ana Ruiz')").run().lastInsertRowid;
  const pac = db.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('Luis', 'Paz')").run().lastInsertRowid;
  const plan = Number(
    db.prepare("INSERT INTO planes (paciente_id, profesional_id, fecha, nombre, anulado) VALUES (?, ?, '2024-05-01', 'Plan', ?)")
      .run(pac, prof, anulado).lastInsertRowid,
  );
  // The same food may be given twice and then makes two items, numbered 1 and 2, which the use
  // count and the ordering tests rely on.
  alimentoIds.forEach((id, i) =>
    db.prepare("INSERT INTO plan_items (plan_id, comida, opcion, orden, alimento_id, descripcion) VALUES (?, 'cena', 1, ?, ?, 'x')")
      .run(plan, i + 1, id));
  return plan;
}

/**
 * The table name goes into the SQL text, as a name cannot be a bound parameter, so call it with a
 * literal.
 */
const filas = (tabla: string) => (getDB().prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;

describe('Alimentos.guardar', () => {
  // A text of exact length, to step one past a limit: 81 for the 80 characters of a name, 61 for
  // the 60 of a portion or group.
  const largo = (n: number) => 'x'.repeat(n);

  // Each case also breaks a later check, so the sentence shows which check runs first.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { nombre: '   ', porcion: '' }, 'Escribe el nombre del alimento.'],
    ['long name', { nombre: largo(81), porcion: '' }, 'El nombre no puede tener más de 80 caracteres.'],
    ['same folded name', { nombre: '  yogur  GRIEGO ', porcion: '' }, 'Ya hay un alimento llamado "yogur  GRIEGO".'],
    ['long portion', { porcion: largo(61), kcal: -1 }, 'La porción casera no puede tener más de 60 caracteres.'],
    ['no portion', { porcion: ' ', kcal: -1 }, 'Escribe la porción casera (por ejemplo "1 taza (200 ml)").'],
    ['kcal', { kcal: '3000,5', grupo: largo(61) }, 'Las calorías van de 0 a 3,000 kcal.'],
    ['group', { grupo: largo(61), proteinas: 301 }, 'El grupo no puede tener más de 60 caracteres.'],
    ['protein', { proteinas: 301, carbohidratos: -1 }, 'Las proteínas van de 0 a 300 g.'],
    ['carbohydrate', { carbohidratos: -1, grasas: 'mucho' }, 'Los hidratos de carbono van de 0 a 300 g.'],
    ['fat', { grasas: 'mucho', contiene: 'nada' }, 'Las grasas van de 0 a 300 g.'],
    ['tag', { contiene: 'gluten, Gluten', id: 999 }, 'No se reconoce "Gluten" en lo que contiene el alimento.'],
    ['missing id', { id: 999 }, 'El alimento no existe.'],
    ['unreadable id', { id: 'abc' }, 'El alimento no existe.'],
  ])('refuses %s first and writes nothing', (_caso, cambios, mensaje) => {
    // The food saved first gives the duplicate-name case something to collide with and makes 1 the
    // expected row count.
    baseNueva();
    alimento({ nombre: 'Yogur griego' });
    // Has to follow the first save, which sets the mark to 1 itself; otherwise the last
    // expectation could not tell whether the refused call touched it.
    ajustes({ uso_real: '0' });
    // The base values here are valid and have another name, so the refusal comes from `cambios`
    // alone.
    expect(falla(() => alimento({ nombre: 'Pan', porcion: '1 unidad (50 g)', ...cambios }))).toBe(mensaje);
    // Still the one row from the setup: the refused food was not inserted.
    expect(filas('alimentos')).toBe(1);
    expect(cfg(getDB(), 'uso_real')).toBe('0');
  });

  // The limit 3000 is written "3.000" with the `coma` format, against "3,000" in the cases above,
  // so the sentence follows the setting and is not fixed text.
  it('writes the range sentences in the practice number format', () => {
    baseNueva();
    ajustes({ formato_numero: 'coma' });
    expect(falla(() => alimento({ kcal: 3001 }))).toBe('Las calorías van de 0 a 3.000 kcal.');
  });

  it('normalises what it stores and marks real use', () => {
    baseNueva();
    // One call covers several rules: outer spaces go but the double space inside the name stays,
    // an empty group becomes null, empty or null figures become 0, "12,5" is read with its decimal
    // comma, 1.26 is rounded to 1.3 and the repeated tag is kept once.
    const a = alimento({ nombre: ' Pan  de campo ', grupo: '', kcal: '', proteinas: '12,5', carbohidratos: null, grasas: 1.26, contiene: 'gluten, lactosa,gluten' });
    expect(a).toMatchObject({
      nombre: 'Pan  de campo', grupo: null, kcal: 0, proteinas: 12.5, carbohidratos: 0, grasas: 1.3,
      contiene: ['gluten', 'lactosa'], activo: 1, clave: null,
    });
    // The saved food is read back by `obtener`, whose query does not count uses.
    expect(a).not.toHaveProperty('usos');
    // `pluck` answers the bare column, which shows the stored form: comma text without spaces,
    // while the callers get a list.
    expect(getDB().prepare('SELECT contiene FROM alimentos WHERE id = ?').pluck().get(a.id)).toBe('gluten,lactosa');
    expect(cfg(getDB(), 'uso_real')).toBe('1');
    // No tags reads back as an empty list, yet the column holds null and not an empty text, as the
    // next line checks.
    expect(alimento({ nombre: 'Sin nada', contiene: [] }).contiene).toEqual([]);
    expect(getDB().prepare("SELECT contiene FROM alimentos WHERE nombre = 'Sin nada'").pluck().get()).toBeNull();
  });

  it('lets a deactivated food free its name and comes back active when edited without activo', () => {
    baseNueva();
    const viejo = alimento({ nombre: 'Yogur griego' });
    // The text "0" counts as inactive, just as 0 and `false` do; the three forms are spread over
    // this file.
    Alimentos.guardar({ ...viejo, activo: '0' });
    expect(Alimentos.obtener(viejo.id)!.activo).toBe(0);
    // The folded name equals that of the old food, but the duplicate check looks at active rows
    // only, so a second row is created.
    const nuevo = alimento({ nombre: '  yogur  GRIEGO ' });
    expect(nuevo.id).not.toBe(viejo.id);
    // The old one may not come back under the same name while the new one is active.
    expect(falla(() => Alimentos.guardar({ ...viejo, activo: 1 }))).toBe('Ya hay un alimento llamado "Yogur griego".');
    // Has to go inactive first, or the save of the old food below would be refused for its name
    // again.
    Alimentos.guardar({ ...nuevo, activo: false });
    // Takes `activo` out of the object altogether, because a missing value is what makes `guardar`
    // fall back to active.
    const { activo: _a, ...sinActivo } = viejo;
    expect(Alimentos.guardar(sinActivo).activo).toBe(1);
  });

  it('keeps the pack key of a food when it is edited', () => {
    baseNueva();
    // Inserted by SQL since `guardar` does not write `clave`; a food saved through it has null
    // there.
    const id = Number(getDB().prepare("INSERT INTO alimentos (clave, nombre, porcion) VALUES ('avena', 'Avena', '1 taza')").run().lastInsertRowid);
    // The update leaves `clave` out of its columns, so the "otra" that was sent is ignored. The id
    // arrives as text to show that this form is accepted too.
    expect(Alimentos.guardar({ id: String(id), nombre: 'Avena arrollada', porcion: '1 taza', clave: 'otra' }).clave).toBe('avena');
  });
});

describe('Alimentos.eliminar', () => {
  // The number picks the setup: 0 none, 1 an item in a voided plan, 2 an item in a template. A
  // single reference of either kind is enough to keep the row.
  it.each([
    ['nothing uses it', 0, { eliminado: true }],
    ['only a voided plan uses it', 1, { desactivado: true }],
    ['a template uses it', 2, { desactivado: true }],
  ])('when %s', (_caso, uso, esperado) => {
    baseNueva();
    const a = alimento();
    if (uso === 1) planCon([a.id], 1);
    if (uso === 2) {
      const db = getDB();
      const t = db.prepare("INSERT INTO plantillas_plan (nombre) VALUES ('T')").run().lastInsertRowid;
      db.prepare("INSERT INTO plantilla_items (plantilla_id, comida, orden, alimento_id, descripcion) VALUES (?, 'cena', 1, ?, 'x')").run(t, a.id);
    }
    // Reset after the setup, because `alimento` has just marked real use and the last expectation
    // must show that `eliminar` does so by itself.
    ajustes({ uso_real: '0' });
    expect(Alimentos.eliminar(a.id)).toEqual(esperado);
    // A deleted food reads back as null, a deactivated one is still found with `activo` 0.
    expect(Alimentos.obtener(a.id)?.activo ?? null).toBe('eliminado' in esperado ? null : 0);
    expect(cfg(getDB(), 'uso_real')).toBe('1');
  });

  // An id with no row and no id at all get the same sentence.
  it('refuses a food that does not exist', () => {
    baseNueva();
    expect(falla(() => Alimentos.eliminar(5))).toBe('El alimento no existe.');
    expect(falla(() => Alimentos.eliminar(null))).toBe('El alimento no existe.');
  });
});

describe('Alimentos.listar', () => {
  // Rows go in out of order on purpose, so that neither insertion nor id order can pass for the
  // expected one. Some names hold `%` or `_` to try the search escaping.
  function tabla() {
    alimento({ nombre: 'Ñame', grupo: 'Cereales, pan y tubérculos' });
    alimento({ nombre: 'Nuez pecán', grupo: 'Grasas, frutos secos y semillas' });
    alimento({ nombre: 'Brócoli cocido', grupo: 'Verduras' });
    alimento({ nombre: 'Nabo', grupo: 'Cereales, pan y tubérculos' });
    alimento({ nombre: 'Oca', grupo: 'Cereales, pan y tubérculos' });
    alimento({ nombre: 'Pan 100% integral', grupo: 'Cereales, pan y tubérculos' });
    alimento({ nombre: 'Pan_casero', grupo: 'Propio' });
    alimento({ nombre: 'Agua', grupo: null });
    alimento({ nombre: 'Leche', grupo: 'Lácteos y bebidas vegetales' });
    const viejo = alimento({ nombre: 'Arroz viejo', grupo: 'Lácteos y bebidas vegetales' });
    // The spread sends `contiene` back as a list, a form `guardar` accepts, so a food that was
    // read can be saved again as it is.
    Alimentos.guardar({ ...viejo, activo: 0 });
  }
  const nombres = (f?: unknown) => Alimentos.listar(f).map((a) => a.nombre);

  it('orders active first, then by group position, then in Spanish order, other groups last', () => {
    baseNueva();
    tabla();
    // "Ñame" falls between "Nabo" and "Oca", which a plain byte comparison would not give. "Agua"
    // without a group and "Pan_casero" with an unknown one share the last position and are ordered
    // by name.
    expect(nombres()).toEqual([
      'Leche', 'Nabo', 'Ñame', 'Oca', 'Pan 100% integral', 'Brócoli cocido', 'Nuez pecán', 'Agua', 'Pan_casero',
    ]);
    // Its group is that of "Leche", the first one, yet it comes last: being active weighs more
    // than the group.
    expect(nombres({ todos: true }).at(-1)).toBe('Arroz viejo');
  });

  // The search ignores case and accents, and `%` and `_` stand for themselves: an unescaped "n_"
  // would match an "n" followed by any character, so "Nabo" as well. The quoted SQL text is bound
  // as a value and simply matches no name.
  it.each<[Record<string, unknown>, string[]]>([
    [{ busqueda: 'BROCOLI' }, ['Brócoli cocido']],
    [{ busqueda: '  ñame ' }, ['Ñame']],
    [{ busqueda: '%' }, ['Pan 100% integral']],
    [{ busqueda: 'n_' }, ['Pan_casero']],
    [{ busqueda: 'pan', grupo: 'Propio' }, ['Pan_casero']],
    [{ grupo: 'Lácteos y bebidas vegetales' }, ['Leche']],
    [{ grupo: 'Lácteos y bebidas vegetales', todos: true }, ['Leche', 'Arroz viejo']],
    [{ busqueda: "'); DROP TABLE alimentos; --" }, []],
  ])('filters %j', (filtros, esperado) => {
    baseNueva();
    tabla();
    expect(nombres(filtros)).toEqual(esperado);
  });

  it('counts the uses in plans, voided ones included, and in templates', () => {
    baseNueva();
    const a = alimento();
    const b = alimento({ nombre: 'Leche' });
    // Two items in a voided plan plus one in the next plan make 3 for "Avena"; uses are counted
    // per item and not per plan.
    planCon([a.id, a.id], 1);
    planCon([a.id, b.id]);
    const usos = Object.fromEntries(Alimentos.listar().map((f) => [f.nombre, f.usos]));
    expect(usos).toEqual({ Avena: 3, Leche: 1 });
  });

  it('answers the groups as a copy', () => {
    const g = Alimentos.grupos();
    // Adding to the answer must leave the next answer at 8, or one caller could change the groups
    // for all others.
    g.push('x');
    expect(Alimentos.grupos()).toHaveLength(8);
  });
});

describe('contieneLista', () => {
  // Comma text and lists give the same result: spaces trimmed, blank and null elements skipped,
  // repeats dropped, first appearance deciding the order.
  it.each<[unknown, string[]]>([
    ['gluten, lactosa,gluten', ['gluten', 'lactosa']],
    [[' soja ', '', null, 'soja', 'mani'], ['soja', 'mani']],
    [null, []],
    ['', []],
  ])('%j', (v, esperado) => expect(contieneLista(v)).toEqual(esperado));
});

describe('itemsPlan', () => {
  // Opens the database and leaves one food in it, whose "2 rebanadas (60 g)" holds two numbers
  // that both have to scale with the portions.
  function base() {
    baseNueva();
    return alimento({ nombre: 'Pan lactal', porcion: '2 rebanadas (60 g)', kcal: 141, proteinas: 5.5, carbohidratos: 25, grasas: 2, contiene: 'gluten' });
  }

  it('freezes the table figures for the portions, whatever the caller sent', () => {
    const pan = base();
    const [it] = itemsPlan(getDB(), [
      { comida: 'desayuno', alimento_id: pan.id, porciones: '1,5', kcal: 9999, proteinas: 1, contiene: 'mani' },
    ]);
    // For 1.5 portions: 141 kcal gives 211.5, rounded to 212; protein 5.5 gives 8.25, rounded to
    // 8.3; carbohydrate 25 gives 37.5; fat 2 gives 3. The portion text goes from 2 to 3 slices and
    // from 60 to 90 g. The 9999 kcal and the tag `mani` that were sent leave no trace.
    expect(it).toEqual({
      comida: 'desayuno', opcion: 1, orden: 1, alimento_id: pan.id, descripcion: 'Pan lactal', porciones: 1.5,
      cantidad: '3 rebanadas (90 g)', kcal: 212, proteinas: 8.3, carbohidratos: 37.5, grasas: 3, contiene: 'gluten',
    });
  });

  it('takes a food written by hand as sent', () => {
    base();
    // With no food id the sent figures count: "120,4" is rounded to 120 and an empty fat is 0.
    // `cantidad` stays null, as there is no table portion to derive it from.
    const [it] = itemsPlan(getDB(), [{ comida: 'cena', opcion: '2', descripcion: ' Sopa ', kcal: '120,4', grasas: '', contiene: ['huevo'] }]);
    expect(it).toEqual({
      comida: 'cena', opcion: 2, orden: 1, alimento_id: null, descripcion: 'Sopa', porciones: 1, cantidad: null,
      kcal: 120, proteinas: 0, carbohidratos: 0, grasas: 0, contiene: 'huevo',
    });
  });

  // A null third value means that the quantity text is not compared. 0.25 and 20 are the limits
  // and both are accepted; 1.333 is cut to two decimals.
  it.each<[unknown, number, string | null]>([
    [undefined, 1, '2 rebanadas (60 g)'],
    ['', 1, '2 rebanadas (60 g)'],
    [1.333, 1.33, null],
    [0.25, 0.25, null],
    [20, 20, null],
  ])('portions %j become %d', (porciones, esperado, cantidad) => {
    const pan = base();
    const [it] = itemsPlan(getDB(), [{ comida: 'almuerzo', alimento_id: pan.id, porciones }]);
    expect(it.porciones).toBe(esperado);
    if (cantidad) expect(it.cantidad).toBe(cantidad);
  });

  it('drops blank lines, sorts by meal, option and arrival, and numbers over the whole list', () => {
    const pan = base();
    // Four of the lines name neither a food nor a text and vanish: null, the blank description,
    // the empty object and the `merienda` whose id is "0". The last of these shows that "0" is no
    // id.
    const items = itemsPlan(getDB(), [
      null,
      { comida: 'cena', descripcion: 'Sopa' },
      { comida: 'desayuno', descripcion: '   ' },
      {},
      { comida: 'desayuno', opcion: 2, descripcion: 'Té' },
      { comida: 'desayuno', opcion: 0, alimento_id: pan.id, cantidad: ' 1 tostada ' },
      { comida: 'merienda', alimento_id: '0' },
      { comida: 'merienda', alimento_id: ' ', descripcion: 'Caldo' },
      { comida: 'desayuno', opcion: 1, alimento_id: '0', descripcion: 'Mate' },
    ]);
    // "Pan lactal" and "Mate" share meal and option, as option 0 reads as 1, so arrival decides.
    // `orden` runs on from 1 to 5 and does not restart at each meal.
    expect(items.map((i) => [i.descripcion, i.comida, i.opcion, i.orden, i.cantidad, i.alimento_id])).toEqual([
      ['Pan lactal', 'desayuno', 1, 1, '1 tostada', pan.id],
      ['Mate', 'desayuno', 1, 2, null, null],
      ['Té', 'desayuno', 2, 3, null, null],
      ['Caldo', 'merienda', 1, 4, null, null],
      ['Sopa', 'cena', 1, 5, null, null],
    ]);
  });

  // Handwritten items, so the limits can be tried without a table food for each line.
  const muchos = (n: number, comida = 'desayuno', opcion = 1) =>
    Array.from({ length: n }, (_, i) => ({ comida, opcion, descripcion: `Alimento ${i + 1}` }));

  it('allows fifteen foods in each option and refuses the sixteenth', () => {
    base();
    expect(itemsPlan(getDB(), [...muchos(15), ...muchos(15, 'desayuno', 2)])).toHaveLength(30);
    // The extra breakfast item comes after one for `cena`, which shows that the count belongs to
    // the option and does not depend on the items being adjacent.
    expect(falla(() => itemsPlan(getDB(), [...muchos(15), ...muchos(1, 'cena'), ...muchos(1)])))
      .toBe('Desayuno, opción 1: hasta 15 alimentos.');
  });

  it('allows 150 foods in a plan and refuses 151', () => {
    base();
    // Six meals by three options by fifteen foods make 270 lines, none over its option limit, so
    // the slice of 151 can fail only on the plan limit.
    const plan = ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']
      .flatMap((c) => [1, 2, 3].flatMap((o) => muchos(15, c, o)));
    expect(itemsPlan(getDB(), plan.slice(0, 150))).toHaveLength(150);
    expect(falla(() => itemsPlan(getDB(), plan.slice(0, 151)))).toBe('Un plan lleva hasta 150 alimentos.');
  });

  // Each refusal inside the loop names the meal and option, so the user can find the line; an
  // unknown meal or option has no such place and gets a general sentence. A value that is not a
  // list is handled as an empty plan.
  it.each<[string, unknown, string]>([
    ['nothing', [], 'Agrega al menos un alimento al plan.'],
    ['only blank lines', [{ comida: 'cena' }, { descripcion: ' ' }], 'Agrega al menos un alimento al plan.'],
    ['not a list', 'pan', 'Agrega al menos un alimento al plan.'],
    ['an unknown meal', [{ comida: 'once', descripcion: 'Té' }], 'La comida no es válida.'],
    ['a fourth option', [{ comida: 'cena', opcion: 4, descripcion: 'Té' }], 'Cada comida tiene hasta 3 opciones.'],
    ['a broken option', [{ comida: 'cena', opcion: 1.5, descripcion: 'Té' }], 'Cada comida tiene hasta 3 opciones.'],
    ['too few portions', [{ comida: 'cena', descripcion: 'Té', porciones: 0.2 }], 'Cena, opción 1: las porciones van de 0.25 a 20.'],
    ['unreadable portions', [{ comida: 'cena', descripcion: 'Té', porciones: 'dos' }], 'Cena, opción 1: las porciones van de 0.25 a 20.'],
    ['a food gone from the table', [{ comida: 'almuerzo', opcion: 2, alimento_id: 999 }], 'Almuerzo, opción 2: el alimento elegido ya no está en la tabla.'],
    ['a long food', [{ comida: 'cena', descripcion: 'x'.repeat(121) }], 'Cena, opción 1: el alimento no puede tener más de 120 caracteres.'],
    ['a long quantity', [{ comida: 'cena', descripcion: 'Té', cantidad: 'x'.repeat(121) }], 'Cena, opción 1: la cantidad no puede tener más de 120 caracteres.'],
    ['too many calories', [{ comida: 'merienda', descripcion: 'Torta', kcal: 5001 }], 'Merienda, opción 1: las calorías van de 0 a 5,000.'],
    ['too much protein', [{ comida: 'cena', descripcion: 'Té', proteinas: 501 }], 'Cena, opción 1: las proteínas van de 0 a 500.'],
    ['negative carbohydrate', [{ comida: 'cena', descripcion: 'Té', carbohidratos: -1 }], 'Cena, opción 1: los hidratos van de 0 a 500.'],
    ['unreadable fat', [{ comida: 'cena', descripcion: 'Té', grasas: '1.2.3' }], 'Cena, opción 1: las grasas van de 0 a 500.'],
    ['an unknown tag', [{ comida: 'cena', descripcion: 'Té', contiene: 'nuez' }], 'No se reconoce "nuez" en lo que contiene el alimento.'],
  ])('refuses %s', (_caso, items, mensaje) => {
    base();
    expect(falla(() => itemsPlan(getDB(), items))).toBe(mensaje);
  });

  it('names the place with the practice meal names and number format', () => {
    base();
    // Under country MX `almuerzo` is shown as "Comida", while the practice's own `comida_cena`
    // replaces the name of that meal. The `coma` format turns 0.25 into "0,25".
    ajustes({ pais: 'MX', formato_numero: 'coma', comida_cena: 'Última comida' });
    expect(falla(() => itemsPlan(getDB(), [{ comida: 'almuerzo', descripcion: 'Té', porciones: 21 }])))
      .toBe('Comida, opción 1: las porciones van de 0,25 a 20.');
    expect(falla(() => itemsPlan(getDB(), [{ comida: 'cena', opcion: 3, descripcion: 'x'.repeat(121) }])))
      .toBe('Última comida, opción 3: el alimento no puede tener más de 120 caracteres.');
  });
});

describe('macrosValidos', () => {
  // A string as the expected value means a refusal. 33 three times sums 99 and passes, as one
  // point of difference is allowed. 20.5, 50 and 30.4 sum 100.9 and pass too, then round to 21, 50
  // and 30. 30, 40 and 31.6 sum 101.6, which is reported as 102. 10, 81 and 9 sum exactly 100, but
  // 81 is over the limit for one value. "30,5" with a comma is not read as a number here.
  it.each<[Record<string, unknown>, unknown]>([
    [{ prot_pct: 33, hc_pct: 33, grasa_pct: 33 }, { prot_pct: 33, hc_pct: 33, grasa_pct: 33 }],
    [{ prot_pct: '20.5', hc_pct: '50', grasa_pct: 30.4 }, { prot_pct: 21, hc_pct: 50, grasa_pct: 30 }],
    [{ prot_pct: '', hc_pct: null }, { prot_pct: null, hc_pct: null, grasa_pct: null }],
    [{}, { prot_pct: null, hc_pct: null, grasa_pct: null }],
    [{ prot_pct: 30, hc_pct: 30, grasa_pct: 30 }, 'El reparto de macronutrientes suma 90 %: tiene que sumar 100 %.'],
    [{ prot_pct: 30, hc_pct: 40, grasa_pct: 31.6 }, 'El reparto de macronutrientes suma 102 %: tiene que sumar 100 %.'],
    [{ prot_pct: 4, hc_pct: 48, grasa_pct: 48 }, 'Cada macronutriente va de 5 a 80 % de las calorías.'],
    [{ prot_pct: 10, hc_pct: 81, grasa_pct: 9 }, 'Cada macronutriente va de 5 a 80 % de las calorías.'],
    [{ prot_pct: 30, hc_pct: 40 }, 'Escribe el reparto completo: proteínas, hidratos y grasas (en %).'],
    [{ prot_pct: '30,5', hc_pct: 40, grasa_pct: 30 }, 'Escribe el reparto completo: proteínas, hidratos y grasas (en %).'],
  ])('%j', (datos, esperado) => {
    if (typeof esperado === 'string') expect(falla(() => macrosValidos(datos))).toBe(esperado);
    else expect(macrosValidos(datos)).toEqual(esperado);
  });
});

describe('itemsDe', () => {
  it('reads the items of several parents at once, by parent and order, with tags as a list', () => {
    baseNueva();
    const db = getDB();
    const pan = alimento({ contiene: 'gluten,lactosa' });
    const a = planCon([pan.id, pan.id]);
    const b = planCon([pan.id]);
    // A third plan that is not asked for; its item must not show up in the answer.
    planCon([pan.id]);
    // `3 - orden` swaps 1 and 2, so order by `orden` and order by id differ and only the first
    // gives the expected list. The doubled comma checks that an empty tag is dropped.
    db.prepare("UPDATE plan_items SET contiene = 'gluten,,lactosa', orden = 3 - orden WHERE plan_id = ?").run(a);
    // The ids come as text and number mixed and with the later plan first; the answer still
    // follows the parent id.
    const items = itemsDe(db, 'plan_items', 'plan_id', [String(b), a]);
    expect(items.map((i) => [i.plan_id, i.orden])).toEqual([[a, 1], [a, 2], [b, 1]]);
    expect(items[0].contiene).toEqual(['gluten', 'lactosa']);
    // An empty id list answers an empty list.
    expect(itemsDe(db, 'plantilla_items', 'plantilla_id', [])).toEqual([]);
  });

  it('refuses a table and column pair other than the two of items', () => {
    baseNueva();
    // Both names exist, but they do not belong together. The cast gets past the type, so the
    // run-time check is what has to throw.
    expect(() => itemsDe(getDB(), 'plan_items', 'plantilla_id' as 'plan_id', [1])).toThrow();
  });
});
