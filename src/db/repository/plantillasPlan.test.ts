/*
 * Tries out the seeding, restoring, saving, deleting and listing of meal-plan templates against a
 * new database for each case. A case starts with `baseNueva`, called directly or through
 * `sembrada`, which also stores the country and then seeds foods and templates. It acts through
 * `PlantillasPlan` or `Alimentos`, or writes rows with SQL to set up a particular state, and reads
 * the outcome back from the same database. Several cases first set `uso_real` to '0', because
 * saving a template turns it to '1' and would hide what the next call does to it.
 */
import { describe, it, expect } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { getDB } from '../connection';
import { cfg, guardarCfg } from './marco';
import { Alimentos } from './alimentos';
import { PlantillasPlan, sembrarTablas } from './plantillasPlan';

const ajustes = (m: Record<string, string | null>) => guardarCfg(getDB(), m);
/**
 * `pluck` makes `get` return the first column of the first row, so this serves for ids as well as
 * counts. With no matching row it yields undefined, despite the cast.
 */
const cuenta = (sql: string, ...p: unknown[]) => getDB().prepare(sql).pluck().get(...p) as number;
/**
 * Takes the lowest id when several rows share a key and does not look at `activo`, so it finds
 * deactivated foods too.
 */
const idDe = (clave: string) => cuenta('SELECT id FROM alimentos WHERE clave = ? ORDER BY id LIMIT 1', clave);

/**
 * In pack order: the index plus one is the `sistema` a template is expected to carry, and the same
 * index reads `CUENTAS` and `DIAS`.
 */
const NOMBRES = ['Hipocalórico', 'Hiperproteico', 'Diabético', 'Vegetariano', 'Celíaco (sin gluten)', 'Embarazo'];
const CUENTAS = [36, 38, 35, 35, 34, 38];
/**
 * Calories of the day, then the percentages of protein, carbohydrate and fat. Each split adds up
 * to 100, as in 29 + 44 + 27, and the same figures are expected for each country tested.
 */
const DIAS: Array<[number, number, number, number]> = [
  [1481, 29, 44, 27], [2088, 34, 43, 23], [1575, 30, 47, 23], [1809, 19, 60, 21], [1830, 25, 56, 19], [2118, 26, 53, 21],
];

/** A new database whose first start chose this country. */
function sembrada(pais = 'AR') {
  // The country is stored before seeding because loading a template looks up foods the table lacks
  // through the `pais` setting, not through the code passed to `sembrarTablas`.
  baseNueva();
  ajustes({ pais });
  sembrarTablas(getDB(), pais);
}

const hipocalorico = () => PlantillasPlan.listar()[0];
const cenaDos = () => hipocalorico().items.filter((i) => i.comida === 'cena' && i.opcion === 2);

describe('sembrarTablas', () => {
  it.each([['AR', 57], ['MX', 58], ['CO', 58], ['ES', 57], ['XX', 58]])('%s: foods and the six templates with their figures', (pais, foods) => {
    sembrada(pais);
    expect(cuenta('SELECT COUNT(*) FROM alimentos WHERE activo = 1 AND clave IS NOT NULL')).toBe(foods);
    const lista = PlantillasPlan.listar();
    expect(lista.map((p) => [p.nombre, p.sistema, p.items.length])).toEqual(NOMBRES.map((n, i) => [n, i + 1, CUENTAS[i]]));
    expect(lista.map((p) => [p.kcal, p.prot_pct, p.hc_pct, p.grasa_pct])).toEqual(DIAS);
    expect(lista.every((p) => p.objetivo && p.descripcion && p.indicaciones)).toBe(true);
    expect([cfg(getDB(), 'alimentos_cargados'), cfg(getDB(), 'plantillas_plan_cargadas')]).toEqual(['1', '1']);
    expect(cfg(getDB(), 'uso_real')).toBeNull();
  });

  it('takes the names, tags and household quantities of the stored foods', () => {
    sembrada('AR');
    const items = hipocalorico().items;
    const de = (clave: string, porciones: number) => items.find((i) => i.alimento_id === idDe(clave) && i.porciones === porciones)!;
    expect(de('aceite', 2).cantidad).toBe('2 cucharaditas (10 ml)');
    // Half a portion gives one slice of 30 g and 75 kcal: the quantity text is scaled along with
    // the figures.
    expect(de('pan_integral', 0.5)).toMatchObject({ cantidad: '1 rebanada (30 g)', descripcion: 'Pan integral', contiene: ['gluten'], kcal: 75 });
    expect(de('pescado', 1)).toMatchObject({ descripcion: 'Filet de merluza', cantidad: '1 filet (150 g)' });
    expect(items.map((i) => i.orden)).toEqual(items.map((_, i) => i + 1));
  });

  it('happens once per database', () => {
    sembrada('AR');
    const db = getDB();
    db.prepare('DELETE FROM plantillas_plan').run();
    db.prepare('DELETE FROM alimentos').run();
    // Both tables are empty by now, so only the stored flags keep this second call from filling
    // them again.
    sembrarTablas(db, 'AR');
    expect(cuenta('SELECT COUNT(*) FROM alimentos') + cuenta('SELECT COUNT(*) FROM plantillas_plan')).toBe(0);
  });

  it('never seeds foods into a table that holds a row, even an inactive one; templates bring what they lack', () => {
    baseNueva();
    ajustes({ pais: 'AR' });
    const db = getDB();
    // This single row is enough to stop the food seeding, although it is inactive. In a new table
    // it gets id 1, which the check on `usadas` below relies on.
    db.prepare("INSERT INTO alimentos (clave, nombre, porcion, kcal, activo) VALUES ('avena', 'Avena vieja', '1 taza', 99, 0)").run();
    sembrarTablas(db, 'AR');
    const usadas = new Set(PlantillasPlan.listar().flatMap((p) => p.items.map((i) => i.alimento_id)));
    // Only the foods the templates need were added, and the inactive oats were used as they are.
    expect(cuenta('SELECT COUNT(*) FROM alimentos')).toBe(usadas.size);
    expect(cuenta("SELECT COUNT(*) FROM alimentos WHERE clave = 'avena'")).toBe(1);
    expect(usadas.has(1)).toBe(true);
    expect(cuenta('SELECT COUNT(*) FROM alimentos WHERE activo = 0')).toBe(1);
    expect(cuenta("SELECT COUNT(*) FROM alimentos WHERE clave = 'salmon'")).toBe(0);
  });

  it('never seeds templates into a table that holds a row, nor foods already decided', () => {
    baseNueva();
    const db = getDB();
    db.prepare("INSERT INTO plantillas_plan (nombre) VALUES ('Mía')").run();
    sembrarTablas(db, 'AR');
    expect(cuenta('SELECT COUNT(*) FROM plantillas_plan')).toBe(1);
    expect(cuenta('SELECT COUNT(*) FROM alimentos')).toBe(57);

    // The reverse case: the food flag is set over an empty table, so the templates load and insert
    // just the foods they need, fewer than the full 57.
    baseNueva();
    ajustes({ alimentos_cargados: '1', pais: 'AR' });
    sembrarTablas(getDB(), 'AR');
    expect(PlantillasPlan.listar()).toHaveLength(6);
    expect(cuenta('SELECT COUNT(*) FROM alimentos')).toBeLessThan(57);
  });

  it('leaves nothing behind when the caller undoes its transaction', () => {
    baseNueva();
    const db = getDB();
    expect(() => db.transaction(() => {
      sembrarTablas(db, 'AR');
      throw new Error('falló después');
    })()).toThrow('falló después');
    expect(cuenta('SELECT COUNT(*) FROM alimentos') + cuenta('SELECT COUNT(*) FROM plantilla_items')).toBe(0);
    // The flag has to vanish with the rows. If it stayed, a later start would skip the seeding and
    // leave the tables empty.
    expect(cfg(db, 'alimentos_cargados')).toBeNull();
  });
});

describe('PlantillasPlan.restaurar', () => {
  it('brings back a built-in template after edits, without marking real use', () => {
    sembrada('AR');
    const original = hipocalorico();
    PlantillasPlan.guardar({
      id: original.id, nombre: 'Mi hipocalórico', objetivo: 'Otro', prot_pct: 20, hc_pct: 50, grasa_pct: 30,
      items: [{ comida: 'cena', descripcion: 'Sopa' }],
    });
    ajustes({ uso_real: '0' });
    const r = PlantillasPlan.restaurar(String(original.id));
    // A restore deletes the item rows and inserts new ones, so their ids differ. The id of the
    // template itself does not change and is still compared.
    const sinIds = (p: typeof r) => ({ ...p, items: p.items.map(({ id: _i, ...resto }) => resto) });
    expect(sinIds(r)).toEqual(sinIds(original));
    expect(cfg(getDB(), 'uso_real')).toBe('0');
  });

  it('follows a change of country: the maize swap and the missing food come from the new one', () => {
    sembrada('AR');
    expect(cenaDos().map((i) => [i.descripcion, i.porciones])).toContainEqual(['Pan integral', 0.5]);
    // Changing the setting leaves the stored foods alone. The restore reads it to choose both the
    // pack and the source of any food the table lacks.
    ajustes({ pais: 'MX' });
    const r = PlantillasPlan.restaurar(hipocalorico().id);
    const tortilla = cuenta("SELECT id FROM alimentos WHERE clave = 'tortilla_maiz'");
    expect(cenaDos().map((i) => [i.alimento_id, i.descripcion, i.porciones])).toContainEqual([tortilla, 'Tortilla de maíz', 1]);
    expect(cenaDos().some((i) => i.alimento_id === idDe('pan_integral'))).toBe(false);
    expect(r.items).toHaveLength(36);
    // Foods already stored keep the Argentine names.
    expect(r.items.find((i) => i.alimento_id === idDe('pescado'))!.descripcion).toBe('Filet de merluza');
    expect(cuenta('SELECT COUNT(*) FROM alimentos')).toBe(58);
  });

  it('puts back a deleted pack food as a new row and uses a deactivated one as it is', () => {
    sembrada('AR');
    const db = getDB();
    const mandarina = idDe('mandarina');
    db.prepare('DELETE FROM alimentos WHERE id = ?').run(mandarina);
    expect(Alimentos.eliminar(idDe('manzana'))).toEqual({ desactivado: true });
    // Counted after the deletion, so the one extra row expected below is the mandarin; the
    // deactivated apple must not be added a second time.
    const antes = cuenta('SELECT COUNT(*) FROM alimentos');
    const r = PlantillasPlan.restaurar(hipocalorico().id);
    expect(cuenta('SELECT COUNT(*) FROM alimentos')).toBe(antes + 1);
    expect(idDe('mandarina')).toBeGreaterThan(mandarina);
    const usados = r.items.map((i) => i.alimento_id);
    expect(usados).toContain(idDe('mandarina'));
    expect(usados).toContain(idDe('manzana'));
    expect(Alimentos.obtener(idDe('manzana'))!.activo).toBe(0);
  });

  it('stores the edited figures of a food and the split they give', () => {
    sembrada('AR');
    const aceite = Alimentos.obtener(idDe('aceite'))!;
    // Doubles the calories of a portion from 45 to 90. Stored items keep their old figures until
    // the restore reads the food again.
    Alimentos.guardar({ ...aceite, kcal: 90, grasas: 10 });
    const r = PlantillasPlan.restaurar(hipocalorico().id);
    // Three portions of oil in the first options: 3 × 45 kcal more.
    expect(r.kcal).toBe(1481 + 135);
    // Portions of 2, 2, 1 and 1 at 90 kcal. All four items change, but the day counts the first
    // option of each meal, which is 2 + 1 portions.
    expect(r.items.filter((i) => i.alimento_id === aceite.id).map((i) => i.kcal)).toEqual([180, 180, 90, 90]);
    expect(r.prot_pct! + r.hc_pct! + r.grasa_pct!).toBe(100);
    expect(r.prot_pct).toBeLessThan(29);
    expect(r.grasa_pct).toBeGreaterThan(27);
  });

  it('stores 0, 0 and 100 when the first options give no macronutrients', () => {
    sembrada('AR');
    // These keys must cover each food of the first options: one left with macronutrients would
    // give a real split instead of 0, 0 and 100.
    for (const clave of ['leche_desc', 'pan_integral', 'queso_untable', 'infusion', 'manzana', 'pollo', 'ensalada', 'tomate',
      'arroz_integral', 'aceite', 'yogur', 'semillas', 'frutillas', 'carne', 'verduras', 'papa', 'durazno', 'nueces']) {
      getDB().prepare('UPDATE alimentos SET proteinas = 0, carbohidratos = 0, grasas = 0 WHERE clave = ?').run(clave);
    }
    const r = PlantillasPlan.restaurar(hipocalorico().id);
    expect([r.prot_pct, r.hc_pct, r.grasa_pct]).toEqual([0, 0, 100]);
  });

  // The id comes from a function because the practice's own template exists only once the test has
  // seeded and saved it. The second case also uses that moment to alter a row.
  it.each<[string, (ids: { propia: number }) => unknown, string]>([
    ['a template of its own', ({ propia }) => propia, 'Esta plantilla no tiene una versión original.'],
    ['a position the pack does not have', () => {
      // A pack of six templates ends at index 5, while `sistema` 7 looks up index 6, so no
      // original is found.
      getDB().prepare('UPDATE plantillas_plan SET sistema = 7 WHERE id = 1').run();
      return 1;
    }, 'Esta plantilla no tiene una versión original.'],
    ['an id nobody has', () => 999, 'La plantilla no existe.'],
    ['no id', () => undefined, 'La plantilla no existe.'],
  ])('refuses %s', (_caso, id, mensaje) => {
    sembrada('AR');
    const propia = PlantillasPlan.guardar({ nombre: 'Mía', items: [{ comida: 'cena', descripcion: 'Sopa' }] }).id;
    expect(falla(() => PlantillasPlan.restaurar(id({ propia })))).toBe(mensaje);
  });
});

describe('PlantillasPlan.guardar', () => {
  const bien = { nombre: 'Mía', items: [{ comida: 'cena', descripcion: 'Sopa' }] };

  // Each row but the last joins the named fault with one that is checked later, which pins the
  // order of the checks: name, objective, split, items, description, indications and finally
  // whether the id exists. The split of 30 + 30 + 30, for example, comes with an empty item list,
  // yet it is the split that gets reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { nombre: ' ', objetivo: 'x' }, 'Escribe el nombre de la plantilla.'],
    ['a long name', { nombre: 'x'.repeat(81), objetivo: 'x' }, 'El nombre no puede tener más de 80 caracteres.'],
    ['the folded name of an active template', { nombre: ' HIPOCALORICO ', objetivo: 'x' }, 'Ya hay una plantilla llamada "HIPOCALORICO".'],
    ['an unknown objective', { objetivo: 'Adelgazar', prot_pct: 10 }, 'El objetivo no es válido.'],
    ['a broken split', { prot_pct: 30, hc_pct: 30, grasa_pct: 30, items: [] }, 'El reparto de macronutrientes suma 90 %: tiene que sumar 100 %.'],
    ['no items', { items: [{ comida: 'cena' }], descripcion: 'x'.repeat(301) }, 'Agrega al menos un alimento al plan.'],
    ['a long description', { descripcion: 'x'.repeat(301), id: 999 }, 'La descripción no puede tener más de 300 caracteres.'],
    ['long indications', { indicaciones: 'x'.repeat(2001), id: 999 }, 'Las indicaciones no puede tener más de 2000 caracteres.'],
    ['an id nobody has', { id: 999 }, 'La plantilla no existe.'],
  ])('refuses %s first and writes nothing', (_caso, cambios, mensaje) => {
    sembrada('AR');
    ajustes({ uso_real: '0' });
    const antes = [cuenta('SELECT COUNT(*) FROM plantillas_plan'), cuenta('SELECT COUNT(*) FROM plantilla_items')];
    expect(falla(() => PlantillasPlan.guardar({ ...bien, ...cambios }))).toBe(mensaje);
    expect([cuenta('SELECT COUNT(*) FROM plantillas_plan'), cuenta('SELECT COUNT(*) FROM plantilla_items')]).toEqual(antes);
    expect(cfg(getDB(), 'uso_real')).toBe('0');
  });

  it('keeps the items of a template edited without items', () => {
    sembrada('AR');
    const { id } = hipocalorico();
    // The empty list is refused before the transaction that deletes the old items begins, which is
    // why all 36 are still there.
    expect(falla(() => PlantillasPlan.guardar({ id, nombre: 'Hipocalórico', items: [] }))).toBe('Agrega al menos un alimento al plan.');
    expect(PlantillasPlan.obtener(id)!.items).toHaveLength(36);
  });

  it('creates a template of its own with the split as entered, and marks real use', () => {
    sembrada('AR');
    // `sistema: 3` and `activo: 0` are sent to show that input cannot set them: a new template is
    // stored with 0 and 1. The text '20' becomes a number and 30.4 is stored as 30.
    const t = PlantillasPlan.guardar({
      nombre: '  Antiinflamatoria ', objetivo: ' Otro ', descripcion: '', indicaciones: ' Mucha agua. ',
      prot_pct: '20', hc_pct: 50, grasa_pct: 30.4, sistema: 3, activo: 0,
      items: [{ comida: 'cena', descripcion: 'Sopa', kcal: 100 }, { comida: 'desayuno', alimento_id: idDe('avena'), porciones: 2 }],
    });
    expect(t).toMatchObject({
      nombre: 'Antiinflamatoria', objetivo: 'Otro', descripcion: null, indicaciones: 'Mucha agua.',
      prot_pct: 20, hc_pct: 50, grasa_pct: 30, sistema: 0, activo: 1, kcal: 330,
    });
    // Entered with dinner first, stored with breakfast first. Two portions of oats give 230 kcal,
    // which with the 100 of the soup make the 330 above.
    expect(t.items.map((i) => [i.orden, i.descripcion, i.kcal])).toEqual([[1, 'Avena en hojuelas', 230], [2, 'Sopa', 100]]);
    expect(cfg(getDB(), 'uso_real')).toBe('1');
  });

  it('saves a built-in template under its own name and keeps it built-in', () => {
    sembrada('AR');
    const p = PlantillasPlan.listar()[2];
    const r = PlantillasPlan.guardar({ ...p, descripcion: 'Otra descripción.', items: p.items.slice(0, 3) });
    expect(r).toMatchObject({ id: p.id, nombre: 'Diabético', sistema: 3, descripcion: 'Otra descripción.' });
    expect(r.items).toHaveLength(3);
    expect(cuenta('SELECT COUNT(*) FROM plantilla_items WHERE plantilla_id = ?', p.id)).toBe(3);
  });

  it('freezes the figures of a table food: later edits change only what is saved afterwards', () => {
    sembrada('AR');
    const avena = Alimentos.obtener(idDe('avena'))!;
    // Oats have 115 kcal a portion, so 1.5 portions give 172.5, stored as 173. After the edit, 200
    // kcal give 300 and 5 g of fat give 7.5.
    const item = [{ comida: 'desayuno', alimento_id: avena.id, porciones: 1.5 }];
    const antes = PlantillasPlan.guardar({ nombre: 'Antes', items: item });
    Alimentos.guardar({ ...avena, nombre: 'Avena instantánea', kcal: 200, proteinas: 10, carbohidratos: 30, grasas: 5, contiene: [] });
    const despues = PlantillasPlan.guardar({ nombre: 'Después', items: item });
    const cifras = (id: number) => {
      const [i] = PlantillasPlan.obtener(id)!.items;
      return [i.descripcion, i.kcal, i.proteinas, i.carbohidratos, i.grasas, i.contiene];
    };
    expect(cifras(antes.id)).toEqual(['Avena en hojuelas', 173, 6, 30, 3, ['gluten']]);
    expect(cifras(despues.id)).toEqual(['Avena instantánea', 300, 15, 45, 7.5, []]);
  });
});

describe('PlantillasPlan.eliminar', () => {
  it('deletes a template of its own and keeps the plans made from it', () => {
    sembrada('AR');
    const db = getDB();
    const t = PlantillasPlan.guardar({ nombre: 'Mía', items: [{ comida: 'cena', descripcion: 'Sopa' }] });
    const prof = db.prepare("INSERT INTO profesionales (nombre) VALUES ('Ana')").run().lastInsertRowid;
    const pac = db.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('Luis', 'Paz')").run().lastInsertRowid;
    const plan = db.prepare("INSERT INTO planes (paciente_id, profesional_id, plantilla_id, fecha, nombre) VALUES (?, ?, ?, '2024-05-01', 'Plan')")
      .run(pac, prof, t.id).lastInsertRowid;
    db.prepare("INSERT INTO plan_items (plan_id, comida, orden, descripcion) VALUES (?, 'cena', 1, 'Sopa')").run(plan);
    ajustes({ uso_real: '0' });
    expect(PlantillasPlan.eliminar(String(t.id))).toEqual({ eliminada: true });
    expect(PlantillasPlan.obtener(t.id)).toBeNull();
    expect(cuenta('SELECT COUNT(*) FROM plantilla_items WHERE plantilla_id = ?', t.id)).toBe(0);
    // null means the plan is still there with its link cleared; a deleted plan would give
    // undefined and fail here.
    expect(db.prepare('SELECT plantilla_id FROM planes WHERE id = ?').pluck().get(plan)).toBeNull();
    expect(cuenta('SELECT COUNT(*) FROM plan_items WHERE plan_id = ?', plan)).toBe(1);
    expect(cfg(db, 'uso_real')).toBe('1');
  });

  it.each([
    [1, 'Las plantillas que vienen con el sistema no se borran: puedes editarlas o volver a la original.'],
    [999, 'La plantilla no existe.'],
  ])('refuses %s', (id, mensaje) => {
    sembrada('AR');
    expect(falla(() => PlantillasPlan.eliminar(id))).toBe(mensaje);
    expect(PlantillasPlan.listar()).toHaveLength(6);
  });
});

describe('PlantillasPlan.listar and obtener', () => {
  it('list built-in templates by position, then the practice own ones by id, all of them always active', () => {
    sembrada('AR');
    const db = getDB();
    const a = PlantillasPlan.guardar({ nombre: 'A', items: [{ comida: 'cena', descripcion: 'Sopa' }] }).id;
    const b = PlantillasPlan.guardar({ nombre: 'B', items: [{ comida: 'cena', descripcion: 'Sopa' }] }).id;
    // Positions 1 and 6 are exchanged so that the order by `sistema` and the order by id no longer
    // agree; otherwise the test could not tell which one the list follows.
    db.prepare('UPDATE plantillas_plan SET sistema = 6 WHERE id = 1').run();
    db.prepare('UPDATE plantillas_plan SET sistema = 1 WHERE id = 6').run();
    const ids = PlantillasPlan.listar().map((p) => p.id);
    expect(ids).toEqual([6, 2, 3, 4, 5, 1, a, b]);
    expect(PlantillasPlan.listar({ todos: true }).map((p) => p.id)).toEqual(ids);
  });

  it('answer totals and the day calories with the items', () => {
    sembrada('AR');
    const p = PlantillasPlan.obtener('4')!;
    expect(p.nombre).toBe('Vegetariano');
    expect(p.kcal).toBe(p.totales.dia.kcal);
    expect(p.totales.comidas.map((c) => c.comida)).toEqual(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);
    expect(PlantillasPlan.obtener(999)).toBeNull();
    expect(PlantillasPlan.obtener('x')).toBeNull();
  });
});
