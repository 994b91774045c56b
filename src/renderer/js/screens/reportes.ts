// The period report: what happened between two dates, for one professional or for all. Every
// figure comes from one request to the back end; the screen only writes texts and layout, the
// four CSV files and the A4 sheet, all from the last report that loaded.
import { mensajeDe } from '../core/avisos';
import { App, MEDIOS, vista, voz } from '../core/app';
import {
  adelanto, api, soltar, type Adelanto, type CitaListada, type ConsultaListada, type EvolucionPaciente, type PagoListado, type ProfesionalConHorarios, type ProfesionalPeriodo,
  type ReportePeriodo,
} from '../core/api';
import { casillaFecha, ponerCasilla, valorCasilla } from '../core/casillas';
import { bloquearMientras, errorDe } from '../core/dialogo';
import { alDejarPantalla, tarjetaError } from '../core/shell';
import { fechaLeible, hoyISO, money, num, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { badgeObjetivo, diferencia, minus, opcionesProfesionales, plural } from '../core/textos';
import { exportarCSV, type ColumnaCSV } from '../widgets/export';
import { botonBarra } from '../widgets/lista';
import { hoja as hojaApp, imprimir, pdf } from '../widgets/hoja';

/** The filters of a load: dates as ISO texts, the professional's id as text ('' for all). */
export interface FiltrosReporte {
  desde: string;
  hasta: string;
  prof: string;
}

// ---- Texts -----------------------------------------------------------------------------------

/** The state labels of the appointments card, in the country's words. */
export function estadosTxt(): Record<string, string> {
  // The keys are the state names used in `por_estado`, so they must stay as they are; only the
  // values are shown. The labels are built on every call because `voz()` supplies one of them.
  return { Atendido: voz().Atendidas, 'No vino': 'No vinieron', Pendiente: 'Pendientes', 'En sala': 'En sala de espera' };
}

/** <Canceladas> and <canceladas>: the cancelled participle made plural. */
function canceladas(): { C: string; c: string } {
  // The plural is made by adding an "s" to the singular, so "Cancelada" gives "Canceladas", and
  // "canceladas" for use in the middle of a sentence.
  const C = `${voz().cancelada}s`;
  return { C, c: C.toLowerCase() };
}

const primerasTxt = (n: number) => plural(n, 'primera', 'primeras');

/** A change as text: "-" when there is none, a decrease and an increase in their colours. */
export function cambio(valor: number | null | undefined, unidad: string): Marcado {
  // Zero passes this test and is written as a change; null, undefined, NaN and text that is no
  // number give "-". The null test has to be explicit because `Number(null)` is 0, which would
  // show a missing figure as no change.
  if (valor === null || valor === undefined || !Number.isFinite(Number(valor))) return h`-`;
  const t = diferencia(valor, unidad);
  // The colour follows the sign of the finished text, not of the number, so a text that
  // `diferencia` writes without a sign stays plain. This depends on `diferencia` putting an
  // ordinary "-" or "+" first.
  const clase = t.startsWith('-') ? 'rep-baja' : t.startsWith('+') ? 'rep-sube' : '';
  return clase ? h`<span class="${clase}">${t}</span>` : h`${t}`;
}

/** A change as the sheet writes it. */
const cambioTexto = (valor: number | null | undefined, unidad: string): string =>
  valor === null || valor === undefined || !Number.isFinite(Number(valor)) ? '-' : diferencia(valor, unidad);

// ---- Ranges ----------------------------------------------------------------------------------

export type Rango = 'mes' | 'anterior' | 'noventa' | 'anio';

/** The dates of a quick range, from today's local date. */
export function rango(r: Rango, hoy: string = hoyISO()): { desde: string; hasta: string } {
  // The first eight characters keep the year, the month and both hyphens: "2024-03-15" gives
  // "2024-03-" and then "2024-03-01".
  const primero = `${hoy.slice(0, 8)}01`;
  switch (r) {
    case 'anterior': {
      // The day before the first of this month is the last day of the previous one, whatever its
      // length, and its own prefix gives the start. From "2024-03-15" the range is "2024-02-01" to
      // "2024-02-29"; in January it falls back into December of the year before.
      const hasta = sumarDias(primero, -1);
      return { desde: `${hasta.slice(0, 8)}01`, hasta };
    }
    case 'noventa':
      // Going back 89 days gives 90 once today itself is counted.
      return { desde: sumarDias(hoy, -89), hasta: hoy };
    case 'anio':
      // This range and the current month end today, not at the end of the year or month.
      return { desde: `${hoy.slice(0, 4)}-01-01`, hasta: hoy };
    default:
      return { desde: primero, hasta: hoy };
  }
}

/**
 * The order here is the order of the buttons. The key travels through `data-rango` and comes back
 * to `rango`, whose default branch answers for 'mes'.
 */
const RANGOS: ReadonlyArray<readonly [Rango, string]> = [
  ['mes', 'Este mes'],
  ['anterior', 'Mes anterior'],
  ['noventa', 'Últimos 90 días'],
  ['anio', 'Este año'],
];

// ---- CSV ---------------------------------------------------------------------------------------

const COL_CONSULTAS: readonly ColumnaCSV<ConsultaListada>[] = [
  { key: 'fecha', label: 'Fecha' },
  { key: 'paciente', label: 'Paciente' },
  { key: 'profesional_nombre', label: 'Profesional' },
  { key: 'motivo', label: 'Motivo' },
  { key: 'peso', label: 'Peso (kg)', num: true },
  { key: 'imc', label: 'IMC', num: true },
  { key: 'cintura', label: 'Cintura (cm)', num: true },
  { key: 'grasa', label: 'Grasa (%)', num: true },
  { key: 'kcal_meta', label: 'Meta (kcal)', num: true },
  { key: 'diagnostico', label: 'Diagnóstico nutricional' },
  { key: 'estado', label: 'Estado' },
];
/**
 * `fecha` and `hora` are separate columns, and there are no `num` columns because an appointment
 * carries no measures here.
 */
const COL_CITAS: readonly ColumnaCSV<CitaListada>[] = [
  { key: 'fecha', label: 'Fecha' },
  { key: 'hora', label: 'Hora' },
  { key: 'paciente', label: 'Paciente' },
  { key: 'profesional_nombre', label: 'Profesional' },
  { key: 'tipo', label: 'Tipo' },
  { key: 'motivo', label: 'Motivo' },
  { key: 'estado', label: 'Estado' },
];
/**
 * `monto` is the one column marked as a number.
 */
const COL_PAGOS: readonly ColumnaCSV<PagoListado>[] = [
  { key: 'fecha', label: 'Fecha' },
  { key: 'hora', label: 'Hora' },
  { key: 'paciente', label: 'Paciente' },
  { key: 'concepto', label: 'Concepto' },
  { key: 'profesional_nombre', label: 'Profesional' },
  { key: 'medio', label: 'Medio' },
  { key: 'monto', label: 'Monto', num: true },
];
/**
 * `desde` and `hasta` are the dates of the patient's first and last weighing here, not the ends of
 * the report's range.
 */
const COL_EVOLUCION: readonly ColumnaCSV<EvolucionPaciente>[] = [
  { key: 'paciente', label: 'Paciente' },
  { key: 'objetivo', label: 'Objetivo' },
  { key: 'desde', label: 'Primer pesaje' },
  { key: 'peso_inicial', label: 'Peso inicial (kg)', num: true },
  { key: 'hasta', label: 'Último pesaje' },
  { key: 'peso_final', label: 'Peso final (kg)', num: true },
  { key: 'cambio_kg', label: 'Cambio (kg)', num: true },
  { key: 'cambio_pct', label: 'Cambio (%)', num: true },
  { key: 'cambio_cintura', label: 'Cintura (cm)', num: true },
];

/** Each CSV button's export of its file, rows and columns. */
function exportacion(clave: string, r: ReportePeriodo): (() => Promise<void>) | null {
  // The export is returned as a function and not run, so the caller can tell an unknown key (null)
  // from a real one before starting. The lists are read from `r` when that function runs, so `r`
  // has to be the whole report and not its early part.
  switch (clave) {
    case 'consultas':
      return () => exportarCSV('consultas-del-periodo.csv', COL_CONSULTAS, r.lista_consultas);
    case 'citas':
      // The file name takes the same word for appointments that `voz()` gives the screen.
      return () => exportarCSV(`${voz().citasMin}-del-periodo.csv`, COL_CITAS, r.lista_citas);
    case 'pagos':
      return () => exportarCSV('ingresos-del-periodo.csv', COL_PAGOS, r.lista_pagos);
    case 'evolucion':
      return () => exportarCSV('evolucion-del-peso.csv', COL_EVOLUCION, r.evolucion_detalle);
    default:
      return null;
  }
}

/**
 * `clave` must be one of the cases of `exportacion`; with another key the button would do nothing
 * when pressed.
 */
const botonCSV = (clave: string, texto: string) => h`<button type="button" class="btn chico gris" data-csv="${clave}">⬇️ ${texto}</button>`;

// ---- Drawing the report ------------------------------------------------------------------------

function cifra(icono: string, valor: string | number, texto: string, alerta = false): Marcado {
  // `alerta` only adds a class. The icon is hidden from screen readers because the text beside it
  // already says what the figure is.
  return h`<div class="rep-cifra${alerta ? ' alerta' : ''}"><span class="rep-icono" aria-hidden="true">${icono}</span><div><div class="rep-valor">${valor}</div><div class="rep-texto">${texto}</div></div></div>`;
}

/**
 * Turns a missing or unreadable count into 0, so the tables show 0 where a state is absent from
 * `por_estado`: undefined becomes NaN and then 0, while "12" becomes 12.
 */
const n0 = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The per-professional table. */
export function tablaProf(filas: readonly ProfesionalPeriodo[]): Marcado {
  // The words for appointments and their states come from `voz()` at drawing time, so headings and
  // cards agree with each other.
  const v = voz();
  const { C } = canceladas();
  if (!filas.length) return h`<p class="vacio">Sin actividad en el período.</p>`;
  return h`<div class="tabla-marco"><table class="tabla rep-tabla"><thead><tr><th>Profesional</th><th class="num">Consultas</th><th class="num">Pacientes</th><th class="num">${v.citas}</th><th class="num">${v.Atendidas}</th><th class="num">No vinieron</th><th class="num">${C}</th><th class="num">Ingresos</th></tr></thead><tbody>${filas.map(
    (p) =>
      h`<tr><td><div>${p.nombre}</div>${p.especialidad && h`<div class="rep-sub muted">${p.especialidad}</div>`}</td><td class="num">${n0(p.consultas)}</td><td class="num">${n0(p.pacientes)}</td><td class="num">${n0(p.citas)}</td><td class="num">${n0(p.por_estado?.Atendido)}</td><td class="num">${n0(p.por_estado?.['No vino'])}</td><td class="num">${n0(p.por_estado?.Cancelada)}</td><td class="num">${money(p.ingresos)}</td></tr>`,
  )}</tbody></table></div>`;
}

/**
 * Builds the whole body from the report without touching the page. It reads totals and grouped
 * rows but none of the `lista_` fields nor `evolucion_detalle`, which is why it can run before
 * those lists have arrived. A new section that needs them would have to wait for the complete
 * report.
 */
export function dibujar(r: ReportePeriodo): Marcado {
  const v = voz();
  const { C, c } = canceladas();
  const est = estadosTxt();
  // Taken out because it is used twice: as the figure and to decide whether that figure is
  // highlighted, which happens from 1 upwards.
  const noVino = n0(r.citas.por_estado?.['No vino']);
  // The match is on the exact text of the objective. When no row has it, `bajar` is undefined and
  // the sentence with the averages is left out.
  const bajar = r.evolucion.find((e) => e.objetivo === 'Bajar de peso');

  const cifras = h`<div class="rep-cifras">
    ${cifra('👥', n0(r.pacientes), 'Pacientes atendidos')}
    ${cifra('⚖️', n0(r.consultas), `Consultas (${primerasTxt(n0(r.primeras))})`)}
    ${cifra('🥗', n0(r.planes), 'Planes entregados')}
    ${cifra('📅', n0(r.citas.total), `${v.citas} (sin ${c})`)}
    ${cifra('🚫', noVino, `No vinieron (${num(r.citas.ausentismo)} % de las que ya ocurrieron)`, noVino > 0)}
    ${cifra('💵', money(r.ingresos.total), 'Ingresos')}
  </div>`;

  // The averages arrive already worked out by group; here they only get their sign, unit and
  // colour. The button exports the detail by patient, not the rows of this table.
  const evolucion = h`<section class="card rep-card" id="repEvolucion">
    <div class="rep-cabecera"><h2>⚖️ Evolución del peso de los pacientes en tratamiento</h2>${botonCSV('evolucion', 'CSV por paciente')}</div>
    <p class="muted rep-nota">Pacientes atendidos en el período con dos pesajes o más: del primer pesaje del tratamiento al último hasta el ${fechaLeible(r.hasta)}.${
      bajar && ` Quienes quieren bajar de peso cambiaron en promedio ${diferencia(bajar.cambio_kg)} (${diferencia(bajar.cambio_pct, '%')}).`
    }</p>
    ${r.evolucion.length
      ? h`<div class="tabla-marco"><table class="tabla rep-tabla"><thead><tr><th>Objetivo</th><th class="num">Pacientes</th><th class="num">Cambio promedio</th><th class="num">En %</th><th class="num">Bajaron</th><th class="num">Subieron</th><th class="num">Cintura</th></tr></thead><tbody>${r.evolucion.map(
          (e) =>
            h`<tr><td>${badgeOTexto(e.objetivo)}</td><td class="num">${n0(e.pacientes)}</td><td class="num">${cambio(e.cambio_kg, 'kg')}</td><td class="num">${cambio(e.cambio_pct, '%')}</td><td class="num">${n0(e.bajaron)}</td><td class="num">${n0(e.subieron)}</td><td class="num">${cambio(e.cambio_cintura, 'cm')}</td></tr>`,
        )}</tbody></table></div>`
      : h`<p class="vacio">Sin pacientes con dos pesajes en el período.</p>`}
  </section>`;

  // The table shows totals by professional, while its button exports the consultations one by one.
  const porProf = h`<section class="card rep-card" id="repProfesionales">
    <div class="rep-cabecera"><h2>🥗 Por profesional</h2>${botonCSV('consultas', 'CSV de consultas')}</div>
    ${tablaProf(r.por_profesional)}
  </section>`;

  // The first two states are kept even at zero; the others need at least one appointment. With 5
  // attended, none pending and 2 waiting, the rows are attended 5, "No vinieron" 0 and waiting 2.
  // The test goes by position, so reordering the array changes which states are fixed.
  const filasEstado = (['Atendido', 'No vino', 'Pendiente', 'En sala'] as const)
    .filter((e, i) => i < 2 || n0(r.citas.por_estado?.[e]) > 0)
    .map((e) => h`<tr><td>${est[e]}</td><td class="num">${n0(r.citas.por_estado?.[e])}</td></tr>`);
  // Cancelled appointments come after the total because they are not part of it, as the label of
  // the total says. The total is the one received, not a sum of the rows above.
  const citas = h`<section class="card rep-card" id="repCitas">
    <div class="rep-cabecera"><h2>📅 ${v.citas}</h2>${botonCSV('citas', 'CSV')}</div>
    <table class="tabla rep-tabla rep-pares"><tbody>${filasEstado}
      <tr class="rep-total"><td>Total (sin ${c}, como en la agenda)</td><td class="num">${n0(r.citas.total)}</td></tr>
      <tr><td>${C}</td><td class="num">${n0(r.citas.por_estado?.Cancelada)}</td></tr>
      <tr><td>Primeras consultas (${v.atendidas})</td><td class="num">${n0(r.citas.primera_vez)}</td></tr>
    </tbody></table>
  </section>`;

  // An empty list gets a sentence in place of a table without rows.
  const objetivos = h`<section class="card rep-card" id="repObjetivos">
    <div class="rep-cabecera"><h2>🎯 Objetivos de los pacientes atendidos</h2></div>
    ${r.objetivos.length
      ? h`<table class="tabla rep-tabla rep-pares"><tbody>${r.objetivos.map(
          (o) => h`<tr><td>${badgeOTexto(o.objetivo)}</td><td class="num">${plural(n0(o.pacientes), 'paciente', 'pacientes')}</td></tr>`,
        )}</tbody></table>`
      : h`<p class="vacio">Sin pacientes atendidos en el período.</p>`}
  </section>`;

  // The breakdown may be missing altogether; an empty object then lets the rows below fall to 0.
  const porMedio = r.ingresos.por_medio ?? {};
  // `MEDIOS` sets the rows and their order, so a medium without payments still appears with 0, and
  // a key outside `MEDIOS` gets no row. The total is the received one and is not added up here.
  // The second table, by professional, needs at least two of them, since with one it would repeat
  // the first.
  const ingresos = h`<section class="card rep-card" id="repIngresos">
    <div class="rep-cabecera"><h2>💵 Ingresos por medio</h2>${botonCSV('pagos', 'CSV')}</div>
    <table class="tabla rep-tabla rep-pares"><tbody>${MEDIOS.map((m) => h`<tr><td>${m}</td><td class="num">${money(porMedio[m] ?? 0)}</td></tr>`)}
      <tr class="rep-total"><td>Total cobrado</td><td class="num">${money(r.ingresos.total)}</td></tr></tbody></table>
    ${r.por_profesional.length > 1 &&
    h`<div class="tabla-marco rep-segunda"><table class="tabla rep-tabla" id="repIngresosProf"><thead><tr><th>Profesional</th>${MEDIOS.map((m) => h`<th class="num">${m}</th>`)}</tr></thead><tbody>${r.por_profesional.map(
      (p) => h`<tr><td>${p.nombre}</td>${MEDIOS.map((m) => h`<td class="num">${money(p.por_medio?.[m] ?? 0)}</td>`)}</tr>`,
    )}</tbody></table></div>`}
  </section>`;

  const f = r.facturado;
  // These amounts are what was billed, split between patients and coverages, and are separate from
  // the income card, which is what was collected. The table by coverage is tested with `> 0` so
  // that an empty list gives false and not the number 0, which could end up written in the page.
  const facturado = h`<section class="card rep-card" id="repFacturado">
    <div class="rep-cabecera"><h2>🧾 Facturado</h2></div>
    <table class="tabla rep-tabla rep-pares"><tbody>
      <tr><td>Total de consultas y planes</td><td class="num">${money(f.total)}</td></tr>
      <tr><td>A cargo de los pacientes</td><td class="num">${money(f.pacientes)}</td></tr>
      <tr><td>A cargo de las coberturas (${minus(v.cobertura)})</td><td class="num">${money(f.coberturas)}</td></tr>
      <tr><td>Pendiente de cobro a pacientes</td><td class="num">${money(f.pendiente)}</td></tr>
    </tbody></table>
    ${r.coberturas.length > 0 &&
    h`<div class="tabla-marco rep-segunda"><table class="tabla rep-tabla" id="repCoberturas"><thead><tr><th>${v.cobertura}</th><th class="num">Cobros</th><th class="num">Copagos</th><th class="num">A su cargo</th></tr></thead><tbody>${r.coberturas.map(
      (k) => h`<tr><td>${k.cobertura}</td><td class="num">${n0(k.cobros)}</td><td class="num">${money(k.copagos)}</td><td class="num">${money(k.a_cargo_cobertura)}</td></tr>`,
    )}</tbody></table></div>`}
  </section>`;

  // The last four cards go in pairs inside `rep-par`; the wide tables before them take a row each.
  return html`${cifras}${evolucion}${porProf}<div class="rep-par">${citas}${objetivos}</div><div class="rep-par">${ingresos}${facturado}</div>`;
}

/** The objective's badge, or the text when it has none. */
function badgeOTexto(objetivo: string): Marcado {
  // `??` falls back only on null or undefined, so an objective unknown to `badgeObjetivo` is still
  // named in its row.
  return badgeObjetivo(objetivo) ?? h`${objetivo}`;
}

// ---- The sheet -------------------------------------------------------------------------------

/** The A4 sheet of a loaded report; `profesional` is the chosen one's name, or nothing for all. */
export function hoja(r: ReportePeriodo, profesional?: string | null): string {
  // Uses the same report and the same words as the screen, but writes changes with `cambioTexto`
  // and objectives as plain text, without colours or badges. Like `dibujar`, it needs none of the
  // export lists, so a sheet can be made while they are still arriving.
  const v = voz();
  const { c } = canceladas();
  const est = estadosTxt();
  // One row of the summary holds two label and figure pairs, which makes six figures fit in three
  // rows.
  const par = (a: string, x: unknown, b: string, y: unknown) => h`<tr><th>${a}</th><td class="n">${x}</td><th>${b}</th><td class="n">${y}</td></tr>`;
  const porMedio = r.ingresos.por_medio ?? {};
  // An empty or missing name counts as all the professionals, hence `||` and not `??` in the line
  // under the title.
  const cuerpo = html`<h1>Reporte del ${fechaLeible(r.desde)} al ${fechaLeible(r.hasta)}</h1>
<p class="gris">${profesional || 'Todos los profesionales'}</p>
<table class="rep-resumen"><tbody>
${par('Pacientes atendidos', n0(r.pacientes), 'Consultas', `${n0(r.consultas)} (${primerasTxt(n0(r.primeras))})`)}
${par(`${v.citas} (sin ${c})`, n0(r.citas.total), est.Atendido, n0(r.citas.por_estado?.Atendido))}
${par('No vinieron', `${n0(r.citas.por_estado?.['No vino'])} (${num(r.citas.ausentismo)} %)`, 'Planes entregados', n0(r.planes))}
</tbody></table>
<h2>Evolución del peso de los pacientes en tratamiento</h2>
${r.evolucion.length
  ? h`<table><thead><tr><th>Objetivo</th><th class="n">Pacientes</th><th class="n">Cambio promedio</th><th class="n">En %</th><th class="n">Bajaron</th><th class="n">Subieron</th></tr></thead><tbody>${r.evolucion.map(
      (e) => h`<tr><td>${e.objetivo}</td><td class="n">${n0(e.pacientes)}</td><td class="n">${cambioTexto(e.cambio_kg, 'kg')}</td><td class="n">${cambioTexto(e.cambio_pct, '%')}</td><td class="n">${n0(e.bajaron)}</td><td class="n">${n0(e.subieron)}</td></tr>`,
    )}</tbody></table>`
  : h`<p class="gris">Sin pacientes con dos pesajes.</p>`}
<h2>Por profesional</h2>
<table><thead><tr><th>Profesional</th><th class="n">Consultas</th><th class="n">Pacientes</th><th class="n">${v.citas}</th><th class="n">No vinieron</th><th class="n">Ingresos</th></tr></thead><tbody>${r.por_profesional.map(
    (p) => h`<tr><td>${p.nombre}</td><td class="n">${n0(p.consultas)}</td><td class="n">${n0(p.pacientes)}</td><td class="n">${n0(p.citas)}</td><td class="n">${n0(p.por_estado?.['No vino'])}</td><td class="n">${money(p.ingresos)}</td></tr>`,
  )}</tbody></table>
<h2>Objetivos de los pacientes atendidos</h2>
<table><thead><tr><th>Objetivo</th><th class="n">Pacientes</th></tr></thead><tbody>${r.objetivos.map((o) => h`<tr><td>${o.objetivo}</td><td class="n">${n0(o.pacientes)}</td></tr>`)}</tbody></table>
<h2>Ingresos</h2>
<table><tbody>${MEDIOS.map((m) => h`<tr><td>${m}</td><td class="n">${money(porMedio[m] ?? 0)}</td></tr>`)}
<tr><td><b>Total cobrado</b></td><td class="n"><b>${money(r.ingresos.total)}</b></td></tr>
<tr><td>A cargo de las coberturas</td><td class="n">${money(r.facturado.coberturas)}</td></tr>
<tr><td>Pendiente de cobro a pacientes</td><td class="n">${money(r.facturado.pendiente)}</td></tr></tbody></table>`;
  // The size given here has to agree with the 'A4' that the print and PDF buttons pass along with
  // this text.
  return hojaApp({ titulo: 'Reporte del consultorio', tamano: 'A4', cuerpo });
}

// ---- The screen --------------------------------------------------------------------------------

export async function pantallaReportes(contenedor: HTMLElement): Promise<void> {
  // Kept at the start so that `vigente` can tell, after each wait, whether this drawing is still
  // the current one. It also requires the container to be in the page and the route to be this
  // one; an answer that arrives after the user has moved on must not write anything.
  const dibujo = App.dibujo;
  const vigente = () => App.vigente(dibujo) && contenedor.isConnected && App.rutaActiva === 'reportes';
  const hoy = hoyISO();
  // The filters of the last visit. `cargar` writes into this same object, so it must not be
  // replaced by a copy.
  const memoria = vista('reportes');
  // Each filter falls back on its own: without saved values the range runs from the first of the
  // month to today, for all professionals. An empty `prof` is a valid saved value, so the test is
  // on the type and not on whether there is text.
  const inicial: FiltrosReporte = {
    desde: typeof memoria.desde === 'string' ? memoria.desde : rango('mes', hoy).desde,
    hasta: typeof memoria.hasta === 'string' ? memoria.hasta : hoy,
    prof: typeof memoria.prof === 'string' ? memoria.prof : '',
  };
  // The empty filter becomes undefined, which asks for all; `Number('')` would have asked for the
  // professional 0.
  const pedirReporte = (f: FiltrosReporte) =>
    api.reportes.periodo({ desde: f.desde, hasta: f.hasta, profesional_id: f.prof ? Number(f.prof) : undefined });
  // The first report of the whole practice is asked beside the professionals, right after them
  // (the back end answers in order, and theirs is the quick one): it does not wait for the filter
  // to know them. One of a professional does: the saved one may be gone.
  const pedidoProfesionales = api.profesionales.listar({ todos: true });
  // With a saved professional this stays null, and `cargar` makes the request once the selector
  // has shown whether that professional still exists.
  let primero: Promise<ReportePeriodo> | null = inicial.prof === '' ? pedirReporte(inicial) : null;
  // Nobody waits for this promise until `cargar` runs, so a failure before then would count as an
  // unhandled rejection. The empty handler prevents that without hiding the error: `cargar` waits
  // for the original promise and still receives it.
  primero?.catch(() => undefined);

  let profesionales: ProfesionalConHorarios[] = [];
  try {
    const lista = await pedidoProfesionales;
    if (Array.isArray(lista)) profesionales = lista;
  } catch {
    // The filter offers "Todos" alone; the report still loads.
  }
  // The user left while the professionals were loading: the early request is released, and the
  // function ends before writing to a page that now belongs to another screen.
  if (!vigente()) {
    if (primero) soltar(primero);
    return;
  }

  // The report on display (its lists may still be coming in) and the whole of it, for the CSV.
  let reporte: ReportePeriodo | null = null;
  // The CSV buttons wait for this promise, while printing uses `reporte` directly.
  let completo: Promise<ReportePeriodo> | null = null;
  // The filters of the report on display, which may differ from the boxes while a new load is
  // under way. The name on the sheet has to come from here to match its figures.
  let filtrosReporte: FiltrosReporte = inicial;

  const botonImprimir = botonBarra('repImprimir', '🖨️ Imprimir', 'gris');
  const botonPdf = botonBarra('repPdf', '📄 PDF', 'gris');

  // The filters are written once and stay; later loads replace just the contents of `repCuerpo`.
  volcar(contenedor, html`<section class="card rep-filtros" aria-label="Filtros del reporte">
    <div class="rep-filtros-campos">
      <div class="campo"><label for="repDesde">Desde</label>${casillaFecha({ id: 'repDesde', valor: inicial.desde })}</div>
      <div class="campo"><label for="repHasta">Hasta</label>${casillaFecha({ id: 'repHasta', valor: inicial.hasta })}</div>
      <div class="campo rep-campo-prof"><label for="repProf">Profesional</label><select id="repProf">${opcionesProfesionales(profesionales, inicial.prof, 'Todos')}</select></div>
    </div>
    <div class="rep-rangos" role="group" aria-label="Períodos rápidos">${RANGOS.map(([clave, texto]) => h`<button type="button" class="btn chico gris" data-rango="${clave}">${texto}</button>`)}</div>
  </section>
  <div id="repCuerpo"><div class="card vacio">Cargando…</div></div>`);

  // The `!` holds because the markup written just above contains these ids.
  const desde = contenedor.querySelector<HTMLInputElement>('#repDesde')!;
  const hasta = contenedor.querySelector<HTMLInputElement>('#repHasta')!;
  const prof = contenedor.querySelector<HTMLSelectElement>('#repProf')!;
  const cuerpo = contenedor.querySelector<HTMLDivElement>('#repCuerpo')!;
  // The saved professional may be gone: the selector then shows all, and so does the load.
  if (prof.value !== inicial.prof) prof.value = '';

  // Number of the latest load. With two quick changes the loads are 1 and 2; when 1 answers it
  // finds `pedido` at 2 and withdraws, whichever arrives first.
  let pedido = 0;
  const cargar = async (): Promise<void> => {
    const n = ++pedido;
    // The filters are read once, before any wait, so the request, the memory and `filtrosReporte`
    // all speak of the same values.
    const f: FiltrosReporte = { desde: valorCasilla(desde), hasta: valorCasilla(hasta), prof: prof.value };
    // Saved before the answer, so the filters are remembered even if the load fails.
    Object.assign(memoria, f);
    // The early request serves only if the boxes still hold what it was made with. Otherwise it is
    // released two lines below and a new one is made.
    const igual = primero && f.desde === inicial.desde && f.hasta === inicial.hasta && f.prof === inicial.prof;
    const llamada = igual && primero ? primero : pedirReporte(f);
    if (primero && !igual) soltar(primero);
    // Used at most once: coming back later to the initial filters asks again and does not show the
    // old answer.
    primero = null;
    let a: Adelanto<ReportePeriodo>;
    try {
      // The figures and tables come first; the export lists follow in frames of their own.
      a = await adelanto(llamada, () => true);
    } catch (e) {
      // This check comes before the clearing below, so the failure of an overtaken load cannot
      // erase the report of a newer one.
      if (!vigente() || n !== pedido) return;
      // Both are emptied so that, with the error card on display, printing and exporting do
      // nothing instead of using the previous report.
      reporte = null;
      completo = null;
      cuerpo.replaceChildren(tarjetaError(mensajeDe(e), 'rep-error'));
      return;
    }
    if (!vigente() || n !== pedido) {
      // Besides releasing the call, its later rejection is silenced, because only its first part
      // was waited for and the rest could still fail with nobody listening.
      soltar(llamada);
      llamada.catch(() => undefined);
      return;
    }
    // The report drawn before this one is no longer wanted, even if its lists still come in.
    if (completo && completo !== llamada) soltar(completo);
    reporte = a.datos;
    // Without a pending remainder the first part is already the whole report; wrapping it in a
    // promise lets the CSV buttons wait in the same way in both cases.
    completo = a.completa ?? Promise.resolve(a.datos);
    // Set together with `reporte`, once the answer is accepted, so the two stay in step.
    filtrosReporte = f;
    volcar(cuerpo, dibujar(a.datos));
    if (a.completa) {
      const lista = a.completa;
      // Lists still on their way are released when the user leaves the screen.
      alDejarPantalla(() => soltar(lista));
      lista.then(
        (r) => {
          // Nothing is redrawn, since the figures on display do not depend on the lists. The check
          // avoids putting an older report over a newer one.
          if (vigente() && n === pedido) reporte = r;
        },
        (e: unknown) => {
          // The figures already drawn stay in place; the error is shown only if this is still the
          // latest load.
          if (vigente() && n === pedido) errorDe(e);
        },
      );
    }
  };

  desde.addEventListener('change', () => void cargar());
  hasta.addEventListener('change', () => void cargar());
  prof.addEventListener('change', () => void cargar());
  // One listener serves all the quick ranges, and `closest` ignores clicks in the gaps between
  // buttons.
  contenedor.querySelector('.rep-rangos')!.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-rango]');
    if (!b) return;
    // Today is asked again at each click, so a screen left open past midnight gives the range of
    // the new day.
    const fechas = rango(b.dataset.rango as Rango, hoyISO());
    // Both boxes are filled before loading, because `cargar` reads the range from them.
    ponerCasilla(desde, fechas.desde);
    ponerCasilla(hasta, fechas.hasta);
    void cargar();
  });
  // Listening on the container, which stays while its contents are replaced, spares attaching the
  // CSV buttons again after each drawing.
  cuerpo.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-csv]');
    // The promise is taken at the moment of the click, so the file is that of the report whose
    // button was pressed, even if another load finishes during the wait.
    const todo = completo;
    if (!b || !reporte || !todo) return;
    // The lists of a report still coming in are waited for.
    void bloquearMientras(b, async () => {
      const x = exportacion(b.dataset.csv ?? '', await todo);
      if (x) await x();
    });
  });

  const nombreProf = (): string | null => {
    if (!filtrosReporte.prof) return null;
    const id = Number(filtrosReporte.prof);
    return profesionales.find((p) => Number(p.id) === id)?.nombre ?? reporte?.por_profesional.find((p) => p.id === id)?.nombre ?? null;
  };
  botonImprimir.addEventListener('click', () => {
    // The constant fixes the report for the callback, where a later load could have changed or
    // emptied `reporte`. Before the first load and after a failed one there is nothing to print.
    const r = reporte;
    if (!r) return;
    void bloquearMientras(botonImprimir, () => imprimir(hoja(r, nombreProf()), 'A4'));
  });
  botonPdf.addEventListener('click', () => {
    // Same hold on the report as in printing, and the same sheet, so paper and PDF carry the same
    // content.
    const r = reporte;
    if (!r) return;
    void bloquearMientras(botonPdf, () => pdf(hoja(r, nombreProf()), 'A4', 'reporte-del-consultorio.pdf'));
  });

  // The first load goes through the same path as the later ones, after the listeners are in place.
  // A failed request ends as an error card inside `cargar` and is not thrown from here.
  await cargar();
}

// Importing the module is what registers the screen. The key has to be the same 'reportes' that
// `vigente` compares with the active route.
App.views.reportes = pantallaReportes;
