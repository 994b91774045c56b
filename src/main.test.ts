/*
 * Exercises the back end's answer envelope, its channel table, the window title and the heap flag.
 * Requests go through responder, as the messaging layer's do, so each expected value is an
 * envelope and a handler that throws still gives a resolved answer. The channel map belongs to the
 * main module and outlives each case: channels added with handle stay in it, and registrarIPC does
 * its work only on its first call. The cases that reach the records layer call baseNueva before
 * registering.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { baseNueva } from '../test/base';
import { CANALES, filaCanal } from './canales';
import * as Repositorio from './db/repository';
import {
  AJUSTE_HEAP,
  CANAL_DESCONOCIDO,
  canalesRegistrados,
  fail,
  handle,
  mensajeDe,
  NO_DISPONIBLE,
  ok,
  registrarIPC,
  responder,
  TITULO,
} from './main';
import { VERSION } from './producto';

describe('answer envelope', () => {
  it('builds the two forms and nothing else', () => {
    expect(ok({ a: 1 })).toEqual({ ok: true, data: { a: 1 } });
    // The text is compared as well because toEqual takes an undefined data field for a missing
    // one; JSON drops the field, which leaves only ok.
    expect(JSON.stringify(ok())).toBe('{"ok":true}');
    expect(fail('No.')).toEqual({ ok: false, error: 'No.' });
  });

  // Gives a function that throws when called, so the failure happens inside the envelope and not
  // while the table of cases is being built.
  const fallo = (e: unknown) => () => {
    throw e;
  };
  // The last rows follow mensajeDe's fallbacks: an empty message gives String(e), here the bare
  // name TypeError, and an object without a prototype makes String itself throw, so
  // Object.prototype.toString supplies the text.
  it.each([
    ['a result', () => ({ id: 3 }), { ok: true, data: { id: 3 } }],
    ['a result that waits', async () => [1, 2], { ok: true, data: [1, 2] }],
    ['no result', () => undefined, { ok: true, data: undefined }],
    ['null', () => null, { ok: true, data: null }],
    ['a raised sentence', fallo(new Error('El paciente no existe.')), { ok: false, error: 'El paciente no existe.' }],
    ['a rejected wait', () => Promise.reject(new Error('EACCES: permission denied')), { ok: false, error: 'EACCES: permission denied' }],
    ['an empty message', fallo(new TypeError('')), { ok: false, error: 'TypeError' }],
    ['a raised text', fallo('sin papel'), { ok: false, error: 'sin papel' }],
    ['a raised object without text', fallo(Object.create(null)), { ok: false, error: '[object Object]' }],
  ])('%s', async (_caso, fn, esperado) => {
    // Registering the same channel again replaces its handler, so each row answers with its own
    // function.
    handle('prueba:sobre', fn);
    expect(await responder('prueba:sobre', [])).toEqual(esperado);
  });

  it('passes the request arguments to the handler in order', async () => {
    // A channel added through handle receives the whole argument list; cutting it to the table's
    // positions happens only in registrarIPC.
    handle('prueba:args', (...args: unknown[]) => args);
    expect(await responder('prueba:args', [1, { b: 2 }, null])).toEqual({ ok: true, data: [1, { b: 2 }, null] });
  });

  it('turns an empty message into the failure as text', () => {
    expect(mensajeDe(new Error(''))).toBe('Error');
    expect(mensajeDe({ message: '' })).toBe('[object Object]');
  });
});

describe('registrarIPC', () => {
  it('answers every channel of the table, registered or not, through the envelope', async () => {
    baseNueva();
    registrarIPC();
    const registrados = new Set(canalesRegistrados());
    for (const c of CANALES) {
      const [espacio, op] = c.destino.split('.');
      const ns = (Repositorio as Record<string, unknown>)[espacio] as Record<string, unknown> | undefined;
      // A shell destino counts as existing without a look at its handler, so the next check binds
      // only operations of the records layer.
      const existe = espacio === 'shell' || typeof ns?.[op] === 'function';
      if (!existe) expect(registrados.has(c.canal), c.canal).toBe(false);
      // Only channels without a handler are called here, so no real operation runs with an empty
      // argument list.
      if (!registrados.has(c.canal)) expect(await responder(c.canal, [])).toEqual({ ok: false, error: NO_DISPONIBLE });
    }
    expect(await responder('nada:queVer', [])).toEqual({ ok: false, error: CANAL_DESCONOCIDO });
  });

  it('registers every channel of the table: none is left out', () => {
    baseNueva();
    registrarIPC();
    // arrayContaining lets the map hold more than the table, such as the prueba channels left by
    // earlier cases.
    expect(canalesRegistrados()).toEqual(expect.arrayContaining(CANALES.map((c) => c.canal)));
  });

  it('leaves to the type check a row whose destino names no function or takes another count of arguments', () => {
    // Each row is refused by `npm run typecheck`; the day one is accepted, its directive fails instead.
    const filas = [
      // @ts-expect-error: the records layer has no such operation.
      () => filaCanal('pacientes:nada', 'Pacientes.nada'),
      // @ts-expect-error: nor the shell such a handler.
      () => filaCanal('app:nada', 'shell.nada'),
      // @ts-expect-error: a list of the records layer is no namespace.
      () => filaCanal('medios:map', 'MEDIOS.map'),
      // @ts-expect-error: Pacientes.obtener takes the id.
      () => filaCanal('pacientes:obtener', 'Pacientes.obtener'),
      // @ts-expect-error: and nothing after it.
      () => filaCanal('pacientes:obtener', 'Pacientes.obtener', { nombre: 'id' }, { nombre: 'otro' }),
    ];
    // The arrows are counted and never called: their refusal belongs to the type check, and
    // nothing runs with a wrong destino.
    expect(filas).toHaveLength(5);
    expect(filaCanal('pacientes:obtener', 'Pacientes.obtener', { nombre: 'id' }).destino).toBe('Pacientes.obtener');
  });

  it('registers the operations that exist and reaches the database through them', async () => {
    baseNueva();
    registrarIPC();
    expect(canalesRegistrados()).toEqual(expect.arrayContaining(['config:obtener', 'config:guardar', 'app:version', 'sistema:pais', 'db:ruta']));
    // The second argument lies beyond the channel's single position, so it must be dropped without
    // spoiling the save.
    const r = await responder('config:guardar', [{ nombre_consultorio: 'Consultorio Sur' }, 'de más']);
    expect(r).toMatchObject({ ok: true, data: { nombre_consultorio: 'Consultorio Sur' } });
    expect(await responder('config:obtener', [])).toMatchObject({ ok: true, data: { nombre_consultorio: 'Consultorio Sur' } });
    expect(await responder('app:version', [])).toEqual({ ok: true, data: VERSION });
  });

  // Each row gives the channel, what the page sends and what the operation must receive. With one
  // position in the table, three arguments become one and none becomes a single undefined.
  it.each([
    ['config:guardar', [{ a: '1' }, 'de más', 3], [{ a: '1' }]],
    ['config:guardar', [], [undefined]],
    ['config:obtener', ['de más'], []],
  ])('%s hands its operation exactly the positions the table names', async (canal, enviados, recibidos) => {
    baseNueva();
    registrarIPC();
    const op = canal === 'config:guardar' ? 'guardar' : 'obtenerTodo';
    // The spy is seen although the channels were registered before it, because operacion looks the
    // function up again on each call.
    const espia = vi.spyOn(Repositorio.Config, op);
    try {
      await responder(canal, enviados);
      expect(espia.mock.calls).toEqual([recibidos]);
    } finally {
      // Restored even when the expectation fails, or later cases would go on calling the spy.
      espia.mockRestore();
    }
  });
});

it('the window title carries the version and the maker', () => {
  expect(TITULO).toBe(`Brenvia ${VERSION} · QUORVEL`);
});

describe('heap setting at the start', () => {
  it("names a flag this Node's V8 knows (an unknown one would be ignored without a word)", () => {
    // Keeps the flag without its value: "--heap-growing-percent=100" gives
    // "--heap-growing-percent".
    const nombre = AJUSTE_HEAP.split('=')[0];
    const opciones = spawnSync(process.execPath, ['--v8-options'], { encoding: 'utf8' }).stdout;
    // The m flag lets ^ match at the start of each line of the listing, and the white space after
    // the name keeps a longer flag with the same beginning from passing.
    expect(opciones).toMatch(new RegExp(`^\\s*${nombre}\\s`, 'mu'));
  });
});
