// A patient's evolution: small SVG line charts and the comparison table of the latest
// consultations. Pure builders: records in, markup out, every value from data escaped.
import type { PacienteDecorado, PuntoEvolucion as PuntoEvolucionFicha } from '../core/api';
import { App } from '../core/app';
import { fechaLeible, num } from '../core/formatos';
import { h, html, type Marcado } from '../core/html';
import { diferencia, falta, medida } from '../core/textos';

export interface PuntoGrafico {
  fecha: string;
  valor: number;
}

export interface SerieGrafico {
  nombre: string;
  /** `peso`, `imc`, `cintura` or `grasa`: the line's colour. */
  clase: string;
  puntos: readonly PuntoGrafico[];
}

export interface ReferenciaGrafico {
  valor: number;
  texto: string;
}

export interface OpcionesGrafico {
  series: readonly SerieGrafico[];
  unidad?: string;
  referencias?: readonly ReferenciaGrafico[];
  titulo?: string;
}

/** One point of a patient's evolution series: the date and the values measured or computed. */
export type PuntoEvolucion = Partial<PuntoEvolucionFicha> & Pick<PuntoEvolucionFicha, 'fecha'>;

/** A value of the series and the table. */
type ClaveEvolucion = Exclude<keyof PuntoEvolucion, 'id' | 'fecha'>;

/** What the evolution pieces read of a patient. */
export type PacienteEvolucion = Partial<Pick<PacienteDecorado, 'sexo' | 'peso_objetivo'>>;

// The chart's own units: the plot leaves room for the value labels left and the dates below.
const ANCHO = 520;
const ALTO = 170;
const IZQ = 44;
const DER = 508;
const ARRIBA = 12;
const ABAJO = 144;
const CENTRO = (IZQ + DER) / 2;

const d1 = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);
const r2 = (n: number): number => Math.round(n * 100) / 100 + 0;

function numero(v: unknown): number | null {
  if (falta(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The date at local midnight, in milliseconds. */
function instante(fecha: string): number {
  const [a, m, d] = String(fecha).slice(0, 10).split('-').map(Number);
  return new Date(a, m - 1, d).getTime();
}

/** "DD/MM" of an ISO date. */
function diaMes(fecha: string): string {
  return fechaLeible(fecha).slice(0, 5);
}

// A quotient a hair off a whole number is noise of binary decimals (70.015 / 0.05), not a
// value between two multiples.
function entero(q: number, redondeo: (x: number) => number): number {
  const cerca = Math.round(q);
  return Math.abs(q - cerca) < 1e-9 ? cerca : redondeo(q);
}

/** The step and the ends of the value scale for these values. */
export function escala(valores: readonly number[]): { paso: number; desde: number; hasta: number; marcas: number[] } {
  const bajo = Math.min(...valores);
  const alto = Math.max(...valores);
  const tosco = Math.max(1.3 * (alto - bajo), 0.1) / 3;
  const p = 10 ** Math.floor(Math.log10(tosco));
  const paso = [1, 2, 2.5, 5, 10].map((k) => k * p).find((s) => s >= tosco - tosco * 1e-12) ?? 10 * p;
  const desde = entero((bajo - 0.3 * paso) / paso, Math.floor) * paso;
  const hasta = entero((alto + 0.3 * paso) / paso, Math.ceil) * paso;
  const marcas: number[] = [];
  for (let i = 0; desde + i * paso <= hasta + 1e-9; i++) marcas.push(r2(desde + i * paso));
  return { paso, desde, hasta, marcas };
}

/** One line chart in SVG, or the empty text with fewer than two points in all. */
export function grafico({ series, unidad = '', referencias = [], titulo = '' }: OpcionesGrafico): Marcado {
  const puntos = series.flatMap((s) => s.puntos);
  if (puntos.length < 2) return html``;
  const tiempos = puntos.map((p) => instante(p.fecha));
  const t0 = Math.min(...tiempos);
  const t1 = Math.max(...tiempos);
  const x = (fecha: string): number => (t1 === t0 ? CENTRO : IZQ + ((instante(fecha) - t0) / (t1 - t0)) * (DER - IZQ));

  const datos = puntos.map((p) => p.valor);
  const minV = Math.min(...datos);
  const maxV = Math.max(...datos);
  const margen = Math.max(0.6 * (maxV - minV), 1);
  // A reference far from the data would flatten the line: only the near ones are drawn.
  const refs = referencias.filter((r) => r.valor >= minV - margen && r.valor <= maxV + margen);
  const { desde, hasta, marcas } = escala([...datos, ...refs.map((r) => r.valor)]);
  const y = (v: number): number => ARRIBA + (1 - (v - desde) / (hasta - desde)) * (ABAJO - ARRIBA);

  const guias = marcas.map(
    (m) => h`<line class="g-guia" x1="${IZQ}" y1="${d1(y(m))}" x2="${DER}" y2="${d1(y(m))}"/><text class="g-eje" x="38" y="${d1(y(m) + 4)}" text-anchor="end">${num(m)}</text>`,
  );
  const lineasRef = refs.map(
    (r) => h`<line class="g-ref" x1="${IZQ}" y1="${d1(y(r.valor))}" x2="${DER}" y2="${d1(y(r.valor))}" stroke-dasharray="4 3"/><text class="g-ref-txt" x="${DER}" y="${d1(y(r.valor) - 4)}" text-anchor="end">${r.texto}</text>`,
  );

  const fechas = [...new Set(puntos.map((p) => String(p.fecha).slice(0, 10)))].sort();
  const n = fechas.length;
  const rotuladas = n <= 4 ? fechas : [fechas[0], fechas[Math.floor(n / 2)], fechas[n - 1]];
  const rotulos = rotuladas.map((f, i) => {
    const ancla = rotuladas.length === 1 ? 'middle' : i === 0 ? 'start' : i === rotuladas.length - 1 ? 'end' : 'middle';
    return h`<text class="g-eje" x="${d1(x(f))}" y="162" text-anchor="${ancla}">${diaMes(f)}</text>`;
  });

  const unidadTxt = unidad ? ` ${unidad}` : '';
  const lineas = series.map((s) => {
    const coords = s.puntos.map((p) => `${d1(x(p.fecha))},${d1(y(p.valor))}`).join(' ');
    const puntosS = s.puntos.map(
      (p) => h`<circle class="g-punto ${s.clase}" cx="${d1(x(p.fecha))}" cy="${d1(y(p.valor))}" r="3.5"><title>${s.nombre}: ${num(p.valor)}${unidadTxt} el ${fechaLeible(p.fecha)}</title></circle>`,
    );
    return h`${s.puntos.length > 0 && h`<polyline class="g-linea ${s.clase}" points="${coords}"/>`}${puntosS}`;
  });

  return html`<svg class="grafico" viewBox="0 0 ${ANCHO} ${ALTO}" role="img" aria-label="${titulo}" xmlns="http://www.w3.org/2000/svg">${guias}${lineasRef}${rotulos}${lineas}</svg>`;
}

interface SerieEvolucion {
  clave: ClaveEvolucion;
  titulo: string;
  unidad: string;
  referencias: (p: PacienteEvolucion) => ReferenciaGrafico[];
  ultimo: (v: number) => string;
}

const ref = (valor: number): ReferenciaGrafico => ({ valor, texto: num(valor) });

const SERIES: readonly SerieEvolucion[] = Object.freeze([
  {
    clave: 'peso',
    titulo: 'Peso (kg)',
    unidad: 'kg',
    referencias: (p) => {
      const meta = numero(p.peso_objetivo);
      return meta === null ? [] : [{ valor: meta, texto: `objetivo ${num(meta)}` }];
    },
    ultimo: (v) => medida(v, 'kg'),
  },
  { clave: 'imc', titulo: 'IMC', unidad: '', referencias: () => [ref(25), ref(30)], ultimo: (v) => num(v) },
  {
    clave: 'cintura',
    titulo: 'Cintura (cm)',
    unidad: 'cm',
    referencias: (p) => (p.sexo === 'Femenino' ? [ref(80), ref(88)] : p.sexo === 'Masculino' ? [ref(94), ref(102)] : []),
    ultimo: (v) => medida(v, 'cm'),
  },
  { clave: 'grasa', titulo: 'Grasa corporal (%)', unidad: '%', referencias: () => [], ultimo: (v) => `${num(v)} %` },
]);

export const VACIO_GRAFICOS = 'Hacen falta dos consultas con peso o medidas para ver los gráficos.';

/** The four evolution charts in a two-column grid (`clase` "grafs" on a sheet), or the empty state. */
export function graficosEvolucion(
  evolucion?: readonly PuntoEvolucion[] | null,
  paciente: PacienteEvolucion | null = {},
  { clase = 'graficos' }: { clase?: string } = {},
): Marcado {
  const pac = paciente ?? {};
  const bloques = SERIES.map((s) => {
    const puntos = (evolucion ?? []).flatMap((p) => {
      const v = numero(p[s.clave]);
      return v === null ? [] : [{ fecha: String(p.fecha), valor: v }];
    });
    if (puntos.length < 2) return null;
    const primero = puntos[0];
    const ultimo = puntos[puntos.length - 1];
    const cambio = Math.round((ultimo.valor - primero.valor) * 10) / 10;
    const cambioTxt = diferencia(cambio, s.unidad).trim();
    const svg = grafico({
      series: [{ nombre: s.titulo, clase: s.clave, puntos }],
      unidad: s.unidad,
      referencias: s.referencias(pac),
      titulo: `Gráfico: ${s.titulo}`,
    });
    return h`<div class="graf-bloque"><h4 class="g-titulo">${s.titulo} <span class="${cambio < 0 ? 'txt-baja' : 'txt-sube'}">${cambioTxt}</span></h4>${svg}<div class="nota">Último: ${s.ultimo(ultimo.valor)} el ${fechaLeible(ultimo.fecha)}.</div></div>`;
  }).filter((b) => b !== null);
  if (!bloques.length) return html`<p class="vacio">${VACIO_GRAFICOS}</p>`;
  return html`<div class="${clase}">${bloques}</div>`;
}

/** The rows of the comparison table: key, label and unit. */
export const FILAS_EVOLUCION: ReadonlyArray<readonly [ClaveEvolucion, string, string]> = Object.freeze([
  ['peso', 'Peso', 'kg'],
  ['imc', 'IMC', ''],
  ['cintura', 'Cintura', 'cm'],
  ['cadera', 'Cadera', 'cm'],
  ['icc', 'Índice cintura-cadera', ''],
  ['brazo', 'Brazo', 'cm'],
  ['muslo', 'Muslo', 'cm'],
  ['pantorrilla', 'Pantorrilla', 'cm'],
  ['suma_pliegues', 'Suma de 4 pliegues', 'mm'],
  ['grasa', 'Grasa corporal', '%'],
  ['masa_grasa', 'Masa grasa', 'kg'],
  ['masa_magra', 'Masa magra', 'kg'],
  ['geb', 'Gasto basal', 'kcal'],
  ['get', 'Gasto total', 'kcal'],
  ['kcal_meta', 'Meta calórica', 'kcal'],
  ['glucemia', 'Glucemia', 'mg/dl'],
] as const);

/** The last `max` consultations side by side with the change from the first to the last value. */
export function tablaEvolucion(
  evolucion?: readonly PuntoEvolucion[] | null,
  { max = 6, clase = 'tabla-simple tabla-evol' }: { max?: number; clase?: string } = {},
): Marcado {
  const todos = evolucion ?? [];
  const columnas = todos.slice(-Math.max(1, Math.floor(max)));
  if (!columnas.length) return html``;
  const conCambio = columnas.length >= 2;
  const cabeza = columnas.map((c) => {
    const f = fechaLeible(c.fecha);
    return h`<th class="n">${f.slice(0, 5)}<br><small>${f.slice(6)}</small></th>`;
  });
  const filas = FILAS_EVOLUCION.flatMap(([clave, etiqueta, unidad]) => {
    const valores = columnas.map((c) => numero(c[clave]));
    if (valores.every((v) => v === null)) return [];
    const celdas = valores.map((v) => h`<td class="n">${v === null ? '-' : num(v)}</td>`);
    let cambio = h``;
    if (conCambio) {
      const presentes = valores.filter((v): v is number => v !== null);
      if (presentes.length < 2) cambio = h`<td class="n">-</td>`;
      else {
        const d = r2(presentes[presentes.length - 1] - presentes[0]);
        const estilo = d < 0 ? 'txt-baja' : d > 0 ? 'txt-sube' : '';
        const signo = d > 0 ? '+' : d < 0 ? '-' : '';
        cambio = h`<td class="n"><b${estilo !== '' && h` class="${estilo}"`}>${signo}${num(Math.abs(d))}</b></td>`;
      }
    }
    return [h`<tr><th scope="row">${etiqueta}${unidad !== '' && h` <small class="muted">${unidad}</small>`}</th>${celdas}${cambio}</tr>`];
  });
  const nota = todos.length > columnas.length ? h`<p class="nota">Se ven las últimas ${columnas.length} consultas de ${todos.length}.</p>` : '';
  // Scrolled sideways on a narrow window: the keyboard reaches it too.
  return html`<div class="tabla-evol-marco" tabindex="0" role="region" aria-label="Evolución de las medidas"><table class="${clase}"><thead><tr><th>Medida</th>${cabeza}${conCambio && h`<th class="n">Cambio</th>`}</tr></thead><tbody>${filas}</tbody></table></div>${nota}`;
}

Object.assign(App, { grafico, graficosEvolucion, tablaEvolucion, FILAS_EVOLUCION });

declare module '../core/app' {
  interface AppRaiz {
    grafico: typeof grafico;
    graficosEvolucion: typeof graficosEvolucion;
    tablaEvolucion: typeof tablaEvolucion;
    FILAS_EVOLUCION: typeof FILAS_EVOLUCION;
  }
}
