/*
 * Checks the period report against figures worked out by hand on a small fixed practice, and
 * against short cases for ties, rounding and refused dates. Each test starts on a fresh database
 * and moves a shared clock with fijarHoy before writing, because records take their date and hour
 * from it. The larger tests build the practice from February to April and then read March, so that
 * events on both sides of the period can show up where they should not. The order of the writes
 * matters, since ids decide ties and a later voiding changes what earlier rows mean.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cita, cobro, consulta, fijarHoy, paciente, pagoDeuda, plan, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { guardarCfg } from './marco';
import { Citas } from './citas';
import { Cobros } from './cobros';
import { Consultas } from './consultas';
import { Planes } from './planes';
import { Profesionales } from './profesionales';
import { Reportes, type ReportePeriodo } from './reportes';

/**
 * Both days belong to the period. The object is spread when a test adds a professional.
 */
const MARZO = { desde: '2025-03-01', hasta: '2025-03-31' };
/**
 * Fills in the states a test does not name with 0, because the report carries all five even when
 * nothing happened.
 */
const estados = (e: Partial<Record<string, number>> = {}) => ({
  Pendiente: 0, 'En sala': 0, Atendido: 0, 'No vino': 0, Cancelada: 0, ...e,
});
/**
 * The arguments go by position: cash, card, transfer.
 */
const medios = (efectivo: number, tarjeta: number, transferencia: number) => ({
  Efectivo: efectivo, Tarjeta: tarjeta, Transferencia: transferencia,
});

beforeEach(() => {
  baseNueva();
});

/**
 * A small practice around March 2025, every event written on its own day. Ana (A) is deactivated
 * in April; Carla (C) never works. Figures worked out by hand in the tests below.
 */
function practica() {
  // The clock is set before anything is created, so professionals and patients exist from before
  // their first visit.
  fijarHoy('2025-02-10', '08:00');
  const A = profesional({ nombre: 'Lic. Ana Torres', especialidad: 'Nutrición clínica' });
  const B = profesional({ nombre: 'Lic. Bruno Díaz', especialidad: 'Nutrición deportiva' });
  const C = profesional({ nombre: 'Lic. Carla Ruiz' });
  const lucia = paciente({ nombre: 'Lucía', apellido: 'Gómez', objetivo: 'Bajar de peso', cobertura: 'Obra Social Unión' });
  const marcos = paciente({ nombre: 'Marcos', apellido: 'Pérez', objetivo: 'Bajar de peso' });
  // The patient whose skinfolds are recorded in March, which is why sex and birth date are given
  // here.
  const sofia = paciente({
    nombre: 'Sofía', apellido: 'Núñez', objetivo: 'Ganar masa muscular', sexo: 'Femenino', fecha_nacimiento: '1995-05-20',
  });
  // No objective is given, so this patient has to appear under "Sin objetivo".
  const tomas = paciente({ nombre: 'Tomás', apellido: 'Ríos' });
  const elena = paciente({ nombre: 'Elena', apellido: 'Vidal', objetivo: 'Control de diabetes' });
  const raul = paciente({ nombre: 'Raúl', apellido: 'Soto', objetivo: 'Deportivo' });
  // Gives the three fields of a covered charge, to be spread into it. The coverage owes whatever
  // the copayment leaves: with 100 charged and 30 paid by the patient, 70.
  const cobertura = (nombre: string, copago: number) => ({ modalidad: 'Cobertura', cobertura: nombre, copago });

  // February: the weighings before the period.
  fijarHoy('2025-02-10', '09:00');
  // Starting point of Lucía's evolution: 80 kg and 95 cm here against 78.5 and 93 in March give
  // -1.5 kg and -2 cm.
  consulta(lucia, A, { peso: 80, cintura: 95 });
  cobro(lucia, A, { pago: { monto: 100, medio: 'Efectivo' } });
  fijarHoy('2025-02-12', '09:00');
  // Weighed without a waist, so the waist change for Marcos must stay null and out of the group's
  // average.
  consulta(marcos, B, { peso: 100 });
  // Kept to be voided on 20 March. The payment belongs to February, and its return must lower the
  // income of March.
  const deFebrero = cobro(marcos, B, { importe: 200, pago: { monto: 200, medio: 'Tarjeta' } });
  plan({ paciente_id: marcos.id, profesional_id: B.id });
  fijarHoy('2025-02-14', '09:00');
  // Elena has a weighing but just a cancelled appointment in March, so she must not appear among
  // the patients, objectives or evolution of that month.
  consulta(elena, A, { peso: 70 });

  // March.
  fijarHoy('2025-03-03', '08:00');
  // Given at 08:00, before the visit. The consultation written at 09:30 leaves this appointment as
  // attended without naming it.
  cita({ profesional_id: A.id, paciente_id: lucia.id, hora: '09:00' });
  // No type is passed. Sofía has no consultation yet, so the list is expected to show it as a
  // first one.
  cita({ profesional_id: A.id, paciente_id: sofia.id, hora: '10:00', motivo: 'Primera visita' });
  fijarHoy('2025-03-03', '09:30');
  // Height is recorded here, so this visit has a body mass index: 78.5 / 1.65² is 28.83, shown as
  // 28.8.
  consulta(lucia, A, { peso: 78.5, talla: 165, cintura: 93, kcal_meta: 1800, diagnostico: 'Sobrepeso', cerrar: true });
  cobro(lucia, A, { concepto: 'Control', ...cobertura('Obra Social Unión', 30), pago: { monto: 30, medio: 'Efectivo' } });
  plan({ paciente_id: lucia.id, profesional_id: A.id });
  fijarHoy('2025-03-03', '10:30');
  // The first of two weighings, both inside March, so Sofía's evolution starts within the period
  // itself.
  const conPliegues = consulta(sofia, A, {
    peso: 60, talla: 162, cintura: 70, pl_bicipital: 10, pl_tricipital: 15, pl_subescapular: 12, pl_suprailiaco: 14,
  });
  // Voided in April. For March the two sides then part ways: the 150 received stays in the income,
  // while the charge leaves the billed total.
  const refundidoDespues = cobro(sofia, A, { concepto: 'Primera consulta', importe: 150, pago: { monto: 150, medio: 'Tarjeta' } });

  fijarHoy('2025-03-04', '09:00');
  cita({ profesional_id: B.id, paciente_id: marcos.id, hora: '09:00' });
  fijarHoy('2025-03-04', '09:30');
  consulta(marcos, B, { peso: 98.2 });
  // Of 200 charged 120 are paid, which leaves 80 owed until the payment on the 12th.
  cobro(marcos, B, { concepto: 'Control', importe: 200, pago: { monto: 120, medio: 'Transferencia' } });

  fijarHoy('2025-03-05', '08:00');
  const ausente = cita({ profesional_id: B.id, paciente_id: tomas.id, hora: '09:00' });
  fijarHoy('2025-03-05', '10:00');
  // Marked after the hour of the appointment has passed. It is the one absence of the month: 1 of
  // 4 attended or missed gives 25 %.
  Citas.cambiarEstado(ausente.id, 'No vino');
  fijarHoy('2025-03-06', '08:00');
  const cancelada = cita({ profesional_id: A.id, paciente_id: elena.id, hora: '11:00' });
  // Cancelled appointments show among the states and in the list but are left out of the total.
  Citas.cambiarEstado(cancelada.id, 'Cancelada', { motivo: 'Viaje' });

  fijarHoy('2025-03-10', '10:00');
  // Second weighing: 1.3 kg over 60 is 2.17 %, shown as 2.2. No height is recorded on this visit,
  // and its body mass index is expected to be null.
  consulta(sofia, A, { peso: 61.3, cintura: 71.5 });
  // Nothing is paid, so the copayment of 20 stays owed at the end of the month.
  cobro(sofia, A, { concepto: 'Control', ...cobertura('obra social union', 20) });
  const anulado = plan({ paciente_id: sofia.id, profesional_id: A.id });
  Planes.anular(anulado.id, 'Se rehízo');
  fijarHoy('2025-03-11', '10:00');
  // A consultation without any measurement: it counts as a visit and as Tomás's first, but adds
  // nothing to the evolution.
  consulta(tomas, B);
  fijarHoy('2025-03-12', '08:00');
  // Left pending although its day goes by, so it counts in the total and not in the absence rate.
  // Tomás was seen the day before, hence the type "Control" in the list.
  cita({ profesional_id: B.id, paciente_id: tomas.id, hora: '09:00' });
  fijarHoy('2025-03-12', '12:00');
  // Goes against the 80 Marcos still owes and leaves 30. The payment is listed with the concept
  // and the professional of that charge.
  pagoDeuda(marcos, 50);

  fijarHoy('2025-03-14', '10:00');
  const repetido = cobro(lucia, A, { concepto: 'Control', ...cobertura('OBRA SOCIAL UNION', 30), pago: { monto: 30, medio: 'Efectivo' } });
  // Voided on the day it was made, so its payment disappears altogether instead of being followed
  // by a negative one.
  Cobros.anular(repetido.id, 'Cargado dos veces');
  fijarHoy('2025-03-17', '11:00');
  // Raúl's single weighing up to the end of March. One weighing gives no change, so "Deportivo" is
  // among the objectives but not in the evolution.
  consulta(raul, B, { peso: 75 });
  cobro(raul, B, { concepto: 'Primera consulta', importe: 150, ...cobertura('Prepaga Sur', 50), pago: { monto: 50, medio: 'Tarjeta' } });
  plan({ paciente_id: raul.id, profesional_id: B.id, entregar: true });
  fijarHoy('2025-03-18', '16:00');
  cobro(sofia, A, { concepto: 'Control', ...cobertura('obra social union', 20), pago: { monto: 20, medio: 'Transferencia' } });
  fijarHoy('2025-03-20', '17:00');
  // Voiding a charge paid in an earlier month adds a payment of -200 today, by card like the
  // original one.
  Cobros.anular(deFebrero.id, 'Error de carga');

  // April: after the period.
  fijarHoy('2025-04-02', '10:00');
  Cobros.anular(refundidoDespues.id, 'Devolución');
  // Falls after the period: if it were read, Lucía's final weight in March would be 77 instead of
  // 78.5.
  consulta(lucia, A, { peso: 77 });
  fijarHoy('2025-04-03', '10:00');
  consulta(raul, B, { peso: 74 });
  cobro(raul, B, { importe: 80, pago: { monto: 80, medio: 'Efectivo' } });
  fijarHoy('2025-04-05', '10:00');
  // Comes last because everything above still writes under this professional. The report for March
  // must show her all the same.
  Profesionales.eliminar(A.id);
  return { A, B, C, lucia, marcos, sofia, tomas, elena, raul, conPliegues };
}

describe('Reportes.periodo', () => {
  it('answers the month of the whole practice figure by figure', () => {
    const { A, B, conPliegues } = practica();
    const r = Reportes.periodo(MARZO);

    expect([r.desde, r.hasta, r.profesional_id]).toEqual(['2025-03-01', '2025-03-31', null]);
    // Lucía and Marcos came before March; Sofía, Tomás and Raúl had their first consultation in it.
    expect([r.consultas, r.pacientes, r.primeras]).toEqual([6, 5, 3]);
    // Lucía's and Raúl's plans; Sofía's was voided.
    expect(r.planes).toBe(2);
    // Six appointments less the cancelled one make 5. Tomás's first appointment was missed, so
    // Sofía's is the one counted as a first visit.
    expect(r.citas).toEqual({
      total: 5,
      por_estado: estados({ Pendiente: 1, Atendido: 3, 'No vino': 1, Cancelada: 1 }),
      primera_vez: 1,
      ausentismo: 25,
    });

    // Bruno first: Ana is inactive now. Carla did nothing and is left out.
    expect(r.por_profesional).toEqual([
      {
        id: B.id, nombre: 'Lic. Bruno Díaz', especialidad: 'Nutrición deportiva', consultas: 3, pacientes: 3, citas: 3,
        por_estado: estados({ Pendiente: 1, Atendido: 1, 'No vino': 1 }),
        // 120 + 50 + 50, less the 200 returned on the 20th of a February payment.
        ingresos: 20, por_medio: medios(50, -150, 120),
      },
      {
        id: A.id, nombre: 'Lic. Ana Torres', especialidad: 'Nutrición clínica', consultas: 3, pacientes: 2, citas: 2,
        por_estado: estados({ Atendido: 2, Cancelada: 1 }),
        // The 150 refunded in April still counts on the 3rd; the part voided on the 14th counts nowhere.
        ingresos: 200, por_medio: medios(30, 150, 20),
      },
    ]);
    // The two professionals add up to 220. By card, 150 and 50 received cancel out with the 200
    // returned, so the 0 there is a result and not a lack of movement.
    expect(r.ingresos).toEqual({ total: 220, por_medio: medios(80, 0, 140) });

    // Charges of 100, 200, 100, 150 and 100; the voided ones of the 3rd and the 14th are out.
    expect(r.facturado).toEqual({ total: 650, pacientes: 320, coberturas: 330, pendiente: 50 });
    // The coverage's part is 70 + 80 + 80 = 230. The name shown is the spelling used twice, and
    // the voided charge does not lend its capitals to the group.
    expect(r.coberturas).toEqual([
      { cobertura: 'obra social union', cobros: 3, a_cargo_cobertura: 230, copagos: 70 },
      { cobertura: 'Prepaga Sur', cobros: 1, a_cargo_cobertura: 100, copagos: 50 },
    ]);

    // After the pair in front, the three objectives with one patient each are tied: no objective
    // goes first and the others follow the fixed list.
    expect(r.objetivos).toEqual([
      { objetivo: 'Bajar de peso', pacientes: 2 },
      { objetivo: 'Sin objetivo', pacientes: 1 },
      { objetivo: 'Ganar masa muscular', pacientes: 1 },
      { objetivo: 'Deportivo', pacientes: 1 },
    ]);
    // Lucía -1.5 kg (-1.875 %) and Marcos -1.8 kg: averages -1.65 and -1.85 go up to -1.6 and -1.8.
    // Raúl was weighed only once up to the 31st.
    expect(r.evolucion).toEqual([
      { objetivo: 'Bajar de peso', pacientes: 2, cambio_kg: -1.6, cambio_pct: -1.8, bajaron: 2, subieron: 0, cambio_cintura: -2 },
      { objetivo: 'Ganar masa muscular', pacientes: 1, cambio_kg: 1.3, cambio_pct: 2.2, bajaron: 0, subieron: 1, cambio_cintura: 1.5 },
    ]);
    // Within "Bajar de peso" the larger loss leads, so Marcos comes before Lucía although she has
    // the lower id.
    expect(r.evolucion_detalle).toEqual([
      {
        paciente: 'Marcos Pérez', objetivo: 'Bajar de peso', desde: '2025-02-12', peso_inicial: 100,
        hasta: '2025-03-04', peso_final: 98.2, cambio_kg: -1.8, cambio_pct: -1.8, cambio_cintura: null,
      },
      {
        paciente: 'Lucía Gómez', objetivo: 'Bajar de peso', desde: '2025-02-10', peso_inicial: 80,
        hasta: '2025-03-03', peso_final: 78.5, cambio_kg: -1.5, cambio_pct: -1.9, cambio_cintura: -2,
      },
      {
        paciente: 'Sofía Núñez', objetivo: 'Ganar masa muscular', desde: '2025-03-03', peso_inicial: 60,
        hasta: '2025-03-10', peso_final: 61.3, cambio_kg: 1.3, cambio_pct: 2.2, cambio_cintura: 1.5,
      },
    ]);

    // The body fat is read back from the consultation, so this test checks that the report carries
    // the stored figure and not the formula behind it.
    const grasa = Consultas.obtener(conPliegues.id)!.grasa;
    expect(grasa).toBeGreaterThan(0);
    // Newest first, and on the 3rd the later consultation leads. An index appears just for the two
    // visits with a height: 60 / 1.62² gives 22.9.
    expect(r.lista_consultas.map((c) => [c.fecha, c.paciente, c.profesional_nombre, c.peso, c.imc, c.cintura, c.grasa])).toEqual([
      ['2025-03-17', 'Raúl Soto', 'Lic. Bruno Díaz', 75, null, null, null],
      ['2025-03-11', 'Tomás Ríos', 'Lic. Bruno Díaz', null, null, null, null],
      ['2025-03-10', 'Sofía Núñez', 'Lic. Ana Torres', 61.3, null, 71.5, null],
      ['2025-03-04', 'Marcos Pérez', 'Lic. Bruno Díaz', 98.2, null, null, null],
      ['2025-03-03', 'Sofía Núñez', 'Lic. Ana Torres', 60, 22.9, 70, grasa],
      ['2025-03-03', 'Lucía Gómez', 'Lic. Ana Torres', 78.5, 28.8, 93, null],
    ]);
    // The last row is compared whole, to fix which fields each consultation carries.
    expect(r.lista_consultas[5]).toEqual({
      fecha: '2025-03-03', paciente: 'Lucía Gómez', profesional_nombre: 'Lic. Ana Torres', motivo: 'Control', peso: 78.5,
      imc: 28.8, cintura: 93, grasa: null, kcal_meta: 1800, diagnostico: 'Sobrepeso', estado: 'Cerrada',
    });

    // Appointments run oldest first, the opposite of the consultations. The cancelled and the
    // missed ones are listed too.
    expect(r.lista_citas.map((c) => [c.fecha, c.hora, c.paciente, c.profesional_nombre, c.tipo, c.estado])).toEqual([
      ['2025-03-03', '09:00', 'Lucía Gómez', 'Lic. Ana Torres', 'Control', 'Atendido'],
      ['2025-03-03', '10:00', 'Sofía Núñez', 'Lic. Ana Torres', 'Primera consulta', 'Atendido'],
      ['2025-03-04', '09:00', 'Marcos Pérez', 'Lic. Bruno Díaz', 'Control', 'Atendido'],
      ['2025-03-05', '09:00', 'Tomás Ríos', 'Lic. Bruno Díaz', 'Primera consulta', 'No vino'],
      ['2025-03-06', '11:00', 'Elena Vidal', 'Lic. Ana Torres', 'Control', 'Cancelada'],
      ['2025-03-12', '09:00', 'Tomás Ríos', 'Lic. Bruno Díaz', 'Control', 'Pendiente'],
    ]);
    expect(r.lista_citas[1].motivo).toBe('Primera visita');

    // Seven payments that add up to the 220 above. The return on the 20th keeps the concept and
    // the professional of the February charge, under the day and hour it was voided.
    expect(r.lista_pagos).toEqual([
      { fecha: '2025-03-03', hora: '09:30', monto: 30, medio: 'Efectivo', concepto: 'Control', profesional_nombre: 'Lic. Ana Torres', paciente: 'Lucía Gómez' },
      { fecha: '2025-03-03', hora: '10:30', monto: 150, medio: 'Tarjeta', concepto: 'Primera consulta', profesional_nombre: 'Lic. Ana Torres', paciente: 'Sofía Núñez' },
      { fecha: '2025-03-04', hora: '09:30', monto: 120, medio: 'Transferencia', concepto: 'Control', profesional_nombre: 'Lic. Bruno Díaz', paciente: 'Marcos Pérez' },
      { fecha: '2025-03-12', hora: '12:00', monto: 50, medio: 'Efectivo', concepto: 'Control', profesional_nombre: 'Lic. Bruno Díaz', paciente: 'Marcos Pérez' },
      { fecha: '2025-03-17', hora: '11:00', monto: 50, medio: 'Tarjeta', concepto: 'Primera consulta', profesional_nombre: 'Lic. Bruno Díaz', paciente: 'Raúl Soto' },
      { fecha: '2025-03-18', hora: '16:00', monto: 20, medio: 'Transferencia', concepto: 'Control', profesional_nombre: 'Lic. Ana Torres', paciente: 'Sofía Núñez' },
      { fecha: '2025-03-20', hora: '17:00', monto: -200, medio: 'Tarjeta', concepto: 'Consulta', profesional_nombre: 'Lic. Bruno Díaz', paciente: 'Marcos Pérez' },
    ]);
  });

  it('narrows every figure to the professional asked for, inactive or not', () => {
    const { A } = practica();
    // The id is passed as text on purpose: the report must take it and answer with the number.
    const r = Reportes.periodo({ ...MARZO, profesional_id: String(A.id) });

    expect(r.profesional_id).toBe(A.id);
    // Sofía is the one first visit and Lucía's the one plan, since the plan made for Sofía was
    // voided.
    expect([r.consultas, r.pacientes, r.primeras, r.planes]).toEqual([3, 2, 1, 1]);
    expect(r.citas).toEqual({ total: 2, por_estado: estados({ Atendido: 2, Cancelada: 1 }), primera_vez: 1, ausentismo: 0 });
    expect(r.por_profesional.map((p) => [p.id, p.consultas, p.ingresos])).toEqual([[A.id, 3, 200]]);
    expect(r.ingresos).toEqual({ total: 200, por_medio: medios(30, 150, 20) });
    // Three charges of 100, with the voided 150 out. The 20 owed is Sofía's unpaid copayment of
    // the 10th.
    expect(r.facturado).toEqual({ total: 300, pacientes: 70, coberturas: 230, pendiente: 20 });
    expect(r.coberturas).toEqual([{ cobertura: 'obra social union', cobros: 3, a_cargo_cobertura: 230, copagos: 70 }]);
    expect(r.objetivos).toEqual([
      { objetivo: 'Bajar de peso', pacientes: 1 },
      { objetivo: 'Ganar masa muscular', pacientes: 1 },
    ]);
    // The weighings of February count whoever took them.
    expect(r.evolucion.map((e) => [e.objetivo, e.pacientes, e.cambio_kg, e.cambio_pct, e.cambio_cintura])).toEqual([
      ['Bajar de peso', 1, -1.5, -1.9, -2],
      ['Ganar masa muscular', 1, 1.3, 2.2, 1.5],
    ]);
    expect(r.evolucion_detalle.map((e) => e.paciente)).toEqual(['Lucía Gómez', 'Sofía Núñez']);
    // The cancelled appointment makes the third in the list, although the total of appointments
    // above is 2.
    expect([r.lista_consultas.length, r.lista_citas.length, r.lista_pagos.length]).toEqual([3, 3, 3]);
    expect(new Set(r.lista_pagos.map((p) => p.profesional_nombre))).toEqual(new Set(['Lic. Ana Torres']));
  });

  // In the report of the whole practice Carla is left out for lack of activity. Asked for by id,
  // she must get a row, so the screen has something to show.
  it('answers a professional without activity with an entry of zeros', () => {
    const { C } = practica();
    const r = Reportes.periodo({ ...MARZO, profesional_id: C.id });
    expect(r.por_profesional).toEqual([
      {
        id: C.id, nombre: 'Lic. Carla Ruiz', especialidad: null, consultas: 0, pacientes: 0, citas: 0,
        por_estado: estados(), ingresos: 0, por_medio: medios(0, 0, 0),
      },
    ]);
    // With nobody attended or missed the absence rate has no divisor and must come out as 0, not
    // NaN.
    expect(r).toMatchObject<Partial<ReportePeriodo>>({
      consultas: 0, pacientes: 0, primeras: 0, planes: 0,
      citas: { total: 0, por_estado: estados(), primera_vez: 0, ausentismo: 0 },
      ingresos: { total: 0, por_medio: medios(0, 0, 0) },
      facturado: { total: 0, pacientes: 0, coberturas: 0, pendiente: 0 },
      coberturas: [], objetivos: [], evolucion: [], evolucion_detalle: [],
      lista_consultas: [], lista_citas: [], lista_pagos: [],
    });
  });

  it('covers one day when both bounds are that day, in step with the cash of that day', () => {
    practica();
    const r = Reportes.periodo({ desde: '2025-03-03', hasta: '2025-03-03' });
    // Sofía's visit is the first one of the day and Lucía's plan the only plan.
    expect([r.consultas, r.pacientes, r.primeras, r.planes, r.citas.total]).toEqual([2, 2, 1, 1, 2]);
    const caja = Cobros.caja('2025-03-03');
    expect(r.ingresos).toEqual({ total: caja.total, por_medio: caja.por_medio });
    // A fixed figure, 30 + 150, so that the report and the cash cannot agree on the same wrong
    // total.
    expect(r.ingresos.total).toBe(180);
    expect(r.lista_pagos).toHaveLength(caja.pagos.length);
  });

  it('counts the appointments already given in a period still to come', () => {
    const { B, marcos } = practica();
    // The practice leaves the clock on 5 April, so the 9th is still to come. It is given to Bruno
    // because Ana is inactive by then.
    cita({ profesional_id: B.id, paciente_id: marcos.id, fecha: '2025-04-09', hora: '09:00' });
    const r = Reportes.periodo({ desde: '2025-04-07', hasta: '2025-04-13' });
    expect(r.citas).toEqual({ total: 1, por_estado: estados({ Pendiente: 1 }), primera_vez: 0, ausentismo: 0 });
    // One pending appointment is enough to list a professional, with no consultations and no
    // income.
    expect(r.por_profesional.map((p) => [p.id, p.citas, p.consultas])).toEqual([[B.id, 1, 0]]);
    expect(r.lista_citas.map((c) => [c.fecha, c.paciente])).toEqual([['2025-04-09', 'Marcos Pérez']]);
  });

  it('counts a first consultation across professionals and, on one day, by id', () => {
    fijarHoy('2025-03-10', '09:00');
    const A = profesional();
    const B = profesional();
    const antes = paciente();
    const nuevo = paciente();
    // Dated back to February, so the visit of this patient on the 10th is not a first one.
    consulta(antes, A, { fecha: '2025-02-01' });
    consulta(antes, B);
    // Written just before the other consultation of the same patient and day, so its lower id
    // makes this the first visit, with B.
    consulta(nuevo, B);
    consulta(nuevo, A);
    const todo = Reportes.periodo({ desde: '2025-03-10', hasta: '2025-03-10' });
    expect([todo.consultas, todo.pacientes, todo.primeras]).toEqual([3, 2, 1]);
    // Seen by A only, the new patient's consultation is not a first one: B saw the patient before.
    const deA = Reportes.periodo({ desde: '2025-03-10', hasta: '2025-03-10', profesional_id: A.id });
    expect([deA.consultas, deA.primeras]).toEqual([1, 0]);
  });

  it('groups coverages however they are written and orders ties as the screen expects', () => {
    fijarHoy('2025-03-03', '09:00');
    const A = profesional();
    const pac = paciente();
    // Moves the clock before charging, so each charge takes the date given and "newest first" has
    // a definite meaning.
    const conCobertura = (fecha: string, nombre: string, copago: number) => {
      fijarHoy(fecha, '09:00');
      cobro(pac, A, { importe: 100, modalidad: 'Cobertura', cobertura: nombre, copago });
    };
    // The coverage owes 50 here, the same as the 25 + 25 of the two charges that follow, which
    // forces the tie.
    conCobertura('2025-03-03', 'Plan Azul', 50);
    conCobertura('2025-03-05', 'Salud Ñandú', 75);
    conCobertura('2025-03-06', 'salud  nandu', 75);
    // A charge without coverage: it adds 100 to the billed total and to the patients' part but
    // must not form a group.
    cobro(pac, A, { importe: 100 });
    const r = Reportes.periodo(MARZO);
    // Both groups owe 50: the one met first among the newest charges leads; its two forms tie and
    // the one without ñ comes first in Spanish order.
    expect(r.coberturas).toEqual([
      { cobertura: 'salud  nandu', cobros: 2, a_cargo_cobertura: 50, copagos: 150 },
      { cobertura: 'Plan Azul', cobros: 1, a_cargo_cobertura: 50, copagos: 50 },
    ]);
    // The patients' part is 50 + 75 + 75 + 100 = 300, and the remaining 100 is what the two groups
    // owe.
    expect(r.facturado).toMatchObject({ total: 400, pacientes: 300, coberturas: 100 });
  });

  it('rounds money by the practice rule and what is owed to cents', () => {
    fijarHoy('2025-03-03', '09:00');
    const A = profesional();
    const pac = paciente();
    // Written before the decimals change, so an amount with cents is already stored when the
    // report has to show it without them.
    cobro(pac, A, { importe: 100.5, pago: { monto: 50, medio: 'Efectivo' } });
    guardarCfg(getDB(), { decimales: '0' });
    const r = Reportes.periodo(MARZO);
    // Without cents 100.50 shows as 101, and of the 50.50 still owed only 50 are charged.
    expect(r.facturado).toEqual({ total: 101, pacientes: 101, coberturas: 0, pendiente: 50 });
    expect(r.ingresos.total).toBe(50);
  });

  // Each row has the name of the case, the filters and the exact message. The filters are typed as
  // unknown because values of the wrong kind must also get a sentence. With both dates missing,
  // the start is the one reported.
  it.each<[string, unknown, string]>([
    ['no filter at all', undefined, 'La fecha "desde" no es válida.'],
    ['no start', { hasta: '2025-03-31' }, 'La fecha "desde" no es válida.'],
    ['a start not written as a date', { desde: '2025-3-1', hasta: '2025-03-31' }, 'La fecha "desde" no es válida.'],
    ['a start given as a number', { desde: 20250301, hasta: '2025-03-31' }, 'La fecha "desde" no es válida.'],
    ['a start given as a record', { desde: { dia: 1 }, hasta: '2025-03-31' }, 'La fecha "desde" no es válida.'],
    [
      'a start that is not a calendar day', { desde: '2025-02-30', hasta: '2025-03-31' },
      'La fecha "desde" no es válida: el día 30/02 no existe en el calendario.',
    ],
    ['no end', { desde: '2025-03-01' }, 'La fecha "hasta" no es válida.'],
    ['an empty end', { desde: '2025-03-01', hasta: '  ' }, 'La fecha "hasta" no es válida.'],
    [
      'an end that is not a calendar day', { desde: '2025-02-01', hasta: '2025-02-29' },
      'La fecha "hasta" no es válida: el día 29/02 no existe en el calendario.',
    ],
    ['a start after the end', { desde: '2025-04-01', hasta: '2025-03-31' }, '"Desde" no puede ser posterior a "hasta".'],
  ])('refuses %s', (_caso, filtros, mensaje) => {
    // The whole sentence is compared, so a start that is badly written and one that does not exist
    // in the calendar keep separate messages.
    expect(falla(() => Reportes.periodo(filtros))).toBe(mensaje);
  });

  it('accepts dates with blanks around them and a period far in the future', () => {
    // The answer carries the trimmed date. With no professionals or events in the database the
    // report is still a full one, with zeros and empty lists.
    const r = Reportes.periodo({ desde: ' 2030-01-01 ', hasta: '2030-12-31' });
    expect([r.desde, r.hasta, r.consultas, r.por_profesional]).toEqual(['2030-01-01', '2030-12-31', 0, []]);
  });
});
