/*
 * Pins the sample data to exact numbers for a few patients and then checks that the whole sample
 * would be accepted by the record and consultation rules. The first suites fix the number source,
 * the 40 rows, the texts and the body formulas. Two local checkers, one for the patient form and
 * one for a consultation, return lists of error labels, so an empty list means accepted. The
 * per-country suite builds all 40 patients with one shared set of used names and runs both
 * checkers on them. The last suite traces single patients through the rules that depend on index,
 * age and objective.
 */
import { describe, it, expect } from 'vitest';
import {
  PAISES, PACIENTES_DEMO, NOTAS_DEMO, INDICACIONES_DEMO, MOTIVO_CONTROL, ACTIVIDAD_DEMO, PREFERENCIAS_DEMO,
  OCUPACIONES, RECORDATORIO_DEMO, BAJAR, DIABETES, EMBARAZO, MASA, DEPORTE, SANA,
  azar, cuerpoDemo, cambioPeso, medidasDemo, pacienteDemo, demoPara,
  type DatosPacienteDemo, type MedidasDemo,
} from './index';
import { ALCOHOL, NIVELES, OBJETIVOS, SEXOS, TIPOS_DIETA, COMIDAS, mesesEntre } from '../repository/marco';

/**
 * The text tables are keyed by these strings, so a new objective has to be added here too or its
 * texts go unchecked.
 */
const OBJETIVOS_DEMO = [BAJAR, DIABETES, EMBARAZO, MASA, DEPORTE, SANA];

describe('azar', () => {
  it('answers the check values', () => {
    // The arguments 0 and 1 give the sum 7 + 1 × 9301 + 2 × 49297 = 107902, whose sine yields this
    // fraction. A changed weight would alter the whole sample.
    expect(azar(0, 1)).toBeCloseTo(0.066949, 6);
    expect(azar(0, 2)).toBeCloseTo(0.0005728, 7);
  });

  it('depends on the arguments and their order only', () => {
    expect(azar(7, 3, 18)).toBe(azar(7, 3, 18));
    // Each position has its own weight, so swapping the arguments changes the sum from 107902 to
    // 67906.
    expect(azar(0, 1)).not.toBe(azar(1, 0));
    for (let i = 0; i < 40; i++) {
      for (let s = 0; s < 31; s++) {
        const r = azar(i, 5, s);
        // Zero is allowed and one is not, which the rounding of heights and the noise bands rely
        // on.
        expect(r >= 0 && r < 1).toBe(true);
      }
    }
  });
});

describe('PACIENTES_DEMO', () => {
  it('holds the 40 rows with their roles', () => {
    expect(PACIENTES_DEMO).toHaveLength(40);
    // Counting into a plain object lets one comparison catch a missing role, an extra role and a
    // wrong count together.
    const papeles: Record<string, number> = {};
    for (const f of PACIENTES_DEMO) papeles[f.papel] = (papeles[f.papel] ?? 0) + 1;
    expect(papeles).toEqual({
      atender: 3, abierta: 1, sala: 2, pendiente: 2, novino: 2, cancelada: 2,
      futuro: 8, proximo: 3, vencido: 5, lejos: 10, nuevo_hoy: 1, nuevo: 1,
    });
    // 158 past consultations and the four of today.
    expect(PACIENTES_DEMO.reduce((s, f) => s + f.consultas, 0)).toBe(162);
    // Comparing indexes, not just a count, fixes the debt to row 9.
    expect(PACIENTES_DEMO.filter((f) => f.deuda).map((f) => PACIENTES_DEMO.indexOf(f))).toEqual([9]);
    for (const f of PACIENTES_DEMO) {
      expect(OBJETIVOS).toContain(f.objetivo);
      expect(NIVELES).toContain(f.actividad);
    }
  });
});

describe('sample texts', () => {
  it('has every text of every objective, within the consultation limits', () => {
    for (const o of OBJETIVOS_DEMO) {
      // Six notes cover controls k = 0 to 5, and the longest history in the rows is six
      // consultations.
      expect(NOTAS_DEMO[o]).toHaveLength(6);
      for (const n of NOTAS_DEMO[o]) expect(n.length).toBeGreaterThan(0);
      expect(INDICACIONES_DEMO[o].length).toBeLessThanOrEqual(4000);
      expect(MOTIVO_CONTROL[o].length).toBeLessThanOrEqual(300);
      expect(ACTIVIDAD_DEMO[o].length).toBeLessThanOrEqual(200);
    }
    // Written out in full because these reasons are stored text; a changed word shows up here.
    expect(MOTIVO_CONTROL).toEqual({
      [BAJAR]: 'Control de peso', [DIABETES]: 'Control de diabetes', [EMBARAZO]: 'Control nutricional del embarazo',
      [MASA]: 'Control de composición corporal', [DEPORTE]: 'Control deportivo', [SANA]: 'Control',
    });
    expect(PREFERENCIAS_DEMO).toHaveLength(6);
    expect(OCUPACIONES).toHaveLength(10);
    for (const o of OCUPACIONES) expect(o.split(' ').length).toBeLessThanOrEqual(3);
  });

  it('has a 24-hour recall of every meal for every region', () => {
    expect(Object.keys(RECORDATORIO_DEMO).sort()).toEqual(['andes', 'centro', 'cl', 'es', 'mx', 'sur']);
    for (const r of Object.values(RECORDATORIO_DEMO)) {
      // Object.keys follows insertion order, so this checks the order of the meals in each region
      // as well as their presence.
      expect(Object.keys(r)).toEqual([...COMIDAS, 'entre_horas']);
      // A skipped meal must be written as text such as "Nada", since an empty string fails here.
      for (const t of Object.values(r)) expect(t.length > 0 && t.length <= 1000).toBe(true);
    }
  });
});

describe('bodies and measurements', () => {
  it('starts patients 0 and 1 at the check bodies', () => {
    // Height is 152 + 0.0669 × 18 = 153.2, rounded to 153. The index is 27.5 + 0.00057 × 9 =
    // 27.505, and times 1.53² that gives 64.4 kg.
    expect(cuerpoDemo(0, 'F', BAJAR)).toEqual({ talla: 153, peso: 64.4 });
    expect(cuerpoDemo(1, 'M', BAJAR)).toEqual({ talla: 178, peso: 92.3 });
  });

  it('measures patient 0 at the first consultation', () => {
    // These values follow from a body-mass index of 27.5 and a fold sum near 66.9: the triceps
    // share is 0.30 × 66.9 = 20.1, and its noise brings it to 19.5.
    expect(medidasDemo(0, 'F', 41, BAJAR, 0, { talla: 153, peso: 64.4 })).toEqual({
      peso: 64.4, talla: 153, brazo: 30.7, cintura: 76.9, cadera: 99.7, muslo: 56.8, pantorrilla: 37.2,
      pl_tricipital: 19.5, pl_bicipital: 9.5, pl_subescapular: 17.5, pl_suprailiaco: 19.5,
      pl_abdominal: 27, pl_muslo: 32, pl_pantorrilla: 17,
    });
    // Two controls later the patient has lost 3.6 kg, and the waist follows the lower index down
    // from 76.9 to 73.1.
    expect(medidasDemo(0, 'F', 41, BAJAR, 2, { talla: 153, peso: 64.4 })).toMatchObject({ peso: 60.8, cintura: 73.1 });
  });

  it('takes the pressure from age 45 with a weight or diabetes objective', () => {
    const cuerpo = { talla: 178, peso: 92.3 };
    expect(medidasDemo(1, 'M', 50, BAJAR, 0, cuerpo)).toMatchObject({ presion_sis: 139, presion_dia: 88 });
    // The property must be absent, not just undefined, and 44 is the last age without a pressure
    // reading.
    expect(medidasDemo(1, 'M', 44, BAJAR, 0, cuerpo)).not.toHaveProperty('presion_sis');
    expect(medidasDemo(1, 'M', 50, SANA, 0, cuerpo)).not.toHaveProperty('presion_sis');
    expect(medidasDemo(1, 'M', 50, BAJAR, 0, cuerpo)).not.toHaveProperty('glucemia');
    // Glucose depends on the objective alone, while pressure needs both the age and one of two
    // objectives.
    expect(medidasDemo(1, 'M', 50, DIABETES, 0, cuerpo).glucemia).toBeGreaterThanOrEqual(88);
  });

  it('gives a pregnant patient weight, height and arm only, her weight rising at every control', () => {
    // Rows 21, 22 and 23 are the pregnant patients.
    for (const i of [21, 22, 23]) {
      const cuerpo = cuerpoDemo(i, 'F', EMBARAZO);
      let anterior = 0;
      for (let k = 0; k < 6; k++) {
        const m = medidasDemo(i, 'F', 30, EMBARAZO, k, cuerpo);
        // An exact key list proves that no perimeter or fold is left behind as an undefined
        // property.
        expect(Object.keys(m)).toEqual(['peso', 'talla', 'brazo']);
        // The smallest gain per control is 1.5 kg, far more than rounding to 0.1 kg can hide, so a
        // strict comparison holds.
        expect(m.peso).toBeGreaterThan(anterior);
        anterior = m.peso;
      }
    }
  });

  it('makes a weight-loss patient lose at every control but a rebound of 0.4 kg', () => {
    PACIENTES_DEMO.forEach((f, i) => {
      if (f.objetivo !== BAJAR) return;
      for (let j = 1; j <= 6; j++) {
        // Subtracting two cumulative totals isolates the change of control j alone, before any
        // rounding to one decimal.
        const paso = cambioPeso(i, BAJAR, j) - cambioPeso(i, BAJAR, j - 1);
        // Repeats the draw that the weight function makes for control j, so the test knows which
        // branch was taken. The 0.4 is compared loosely because it comes out of a subtraction of
        // doubles.
        if (azar(i, j, 3) > 0.88) expect(paso).toBeCloseTo(0.4, 10);
        else expect(paso).toBeLessThan(0);
      }
    });
    // At the first consultation the loop does not run, so the starting weight stands unchanged.
    expect(cambioPeso(3, BAJAR, 0)).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------
// The checks the patient and consultation operations apply, with the numbers they accept.

const CLAVE_DOC = (t: string) => t.replace(/[\s./-]/g, '').toUpperCase();

/**
 * Partial on purpose: only free-text fields have a length limit, and fields drawn from a list are
 * checked by membership instead.
 */
const LIMITES_TEXTO: Partial<Record<keyof DatosPacienteDemo, number>> = {
  nombre: 60, apellido: 60, documento: 30, telefono: 30, email: 80, direccion: 120, ocupacion: 80,
  cobertura: 60, afiliado: 40, objetivo_detalle: 200, alergias: 300, antecedentes_personales: 2000,
  medicacion_habitual: 1000, cirugias: 1000, antecedentes_familiares: 2000, actividad_detalle: 200,
  preferencias: 1000, no_come: 500, notas: 2000,
};

function erroresPaciente(d: DatosPacienteDemo, hoy: string): string[] {
  const e: string[] = [];
  for (const [campo, max] of Object.entries(LIMITES_TEXTO)) {
    const v = String(d[campo as keyof DatosPacienteDemo] ?? '');
    // The length is taken after trimming, so blanks at the ends do not count against the limit.
    if (v.trim().length > (max as number)) e.push(`${campo} largo`);
  }
  if (!d.nombre.trim() || !d.apellido.trim()) e.push('nombre o apellido vacío');
  // Dates in year-month-day form sort as text, so a plain string comparison detects a birth date
  // after the load.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d.fecha_nacimiento) || d.fecha_nacimiento > hoy) e.push('nacimiento');
  // 1440 months are 120 years.
  if (mesesEntre(d.fecha_nacimiento, hoy) > 1440) e.push('más de 120 años');
  if (!SEXOS.includes(d.sexo)) e.push('sexo');
  // An empty address passes; otherwise the domain needs a dot with a character other than a dot on
  // each side.
  if (d.email && !/^[^\s@]+@[^\s@]*[^\s@.][.][^\s@.][^\s@]*$/.test(d.email)) e.push('email');
  // Punctuation and spaces are ignored, but at least six digits must remain and no letter may
  // appear.
  if (d.telefono && (d.telefono.replace(/\D/g, '').length < 6 || /[a-z]/i.test(d.telefono))) e.push('teléfono');
  if (!OBJETIVOS.includes(d.objetivo)) e.push('objetivo');
  if (!TIPOS_DIETA.includes(d.dieta)) e.push('dieta');
  if (!NIVELES.includes(d.actividad)) e.push('actividad');
  if (!(ALCOHOL as readonly string[]).includes(d.alcohol)) e.push('alcohol');
  // Null counts as in range because a target weight is optional.
  const entre = (v: number | null, min: number, max: number) => v === null || (v >= min && v <= max);
  if (!entre(d.peso_objetivo, 2, 300)) e.push('peso objetivo');
  if (!entre(d.agua_litros, 0, 10)) e.push('agua');
  if (!entre(d.sueno_horas, 0, 16)) e.push('sueño');
  if (!Number.isInteger(d.comidas_dia) || !entre(d.comidas_dia, 1, 10)) e.push('comidas');
  if (!Number.isInteger(d.control_semanas) || !entre(d.control_semanas, 1, 26)) e.push('semanas');
  return e;
}

const PERIMETROS: Array<[keyof MedidasDemo, number, number]> = [
  ['cintura', 30, 250], ['cadera', 40, 250], ['brazo', 10, 80], ['muslo', 20, 120], ['pantorrilla', 15, 80],
];
const PLIEGUES: Array<keyof MedidasDemo> = [
  'pl_tricipital', 'pl_bicipital', 'pl_subescapular', 'pl_suprailiaco', 'pl_abdominal', 'pl_muslo', 'pl_pantorrilla',
];

/** An adult's consultation ranges (the youngest sample patient is 22). */
function erroresConsulta(m: MedidasDemo): string[] {
  const e: string[] = [];
  if (!(m.peso >= 25 && m.peso <= 400)) e.push(`peso ${m.peso}`);
  // These are the limits of the height formula: women start at 152 cm and men stay at or below 184
  // cm.
  if (!(m.talla >= 152 && m.talla <= 184)) e.push(`talla ${m.talla}`);
  // The index is rounded to one decimal before it is compared: 64.4 kg at 153 cm gives 27.5.
  const imc = Math.round((m.peso / (m.talla / 100) ** 2) * 10) / 10;
  if (!(imc >= 10 && imc <= 80)) e.push(`imc ${imc}`);
  for (const [campo, min, max] of PERIMETROS) {
    const v = m[campo];
    // The negated range also rejects NaN, which would slip through two separate "less than" and
    // "greater than" tests.
    if (v !== undefined && !(v >= min && v <= max)) e.push(`${campo} ${v}`);
  }
  if (m.cintura !== undefined && m.cadera !== undefined) {
    // For patient 0 the ratio is 76.9 / 99.7, which rounds to 0.77.
    const icc = Math.round((m.cintura / m.cadera) * 100) / 100;
    if (!(icc >= 0.5 && icc <= 1.6)) e.push(`icc ${icc}`);
  }
  for (const campo of PLIEGUES) {
    const v = m[campo];
    // Doubling a fold must give a whole number, so 19.5 passes and 19.3 does not.
    if (v !== undefined && !(v >= 2 && v <= 90 && Number.isInteger(v * 2))) e.push(`${campo} ${v}`);
  }
  // The two pressures come as a pair; having only one of them is an error.
  if ((m.presion_sis === undefined) !== (m.presion_dia === undefined)) e.push('presión incompleta');
  if (m.presion_sis !== undefined && m.presion_dia !== undefined) {
    if (!(m.presion_sis >= 50 && m.presion_sis <= 260)) e.push(`sistólica ${m.presion_sis}`);
    if (!(m.presion_dia >= 30 && m.presion_dia <= 160)) e.push(`diastólica ${m.presion_dia}`);
    if (!(m.presion_sis > m.presion_dia)) e.push('sistólica no mayor');
  }
  if (m.glucemia !== undefined && !(m.glucemia >= 88 && m.glucemia <= 600)) e.push(`glucemia ${m.glucemia}`);
  return e;
}

describe.each(PAISES.map((p) => p.codigo))('the sample of %s', (codigo) => {
  // The second date is a leap day, which puts the birth-date arithmetic on 29 February.
  it.each(['2025-03-10', '2024-02-29'])('passes every patient and consultation check on %s', (hoy) => {
    const kit = demoPara(codigo);
    const usados = new Set<string>();
    // The rows run in index order with one shared set, because which surname a patient gets
    // depends on the names taken before.
    const pacientes = PACIENTES_DEMO.map((f, i) => pacienteDemo(i, f, kit, hoy, usados));

    const nombres = pacientes.map((p) => `${p.datos.nombre} ${p.datos.apellido}`);
    expect(new Set(nombres).size).toBe(40);
    // The set must hold exactly the names handed out, so each patient adds one entry and nothing
    // else is added.
    expect([...usados].sort()).toEqual([...nombres].sort());
    // Documents are compared without separators, so two that differ only in dots or dashes count
    // as duplicates.
    const claves = pacientes.map((p) => CLAVE_DOC(p.datos.documento));
    expect(claves.every((c) => c.length > 0)).toBe(true);
    expect(new Set(claves).size).toBe(40);

    pacientes.forEach(({ datos, cuerpo }, i) => {
      const fila = PACIENTES_DEMO[i];
      expect(erroresPaciente(datos, hoy), `paciente ${i}`).toEqual([]);
      expect(datos.apellido.includes(' ')).toBe(kit.nombres.dos);
      expect(datos.email !== '').toBe(i % 3 === 0);
      expect(datos.sexo).toBe(fila.sexo === 'F' ? 'Femenino' : 'Masculino');
      // The history reaches back less than a year and a half: ages on those dates are the row's or a little less.
      for (const edad of [fila.edad - 2, fila.edad - 1, fila.edad]) {
        // Patients without history are still measured once, at k = 0. Lower ages matter too: the
        // diabetic row aged 46 has no pressure at 44 and has one at 45.
        for (let k = 0; k < Math.max(fila.consultas, 1); k++) {
          expect(erroresConsulta(medidasDemo(i, fila.sexo, edad, fila.objetivo, k, cuerpo)), `paciente ${i}, control ${k}`).toEqual([]);
        }
      }
    });

    // Guards the local copy of the alcohol list: a value that differs from the records layer, or
    // one left unused, breaks this equality.
    expect(new Set(pacientes.map((p) => p.datos.alcohol))).toEqual(new Set(ALCOHOL));
  });
});

describe('pacienteDemo', () => {
  // A new set on each call leaves all names free, so the patient gets the first candidate surname.
  const primero = (codigo: string, i = 0) =>
    pacienteDemo(i, PACIENTES_DEMO[i], demoPara(codigo), '2025-03-10', new Set()).datos;

  it('writes patient 0 of Argentina', () => {
    expect(primero('AR')).toMatchObject({
      nombre: 'María',
      apellido: 'González',
      documento: '20.008.532',
      fecha_nacimiento: '1983-03-10',
      telefono: '11 0000 1000',
      email: 'maria.gonzalez@example.com',
      direccion: 'Av. San Martín 100',
      cobertura: 'Obra social provincial',
      afiliado: '100000/1',
      peso_objetivo: 50,
      alergias: 'Ninguna conocida',
      dieta: 'Omnívora',
      antecedentes_familiares: 'Padre con hipertensión arterial',
      notas: 'Prefiere los turnos por la mañana.',
    });
  });

  it.each([
    ['MX', 'Prefiere las citas por la mañana.'],
    ['ES', 'Prefiere las citas por la mañana.'],
    ['UY', 'Prefiere los turnos por la mañana.'],
  ])('agrees the morning note with the appointment word of %s', (codigo, nota) => {
    // Index 0 is a multiple of 6 and gets the note; index 1 is not and gets an empty one.
    expect(primero(codigo).notas).toBe(nota);
    expect(primero(codigo, 1).notas).toBe('');
  });

  it('uses the CURP as the Mexican document', () => {
    const d = primero('MX');
    // The digits 830310 are the birth date 1983-03-10 in two-digit year, month, day order.
    expect(d.documento).toMatch(/^HELG830310MJC[A-Z]{3}17$/);
  });

  it('moves to the next surname when the full name is taken', () => {
    const kit = demoPara('AR');
    // With González taken, the search moves one place along the surname list and the given name
    // stays the same.
    const usados = new Set(['María González']);
    const d = pacienteDemo(0, PACIENTES_DEMO[0], kit, '2025-03-10', usados).datos;
    expect(d.apellido).toBe('Rodríguez');
    expect(usados.has('María Rodríguez')).toBe(true);
  });

  it('fills the history by objective, age and index', () => {
    const kit = demoPara('CO');
    const usados = new Set<string>();
    const todos = PACIENTES_DEMO.map((f, i) => pacienteDemo(i, f, kit, '2025-03-10', usados).datos);
    // Patient 15 is 62, and diabetes from age 60 brings hypertension along; patient 16, at 57, has
    // diabetes alone.
    expect(todos[15]).toMatchObject({
      antecedentes_personales: 'Diabetes tipo 2. Hipertensión arterial',
      medicacion_habitual: 'Metformina 850 mg con almuerzo y cena',
      peso_objetivo: Math.round(cuerpoDemo(15, 'M', DIABETES).peso - 6),
    });
    expect(todos[16].antecedentes_personales).toBe('Diabetes tipo 2');
    // Patient 6 is 47 and losing weight but has an even index, so no hypertension is recorded;
    // patient 9, at 61 and odd, has it.
    expect(todos[6]).toMatchObject({ antecedentes_personales: '', medicacion_habitual: '' });
    expect(todos[9]).toMatchObject({ antecedentes_personales: 'Hipertensión arterial', medicacion_habitual: 'Enalapril 10 mg cada 12 horas' });
    expect(todos[21]).toMatchObject({
      antecedentes_personales: 'Embarazo de bajo riesgo', medicacion_habitual: 'Ácido fólico y hierro',
      objetivo_detalle: 'Aumento de peso adecuado durante el embarazo', peso_objetivo: null, antecedentes_familiares: '',
    });
    expect(todos[30].objetivo_detalle).toBe('Mejorar el rendimiento en la carrera');
    expect(todos[24].peso_objetivo).toBe(Math.round(cuerpoDemo(24, 'M', MASA).peso + 4));
    // Index 31 meets both surgery rules, as 31 % 7 is 3 and 31 % 9 is 4, and the appendectomy wins
    // because it is tested first.
    expect(todos.map((d, i) => [i, d.cirugias]).filter(([, c]) => c)).toEqual([
      [3, 'Apendicectomía'], [10, 'Apendicectomía'], [17, 'Apendicectomía'],
      [22, 'Cesárea'], [24, 'Apendicectomía'], [31, 'Apendicectomía'], [38, 'Apendicectomía'],
    ]);
    // The allergy is blank because 1 % 3 is 1 and the row gives none. The member number is 100000
    // + 7331, followed by 1 % 9 + 1.
    expect(todos[1]).toMatchObject({ alergias: '', cobertura: 'Medicina prepagada Plan Almendro', afiliado: '107331/2' });
    expect(todos[2]).toMatchObject({ alergias: 'Intolerancia a la lactosa', cobertura: '', afiliado: '' });
    expect(todos[11].dieta).toBe('Vegetariana');
    expect(todos[3].no_come).toBe('Brócoli y coliflor');
  });
});
