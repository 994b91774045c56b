// The sample practice: fills an empty database with two nutritionists, forty patients and their
// histories, today's agenda around the current time, the coming days and the closed cash of past
// days, all written through the same operations the screens use. Every write of a past or coming
// event runs with the records layer's clock at that event's date, so each record carries its own
// day. Also the test that tells the sample apart from real use.
import { getDB } from '../connection';
import {
  DEPORTIVOS, DIABETES, EMBARAZO, DEPORTE, INDICACIONES_DEMO, MASA, MOTIVO_CONTROL, NOTAS_DEMO, PACIENTES_DEMO,
  RECORDATORIO_DEMO, REEMPLAZOS, azar, demoPara, medidasDemo, pacienteDemo,
  type CuerpoDemo, type DemoPais, type PacienteDemoFila, type PapelDemo,
} from '../paises';
import * as Calculos from '../../renderer/js/calculos';
import {
  aDec, cfg, diaSemana, hhmm, horaSQL, hoySQL, mayus, minutos, numero, redondearA, reloj, sumarDias, texto,
  type Conexion,
} from './marco';
import { Config } from './config';
import { TABLAS, borrarTodo, demoMax } from './tablas';
import { Profesionales, rangosDe, type Horario, type ProfesionalConHorarios } from './profesionales';
import { Pacientes, Recordatorios } from './pacientes';
import { Citas, type CitaDecorada } from './citas';
import { Consultas, type DetalleConsulta } from './consultas';
import { Alimentos, type AlimentoDecorado } from './alimentos';
import { PlantillasPlan, sembrarTablas, type PlantillaPlanDecorada } from './plantillasPlan';
import { Planes } from './planes';
import { Documentos, type PlantillaDocumento } from './documentos';
import { Cobros, TiposConsulta, type TipoConsultaListado } from './cobros';

// ---------------------------------------------------------------------------------------------
// Fixed data of the load

/** The sample practice's name, the same in every country. */
export const NOMBRE_CONSULTORIO = 'Consultorio de Nutrición del Parque';

/**
 * Both the filling in and the later emptying go through this list, which limits the cleanup to
 * these keys.
 */
const CLAVES_EMPRESA = ['empresa_nombre', 'empresa_direccion', 'empresa_telefono'] as const;

/** Day (from today) of the next control of each patient of these roles, in table order. */
export const DESFASE: Readonly<Partial<Record<PapelDemo, readonly number[]>>> = Object.freeze({
  futuro: Object.freeze([1, 2, 3, 4, 1, 2, 5, 6]),
  proximo: Object.freeze([5, 9, 11]),
  vencido: Object.freeze([-9, -16, -5, -12, -7]),
  lejos: Object.freeze([20, 16, 18, 22, 18, 19, 25, 17, 20, 21]),
});

/** Registration numbers of the clinical and the sports nutritionist. */
const MATRICULAS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  AR: ['MN 4521', 'MP 3378'],
  MX: ['12345678', '23456789'],
  CO: ['TP 52345', 'TP 61234'],
  PE: ['CNP 5432', 'CNP 6543'],
  ES: ['AND-00421', 'AND-00587'],
});
/**
 * Used for both professionals when the country has no entry of its own above.
 */
const MATRICULAS_OTRAS: readonly [string, string] = ['12345', '23456'];

/** The payment media, one step on every charge, also one that takes no payment. */
const CICLO_MEDIOS = ['Efectivo', 'Transferencia', 'Tarjeta', 'Efectivo'] as const;

/**
 * This text serves at once as the appointment type, the reason for the visit and the concept
 * looked up among the prices. Changing it means the matching names in the country kit must follow.
 */
const PRIMERA = 'Primera consulta';
const CONTROL = 'Control';
const LARGO_CONTROL = 30;
const LARGO_PRIMERA = 60;
/**
 * Working days that `citar` tries before it gives up and makes the whole load fail.
 */
const INTENTOS = 30;

/** Documents of the history: patient index and control number to the template type. */
const DOCUMENTOS_DEMO: ReadonlyArray<{ pi: number; k: number | 'ultima'; tipo: string }> = [
  { pi: 4, k: 1, tipo: 'Asistencia' },
  { pi: 13, k: 2, tipo: 'Asistencia' },
  { pi: 27, k: 3, tipo: 'Asistencia' },
  { pi: 5, k: 4, tipo: 'Informe' },
  { pi: 17, k: 'ultima', tipo: 'Informe' },
  { pi: 20, k: 2, tipo: 'Derivación' },
];

/** The absences of the history: patient, day near which, and what became of the appointment. */
const AUSENCIAS: ReadonlyArray<{ pi: number; dia: number; estado: 'No vino' | 'Cancelada' }> = [
  { pi: 5, dia: -40, estado: 'No vino' },
  { pi: 20, dia: -15, estado: 'Cancelada' },
  { pi: 27, dia: -75, estado: 'No vino' },
  { pi: 34, dia: -50, estado: 'No vino' },
];

/**
 * The reason stored with the one past absence that was cancelled; a missed appointment carries
 * none.
 */
const CANCELA_AUSENCIA = 'Llamó por teléfono para avisar que no puede venir.';

// ---------------------------------------------------------------------------------------------
// Today's plans

type QueHoy = 'atender' | 'abierta' | 'novino' | 'sala' | 'pendiente' | 'cancelada';

/** One entry of a day plan; `hora` once placed, `cita` once booked. */
interface EntradaHoy {
  /**
   * Index into PACIENTES_DEMO and into the loaded patients, not the database id.
   */
  pi: number;
  motivo: string;
  /**
   * What the plan intends. `deHoy` turns it into 'pendiente' when no fitting slot is left, so
   * `hacer` must read it after the placing.
   */
  que: QueHoy;
  tipo: string;
  cancela?: string;
  hora?: string;
  cita?: CitaDecorada;
}

interface EntradaPlan {
  pi: number;
  que: QueHoy;
  primera?: boolean;
  cancela?: string;
}

/**
 * The order counts. The first three consultations and the no-show take passed slots in this order,
 * and if only two have passed, patients 0 and 15 get them while 6 and 4 move ahead as pending.
 */
const HOY_CLINICA: readonly EntradaPlan[] = [
  { pi: 0, que: 'atender' },
  { pi: 15, que: 'atender' },
  { pi: 6, que: 'abierta' },
  { pi: 4, que: 'novino' },
  { pi: 2, que: 'sala' },
  { pi: 19, que: 'pendiente' },
  { pi: 38, que: 'pendiente', primera: true },
  { pi: 10, que: 'cancelada', cancela: 'Avisó que hoy no puede venir.' },
];

/**
 * Works like the clinical plan, with one consultation and no first visit. The patients differ from
 * those above, so nobody is booked twice today.
 */
const HOY_DEPORTE: readonly EntradaPlan[] = [
  { pi: 24, que: 'atender' },
  { pi: 30, que: 'novino' },
  { pi: 25, que: 'sala' },
  { pi: 31, que: 'pendiente' },
  { pi: 28, que: 'cancelada', cancela: 'Va a llamar por teléfono para reprogramar.' },
];

/** The patient of today's consultation that also gets an undelivered adjusted plan. */
const SIN_ENTREGAR = 15;

// ---------------------------------------------------------------------------------------------
// The load's state and its local operations

interface PacienteCargado {
  id: number;
  fila: PacienteDemoFila;
  cuerpo: CuerpoDemo;
  nombre: string;
  apellido: string;
  fecha_nacimiento: string;
  sexo: string;
  cobertura: string | null;
  alergias: string | null;
  no_come: string | null;
  dieta: string | null;
  /**
   * Worked out once when the patient is created, then used both to choose the template and to test
   * each food.
   */
  restricciones: Set<string>;
}

/**
 * The state shared by all the steps of one load. The lists are filled before the history starts;
 * after that only `documentos` and `medios` change.
 */
interface Carga {
  db: Conexion;
  kit: DemoPais;
  /**
   * Read once at the start. Offsets in days are counted from here, so they do not shift while the
   * clock is moved for a past record.
   */
  hoy: string;
  /** The clock as the load found it: clear in the application, fixed by a test. */
  base: { fecha: string | null; hora: string | null };
  clinica: ProfesionalConHorarios;
  deporte: ProfesionalConHorarios;
  pacientes: PacienteCargado[];
  tipos: TipoConsultaListado[];
  alimentosPorId: Map<number, AlimentoDecorado>;
  alimentosPorClave: Map<string, AlimentoDecorado>;
  plantillas: PlantillaPlanDecorada[];
  /**
   * Null until the first document is needed, then kept for the rest of the load.
   */
  documentos: PlantillaDocumento[] | null;
  /**
   * Number of charges made so far, over all patients. It selects the payment medium, so the order
   * of the charges decides who paid how.
   */
  medios: number;
}

/** Runs one step with the clock at that date and time (no time: the real time of day). */
function en<T>(c: Carga, fecha: string, hora: string | null, paso: () => T): T {
  // The clock is shared by the whole records layer, so the step must finish synchronously: work
  // that continued after the return would see the restored time.
  reloj.fecha = fecha;
  reloj.hora = hora ?? c.base.hora;
  try {
    return paso();
  } finally {
    // Goes back to the state at the start of the load, not to the previous value, so calls nested
    // in one another would lose the outer time. Being in a finally, it also runs when the step
    // throws.
    reloj.fecha = c.base.fecha;
    reloj.hora = c.base.hora;
  }
}

/**
 * The objective alone decides the professional, so a patient stays with the same one through
 * history, absences and coming controls.
 */
function profDe(c: Carga, objetivo: string): ProfesionalConHorarios {
  return DEPORTIVOS.includes(objetivo) ? c.deporte : c.clinica;
}

/** The nearest day, looking back from a past day and ahead from a coming one, that the professional works. */
function diaQueAtiende(c: Carga, prof: ProfesionalConHorarios, n: number): number {
  // Fourteen days cover every weekday twice. With today a Monday, -1 is a Sunday without hours and
  // the answer is -2, the Saturday. Day 0 counts as past and looks back.
  for (let k = 0; k <= 13; k++) {
    const d = n <= 0 ? n - k : n + k;
    if (rangosDe(c.db, prof.id, sumarDias(c.hoy, d)).length > 0) return d;
  }
  // With no working day in reach the day comes back unchanged. The caller then finds no free slot
  // and moves on.
  return n;
}

interface OpcionesCita {
  /**
   * Position among the day's free slots, used to spread patients over the day.
   */
  lugar?: number;
  motivo?: string;
  tipo?: string;
}

/** Books an appointment near that day: backwards for today and before, forwards after. */
function citar(c: Carga, pi: number, prof: ProfesionalConHorarios, dia: number, o: OpcionesCita = {}): CitaDecorada {
  const tipo = o.tipo ?? CONTROL;
  // A first visit takes the professional's own length for it, or twice the normal slot when that
  // is zero or not set.
  const largo = tipo === PRIMERA ? prof.duracion_primera || 2 * prof.duracion_cita : prof.duracion_cita;
  const atras = dia <= 0;
  const pac = c.pacientes[pi];
  // A cancelled appointment does not block the day, so the patient can be booked again on it.
  const yaTiene = c.db.prepare("SELECT 1 FROM citas WHERE paciente_id = ? AND fecha = ? AND estado <> 'Cancelada' LIMIT 1");
  let n = dia;
  for (let intento = 0; intento < INTENTOS; intento++) {
    n = diaQueAtiende(c, prof, n);
    const fecha = sumarDias(c.hoy, n);
    // Asked with the clock at the day being searched, as is the booking below, so both see that
    // day as the current one.
    const libres = en(c, fecha, null, () => Citas.horasLibres({ profesional_id: prof.id, fecha, duracion: largo }));
    // The comparison is strict on both sides, which keeps today out of this search. Today's slots
    // belong to `deHoy`.
    const enFecha = atras ? fecha < c.hoy : fecha > c.hoy;
    if (libres.length > 0 && enFecha && !yaTiene.get(pac.id, fecha)) {
      // The position is cut to what is free: with `lugar` 3 and only two slots left, index 1 is
      // taken instead of none.
      const hora = libres[Math.min(o.lugar ?? 0, libres.length - 1)];
      return en(c, fecha, null, () =>
        Citas.crear({
          profesional_id: prof.id, paciente_id: pac.id, fecha, hora, motivo: o.motivo ?? '', tipo, duracion: largo,
        }));
    }
    // Keeps the original direction, so a past appointment cannot drift into the future or the
    // other way round.
    n = atras ? n - 1 : n + 1;
  }
  // Names the day that was asked for, not the last one tried. The error ends the load and its text
  // reaches the user.
  throw new Error(`no hay lugar cerca del ${sumarDias(c.hoy, dia)}`);
}

/** The template for the patient's restrictions, else for the objective, else the first active one. */
function plantillaPara(c: Carga, pac: PacienteCargado, objetivo: string): PlantillaPlanDecorada | undefined {
  let nombre: string;
  // Restrictions come before the objective, and gluten before meat: a diabetic patient who avoids
  // gluten gets the gluten-free template, not the diabetic one.
  if (pac.restricciones.has('gluten')) nombre = 'Celíaco (sin gluten)';
  else if (pac.restricciones.has('carne')) nombre = 'Vegetariano';
  else if (objetivo === DIABETES) nombre = 'Diabético';
  else if (objetivo === EMBARAZO) nombre = 'Embarazo';
  else if (objetivo === MASA || objetivo === DEPORTE) nombre = 'Hiperproteico';
  else nombre = 'Hipocalórico';
  // The first template stands in for a missing name. With no templates the result is undefined and
  // the caller writes no plan.
  return c.plantillas.find((p) => p.nombre === nombre) ?? c.plantillas[0];
}

/**
 * Uses the restrictions already worked out for the patient, which saves deriving them again for
 * every food of every plan.
 */
function choca(pac: PacienteCargado, a: AlimentoDecorado): boolean {
  return Calculos.choques(pac, { nombre: a.nombre, contiene: a.contiene, de_tabla: true }, pac.restricciones).length > 0;
}

interface OpcionesPlan {
  ajuste?: boolean;
  entregar?: boolean;
}

/** A meal plan from the patient's template, clashing foods replaced or left out, fitted to the goal. */
function planDemo(c: Carga, pi: number, consulta: DetalleConsulta, meta: number | null, o: OpcionesPlan = {}): void {
  const pac = c.pacientes[pi];
  const objetivo = pac.fila.objetivo;
  const plantilla = plantillaPara(c, pac, objetivo);
  if (!plantilla) return;
  const items: Array<Record<string, unknown>> = [];
  for (const it of plantilla.items) {
    const propio = it.alimento_id === null ? undefined : c.alimentosPorId.get(it.alimento_id);
    // Items without a linked food, or with one not in the loaded list, are left out, since there
    // are no nutrients to count for them.
    if (!propio) continue;
    let elegido: AlimentoDecorado | undefined = propio;
    if (choca(pac, propio)) {
      // Looks only at the table's own keys, so a food key that matches an inherited object
      // property is not taken for an entry.
      const sustitutos = (propio.clave && Object.prototype.hasOwnProperty.call(REEMPLAZOS, propio.clave))
        ? REEMPLAZOS[propio.clave] : [];
      // The listed order is the preference: the first replacement that exists here and does not
      // clash itself is taken.
      elegido = sustitutos
        .map((k) => c.alimentosPorClave.get(k))
        .find((a): a is AlimentoDecorado => a !== undefined && !choca(pac, a));
    }
    // No fitting replacement means the item is dropped, so the plan may have fewer foods than its
    // template.
    if (!elegido) continue;
    const p = Number(it.porciones);
    // The portions of the template stay the same for a replacement, but energy and nutrients are
    // those of the chosen food: 90 kcal at 1.5 portions count as 135.
    items.push({
      comida: it.comida,
      opcion: it.opcion,
      alimento_id: elegido.id,
      porciones: p,
      kcal: redondearA(elegido.kcal * p, 0),
      proteinas: redondearA(elegido.proteinas * p, 1),
      carbohidratos: redondearA(elegido.carbohidratos * p, 1),
      grasas: redondearA(elegido.grasas * p, 1),
      cantidad: Calculos.porcionCasera(elegido.porcion, p),
    });
  }
  // If every item was left out, no empty plan is stored.
  if (items.length === 0) return;
  // Without an energy goal the template's portions are used as they are.
  const ajustados = meta !== null ? Calculos.ajustarAMeta(items, meta) : items;
  const [prot, hc, grasa] = Calculos.macrosDe(objetivo);
  // Of each item only meal, option, food and portions are handed over. The nutrients computed
  // above serve just to fit the plan to its goal.
  Planes.crear({
    paciente_id: pac.id,
    profesional_id: consulta.profesional_id,
    consulta_id: consulta.id,
    plantilla_id: plantilla.id,
    nombre: o.ajuste ? `${plantilla.nombre} ajustado` : plantilla.nombre,
    objetivo,
    kcal_meta: meta,
    prot_pct: prot,
    hc_pct: hc,
    grasa_pct: grasa,
    indicaciones: plantilla.indicaciones,
    items: ajustados.map((it) => ({ comida: it.comida, opcion: it.opcion, alimento_id: it.alimento_id, porciones: it.porciones })),
    entregar: o.entregar !== false,
  });
}

/**
 * Matches the exact name, then falls back to the first type listed. In a base with the user's own
 * types several concepts can therefore end up under one type.
 */
function tipoPara(c: Carga, concepto: string): TipoConsultaListado {
  return c.tipos.find((t) => t.nombre === concepto) ?? c.tipos[0];
}

/**
 * The kit's price comes first, so amounts stay those of the sample even when the type itself
 * belongs to the user and costs something else.
 */
function precioDe(c: Carga, concepto: string): number {
  return c.kit.tipos.find((t) => t.nombre === concepto)?.precio ?? tipoPara(c, concepto).precio;
}

/** A charge of the consultation with its payment, in the cash of the appointment's day at its end. */
function cobrar(
  c: Carga, pac: PacienteCargado, consulta: DetalleConsulta, cita: CitaDecorada, concepto: string,
  deuda?: 'parcial' | 'total',
): void {
  const tipo = tipoPara(c, concepto);
  const importe = precioDe(c, concepto);
  const conCobertura = texto(pac.cobertura) !== null;
  // A patient with coverage owes the co-payment, but not more than the price: with a co-payment of
  // 3000 and a price of 2000 the amount is 2000.
  const debe = conCobertura ? Math.min(c.kit.copago, importe) : importe;
  // With 3000 due, 'parcial' pays 1500 and leaves 1500 owing, 'total' pays nothing, and no debt
  // pays it all.
  const paga = deuda === 'total' ? 0 : deuda === 'parcial' ? aDec(c.db, debe / 2) : debe;
  const medio = CICLO_MEDIOS[c.medios % CICLO_MEDIOS.length];
  // Moves on after each charge: the first is in cash, the second by transfer, the fifth in cash
  // again.
  c.medios += 1;
  // A 10:00 appointment of 30 minutes is charged at 10:30, so the payment falls in the cash of
  // that day rather than of the day of the load.
  en(c, cita.fecha, hhmm(minutos(cita.hora) + cita.duracion), () =>
    Cobros.crear({
      paciente_id: pac.id,
      profesional_id: consulta.profesional_id,
      consulta_id: consulta.id,
      fecha: cita.fecha,
      tipo_id: tipo?.id ?? null,
      concepto: tipo?.nombre ?? concepto,
      importe,
      modalidad: conCobertura ? 'Cobertura' : 'Particular',
      cobertura: conCobertura ? pac.cobertura : null,
      copago: conCobertura ? debe : null,
      pago: { monto: paga, medio },
    }));
}

/**
 * Pregnancy, muscle gain and sport have set texts. Other objectives are described by the body mass
 * index category, with diabetes added to it where it applies.
 */
function diagnostico(objetivo: string, k: number, peso: number, talla: number, edad: number | null): string {
  // Each consultation adds four weeks: the first, k = 0, reads 16 weeks and the third 24.
  if (objetivo === EMBARAZO) return `Embarazo de ${16 + 4 * k} semanas, aumento de peso adecuado`;
  if (objetivo === MASA) return k < 3 ? 'Normopeso con baja masa muscular' : 'Normopeso con aumento de masa muscular';
  if (objetivo === DEPORTE) return 'Normopeso, deportista';
  const categoria = mayus(Calculos.categoriaImc(Calculos.imc(peso, talla), edad));
  return objetivo === DIABETES ? `${categoria} con diabetes tipo 2` : categoria;
}

/**
 * The templates are listed on first use and kept in the load's state, so later documents do not
 * query them again.
 */
function plantillaDocumento(c: Carga, tipo: string): PlantillaDocumento | undefined {
  c.documentos ??= Documentos.plantillas();
  return c.documentos.find((p) => p.tipo === tipo);
}

function documentoDe(pi: number, k: number, n: number): string | null {
  // 'ultima' matches the last consultation, n - 1, however many the patient has. At most one
  // document results, the first match in the list.
  const d = DOCUMENTOS_DEMO.find((x) => x.pi === pi && (x.k === 'ultima' ? k === n - 1 : x.k === k));
  return d ? d.tipo : null;
}

interface OpcionesConsulta {
  abierta?: boolean;
  sinEntregar?: boolean;
}

/** Consultation k of the patient on that appointment, with its plans, recall, documents, notes and charges. */
function consultar(c: Carga, pi: number, cita: CitaDecorada, k: number, o: OpcionesConsulta = {}): DetalleConsulta {
  const pac = c.pacientes[pi];
  const { fila } = pac;
  const objetivo = fila.objetivo;
  const n = fila.consultas;
  // Age on the day of the appointment, not today, so an older consultation is calculated with the
  // age the patient had then.
  const edad = Calculos.edadAnios(pac.fecha_nacimiento, cita.fecha);
  const medidas = medidasDemo(pi, fila.sexo, edad ?? fila.edad, objetivo, k, pac.cuerpo);
  // The energy goal is built in three steps: basal expenditure from the measurements, total
  // expenditure with the activity factor, and from that the suggested goal for the objective. The
  // plans below are fitted to it.
  const geb = Calculos.gebMifflin({ peso: medidas.peso, talla: medidas.talla, edad, sexo: pac.sexo });
  const total = Calculos.getTotal(geb.kcal, Calculos.factorActividad(fila.actividad));
  const meta = Calculos.metaSugerida({ get: total, objetivo, sexo: pac.sexo });
  const inicio = minutos(cita.hora);

  const consulta = en(c, cita.fecha, hhmm(inicio + 5), () =>
    Consultas.crear({
      cita_id: cita.id,
      paciente_id: pac.id,
      profesional_id: cita.profesional_id,
      motivo: k === 0 ? PRIMERA : MOTIVO_CONTROL[objetivo],
      ...medidas,
      actividad: fila.actividad,
      kcal_meta: meta,
      observaciones: NOTAS_DEMO[objetivo][Math.min(k, 5)],
      diagnostico: diagnostico(objetivo, k, medidas.peso, medidas.talla, edad),
      indicaciones: INDICACIONES_DEMO[objetivo],
      proximo_control: sumarDias(cita.fecha, fila.semanas * 7),
      cerrar: !o.abierta,
    }));
  // An open consultation is still under way, so it gets no plan, document or charge.
  if (o.abierta) return consulta;

  // An adjusted plan at the third consultation, for patients with at least four whose index is
  // divisible by 3. It also brings a second charge further down.
  const conPlanExtra = k === 2 && n >= 4 && pi % 3 === 0;
  en(c, cita.fecha, hhmm(inicio + 20), () => {
    if (k === 0) planDemo(c, pi, consulta, meta);
    else if (conPlanExtra) planDemo(c, pi, consulta, meta, { ajuste: true });
    // Independent of the two cases above: it is set only for one of today's consultations and
    // leaves a plan that has not been delivered.
    if (o.sinEntregar) planDemo(c, pi, consulta, meta, { ajuste: true, entregar: false });
    if (k === 0 && pi % 4 === 1) {
      // A region without texts of its own uses those of 'centro'.
      const textos = RECORDATORIO_DEMO[c.kit.region] ?? RECORDATORIO_DEMO.centro;
      Recordatorios.guardar({ paciente_id: pac.id, fecha: consulta.fecha, ...textos });
    }
    const tipoDoc = documentoDe(pi, k, n);
    const plantilla = tipoDoc === null ? undefined : plantillaDocumento(c, tipoDoc);
    if (plantilla) {
      const armado = Documentos.armar({
        plantilla_id: plantilla.id, paciente_id: pac.id, profesional_id: consulta.profesional_id,
        consulta_id: consulta.id, hora: cita.hora,
      });
      Documentos.crear({
        paciente_id: pac.id, profesional_id: consulta.profesional_id, consulta_id: consulta.id,
        tipo: plantilla.tipo, titulo: armado.titulo, texto: armado.texto,
      });
    }
  });

  let correccion: string | null = null;
  // Patient 5's second consultation is corrected only if a waist was measured, since the text is
  // built from that number.
  if (pi === 5 && k === 1 && medidas.cintura !== undefined) {
    correccion = `Corrijo el perímetro de cintura: la medida correcta es ${numero(c.db, redondearA(medidas.cintura + 1, 1))} cm.`;
  } else if (pi === 27 && k === 2) {
    correccion = 'Aclaración: entrena cinco veces por semana, no tres como quedó anotado.';
  }
  if (correccion !== null) {
    // A constant holds the text for the callback, because TypeScript does not carry the null check
    // on the `let` variable into a function. Within this block the name hides the imported
    // `texto`.
    const texto = correccion;
    en(c, sumarDias(cita.fecha, 1), '08:40', () =>
      Consultas.corregir(consulta.id, { texto, profesional_id: consulta.profesional_id }));
  }

  // Only for patients marked as debtors. With five consultations, k = 3 is half paid and k = 4 not
  // at all.
  const deuda = fila.deuda ? (k === n - 2 ? 'parcial' : k === n - 1 ? 'total' : undefined) : undefined;
  cobrar(c, pac, consulta, cita, k === 0 ? PRIMERA : CONTROL, deuda);
  if (conPlanExtra) cobrar(c, pac, consulta, cita, 'Plan de alimentación');
  return consulta;
}

/** Books an appointment near that past day and leaves it as "No vino" or "Cancelada". */
function ausencia(c: Carga, pi: number, dia: number, estado: 'No vino' | 'Cancelada'): void {
  const objetivo = c.pacientes[pi].fila.objetivo;
  const cita = citar(c, pi, profDe(c, objetivo), dia, { lugar: 3, motivo: MOTIVO_CONTROL[objetivo], tipo: CONTROL });
  // Stamped at 21:00, after the last working hour of either professional, so the appointment's
  // time has passed on that day.
  en(c, cita.fecha, '21:00', () =>
    Citas.cambiarEstado(cita.id, estado, estado === 'Cancelada' ? { motivo: CANCELA_AUSENCIA } : undefined));
}

// ---------------------------------------------------------------------------------------------
// The history

function historia(c: Carga): void {
  // Counts the patients met so far for each role, because DESFASE lists its days by position
  // within the role and not by patient index.
  const vistos: Partial<Record<PapelDemo, number>> = {};
  PACIENTES_DEMO.forEach((fila, pi) => {
    // Holds days, not weeks: an interval of 4 weeks gives 28.
    const semanas = fila.semanas * 7;
    let ultimo: number | null = null;
    switch (fila.papel) {
      case 'atender':
      case 'abierta':
        ultimo = 0;
        break;
      case 'sala':
      case 'pendiente':
      case 'novino':
      case 'cancelada':
        // Today's appointment is this patient's next control, so the last consultation lies one
        // full interval back.
        ultimo = -semanas;
        break;
      case 'futuro':
      case 'proximo':
      case 'vencido':
      case 'lejos': {
        const j = vistos[fila.papel] ?? 0;
        vistos[fila.papel] = j + 1;
        // Counts back from the next control: one due tomorrow with a 28-day interval puts the last
        // consultation at -27, and one overdue by 9 days puts it at -37.
        ultimo = (DESFASE[fila.papel] as readonly number[])[j] - semanas;
        break;
      }
      default:
        ultimo = null;
    }
    const n = fila.consultas;
    // Patients who have not been seen yet have no history to write.
    if (ultimo === null || n === 0) return;
    // For patients to be attended today the last consultation is held back; `hacer` writes it if
    // their slot has passed.
    const hasta = fila.papel === 'atender' || fila.papel === 'abierta' ? n - 2 : n - 1;
    const objetivo = fila.objetivo;
    for (let k = 0; k <= hasta; k++) {
      // Steps back one interval per consultation: with five of them, 28 days apart and the last at
      // -27, the first falls at -139.
      let dia = ultimo - (n - 1 - k) * semanas;
      // Moves the earlier visits so they are not evenly spaced: a value of 0.75 adds one day. The
      // last one is not moved, since the date of the next control hangs on it.
      if (k < n - 1) dia += redondearA((azar(pi, k, 30) - 0.5) * 4, 0);
      // A short interval or the shift could reach today, so the day is held at yesterday or
      // earlier.
      dia = Math.min(dia, -1);
      const primera = k === 0;
      const cita = citar(c, pi, profDe(c, objetivo), dia, {
        lugar: (pi + k) % 4,
        motivo: primera ? PRIMERA : MOTIVO_CONTROL[objetivo],
        tipo: primera ? PRIMERA : CONTROL,
      });
      consultar(c, pi, cita, k);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Today's agenda, the coming days and the cash closes

/**
 * Places a day plan in the professional's free slots today around `ahora` (minutes) and books it:
 * what already happened takes the latest passed slots, the waiting patient a slot starting within
 * 30 minutes, and the rest the slots ahead as pending.
 */
function deHoy(c: Carga, prof: ProfesionalConHorarios, plan: readonly EntradaPlan[], ahora: number): EntradaHoy[] {
  const L = prof.duracion_cita;
  const libres = Citas.horasLibres({ profesional_id: prof.id, fecha: c.hoy, duracion: L });
  // A slot counts as passed once it has ended. At 10:10 the one at 09:30 has, while the one at
  // 10:00 is still running and counts as ahead.
  const pasados = libres.filter((h) => minutos(h) + L <= ahora);
  const adelante = libres.filter((h) => minutos(h) + L > ahora);
  const entradas: EntradaHoy[] = plan.map((e) => {
    const objetivo = c.pacientes[e.pi].fila.objetivo;
    return {
      pi: e.pi,
      que: e.que,
      motivo: e.primera ? PRIMERA : MOTIVO_CONTROL[objetivo],
      tipo: e.primera ? PRIMERA : CONTROL,
      ...(e.cancela ? { cancela: e.cancela } : {}),
    };
  });

  const hechas = entradas.filter((e) => e.que === 'atender' || e.que === 'abierta' || e.que === 'novino');
  // Takes the latest passed slots: with six passed and four entries the slice starts at index 2.
  // Entries beyond the passed slots go to `sobrantes`.
  const tomados = pasados.slice(Math.max(0, pasados.length - hechas.length));
  const sobrantes: EntradaHoy[] = [];
  hechas.forEach((e, i) => {
    if (i < tomados.length) e.hora = tomados[i];
    else sobrantes.push(e);
  });

  let siguiente = 0;
  const sala = entradas.find((e) => e.que === 'sala');
  if (sala) {
    // At 08:35 the slot at 09:00 is within the half hour, so the patient can be waiting. At 07:00
    // it is not, and the entry becomes an ordinary pending one.
    if (adelante.length > 0 && minutos(adelante[0]) <= ahora + 30) {
      sala.hora = adelante[0];
      siguiente = 1;
    } else {
      sobrantes.push(sala);
    }
  }

  // Planned pending patients come first and the leftovers after them, so when the day runs out of
  // slots it is the leftovers that go first.
  for (const e of [...entradas.filter((x) => x.que === 'pendiente'), ...sobrantes]) {
    // Entries without a time stay unplaced: they are filtered out below and no appointment is
    // booked for them.
    if (siguiente >= adelante.length) break;
    e.hora = adelante[siguiente++];
    e.que = 'pendiente';
  }

  const cancelada = entradas.find((e) => e.que === 'cancelada');
  if (cancelada) {
    const usadas = new Set(entradas.map((e) => e.hora).filter((h): h is string => h !== undefined));
    // Takes the latest passed slot nobody uses, so at midday the cancellation sits just before the
    // attended ones. Without one it takes the next slot ahead, and with none left it is dropped.
    const libre = [...pasados].reverse().find((h) => !usadas.has(h));
    if (libre !== undefined) cancelada.hora = libre;
    else if (siguiente < adelante.length) cancelada.hora = adelante[siguiente++];
  }

  const puestas = entradas
    .filter((e) => e.hora !== undefined)
    .sort((a, b) => minutos(a.hora!) - minutos(b.hora!));
  const reservar = (e: EntradaHoy, duracion: number): CitaDecorada =>
    Citas.crear({
      profesional_id: prof.id, paciente_id: c.pacientes[e.pi].id, fecha: c.hoy, hora: e.hora,
      motivo: e.motivo, tipo: e.tipo, duracion,
    });
  // The first visit waits until the others are booked. Its double length is then tested against
  // the real neighbours and cannot take a slot already given out.
  for (const e of puestas.filter((x) => x.tipo !== PRIMERA)) e.cita = reservar(e, L);
  for (const e of puestas.filter((x) => x.tipo === PRIMERA)) {
    try {
      e.cita = reservar(e, prof.duracion_primera || 2 * L);
    } catch {
      // It would overlap the next appointment or leave the hours: a control's length fits the slot.
      e.cita = reservar(e, L);
    }
  }
  return puestas;
}

/** Records what each placed entry says happened today, in time order. */
function hacer(c: Carga, lista: readonly EntradaHoy[], ahora: number): void {
  for (const e of lista) {
    const cita = e.cita;
    // An entry that was not booked has no appointment to act on.
    if (!cita) continue;
    const n = c.pacientes[e.pi].fila.consultas;
    switch (e.que) {
      case 'atender':
        // Index n - 1 is the last consultation of the patient's row, the one `historia` left
        // unwritten.
        consultar(c, e.pi, cita, n - 1, { sinEntregar: e.pi === SIN_ENTREGAR });
        break;
      case 'abierta':
        consultar(c, e.pi, cita, n - 1, { abierta: true });
        break;
      case 'novino':
        // Recorded at the end of the slot, which has already passed because only past slots keep
        // this outcome.
        en(c, c.hoy, hhmm(minutos(cita.hora) + cita.duracion), () => Citas.cambiarEstado(cita.id, 'No vino'));
        break;
      case 'sala': {
        // Arrival is ten minutes before the appointment, but at least one minute before now: for
        // 09:00 at 08:35 that is 08:34, not 08:50. The lower limit keeps it from falling before
        // midnight.
        const llegada = Math.max(0, Math.min(minutos(cita.hora) - 10, ahora - 1));
        en(c, c.hoy, hhmm(llegada), () => Citas.cambiarEstado(cita.id, 'En sala'));
        break;
      }
      case 'cancelada':
        en(c, c.hoy, null, () => Citas.cambiarEstado(cita.id, 'Cancelada', { motivo: e.cancela ?? '' }));
        break;
      default:
        break;
    }
  }
}

/** The controls of the coming days and the new patient's first visit, some with the reminder sent. */
function proximosDias(c: Carga): void {
  let j = 0;
  PACIENTES_DEMO.forEach((fila, pi) => {
    if (fila.papel !== 'futuro') return;
    // Goes through the table in the same order as `historia`, so both use the same offset and the
    // booking aims at the control date left by the last consultation.
    const dia = (DESFASE.futuro as readonly number[])[j++];
    const cita = citar(c, pi, profDe(c, fila.objetivo), dia, {
      lugar: pi % 4, motivo: MOTIVO_CONTROL[fila.objetivo], tipo: CONTROL,
    });
    // The stamp is the real moment of the load, not the appointment's.
    if (pi % 2 === 0) Citas.marcarAvisado(cita.id, true);
  });
  PACIENTES_DEMO.forEach((fila, pi) => {
    if (fila.papel !== 'nuevo') return;
    // Aims two days ahead at the second free slot, always with the clinical nutritionist.
    const cita = citar(c, pi, c.clinica, 2, { lugar: 1, motivo: PRIMERA, tipo: PRIMERA });
    Citas.marcarAvisado(cita.id, true);
  });
}

/** Closes the cash of every past day that took payments, counted to the day's cash. */
function cierres(c: Carga): void {
  // Today is left out, so its cash stays open for the user.
  const dias = c.db
    .prepare('SELECT DISTINCT fecha FROM pagos WHERE fecha < ? ORDER BY fecha')
    .all(c.hoy) as Array<{ fecha: string }>;
  for (const { fecha } of dias) {
    en(c, fecha, '20:30', () => {
      // The expected cash is read first and given back as the counted amount, which makes the
      // difference zero. At 20:30 both professionals' hours, which end by 20:00, are over.
      const dia = Cobros.caja(fecha);
      Cobros.cerrarCaja({ fecha, efectivo_contado: dia.por_medio.Efectivo });
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Setup

function semana(dias: readonly number[], desde: string, hasta: string): Horario[] {
  return dias.map((dia) => ({ dia, desde, hasta }));
}

/**
 * Sunday hours are added only when the load runs on a Sunday. Without them today would have no
 * slots and the agenda would be empty.
 */
function horariosClinica(domingo: boolean): Horario[] {
  return [
    ...(domingo ? semana([0], '09:00', '13:00') : []),
    ...semana([1, 2, 3, 4, 5], '09:00', '13:00'),
    ...semana([2, 4], '16:00', '20:00'),
    ...semana([6], '09:00', '12:00'),
  ];
}

/**
 * Mostly afternoons, so a morning load shows this professional's whole day still ahead.
 */
function horariosDeporte(domingo: boolean): Horario[] {
  return [
    ...(domingo ? semana([0], '10:00', '13:00') : []),
    ...semana([1, 2, 3, 4, 5], '14:00', '20:00'),
    ...semana([6], '09:00', '13:00'),
  ];
}

function crearProfesionales(kit: DemoPais, hoy: string): [ProfesionalConHorarios, ProfesionalConHorarios] {
  const domingo = diaSemana(hoy) === 0;
  const matriculas = Object.prototype.hasOwnProperty.call(MATRICULAS, kit.pais.codigo)
    ? MATRICULAS[kit.pais.codigo] : MATRICULAS_OTRAS;
  const [ella, el] = kit.profesionales;
  const crear = (p: { nombre: string; especialidad: string }, registro: string, horarios: Horario[]) =>
    Profesionales.crear({
      nombre: p.nombre,
      especialidad: p.especialidad,
      registro,
      duracion_cita: LARGO_CONTROL,
      duracion_primera: LARGO_PRIMERA,
      firma: `${p.nombre}\n${p.especialidad}\n${kit.voces.registro} ${registro}`,
      horarios,
    });
  // The order of creation gives the clinical nutritionist id 1 and the sports one id 2 in an empty
  // base.
  return [crear(ella, matriculas[0], horariosClinica(domingo)), crear(el, matriculas[1], horariosDeporte(domingo))];
}

function crearPacientes(kit: DemoPais, hoy: string): PacienteCargado[] {
  // Shared by all the calls below, so each patient is built knowing what the earlier ones have
  // used.
  const usados = new Set<string>();
  return PACIENTES_DEMO.map((fila, i) => {
    const { datos, cuerpo } = pacienteDemo(i, fila, kit, hoy, usados);
    const p = Pacientes.crear(datos);
    // Taken from the record as stored, so the restrictions match what the screens will later
    // derive from the same patient.
    const registro = {
      alergias: p.alergias ?? null, no_come: p.no_come ?? null, dieta: p.dieta ?? null,
    };
    return {
      id: p.id,
      fila,
      cuerpo,
      nombre: p.nombre,
      apellido: p.apellido,
      fecha_nacimiento: String(p.fecha_nacimiento ?? datos.fecha_nacimiento),
      sexo: String(p.sexo ?? datos.sexo),
      cobertura: p.cobertura ?? null,
      ...registro,
      restricciones: Calculos.restriccionesDe(registro),
    };
  });
}

/** The practice details the sample fills where the user set none; answers what it wrote. */
function datosEmpresa(db: Conexion, kit: DemoPais): Record<string, string> {
  const valores: Record<(typeof CLAVES_EMPRESA)[number], string> = {
    empresa_nombre: NOMBRE_CONSULTORIO,
    empresa_direccion: `${kit.calles[0]} 450`,
    empresa_telefono: `${kit.area} 0000 0000`,
  };
  const escritos: Record<string, string> = {};
  for (const clave of CLAVES_EMPRESA) {
    // A detail the user has filled in is neither overwritten nor recorded as the sample's.
    if (texto(cfg(db, clave)) === null) escritos[clave] = valores[clave];
  }
  // Keeps a copy of what was written, which `empresaSinTocar` later compares with the current
  // values.
  Config.guardar({ ...escritos, demo_empresa: JSON.stringify(escritos) });
  return escritos;
}

/** The practice keys of `demo_empresa` still holding what the sample wrote, to be emptied. */
export function empresaSinTocar(db: Conexion): Record<string, string> {
  let escritos: unknown = null;
  try {
    // A missing or unreadable record ends in the catch, and then nothing is emptied.
    escritos = JSON.parse(cfg(db, 'demo_empresa') ?? '');
  } catch {
    escritos = null;
  }
  const vaciar: Record<string, string> = {};
  if (!escritos || typeof escritos !== 'object' || Array.isArray(escritos)) return vaciar;
  const mapa = escritos as Record<string, unknown>;
  // Only the three practice details the sample ever writes; any other key is left alone.
  for (const clave of CLAVES_EMPRESA) {
    if (!Object.prototype.hasOwnProperty.call(mapa, clave)) continue;
    const valor = mapa[clave];
    if (valor === null || valor === undefined) continue;
    const actual = cfg(db, clave);
    // A detail the user has since edited no longer equals the copy and is kept.
    if (actual !== null && actual === String(valor)) vaciar[clave] = '';
  }
  return vaciar;
}

function topes(db: Conexion): Record<string, number> {
  const max: Record<string, number> = {};
  // Table names come only from the constant list.
  for (const t of TABLAS) max[t] = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${t}`).get() as { m: number }).m;
  return max;
}

/**
 * OFF lets SQLite go on without waiting for the disk at each write, which shortens a load of this
 * many records. FULL brings the waiting back.
 */
function fijarSincronia(db: Conexion, modo: 'OFF' | 'FULL'): void {
  try {
    db.pragma(`synchronous = ${modo}`);
  } catch {
    // A pragma the engine refuses only costs speed or safety margin, never data.
  }
}

// ---------------------------------------------------------------------------------------------
// Demo

function cargar(codigo?: unknown): { ok: true } {
  const db = getDB();
  return cargarEn(db, codigo);
}

/**
 * Builds the whole sample in order: lookup data, people, history, absences, today, coming days,
 * cash closes, and the marks last. A failure at any step empties the records again, puts back the
 * clock and reports the reason.
 */
function cargarEn(db: Conexion, entrada: unknown): { ok: true } {
  const codigo = typeof entrada === 'string' ? entrada : '';
  const kit = demoPara(codigo);
  const base = { fecha: reloj.fecha, hora: reloj.hora };
  const hoy = hoySQL(db);
  // Must be read before the load adds types of its own, because the cleanup also uses it to decide
  // whether the types may be deleted.
  const habiaTipos = db.prepare('SELECT 1 FROM tipos_consulta LIMIT 1').get() !== undefined;
  fijarSincronia(db, 'OFF');
  try {
    if (!habiaTipos) for (const t of kit.tipos) TiposConsulta.guardar({ nombre: t.nombre, precio: t.precio });
    // Has to run before the foods and templates are listed below, since the plans are built from
    // those lists.
    sembrarTablas(db, codigo);
    const tipos = TiposConsulta.listar({ todos: true });
    datosEmpresa(db, kit);
    const [clinica, deporte] = crearProfesionales(kit, hoy);
    const pacientes = crearPacientes(kit, hoy);
    const alimentos = Alimentos.listar({ todos: true });
    const alimentosPorClave = new Map<string, AlimentoDecorado>();
    // If two foods share a key, the first listed is kept.
    for (const a of alimentos) if (a.clave && !alimentosPorClave.has(a.clave)) alimentosPorClave.set(a.clave, a);
    const c: Carga = {
      db, kit, hoy, base, clinica, deporte, pacientes, tipos,
      alimentosPorId: new Map(alimentos.map((a) => [a.id, a])),
      alimentosPorClave,
      plantillas: PlantillasPlan.listar(),
      documentos: null,
      medios: 0,
    };

    historia(c);
    // Comes after the history, so the absences take slots left over by it and avoid days on which
    // the patient was seen.
    for (const a of AUSENCIAS) ausencia(c, a.pi, a.dia, a.estado);

    // Read once and handed to both professionals, so their agendas agree even if the minute
    // changes meanwhile.
    const ahora = minutos(horaSQL(db));
    hacer(c, deHoy(c, clinica, HOY_CLINICA, ahora), ahora);
    hacer(c, deHoy(c, deporte, HOY_DEPORTE, ahora), ahora);
    proximosDias(c);
    // Comes after every payment of a past day has been written; otherwise a close would count less
    // cash than its day holds.
    cierres(c);

    db.prepare('UPDATE profesionales SET editado = 0').run();
    // Written after all the records, so the top ids cover the whole sample, and written together
    // so the marks agree with each other.
    Config.guardar({
      demo_max: JSON.stringify(topes(db)),
      demo_purgado: '0',
      seed_inicial: '1',
      demo_presente: '1',
      // The load's own state changes and reminder stamps are not the user's.
      uso_real: '0',
    });
    return { ok: true };
  } catch (e) {
    reloj.fecha = base.fecha;
    reloj.hora = base.hora;
    borrarTodo({ tipos: !habiaTipos });
    // The details to empty are worked out while `demo_empresa` still holds its copy, and the same
    // save then clears the copy.
    Config.guardar({ ...empresaSinTocar(db), demo_empresa: '' });
    const motivo = e instanceof Error ? e.message : String(e);
    throw new Error(
      `No se pudo cargar el consultorio de ejemplo (${motivo}). La base quedó vacía para que cargues tus datos.`,
    );
  } finally {
    // Runs after success and failure alike, so the faster mode does not outlast the load.
    fijarSincronia(db, 'FULL');
  }
}

/** Whether the data was really used: the flag, or any row above the ids the sample left. */
function hayUsoReal(): boolean {
  const db = getDB();
  // Covers changes that add no rows, such as editing a sample record, which the ids cannot show.
  if (cfg(db, 'uso_real') === '1') return true;
  const max = demoMax(db);
  // When top ids were saved, tables missing from them are ignored. When there are none, every
  // table is compared with 0, so a single row is enough.
  const tablas = Object.keys(max).length > 0
    ? TABLAS.filter((t) => Object.prototype.hasOwnProperty.call(max, t))
    : TABLAS;
  return tablas.some((t) => {
    const m = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${t}`).get() as { m: number }).m;
    // If the sample ended at patient 40, a patient with id 41 counts as real use. Deleting sample
    // rows does not, because that cannot raise the highest id.
    return m > (max[t] ?? 0);
  });
}

export const Demo = { cargar, hayUsoReal };
