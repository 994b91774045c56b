// Calculos: nutrition formulas, fixed tables and plan arithmetic, shared by the back end
// and the screens so that what a screen shows while the user types is what is saved.
// Pure: no state, no database, no clock, and nothing here ever throws.
import { normalizarTexto } from '../../db/texto';

// ---------------------------------------------------------------------------------------
// Reading and rounding
// ---------------------------------------------------------------------------------------

type Registro = Record<string, unknown>;

/**
 * Accepts "70", "70.", ".5" and "-3.2". A decimal comma, an exponent or a blank between digits
 * does not match, and the anchors stop a text such as "70 kg" from being read by its first digits.
 */
const NUMERO = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A finite number, or a text written with a decimal point; anything else is null. */
function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // The pattern must be tested before the conversion: Number('') is 0 and Number('0x10') is 16, so
  // an empty field would otherwise count as a measured zero.
  if (!NUMERO.test(t)) return null;
  const n = Number(t);
  // A text with hundreds of digits passes the pattern yet converts to Infinity, which is turned
  // into null here.
  return Number.isFinite(n) ? n : null;
}

// Math.round sends an exact half toward positive infinity; "+ 0" turns -0 into 0.
function entero(x: number): number {
  return Math.round(x) + 0;
}

/**
 * One decimal: 16.98 becomes 169.8, then 170, then 17.
 */
function r1(x: number): number {
  return Math.round(x * 10) / 10 + 0;
}

function r2(x: number): number {
  return Math.round(x * 100) / 100 + 0;
}

function r4(x: number): number {
  return Math.round(x * 10000) / 10000 + 0;
}

/**
 * Gives field reads something to work on whatever came in: null, lists and plain values become an
 * empty record whose fields are undefined. A real record is returned as it is, not copied, so
 * callers must copy before they write.
 */
function registro(v: unknown): Registro {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

function lista(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Objects and booleans give an empty text and are never passed to String, whose call to their
 * toString could throw.
 */
function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The own-property test keeps keys such as 'toString' from returning something inherited from
 * Object.prototype. Callers supply their own default with ?? when the answer is undefined.
 */
function propia<T>(tabla: Readonly<Record<string, T>>, clave: unknown): T | undefined {
  return typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

// ---------------------------------------------------------------------------------------
// Result records
// ---------------------------------------------------------------------------------------

export interface NivelActividad {
  readonly nivel: string;
  readonly factor: number;
  readonly texto: string;
}

/**
 * One age band. Both ends are inclusive whole years, and c and m are the constants of the density
 * equation for that band.
 */
export interface FilaDurnin {
  readonly desde: number;
  readonly hasta: number;
  readonly c: number;
  readonly m: number;
}

/**
 * A patient's sex may hold other texts, so code that indexes DURNIN must first narrow the value to
 * these two.
 */
export type SexoDurnin = 'Masculino' | 'Femenino';

/** Either the three values, or `motivo` alone ("" when no skinfold was written). */
export type GrasaCorporal =
  | { suma: number; densidad: number; porcentaje: number; motivo?: undefined }
  | { motivo: string; suma?: undefined; densidad?: undefined; porcentaje?: undefined };

/** Either `kcal`, or `motivo` alone ("" when weight or height is missing). */
export type GastoBasal = { kcal: number; motivo?: undefined } | { motivo: string; kcal?: undefined };

export interface Composicion {
  masa_grasa: number | null;
  masa_magra: number | null;
}

/**
 * Used for grams as well as percentages. The type parameter separates results that always have
 * numbers, as from porcentajes, from those that can be null, as from macrosGramos.
 */
export interface RepartoMacros<N extends number | null = number | null> {
  proteinas: N;
  carbohidratos: N;
  grasas: N;
}

/** Protein, carbohydrate and fat, in percent of the calories. */
export type FilaMacros = readonly [number, number, number];

export interface OpcionTotales {
  opcion: number;
  items: number;
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
}

/**
 * Options are listed by ascending number and there is at least one, since a meal without items
 * gets no entry.
 */
export interface ComidaTotales {
  comida: string;
  opciones: OpcionTotales[];
}

export interface TotalesPlan {
  comidas: ComidaTotales[];
  dia: { kcal: number; proteinas: number; carbohidratos: number; grasas: number; pct: RepartoMacros<number> };
  /**
   * The lightest and heaviest day possible: the sums of each meal's smallest and largest option.
   */
  rango: { minimo: number; maximo: number };
}

export interface EtiquetaContiene {
  readonly clave: string;
  readonly etiqueta: string;
}

/**
 * The key links a tag to foods and diets, while nombre is the wording shown as a reason. The
 * phrases in ficha are sought in the patient's texts, those in alimento in a food's name, and
 * those in sin cancel a match in that name.
 */
export interface Restriccion {
  readonly clave: string;
  readonly nombre: string;
  readonly ficha: readonly string[];
  readonly alimento: readonly string[];
  readonly sin: readonly string[];
}

export interface Choque {
  /**
   * Position in the list as it was passed in, so the caller can find the item even though items
   * without clashes are left out.
   */
  indice: number;
  comida: string | null;
  opcion: number | null;
  descripcion: string | null;
  motivos: string[];
}

// ---------------------------------------------------------------------------------------
// Age, body-mass index, waist
// ---------------------------------------------------------------------------------------

function partesFecha(v: unknown): [number, number, number] | null {
  if (typeof v !== 'string') return null;
  const partes = v.trim().split('-');
  // Each part must be digits only, so "10/05/2000" is refused, and so is a date still followed by
  // a time. That is why callers cut the text with soloFecha where a time may be present.
  if (partes.length !== 3 || !partes.every((p) => /^\d+$/.test(p))) return null;
  return [Number(partes[0]), Number(partes[1]), Number(partes[2])];
}

/** The date part of a date or date and time. */
const soloFecha = (v: unknown): unknown => (typeof v === 'string' ? v.trim().slice(0, 10) : v);

/** Whole months from date `a` to date `b`: a month counts once its day of the month has come. */
function mesesEntre(a: [number, number, number], b: [number, number, number]): number {
  // From 2024-11-07 to 2026-10-06: 24 − 1 = 23 months, less one because day 6 comes before day 7,
  // gives 22. The result is negative when b lies before a.
  return (b[0] - a[0]) * 12 + (b[1] - a[1]) - (b[2] < a[2] ? 1 : 0);
}

/** Days since 1970-01-01 (setUTCFullYear, as Date.UTC reads years 0 to 99 as 1900 to 1999). */
function diaUTC([anio, mes, dia]: [number, number, number]): number {
  const t = new Date(0);
  // Month numbers start at 0 in Date, hence mes − 1. Starting from time 0 and setting only the
  // date in UTC keeps the clock at midnight, so the division gives whole days without any
  // daylight-saving shift.
  t.setUTCFullYear(anio, mes - 1, dia);
  return Math.round(t.getTime() / 86_400_000);
}

/** Completed years from `nac` to `fecha` (of which only the date part is read). */
export function edadAnios(nac: unknown, fecha: unknown): number | null {
  const a = partesFecha(nac);
  const b = partesFecha(soloFecha(fecha));
  if (!a || !b) return null;
  const meses = mesesEntre(a, b);
  // Eleven months give 0 completed years. The sign is checked before dividing, so a date before
  // the birth is null and not year −1.
  return meses < 0 ? null : Math.floor(meses / 12);
}

/**
 * The age in words on `fecha` (dates, or dates and times read by their date): years from two,
 * "1 año" and its months in the second year, months from the first month, else days ("0 días"
 * on a birth date still to come); '' when either is no date.
 */
export function edadTexto(nac: unknown, fecha: unknown): string {
  const a = partesFecha(soloFecha(nac));
  const b = partesFecha(soloFecha(fecha));
  if (!a || !b) return '';
  const cuenta = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;
  // The branches run from the longest unit to the shortest and each relies on the earlier ones
  // having returned. With 14 months the first fails and the second writes "1 año y 2 meses".
  const m = mesesEntre(a, b);
  if (m >= 24) return cuenta(Math.floor(m / 12), 'año', 'años');
  if (m >= 12) return m === 12 ? '1 año' : `1 año y ${cuenta(m - 12, 'mes', 'meses')}`;
  if (m >= 1) return cuenta(m, 'mes', 'meses');
  // Reached with less than one full month, including negative counts; the maximum turns a birth
  // date still to come into 0 days.
  return cuenta(Math.max(0, diaUTC(b) - diaUTC(a)), 'día', 'días');
}

export function imc(peso: unknown, talla: unknown): number | null {
  const p = num(peso);
  const t = num(talla);
  if (p === null || t === null || p <= 0 || t <= 0) return null;
  // Height arrives in centimetres and is divided by 100: 70 kg at 170 cm is 70 / 1.7² = 24.22,
  // given as 24.2.
  return r1(p / (t / 100) ** 2);
}

export function categoriaImc(v: unknown, edad?: unknown, embarazo?: unknown): string {
  const x = num(v);
  if (x === null) return '';
  // Only the boolean true counts as pregnancy, and it is tested before age, so a pregnant minor
  // gets this answer. An unknown age does not stop the adult categories below.
  if (embarazo === true) return 'en el embarazo se mira el IMC previo';
  const e = num(edad);
  if (e !== null && e < 18) return 'en menores se lee con percentiles';
  // Each limit belongs to the next category: 24.9 is "normal" and 25 is already "sobrepeso". The
  // order matters, because each test assumes the lower ones failed.
  if (x < 18.5) return 'bajo peso';
  if (x < 25) return 'normal';
  if (x < 30) return 'sobrepeso';
  if (x < 35) return 'obesidad grado I';
  if (x < 40) return 'obesidad grado II';
  return 'obesidad grado III';
}

export function icc(cintura: unknown, cadera: unknown): number | null {
  const a = num(cintura);
  const b = num(cadera);
  if (a === null || b === null || a <= 0 || b <= 0) return null;
  return r2(a / b);
}

export function riesgoIcc(v: unknown, sexo?: unknown): string {
  const x = num(v);
  if (x === null) return '';
  const limite = sexo === 'Masculino' ? 0.9 : sexo === 'Femenino' ? 0.85 : null;
  if (limite === null) return '';
  return x >= limite ? 'riesgo aumentado' : 'riesgo bajo';
}

export function riesgoCintura(cintura: unknown, sexo?: unknown): string {
  const x = num(cintura);
  if (x === null) return '';
  const limites = sexo === 'Masculino' ? [94, 102] : sexo === 'Femenino' ? [80, 88] : null;
  if (limites === null) return '';
  // The higher limit is tested first; in the opposite order a man's 102 would stop at the first
  // threshold of 94.
  if (x >= limites[1]) return 'riesgo muy aumentado';
  if (x >= limites[0]) return 'riesgo aumentado';
  return 'sin riesgo aumentado';
}

// ---------------------------------------------------------------------------------------
// Body fat and composition
// ---------------------------------------------------------------------------------------

const fila = (desde: number, hasta: number, c: number, m: number): FilaDurnin => Object.freeze({ desde, hasta, c, m });

/** Durnin and Womersley (1974), sum of four skinfolds: density = c − m × log10(sum). */
export const DURNIN: Readonly<Record<SexoDurnin, readonly FilaDurnin[]>> = Object.freeze({
  Masculino: Object.freeze([
    fila(17, 19, 1.162, 0.063),
    fila(20, 29, 1.1631, 0.0632),
    fila(30, 39, 1.1422, 0.0544),
    fila(40, 49, 1.162, 0.07),
    fila(50, 150, 1.1715, 0.0779),
  ]),
  Femenino: Object.freeze([
    fila(16, 19, 1.1549, 0.0678),
    fila(20, 29, 1.1599, 0.0717),
    fila(30, 39, 1.1423, 0.0632),
    fila(40, 49, 1.1333, 0.0612),
    fila(50, 150, 1.1339, 0.0645),
  ]),
});

export const PLIEGUES_DURNIN: readonly string[] = Object.freeze(['bicipital', 'tricipital', 'subescapular', 'suprailiaco']);

export const FORMULA_GRASA =
  'Durnin y Womersley (4 pliegues: bicipital, tricipital, subescapular y suprailíaco) con la ecuación de Siri';

/**
 * Used only for the message when no band fits, so each value has to stay equal to the lowest
 * "desde" of that sex in DURNIN.
 */
const EDAD_MINIMA_DURNIN: Readonly<Record<SexoDurnin, number>> = Object.freeze({ Masculino: 17, Femenino: 16 });

/** Body density and fat percentage (Siri) from the four skinfolds in mm. */
export function grasaDurnin(datos?: unknown): GrasaCorporal {
  const d = registro(datos);
  const pliegues = PLIEGUES_DURNIN.map((k) => num(d[k]));
  // Nothing readable at all means the section was left blank, so no message is given. One readable
  // value, even 0, goes on to the next check and asks for all four.
  if (pliegues.every((p) => p === null)) return { motivo: '' };
  if (pliegues.some((p) => p === null || p <= 0)) {
    return { motivo: 'Para el porcentaje de grasa hacen falta los 4 pliegues: bicipital, tricipital, subescapular y suprailíaco.' };
  }
  const sexo = d.sexo;
  if (sexo !== 'Masculino' && sexo !== 'Femenino') {
    return { motivo: 'Para el porcentaje de grasa hace falta el sexo del paciente (en su ficha).' };
  }
  const edad = num(d.edad);
  if (edad === null) {
    return { motivo: 'Para el porcentaje de grasa hace falta la fecha de nacimiento del paciente (en su ficha).' };
  }
  // Bands are whole years; a fractional age belongs to the year it has completed.
  const anios = Math.floor(edad);
  // The bands leave gaps between whole years: an age of 19.5 lies between 19 and 20 and would find
  // no band without the rounding down, which places it in the band ending at 19.
  const banda = DURNIN[sexo].find((f) => anios >= f.desde && anios <= f.hasta);
  if (!banda) return { motivo: `La fórmula de Durnin y Womersley es desde los ${EDAD_MINIMA_DURNIN[sexo]} años.` };
  // The cast holds because a null among the skinfolds has already returned above. That check also
  // guarantees a sum above 0, which the logarithm needs.
  const suma = (pliegues as number[]).reduce((a, b) => a + b, 0);
  const densidad = banda.c - banda.m * Math.log10(suma);
  // Uses the unrounded density. For a man of 25 with 48 mm, 1.1631 − 0.0632 × 1.68124 ≈ 1.05685,
  // and 4.95 / 1.05685 − 4.5 ≈ 0.184, so 18.4 %. Rounding to four decimals is left to the returned
  // record.
  const porcentaje = r1((4.95 / densidad - 4.5) * 100);
  // Very thin skinfolds push the density past what the equation can turn into fat.
  if (!Number.isFinite(porcentaje) || porcentaje < 0) {
    return { motivo: 'Los pliegues son demasiado finos para calcular la grasa corporal con esta fórmula.' };
  }
  return { suma: r1(suma), densidad: r4(densidad), porcentaje };
}

/** Fat and lean mass in kg; the lean mass is taken from the rounded fat mass. */
export function composicion(peso: unknown, porcentaje: unknown): Composicion {
  const p = num(peso);
  const g = num(porcentaje);
  // A negative fat percentage is no measurement, so it yields no masses either.
  if (p === null || p <= 0 || g === null || g < 0) return { masa_grasa: null, masa_magra: null };
  const masa_grasa = r1((p * g) / 100);
  // Subtracting the rounded fat keeps the two shown masses adding up to the weight: 60 kg at 28.3
  // % gives 17 and 43.
  return { masa_grasa, masa_magra: r1(p - masa_grasa) };
}

// ---------------------------------------------------------------------------------------
// Energy expenditure
// ---------------------------------------------------------------------------------------

export const ACTIVIDADES: readonly NivelActividad[] = Object.freeze([
  Object.freeze({ nivel: 'Sedentaria', factor: 1.2, texto: 'poco o nada de ejercicio' }),
  Object.freeze({ nivel: 'Ligera', factor: 1.375, texto: 'ejercicio de 1 a 3 días por semana' }),
  Object.freeze({ nivel: 'Moderada', factor: 1.55, texto: 'ejercicio de 3 a 5 días por semana' }),
  Object.freeze({ nivel: 'Intensa', factor: 1.725, texto: 'ejercicio de 6 a 7 días por semana' }),
  Object.freeze({ nivel: 'Muy intensa', factor: 1.9, texto: 'dos entrenamientos por día o trabajo físico pesado' }),
]);

export function factorActividad(nivel: unknown): number | null {
  // Strict equality needs no conversion, so values of any type can be compared without throwing;
  // they just fail to match.
  const a = ACTIVIDADES.find((x) => x.nivel === nivel);
  return a ? a.factor : null;
}

export const FORMULA_GASTO = 'Mifflin-St Jeor';

/** Basal energy expenditure by Mifflin-St Jeor (1990), adults only. */
export function gebMifflin(datos?: unknown): GastoBasal {
  const d = registro(datos);
  const p = num(d.peso);
  const t = num(d.talla);
  // Comes before the questions about sex and age, so an unfinished measurement gives no message,
  // while later gaps name the field to fill in.
  if (p === null || t === null || p <= 0 || t <= 0) return { motivo: '' };
  const sexo = d.sexo;
  if (sexo !== 'Masculino' && sexo !== 'Femenino') {
    return { motivo: 'Para el gasto energético hace falta el sexo del paciente (en su ficha).' };
  }
  const edad = num(d.edad);
  if (edad === null) return { motivo: 'Para el gasto energético hace falta la fecha de nacimiento del paciente (en su ficha).' };
  if (edad < 18) return { motivo: 'La fórmula de Mifflin-St Jeor es para adultos: en menores de 18 años escribe la meta a mano.' };
  // Weight in kg, height in cm and age in years. A woman of 30 with 60 kg and 165 cm gets 600 +
  // 1031.25 − 150 − 161 = 1320.25, so 1320.
  return { kcal: entero(10 * p + 6.25 * t - 5 * edad + (sexo === 'Masculino' ? 5 : -161)) };
}

export function getTotal(geb: unknown, factor: unknown): number | null {
  const g = num(geb);
  const f = num(factor);
  if (g === null || f === null || g <= 0 || f <= 0) return null;
  return entero(g * f);
}

// ---------------------------------------------------------------------------------------
// Objectives, calorie goal and macronutrients
// ---------------------------------------------------------------------------------------

export const OBJETIVOS: readonly string[] = Object.freeze([
  'Bajar de peso',
  'Ganar masa muscular',
  'Control de diabetes',
  'Embarazo',
  'Deportivo',
  'Alimentación saludable',
  'Otro',
]);

/**
 * Percentages in the order protein, carbohydrate, fat. Every row of MACROS adds up to 100, which a
 * new row should keep, and freezing matters because macrosDe hands out the row itself.
 */
const reparto = (p: number, hc: number, g: number): FilaMacros => Object.freeze([p, hc, g] as const);

/** Proposed split per objective: protein, carbohydrate and fat, in percent of the calories. */
export const MACROS: Readonly<Record<string, FilaMacros>> = Object.freeze({
  'Bajar de peso': reparto(25, 45, 30),
  'Ganar masa muscular': reparto(25, 50, 25),
  'Control de diabetes': reparto(20, 45, 35),
  Embarazo: reparto(20, 50, 30),
  Deportivo: reparto(25, 50, 25),
  'Alimentación saludable': reparto(20, 50, 30),
  Otro: reparto(20, 50, 30),
});

export function macrosDe(objetivo?: unknown): FilaMacros {
  return propia(MACROS, objetivo) ?? MACROS.Otro;
}

/**
 * Kilocalories added to the total expenditure. Objectives absent from this table leave the
 * expenditure unchanged.
 */
const AJUSTE_META: Readonly<Record<string, number>> = Object.freeze({
  'Bajar de peso': -500,
  'Control de diabetes': -300,
  'Ganar masa muscular': 300,
  Embarazo: 340, // second trimester
});

/** Calorie goal proposed from the total expenditure and the objective, in steps of 50 kcal. */
export function metaSugerida(datos?: unknown): number | null {
  const d = registro(datos);
  const total = num(d.get);
  if (total === null || total <= 0) return null;
  const ajuste = propia(AJUSTE_META, d.objetivo) ?? 0;
  let valor = total + ajuste;
  // The minimum applies only to objectives that reduce calories, so a small expenditure with
  // another objective is kept. Without a known sex the lower value of 1200 is used. Both minimums
  // are multiples of 50, so the rounding that follows cannot take the goal below them.
  if (ajuste < 0) valor = Math.max(valor, d.sexo === 'Masculino' ? 1500 : 1200);
  return entero(valor / 50) * 50;
}

export function macrosGramos(kcal: unknown, prot?: unknown, hc?: unknown, grasa?: unknown): RepartoMacros {
  const k = num(kcal);
  if (k === null || k <= 0) return { proteinas: null, carbohidratos: null, grasas: null };
  // The divisors join the percentage with the kcal per gram: 100 × 4 for protein and carbohydrate,
  // 100 × 9 for fat. With 1800 kcal, 45 % carbohydrate is 202.5, so 203 g. An unreadable
  // percentage counts as 0.
  return {
    proteinas: entero((k * (num(prot) ?? 0)) / 400),
    carbohidratos: entero((k * (num(hc) ?? 0)) / 400),
    grasas: entero((k * (num(grasa) ?? 0)) / 900),
  };
}

/** Each macronutrient's share of the calories its grams give, rounded on its own. */
export function porcentajes(gramos?: unknown): RepartoMacros<number> {
  const d = registro(gramos);
  const p = num(d.proteinas) ?? 0;
  const hc = num(d.carbohidratos) ?? 0;
  const g = num(d.grasas) ?? 0;
  const k = 4 * p + 4 * hc + 9 * g;
  // Guards the division. With no grams at all the shares are 0, not NaN.
  if (!(k > 0)) return { proteinas: 0, carbohidratos: 0, grasas: 0 };
  return { proteinas: entero((p * 400) / k), carbohidratos: entero((hc * 400) / k), grasas: entero((g * 900) / k) };
}

// ---------------------------------------------------------------------------------------
// Plan totals and portion fitting
// ---------------------------------------------------------------------------------------

export const COMIDAS: readonly string[] = Object.freeze(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);

export const MAX_OPCIONES = 3;

/** Below this many kcal per portion an item is not resized when a plan is fitted. */
const KCAL_LIBRE = 30;

/** Household quantities counted by units, whose portions move in halves. */
const POR_UNIDAD =
  /^[0-9¼½¾/\s]+(?:unidad|unidades|pieza|piezas|mediano|medianos|mediana|medianas|chico|chicos|chica|chicas|filete|filetes|filet|rebanada|rebanadas|feta|fetas|loncha|lonchas|tajada|tajadas|lámina|láminas|lata|latas|clara|claras|trozo|trozos|puñado|puñados)(?![A-Za-z0-9_])/iu;

/**
 * Keyed by the number's text, so the part looked up must be an exact quarter. The empty entry for
 * 0 lets whole numbers print without a sign.
 */
const FRACCION: Readonly<Record<string, string>> = Object.freeze({ '0': '', '0.25': '¼', '0.5': '½', '0.75': '¾' });
const GLIFOS: Readonly<Record<string, number>> = Object.freeze({ '¼': 0.25, '½': 0.5, '¾': 0.75 });

/**
 * Connecting words with two uses: in a household portion they end the run of words that change
 * number, and in a patient's refused foods they are skipped. An addition here affects both.
 */
const NEXOS: readonly string[] = Object.freeze(['de', 'del', 'con', 'sin', 'en', 'a', 'al', 'o', 'y', 'para', 'por']);

/**
 * An item without a readable option, or with 0, belongs to option 1. Totals and fitting share this
 * rule, so both form the same groups.
 */
function opcionDe(v: unknown): number {
  const n = num(v);
  return n === null || n === 0 ? 1 : n;
}

interface Suma {
  items: number;
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
}

export function totalesPlan(items?: unknown): TotalesPlan {
  const porComida = new Map<string, Map<number, Suma>>();
  for (const it of lista(items)) {
    const r = registro(it);
    // Items whose meal is not in COMIDAS are left out of the totals altogether, including the
    // day's.
    if (typeof r.comida !== 'string' || !COMIDAS.includes(r.comida)) continue;
    let opciones = porComida.get(r.comida);
    if (!opciones) porComida.set(r.comida, (opciones = new Map()));
    const o = opcionDe(r.opcion);
    let s = opciones.get(o);
    if (!s) opciones.set(o, (s = { items: 0, kcal: 0, proteinas: 0, carbohidratos: 0, grasas: 0 }));
    // Sums stay unrounded here; rounding happens once per option, so many small items do not add
    // up their rounding errors.
    s.items += 1;
    s.kcal += num(r.kcal) ?? 0;
    s.proteinas += num(r.proteinas) ?? 0;
    s.carbohidratos += num(r.carbohidratos) ?? 0;
    s.grasas += num(r.grasas) ?? 0;
  }

  const comidas: ComidaTotales[] = [];
  const dia = { kcal: 0, proteinas: 0, carbohidratos: 0, grasas: 0 };
  let minimo = 0;
  let maximo = 0;
  // Walking COMIDAS, not the map, puts the meals in the order of the day whatever the order of the
  // items.
  for (const comida of COMIDAS) {
    const opciones = porComida.get(comida);
    if (!opciones) continue;
    // The comparison is numeric and ascending, so the first row is the lowest option present,
    // which is option 2 if the meal has no option 1.
    const filas: OpcionTotales[] = [...opciones.keys()]
      .sort((a, b) => a - b)
      .map((opcion) => {
        const s = opciones.get(opcion)!;
        return {
          opcion,
          items: s.items,
          kcal: entero(s.kcal),
          proteinas: r1(s.proteinas),
          carbohidratos: r1(s.carbohidratos),
          grasas: r1(s.grasas),
        };
      });
    comidas.push({ comida, opciones: filas });
    // The day is what each first option shows, never a sum of unrounded items.
    const primera = filas[0];
    dia.kcal += primera.kcal;
    dia.proteinas += primera.proteinas;
    dia.carbohidratos += primera.carbohidratos;
    dia.grasas += primera.grasas;
    // A loop, not Math.min(...): a spread of a very long list overflows the stack.
    let menor = primera.kcal;
    let mayor = primera.kcal;
    for (const f of filas) {
      if (f.kcal < menor) menor = f.kcal;
      if (f.kcal > mayor) mayor = f.kcal;
    }
    // Each meal contributes one option. Two meals with options of 300 and 400, and of 500 and 650
    // kcal, give a range from 800 to 1050.
    minimo += menor;
    maximo += mayor;
  }
  // Adding numbers that already have one decimal can leave binary noise, as 0.1 + 0.2 does, so
  // they are rounded again. The percentages are then taken from the same grams that are shown.
  const gramos = { proteinas: r1(dia.proteinas), carbohidratos: r1(dia.carbohidratos), grasas: r1(dia.grasas) };
  return {
    comidas,
    dia: { kcal: entero(dia.kcal), ...gramos, pct: porcentajes(gramos) },
    rango: { minimo: entero(minimo), maximo: entero(maximo) },
  };
}

/** Portions times a factor in steps of `paso`, never below one step. */
export function escalarPorciones(porciones: unknown, factor: unknown, paso?: unknown): number | null {
  const p = num(porciones);
  const f = num(factor);
  // Nothing to scale: readable portions come back unchanged and unreadable ones as null. A factor
  // of 0 therefore keeps the portions and does not remove the item.
  if (p === null || f === null || p <= 0 || f <= 0) return p;
  const leido = num(paso);
  const s = leido !== null && leido > 0 ? leido : 0.25;
  // One portion × 0.6 in quarters is 2.4 steps, rounded to 2, so 0.5. One quarter × 0.3 would
  // round to zero steps, and the maximum lifts it back to one.
  return Math.max(s, entero((p * f) / s) * s);
}

/** A copy of the item with other portions and its energy and macronutrients in proportion. */
export function conPorciones<T>(item: T, porciones: unknown): T {
  // The spread copies the top level, so the assignments below do not touch the caller's item.
  // Without usable portions on both sides the copy goes back with its values unchanged.
  const copia = { ...registro(item) };
  const p0 = num(copia.porciones);
  const p = num(porciones);
  if (p0 === null || p === null || p0 <= 0 || p <= 0) return copia as T;
  // Going from 2 to 3 portions gives 1.5, so 300 kcal becomes 450. A nutrient that could not be
  // read is written as 0.
  const k = p / p0;
  copia.porciones = p;
  copia.kcal = entero((num(copia.kcal) ?? 0) * k);
  copia.proteinas = r1((num(copia.proteinas) ?? 0) * k);
  copia.carbohidratos = r1((num(copia.carbohidratos) ?? 0) * k);
  copia.grasas = r1((num(copia.grasas) ?? 0) * k);
  return copia as T;
}

/**
 * "2 unidades" moves by 0.5 and "1 taza" by 0.25. The text has to begin with the quantity and be
 * followed directly by one of the listed words.
 */
function pasoDe(item: Registro): number {
  return typeof item.cantidad === 'string' && POR_UNIDAD.test(item.cantidad) ? 0.5 : 0.25;
}

interface Linea {
  indice: number;
  /**
   * The item before any resizing, with its own portions and nutrients, from which every later size
   * is calculated.
   */
  original: Registro;
  paso: number;
  minimo: number;
  maximo: number;
}

function kcalDe(r: unknown): number {
  return num(registro(r).kcal) ?? 0;
}

/** Copies of the items with portions fitted to the day's calorie goal, in the same order. */
export function ajustarAMeta<T>(items: readonly T[] | null | undefined, meta: unknown): T[] {
  const copias = lista(items).map((it) => (it !== null && typeof it === 'object' && !Array.isArray(it) ? { ...it } : it)) as T[];
  const objetivo = num(meta);
  const kcalDia = totalesPlan(copias).dia.kcal;
  if (objetivo === null || objetivo <= 0 || !(kcalDia > 0)) return copias;
  // The factor comes from the first options, yet it is applied to every option of every meal, so
  // the alternatives keep their proportion to each other.
  const f = objetivo / kcalDia;

  // Grouped by the meal value itself: a meal that is no text must neither throw nor meet another.
  const grupos = new Map<unknown, Map<number, number[]>>();
  copias.forEach((it, i) => {
    if (it === null || typeof it !== 'object' || Array.isArray(it)) return;
    const r = it as Registro;
    let porOpcion = grupos.get(r.comida);
    if (!porOpcion) grupos.set(r.comida, (porOpcion = new Map()));
    const o = opcionDe(r.opcion);
    const g = porOpcion.get(o);
    if (g) g.push(i);
    else porOpcion.set(o, [i]);
  });

  // Each meal and option pair is fitted by itself towards its own share of the goal; one group's
  // rounding is not made up for in another.
  for (const indices of [...grupos.values()].flatMap((m) => [...m.values()])) {
    let S = 0;
    let F = 0;
    const ajustables: Linea[] = [];
    for (const i of indices) {
      const r = copias[i] as Registro;
      const kcal = kcalDe(r);
      const P = num(r.porciones);
      // Energy per portion decides who may move. Items below KCAL_LIBRE, or without positive
      // portions, go into F and keep the size they came with.
      const u = P !== null && P > 0 ? kcal / P : 0;
      S += kcal;
      if (u >= KCAL_LIBRE && P !== null) {
        const paso = pasoDe(r);
        // In the step-by-step search an item may go down to half its portions, but not below one
        // step, and up to two and a half times them.
        ajustables.push({ indice: i, original: r, paso, minimo: Math.max(paso, 0.5 * P), maximo: 2.5 * P });
      } else {
        F += kcal;
      }
    }
    const T = S * f;
    // Fixed items keep their kcal; the adjustable ones carry the whole change.
    const g = S - F > 0 ? Math.max(0, (T - F) / (S - F)) : f;

    for (const l of ajustables) {
      copias[l.indice] = conPorciones(l.original, escalarPorciones(l.original.porciones, g, l.paso)) as T;
    }

    // Scaling in whole steps leaves a remainder, which is worked off by moving one item one step
    // per round. The search stops when no move brings the group closer, and the count limits it in
    // any case.
    for (let vuelta = 0; vuelta < 60; vuelta++) {
      const actual = indices.reduce((a, i) => a + kcalDe(copias[i]), 0);
      const d = T - actual;
      let mejor: { linea: Linea; porciones: number; resto: number } | null = null;
      for (const l of ajustables) {
        const r = copias[l.indice] as Registro;
        const pc = num(r.porciones);
        if (pc === null || pc <= 0) continue;
        const u = kcalDe(r) / pc;
        const nuevas = d > 0 ? pc + l.paso : pc - l.paso;
        // The 1e-9 keeps a portion sitting exactly on a limit from being refused over a binary
        // rounding error.
        if (nuevas < l.paso || nuevas < l.minimo - 1e-9 || nuevas > l.maximo + 1e-9) continue;
        const resto = d > 0 ? Math.abs(d - u * l.paso) : Math.abs(d + u * l.paso);
        // Only a move that shrinks the difference qualifies, and the strict comparison lets the
        // earlier item win a tie. With 30 kcal missing, a quarter portion of a 100 kcal item
        // leaves 5 and beats one of 60 kcal, which leaves 15.
        if (resto < Math.abs(d) && (mejor === null || resto < mejor.resto)) mejor = { linea: l, porciones: nuevas, resto };
      }
      if (mejor === null) break;
      // Always from the item as it came, so repeated steps do not pile up rounding.
      copias[mejor.linea.indice] = conPorciones(mejor.linea.original, mejor.porciones) as T;
    }
  }
  return copias;
}

/** A quantity written in quarters: 1.5 gives "1½", 0.25 "¼", 0 "0". */
export function fraccion(q: unknown): string {
  const x = num(q);
  if (x === null) return '';
  const v = entero(x * 4) / 4;
  // The sign is written apart and the positive value goes through the same steps; rounding down a
  // negative number directly would split it wrongly.
  if (v < 0) return `-${fraccion(-v)}`;
  const parte = Math.floor(v + 1e-9);
  const resto = entero((v - parte) * 4) / 4;
  const glifo = FRACCION[String(resto)] ?? '';
  // A bare quarter, half or three quarters drops the leading 0, giving "½" and not "0½".
  if (parte === 0 && glifo) return glifo;
  return `${parte}${glifo}`;
}

/**
 * The forms are tried in this order: "1 1/2", "3/4", "1½" or "½", then "2". The quantity must be
 * followed by a blank, a bracket or the end, so "200g" is not read as a count of 200.
 */
const CANTIDAD = /^\s*(?:(\d+)\s+(\d+)\/(\d+)|(\d+)\/(\d+)|(\d*)([¼½¾])|(\d+))(?=\s|\(|$)/;

/** The quantity at the start of a household text and how many characters it takes. */
function leerCantidad(t: string): { valor: number; largo: number } | null {
  const m = CANTIDAD.exec(t);
  if (!m) return null;
  let valor: number;
  if (m[1] !== undefined) {
    // "1/0" is no quantity at all, so the text is read as one without one.
    if (Number(m[3]) === 0) return null;
    valor = Number(m[1]) + Number(m[2]) / Number(m[3]);
  } else if (m[4] !== undefined) {
    if (Number(m[5]) === 0) return null;
    valor = Number(m[4]) / Number(m[5]);
  } else if (m[7] !== undefined) {
    valor = (m[6] ? Number(m[6]) : 0) + GLIFOS[m[7]];
  } else {
    valor = Number(m[8]);
  }
  // A quantity of 0 is refused, since no factor could scale it.
  return Number.isFinite(valor) && valor > 0 ? { valor, largo: m[0].length } : null;
}

function plural(palabra: string): string {
  // Composing the accents first makes "ón" exactly two characters, which the slice below depends
  // on: "porción" becomes "porciones".
  const p = palabra.normalize('NFC');
  const b = p.toLowerCase();
  if (/[aeiouáéó]$/.test(b)) return `${p}s`;
  if (b.endsWith('ón')) return `${p.slice(0, -2)}ones`;
  if (/[sx]$/.test(b)) return p;
  return `${p}es`;
}

function singular(palabra: string): string {
  const p = palabra.normalize('NFC');
  const b = p.toLowerCase();
  // The longer endings come first: "porciones" gives "porción" and "unidades" gives "unidad",
  // where removing just the final s would leave "porcione" and "unidade".
  if (b.endsWith('ones')) return `${p.slice(0, -4)}ón`;
  if (b.endsWith('dades') || b.endsWith('tades')) return p.slice(0, -2);
  if (b.endsWith('s')) return p.slice(0, -1);
  return p;
}

const UNIDAD_MEDIDA = /(\d+(?:[.,]\d+)?)\s*(g|ml|kg|l|cc)\b/i;

/** The household portion text of a food for `factor` portions. */
export function porcionCasera(textoPorcion: unknown, factor?: unknown): string {
  const t = typeof textoPorcion === 'string' ? textoPorcion.trim() : '';
  // No factor means one portion, but a factor that is present and unreadable gives null, and the
  // text is then returned as written.
  const f = factor === undefined || factor === null ? 1 : num(factor);
  if (!t || f === null || f <= 0 || f === 1) return t;

  const cantidad = leerCantidad(t);
  // Without a leading quantity the factor is added at the end, so "A gusto" for two portions reads
  // "A gusto (x 2)".
  if (!cantidad) return `${t} (x ${fraccion(Math.max(f, 0.25))})`;

  const anterior = cantidad.valor;
  // Traced with "1 taza (200 g)" and 1.5 portions: the quantity becomes 1.5, "taza" turns plural,
  // the weight is scaled to 300, and the result is "1½ tazas (300 g)".
  let q = entero(anterior * f * 4) / 4;
  // A small result such as ½ × 0.2 rounds to no quarters at all; it is written as ¼ so that the
  // food does not appear with a quantity of 0.
  if (q === 0) q = 0.25;

  const resto = t.slice(cantidad.largo).trim();
  const corte = resto.indexOf('(');
  const frase = (corte < 0 ? resto : resto.slice(0, corte)).trim();
  const parentesis = corte < 0 ? '' : resto.slice(corte);

  let enlazado = false;
  const palabras = frase
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => {
      // From the first connecting word on, words keep their form: "1 rebanada fina de pan" doubled
      // is "2 rebanadas finas de pan". The flag depends on map visiting the words from left to
      // right.
      if (NEXOS.includes(w.toLowerCase())) enlazado = true;
      if (enlazado) return w;
      // The number changes only when the quantity crosses 1, so going from 2 to 3 leaves the words
      // as they are. One or less counts as singular.
      if (q > 1 && anterior <= 1) return plural(w);
      if (q <= 1 && anterior > 1) return singular(w);
      return w;
    });

  // Scales by the exact factor, not by the quantity rounded to quarters. The pattern is not
  // global, so only the first measure in the brackets changes, and a decimal comma is accepted
  // here.
  const medida = parentesis.replace(
    UNIDAD_MEDIDA,
    (_, cifra: string, unidad: string) => `${entero(Number(cifra.replace(',', '.')) * f)} ${unidad}`,
  );

  return [fraccion(q), palabras.join(' '), medida].filter((s) => s !== '').join(' ');
}

// ---------------------------------------------------------------------------------------
// Allergies, diets and food clashes
// ---------------------------------------------------------------------------------------

export const CONTIENE: readonly EtiquetaContiene[] = Object.freeze(
  (
    [
      ['gluten', 'Gluten (trigo, avena, cebada o centeno)'],
      ['lactosa', 'Lactosa'],
      ['leche', 'Proteína de la leche'],
      ['huevo', 'Huevo'],
      ['frutos_secos', 'Frutos secos'],
      ['mani', 'Maní o cacahuate'],
      ['pescado', 'Pescado'],
      ['mariscos', 'Mariscos'],
      ['soja', 'Soja o soya'],
      ['sesamo', 'Sésamo o ajonjolí'],
      ['carne', 'Carne (no es vegetariano)'],
      ['miel', 'Miel (no es vegano)'],
    ] as const
  ).map(([clave, etiqueta]) => Object.freeze({ clave, etiqueta })),
);

/**
 * Splitting an empty text would give a list with one empty phrase, so that case is answered with
 * an empty list.
 */
const frases = (s: string): readonly string[] => Object.freeze(s ? s.split(',').map((x) => x.trim()) : []);

/**
 * Shared by the lactose and milk-protein rows, which differ in the phrases that cancel a match.
 */
const LACTEOS = frases(
  'leche, yogur, yogurt, queso, quesillo, requeson, manteca, mantequilla, crema, nata, helado, flan, dulce de leche, cajeta, licuado, batido',
);

const restriccion = (clave: string, nombre: string, ficha: string, alimento: string | readonly string[], sin: string): Restriccion =>
  Object.freeze({ clave, nombre, ficha: frases(ficha), alimento: typeof alimento === 'string' ? frases(alimento) : alimento, sin: frases(sin) });

/** How each tag is recognised: phrases in folded form, compared with folded texts. */
export const RESTRICCIONES: readonly Restriccion[] = Object.freeze([
  restriccion(
    'gluten',
    'gluten',
    'celiac, celiaq, gluten, tacc, trigo',
    'pan, panes, trigo, harina, fideo, fideos, pasta, pastas, tallarin, tallarines, galleta, galletas, galletita, galletitas, cebada, centeno, avena, semola, cuscus, pizza, empanada, empanadas, tarta, bizcocho, tostada, tostadas, bolillo, marraqueta, medialuna, medialunas, malta, seitan, milanesa, apanado, rebozado, croissant, muffin, magdalena, torta, pastel, cerveza',
    'sin gluten, sin tacc, de arroz, de maiz',
  ),
  restriccion(
    'lactosa',
    'lactosa',
    'lactosa, lacteo, lacteos, aplv, proteina de la leche, leche de vaca',
    LACTEOS,
    'sin lactosa, deslactosad, de almendra, de soja, de soya, de coco, vegetal, de arroz, de avena',
  ),
  restriccion(
    'leche',
    'proteína de la leche',
    'aplv, proteina de la leche, leche de vaca, alergia a la leche, lacteo, lacteos',
    LACTEOS,
    'de almendra, de soja, de soya, de coco, vegetal, de arroz, de avena',
  ),
  restriccion(
    'huevo',
    'huevo',
    'huevo',
    'huevo, huevos, clara, claras, yema, omelette, omelet, revuelto, mayonesa, merengue, frittata',
    'sin huevo',
  ),
  restriccion(
    'frutos_secos',
    'frutos secos',
    'frutos secos, fruto seco, nuez, nueces, almendra, avellana, castana, pistacho, anacardo, caju, pecana',
    'nuez, nueces, almendra, almendras, avellana, avellanas, castana, castanas, pistacho, pistachos, anacardo, anacardos, caju, pecana, frutos secos',
    'de soja',
  ),
  restriccion(
    'mani',
    'maní',
    'mani, cacahuate, cacahuete, cacahuates, cacahuetes',
    'mani, cacahuate, cacahuates, cacahuete, cacahuetes',
    '',
  ),
  restriccion(
    'pescado',
    'pescado',
    'pescado, pescados',
    'pescado, atun, merluza, salmon, sardina, sardinas, tilapia, bacalao, jurel, reineta, bonito, trucha, corvina, mero, pescadilla, caballa, anchoa',
    '',
  ),
  restriccion(
    'mariscos',
    'mariscos',
    'marisco, mariscos, camaron, camarones, langostino, gamba, crustaceo, molusco, mejillon, calamar, pulpo',
    'marisco, mariscos, camaron, camarones, langostino, langostinos, gamba, gambas, mejillon, mejillones, calamar, calamares, pulpo, almeja, almejas, cangrejo, jaiba, ostra, ostras',
    '',
  ),
  restriccion('soja', 'soja', 'soja, soya', 'soja, soya, tofu, edamame, tempeh, miso', ''),
  restriccion('sesamo', 'sésamo', 'sesamo, ajonjoli', 'sesamo, ajonjoli, tahini, tahina', ''),
  restriccion(
    'carne',
    'carne',
    '',
    'carne, carnes, pollo, pavo, cerdo, jamon, res, vaca, ternera, lomo, milanesa, hamburguesa, salchicha, chorizo, tocino, panceta, bistec, pechuga, cordero, higado, mondongo, bondiola, pernil, cecina, longaniza, morcilla, embutido',
    'de soja, de soya, vegetal, de lentejas, de garbanzos',
  ),
  restriccion('miel', 'miel', '', 'miel', ''),
]);

/**
 * These texts must match the keys of DIETA letter by letter, accents included, because
 * restriccionesDe looks the diet up unfolded.
 */
export const TIPOS_DIETA: readonly string[] = Object.freeze(['Omnívora', 'Vegetariana', 'Vegana']);

/** The tag keys each diet type excludes. */
export const DIETA: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Omnívora: Object.freeze([]),
  Vegetariana: Object.freeze(['carne', 'pescado', 'mariscos']),
  Vegana: Object.freeze(['carne', 'pescado', 'mariscos', 'huevo', 'leche', 'lactosa', 'miel']),
});

/** Whole folded texts that mean no known allergies or intolerances. */
const SIN_NADA: ReadonlySet<string> = new Set([
  'no',
  'nada',
  'ninguna',
  'ninguno',
  'niega',
  'no tiene',
  'no refiere',
  'no presenta',
  'ninguna conocida',
  'ningunas',
  'sin alergias',
  'sin intolerancias',
  'sin alergias ni intolerancias',
  'sin alergias ni intolerancias conocidas',
  'no tiene alergias',
  'no tiene intolerancias',
  'no tiene alergias ni intolerancias',
  'ninguna alergia',
  'ninguna intolerancia',
  'niega alergias',
  'niega alergias e intolerancias',
  'niega alergias ni intolerancias',
  'no refiere alergias',
  'no conocidas',
  'negativo',
]);

/** Words left out of a patient's refused foods. */
const VACIAS: ReadonlySet<string> = new Set([
  'come',
  'comer',
  'gusta',
  'gustan',
  'nada',
  'ningun',
  'ninguna',
  'tampoco',
  'mucho',
  'poco',
  'casi',
  'nunca',
  'solo',
  'veces',
  'pero',
  'porque',
  'tiene',
  'cocido',
  'cocida',
  'crudo',
  'cruda',
  'frito',
  'frita',
  'alimento',
  'alimentos',
  'comida',
  'comidas',
  'tipo',
  'otros',
  'otras',
  'ellas',
  'ellos',
  'esta',
  'este',
]);

const BORDES = /^[\s.,;:!¡¿?"'()-]+|[\s.,;:!¡¿?"'()-]+$/g;

function palabrasDe(t: unknown): string[] {
  // Both phrases and texts pass through here before they are compared, so accents, capitals and
  // punctuation cannot keep them apart.
  return norm(t)
    .split(/[^a-z0-9ñ]+/)
    .filter(Boolean);
}

/** The text's words between blanks, ready for whole-word search. */
function envolver(t: unknown): string {
  return ` ${palabrasDe(t).join(' ')} `;
}

function contieneFrase(envuelto: string, frase: string): boolean {
  const F = palabrasDe(frase).join(' ');
  if (!F) return false;
  // Long phrases also match the start of a word (celiac → celíaca); short ones only whole.
  return envuelto.includes(` ${F} `) || (F.length >= 5 && envuelto.includes(` ${F}`));
}

function raiz(palabra: string): string {
  // "panes" becomes "pan" and "huevos" becomes "huevo"; the length tests leave a short word such
  // as "res" intact.
  if (palabra.length > 4 && /[^aeiou]es$/.test(palabra)) return palabra.slice(0, -2);
  if (palabra.length > 3 && palabra.endsWith('s')) return palabra.slice(0, -1);
  return palabra;
}

function palabrasNoCome(t: unknown): { escrita: string; plegada: string }[] {
  return texto(t)
    .normalize('NFC')
    .split(/[^A-Za-zÁÉÍÓÚÜÑáéíóúüñ0-9]+/)
    .filter(Boolean)
    .map((w) => ({ escrita: w.toLowerCase(), plegada: norm(w) }))
    .filter((w) => w.plegada.length >= 4 && !VACIAS.has(w.plegada) && !NEXOS.includes(w.plegada));
}

/** "si", "no" or "" (nothing written) for a patient's allergy text. */
export function estadoAlergias(textoAlergias: unknown): string {
  const n = norm(texto(textoAlergias));
  if (!n) return '';
  // The whole text must be one of the known negatives once the punctuation at its ends is gone, so
  // "Ninguna." gives "no". Anything else counts as an allergy, even if it starts with "no".
  return SIN_NADA.has(n.replace(BORDES, '')) ? 'no' : 'si';
}

/** The restriction keys a patient's allergy and refused-food texts and diet imply. */
export function restriccionesDe(paciente?: unknown): Set<string> {
  const p = registro(paciente);
  const alergias = texto(p.alergias);
  // A text that denies allergies is dropped before the search, but the refused foods are always
  // searched. The rows for meat and honey have no ficha phrases, so here their keys can come only
  // from the diet.
  const envuelto = envolver(`${estadoAlergias(alergias) === 'si' ? alergias : ''} ${texto(p.no_come)}`);
  const claves = new Set<string>();
  for (const r of RESTRICCIONES) {
    if (r.ficha.some((f) => contieneFrase(envuelto, f))) claves.add(r.clave);
  }
  for (const clave of propia(DIETA, p.dieta) ?? []) claves.add(clave);
  return claves;
}

function etiquetasDe(contiene: unknown): string[] {
  if (Array.isArray(contiene)) return contiene.filter((c): c is string => typeof c === 'string');
  return texto(contiene)
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
}

function nombreDe(a: Registro): string {
  for (const v of [a.descripcion, a.nombre]) {
    // The description is preferred to the name, and one made only of blanks is passed over.
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

function tieneId(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 0;
}

/** Why one food clashes with a patient, in words; empty when nothing clashes. */
export function choques(
  paciente: unknown,
  alimento: unknown,
  claves?: ReadonlySet<string> | readonly string[] | null,
): string[] {
  const a = registro(alimento);
  // Keys may be handed in ready made, as choquesPlan does for a whole plan; otherwise they are
  // derived from the patient. An empty set counts as given and switches the restriction checks
  // off.
  const activas: ReadonlySet<string> =
    claves instanceof Set ? claves : Array.isArray(claves) ? new Set<string>(claves) : restriccionesDe(paciente);
  const nombre = nombreDe(a);
  const etiquetas = etiquetasDe(a.contiene);
  // A food from the table is judged by its tags alone, so its name is not searched for restriction
  // phrases and a missing tag means no clash. Only foods written freely are judged by their words.
  const deTabla = tieneId(a.alimento_id) || etiquetas.length > 0 || a.de_tabla === true || a.de_tabla === 1;
  const envuelto = envolver(nombre);

  const motivos: string[] = [];
  for (const r of RESTRICCIONES) {
    if (!activas.has(r.clave)) continue;
    // For a free text such as "leche de almendra" the milk row matches "leche", but its phrase "de
    // almendra" cancels that. The nut row still matches "almendra" and reports its own clash.
    const choca = deTabla
      ? etiquetas.includes(r.clave)
      : r.alimento.some((f) => contieneFrase(envuelto, f)) && !r.sin.some((f) => contieneFrase(envuelto, f));
    if (choca) motivos.push(r.nombre);
  }
  // A dairy food is named once.
  if (motivos.includes('lactosa')) {
    // The text has to equal the nombre of the 'leche' row, since motivos holds names and not keys.
    const i = motivos.indexOf('proteína de la leche');
    if (i >= 0) motivos.splice(i, 1);
  }

  // Refused words are compared with the name for table foods too. Both sides are reduced with
  // raiz, so "huevos" in the patient's record meets "Huevo duro".
  const raices = palabrasDe(nombre).map(raiz);
  for (const w of palabrasNoCome(registro(paciente).no_come)) {
    const motivo = `no come ${w.escrita}`;
    if (raices.includes(raiz(w.plegada)) && !motivos.includes(motivo)) motivos.push(motivo);
  }
  return motivos;
}

/** The clashes of a plan's items with a patient, in item order. */
export function choquesPlan(paciente: unknown, items?: unknown): Choque[] {
  // Worked out once, because the patient does not change from item to item.
  const claves = restriccionesDe(paciente);
  const salida: Choque[] = [];
  lista(items).forEach((it, indice) => {
    const motivos = choques(paciente, it, claves);
    if (motivos.length === 0) return;
    const r = registro(it);
    salida.push({
      indice,
      comida: typeof r.comida === 'string' ? r.comida : null,
      opcion: num(r.opcion),
      descripcion: typeof r.descripcion === 'string' ? r.descripcion : null,
      motivos,
    });
  });
  return salida;
}

/** Accent- and case-blind folding, the same rule as the database's norm(). */
export function norm(s: unknown): string {
  // A value with no text of its own (no toString, or one that throws) folds to nothing.
  try {
    return normalizarTexto(s);
  } catch {
    return '';
  }
}
