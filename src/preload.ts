// The bridge: the page's only road to the back end. Bundled on its own and injected
// before the page's first script; it offers `api`, built from the channel table.
import { CANALES, type Canal } from './canales';

export const ERROR_COMUNICACION = 'Error de comunicación con el proceso principal.';

export type RespuestaCanal = { ok: true; data?: unknown } | { ok: false; error: string };

/** Sends one request and resolves with the raw answer (undefined when none came). */
export type Enviar = (canal: string, args: unknown[]) => Promise<unknown>;
export type Invoke = (canal: string, ...args: unknown[]) => Promise<any>;
export type Api = Readonly<Record<string, Readonly<Record<string, (...args: unknown[]) => Promise<any>>>>>;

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

/** Unwraps the envelope: the data, or an error with the message the user reads. */
export function crearInvoke(enviar: Enviar): Invoke {
  return async (canal, ...args) => {
    let r: unknown;
    try {
      r = await enviar(canal, args);
    } catch {
      r = undefined;
    }
    if (!r || typeof r !== 'object') throw new Error(ERROR_COMUNICACION);
    const resp = r as Partial<RespuestaCanal> & { error?: unknown; data?: unknown };
    if (resp.ok === true) return resp.data;
    throw new Error(typeof resp.error === 'string' && resp.error ? resp.error : ERROR_COMUNICACION);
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
  return Object.freeze(areas);
}

// ---- Compact answers ---------------------------------------------------------------------
//
// A list of records would carry every field name once per record, and the same few texts (a
// state, an objective, a category) over and over. It crosses as a table instead,
// {"\u0001": [blocks, order]}: one block per set of field names, [names, count, ...columns],
// each column the values of one field, either as they are ([values]) or, when few distinct ones
// repeat, as a dictionary and the place of each value in it ([distinct, places]); `order` is
// null when every record has the same names, else the block of each record. A field name of the
// data that begins with the marker gets one more marker in front, so that no record of the data
// reads as a table. What crosses is what the JSON text of the answer would carry: toJSON is
// applied and fields whose value JSON leaves out are left out.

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

interface Bloque {
  readonly claves: string[];
  readonly columnas: unknown[][];
  n: number;
}

/** Values looked at before choosing a dictionary, and the share of distinct ones it allows. */
const MUESTRA = 256;
const DISTINTOS = 4;

/** One column of a block: its values, or a dictionary of the few that repeat and their places. */
function columna(valores: unknown[], clave: string): unknown[] {
  const n = valores.length;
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
      // Too many distinct values, in the first ones looked at or in all: as they are.
      if (dic.size >= Math.min(i < MUESTRA ? MUESTRA : n, n) / DISTINTOS) {
        dic = null;
        break;
      }
      j = dic.size;
      dic.set(x, j);
    }
    lugares.push(j);
  }
  if (dic) return [Array.from(dic.keys()), lugares];
  for (let i = 0; i < n; i++) {
    const x = valores[i];
    if (x !== null && typeof x === 'object') valores[i] = compactar(x, clave);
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

function tabla(lista: readonly Record<string, unknown>[]): unknown {
  const bloques: Bloque[] = [];
  const porFirma = new Map<string, number>();
  const orden = new Array<number>(lista.length);
  const fila: unknown[] = [];
  const nombres: string[] = [];
  // `for...in` walks the fields without making a list of their names per record; it walks the
  // same ones as Object.keys while nothing enumerable was added to Object.prototype.
  const propio = forInPropio();
  let actual = -1;
  for (let i = 0; i < lista.length; i++) {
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
        orden[i] = actual;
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
    orden[i] = actual;
  }
  const cuerpo = bloques.map((b) => [b.claves.map(claveFuera), b.n, ...b.columnas.map((c, j) => columna(c, b.claves[j]))]);
  return { [MARCA]: [cuerpo, bloques.length === 1 ? null : orden] };
}

/** The answer with each list of two or more records as a table; everything else as it is. */
export function compactar(v: unknown, clave = ''): unknown {
  if (v === null || typeof v !== 'object') return v;
  const conJSON = v as { toJSON?: (k: string) => unknown };
  if (typeof conJSON.toJSON === 'function') return compactar(conJSON.toJSON(clave), clave);
  if (envuelta(v)) return v;
  if (Array.isArray(v)) {
    if (v.length >= 2 && todosRegistros(v)) return tabla(v);
    return Array.from(v, (x, i) => compactar(x, String(i)));
  }
  const r = v as Record<string, unknown>;
  const salida: Record<string, unknown> = {};
  for (const k of Object.keys(r)) {
    const x = r[k];
    if (!omitida(x)) poner(salida, claveFuera(k), compactar(x, k));
  }
  return salida;
}

/** Sets an own field, `__proto__` included, as JSON.parse would. */
function poner(o: Record<string, unknown>, k: string, x: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: x, writable: true, enumerable: true, configurable: true });
  else o[k] = x;
}

function deBloque(bloque: unknown[]): Record<string, unknown>[] {
  const claves = (bloque[0] as string[]).map(claveDentro);
  const n = bloque[1] as number;
  const columnas = bloque.slice(2) as unknown[][][];
  if (!Number.isInteger(n) || n < 0 || columnas.length !== claves.length) throw new Error('tabla mal formada');
  const rara = claves.includes('__proto__');
  const valores = columnas.map((c) => c[0]);
  const lugares = columnas.map((c) => (c.length > 1 ? (c[1] as number[]) : null));
  const m = claves.length;
  const salida = new Array<Record<string, unknown>>(n);
  // Record by record: each is written while it is at hand.
  for (let i = 0; i < n; i++) {
    const o: Record<string, unknown> = {};
    for (let j = 0; j < m; j++) {
      const l = lugares[j];
      let x = l === null ? valores[j][i] : valores[j][l[i]];
      if (x !== null && typeof x === 'object') x = descompactar(x);
      else if (x === undefined) throw new Error('tabla mal formada');
      if (rara) poner(o, claves[j], x);
      else o[claves[j]] = x;
    }
    salida[i] = o;
  }
  return salida;
}

function deTabla(cuerpo: unknown): unknown[] {
  const [bloques, orden] = cuerpo as [unknown[][], number[] | null];
  const hechos = bloques.map(deBloque);
  if (orden === null) {
    if (hechos.length !== 1) throw new Error('tabla mal formada');
    return hechos[0];
  }
  const vistos = hechos.map(() => 0);
  const salida = orden.map((b) => hechos[b][vistos[b]++]);
  if (vistos.some((v, b) => v !== hechos[b].length)) throw new Error('tabla mal formada');
  return salida;
}

/** The answer as it was before `compactar`, from its JSON text read back. */
export function descompactar(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (x !== null && typeof x === 'object') v[i] = descompactar(x);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  const claves = Object.keys(o);
  if (claves.length === 1 && claves[0] === MARCA) return deTabla(o[MARCA]);
  let marcadas = false;
  for (const k of claves) {
    if (k.charCodeAt(0) === 1) marcadas = true;
    const x = o[k];
    if (x !== null && typeof x === 'object') o[k] = descompactar(x);
  }
  if (!marcadas) return o;
  const salida: Record<string, unknown> = {};
  for (const k of claves) poner(salida, claveDentro(k), o[k]);
  return salida;
}

// Taken when the bridge is installed, before any script of the page runs.
const escribirJSON = JSON.stringify;
const leerJSON = JSON.parse;
const FUERA_DE_ASCII = /[\u0080-\uffff]/g;
const escapeUnicode = (c: string): string => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * The JSON text of an answer as it crosses: compact, and in ASCII alone (every other character
 * written as its escape), which the DevTools messages carry far faster than any other text.
 */
export function textoDeRespuesta(respuesta: unknown): string {
  return escribirJSON(compactar(respuesta)).replace(FUERA_DE_ASCII, escapeUnicode);
}

/** An answer from its text; what `textoDeRespuesta` was given, as JSON would carry it. */
export function respuestaDeTexto(texto: string): unknown {
  return descompactar(leerJSON(texto));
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
  | { t: 'minimo'; n: number };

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
  // An answer comes in pieces of its text, in order; a piece that is not text means no answer.
  const llegadas = new Map<number, string[]>();
  const aTexto = JSON.stringify;
  const leer = respuestaDeTexto;
  Object.defineProperty(w, cfg.respuesta, {
    value: (n: number, trozo: unknown, i: unknown = 0, total: unknown = 1) => {
      const fin = pendientes.get(n);
      if (!fin) return;
      const partes = llegadas.get(n) ?? [];
      if (typeof trozo === 'string' && i === partes.length && typeof total === 'number' && partes.length < total) {
        partes[partes.length] = trozo;
        if (partes.length < total) {
          llegadas.set(n, partes);
          return;
        }
      } else {
        partes.length = 0;
      }
      pendientes.delete(n);
      llegadas.delete(n);
      let r: unknown;
      try {
        let texto = '';
        for (let k = 0; k < partes.length; k++) texto += partes[k];
        r = partes.length ? leer(texto) : undefined;
      } catch {
        r = undefined;
      }
      fin(r);
    },
  });
  if (typeof binding !== 'function' || w.top !== w || w.location.origin !== cfg.origen) return;
  const enviarBinding = binding as (texto: string) => void;

  let numero = 0;
  const mandar = (m: Record<string, unknown>): Promise<unknown> =>
    new Promise((fin) => {
      const n = ++numero;
      pendientes.set(n, fin);
      try {
        enviarBinding(aTexto({ ...m, n }));
      } catch {
        pendientes.delete(n);
        fin(undefined);
      }
    });

  const api = construirApi(crearInvoke((c, a) => mandar({ t: 'canal', c, a })));
  Object.defineProperty(w, 'api', { value: api, enumerable: true });

  bloquearTitulo(w, cfg.titulo);
  atajarVentanas(w, cfg.origen, (u) => void mandar({ t: 'abrir', u }));
  w.addEventListener('resize', () => {
    if (w.outerWidth < cfg.minimo.ancho || w.outerHeight < cfg.minimo.alto) void mandar({ t: 'minimo' });
  });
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
