// The markup type: what the template does with each kind of value, and that no place which
// writes markup takes a plain string (`sinTexto` below is checked by the type check, never run).
import { describe, expect, it } from 'vitest';
import type { OpcionesAutocomplete } from '../widgets/autocomplete';
import type { OpcionesHoja } from '../widgets/hoja';
import type { Columna, OpcionesTabla } from '../widgets/tabla';
import type { OpcionesModal } from './dialogo';
import { comoTexto, crudo, h, html, volcar, type Marcado } from './html';

const CEBO = `<img src=x onerror=window.__x=1>"'&<b>`;
const ESCAPADO = '&lt;img src=x onerror=window.__x=1&gt;&quot;&#39;&amp;&lt;b&gt;';

describe('html', () => {
  it('escapes every value in text and in attributes, keeps markup, joins lists and drops false', () => {
    const casos: Array<[Marcado, string]> = [
      [html`<p title="${CEBO}">${CEBO}</p>`, `<p title="${ESCAPADO}">${ESCAPADO}</p>`],
      [html`<ul>${['a', CEBO].map((x) => h`<li>${x}</li>`)}</ul>`, `<ul><li>a</li><li>${ESCAPADO}</li></ul>`],
      // The literal attribute: present for true, nothing for false; absent values are nothing.
      [html`<option${true && h` selected`}>${null}${undefined}</option>`, '<option selected></option>'],
      [html`<option${false && h` selected`}>${0}</option>`, '<option>0</option>'],
      // Markup of a builder goes in once, unescaped, however deep.
      [html`<div>${html`<b>${CEBO}</b>`}</div>`, `<div><b>${ESCAPADO}</b></div>`],
      // A text that reads like the markup record is text.
      [html`${JSON.stringify(crudo('<b>'))}`, '{&quot;__marcado&quot;:&quot;&lt;b&gt;&quot;}'],
      [crudo('<style>a > b { content: "x"; }</style>'), '<style>a > b { content: "x"; }</style>'],
    ];
    expect(casos.map(([m]) => comoTexto(m))).toEqual(casos.map(([, t]) => t));
  });
});

/**
 * Never called: every line writes a plain string where markup goes, so each must be refused
 * by the type check (an unused `@ts-expect-error` fails it).
 */
export function sinTexto(el: Element, p: { nombre: string }): void {
  // @ts-expect-error the template answers markup, not text
  const texto: string = html`<b>${p.nombre}</b>`;
  // @ts-expect-error
  volcar(el, `<b>${p.nombre}</b>`);
  // @ts-expect-error
  const dialogo: OpcionesModal = { titulo: 'Paciente', cuerpo: `<p>${p.nombre}</p>` };
  // @ts-expect-error
  const columna: Columna<{ nombre: string }> = { key: 'nombre', label: 'Nombre', render: (f) => f.nombre };
  // @ts-expect-error
  const vacia: OpcionesTabla = { columnas: [], vacio: () => '<div class="card vacio">Sin datos.</div>' };
  // @ts-expect-error
  const sugerencias: OpcionesAutocomplete<{ nombre: string }> = { buscar: () => [], formato: (x) => x.nombre };
  // @ts-expect-error
  const hoja: OpcionesHoja = { cuerpo: `<p>${p.nombre}</p>` };
  // @ts-expect-error
  const firmada: OpcionesHoja = { firma: p.nombre };
  void [texto, dialogo, columna, vacia, sugerencias, hoja, firmada];
}
