// A busy practice for the benchmark, written straight into a fresh practice database with
// bulk inserts in a few transactions. The rows keep every constraint of the schema and the
// rules the records layer keeps when it writes them one by one: appointments inside each
// professional's weekly hours without overlaps and one a day per patient, consultations only
// for attended appointments, plans whose items freeze the figures of foods of the table,
// payment parts that never exceed the patient's share, and closed cash days whose signature
// matches their payments. Everything is a pure function of the size and today's date.
import type { Database } from 'better-sqlite3';
import { reabrir, rutaDB } from '../src/db/connection';
import { CALLES, COBERTURAS, GRUPOS_ALIMENTOS } from '../src/db/paises';
import { Sistema } from '../src/db/repository/sistema';
import { guardarCfg } from '../src/db/repository/marco';
import type { Alimento } from '../src/db/repository/alimentos';
import { sembrarTablas } from '../src/db/repository/plantillasPlan';
import { PLANTILLAS } from '../src/db/schema';
import { usarCarpetaDatos } from '../src/shell/rutas';
import * as Calculos from '../src/renderer/js/calculos';
import { azar, entre, type Azar } from '../test/azar';

// ---------------------------------------------------------------------------------------------
// Sizes

export interface Tamano {
  readonly nombre: string;
  /** Days of history, today included. */
  readonly dias: number;
  /**
   * These counts are targets for table rows, and they depend on one another: consultas must fit
   * among the attended citas, while planes and documentos are drawn from consultas.
   */
  readonly pacientes: number;
  readonly citas: number;
  /**
   * One consultation is written per attended appointment. Today's morning and the first visits
   * already count as attended, so asignarEstados throws when this number is below them or above
   * what the past appointments can supply.
   */
  readonly consultas: number;
  readonly planes: number;
  readonly documentos: number;
  readonly cobros: number;
  /**
   * Counts payment rows, refunds and voided payments included. A fully paid charge can be split
   * into at most four parts, which bounds this number from above; cobros throws when it doesn't
   * fit.
   */
  readonly pagos: number;
}

/** Six professionals, ten years. */
export const GRANDE: Tamano = Object.freeze({
  nombre: 'grande',
  dias: 3652,
  pacientes: 20_000,
  citas: 200_000,
  consultas: 100_000,
  planes: 15_000,
  documentos: 5_000,
  cobros: 150_000,
  pagos: 300_000,
});

/**
 * The same practice over a fraction of the time: every count and the span shrink together, so a
 * day holds as many appointments and a patient as long a file as in the full size.
 */
export function escala(t: Tamano, f: number, nombre = t.nombre): Tamano {
  // Rounds and keeps at least 1, so a very small fraction still leaves one row of each kind and
  // one day of history.
  const n = (x: number) => Math.max(1, Math.round(x * f));
  return Object.freeze({
    nombre,
    dias: n(t.dias),
    pacientes: n(t.pacientes),
    citas: n(t.citas),
    consultas: n(t.consultas),
    planes: n(t.planes),
    documentos: n(t.documentos),
    cobros: n(t.cobros),
    pagos: n(t.pagos),
  });
}

/**
 * A tenth of the full size: 365 days (3652 × 0.1 rounded), 2,000 patients, 20,000 appointments,
 * 10,000 consultations and 30,000 payments.
 */
export const CHICA: Tamano = escala(GRANDE, 0.1, 'chica');

/** Items of every plan: the meals, options and food groups of one day. */
const MENU: ReadonlyArray<readonly [comida: string, opcion: number, grupos: readonly number[]]> = Object.freeze([
  ['desayuno', 1, [1, 4, 6, 8]],
  ['desayuno', 2, [1, 4, 7]],
  ['media_manana', 1, [6, 1]],
  ['almuerzo', 1, [2, 4, 5, 5, 7, 6]],
  ['almuerzo', 2, [3, 4, 5, 5, 7]],
  ['merienda', 1, [1, 4, 6]],
  ['cena', 1, [2, 5, 5, 4, 7]],
  ['colacion', 1, [7, 1]],
]);

/**
 * Sums the group lists of MENU: 4 + 3 + 2 + 6 + 5 + 3 + 5 + 2 = 30 rows of plan_items per plan. It
 * follows MENU by itself when a meal is added or dropped.
 */
export const ITEMS_POR_PLAN = MENU.reduce((n, [, , g]) => n + g.length, 0);

/**
 * Picks the coverages, the seeded tables and the country settings, so the three agree. Texts such
 * as street names, phone numbers and DNI are written separately and don't follow it.
 */
export const PAIS = 'AR';

// ---------------------------------------------------------------------------------------------
// Deterministic chance

const uno = <T>(r: Azar, lista: readonly T[]): T => lista[Math.floor(r() * lista.length)];

/**
 * Shuffles in place and returns the same array, so a caller that needs its order kept must pass a
 * copy. Walks from the end and swaps each position with one at or before it, which uses exactly
 * one draw per element but the first.
 */
function barajar<T>(r: Azar, lista: T[]): T[] {
  for (let i = lista.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [lista[i], lista[j]] = [lista[j], lista[i]];
  }
  return lista;
}

/** Whole amounts of money in `partes` positive pieces adding up to `total`, in hundreds where it can. */
function repartir(r: Azar, total: number, partes: number): number[] {
  // A single part takes the whole amount, and no random number is drawn.
  if (partes <= 1) return [total];
  // Works in blocks of 100 when each part can get at least one, otherwise in units. A total of
  // 20,000 in 3 parts gives 200 blocks; cuts at 50 and 120 yield 5,000, 7,000 and 8,000.
  const unidad = total >= partes * 100 ? 100 : 1;
  const bloques = Math.floor(total / unidad);
  const cortes = new Set<number>();
  // The set drops repeated cuts, so no two cuts coincide and every piece is positive. The loop
  // ends only if there are at least `partes` blocks to cut between, so the total must not be
  // smaller than the number of parts.
  while (cortes.size < partes - 1) cortes.add(entre(r, 1, bloques - 1));
  // Cuts come in random order and must be ascending for the differences below to be positive.
  const orden = [...cortes].sort((a, b) => a - b);
  const piezas: number[] = [];
  let previo = 0;
  for (const c of orden) {
    piezas.push((c - previo) * unidad);
    previo = c;
  }
  // The last piece is taken from the total and not from the blocks, so it also carries any
  // remainder under 100: 1,050 in two parts with the cut at 4 gives 400 and 650.
  piezas.push(total - previo * unidad);
  return piezas;
}

// ---------------------------------------------------------------------------------------------
// Calendar: days as whole numbers since 1970-01-01 (a Thursday), without time zones.

const MS_DIA = 86_400_000;
/**
 * Reads the date as midnight UTC, so the number doesn't shift with the machine's time zone or
 * daylight saving. It is the inverse of fecha.
 */
const numeroDia = (fecha: string): number => Math.round(Date.parse(`${fecha}T00:00:00Z`) / MS_DIA);
/**
 * The same few thousand days are formatted for hundreds of thousands of rows, so each text is
 * built once and kept for the life of the process.
 */
const cacheFechas = new Map<number, string>();
/**
 * Turns a day number back into YYYY-MM-DD. Going through UTC on both sides makes
 * fecha(numeroDia(x)) give x again.
 */
function fecha(n: number): string {
  let f = cacheFechas.get(n);
  if (f === undefined) {
    f = new Date(n * MS_DIA).toISOString().slice(0, 10);
    cacheFechas.set(n, f);
  }
  return f;
}
/**
 * Sunday is 0 and Saturday 6, the numbering used in the professionals' hours. Day 0 gives 4, a
 * Thursday. The second modulo keeps days before 1970 in range: -5 gives -1, then 6, a Saturday.
 */
const diaSemana = (n: number): number => (((n + 4) % 7) + 7) % 7;
/**
 * Minutes since midnight as HH:MM, so 570 becomes 09:30. It doesn't wrap at midnight: 1,445 would
 * come out as 24:05, which is why payment times are capped before they get here.
 */
const hhmm = (m: number): string => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
/**
 * Inverse of hhmm. It reads fixed positions, so the hour needs its leading zero.
 */
const minutos = (h: string): number => Number(h.slice(0, 2)) * 60 + Number(h.slice(3, 5));

// ---------------------------------------------------------------------------------------------
// The practice's people

interface ProfesionalBench {
  readonly nombre: string;
  readonly especialidad: string;
  readonly registro: string;
  /**
   * Minutes of an ordinary appointment, and also the step of this professional's agenda grid.
   */
  readonly cita: number;
  /**
   * Minutes of a first visit. It may cover several grid steps and need not be a multiple of
   * `cita`: 45 minutes on a 30-minute grid takes two.
   */
  readonly primera: number;
  /**
   * Each entry applies one time range to several weekdays. Ranges of the same weekday must not
   * overlap, since the agenda checks collisions by grid position and not by clock time.
   */
  readonly horas: ReadonlyArray<readonly [dias: readonly number[], desde: string, hasta: string]>;
}

const LUN_VIE = [1, 2, 3, 4, 5];

/** About 280 weekly hours in all: a full agenda stays near three quarters busy. */
const PROFESIONALES: readonly ProfesionalBench[] = Object.freeze([
  { nombre: 'Lic. Laura Benítez', especialidad: 'Nutrición clínica', registro: 'MN 4512', cita: 30, primera: 60,
    horas: [[LUN_VIE, '08:00', '13:00'], [LUN_VIE, '14:00', '19:00']] },
  { nombre: 'Lic. Martín Acosta', especialidad: 'Nutrición deportiva', registro: 'MN 5120', cita: 20, primera: 40,
    horas: [[LUN_VIE, '08:00', '13:00'], [LUN_VIE, '14:00', '18:00']] },
  { nombre: 'Lic. Carolina Giménez', especialidad: 'Diabetes y obesidad', registro: 'MN 6034', cita: 30, primera: 60,
    horas: [[[1, 2, 3, 4, 5, 6], '09:00', '13:00'], [LUN_VIE, '15:00', '19:00']] },
  { nombre: 'Lic. Diego Romero', especialidad: 'Nutrición clínica', registro: 'MP 2277', cita: 30, primera: 45,
    horas: [[LUN_VIE, '07:30', '12:30'], [LUN_VIE, '13:30', '18:30']] },
  { nombre: 'Lic. Paula Suárez', especialidad: 'Trastornos de la conducta alimentaria', registro: 'MN 7310', cita: 30, primera: 60,
    horas: [[[2, 3, 4, 5, 6], '09:00', '14:00'], [[2, 3, 4, 5, 6], '15:00', '19:00']] },
  { nombre: 'Lic. Hernán Medina', especialidad: 'Nutrición deportiva', registro: 'MP 3198', cita: 20, primera: 40,
    horas: [[[1, 3, 5], '08:00', '12:00'], [[1, 3, 5], '13:00', '20:00'], [[2, 4], '14:00', '20:00']] },
]);

const NOMBRES_F = (
  'María Sofía Valentina Camila Lucía Martina Florencia Julieta Agustina Carolina Paula Victoria Gabriela Natalia ' +
  'Laura Silvina Ana Carla Romina Daniela Micaela Rocío Belén Mariana Andrea Verónica Claudia Patricia Graciela ' +
  'Susana Noelia Milagros Josefina Catalina Antonella Luciana Jimena Celeste Marta Inés'
).split(' ');
const NOMBRES_M = (
  'Juan Martín Santiago Matías Nicolás Diego Pablo Lucas Federico Gonzalo Facundo Sebastián Alejandro Hernán ' +
  'Javier Ramiro Tomás Joaquín Agustín Ezequiel Leandro Mariano Sergio Gustavo Claudio Jorge Raúl Marcelo ' +
  'Fernando Daniel Emiliano Franco Iván Bruno Maximiliano Lautaro Ignacio Esteban Andrés Óscar'
).split(' ');
const APELLIDOS = (
  'González Rodríguez Fernández López Martínez García Pérez Gómez Sánchez Romero Díaz Álvarez Torres Ruiz ' +
  'Benítez Acosta Medina Herrera Suárez Giménez Aguirre Pereyra Gutiérrez Molina Silva Castro Rojas Ortiz ' +
  'Núñez Luna Juárez Cabrera Ríos Morales Godoy Moreno Ferreyra Domínguez Carrizo Peralta Castillo Ledesma ' +
  'Quiroga Vega Vera Muñoz Ojeda Ponce Villalba Cardozo Navarro Coronel Vázquez Ramos Figueroa Correa Cáceres ' +
  'Páez Sosa Ibáñez Ávila Maldonado Arias Mendoza Vargas Toledo Campos Miranda Ramírez Bustos Olivera ' +
  'Peña Ñáñez Iglesias Zárate Sotelo Espíndola Chávez Barrios'
).split(' ');

/**
 * Weights are percentages and add up to 48, so about half of the patients get null, meaning
 * nothing was noted. That differs from the explicit 'Ninguna'.
 */
const ALERGIAS = Object.freeze([
  ['Ninguna', 30], ['Intolerancia a la lactosa', 8], ['Celiaquía', 4], ['Alergia al maní', 2], ['Alergia a los mariscos', 2],
  ['Alergia al huevo', 1], ['Alergia a los frutos secos', 1],
] as const);

/**
 * Adds up to 98; the remaining 2 percent have no goal. Each text here needs its own entry in
 * DIAGNOSTICOS, because the first consultation looks its diagnosis up by it.
 */
const OBJETIVOS_PESO = Object.freeze([
  ['Bajar de peso', 45], ['Alimentación saludable', 15], ['Control de diabetes', 10], ['Ganar masa muscular', 10],
  ['Deportivo', 8], ['Embarazo', 5], ['Otro', 5],
] as const);

/**
 * Picks a value by percentage weight. The draw is on a scale of 100 whatever the weights add up
 * to, and what they leave uncovered returns `resto`. With ALERGIAS, a draw of 33 passes the 30 of
 * the first entry, leaves 3, and falls within the 8 of the second.
 */
function ponderado<T>(r: Azar, tabla: ReadonlyArray<readonly [T, number]>, resto: T | null = null): T | null {
  const total = tabla.reduce((s, [, p]) => s + p, 0);
  let x = r() * 100;
  if (x >= total) return resto;
  for (const [v, p] of tabla) {
    if (x < p) return v;
    x -= p;
  }
  return resto;
}

/**
 * A patient while the practice is being built. Times are day numbers, and the fields drawn here
 * decide both the agenda and the texts written later.
 */
interface PacienteGen {
  /**
   * Position in the generated list, starting at 1: other functions reach the patient with pacs[id
   * - 1], so the list must not be reordered or filtered. The database row has a different id,
   * found through idPac.
   */
  id: number;
  nombre: string;
  apellido: string;
  sexo: 'Femenino' | 'Masculino' | 'Otro';
  nacimiento: number;
  objetivo: string | null;
  alergias: string | null;
  dieta: string | null;
  cobertura: string | null;
  /**
   * Height in centimetres.
   */
  talla: number;
  /**
   * Starting weight in kilograms, recorded as it stands at the first consultation within the
   * records; later ones drift from the previous weight.
   */
  peso: number;
  /** Days between visits. */
  intervalo: number;
  /** Visits the treatment would take. */
  visitas: number;
  /** Requested day of the first visit, possibly before the records begin. */
  inicio: number;
  /**
   * Index into PROFESIONALES, not a row id. It is the usual professional; a given appointment may
   * go to another one.
   */
  profesional: number;
  /**
   * Starts false and is set by archivar once the agenda is final.
   */
  archivado: boolean;
  /** Tags no plan of this patient should hold. */
  evitar: ReadonlySet<string>;
}

// ---------------------------------------------------------------------------------------------
// The agenda: visits requested by each patient, placed on free grid positions of the hours.

interface CitaGen {
  /**
   * Generated patient id, starting at 1.
   */
  pac: number;
  /**
   * Index into PROFESIONALES; profIds turns it into the row id.
   */
  prof: number;
  dia: number;
  /**
   * Minutes since midnight.
   */
  inicio: number;
  dur: number;
  /** Which visit of the treatment: 0 is the first visit. */
  k: number;
  /**
   * Empty until asignarEstados runs; the writing step relies on it being set.
   */
  estado: string;
  /**
   * Stays 0 until the row is inserted, and is then used to link consultations and charges to their
   * appointment.
   */
  id: number;
}

/**
 * Grid of one weekday for one professional, as three parallel arrays: the same index in each
 * describes the same position. A weekday without hours has empty arrays.
 */
interface Rejilla {
  /** Start minute of each grid position of that weekday. */
  inicio: number[];
  /** End minute of the range each position belongs to. */
  fin: number[];
  /**
   * Number of the working range each position belongs to. Two neighbouring positions with
   * different numbers have a break between them.
   */
  rango: number[];
}

/**
 * Expands the weekly hours into one grid per weekday, Sunday first. The first professional's
 * Monday, 08:00 to 13:00 and 14:00 to 19:00 in steps of 30, gives 10 + 10 = 20 positions.
 */
function rejillas(p: ProfesionalBench): Rejilla[] {
  const porDia: Rejilla[] = Array.from({ length: 7 }, () => ({ inicio: [], fin: [], rango: [] }));
  const rangos: Array<[number, number, number]> = [];
  for (const [dias, desde, hasta] of p.horas) for (const d of dias) rangos.push([d, minutos(desde), minutos(hasta)]);
  // Sorting by weekday and start keeps the positions of a day in time order, so consecutive
  // indexes within a range are consecutive times.
  rangos.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  rangos.forEach(([d, desde, hasta], i) => {
    // A position exists only if a whole ordinary appointment fits before the end of the range;
    // with steps of 30 and an end at 13:00 the last one starts at 12:30.
    for (let m = desde; m + p.cita <= hasta; m += p.cita) {
      porDia[d].inicio.push(m);
      porDia[d].fin.push(hasta);
      porDia[d].rango.push(i);
    }
  });
  return porDia;
}

/** A min-heap of requested visits by day. */
class Cola {
  /**
   * Keys and values live in two arrays that must be moved together: the same index in both is one
   * heap entry, and entry i has its children at 2i + 1 and 2i + 2.
   */
  private readonly claves: number[] = [];
  private readonly valores: Array<[number, number]> = [];
  get size(): number {
    return this.claves.length;
  }
  /**
   * Appends the entry, then shifts larger parents down into the gap and writes the new entry once
   * at its final place, instead of swapping at each level.
   */
  push(clave: number, valor: [number, number]): void {
    const c = this.claves;
    const v = this.valores;
    let i = c.length;
    c.push(clave);
    v.push(valor);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (c[p] <= clave) break;
      c[i] = c[p];
      v[i] = v[p];
      i = p;
    }
    c[i] = clave;
    v[i] = valor;
  }
  /**
   * Removes and returns the entry with the smallest key. The heap must not be empty, so callers
   * check size first.
   */
  pop(): [number, [number, number]] {
    const c = this.claves;
    const v = this.valores;
    // The root has to be saved before the last entry is taken off, because with one entry left
    // they are the same.
    const top: [number, [number, number]] = [c[0], v[0]];
    const ck = c.pop()!;
    const vk = v.pop()!;
    // With nothing left there is no gap to fill. Otherwise the former last entry sinks from the
    // root to its place.
    if (c.length) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= c.length) break;
        // Follows the smaller child, or the left one when there is no right child, so the parent
        // moved up is not larger than its sibling.
        const m = l + 1 < c.length && c[l + 1] < c[l] ? l + 1 : l;
        if (c[m] >= ck) break;
        c[i] = c[m];
        v[i] = v[m];
        i = m;
      }
      c[i] = ck;
      v[i] = vk;
    }
    return top;
  }
}

interface Agenda {
  citas: CitaGen[];
}

/**
 * Simulates the practice day by day: requests leave the queue in date order, each is placed on the
 * first day with room, and a kept visit puts the patient's next request in the queue. A patient
 * has at most one request waiting, so the visits of one patient stay in order.
 */
function agendar(pacs: PacienteGen[], desde: number, hoy: number, semilla: number): Agenda {
  const r = azar(semilla);
  const grillas = PROFESIONALES.map(rejillas);
  // One map per professional, from day number to a flag per grid position, created only for days
  // that are tried.
  const ocupado: Array<Map<number, Uint8Array>> = PROFESIONALES.map(() => new Map());
  const cola = new Cola();
  // Added to the day times one million to form the queue key, so requests for the same day leave
  // in the order they entered. The day can be recovered from the key only while this counter stays
  // under a million.
  let orden = 0;
  for (const p of pacs) {
    // Visits before the records began happened outside them.
    const k0 = p.inicio >= desde ? 0 : Math.ceil((desde - p.inicio) / p.intervalo);
    // The whole treatment took place before the records begin. For one still running, started 50
    // days earlier with visits every 28, k0 is ceil(50 / 28) = 2 and the first request falls 6
    // days into the records.
    if (k0 >= p.visitas) continue;
    cola.push((p.inicio + k0 * p.intervalo) * 1e6 + orden++, [p.id, k0]);
  }
  const citas: CitaGen[] = [];
  // Looks for a free place for `dur` minutes on that day, marks it as taken and returns its start
  // minute, or -1 when the day is full or not worked. A successful call changes the agenda, so it
  // must be called only for a visit that will be kept.
  const colocar = (prof: number, dia: number, dur: number): number => {
    const g = grillas[prof][diaSemana(dia)];
    const n = g.inicio.length;
    if (n === 0) return -1;
    let usos = ocupado[prof].get(dia);
    if (!usos) {
      usos = new Uint8Array(n);
      ocupado[prof].set(dia, usos);
    }
    const paso = PROFESIONALES[prof].cita;
    // Grid positions needed, rounded up: 60 minutes on a grid of 30 take 2, and so do 45, which
    // leaves the rest of the second position unused.
    const largo = Math.ceil(dur / paso);
    // Starts at a random position and wraps around, so partly filled days aren't packed from the
    // morning on.
    const desdeI = Math.floor(r() * n);
    for (let t = 0; t < n; t++) {
      const i = (desdeI + t) % n;
      // The visit must not run past the last position of the day, end after its range closes, or
      // spread into another range. With a range ending at 13:00, a 60-minute visit at 12:30 is
      // refused although the following position, at 14:00, may be free.
      if (i + largo > n || g.inicio[i] + dur > g.fin[i] || g.rango[i + largo - 1] !== g.rango[i]) continue;
      let libre = true;
      for (let j = i; j < i + largo; j++) if (usos[j]) libre = false;
      if (!libre) continue;
      // Takes every position the visit covers, so later visits can't overlap its second half.
      for (let j = i; j < i + largo; j++) usos[j] = 1;
      return g.inicio[i];
    }
    return -1;
  };
  while (cola.size) {
    const [clave, [id, k]] = cola.pop();
    const p = pacs[id - 1];
    // Drops the arrival counter from the key and leaves the requested day.
    const pedido = Math.floor(clave / 1e6);
    // Mostly with their own professional; now and then with whoever has room.
    const prof = r() < 0.92 ? p.profesional : entre(r, 0, PROFESIONALES.length - 1);
    let puesto: CitaGen | null = null;
    // Tries the requested day and the 21 after it. Days without hours are passed over because
    // their grid is empty.
    for (let d = pedido; d <= pedido + 21 && !puesto; d++) {
      const dur = k === 0 ? PROFESIONALES[prof].primera : PROFESIONALES[prof].cita;
      const m = colocar(prof, d, dur);
      if (m >= 0) puesto = { pac: id, prof, dia: d, inicio: m, dur, k, estado: '', id: 0 };
    }
    // With no room in those days the request is dropped, and since nothing more is queued the
    // patient's treatment ends there.
    if (!puesto) continue;
    citas.push(puesto);
    // One appointment ahead at most: the next one is given at that visit.
    if (puesto.dia > hoy || k + 1 >= p.visitas) continue;
    // The next visit counts from the day actually given, two days early to three late. The
    // shortest interval is 14 days, so requests lie at least 12 days apart and a patient can't get
    // two appointments on one day.
    cola.push((puesto.dia + p.intervalo + entre(r, -2, 3)) * 1e6 + orden++, [id, k + 1]);
  }
  return { citas };
}

// ---------------------------------------------------------------------------------------------
// Generation

export interface Practica {
  readonly tamano: Tamano;
  /** The data folder. */
  readonly carpeta: string;
  readonly ruta: string;
  readonly hoy: string;
  /**
   * Milliseconds the whole generation took, tries of the agenda, counting and reopening included.
   */
  readonly ms: number;
  /** Rows of every practice table. */
  readonly filas: Readonly<Record<string, number>>;
}

/**
 * Names are placed directly in the text of the COUNT queries, so this list has to hold plain table
 * names of the schema.
 */
const TABLAS_CONTADAS = [
  'profesionales', 'horarios', 'pacientes', 'recordatorios', 'citas', 'consultas', 'correcciones', 'avisos_control',
  'planes', 'plan_items', 'documentos', 'cobros', 'pagos', 'cierres_caja',
] as const;

/**
 * Prepares the INSERT once and returns a function that binds values by position and gives back the
 * new row id. The values must match `columnas` in number and order, and flags go in as 1 or 0
 * because better-sqlite3 doesn't bind booleans.
 */
function insertador(db: Database, tabla: string, columnas: readonly string[]) {
  const st = db.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`);
  return (...valores: unknown[]): number => Number(st.run(...valores).lastInsertRowid);
}

/**
 * Draws the people and the length of their treatments. Treatment lengths are exponential around
 * escalaVisitas and capped, so a larger scale brings more visits from the same number of patients.
 * Draws must keep their order: adding one changes everyone after it.
 */
function pacientes(tam: Tamano, desde: number, hoy: number, escalaVisitas: number, r: Azar): PacienteGen[] {
  // Weekly appointments each professional can hold: minutes worked divided by the minutes of one.
  // The first works 3,000 minutes at 30 each, so 100; the second 2,700 at 20, so 135. Patients are
  // shared in this proportion, which keeps the agendas about equally full.
  const pesos = PROFESIONALES.map((p) =>
    p.horas.reduce((s, [dias, a, b]) => s + dias.length * (minutos(b) - minutos(a)), 0) / p.cita,
  );
  const totalPeso = pesos.reduce((a, b) => a + b, 0);
  const coberturas = COBERTURAS[PAIS];
  const lista: PacienteGen[] = [];
  for (let i = 1; i <= tam.pacientes; i++) {
    const x = r();
    const sexo = x < 0.64 ? 'Femenino' : x < 0.98 ? 'Masculino' : 'Otro';
    // Decides the name list, the range of heights and whether a pregnancy is possible; for 'Otro'
    // it is drawn evenly.
    const mujer = sexo === 'Femenino' || (sexo === 'Otro' && r() < 0.5);
    let nombre = uno(r, mujer ? NOMBRES_F : NOMBRES_M);
    if (r() < 0.35) nombre += ` ${uno(r, mujer ? NOMBRES_F : NOMBRES_M)}`;
    let apellido = uno(r, APELLIDOS);
    if (r() < 0.15) apellido += ` ${uno(r, APELLIDOS)}`;
    let objetivo = ponderado(r, OBJETIVOS_PESO);
    const edad = entre(r, 16, 82);
    // A pregnancy stays only for patients drawn with `mujer` and aged 20 to 43; the others get a
    // common goal instead of a contradictory file.
    if (objetivo === 'Embarazo' && (!mujer || edad < 20 || edad > 43)) objetivo = 'Alimentación saludable';
    const dieta = r() < 0.06 ? (r() < 0.7 ? 'Vegetariana' : 'Vegana') : r() < 0.5 ? 'Omnívora' : null;
    const alergias = ponderado(r, ALERGIAS);
    const talla = mujer ? entre(r, 148, 178) : entre(r, 160, 194);
    // Body mass index suited to the goal, from which the weight follows: 30 at 165 cm is 30 ×
    // 1.65² = 81.675, stored as 81.7 kg.
    const imc = objetivo === 'Bajar de peso' ? 27 + r() * 12 : objetivo === 'Ganar masa muscular' ? 19 + r() * 4 : 20 + r() * 9;
    // Repeated values act as weights: 28 days comes up three times in seven.
    const intervalo = objetivo === 'Embarazo' ? 21 : uno(r, [14, 21, 28, 28, 28, 35, 42]);
    // Treatments are mostly short and a few go on for years.
    const visitas = Math.min(objetivo === 'Embarazo' ? 13 : 80, 1 + Math.floor(-Math.log(1 - r()) * escalaVisitas));
    // Days from the first visit to the last: 5 visits every 28 days span 112. The start may fall
    // that far before the records, so the first days already have patients in mid-treatment
    // instead of only new ones.
    const largo = (visitas - 1) * intervalo;
    const inicio = entre(r, desde - largo, hoy + 7);
    // Picks the professional by walking the capacities: a draw of 150 passes the 100 of the first,
    // leaves 50, and falls in the 135 of the second. The bound on the index makes the last one
    // catch any rounding remainder.
    let y = r() * totalPeso;
    let profesional = 0;
    while (profesional < pesos.length - 1 && y >= pesos[profesional]) y -= pesos[profesional++];
    const p: PacienteGen = {
      id: i,
      nombre,
      apellido,
      sexo,
      nacimiento: Math.min(inicio, desde) - edad * 365 - entre(r, 0, 364),
      objetivo,
      alergias,
      dieta,
      cobertura: r() < 0.6 ? uno(r, coberturas) : null,
      talla,
      peso: Math.round(imc * (talla / 100) ** 2 * 10) / 10,
      intervalo,
      visitas,
      inicio,
      profesional,
      archivado: false,
      evitar: new Set(),
    };
    // Derived once from allergies and diet, then consulted for every food when the plans are
    // written.
    p.evitar = Calculos.restriccionesDe({ alergias: p.alergias, dieta: p.dieta });
    lista.push(p);
  }
  return lista;
}

/**
 * Fills a practice database in `carpeta` (a new data folder) at size `tam`, with today as the
 * database engine's local date unless `hoyFijo` names another. Leaves the practice's connection open.
 */
export function generarPractica(carpeta: string, tam: Tamano, semilla = 20_240_501, hoyFijo?: string): Practica {
  const t0 = performance.now();
  // The folder must be set before the connection is reopened, so that what follows is written to
  // the database of `carpeta`.
  usarCarpetaDatos(carpeta);
  const db = reabrir();
  const hoyTexto = hoyFijo ?? (db.prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
  const hoy = numeroDia(hoyTexto);
  // Today counts as one of the days, hence the + 1: with 365 days the records begin 364 days ago.
  const desde = hoy - tam.dias + 1;

  // The agenda first: grow the treatments until the practice reaches its size, then trim.
  let escalaVisitas = 10;
  // Largest scale known to give too few appointments; 0 until a try falls short. With `largo`, the
  // smallest known to give too many, it brackets the right one.
  let corto = 0;
  let largo = Infinity;
  let pacs: PacienteGen[] = [];
  let citas: CitaGen[] = [];
  for (let intento = 0; ; intento++) {
    // Each try restarts from the same seeds, so the tries differ through the treatment scale and
    // the result doesn't depend on how many were needed.
    pacs = pacientes(tam, desde, hoy, escalaVisitas, azar(semilla));
    citas = agendar(pacs, desde, hoy, semilla + 1).citas;
    // Accepts 1 to 8 percent too many, because recortar can only remove. For 20,000 appointments
    // that is 20,200 to 21,600.
    if (citas.length >= tam.citas * 1.01 && citas.length <= tam.citas * 1.08) break;
    if (intento >= 30) {
      throw new Error(`No se pudo armar la agenda: ${citas.length} turnos para ${tam.citas} pedidos.`);
    }
    // One side of the bracket moves with every try. Before both sides exist the scale grows by the
    // squared ratio, held between 0.5 and 3: 16,000 appointments for an aim of 20,800 give 1.3² =
    // 1.69, so 10 becomes 16.9. Between 10 and 40 the next try is their geometric mean, 20.
    if (citas.length < tam.citas * 1.01) corto = Math.max(corto, escalaVisitas);
    else largo = Math.min(largo, escalaVisitas);
    // Longer treatments add fewer visits as they fill the span, hence the square; once the
    // right length lies between two tries, halve the gap.
    escalaVisitas = Number.isFinite(largo) && corto > 0
      ? Math.sqrt(corto * largo)
      : escalaVisitas * Math.min(3, Math.max(0.5, ((tam.citas * 1.04) / Math.max(1, citas.length)) ** 2));
  }
  // From here on a single stream serves every step, so the order of the calls below is part of the
  // result.
  const r = azar(semilla + 2);
  recortar(citas, tam.citas, hoy, r);
  // Chronological order is needed from here on: ids grow with time, the first appointment found
  // for a patient is the earliest, and weights evolve from one visit to the next.
  citas.sort((a, b) => a.dia - b.dia || a.inicio - b.inicio || a.prof - b.prof);
  // Runs after the trimming, since removing an appointment can change which visit of a patient is
  // the last.
  archivar(pacs, citas, hoy, tam, r);
  asignarEstados(citas, tam.consultas, hoy, r);

  // A throwaway file written in one go: no syncs, and a page cache that holds the whole of it.
  const sincronia = Number(db.pragma('synchronous', { simple: true }));
  const cache = Number(db.pragma('cache_size', { simple: true }));
  // Set before the transaction opens because SQLite refuses to change it inside one. A power cut
  // could corrupt the file meanwhile, which is acceptable for data that can be generated again.
  db.pragma('synchronous = OFF');
  // A negative value is a size in KiB, so this allows about 1 GB.
  db.pragma('cache_size = -1000000');
  try {
    // Everything goes in one transaction: an error anywhere rolls all of it back, and the indexes
    // and log aren't flushed row by row.
    db.transaction(() => escribir(db, tam, pacs, citas, hoy, r))();
  } finally {
    // Restored even when the writing fails, so the connection doesn't keep the relaxed settings.
    db.pragma(`synchronous = ${sincronia}`);
    db.pragma(`cache_size = ${cache}`);
  }
  // Moves the content of the write-ahead log into the database file and cuts the log to zero, so
  // measurements don't start with a large pending log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const filas: Record<string, number> = {};
  // Counted from the tables and not copied from the requested size, so it reports what was really
  // written.
  for (const t of TABLAS_CONTADAS) filas[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  // The application opens its database once at start: so does the benchmark.
  reabrir();
  return { tamano: tam, carpeta, ruta: rutaDB(), hoy: hoyTexto, ms: performance.now() - t0, filas };
}

/** Drops appointments at random until `n` remain; a patient's first visit and future ones stay. */
function recortar(citas: CitaGen[], n: number, hoy: number, r: Azar): void {
  const sobran = citas.length - n;
  if (sobran <= 0) return;
  // Patients whose earliest kept appointment has already been seen in the walk below.
  const primeras = new Set<number>();
  const candidatas: number[] = [];
  // A patient keeps at least the earliest of its appointments.
  const orden = citas.map((_, i) => i).sort((a, b) => citas[a].dia - citas[b].dia);
  for (const i of orden) {
    const c = citas[i];
    // The walk goes by day, so the first time a patient shows up is the earliest appointment,
    // which is kept even if it isn't visit 0 because the treatment began before the records.
    if (!primeras.has(c.pac)) primeras.add(c.pac);
    else if (c.k > 0 && c.dia <= hoy) candidatas.push(i);
  }
  // Shuffling the candidates and taking the first ones removes them evenly over the whole history.
  const fuera = new Set(barajar(r, candidatas).slice(0, sobran));
  // Compacts the caller's array in place: j never gets ahead of i, so no element is overwritten
  // before it is read.
  let j = 0;
  for (let i = 0; i < citas.length; i++) if (!fuera.has(i)) citas[j++] = citas[i];
  citas.length = j;
}

/** Archives some patients whose last visit is long past: none then holds a future appointment. */
function archivar(pacs: PacienteGen[], citas: CitaGen[], hoy: number, tam: Tamano, r: Azar): void {
  const ultima = new Map<number, number>();
  for (const c of citas) ultima.set(c.pac, Math.max(ultima.get(c.pac) ?? -Infinity, c.dia));
  // A year ago, or a third of the span when that is shorter: 121 days for a history of 365.
  const limite = hoy - Math.min(365, Math.floor(tam.dias / 3));
  // A patient without appointments counts as seen today and isn't archived. A random number is
  // drawn only for those who qualify.
  for (const p of pacs) if ((ultima.get(p.id) ?? hoy) < limite && r() < 0.12) p.archivado = true;
}

/**
 * States: coming appointments are pending; today's morning was attended and the afternoon waits;
 * every first visit was attended and, of the rest, as many as the practice has consultations.
 */
function asignarEstados(citas: CitaGen[], consultas: number, hoy: number, r: Azar): void {
  let atendidas = 0;
  // Past appointments after the first visit, the only ones whose outcome is still open.
  const resto: CitaGen[] = [];
  for (const c of citas) {
    // The start time decides today's state: before 12:00 attended, from 12:00 to 12:59 in the
    // waiting room, later pending.
    if (c.dia > hoy) c.estado = 'Pendiente';
    else if (c.dia === hoy) c.estado = c.inicio < 12 * 60 ? 'Atendido' : c.inicio < 13 * 60 ? 'En sala' : 'Pendiente';
    else if (c.k === 0) c.estado = 'Atendido';
    else resto.push(c);
    if (c.estado === 'Atendido') atendidas++;
  }
  // Attended appointments still needed to match the number of consultations exactly. It must lie
  // between zero and the size of `resto`, otherwise the sizes contradict each other.
  const faltan = consultas - atendidas;
  if (faltan < 0 || faltan > resto.length) {
    throw new Error(`No se pueden repartir ${consultas} consultas entre ${citas.length} turnos.`);
  }
  // The shuffle reorders only `resto`; the appointments are shared objects, so `citas` keeps its
  // order while its states are filled in. Of those not attended, 38 percent are no-shows and the
  // rest cancelled.
  barajar(r, resto).forEach((c, i) => {
    c.estado = i < faltan ? 'Atendido' : r() < 0.38 ? 'No vino' : 'Cancelada';
  });
}

const MOTIVOS_CANCELACION = ['El paciente avisó que no puede venir.', 'Viaje.', 'Enfermedad.', 'Cambio de horario laboral.'];
/**
 * Keyed by the exact texts of OBJETIVOS_PESO. A goal without an entry would make the draw of a
 * diagnosis fail.
 */
const DIAGNOSTICOS: Record<string, readonly string[]> = {
  'Bajar de peso': ['Sobrepeso', 'Obesidad grado I', 'Obesidad grado II', 'Sobrepeso con resistencia a la insulina'],
  'Ganar masa muscular': ['Bajo peso', 'Normopeso con baja masa muscular'],
  'Control de diabetes': ['Diabetes tipo 2', 'Prediabetes', 'Diabetes tipo 2 con sobrepeso'],
  Embarazo: ['Embarazo normal', 'Embarazo con anemia'],
  Deportivo: ['Deportista de resistencia', 'Deportista de fuerza'],
  'Alimentación saludable': ['Normopeso', 'Dislipemia'],
  Otro: ['Hipertensión arterial', 'Colon irritable', 'Hipotiroidismo'],
};
/**
 * Six values per row, in the order of the meal columns of `recordatorios` from desayuno to
 * colacion, because they are spread directly into the insert. Null is a meal with nothing noted.
 */
const TEXTOS_RECORDATORIO = [
  ['Café con leche y dos tostadas con mermelada', 'Una fruta', 'Milanesa con puré', 'Mate con galletitas', 'Fideos con salsa', null],
  ['Té con tostadas y queso', null, 'Ensalada con pollo', 'Yogur con cereales', 'Tarta de verdura', 'Una manzana'],
  ['Mate solo', 'Medialunas', 'Sándwich de jamón y queso', 'Mate con bizcochos', 'Pizza', null],
] as const;

/**
 * Writes parents before children, since each step needs the row ids of the one before:
 * professionals, patients, appointments, consultations, and then plans, documents and charges. It
 * expects `citas` sorted by time with their states assigned.
 */
function escribir(db: Database, tam: Tamano, pacs: PacienteGen[], citas: CitaGen[], hoy: number, r: Azar): void {
  configuracion(db);
  sembrarTablas(db, PAIS);

  // Professionals with their weekly hours.
  const insProf = insertador(db, 'profesionales', ['nombre', 'especialidad', 'registro', 'duracion_cita', 'duracion_primera', 'firma', 'editado']);
  const insHorario = insertador(db, 'horarios', ['profesional_id', 'dia', 'desde', 'hasta']);
  // Keeps the order of PROFESIONALES, so an index into that list also finds the row id here.
  const profIds = PROFESIONALES.map((p) => {
    const id = insProf(p.nombre, p.especialidad, p.registro, p.cita, p.primera, `${p.nombre}\n${p.especialidad}\n${p.registro}`, 1);
    // Turns each range over several weekdays into one row per weekday, then sorts by day and
    // start. Comparing the hours as text works because they have a fixed width.
    const rangos = p.horas.flatMap(([dias, a, b]) => dias.map((d) => [d, a, b] as const));
    rangos.sort((x, y) => x[0] - y[0] || x[1].localeCompare(y[1]));
    for (const [d, a, b] of rangos) insHorario(id, d, a, b);
    return id;
  });

  // Tipos de consulta, with today's prices; older charges carry the prices of their year.
  const tipos = [
    ['Primera consulta', 30_000],
    ['Control', 20_000],
    ['Plan de alimentación', 15_000],
    ['Antropometría', 8_000],
    ['Bioimpedancia', 12_000],
  ] as const;
  const insTipo = insertador(db, 'tipos_consulta', ['nombre', 'precio']);
  // Same order as `tipos`: charges refer to a type by its position, 0 to 4, both for the price and
  // for the row id.
  const tipoIds = tipos.map(([n, p]) => insTipo(n, p));
  // Prices grow 30 percent a year up to today's and are rounded to hundreds, with 100 as the
  // least. A 'Control' of 20,000 today cost 20,000 / 1.3 = 15,385 a year ago, stored as 15,400.
  const precio = (t: number, dia: number): number => Math.max(100, Math.round((tipos[t][1] * 1.3 ** ((dia - hoy) / 365)) / 100) * 100);

  // Patients, in the order they first came.
  const insPac = insertador(db, 'pacientes', [
    'nombre', 'apellido', 'documento', 'fecha_nacimiento', 'sexo', 'telefono', 'email', 'direccion', 'ocupacion',
    'cobertura', 'afiliado', 'objetivo', 'objetivo_detalle', 'peso_objetivo', 'alergias', 'dieta',
    'antecedentes_personales', 'medicacion_habitual', 'comidas_dia', 'agua_litros', 'actividad', 'sueno_horas',
    'alcohol', 'no_come', 'control_semanas', 'notas', 'archivado', 'creado',
  ]);
  const primeraCita = new Map<number, number>();
  // Takes the first appointment found for each patient, which is the earliest only because `citas`
  // is sorted by day.
  for (const c of citas) if (!primeraCita.has(c.pac)) primeraCita.set(c.pac, c.dia);
  // Sorts a copy, since `pacs` must stay indexable by generated id. Patients without appointments
  // go in as if they arrived today, and ties are settled by id to keep the order fixed.
  const porLlegada = [...pacs].sort((a, b) => (primeraCita.get(a.id) ?? hoy) - (primeraCita.get(b.id) ?? hoy) || a.id - b.id);
  const idPac = new Map<number, number>();
  const calles = CALLES.sur;
  for (const p of porLlegada) {
    // The multiplier shares no factor with 40,000,000, so different patients get different
    // numbers. The same formula appears in documentos, and both must change together for a
    // document to show its patient's number.
    const dni = 10_000_000 + ((p.id * 7919) % 40_000_000);
    // Half are written with thousands separators, so the table holds both forms, such as
    // 10.007.919 and 10007919.
    const documento = r() < 0.5 ? dni.toLocaleString('es-AR') : String(dni);
    // The id at the end keeps addresses apart when names repeat.
    const correo = `${Calculos.norm(p.nombre.split(' ')[0])}.${Calculos.norm(p.apellido).replace(/ /g, '')}${p.id}@correo.com`;
    // Values go by position in the column list above. The target weight is 85 percent of the
    // starting one, the control interval is turned into weeks (35 days are 5), and the creation
    // day is that of the first appointment, or today if that is still to come.
    const id = insPac(
      p.nombre, p.apellido, documento, fecha(p.nacimiento), p.sexo,
      `11 ${entre(r, 4000, 6999)}-${entre(r, 1000, 9999)}`, r() < 0.45 ? correo : null,
      `${uno(r, calles)} ${entre(r, 100, 4999)}`, r() < 0.5 ? uno(r, ['Docente', 'Comerciante', 'Estudiante', 'Administrativa', 'Enfermera', 'Ingeniero', 'Jubilada']) : null,
      p.cobertura, p.cobertura ? String(entre(r, 100_000, 999_999)) : null, p.objetivo,
      p.objetivo === 'Bajar de peso' && r() < 0.3 ? 'Llegar al casamiento de su hija con 8 kg menos' : null,
      p.objetivo === 'Bajar de peso' ? Math.round(p.peso * 0.85 * 10) / 10 : null,
      p.alergias, p.dieta,
      p.objetivo === 'Control de diabetes' ? 'Diabetes tipo 2' : r() < 0.2 ? 'Hipertensión arterial' : null,
      p.objetivo === 'Control de diabetes' ? 'Metformina 850 mg' : null,
      entre(r, 3, 6), r() < 0.6 ? entre(r, 5, 30) / 10 : null, uno(r, Calculos.ACTIVIDADES).nivel,
      r() < 0.5 ? entre(r, 50, 90) / 10 : null, r() < 0.6 ? uno(r, ['No toma', 'Ocasional', 'Fines de semana']) : null,
      r() < 0.1 ? uno(r, ['Hígado', 'Coliflor', 'Berenjena']) : null, Math.max(1, Math.round(p.intervalo / 7)),
      r() < 0.1 ? 'Prefiere turnos por la tarde.' : null, p.archivado ? 1 : 0,
      `${fecha(Math.min(hoy, primeraCita.get(p.id) ?? hoy))} 09:00:00`,
    );
    idPac.set(p.id, id);
  }

  // Appointments, by day and time.
  const insCita = insertador(db, 'citas', [
    'profesional_id', 'paciente_id', 'fecha', 'hora', 'duracion', 'tipo', 'motivo', 'estado', 'llegada',
    'motivo_cancelacion', 'avisado', 'notas', 'creado',
  ]);
  for (const c of citas) {
    // Only patients who came have an arrival time, up to 12 minutes before the start.
    const llegada = c.estado === 'Atendido' || c.estado === 'En sala' ? hhmm(Math.max(0, c.inicio - entre(r, 0, 12))) : null;
    // Reminders go out the evening before, so only appointments up to tomorrow can have one; a
    // later appointment would get a reminder dated in the future.
    const aviso = c.dia <= hoy + 1 && r() < 0.55 ? `${fecha(c.dia - 1)} ${hhmm(entre(r, 17 * 60, 20 * 60))}` : null;
    // The id is stored on the shared object because consultations and charges need it. The
    // creation date is 3 to 30 days before the visit but not after today.
    c.id = insCita(
      profIds[c.prof], idPac.get(c.pac), fecha(c.dia), hhmm(c.inicio), c.dur, c.k === 0 ? 'Primera consulta' : 'Control',
      c.k === 0 ? 'Primera consulta' : null, c.estado, llegada,
      c.estado === 'Cancelada' ? uno(r, MOTIVOS_CANCELACION) : null, aviso, r() < 0.03 ? 'Trae análisis.' : null,
      // Given at the visit before, or some days ahead.
      `${fecha(Math.min(hoy, c.dia - entre(r, 3, 30)))} ${hhmm(entre(r, 8 * 60, 19 * 60))}:00`,
    );
  }

  // Consultations of the attended appointments, with each patient's weight going its way.
  const insCons = insertador(db, 'consultas', [
    'paciente_id', 'profesional_id', 'cita_id', 'fecha', 'motivo', 'peso', 'talla', 'cintura', 'cadera', 'brazo',
    'pl_tricipital', 'pl_bicipital', 'pl_subescapular', 'pl_suprailiaco', 'actividad', 'kcal_meta', 'presion_sis',
    'presion_dia', 'glucemia', 'observaciones', 'diagnostico', 'indicaciones', 'proximo_control', 'estado',
    'cerrada_en', 'cita_estado_previo', 'cita_llegada_previa', 'creado',
  ]);
  const insRec = insertador(db, 'recordatorios', [
    'paciente_id', 'fecha', 'desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion', 'entre_horas', 'notas', 'creado',
  ]);
  const insCorr = insertador(db, 'correcciones', ['consulta_id', 'profesional_id', 'fecha_hora', 'texto']);
  const insAviso = insertador(db, 'avisos_control', ['consulta_id', 'fecha_hora']);
  // Filled in the order of the appointments, so it ends up sorted both by date and by row id.
  const consultas: ConsultaRef[] = [];
  // Last recorded weight of each patient, from which the next one is derived.
  const pesoDe = new Map<number, number>();
  // Consultations already written for each patient. It differs from the visit number `k` when the
  // treatment began before the records or some visits weren't attended.
  const vistas = new Map<number, number>();
  for (const c of citas) {
    if (c.estado !== 'Atendido') continue;
    const p = pacs[c.pac - 1];
    const n = vistas.get(p.id) ?? 0;
    vistas.set(p.id, n + 1);
    // Change in kilograms since the previous consultation, according to the goal. Weight loss
    // slows to 30 percent after ten further visits so long treatments level off.
    const cambio =
      p.objetivo === 'Bajar de peso' ? -(0.2 + r() * 1.1) * (n > 10 ? 0.3 : 1)
      : p.objetivo === 'Ganar masa muscular' ? 0.1 + r() * 0.5
      : p.objetivo === 'Embarazo' ? 0.4 + r() * 0.8
      : (r() - 0.5) * 0.8;
    // The first consultation records the starting weight without a change; each later one builds
    // on the last. From 90.0 with a change of -0.84 the result is 89.2. Nobody goes below 40 kg.
    const peso = Math.max(40, Math.round(((pesoDe.get(p.id) ?? p.peso) + (n === 0 ? 0 : cambio)) * 10) / 10);
    pesoDe.set(p.id, peso);
    // The first visit of the treatment; a treatment begun before the records has none.
    const primera = c.k === 0;
    // One draw decides the four skinfolds together, so a consultation has all of them or none.
    const pliegues = r() < 0.25;
    const imc = peso / (p.talla / 100) ** 2;
    const cintura = r() < 0.8 ? Math.round((p.sexo === 'Masculino' ? 60 : 52) + imc * 1.2 + r() * 8) : null;
    // A hip measure is given only along with the waist, and is 5 to 30 percent larger.
    const cadera = cintura !== null && r() < 0.6 ? Math.round(cintura * (1.05 + r() * 0.25)) : null;
    const presion = r() < 0.4;
    // Drawn even when no pressure is recorded. The diastolic value is limited to 20 below it and
    // to 95, so a systolic of 105 allows at most 85.
    const sis = entre(r, 105, 150);
    // Half of today's consultations are still open, and about 3 percent of those from the previous
    // 29 days; older ones are all closed.
    const abierta = (c.dia === hoy && r() < 0.5) || (c.dia > hoy - 30 && c.dia < hoy && r() < 0.03);
    const fin = c.inicio + c.dur;
    // Kept in ConsultaRef even when the consultation leaves it blank, because the plan takes its
    // energy target from there.
    const kcal = p.objetivo === 'Bajar de peso' ? 100 * entre(r, 12, 18) : 100 * entre(r, 17, 28);
    const id = insCons(
      idPac.get(p.id), profIds[c.prof], c.id, fecha(c.dia),
      primera ? `Primera consulta: ${(p.objetivo ?? 'evaluación').toLowerCase()}` : uno(r, ['Control', 'Control de evolución', 'Control mensual']),
      peso, n === 0 || r() < 0.15 ? p.talla : null, cintura, cadera, r() < 0.15 ? entre(r, 24, 38) : null,
      pliegues ? entre(r, 80, 300) / 10 : null, pliegues ? entre(r, 40, 180) / 10 : null,
      pliegues ? entre(r, 80, 320) / 10 : null, pliegues ? entre(r, 60, 300) / 10 : null,
      r() < 0.6 ? uno(r, Calculos.ACTIVIDADES).nivel : null, r() < 0.5 ? kcal : null,
      presion ? sis : null, presion ? entre(r, 60, Math.min(95, sis - 20)) : null,
      p.objetivo === 'Control de diabetes' || r() < 0.08 ? entre(r, 80, 220) : null,
      r() < 0.3 ? 'Buena adherencia al plan. Refiere mejor descanso.' : null,
      primera && p.objetivo ? uno(r, DIAGNOSTICOS[p.objetivo]) : null,
      r() < 0.4 ? 'Sumar dos porciones de verdura por día y caminar 30 minutos.' : null,
      fecha(c.dia + p.intervalo), abierta ? 'Abierta' : 'Cerrada', abierta ? null : `${fecha(c.dia)} ${hhmm(fin)}`,
      r() < 0.8 ? 'En sala' : 'Pendiente', null, `${fecha(c.dia)} ${hhmm(c.inicio)}:00`,
    );
    consultas.push({ id, cita: c, kcal, abierta, primera });
    // Only a first visit can have a food recall, in about three cases of ten.
    if (primera && r() < 0.3) {
      const t = uno(r, TEXTOS_RECORDATORIO);
      insRec(idPac.get(p.id), fecha(c.dia), ...t, r() < 0.5 ? 'Picotea entre comidas' : null, null, `${fecha(c.dia)} ${hhmm(c.inicio + 10)}:00`);
    }
    // Corrections apply to closed consultations only, and are dated the next day, or today if that
    // hasn't come yet.
    if (!abierta && r() < 0.005) {
      insCorr(id, profIds[c.prof], `${fecha(Math.min(hoy, c.dia + 1))} 09:15`, 'Corrijo: la cintura se midió sobre la ropa.');
    }
    // The notice goes out the day before the next control, so it exists only if that day has
    // already arrived.
    if (c.dia + p.intervalo - 1 <= hoy && r() < 0.03) insAviso(id, `${fecha(c.dia + p.intervalo - 1)} 10:00`);
  }

  // Plans come before charges, because cobros reads the table of plans to bill one for each.
  planes(db, tam, pacs, consultas, idPac, profIds, hoy, r)
  documentos(db, tam, pacs, consultas, idPac, profIds, r)
  cobros(db, tam, pacs, consultas, idPac, profIds, tipoIds, precio, hoy, r)
}

/**
 * Settings of the country go first, so the practice's own values below win if a key repeats.
 */
function configuracion(db: Database): void {
  guardarCfg(db, {
    ...Sistema.configPais(PAIS),
    seed_inicial: '1',
    demo_presente: '0',
    uso_real: '1',
    empresa_nombre: 'Consultorio de Nutrición del Centro',
    empresa_direccion: 'Av. San Martín 1450, 2.º piso',
    empresa_telefono: '11 4321-5678',
  });
}

/**
 * What plans, documents and charges need to know about a consultation already written; `id` is its
 * row id.
 */
interface ConsultaRef {
  id: number;
  cita: CitaGen;
  kcal: number;
  abierta: boolean;
  primera: boolean;
}

/** Consultations picked at random, first visits first, returned in their own order. */
function elegirConsultas(r: Azar, consultas: ConsultaRef[], n: number, deLaPrimera: number, filtro: (c: ConsultaRef) => boolean): ConsultaRef[] {
  // Filtering creates new arrays, so the shuffles leave the order of `consultas` untouched.
  const primeras = barajar(r, consultas.filter((c) => c.primera && filtro(c)));
  const otras = barajar(r, consultas.filter((c) => !c.primera && filtro(c)));
  // Share taken from first visits, limited to those available. For 1,500 plans at 0.7 it is 1,050,
  // with 450 from the other visits.
  const dePrimeras = Math.min(primeras.length, Math.round(n * deLaPrimera));
  const elegidas = [...primeras.slice(0, dePrimeras), ...otras.slice(0, n - dePrimeras)];
  // When the other visits run short, more first visits fill the gap, starting after the ones
  // already taken.
  if (elegidas.length < n) elegidas.push(...primeras.slice(dePrimeras, dePrimeras + n - elegidas.length));
  // Back in id order, so rows written from this selection also grow with time.
  return elegidas.sort((a, b) => a.id - b.id);
}

type AlimentoFila = Pick<Alimento, 'id' | 'nombre' | 'grupo' | 'porcion' | 'kcal' | 'proteinas' | 'carbohidratos' | 'grasas' | 'contiene'>;

function planes(
  db: Database, tam: Tamano, pacs: PacienteGen[], consultas: ConsultaRef[], idPac: Map<number, number>,
  profIds: number[], hoy: number, r: Azar,
): void {
  const alimentos = db.prepare('SELECT * FROM alimentos WHERE activo = 1 ORDER BY id').all() as AlimentoFila[];
  // Group numbers in MENU start at 1, hence the - 1. If no active food belongs to the group, the
  // whole table is offered, so a draw has something to choose from.
  const porGrupo = (g: number): AlimentoFila[] => {
    const nombre = GRUPOS_ALIMENTOS[g - 1];
    const lista = alimentos.filter((a) => a.grupo === nombre);
    return lista.length ? lista : alimentos;
  };
  // Filters each group once instead of for every item. Position 0 holds all foods, which makes the
  // index equal to the group number.
  const deGrupo = Array.from({ length: 9 }, (_, g) => (g === 0 ? alimentos : porGrupo(g)));
  const plantillas = db.prepare('SELECT id, nombre, objetivo, prot_pct, hc_pct, grasa_pct FROM plantillas_plan ORDER BY id').all() as Array<{
    id: number; nombre: string; objetivo: string | null; prot_pct: number | null; hc_pct: number | null; grasa_pct: number | null;
  }>;
  const insPlan = insertador(db, 'planes', [
    'paciente_id', 'profesional_id', 'consulta_id', 'plantilla_id', 'fecha', 'nombre', 'objetivo', 'kcal_meta',
    'prot_pct', 'hc_pct', 'grasa_pct', 'indicaciones', 'entregado', 'anulado', 'motivo_anulacion', 'creado',
  ]);
  const insItem = insertador(db, 'plan_items', [
    'plan_id', 'comida', 'opcion', 'orden', 'alimento_id', 'descripcion', 'porciones', 'cantidad', 'kcal', 'proteinas',
    'carbohidratos', 'grasas', 'contiene',
  ]);
  const un1 = (x: number) => Math.round(x * 10) / 10;
  // Seven of ten plans come from first visits where there are enough, and open consultations are
  // allowed too.
  for (const c of elegirConsultas(r, consultas, tam.planes, 0.7, () => true)) {
    const p = pacs[c.cita.pac - 1];
    const pl = r() < 0.6 ? uno(r, plantillas) : null;
    const dia = c.cita.dia;
    // Not delivered while the consultation is open, nor in 40 percent of the cases from today and
    // the two days before; otherwise handed over five minutes after the appointment ends.
    const entregado = c.abierta || (dia > hoy - 3 && r() < 0.4) ? null : `${fecha(dia)} ${hhmm(c.cita.inicio + c.cita.dur + 5)}`;
    // Only a delivered plan can be voided.
    const anulado = entregado !== null && r() < 0.02;
    const planId = insPlan(
      idPac.get(p.id), profIds[c.cita.prof], c.id, pl?.id ?? null, fecha(dia), pl?.nombre ?? 'Plan de alimentación',
      p.objetivo, c.kcal, pl?.prot_pct ?? null, pl?.hc_pct ?? null, pl?.grasa_pct ?? null,
      r() < 0.7 ? 'Tomar 2 litros de agua por día. Evitar bebidas azucaradas.' : null, entregado, anulado ? 1 : 0,
      anulado ? 'Se cargó al paciente equivocado.' : null, `${fecha(dia)} ${hhmm(c.cita.inicio + c.cita.dur)}:00`,
    );
    // Counts through the whole plan without restarting at each meal, so it runs from 1 to 30.
    let orden = 0;
    for (const [comida, opcion, gs] of MENU) {
      for (const g of gs) {
        const candidatos = deGrupo[g];
        // `contiene` is a comma-separated list of tags compared with the patient's. The redraws
        // that follow are limited to six so a group in which every food clashes can't loop
        // forever.
        let a = uno(r, candidatos);
        // A food that clashes with what the patient avoids is swapped when the group has another.
        for (let t = 0; t < 6 && a.contiene && a.contiene.split(',').some((x) => p.evitar.has(x)); t++) a = uno(r, candidatos);
        const porciones = uno(r, [0.5, 1, 1, 1, 1.5, 2]);
        // Name and figures are copied already multiplied by the portions, so a later change to the
        // food doesn't alter the plan. With 1.5 portions, 130 kcal become 195 and 2.4 g of protein
        // 3.6.
        insItem(
          planId, comida, opcion, ++orden, a.id, a.nombre, porciones, Calculos.porcionCasera(a.porcion, porciones) || null,
          Math.round(a.kcal * porciones), un1(a.proteinas * porciones), un1(a.carbohidratos * porciones),
          un1(a.grasas * porciones), a.contiene || null,
        );
      }
    }
  }
}

function documentos(
  db: Database, tam: Tamano, pacs: PacienteGen[], consultas: ConsultaRef[], idPac: Map<number, number>,
  profIds: number[], r: Azar,
): void {
  const ins = insertador(db, 'documentos', [
    'paciente_id', 'profesional_id', 'consulta_id', 'fecha', 'tipo', 'titulo', 'texto', 'anulado', 'motivo_anulacion', 'creado',
  ]);
  const meses = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
  // Only closed consultations get documents, one in five from first visits where enough exist.
  for (const c of elegirConsultas(r, consultas, tam.documentos, 0.2, (x) => !x.abierta)) {
    const p = pacs[c.cita.pac - 1];
    const x = r();
    // The first template is used for half of the documents, the second for 30 percent and the
    // third for 20.
    const plantilla = PLANTILLAS[x < 0.5 ? 0 : x < 0.8 ? 1 : 2];
    const f = fecha(c.cita.dia);
    // 2024-03-05 becomes "5 de marzo de 2024"; Number drops the leading zero, and the month is
    // shifted because the list starts at 0.
    const larga = `${Number(f.slice(8))} de ${meses[Number(f.slice(5, 7)) - 1]} de ${f.slice(0, 4)}`;
    const valores: Record<string, string> = {
      paciente: `${p.nombre} ${p.apellido}`,
      documento: `DNI ${10_000_000 + ((p.id * 7919) % 40_000_000)}`,
      fecha: larga,
      hora: hhmm(c.cita.inicio),
      edad: `${Math.floor((c.cita.dia - p.nacimiento) / 365.25)} años`,
      inicio: f.split('-').reverse().join('/'),
      fecha_control: larga,
      peso: 'según la última medición',
      imc: 'en control',
      objetivo: (p.objetivo ?? 'alimentación saludable').toLowerCase(),
      plan: 'Plan de alimentación',
    };
    // Replaces each {name} with its value; a name without one stays in the text as written.
    const texto = plantilla.texto.replace(/\{(\w+)\}/g, (m, k: string) => valores[k] ?? m);
    const anulado = r() < 0.01;
    ins(idPac.get(p.id), profIds[c.cita.prof], c.id, f, plantilla.tipo, plantilla.titulo, texto, anulado ? 1 : 0, anulado ? 'Fecha equivocada.' : null,
      `${f} ${hhmm(c.cita.inicio + c.cita.dur)}:00`);
  }
}

interface CobroGen {
  consulta: ConsultaRef;
  /**
   * Position in the list of consultation types, 0 to 4.
   */
  tipo: number;
  importe: number;
  /**
   * The patient's share of the amount; the coverage owes the rest.
   */
  paga: number;
  modalidad: 'Particular' | 'Cobertura';
  cobertura: string | null;
  /**
   * Payment rows this charge will produce, voided payments and refunds included. The sum over all
   * charges must equal the requested number of payments.
   */
  partes: number;
  forma: 'pagado' | 'impago' | 'parcial' | 'anulada_dia' | 'devuelto';
}

/**
 * A payment held in memory until all of them are known, so they can be sorted by time before
 * getting their ids.
 */
interface PagoGen {
  cobro: number;
  pac: number;
  dia: number;
  hora: number;
  /**
   * Negative for a refund.
   */
  monto: number;
  medio: string;
  /**
   * Shared by the parts paid on one occasion.
   */
  grupo: string;
  anulado: 0 | 1;
  anuladoEn: string | null;
  /**
   * Points to the object and not to an id, because the original payment has no id yet when the
   * refund is created.
   */
  devuelve: PagoGen | null;
  id: number;
}

/**
 * Cash appears twice, which makes it half of the draws.
 */
const MEDIOS = ['Efectivo', 'Efectivo', 'Tarjeta', 'Transferencia'] as const;

/**
 * Works in three passes: builds the list of charges up to the size, decides how each was paid
 * while matching the total number of payments, and then writes charges and payments. The daily
 * cash closings are computed from the rows at the end.
 */
function cobros(
  db: Database, tam: Tamano, pacs: PacienteGen[], consultas: ConsultaRef[], idPac: Map<number, number>,
  profIds: number[], tipoIds: number[], precio: (t: number, dia: number) => number, hoy: number, r: Azar,
): void {
  // One charge per consultation, one per plan given, and extra practices up to the size.
  const lista: CobroGen[] = [];
  const nuevo = (c: ConsultaRef, tipo: number, conCobertura: boolean): void => {
    const p = pacs[c.cita.pac - 1];
    const importe = precio(tipo, c.cita.dia);
    // Coverage applies in 70 percent of the cases where the patient has one and the type allows
    // it; plans are charged as private.
    const cubre = conCobertura && p.cobertura !== null && r() < 0.7;
    // With coverage the patient pays 30 percent rounded to hundreds, at least 100: of 15,400 that
    // is 4,600, and the coverage owes 10,800.
    const paga = cubre ? Math.max(100, Math.round((importe * 0.3) / 100) * 100) : importe;
    lista.push({
      consulta: c, tipo, importe, paga, modalidad: cubre ? 'Cobertura' : 'Particular', cobertura: cubre ? p.cobertura : null,
      partes: 1, forma: 'pagado',
    });
  };
  const n = Math.min(tam.cobros, consultas.length);
  for (const c of consultas.slice(0, n)) nuevo(c, c.primera ? 0 : 1, true);
  const conPlan = db.prepare('SELECT consulta_id FROM planes ORDER BY id').pluck().all() as number[];
  const porId = new Map(consultas.map((c) => [c.id, c]));
  // Plans are billed in id order until the number of charges is reached; the rest go without a
  // charge.
  for (const id of conPlan) if (lista.length < tam.cobros) nuevo(porId.get(id)!, 2, false);
  // Fills the remaining charges with measurements on random consultations, three in four of type
  // 3.
  while (lista.length < tam.cobros) nuevo(uno(r, consultas), r() < 0.75 ? 3 : 4, true);
  lista.sort((a, b) => a.consulta.cita.dia - b.consulta.cita.dia || a.consulta.id - b.consulta.id);

  // How each charge was paid; the number of parts adds up to the size.
  let partes = 0;
  for (const c of lista) {
    const p = pacs[c.consulta.cita.pac - 1];
    const dia = c.consulta.cita.dia;
    const reciente = dia > hoy - 90;
    // One draw is compared with growing thresholds, so the order of the branches matters. For a
    // charge older than 90 days of an active patient, below 0.003 is unpaid, below 0.006 partial,
    // below 0.01 refunded and below 0.018 voided the same day. Archived patients skip the first
    // two, so they owe nothing.
    const x = r();
    if (!p.archivado && x < (reciente ? 0.12 : 0.003)) (c.forma = 'impago'), (c.partes = 0);
    else if (!p.archivado && x < (reciente ? 0.16 : 0.006)) c.forma = 'parcial';
    else if (dia < hoy - 1 && x < 0.01) (c.forma = 'devuelto'), (c.partes = 2);
    else if (x < 0.018) (c.forma = 'anulada_dia'), (c.partes = 2);
    partes += c.partes;
  }
  // A minimum of 400 lets a payment be cut into four parts of at least 100.
  const pagadas = lista.filter((c) => c.forma === 'pagado' && c.paga >= 400);
  // Each of these charges has one part and can grow to four, so three more per charge is the most
  // that can be added.
  if (tam.pagos - partes > pagadas.length * 3) throw new Error(`No caben ${tam.pagos} pagos en ${lista.length} cobros.`);
  while (partes < tam.pagos) {
    const c = uno(r, pagadas);
    if (c.partes >= 4) continue;
    c.partes++;
    partes++;
  }
  while (partes > tam.pagos) {
    const c = uno(r, pagadas);
    if (c.partes <= 1) continue;
    c.partes--;
    partes--;
  }

  const insCobro = insertador(db, 'cobros', [
    'fecha', 'paciente_id', 'profesional_id', 'consulta_id', 'cita_id', 'tipo_id', 'concepto', 'importe', 'modalidad',
    'cobertura', 'paciente_paga', 'cobertura_paga', 'anulado', 'motivo_anulacion', 'creado',
  ]);
  // Tells apart groups created in the same minute.
  let cuenta = 0;
  const grupo = (dia: number, hora: number): string => `g${(dia * MS_DIA + hora * 60_000 + 10_800_000).toString(36)}${(++cuenta).toString(36)}`;
  const pagos: PagoGen[] = [];
  for (const c of lista) {
    const cita = c.consulta.cita;
    const p = pacs[cita.pac - 1];
    // The two shares are written so that they add up to the amount. A refunded charge is the only
    // kind marked as voided.
    const id = insCobro(
      fecha(cita.dia), idPac.get(p.id), profIds[cita.prof], c.consulta.id, cita.id, tipoIds[c.tipo],
      ['Primera consulta', 'Control', 'Plan de alimentación', 'Antropometría', 'Bioimpedancia'][c.tipo], c.importe,
      c.modalidad, c.cobertura, c.paga, c.importe - c.paga, c.forma === 'devuelto' ? 1 : 0,
      c.forma === 'devuelto' ? 'Se cobró dos veces.' : null, `${fecha(cita.dia)} ${hhmm(cita.inicio + cita.dur)}:00`,
    );
    const pid = idPac.get(p.id)!;
    // One to ten minutes after the appointment ends, capped at 23:00 so the few minutes added
    // below stay within the day.
    const hora = Math.min(23 * 60, cita.inicio + cita.dur + entre(r, 1, 10));
    // Adds a payment to the common list and returns it, so the caller can still mark it as voided
    // or link a refund to it.
    const parte = (dia: number, h: number, monto: number, medio: string, g: string): PagoGen => {
      const pg: PagoGen = { cobro: id, pac: pid, dia, hora: h, monto, medio, grupo: g, anulado: 0, anuladoEn: null, devuelve: null, id: 0 };
      pagos.push(pg);
      return pg;
    };
    if (c.forma === 'impago') continue;
    if (c.forma === 'parcial') {
      // Half of the share, rounded to hundreds: of 4,600 the patient has paid 2,300.
      parte(cita.dia, hora, Math.max(1, Math.round(c.paga / 200) * 100), uno(r, MEDIOS), grupo(cita.dia, hora));
      continue;
    }
    if (c.forma === 'anulada_dia') {
      // A card payment entered by mistake is voided two minutes later and taken again in cash a
      // minute after that, so only the second counts in the day's total.
      const mal = parte(cita.dia, hora, c.paga, 'Tarjeta', grupo(cita.dia, hora));
      mal.anulado = 1;
      mal.anuladoEn = `${fecha(cita.dia)} ${hhmm(hora + 2)}`;
      parte(cita.dia, hora + 3, c.paga, 'Efectivo', grupo(cita.dia, hora + 3));
      continue;
    }
    if (c.forma === 'devuelto') {
      const original = parte(cita.dia, hora, c.paga, uno(r, MEDIOS), grupo(cita.dia, hora));
      // Refunds come one to ten days later. Only charges from before yesterday reach this branch,
      // so the refund falls on a later day than the payment even with today as the limit.
      const dia = Math.min(hoy, cita.dia + entre(r, 1, 10));
      const h = entre(r, 9 * 60, 19 * 60);
      // The negative amount goes back through the same medium and counts in the closing of its own
      // day. The original stays valid in its day's closing and only gets the time of the refund.
      const vuelta = parte(dia, h, -c.paga, original.medio, grupo(dia, h));
      vuelta.devuelve = original;
      original.anuladoEn = `${fecha(dia)} ${hhmm(h)}`;
      continue;
    }
    // Paid in full: the first part that day; the others the same day with another medium, or later.
    const montos = repartir(r, c.paga, c.partes);
    // Parts paid on the same occasion keep this group; a part paid on a later day opens a new one.
    let g = grupo(cita.dia, hora);
    let dia = cita.dia;
    let h = hora;
    montos.forEach((m, i) => {
      if (i > 0) {
        // Same day, one minute later and in the same group. Once the payments have reached today
        // there is no later day to use, so the remaining parts stay here.
        if (r() < 0.5 || dia >= hoy) h = Math.min(23 * 60 + 50, h + 1);
        else {
          dia = Math.min(hoy, dia + entre(r, 5, 40));
          h = entre(r, 9 * 60, 19 * 60);
          g = grupo(dia, h);
        }
      }
      parte(dia, h, m, i === 0 ? uno(r, MEDIOS) : uno(r, ['Tarjeta', 'Transferencia', 'Efectivo']), g);
    });
  }

  // Parts in the order they were taken, so ids grow with time.
  pagos.sort((a, b) => a.dia - b.dia || a.hora - b.hora || a.cobro - b.cobro);
  // Ids grow with time from this order, and the closings depend on it: their signature joins the
  // count, the total and the highest id of the day's valid payments.
  const insPago = insertador(db, 'pagos', [
    'cobro_id', 'paciente_id', 'fecha', 'hora', 'monto', 'medio', 'grupo', 'anulado', 'anulado_en', 'devuelve_id', 'creado',
  ]);
  for (const pg of pagos) {
    const f = fecha(pg.dia);
    const h = hhmm(pg.hora);
    // The original of a refund has an earlier day, so it was inserted before and already has its
    // id here.
    pg.id = insPago(pg.cobro, pg.pac, f, h, pg.monto, pg.medio, pg.grupo, pg.anulado, pg.anuladoEn, pg.devuelve?.id ?? null, `${f} ${h}:00`);
  }

  // Every past day with payments closed at half past eight, most with the cash counted right.
  db.prepare(
    `INSERT INTO cierres_caja (fecha, hora, total, efectivo, tarjeta, transferencia, pagos, firma_pagos, efectivo_contado, diferencia, notas, creado)
     SELECT fecha, '20:30', ROUND(TOTAL(monto)), ROUND(TOTAL(CASE WHEN medio = 'Efectivo' THEN monto END)),
            ROUND(TOTAL(CASE WHEN medio = 'Tarjeta' THEN monto END)), ROUND(TOTAL(CASE WHEN medio = 'Transferencia' THEN monto END)),
            COUNT(*), COUNT(*) || '|' || printf('%.2f', TOTAL(monto)) || '|' || MAX(id),
            ROUND(TOTAL(CASE WHEN medio = 'Efectivo' THEN monto END)), 0, NULL, fecha || ' 20:30:00'
     FROM pagos WHERE anulado = 0 AND fecha < ? GROUP BY fecha ORDER BY fecha`,
  ).run(fecha(hoy));
  // One closing in 37 is left 500 short, with the difference and the counted cash changed together
  // so they still agree. Days with less than 500 in cash are skipped, which keeps the counted
  // amount from going negative.
  db.prepare(
    `UPDATE cierres_caja SET efectivo_contado = efectivo - 500, diferencia = -500, notas = 'Faltante: se revisa mañana.'
     WHERE id % 37 = 0 AND efectivo >= 500`,
  ).run();
}
