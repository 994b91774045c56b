import { describe, expect, it } from 'vitest';
import { CANALES } from './canales';
import { argumentosDe, construirApi, crearInvoke, ERROR_COMUNICACION } from './preload';

describe('invoke', () => {
  const con = (respuesta: unknown) => crearInvoke(async () => respuesta);

  it.each([
    ['data', { ok: true, data: { id: 1 } }, { id: 1 }],
    ['no data', { ok: true }, undefined],
    ['false as data', { ok: true, data: false }, false],
  ])('gives back the data of a success with %s', async (_c, respuesta, esperado) => {
    await expect(con(respuesta)('x:y')).resolves.toEqual(esperado);
  });

  it.each([
    ['the failure text', { ok: false, error: 'El paciente no existe.' }, 'El paciente no existe.'],
    ['no answer', undefined, ERROR_COMUNICACION],
    ['an empty answer', null, ERROR_COMUNICACION],
    ['a failure without text', { ok: false }, ERROR_COMUNICACION],
    ['an answer that is not a record', 'ok', ERROR_COMUNICACION],
  ])('raises %s', async (_c, respuesta, mensaje) => {
    await expect(con(respuesta)('x:y')).rejects.toThrow(new Error(mensaje));
  });

  it('raises the communication error when sending itself fails', async () => {
    const invoke = crearInvoke(() => Promise.reject(new Error('pipe closed')));
    await expect(invoke('x:y')).rejects.toThrow(new Error(ERROR_COMUNICACION));
  });
});

describe('api', () => {
  const enviados: Array<[string, unknown[]]> = [];
  const api = construirApi(async (canal, ...args) => {
    enviados.push([canal, args]);
  });

  it('offers one function per channel, in 23 areas', () => {
    const nombres = Object.entries(api).flatMap(([area, ops]) => Object.keys(ops).map((op) => `${area}:${op}`));
    expect(CANALES).toHaveLength(99);
    expect(Object.keys(api)).toHaveLength(23);
    expect(nombres.sort()).toEqual(CANALES.map((c) => c.canal).sort());
    expect(Object.isFrozen(api) && Object.isFrozen(api.citas)).toBe(true);
  });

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
    await api[area][op](...dados);
    expect(enviados).toEqual([[canal, esperados]]);
  });

  it('sends each default as a fresh record, never a shared one', async () => {
    const c = CANALES.find((x) => x.canal === 'pacientes:listar')!;
    const a = argumentosDe(c, [])[0] as Record<string, unknown>;
    a.texto = 'cambiado';
    expect(argumentosDe(c, [])[0]).toEqual({});
  });
});
