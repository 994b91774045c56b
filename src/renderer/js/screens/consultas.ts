// The consultations list: the consultations of a period (the last 90 days unless changed) with
// the professional, state and text filters, each leading to its consultation, a new
// consultation for a patient chosen on the spot, and the CSV of the last load.
import { api, type ConsultaDecorada, type ProfesionalConHorarios } from '../core/api';
import { casillaFecha, ponerCasilla, valorCasilla } from '../core/casillas';
import { App, vista } from '../core/app';
import { bloquearMientras } from '../core/dialogo';
import { fechaLeible, guion, hoyISO, num, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { falta, linkPaciente, opcionesProfesionales } from '../core/textos';
import { exportarCSV, type ColumnaCSV } from '../widgets/export';
import { botonBarra, cargaEnOrden, celdaPeso, ESPERA_LISTA, estadoRecordado } from '../widgets/lista';
import { crearTabla, type Columna, type Direccion } from '../widgets/tabla';
import { elegirPaciente } from '../forms/pacientes';

/**
 * Filters as the controls hold them, all text, with '' meaning no restriction. Dates travel in ISO
 * form, and the professional's id stays text because it is the value of a select; it becomes a
 * number only for the request.
 */
export interface FiltrosConsultas {
  desde: string;
  hasta: string;
  profesional_id: string;
  estado: string;
  busqueda: string;
}

/**
 * Frozen because it is shared: the screen spreads it into a new object and fills in the dates
 * there. On its own it sets no period at all.
 */
export const FILTROS_CONSULTAS: Readonly<FiltrosConsultas> = Object.freeze({ desde: '', hasta: '', profesional_id: '', estado: '', busqueda: '' });

/** How far back the list reaches by default. */
export const DIAS_ATRAS = 90;
export const ESPERA_BUSQUEDA = ESPERA_LISTA;

/**
 * Quotes the label of the toolbar button, so a change to one needs the same change in the other.
 */
export const SIN_CONSULTAS =
  'Todavía no hay consultas. Se registran al atender a un paciente desde la agenda o con "＋ Nueva consulta".';

/**
 * What the screen keeps between visits. Each part is optional because on the first visit nothing
 * has been stored yet.
 */
interface VistaConsultas {
  filtros?: Partial<FiltrosConsultas>;
  pagina?: number;
  sortKey?: string | null;
  sortDir?: Direccion;
}


function columnas(): Columna<ConsultaDecorada>[] {
  return [
    { key: 'fecha', label: 'Fecha', render: (c) => guion(fechaLeible(c.fecha)) },
    {
      key: 'paciente',
      label: 'Paciente',
      // Sorts by first name and then surname, since the cell itself is a link. The ?? '' keeps a
      // missing part from being sorted as the word "null" or "undefined".
      sortValue: (c) => `${c.paciente_nombre ?? ''} ${c.paciente_apellido ?? ''}`,
      render: (c) => linkPaciente(c.paciente_id, c.paciente),
    },
    { key: 'profesional_nombre', label: 'Profesional', clase: 'col-prof' },
    { key: 'motivo', label: 'Motivo' },
    // The change since the previous weighed consultation.
    { key: 'peso', label: 'Peso', num: true, render: (c) => celdaPeso(c.peso, c.cambio_peso) },
    { key: 'imc', label: 'IMC', num: true },
    { key: 'grasa', label: 'Grasa', num: true, render: (c) => (falta(c.grasa) ? html`-` : html`${num(c.grasa)} %`) },
    {
      key: 'estado',
      label: 'Estado',
      // Just 'Cerrada' gets the grey badge; a state with another text would be drawn as open. The
      // button below follows the same test.
      render: (c) => html`<span class="badge ${c.estado === 'Cerrada' ? 'gris' : 'con-abierta'}">${c.estado}</span>`,
    },
    {
      label: '',
      sortable: false,
      fija: true,
      // Number() leaves nothing but a number in the route, such as #/consulta/12. The label
      // changes with the state, the destination does not.
      render: (c) =>
        html`<a class="btn chico ${c.estado === 'Cerrada' ? 'gris' : 'secundario'}" href="#/consulta/${Number(c.id)}">${
          c.estado === 'Cerrada' ? 'Abrir' : 'Seguir'
        }</a>`,
    },
  ];
}

/**
 * The order here is the order of the columns in the file. It is kept apart from the table's
 * columns because the file carries measures the table has no room for, and plain values instead of
 * markup.
 */
const COLUMNAS_CSV: readonly ColumnaCSV<ConsultaDecorada>[] = Object.freeze([
  { key: 'fecha', label: 'Fecha' },
  { key: 'paciente', label: 'Paciente' },
  { key: 'profesional_nombre', label: 'Profesional' },
  { key: 'motivo', label: 'Motivo' },
  { key: 'peso', label: 'Peso (kg)', num: true },
  { key: 'talla', label: 'Talla (cm)', num: true },
  { key: 'imc', label: 'IMC', num: true },
  { key: 'cintura', label: 'Cintura (cm)', num: true },
  { key: 'cadera', label: 'Cadera (cm)', num: true },
  { key: 'icc', label: 'Índice cintura-cadera', num: true },
  { key: 'suma_pliegues', label: 'Suma de 4 pliegues (mm)', num: true },
  { key: 'grasa', label: 'Grasa (%)', num: true },
  { key: 'masa_magra', label: 'Masa magra (kg)', num: true },
  { key: 'geb', label: 'Gasto basal (kcal)', num: true },
  { key: 'get', label: 'Gasto total (kcal)', num: true },
  { key: 'kcal_meta', label: 'Meta (kcal)', num: true },
  { key: 'diagnostico', label: 'Diagnóstico nutricional' },
  { key: 'estado', label: 'Estado' },
]);

/**
 * Opens a new consultation through the route, with the patient's id after a p: patient 7 gives
 * consulta/p7. Closing the picker without a choice leaves the user on the list.
 */
async function nuevaConsulta(): Promise<void> {
  const p = await elegirPaciente({ titulo: '⚖️ ¿A quién atiendes?' });
  if (p) App.navegar(`consulta/p${Number(p.id)}`);
}

/**
 * Draws the screen in a fixed order: toolbar, professionals, filters, table, first load. The
 * filters need the professionals for their options, and the table must exist before a load can
 * fill it.
 */
export async function pantallaConsultas(contenedor: HTMLElement): Promise<void> {
  // Taken before the first await, so that later steps can tell whether this drawing is still the
  // current one.
  const dibujo = App.dibujo;
  // Written to in place further down; that is how the filters survive leaving the screen.
  const memoria = vista('consultas') as VistaConsultas;
  const hoy = hoyISO();
  // Worked out at each drawing, so the period moves with the day: on 2026-10-06 it runs from
  // 2026-07-08 to 2026-10-06.
  const defecto: FiltrosConsultas = { ...FILTROS_CONSULTAS, desde: sumarDias(hoy, -DIAS_ATRAS), hasta: hoy };
  // Remembered values win key by key, even when they are ''. A user who emptied "Desde" therefore
  // finds it empty and not back at 90 days.
  const filtros: FiltrosConsultas = { ...defecto, ...(memoria.filtros ?? {}) };

  const csv = botonBarra('conCSV', '⬇️ CSV', 'gris');
  botonBarra('conNueva', '＋ Nueva consulta', '').addEventListener('click', () => void nuevaConsulta());

  // Stays empty if the request fails or brings something other than a list; the consultations can
  // still be listed without it.
  let profesionales: ProfesionalConHorarios[] = [];
  try {
    const r = await api.profesionales.listar({ todos: true });
    if (Array.isArray(r)) profesionales = r;
  } catch {
    // The filter offers only "Todos".
  }
  // While the professionals were loading the user may have moved on or the screen may have been
  // redrawn. Going on would write this screen over the newer one.
  if (!App.vigente(dibujo) || App.rutaActiva !== 'consultas' || !contenedor.isConnected) return;

  volcar(contenedor, html`<div class="card filtros lst-filtros">
      <div class="campo lst-fecha"><label for="conDesde">Desde</label>${casillaFecha({ id: 'conDesde', valor: filtros.desde })}</div>
      <div class="campo lst-fecha"><label for="conHasta">Hasta</label>${casillaFecha({ id: 'conHasta', valor: filtros.hasta })}</div>
      <div class="campo"><label for="conProf">Profesional</label>
        <select id="conProf">${opcionesProfesionales(profesionales, filtros.profesional_id, 'Todos')}</select></div>
      <div class="campo"><label for="conEstado">Estado</label>
        <select id="conEstado">${[
          ['', 'Todas'],
          ['Abierta', 'Abiertas'],
          ['Cerrada', 'Cerradas'],
        ].map(([valor, texto]) => h`<option value="${valor}"${valor === filtros.estado && h` selected`}>${texto}</option>`)}</select></div>
      <div class="campo lst-buscar"><label for="conBuscar">Buscar</label>
        <input id="conBuscar" type="search" autocomplete="off" placeholder="Paciente, motivo, diagnóstico u observaciones" value="${filtros.busqueda}"></div>
    </div>
    <div id="conTabla" class="lst-tabla"></div>`);

  // The ! holds because the ids asked for are all in the markup just written; an id missing there
  // would fail at its first use.
  const $ = <E extends HTMLElement>(id: string) => contenedor.querySelector<E>(`#${id}`)!;
  const fDesde = $<HTMLInputElement>('conDesde');
  const fHasta = $<HTMLInputElement>('conHasta');
  const fProf = $<HTMLSelectElement>('conProf');
  const fEstado = $<HTMLSelectElement>('conEstado');
  const fBuscar = $<HTMLInputElement>('conBuscar');

  // Undecided until the first load: then whether the practice has any consultation at all.
  let alguna: boolean | null = null;
  // The rows of the last load in the order they arrived, kept for the CSV. Sorting or paging the
  // table does not touch it.
  let ultimas: ConsultaDecorada[] = [];

  // Read from the controls at each load, so they are the single source for the request. The dates
  // need valorCasilla because the box shows 08/07/2026 while the request takes 2026-07-08.
  const leer = (): FiltrosConsultas => ({
    desde: valorCasilla(fDesde),
    hasta: valorCasilla(fHasta),
    profesional_id: fProf.value,
    estado: fEstado.value,
    busqueda: fBuscar.value,
  });

  // Called by the table when it has no rows. It reads alguna at that moment, which is why a load
  // must set alguna before it updates the table.
  function vacio(): Marcado {
    if (alguna === null) return html`<div class="card vacio">Cargando…</div>`;
    if (alguna) {
      return html`<div class="card vacio lst-vacio"><p>No hay consultas con esos filtros.</p><p><button type="button" class="btn gris" data-accion="quitar-filtros">Quitar filtros</button></p></div>`;
    }
    return html`<div class="card vacio lst-vacio"><p>${SIN_CONSULTAS}</p></div>`;
  }

  const tabla = crearTabla<ConsultaDecorada>($('conTabla'), {
    columnas: columnas(),
    pageSize: 20,
    ...estadoRecordado(memoria),
    vacio,
  });

  // The object that pedir returns is the one mostrar receives. The same cargar serves the first
  // load and the button that clears the filters.
  const { cargar, alEscribir, alCambiar } = cargaEnOrden({
    contenedor,
    ruta: 'consultas',
    dibujo,
    async pedir() {
      const f = leer();
      // Stored before the request, so the filters are remembered even if it fails. The copy keeps
      // memory apart from the object in use.
      memoria.filtros = { ...f };
      // The empty choice is handled first because Number('') is 0, which would ask for a
      // professional with id 0. Text that is no number gives NaN, which the check below turns into
      // null.
      const prof = f.profesional_id === '' ? null : Number(f.profesional_id);
      const filas = await api.consultas.listar({
        desde: f.desde,
        hasta: f.hasta,
        profesional_id: Number.isSafeInteger(prof) ? prof : null,
        estado: f.estado,
        busqueda: f.busqueda,
      });
      // The second request goes out only when the first came back empty, and one row is enough to
      // tell "no match" from "no consultations yet".
      const hay = filas.length > 0 || (await api.consultas.listar({ limite: 1 })).length > 0;
      return { filas, hay };
    },
    // The flag comes first because the update may draw the empty state. The remembered page is
    // kept on the first load alone; after a change of filters page 3 of the old result means
    // nothing.
    mostrar({ filas, hay }, primera) {
      alguna = hay;
      ultimas = filas;
      tabla.actualizar(filas, { conservarPagina: primera });
    },
  });

  alEscribir(fBuscar);
  alCambiar([fDesde, fHasta, fProf, fEstado]);

  // Listens on the container because the button belongs to the empty state, which the table draws
  // and discards as results change.
  contenedor.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-accion="quitar-filtros"]');
    if (!b || !contenedor.contains(b)) return;
    // Setting the controls from code fires no change events, so the five assignments cause one
    // load, the explicit one at the end. Sort order is left as it was.
    ponerCasilla(fDesde, defecto.desde);
    ponerCasilla(fHasta, defecto.hasta);
    fProf.value = '';
    fEstado.value = '';
    fBuscar.value = '';
    void cargar();
  });

  csv.addEventListener('click', () => {
    // Holds on to the list as it was at the click, so a load that ends during the export does not
    // change the file.
    const filas = ultimas;
    void bloquearMientras(csv, () => exportarCSV('consultas.csv', COLUMNAS_CSV, filas));
  });

  // Awaited so that whoever draws the screen can wait for its first rows too.
  await cargar();
}

// Runs on import and ties the screen to the route name; the name must match the one used for the
// memory and the route checks above.
App.views.consultas = pantallaConsultas;
