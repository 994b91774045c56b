// The card of an appointment, its buttons and what they do: the state changed in one click, and
// the dialogs to cancel, edit or reschedule and see it. Every screen shows appointments with them.
import { App, TIPOS_CITA, voz } from '../core/app';
import { api, type CitaDecorada } from '../core/api';
import { exito } from '../core/avisos';
import { cerrarModal, enterDispara, errorDe, modal } from '../core/dialogo';
import { fechaLeible, horaDe, hoyISO } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { navegar } from '../core/shell';
import {
  alergiasDeCita, alergiasHTML, badgeAlergia, badgeEstado, estadoAlergias, fechaLarga, linkPaciente, mayus, minus, nombre as nombreDe, pausarClics, recargar,
} from '../core/textos';
import { linkWhatsApp, mensajeCita } from '../widgets/whatsapp';
import { conTexto, masculino, participio } from './citas';

// ---- The card and its buttons -----------------------------------------------------------------

const clase = (estado: string) => `est-${estado.trim().toLowerCase().replace(/\s+/gu, '-')}`;
/**
 * Goes by the id of the appointment that took its place. A missing id, a 0 or text that is no
 * number all give false, and an id that arrives as a string still counts.
 */
const reemplazada = (c: CitaDecorada) => c.reprogramada_a !== null && c.reprogramada_a !== undefined && Number(c.reprogramada_a) > 0;

/**
 * Draws a button without binding it. The key and the id travel in the two data attributes, and
 * enlazarCitas or verCita reads them back on the click. 'principal' adds no class because the
 * plain button look is already the main one.
 */
function boton(c: CitaDecorada, accion: string, texto: string, tipo: 'principal' | 'borde' | 'gris' = 'gris', etiqueta?: string) {
  const estilo = tipo === 'principal' ? '' : tipo === 'borde' ? ' secundario' : ' gris';
  return h`<button type="button" class="btn chico${estilo}" data-cita-accion="${accion}" data-cita-id="${Number(c.id)}"${
    etiqueta ? h` aria-label="${etiqueta}"` : ''
  }>${texto}</button>`;
}

/** The WhatsApp reminder link, or nothing when the phone gives no mobile number to write to. */
function enlaceAviso(c: CitaDecorada): string {
  // Punctuation and spaces do not count towards the length: "11-45" leaves 4 digits and gives no
  // link, while a null phone becomes an empty text and ends the same way.
  const digitos = String(c.paciente_telefono ?? '').replace(/\D/gu, '');
  if (digitos.length < 6) return '';
  // The copy turns an undefined name into null for the message. An empty result is possible here
  // too, which is why botonesCita tests the link before drawing it.
  return linkWhatsApp(c.paciente_telefono, mensajeCita({ ...c, paciente_nombre: c.paciente_nombre ?? null }));
}

/** The buttons of an appointment: the compact set of a card, or the full set of the detail. */
export function botonesCita(c: CitaDecorada, { completo = false }: { completo?: boolean } = {}): Marcado {
  // Dates are compared as text, which works because year, month and day come in that order with
  // fixed widths: '2026-10-05' sorts before '2026-10-06'.
  const hoy = hoyISO();
  const otra = reemplazada(c);
  const b: ReturnType<typeof h>[] = [];
  // Tested before the states on purpose, since a replaced appointment still has one and would
  // otherwise match a branch below and offer to change it.
  if (otra) {
    // Replaced: its state is history.
  } else if (c.estado === 'Pendiente' && c.fecha <= hoy) {
    // Arrival and no-show are offered only once the day has come. A pending appointment of a later
    // day falls to the next branch and can just be moved.
    b.push(boton(c, 'llego', '✅ Llegó', 'borde'), boton(c, 'atender', 'Atender', 'principal'), boton(c, 'novino', 'No vino'));
  } else if (c.estado === 'Pendiente') {
    b.push(boton(c, 'reprogramar', '🔁 Reprogramar'));
  } else if (c.estado === 'En sala') {
    b.push(boton(c, 'atender', 'Atender', 'principal'), boton(c, 'pendiente', '↩ Deshacer'));
  } else if (c.estado === 'Atendido') {
    // Both labels run the same action. accionCita opens the consultation by its id when there is
    // one, so an open one is continued and any other is looked at.
    b.push(c.consulta_estado === 'Abierta' ? boton(c, 'atender', 'Seguir la consulta', 'principal') : boton(c, 'atender', '📋 Ver consulta', 'borde'));
  } else if ((c.estado === 'No vino' || c.estado === 'Cancelada') && c.fecha >= hoy) {
    // Undoing makes sense only while the day is not over: one cancelled for the 5th and seen on
    // the 6th gets the reschedule button alone, from the next branch.
    b.push(boton(c, 'pendiente', '↩ Deshacer'), boton(c, 'reprogramar', '🔁 Reprogramar'));
  } else if (c.estado === 'No vino' || c.estado === 'Cancelada') {
    b.push(boton(c, 'reprogramar', '🔁 Reprogramar'));
  }
  // The card stops here and adds the way to the rest: 'ver' opens verCita, which calls this again
  // with completo. The label names patient and hour because many cards show the same short text.
  if (!completo) {
    b.push(boton(c, 'ver', '⋯ Más', 'gris', `Más acciones de ${nombreDe(c)} a las ${c.hora}`));
    return html`${b}`;
  }
  // The due branch above left rescheduling out to keep the card short. The date test stops a
  // second copy of the button on a future appointment, which already has it.
  if (c.estado === 'Pendiente' && c.fecha <= hoy && !otra) b.push(boton(c, 'reprogramar', '🔁 Editar o reprogramar'));
  // Neither an attended nor a replaced appointment has a reschedule button, so their type, reason
  // and notes are reached through this one.
  if (c.estado === 'Atendido' || otra) b.push(boton(c, 'editar', '✏️ Editar datos'));
  if (c.estado === 'Pendiente' || c.estado === 'En sala') b.push(boton(c, 'cancelar', '✖ Cancelar'));
  // The reminder is built only for a pending appointment, and no link is drawn when the phone
  // gives none. It carries its own data attribute instead of an action key, so the action binding
  // passes it by and verCita handles its click.
  const wa = c.estado === 'Pendiente' ? enlaceAviso(c) : '';
  if (wa) {
    b.push(h`<a class="btn chico secundario" href="${wa}" target="_blank" rel="noopener noreferrer" data-cita-aviso="${Number(c.id)}">💬 Avisar por WhatsApp</a>`);
  }
  b.push(boton(c, 'cobrar', '💵 Cobrar'), boton(c, 'paciente', '👤 Ver paciente'));
  return html`${b}`;
}

/** One appointment as a row: its times, patient (or day), type and reason, state and buttons. */
export function tarjetaCita(c: CitaDecorada, { sinPaciente = false }: { sinPaciente?: boolean } = {}): Marcado {
  const v = voz();
  const nombre = nombreDe(c);
  // In a list that already belongs to one patient the name would repeat on each row, so the day
  // and the professional take its place.
  const primera = sinPaciente
    ? h`<b>${mayus(fechaLarga(c.fecha))}</b> <span class="muted">${c.profesional_nombre ?? ''}</span>`
    : h`<span class="cita-paciente">${linkPaciente(c.paciente_id, nombre)}</span>${conTexto(c.paciente_edad) && h` <span class="muted cita-edad">${c.paciente_edad}</span>`}${
        badgeAlergia(alergiasDeCita(c)) && h` ${badgeAlergia(alergiasDeCita(c))}`
      }`;
  // The type is written out only for a first consultation. Otherwise the reason stands alone, and
  // 'Control' fills the line when no reason was given.
  const segunda =
    c.tipo === 'Primera consulta'
      ? h`<span class="badge primera">Primera consulta</span>${conTexto(c.motivo) && h` ${c.motivo}`}`
      : conTexto(c.motivo)
        ? h`${c.motivo}`
        : 'Control';
  // Each detail is tied to the state it explains, so a stored arrival time shows while the patient
  // waits and disappears from the card once the state moves on.
  const partes: string[] = [];
  if (c.estado === 'En sala' && conTexto(c.llegada)) partes.push(`llegó ${c.llegada}`);
  if (c.estado === 'Pendiente' && conTexto(c.avisado)) partes.push(`${minus(v.avisada)} por WhatsApp`);
  if (c.estado === 'Cancelada' && conTexto(c.motivo_cancelacion)) partes.push(String(c.motivo_cancelacion));
  // Independent of the state lines above, so two parts can meet: a cancelled and replaced
  // appointment shows its reason, then the new day, joined by the dot.
  if (reemplazada(c) && conTexto(c.reprogramada_para)) {
    partes.push(`${v.reprogramada} para el ${fechaLeible(c.reprogramada_para)} a las ${horaDe(c.reprogramada_para)}`);
  }
  // The state becomes a class name by lowering it and joining its words, so 'No vino' gives
  // est-no-vino. The buttons inside are inert until the caller inserts the card and runs
  // enlazarCitas on the container.
  return html`<div class="cita-card ${clase(c.estado)}" data-cita="${Number(c.id)}">
    <div class="cita-horas"><b class="cita-inicio">${c.hora}</b> <span class="cita-fin">${c.fin ?? ''}</span></div>
    <div class="cita-cuerpo">
      <div class="cita-l1">${primera}</div>
      <div class="cita-l2">${segunda}</div>
      ${partes.length > 0 && h`<div class="cita-l3 muted">${partes.join(' · ')}</div>`}
    </div>
    <div class="cita-lado">${badgeEstado(c.estado)}<div class="cita-botones">${botonesCita(c)}</div></div>
  </div>`;
}

/**
 * Remembers the buttons that already have a listener, so binding one container twice does not run
 * an action twice. Being weak, it does not keep buttons alive after a redraw drops them.
 */
const enlazados = new WeakSet<Element>();

/** Binds every action button inside the container to its appointment of the list. */
export function enlazarCitas(contenedor: ParentNode | null | undefined, citas: readonly CitaDecorada[] | null | undefined): void {
  if (!contenedor) return;
  const lista = citas ?? [];
  for (const b of contenedor.querySelectorAll<HTMLElement>('[data-cita-accion]')) {
    // A button already bound keeps the list it was first bound with. A newer list reaches only
    // buttons drawn since, so cards should be redrawn when the data changes.
    if (enlazados.has(b)) continue;
    enlazados.add(b);
    b.addEventListener('click', (e) => {
      e.preventDefault();
      // Looked up at the click, not at binding. Both ids go through Number because the attribute
      // is text and the record's id may be too. An id that is not in the list does nothing.
      const c = lista.find((x) => Number(x.id) === Number(b.dataset.citaId));
      if (c && !(b as HTMLButtonElement).disabled) accionCita(c, b.dataset.citaAccion ?? '');
    });
  }
}

// ---- The actions ------------------------------------------------------------------------------

/** Every button drawn for that appointment, wherever it is on the page. */
function botonesDe(id: number): HTMLButtonElement[] {
  // The same appointment can be drawn in several places at once, such as a list and its open
  // detail, so the search covers the whole document. The id goes straight into the selector, and
  // the caller passes it through Number first.
  return [...document.querySelectorAll<HTMLButtonElement>(`button[data-cita-id="${id}"]`)];
}

/**
 * Locks the buttons, asks for the change, then announces it and redraws. On success the buttons
 * stay disabled, since the redraw is what replaces them.
 */
async function cambiarEstado(c: CitaDecorada, estado: string, aviso: string): Promise<void> {
  // Taken before the request, so recargar gets the drawing the click was made on and not one
  // reached during the wait.
  const dibujo = App.dibujo;
  const id = Number(c.id);
  // Only the buttons enabled now are kept, so a failure gives back exactly those and does not wake
  // one that was disabled for another reason.
  const botones = botonesDe(id).filter((b) => !b.disabled);
  for (const b of botones) b.disabled = true;
  try {
    await api.citas.cambiarEstado(id, estado);
  } catch (e) {
    // The state did not change, so the buttons must work again for another try. The return skips
    // the success notice and the redraw.
    for (const b of botones) b.disabled = false;
    errorDe(e);
    return;
  }
  exito(aviso);
  // The second click of a double click must not land on what the redraw puts there.
  pausarClics(450);
  recargar(dibujo);
}

/** Runs one action of an appointment by its key. */
export function accionCita(c: CitaDecorada, clave: string): void {
  const v = voz();
  const nombre = nombreDe(c);
  switch (clave) {
    case 'llego':
      // Not awaited: cambiarEstado catches a failed request and reports it itself.
      void cambiarEstado(c, 'En sala', `${nombre} está en la sala de espera.`);
      break;
    case 'pendiente':
      void cambiarEstado(c, 'Pendiente', `${v.cita} otra vez pendiente.`);
      break;
    case 'novino':
      void cambiarEstado(c, 'No vino', `Marcado: ${nombre} no vino.`);
      break;
    case 'cancelar':
      // Unlike the other state changes this one goes through a dialog, because it may carry a
      // reason.
      cancelarCita(c);
      break;
    case 'atender':
      // The click can come from a card or from a dialog, and a dialog left open would cover the
      // screen navigated to.
      cerrarModal();
      // The prefix keeps two kinds of id apart in the route: consultation 12 opens consulta/12,
      // while appointment 7 without a consultation opens consulta/c7.
      navegar(c.consulta_id ? `consulta/${Number(c.consulta_id)}` : `consulta/c${Number(c.id)}`);
      break;
    case 'reprogramar':
      // Reached through App at the time of the click, so the form registered by then is the one
      // that opens.
      void App.formCita({ cita: c });
      break;
    case 'editar':
      editarCita(c);
      break;
    case 'paciente':
      cerrarModal();
      navegar(`paciente/${Number(c.paciente_id)}`);
      break;
    case 'cobrar':
      // Passes the links of the charge to its appointment, consultation and professional as
      // numbers. The consultation is null when the appointment has none yet.
      void App.formCobro({
        paciente_id: Number(c.paciente_id),
        consulta_id: c.consulta_id ? Number(c.consulta_id) : null,
        cita_id: Number(c.id),
        profesional_id: Number(c.profesional_id),
        tipo_cita: c.tipo,
      });
      break;
    case 'ver':
      verCita(c);
      break;
    // An unknown key is ignored, and so is the empty one that the listeners pass for a missing
    // attribute.
    default:
      break;
  }
}

/** "<name> · <long date> a las <time> con <professional>." */
function lineaCita(c: CitaDecorada): string {
  return `${nombreDe(c)} · ${fechaLarga(c.fecha)} a las ${c.hora} con ${c.profesional_nombre ?? ''}.`;
}

/** Asks for an optional reason and cancels the appointment. */
export function cancelarCita(c: CitaDecorada): void {
  const dibujo = App.dibujo;
  const v = voz();
  // One text serves as title, as label of the confirming button and as the name enterDispara is
  // given below, so the three must change together.
  const texto = `Cancelar ${v.la} ${v.citaMin}`;
  const form = document.createElement('form');
  form.className = 'form-cancelar';
  form.noValidate = true;
  volcar(form, html`<p>${lineaCita(c)}</p>
    <div class="campo"><label for="cnMotivo">Motivo (opcional)</label>
      <input id="cnMotivo" maxlength="200" placeholder="Ej: Avisó por teléfono que no puede venir" data-foco></div>
    <p class="nota muted">El horario queda libre para otro paciente. Si después viene, puedes deshacer la cancelación o reprogramar.</p>`);
  // Searched inside the form because it is not in the document until modal shows it.
  const fMotivo = form.querySelector<HTMLInputElement>('#cnMotivo')!;
  const dialogo = modal({
    titulo: texto,
    cuerpo: form,
    acciones: [
      { texto: 'Volver', clase: 'gris', onClick: () => cerrarModal() },
      {
        texto,
        clase: 'peligro',
        onClick: async () => {
          // There is no catch here: a failed request rejects out of the handler, so the closing,
          // the notice and the redraw below are skipped. The reason is sent as typed, even when
          // empty.
          await api.citas.cambiarEstado(Number(c.id), 'Cancelada', { motivo: fMotivo.value });
          dialogo.cerrar();
          exito(`${v.cita} ${v.cancelada.toLowerCase()}.`);
          recargar(dibujo);
        },
      },
    ],
  });
  enterDispara(form, texto);
}

/** Corrects type, reason and notes, in any state; never moves the appointment. */
export function editarCita(c: CitaDecorada): void {
  const dibujo = App.dibujo;
  const v = voz();
  const form = document.createElement('form');
  form.className = 'form-editar-cita';
  form.noValidate = true;
  volcar(form, html`<p class="nota">${lineaCita(c)}</p>
    <div class="form-grid">
      <div class="campo"><label for="edTipo">Tipo</label>
        <select id="edTipo">${TIPOS_CITA.map((t) => h`<option value="${t}"${t === c.tipo && h` selected`}>${t}</option>`)}</select></div>
      <div class="campo"><label for="edMotivo">Motivo</label>
        <input id="edMotivo" maxlength="200" value="${c.motivo ?? ''}" data-foco></div>
      <div class="campo completo"><label for="edNotas">Notas</label>
        <input id="edNotas" maxlength="500" placeholder="Ej: Viene con la madre" value="${c.notas ?? ''}"></div>
    </div>`);
  // The non-null assertion holds because the ids asked for below are the three fields just drawn.
  // A renamed field has to be changed in both places.
  const $ = <E extends HTMLElement>(id: string) => form.querySelector<E>(`#${id}`)!;
  const dialogo = modal({
    titulo: `✏️ Datos ${v.del} ${v.citaMin} de ${nombreDe(c)}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      {
        texto: 'Guardar',
        onClick: async () => {
          try {
            // Sends these three fields and nothing about day, hour, state or professional, which
            // is what keeps this dialog usable in any state.
            await api.citas.editar(Number(c.id), {
              tipo: $<HTMLSelectElement>('edTipo').value,
              motivo: $<HTMLInputElement>('edMotivo').value,
              notas: $<HTMLInputElement>('edNotas').value,
            });
          } catch (e) {
            // Pairs a word with the field it concerns. Returning here leaves the dialog open with
            // what was typed, so it can be corrected and saved again.
            errorDe(e, [['motivo', '#edMotivo'], ['notas', '#edNotas'], ['primera consulta', '#edTipo']]);
            return;
          }
          dialogo.cerrar();
          exito('Datos guardados.');
          recargar(dibujo);
        },
      },
    ],
  });
  enterDispara(form, 'Guardar');
}

/** Every field of an appointment and every action. */
export function verCita(c: CitaDecorada): void {
  const dibujo = App.dibujo;
  const v = voz();
  const nombre = nombreDe(c);
  const filas: Array<[string, unknown]> = [];
  const fila = (etiqueta: string, valor: unknown) => {
    // Drops rows without a value, so the calls below need no test of their own. A 0 would still be
    // shown.
    if (valor !== null && valor !== undefined && valor !== '') filas.push([etiqueta, valor]);
  };
  fila('Paciente', h`${linkPaciente(c.paciente_id, nombre)}${conTexto(c.paciente_edad) && ` · ${c.paciente_edad}`}`);
  fila(v.documento, c.paciente_documento);
  fila('Teléfono', c.paciente_telefono);
  fila('Profesional', c.profesional_nombre);
  fila('Día y hora', `${mayus(fechaLarga(c.fecha))} · ${c.hora} a ${c.fin ?? ''}`);
  fila('Tipo', c.tipo);
  fila('Motivo', c.motivo);
  // A pending appointment hides its arrival time even if one is stored, so an undone arrival does
  // not read as if the patient were there.
  fila('Estado', h`${badgeEstado(c.estado)}${conTexto(c.llegada) && c.estado !== 'Pendiente' && ` llegó ${c.llegada}`}`);
  // The value built here is a sentence and never empty, so fila could not tell that the date is
  // missing. This row and the two on rescheduling test the date first for that reason.
  if (conTexto(c.avisado)) fila('Aviso', `${v.avisada} por WhatsApp el ${fechaLeible(c.avisado)}`);
  if (conTexto(c.reprogramada_de)) fila(mayus(v.reprogramada), `antes era el ${fechaLeible(c.reprogramada_de)} a las ${horaDe(c.reprogramada_de)}`);
  if (conTexto(c.reprogramada_para)) {
    fila(`Se dio ${masculino() ? 'otro' : 'otra'}`, `para el ${fechaLeible(c.reprogramada_para)} a las ${horaDe(c.reprogramada_para)}`);
  }
  fila('Motivo de la cancelación', c.motivo_cancelacion);
  fila('Notas', c.notas);

  const cuerpo = document.createElement('div');
  cuerpo.className = 'cita-detalle';
  const alergias = alergiasDeCita(c);
  volcar(cuerpo, html`<dl class="cita-filas">${filas.map(([e, val]) => h`<div><dt>${e}</dt><dd>${val}</dd></div>`)}</dl>
    ${estadoAlergias(alergias) === 'si' && alergiasHTML(alergias, { compacto: true })}
    <div class="cita-botones cita-botones-detalle">${botonesCita(c, { completo: true })}</div>`);

  // These keys open a dialog of their own, so the detail is left open for them. For any other key
  // it is closed before the action runs, because the state change or the navigation leaves it out
  // of date.
  const propias = new Set(['reprogramar', 'cancelar', 'cobrar', 'editar']);
  // Bound here and not with enlazarCitas, because the detail must decide whether to close before
  // it hands the action on, and its appointment is already known.
  for (const b of cuerpo.querySelectorAll<HTMLElement>('[data-cita-accion]')) {
    b.addEventListener('click', (e) => {
      e.preventDefault();
      if ((b as HTMLButtonElement).disabled) return;
      const clave = b.dataset.citaAccion ?? '';
      if (!propias.has(clave)) cerrarModal();
      accionCita(c, clave);
    });
  }
  // The default action is not prevented, so the link opens while this runs. The optional call
  // covers a detail drawn without the link.
  cuerpo.querySelector('[data-cita-aviso]')?.addEventListener('click', () => {
    // The link itself opens WhatsApp in the system browser; the mark is asked for meanwhile.
    void (async () => {
      // Only the mark may fail quietly. Closing and redrawing come after the catch, so they happen
      // in both cases.
      try {
        await api.citas.marcarAvisado(Number(c.id), true);
        exito(`${v.cita} ${participio('marcada')} como ${minus(v.avisada)}.`);
      } catch {
        // Silent: WhatsApp opened all the same.
      }
      // Closes this detail only: a dialog opened from it meanwhile stays, and the redraw skips it.
      dialogo.cerrar();
      setTimeout(() => recargar(dibujo), 300);
    })();
  });
  // Assigned after the listener that uses it, which works because that listener runs on a click,
  // once the dialog exists. Nothing can be typed in this detail, so there is nothing to warn about
  // on closing.
  const dialogo = modal({
    titulo: `${v.cita} de ${nombre}`,
    cuerpo,
    ancho: 'ancho',
    avisarDescarte: false,
    acciones: [{ texto: 'Cerrar', clase: 'gris', onClick: () => cerrarModal() }],
  });
}

/**
 * Gives App the types of what the assignment below adds at run time. The two lists must stay
 * equal: a name only here would compile and be undefined when called.
 */
declare module '../core/app' {
  interface AppRaiz {
    tarjetaCita: typeof tarjetaCita;
    botonesCita: typeof botonesCita;
    enlazarCitas: typeof enlazarCitas;
    accionCita: typeof accionCita;
    cancelarCita: typeof cancelarCita;
    editarCita: typeof editarCita;
    verCita: typeof verCita;
  }
}

// Runs when the module loads, so the module has to be imported before anything calls these through
// App.
Object.assign(App, { tarjetaCita, botonesCita, enlazarCitas, accionCita, cancelarCita, editarCita, verCita });
