// The A4 sheet of one consultation: its measures, notes and corrections, for the patient given.
import * as Calculos from '../calculos';
import type { DetalleConsulta, PacienteDecorado } from '../core/api';
import { App, voz } from '../core/app';
import { fechaLeible, horaDe } from '../core/formatos';
import { h, html } from '../core/html';
import { estadoAlergias, nombre } from '../core/textos';
import { hoja } from '../widgets/hoja';
import { detalleMedidas } from './consulta';

/**
 * These rules travel inside the sheet's own body string. The .hc-medidas prefix limits them to the
 * box around detalleMedidas, and a dm-nota row hides its top border so that it reads as part of
 * the row above.
 */
const ESTILO_HOJA = html`<style>
.hc-medidas .detalle-medidas { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 6px 10px; margin: 8px 0; }
.hc-medidas .dm-bloque { break-inside: avoid; page-break-inside: avoid; }
.hc-medidas h4 { margin: 0 0 2px; color: #174f98; font-size: 11.5px; }
.hc-medidas table { margin: 0; }
.hc-medidas th { font-weight: normal; white-space: nowrap; }
.hc-medidas tr.dm-nota td { border-top-style: hidden; padding-top: 0; }
</style>`;

/** The whole A4 sheet of one consultation, for the patient given (its age is the one shown). */
export function hojaConsulta(c: DetalleConsulta, paciente: PacienteDecorado): string {
  const v = voz();
  // Null and undefined become '', while a numeric 0 becomes '0' and still counts as filled in.
  const t = (x: unknown) => String(x ?? '').trim();
  const nom = nombre(paciente);
  // Optional parts bring their own leading separator, so a blank one leaves no stray dot: with an
  // age and no document, the age is followed directly by the goal.
  const caja = [
    t(paciente.edad) && ` · ${t(paciente.edad)}`,
    t(paciente.documento) && ` · ${v.documento} ${t(paciente.documento)}`,
    t(paciente.objetivo) && ` · Objetivo: ${t(paciente.objetivo)}`,
    ` · ${t(c.profesional_nombre)}`,
  ].filter(Boolean).join('');
  // A blank value gives false instead of a paragraph, so its label is not printed alone.
  const linea = (etiqueta: string, x: unknown) => t(x) !== '' && h`<p class="linea"><b>${etiqueta}:</b> ${t(x)}</p>`;
  const cuerpo = html`${ESTILO_HOJA}<h1>Consulta del ${fechaLeible(c.fecha)}</h1>
    <div class="caja"><b>${nom}</b>${caja}</div>
    ${estadoAlergias(paciente) === 'si' && h`<div class="alergia">ALERGIAS E INTOLERANCIAS: ${t(paciente.alergias)}</div>`}
    ${linea('Motivo', c.motivo)}
    <div class="hc-medidas">${detalleMedidas(c)}</div>
    ${linea('Observaciones', c.observaciones)}
    ${linea('Diagnóstico nutricional', c.diagnostico)}
    ${linea('Indicaciones', c.indicaciones)}
    ${t(c.proximo_control) !== '' && h`<p class="linea"><b>Próximo control:</b> ${fechaLeible(c.proximo_control)}</p>`}
    ${(c.correcciones ?? []).map((n) => h`<div class="correccion">Corrección del ${fechaLeible(n.fecha_hora)} a las ${horaDe(n.fecha_hora)}: ${n.texto}</div>`)}
    <p class="nota">Porcentaje de grasa: ${Calculos.FORMULA_GRASA}. Gasto energético: ${Calculos.FORMULA_GASTO}.</p>`;
  // The document's date is that of the consultation, not the day of printing.
  return hoja({ titulo: `Consulta de ${nom}`, cuerpo, tamano: 'A4', fechaDoc: c.fecha });
}

// Importing this module is what puts the function on App; the declaration below only tells the
// compiler.
Object.assign(App, { hojaConsulta });

declare module '../core/app' {
  interface AppRaiz {
    hojaConsulta: typeof hojaConsulta;
  }
}
