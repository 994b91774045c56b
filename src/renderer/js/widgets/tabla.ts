// The sortable paged table of the list screens: Spanish order (case and accents ignored,
// digits compared as numbers), stable, paged, with an empty state, and its page and order
// reported to the screen so that it comes back as it was left.
import { h, html, volcar, type Marcado } from '../core/html';
import { guion, num } from '../core/formatos';

export type Fila = Record<string, unknown>;

export interface Columna<F = Fila> {
  /** The field shown and sorted by; empty for a column of buttons. */
  key?: string;
  label: string;
  num?: boolean;
  sortable?: boolean;
  /** Style names of the header and of every cell (col-prof, col-doc, col-tel, col-grupo hide it when narrow). */
  clase?: string;
  /** Pinned to the right edge while the table scrolls sideways. */
  fija?: boolean;
  render?(fila: F): Marcado;
  sortValue?(fila: F): unknown;
}

export type Direccion = 'asc' | 'desc';

export interface EstadoTabla {
  pagina: number;
  sortKey: string | null;
  sortDir: Direccion;
}

export interface OpcionesTabla<F = Fila> {
  columnas: Columna<F>[];
  filas?: readonly F[] | null;
  pageSize?: number;
  pagina?: number;
  sortKey?: string | null;
  sortDir?: Direccion;
  onEstado?(estado: EstadoTabla): void;
  vacioMsg?: string;
  vacio?(): Marcado;
  onVacio?(contenedor: HTMLElement): void;
  filaClase?(fila: F): string;
  onRender?(cuerpo: HTMLTableSectionElement, filas: F[]): void;
}

export interface Tabla<F = Fila> {
  actualizar(filas?: readonly F[] | null, opciones?: { conservarPagina?: boolean }): void;
  /**
   * The first rows of a list still coming in the given order, and how many it will hold: the
   * page on display is drawn as soon as its rows are in, with the count line and the pager of the
   * whole list, unless a column orders the rows. A sort or a page turn pressed before
   * `actualizar` brings the whole list waits for it. The same array may keep growing in place and
   * be given again as it does; another array is another list.
   */
  adelanto(filas: readonly F[], total: number, opciones?: { conservarPagina?: boolean }): void;
  refrescar(): void;
  estado(): EstadoTabla;
}

// ---------------------------------------------------------------------------------------------
// Order

let colador: Intl.Collator | null = null;

/** Spanish order that ignores case and accents and reads runs of digits as numbers. */
export function comparar(a: string, b: string): number {
  colador ??= new Intl.Collator('es', { sensitivity: 'base', numeric: true });
  return colador.compare(a, b);
}

const FUERA_DE_LATIN = /[^\u0000-\u024f]/u;
const MARCAS = /[\u0300-\u036f]/gu;
const SIMPLE = /^[ a-z0-9ñ]*$/u;
const DIGITOS = /\d+/gu;

/**
 * A key whose plain code-unit order is the collator's order, for the texts made only of
 * letters (accents and case folded, ñ its own letter after n), digits and blanks; null for
 * any other text, which is compared by the collator itself. The collator alone takes about
 * 100 ms for 20,000 names; most names have such a key, and comparing keys is a tenth of it.
 * Digit runs become their length (as one character below the letters) and their digits
 * without leading zeros, so that 2 comes before 10.
 */
export function claveOrden(s: string): string | null {
  if (FUERA_DE_LATIN.test(s)) return null;
  let t = s.normalize('NFC').toLowerCase();
  if (t.includes('ñ')) t = t.replace(/ñ/gu, '\u0001');
  t = t.normalize('NFD').replace(MARCAS, '');
  if (t.includes('\u0001')) t = t.replace(/\u0001/gu, 'ñ');
  if (!SIMPLE.test(t)) return null;
  let larga = false;
  t = t.replace(DIGITOS, (m) => {
    const d = m.replace(/^0+/u, '');
    if (d.length > 60) larga = true;
    return String.fromCharCode(0x21 + d.length) + d;
  });
  if (larga) return null;
  return t.includes('ñ') ? t.replace(/ñ/gu, 'n\u007f') : t;
}

function numero(v: unknown): number {
  const n = typeof v === 'number' ? v : v === null || v === undefined ? NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function textoDe(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A copy of the rows in the column's order; equal rows keep their given order. */
export function ordenarFilas<F>(filas: readonly F[], col: Columna<F>, dir: Direccion): F[] {
  const n = filas.length;
  const sentido = dir === 'desc' ? -1 : 1;
  const valor = col.sortValue ? (f: F) => col.sortValue!(f) : (f: F) => (f as Fila)[col.key!];
  const indices = new Array<number>(n);
  for (let i = 0; i < n; i++) indices[i] = i;
  if (col.num) {
    const v = new Float64Array(n);
    for (let i = 0; i < n; i++) v[i] = numero(valor(filas[i]));
    indices.sort((a, b) => sentido * (v[a] - v[b]) || a - b);
  } else {
    const textos = new Array<string>(n);
    const claves = new Array<string | null>(n);
    for (let i = 0; i < n; i++) {
      textos[i] = textoDe(valor(filas[i]));
      claves[i] = claveOrden(textos[i]);
    }
    indices.sort((a, b) => {
      const ka = claves[a];
      const kb = claves[b];
      const c = ka !== null && kb !== null ? (ka < kb ? -1 : ka > kb ? 1 : 0) : comparar(textos[a], textos[b]);
      return sentido * c || a - b;
    });
  }
  const salida = new Array<F>(n);
  for (let i = 0; i < n; i++) salida[i] = filas[indices[i]];
  return salida;
}

// ---------------------------------------------------------------------------------------------
// The table

const ordenable = <F>(c: Columna<F>): boolean => !!c.key && c.sortable !== false;

// One table per container: a new table on the same container takes the place of the old one's
// listener.
const oyentes = new WeakMap<HTMLElement, (e: Event) => void>();

function entero(v: unknown, defecto: number): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 1 ? n : defecto;
}

export function crearTabla<F = Fila>(contenedor: HTMLElement, opciones: OpcionesTabla<F>): Tabla<F> {
  const columnas = [...(opciones.columnas ?? [])];
  const porPagina = entero(opciones.pageSize, 10);
  let filas: F[] = [...(opciones.filas ?? [])];
  let pagina = entero(opciones.pagina, 1);
  let sortKey: string | null = opciones.sortKey || null;
  let sortDir: Direccion = opciones.sortDir === 'desc' ? 'desc' : 'asc';
  // The rows in the current order, kept until the rows or the order change: turning a page
  // only slices it.
  let ordenadas: F[] | null = null;
  // A list still coming in: its rows so far, how many it will hold, and what was pressed meanwhile.
  let enCamino: { filas: readonly F[]; total: number } | null = null;
  let pendientes: Array<{ boton: HTMLButtonElement; conFoco: boolean }> = [];
  let dibujadaEnCamino = false;

  const estado = (): EstadoTabla => ({ pagina, sortKey, sortDir });
  const avisar = () => opciones.onEstado?.(estado());
  const columnaOrden = () => (sortKey === null ? undefined : columnas.find((c) => ordenable(c) && c.key === sortKey));

  function enOrden(): F[] {
    if (!ordenadas) {
      const col = columnaOrden();
      ordenadas = col ? ordenarFilas(filas, col, sortDir) : filas;
    }
    return ordenadas;
  }

  function cabecera(c: Columna<F>, i: number): Marcado {
    const clases = [c.num ? 'num' : '', c.fija ? 'col-fija' : '', c.clase ?? ''];
    if (!ordenable(c)) {
      return h`<th scope="col" class="${clases.join(' ').trim()}">${c.label ? c.label : h`<span class="sr-only">Acciones</span>`}</th>`;
    }
    const activa = c.key === sortKey;
    const flecha = activa ? (sortDir === 'asc' ? ' ▲' : ' ▼') : ' ↕';
    const aria = activa ? (sortDir === 'asc' ? 'ascending' : 'descending') : 'none';
    if (activa) clases.push('ordenada');
    return h`<th scope="col" class="${clases.join(' ').trim()}" aria-sort="${aria}"><button type="button" class="th-orden" data-col="${i}" title="Ordenar por ${c.label}">${c.label}<span class="flecha" aria-hidden="true">${flecha}</span></button></th>`;
  }

  function celda(c: Columna<F>, fila: F): Marcado {
    const clase = [c.num ? 'num' : '', c.fija ? 'col-fija' : '', c.clase ?? ''].join(' ').trim();
    let contenido: Marcado | string;
    if (c.render) contenido = c.render(fila);
    else {
      const v = c.key ? (fila as Fila)[c.key] : undefined;
      contenido = c.num && v !== null && v !== undefined && v !== '' ? num(v) : guion(v);
    }
    return clase ? h`<td class="${clase}">${contenido}</td>` : h`<td>${contenido}</td>`;
  }

  /** Draws the page on display; false when a list still coming in has not brought its rows yet. */
  function dibujar(): boolean {
    if (!contenedor.isConnected) return false;
    const todas = enCamino ? enCamino.filas : enOrden();
    const cuantas = enCamino ? enCamino.total : todas.length;
    if (cuantas === 0) {
      volcar(contenedor, opciones.vacio ? opciones.vacio() : html`<div class="card vacio">${opciones.vacioMsg ?? 'Sin datos.'}</div>`);
      opciones.onVacio?.(contenedor);
      return true;
    }
    const paginas = Math.max(1, Math.ceil(cuantas / porPagina));
    pagina = Math.min(Math.max(1, pagina), paginas);
    const desde = (pagina - 1) * porPagina;
    // Rows in the given order are the ones shown only without a column that orders them.
    if (enCamino && (columnaOrden() || todas.length < Math.min(cuantas, desde + porPagina))) return false;
    const visibles = todas.slice(desde, desde + porPagina);
    const cuerpo = visibles.map((fila) => {
      const clase = opciones.filaClase?.(fila);
      const celdas = columnas.map((c) => celda(c, fila));
      return clase ? h`<tr class="${clase}">${celdas}</tr>` : h`<tr>${celdas}</tr>`;
    });
    const primera = pagina === 1;
    const ultima = pagina === paginas;
    const boton = (accion: string, texto: string, apagado: boolean) =>
      h`<button type="button" class="btn secundario chico" data-pag="${accion}"${apagado && h` disabled`}>${texto}</button>`;
    volcar(contenedor, html`<div class="tabla-marco"><table class="tabla"><thead><tr>${columnas.map(cabecera)}</tr></thead><tbody>${cuerpo}</tbody></table></div>
<div class="paginacion"><span class="pag-info">Mostrando ${desde + 1} a ${desde + visibles.length} de ${cuantas}</span>${
      paginas > 1 &&
      h`<span class="pag-botones">${boton('primera', 'Primera', primera)}${boton('anterior', '‹ Anterior', primera)}<span class="pag-num">Página ${pagina} de ${paginas}</span>${boton('siguiente', 'Siguiente ›', ultima)}${boton('ultima', 'Última', ultima)}</span>`
    }</div>`);
    opciones.onRender?.(contenedor.querySelector('tbody')!, visibles);
    return true;
  }

  function alClic(e: Event): void {
    const objetivo = e.target as Element | null;
    const boton = objetivo?.closest<HTMLButtonElement>('button.th-orden, button[data-pag]');
    if (!boton || boton.disabled || !contenedor.contains(boton)) return;
    // A header keeps the focus it was clicked with; a pager button only when it held it.
    const conFoco = boton.matches('.th-orden') || document.activeElement === boton;
    // The whole list is not in yet: the press waits for it.
    if (enCamino) pendientes.push({ boton, conFoco });
    else pulsar(boton, conFoco);
  }

  /** What a header or a pager button does; `conFoco` when the keyboard's focus stays on it. */
  function pulsar(boton: HTMLButtonElement, conFoco: boolean): void {
    if (boton.matches('.th-orden')) {
      const i = Number(boton.dataset.col);
      const c = columnas[i];
      if (!c || !ordenable(c)) return;
      if (c.key === sortKey) sortDir = sortDir === 'asc' ? 'desc' : 'asc';
      else {
        sortKey = c.key!;
        sortDir = 'asc';
      }
      ordenadas = null;
      pagina = 1;
      dibujar();
      avisar();
      if (conFoco) contenedor.querySelector<HTMLButtonElement>(`button.th-orden[data-col="${i}"]`)?.focus();
      return;
    }
    const paginas = Math.max(1, Math.ceil(enOrden().length / porPagina));
    const destino = { primera: 1, anterior: pagina - 1, siguiente: pagina + 1, ultima: paginas }[boton.dataset.pag ?? ''];
    if (destino === undefined) return;
    pagina = destino;
    dibujar();
    avisar();
    contenedor.querySelector('.tabla-marco')?.scrollIntoView({ block: 'nearest' });
    // The drawing replaced the buttons: the focus goes back to the same one, or to the first
    // still enabled ("Última" is disabled once pressed), so the keyboard stays on the pager.
    if (conFoco) {
      const botones = [...contenedor.querySelectorAll<HTMLButtonElement>('button[data-pag]')].filter((b) => !b.disabled);
      (botones.find((b) => b.dataset.pag === boton.dataset.pag) ?? botones[0])?.focus({ preventScroll: true });
    }
  }

  const previo = oyentes.get(contenedor);
  if (previo) contenedor.removeEventListener('click', previo);
  contenedor.addEventListener('click', alClic);
  oyentes.set(contenedor, alClic);

  dibujar();

  return {
    actualizar(nuevas, o = {}) {
      // A late answer for a screen that has been left changes nothing, not even the memory.
      if (!contenedor.isConnected) return;
      const llegaba = enCamino;
      // Only the last press can still hold the focus it had.
      const hechas = pendientes.map((p) => ({ ...p, conFoco: p.conFoco && document.activeElement === p.boton }));
      pendientes = [];
      filas = [...(nuevas ?? [])];
      ordenadas = null;
      enCamino = null;
      if (!o.conservarPagina && !llegaba) pagina = 1;
      // The page already drawn from the first rows stays as it is: the same rows, the same line.
      const igual = llegaba !== null && dibujadaEnCamino && llegaba.total === filas.length && hechas.length === 0;
      dibujadaEnCamino = false;
      if (!igual) {
        dibujar();
        avisar();
      }
      // What was pressed while the list came in, in its order, over the whole list.
      for (const { boton, conFoco } of hechas) {
        const mismo = boton.matches('.th-orden')
          ? contenedor.querySelector<HTMLButtonElement>(`button.th-orden[data-col="${boton.dataset.col}"]`)
          : contenedor.querySelector<HTMLButtonElement>(`button[data-pag="${boton.dataset.pag}"]`);
        if (mismo && !mismo.disabled) pulsar(mismo, conFoco);
      }
    },
    adelanto(llegadas, total, o = {}) {
      if (!contenedor.isConnected) return;
      // Another array is another list: it starts as a new answer does.
      if (enCamino?.filas !== llegadas) {
        if (!o.conservarPagina) pagina = 1;
        dibujadaEnCamino = false;
      }
      enCamino = { filas: llegadas, total };
      ordenadas = null;
      if (!dibujadaEnCamino && dibujar()) {
        dibujadaEnCamino = true;
        avisar();
      }
    },
    refrescar: dibujar,
    estado,
  };
}
