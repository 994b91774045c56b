// The reads of today's summary against a plain computation over the stored rows, on small
// practices built at random (from fixed seeds) through the real operations, seen from several
// days: the controls due, the open consultations, today's cash, the debts and the plans not
// delivered.
import { describe, it, expect } from 'vitest';
import { baseNueva } from '../../../test/base';
import { cita, cobro, consulta, fijarHoy, paciente, pagoDeuda, plan, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { MEDIOS, sumarDias, diasEntre } from './marco';
import { Citas } from './citas';
import { Cobros, movimientosCaja } from './cobros';
import { Consultas, consultasAbiertas, type ControlPendiente } from './consultas';
import { Dashboard } from './dashboard';
import { Pacientes } from './pacientes';
import { Planes } from './planes';
import { generador } from '../../../test/azar';

const INICIO = '2024-01-01';
const DIAS = 240;
const HORAS = ['09:00', '09:30', '10:00', '11:00', '12:00', '14:00', '15:30', '17:00'];

/** Runs an operation that may be refused; a refusal is a sentence and changes nothing. */
function intentar(f: () => unknown): void {
  // A refusal must read as a sentence: a capital or ¿ first and a full stop last. A runtime error
  // such as "Cannot read properties of undefined (reading 'id')" ends in a bracket, so it fails
  // the test instead of passing for a refusal.
  try {
    f();
  } catch (e) {
    expect((e as Error).message).toMatch(/^[A-Z¿].*[.]$/);
  }
}

/** A practice of a few professionals and patients over eight months, with what today's summary reads. */
function practica(semilla: number): void {
  // The choices below all draw from this one generator, so adding, removing or reordering a draw
  // changes the rest of the practice for that seed.
  const azar = generador(semilla);
  baseNueva();
  fijarHoy(INICIO, '08:00');
  const profs = [profesional(), profesional(), profesional()];
  const pacs = Array.from({ length: 10 }, () => paciente());
  for (let d = 0; d < DIAS; d += azar.entero(1, 3)) {
    const hoy = sumarDias(INICIO, d);
    fijarHoy(hoy, azar.elegir(HORAS));
    for (let n = azar.entero(2, 5); n > 0; n -= 1) {
      const pac = azar.elegir(pacs);
      const prof = azar.elegir(profs);
      // One draw picks the operation through cumulative limits: 0.35 for a consultation, 0.20 for
      // an appointment, 0.07 for a change of state, and so on. With r = 0.6 the first two
      // conditions fail and the third branch changes a state.
      const r = azar.siguiente();
      if (r < 0.35) {
        // Controls a day to six weeks ahead, or none; often on the same day as another consultation.
        const control = azar.siguiente() < 0.7 ? sumarDias(hoy, azar.entero(1, 42)) : '';
        intentar(() => consulta(pac, prof, { fecha: hoy, sin_cita: true, proximo_control: control, cerrar: azar.siguiente() < 0.6 }));
      } else if (r < 0.55) {
        intentar(() => cita({ profesional_id: prof.id, paciente_id: pac.id, fecha: sumarDias(hoy, azar.entero(0, 40)), hora: azar.elegir(HORAS) }));
      } else if (r < 0.62) {
        const ids = getDB().prepare('SELECT id FROM citas WHERE fecha >= ?').all(hoy) as Array<{ id: number }>;
        if (ids.length) intentar(() => Citas.cambiarEstado(azar.elegir(ids).id, azar.elegir(['Cancelada', 'En sala', 'No vino', 'Pendiente'])));
      } else if (r < 0.68) {
        // Consultations already notified are not excluded, so one can gather several notices;
        // controlesEsperados keeps the latest.
        const ids = getDB().prepare('SELECT id FROM consultas WHERE proximo_control IS NOT NULL').all() as Array<{ id: number }>;
        if (ids.length) intentar(() => Consultas.marcarControlAvisado(azar.elegir(ids).id));
      } else if (r < 0.8) {
        // Multiples of 10, with half a unit added at times so that cents take part in the sums.
        // For 370.5 a partial payment is a whole number from 0 to 370, which leaves a debt and
        // does not exceed the charge.
        const importe = azar.entero(1, 900) * 10 + azar.elegir([0, 0.5]);
        intentar(() => cobro(pac, prof, { fecha: sumarDias(hoy, -azar.entero(0, 20)), importe, pago: { monto: azar.siguiente() < 0.5 ? importe : azar.entero(0, Math.floor(importe)), medio: azar.elegir(MEDIOS) } }));
      } else if (r < 0.86) {
        intentar(() => pagoDeuda(pac, azar.entero(1, 300)));
      } else if (r < 0.9) {
        const grupos = getDB().prepare('SELECT DISTINCT grupo FROM pagos').all() as Array<{ grupo: string }>;
        if (grupos.length) intentar(() => Cobros.anularPago(azar.elegir(grupos).grupo));
      } else if (r < 0.95) {
        // Both calls share one wrapper: if creating the plan is refused, there is no id to
        // deliver. About half of the plans stay undelivered, for the summary to list.
        intentar(() => {
          const p = plan({ paciente_id: pac.id, profesional_id: prof.id, fecha: hoy });
          if (azar.siguiente() < 0.5) Planes.entregar(p.id);
        });
      } else if (r < 0.98) {
        intentar(() => Pacientes.eliminar(pac.id));
      } else {
        intentar(() => Pacientes.restaurar(pac.id));
      }
    }
  }
}

interface FilaConsulta { id: number; paciente_id: number; profesional_id: number; fecha: string; proximo_control: string | null; diagnostico: string | null; motivo: string | null; estado: string }

/** The controls due, worked out plainly from every patient's consultations. */
function controlesEsperados(hoy: string, dias: number): ControlPendiente[] {
  const db = getDB();
  const consultas = db.prepare('SELECT * FROM consultas').all() as FilaConsulta[];
  const pacientes = db.prepare('SELECT * FROM pacientes WHERE archivado = 0').all() as Array<Record<string, string | number | null>>;
  // Only the date is compared, not the hour: seen at 19:00, a visit of 09:00 today that is still
  // pending counts as booked.
  const citas = db.prepare("SELECT * FROM citas WHERE fecha >= ? AND estado IN ('Pendiente', 'En sala')").all(hoy) as Array<{ paciente_id: number; fecha: string; hora: string }>;
  const avisos = db.prepare('SELECT * FROM avisos_control').all() as Array<{ consulta_id: number; fecha_hora: string }>;
  const profesionales = new Map((db.prepare('SELECT id, nombre FROM profesionales').all() as Array<{ id: number; nombre: string }>).map((p) => [p.id, p.nombre]));
  const despues = (a: FilaConsulta, b: FilaConsulta) => a.fecha > b.fecha || (a.fecha === b.fecha && a.id > b.id);
  const salida: ControlPendiente[] = [];
  for (const p of pacientes) {
    const suyas = consultas.filter((c) => c.paciente_id === p.id);
    let c: FilaConsulta | null = null;
    // Keeps the latest consultation that set a control, the higher id winning on the same date. A
    // later one without a control does not replace it here, but it can still settle it in the
    // check below.
    for (const x of suyas) if (x.proximo_control !== null && (c === null || despues(x, c))) c = x;
    if (c === null) continue;
    const control = c.proximo_control!;
    // ISO dates compare as text in calendar order, and both ends are included. Seen on 2024-06-29
    // with 14 days, controls from 2024-03-01 to 2024-07-13 pass.
    if (control < sumarDias(hoy, -120) || control > sumarDias(hoy, dias)) continue;
    const elegida = c;
    // A control is met by a consultation of a later date, from seven days before the control
    // onwards. For a control on 2024-03-20 a consultation on the 13th meets it and one on the 12th
    // does not; a second one on the same day as the chosen one does not count.
    if (suyas.some((x) => x.fecha > elegida.fecha && x.fecha >= sumarDias(control, -7))) continue;
    const proxima = citas.filter((x) => x.paciente_id === p.id).map((x) => `${x.fecha} ${x.hora}`).sort()[0] ?? null;
    const notas = avisos.filter((a) => a.consulta_id === elegida.id).map((a) => a.fecha_hora).sort();
    salida.push({
      consulta_id: c.id, consulta_fecha: c.fecha, proximo_control: control, diagnostico: c.diagnostico, motivo: c.motivo,
      profesional_id: c.profesional_id, profesional_nombre: profesionales.get(c.profesional_id)!,
      paciente_id: p.id as number, nombre: p.nombre as string, apellido: p.apellido as string, telefono: p.telefono as string | null,
      fecha_nacimiento: p.fecha_nacimiento as string | null, objetivo: p.objetivo as string | null,
      cita: proxima, avisado: notas.length ? notas[notas.length - 1] : null,
      paciente: `${p.nombre} ${p.apellido}`.trim(), dias: diasEntre(hoy, control), vencido: control < hoy,
    });
  }
  // The comparison with the real read is by position, so equal control dates need a fixed order:
  // the lower consultation id goes first.
  return salida.sort((a, b) => (a.proximo_control < b.proximo_control ? -1 : a.proximo_control > b.proximo_control ? 1 : a.consulta_id - b.consulta_id));
}

describe.each([[11], [2024], [90210]])('today\'s summary over a random practice (seed %i)', (semilla) => {
  it('reads the same figures as a plain computation over the rows, from several days', () => {
    // The whole practice exists before the first look, and the clock then goes back: on day 10 the
    // reads meet rows dated months later. Day 260 comes after the last operation, which runs on
    // day 239 at the latest.
    practica(semilla);
    const db = getDB();
    let controles = 0;
    for (const d of [10, 60, 120, 180, 239, 260]) {
      const hoy = sumarDias(INICIO, d);
      fijarHoy(hoy, '19:00');
      // A window of 0 keeps the controls due today or overdue, 14 is the one the summary uses, and
      // 45 reaches past the 42 days a control can be set ahead.
      for (const dias of [0, 14, 45]) {
        const lista = Consultas.controles({ dias });
        expect(lista).toEqual(controlesEsperados(hoy, dias));
        controles += lista.length;
      }

      const resumen = Dashboard.hoy();
      expect(resumen.controles).toEqual(Consultas.controles({ dias: 14 }));
      expect(resumen.abiertas).toEqual(consultasAbiertas(db));
      expect(resumen.abiertas).toEqual(
        Consultas.listar({ estado: 'Abierta' }).map((c) => ({ id: c.id, fecha: c.fecha, paciente: c.paciente, profesional_nombre: c.profesional_nombre })),
      );

      const caja = Cobros.caja(hoy);
      expect(resumen.caja).toEqual({ total: caja.total, por_medio: caja.por_medio, pagos: caja.pagos, cierre: caja.cierre });
      // Each stored row must be contained in the payment at the same position, so the read may add
      // fields to a row but not change or drop a column.
      expect(movimientosCaja(db, hoy).pagos).toEqual(
        (db.prepare('SELECT * FROM pagos WHERE fecha = ? AND anulado = 0 ORDER BY hora, id').all(hoy) as Array<Record<string, unknown>>).map(
          (g) => expect.objectContaining(g),
        ),
      );

      const deudores = Cobros.deudas();
      // Debts are added as whole cents, 370.5 becoming 37050, so that binary fractions do not pile
      // up and break the exact comparison.
      expect(resumen.deudas).toEqual({
        pacientes: deudores.length,
        total: Math.round(deudores.reduce((k, x) => k + Math.round(x.deuda * 100), 0)) / 100,
      });

      const planes = db
        .prepare(
          `SELECT pl.id, pl.fecha, pl.nombre, pl.paciente_id, pa.nombre || ' ' || pa.apellido AS paciente
           FROM planes pl, pacientes pa WHERE pa.id = pl.paciente_id AND pl.anulado = 0 AND pl.entregado IS NULL AND pa.archivado = 0`,
        )
        .all() as Array<{ id: number; fecha: string }>;
      planes.sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : b.id - a.id));
      expect(resumen.sin_entregar).toEqual(planes);
    }
    // The practice gave controls to list, open consultations, cash and debts.
    expect(controles).toBeGreaterThan(20);
    // Two empty results would compare as equal, so these minimums make sure the comparisons above
    // had something to compare.
    expect((db.prepare("SELECT COUNT(*) AS n FROM consultas WHERE estado = 'Abierta'").get() as { n: number }).n).toBeGreaterThan(0);
    expect((db.prepare('SELECT COUNT(*) AS n FROM avisos_control').get() as { n: number }).n).toBeGreaterThan(0);
    expect(Cobros.deudas().length).toBeGreaterThan(0);
  });
});
