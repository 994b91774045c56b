// The practice's nutritionists and their weekly hours, and the schedule checks the agenda,
// consultations, plans, documents and charges apply to them. A professional with history is
// never deleted, only deactivated; a change of hours never touches an appointment already given.
import { getDB } from '../connection';
import {
  DIAS, diaSemana, esFecha, hoySQL, marcarUso, minutos, nombreCompleto, plural, rechazo, texto, textoMax, validarHora, voces, idDeEntrada, DECIMAL, type Conexion, type Registro,
} from './marco';

/** What the page writes of a professional. */
export interface DatosProfesional {
  nombre: string;
  especialidad: string | null;
  registro: string | null;
  duracion_cita: number;
  duracion_primera: number;
  firma: string | null;
}

/** A row of `profesionales`. */
export interface Profesional extends DatosProfesional {
  id: number;
  activo: number;
  editado: number;
  creado: string | null;
}

/** One weekly range: weekday (0 is Sunday), from and to. */
export interface Horario {
  dia: number;
  desde: string;
  hasta: string;
}

/** One range of a given date. */
export interface RangoHorario {
  desde: string;
  hasta: string;
}

export interface ProfesionalConHorarios extends Profesional {
  horarios: Horario[];
  /** Only in `listar`: appointments from today on, "Pendiente" or "En sala". */
  citas_pendientes?: number;
  /** Only in `listar`: all its consultations. */
  consultas?: number;
}

export interface CitaFueraDeHorario {
  id: number;
  fecha: string;
  hora: string;
  paciente: string;
}

export interface ResultadoHorarios {
  profesional: ProfesionalConHorarios;
  fuera: CitaFueraDeHorario[];
}

/** A deletion deletes a professional without history and deactivates one with it. */
type ResultadoEliminar = { eliminado: true } | { desactivado: true };

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

/** A whole number as typed or sent; NaN when it is not one. */
function leerNumero(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  const t = v.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

// ---------------------------------------------------------------------------------------------
// Schedule helpers shared with the other records namespaces

/**
 * The professional of that id when it may take new work; refused when it does not exist
 * or is deactivated.
 */
export function profesionalActivo(db: Conexion, id: unknown): Profesional {
  const n = idDeEntrada(id);
  const fila = n > 0 ? (db.prepare('SELECT * FROM profesionales WHERE id = ?').get(n) as Profesional | undefined) : undefined;
  if (!fila) rechazo('Elige el profesional.');
  if (fila.activo !== 1) {
    rechazo(`${fila.nombre} figura de baja: reactiva su ficha en Profesionales para darle ${voces(db).citas}.`);
  }
  return fila;
}

/** All the professional's ranges, by weekday and then by start. */
export function horariosDe(db: Conexion, profesionalId: unknown): Horario[] {
  const n = idDeEntrada(profesionalId);
  if (n <= 0) return [];
  return db
    .prepare('SELECT dia, desde, hasta FROM horarios WHERE profesional_id = ? ORDER BY dia, desde, id')
    .all(n) as Horario[];
}

/** The ranges of the weekday of that date, by start; none for a day off or a date that is not one. */
export function rangosDe(db: Conexion, profesionalId: unknown, fecha: unknown): RangoHorario[] {
  const n = idDeEntrada(profesionalId);
  if (n <= 0 || !esFecha(fecha)) return [];
  return db
    .prepare('SELECT desde, hasta FROM horarios WHERE profesional_id = ? AND dia = ? ORDER BY desde, id')
    .all(n, diaSemana(fecha)) as RangoHorario[];
}

/** Whether an appointment fits within one single range; touching ranges do not join. */
export function dentroDeHorario(rangos: readonly RangoHorario[], hora: string, duracion: number): boolean {
  const inicio = minutos(hora);
  const fin = inicio + Number(duracion);
  if (!Number.isFinite(inicio) || !Number.isFinite(fin)) return false;
  return rangos.some((r) => inicio >= minutos(r.desde) && fin <= minutos(r.hasta));
}

/** "de 09:00 a 13:00 y de 16:00 a 19:00"; the empty text for none. */
export function textoRangos(rangos: readonly RangoHorario[]): string {
  const partes = rangos.map((r) => `de ${r.desde} a ${r.hasta}`);
  if (partes.length <= 1) return partes[0] ?? '';
  return `${partes.slice(0, -1).join(', ')} y ${partes[partes.length - 1]}`;
}

/** A length in whole minutes from 5 to 240; `defecto` when nothing is given. */
export function duracionMinutos(v: unknown, defecto: number, etiqueta: string): number {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return defecto;
  const n = leerNumero(v);
  if (!Number.isInteger(n) || n < 5 || n > 240) rechazo(`${etiqueta} va de 5 a 240 minutos.`);
  return n;
}

// ---------------------------------------------------------------------------------------------
// Validation

function mismoNombreActivo(db: Conexion, nombre: string, id: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM profesionales WHERE activo = 1 AND id <> ? AND norm(nombre) = norm(?) LIMIT 1')
    .get(id, nombre);
}

export function datosProfesional(db: Conexion, data: unknown, id: number): DatosProfesional {
  const d = registro(data);
  const nombre = textoMax(d.nombre, 80, 'El nombre');
  if (nombre === null) rechazo('Escribe el nombre del profesional.');
  if (mismoNombreActivo(db, nombre, id)) rechazo(`Ya hay un profesional llamado ${nombre}.`);
  const especialidad = textoMax(d.especialidad, 80, 'La especialidad');
  const registroProf = textoMax(d.registro, 40, 'El registro');
  const v = voces(db);
  const duracion_cita = duracionMinutos(d.duracion_cita, 30, `La duración ${v.del} ${v.cita} de control`);
  const duracion_primera = duracionMinutos(d.duracion_primera, 60, 'La duración de la primera consulta');
  const firma = textoMax(d.firma, 300, 'La firma');
  return { nombre, especialidad, registro: registroProf, duracion_cita, duracion_primera, firma };
}

/** The ranges validated, sorted by weekday and start; entries with neither time are dropped. */
export function validarHorarios(horarios: unknown): Horario[] {
  if (horarios === null || horarios === undefined) return [];
  // Anything else than a list is refused rather than read as "no hours", which would wipe them.
  if (!Array.isArray(horarios)) rechazo('El día del horario no es válido.');
  const rangos: Array<Horario & { inicio: number }> = [];
  for (const entrada of horarios as unknown[]) {
    if (entrada === null || entrada === undefined) continue;
    const e = registro(entrada);
    if (texto(e.desde) === null && texto(e.hasta) === null) continue;
    const dia = leerNumero(e.dia);
    if (!Number.isInteger(dia) || dia < 0 || dia > 6) rechazo('El día del horario no es válido.');
    const nombreDia = DIAS[dia];
    const desde = validarHora(e.desde, `La hora de inicio del ${nombreDia}`);
    const hasta = validarHora(e.hasta, `La hora de fin del ${nombreDia}`);
    const inicio = minutos(desde);
    if (minutos(hasta) - inicio < 5) rechazo(`El horario del ${nombreDia} termina antes de empezar (${desde} a ${hasta}).`);
    rangos.push({ dia, desde, hasta, inicio });
  }
  rangos.sort((a, b) => a.dia - b.dia || a.inicio - b.inicio);
  for (let i = 1; i < rangos.length; i++) {
    const previo = rangos[i - 1];
    const r = rangos[i];
    if (r.dia === previo.dia && r.inicio < minutos(previo.hasta)) {
      rechazo(
        `Los horarios del ${DIAS[r.dia]} se pisan (${previo.desde} a ${previo.hasta} y ${r.desde} a ${r.hasta}).`,
      );
    }
  }
  return rangos.map(({ dia, desde, hasta }) => ({ dia, desde, hasta }));
}

// ---------------------------------------------------------------------------------------------
// Reads

function fila(db: Conexion, id: number): Profesional | undefined {
  return id > 0 ? (db.prepare('SELECT * FROM profesionales WHERE id = ?').get(id) as Profesional | undefined) : undefined;
}

function existente(db: Conexion, id: unknown): Profesional {
  const p = fila(db, idDeEntrada(id));
  if (!p) rechazo('El profesional no existe.');
  return p;
}

/** Appointments from today on that hold the professional's time as pending. */
function pendientes(db: Conexion, id: number): number {
  return (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM citas WHERE profesional_id = ? AND fecha >= ? AND estado IN ('Pendiente','En sala')",
      )
      .get(id, hoySQL(db)) as { n: number }
  ).n;
}

/** The pending appointments from today on that no longer fit the professional's hours. */
export function citasFueraDeHorario(db: Conexion, profesionalId: number): CitaFueraDeHorario[] {
  const citas = db
    .prepare(
      `SELECT c.id, c.fecha, c.hora, c.duracion, p.nombre, p.apellido
       FROM citas c JOIN pacientes p ON p.id = c.paciente_id
       WHERE c.profesional_id = ? AND c.fecha >= ? AND c.estado = 'Pendiente'
       ORDER BY c.fecha, c.hora, c.id`,
    )
    .all(profesionalId, hoySQL(db)) as Array<{ id: number; fecha: string; hora: string; duracion: number; nombre: string; apellido: string }>;
  // The week's ranges once, grouped by weekday, instead of one read per appointment.
  const porDia: RangoHorario[][] = [[], [], [], [], [], [], []];
  for (const h of horariosDe(db, profesionalId)) porDia[h.dia].push({ desde: h.desde, hasta: h.hasta });
  return citas
    .filter((c) => !(esFecha(c.fecha) && dentroDeHorario(porDia[diaSemana(c.fecha)], c.hora, c.duracion)))
    .map((c) => ({ id: c.id, fecha: c.fecha, hora: c.hora, paciente: nombreCompleto(c) }));
}

function obtener(id: unknown): ProfesionalConHorarios | null {
  const db = getDB();
  const p = fila(db, idDeEntrada(id));
  return p ? { ...p, horarios: horariosDe(db, p.id) } : null;
}

function listar(filter?: unknown): ProfesionalConHorarios[] {
  const db = getDB();
  const f = registro(filter);
  const todos = f.todos === true || f.todos === 1 || f.todos === '1' ? 1 : 0;
  const filas = db
    .prepare(
      `SELECT p.*,
         (SELECT COUNT(*) FROM citas c
           WHERE c.profesional_id = p.id AND c.fecha >= @hoy AND c.estado IN ('Pendiente','En sala')) AS citas_pendientes,
         COALESCE(k.n, 0) AS consultas
       FROM profesionales p
       LEFT JOIN (SELECT profesional_id, COUNT(*) AS n FROM consultas GROUP BY profesional_id) k
         ON k.profesional_id = p.id
       WHERE @todos = 1 OR p.activo = 1
       ORDER BY p.activo DESC, p.id`,
    )
    .all({ hoy: hoySQL(db), todos }) as Array<Profesional & { citas_pendientes: number; consultas: number }>;
  // Every range in one read, handed out to their professionals.
  const rangos = new Map<number, Horario[]>();
  const todas = db
    .prepare('SELECT profesional_id, dia, desde, hasta FROM horarios ORDER BY profesional_id, dia, desde, id')
    .all() as Array<Horario & { profesional_id: number }>;
  for (const { profesional_id, ...h } of todas) {
    const lista = rangos.get(profesional_id);
    if (lista) lista.push(h);
    else rangos.set(profesional_id, [h]);
  }
  return filas.map((p) => ({ ...p, horarios: rangos.get(p.id) ?? [] }));
}

// ---------------------------------------------------------------------------------------------
// Writes

function insertarRangos(db: Conexion, id: number, rangos: readonly Horario[]): void {
  const insertar = db.prepare('INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (?, ?, ?, ?)');
  for (const r of rangos) insertar.run(id, r.dia, r.desde, r.hasta);
}

function crear(data: unknown): ProfesionalConHorarios {
  const db = getDB();
  const datos = datosProfesional(db, data, 0);
  const rangos = validarHorarios(registro(data).horarios);
  const id = db.transaction((): number => {
    const r = db
      .prepare(
        `INSERT INTO profesionales (nombre, especialidad, registro, duracion_cita, duracion_primera, firma)
         VALUES (@nombre, @especialidad, @registro, @duracion_cita, @duracion_primera, @firma)`,
      )
      .run(datos);
    const nuevo = Number(r.lastInsertRowid);
    insertarRangos(db, nuevo, rangos);
    return nuevo;
  })();
  return obtener(id)!;
}

function actualizar(id: unknown, data: unknown): ProfesionalConHorarios {
  const db = getDB();
  const p = existente(db, id);
  const datos = datosProfesional(db, data, p.id);
  db.transaction(() => {
    db.prepare(
      `UPDATE profesionales SET nombre = @nombre, especialidad = @especialidad, registro = @registro,
         duracion_cita = @duracion_cita, duracion_primera = @duracion_primera, firma = @firma, editado = 1
       WHERE id = @id`,
    ).run({ ...datos, id: p.id });
    marcarUso(db);
  })();
  return obtener(p.id)!;
}

function guardarHorarios(id: unknown, horarios: unknown): ResultadoHorarios {
  const db = getDB();
  const p = existente(db, id);
  const rangos = validarHorarios(horarios);
  db.transaction(() => {
    db.prepare('DELETE FROM horarios WHERE profesional_id = ?').run(p.id);
    insertarRangos(db, p.id, rangos);
    db.prepare('UPDATE profesionales SET editado = 1 WHERE id = ?').run(p.id);
    marcarUso(db);
  })();
  return { profesional: obtener(p.id)!, fuera: citasFueraDeHorario(db, p.id) };
}

const CON_HISTORIA = `SELECT
  EXISTS (SELECT 1 FROM citas WHERE profesional_id = @id)
  OR EXISTS (SELECT 1 FROM consultas WHERE profesional_id = @id)
  OR EXISTS (SELECT 1 FROM planes WHERE profesional_id = @id)
  OR EXISTS (SELECT 1 FROM documentos WHERE profesional_id = @id)
  OR EXISTS (SELECT 1 FROM cobros WHERE profesional_id = @id)
  OR EXISTS (SELECT 1 FROM correcciones WHERE profesional_id = @id) AS hay`;

function eliminar(id: unknown): ResultadoEliminar {
  const db = getDB();
  const p = existente(db, id);
  const n = pendientes(db, p.id);
  if (n > 0) {
    const v = voces(db);
    const pronombre = n === 1 ? v.lo : v.los;
    rechazo(
      `${p.nombre} tiene ${plural(n, `${v.cita} pendiente`, `${v.citas} pendientes`)}: ` +
        `reprográma${pronombre} o cancéla${pronombre} antes.`,
    );
  }
  const historia = (db.prepare(CON_HISTORIA).get({ id: p.id }) as { hay: number }).hay === 1;
  return db.transaction((): ResultadoEliminar => {
    if (historia) {
      db.prepare('UPDATE profesionales SET activo = 0, editado = 1 WHERE id = ?').run(p.id);
    } else {
      db.prepare('DELETE FROM horarios WHERE profesional_id = ?').run(p.id);
      db.prepare('DELETE FROM profesionales WHERE id = ?').run(p.id);
    }
    marcarUso(db);
    return historia ? { desactivado: true } : { eliminado: true };
  })();
}

function reactivar(id: unknown): ProfesionalConHorarios {
  const db = getDB();
  const p = existente(db, id);
  if (mismoNombreActivo(db, p.nombre, p.id)) rechazo(`Ya hay un profesional activo llamado ${p.nombre}.`);
  db.transaction(() => {
    db.prepare('UPDATE profesionales SET activo = 1, editado = 1 WHERE id = ?').run(p.id);
    marcarUso(db);
  })();
  return obtener(p.id)!;
}

export const Profesionales = { listar, obtener, crear, actualizar, guardarHorarios, eliminar, reactivar };
