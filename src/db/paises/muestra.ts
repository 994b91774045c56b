// The sample practice's patients, bodies, measurements and texts, the same in every country:
// pure functions of whole numbers, so one country, one date and one time give one sample.
import type { Region } from './regiones';
import type { DemoPais } from './demo';

// ---------------------------------------------------------------------------------------------
// The deterministic number source

const PESOS = [9301, 49297, 233, 7919];

/** A number in [0, 1) that depends only on the arguments and their order. */
export function azar(...args: number[]): number {
  // The sum starts above zero and each argument is raised by one, so an argument of 0 still
  // contributes its weight. There is no stored state: a draw that is skipped or added elsewhere
  // does not shift the others.
  let suma = 7;
  args.forEach((v, p) => {
    // Weights repeat after four positions, so a first and a fifth argument would be
    // interchangeable; the calls here pass two or three.
    suma += (v + 1) * PESOS[p % 4];
  });
  // Scaling by 10000 drops the leading digits of the sine, so neighbouring sums give unrelated
  // fractions. Changing the factor or a weight changes all the sample's derived bodies and
  // measurements.
  const x = Math.sin(suma) * 10000;
  // Subtracting the floor keeps the result in range for negative values too: -0.3 becomes -0.3 + 1
  // = 0.7.
  return x - Math.floor(x);
}

// ---------------------------------------------------------------------------------------------
// Objectives and the 40 sample patients

export const BAJAR = 'Bajar de peso';
/**
 * These strings are at once the keys of the tables below and the text stored as the patient's
 * objective. The tests require each row's objective to be in the records layer's list, so a rename
 * has to be made on both sides.
 */
export const DIABETES = 'Control de diabetes';
export const EMBARAZO = 'Embarazo';
export const MASA = 'Ganar masa muscular';
export const DEPORTE = 'Deportivo';
export const SANA = 'Alimentación saludable';

/** The athletes' objectives; their patients are seen by the sports nutritionist. */
export const DEPORTIVOS: readonly string[] = Object.freeze([MASA, DEPORTE]);

export type SexoDemo = 'F' | 'M';

/**
 * The body, measurement and record functions here do not read the role, so changing a row's role
 * leaves its numbers as they are. The tests fix how many rows have each one.
 */
export type PapelDemo =
  | 'atender' | 'abierta' | 'sala' | 'pendiente' | 'novino' | 'cancelada'
  | 'futuro' | 'proximo' | 'vencido' | 'lejos' | 'nuevo_hoy' | 'nuevo';

/**
 * Sex, age and objective, together with the row's position, drive the formulas below. The optional
 * fields override defaults that pacienteDemo works out when they are absent.
 */
export interface PacienteDemoFila {
  readonly sexo: SexoDemo;
  /** Whole years at the load. */
  readonly edad: number;
  /**
   * One of the six objective constants. A string outside them would get the body of a
   * healthy-eating patient and no weight change.
   */
  readonly objetivo: string;
  /** Index into the kit's three coverages; null: private patient. */
  readonly cobertura: 0 | 1 | 2 | null;
  /** How many consultations the patient's history holds. */
  readonly consultas: number;
  readonly papel: PapelDemo;
  readonly actividad: string;
  /** Weeks between controls. */
  readonly semanas: number;
  /**
   * When absent, the record says either nothing or "Ninguna conocida", depending on the index.
   */
  readonly alergias?: string;
  readonly no_come?: string;
  readonly dieta?: string;
  readonly deuda?: boolean;
}

/**
 * Limiting the extras to these four keeps a row from overriding one of the positional values
 * through the spread.
 */
type Extras = Pick<PacienteDemoFila, 'alergias' | 'no_come' | 'dieta' | 'deuda'>;

function fila(
  sexo: SexoDemo, edad: number, objetivo: string, cobertura: 0 | 1 | 2 | null, consultas: number,
  papel: PapelDemo, actividad: string, semanas: number, extras: Extras = {},
): PacienteDemoFila {
  // A shallow freeze is enough because the values in a row are plain strings, numbers, booleans or
  // null.
  return Object.freeze({ sexo, edad, objetivo, cobertura, consultas, papel, actividad, semanas, ...extras });
}

/** The row's position (from 0) is the patient index used everywhere in the sample. */
export const PACIENTES_DEMO: readonly PacienteDemoFila[] = Object.freeze([
  fila('F', 42, BAJAR, 0, 6, 'atender', 'Sedentaria', 3, { alergias: 'Ninguna conocida' }),
  fila('M', 51, BAJAR, 1, 5, 'vencido', 'Sedentaria', 3),
  fila('F', 35, BAJAR, null, 4, 'sala', 'Ligera', 2, { alergias: 'Intolerancia a la lactosa' }),
  fila('F', 29, BAJAR, 2, 3, 'futuro', 'Ligera', 2, { no_come: 'Brócoli y coliflor' }),
  fila('M', 38, BAJAR, null, 5, 'novino', 'Sedentaria', 3),
  fila('F', 56, BAJAR, 0, 6, 'lejos', 'Ligera', 4, { alergias: 'Ninguna conocida' }),
  fila('F', 47, BAJAR, null, 4, 'abierta', 'Sedentaria', 3, { no_come: 'Hígado' }),
  fila('M', 44, BAJAR, 1, 3, 'proximo', 'Ligera', 3),
  fila('F', 33, BAJAR, null, 5, 'futuro', 'Moderada', 3, { alergias: 'Celiaquía' }),
  fila('F', 61, BAJAR, 2, 4, 'lejos', 'Sedentaria', 4, { deuda: true }),
  fila('M', 27, BAJAR, null, 3, 'cancelada', 'Ligera', 2),
  fila('F', 39, BAJAR, 0, 6, 'vencido', 'Sedentaria', 3, { dieta: 'Vegetariana' }),
  fila('F', 52, BAJAR, null, 4, 'lejos', 'Ligera', 4, { alergias: 'Alergia a los mariscos' }),
  fila('M', 58, BAJAR, 1, 5, 'futuro', 'Sedentaria', 3),
  fila('F', 24, BAJAR, null, 3, 'proximo', 'Ligera', 2),
  fila('M', 62, DIABETES, 0, 5, 'atender', 'Sedentaria', 4),
  fila('F', 57, DIABETES, 1, 4, 'lejos', 'Ligera', 4, { alergias: 'Intolerancia a la lactosa' }),
  fila('M', 66, DIABETES, 2, 6, 'vencido', 'Sedentaria', 4),
  fila('F', 49, DIABETES, null, 3, 'futuro', 'Ligera', 4),
  fila('M', 55, DIABETES, 0, 4, 'pendiente', 'Sedentaria', 4),
  fila('F', 68, DIABETES, null, 5, 'lejos', 'Sedentaria', 6, { no_come: 'Pescado' }),
  fila('F', 29, EMBARAZO, 1, 4, 'futuro', 'Ligera', 4),
  fila('F', 33, EMBARAZO, null, 3, 'lejos', 'Ligera', 4, { alergias: 'Alergia al maní' }),
  fila('F', 26, EMBARAZO, 2, 5, 'proximo', 'Ligera', 4),
  fila('M', 24, MASA, null, 5, 'atender', 'Intensa', 4),
  fila('M', 31, MASA, 0, 4, 'sala', 'Intensa', 4),
  fila('F', 27, MASA, null, 3, 'futuro', 'Moderada', 4),
  fila('M', 22, MASA, 1, 6, 'lejos', 'Muy intensa', 4),
  fila('M', 35, MASA, null, 4, 'cancelada', 'Intensa', 4, { dieta: 'Vegetariana' }),
  fila('F', 30, MASA, null, 3, 'lejos', 'Moderada', 4),
  fila('M', 28, DEPORTE, 2, 5, 'novino', 'Muy intensa', 4),
  fila('F', 34, DEPORTE, null, 4, 'pendiente', 'Intensa', 4, { alergias: 'Celiaquía' }),
  fila('M', 41, DEPORTE, null, 3, 'futuro', 'Intensa', 4),
  fila('F', 25, DEPORTE, 0, 6, 'vencido', 'Muy intensa', 4),
  fila('M', 37, DEPORTE, null, 4, 'lejos', 'Intensa', 6),
  fila('F', 45, SANA, 1, 3, 'vencido', 'Ligera', 8, { dieta: 'Vegetariana' }),
  fila('M', 60, SANA, null, 4, 'futuro', 'Ligera', 8),
  fila('F', 38, SANA, null, 3, 'lejos', 'Moderada', 8, { alergias: 'Alergia al huevo' }),
  fila('F', 31, BAJAR, null, 0, 'nuevo_hoy', 'Ligera', 3),
  fila('M', 46, DIABETES, 0, 0, 'nuevo', 'Sedentaria', 4),
]);

// ---------------------------------------------------------------------------------------------
// Texts the sample writes into its records

type PorObjetivo<T> = Readonly<Record<string, T>>;

/** Observations of consultation k: entry k, the sixth from k = 5 on. */
export const NOTAS_DEMO: PorObjetivo<readonly string[]> = Object.freeze({
  [BAJAR]: Object.freeze([
    'Come rápido y saltea el desayuno; picotea por la tarde y cena abundante. Bebe poca agua y casi no hace actividad física.',
    'Buena adherencia al plan. Incorporó el desayuno y redujo las bebidas azucaradas.',
    'Baja de peso sostenida. Refiere más saciedad; se ajustan las porciones de la cena.',
    'Algunas transgresiones los fines de semana. Se repasan estrategias para comidas fuera de casa.',
    'Retoma la caminata tres veces por semana. Se suma una colación de media tarde.',
    'Evolución favorable. Se mantiene el plan y se refuerzan los hábitos logrados.',
  ]),
  [DIABETES]: Object.freeze([
    'Consume harinas refinadas y jugos a diario; horarios de comida irregulares. Glucemias en ayunas elevadas.',
    'Mejor distribución de los hidratos de carbono en el día. Dejó los jugos.',
    'Glucemias en descenso. Se refuerza el conteo de porciones de hidratos.',
    'Buena respuesta a la caminata después del almuerzo. Sin hipoglucemias.',
    'Se ajustan las colaciones según los registros de glucemia.',
    'Control metabólico estable. Continúa con el plan y el automonitoreo.',
  ]),
  [EMBARAZO]: Object.freeze([
    'Náuseas matinales; come poco por la mañana y se saltea comidas. Bajo consumo de lácteos.',
    'Toleró el fraccionamiento en comidas pequeñas. Incorporó dos lácteos por día.',
    'Aumento de peso acorde a la edad gestacional. Buena hidratación.',
    'Refiere acidez por la noche; se adelanta la cena y se evitan las frituras.',
    'Mantiene una alimentación variada. Se repasan las pautas de higiene de los alimentos.',
    'Evolución adecuada. Se conversa sobre la alimentación durante la lactancia.',
  ]),
  [MASA]: Object.freeze([
    'Entrena fuerza cuatro veces por semana; come tres veces al día y con poca proteína.',
    'Sumó una colación después del entrenamiento. Buena adherencia.',
    'Aumento de peso con perímetros en alza. Se ajusta la proteína del almuerzo.',
    'Dificultad para completar la cena; se reparten las calorías en más comidas.',
    'Mejora de las cargas en el gimnasio. Se mantiene el plan.',
    'Composición corporal en mejora. Continúa con el plan y el entrenamiento.',
  ]),
  [DEPORTE]: Object.freeze([
    'Corre cinco veces por semana; entrena en ayunas y se hidrata poco durante las salidas largas.',
    'Incorporó un desayuno liviano antes de entrenar. Mejor recuperación.',
    'Se planifica la hidratación y la recarga de hidratos para las salidas largas.',
    'Molestias digestivas en la carrera; se prueban otros horarios de la comida previa.',
    'Buen rendimiento en la última competencia. Se mantiene el plan.',
    'Peso estable y buena energía en los entrenamientos. Continúa con el plan.',
  ]),
  [SANA]: Object.freeze([
    'Come a deshoras y con muchos ultraprocesados; pocas frutas y verduras.',
    'Sumó verduras en almuerzo y cena. Cocina más en casa.',
    'Mejor organización de las compras y de las comidas de la semana.',
    'Se repasa la lectura de etiquetas y el consumo de sal.',
    'Incorporó legumbres dos veces por semana.',
    'Hábitos consolidados. Se espacian los controles.',
  ]),
});

/** The indications of every consultation of the patient. */
export const INDICACIONES_DEMO: PorObjetivo<string> = Object.freeze({
  [BAJAR]: 'Medio plato de verduras en almuerzo y cena. Tomar 2 litros de agua por día. No saltear comidas. Caminar 30 minutos al menos cuatro veces por semana.',
  [DIABETES]: 'Repartir los hidratos de carbono en cuatro comidas. Preferir cereales integrales y legumbres. Evitar jugos y gaseosas. Caminar después del almuerzo.',
  [EMBARAZO]: 'Hacer comidas pequeñas y frecuentes. Tres lácteos por día. Lavar bien frutas y verduras y cocinar bien las carnes. Continuar con el ácido fólico y el hierro.',
  [MASA]: 'Incluir proteína en cada comida. Colación con proteína e hidratos después de entrenar. Dormir al menos 8 horas. Tomar 2,5 litros de agua por día.',
  [DEPORTE]: 'Comida liviana dos horas antes de entrenar. Hidratarse antes, durante y después de correr. Recargar hidratos en la comida posterior al entrenamiento.',
  [SANA]: 'Cinco porciones de frutas y verduras por día. Cocinar en casa y con poca sal. Preferir el agua a las bebidas azucaradas.',
});

/** The reason of every control appointment and consultation. */
export const MOTIVO_CONTROL: PorObjetivo<string> = Object.freeze({
  [BAJAR]: 'Control de peso',
  [DIABETES]: 'Control de diabetes',
  [EMBARAZO]: 'Control nutricional del embarazo',
  [MASA]: 'Control de composición corporal',
  [DEPORTE]: 'Control deportivo',
  [SANA]: 'Control',
});

/** The patient's `actividad_detalle`. */
export const ACTIVIDAD_DEMO: PorObjetivo<string> = Object.freeze({
  [BAJAR]: 'Camina algunos días de la semana',
  [DIABETES]: 'Caminata de 20 minutos después del almuerzo',
  [EMBARAZO]: 'Caminatas suaves y yoga para embarazadas',
  [MASA]: 'Gimnasio de fuerza cuatro veces por semana',
  [DEPORTE]: 'Corre cinco veces por semana',
  [SANA]: 'Bicicleta los fines de semana',
});

/** The patient's `preferencias`, by patient index modulo 6. */
export const PREFERENCIAS_DEMO: readonly string[] = Object.freeze([
  'Prefiere las comidas caseras y las verduras asadas.',
  'Le gustan las frutas; no le gustan las legumbres.',
  'Prefiere comidas rápidas de preparar.',
  'Le gusta el pescado y las ensaladas.',
  'Prefiere los sabores dulces en el desayuno.',
  'Come fuera de casa al mediodía por trabajo.',
]);

/** The patient's `ocupacion`, by patient index modulo 10. */
export const OCUPACIONES: readonly string[] = Object.freeze([
  'Docente', 'Empleo administrativo', 'Comerciante', 'Enfermería', 'Estudiante',
  'Contabilidad', 'Ingeniería', 'Tareas del hogar', 'Diseño gráfico', 'Transportista',
]);

/**
 * Seven texts in the order of the day's meals, with snacking last. The tests compare that key
 * order and refuse empty strings, hence "Nada" for a skipped meal.
 */
export interface TextosRecordatorio {
  readonly desayuno: string;
  readonly media_manana: string;
  readonly almuerzo: string;
  readonly merienda: string;
  readonly cena: string;
  readonly colacion: string;
  readonly entre_horas: string;
}

/** What a typical patient of the region ate on the day before the first visit. */
export const RECORDATORIO_DEMO: Readonly<Record<Region, TextosRecordatorio>> = Object.freeze({
  sur: Object.freeze({
    desayuno: 'Mate con dos medialunas',
    media_manana: 'Nada',
    almuerzo: 'Milanesa con puré de papas y un vaso de gaseosa',
    merienda: 'Mate con galletitas dulces',
    cena: 'Dos porciones de pizza y una copa de vino',
    colacion: 'Nada',
    entre_horas: 'Un alfajor por la tarde',
  }),
  mx: Object.freeze({
    desayuno: 'Café con leche y pan dulce',
    media_manana: 'Un refresco',
    almuerzo: 'Tacos de guisado con arroz y frijoles, agua de horchata',
    merienda: 'Nada',
    cena: 'Quesadillas con salsa y un refresco',
    colacion: 'Nada',
    entre_horas: 'Papas fritas de bolsa',
  }),
  andes: Object.freeze({
    desayuno: 'Café con pan y queso',
    media_manana: 'Un jugo de fruta con azúcar',
    almuerzo: 'Sopa, arroz con pollo frito y papas',
    merienda: 'Café con galletas',
    cena: 'Arroz con huevo frito y plátano',
    colacion: 'Nada',
    entre_horas: 'Una empanada',
  }),
  cl: Object.freeze({
    desayuno: 'Té con una marraqueta con palta',
    media_manana: 'Nada',
    almuerzo: 'Porotos con riendas y pan',
    merienda: 'Once: té con pan con jamón y queso',
    cena: 'Nada',
    colacion: 'Un yogur',
    entre_horas: 'Galletas y una bebida',
  }),
  es: Object.freeze({
    desayuno: 'Café con leche y tostada con aceite',
    media_manana: 'Bocadillo de jamón',
    almuerzo: 'Lentejas con chorizo, pan y flan',
    merienda: 'Un café y galletas',
    cena: 'Tortilla de patatas con ensalada y una cerveza',
    colacion: 'Nada',
    entre_horas: 'Patatas fritas en el aperitivo',
  }),
  centro: Object.freeze({
    desayuno: 'Café con pan y frijoles',
    media_manana: 'Una fruta',
    almuerzo: 'Arroz, frijoles, carne frita y ensalada, un fresco natural con azúcar',
    merienda: 'Café con pan dulce',
    cena: 'Tortillas con huevo y queso',
    colacion: 'Nada',
    entre_horas: 'Una bolsa de frituras',
  }),
});

// ---------------------------------------------------------------------------------------------
// Bodies and measurements

/** Nearest to `dec` decimals, an exact half going up (toward +∞) on the double value. */
function redondearA(n: number, dec: number): number {
  const f = 10 ** dec;
  // Adding 0 turns a negative zero into a plain one: -0.04 to one decimal rounds to -0 and comes
  // back as 0. Halves go up, so 15340.5 becomes 15341 with no decimals.
  return Math.round(n * f) / f + 0;
}

/**
 * Nearest half: 19.3 doubles to 38.6, rounds to 39 and gives 19.5. The consultation check accepts
 * folds only in such steps.
 */
const aMedio = (n: number): number => Math.round(n * 2) / 2 + 0;

export interface CuerpoDemo {
  /** Whole centimetres. */
  talla: number;
  /** Kilograms, one decimal. */
  peso: number;
}

/** Starting body-mass index: base and span, by objective. */
const IMC_INICIAL: PorObjetivo<readonly [number, number]> = Object.freeze({
  [BAJAR]: [27.5, 9],
  [DIABETES]: [27.5, 6],
  [EMBARAZO]: [21.5, 4],
  [MASA]: [19.5, 2.5],
  [DEPORTE]: [21, 3],
  [SANA]: [22, 4],
});

/**
 * Looks at own properties only, so a key such as "constructor" gives undefined instead of
 * something inherited from Object.prototype.
 */
const propio = <T>(tabla: Readonly<Record<string, T>>, clave: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;

/**
 * Draws a height from the sex and a body-mass index from the objective, then derives the weight
 * from both. It depends on nothing else, so the same patient starts from the same body in all
 * countries and on all dates.
 */
export function cuerpoDemo(i: number, sexo: SexoDemo, objetivo: string): CuerpoDemo {
  // Women fall between 152 and 170 cm, men between 164 and 184. The tests hold the heights to
  // these limits, so widening a span means changing them as well.
  const talla = redondearA(sexo === 'F' ? 152 + azar(i, 1) * 18 : 164 + azar(i, 1) * 20, 0);
  // An objective without an entry of its own falls back to the healthy-eating range instead of
  // failing.
  const [base, tramo] = propio(IMC_INICIAL, objetivo) ?? IMC_INICIAL[SANA];
  const imc = base + azar(i, 2) * tramo;
  // Uses the rounded height, so the index worked out later from the stored numbers matches the
  // drawn one up to the rounding of the weight. For patient 0, 27.505 × 1.53² = 64.387, stored as
  // 64.4.
  return { talla, peso: redondearA(imc * (talla / 100) ** 2, 1) };
}

/** Kilograms gained (positive) or lost from the first consultation up to control k; unrounded. */
export function cambioPeso(i: number, objetivo: string, k: number): number {
  // The total is rebuilt from control 1 on each call. Control k therefore extends control k - 1 by
  // exactly one step, and the controls can be asked for in any order.
  let total = 0;
  for (let j = 1; j <= k; j++) {
    // The same draw serves whichever objective applies, and the 3 keeps it apart from the
    // measurement noise, which uses 4 to 18.
    const r = azar(i, j, 3);
    // The steps shrink until the fifth control and then stay level. Without the cap the
    // weight-loss factor would turn negative at j = 8, as 1.9 - 2.0 = -0.1, and the loss would
    // become a gain.
    const tope = Math.min(j, 5);
    switch (objetivo) {
      // A draw above 0.88 is a rebound of 0.4 kg. Otherwise the loss shrinks with time: with r =
      // 0.5 it is 1.65 kg at the first control and 0.65 kg from the fifth on. The tests repeat the
      // 0.88 threshold.
      case BAJAR: total += r > 0.88 ? 0.4 : -(1.9 - 0.25 * tope) * (0.7 + 0.6 * r); break;
      // The same shape with smaller steps and no rebound: with r = 0.5, 1.05 kg at the first
      // control and 0.45 kg from the fifth on.
      case DIABETES: total -= (1.2 - 0.15 * tope) * (0.7 + 0.6 * r); break;
      // Between 1.5 and 2.1 kg per control, so the weight still rises strictly after rounding.
      case EMBARAZO: total += 1.5 + 0.6 * r; break;
      case MASA: total += 0.5 + 0.4 * r; break;
      // Centred on zero: an athlete's weight moves by up to 0.3 kg either way per control.
      case DEPORTE: total += (r - 0.5) * 0.6; break;
      // A slow loss of between 0.05 and 0.55 kg per control.
      case SANA: total += -0.3 + (r - 0.5) * 0.5; break;
      // An unknown objective keeps its starting weight.
      default: break;
    }
  }
  return total;
}

/** The measurements of one control: consultation fields, each present only where it applies. */
export interface MedidasDemo {
  peso: number;
  talla: number;
  brazo: number;
  /**
   * From here on a field that does not apply is left off the object, not set to undefined; the
   * tests check the exact keys.
   */
  cintura?: number;
  cadera?: number;
  muslo?: number;
  pantorrilla?: number;
  pl_tricipital?: number;
  pl_bicipital?: number;
  pl_subescapular?: number;
  pl_suprailiaco?: number;
  pl_abdominal?: number;
  pl_muslo?: number;
  pl_pantorrilla?: number;
  glucemia?: number;
  presion_sis?: number;
  presion_dia?: number;
}

/** Triceps, biceps, subscapular and suprailiac shares of the four-fold sum. */
const REPARTO_PLIEGUES: Readonly<Record<SexoDemo, readonly number[]>> = Object.freeze({
  F: [0.30, 0.14, 0.26, 0.30],
  M: [0.24, 0.12, 0.32, 0.32],
});

/**
 * Control k of patient i, `edad` being the whole years on the consultation's date. Every value
 * stays inside the ranges the consultation checks accept.
 */
export function medidasDemo(
  i: number, sexo: SexoDemo, edad: number, objetivo: string, k: number, cuerpo: CuerpoDemo,
): MedidasDemo {
  const F = sexo === 'F';
  // Athletes get thicker limbs, a narrower waist and thinner folds at the same body-mass index.
  const atleta = DEPORTIVOS.includes(objetivo);
  // Noise centred on zero, up to half of `a` either way. Each measurement passes its own `s`;
  // sharing one would make two measurements drift together, and renumbering one would change its
  // values.
  const ruido = (s: number, a: number): number => (azar(i, k, s) - 0.5) * a;

  // The unrounded change is added to the starting weight and rounded once, so rounding errors do
  // not pile up from control to control. Patient 0 goes from 64.4 to 60.8 kg at k = 2.
  const peso = redondearA(cuerpo.peso + cambioPeso(i, objetivo, k), 1);
  const talla = cuerpo.talla;
  // Taken from the rounded weight, so it agrees with the index a reader works out from the stored
  // consultation.
  const imc = peso / (talla / 100) ** 2;
  // Distance from an index of 22. The perimeters are linear in it, so they shrink or grow along
  // with the weight; for patient 0 it starts at 5.5.
  const dif = imc - 22;

  // An athlete's arm starts 1.5 above the base and grows with the controls, by 0.35 each when
  // gaining muscle and by 0.1 otherwise.
  const extraBrazo = atleta ? 1.5 + k * (objetivo === MASA ? 0.35 : 0.1) : 0;
  const m: MedidasDemo = {
    peso,
    talla,
    brazo: redondearA(26 + dif * 0.9 + (F ? 0 : 2.5) + extraBrazo + ruido(6, 0.6), 1),
  };

  // A pregnant patient's perimeters and folds are not taken.
  if (objetivo !== EMBARAZO) {
    // Height sets the base and the index moves it. Patient 0: 0.42 × 153 = 64.3, plus 5.51 × 2.3 =
    // 12.7, gives 76.9 before noise of at most 0.6.
    m.cintura = redondearA((F ? 0.42 : 0.45) * talla + dif * (F ? 2.3 : 2.6) + ruido(4, 1.2) - (atleta ? 3 : 0), 1);
    // The hip grows more slowly with the index than the waist does, so the waist-to-hip ratio
    // rises with weight.
    m.cadera = redondearA((F ? 0.58 : 0.55) * talla + dif * (F ? 1.9 : 1.5) + ruido(5, 1), 1);
    m.muslo = redondearA(49 + dif * 1.4 + (atleta ? 2 + k * 0.2 : 0) + ruido(7, 0.8), 1);
    m.pantorrilla = redondearA(34 + dif * 0.6 + ruido(8, 0.5), 1);

    // Sum of the four main folds, growing with the index and with age. Patient 0 at 41: 16 + 9.51
    // × 4.8 + 21 × 0.25 = 66.9. The age is that of the consultation's date, so earlier controls
    // may use a lower one.
    let suma = F
      ? 16 + (imc - 18) * 4.8 + (edad - 20) * 0.25
      : 10 + (imc - 18) * 4.2 + (edad - 20) * 0.25;
    // The power binds before the products, so the sum is cut by a quarter once and then by 5 % or
    // 2 % per control.
    if (atleta) suma = suma * 0.75 * (objetivo === DEPORTE ? 0.95 : 0.98) ** k;
    // The floor of a lean body, near 16 % and 9 % of fat.
    suma = Math.max(suma, F ? 24 : 22);

    // Each sex's shares add up to 1, so the four parts together give back the whole sum before
    // noise and rounding.
    const [tri, bic, sub, sup] = REPARTO_PLIEGUES[sexo].map((parte) => suma * parte);
    // Noise comes first, then rounding to halves, then the limits 2 and 90. Both limits are
    // multiples of a half, so clamping last cannot break the step.
    const pliegue = (base: number, s: number): number => Math.min(90, Math.max(2, aMedio(base + ruido(s, 1))));
    m.pl_tricipital = pliegue(tri, 9);
    m.pl_bicipital = pliegue(bic, 10);
    m.pl_subescapular = pliegue(sub, 11);
    m.pl_suprailiaco = pliegue(sup, 12);
    // The last three folds scale an unrounded part, not the stored fold, and have noise of their
    // own. Patient 0: 20.07 × 1.35 = 27.1, stored as 27.
    m.pl_abdominal = pliegue(sup * 1.35, 13);
    m.pl_muslo = pliegue(tri * (F ? 1.6 : 1.2), 14);
    m.pl_pantorrilla = pliegue(tri * (F ? 0.85 : 0.7), 15);
  }

  // Falls by 13 per control from about 172, with noise of up to 5. The floor comes into play at k
  // = 7, where 172 - 91 = 81 would fall below the accepted minimum of 88.
  if (objetivo === DIABETES) m.glucemia = Math.max(88, redondearA(172 - k * 13 + ruido(16, 10), 0));

  // Both pressures are set in one block because the consultation check rejects one without the
  // other. The age is the one at the consultation, so a patient can lack a reading early on and
  // have one after turning 45.
  if (edad >= 45 && (objetivo === BAJAR || objetivo === DIABETES)) {
    // Starts between 139 and 145 and falls by 3 per control; the diastolic starts between 88 and
    // 92 and falls by half as much. They stay well apart over a history of six consultations.
    m.presion_sis = redondearA(142 - k * 3 + ruido(17, 6), 0);
    m.presion_dia = redondearA(90 - k * 1.5 + ruido(18, 4), 0);
  }
  return m;
}

// ---------------------------------------------------------------------------------------------
// The sample patient's record

/** The `ALCOHOL` list of the records layer, in its order (the packs do not import that layer). */
const ALCOHOL_DEMO = ['No toma', 'Ocasional', 'Fines de semana', 'Frecuente'] as const;

/** The fields of a patient's form, in the order the patient operations take them. */
export interface DatosPacienteDemo {
  nombre: string;
  apellido: string;
  documento: string;
  /**
   * Year-month-day text with leading zeros, cut by fixed positions when the document is built.
   */
  fecha_nacimiento: string;
  sexo: 'Femenino' | 'Masculino';
  telefono: string;
  email: string;
  direccion: string;
  ocupacion: string;
  cobertura: string;
  afiliado: string;
  objetivo: string;
  objetivo_detalle: string;
  /**
   * Null for pregnancy, sport and healthy eating, where no target weight is set; the other three
   * objectives get a whole number of kilograms.
   */
  peso_objetivo: number | null;
  alergias: string;
  dieta: string;
  antecedentes_personales: string;
  medicacion_habitual: string;
  cirugias: string;
  antecedentes_familiares: string;
  comidas_dia: number;
  agua_litros: number;
  actividad: string;
  actividad_detalle: string;
  sueno_horas: number;
  alcohol: string;
  preferencias: string;
  no_come: string;
  control_semanas: number;
  notas: string;
}

/**
 * The body travels beside the form fields because it is not one of them; medidasDemo needs it for
 * each control of the same patient.
 */
export interface PacienteDemo {
  datos: DatosPacienteDemo;
  cuerpo: CuerpoDemo;
}

/** A `Fecha` moved back by whole days, on the UTC calendar. */
function diasAntes(fecha: string, dias: number): string {
  // Starting from the epoch leaves the time at midnight UTC, so the local time zone cannot shift
  // the day.
  const t = new Date(0);
  // The day may go far below 1, and Date carries it back over months, years and leap days. Going
  // 15341 days back from 2025-03-10 gives 1983-03-10.
  t.setUTCFullYear(Number(fecha.slice(0, 4)), Number(fecha.slice(5, 7)) - 1, Number(fecha.slice(8, 10)) - dias);
  const anio = String(t.getUTCFullYear()).padStart(4, '0');
  return `${anio}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** Lower-case a to z only, accents taken off first. */
function paraCorreo(t: string): string {
  // Accents must be split off and removed before the final filter, which would otherwise drop the
  // whole letter: "María" would become "mara" instead of "maria". Spaces go too, so a double given
  // name becomes one word.
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z]/g, '');
}

/** The reserved example domain: no sample message can reach anybody. */
const DOMINIO_CORREO = 'example.com';

/** A full name this load has not used yet; the winning name is added to `usados`. */
function nombreLibre(i: number, sexo: SexoDemo, kit: DemoPais, usados: Set<string>): [string, string] {
  // The given names for the sex and the surnames `A` each need at least one entry, since the
  // indexes are taken modulo their lengths. `dos` tells whether the country uses two surnames.
  const { F, M, A, dos } = kit.nombres;
  const lista = sexo === 'F' ? F : M;
  // The given name is fixed by the index; when a full name is taken, only the surnames move on.
  const nombre = lista[(i * 5) % lista.length];
  const posibles = A.length * A.length;
  let primero: [string, string] | null = null;
  for (let c = 0; c < posibles; c++) {
    // Each try moves one place along the list from a start set by the index. In Argentina patient
    // 0 tries González first and then Rodríguez.
    let apellido = A[(i * 7 + c) % A.length];
    if (dos) {
      let segundo = A[(i * 11 + 3 + c) % A.length];
      // When both surnames coincide, the second is picked again from another starting point.
      if (segundo === apellido) segundo = A[(i * 13 + 5 + c) % A.length];
      apellido = `${apellido} ${segundo}`;
    }
    // Remembers the first candidate, which is returned when all tries are taken; the name is then
    // a duplicate and the set does not grow.
    primero ??= [nombre, apellido];
    const clave = `${nombre} ${apellido}`;
    if (!usados.has(clave)) {
      // The name is reserved as soon as it is found free. Patients must therefore be built in
      // index order to get the same names on each load.
      usados.add(clave);
      return [nombre, apellido];
    }
  }
  return primero as [string, string];
}

/**
 * The record of sample patient i for the patient operations, and the starting body its
 * measurements grow from. `hoy` is the load's date; `usados` holds the full names taken so
 * far in this load and receives this patient's.
 */
export function pacienteDemo(
  i: number, fila: PacienteDemoFila, kit: DemoPais, hoy: string, usados: Set<string>,
): PacienteDemo {
  const { sexo, edad, objetivo } = fila;
  const F = sexo === 'F';
  const cuerpo = cuerpoDemo(i, sexo, objetivo);
  const [nombre, apellido] = nombreLibre(i, sexo, kit, usados);
  // Only the first surname goes into the e-mail address; the surnames in the lists are single
  // words, so the space separates the two.
  const primerApellido = apellido.split(' ')[0];
  const sexoTexto = F ? 'Femenino' : 'Masculino';

  // The offset of 0 to 169 days spreads the birthdays but stays under a year, so the row's age in
  // whole years still holds on the load date. Patient 0: 42 × 365.25 = 15340.5, rounded to 15341,
  // with no offset.
  const nacimiento = diasAntes(hoy, redondearA(edad * 365.25, 0) + ((i * 37) % 170));
  const [aaaa, mm, dd] = [nacimiento.slice(0, 4), nacimiento.slice(5, 7), nacimiento.slice(8, 10)];
  const aa = aaaa.slice(2);
  // The CURP is worked out first because the document function receives it among its inputs. Both
  // take i + 1, so numbering starts at 1.
  const curp = kit.curp({ nombre, apellido, nacimiento, sexo: sexoTexto, n: i + 1 });
  const documento = kit.documento(i + 1, { anio: aaaa, ddmmaa: `${dd}${mm}${aa}`, aammdd: `${aa}${mm}${dd}`, curp });

  const conCobertura = fila.cobertura !== null;
  let pesoObjetivo: number | null = null;
  // Between 6 and 14 kg below the starting weight, rounded to a whole number; patient 0 goes from
  // 64.4 to 50. It is measured from the first consultation, not from the current weight.
  if (objetivo === BAJAR) pesoObjetivo = redondearA(cuerpo.peso - 6 - azar(i, 20) * 8, 0);
  else if (objetivo === MASA) pesoObjetivo = redondearA(cuerpo.peso + 4, 0);
  else if (objetivo === DIABETES) pesoObjetivo = redondearA(cuerpo.peso - 6, 0);

  // Odd indexes only, so part of the older weight-loss patients have no condition recorded. The
  // age limit is the same as for taking the pressure.
  const hipertenso = edad >= 45 && objetivo === BAJAR && i % 2 === 1;
  let antecedentes = '';
  let medicacion = '';
  // Diabetes and the weight-loss hypertension exclude each other by objective; a diabetic's
  // hypertension goes into the same text, from age 60.
  if (objetivo === DIABETES) {
    antecedentes = edad >= 60 ? 'Diabetes tipo 2. Hipertensión arterial' : 'Diabetes tipo 2';
    medicacion = 'Metformina 850 mg con almuerzo y cena';
  } else if (hipertenso) {
    antecedentes = 'Hipertensión arterial';
    medicacion = 'Enalapril 10 mg cada 12 horas';
  } else if (objetivo === EMBARAZO) {
    antecedentes = 'Embarazo de bajo riesgo';
    medicacion = 'Ácido fólico y hierro';
  }

  let cirugias = '';
  // Indexes 3, 10, 17, 24, 31 and 38. Tested before the caesarean, so index 31, which meets both
  // rules, gets the appendectomy.
  if (i % 7 === 3) cirugias = 'Apendicectomía';
  else if (F && i % 9 === 4) cirugias = 'Cesárea';

  let familiares = '';
  if (objetivo === BAJAR || objetivo === DIABETES) {
    // Odd and even indexes alternate between two histories; the other objectives leave the field
    // empty.
    familiares = i % 2 === 1 ? 'Madre con diabetes tipo 2' : 'Padre con hipertensión arterial';
  }

  let notas = '';
  if (i % 6 === 0) {
    const cita = kit.voces.cita.toLowerCase();
    // Only "turno" takes the masculine article; other appointment words are treated as feminine,
    // and the plural is formed by adding an s. Thus "turno" gives "los turnos" and "cita" gives
    // "las citas".
    notas = `Prefiere ${cita === 'turno' ? 'los' : 'las'} ${cita}s por la mañana.`;
  }

  // Fields without a rule of their own cycle by index modulo a small number, which mixes the
  // values while keeping them repeatable. An e-mail goes to indexes divisible by 3. Street numbers
  // run from 100 to 999, and a private patient gets neither coverage nor member number.
  const datos: DatosPacienteDemo = {
    nombre,
    apellido,
    documento,
    fecha_nacimiento: nacimiento,
    sexo: sexoTexto,
    telefono: kit.telefono(i),
    email: i % 3 === 0 ? `${paraCorreo(nombre)}.${paraCorreo(primerApellido)}@${DOMINIO_CORREO}` : '',
    direccion: `${kit.calles[i % kit.calles.length]} ${100 + ((i * 37) % 900)}`,
    ocupacion: OCUPACIONES[i % 10],
    cobertura: conCobertura ? kit.coberturas[fila.cobertura as number] : '',
    afiliado: conCobertura ? `${String(100000 + i * 7331).slice(0, 6)}/${(i % 9) + 1}` : '',
    objetivo,
    objetivo_detalle:
      objetivo === EMBARAZO ? 'Aumento de peso adecuado durante el embarazo'
        : objetivo === DEPORTE ? 'Mejorar el rendimiento en la carrera' : '',
    peso_objetivo: pesoObjetivo,
    alergias: fila.alergias ?? (i % 3 === 1 ? '' : 'Ninguna conocida'),
    dieta: fila.dieta ?? 'Omnívora',
    antecedentes_personales: antecedentes,
    medicacion_habitual: medicacion,
    cirugias,
    antecedentes_familiares: familiares,
    comidas_dia: 3 + (i % 3),
    agua_litros: redondearA(0.8 + azar(i, 21) * 1.7, 1),
    actividad: fila.actividad,
    actividad_detalle: propio(ACTIVIDAD_DEMO, objetivo) ?? '',
    sueno_horas: 6 + (i % 3),
    alcohol: ALCOHOL_DEMO[i % 4],
    preferencias: PREFERENCIAS_DEMO[i % 6],
    no_come: fila.no_come ?? '',
    control_semanas: fila.semanas,
    notas,
  };
  return { datos, cuerpo };
}
