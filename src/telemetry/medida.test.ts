// The custom-request upload: the body with its cuts, the signature, the reading of the
// server's answer, and "red" for every failure of transport or of the answer's form.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseNueva } from '../../test/base';
import { HAY_OPENSSL, servidoresConfiables, type Manejador, type ServidorPrueba } from '../../test/https';
import { rutaAjustes } from './instalacion';
import { cuerpoMedida, enviarPedidoMedida, infoMedida, leerRespuestaMedida } from '.';

/**
 * Sixteen characters four times over make 64 lowercase hexadecimal ones, the only form
 * `leerAjustes` accepts; with any other key every upload would answer "red" before reaching the
 * network.
 */
const CLAVE = 'fedcba9876543210'.repeat(4);

const servidores = servidoresConfiables();

afterEach(() => {
  vi.useRealTimers();
});

/** A trusted server answering `texto` (or doing what `manejador` does), named by the telemetry endpoint. */
async function servidor(respuesta: Manejador | string): Promise<ServidorPrueba> {
  baseNueva();
  const s = await servidores.abrir(
    typeof respuesta === 'string' ? (_p, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(respuesta) : respuesta,
  );
  const ruta = rutaAjustes();
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  // The endpoint names `telemetry.php`, yet the uploads arrive at `/servicio/medida.php`:
  // `leerAjustes` resolves "medida.php" against this address, which replaces the last part of the
  // path and keeps the folder.
  fs.writeFileSync(ruta, JSON.stringify({ endpoint: `https://127.0.0.1:${s.puerto}/servicio/telemetry.php`, clave: CLAVE }));
  return s;
}

describe('the body', () => {
  it('puts product and version first, then each field in its order, cut to its length', () => {
    // The fields come in another order than the one sent, so the order found in the body can only
    // come from `CORTES_MEDIDA`. `otro` is not in that list and is dropped.
    const cuerpo = cuerpoMedida(
      {
        cta_texto: 'c'.repeat(50),
        detalle: 'd'.repeat(3000),
        nombre: 'n'.repeat(90),
        whatsapp: '+54 9 11 5555-5555 interno 12',
        pais: 'ARG',
        cta: 'boton-del-encabezado-grande',
        otro: 'no viaja',
      },
      '1.0.0-beta.123456',
    );
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(JSON.parse(cuerpo))).toEqual(['producto', 'version', 'nombre', 'whatsapp', 'pais', 'detalle', 'cta', 'cta_texto']);
    // The version keeps 12 units, so "1.0.0-beta.123456" ends at "1.0.0-beta.1"; the telephone
    // keeps 24 and breaks off inside "interno"; the country keeps 2, so "ARG" becomes "AR".
    expect(JSON.parse(cuerpo)).toEqual({
      producto: 'Brenvia',
      version: '1.0.0-beta.1',
      nombre: 'n'.repeat(80),
      whatsapp: '+54 9 11 5555-5555 inter',
      pais: 'AR',
      detalle: 'd'.repeat(2000),
      cta: 'boton-del-encabezado',
      cta_texto: 'c'.repeat(40),
    });
    expect(cuerpo).not.toMatch(/": "|, "/u);
  });

  // The last column holds just the fields that differ from the empty text; the test lays them over
  // a body of six empty fields. A list, a text or null in place of the record gives that empty
  // body rather than a failure.
  it.each<[string, unknown, Record<string, string>]>([
    ['missing and null values as the empty text', { nombre: null, pais: undefined }, {}],
    ['other values as their text', { nombre: 42, whatsapp: true, detalle: ['a', 'b'] }, { nombre: '42', whatsapp: 'true', detalle: 'a,b' }],
    ['a list in place of the record', ['Ana'], {}],
    ['a text in place of the record', 'Ana', {}],
    ['nothing', null, {}],
    ['inherited members left out', Object.create({ nombre: 'heredado' }), {}],
  ])('sends %s', (_caso, datos, campos) => {
    const vacio = { nombre: '', whatsapp: '', pais: '', detalle: '', cta: '', cta_texto: '' };
    expect(JSON.parse(cuerpoMedida(datos, '1.0.0'))).toEqual({ producto: 'Brenvia', version: '1.0.0', ...vacio, ...campos });
  });

  it('cuts by 16-bit text units', () => {
    // Each emoji takes two 16-bit units, so 11 of them are 22 units and the limit of 20 keeps 10
    // whole ones.
    expect(JSON.parse(cuerpoMedida({ pais: 'ñú', cta: '😀'.repeat(11) }, '')).cta).toBe('😀'.repeat(10));
    // Both letters are one unit each but two bytes in UTF-8; a cut by bytes would keep the first
    // alone.
    expect(JSON.parse(cuerpoMedida({ pais: 'ñúx' }, '')).pais).toBe('ñú');
  });
});

describe("the server's answer", () => {
  // `ok` goes through `Boolean`, so an empty object or list and any non-empty text read as true.
  // An `error` that is not text becomes the empty text. An object without `ok` is a readable
  // refusal, while valid JSON that is no object is "red", like HTML.
  it.each<[string, { ok: boolean; error: string }]>([
    ['{"ok":true}', { ok: true, error: '' }],
    ['{"ok":false,"error":"Faltan datos."}', { ok: false, error: 'Faltan datos.' }],
    ['{"ok":1,"error":null}', { ok: true, error: '' }],
    ['{"ok":0}', { ok: false, error: '' }],
    ['{"ok":"sí"}', { ok: true, error: '' }],
    ['{"ok":""}', { ok: false, error: '' }],
    ['{"ok":{}}', { ok: true, error: '' }],
    ['{"ok":[]}', { ok: true, error: '' }],
    ['{"ok":null,"error":7}', { ok: false, error: '' }],
    ['{}', { ok: false, error: '' }],
    ['<html><body>502 Bad Gateway</body></html>', { ok: false, error: 'red' }],
    ['[{"ok":true}]', { ok: false, error: 'red' }],
    ['"ok"', { ok: false, error: 'red' }],
    ['null', { ok: false, error: 'red' }],
    ['', { ok: false, error: 'red' }],
  ])('%s reads as %j', (texto, esperado) => {
    expect(leerRespuestaMedida(texto)).toEqual(esperado);
  });
});

describe.skipIf(!HAY_OPENSSL)('the upload', () => {
  it('posts to medida.php beside the telemetry endpoint, signed like a telemetry send, with the length in bytes', async () => {
    const s = await servidor('{"ok":true,"error":""}');
    // Only the date is faked: the sockets and the upload's own time limit still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    const r = await enviarPedidoMedida({ nombre: 'José Núñez', whatsapp: '1155555555', pais: 'AR', detalle: 'Turnos por sede.' }, '1.0.0');
    expect(r).toEqual({ ok: true, error: '' });
    const [p] = s.recibidas;
    expect(p.metodo).toBe('POST');
    expect(p.url).toBe('/servicio/medida.php');
    expect(p.cuerpo).toBe(
      '{"producto":"Brenvia","version":"1.0.0","nombre":"José Núñez","whatsapp":"1155555555","pais":"AR","detalle":"Turnos por sede.","cta":"","cta_texto":""}',
    );
    expect(p.cabeceras['content-type']).toBe('application/json');
    expect(p.cabeceras['content-length']).toBe(String(Buffer.byteLength(p.cuerpo)));
    // "José Núñez" has three letters of two bytes each, so the byte length exceeds the text length
    // by 3. A header counted in characters would fail here.
    expect(Number(p.cabeceras['content-length'])).toBeGreaterThan(p.cuerpo.length);
    const marca = String(Date.parse('2026-03-02T12:00:00.000Z') / 1000);
    expect(p.cabeceras['x-telemetry-timestamp']).toBe(marca);
    // The signature is worked out again with the crypto module instead of `firma`, over the body
    // as the server received it.
    expect(p.cabeceras['x-telemetry-signature']).toBe(crypto.createHmac('sha256', CLAVE).update(`${marca}.${p.cuerpo}`).digest('hex'));
  });

  it("passes on the server's refusal with its own text, whatever the status", async () => {
    // `enviarPedidoMedida` does not look at the status; the text of the answer alone decides the
    // result.
    await servidor((_p, res) => res.writeHead(422).end('{"ok":false,"error":"El detalle está vacío."}'));
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: false, error: 'El detalle está vacío.' });
  });

  it('an HTML error page answers "red"', async () => {
    await servidor((_p, res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><h1>Error</h1></html>'));
    expect(await enviarPedidoMedida({ nombre: 'Ana' }, '1.0.0')).toEqual({ ok: false, error: 'red' });
  });

  it('gathers no more of the answer once 2,000 characters have come', async () => {
    await servidor((_p, res) => {
      res.writeHead(200);
      // The opening is 20 characters, so this piece brings 2,120 and passes the limit. The closing
      // quote and brace come later as a piece of their own and are dropped, which leaves JSON that
      // cannot be parsed.
      res.write(`{"ok":true,"error":"${'x'.repeat(2100)}`);
      setTimeout(() => res.end('"}'), 100);
    });
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: false, error: 'red' });
  });

  it('reads an answer that comes in pieces below the limit', async () => {
    await servidor((_p, res) => {
      res.writeHead(200);
      // The cut falls inside the word `true`, so neither piece can be parsed alone and the result
      // has to wait for the end of the answer.
      res.write('{"ok":tr');
      setTimeout(() => res.end('ue,"error":"Recibido: ñandú."}'), 50);
    });
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: true, error: 'Recibido: ñandú.' });
  });

  it('answers "red" when nothing listens, when the certificate is not trusted and without settings', async () => {
    const s = await servidor('{"ok":true}');
    // The server must still be listening here; with it closed, "red" would say nothing about the
    // certificate.
    servidores.confiar(false);
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: false, error: 'red' });
    // Trust comes back before the server closes, so that the next "red" has the closed port as its
    // cause.
    servidores.confiar(true);
    await servidores.cerrar(s);
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: false, error: 'red' });
    fs.rmSync(rutaAjustes());
    expect(await enviarPedidoMedida({}, '1.0.0')).toEqual({ ok: false, error: 'red' });
    expect(s.recibidas).toHaveLength(0);
  });

  it('gives up after 15 seconds with "red"', async () => {
    const s = await servidor(() => undefined);
    // The timers must be faked before the upload starts, because `publicar` sets its time limit
    // during the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let resultado: unknown = null;
    // The result goes into a variable so that it can be looked at while the upload is still
    // pending.
    const envio = enviarPedidoMedida({}, '1.0.0').then((r) => (resultado = r));
    await s.siguiente();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    // `publicar` reports a time-out as such, but this upload turns every outcome without an answer
    // into "red"; `enviar` keeps the two apart.
    expect(resultado).toEqual({ ok: false, error: 'red' });
  });
});

describe('the screen\'s information', () => {
  // `LC_ALL` wins over `LANG`, and the locale "C" names no country, which gives the empty text.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ LANG: 'es_AR.UTF-8' }, 'AR'],
    [{ LC_ALL: 'es_MX.UTF-8', LANG: 'es_AR.UTF-8' }, 'MX'],
    [{ LANG: 'C' }, ''],
  ])('with %j answers the country %j and the application without its version', (env, pais) => {
    const antes = { ...process.env };
    try {
      // The locale variables of the machine running the tests are removed first, or they could
      // decide the country in place of the case's own.
      for (const k of ['LC_ALL', 'LC_MESSAGES', 'LANG']) delete process.env[k];
      Object.assign(process.env, env);
      expect(infoMedida()).toEqual({ pais, sistema: 'Brenvia' });
    } finally {
      // Restored in `finally`, so a failed expectation does not carry its locale into the next
      // case.
      process.env = antes;
    }
  });
});
