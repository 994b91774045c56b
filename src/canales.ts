// The table of request channels: one source for the back end's registration and the page's `api`.
// It is plain data so the bridge can be built from it without loading the back end: what it
// knows of the back end are types only, erased at build.
import type * as Repositorio from './db/repository';
import type { ManejadoresShell } from './main';

/** One positional argument; `defecto` is what the bridge sends when the screen leaves it out. */
export interface ArgCanal {
  readonly nombre: string;
  readonly defecto?: unknown;
}

export interface Canal {
  /** "<area>:<operation>", offered to the page as api.<area>.<operation>. */
  readonly canal: string;
  readonly args: readonly ArgCanal[];
  /** Who answers: "<Namespace>.<operation>" of the records layer, or "shell.<handler>". */
  readonly destino: string;
}

type Funcion = (...args: never[]) => unknown;

/** What a `destino` can name: every namespace of the records layer and the shell's own handlers. */
export type Destinos = typeof Repositorio & { readonly shell: ManejadoresShell };

/** A namespace: a record of operations, not a list or a function of the records layer. */
type EsEspacio<T> = T extends Funcion ? false : T extends readonly unknown[] ? false : T extends object ? true : false;

/** Every "<Namespace>.<operation>" that names a function. */
export type Destino = {
  [N in keyof Destinos & string]: EsEspacio<Destinos[N]> extends true
    ? { [O in keyof Destinos[N] & string]: Destinos[N][O] extends Funcion ? `${N}.${O}` : never }[keyof Destinos[N] & string]
    : never;
}[keyof Destinos & string];

/** The function a `destino` names. */
export type FuncionDe<D extends Destino> = D extends `${infer N extends keyof Destinos}.${infer O}`
  ? O extends keyof Destinos[N]
    ? Destinos[N][O]
    : never
  : never;

/** How many arguments the function takes: a channel hands it exactly its table's positions. */
type Aridad<D extends Destino> = FuncionDe<D> extends (...args: infer P) => unknown ? P['length'] : never;

const VACIO = Object.freeze({});
const filtros = { nombre: 'filtros', defecto: VACIO };
const id = { nombre: 'id' };
const datos = { nombre: 'datos' };
const motivo = { nombre: 'motivo' };

/** One row; the type check refuses a `destino` that names no function, or one that takes another count of arguments. */
function c<const K extends string, const D extends Destino, const A extends readonly ArgCanal[] & { readonly length: Aridad<D> }>(
  canal: K,
  destino: D,
  ...args: A
): { readonly canal: K; readonly destino: D; readonly args: A } {
  return Object.freeze({ canal, destino, args: Object.freeze(args) });
}

export { c as filaCanal };

export const CANALES = Object.freeze([
  c('profesionales:listar', 'Profesionales.listar', filtros),
  c('profesionales:obtener', 'Profesionales.obtener', id),
  c('profesionales:crear', 'Profesionales.crear', datos),
  c('profesionales:actualizar', 'Profesionales.actualizar', id, datos),
  c('profesionales:guardarHorarios', 'Profesionales.guardarHorarios', id, { nombre: 'horarios' }),
  c('profesionales:eliminar', 'Profesionales.eliminar', id),
  c('profesionales:reactivar', 'Profesionales.reactivar', id),

  c('pacientes:listar', 'Pacientes.listar', filtros),
  c('pacientes:buscar', 'Pacientes.buscar', { nombre: 'texto' }),
  c('pacientes:coberturas', 'Pacientes.coberturas'),
  c('pacientes:obtener', 'Pacientes.obtener', id),
  c('pacientes:crear', 'Pacientes.crear', datos),
  c('pacientes:actualizar', 'Pacientes.actualizar', id, datos),
  c('pacientes:eliminar', 'Pacientes.eliminar', id),
  c('pacientes:restaurar', 'Pacientes.restaurar', id),

  c('recordatorios:listar', 'Recordatorios.listar', { nombre: 'pacienteId' }),
  c('recordatorios:guardar', 'Recordatorios.guardar', datos),
  c('recordatorios:eliminar', 'Recordatorios.eliminar', id),

  c('citas:listar', 'Citas.listar', filtros),
  c('citas:obtener', 'Citas.obtener', id),
  c('citas:agenda', 'Citas.agenda', filtros),
  c('citas:horasLibres', 'Citas.horasLibres', filtros),
  c('citas:crear', 'Citas.crear', datos),
  c('citas:reprogramar', 'Citas.reprogramar', id, datos),
  c('citas:cambiarEstado', 'Citas.cambiarEstado', id, { nombre: 'estado' }, { nombre: 'opciones', defecto: VACIO }),
  c('citas:marcarAvisado', 'Citas.marcarAvisado', id, { nombre: 'marca', defecto: true }),
  c('citas:editar', 'Citas.editar', id, datos),

  c('consultas:listar', 'Consultas.listar', filtros),
  c('consultas:obtener', 'Consultas.obtener', id),
  c('consultas:crear', 'Consultas.crear', datos),
  c('consultas:actualizar', 'Consultas.actualizar', id, datos),
  c('consultas:cerrar', 'Consultas.cerrar', id),
  c('consultas:eliminar', 'Consultas.eliminar', id),
  c('consultas:corregir', 'Consultas.corregir', id, datos),
  c('consultas:diagnosticos', 'Consultas.diagnosticos'),
  c('consultas:controles', 'Consultas.controles', filtros),
  c('consultas:marcarControlAvisado', 'Consultas.marcarControlAvisado', id),

  c('alimentos:listar', 'Alimentos.listar', filtros),
  c('alimentos:obtener', 'Alimentos.obtener', id),
  c('alimentos:guardar', 'Alimentos.guardar', datos),
  c('alimentos:eliminar', 'Alimentos.eliminar', id),
  c('alimentos:grupos', 'Alimentos.grupos'),

  c('plantillasPlan:listar', 'PlantillasPlan.listar', filtros),
  c('plantillasPlan:obtener', 'PlantillasPlan.obtener', id),
  c('plantillasPlan:guardar', 'PlantillasPlan.guardar', datos),
  c('plantillasPlan:eliminar', 'PlantillasPlan.eliminar', id),
  c('plantillasPlan:restaurar', 'PlantillasPlan.restaurar', id),

  c('planes:listar', 'Planes.listar', filtros),
  c('planes:obtener', 'Planes.obtener', id),
  c('planes:crear', 'Planes.crear', datos),
  c('planes:actualizar', 'Planes.actualizar', id, datos),
  c('planes:entregar', 'Planes.entregar', id),
  c('planes:eliminar', 'Planes.eliminar', id),
  c('planes:anular', 'Planes.anular', id, motivo),
  c('planes:alertas', 'Planes.alertas', datos),

  c('documentos:plantillas', 'Documentos.plantillas'),
  c('documentos:guardarPlantilla', 'Documentos.guardarPlantilla', datos),
  c('documentos:eliminarPlantilla', 'Documentos.eliminarPlantilla', id),
  c('documentos:restaurarPlantilla', 'Documentos.restaurarPlantilla', id),
  c('documentos:armar', 'Documentos.armar', datos),
  c('documentos:listar', 'Documentos.listar', filtros),
  c('documentos:obtener', 'Documentos.obtener', id),
  c('documentos:crear', 'Documentos.crear', datos),
  c('documentos:anular', 'Documentos.anular', id, motivo),

  c('tipos:listar', 'TiposConsulta.listar', filtros),
  c('tipos:guardar', 'TiposConsulta.guardar', datos),
  c('tipos:eliminar', 'TiposConsulta.eliminar', id),

  c('cobros:listar', 'Cobros.listar', filtros),
  c('cobros:obtener', 'Cobros.obtener', id),
  c('cobros:crear', 'Cobros.crear', datos),
  c('cobros:deudaDe', 'Cobros.deudaDe', { nombre: 'pacienteId' }),
  c('cobros:pagar', 'Cobros.pagar', datos),
  c('cobros:anular', 'Cobros.anular', id, motivo),
  c('cobros:anularPago', 'Cobros.anularPago', { nombre: 'grupo' }),
  c('cobros:deudas', 'Cobros.deudas'),
  c('cobros:copagoHabitual', 'Cobros.copagoHabitual', datos),
  c('cobros:caja', 'Cobros.caja', { nombre: 'fecha' }),
  c('cobros:cerrarCaja', 'Cobros.cerrarCaja', datos),

  c('dashboard:hoy', 'Dashboard.hoy'),
  c('reportes:periodo', 'Reportes.periodo', { nombre: 'filtros' }),

  c('sistema:paises', 'Sistema.paises'),
  c('sistema:pais', 'shell.paisDelSistema'),
  c('sistema:configPais', 'Sistema.configPais', { nombre: 'codigo' }),
  c('sistema:elegirPais', 'Sistema.elegirPais', { nombre: 'codigo' }),

  c('app:version', 'shell.version'),

  c('medida:info', 'shell.medidaInfo'),
  c('medida:enviar', 'shell.medidaEnviar', { nombre: 'pedido' }),

  c('config:obtener', 'Config.obtenerTodo'),
  c('config:guardar', 'Config.guardar', { nombre: 'ajustes' }),

  c('demo:resumen', 'Sistema.resumenDemo'),
  c('demo:borrar', 'shell.demoBorrar'),
  c('demo:recargar', 'shell.demoRecargar'),

  c('telemetria:forzar', 'shell.telemetriaForzar'),

  c('archivo:guardar', 'shell.guardarArchivo', { nombre: 'pedido' }),
  c('ticket:imprimir', 'shell.imprimir', { nombre: 'html' }, { nombre: 'opciones', defecto: VACIO }),
  c('documento:pdf', 'shell.pdf', { nombre: 'html' }, { nombre: 'opciones', defecto: VACIO }),

  c('db:backup', 'shell.backup'),
  c('db:restaurar', 'shell.restaurar'),
  c('db:ruta', 'shell.rutaDB'),
] as const) satisfies readonly Canal[];

export type Canales = (typeof CANALES)[number];
