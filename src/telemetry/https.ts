// The one HTTPS POST of the uploads: a signed JSON body, a time-out, and the answer's status
// with as much of its text as the caller wants to read.
import crypto from 'node:crypto';
import https from 'node:https';

/** Certificates trusted besides none: only tests set it, to their own test authority. */
export const confianza: { ca: string | undefined } = { ca: undefined };

export type Salida =
  | { readonly tipo: 'respuesta'; readonly status: number; readonly texto: string }
  | { readonly tipo: 'red' }
  | { readonly tipo: 'timeout' };

export interface Envio {
  readonly destino: URL;
  readonly cuerpo: string;
  readonly clave: string;
  readonly limiteMs: number;
  /** How many characters of the answer to gather; 0 reads it to its end and drops it. */
  readonly leerHasta: number;
}

/** HMAC-SHA256 under the key, as text, of the timestamp, a full stop and the body, in lowercase hex. */
export function firma(clave: string, marca: string, cuerpo: string): string {
  return crypto.createHmac('sha256', clave).update(`${marca}.${cuerpo}`, 'utf8').digest('hex');
}

export function ahoraSeg(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Posts the body signed with the current time. It settles with the first outcome only; it
 * rejects only when the request could not even be built.
 */
export function publicar(e: Envio): Promise<Salida> {
  return new Promise<Salida>((resolver) => {
    const marca = String(ahoraSeg());
    let hecho = false;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    const fin = (s: Salida): void => {
      if (hecho) return;
      hecho = true;
      if (temporizador !== undefined) clearTimeout(temporizador);
      resolver(s);
    };
    const peticion = https.request({
      method: 'POST',
      // A literal IPv6 host comes bracketed in the address.
      host: e.destino.hostname.replace(/^\[(.*)\]$/u, '$1'),
      port: e.destino.port ? Number(e.destino.port) : 443,
      // The query part is never sent.
      path: e.destino.pathname,
      agent: false,
      ca: confianza.ca,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(e.cuerpo, 'utf8')),
        'X-Telemetry-Timestamp': marca,
        'X-Telemetry-Signature': firma(e.clave, marca, e.cuerpo),
      },
    });
    temporizador = setTimeout(() => {
      fin({ tipo: 'timeout' });
      peticion.destroy();
    }, e.limiteMs);
    peticion.on('error', () => fin({ tipo: 'red' }));
    peticion.on('response', (res) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (trozo: string) => {
        if (texto.length < e.leerHasta) texto += trozo;
      });
      res.on('end', () => fin({ tipo: 'respuesta', status: res.statusCode ?? 0, texto }));
      res.on('error', () => fin({ tipo: 'red' }));
      res.on('close', () => {
        if (!res.complete) fin({ tipo: 'red' });
      });
    });
    peticion.end(e.cuerpo, 'utf8');
  });
}
