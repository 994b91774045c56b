// Sheets and the main window reach no network: a loopback server counts every connection
// and request made to it while real Chromium renders, prints and shows pages that ask for it.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, ejecutorDePrueba } from '../../test/app';

/**
 * What a test holds of its loopback server. The count and the list stay live, so they mean
 * something once the wait is over and not before.
 */
interface Escucha {
  readonly puerto: number;
  /** Connections opened to it, and the first line of each request read. */
  readonly conexiones: number;
  readonly pedidos: string[];
  cerrar(): Promise<void>;
}

/**
 * Listeners of the running test. escuchar adds to it and the hook below empties it, also after a
 * failed expectation.
 */
const abiertas: Escucha[] = [];

afterEach(async () => {
  while (abiertas.length) await abiertas.pop()!.cerrar();
});

async function escuchar(): Promise<Escucha> {
  let conexiones = 0;
  const pedidos: string[] = [];
  const sockets = new Set<net.Socket>();
  const servidor = net.createServer((s) => {
    // Counted when the socket opens, before a byte arrives: a preconnect, which sends no request,
    // still shows up.
    conexiones += 1;
    sockets.add(s);
    // The first chunk is enough for the request line, such as GET /marco HTTP/1.1. The answer ends
    // the connection, so a further request has to open another one and is counted again.
    s.once('data', (d) => {
      pedidos.push(d.toString('latin1').split('\r\n')[0]);
      s.end('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
    });
    // A reset by the browser raises an error event, which would bring down the test process if
    // nothing listened for it.
    s.on('error', () => undefined);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one; the number is known once listening has begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const e: Escucha = {
    puerto: (servidor.address() as net.AddressInfo).port,
    // A getter, because a plain property would keep the 0 of this moment. The array pedidos is
    // shared by reference and needs none.
    get conexiones() {
      return conexiones;
    },
    pedidos,
    cerrar: () =>
      new Promise((fin) => {
        // close waits for open connections to end, so a socket left idle by a preconnect would
        // hang the hook.
        for (const s of sockets) s.destroy();
        servidor.close(() => fin());
      }),
  };
  abiertas.push(e);
  return e;
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every way a page can ask for an address, by number and by name. */
function pedidosA(puerto: number): string {
  const ip = `http://127.0.0.1:${puerto}`;
  const nombre = `http://localhost:${puerto}`;
  return `<link rel="prefetch" href="${ip}/prefetch?d=Ana%20P%C3%A9rez%20celiaqu%C3%ADa">
    <link rel="preconnect" href="${ip}"><link rel="preconnect" href="${nombre}">
    <link rel="dns-prefetch" href="${nombre}">
    <link rel="preload" as="image" href="${ip}/preload.png">
    <link rel="stylesheet" href="${ip}/hoja.css">
    <style>@import url(${ip}/importada.css); @font-face { font-family: f; src: url(${ip}/letra.woff) }
      body { font-family: f; background: url(${nombre}/fondo.png) }</style>
    <img src="${ip}/imagen.png"><iframe src="${ip}/marco"></iframe>
    <link rel="prefetch" href="${nombre}/por-nombre">`;
}

function hoja(cuerpo: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${cuerpo}</head><body><h1>Plan de Ana</h1></body></html>`;
}

describe('the network, sealed', () => {
  it('a sheet turned into a PDF or printed reaches no server', async () => {
    const servidor = await escuchar();
    const app = await abrirApp({ dialogos: dialogosDePrueba(null), ejecutarImpresion: ejecutorDePrueba() });
    const html = hoja(pedidosA(servidor.puerto));
    expect(await app.api('documento:pdf', html, { nombre: 'plan.pdf' })).toEqual({ ok: true, data: { guardado: false } });
    expect(await app.api('ticket:imprimir', html, {})).toEqual({ ok: true, data: { impreso: true } });
    // Absence needs time to show: a late prefetch must have had its chance before the counts are
    // read.
    await espera(1500);
    expect({ conexiones: servidor.conexiones, pedidos: servidor.pedidos }).toEqual({ conexiones: 0, pedidos: [] });
  });

  it('the main window reaches no server, and its own pages are still served', async () => {
    const servidor = await escuchar();
    const app = await abrirApp();
    // Markup that slipped into the page asks for the server every way it can.
    await app.page.evaluate((marcado) => {
      document.head.insertAdjacentHTML('beforeend', marcado);
      document.body.insertAdjacentHTML('beforeend', marcado);
    }, pedidosA(servidor.puerto));
    const propia = await app.page.evaluate(async () => {
      // A relative address, so the page's own origin answers: sealing the network must not cut the
      // app off from itself.
      const r = await fetch('/index.html');
      return { origen: location.origin, estado: r.status, html: (await r.text()).includes('<html') };
    });
    expect(propia).toEqual({ origen: 'https://app.local', estado: 200, html: true });
    await espera(1500);
    expect({ conexiones: servidor.conexiones, pedidos: servidor.pedidos }).toEqual({ conexiones: 0, pedidos: [] });
  });
});
