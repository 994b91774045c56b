// The agenda: appointments booked within each professional's weekly hours, one patient at a
// time, their states, moves and replacements, reminders, free start times and the agenda of
// one or more days. Today and now always come from the records layer's clock.
import { getDB } from '../connection';
import {
  ESTADOS, OCUPAN, TIPOS_CITA, DIAS, ahoraSQL, diaSemana, edadTexto, esFecha, estadoAlergias, fechaLeible, hhmm, horaSQL, hoySQL, losDias, marcarUso, minutos, nombreCompleto, rechazo, solo, sumarDias, texto, textoMax, validarFecha, validarHora, voces, idDeEntrada, type Conexion, type Registro,
} from './marco';
import { dentroDeHorario, profesionalActivo, rangosDe, textoRangos, type RangoHorario } from './profesionales';
import { pacienteActivo } from './pacientes';

// ---------------------------------------------------------------------------------------------
// Records

/** A row of `citas`. */
export interface Cita {
  id: number;
  profesional_id: number;
  paciente_id: number;
  fecha: string;
  hora: string;
  duracion: number;
  tipo: string;
  motivo: string | null;
  estado: string;
  /**
   * Arrival time, taken from the clock when the state becomes 'En sala'; every other change of
   * state, and a move in place, sets it back to null.
   */
  llegada: string | null;
  motivo_cancelacion: string | null;
  /**
   * Former date and time as one text, such as "2030-05-10 10:00", written when this row was moved
   * or was created to replace another.
   */
  reprogramada_de: string | null;
  /**
   * Id of the row that replaces this one. Once set, noReprogramada refuses to move this
   * appointment again or bring it back to 'Pendiente' or 'En sala'.
   */
  reprogramada_a: number | null;
  /**
   * Moment the reminder was marked, or null. A move in place clears it, since the reminder spoke
   * of the former time.
   */
  avisado: string | null;
  notas: string | null;
  creado: string | null;
}

/** An appointment with its patient, professional, consultation and derived values. */
export interface CitaDecorada extends Cita {
  paciente_nombre: string;
  paciente_apellido: string;
  paciente_telefono: string | null;
  paciente_documento: string | null;
  paciente_nacimiento: string | null;
  paciente_alergias: string | null;
  paciente_cobertura: string | null;
  paciente_objetivo: string | null;
  paciente_archivado: number;
  profesional_nombre: string;
  profesional_especialidad: string | null;
  /**
   * The lowest consultation id linked to the appointment, null while it has none; consulta_estado
   * comes from that same row.
   */
  consulta_id: number | null;
  consulta_estado: string | null;
  reprogramada_para: string | null;
  paciente: string;
  fin: string;
  paciente_edad: string;
  alergias_estado: string;
}

/** One professional's column of a day of the agenda. */
export interface AgendaProfesional {
  id: number;
  nombre: string;
  especialidad: string | null;
  /**
   * The stored length as it is; the free starts below use pasoDe instead, which puts 30 in place
   * of a length that is not a positive number.
   */
  duracion: number;
  rangos: RangoHorario[];
  /**
   * Appointments of every state, including those that leave their time free.
   */
  citas: CitaDecorada[];
  libres: string[];
}

/** One day of the agenda. */
export interface DiaAgenda {
  fecha: string;
  dia: string;
  profesionales: AgendaProfesional[];
}

/** What the place check needs of the professional's and the patient's stored rows. */
interface ProfesionalLugar {
  id: number;
  nombre: string;
}

/**
 * The names serve only to word the refusal, so the check itself needs nothing but the id.
 */
interface PacienteLugar {
  id: number;
  nombre?: unknown;
  apellido?: unknown;
}

interface ProfesionalFila extends ProfesionalLugar {
  duracion_cita: number;
  duracion_primera: number;
}

export interface Lugar {
  prof: ProfesionalLugar;
  pac: PacienteLugar;
  fecha: string;
  hora: string;
  duracion: number;
  /**
   * Id of an appointment to leave out of the overlap search, so that one being moved or reopened
   * does not clash with itself; when missing, 0 is used.
   */
  excluir?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Readers of what the page sends

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

function vacio(v: unknown): boolean {
  return texto(v) === null;
}

// ---------------------------------------------------------------------------------------------
// Reading appointments

/** The appointment with its patient and professional; `consulta_*` is the one that attends it. */
export const SELECT_CITA = `
  SELECT c.*,
    p.nombre AS paciente_nombre, p.apellido AS paciente_apellido, p.telefono AS paciente_telefono,
    p.documento AS paciente_documento, p.fecha_nacimiento AS paciente_nacimiento,
    p.alergias AS paciente_alergias, p.cobertura AS paciente_cobertura, p.objetivo AS paciente_objetivo,
    p.archivado AS paciente_archivado,
    pr.nombre AS profesional_nombre, pr.especialidad AS profesional_especialidad,
    (SELECT co.id FROM consultas co WHERE co.cita_id = c.id ORDER BY co.id LIMIT 1) AS consulta_id,
    (SELECT co.estado FROM consultas co WHERE co.cita_id = c.id ORDER BY co.id LIMIT 1) AS consulta_estado,
    (SELECT n.fecha || ' ' || n.hora FROM citas n WHERE n.id = c.reprogramada_a) AS reprogramada_para
  FROM citas c
  JOIN pacientes p ON p.id = c.paciente_id
  JOIN profesionales pr ON pr.id = c.profesional_id`;

/**
 * Works in minutes of the day: "10:45" with 30 minutes is 645 + 30 = 675, which reads "11:15".
 */
function finDe(hora: string, duracion: number): string {
  return hhmm(minutos(hora) + Number(duracion));
}

/** Adds the values derived on read; `hoy` is the reference of the patient's age. */
export function decorarCita(fila: Registro | undefined | null, hoy: string): CitaDecorada | null {
  if (!fila) return null;
  // The cast holds only for rows read with SELECT_CITA, because the values below need its joined
  // patient columns.
  const c = fila as unknown as CitaDecorada;
  return {
    ...c,
    paciente: `${c.paciente_nombre} ${c.paciente_apellido}`,
    fin: finDe(c.hora, c.duracion),
    paciente_edad: edadTexto(c.paciente_nacimiento, hoy),
    alergias_estado: estadoAlergias(c.paciente_alergias),
  };
}

/**
 * The writes here end with this read, so the page gets back the joined and derived values rather
 * than the bare row.
 */
function leerCita(db: Conexion, id: number): CitaDecorada | null {
  const fila = db.prepare(`${SELECT_CITA} WHERE c.id = ?`).get(id) as Registro | undefined;
  return decorarCita(fila, hoySQL(db));
}

/** The stored appointment, or the refusal every write gives an id without one. */
export function citaExistente(db: Conexion, id: unknown): Cita {
  const fila = db.prepare('SELECT * FROM citas WHERE id = ?').get(idDeEntrada(id)) as Cita | undefined;
  // Callers use the result without testing it, which relies on rechazo never returning.
  if (!fila) {
    const v = voces(db);
    rechazo(`${v.La} ${v.cita} no existe.`);
  }
  return fila;
}

interface Filtros {
  desde?: unknown;
  hasta?: unknown;
  profesional_id?: unknown;
  paciente_id?: unknown;
  estado?: unknown;
}

/**
 * Each filter that is given adds one clause and its value together, keeping placeholders and
 * values in the same order; blank filters add nothing. Both date limits are inclusive and compare
 * as text, so they need the same format as the stored dates.
 */
function listarEn(db: Conexion, filtros: Filtros): CitaDecorada[] {
  const donde: string[] = [];
  const valores: unknown[] = [];
  const desde = texto(filtros.desde);
  const hasta = texto(filtros.hasta);
  const estado = texto(filtros.estado);
  if (desde !== null) {
    donde.push('c.fecha >= ?');
    valores.push(desde);
  }
  if (hasta !== null) {
    donde.push('c.fecha <= ?');
    valores.push(hasta);
  }
  if (!vacio(filtros.profesional_id)) {
    donde.push('c.profesional_id = ?');
    valores.push(idDeEntrada(filtros.profesional_id));
  }
  // Filtering by patient also turns the order round: newest first, as a history, instead of the
  // agenda's chronological order.
  const porPaciente = !vacio(filtros.paciente_id);
  if (porPaciente) {
    donde.push('c.paciente_id = ?');
    valores.push(idDeEntrada(filtros.paciente_id));
  }
  if (estado !== null) {
    donde.push('c.estado = ?');
    valores.push(estado);
  }
  // The clauses are fixed texts; every value is bound.
  const sql = `${SELECT_CITA}${donde.length ? ` WHERE ${donde.join(' AND ')}` : ''}
    ORDER BY ${porPaciente ? 'c.fecha DESC, c.hora DESC, c.id' : 'c.fecha, c.hora, c.id'}`;
  // Read once so that all ages in the list are worked out against the same day.
  const hoy = hoySQL(db);
  return (db.prepare(sql).all(...valores) as Registro[]).map((f) => decorarCita(f, hoy)!);
}

function listar(filtros?: unknown): CitaDecorada[] {
  return listarEn(getDB(), registro(filtros));
}

/**
 * Gives null for an id without a row, where the writes refuse it through citaExistente.
 */
function obtener(id: unknown): CitaDecorada | null {
  const db = getDB();
  return leerCita(db, idDeEntrada(id));
}

// ---------------------------------------------------------------------------------------------
// Lengths, dates and the place check

/** Whole minutes from 5 to 240; a text of digits reads as its number. */
export function duracionValida(d: unknown): number {
  // NaN stands for unreadable input and fails the integer test below. " 30 " gives 30, while
  // "30.5", "-30" and an empty text stay NaN and are refused.
  let n = NaN;
  if (typeof d === 'number') n = d;
  else if (typeof d === 'string' && /^\d+$/.test(d.trim())) n = Number(d.trim());
  if (!Number.isInteger(n) || n < 5 || n > 240) rechazo('La duración va de 5 a 240 minutos.');
  return n;
}

/** The length an appointment takes when none is given. */
export function duracionDelTipo(prof: { duracion_cita: number; duracion_primera: number }, tipo: unknown): number {
  // Only the exact text 'Primera consulta' takes the first-visit length; any other type takes the
  // ordinary one.
  return tipo === 'Primera consulta' ? Number(prof.duracion_primera) : Number(prof.duracion_cita);
}

/** The date of a new or moved appointment: a real date, from today to two years ahead. */
export function fechaDeCita(db: Conexion, fecha: unknown): string {
  const f = validarFecha(fecha, 'La fecha', true);
  const hoy = hoySQL(db);
  const v = voces(db);
  // Today itself passes, even at an hour already gone, since only the date is compared. At the
  // other end, 730 days ahead is accepted and 731 is refused.
  if (f < hoy) rechazo(`Esa fecha ya pasó: ${v.la} ${v.cita} tiene que ser de hoy en adelante.`);
  if (f > sumarDias(hoy, 730)) rechazo(`Esa fecha está muy lejos: ${v.las} ${v.citas} se dan hasta dos años adelante.`);
  return f;
}

/** Refuses an appointment that already has another one given in its place. */
export function noReprogramada(db: Conexion, cita: { reprogramada_a?: number | null }): void {
  if (cita.reprogramada_a === null || cita.reprogramada_a === undefined) return;
  // Reads the replacement's present date and time, so the message stays right if the replacement
  // was itself moved later. If that row no longer exists, the message just leaves the date out.
  const nueva = db.prepare('SELECT fecha, hora FROM citas WHERE id = ?').get(cita.reprogramada_a) as
    | { fecha: string; hora: string }
    | undefined;
  const v = voces(db);
  const cuando = nueva ? ` para el ${fechaLeible(nueva.fecha)} a las ${nueva.hora}` : '';
  rechazo(`${v.Esa} ${v.cita} ya se reprogramó${cuando}: usa ${v.la} ${v.nueva}.`);
}

interface Ocupada {
  id: number;
  hora: string;
  duracion: number;
}

/**
 * Intervals include their start but not their end, so back-to-back appointments fit. For 10:00 to
 * 10:30 (600 to 630), one starting at 10:30 gives 630 < 630, false, and does not clash; one of 30
 * minutes at 10:15 gives 600 < 645 and 615 < 630, and does.
 */
function seSolapan(ini: number, fin: number, o: Ocupada): boolean {
  const oIni = minutos(o.hora);
  return ini < oIni + Number(o.duracion) && oIni < fin;
}

/**
 * The states that take up time, quoted for use inside IN (...). The text comes from the constant
 * list and not from input, which is why it can be joined into the SQL unbound.
 */
const OCUPAN_SQL = `(${OCUPAN.map((e) => `'${e}'`).join(', ')})`;

/** The place check: the professional's hours, then the professional's and the patient's time. */
export function verificarLugar(db: Conexion, lugar: Lugar): void {
  const { prof, pac, fecha, hora, duracion } = lugar;
  const excluir = idDeEntrada(lugar.excluir ?? 0);
  const v = voces(db);
  // Hours are looked up for the concrete date. An empty list means the professional does not work
  // that day, and gets its own message before the range test.
  const rangos = rangosDe(db, prof.id, fecha);
  const dias = losDias(diaSemana(fecha));
  if (rangos.length === 0) rechazo(`${prof.nombre} no atiende ${dias}.`);
  if (!dentroDeHorario(rangos, hora, duracion)) {
    rechazo(
      `${v.Una} ${v.cita} de ${duracion} minutos a las ${hora} queda fuera del horario: ` +
        `${prof.nombre} atiende ${dias} ${textoRangos(rangos)}.`,
    );
  }
  const ini = minutos(hora);
  const fin = ini + Number(duracion);

  // The query narrows to the day and the professional; the overlap itself is tested in code with
  // seSolapan, the same rule the free start times use. Ordering by time makes the refusal name the
  // earliest clash.
  const delProfesional = db
    .prepare(
      `SELECT c.id, c.hora, c.duracion, p.nombre, p.apellido FROM citas c JOIN pacientes p ON p.id = c.paciente_id
       WHERE c.fecha = ? AND c.profesional_id = ? AND c.estado IN ${OCUPAN_SQL} AND c.id <> ?
       ORDER BY c.hora, c.id`,
    )
    .all(fecha, prof.id, excluir) as Array<Ocupada & { nombre: string; apellido: string }>;
  const choque = delProfesional.find((o) => seSolapan(ini, fin, o));
  if (choque) {
    rechazo(
      `Ese horario ya está ocupado: ${prof.nombre} tiene ${v.una} ${v.cita} con ${nombreCompleto(choque)} ` +
        `de ${choque.hora} a ${finDe(choque.hora, choque.duracion)}.`,
    );
  }

  // Same search by patient, across all professionals, so one person cannot be in two places at
  // once. With 10:00 to 10:30 booked with one professional, 10:15 with another is refused even
  // though that second professional is free.
  const delPaciente = db
    .prepare(
      `SELECT c.id, c.hora, c.duracion, pr.nombre AS profesional FROM citas c JOIN profesionales pr ON pr.id = c.profesional_id
       WHERE c.paciente_id = ? AND c.fecha = ? AND c.estado IN ${OCUPAN_SQL} AND c.id <> ?
       ORDER BY c.hora, c.id`,
    )
    .all(pac.id, fecha, excluir) as Array<Ocupada & { profesional: string }>;
  const doble = delPaciente.find((o) => seSolapan(ini, fin, o));
  if (doble) {
    rechazo(`${nombreCompleto(pac)} ya tiene ${v.una} ${v.cita} ese día a las ${doble.hora} con ${doble.profesional}.`);
  }
}

// ---------------------------------------------------------------------------------------------
// Free start times and the agenda

/** Candidates every `paso` minutes from each range's start; free when no occupied time overlaps. */
function libresEntre(rangos: RangoHorario[], ocupadas: Ocupada[], paso: number, largo: number): string[] {
  const libres: string[] = [];
  for (const r of rangos) {
    const hasta = minutos(r.hasta);
    // The whole length must fit in the range, while the step may be shorter than the length. For
    // 09:00 to 11:00, step 30 and length 45, the candidates are 540, 570 and 600; 630 + 45 = 675
    // passes 660 and stops. An occupied 09:30 to 10:00 overlaps the first two, leaving only
    // "10:00".
    for (let t = minutos(r.desde); t + largo <= hasta; t += paso) {
      if (!ocupadas.some((o) => seSolapan(t, t + largo, o))) libres.push(hhmm(t));
    }
  }
  return libres;
}

/** A stored length of zero would never advance the candidates. */
function pasoDe(prof: { duracion_cita: number }): number {
  const n = Number(prof.duracion_cita);
  return Number.isFinite(n) && n > 0 ? n : 30;
}

/**
 * The requested length decides whether a start fits, but the spacing between starts remains the
 * professional's usual length. A 60-minute request with a 20-minute professional is therefore
 * still offered every 20 minutes.
 */
function horasLibres(filtros?: unknown): string[] {
  const db = getDB();
  const f = registro(filtros);
  const fecha = texto(f.fecha);
  const prof = db
    .prepare('SELECT id, nombre, duracion_cita, duracion_primera FROM profesionales WHERE id = ?')
    .get(idDeEntrada(f.profesional_id)) as ProfesionalFila | undefined;
  // An unknown professional or an unreadable date gives an empty list, not a refusal.
  if (!prof || fecha === null || !esFecha(fecha)) return [];
  // A missing, non-numeric, zero or negative length falls back to the professional's usual one.
  const pedida = vacio(f.duracion) ? NaN : Number(texto(f.duracion));
  const largo = Number.isFinite(pedida) && pedida > 0 ? pedida : pasoDe(prof);
  const ocupadas = db
    .prepare(
      `SELECT id, hora, duracion FROM citas
       WHERE fecha = ? AND profesional_id = ? AND estado IN ${OCUPAN_SQL} AND id <> ?`,
    )
    .all(fecha, prof.id, idDeEntrada(f.excluir ?? 0)) as Ocupada[];
  return libresEntre(rangosDe(db, prof.id, fecha), ocupadas, pasoDe(prof), largo);
}

function agenda(filtros?: unknown): DiaAgenda[] {
  const db = getDB();
  const f = registro(filtros);
  const desde = validarFecha(texto(f.desde) ?? hoySQL(db), 'La fecha', true);
  // The number of days is cut to a whole number and held between 1 and 31: "2.9" gives 2, 40 gives
  // 31, -3 gives 1, and zero or unreadable text gives 1.
  const n = vacio(f.dias) ? NaN : Math.trunc(Number(texto(f.dias)));
  const dias = Number.isFinite(n) && n !== 0 ? Math.min(31, Math.max(1, n)) : 1;
  // The end is inclusive, hence the minus one: a single day has the same start and end.
  const hasta = sumarDias(desde, dias - 1);
  const uno = !vacio(f.profesional_id);

  // The active professionals in the order of the professionals' list (active ones, by id).
  const profesionales = (
    uno
      ? db.prepare('SELECT id, nombre, especialidad, duracion_cita FROM profesionales WHERE activo = 1 AND id = ?')
          .all(idDeEntrada(f.profesional_id))
      : db.prepare('SELECT id, nombre, especialidad, duracion_cita FROM profesionales WHERE activo = 1 ORDER BY id').all()
  ) as Array<{ id: number; nombre: string; especialidad: string | null; duracion_cita: number }>;

  // One list for the whole period, then grouped by day and professional.
  const porDia = new Map<string, CitaDecorada[]>();
  // Without active professionals the search is skipped, but each day is still returned with an
  // empty list of columns.
  if (profesionales.length) {
    const citas = listarEn(db, { desde, hasta, profesional_id: uno ? f.profesional_id : null });
    for (const c of citas) {
      // Date and professional together form the key; the lookup further down must build it in
      // exactly the same way. Grouping keeps the time order the list came in.
      const clave = `${c.fecha}|${c.profesional_id}`;
      const lista = porDia.get(clave);
      if (lista) lista.push(c);
      else porDia.set(clave, [c]);
    }
  }

  const resultado: DiaAgenda[] = [];
  for (let i = 0; i < dias; i++) {
    const fecha = sumarDias(desde, i);
    resultado.push({
      fecha,
      dia: DIAS[diaSemana(fecha)],
      profesionales: profesionales.map((p) => {
        // Asked for each day, because the hours depend on the date.
        const rangos = rangosDe(db, p.id, fecha);
        const citas = porDia.get(`${fecha}|${p.id}`) ?? [];
        // The column shows all its appointments, but only states in OCUPAN block free starts,
        // matching the SQL used by the place check.
        const ocupadas = citas.filter((c) => (OCUPAN as readonly string[]).includes(c.estado));
        return {
          id: p.id,
          nombre: p.nombre,
          especialidad: p.especialidad,
          duracion: p.duracion_cita,
          rangos,
          citas,
          libres: libresEntre(rangos, ocupadas, pasoDe(p), pasoDe(p)),
        };
      }),
    });
  }
  return resultado;
}

// ---------------------------------------------------------------------------------------------
// Booking, moving and correcting

function validarTipo(tipo: string): string {
  if (!(TIPOS_CITA as readonly string[]).includes(tipo)) rechazo('Elige si es primera consulta o control.');
  return tipo;
}

/**
 * These names match the parameters of the insert below, so a new column has to be added in both.
 * The state is absent because the insert fixes it to 'Pendiente'.
 */
const COLUMNAS_NUEVA = [
  'profesional_id', 'paciente_id', 'fecha', 'hora', 'duracion', 'tipo', 'motivo', 'notas', 'reprogramada_de',
] as const;

function insertar(db: Conexion, fila: Registro): number {
  const r = db
    .prepare(
      `INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion, tipo, motivo, estado, notas, reprogramada_de)
       VALUES (@profesional_id, @paciente_id, @fecha, @hora, @duracion, @tipo, @motivo, 'Pendiente', @notas, @reprogramada_de)`,
    )
    .run(solo(fila, COLUMNAS_NUEVA));
  return Number(r.lastInsertRowid);
}

/**
 * The order matters: the type must be settled before the default length, which depends on it, and
 * the place check needs the final date, time and length. Nothing is written until all checks have
 * passed.
 */
function crear(datos?: unknown): CitaDecorada {
  const db = getDB();
  const d = registro(datos);
  const prof = profesionalActivo(db, d.profesional_id);
  const pac = pacienteActivo(db, d.paciente_id);
  const fecha = fechaDeCita(db, texto(d.fecha) ?? hoySQL(db));
  const hora = validarHora(d.hora);
  let tipo = texto(d.tipo);
  if (tipo === null) {
    // Any consultation of the patient counts, whoever attended it and whatever its state; only a
    // patient with none gets 'Primera consulta'.
    const atendido = db.prepare('SELECT 1 FROM consultas WHERE paciente_id = ? LIMIT 1').get(pac.id);
    tipo = atendido ? 'Control' : 'Primera consulta';
  }
  validarTipo(tipo);
  // The professional's default goes through the same 5 to 240 limit as a length sent by the page.
  const duracion = duracionValida(vacio(d.duracion) ? duracionDelTipo(prof, tipo) : d.duracion);
  verificarLugar(db, { prof, pac, fecha, hora, duracion });
  const motivo = textoMax(d.motivo, 200, 'El motivo');
  const notas = textoMax(d.notas, 500, 'Las notas');
  const id = insertar(db, {
    profesional_id: prof.id, paciente_id: pac.id, fecha, hora, duracion, tipo, motivo, notas,
  });
  return leerCita(db, id)!;
}

/**
 * Either moves the row in place or, for an appointment that is over, leaves it as it was and adds
 * a linked replacement. The returned appointment may therefore have a different id from the one
 * received. The patient never changes here.
 */
function reprogramar(id: unknown, datos?: unknown): CitaDecorada {
  const db = getDB();
  const d = registro(datos);
  const cita = citaExistente(db, id);
  const v = voces(db);
  if (cita.estado === 'Atendido') {
    rechazo(`${v.Esa} ${v.cita} ya se atendió: para otra consulta da ${v.una} ${v.cita} ${v.nueva}.`);
  }
  noReprogramada(db, cita);
  // A '0' counts as no choice, like a blank, and keeps the present professional.
  const otroProf = !vacio(d.profesional_id) && texto(d.profesional_id) !== '0';
  const prof = profesionalActivo(db, otroProf ? d.profesional_id : cita.profesional_id);
  const pac = pacienteActivo(db, cita.paciente_id);
  // A kept date is checked like a new one, so an appointment from a past day cannot be moved
  // without giving another date.
  const fecha = fechaDeCita(db, texto(d.fecha) ?? cita.fecha);
  const hora = validarHora(vacio(d.hora) ? cita.hora : d.hora);
  const duracion = duracionValida(vacio(d.duracion) ? cita.duracion : d.duracion);
  const tipo = vacio(d.tipo) ? cita.tipo : validarTipo(texto(d.tipo)!);
  // Only a field that was not sent keeps its stored value; null or a blank is taken as a new value
  // and goes through textoMax. The notes follow the same rule.
  const motivo = d.motivo === undefined ? cita.motivo : textoMax(d.motivo, 200, 'El motivo');
  const notas = d.notas === undefined ? cita.notas : textoMax(d.notas, 500, 'Las notas');

  const hoy = hoySQL(db);
  // Missed, cancelled and past-day appointments remain as history. With today at 2030-05-10, a
  // 'Pendiente' of 2030-05-09 gets a replacement row, while one of 2030-05-10 is updated in place.
  const reemplazo = cita.estado === 'No vino' || cita.estado === 'Cancelada' || cita.fecha < hoy;
  // Refuses a move that changes neither place nor length; a different type or note alone does not
  // count as a move. One that is 'En sala' may keep its place, and the update returns it to
  // 'Pendiente'.
  if (
    !reemplazo && cita.estado === 'Pendiente' && fecha === cita.fecha && hora === cita.hora &&
    prof.id === cita.profesional_id && duracion === cita.duracion
  ) {
    rechazo(`${v.La} ${v.cita} ya es ese día a esa hora: elige otra fecha u otra hora.`);
  }
  // Leaving out its own id allows short shifts: moving 30 minutes from 10:00 to 10:15 would
  // otherwise clash with itself.
  verificarLugar(db, { prof, pac, fecha, hora, duracion, excluir: cita.id });

  const antes = `${cita.fecha} ${cita.hora}`;
  // The replacement and the link to it are stored together or not at all. A replacement without
  // its link would let the old appointment be replaced a second time.
  const nuevaId = db.transaction((): number => {
    if (reemplazo) {
      const nueva = insertar(db, {
        profesional_id: prof.id, paciente_id: pac.id, fecha, hora, duracion, tipo, motivo, notas, reprogramada_de: antes,
      });
      db.prepare('UPDATE citas SET reprogramada_a = ? WHERE id = ?').run(nueva, cita.id);
      marcarUso(db);
      return nueva;
    }
    // Arrival, cancellation reason and reminder belonged to the former time, so they are cleared
    // along with the move.
    db.prepare(
      `UPDATE citas SET profesional_id = ?, fecha = ?, hora = ?, duracion = ?, tipo = ?, motivo = ?, notas = ?,
         estado = 'Pendiente', llegada = NULL, motivo_cancelacion = NULL, avisado = NULL, reprogramada_de = ?
       WHERE id = ?`,
    ).run(prof.id, fecha, hora, duracion, tipo, motivo, notas, antes, cita.id);
    marcarUso(db);
    return cita.id;
  })();
  return leerCita(db, nuevaId)!;
}

/**
 * Corrects only type, reason and notes; changing the type does not recalculate the length. A
 * missing type keeps the stored one, but reason and notes are always rewritten with what textoMax
 * returns, so the page has to send both, unlike in reprogramar.
 */
function editar(id: unknown, datos?: unknown): CitaDecorada {
  const db = getDB();
  const d = registro(datos);
  const cita = citaExistente(db, id);
  const tipo = validarTipo(texto(d.tipo) ?? cita.tipo);
  const motivo = textoMax(d.motivo, 200, 'El motivo');
  const notas = textoMax(d.notas, 500, 'Las notas');
  db.transaction(() => {
    db.prepare('UPDATE citas SET tipo = ?, motivo = ?, notas = ? WHERE id = ?').run(tipo, motivo, notas, cita.id);
    marcarUso(db);
  })();
  return leerCita(db, cita.id)!;
}

// ---------------------------------------------------------------------------------------------
// States and reminders

function cambiarEstado(id: unknown, estado: unknown, opciones?: unknown): CitaDecorada {
  const db = getDB();
  const cita = citaExistente(db, id);
  const pedido = texto(estado);
  if (pedido === null || !(ESTADOS as readonly string[]).includes(pedido)) rechazo('El estado no es válido.');
  // Asking for the present state changes nothing, so repeating 'En sala' does not overwrite the
  // first arrival time.
  if (pedido === cita.estado) return leerCita(db, cita.id)!;

  const v = voces(db);
  const hoy = hoySQL(db);
  // 'Atendido' cannot be set by hand; the refusal points to the consultation as the way to reach
  // it.
  if (pedido === 'Atendido') rechazo(`${v.La} ${v.cita} queda ${v.atendida} al guardar su consulta.`);
  // An attended appointment is refused in both cases. The state of its consultation only chooses
  // the message: discarding is suggested when the consultation is still open and the appointment
  // is today's.
  if (cita.estado === 'Atendido') {
    const consulta = db.prepare('SELECT estado FROM consultas WHERE cita_id = ? ORDER BY id LIMIT 1').get(cita.id) as
      | { estado: string }
      | undefined;
    if (cita.fecha === hoy && consulta?.estado === 'Abierta') {
      rechazo(`${v.Esa} ${v.cita} ya tiene su consulta: si fue un error, descarta la consulta abierta.`);
    }
    rechazo(`${v.Esa} ${v.cita} ya tiene su consulta cerrada: no se puede cambiar.`);
  }

  if (pedido === 'Pendiente' || pedido === 'En sala') {
    // Comes first so that an appointment already replaced cannot return beside its replacement.
    noReprogramada(db, cita);
    const pac = pacienteActivo(db, cita.paciente_id);
    const prof = profesionalActivo(db, cita.profesional_id);
    // While it was cancelled or missed, its time may have been given to someone else, so the place
    // is checked again. Changes between 'Pendiente' and 'En sala' skip this check.
    if (cita.estado === 'Cancelada' || cita.estado === 'No vino') {
      if (cita.fecha < hoy) {
        rechazo(
          `${v.Esa} ${v.cita} era del ${fechaLeible(cita.fecha)}: para atender al paciente da ${v.una} ${v.cita} ${v.nueva}.`,
        );
      }
      verificarLugar(db, { prof, pac, fecha: cita.fecha, hora: cita.hora, duracion: cita.duracion, excluir: cita.id });
    }
  }

  // Both start as null and are written with every change, so whatever the branches below do not
  // set is erased: going from 'En sala' back to 'Pendiente' removes the arrival time.
  let llegada: string | null = null;
  let cancelacion: string | null = null;
  if (pedido === 'En sala') {
    if (cita.fecha > hoy) {
      rechazo(`${v.La} ${v.cita} es del ${fechaLeible(cita.fecha)}: todavía no puede haber llegado.`);
    }
    llegada = horaSQL(db);
  } else if (pedido === 'No vino') {
    if (cita.fecha > hoy) rechazo(`Todavía no es el día ${v.del} ${v.cita}: si avisó que no viene, cancéla${v.lo}.`);
    // Keeps the reason already stored when a cancelled appointment is changed to a missed one.
    cancelacion = cita.motivo_cancelacion;
  } else if (pedido === 'Cancelada') {
    cancelacion = textoMax(registro(opciones).motivo, 200, 'El motivo');
  }

  db.transaction(() => {
    db.prepare('UPDATE citas SET estado = ?, llegada = ?, motivo_cancelacion = ? WHERE id = ?')
      .run(pedido, llegada, cancelacion, cita.id);
    marcarUso(db);
  })();
  return leerCita(db, cita.id)!;
}

function marcarAvisado(id: unknown, avisado: unknown = true): CitaDecorada {
  const db = getDB();
  const cita = citaExistente(db, id);
  // The listed forms of "no" remove the mark; anything else, including a call without the
  // argument, sets it. Marking again replaces the earlier moment with the present one.
  const quitar = avisado === false || avisado === null || avisado === 0 || avisado === '0' || avisado === 'false';
  const sello = quitar ? null : ahoraSQL(db);
  db.transaction(() => {
    db.prepare('UPDATE citas SET avisado = ? WHERE id = ?').run(sello, cita.id);
    marcarUso(db);
  })();
  return leerCita(db, cita.id)!;
}

/**
 * These methods get their own connection through getDB, while the separately exported functions
 * that query the database take it from their caller.
 */
export const Citas = {
  listar, obtener, horasLibres, agenda, crear, reprogramar, editar, cambiarEstado, marcarAvisado,
};
