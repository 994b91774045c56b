// UI's formatting half: element lookup, escaping, numbers, money, dates, and the money field
// with its reader of typed amounts. Every format is read from the current settings copy on
// each call, so a change of settings shows on the next drawing with nothing to reset.
import { ajuste } from './app';
import { escape, html, type Marcado } from './html';
import { UI } from './ui';

export { escape };

// ---------------------------------------------------------------------------------------------
// Element lookup

/** The first element matching `selector` within `dentro` (the whole page by default), or null. */
export function $<E extends Element = HTMLElement>(selector: string, dentro: ParentNode = document): E | null {
  return dentro.querySelector<E>(selector);
}

/** Every element matching `selector` within `dentro`, as a list. */
export function $$<E extends Element = HTMLElement>(selector: string, dentro: ParentNode = document): E[] {
  return Array.from(dentro.querySelectorAll<E>(selector));
}

// ---------------------------------------------------------------------------------------------
// Numbers and money

export interface FormatoNumero {
  /** "es-AR" writes a comma for decimals and a point for thousands; "en-US" the reverse. */
  locale: 'es-AR' | 'en-US';
  decimales: 0 | 2;
  simbolo: string;
  /** The symbol follows the amount. */
  despues: boolean;
}

export function formato(): FormatoNumero {
  return {
    locale: ajuste('formato_numero') === 'coma' ? 'es-AR' : 'en-US',
    decimales: ajuste('decimales') === '0' ? 0 : 2,
    simbolo: ajuste('moneda_simbolo').trim() || '$',
    despues: ajuste('simbolo_despues') === '1',
  };
}

// Building a formatter is far dearer than using one, and tables format thousands of cells.
const formateadores = new Map<string, Intl.NumberFormat>();

function formateador(locale: string, minimo: number, maximo: number): Intl.NumberFormat {
  const clave = `${locale}|${minimo}|${maximo}`;
  let f = formateadores.get(clave);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: minimo, maximumFractionDigits: maximo, useGrouping: true });
    formateadores.set(clave, f);
  }
  return f;
}

/** A number or numeric text as a number; NaN for anything else (the empty text included). */
function comoNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const hayCifra = (t: string) => /[1-9]/u.test(t);

/** The number in the country's format, at most 2 decimals, no trailing zeros; "0" when not finite. */
export function num(v: unknown): string {
  const n = comoNumero(v);
  const t = formateador(formato().locale, 0, 2).format(Number.isFinite(n) ? n : 0);
  // A tiny negative rounds to "-0", which nobody writes.
  return t.startsWith('-') && !hayCifra(t) ? t.slice(1) : t;
}

/** The amount as users read it: the practice's decimals, its symbol joined by a no-break space. */
export function money(v: unknown): string {
  const f = formato();
  const n = comoNumero(v);
  const valor = Number.isFinite(n) ? n : 0;
  const cuerpo = formateador(f.locale, f.decimales, f.decimales).format(Math.abs(valor));
  // The sign follows what is shown, so an amount that rounds to nothing is not "-$ 0".
  const signo = valor < 0 && hayCifra(cuerpo) ? '-' : '';
  return f.despues ? `${signo}${cuerpo}\u00A0${f.simbolo}` : `${signo}${f.simbolo}\u00A0${cuerpo}`;
}

/** Rounds to `dec` decimals, halves upwards. */
function redondearA(n: number, dec: number): number {
  const x = n * 10 ** dec;
  // 1.005 * 100 is 100.49999999999999 in binary: a few units of the last place are noise of the
  // multiplication or of earlier sums, never a real distance from the half.
  return Math.round(x + Math.abs(x) * 4 * Number.EPSILON) / 10 ** dec + 0;
}

/** The amount rounded to the practice's decimals, halves upwards; 0 for what is not a number. */
export function redondear(v: unknown): number {
  const n = comoNumero(v);
  return Number.isFinite(n) ? redondearA(n, formato().decimales) : 0;
}

/** The amount as a money field holds it: the country's separators, no symbol; '' when there is none. */
export function importeTexto(v: unknown): string {
  const n = comoNumero(v);
  if (!Number.isFinite(n)) return '';
  const f = formato();
  const t = formateador(f.locale, 0, f.decimales).format(redondearA(n, f.decimales));
  return t.startsWith('-') && !hayCifra(t) ? t.slice(1) : t;
}

// ---------------------------------------------------------------------------------------------
// Reading a typed amount

const escaparRegex = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');

/** Digits grouped in threes from the right with `sep`. */
function agrupar(cifras: string, sep: string): string {
  return cifras.replace(/\B(?=(\d{3})+$)/gu, sep);
}

/** Why a text of digits and separators does not read as one number. */
type FallaCifra =
  | { falla: 'no-numero' }
  | { falla: 'ilegible' }
  | { falla: 'dos-lecturas'; entero: string; decimales: string }
  | { falla: 'decimales' };

/**
 * Digits with the country's separators (blanks and symbols already gone) as one number: both
 * separators as thousands and decimals, one alone by the rules below. Never negative.
 */
function leerSeparadores(s: string): { valor: number } | FallaCifra {
  const coma = formato().locale === 'es-AR';
  const D = coma ? ',' : '.';
  const M = coma ? '.' : ',';

  // 2.
  if (!/^[\d.,]+$/u.test(s) || !/\d/u.test(s)) return { falla: 'no-numero' };

  // 3.
  const nD = s.split(D).length - 1;
  const nM = s.split(M).length - 1;
  const miles = new RegExp(`^\\d{1,3}(${escaparRegex(M)}\\d{3})+$`, 'u');
  let entero: string;
  let decimales: string;

  if (nD > 0 && nM > 0) {
    // 4. Thousands and decimals, each with its own sign.
    const [antes, despues] = s.split(D);
    if (nD !== 1 || despues.includes(M) || !miles.test(antes)) return { falla: 'ilegible' };
    entero = antes.split(M).join('');
    decimales = despues;
  } else if (nD > 0) {
    // 5.
    if (nD > 1) return { falla: 'ilegible' };
    [entero, decimales] = s.split(D);
    if (decimales.length === 3) return { falla: 'dos-lecturas', entero, decimales };
  } else if (nM === 0) {
    entero = s;
    decimales = '';
  } else if (miles.test(s)) {
    // 6. A whole number with thousands separators...
    entero = s.split(M).join('');
    decimales = '';
  } else {
    // ...or decimals written with the other sign.
    const partes = s.split(M);
    if (partes.length !== 2 || !/^\d{1,2}$/u.test(partes[1])) return { falla: 'ilegible' };
    [entero, decimales] = partes;
  }

  // 7.
  if (decimales.length > 2) return { falla: 'decimales' };

  // 8.
  const valor = Number(`${entero || '0'}.${decimales || '0'}`);
  return Number.isFinite(valor) ? { valor } : { falla: 'ilegible' };
}

/**
 * The amount typed in a money field, or null when the field is empty. Up to two decimals are
 * kept whatever the practice's setting. Raises an error whose message is shown unchanged.
 */
export function leerImporte(texto: unknown): number | null {
  const t = String(texto ?? '').trim();
  const coma = formato().locale === 'es-AR';
  const D = coma ? ',' : '.';
  const M = coma ? '.' : ',';
  const ejemplo = coma
    ? '1.234,50 (punto para los miles y coma para los decimales)'
    : '1,234.50 (coma para los miles y punto para los decimales)';
  // A long paste is quoted by its start: the sentence must still read in the error box.
  const c = t.length > 40 ? `${Array.from(t).slice(0, 30).join('')}…` : t;

  // 1. Blanks and the currency symbol go wherever they stand.
  const simbolo = formato().simbolo.replace(/\s/gu, '');
  let s = t.replace(/\s/gu, '');
  if (simbolo) s = s.split(simbolo).join('');
  if (s.startsWith('$')) s = s.slice(1);
  if (s === '') return null;

  const r = leerSeparadores(s);
  if ('valor' in r) return r.valor;
  switch (r.falla) {
    case 'no-numero':
      throw new Error(`"${c}" no es un importe: escribe solo el número, por ejemplo ${ejemplo}.`);
    case 'dos-lecturas': {
      const sinCeros = r.decimales.replace(/0+$/u, '');
      const comoDecimal = sinCeros ? `${r.entero}${D}${sinCeros}` : r.entero;
      // The thousands reading is grouped whole, so it can be typed back as it is suggested.
      const comoMiles = `${agrupar(r.entero, M)}${M}${r.decimales}`;
      throw new Error(
        `"${c}" se puede leer de dos maneras. Si son miles, escribe ${comoMiles}; si son decimales, escribe ${comoDecimal}.`,
      );
    }
    case 'decimales':
      throw new Error(`"${c}" tiene más de dos decimales.`);
    default:
      throw new Error(`No se entiende el importe "${c}". Escríbelo como ${ejemplo}.`);
  }
}

/**
 * A number typed in a number box, read as amounts are (the country's separators, at most two
 * decimals, no sign): null when the box is empty, NaN when the text is no such number.
 */
export function leerCifra(texto: unknown): number | null {
  const s = String(texto ?? '').replace(/\s/gu, '');
  if (s === '') return null;
  const r = leerSeparadores(s);
  return 'valor' in r ? r.valor : NaN;
}

// ---------------------------------------------------------------------------------------------
// The money field

/** What a money field's update tells: the amount (null when empty or wrong) and the error (null when right). */
export type AlCambiarImporte = (valor: number | null, error: Error | null) => void;

export interface CampoImporte {
  /** The amount typed, null when empty; raises the reading's error. */
  leer(): number | null;
  /** Brings the preview up to date; for a screen that wrote the field's value itself. */
  actualizar(): void;
}

/** Turns a text field into a money field with a preview of how its text reads. */
export function campoImporte(campo: HTMLInputElement, alCambiar?: AlCambiarImporte): CampoImporte {
  campo.type = 'text';
  campo.inputMode = 'decimal';
  campo.autocomplete = 'off';

  const vista = document.createElement('span');
  vista.id = `${campo.id || 'importe'}Vista`;
  vista.className = 'importe-vista';
  vista.setAttribute('aria-live', 'polite');
  campo.insertAdjacentElement('afterend', vista);
  const descritoPor = (campo.getAttribute('aria-describedby') ?? '').split(/\s+/u).filter(Boolean);
  if (!descritoPor.includes(vista.id)) campo.setAttribute('aria-describedby', [...descritoPor, vista.id].join(' '));

  const actualizar = () => {
    let valor: number | null = null;
    let error: Error | null = null;
    try {
      valor = leerImporte(campo.value);
    } catch (e) {
      error = e instanceof Error ? e : new Error(String(e));
    }
    vista.classList.toggle('importe-vista-error', error !== null);
    if (error) {
      vista.textContent = '¿?';
      vista.title = error.message;
    } else {
      vista.textContent = valor === null ? '' : `= ${money(valor)}`;
      vista.removeAttribute('title');
    }
    alCambiar?.(valor, error);
  };

  campo.addEventListener('input', actualizar);
  actualizar();
  return { leer: () => leerImporte(campo.value), actualizar };
}

// ---------------------------------------------------------------------------------------------
// Dates: the local calendar, never the date in universal time.

const dos = (n: number) => String(n).padStart(2, '0');

function aISO(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Today's local date as YYYY-MM-DD. */
export function hoyISO(): string {
  return aISO(new Date());
}

/** The date `dias` days after `fecha` (before it when negative); '' for a text that is no date. */
export function sumarDias(fecha: string, dias: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/u.exec(String(fecha ?? ''));
  if (!m || !Number.isFinite(dias)) return '';
  // Midday, so a change of clocks at midnight never moves the day.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + Math.trunc(dias));
  return aISO(d);
}

/** "HH:MM" of a time ("9:05" too) or a date and time; '' when there is none. */
export function horaDe(v: string | null | undefined): string {
  const m = /(\d{1,2}):(\d{2})/u.exec(String(v ?? ''));
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : '';
}

/** Day/month/year of a date or date-and-time text; '' for an empty value. */
export function fechaLeible(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const texto = String(v);
  const partes = texto.slice(0, 10).split('-');
  if (partes.length !== 3) return texto;
  const [a, m, d] = partes;
  return `${d}/${m}/${a}`;
}

/** "-" for an absent or empty value, else the value, as markup. */
export function guion(v: unknown): Marcado {
  if (v === null || v === undefined || String(v).trim() === '') return html`-`;
  return html`${v}`;
}

/** The text as markup, each figure held to the word or sign after it ("200 ml", "27 %"): a line never parts them. */
export function cifrasJuntas(v: unknown): Marcado {
  return html`${String(v ?? '').replace(/(\d) (?=[\p{L}%])/gu, '$1\u00A0')}`;
}

// ---------------------------------------------------------------------------------------------

const formatos = {
  $, $$, escape, formato, num, money, redondear, importeTexto, leerImporte, campoImporte, hoyISO, sumarDias, fechaLeible, horaDe, guion,
};

declare module './ui' {
  interface UIRaiz {
    $: typeof $;
    $$: typeof $$;
    escape: typeof escape;
    formato: typeof formato;
    num: typeof num;
    money: typeof money;
    redondear: typeof redondear;
    importeTexto: typeof importeTexto;
    leerImporte: typeof leerImporte;
    campoImporte: typeof campoImporte;
    hoyISO: typeof hoyISO;
    sumarDias: typeof sumarDias;
    fechaLeible: typeof fechaLeible;
    horaDe: typeof horaDe;
    guion: typeof guion;
  }
}

Object.assign(UI, formatos);
