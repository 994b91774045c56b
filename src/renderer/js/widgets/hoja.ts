// The frame of every printed sheet: the page, the practice's header, the signature and the
// footer line with the print date; the heading of plans and documents; printing and PDF
// with their outcome; file names. A sheet is one self-contained document (its styles inside,
// the logo as a data address) because the back end renders it in a page that loads nothing.
import { api, type PacienteDecorado, type ProfesionalConHorarios, type Respuesta } from '../core/api';
import { exito, mensajeDe } from '../core/avisos';
import { error } from '../core/dialogo';
import { ajuste, App, logoValido, voz } from '../core/app';
import { fechaLeible, hoyISO } from '../core/formatos';
import { comoTexto, crudo, h, html, type Marcado } from '../core/html';
import { nombre as nombreDe } from '../core/textos';
import { estilosHoja, type TamanoHoja } from './hoja.estilos';

export interface OpcionesHoja {
  titulo?: unknown;
  /** The body's markup. */
  cuerpo?: Marcado;
  tamano?: unknown;
  /** The signature's markup (`firmaHTML`). */
  firma?: Marcado;
  /** The document's own date: a sheet printed another day says it is a reprint. */
  fechaDoc?: string | null;
  /** A line repeated at the top of every page. */
  repetir?: unknown;
}

/** What the sheets read of a professional. */
export type ProfesionalHoja = Partial<Pick<ProfesionalConHorarios, 'nombre' | 'especialidad' | 'registro' | 'firma'>>;

/** What the heading of plans and documents reads of a patient. */
export type PacienteHoja = Partial<Pick<PacienteDecorado, 'nombre_completo' | 'nombre' | 'apellido' | 'edad' | 'documento' | 'cobertura' | 'afiliado'>>;

export const FIRMA_SISTEMA = 'con el Brenvia · QUORVEL';
export const NOMBRE_SIN_CONFIGURAR = 'Consultorio de nutrición';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** A4 for anything but "A5". */
function papel(tamano: unknown): TamanoHoja {
  return tamano === 'A5' ? 'A5' : 'A4';
}

function cabecera(): Marcado {
  const logo = logoValido(ajuste('empresa_logo'));
  const nombre = texto(ajuste('empresa_nombre')) || NOMBRE_SIN_CONFIGURAR;
  const direccion = texto(ajuste('empresa_direccion'));
  const telefono = texto(ajuste('empresa_telefono'));
  const datos = [direccion, telefono && `Tel. ${telefono}`].filter(Boolean).join(' · ');
  return html`<div class="cab">${logo !== '' && h`<img src="${logo}" alt="">`}<div class="cab-texto"><div class="nombre">${nombre}</div>${datos !== '' && h`<div class="datos">${datos}</div>`}</div></div>`;
}

/** "Impreso el …", or "Reimpresión del …" for a document of another day. */
export function lineaPie(fechaDoc?: string | null): string {
  const hoy = hoyISO();
  const doc = texto(fechaDoc).slice(0, 10);
  if (doc && doc !== hoy) {
    return `Reimpresión del ${fechaLeible(hoy)} (documento del ${fechaLeible(doc)}) ${FIRMA_SISTEMA}`;
  }
  return `Impreso el ${fechaLeible(hoy)} ${FIRMA_SISTEMA}`;
}

/** The whole sheet as HTML text, the form in which it leaves the page. */
export function hoja(o: OpcionesHoja = {}): string {
  const tamano = papel(o.tamano);
  const repetir = texto(o.repetir);
  const contenido = html`${cabecera()}${o.cuerpo}<div class="cierre-doc">${o.firma}<div class="pie">${lineaPie(o.fechaDoc)}</div></div>`;
  // The heading row of a table is what the printing engine repeats on every page.
  const marco = repetir
    ? html`<table class="hoja-tabla"><thead><tr><td><div class="repetido">${repetir}</div></td></tr></thead><tbody><tr><td>${contenido}</td></tr></tbody></table>`
    : contenido;
  // The stylesheet is our own text, and the text of a style element is not markup: escaped,
  // its quotes and child selectors would break.
  return comoTexto(html`<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><title>${texto(o.titulo)}</title><style>${crudo(estilosHoja(tamano))}</style></head>
<body class="hoja-${tamano.toLowerCase()}">${marco}</body></html>`);
}

/** The professional's line and the patient's box at the top of a plan or a document. */
export function encabezadoDocumento(o: { profesional?: ProfesionalHoja | null; paciente?: PacienteHoja | null; fecha?: string | null } = {}): Marcado {
  const v = voz();
  const prof = o.profesional;
  const pac = o.paciente ?? {};
  const linea = prof
    ? [texto(prof.nombre), texto(prof.especialidad), texto(prof.registro) && `${v.registro} ${texto(prof.registro)}`].filter(Boolean).join(' · ')
    : '';
  const edad = texto(pac.edad);
  const documento = texto(pac.documento);
  const cobertura = texto(pac.cobertura);
  const afiliado = texto(pac.afiliado);
  return html`${linea !== '' && h`<div class="linea"><b>${linea}</b></div>`}<div class="caja"><div class="linea"><b>Paciente:</b> ${nombreDe(pac)}${edad !== '' && ` · ${edad}`}${documento !== '' && ` · ${v.documento} ${documento}`}</div>${cobertura !== '' && h`<div class="linea"><b>${v.cobertura}:</b> ${cobertura}${afiliado !== '' && ` · Afiliado n.º ${afiliado}`}</div>`}<div class="linea"><b>Fecha:</b> ${fechaLeible(texto(o.fecha))}</div></div>`;
}

/** The signature block; nothing without a professional. */
export function firmaHTML(prof?: ProfesionalHoja | null): Marcado {
  if (!prof) return html``;
  const propia = texto(prof.firma);
  const registro = texto(prof.registro);
  const lineas = propia || [texto(prof.nombre), texto(prof.especialidad), registro && `${voz().registro} ${registro}`].filter(Boolean).join('\n');
  return html`<div class="firma">${lineas}</div>`;
}

/**
 * What a failed save tells: the back end's own sentence about the file it could not write
 * ("No se pudo guardar el archivo: …", "No se puede guardar ahí: …") as it is, anything else
 * after the page's words for what failed.
 */
export function falloDeGuardado(queFallo: string, e: unknown): string {
  const m = mensajeDe(e);
  return /^No se pu(?:do|ede) guardar\b/u.test(m) ? m : `${queFallo}: ${m}`;
}

/** Sends the sheet to the printer: true when it went; a cancel is silent. */
export async function imprimir(sheet: string, tamano: unknown = 'A4', opciones: { pie?: string } = {}): Promise<boolean> {
  const pie = texto(opciones.pie);
  let r: Respuesta<'ticket', 'imprimir'> | null | undefined;
  try {
    r = await api.ticket.imprimir(sheet, pie ? { tamano, pie } : { tamano });
  } catch (e) {
    error(`No se pudo imprimir: ${mensajeDe(e)}`);
    return false;
  }
  if (r && r.impreso === false) {
    const motivo = texto(r.motivo);
    if (motivo && !/cancel/iu.test(motivo)) error(`No se pudo imprimir: ${motivo}`);
    return false;
  }
  return true;
}

/** The suggested PDF name with today's date before its last point (a name without one stays). */
export function nombrePdf(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return nombre;
  return `${nombre.slice(0, punto)}-${hoyISO()}${nombre.slice(punto)}`;
}

/** Saves the sheet as a PDF through the save dialog: true when saved; a cancel is silent. */
export async function pdf(sheet: string, tamano: unknown = 'A4', nombre = 'documento.pdf', opciones: { pie?: string } = {}): Promise<boolean> {
  const pie = texto(opciones.pie);
  const pedido = { tamano, nombre: nombrePdf(String(nombre)), ...(pie ? { pie } : {}) };
  let r: Respuesta<'documento', 'pdf'> | null | undefined;
  try {
    r = await api.documento.pdf(sheet, pedido);
  } catch (e) {
    error(falloDeGuardado('No se pudo crear el PDF', e));
    return false;
  }
  if (r?.guardado === true) {
    exito('PDF guardado.');
    return true;
  }
  return false;
}

/** A file name made of a text: no accents, no symbols, lower case, blanks as hyphens. */
export function archivo(base: unknown, extension = 'pdf'): string {
  const limpio = String(base ?? '')
    .normalize('NFD')
    .replace(/[^A-Za-z0-9_\s-]/gu, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/gu, '-');
  return `${limpio}.${extension}`;
}

/** The paper of documents made from templates. */
export function tamanoDocumento(): TamanoHoja {
  return ajuste('papel_documento') === 'A4' ? 'A4' : 'A5';
}

Object.assign(App, { hoja, encabezadoDocumento, firmaHTML, imprimir, pdf, archivo, tamanoDocumento });

declare module '../core/app' {
  interface AppRaiz {
    hoja: typeof hoja;
    encabezadoDocumento: typeof encabezadoDocumento;
    firmaHTML: typeof firmaHTML;
    imprimir: typeof imprimir;
    pdf: typeof pdf;
    archivo: typeof archivo;
    tamanoDocumento: typeof tamanoDocumento;
  }
}
