// Appointments at the front desk: the one dialog that books, moves or corrects an appointment
// within the professional's free times (the card, its buttons and actions are in tarjetaCita.ts).
// The back end checks every move again and words every refusal; the dialog puts its sentence
// where it belongs.
import { hacer } from '../core/acciones';
import { App, TIPOS_CITA, voz } from '../core/app';
import { api, type CitaDecorada, type PacienteDecorado, type ProfesionalConHorarios } from '../core/api';
import { casillaFecha, casillaHora, ponerCasilla, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, marcarLimpio, modal, type PatronCampo } from '../core/dialogo';
import { hoyISO, sumarDias } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { alergiasHTML, diaSemana, estadoAlergias, estadoTexto, fechaLarga, losDias, mayus, nombre as nombreDe, recargar } from '../core/textos';
import { crearAutocomplete } from '../widgets/autocomplete';
import { formPaciente } from './pacientes';
import { formHorarios } from './profesionales';

/** The patient the form books for: a search's record, or what an appointment carries of its patient. */
type PacienteCita = Pick<PacienteDecorado, 'id' | 'nombre' | 'apellido' | 'nombre_completo' | 'edad' | 'documento' | 'alergias' | 'alergias_estado' | 'archivado'> &
  Partial<Pick<PacienteDecorado, 'ultima_consulta'>>;

/**
 * With `cita` set, the patient, type, length, reason and notes come from the appointment and the
 * matching options are ignored; `profesional_id`, `fecha` and `hora` still win over its own
 * values. Without `cita`, each field is a starting value and may be left out.
 */
export interface OpcionesFormCita {
  cita?: CitaDecorada | null;
  paciente?: PacienteCita | null;
  profesional_id?: number | string | null;
  fecha?: string | null;
  hora?: string | null;
  duracion?: number | string | null;
  tipo?: string | null;
  motivo?: string | null;
  notas?: string | null;
}

/** The lengths always offered, in minutes. */
export const DURACIONES: readonly number[] = Object.freeze([10, 15, 20, 30, 40, 45, 60, 90]);

/** Where a refusal of a save lands: the first row whose words occur in the message, in any case. */
export const CAMPOS_CITA: readonly PatronCampo[] = Object.freeze([
  [/hora|ocupado|horario|atiende|minutos a las/iu, '#ctHora'],
  [/fecha|pasó|día|lejos/iu, '#ctFecha'],
  [/duración/iu, '#ctDuracion'],
  [/profesional|de baja/iu, '#ctProf'],
  // The search while it shows; with an archived file chosen, its restore button.
  [/paciente|archivad/iu, '#ctBusqueda:not([hidden]) #ctBuscar, #ctArchivada:not([hidden]) #ctRestaurar'],
  [/primera consulta/iu, '#ctTipo'],
  [/motivo/iu, '#ctMotivo'],
  [/notas/iu, '#ctNotas'],
] as const);

/**
 * Value of the extra entry in the time list. It can't equal an HH:MM time, so comparing
 * `fHora.value` with it tells whether the typed box counts.
 */
const OTRA = 'otra';
/**
 * Checks the shape alone, not the range of hours or minutes.
 */
const HHMM = /^\d{2}:\d{2}$/u;
/**
 * False for null, for blanks and for anything that isn't a string, so a number passed here counts
 * as no text.
 */
export const conTexto = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';
export const masculino = (): boolean => voz().una === 'un';
/** "dada"/"dado" and the like, agreeing with the appointment word. */
export const participio = (femenino: string): string => (masculino() ? femenino.replace(/a$/u, 'o') : femenino);

/** The current time of the page's clock as HH:MM. */
function ahora(): string {
  // Both parts are padded to two digits because callers compare times as text: "09:05" < "10:00"
  // holds, while "9:05" < "10:00" would not.
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The type a patient's next appointment takes: a control once the patient has been seen. */
function tipoDe(p: PacienteCita | null | undefined): string {
  // No patient, or one without a last consultation, gives the first type. Records built by
  // `pacienteDeCita` carry no `ultima_consulta`, so this must not decide the type of an existing
  // appointment.
  return p && conTexto(p.ultima_consulta) ? 'Control' : 'Primera consulta';
}

/** The usual length of a type for a professional. */
function duracionHabitual(p: ProfesionalConHorarios, tipo: string): number {
  // A missing, zero or unreadable length falls back: 30 minutes for a control, and twice the
  // control for a first consultation. With `duracion_cita` 40 and no `duracion_primera`, a first
  // consultation takes 80.
  const control = Number(p.duracion_cita) || 30;
  if (tipo !== 'Primera consulta') return control;
  return Number(p.duracion_primera) || control * 2;
}

/** The appointment's patient, as the form shows a chosen one. */
function pacienteDeCita(c: CitaDecorada): PacienteCita {
  // Maps the appointment's `paciente_…` fields to the shape the form draws, with empty text or
  // null for what is missing. `nombreDe` builds the full name from the appointment itself.
  return {
    id: Number(c.paciente_id),
    nombre: c.paciente_nombre ?? '',
    apellido: c.paciente_apellido ?? '',
    nombre_completo: nombreDe(c),
    edad: c.paciente_edad ?? '',
    documento: c.paciente_documento ?? null,
    alergias: c.paciente_alergias ?? null,
    alergias_estado: c.alergias_estado ?? null,
    archivado: c.paciente_archivado ?? 0,
  };
}

// ---- The appointment form ---------------------------------------------------------------------

/** Opens the dialog that books a new appointment, or moves or corrects `cita`. */
export async function formCita(o: OpcionesFormCita = {}): Promise<void> {
  // Taken before the first wait, so that after it the form can tell whether the same screen is
  // still there, and can name that screen to `recargar` after saving.
  const dibujo = App.dibujo;
  const v = voz();
  let profesionales: ProfesionalConHorarios[];
  try {
    profesionales = await api.profesionales.listar();
  } catch (e) {
    errorDe(e);
    return;
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  // Past this point the list has at least one entry, which the `profesionales[0]` fallbacks below
  // rely on.
  if (!Array.isArray(profesionales) || !profesionales.length) {
    error(`Primero carga un profesional con sus horarios (en Profesionales) para dar ${v.citasMin}.`);
    return;
  }

  // Read once, so the date limits, the past-day tests and the search for a free day all work from
  // the same day while the dialog is open.
  const hoy = hoyISO();
  const cita = o.cita ?? null;
  const edicion = Boolean(cita);
  // Shared by the handlers below: the search, "Cambiar" and the restore button replace it, and
  // `guardar` reads it at the moment of saving. After a change, `mostrarPaciente` has to run to
  // bring the form in line.
  let paciente: PacienteCita | null = cita ? pacienteDeCita(cita) : (o.paciente ?? null);
  // Counts only when the type is one of those offered; an unknown one is dropped and the patient's
  // own proposal is used. When true, choosing a patient later leaves the type alone.
  const tipoDado = !edicion && TIPOS_CITA.includes(String(o.tipo ?? ''));
  // Set by the type list's change event. Assigning `fTipo.value` from code fires no such event, so
  // an automatic proposal doesn't pass for the user's choice.
  let tipoManual = false;
  // With no id at all, `Number(undefined)` is NaN and matches nobody, so the first professional is
  // taken. The same happens with an id that is not in the list.
  const profInicial =
    profesionales.find((p) => Number(p.id) === Number(o.profesional_id ?? cita?.profesional_id)) ?? profesionales[0];
  // ISO dates sort as text. An appointment of 2026-09-30 opened on 2026-10-06 starts at
  // 2026-10-06, because the date box accepts nothing before today.
  const fechaInicial = o.fecha || (cita ? (cita.fecha < hoy ? hoy : cita.fecha) : hoy);
  const tipoInicial = cita ? cita.tipo : tipoDado ? String(o.tipo) : tipoDe(paciente);
  // Null stands for "no length given" and leads to the usual one. Null and empty text are ruled
  // out first because `Number` turns both into 0, which would otherwise pass as a length.
  const durDada = cita ? Number(cita.duracion) : o.duracion !== null && o.duracion !== undefined && o.duracion !== '' && Number.isFinite(Number(o.duracion)) ? Number(o.duracion) : null;
  const motivo = cita ? (cita.motivo ?? '') : (o.motivo ?? '');
  const notas = cita ? (cita.notas ?? '') : (o.notas ?? '');

  let nota: ReturnType<typeof h> | '' = '';
  if (cita) {
    // The same cases in which `guardar` can't treat the appointment as staying in its place: a
    // missed, cancelled or past one is left as it is and another is given, and the note says so
    // beforehand.
    const queda = cita.estado === 'No vino' || cita.estado === 'Cancelada' || cita.fecha < hoy;
    nota = h`<p class="ct-ahora">Ahora: ${fechaLarga(cita.fecha)} a las ${cita.hora} con ${cita.profesional_nombre ?? ''} (${estadoTexto(cita.estado).toLowerCase()}).${
      queda ? ` Queda como está en la historia y se da ${v.una} ${v.citaMin} ${v.nueva}.` : ''
    }</p>`;
  }

  const form = document.createElement('form');
  form.className = 'form-cita';
  form.noValidate = true;
  // The length and time lists start empty: `llenarDuraciones` and `cargarHoras` fill them. The
  // patient block shows the search until `mostrarPaciente` has run.
  volcar(form, html`${nota}<div class="form-grid">
    <div class="campo completo ct-paciente"><label for="ctBuscar">Paciente *</label>
      <div class="ct-elegido" id="ctElegido" hidden></div>
      <div class="ct-busqueda" id="ctBusqueda"><input id="ctBuscar" maxlength="80" placeholder="Nombre, apellido o ${v.documento}">
        <button type="button" class="btn secundario chico" id="ctNuevoPac">＋ Paciente nuevo</button></div>
      <div class="ct-archivada" id="ctArchivada" hidden></div>
      <div class="ct-alergias" id="ctAlergias"></div></div>
    <div class="campo"><label for="ctProf">Profesional *</label>
      <select id="ctProf">${profesionales.map((p) => h`<option value="${Number(p.id)}"${p === profInicial && h` selected`}>${conTexto(p.especialidad) ? `${p.nombre} · ${p.especialidad}` : p.nombre}</option>`)}</select></div>
    <div class="campo"><label for="ctFecha">Fecha *</label>
      ${casillaFecha({ id: 'ctFecha', min: hoy, max: sumarDias(hoy, 730), valor: fechaInicial })}
      <small class="nota" id="ctFechaLarga" aria-live="polite"></small></div>
    <div class="campo"><label for="ctDuracion">Duración</label><select id="ctDuracion"></select></div>
    <div class="campo"><label for="ctHora">Hora *</label>
      <div class="ct-horas"><select id="ctHora"></select>${casillaHora({ id: 'ctOtra', etiqueta: 'Otra hora', extra: h` hidden` })}</div>
      <small class="nota" id="ctHoraNota"></small></div>
    <div class="campo"><label for="ctTipo">Tipo</label>
      <select id="ctTipo">${TIPOS_CITA.map((t) => h`<option value="${t}"${t === tipoInicial && h` selected`}>${t}</option>`)}</select></div>
    <div class="campo"><label for="ctMotivo">Motivo</label>
      <input id="ctMotivo" maxlength="200" placeholder="Ej: Control de peso, plan para diabetes" value="${motivo}"></div>
    <div class="campo completo"><label for="ctNotas">Notas</label>
      <input id="ctNotas" maxlength="500" placeholder="Opcional" value="${notas}"></div>
  </div>`);

  // Looks inside the form, not the document, because the form isn't on the page until `modal`
  // receives it.
  const $ = <E extends HTMLElement>(id: string) => form.querySelector<E>(`#${id}`)!;
  const fElegido = $('ctElegido');
  const fBusqueda = $('ctBusqueda');
  const fBuscar = $<HTMLInputElement>('ctBuscar');
  const fArchivada = $('ctArchivada');
  const fProf = $<HTMLSelectElement>('ctProf');
  const fFecha = $<HTMLInputElement>('ctFecha');
  const fFechaLarga = $('ctFechaLarga');
  const fDur = $<HTMLSelectElement>('ctDuracion');
  const fHora = $<HTMLSelectElement>('ctHora');
  const fOtra = $<HTMLInputElement>('ctOtra');
  const fHoraNota = $('ctHoraNota');
  const fTipo = $<HTMLSelectElement>('ctTipo');
  const fMotivo = $<HTMLInputElement>('ctMotivo');
  const fNotas = $<HTMLInputElement>('ctNotas');
  const fAlergias = $('ctAlergias');

  const profActual = (): ProfesionalConHorarios => profesionales.find((p) => Number(p.id) === Number(fProf.value)) ?? profesionales[0];

  // Offers the usual length, the fixed ones and `elegir`, without repeats and in numeric order;
  // null selects the usual one. With a usual length of 50 and `elegir` 25, both join the list, 25
  // is selected and 50 carries the mark. It reads the professional and type from their lists, so
  // those must be set first.
  const llenarDuraciones = (elegir: number | null) => {
    const habitual = duracionHabitual(profActual(), fTipo.value);
    const valores = [...new Set([habitual, ...DURACIONES, ...(elegir !== null ? [elegir] : [])])].sort((a, b) => a - b);
    const sel = elegir ?? habitual;
    volcar(fDur, html`${valores.map(
      (n) => h`<option value="${n}"${n === sel && h` selected`}>${n} minutos${n === habitual ? ' (la habitual)' : ''}</option>`,
    )}`);
  };

  /** The time the user means: the typed one while "Otra hora…" is chosen, else the entry's. */
  const horaElegida = (): string | null => {
    // An empty entry or typed box falls back to the time of the appointment being edited, so
    // changing the day or professional tries that time again.
    const t = fHora.value === OTRA ? valorCasilla(fOtra) : fHora.value;
    return t || (cita ? cita.hora : null);
  };

  // The focus moves only when the user picks the entry; a reload of the times passes false so as
  // not to pull the cursor out of another field.
  const mostrarOtra = (enfocar: boolean) => {
    const si = fHora.value === OTRA;
    fOtra.hidden = !si;
    if (si && enfocar) fOtra.focus();
  };

  // Each load of the free times takes the next number; an answer overtaken by a newer load
  // (another professional, day or length) draws nothing.
  let turnoHoras = 0;
  // A failed request and an answer that isn't a list both end as no free times, so callers need no
  // error path. `excluir` names the appointment being edited, or 0 for a new one.
  const libresDe = async (profesionalId: number, fecha: string): Promise<string[]> => {
    try {
      const r = await api.citas.horasLibres({ profesional_id: profesionalId, fecha, duracion: Number(fDur.value), excluir: cita ? Number(cita.id) : 0 });
      return Array.isArray(r) ? r : [];
    } catch {
      return [];
    }
  };

  // Reloads the time list and its note for the professional, date and length now in the form.
  // `preferida` stays selected if it is still free. `escritaPermitida` lets a time that isn't free
  // go into the typed box, which is meant for opening the dialog, not for later changes.
  const cargarHoras = async (preferida: string | null, escritaPermitida: boolean): Promise<void> => {
    const mio = ++turnoHoras;
    const prof = profActual();
    const fecha = valorCasilla(fFecha);
    fFechaLarga.textContent = fecha ? mayus(fechaLarga(fecha)) : '';
    const libres = fecha ? await libresDe(Number(prof.id), fecha) : [];
    // The form also leaves the page when the dialog closes during the wait, and then nothing is
    // drawn.
    if (mio !== turnoHoras || !form.isConnected) return;

    const semana = Array.isArray(prof.horarios) ? prof.horarios : [];
    // NaN equals nothing, so without a date no range matches in the filter below.
    const dia = fecha ? diaSemana(fecha) : NaN;
    const rangos = semana.filter((r) => Number(r.dia) === dia);
    // Comes first because a professional without any hours gets the button whatever the date is.
    // The button is new after each `volcar`, hence the listener is attached again here.
    if (!semana.length) {
      volcar(fHoraNota, html`${prof.nombre} no tiene horarios de atención cargados. <button type="button" class="btn gris chico" id="ctCargarHorarios">🕘 Cargar sus horarios</button>`);
      fHoraNota.querySelector('#ctCargarHorarios')!.addEventListener('click', () => formHorarios(prof));
    } else if (!fecha) {
      fHoraNota.textContent = '';
    } else if (rangos.length) {
      const lugares = libres.length === 0 ? ' · no quedan lugares libres' : ` · ${libres.length} ${libres.length === 1 ? 'lugar libre' : 'lugares libres'}`;
      fHoraNota.textContent = `Atiende ${rangos.map((r) => `de ${r.desde} a ${r.hasta}`).join(' y ')}${lugares}.`;
    } else {
      fHoraNota.textContent = `${prof.nombre} no atiende ${losDias(dia)}.`;
    }

    // Applies to today alone, and a time equal to the current minute hasn't passed yet. Passed
    // times stay in the list with a label; they are just not the first choice.
    const yaPaso = (t: string) => fecha === hoy && t < ahora();
    const opciones = libres.length
      ? libres.map((t) => h`<option value="${t}">${t}${yaPaso(t) ? ' (ya pasó)' : ''}</option>`)
      : [h`<option value="">Sin lugares libres</option>`];
    volcar(fHora, html`${opciones}<option value="${OTRA}">Otra hora…</option>`);
    // Falls from the preferred time to the first one still ahead, then to the first of all, then
    // to none. Today at 09:10 with 09:00, 09:30 and 10:00 free and no preference, 09:30 is
    // selected.
    let elegida = preferida && libres.includes(preferida) ? preferida : (libres.find((t) => !yaPaso(t)) ?? libres[0] ?? '');
    // Keeps a time outside the free list visible: an appointment at 09:10 where the list offers
    // 09:00 and 09:30 opens as "Otra hora…" with 09:10 typed in.
    if (escritaPermitida && preferida && HHMM.test(preferida) && !libres.includes(preferida)) {
      elegida = OTRA;
      ponerCasilla(fOtra, preferida);
    }
    // Has to follow the filling of the list, since a select accepts only the value of an option it
    // already holds.
    fHora.value = elegida;
    mostrarOtra(false);
  };

  // Redraws everything that depends on `paciente`: the chosen name or the search, the allergies,
  // the restore block and, for a new appointment, the proposed type.
  const mostrarPaciente = () => {
    fElegido.hidden = !paciente;
    fBusqueda.hidden = Boolean(paciente);
    if (paciente) {
      volcar(fElegido, html`<b>${nombreDe(paciente)}</b>${conTexto(paciente.edad) && h` <span class="muted">${paciente.edad}</span>`}${
        !edicion && h` <button type="button" class="btn gris chico" id="ctCambiar">Cambiar</button>`
      }`);
      // When editing there is no "Cambiar" button, so the patient stays fixed and the query finds
      // nothing; hence the `?.`.
      fElegido.querySelector('#ctCambiar')?.addEventListener('click', () => {
        paciente = null;
        fBuscar.value = '';
        mostrarPaciente();
        fBuscar.focus();
      });
    } else fElegido.replaceChildren();
    volcar(fAlergias, paciente && estadoAlergias(paciente) === 'si' ? alergiasHTML(paciente, { compacto: true }) : html``);
    const archivado = Boolean(paciente && Number(paciente.archivado));
    fArchivada.hidden = !archivado;
    if (paciente && archivado) {
      // Holds the record this button was drawn for, because `paciente` may have changed by the
      // time of the click.
      const elegido = paciente;
      volcar(fArchivada, html`La ficha de ${nombreDe(elegido)} está archivada. <button type="button" class="btn secundario chico" id="ctRestaurar">↩ Restaurar su ficha</button>`);
      const restaurar = fArchivada.querySelector<HTMLButtonElement>('#ctRestaurar')!;
      restaurar.addEventListener('click', () =>
        void hacer({
          boton: restaurar,
          pedir: () => api.pacientes.restaurar(Number(elegido.id)),
          aviso: () => 'Ficha restaurada.',
          despues: (ficha) => {
            paciente = ficha;
            mostrarPaciente();
          },
        }),
      );
    } else fArchivada.replaceChildren();
    // The proposal follows the patient until a valid type was given or the user picked one. A new
    // type resets the length, and the length decides which times are free, so both are refreshed
    // in that order.
    if (!edicion && !tipoDado && !tipoManual && paciente) {
      const t = tipoDe(paciente);
      if (t !== fTipo.value) {
        fTipo.value = t;
        llenarDuraciones(null);
        void cargarHoras(horaElegida(), false);
      }
    }
  };

  // Must run before the first load of times, as `libresDe` sends the selected length.
  llenarDuraciones(durDada);

  if (!edicion) {
    crearAutocomplete<PacienteCita>(fBuscar, {
      buscar: async (q) => {
        // Fewer than two letters ask the back end nothing.
        if (q.trim().length < 2) return [];
        try {
          return await api.pacientes.buscar(q);
        } catch {
          return [];
        }
      },
      formato: (p) => {
        const extra = [p.edad, p.documento, Number(p.archivado) ? 'ficha archivada' : ''].filter(conTexto).join(' · ');
        return html`<span class="ac-nombre">${nombreDe(p)}</span>${extra !== '' && h` <span class="muted">${extra}</span>`}`;
      },
      valor: (p) => nombreDe(p),
      onSelect: (p) => {
        paciente = p;
        mostrarPaciente();
      },
    });
    fBuscar.dataset.foco = '';
    $('ctNuevoPac').addEventListener('click', () => {
      // Copies the form before the patient dialog opens, so that both ways back reopen it as it
      // was. An empty time becomes null, which lets the reopened form choose a free one.
      const valores: OpcionesFormCita = {
        profesional_id: Number(fProf.value),
        fecha: valorCasilla(fFecha),
        hora: fHora.value === OTRA ? valorCasilla(fOtra) || null : fHora.value || null,
        duracion: Number(fDur.value),
        tipo: fTipo.value,
        motivo: fMotivo.value,
        notas: fNotas.value,
      };
      void formPaciente(null, {
        nombreInicial: fBuscar.value.trim(),
        // `tipo` stands after the spread to replace the copied one with the type that fits the new
        // record.
        alGuardar: (ficha) => void formCita({ ...valores, paciente: ficha, tipo: tipoDe(ficha) }),
        alCancelar: () => void formCita(valores),
      });
    });
  } else fMotivo.dataset.foco = '';

  fTipo.addEventListener('change', () => {
    tipoManual = true;
    llenarDuraciones(null);
    void cargarHoras(horaElegida(), false);
  });
  // A length chosen for the previous professional is dropped in favour of the new one's usual
  // length.
  fProf.addEventListener('change', () => {
    llenarDuraciones(null);
    void cargarHoras(horaElegida(), false);
  });
  fFecha.addEventListener('change', () => void cargarHoras(horaElegida(), false));
  fDur.addEventListener('change', () => void cargarHoras(fHora.value === OTRA ? null : fHora.value || null, false));
  fHora.addEventListener('change', () => mostrarOtra(true));

  const textoGuardar = edicion ? 'Guardar cambios' : 'Guardar';
  // The form's own checks stop at the first gap and leave the dialog open. A refusal from the back
  // end also leaves it open, so nothing typed is lost.
  const guardar = async () => {
    if (!paciente) {
      error('Elige el paciente (o carga uno nuevo).', fBuscar);
      return;
    }
    // An emptied date leaves no free times either: the date is what to ask for.
    const dia = valorCasilla(fFecha);
    if (!dia) {
      error('Elige la fecha.', fFecha);
      return;
    }
    // Doesn't use `horaElegida`, whose fallback to the old time would hide an empty box from the
    // check below.
    const horaFinal = fHora.value === OTRA ? valorCasilla(fOtra) : fHora.value;
    if (!horaFinal) {
      error('Elige la hora (o escribe otra).', fHora.value === OTRA ? fOtra : fHora);
      return;
    }
    const lugar = { profesional_id: Number(fProf.value), fecha: dia, hora: horaFinal, duracion: Math.round(Number(fDur.value)) };
    const datos = { tipo: fTipo.value, motivo: fMotivo.value, notas: fNotas.value };
    let r: CitaDecorada;
    let aviso: (c: CitaDecorada) => string;
    const dondeCuando = (c: CitaDecorada) => `${fechaLarga(c.fecha)} a las ${c.hora} con ${c.profesional_nombre ?? ''}`;
    try {
      if (!cita) {
        r = await api.citas.crear({ ...lugar, ...datos, paciente_id: Number(paciente.id) });
        aviso = (c) => `${v.cita} ${participio('dada')}: ${dondeCuando(c)}.`;
      } else {
        // Corrects in place only if the appointment is pending, not past, and keeps its
        // professional, date, time and length. Stretching it from 30 to 45 minutes at the same
        // time already counts as a move, and a move carries the other data along too.
        const mismoLugar =
          cita.estado === 'Pendiente' && cita.fecha >= hoy && lugar.profesional_id === Number(cita.profesional_id) &&
          lugar.fecha === cita.fecha && lugar.hora === cita.hora && lugar.duracion === Number(cita.duracion);
        if (mismoLugar) {
          r = await api.citas.editar(Number(cita.id), datos);
          aviso = () => `${v.cita} ${participio('corregida')}.`;
        } else {
          r = await api.citas.reprogramar(Number(cita.id), { ...lugar, ...datos });
          aviso = (c) => `${v.cita} ${v.reprogramada}: ${dondeCuando(c)}.`;
        }
      }
    } catch (e) {
      // With "Otra hora…" chosen, the time meant is the typed one.
      errorDe(e, CAMPOS_CITA.map(([p, c]) => [p, c === '#ctHora' && fHora.value === OTRA ? fOtra : c] as const));
      return;
    }
    // `dialogo` is declared further down, which works because this runs on a click, after the
    // assignment. The notice is worded from the record the back end returned, not from the form.
    dialogo.cerrar();
    exito(aviso(r));
    recargar(dibujo);
  };

  const dialogo = modal({
    titulo: cita ? `🔁 Editar o reprogramar ${v.la} ${v.citaMin} de ${nombreDe(cita)}` : `📅 ${v.Nueva} ${v.citaMin}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: textoGuardar, onClick: guardar },
    ],
  });
  enterDispara(form, textoGuardar);
  mostrarPaciente();
  // The form must already be on the page: `cargarHoras` draws nothing into a detached one. This is
  // the one call that allows a time outside the free list.
  await cargarHoras(o.hora || cita?.hora || null, true);

  // Today after its last free time: the first of the next 21 days with one, asked day by day.
  if (!edicion && !o.hora && (!o.fecha || o.fecha === hoy)) {
    const prof = fProf.value;
    const dur = fDur.value;
    // Checked before each request and again after its answer, so the search ends as soon as the
    // user changes the professional, length or date.
    const sigueIgual = () => form.isConnected && fProf.value === prof && fDur.value === dur && valorCasilla(fFecha) === hoy;
    const hoyLibres = await libresDe(Number(prof), hoy);
    // Passed times don't count: at 16:20 with 09:00 and 15:30 free nothing is left, and the search
    // starts tomorrow.
    const queda = hoyLibres.some((t) => t >= ahora());
    for (let i = 1; !queda && i <= 21 && sigueIgual(); i++) {
      const dia = sumarDias(hoy, i);
      const libres = await libresDe(Number(prof), dia);
      if (!sigueIgual()) break;
      if (libres.length) {
        ponerCasilla(fFecha, dia);
        await cargarHoras(null, false);
        break;
      }
    }
  }
  // Comes last, so that the values filled in above become the starting state and not the user's
  // changes.
  if (form.isConnected) marcarLimpio();
}

/**
 * Tells the compiler about the members that the `Object.assign` below adds at run time; the two
 * lists have to match.
 */
declare module '../core/app' {
  interface AppRaiz {
    DURACIONES: typeof DURACIONES;
    CAMPOS_CITA: typeof CAMPOS_CITA;
    formCita: typeof formCita;
  }
}

Object.assign(App, { DURACIONES, CAMPOS_CITA, formCita });
