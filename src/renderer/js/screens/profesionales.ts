// The professionals screen: one card per professional with its data, counts and weekly hours,
// and the buttons to edit, set the hours, deactivate or delete, or reactivate. Whether a
// removal deletes or deactivates is the back end's call; the button's label is only a hint.
import { confirmarYHacer, hacer } from '../core/acciones';
import { App, voz } from '../core/app';
import { api, type ProfesionalConHorarios } from '../core/api';
import { h, html, volcar } from '../core/html';
import { minus, redibujar } from '../core/textos';
import { formHorarios, formProfesional, textoHorarios } from '../forms/profesionales';
import { botonBarra } from '../widgets/lista';

/**
 * Anything that is not a string, null and numbers included, counts as no text, and so does a
 * string of blanks.
 */
const conTexto = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

function tarjeta(p: ProfesionalConHorarios): ReturnType<typeof h> {
  const v = voz();
  const activo = Number(p.activo) === 1;
  const id = Number(p.id);
  // Blank parts are dropped before joining, so no separator is left dangling: "Nutrición clínica"
  // and "MN 1" give "Nutrición clínica · Matrícula MN 1". With neither, the result is an empty
  // string and the card falls back to "Sin especialidad".
  const linea = [conTexto(p.especialidad) ? String(p.especialidad) : '', conTexto(p.registro) ? `${v.registro} ${p.registro}` : '']
    .filter(Boolean)
    .join(' · ');
  const sinHorarios = !(p.horarios ?? []).length;
  // Only consultations and pending appointments count here. Someone with nothing but past
  // appointments gets the "Borrar" label, and the back end still deactivates them.
  const conHistoria = Number(p.consultas) > 0 || Number(p.citas_pendientes) > 0;
  const boton = (accion: string, texto: string, clase = 'gris') =>
    h`<button type="button" class="btn chico ${clase}" data-accion="${accion}" data-id="${id}">${texto}</button>`;
  // The action names must match the cases of the click handler in pantallaProfesionales; a name
  // without a case there would do nothing.
  const botones = activo
    ? [boton('datos', '✏️ Datos'), boton('horarios', '🕘 Horarios'), boton('baja', conHistoria ? 'Dar de baja' : '🗑️ Borrar', 'peligro secundario')]
    : [boton('reactivar', '↩ Reactivar', 'secundario')];
  return h`<article class="card prof-card${activo ? '' : ' inactivo'}" data-id="${id}">
    <h3 class="prof-nombre">🥗 ${p.nombre}${!activo && h` <span class="badge gris">Dado de baja</span>`}</h3>
    <div class="prof-linea muted">${linea || 'Sin especialidad'}</div>
    <dl class="prof-datos">
      <div><dt>Control</dt><dd>${p.duracion_cita} minutos</dd></div>
      <div><dt>Primera consulta</dt><dd>${p.duracion_primera} minutos</dd></div>
      <div><dt>${v.citas} pendientes</dt><dd>${Number(p.citas_pendientes) || 0}</dd></div>
      <div><dt>Consultas</dt><dd>${Number(p.consultas) || 0}</dd></div>
    </dl>
    <p class="prof-horarios"><span class="muted">Atiende:</span> ${textoHorarios(p.horarios)}${
      activo && sinHorarios && h` <span class="prof-sin-horarios">(sin horarios no se le pueden dar ${v.citasMin})</span>`
    }</p>
    ${conTexto(p.firma) && h`<div class="prof-firma">${p.firma}</div>`}
    <div class="prof-botones">${botones}</div>
  </article>`;
}

async function darDeBaja(p: ProfesionalConHorarios, boton: HTMLButtonElement): Promise<void> {
  // Read before the question and the request, so redibujar gets the drawing the click was made on,
  // not whichever is current when the answer arrives.
  const dibujo = App.dibujo;
  const v = voz();
  await confirmarYHacer({
    pregunta: `¿Dar de baja a ${p.nombre}? No recibe más ${v.citasMin}; su historial queda guardado y lo puedes reactivar. Si no tiene historial, se borra.`,
    opciones: { titulo: 'Dar de baja', textoOk: 'Dar de baja', peligro: true },
    boton,
    pedir: () => api.profesionales.eliminar(Number(p.id)),
    // The answer carries the key "eliminado" only when the row was deleted; any other answer is
    // announced as a deactivation.
    aviso: (r) => (r && 'eliminado' in r ? 'Profesional borrado.' : 'Profesional dado de baja.'),
    despues: () => redibujar(dibujo),
  });
}

async function reactivar(p: ProfesionalConHorarios, boton: HTMLButtonElement): Promise<void> {
  const dibujo = App.dibujo;
  // No question is asked first, since this can be undone with "Dar de baja". The button is handed
  // over so that it stays locked while the request runs.
  await hacer({
    boton,
    pedir: () => api.profesionales.reactivar(Number(p.id)),
    aviso: () => 'Profesional reactivado.',
    despues: () => redibujar(dibujo),
  });
}

export async function pantallaProfesionales(contenedor: HTMLElement): Promise<void> {
  const v = voz();
  const dibujo = App.dibujo;
  const etiqueta = `＋ Agregar ${minus(v.profesional)}`;
  // Placed before the list is requested, so adding is possible while it loads and also when it
  // turns out empty.
  botonBarra('profAgregar', etiqueta).addEventListener('click', () => void formProfesional());

  // Inactive professionals are asked for too; without them there would be no card to reactivate
  // from.
  const lista = await api.profesionales.listar({ todos: true });
  // The user went elsewhere meanwhile.
  if (!App.vigente(dibujo) || !contenedor.isConnected) return;

  if (!lista.length) {
    volcar(contenedor, html`<div class="card vacio prof-vacio"><p>Todavía no hay profesionales. Carga el primero con "${etiqueta}": con sus horarios ya puedes dar ${v.citasMin}.</p></div>`);
    return;
  }
  volcar(contenedor, html`<div class="prof-grilla">${lista.map(tarjeta)}</div>`);
  // One listener on the container serves the buttons of every card. It works on the list captured
  // at this load, so the forms receive the data as drawn.
  contenedor.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-accion]');
    if (!b || b.disabled) return;
    // The id in the dataset is a string, so both sides are turned into numbers before comparing.
    // An id not in the list is ignored.
    const p = lista.find((x) => Number(x.id) === Number(b.dataset.id));
    if (!p) return;
    switch (b.dataset.accion) {
      case 'datos':
        void formProfesional(p);
        break;
      case 'horarios':
        formHorarios(p);
        break;
      case 'baja':
        void darDeBaja(p, b);
        break;
      case 'reactivar':
        void reactivar(p, b);
        break;
    }
  });
}

App.views.profesionales = pantallaProfesionales;
