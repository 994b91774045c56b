// WhatsApp: the phone as people type it in each country turned into the international number
// that WhatsApp dials, the click-to-chat link, and the texts of the appointment reminder and
// the control notice with the phrases that name the professional and the practice.
import type { CitaDecorada, ControlPendiente } from '../core/api';
import { App, ajuste, voz } from '../core/app';
import { fechaLarga } from '../core/textos';

/** Digits of a national mobile number, without the country code, by country calling code. */
export const LARGO_TELEFONO: Readonly<Record<string, number>> = Object.freeze({
  '54': 10, // Argentina
  '591': 8, // Bolivia
  '56': 9, // Chile
  '57': 10, // Colombia
  '506': 8, // Costa Rica
  '53': 8, // Cuba
  '593': 9, // Ecuador
  '503': 8, // El Salvador
  '34': 9, // España
  '502': 8, // Guatemala
  '504': 8, // Honduras
  '52': 10, // México
  '505': 8, // Nicaragua
  '507': 8, // Panamá
  '595': 9, // Paraguay
  '51': 9, // Perú
  '1': 10, // Puerto Rico y República Dominicana
  '598': 8, // Uruguay
  '58': 10, // Venezuela
});

/** The number to dial, country code first ('' when there is none), and whether its national part has the country's length. */
export interface NumeroWhatsApp {
  numero: string;
  valido: boolean;
}

/** The service's short click-to-chat address: the number is its whole path. */
export const WHATSAPP_CHAT = 'https://wa.me/';

const soloDigitos = (v: unknown): string => String(v ?? '').replace(/\D/gu, '');

/** Mexico's old mobile and long-distance marks, dropped from a national part of 12 or more digits. */
function troncalMexico(n: string): string {
  if (n.length < 12) return n;
  const marca = ['044', '045', '44', '45'].find((m) => n.startsWith(m));
  let r = marca ? n.slice(marca.length) : n;
  if (r.length === 12 && r.startsWith('01')) r = r.slice(2);
  return r;
}

/** Argentina: the 9 of WhatsApp numbers, or the mobile 15 written after the area code. */
function moviles(codigo: string, nacional: string): string {
  let n = nacional;
  if (codigo === '52' && n.length === 11 && n.startsWith('1')) n = n.slice(1);
  if (codigo === '54') {
    if (n.length === 11 && n.startsWith('9')) n = n.slice(1);
    if (n.length === 12) {
      const area = [2, 3, 4].find((i) => n.slice(i, i + 2) === '15');
      if (area !== undefined) n = n.slice(0, area) + n.slice(area + 2);
    }
  }
  return n;
}

/**
 * The WhatsApp number of a phone as typed, for a prefix (default the setting `prefijo_tel`):
 * the country's trunk marks removed and the prefix put in front, unless the phone is written
 * internationally with another country's code.
 */
export function numeroWhatsApp(telefono: unknown, prefijo?: string | null): NumeroWhatsApp {
  let digitos = soloDigitos(telefono);
  if (digitos.length < 6) return { numero: '', valido: false };
  const pre = soloDigitos(prefijo === undefined ? ajuste('prefijo_tel') : prefijo);
  const internacional = /^\s*(?:\+|00)/u.test(String(telefono ?? ''));
  if (digitos.startsWith('00')) digitos = digitos.slice(2);
  if (!pre) return { numero: digitos, valido: true };

  // Argentina's prefix carries the 9 of its mobiles after the country code.
  const codigo = pre === '549' ? '54' : pre;
  const largo: number | undefined = LARGO_TELEFONO[codigo];
  const conCodigo = digitos.startsWith(codigo);
  if (internacional && !conCodigo) return { numero: digitos, valido: true };

  let nacional: string;
  const largoConCodigo = largo !== undefined && digitos.length > largo;
  if ((internacional || largoConCodigo) && conCodigo && (largo === undefined || digitos.length - codigo.length <= largo + 2)) {
    nacional = digitos.slice(codigo.length);
  } else {
    nacional = codigo === '52' ? troncalMexico(digitos) : digitos;
    nacional = nacional.replace(/^0+/u, '');
  }
  nacional = moviles(codigo, nacional);
  return { numero: pre + nacional, valido: largo === undefined || nacional.length === largo };
}

/** The click-to-chat link for digits already made (none: WhatsApp asks whom to write to). */
export function enlaceChat(numero: string, texto: unknown): string {
  return `${WHATSAPP_CHAT}${soloDigitos(numero)}?text=${encodeURIComponent(String(texto ?? ''))}`;
}

/** The click-to-chat link to a phone as typed, with the settings' prefix; '' when it gives no number. */
export function linkWhatsApp(telefono: unknown, texto: unknown): string {
  const { numero } = numeroWhatsApp(telefono);
  return numero ? enlaceChat(numero, texto) : '';
}

const DOCTORA = /^dra\.?\s/iu;
const DOCTOR = /^dr\.?\s/iu;
// Titles that read wrong after "con": they go, with the blanks after them.
const TITULO = /^(?:lic\.|l\.\s?n\.|nut\.|nd\.|nd(?=\s|$)|mg\.|mtra\.|mtro\.)\s*/iu;

/** The professional as named inside a sentence after "con": "la Dra. …", "el Dr. …", or the name without its title. */
export function conProfesional(nombre: unknown): string {
  const n = String(nombre ?? '').trim();
  if (DOCTORA.test(n)) return `la ${n}`;
  if (DOCTOR.test(n)) return `el ${n}`;
  // A bare title is still better than no name at all.
  return n.replace(TITULO, '') || n;
}

/** "de <practice name>", or "del consultorio" without one. */
export function deConsultorio(): string {
  const n = ajuste('empresa_nombre').trim();
  return n ? `de ${n}` : 'del consultorio';
}

/** An appointment as the reminder reads it (`CitaDecorada`). */
export type CitaMensaje = Pick<CitaDecorada, 'fecha'> & Partial<Pick<CitaDecorada, 'paciente_nombre' | 'paciente' | 'profesional_nombre' | 'hora'>>;

/** A due control as its notice reads it (`ControlPendiente`). */
export type ControlMensaje = Pick<ControlPendiente, 'proximo_control'> & Partial<Pick<ControlPendiente, 'nombre' | 'vencido' | 'profesional_nombre'>>;

/** The reminder of an appointment, greeting the patient by the first given name. */
export function mensajeCita(cita: CitaMensaje): string {
  const nombre = String(cita.paciente_nombre || cita.paciente || '').trim().split(/\s+/u)[0];
  return (
    `Hola ${nombre}, te escribimos ${deConsultorio()}. ` +
    `Te recordamos tu ${voz().citaMin} con ${conProfesional(cita.profesional_nombre)} el ${fechaLarga(cita.fecha)} a las ${cita.hora ?? ''}. ` +
    'Si no puedes venir, avísanos por favor.'
  );
}

/** The offer of an appointment for a control that is due soon or overdue. */
export function mensajeControl(control: ControlMensaje): string {
  const v = voz();
  const vencido = Boolean(control.vencido);
  return (
    `Hola ${String(control.nombre ?? '').trim()}, te escribimos ${deConsultorio()}. ` +
    `${vencido ? 'Ya te toca' : 'Se acerca'} el control con ${conProfesional(control.profesional_nombre)} ` +
    `(${vencido ? 'era para el' : 'es para el'} ${fechaLarga(control.proximo_control)}). ` +
    `¿Quieres que te demos ${v.una} ${v.citaMin}?`
  );
}

declare module '../core/app' {
  interface AppRaiz {
    numeroWhatsApp: typeof numeroWhatsApp;
    linkWhatsApp: typeof linkWhatsApp;
    conProfesional: typeof conProfesional;
    deConsultorio: typeof deConsultorio;
    mensajeCita: typeof mensajeCita;
    mensajeControl: typeof mensajeControl;
  }
}

Object.assign(App, { numeroWhatsApp, linkWhatsApp, conProfesional, deConsultorio, mensajeCita, mensajeControl });
