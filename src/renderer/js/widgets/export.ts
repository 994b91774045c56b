// CSV export of any list: UTF-8 with a byte-order mark, cells split by the separator that
// the country's spreadsheets expect (";" where the decimal separator is a comma), numbers
// in the country's format, saved through the save dialog.
import { api, type Respuesta } from '../core/api';
import { exito } from '../core/avisos';
import { error } from '../core/dialogo';
import { formato, hoyISO, num } from '../core/formatos';
import { falloDeGuardado } from './hoja';

/** One column: the row's field, its heading, whether it holds numbers. */
export interface ColumnaCSV<F = FilaCSV> {
  key: keyof F & string;
  label: string;
  num?: boolean;
}

export type FilaCSV = Readonly<Record<string, unknown>>;

/** ";" where decimals take a comma, "," where they take a point. */
export function separador(): string {
  return formato().locale === 'es-AR' ? ';' : ',';
}

/** A number in the country's format; a missing or empty value is an empty cell, never "0". */
export function _num(v: unknown): string {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return '';
  return num(v);
}

// Both separators quote, whichever is in use, so a file opened with the other one still splits right.
const A_COMILLAR = /[",\n\r;]/u;

/** What a spreadsheet reads as the start of a formula, which it would run with the row's data. */
const COMO_FORMULA = /^[=+\-@\t\r]/u;

/**
 * One cell. A text that begins like a formula opens as text, behind the usual apostrophe; a
 * number (`esNumero`: a number value, or the text of a number column) is left as it is.
 */
export function _csvCelda(v: unknown, esNumero: boolean = typeof v === 'number'): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (!esNumero && COMO_FORMULA.test(s)) s = `'${s}`;
  return A_COMILLAR.test(s) ? `"${s.replace(/"/gu, '""')}"` : s;
}

/** The CSV text: headings, then one line per row; no line feed after the last. */
export function construirCSV<F extends object>(columnas: readonly ColumnaCSV<F>[], filas: readonly F[]): string {
  const sep = separador();
  const lineas = [columnas.map((c) => _csvCelda(c.label)).join(sep)];
  for (const fila of filas) {
    lineas.push(columnas.map((c) => (c.num ? _csvCelda(_num(fila[c.key]), true) : _csvCelda(fila[c.key]))).join(sep));
  }
  return `\uFEFF${lineas.join('\n')}`;
}

const FECHA = /\d{4}-\d{2}-\d{2}/u;

/** The file name with today's date, unless it already holds a date. */
export function _nombreConFecha(nombre: string): string {
  if (FECHA.test(nombre)) return nombre;
  const hoy = hoyISO();
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? `${nombre.slice(0, punto)}-${hoy}${nombre.slice(punto)}` : `${nombre}-${hoy}`;
}

/** Builds the CSV and offers it in the save dialog; ends when saved, cancelled or refused. */
export async function exportarCSV<F extends object>(nombre: string, columnas: readonly ColumnaCSV<F>[], filas: readonly F[] | null | undefined): Promise<void> {
  if (!filas || filas.length === 0) {
    error('No hay datos para exportar.');
    return;
  }
  const datos = construirCSV(columnas, filas);
  let r: Respuesta<'archivo', 'guardar'> | null | undefined;
  try {
    r = await api.archivo.guardar({ nombre: _nombreConFecha(String(nombre)), datos, binario: false });
  } catch (e) {
    // A failed write must not read as a success.
    error(falloDeGuardado('No se pudo guardar el archivo', e));
    return;
  }
  if (r?.guardado === true) exito('CSV exportado correctamente.');
}

export const Export = { exportarCSV, construirCSV, _csvCelda, _num, _nombreConFecha, separador };
