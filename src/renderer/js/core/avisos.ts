// Passing notices at a corner of the window. Each notice owns its timers; a notice shown again
// while it is still on screen only starts its time again, so a repeated success never stacks.
import { UI } from './ui';

export type TipoAviso = 'info' | 'exito' | 'error';

const POR_CARACTER = 70;
const MINIMO = 4_500;
const MAXIMO = 9_000;
/** Time left once the mouse leaves a notice it had stopped. */
const TRAS_SALIR = 1_500;
/** The fade before the notice leaves the page (as long as its CSS transition). */
const DESVANECER = 250;

/** What a failure without words of its own tells. */
export const SIN_MENSAJE = 'No se pudo completar la operación. Vuelve a intentarlo.';

/**
 * The message of a failure (an error, or a thrown text) without outer blanks; `siNo` when it
 * has none, so no notice or box is ever left empty or shows a runtime's "[object Object]".
 */
export function mensajeDe(e: unknown, siNo: string = SIN_MENSAJE): string {
  const m = typeof e === 'string' ? e : e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : '';
  return (typeof m === 'string' ? m.trim() : '') || siNo;
}

/** Time on screen of a message: 70 ms per character, within 4.5 and 9 seconds. */
export function duracionAviso(mensaje: string): number {
  return Math.min(MAXIMO, Math.max(MINIMO, [...mensaje].length * POR_CARACTER));
}

class Aviso {
  readonly el: HTMLElement;
  saliendo = false;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private quitar: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly mensaje: string,
    readonly tipo: TipoAviso,
  ) {
    const el = document.createElement('div');
    el.className = `aviso aviso-${tipo}`;
    el.dataset.tipo = tipo;
    const texto = document.createElement('div');
    texto.className = 'aviso-texto';
    // An error interrupts the screen reader; the others wait their turn.
    texto.setAttribute('role', tipo === 'error' ? 'alert' : 'status');
    texto.setAttribute('aria-atomic', 'true');
    texto.textContent = mensaje;
    const cerrar = document.createElement('button');
    cerrar.type = 'button';
    cerrar.className = 'aviso-cerrar';
    cerrar.setAttribute('aria-label', 'Cerrar el aviso');
    cerrar.textContent = '✕';
    cerrar.addEventListener('click', () => this.irse());
    el.append(texto, cerrar);
    el.addEventListener('mouseenter', () => this.detener());
    el.addEventListener('mouseleave', () => this.programar(TRAS_SALIR));
    this.el = el;
  }

  /** Starts (or starts again) the time left; the planned time is readable on the element. */
  programar(ms: number): void {
    if (this.saliendo) return;
    this.detener();
    this.el.dataset.duracion = String(ms);
    this.temporizador = setTimeout(() => this.irse(), ms);
  }

  detener(): void {
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.temporizador = null;
    delete this.el.dataset.duracion;
  }

  /** Fades out, then leaves the page. */
  irse(): void {
    if (this.saliendo) return;
    this.detener();
    this.saliendo = true;
    this.el.classList.add('saliendo');
    this.quitar = setTimeout(() => {
      this.quitar = null;
      this.el.remove();
      vivos.delete(this);
    }, DESVANECER);
  }
}

const vivos = new Set<Aviso>();

function area(): HTMLElement | null {
  return document.getElementById('avisos');
}

/** Shows a notice with a plain-text message (`info` unless told otherwise). */
export function toast(mensaje: string, tipo: TipoAviso = 'info'): void {
  const texto = String(mensaje ?? '').trim();
  const contenedor = area();
  if (!texto || !contenedor) return;
  const t: TipoAviso = tipo === 'exito' || tipo === 'error' ? tipo : 'info';
  const duracion = duracionAviso(texto);
  for (const a of vivos) {
    if (!a.saliendo && a.mensaje === texto && a.tipo === t && a.el.isConnected) {
      // Under the mouse the notice stays stopped; it goes once the mouse leaves.
      if (!a.el.matches(':hover')) a.programar(duracion);
      return;
    }
  }
  const aviso = new Aviso(texto, t);
  vivos.add(aviso);
  contenedor.append(aviso.el);
  aviso.programar(duracion);
}

/** A success notice. */
export function exito(mensaje: string): void {
  toast(mensaje, 'exito');
}

/** While a dialog is open the notices go to the top, away from its buttons. */
export function avisosArriba(arriba: boolean): void {
  area()?.classList.toggle('arriba', arriba);
}

declare module './ui' {
  interface UIRaiz {
    toast: typeof toast;
    exito: typeof exito;
  }
}

Object.assign(UI, { toast, exito });
