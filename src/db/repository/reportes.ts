// The report of a period, for one professional or the whole practice: activity, appointments by
// state, figures per professional, income, billing, coverages, objectives, weight evolution and
// the lists the reports screen exports. Read-only.
//
// A year of a busy practice holds tens of thousands of rows, and the three export lists are most
// of the work: each is read once, with ids in place of the names that repeat, and the counts
// and sums of consultations, appointments and payments are taken from those same rows. The
// names come from one read of the patients met, and the charges and the weighings are
// aggregated by the database over the date and patient indexes.
import { getDB } from '../connection';
import { normalizarTexto, claveOrden } from '../texto';
import * as Calculos from '../../renderer/js/calculos';
import {
  ESTADOS, MEDIOS, OBJETIVOS, TIPOS_CITA, aDec, entregarRegistro, rechazo, redondear, redondearA, texto, todasLasFilas, validarFecha,
  idDeEntrada, type Conexion, type Entrega, type ListaPorFilas, type Registro,
} from './marco';
import { decorarCobro, deudasPorPaciente, type FilaCobro, type ImportesPorMedio } from './cobros';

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

/**
 * The rows of a query as one list per column, each an expression over the tables of `desde` (the
 * query's FROM and WHERE, after `con`, its WITH). The database writes each column as one JSON
 * array and the text is parsed at once: the driver hands tens of thousands of rows over one value
 * at a time at several times the cost. Every value comes back as it is stored (a real number with
 * all its digits).
 *
 * The aggregates step through the rows as the query's loops visit them, so a read that needs an
 * order names the index that holds it (`INDEXED BY` over a range of its first column, which the
 * engine can only read forward) and puts that table first: an ordered subquery would cost each
 * value a copy, a third of the read.
 */
function columnas<T extends unknown[][]>(db: Conexion, nombres: readonly string[], desde: string, p: object, con = ''): T {
  const fila = db
    .prepare(`${con} SELECT json_array(${nombres.map((n) => `json_group_array(${n})`).join(', ')}) AS j ${desde}`)
    .get(p) as { j: string };
  return JSON.parse(fila.j) as T;
}

/**
 * A column that holds one of a fixed list of texts, read as its position in the list: a small
 * number costs a fraction of a text to hand over, and the list gives the text back. The lists
 * are the constants the table's checks allow, never input.
 */
function posicion(columna: string, valores: readonly string[]): string {
  return `CASE ${columna} ${valores.map((v, i) => `WHEN '${v}' THEN ${i}`).join(' ')} END`;
}

/**
 * A real number as a whole number when it holds one (most amounts do): writing a whole number
 * costs the database a fraction of a real one, and both read back as the same number.
 */
function entero(columna: string): string {
  return `CASE WHEN ${columna} = CAST(${columna} AS INTEGER) THEN CAST(${columna} AS INTEGER) ELSE ${columna} END`;
}

/** Ids as a JSON list from the smallest: the lookups over them then walk the pages in order. */
function enOrden(ids: ReadonlySet<number>): string {
  return JSON.stringify([...ids].sort((a, b) => a - b));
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

/**
 * Whole cents of an amount added up here instead of by the database: the same product, with
 * the half taken away from zero as the database's `round` takes it.
 */
function centavos(monto: number): number {
  const x = monto * 100;
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

/** Position of an objective in the fixed order: "Sin objetivo" first, unknown texts last. */
function posicionObjetivo(o: string): number {
  if (o === SIN_OBJETIVO) return -1;
  const i = OBJETIVOS.indexOf(o);
  return i >= 0 ? i : OBJETIVOS.length;
}

function compararClaves(ka: string, kb: string): number {
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

function compararTexto(a: string, b: string): number {
  return compararClaves(claveOrden(a), claveOrden(b)) || compararClaves(a, b);
}

function objetivoDe(o: string | null): string {
  return texto(o) ?? SIN_OBJETIVO;
}

// ---------------------------------------------------------------------------------------------
// The rows of the period, each read once

type Texto = string | null;
type Numero = number | null;

/**
 * The consultations of the period, newest first: date, patient, professional, reason, weight,
 * height, waist, the four skinfolds of body fat (one list of them, only when all four were
 * taken), calorie goal, diagnosis and state.
 */
type ConsultasDelPeriodo = [
  string[], number[], number[], Texto[], Numero[], Numero[], Numero[], Array<[number, number, number, number] | null>,
  Numero[], Texto[], string[],
];

function consultasDelPeriodo(db: Conexion, p: Periodo): ConsultasDelPeriodo {
  const pliegues =
    'CASE WHEN c.pl_bicipital IS NOT NULL AND c.pl_tricipital IS NOT NULL AND c.pl_subescapular IS NOT NULL AND ' +
    'c.pl_suprailiaco IS NOT NULL THEN json_array(c.pl_bicipital, c.pl_tricipital, c.pl_subescapular, c.pl_suprailiaco) END';
  // The date index yields them by date and id, oldest first: turned around, newest first.
  const listas = columnas<ConsultasDelPeriodo>(
    db,
    [
      'c.fecha', 'c.paciente_id', 'c.profesional_id', 'c.motivo', 'c.peso', entero('c.talla'), 'c.cintura', pliegues, 'c.kcal_meta',
      'c.diagnostico', 'c.estado',
    ],
    `FROM consultas c INDEXED BY idx_con_fecha
     WHERE c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)`,
    p,
  );
  for (const lista of listas) lista.reverse();
  return listas;
}

/**
 * The appointments of the period, by date, time and id: date, time, patient, professional, type
 * (its position in `TIPOS_CITA`), reason, state (its position in `ESTADOS`).
 */
type CitasDelPeriodo = [string[], string[], number[], number[], number[], Texto[], number[]];

function citasDelPeriodo(db: Conexion, p: Periodo): CitasDelPeriodo {
  // Type and state, both required by the table, travel as one number: a column less to write and read.
  const [fechas, horas, pacientes, profesionales, tiposEstados, motivos] = columnas<
    [string[], string[], number[], number[], number[], Texto[]]
  >(
    db,
    [
      'c.fecha', 'c.hora', 'c.paciente_id', 'c.profesional_id',
      `${posicion('c.tipo', TIPOS_CITA)} * ${ESTADOS.length} + ${posicion('c.estado', ESTADOS)}`, 'c.motivo',
    ],
    `FROM citas c INDEXED BY idx_cit_fecha_hora
     WHERE c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)`,
    p,
  );
  const tipos: number[] = new Array(tiposEstados.length);
  const estados: number[] = new Array(tiposEstados.length);
  for (let i = 0; i < tiposEstados.length; i++) {
    const x = tiposEstados[i];
    estados[i] = x % ESTADOS.length;
    tipos[i] = (x - estados[i]) / ESTADOS.length;
  }
  return [fechas, horas, pacientes, profesionales, tipos, motivos, estados];
}

/**
 * The payment parts dated in the period that are not voided, by date, time and id: date, time,
 * amount, medium (its position in `MEDIOS`), the charge's concept and professional, patient. A
 * refund is a negative part of its own day; a part refunded later still counts on its own date;
 * a part voided on its own day counts nowhere.
 */
type PagosDelPeriodo = [string[], Texto[], number[], number[], string[], Numero[], number[]];

/** In the index's order: date, time and id. */
const PAGOS_DEL_PERIODO = 'FROM pagos g INDEXED BY idx_pag_fecha_hora';
const PAGOS_VALIDOS = 'g.fecha >= @desde AND g.fecha <= @hasta AND g.anulado = 0';

/**
 * For the whole practice each part brings its charge's id instead of joining the charge: the
 * concept and professional come from the period's charges, already read for the billing, and
 * only the charges dated outside the period are looked up. A professional's parts are few and
 * are told apart by their charge, so that read joins it.
 */
function pagosDelPeriodo(db: Conexion, p: Periodo, cobros: CobrosDelPeriodo): PagosDelPeriodo {
  if (p.prof !== null) {
    // CROSS JOIN keeps the parts as the outer loop, in their order.
    return columnas<PagosDelPeriodo>(
      db,
      ['g.fecha', 'g.hora', entero('g.monto'), posicion('g.medio', MEDIOS), 'c.concepto', 'c.profesional_id', 'g.paciente_id'],
      `${PAGOS_DEL_PERIODO} CROSS JOIN cobros c ON c.id = g.cobro_id WHERE ${PAGOS_VALIDOS} AND c.profesional_id = @prof`,
      p,
    );
  }
  const [fechas, horas, montos, medios, deCobro, pacientes] = columnas<[string[], Texto[], number[], number[], number[], number[]]>(
    db,
    ['g.fecha', 'g.hora', entero('g.monto'), posicion('g.medio', MEDIOS), 'g.cobro_id', 'g.paciente_id'],
    `${PAGOS_DEL_PERIODO} WHERE ${PAGOS_VALIDOS}`,
    p,
  );
  // The period's charges by id, as positions in a list from the smallest id: their ids are close.
  const [ids, conceptosDe, profesionalesDe] = JSON.parse(cobros.cargos as string) as [number[], string[], Numero[]];
  let menor = Infinity;
  let mayor = -1;
  for (const id of ids) {
    if (id < menor) menor = id;
    if (id > mayor) mayor = id;
  }
  const posiciones = new Int32Array(Math.max(0, mayor - menor + 1)).fill(-1);
  for (let k = 0; k < ids.length; k++) posiciones[ids[k] - menor] = k;
  const conceptos: string[] = new Array(deCobro.length);
  const profesionales: Numero[] = new Array(deCobro.length);
  const otros = new Map<number, number[]>();
  for (let i = 0; i < deCobro.length; i++) {
    const id = deCobro[i];
    const k = id >= menor && id <= mayor ? posiciones[id - menor] : -1;
    if (k >= 0) {
      conceptos[i] = conceptosDe[k];
      profesionales[i] = profesionalesDe[k];
    } else {
      const partes = otros.get(id);
      if (partes) partes.push(i);
      else otros.set(id, [i]);
    }
  }
  if (otros.size > 0) {
    const [masIds, masConceptos, masProfesionales] = columnas<[number[], string[], Numero[]]>(
      db,
      ['c.id', 'c.concepto', 'c.profesional_id'],
      'FROM json_each(@ids) j JOIN cobros c ON c.id = j.value',
      { ids: JSON.stringify([...otros.keys()]) },
    );
    for (let k = 0; k < masIds.length; k++) {
      for (const i of otros.get(masIds[k]) as number[]) {
        conceptos[i] = masConceptos[k];
        profesionales[i] = masProfesionales[k];
      }
    }
  }
  return [fechas, horas, montos, medios, conceptos, profesionales, pacientes];
}

interface DatosPaciente {
  /** First name, a blank and surname. */
  nombre: string;
  sexo: Texto;
  nacimiento: Texto;
  objetivo: Texto;
}

/** The patients met in the period's rows, read once over their ids. */
function pacientesDe(db: Conexion, vistos: ReadonlySet<number>): Map<number, DatosPaciente> {
  const [ids, nombres, sexos, nacimientos, objetivos] = columnas<[number[], string[], Texto[], Texto[], Texto[]]>(
    db,
    ['p.id', "p.nombre || ' ' || p.apellido", 'p.sexo', 'p.fecha_nacimiento', 'p.objetivo'],
    'FROM json_each(@ids) j JOIN pacientes p ON p.id = j.value',
    { ids: enOrden(vistos) },
  );
  const mapa = new Map<number, DatosPaciente>();
  for (let i = 0; i < ids.length; i++) {
    mapa.set(ids[i], { nombre: nombres[i], sexo: sexos[i], nacimiento: nacimientos[i], objetivo: objetivos[i] });
  }
  return mapa;
}

// ---------------------------------------------------------------------------------------------
// Activity: consultations, appointments, plans

interface ConsultasDe {
  consultas: number;
  pacientes: Set<number>;
}

/** The period's consultations of each professional and their different patients. */
function consultasPorProfesional([, pacientes, profesionales]: ConsultasDelPeriodo): Map<number, ConsultasDe> {
  const mapa = new Map<number, ConsultasDe>();
  for (let i = 0; i < profesionales.length; i++) {
    let de = mapa.get(profesionales[i]);
    if (!de) mapa.set(profesionales[i], (de = { consultas: 0, pacientes: new Set() }));
    de.consultas += 1;
    de.pacientes.add(pacientes[i]);
  }
  return mapa;
}

interface CitasDe {
  por_estado: CitasPorEstado;
  primera_vez: number;
}

function citasPorProfesional([, , , profesionales, tipos, , estados]: CitasDelPeriodo): Map<number, CitasDe> {
  const mapa = new Map<number, CitasDe>();
  for (let i = 0; i < profesionales.length; i++) {
    const estado = ESTADOS[estados[i]];
    let de = mapa.get(profesionales[i]);
    if (!de) mapa.set(profesionales[i], (de = { por_estado: porEstadoVacio(), primera_vez: 0 }));
    de.por_estado[estado] += 1;
    if (TIPOS_CITA[tipos[i]] === 'Primera consulta' && estado === 'Atendido') de.primera_vez += 1;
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

/** The period's payment parts in whole cents, by their charge's professional and medium. */
function pagosPorProfesional([, , montos, medios, , profesionales]: PagosDelPeriodo): Map<number | null, Map<string, number>> {
  const mapa = new Map<number | null, Map<string, number>>();
  for (let i = 0; i < montos.length; i++) {
    let deMedio = mapa.get(profesionales[i]);
    if (!deMedio) mapa.set(profesionales[i], (deMedio = new Map()));
    const medio = MEDIOS[medios[i]];
    deMedio.set(medio, (deMedio.get(medio) ?? 0) + centavos(montos[i]));
  }
  return mapa;
}

function sumaMedios(medios: ReadonlyMap<string, number> | undefined): number {
  let s = 0;
  for (const v of medios?.values() ?? []) s += v;
  return s;
}

/** The period's charges that are not voided, of the professional asked for: sums in cents. */
interface CobrosDelPeriodo {
  importe: number;
  pacientes: number;
  coberturas: number;
  /** The patient's part and what was paid of each charge that still owes, as a JSON list of pairs. */
  con_saldo: string;
  /** For the whole practice, the ids, concepts and professionals of these charges, as JSON lists. */
  cargos: string | null;
}

/**
 * The period's charges in one pass. What a charge was paid is only added up for the patients who
 * owe anything at all, as the debts read them (`deudores`, a JSON list of ids): a charge of
 * anyone else owes nothing.
 */
function cobrosDelPeriodo(db: Conexion, p: Periodo, deudores: string): CobrosDelPeriodo {
  const cargos =
    p.prof === null ? 'json_array(json_group_array(x.id), json_group_array(x.concepto), json_group_array(x.profesional_id))' : 'NULL';
  return db
    .prepare(
      `SELECT ${CENT('x.importe')} AS importe, ${CENT('x.paciente_paga')} AS pacientes,
         ${CENT('x.cobertura_paga')} AS coberturas,
         json_group_array(json_array(x.paciente_paga, x.pagado)) FILTER (WHERE x.paciente_paga - x.pagado > 0.004) AS con_saldo,
         ${cargos} AS cargos
       FROM (
         SELECT c.id, c.concepto, c.profesional_id, c.importe, c.paciente_paga, c.cobertura_paga,
           CASE WHEN c.paciente_paga > 0.004 AND c.paciente_id IN (SELECT value FROM json_each(@deudores))
             THEN (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = c.id AND g.anulado = 0) END AS pagado
         FROM cobros c
         WHERE c.anulado = 0 AND c.fecha >= @desde AND c.fecha <= @hasta AND (@prof IS NULL OR c.profesional_id = @prof)) x`,
    )
    .get({ ...p, deudores }) as CobrosDelPeriodo;
}

/** The charges of modality "Cobertura" of the period by coverage as written, with their sums in cents. */
interface FormaCobertura {
  forma: string | null;
  cobros: number;
  pacientes: number;
  coberturas: number;
  /** The newest charge of this form, date and id, for the order in which the groups first appear. */
  ultimo: string;
}

function formasDeCobertura(db: Conexion, p: Periodo): FormaCobertura[] {
  return db
    .prepare(
      `SELECT c.cobertura AS forma, COUNT(*) AS cobros, ${CENT('c.paciente_paga')} AS pacientes,
         ${CENT('c.cobertura_paga')} AS coberturas, MAX(c.fecha || printf('%020d', c.id)) AS ultimo
       FROM cobros c
       WHERE c.anulado = 0 AND c.modalidad = 'Cobertura' AND c.fecha >= @desde AND c.fecha <= @hasta
         AND (@prof IS NULL OR c.profesional_id = @prof)
       GROUP BY c.cobertura`,
    )
    .all(p) as FormaCobertura[];
}

/** What a charge that is not voided still owes, as the charges list shows it and charges it. */
function saldoDeCobro(db: Conexion, paciente_paga: number, pagado: number): number {
  // The charges' own rule reads only these three fields of the row.
  return decorarCobro(db, { anulado: 0, paciente_paga, pagado } as FilaCobro).saldo;
}

function facturado(db: Conexion, c: CobrosDelPeriodo): FacturadoPeriodo {
  let pendiente = 0;
  // Many charges owe the same part with the same paid: each pair is worked out once.
  const saldos = new Map<string, number>();
  for (const [paga, pagado] of JSON.parse(c.con_saldo) as Array<[number, number]>) {
    const clave = `${paga}|${pagado}`;
    let saldo = saldos.get(clave);
    if (saldo === undefined) saldos.set(clave, (saldo = Math.round(saldoDeCobro(db, paga, pagado) * 100)));
    pendiente += saldo;
  }
  return {
    total: aDec(db, c.importe / 100),
    pacientes: aDec(db, c.pacientes / 100),
    coberturas: aDec(db, c.coberturas / 100),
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
function coberturas(db: Conexion, formas: readonly FormaCobertura[]): CoberturaPeriodo[] {
  const grupos = new Map<string, GrupoCobertura>();
  for (const f of formas) {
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
// The patients attended: objectives, first consultations and weight evolution

function objetivos(atendidos: ReadonlySet<number>, pacientes: ReadonlyMap<number, DatosPaciente>): ObjetivoPeriodo[] {
  const cuenta = new Map<string, number>();
  for (const id of atendidos) {
    const o = objetivoDe(pacientes.get(id)?.objetivo ?? null);
    cuenta.set(o, (cuenta.get(o) ?? 0) + 1);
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

/**
 * For each attended patient: whether the first consultation ever, with any professional, is one
 * of the period's listed ones (it comes before all of them, so it is when it is dated in the
 * period and belongs to the professional asked for), and the first and the last weighing up to
 * the period's end (also before its start, with any professional), these only when they are two
 * different consultations: date, weight and waist of each.
 */
type Extremos = [number[], Array<0 | 1>, Texto[], Numero[], Numero[], Texto[], Numero[], Numero[]];

function extremos(db: Conexion, atendidos: ReadonlySet<number>, p: Periodo, consultas: ConsultasDelPeriodo): Extremos {
  if (p.prof === null) return extremosDeLaPractica(db, atendidos, p, consultas);
  // Materialized, so that each patient's three searches run once.
  return columnas<Extremos>(
    db,
    ['e.id', 'e.primera', 'f.fecha', 'f.peso', 'f.cintura', 'l.fecha', 'l.peso', 'l.cintura'],
    `FROM e
     LEFT JOIN consultas f ON f.id = e.inicial AND e.inicial <> e.final
     LEFT JOIN consultas l ON l.id = e.final AND e.inicial <> e.final`,
    { ...p, ids: enOrden(atendidos) },
    `WITH e AS MATERIALIZED (
       SELECT a.value AS id,
         (SELECT c.fecha >= @desde AND c.profesional_id = @prof FROM consultas c
           WHERE c.paciente_id = a.value ORDER BY c.fecha, c.id LIMIT 1) AS primera,
         (SELECT c.id FROM consultas c WHERE c.paciente_id = a.value AND c.peso IS NOT NULL AND c.fecha <= @hasta
           ORDER BY c.fecha, c.id LIMIT 1) AS inicial,
         (SELECT c.id FROM consultas c WHERE c.paciente_id = a.value AND c.peso IS NOT NULL AND c.fecha <= @hasta
           ORDER BY c.fecha DESC, c.id DESC LIMIT 1) AS final
       FROM json_each(@ids) a)`,
  );
}

/**
 * The same for the whole practice, where the period's list holds every consultation of the
 * period: a patient's weighings in it come from the list, and only what lies before the period
 * is searched (most patients attended in a year have nothing before it). The first weighing is
 * the first one before the period or else the oldest listed; the last one is the newest listed
 * or else the last one before the period; the first consultation ever is listed when nothing
 * comes before the period.
 */
function extremosDeLaPractica(
  db: Conexion,
  atendidos: ReadonlySet<number>,
  p: Periodo,
  [fechas, pacientes, , , pesos, , cinturas]: ConsultasDelPeriodo,
): Extremos {
  // Positions in the list (newest first) of each patient's newest and oldest weighing, and how many.
  const listadas = new Map<number, { n: number; ultima: number; primera: number }>();
  for (let i = 0; i < pacientes.length; i++) {
    if (pesos[i] === null) continue;
    const w = listadas.get(pacientes[i]);
    if (w) {
      w.n += 1;
      w.primera = i;
    } else listadas.set(pacientes[i], { n: 1, ultima: i, primera: i });
  }
  const sinPesar = [...atendidos].filter((id) => !listadas.has(id));
  const [ids, primera, inicial, final, desdeAntes, pesoAntes, cinturaAntes, hastaAntes, pesoFinalAntes, cinturaFinalAntes] =
    columnas<[number[], Array<0 | 1>, Numero[], Numero[], Texto[], Numero[], Numero[], Texto[], Numero[], Numero[]]>(
      db,
      [
        'e.id', 'NOT (e.inicial IS NOT NULL OR EXISTS (SELECT 1 FROM consultas c WHERE c.paciente_id = e.id AND c.fecha < @desde))',
        'e.inicial', 'e.final', 'f.fecha', 'f.peso', 'f.cintura', 'l.fecha', 'l.peso', 'l.cintura',
      ],
      'FROM e LEFT JOIN consultas f ON f.id = e.inicial LEFT JOIN consultas l ON l.id = e.final',
      { desde: p.desde, ids: enOrden(atendidos), sin_pesar: JSON.stringify(sinPesar) },
      `WITH e AS MATERIALIZED (
         SELECT a.value AS id,
           (SELECT c.id FROM consultas c WHERE c.paciente_id = a.value AND c.peso IS NOT NULL AND c.fecha < @desde
             ORDER BY c.fecha, c.id LIMIT 1) AS inicial,
           CASE WHEN a.value IN (SELECT value FROM json_each(@sin_pesar))
             THEN (SELECT c.id FROM consultas c WHERE c.paciente_id = a.value AND c.peso IS NOT NULL AND c.fecha < @desde
               ORDER BY c.fecha DESC, c.id DESC LIMIT 1) END AS final
         FROM json_each(@ids) a)`,
    );
  const salida: Extremos = [ids, primera, [], [], [], [], [], []];
  const [, , desdes, iniciales, cinturasIniciales, hastas, finales, cinturasFinales] = salida;
  for (let k = 0; k < ids.length; k++) {
    const w = listadas.get(ids[k]);
    const antes = inicial[k] !== null;
    // Two different weighings: one before the period and one in it, two before it, or two in it.
    const dos = antes ? w !== undefined || final[k] !== inicial[k] : w !== undefined && w.n >= 2;
    const i = w?.primera ?? -1;
    const u = w?.ultima ?? -1;
    desdes.push(!dos ? null : antes ? desdeAntes[k] : fechas[i]);
    iniciales.push(!dos ? null : antes ? pesoAntes[k] : pesos[i]);
    cinturasIniciales.push(!dos ? null : antes ? cinturaAntes[k] : cinturas[i]);
    hastas.push(!dos ? null : w ? fechas[u] : hastaAntes[k]);
    finales.push(!dos ? null : w ? pesos[u] : pesoFinalAntes[k]);
    cinturasFinales.push(!dos ? null : w ? cinturas[u] : cinturaFinalAntes[k]);
  }
  return salida;
}

/** How many of the listed consultations are their patient's first consultation ever. */
function primeras([, primera]: Extremos): number {
  let n = 0;
  for (const x of primera) n += x;
  return n;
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

function evolucion(
  [ids, , desdes, iniciales, cinturasIniciales, hastas, finales, cinturasFinales]: Extremos,
  pacientes: ReadonlyMap<number, DatosPaciente>,
): Evolucion {
  // Sort keys in Spanish order: one per objective, and a patient's only when a tie needs it.
  const clavesObjetivo = new Map<string, string>();
  const detalle: Array<{ fila: EvolucionPaciente; id: number; objetivo: string; paciente?: string }> = [];
  const grupos = new Map<string, { n: number; kg: number; pct: number; bajaron: number; subieron: number; cin: number; nCin: number }>();
  for (let i = 0; i < ids.length; i++) {
    const w = {
      desde: desdes[i], peso_inicial: iniciales[i], cintura_inicial: cinturasIniciales[i],
      hasta: hastas[i], peso_final: finales[i], cintura_final: cinturasFinales[i],
    };
    if (w.desde === null || w.hasta === null || w.peso_inicial === null || w.peso_final === null) continue;
    const pac = pacientes.get(ids[i]);
    if (!pac) continue;
    const objetivo = objetivoDe(pac.objetivo);
    const cambio_kg = redondearA(w.peso_final - w.peso_inicial, 1);
    const cambio_pct = redondearA((cambio_kg / w.peso_inicial) * 100, 1);
    const cambio_cintura =
      w.cintura_inicial !== null && w.cintura_final !== null ? redondearA(w.cintura_final - w.cintura_inicial, 1) : null;
    let claveObjetivo = clavesObjetivo.get(objetivo);
    if (claveObjetivo === undefined) clavesObjetivo.set(objetivo, (claveObjetivo = claveOrden(objetivo)));
    detalle.push({
      objetivo: claveObjetivo,
      fila: {
        paciente: pac.nombre,
        objetivo,
        desde: w.desde,
        peso_inicial: w.peso_inicial,
        hasta: w.hasta,
        peso_final: w.peso_final,
        cambio_kg,
        cambio_pct,
        cambio_cintura,
      },
      id: ids[i],
    });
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
      compararClaves(a.objetivo, b.objetivo) ||
      a.fila.cambio_kg - b.fila.cambio_kg ||
      compararClaves((a.paciente ??= claveOrden(a.fila.paciente)), (b.paciente ??= claveOrden(b.fila.paciente))) ||
      a.id - b.id,
  );
  return { evolucion: evol, evolucion_detalle: detalle.map((d) => d.fila) };
}

// ---------------------------------------------------------------------------------------------
// The export lists

function listaConsultas(
  [fechas, pacientesDeConsulta, profesionales, motivos, pesos, tallas, cinturas, pliegues, metas, diagnosticos, estados]: ConsultasDelPeriodo,
  pacientes: ReadonlyMap<number, DatosPaciente>,
  nombres: ReadonlyMap<number, string>,
): ListaPorFilas<ConsultaListada> {
  const fila = (i: number): ConsultaListada => {
    const fecha = fechas[i];
    const pac = pacientes.get(pacientesDeConsulta[i]);
    const peso = pesos[i];
    const cuatro = pliegues[i];
    // The body-mass index and body fat that every read of a consultation shows, through the
    // same formulas; body fat needs all four skinfolds, whatever the patient's file says.
    const grasa =
      cuatro === null
        ? null
        : (Calculos.grasaDurnin({
            sexo: pac?.sexo,
            edad: Calculos.edadAnios(pac?.nacimiento, fecha),
            bicipital: cuatro[0],
            tricipital: cuatro[1],
            subescapular: cuatro[2],
            suprailiaco: cuatro[3],
          }).porcentaje ?? null);
    return {
      fecha,
      paciente: pac?.nombre as string,
      profesional_nombre: nombres.get(profesionales[i]) as string,
      motivo: motivos[i],
      peso,
      imc: Calculos.imc(peso, tallas[i]),
      cintura: cinturas[i],
      grasa,
      kcal_meta: metas[i],
      diagnostico: diagnosticos[i],
      estado: estados[i],
    };
  };
  return { largo: fechas.length, fila };
}

function listaCitas(
  [fechas, horas, pacientesDeCita, profesionales, tipos, motivos, estados]: CitasDelPeriodo,
  pacientes: ReadonlyMap<number, DatosPaciente>,
  nombres: ReadonlyMap<number, string>,
): ListaPorFilas<CitaListada> {
  const fila = (i: number): CitaListada => ({
    fecha: fechas[i],
    hora: horas[i],
    paciente: pacientes.get(pacientesDeCita[i])?.nombre as string,
    profesional_nombre: nombres.get(profesionales[i]) as string,
    tipo: TIPOS_CITA[tipos[i]],
    motivo: motivos[i],
    estado: ESTADOS[estados[i]],
  });
  return { largo: fechas.length, fila };
}

function listaPagos(
  [fechas, horas, montos, medios, conceptos, profesionales, pacientesDePago]: PagosDelPeriodo,
  pacientes: ReadonlyMap<number, DatosPaciente>,
  nombres: ReadonlyMap<number, string>,
): ListaPorFilas<PagoListado> {
  const fila = (i: number): PagoListado => {
    const profesional = profesionales[i];
    return {
      fecha: fechas[i],
      hora: horas[i],
      monto: montos[i],
      medio: MEDIOS[medios[i]],
      concepto: conceptos[i],
      profesional_nombre: profesional === null ? null : (nombres.get(profesional) ?? null),
      paciente: pacientes.get(pacientesDePago[i])?.nombre as string,
    };
  };
  return { largo: fechas.length, fila };
}

// ---------------------------------------------------------------------------------------------
// The operation

interface ProfesionalFila {
  id: number;
  nombre: string;
  especialidad: string | null;
}

/** The report's lists, which the reports screen exports: the fields that go to an entrega. */
type ListasReporte = Pick<ReportePeriodo, 'evolucion_detalle' | 'lista_consultas' | 'lista_citas' | 'lista_pagos'>;
type FilaReporte = ListasReporte[keyof ListasReporte][number];

/**
 * The report of a period. With an `entrega` its lists go there, their records built as they are
 * handed over (the rest of the report first), and the answer's own lists are empty.
 */
function periodo(filtros?: unknown, entrega?: Entrega<FilaReporte>): ReportePeriodo {
  const db = getDB();
  const f = registro(filtros);
  const desde = validarFecha(recortada(f.desde), 'La fecha "desde"', true);
  const hasta = validarFecha(recortada(f.hasta), 'La fecha "hasta"', true);
  if (desde > hasta) rechazo('"Desde" no puede ser posterior a "hasta".');
  const n = idDeEntrada(f.profesional_id);
  const p: Periodo = { desde, hasta, prof: n === 0 ? null : n };

  // Active professionals by id, then inactive ones by id, as the professionals list orders them.
  const todos = db
    .prepare('SELECT id, nombre, especialidad FROM profesionales ORDER BY activo DESC, id')
    .all() as ProfesionalFila[];
  const nombres = new Map(todos.map((pr) => [pr.id, pr.nombre]));

  // Reads that visit the same table follow each other, so the pages they share are still at hand.
  const consultas = consultasDelPeriodo(db, p);
  const atendidos = new Set(consultas[1]);
  const ext = extremos(db, atendidos, p, consultas);
  const citas = citasDelPeriodo(db, p);
  const cobros = cobrosDelPeriodo(db, p, JSON.stringify([...deudasPorPaciente(db).keys()]));
  const formas = formasDeCobertura(db, p);
  const pagos = pagosDelPeriodo(db, p, cobros);
  const vistos = new Set(atendidos);
  for (const id of citas[2]) vistos.add(id);
  for (const id of pagos[6]) vistos.add(id);
  const pacientes = pacientesDe(db, vistos);

  const consultasDe = consultasPorProfesional(consultas);
  const citasDe = citasPorProfesional(citas);
  const pagosDe = pagosPorProfesional(pagos);
  const por_profesional: ProfesionalPeriodo[] = [];
  for (const pr of todos) {
    if (p.prof !== null && pr.id !== p.prof) continue;
    const con = consultasDe.get(pr.id);
    const cit = citasDe.get(pr.id);
    const medios = pagosDe.get(pr.id);
    const por_estado = cit?.por_estado ?? porEstadoVacio();
    const citasSinCancelar = sinCanceladas(por_estado);
    const centavosDe = sumaMedios(medios);
    if (p.prof === null && !con && citasSinCancelar === 0 && centavosDe === 0) continue;
    por_profesional.push({
      id: pr.id,
      nombre: pr.nombre,
      especialidad: pr.especialidad,
      consultas: con?.consultas ?? 0,
      pacientes: con?.pacientes.size ?? 0,
      citas: citasSinCancelar,
      por_estado,
      ingresos: aDec(db, centavosDe / 100),
      por_medio: importesDe(db, medios),
    });
  }

  const porMedio = new Map<string, number>();
  for (const medios of pagosDe.values()) for (const [m, v] of medios) porMedio.set(m, (porMedio.get(m) ?? 0) + v);

  const evol = evolucion(ext, pacientes);
  const cabeza: Omit<ReportePeriodo, keyof ListasReporte> = {
    desde,
    hasta,
    profesional_id: p.prof,
    consultas: consultas[0].length,
    pacientes: atendidos.size,
    primeras: primeras(ext),
    planes: planes(db, p),
    citas: resumenCitas(citasDe),
    por_profesional,
    ingresos: { total: aDec(db, sumaMedios(porMedio) / 100), por_medio: importesDe(db, porMedio) },
    facturado: facturado(db, cobros),
    coberturas: coberturas(db, formas),
    objetivos: objetivos(atendidos, pacientes),
    evolucion: evol.evolucion,
  };
  const detalle = evol.evolucion_detalle;
  const listas: { readonly [K in keyof ListasReporte]: ListaPorFilas<ListasReporte[K][number]> } = {
    evolucion_detalle: { largo: detalle.length, fila: (i) => detalle[i] },
    lista_consultas: listaConsultas(consultas, pacientes, nombres),
    lista_citas: listaCitas(citas, pacientes, nombres),
    lista_pagos: listaPagos(pagos, pacientes, nombres),
  };
  if (entrega && entregarRegistro(entrega, cabeza, listas)) {
    return { ...cabeza, evolucion_detalle: [], lista_consultas: [], lista_citas: [], lista_pagos: [] };
  }
  return {
    ...cabeza,
    evolucion_detalle: detalle,
    lista_consultas: todasLasFilas(listas.lista_consultas),
    lista_citas: todasLasFilas(listas.lista_citas),
    lista_pagos: todasLasFilas(listas.lista_pagos),
  };
}

export const Reportes = { periodo };
