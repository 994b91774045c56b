/*
 * Checks the sample practice against a new SQLite base: the rows it writes, how it lays out today
 * at several times of day, how it undoes a failed load, and how sample data is told apart from
 * real use. The clock is fixed before a load runs, because the load reads the date and time when
 * it starts. Patients are mostly named by their index in PACIENTES_DEMO, which is their database
 * id minus one. Expected values come partly from the tables the load itself reads and partly from
 * literals that pin them. Failure cases replace one operation with a spy and restore it in a
 * finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { baseNueva } from '../../../test/base';
import { fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { cerrar } from '../connection';
import { PACIENTES_DEMO, demoPara } from '../paises';
import * as Calculos from '../../renderer/js/calculos';
import { reloj, sumarDias, diaSemana } from './marco';
import { Config } from './config';
import { TABLAS } from './tablas';
import { Citas } from './citas';
import { Cobros, TiposConsulta } from './cobros';
import { Pacientes, Recordatorios } from './pacientes';
import { Profesionales } from './profesionales';
import { Planes } from './planes';
import { Demo } from './demo';
import { Sistema } from './sistema';
import type { Database } from 'better-sqlite3';

/**
 * A Monday on purpose: both professionals work that day, and the day before is a Sunday, on which
 * neither has hours in a load run on this date.
 */
const LUNES = '2025-03-10';

/**
 * The query must name its single column `n`, since only that field of the first row is read.
 */
function cuenta(db: Database, sql: string, ...valores: unknown[]): number {
  return (db.prepare(sql).get(...valores) as { n: number }).n;
}

/** A fresh database with the country chosen at that date and time of day. */
function cargada(fecha = LUNES, hora = '10:10', pais = 'AR'): Database {
  const db = baseNueva();
  // The clock has to be fixed before the country is chosen, because that choice runs the load,
  // which places everything relative to today.
  fijarHoy(fecha, hora);
  Sistema.elegirPais(pais);
  return db;
}

/**
 * Roles whose patients must have an appointment today, whatever becomes of it. The other roles
 * appear only in the past, in the coming days, or in both.
 */
const ROLES_HOY = new Set(['atender', 'abierta', 'sala', 'pendiente', 'novino', 'cancelada', 'nuevo_hoy']);
/**
 * The index is stored before filtering, because after the filter the array position no longer
 * matches the patient id.
 */
const conConsultas = PACIENTES_DEMO.map((f, i) => ({ ...f, i })).filter((f) => f.consultas > 0);

describe('Demo.cargar', () => {
  it('writes the practice of the patient table', () => {
    const db = cargada();
    const kit = demoPara('AR');

    // Ids must run from 1 in table order. The `paciente_id - 1` in the queries below relies on
    // this to get back to the table index.
    expect(db.prepare('SELECT id FROM pacientes ORDER BY id').pluck().all()).toEqual(PACIENTES_DEMO.map((_, i) => i + 1));
    // `editado` must be 0 even though the professionals were written through the normal operation,
    // because the load clears the mark at its end.
    expect(db.prepare('SELECT nombre, especialidad, duracion_cita, duracion_primera, editado FROM profesionales ORDER BY id').all())
      .toEqual(kit.profesionales.map((p) => ({ ...p, duracion_cita: 30, duracion_primera: 60, editado: 0 })));
    expect(db.prepare('SELECT firma FROM profesionales WHERE id = 1').pluck().get())
      .toBe(`Lic. Laura Benítez\nNutrición clínica\n${kit.voces.registro} MN 4521`);
    // Clinical: weekdays, Tuesday and Thursday afternoons, Saturday; sports: weekdays and Saturday.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM horarios WHERE profesional_id = 1')).toBe(8);
    // Five weekday afternoons plus Saturday morning make 6. A load run on a Sunday would add one
    // row to each professional.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM horarios WHERE profesional_id = 2')).toBe(6);
    expect(TiposConsulta.listar().map((t) => [t.nombre, t.precio])).toEqual(kit.tipos.map((t) => [t.nombre, t.precio]));

    // The history: every consultation of the table but today's of the patients attended today.
    const pasadas = PACIENTES_DEMO.reduce((s, f) => s + f.consultas, 0)
      - PACIENTES_DEMO.filter((f) => f.papel === 'atender' || f.papel === 'abierta').length;
    // The sum above is computed from the same table the load reads, so it would follow a change
    // there unnoticed. The literal makes such a change show up.
    expect(pasadas).toBe(158);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM consultas WHERE fecha < ?', LUNES)).toBe(pasadas);
    // At 10:10 only the 09:00 and 09:30 slots have ended, so two of today's planned consultations
    // took place and the rest became pending.
    expect(cuenta(db, "SELECT COUNT(*) AS n FROM consultas WHERE fecha = ? AND estado = 'Cerrada'", LUNES)).toBe(2);
    expect(db.prepare('SELECT paciente_id - 1 FROM consultas GROUP BY paciente_id ORDER BY paciente_id').pluck().all())
      .toEqual(conConsultas.map((f) => f.i));

    // Today by state, at 10:10: patients 0 and 15 attended, 2 waiting, 10 and 28 cancelled.
    const hoy = Object.fromEntries(
      (db.prepare('SELECT estado, COUNT(*) AS n FROM citas WHERE fecha = ? GROUP BY estado').all(LUNES) as Array<{ estado: string; n: number }>)
        .map((r) => [r.estado, r.n]),
    );
    // The eight pending are patients 19, 38, 6 and 4 of the clinical agenda and 31, 24, 30 and 25
    // of the sports one. With 2 attended, 1 waiting and 2 cancelled that makes 13 appointments.
    expect(hoy).toEqual({ Atendido: 2, 'En sala': 1, Pendiente: 8, Cancelada: 2 });
    expect(db.prepare('SELECT DISTINCT paciente_id - 1 FROM citas WHERE fecha = ? ORDER BY 1').pluck().all(LUNES))
      .toEqual(PACIENTES_DEMO.map((f, i) => ({ f, i })).filter(({ f }) => ROLES_HOY.has(f.papel)).map(({ i }) => i));

    // The coming days: the eight controls and the new patient's first visit.
    const proximas = db.prepare('SELECT paciente_id - 1 AS pi, tipo, avisado FROM citas WHERE fecha > ? ORDER BY paciente_id').all(LUNES);
    expect(proximas.map((c: any) => c.pi))
      .toEqual(PACIENTES_DEMO.map((f, i) => ({ f, i })).filter(({ f }) => f.papel === 'futuro' || f.papel === 'nuevo').map(({ i }) => i));
    // Among the coming controls only even patient indexes get a reminder, while the new patient,
    // 39, gets one regardless of parity. The stamp is the moment of the load, not the day of the
    // appointment.
    expect(proximas.filter((c: any) => c.avisado !== null)).toEqual(
      [8, 18, 26, 32, 36, 39].map((pi) => ({ pi, tipo: pi === 39 ? 'Primera consulta' : 'Control', avisado: `${LUNES} 10:10` })),
    );

    // One document for each entry of DOCUMENTOS_DEMO, so every patient and control number listed
    // there must match a consultation that is really written.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM documentos')).toBe(6);
    // A recall is saved at the first consultation of patients whose index leaves remainder 1 when
    // divided by 4, such as 1, 5 or 9.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM recordatorios')).toBe(conConsultas.filter((f) => f.i % 4 === 1).length);
    expect(db.prepare("SELECT paciente_id - 1 FROM citas WHERE fecha < ? AND estado IN ('No vino', 'Cancelada') ORDER BY 1").pluck().all(LUNES))
      .toEqual([5, 20, 27, 34]);

    const cfg = Config.obtenerTodo();
    expect(cfg).toMatchObject({ demo_presente: '1', uso_real: '0', demo_purgado: '0', seed_inicial: '1' });
    const max = JSON.parse(cfg.demo_max!);
    expect(Object.keys(max)).toEqual([...TABLAS]);
    // The stored top ids must equal the real ones after the last write. A lower value would make
    // Demo.hayUsoReal take sample rows for the user's own.
    for (const t of TABLAS) expect(max[t], t).toBe(cuenta(db, `SELECT COALESCE(MAX(id), 0) AS n FROM ${t}`));
    expect(max.avisos_control).toBe(0);
    expect(cfg).toMatchObject({
      empresa_nombre: 'Consultorio de Nutrición del Parque', empresa_direccion: 'Av. San Martín 450', empresa_telefono: '11 0000 0000',
    });
    expect(JSON.parse(cfg.demo_empresa!)).toEqual({
      empresa_nombre: cfg.empresa_nombre, empresa_direccion: cfg.empresa_direccion, empresa_telefono: cfg.empresa_telefono,
    });
    // In SQLite 2 stands for FULL, so the load has put back the setting it lowers while writing.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // The load moves this shared clock for nearly every record, so it must end exactly where the
    // test fixed it.
    expect(reloj).toEqual({ fecha: LUNES, hora: '10:10' });
  });

  it('keeps every record on its own day and inside the rules of the agenda', () => {
    const db = cargada();
    // Past appointments on a working day of their professional, before today; coming ones after it.
    const citas = db.prepare('SELECT id, profesional_id, paciente_id, fecha, hora, duracion, estado FROM citas').all() as any[];
    // Checks only that the professional has hours on that weekday, not that the time falls inside
    // them.
    for (const c of citas) {
      const rangos = db.prepare('SELECT desde, hasta FROM horarios WHERE profesional_id = ? AND dia = ?').all(c.profesional_id, diaSemana(c.fecha)) as any[];
      expect(rangos.length, `cita ${c.id}`).toBeGreaterThan(0);
    }
    // A patient may have a cancelled appointment and another one on the same day, but not two that
    // stand.
    expect(cuenta(db, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM citas WHERE estado <> 'Cancelada'
      GROUP BY paciente_id, fecha HAVING COUNT(*) > 1)`)).toBe(0);
    // Each consultation on its appointment's day at five past, stamped closed then; plans at twenty past.
    expect(cuenta(db, `SELECT COUNT(*) AS n FROM consultas c JOIN citas ci ON ci.id = c.cita_id
      WHERE c.fecha <> ci.fecha OR (c.estado = 'Cerrada' AND c.cerrada_en <> ci.fecha || ' ' || strftime('%H:%M', ci.hora, '+5 minutes'))`)).toBe(0);
    // The join above drops consultations without an appointment, so this count is what makes that
    // check cover all of them.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM consultas WHERE cita_id IS NULL')).toBe(0);
    expect(cuenta(db, `SELECT COUNT(*) AS n FROM planes p JOIN consultas c ON c.id = p.consulta_id JOIN citas ci ON ci.id = c.cita_id
      WHERE p.fecha <> c.fecha OR (p.entregado IS NOT NULL AND p.entregado <> ci.fecha || ' ' || strftime('%H:%M', ci.hora, '+20 minutes'))`)).toBe(0);
    // Charges at the appointment's end, in that day's cash.
    expect(cuenta(db, `SELECT COUNT(*) AS n FROM pagos g JOIN cobros c ON c.id = g.cobro_id JOIN citas ci ON ci.id = c.cita_id
      WHERE g.fecha <> ci.fecha OR g.hora <> strftime('%H:%M', ci.hora, '+' || ci.duracion || ' minutes')`)).toBe(0);
    // The media rotate with each charge, so a load of this size must show all three.
    expect(db.prepare('SELECT DISTINCT medio FROM pagos ORDER BY 1').pluck().all()).toEqual(['Efectivo', 'Tarjeta', 'Transferencia']);

    // The corrections: the next day at 08:40, by the consultation's professional.
    const notas = db.prepare(`SELECT co.fecha_hora, c.fecha, co.profesional_id = c.profesional_id AS suyo, co.texto, c.paciente_id - 1 AS pi, c.cintura
      FROM correcciones co JOIN consultas c ON c.id = co.consulta_id ORDER BY co.id`).all() as any[];
    // Patient 5 corrects the second consultation and patient 27 the third. The order by id holds
    // because the history is written patient by patient.
    expect(notas.map((n) => [n.pi, n.fecha_hora, n.suyo])).toEqual([
      [5, `${sumarDias(notas[0].fecha, 1)} 08:40`, 1],
      [27, `${sumarDias(notas[1].fecha, 1)} 08:40`, 1],
    ]);
    // The correction adds 1 cm to the recorded waist and prints it with a decimal comma: 84.3
    // becomes 85.3 and reads "85,3 cm.".
    expect(notas[0].texto).toContain(`${String(Math.round((notas[0].cintura + 1) * 10) / 10).replace('.', ',')} cm.`);

    // Every past day with payments has one close, counted to its cash; today has none.
    const dias = db.prepare('SELECT DISTINCT fecha FROM pagos WHERE fecha < ? ORDER BY fecha').pluck().all(LUNES);
    expect(db.prepare('SELECT fecha FROM cierres_caja ORDER BY fecha').pluck().all()).toEqual(dias);
    // The cash counted at each close is that day's own cash total, so no difference may remain.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM cierres_caja WHERE diferencia <> 0 OR hora <> ?', '20:30')).toBe(0);
    expect(Cobros.caja(LUNES).cierre).toBeNull();
    expect(Cobros.caja(dias[0] as string).cambios_despues_del_cierre).toBe(false);
  });

  it('fits the plans to each patient and leaves the indebted patient owing one half and one whole part', () => {
    const db = cargada();
    const planes = Planes.listar({ anulados: true });
    // The clash check runs on the stored plans and patients, so it also covers foods that were
    // swapped in as replacements.
    for (const p of planes) {
      const pac = Pacientes.obtener(p.paciente_id)!;
      expect(Calculos.choquesPlan(pac, p.items), `plan ${p.id} de ${pac.nombre}`).toEqual([]);
    }
    // A set, because a patient may have several plans. Equality with a set of one name means they
    // all come from the same template.
    const plantillaDe = (pi: number) => new Set(planes.filter((p) => p.paciente_id === pi + 1).map((p) => p.plantilla_nombre));
    // Coeliac patients get the gluten-free template, vegetarian ones the vegetarian template.
    for (const pi of [8, 31]) expect(plantillaDe(pi)).toEqual(new Set(['Celíaco (sin gluten)']));
    for (const pi of [11, 28, 35]) expect(plantillaDe(pi)).toEqual(new Set(['Vegetariano']));
    expect(plantillaDe(15)).toEqual(new Set(['Diabético']));
    // The first plan delivered; the undelivered adjusted one is today's, of patient 15.
    expect(planes.filter((p) => p.entregado === null).map((p) => [p.paciente_id - 1, p.fecha, p.nombre])).toEqual([[15, LUNES, 'Diabético ajustado']]);

    // Patient 9 has coverage: half of one co-payment and the whole next one are owed.
    const copago = demoPara('AR').copago;
    // Id 10 is table index 9. The debt comes from the last two consultations: half the co-payment
    // of the next to last and all of the last.
    const deuda = Cobros.deudaDe(10);
    expect(deuda.deuda).toBe(copago / 2 + copago);
    expect(deuda.cobros.map((c) => c.saldo)).toEqual([copago / 2, copago]);
    // Patient 10 is left out as the one debtor; every other charge must be covered by its
    // payments.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM cobros c WHERE c.paciente_id <> 10 AND c.paciente_paga > (SELECT COALESCE(SUM(monto), 0) FROM pagos WHERE cobro_id = c.id)')).toBe(0);
  });

  it('gives the same rows for the same date and time of day', () => {
    const volcado = (db: Database) => {
      // One map serves all the tables, and numbers are given in order of first appearance: groups
      // x, x, y become 0, 0, 1 in both dumps, whatever the texts are.
      const grupos = new Map<string, number>();
      return TABLAS.map((t) =>
        (db.prepare(`SELECT * FROM ${t} ORDER BY id`).all() as Record<string, unknown>[]).map(({ creado: _c, ...fila }) => {
          // Payment groups are opaque texts: only which parts share one counts.
          if (t === 'pagos') {
            const g = String(fila.grupo);
            if (!grupos.has(g)) grupos.set(g, grupos.size);
            fila.grupo = grupos.get(g);
          }
          return fila;
        }));
    };
    const primera = volcado(cargada(LUNES, '12:05', 'MX'));
    // Closes the first base before the second load, so that the two dumps come from separate
    // databases.
    cerrar();
    const segunda = volcado(cargada(LUNES, '12:05', 'MX'));
    expect(segunda).toEqual(primera);
    // Two empty dumps would be equal too, so this proves that the rows are really there: the third
    // table holds the forty patients.
    expect(primera[2].length).toBe(40);
  });

  // Patient index, start, state; Monday, clinical nutritionist 09:00-13:00, sports 14:00-20:00.
  const DEPORTE_TEMPRANO = ['31 14:00 Pendiente', '24 14:30 Pendiente', '30 15:00 Pendiente', '25 15:30 Pendiente', '28 16:00 Cancelada'];
  // In each row come the agenda of the clinical nutritionist, that of the sports one, and the
  // number of consultations today. Before 14:00 no sports slot has passed, so patient 31 leads,
  // the entries planned as attended, absent and waiting follow as pending, and the cancelled one
  // takes the next slot, 16:00.
  it.each([
    ['early morning', '07:00',
      ['19 09:00 Pendiente', '38 09:30 Pendiente', '0 10:00 Pendiente', '15 10:30 Pendiente', '6 11:00 Pendiente',
        '4 11:30 Pendiente', '2 12:00 Pendiente', '10 12:30 Cancelada'],
      DEPORTE_TEMPRANO, 0],
    ['a waiting patient half an hour before the first slot', '08:35',
      ['2 09:00 En sala 08:34', '19 09:30 Pendiente', '38 10:00 Pendiente', '0 10:30 Pendiente', '15 11:00 Pendiente',
        '6 11:30 Pendiente', '4 12:00 Pendiente', '10 12:30 Cancelada'],
      DEPORTE_TEMPRANO, 0],
    ['mid morning', '10:10',
      ['0 09:00 Atendido', '15 09:30 Atendido', '2 10:00 En sala 09:50', '19 10:30 Pendiente', '38 11:00 Pendiente',
        '6 11:30 Pendiente', '4 12:00 Pendiente', '10 12:30 Cancelada'],
      DEPORTE_TEMPRANO, 2],
    ['midday', '12:05',
      ['10 09:30 Cancelada', '0 10:00 Atendido', '15 10:30 Atendido', '6 11:00 Atendido', '4 11:30 No vino',
        '2 12:00 En sala 11:50', '19 12:30 Pendiente'],
      DEPORTE_TEMPRANO, 3],
    ['late evening', '23:00',
      ['10 10:30 Cancelada', '0 11:00 Atendido', '15 11:30 Atendido', '6 12:00 Atendido', '4 12:30 No vino'],
      ['28 18:30 Cancelada', '24 19:00 Atendido', '30 19:30 No vino'], 4],
  ])('lays out today around the time of day: %s', (_caso, hora, clinica, deporte, consultasHoy) => {
    const db = cargada(LUNES, hora);
    const agenda = (prof: number) =>
      (db.prepare('SELECT paciente_id - 1 AS pi, hora, estado, llegada FROM citas WHERE fecha = ? AND profesional_id = ? ORDER BY hora').all(LUNES, prof) as any[])
        .map((c) => `${c.pi} ${c.hora} ${c.estado}${c.estado === 'En sala' ? ` ${c.llegada}` : ''}`);
    expect(agenda(1)).toEqual(clinica);
    expect(agenda(2)).toEqual(deporte);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM consultas WHERE fecha = ?', LUNES)).toBe(consultasHoy);
    // Only patient 6's consultation stays open; nothing of today is stamped after now.
    expect(db.prepare("SELECT paciente_id - 1 FROM consultas WHERE estado = 'Abierta'").pluck().all()).toEqual(consultasHoy >= 3 ? [6] : []);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM pagos WHERE fecha = ? AND hora > ?', LUNES, hora)).toBe(0);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM consultas WHERE fecha = ? AND cerrada_en > ?', LUNES, `${LUNES} ${hora}`)).toBe(0);
    // The first visit keeps its hour and takes a control's length where the hour's one does not fit.
    const primera = db.prepare("SELECT duracion FROM citas WHERE fecha = ? AND tipo = 'Primera consulta'").pluck().all(LUNES);
    // In the first row patient 38 starts at 09:30 and patient 0 is booked at 10:00, so 60 minutes
    // do not fit and 30 are used. At 12:05 and 23:00 no slot is left for 38 and the list is empty.
    expect(primera).toEqual(clinica.some((e) => e.startsWith('38 ')) ? [30] : []);
  });

  it.each([
    ['a Sunday', '2025-03-09', true],
    ['a Saturday', '2025-03-08', false],
  ])('gives Sunday hours only on a load run on a Sunday: %s', (_caso, fecha, domingo) => {
    const db = cargada(fecha, '09:40');
    // Day 0 is Sunday and day 6 Saturday. Sorting by professional keeps the comparison independent
    // of the order of insertion.
    const horas = (dia: number) =>
      db.prepare('SELECT profesional_id, desde, hasta FROM horarios WHERE dia = ? ORDER BY profesional_id').all(dia);
    expect(horas(0)).toEqual(domingo
      ? [{ profesional_id: 1, desde: '09:00', hasta: '13:00' }, { profesional_id: 2, desde: '10:00', hasta: '13:00' }]
      : []);
    expect(horas(6)).toEqual([{ profesional_id: 1, desde: '09:00', hasta: '12:00' }, { profesional_id: 2, desde: '09:00', hasta: '13:00' }]);
    const domingos = (db.prepare('SELECT fecha FROM citas').pluck().all() as string[]).filter((f) => diaSemana(f) === 0);
    // After a Sunday load appointments on Sundays are allowed, so the check applies only to the
    // Saturday case.
    if (!domingo) expect(domingos).toEqual([]);
    // Today's agenda of both nutritionists is laid out on that day.
    expect(db.prepare('SELECT DISTINCT profesional_id FROM citas WHERE fecha = ? ORDER BY 1').pluck().all(fecha)).toEqual([1, 2]);
  });
});

describe('a load that fails', () => {
  // The full text is compared, because it tells the user both the reason and the state in which
  // the base was left.
  const MENSAJE = (motivo: string) =>
    `No se pudo cargar el consultorio de ejemplo (${motivo}). La base quedó vacía para que cargues tus datos.`;

  it.each([
    ['a refused state change after the history', () => {
      // The load itself first calls this operation for the absences, once the whole history is
      // written, so plenty of rows have to be undone.
      vi.spyOn(Citas, 'cambiarEstado').mockImplementation(() => {
        throw new Error('El estado no es válido.');
      });
    }, 'El estado no es válido.'],
    ['no free day for a coming control', () => {
      const real = Citas.horasLibres;
      // Days up to today still get their real slots, so the history and today's agenda succeed.
      // The first coming control, one day ahead, then runs out of attempts, and the message names
      // the day it asked for.
      vi.spyOn(Citas, 'horasLibres').mockImplementation((f?: any) => (f.fecha > LUNES ? [] : real(f)));
    }, `no hay lugar cerca del ${sumarDias(LUNES, 1)}`],
  ])('leaves an empty base with ids from 1: %s', (_caso, inyectar, motivo) => {
    const db = baseNueva();
    fijarHoy(LUNES, '10:10');
    // Stores the country settings without choosing the country, so that the load can be started by
    // hand once the spies are in place.
    Config.guardar(Sistema.configPais('AR'));
    let sincronia: unknown = null;
    const estado = Citas.cambiarEstado;
    inyectar();
    const crear = Profesionales.crear;
    vi.spyOn(Profesionales, 'crear').mockImplementation((d?: unknown) => {
      // Read inside the first professional's creation, since the setting is back to FULL by the
      // time the load returns. The `??=` keeps that first reading.
      sincronia ??= db.pragma('synchronous', { simple: true });
      return crear(d);
    });
    try {
      expect(() => Demo.cargar('AR')).toThrow(MENSAJE(motivo));
    } finally {
      // Restores the spies even when the expectation fails, so that later tests do not run against
      // the replaced operations.
      vi.restoreAllMocks();
    }
    expect(Citas.cambiarEstado).toBe(estado);
    expect(sincronia).toBe(0);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(reloj).toEqual({ fecha: LUNES, hora: '10:10' });
    // The table name is passed as the message, so that a failure tells which table kept rows.
    for (const t of TABLAS) expect(cuenta(db, `SELECT COUNT(*) AS n FROM ${t}`), t).toBe(0);
    // The types the load created went with it; foods, templates and their seeding stay.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM tipos_consulta')).toBe(0);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM alimentos')).toBeGreaterThan(0);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM plantillas_plan')).toBe(6);
    const cfg = Config.obtenerTodo();
    expect(cfg).toMatchObject({
      empresa_nombre: '', empresa_direccion: '', empresa_telefono: '', demo_empresa: '', demo_presente: '0', demo_max: '',
      alimentos_cargados: '1', plantillas_plan_cargadas: '1',
    });
    // The load writes this key only when it succeeds, so it must still be missing here.
    expect(cfg.seed_inicial).toBeUndefined();
    // The id counters must start over along with the rows, so that the user's first records are
    // numbered as in a new base.
    expect(profesional().id).toBe(1);
    expect(paciente().id).toBe(1);
    expect(TiposConsulta.guardar({ nombre: 'Consulta', precio: 10 }).id).toBe(1);
  });

  it('keeps the types and practice details that were there before', () => {
    const db = baseNueva();
    fijarHoy(LUNES, '10:10');
    Config.guardar({ ...Sistema.configPais('AR'), empresa_nombre: 'Nutrición Sur' });
    TiposConsulta.guardar({ nombre: 'Consulta general', precio: 5000 });
    // Closing the cash is the last step that writes records, so this failure comes when everything
    // else is already in place.
    vi.spyOn(Cobros, 'cerrarCaja').mockImplementation(() => {
      throw new Error('disco lleno');
    });
    try {
      expect(() => Demo.cargar('AR')).toThrow(MENSAJE('disco lleno'));
    } finally {
      vi.restoreAllMocks();
    }
    // The type existed before the load, so the cleanup has to leave the types table alone.
    expect(TiposConsulta.listar().map((t) => t.nombre)).toEqual(['Consulta general']);
    // Only the address and telephone had been filled in by the sample, so only those are emptied
    // and the user's own name stays.
    expect(Config.obtenerTodo()).toMatchObject({
      empresa_nombre: 'Nutrición Sur', empresa_direccion: '', empresa_telefono: '', demo_empresa: '',
    });
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM pacientes')).toBe(0);
  });
});

describe('a load over existing consultation types and practice details', () => {
  it('creates no type, charges the sample prices with the stored types and leaves the details alone', () => {
    const db = baseNueva();
    fijarHoy(LUNES, '10:10');
    Config.guardar({ ...Sistema.configPais('AR'), empresa_telefono: '11 4444 5555' });
    const control = TiposConsulta.guardar({ nombre: 'Control', precio: 1 });
    const otra = TiposConsulta.guardar({ nombre: 'Consulta general', precio: 2 });
    Demo.cargar('AR');
    const kit = demoPara('AR');
    // Stored types stop the load from adding its own. The order matters too: `Control` comes first
    // and so serves as the fallback type.
    expect(TiposConsulta.listar({ todos: true }).map((t) => t.id)).toEqual([control.id, otra.id]);
    const precio = (concepto: string) => kit.tipos.find((t) => t.nombre === concepto)!.precio;
    const cobros = db.prepare('SELECT DISTINCT tipo_id, concepto, importe FROM cobros ORDER BY importe').all();
    // "Control" finds its type; the other concepts fall to the first type listed, at the kit's price.
    expect(cobros).toEqual([
      { tipo_id: control.id, concepto: 'Control', importe: precio('Plan de alimentación') },
      { tipo_id: control.id, concepto: 'Control', importe: precio('Control') },
      { tipo_id: control.id, concepto: 'Control', importe: precio('Primera consulta') },
    ]);
    const cfg = Config.obtenerTodo();
    expect(cfg.empresa_telefono).toBe('11 4444 5555');
    // The telephone is missing from this record because the user had set it, so a later cleanup
    // has no claim on it.
    expect(JSON.parse(cfg.demo_empresa!)).toEqual({ empresa_nombre: cfg.empresa_nombre, empresa_direccion: cfg.empresa_direccion });
  });
});

describe('Demo.hayUsoReal', () => {
  /** Two professionals and three patients standing in for a loaded sample. */
  function comoMuestra(): void {
    baseNueva();
    const p = profesional();
    profesional();
    for (let i = 0; i < 3; i++) paciente();
    Citas.crear({ profesional_id: p.id, paciente_id: 1, fecha: sumarDias(LUNES, 1), hora: '09:00' });
    // Saved after the records are created, so the flag reads '0' whatever those calls did. Only
    // three tables get a top id, and the recall case below depends on that.
    Config.guardar({ demo_max: JSON.stringify({ profesionales: 2, pacientes: 3, citas: 1 }), uso_real: '0' });
  }

  // Added rows are found by their id. Editing a professional adds none, so that case can only be
  // true through the `uso_real` flag. With unreadable top ids, the existing rows themselves count
  // as use.
  it.each([
    ['nothing added', () => undefined, false],
    ['a patient added', () => paciente(), true],
    ['an appointment added', () => Citas.crear({ profesional_id: 2, paciente_id: 2, fecha: sumarDias(LUNES, 1), hora: '09:00' }), true],
    ['a recall added, in a table the top ids leave out', () => Recordatorios.guardar({ paciente_id: 1, fecha: LUNES, desayuno: 'Té' }), false],
    ['a sample professional edited', () => Profesionales.actualizar(1, { nombre: 'Lic. Otra' }), true],
    ['the top ids unreadable', () => Config.guardar({ demo_max: '{roto' }), true],
  ])('%s', (_caso, hacer, esperado) => {
    // The sample books an appointment for the day after LUNES, so the clock must stand at LUNES
    // before that.
    fijarHoy(LUNES, '10:10');
    comoMuestra();
    hacer();
    expect(Demo.hayUsoReal()).toBe(esperado);
  });

  it('sees no use in a new base and any record without a sample', () => {
    baseNueva();
    expect(Demo.hayUsoReal()).toBe(false);
    profesional();
    expect(Demo.hayUsoReal()).toBe(true);
  });

  it('is false right after a load and true once the user changes a sample record', () => {
    // At 07:00 today's appointments are still pending or cancelled, so there is a pending one to
    // change below.
    cargada(LUNES, '07:00');
    expect(Demo.hayUsoReal()).toBe(false);
    const pendiente = Citas.listar({ desde: LUNES, hasta: LUNES, estado: 'Pendiente' })[0];
    // A change of state adds no patient or appointment, so it is the flag that must reveal it.
    Citas.cambiarEstado(pendiente.id, 'En sala');
    expect(Demo.hayUsoReal()).toBe(true);
  });
});
