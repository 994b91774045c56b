// Paper, PDF files and saved files: the handlers of ticket:imprimir, documento:pdf and
// archivo:guardar.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PRODUCTO } from '../producto';
import { nombreSugerido } from './dialogos';
import { cerrarHoja, renderizarPdf, ventanaCon, type Tamano } from './hojas';
import { guardarEnLugar } from './destino';
import { plataforma } from './plataforma';
import type { SalidaProceso } from './proceso';

export interface PedidoArchivo {
  nombre?: string;
  datos?: string;
  binario?: boolean;
}

export interface OpcionesImpresion {
  tamano?: string;
  pie?: string;
  nombre?: string;
}

export interface ResultadoImpresion {
  impreso: boolean;
  motivo?: string;
}

export interface ResultadoGuardado {
  guardado: boolean;
  ruta?: string;
}

export const NOMBRE_PDF = 'documento.pdf';
/** What the screens save as files: texts (their CSV exports) and, for binary contents, bytes. */
export const EXTENSIONES_TEXTO: readonly string[] = Object.freeze(['csv', 'txt']);
export const EXTENSIONES_BINARIO: readonly string[] = Object.freeze(['bin']);
export const CANCELADA = 'Impresión cancelada.';
export const FALTA_YAD = 'No se puede mostrar el diálogo de impresión porque falta el programa yad en este equipo.';
export const SIN_PANTALLA_IMPRESION = 'No se puede mostrar el diálogo de impresión porque no hay una pantalla disponible.';
export const CONTENIDO_INVALIDO = 'El contenido del archivo que se quiere guardar no es válido.';

interface Opciones {
  tamano: Tamano;
  pie: string;
  nombre: string;
}

/** A4 unless exactly "A5"; the footer as text; "documento.pdf" when no name is given. */
export function leerOpciones(opciones: unknown): Opciones {
  const o = (opciones && typeof opciones === 'object' ? opciones : {}) as OpcionesImpresion;
  // A footer that is not a text is no footer, as a name that is not a text is no name.
  const pie = typeof o.pie === 'string' || (typeof o.pie === 'number' && Number.isFinite(o.pie)) ? String(o.pie) : '';
  const nombre = typeof o.nombre === 'string' && o.nombre.trim() !== '' ? o.nombre : NOMBRE_PDF;
  return { tamano: o.tamano === 'A5' ? 'A5' : 'A4', pie, nombre };
}

/** Renders the sheet on a hidden page that is closed whatever happens. */
async function hojaEnPdf(html: unknown, o: Opciones, paraImprimir: boolean): Promise<Buffer> {
  const page = await ventanaCon(html);
  try {
    return await renderizarPdf(page, {
      tamano: o.tamano,
      pie: o.pie,
      sinMargenes: !paraImprimir,
      tamanoDeLaHoja: !paraImprimir,
    });
  } finally {
    await cerrarHoja(page);
  }
}

// ---- documento:pdf ------------------------------------------------------------------------

export async function pdf(html: unknown, opciones: unknown): Promise<ResultadoGuardado> {
  const o = leerOpciones(opciones);
  const datos = await hojaEnPdf(html, o, false);
  // The hidden page is already closed when the dialog opens.
  const ruta = await plataforma().dialogos.guardar({
    titulo: 'Guardar PDF',
    nombre: nombreSugerido(o.nombre, ['pdf']) ?? NOMBRE_PDF,
    filtros: [{ nombre: 'PDF', extensiones: ['pdf'] }],
  });
  if (!ruta) return { guardado: false };
  await guardarEnLugar(ruta, datos);
  return { guardado: true, ruta };
}

// ---- archivo:guardar ----------------------------------------------------------------------

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/u;

function contenido(p: PedidoArchivo): Buffer | string {
  if (typeof p.datos !== 'string') throw new Error(CONTENIDO_INVALIDO);
  if (p.binario !== true) return p.datos;
  const limpio = p.datos.replace(/\s+/gu, '');
  // Node's decoder skips what is not base64; a damaged text would be written as other bytes.
  if (!BASE64.test(limpio) || limpio.length % 4 === 1) throw new Error(CONTENIDO_INVALIDO);
  return Buffer.from(limpio, 'base64');
}

export async function guardarArchivo(pedido: unknown): Promise<ResultadoGuardado> {
  const p = (pedido && typeof pedido === 'object' ? pedido : {}) as PedidoArchivo;
  const bytes = contenido(p);
  const extensiones = p.binario === true ? EXTENSIONES_BINARIO : EXTENSIONES_TEXTO;
  const ruta = await plataforma().dialogos.guardar({ titulo: 'Guardar archivo', nombre: nombreSugerido(p.nombre, extensiones) ?? undefined });
  if (!ruta) return { guardado: false };
  // A text is written as UTF-8 unchanged, a byte-order mark included; a patient's data is
  // for the user only, whatever the file held before.
  await guardarEnLugar(ruta, bytes);
  return { guardado: true, ruta };
}

// ---- ticket:imprimir ----------------------------------------------------------------------

const PAPEL_GTK: Readonly<Record<Tamano, { nombre: string; ancho: number; alto: number }>> = {
  A4: { nombre: 'iso_a4', ancho: 210, alto: 297 },
  A5: { nombre: 'iso_a5', ancho: 148, alto: 210 },
};

/** The print dialog's settings file, preset to the page size: the dialog starts on that paper. */
export function ajustesDialogo(tamano: Tamano): string {
  const p = PAPEL_GTK[tamano];
  return [
    '[Print Settings]',
    `paper-format=${p.nombre}`,
    `paper-width=${p.ancho}`,
    `paper-height=${p.alto}`,
    'orientation=portrait',
    '',
    '[Page Setup]',
    `PPDName=${tamano}`,
    `Name=${p.nombre}`,
    `DisplayName=${tamano}`,
    `Width=${p.ancho}`,
    `Height=${p.alto}`,
    'MarginTop=0',
    'MarginBottom=0',
    'MarginLeft=0',
    'MarginRight=0',
    'Orientation=portrait',
    '',
  ].join('\n');
}

/** The dialog program's exit when its window is closed without an answer. */
const CERRADO_SIN_RESPUESTA = 252;

/** Exit 0 is printed; 1 with "Printing failed" is a failure with that text; any other 1 a cancel. */
export function resultadoDialogo(r: SalidaProceso): ResultadoImpresion {
  if (r.codigo === 0) return { impreso: true };
  if (/cannot open display/iu.test(r.errores)) throw new Error(SIN_PANTALLA_IMPRESION);
  const fallo = /Printing failed.*/u.exec(r.errores);
  if (r.codigo === 1 || (r.codigo === CERRADO_SIN_RESPUESTA && !fallo)) {
    return { impreso: false, motivo: fallo ? fallo[0].trim() : CANCELADA };
  }
  return {
    impreso: false,
    motivo: fallo ? fallo[0].trim() : `El diálogo de impresión terminó sin imprimir (código ${String(r.codigo)}).`,
  };
}

/** Shows the system print dialog for a rendered PDF; each call gets a settings folder of its own. */
async function dialogoImpresion(datos: Buffer, tamano: Tamano): Promise<ResultadoImpresion> {
  const carpeta = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'brenvia-impresion-'));
  try {
    await fs.promises.writeFile(path.join(carpeta, 'yad.conf'), ajustesDialogo(tamano));
    const archivo = path.join(carpeta, `${PRODUCTO}.pdf`);
    await fs.promises.writeFile(archivo, datos);
    let r: SalidaProceso;
    try {
      r = await plataforma().ejecutarImpresion(
        'yad',
        ['--print', '--type=raw', `--filename=${archivo}`, '--title=Imprimir', '--on-top', '--center'],
        { env: { ...process.env, XDG_CONFIG_HOME: carpeta } },
      );
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(FALTA_YAD);
      throw e;
    }
    return resultadoDialogo(r);
  } finally {
    await fs.promises.rm(carpeta, { recursive: true, force: true }).catch(() => undefined);
  }
}

export async function imprimir(html: unknown, opciones: unknown): Promise<ResultadoImpresion> {
  const o = leerOpciones(opciones);
  const datos = await hojaEnPdf(html, o, true);
  return dialogoImpresion(datos, o.tamano);
}
