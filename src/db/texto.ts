// Text folding shared by the SQL functions (norm, orden, digitos) and the screens
// (Calculos.norm), so that a search typed on a screen folds exactly as the database does.

const MARCAS = /[\u0300-\u036f]/g;
// Every Unicode white space: JavaScript's \s leaves out U+0085 (next line).
const ESPACIOS = /[\s\u0085]+/g;

/**
 * The version of what norm, orden and digitos answer. An index on one of them holds the values
 * of the version that wrote it, so a database marked with an older one rebuilds those indexes
 * when it opens: raise it with every change of these functions' results.
 */
export const VERSION_PLIEGUE = 2;

function aTexto(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** Accent- and case-blind form: NFD, marks removed, lower case, white space collapsed. */
export function normalizarTexto(value: unknown): string {
  return aTexto(value)
    .normalize('NFD')
    .replace(MARCAS, '')
    .toLowerCase()
    .replace(ESPACIOS, ' ')
    .trim();
}

/**
 * Sort key for Spanish order under byte-wise collation: "ñ" becomes "n{" ("{" follows "z"),
 * so it sorts after every "n" + letter and before "o". NFC first, so a decomposed "ñ"
 * sorts like a composed one.
 */
export function claveOrden(value: unknown): string {
  return aTexto(value)
    .normalize('NFC')
    .toLowerCase()
    .replace(/\u00f1/g, 'n{')
    .normalize('NFD')
    .replace(MARCAS, '')
    .replace(ESPACIOS, ' ')
    .trim();
}

/** Only the ASCII digits of the text, in order. */
export function soloDigitos(value: unknown): string {
  return aTexto(value).replace(/[^0-9]/g, '');
}
