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
