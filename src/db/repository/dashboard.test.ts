/*
 * Tests the summary of one day on a practice small enough to work out by hand. A fixture builds it
 * through the real operations, moving the clock between groups of them, backwards too, so the
 * order of its steps decides what is past, pending or paid. One test compares the summary with
 * literal figures, another with the reads that list the same records, and the last asks for it
 * with nothing stored. Each test starts from a new database, so the fixture runs again wherever it
 * is needed.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva } from '../../../test/base';
import { SEMANA, cita, cobro, consulta, fijarHoy, paciente, pagoDeuda, plan, profesional } from '../../../test/fabrica';
import { Citas } from './citas';
import { Cobros } from './cobros';
import { Consultas } from './consultas';
import { Pacientes } from './pacientes';
import { Planes } from './planes';
import { Profesionales } from './profesionales';
import { Dashboard } from './dashboard';

// A Wednesday.
const HOY = '2025-03-12';
/**
 * Day 1 is Monday, so on the Wednesday under test these hours give no range, yet whoever has them
 * does not count as being without a schedule.
 */
const LUNES = [{ dia: 1, desde: '09:00', hasta: '13:00' }];

beforeEach(() => {
  baseNueva();
});

/** Today at the practice, with what was left from earlier days. Figures worked out by hand below. */
function dia() {
  fijarHoy('2025-01-10', '09:00');
  const A = profesional({ nombre: 'Lic. Ana Torres', especialidad: 'Nutrición clínica' });
  const B = profesional({ nombre: 'Lic. Bruno Díaz' });
  const C = profesional({ nombre: 'Lic. Carla Ruiz' });
  const D = profesional({ nombre: 'Lic. Diego Paz', horarios: LUNES });
  const E = profesional({ nombre: 'Lic. Elsa Mora', horarios: [] });
  const F = profesional({ nombre: 'Lic. Fabián Sol' });
  const p = (nombre: string, apellido: string) => paciente({ nombre, apellido });
  // Names and calls match by position: a patient inserted in only one of the two lists would shift
  // all those after it.
  const [lucia, marcos, sofia, tomas, elena, raul, ines, hugo, vera, ivan, olga, pia, teo, ramon, ada, blas, noe] = [
    p('Lucía', 'Gómez'), p('Marcos', 'Pérez'), p('Sofía', 'Núñez'), p('Tomás', 'Ríos'), p('Elena', 'Vidal'),
    p('Raúl', 'Soto'), p('Inés', 'Cano'), p('Hugo', 'Lara'), p('Vera', 'Sanz'), p('Iván', 'Gil'), p('Olga', 'Rey'),
    p('Pía', 'Mena'), p('Teo', 'Vega'), p('Ramón', 'Ortiz'), p('Ada', 'Luna'), p('Blas', 'Ferro'), p('Noé', 'Paz'),
  ];

  // Controls set long ago: overdue, overdue with a visit booked, coming, and too old to show.
  fijarHoy('2025-03-01', '09:00');
  // Iván and Olga are both overdue, but Olga gets a visit for 13 March further down. Only overdue
  // controls without a visit enter controles_vencidos, which leaves 1.
  consulta(ivan, A, { fecha: '2025-01-10', proximo_control: '2025-02-20', cerrar: true });
  consulta(olga, A, { fecha: '2025-01-15', proximo_control: '2025-03-01', cerrar: true });
  consulta(pia, B, { fecha: '2025-02-26', proximo_control: '2025-03-20' });
  // This control lies 131 days before 12 March, so Teo is missing from the expected controls.
  consulta(teo, A, { fecha: '2024-10-01', proximo_control: '2024-11-01', cerrar: true });
  Planes.entregar(plan({ paciente_id: teo.id, profesional_id: A.id, fecha: '2024-10-01' }).id);
  Planes.anular(plan({ paciente_id: ivan.id, profesional_id: A.id, fecha: '2025-01-10' }).id, 'Se rehízo');
  plan({ paciente_id: pia.id, profesional_id: B.id, fecha: '2025-02-26', nombre: 'Plan de control' });

  // Ramón paid and was archived; voiding that payment later left him owing.
  fijarHoy('2025-03-05', '10:00');
  const deRamon = cobro(ramon, A, { importe: 60, pago: { monto: 60, medio: 'Efectivo' } });
  // This plan stays undelivered, but the summary leaves out plans of archived patients, so it
  // disappears once Ramón is archived. His debt of 60 still counts.
  plan({ paciente_id: ramon.id, profesional_id: A.id });
  fijarHoy('2025-03-06', '10:00');
  Pacientes.eliminar(ramon.id);
  fijarHoy('2025-03-07', '10:00');
  Cobros.anularPago(deRamon.pagos[0].grupo);
  fijarHoy('2025-03-10', '10:00');
  cobro(hugo, B, { importe: 150.5 });
  fijarHoy('2025-03-11', '17:00');
  // Paid on the 11th and voided on the 12th at 11:30, so the money going back shows as -80 in the
  // cash of the day under test.
  const deAyer = cobro(vera, C, { importe: 80, pago: { monto: 80, medio: 'Efectivo' } });

  // Fabián left on Saturday the 15th with a visit of Friday the 14th still pending on the books.
  fijarHoy(HOY, '08:00');
  const cancelada = cita({ profesional_id: F.id, paciente_id: raul.id, hora: '09:00' });
  Citas.cambiarEstado(cancelada.id, 'Cancelada');
  cita({ profesional_id: F.id, paciente_id: noe.id, fecha: '2025-03-14', hora: '09:00' });
  fijarHoy('2025-03-15', '08:00');
  // The visit of the 14th stays pending and falls within the seven days after HOY, so only the
  // condition that the professional is active keeps it out of proximos_dias.
  Profesionales.eliminar(F.id);

  // Today.
  fijarHoy(HOY, '08:00');
  const [a9, a10] = [
    cita({ profesional_id: A.id, paciente_id: lucia.id, hora: '09:00' }),
    cita({ profesional_id: A.id, paciente_id: marcos.id, hora: '10:00' }),
  ];
  cita({ profesional_id: A.id, paciente_id: sofia.id, hora: '11:00' });
  const a12 = cita({ profesional_id: A.id, paciente_id: tomas.id, hora: '12:00' });
  const a15 = cita({ profesional_id: A.id, paciente_id: elena.id, hora: '15:00' });
  cita({ profesional_id: B.id, paciente_id: ines.id, hora: '09:00' });
  // The hours change after Inés is booked, which leaves Bruno with a visit and no range today: the
  // case where the visit alone keeps his column.
  Profesionales.guardarHorarios(B.id, LUNES);
  // Coming days: tomorrow and a week ahead count, the eighth day and a cancelled one do not.
  cita({ profesional_id: A.id, paciente_id: olga.id, fecha: '2025-03-13', hora: '09:00' });
  cita({ profesional_id: A.id, paciente_id: ada.id, fecha: '2025-03-19', hora: '09:00' });
  cita({ profesional_id: A.id, paciente_id: blas.id, fecha: '2025-03-20', hora: '09:00' });
  const otraCancelada = cita({ profesional_id: C.id, paciente_id: ada.id, fecha: '2025-03-13', hora: '10:00' });
  Citas.cambiarEstado(otraCancelada.id, 'Cancelada');

  fijarHoy(HOY, '09:05');
  Citas.cambiarEstado(a9.id, 'En sala');
  fijarHoy(HOY, '09:40');
  // No call here sets Atendido by hand: Lucía's visit goes from En sala to the expected Atendido
  // through what is recorded for her from 09:40 on.
  const abierta = consulta(lucia, A);
  cobro(lucia, A, { pago: { monto: 100, medio: 'Efectivo' } });
  plan({ paciente_id: lucia.id, profesional_id: A.id, consulta_id: abierta.id });
  fijarHoy(HOY, '10:05');
  Citas.cambiarEstado(a10.id, 'En sala');
  fijarHoy(HOY, '10:15');
  // Hugo's 150.5 less these 50 leaves 100.5, which with Ramón's 60 makes the expected 160.5. The
  // same 50 enters today's cash by card.
  pagoDeuda(hugo, 50, { medio: 'Tarjeta' });
  fijarHoy(HOY, '11:30');
  Cobros.anular(deAyer.id, 'Cobrado a otro paciente');
  fijarHoy(HOY, '12:30');
  Citas.cambiarEstado(a12.id, 'No vino');
  Citas.cambiarEstado(a15.id, 'Cancelada', { motivo: 'Avisó' });
  fijarHoy(HOY, '18:00');
  // The close comes after the three movements because its expected record holds all of them: 100 +
  // 50 - 80 = 70, with 3 payments.
  Cobros.cerrarCaja({});
  return { A, B, C, E, pia, ivan, olga, abierta };
}

describe('Dashboard.hoy', () => {
  it('answers today at the practice figure by figure', () => {
    const { A, B, C, E, pia, abierta } = dia();
    const r = Dashboard.hoy();

    expect([r.fecha, r.dia]).toEqual([HOY, 'miércoles']);
    // Bruno keeps his column for today's visit after losing his Wednesday hours; Carla has hours
    // and nobody; Diego works on Mondays only, Elsa never, and Fabián left.
    expect(r.por_profesional.map((p) => [p.id, p.nombre, p.especialidad, p.rangos, p.citas.map((c) => [c.hora, c.paciente, c.estado])])).toEqual([
      [A.id, 'Lic. Ana Torres', 'Nutrición clínica', SEMANA.filter((h) => h.dia === 3).map(({ desde, hasta }) => ({ desde, hasta })), [
        ['09:00', 'Lucía Gómez', 'Atendido'],
        ['10:00', 'Marcos Pérez', 'En sala'],
        ['11:00', 'Sofía Núñez', 'Pendiente'],
        ['12:00', 'Tomás Ríos', 'No vino'],
        ['15:00', 'Elena Vidal', 'Cancelada'],
      ]],
      [B.id, 'Lic. Bruno Díaz', null, [], [['09:00', 'Inés Cano', 'Pendiente']]],
      [C.id, 'Lic. Carla Ruiz', null, [{ desde: '09:00', hasta: '13:00' }, { desde: '14:00', hasta: '18:00' }], []],
    ]);
    // Counts active professionals, not columns: Diego and Elsa have no column today and still
    // belong to the 5.
    expect(r.profesionales).toBe(5);
    // Fabián's cancelled visit counts although he has no column.
    expect(r.citas).toEqual({ total: 5, pendientes: 2, en_sala: 1, atendidos: 1, no_vino: 1, canceladas: 2 });

    // 100 in cash and 50 by card came in; yesterday's 80 in cash went back.
    expect(r.caja.total).toBe(70);
    expect(r.caja.por_medio).toEqual({ Efectivo: 20, Tarjeta: 50, Transferencia: 0 });
    expect(r.caja.pagos.map((p) => [p.hora, p.monto, p.medio, p.paciente])).toEqual([
      ['09:40', 100, 'Efectivo', 'Lucía Gómez'],
      ['10:15', 50, 'Tarjeta', 'Hugo Lara'],
      ['11:30', -80, 'Efectivo', 'Vera Sanz'],
    ]);
    expect(r.caja.cierre).toMatchObject({ fecha: HOY, hora: '18:00', total: 70, pagos: 3 });

    expect(r.controles.map((c) => [c.paciente, c.proximo_control, c.vencido, c.cita])).toEqual([
      ['Iván Gil', '2025-02-20', true, null],
      ['Olga Rey', '2025-03-01', true, '2025-03-13 09:00'],
      ['Pía Mena', '2025-03-20', false, null],
    ]);
    expect(r.controles_vencidos).toBe(1);

    expect(r.abiertas).toEqual([
      { id: abierta.id, fecha: HOY, paciente: 'Lucía Gómez', profesional_nombre: 'Lic. Ana Torres' },
      { id: expect.any(Number), fecha: '2025-02-26', paciente: 'Pía Mena', profesional_nombre: 'Lic. Bruno Díaz' },
    ]);
    // Teo's plan was delivered, Iván's voided, and Ramón's file is archived.
    expect(r.sin_entregar.map((p) => [p.fecha, p.nombre, p.paciente_id, p.paciente])).toEqual([
      [HOY, 'Plan de alimentación', expect.any(Number), 'Lucía Gómez'],
      ['2025-02-26', 'Plan de control', pia.id, 'Pía Mena'],
    ]);
    // Hugo owes 100.50 and the archived Ramón 60.
    expect(r.deudas).toEqual({ pacientes: 2, total: 160.5 });
    // Only a professional with no hours on any day is listed, so Diego, who has Mondays, is not
    // here although he has none today.
    expect(r.sin_horarios).toEqual([{ id: E.id, nombre: 'Lic. Elsa Mora' }]);
    // Olga tomorrow and Ada in seven days; Blas in eight, Carla's cancelled one and Fabián's are out.
    expect(r.proximos_dias).toBe(2);
  });

  it('passes on the cash, the controls and the open consultations as their own reads give them', () => {
    dia();
    const r = Dashboard.hoy();
    const caja = Cobros.caja(HOY);
    expect(r.caja).toEqual({ total: caja.total, por_medio: caja.por_medio, pagos: caja.pagos, cierre: caja.cierre });
    expect(r.controles).toEqual(Consultas.controles({ dias: 14 }));
    expect(r.abiertas.map((c) => c.id)).toEqual(Consultas.listar({ estado: 'Abierta' }).map((c) => c.id));
    // Columns follow the professional's id and Ana was created first, so index 0 is hers, the
    // column with five visits to compare.
    expect(r.por_profesional[0].citas).toEqual(Citas.listar({ desde: HOY, hasta: HOY, profesional_id: r.por_profesional[0].id }));
    expect(r.deudas.pacientes).toBe(Cobros.deudas().length);
  });

  it('answers an empty practice without refusing', () => {
    fijarHoy('2025-03-16');
    // The whole object is compared, so a field added to the summary needs its empty value here
    // too. Without records the counts are zero, the lists empty and the close null, while
    // por_medio still carries its three keys.
    expect(Dashboard.hoy()).toEqual({
      fecha: '2025-03-16', dia: 'domingo', por_profesional: [], profesionales: 0,
      citas: { total: 0, pendientes: 0, en_sala: 0, atendidos: 0, no_vino: 0, canceladas: 0 },
      caja: { total: 0, por_medio: { Efectivo: 0, Tarjeta: 0, Transferencia: 0 }, pagos: [], cierre: null },
      controles: [], controles_vencidos: 0, abiertas: [], sin_entregar: [], deudas: { pacientes: 0, total: 0 },
      sin_horarios: [], proximos_dias: 0,
    });
  });
});
