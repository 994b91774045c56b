// The agenda: one day with a column per professional (appointments and coming free places in
// order of time, the places of today already gone folded away for walk-ins), or one week from
// Monday to Sunday as a grid of seven days. The back end computes days, ranges, appointments and
// free places; the screen arranges them and hides what has passed. One request per load.
import { mensajeDe } from '../core/avisos';
import { api, type AgendaProfesional, type CitaDecorada, type DiaAgenda, type ProfesionalConHorarios, type RangoHorario } from '../core/api';
import { casillaFecha, ponerCasilla, valorCasilla } from '../core/casillas';
import { App, voz } from '../core/app';
import { errorDe } from '../core/dialogo';
import { tarjetaError } from '../core/shell';
import { hoyISO, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import {
  diaSemana, estadoTexto, fechaCorta, fechaLarga, losDias, mayus, minutos, nombre, opcionesProfesionales, plural,
} from '../core/textos';
import { botonBarra } from '../widgets/lista';

export type ModoAgenda = 'dia' | 'semana';

/**
 * What the agenda remembers between draws: the day shown, the kind of view and the professional
 * filter. `prof` holds the id as text because it is compared with the value of a select; an empty
 * text means all professionals.
 */
interface VistaAgenda {
  fecha: string;
  modo: ModoAgenda;
  prof: string;
}

// ---- Pure helpers --------------------------------------------------------------------------

/** The Monday of the date's week (Monday gives itself, Sunday goes back six days). */
export function lunesDe(fecha: string): string {
  // `diaSemana` counts from Sunday as 0, so `(d + 6) % 7` is the distance back to Monday: Monday 1
  // gives 0, Saturday 6 gives 5 and Sunday 0 gives 6.
  const d = diaSemana(fecha);
  // A date that yields no weekday gives an empty text, which `cargar` takes as the sign to start
  // from the date itself.
  if (!Number.isFinite(d)) return '';
  return sumarDias(fecha, -((d + 6) % 7));
}

// One leading title, with the blanks after it: "Dr.", "Dra.", "Lic.", "L.N." / "L. N.", "Nut.", "ND" / "ND.".
const TITULO = /^(?:dra?\.|lic\.|l\.\s?n\.|nut\.|nd(?:\.|(?=\s|$)))\s*/iu;

/** The initials of a professional in the week: title dropped, first letter of the first two words. */
export function iniciales(nombreProfesional: string | null | undefined): string {
  const n = String(nombreProfesional ?? '').trim();
  // When the title is all there is, removing it leaves nothing and the whole name is used instead.
  // "Dra. Ana Pérez" becomes "Ana Pérez" and then "AP"; a second title in a row stays and counts
  // as a word.
  const palabras = (n.replace(TITULO, '') || n).split(/\s+/u).filter(Boolean);
  // `Array.from` splits by code point, so a first character outside the basic plane is not cut in
  // half as `p[0]` would cut it.
  return palabras
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}

/** "07/10", "11/10/2026". */
const ddmm = (f: string): string => `${f.slice(8, 10)}/${f.slice(5, 7)}`;
const ddmmaaaa = (f: string): string => `${ddmm(f)}/${f.slice(0, 4)}`;

/** The state's class key, as the badges colour it. */
const claveEstado = (estado: string): string => String(estado ?? '').trim().toLowerCase().replace(/\s+/gu, '-');

/**
 * Keyed by the exact state text. An empty mark means that no mark is drawn, and the week's cells
 * treat a state without an entry here in the same way.
 */
export const MARCA: Readonly<Record<string, string>> = Object.freeze({
  Pendiente: '',
  'En sala': '🪑',
  Atendido: '✓',
  'No vino': '✗',
  Cancelada: '✖',
});

const ESTADOS = ['Pendiente', 'En sala', 'Atendido', 'No vino', 'Cancelada'] as const;

/**
 * Two ranges read as "09:00 a 13:00 y 15:00 a 19:00".
 */
const rangosTexto = (rangos: readonly RangoHorario[]): string => rangos.map((r) => `${r.desde} a ${r.hasta}`).join(' y ');

/**
 * Cancelled appointments are still drawn in the columns and cells; they are left out of the counts
 * alone.
 */
const noCanceladas = (citas: readonly CitaDecorada[]): number => citas.filter((c) => c.estado !== 'Cancelada').length;

/**
 * The words are asked for on each call, not once at load, so a count uses the ones in force when
 * it is drawn.
 */
const cuentaCitas = (n: number): string => {
  const v = voz();
  return plural(n, v.citaMin, v.citasMin);
};

const lugaresLibres = (m: number): string => plural(m, 'lugar libre', 'lugares libres');

/** Minutes since midnight of the page's clock. */
function ahoraMinutos(): number {
  const d = new Date();
  return d.getHours() * 60 + d.getMinutes();
}

/** Coming free places and those of today already gone, as the day and the clock say. */
export function partirLibres(libres: readonly string[], fecha: string, hoy: string, ahora: number): { proximos: string[]; pasados: string[] } {
  // Dates written year first compare correctly as plain text, so no parsing is needed here. The
  // list is copied, which keeps the caller's array out of the result.
  if (fecha > hoy) return { proximos: [...libres], pasados: [] };
  // A day gone by gives two empty lists: its free places are neither offered nor folded away.
  if (fecha < hoy) return { proximos: [], pasados: [] };
  const proximos: string[] = [];
  const pasados: string[] = [];
  // A place starting at this very minute still counts as coming. At 10:00 (600), "10:00" goes to
  // `proximos` and "09:30" (570) to `pasados`.
  for (const l of libres) (minutos(l) < ahora ? pasados : proximos).push(l);
  return { proximos, pasados };
}

// ---- Drawing -------------------------------------------------------------------------------

function leerVista(): VistaAgenda {
  // Repairs the remembered view in place, field by field, so the rest of the screen can rely on
  // all three being usable.
  const v = App.vista('agenda') as Partial<VistaAgenda>;
  // Only the shape of the date is tested, not whether the day exists in the calendar.
  if (typeof v.fecha !== 'string' || !/^\d{4}-\d{2}-\d{2}$/u.test(v.fecha)) v.fecha = hoyISO();
  if (v.modo !== 'dia' && v.modo !== 'semana') v.modo = 'dia';
  // An id remembered as a number is turned into text, since the check against the active
  // professionals compares strings.
  if (typeof v.prof !== 'string') v.prof = v.prof === null || v.prof === undefined ? '' : String(v.prof);
  return v as VistaAgenda;
}

/**
 * The button carries hour, professional and date in its data attributes; the click listener on the
 * body reads them back to open the form already filled in. A place already gone gets the same
 * attributes, so it opens the form too.
 */
function botonLibre(p: AgendaProfesional, fecha: string, hora: string, pasado: boolean): Marcado {
  const v = voz();
  return html`<button type="button" class="ag-libre${pasado && ' pasado'}" data-libre="${hora}" data-prof="${Number(p.id)}" data-fecha="${fecha}"
    ><b class="ag-libre-hora">${hora}</b><span class="ag-libre-texto">${pasado ? 'Ya pasó' : 'Libre'}</span><span class="ag-libre-dar">＋ Dar ${v.citaMin}</span></button>`;
}

function columnaDia(p: AgendaProfesional, fecha: string, hoy: string, ahora: number): Marcado {
  const v = voz();
  const { proximos, pasados } = partirLibres(p.libres ?? [], fecha, hoy, ahora);
  // Having working ranges, not having free places, decides whether the professional attends that
  // day: a fully booked day still shows its hours.
  const conRangos = (p.rangos ?? []).length > 0;
  let linea = cuentaCitas(noCanceladas(p.citas));
  // Free places are counted for today and later days alone, and only the coming ones enter the
  // number.
  if (fecha >= hoy && conRangos) linea += ` · ${lugaresLibres(proximos.length)}`;

  // Appointments and coming places by minute; at the same minute the appointment first.
  const filas: Array<{ min: number; orden: number; markup: Marcado }> = [];
  for (const c of p.citas) filas.push({ min: minutos(c.hora), orden: 0, markup: html`<div class="ag-fila ag-fila-cita" data-hora="${c.hora}">${App.tarjetaCita(c)}</div>` });
  for (const l of proximos) filas.push({ min: minutos(l), orden: 1, markup: html`<div class="ag-fila" data-hora="${l}">${botonLibre(p, fecha, l, false)}</div>` });
  // `orden` only matters at equal minutes: an appointment at 10:00 (600, 0) goes before a free
  // place at 10:00 (600, 1).
  filas.sort((a, b) => a.min - b.min || a.orden - b.orden);

  // Shown only when there are no rows at all. The order of the cases matters: no ranges first,
  // then a day whose places have all gone by, and last a day that simply has no appointments.
  const vacio = !conRangos
    ? `No atiende ${losDias(diaSemana(fecha))}.`
    : pasados.length
      ? 'No quedan lugares por delante.'
      : `Sin ${v.citasMin}.`;

  const pasadosTitulo =
    (pasados.length === 1 ? '1 lugar de hoy ya pasó' : `${pasados.length} lugares de hoy ya pasaron`) +
    ` (para quien llega sin ${v.citaMin})`;

  return html`<section class="card ag-col" data-prof="${Number(p.id)}">
    <header class="ag-col-cab">
      <div class="ag-col-nombre"><strong>🥗 ${p.nombre}</strong>${p.especialidad && h` <span class="muted">${p.especialidad}</span>`}</div>
      <div class="ag-col-rangos muted">${conRangos ? rangosTexto(p.rangos) : 'No atiende este día'}</div>
    </header>
    <div class="ag-col-cuenta">${linea}</div>
    ${pasados.length > 0 && h`<details class="ag-pasados"><summary>${pasadosTitulo}</summary>
      <div class="ag-pasados-lista">${pasados.map((l) => botonLibre(p, fecha, l, true))}</div></details>`}
    <div class="ag-filas">${filas.length ? filas.map((f) => f.markup) : h`<p class="ag-vacio muted">${vacio}</p>`}</div>
  </section>`;
}

function vistaDia(dia: DiaAgenda, hoy: string): { titulo: string; resumen: string; cuerpo: Marcado } {
  // The clock is read once per drawing, so all columns split their places at the same minute.
  const ahora = ahoraMinutos();
  const total = dia.profesionales.reduce((s, p) => s + noCanceladas(p.citas), 0);
  // The class suffix stops at 3: five professionals give `n-3`, and none gives `n-0`.
  return {
    titulo: `${mayus(fechaLarga(dia.fecha))}${dia.fecha === hoy ? ' (hoy)' : ''}`,
    resumen: cuentaCitas(total),
    cuerpo: html`<div class="ag-columnas n-${Math.min(3, dia.profesionales.length)}">${dia.profesionales.map((p) => columnaDia(p, dia.fecha, hoy, ahora))}</div>`,
  };
}

/**
 * Keeps the given names whole but only the first surname, to fit the narrow cell: "Ana María" and
 * "Gómez Pérez" give "Ana María Gómez". With both blank it falls back to `nombre`.
 */
function nombreCorto(c: CitaDecorada): string {
  const apellido = String(c.paciente_apellido ?? '').trim().split(/\s+/u)[0] ?? '';
  const dado = String(c.paciente_nombre ?? '').trim();
  return dado || apellido ? `${dado} ${apellido}`.trim() : nombre(c);
}

/**
 * `varios` says that the cells mix professionals. It turns on the initials in each appointment,
 * the professional's name in its tooltip and the key of initials in the legend, which must go
 * together to be understood.
 */
function vistaSemana(dias: DiaAgenda[], hoy: string, activos: readonly ProfesionalConHorarios[], varios: boolean) {
  const ahora = ahoraMinutos();
  const total = dias.reduce((s, d) => s + d.profesionales.reduce((t, p) => t + noCanceladas(p.citas), 0), 0);
  // The title's ends come from the days received, not from the request; with no days both are
  // empty and so is the title.
  const lunes = dias[0]?.fecha ?? '';
  const domingo = dias[dias.length - 1]?.fecha ?? '';
  const v = voz();

  const leyenda = html`<div class="ag-leyenda" role="group" aria-label="Referencias de la semana">${ESTADOS.map(
    (e) => h`<span class="ag-ref est-${claveEstado(e)}">${MARCA[e] && h`<span class="ag-marca" aria-hidden="true">${MARCA[e]}</span> `}${estadoTexto(e)}</span>`,
  )}${varios && activos.map((p) => h`<span class="ag-ref-prof"><strong>${iniciales(p.nombre)}</strong> ${p.nombre}</span>`)}</div>`;

  const celdas = dias.map((d) => {
    const esHoy = d.fecha === hoy;
    // One professional with ranges is enough for the day to count as open.
    const atiende = d.profesionales.some((p) => (p.rangos ?? []).length > 0);
    // In professional order, then by time: a stable sort keeps the professionals' order at one time.
    const citas = d.profesionales.flatMap((p) => p.citas);
    // Sorting in place is harmless to the data received, because `flatMap` has just built a new
    // array.
    citas.sort((a, b) => minutos(a.hora) - minutos(b.hora));
    // Adds up the coming places of all professionals, so past days give 0 and get no footer.
    const libres = d.profesionales.reduce((s, p) => s + partirLibres(p.libres ?? [], d.fecha, hoy, ahora).proximos.length, 0);
    // The mark is hidden from screen readers, so the state is repeated as `sr-only` text. The
    // heading's `data-dia` and the appointments' `data-semana-cita` are what the click listener
    // looks for.
    return h`<div class="ag-dia${esHoy && ' hoy'}${!atiende && ' cerrado'}" data-fecha="${d.fecha}">
      <button type="button" class="ag-dia-cab" data-dia="${d.fecha}" aria-label="Ver el ${fechaLarga(d.fecha)}">${fechaCorta(d.fecha)}${esHoy && ' · hoy'}</button>
      <div class="ag-dia-citas">${
        citas.length
          ? citas.map((c) => {
              const marca = MARCA[c.estado] ?? '';
              const estado = estadoTexto(c.estado);
              const titulo = `${c.hora} ${nombre(c)} · ${estado}${varios ? ` · ${c.profesional_nombre ?? ''}` : ''}`;
              return h`<button type="button" class="ag-sem-cita est-${claveEstado(c.estado)}" data-semana-cita="${Number(c.id)}" title="${titulo}"
                ><b>${c.hora}</b>${varios && h` <span class="ag-ini">${iniciales(c.profesional_nombre)}</span>`}${marca && h` <span class="ag-marca" aria-hidden="true">${marca}</span>`} <span class="ag-sem-nombre">${nombreCorto(c)}</span><span class="sr-only"> · ${estado}</span></button>`;
            })
          : h`<p class="ag-vacio muted">${atiende ? `Sin ${v.citasMin}` : 'No se atiende'}</p>`
      }</div>
      ${libres > 0 && h`<div class="ag-dia-pie muted">${lugaresLibres(libres)}</div>`}
    </div>`;
  });

  return {
    titulo: lunes ? `Semana del ${ddmm(lunes)} al ${ddmmaaaa(domingo)}` : '',
    resumen: cuentaCitas(total),
    cuerpo: html`${leyenda}<div class="ag-semana">${celdas}</div>`,
  };
}

// ---- The screen ----------------------------------------------------------------------------

export async function pantallaAgenda(contenedor: HTMLElement): Promise<void> {
  // Remembers which drawing this call belongs to. `vigente` needs it after every wait, when the
  // user may have moved to another screen or the container may have left the page.
  const dibujo = App.dibujo;
  const vigente = () => App.rutaActiva === 'agenda' && App.vigente(dibujo) && contenedor.isConnected;
  const vista = leerVista();
  const v = voz();

  // The listener reads `vista` when clicked, so the form opens with the day and professional
  // chosen at that moment. A past day is replaced by today.
  botonBarra('', `📅 ${v.Nueva} ${v.citaMin}`).addEventListener('click', () => {
    const hoy = hoyISO();
    void App.formCita({
      profesional_id: vista.prof ? Number(vista.prof) : undefined,
      fecha: vista.fecha >= hoy ? vista.fecha : hoy,
    });
  });

  let activos: ProfesionalConHorarios[] = [];
  try {
    const r = await api.profesionales.listar();
    if (Array.isArray(r)) activos = r;
  } catch (e) {
    if (vigente()) errorDe(e);
  }
  if (!vigente()) return;

  if (!activos.length) {
    volcar(contenedor, html`<div class="card vacio ag-sin-prof">
      <p>Para usar la agenda, carga primero un profesional con sus horarios de atención.</p>
      <button type="button" class="btn" data-nuevo-prof>＋ Cargar profesional</button></div>`);
    contenedor.querySelector('[data-nuevo-prof]')?.addEventListener('click', () => void App.formProfesional(null));
    return;
  }
  // A remembered professional who is no longer listed resets the filter to all. This goes before
  // the drawing, which selects the option from `vista.prof`.
  if (vista.prof && !activos.some((p) => String(p.id) === vista.prof)) vista.prof = '';

  // The two arrows are drawn without text; `rotular` writes it according to the view.
  volcar(contenedor, html`<div class="agenda">
    <div class="card ag-barra">
      <div class="ag-nav">
        <button type="button" class="btn gris" data-mover="-1"></button>
        <button type="button" class="btn gris" data-hoy>Hoy</button>
        <button type="button" class="btn gris" data-mover="1"></button>
      </div>
      <div class="ag-campos">
        <label class="ag-campo">Fecha ${casillaFecha({ valor: vista.fecha, extra: h` name="fecha"` })}</label>
        <label class="ag-campo">Profesional <select name="prof">${opcionesProfesionales(activos, vista.prof || null, 'Todos')}</select></label>
      </div>
      <div class="ag-modo" role="group" aria-label="Vista de la agenda">
        <button type="button" data-modo="dia">Día</button><button type="button" data-modo="semana">Semana</button>
      </div>
    </div>
    <div class="ag-cabecera"><h2 class="ag-titulo"></h2><div class="ag-resumen muted"></div></div>
    <div class="ag-cuerpo"><p class="muted ag-cargando">Cargando…</p></div>
  </div>`);

  // The cast hides a missing element, so each selector used with it has to match the markup drawn
  // just above.
  const $ = <E extends Element>(s: string) => contenedor.querySelector(s) as E;
  const campoFecha = $<HTMLInputElement>('input[name="fecha"]');
  const campoProf = $<HTMLSelectElement>('select[name="prof"]');
  const cuerpo = $<HTMLElement>('.ag-cuerpo');
  const titulo = $<HTMLElement>('.ag-titulo');
  const resumen = $<HTMLElement>('.ag-resumen');
  let citasCargadas: CitaDecorada[] = [];
  // Number of the latest request; each call of `cargar` keeps its own in `n` and compares after
  // waiting.
  let carga = 0;

  const rotular = () => {
    const semana = vista.modo === 'semana';
    $<HTMLElement>('[data-mover="-1"]').textContent = semana ? '◀ Semana anterior' : '◀ Día anterior';
    $<HTMLElement>('[data-mover="1"]').textContent = semana ? 'Semana siguiente ▶' : 'Día siguiente ▶';
    for (const b of contenedor.querySelectorAll<HTMLElement>('[data-modo]')) b.setAttribute('aria-pressed', String(b.dataset.modo === vista.modo));
    ponerCasilla(campoFecha, vista.fecha);
  };

  const cargar = async (): Promise<void> => {
    // Taken before the first wait, so a later call makes this one stale at once.
    const n = ++carga;
    const semana = vista.modo === 'semana';
    const desde = semana ? lunesDe(vista.fecha) || vista.fecha : vista.fecha;
    const prof = vista.prof;
    let dias: DiaAgenda[];
    try {
      const r = await api.citas.agenda({ desde, dias: semana ? 7 : 1, profesional_id: prof ? Number(prof) : null });
      dias = Array.isArray(r) ? r : [];
    } catch (e) {
      // A failure of an overtaken request is dropped too; otherwise it would wipe the newer view
      // and put an error card in its place.
      if (!vigente() || n !== carga) return;
      titulo.textContent = '';
      resumen.textContent = '';
      cuerpo.replaceChildren(tarjetaError(mensajeDe(e)));
      return;
    }
    // An answer overtaken by a newer request (day, view or filter changed meanwhile) is dropped.
    if (!vigente() || n !== carga) return;
    // Today is read after the answer arrives, so a screen left open past midnight is right on its
    // next load.
    const hoy = hoyISO();
    const varios = !prof && activos.length > 1;
    // A day view with no day in the answer is drawn as an empty one with zero appointments.
    const dibujado = semana ? vistaSemana(dias, hoy, activos, varios) : vistaDia(dias[0] ?? { fecha: desde, profesionales: [] }, hoy);
    titulo.textContent = dibujado.titulo;
    resumen.textContent = dibujado.resumen;
    volcar(cuerpo, dibujado.cuerpo);
    // Kept after drawing because the week's buttons carry only an id, which the click listener
    // looks up here. The cards must already be in `cuerpo` when `enlazarCitas` receives it.
    citasCargadas = dias.flatMap((d) => d.profesionales.flatMap((p) => p.citas));
    App.enlazarCitas(cuerpo, citasCargadas);
  };

  // Every change made by the controls comes through here: the state first, then labels and date
  // box, then the request, which reads `vista` as it starts.
  const cambiar = (cambio: Partial<VistaAgenda>) => {
    Object.assign(vista, cambio);
    rotular();
    void cargar();
  };

  contenedor.querySelector('.ag-barra')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('button');
    if (!b) return;
    if (b.dataset.mover) {
      // The attribute gives the direction and the view the size: "-1" in the week view moves -7
      // days.
      const paso = Number(b.dataset.mover) * (vista.modo === 'semana' ? 7 : 1);
      cambiar({ fecha: sumarDias(vista.fecha, paso) || vista.fecha });
    } else if (b.hasAttribute('data-hoy')) cambiar({ fecha: hoyISO() });
    else if (b.dataset.modo === 'dia' || b.dataset.modo === 'semana') {
      // Pressing the view already shown does nothing, which saves a request.
      if (b.dataset.modo !== vista.modo) cambiar({ modo: b.dataset.modo });
    }
  });
  campoFecha.addEventListener('change', () => {
    const fecha = valorCasilla(campoFecha);
    // A box without a valid value is ignored and the current day stays.
    if (fecha) cambiar({ fecha });
  });
  campoProf.addEventListener('change', () => cambiar({ prof: campoProf.value }));

  // One listener on the body serves every redraw, because `cargar` replaces its contents and not
  // the element itself.
  cuerpo.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    const libre = t.closest<HTMLElement>('[data-libre]');
    if (libre) {
      void App.formCita({ profesional_id: Number(libre.dataset.prof), fecha: libre.dataset.fecha, hora: libre.dataset.libre });
      return;
    }
    const dia = t.closest<HTMLElement>('[data-dia]');
    if (dia?.dataset.dia) {
      // Clicking a day's heading in the week opens that day, changing both fields at once so that
      // only one request is sent.
      cambiar({ fecha: dia.dataset.dia, modo: 'dia' });
      return;
    }
    const sem = t.closest<HTMLElement>('[data-semana-cita]');
    if (sem) {
      const c = citasCargadas.find((x) => Number(x.id) === Number(sem.dataset.semanaCita));
      if (c) App.verCita(c);
    }
  });

  // Labels are written before loading, so the bar is complete while the body still says that it is
  // loading.
  rotular();
  await cargar();
}

declare module '../core/app' {
  interface AppRaiz {
    lunesDe: typeof lunesDe;
  }
}

Object.assign(App, { lunesDe });
// The key has to be the same route name that `vigente` compares with `App.rutaActiva`; otherwise
// every answer would be discarded.
App.views.agenda = pantallaAgenda;
