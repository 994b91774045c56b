// The benchmark's practice generator: a small practice whose rows keep the rules the records
// layer keeps when it writes them, so that the timed reads meet the data they expect.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { baseNueva } from './base';
import { generarPractica, ITEMS_POR_PLAN, type Practica, type Tamano } from '../bench/practica';
import { getDB } from '../src/db/connection';
import { dentroDeHorario, rangosDe } from '../src/db/repository/profesionales';
import { carpetaDatos } from '../src/shell/rutas';

/**
 * The counts depend on each other. Every consultation needs its own attended appointment, so 600
 * of the 1200 citas must end up Atendido, and consultas can never exceed citas.
 */
const TAMANO: Tamano = {
  nombre: 'prueba',
  dias: 120,
  pacientes: 400,
  citas: 1200,
  consultas: 600,
  planes: 60,
  documentos: 30,
  cobros: 800,
  pagos: 1600,
};

let practica: Practica;
let db: Database;

/**
 * Reads `db` when called, so each test queries the practice just generated for it. The type
 * argument is a cast, not checked against the columns returned.
 */
function todas<T>(sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

describe('the benchmark practice', () => {
  // A new practice for every test, so none sees rows changed by another.
  beforeEach(() => {
    baseNueva();
    practica = generarPractica(carpetaDatos(), TAMANO);
    db = getDB();
  });

  it('has the size asked for, with every reference and check of the schema kept', () => {
    expect(practica.filas).toMatchObject({
      pacientes: 400, citas: 1200, consultas: 600, planes: 60, plan_items: 60 * ITEMS_POR_PLAN, documentos: 30, cobros: 800, pagos: 1600,
    });
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('books every appointment inside its professional’s hours, without overlaps, one a day per patient', () => {
    interface C { id: number; profesional_id: number; paciente_id: number; fecha: string; hora: string; duracion: number }
    const citas = todas<C>('SELECT id, profesional_id, paciente_id, fecha, hora, duracion FROM citas ORDER BY profesional_id, fecha, hora');
    const fuera = citas.filter((c) => !dentroDeHorario(rangosDe(db, c.profesional_id, c.fecha), c.hora, c.duracion));
    expect(fuera).toEqual([]);
    // '09:30' becomes 9 * 60 + 30 = 570; slice(3) skips the colon.
    const minutos = (h: string) => Number(h.slice(0, 2)) * 60 + Number(h.slice(3));
    // Comparing neighbours is enough because the rows come sorted by professional, date and hour.
    // The comparison is strict, so back-to-back visits pass: 09:00 lasting 30 minutes ends at 570,
    // just when 09:30 starts. The first row has no neighbour.
    const pisadas = citas.filter((c, i) => {
      const a = citas[i - 1];
      return a && a.profesional_id === c.profesional_id && a.fecha === c.fecha && minutos(a.hora) + a.duracion > minutos(c.hora);
    });
    expect(pisadas).toEqual([]);
    expect(todas('SELECT paciente_id, fecha FROM citas GROUP BY paciente_id, fecha HAVING COUNT(*) > 1')).toEqual([]);
  });

  it('gives each attended appointment its one consultation and no other appointment any', () => {
    expect(
      todas(`SELECT k.id FROM consultas k JOIN citas c ON c.id = k.cita_id
             WHERE c.estado <> 'Atendido' OR c.paciente_id <> k.paciente_id OR c.profesional_id <> k.profesional_id OR c.fecha <> k.fecha`),
    ).toEqual([]);
    // Counting catches both an attended appointment without a consultation and one with two.
    expect(todas("SELECT id FROM citas c WHERE estado = 'Atendido' AND (SELECT COUNT(*) FROM consultas k WHERE k.cita_id = c.id) <> 1")).toEqual([]);
    // The join above drops consultations without an appointment, so they are looked for here.
    expect(todas("SELECT id FROM consultas WHERE cita_id IS NULL OR fecha > date('now','localtime')")).toEqual([]);
    expect(todas('SELECT k.id FROM consultas k JOIN pacientes p ON p.id = k.paciente_id WHERE k.fecha < p.fecha_nacimiento')).toEqual([]);
  });

  it('freezes in each plan item the figures of its food of the table for its portions', () => {
    expect(todas('SELECT plan_id FROM plan_items GROUP BY plan_id HAVING COUNT(*) <> ?', ITEMS_POR_PLAN)).toEqual([]);
    // Adding 0.5 before the truncating cast rounds halves up: 85 kcal for 1.5 portions is 127.5,
    // stored as 128. Proteins get a tolerance just over 0.05, the most that rounding to one
    // decimal can move them. COALESCE makes a missing `contiene` equal to an empty one.
    const malos = todas(
      `SELECT i.id FROM plan_items i JOIN alimentos a ON a.id = i.alimento_id
       WHERE i.kcal <> CAST(a.kcal * i.porciones + 0.5 AS INTEGER) OR i.descripcion <> a.nombre
          OR abs(i.proteinas - a.proteinas * i.porciones) > 0.051 OR COALESCE(i.contiene, '') <> COALESCE(a.contiene, '')`,
    );
    expect(malos).toEqual([]);
    // Items without a food vanish from the join above, so they need their own check.
    expect(todas('SELECT id FROM plan_items WHERE alimento_id IS NULL')).toEqual([]);
  });

  it('never takes more than the patient’s share of a charge, nor money on a later day than today', () => {
    // TOTAL gives 0 where a charge has no payments; SUM would give NULL. Refunds are negative and
    // lower the sum, and 0.004 absorbs floating-point residue below a cent. A voided charge must
    // net to zero.
    expect(
      todas(`SELECT b.id FROM cobros b
             WHERE (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = b.id AND g.anulado = 0) > b.paciente_paga + 0.004
                OR (b.anulado = 1 AND (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = b.id AND g.anulado = 0) <> 0)`),
    ).toEqual([]);
    expect(todas("SELECT id FROM pagos WHERE fecha > date('now','localtime')")).toEqual([]);
    expect(todas('SELECT g.id FROM pagos g JOIN cobros b ON b.id = g.cobro_id WHERE g.fecha < b.fecha OR g.paciente_id <> b.paciente_id')).toEqual([]);
    // A refund returns a part of an earlier day, which is then no longer current.
    expect(
      todas(`SELECT v.id FROM pagos v JOIN pagos o ON o.id = v.devuelve_id
             WHERE v.monto <> -o.monto OR v.fecha <= o.fecha OR o.anulado_en IS NULL OR o.anulado <> 0`),
    ).toEqual([]);
  });

  it('closes every past day with payments with the signature of those payments, and leaves today open', () => {
    // The signature joins count, total and highest id: three payments adding up to 4500, the last
    // with id 17, give '3|4500.00|17'. Voided payments stay out.
    const dias = todas<{ fecha: string; firma: string; total: number }>(
      `SELECT fecha, COUNT(*) || '|' || printf('%.2f', TOTAL(monto)) || '|' || MAX(id) AS firma, TOTAL(monto) AS total
       FROM pagos WHERE anulado = 0 GROUP BY fecha ORDER BY fecha`,
    );
    const cierres = new Map(todas<{ fecha: string; firma_pagos: string; total: number }>('SELECT fecha, firma_pagos, total FROM cierres_caja').map((c) => [c.fecha, c]));
    for (const d of dias) {
      if (d.fecha === practica.hoy) expect(cierres.has(d.fecha)).toBe(false);
      else expect(cierres.get(d.fecha)).toMatchObject({ firma_pagos: d.firma, total: d.total });
    }
    // The loop visits only days with payments; the size also rules out closes on days without any.
    expect(cierres.size).toBe(dias.filter((d) => d.fecha < practica.hoy).length);
  });

  it('archives only patients who owe nothing and hold no appointment from today on', () => {
    const archivados = todas<{ id: number }>('SELECT id FROM pacientes WHERE archivado = 1');
    // Without archived patients the next query would pass while checking nothing.
    expect(archivados.length).toBeGreaterThan(0);
    expect(
      todas(`SELECT p.id FROM pacientes p WHERE p.archivado = 1 AND (
               EXISTS (SELECT 1 FROM citas c WHERE c.paciente_id = p.id AND c.fecha >= date('now','localtime') AND c.estado IN ('Pendiente','En sala'))
               OR EXISTS (SELECT 1 FROM cobros b WHERE b.paciente_id = p.id AND b.anulado = 0
                          AND b.paciente_paga - (SELECT TOTAL(g.monto) FROM pagos g WHERE g.cobro_id = b.id AND g.anulado = 0) > 0.004))`),
    ).toEqual([]);
  });
});
