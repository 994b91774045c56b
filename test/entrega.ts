// An answer handed over to an entrega, put back together as the page reads it: a list, or a
// record whose long lists came record by record, each holding exactly the records it announced.
import { expect } from 'vitest';
import type { Entrega } from '../src/db/repository';

/**
 * Runs `operacion` with an entrega and answers what it handed over. With `enPiezas` the entrega
 * takes the rest later, as the bridge does, and reads it a piece at a time; `entre` runs between
 * two pieces. The operation's own answer must be empty where its lists went.
 */
export function recibida<T>(operacion: (e: Entrega<T>) => unknown, enPiezas = true, entre: () => void = () => undefined): unknown {
  let datos: Record<string, unknown> | null = null;
  let listas: Array<{ campo: string | null; n: number; filas: T[] }> = [];
  let resto: (() => boolean) | null = null;
  const entrega: Entrega<T> = {
    empezar: (n) => void (listas = [{ campo: null, n, filas: [] }]),
    empezarCon: (d, largos) => {
      datos = { ...d } as Record<string, unknown>;
      listas = Object.entries(largos).map(([campo, n]) => ({ campo, n, filas: [] }));
    },
    fila: (r) => {
      const lista = listas.find((l) => l.filas.length < l.n);
      expect(lista, 'a record beyond those announced').toBeDefined();
      lista!.filas.push(r);
    },
    ...(enPiezas ? { luego: (pieza: () => boolean) => void (resto = pieza) } : {}),
  };
  const propia = operacion(entrega);
  while (resto) {
    entre();
    const pieza: () => boolean = resto;
    if (!pieza() && resto === pieza) resto = null;
  }
  expect(listas.length, 'nothing was handed over').toBeGreaterThan(0);
  for (const l of listas) expect(l.filas.length, `the list ${l.campo ?? ''} holds what it announced`).toBe(l.n);
  if (datos === null) {
    expect(propia).toEqual([]);
    return listas[0].filas;
  }
  const todo: Record<string, unknown> = datos;
  for (const l of listas) {
    expect((propia as Record<string, unknown>)[l.campo!]).toEqual([]);
    todo[l.campo!] = l.filas;
  }
  return todo;
}
