// The professional's data and weekly hours: the professional form, the hours dialog (two
// ranges a day, Monday first) and the one-line text of a week's hours. The back end checks
// every value and every range; these dialogs only gather them and put its sentences in place.
import { App, DIAS, voz } from '../core/app';
import { api, type CitaFueraDeHorario, type Horario, type ProfesionalConHorarios, type ResultadoHorarios } from '../core/api';
import { casillaHora, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, modal, type PatronCampo } from '../core/dialogo';
import { fechaLeible } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { mayus, recargar } from '../core/textos';

/** The order in which a week shows: Monday to Sunday. */
export const SEMANA: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 0]);

/**
 * These feed the form's datalist, so they are suggestions: the specialty box also takes other
 * text, up to its 80 characters.
 */
export const ESPECIALIDADES: readonly string[] = Object.freeze([
  'Nutrición clínica', 'Nutrición deportiva', 'Nutrición pediátrica', 'Nutrición materno infantil', 'Diabetes y obesidad',
  'Trastornos de la conducta alimentaria', 'Nutrición vegetariana', 'Dietética y nutrición clínica', 'Nutrición oncológica',
  'Nutrición geriátrica',
]);

/**
 * Both length selects offer these values. A stored length that is not here is added by
 * opcionesMinutos.
 */
export const MINUTOS: readonly number[] = Object.freeze([15, 20, 30, 40, 45, 60, 75, 90]);

// ---- The hours text ---------------------------------------------------------------------------

/** Days named as a group: "lunes a viernes" for a run of three or more, else a list. */
function nombrarDias(dias: readonly number[]): string {
  const nombres = dias.map((d) => DIAS[d].toLowerCase());
  // Runs are judged by place in SEMANA, not by day number. Friday, Saturday and Sunday are 5, 6, 0
  // but sit at places 4, 5, 6, so they read "viernes a domingo".
  const posiciones = dias.map((d) => SEMANA.indexOf(d));
  // Each place must be one more than the one before, so the days have to arrive in SEMANA order;
  // textoHorarios gathers them that way.
  const seguidos = posiciones.every((p, i) => i === 0 || p === posiciones[i - 1] + 1);
  // Two neighbouring days fall through to the list form, "lunes y martes".
  if (dias.length >= 3 && seguidos) return `${nombres[0]} a ${nombres[nombres.length - 1]}`;
  if (nombres.length === 1) return nombres[0];
  // Days 1, 3 and 5 give "lunes, miércoles y viernes": commas up to the second to last name, then
  // "y".
  return `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

/** The week's hours in one line: "Lunes a viernes: 09:00 a 13:00 · Sábado: 09:00 a 12:00". */
export function textoHorarios(horarios: readonly Horario[] | null | undefined): string {
  const lista = Array.isArray(horarios) ? horarios : [];
  const grupos: Array<{ texto: string; dias: number[] }> = [];
  for (const dia of SEMANA) {
    // Number() lets a day stored as text match as well. Ranges within a day keep the order of the
    // input.
    const rangos = lista.filter((r) => Number(r.dia) === dia);
    if (!rangos.length) continue;
    const texto = rangos.map((r) => `${r.desde} a ${r.hasta}`).join(' y ');
    // Days join a group when their text is identical, even if they are not neighbours, and groups
    // keep the order of their first day. With Monday and Wednesday 09:00 to 13:00 and Tuesday
    // 10:00 to 12:00, the line is "Lunes y miércoles: 09:00 a 13:00 · Martes: 10:00 a 12:00".
    const grupo = grupos.find((g) => g.texto === texto);
    if (grupo) grupo.dias.push(dia);
    else grupos.push({ texto, dias: [dia] });
  }
  if (!grupos.length) return 'Sin horarios cargados';
  return grupos.map((g) => `${mayus(nombrarDias(g.dias))}: ${g.texto}`).join(' · ');
}

// ---- The professional form --------------------------------------------------------------------

/**
 * Where a refusal lands: the first row whose words the message holds, in any case. The name
 * row also takes "Ya hay un profesional…", the sentence of a name already in use, which does
 * not say "nombre".
 */
export const CAMPOS_PROFESIONAL: readonly PatronCampo[] = Object.freeze([
  [/nombre|ya hay un profesional/iu, '#prfNombre'],
  ['primera consulta', '#prfPrimera'],
  ['duración', '#prfDuracion'],
  ['firma', '#prfFirma'],
  ['registro', '#prfRegistro'],
  ['especialidad', '#prfEspecialidad'],
] as const);

/** The standard lengths and the current one, ascending, the current one chosen. */
function opcionesMinutos(actual: number): ReturnType<typeof h>[] {
  // A current length of 25 lands between 20 and 30, while 30 is not repeated thanks to the Set.
  // Without its own option, an unusual length would leave nothing selected, the browser would show
  // the first entry, and saving would change the stored value. NaN, zero and negatives are not
  // added.
  const valores = [...new Set([...MINUTOS, ...(Number.isFinite(actual) && actual > 0 ? [actual] : [])])].sort((a, b) => a - b);
  return valores.map((n) => h`<option value="${n}"${n === actual && h` selected`}>${n} minutos</option>`);
}

/** The signature made of the name, the specialty and the registration, one per line. */
function firmaConDatos(nombre: string, especialidad: string, registro: string): string {
  // The registration gets its label only when there is a number, and blank parts are dropped, so
  // the signature has no empty lines or lone label.
  const reg = registro.trim();
  return [nombre.trim(), especialidad.trim(), reg ? `${voz().registro} ${reg}` : '']
    .filter((x) => x !== '')
    .join('\n');
}

/** Creates a professional (going on to its hours) or edits the one given. */
export async function formProfesional(p?: ProfesionalConHorarios | null): Promise<void> {
  // Read when the form opens and kept for the recargar call after the save, by which time
  // App.dibujo may have changed.
  const dibujo = App.dibujo;
  const v = voz();
  const nuevo = !p;
  // The defaults, 30 for a control and 60 for a first visit, apply to a missing or null length,
  // which covers every new professional.
  const control = Number(p?.duracion_cita ?? 30);
  const primera = Number(p?.duracion_primera ?? 60);
  const form = document.createElement('form');
  form.className = 'form-profesional';
  form.noValidate = true;
  volcar(form, html`<div class="form-grid">
    <div class="campo"><label for="prfNombre">Nombre *</label>
      <input id="prfNombre" maxlength="80" placeholder="Ej: Lic. María González" value="${p?.nombre ?? ''}" data-foco></div>
    <div class="campo"><label for="prfEspecialidad">Especialidad</label>
      <input id="prfEspecialidad" maxlength="80" list="prfEspecialidades" value="${p?.especialidad ?? ''}">
      <datalist id="prfEspecialidades">${ESPECIALIDADES.map((e) => h`<option value="${e}"></option>`)}</datalist></div>
    <div class="campo"><label for="prfRegistro">${v.registro}</label>
      <input id="prfRegistro" maxlength="40" value="${p?.registro ?? ''}"></div>
    <div class="campo"><label for="prfDuracion">Duración de un control</label>
      <select id="prfDuracion">${opcionesMinutos(control)}</select></div>
    <div class="campo"><label for="prfPrimera">Duración de la primera consulta</label>
      <select id="prfPrimera">${opcionesMinutos(primera)}</select>
      <small class="nota">Lleva más tiempo: anamnesis, hábitos y antropometría completa.</small></div>
    <div class="campo completo"><label for="prfFirma">Firma (va al pie de los planes y los documentos)</label>
      <textarea id="prfFirma" rows="3" maxlength="300">${p?.firma ?? ''}</textarea>
      <div class="prf-firma-pie"><small class="nota">Una línea por renglón.</small>
        <button type="button" class="btn gris chico" id="prfArmar">Armarla con los datos</button></div></div>
  </div>`);
  // Looks inside the form itself, so it works before the dialog is on the page. The "!" relies on
  // each id being in the markup above.
  const $ = <E extends HTMLElement>(id: string) => form.querySelector<E>(`#${id}`)!;
  const fNombre = $<HTMLInputElement>('prfNombre');
  const fEsp = $<HTMLInputElement>('prfEspecialidad');
  const fReg = $<HTMLInputElement>('prfRegistro');
  const fDur = $<HTMLSelectElement>('prfDuracion');
  const fPrim = $<HTMLSelectElement>('prfPrimera');
  const fFirma = $<HTMLTextAreaElement>('prfFirma');
  // Replaces whatever the signature box holds. The button does this on request; guardar does it
  // only when the box is blank.
  const armar = () => {
    fFirma.value = firmaConDatos(fNombre.value, fEsp.value, fReg.value);
  };
  $('prfArmar').addEventListener('click', armar);

  const textoGuardar = nuevo ? 'Guardar y cargar horarios' : 'Guardar';
  const guardar = async () => {
    // Must come before datos is read, so that a blank signature is sent already composed from the
    // name, specialty and registration as they are now typed.
    if (fFirma.value.trim() === '') armar();
    const datos = {
      nombre: fNombre.value,
      especialidad: fEsp.value,
      registro: fReg.value,
      firma: fFirma.value,
      duracion_cita: Number(fDur.value),
      duracion_primera: Number(fPrim.value),
    };
    let r: ProfesionalConHorarios;
    try {
      // The answer is kept because the new professional's hours dialog needs the id it carries.
      r = nuevo ? await api.profesionales.crear(datos) : await api.profesionales.actualizar(Number(p.id), datos);
    } catch (e) {
      // Returning here skips the closing, so what was typed stays in the form for correction.
      errorDe(e, CAMPOS_PROFESIONAL);
      return;
    }
    if (nuevo) {
      exito(`Profesional cargado: ${r.nombre}. Ahora marca sus horarios de atención.`);
      // The professional already exists at this point, even if the hours are cancelled, so the
      // screen has to be redrawn in either case.
      formHorarios(r, { redibujarAlCancelar: true });
      return;
    }
    dialogo.cerrar();
    exito('Datos guardados.');
    recargar(dibujo);
  };
  const dialogo = modal({
    titulo: nuevo ? `🥗 ${v.profesional}: datos` : `✏️ ${p.nombre}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: textoGuardar, onClick: guardar },
    ],
  });
  // Uses the same constant as the save button's label, so the two cannot drift apart when the
  // wording depends on nuevo.
  enterDispara(form, textoGuardar);
}

// ---- The weekly hours dialog ------------------------------------------------------------------

/** The sentence about appointments the new hours leave outside, in the word's gender. */
export function textoFuera(n: number): string {
  // The words come from voz(), so the sentence follows the configured term for an appointment. The
  // singular picks "dado" or "dada" by testing whether v.nueva is "nuevo". Every count other than
  // 1 takes the plural; avisarFuera is only called with at least one appointment.
  const v = voz();
  if (n === 1) {
    return `${mayus(v.esta)} ${v.citaMin} ya estaba ${v.nueva === 'nuevo' ? 'dado' : 'dada'} y queda fuera: reprográma${v.lo} desde la agenda.`;
  }
  return `${v.Estas} ${v.citasMin} ya estaban ${v.dadas} y quedan fuera: reprográma${v.los} desde la agenda.`;
}

/**
 * Shown after the hours have been saved, so it informs and does not ask. The redraw waits for
 * "Entendido", leaving the list readable until then.
 */
function avisarFuera(fuera: readonly CitaFueraDeHorario[], dibujo: number): void {
  const v = voz();
  const cuerpo = html`<p>Los horarios se guardaron. ${textoFuera(fuera.length)}</p>
    <ul class="hor-fuera">${fuera.map((c) => h`<li>${fechaLeible(c.fecha)} ${c.hora} · ${c.paciente}</li>`)}</ul>`;
  modal({
    titulo: `Hay ${v.citasMin} fuera del nuevo horario`,
    cuerpo,
    avisarDescarte: false,
    acciones: [{ texto: 'Entendido', foco: true, onClick: () => { cerrarModal(); recargar(dibujo); } }],
  });
}

const campoHora = (id: string, etiqueta: string, valor: string) => casillaHora({ id, etiqueta, valor });

export interface OpcionesHorarios {
  /** Redraw the screen also when the dialog is closed without saving (a professional just created). */
  redibujarAlCancelar?: boolean;
}

/** What the hours dialog reads of a professional: a file without hours starts on weekdays. */
type ProfesionalHorarios = Pick<ProfesionalConHorarios, 'id' | 'nombre'> & Partial<Pick<ProfesionalConHorarios, 'horarios'>>;

/** Opens the weekly hours of a professional: two ranges a day, Monday to Sunday. */
export function formHorarios(p: ProfesionalHorarios, opciones: OpcionesHorarios = {}): void {
  const dibujo = App.dibujo;
  const v = voz();
  const rangos = Array.isArray(p.horarios) ? p.horarios : [];
  const sinNinguno = rangos.length === 0;
  const filas = SEMANA.map((dia) => {
    const delDia = rangos.filter((r) => Number(r.dia) === dia);
    const nombre = DIAS[dia];
    // With no ranges at all, Monday to Friday start ticked; once there is any range, only the days
    // that have one are ticked.
    const marcado = sinNinguno ? dia >= 1 && dia <= 5 : delDia.length > 0;
    // Ranges fill the columns by position, not by hour: a day with just 16:00 to 19:00 shows it in
    // the first pair. Days without ranges get 09:00 to 13:00 even when unticked, so ticking one
    // offers a usable range; unticked days are not saved.
    const m = delDia[0] ?? { desde: '09:00', hasta: '13:00' };
    const t = delDia[1] ?? { desde: '', hasta: '' };
    return h`<div class="hor-fila${marcado ? '' : ' apagado'}" data-dia="${dia}">
      <label class="hor-dia"><input type="checkbox" id="hor_on_${dia}"${marcado && h` checked`}> ${nombre}</label>
      <span class="hor-rango">${campoHora(`hor_${dia}_d1`, `${nombre}: desde`, m.desde)} <span aria-hidden="true">a</span> ${campoHora(`hor_${dia}_h1`, `${nombre}: hasta`, m.hasta)}</span>
      <span class="hor-rango">${campoHora(`hor_${dia}_d2`, `${nombre}, tarde: desde`, t.desde)} <span aria-hidden="true">a</span> ${campoHora(`hor_${dia}_h2`, `${nombre}, tarde: hasta`, t.hasta)}</span>
    </div>`;
  });
  const form = document.createElement('form');
  form.className = 'form-horarios';
  form.noValidate = true;
  volcar(form, html`<p class="nota">Marca los días que atiende. La tarde es opcional (por ejemplo, de 09:00 a 13:00 y de 16:00 a 19:00).</p>
    <div class="hor-fila hor-cabecera" aria-hidden="true"><span>Día</span><span>Mañana (o todo el día)</span><span>Tarde</span></div>
    ${filas}
    <button type="button" class="btn gris chico" id="horRepetir">Repetir el horario del lunes de martes a viernes</button>`);

  const casilla = (dia: number) => form.querySelector<HTMLInputElement>(`#hor_on_${dia}`)!;
  const hora = (dia: number, k: string) => form.querySelector<HTMLInputElement>(`#hor_${dia}_${k}`)!;
  const CLAVES = ['d1', 'h1', 'd2', 'h2'];
  // Unticking a day dims and disables its boxes but keeps their values, so ticking it again brings
  // the hours back.
  const aplicar = (dia: number) => {
    const si = casilla(dia).checked;
    casilla(dia).closest('.hor-fila')!.classList.toggle('apagado', !si);
    for (const k of CLAVES) hora(dia, k).disabled = !si;
  };
  for (const dia of SEMANA) {
    // Needed at the start too: the markup sets the dimmed class but not the disabled state of the
    // boxes.
    aplicar(dia);
    casilla(dia).addEventListener('change', () => aplicar(dia));
  }
  form.querySelector('#horRepetir')!.addEventListener('click', () => {
    // Monday is in the list so that it gets ticked as well; Saturday and Sunday are left alone.
    for (const dia of [1, 2, 3, 4, 5]) {
      casilla(dia).checked = true;
      // Empty boxes are copied too, so a Monday without an afternoon clears the afternoon of the
      // other four days.
      if (dia !== 1) for (const k of CLAVES) hora(dia, k).value = hora(1, k).value;
      // Setting checked from code fires no change event, so the row has to be refreshed by hand.
      aplicar(dia);
    }
  });

  // Lets onCerrar tell a closing after a save from a cancellation.
  let guardado = false;
  const guardar = async () => {
    const lista: Horario[] = [];
    for (const dia of SEMANA) {
      if (!casilla(dia).checked) continue;
      for (const [d, a] of [['d1', 'h1'], ['d2', 'h2']]) {
        const desde = valorCasilla(hora(dia, d));
        const hasta = valorCasilla(hora(dia, a));
        // A range with one end filled is still sent, with the other end as an empty string, so
        // that the back end can refuse it. A range with both ends empty is skipped, so a ticked
        // day may add nothing.
        if (desde || hasta) lista.push({ dia, desde, hasta });
      }
    }
    // Covers both no day ticked and ticked days whose boxes are all empty; nothing is sent in
    // either case.
    if (!lista.length) {
      error(
        `Marca al menos un día de atención con su horario: sin horarios no se le pueden dar ${v.citasMin}. Si deja de atender por un tiempo, dalo de baja desde Profesionales.`,
        casilla(1),
      );
      return;
    }
    let r: ResultadoHorarios;
    try {
      r = await api.profesionales.guardarHorarios(Number(p.id), lista);
    } catch (e) {
      // The refusal names the day, not the box: the half-filled range's empty end is the one meant.
      let campo: HTMLInputElement | null = null;
      for (const dia of SEMANA) {
        // Follows the same order and skips the same unticked days as the gathering above, and
        // stops at the first match.
        if (campo || !casilla(dia).checked) continue;
        for (const [d, a] of [['d1', 'h1'], ['d2', 'h2']]) {
          const [desde, hasta] = [hora(dia, d), hora(dia, a)];
          // True when exactly one end is empty. Tuesday with 09:00 and no closing time yields the
          // box hor_2_h1.
          if (!campo && (valorCasilla(desde) === '') !== (valorCasilla(hasta) === '')) campo = valorCasilla(desde) === '' ? desde : hasta;
        }
      }
      // The pattern matches any character, so whatever the refusal says it is tied to the box
      // found. With no half-filled range, no box is suggested.
      errorDe(e, campo ? [[/./u, campo]] : []);
      return;
    }
    // Set before the dialog closes; otherwise onCerrar would take it for a cancellation and
    // schedule a second redraw.
    guardado = true;
    const fuera = Array.isArray(r?.fuera) ? r.fuera : [];
    if (fuera.length) {
      avisarFuera(fuera, dibujo);
      return;
    }
    dialogo.cerrar();
    exito('Horarios guardados.');
    recargar(dibujo);
  };
  const dialogo = modal({
    titulo: `🕘 Horarios de ${p.nombre}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Guardar horarios', onClick: guardar },
    ],
    onCerrar: opciones.redibujarAlCancelar
      ? () => {
          // After the closing is over: the redraw closes dialogs itself.
          if (!guardado) setTimeout(() => recargar(dibujo), 0);
        }
      : null,
  });
  enterDispara(form, 'Guardar horarios');
}

/**
 * Types only: this tells the compiler about the members that the Object.assign below adds at run
 * time, so both lists must change together.
 */
declare module '../core/app' {
  interface AppRaiz {
    SEMANA: typeof SEMANA;
    ESPECIALIDADES: typeof ESPECIALIDADES;
    MINUTOS: typeof MINUTOS;
    textoHorarios: typeof textoHorarios;
    formProfesional: typeof formProfesional;
    formHorarios: typeof formHorarios;
  }
}

// Runs when the module is first imported; until then App does not have these members.
Object.assign(App, { SEMANA, ESPECIALIDADES, MINUTOS, textoHorarios, formProfesional, formHorarios });
