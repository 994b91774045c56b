// Shared texts: dates, names, measures, appointment states, objectives and the allergy
// display, so each reads the same on every screen; plus the professionals selector, the
// redraw in place after a dialog and the click pause after a one-click state change.
// Functions that return markup escape every value taken from data.
import * as Calculos from '../calculos';
import type { CitaDecorada, ConsultaDecorada, PacienteDecorado, ProfesionalConHorarios } from './api';
import { App, DIAS, voz } from './app';
import { h, html, type Marcado } from './html';
import { hoyISO, num } from './formatos';

export const MESES: readonly string[] = Object.freeze([
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
]);

/** Absent, or the empty text: a value that shows as nothing (a measure, a date, a figure). */
export const falta = (v: unknown): boolean => v === null || v === undefined || v === '';

/** Absent, or a text of blanks only: nothing written (a note, a name, an indication). */
export const enBlanco = (v: unknown): boolean => v === null || v === undefined || String(v).trim() === '';

/** A value as text: '' when absent. */
export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The flag of a voided record: 1, or true where an answer carries it as such. */
export const anulado = (v: unknown): boolean => v === true || Number(v) === 1;

/** The same white space that the search fold collapses (U+0085 included). */
const BLANCOS = /[\s\u0085]+/gu;
const conTexto = (v: unknown): boolean => !falta(v) && String(v).replace(BLANCOS, '') !== '';

// ---- Texts -------------------------------------------------------------------------------

/** "<n> <singular>" for exactly 1, else "<n> <plural>"; the number as given. */
export function plural(n: number | string, singular: string, plural: string): string {
  return `${n} ${Number(n) === 1 ? singular : plural}`;
}

export function dias(n: number | string): string {
  return plural(n, 'día', 'días');
}

/** The first character in upper case; an empty or missing value comes back as it was. */
export function mayus<T extends string | null | undefined>(texto: T): T {
  if (!texto) return texto;
  return (texto.charAt(0).toUpperCase() + texto.slice(1)) as T;
}

const DOS_MAYUSCULAS = /^[A-ZÁÉÍÓÚÑ]{2}/u;

/** The first character in lower case, unless the text opens with an acronym ("EPS", "CURP"). */
export function minus(texto: string | null | undefined): string {
  if (falta(texto)) return '';
  const t = String(texto);
  if (DOS_MAYUSCULAS.test(t)) return t;
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** "en 3 días", "hoy", "hace 1 día" for whole days from today. */
export function cuando(diasDesdeHoy: number | null | undefined): string {
  if (falta(diasDesdeHoy)) return '';
  const n = Number(diasDesdeHoy);
  if (!Number.isFinite(n)) return '';
  if (n === 0) return 'hoy';
  return n > 0 ? `en ${dias(n)}` : `hace ${dias(-n)}`;
}

// ---- Times and dates ---------------------------------------------------------------------

/** Minutes since midnight of "HH:MM"; NaN for a text that is not a time. */
export function minutos(hora: string | null | undefined): number {
  const m = /^\s*(\d{1,2}):(\d{2})/u.exec(String(hora ?? ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of minutes since midnight, hours not wrapped at 24 (1500 gives "25:00"). */
export function hhmm(min: number): string {
  const n = Math.round(Number(min));
  if (!Number.isFinite(n) || n < 0) return '';
  return `${dos(Math.floor(n / 60))}:${dos(n % 60)}`;
}

interface Dia {
  anio: number;
  mes: number;
  dia: number;
  semana: number;
}

/**
 * Year, month, day and weekday of a `Fecha` (a date and time reads by its date), or nothing
 * when the text is not a calendar date. Computed in universal time, so the machine's zone
 * cannot shift the weekday; years below 100 set through setUTCFullYear keep their own number.
 */
function leerFecha(fecha: unknown): Dia | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/u.exec(String(fecha ?? ''));
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  d.setUTCFullYear(anio, mes - 1, dia);
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return { anio, mes, dia, semana: d.getUTCDay() };
}

/** Weekday of a calendar date: 0 for Sunday to 6 for Saturday (NaN when it is not a date). */
export function diaSemana(fecha: string): number {
  return leerFecha(fecha)?.semana ?? NaN;
}

/** "lunes 6 de octubre", with " de <year>" only outside the current year. */
export function fechaLarga(fecha: string | null | undefined): string {
  if (falta(fecha)) return '';
  const f = leerFecha(fecha);
  if (!f) return String(fecha);
  const texto = `${DIAS[f.semana].toLowerCase()} ${f.dia} de ${MESES[f.mes - 1]}`;
  return String(f.anio) === hoyISO().slice(0, 4) ? texto : `${texto} de ${f.anio}`;
}

/** "los lunes", "los sábados", "los domingos". */
export function losDias(dia: number): string {
  const n = DIAS[Number(dia)];
  if (n === undefined) return '';
  const min = n.toLowerCase();
  return `los ${min}${min.endsWith('o') ? 's' : ''}`;
}

/** "Lun 06/10". */
export function fechaCorta(fecha: string | null | undefined): string {
  if (falta(fecha)) return '';
  const f = leerFecha(fecha);
  if (!f) return String(fecha);
  return `${DIAS[f.semana].slice(0, 3)} ${dos(f.dia)}/${dos(f.mes)}`;
}

/** "3 de octubre de 2026", the year always written (printed documents). */
export function fechaDocumento(fecha: string | null | undefined): string {
  if (falta(fecha)) return '';
  const f = leerFecha(fecha);
  if (!f) return String(fecha);
  return `${f.dia} de ${MESES[f.mes - 1]} de ${f.anio}`;
}

// ---- People and measures -----------------------------------------------------------------

interface ConNombre {
  nombre_completo?: string | null;
  paciente?: string | null;
  nombre?: string | null;
  apellido?: string | null;
}

/** The record's full name as the back end wrote it, else its parts. */
export function nombre(r: ConNombre | null | undefined): string {
  if (!r) return '';
  if (r.nombre_completo) return String(r.nombre_completo);
  if (r.paciente) return String(r.paciente);
  return `${r.nombre ?? ''} ${r.apellido ?? ''}`.trim();
}

/** A link to the patient's record showing the name; a value that is no id shows the name alone. */
export function linkPaciente(id: number | string | null | undefined, nombrePaciente: string | null | undefined): Marcado {
  const n = Number(id);
  if (falta(id) || !Number.isSafeInteger(n) || n <= 0) return html`${nombrePaciente}`;
  return html`<a class="link-pac" href="#/paciente/${n}">${nombrePaciente}</a>`;
}

/** "72,5 kg"; "" for a missing or empty value; the unit only when given. */
export function medida(valor: unknown, unidad?: string): string {
  if (falta(valor)) return '';
  return unidad ? `${num(valor)} ${unidad}` : num(valor);
}

/** "+1,2 kg", "-0,8 kg", "0 kg": the sign of the value as it is written. */
export function diferencia(valor: unknown, unidad = 'kg'): string {
  if (falta(valor)) return '';
  const n = Number(valor);
  if (!Number.isFinite(n)) return '';
  // A change that writes as 0 carries no sign.
  const visible = Math.round(Math.abs(n) * 100) / 100;
  const signo = visible === 0 ? '' : n > 0 ? '+' : '-';
  return `${signo}${num(visible)} ${unidad}`;
}

/** "27,3 (sobrepeso)"; the empty text without an index. */
export function imcTexto(imc: unknown, edad?: unknown, embarazo?: unknown): string {
  if (falta(imc)) return '';
  const n = Number(imc);
  if (!Number.isFinite(n) || n === 0) return '';
  const categoria = Calculos.categoriaImc(n, edad, Boolean(embarazo));
  return categoria ? `${num(n)} (${categoria})` : num(n);
}

export type MedidasConsulta = Partial<
  Pick<ConsultaDecorada, 'peso' | 'imc' | 'cintura' | 'icc' | 'grasa' | 'kcal_meta' | 'glucemia' | 'presion_sis' | 'presion_dia'>
>;

const numero = (v: unknown): number | null => {
  if (falta(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** "Peso 72,5 kg · IMC 25,1 · … · PA 120/80": the values present, in this order. */
export function medidasTexto(c: MedidasConsulta | null | undefined): string {
  if (!c) return '';
  const partes: string[] = [];
  const poner = (v: unknown, texto: (n: number) => string) => {
    const n = numero(v);
    if (n !== null) partes.push(texto(n));
  };
  poner(c.peso, (n) => `Peso ${medida(n, 'kg')}`);
  poner(c.imc, (n) => `IMC ${num(n)}`);
  poner(c.cintura, (n) => `Cintura ${medida(n, 'cm')}`);
  poner(c.icc, (n) => `ICC ${num(n)}`);
  poner(c.grasa, (n) => `Grasa ${num(n)} %`);
  poner(c.kcal_meta, (n) => `Meta ${num(n)} kcal`);
  // Glucose and pressures are stored whole and read as plain figures, without separators.
  poner(c.glucemia, (n) => `Glucemia ${Math.round(n)} mg/dl`);
  const sis = numero(c.presion_sis);
  const dia = numero(c.presion_dia);
  if (sis !== null && dia !== null) partes.push(`PA ${Math.round(sis)}/${Math.round(dia)}`);
  return partes.join(' · ');
}

// ---- Appointment states and objectives ---------------------------------------------------

/** The state as shown: "En sala de espera", the vocabulary's cancelled form, else as stored. */
export function estadoTexto(estado: string | null | undefined): string {
  if (estado === 'En sala') return 'En sala de espera';
  if (estado === 'Cancelada') return voz().cancelada;
  return falta(estado) ? '' : String(estado);
}

/** The state's badge; its colour class comes from the stored state, whatever word shows. */
export function badgeEstado(estado: string | null | undefined): Marcado {
  const clave = String(estado ?? '').trim().toLowerCase().replace(BLANCOS, '-');
  return html`<span class="badge est-${clave}">${estadoTexto(estado)}</span>`;
}

/** The objective's badge, coloured by its place in the list (-1 for a text outside it); null without one. */
export function badgeObjetivo(objetivo: string | null | undefined): Marcado | null {
  if (!conTexto(objetivo)) return null;
  const i = Calculos.OBJETIVOS.indexOf(String(objetivo));
  return html`<span class="badge objetivo obj-${i}">${objetivo}</span>`;
}

// ---- Allergies ---------------------------------------------------------------------------

export type RegistroAlergias = Partial<Pick<PacienteDecorado, 'alergias' | 'alergias_estado' | 'dieta' | 'no_come'>>;

type Alergias = RegistroAlergias | string | null | undefined;

const esRegistro = (x: Alergias): x is RegistroAlergias => typeof x === 'object' && x !== null;

const textoAlergias = (x: Alergias): string => {
  const t = esRegistro(x) ? x.alergias : x;
  return falta(t) ? '' : String(t);
};

/**
 * "si", "no" or "". The back end's verdict when the record carries one; else any written text
 * counts as an allergy: only the back end knows the phrases that mean nothing is known.
 */
export function estadoAlergias(x: Alergias): string {
  if (esRegistro(x)) {
    const e = x.alergias_estado;
    if (e === 'si' || e === 'no' || e === '') return e;
  }
  return conTexto(textoAlergias(x)) ? 'si' : '';
}

type CitaAlergias = Partial<Pick<CitaDecorada, 'paciente_alergias' | 'alergias_estado'>>;

/** The allergy record of an appointment's patient. */
export function alergiasDeCita(cita: CitaAlergias | null | undefined): RegistroAlergias {
  return { alergias: cita?.paciente_alergias ?? null, alergias_estado: cita?.alergias_estado };
}

/** The record's diet (when not omnivorous) and the foods the patient does not eat. */
function restricciones(x: Alergias): string {
  if (!esRegistro(x)) return '';
  const partes: string[] = [];
  if (conTexto(x.dieta) && x.dieta !== 'Omnívora') partes.push(`Alimentación ${String(x.dieta).toLowerCase()}`);
  if (conTexto(x.no_come)) partes.push(`No come: ${String(x.no_come)}`);
  return partes.join(' · ');
}

/** The allergy block in its state ("si" red, "no" green, "" grey), with the restrictions line. */
export function alergiasHTML(x: Alergias, { compacto = false }: { compacto?: boolean } = {}): Marcado {
  const estado = estadoAlergias(x);
  const clase = `alergias ${estado === 'si' ? 'si' : estado === 'no' ? 'no' : 'sin'}${compacto ? ' compacto' : ''}`;
  const linea =
    estado === 'si'
      ? h`<strong>⚠️ Alergias e intolerancias:</strong> <span class="alergias-texto">${textoAlergias(x)}</span>`
      : estado === 'no'
        ? 'Sin alergias ni intolerancias conocidas'
        : 'Alergias e intolerancias: sin datos (pregúntale al paciente)';
  const extra = restricciones(x);
  return html`<div class="${clase}"${estado === 'si' && h` role="note"`}><div class="alergias-estado">${linea}</div>${
    extra !== '' && h`<div class="restricciones">${extra}</div>`
  }</div>`;
}

/** "⚠️ Alergia" in red, the text in its hover title; null unless the state is "si". */
export function badgeAlergia(x: Alergias): Marcado | null {
  if (estadoAlergias(x) !== 'si') return null;
  return html`<span class="badge alergia" title="Alergias e intolerancias: ${textoAlergias(x)}">⚠️ Alergia</span>`;
}

// ---- Screen plumbing ---------------------------------------------------------------------

type ProfesionalOpcion = Pick<ProfesionalConHorarios, 'id'> & Partial<Pick<ProfesionalConHorarios, 'nombre' | 'especialidad'>>;

/** The options of a professionals selector, with an empty first option when its text is given. */
export function opcionesProfesionales(
  lista: readonly ProfesionalOpcion[] | null | undefined,
  elegido?: number | string | null,
  vacio?: string,
): Marcado {
  const sel = falta(elegido) ? NaN : Number(elegido);
  const opciones = (lista ?? []).map((p) => {
    const id = Number(p.id);
    const texto = conTexto(p.especialidad) ? `${p.nombre ?? ''} · ${p.especialidad}` : (p.nombre ?? '');
    return h`<option value="${id}"${id === sel && h` selected`}>${texto}</option>`;
  });
  return html`${typeof vacio === 'string' && h`<option value="">${vacio}</option>`}${opciones}`;
}

/**
 * Redraws in place the screen of drawing `dibujo` (`App.dibujo` read when the action began),
 * once the router is there to do it; never over another drawing, a dialog opened meanwhile or
 * unsaved changes the guard was not asked about (`refrescarDibujo` of the shell, which takes
 * `opciones`).
 */
export function recargar(dibujo: number, opciones?: { preguntar?: boolean }): void {
  void redibujar(dibujo, opciones);
}

/** `recargar` to await: settles once the screen is drawn again, or the redraw declined. */
export async function redibujar(dibujo: number, opciones?: { preguntar?: boolean }): Promise<void> {
  const refrescar = (App as { refrescarDibujo?: unknown }).refrescarDibujo;
  if (typeof refrescar === 'function') await refrescar.call(App, dibujo, opciones);
}

/**
 * Swallows every click and double click on the page for `ms`, so the second click of a double
 * click does not land on what a redraw puts under the pointer. Each call keeps its own
 * listeners, so overlapping pauses last until the last one ends.
 */
export function pausarClics(ms = 450): void {
  const tragar = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  window.addEventListener('click', tragar, true);
  window.addEventListener('dblclick', tragar, true);
  window.setTimeout(() => {
    window.removeEventListener('click', tragar, true);
    window.removeEventListener('dblclick', tragar, true);
  }, ms);
}

declare module './app' {
  interface AppRaiz {
    MESES: typeof MESES;
    plural: typeof plural;
    dias: typeof dias;
    mayus: typeof mayus;
    minus: typeof minus;
    cuando: typeof cuando;
    minutos: typeof minutos;
    hhmm: typeof hhmm;
    diaSemana: typeof diaSemana;
    fechaLarga: typeof fechaLarga;
    losDias: typeof losDias;
    fechaCorta: typeof fechaCorta;
    fechaDocumento: typeof fechaDocumento;
    nombre: typeof nombre;
    linkPaciente: typeof linkPaciente;
    medida: typeof medida;
    diferencia: typeof diferencia;
    imcTexto: typeof imcTexto;
    medidasTexto: typeof medidasTexto;
    estadoTexto: typeof estadoTexto;
    badgeEstado: typeof badgeEstado;
    estadoAlergias: typeof estadoAlergias;
    alergiasDeCita: typeof alergiasDeCita;
    alergiasHTML: typeof alergiasHTML;
    badgeAlergia: typeof badgeAlergia;
    badgeObjetivo: typeof badgeObjetivo;
    opcionesProfesionales: typeof opcionesProfesionales;
    recargar: typeof recargar;
    pausarClics: typeof pausarClics;
  }
}

Object.assign(App, {
  MESES,
  plural,
  dias,
  mayus,
  minus,
  cuando,
  minutos,
  hhmm,
  diaSemana,
  fechaLarga,
  losDias,
  fechaCorta,
  fechaDocumento,
  nombre,
  linkPaciente,
  medida,
  diferencia,
  imcTexto,
  medidasTexto,
  estadoTexto,
  badgeEstado,
  estadoAlergias,
  alergiasDeCita,
  alergiasHTML,
  badgeAlergia,
  badgeObjetivo,
  opcionesProfesionales,
  recargar,
  pausarClics,
});
