// The back end's end of the bridge: a DevTools binding that carries JSON both ways, answered
// only for the top frame of the app's own origin.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import { tramasDeRespuesta, type ConfigPuente, type Mensaje, type RespuestaCanal } from '../preload';
import { carpetaApp } from './rutas';
import { ORIGEN } from './servidor';

export const ENLACE = '__brenviaEnlace';
export const RESPUESTA = '__brenviaRespuesta';
export const MINIMO = Object.freeze({ ancho: 980, alto: 640 });

export interface OpcionesPuente {
  readonly titulo: string;
  /** Answers one channel request. */
  readonly despachar: (canal: string, args: unknown[]) => Promise<RespuestaCanal>;
  /** The page asked to open an address in a new window. */
  readonly abrir: (direccion: string) => void;
  /** The window became smaller than its minimum. */
  readonly minimo?: () => void;
  /** The page asked to close its window (after asking the user itself). */
  readonly cerrar?: () => void;
}

interface Contexto {
  readonly id: number;
  readonly origin: string;
  readonly auxData?: { isDefault?: boolean; frameId?: string };
}

/** The bridge's code as built beside the back end. */
export function codigoPuente(): string {
  return fs.readFileSync(path.join(carpetaApp(), 'preload.js'), 'utf8');
}

/** The script injected before the page: the bundled bridge, run in a scope of its own. */
export function guionPuente(titulo: string, codigo: string = codigoPuente()): string {
  const cfg: ConfigPuente = { enlace: ENLACE, respuesta: RESPUESTA, titulo, origen: ORIGEN, minimo: MINIMO };
  return `(() => {\n${codigo}\n;Puente.instalarPuente(window, ${JSON.stringify(cfg)});\n})();`;
}

/** Only the page itself may call: the main world of the top frame, on the app's origin. */
export function puedeLlamar(contexto: Contexto | undefined, marcoPrincipal: string): boolean {
  return Boolean(
    contexto && contexto.origin === ORIGEN && contexto.auxData?.isDefault === true && contexto.auxData.frameId === marcoPrincipal,
  );
}

function leerMensaje(texto: string): Mensaje | null {
  try {
    const m = JSON.parse(texto) as Mensaje;
    return m && typeof m === 'object' && typeof m.n === 'number' ? m : null;
  } catch {
    return null;
  }
}

/**
 * Characters of a frame per DevTools message: a longer frame goes in pieces of this size. One
 * long message costs several times more per character than pieces of this size.
 */
export const TROZO = 128 * 1024;

/** Messages written before the page has taken the first of them in. */
const EN_CAMINO = 4;

const ENTREGAR = `function (n, t, i, k) { const f = globalThis[${JSON.stringify(RESPUESTA)}]; if (typeof f === 'function') f(n, t, i, k); }`;

const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * Answers the call `n` of the page (no answer when `respuesta` is undefined). A long answer is
 * written frame by frame while the earlier ones cross and the page reads them; between frames the
 * event loop turns, so that the pipe takes what was written and other requests are answered.
 */
async function contestar(cdp: CDPSession, contextId: number, n: number, respuesta: unknown): Promise<void> {
  let cortado = false;
  const entregar = (args: Protocol.Runtime.CallArgument[]) =>
    cdp.send('Runtime.callFunctionOn', { functionDeclaration: ENTREGAR, executionContextId: contextId, arguments: args }).then(
      () => undefined,
      () => void (cortado = true), // the page went away meanwhile
    );
  if (respuesta === undefined) {
    await entregar([{ value: n }]);
    return;
  }
  const enCamino = new Set<Promise<void>>();
  let i = 0;
  for (const [texto, ultima] of tramasDeRespuesta(respuesta)) {
    for (let desde = 0; ; desde += TROZO) {
      const hasta = desde + TROZO;
      const fin = hasta < texto.length ? 0 : ultima ? 2 : 1;
      const enviado = entregar([{ value: n }, { value: texto.slice(desde, hasta) }, { value: i++ }, { value: fin }]);
      enCamino.add(enviado);
      void enviado.then(() => enCamino.delete(enviado));
      while (enCamino.size >= EN_CAMINO) await Promise.race(enCamino);
      if (fin !== 0) break;
    }
    if (cortado) return;
    if (!ultima) await turno();
  }
  await Promise.all(enCamino);
}

/** Installs the bridge on a page before its first load. */
export async function instalarPuente(page: Page, o: OpcionesPuente): Promise<void> {
  const cdp = await page.createCDPSession();
  const contextos = new Map<number, Contexto>();
  cdp.on('Runtime.executionContextCreated', (e) => contextos.set(e.context.id, e.context as Contexto));
  cdp.on('Runtime.executionContextDestroyed', (e) => contextos.delete(e.executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contextos.clear());
  await cdp.send('Runtime.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const marcoPrincipal = frameTree.frame.id;

  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== ENLACE) return;
    const m = leerMensaje(e.payload);
    if (!m) return;
    const ctx = e.executionContextId;
    if (!puedeLlamar(contextos.get(ctx), marcoPrincipal)) {
      // Not the app: nothing runs, and the caller gets no answer.
      void contestar(cdp, ctx, m.n, undefined);
      return;
    }
    if (m.t === 'canal') {
      const args = Array.isArray(m.a) ? m.a : [];
      void o.despachar(String(m.c), args).then(
        (r) => contestar(cdp, ctx, m.n, r),
        () => contestar(cdp, ctx, m.n, undefined),
      );
    } else if (m.t === 'abrir') {
      o.abrir(String(m.u));
      void contestar(cdp, ctx, m.n, undefined);
    } else if (m.t === 'minimo') {
      o.minimo?.();
      void contestar(cdp, ctx, m.n, undefined);
    } else if (m.t === 'cerrar') {
      void contestar(cdp, ctx, m.n, undefined);
      o.cerrar?.();
    }
  });
  await cdp.send('Runtime.addBinding', { name: ENLACE });
  await page.evaluateOnNewDocument(guionPuente(o.titulo));
}
