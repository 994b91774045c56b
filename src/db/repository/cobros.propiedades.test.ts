// Random sequences of charges, payments, voids, refunds and closes over several days, from a
// fixed seed, checking after every step what must always hold of the practice's money.
import { describe, it, expect } from 'vitest';
import { baseNueva } from '../../../test/base';
import { fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { MEDIOS, guardarCfg, sumarDias } from './marco';
import { Cobros } from './cobros';
import { Pacientes } from './pacientes';

/** A small seeded generator (mulberry32), so that every run walks the same sequence. */
function generador(semilla: number) {
  let a = semilla >>> 0;
  const siguiente = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entero = (min: number, max: number) => min + Math.floor(siguiente() * (max - min + 1));
  const elegir = <T,>(lista: readonly T[]): T => lista[entero(0, lista.length - 1)];
  return { siguiente, entero, elegir };
}

const cent = (n: number) => Math.round(n * 100);

interface FilaCobro { id: number; paciente_id: number; paciente_paga: number; anulado: number; vivos: number }

/** Checks the invariants and answers each day's cash total, to tell which days the next step moves. */
function comprobar(dias: readonly string[], pacientes: readonly number[], decimales: number): Map<string, number> {
  const db = getDB();

  // A charge's live parts never exceed the patient's part; a voided charge keeps no live money.
  const cobros = db
    .prepare(
      `SELECT c.id, c.paciente_id, c.paciente_paga, c.anulado,
         (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = c.id AND g.anulado = 0) AS vivos
       FROM cobros c`,
    )
    .all() as FilaCobro[];
  for (const c of cobros) {
    expect(cent(c.vivos)).toBeGreaterThanOrEqual(0);
    expect(cent(c.vivos)).toBeLessThanOrEqual(cent(c.paciente_paga));
    if (c.anulado === 1) expect(cent(c.vivos)).toBe(0);
  }

  // Each day's cash is the sum of its parts, and its media add up to its total.
  const totales = new Map<string, number>();
  for (const dia of dias) {
    const caja = Cobros.caja(dia);
    totales.set(dia, caja.total);
    const partes = db.prepare('SELECT monto, medio FROM pagos WHERE fecha = ? AND anulado = 0').all(dia) as Array<{ monto: number; medio: string }>;
    const suma = partes.reduce((k, p) => k + cent(p.monto), 0);
    expect(caja.pagos).toHaveLength(partes.length);
    if (decimales === 2) {
      expect(cent(caja.total)).toBe(suma);
      expect(MEDIOS.reduce((k, m) => k + cent(caja.por_medio[m]), 0)).toBe(suma);
    }
    expect(Object.is(caja.total, -0)).toBe(false);
  }

  // The debt of each patient is its charges less its live payments, the same in every read.
  const deudores = new Map(Cobros.deudas().map((d) => [d.paciente_id, d.deuda]));
  const fichas = new Map(
    [...Pacientes.listar({}), ...Pacientes.listar({ archivados: true })].map((p) => [p.id, p.deuda]),
  );
  for (const id of pacientes) {
    let esperado = 0;
    for (const c of cobros) {
      if (c.paciente_id !== id || c.anulado === 1) continue;
      const k = cent(c.paciente_paga) - cent(c.vivos);
      if (k > 0) esperado += decimales === 0 ? Math.floor(k / 100) * 100 : k;
    }
    const deuda = Cobros.deudaDe(id).deuda;
    expect(cent(deuda)).toBe(esperado);
    expect(fichas.get(id)).toBe(deuda);
    expect(deudores.get(id) ?? 0).toBe(deuda);
  }

  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  return totales;
}

describe.each([
  [20240510, 2],
  [777, 2],
  [31337, 0],
])('money over random steps (seed %i, %i decimals at times)', (semilla, decimales) => {
  it('keeps every invariant after each of 300 steps', () => {
    const azar = generador(semilla);
    baseNueva();
    const inicio = '2024-03-01';
    let hoy = inicio;
    fijarHoy(hoy, '08:00');
    const prof = profesional();
    const pacientes = [paciente().id, paciente().id, paciente().id];
    const dias = [hoy];
    let decimalesAhora = 2;
    const refusals = new Map<string, number>();
    let antes = comprobar(dias, pacientes, decimalesAhora);

    for (let paso = 0; paso < 300; paso += 1) {
      fijarHoy(hoy, `${String(8 + Math.floor(paso / 30) % 12).padStart(2, '0')}:${String(paso % 60).padStart(2, '0')}`);
      const r = azar.siguiente();
      // The one day whose cash the step may move; null for none, '*' for all (a change of precision).
      let cambiaSolo: string | null = hoy;
      try {
        if (r < 0.3) {
          const importe = azar.entero(1, 50000) / 100;
          const cobertura = azar.siguiente() < 0.4;
          const parte = cobertura ? azar.entero(0, cent(importe)) / 100 : importe;
          const ahora = azar.siguiente() < 0.5 ? azar.entero(0, cent(parte)) / 100 : 0;
          Cobros.crear({
            paciente_id: azar.elegir(pacientes), profesional_id: prof.id, concepto: 'Consulta', importe,
            fecha: azar.elegir(dias), modalidad: cobertura ? 'Cobertura' : 'Particular', cobertura: 'Plan', copago: parte,
            pago: { monto: ahora, medio: azar.elegir(MEDIOS) },
          });
        } else if (r < 0.55) {
          const id = azar.elegir(pacientes);
          const deuda = Cobros.deudaDe(id).deuda;
          const fecha = azar.elegir(dias);
          cambiaSolo = fecha;
          const monto = azar.siguiente() < 0.1 ? deuda + 1 : Math.max(0.01, azar.entero(1, Math.max(1, cent(deuda))) / 100);
          Cobros.pagar({ paciente_id: id, monto, medio: azar.elegir(MEDIOS), fecha });
        } else if (r < 0.7) {
          const grupos = getDB().prepare('SELECT DISTINCT grupo FROM pagos ORDER BY id').all() as Array<{ grupo: string }>;
          if (grupos.length) Cobros.anularPago(azar.elegir(grupos).grupo);
        } else if (r < 0.8) {
          const ids = getDB().prepare('SELECT id FROM cobros ORDER BY id').all() as Array<{ id: number }>;
          if (ids.length) Cobros.anular(azar.elegir(ids).id, 'Prueba');
        } else if (r < 0.88) {
          cambiaSolo = null;
          Cobros.cerrarCaja({ fecha: azar.elegir(dias), efectivo_contado: azar.entero(0, 1000) });
        } else if (r < 0.97) {
          hoy = sumarDias(hoy, 1);
          dias.push(hoy);
        } else if (decimales === 0) {
          cambiaSolo = '*';
          decimalesAhora = decimalesAhora === 2 ? 0 : 2;
          guardarCfg(getDB(), { decimales: String(decimalesAhora) });
        }
      } catch (e) {
        const m = (e as Error).message;
        expect(m).toMatch(/^[A-Z¿].*[.]$/);
        refusals.set(m, (refusals.get(m) ?? 0) + 1);
      }

      // A step moves the cash of one day at most: today's, or the date of a payment of debt.
      const despues = comprobar(dias, pacientes, decimalesAhora);
      for (const [dia, total] of antes) {
        if (cambiaSolo !== '*' && dia !== cambiaSolo) expect([dia, despues.get(dia)]).toEqual([dia, total]);
      }
      antes = despues;
    }

    // The walk went through every kind of step and through refusals too.
    const db = getDB();
    const cuenta = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(cuenta('SELECT COUNT(*) AS n FROM pagos WHERE devuelve_id IS NOT NULL')).toBeGreaterThan(0);
    expect(cuenta('SELECT COUNT(*) AS n FROM pagos WHERE anulado = 1')).toBeGreaterThan(0);
    expect(cuenta('SELECT COUNT(*) AS n FROM cobros WHERE anulado = 1')).toBeGreaterThan(0);
    expect(cuenta('SELECT COUNT(DISTINCT grupo) AS n FROM pagos')).toBeLessThan(cuenta('SELECT COUNT(*) AS n FROM pagos'));
    expect(cuenta('SELECT COUNT(*) AS n FROM cierres_caja')).toBeGreaterThan(0);
    expect(dias.length).toBeGreaterThan(5);
    expect(refusals.size).toBeGreaterThan(0);
  });
});
