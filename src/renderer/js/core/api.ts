// The bridge to the back end, injected before the page's first script.
import type { Api } from '../../../preload';
import type { MapaConfig } from '../../../db/repository';

// The records the back end answers, as the records layer declares them: types only, erased at build.
export type * from '../../../db/repository';
export type { OpcionPais } from '../../../db/paises';

declare global {
  interface Window {
    api: Api;
  }
}

/** `api.<area>.<operation>(...)`: resolves with the answer's data or raises its sentence. */
export const api = new Proxy({} as Api, {
  get: (_, area) => window.api[area as keyof Api],
});

/** What `api.<area>.<operation>` answers. */
export type Respuesta<A extends keyof Api, O extends keyof Api[A]> = Api[A][O] extends (...args: never[]) => Promise<infer R> ? R : never;

/** The practice's settings: key to text value. */
export type Config = MapaConfig;

// ---- Answers that come in frames ----------------------------------------------------------------

/** How many records a long list of an answer still coming will hold once in. */
export type Largo = (lista: readonly unknown[]) => number;

type Seguible = Promise<unknown> & {
  seguir?(fn: (parcial: unknown, largo: (lista: unknown) => number | undefined) => void): void;
  soltar?(): void;
};

/**
 * Runs `fn` after each frame of the call's answer but the last, with its data so far: a long list
 * in it holds the records already in and fills in place. A call that does not come in frames
 * never runs it.
 */
export function alLlegar<T>(llamada: Promise<T>, fn: (parcial: T, largo: Largo) => void): void {
  (llamada as Seguible).seguir?.((parcial, largo) => fn(parcial as T, (l) => largo(l) ?? l.length));
}

/** Nothing more of the call's answer is wanted: the back end stops writing it, and the call fails. */
export function soltar(llamada: Promise<unknown>): void {
  (llamada as Seguible).soltar?.();
}

/** An answer as soon as a screen can draw from it: its data so far, and the whole answer while it comes. */
export interface Adelanto<T> {
  readonly datos: T;
  readonly largo: Largo;
  /** The whole answer; null when `datos` already is. */
  readonly completa: Promise<T> | null;
}

/** The call's answer as soon as `listo` holds for what has come of it, or once it is whole. */
export function adelanto<T>(llamada: Promise<T>, listo: (parcial: T, largo: Largo) => boolean): Promise<Adelanto<T>> {
  return new Promise((resolver, rechazar) => {
    let hecho = false;
    alLlegar(llamada, (parcial, largo) => {
      if (hecho || !listo(parcial, largo)) return;
      hecho = true;
      resolver({ datos: parcial, largo, completa: llamada });
    });
    llamada.then(
      (datos) => {
        if (hecho) return;
        hecho = true;
        resolver({ datos, largo: (l) => l.length, completa: null });
      },
      (e: unknown) => {
        if (hecho) return;
        hecho = true;
        rechazar(e);
      },
    );
  });
}

// ---- A read asked before its screen ------------------------------------------------------------

const adelantadas = new Map<string, Promise<unknown>>();

/**
 * Starts a read before the screen that needs it is drawn (the home screen's summary, beside the
 * page's first reads): the screen's own first read takes it, once; `dejar` drops it unread.
 */
export const lecturaAdelantada = {
  pedir<T>(clave: string, llamada: Promise<T>): void {
    llamada.catch(() => undefined);
    adelantadas.set(clave, llamada);
  },
  tomar<T>(clave: string): Promise<T> | undefined {
    const llamada = adelantadas.get(clave) as Promise<T> | undefined;
    adelantadas.delete(clave);
    return llamada;
  },
  dejar(clave: string): void {
    const llamada = adelantadas.get(clave);
    adelantadas.delete(clave);
    if (llamada) soltar(llamada);
  },
};
