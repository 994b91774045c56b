// A loopback HTTPS server for the upload tests, with certificates made at test time by a test
// authority of its own: nothing private is ever committed, and the client keeps its checks on.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeAll } from 'vitest';
import { confianza } from '../src/telemetry/https';
import { carpetaTemporal } from './base';

export const HAY_OPENSSL = spawnSync('openssl', ['version']).status === 0;

export interface Certificados {
  /** The test authority, the only one the client trusts in these tests. */
  readonly ca: string;
  readonly clave: string;
  readonly cert: string;
}

function openssl(dir: string, ...args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

/** A test authority and a certificate it signed for 127.0.0.1 and localhost. */
export function certificados(): Certificados {
  const dir = carpetaTemporal('brenvia-tls-');
  openssl(dir, 'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Prueba CA');
  openssl(dir, 'req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'srv.key', '-out', 'srv.csr', '-subj', '/CN=127.0.0.1');
  fs.writeFileSync(path.join(dir, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl(dir, 'x509', '-req', '-in', 'srv.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'srv.pem', '-days', '2', '-extfile', 'ext.cnf');
  const leer = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8');
  return { ca: leer('ca.pem'), clave: leer('srv.key'), cert: leer('srv.pem') };
}

export interface PeticionRecibida {
  readonly metodo: string;
  readonly url: string;
  readonly cabeceras: IncomingMessage['headers'];
  readonly cuerpo: string;
  readonly bytes: number;
}

export interface ServidorPrueba {
  readonly puerto: number;
  readonly recibidas: PeticionRecibida[];
  /** Settles with the next request received (its body read), or the one already waiting. */
  siguiente(): Promise<PeticionRecibida>;
  cerrar(): Promise<void>;
}

export type Manejador = (p: PeticionRecibida, res: ServerResponse) => void;

/** Listens on 127.0.0.1, reads each request's body whole, then hands it to `manejador`. */
export async function servidorPrueba(c: Certificados, manejador: Manejador): Promise<ServidorPrueba> {
  const recibidas: PeticionRecibida[] = [];
  const esperando: Array<(p: PeticionRecibida) => void> = [];
  let leidas = 0;
  const servidor = https.createServer({ key: c.clave, cert: c.cert }, (req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (b: Buffer) => trozos.push(b));
    req.on('end', () => {
      const b = Buffer.concat(trozos);
      const p = { metodo: req.method ?? '', url: req.url ?? '', cabeceras: req.headers, cuerpo: b.toString('utf8'), bytes: b.length };
      recibidas.push(p);
      const quien = esperando.shift();
      if (quien) {
        leidas += 1;
        quien(p);
      }
      manejador(p, res);
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    puerto: (servidor.address() as AddressInfo).port,
    recibidas,
    siguiente: () =>
      new Promise((r) => {
        if (leidas < recibidas.length) r(recibidas[leidas++]);
        else esperando.push(r);
      }),
    cerrar: () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

/** The loopback servers of one test file, trusted by the telemetry client while its test runs. */
export interface ServidoresConfiables {
  /** A server answering with `manejador`, its certificate trusted. */
  abrir(manejador: Manejador): Promise<ServidorPrueba>;
  /** Trusts the test authority again, or stops trusting it. */
  confiar(si: boolean): void;
  /** Closes a server before the test ends. */
  cerrar(s: ServidorPrueba): Promise<void>;
}

/** Makes the certificates once per file; after each test, closes its servers and drops the trust. */
export function servidoresConfiables(): ServidoresConfiables {
  let certs: Certificados | undefined;
  const abiertos: ServidorPrueba[] = [];
  beforeAll(() => {
    if (HAY_OPENSSL) certs = certificados();
  });
  afterEach(async () => {
    confianza.ca = undefined;
    while (abiertos.length) await abiertos.pop()!.cerrar();
  });
  const conCerts = (): Certificados => {
    if (!certs) throw new Error('openssl is needed for these tests');
    return certs;
  };
  return {
    async abrir(manejador) {
      const s = await servidorPrueba(conCerts(), manejador);
      abiertos.push(s);
      confianza.ca = conCerts().ca;
      return s;
    },
    confiar(si) {
      confianza.ca = si ? conCerts().ca : undefined;
    },
    async cerrar(s) {
      const i = abiertos.indexOf(s);
      if (i >= 0) abiertos.splice(i, 1);
      await s.cerrar();
    },
  };
}
