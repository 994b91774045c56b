// The page's own time, date and number boxes: text boxes that read and write the product's way
// (times in 24 hours, dates day first, numbers with the country's separators) whatever the
// system's language and whatever language packs the browser has. The browser's own boxes read
// and show by those (12 hours and month first with its English pack alone), so none of them is
// used; the browser's calendar stays behind a button.
//
// A box is built as markup (`casillaHora`, `casillaFecha`, `casillaNumero`) and read with
// `valorCasilla`, which hands on what the browser's boxes handed on: "HH:MM", an ISO date or
// a number with a point, and the empty text for an empty or unreadable box. `casillaIlegible`
// tells the unreadable one apart. One set of listeners on the document serves every box.
import { formato, leerCifra } from './formatos';
import { h, type Marcado } from './html';
import { UI } from './ui';

export type TipoCasilla = 'hora' | 'fecha' | 'numero';

const dos = (n: number) => String(n).padStart(2, '0');

// ---------------------------------------------------------------------------------------------
// Reading and writing the texts

/**
 * A typed time as "HH:MM": "9", "20", "915", "0915", "2000", "9:15", "9.15", "9h15" or
 * "20 hs". '' for an empty text, null for one that is no time of the day.
 */
export function leerHora(texto: unknown): string | null {
  const t = String(texto ?? '').trim().toLowerCase();
  if (t === '') return '';
  const sin = t.replace(/\s*(hs|hrs|h)\.?$/u, '');
  // Hours with the minutes after a sign, or digits alone whose last two are the minutes.
  const m = /^(\d{1,2})(?:[:.h](\d{2}))?$/u.exec(sin) ?? /^(\d{1,2})(\d{2})$/u.exec(sin);
  if (!m) return null;
  const hh = Number(m[1]);
  const mm = m[2] === undefined ? 0 : Number(m[2]);
  if (hh > 23 || mm > 59) return null;
  return `${dos(hh)}:${dos(mm)}`;
}

function esFechaReal(a: number, m: number, d: number): boolean {
  if (a < 1000 || m < 1 || m > 12 || d < 1) return false;
  // Day 0 of the next month is the month's last day (at midday: no clock change moves it).
  return d <= new Date(a, m, 0, 12).getDate();
}

/**
 * A typed date as ISO text: day, month and a year of four digits with "/", "-", "." or a blank
 * between them, the eight digits together, or the ISO text itself. '' for an empty text, null
 * for one that is no date of the calendar.
 */
export function leerFecha(texto: unknown): string | null {
  const t = String(texto ?? '').trim();
  if (t === '') return '';
  let a: number;
  let m: number;
  let d: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/u.exec(t);
  const partida = /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/u.exec(t);
  const junta = /^(\d{2})(\d{2})(\d{4})$/u.exec(t);
  if (iso) [a, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (partida ?? junta) {
    const p = (partida ?? junta)!;
    [d, m, a] = [Number(p[1]), Number(p[2]), Number(p[3])];
  } else return null;
  if (!esFechaReal(a, m, d)) return null;
  return `${String(a).padStart(4, '0')}-${dos(m)}-${dos(d)}`;
}

/** An ISO date as the date box shows it, DD/MM/AAAA; '' when there is none. */
export function textoFecha(iso: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/u.exec(String(iso ?? ''));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

const cifras = new Map<string, Intl.NumberFormat>();

/** A number as a number box shows it: the country's decimal sign, no grouping, at most two decimals. */
export function textoCifra(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  const locale = formato().locale;
  let f = cifras.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 2, useGrouping: false });
    cifras.set(locale, f);
  }
  return f.format(n);
}

/** The canonical text of a box's text: '' when empty, null when unreadable. */
function leer(tipo: string | undefined, texto: string): string | null {
  if (tipo === 'hora') return leerHora(texto);
  if (tipo === 'fecha') return leerFecha(texto);
  if (tipo === 'numero') {
    const n = leerCifra(texto);
    if (n === null) return '';
    return Number.isFinite(n) ? String(n) : null;
  }
  return texto;
}

/** How a box shows a canonical value. */
function mostrar(tipo: string | undefined, valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (tipo === 'fecha') return textoFecha(valor) || String(valor);
  if (tipo === 'numero') return typeof valor === 'number' || /^\d+(\.\d+)?$/u.test(String(valor)) ? textoCifra(valor) : String(valor);
  if (tipo === 'hora') return leerHora(valor) || String(valor);
  return String(valor);
}

const tipoDe = (el: HTMLInputElement) => el.dataset.casilla as TipoCasilla | undefined;

/** What a box hands on: "HH:MM", an ISO date or a number with a point; '' when empty or unreadable. */
export function valorCasilla(el: Element | null | undefined): string {
  if (!(el instanceof HTMLInputElement)) return '';
  return leer(tipoDe(el), el.value) ?? '';
}

/** A box holding a text it cannot read. */
export function casillaIlegible(el: Element | null | undefined): boolean {
  return el instanceof HTMLInputElement && !!tipoDe(el) && leer(tipoDe(el), el.value) === null;
}

/**
 * The value a date box last told its listeners of. A date box tells of a date as soon as its
 * text reads as one, as the browser's box did, so the screen follows while the user is still
 * in it; leaving the box then tells nothing new.
 */
const contado = new WeakMap<HTMLInputElement, string>();
/** Set while a box tells its own listeners. */
let contando = false;

function avisar(el: HTMLInputElement): void {
  contando = true;
  try {
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  } finally {
    contando = false;
  }
  if (tipoDe(el) === 'fecha') contado.set(el, clave(el));
}

/** What a box's listeners were told: its reading, or its text when it reads as nothing. */
function clave(el: HTMLInputElement): string {
  return leer(tipoDe(el), el.value) ?? `?${el.value}`;
}

/**
 * Writes a canonical value ("HH:MM", an ISO date, a number) into a box, as the box shows it;
 * with `avisarle`, its listeners are told as if the user had typed it.
 */
export function ponerCasilla(el: Element | null | undefined, valor: unknown, avisarle = false): void {
  if (!(el instanceof HTMLInputElement)) return;
  el.value = mostrar(tipoDe(el), valor);
  // The screen that wrote it knows it: only a later change is news.
  if (tipoDe(el) === 'fecha') contado.set(el, clave(el));
  if (avisarle) avisar(el);
}

// ---------------------------------------------------------------------------------------------
// Markup

export interface OpcionesCasilla {
  id?: string;
  /** Classes of the box itself. */
  clase?: string;
  /** The accessible name, for a box without a label of its own. */
  etiqueta?: string;
  /** The canonical value shown at first. */
  valor?: unknown;
  /** Bounds: ISO dates for a date's calendar, numbers for a number's arrows. */
  min?: string | number;
  max?: string | number;
  /** Step of the arrow keys: minutes of a time (5 by default), units of a number (none: no arrows). */
  paso?: number;
  maxlength?: number;
  /** Further attributes (`name`, `data-*`), built with `h`. */
  extra?: Marcado;
}

function atributos(tipo: TipoCasilla, o: OpcionesCasilla, pista: string): Marcado {
  return h`type="text" data-casilla="${tipo}"${o.id ? h` id="${o.id}"` : ''}${o.clase ? h` class="${o.clase}"` : ''}${
    o.etiqueta ? h` aria-label="${o.etiqueta}"` : ''
  }${o.min !== undefined && o.min !== '' ? h` data-min="${o.min}"` : ''}${o.max !== undefined && o.max !== '' ? h` data-max="${o.max}"` : ''}${
    o.paso !== undefined ? h` data-paso="${o.paso}"` : ''
  }${pista ? h` placeholder="${pista}"` : ''} autocomplete="off" spellcheck="false"${o.extra ?? ''}`;
}

/** A time box: HH:MM in 24 hours; the arrows step `paso` minutes (5). */
export function casillaHora(o: OpcionesCasilla = {}): Marcado {
  return h`<input ${atributos('hora', { paso: 5, ...o }, 'HH:MM')} inputmode="numeric" maxlength="${o.maxlength ?? 5}" value="${mostrar('hora', o.valor)}">`;
}

/**
 * A date box: DD/MM/AAAA, and a button that opens the browser's calendar (within `min` and
 * `max`). The button is the mouse's way only, out of the tab order and of what screen readers
 * read, so a label around the box still names the box alone; the keyboard types the date.
 */
export function casillaFecha(o: OpcionesCasilla = {}): Marcado {
  return h`<span class="cs-fecha"><input ${atributos('fecha', o, 'DD/MM/AAAA')} inputmode="numeric" maxlength="${o.maxlength ?? 10}" value="${mostrar('fecha', o.valor)}"><button type="button" class="cs-calendario" tabindex="-1" aria-hidden="true" title="Elegir en el calendario">📅</button></span>`;
}

/** A number box in the country's format; with `paso`, the arrows step it within `min` and `max`. */
export function casillaNumero(o: OpcionesCasilla = {}): Marcado {
  return h`<input ${atributos('numero', o, '')} inputmode="decimal"${o.maxlength ? h` maxlength="${o.maxlength}"` : ''} value="${mostrar('numero', o.valor)}">`;
}

// ---------------------------------------------------------------------------------------------
// Behaviour: one set of listeners on the document for every box

const esCasilla = (t: EventTarget | null): t is HTMLInputElement => t instanceof HTMLInputElement && !!t.dataset.casilla;

/** The time `paso` minutes later (earlier when negative), on the grid of that step, round the clock. */
function pasoHora(hora: string, paso: number, sentido: 1 | -1): string {
  const [hh, mm] = hora.split(':').map(Number);
  const dia = 24 * 60;
  const t = hh * 60 + mm;
  const fuera = t % paso;
  const nuevo = sentido > 0 ? t - fuera + paso : fuera ? t - fuera : t - paso;
  const n = ((nuevo % dia) + dia) % dia;
  return `${dos(Math.floor(n / 60))}:${dos(n % 60)}`;
}

/** The number one step up or down on the grid that starts at `min`, within the bounds; an empty box starts at `min`. */
function pasoNumero(el: HTMLInputElement, paso: number, sentido: 1 | -1): number {
  const min = el.dataset.min !== undefined ? Number(el.dataset.min) : NaN;
  const max = el.dataset.max !== undefined ? Number(el.dataset.max) : NaN;
  const base = Number.isFinite(min) ? min : 0;
  const texto = valorCasilla(el);
  if (texto === '') return Number.isFinite(min) ? min : 0;
  const v = Number(texto);
  // A hair of tolerance: 0.1 + 0.2 is not 0.3 in binary.
  const k = (v - base) / paso;
  const pasos = sentido > 0 ? Math.floor(k + 1e-9) + 1 : Math.ceil(k - 1e-9) - 1;
  let n = Math.round((base + pasos * paso) * 1e6) / 1e6;
  if (Number.isFinite(max) && n > max) n = max;
  if (Number.isFinite(min) && n < min) n = min;
  return n;
}

function alTeclear(e: KeyboardEvent): void {
  const el = e.target;
  if (!esCasilla(el) || el.readOnly || el.disabled || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
  const sentido = e.key === 'ArrowUp' ? 1 : -1;
  const tipo = tipoDe(el);
  const paso = Number(el.dataset.paso);
  if (!(paso > 0) || (tipo !== 'hora' && tipo !== 'numero')) return;
  if (casillaIlegible(el)) return;
  e.preventDefault();
  if (tipo === 'hora') {
    const hora = valorCasilla(el);
    // An empty box starts on the hour that is showing on the clock.
    const ahora = new Date();
    const desde = hora || `${dos(ahora.getHours())}:00`;
    ponerCasilla(el, hora ? pasoHora(desde, paso, sentido) : desde, true);
  } else ponerCasilla(el, pasoNumero(el, paso, sentido), true);
}

/**
 * After the box's own listeners: a date box tells of a date as soon as its text reads whole
 * (its year of four digits ends it).
 */
function alEscribir(e: Event): void {
  const el = e.target;
  if (contando || !esCasilla(el) || tipoDe(el) !== 'fecha') return;
  const valor = leerFecha(el.value);
  if (!valor || contado.get(el) === valor) return;
  contado.set(el, valor);
  contando = true;
  try {
    el.dispatchEvent(new Event('change', { bubbles: true }));
  } finally {
    contando = false;
  }
}

/**
 * Before the box's own listeners. A box the user has left shows a text that reads the
 * product's way. A change that comes while the box still has the focus (Enter, or the window
 * losing the focus halfway through the typing) leaves the text as it is being typed: "1," turned
 * into "1" there would read as 15 once the "5" follows. A date box does not tell again of the
 * date it told of, nor of half a date still being typed.
 */
function alCambiar(e: Event): void {
  const el = e.target;
  if (!esCasilla(el)) return;
  const enElla = document.activeElement === el;
  const valor = leer(tipoDe(el), el.value);
  if (valor && !enElla) {
    const visto = mostrar(tipoDe(el), valor);
    if (visto !== el.value) el.value = visto;
  }
  if (contando || tipoDe(el) !== 'fecha') return;
  if ((enElla && valor === null) || (contado.has(el) && contado.get(el) === clave(el))) {
    e.stopImmediatePropagation();
    return;
  }
  contado.set(el, clave(el));
}

/** The browser's calendar, from a date box's button: opened on a box of its own, for the picker alone. */
function abrirCalendario(boton: HTMLButtonElement): void {
  const envoltura = boton.closest('.cs-fecha');
  const caja = envoltura?.querySelector<HTMLInputElement>('input[data-casilla="fecha"]');
  if (!envoltura || !caja || caja.disabled || caja.readOnly) return;
  envoltura.querySelector('.cs-nativo')?.remove();
  const nativo = document.createElement('input');
  nativo.type = 'date';
  nativo.className = 'cs-nativo';
  nativo.tabIndex = -1;
  nativo.setAttribute('aria-hidden', 'true');
  if (caja.dataset.min) nativo.min = caja.dataset.min;
  if (caja.dataset.max) nativo.max = caja.dataset.max;
  // Its value is its default too: a dialog never counts it as a change.
  nativo.defaultValue = valorCasilla(caja);
  const quitar = () => nativo.remove();
  // Its own events are the picker's business: the screen hears the date box alone.
  nativo.addEventListener('input', (e) => e.stopPropagation());
  nativo.addEventListener('change', (e) => {
    e.stopPropagation();
    if (nativo.value) ponerCasilla(caja, nativo.value, true);
    quitar();
    caja.focus();
  });
  nativo.addEventListener('cancel', () => {
    quitar();
    caja.focus();
  });
  envoltura.append(nativo);
  try {
    // Laid out before it opens, so the calendar opens under the box and not at the window's corner.
    nativo.getBoundingClientRect();
    nativo.showPicker();
  } catch {
    // No calendar here (no user gesture, or none in this browser): the box takes the typing.
    quitar();
    caja.focus();
  }
}

function alPulsar(e: MouseEvent): void {
  const boton = (e.target as Element | null)?.closest?.('.cs-calendario');
  if (boton instanceof HTMLButtonElement) {
    e.preventDefault();
    abrirCalendario(boton);
  }
}

// Once for the page: these serve every box of every screen and dialog, however often drawn.
document.addEventListener('keydown', alTeclear);
document.addEventListener('input', alEscribir);
document.addEventListener('change', alCambiar, true);
document.addEventListener('click', alPulsar);

const casillas = { valorCasilla, casillaIlegible, ponerCasilla, casillaHora, casillaFecha, casillaNumero };

declare module './ui' {
  interface UIRaiz {
    valorCasilla: typeof valorCasilla;
    casillaIlegible: typeof casillaIlegible;
    ponerCasilla: typeof ponerCasilla;
    casillaHora: typeof casillaHora;
    casillaFecha: typeof casillaFecha;
    casillaNumero: typeof casillaNumero;
  }
}

Object.assign(UI, casillas);
