// Random sequences of charges, payments, voids, refunds and closes over several days, from a
// fixed seed, checking after every step what must always hold of the practice's money. Some
// steps are bursts of several writes before the next read, some are rolled back after reading
// the debts inside their transaction, and some reopen the connection.
import { describe, it, expect } from 'vitest';
import { baseNueva } from '../../../test/base';
import { fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { getDB, reabrir } from '../connection';
import { MEDIOS, guardarCfg, sumarDias } from './marco';
import { Cobros, deudaPaciente, deudasPorPaciente } from './cobros';
import { Pacientes } from './pacientes';
import { generador } from '../../../test/azar';

const cent = (n: number) => Math.round(n * 100);

interface FilaCobro { id: number; paciente_id: number; fecha: string; paciente_paga: number; anulado: number; vivos: number }

/** Checks the invariants and answers each day's cash total, to tell which days the next step moves. */
function comprobar(dias: readonly string[], pacientes: readonly number[], decimales: number): Map<string, number> {
  const db = getDB();

  // A charge's live parts never exceed the patient's part; a voided charge keeps no live money.
  const cobros = filasCobro();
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
  compararDeudas(cobros, pacientes, decimales);

  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  return totales;
}

/** Every read of the debts against the charges' rows. */
function compararDeudas(cobros: readonly FilaCobro[], pacientes: readonly number[], decimales: number): void {
  const db = getDB();
  const lista = Cobros.deudas();
  const deudores = new Map(lista.map((d) => [d.paciente_id, d]));
  const porPaciente = deudasPorPaciente(db);
  // The patient list's debt; the patient record's is read below, patient by patient.
  const fichas = new Map(
    [...Pacientes.listar({}), ...Pacientes.listar({ archivados: true })].map((p) => [p.id, p.deuda]),
  );
  for (const id of pacientes) {
    let esperado = 0;
    let conSaldo = 0;
    let desde: string | undefined;
    for (const c of cobros) {
      if (c.paciente_id !== id || c.anulado === 1) continue;
      const k = cent(c.paciente_paga) - cent(c.vivos);
      const visible = k > 0 ? (decimales === 0 ? Math.floor(k / 100) * 100 : k) : 0;
      if (visible > 0) {
        esperado += visible;
        conSaldo += 1;
        if (desde === undefined || c.fecha < desde) desde = c.fecha;
      }
    }
    const deuda = Cobros.deudaDe(id);
    expect(cent(deuda.deuda)).toBe(esperado);
    expect(deuda.cobros).toHaveLength(conSaldo);
    expect(fichas.get(id)).toBe(deuda.deuda);
    expect(Pacientes.obtener(id)?.deuda).toBe(deuda.deuda);
    expect(deudores.get(id)?.deuda ?? 0).toBe(deuda.deuda);
    expect(deudores.get(id)?.cobros ?? 0).toBe(conSaldo);
    expect(deudores.get(id)?.desde).toBe(desde);
    expect(porPaciente.get(id) ?? 0).toBe(deuda.deuda);
    expect(deudaPaciente(db, id)).toBe(deuda.deuda);
  }
  expect(lista.map((d) => d.deuda)).toEqual([...lista.map((d) => d.deuda)].sort((a, b) => b - a));
  expect(porPaciente.size).toBe(lista.length);
}

function filasCobro(): FilaCobro[] {
  return getDB()
    .prepare(
      `SELECT c.id, c.paciente_id, c.fecha, c.paciente_paga, c.anulado,
         (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = c.id AND g.anulado = 0) AS vivos
       FROM cobros c`,
    )
    .all() as FilaCobro[];
}

/** Stands for an operation undone after its reads. */
const DESHACER = new Error('deshacer');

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

    /** One write chosen at random; answers the days whose cash it may move ('*' for every day). */
    const escribir = (): string[] | '*' => {
      const r = azar.siguiente();
      if (r < 0.35) {
        const importe = azar.entero(1, 50000) / 100;
        const cobertura = azar.siguiente() < 0.4;
        const parte = cobertura ? azar.entero(0, cent(importe)) / 100 : importe;
        const ahora = azar.siguiente() < 0.5 ? azar.entero(0, cent(parte)) / 100 : 0;
        Cobros.crear({
          paciente_id: azar.elegir(pacientes), profesional_id: prof.id, concepto: 'Consulta', importe,
          fecha: azar.elegir(dias), modalidad: cobertura ? 'Cobertura' : 'Particular', cobertura: 'Plan', copago: parte,
          pago: { monto: ahora, medio: azar.elegir(MEDIOS) },
        });
        return [hoy];
      }
      if (r < 0.65) {
        const id = azar.elegir(pacientes);
        const deuda = Cobros.deudaDe(id).deuda;
        const fecha = azar.elegir(dias);
        const monto = azar.siguiente() < 0.1 ? deuda + 1 : Math.max(0.01, azar.entero(1, Math.max(1, cent(deuda))) / 100);
        Cobros.pagar({ paciente_id: id, monto, medio: azar.elegir(MEDIOS), fecha });
        return [fecha];
      }
      if (r < 0.85) {
        const grupos = getDB().prepare('SELECT DISTINCT grupo FROM pagos ORDER BY id').all() as Array<{ grupo: string }>;
        if (grupos.length) Cobros.anularPago(azar.elegir(grupos).grupo);
        return [hoy];
      }
      const ids = getDB().prepare('SELECT id FROM cobros ORDER BY id').all() as Array<{ id: number }>;
      if (ids.length) Cobros.anular(azar.elegir(ids).id, 'Prueba');
      return [hoy];
    };
    const intentar = (f: () => string[] | '*'): string[] | '*' => {
      try {
        return f();
      } catch (e) {
        if (e === DESHACER) throw e;
        const m = (e as Error).message;
        expect(m).toMatch(/^[A-Z¿].*[.]$/);
        refusals.set(m, (refusals.get(m) ?? 0) + 1);
        return [];
      }
    };
    let deshechas = 0;

    for (let paso = 0; paso < 300; paso += 1) {
      fijarHoy(hoy, `${String(8 + Math.floor(paso / 30) % 12).padStart(2, '0')}:${String(paso % 60).padStart(2, '0')}`);
      const r = azar.siguiente();
      // The days whose cash the step may move.
      let cambian: string[] | '*' = [];
      if (r < 0.62) {
        cambian = intentar(escribir);
      } else if (r < 0.7) {
        // A burst of writes with no read in between.
        const vistos: string[] = [];
        for (let i = azar.entero(2, 4); i > 0; i -= 1) {
          const d = intentar(escribir);
          if (d !== '*') vistos.push(...d);
        }
        cambian = vistos;
      } else if (r < 0.78) {
        // Writes read inside their transaction, then undone: the debts read there are those of
        // the rows as the transaction sees them, and nothing of them stays after the rollback.
        const db = getDB();
        try {
          db.transaction(() => {
            for (let i = azar.entero(1, 3); i > 0; i -= 1) intentar(escribir);
            compararDeudas(filasCobro(), pacientes, decimalesAhora);
            throw DESHACER;
          })();
        } catch (e) {
          if (e !== DESHACER) throw e;
        }
        deshechas += 1;
      } else if (r < 0.8) {
        reabrir();
      } else if (r < 0.87) {
        intentar(() => {
          Cobros.cerrarCaja({ fecha: azar.elegir(dias), efectivo_contado: azar.entero(0, 1000) });
          return [];
        });
      } else if (r < 0.97) {
        hoy = sumarDias(hoy, 1);
        dias.push(hoy);
      } else if (decimales === 0) {
        cambian = '*';
        decimalesAhora = decimalesAhora === 2 ? 0 : 2;
        guardarCfg(getDB(), { decimales: String(decimalesAhora) });
      }

      // A step moves the cash of the days it wrote to only: today's, or the date of a payment of debt.
      const despues = comprobar(dias, pacientes, decimalesAhora);
      for (const [dia, total] of antes) {
        if (cambian !== '*' && !cambian.includes(dia)) expect([dia, despues.get(dia)]).toEqual([dia, total]);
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
    expect(deshechas).toBeGreaterThan(5);
  });
});
