// The back end's end of the bridge: a DevTools binding that carries JSON both ways, answered
// only for the top frame of the app's own origin.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import type { Entrega } from '../db/repository';
import { escritorDeLista, tramaQueReemplaza, tramasDeRespuesta, type ConfigPuente, type EscritorDeLista, type Mensaje, type RespuestaCanal } from '../preload';
import { carpetaApp } from './rutas';
import { ORIGEN } from './servidor';

export const ENLACE = '__brenviaEnlace';
export const RESPUESTA = '__brenviaRespuesta';
export const MINIMO = Object.freeze({ ancho: 980, alto: 640 });

/** Answers one channel request; an operation that reads a long list may hand it to `entrega` as it reads it. */
export type Despachar = (canal: string, args: unknown[], entrega?: Entrega<Record<string, unknown>>) => Promise<RespuestaCanal>;

export interface OpcionesPuente {
  readonly titulo: string;
  readonly despachar: Despachar;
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

/** Records from which on a list handed over as it is read crosses before the operation has returned. */
const PRONTO = 400;

/**
 * The answer to the call `n` of the page, written frame by frame while the earlier ones cross and
 * the page reads them; between frames the event loop turns, so that the pipe takes what was
 * written and other requests are answered. A long list that the operation hands over as it reads
 * it (`entrega`) is written as it comes, and its first frames cross at once, while the rest is
 * read: the page draws them meanwhile. The page may let go of the answer (`soltar`): nothing more
 * of it is written.
 */
class Contestacion {
  private readonly enCamino = new Set<Promise<void>>();
  private i = 0;
  private cortado = false;
  private soltada = false;
  /** Frames of a list handed over, not yet sent; and how many more may cross at once. */
  private escritor: EscritorDeLista | null = null;
  private cola: string[] = [];
  private pronto = 0;
  /** What reads the rest of that list, a piece at a time, once the operation has returned. */
  private resto: (() => boolean) | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly contextId: number,
    readonly n: number,
  ) {}

  private entregar(args: Protocol.Runtime.CallArgument[]): Promise<void> {
    return this.cdp
      .send('Runtime.callFunctionOn', { functionDeclaration: ENTREGAR, executionContextId: this.contextId, arguments: args })
      .then(
        () => undefined,
        () => void (this.cortado = true), // the page went away meanwhile
      );
  }

  /** Sends one frame, in pieces; waits while too many are on their way. */
  private async enviar(texto: string, ultima: boolean): Promise<void> {
    for (let desde = 0; ; desde += TROZO) {
      const hasta = desde + TROZO;
      const fin = hasta < texto.length ? 0 : ultima ? 2 : 1;
      this.mandar(texto.slice(desde, hasta), fin);
      while (this.enCamino.size >= EN_CAMINO) await Promise.race(this.enCamino);
      if (fin !== 0) break;
    }
  }

  private mandar(pieza: string, fin: 0 | 1 | 2): void {
    const enviado = this.entregar([{ value: this.n }, { value: pieza }, { value: this.i++ }, { value: fin }]);
    this.enCamino.add(enviado);
    void enviado.then(() => this.enCamino.delete(enviado));
  }

  /** A list, or a record with lists, handed over from its start; what was not sent of an earlier start goes. */
  private empezar(largos: number | Readonly<Record<string, number>>, datos?: object): void {
    const deNuevo = this.escritor !== null;
    this.cola = [];
    // A short answer crosses once it is whole, as any answer.
    let total = 0;
    for (const n of typeof largos === 'number' ? [largos] : Object.values(largos)) total += n;
    this.pronto = total >= PRONTO ? 2 : 0;
    this.escritor = escritorDeLista(
      largos,
      (texto) => {
        if (this.pronto > 0 && !this.soltada) {
          // Written at once, whole: the frame is in the pipe before the next record is read.
          this.pronto--;
          for (let desde = 0; desde < texto.length; desde += TROZO) {
            this.mandar(texto.slice(desde, desde + TROZO), desde + TROZO < texto.length ? 0 : 1);
          }
        } else this.cola.push(texto);
      },
      deNuevo,
      datos,
    );
  }

  /** Where the operation hands a long list over as it reads it. */
  readonly entrega: Entrega<Record<string, unknown>> = {
    empezar: (total) => this.empezar(total),
    empezarCon: (datos, largos) => this.empezar(largos, datos),
    fila: (registro) => this.escritor?.fila(registro),
    luego: (pieza) => void (this.resto = pieza),
  };

  /** Sends the frames written so far but the last one, which may still be the answer's last. */
  private async enviarCola(todas: boolean): Promise<void> {
    while (this.cola.length > (todas ? 0 : 1) && !this.cortado && !this.soltada) {
      const texto = this.cola.shift()!;
      await this.enviar(texto, todas && this.cola.length === 0);
      await turno();
    }
  }

  soltar(): void {
    this.soltada = true;
    this.cola = [];
  }

  /** Answers with the operation's envelope; no answer at all when `respuesta` is undefined. */
  async terminar(respuesta: unknown): Promise<void> {
    if (respuesta === undefined || (this.soltada && this.i === 0)) {
      await this.entregar([{ value: this.n }]);
      return;
    }
    if (this.escritor) {
      // The list went to the entrega: the envelope only says whether the operation failed; the
      // rest of the list is read a piece at a time, other requests answered in between.
      let r = respuesta as RespuestaCanal;
      while (r.ok && this.resto && !this.cortado && !this.soltada) {
        await this.enviarCola(false);
        await turno();
        // Let go of meanwhile: nothing more of it is read.
        if (this.cortado || this.soltada) break;
        const pieza = this.resto;
        try {
          // A list that starts over leaves what reads its own rest in place of this one.
          if (!pieza() && this.resto === pieza) this.resto = null;
        } catch (e) {
          r = { ok: false, error: e instanceof Error && e.message ? e.message : String(e) };
        }
      }
      if (r.ok) this.escritor.cerrar();
      else this.cola = [tramaQueReemplaza(r)];
      await this.enviarCola(true);
    } else {
      for (const [texto, ultima] of tramasDeRespuesta(respuesta)) {
        if (this.cortado || this.soltada) break;
        await this.enviar(texto, ultima);
        if (!ultima) await turno();
      }
    }
    await Promise.all(this.enCamino);
  }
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

  // The answers still being written, by context and call: the page may let go of one.
  const abiertas = new Map<string, Contestacion>();
  const sinRespuesta = (ctx: number, n: number) => void new Contestacion(cdp, ctx, n).terminar(undefined);

  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== ENLACE) return;
    const m = leerMensaje(e.payload);
    if (!m) return;
    const ctx = e.executionContextId;
    if (!puedeLlamar(contextos.get(ctx), marcoPrincipal)) {
      // Not the app: nothing runs, and the caller gets no answer.
      sinRespuesta(ctx, m.n);
      return;
    }
    if (m.t === 'canal') {
      const args = Array.isArray(m.a) ? m.a : [];
      const c = new Contestacion(cdp, ctx, m.n);
      const clave = `${ctx} ${m.n}`;
      abiertas.set(clave, c);
      void o
        .despachar(String(m.c), args, c.entrega)
        .then(
          (r) => c.terminar(r),
          () => c.terminar(undefined),
        )
        .finally(() => abiertas.delete(clave));
    } else if (m.t === 'soltar') {
      abiertas.get(`${ctx} ${Number(m.m)}`)?.soltar();
      sinRespuesta(ctx, m.n);
    } else if (m.t === 'abrir') {
      o.abrir(String(m.u));
      sinRespuesta(ctx, m.n);
    } else if (m.t === 'minimo') {
      o.minimo?.();
      sinRespuesta(ctx, m.n);
    } else if (m.t === 'cerrar') {
      sinRespuesta(ctx, m.n);
      o.cerrar?.();
    }
  });
  await cdp.send('Runtime.addBinding', { name: ENLACE });
  await page.evaluateOnNewDocument(guionPuente(o.titulo));
}
