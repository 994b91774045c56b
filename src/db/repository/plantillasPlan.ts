// Meal-plan templates: the six built-in ones a country pack gives the practice (edited freely,
// brought back to the pack's version, never deleted) and the practice's own. Also the one-time
// seeding of a country's foods and templates into a new database.
import { getDB } from '../connection';
import { normalizarTexto } from '../texto';
import { alimentosPara, plantillasPlanPara, type AlimentoPais, type PlantillaPlanPais } from '../paises';
import * as Calculos from '../../renderer/js/calculos';
import {
  OBJETIVOS, cfg, guardarCfg, marcarUso, rechazo, texto, textoMax, idDeEntrada, type Conexion, type Registro,
} from './marco';
import { CAMPOS_ITEM, itemsDe, itemsPlan, macrosValidos, type ItemGuardado, type ItemPlan } from './alimentos';

/** A row of `plantillas_plan`. */
export interface PlantillaPlan {
  id: number;
  nombre: string;
  objetivo: string | null;
  descripcion: string | null;
  indicaciones: string | null;
  prot_pct: number | null;
  hc_pct: number | null;
  grasa_pct: number | null;
  /** 0: the practice's own; n: the n-th template of the country pack. */
  sistema: number;
  /**
   * 0 hides the row from the default list and frees its name for another template, while
   * `obtener`, `restaurar` and `eliminar` still reach it by id.
   */
  activo: number;
  creado: string | null;
}

export interface PlantillaPlanDecorada extends PlantillaPlan {
  items: ItemPlan[];
  totales: Calculos.TotalesPlan;
  /** The day's calories: the first option of each meal. */
  kcal: number;
}

/**
 * Turns null, arrays and plain values into an empty object, so reading a field of bad input gives
 * undefined instead of throwing.
 */
function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

function paisDe(db: Conexion): string {
  return texto(cfg(db, 'pais')) ?? 'XX';
}

/**
 * Fetches the items of all rows in one call and groups them by template, so a list needs no call
 * per template. The order of `filas` is kept, and a template without items gets an empty array.
 */
function decorar(db: Conexion, filas: PlantillaPlan[]): PlantillaPlanDecorada[] {
  const items = itemsDe(db, 'plantilla_items', 'plantilla_id', filas.map((f) => f.id));
  const porPlantilla = new Map<number, ItemPlan[]>();
  for (const it of items) {
    const id = Number(it.plantilla_id);
    if (!porPlantilla.has(id)) porPlantilla.set(id, []);
    porPlantilla.get(id)!.push(it);
  }
  return filas.map((f) => {
    const propios = porPlantilla.get(f.id) ?? [];
    const totales = Calculos.totalesPlan(propios);
    return { ...f, items: propios, totales, kcal: totales.dia.kcal };
  });
}

/**
 * Built-in templates come first by position, then the practice's own by id; the last key settles
 * two built-ins with the same position. With (id 1, sistema 6), (id 6, sistema 1) and (id 7,
 * sistema 0) the order is 6, 1, 7.
 */
const ORDEN = 'ORDER BY CASE WHEN sistema = 0 THEN 1 ELSE 0 END, CASE WHEN sistema = 0 THEN id ELSE sistema END, id';

function listar(filtros?: unknown): PlantillaPlanDecorada[] {
  const db = getDB();
  const todos = registro(filtros).todos;
  const todas = todos === true || todos === 1 || todos === '1' || todos === 'true';
  const filas = db
    .prepare(`SELECT * FROM plantillas_plan WHERE (? = 1 OR activo = 1) ${ORDEN}`)
    .all(todas ? 1 : 0) as PlantillaPlan[];
  return decorar(db, filas);
}

function obtener(id: unknown): PlantillaPlanDecorada | null {
  const db = getDB();
  const n = idDeEntrada(id);
  if (n <= 0) return null;
  const fila = db.prepare('SELECT * FROM plantillas_plan WHERE id = ?').get(n) as PlantillaPlan | undefined;
  return fila ? decorar(db, [fila])[0] : null;
}

/**
 * Adds rows without clearing earlier ones, so callers delete the old items first. An item must
 * carry each key in `CAMPOS_ITEM`, because a missing named parameter makes the statement throw.
 */
function insertarItems(db: Conexion, plantillaId: number, items: ItemGuardado[]): void {
  const columnas = ['plantilla_id', ...CAMPOS_ITEM];
  const insertar = db.prepare(
    `INSERT INTO plantilla_items (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`,
  );
  for (const it of items) insertar.run({ ...it, plantilla_id: plantillaId });
}

/**
 * Checks the input before opening the transaction, then writes the template and its items together
 * and reads the result back. Whether the id exists is the one check left for inside the
 * transaction.
 */
function guardar(data: unknown): PlantillaPlanDecorada {
  const db = getDB();
  const d = registro(data);
  const id = idDeEntrada(d.id);

  const nombre = textoMax(d.nombre, 80, 'El nombre');
  if (nombre === null) rechazo('Escribe el nombre de la plantilla.');
  // Compares folded names, so 'HIPOCALORICO' clashes with 'Hipocalórico'. The row being edited is
  // left out by its id; for a new template that is 0, which excludes no row.
  const otra = db
    .prepare('SELECT 1 FROM plantillas_plan WHERE activo = 1 AND id <> ? AND norm(nombre) = ? LIMIT 1')
    .get(id, normalizarTexto(nombre));
  if (otra) rechazo(`Ya hay una plantilla llamada "${nombre}".`);
  const objetivo = texto(d.objetivo);
  if (objetivo !== null && !OBJETIVOS.includes(objetivo)) rechazo('El objetivo no es válido.');
  const reparto = macrosValidos(d);
  const items = itemsPlan(db, d.items);
  const descripcion = textoMax(d.descripcion, 300, 'La descripción');
  const indicaciones = textoMax(d.indicaciones, 2000, 'Las indicaciones');
  const campos = { nombre, objetivo, descripcion, indicaciones, ...reparto };

  const guardada = db.transaction((): number => {
    let destino = id;
    if (id !== 0) {
      if (!db.prepare('SELECT 1 FROM plantillas_plan WHERE id = ?').get(id)) rechazo('La plantilla no existe.');
      // `sistema` and `activo` are not among the columns, so an edited built-in template stays
      // built-in and can still be restored.
      db.prepare(
        `UPDATE plantillas_plan SET nombre = @nombre, objetivo = @objetivo, descripcion = @descripcion,
           indicaciones = @indicaciones, prot_pct = @prot_pct, hc_pct = @hc_pct, grasa_pct = @grasa_pct
         WHERE id = @id`,
      ).run({ ...campos, id });
      db.prepare('DELETE FROM plantilla_items WHERE plantilla_id = ?').run(id);
    } else {
      destino = Number(
        db.prepare(
          `INSERT INTO plantillas_plan (nombre, objetivo, descripcion, indicaciones, prot_pct, hc_pct, grasa_pct, sistema, activo)
           VALUES (@nombre, @objetivo, @descripcion, @indicaciones, @prot_pct, @hc_pct, @grasa_pct, 0, 1)`,
        ).run(campos).lastInsertRowid,
      );
    }
    insertarItems(db, destino, items);
    marcarUso(db);
    return destino;
  })();
  return obtener(guardada)!;
}

function existente(db: Conexion, id: unknown): PlantillaPlan {
  const n = idDeEntrada(id);
  const fila = n > 0 ? (db.prepare('SELECT * FROM plantillas_plan WHERE id = ?').get(n) as PlantillaPlan | undefined) : undefined;
  if (!fila) rechazo('La plantilla no existe.');
  return fila;
}

function eliminar(id: unknown): { eliminada: true } {
  const db = getDB();
  const p = existente(db, id);
  if (p.sistema !== 0) {
    rechazo('Las plantillas que vienen con el sistema no se borran: puedes editarlas o volver a la original.');
  }
  // Items go first and plans let go of the template before its row is deleted, so neither points
  // to it by then.
  db.transaction(() => {
    db.prepare('DELETE FROM plantilla_items WHERE plantilla_id = ?').run(p.id);
    // The plans made from it stay as they are, with their own copy of the items.
    db.prepare('UPDATE planes SET plantilla_id = NULL WHERE plantilla_id = ?').run(p.id);
    db.prepare('DELETE FROM plantillas_plan WHERE id = ?').run(p.id);
    marcarUso(db);
  })();
  return { eliminada: true };
}

function restaurar(id: unknown): PlantillaPlanDecorada {
  const db = getDB();
  const p = existente(db, id);
  // The restore follows the country the practice has now.
  const original = p.sistema > 0 ? plantillasPlanPara(paisDe(db))[p.sistema - 1] : undefined;
  // Covers the practice's own templates, where `sistema` is 0, and a position past the end of the
  // current country's pack, where the array gives undefined.
  if (!original) rechazo('Esta plantilla no tiene una versión original.');
  db.transaction(() => {
    // `cargarPlantilla` only adds items, so without this deletion the template would hold old and
    // new ones. The shared transaction keeps the edited version if loading fails.
    db.prepare('DELETE FROM plantilla_items WHERE plantilla_id = ?').run(p.id);
    cargarPlantilla(db, original, p.id);
  })();
  return obtener(p.id)!;
}

export const PlantillasPlan = { listar, obtener, guardar, eliminar, restaurar };

// ---------------------------------------------------------------------------------------------
// Loading pack templates and seeding a country

const COLUMNAS_ALIMENTO = 'clave, nombre, grupo, porcion, kcal, proteinas, carbohidratos, grasas, contiene';

function insertarAlimento(db: Conexion, a: AlimentoPais): number {
  return Number(
    db.prepare(
      `INSERT INTO alimentos (${COLUMNAS_ALIMENTO}, activo)
       VALUES (@clave, @nombre, @grupo, @porcion, @kcal, @proteinas, @carbohidratos, @grasas, @contiene, 1)`,
    ).run({
      clave: a.clave, nombre: a.nombre, grupo: a.grupo, porcion: a.porcion, kcal: a.kcal, proteinas: a.proteinas,
      carbohidratos: a.carbohidratos, grasas: a.grasas, contiene: a.contiene || null,
    }).lastInsertRowid,
  );
}

/**
 * Loads a pack template into the stored template `id`, whose items are already gone. A food the
 * table lacks by key is put back from the pack of the `pais` setting; one neither has is left out.
 * Runs inside the caller's transaction.
 */
export function cargarPlantilla(db: Conexion, pack: PlantillaPlanPais, id: number): void {
  const delPais = new Map(alimentosPara(paisDe(db)).map((a) => [a.clave, a]));
  // Prefers an active row, then the lowest id. An inactive food is still used when there is no
  // active one, so it is not inserted again.
  const porClave = db.prepare(
    'SELECT id FROM alimentos WHERE clave = ? ORDER BY CASE WHEN activo = 1 THEN 0 ELSE 1 END, id LIMIT 1',
  );
  const entrada: Registro[] = [];
  for (const it of pack.items) {
    // Looked up item by item and not ahead of the loop, so a food inserted for one item is found
    // when its key comes up again.
    const fila = porClave.get(it.clave) as { id: number } | undefined;
    let alimentoId = fila?.id;
    if (alimentoId === undefined) {
      const a = delPais.get(it.clave);
      if (!a) continue;
      alimentoId = insertarAlimento(db, a);
    }
    entrada.push({ comida: it.comida, opcion: it.opcion, alimento_id: alimentoId, porciones: it.porciones });
  }
  // Works from food ids, so the missing foods had to be inserted above. Names, quantities and
  // figures follow the stored foods, including the practice's edits, and not the pack.
  const items = itemsPlan(db, entrada);
  // Uses the day, which counts the first option of each meal. Shares of 29 and 44 leave 27 for
  // fat; with no macronutrients, 0 and 0 leave 100.
  const pct = Calculos.totalesPlan(items).dia.pct;
  insertarItems(db, id, items);
  // Fat takes the remainder, so the stored split always adds up to 100.
  db.prepare(
    `UPDATE plantillas_plan SET nombre = @nombre, objetivo = @objetivo, descripcion = @descripcion,
       indicaciones = @indicaciones, prot_pct = @prot, hc_pct = @hc, grasa_pct = @grasa
     WHERE id = @id`,
  ).run({
    nombre: pack.nombre, objetivo: texto(pack.objetivo), descripcion: texto(pack.descripcion),
    indicaciones: texto(pack.indicaciones), prot: pct.proteinas, hc: pct.carbohidratos,
    grasa: 100 - pct.proteinas - pct.carbohidratos, id,
  });
}

/**
 * Seeds the country's foods and six templates, each at most once per database and never into a
 * table that already holds rows. Joins the caller's transaction; alone it runs in one of its own.
 */
export function sembrarTablas(db: Conexion, codigo: unknown): void {
  const sembrar = () => {
    const cuenta = (tabla: 'alimentos' | 'plantillas_plan') =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
    // The flag keeps a table emptied later from being filled again; the count protects rows
    // entered before any seeding. Foods come before templates so that these find them by key.
    if (cfg(db, 'alimentos_cargados') !== '1' && cuenta('alimentos') === 0) {
      for (const a of alimentosPara(codigo)) insertarAlimento(db, a);
    }
    if (cfg(db, 'plantillas_plan_cargadas') !== '1' && cuenta('plantillas_plan') === 0) {
      const nueva = db.prepare('INSERT INTO plantillas_plan (nombre, objetivo, sistema) VALUES (?, ?, ?)');
      plantillasPlanPara(codigo).forEach((p, i) => {
        // A bare row is enough here, since `cargarPlantilla` fills in the rest and needs the id.
        // Index 0 becomes `sistema` 1, because 0 marks the practice's own.
        const id = Number(nueva.run(p.nombre, texto(p.objetivo), i + 1).lastInsertRowid);
        cargarPlantilla(db, p, id);
      });
    }
    // Written even when a table was skipped, so the decision is final for this database.
    guardarCfg(db, { alimentos_cargados: '1', plantillas_plan_cargadas: '1' });
  };
  if (db.inTransaction) sembrar();
  else db.transaction(sembrar)();
}
