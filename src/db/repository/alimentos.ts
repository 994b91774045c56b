// The practice's foods table, and the plan items that meal plans and plan templates share.
// An item of a table food freezes the food's figures and tags when it is saved, so a plan
// handed to a patient never changes when the table changes later.
import { getDB } from '../connection';
import { normalizarTexto } from '../texto';
import { GRUPOS_ALIMENTOS } from '../paises';
import * as Calculos from '../../renderer/js/calculos';
import {
  COMIDAS, CONTIENE, MAX_ITEMS_OPCION, MAX_OPCIONES, esEscalar, likeEscape, marcarUso, nombresComidas, numero, rango, rechazo, redondearA, texto, textoMax, idDeEntrada, idDado, bandera, leerDecimal, type Conexion, type Registro,
} from './marco';

/** A row of `alimentos`. */
export interface Alimento {
  id: number;
  /**
   * Pack key of the food. `guardar` neither inserts nor updates it, so it is null for foods
   * created there and survives an edit.
   */
  clave: string | null;
  nombre: string;
  grupo: string | null;
  porcion: string;
  /**
   * Energy of one household portion, as are the three macronutrients below; `itemsPlan` multiplies
   * them by the portions.
   */
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
  /**
   * Tag keys joined by commas, null when there are none.
   */
  contiene: string | null;
  /**
   * 1 or 0. An inactive food stays in the table for the plans and templates that point to it, and
   * its name is free for another food.
   */
  activo: number;
  creado: string | null;
}

export interface AlimentoDecorado extends Omit<Alimento, 'contiene'> {
  contiene: string[];
  /** Plan items plus template items that point to the food; only from `listar`. */
  usos?: number;
}

/**
 * What a caller may set through the validated fields. `activo` is handled apart in `guardar`, and
 * `clave` and `creado` are not taken from the caller.
 */
export type DatosAlimento = Pick<Alimento, 'nombre' | 'grupo' | 'porcion' | 'kcal' | 'proteinas' | 'carbohidratos' | 'grasas' | 'contiene'>;

/** An item ready to be written: the columns of `CAMPOS_ITEM`. */
export interface ItemGuardado {
  comida: string;
  opcion: number;
  /**
   * Position from 1 over the whole plan, not within a meal or option.
   */
  orden: number;
  /**
   * Null for a food written by hand.
   */
  alimento_id: number | null;
  descripcion: string;
  porciones: number;
  cantidad: string | null;
  /**
   * For a table food, the figure for all the portions of the item. For one written by hand, the
   * figure as sent, which is not multiplied by `porciones`.
   */
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
  contiene: string | null;
}

/** An item as the records layer answers it: with its id, its parent and `contiene` as a list. */
export interface ItemPlan extends Omit<ItemGuardado, 'contiene'> {
  id: number;
  /**
   * Which parent id is present depends on the table the item was read from.
   */
  plan_id?: number;
  plantilla_id?: number;
  contiene: string[];
}

type ResultadoEliminar = { eliminado: true } | { desactivado: true };

export const CAMPOS_ITEM = Object.freeze([
  'comida', 'opcion', 'orden', 'alimento_id', 'descripcion', 'porciones', 'cantidad',
  'kcal', 'proteinas', 'carbohidratos', 'grasas', 'contiene',
] as const);

export const MAX_ITEMS_PLAN = 150;

// ---------------------------------------------------------------------------------------------
// Shared readers

function registro(v: unknown): Registro {
  // Null, lists and plain values become an empty record, so callers can read fields without
  // testing first and a missing field is handled as an empty one.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

/** An optional number: `defecto` when empty, refused with `mensaje` outside min to max. */
function cifra(v: unknown, defecto: number, min: number, max: number, dec: number, mensaje: () => string): number {
  // An empty value takes the default before any range applies, so a default need not be inside the
  // range.
  if (texto(v) === null) return defecto;
  const n = leerDecimal(v);
  // The range is checked before rounding: 0.249 portions are refused, although two decimals would
  // make them 0.25. `mensaje` is a function so that the sentence is built only when needed.
  if (!Number.isFinite(n) || n < min || n > max) rechazo(mensaje());
  return redondearA(n, dec);
}

function partes(t: string | null | undefined): string[] {
  // Reads stored tags leniently: "gluten,,lactosa" gives two tags, and null or an empty text gives
  // none. Nothing is refused here, unlike in `contieneLista`, so an old row can always be read.
  return (t ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

// ---------------------------------------------------------------------------------------------
// Tags and food validation

const ETIQUETA_CONTIENE = 'Lo que contiene el alimento';

/** The tag keys of a list or of a comma text, each once, in order of first appearance. */
export function contieneLista(v: unknown): string[] {
  const elementos: unknown[] = Array.isArray(v) ? v : (texto(v, ETIQUETA_CONTIENE) ?? '').split(',');
  const claves: string[] = [];
  for (const e of elementos) {
    const t = texto(e, ETIQUETA_CONTIENE);
    if (t === null) continue;
    // The comparison is exact, so "Gluten" is refused where "gluten" passes.
    if (!CONTIENE.includes(t)) rechazo(`No se reconoce "${t}" en lo que contiene el alimento.`);
    if (!claves.includes(t)) claves.push(t);
  }
  return claves;
}

function contieneTexto(v: unknown): string | null {
  const claves = contieneLista(v);
  // No tags are stored as null and not as an empty text.
  return claves.length ? claves.join(',') : null;
}

/**
 * The checks run in the order of the statements and the first failure ends the call, so moving one
 * changes which sentence the user sees. `id` is that of the food being edited, or 0 for a new one.
 */
export function datosAlimento(db: Conexion, data: unknown, id: number): DatosAlimento {
  const d = registro(data);
  const nombre = textoMax(d.nombre, 80, 'El nombre');
  if (nombre === null) rechazo('Escribe el nombre del alimento.');
  // Leaves out the food's own row, or saving it under an unchanged name would be refused. Both
  // sides are folded, so "  yogur  GRIEGO " collides with "Yogur griego"; inactive foods do not
  // count.
  const otro = db
    .prepare('SELECT id FROM alimentos WHERE activo = 1 AND id <> ? AND norm(nombre) = ? LIMIT 1')
    .get(id, normalizarTexto(nombre));
  if (otro) rechazo(`Ya hay un alimento llamado "${nombre}".`);
  const porcion = textoMax(d.porcion, 60, 'La porción casera');
  if (porcion === null) rechazo('Escribe la porción casera (por ejemplo "1 taza (200 ml)").');
  // An empty figure is stored as 0 and not refused.
  const kcal = rango(texto(d.kcal), {
    min: 0, max: 3000, etiqueta: 'Las calorías', entero: true, unidad: 'kcal', varios: true, connection: db,
  }) ?? 0;
  const grupo = textoMax(d.grupo, 60, 'El grupo');
  const gramos = (v: unknown, etiqueta: string) =>
    rango(texto(v), { min: 0, max: 300, etiqueta, unidad: 'g', varios: true, connection: db }) ?? 0;
  const proteinas = gramos(d.proteinas, 'Las proteínas');
  const carbohidratos = gramos(d.carbohidratos, 'Los hidratos de carbono');
  const grasas = gramos(d.grasas, 'Las grasas');
  const contiene = contieneTexto(d.contiene);
  return { nombre, grupo, porcion, kcal, proteinas, carbohidratos, grasas, contiene };
}

export function decorarAlimento(fila: unknown): AlimentoDecorado | null {
  if (!fila) return null;
  const a = fila as Alimento & { usos?: number };
  // `usos` passes through the spread when the query selected it, so the same function serves
  // `listar` and `obtener`.
  return { ...a, contiene: partes(a.contiene) };
}

// ---------------------------------------------------------------------------------------------
// Alimentos

const USOS =
  '(SELECT COUNT(*) FROM plan_items WHERE alimento_id = a.id) + (SELECT COUNT(*) FROM plantilla_items WHERE alimento_id = a.id)';

function listar(filtros?: unknown): AlimentoDecorado[] {
  const db = getDB();
  const f = registro(filtros);
  const busqueda = texto(f.busqueda);
  const grupo = texto(f.grupo);
  // Folded first and escaped after, so that the escape marks reach `LIKE` untouched: "BROCOLI"
  // becomes "%brocoli%", and a typed "%" matches only that character.
  const patron = busqueda === null ? null : `%${likeEscape(normalizarTexto(busqueda))}%`;
  // A null group or pattern switches its condition off. `json_each` gives the position of the
  // group in `GRUPOS_ALIMENTOS`, counted from 0; a food with no group or an unknown one gets 1000
  // and goes after the known ones. The id settles equal names, so the order is stable.
  const filas = db
    .prepare(
      `SELECT a.*, ${USOS} AS usos FROM alimentos a
       WHERE (@todos = 1 OR a.activo = 1)
         AND (@grupo IS NULL OR a.grupo = @grupo)
         AND (@patron IS NULL OR norm(a.nombre) LIKE @patron ESCAPE '\\')
       ORDER BY CASE WHEN a.activo = 1 THEN 0 ELSE 1 END,
         COALESCE((SELECT g.key FROM json_each(@grupos) g WHERE g.value = a.grupo), 1000),
         orden(a.nombre), a.id`,
    )
    .all({ todos: bandera(f.todos) ? 1 : 0, grupo, patron, grupos: JSON.stringify(GRUPOS_ALIMENTOS) });
  return filas.map((r) => decorarAlimento(r)!);
}

function obtener(id: unknown): AlimentoDecorado | null {
  const n = idDeEntrada(id);
  // An id that cannot be read or is not positive answers null without a query.
  if (n <= 0) return null;
  return decorarAlimento(getDB().prepare('SELECT * FROM alimentos WHERE id = ?').get(n));
}

function guardar(data: unknown): AlimentoDecorado {
  const db = getDB();
  const d = registro(data);
  const id = idDeEntrada(d.id);
  // Validation runs before the transaction and before the test that the food exists, so bad data
  // on a missing id is reported as bad data.
  const datos = datosAlimento(db, d, id);
  // The food and the mark of real use are written together or not at all; a refusal inside undoes
  // both.
  const escribir = db.transaction((): number => {
    if (id !== 0) {
      if (!db.prepare('SELECT 1 FROM alimentos WHERE id = ?').get(id)) rechazo('El alimento no existe.');
      // Just 0, `false` and "0" deactivate. With `activo` missing or anything else the food
      // becomes active, so an edit that leaves it out brings an inactive food back.
      const activo = d.activo === 0 || d.activo === false || d.activo === '0' ? 0 : 1;
      db.prepare(
        `UPDATE alimentos SET nombre = @nombre, grupo = @grupo, porcion = @porcion, kcal = @kcal,
           proteinas = @proteinas, carbohidratos = @carbohidratos, grasas = @grasas, contiene = @contiene,
           activo = @activo
         WHERE id = @id`,
      ).run({ ...datos, activo, id });
      marcarUso(db);
      return id;
    }
    const nuevo = db
      .prepare(
        `INSERT INTO alimentos (nombre, grupo, porcion, kcal, proteinas, carbohidratos, grasas, contiene)
         VALUES (@nombre, @grupo, @porcion, @kcal, @proteinas, @carbohidratos, @grasas, @contiene)`,
      )
      .run(datos);
    marcarUso(db);
    return Number(nuevo.lastInsertRowid);
  });
  // Read again after the commit, so the caller gets the row as stored, with its defaults and tags
  // as a list.
  return obtener(escribir())!;
}

function eliminar(id: unknown): ResultadoEliminar {
  const db = getDB();
  const n = idDeEntrada(id);
  // The row is undefined when the food does not exist, while a food without uses gives a row with
  // 0; the two must not be confused.
  const fila = n > 0 ? db.prepare(`SELECT ${USOS} AS usos FROM alimentos a WHERE a.id = ?`).get(n) as { usos: number } | undefined : undefined;
  if (!fila) rechazo('El alimento no existe.');
  return db.transaction((): ResultadoEliminar => {
    let r: ResultadoEliminar;
    // Items of voided plans count as well, so a food that was ever used in a kept plan is not
    // deleted.
    if (fila.usos > 0) {
      // Plans and templates that used it keep it; it is only no longer offered.
      db.prepare('UPDATE alimentos SET activo = 0 WHERE id = ?').run(n);
      r = { desactivado: true };
    } else {
      db.prepare('DELETE FROM alimentos WHERE id = ?').run(n);
      r = { eliminado: true };
    }
    marcarUso(db);
    return r;
  })();
}

function grupos(): string[] {
  // A copy, so a caller that changes its list leaves the shared one as it was.
  return [...GRUPOS_ALIMENTOS];
}

export const Alimentos = { listar, obtener, guardar, eliminar, grupos };

// ---------------------------------------------------------------------------------------------
// Plan items

// Nothing, a blank text, 0 and "0" all mean a food written by hand, as for every id.
function tieneAlimento(it: Registro): boolean {
  return idDado(it.alimento_id);
}

/** Validates and normalises the items of a plan or template, sorted and numbered. Writes nothing. */
export function itemsPlan(db: Conexion, items: unknown): ItemGuardado[] {
  const nombres = nombresComidas(db);
  // Lines with neither a food nor a description are dropped before the limits apply, so empty form
  // rows neither count nor cause a refusal.
  const dados = (Array.isArray(items) ? items : []).filter(
    (it): it is Registro =>
      !!it && typeof it === 'object' && (tieneAlimento(it as Registro) || texto((it as Registro).descripcion) !== null),
  );
  if (dados.length === 0) rechazo('Agrega al menos un alimento al plan.');
  if (dados.length > MAX_ITEMS_PLAN) rechazo(`Un plan lleva hasta ${MAX_ITEMS_PLAN} alimentos.`);

  const leerAlimento = db.prepare('SELECT * FROM alimentos WHERE id = ?');
  // Counts by meal and option, since the items of one option may arrive scattered over the list.
  const porOpcion = new Map<string, number>();
  const listos: Array<Omit<ItemGuardado, 'orden'>> = [];

  for (const it of dados) {
    const comida = texto(it.comida);
    if (comida === null || !COMIDAS.includes(comida)) rechazo('La comida no es válida.');

    // Empty and 0 both lead to option 1. A text that is no number becomes NaN and fails the
    // integer test below.
    const op = texto(it.opcion) === null ? 0 : Number(texto(it.opcion));
    const opcion = op === 0 ? 1 : op;
    if (!Number.isInteger(opcion) || opcion < 1 || opcion > MAX_OPCIONES) {
      rechazo(`Cada comida tiene hasta ${MAX_OPCIONES} opciones.`);
    }
    const lugar = `${nombres[comida]}, opción ${opcion}`;

    const clave = `${comida}|${opcion}`;
    const cuenta = (porOpcion.get(clave) ?? 0) + 1;
    porOpcion.set(clave, cuenta);
    if (cuenta > MAX_ITEMS_OPCION) rechazo(`${lugar}: hasta ${MAX_ITEMS_OPCION} alimentos.`);

    const porciones = cifra(it.porciones, 1, 0.25, 20, 2,
      () => `${lugar}: las porciones van de ${numero(db, 0.25)} a ${numero(db, 20)}.`);

    let alimento: Alimento | null = null;
    if (tieneAlimento(it)) {
      const aid = idDeEntrada(it.alimento_id);
      alimento = aid > 0 ? ((leerAlimento.get(aid) as Alimento | undefined) ?? null) : null;
      // An id that was given but cannot be read or found is refused and does not fall back to a
      // handwritten food, which would take the caller's figures.
      if (!alimento) rechazo(`${lugar}: el alimento elegido ya no está en la tabla.`);
    }

    // A description that was sent wins over the table name, so a table food can be renamed within
    // one plan and still keep the table's figures.
    const descripcion = textoMax(it.descripcion, 120, `${lugar}: el alimento`) ?? texto(alimento?.nombre);
    if (descripcion === null) rechazo(`${lugar}: escribe el alimento.`);
    // A quantity that was sent wins too. Otherwise the portion text is scaled: "2 rebanadas (60
    // g)" at 1.5 portions becomes "3 rebanadas (90 g)".
    const cantidad = textoMax(it.cantidad, 120, `${lugar}: la cantidad`)
      ?? (alimento ? texto(Calculos.porcionCasera(alimento.porcion, porciones)) : null);

    let kcal: number, proteinas: number, carbohidratos: number, grasas: number, contiene: string | null;
    if (alimento) {
      // The table's figures for these portions, whatever the caller sent.
      kcal = redondearA(Number(alimento.kcal) * porciones, 0);
      proteinas = redondearA(Number(alimento.proteinas) * porciones, 1);
      carbohidratos = redondearA(Number(alimento.carbohidratos) * porciones, 1);
      grasas = redondearA(Number(alimento.grasas) * porciones, 1);
      contiene = texto(alimento.contiene);
    } else {
      const max = (n: number) => numero(db, n);
      kcal = cifra(it.kcal, 0, 0, 5000, 0, () => `${lugar}: las calorías van de ${max(0)} a ${max(5000)}.`);
      proteinas = cifra(it.proteinas, 0, 0, 500, 1, () => `${lugar}: las proteínas van de ${max(0)} a ${max(500)}.`);
      carbohidratos = cifra(it.carbohidratos, 0, 0, 500, 1, () => `${lugar}: los hidratos van de ${max(0)} a ${max(500)}.`);
      grasas = cifra(it.grasas, 0, 0, 500, 1, () => `${lugar}: las grasas van de ${max(0)} a ${max(500)}.`);
      contiene = contieneTexto(it.contiene);
    }

    listos.push({
      comida, opcion, alimento_id: alimento ? alimento.id : null, descripcion, porciones, cantidad,
      kcal, proteinas, carbohidratos, grasas, contiene,
    });
  }

  // Sorted by the position in `COMIDAS`, then option, then arrival. `orden` can be given only
  // after the sort, which is why the prepared items lack it.
  return listos
    .map((it, i) => ({ it, i }))
    .sort((a, b) =>
      COMIDAS.indexOf(a.it.comida) - COMIDAS.indexOf(b.it.comida) || a.it.opcion - b.it.opcion || a.i - b.i)
    .map(({ it }, i) => ({
      comida: it.comida, opcion: it.opcion, orden: i + 1, alimento_id: it.alimento_id, descripcion: it.descripcion,
      porciones: it.porciones, cantidad: it.cantidad, kcal: it.kcal, proteinas: it.proteinas,
      carbohidratos: it.carbohidratos, grasas: it.grasas, contiene: it.contiene,
    }));
}

export interface RepartoPlan {
  prot_pct: number | null;
  hc_pct: number | null;
  grasa_pct: number | null;
}

/** A plan's or template's macronutrient split: all three whole percentages, or none. */
export function macrosValidos(data: unknown): RepartoPlan {
  const d = registro(data);
  // Keeps empty (null) apart from unreadable (NaN), because three empty values mean no split while
  // one unreadable value is refused. `Number` takes a decimal point only, so "30,5" is NaN.
  const leer = (v: unknown): number | null => {
    if (v === null || v === undefined) return null;
    if (typeof v === 'string') return v.trim() === '' ? null : Number(v.trim());
    return typeof v === 'number' ? v : NaN;
  };
  const valores = [leer(d.prot_pct), leer(d.hc_pct), leer(d.grasa_pct)];
  if (valores.every((v) => v === null)) return { prot_pct: null, hc_pct: null, grasa_pct: null };
  // Catches a split that is partly filled as well as unreadable values, so the lines below work
  // with three finite numbers.
  if (valores.some((v) => v === null || !Number.isFinite(v))) {
    rechazo('Escribe el reparto completo: proteínas, hidratos y grasas (en %).');
  }
  const [p, h, g] = valores as number[];
  if ([p, h, g].some((v) => v < 5 || v > 80)) rechazo('Cada macronutriente va de 5 a 80 % de las calorías.');
  const suma = p + h + g;
  // One point of slack lets 33, 33 and 33 through. The sum is taken before rounding: 101.6 is
  // refused and shown as 102.
  if (Math.abs(suma - 100) > 1) {
    rechazo(`El reparto de macronutrientes suma ${redondearA(suma, 0)} %: tiene que sumar 100 %.`);
  }
  // Each value is rounded by itself and the total is not evened out: 20.5, 50 and 30.4 are stored
  // as 21, 50 and 30.
  return { prot_pct: redondearA(p, 0), hc_pct: redondearA(h, 0), grasa_pct: redondearA(g, 0) };
}

/** The only two item tables and their parent columns; names never come from outside. */
const TABLAS_ITEMS = Object.freeze({
  plan_items: 'plan_id',
  plantilla_items: 'plantilla_id',
} as const);

export type TablaItems = keyof typeof TABLAS_ITEMS;

/** The items of several plans or templates at once, by parent and `orden`. */
export function itemsDe<T extends TablaItems>(
  db: Conexion, tabla: T, campo: (typeof TABLAS_ITEMS)[T], ids: readonly unknown[],
): ItemPlan[] {
  if (!ids || ids.length === 0) return [];
  // Table and column go into the SQL text, where no parameter can stand, so the pair is checked at
  // run time even though the types already tie them together.
  if (!Object.prototype.hasOwnProperty.call(TABLAS_ITEMS, tabla) || TABLAS_ITEMS[tabla] !== campo) {
    throw new Error(`Tabla de items desconocida: ${String(tabla)}.`);
  }
  // All ids travel as one JSON parameter, so the statement is the same for any number of parents.
  // An id that is not a number turns into null in the JSON and matches no row.
  const filas = db
    .prepare(
      `SELECT * FROM ${tabla} WHERE ${campo} IN (SELECT value FROM json_each(?)) ORDER BY ${campo}, orden, id`,
    )
    .all(JSON.stringify(ids.map((i) => Number(i)))) as Array<Registro & { contiene: string | null }>;
  return filas.map((f) => ({ ...f, contiene: partes(f.contiene) }) as unknown as ItemPlan);
}
