// The bridge: the page's only road to the back end. Bundled on its own and injected
// before the page's first script; it offers `api`, built from the channel table.
import { CANALES, type ArgCanal, type Canal, type Canales, type FuncionDe } from './canales';

export const ERROR_COMUNICACION = 'Error de comunicación con el proceso principal.';

export type RespuestaCanal = { ok: true; data?: unknown } | { ok: false; error: string };

/** Sends one request and resolves with the raw answer (undefined when none came). */
export type Enviar = (canal: string, args: unknown[]) => Promise<unknown>;
export type Invoke = (canal: string, ...args: unknown[]) => Promise<unknown>;

/**
 * What a screen passes: the table's positions, each typed as the function that answers takes
 * it; a position with a default may be left out.
 */
type ArgsDe<A extends readonly ArgCanal[], P extends readonly unknown[], Hechos extends readonly unknown[] = []> =
  A extends readonly [infer X, ...infer Resto extends readonly ArgCanal[]]
    ? X extends { readonly defecto: unknown }
      ? ArgsDe<Resto, P, [...Hechos, P[Hechos['length']]?]>
      : ArgsDe<Resto, P, [...Hechos, P[Hechos['length']]]>
    : Hechos;

type Firma<A extends readonly ArgCanal[], P, R> = (...args: ArgsDe<A, P extends readonly unknown[] ? P : never>) => Promise<Awaited<R>>;

/** One function of `api`: its channel's arguments, and the answer of the function behind it (each of two overloads). */
type Llamada<C extends Canales, F = FuncionDe<C['destino']>> = F extends {
  (...args: infer P1): infer R1;
  (...args: infer P2): infer R2;
}
  ? [[P1, R1], [P2, R2]] extends [[P2, R2], [P1, R1]]
    ? Firma<C['args'], P1, R1>
    : Firma<C['args'], P1, R1> & Firma<C['args'], P2, R2>
  : never;

type AreaDe<K> = K extends `${infer A}:${string}` ? A : never;

/** `api.<area>.<operation>`, one function per row of the channel table. */
export type Api = {
  readonly [A in AreaDe<Canales['canal']>]: {
    readonly [C in Canales as C['canal'] extends `${A}:${infer O}` ? O : never]: Llamada<C>;
  };
};

function copia(valor: unknown): unknown {
  return valor !== null && typeof valor === 'object' ? JSON.parse(JSON.stringify(valor)) : valor;
}

/**
 * The arguments sent for one call: exactly the channel's positions, a default in place of
 * each one left out; trailing positions without a value are not sent at all.
 */
export function argumentosDe(canal: Canal, dados: readonly unknown[]): unknown[] {
  const args = canal.args.map((a, i) => (dados[i] === undefined && 'defecto' in a ? copia(a.defecto) : dados[i]));
  while (args.length && args[args.length - 1] === undefined) args.pop();
  return args;
}

/** How many records a long list of an answer will hold once all of it is in; undefined for any other value. */
export type Largo = (lista: unknown) => number | undefined;

/**
 * What a call whose answer comes in frames offers beside its promise: `seguir` runs its function
 * after each frame but the last, with what the answer holds so far (its long lists fill in
 * place), and `soltar` tells the back end that nothing more of it is wanted: the call then
 * answers nothing.
 */
export interface EnCamino {
  seguir(fn: (parcial: unknown, largo: Largo) => void): void;
  soltar(): void;
}

async function desenvolver(enviado: Promise<unknown>): Promise<unknown> {
  let r: unknown;
  try {
    r = await enviado;
  } catch {
    r = undefined;
  }
  if (!r || typeof r !== 'object') throw new Error(ERROR_COMUNICACION);
  const resp = r as Partial<RespuestaCanal> & { error?: unknown; data?: unknown };
  if (resp.ok === true) return resp.data;
  throw new Error(typeof resp.error === 'string' && resp.error ? resp.error : ERROR_COMUNICACION);
}

/**
 * Unwraps the envelope: the data, or an error with the message the user reads. A call whose
 * sending offers `seguir` and `soltar` keeps them, `seguir` handing over the data of an answer
 * that so far says it succeeded.
 */
export function crearInvoke(enviar: Enviar): Invoke {
  return (canal, ...args) => {
    let enviado: Promise<unknown>;
    try {
      enviado = enviar(canal, args);
    } catch {
      enviado = Promise.resolve(undefined);
    }
    const llamada = desenvolver(enviado);
    const camino = enviado as Promise<unknown> & Partial<EnCamino>;
    if (typeof camino.seguir === 'function' && typeof camino.soltar === 'function') {
      const seguir = camino.seguir;
      const propio: EnCamino = {
        seguir: (fn) =>
          seguir((parcial, largo) => {
            const r = parcial as Partial<RespuestaCanal> & { data?: unknown } | null;
            if (r && typeof r === 'object' && r.ok === true) fn(r.data, largo);
          }),
        soltar: camino.soltar,
      };
      Object.defineProperties(llamada, { seguir: { value: propio.seguir }, soltar: { value: propio.soltar } });
    }
    return llamada;
  };
}

/** `api.<area>.<operation>` for every channel of the table. */
export function construirApi(invoke: Invoke, canales: readonly Canal[] = CANALES): Api {
  const areas: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const c of canales) {
    const [area, operacion] = c.canal.split(':');
    (areas[area] ??= {})[operacion] = (...dados: unknown[]) => invoke(c.canal, ...argumentosDe(c, dados));
  }
  for (const area of Object.values(areas)) Object.freeze(area);
  // One function per row, as `Api` reads the same table.
  return Object.freeze(areas) as unknown as Api;
}

// ---- Compact answers ---------------------------------------------------------------------
//
// A list of records would carry every field name once per record, and the same few texts (a
// state, an objective, a category) over and over. It crosses as a table instead,
// {"\u0001": [blocks, order]}: one block per set of field names, [names, count, ...columns],
// each column the values of one field in one of three forms: [values], every value as it is;
// [distinct, places], the few distinct values and the place of each record's value among them,
// as a list of numbers or, with at most 90 distinct values, as a text of one character per
// record; [[value], 0], one value that every record shares. `order` is null when every record
// has the same names, else the block of each record. A field name of the data that begins with
// the marker gets one more marker in front, so that no record of the data reads as a table. What
// crosses is what the JSON text of the answer would carry: toJSON is applied and fields whose
// value JSON leaves out are left out.
//
// An answer crosses as a series of texts, its frames. The first is the answer, in which a long
// list of records stands as {"\u0001": [k, count]}: list k, whose records follow in frames of
// their own, [k, [blocks, order]], a few hundred at a time, so that the page reads each piece
// while the next is written and carried. A frame [-1, answer] takes the place of everything
// before it: the failure met while writing the rest.

const MARCA = '\u0001';

function omitida(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

function envuelta(v: object): boolean {
  return v instanceof Number || v instanceof String || v instanceof Boolean;
}

/** A record that crosses as a row of a table: a plain object JSON writes as its own fields. */
function esRegistro(v: unknown): v is Record<string, unknown> {
  return (
    v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as { toJSON?: unknown }).toJSON !== 'function' && !envuelta(v)
  );
}

/** Every place of the list holds a record (a hole does not: JSON writes it as null). */
function todosRegistros(v: readonly unknown[]): v is Record<string, unknown>[] {
  for (let i = 0; i < v.length; i++) if (!esRegistro(v[i])) return false;
  return true;
}

const claveFuera = (k: string): string => (k.charCodeAt(0) === 1 ? MARCA + k : k);
const claveDentro = (k: string): string => (k.charCodeAt(0) === 1 ? k.slice(1) : k);

/** The long lists of an answer, in the order they were met; a list is let go once written. */
interface Flujo {
  readonly listas: Array<readonly Record<string, unknown>[] | null>;
}

/** Records from which on a list crosses in frames of its own. */
const LISTA_LARGA = 400;
/** Records of a long list's first frame: few, so that the page starts reading at once. */
const PRIMEROS = 100;
/** Characters a frame of a long list aims at; the next frame's records are sized from the last. */
const TRAMA = 96 * 1024;

interface Bloque {
  readonly claves: string[];
  readonly columnas: unknown[][];
  n: number;
}

/** Records before a dictionary is considered. */
const DISTINTOS = 4;

/** The characters of a text of places: printable ASCII but the quote, the backslash and the grave accent. */
const LUGARES = Array.from({ length: 0x7f - 0x23 }, (_, i) => String.fromCharCode(0x23 + i))
  .filter((c) => c !== '\\' && c !== '`')
  .join('');
/** The place each character of such a text stands for; -1 for any other. */
const LUGAR = new Int8Array(128).fill(-1);
for (let j = 0; j < LUGARES.length; j++) LUGAR[LUGARES.charCodeAt(j)] = j;

function textoDeLugares(lugares: readonly number[]): string {
  const codigos = lugares.map((j) => LUGARES.charCodeAt(j));
  let s = '';
  for (let i = 0; i < codigos.length; i += 4096) s += String.fromCharCode(...codigos.slice(i, i + 4096));
  return s;
}

/** One column of a block: its values, or a dictionary of the few that repeat and their places. */
function columna(valores: unknown[], clave: string, flujo: Flujo | undefined): unknown[] {
  const n = valores.length;
  // Beyond this many distinct values the places would cost about what the values do.
  const tope = Math.max(Math.min(LUGARES.length, n >> 1), n >> 2);
  let dic: Map<unknown, number> | null = n >= 2 * DISTINTOS ? new Map() : null;
  const lugares: number[] = [];
  for (let i = 0; dic && i < n; i++) {
    const x = valores[i];
    if (x !== null && typeof x === 'object') {
      dic = null;
      break;
    }
    let j = dic.get(x);
    if (j === undefined) {
      if (dic.size >= tope) {
        dic = null;
        break;
      }
      j = dic.size;
      dic.set(x, j);
    }
    lugares.push(j);
  }
  if (dic) {
    const distintos = Array.from(dic.keys());
    if (distintos.length === 1) return [distintos, 0];
    return [distintos, distintos.length <= LUGARES.length ? textoDeLugares(lugares) : lugares];
  }
  for (let i = 0; i < n; i++) {
    const x = valores[i];
    if (x !== null && typeof x === 'object') valores[i] = compactar(x, clave, flujo);
  }
  return [valores];
}

/**
 * True when `for...in` walks exactly the own enumerable fields of a plain record, as Object.keys
 * does: nothing enumerable was added to Object.prototype. It walks them without building a list
 * of names per record.
 */
function forInPropio(): boolean {
  for (const k in Object.prototype) {
    void k;
    return false;
  }
  return true;
}

/** Puts a record in the block of its field names, creating the block the first time. */
function aBloque(
  bloques: Bloque[],
  porFirma: Map<string, number>,
  nombres: readonly string[],
  fila: readonly unknown[],
  n: number,
): number {
  const claves = nombres.slice(0, n);
  const firma = claves.join(MARCA);
  let numero = porFirma.get(firma);
  if (numero === undefined) {
    numero = bloques.length;
    bloques.push({ claves, columnas: claves.map(() => []), n: 0 });
    porFirma.set(firma, numero);
  }
  const b = bloques[numero];
  for (let j = 0; j < n; j++) b.columnas[j].push(fila[j]);
  b.n++;
  return numero;
}

/** The table of the records `desde` to `hasta` of a list: [blocks, order]. */
function cuerpoTabla(lista: readonly Record<string, unknown>[], desde: number, hasta: number, flujo: Flujo | undefined): unknown[] {
  const bloques: Bloque[] = [];
  const porFirma = new Map<string, number>();
  const orden = new Array<number>(hasta - desde);
  const fila: unknown[] = [];
  const nombres: string[] = [];
  // `for...in` walks the fields without making a list of their names per record; it walks the
  // same ones as Object.keys while nothing enumerable was added to Object.prototype.
  const propio = forInPropio();
  let actual = -1;
  for (let i = desde; i < hasta; i++) {
    const r = lista[i];
    const b = bloques[actual];
    // Most records have the names of the one before: their values go straight to its columns,
    // and come out again should a name differ.
    if (b !== undefined && propio && Object.getPrototypeOf(r) === Object.prototype) {
      const { claves, columnas } = b;
      let n = 0;
      let igual = true;
      for (const k in r) {
        const x = r[k];
        if (omitida(x)) continue;
        if (n >= claves.length || claves[n] !== k) {
          igual = false;
          break;
        }
        columnas[n++].push(x);
      }
      if (igual && n === claves.length) {
        b.n++;
        orden[i - desde] = actual;
        continue;
      }
      while (n > 0) columnas[--n].pop();
    }
    let n = 0;
    for (const k of Object.keys(r)) {
      const x = r[k];
      if (omitida(x)) continue;
      nombres[n] = k;
      fila[n] = x;
      n++;
    }
    actual = aBloque(bloques, porFirma, nombres, fila, n);
    orden[i - desde] = actual;
  }
  const cuerpo = bloques.map((b) => [b.claves.map(claveFuera), b.n, ...b.columnas.map((c, j) => columna(c, b.claves[j], flujo))]);
  return [cuerpo, bloques.length === 1 ? null : orden];
}

/**
 * The answer with each list of two or more records as a table; everything else as it is. With a
 * flow, a long list is only noted in it and stands as its number and length.
 */
export function compactar(v: unknown, clave = '', flujo?: Flujo): unknown {
  if (v === null || typeof v !== 'object') return v;
  const conJSON = v as { toJSON?: (k: string) => unknown };
  if (typeof conJSON.toJSON === 'function') return compactar(conJSON.toJSON(clave), clave, flujo);
  if (envuelta(v)) return v;
  if (Array.isArray(v)) {
    if (v.length >= 2 && todosRegistros(v)) {
      if (flujo && v.length >= LISTA_LARGA) {
        flujo.listas.push(v);
        return { [MARCA]: [flujo.listas.length - 1, v.length] };
      }
      return { [MARCA]: cuerpoTabla(v, 0, v.length, flujo) };
    }
    return Array.from(v, (x, i) => compactar(x, String(i), flujo));
  }
  const r = v as Record<string, unknown>;
  const salida: Record<string, unknown> = {};
  for (const k of Object.keys(r)) {
    const x = r[k];
    if (!omitida(x)) poner(salida, claveFuera(k), compactar(x, k, flujo));
  }
  return salida;
}

/** Sets an own field, `__proto__` included, as JSON.parse would. */
function poner(o: Record<string, unknown>, k: string, x: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: x, writable: true, enumerable: true, configurable: true });
  else o[k] = x;
}

function malFormada(): Error {
  return new Error('tabla mal formada');
}

/** A long list being read: the records come in frames until it holds `n`. */
interface ListaEnCamino {
  readonly lista: unknown[];
  readonly n: number;
}

type Listas = Map<number, ListaEnCamino>;

/**
 * `n` empty records with the given field names, all of one shape: JSON.parse builds records of
 * the same names far faster than adding the fields one by one, and makes `__proto__` an own field.
 */
function registrosVacios(claves: readonly string[], n: number): Record<string, unknown>[] {
  if (n === 0) return [];
  let molde = '{';
  for (let j = 0; j < claves.length; j++) molde += `${j ? ',' : ''}${escribirJSON(claves[j])}:null`;
  molde += '}';
  return leerJSON(`[${molde}${`,${molde}`.repeat(n - 1)}]`) as Record<string, unknown>[];
}

/** Writes one column into the records, field `clave`. */
function llenar(registros: Record<string, unknown>[], clave: string, c: unknown, listas: Listas): void {
  const n = registros.length;
  if (!Array.isArray(c) || !Array.isArray(c[0])) throw malFormada();
  const valores = c[0] as unknown[];
  if (c.length === 1) {
    if (valores.length !== n) throw malFormada();
    for (let i = 0; i < n; i++) {
      const x = valores[i];
      registros[i][clave] = x !== null && typeof x === 'object' ? descompactar(x, listas) : x;
    }
    return;
  }
  if (c.length !== 2) throw malFormada();
  for (let d = 0; d < valores.length; d++) {
    const x = valores[d];
    if (x !== null && typeof x === 'object') valores[d] = descompactar(x, listas);
  }
  const lugares = c[1] as unknown;
  if (lugares === 0) {
    if (valores.length !== 1) throw malFormada();
    const x = valores[0];
    for (let i = 0; i < n; i++) registros[i][clave] = x;
  } else if (typeof lugares === 'string') {
    if (lugares.length !== n) throw malFormada();
    for (let i = 0; i < n; i++) {
      const x = valores[LUGAR[lugares.charCodeAt(i)]];
      if (x === undefined) throw malFormada();
      registros[i][clave] = x;
    }
  } else {
    if (!Array.isArray(lugares) || lugares.length !== n) throw malFormada();
    for (let i = 0; i < n; i++) {
      const l = lugares[i];
      const x = typeof l === 'number' ? valores[l] : undefined;
      if (x === undefined) throw malFormada();
      registros[i][clave] = x;
    }
  }
}

function deBloque(bloque: unknown, listas: Listas): Record<string, unknown>[] {
  if (!Array.isArray(bloque) || !Array.isArray(bloque[0])) throw malFormada();
  const nombres = bloque[0] as unknown[];
  const n = bloque[1] as number;
  if (!Number.isInteger(n) || n < 0 || bloque.length !== nombres.length + 2) throw malFormada();
  const claves = nombres.map((k) => {
    if (typeof k !== 'string') throw malFormada();
    return claveDentro(k);
  });
  const registros = registrosVacios(claves, n);
  // Column by column: each field of every record is written from one column at hand.
  for (let j = 0; j < claves.length; j++) llenar(registros, claves[j], bloque[j + 2], listas);
  return registros;
}

function deTabla(cuerpo: unknown, listas: Listas): unknown[] {
  if (!Array.isArray(cuerpo) || cuerpo.length !== 2 || !Array.isArray(cuerpo[0])) throw malFormada();
  const [bloques, orden] = cuerpo as [unknown[], unknown];
  const hechos = bloques.map((b) => deBloque(b, listas));
  if (orden === null) {
    if (hechos.length !== 1) throw malFormada();
    return hechos[0];
  }
  if (!Array.isArray(orden)) throw malFormada();
  const vistos = hechos.map(() => 0);
  const salida = new Array<unknown>(orden.length);
  for (let i = 0; i < orden.length; i++) {
    const b = orden[i] as number;
    const r = Number.isInteger(b) && b >= 0 && b < hechos.length ? hechos[b][vistos[b]++] : undefined;
    if (r === undefined) throw malFormada();
    salida[i] = r;
  }
  if (vistos.some((v, b) => v !== hechos[b].length)) throw malFormada();
  return salida;
}

/** A long list's place in the answer: an empty list, filled as its frames come. */
function enCamino(ref: unknown[], listas: Listas): unknown[] {
  const [k, n] = ref as [number, number];
  if (ref.length !== 2 || !Number.isInteger(k) || !Number.isInteger(n) || n < 0 || listas.has(k)) throw malFormada();
  const lista: unknown[] = [];
  listas.set(k, { lista, n });
  return lista;
}

/** The answer as it was before `compactar`, from its JSON text read back. */
export function descompactar(v: unknown, listas: Listas = new Map()): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (x !== null && typeof x === 'object') v[i] = descompactar(x, listas);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  const claves = Object.keys(o);
  if (claves.length === 1 && claves[0] === MARCA) {
    const x = o[MARCA];
    return Array.isArray(x) && typeof x[0] === 'number' ? enCamino(x, listas) : deTabla(x, listas);
  }
  let marcadas = false;
  for (const k of claves) {
    if (k.charCodeAt(0) === 1) marcadas = true;
    const x = o[k];
    if (x !== null && typeof x === 'object') o[k] = descompactar(x, listas);
  }
  if (!marcadas) return o;
  const salida: Record<string, unknown> = {};
  for (const k of claves) poner(salida, claveDentro(k), o[k]);
  return salida;
}

// Taken when the bridge is installed, before any script of the page runs.
const escribirJSON = JSON.stringify;
const leerJSON = JSON.parse;
// Outside ASCII, and the grave accent that joins the frames of a whole answer's text.
const A_ESCAPAR = /[`\u0080-\uffff]/g;
const escapeUnicode = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * The JSON text of a value as it crosses: compact, and in ASCII alone (every other character
 * written as its escape), which the DevTools messages carry far faster than any other text.
 */
function aTexto(v: unknown): string {
  return escribirJSON(v).replace(A_ESCAPAR, escapeUnicode);
}

/** What crosses instead of an answer that cannot be written. */
function fallo(e: unknown): RespuestaCanal {
  return { ok: false, error: e instanceof Error && e.message ? e.message : String(e) };
}

/** One frame of an answer and whether it is the last. */
export type Trama = readonly [texto: string, ultima: boolean];

// The frames of answers written before they were asked for, by answer.
const escritasAntes = new WeakMap<object, readonly Trama[]>();

/**
 * Writes an answer's frames now, while there is time (the start's first read, before the page
 * has loaded): sending it later only sends them. The answer must not change meanwhile.
 */
export function escribirAntes(respuesta: object): void {
  escritasAntes.set(respuesta, [...tramasDeRespuesta(respuesta)]);
}

/** Writes the frames of an answer's lists as they fill. */
export interface EscritorDeLista {
  fila(registro: Record<string, unknown>): void;
  /** Writes what is left: the last frame. */
  cerrar(): void;
}

/**
 * The frames of an answer whose long lists are handed over record by record, each list's
 * records after the last one's: the answer first, `datos` with each field `largos` names as list
 * k (their order), then a frame per piece, the first of each list of a few records and the next
 * ones sized as the long lists of any answer. Each frame goes to `escribir` as soon as it is whole;
 * nothing holds the records once their frame is written. `deNuevo` writes an answer that starts
 * over in place of the one written before. A number for `largos` makes the answer one list of
 * so many records.
 */
export function escritorDeLista(
  largos: number | Readonly<Record<string, number>>,
  escribir: (texto: string) => void,
  deNuevo = false,
  datos: object = {},
): EscritorDeLista {
  const cuantas = typeof largos === 'number' ? [largos] : Object.values(largos);
  const cabeza = { ok: true, data: typeof largos === 'number' ? { [MARCA]: [0, largos] } : conListas(datos, largos) };
  // An answer that starts over takes the place of everything written of it before.
  escribir(aTexto(deNuevo ? [-1, cabeza] : cabeza));
  let k = 0;
  let faltan = cuantas[0] ?? 0;
  let pieza: Record<string, unknown>[] = [];
  let cuantos = PRIMEROS;
  const volcar = (): void => {
    if (!pieza.length) return;
    const texto = aTexto([k, cuerpoTabla(pieza, 0, pieza.length, undefined)]);
    cuantos = Math.max(PRIMEROS, Math.floor((pieza.length * TRAMA) / texto.length));
    pieza = [];
    escribir(texto);
  };
  return {
    fila(registro) {
      // The next list once this one holds all of its records (an empty one holds them at once).
      while (faltan === 0 && k < cuantas.length - 1) {
        volcar();
        faltan = cuantas[++k];
        cuantos = PRIMEROS;
      }
      faltan--;
      pieza.push(registro);
      if (pieza.length >= cuantos) volcar();
    },
    cerrar: volcar,
  };
}

/** `datos` compact, in its order of fields, each field `largos` names standing for list k, of so many records. */
function conListas(datos: object, largos: Readonly<Record<string, number>>): Record<string, unknown> {
  const salida: Record<string, unknown> = {};
  const lista = new Map(Object.entries(largos).map(([campo, n], k) => [campo, { [MARCA]: [k, n] }]));
  const r = datos as Record<string, unknown>;
  for (const campo of Object.keys(r)) {
    const x = lista.get(campo) ?? (omitida(r[campo]) ? undefined : compactar(r[campo], campo));
    if (x !== undefined) poner(salida, claveFuera(campo), x);
  }
  for (const [campo, x] of lista) if (!Object.prototype.hasOwnProperty.call(r, campo)) poner(salida, claveFuera(campo), x);
  return salida;
}

/** The frame that takes the place of everything written before it: the answer met meanwhile, a failure. */
export function tramaQueReemplaza(respuesta: unknown): string {
  return aTexto([-1, compactar(respuesta)]);
}

/**
 * The frames an answer crosses as, written one at a time as they are asked for; an answer that
 * cannot be written (a toJSON that raises, a value JSON refuses) crosses as that failure.
 */
export function* tramasDeRespuesta(respuesta: unknown): Generator<Trama, void, undefined> {
  const previas = respuesta !== null && typeof respuesta === 'object' ? escritasAntes.get(respuesta) : undefined;
  if (previas) {
    yield* previas;
    return;
  }
  const flujo: Flujo = { listas: [] };
  let texto: string;
  try {
    texto = aTexto(compactar(respuesta, '', flujo));
  } catch (e) {
    yield [aTexto(compactar(fallo(e))), true];
    return;
  }
  yield [texto, flujo.listas.length === 0];
  for (let k = 0; k < flujo.listas.length; k++) {
    const lista = flujo.listas[k]!;
    let cuantos = PRIMEROS;
    for (let desde = 0; desde < lista.length; ) {
      const hasta = Math.min(lista.length, desde + cuantos);
      try {
        texto = aTexto([k, cuerpoTabla(lista, desde, hasta, flujo)]);
      } catch (e) {
        yield [aTexto([-1, compactar(fallo(e))]), true];
        return;
      }
      cuantos = Math.max(PRIMEROS, Math.floor(((hasta - desde) * TRAMA) / texto.length));
      desde = hasta;
      yield [texto, desde === lista.length && k === flujo.listas.length - 1];
    }
    flujo.listas[k] = null;
  }
}

/** Reads an answer frame by frame, as the pieces of its lists come. */
export interface Lector {
  trama(texto: string): void;
  /** The answer, once its last frame was read; it raises when a list was left short. */
  fin(): unknown;
  /** The answer as read so far, its long lists holding the records already in. */
  parcial(): unknown;
  largo: Largo;
}

export function crearLector(): Lector {
  let listas: Listas = new Map();
  let respuesta: unknown;
  let leidas = 0;
  return {
    parcial: () => respuesta,
    largo(lista) {
      for (const l of listas.values()) if (l.lista === lista) return l.n;
      return undefined;
    },
    trama(texto) {
      const v = leerJSON(texto) as unknown;
      if (leidas++ === 0) {
        respuesta = descompactar(v, listas);
        return;
      }
      if (!Array.isArray(v) || v.length !== 2) throw malFormada();
      if (v[0] === -1) {
        listas = new Map();
        respuesta = descompactar(v[1], listas);
        return;
      }
      const l = listas.get(v[0] as number);
      if (!l) throw malFormada();
      const registros = deTabla(v[1], listas);
      if (l.lista.length + registros.length > l.n) throw malFormada();
      for (let i = 0; i < registros.length; i++) l.lista.push(registros[i]);
    },
    fin() {
      for (const l of listas.values()) if (l.lista.length !== l.n) throw malFormada();
      return respuesta;
    },
  };
}

const SEPARADOR = '`';

/** The whole text of an answer: its frames, joined by a character none of them holds. */
export function textoDeRespuesta(respuesta: unknown): string {
  return Array.from(tramasDeRespuesta(respuesta), ([texto]) => texto).join(SEPARADOR);
}

/** An answer from its whole text; what `textoDeRespuesta` was given, as JSON would carry it. */
export function respuestaDeTexto(texto: string): unknown {
  const lector = crearLector();
  for (const trama of texto.split(SEPARADOR)) lector.trama(trama);
  return lector.fin();
}

// ---- In the page -------------------------------------------------------------------------

export interface ConfigPuente {
  /** Name of the DevTools binding the back end listens to. */
  readonly enlace: string;
  /** Name of the function through which the back end hands answers back. */
  readonly respuesta: string;
  readonly titulo: string;
  readonly origen: string;
  readonly minimo: { readonly ancho: number; readonly alto: number };
}

/** Messages the page sends over the binding. */
export type Mensaje =
  | { t: 'canal'; n: number; c: string; a: unknown[] }
  | { t: 'abrir'; n: number; u: string }
  | { t: 'minimo'; n: number }
  | { t: 'cerrar'; n: number }
  /** Nothing more of the answer to call `m` is wanted. */
  | { t: 'soltar'; n: number; m: number };

type Ventana = Window & typeof globalThis;

/** Runs before the page's first script in every frame of the main window. */
export function instalarPuente(w: Ventana, cfg: ConfigPuente): void {
  const global = w as unknown as Record<string, unknown>;
  const binding = global[cfg.enlace];
  // Nothing of the page, nor any frame, sees the raw binding.
  try {
    delete global[cfg.enlace];
  } catch {
    /* already gone */
  }
  const pendientes = new Map<number, (r: unknown) => void>();
  // An answer comes as its frames, each in one or more pieces of text, in order; every piece
  // says whether it ends a frame (1), ends the answer (2) or is followed by more of its frame
  // (0). Each frame is read as soon as it is whole. A piece that is not text, or out of its
  // place, means no answer.
  const llegadas = new Map<number, { siguiente: number; partes: string[]; lector: Lector }>();
  // Who follows a call's frames as they come: the screens that draw before the whole answer is in.
  const seguidores = new Map<number, Array<(parcial: unknown, largo: Largo) => void>>();
  const aTexto = JSON.stringify;
  const nuevoLector = crearLector;
  const terminar = (n: number, r: unknown): void => {
    const resolver = pendientes.get(n);
    pendientes.delete(n);
    llegadas.delete(n);
    seguidores.delete(n);
    resolver?.(r);
  };
  Object.defineProperty(w, cfg.respuesta, {
    value: (n: number, trozo: unknown, i: unknown = 0, fin: unknown = 2) => {
      if (!pendientes.has(n)) return;
      let r: unknown;
      try {
        let e = llegadas.get(n);
        if (!e) {
          e = { siguiente: 0, partes: [], lector: nuevoLector() };
          llegadas.set(n, e);
        }
        if (typeof trozo !== 'string' || i !== e.siguiente++ || (fin !== 0 && fin !== 1 && fin !== 2)) throw new Error();
        e.partes[e.partes.length] = trozo;
        if (fin === 0) return;
        let texto = '';
        for (let k = 0; k < e.partes.length; k++) texto += e.partes[k];
        e.partes.length = 0;
        e.lector.trama(texto);
        if (fin === 1) {
          const lector = e.lector;
          for (const f of seguidores.get(n) ?? []) {
            try {
              f(lector.parcial(), lector.largo);
            } catch {
              /* a follower's failure is its own: the answer goes on */
            }
          }
          return;
        }
        r = e.lector.fin();
      } catch {
        r = undefined;
      }
      terminar(n, r);
    },
  });
  if (typeof binding !== 'function' || w.top !== w || w.location.origin !== cfg.origen) return;
  const enviarBinding = binding as (texto: string) => void;
  // The page's first number formatter loads the browser's locale data (10 to 20 ms), which every
  // later one shares: built at the first turn after this script, it falls while the page's
  // script still loads instead of inside the first screen's drawing.
  w.setTimeout(() => {
    try {
      new w.Intl.NumberFormat('es', { maximumFractionDigits: 2 }).format(0);
    } catch {
      /* only a head start */
    }
  }, 0);

  let numero = 0;
  const mandar = (m: Record<string, unknown>): [number, Promise<unknown>] => {
    const n = ++numero;
    const promesa = new Promise<unknown>((fin) => {
      pendientes.set(n, fin);
      try {
        enviarBinding(aTexto({ ...m, n }));
      } catch {
        terminar(n, undefined);
      }
    });
    return [n, promesa];
  };

  const llamar = (c: string, a: unknown[]): Promise<unknown> => {
    const [n, promesa] = mandar({ t: 'canal', c, a });
    const camino: EnCamino = {
      seguir(fn) {
        if (!pendientes.has(n)) return;
        const lista = seguidores.get(n) ?? [];
        lista.push(fn);
        seguidores.set(n, lista);
      },
      soltar() {
        if (!pendientes.has(n)) return;
        terminar(n, undefined);
        void mandar({ t: 'soltar', m: n });
      },
    };
    return Object.assign(promesa, camino);
  };

  const api = construirApi(crearInvoke(llamar));
  Object.defineProperty(w, 'api', { value: api, enumerable: true });

  bloquearTitulo(w, cfg.titulo);
  atajarVentanas(w, cfg.origen, (u) => void mandar({ t: 'abrir', u }));
  w.addEventListener('resize', () => {
    if (w.outerWidth < cfg.minimo.ancho || w.outerHeight < cfg.minimo.alto) void mandar({ t: 'minimo' });
  });
  // A script may not close a window it did not open: the page's `close` asks the back end,
  // which closes the window as its ✕ does, without asking the page again.
  Object.defineProperty(w, 'close', { value: () => void mandar({ t: 'cerrar' }) });
}

const XHTML = 'http://www.w3.org/1999/xhtml';

/** In app mode the window shows the document's title, so the page may not change it. */
function bloquearTitulo(w: Ventana, titulo: string): void {
  const d = w.document;
  const propio = Object.getOwnPropertyDescriptor(w.Document.prototype, 'title');
  const fijar = (): void => {
    let hay = false;
    for (const el of Array.from(d.getElementsByTagName('title'))) {
      if (el.namespaceURI !== XHTML) continue;
      hay = true;
      if (el.textContent !== titulo) el.textContent = titulo;
    }
    if (!hay && d.head && propio?.set) propio.set.call(d, titulo);
  };
  Object.defineProperty(d, 'title', { get: () => titulo, set: () => undefined });
  new w.MutationObserver(fijar).observe(d, { subtree: true, childList: true, characterData: true });
  fijar();
}

const DESTINOS_PROPIOS = new Set(['', '_self', '_top', '_parent']);

/** No new window ever opens: the address goes to the back end, which decides. */
function atajarVentanas(w: Ventana, origen: string, abrir: (direccion: string) => void): void {
  Object.defineProperty(w, 'open', {
    value: (direccion?: unknown) => {
      if (direccion !== undefined && direccion !== null) abrir(String(direccion));
      return null;
    },
  });
  const alPulsar = (e: MouseEvent): void => {
    const objetivo = e.target as Element | null;
    const a = objetivo && typeof objetivo.closest === 'function' ? objetivo.closest('a[href], area[href]') : null;
    if (!a) return;
    const escrito = a.getAttribute('href') ?? '';
    let destino: URL;
    try {
      destino = new URL(escrito, w.location.href);
    } catch {
      e.preventDefault();
      return;
    }
    const destinoVentana = (a.getAttribute('target') ?? '').trim().toLowerCase();
    const nueva = !DESTINOS_PROPIOS.has(destinoVentana) || e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey;
    if (destino.protocol === 'javascript:') return;
    if (destino.origin === origen && !nueva) return;
    e.preventDefault();
    abrir(escrito);
  };
  w.addEventListener('click', alPulsar, true);
  w.addEventListener('auxclick', alPulsar, true);
  w.addEventListener(
    'submit',
    (e) => {
      const f = e.target as HTMLFormElement | null;
      const destinoVentana = (f?.getAttribute('target') ?? '').trim().toLowerCase();
      if (!DESTINOS_PROPIOS.has(destinoVentana)) e.preventDefault();
    },
    true,
  );
}
