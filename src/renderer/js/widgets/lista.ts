// What the list screens share around their table: the buttons of the top bar, the table that
// starts from the screen's memory and keeps it, the weight cell, and the sequenced load that
// drops an overtaken answer and waits for the end of a typed search.
import { App } from '../core/app';
import { errorDe } from '../core/dialogo';
import { h, html, type Marcado } from '../core/html';
import { diferencia, falta, medida } from '../core/textos';
import type { Direccion, EstadoTabla } from './tabla';

/** The wait after the last keystroke of a list's search. */
export const ESPERA_LISTA = 200;


/** A button added to the top bar's right-hand area (an empty id gives it none). */
export function botonBarra(id: string, texto: string, clase = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  if (id) b.id = id;
  b.className = `btn${clase ? ` ${clase}` : ''}`;
  b.textContent = texto;
  document.getElementById('topAcciones')?.append(b);
  return b;
}

/** The page and order a list screen keeps in its memory record. */
export interface MemoriaTabla {
  pagina?: number;
  sortKey?: string | null;
  sortDir?: Direccion;
}

/** The table options that start from the screen's memory and write every change back to it. */
export function estadoRecordado(memoria: MemoriaTabla): {
  pagina: number | undefined;
  sortKey: string | null;
  sortDir: Direccion | undefined;
  onEstado(e: EstadoTabla): void;
} {
  return {
    pagina: memoria.pagina,
    sortKey: memoria.sortKey ?? null,
    sortDir: memoria.sortDir,
    onEstado: (e) => {
      memoria.pagina = e.pagina;
      memoria.sortKey = e.sortKey;
      memoria.sortDir = e.sortDir;
    },
  };
}

/** The weight with its change, marked as a loss or a gain; a change that rounds to 0 is left out. */
export function celdaPeso(peso: unknown, cambio: unknown): Marcado {
  if (falta(peso)) return html`-`;
  const n = Number(cambio);
  const hay = !falta(cambio) && Number.isFinite(n) && Math.round(Math.abs(n) * 100) !== 0;
  return html`${medida(peso, 'kg')}${hay && h`<small class="lst-sub ${n < 0 ? 'cambio-baja' : 'cambio-sube'}">${diferencia(n)}</small>`}`;
}

export interface OpcionesCarga<R> {
  /** The screen's content area: an answer that arrives once it has left the page is dropped. */
  contenedor: HTMLElement;
  /** The screen's route, and the drawing number it read from `App.dibujo` when it started. */
  ruta: string;
  dibujo: number;
  /** Reads the filters and asks the back end (what runs before its first wait runs at once). */
  pedir(): Promise<R>;
  /** Whether an answer still fits what the screen shows, beyond being the latest. */
  vale?(respuesta: R): boolean;
  /**
   * Draws the latest answer; `primera` is true for the first one drawn. An answer still coming in
   * goes on drawing while `vigente` holds (no newer load, the same screen), and the load is done
   * once the promise it returns settles.
   */
  mostrar(respuesta: R, primera: boolean, vigente: () => boolean): void | Promise<void>;
  /** An answer that is not drawn: a newer load, or another screen, took over meanwhile. */
  soltar?(respuesta: R): void;
}

export interface CargaEnOrden {
  /** Loads now: a search waiting for its keystrokes is dropped and any load under way overtaken. */
  cargar(): Promise<void>;
  /** Loads `ESPERA_LISTA` ms after the last keystroke in the field. */
  alEscribir(campo: HTMLInputElement): void;
  /** Loads at once on every change of the fields. */
  alCambiar(campos: readonly HTMLElement[]): void;
  /** Whether the next answer drawn is the first; a screen clears it when a later load must not keep the saved page. */
  primera: boolean;
}

/** The loads of a list screen, in order: only the latest answer is drawn, and only while the screen is. */
export function cargaEnOrden<R>(o: OpcionesCarga<R>): CargaEnOrden {
  let turno = 0;
  let espera: ReturnType<typeof setTimeout> | undefined;

  const carga: CargaEnOrden = {
    primera: true,
    async cargar(): Promise<void> {
      clearTimeout(espera);
      const n = ++turno;
      let r: R;
      try {
        r = await o.pedir();
      } catch (e) {
        if (n === turno && App.vigente(o.dibujo)) errorDe(e);
        return;
      }
      // A newer load, or another screen, has taken over meanwhile.
      const vigente = () => n === turno && App.vigente(o.dibujo) && App.rutaActiva === o.ruta && o.contenedor.isConnected;
      if (!vigente() || (o.vale && !o.vale(r))) {
        o.soltar?.(r);
        return;
      }
      const primera = carga.primera;
      carga.primera = false;
      await o.mostrar(r, primera, vigente);
    },
    alEscribir(campo: HTMLInputElement): void {
      campo.addEventListener('input', () => {
        clearTimeout(espera);
        espera = setTimeout(() => {
          if (o.contenedor.isConnected) void carga.cargar();
        }, ESPERA_LISTA);
      });
    },
    alCambiar(campos: readonly HTMLElement[]): void {
      for (const c of campos) c.addEventListener('change', () => void carga.cargar());
    },
  };
  return carga;
}
