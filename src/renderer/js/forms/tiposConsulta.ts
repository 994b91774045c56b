// The dialog of a consultation or practice type and its deletion, from the settings screen's
// list of prices. Both redraw the screen from the stored settings without asking.
import { confirmarYHacer } from '../core/acciones';
import { api, type TipoConsulta } from '../core/api';
import { App } from '../core/app';
import { exito, mensajeDe } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, type ManejadorModal, modal, type PatronCampo } from '../core/dialogo';
import { campoImporte, importeTexto } from '../core/formatos';
import { h, html } from '../core/html';
import { recargar, redibujar } from '../core/textos';

/**
 * Pairs a word with the field it concerns, for errorDe. Two different words lead to the name
 * field.
 */
const CAMPOS_TIPO: readonly PatronCampo[] = Object.freeze([
  ['nombre', '#tipoNombre'],
  ['llamada', '#tipoNombre'],
  ['precio', '#tipoPrecio'],
] as const);

/** The dialog of one consultation or practice type; empty for a new one. */
export function formTipo(tipo?: TipoConsulta | null): void {
  // Taken when the dialog opens and handed on to the save, so the redraw refers to the screen the
  // dialog was opened from.
  const dibujo = App.dibujo;
  const nuevo = !tipo;
  const cuerpo = html`<form class="form-tipo" novalidate>
    <div class="campo">
      <label for="tipoNombre">Consulta o práctica *</label>
      <input id="tipoNombre" type="text" maxlength="60" placeholder="Ej: Bioimpedancia" value="${tipo?.nombre ?? ''}" data-foco>
    </div>
    <div class="campo">
      <label for="tipoPrecio">Precio particular</label>
      <div class="con-vista"><input id="tipoPrecio" type="text" value="${tipo ? importeTexto(tipo.precio) : ''}"></div>
    </div>
    ${!nuevo && h`<label class="casilla"><input id="tipoActivo" type="checkbox"${Number(tipo.activo) === 1 && h` checked`}> Se ofrece al cobrar</label>`}
  </form>`;
  // The save button uses precio, which is declared further down. That works because the handler
  // runs on a click, after this function has ended.
  const dialogo = modal({
    titulo: nuevo ? '＋ Consulta o práctica' : `✏️ ${tipo.nombre}`,
    cuerpo,
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Guardar', onClick: () => guardarTipo(tipo ?? null, precio, dialogo, dibujo) },
    ],
  });
  // Has to follow modal, since the field is looked up in the document and is not there before the
  // dialog is shown.
  const precio = campoImporte(document.getElementById('tipoPrecio') as HTMLInputElement);
  enterDispara('.form-tipo', 'Guardar');
}

/**
 * Reads the price first and sends nothing if that fails. Either failure returns with the dialog
 * still open and its text kept.
 */
async function guardarTipo(tipo: TipoConsulta | null, campo: { leer(): number | null }, dialogo: ManejadorModal, dibujo: number): Promise<void> {
  let precio: number | null;
  try {
    // Reading can throw, and the message then goes to the price field. An empty reading is null
    // and is saved below as 0.
    precio = campo.leer();
  } catch (e) {
    error(mensajeDe(e), '#tipoPrecio');
    return;
  }
  // A new type has no checkbox and starts as offered, 1. For an existing one the box decides, and
  // a box that is not found counts as 0.
  const activo = tipo ? ((document.getElementById('tipoActivo') as HTMLInputElement | null)?.checked ? 1 : 0) : 1;
  try {
    // The id is undefined for a new type, which is what tells it from an edited one.
    await api.tipos.guardar({
      id: tipo ? Number(tipo.id) : undefined,
      nombre: (document.getElementById('tipoNombre') as HTMLInputElement).value,
      precio: precio ?? 0,
      activo,
    });
  } catch (e) {
    errorDe(e, CAMPOS_TIPO);
    return;
  }
  dialogo.cerrar();
  exito('Precio guardado.');
  // The cards are drawn again from the stored settings: their unsaved edits go without a question.
  recargar(dibujo, { preguntar: false });
}

/**
 * The drawing is noted before the question, as the answer can take a while.
 */
export async function borrarTipo(tipo: TipoConsulta, boton: HTMLButtonElement): Promise<void> {
  const dibujo = App.dibujo;
  await confirmarYHacer({
    pregunta: `¿Borrar "${tipo.nombre}"? Si ya se cobró alguna vez, deja de ofrecerse pero los cobros quedan como estaban.`,
    opciones: { titulo: 'Borrar práctica', textoOk: 'Borrar', peligro: true },
    boton,
    pedir: () => api.tipos.eliminar(Number(tipo.id)),
    // The reply tells two outcomes apart: with the key 'eliminado' the type is gone, without it
    // the type has charges and is only no longer offered.
    aviso: (r) => (r && 'eliminado' in r ? 'Práctica borrada.' : 'Ya no se ofrece al cobrar (tenía cobros).'),
    despues: () => redibujar(dibujo, { preguntar: false }),
  });
}

declare module '../core/app' {
  interface AppRaiz {
    formTipo: typeof formTipo;
  }
}

// Only the dialog is published on App. The deletion is reached by importing it.
Object.assign(App, { formTipo });
