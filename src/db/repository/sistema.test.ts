/*
 * Checks how a practice database gets its sample data, how that sample is purged without touching
 * what the user added, and how it is loaded again. The helpers open a new database and pin the
 * clock, and the repository classes then work on that same database without being handed it, so a
 * test that reads or writes data opens its own first. The purge tests run from a table of cases:
 * each prepares some real use over the sample, compares the forecast with the outcome, and checks
 * the rows left behind. The last test repeats purge and reload through the IPC channels.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import { baseNueva } from '../../../test/base';
import { fijarHoy, paciente, profesional } from '../../../test/fabrica';
import { listaPaises, demoPara, alimentosPara } from '../paises';
import { sumarDias } from './marco';
import { Config } from './config';
import { TABLAS, baseVacia } from './tablas';
import { Citas } from './citas';
import { Cobros, TiposConsulta } from './cobros';
import { Profesionales } from './profesionales';
import { Sistema, profesionalesQueQuedan } from './sistema';
import { registrarIPC, responder } from '../../main';

/**
 * A fixed Monday, so tomorrow is Tuesday 2025-03-11 and the weekday-dependent slots don't vary
 * with the day the tests run.
 */
const LUNES = '2025-03-10';
const MANANA = sumarDias(LUNES, 1);
const MENSAJE_VACIO = 'Los datos de ejemplo solo se cargan con el sistema vacío.';

/**
 * The query must alias its count as n, since that is the one column read back; the values fill its
 * placeholders in order.
 */
function cuenta(db: Database, sql: string, ...valores: unknown[]): number {
  return (db.prepare(sql).get(...valores) as { n: number }).n;
}

/**
 * Table names can't be bound as parameters, so they go into the SQL text; they come from TABLAS,
 * not from input. The result maps table to row count, so one toEqual compares the whole database.
 */
function filas(db: Database): Record<string, number> {
  return Object.fromEntries(TABLAS.map((t) => [t, cuenta(db, `SELECT COUNT(*) AS n FROM ${t}`)]));
}

/** A database with the sample loaded before the practice opens, so today holds no sample payment. */
function conMuestra(pais = 'AR'): Database {
  // The order matters: the country choice loads the sample into the database opened here, and
  // builds it around the clock pinned just before.
  const db = baseNueva();
  fijarHoy(LUNES, '07:00');
  Sistema.elegirPais(pais);
  return db;
}

describe('Sistema.configPais and Sistema.paises', () => {
  it('lists the profiles of the pickers', () => {
    expect(Sistema.paises()).toEqual(listaPaises());
    // The literal count catches a profile lost from the source list, which the comparison above
    // would miss because both sides would shrink together.
    expect(Sistema.paises()).toHaveLength(21);
  });

  it('answers the 18 settings of a country in their order', () => {
    const ar = Sistema.configPais('AR');
    // toEqual ignores the key order of objects, so the keys are compared as an array to pin their
    // order too.
    expect(Object.keys(ar)).toEqual([
      'pais', 'moneda_simbolo', 'formato_numero', 'decimales', 'simbolo_despues', 'prefijo_tel',
      'voz_cita', 'voz_documento', 'voz_cobertura', 'voz_registro', 'voz_profesional', 'voz_profesionales',
      'comida_desayuno', 'comida_media_manana', 'comida_almuerzo', 'comida_merienda', 'comida_cena', 'comida_colacion',
    ]);
    expect(ar).toMatchObject({ pais: 'AR', formato_numero: 'coma', decimales: '0', voz_cita: 'Turno' });
    expect(Sistema.configPais('es')).toMatchObject({ pais: 'ES', simbolo_despues: '1', decimales: '2' });
  });

  // Case is ignored, and whatever is not a known code string falls back to XX. The array and the
  // first object would turn into 'AR' under a plain String() call, so they prove that no coercion
  // takes place; the last object would make such a call throw.
  it.each([
    ['ar', 'AR'], ['', 'XX'], ['zz', 'XX'], [null, 'XX'], [42, 'XX'], [['AR'], 'XX'],
    [{ toString: () => 'AR' }, 'XX'], [{ valueOf: 1, toString: 'x' }, 'XX'],
  ])('takes %j as the profile %s', (codigo, como) => {
    expect(Sistema.configPais(codigo)).toEqual(Sistema.configPais(como));
  });

  it('gives the general profile its own formats and no dialing prefix', () => {
    expect(Sistema.configPais('')).toMatchObject({
      pais: 'XX', formato_numero: 'punto', decimales: '2', simbolo_despues: '0', prefijo_tel: '',
    });
  });
});

describe('Sistema.elegirPais', () => {
  it('loads the sample into an empty database and answers the whole settings map', () => {
    const db = baseNueva();
    fijarHoy(LUNES, '10:10');
    const mapa = Sistema.elegirPais('mx');
    // The answer is the complete stored map, read back here for comparison, and not just the 18
    // country settings.
    expect(mapa).toEqual(Config.obtenerTodo());
    expect(mapa).toMatchObject({ ...Sistema.configPais('MX'), seed_inicial: '1', demo_presente: '1', uso_real: '0' });
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM alimentos')).toBe(alimentosPara('MX').length);
    // Reading by id also checks that the professionals were inserted in the order of the country's
    // profile.
    expect(db.prepare('SELECT nombre FROM profesionales ORDER BY id').pluck().all()).toEqual(demoPara('MX').profesionales.map((p) => p.nombre));
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM pacientes')).toBe(40);
  });

  // Two separate reasons to skip the sample: a practice row already exists, or seed_inicial says
  // the first start was settled even though the tables are empty. The third value lists the
  // expected rows; the one professional brings 10 schedule rows.
  it.each<[string, () => unknown, Record<string, number>]>([
    ['a database with one professional', () => profesional(), { profesionales: 1, horarios: 10 }],
    ['an empty database whose first start was decided before', () => Config.guardar({ seed_inicial: '1' }), {}],
  ])('stores the country without a sample on %s', (_caso, preparar, quedan) => {
    const db = baseNueva();
    preparar();
    const mapa = Sistema.elegirPais('CL');
    expect(mapa).toMatchObject({ ...Sistema.configPais('CL'), seed_inicial: '1' });
    // The key is absent here, unlike after a purge, where it is stored as '0'.
    expect(mapa.demo_presente).toBeUndefined();
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM alimentos')).toBe(alimentosPara('CL').length);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM plantillas_plan')).toBe(6);
    // Tables start at zero and the case's own rows override that. Foods and the 6 plan templates
    // were loaded above, yet this still holds, because the seeded tables are not among TABLAS.
    expect(filas(db)).toEqual({ ...Object.fromEntries(TABLAS.map((t) => [t, 0])), ...quedan });
  });

  it('passes a failed load on, keeping the settings and the seeding and leaving the decision open', () => {
    const db = baseNueva();
    fijarHoy(LUNES, '10:10');
    // Makes the sample load fail at its first charge, so whatever was written before that point
    // has to be undone.
    vi.spyOn(Cobros, 'crear').mockImplementation(() => {
      throw new Error('disco lleno');
    });
    // The spy must go even when the expectation fails, or the second elegirPais below and later
    // tests would hit the same error.
    try {
      expect(() => Sistema.elegirPais('PE')).toThrow(
        'No se pudo cargar el consultorio de ejemplo (disco lleno). La base quedó vacía para que cargues tus datos.',
      );
    } finally {
      vi.restoreAllMocks();
    }
    expect(baseVacia(db)).toBe(true);
    const cfg = Config.obtenerTodo();
    // Country settings, foods and templates survive the failure; just the sample rows are undone.
    // With seed_inicial still unset, the next call tries the load again.
    expect(cfg).toMatchObject({ ...Sistema.configPais('PE'), alimentos_cargados: '1', plantillas_plan_cargadas: '1' });
    expect(cfg.seed_inicial).toBeUndefined();
    // The decision stayed open: a second first start loads the sample.
    Sistema.elegirPais('PE');
    expect(Config.obtenerTodo()).toMatchObject({ seed_inicial: '1', demo_presente: '1' });
  });
});

/**
 * One purge scenario. The preparation runs on a freshly loaded sample, and the other fields state
 * what must be true once it is purged.
 */
interface CasoPurga {
  preparar: (db: Database) => void;
  /**
   * The counts are what stays after the purge, not what is deleted.
   */
  resumen: { uso_real: boolean; pacientes: number; profesionales: number };
  /** Professionals left, by id. */
  quedan: number[];
  /** Cash closes left, by date. */
  cierres: string[];
  /**
   * Practice details that must survive; those not listed here are expected to end up blank.
   */
  empresa?: Record<string, string>;
}

/** A patient of the user's, booked tomorrow with that professional in its first free slot. */
function turnoPropio(profesionalId: number): number {
  // The booking links a patient of the user's to the given professional, which is what makes a
  // sample professional worth keeping. The professional needs a free slot on that day.
  const pac = paciente();
  const hora = Citas.horasLibres({ profesional_id: profesionalId, fecha: MANANA })[0];
  Citas.crear({ profesional_id: profesionalId, paciente_id: pac.id, fecha: MANANA, hora });
  return pac.id;
}

/** A charge paid in cash today, answered with its payment group. */
function cobroHoy(pacienteId: number, profesionalId: number): string {
  // The payment is made together with the charge, so the first entry of pagos exists, and its
  // group is what anularPago takes to void it.
  const c = Cobros.crear({
    paciente_id: pacienteId, profesional_id: profesionalId, concepto: 'Control', importe: 100,
    pago: { monto: 100, medio: 'Efectivo' },
  });
  return c.pagos[0].grupo;
}

/**
 * Ids are predictable in a new database: the sample takes professionals 1 and 2 and patients 1 to
 * 40, so the first professional a case adds gets id 3.
 */
const CASOS: Array<[string, CasoPurga]> = [
  ['a patient of the user booked with a sample professional', {
    preparar: () => {
      // Professional 2 stays because of this booking, while professional 1 has no tie to the user
      // and goes.
      turnoPropio(2);
      Config.guardar({ empresa_nombre: 'Nutrición Sur' });
    },
    resumen: { uso_real: true, pacientes: 1, profesionales: 1 },
    quedan: [2],
    cierres: [],
    empresa: { empresa_nombre: 'Nutrición Sur' },
  }],
  ['a sample professional edited', {
    preparar: () => {
      const p = Profesionales.obtener(1)!;
      // The other fields are copied unchanged, so a single edited field is enough to keep the
      // professional, with no patient of the user's involved.
      Profesionales.actualizar(1, { ...p, especialidad: 'Nutrición clínica y obesidad' });
    },
    resumen: { uso_real: true, pacientes: 0, profesionales: 1 },
    quedan: [1],
    cierres: [],
  }],
  ['only a sample appointment marked as arrived', {
    preparar: () => {
      // Touching a sample appointment counts as real use, yet it makes no row the user's:
      // everything is still purged, but ids are not restarted.
      Citas.cambiarEstado(Citas.listar({ desde: LUNES, hasta: LUNES, estado: 'Pendiente' })[0].id, 'En sala');
    },
    resumen: { uso_real: true, pacientes: 0, profesionales: 0 },
    quedan: [],
    cierres: [],
  }],
  ["the user's close of a day whose payments were all voided", {
    preparar: () => {
      // The sequence is pay, close, void. The day ends with a close but no valid payment, so the
      // close is dropped, while the patient, the charge and the voided payment stay.
      const prof = profesional();
      const grupo = cobroHoy(paciente().id, prof.id);
      Cobros.cerrarCaja({ efectivo_contado: 100 });
      Cobros.anularPago(grupo);
    },
    resumen: { uso_real: true, pacientes: 1, profesionales: 1 },
    quedan: [3],
    cierres: [],
  }],
  ["the user's close of a day paid only by a sample patient", {
    preparar: () => {
      // The user typed this payment, but it hangs from sample patient 1 and goes with that
      // patient. The day is left without payments, so its close goes too, and professional 1 is
      // not kept for it.
      cobroHoy(1, 1);
      Cobros.cerrarCaja({ efectivo_contado: 100 });
    },
    resumen: { uso_real: true, pacientes: 0, profesionales: 0 },
    quedan: [],
    cierres: [],
  }],
  ["the user's close of a day paid by a sample patient and one of the user's", {
    preparar: () => {
      // Two payments of 100 make the 200 counted at closing. The purge removes the sample
      // patient's 100 and leaves the other, so the close stays, and so does professional 1, who
      // took the user's patient's charge.
      cobroHoy(1, 1);
      cobroHoy(paciente().id, 1);
      Cobros.cerrarCaja({ efectivo_contado: 200 });
    },
    resumen: { uso_real: true, pacientes: 1, profesionales: 1 },
    quedan: [1],
    cierres: [LUNES],
  }],
];

describe('Sistema.resumenDemo and Sistema.borrarDemo', () => {
  it('empties every practice table of an untouched sample and restarts the ids', () => {
    const db = conMuestra();
    // The usos field is left out of the comparison; the other fields of each consultation type
    // must be the same after the purge.
    const tipos = () => TiposConsulta.listar().map(({ usos: _u, ...t }) => t);
    const antes = tipos();
    expect(Sistema.resumenDemo()).toEqual({ presente: true, uso_real: false, pacientes: 0, profesionales: 0 });
    // The purge answers how many patients and professionals were kept, so wiping everything gives
    // zeros.
    expect(Sistema.borrarDemo()).toEqual({ pacientes: 0, profesionales: 0 });
    expect(filas(db)).toEqual(Object.fromEntries(TABLAS.map((t) => [t, 0])));
    expect(tipos()).toEqual(antes);
    expect(Config.obtenerTodo()).toMatchObject({
      demo_presente: '0', demo_max: '', demo_empresa: '', demo_aviso: 'visto', demo_purgado: '1', uso_real: '0',
      empresa_nombre: '', empresa_direccion: '', empresa_telefono: '',
    });
    expect(Sistema.resumenDemo()).toEqual({ presente: false });
    // Without real use the id counters start over, so the next patient and professional are both
    // number 1.
    expect(paciente().id).toBe(1);
    expect(profesional().id).toBe(1);
  });

  it.each(CASOS)('with real use, keeps what is the user\'s: %s', (_caso, c) => {
    const db = conMuestra();
    // Highest sample id per table. It has to be read before the purge, which blanks the setting;
    // patients with a higher id are the user's.
    const max = JSON.parse(Config.obtenerTodo().demo_max!) as Record<string, number>;
    c.preparar(db);

    // What belongs to the user's patients, table by table, before the purge.
    const propios = (): Record<string, unknown[]> => ({
      pacientes: db.prepare('SELECT * FROM pacientes WHERE id > ? ORDER BY id').all(max.pacientes),
      citas: db.prepare('SELECT * FROM citas WHERE paciente_id > ? ORDER BY id').all(max.pacientes),
      cobros: db.prepare('SELECT * FROM cobros WHERE paciente_id > ? ORDER BY id').all(max.pacientes),
      pagos: db.prepare('SELECT * FROM pagos WHERE paciente_id > ? ORDER BY id').all(max.pacientes),
      horarios: db.prepare('SELECT * FROM horarios WHERE profesional_id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(c.quedan)),
      profesionales: db.prepare('SELECT * FROM profesionales WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(c.quedan)),
    });
    // Taken after the case's preparation, so the check after the purge compares full rows, not
    // just counts. The ids to keep travel as one JSON parameter, which also works for an empty
    // list.
    const antes = propios();
    const resumen = Sistema.resumenDemo();
    expect(resumen).toEqual({ presente: true, ...c.resumen });
    // Has to run before the purge, while the links that decide who stays are still in the tables.
    expect(profesionalesQueQuedan(db, max)).toEqual(c.quedan);

    const r = Sistema.borrarDemo();
    expect(r).toEqual({ pacientes: c.resumen.pacientes, profesionales: c.resumen.profesionales });
    expect(propios()).toEqual(antes);
    expect(db.prepare('SELECT id FROM profesionales ORDER BY id').pluck().all()).toEqual(c.quedan);
    // The snapshot holds the schedules of the kept professionals, so equal totals mean that no
    // schedule of a removed one is left.
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM horarios')).toBe(antes.horarios.length);
    // Nothing recorded about a sample patient is left, whoever wrote it.
    for (const t of ['citas', 'consultas', 'planes', 'documentos', 'recordatorios', 'cobros', 'pagos']) {
      // The second argument of expect puts the table name in the failure message, as the loop runs
      // the same check on several tables.
      expect(cuenta(db, `SELECT COUNT(*) AS n FROM ${t} WHERE paciente_id <= ?`, max.pacientes), t).toBe(0);
    }
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM plan_items')).toBe(0);
    expect(cuenta(db, 'SELECT COUNT(*) AS n FROM correcciones')).toBe(0);
    expect(db.prepare('SELECT fecha FROM cierres_caja ORDER BY fecha').pluck().all()).toEqual(c.cierres);
    // The kept close was counted at 200 and just 100 of payments remain, so the day must report
    // changes made after closing.
    if (c.cierres.length) expect(Cobros.caja(LUNES).cambios_despues_del_cierre).toBe(true);

    // The case's own details are spread last so that they replace the blanks; when a case has
    // none, the spread adds nothing.
    expect(Config.obtenerTodo()).toMatchObject({
      demo_presente: '0', uso_real: '1', demo_max: '', demo_empresa: '', demo_aviso: 'visto', demo_purgado: '1',
      empresa_nombre: '', empresa_direccion: '', empresa_telefono: '', ...c.empresa,
    });
    // Ids are not restarted.
    expect(paciente().id).toBeGreaterThan(max.pacientes);
  });

  it('keeps every row when the top ids are unreadable, and only drops closes without a valid payment', () => {
    const db = conMuestra();
    const antes = filas(db);
    // The text is not valid JSON, so no row can be told apart as sample. All 40 patients and 2
    // professionals then count as the user's. The edited address survives, while the untouched
    // name and phone are still blanked.
    Config.guardar({ demo_max: '{roto', empresa_direccion: 'Belgrano 12' });
    expect(Sistema.resumenDemo()).toEqual({ presente: true, uso_real: true, pacientes: 40, profesionales: 2 });
    expect(Sistema.borrarDemo()).toEqual({ pacientes: 40, profesionales: 2 });
    expect(filas(db)).toEqual(antes);
    expect(Config.obtenerTodo()).toMatchObject({ empresa_nombre: '', empresa_direccion: 'Belgrano 12', empresa_telefono: '' });
  });

  it('answers no sample where none was loaded', () => {
    baseNueva();
    expect(Sistema.resumenDemo()).toEqual({ presente: false });
  });
});

describe('Sistema.recargarDemo', () => {
  // The second value is the stored country that the reload must pick up. With null, the sample is
  // first loaded as AR, then the setting is cleared, and the reload has to fall back to the XX
  // profile.
  it.each([
    ['after a purge, with the types, foods and templates left', 'MX', () => Sistema.borrarDemo()],
    ['with no country stored', null, () => {
      Sistema.borrarDemo();
      Config.guardar({ pais: null });
    }],
  ])('loads the sample again %s', (_caso, pais, vaciar) => {
    const db = conMuestra(pais ?? 'AR');
    vaciar();
    expect(Sistema.recargarDemo()).toEqual({ ok: true });
    expect(db.prepare('SELECT nombre FROM profesionales ORDER BY id').pluck().all())
      .toEqual(demoPara(pais ?? 'XX').profesionales.map((p) => p.nombre));
    // The notice stays marked as seen when the class is called directly; the reload channel is
    // what clears it, as the channel test shows.
    expect(Config.obtenerTodo()).toMatchObject({ demo_presente: '1', uso_real: '0', demo_aviso: 'visto' });
    expect(Sistema.resumenDemo()).toMatchObject({ presente: true, uso_real: false });
  });

  // Only a file with history is archived and only a professional with history deactivated, so
  // the lone leftover row is set straight in the table.
  it.each([
    ['one archived patient', (db: Database) => db.prepare('UPDATE pacientes SET archivado = 1 WHERE id = ?').run(paciente().id)],
    ['one inactive professional', (db: Database) => db.prepare('UPDATE profesionales SET activo = 0 WHERE id = ?').run(profesional().id)],
  ])('refuses with %s left', (_caso, dejar) => {
    const db = baseNueva();
    fijarHoy(LUNES, '07:00');
    // A consultation type alone doesn't block a reload, so the refusal below comes from the single
    // leftover row, which counts even when archived or inactive.
    TiposConsulta.guardar({ nombre: 'Control', precio: 10 });
    dejar(db);
    // Rows and settings are both captured, to prove that a refused reload changes nothing.
    const antes = filas(db);
    const ajustes = Config.obtenerTodo();
    expect(() => Sistema.recargarDemo()).toThrow(MENSAJE_VACIO);
    expect(filas(db)).toEqual(antes);
    expect(Config.obtenerTodo()).toEqual(ajustes);
  });

  it('passes a failed load on with the base empty again', () => {
    const db = baseNueva();
    fijarHoy(LUNES, '07:00');
    // The country is stored directly instead of through elegirPais, so no sample, types or foods
    // are loaded before the reload.
    Config.guardar(Sistema.configPais('UY'));
    // Fails the load at a different step from the first-start test, here while an appointment is
    // being marked as notified.
    vi.spyOn(Citas, 'marcarAvisado').mockImplementation(() => {
      throw new Error('sin lugar');
    });
    try {
      expect(() => Sistema.recargarDemo()).toThrow(
        'No se pudo cargar el consultorio de ejemplo (sin lugar). La base quedó vacía para que cargues tus datos.',
      );
    } finally {
      vi.restoreAllMocks();
    }
    expect(baseVacia(db)).toBe(true);
    // Asks for the full list, so a type left behind by the failed load would show up whatever its
    // state.
    expect(TiposConsulta.listar({ todos: true })).toEqual([]);
    expect(Config.obtenerTodo()).toMatchObject({ pais: 'UY', demo_presente: '0', demo_max: '' });
  });
});

describe('the sample channels', () => {
  it('purge answers the settings map and reload shows the banner again', async () => {
    conMuestra();
    // Channels have to be registered before responder can answer them.
    registrarIPC();
    expect(await responder('demo:resumen', [])).toEqual({
      ok: true, data: { presente: true, uso_real: false, pacientes: 0, profesionales: 0 },
    });
    // The sample is still present, so the reload is refused. On a channel the thrown error arrives
    // as ok: false with its message instead of a rejected promise.
    expect(await responder('demo:recargar', [])).toEqual({ ok: false, error: MENSAJE_VACIO });
    const borrado = await responder('demo:borrar', []);
    // The channel answers the settings map after the purge, not the counts that Sistema.borrarDemo
    // returns.
    expect(borrado).toEqual({ ok: true, data: Config.obtenerTodo() });
    expect(borrado).toMatchObject({ data: { demo_aviso: 'visto', demo_presente: '0' } });
    const recargado = await responder('demo:recargar', []);
    expect(recargado).toEqual({ ok: true, data: Config.obtenerTodo() });
    expect(recargado).toMatchObject({ data: { demo_aviso: '', demo_presente: '1' } });
    expect(await responder('sistema:configPais', ['uy'])).toEqual({ ok: true, data: Sistema.configPais('UY') });
  });
});
