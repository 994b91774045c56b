// Appointments at the front desk: the one dialog that books, moves or corrects an appointment
// within the professional's free times, and the card, buttons, actions and dialogs that every
// screen uses to show an appointment and change its state in one click. The back end checks
// every move again and words every refusal; these pieces put its sentence where it belongs.
import { hacer } from '../core/acciones';
import { App, TIPOS_CITA, voz } from '../core/app';
import { api, type CitaDecorada, type PacienteDecorado, type ProfesionalConHorarios } from '../core/api';
import { casillaFecha, casillaHora, ponerCasilla, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, marcarLimpio, modal, type PatronCampo } from '../core/dialogo';
import { fechaLeible, horaDe, hoyISO, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { navegar } from '../core/shell';
import {
  alergiasDeCita, alergiasHTML, badgeAlergia, badgeEstado, diaSemana, estadoAlergias, estadoTexto, fechaLarga, linkPaciente,
  losDias, mayus, minus, nombre as nombreDe, pausarClics, recargar,
} from '../core/textos';
import { crearAutocomplete } from '../widgets/autocomplete';
import { linkWhatsApp, mensajeCita } from '../widgets/whatsapp';
import { formPaciente } from './pacientes';
import { formHorarios } from './profesionales';

/** The patient the form books for: a search's record, or what an appointment carries of its patient. */
type PacienteCita = Pick<PacienteDecorado, 'id' | 'nombre' | 'apellido' | 'nombre_completo' | 'edad' | 'documento' | 'alergias' | 'alergias_estado' | 'archivado'> &
  Partial<Pick<PacienteDecorado, 'ultima_consulta'>>;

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

const OTRA = 'otra';
const HHMM = /^\d{2}:\d{2}$/u;
const conTexto = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';
const masculino = (): boolean => voz().una === 'un';
/** "dada"/"dado" and the like, agreeing with the appointment word. */
const participio = (femenino: string): string => (masculino() ? femenino.replace(/a$/u, 'o') : femenino);

/** The current time of the page's clock as HH:MM. */
function ahora(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The type a patient's next appointment takes: a control once the patient has been seen. */
function tipoDe(p: PacienteCita | null | undefined): string {
  return p && conTexto(p.ultima_consulta) ? 'Control' : 'Primera consulta';
}

/** The usual length of a type for a professional. */
function duracionHabitual(p: ProfesionalConHorarios, tipo: string): number {
  const control = Number(p.duracion_cita) || 30;
  if (tipo !== 'Primera consulta') return control;
  return Number(p.duracion_primera) || control * 2;
}

/** The appointment's patient, as the form shows a chosen one. */
function pacienteDeCita(c: CitaDecorada): PacienteCita {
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
  if (!Array.isArray(profesionales) || !profesionales.length) {
    error(`Primero carga un profesional con sus horarios (en Profesionales) para dar ${v.citasMin}.`);
    return;
  }

  const hoy = hoyISO();
  const cita = o.cita ?? null;
  const edicion = Boolean(cita);
  let paciente: PacienteCita | null = cita ? pacienteDeCita(cita) : (o.paciente ?? null);
  const tipoDado = !edicion && TIPOS_CITA.includes(String(o.tipo ?? ''));
  let tipoManual = false;
  const profInicial =
    profesionales.find((p) => Number(p.id) === Number(o.profesional_id ?? cita?.profesional_id)) ?? profesionales[0];
  const fechaInicial = o.fecha || (cita ? (cita.fecha < hoy ? hoy : cita.fecha) : hoy);
  const tipoInicial = cita ? cita.tipo : tipoDado ? String(o.tipo) : tipoDe(paciente);
  const durDada = cita ? Number(cita.duracion) : o.duracion !== null && o.duracion !== undefined && o.duracion !== '' && Number.isFinite(Number(o.duracion)) ? Number(o.duracion) : null;
  const motivo = cita ? (cita.motivo ?? '') : (o.motivo ?? '');
  const notas = cita ? (cita.notas ?? '') : (o.notas ?? '');

  let nota: ReturnType<typeof h> | '' = '';
  if (cita) {
    const queda = cita.estado === 'No vino' || cita.estado === 'Cancelada' || cita.fecha < hoy;
    nota = h`<p class="ct-ahora">Ahora: ${fechaLarga(cita.fecha)} a las ${cita.hora} con ${cita.profesional_nombre ?? ''} (${estadoTexto(cita.estado).toLowerCase()}).${
      queda ? ` Queda como está en la historia y se da ${v.una} ${v.citaMin} ${v.nueva}.` : ''
    }</p>`;
  }

  const form = document.createElement('form');
  form.className = 'form-cita';
  form.noValidate = true;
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
    const t = fHora.value === OTRA ? valorCasilla(fOtra) : fHora.value;
    return t || (cita ? cita.hora : null);
  };

  const mostrarOtra = (enfocar: boolean) => {
    const si = fHora.value === OTRA;
    fOtra.hidden = !si;
    if (si && enfocar) fOtra.focus();
  };

  // Each load of the free times takes the next number; an answer overtaken by a newer load
  // (another professional, day or length) draws nothing.
  let turnoHoras = 0;
  const libresDe = async (profesionalId: number, fecha: string): Promise<string[]> => {
    try {
      const r = await api.citas.horasLibres({ profesional_id: profesionalId, fecha, duracion: Number(fDur.value), excluir: cita ? Number(cita.id) : 0 });
      return Array.isArray(r) ? r : [];
    } catch {
      return [];
    }
  };

  const cargarHoras = async (preferida: string | null, escritaPermitida: boolean): Promise<void> => {
    const mio = ++turnoHoras;
    const prof = profActual();
    const fecha = valorCasilla(fFecha);
    fFechaLarga.textContent = fecha ? mayus(fechaLarga(fecha)) : '';
    const libres = fecha ? await libresDe(Number(prof.id), fecha) : [];
    if (mio !== turnoHoras || !form.isConnected) return;

    const semana = Array.isArray(prof.horarios) ? prof.horarios : [];
    const dia = fecha ? diaSemana(fecha) : NaN;
    const rangos = semana.filter((r) => Number(r.dia) === dia);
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

    const yaPaso = (t: string) => fecha === hoy && t < ahora();
    const opciones = libres.length
      ? libres.map((t) => h`<option value="${t}">${t}${yaPaso(t) ? ' (ya pasó)' : ''}</option>`)
      : [h`<option value="">Sin lugares libres</option>`];
    volcar(fHora, html`${opciones}<option value="${OTRA}">Otra hora…</option>`);
    let elegida = preferida && libres.includes(preferida) ? preferida : (libres.find((t) => !yaPaso(t)) ?? libres[0] ?? '');
    if (escritaPermitida && preferida && HHMM.test(preferida) && !libres.includes(preferida)) {
      elegida = OTRA;
      ponerCasilla(fOtra, preferida);
    }
    fHora.value = elegida;
    mostrarOtra(false);
  };

  const mostrarPaciente = () => {
    fElegido.hidden = !paciente;
    fBusqueda.hidden = Boolean(paciente);
    if (paciente) {
      volcar(fElegido, html`<b>${nombreDe(paciente)}</b>${conTexto(paciente.edad) && h` <span class="muted">${paciente.edad}</span>`}${
        !edicion && h` <button type="button" class="btn gris chico" id="ctCambiar">Cambiar</button>`
      }`);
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
    if (!edicion && !tipoDado && !tipoManual && paciente) {
      const t = tipoDe(paciente);
      if (t !== fTipo.value) {
        fTipo.value = t;
        llenarDuraciones(null);
        void cargarHoras(horaElegida(), false);
      }
    }
  };

  llenarDuraciones(durDada);

  if (!edicion) {
    crearAutocomplete<PacienteCita>(fBuscar, {
      buscar: async (q) => {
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
  fProf.addEventListener('change', () => {
    llenarDuraciones(null);
    void cargarHoras(horaElegida(), false);
  });
  fFecha.addEventListener('change', () => void cargarHoras(horaElegida(), false));
  fDur.addEventListener('change', () => void cargarHoras(fHora.value === OTRA ? null : fHora.value || null, false));
  fHora.addEventListener('change', () => mostrarOtra(true));

  const textoGuardar = edicion ? 'Guardar cambios' : 'Guardar';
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
  await cargarHoras(o.hora || cita?.hora || null, true);

  // Today after its last free time: the first of the next 21 days with one, asked day by day.
  if (!edicion && !o.hora && (!o.fecha || o.fecha === hoy)) {
    const prof = fProf.value;
    const dur = fDur.value;
    const sigueIgual = () => form.isConnected && fProf.value === prof && fDur.value === dur && valorCasilla(fFecha) === hoy;
    const hoyLibres = await libresDe(Number(prof), hoy);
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
  if (form.isConnected) marcarLimpio();
}

// ---- The card and its buttons -----------------------------------------------------------------

const clase = (estado: string) => `est-${estado.trim().toLowerCase().replace(/\s+/gu, '-')}`;
const reemplazada = (c: CitaDecorada) => c.reprogramada_a !== null && c.reprogramada_a !== undefined && Number(c.reprogramada_a) > 0;

function boton(c: CitaDecorada, accion: string, texto: string, tipo: 'principal' | 'borde' | 'gris' = 'gris', etiqueta?: string) {
  const estilo = tipo === 'principal' ? '' : tipo === 'borde' ? ' secundario' : ' gris';
  return h`<button type="button" class="btn chico${estilo}" data-cita-accion="${accion}" data-cita-id="${Number(c.id)}"${
    etiqueta ? h` aria-label="${etiqueta}"` : ''
  }>${texto}</button>`;
}

/** The WhatsApp reminder link, or nothing when the phone gives no mobile number to write to. */
function enlaceAviso(c: CitaDecorada): string {
  const digitos = String(c.paciente_telefono ?? '').replace(/\D/gu, '');
  if (digitos.length < 6) return '';
  return linkWhatsApp(c.paciente_telefono, mensajeCita({ ...c, paciente_nombre: c.paciente_nombre ?? null }));
}

/** The buttons of an appointment: the compact set of a card, or the full set of the detail. */
export function botonesCita(c: CitaDecorada, { completo = false }: { completo?: boolean } = {}): Marcado {
  const hoy = hoyISO();
  const otra = reemplazada(c);
  const b: ReturnType<typeof h>[] = [];
  if (otra) {
    // Replaced: its state is history.
  } else if (c.estado === 'Pendiente' && c.fecha <= hoy) {
    b.push(boton(c, 'llego', '✅ Llegó', 'borde'), boton(c, 'atender', 'Atender', 'principal'), boton(c, 'novino', 'No vino'));
  } else if (c.estado === 'Pendiente') {
    b.push(boton(c, 'reprogramar', '🔁 Reprogramar'));
  } else if (c.estado === 'En sala') {
    b.push(boton(c, 'atender', 'Atender', 'principal'), boton(c, 'pendiente', '↩ Deshacer'));
  } else if (c.estado === 'Atendido') {
    b.push(c.consulta_estado === 'Abierta' ? boton(c, 'atender', 'Seguir la consulta', 'principal') : boton(c, 'atender', '📋 Ver consulta', 'borde'));
  } else if ((c.estado === 'No vino' || c.estado === 'Cancelada') && c.fecha >= hoy) {
    b.push(boton(c, 'pendiente', '↩ Deshacer'), boton(c, 'reprogramar', '🔁 Reprogramar'));
  } else if (c.estado === 'No vino' || c.estado === 'Cancelada') {
    b.push(boton(c, 'reprogramar', '🔁 Reprogramar'));
  }
  if (!completo) {
    b.push(boton(c, 'ver', '⋯ Más', 'gris', `Más acciones de ${nombreDe(c)} a las ${c.hora}`));
    return html`${b}`;
  }
  if (c.estado === 'Pendiente' && c.fecha <= hoy && !otra) b.push(boton(c, 'reprogramar', '🔁 Editar o reprogramar'));
  if (c.estado === 'Atendido' || otra) b.push(boton(c, 'editar', '✏️ Editar datos'));
  if (c.estado === 'Pendiente' || c.estado === 'En sala') b.push(boton(c, 'cancelar', '✖ Cancelar'));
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
  const primera = sinPaciente
    ? h`<b>${mayus(fechaLarga(c.fecha))}</b> <span class="muted">${c.profesional_nombre ?? ''}</span>`
    : h`<span class="cita-paciente">${linkPaciente(c.paciente_id, nombre)}</span>${conTexto(c.paciente_edad) && h` <span class="muted cita-edad">${c.paciente_edad}</span>`}${
        badgeAlergia(alergiasDeCita(c)) && h` ${badgeAlergia(alergiasDeCita(c))}`
      }`;
  const segunda =
    c.tipo === 'Primera consulta'
      ? h`<span class="badge primera">Primera consulta</span>${conTexto(c.motivo) && h` ${c.motivo}`}`
      : conTexto(c.motivo)
        ? h`${c.motivo}`
        : 'Control';
  const partes: string[] = [];
  if (c.estado === 'En sala' && conTexto(c.llegada)) partes.push(`llegó ${c.llegada}`);
  if (c.estado === 'Pendiente' && conTexto(c.avisado)) partes.push(`${minus(v.avisada)} por WhatsApp`);
  if (c.estado === 'Cancelada' && conTexto(c.motivo_cancelacion)) partes.push(String(c.motivo_cancelacion));
  if (reemplazada(c) && conTexto(c.reprogramada_para)) {
    partes.push(`${v.reprogramada} para el ${fechaLeible(c.reprogramada_para)} a las ${horaDe(c.reprogramada_para)}`);
  }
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

const enlazados = new WeakSet<Element>();

/** Binds every action button inside the container to its appointment of the list. */
export function enlazarCitas(contenedor: ParentNode | null | undefined, citas: readonly CitaDecorada[] | null | undefined): void {
  if (!contenedor) return;
  const lista = citas ?? [];
  for (const b of contenedor.querySelectorAll<HTMLElement>('[data-cita-accion]')) {
    if (enlazados.has(b)) continue;
    enlazados.add(b);
    b.addEventListener('click', (e) => {
      e.preventDefault();
      const c = lista.find((x) => Number(x.id) === Number(b.dataset.citaId));
      if (c && !(b as HTMLButtonElement).disabled) accionCita(c, b.dataset.citaAccion ?? '');
    });
  }
}

// ---- The actions ------------------------------------------------------------------------------

/** Every button drawn for that appointment, wherever it is on the page. */
function botonesDe(id: number): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`button[data-cita-id="${id}"]`)];
}

async function cambiarEstado(c: CitaDecorada, estado: string, aviso: string): Promise<void> {
  const dibujo = App.dibujo;
  const id = Number(c.id);
  const botones = botonesDe(id).filter((b) => !b.disabled);
  for (const b of botones) b.disabled = true;
  try {
    await api.citas.cambiarEstado(id, estado);
  } catch (e) {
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
      void cambiarEstado(c, 'En sala', `${nombre} está en la sala de espera.`);
      break;
    case 'pendiente':
      void cambiarEstado(c, 'Pendiente', `${v.cita} otra vez pendiente.`);
      break;
    case 'novino':
      void cambiarEstado(c, 'No vino', `Marcado: ${nombre} no vino.`);
      break;
    case 'cancelar':
      cancelarCita(c);
      break;
    case 'atender':
      cerrarModal();
      navegar(c.consulta_id ? `consulta/${Number(c.consulta_id)}` : `consulta/c${Number(c.id)}`);
      break;
    case 'reprogramar':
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
  const texto = `Cancelar ${v.la} ${v.citaMin}`;
  const form = document.createElement('form');
  form.className = 'form-cancelar';
  form.noValidate = true;
  volcar(form, html`<p>${lineaCita(c)}</p>
    <div class="campo"><label for="cnMotivo">Motivo (opcional)</label>
      <input id="cnMotivo" maxlength="200" placeholder="Ej: Avisó por teléfono que no puede venir" data-foco></div>
    <p class="nota muted">El horario queda libre para otro paciente. Si después viene, puedes deshacer la cancelación o reprogramar.</p>`);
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
            await api.citas.editar(Number(c.id), {
              tipo: $<HTMLSelectElement>('edTipo').value,
              motivo: $<HTMLInputElement>('edMotivo').value,
              notas: $<HTMLInputElement>('edNotas').value,
            });
          } catch (e) {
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
    if (valor !== null && valor !== undefined && valor !== '') filas.push([etiqueta, valor]);
  };
  fila('Paciente', h`${linkPaciente(c.paciente_id, nombre)}${conTexto(c.paciente_edad) && ` · ${c.paciente_edad}`}`);
  fila(v.documento, c.paciente_documento);
  fila('Teléfono', c.paciente_telefono);
  fila('Profesional', c.profesional_nombre);
  fila('Día y hora', `${mayus(fechaLarga(c.fecha))} · ${c.hora} a ${c.fin ?? ''}`);
  fila('Tipo', c.tipo);
  fila('Motivo', c.motivo);
  fila('Estado', h`${badgeEstado(c.estado)}${conTexto(c.llegada) && c.estado !== 'Pendiente' && ` llegó ${c.llegada}`}`);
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

  const propias = new Set(['reprogramar', 'cancelar', 'cobrar', 'editar']);
  for (const b of cuerpo.querySelectorAll<HTMLElement>('[data-cita-accion]')) {
    b.addEventListener('click', (e) => {
      e.preventDefault();
      if ((b as HTMLButtonElement).disabled) return;
      const clave = b.dataset.citaAccion ?? '';
      if (!propias.has(clave)) cerrarModal();
      accionCita(c, clave);
    });
  }
  cuerpo.querySelector('[data-cita-aviso]')?.addEventListener('click', () => {
    // The link itself opens WhatsApp in the system browser; the mark is asked for meanwhile.
    void (async () => {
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
  const dialogo = modal({
    titulo: `${v.cita} de ${nombre}`,
    cuerpo,
    ancho: 'ancho',
    avisarDescarte: false,
    acciones: [{ texto: 'Cerrar', clase: 'gris', onClick: () => cerrarModal() }],
  });
}

declare module '../core/app' {
  interface AppRaiz {
    DURACIONES: typeof DURACIONES;
    CAMPOS_CITA: typeof CAMPOS_CITA;
    formCita: typeof formCita;
    tarjetaCita: typeof tarjetaCita;
    botonesCita: typeof botonesCita;
    enlazarCitas: typeof enlazarCitas;
    accionCita: typeof accionCita;
    cancelarCita: typeof cancelarCita;
    editarCita: typeof editarCita;
    verCita: typeof verCita;
  }
}

Object.assign(App, { DURACIONES, CAMPOS_CITA, formCita, tarjetaCita, botonesCita, enlazarCitas, accionCita, cancelarCita, editarCita, verCita });
