// The shell's rules that need no browser: addresses, locale, serving the page, callers.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { carpetaTemporal } from '../../test/base';
import { argumentosChromium, buscarChromium } from './chromium';
import { comandoNavegador, direccionExterna, esDireccionExterna } from './externo';
import { abrirFuera } from './ventana';
import { puedeLlamar } from './puente';
import { CSP, ORIGEN, respuestaDe } from './servidor';
import { paisDelSistema } from './sistema';

describe('addresses for the system browser', () => {
  it.each([
    ['https://wa.me/5491122334455?text=Hola%20Ana', true],
    ['http://example.org/', true],
    ['HTTPS://example.org/', false],
    ['Http://example.org/', false],
    [' https://example.org/', false],
    ['https:example.org', false],
    ['https://', false],
    ['mailto:consulta@example.org', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://example.org/', false],
    ['', false],
    [null, false],
    ['https://example.org/a b', false],
    ['https://example.org/\tx', false],
    ['https://example.org/\nx', false],
    ['https://example.org/x\u0000', false],
    ['https://example.org/x\u0085', false],
    ['https://example.org/x\u00a0', false],
    ['https://example.org/x\u2028', false],
    ['https://app.local/index.html', false],
    ['https://app.local:443/index.html#/pacientes', false],
    ['http://app.local/', false],
    ['https://APP.local/', false],
    ['https://app.local.example.org/', true],
  ])('%j goes out: %s', (direccion, sale) => {
    expect(esDireccionExterna(direccion)).toBe(sale);
  });

  // What goes out is the parser's form of the address, or null when it is refused. A raw 'ñ' is
  // encoded, but a raw blank refuses the whole address. The backslash in the last row counts as a
  // slash, which leaves 'a' as the host and '/b.org/' as the path.
  it.each([
    ['https://example.org', 'https://example.org/'],
    ['https://EXAMPLE.org/Ruta?q=1#x', 'https://example.org/Ruta?q=1#x'],
    ['https://wa.me/549?text=Señora Peña', null],
    ['https://wa.me/549?text=Se%C3%B1ora', 'https://wa.me/549?text=Se%C3%B1ora'],
    ['https://wa.me/549?text=Señora', 'https://wa.me/549?text=Se%C3%B1ora'],
    ['https://xn--pea-8ma.example/', 'https://xn--pea-8ma.example/'],
    ['https://peña.example/', 'https://xn--pea-8ma.example/'],
    ['https://a\\b.org/', 'https://a/b.org/'],
  ])('%j is handed out as %j', (direccion, href) => {
    expect(direccionExterna(direccion)).toBe(href);
  });

  it('hands the system browser the parsed address, never the text as written', () => {
    const abiertas: string[] = [];
    // The host comes out in lower case and 'ñ' encoded, while %61 stays, since parsing does not
    // decode escapes. The next two calls must add nothing to the list.
    abrirFuera('https://Example.org/pl%61n?paciente=Peña', (d) => abiertas.push(d));
    abrirFuera('https://example.org/x y', (d) => abiertas.push(d));
    abrirFuera('https://app.local/index.html', (d) => abiertas.push(d));
    expect(abiertas).toEqual(['https://example.org/pl%61n?paciente=Pe%C3%B1a']);
  });

  // A command shell would cut the address at '&', so it is expected whole, as one element of the
  // argument list. On Windows the entry point comes before it.
  it.each([
    ['linux', 'xdg-open', ['https://x.org/?a=1&b=2']],
    ['darwin', 'open', ['https://x.org/?a=1&b=2']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://x.org/?a=1&b=2']],
  ] as const)('on %s the address is an argument of its own', (plataforma, programa, args) => {
    expect(comandoNavegador('https://x.org/?a=1&b=2', plataforma)).toEqual({ programa, args });
  });
});

describe('the country of the system locale', () => {
  // The first variable that is set decides, even when it names no region: 'C.UTF-8' gives the
  // empty text without asking the runtime's locale. 'ca_ES@valencia' is cut at '@' and gives ES;
  // the 419 of 'es_419' fails the two-letter test.
  it.each([
    [{ LANG: 'es_AR.UTF-8' }, 'AR'],
    [{ LC_ALL: 'es_MX.UTF-8', LANG: 'es_AR.UTF-8' }, 'MX'],
    [{ LC_MESSAGES: 'es-CL', LANG: 'en_US.UTF-8' }, 'CL'],
    [{ LANG: 'ca_ES@valencia' }, 'ES'],
    [{ LANG: 'C.UTF-8' }, ''],
    [{ LANG: 'POSIX' }, ''],
    [{ LANG: 'es' }, ''],
    [{ LANG: 'es_419.UTF-8' }, ''],
  ])('%j gives %j', (env, pais) => {
    expect(paisDelSistema(env)).toBe(pais);
  });

  it('falls back on the runtime locale and never fails', () => {
    expect(paisDelSistema({})).toMatch(/^([A-Z]{2})?$/u);
  });
});

describe('serving the page', () => {
  function carpeta(): string {
    const raiz = carpetaTemporal();
    const app = path.join(raiz, 'renderer');
    fs.mkdirSync(path.join(app, 'js'), { recursive: true });
    fs.writeFileSync(path.join(app, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(app, 'js', 'ui.js'), 'var UI = {};');
    // This file exists one level above the served folder, so a path that climbed out would find it
    // and answer 200 instead of 404.
    fs.writeFileSync(path.join(raiz, 'secreto.db'), 'no');
    return app;
  }

  // The climbing paths stop at different steps. The URL parser folds '/../' and '/%2e%2e/' into
  // '/secreto.db', which does not exist inside the folder; '..%2f' survives parsing, decodes to
  // '/js/../../secreto.db' and fails the prefix check. '/%E0%A4%A' cannot be decoded, and '/js' is
  // a folder, not a file.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/js/ui.js?v=1#x', 200, 'text/javascript; charset=utf-8', 'var UI = {};'],
    ['/nada.html', 404],
    ['/js', 404],
    ['/../secreto.db', 404],
    ['/%2e%2e/secreto.db', 404],
    ['/js/..%2f..%2fsecreto.db', 404],
    ['/%E0%A4%A', 404],
  ])('%s answers %i', (ruta, status, tipo?: string, cuerpo?: string) => {
    const r = respuestaDe(carpeta(), `${ORIGEN}${ruta}`)!;
    expect(r.status).toBe(status);
    expect(r.headers['Content-Security-Policy']).toBe(CSP);
    if (tipo) expect(r.headers['Content-Type']).toBe(tipo);
    if (cuerpo) expect(r.body.toString()).toBe(cuerpo);
  });

  it.each(['https://app.local.example.org/index.html', 'http://app.local/index.html', 'https://example.org/', 'no es una dirección'])(
    'refuses %s',
    (direccion) => {
      // Null is kept apart from a 404: it tells servirApp that the address is not the app's, so
      // the request is aborted or, for a navigation, answered with 204.
      expect(respuestaDe(carpeta(), direccion)).toBeNull();
    },
  );
});

describe('who may call the back end', () => {
  const marco = 'MARCO';
  // Each refused row but the last changes one thing in the accepted one: the origin, the frame or
  // the world. An opaque origin is serialized as the text 'null', which does not match.
  it.each([
    ['the top frame of the app', { id: 1, origin: ORIGEN, auxData: { isDefault: true, frameId: marco } }, true],
    ['another origin', { id: 1, origin: 'https://example.org', auxData: { isDefault: true, frameId: marco } }, false],
    ['an opaque origin', { id: 1, origin: 'null', auxData: { isDefault: true, frameId: marco } }, false],
    ['a frame inside the page', { id: 1, origin: ORIGEN, auxData: { isDefault: true, frameId: 'OTRO' } }, false],
    ['another world of the page', { id: 1, origin: ORIGEN, auxData: { isDefault: false, frameId: marco } }, false],
    ['an unknown context', undefined, false],
  ])('%s: %s', (_c, contexto, puede) => {
    expect(puedeLlamar(contexto, marco)).toBe(puede);
  });
});

describe('finding Chromium', () => {
  function ejecutableEn(carpeta: string, nombre: string, modo = 0o755): void {
    fs.writeFileSync(path.join(carpeta, nombre), '#!/bin/sh\n', { mode: modo });
  }

  it('takes the first name of the list found on PATH', () => {
    const a = carpetaTemporal();
    const b = carpetaTemporal();
    ejecutableEn(a, 'google-chrome');
    ejecutableEn(b, 'chromium');
    // The order of names wins over the order of folders: google-chrome lies in the first folder on
    // PATH, yet chromium from the second is taken.
    expect(buscarChromium({ PATH: `${a}:${b}` }, 'linux')).toBe(path.join(b, 'chromium'));
  });

  it('skips what is not an executable file, and answers null when nothing is found', () => {
    const a = carpetaTemporal();
    ejecutableEn(a, 'chromium', 0o644);
    fs.mkdirSync(path.join(a, 'chromium-browser'));
    expect(buscarChromium({ PATH: a }, 'linux')).toBeNull();
    expect(buscarChromium({ PATH: '' }, 'linux')).toBeNull();
    expect(buscarChromium({}, 'linux')).toBeNull();
  });
});

describe("the browser's flags", () => {
  // Chromium puts a warning bar over the window for flags such as the resolver rules unless it
  // runs as a test harness: seen on a user's window, where only root had been given --test-type.
  it.each([
    ['root', true, ['--test-type', '--no-sandbox']],
    ['a user', false, ['--test-type']],
  ])('the window of %s shows no warning bar, and only root runs without the sandbox', (_c, esRoot, propias) => {
    const args = argumentosChromium({ ejecutable: 'chromium', oculto: false, app: 'data:,' }, esRoot);
    // Only these two flags are compared, in any order, so other flags may change freely. The row
    // is copied because sort works in place.
    expect(args.filter((a) => a === '--test-type' || a === '--no-sandbox').sort()).toEqual([...propias].sort());
  });
});
