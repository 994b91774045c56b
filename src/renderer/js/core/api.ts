// The bridge to the back end, injected before the page's first script.
import type { Api } from '../../../preload';

declare global {
  interface Window {
    api: Api;
  }
}

/** `api.<area>.<operation>(...)`: resolves with the answer's data or raises its sentence. */
export const api = new Proxy({} as Api, {
  get: (_, area: string) => window.api[area],
});

/** The practice's settings: key to text value. */
export type Config = Record<string, string | null>;
