// Markup is built as text. The tagged template escapes every value it is given, so a value
// from data can never become markup by omission; markup of our own builders goes in through
// `crudo` only.

/** Markup that is already safe: built by our own code, never by data. */
export interface Marcado {
  readonly __marcado: string;
}

const ENTIDADES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside markup and inside quoted attributes; an absent value is the empty text. */
export function escape(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/gu, (c) => ENTIDADES[c]);
}

/** Marks markup of our own builders as safe to insert unescaped. */
export function crudo(markup: string): Marcado {
  return { __marcado: markup };
}

function esMarcado(v: unknown): v is Marcado {
  return typeof v === 'object' && v !== null && typeof (v as Marcado).__marcado === 'string';
}

function valor(v: unknown): string {
  if (esMarcado(v)) return v.__marcado;
  if (Array.isArray(v)) return v.map(valor).join('');
  if (v === false) return '';
  return escape(v);
}

/** A template whose values are escaped (lists joined, `false` dropped, `crudo` kept as markup). */
export function html(partes: TemplateStringsArray, ...valores: unknown[]): string {
  let s = partes[0];
  for (let i = 0; i < valores.length; i++) s += valor(valores[i]) + partes[i + 1];
  return s;
}

/** Markup text of `html` wrapped for a further template. */
export function h(partes: TemplateStringsArray, ...valores: unknown[]): Marcado {
  return crudo(html(partes, ...valores));
}
