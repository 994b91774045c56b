// Markup is built as text, but typed apart from text: the tagged template escapes every value
// it is given and answers `Marcado`, and every place that writes markup into the page, a
// dialog, a table cell, a suggestion or a sheet takes only `Marcado`. A value from data can
// so never become markup by omission: a plain string handed to one of them does not compile.

/**
 * Markup that is safe to insert: made by `html` (every value escaped) or, for the few texts
 * that are markup by construction and cannot be written as a template, by `crudo`. Only this
 * module reads or makes the field (a test builds one to stand for a builder's output).
 */
export interface Marcado {
  readonly __marcado: string;
}

const ENTIDADES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside markup and inside quoted attributes; an absent value is the empty text. */
export function escape(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/gu, (c) => ENTIDADES[c]);
}

/** Takes a text as markup, unescaped: each call says why its text is markup by construction. */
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

/**
 * A template whose values are escaped (lists joined, `false` dropped, `Marcado` kept as
 * markup). A literal attribute goes in as `${condición && html` selected`}`.
 */
export function html(partes: TemplateStringsArray, ...valores: unknown[]): Marcado {
  let s = partes[0];
  for (let i = 0; i < valores.length; i++) s += valor(valores[i]) + partes[i + 1];
  return crudo(s);
}

/** The same template, by the short name the builders use inside other templates. */
export const h = html;

/** The markup's text: for a whole sheet that leaves the page, and for reading it back. */
export function comoTexto(m: Marcado): string {
  return valor(m);
}

/**
 * Writes markup into an element: in place of its contents, or at `donde` of it. Any other value
 * (from code that is not type-checked) goes in as text.
 */
export function volcar(el: Element, m: Marcado, donde?: InsertPosition): void {
  if (donde) el.insertAdjacentHTML(donde, valor(m));
  else el.innerHTML = valor(m);
}
