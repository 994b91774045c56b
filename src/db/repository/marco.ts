// The frame every records operation stands on: fixed lists, the clock, and the helpers
// for texts, numbers, money, dates, times, ages, the country's words and the settings.
import type { Database } from 'better-sqlite3';
import { getDB } from '../connection';
import { normalizarTexto } from '../texto';
import { comidasDe } from '../paises';
import * as Calculos from '../../renderer/js/calculos';

export type Conexion = Database;
export type Registro = Record<string, unknown>;

/**
 * Where a long list goes as it is read, instead of into one array: first the number of records
 * it will hold, then each record in order. The bridge writes each piece to the page as it fills.
 * An answer that is a record with long lists in some of its fields starts with `empezarCon`: the
 * record's other fields, and how many records each of those lists will hold; their records then
 * follow in that order, all of the first list's before the second's. With `luego`, the operation
 * may leave the rest to be read after it returns, a piece at a time between other requests:
 * `pieza` reads the next one and says whether any is left. A list found changed meanwhile starts
 * over: `empezar` again, then its records from the first.
 */
export interface Entrega<T> {
  empezar(total: number): void;
  empezarCon?(datos: object, largos: Readonly<Record<string, number>>): void;
  fila(registro: T): void;
  luego?(pieza: () => boolean): void;
}

/** A long list of an answer as its length and how to build its record `i`, built only when it is handed over. */
export interface ListaPorFilas<T> {
  readonly largo: number;
  fila(i: number): T;
}

/** The list as an array, every record built. */
export function todasLasFilas<T>(l: ListaPorFilas<T>): T[] {
  const salida = new Array<T>(l.largo);
  for (let i = 0; i < l.largo; i++) salida[i] = l.fila(i);
  return salida;
}

/** Records built and handed over at a time when the entrega takes the rest later. */
const PIEZA_FILAS = 1000;

/**
 * Hands an answer that is a record with long lists to an entrega that takes one: `datos`, the
 * record's other fields, now; the lists' records, in their order, a piece at a time after the
 * operation has returned when the entrega takes the rest later (all of them now otherwise), each
 * built only when its piece comes, so that a record is let go once its piece is written. The
 * lists are built from what the operation has read, not read again: they stay as they were.
 * False, and nothing handed over, when the entrega takes no such answer.
 */
export function entregarRegistro<T>(entrega: Entrega<T>, datos: object, listas: Readonly<Record<string, ListaPorFilas<T>>>): boolean {
  if (!entrega.empezarCon) return false;
  const todas = Object.values(listas);
  entrega.empezarCon(datos, Object.fromEntries(Object.entries(listas).map(([campo, l]) => [campo, l.largo])));
  let l = 0;
  let i = 0;
  const quedan = (): boolean => {
    while (l < todas.length && i >= todas[l].largo) {
      l++;
      i = 0;
    }
    return l < todas.length;
  };
  const pieza = (): boolean => {
    for (let n = 0; n < PIEZA_FILAS && quedan(); n++) entrega.fila(todas[l].fila(i++));
    return quedan();
  };
  if (entrega.luego) entrega.luego(pieza);
  else while (pieza());
  return true;
}

// ---------------------------------------------------------------------------------------------
// Fixed lists

export const SEXOS = Object.freeze(['Femenino', 'Masculino', 'Otro'] as const);
export const ESTADOS = Object.freeze(['Pendiente', 'En sala', 'Atendido', 'No vino', 'Cancelada'] as const);
/** The states in which an appointment occupies its time. */
export const OCUPAN = Object.freeze(['Pendiente', 'En sala', 'Atendido'] as const);
export const TIPOS_CITA = Object.freeze(['Primera consulta', 'Control'] as const);
export const MEDIOS = Object.freeze(['Efectivo', 'Tarjeta', 'Transferencia'] as const);
export const MODALIDADES = Object.freeze(['Particular', 'Cobertura'] as const);
export const TIPOS_DOCUMENTO = Object.freeze(['Asistencia', 'Informe', 'Derivación', 'Otro'] as const);
export const ALCOHOL = Object.freeze(['No toma', 'Ocasional', 'Fines de semana', 'Frecuente'] as const);
export const DIAS = Object.freeze(['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const);
export const MESES = Object.freeze([
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio',
  'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
] as const);
export const COMIDAS = Calculos.COMIDAS;
export const OBJETIVOS = Calculos.OBJETIVOS;
export const TIPOS_DIETA = Calculos.TIPOS_DIETA;
export const ACTIVIDADES = Calculos.ACTIVIDADES;
export const MAX_OPCIONES = Calculos.MAX_OPCIONES;
export const NIVELES: readonly string[] = Object.freeze(Calculos.ACTIVIDADES.map((a) => a.nivel));
export const CONTIENE: readonly string[] = Object.freeze(Calculos.CONTIENE.map((c) => c.clave));
export const MAX_ITEMS_OPCION = 15;

// ---------------------------------------------------------------------------------------------
// The clock: set only by the sample loader around each of its writes.

export interface Reloj {
  fecha: string | null;
  hora: string | null;
}

export const reloj: Reloj = { fecha: null, hora: null };

// ---------------------------------------------------------------------------------------------
// Refusals

/** Raises a refusal: the message is the complete sentence the user reads. */
export function rechazo(mensaje: string): never {
  throw new Error(mensaje);
}

// ---------------------------------------------------------------------------------------------
// Texts

/** Whether a value sent by a screen has a text form worth keeping: a text, a finite number or a flag. */
export function esEscalar(x: unknown): boolean {
  return typeof x === 'string' || typeof x === 'boolean' || typeof x === 'bigint' || (typeof x === 'number' && Number.isFinite(x));
}

/**
 * Trimmed text, null when empty. A record, a list or a number that is not finite has no text
 * of its own ("[object Object]", "NaN"): it is refused rather than stored.
 */
export function texto(x: unknown, etiqueta?: string): string | null {
  if (x === null || x === undefined) return null;
  if (!esEscalar(x)) {
    if (!etiqueta) rechazo('Uno de los datos enviados no es válido.');
    rechazo(`${etiqueta} ${/^(Los|Las) /.test(etiqueta) ? 'no son' : 'no es'} un texto.`);
  }
  const t = String(x).trim();
  return t === '' ? null : t;
}

export function textoMax(x: unknown, max: number, etiqueta: string): string | null {
  const t = texto(x, etiqueta);
  if (t !== null && t.length > max) rechazo(`${etiqueta} no puede tener más de ${max} caracteres.`);
  return t;
}

/** The longest search text: as long as the longest text searched, well within the engine's pattern limit. */
export const MAX_BUSQUEDA = 4000;

/** Escapes a LIKE pattern whose escape character is the backslash. */
export function likeEscape(t: string): string {
  if (t.length > MAX_BUSQUEDA) rechazo(`La búsqueda no puede tener más de ${MAX_BUSQUEDA} caracteres.`);
  return t.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// A list's WHERE is built from fixed fragments only (aliases and columns written in the code);
// every value the page sent is bound.

/** The inclusive bounds `desde` and `hasta` of the filters, on the date column `columna`. */
export function filtrarPeriodo(f: Registro, columna: string, condiciones: string[], valores: Registro): void {
  const desde = texto(f.desde);
  if (desde !== null) {
    condiciones.push(`${columna} >= @desde`);
    valores.desde = desde;
  }
  const hasta = texto(f.hasta);
  if (hasta !== null) {
    condiciones.push(`${columna} <= @hasta`);
    valores.hasta = hasta;
  }
}

/**
 * The records of the consultation `consulta_id`. Such a record always belongs to its
 * consultation's patient, so the patient's index serves the lookup.
 */
export function filtrarConsulta(f: Registro, alias: string, condiciones: string[], valores: Registro): void {
  if (!idDado(f.consulta_id)) return;
  condiciones.push(`${alias}.consulta_id = @consulta`);
  condiciones.push(`${alias}.paciente_id = (SELECT c.paciente_id FROM consultas c WHERE c.id = @consulta)`);
  valores.consulta = idDeEntrada(f.consulta_id);
}

/**
 * The text `busqueda`, folded, found in the patient's name in either order or in one of `otras`
 * (SQL expressions of text).
 */
export function filtrarBusqueda(
  f: Registro, paciente: string, otras: readonly string[], condiciones: string[], valores: Registro,
): void {
  const busqueda = texto(f.busqueda);
  if (busqueda === null) return;
  const formas = [`${paciente}.nombre || ' ' || ${paciente}.apellido`, `${paciente}.apellido || ' ' || ${paciente}.nombre`, ...otras];
  condiciones.push(`(${formas.map((e) => `norm(${e}) LIKE @patron ESCAPE '\\'`).join(' OR ')})`);
  valores.patron = `%${likeEscape(normalizarTexto(busqueda))}%`;
}

/** A record with exactly these keys; an absent value binds null. */
export function solo(registro: Registro | null | undefined, claves: readonly string[]): Registro {
  const r: Registro = {};
  for (const k of claves) {
    const v = registro && Object.prototype.hasOwnProperty.call(registro, k) ? registro[k] : undefined;
    r[k] = v === undefined ? null : v;
  }
  return r;
}

export function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

export function mayus(s: string): string {
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : s;
}

const DOS_MAYUSCULAS = /^[A-ZÁÉÍÓÚÑ]{2}/;

/** First letter lower-cased, except for an acronym such as "EPS" or "DNI/NIE". */
export function minus(s: string): string {
  if (!s || DOS_MAYUSCULAS.test(s)) return s;
  return s.charAt(0).toLowerCase() + s.slice(1);
}

export function nombreCompleto(p: { nombre?: unknown; apellido?: unknown } | null | undefined): string {
  if (!p) return '';
  return `${p.nombre ?? ''} ${p.apellido ?? ''}`.trim();
}

// ---------------------------------------------------------------------------------------------
// Settings

export function cfg(db: Conexion, clave: string): string | null {
  const fila = db.prepare('SELECT valor FROM config WHERE clave = ?').get(clave) as { valor: string | null } | undefined;
  return fila ? fila.valor : null;
}

/** Upserts every entry in its order; joins the caller's transaction, never opens one. */
export function guardarCfg(db: Conexion, mapa: Registro): void {
  const upsert = db.prepare(
    'INSERT INTO config (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor',
  );
  const entradas = Object.entries(mapa);
  // Checked before the first write: a value without a text of its own is refused, not stored.
  if (entradas.some(([, v]) => v !== null && v !== undefined && !esEscalar(v))) rechazo('El valor de un ajuste no es válido.');
  for (const [clave, valor] of entradas) {
    upsert.run(clave, valor === null || valor === undefined ? null : String(valor));
  }
}

export function marcarUso(db: Conexion): void {
  guardarCfg(db, { uso_real: '1' });
}

// ---------------------------------------------------------------------------------------------
// Numbers and money

function comoNumero(n: unknown): number {
  if (typeof n === 'number') return n;
  if (typeof n === 'string' && n.trim() !== '') return Number(n);
  return NaN;
}

/** Rounds to `dec` decimals, an exact half going up (toward +∞) on the double value. */
export function redondearA(n: number, dec: number): number {
  const f = 10 ** dec;
  return Math.round(n * f) / f + 0;
}

export function redondear(n: unknown): number {
  const v = comoNumero(n);
  return Number.isFinite(v) ? redondearA(v, 2) : 0;
}

export function monto(n: unknown, etiqueta = 'El importe'): number {
  const v = typeof n === 'number' || (typeof n === 'string' && n.trim() !== '') ? comoNumero(n) : NaN;
  if (!Number.isFinite(v)) rechazo(`${etiqueta} no es un número válido.`);
  if (v < 0) rechazo(`${etiqueta} no puede ser negativo.`);
  return redondear(v);
}

export function decimales(db: Conexion): 0 | 2 {
  return cfg(db, 'decimales') === '0' ? 0 : 2;
}

export function aDec(db: Conexion, n: unknown): number {
  const r = redondear(n);
  return decimales(db) === 0 ? redondearA(r, 0) : r;
}

export function importe(db: Conexion, n: unknown, etiqueta = 'El importe', cero = false): number {
  const v = aDec(db, monto(n, etiqueta));
  if (!cero && !(v > 0)) {
    rechazo(
      decimales(db) === 0
        ? `${etiqueta} debe ser mayor a cero (los importes van sin centavos).`
        : `${etiqueta} debe ser mayor a cero.`,
    );
  }
  return v;
}

/** What is left to pay as shown and charged: without decimals, never above what is owed. */
export function saldoDe(db: Conexion, exacto: number): number {
  if (decimales(db) === 2) return redondear(exacto);
  return Math.floor(exacto + 0.000001) + 0;
}

const formatos = new Map<string, Intl.NumberFormat>();

function formato(db: Conexion, minimo: number, maximo: number): Intl.NumberFormat {
  const locale = cfg(db, 'formato_numero') === 'coma' ? 'es-AR' : 'en-US';
  const clave = `${locale}|${minimo}|${maximo}`;
  let f = formatos.get(clave);
  if (!f) {
    f = new Intl.NumberFormat(locale, { minimumFractionDigits: minimo, maximumFractionDigits: maximo, useGrouping: true });
    formatos.set(clave, f);
  }
  return f;
}

/** A number in the practice's format, at most two decimals, no trailing zeros. */
export function numero(db: Conexion, n: unknown): string {
  const v = comoNumero(n);
  const t = formato(db, 0, 2).format(Number.isFinite(v) ? v : 0);
  return t.startsWith('-') && !/[1-9]/.test(t) ? t.slice(1) : t;
}

/** An amount for messages and documents; the sign is taken after rounding, so no "-$ 0". */
export function dinero(n: unknown, db: Conexion = getDB()): string {
  const v = comoNumero(n);
  const valor = Number.isFinite(v) ? v : 0;
  const dec = decimales(db);
  const cuerpo = formato(db, dec, dec).format(Math.abs(valor));
  const signo = valor < 0 && /[1-9]/.test(cuerpo) ? '-' : '';
  const simbolo = texto(cfg(db, 'moneda_simbolo')) ?? '$';
  return cfg(db, 'simbolo_despues') === '1' ? `${signo}${cuerpo} ${simbolo}` : `${signo}${simbolo} ${cuerpo}`;
}

export interface OpcionesRango {
  min: number;
  max: number;
  etiqueta: string;
  entero?: boolean;
  unidad?: string;
  connection?: Conexion;
  quien?: string;
  decimales?: number;
  varios?: boolean;
}

export const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number typed with a point or a comma; NaN when it does not read as one. */
export function leerDecimal(v: unknown): number {
  const t = esEscalar(v) ? String(v).trim().replace(',', '.') : '';
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** A flag as the screens send it: true, 1, "1" or "true". */
export function bandera(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** An id as the page sent it: 0 when none was given, -1 when it cannot be one (matches nothing). */
export function idDeEntrada(v: unknown): number {
  if (v === null || v === undefined || v === 0) return 0;
  if (!esEscalar(v)) return -1;
  if (texto(v) === null || texto(v) === '0') return 0;
  const n = Number(texto(v));
  return Number.isSafeInteger(n) && n > 0 ? n : -1;
}

/** Whether an optional id was sent at all: nothing, blank text and 0 mean none. */
export function idDado(v: unknown): boolean {
  return idDeEntrada(v) !== 0;
}

/** An optional number within bounds: null when empty, refused when out of range. */
export function rango(v: unknown, o: OpcionesRango): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = leerDecimal(v);
  // "-0" reads as zero, but a minus sign typed where no value may be negative is a mistake.
  if (!Number.isFinite(n) || n < o.min || n > o.max || (Object.is(n, -0) && o.min >= 0)) {
    const db = o.connection ?? getDB();
    const sujeto = o.quien ? `${o.quien}, ${minus(o.etiqueta)}` : o.etiqueta;
    const unidad = o.unidad ? ` ${o.unidad}` : '';
    rechazo(`${sujeto} ${o.varios ? 'van' : 'va'} de ${numero(db, o.min)} a ${numero(db, o.max)}${unidad}.`);
  }
  return redondearA(n, o.entero ? 0 : o.decimales ?? 1);
}

// ---------------------------------------------------------------------------------------------
// Today and now

export function hoySQL(db: Conexion): string {
  if (reloj.fecha) return reloj.fecha;
  return (db.prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
}

export function horaSQL(db: Conexion): string {
  if (reloj.hora) return reloj.hora;
  return (db.prepare("SELECT strftime('%H:%M','now','localtime') AS h").get() as { h: string }).h;
}

/** Now as a `FechaHora` stamp. */
export function ahoraSQL(db: Conexion): string {
  return `${hoySQL(db)} ${horaSQL(db)}`;
}

// ---------------------------------------------------------------------------------------------
// Dates: ISO text and UTC calendar arithmetic, never local-time Date parsing.

const FECHA = /^\d{4}-\d{2}-\d{2}$/;

function partes(fecha: string): [number, number, number] {
  return [Number(fecha.slice(0, 4)), Number(fecha.slice(5, 7)), Number(fecha.slice(8, 10))];
}

function diasDelMes(anio: number, mes: number): number {
  // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const t = new Date(0);
  t.setUTCFullYear(anio, mes, 0);
  return t.getUTCDate();
}

function esFechaReal(fecha: string): boolean {
  const [a, m, d] = partes(fecha);
  return m >= 1 && m <= 12 && d >= 1 && d <= diasDelMes(a, m);
}

function diaUTC(fecha: string): number {
  const [a, m, d] = partes(fecha);
  const t = new Date(0);
  t.setUTCFullYear(a, m - 1, d);
  return Math.round(t.getTime() / 86_400_000);
}

function fechaDeDia(dia: number): string {
  const t = new Date(dia * 86_400_000);
  const a = t.getUTCFullYear();
  const y = a < 0 ? `-${String(-a).padStart(6, '0')}` : String(a).padStart(4, '0');
  return `${y}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function esFecha(fecha: unknown): fecha is string {
  return typeof fecha === 'string' && FECHA.test(fecha) && esFechaReal(fecha);
}

export function validarFecha(fecha: unknown, etiqueta = 'La fecha', futura = false): string {
  if (typeof fecha !== 'string' || !FECHA.test(fecha)) rechazo(`${etiqueta} no es válida.`);
  if (!esFechaReal(fecha)) {
    rechazo(`${etiqueta} no es válida: el día ${fecha.slice(8, 10)}/${fecha.slice(5, 7)} no existe en el calendario.`);
  }
  if (!futura && fecha > hoySQL(getDB())) rechazo(`${etiqueta} no puede ser futura.`);
  return fecha;
}

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

export function validarHora(h: unknown, etiqueta = 'La hora'): string {
  const t = esEscalar(h) ? String(h).trim() : '';
  if (!HORA.test(t)) rechazo(`${etiqueta} no es válida (escríbela como 09:30).`);
  return t;
}

export function despuesDeNacer(
  paciente: { fecha_nacimiento?: string | null; nombre?: unknown; apellido?: unknown } | null | undefined,
  fecha: string,
  etiqueta = 'La fecha',
): string {
  const nac = paciente?.fecha_nacimiento;
  if (nac && fecha < nac) {
    rechazo(
      `${etiqueta} (${fechaLeible(fecha)}) es anterior al nacimiento de ${nombreCompleto(paciente)} (${fechaLeible(nac)}).`,
    );
  }
  return fecha;
}

export function fechaLeible(fecha: unknown): string {
  if (fecha === null || fecha === undefined) return '';
  const t = String(fecha);
  const p = t.split('-');
  return p.length === 3 ? `${p[2]}/${p[1]}/${p[0]}` : t;
}

export function fechaLarga(fecha: string): string {
  const [a, m, d] = partes(fecha);
  return `${d} de ${MESES[m - 1] ?? ''} de ${a}`;
}

export function sumarDias(fecha: string, n: number): string {
  return fechaDeDia(diaUTC(fecha) + Math.trunc(n));
}

export function diasEntre(a: string, b: string): number {
  return diaUTC(b) - diaUTC(a);
}

export function mesesEntre(a: string, b: string): number {
  const [aa, am, ad] = partes(a);
  const [ba, bm, bd] = partes(b);
  return 12 * (ba - aa) + (bm - am) - (bd < ad ? 1 : 0);
}

export function diaSemana(fecha: string): number {
  return (((diaUTC(fecha) + 4) % 7) + 7) % 7;
}

export function losDias(dia: number): string {
  const nombre = DIAS[dia] ?? '';
  return `los ${nombre}${nombre.endsWith('o') ? 's' : ''}`;
}

export function minutos(h: string): number {
  return Number(h.slice(0, 2)) * 60 + Number(h.slice(3, 5));
}

export function hhmm(m: number): string {
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function edadTexto(nacimiento: string | null | undefined, hoy: string): string {
  return Calculos.edadTexto(nacimiento, hoy);
}

// ---------------------------------------------------------------------------------------------
// The country's words in messages, and the meal names

export interface VocesMensaje {
  cita: string;
  Cita: string;
  citas: string;
  una: string;
  Una: string;
  otra: string;
  la: string;
  La: string;
  del: string;
  lo: string;
  los: string;
  las: string;
  Las: string;
  esa: string;
  Esa: string;
  nueva: string;
  cancelada: string;
  atendida: string;
  reprogramada: string;
  documento: string;
  cobertura: string;
  registro: string;
  profesional: string;
}

const FEMENINO = {
  una: 'una', Una: 'Una', otra: 'otra', la: 'la', La: 'La', del: 'de la', lo: 'la', los: 'las', las: 'las',
  Las: 'Las', esa: 'esa', Esa: 'Esa', nueva: 'nueva', cancelada: 'cancelada', atendida: 'atendida',
  reprogramada: 'reprogramada',
};

const MASCULINO: typeof FEMENINO = {
  una: 'un', Una: 'Un', otra: 'otro', la: 'el', La: 'El', del: 'del', lo: 'lo', los: 'los', las: 'los',
  Las: 'Los', esa: 'ese', Esa: 'Ese', nueva: 'nuevo', cancelada: 'cancelado', atendida: 'atendido',
  reprogramada: 'reprogramado',
};

export function voces(db: Conexion): VocesMensaje {
  const palabra = texto(cfg(db, 'voz_cita')) ?? 'Cita';
  const cita = palabra.toLowerCase();
  return {
    cita,
    Cita: palabra,
    citas: `${cita}s`,
    ...(cita === 'turno' ? MASCULINO : FEMENINO),
    documento: texto(cfg(db, 'voz_documento')) ?? 'Documento',
    cobertura: texto(cfg(db, 'voz_cobertura')) ?? 'Seguro médico',
    registro: texto(cfg(db, 'voz_registro')) ?? 'Registro profesional',
    profesional: texto(cfg(db, 'voz_profesional')) ?? 'Nutricionista',
  };
}

export type MapaComidas = Record<string, string>;

export function nombresComidas(db: Conexion): MapaComidas {
  const pais = texto(cfg(db, 'pais')) ?? 'XX';
  const delPais = comidasDe(pais) as MapaComidas;
  const mapa: MapaComidas = {};
  for (const k of COMIDAS) mapa[k] = texto(cfg(db, `comida_${k}`)) ?? delPais[k];
  return mapa;
}

// ---------------------------------------------------------------------------------------------
// The records layer's names for shared formulas

export const imcDe = Calculos.imc;
export const estadoAlergias = Calculos.estadoAlergias;
