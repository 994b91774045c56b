// The working area of the meal-plan and plan-template editor: the six meals with up to three
// options of food rows, the day's totals against the goal, the clashes with the patient's
// restrictions, fitting the portions to the goal, applying a template and the save payload.
//
// One model holds the rows (`items`) and the empty option blocks of each meal (`extras`); the
// blocks are drawn from it again after every change of structure, while typing only refreshes
// the totals. Three numbers must not be confused: a block's position on screen (1 to 3, what
// its heading says), the editor's option number of its rows (free, with gaps, possibly above
// 3) and the number the payload gives that option (1, 2, 3 counting only options that keep a
// row), which is what the back end's messages and the stored plan use.
import * as Calculos from '../calculos';
import type { AlimentoDecorado, ItemPlan, PlantillaPlanDecorada } from '../core/api';
import { App, comidas as nombresComidas } from '../core/app';
import { exito } from '../core/avisos';
import { casillaNumero, valorCasilla } from '../core/casillas';
import { confirmar, marcarInvalido } from '../core/dialogo';
import { num } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { texto } from '../core/textos';
import { crearAutocomplete } from '../widgets/autocomplete';
import { restriccionesPaciente, type PacienteEditor, type RestriccionesPaciente } from './planComun';

// ---- Records read -------------------------------------------------------------------------

/** A stored plan or template row, as the editor takes it: a plan's or a template's `items`. */
export type ItemGuardadoPlan = Pick<ItemPlan, 'comida'> &
  Partial<Pick<ItemPlan, 'opcion' | 'alimento_id' | 'descripcion' | 'porciones' | 'cantidad' | 'kcal' | 'proteinas' | 'carbohidratos' | 'grasas' | 'contiene'>>;

/** One food line held in memory. */
export interface ItemEditorPlan {
  /**
   * Chooses the meal card the row is drawn in, by comparison with the keys in Calculos.COMIDAS;
   * the visible heading comes from nombreComida and is never stored here.
   */
  comida: string;
  /** The option's number inside the editor: gaps allowed while editing. */
  opcion: number;
  /**
   * Null for a food written by hand. An id that is not in the loaded table also makes deTabla
   * return null, so that row is treated as handwritten, yet its id is kept and still sent.
   */
  alimento_id: number | null;
  descripcion: string;
  porciones: number;
  cantidad: string;
  /**
   * For a table food this is the figure per portion times the portions, rounded to a whole number
   * by recalcularItem. For a handwritten row it is whatever the stored row brought, or 0 once new
   * text is typed.
   */
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
  /**
   * Tags used for the clashes with the patient's restrictions. Every recalculation of a table food
   * takes them again from the table, so changes made here to such a row do not last.
   */
  contiene: string[];
  /** The household quantity of a table food was written by hand: sent as written. */
  propia: boolean;
}

export interface ItemPedidoPlan {
  comida: string;
  /** Numbered 1, 2, 3 per meal over the options kept in the payload. */
  opcion: number;
  alimento_id: number | null;
  descripcion: string;
  porciones: number;
  cantidad: string;
  /**
   * Null for a food found in the table; a handwritten row sends its own figure, since there is no
   * table entry to work it out from. The same split applies to contiene.
   */
  kcal: number | null;
  contiene: string[] | null;
}

/** The save payload; the screen adds the fields of a plan or of a template. */
export interface PedidoPlan {
  nombre: string;
  /**
   * An empty string, not 0 or null, when the goal field holds no positive number.
   */
  kcal_meta: number | '';
  prot_pct: string;
  hc_pct: string;
  grasa_pct: string;
  indicaciones: string;
  items: ItemPedidoPlan[];
}

/**
 * In 'plantilla' mode the patient is ignored, so there are no clashes, no pending acknowledgement,
 * no proposed template and no applying of one. Rows, totals, fitting and payload work the same in
 * both modes.
 */
export type ModoEditor = 'plan' | 'plantilla';

// ---- The editor ---------------------------------------------------------------------------

/** Where the editor finds the fields the screen lays out (each looked up inside `raiz`). */
export const CAMPOS_PLAN = Object.freeze({
  nombre: '#plNombre',
  meta: '#plMeta',
  prot: '#plProt',
  hc: '#plHc',
  grasa: '#plGrasa',
  protG: '#plProtG',
  hcG: '#plHcG',
  grasaG: '#plGrasaG',
  indicaciones: '#plIndicaciones',
  profesional: '#plProfesional',
  fecha: '#plFecha',
  plantilla: '#plPlantilla',
  usar: '#plUsar',
  ajustar: '#plAjustar',
  totales: '#plTotales',
  avisos: '#plAvisos',
  comidas: '#plComidas',
  error: '#plError',
});

export const MENSAJE_AVISO =
  'Revisa el aviso: un alimento choca con lo que el paciente no puede o no come. Cámbialo o marca "Lo revisé" para dejarlo.';
export const SIN_META_AJUSTE = 'Escribe la meta calórica para ajustar las porciones.';
export const SIN_ALIMENTOS_AJUSTE = 'Agrega alimentos de la tabla para ajustar sus porciones.';
export const ELIGE_PLANTILLA = 'Elige la plantilla.';

const MAX_SUGERENCIAS = 12;

export interface OpcionesEditorPlan {
  /** The element that holds the screen's fields (`CAMPOS_PLAN`). */
  raiz: HTMLElement;
  modo: ModoEditor;
  /** Every food of the table, active or not. */
  alimentos: readonly AlimentoDecorado[];
  /** The active templates in the back end's order. */
  plantillas?: readonly PlantillaPlanDecorada[];
  /**
   * Read only in 'plan' mode; a patient passed together with 'plantilla' is dropped.
   */
  paciente?: PacienteEditor | null;
  /** Stored rows to start from (a saved plan, a copy, a template). */
  items?: readonly ItemGuardadoPlan[];
  plantilla_id?: number | null;
  /** The plan is stored already: a template applied keeps the split unless the objective gives one. */
  guardado?: boolean;
  /** A new plan: a template may be proposed when it starts without rows. */
  nuevo?: boolean;
}

/**
 * The live state and its operations in one object. The methods read items, extras and revisado
 * from it at each call, so a caller may change them directly, but the screen follows only after
 * dibujarComidas, which also brings the totals and the clashes up to date.
 */
export interface EditorPlan {
  readonly modo: ModoEditor;
  items: ItemEditorPlan[];
  plantilla_id: number | null;
  /**
   * How many empty blocks each meal shows besides the options that have rows. An empty block has
   * no number of its own: bloquesDe works one out at each call.
   */
  extras: Record<string, number>;
  /**
   * The clashes last shown, as JSON of row index and reasons. It is '' until the first comparison
   * and '[]' when a comparison found none.
   */
  claveAvisos: string;
  /**
   * State of the "Lo revisé" tick. It belongs to the clashes in claveAvisos and goes back to false
   * as soon as that list changes.
   */
  revisado: boolean;
  readonly alimentos: readonly AlimentoDecorado[];
  readonly porId: ReadonlyMap<number, AlimentoDecorado>;
  readonly plantillas: readonly PlantillaPlanDecorada[];
  readonly paciente: PacienteEditor | null;
  readonly restricciones: RestriccionesPaciente | null;
  deTabla(item: ItemEditorPlan): AlimentoDecorado | null;
  filaDeGuardado(item: ItemGuardadoPlan, conPropia?: boolean): ItemEditorPlan;
  /** Replaces every row and starts the empty blocks again. */
  cargar(items: readonly ItemEditorPlan[]): void;
  opcionesDe(comida: string): number[];
  /** The editor numbers of the blocks shown, in their order on screen. */
  bloquesDe(comida: string): number[];
  recalcularItem(item: ItemEditorPlan): ItemEditorPlan;
  elegirAlimento(item: ItemEditorPlan, alimento: AlimentoDecorado): void;
  dibujarComidas(): void;
  totales(): void;
  avisos(): void;
  renumerar(): void;
  sugerida(): PlantillaPlanDecorada | null;
  datos(): PedidoPlan;
  meta(): number | null;
  errorPlan(mensaje: string, campo?: HTMLElement | null): void;
  ocultarError(): void;
  campoError(mensaje: string): HTMLElement | null;
  /** True (and the message shown on the tick) while clashes wait for their acknowledgement. */
  avisosPendientes(): boolean;
  ajustarPorciones(): void;
  usarPlantilla(): Promise<void>;
}

/**
 * Drops the decimals and turns anything unreadable into 0, so 2.7 gives 2 and "abc" gives 0.
 * Callers treat that 0 as "no value": filaDeGuardado reads it as option 1 or as no food.
 */
function entero(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

function numero(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Accepts the tags as a list or as one comma-separated text: "a, b,," gives a and b. Entries that
 * are blank, or not strings in a list, are left out.
 */
function etiquetas(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x.trim() !== '');
  return texto(v)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

/** Portions as typed, in the country's format; unreadable input is 0. */
function leerPorciones(caja: HTMLInputElement): number {
  return Number(valorCasilla(caja) || 0);
}

/**
 * One decimal for the macronutrient grams, so 12.34 becomes 12.3. Calories are rounded to whole
 * numbers instead.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

export function crearEditorPlan(o: OpcionesEditorPlan): EditorPlan {
  const raiz = o.raiz;
  const modo = o.modo;
  const enPlan = modo === 'plan';
  const alimentos = [...o.alimentos];
  // Keys are forced to numbers because deTabla looks up the numeric alimento_id, and a Map does
  // not treat "7" and 7 as the same key. Inactive foods are included, so old rows still find
  // theirs.
  const porId = new Map<number, AlimentoDecorado>(alimentos.map((a) => [Number(a.id), a]));
  // Folded once: the search and the typed-text match run at every keystroke.
  const activos = alimentos.filter((a) => a.activo === 1).map((a) => ({ a, n: Calculos.norm(a.nombre) }));
  const plantillas = [...(o.plantillas ?? [])];
  const paciente = enPlan ? (o.paciente ?? null) : null;
  const restricciones = enPlan ? restriccionesPaciente(paciente) : null;
  // Looks the field up again at each call and gives null when the screen does not have it. Callers
  // must allow for that, as not every screen needs to lay out every field.
  const campo = <E extends HTMLElement = HTMLInputElement>(clave: keyof typeof CAMPOS_PLAN) =>
    raiz.querySelector<E>(CAMPOS_PLAN[clave]);

  /** Counts drawings of the meals area, so a handler of a replaced drawing does nothing. */
  let dibujo = 0;
  // The drawn row elements at the same index as their item in ed.items. It is filled again at each
  // drawing, and avisos and refrescarFila depend on the two lists being aligned.
  let filas: HTMLElement[] = [];
  let totalesListos = false;

  // The methods are hoisted function declarations, so they can be listed here before their bodies.
  // The rows are still empty at this point; the cargar call at the end of the function fills them.
  const ed: EditorPlan = {
    modo,
    items: [],
    plantilla_id: o.plantilla_id ?? null,
    extras: {},
    claveAvisos: '',
    revisado: false,
    alimentos,
    porId,
    plantillas,
    paciente,
    restricciones,
    deTabla,
    filaDeGuardado,
    cargar,
    opcionesDe,
    bloquesDe,
    recalcularItem,
    elegirAlimento,
    dibujarComidas,
    totales,
    avisos,
    renumerar,
    sugerida,
    datos,
    meta,
    errorPlan,
    ocultarError,
    campoError,
    avisosPendientes,
    ajustarPorciones,
    usarPlantilla,
  };

  function deTabla(it: ItemEditorPlan): AlimentoDecorado | null {
    return it.alimento_id === null ? null : (porId.get(it.alimento_id) ?? null);
  }

  // Turns a stored row into an editor row without recalculating it, so the stored calories and
  // grams stay as they were saved. An option below 1 becomes 1 and an id of 0 becomes null. With
  // conPropia false the quantity is never marked as the user's own, so a later recalculation may
  // rewrite it.
  function filaDeGuardado(it: ItemGuardadoPlan, conPropia = true): ItemEditorPlan {
    const opcion = entero(it.opcion);
    const id = it.alimento_id === null || it.alimento_id === undefined ? null : entero(it.alimento_id) || null;
    const fila: ItemEditorPlan = {
      comida: texto(it.comida),
      opcion: opcion > 0 ? opcion : 1,
      alimento_id: id,
      descripcion: texto(it.descripcion),
      porciones: numero(it.porciones),
      cantidad: texto(it.cantidad),
      kcal: Math.round(numero(it.kcal)),
      proteinas: numero(it.proteinas),
      carbohidratos: numero(it.carbohidratos),
      grasas: numero(it.grasas),
      contiene: etiquetas(it.contiene),
      propia: false,
    };
    const a = deTabla(fila);
    // A stored quantity counts as the user's own only if it differs from the text the table gives
    // for the same portions. A blank one is not marked, so the next recalculation fills it in.
    if (conPropia && a && fila.cantidad.trim() !== '') {
      fila.propia = fila.cantidad.trim() !== Calculos.porcionCasera(a.porcion, fila.porciones);
    }
    return fila;
  }

  function reiniciarExtras(): void {
    const conFilas = new Set(ed.items.map((it) => it.comida));
    ed.extras = {};
    // A meal without rows starts with one empty block so that there is somewhere to add food; a
    // meal with rows needs none.
    for (const k of Calculos.COMIDAS) ed.extras[k] = conFilas.has(k) ? 0 : 1;
  }

  function cargar(items: readonly ItemEditorPlan[]): void {
    // Rows and their tag lists are copied, because the editor changes rows in place and the
    // caller's objects must not change with them.
    ed.items = items.map((it) => ({ ...it, contiene: [...it.contiene] }));
    reiniciarExtras();
  }

  function opcionesDe(comida: string): number[] {
    const s = new Set<number>();
    for (const it of ed.items) if (it.comida === comida) s.add(it.opcion);
    return [...s].sort((a, b) => a - b);
  }

  function bloquesDe(comida: string): number[] {
    const propias = opcionesDe(comida);
    const extras = Math.max(0, ed.extras[comida] ?? 0);
    const alto = propias.length ? propias[propias.length - 1] : 0;
    // Empty blocks are numbered after the highest option in use, so they can't clash with a gap or
    // an existing option. With rows in options 1 and 4 and one extra, the result is 1, 4, 5. The
    // cut to MAX_OPCIONES comes last, so extras are the first to be left out.
    const nuevas = Array.from({ length: extras }, (_, i) => alto + i + 1);
    return [...propias, ...nuevas].slice(0, Calculos.MAX_OPCIONES);
  }

  // Changes the row it receives and returns that same object, so callers that must keep the old
  // row pass a copy. A handwritten row comes back untouched. For a food of 80 kcal per portion,
  // 1.5 portions give 120 kcal.
  function recalcularItem(it: ItemEditorPlan): ItemEditorPlan {
    const a = deTabla(it);
    if (!a) return it;
    const p = Number.isFinite(it.porciones) ? it.porciones : 0;
    it.kcal = Math.round(numero(a.kcal) * p);
    it.proteinas = r1(numero(a.proteinas) * p);
    it.carbohidratos = r1(numero(a.carbohidratos) * p);
    it.grasas = r1(numero(a.grasas) * p);
    it.contiene = [...etiquetas(a.contiene)];
    // A quantity the user wrote survives a change of portions; any other is rewritten from the
    // table's household measure.
    if (!it.propia) it.cantidad = Calculos.porcionCasera(a.porcion, p);
    return it;
  }

  function elegirAlimento(it: ItemEditorPlan, a: AlimentoDecorado): void {
    it.alimento_id = Number(a.id);
    it.descripcion = a.nombre;
    // Cleared before recalcularItem runs; otherwise the quantity written for the previous food
    // would stay on the new one.
    it.propia = false;
    // Written as a negation so that NaN is caught as well as 0 and negatives: a newly chosen food
    // has at least something to count.
    if (!(it.porciones > 0)) it.porciones = 1;
    recalcularItem(it);
  }

  // Cuts the link with the table and clears all that came from it, so that old calories or tags do
  // not stay under a new text. Portions and quantity are kept, since they may still suit what was
  // typed.
  function aMano(it: ItemEditorPlan, descripcion: string): void {
    it.alimento_id = null;
    it.descripcion = descripcion;
    it.kcal = 0;
    it.proteinas = 0;
    it.carbohidratos = 0;
    it.grasas = 0;
    it.contiene = [];
    it.propia = false;
  }

  /** What the user typed in a food field, once committed (leaving it, or Enter with no list). */
  function confirmarTexto(it: ItemEditorPlan, escrito: string): void {
    const t = escrito.trim();
    const n = Calculos.norm(t);
    // Only an active food whose whole folded name equals the folded text is taken; a partial match
    // stays as handwritten text. Empty text never matches.
    const igual = n !== '' ? activos.find((x) => x.n === n)?.a : undefined;
    if (igual) {
      // Choosing the food again would clear the quantity the user wrote. Leaving the field without
      // a change therefore must not reach elegirAlimento when the row already has this food.
      if (it.alimento_id !== Number(igual.id) || !deTabla(it)) elegirAlimento(it, igual);
      return;
    }
    const mismo = n === Calculos.norm(it.descripcion);
    if (deTabla(it)) {
      // Still the chosen food's name: it stays that food, even if deactivated since.
      if (!mismo) aMano(it, t);
    } else if (mismo) {
      // Unchanged text keeps what a stored row brought with it.
      it.descripcion = t;
    } else {
      aMano(it, t);
    }
  }

  // ---- Drawing ----------------------------------------------------------------------------

  function nombreComida(k: string): string {
    return nombresComidas()[k] || k;
  }

  function kcalFila(it: ItemEditorPlan): string {
    // A food missing from the table shows "a mano" even if the row holds calories; those still go
    // out in the payload.
    return deTabla(it) ? `${num(it.kcal)} kcal` : 'a mano';
  }

  // The index written to data-i is the row's position in ed.items, and enlazar uses it to tie the
  // element to its item. It holds only until the list changes, so adding or removing rows has to
  // be followed by a redraw.
  function filaItem(it: ItemEditorPlan, i: number): Marcado {
    const porciones = it.porciones > 0 || it.porciones < 0 ? it.porciones : 1;
    const quitar = `Quitar ${it.descripcion.trim() || 'el alimento'}`;
    return html`<div class="pl-fila" data-i="${i}"><input class="pl-alimento" type="text" maxlength="120" placeholder="Busca en la tabla o escribe" aria-label="Alimento" value="${it.descripcion}"><span class="pl-porc">${casillaNumero({ clase: 'pl-porciones', etiqueta: 'Porciones', min: 0.25, max: 20, paso: 0.25, valor: porciones })}<span class="pl-unidad">porc.</span></span><input class="pl-cantidad" type="text" maxlength="120" placeholder="Ej: 1 taza (200 ml)" aria-label="Cantidad casera" value="${it.cantidad}"><span class="pl-kcal-fila">${kcalFila(it)}</span><button type="button" class="pl-quitar" title="Quitar" aria-label="${quitar}">✕</button></div>`;
  }

  function tarjetaComida(k: string): Marcado {
    const nombre = nombreComida(k);
    const bloques = bloquesDe(k);
    const varios = bloques.length > 1;
    // Groups the meal's rows by option while keeping their positions in the whole ed.items list,
    // as those are what data-i needs. Rows of one option stay in list order.
    const indices = new Map<number, number[]>();
    ed.items.forEach((it, i) => {
      if (it.comida !== k) return;
      const l = indices.get(it.opcion);
      if (l) l.push(i);
      else indices.set(it.opcion, [i]);
    });
    // Each block carries both numbers: data-opcion is the editor's and data-posicion is its place
    // on screen. With options 1 and 4 in use, the second block has data-opcion 4 and the heading
    // "Opción 2". A single block is headed "Alimentos" and has no button to remove it.
    const bloquesHTML = bloques.map((op, j) => {
      const pos = j + 1;
      const filasHTML = (indices.get(op) ?? []).map((i) => filaItem(ed.items[i], i));
      return h`<div class="pl-opcion" data-opcion="${op}" data-posicion="${pos}"><div class="pl-opcion-cab"><h4>${varios ? `Opción ${pos}` : 'Alimentos'}</h4><span class="pl-kcal-opcion"></span>${
        varios && h`<button type="button" class="btn chico gris pl-quitar-opcion" aria-label="Quitar opción ${pos} de ${nombre}">Quitar opción</button>`
      }</div><div class="pl-filas">${filasHTML}</div><button type="button" class="btn chico secundario pl-mas-alimento">＋ Alimento</button></div>`;
    });
    return html`<section class="card pl-comida" data-comida="${k}"><div class="pl-comida-cab"><h3>${nombre}</h3><span class="pl-kcal-comida"></span></div>${
      bloques.length > 0 && h`<div class="pl-opciones pl-n${bloques.length}">${bloquesHTML}</div>`
    }${bloques.length < Calculos.MAX_OPCIONES && h`<button type="button" class="btn chico gris pl-otra">＋ Otra opción</button>`}</section>`;
  }

  function dibujarComidas(): void {
    const area = campo<HTMLElement>('comidas');
    if (!area) return;
    // Raised before the old elements are replaced, so a blur fired by their removal already counts
    // as stale. It must also come before enlazar, which takes the current value for the new
    // handlers.
    dibujo++;
    volcar(area, html`${Calculos.COMIDAS.map(tarjetaComida)}`);
    // Has to run before totales, because the clash marks set at the end of the totals use the
    // filas list that enlazar fills.
    enlazar(area);
    totales();
  }

  function bloqueDe(el: Element): { comida: string; opcion: number } | null {
    const b = el.closest<HTMLElement>('.pl-opcion');
    const c = el.closest<HTMLElement>('.pl-comida');
    if (!c) return null;
    // The option is NaN for a button outside the blocks, such as "Otra opción"; the handler that
    // needs the option checks for this.
    return { comida: c.dataset.comida ?? '', opcion: b ? Number(b.dataset.opcion) : NaN };
  }

  function enlazar(area: HTMLElement): void {
    const mio = dibujo;
    // True while the drawing these handlers were made for is still the one on screen.
    const vigente = () => mio === dibujo;
    filas = [];
    for (const fila of area.querySelectorAll<HTMLElement>('.pl-fila')) {
      const i = Number(fila.dataset.i);
      filas[i] = fila;
      enlazarFila(fila, i, vigente);
    }
    area.querySelectorAll<HTMLButtonElement>('.pl-mas-alimento').forEach((b) =>
      b.addEventListener('click', () => {
        const donde = bloqueDe(b);
        if (!vigente() || !donde || !Number.isFinite(donde.opcion)) return;
        const { comida, opcion } = donde;
        // The first row put in an empty block turns it into a real option, so one extra is used
        // up; otherwise a further empty block would appear. With no rows and two empty blocks,
        // adding to the second leaves an option 2 and one extra, which bloquesDe then numbers 3.
        if (!opcionesDe(comida).includes(opcion) && (ed.extras[comida] ?? 0) > 0) ed.extras[comida] -= 1;
        ed.items.push({
          comida, opcion, alimento_id: null, descripcion: '', porciones: 1, cantidad: '',
          kcal: 0, proteinas: 0, carbohidratos: 0, grasas: 0, contiene: [], propia: false,
        });
        dibujarComidas();
        // The redraw replaced the clicked block, so its fields are searched again by the editor's
        // option number. The new row was pushed last, so it is the last field of its option and
        // gets the focus.
        const campos = area.querySelectorAll<HTMLInputElement>(
          `.pl-comida[data-comida="${comida}"] .pl-opcion[data-opcion="${opcion}"] .pl-alimento`,
        );
        campos[campos.length - 1]?.focus();
      }),
    );
    area.querySelectorAll<HTMLButtonElement>('.pl-otra').forEach((b) =>
      b.addEventListener('click', () => {
        const donde = bloqueDe(b);
        if (!vigente() || !donde) return;
        // Only the count grows; the block gets its number in bloquesDe. The button is not drawn
        // once the meal shows MAX_OPCIONES blocks, which keeps the count within reach.
        ed.extras[donde.comida] = (ed.extras[donde.comida] ?? 0) + 1;
        dibujarComidas();
      }),
    );
    area.querySelectorAll<HTMLButtonElement>('.pl-quitar-opcion').forEach((b) =>
      b.addEventListener('click', () => {
        const donde = bloqueDe(b);
        if (!vigente() || !donde) return;
        const { comida, opcion } = donde;
        const antes = ed.items.length;
        ed.items = ed.items.filter((it) => !(it.comida === comida && it.opcion === opcion));
        // If the filter removed no rows, the block was an empty one and exists only as a count, so
        // the count is what must go down.
        if (ed.items.length === antes && (ed.extras[comida] ?? 0) > 0) ed.extras[comida] -= 1;
        // Closes the gap left by the removed option: 1 and 3 become 1 and 2. This is done before
        // the redraw because data-opcion is written from these numbers.
        renumerar();
        dibujarComidas();
      }),
    );
  }

  function enlazarFila(fila: HTMLElement, i: number, vigente: () => boolean): void {
    const it = ed.items[i];
    const alimento = fila.querySelector<HTMLInputElement>('.pl-alimento')!;
    const porciones = fila.querySelector<HTMLInputElement>('.pl-porciones')!;
    const cantidad = fila.querySelector<HTMLInputElement>('.pl-cantidad')!;
    // Besides the drawing, this checks that the same object is still at the same index. If the
    // rows were replaced without a redraw, a late event from the old fields then changes nothing.
    const actual = () => vigente() && ed.items[i] === it;

    // Within this function the name hides the imported dialog function confirmar. It commits the
    // typed text and, for a table food, puts the row's stored description back in the box, so
    // different capitals or spaces do not stay there.
    const confirmar = () => {
      if (!actual()) return;
      confirmarTexto(it, alimento.value);
      if (deTabla(it)) alimento.value = it.descripcion;
      refrescarFila(i);
    };
    // Before the suggestions' own key handler, so an open list is seen before it closes.
    alimento.addEventListener('keydown', (e) => {
      // An Enter that ends an input-method composition picks characters and does not commit the
      // field.
      if (e.key !== 'Enter' || e.isComposing) return;
      if (alimento.getAttribute('aria-expanded') === 'true') return;
      e.preventDefault();
      confirmar();
    });
    alimento.addEventListener('blur', confirmar);
    crearAutocomplete<AlimentoDecorado>(alimento, {
      buscar: (q) => {
        const n = Calculos.norm(q);
        const salida: AlimentoDecorado[] = [];
        for (const x of activos) {
          if (x.n.includes(n)) salida.push(x.a);
          // The list ends at the first MAX_SUGERENCIAS matches in table order; they are not ranked
          // by how well they match.
          if (salida.length === MAX_SUGERENCIAS) break;
        }
        return salida;
      },
      valor: (a) => a.nombre,
      formato: (a) => {
        const tags = etiquetas(a.contiene).map((t) => t.replace(/_/gu, ' '));
        return html`<span class="ac-nombre">${a.nombre}</span> <span class="ac-detalle">${a.porcion} · ${num(a.kcal)} kcal${tags.length > 0 && ` · ${tags.join(', ')}`}</span>`;
      },
      onSelect: (a) => {
        if (!actual()) return;
        // The food is set before the focus moves, because leaving the food field runs confirmar on
        // whatever the row holds at that moment.
        elegirAlimento(it, a);
        refrescarFila(i);
        porciones.focus();
        porciones.select();
      },
    });
    porciones.addEventListener('input', () => {
      if (!actual()) return;
      it.porciones = leerPorciones(porciones);
      // For a handwritten row only the portions change, since recalcularItem leaves its calories
      // and quantity alone. The row is refreshed in place, not redrawn, so the user keeps typing
      // in the same box.
      recalcularItem(it);
      refrescarFila(i);
    });
    cantidad.addEventListener('input', () => {
      if (!actual()) return;
      it.cantidad = cantidad.value;
      const a = deTabla(it);
      // Typing the table's own text back clears the mark, and the next change of portions rewrites
      // the quantity again. Handwritten rows are never marked, as their quantity is sent in any
      // case.
      it.propia = !!a && cantidad.value.trim() !== Calculos.porcionCasera(a.porcion, it.porciones);
    });
    fila.querySelector<HTMLButtonElement>('.pl-quitar')!.addEventListener('click', () => {
      if (!actual()) return;
      // Later rows move down one index, so both data-i and the handlers' indexes are out of date
      // until the redraw. Removing an option's last row takes its block away as well, as no empty
      // block is added in its place.
      ed.items.splice(i, 1);
      dibujarComidas();
    });
  }

  function refrescarFila(i: number): void {
    const it = ed.items[i];
    const fila = filas[i];
    if (it && fila) {
      const cantidad = fila.querySelector<HTMLInputElement>('.pl-cantidad');
      // Written only when different, so that the caret is not disturbed while the user types in
      // this box.
      if (cantidad && cantidad.value !== it.cantidad) cantidad.value = it.cantidad;
      const k = fila.querySelector<HTMLElement>('.pl-kcal-fila');
      if (k) k.textContent = kcalFila(it);
      const quitar = fila.querySelector<HTMLElement>('.pl-quitar');
      quitar?.setAttribute('aria-label', `Quitar ${it.descripcion.trim() || 'el alimento'}`);
    }
    totales();
  }

  // ---- Totals -----------------------------------------------------------------------------

  function meta(): number | null {
    const v = campo('meta')?.value ?? '';
    // Only digits count, so a thousands separator does no harm: "1.800" reads as 1800. Empty and 0
    // both mean there is no goal.
    const d = v.replace(/\D/gu, '');
    const n = d === '' ? 0 : Number(d);
    return n > 0 ? n : null;
  }

  function pctCampo(clave: 'prot' | 'hc' | 'grasa'): number {
    const d = (campo(clave)?.value ?? '').replace(/\D/gu, '');
    return d === '' ? 0 : Number(d);
  }

  // Ties together, for each macronutrient, its key in the totals and food records, its percentage
  // field, the note with its goal in grams and its visible name.
  const MACROS = [
    { clave: 'proteinas', campo: 'prot', nota: 'protG', nombre: 'Proteínas' },
    { clave: 'carbohidratos', campo: 'hc', nota: 'hcG', nombre: 'Hidratos' },
    { clave: 'grasas', campo: 'grasa', nota: 'grasaG', nombre: 'Grasas' },
  ] as const;

  /** The totals' frame, made once; every refresh only sets its texts. */
  function marcoTotales(): HTMLElement | null {
    const caja = campo<HTMLElement>('totales');
    if (!caja) return null;
    // The second check rebuilds the frame if something else emptied the box after it was first
    // made.
    if (!totalesListos || !caja.querySelector('.pl-dia')) {
      caja.setAttribute('aria-live', 'polite');
      volcar(caja, html`<div class="pl-dia"><div class="pl-dia-etq">Primera opción de cada comida</div><div class="pl-dia-kcal"></div><div class="pl-dia-linea"></div></div><div class="pl-barras">${MACROS.map(
        (m) => h`<div class="pl-barra" data-macro="${m.clave}"><div class="pl-barra-cab"><span class="pl-barra-nombre">${m.nombre}</span><span class="pl-barra-g"></span></div><div class="pl-barra-pista"><div class="pl-barra-relleno"></div></div><div class="pl-barra-pct"></div></div>`,
      )}</div><div class="pl-reparto-aviso" hidden></div>`);
      totalesListos = true;
    }
    return caja;
  }

  function poner(el: Element | null | undefined, t: string): void {
    // Unchanged text is not written again, which avoids needless updates in a box marked
    // aria-live.
    if (el && el.textContent !== t) el.textContent = t;
  }

  // Reads the goal and split from the screen, refreshes every figure without rebuilding the rows,
  // and ends with avisos. Every change of rows or fields that ends here therefore brings the
  // clashes up to date too.
  function totales(): void {
    const t = Calculos.totalesPlan(ed.items);
    const k = meta();
    const pct = { proteinas: pctCampo('prot'), carbohidratos: pctCampo('hc'), grasas: pctCampo('grasa') };
    const metaG = Calculos.macrosGramos(k, pct.proteinas, pct.carbohidratos, pct.grasas);
    for (const m of MACROS) poner(campo<HTMLElement>(m.nota), k !== null ? `${num(metaG[m.clave])} g` : '');

    const caja = marcoTotales();
    if (caja) {
      const dia = caja.querySelector<HTMLElement>('.pl-dia')!;
      poner(dia.querySelector('.pl-dia-kcal'), `${num(t.dia.kcal)} kcal`);
      let linea: string;
      let banda = '';
      if (k !== null) {
        // Both the wording and the colour follow the rounded percentage. With a goal of 2000, a
        // day of 1800 kcal gives 90 %, a distance of 10, so "faltan 200 kcal" and ambar; 2300 kcal
        // gives 115 %, a distance of 15, so "sobran 300 kcal" and rojo.
        const r = Math.round((t.dia.kcal / k) * 100);
        const d = Math.abs(r - 100);
        linea = `${num(r)} % de la meta`;
        if (d > 5) linea += ` (${t.dia.kcal > k ? 'sobran' : 'faltan'} ${num(Math.abs(t.dia.kcal - k))} kcal)`;
        banda = d <= 5 ? 'verde' : d <= 12 ? 'ambar' : 'rojo';
      } else {
        linea = 'sin meta';
      }
      // The range appears only when the choice of options makes a difference to the day's
      // calories.
      if (t.rango.minimo !== t.rango.maximo) {
        linea += ` · con las otras opciones, de ${num(t.rango.minimo)} a ${num(t.rango.maximo)} kcal`;
      }
      poner(dia.querySelector('.pl-dia-linea'), linea);
      dia.classList.toggle('verde', banda === 'verde');
      dia.classList.toggle('ambar', banda === 'ambar');
      dia.classList.toggle('rojo', banda === 'rojo');
      if (banda) dia.dataset.banda = banda;
      else delete dia.dataset.banda;

      for (const m of MACROS) {
        const barra = caja.querySelector<HTMLElement>(`.pl-barra[data-macro="${m.clave}"]`)!;
        const g = t.dia[m.clave];
        const pDia = t.dia.pct[m.clave];
        const objetivo = metaG[m.clave];
        poner(barra.querySelector('.pl-barra-g'), `${num(Math.round(g))} g`);
        let p = `${num(pDia)} %`;
        if (pct[m.clave] !== 0) p += ` de ${num(pct[m.clave])} %`;
        if (objetivo !== null) p += ` · meta ${num(objetivo)} g`;
        poner(barra.querySelector('.pl-barra-pct'), p);
        // With a goal in grams the bar measures progress towards it: 45 g of 60 g fills 75 %.
        // Without one it shows the macronutrient's share of the day. Either way the width stays
        // between 0 and 100.
        const lleno = objetivo !== null && objetivo > 0 ? Math.min(100, (g / objetivo) * 100) : Math.min(100, pDia);
        barra.querySelector<HTMLElement>('.pl-barra-relleno')!.style.width = `${Math.max(0, lleno)}%`;
      }
      const suma = pct.proteinas + pct.carbohidratos + pct.grasas;
      const aviso = caja.querySelector<HTMLElement>('.pl-reparto-aviso')!;
      aviso.hidden = suma === 100;
      poner(aviso, suma === 100 ? '' : `El reparto suma ${num(suma)} %: tiene que sumar 100 %.`);
    }

    const area = campo<HTMLElement>('comidas');
    if (area) {
      const porComida = new Map(t.comidas.map((c) => [c.comida, c.opciones]));
      for (const tarjeta of area.querySelectorAll<HTMLElement>('.pl-comida')) {
        const ops = porComida.get(tarjeta.dataset.comida ?? '') ?? [];
        poner(
          tarjeta.querySelector('.pl-kcal-comida'),
          ops.length === 0 ? '' : `${ops.map((x) => num(x.kcal)).join(' / ')} kcal`,
        );
        // Matched by the editor's option number in data-opcion, not by the position on screen,
        // because the totals are worked out from the rows as they stand. A block without a total
        // gets an empty text.
        const porOpcion = new Map(ops.map((x) => [x.opcion, x.kcal]));
        for (const b of tarjeta.querySelectorAll<HTMLElement>('.pl-opcion')) {
          const kc = porOpcion.get(Number(b.dataset.opcion));
          poner(b.querySelector('.pl-kcal-opcion'), kc === undefined ? '' : `${num(kc)} kcal`);
        }
      }
    }
    avisos();
  }

  // ---- Clashes ----------------------------------------------------------------------------

  function avisos(): void {
    if (!enPlan || !restricciones) return;
    const lista = Calculos.choquesPlan(restricciones, ed.items);
    const chocan = new Set(lista.map((c) => c.indice));
    // The marks are set before the early return below: after a redraw the row elements are new and
    // need their class even if the clashes are the same as before.
    filas.forEach((f, i) => {
      if (f) f.classList.toggle('choca', chocan.has(i));
    });
    const clave = JSON.stringify(lista.map((c) => [c.indice, c.motivos]));
    // While rows and reasons are the same, the message and its tick stay as they are, so changing
    // portions does not undo the acknowledgement. Removing a row above a clash changes its index
    // and therefore asks for it again.
    if (clave === ed.claveAvisos) return;
    ed.claveAvisos = clave;
    // Reset together with the message, because the tick box drawn below is new and starts empty.
    ed.revisado = false;
    const area = campo<HTMLElement>('avisos');
    if (!area) return;
    area.setAttribute('aria-live', 'polite');
    if (lista.length === 0) {
      area.replaceChildren();
      return;
    }
    const partes = lista.map((c) => {
      const donde = `${nombreComida(c.comida ?? '')}${(c.opcion ?? 1) > 1 ? `, opción ${c.opcion}` : ''}`;
      return `${c.descripcion ?? ''} (${donde}) choca con ${c.motivos.join(', ')}`;
    });
    volcar(area, html`<div class="pl-alerta"><p>⚠️ <strong>Revisa el plan:</strong> ${partes.join('; ')}.</p><label class="pl-revisado"><input type="checkbox" class="pl-revisado-caja"> Lo revisé: dejar el plan así</label></div>`);
    area.querySelector<HTMLInputElement>('.pl-revisado-caja')!.addEventListener('change', (e) => {
      ed.revisado = (e.target as HTMLInputElement).checked;
    });
  }

  function avisosPendientes(): boolean {
    if (!enPlan) return false;
    // Nothing is pending if no comparison was made, as happens without restrictions, if the last
    // one found no clash, or if the user has ticked the box.
    if (ed.claveAvisos === '' || ed.claveAvisos === '[]' || ed.revisado) return false;
    errorPlan(MENSAJE_AVISO, campo<HTMLElement>('avisos')?.querySelector<HTMLElement>('.pl-revisado-caja') ?? null);
    return true;
  }

  // ---- Numbering and payload ----------------------------------------------------------------

  /** Each meal's options numbered 1, 2, 3 in the order of their numbers. */
  function numeracion(items: readonly ItemEditorPlan[]): Map<string, Map<number, number>> {
    const porComida = new Map<string, Set<number>>();
    for (const it of items) {
      let s = porComida.get(it.comida);
      if (!s) porComida.set(it.comida, (s = new Set()));
      s.add(it.opcion);
    }
    const salida = new Map<string, Map<number, number>>();
    for (const [comida, s] of porComida) {
      // The sort is numeric on purpose, as the default one compares text. Options 2 and 5 of a
      // meal become 1 and 2, and their order is kept.
      salida.set(comida, new Map([...s].sort((a, b) => a - b).map((op, i) => [op, i + 1])));
    }
    return salida;
  }

  function renumerar(): void {
    // The whole map is built before the first row changes, so a number already rewritten is never
    // looked up again. It comes from these same rows, so each lookup finds an entry.
    const n = numeracion(ed.items);
    for (const it of ed.items) it.opcion = n.get(it.comida)!.get(it.opcion)!;
  }

  function valorDe(clave: keyof typeof CAMPOS_PLAN): string {
    return campo<HTMLInputElement | HTMLTextAreaElement>(clave)?.value ?? '';
  }

  function datos(): PedidoPlan {
    // Rows with neither a food nor a text are not sent. The numbering is done after they are
    // dropped: if option 1 has only blank rows, option 2 goes out as 1. The rows in the editor
    // keep their own numbers.
    const guardados = ed.items.filter((it) => it.alimento_id !== null || it.descripcion.trim() !== '');
    const n = numeracion(guardados);
    const k = meta();
    return {
      nombre: valorDe('nombre'),
      kcal_meta: k ?? '',
      prot_pct: valorDe('prot'),
      hc_pct: valorDe('hc'),
      grasa_pct: valorDe('grasa'),
      indicaciones: valorDe('indicaciones'),
      items: guardados.map((it) => {
        // Decides which values travel. A table food sends null calories and tags, and its quantity
        // only if the user wrote it; any other row sends its own values, as nothing else holds
        // them.
        const tabla = deTabla(it) !== null;
        return {
          comida: it.comida,
          opcion: n.get(it.comida)!.get(it.opcion)!,
          alimento_id: it.alimento_id,
          descripcion: it.descripcion,
          porciones: it.porciones,
          cantidad: !tabla || it.propia ? it.cantidad : '',
          kcal: tabla ? null : it.kcal,
          contiene: tabla ? null : [...it.contiene],
        };
      }),
    };
  }

  // ---- Errors -----------------------------------------------------------------------------

  function ocultarError(): void {
    const caja = campo<HTMLElement>('error');
    if (!caja) return;
    caja.textContent = '';
    caja.hidden = true;
  }

  function errorPlan(mensaje: string, el?: HTMLElement | null): void {
    const caja = campo<HTMLElement>('error');
    if (caja) {
      if (!caja.hasAttribute('role')) caja.setAttribute('role', 'alert');
      caja.textContent = mensaje;
      caja.hidden = false;
    }
    if (el) marcarInvalido(el);
    // A sum that is not 100 is the three split fields' together.
    if (/suma \d+ %/u.test(mensaje)) {
      for (const clave of ['grasa', 'hc', 'prot'] as const) {
        const c = campo(clave);
        // The field given by the caller was marked above and is skipped here; the focus is then
        // put on it once the others are marked.
        if (c && c !== el) marcarInvalido(c);
      }
      el?.focus();
    }
  }

  /** The split field a refusal of the split is about: the first empty, else the first out of range. */
  function campoReparto(): HTMLElement | null {
    const claves = ['prot', 'hc', 'grasa'] as const;
    const vacio = claves.find((k) => (campo(k)?.value ?? '').trim() === '');
    if (vacio) return campo(vacio);
    const fuera = claves.find((k) => {
      const n = pctCampo(k);
      // An empty field is dealt with before this, so a value of 0 here was really typed. If all
      // three are within 5 to 80, as with 30, 30 and 30, the problem is the sum and the first
      // field stands for it.
      return n < 5 || n > 80;
    });
    return campo(fuera ?? 'prot');
  }

  // Tried from top to bottom, and the first rule with a word in the message wins, so the order
  // decides when a message has words of several. The words must be in lower case, as the message
  // is lowered before the search. The fields are found by functions because the rows are redrawn
  // while the editor is open.
  const REGLAS: ReadonlyArray<readonly [readonly string[], () => HTMLElement | null]> = [
    [['meta'], () => campo('meta')],
    [['proteínas', 'reparto', 'macronutriente'], () => campoReparto()],
    [['nombre'], () => campo('nombre')],
    [['fecha'], () => campo('fecha')],
    [['profesional', 'baja'], () => campo<HTMLElement>('profesional')],
    [['al menos un alimento'], () => campo<HTMLElement>('comidas')?.querySelector<HTMLElement>('.pl-alimento') ?? null],
  ];

  function campoError(mensaje: string): HTMLElement | null {
    const m = String(mensaje ?? '');
    const nombres = nombresComidas();
    for (const k of Calculos.COMIDAS) {
      const prefijo = `${nombres[k]}, opción `;
      // A message that starts with a meal's name and an option is tied to that meal; when no field
      // is found for it, the search goes on to the word rules.
      if (!m.startsWith(prefijo)) continue;
      const n = /^\d+/u.exec(m.slice(prefijo.length));
      if (!n) continue;
      const bloque = campo<HTMLElement>('comidas')?.querySelector<HTMLElement>(
        `.pl-comida[data-comida="${k}"] .pl-opcion[data-posicion="${Number(n[0])}"]`,
      );
      const fila = bloque?.querySelector<HTMLElement>('.pl-fila');
      // Only the option number is read from the message, so the field returned belongs to the
      // first row of the block: its portions if the message mentions them, otherwise its food.
      const el = fila?.querySelector<HTMLElement>(/porciones/iu.test(m) ? '.pl-porciones' : '.pl-alimento');
      if (el) return el;
    }
    const bajo = m.toLowerCase();
    for (const [palabras, buscar] of REGLAS) {
      if (palabras.some((p) => bajo.includes(p))) return buscar();
    }
    return null;
  }

  // ---- Fitting ----------------------------------------------------------------------------

  function ajustarPorciones(): void {
    const k = meta();
    if (k === null) {
      errorPlan(SIN_META_AJUSTE, campo('meta'));
      return;
    }
    // Fitting needs at least one table food with calories. Handwritten rows do not count here, as
    // their portions are not changed below.
    if (!ed.items.some((it) => deTabla(it) !== null && it.kcal > 0)) {
      errorPlan(SIN_ALIMENTOS_AJUSTE);
      return;
    }
    const antes = Calculos.totalesPlan(ed.items).dia.kcal;
    const nuevos = Calculos.ajustarAMeta(ed.items, k);
    // Results are matched by index, so ajustarAMeta must give back the rows in the same order.
    // Table foods are replaced by recalculated copies and handwritten rows stay the same objects.
    // The redraw that follows is required, because handlers bound to the old objects ignore their
    // events.
    ed.items = ed.items.map((it, i) =>
      deTabla(it) ? recalcularItem({ ...it, contiene: [...it.contiene], porciones: nuevos[i].porciones }) : it,
    );
    dibujarComidas();
    const despues = Calculos.totalesPlan(ed.items).dia.kcal;
    exito(`Porciones ajustadas: de ${num(antes)} a ${num(despues)} kcal (meta ${num(k)}).`);
  }

  // ---- Templates --------------------------------------------------------------------------

  function ponerReparto(fila: readonly [unknown, unknown, unknown]): void {
    (['prot', 'hc', 'grasa'] as const).forEach((c, i) => {
      // Setting a value from code fires no input event, so the caller has to refresh the totals
      // afterwards; usarPlantilla does it through dibujarComidas.
      const el = campo(c);
      if (el) el.value = texto(fila[i]);
    });
  }

  async function usarPlantilla(): Promise<void> {
    if (!enPlan) return;
    const select = campo<HTMLSelectElement>('plantilla');
    const id = Number(select?.value ?? '');
    // With nothing selected the value is an empty text, which converts to 0 and finds no template.
    const p = id > 0 ? plantillas.find((x) => Number(x.id) === id) : undefined;
    if (!p) {
      errorPlan(ELIGE_PLANTILLA, select);
      return;
    }
    // The question is asked only if there are rows to lose; refusing leaves the plan exactly as it
    // was, because nothing has been changed yet.
    if (ed.items.length > 0) {
      const si = await confirmar(`Los alimentos de "${p.nombre}" reemplazan los que tiene el plan. ¿Seguir?`, {
        titulo: 'Usar la plantilla',
        textoOk: 'Usar la plantilla',
      });
      if (!si) return;
    }
    // Quantities are not marked as the user's own, so they are rewritten to match the portions
    // after the fitting.
    let nuevas = (p.items ?? []).map((it) => filaDeGuardado(it, false));
    const k = meta();
    if (k !== null) nuevas = Calculos.ajustarAMeta(nuevas, k);
    // Runs even without a goal, so table foods take the table's present values and not those
    // stored in the template. Handwritten rows keep what they brought.
    nuevas = nuevas.map((it) => recalcularItem({ ...it, contiene: [...it.contiene] }));
    cargar(nuevas);
    ed.plantilla_id = Number(p.id);

    const nombre = campo('nombre');
    // Only blank fields are filled, so a name or instructions already typed are not lost; the
    // instructions below follow the same rule.
    if (nombre && nombre.value.trim() === '') nombre.value = p.nombre;
    const ind = campo<HTMLTextAreaElement>('indicaciones');
    if (ind && ind.value.trim() === '') ind.value = texto(p.indicaciones);
    const conReparto = [p.prot_pct, p.hc_pct, p.grasa_pct].every((v) => v !== null && v !== undefined && texto(v) !== '');
    // The template's split is used only if it has all three values and the plan is not stored yet.
    // The patient's objective is applied afterwards, so it replaces this split and also applies to
    // stored plans.
    if (conReparto && !o.guardado) ponerReparto([p.prot_pct, p.hc_pct, p.grasa_pct]);
    const objetivo = texto(paciente?.objetivo).trim();
    if (objetivo !== '') ponerReparto(Calculos.macrosDe(objetivo));

    // Comes after the fields are filled, so the totals are worked out with the new split.
    dibujarComidas();
    exito(`Plantilla "${p.nombre}" aplicada${k !== null ? ` y ajustada a ${num(k)} kcal` : ''}.`);
  }

  // Taken from the rows received at creation, so emptying the plan later does not make a template
  // be proposed.
  const alInicio = (o.items ?? []).length === 0;

  function sugerida(): PlantillaPlanDecorada | null {
    if (!enPlan || !o.nuevo || !alInicio || !restricciones) return null;
    // Takes the first template, in list order, whose folded name starts with the word. The words
    // are therefore written without accents or capitals.
    const empieza = (palabra: string) => plantillas.find((p) => Calculos.norm(p.nombre).startsWith(palabra)) ?? null;
    const alergias = Calculos.norm(restricciones.alergias);
    // Allergies come before diet, and diet before the objective. The first that applies settles
    // the answer: if no template name starts with "celiaco", the result is null and the diet is
    // not tried.
    if (alergias.includes('celiaq') || alergias.includes('gluten')) return empieza('celiaco');
    const dieta = Calculos.norm(restricciones.dieta);
    if (dieta.includes('vegetar') || dieta.includes('vegan')) return empieza('vegetarian');
    const palabra: Record<string, string> = {
      'Bajar de peso': 'hipocalorico',
      'Ganar masa muscular': 'hiperproteico',
      Deportivo: 'hiperproteico',
      'Control de diabetes': 'diabetico',
      Embarazo: 'embarazo',
    };
    // The objective must match one of the keys exactly, capitals included; any other value
    // proposes nothing.
    const w = palabra[texto(paciente?.objetivo)];
    return w ? empieza(w) : null;
  }

  // ---- Fields of the screen -----------------------------------------------------------------

  for (const clave of ['meta', 'prot', 'hc', 'grasa'] as const) {
    const el = campo(clave);
    el?.addEventListener('input', () => {
      // A paste is cut to the box's length as typing is: a long run of digits would read as no goal.
      const d = el.value.replace(/\D/gu, '');
      const limpio = el.maxLength > 0 ? d.slice(0, el.maxLength) : d;
      // Written only if something was removed, so that normal typing does not move the caret.
      if (limpio !== el.value) el.value = limpio;
      totales();
    });
  }
  campo<HTMLButtonElement>('ajustar')?.addEventListener('click', () => ajustarPorciones());
  if (enPlan) campo<HTMLButtonElement>('usar')?.addEventListener('click', () => void usarPlantilla());

  // Loads the rows but draws nothing: the caller has to call dibujarComidas to show them. Stored
  // calories stay as saved until a row is edited or fitted.
  cargar((o.items ?? []).map((it) => filaDeGuardado(it)));
  return ed;
}

// Registration happens when the module is loaded, so it must be imported before anything calls
// App.crearEditorPlan. The declaration below gives that property its type.
Object.assign(App, { crearEditorPlan });

declare module '../core/app' {
  interface AppRaiz {
    crearEditorPlan: typeof crearEditorPlan;
  }
}
