// The bridge: the page's only road to the back end. Bundled on its own and injected
// before the page's first script; it offers `api`, built from the channel table.
import { CANALES, type Canal } from './canales';

export const ERROR_COMUNICACION = 'Error de comunicación con el proceso principal.';

export type RespuestaCanal = { ok: true; data?: unknown } | { ok: false; error: string };

/** Sends one request and resolves with the raw answer (undefined when none came). */
export type Enviar = (canal: string, args: unknown[]) => Promise<unknown>;
export type Invoke = (canal: string, ...args: unknown[]) => Promise<any>;
export type Api = Readonly<Record<string, Readonly<Record<string, (...args: unknown[]) => Promise<any>>>>>;

function copia(valor: unknown): unknown {
  return valor !== null && typeof valor === 'object' ? JSON.parse(JSON.stringify(valor)) : valor;
}

/**
 * The arguments sent for one call: exactly the channel's positions, a default in place of
 * each one left out; trailing positions without a value are not sent at all.
 */
export function argumentosDe(canal: Canal, dados: readonly unknown[]): unknown[] {
  const args = canal.args.map((a, i) => (dados[i] === undefined && 'defecto' in a ? copia(a.defecto) : dados[i]));
  while (args.length && args[args.length - 1] === undefined) args.pop();
  return args;
}

/** Unwraps the envelope: the data, or an error with the message the user reads. */
export function crearInvoke(enviar: Enviar): Invoke {
  return async (canal, ...args) => {
    let r: unknown;
    try {
      r = await enviar(canal, args);
    } catch {
      r = undefined;
    }
    if (!r || typeof r !== 'object') throw new Error(ERROR_COMUNICACION);
    const resp = r as Partial<RespuestaCanal> & { error?: unknown; data?: unknown };
    if (resp.ok === true) return resp.data;
    throw new Error(typeof resp.error === 'string' && resp.error ? resp.error : ERROR_COMUNICACION);
  };
}

/** `api.<area>.<operation>` for every channel of the table. */
export function construirApi(invoke: Invoke, canales: readonly Canal[] = CANALES): Api {
  const areas: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const c of canales) {
    const [area, operacion] = c.canal.split(':');
    (areas[area] ??= {})[operacion] = (...dados: unknown[]) => invoke(c.canal, ...argumentosDe(c, dados));
  }
  for (const area of Object.values(areas)) Object.freeze(area);
  return Object.freeze(areas);
}

// ---- In the page -------------------------------------------------------------------------

export interface ConfigPuente {
  /** Name of the DevTools binding the back end listens to. */
  readonly enlace: string;
  /** Name of the function through which the back end hands answers back. */
  readonly respuesta: string;
  readonly titulo: string;
  readonly origen: string;
  readonly minimo: { readonly ancho: number; readonly alto: number };
}

/** Messages the page sends over the binding. */
export type Mensaje =
  | { t: 'canal'; n: number; c: string; a: unknown[] }
  | { t: 'abrir'; n: number; u: string }
  | { t: 'minimo'; n: number };

type Ventana = Window & typeof globalThis;

/** Runs before the page's first script in every frame of the main window. */
export function instalarPuente(w: Ventana, cfg: ConfigPuente): void {
  const global = w as unknown as Record<string, unknown>;
  const binding = global[cfg.enlace];
  // Nothing of the page, nor any frame, sees the raw binding.
  try {
    delete global[cfg.enlace];
  } catch {
    /* already gone */
  }
  const pendientes = new Map<number, (r: unknown) => void>();
  const aTexto = JSON.stringify;
  const deTexto = JSON.parse;
  Object.defineProperty(w, cfg.respuesta, {
    value: (n: number, texto: unknown) => {
      const fin = pendientes.get(n);
      if (!fin) return;
      pendientes.delete(n);
      let r: unknown;
      try {
        r = typeof texto === 'string' ? deTexto(texto) : undefined;
      } catch {
        r = undefined;
      }
      fin(r);
    },
  });
  if (typeof binding !== 'function' || w.top !== w || w.location.origin !== cfg.origen) return;
  const enviarBinding = binding as (texto: string) => void;

  let numero = 0;
  const mandar = (m: Record<string, unknown>): Promise<unknown> =>
    new Promise((fin) => {
      const n = ++numero;
      pendientes.set(n, fin);
      try {
        enviarBinding(aTexto({ ...m, n }));
      } catch {
        pendientes.delete(n);
        fin(undefined);
      }
    });

  const api = construirApi(crearInvoke((c, a) => mandar({ t: 'canal', c, a })));
  Object.defineProperty(w, 'api', { value: api, enumerable: true });

  bloquearTitulo(w, cfg.titulo);
  atajarVentanas(w, cfg.origen, (u) => void mandar({ t: 'abrir', u }));
  w.addEventListener('resize', () => {
    if (w.outerWidth < cfg.minimo.ancho || w.outerHeight < cfg.minimo.alto) void mandar({ t: 'minimo' });
  });
}

const XHTML = 'http://www.w3.org/1999/xhtml';

/** In app mode the window shows the document's title, so the page may not change it. */
function bloquearTitulo(w: Ventana, titulo: string): void {
  const d = w.document;
  const propio = Object.getOwnPropertyDescriptor(w.Document.prototype, 'title');
  const fijar = (): void => {
    let hay = false;
    for (const el of Array.from(d.getElementsByTagName('title'))) {
      if (el.namespaceURI !== XHTML) continue;
      hay = true;
      if (el.textContent !== titulo) el.textContent = titulo;
    }
    if (!hay && d.head && propio?.set) propio.set.call(d, titulo);
  };
  Object.defineProperty(d, 'title', { get: () => titulo, set: () => undefined });
  new w.MutationObserver(fijar).observe(d, { subtree: true, childList: true, characterData: true });
  fijar();
}

const DESTINOS_PROPIOS = new Set(['', '_self', '_top', '_parent']);

/** No new window ever opens: the address goes to the back end, which decides. */
function atajarVentanas(w: Ventana, origen: string, abrir: (direccion: string) => void): void {
  Object.defineProperty(w, 'open', {
    value: (direccion?: unknown) => {
      if (direccion !== undefined && direccion !== null) abrir(String(direccion));
      return null;
    },
  });
  const alPulsar = (e: MouseEvent): void => {
    const objetivo = e.target as Element | null;
    const a = objetivo && typeof objetivo.closest === 'function' ? objetivo.closest('a[href], area[href]') : null;
    if (!a) return;
    const escrito = a.getAttribute('href') ?? '';
    let destino: URL;
    try {
      destino = new URL(escrito, w.location.href);
    } catch {
      e.preventDefault();
      return;
    }
    const destinoVentana = (a.getAttribute('target') ?? '').trim().toLowerCase();
    const nueva = !DESTINOS_PROPIOS.has(destinoVentana) || e.button === 1 || e.ctrlKey || e.metaKey || e.shiftKey;
    if (destino.protocol === 'javascript:') return;
    if (destino.origin === origen && !nueva) return;
    e.preventDefault();
    abrir(escrito);
  };
  w.addEventListener('click', alPulsar, true);
  w.addEventListener('auxclick', alPulsar, true);
  w.addEventListener(
    'submit',
    (e) => {
      const f = e.target as HTMLFormElement | null;
      const destinoVentana = (f?.getAttribute('target') ?? '').trim().toLowerCase();
      if (!DESTINOS_PROPIOS.has(destinoVentana)) e.preventDefault();
    },
    true,
  );
}
