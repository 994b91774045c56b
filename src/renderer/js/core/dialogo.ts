// The page's single dialog, its errors, confirmations and busy buttons.
// One dialog at a time: opening one replaces what is on screen. Its footer locks while an
// action runs, so a double click or a held Enter never sends twice; Escape or "✕" ask before
// throwing away what the user typed.
import { avisosArriba, mensajeDe, SIN_MENSAJE, toast } from './avisos';
import { casillaIlegible } from './casillas';
import { volcar, type Marcado } from './html';
import { UI } from './ui';

/** A footer button: `clase` is '' (main), 'gris', 'secundario', 'peligro' or 'peligro secundario'. */
export interface AccionModal {
  texto: string;
  clase?: string;
  /** Takes the first focus. */
  foco?: boolean;
  /** The button's work; the footer stays locked until it ends. */
  onClick?: () => unknown;
}

export interface OpcionesModal {
  titulo?: string;
  /** Markup built with `html`, or an element. */
  cuerpo?: Marcado | Node;
  acciones?: AccionModal[];
  /** Called once when this dialog closes (not when another dialog replaces it). */
  onCerrar?: (() => unknown) | null;
  /** 'ancho' opens the wide dialog. */
  ancho?: string;
  avisarDescarte?: boolean;
  textoDescartar?: string;
}

export interface ManejadorModal {
  /** Closes this dialog, if it is still the one on screen. */
  cerrar(): void;
}

export interface OpcionesConfirmar {
  titulo?: string;
  textoOk?: string;
  peligro?: boolean;
}

/** A field of the dialog's body: a selector within it, or the element itself. */
export type Campo = string | Element | null | undefined;

/** Pattern over a refusal's words (a text matches ignoring case) and the field it concerns. */
export type PatronCampo = readonly [RegExp | string, Campo];

type Foto = Map<Element, string | boolean>;

const TEXTO_OCUPADO = 'Procesando…';
const DESCARTAR = '¿Descartar lo que escribiste?';

/** The dialog's state, one set for the page (the patient picker clears `_onCerrar` itself). */
export interface EstadoDialogo {
  _onCerrar: (() => unknown) | null;
  _avisarDescarte: boolean;
  _textoDescartar: string;
  _snapshot: Foto | null;
  /** Answer function of a confirmation waiting for its answer. */
  _confirmar: ((si: boolean) => void) | null;
  /** The answer chosen by one of the confirmation's buttons (null: none chosen). */
  _confirmValor: boolean | null;
  _focoDescarte: Element | null;
  _quitarTeclado: (() => void) | null;
}

// Kept on `UI` itself, so that a dialog that hands over to another can clear `_onCerrar`.
Object.assign(UI, {
  _onCerrar: null,
  _avisarDescarte: true,
  _textoDescartar: DESCARTAR,
  _snapshot: null,
  _confirmar: null,
  _confirmValor: null,
  _focoDescarte: null,
  _quitarTeclado: null,
} satisfies EstadoDialogo);
const estado: EstadoDialogo = UI;

/** Counts openings, so that late work of a replaced dialog leaves the new one alone. */
let generacion = 0;
let abierto = false;
/** The opening whose footer action is running: Escape and "✕" wait for it to end. */
let ocupado = 0;
/** Where the focus was before the first of a run of dialogs opened. */
let focoPrevio: Element | null = null;
let cableado = false;
/** The last element of the body that had the focus. */
let ultimoDelCuerpo: Element | null = null;

function $(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Falta #${id} en el marco de la página.`);
  return el;
}

const capa = () => $('modalCapa');
const caja = () => $('modal');
const cuerpoEl = () => $('modalCuerpo');
const cajaError = () => $('modalError');
const pie = () => $('modalPie');

/** Whether the dialog is on screen. */
export function modalAbierto(): boolean {
  return abierto;
}

function visible(el: Element): boolean {
  return !el.closest('[hidden]') && el.getClientRects().length > 0;
}

function habilitado(el: Element): boolean {
  return !(el as HTMLButtonElement).disabled && !el.closest('fieldset:disabled');
}

const SELECTOR_ENFOCABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function enfocables(dentro: Element): HTMLElement[] {
  return [...dentro.querySelectorAll<HTMLElement>(SELECTOR_ENFOCABLE)].filter(
    (el) => el.tabIndex >= 0 && habilitado(el) && visible(el),
  );
}

function campos(): Array<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement> {
  return [...cuerpoEl().querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')].filter(
    (el) => !(el instanceof HTMLInputElement && el.type === 'file'),
  );
}

function esMarcable(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
}

function valorDe(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string | boolean {
  if (esMarcable(el)) return el.checked;
  if (el instanceof HTMLSelectElement) return [...el.options].map((o) => (o.selected ? '1' : '0')).join('');
  return el.value;
}

/** The option a single-choice list shows before anyone touches it. */
function indiceInicial(sel: HTMLSelectElement): number {
  const opciones = [...sel.options];
  for (let i = opciones.length - 1; i >= 0; i--) if (opciones[i].defaultSelected) return i;
  return opciones.findIndex((o) => !o.disabled);
}

/** A field added after the snapshot (a list filled when its data arrived) changed only if it left its initial value. */
function cambioDesdeCreado(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): boolean {
  if (esMarcable(el)) return el.checked !== el.defaultChecked;
  if (el instanceof HTMLSelectElement) {
    if (el.multiple || el.size > 1) return [...el.options].some((o) => o.selected !== o.defaultSelected);
    return el.selectedIndex !== indiceInicial(el);
  }
  return el.value !== el.defaultValue;
}

function tomarFoto(): void {
  const foto: Foto = new Map();
  for (const el of campos()) foto.set(el, valorDe(el));
  estado._snapshot = foto;
}

/** Whether the user changed any field of the dialog since it opened (or since `marcarLimpio`). */
export function modalCambiado(): boolean {
  const foto = estado._snapshot;
  if (!foto) return false;
  return campos().some((el) => (foto.has(el) ? foto.get(el) !== valorDe(el) : cambioDesdeCreado(el)));
}

function botonesAcciones(): HTMLButtonElement[] {
  return [...pie().querySelectorAll<HTMLButtonElement>('.modal-acciones > button')];
}

function barraDescarte(): HTMLElement | null {
  return pie().querySelector<HTMLElement>('.modal-descarte');
}

/** The answer of a discard question asked because the window is closing; none otherwise. */
let alCerrarVentana: ((salir: boolean) => void) | null = null;

function responderCierre(salir: boolean): void {
  const responder = alCerrarVentana;
  alCerrarVentana = null;
  responder?.(salir);
}

/**
 * Shows the discard question in place of the footer's buttons. Asked because the window is
 * closing, its buttons read "Cancelar" and "Salir sin guardar", and `cierre` gets the answer.
 */
function preguntarDescarte(cierre?: (salir: boolean) => void): void {
  alCerrarVentana = cierre ?? null;
  // A click on "✕" has moved the focus to it: the field to go back to is the last one used.
  const activo = document.activeElement;
  estado._focoDescarte = activo && cuerpoEl().contains(activo) ? activo : ultimoDelCuerpo?.isConnected ? ultimoDelCuerpo : activo;
  const acciones = pie().querySelector<HTMLElement>('.modal-acciones');
  if (acciones) acciones.hidden = true;
  const barra = document.createElement('div');
  barra.className = 'modal-descarte';
  barra.setAttribute('role', 'alert');
  const pregunta = document.createElement('span');
  pregunta.className = 'modal-descarte-texto';
  pregunta.textContent = estado._textoDescartar;
  const seguir = document.createElement('button');
  seguir.type = 'button';
  seguir.className = 'btn gris';
  seguir.textContent = cierre ? 'Cancelar' : 'Seguir editando';
  seguir.addEventListener('click', seguirEditando);
  const descartar = document.createElement('button');
  descartar.type = 'button';
  descartar.className = 'btn peligro';
  descartar.textContent = cierre ? 'Salir sin guardar' : 'Descartar';
  descartar.addEventListener('click', () => (cierre ? responderCierre(true) : cerrarModal()));
  const botones = document.createElement('div');
  botones.className = 'modal-descarte-botones';
  botones.append(seguir, descartar);
  barra.append(pregunta, botones);
  pie().append(barra);
  seguir.focus();
}

function seguirEditando(): void {
  responderCierre(false);
  barraDescarte()?.remove();
  const acciones = pie().querySelector<HTMLElement>('.modal-acciones');
  if (acciones) acciones.hidden = false;
  const previo = estado._focoDescarte;
  estado._focoDescarte = null;
  if (previo instanceof HTMLElement && previo.isConnected) previo.focus();
}

/** Escape or "✕": closes unless the user typed something, then asks first. */
function intentarCerrar(): void {
  if (!abierto) return;
  // The action runs on whatever the dialog holds: what it stores must not go unseen.
  if (ocupado === generacion) return;
  if (estado._confirmar || !estado._avisarDescarte || !modalCambiado()) {
    cerrarModal();
    return;
  }
  if (barraDescarte()) return;
  preguntarDescarte();
}

function alTeclado(e: KeyboardEvent): void {
  if (!abierto || e.isComposing) return;
  if (e.key === 'Escape') {
    // An open suggestion list already took it.
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (barraDescarte()) seguirEditando();
    else intentarCerrar();
    return;
  }
  if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
  const dialogo = caja();
  const lista = enfocables(dialogo);
  if (!lista.length) {
    e.preventDefault();
    return;
  }
  const activo = document.activeElement;
  const fuera = !activo || !dialogo.contains(activo);
  const i = activo ? lista.indexOf(activo as HTMLElement) : -1;
  if (e.shiftKey ? fuera || i === 0 : fuera || i === lista.length - 1) {
    e.preventDefault();
    (e.shiftKey ? lista[lista.length - 1] : lista[0]).focus();
  }
}

function primerFoco(): void {
  const marcados = (dentro: Element) =>
    [...dentro.querySelectorAll<HTMLElement>('[data-foco], [autofocus]')].find((el) => habilitado(el) && visible(el));
  const campo = () =>
    [...cuerpoEl().querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea')].find((el) => habilitado(el) && visible(el));
  const destino = marcados(cuerpoEl()) ?? marcados(pie()) ?? campo() ?? enfocables(caja())[0];
  destino?.focus();
}

function cablear(): void {
  if (cableado) return;
  cableado = true;
  $('modalCerrar').addEventListener('click', intentarCerrar);
  // Enter in a field never submits a form of the dialog by itself.
  cuerpoEl().addEventListener('submit', (e) => e.preventDefault());
  cuerpoEl().addEventListener('focusin', (e) => {
    ultimoDelCuerpo = e.target as Element;
  });
}

function bloquear(botones: HTMLButtonElement[], si: boolean): void {
  for (const b of botones) {
    b.disabled = si;
    if (si) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }
}

const QUE_LLEVA: Readonly<Record<string, string>> = { fecha: 'una fecha válida', hora: 'una hora válida', numero: 'un número válido' };

/**
 * The first box of the dialog holding a text it cannot read, with its sentence. A box that is
 * not shown (hidden with its part of the form, or disabled) is not read, so it never blocks.
 */
function campoIlegible(): { el: HTMLElement; mensaje: string } | null {
  for (const el of cuerpoEl().querySelectorAll<HTMLInputElement>('input[data-casilla]')) {
    if (!habilitado(el) || !visible(el) || !casillaIlegible(el)) continue;
    const etiqueta = (el.labels?.[0]?.textContent ?? el.getAttribute('aria-label') ?? '')
      .replace(/\s+/gu, ' ')
      .replace(/\s*\*$/u, '')
      .trim();
    const que = QUE_LLEVA[el.dataset.casilla ?? ''] ?? QUE_LLEVA.numero;
    return { el, mensaje: etiqueta ? `La casilla «${etiqueta}» no tiene ${que}.` : `Una casilla no tiene ${que}.` };
  }
  return null;
}

function botonDeAccion(a: AccionModal, gen: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = ['btn', (a.clase ?? '').trim()].filter(Boolean).join(' ');
  b.textContent = a.texto;
  if (a.foco) b.dataset.foco = '';
  b.addEventListener('click', async () => {
    const trabajo = a.onClick;
    if (!trabajo) return;
    const todos = botonesAcciones();
    // An action is under way.
    if (todos.some((x) => x.disabled)) return;
    // A date, time or number box holding what it cannot read hands on an empty value, which
    // would erase the stored one: the save stops there instead.
    const ilegible = /\b(gris|peligro)\b/.test(b.className) ? null : campoIlegible();
    if (ilegible) {
      error(ilegible.mensaje, ilegible.el);
      return;
    }
    const texto = b.textContent ?? '';
    bloquear(todos, true);
    b.textContent = TEXTO_OCUPADO;
    cajaError().hidden = true;
    ocupado = gen;
    try {
      await trabajo();
    } catch (e) {
      if (gen === generacion && abierto) error(mensajeDe(e));
      else toast(mensajeDe(e), 'error');
    } finally {
      if (ocupado === gen) ocupado = 0;
      // Released only while the same dialog is on screen (a refusal left it open).
      if (gen === generacion && abierto) {
        b.textContent = texto;
        bloquear(todos, false);
      }
    }
  });
  return b;
}

/** Opens the dialog, replacing any on screen (whose close callback is dropped uncalled). */
export function modal(opciones: OpcionesModal = {}): ManejadorModal {
  responderCierre(false);
  cablear();
  estado._quitarTeclado?.();
  estado._quitarTeclado = null;
  if (!abierto) focoPrevio = document.activeElement;
  // A confirmation whose dialog is replaced gets its answer now: no.
  const esperando = estado._confirmar;
  estado._confirmar = null;
  esperando?.(false);
  const gen = ++generacion;
  abierto = true;

  estado._onCerrar = opciones.onCerrar ?? null;
  estado._avisarDescarte = opciones.avisarDescarte !== false;
  estado._textoDescartar = opciones.textoDescartar || DESCARTAR;
  estado._focoDescarte = null;
  estado._snapshot = null;
  ultimoDelCuerpo = null;

  caja().classList.toggle('ancho', opciones.ancho === 'ancho');
  $('modalTitulo').textContent = opciones.titulo ?? '';
  const cuerpo = cuerpoEl();
  const c = opciones.cuerpo;
  if (c instanceof Node) cuerpo.replaceChildren(c);
  else if (c) volcar(cuerpo, c);
  else cuerpo.replaceChildren();
  cuerpo.scrollTop = 0;
  const err = cajaError();
  err.textContent = '';
  err.hidden = true;

  const acciones = document.createElement('div');
  acciones.className = 'modal-acciones';
  for (const a of opciones.acciones ?? []) acciones.append(botonDeAccion(a, gen));
  pie().replaceChildren(acciones);

  document.addEventListener('keydown', alTeclado);
  estado._quitarTeclado = () => document.removeEventListener('keydown', alTeclado);

  capa().hidden = false;
  avisosArriba(true);
  tomarFoto();
  setTimeout(() => {
    // A field the user (or the caller) already went into keeps the focus and what is typed next.
    // ("✕" stays from one dialog to the next: only this dialog's body and footer count.)
    const activo = document.activeElement;
    if (gen === generacion && abierto && !(activo && (cuerpoEl().contains(activo) || pie().contains(activo)))) primerFoco();
  }, 30);
  return {
    cerrar: () => {
      if (gen === generacion && abierto) cerrarModal();
    },
  };
}

/**
 * The window is closing: whether the open dialog holds what the user typed, and so must ask
 * before the window goes.
 */
export function modalConCambios(): boolean {
  return abierto && !estado._confirmar && estado._avisarDescarte && modalCambiado();
}

/** Asks the open dialog's own discard question because the window is closing: true to close it. */
export function preguntarAlCerrarVentana(): Promise<boolean> {
  return new Promise<boolean>((responder) => {
    // A discard question already on screen gives way to this one.
    if (barraDescarte()) seguirEditando();
    preguntarDescarte(responder);
  });
}

/** Closes the dialog: its close callback once, a waiting confirmation's answer, an empty frame. */
export function cerrarModal(): void {
  responderCierre(false);
  const gen = generacion;
  const alCerrar = estado._onCerrar;
  if (alCerrar) {
    estado._onCerrar = null;
    try {
      const r = alCerrar();
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // Closing always completes.
    }
  }
  const responder = estado._confirmar;
  if (responder) {
    const si = estado._confirmValor === true;
    estado._confirmar = null;
    estado._confirmValor = null;
    responder(si);
  }
  // The callback opened the next dialog itself: that one owns the frame now.
  if (gen !== generacion) return;
  const estabaAbierto = abierto;
  abierto = false;
  generacion++;
  capa().hidden = true;
  caja().classList.remove('ancho');
  avisosArriba(false);
  $('modalTitulo').textContent = '';
  cuerpoEl().replaceChildren();
  pie().replaceChildren();
  const err = cajaError();
  err.textContent = '';
  err.hidden = true;
  estado._snapshot = null;
  estado._focoDescarte = null;
  ultimoDelCuerpo = null;
  estado._quitarTeclado?.();
  estado._quitarTeclado = null;
  const previo = focoPrevio;
  focoPrevio = null;
  if (estabaAbierto && previo instanceof HTMLElement && previo.isConnected && previo !== document.body) previo.focus();
}

/** What the fields now hold stops counting as a change. */
export function marcarLimpio(): void {
  if (abierto) tomarFoto();
}

function buscarCampo(campo: Campo): HTMLElement | null {
  if (!campo) return null;
  if (typeof campo === 'string') {
    try {
      return cuerpoEl().querySelector<HTMLElement>(campo);
    } catch {
      return null;
    }
  }
  return campo instanceof HTMLElement ? campo : null;
}

/** Marks a field invalid until its next input or change, and focuses it. */
export function marcarInvalido(el: HTMLElement): void {
  el.classList.add('invalido');
  el.setAttribute('aria-invalid', 'true');
  const quitar = () => {
    el.classList.remove('invalido');
    el.removeAttribute('aria-invalid');
    el.removeEventListener('input', quitar);
    el.removeEventListener('change', quitar);
  };
  el.addEventListener('input', quitar);
  el.addEventListener('change', quitar);
  el.focus();
}

/** A message in the open dialog's error box, on its field when named; else an error notice. */
export function error(mensaje: string, campo?: Campo): void {
  const texto = String(mensaje ?? '').trim() || SIN_MENSAJE;
  if (!abierto) {
    toast(texto, 'error');
    return;
  }
  const err = cajaError();
  err.textContent = texto;
  err.hidden = false;
  const el = buscarCampo(campo);
  if (el && typeof el.focus === 'function' && habilitado(el) && visible(el)) marcarInvalido(el);
}

/** `error` with the error's message, on the field of the first pattern its words match. */
export function errorDe(e: unknown, patrones: readonly PatronCampo[] = []): void {
  const texto = mensajeDe(e);
  const coincide = (p: RegExp | string) => {
    if (typeof p === 'string') return texto.toLowerCase().includes(p.toLowerCase());
    p.lastIndex = 0;
    return p.test(texto);
  };
  const par = patrones.find(([p]) => coincide(p));
  error(texto, par?.[1]);
}

/** Runs the work with the button locked and showing `texto`; a locked button runs nothing. */
export async function bloquearMientras<T>(
  boton: string | Element | null | undefined,
  trabajo: () => T | Promise<T>,
  texto: string = TEXTO_OCUPADO,
): Promise<T | undefined> {
  let b: Element | null = null;
  if (typeof boton === 'string') {
    try {
      b = document.querySelector(boton);
    } catch {
      b = null;
    }
  } else b = boton ?? null;
  if (!(b instanceof HTMLButtonElement)) return trabajo();
  if (b.disabled) return undefined;
  const contenido = [...b.childNodes];
  b.disabled = true;
  b.setAttribute('aria-busy', 'true');
  b.textContent = texto;
  try {
    return await trabajo();
  } finally {
    b.replaceChildren(...contenido);
    b.disabled = false;
    b.removeAttribute('aria-busy');
  }
}

/** Enter in the dialog's form clicks the footer button of that text (not from a textarea or a button). */
export function enterDispara(formulario: string | Element | null | undefined, textoBoton: string): void {
  const form = typeof formulario === 'string' ? document.querySelector(formulario) : formulario;
  if (!form) return;
  const buscado = textoBoton.trim();
  form.addEventListener('keydown', (ev) => {
    const e = ev as KeyboardEvent;
    if (e.key !== 'Enter' || e.defaultPrevented || e.isComposing) return;
    const t = e.target as Element | null;
    if (t && (t instanceof HTMLTextAreaElement || t.closest('button') || (t instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(t.type)))) return;
    e.preventDefault();
    // The first press does it; a held key only repeats what is already under way.
    if (e.repeat) return;
    const visibles = botonesAcciones().filter(visible);
    const b = visibles.find((x) => (x.textContent ?? '').trim() === buscado) ?? visibles.find((x) => (x.textContent ?? '').includes(buscado));
    if (b && !b.disabled) b.click();
  });
}

/** Yes or no, answered when the dialog closes: true only by the confirming button. */
export function confirmar(mensaje: string, opciones: OpcionesConfirmar = {}): Promise<boolean> {
  const { titulo = 'Confirmar', textoOk = 'Aceptar', peligro = false } = opciones;
  const p = document.createElement('p');
  p.className = 'confirmar-texto';
  p.textContent = String(mensaje ?? '');
  estado._confirmValor = null;
  modal({
    titulo,
    cuerpo: p,
    avisarDescarte: false,
    acciones: [
      { texto: 'Cancelar', clase: 'gris', foco: peligro, onClick: () => { estado._confirmValor = false; cerrarModal(); } },
      { texto: textoOk, clase: peligro ? 'peligro' : '', foco: !peligro, onClick: () => { estado._confirmValor = true; cerrarModal(); } },
    ],
  });
  return new Promise<boolean>((responder) => {
    estado._confirmar = responder;
  });
}

declare module './ui' {
  interface UIRaiz extends EstadoDialogo {
    error: typeof error;
    errorDe: typeof errorDe;
    bloquearMientras: typeof bloquearMientras;
    modal: typeof modal;
    cerrarModal: typeof cerrarModal;
    marcarLimpio: typeof marcarLimpio;
    enterDispara: typeof enterDispara;
    confirmar: typeof confirmar;
  }
}

Object.assign(UI, { error, errorDe, bloquearMientras, modal, cerrarModal, marcarLimpio, enterDispara, confirmar });
