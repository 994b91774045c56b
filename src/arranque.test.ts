// The start sequence: its order, a database that does not open, a missing browser, and the
// smoke run. Each test loads the back end afresh, so that no channel is left from another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Main = typeof import('./main');

const carpetas: string[] = [];
let stderr: string[];
let stdout: string[];
let entorno: NodeJS.ProcessEnv;

// The module registry is cleared before each test, so the dynamic imports inside it load new
// copies of the back end, with state of their own. Both streams are swapped for spies that collect
// what is written, so a test can compare the exact sentences.
beforeEach(() => {
  vi.resetModules();
  entorno = { ...process.env };
  // With neither display variable set, the no-screen test gets the same answer on a desktop as on
  // a server.
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  stderr = [];
  stdout = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((s: string | Uint8Array) => {
    stderr.push(String(s));
    return true;
  });
  vi.spyOn(process.stdout, 'write').mockImplementation(((s: string | Uint8Array, cb?: () => void) => {
    stdout.push(String(s));
    // The callback has to run, because a caller that waits for the write to finish would otherwise
    // never go on.
    cb?.();
    return true;
  }) as typeof process.stdout.write);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  process.env = entorno;
  // The registry is only cleared before a test, so this import gives the copy of the module the
  // test last loaded, along with its open connection. Closing comes before the folders are
  // removed, since Windows refuses to delete a database file that is still open.
  const { cerrar } = await import('./db/connection');
  cerrar();
  while (carpetas.length) fs.rmSync(carpetas.pop()!, { recursive: true, force: true });
});

/** The back end loaded afresh over the data folder `datos`, quitting into a spy. */
async function cargar(datos: (raiz: string) => string = (r) => path.join(r, 'Brenvia 1.0.0')) {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-arranque-'));
  // The temporary root is what gets removed later, not the folder `datos` returns: that one may
  // lie deeper, or under the root of an earlier call.
  carpetas.push(raiz);
  const carpeta = datos(raiz);
  const rutas = await import('./shell/rutas');
  // The folder is set before main is imported, and both imports share one registry, so main works
  // with this path.
  rutas.usarCarpetaDatos(carpeta);
  const main: Main = await import('./main');
  const salir = vi.fn();
  main.vida.salir = salir;
  main.vida.smoke = false;
  main.vida.oculta = true;
  return { main, salir, carpeta };
}

describe('start sequence', () => {
  it('asks for the window first, opens the database and registers the channels while it opens, then starts the usage time', async () => {
    const { main, salir } = await cargar();
    const senales = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
    // Starting up may add signal handlers to the test process. The listeners present beforehand
    // are noted so that the last line of the test takes off just the added ones and leaves the
    // test runner's own.
    const antes = senales.map((sn) => process.listeners(sn));
    const orden: string[] = [];
    const conn = await import('./db/connection');
    main.uso.iniciar = () => void orden.push('uso');
    const bien = await main.iniciar({
      abrir: () => {
        orden.push('abrir');
        return conn.abrir();
      },
      registrarIPC: () => {
        orden.push('canales');
        main.registrarIPC();
      },
      createWindow: async () => {
        // The wait hands control back to `iniciar`, which opens the database and registers the
        // channels before the 20 ms are over. That is why "página" comes after "lecturas" in the
        // expected order, and why the request below already finds its handler.
        orden.push('ventana');
        // The browser takes a while; the page's first requests then find their handlers and the database.
        await new Promise((r) => setTimeout(r, 20));
        orden.push('página');
        expect(await main.responder('config:obtener', [])).toMatchObject({ ok: true });
      },
      calentar: () => void orden.push('lecturas'),
    });
    expect(bien).toBe(true);
    expect(orden).toEqual(['ventana', 'abrir', 'canales', 'lecturas', 'página', 'uso']);
    expect(salir).not.toHaveBeenCalled();
    senales.forEach((sn, i) => process.listeners(sn).filter((l) => !antes[i].includes(l)).forEach((l) => process.off(sn, l)));
  });

  // Each row gives the requests sent before the summary is asked for and the number of reads
  // expected by then. Plain reads leave the early summary usable, so the count stays at 1; saving
  // a setting makes it stale, so a second read follows.
  it.each([
    ['takes the summary read while the browser started', [['config:obtener'], ['app:version']], 1],
    ['reads it again after another request came between', [['config:guardar', { nombre_consultorio: 'Sur' }]], 2],
  ])('the page\'s first ask of the home screen\'s summary %s', async (_c, antes, lecturas) => {
    const { main } = await cargar();
    const repo = await import('./db/repository');
    const hoy = vi.spyOn(repo.Dashboard, 'hoy');
    main.uso.iniciar = () => undefined;
    let resumen: unknown;
    const bien = await main.iniciar({
      createWindow: async () => {
        // The page, once loaded: its first requests, then the summary.
        await new Promise((r) => setTimeout(r, 20));
        for (const [canal, ...args] of antes as Array<[string, ...unknown[]]>) expect(await main.responder(canal, args)).toMatchObject({ ok: true });
        resumen = await main.responder('dashboard:hoy', []);
      },
    });
    expect(bien).toBe(true);
    expect(hoy).toHaveBeenCalledTimes(lecturas);
    expect(resumen).toEqual({ ok: true, data: repo.Dashboard.hoy() });
    // Only the first ask: the next one reads.
    await main.responder('dashboard:hoy', []);
    // Two more than before: the direct call in the comparison above goes through the spy as well,
    // and the second request reads afresh. The first row thus goes from 1 to 3, the second from 2
    // to 4.
    expect(hoy).toHaveBeenCalledTimes(lecturas + 2);
    (await import('./shell/instancia')).soltarCarpeta();
  });

  it('stops at a database that does not open: no channel, no window, one sentence and a failing status', async () => {
    // A file where the data folder should be.
    const { main, salir, carpeta } = await cargar((raiz) => {
      // The data folder is placed inside a plain file, so no system can create it, whatever rights
      // the user running the tests has.
      const f = path.join(raiz, 'Brenvia 1.0.0');
      fs.writeFileSync(f, 'no soy una carpeta');
      return path.join(f, 'dentro');
    });
    const ventana = vi.fn(async () => undefined);
    const uso = vi.fn();
    main.uso.iniciar = uso;
    expect(await main.iniciar({ createWindow: ventana })).toBe(false);
    expect(ventana).not.toHaveBeenCalled();
    expect(uso).not.toHaveBeenCalled();
    expect(main.canalesRegistrados()).toEqual([]);
    expect(salir).toHaveBeenCalledWith(1);
    expect(stderr).toEqual([`No se pudo abrir la base de datos de Brenvia en la carpeta ${carpeta}.\n`]);
    expect(stdout).toEqual([]);
  });

  it('closes the window that was opening when the database of a folder it holds does not open', async () => {
    const { main, salir, carpeta } = await cargar();
    const abierta = { cerrar: vi.fn(async () => undefined) };
    const uso = vi.fn();
    main.uso.iniciar = uso;
    const bien = await main.iniciar({
      // The failure comes from `abrir` itself, in a folder that could be taken, so the window has
      // already been asked for. It must then be closed once and not kept as the main window.
      abrir: () => {
        throw new Error('SQLITE_CORRUPT: database disk image is malformed');
      },
      createWindow: async () => abierta,
    });
    expect(bien).toBe(false);
    expect(abierta.cerrar).toHaveBeenCalledTimes(1);
    expect([main.ventanaPrincipal(), main.canalesRegistrados(), uso.mock.calls.length]).toEqual([null, [], 0]);
    expect(salir).toHaveBeenCalledWith(1);
    expect(stderr).toEqual([`No se pudo abrir la base de datos de Brenvia en la carpeta ${carpeta}.\n`]);
    const instancia = await import('./shell/instancia');
    instancia.soltarCarpeta();
  });

  // The rows vary what the running copy answers when asked for its window: true ends the second
  // start quietly with 0, false gives the sentence and status 1.
  it.each([
    ['brings the running window to the front and ends with 0', true, [], 0],
    ['says so when the running copy cannot show its window, and ends with a failing status', false, ['El Brenvia ya está abierto en esta computadora.\n'], 1],
  ])('over a folder another running copy holds, never opens the database: %s', async (_c, muestra, errores, codigo) => {
    // The running copy: its own load of the back end, holding the same data folder.
    const primera = await cargar();
    const instancia = await import('./shell/instancia');
    const tomada = instancia.tomarCarpeta(primera.carpeta);
    expect(tomada).not.toBeNull();
    const pedidos: string[] = [];
    tomada!.alPedirVentana(async () => {
      pedidos.push('ventana');
      return muestra;
    });
    try {
      // A second clearing gives the next load its own module state, as a separate process would
      // have. `instancia` still refers to the first load, so the `finally` releases the hold that
      // the first copy took.
      vi.resetModules();
      const { main, salir } = await cargar(() => primera.carpeta);
      const abrir = vi.fn();
      const ventana = vi.fn(async () => undefined);
      expect(await main.iniciar({ abrir, createWindow: ventana })).toBe(false);
      expect([abrir.mock.calls.length, ventana.mock.calls.length, main.canalesRegistrados()]).toEqual([0, 0, []]);
      expect(pedidos).toEqual(['ventana']);
      expect(stderr).toEqual(errores);
      expect(salir).toHaveBeenCalledWith(codigo);
      expect(fs.existsSync(path.join(primera.carpeta, 'nutricion.db'))).toBe(false);
    } finally {
      instancia.soltarCarpeta();
    }
  });

  it('says so when no Chromium is found, and ends with a failing status', async () => {
    const { main, salir } = await cargar();
    process.env.PATH = '';
    expect(await main.iniciar()).toBe(false);
    expect(stderr).toEqual(['Brenvia necesita el navegador Chromium y no se encontró en este equipo.\n']);
    expect(salir).toHaveBeenCalledWith(1);
  });

  it('says so when there is no screen for the window', async () => {
    const { main, salir } = await cargar();
    // The helper hides the window by default, so this has to be undone for the lack of a screen to
    // matter.
    main.vida.oculta = false;
    main.vida.plataforma = 'linux';
    expect(await main.iniciar()).toBe(false);
    expect(stderr).toEqual(['No se pudo abrir la ventana de Brenvia porque no hay una pantalla disponible.\n']);
    expect(salir).toHaveBeenCalledWith(1);
  });
});

describe('smoke run', () => {
  it('prints its one line 2 seconds after start, starts no timer of its own and quits with 0', async () => {
    const { main, salir, carpeta } = await cargar();
    main.vida.smoke = true;
    const uso = vi.fn();
    main.uso.iniciar = uso;
    // The fake clock goes in after loading but before `iniciar`, so that the 2 second timer is set
    // on it. The start is not awaited at once, because it only finishes when the clock is moved:
    // 1999 ms print nothing, and 1 more prints the line.
    vi.useFakeTimers();
    const fin = main.iniciar({ createWindow: async () => undefined });
    await vi.advanceTimersByTimeAsync(1999);
    expect(stdout).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fin).toBe(true);
    expect(stdout).toHaveLength(1);
    expect(stdout[0]).toBe(
      `SMOKE ${JSON.stringify({ producto: 'Brenvia', titulo: main.TITULO, version: '1.0.0', userData: carpeta, db: path.join(carpeta, 'nutricion.db') })}\n`,
    );
    expect(uso).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(salir).toHaveBeenCalledWith(0);
    expect(stderr).toEqual([]);
  });
});
