// The large practice of the layout check: the benchmark's busy practice over a few weeks (six
// professionals, full days, hundreds of patients), and in it the longest records a practice
// writes, made through the records layer: a professional and a patient with long names, long
// concepts and reasons, amounts in the millions, and a plan with every meal, option and item.
import type { Database } from 'better-sqlite3';
import { generarPractica, type Tamano } from '../bench/practica';
import { getDB } from '../src/db/connection';
import { Alimentos, Citas, Cobros, Config, Consultas, Documentos, Pacientes, Planes, Profesionales } from '../src/db/repository';
import { carpetaDatos } from '../src/shell/rutas';

/**
 * Two months of the benchmark's large practice, its days as full (about fifty appointments a
 * day): a shorter span needs more patients per day than the benchmark's scale gives.
 */
export const TAMANO: Tamano = Object.freeze({
  nombre: 'medidas', dias: 60, pacientes: 1200, citas: 3000, consultas: 1500, planes: 250, documentos: 75, cobros: 2250, pagos: 4500,
});

/** The records the check visits by their own address. */
export interface Largos {
  readonly profesional: number;
  readonly paciente: number;
  readonly citaHoy: number;
  readonly consultaCerrada: number;
  readonly consultaAbierta: number;
  readonly plan: number;
  readonly entregado: number;
  readonly plantilla: number;
}

const SEMANA_LARGA = [1, 2, 3, 4, 5].flatMap((dia) => [
  { dia, desde: '08:00', hasta: '13:00' },
  { dia, desde: '14:00', hasta: '21:00' },
]);

/** Foods a practice adds, longer in name and household portion than the country's, with the tags that show as badges. */
const ALIMENTOS = [
  ['Leche descremada sin lactosa con calcio', 'Lácteos', '1 taza (200 ml)', 70, 7, 10, 0.4, 'leche'],
  ['Yogur bebible descremado sin lactosa', 'Lácteos', '1 vaso grande (250 ml)', 155, 8, 24, 3.2, 'leche'],
  ['Pan integral de centeno con semillas', 'Cereales y derivados', '2 rebanadas finas (50 g)', 125, 5, 22, 2.1, 'gluten,sesamo'],
  ['Queso untable descremado con hierbas', 'Lácteos', '2 cucharadas soperas (30 g)', 45, 4, 1.5, 2.5, 'lactosa,leche'],
  ['Milanesa de soja rellena de espinaca', 'Legumbres', '1 unidad mediana (120 g)', 265, 17, 22, 11.5, 'soja,gluten,huevo,leche'],
  ['Ensalada de hojas verdes y tomate cherry', 'Verduras', '1 plato playo (250 g)', 95, 3.5, 12, 4.2, 'sesamo'],
  ['Filet de merluza a la plancha con limón', 'Pescados y mariscos', '1 porción mediana (150 g)', 135, 27, 0, 2.5, 'pescado'],
] as const;

/**
 * Fills the data folder of the test's practice with the large practice and adds the long
 * records; answers their ids. Leaves the practice's connection open, as the app expects.
 */
export function practicaLarga(hoy: string): Largos {
  generarPractica(carpetaDatos(), TAMANO, 20_261_006, hoy);
  // Cents make every amount as long as it gets.
  Config.guardar({ decimales: '2' });
  const ayer = new Date(Date.parse(`${hoy}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  const haceMeses = new Date(Date.parse(`${hoy}T12:00:00Z`) - 42 * 86_400_000).toISOString().slice(0, 10);

  // The first professional takes the longest name and specialty, so that every list and form
  // that proposes the first one shows it; her days stay as full as they were.
  const primero = Number((getDB().prepare('SELECT MIN(id) AS id FROM profesionales').get() as { id: number }).id);
  const largo = {
    nombre: 'Lic. María de los Ángeles Etcheverry',
    especialidad: 'Trastornos de la conducta alimentaria',
    registro: 'MN 123456 · MP 98765',
    duracion_cita: 30,
    duracion_primera: 60,
  };
  Profesionales.actualizar(primero, largo);
  const prof = Profesionales.crear({ ...largo, nombre: 'Lic. Juan Manuel Fernández Villanueva', horarios: SEMANA_LARGA });
  const pac = Pacientes.crear({
    nombre: 'María Guadalupe Alejandra',
    apellido: 'Abad Fernández de la Torre Villanueva',
    documento: '40.123.456',
    fecha_nacimiento: '1999-03-15',
    sexo: 'Femenino',
    ocupacion: 'Profesora de educación física',
    telefono: '+54 9 11 4567-8901',
    email: 'mariaguadalupe.abad@gmail.com',
    direccion: 'Av. Presidente Figueroa Alcorta 3456, piso 12, depto. B, Ciudad de Buenos Aires',
    cobertura: 'OSDE 410 Plan Superador Familiar',
    afiliado: '61234567890123',
    objetivo: 'Control de diabetes',
    objetivo_detalle: 'Bajar la hemoglobina glicosilada y llegar al peso objetivo antes del verano',
    peso_objetivo: 68.5,
    control_semanas: 4,
    alergias: 'Intolerancia a la lactosa, alergia al maní y a los frutos secos',
    dieta: 'Vegetariana',
    no_come: 'Hígado, berenjena, mondongo, coliflor y brócoli',
    actividad: 'Moderada',
    comidas_dia: 6,
    agua_litros: 1.5,
    sueno_horas: 6.5,
  });
  // Two more patients with long names, so the day's lists and the debtors hold more than one.
  const otros = [
    Pacientes.crear({ nombre: 'Juan Bautista Maximiliano', apellido: 'Abadie Etcheverry Larrañaga', fecha_nacimiento: '1958-11-02', sexo: 'Masculino', cobertura: 'Swiss Medical SMG30', telefono: '+54 9 341 555-0101' }),
    Pacientes.crear({ nombre: 'Ana Belén', apellido: 'Abalos Quiroga de Sotomayor', fecha_nacimiento: '1987-06-30', sexo: 'Femenino', telefono: '11 5555-0202' }),
  ];

  const alimentos = ALIMENTOS.map(([nombre, grupo, porcion, kcal, proteinas, carbohidratos, grasas, contiene]) =>
    Alimentos.guardar({ nombre, grupo, porcion, kcal, proteinas, carbohidratos, grasas, contiene }),
  );

  // A past consultation, closed, and today's, open, with every measure.
  const medidas = {
    talla: 165.5, cintura: 98.5, cadera: 115.25, brazo: 31.5, muslo: 58.25, pantorrilla: 37.75,
    pl_tricipital: 28.5, pl_bicipital: 14.25, pl_subescapular: 26.75, pl_suprailiaco: 24.5, pl_abdominal: 32.25,
    pl_muslo: 35.5, pl_pantorrilla: 21.75, actividad: 'Moderada', presion_sis: 135, presion_dia: 88, glucemia: 126,
  };
  const cerrada = Consultas.crear({
    paciente_id: pac.id, profesional_id: prof.id, fecha: haceMeses, peso: 88.45, kcal_meta: 1850, ...medidas,
    motivo: 'Primera consulta: control de glucemias y descenso de peso indicado por su endocrinóloga',
    diagnostico: 'Diabetes tipo 2 con sobrepeso grado II y perímetro de cintura de riesgo muy aumentado',
    observaciones: 'Trae análisis de laboratorio de la semana pasada: hemoglobina glicosilada 7,8 %, glucemia en ayunas 142 mg/dl.',
    indicaciones: 'Seis comidas al día, caminar 40 minutos cinco veces por semana, registrar las glucemias antes del almuerzo y la cena.',
  });
  Consultas.cerrar(cerrada.id);
  const abierta = Consultas.crear({
    paciente_id: pac.id, profesional_id: prof.id, peso: 84.35, kcal_meta: 1750, ...medidas,
    motivo: 'Control de composición corporal y ajuste del plan por un viaje de trabajo',
  });

  const items = ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion'].flatMap((comida) =>
    [1, 2, 3].flatMap((opcion) =>
      alimentos.slice(0, 5).map((a, i) => ({
        comida, opcion, alimento_id: a.id, porciones: [1.25, 0.75, 2.5, 1, 1.5][i], cantidad: a.porcion,
      })),
    ),
  );
  const datosPlan = {
    paciente_id: pac.id, profesional_id: prof.id, nombre: 'Plan vegetariano para diabetes con seis comidas',
    kcal_meta: 1750, prot_pct: 20, hc_pct: 45, grasa_pct: 35, items,
    indicaciones: 'Tomar dos litros de agua por día. Evitar jugos y gaseosas azucaradas. Medir la glucemia antes del almuerzo y de la cena.',
  };
  const entregado = Planes.crear({ ...datosPlan, consulta_id: cerrada.id, fecha: haceMeses, entregar: true });
  const plan = Planes.crear({ ...datosPlan, consulta_id: abierta.id });
  // A second plan of today's consultation, that no button of the sweep delivers before the
  // consultation is read: its card shows one plan delivered and one not.
  Planes.crear({ ...datosPlan, consulta_id: abierta.id, nombre: 'Plan vegetariano de invierno con seis comidas' });

  // Today: an appointment waiting and one in the room, with long reasons and notes.
  const cita = Citas.crear({
    profesional_id: prof.id, paciente_id: pac.id, fecha: hoy, hora: '20:00', tipo: 'Control',
    motivo: 'Control mensual con resultados de laboratorio y ajuste del plan de alimentación',
    notas: 'Viene con su madre; pidió que le impriman el plan en letra grande',
  });
  const enSala = Citas.crear({ profesional_id: prof.id, paciente_id: otros[0].id, fecha: hoy, hora: '19:00', tipo: 'Primera consulta', motivo: 'Derivado por cardiología para plan hiposódico' });
  Citas.cambiarEstado(enSala.id, 'En sala');

  // Money in the millions: a charge half paid today, one owed since long ago, a card payment.
  const concepto = 'Plan de alimentación personalizado con seguimiento mensual y antropometría completa';
  Cobros.crear({ paciente_id: pac.id, profesional_id: prof.id, concepto, importe: 1_235_767.5, pago: { monto: 1_000_000, medio: 'Efectivo' } });
  Cobros.crear({ paciente_id: otros[1].id, profesional_id: prof.id, fecha: haceMeses, concepto, importe: 987_654.32 });
  Cobros.crear({ paciente_id: otros[0].id, profesional_id: prof.id, concepto: 'Primera consulta con bioimpedancia y plan hiposódico', importe: 2_345_678.9, pago: { monto: 2_345_678.9, medio: 'Tarjeta' } });
  Cobros.crear({ paciente_id: otros[1].id, profesional_id: prof.id, fecha: ayer, concepto: 'Control', importe: 45_000, pago: { monto: 45_000, medio: 'Transferencia' } });

  Documentos.crear({
    paciente_id: pac.id, profesional_id: prof.id, tipo: 'Informe',
    titulo: 'Informe nutricional para la endocrinóloga con la evolución del trimestre',
    texto: 'Se adjunta la evolución antropométrica y el plan indicado.',
  });

  const db: Database = getDB();
  const plantilla = Number((db.prepare('SELECT id FROM plantillas_plan ORDER BY id LIMIT 1').get() as { id: number }).id);
  return {
    profesional: prof.id, paciente: pac.id, citaHoy: cita.id, consultaCerrada: cerrada.id, consultaAbierta: abierta.id,
    plan: plan.id, entregado: entregado.id, plantilla,
  };
}
