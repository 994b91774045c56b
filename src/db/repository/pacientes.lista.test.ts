// The patient list and the picker's search against a plain computation from the rows, over
// random practices: before and after writes (each kind that changes a derived value), inside a
// transaction, after one rolled back and after reopening the connection.
import { describe, it, expect } from 'vitest';
import { azar, entre, type Azar } from '../../../test/azar';
import { baseNueva } from '../../../test/base';
import { cita, cobro, consulta, fijarHoy, paciente, plan, profesional } from '../../../test/fabrica';
import { getDB, reabrir } from '../connection';
import { claveOrden, normalizarTexto, soloDigitos } from '../texto';
import { Citas } from './citas';
import { Cobros } from './cobros';
import { Consultas } from './consultas';
import { Planes } from './planes';
import { Pacientes, SELECT_PACIENTE, claveDocumento, decorarPaciente, type PacienteDecorado } from './pacientes';

const HOY = '2025-03-03'; // a Monday
const NOMBRES = ['Ana', 'Iñaki', 'José María', 'Lucía', 'Ana'];
const APELLIDOS = ['Núñez', 'Nunez', 'Ávila', 'del Río', 'Zubiri', 'Nuñez'];
const DIAS = ['2024-09-02', '2024-10-07', '2024-10-07', '2024-12-02', '2025-02-03', HOY];
const CITAS = ['2025-03-04', '2025-03-05', '2025-03-10'];

interface Fila {
  [k: string]: unknown;
  id: number;
  paciente_id: number;
  fecha: string;
}

const elegir = <T,>(r: Azar, lista: readonly T[]): T => lista[entre(r, 0, lista.length - 1)];
const tal = (r: Azar, p: number): boolean => r() < p;

/** A practice whose files share dates, names and documents' digits, so that ties and near misses abound. */
function practica(semilla: number): void {
  baseNueva();
  fijarHoy(HOY, '08:00');
  const r = azar(semilla);
  const profs = [profesional(), profesional()];
  // The next free half hour of each professional's day, in the morning hours.
  const libre = new Map<string, number>();
  for (let i = 0; i < 26; i++) {
    const p = paciente({
      nombre: elegir(r, NOMBRES),
      apellido: elegir(r, APELLIDOS),
      documento: tal(r, 0.7) ? `${entre(r, 10, 40)}.${entre(r, 100, 999)}.${entre(r, 100, 999)}` : null,
      telefono: tal(r, 0.6) ? `11 ${entre(r, 1000, 9999)}-${entre(r, 1000, 9999)}` : null,
      fecha_nacimiento: tal(r, 0.8) ? `19${entre(r, 50, 99)}-0${entre(r, 1, 9)}-1${entre(r, 0, 9)}` : null,
      objetivo: tal(r, 0.5) ? elegir(r, ['Bajar de peso', 'Embarazo', 'Deportivo']) : null,
      alergias: tal(r, 0.3) ? elegir(r, ['Celíaca', 'Ninguna', 'Maní']) : null,
    });
    const prof = elegir(r, profs);
    for (let k = entre(r, 0, 4); k > 0; k--) {
      consulta(p, prof, {
        fecha: elegir(r, DIAS),
        sin_cita: true,
        peso: tal(r, 0.7) ? entre(r, 500, 1200) / 10 : null,
        talla: tal(r, 0.4) ? entre(r, 150, 190) : null,
        proximo_control: tal(r, 0.5) ? elegir(r, CITAS) : null,
      });
    }
    for (let k = entre(r, 0, 3); k > 0; k--) {
      const hecho = plan({ paciente_id: p.id, profesional_id: prof.id, fecha: elegir(r, DIAS) });
      if (tal(r, 0.3)) Planes.anular(hecho.id, 'Error de carga');
    }
    for (const fecha of CITAS.filter(() => tal(r, 0.3))) {
      const lugar = `${prof.id} ${fecha}`;
      const n = libre.get(lugar) ?? 0;
      libre.set(lugar, n + 1);
      const hora = `${String(9 + Math.floor(n / 2)).padStart(2, '0')}:${n % 2 ? '30' : '00'}`;
      const c = cita({ profesional_id: prof.id, paciente_id: p.id, fecha, hora, duracion: 30 });
      if (tal(r, 0.3)) Citas.cambiarEstado(c.id, 'Cancelada', { motivo: 'Viaje' });
    }
    if (tal(r, 0.4)) cobro(p, prof, { importe: entre(r, 1, 40) * 25, pago: tal(r, 0.5) ? { monto: 10, medio: 'Efectivo' } : undefined });
    if (tal(r, 0.15) && Pacientes.obtener(p.id)!.deuda === 0 && !Pacientes.obtener(p.id)!.proxima_cita) Pacientes.eliminar(p.id);
  }
}

const filas = (tabla: string): Fila[] => getDB().prepare(`SELECT * FROM ${tabla}`).all() as Fila[];

/** The latest (or, ascending, the first) of the rows by date and then id. */
function extremo<T extends Fila>(lista: readonly T[], ultimo: boolean): T | undefined {
  let mejor: T | undefined;
  for (const f of lista) {
    const antes = mejor === undefined || f.fecha > mejor.fecha || (f.fecha === mejor.fecha && f.id > mejor.id);
    if (mejor === undefined || antes === ultimo) mejor = f;
  }
  return mejor;
}

/** Each file's derived values computed straight from the rows, as the patient record defines them. */
function derivados(hoy: string): Map<number, Record<string, unknown>> {
  const consultas = filas('consultas');
  const citas = filas('citas');
  const planes = filas('planes');
  const salida = new Map<number, Record<string, unknown>>();
  for (const p of filas('pacientes')) {
    const suyas = consultas.filter((c) => c.paciente_id === p.id);
    const con = (campo: string, ultimo = true) => extremo(suyas.filter((c) => c[campo] !== null), ultimo)?.[campo] ?? null;
    const proximas = citas
      .filter((c) => c.paciente_id === p.id && c.fecha >= hoy && (c.estado === 'Pendiente' || c.estado === 'En sala'))
      .map((c) => `${c.fecha} ${c.hora}`)
      .sort();
    salida.set(p.id, {
      ultima_consulta: extremo(suyas, true)?.fecha ?? null,
      primera_consulta: extremo(suyas, false)?.fecha ?? null,
      proximo_control: con('proximo_control'),
      peso_actual: con('peso'),
      peso_inicial: con('peso', false),
      talla_actual: con('talla'),
      proxima_cita: proximas[0] ?? null,
      plan_id: extremo(planes.filter((l) => l.paciente_id === p.id && l.anulado === 0), true)?.id ?? null,
      deuda: Cobros.deudaDe(p.id).deuda,
    });
  }
  return salida;
}

const enOrden = (a: PacienteDecorado, b: PacienteDecorado): number => {
  const [x, y] = [[claveOrden(a.apellido), claveOrden(a.nombre)], [claveOrden(b.apellido), claveOrden(b.nombre)]];
  return x[0] !== y[0] ? (x[0] < y[0] ? -1 : 1) : x[1] !== y[1] ? (x[1] < y[1] ? -1 : 1) : a.id - b.id;
};

const sinMayusculas = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Whether the list's search finds the file, test by test as the patient list defines them. */
function hallado(p: PacienteDecorado, q: string): boolean {
  const n = normalizarTexto(q);
  const clave = claveDocumento(q);
  const digitos = soloDigitos(q);
  return (
    normalizarTexto(`${p.nombre} ${p.apellido}`).includes(n) ||
    normalizarTexto(`${p.apellido} ${p.nombre}`).includes(n) ||
    (clave !== '' && claveDocumento(p.documento).includes(clave)) ||
    sinMayusculas(p.telefono ?? '').includes(sinMayusculas(q)) ||
    (digitos.length >= 4 && soloDigitos(p.telefono).includes(digitos))
  );
}

function preguntas(r: Azar, todos: readonly PacienteDecorado[]): string[] {
  const trozo = (t: string | null) => {
    if (!t) return 'ana';
    const i = entre(r, 0, Math.max(0, t.length - 2));
    return t.slice(i, i + entre(r, 1, 6));
  };
  const azarosas = Array.from({ length: 14 }, () => {
    const p = elegir(r, todos);
    return trozo(elegir(r, [`${p.nombre} ${p.apellido}`, `${p.apellido} ${p.nombre}`, p.documento, p.telefono]));
  });
  return [...azarosas, 'ñu', 'NUNEZ', 'ana nu', '.', '12.3', '%', '_', '  avila  ', 'jose maria del'];
}

/** A list handed over record by record, as the bridge takes it: its count first, then each file. */
function entregada(filtros: Record<string, unknown>): PacienteDecorado[] {
  const filas: PacienteDecorado[] = [];
  let total: number | null = null;
  const respuesta = Pacientes.listar(filtros, {
    empezar: (n) => {
      expect(total, 'the count comes once, before the files').toBeNull();
      total = n;
    },
    fila: (p) => {
      expect(total, 'the count comes before the files').not.toBeNull();
      filas.push(p);
    },
  });
  expect(respuesta).toEqual([]);
  expect(filas).toHaveLength(total!);
  return filas;
}

/** Every read of the list and of the search, compared with the rows. */
function comparar(r: Azar): void {
  const db = getDB();
  const hoy = HOY;
  const esperados = derivados(hoy);
  const todos = [...Pacientes.listar({}), ...Pacientes.listar({ archivados: true })];
  expect(todos.length).toBe(esperados.size);
  for (const p of todos) {
    // The same record as the patient's own read, and its derived values as the rows give them.
    expect(p).toEqual(decorarPaciente(db, db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get(hoy, p.id), hoy));
    expect(p).toMatchObject(esperados.get(p.id)!);
  }
  const activos = todos.filter((p) => p.archivado === 0).sort(enOrden);
  const archivados = todos.filter((p) => p.archivado === 1).sort(enOrden);
  const ids = (l: readonly PacienteDecorado[]) => l.map((p) => p.id);
  expect(ids(Pacientes.listar({}))).toEqual(ids(activos));
  expect(ids(Pacientes.listar({ archivados: true }))).toEqual(ids(archivados));
  expect(ids(Pacientes.listar({ con_deuda: true }))).toEqual(ids(activos.filter((p) => p.deuda > 0)));
  expect(ids(Pacientes.listar({ objetivo: 'Embarazo', con_deuda: false }))).toEqual(
    ids(activos.filter((p) => p.objetivo === 'Embarazo')),
  );

  for (const f of [{}, { archivados: true }, { con_deuda: true }, { objetivo: 'Embarazo' }, { busqueda: 'nu' }]) {
    expect(entregada(f), JSON.stringify(f)).toEqual(Pacientes.listar(f));
  }

  for (const q of preguntas(r, todos)) {
    const t = q.trim();
    expect(ids(Pacientes.listar({ busqueda: q })), q).toEqual(ids(activos.filter((p) => hallado(p, t))));
    const clave = claveDocumento(t);
    const porNombre = (p: PacienteDecorado) =>
      normalizarTexto(`${p.nombre} ${p.apellido}`).includes(normalizarTexto(t)) ||
      normalizarTexto(`${p.apellido} ${p.nombre}`).includes(normalizarTexto(t));
    const porClave = (p: PacienteDecorado) => clave !== '' && claveDocumento(p.documento).includes(clave);
    // An empty text finds nothing in the picker; the list takes it as no search at all.
    const picker = t === '' ? [] : [
      ...activos.filter((p) => porNombre(p) || porClave(p)),
      ...(clave.length >= 5 ? archivados.filter(porClave) : []),
    ].slice(0, 10);
    const buscados = Pacientes.buscar(q);
    expect(ids(buscados), q).toEqual(ids(picker));
    for (const p of buscados) expect(p).toEqual(todos.find((x) => x.id === p.id));
  }
}

describe('the patient list handed over in pieces', () => {
  /** The list as the bridge takes it, a piece at a time; `entre` runs between two pieces. */
  function enPiezas(filtros: Record<string, unknown>, entre: (pieza: number) => void = () => undefined) {
    const empiezos: number[] = [];
    let filas: PacienteDecorado[] = [];
    let resto: (() => boolean) | null = null;
    Pacientes.listar(filtros, {
      empezar: (n) => {
        empiezos.push(n);
        filas = [];
      },
      fila: (p) => void filas.push(p),
      luego: (pieza) => void (resto = pieza),
    });
    for (let k = 1; resto; k++) {
      entre(k);
      const pieza: () => boolean = resto;
      if (!pieza() && resto === pieza) resto = null;
    }
    return { empiezos, filas };
  }

  it('reads the rest after the first piece, each piece from where the last ended, and starts over after a write', () => {
    baseNueva();
    fijarHoy(HOY, '08:00');
    const prof = profesional();
    const r = azar(11);
    for (let i = 0; i < 1300; i++) {
      const p = paciente({ nombre: elegir(r, NOMBRES), apellido: `${elegir(r, APELLIDOS)} ${entre(r, 1, 40)}` });
      if (tal(r, 0.3)) cobro(p, prof, { importe: 100 });
    }
    let piezas = 0;
    for (const f of [{}, { con_deuda: true }, { busqueda: 'nu' }]) {
      const { empiezos, filas } = enPiezas(f, () => void piezas++);
      expect(empiezos, JSON.stringify(f)).toEqual([filas.length]);
      expect(filas, JSON.stringify(f)).toEqual(Pacientes.listar(f));
    }
    expect(piezas).toBeGreaterThanOrEqual(2);

    // A file renamed to the front of the list between two pieces: the list starts over with it.
    const ultimo = Pacientes.listar({}).at(-1)!;
    const { empiezos, filas } = enPiezas({}, (k) => {
      if (k === 2) Pacientes.actualizar(ultimo.id, { nombre: 'Ana', apellido: 'Aaa' });
    });
    expect(empiezos).toEqual([1300, 1300]);
    expect(filas[0].id).toBe(ultimo.id);
    expect(filas).toEqual(Pacientes.listar({}));
  });
});

describe('the patient list and the search', () => {
  it.each([1, 2, 3])('agree with the rows over a random practice (seed %i)', (semilla) => {
    practica(semilla);
    const r = azar(semilla * 7919);
    const prof = profesional();
    comparar(r);
    // Files that take new records: the ones not archived.
    const vivo = () => elegir(r, Pacientes.listar({})).id;

    // Writes that move each derived value, one kind at a time, each read back at once.
    const abierta = (id: number) => Pacientes.obtener(id)!.consultas.find((c) => c.estado === 'Abierta');
    const pasos: Array<() => unknown> = [
      // A consultation on the same day as the latest, with and without a weight.
      () => consulta({ id: vivo() }, prof, { fecha: HOY, sin_cita: true, peso: 70, talla: null }),
      () => consulta({ id: vivo() }, prof, { fecha: DIAS[0], sin_cita: true, peso: null, talla: 181 }),
      // A consultation moved to another day and emptied of its measures, then another discarded.
      () => {
        const c = abierta(vivo());
        if (c) Consultas.actualizar(c.id, { fecha: DIAS[1], motivo: 'Control' });
      },
      () => {
        const c = abierta(vivo());
        if (c) Consultas.eliminar(c.id);
      },
      // A plan given and the current one voided.
      () => plan({ paciente_id: vivo(), profesional_id: prof.id }),
      () => {
        const p = Pacientes.obtener(vivo())!;
        if (p.plan_id !== null) Planes.anular(p.plan_id, 'Cambio de objetivo');
      },
      // A file corrected: its name moves it in the list.
      () => {
        const id = vivo();
        const { nombre, documento } = Pacientes.obtener(id)!;
        Pacientes.actualizar(id, { nombre, apellido: 'Aaron', documento });
      },
      // A file entered, one archived (or deleted, without history) and one restored: the search
      // finds each where it now stands.
      () => paciente({ nombre: 'Iñaki', apellido: 'Nuñez', documento: `${entre(r, 10, 40)}.${entre(r, 100, 999)}.${entre(r, 100, 999)}` }),
      () => {
        const libre = Pacientes.listar({}).find((p) => p.deuda === 0 && !p.proxima_cita);
        if (libre) Pacientes.eliminar(libre.id);
      },
      () => {
        const archivado = Pacientes.listar({ archivados: true })[0];
        if (archivado) Pacientes.restaurar(archivado.id);
      },
    ];
    for (const paso of pasos) {
      paso();
      comparar(r);
    }

    // Inside a transaction the list reads its own writes; one rolled back leaves no trace.
    const db = getDB();
    db.transaction(() => {
      consulta({ id: vivo() }, prof, { fecha: HOY, sin_cita: true, peso: 99.9 });
      comparar(r);
    })();
    const otro = vivo();
    expect(() =>
      db.transaction(() => {
        consulta({ id: otro }, prof, { fecha: HOY, sin_cita: true, peso: 33.3 });
        plan({ paciente_id: otro, profesional_id: prof.id });
        Pacientes.listar({});
        throw new Error('deshecho');
      })(),
    ).toThrow('deshecho');
    comparar(r);

    reabrir();
    fijarHoy(HOY, '08:00');
    comparar(r);
  });
});
