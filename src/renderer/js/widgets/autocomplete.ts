// Suggestions under a text field, fed by an asynchronous search while the user types. The
// list hangs from the page's body with fixed coordinates, so no scrolling area (a dialog's
// body) clips it, and opens upwards when the room below the field is short.
import { mensajeDe } from '../core/avisos';
import { h, html, volcar, type Marcado } from '../core/html';

export interface OpcionesAutocomplete<T> {
  buscar(q: string): Promise<readonly T[] | null | undefined> | readonly T[] | null | undefined;
  onSelect?(item: T): void;
  /** The markup of one suggestion. */
  formato?(item: T): Marcado;
  /** The text the field takes when the item is chosen. */
  valor?(item: T): string;
}

export interface Autocompletado {
  cerrar(): void;
}

export const ESPERA_BUSQUEDA = 120;
const ESPERA_CIERRE = 150;

let siguienteId = 1;

export function crearAutocomplete<T>(campo: HTMLInputElement, opciones: OpcionesAutocomplete<T>): Autocompletado {
  if (!opciones || typeof opciones.buscar !== 'function') throw new Error('crearAutocomplete necesita la función buscar(q).');
  const valor = (item: T): string => (opciones.valor ? opciones.valor(item) : String(item ?? ''));
  const formato = (item: T): Marcado => (opciones.formato ? opciones.formato(item) : html`${valor(item)}`);

  const id = `ac${siguienteId++}`;
  const lista = document.createElement('div');
  lista.className = 'ac-lista';
  lista.id = id;
  lista.setAttribute('role', 'listbox');
  lista.hidden = true;

  let items: T[] = [];
  let activo = -1;
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  let cierre: ReturnType<typeof setTimeout> | undefined;
  // Each search gets the next number; an answer that is not the latest one is dropped.
  let turno = 0;
  let vigilante: MutationObserver | null = null;

  campo.setAttribute('autocomplete', 'off');
  campo.setAttribute('role', 'combobox');
  campo.setAttribute('aria-autocomplete', 'list');
  campo.setAttribute('aria-controls', id);
  campo.setAttribute('aria-expanded', 'false');

  const abierta = () => !lista.hidden;

  function colocar(): void {
    if (!campo.isConnected) {
      cerrar();
      return;
    }
    const r = campo.getBoundingClientRect();
    const alto = window.innerHeight;
    const abajo = alto - r.bottom - 8;
    const arriba = r.top - 8;
    const haciaArriba = abajo < 180 && arriba > abajo;
    const maximo = Math.min(280, Math.max(120, haciaArriba ? arriba : abajo));
    lista.style.left = `${r.left}px`;
    lista.style.width = `${r.width}px`;
    lista.style.maxHeight = `${maximo}px`;
    if (haciaArriba) {
      lista.style.top = 'auto';
      lista.style.bottom = `${alto - r.top + 4}px`;
    } else {
      lista.style.bottom = 'auto';
      lista.style.top = `${r.bottom + 4}px`;
    }
    lista.classList.toggle('arriba', haciaArriba);
  }

  // Page-wide listeners exist only while the list shows, and the list leaves the page with
  // them; a field taken out of the page closes its list at the next change of the page.
  function abrir(): void {
    if (abierta()) {
      colocar();
      return;
    }
    document.body.appendChild(lista);
    lista.hidden = false;
    campo.setAttribute('aria-expanded', 'true');
    window.addEventListener('scroll', colocar, true);
    window.addEventListener('resize', colocar);
    vigilante = new MutationObserver(() => {
      if (!campo.isConnected) cerrar();
    });
    vigilante.observe(document.body, { childList: true, subtree: true });
    colocar();
  }

  function cerrar(): void {
    clearTimeout(cierre);
    if (!abierta()) return;
    lista.hidden = true;
    lista.remove();
    campo.setAttribute('aria-expanded', 'false');
    campo.removeAttribute('aria-activedescendant');
    window.removeEventListener('scroll', colocar, true);
    window.removeEventListener('resize', colocar);
    vigilante?.disconnect();
    vigilante = null;
  }

  function resaltar(): void {
    const filas = lista.querySelectorAll<HTMLElement>('.ac-item');
    filas.forEach((f, i) => {
      const si = i === activo;
      f.classList.toggle('activo', si);
      f.setAttribute('aria-selected', si ? 'true' : 'false');
    });
    const fila = filas[activo];
    if (!fila) {
      campo.removeAttribute('aria-activedescendant');
      return;
    }
    campo.setAttribute('aria-activedescendant', fila.id);
    // Scrolled within the list only: the page behind it stays where it is.
    if (fila.offsetTop < lista.scrollTop) lista.scrollTop = fila.offsetTop;
    else if (fila.offsetTop + fila.offsetHeight > lista.scrollTop + lista.clientHeight) {
      lista.scrollTop = fila.offsetTop + fila.offsetHeight - lista.clientHeight;
    }
  }

  function dibujar(error?: string): void {
    if (!campo.isConnected) return;
    if (error !== undefined) volcar(lista, html`<div class="ac-vacio ac-error">Error al buscar: ${error}</div>`);
    else if (items.length === 0) volcar(lista, html`<div class="ac-vacio">Sin coincidencias</div>`);
    else {
      volcar(lista, html`${items.map((it, i) => h`<div class="ac-item" role="option" id="${id}-${i}" data-i="${i}" aria-selected="false">${formato(it)}</div>`)}`);
    }
    abrir();
    resaltar();
  }

  function elegir(i: number): void {
    const item = items[i];
    if (item === undefined) return;
    clearTimeout(temporizador);
    turno++;
    campo.value = valor(item);
    cerrar();
    opciones.onSelect?.(item);
  }

  async function buscar(q: string): Promise<void> {
    const mio = ++turno;
    let respuesta: readonly T[] | null | undefined;
    try {
      respuesta = await opciones.buscar(q);
    } catch (e) {
      if (mio !== turno) return;
      items = [];
      activo = -1;
      dibujar(mensajeDe(e));
      return;
    }
    if (mio !== turno) return;
    items = Array.isArray(respuesta) ? [...respuesta] : [];
    activo = -1;
    if (campo.value.trim() !== '') dibujar();
  }

  campo.addEventListener('input', () => {
    clearTimeout(temporizador);
    const q = campo.value.trim();
    if (q === '') {
      turno++;
      cerrar();
      return;
    }
    temporizador = setTimeout(() => {
      if (campo.isConnected) void buscar(q);
    }, ESPERA_BUSQUEDA);
  });

  campo.addEventListener('keydown', (e) => {
    if (!abierta()) return;
    const n = items.length;
    switch (e.key) {
      case 'ArrowDown':
        if (n > 0) activo = Math.min(activo + 1, n - 1);
        break;
      case 'ArrowUp':
        if (n > 0) activo = activo <= 0 ? 0 : activo - 1;
        break;
      case 'Enter': {
        let i = activo;
        if (i < 0) {
          const q = campo.value.trim().toLowerCase();
          i = items.findIndex((it) => valor(it).trim().toLowerCase() === q);
        }
        if (i < 0 && n === 1) i = 0;
        if (i >= 0) elegir(i);
        else if (n === 0) cerrar();
        break;
      }
      case 'Escape':
        cerrar();
        break;
      default:
        return;
    }
    // Taken by the list: the dialog's Escape and Enter leave a handled key alone.
    e.preventDefault();
    e.stopPropagation();
    if (abierta()) resaltar();
  });

  campo.addEventListener('blur', () => {
    clearTimeout(cierre);
    cierre = setTimeout(() => {
      if (document.activeElement !== campo) cerrar();
    }, ESPERA_CIERRE);
  });

  // Chosen on the press of the button, so the field keeps the focus.
  lista.addEventListener('mousedown', (e) => {
    e.preventDefault();
    const fila = (e.target as Element | null)?.closest<HTMLElement>('.ac-item');
    if (fila) elegir(Number(fila.dataset.i));
  });

  return { cerrar };
}
