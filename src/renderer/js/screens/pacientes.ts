// The patient list: a search by name, document or phone, the objective and "Mostrar" filters,
// the table of every patient with weight, index, last consultation, what comes next and what
// they owe, and the CSV of the last load. When a search finds only archived files the screen
// says so, so that the reception restores a file instead of entering the patient again.
import * as Calculos from '../calculos';
import { adelanto, alLlegar, api, soltar, type PacienteDecorado } from '../core/api';
import { App, vista, voz } from '../core/app';
import { bloquearMientras, errorDe } from '../core/dialogo';
import { alDejarPantalla } from '../core/shell';
import { fechaLeible, guion, hoyISO, money, num } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { badgeAlergia, badgeObjetivo, falta, linkPaciente, plural } from '../core/textos';
import { exportarCSV, type ColumnaCSV } from '../widgets/export';
import { botonBarra, cargaEnOrden, celdaPeso, ESPERA_LISTA, estadoRecordado } from '../widgets/lista';
import { crearTabla, type Columna, type Direccion } from '../widgets/tabla';
import { formPaciente } from '../forms/pacientes';

export interface FiltrosPacientes {
  busqueda: string;
  mostrar: string;
  objetivo: string;
}

export const FILTROS_PACIENTES: Readonly<FiltrosPacientes> = Object.freeze({ busqueda: '', mostrar: 'activos', objetivo: '' });

/** The wait after the last keystroke of a search. */
export const ESPERA_BUSQUEDA = ESPERA_LISTA;

const POR_PAGINA = 20;

interface VistaPacientes {
  filtros?: Partial<FiltrosPacientes>;
  pagina?: number;
  sortKey?: string | null;
  sortDir?: Direccion;
}

const sub = (texto: string, clase = ''): ReturnType<typeof h> => h`<small class="lst-sub${clase ? ` ${clase}` : ''}">${texto}</small>`;

function celdaProximo(p: PacienteDecorado): Marcado {
  const v = voz();
  if (!falta(p.proxima_cita)) {
    const [fecha, hora = ''] = String(p.proxima_cita).split(' ');
    return html`${v.cita} ${fechaLeible(fecha)}${hora !== '' && sub(hora)}`;
  }
  if (!falta(p.proximo_control)) {
    const vencido = String(p.proximo_control) < hoyISO();
    return html`${vencido ? h`<span class="txt-deuda">Control vencido</span>` : 'Control'}${sub(fechaLeible(p.proximo_control))}`;
  }
  return html`-`;
}

function columnas(): Columna<PacienteDecorado>[] {
  const v = voz();
  return [
    {
      key: 'nombre_completo',
      label: 'Paciente',
      sortValue: (p) => `${p.apellido ?? ''} ${p.nombre ?? ''}`.toLowerCase(),
      render: (p) => {
        const alergia = badgeAlergia(p);
        const doc = falta(p.documento) ? '' : ` · ${v.documento} ${p.documento}`;
        const edad = falta(p.edad) ? '' : String(p.edad);
        return html`${linkPaciente(p.id, p.nombre_completo)}${alergia && h` ${alergia}`}${
          (edad !== '' || doc !== '') && h`<small class="lst-sub">${edad}${doc !== '' && h`<span class="solo-angosto">${doc}</span>`}</small>`
        }`;
      },
    },
    { key: 'objetivo', label: 'Objetivo', render: (p) => badgeObjetivo(p.objetivo) ?? html`-` },
    { key: 'documento', label: v.documento, clase: 'col-doc' },
    // `guion` answers markup, already escaped.
    { key: 'telefono', label: 'Teléfono', clase: 'col-tel', render: (p) => html`<span class="sin-corte">${guion(p.telefono)}</span>` },
    // The change since the first weight.
    { key: 'peso_actual', label: 'Peso', num: true, render: (p) => celdaPeso(p.peso_actual, p.cambio_peso) },
    {
      key: 'imc_actual',
      label: 'IMC',
      num: true,
      render: (p) => (falta(p.imc_actual) ? html`-` : html`${num(p.imc_actual)}${!falta(p.imc_categoria) && sub(String(p.imc_categoria))}`),
    },
    { key: 'ultima_consulta', label: 'Última consulta', render: (p) => guion(fechaLeible(p.ultima_consulta)) },
    {
      key: 'proximo',
      label: 'Próximo',
      // Neither an appointment nor a control: last in ascending order (the table reads digit
      // runs as numbers, so a year beyond any date).
      sortValue: (p) => (falta(p.proxima_cita) ? (falta(p.proximo_control) ? '99999' : String(p.proximo_control)) : String(p.proxima_cita)),
      render: celdaProximo,
    },
    {
      key: 'deuda',
      label: 'Deuda',
      num: true,
      render: (p) => (Number(p.deuda) > 0 ? html`<span class="txt-deuda">${money(p.deuda)}</span>` : html`-`),
    },
  ];
}

function columnasCSV(): ColumnaCSV<PacienteDecorado>[] {
  const v = voz();
  return [
    { key: 'apellido', label: 'Apellido' },
    { key: 'nombre', label: 'Nombre' },
    { key: 'documento', label: v.documento },
    { key: 'fecha_nacimiento', label: 'Nacimiento' },
    { key: 'sexo', label: 'Sexo' },
    { key: 'telefono', label: 'Teléfono' },
    { key: 'email', label: 'Email' },
    { key: 'cobertura', label: v.cobertura },
    { key: 'objetivo', label: 'Objetivo' },
    { key: 'alergias', label: 'Alergias e intolerancias' },
    { key: 'dieta', label: 'Tipo de alimentación' },
    { key: 'peso_inicial', label: 'Peso inicial (kg)', num: true },
    { key: 'peso_actual', label: 'Peso actual (kg)', num: true },
    { key: 'imc_actual', label: 'IMC', num: true },
    { key: 'ultima_consulta', label: 'Última consulta' },
    { key: 'deuda', label: 'Deuda', num: true },
  ];
}

function nuevoPaciente(): void {
  void formPaciente(null, { alGuardar: (p) => App.navegar(`paciente/${Number(p.id)}`) });
}

export async function pantallaPacientes(contenedor: HTMLElement): Promise<void> {
  const v = voz();
  const dibujo = App.dibujo;
  const memoria = vista('pacientes') as VistaPacientes;
  const filtros: FiltrosPacientes = { ...FILTROS_PACIENTES, ...(memoria.filtros ?? {}) };

  const csv = botonBarra('pacCSV', '⬇️ CSV', 'gris');
  botonBarra('pacNuevo', '👤 Paciente nuevo', '').addEventListener('click', nuevoPaciente);

  volcar(contenedor, html`<div class="card filtros lst-filtros">
      <div class="campo lst-buscar"><label for="pacBuscar">Buscar</label>
        <input id="pacBuscar" type="search" autocomplete="off" placeholder="Nombre, apellido, ${v.documento} o teléfono" value="${filtros.busqueda}"></div>
      <div class="campo"><label for="pacObjetivo">Objetivo</label>
        <select id="pacObjetivo"><option value="">Todos</option>${Calculos.OBJETIVOS.map(
          (o) => h`<option value="${o}"${o === filtros.objetivo && h` selected`}>${o}</option>`,
        )}</select></div>
      <div class="campo"><label for="pacMostrar">Mostrar</label>
        <select id="pacMostrar">${[
          ['activos', 'Pacientes activos'],
          ['deuda', 'Con deuda'],
          ['archivados', 'Archivados'],
        ].map(([valor, texto]) => h`<option value="${valor}"${valor === filtros.mostrar && h` selected`}>${texto}</option>`)}</select></div>
    </div>
    <div id="pacTabla" class="lst-tabla"></div>`);

  const fBuscar = contenedor.querySelector<HTMLInputElement>('#pacBuscar')!;
  const fObjetivo = contenedor.querySelector<HTMLSelectElement>('#pacObjetivo')!;
  const fMostrar = contenedor.querySelector<HTMLSelectElement>('#pacMostrar')!;

  let cargado = false;
  let archivadosCoinciden = 0;
  // The whole list of the last load drawn, once it is in: the CSV waits for it.
  let ultimas: Promise<PacienteDecorado[]> = Promise.resolve([]);
  // That list while it still comes in.
  let enCurso: Promise<PacienteDecorado[]> | null = null;

  const leer = (): FiltrosPacientes => ({ busqueda: fBuscar.value, mostrar: fMostrar.value, objetivo: fObjetivo.value });
  const conFiltros = (f: FiltrosPacientes) => f.busqueda.trim() !== '' || f.mostrar !== 'activos' || f.objetivo !== '';

  function vacio(): Marcado {
    if (!cargado) return html`<div class="card vacio">Cargando…</div>`;
    if (conFiltros(leer())) {
      return html`<div class="card vacio lst-vacio"><p>No hay pacientes con esa búsqueda.</p>${
        archivadosCoinciden > 0 &&
        h`<p class="lst-archivados">${plural(archivadosCoinciden, 'paciente archivado coincide', 'pacientes archivados coinciden')}: <button type="button" class="btn secundario chico" data-accion="ver-archivados">Ver archivados</button></p>`
      }<p><button type="button" class="btn gris" data-accion="quitar-filtros">Quitar filtros</button></p></div>`;
    }
    return html`<div class="card vacio lst-vacio"><p>Todavía no hay pacientes.</p><p><button type="button" class="btn" data-accion="primero">＋ Cargar el primero</button></p></div>`;
  }

  const tabla = crearTabla<PacienteDecorado>(contenedor.querySelector<HTMLElement>('#pacTabla')!, {
    columnas: columnas(),
    pageSize: POR_PAGINA,
    ...estadoRecordado(memoria),
    vacio,
  });

  const { cargar, alEscribir, alCambiar } = cargaEnOrden({
    contenedor,
    ruta: 'pacientes',
    dibujo,
    async pedir() {
      const f = leer();
      memoria.filtros = { ...f };
      let coinciden = 0;
      const llamada = api.pacientes.listar({
        busqueda: f.busqueda,
        archivados: f.mostrar === 'archivados',
        con_deuda: f.mostrar === 'deuda',
        objetivo: f.objetivo,
      });
      // The list comes in the back end's order: without a sort the page on display is drawn as
      // soon as its rows are in, and the rest follows.
      const { pagina, sortKey } = tabla.estado();
      const hasta = sortKey ? Infinity : pagina * POR_PAGINA;
      const a = await adelanto(llamada, (filas, largo) => filas.length >= Math.min(largo(filas), hasta));
      if (!a.completa && a.datos.length === 0 && f.busqueda.trim() !== '' && f.mostrar !== 'archivados') {
        const archivados = await api.pacientes.listar({ busqueda: f.busqueda, archivados: true });
        coinciden = archivados.length;
      }
      return { ...a, coinciden };
    },
    soltar: ({ completa }) => {
      if (completa) {
        soltar(completa);
        completa.catch(() => undefined);
      }
    },
    mostrar({ datos, largo, completa, coinciden }, primera, vigente) {
      cargado = true;
      archivadosCoinciden = coinciden;
      // The list drawn before this one is no longer wanted, even if it still comes in.
      if (enCurso && enCurso !== completa) soltar(enCurso);
      enCurso = completa;
      if (!completa) {
        ultimas = Promise.resolve(datos);
        tabla.actualizar(datos, { conservarPagina: primera });
        return;
      }
      tabla.adelanto(datos, largo(datos), { conservarPagina: primera });
      // Nothing more of it is wanted once the screen gives way to another drawing.
      alDejarPantalla(() => soltar(completa));
      alLlegar(completa, (filas) => {
        // The same load: a list that started over keeps the page on display.
        if (vigente()) tabla.adelanto(filas, largo(filas), { conservarPagina: true });
      });
      ultimas = completa;
      completa.then(
        (filas) => {
          if (vigente()) tabla.actualizar(filas, { conservarPagina: primera });
        },
        (e: unknown) => {
          if (vigente()) errorDe(e);
        },
      );
    },
  });

  alEscribir(fBuscar);
  alCambiar([fObjetivo, fMostrar]);

  contenedor.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-accion]');
    if (!b || b.disabled || !contenedor.contains(b)) return;
    switch (b.dataset.accion) {
      case 'ver-archivados':
        // The probe counted without the objective: the list shows what it counted.
        fMostrar.value = 'archivados';
        fObjetivo.value = '';
        void cargar();
        break;
      case 'quitar-filtros':
        fBuscar.value = '';
        fMostrar.value = 'activos';
        fObjetivo.value = '';
        void cargar();
        break;
      case 'primero':
        nuevoPaciente();
        break;
    }
  });

  csv.addEventListener('click', () => {
    // The rows of the last load as the back end ordered them, whatever the table shows; a list
    // still coming in is waited for.
    const filas = ultimas;
    void bloquearMientras(csv, async () => exportarCSV('pacientes.csv', columnasCSV(), await filas));
  });

  await cargar();
}

App.views.pacientes = pantallaPacientes;
