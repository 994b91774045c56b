/*
 * Exercises the page's side of the bridge in three steps: unwrapping an envelope into data or an
 * error, building the api from the channel table, and carrying an answer as compact text. For the
 * last, an answer is written either as one text or as a series of frames, and reading it back must
 * give what plain JSON would have given. The expected values are therefore mostly derived from
 * JSON.stringify of the same input, not written by hand. Malformed tables and frames must raise,
 * so that a damaged answer never passes for data.
 */
import { describe, expect, it } from 'vitest';
import { CANALES } from './canales';
import {
  argumentosDe,
  construirApi,
  crearInvoke,
  crearLector,
  ERROR_COMUNICACION,
  respuestaDeTexto,
  textoDeRespuesta,
  tramasDeRespuesta,
} from './preload';

describe('invoke', () => {
  // Builds an invoke whose sender resolves to the given answer whatever the channel, so the
  // channel name in these cases is arbitrary.
  const con = (respuesta: unknown) => crearInvoke(async () => respuesta);

  // The false row keeps success from being judged by the data: only ok decides, and a falsy value
  // must reach the caller unchanged.
  it.each([
    ['data', { ok: true, data: { id: 1 } }, { id: 1 }],
    ['no data', { ok: true }, undefined],
    ['false as data', { ok: true, data: false }, false],
  ])('gives back the data of a success with %s', async (_c, respuesta, esperado) => {
    await expect(con(respuesta)('x:y')).resolves.toEqual(esperado);
  });

  // Only a failure that carries its own text keeps it. The other answers, including a bare text
  // that is no envelope, all become the one communication error.
  it.each([
    ['the failure text', { ok: false, error: 'El paciente no existe.' }, 'El paciente no existe.'],
    ['no answer', undefined, ERROR_COMUNICACION],
    ['an empty answer', null, ERROR_COMUNICACION],
    ['a failure without text', { ok: false }, ERROR_COMUNICACION],
    ['an answer that is not a record', 'ok', ERROR_COMUNICACION],
  ])('raises %s', async (_c, respuesta, mensaje) => {
    await expect(con(respuesta)('x:y')).rejects.toThrow(new Error(mensaje));
  });

  // The sender's own message, "pipe closed" here, must not reach the page.
  it('raises the communication error when sending itself fails', async () => {
    const invoke = crearInvoke(() => Promise.reject(new Error('pipe closed')));
    await expect(invoke('x:y')).rejects.toThrow(new Error(ERROR_COMUNICACION));
  });
});

describe('api', () => {
  // What the api sends, shared by the cases below; a case that reads it empties it first.
  const enviados: Array<[string, unknown[]]> = [];
  const api = construirApi(async (canal, ...args) => {
    enviados.push([canal, args]);
  });
  // Reached by name, with arguments the types would refuse: what the bridge does with them is the point.
  const porNombre = api as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

  it('offers one function per channel, in 23 areas', () => {
    const nombres = Object.entries(api).flatMap(([area, ops]) => Object.keys(ops).map((op) => `${area}:${op}`));
    expect(CANALES).toHaveLength(99);
    expect(Object.keys(api)).toHaveLength(23);
    // Both lists are sorted because only the set of names matters, not the order in which the
    // areas were built.
    expect(nombres.sort()).toEqual(CANALES.map((c) => c.canal).sort());
    // Freezing is shallow, so a frozen api says nothing about its areas; one of them is checked on
    // its own.
    expect(Object.isFrozen(api) && Object.isFrozen(api.citas)).toBe(true);
  });

  // Each row gives the channel, the arguments passed and those sent. A default fills only a
  // missing position, so an explicit false for marcarAvisado stays false. A missing argument
  // without a default is left off, as with pacientes:obtener, and the back end fills that position
  // with undefined. Arguments beyond the table's positions are dropped.
  it.each([
    ['citas:cambiarEstado', [7, 'En sala'], [7, 'En sala', {}]],
    ['citas:cambiarEstado', [7, 'Cancelada', { motivo: 'x' }], [7, 'Cancelada', { motivo: 'x' }]],
    ['citas:marcarAvisado', [7], [7, true]],
    ['citas:marcarAvisado', [7, false], [7, false]],
    ['pacientes:listar', [], [{}]],
    ['ticket:imprimir', ['<p>x</p>'], ['<p>x</p>', {}]],
    ['cobros:caja', [], []],
    ['reportes:periodo', [], []],
    ['pacientes:obtener', [], []],
    ['profesionales:actualizar', [3, { nombre: 'Ana' }, 'de más'], [3, { nombre: 'Ana' }]],
    ['dashboard:hoy', ['de más'], []],
  ])('%s called with %j sends %j', async (canal, dados, esperados) => {
    enviados.length = 0;
    const [area, op] = canal.split(':');
    await porNombre[area][op](...dados);
    expect(enviados).toEqual([[canal, esperados]]);
  });

  it('sends each default as a fresh record, never a shared one', async () => {
    const c = CANALES.find((x) => x.canal === 'pacientes:listar')!;
    const a = argumentosDe(c, [])[0] as Record<string, unknown>;
    // Changes the first default in place; were the record shared, the next call would show this
    // text in place of an empty record.
    a.texto = 'cambiado';
    expect(argumentosDe(c, [])[0]).toEqual({});
  });
});

describe('compact answers', () => {
  /** What the page reads back, against what the JSON text of the answer carries. */
  function cruzar(v: unknown): string {
    const texto = textoDeRespuesta(v);
    // Printable ASCII only: accents, emoji, control characters and line breaks have to travel
    // escaped.
    expect(texto).toMatch(/^[\x20-\x7e]*$/);
    const leido = respuestaDeTexto(texto);
    // Same values, same field order, plain records and lists.
    expect(JSON.stringify(leido)).toBe(JSON.stringify(v));
    // Compared with the JSON round trip and not with v itself, since JSON turns dates into texts
    // and NaN into null and leaves out undefined fields. The strict form also tells a missing
    // field from an undefined one.
    expect(leido).toStrictEqual(JSON.parse(JSON.stringify(v)));
    return texto;
  }

  const huecos: unknown[] = [{ a: 1 }, { a: 2 }];
  // Stretching the length to 4 leaves positions 2 and 3 empty. Filling position 3 keeps the one
  // hole at 2, which JSON writes as null.
  huecos.length = 4;
  huecos[3] = { a: 3 };

  // The rows aim at places where a table of columns could lose something: fields that differ
  // between records, values of mixed kinds, half a surrogate pair, and data that already uses the
  // marker character as a name. The __proto__ row goes through JSON.parse because in an object
  // literal that name would set the prototype instead of making a field.
  it.each<[string, unknown]>([
    ['records with nulls and texts outside ASCII', [
      { id: 1, nombre: 'Iñaki Ñúñez', nota: null, peso: 72.5, activo: true, fruta: '🍎', raro: '\u2028\u0000"\\' },
      { id: 2, nombre: 'José', nota: 'Control — 15 días', peso: null, activo: false, fruta: '\ud83c', raro: '' },
    ]],
    ['records with differing fields, in their own order', [{ a: 1, b: 2 }, { a: 3 }, { b: 4, a: 5 }, { a: 6, b: 7 }, {}, {}]],
    ['nested records and lists', [
      { id: 1, items: [{ x: 1 }, { x: 2, y: [{ z: null }, { z: [] }] }], vacia: [], sub: { y: [1, { z: null }] } },
      { id: 2, items: [], vacia: [], sub: null },
    ]],
    ['empty lists and single records', { a: [], b: [{ x: 1 }], c: [[], [{}]], d: {} }],
    ['lists that are not all records', [{ a: 1 }, null, 2, 'x', [{ a: 1 }, { a: 2 }], [1, 2]]],
    ['fields JSON leaves out', [{ a: 1, f: () => 1, u: undefined, s: Symbol('x') }, { a: 2, u: undefined }, [undefined, () => 1]]],
    ['values JSON writes otherwise', [{ d: new Date(0), n: NaN, i: Infinity, c: -0 }, { d: new Date(1), n: 1, i: 2, c: 3 }]],
    ['names that begin with the marker, and data shaped as a table', [
      { '\u0001': 1, '\u0001x': 2, '\u0001\u0001': 3 },
      { '\u0001': 4, '\u0001x': 5, '\u0001\u0001': 6 },
      { '\u0001': [[[['a'], 1, [[1]]]], null] },
    ]],
    ['a field named __proto__', JSON.parse('{"l": [{"__proto__": 1, "a": 2}, {"__proto__": {"x": 1}, "a": 4}], "o": {"__proto__": [1]}}')],
    ['many repeated values, of mixed kinds', Array.from({ length: 40 }, (_, i) => ({
      estado: ['Pendiente', 'Atendido'][i % 2], n: i % 3, texto: i % 5 ? 'igual' : null, mezcla: i % 2 ? 1 : '1',
      objeto: i === 37 ? { a: [{ b: 1 }, { b: 2 }] } : 'x', unico: `valor ${i}`,
    }))],
    ['a list with holes', huecos],
    ['plain values', 'texto ñ'],
  ])('%s cross as they are', (_caso, v) => {
    cruzar(v);
  });

  it('carries each field name once and each repeated text once', () => {
    // Mixes columns with one, two and three distinct values with two whose values never repeat, so
    // the saving has to come from the field names and the repeated texts.
    const lista = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1, antecedentes_personales: i % 3 ? 'Hipertensión arterial' : null, objetivo_detalle: 'Bajar de peso',
      categoria_del_indice: ['normal', 'sobrepeso', 'obesidad grado I'][i % 3], documento_de_identidad: `${20_000_000 + i * 7919}`,
    }));
    expect(cruzar({ ok: true, data: lista }).length).toBeLessThan(JSON.stringify(lista).length / 4);
  });

  const registros = (n: number, de: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => de(i));

  // Every row must take more than one frame. In the nested one only records 0, 200 and 400 carry
  // items, so three lists of 600 sit inside a list of 450. The row of columns varies the distinct
  // values over 1,000 records: 1, 100, 90 and 1,000.
  it.each<[string, unknown]>([
    ['a long list, in frames of its own', { ok: true, data: registros(5_000, (i) => ({ id: i, nombre: `Paciente ${i} ñ`, estado: ['A', 'B', 'C'][i % 3] })) }],
    ['two long lists and a short one', {
      citas: registros(900, (i) => ({ id: i, hora: `${8 + (i % 10)}:00` })),
      cortas: [{ a: 1 }, { a: 2 }],
      pagos: registros(401, (i) => ({ id: i, monto: i / 4, medio: i % 2 ? 'Efectivo' : 'Tarjeta' })),
    }],
    ['long lists inside the records of a long list', registros(450, (i) => ({
      id: i, items: i % 200 ? [] : registros(600, (j) => ({ j, k: j % 7 })),
    }))],
    ['columns of one value, of a hundred values and of a thousand', registros(1_000, (i) => ({
      igual: 'siempre', cien: `v${i % 100}`, noventa: i % 90, mil: i,
    }))],
    ['a long list whose records differ in their fields', registros(1_200, (i) => (i % 3 ? { a: i, b: null } : { b: i, c: [i] }))],
  ])('%s crosses as it is', (_caso, v) => {
    const tramas = Array.from(tramasDeRespuesta(v));
    expect(tramas.length).toBeGreaterThan(1);
    // The second item of each pair marks the end of the answer: true on the final frame and false
    // on those before it.
    expect(tramas.map(([, ultima]) => ultima)).toEqual(tramas.map((_, i) => i === tramas.length - 1));
    // None of the rows holds a backtick, so one found here would have been added by the writing
    // itself.
    for (const [texto] of tramas) expect(texto).not.toContain('`');
    cruzar(v);
  });

  it('compacts the long lists nested in records, as those of the day summary, in frames of their own', () => {
    const resumen = {
      ok: true,
      data: {
        fecha: '2026-10-06',
        caja: { total: 582, pagos: registros(582, (i) => ({ hora: '12:00', paciente_id: i, paciente: `Paciente ${i}`, concepto: 'Consulta', medio: 'Efectivo', monto: 1 })) },
        controles: registros(1_619, (i) => ({
          consulta_id: i, proximo_control: `2026-10-${String(1 + (i % 28)).padStart(2, '0')}`, vencido: i % 2 === 0, cita: null,
          paciente: `Paciente ${i}`, objetivo: ['Bajar de peso', 'Deportivo', null][i % 3], profesional_nombre: 'Lic. Ana Gómez',
        })),
      },
    };
    const tramas = Array.from(tramasDeRespuesta(resumen), ([t]) => t);
    // The answer itself, then each list in frames: the first of each small.
    expect(tramas[0].length).toBeLessThan(200);
    // The answer and one frame for each of the two lists would make three, so four means that at
    // least one list was split.
    expect(tramas.length).toBeGreaterThanOrEqual(4);
    expect(cruzar(resumen).length).toBeLessThan(JSON.stringify(resumen).length / 2.5);
  });

  it('sizes the frames of a long list near 96 KB, the first one small', () => {
    const lista = registros(20_000, (i) => ({ id: i, nombre: `Nombre número ${i * 7919}`, nota: `Texto ${i % 1000}` }));
    // Drops the first frame, which is the answer around the list, and leaves the lengths of the
    // list's own frames.
    const largos = Array.from(tramasDeRespuesta({ ok: true, data: lista }), ([t]) => t.length).slice(1);
    expect(largos[0]).toBeLessThan(8 * 1024);
    // Skips the first two frames and the last, which may be smaller; the limit leaves room above
    // the 96 KB aimed at.
    for (const l of largos.slice(2, -1)) expect(l).toBeLessThan(140 * 1024);
    // Fewer frames than the plain JSON text would make in pieces of 48 KB, so the list is not
    // scattered over many small ones.
    expect(largos.length).toBeLessThan(Math.ceil(JSON.stringify(lista).length / (48 * 1024)));
  });

  it('answers the failure met while writing a later frame in place of everything before it', () => {
    const lista: unknown[] = registros(1_000, (i) => ({ id: i }));
    // JSON calls toJSON only on reaching the record, so the failure comes after 700 good ones have
    // gone before it.
    lista[700] = { id: 700, toJSON: () => { throw new Error('No se pudo escribir el registro.'); } };
    expect(respuestaDeTexto(textoDeRespuesta({ ok: true, data: lista }))).toEqual({ ok: false, error: 'No se pudo escribir el registro.' });
    const ciclo: Record<string, unknown> = { id: 1 };
    // A record that contains itself has no JSON text. Only ok is compared below, since the wording
    // of that error is the engine's.
    ciclo.yo = ciclo;
    expect(respuestaDeTexto(textoDeRespuesta({ ok: true, data: [ciclo, { id: 2 }] }))).toMatchObject({ ok: false });
  });

  it.each<[string, string[]]>([
    ['a frame of a list that was never announced', ['{"\u0001":[0,1]}', '[1,[[[["a"],1,[[1]]]],null]]']],
    ['more records than announced', ['{"\u0001":[0,1]}', '[0,[[[["a"],2,[[1,2]]]],null]]']],
    ['a list left short', ['{"\u0001":[0,3]}', '[0,[[[["a"],2,[[1,2]]]],null]]']],
    ['a list announced twice', ['[{"\u0001":[0,1]},{"\u0001":[0,1]}]', '[0,[[[["a"],1,[[1]]]],null]]']],
    ['a frame that is not a pair', ['{"\u0001":[0,1]}', '[0]']],
  ])('refuses %s', (_caso, tramas) => {
    const lector = crearLector();
    // Feeding the frames and closing the reader share one function, so a throw from either step
    // meets the expectation.
    expect(() => {
      for (const t of tramas) lector.trama(t);
      lector.fin();
    }).toThrow();
  });

  it('refuses a table that does not add up, so the page takes it for no answer', () => {
    // The table declares two records with the field a, but its only column holds a single value.
    expect(() => respuestaDeTexto(JSON.stringify({ '\u0001': [[[['a'], 2, [[1]]]], null] }))).toThrow();
    // Two groups of one record each, with different fields, come with null in the second place of
    // the pair.
    expect(() => respuestaDeTexto(JSON.stringify({ '\u0001': [[[['a'], 1, [[1]]], [['b'], 1, [[2]]]], null] }))).toThrow();
    // The single group holds one record, while the second place of the pair lists two entries.
    expect(() => respuestaDeTexto(JSON.stringify({ '\u0001': [[[['a'], 1, [[1]]]], [0, 0]] }))).toThrow();
  });
});
