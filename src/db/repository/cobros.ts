// The practice's money: the consultation types it charges, the charges with the part the
// patient pays and the part a coverage owes, the payment parts that enter each day's cash,
// the debts, and the close of a day's cash.
//
// Money is added up in whole cents so that a sum of many parts never drifts nor reads "-0,00":
// every stored amount is already rounded to cents, so its cents are an exact integer.
import { getDB } from '../connection';
import { citaExistente } from './citas';
import { consultaExistente } from './consultas';
import {
  MEDIOS, MODALIDADES, aDec, ahoraSQL, decimales, despuesDeNacer, dinero, esEscalar, fechaLeible, horaSQL, hoySQL, importe, marcarUso, minus, nombreCompleto, rechazo, redondear, texto, textoMax, validarFecha, voces, idDeEntrada, bandera, idDado, type Conexion, type Registro, filtrarPeriodo,
} from './marco';
import { pacienteActivo, type Paciente } from './pacientes';
import { profesionalActivo } from './profesionales';

// ---------------------------------------------------------------------------------------------
// Records

/** A row of `tipos_consulta`. */
export interface TipoConsulta {
  id: number;
  nombre: string;
  precio: number;
  activo: number;
}

/** A type as listed: with the number of charges (voided ones included) that name it. */
export interface TipoConsultaListado extends TipoConsulta {
  usos: number;
}

export type ResultadoEliminarTipo = { eliminado: true } | { desactivado: true };

/** A row of `cobros`. */
export interface Cobro {
  id: number;
  fecha: string;
  paciente_id: number;
  profesional_id: number | null;
  consulta_id: number | null;
  cita_id: number | null;
  tipo_id: number | null;
  concepto: string;
  importe: number;
  modalidad: string;
  cobertura: string | null;
  paciente_paga: number;
  cobertura_paga: number;
  anulado: number;
  motivo_anulacion: string | null;
  creado: string | null;
}

/** A row of `SELECT_COBRO`. */
export interface FilaCobro extends Cobro {
  paciente_nombre: string;
  paciente_apellido: string;
  profesional_nombre: string | null;
  pagado: number;
}

export interface CobroDecorado extends FilaCobro {
  paciente: string;
  saldo: number;
}

/** A row of `pagos`: one part of a payment as it enters the cash of its day. */
export interface Pago {
  id: number;
  cobro_id: number;
  paciente_id: number;
  fecha: string;
  hora: string | null;
  monto: number;
  medio: string;
  grupo: string;
  anulado: number;
  anulado_en: string | null;
  devuelve_id: number | null;
  creado: string | null;
}

export interface DetalleCobro extends CobroDecorado {
  pagos: Pago[];
}

export interface DeudaPaciente {
  deuda: number;
  cobros: CobroDecorado[];
}

export interface ParteAplicada {
  cobro_id: number;
  monto: number;
}

export interface ResultadoPago {
  pagado: number;
  deuda: number;
  aplicado: ParteAplicada[];
  grupo: string;
}

export interface Deudor {
  paciente_id: number;
  paciente: string;
  telefono: string | null;
  archivado: number;
  deuda: number;
  desde: string;
  cobros: number;
}

export interface ResultadoAnularPago {
  anulado: true;
  devolucion: boolean;
}

/** A row of `cierres_caja`. */
export interface CierreCaja {
  id: number;
  fecha: string;
  hora: string | null;
  total: number;
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  pagos: number;
  firma_pagos: string | null;
  efectivo_contado: number | null;
  diferencia: number | null;
  notas: string | null;
  creado: string | null;
}

/** One payment part in the cash of its day. */
export interface PagoCaja extends Pago {
  concepto: string;
  profesional_id: number | null;
  cobro_fecha: string;
  profesional_nombre: string | null;
  paciente_nombre: string;
  paciente_apellido: string;
  paciente: string;
  devolucion: boolean;
  anulable: boolean;
}

/** One amount per payment medium, in the order of `MEDIOS`. */
export interface ImportesPorMedio {
  Efectivo: number;
  Tarjeta: number;
  Transferencia: number;
}

export interface CajaDia {
  fecha: string;
  pagos: PagoCaja[];
  por_medio: ImportesPorMedio;
  total: number;
  facturado: number;
  a_cargo_cobertura: number;
  quedo_debiendo: number;
  cobros: number;
  cierre: CierreCaja | null;
  cambios_despues_del_cierre: boolean;
}

// ---------------------------------------------------------------------------------------------
// Shared readers

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

/** An amount in whole cents; 0 for anything that is not a number (never -0). */
function cent(n: unknown): number {
  return Math.round(Number(n) * 100) || 0;
}

function deCent(k: number): number {
  return k / 100 + 0;
}

/** An optional amount of the screens: nothing, the empty text and blanks read 0. */
function ceroSiVacio(v: unknown): unknown {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '') ? 0 : v;
}

const MEDIO_INVALIDO = 'Elige el medio de pago: efectivo, tarjeta o transferencia.';

/**
 * A date or a choice as the page sent it: a text trimmed, null for nothing or blanks, anything
 * else as it came, so that the field's own check refuses it with the field's own sentence.
 */
function dado(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') return v;
  const t = v.trim();
  return t === '' ? null : t;
}

function medioValido(v: unknown): string {
  const m = dado(v);
  if (typeof m !== 'string' || !(MEDIOS as readonly string[]).includes(m)) rechazo(MEDIO_INVALIDO);
  return m;
}

// ---------------------------------------------------------------------------------------------
// Consultation types

// Each type's charges counted on its own stretch of idx_cob_tipo, not by grouping every charge.
const SELECT_TIPO = `SELECT t.*, (SELECT COUNT(*) FROM cobros c WHERE c.tipo_id = t.id) AS usos
  FROM tipos_consulta t`;

function listarTipos(filtros?: unknown): TipoConsultaListado[] {
  const db = getDB();
  const todos = bandera(registro(filtros).todos) ? 1 : 0;
  return db
    .prepare(`${SELECT_TIPO} WHERE (? = 1 OR t.activo = 1) ORDER BY t.activo DESC, t.id`)
    .all(todos) as TipoConsultaListado[];
}

function tipoGuardado(db: Conexion, n: number): TipoConsulta | undefined {
  return n > 0 ? (db.prepare('SELECT * FROM tipos_consulta WHERE id = ?').get(n) as TipoConsulta | undefined) : undefined;
}

function guardarTipo(data: unknown): TipoConsulta {
  const db = getDB();
  const d = registro(data);
  const id = idDeEntrada(d.id);

  const nombre = textoMax(d.nombre, 60, 'El nombre');
  if (nombre === null) rechazo('Escribe el nombre de la consulta o práctica.');
  const otro = db.prepare('SELECT id FROM tipos_consulta WHERE id <> ? AND norm(nombre) = norm(?) LIMIT 1').get(id, nombre);
  if (otro) rechazo(`Ya hay una práctica llamada "${nombre}".`);
  const precio = importe(db, d.precio, 'El precio', true);
  const activo = d.activo === 0 || d.activo === false || d.activo === '0' ? 0 : 1;

  if (id !== 0) {
    const tipo = tipoGuardado(db, id);
    if (!tipo) rechazo('La práctica no existe.');
    db.transaction(() => {
      db.prepare('UPDATE tipos_consulta SET nombre = ?, precio = ?, activo = ? WHERE id = ?').run(nombre, precio, activo, tipo.id);
      marcarUso(db);
    })();
    return tipoGuardado(db, tipo.id)!;
  }
  const r = db.prepare('INSERT INTO tipos_consulta (nombre, precio, activo) VALUES (?, ?, ?)').run(nombre, precio, activo);
  return tipoGuardado(db, Number(r.lastInsertRowid))!;
}

function eliminarTipo(id: unknown): ResultadoEliminarTipo {
  const db = getDB();
  const tipo = tipoGuardado(db, idDeEntrada(id));
  if (!tipo) rechazo('La práctica no existe.');
  const usado = db.prepare('SELECT 1 FROM cobros WHERE tipo_id = ? LIMIT 1').get(tipo.id) !== undefined;
  return db.transaction((): ResultadoEliminarTipo => {
    if (usado) db.prepare('UPDATE tipos_consulta SET activo = 0 WHERE id = ?').run(tipo.id);
    else db.prepare('DELETE FROM tipos_consulta WHERE id = ?').run(tipo.id);
    marcarUso(db);
    return usado ? { desactivado: true } : { eliminado: true };
  })();
}

export const TiposConsulta = { listar: listarTipos, guardar: guardarTipo, eliminar: eliminarTipo };

// ---------------------------------------------------------------------------------------------
// Charges: the shared pieces

/**
 * Every charge with its patient's and professional's names and `pagado`, the sum of its parts
 * that are not voided (refunds included). The charge is aliased `c`.
 */
export const SELECT_COBRO = `SELECT c.*,
  p.nombre AS paciente_nombre, p.apellido AS paciente_apellido, pr.nombre AS profesional_nombre,
  (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = c.id AND g.anulado = 0) AS pagado
FROM cobros c
JOIN pacientes p ON p.id = c.paciente_id
LEFT JOIN profesionales pr ON pr.id = c.profesional_id`;

/** A part that is neither voided, refunded nor itself a refund; the parts are aliased `g`. */
export const PAGO_VIGENTE = 'g.anulado = 0 AND g.anulado_en IS NULL AND g.devuelve_id IS NULL';

/**
 * A balance as shown and charged, in cents, from the exact cents still owed: without decimals it
 * is rounded down to whole units (after adding 0.000001), so that no more is shown or charged
 * than is owed; nothing owed reads 0.
 */
function centavosDeSaldo(exacto: number, dec: 0 | 2): number {
  if (!(exacto > 0)) return 0;
  return dec === 2 ? exacto : Math.floor(exacto / 100 + 0.000001) * 100;
}

/** The balance of a charge as shown and charged, from its patient's part and what was paid. */
function saldoCobro(db: Conexion, c: { anulado: number; paciente_paga: number; pagado: number }): number {
  if (c.anulado === 1) return 0;
  return deCent(centavosDeSaldo(cent(c.paciente_paga) - cent(c.pagado), decimales(db)));
}

export function decorarCobro(db: Conexion, c: FilaCobro): CobroDecorado {
  return {
    ...c,
    paciente: nombreCompleto({ nombre: c.paciente_nombre, apellido: c.paciente_apellido }),
    pagado: redondear(c.pagado),
    saldo: saldoCobro(db, c),
  };
}

let contadorGrupos = 0;

/** A payment group id: "g", the clock's milliseconds and a counter of this process, in base 36. */
export function nuevoGrupo(): string {
  contadorGrupos += 1;
  return `g${Date.now().toString(36)}${contadorGrupos.toString(36)}`;
}

/**
 * Voids one current part: a part of today leaves today's cash; one of an earlier day stays in its
 * day and is returned by a negative part in today's cash. Answers whether it was refunded.
 */
export function anularParte(db: Conexion, p: Pago): boolean {
  const hoy = hoySQL(db);
  const ahora = ahoraSQL(db);
  if (p.fecha >= hoy) {
    db.prepare('UPDATE pagos SET anulado = 1, anulado_en = ? WHERE id = ?').run(ahora, p.id);
    return false;
  }
  db.prepare(
    `INSERT INTO pagos (cobro_id, paciente_id, fecha, hora, monto, medio, grupo, devuelve_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.cobro_id, p.paciente_id, hoy, horaSQL(db), deCent(-cent(p.monto)), p.medio, nuevoGrupo(), p.id);
  db.prepare('UPDATE pagos SET anulado_en = ? WHERE id = ?').run(ahora, p.id);
  return true;
}

function filaCobro(db: Conexion, id: number): FilaCobro | undefined {
  return id > 0 ? (db.prepare(`${SELECT_COBRO} WHERE c.id = ?`).get(id) as FilaCobro | undefined) : undefined;
}

function detalle(db: Conexion, id: number): DetalleCobro | null {
  const fila = filaCobro(db, id);
  if (!fila) return null;
  const pagos = db.prepare('SELECT * FROM pagos WHERE cobro_id = ? ORDER BY fecha, id').all(fila.id) as Pago[];
  return { ...decorarCobro(db, fila), pagos };
}

/** The patient's charges with a balance, oldest first; settled ones are left out in SQL. */
function conSaldo(db: Conexion, pacienteId: number): CobroDecorado[] {
  if (pacienteId <= 0) return [];
  const filas = db
    .prepare(
      `SELECT * FROM (${SELECT_COBRO} WHERE c.paciente_id = ? AND c.anulado = 0) x
       WHERE x.paciente_paga - x.pagado > 0.004 ORDER BY x.fecha, x.id`,
    )
    .all(pacienteId) as FilaCobro[];
  return filas.map((f) => decorarCobro(db, f)).filter((c) => c.saldo > 0);
}

function sumaSaldos(cobros: readonly { saldo: number }[]): number {
  return redondear(deCent(cobros.reduce((k, c) => k + cent(c.saldo), 0)));
}

// ---------------------------------------------------------------------------------------------
// Charges: the operations

function listar(filtros?: unknown): CobroDecorado[] {
  const db = getDB();
  const f = registro(filtros);
  const donde: string[] = [];
  const params: Registro = {};
  if (!bandera(f.anulados)) donde.push('c.anulado = 0');
  filtrarPeriodo(f, 'c.fecha', donde, params);
  for (const campo of ['paciente_id', 'profesional_id', 'consulta_id'] as const) {
    if (idDado(f[campo])) {
      donde.push(`c.${campo} = @${campo}`);
      params[campo] = idDeEntrada(f[campo]);
    }
  }
  const filas = db
    .prepare(`${SELECT_COBRO} ${donde.length ? `WHERE ${donde.join(' AND ')}` : ''} ORDER BY c.fecha DESC, c.id DESC`)
    .all(params) as FilaCobro[];
  return filas.map((c) => decorarCobro(db, c));
}

function obtener(id: unknown): DetalleCobro | null {
  return detalle(getDB(), idDeEntrada(id));
}

function crear(data: unknown): DetalleCobro {
  const db = getDB();
  const d = registro(data);
  const v = voces(db);

  const pac = pacienteActivo(db, d.paciente_id);
  const prof = profesionalActivo(db, d.profesional_id);

  const fecha = validarFecha(dado(d.fecha) ?? hoySQL(db), 'La fecha del cobro');
  despuesDeNacer(pac, fecha, 'La fecha del cobro');

  let tipo: TipoConsulta | undefined;
  if (idDado(d.tipo_id)) {
    tipo = tipoGuardado(db, idDeEntrada(d.tipo_id));
    if (!tipo) rechazo('La práctica elegida no existe.');
  }

  const concepto = textoMax(d.concepto, 120, 'El concepto') ?? tipo?.nombre ?? null;
  if (concepto === null) rechazo('Elige la consulta o práctica que se cobra.');

  const total = importe(db, d.importe, 'El importe');

  const modalidad = dado(d.modalidad) ?? 'Particular';
  if (typeof modalidad !== 'string' || !(MODALIDADES as readonly string[]).includes(modalidad)) rechazo('Elige si es particular o con cobertura.');

  let cobertura: string | null = null;
  let parte = total;
  if (modalidad === 'Cobertura') {
    cobertura = textoMax(d.cobertura, 60, v.cobertura) ?? texto(pac.cobertura);
    if (cobertura === null) rechazo(`Escribe la cobertura del paciente (${minus(v.cobertura)}).`);
    parte = importe(db, ceroSiVacio(d.copago), 'El copago', true);
    if (cent(parte) > cent(total)) {
      rechazo(`El copago (${dinero(parte, db)}) no puede ser mayor que el importe (${dinero(total, db)}).`);
    }
  }
  const coberturaPaga = modalidad === 'Cobertura' ? aDec(db, deCent(cent(total) - cent(parte))) : 0;

  const pago = registro(d.pago);
  const ahora = importe(db, ceroSiVacio(pago.monto), 'Lo que paga ahora', true);
  if (cent(ahora) > cent(parte)) {
    rechazo(`Lo que paga ahora (${dinero(ahora, db)}) supera lo que le toca pagar (${dinero(parte, db)}).`);
  }
  const medio = ahora > 0 ? medioValido(pago.medio) : null;

  let consultaId: number | null = null;
  let citaDeConsulta: number | null = null;
  if (idDado(d.consulta_id)) {
    const consulta = consultaExistente(db, d.consulta_id);
    if (consulta.paciente_id !== pac.id) rechazo('La consulta es de otro paciente.');
    consultaId = consulta.id;
    citaDeConsulta = consulta.cita_id ?? null;
  }
  let citaId: number | null = null;
  if (idDado(d.cita_id)) {
    const cita = citaExistente(db, d.cita_id);
    if (cita.paciente_id !== pac.id) rechazo(`${v.La} ${v.cita} es de otro paciente.`);
    citaId = cita.id;
  }

  const id = db.transaction((): number => {
    if (consultaId === null && citaId !== null) {
      const atiende = db.prepare('SELECT id FROM consultas WHERE cita_id = ? ORDER BY id LIMIT 1').get(citaId) as
        | { id: number }
        | undefined;
      consultaId = atiende?.id ?? null;
    }
    const r = db
      .prepare(
        `INSERT INTO cobros (fecha, paciente_id, profesional_id, consulta_id, cita_id, tipo_id, concepto, importe,
           modalidad, cobertura, paciente_paga, cobertura_paga)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fecha, pac.id, prof.id, consultaId, citaId ?? citaDeConsulta, tipo?.id ?? null, concepto, total,
        modalidad, cobertura, parte, coberturaPaga,
      );
    const nuevo = Number(r.lastInsertRowid);
    if (medio !== null) {
      // The money is received today, whatever the charge's date: it enters today's cash.
      db.prepare(
        'INSERT INTO pagos (cobro_id, paciente_id, fecha, hora, monto, medio, grupo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(nuevo, pac.id, hoySQL(db), horaSQL(db), ahora, medio, nuevoGrupo());
    }
    return nuevo;
  })();
  return detalle(db, id)!;
}

function deudaDe(pacienteId: unknown): DeudaPaciente {
  const db = getDB();
  const cobros = conSaldo(db, idDeEntrada(pacienteId));
  return { deuda: sumaSaldos(cobros), cobros };
}

function pacienteGuardado(db: Conexion, id: unknown): Paciente | undefined {
  const n = idDeEntrada(id);
  return n > 0 ? (db.prepare('SELECT * FROM pacientes WHERE id = ?').get(n) as Paciente | undefined) : undefined;
}

function pagar(data: unknown): ResultadoPago {
  const db = getDB();
  const d = registro(data);

  const pac = pacienteGuardado(db, d.paciente_id);
  if (!pac) rechazo('Elige el paciente.');
  const cobros = conSaldo(db, pac.id);
  const deuda = sumaSaldos(cobros);
  if (!(deuda > 0)) rechazo(`${nombreCompleto(pac)} no tiene deuda.`);

  const monto = importe(db, d.monto, 'El pago');
  if (cent(monto) > cent(deuda)) {
    rechazo(`El pago (${dinero(monto, db)}) supera la deuda (${dinero(deuda, db)}): no se deja saldo a favor.`);
  }
  const medio = medioValido(d.medio);
  const fecha = validarFecha(dado(d.fecha) ?? hoySQL(db), 'La fecha del pago');

  // A payment dated a day pays only what had been charged up to that day.
  const saldables = cobros.filter((c) => c.fecha <= fecha);
  if (saldables.length === 0) {
    rechazo(`La fecha del pago (${fechaLeible(fecha)}) es anterior al cobro que salda (del ${fechaLeible(cobros[0].fecha)}).`);
  }
  const hastaFecha = sumaSaldos(saldables);
  if (cent(hastaFecha) < cent(monto)) {
    rechazo(`Con fecha ${fechaLeible(fecha)} el pago solo puede saldar lo cobrado hasta ese día (${dinero(hastaFecha, db)}).`);
  }

  const grupo = nuevoGrupo();
  const aplicado: ParteAplicada[] = [];
  db.transaction(() => {
    const insertar = db.prepare(
      'INSERT INTO pagos (cobro_id, paciente_id, fecha, hora, monto, medio, grupo) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const hora = horaSQL(db);
    let resto = cent(monto);
    for (const c of saldables) {
      if (resto <= 0) break;
      const parte = Math.min(resto, cent(c.saldo));
      if (parte <= 0) continue;
      insertar.run(c.id, pac.id, fecha, hora, deCent(parte), medio, grupo);
      aplicado.push({ cobro_id: c.id, monto: deCent(parte) });
      resto -= parte;
    }
  })();
  return { pagado: monto, deuda: deudaDe(pac.id).deuda, aplicado, grupo };
}

function anular(id: unknown, motivo: unknown = ''): DetalleCobro {
  const db = getDB();
  const n = idDeEntrada(id);
  const cobro = n > 0 ? (db.prepare('SELECT * FROM cobros WHERE id = ?').get(n) as Cobro | undefined) : undefined;
  if (!cobro) rechazo('El cobro no existe.');
  if (cobro.anulado === 1) rechazo('El cobro ya está anulado.');
  const razon = textoMax(motivo, 200, 'El motivo');
  if (razon === null) rechazo('Escribe el motivo de la anulación.');
  db.transaction(() => {
    db.prepare('UPDATE cobros SET anulado = 1, motivo_anulacion = ? WHERE id = ?').run(razon, cobro.id);
    const vigentes = db.prepare(`SELECT * FROM pagos g WHERE g.cobro_id = ? AND ${PAGO_VIGENTE} ORDER BY g.id`).all(cobro.id) as Pago[];
    for (const p of vigentes) anularParte(db, p);
    marcarUso(db);
  })();
  return detalle(db, cobro.id)!;
}

function anularPago(grupo: unknown): ResultadoAnularPago {
  const db = getDB();
  const g = esEscalar(grupo) ? String(grupo) : '';
  const partes = db.prepare(`SELECT * FROM pagos g WHERE g.grupo = ? AND ${PAGO_VIGENTE} ORDER BY g.id`).all(g) as Pago[];
  if (partes.length === 0) rechazo('El pago no existe o ya está anulado.');
  return db.transaction((): ResultadoAnularPago => {
    let devolucion = false;
    for (const p of partes) devolucion = anularParte(db, p) || devolucion;
    marcarUso(db);
    return { anulado: true, devolucion };
  })();
}

function copagoHabitual(data?: unknown): number | null {
  const db = getDB();
  const cobertura = texto(registro(data).cobertura);
  if (cobertura === null) return null;
  const fila = db
    .prepare(
      `SELECT paciente_paga FROM cobros
       WHERE modalidad = 'Cobertura' AND anulado = 0 AND norm(cobertura) = norm(?)
       ORDER BY fecha DESC, id DESC LIMIT 1`,
    )
    .get(cobertura) as { paciente_paga: number } | undefined;
  return fila ? fila.paciente_paga : null;
}

// ---------------------------------------------------------------------------------------------
// Debts
//
// A debt is derived from the charges and their parts and never stored. So that reading every
// debt does not visit every charge, each connection keeps in memory the exact open cents of each
// charge that has some, with the totals per patient. TEMP triggers note in a TEMP table every
// charge a write touches; the next read recomputes only those. Temp objects belong to the
// connection and never reach the file, and a new connection (a reopening, a restore) starts a
// fresh index. Inside an open transaction the debts are computed straight from the rows: a
// rollback would otherwise leave the index ahead of the data.

/** A charge not voided whose patient's part exceeds its live parts by more than 0.004. */
interface CobroAbierto {
  id: number;
  paciente_id: number;
  fecha: string;
  /** Exact cents still owed, above 0. */
  centavos: number;
}

interface DeudaAbierta {
  cobros: Map<number, CobroAbierto>;
  /** The sums of the balances as shown, in cents: with two decimals and without decimals. */
  centavos: number;
  enteros: number;
}

interface IndiceDeudas {
  cobros: Map<number, CobroAbierto>;
  pacientes: Map<number, DeudaAbierta>;
}

interface FilaAbierta {
  id: number;
  paciente_id: number;
  fecha: string;
  paciente_paga: number;
  pagado: number;
}

// The charges that are not voided with what their live parts leave owing; settled ones are left
// out in SQL (the 0.004 threshold). One text per scope, each with bound values only.
const ABIERTOS = (filtro: string) => `SELECT c.id, c.paciente_id, c.fecha, c.paciente_paga, TOTAL(g.monto) AS pagado
  FROM cobros c LEFT JOIN pagos g ON g.cobro_id = c.id AND g.anulado = 0
  WHERE c.anulado = 0${filtro}
  GROUP BY c.id
  HAVING c.paciente_paga - TOTAL(g.monto) > 0.004`;
const ABIERTOS_TODOS = ABIERTOS('');
const ABIERTOS_PACIENTE = ABIERTOS(' AND c.paciente_id = ?');
const ABIERTOS_TOCADOS = ABIERTOS(' AND c.id IN (SELECT cobro_id FROM temp.deuda_cobros_tocados)');

const VIGILANCIA = [
  'CREATE TEMP TABLE IF NOT EXISTS deuda_cobros_tocados (cobro_id INTEGER PRIMARY KEY)',
  ...(
    [
      ['cobros', 'INSERT', ['NEW.id']],
      ['cobros', 'UPDATE', ['OLD.id', 'NEW.id']],
      ['cobros', 'DELETE', ['OLD.id']],
      ['pagos', 'INSERT', ['NEW.cobro_id']],
      ['pagos', 'UPDATE', ['OLD.cobro_id', 'NEW.cobro_id']],
      ['pagos', 'DELETE', ['OLD.cobro_id']],
    ] as const
  ).map(
    ([tabla, accion, ids]) =>
      `CREATE TEMP TRIGGER IF NOT EXISTS deuda_${tabla}_${accion.toLowerCase()} AFTER ${accion} ON main.${tabla} BEGIN
        ${ids.map((id) => `INSERT OR IGNORE INTO deuda_cobros_tocados (cobro_id) VALUES (${id});`).join(' ')}
      END`,
  ),
];

const indices = new WeakMap<Conexion, IndiceDeudas>();

function anotar(ix: IndiceDeudas, c: CobroAbierto): void {
  ix.cobros.set(c.id, c);
  let d = ix.pacientes.get(c.paciente_id);
  if (!d) {
    d = { cobros: new Map(), centavos: 0, enteros: 0 };
    ix.pacientes.set(c.paciente_id, d);
  }
  d.cobros.set(c.id, c);
  d.centavos += centavosDeSaldo(c.centavos, 2);
  d.enteros += centavosDeSaldo(c.centavos, 0);
}

function quitar(ix: IndiceDeudas, id: number): void {
  const c = ix.cobros.get(id);
  if (!c) return;
  ix.cobros.delete(id);
  const d = ix.pacientes.get(c.paciente_id)!;
  d.cobros.delete(id);
  d.centavos -= centavosDeSaldo(c.centavos, 2);
  d.enteros -= centavosDeSaldo(c.centavos, 0);
  if (d.cobros.size === 0) ix.pacientes.delete(c.paciente_id);
}

function anotarFilas(ix: IndiceDeudas, filas: readonly FilaAbierta[]): IndiceDeudas {
  for (const f of filas) {
    const centavos = cent(f.paciente_paga) - cent(f.pagado);
    if (centavos > 0) anotar(ix, { id: f.id, paciente_id: f.paciente_id, fecha: f.fecha, centavos });
  }
  return ix;
}

function indiceDe(filas: readonly FilaAbierta[]): IndiceDeudas {
  return anotarFilas({ cobros: new Map(), pacientes: new Map() }, filas);
}

/** The connection's index brought up to date; null inside a transaction. */
function indiceAlDia(db: Conexion): IndiceDeudas | null {
  if (db.inTransaction) return null;
  let ix = indices.get(db);
  if (!ix) {
    for (const sql of VIGILANCIA) db.exec(sql);
    db.prepare('DELETE FROM temp.deuda_cobros_tocados').run();
    ix = indiceDe(db.prepare(ABIERTOS_TODOS).all() as FilaAbierta[]);
    indices.set(db, ix);
    return ix;
  }
  const tocados = db.prepare('SELECT cobro_id FROM temp.deuda_cobros_tocados').all() as Array<{ cobro_id: number }>;
  if (tocados.length > 0) {
    for (const t of tocados) quitar(ix, t.cobro_id);
    anotarFilas(ix, db.prepare(ABIERTOS_TOCADOS).all() as FilaAbierta[]);
    db.prepare('DELETE FROM temp.deuda_cobros_tocados').run();
  }
  return ix;
}

/** The index of the whole practice: the connection's own, or computed afresh inside a transaction. */
function indicePractica(db: Conexion): IndiceDeudas {
  return indiceAlDia(db) ?? indiceDe(db.prepare(ABIERTOS_TODOS).all() as FilaAbierta[]);
}

function deudaEnCentavos(d: DeudaAbierta | undefined, dec: 0 | 2): number {
  return d === undefined ? 0 : dec === 2 ? d.centavos : d.enteros;
}

/**
 * What each patient who owes owes (archived ones included), by patient id, as every debt of the
 * records layer reads it: the sum of the charges' balances as shown, rounded to two decimals.
 */
export function deudasPorPaciente(db: Conexion): Map<number, number> {
  const ix = indicePractica(db);
  const dec = decimales(db);
  const salida = new Map<number, number>();
  for (const [id, d] of ix.pacientes) {
    const k = deudaEnCentavos(d, dec);
    if (k > 0) salida.set(id, redondear(deCent(k)));
  }
  return salida;
}

/** What one patient owes, 0 when nothing, as every debt of the records layer reads it. */
export function deudaPaciente(db: Conexion, pacienteId: number): number {
  const ix = indiceAlDia(db);
  const d = ix
    ? ix.pacientes.get(pacienteId)
    : indiceDe(db.prepare(ABIERTOS_PACIENTE).all(pacienteId) as FilaAbierta[]).pacientes.get(pacienteId);
  return redondear(deCent(deudaEnCentavos(d, decimales(db))));
}

type DatosDeudor = [id: number, nombre: string, apellido: string, telefono: string | null, archivado: number];

function deudas(): Deudor[] {
  const db = getDB();
  const ix = indicePractica(db);
  const dec = decimales(db);

  // Per patient: the balances as shown, how many charges have one, and the oldest of them.
  const cuentas: Array<{ id: number; centavos: number; cobros: number; primero: CobroAbierto }> = [];
  for (const [id, d] of ix.pacientes) {
    if (deudaEnCentavos(d, dec) <= 0) continue;
    let cobros = 0;
    let primero: CobroAbierto | null = null;
    for (const c of d.cobros.values()) {
      if (centavosDeSaldo(c.centavos, dec) <= 0) continue;
      cobros += 1;
      if (primero === null || c.fecha < primero.fecha || (c.fecha === primero.fecha && c.id < primero.id)) primero = c;
    }
    cuentas.push({ id, centavos: deudaEnCentavos(d, dec), cobros, primero: primero! });
  }

  // The debtors' names, read as lists of values: the driver builds keyed rows several times slower.
  const datos = new Map(
    (
      db
        .prepare('SELECT p.id, p.nombre, p.apellido, p.telefono, p.archivado FROM json_each(?) j JOIN pacientes p ON p.id = j.value')
        .raw(true)
        .all(JSON.stringify(cuentas.map((c) => c.id))) as DatosDeudor[]
    ).map((p) => [p[0], p]),
  );
  const lista: Array<Deudor & { primero: CobroAbierto }> = [];
  for (const c of cuentas) {
    const p = datos.get(c.id);
    if (!p) continue;
    const [, nombre, apellido, telefono, archivado] = p;
    lista.push({
      paciente_id: c.id,
      paciente: nombreCompleto({ nombre, apellido }),
      telefono: telefono ?? null,
      archivado,
      deuda: redondear(deCent(c.centavos)),
      desde: c.primero.fecha,
      cobros: c.cobros,
      primero: c.primero,
    });
  }
  // The largest debt first; equal debts in the order of their oldest charge.
  lista.sort(
    (a, b) =>
      b.deuda - a.deuda ||
      (a.primero.fecha < b.primero.fecha ? -1 : a.primero.fecha > b.primero.fecha ? 1 : a.primero.id - b.primero.id),
  );
  return lista.map(({ primero: _primero, ...d }): Deudor => d);
}

// ---------------------------------------------------------------------------------------------
// The day's cash and its close

interface ParteFirmada {
  id: number;
  monto: number;
  anulado?: number;
}

/** The signature of a day's parts: how many are live, their sum and the highest id. */
export function firmaPagos(pagos: readonly ParteFirmada[]): string {
  let n = 0;
  let suma = 0;
  let maximo = 0;
  for (const p of pagos) {
    if (p.anulado) continue;
    n += 1;
    suma += cent(p.monto);
    maximo = Math.max(maximo, Number(p.id) || 0);
  }
  const abs = Math.abs(suma);
  const texto2 = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return `${n}|${suma < 0 ? '-' : ''}${texto2}|${maximo}`;
}

/** A day's live parts with their charge, professional and patient, in the order of `PagoCaja`. */
const PAGOS_DEL_DIA = `SELECT g.id, g.cobro_id, g.paciente_id, g.fecha, g.hora, g.monto, g.medio, g.grupo, g.anulado,
    g.anulado_en, g.devuelve_id, g.creado, c.concepto, c.profesional_id, c.fecha, pr.nombre, p.nombre, p.apellido
  FROM pagos g
  JOIN cobros c ON c.id = g.cobro_id
  JOIN pacientes p ON p.id = g.paciente_id
  LEFT JOIN profesionales pr ON pr.id = c.profesional_id
  WHERE g.fecha = ? AND g.anulado = 0
  ORDER BY g.hora, g.id`;

type FilaPagoCaja = [
  number, number, number, string, string | null, number, string, string, number, string | null, number | null,
  string | null, string, number | null, string, string | null, string, string,
];

/** The money of one day's cash, as `Cobros.caja` answers it: the parts, by medium, the total and the close. */
export type MovimientosCaja = Pick<CajaDia, 'pagos' | 'por_medio' | 'total' | 'cierre'>;

/** The parts of a day's cash with their sums and the day's close, without the day's charges. */
export function movimientosCaja(db: Conexion, fecha: string): MovimientosCaja {
  // Read as lists of values: the driver builds keyed rows one key at a time, several times slower.
  const filas = db.prepare(PAGOS_DEL_DIA).raw(true).all(fecha) as FilaPagoCaja[];
  const pagos = filas.map((v): PagoCaja => {
    const [
      id, cobro_id, paciente_id, fecha_pago, hora, monto, medio, grupo, anulado, anulado_en, devuelve_id, creado,
      concepto, profesional_id, cobro_fecha, profesional_nombre, paciente_nombre, paciente_apellido,
    ] = v;
    return {
      id, cobro_id, paciente_id, fecha: fecha_pago, hora, monto, medio, grupo, anulado, anulado_en, devuelve_id, creado,
      concepto, profesional_id, cobro_fecha, profesional_nombre, paciente_nombre, paciente_apellido,
      paciente: nombreCompleto({ nombre: paciente_nombre, apellido: paciente_apellido }),
      devolucion: monto < 0 || devuelve_id !== null,
      anulable: monto > 0 && anulado_en === null && devuelve_id === null,
    };
  });

  const medios: Record<string, number> = Object.fromEntries(MEDIOS.map((m) => [m, 0]));
  let total = 0;
  for (const p of pagos) {
    medios[p.medio] = (medios[p.medio] ?? 0) + cent(p.monto);
    total += cent(p.monto);
  }
  const por_medio = Object.fromEntries(MEDIOS.map((m) => [m, aDec(db, deCent(medios[m]))])) as unknown as ImportesPorMedio;
  const cierre = (db.prepare('SELECT * FROM cierres_caja WHERE fecha = ?').get(fecha) as CierreCaja | undefined) ?? null;
  return { pagos, por_medio, total: aDec(db, deCent(total)), cierre };
}

function cajaDe(db: Conexion, fecha: string): CajaDia {
  const { pagos, por_medio, total, cierre } = movimientosCaja(db, fecha);
  const cobros = listar({ desde: fecha, hasta: fecha });
  let facturado = 0;
  let cubierto = 0;
  let debiendo = 0;
  for (const c of cobros) {
    facturado += cent(c.importe);
    cubierto += cent(c.cobertura_paga);
    debiendo += cent(c.saldo);
  }
  return {
    fecha,
    pagos,
    por_medio,
    total,
    facturado: aDec(db, deCent(facturado)),
    a_cargo_cobertura: aDec(db, deCent(cubierto)),
    quedo_debiendo: redondear(deCent(debiendo)),
    cobros: cobros.length,
    cierre,
    cambios_despues_del_cierre: cierre !== null && cierre.firma_pagos !== firmaPagos(pagos),
  };
}

function caja(fecha: unknown = ''): CajaDia {
  const db = getDB();
  const dia = validarFecha(dado(fecha) ?? hoySQL(db), 'La fecha', true);
  return cajaDe(db, dia);
}

function cerrarCaja(data?: unknown): CajaDia {
  const db = getDB();
  const d = registro(data);
  const fecha = validarFecha(dado(d.fecha) ?? hoySQL(db), 'La fecha del cierre');

  const dia = cajaDe(db, fecha);
  if (dia.pagos.length === 0 && dia.cierre === null) {
    rechazo(`No hubo pagos el ${fechaLeible(fecha)}: no hay caja para cerrar.`);
  }
  const contado = dado(d.efectivo_contado) === null ? null : importe(db, d.efectivo_contado, 'El efectivo contado', true);
  const notas = textoMax(d.notas, 300, 'Las notas');

  const fila = {
    fecha,
    hora: horaSQL(db),
    total: dia.total,
    efectivo: dia.por_medio.Efectivo,
    tarjeta: dia.por_medio.Tarjeta,
    transferencia: dia.por_medio.Transferencia,
    pagos: dia.pagos.length,
    firma_pagos: firmaPagos(dia.pagos),
    efectivo_contado: contado,
    diferencia: contado === null ? null : aDec(db, deCent(cent(contado) - cent(dia.por_medio.Efectivo))),
    notas,
  };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO cierres_caja (fecha, hora, total, efectivo, tarjeta, transferencia, pagos, firma_pagos,
         efectivo_contado, diferencia, notas)
       VALUES (@fecha, @hora, @total, @efectivo, @tarjeta, @transferencia, @pagos, @firma_pagos,
         @efectivo_contado, @diferencia, @notas)
       ON CONFLICT(fecha) DO UPDATE SET hora = excluded.hora, total = excluded.total, efectivo = excluded.efectivo,
         tarjeta = excluded.tarjeta, transferencia = excluded.transferencia, pagos = excluded.pagos,
         firma_pagos = excluded.firma_pagos, efectivo_contado = excluded.efectivo_contado,
         diferencia = excluded.diferencia, notas = excluded.notas`,
    ).run(fila);
    // Only replacing a close marks real use: a day's first close is a new row.
    if (dia.cierre !== null) marcarUso(db);
  })();
  return cajaDe(db, fecha);
}

export const Cobros = {
  listar, obtener, crear, deudaDe, pagar, anular, anularPago, deudas, copagoHabitual, caja, cerrarCaja,
};
