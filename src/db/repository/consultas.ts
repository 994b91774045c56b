// Consultations: what one professional measured and wrote about one patient on one date.
// An open consultation is edited freely; a closed one is frozen and takes dated correction
// notes only. Everything computed from the measurements is derived on every read, never stored,
// so every screen, document and report shows the same numbers.
import { getDB } from '../connection';
import * as Calculos from '../../renderer/js/calculos';
import {
  ESTADOS, NIVELES, ahoraSQL, despuesDeNacer, diasEntre, edadTexto, esEscalar, fechaLeible, hoySQL, horaSQL, marcarUso, mesesEntre, nombreCompleto, numero, rango, rechazo, redondearA, solo, sumarDias, texto, textoMax, validarFecha, voces, idDeEntrada, bandera, DECIMAL, type Conexion, type Entrega, type Registro, filtrarPeriodo, filtrarBusqueda,
} from './marco';
import { SELECT_PACIENTE, decorarPaciente, pacienteActivo, type PacienteDecorado } from './pacientes';
import { profesionalActivo, type Profesional } from './profesionales';
import { Citas, citaExistente, verificarLugar, type Cita, type CitaDecorada } from './citas';
import { Documentos, type DocumentoDecorado } from './documentos';
import { Planes, type PlanDecorado } from './planes';
import { Cobros, type CobroDecorado } from './cobros';

// ---------------------------------------------------------------------------------------------
// Records

/** The consultation's own fields, in the order of every insert and update. */
export const CAMPOS_CONSULTA = Object.freeze([
  'motivo', 'peso', 'talla', 'cintura', 'cadera', 'brazo', 'muslo', 'pantorrilla',
  'pl_tricipital', 'pl_bicipital', 'pl_subescapular', 'pl_suprailiaco', 'pl_abdominal', 'pl_muslo',
  'pl_pantorrilla', 'actividad', 'kcal_meta', 'presion_sis', 'presion_dia', 'glucemia',
  'observaciones', 'diagnostico', 'indicaciones', 'proximo_control',
] as const);

/**
 * Derived from the tuple above, so a name added there must also be declared in `Consulta`:
 * `CamposConsulta` picks these keys from it and stops compiling otherwise.
 */
export type CampoConsulta = (typeof CAMPOS_CONSULTA)[number];

/**
 * Lengths are in centimetres. `min`, `max` and `etiqueta` go as they are to `rango`, which does
 * the checking for `camposConsulta`.
 */
export interface Perimetro {
  readonly campo: CampoConsulta;
  readonly etiqueta: string;
  readonly min: number;
  readonly max: number;
}

/**
 * These limits do not depend on age, unlike those of weight and height. `camposConsulta` fills one
 * key per entry and then casts the result, so the compiler would not notice an entry removed here;
 * the insert would, because its named parameter would have no value.
 */
export const PERIMETROS: readonly Perimetro[] = Object.freeze([
  { campo: 'cintura', etiqueta: 'La cintura', min: 30, max: 250 },
  { campo: 'cadera', etiqueta: 'La cadera', min: 40, max: 250 },
  { campo: 'brazo', etiqueta: 'El perímetro del brazo', min: 10, max: 80 },
  { campo: 'muslo', etiqueta: 'El perímetro del muslo', min: 20, max: 120 },
  { campo: 'pantorrilla', etiqueta: 'El perímetro de la pantorrilla', min: 15, max: 80 },
]);

/**
 * The folds carry no limits of their own because they share one range. Four of them (tricipital,
 * bicipital, subescapular and suprailiaco) feed the body-fat calculation; the other three are
 * validated and stored without entering it.
 */
export const PLIEGUES: readonly { readonly campo: CampoConsulta; readonly etiqueta: string }[] = Object.freeze([
  { campo: 'pl_tricipital', etiqueta: 'El pliegue tricipital' },
  { campo: 'pl_bicipital', etiqueta: 'El pliegue bicipital' },
  { campo: 'pl_subescapular', etiqueta: 'El pliegue subescapular' },
  { campo: 'pl_suprailiaco', etiqueta: 'El pliegue suprailíaco' },
  { campo: 'pl_abdominal', etiqueta: 'El pliegue abdominal' },
  { campo: 'pl_muslo', etiqueta: 'El pliegue del muslo' },
  { campo: 'pl_pantorrilla', etiqueta: 'El pliegue de la pantorrilla' },
]);

/**
 * Millimetres, applied alike to each entry of `PLIEGUES`.
 */
const PLIEGUE_MIN = 2;
const PLIEGUE_MAX = 90;

/** A row of `consultas`. */
export interface Consulta {
  id: number;
  paciente_id: number;
  profesional_id: number;
  /**
   * Null when the patient was seen without an appointment. `crear` refuses a second consultation
   * for the same appointment.
   */
  cita_id: number | null;
  /**
   * Compared as plain text both in SQL and in TypeScript, which orders correctly only while dates
   * are written year first with zero padding.
   */
  fecha: string;
  motivo: string | null;
  peso: number | null;
  talla: number | null;
  cintura: number | null;
  cadera: number | null;
  brazo: number | null;
  muslo: number | null;
  pantorrilla: number | null;
  pl_tricipital: number | null;
  pl_bicipital: number | null;
  pl_subescapular: number | null;
  pl_suprailiaco: number | null;
  pl_abdominal: number | null;
  pl_muslo: number | null;
  pl_pantorrilla: number | null;
  actividad: string | null;
  kcal_meta: number | null;
  presion_sis: number | null;
  presion_dia: number | null;
  glucemia: number | null;
  observaciones: string | null;
  diagnostico: string | null;
  indicaciones: string | null;
  /**
   * When set, it is later than `fecha`; `camposConsulta` refuses the same day or an earlier one.
   */
  proximo_control: string | null;
  /**
   * Moves from "Abierta" to "Cerrada" and not back: the functions here that rewrite or delete a
   * consultation go through `consultaAbierta` first.
   */
  estado: 'Abierta' | 'Cerrada';
  /**
   * Written together with `estado`: a timestamp when the consultation is closed, null while it is
   * open.
   */
  cerrada_en: string | null;
  /**
   * The appointment's state just before this consultation marked it "Atendido", kept so that
   * `eliminar` can put it back. Null without an appointment.
   */
  cita_estado_previo: string | null;
  /**
   * The arrival time saved together with the previous state. It can be null although there was an
   * appointment, so `eliminar` looks at `cita_estado_previo` to know whether anything was saved.
   */
  cita_llegada_previa: string | null;
  creado: string | null;
}

export type CamposConsulta = Pick<Consulta, CampoConsulta>;

/**
 * The result of `calculosConsulta`. None of these names is in `CAMPOS_CONSULTA`, so no insert or
 * update writes them. A reason field holds an empty string when the calculation gave no reason.
 */
export interface CalculosConsulta {
  edad_anios: number | null;
  imc: number | null;
  imc_categoria: string;
  icc: number | null;
  icc_riesgo: string;
  cintura_riesgo: string;
  suma_pliegues: number | null;
  densidad: number | null;
  grasa: number | null;
  grasa_motivo: string;
  masa_grasa: number | null;
  masa_magra: number | null;
  geb: number | null;
  geb_motivo: string;
  factor_actividad: number | null;
  get: number | null;
}

/**
 * The patient and professional fields come from a join at reading time, not from a copy made on
 * the day. Correcting a patient's sex, birth date or objective therefore also changes the
 * calculated figures of closed consultations.
 */
export interface ConsultaDecorada extends Consulta, CalculosConsulta {
  paciente_nombre: string;
  paciente_apellido: string;
  paciente_alergias: string | null;
  paciente_sexo: string | null;
  paciente_nacimiento: string | null;
  paciente_objetivo: string | null;
  profesional_nombre: string;
  profesional_especialidad: string | null;
  profesional_registro: string | null;
  paciente: string;
  /** Only in lists: the change of weight since the patient's previous weighed consultation. */
  cambio_peso?: number | null;
}

export interface CorreccionDecorada {
  id: number;
  consulta_id: number;
  profesional_id: number | null;
  fecha_hora: string;
  texto: string;
  /**
   * Null when the left join finds no professional for the note; the note itself is still listed.
   */
  profesional_nombre: string | null;
}

/**
 * The short form used in lists with `completas`; the detail of one consultation carries
 * `PlanDecorado` instead.
 */
export interface ResumenPlan {
  id: number;
  consulta_id: number;
  nombre: string;
  kcal_meta: number | null;
  /**
   * Cancelled plans are included by `planesDe`, so whoever shows the list has to look at this
   * flag.
   */
  anulado: number;
}

export interface ResumenDocumento {
  id: number;
  consulta_id: number;
  tipo: string;
  titulo: string;
  fecha: string;
  anulado: number;
}

export interface ConsultaHistoria extends ConsultaDecorada {
  correcciones: CorreccionDecorada[];
  planes: ResumenPlan[];
  documentos: ResumenDocumento[];
}

/**
 * Leaves out `cambio_peso` because `detalle` reads its row without the previous weight. The
 * entries of `anteriores` do carry it, since they come from `filas`.
 */
export interface DetalleConsulta extends Omit<ConsultaDecorada, 'cambio_peso'> {
  paciente_ficha: PacienteDecorado & { edad_hoy: string };
  correcciones: CorreccionDecorada[];
  planes: PlanDecorado[];
  documentos: DocumentoDecorado[];
  cobros: CobroDecorado[];
  anteriores: ConsultaDecorada[];
  cita: CitaDecorada | null;
}

export interface ControlPendiente {
  consulta_id: number;
  consulta_fecha: string;
  proximo_control: string;
  diagnostico: string | null;
  motivo: string | null;
  profesional_id: number;
  profesional_nombre: string;
  paciente_id: number;
  nombre: string;
  apellido: string;
  telefono: string | null;
  fecha_nacimiento: string | null;
  objetivo: string | null;
  /**
   * Date and time of the patient's next appointment joined by a space, or null when none is
   * coming.
   */
  cita: string | null;
  /**
   * The latest notice recorded for this consultation's control, or null when there is none.
   */
  avisado: string | null;
  paciente: string;
  dias: number;
  /**
   * Strictly before today: a control due today is not overdue yet.
   */
  vencido: boolean;
}

export interface DiagnosticoUsado {
  diagnostico: string;
  veces: number;
}

export interface ResultadoEliminarConsulta {
  eliminada: true;
  /**
   * The appointment whose state was put back, or null when the consultation had none or its row
   * was no longer there to update.
   */
  cita_id: number | null;
}

export interface AvisoControlMarcado {
  consulta_id: number;
  avisado: string;
}

/** The weight, height and body-mass-index limits of a patient's age band, and the message prefix. */
export interface RangosCuerpo {
  /**
   * Weight in kilograms and height in centimetres; both ends of each range are accepted for the
   * index.
   */
  peso: { min: number; max: number };
  talla: { min: number; max: number };
  imc: { min: number; max: number };
  /** "Para un paciente de <edad>" with a birth date on file, else undefined. */
  quien: string | undefined;
}

type PacienteBase = { nombre?: unknown; apellido?: unknown; fecha_nacimiento?: string | null };

// ---------------------------------------------------------------------------------------------
// Small readers

function registro(v: unknown): Registro {
  // Null, a list or a plain value becomes an empty record, so the readers below find missing
  // fields instead of failing on the access. A real object is returned itself, not a copy.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

/** Whether a value was sent at all: 0 counts as sent (and then names no record). */
function dado(v: unknown): boolean {
  // Decides between a given id and a fallback: in `crear` an absent `paciente_id` gives way to the
  // appointment's patient, and in `listar` an absent id adds no condition.
  return v !== null && v !== undefined && texto(v) !== null;
}

// ---------------------------------------------------------------------------------------------
// Calculations

/** The values that follow from a consultation's measurements and the patient's data. */
export function calculosConsulta(
  c: Partial<Consulta> | Registro,
  sexo: unknown,
  nacimiento: unknown,
  objetivo: unknown = '',
): CalculosConsulta {
  // The age on the consultation's date, not today's, so the figures of an old consultation do not
  // drift as the patient grows older.
  const edad_anios = Calculos.edadAnios(nacimiento, c.fecha);
  const imc = Calculos.imc(c.peso, c.talla);
  const icc = Calculos.icc(c.cintura, c.cadera);
  const grasa = Calculos.grasaDurnin({
    sexo,
    edad: edad_anios,
    bicipital: c.pl_bicipital,
    tricipital: c.pl_tricipital,
    subescapular: c.pl_subescapular,
    suprailiaco: c.pl_suprailiaco,
  });
  // An absent percentage becomes null here, and the same value feeds both the returned `grasa` and
  // the split into fat and lean mass, so the two cannot disagree.
  const porcentaje = grasa.porcentaje ?? null;
  const masas = Calculos.composicion(c.peso, porcentaje);
  const gasto = Calculos.gebMifflin({ sexo, peso: c.peso, talla: c.talla, edad: edad_anios });
  // Basal expenditure feeds the total below together with the activity factor, so a null here
  // travels on into `getTotal`.
  const geb = gasto.kcal ?? null;
  const factor_actividad = Calculos.factorActividad(c.actividad);
  // The index category depends on the age at the consultation and on whether the objective is
  // exactly "Embarazo". A caller that omits the objective gets the empty default, which counts as
  // not pregnant.
  return {
    edad_anios,
    imc,
    imc_categoria: Calculos.categoriaImc(imc, edad_anios, objetivo === 'Embarazo'),
    icc,
    icc_riesgo: Calculos.riesgoIcc(icc, sexo),
    cintura_riesgo: Calculos.riesgoCintura(c.cintura, sexo),
    suma_pliegues: grasa.suma ?? null,
    densidad: grasa.densidad ?? null,
    grasa: porcentaje,
    grasa_motivo: grasa.motivo ?? '',
    masa_grasa: masas.masa_grasa,
    masa_magra: masas.masa_magra,
    geb,
    geb_motivo: gasto.motivo ?? '',
    factor_actividad,
    get: Calculos.getTotal(geb, factor_actividad),
  };
}

/** Every consultation joined with its patient and professional. */
export const SELECT_CONSULTA = `SELECT c.*,
    p.nombre AS paciente_nombre, p.apellido AS paciente_apellido, p.alergias AS paciente_alergias,
    p.sexo AS paciente_sexo, p.fecha_nacimiento AS paciente_nacimiento, p.objetivo AS paciente_objetivo,
    pr.nombre AS profesional_nombre, pr.especialidad AS profesional_especialidad,
    pr.registro AS profesional_registro
  FROM consultas c
  JOIN pacientes p ON p.id = c.paciente_id
  JOIN profesionales pr ON pr.id = c.profesional_id`;

/**
 * A row of `SELECT_CONSULTA` as `ConsultaDecorada`, without `cambio_peso`. The row itself is
 * completed: a copy of every row of a long list (spread or rest) costs ten times the figures.
 */
export function decorarConsulta(fila: Registro): ConsultaDecorada {
  // Only a cast: the calculated fields do not exist yet. The arguments of the assignment are
  // evaluated before anything is written, so the figures come from the columns as they were read.
  const f = fila as unknown as ConsultaDecorada;
  return Object.assign(
    f,
    { paciente: `${f.paciente_nombre} ${f.paciente_apellido}` },
    calculosConsulta(f, f.paciente_sexo, f.paciente_nacimiento, f.paciente_objetivo),
  );
}

// ---------------------------------------------------------------------------------------------
// Checks other namespaces use

export function consultaExistente(db: Conexion, id: unknown): Consulta {
  // The row comes back without joins or figures, which is enough for checks. `rechazo` has to
  // throw, since the line after it relies on the row being there.
  const fila = db.prepare('SELECT * FROM consultas WHERE id = ?').get(idDeEntrada(id)) as Consulta | undefined;
  if (!fila) rechazo('La consulta no existe.');
  return fila;
}

/**
 * The gate of every change to an existing consultation: `actualizar`, `cerrar` and `eliminar` call
 * it before anything else touches the row, and go on with the stored values it returns. `corregir`
 * requires the opposite state.
 */
export function consultaAbierta(db: Conexion, id: unknown): Consulta {
  const c = consultaExistente(db, id);
  if (c.estado === 'Cerrada') {
    rechazo('La consulta está cerrada: no se modifica ni se borra. Agrega una nota de corrección.');
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Field validation

/** The limits of the patient's age band on the consultation's date. */
export function rangosCuerpo(pac: PacienteBase | null | undefined, fecha: string): RangosCuerpo {
  const nac = pac?.fecha_nacimiento;
  // Without a birth date no age band can be chosen, so one wide range serves everybody and the
  // messages get no age prefix.
  if (!nac) {
    return { peso: { min: 1, max: 400 }, talla: { min: 40, max: 250 }, imc: { min: 8, max: 80 }, quien: undefined };
  }
  // The bands change at 24 months (two years) and 216 months (eighteen years), measured on the
  // consultation's date. A patient of exactly 24 months already belongs to the middle band, so the
  // weight limit rises from 20 to 250 kg; at 216 the adult limits apply.
  const meses = mesesEntre(nac, fecha);
  const quien = `Para un paciente de ${edadTexto(nac, fecha)}`;
  if (meses < 24) {
    return { peso: { min: 0.3, max: 20 }, talla: { min: 20, max: 100 }, imc: { min: 5, max: 40 }, quien };
  }
  if (meses < 216) {
    return { peso: { min: 3, max: 250 }, talla: { min: 45, max: 230 }, imc: { min: 8, max: 80 }, quien };
  }
  return { peso: { min: 25, max: 400 }, talla: { min: 100, max: 250 }, imc: { min: 10, max: 80 }, quien };
}

/** A height typed in metres (above 0 and below 3) becomes centimetres. */
function tallaEnCm(v: string | null): string | number | null {
  if (v === null) return null;
  // Accepts a decimal comma: "1,65" is read as 1.65.
  const t = v.replace(',', '.');
  // Text that is not a number is handed back as typed, so that `rango` is the one to judge it.
  if (!DECIMAL.test(t)) return v;
  const n = Number(t);
  // 1.65 becomes 165, while 165 stays as it is. The conversion is unambiguous because no band
  // accepts a height under 20 cm, so a number below 3 cannot be a valid one in centimetres.
  // Rounding to one decimal also drops floating-point residue: 1.1 * 100 gives 110.00000000000001.
  return n > 0 && n < 3 ? redondearA(n * 100, 1) : v;
}

/** The validated fields of a consultation; the first failed check raises its sentence. */
export function camposConsulta(db: Conexion, data: unknown, fecha: string, pac: PacienteBase | null | undefined): CamposConsulta {
  // Data that is not an object becomes an empty record and is then refused for its missing reason.
  const d = registro(data);
  const motivo = textoMax(d.motivo, 300, 'El motivo');
  // The reason is the one field required by itself; measurements may be left empty and are stored
  // as null.
  if (motivo === null) rechazo('Escribe el motivo de la consulta (por ejemplo, control).');

  // The date picks the age band, so callers validate it before calling this function.
  const bandas = rangosCuerpo(pac, fecha);
  const medida = (v: unknown, min: number, max: number, etiqueta: string, unidad: string, quien?: string): number | null =>
    rango(texto(v), { min, max, etiqueta, unidad, quien, connection: db });

  // Converted before the range check: an adult's 1.68 would otherwise fall below the minimum of
  // 100.
  const talla_texto = tallaEnCm(texto(d.talla));
  const peso = medida(d.peso, bandas.peso.min, bandas.peso.max, 'El peso', 'kg', bandas.quien);
  const talla = medida(talla_texto, bandas.talla.min, bandas.talla.max, 'La talla', 'cm', bandas.quien);
  // Weight and height can each be within range and still not fit together. An adult with 200 kg
  // and 120 cm passes both checks, but 200 / 1.2² is about 138.9, above the limit of 80. With
  // either value missing there is nothing to compare.
  if (peso !== null && talla !== null) {
    const imc = Calculos.imc(peso, talla);
    if (imc !== null && (imc < bandas.imc.min || imc > bandas.imc.max)) {
      rechazo(
        `Revisa el peso y la talla: el IMC daría ${numero(db, imc)} ` +
          `(va de ${numero(db, bandas.imc.min)} a ${numero(db, bandas.imc.max)}).`,
      );
    }
  }

  const perimetros: Registro = {};
  for (const p of PERIMETROS) perimetros[p.campo] = medida(d[p.campo], p.min, p.max, p.etiqueta, 'cm');
  // The same cross-check for two girths: a waist of 100 and a hip of 40 are each accepted, yet
  // their ratio of 2.5 is refused. A null ratio skips the check.
  const icc = Calculos.icc(perimetros.cintura, perimetros.cadera);
  if (icc !== null && (icc < 0.5 || icc > 1.6)) {
    rechazo(`Revisa la cintura y la cadera: el índice cintura-cadera daría ${numero(db, icc)}.`);
  }

  const pliegues: Registro = {};
  for (const p of PLIEGUES) pliegues[p.campo] = medida(d[p.campo], PLIEGUE_MIN, PLIEGUE_MAX, p.etiqueta, 'mm');

  // An empty level is accepted; any other value has to match an entry of `NIVELES` exactly.
  const actividad = texto(d.actividad);
  if (actividad !== null && !NIVELES.includes(actividad)) rechazo('El nivel de actividad no es válido.');

  // Like `medida` but for whole numbers, and without the age prefix, since these limits are the
  // same for every patient.
  const entero = (v: unknown, min: number, max: number, etiqueta: string, unidad: string): number | null =>
    rango(texto(v), { min, max, etiqueta, unidad, entero: true, connection: db });
  const kcal_meta = entero(d.kcal_meta, 500, 6000, 'La meta calórica', 'kcal');
  const presion_sis = entero(d.presion_sis, 50, 260, 'La presión sistólica (máxima)', 'mmHg');
  const presion_dia = entero(d.presion_dia, 30, 160, 'La presión diastólica (mínima)', 'mmHg');
  // True when exactly one of the two is missing: the pressure is stored as a pair or not at all.
  if ((presion_sis === null) !== (presion_dia === null)) {
    rechazo('Escribe la presión completa: máxima y mínima (por ejemplo 120 y 80).');
  }
  // The two ranges overlap, so 90 over 100 would pass both of them; equal values are refused as
  // well.
  if (presion_sis !== null && presion_dia !== null && presion_sis <= presion_dia) {
    rechazo('La presión máxima (sistólica) tiene que ser mayor que la mínima (diastólica).');
  }
  const glucemia = entero(d.glucemia, 20, 600, 'La glucemia', 'mg/dl');

  let proximo_control = texto(d.proximo_control);
  if (proximo_control !== null) {
    // Validated before the comparison below, which works on text and needs a well-formed date. The
    // final argument is the one `fechaConsulta` leaves out, where a future date is refused.
    proximo_control = validarFecha(proximo_control, 'La fecha del próximo control', true);
    if (proximo_control <= fecha) rechazo('El próximo control tiene que ser posterior a la consulta.');
  }

  const observaciones = textoMax(d.observaciones, 4000, 'Las observaciones');
  const diagnostico = textoMax(d.diagnostico, 300, 'El diagnóstico nutricional');
  const indicaciones = textoMax(d.indicaciones, 4000, 'Las indicaciones');

  // Must contain every name in `CAMPOS_CONSULTA`, because the insert and the update bind one named
  // parameter for each and better-sqlite3 throws when one is missing. The order does not matter.
  // The two casts hide a missing key from the compiler.
  return {
    motivo, peso, talla,
    ...(perimetros as Pick<Consulta, 'cintura' | 'cadera' | 'brazo' | 'muslo' | 'pantorrilla'>),
    ...(pliegues as Pick<Consulta, 'pl_tricipital' | 'pl_bicipital' | 'pl_subescapular' | 'pl_suprailiaco' | 'pl_abdominal' | 'pl_muslo' | 'pl_pantorrilla'>),
    actividad, kcal_meta, presion_sis, presion_dia, glucemia,
    observaciones, diagnostico, indicaciones, proximo_control,
  };
}

/** The consultation's date: a real date, not in the future, not before the patient was born. */
function fechaConsulta(fecha: string, pac: PacienteBase): string {
  const etiqueta = 'La fecha de la consulta';
  // The inner call runs first, so the comparison with the birth date receives a date already
  // checked.
  return despuesDeNacer(pac, validarFecha(fecha, etiqueta), etiqueta);
}

// ---------------------------------------------------------------------------------------------
// Reading

// The patient's previous weighed consultation: earlier date, or same date and smaller id.
const PESO_PREVIO = `CASE WHEN c.peso IS NULL THEN NULL ELSE (
    SELECT c2.peso FROM consultas c2
    WHERE c2.paciente_id = c.paciente_id AND c2.peso IS NOT NULL
      AND (c2.fecha < c.fecha OR (c2.fecha = c.fecha AND c2.id < c.id))
    ORDER BY c2.fecha DESC, c2.id DESC LIMIT 1) END AS peso_previo`;

// The previous weight comes last: taking off a row's last field leaves it a fast object.
const SELECT_LISTA = SELECT_CONSULTA.replace('\n  FROM consultas c', `, ${PESO_PREVIO}\n  FROM consultas c`);

function decorarConPeso(fila: Registro): ConsultaDecorada {
  const peso_previo = fila.peso_previo;
  // Has to happen before `decorarConsulta`, which appends the calculated fields to this same
  // object; afterwards the previous weight would no longer be the last field.
  delete fila.peso_previo;
  const c = decorarConsulta(fila);
  // Current minus previous, so a loss is negative: 72.4 after 75.1 gives -2.7. Null for a
  // consultation without weight and for the patient's first weighed one.
  c.cambio_peso = c.peso !== null && typeof peso_previo === 'number' ? redondearA(c.peso - peso_previo, 1) : null;
  return c;
}

/** The statement of `filas`: by date then id, newest first; the conditions are fixed SQL, values are bound. */
function sentenciaFilas(condiciones: string[], valores: Registro, limite: number) {
  const where = condiciones.length ? ` WHERE ${condiciones.join(' AND ')}` : '';
  // A limit of 0 means no limit; the parameter is added to `params` only when the statement names
  // it.
  const tope = limite > 0 ? ' LIMIT @limite' : '';
  // The count reuses the text of `SELECT_CONSULTA` from its FROM onwards, so it keeps the same
  // joins and conditions that refer to the patient still work. It has no LIMIT, so the caller caps
  // the number. That FROM text must stay exactly as written there, since both this cut and
  // `SELECT_LISTA` search for it.
  return {
    sql: `${SELECT_LISTA}${where} ORDER BY c.fecha DESC, c.id DESC${tope}`,
    contar: `SELECT COUNT(*) ${SELECT_CONSULTA.slice(SELECT_CONSULTA.indexOf('FROM consultas c'))}${where}`,
    params: limite > 0 ? { ...valores, limite } : valores,
  };
}

/** Consultations by date then id, newest first. */
function filas(db: Conexion, condiciones: string[], valores: Registro, limite: number): ConsultaDecorada[] {
  // Reads all the rows into memory, which the callers need when they go on to work with the whole
  // list.
  const { sql, params } = sentenciaFilas(condiciones, valores, limite);
  return (db.prepare(sql).all(params) as Registro[]).map(decorarConPeso);
}

/**
 * The consultations of `filas` handed to an entrega one by one as they are read, their count
 * first, in one stretch: nothing writes in between, and no row is held once handed over.
 */
function entregarFilas(db: Conexion, condiciones: string[], valores: Registro, limite: number, entrega: Entrega<ConsultaDecorada>): void {
  const { sql, contar, params } = sentenciaFilas(condiciones, valores, limite);
  const n = db.prepare(contar).pluck().get(valores) as number;
  // The announced number has to match the rows that follow: 12 matches with a limit of 5 announce
  // 5, and with a limit of 0 announce 12.
  entrega.empezar(limite > 0 ? Math.min(n, limite) : n);
  // Each row is decorated and handed over while the read is still open, so `entrega.fila` must not
  // write through this connection.
  for (const fila of db.prepare(sql).iterate(params) as IterableIterator<Registro>) entrega.fila(decorarConPeso(fila));
}

/**
 * The ids travel as one JSON text, such as "[3,7]", so a single parameter serves a list of any
 * length. Notes come oldest first, with the id deciding between equal times.
 */
function correccionesDe(db: Conexion, ids: number[]): CorreccionDecorada[] {
  return db
    .prepare(
      `SELECT co.*, pr.nombre AS profesional_nombre
       FROM correcciones co LEFT JOIN profesionales pr ON pr.id = co.profesional_id
       WHERE co.consulta_id IN (SELECT value FROM json_each(?))
       ORDER BY co.fecha_hora, co.id`,
    )
    .all(JSON.stringify(ids)) as CorreccionDecorada[];
}

// Plans and documents are reached through their consultation's patient, whose index serves them.
function planesDe(db: Conexion, ids: number[]): ResumenPlan[] {
  // The join asks for both the patient and the consultation to match, so a plan stored with a
  // patient other than its consultation's would not be listed.
  return db
    .prepare(
      `SELECT pl.id, pl.consulta_id, pl.nombre, pl.kcal_meta, pl.anulado
       FROM json_each(?) j
       JOIN consultas c ON c.id = j.value
       JOIN planes pl ON pl.paciente_id = c.paciente_id AND pl.consulta_id = c.id
       ORDER BY pl.id`,
    )
    .all(JSON.stringify(ids)) as ResumenPlan[];
}

/**
 * Follows the same path as `planesDe`, and likewise keeps cancelled documents in the answer.
 */
function documentosDe(db: Conexion, ids: number[]): ResumenDocumento[] {
  return db
    .prepare(
      `SELECT d.id, d.consulta_id, d.tipo, d.titulo, d.fecha, d.anulado
       FROM json_each(?) j
       JOIN consultas c ON c.id = j.value
       JOIN documentos d ON d.paciente_id = c.paciente_id AND d.consulta_id = c.id
       ORDER BY d.id`,
    )
    .all(JSON.stringify(ids)) as ResumenDocumento[];
}

/**
 * Keeps the order of the query within each group. A consultation with no rows gets no key, which
 * is why `listar` falls back to an empty list.
 */
function agrupar<T extends { consulta_id: number }>(lista: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>();
  for (const x of lista) {
    const g = m.get(x.consulta_id);
    if (g) g.push(x);
    else m.set(x.consulta_id, [x]);
  }
  return m;
}

/**
 * Everything is unknown because it arrives unchecked; `listar` reads each field through a helper
 * before using it.
 */
export interface FiltrosConsultas {
  desde?: unknown;
  hasta?: unknown;
  profesional_id?: unknown;
  paciente_id?: unknown;
  estado?: unknown;
  busqueda?: unknown;
  completas?: unknown;
  limite?: unknown;
}

/**
 * The consultations with their filters, newest first. With an `entrega` (and without `completas`)
 * they go there one by one as they are read, their count first, and the answer is empty.
 */
function listar(filtros: FiltrosConsultas & { completas: true }): ConsultaHistoria[];
/**
 * The answer's type follows the arguments: only a literal `completas: true` promises the
 * corrections, plans and documents.
 */
function listar(filtros?: FiltrosConsultas | null, entrega?: Entrega<ConsultaDecorada>): ConsultaDecorada[];
function listar(filtros?: FiltrosConsultas | null, entrega?: Entrega<ConsultaDecorada>): ConsultaDecorada[] | ConsultaHistoria[] {
  const db = getDB();
  const f = registro(filtros);
  const condiciones: string[] = [];
  const valores: Registro = {};
  // The conditions and the values are filled side by side by this helper, the blocks below and
  // `filtrarBusqueda`; each name used in a condition needs its value in the record.
  filtrarPeriodo(f, 'c.fecha', condiciones, valores);
  if (dado(f.profesional_id)) {
    condiciones.push('c.profesional_id = @profesional_id');
    valores.profesional_id = idDeEntrada(f.profesional_id);
  }
  if (dado(f.paciente_id)) {
    condiciones.push('c.paciente_id = @paciente_id');
    valores.paciente_id = idDeEntrada(f.paciente_id);
  }
  // Not checked against the known states: an unknown one simply matches no row.
  const estado = texto(f.estado);
  if (estado !== null) {
    condiciones.push('c.estado = @estado');
    valores.estado = estado;
  }
  // These columns may be null, and in SQLite an expression that joins text with null is itself
  // null, hence the empty string in its place.
  filtrarBusqueda(f, 'p', ["COALESCE(c.motivo, '')", "COALESCE(c.diagnostico, '')", "COALESCE(c.observaciones, '')"], condiciones, valores);
  // Fractions are cut and anything unusable means no limit: 7.9 gives 7, while -3 and a value that
  // is not a number give 0.
  const n = esEscalar(f.limite) ? Number(f.limite) : NaN;
  const limite = Number.isFinite(n) ? Math.min(Math.max(0, Math.floor(n)), 1_000_000_000) : 0;
  // Complete histories need the ids of the whole list before their related rows can be read, so
  // with `completas` the `entrega` is not used and the list is returned.
  if (entrega && !bandera(f.completas)) {
    entregarFilas(db, condiciones, valores, limite, entrega);
    return [];
  }
  const lista = filas(db, condiciones, valores, limite);
  if (!bandera(f.completas) || lista.length === 0) return lista;

  // One query per kind of related row for the whole list, instead of three for each consultation.
  const ids = lista.map((c) => c.id);
  const correcciones = agrupar(correccionesDe(db, ids));
  const planes = agrupar(planesDe(db, ids));
  const documentos = agrupar(documentosDe(db, ids));
  return lista.map((c) => ({
    ...c,
    correcciones: correcciones.get(c.id) ?? [],
    planes: planes.get(c.id) ?? [],
    documentos: documentos.get(c.id) ?? [],
  }));
}

/**
 * The one reader behind `obtener` and the functions that save and answer with the full
 * consultation. It takes the connection and returns null for an id that is not there.
 */
function detalle(db: Conexion, id: number): DetalleConsulta | null {
  // Uses the select without the previous weight, so nothing has to be removed before decorating.
  const fila = db.prepare(`${SELECT_CONSULTA} WHERE c.id = ?`).get(id) as Registro | undefined;
  if (!fila) return null;
  const c = decorarConsulta(fila);
  const hoy = hoySQL(db);

  // Ages and the body-mass category are those of the consultation's date; `edad_hoy` is today's.
  const pacFila = db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get(hoy, c.paciente_id);
  // The patient is decorated as of the consultation's date, with today's age added apart. The
  // patient's row must exist, because the consultation was read through an inner join on it.
  const ficha = { ...decorarPaciente(db, pacFila, c.fecha)!, edad_hoy: edadTexto(c.paciente_nacimiento, hoy) };

  // Up to five earlier consultations, with the smaller id counting as earlier on the same date.
  // Their weight changes are still right at the edge of the five, because each one is computed by
  // a subquery over all the patient's consultations.
  const anteriores = filas(
    db,
    ['c.paciente_id = @paciente_id', '(c.fecha < @fecha OR (c.fecha = @fecha AND c.id < @id))'],
    { paciente_id: c.paciente_id, fecha: c.fecha, id: c.id },
    5,
  );

  // Cancelled plans, documents and charges are asked for too. The appointment is null both when
  // none is linked and when the linked one is not found.
  return {
    ...c,
    paciente_ficha: ficha,
    correcciones: correccionesDe(db, [c.id]),
    planes: Planes.listar({ consulta_id: c.id, anulados: true }),
    documentos: Documentos.listar({ consulta_id: c.id, anulados: true }),
    cobros: Cobros.listar({ consulta_id: c.id, anulados: true }),
    anteriores,
    cita: c.cita_id === null ? null : (Citas.obtener(c.cita_id) ?? null),
  };
}

function obtener(id: unknown): DetalleConsulta | null {
  // Unlike `consultaExistente`, an unknown id answers null instead of raising a sentence.
  return detalle(getDB(), idDeEntrada(id));
}

// ---------------------------------------------------------------------------------------------
// Writing

const INSERTAR = `INSERT INTO consultas
  (paciente_id, profesional_id, cita_id, fecha, ${CAMPOS_CONSULTA.join(', ')},
   estado, cerrada_en, cita_estado_previo, cita_llegada_previa)
  VALUES (@paciente_id, @profesional_id, @cita_id, @fecha, ${CAMPOS_CONSULTA.map((k) => `@${k}`).join(', ')},
   @estado, @cerrada_en, @cita_estado_previo, @cita_llegada_previa)`;

/**
 * The patient, the appointment and the two saved appointment fields are left out on purpose of the
 * SET list: an edit cannot move a consultation to another patient, nor lose what `eliminar` needs
 * to restore.
 */
const ACTUALIZAR = `UPDATE consultas SET profesional_id = @profesional_id, fecha = @fecha,
  ${CAMPOS_CONSULTA.map((k) => `${k} = @${k}`).join(', ')},
  estado = @estado, cerrada_en = @cerrada_en
  WHERE id = @id`;

function crear(data: unknown): DetalleConsulta {
  const db = getDB();
  const d = registro(data);
  const v = voces(db);
  const hoy = hoySQL(db);

  // The appointment is settled first because the patient, the professional and the date below all
  // fall back to it.
  let cita: Cita | null = null;
  if (dado(d.cita_id)) {
    cita = citaExistente(db, d.cita_id);
    // Keeps one consultation per appointment; the automatic search further down applies the same
    // rule with its NOT EXISTS.
    const atendida = db.prepare('SELECT 1 FROM consultas WHERE cita_id = ? LIMIT 1').get(cita.id);
    if (atendida) rechazo(`${v.Esa} ${v.cita} ya tiene su consulta.`);
    if (cita.estado === 'Cancelada') {
      rechazo(`${v.Esa} ${v.cita} está ${v.cancelada}: vuelve a dejar${v.lo} pendiente o atiende sin ${v.cita}.`);
    }
    if (cita.fecha > hoy) rechazo(`${v.La} ${v.cita} es del ${fechaLeible(cita.fecha)}: se atiende ese día.`);
  }

  const pac = pacienteActivo(db, dado(d.paciente_id) ? d.paciente_id : cita?.paciente_id);
  // Needed because an explicit patient takes precedence over the appointment's: otherwise one
  // patient's consultation would mark another's appointment as attended. The professional is
  // allowed to differ.
  if (cita && cita.paciente_id !== pac.id) rechazo(`${v.La} ${v.cita} es de otro paciente.`);
  const prof = profesionalActivo(db, dado(d.profesional_id) ? d.profesional_id : cita?.profesional_id);
  // The typed date comes first, then the appointment's, then today.
  const fecha = fechaConsulta(texto(d.fecha) ?? cita?.fecha ?? hoy, pac);

  // Without a named appointment, a consultation dated today takes the patient's own one with this
  // professional, unless `sin_cita` says otherwise. Someone already "En sala" goes before
  // "Pendiente", then the earliest hour: with a pending one at 09:00 and another in the waiting
  // room at 11:00, the 11:00 one is taken.
  if (!cita && !bandera(d.sin_cita) && fecha === hoy) {
    cita = (db
      .prepare(
        `SELECT * FROM citas ci
         WHERE ci.paciente_id = ? AND ci.profesional_id = ? AND ci.fecha = ? AND ci.estado IN ('Pendiente', 'En sala')
           AND NOT EXISTS (SELECT 1 FROM consultas c WHERE c.cita_id = ci.id)
         ORDER BY CASE ci.estado WHEN 'En sala' THEN 0 ELSE 1 END, ci.hora, ci.id
         LIMIT 1`,
      )
      .get(pac.id, prof.id, fecha) as Cita | undefined) ?? null;
  }

  // A no-show takes its slot again, which someone else may have taken meanwhile. The slot is the
  // appointment's own professional's, since the appointment keeps its professional.
  if (cita && cita.estado === 'No vino') {
    const suyo = db.prepare('SELECT * FROM profesionales WHERE id = ?').get(cita.profesional_id) as Profesional;
    try {
      // The appointment excludes its own id, so that it is not taken as occupying the slot it is
      // asking for.
      verificarLugar(db, { prof: suyo, pac, fecha: cita.fecha, hora: cita.hora, duracion: cita.duracion, excluir: cita.id });
    } catch (e) {
      // The reason raised by the slot check is kept, and the way out is added after it.
      rechazo(`${(e as Error).message} Atiende a ${nombreCompleto(pac)} sin ${v.cita}, desde su ficha.`);
    }
  }

  // The last check before writing, so a refused field leaves both tables untouched.
  const campos = camposConsulta(db, d, fecha, pac);
  // Only these two values close the consultation; text such as "true" leaves it open.
  const cerrada = d.cerrar === true || d.cerrar === 1;

  // The consultation and its appointment are written together: if either statement fails, neither
  // stays.
  const id = db.transaction((): number => {
    // The appointment's previous state and arrival are taken from the row read earlier, before the
    // update below changes them.
    const fila = {
      paciente_id: pac.id,
      profesional_id: prof.id,
      cita_id: cita?.id ?? null,
      fecha,
      ...campos,
      estado: cerrada ? 'Cerrada' : 'Abierta',
      cerrada_en: cerrada ? ahoraSQL(db) : null,
      cita_estado_previo: cita?.estado ?? null,
      cita_llegada_previa: cita?.llegada ?? null,
    };
    const nuevo = Number(db.prepare(INSERTAR).run(solo(fila, Object.keys(fila))).lastInsertRowid);
    // An arrival already recorded is kept and only an empty one receives the current time.
    if (cita) {
      db.prepare(
        `UPDATE citas SET estado = 'Atendido', llegada = COALESCE(llegada, ?), motivo_cancelacion = NULL WHERE id = ?`,
      ).run(horaSQL(db), cita.id);
    }
    return nuevo;
  })();
  return detalle(db, id)!;
}

/**
 * Replaces the whole set of fields: one missing from `data` is stored as null, not left as it was,
 * so the caller has to send the complete form. Only the professional and the date fall back to
 * their stored values.
 */
function actualizar(id: unknown, data: unknown): DetalleConsulta {
  const db = getDB();
  const d = registro(data);
  const c = consultaAbierta(db, id);
  const prof = profesionalActivo(db, dado(d.profesional_id) ? d.profesional_id : c.profesional_id);
  // The patient is the consultation's own, archived since or not.
  const pac = db.prepare('SELECT * FROM pacientes WHERE id = ?').get(c.paciente_id) as PacienteBase;
  const fecha = fechaConsulta(texto(d.fecha) ?? c.fecha, pac);
  const campos = camposConsulta(db, d, fecha, pac);
  // One call can save and close. Otherwise the closing time is written as null, which changes
  // nothing because only an open consultation gets this far.
  const cerrada = d.cerrar === true || d.cerrar === 1;
  db.transaction(() => {
    db.prepare(ACTUALIZAR).run({
      id: c.id,
      profesional_id: prof.id,
      fecha,
      ...campos,
      estado: cerrada ? 'Cerrada' : 'Abierta',
      cerrada_en: cerrada ? ahoraSQL(db) : null,
    });
    marcarUso(db);
  })();
  return detalle(db, c.id)!;
}

/**
 * Closes with the stored values as they are, without validating the measurements again. A second
 * call is refused by `consultaAbierta`, so the closing time is not overwritten.
 */
function cerrar(id: unknown): DetalleConsulta {
  const db = getDB();
  const c = consultaAbierta(db, id);
  if (texto(c.motivo) === null) rechazo('Escribe el motivo de la consulta antes de cerrarla.');
  db.transaction(() => {
    db.prepare(`UPDATE consultas SET estado = 'Cerrada', cerrada_en = ? WHERE id = ?`).run(ahoraSQL(db), c.id);
    marcarUso(db);
  })();
  return detalle(db, c.id)!;
}

function eliminar(id: unknown): ResultadoEliminarConsulta {
  const db = getDB();
  const c = consultaAbierta(db, id);
  // Plans and documents block the deletion even when cancelled, whereas a charge blocks it only
  // while it is not cancelled.
  const ligada = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM planes WHERE paciente_id = @pac AND consulta_id = @id)
           OR EXISTS (SELECT 1 FROM documentos WHERE paciente_id = @pac AND consulta_id = @id)
           OR EXISTS (SELECT 1 FROM cobros WHERE paciente_id = @pac AND consulta_id = @id AND anulado = 0) AS hay`,
    )
    .get({ pac: c.paciente_id, id: c.id }) as { hay: number };
  if (ligada.hay) {
    rechazo(
      'La consulta tiene planes, documentos o cobros: no se puede descartar. ' +
        'Ciérrala y, si hace falta, agrega una nota de corrección.',
    );
  }

  let devuelta: number | null = null;
  // The rows that point at the consultation are released or removed before the consultation
  // itself, all in one transaction. Cancelled charges survive, detached from it.
  db.transaction(() => {
    db.prepare('UPDATE cobros SET consulta_id = NULL WHERE paciente_id = ? AND consulta_id = ? AND anulado = 1')
      .run(c.paciente_id, c.id);
    // The control notices belong to this consultation's control: they go with it.
    db.prepare('DELETE FROM avisos_control WHERE consulta_id = ?').run(c.id);
    db.prepare('DELETE FROM consultas WHERE id = ?').run(c.id);
    if (c.cita_id !== null) {
      const previo = c.cita_estado_previo;
      // Restores the saved state if it is a known one: "No vino" goes back to "No vino".
      // "Atendido" is not restored, since no consultation would be left behind it, and a null or
      // unknown state ends as "En sala".
      const estado = previo !== null && previo !== 'Atendido' && (ESTADOS as readonly string[]).includes(previo)
        ? previo
        : 'En sala';
      // With no saved state the saved arrival means nothing either, so the appointment keeps the
      // arrival it has instead of losing it to a null.
      const cambio = previo !== null
        ? db.prepare('UPDATE citas SET estado = ?, llegada = ? WHERE id = ?').run(estado, c.cita_llegada_previa, c.cita_id)
        : db.prepare('UPDATE citas SET estado = ? WHERE id = ?').run(estado, c.cita_id);
      if (cambio.changes > 0) devuelta = c.cita_id;
    }
    marcarUso(db);
  })();
  return { eliminada: true, cita_id: devuelta };
}

/**
 * Adds a note and leaves the consultation's own row untouched, so the original text and the
 * corrections can be read side by side.
 */
function corregir(id: unknown, data?: unknown): DetalleConsulta {
  const db = getDB();
  const d = registro(data);
  const c = consultaExistente(db, id);
  if (c.estado !== 'Cerrada') rechazo('La consulta todavía está abierta: corrígela directamente.');
  const nota = textoMax(d.texto, 2000, 'La corrección');
  // Fewer than three characters do not count as a correction.
  if (nota === null || nota.length < 3) rechazo('Escribe la corrección.');
  // The author is the professional named when one with that id exists, active or not.
  const autor = dado(d.profesional_id)
    ? (db.prepare('SELECT id FROM profesionales WHERE id = ?').get(idDeEntrada(d.profesional_id)) as { id: number } | undefined)
    : undefined;
  // With no professional named, or an id that does not exist, the note is signed by the
  // consultation's own professional.
  db.prepare('INSERT INTO correcciones (consulta_id, profesional_id, fecha_hora, texto) VALUES (?, ?, ?, ?)')
    .run(c.id, autor?.id ?? c.profesional_id, ahoraSQL(db), nota);
  return detalle(db, c.id)!;
}

/**
 * Spellings that `norm` makes equal are counted together and shown as the first of them in text
 * order. `norm` is not built into SQLite, so the connection must have it registered. The most used
 * come first, up to 60.
 */
function diagnosticos(): DiagnosticoUsado[] {
  return getDB()
    .prepare(
      `SELECT MIN(diagnostico) AS diagnostico, COUNT(*) AS veces
       FROM consultas WHERE diagnostico IS NOT NULL
       GROUP BY norm(diagnostico)
       ORDER BY veces DESC, diagnostico
       LIMIT 60`,
    )
    .all() as DiagnosticoUsado[];
}

const DIAS_ATRAS = 120;
/**
 * The last date that fits a four-digit year; beyond it, comparing dates as text would no longer
 * follow the calendar.
 */
const ULTIMO_DIA = '9999-12-31';

/**
 * The controls of the window, found from the index on `proximo_control`: a consultation's control
 * is the patient's control when no later consultation of the patient (a later date, or the same
 * date and a higher id) sets one, and it is fulfilled by any consultation dated after it and on
 * or after the day seven days before the control date. Columns in the order of `ControlPendiente`,
 * the next appointment aside. The unary plus keeps the planner from starting at an index on the
 * patients' flag, which would visit every patient instead of the window.
 */
const CONTROLES = `SELECT c.id, c.fecha, c.proximo_control, c.diagnostico, c.motivo,
    c.profesional_id, pr.nombre,
    p.id, p.nombre, p.apellido, p.telefono, p.fecha_nacimiento, p.objetivo,
    (SELECT MAX(a.fecha_hora) FROM avisos_control a WHERE a.consulta_id = c.id)
  FROM consultas c
  JOIN pacientes p ON p.id = c.paciente_id
  JOIN profesionales pr ON pr.id = c.profesional_id
  WHERE c.proximo_control >= @desde AND c.proximo_control <= @hasta
    AND +p.archivado = 0
    AND NOT EXISTS (
      SELECT 1 FROM consultas c3
      WHERE c3.paciente_id = c.paciente_id AND c3.fecha > c.fecha AND c3.fecha >= date(c.proximo_control, '-7 days'))
    AND NOT EXISTS (
      SELECT 1 FROM consultas c2
      WHERE c2.paciente_id = c.paciente_id AND c2.fecha >= c.fecha AND c2.proximo_control IS NOT NULL
        AND (c2.fecha > c.fecha OR c2.id > c.id))
  ORDER BY c.proximo_control, c.id`;

/**
 * Positions must follow the column order of `CONTROLES`. The rows arrive without names, so a
 * column added or moved there has to be changed here and in the destructuring of `controles`, and
 * the compiler cannot detect a mismatch.
 */
type FilaControl = [
  number, string, string, string | null, string | null, number, string,
  number, string, string, string | null, string | null, string | null, string | null,
];

/**
 * Each patient's next appointment from today in "Pendiente" or "En sala", with any professional,
 * as `FechaHora`: the earliest by date, then time. One read of the coming appointments serves
 * every control, instead of a search per control.
 */
function proximasCitas(db: Conexion, hoy: string): Map<number, string> {
  // Includes the whole of today, so an appointment whose hour has already passed still counts
  // while its state is one of these two.
  const filas = db
    .prepare(`SELECT ci.paciente_id, ci.fecha, ci.hora FROM citas ci WHERE ci.fecha >= ? AND ci.estado IN ('Pendiente', 'En sala')`)
    .raw(true)
    .all(hoy) as Array<[number, string, string]>;
  const primera = new Map<number, [string, string]>();
  for (const [paciente, fecha, hora] of filas) {
    const antes = primera.get(paciente);
    // Keeps the smallest date and then the smallest hour, whatever order the rows come in: on the
    // same day "09:30" replaces "11:00". The text comparison needs hours with a leading zero.
    if (!antes || fecha < antes[0] || (fecha === antes[0] && hora < antes[1])) primera.set(paciente, [fecha, hora]);
  }
  return new Map([...primera].map(([paciente, [fecha, hora]]) => [paciente, `${fecha} ${hora}`]));
}

/** The controls due: overdue up to 120 days, or due within the next `dias` days. */
function controles(filtros?: { dias?: unknown } | null): ControlPendiente[] {
  const db = getDB();
  const f = registro(filtros);
  let dias = 14;
  // Absent means 14 days, but a value that was sent and is not a usable number means 0, which
  // leaves the overdue controls and those due today. Fractions are cut and negatives become 0.
  if (f.dias !== undefined && f.dias !== null) {
    const n = esEscalar(f.dias) ? Number(f.dias) : NaN;
    dias = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  }
  const hoy = hoySQL(db);
  // A very large number of days is held at the last date instead of running past the four-digit
  // years.
  const hasta = dias >= diasEntre(hoy, ULTIMO_DIA) ? ULTIMO_DIA : sumarDias(hoy, dias);
  // Read as lists of values: the driver builds keyed rows one key at a time, several times slower.
  const filas = db.prepare(CONTROLES).raw(true).all({ desde: sumarDias(hoy, -DIAS_ATRAS), hasta }) as FilaControl[];
  // With no controls in the window, the appointments are not read at all.
  const citas = filas.length > 0 ? proximasCitas(db, hoy) : new Map<number, string>();
  // The window holds few distinct dates: each one's distance from today is worked out once.
  const distancias = new Map<string, number>();
  return filas.map((v): ControlPendiente => {
    const [
      consulta_id, consulta_fecha, proximo_control, diagnostico, motivo, profesional_id, profesional_nombre,
      paciente_id, nombre, apellido, telefono, fecha_nacimiento, objetivo, avisado,
    ] = v;
    // This is the distance to the control date; it hides the outer `dias`, which is the length of
    // the window.
    let dias = distancias.get(proximo_control);
    if (dias === undefined) {
      dias = diasEntre(hoy, proximo_control);
      distancias.set(proximo_control, dias);
    }
    return {
      consulta_id, consulta_fecha, proximo_control, diagnostico, motivo, profesional_id, profesional_nombre,
      paciente_id, nombre, apellido, telefono, fecha_nacimiento, objetivo,
      cita: citas.get(paciente_id) ?? null,
      avisado,
      paciente: nombreCompleto({ nombre, apellido }),
      dias,
      vencido: proximo_control < hoy,
    };
  });
}

/**
 * Every call adds a row, so repeated notices are kept and the list of controls shows the latest.
 * It works on open and closed consultations alike.
 */
function marcarControlAvisado(consulta_id: unknown): AvisoControlMarcado {
  const db = getDB();
  const c = consultaExistente(db, consulta_id);
  if (c.proximo_control === null) rechazo('Esa consulta no tiene un próximo control.');
  // Taken once, so the time returned is exactly the one stored.
  const avisado = ahoraSQL(db);
  db.transaction(() => {
    db.prepare('INSERT INTO avisos_control (consulta_id, fecha_hora) VALUES (?, ?)').run(c.id, avisado);
    marcarUso(db);
  })();
  return { consulta_id: c.id, avisado };
}

/** A consultation still open, as today's summary lists it. */
export interface ConsultaSinCerrar {
  id: number;
  fecha: string;
  paciente: string;
  profesional_nombre: string;
}

/**
 * Every consultation in state "Abierta", whatever its date, professional or patient, newest first:
 * the rows `listar` answers with that state, without the measurements and their calculations.
 */
export function consultasAbiertas(db: Conexion): ConsultaSinCerrar[] {
  // Inner joins like those of `SELECT_CONSULTA`, so both lists contain the same consultations in
  // the same order.
  const filas = db
    .prepare(
      `SELECT c.id, c.fecha, p.nombre, p.apellido, pr.nombre AS profesional_nombre
       FROM consultas c
       JOIN pacientes p ON p.id = c.paciente_id
       JOIN profesionales pr ON pr.id = c.profesional_id
       WHERE c.estado = 'Abierta'
       ORDER BY c.fecha DESC, c.id DESC`,
    )
    .all() as Array<{ id: number; fecha: string; nombre: string; apellido: string; profesional_nombre: string }>;
  // The name is put together as in `decorarConsulta`, so a patient reads the same in both places.
  return filas.map((f) => ({ id: f.id, fecha: f.fecha, paciente: `${f.nombre} ${f.apellido}`, profesional_nombre: f.profesional_nombre }));
}

/**
 * These functions obtain the connection themselves, while the helpers exported one by one that
 * query the database receive it from their caller.
 */
export const Consultas = {
  listar, obtener, crear, actualizar, cerrar, eliminar, corregir, diagnosticos, controles, marcarControlAvisado,
};
