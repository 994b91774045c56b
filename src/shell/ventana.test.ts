// The main window in real headless Chromium: the page, its bridge and its window rules.
import type { Page, Target } from 'puppeteer-core';
import { describe, expect, it, vi } from 'vitest';
import { abrirApp, construirPagina, type AppDePrueba } from '../../test/app';
import { alCerrarUltimaVentana, apagando, handle, responder, salirDeLaApp, TITULO, ventanaPrincipal, vida } from '../main';
import { VERSION } from '../producto';
import { buscarChromium, lanzarChromium } from './chromium';
import { textoDeRespuesta } from '../preload';
import { ENLACE, instalarPuente, TROZO } from './puente';
import { usarCarpetaApp } from './rutas';
import { INICIO } from './servidor';
import type { Entrega } from '../db/repository';
import { entregarRegistro } from '../db/repository/marco';

/** A call on the same session as the bridge: every message the page sent before it has been handled. */
async function barrera(app: AppDePrueba): Promise<void> {
  // Tests that expect nothing to happen need this wait: an empty list checked too early would pass
  // even if a message were still on its way. It also fails when the bridge no longer answers.
  expect(await app.api('app:version')).toEqual({ ok: true, data: VERSION });
}

/**
 * Counting starts with this call, so it must come before the action under test. The caller gets a
 * function, not a number, because windows may still appear after it returns.
 */
function contarVentanasNuevas(app: AppDePrueba): () => number {
  let nuevas = 0;
  app.ventana.navegador.browser.on('targetcreated', (t: Target) => {
    if (t.type() === 'page') nuevas++;
  });
  return () => nuevas;
}

/**
 * Makes a link in the page and presses it with a real mouse click, so the page's own click
 * handling and the browser's default action both take part. A null target leaves the attribute
 * out, which makes it an ordinary link in the same window.
 */
async function pulsarEnlace(page: Page, href: string, target: string | null): Promise<void> {
  await page.evaluate(
    (h, t) => {
      // A link left by an earlier call would share the id, and the click below could land on the
      // old one.
      document.getElementById('enlace')?.remove();
      const a = document.createElement('a');
      a.id = 'enlace';
      a.textContent = 'enlace';
      // The attribute keeps the address as written, so an upper-case scheme or a relative path
      // such as 'index.html' is still there for the page to read.
      a.setAttribute('href', h);
      if (t !== null) a.setAttribute('target', t);
      document.body.prepend(a);
    },
    href,
    target,
  );
  await page.click('#enlace');
}

/** The page's address less the fragment, which the start of the page sets to the home route. */
const sinFragmento = (url: string): string => url.replace(/#.*$/u, '');

describe('the page and the bridge', () => {
  it('shows the page, which reads the version through api', async () => {
    const app = await abrirApp();
    await app.page.waitForSelector('body[data-listo="1"]');
    expect(await app.page.$eval('#version', (e) => e.textContent)).toBe(`Versión ${VERSION}`);
    expect(sinFragmento(app.page.url())).toBe(INICIO);
  });

  it('answers the page through the envelope: data, a sentence passed on exactly, an unknown channel', async () => {
    const app = await abrirApp();
    expect(await app.api('config:guardar', { nombre_consultorio: 'Consultorio Sur' })).toMatchObject({
      ok: true,
      data: { nombre_consultorio: 'Consultorio Sur' },
    });
    expect(await app.api('config:obtener')).toMatchObject({ ok: true, data: { nombre_consultorio: 'Consultorio Sur' } });
    // The test puts its own handler on the channel, so the answer depends on the thrown sentence
    // alone and not on any patient record.
    handle('pacientes:obtener', () => {
      throw new Error('El paciente no existe.');
    });
    expect(await app.api('pacientes:obtener', 99)).toEqual({ ok: false, error: 'El paciente no existe.' });
    // A handler that returns nothing gives an answer with ok alone and no data.
    handle('pacientes:eliminar', () => undefined);
    expect(await app.api('pacientes:eliminar', 1)).toEqual({ ok: true });
    // This one is asked of responder directly, without passing through the page.
    expect(await responder('nada:nada', [])).toEqual({ ok: false, error: 'La función pedida no existe.' });
  });

  it('sends the defaults of the table and a fixed number of arguments', async () => {
    const app = await abrirApp();
    const recibidos: Record<string, unknown[]> = {};
    for (const canal of ['citas:cambiarEstado', 'citas:marcarAvisado', 'cobros:caja', 'reportes:periodo', 'profesionales:actualizar']) {
      // The void makes the handler return nothing; without it the assigned arguments would travel
      // back to the page as the answer.
      handle(canal, (...args: unknown[]) => void (recibidos[canal] = args));
    }
    await app.page.evaluate(async () => {
      const api = (window as unknown as { api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).api;
      await api.citas.cambiarEstado(4, 'En sala');
      await api.citas.marcarAvisado(4);
      await api.cobros.caja();
      await api.reportes.periodo();
      await api.profesionales.actualizar(2, { nombre: 'Ana' }, 'de más');
    });
    // A missing argument is filled in where the table has a default: the third of cambiarEstado
    // becomes {} and the second of marcarAvisado becomes true. caja and periodo have none, so
    // nothing is sent, and the third argument given to actualizar is dropped.
    expect(recibidos).toEqual({
      'citas:cambiarEstado': [4, 'En sala', {}],
      'citas:marcarAvisado': [4, true],
      'cobros:caja': [],
      'reportes:periodo': [],
      'profesionales:actualizar': [2, { nombre: 'Ana' }],
    });
  });

  it('carries long answers in pieces, each to its own caller, the same records as they left', async () => {
    const app = await abrirApp();
    // The mark is part of every name, so a piece joined to the wrong call would show. Accents,
    // nulls and nested lists check that cutting the text does not damage it; record 500, for one,
    // carries [{ x: 500 }, { x: -501, y: 'ü' }].
    const lista = (marca: string) =>
      Array.from({ length: 12_000 }, (_, i) => ({
        id: i,
        nombre: `${marca} número ${i} — Ñúñez`,
        nota: i % 3 ? null : 'Control',
        items: i % 500 ? [] : [{ x: i }, { x: -i - 1, y: 'ü' }],
      }));
    handle('pacientes:listar', (f: { marca: string }) => lista(f.marca));
    // This guards the test itself: a text longer than three pieces cannot have travelled whole, so
    // joining is really exercised.
    expect(textoDeRespuesta({ ok: true, data: lista('A') }).length).toBeGreaterThan(3 * TROZO);
    const [a, b] = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }).api;
      // Both calls are open at the same time, which lets their pieces mix on the way; one after
      // the other would not test that each piece finds its caller.
      return Promise.all([api.pacientes.listar({ marca: 'A' }), api.pacientes.listar({ marca: 'B' })]);
    });
    expect(a).toEqual(lista('A'));
    expect(b).toEqual(lista('B'));
    await barrera(app);
  });

  it('hands a list over as the records layer reads it: its first records reach the page while the rest are read', async () => {
    const app = await abrirApp();
    // The handler and the expected list share this function, so the two cannot drift apart.
    // Records differ in a regular way: number 7 owes 1.75 and number 8 owes 0, and the note is
    // null except on multiples of 3.
    const fila = (i: number) => ({ id: i, nombre: `Paciente ${i} — Ñúñez`, deuda: i % 7 ? 0 : i / 4, nota: i % 3 ? null : 'Control' });
    // The moment the reading ended, set just before the handler returns. The page's times are
    // compared with it to tell whether records arrived while the reading still went on.
    let devuelta = 0;
    // 2,000 records; after the first 150 the reading stops for a second, then fails when asked to.
    handle(
      'pacientes:listar',
      (f: { fallar?: boolean }, entrega: Entrega<unknown>) => {
        entrega.empezar(2000);
        for (let i = 0; i < 2000; i++) {
          // The handler is synchronous, so the pause has to be a busy loop. It falls after record
          // 149 was handed over, which gives the first 100 records a lead of about a second over
          // the end of the reading.
          if (i === 150) for (const fin = Date.now() + 1000; Date.now() < fin; );
          // Record 1500 comes long after the first records went out, so the failure meets a call
          // that is already partly answered.
          if (i === 1500 && f.fallar) throw new Error('No se pudo leer la lista.');
          entrega.fila(fila(i));
        }
        devuelta = Date.now();
        // The returned list is empty on purpose: the page must get the 2,000 records given to
        // entrega, not this value.
        return [];
      },
      { entrega: true },
    );
    {
      type Llamada = Promise<unknown[]> & { seguir(fn: (d: unknown[], largo: (l: unknown) => number | undefined) => void): void; soltar(): void };
      // A failed call is caught inside the page and returned as a value. Letting it reject
      // evaluate would lose the list of what the page had seen before the failure.
      const leer = (fallar: boolean) =>
        app.page.evaluate(async (fallar) => {
          const api = (window as unknown as { api: { pacientes: { listar(f: unknown): Llamada } } }).api;
          const llamada = api.pacientes.listar({ fallar });
          // Each entry holds the records received so far, the announced total and the time of the
          // frame.
          const vistos: Array<[number, number | undefined, number]> = [];
          // The page's clock is fixed: the real time is the timeline's.
          llamada.seguir((d, largo) => vistos.push([d.length, largo(d), performance.timeOrigin + performance.now()]));
          try {
            return { filas: await llamada, vistos };
          } catch (e) {
            return { error: (e as Error).message, vistos };
          }
        }, fallar);
      const bien = await leer(false);
      expect(bien.filas).toEqual(Array.from({ length: 2000 }, (_, i) => fila(i)));
      // The answer's head, then its first records, before the operation had returned.
      const vistos = bien.vistos!;
      // The total given to empezar reaches the page before any record does, so the first frame
      // reads 0 of 2000 and the next 100 of 2000.
      expect(vistos.slice(0, 2).map(([n, total]) => [n, total])).toEqual([[0, 2000], [100, 2000]]);
      // Both values are milliseconds since the epoch on the same machine, and the one-second pause
      // leaves a wide margin for differences between the two clocks.
      expect(vistos[1][2]).toBeLessThan(devuelta);
      // The counts must already be in rising order: a sorted copy that differs would mean that the
      // page saw the list shrink.
      expect(vistos.map(([n]) => n)).toEqual([...vistos.map(([n]) => n)].sort((a, b) => a - b));

      // A failure after the first frames: the call answers it, in place of the records.
      const mal = await leer(true);
      expect(mal.error).toBe('No se pudo leer la lista.');
      expect(mal.vistos![1][0]).toBe(100);

      // A call let go of answers nothing; the next one is answered whole.
      const soltada = await app.page.evaluate(async () => {
        const api = (window as unknown as { api: { pacientes: { listar(f: unknown): Llamada } } }).api;
        const llamada = api.pacientes.listar({});
        let primera = 0;
        llamada.seguir((d) => {
          // The call is let go of once, at the first frame that holds records; the head, with a
          // length of 0, is passed over.
          if (d.length && !primera) {
            primera = d.length;
            llamada.soltar();
          }
        });
        // A call let go of is rejected, not left pending, so the page's await ends. Both outcomes
        // become text here, so that a wrong one shows in the comparison.
        const r = await llamada.then(
          () => 'respondió',
          (e: Error) => e.message,
        );
        return { r, primera, otra: (await api.pacientes.listar({})).length };
      });
      expect(soltada).toEqual({ r: 'Error de comunicación con el proceso principal.', primera: 100, otra: 2000 });
    }
    await barrera(app);
  });

  it('hands a record with long lists over: its other fields first, then each list a piece at a time, other requests answered in between', async () => {
    const app = await abrirApp();
    // The day stays between 01 and 28, so each date is valid in January: i = 27 gives 28 and i =
    // 28 starts again at 01. The amount is null on multiples of 9 and i / 4 elsewhere, so record
    // 10 has 2.5.
    const a = (i: number) => ({ fecha: `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`, paciente: `Paciente ${i} — Ñúñez`, monto: i % 9 ? i / 4 : null });
    const c = (i: number) => ({ objetivo: ['Bajar de peso', 'Mantener'][i % 2], n: i });
    // Counts the records built for the long list, the only one wrapped in lento. It is how the
    // test later sees whether building stopped; it starts again from 0 with each request.
    let hechas = 0;
    // 5,000 records in the first list, none in the second, 3 in the third; each piece takes 50 ms.
    handle(
      'reportes:periodo',
      (_f: unknown, entrega: Entrega<unknown>) => {
        hechas = 0;
        const lento = (fila: (i: number) => unknown) => (i: number) => {
          hechas++;
          // The pause falls on records 999, 1999, 2999, 3999 and 4999, so building the whole list
          // takes at least 250 ms.
          if (i % 1000 === 999) for (const fin = Date.now() + 50; Date.now() < fin; );
          return fila(i);
        };
        // The record's plain fields go in as they are, while each list is described by its length
        // and a function that builds one record by its index. Nothing of the long list has to
        // exist before its piece is due.
        entregarRegistro(entrega, { desde: '2024-01-01', consultas: 7, por_profesional: [{ id: 1, nombre: 'Ana' }] }, {
          lista_consultas: { largo: 5000, fila: lento(a) },
          lista_citas: { largo: 0, fila: () => ({}) },
          evolucion_detalle: { largo: 3, fila: c },
        });
        return {};
      },
      { entrega: true },
    );
    type Llamada = Promise<Record<string, unknown[]>> & { seguir(fn: (d: Record<string, unknown>) => void): void; soltar(): void };
    const leido = await app.page.evaluate(async () => {
      const api = (window as unknown as { api: { reportes: { periodo(f: unknown): Llamada }; app: { version(): Promise<string> } } }).api;
      const orden: string[] = [];
      const llamada = api.reportes.periodo({});
      let cabeza: string | null = null;
      llamada.seguir((d) => {
        // Only the first frame is kept. It is turned into text at once, so later pieces that fill
        // the lists cannot change what was seen.
        if (cabeza !== null) return;
        cabeza = JSON.stringify(d);
        // This second request leaves while the report is still arriving. Its answer can be noted
        // before the report's only if requests are served between two pieces.
        void api.app.version().then(() => orden.push('versión'));
      });
      const todo = await llamada;
      orden.push('reporte');
      return { todo, cabeza, orden };
    });
    // The list without records must arrive as an empty list, not be absent from the report.
    expect(leido.todo).toEqual({
      desde: '2024-01-01', consultas: 7, por_profesional: [{ id: 1, nombre: 'Ana' }],
      lista_consultas: Array.from({ length: 5000 }, (_, i) => a(i)), lista_citas: [], evolucion_detalle: [c(0), c(1), c(2)],
    });
    // The first frame: the other fields, the lists still empty.
    expect(JSON.parse(leido.cabeza!)).toEqual({
      desde: '2024-01-01', consultas: 7, por_profesional: [{ id: 1, nombre: 'Ana' }], lista_consultas: [], lista_citas: [], evolucion_detalle: [],
    });
    expect(leido.orden).toEqual(['versión', 'reporte']);

    // Let go after its first frame: no more pieces are built, and the next call is answered whole.
    const leer = (soltar: boolean) =>
      app.page.evaluate(async (soltar) => {
        const api = (window as unknown as { api: { reportes: { periodo(f: unknown): Llamada } } }).api;
        const llamada = api.reportes.periodo({});
        // The call is let go of from inside its own first frame, when most of the 5,000 records
        // are still to be built.
        if (soltar) llamada.seguir(() => llamada.soltar());
        return llamada.then((r) => r.lista_consultas.length, (e: Error) => e.message);
      }, soltar);
    expect(await leer(true)).toBe('Error de comunicación con el proceso principal.');
    // Building everything needs about 250 ms of pauses, so after 400 ms a reading that had gone on
    // would have passed the limit checked next.
    await new Promise((r) => setTimeout(r, 400));
    // The limit is not zero because pieces may be built before the release reaches the back end;
    // staying at or under 2,000 of 5,000 shows that the rest was given up.
    expect(hechas).toBeLessThanOrEqual(2000);
    expect(await leer(false)).toBe(5000);
    await barrera(app);
  });

  it('gives the page no road to the back end but a frozen api', async () => {
    const app = await abrirApp();
    const vista = await app.page.evaluate((enlace) => {
      const w = window as unknown as Record<string, unknown> & { api: Record<string, unknown> };
      let reemplazada = true;
      try {
        // The assignment may throw or be ignored without a word, depending on strict mode. The
        // test therefore does not count on an error and looks afterwards for 'citas' in the api
        // that is there.
        (w as Record<string, unknown>).api = {};
      } catch {
        /* strict refusal */
      }
      reemplazada = !('citas' in w.api);
      // The link's name is looked up in the page's own world, where it must be absent: the page's
      // scripts have the api and not the function beneath it.
      return { enlace: typeof w[enlace], reemplazada, congelada: Object.isFrozen(w.api) };
    }, ENLACE);
    expect(vista).toEqual({ enlace: 'undefined', reemplazada: false, congelada: true });
  });
});

describe('the window title', () => {
  it.each([
    ['document.title', () => void (document.title = 'Otra cosa')],
    ['the title element', () => void (document.querySelector('title')!.textContent = 'Otra cosa')],
    ['a new title element', () => {
      document.querySelectorAll('title').forEach((t) => t.remove());
      const t = document.createElement('title');
      t.textContent = 'Otra cosa';
      document.head.append(t);
    }],
    ['the whole head', () => void (document.head.innerHTML = '<title>Otra cosa</title>')],
  ])('stays the app title when the page changes %s', async (_c, cambiar) => {
    // The change function is sent to the page as source text, so the rows of the table may use
    // only what exists in the page.
    const app = await abrirApp();
    await app.page.evaluate(cambiar);
    // The title is put back after the change, not during it, so the page gets a frame and 50 ms
    // before the title is read.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    // The title is read twice because the window and the document could disagree: one value comes
    // from the app's window, the other from the page.
    expect(await app.ventana.titulo()).toBe(TITULO);
    expect(await app.page.evaluate(() => document.title)).toBe(TITULO);
  });
});

describe('new windows', () => {
  it.each([
    ['window.open of an https address', (p: Page) => p.evaluate(() => void window.open('https://wa.me/5491122334455?text=Hola', '_blank')), 'https://wa.me/5491122334455?text=Hola'],
    ['window.open of an http address', (p: Page) => p.evaluate(() => void window.open('http://Example.org/a%20b')), 'http://example.org/a%20b'],
    ['a target="_blank" link', (p: Page) => pulsarEnlace(p, 'https://example.org/x?y=1&z=2', '_blank'), 'https://example.org/x?y=1&z=2'],
    ['a link to another origin', (p: Page) => pulsarEnlace(p, 'https://example.org/', null), 'https://example.org/'],
  ])('%s reaches the system browser and opens no window', async (_c, accion, direccion) => {
    const app = await abrirApp();
    const nuevas = contarVentanasNuevas(app);
    await accion(app.page);
    await barrera(app);
    expect(app.externos).toEqual([direccion]);
    expect(nuevas()).toBe(0);
    expect(sinFragmento(app.page.url())).toBe(INICIO);
  });

  // These addresses are neither external nor allowed to open a window. 'index.html' resolves to
  // the app's own origin, and the one with a blank is refused even though a URL parser would have
  // encoded it.
  it.each([
    ['a mail link', (p: Page) => pulsarEnlace(p, 'mailto:consulta@example.org', null)],
    ['a mail link in a new window', (p: Page) => pulsarEnlace(p, 'mailto:consulta@example.org', '_blank')],
    ['an upper-case scheme', (p: Page) => pulsarEnlace(p, 'HTTPS://example.org/', '_blank')],
    ['an upper-case scheme in window.open', (p: Page) => p.evaluate(() => void window.open('Http://example.org/'))],
    ['a file address', (p: Page) => pulsarEnlace(p, 'file:///etc/passwd', '_blank')],
    ['a data address', (p: Page) => p.evaluate(() => void window.open('data:text/html,<b>x</b>'))],
    ['a page of the app in a new window', (p: Page) => pulsarEnlace(p, 'index.html', '_blank')],
    ['a page of the app by its whole address', (p: Page) => p.evaluate(() => void window.open('https://app.local/index.html'))],
    ['an address with a blank in window.open', (p: Page) => p.evaluate(() => void window.open('http://example.org/a b'))],
  ])('%s reaches nothing', async (_c, accion) => {
    const app = await abrirApp();
    const nuevas = contarVentanasNuevas(app);
    await accion(app.page);
    await barrera(app);
    expect(app.externos).toEqual([]);
    expect(nuevas()).toBe(0);
    expect(sinFragmento(app.page.url())).toBe(INICIO);
  });

  it('leaves links inside the app alone', async () => {
    const app = await abrirApp();
    await pulsarEnlace(app.page, '#/agenda', null);
    await barrera(app);
    // The fragment is compared here, unlike in the tests above, because the route behind '#' is
    // exactly what the link must change.
    expect(app.page.url()).toBe(`${INICIO}#/agenda`);
    expect(app.externos).toEqual([]);
  });
});

describe('leaving the app', () => {
  it('refuses a navigation to another origin', async () => {
    const app = await abrirApp();
    // The mark lives on the window object and is lost when a new document loads. The address alone
    // could not tell a page that stayed from one that was reloaded.
    await app.page.evaluate(() => void ((window as unknown as { marca: number }).marca = 1));
    await app.page.evaluate(() => void (location.href = 'https://example.org/'));
    // The navigation starts after the script that asks for it has ended, so it needs some time to
    // be answered. servirApp gives it a 204, which leaves the current document in place.
    await app.page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await barrera(app);
    expect(sinFragmento(app.page.url())).toBe(INICIO);
    // The same document: the page was not reloaded.
    expect(await app.page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
  });

  it('brings the page back from an address the browser never asks for', async () => {
    const app = await abrirApp();
    // about:blank causes no network request, so servirApp gets no chance to refuse it. The page
    // really leaves and has to be loaded again.
    await app.page.evaluate(() => void (location.href = 'about:blank'));
    // The condition covers the address and the page's ready mark, since the address alone changes
    // before the scripts have run. The body may not exist yet while loading, hence the '?.'.
    await app.page.waitForFunction((inicio) => location.href.replace(/#.*$/u, '') === inicio && document.body?.dataset.listo === '1', {}, INICIO);
    await barrera(app);
  });

  it('runs no script but its own', async () => {
    const app = await abrirApp();
    const r = await app.page.evaluate(async () => {
      const s = document.createElement('script');
      // An inline script runs as soon as it is attached, so the flag can be read without waiting.
      // The policy's script-src 'self' refuses it, and connect-src 'self' refuses the fetch below.
      s.textContent = 'window.__inyectado = true';
      document.head.append(s);
      let red = 'respondió';
      try {
        await fetch('https://example.org/');
      } catch {
        red = 'rechazada';
      }
      return { inyectado: (window as unknown as { __inyectado?: boolean }).__inyectado ?? false, red };
    });
    expect(r).toEqual({ inyectado: false, red: 'rechazada' });
  });

  it('loads its page from one script, its bundle', async () => {
    const app = await abrirApp();
    // An inline script would show up too: its empty src resolves to the page's own address and
    // would add '/index.html' to the list.
    const guiones = await app.page.$$eval('script', (s) => s.map((g) => new URL(g.src, location.href).pathname));
    expect(guiones).toEqual(['/js/pagina.js']);
  });
});

describe('callers that are not the app', () => {
  // Calls the bridge's function from an isolated world, which shares the page's frame and origin
  // but has its own globals. The result tells whether the function was there to be called, not
  // whether the call was carried out.
  async function llamarDesdeMundoAislado(page: Page): Promise<string> {
    const cdp = await page.createCDPSession();
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'ajeno' });
    // The message has the form of a real call. If it were dispatched, it would leave an 'intruso'
    // row in the settings table, which the caller of this function can look for.
    const mensaje = JSON.stringify({ t: 'canal', n: 1, c: 'config:guardar', a: [{ intruso: 'si' }] });
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: `typeof ${ENLACE} === 'function' ? (${ENLACE}(${JSON.stringify(mensaje)}), 'llamó') : 'sin enlace'`,
    });
    return String(result.value);
  }

  it('a script in another world of the app page cannot call a channel', async () => {
    const app = await abrirApp();
    // This check keeps the next one honest: without it, the row could be absent merely because no
    // call was made. The refusal has to come from the receiving side.
    expect(await llamarDesdeMundoAislado(app.page)).toBe('llamó');
    await barrera(app);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM config WHERE clave = 'intruso'").get()).toEqual({ n: 0 });
  });

  it('a page of another origin gets no api, and its calls run nothing', async () => {
    const app = await abrirApp();
    const ajeno = await lanzarChromium({ ejecutable: buscarChromium()!, oculto: true });
    try {
      const page = await ajeno.browser.newPage();
      const despachar = vi.fn(async () => ({ ok: true as const, data: 'no' }));
      await page.setRequestInterception(true);
      // Every request is answered here with a small page, so the foreign origin needs no network.
      page.on('request', (r) => void r.respond({ status: 200, contentType: 'text/html', body: '<title>Otro</title><p>otro</p>' }));
      // The bridge goes in before the page is opened, as it must be in place when the first
      // document starts.
      await instalarPuente(page, { titulo: TITULO, despachar, abrir: () => undefined });
      await page.goto('https://otro.example/');
      expect(await page.evaluate((e) => [typeof (window as unknown as Record<string, unknown>).api, typeof (window as unknown as Record<string, unknown>)[e]], ENLACE)).toEqual([
        'undefined',
        'undefined',
      ]);
      expect(await llamarDesdeMundoAislado(page)).toBe('llamó');
      // The page's own bridge would have been used here, had it been offered; nothing was dispatched.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      expect(despachar).not.toHaveBeenCalled();
    } finally {
      await ajeno.cerrar();
    }
    // The foreign browser's calls and its closing must leave the app's own bridge working.
    await barrera(app);
  });
});

describe('window size', () => {
  it('grows back to its minimum when made smaller', async () => {
    const app = await abrirApp();
    const cdp = await app.page.createCDPSession();
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    expect([bounds.width, bounds.height]).toEqual([1280, 820]);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    // The window is enlarged some time after it was made smaller, so the size is asked for again
    // and again until it reads 980 by 640.
    await vi.waitFor(async () => {
      const { bounds: b } = await cdp.send('Browser.getWindowForTarget');
      expect([b.width, b.height]).toEqual([980, 640]);
    });
  });
});

describe('closing the last window', () => {
  it('closes the database and quits on Linux', async () => {
    const app = await abrirApp();
    const salir = vi.fn();
    // The spy takes the place of the quit, so the test can see the exit code and still look at the
    // state left behind.
    vida.salir = salir;
    await app.ventana.navegador.browser.close();
    await vi.waitFor(() => expect(salir).toHaveBeenCalledWith(0));
    // The quit may be noticed before this test's next step, so the shutdown is awaited before the
    // database is looked at.
    await apagando();
    expect(app.db.open).toBe(false);
    expect(ventanaPrincipal()).toBeNull();
  });

  it('keeps running on macOS, and its browser asked for a window reopens the app over the same channels', async () => {
    const app = await abrirApp();
    const salir = vi.fn();
    vida.salir = salir;
    // Setting the platform here lets the macOS rules run on whatever system the tests run on; the
    // finally block puts the real one back.
    vida.plataforma = 'darwin';
    try {
      // On macOS the window closes and the browser stays.
      await app.page.close();
      await apagando();
      expect(salir).not.toHaveBeenCalled();
      // The database closes with the window even though the app stays alive, so reopening has to
      // open it again.
      expect(app.db.open).toBe(false);
      expect(app.ventana.navegador.browser.connected).toBe(true);
      // This reopening does not pass through abrirApp, so the test names the folder of the built
      // page itself, before the new window needs it.
      usarCarpetaApp(construirPagina());
      // The dock icon: the browser opens a window of its own.
      void app.ventana.navegador.browser.newPage().catch(() => undefined);
      await vi.waitFor(() => expect(ventanaPrincipal()).not.toBeNull(), { timeout: 20_000 });
      const otra = ventanaPrincipal()!;
      expect(otra).not.toBe(app.ventana);
      await vi.waitFor(() => expect(app.ventana.navegador.browser.connected).toBe(false));
      const version = await otra.page.evaluate(() => (window as unknown as { api: { app: { version(): Promise<string> } } }).api.app.version());
      expect(version).toBe(VERSION);
      // The version alone would not prove that the database is back; reading the settings does,
      // over channels that were registered before the first window closed.
      expect(await otra.page.evaluate(() => (window as unknown as { api: { config: { obtener(): Promise<object> } } }).api.config.obtener())).toBeTypeOf('object');
      expect(salir).not.toHaveBeenCalled();
      // With the platform switched to Linux, closing the reopened window must now end the app,
      // which also shows that the rule is read at closing time.
      vida.plataforma = 'linux';
      await otra.cerrar();
      await apagando();
      expect(salir).toHaveBeenCalledWith(0);
    } finally {
      vida.plataforma = process.platform;
      await alCerrarUltimaVentana();
    }
  }, 30_000);

  // The rows differ in what goes first: the browser with its window, the window and then the
  // browser, or the window and then a request to quit. In the last two, apagando is awaited so
  // that the closing has finished before the quit begins.
  it.each<[string, (app: AppDePrueba) => Promise<unknown>]>([
    ['the browser quits with the window open', (app) => app.ventana.navegador.browser.close()],
    ['the browser quits after the window closed', async (app) => {
      await app.page.close();
      await apagando();
      await app.ventana.navegador.browser.close();
    }],
    ['a quit is asked for after the window closed', async (app) => {
      await app.page.close();
      await apagando();
      await salirDeLaApp();
    }],
  ])('quits on macOS when %s, leaving no browser behind', async (_c, accion) => {
    const app = await abrirApp();
    const salir = vi.fn();
    vida.salir = salir;
    vida.plataforma = 'darwin';
    try {
      await accion(app);
      await vi.waitFor(() => expect(salir).toHaveBeenCalledWith(0));
      // Closing the window and losing the browser can both lead to the end of the app, so the
      // count makes sure that they quit once between them.
      expect(salir).toHaveBeenCalledTimes(1);
      expect(app.ventana.navegador.browser.connected).toBe(false);
      expect(app.db.open).toBe(false);
      expect(ventanaPrincipal()).toBeNull();
    } finally {
      vida.plataforma = process.platform;
    }
  });
});
