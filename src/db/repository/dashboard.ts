// Today's summary for the home screen: the day's agenda by professional, its counts and cash,
// the controls due, what was left unfinished and the debts. Read-only; every figure comes from
// the read of the namespace that lists the same records, so the two always agree.
import { getDB } from '../connection';
import { DIAS, ESTADOS, diaSemana, hoySQL, redondear, sumarDias, type Conexion } from './marco';
import { rangosDe, type RangoHorario } from './profesionales';
import { Citas, type CitaDecorada } from './citas';
import { Consultas, consultasAbiertas, type ConsultaSinCerrar, type ControlPendiente } from './consultas';
import { deudasPorPaciente, movimientosCaja, type CierreCaja, type ImportesPorMedio, type PagoCaja } from './cobros';

// ---------------------------------------------------------------------------------------------
// Records

/** One active professional's column of today. */
export interface ProfesionalHoy {
  id: number;
  nombre: string;
  especialidad: string | null;
  rangos: RangoHorario[];
  citas: CitaDecorada[];
}

/** Counts over all of today's appointments; `total` leaves the cancelled ones out. */
export interface CitasHoy {
  total: number;
  pendientes: number;
  en_sala: number;
  atendidos: number;
  no_vino: number;
  canceladas: number;
}

export interface CajaHoy {
  total: number;
  por_medio: ImportesPorMedio;
  pagos: PagoCaja[];
  cierre: CierreCaja | null;
}

export interface PlanSinEntregar {
  id: number;
  fecha: string;
  nombre: string;
  paciente_id: number;
  paciente: string;
}

export interface DeudasHoy {
  pacientes: number;
  total: number;
}

export interface ProfesionalSinHorario {
  id: number;
  nombre: string;
}

export interface ResumenHoy {
  fecha: string;
  dia: string;
  por_profesional: ProfesionalHoy[];
  profesionales: number;
  citas: CitasHoy;
  caja: CajaHoy;
  controles: ControlPendiente[];
  controles_vencidos: number;
  abiertas: ConsultaSinCerrar[];
  sin_entregar: PlanSinEntregar[];
  deudas: DeudasHoy;
  sin_horarios: ProfesionalSinHorario[];
  proximos_dias: number;
}

// ---------------------------------------------------------------------------------------------
// Pieces

/** The key of each state in `CitasHoy`, in the order of `ESTADOS`. */
const CLAVE_ESTADO: Readonly<Record<(typeof ESTADOS)[number], Exclude<keyof CitasHoy, 'total'>>> = Object.freeze({
  Pendiente: 'pendientes',
  'En sala': 'en_sala',
  Atendido: 'atendidos',
  'No vino': 'no_vino',
  Cancelada: 'canceladas',
});

function contarCitas(citas: readonly CitaDecorada[]): CitasHoy {
  const cuenta: CitasHoy = { total: 0, pendientes: 0, en_sala: 0, atendidos: 0, no_vino: 0, canceladas: 0 };
  for (const c of citas) {
    const clave = CLAVE_ESTADO[c.estado as (typeof ESTADOS)[number]];
    if (clave) cuenta[clave] += 1;
    if (c.estado !== 'Cancelada') cuenta.total += 1;
  }
  return cuenta;
}

interface ProfesionalActivo {
  id: number;
  nombre: string;
  especialidad: string | null;
  con_horario: number;
}

function profesionalesActivos(db: Conexion): ProfesionalActivo[] {
  return db
    .prepare(
      `SELECT p.id, p.nombre, p.especialidad,
         EXISTS (SELECT 1 FROM horarios h WHERE h.profesional_id = p.id) AS con_horario
       FROM profesionales p WHERE p.activo = 1 ORDER BY p.id`,
    )
    .all() as ProfesionalActivo[];
}

// The unary plus keeps the planner from starting at an index on the patients' flag, which would
// visit every active patient's plans instead of the plans not delivered.
function sinEntregar(db: Conexion): PlanSinEntregar[] {
  return db
    .prepare(
      `SELECT pl.id, pl.fecha, pl.nombre, pl.paciente_id, pa.nombre || ' ' || pa.apellido AS paciente
       FROM planes pl JOIN pacientes pa ON pa.id = pl.paciente_id
       WHERE pl.anulado = 0 AND pl.entregado IS NULL AND +pa.archivado = 0
       ORDER BY pl.fecha DESC, pl.id DESC`,
    )
    .all() as PlanSinEntregar[];
}

function proximosDias(db: Conexion, hoy: string): number {
  const fila = db
    .prepare(
      `SELECT COUNT(*) AS n FROM citas c JOIN profesionales pr ON pr.id = c.profesional_id
       WHERE c.fecha > ? AND c.fecha <= ? AND c.estado = 'Pendiente' AND pr.activo = 1`,
    )
    .get(hoy, sumarDias(hoy, 7)) as { n: number };
  return fila.n;
}

// ---------------------------------------------------------------------------------------------
// The operation

function hoy(): ResumenHoy {
  const db = getDB();
  const fecha = hoySQL(db);

  const citas = Citas.listar({ desde: fecha, hasta: fecha });
  const activos = profesionalesActivos(db);
  const por_profesional: ProfesionalHoy[] = [];
  for (const p of activos) {
    const rangos = rangosDe(db, p.id, fecha);
    const suyas = citas.filter((c) => c.profesional_id === p.id);
    if (rangos.length > 0 || suyas.length > 0) {
      por_profesional.push({ id: p.id, nombre: p.nombre, especialidad: p.especialidad, rangos, citas: suyas });
    }
  }

  // Today's cash as the cash screen shows it; the day's charges are not part of the summary.
  const caja: CajaHoy = movimientosCaja(db, fecha);
  const controles = Consultas.controles({ dias: 14 });
  const abiertas: ConsultaSinCerrar[] = consultasAbiertas(db);
  // The debtors' count and total need no names: the debts by patient answer them.
  const deudas = deudasPorPaciente(db);
  // Debts are added in cents so that many of them never drift.
  let centavos = 0;
  for (const d of deudas.values()) centavos += Math.round(d * 100);

  return {
    fecha,
    dia: DIAS[diaSemana(fecha)],
    por_profesional,
    profesionales: activos.length,
    citas: contarCitas(citas),
    caja: { total: caja.total, por_medio: caja.por_medio, pagos: caja.pagos, cierre: caja.cierre },
    controles,
    controles_vencidos: controles.filter((c) => c.vencido && c.cita === null).length,
    abiertas,
    sin_entregar: sinEntregar(db),
    deudas: { pacientes: deudas.size, total: redondear(centavos / 100) },
    sin_horarios: activos.filter((p) => !p.con_horario).map((p) => ({ id: p.id, nombre: p.nombre })),
    proximos_dias: proximosDias(db, fecha),
  };
}

export const Dashboard = { hoy };
