// The report of a period, for one professional or the whole practice: activity, appointments by
// state, figures per professional, income, billing, coverages, objectives, weight evolution and
// the lists the reports screen exports. Read-only.
//
// A year of a busy practice holds tens of thousands of rows, so every count and sum is an
// aggregate of the database over the date indexes; only the export lists and the one row per
// attended patient of the weight evolution come back as rows.
import { getDB } from '../connection';
import { normalizarTexto, claveOrden } from '../texto';
import {
  ESTADOS, MEDIOS, OBJETIVOS, aDec, rechazo, redondear, redondearA, texto, validarFecha, idDeEntrada, type Conexion, type Registro,
} from './marco';
import { calculosConsulta } from './consultas';
import { SELECT_COBRO, decorarCobro, type FilaCobro, type ImportesPorMedio } from './cobros';

// ---------------------------------------------------------------------------------------------
// Records

/** One count per appointment state, every state of `ESTADOS` present. */
export type CitasPorEstado = Record<(typeof ESTADOS)[number], number>;

export interface CitasPeriodo {
  total: number;
  por_estado: CitasPorEstado;
  primera_vez: number;
  ausentismo: number;
}

export interface ProfesionalPeriodo {
  id: number;
  nombre: string;
  especialidad: string | null;
  consultas: number;
  pacientes: number;
  citas: number;
  por_estado: CitasPorEstado;
  ingresos: number;
  por_medio: ImportesPorMedio;
}

export interface IngresosPeriodo {
  total: number;
  por_medio: ImportesPorMedio;
}

export interface FacturadoPeriodo {
  total: number;
  pacientes: number;
  coberturas: number;
  pendiente: number;
}

export interface CoberturaPeriodo {
  cobertura: string;
  cobros: number;
  a_cargo_cobertura: number;
  copagos: number;
}

export interface ObjetivoPeriodo {
  objetivo: string;
  pacientes: number;
}

export interface EvolucionObjetivo {
  objetivo: string;
  pacientes: number;
  cambio_kg: number;
  cambio_pct: number;
  bajaron: number;
  subieron: number;
  cambio_cintura: number | null;
}

export interface EvolucionPaciente {
  paciente: string;
  objetivo: string;
  desde: string;
  peso_inicial: number;
  hasta: string;
  peso_final: number;
  cambio_kg: number;
  cambio_pct: number;
  cambio_cintura: number | null;
}

export interface ConsultaListada {
  fecha: string;
  paciente: string;
  profesional_nombre: string;
  motivo: string | null;
  peso: number | null;
  imc: number | null;
  cintura: number | null;
  grasa: number | null;
  kcal_meta: number | null;
  diagnostico: string | null;
  estado: string;
}

export interface CitaListada {
  fecha: string;
  hora: string;
  paciente: string;
  profesional_nombre: string;
  tipo: string;
  motivo: string | null;
  estado: string;
}

export interface PagoListado {
  fecha: string;
  hora: string | null;
  monto: number;
  medio: string;
  concepto: string;
  profesional_nombre: string | null;
  paciente: string;
}

export interface ReportePeriodo {
  desde: string;
  hasta: string;
  profesional_id: number | null;
  consultas: number;
  pacientes: number;
  primeras: number;
  planes: number;
  citas: CitasPeriodo;
  por_profesional: ProfesionalPeriodo[];
  ingresos: IngresosPeriodo;
  facturado: FacturadoPeriodo;
  coberturas: CoberturaPeriodo[];
  objetivos: ObjetivoPeriodo[];
  evolucion: EvolucionObjetivo[];
  evolucion_detalle: EvolucionPaciente[];
  lista_consultas: ConsultaListada[];
  lista_citas: CitaListada[];
  lista_pagos: PagoListado[];
}

/** The bounds and the professional every query binds; `prof` null stands for the whole practice. */
interface Periodo {
  desde: string;
  hasta: string;
  prof: number | null;
}

const SIN_OBJETIVO = 'Sin objetivo';

// ---------------------------------------------------------------------------------------------
// Small pieces

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

/** Rows as arrays: the lists run to tens of thousands of rows, and arrays come back faster. */
function crudas(db: Conexion, sql: string, p: Periodo): unknown[][] {
  return db.prepare(sql).raw(true).all(p) as unknown[][];
}

/** A date as sent, trimmed when it is a text; anything else is left for the date check to refuse. */
function recortada(v: unknown): unknown {
  return typeof v === 'string' ? v.trim() : v;
}

function porEstadoVacio(): CitasPorEstado {
  return Object.fromEntries(ESTADOS.map((e) => [e, 0])) as CitasPorEstado;
}

/** Whole cents of each medium as the practice's amounts. */
function importesDe(db: Conexion, centavos: ReadonlyMap<string, number> | undefined): ImportesPorMedio {
  return Object.fromEntries(MEDIOS.map((m) => [m, aDec(db, (centavos?.get(m) ?? 0) / 100)])) as unknown as ImportesPorMedio;
}

/** Money is added in whole cents by the database: every stored amount is already in cents. */
const CENT = (col: string) => `TOTAL(round(${col} * 100))`;

/** Position of an objective in the fixed order: "Sin objetivo" first, unknown texts last. */
function posicionObjetivo(o: string): number {
  if (o === SIN_OBJETIVO) return -1;
  const i = OBJETIVOS.indexOf(o);
  return i >= 0 ? i : OBJETIVOS.length;
}

function compararTexto(a: string, b: string): number {
  const ka = claveOrden(a);
  const kb = claveOrden(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function objetivoDe(o: string | null): string {
  return texto(o) ?? SIN_OBJETIVO;
}

// ---------------------------------------------------------------------------------------------
// Activity: consultations, appointments, plans

interface Actividad {
  consultas: number;
  pacientes: number;
  primeras: number;
}

function actividad(db: Conexion, p: Periodo): Actividad {
  // A first consultation: nothing of that patient, with any professional, comes before it.
  return db
    .prepare(
      `SELECT COUNT(*) AS consultas, COUNT(DISTINCT c.paciente_id) AS pacientes,
         TOTAL(NOT EXISTS (
           SELECT 1 FROM consultas a
           WHERE a.paciente_id = c.paciente_id AND a.fecha <= c.fecha AND (a.fecha < c.fecha OR a.id < c.id)
         )) AS primeras
       FROM consultas c
       WHERE c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)`,
    )
    .get(p) as Actividad;
}

interface ConsultasDe {
  profesional_id: number;
  consultas: number;
  pacientes: number;
}

function consultasPorProfesional(db: Conexion, p: Periodo): Map<number, ConsultasDe> {
  const filas = db
    .prepare(
      `SELECT profesional_id, COUNT(*) AS consultas, COUNT(DISTINCT paciente_id) AS pacientes
       FROM consultas
       WHERE fecha >= @desde AND fecha <= @hasta AND (@prof IS NULL OR profesional_id = @prof)
       GROUP BY profesional_id`,
    )
    .all(p) as ConsultasDe[];
  return new Map(filas.map((f) => [f.profesional_id, f]));
}

interface CitasDe {
  por_estado: CitasPorEstado;
  primera_vez: number;
}

function citasPorProfesional(db: Conexion, p: Periodo): Map<number, CitasDe> {
  const filas = db
    .prepare(
      `SELECT profesional_id, estado, COUNT(*) AS n,
         TOTAL(tipo = 'Primera consulta' AND estado = 'Atendido') AS primera_vez
       FROM citas
       WHERE fecha >= @desde AND fecha <= @hasta AND (@prof IS NULL OR profesional_id = @prof)
       GROUP BY profesional_id, estado`,
    )
    .all(p) as Array<{ profesional_id: number; estado: string; n: number; primera_vez: number }>;
  const mapa = new Map<number, CitasDe>();
  for (const f of filas) {
    let de = mapa.get(f.profesional_id);
    if (!de) mapa.set(f.profesional_id, (de = { por_estado: porEstadoVacio(), primera_vez: 0 }));
    if (f.estado in de.por_estado) de.por_estado[f.estado as keyof CitasPorEstado] += f.n;
    de.primera_vez += f.primera_vez;
  }
  return mapa;
}

function sinCanceladas(por_estado: CitasPorEstado): number {
  return ESTADOS.reduce((s, e) => (e === 'Cancelada' ? s : s + por_estado[e]), 0);
}

function resumenCitas(porProfesional: ReadonlyMap<number, CitasDe>): CitasPeriodo {
  const por_estado = porEstadoVacio();
  let primera_vez = 0;
  for (const de of porProfesional.values()) {
    for (const e of ESTADOS) por_estado[e] += de.por_estado[e];
    primera_vez += de.primera_vez;
  }
  const divisor = por_estado.Atendido + por_estado['No vino'];
  return {
    total: sinCanceladas(por_estado),
    por_estado,
    primera_vez,
    ausentismo: divisor === 0 ? 0 : redondearA((por_estado['No vino'] / divisor) * 100, 0),
  };
}

function planes(db: Conexion, p: Periodo): number {
  const fila = db
    .prepare(
      `SELECT COUNT(*) AS n FROM planes
       WHERE anulado = 0 AND fecha >= @desde AND fecha <= @hasta AND (@prof IS NULL OR profesional_id = @prof)`,
    )
    .get(p) as { n: number };
  return fila.n;
}

// ---------------------------------------------------------------------------------------------
// Money

/**
 * The payment parts dated in the period that are not voided, by their charge's professional and
 * medium. A refund is a negative part of its own day; a part refunded later still counts on its
 * own date; a part voided on its own day counts nowhere.
 */
function pagosPorProfesional(db: Conexion, p: Periodo): Map<number | null, Map<string, number>> {
  const filas = db
    .prepare(
      `SELECT c.profesional_id, g.medio, ${CENT('g.monto')} AS centavos
       FROM pagos g JOIN cobros c ON c.id = g.cobro_id
       WHERE g.fecha >= @desde AND g.fecha <= @hasta AND g.anulado = 0
         AND (@prof IS NULL OR c.profesional_id = @prof)
       GROUP BY c.profesional_id, g.medio`,
    )
    .all(p) as Array<{ profesional_id: number | null; medio: string; centavos: number }>;
  const mapa = new Map<number | null, Map<string, number>>();
  for (const f of filas) {
    let medios = mapa.get(f.profesional_id);
    if (!medios) mapa.set(f.profesional_id, (medios = new Map()));
    medios.set(f.medio, (medios.get(f.medio) ?? 0) + f.centavos);
  }
  return mapa;
}

function sumaMedios(medios: ReadonlyMap<string, number> | undefined): number {
  let s = 0;
  for (const v of medios?.values() ?? []) s += v;
  return s;
}

interface FormaCobro {
  modalidad: string;
  forma: string | null;
  cobros: number;
  importe: number;
  pacientes: number;
  coberturas: number;
  /** The newest charge of this form, date and id, for the order in which the groups first appear. */
  ultimo: string;
  /** The ids of its charges that still have a balance, as a JSON list. */
  con_saldo: string;
}

/**
 * The period's charges that are not voided, of the professional asked for, in one pass: one row
 * per modality and written coverage, with its sums in cents and the charges still owed.
 */
function cobrosDelPeriodo(db: Conexion, p: Periodo): FormaCobro[] {
  return db
    .prepare(
      `SELECT c.modalidad, c.cobertura AS forma, COUNT(*) AS cobros,
         ${CENT('c.importe')} AS importe, ${CENT('c.paciente_paga')} AS pacientes,
         ${CENT('c.cobertura_paga')} AS coberturas,
         MAX(c.fecha || printf('%020d', c.id)) AS ultimo,
         json_group_array(c.id) FILTER (WHERE c.paciente_paga > 0.004 AND c.paciente_paga
           - (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = c.id AND g.anulado = 0) > 0.004) AS con_saldo
       FROM cobros c
       WHERE c.anulado = 0 AND c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)
       GROUP BY c.modalidad, c.cobertura`,
    )
    .all(p) as FormaCobro[];
}

function facturado(db: Conexion, formas: readonly FormaCobro[]): FacturadoPeriodo {
  let total = 0;
  let pacientes = 0;
  let coberturas = 0;
  const ids: number[] = [];
  for (const f of formas) {
    total += f.importe;
    pacientes += f.pacientes;
    coberturas += f.coberturas;
    for (const id of JSON.parse(f.con_saldo) as Array<number | null>) if (id !== null) ids.push(id);
  }
  // What those charges still owe today, each balance as the charges list shows it.
  const conSaldo = ids.length
    ? (db.prepare(`${SELECT_COBRO} WHERE c.id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as FilaCobro[])
    : [];
  const pendiente = conSaldo.reduce((s, f) => s + Math.round(decorarCobro(db, f).saldo * 100), 0);
  return {
    total: aDec(db, total / 100),
    pacientes: aDec(db, pacientes / 100),
    coberturas: aDec(db, coberturas / 100),
    pendiente: redondear(pendiente / 100),
  };
}

interface GrupoCobertura {
  formas: Map<string, number>;
  cobros: number;
  cobertura: number;
  copagos: number;
  ultimo: string;
}

/**
 * One group per coverage however it was written: accents, case and spacing do not split it. The
 * name shown is the form written most often, the first in Spanish order on a tie.
 */
function coberturas(db: Conexion, formas: readonly FormaCobro[]): CoberturaPeriodo[] {
  const grupos = new Map<string, GrupoCobertura>();
  for (const f of formas) {
    if (f.modalidad !== 'Cobertura') continue;
    const escrita = texto(f.forma) ?? '-';
    const clave = normalizarTexto(f.forma) || '-';
    let g = grupos.get(clave);
    if (!g) grupos.set(clave, (g = { formas: new Map(), cobros: 0, cobertura: 0, copagos: 0, ultimo: '' }));
    g.formas.set(escrita, (g.formas.get(escrita) ?? 0) + f.cobros);
    g.cobros += f.cobros;
    g.cobertura += f.coberturas;
    g.copagos += f.pacientes;
    if (f.ultimo > g.ultimo) g.ultimo = f.ultimo;
  }
  const lista = [...grupos.values()].map((g) => {
    const [cobertura] = [...g.formas].sort(([a, na], [b, nb]) => nb - na || compararTexto(a, b))[0];
    return { cobertura, g };
  });
  // Equal amounts keep the order in which the groups first appear, newest charge first.
  lista.sort((a, b) => b.g.cobertura - a.g.cobertura || (a.g.ultimo > b.g.ultimo ? -1 : a.g.ultimo < b.g.ultimo ? 1 : 0));
  return lista.map(({ cobertura, g }) => ({
    cobertura,
    cobros: g.cobros,
    a_cargo_cobertura: aDec(db, g.cobertura / 100),
    copagos: aDec(db, g.copagos / 100),
  }));
}

// ---------------------------------------------------------------------------------------------
// The patients attended: objectives and weight evolution

// The distinct patients of the period's consultations.
const ATENDIDOS = `WITH atendidos AS (
  SELECT DISTINCT paciente_id AS id FROM consultas
  WHERE fecha >= @desde AND fecha <= @hasta AND (@prof IS NULL OR profesional_id = @prof))`;

function objetivos(db: Conexion, p: Periodo): ObjetivoPeriodo[] {
  const filas = db
    .prepare(
      `${ATENDIDOS}
       SELECT pa.objetivo, COUNT(*) AS pacientes
       FROM atendidos a JOIN pacientes pa ON pa.id = a.id
       GROUP BY pa.objetivo`,
    )
    .all(p) as Array<{ objetivo: string | null; pacientes: number }>;
  const cuenta = new Map<string, number>();
  for (const f of filas) {
    const o = objetivoDe(f.objetivo);
    cuenta.set(o, (cuenta.get(o) ?? 0) + f.pacientes);
  }
  return [...cuenta]
    .map(([objetivo, pacientes]) => ({ objetivo, pacientes }))
    .sort(
      (a, b) =>
        b.pacientes - a.pacientes ||
        posicionObjetivo(a.objetivo) - posicionObjetivo(b.objetivo) ||
        compararTexto(a.objetivo, b.objetivo),
    );
}

interface Pesadas {
  id: number;
  paciente: string;
  objetivo: string | null;
  desde: string;
  peso_inicial: number;
  cintura_inicial: number | null;
  hasta: string;
  peso_final: number;
  cintura_final: number | null;
}

/**
 * The first and the last weighing up to the period's end of every attended patient weighed at
 * least twice, with any professional and also before the period's start.
 */
function pesadas(db: Conexion, p: Periodo): Pesadas[] {
  return db
    .prepare(
      `${ATENDIDOS},
       extremos AS (
         SELECT a.id,
           (SELECT c.id FROM consultas c WHERE c.paciente_id = a.id AND c.peso IS NOT NULL AND c.fecha <= @hasta
             ORDER BY c.fecha, c.id LIMIT 1) AS primera,
           (SELECT c.id FROM consultas c WHERE c.paciente_id = a.id AND c.peso IS NOT NULL AND c.fecha <= @hasta
             ORDER BY c.fecha DESC, c.id DESC LIMIT 1) AS ultima
         FROM atendidos a)
       SELECT pa.id, pa.nombre || ' ' || pa.apellido AS paciente, pa.objetivo,
         f.fecha AS desde, f.peso AS peso_inicial, f.cintura AS cintura_inicial,
         l.fecha AS hasta, l.peso AS peso_final, l.cintura AS cintura_final
       FROM extremos e
       JOIN pacientes pa ON pa.id = e.id
       JOIN consultas f ON f.id = e.primera
       JOIN consultas l ON l.id = e.ultima
       WHERE e.primera <> e.ultima`,
    )
    .all(p) as Pesadas[];
}

interface Evolucion {
  evolucion: EvolucionObjetivo[];
  evolucion_detalle: EvolucionPaciente[];
}

/** Tenths of a unit as a whole number, for sums of one-decimal figures that never drift. */
function decimas(n: number): number {
  return Math.round(n * 10);
}

/** An average of tenths, to one decimal with the half upward. */
function promedio(sumaDecimas: number, n: number): number {
  return Math.round(sumaDecimas / n) / 10 + 0;
}

function evolucion(db: Conexion, p: Periodo): Evolucion {
  const detalle: Array<{ fila: EvolucionPaciente; objetivo: string; paciente: string; id: number }> = [];
  const grupos = new Map<string, { n: number; kg: number; pct: number; bajaron: number; subieron: number; cin: number; nCin: number }>();
  for (const w of pesadas(db, p)) {
    const objetivo = objetivoDe(w.objetivo);
    const cambio_kg = redondearA(w.peso_final - w.peso_inicial, 1);
    const cambio_pct = redondearA((cambio_kg / w.peso_inicial) * 100, 1);
    const cambio_cintura =
      w.cintura_inicial !== null && w.cintura_final !== null ? redondearA(w.cintura_final - w.cintura_inicial, 1) : null;
    const fila: EvolucionPaciente = {
      paciente: w.paciente,
      objetivo,
      desde: w.desde,
      peso_inicial: w.peso_inicial,
      hasta: w.hasta,
      peso_final: w.peso_final,
      cambio_kg,
      cambio_pct,
      cambio_cintura,
    };
    // Sort keys made once per patient: Spanish order folds every text it compares.
    detalle.push({ fila, objetivo: claveOrden(objetivo), paciente: claveOrden(w.paciente), id: w.id });
    let g = grupos.get(objetivo);
    if (!g) grupos.set(objetivo, (g = { n: 0, kg: 0, pct: 0, bajaron: 0, subieron: 0, cin: 0, nCin: 0 }));
    g.n += 1;
    g.kg += decimas(cambio_kg);
    g.pct += decimas(cambio_pct);
    if (cambio_kg < 0) g.bajaron += 1;
    if (cambio_kg > 0) g.subieron += 1;
    if (cambio_cintura !== null) {
      g.cin += decimas(cambio_cintura);
      g.nCin += 1;
    }
  }
  const evol: EvolucionObjetivo[] = [...grupos]
    .sort(([a], [b]) => posicionObjetivo(a) - posicionObjetivo(b) || compararTexto(a, b))
    .map(([objetivo, g]) => ({
      objetivo,
      pacientes: g.n,
      cambio_kg: promedio(g.kg, g.n),
      cambio_pct: promedio(g.pct, g.n),
      bajaron: g.bajaron,
      subieron: g.subieron,
      cambio_cintura: g.nCin > 0 ? promedio(g.cin, g.nCin) : null,
    }));
  // Within one objective the largest loss first; then by name, then by file, so the order is fixed.
  detalle.sort(
    (a, b) =>
      (a.objetivo < b.objetivo ? -1 : a.objetivo > b.objetivo ? 1 : 0) ||
      a.fila.cambio_kg - b.fila.cambio_kg ||
      (a.paciente < b.paciente ? -1 : a.paciente > b.paciente ? 1 : 0) ||
      a.id - b.id,
  );
  return { evolucion: evol, evolucion_detalle: detalle.map((d) => d.fila) };
}

// ---------------------------------------------------------------------------------------------
// The export lists

function listaConsultas(db: Conexion, p: Periodo): ConsultaListada[] {
  return crudas(
    db,
    `SELECT c.fecha, pa.nombre || ' ' || pa.apellido, pr.nombre, c.motivo, c.peso, c.talla, c.cintura,
       c.pl_bicipital, c.pl_tricipital, c.pl_subescapular, c.pl_suprailiaco, c.kcal_meta, c.diagnostico, c.estado,
       pa.sexo, pa.fecha_nacimiento, pa.objetivo
     FROM consultas c
     JOIN pacientes pa ON pa.id = c.paciente_id
     JOIN profesionales pr ON pr.id = c.profesional_id
     WHERE c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)
     ORDER BY c.fecha DESC, c.id DESC`,
    p,
  ).map((r) => {
    // The body-mass index and body fat that every read of a consultation shows; the other
    // measurements play no part in those two.
    const medidas = {
      fecha: r[0], peso: r[4], talla: r[5], cintura: r[6],
      pl_bicipital: r[7], pl_tricipital: r[8], pl_subescapular: r[9], pl_suprailiaco: r[10],
    };
    const calc = calculosConsulta(medidas, r[14], r[15], r[16]);
    return {
      fecha: r[0] as string,
      paciente: r[1] as string,
      profesional_nombre: r[2] as string,
      motivo: r[3] as string | null,
      peso: r[4] as number | null,
      imc: calc.imc,
      cintura: r[6] as number | null,
      grasa: calc.grasa,
      kcal_meta: r[11] as number | null,
      diagnostico: r[12] as string | null,
      estado: r[13] as string,
    };
  });
}

function listaCitas(db: Conexion, p: Periodo): CitaListada[] {
  return crudas(
    db,
    `SELECT c.fecha, c.hora, pa.nombre || ' ' || pa.apellido, pr.nombre, c.tipo, c.motivo, c.estado
     FROM citas c
     JOIN pacientes pa ON pa.id = c.paciente_id
     JOIN profesionales pr ON pr.id = c.profesional_id
     WHERE c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)
     ORDER BY c.fecha, c.hora, c.id`,
    p,
  ).map((r) => ({
    fecha: r[0] as string,
    hora: r[1] as string,
    paciente: r[2] as string,
    profesional_nombre: r[3] as string,
    tipo: r[4] as string,
    motivo: r[5] as string | null,
    estado: r[6] as string,
  }));
}

function listaPagos(db: Conexion, p: Periodo): PagoListado[] {
  return crudas(
    db,
    `SELECT g.fecha, g.hora, g.monto, g.medio, c.concepto, pr.nombre, pa.nombre || ' ' || pa.apellido
     FROM pagos g
     JOIN cobros c ON c.id = g.cobro_id
     JOIN pacientes pa ON pa.id = g.paciente_id
     LEFT JOIN profesionales pr ON pr.id = c.profesional_id
     WHERE g.fecha >= @desde AND g.fecha <= @hasta AND g.anulado = 0
       AND (@prof IS NULL OR c.profesional_id = @prof)
     ORDER BY g.fecha, g.hora, g.id`,
    p,
  ).map((r) => ({
    fecha: r[0] as string,
    hora: r[1] as string | null,
    monto: r[2] as number,
    medio: r[3] as string,
    concepto: r[4] as string,
    profesional_nombre: r[5] as string | null,
    paciente: r[6] as string,
  }));
}

// ---------------------------------------------------------------------------------------------
// The operation

interface ProfesionalFila {
  id: number;
  nombre: string;
  especialidad: string | null;
}

function periodo(filtros?: unknown): ReportePeriodo {
  const db = getDB();
  const f = registro(filtros);
  const desde = validarFecha(recortada(f.desde), 'La fecha "desde"', true);
  const hasta = validarFecha(recortada(f.hasta), 'La fecha "hasta"', true);
  if (desde > hasta) rechazo('"Desde" no puede ser posterior a "hasta".');
  const n = idDeEntrada(f.profesional_id);
  const p: Periodo = { desde, hasta, prof: n === 0 ? null : n };

  const consultasDe = consultasPorProfesional(db, p);
  const citasDe = citasPorProfesional(db, p);
  const pagosDe = pagosPorProfesional(db, p);

  // Active professionals by id, then inactive ones by id, as the professionals list orders them.
  const profesionales = db
    .prepare(
      `SELECT id, nombre, especialidad FROM profesionales
       WHERE @prof IS NULL OR id = @prof ORDER BY activo DESC, id`,
    )
    .all({ prof: p.prof }) as ProfesionalFila[];
  const por_profesional: ProfesionalPeriodo[] = [];
  for (const pr of profesionales) {
    const con = consultasDe.get(pr.id);
    const cit = citasDe.get(pr.id);
    const medios = pagosDe.get(pr.id);
    const por_estado = cit?.por_estado ?? porEstadoVacio();
    const citas = sinCanceladas(por_estado);
    const centavos = sumaMedios(medios);
    if (p.prof === null && !con && citas === 0 && centavos === 0) continue;
    por_profesional.push({
      id: pr.id,
      nombre: pr.nombre,
      especialidad: pr.especialidad,
      consultas: con?.consultas ?? 0,
      pacientes: con?.pacientes ?? 0,
      citas,
      por_estado,
      ingresos: aDec(db, centavos / 100),
      por_medio: importesDe(db, medios),
    });
  }

  const todos = new Map<string, number>();
  for (const medios of pagosDe.values()) for (const [m, v] of medios) todos.set(m, (todos.get(m) ?? 0) + v);

  const act = actividad(db, p);
  const formas = cobrosDelPeriodo(db, p);
  const evol = evolucion(db, p);
  return {
    desde,
    hasta,
    profesional_id: p.prof,
    consultas: act.consultas,
    pacientes: act.pacientes,
    primeras: act.primeras,
    planes: planes(db, p),
    citas: resumenCitas(citasDe),
    por_profesional,
    ingresos: { total: aDec(db, sumaMedios(todos) / 100), por_medio: importesDe(db, todos) },
    facturado: facturado(db, formas),
    coberturas: coberturas(db, formas),
    objetivos: objetivos(db, p),
    evolucion: evol.evolucion,
    evolucion_detalle: evol.evolucion_detalle,
    lista_consultas: listaConsultas(db, p),
    lista_citas: listaCitas(db, p),
    lista_pagos: listaPagos(db, p),
  };
}

export const Reportes = { periodo };
