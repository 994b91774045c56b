// A patient's clinical history: one consultation's entry, the health and habits boxes, and the
// two printed A4 sheets "Historia nutricional" and "Evolución". Pure builders: the record in,
// markup out; printing is the caller's.
import * as Calculos from '../calculos';
import type { ConsultaHistoria, FichaPaciente } from '../core/api';
import { ajuste, App, voz } from '../core/app';
import { fechaLeible, num } from '../core/formatos';
import { h, html, type Marcado } from '../core/html';
import { anulado, diferencia, enBlanco, estadoAlergias, medida, medidasTexto, nombre as nombreDe } from '../core/textos';
import { graficosEvolucion, tablaEvolucion } from '../widgets/graficos';
import { hoja } from '../widgets/hoja';

/**
 * Blank values become an empty string, which callers use to drop a part. A 0 is not blank and
 * gives `0`.
 */
const t = (v: unknown): string => (enBlanco(v) ? '' : String(v).trim());

/** A typed text, escaped, with its line breaks kept. */
export function conSaltos(texto: unknown): Marcado {
  // The text is trimmed first, so breaks at either end vanish. `\r\n` counts as one break:
  // `a\r\nb` gives `a<br>b`. Each line goes in as a plain string and is escaped, while the `<br>`
  // is the template's own markup.
  return html`${t(texto).split(/\r\n?|\n/u).map((l, i) => (i === 0 ? l : h`<br>${l}`))}`;
}

/**
 * A plain string passed as the value is escaped; pass a `Marcado`, as from `conSaltos`, when its
 * tags must survive.
 */
const linea = (etiqueta: string, valor: Marcado | string, negrita = false): Marcado =>
  h`<div class="hc-linea"><span class="muted">${etiqueta}:</span> ${negrita ? h`<b>${valor}</b>` : valor}</div>`;


/** One consultation's entry in the history; on a sheet, without the link and with the sheet's note style. */
export function consultaHC(c: ConsultaHistoria, { enlace = true, hoja: enHoja = false }: { enlace?: boolean; hoja?: boolean } = {}): Marcado {
  const abierta = c.estado === 'Abierta';
  const cambio = Number(c.cambio_peso);
  // The blank check comes first because `Number(null)` is 0 and an absent field gives `NaN`. A
  // change of exactly 0 shows nothing; -1.5 gives `-1,5 kg` in the `txt-baja` style.
  const conCambio = !enBlanco(c.cambio_peso) && Number.isFinite(cambio) && cambio !== 0;
  // The id goes into the link only as a positive safe integer. Anything else leaves the entry
  // without a link, not with a broken one.
  const id = Math.trunc(Number(c.id));
  // Optional parts are written as `condition && markup`, which relies on the template printing
  // nothing for `false`.
  const cab = h`<div class="hc-cab"><b>${fechaLeible(c.fecha)}</b>${!enBlanco(c.profesional_nombre) && ` · ${t(c.profesional_nombre)}`}${
    abierta && h` <span class="badge hc-abierta">Abierta</span>`
  }${conCambio && h` <span class="${cambio < 0 ? 'txt-baja' : 'txt-sube'}">${diferencia(cambio, 'kg')}</span>`}${
    enlace && Number.isSafeInteger(id) && id > 0 && h`<a class="btn secundario hc-abrir" href="#/consulta/${id}">${abierta ? 'Seguir' : 'Abrir'}</a>`
  }</div>`;
  // The row below splits this text again at ` · `, so the separator must stay the same as the one
  // `medidasTexto` joins with.
  const signos = medidasTexto(c);
  const lineas: Marcado[] = [cab];
  if (!enBlanco(c.motivo)) lineas.push(linea('Motivo', t(c.motivo)));
  // Each measure on one line with its unit: the line breaks only between measures.
  if (signos !== '') lineas.push(h`<div class="hc-signos">${signos.split(' · ').map((p, i) => h`${i > 0 ? ' · ' : ''}<span>${p}</span>`)}</div>`);
  if (!enBlanco(c.observaciones)) lineas.push(linea('Observaciones', conSaltos(c.observaciones)));
  if (!enBlanco(c.diagnostico)) lineas.push(linea('Diagnóstico nutricional', t(c.diagnostico), true));
  if (!enBlanco(c.indicaciones)) lineas.push(linea('Indicaciones', conSaltos(c.indicaciones)));
  if (!enBlanco(c.proximo_control)) lineas.push(linea('Próximo control', fechaLeible(c.proximo_control)));
  // Voided plans stay in the history under a different label, while voided documents, further
  // down, are skipped.
  for (const p of c.planes ?? []) {
    const kcal = !enBlanco(p.kcal_meta) && h` <span class="sin-corte">(${num(p.kcal_meta)} kcal)</span>`;
    lineas.push(linea(anulado(p.anulado) ? 'Plan anulado' : 'Plan', h`${t(p.nombre)}${kcal}`));
  }
  for (const d of c.documentos ?? []) if (!anulado(d.anulado)) lineas.push(linea('Documento', t(d.titulo)));
  for (const k of c.correcciones ?? []) {
    // The stamp is cut by position, with no time zone conversion: characters 0 to 9 are the date
    // and 11 to 15 the time, so `2026-10-06 21:30:00` reads 06/10/2026 and 21:30.
    const sello = String(k.fecha_hora ?? '');
    const quien = enBlanco(k.profesional_nombre) ? '' : ` (${t(k.profesional_nombre)})`;
    lineas.push(
      h`<div class="${enHoja ? 'correccion' : 'hc-correccion'}"><b>Corrección del ${fechaLeible(sello.slice(0, 10))} a las ${sello.slice(11, 16)}</b>${quien}: ${conSaltos(k.texto)}</div>`,
    );
  }
  return html`<div class="hc-entrada${abierta ? ' abierta' : ''}">${lineas}</div>`;
}

/** The habits line: meals, water, activity, sleep and drinking, the present ones. */
function habitos(p: Partial<FichaPaciente>): string {
  const partes: string[] = [];
  if (!enBlanco(p.comidas_dia)) partes.push(`${num(p.comidas_dia)} comidas por día`);
  // Water and sleep are measured: 0 is a value.
  if (!enBlanco(p.agua_litros)) partes.push(`agua ${num(p.agua_litros)} l por día`);
  // The detail only goes with an activity; a detail on its own is not printed.
  if (!enBlanco(p.actividad)) partes.push(`actividad ${t(p.actividad).toLowerCase()}${enBlanco(p.actividad_detalle) ? '' : ` (${t(p.actividad_detalle)})`}`);
  if (!enBlanco(p.sueno_horas)) partes.push(`duerme ${num(p.sueno_horas)} h`);
  if (!enBlanco(p.alcohol)) partes.push(`alcohol: ${t(p.alcohol).toLowerCase()}`);
  return partes.join(' · ');
}

/** The allergy, health and habits boxes of the printed history. */
export function datosSaludHTML(p: Partial<FichaPaciente> | null | undefined): Marcado {
  const pac = p ?? {};
  // An empty value gives `false`, so the box disappears. Values pass through `conSaltos`, which
  // keeps the breaks of long notes.
  const caja = (etiqueta: string, valor: string): Marcado | false => valor !== '' && h`<div class="caja"><b>${etiqueta}:</b> ${conSaltos(valor)}</div>`;
  // This box is printed even when nothing is recorded, with `sin datos`, so a reader can tell a
  // missing answer from a missing box. Only the state `si` gets the highlighted form.
  const alergia =
    estadoAlergias(pac) === 'si'
      ? h`<div class="alergia">ALERGIAS E INTOLERANCIAS: ${t(pac.alergias)}</div>`
      : h`<div class="caja">Alergias e intolerancias: ${t(pac.alergias) || 'sin datos'}</div>`;
  // `Bajar de peso` and `para el verano` give `Bajar de peso: para el verano`; if one is blank,
  // the other stands alone without the colon.
  const objetivo = [t(pac.objetivo), t(pac.objetivo_detalle)].filter(Boolean).join(': ');
  return html`${alergia}${caja('Tipo de alimentación', t(pac.dieta))}${caja('No come', t(pac.no_come))}${caja('Objetivo', objetivo)}${caja(
    'Patologías',
    t(pac.antecedentes_personales),
  )}${caja('Medicación', t(pac.medicacion_habitual))}${caja('Cirugías', t(pac.cirugias))}${caja(
    'Antecedentes familiares',
    t(pac.antecedentes_familiares),
  )}${caja('Hábitos', habitos(pac))}${caja('Preferencias', t(pac.preferencias))}`;
}

/** The line that identifies every page of the printed history. */
export function pieHistoria(p: Partial<FichaPaciente> | null | undefined): string {
  const pac = p ?? {};
  // This is plain text and not markup: a tag typed in a name is still raw here, so whoever places
  // it in a page has to escape it.
  return [`Historia nutricional de ${nombreDe(pac)}`, enBlanco(pac.documento) ? '' : `${voz().documento} ${t(pac.documento)}`, t(ajuste('empresa_nombre'))]
    .filter(Boolean)
    .join(' · ');
}

/**
 * Dates are compared as strings, which follows the calendar only while they are written year
 * first, as in `2026-08-04`. Consultations of the same day go by numeric id, so 9 comes before 10.
 */
const porFecha = (a: ConsultaHistoria, b: ConsultaHistoria): number =>
  a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : Number(a.id) - Number(b.id);

/** The whole sheet "Historia nutricional" (A4). */
export function hojaHistoria(p: FichaPaciente): string {
  const v = voz();
  const nombre = nombreDe(p);
  const fila = (etiqueta: string, valor: Marcado | string | false) => valor !== '' && valor !== false && h`<tr><th>${etiqueta}</th><td>${valor}</td></tr>`;
  // The age is printed only beside a birth date and already carries its unit, as in `01/05/1990
  // (36 años)`.
  const nacimiento = enBlanco(p.fecha_nacimiento) ? '' : `${fechaLeible(p.fecha_nacimiento)}${enBlanco(p.edad) ? '' : ` (${t(p.edad)})`}`;
  const cobertura = enBlanco(p.cobertura) ? 'Particular' : `${t(p.cobertura)}${enBlanco(p.afiliado) ? '' : ` · afiliado n.º ${t(p.afiliado)}`}`;
  const datos = h`<table class="datos-paciente">${fila('Paciente', h`<b>${nombre}</b>`)}${fila(v.documento, t(p.documento))}${fila('Nacimiento', nacimiento)}${fila(
    'Sexo',
    t(p.sexo),
  )}${fila('Teléfono', t(p.telefono))}${fila('Ocupación', t(p.ocupacion))}${fila(v.cobertura, cobertura)}</table>`;
  const evolucion = p.evolucion ?? [];
  // `sort` reorders in place, so it works on a copy: the record keeps its own newest-first order,
  // which the screen shows.
  const consultas = [...(p.consultas ?? [])].sort(porFecha);
  const entradas = consultas.length
    ? consultas.map((c) => h`<div class="consulta">${consultaHC(c, { enlace: false, hoja: true })}</div>`)
    : h`<p class="gris">Sin consultas registradas.</p>`;
  // One point has nothing to be compared with, so the section needs at least two. The count in the
  // heading is printed even when it is 0.
  const cuerpo = html`<h1>Historia nutricional</h1>${datos}${datosSaludHTML(p)}${
    evolucion.length >= 2 && h`<h2>Evolución</h2>${tablaEvolucion(evolucion, { max: 8, clase: 'tabla-evol' })}`
  }<h2>Consultas (${consultas.length})</h2>${entradas}`;
  return hoja({ titulo: `Historia nutricional de ${nombre}`, cuerpo, tamano: 'A4', repetir: pieHistoria(p) });
}

/** The whole sheet "Evolución" (A4): the charts and the comparison table. */
export function hojaEvolucion(p: FichaPaciente): string {
  const v = voz();
  const nombre = nombreDe(p);
  // Blank parts are filtered out before joining, so no separator is left hanging.
  const resumen = [t(p.edad), t(p.sexo), enBlanco(p.documento) ? '' : `${v.documento} ${t(p.documento)}`, enBlanco(p.objetivo) ? '' : `Objetivo: ${t(p.objetivo)}`]
    .filter(Boolean)
    .join(' · ');
  const meta = enBlanco(p.peso_objetivo) ? '' : medida(p.peso_objetivo, 'kg');
  // The comparison heading is printed whatever the data. With no consultations the charts give
  // their empty message, the table adds nothing, and the formulas' note follows the heading
  // directly.
  const cuerpo = html`<h1>Evolución de ${nombre}</h1><div class="caja"><div class="linea">${resumen}</div>${
    meta !== '' && h`<div class="linea"><b>Peso objetivo:</b> ${meta}</div>`
  }</div>${graficosEvolucion(p.evolucion, p, { clase: 'grafs' })}<h2>Comparación entre consultas</h2>${tablaEvolucion(p.evolucion, { max: 8, clase: 'tabla-evol' })}<p class="gris">Porcentaje de grasa: ${Calculos.FORMULA_GRASA}. Gasto energético: ${Calculos.FORMULA_GASTO} por el factor de actividad.</p>`;
  return hoja({ titulo: `Evolución de ${nombre}`, cuerpo, tamano: 'A4' });
}

// Importing this module is what puts the builders on `App`, where the page reaches them as
// `window.App.hojaHistoria` and the like.
Object.assign(App, { consultaHC, datosSaludHTML, hojaHistoria, hojaEvolucion, pieHistoria });

/**
 * Adds the same five names to the type of `App`. It has no effect at run time, so a builder added
 * to the assignment above needs its line here too; `typeof` keeps the signatures in step.
 */
declare module '../core/app' {
  interface AppRaiz {
    consultaHC: typeof consultaHC;
    datosSaludHTML: typeof datosSaludHTML;
    hojaHistoria: typeof hojaHistoria;
    hojaEvolucion: typeof hojaEvolucion;
    pieHistoria: typeof pieHistoria;
  }
}
