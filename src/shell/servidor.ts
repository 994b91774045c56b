// The page is served from the application's folder under its own origin, by request
// interception: no server and no port. Every request to another origin is refused.
import fs from 'node:fs';
import path from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';

export const ORIGEN = 'https://app.local';
export const INICIO = `${ORIGEN}/index.html`;

/** Own scripts only; images of the page or data addresses (the practice's logo). */
export const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface RespuestaArchivo {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

function respuesta(status: number, tipo: string, body: Buffer): RespuestaArchivo {
  return {
    status,
    headers: {
      'Content-Type': tipo,
      'Content-Security-Policy': CSP,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
    body,
  };
}

/** Whether an address belongs to the app's own origin. */
export function esDelApp(direccion: string): boolean {
  try {
    return new URL(direccion).origin === ORIGEN;
  } catch {
    return false;
  }
}

/**
 * The answer for an address of the app's origin: the file under `carpeta`, never one outside
 * it; null for an address of any other origin, which is refused.
 */
export function respuestaDe(carpeta: string, direccion: string): RespuestaArchivo | null {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return null;
  }
  if (url.origin !== ORIGEN) return null;
  const noEncontrado = respuesta(404, 'text/plain; charset=utf-8', Buffer.from('No encontrado.'));
  let relativo: string;
  try {
    relativo = decodeURIComponent(url.pathname);
  } catch {
    return noEncontrado;
  }
  if (relativo.endsWith('/')) relativo += 'index.html';
  if (relativo.includes('\0')) return noEncontrado;
  const raiz = path.resolve(carpeta);
  const ruta = path.resolve(raiz, `.${relativo}`);
  if (!ruta.startsWith(raiz + path.sep)) return noEncontrado;
  try {
    if (!fs.statSync(ruta).isFile()) return noEncontrado;
    const tipo = TIPOS[path.extname(ruta).toLowerCase()] ?? 'application/octet-stream';
    return respuesta(200, tipo, fs.readFileSync(ruta));
  } catch {
    return noEncontrado;
  }
}

/** Serves `carpeta` to the page; everything else, a navigation away included, is aborted. */
export async function servirApp(page: Page, carpeta: string): Promise<void> {
  await page.setRequestInterception(true);
  page.on('request', (req: HTTPRequest) => {
    if (req.isInterceptResolutionHandled()) return;
    const r = respuestaDe(carpeta, req.url());
    // A navigation answered "204 No Content" leaves the page as it was; an aborted one
    // would replace it with an error page.
    const fin = r ? req.respond(r) : req.isNavigationRequest() ? req.respond({ status: 204, body: '' }) : req.abort('blockedbyclient');
    fin.catch(() => undefined);
  });
}
