// Meal plans: what a professional hands a patient. A plan is corrected freely until its first
// delivery stamp; from then on it is frozen and can only be voided with a reason. The patient's
// current plan is derived on every read, never stored.
import { getDB } from '../connection';
import * as Calculos from '../../renderer/js/calculos';
import {
  OBJETIVOS, ahoraSQL, despuesDeNacer, hoySQL, marcarUso, nombreCompleto, nombresComidas, rango, rechazo, texto, textoMax, validarFecha, idDeEntrada, bandera, idDado, type Conexion, type MapaComidas, type Registro, filtrarConsulta, filtrarPeriodo, filtrarBusqueda, type Entrega,
} from './marco';
import { CAMPOS_ITEM, itemsDe, itemsPlan, macrosValidos, type ItemGuardado, type ItemPlan } from './alimentos';
import { SELECT_PACIENTE, decorarPaciente, pacienteActivo, type Paciente, type PacienteDecorado } from './pacientes';
import { Profesionales, profesionalActivo, type ProfesionalConHorarios } from './profesionales';
import { consultaExistente } from './consultas';

/** A row of `planes`. */
export interface Plan {
  id: number;
  paciente_id: number;
  profesional_id: number;
  consulta_id: number | null;
  plantilla_id: number | null;
  fecha: string;
  nombre: string;
  objetivo: string | null;
  kcal_meta: number | null;
  prot_pct: number | null;
  hc_pct: number | null;
  grasa_pct: number | null;
  indicaciones: string | null;
  /** The first delivery stamp, a `FechaHora`; null while undelivered. */
  entregado: string | null;
  anulado: number;
  motivo_anulacion: string | null;
  creado: string | null;
}

export interface PlanDecorado extends Plan {
  paciente_nombre: string;
  paciente_apellido: string;
  profesional_nombre: string;
  plantilla_nombre: string | null;
  /** The patient's current plan: the newest one not voided, by date and then id. */
  vigente_id: number | null;
  paciente: string;
  items: ItemPlan[];
  totales: Calculos.TotalesPlan;
  vigente: boolean;
}

export interface DetallePlan extends PlanDecorado {
  /** The patient with ages and next appointment as of the plan's date. */
  paciente_ficha: PacienteDecorado;
  profesional: ProfesionalConHorarios;
  comidas: MapaComidas;
  /** Clashes against the patient's present record, so a later allergy shows on an old plan. */
  choques: Calculos.Choque[];
}

export interface FiltrosPlanes {
  id?: unknown;
  paciente_id?: unknown;
  consulta_id?: unknown;
  desde?: unknown;
  hasta?: unknown;
  busqueda?: unknown;
  anulados?: unknown;
}

/** The plan's own fields, validated. */
export interface DatosPlan {
  nombre: string;
  objetivo: string | null;
  fecha: string;
  kcal_meta: number | null;
  prot_pct: number | null;
  hc_pct: number | null;
  grasa_pct: number | null;
  indicaciones: string | null;
}

const NOMBRE_POR_DEFECTO = 'Plan de alimentación';

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Every plan column with its joins and, per row, the id of the patient's current plan. */
export const SELECT_PLAN = `SELECT p.*,
    pa.nombre AS paciente_nombre, pa.apellido AS paciente_apellido,
    pr.nombre AS profesional_nombre,
    pl.nombre AS plantilla_nombre,
    (SELECT v.id FROM planes v WHERE v.paciente_id = p.paciente_id AND v.anulado = 0
       ORDER BY v.fecha DESC, v.id DESC LIMIT 1) AS vigente_id
  FROM planes p
  JOIN pacientes pa ON pa.id = p.paciente_id
  JOIN profesionales pr ON pr.id = p.profesional_id
  LEFT JOIN plantillas_plan pl ON pl.id = p.plantilla_id`;

type FilaPlan = Omit<PlanDecorado, 'paciente' | 'items' | 'totales' | 'vigente'>;

function decorar(db: Conexion, filas: FilaPlan[]): PlanDecorado[] {
  const porPlan = new Map<number, ItemPlan[]>();
  for (const it of itemsDe(db, 'plan_items', 'plan_id', filas.map((f) => f.id))) {
    const id = Number(it.plan_id);
    let lista = porPlan.get(id);
    if (!lista) porPlan.set(id, (lista = []));
    lista.push(it);
  }
  return filas.map((f) => {
    const items = porPlan.get(f.id) ?? [];
    return {
      ...f,
      paciente: nombreCompleto({ nombre: f.paciente_nombre, apellido: f.paciente_apellido }),
      items,
      totales: Calculos.totalesPlan(items),
      vigente: f.anulado === 0 && f.vigente_id === f.id,
    };
  });
}

/** The plans of `filtros` before their items: the plan rows in the list's order. */
function filasEn(db: Conexion, filtros: unknown): FilaPlan[] {
  const f = registro(filtros);
  // Only fixed fragments are joined here; every value is bound.
  const condiciones: string[] = [];
  const valores: Registro = {};
  if (idDado(f.id)) {
    condiciones.push('p.id = @id');
    valores.id = idDeEntrada(f.id);
  }
  if (!bandera(f.anulados)) condiciones.push('p.anulado = 0');
  if (idDado(f.paciente_id)) {
    condiciones.push('p.paciente_id = @paciente');
    valores.paciente = idDeEntrada(f.paciente_id);
  }
  filtrarConsulta(f, 'p', condiciones, valores);
  filtrarPeriodo(f, 'p.fecha', condiciones, valores);
  filtrarBusqueda(f, 'pa', ['p.nombre'], condiciones, valores);
  const donde = condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '';
  return db.prepare(`${SELECT_PLAN} ${donde} ORDER BY p.fecha DESC, p.id DESC`).all(valores) as FilaPlan[];
}

function listarEn(db: Conexion, filtros: unknown): PlanDecorado[] {
  return decorar(db, filasEn(db, filtros));
}

/** Plans whose items are read and decorated at a time when the list goes to an entrega. */
const PIEZA_PLANES = 50;

/**
 * The plans with their filters, newest first. With an `entrega` they go there as they are
 * decorated, their count first, a few plans' items read at a time, and the answer is empty.
 */
function listar(filtros?: FiltrosPlanes, entrega?: Entrega<PlanDecorado>): PlanDecorado[] {
  const db = getDB();
  if (!entrega) return listarEn(db, filtros);
  const filas = filasEn(db, filtros);
  entrega.empezar(filas.length);
  for (let desde = 0; desde < filas.length; desde += PIEZA_PLANES) {
    for (const plan of decorar(db, filas.slice(desde, desde + PIEZA_PLANES))) entrega.fila(plan);
  }
  return [];
}

function detalle(db: Conexion, id: number): DetallePlan | null {
  if (id <= 0) return null;
  const plan = listarEn(db, { id, anulados: true })[0];
  if (!plan) return null;
  const fila = db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get(plan.fecha, plan.paciente_id);
  const paciente_ficha = decorarPaciente(db, fila, plan.fecha)!;
  return {
    ...plan,
    paciente_ficha,
    profesional: Profesionales.obtener(plan.profesional_id)!,
    comidas: nombresComidas(db),
    choques: Calculos.choquesPlan(paciente_ficha, plan.items),
  };
}

function obtener(id: unknown): DetallePlan | null {
  return detalle(getDB(), idDeEntrada(id));
}

// ---------------------------------------------------------------------------------------------
// Checks

/** The stored plan of that id, or a refusal. */
export function planExistente(db: Conexion, id: unknown): Plan {
  const n = idDeEntrada(id);
  const fila = n > 0 ? (db.prepare('SELECT * FROM planes WHERE id = ?').get(n) as Plan | undefined) : undefined;
  if (!fila) rechazo('El plan no existe.');
  return fila;
}

/** The plan's own fields in their fixed order; a field left out takes its default. */
export function datosPlan(db: Conexion, data: unknown, paciente: Paciente): DatosPlan {
  const d = registro(data);
  const nombre = textoMax(d.nombre, 80, 'El nombre del plan') ?? NOMBRE_POR_DEFECTO;
  const objetivo = texto(d.objetivo) ?? texto(paciente.objetivo);
  if (objetivo !== null && !OBJETIVOS.includes(objetivo)) rechazo('El objetivo no es válido.');
  const fecha = validarFecha(texto(d.fecha) ?? hoySQL(db), 'La fecha del plan');
  despuesDeNacer(paciente, fecha, 'La fecha del plan');
  const kcal_meta = rango(texto(d.kcal_meta), {
    min: 500, max: 6000, etiqueta: 'La meta calórica', entero: true, unidad: 'kcal', connection: db,
  });
  const reparto = macrosValidos(d);
  const indicaciones = textoMax(d.indicaciones, 3000, 'Las indicaciones');
  return { nombre, objetivo, fecha, kcal_meta, ...reparto, indicaciones };
}

// ---------------------------------------------------------------------------------------------
// Writing

function insertarItems(db: Conexion, planId: number, items: readonly ItemGuardado[]): void {
  const columnas = ['plan_id', ...CAMPOS_ITEM];
  const insertar = db.prepare(
    `INSERT INTO plan_items (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`,
  );
  for (const it of items) insertar.run({ ...it, plan_id: planId });
}

function crear(data: unknown): DetallePlan {
  const db = getDB();
  const d = registro(data);
  const paciente = pacienteActivo(db, d.paciente_id);
  const profesional = profesionalActivo(db, d.profesional_id);
  let consulta_id: number | null = null;
  if (idDado(d.consulta_id)) {
    const c = consultaExistente(db, d.consulta_id);
    if (c.paciente_id !== paciente.id) rechazo('La consulta es de otro paciente.');
    consulta_id = c.id;
  }
  // The template only records where the plan started; an unknown one is dropped silently.
  const plantilla = idDeEntrada(d.plantilla_id);
  const plantilla_id =
    plantilla > 0 && db.prepare('SELECT 1 FROM plantillas_plan WHERE id = ?').get(plantilla) ? plantilla : null;
  const campos = datosPlan(db, d, paciente);
  const items = itemsPlan(db, d.items);
  const entregado = bandera(d.entregar) ? ahoraSQL(db) : null;

  const id = db.transaction((): number => {
    const nuevo = Number(
      db.prepare(
        `INSERT INTO planes (paciente_id, profesional_id, consulta_id, plantilla_id, fecha, nombre, objetivo,
           kcal_meta, prot_pct, hc_pct, grasa_pct, indicaciones, entregado)
         VALUES (@paciente_id, @profesional_id, @consulta_id, @plantilla_id, @fecha, @nombre, @objetivo,
           @kcal_meta, @prot_pct, @hc_pct, @grasa_pct, @indicaciones, @entregado)`,
      ).run({
        ...campos, paciente_id: paciente.id, profesional_id: profesional.id, consulta_id, plantilla_id, entregado,
      }).lastInsertRowid,
    );
    insertarItems(db, nuevo, items);
    return nuevo;
  })();
  return detalle(db, id)!;
}

function actualizar(id: unknown, data: unknown): DetallePlan {
  const db = getDB();
  const d = registro(data);
  const plan = planExistente(db, id);
  if (plan.anulado === 1) rechazo('El plan está anulado: haz uno nuevo.');
  if (plan.entregado !== null) {
    rechazo('El plan ya se entregó al paciente: no se modifica. Usa "Copiar y ajustar" para hacer uno nuevo.');
  }
  // An archived file may still have its undelivered plan corrected.
  const paciente = db.prepare('SELECT * FROM pacientes WHERE id = ?').get(plan.paciente_id) as Paciente;
  const profesional = profesionalActivo(db, idDado(d.profesional_id) ? d.profesional_id : plan.profesional_id);
  const campos = datosPlan(db, d, paciente);
  const items = itemsPlan(db, d.items);
  const entregado = bandera(d.entregar) ? ahoraSQL(db) : null;

  db.transaction(() => {
    db.prepare(
      `UPDATE planes SET profesional_id = @profesional_id, fecha = @fecha, nombre = @nombre, objetivo = @objetivo,
         kcal_meta = @kcal_meta, prot_pct = @prot_pct, hc_pct = @hc_pct, grasa_pct = @grasa_pct,
         indicaciones = @indicaciones, entregado = @entregado
       WHERE id = @id`,
    ).run({ ...campos, profesional_id: profesional.id, entregado, id: plan.id });
    db.prepare('DELETE FROM plan_items WHERE plan_id = ?').run(plan.id);
    insertarItems(db, plan.id, items);
    marcarUso(db);
  })();
  return detalle(db, plan.id)!;
}

function entregar(id: unknown): DetallePlan {
  const db = getDB();
  const plan = planExistente(db, id);
  if (plan.anulado === 1) rechazo('El plan está anulado: no se entrega.');
  // Only the first delivery counts: a second one neither restamps nor marks use again.
  if (plan.entregado === null) {
    db.transaction(() => {
      db.prepare('UPDATE planes SET entregado = ? WHERE id = ? AND entregado IS NULL').run(ahoraSQL(db), plan.id);
      marcarUso(db);
    })();
  }
  return detalle(db, plan.id)!;
}

function eliminar(id: unknown): { eliminado: true } {
  const db = getDB();
  const plan = planExistente(db, id);
  if (plan.entregado !== null) rechazo('El plan ya se entregó al paciente: no se borra, se anula con el motivo.');
  db.transaction(() => {
    db.prepare('DELETE FROM plan_items WHERE plan_id = ?').run(plan.id);
    db.prepare('DELETE FROM planes WHERE id = ?').run(plan.id);
    marcarUso(db);
  })();
  return { eliminado: true };
}

function anular(id: unknown, motivo: unknown): DetallePlan {
  const db = getDB();
  const plan = planExistente(db, id);
  if (plan.anulado === 1) rechazo('El plan ya está anulado.');
  const razon = textoMax(motivo, 200, 'El motivo');
  if (razon === null) rechazo('Escribe el motivo de la anulación.');
  db.transaction(() => {
    db.prepare('UPDATE planes SET anulado = 1, motivo_anulacion = ? WHERE id = ?').run(razon, plan.id);
    marcarUso(db);
  })();
  return detalle(db, plan.id)!;
}

/** The clashes of items as the editor holds them, against the patient's record; nothing is checked or saved. */
function alertas(data?: unknown): Calculos.Choque[] {
  const db = getDB();
  const d = registro(data);
  const n = idDeEntrada(d.paciente_id);
  const paciente = n > 0 ? db.prepare('SELECT alergias, no_come, dieta FROM pacientes WHERE id = ?').get(n) : undefined;
  if (!paciente) return [];
  return Calculos.choquesPlan(paciente, Array.isArray(d.items) ? d.items : []);
}

export const Planes = { listar, obtener, crear, actualizar, entregar, eliminar, anular, alertas };
