// Plans and documents: in five tabs the meal plans, the plan templates, the foods table, the
// issued documents and the document templates. The tabs share one filter card (each shows the
// filters it uses) and one memory of filters, page and sort; a template is handed to the plan
// editor for a patient through `App.state.copiaPlan`.
import * as Calculos from '../calculos';
import { confirmarYHacer } from '../core/acciones';
import {
  api, type AlimentoDecorado, type DocumentoDecorado, type FichaPaciente, type PlanDecorado, type PlantillaDocumento, type PlantillaPlanDecorada,
} from '../core/api';
import { casillaFecha, valorCasilla } from '../core/casillas';
import { App, state, vista } from '../core/app';
import { bloquearMientras, error, errorDe } from '../core/dialogo';
import { cifrasJuntas, fechaLeible, guion, hoyISO, num, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { anulado, badgeObjetivo, falta, linkPaciente, plural } from '../core/textos';
import { botonBarra, cargaEnOrden, ESPERA_LISTA, estadoRecordado } from '../widgets/lista';
import { crearTabla, type Columna, type Direccion } from '../widgets/tabla';
import { elegirPaciente } from '../forms/pacientes';
import {
  anularDocumentoEmitido, borrarPlantilla, formDocumento, formPlantilla, imprimirDocumento, pdfDocumento,
} from '../forms/documentos';
import { formAlimento } from '../forms/alimentos';

/**
 * The key does several jobs: it ends the tab button's id, fills its `data-tab`, is kept in the
 * remembered view and picks the branch in `pedir` and `mostrar`. A new tab needs a place in
 * `PESTANAS`, in `CargaPestana` and in both switches.
 */
export type Pestana = 'planes' | 'plantillas' | 'alimentos' | 'documentos' | 'docplantillas';

/**
 * The order here is the order on screen and the one the arrow keys follow.
 */
export const PESTANAS: readonly { clave: Pestana; etiqueta: string }[] = Object.freeze([
  { clave: 'planes', etiqueta: '🥗 Planes' },
  { clave: 'plantillas', etiqueta: '🧩 Plantillas de planes' },
  { clave: 'alimentos', etiqueta: '🍎 Tabla de alimentos' },
  { clave: 'documentos', etiqueta: '📄 Documentos' },
  { clave: 'docplantillas', etiqueta: '📝 Plantillas de documentos' },
]);

/**
 * One set of values serves the whole screen, so a search typed on one tab still applies on the
 * next that shows the box. Their use differs by tab: `grupo` counts for foods alone, the dates and
 * `anuladas` for plans and documents.
 */
export interface FiltrosPlanes {
  desde: string;
  hasta: string;
  busqueda: string;
  anuladas: boolean;
  grupo: string;
}

/**
 * The fields are optional because the view starts out with nothing remembered; `pantallaPlanes`
 * fills in the tab at once and `pedir` the filters with the first load.
 */
interface VistaPlanes {
  tab?: Pestana;
  filtros?: Partial<FiltrosPlanes>;
  pagina?: number;
  sortKey?: string | null;
  sortDir?: Direccion;
}

/** One load of a tab: the tab and its rows. */
type CargaPestana =
  | { tab: 'planes'; filas: PlanDecorado[] }
  | { tab: 'plantillas'; filas: PlantillaPlanDecorada[] }
  | { tab: 'alimentos'; filas: AlimentoDecorado[] }
  | { tab: 'documentos'; filas: DocumentoDecorado[] }
  | { tab: 'docplantillas'; filas: PlantillaDocumento[] };

/** The rows of a load; what is not a list shows as none. */
const filasDe = <T>(filas: T[]): T[] => (Array.isArray(filas) ? filas : []);

export const DIAS_ATRAS = 180;
export const ESPERA_BUSQUEDA = ESPERA_LISTA;

/**
 * Both empty messages quote the toolbar buttons by their label, so a change of label in
 * `pantallaPlanes` has to be made here too.
 */
const SIN_PLANES = 'No hay planes con esos filtros. Se arman desde la consulta, la ficha del paciente o con "🥗 Plan de alimentación".';
const SIN_DOCUMENTOS =
  'No hay constancias, informes ni derivaciones con esos filtros. Se hacen desde la consulta, la ficha del paciente o con "📄 Documento".';
const NOTA_PLANTILLAS =
  'Cada plantilla arma un plan con sus comidas y opciones; al usarla con un paciente, las porciones se ajustan a su meta calórica. Edítalas a tu gusto o crea las tuyas.';
const NOTA_DOCPLANTILLAS =
  'Las plantillas arman el texto de cada documento con los datos del paciente y de su último control. Edítalas a tu gusto; al emitir un documento también puedes retocar el texto.';
const NOTA_ALIMENTOS = 'Valores aproximados de ejemplo: revísalos con la tabla de composición que uses.';

const PARA_QUE_PACIENTE = '👥 ¿Para qué paciente?';

/** A tag's badge text: its label cut before " (", or the tag itself outside the list. */
export function etiquetaContiene(tag: string): string {
  const t = Calculos.CONTIENE.find((x) => x.clave === tag);
  if (!t) return tag;
  // The space and bracket are searched for together: 'Gluten (trigo, avena, cebada o centeno)'
  // becomes 'Gluten', while 'Maní o cacahuate' has none and stays whole. Without the check for -1,
  // `slice(0, -1)` would cut its last letter.
  const i = t.etiqueta.indexOf(' (');
  return i >= 0 ? t.etiqueta.slice(0, i) : t.etiqueta;
}

/**
 * The order of the tests decides. Voided comes first because such a plan may also carry a
 * delivery; not delivered comes before in force; what is left is a delivered plan that is no
 * longer in force, such as August's once October's has been delivered.
 */
function estadoPlan(p: PlanDecorado): Marcado {
  if (anulado(p.anulado)) return html`<span class="badge gris">Anulado</span>`;
  if (falta(p.entregado)) return html`<span class="badge pln-sin-entregar">Sin entregar</span>`;
  if (p.vigente) return html`<span class="badge con-abierta">Vigente</span>`;
  return html`<span class="badge gris">Anterior</span>`;
}

function columnasPlanes(): Columna<PlanDecorado>[] {
  return [
    { key: 'fecha', label: 'Fecha', render: (p) => guion(fechaLeible(p.fecha)) },
    { key: 'paciente', label: 'Paciente', render: (p) => linkPaciente(p.paciente_id, p.paciente) },
    { key: 'nombre', label: 'Plan', render: (p) => html`<a href="#/plan/${Number(p.id)}">${p.nombre}</a>` },
    { key: 'kcal_meta', label: 'Meta', num: true, render: (p) => (falta(p.kcal_meta) ? html`-` : html`${num(p.kcal_meta)} kcal`) },
    {
      key: 'kcal_dia',
      label: 'En el día',
      num: true,
      // This column takes its figure from inside `totales`, so sorting has to be told where to
      // look. It compares the unrounded figure, while the cell shows it rounded; a plan without
      // totals counts as 0.
      sortValue: (p) => p.totales?.dia.kcal ?? 0,
      render: (p) => html`${num(Math.round(p.totales?.dia.kcal ?? 0))} kcal`,
    },
    { key: 'profesional_nombre', label: 'Profesional', clase: 'col-prof' },
    { label: 'Estado', sortable: false, render: estadoPlan },
    {
      label: '',
      sortable: false,
      fija: true,
      render: (p) => {
        // Closed means voided or delivered: the link then reads "Ver" in grey, otherwise "Seguir".
        // Printing depends on voiding alone, so a plan not yet delivered can be printed too.
        const cerrado = anulado(p.anulado) || !falta(p.entregado);
        const quien = p.paciente ?? '';
        return html`<div class="lst-acciones"><a class="btn chico ${cerrado ? 'gris' : 'secundario'}" href="#/plan/${Number(p.id)}" aria-label="${cerrado ? 'Ver' : 'Seguir'} el plan de ${quien}">${
          cerrado ? 'Ver' : 'Seguir'
        }</a>${
          !anulado(p.anulado) &&
          h`<button type="button" class="btn chico gris" data-accion="imprimir-plan" data-id="${Number(p.id)}" aria-label="Imprimir el plan de ${quien}">Imprimir</button><button type="button" class="btn chico gris" data-accion="pdf-plan" data-id="${Number(p.id)}" aria-label="PDF del plan de ${quien}">PDF</button>`
        }</div>`;
      },
    },
  ];
}

function columnasAlimentos(): Columna<AlimentoDecorado>[] {
  const gramos = (v: unknown) => (falta(v) ? html`-` : html`${num(v)}`);
  return [
    {
      key: 'nombre',
      label: 'Alimento',
      render: (a) => html`${a.nombre}${Number(a.activo) === 0 && h` <span class="badge gris">No se ofrece</span>`}`,
    },
    { key: 'grupo', label: 'Grupo', clase: 'col-grupo' },
    { key: 'porcion', label: 'Porción casera', render: (a) => cifrasJuntas(a.porcion) },
    { key: 'kcal', label: 'kcal', num: true, render: (a) => gramos(a.kcal) },
    { key: 'proteinas', label: 'Prot. (g)', num: true, render: (a) => gramos(a.proteinas) },
    { key: 'carbohidratos', label: 'Hidr. (g)', num: true, render: (a) => gramos(a.carbohidratos) },
    { key: 'grasas', label: 'Gras. (g)', num: true, render: (a) => gramos(a.grasas) },
    {
      label: 'Contiene',
      sortable: false,
      render: (a) =>
        (a.contiene ?? []).length
          ? html`<span class="lst-badges">${(a.contiene ?? []).map((t) => h`<span class="badge gris">${etiquetaContiene(t)}</span>`)}</span>`
          : html`-`,
    },
    {
      label: '',
      sortable: false,
      fija: true,
      render: (a) =>
        html`<div class="lst-acciones"><button type="button" class="btn chico gris" data-accion="editar-alimento" data-id="${Number(a.id)}" aria-label="Editar ${a.nombre}">Editar</button><button type="button" class="btn chico peligro secundario" data-accion="borrar-alimento" data-id="${Number(a.id)}" aria-label="Borrar ${a.nombre}">Borrar</button></div>`,
    },
  ];
}

function columnasDocumentos(): Columna<DocumentoDecorado>[] {
  return [
    { key: 'fecha', label: 'Fecha', render: (d) => guion(fechaLeible(d.fecha)) },
    { key: 'paciente', label: 'Paciente', render: (d) => linkPaciente(d.paciente_id, d.paciente) },
    { key: 'tipo', label: 'Tipo' },
    {
      key: 'titulo',
      label: 'Título',
      render: (d) =>
        html`${d.titulo}${anulado(d.anulado) && h` <span class="badge gris" title="${d.motivo_anulacion ?? ''}">Anulado</span>`}`,
    },
    { key: 'profesional_nombre', label: 'Profesional', clase: 'col-prof' },
    {
      label: '',
      sortable: false,
      fija: true,
      render: (d) => {
        if (anulado(d.anulado)) return html``;
        const de = `${d.titulo} de ${d.paciente ?? ''}`;
        // Builds the row's three buttons alike. `accion` must match a case of the click handler in
        // `pantallaPlanes`, and `etiqueta` carries title and patient because the visible word
        // repeats down the table.
        const b = (accion: string, texto: string, etiqueta: string, clase = 'gris') =>
          h`<button type="button" class="btn chico ${clase}" data-accion="${accion}" data-id="${Number(d.id)}" aria-label="${etiqueta}">${texto}</button>`;
        return html`<div class="lst-acciones">${b('imprimir-doc', 'Imprimir', `Imprimir ${de}`)}${b('pdf-doc', 'PDF', `PDF de ${de}`)}${b(
          'anular-doc',
          'Anular',
          `Anular ${de}`,
          'peligro secundario',
        )}</div>`;
      },
    },
  ];
}

function tarjetaPlantilla(t: PlantillaPlanDecorada): ReturnType<typeof h> {
  const items = t.items ?? [];
  // Distinct meals, by way of a set: two foods at breakfast and one at lunch read as 3 foods in 2
  // meals.
  const comidas = new Set(items.map((i) => i.comida)).size;
  const dia = t.totales?.dia;
  // The template's own figure wins, then the day's total, then 0. With `??` a stored 0 counts as a
  // figure and is not replaced by the total.
  const kcal = Math.round(Number(t.kcal ?? dia?.kcal ?? 0));
  return h`<article class="card pln-card" data-id="${Number(t.id)}">
    <h3 class="pln-card-titulo">${t.nombre}${!falta(t.objetivo) && h` ${badgeObjetivo(t.objetivo)}`}</h3>
    <p class="pln-card-kcal"><b>${num(kcal)} kcal</b>${dia && App.macrosTexto(dia).split(' · ').map((m) => h` · <span class="sin-corte">${m}</span>`)}</p>
    ${!falta(t.descripcion) && h`<p class="pln-card-texto">${t.descripcion}</p>`}
    <p class="pln-card-nota muted">${plural(items.length, 'alimento', 'alimentos')} en ${plural(comidas, 'comida', 'comidas')}${
      Number(t.sistema) > 0 && ' · viene con el sistema'
    }</p>
    <div class="pln-card-botones"><a class="btn chico gris" href="#/plan/t${Number(t.id)}">✏️ Editar</a><button type="button" class="btn chico" data-accion="usar-plantilla" data-id="${Number(t.id)}">🥗 Usar con un paciente</button></div>
  </article>`;
}

function tarjetaDocPlantilla(t: PlantillaDocumento): ReturnType<typeof h> {
  // Only templates of type "Otro" get "Borrar"; the rest can be edited but not removed from here.
  return h`<article class="card pln-card" data-id="${Number(t.id)}">
    <h3 class="pln-card-titulo">${t.nombre} <span class="badge gris">${t.tipo}</span></h3>
    <p class="pln-card-kcal"><b>${t.titulo}</b></p>
    <p class="pln-card-texto">${t.texto}</p>
    <div class="pln-card-botones"><button type="button" class="btn chico gris" data-accion="editar-docplantilla" data-id="${Number(t.id)}">✏️ Editar</button>${
      t.tipo === 'Otro' &&
      h`<button type="button" class="btn chico peligro secundario" data-accion="borrar-docplantilla" data-id="${Number(t.id)}">🗑️ Borrar</button>`
    }</div>
  </article>`;
}

/**
 * No `copiaPlan` is set here, which is what sets this path apart from `usarPlantilla`: same
 * address, but no template is handed to the editor.
 */
async function planNuevo(): Promise<void> {
  const p = await elegirPaciente({ titulo: PARA_QUE_PACIENTE });
  if (p) App.navegar(`plan/p${Number(p.id)}`);
}

async function documentoNuevo(): Promise<void> {
  // Taken before the first wait, because `App.dibujo` may have another value by the time the
  // picker and the request are done.
  const dibujo = App.dibujo;
  const p = await elegirPaciente({ titulo: PARA_QUE_PACIENTE });
  if (!p) return;
  let ficha: FichaPaciente | null;
  try {
    // The form is given the patient's full record, not the picker's choice, hence this second
    // request. A failure shows its message and stops; so does a patient that no longer exists.
    ficha = await api.pacientes.obtener(Number(p.id));
  } catch (e) {
    errorDe(e);
    return;
  }
  if (!ficha) {
    error('El paciente no existe.');
    return;
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  await formDocumento({ paciente: ficha, consulta: null });
}

/**
 * The frame of tabs and filters is drawn once; from then on a load replaces the panel alone, so
 * the boxes keep their values and focus. `memoria` is the state that outlives the drawing; the row
 * lists and element references belong to this drawing.
 */
export async function pantallaPlanes(contenedor: HTMLElement): Promise<void> {
  const dibujo = App.dibujo;
  const memoria = vista('planes') as VistaPlanes;
  memoria.tab ??= 'planes';
  const hoy = hoyISO();
  // Remembered filters override the defaults, so the spread has to come last. After one load the
  // memory holds the five of them, and the 180-day range counts just for the first visit.
  const filtros: FiltrosPlanes = {
    desde: sumarDias(hoy, -DIAS_ATRAS),
    hasta: hoy,
    busqueda: '',
    anuladas: false,
    grupo: '',
    ...(memoria.filtros ?? {}),
  };

  botonBarra('plnDocumento', '📄 Documento', 'gris').addEventListener('click', () => void documentoNuevo());
  botonBarra('plnPlan', '🥗 Plan de alimentación', '').addEventListener('click', () => void planNuevo());

  let grupos: string[] = [];
  try {
    // Held as unknown and checked, since the answer feeds the options: an answer that is not a
    // list, or an entry that is not text, is left out.
    const r: unknown = await api.alimentos.grupos();
    if (Array.isArray(r)) grupos = r.filter((g): g is string => typeof g === 'string');
  } catch {
    // "Grupo" offers only "Todos".
  }
  // The user may have moved on while the groups were coming. Without these checks the frame could
  // be drawn over another screen or into a container no longer on the page.
  if (!App.vigente(dibujo) || App.rutaActiva !== 'planes' || !contenedor.isConnected) return;

  // Boxes are drawn with the remembered values already in them, because `leer` takes the first
  // load's filters from the page. The `data-filtro` marks are what `mostrarFiltros` uses to hide
  // whole fields with their labels.
  volcar(contenedor, html`<div class="pln-pestanas" role="tablist" aria-label="Planes y documentos">${PESTANAS.map(
    (p) => h`<button type="button" class="pln-pestana" role="tab" id="plnTab-${p.clave}" data-tab="${p.clave}" aria-selected="false" aria-controls="plnPanel">${p.etiqueta}</button>`,
  )}</div>
    <div class="card filtros lst-filtros" id="plnFiltros">
      <div class="campo lst-fecha" data-filtro="fechas"><label for="plnDesde">Desde</label>${casillaFecha({ id: 'plnDesde', valor: filtros.desde })}</div>
      <div class="campo lst-fecha" data-filtro="fechas"><label for="plnHasta">Hasta</label>${casillaFecha({ id: 'plnHasta', valor: filtros.hasta })}</div>
      <div class="campo" data-filtro="grupo"><label for="plnGrupo">Grupo</label>
        <select id="plnGrupo"><option value="">Todos</option>${grupos.map(
          (g) => h`<option value="${g}"${g === filtros.grupo && h` selected`}>${g}</option>`,
        )}</select></div>
      <div class="campo lst-buscar"><label for="plnBuscar">Buscar</label><input id="plnBuscar" type="search" autocomplete="off" value="${filtros.busqueda}"></div>
      <div class="campo lst-check" data-filtro="anuladas"><label class="casilla"><input type="checkbox" id="plnAnuladas"${filtros.anuladas && h` checked`}> Mostrar anulados</label></div>
    </div>
    <div id="plnPanel" role="tabpanel" class="pln-panel"></div>`);

  const $ = <E extends HTMLElement>(id: string) => contenedor.querySelector<E>(`#${id}`)!;
  const fDesde = $<HTMLInputElement>('plnDesde');
  const fHasta = $<HTMLInputElement>('plnHasta');
  const fGrupo = $<HTMLSelectElement>('plnGrupo');
  const fBuscar = $<HTMLInputElement>('plnBuscar');
  const fAnuladas = $<HTMLInputElement>('plnAnuladas');
  const cardFiltros = $<HTMLElement>('plnFiltros');
  const panel = $<HTMLElement>('plnPanel');

  // The rows on display, for the buttons of each row.
  let planes: PlanDecorado[] = [];
  let plantillas: PlantillaPlanDecorada[] = [];
  let alimentos: AlimentoDecorado[] = [];
  let documentos: DocumentoDecorado[] = [];
  let docPlantillas: PlantillaDocumento[] = [];

  // Hidden boxes are read too, so a group chosen for foods survives a stay on another tab.
  const leer = (): FiltrosPlanes => ({
    desde: valorCasilla(fDesde),
    hasta: valorCasilla(fHasta),
    busqueda: fBuscar.value,
    anuladas: fAnuladas.checked,
    grupo: fGrupo.value,
  });

  function mostrarFiltros(tab: Pestana): void {
    for (const b of contenedor.querySelectorAll<HTMLButtonElement>('.pln-pestana')) {
      const si = b.dataset.tab === tab;
      b.classList.toggle('activa', si);
      b.setAttribute('aria-selected', si ? 'true' : 'false');
      // One tab takes part in the Tab key's order; the others are reached with the arrows.
      b.tabIndex = si ? 0 : -1;
    }
    panel.setAttribute('aria-labelledby', `plnTab-${tab}`);
    cardFiltros.hidden = tab === 'plantillas' || tab === 'docplantillas';
    for (const c of cardFiltros.querySelectorAll<HTMLElement>('[data-filtro="fechas"], [data-filtro="anuladas"]')) c.hidden = tab === 'alimentos';
    cardFiltros.querySelector<HTMLElement>('[data-filtro="grupo"]')!.hidden = tab !== 'alimentos';
    fBuscar.placeholder = tab === 'planes' ? 'Paciente o nombre del plan' : tab === 'alimentos' ? 'Nombre del alimento' : 'Paciente, tipo o título';
  }

  async function pedir(): Promise<CargaPestana> {
    // Kept in a constant so that the answer is labelled with the tab it was asked for. If
    // `memoria.tab` changes during the wait, the `vale` check below finds the mismatch and the
    // rows are not shown.
    const tab = memoria.tab ?? 'planes';
    mostrarFiltros(tab);
    const f = leer();
    // Saved on asking, not on answering, so leaving the screen during a load still keeps what was
    // typed.
    memoria.filtros = { ...f };
    switch (tab) {
      case 'planes':
        return { tab, filas: await api.planes.listar({ desde: f.desde, hasta: f.hasta, busqueda: f.busqueda, anulados: f.anuladas }) };
      case 'plantillas':
        return { tab, filas: await api.plantillasPlan.listar({}) };
      case 'alimentos':
        return { tab, filas: await api.alimentos.listar({ busqueda: f.busqueda, grupo: f.grupo, todos: true }) };
      case 'documentos':
        return { tab, filas: await api.documentos.listar({ desde: f.desde, hasta: f.hasta, busqueda: f.busqueda, anulados: f.anuladas }) };
      case 'docplantillas':
        return { tab, filas: await api.documentos.plantillas() };
    }
  }

  function mostrar(carga: CargaPestana, conservar: boolean): void {
    // A return keeps the remembered page; a changed filter or tab starts at the first, since the
    // old page number may not exist in the new rows.
    const pagina = conservar ? memoria.pagina : 1;
    switch (carga.tab) {
      case 'planes':
        planes = filasDe(carga.filas);
        // The container has to be in the panel before `$` looks for it on the next line. In the
        // options `pagina` follows the remembered state, so that it has the last word on the page.
        volcar(panel, html`<div class="lst-tabla" id="plnTabla"></div>`);
        crearTabla<PlanDecorado>($('plnTabla'), {
          columnas: columnasPlanes(), filas: planes, pageSize: 15, ...estadoRecordado(memoria), pagina, vacioMsg: SIN_PLANES, filaClase: (p) => (anulado(p.anulado) ? 'fila-anulada' : ''),
        });
        break;
      case 'plantillas':
        plantillas = filasDe(carga.filas);
        volcar(panel, html`<p class="pln-nota muted">${NOTA_PLANTILLAS}</p><div class="pln-grilla">${plantillas.map(tarjetaPlantilla)}</div>
          <p><a class="btn secundario" href="#/plan/tn">＋ Plantilla nueva</a></p>`);
        break;
      case 'alimentos':
        alimentos = filasDe(carga.filas);
        volcar(panel, html`<div class="pln-encabezado"><button type="button" class="btn" data-accion="nuevo-alimento">＋ Alimento</button><span class="muted">${NOTA_ALIMENTOS}</span></div><div class="lst-tabla" id="plnTabla"></div>`);
        crearTabla<AlimentoDecorado>($('plnTabla'), {
          columnas: columnasAlimentos(), filas: alimentos, pageSize: 20, ...estadoRecordado(memoria), pagina,
          vacioMsg: 'No hay alimentos con esa búsqueda.', filaClase: (a) => (Number(a.activo) === 0 ? 'fila-inactiva' : ''),
        });
        break;
      case 'documentos':
        documentos = filasDe(carga.filas);
        volcar(panel, html`<div class="lst-tabla" id="plnTabla"></div>`);
        crearTabla<DocumentoDecorado>($('plnTabla'), {
          columnas: columnasDocumentos(), filas: documentos, pageSize: 15, ...estadoRecordado(memoria), pagina, vacioMsg: SIN_DOCUMENTOS,
          filaClase: (d) => (anulado(d.anulado) ? 'fila-anulada' : ''),
        });
        break;
      case 'docplantillas':
        docPlantillas = filasDe(carga.filas);
        volcar(panel, html`<p class="pln-nota muted">${NOTA_DOCPLANTILLAS}</p><div class="pln-grilla">${docPlantillas.map(tarjetaDocPlantilla)}</div>
          <p><button type="button" class="btn secundario" data-accion="nueva-docplantilla">＋ Plantilla de documento</button></p>`);
        break;
    }
  }

  // Another tab, a newer load or another screen may have taken over meanwhile.
  const carga = cargaEnOrden({ contenedor, ruta: 'planes', dibujo, pedir, vale: (r) => (memoria.tab ?? 'planes') === r.tab, mostrar });
  const cargar = carga.cargar;

  async function usarPlantilla(t: PlantillaPlanDecorada): Promise<void> {
    const p = await elegirPaciente({ titulo: PARA_QUE_PACIENTE });
    if (!p) return;
    // Set after the choice, so a cancelled picker leaves nothing behind, and before navigating,
    // because the editor takes it as it starts drawing. The copy is shallow: `items` is the same
    // array that the cards were drawn from.
    state.copiaPlan = { ...t, plantilla_id: t.id, usarPlantilla: true };
    App.navegar(`plan/p${Number(p.id)}`);
  }

  async function borrarAlimento(a: AlimentoDecorado, boton: HTMLButtonElement): Promise<void> {
    await confirmarYHacer({
      pregunta: `¿Borrar "${a.nombre}"? Si está en algún plan o plantilla, deja de ofrecerse pero lo ya armado no cambia.`,
      opciones: { titulo: 'Borrar alimento', textoOk: 'Borrar', peligro: true },
      boton,
      pedir: () => api.alimentos.eliminar(Number(a.id)),
      // An answer with `eliminado` means the food is gone; otherwise it is used somewhere and was
      // turned inactive instead.
      aviso: (r) => (r && 'eliminado' in r ? 'Alimento borrado.' : 'Ya no se ofrece (está en planes o plantillas).'),
      despues: () => contenedor.isConnected && cargar(),
    });
  }

  // One listener on the container serves tabs and row buttons, because a load replaces the buttons
  // inside the panel and listeners of their own would go with them.
  contenedor.addEventListener('click', (e) => {
    const objetivo = e.target as Element | null;
    const pestana = objetivo?.closest<HTMLButtonElement>('button.pln-pestana');
    if (pestana && contenedor.contains(pestana)) {
      memoria.tab = pestana.dataset.tab as Pestana;
      // Page and sort belong to the table being left: an order by kcal means nothing to documents.
      // The filters are not touched. Choosing the tab already open goes through here too and so
      // resets both.
      memoria.pagina = 1;
      memoria.sortKey = null;
      memoria.sortDir = 'asc';
      // The load that follows is not the return's first one, so it must not keep the remembered
      // page.
      carga.primera = false;
      void cargar();
      return;
    }
    const b = objetivo?.closest<HTMLButtonElement>('button[data-accion]');
    if (!b || b.disabled || !contenedor.contains(b)) return;
    // NaN for the buttons that create something, as they carry no id; their cases do not use it.
    const id = Number(b.dataset.id);
    switch (b.dataset.accion) {
      case 'imprimir-plan':
        // The button stays disabled until the print ends, which is what makes a double click print
        // once. A rejection ends as an error notice.
        void bloquearMientras(b, () => App.imprimirPlan(id)).catch((e: unknown) => errorDe(e));
        break;
      case 'pdf-plan':
        void bloquearMientras(b, () => App.pdfPlan(id));
        break;
      case 'usar-plantilla': {
        const t = plantillas.find((x) => Number(x.id) === id);
        if (t) void usarPlantilla(t);
        break;
      }
      case 'nuevo-alimento':
        void formAlimento(null);
        break;
      case 'editar-alimento': {
        const a = alimentos.find((x) => Number(x.id) === id);
        if (a) void formAlimento(a);
        break;
      }
      case 'borrar-alimento': {
        const a = alimentos.find((x) => Number(x.id) === id);
        if (a) void borrarAlimento(a, b);
        break;
      }
      case 'imprimir-doc':
        void bloquearMientras(b, () => imprimirDocumento(id));
        break;
      case 'pdf-doc':
        void bloquearMientras(b, () => pdfDocumento(id));
        break;
      case 'anular-doc': {
        const d = documentos.find((x) => Number(x.id) === id);
        if (d) anularDocumentoEmitido(d);
        break;
      }
      case 'editar-docplantilla': {
        const t = docPlantillas.find((x) => Number(x.id) === id);
        if (t) formPlantilla(t);
        break;
      }
      case 'borrar-docplantilla': {
        const t = docPlantillas.find((x) => Number(x.id) === id);
        if (t) void borrarPlantilla(t, b);
        break;
      }
      case 'nueva-docplantilla':
        formPlantilla(null);
        break;
    }
  });

  // Arrows move between the tabs, as in any tab list.
  contenedor.querySelector('.pln-pestanas')?.addEventListener('keydown', (ev) => {
    const k = (ev as KeyboardEvent).key;
    if (k !== 'ArrowRight' && k !== 'ArrowLeft') return;
    const botones = [...contenedor.querySelectorAll<HTMLButtonElement>('.pln-pestana')];
    const i = botones.indexOf(document.activeElement as HTMLButtonElement);
    if (i < 0) return;
    ev.preventDefault();
    // The remainder makes the ends meet. With five tabs, Left from the first gives (0 + 4) % 5 =
    // 4, the last one; Right from the last gives (4 + 1) % 5 = 0.
    const siguiente = botones[(i + (k === 'ArrowRight' ? 1 : botones.length - 1)) % botones.length];
    siguiente.focus();
    // The click goes through the container's listener, so arrows and mouse share one way of
    // changing tabs.
    siguiente.click();
  });

  // Typing waits for a pause before it asks, so three quick letters make one request; the fields
  // on the next line ask on change.
  carga.alEscribir(fBuscar);
  carga.alCambiar([fDesde, fHasta, fAnuladas, fGrupo]);

  await cargar();
}

// Importing the module is what registers the screen; the name is the route that the checks above
// compare with.
App.views.planes = pantallaPlanes;
