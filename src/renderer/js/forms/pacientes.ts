// The two dialogs of every screen that needs a patient: the picker (find, restore an archived
// file, or hand over to a new one) and the patient form (create or edit). The back end
// validates and stores; its refusals land on their field through `CAMPOS_PACIENTE`.
import * as Calculos from '../calculos';
import { ALCOHOL, App, SEXOS, ajuste, voz } from '../core/app';
import { api, type CampoPaciente, type PacienteDecorado } from '../core/api';
import { casillaFecha, casillaNumero, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { cerrarModal, confirmar, enterDispara, errorDe, modal, type PatronCampo } from '../core/dialogo';
import { h, html, volcar } from '../core/html';
import { hoyISO } from '../core/formatos';
import { badgeAlergia, estadoAlergias, mayus, nombre as nombreDe, recargar } from '../core/textos';
import { UI } from '../core/ui';

// ---------------------------------------------------------------------------------------------
// Age and name

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/u;

/**
 * Only the first ten characters count, so "2024-05-09T10:30" gives [2024, 5, 9]; null and
 * undefined become "" and give null. The pattern checks the shape and not the calendar:
 * "2024-02-31" passes.
 */
function partesFecha(f: unknown): [number, number, number] | null {
  const m = FECHA.exec(String(f ?? '').slice(0, 10));
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** The age in words on `hoy`, by the rule the back end words it with. */
export function edadDesde(nacimiento: string | null | undefined, hoy: string = hoyISO()): string {
  // The default for `hoy` is worked out on each call, so a window left open overnight words the
  // age for the new day.
  return Calculos.edadTexto(nacimiento, hoy);
}

/** Countries where a person goes by one surname. */
const UN_APELLIDO = new Set(['AR', 'UY', 'PY']);

/**
 * What `partirNombre` proposes. `apellido` is "" when fewer than two words were typed, and the
 * form then opens with that box blank.
 */
export interface NombrePartido {
  nombre: string;
  apellido: string;
  /** More than two words: the user should look the surname over. */
  revisar: boolean;
}

/** Name and surname proposed from what was typed in a search. */
export function partirNombre(texto: string | null | undefined): NombrePartido {
  // Splitting an empty text yields one empty string; the filter drops it, so null, blanks and ""
  // all count as zero words.
  const palabras = String(texto ?? '')
    .trim()
    .split(/\s+/u)
    .filter(Boolean)
    .map((p) => mayus(p));
  // A lone word goes to the name and never to the surname. This return also guarantees at least
  // two words for the cut below.
  if (palabras.length < 2) return { nombre: palabras[0] ?? '', apellido: '', revisar: false };
  // Two words are split one and one in every country. From three words on, the country setting
  // decides whether the last word or the last two form the surname; without the two-word case the
  // cut would fall at 0 and leave no name.
  const uno = palabras.length === 2 || UN_APELLIDO.has(ajuste('pais').toUpperCase());
  // "Ana María Pérez Gómez" has four words: with AR the cut is 3, giving the surname "Gómez"; with
  // MX it is 2, giving "Pérez Gómez". The cut is at least 1, so the name always keeps a word.
  const corte = palabras.length - (uno ? 1 : 2);
  return {
    nombre: palabras.slice(0, corte).join(' '),
    apellido: palabras.slice(corte).join(' '),
    revisar: palabras.length > 2,
  };
}

// ---------------------------------------------------------------------------------------------
// The form's fields

type Control = 'texto' | 'fecha' | 'eleccion' | 'tel' | 'email' | 'decimal' | 'entero' | 'area';

/**
 * One row of the form. The limits depend on the control: `max` is a length in characters, while
 * `min` and `tope` bound the value of an "entero" box and are ignored by the other controls.
 */
interface CampoForm {
  campo: CampoPaciente;
  etiqueta: string;
  control: Control;
  max?: number;
  min?: number;
  /**
   * Highest value accepted by an "entero" box; `controlHTML` hands it to the number box as its
   * maximum.
   */
  tope?: number;
  placeholder?: string;
  nota?: string;
  completo?: boolean;
  /**
   * Required when `control` is "eleccion", because `controlHTML` calls it without a check. Being a
   * function, it is evaluated at each drawing of the form.
   */
  opciones?: () => ReadonlyArray<readonly [string, string]>;
}

/**
 * For lists whose words are both what is stored and what is read: each entry serves as value and
 * as label.
 */
const simples = (lista: readonly string[]) => () => lista.map((v) => [v, v] as const);

/**
 * The single source of the form: a row added here is drawn in this order, filled from the record
 * and sent on saving, with no other list to extend. The two blank labels are filled by
 * `etiquetaDe`. A refusal about a new field still needs its own row in `CAMPOS_PACIENTE`.
 */
const SECCIONES: ReadonlyArray<readonly [string, readonly CampoForm[]]> = [
  [
    'Datos personales',
    [
      { campo: 'nombre', etiqueta: 'Nombre *', control: 'texto', max: 60 },
      { campo: 'apellido', etiqueta: 'Apellido *', control: 'texto', max: 60 },
      { campo: 'documento', etiqueta: '', control: 'texto', max: 30 },
      { campo: 'fecha_nacimiento', etiqueta: 'Fecha de nacimiento', control: 'fecha' },
      {
        campo: 'sexo', etiqueta: 'Sexo', control: 'eleccion', opciones: simples(SEXOS),
        nota: 'Hace falta para el porcentaje de grasa y el gasto energético.',
      },
      { campo: 'ocupacion', etiqueta: 'Ocupación', control: 'texto', max: 80 },
    ],
  ],
  [
    'Contacto',
    [
      { campo: 'telefono', etiqueta: 'Teléfono (WhatsApp)', control: 'tel', max: 30, placeholder: 'Con el código de área' },
      { campo: 'email', etiqueta: 'Email', control: 'email', max: 80 },
      { campo: 'direccion', etiqueta: 'Dirección', control: 'texto', max: 120, completo: true },
      { campo: 'cobertura', etiqueta: '', control: 'texto', max: 60, placeholder: 'Vacío si es particular' },
      { campo: 'afiliado', etiqueta: 'Número de afiliado', control: 'texto', max: 40 },
    ],
  ],
  [
    'Objetivo',
    [
      { campo: 'objetivo', etiqueta: 'Objetivo', control: 'eleccion', opciones: simples(Calculos.OBJETIVOS) },
      { campo: 'objetivo_detalle', etiqueta: 'Detalle del objetivo', control: 'texto', max: 200, placeholder: 'Ej: Preparar una carrera de 10 km' },
      { campo: 'peso_objetivo', etiqueta: 'Peso objetivo (kg)', control: 'decimal', max: 6 },
      {
        campo: 'control_semanas', etiqueta: 'Control cada (semanas)', control: 'entero', min: 1, tope: 26,
        nota: 'Se propone el próximo control con esta frecuencia.',
      },
    ],
  ],
  [
    'Salud',
    [
      { campo: 'alergias', etiqueta: '⚠️ Alergias e intolerancias alimentarias', control: 'texto', max: 300, completo: true },
      { campo: 'dieta', etiqueta: 'Tipo de alimentación', control: 'eleccion', opciones: simples(Calculos.TIPOS_DIETA) },
      { campo: 'no_come', etiqueta: 'Alimentos que no come', control: 'texto', max: 500, placeholder: 'Ej: Hígado, berenjena' },
      { campo: 'antecedentes_personales', etiqueta: 'Patologías', control: 'area', max: 2000, placeholder: 'Ej: Diabetes tipo 2, hipotiroidismo' },
      { campo: 'medicacion_habitual', etiqueta: 'Medicación', control: 'area', max: 1000 },
      { campo: 'cirugias', etiqueta: 'Cirugías', control: 'area', max: 1000 },
      { campo: 'antecedentes_familiares', etiqueta: 'Antecedentes familiares', control: 'area', max: 2000 },
    ],
  ],
  [
    'Hábitos',
    [
      { campo: 'comidas_dia', etiqueta: 'Comidas por día', control: 'entero', min: 1, tope: 10 },
      { campo: 'agua_litros', etiqueta: 'Agua por día (litros)', control: 'decimal', max: 4 },
      {
        campo: 'actividad', etiqueta: 'Actividad física', control: 'eleccion',
        // Only the level is stored; the explanation in brackets is part of the label alone.
        opciones: () => Calculos.ACTIVIDADES.map((a) => [a.nivel, `${a.nivel} (${a.texto})`] as const),
      },
      { campo: 'actividad_detalle', etiqueta: 'Qué actividad hace', control: 'texto', max: 200, placeholder: 'Ej: Camina 30 minutos tres veces por semana' },
      { campo: 'sueno_horas', etiqueta: 'Horas de sueño', control: 'decimal', max: 4 },
      { campo: 'alcohol', etiqueta: 'Alcohol', control: 'eleccion', opciones: simples(ALCOHOL) },
      {
        campo: 'preferencias', etiqueta: 'Preferencias', control: 'area', max: 1000, completo: true,
        placeholder: 'Lo que le gusta, horarios, si come fuera de casa',
      },
      { campo: 'notas', etiqueta: 'Notas', control: 'area', max: 2000, completo: true },
    ],
  ],
];

/**
 * The same rows without their sections, for the loops that fill in and read back the form.
 */
const CAMPOS = SECCIONES.flatMap(([, campos]) => campos);

/**
 * The selectors in `CAMPOS_PACIENTE` and the lookups in `formPaciente` spell this prefix out, so
 * changing it here means changing it there too.
 */
const idCampo = (campo: string) => `pac_${campo}`;

/**
 * The refusals of the back end put on their field: the first row whose words occur in the
 * message, in any case. The rows after "cirugías" cover the length refusals of the fields the
 * form limits itself, should one ever arrive.
 */
export const CAMPOS_PACIENTE: readonly PatronCampo[] = Object.freeze([
  [/nombre del paciente/iu, '#pac_nombre'],
  [/apellido/iu, '#pac_apellido'],
  [/Ya hay un paciente|ficha archivada|documento|CURP|DNI|RUT|Cédula|DPI|DUI|CI |ID /iu, '#pac_documento'],
  [/nacimiento/iu, '#pac_fecha_nacimiento'],
  [/email/iu, '#pac_email'],
  [/teléfono/iu, '#pac_telefono'],
  [/afiliado/iu, '#pac_afiliado'],
  [/peso objetivo/iu, '#pac_peso_objetivo'],
  [/frecuencia de los controles/iu, '#pac_control_semanas'],
  [/comidas por día/iu, '#pac_comidas_dia'],
  [/agua/iu, '#pac_agua_litros'],
  [/sueño/iu, '#pac_sueno_horas'],
  [/alergias/iu, '#pac_alergias'],
  [/no come/iu, '#pac_no_come'],
  [/patologías/iu, '#pac_antecedentes_personales'],
  [/medicación/iu, '#pac_medicacion_habitual'],
  [/cirugías/iu, '#pac_cirugias'],
  [/^El nombre /iu, '#pac_nombre'],
  [/identidad/iu, '#pac_documento'],
  [/sexo/iu, '#pac_sexo'],
  [/ocupación/iu, '#pac_ocupacion'],
  [/dirección/iu, '#pac_direccion'],
  [/detalle del objetivo/iu, '#pac_objetivo_detalle'],
  [/objetivo/iu, '#pac_objetivo'],
  [/tipo de alimentación/iu, '#pac_dieta'],
  [/antecedentes familiares/iu, '#pac_antecedentes_familiares'],
  [/detalle de la actividad/iu, '#pac_actividad_detalle'],
  [/actividad física/iu, '#pac_actividad'],
  [/alcohol/iu, '#pac_alcohol'],
  [/preferencias/iu, '#pac_preferencias'],
  [/notas/iu, '#pac_notas'],
] as const);

/**
 * Number("") is 0, so an unset frequency falls back to 4 weeks just as 0 or a text that is no
 * number does; "6" gives 6.
 */
function semanasPorDefecto(): number {
  const n = Number(ajuste('control_semanas'));
  return Number.isFinite(n) && n !== 0 ? n : 4;
}

/**
 * Builds the bare control, without label or note. Date and number boxes come from their own
 * helpers, which write the tag themselves, so the field name reaches them through `extra` instead
 * of `comunes`.
 */
function controlHTML(c: CampoForm, valor: string, coberturas: boolean): ReturnType<typeof h> {
  const id = idCampo(c.campo);
  const comunes = h`id="${id}" name="${c.campo}"`;
  const largo = c.max ? h` maxlength="${c.max}"` : '';
  const ayuda = c.placeholder ? h` placeholder="${c.placeholder}"` : '';
  switch (c.control) {
    case 'eleccion': {
      const opciones = c.opciones!();
      // A stored value that is not among the options selects "Sin indicar" instead. Renaming an
      // entry of a list therefore shows older records as not indicated, and the empty value is
      // what the next save sends.
      const elegido = opciones.some(([v]) => v === valor) ? valor : '';
      return h`<select ${comunes}><option value=""${elegido === '' && h` selected`}>Sin indicar</option>${opciones.map(
        ([v, t]) => h`<option value="${v}"${v === elegido && h` selected`}>${t}</option>`,
      )}</select>`;
    }
    case 'area':
      return h`<textarea ${comunes} rows="2"${largo}${ayuda}>${valor}</textarea>`;
    case 'fecha':
      // The latest date offered is the day on which the form is drawn, so a birth date in the
      // future is out of range.
      return casillaFecha({ id, max: hoyISO(), valor, extra: h` name="${c.campo}"` });
    case 'entero':
      // For the weeks between controls this gives whole steps from 1 to 26.
      return casillaNumero({ id, min: c.min, max: c.tope, paso: 1, valor, extra: h` name="${c.campo}"` });
    case 'decimal':
      // Decimals are limited by length alone: a `max` of 6 leaves room for "104.25", and no
      // numeric range is set here.
      return casillaNumero({ id, maxlength: c.max, valor, extra: h` name="${c.campo}"` });
    case 'tel':
      return h`<input ${comunes} type="tel" inputmode="tel"${largo}${ayuda} value="${valor}">`;
    case 'email':
      return h`<input ${comunes} type="email"${largo}${ayuda} value="${valor}">`;
    default:
      // The suggestions are tied by id to the datalist that `formPaciente` writes after the
      // sections; only the coverage field asks for them.
      return h`<input ${comunes} type="text"${largo}${ayuda}${coberturas ? h` list="pac_coberturas"` : ''} value="${valor}">`;
  }
}

/**
 * These two words are read when the form is drawn and not when the module loads, so they follow
 * the settings in force at that moment.
 */
function etiquetaDe(c: CampoForm): string {
  if (c.campo === 'documento') return voz().documento;
  if (c.campo === 'cobertura') return voz().cobertura;
  return c.etiqueta;
}

function campoHTML(c: CampoForm, valor: string): ReturnType<typeof h> {
  const id = idCampo(c.campo);
  const clases = `campo${c.completo ? ' completo' : ''}${c.campo === 'alergias' ? ' campo-alergias' : ''}`;
  // One extra per field at most: a `nota` given to the allergies or the birth date would be passed
  // over. The checkbox and the age line added here are looked up by id in `formPaciente`, which
  // fails without them.
  const extra =
    c.campo === 'alergias'
      ? h`<label class="casilla"><input type="checkbox" id="pac_sin_alergias"> No tiene alergias ni intolerancias conocidas</label>
<small class="nota">Lo que escribas se muestra tal cual, en rojo, y el plan de alimentación avisa si un alimento choca. Solo la casilla, o un texto como "Ninguna conocida", queda como sin alergias.</small>`
      : c.campo === 'fecha_nacimiento'
        ? h`<small class="nota" id="pac_edad" aria-live="polite"></small>`
        : c.nota
          ? h`<small class="nota">${c.nota}</small>`
          : '';
  return h`<div class="${clases}"><label for="${id}">${etiquetaDe(c)}</label>${controlHTML(c, valor, c.campo === 'cobertura')}${extra}</div>`;
}

/**
 * How the caller hears of the outcome, since the promise of `formPaciente` only tells whether the
 * form opened. Exactly one of the first two matters per form: saved, or closed without saving.
 */
export interface OpcionesFormPaciente {
  /**
   * Receives the record the back end returned. When given, it replaces the reload of the screen
   * behind.
   */
  alGuardar?: ((ficha: PacienteDecorado) => unknown) | null;
  /**
   * Runs on a close without a save, whichever way the dialog was closed.
   */
  alCancelar?: (() => unknown) | null;
  /**
   * Used for a new patient only; an existing record keeps its own name.
   */
  nombreInicial?: string;
}

/**
 * Opens the patient form (a new patient without a record); answers once it is open, true, or
 * false when the screen that asked went away before it could open.
 */
export async function formPaciente(p?: PacienteDecorado | null, opciones: OpcionesFormPaciente = {}): Promise<boolean> {
  const { alGuardar, alCancelar, nombreInicial = '' } = opciones;
  // Taken before the first wait, to tell afterwards whether the same screen is still there. The
  // reload after saving uses it as well.
  const dibujo = App.dibujo;
  let coberturas: string[] = [];
  try {
    // The answer is treated as unknown: anything but a list is ignored, and entries that are not
    // text are dropped.
    const r: unknown = await api.pacientes.coberturas();
    if (Array.isArray(r)) coberturas = r.filter((x): x is string => typeof x === 'string');
  } catch {
    // The form opens without suggestions.
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return false;

  const nuevo = !p;
  const valores: Record<string, string> = {};
  for (const c of CAMPOS) {
    // Only null and undefined turn into a blank box; a stored 0 stays "0".
    const v = p?.[c.campo];
    valores[c.campo] = v === null || v === undefined ? '' : String(v);
  }
  let foco = 'nombre';
  if (nuevo) {
    // These come after the loop that blanks every field, which would otherwise erase them. The
    // diet must match an entry of its list, or the select falls back to "Sin indicar".
    valores.dieta = 'Omnívora';
    valores.control_semanas = String(semanasPorDefecto());
    if (nombreInicial.trim() !== '') {
      const partido = partirNombre(nombreInicial);
      valores.nombre = partido.nombre;
      valores.apellido = partido.apellido;
      // With more than two words the split is a guess, so the cursor starts on the surname for the
      // user to check it.
      if (partido.revisar) foco = 'apellido';
    }
  }

  const form = document.createElement('form');
  form.className = 'form-paciente';
  // The browser's own checks would stop a save with their bubbles; here the back end refuses and
  // `errorDe` shows its message.
  form.noValidate = true;
  // The controls must be in the form before the lookups below, which assume that they exist.
  volcar(form, html`${SECCIONES.map(
    ([titulo, campos]) => h`<section class="form-seccion"><h3>${titulo}</h3><div class="form-grid">${campos.map((c) => campoHTML(c, valores[c.campo]))}</div></section>`,
  )}<datalist id="pac_coberturas">${coberturas.map((c) => h`<option value="${c}"></option>`)}</datalist>`);
  // Searches inside the form and not the document, so it already works before the dialog is on the
  // page. The name must be one of `SECCIONES`.
  const campo = <E extends HTMLElement = HTMLInputElement>(nombre: string) => form.querySelector<E>(`#${idCampo(nombre)}`)!;
  // The same mark the picker's search box carries; it has to be set before the form is handed to
  // `modal`.
  campo(foco).dataset.foco = '';

  // "None known" is a ticked box and a fixed text, so the back end reads it as no allergies.
  const alergias = campo('alergias');
  const sinAlergias = form.querySelector<HTMLInputElement>('#pac_sin_alergias')!;
  // The stored wording is left as it is and only locked. `defaultChecked` makes the tick the
  // starting state of the box, so comparing it with its default shows no change by the user.
  if (!nuevo && estadoAlergias(p) === 'no') {
    sinAlergias.checked = true;
    sinAlergias.defaultChecked = true;
    alergias.readOnly = true;
  }
  // Ticking overwrites whatever was typed, and unticking clears the box instead of bringing the
  // old text back. The lock is lifted before the focus moves there, so the user can write at once.
  sinAlergias.addEventListener('change', () => {
    alergias.readOnly = sinAlergias.checked;
    if (sinAlergias.checked) alergias.value = 'Ninguna conocida';
    else {
      alergias.value = '';
      alergias.focus();
    }
  });

  const nacimiento = campo('fecha_nacimiento');
  const edad = form.querySelector<HTMLElement>('#pac_edad')!;
  const verEdad = () => {
    const f = valorCasilla(nacimiento);
    // An age needs a complete date that is not after today; otherwise the line is emptied, so no
    // stale age stays beside a half-typed date. Dates written year first compare correctly as
    // plain text.
    edad.textContent = f && partesFecha(f) && f <= hoyISO() ? `Edad: ${edadDesde(f)}` : '';
  };
  nacimiento.addEventListener('input', verEdad);
  nacimiento.addEventListener('change', verEdad);
  // Shows the age of a stored birth date at once, before any event has fired.
  verEdad();

  let guardado = false;
  // Sends every field, blank ones included as "", so emptying a box reaches the back end as a
  // change. Boxes marked with `data-casilla` are read through `valorCasilla`, as their visible
  // text need not be the value to store.
  const leer = (): Record<string, string> => {
    const datos: Record<string, string> = {};
    for (const c of CAMPOS) {
      const el = campo<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(c.campo);
      datos[c.campo] = el instanceof HTMLInputElement && el.dataset.casilla ? valorCasilla(el) : el.value;
    }
    return datos;
  };
  // Create or update, then close, notify and hand over. A refusal returns before the close, so the
  // dialog stays open with all that was typed and can be saved again.
  const guardar = async () => {
    const datos = leer();
    let ficha: PacienteDecorado;
    try {
      ficha = nuevo ? await api.pacientes.crear(datos) : await api.pacientes.actualizar(Number(p!.id), datos);
    } catch (e) {
      // The coverage word depends on the settings, so its row is built at this moment. It goes
      // last, and a fixed row that also matches wins.
      errorDe(e, [...CAMPOS_PACIENTE, [voz().cobertura, '#pac_cobertura']]);
      return;
    }
    // Set before closing: `onCerrar` reads it, and with false it would report a cancellation for a
    // patient just stored.
    guardado = true;
    dialogo.cerrar();
    exito(nuevo ? `Paciente ${nombreDe(ficha)} cargado.` : 'Datos del paciente guardados.');
    // The caller's callback or a reload, never both: whoever passes `alGuardar` decides what
    // happens to the screen.
    if (alGuardar) alGuardar(ficha);
    else recargar(dibujo);
  };

  const dialogo = modal({
    titulo: nuevo ? '👤 Paciente nuevo' : `✏️ ${nombreDe(p)}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Guardar', onClick: guardar },
    ],
    // The Cancel button only closes the dialog; the cancellation itself is reported here, so other
    // ways of closing count the same.
    onCerrar: () => {
      if (!guardado) alCancelar?.();
    },
  });
  // Names the button by its text, so this word and the label of the save action above have to
  // change together.
  enterDispara(form, 'Guardar');
  return true;
}

// ---------------------------------------------------------------------------------------------
// The picker

export const ESPERA_PICKER = 150;

/**
 * `i` is the position in `resultados`: it returns through `data-i` on a click and forms the id
 * that the search box names as its active option. Rows stay out of the tab order because the focus
 * remains in that box.
 */
function filaPicker(p: PacienteDecorado, i: number, activo: boolean): ReturnType<typeof h> {
  const documento = p.documento ? `${voz().documento} ${p.documento}` : '';
  const alergia = badgeAlergia(p);
  // Missing or blank parts go before joining, so a patient without a document gets no stray
  // separator.
  const detalle = [p.edad, documento, p.objetivo].filter((x) => x !== null && x !== undefined && String(x).trim() !== '').join(' · ');
  return h`<button type="button" class="pick-fila${activo ? ' activo' : ''}" role="option" tabindex="-1" id="pick_op${i}" data-i="${i}" aria-selected="${activo ? 'true' : 'false'}"><strong class="pick-nombre">${nombreDe(p)}</strong>${
    detalle && h` <span class="muted pick-detalle">${detalle}</span>`
  }${alergia && h` ${alergia}`}${p.archivado ? h` <span class="badge gris">Ficha archivada</span>` : ''}</button>`;
}

/** Finds a patient: the chosen record, or null when the user gave up. Answers exactly once. */
export function elegirPaciente(opciones: { titulo?: string } = {}): Promise<PacienteDecorado | null> {
  const titulo = opciones.titulo || '👥 Elegir paciente';
  return new Promise((resolver) => {
    let respondido = false;
    const responder = (p: PacienteDecorado | null) => {
      if (respondido) return;
      respondido = true;
      resolver(p);
    };
    // Set once a choice or the new-patient form takes over: closing then answers nothing more.
    let hecho = false;
    // The records behind the rows on screen, in the same order; rows are turned back into records
    // by index, so both must change together.
    let resultados: PacienteDecorado[] = [];
    // Index of the highlighted row; -1 means none.
    let activo = -1;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    // Number of the latest keystroke or search; an answer that carries an older one is dropped.
    let turno = 0;

    const cuerpo = document.createElement('div');
    cuerpo.className = 'picker';
    volcar(cuerpo, html`<label for="pickBuscar">Buscar por nombre, apellido o ${voz().documento}</label>
<input type="text" id="pickBuscar" autocomplete="off" placeholder="Escribe al menos 2 letras" role="combobox" aria-autocomplete="list" aria-controls="pickLista" aria-expanded="false" data-foco>
<div id="pickLista" class="pick-lista" aria-label="Pacientes" aria-live="polite"><p class="pick-vacio muted">Escribe para buscar.</p></div>
<div class="pick-nuevo"><span>¿No está?</span> <button type="button" class="btn secundario chico" id="pickNuevo">＋ Paciente nuevo</button></div>`);
    const campo = cuerpo.querySelector<HTMLInputElement>('#pickBuscar')!;
    const lista = cuerpo.querySelector<HTMLElement>('#pickLista')!;

    // Also resets what the search box announces, since no rows are left to point at.
    const vacio = (texto: string) => {
      // A list box holds options only: while it tells a message it is a plain region.
      lista.removeAttribute('role');
      volcar(lista, html`<p class="pick-vacio muted">${texto}</p>`);
      campo.setAttribute('aria-expanded', 'false');
      campo.removeAttribute('aria-activedescendant');
    };
    const dibujar = () => {
      if (resultados.length === 0) {
        vacio('No hay pacientes con esa búsqueda.');
        return;
      }
      lista.setAttribute('role', 'listbox');
      volcar(lista, html`${resultados.map((p, i) => filaPicker(p, i, i === activo))}`);
      campo.setAttribute('aria-expanded', 'true');
      resaltar();
    };
    // Moves the highlight on the existing rows without drawing them again. With `activo` at -1
    // there is no such row, and the search box stops naming an active option.
    const resaltar = () => {
      const filas = lista.querySelectorAll<HTMLElement>('.pick-fila');
      filas.forEach((f, i) => {
        f.classList.toggle('activo', i === activo);
        f.setAttribute('aria-selected', i === activo ? 'true' : 'false');
      });
      const fila = filas[activo];
      if (fila) {
        campo.setAttribute('aria-activedescendant', fila.id);
        fila.scrollIntoView({ block: 'nearest' });
      } else campo.removeAttribute('aria-activedescendant');
    };

    const buscar = async (q: string) => {
      // Typing "an" raises the counter to 1 and its search takes 2; typing "ana" raises it to 3,
      // so a late answer for "an" finds 2 against 3 and is dropped.
      const mio = ++turno;
      let r: PacienteDecorado[];
      try {
        r = await api.pacientes.buscar(q);
      } catch {
        // A failed search looks like one without matches; the user can just type again.
        r = [];
      }
      // An answer overtaken by a newer search, or for a picker that has gone, draws nothing.
      if (mio !== turno || hecho || !lista.isConnected) return;
      resultados = Array.isArray(r) ? r : [];
      activo = -1;
      dibujar();
    };

    campo.addEventListener('input', () => {
      clearTimeout(temporizador);
      // Raised on the keystroke and not only when the next search starts, so an answer arriving
      // during the pause cannot draw rows for the old text.
      turno++;
      activo = -1;
      const q = campo.value.trim();
      // Below two letters nothing is searched. The results are emptied along with the rows, so
      // neither the arrows nor Enter can act on patients no longer shown.
      if (q.length < 2) {
        resultados = [];
        vacio('Escribe para buscar.');
        return;
      }
      // The old rows stay visible until the new answer, but without a highlight.
      resaltar();
      temporizador = setTimeout(() => void buscar(q), ESPERA_PICKER);
    });

    // The common end of a click and of Enter. `hecho` is set before anything else, so a second
    // click or key during the waits below does nothing.
    const elegir = async (p: PacienteDecorado | undefined) => {
      if (!p || hecho) return;
      hecho = true;
      clearTimeout(temporizador);
      // From here on this function gives the answer, not the closing of the picker, so the close
      // hook is dropped before the dialog closes or gives way to the confirmation.
      UI._onCerrar = null;
      if (!p.archivado) {
        cerrarModal();
        responder(p);
        return;
      }
      // An archived record is never answered as it is: it is restored first, and declining ends
      // the whole choice with null instead of returning to the list.
      const si = await confirmar(
        `La ficha de ${nombreDe(p)} está archivada. ¿Restaurarla para seguir? Su historia y sus alergias vuelven a estar a la vista.`,
        { titulo: 'Ficha archivada', textoOk: 'Restaurar la ficha' },
      );
      if (!si) {
        responder(null);
        return;
      }
      try {
        const ficha = await api.pacientes.restaurar(Number(p.id));
        exito('Ficha restaurada.');
        // The record the back end returned, not `p`, which still says archived.
        responder(ficha);
      } catch (e) {
        errorDe(e);
        responder(null);
      }
    };

    campo.addEventListener('keydown', (e) => {
      const n = resultados.length;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        if (n === 0 || lista.querySelector('.pick-fila') === null) return;
        e.preventDefault();
        // The first arrow, up or down, lands on the first row. After that the ends hold: with
        // three rows, down on index 2 stays on 2, and up on 0 stays on 0.
        if (activo < 0) activo = 0;
        else activo = e.key === 'ArrowDown' ? Math.min(activo + 1, n - 1) : Math.max(activo - 1, 0);
        resaltar();
        return;
      }
      if (e.key !== 'Enter') return;
      // Enter never submits: it chooses what is plainly meant, never the first row unseen.
      e.preventDefault();
      // Ignores the repeats of a held key, and Enter while a message stands in place of rows.
      if (e.repeat || lista.querySelector('.pick-fila') === null) return;
      let i = activo;
      if (i < 0) {
        const q = campo.value.trim().toLowerCase();
        // Without a highlight, Enter needs the full name or the document typed exactly, apart from
        // capitals.
        i = resultados.findIndex(
          (p) => nombreDe(p).toLowerCase() === q || (p.documento !== null && p.documento !== undefined && String(p.documento).toLowerCase() === q),
        );
      }
      // A single result is clear enough. With two rows, no highlight and no exact match, `i` stays
      // -1 and Enter does nothing.
      if (i < 0 && n === 1) i = 0;
      if (i >= 0) void elegir(resultados[i]);
    });

    // One listener on the list serves every redraw of its rows. A click beside them finds no row
    // and is ignored.
    lista.addEventListener('click', (e) => {
      const fila = (e.target as Element | null)?.closest<HTMLElement>('.pick-fila');
      if (fila) void elegir(resultados[Number(fila.dataset.i)]);
    });

    // Hands the open promise over to the patient form: saving, cancelling or failing to open each
    // lead to `responder`, so the caller is not left waiting.
    cuerpo.querySelector('#pickNuevo')!.addEventListener('click', () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(temporizador);
      UI._onCerrar = null;
      // A form that cannot open (its screen gone meanwhile) is a choice given up.
      void formPaciente(null, {
        nombreInicial: campo.value.trim(),
        // Passing this also keeps the form from reloading the screen, as the caller goes on with
        // the new patient.
        alGuardar: (ficha) => responder(ficha),
        alCancelar: () => responder(null),
      }).then((abierto) => abierto || responder(null), () => responder(null));
    });

    modal({
      titulo,
      cuerpo,
      ancho: 'ancho',
      avisarDescarte: false,
      acciones: [{ texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() }],
      // Stops a search still waiting for its pause. Closing without a choice answers null; after a
      // choice, the answer comes from elsewhere.
      onCerrar: () => {
        clearTimeout(temporizador);
        if (!hecho) responder(null);
      },
    });
  });
}

/**
 * Gives types to what the assignment below adds to `App`; the two lists must be kept in step.
 */
declare module '../core/app' {
  interface AppRaiz {
    elegirPaciente: typeof elegirPaciente;
    formPaciente: typeof formPaciente;
    partirNombre: typeof partirNombre;
    edadDesde: typeof edadDesde;
    CAMPOS_PACIENTE: typeof CAMPOS_PACIENTE;
  }
}

// Runs when the module is imported, so these members exist on `App` only after that.
Object.assign(App, { elegirPaciente, formPaciente, partirNombre, edadDesde, CAMPOS_PACIENTE });
