// Power and lock events: which signals mean what, buses that fail or never answer, and the
// real D-Bus client over a private bus daemon.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { carpetaTemporal } from '../../test/base';
import {
  busesDelSistema, eventoDe, fuenteDeBuses, REGLAS_SESION, REGLAS_SISTEMA,
  type BusPedido, type ConexionBus, type EventoEnergia, type SenalBus,
} from './energia';
import type { EventosEnergia } from './plataforma';

/**
 * In the D-Bus protocol message type 4 is a signal and type 1 a method call. The table below sends
 * one message of type 1 with a known interface and member, which must mean nothing.
 */
const SENAL = 4;

function senal(iface: string, member: string, body: unknown[]): SenalBus {
  return { type: SENAL, interface: iface, member, body };
}

/** Events as they arrive, in order. */
function registro(): { eventos: EventosEnergia; vistos: EventoEnergia[] } {
  // Each call has its own array, which the four callbacks share, so a test sees one ordered list
  // whichever bus an event came from.
  const vistos: EventoEnergia[] = [];
  const anotar = (e: EventoEnergia) => () => void vistos.push(e);
  return {
    vistos,
    eventos: { suspender: anotar('suspender'), reanudar: anotar('reanudar'), bloquear: anotar('bloquear'), desbloquear: anotar('desbloquear') },
  };
}

/**
 * The real connection's contract plus the test's side of it: the rules asked for, and two methods
 * that play a message or a failure. `cerrado` is a count and not a flag, so a bus closed twice
 * shows as 2.
 */
interface BusFalso extends ConexionBus {
  readonly pedidas: string[];
  cerrado: number;
  llega(m: SenalBus): void;
  falla(): void;
}

/**
 * Handlers hang on a private emitter, and `emit` runs them before it returns, so a test can look
 * at the recorded events right after `llega`. `pedir` decides how each rule request ends: granted
 * by default, refused or never answered when a test passes its own.
 */
function busFalso(pedir: () => Promise<unknown> = () => Promise.resolve()): BusFalso {
  const em = new EventEmitter();
  const bus: BusFalso = {
    pedidas: [],
    cerrado: 0,
    alMensaje: (fn) => void em.on('mensaje', fn),
    alFallar: (fn) => void em.on('fallo', fn),
    pedir: (r) => {
      // Recorded before the answer is made, so a refused or unanswered rule is listed too.
      bus.pedidas.push(r);
      return pedir();
    },
    // Closing only counts. The handlers stay attached, so a message played afterwards still
    // reaches the listening code, which has to ignore it by itself.
    cerrar: () => void (bus.cerrado += 1),
    llega: (m) => void em.emit('mensaje', m),
    // The event is named `fallo` because an emitter throws when `error` is emitted with no handler
    // attached.
    falla: () => void em.emit('fallo', new Error('se cayó el bus')),
  };
  return bus;
}

describe('what a signal means', () => {
  // Interface, member, message type and body all count. The body must hold a real boolean: the
  // text 'true' and an empty body give null, as does an empty message.
  it.each<[SenalBus, EventoEnergia | null]>([
    [senal('org.freedesktop.login1.Manager', 'PrepareForSleep', [true]), 'suspender'],
    [senal('org.freedesktop.login1.Manager', 'PrepareForSleep', [false]), 'reanudar'],
    [senal('org.freedesktop.ScreenSaver', 'ActiveChanged', [true]), 'bloquear'],
    [senal('org.gnome.ScreenSaver', 'ActiveChanged', [false]), 'desbloquear'],
    [senal('org.mate.ScreenSaver', 'ActiveChanged', [true]), 'bloquear'],
    [senal('org.cinnamon.ScreenSaver', 'ActiveChanged', [false]), 'desbloquear'],
    [senal('org.freedesktop.ScreenSaver', 'ActiveChanged', ['true']), null],
    [senal('org.freedesktop.ScreenSaver', 'ActiveChanged', []), null],
    [senal('org.freedesktop.login1.Manager', 'PrepareForShutdown', [true]), null],
    [senal('org.example.ScreenSaver', 'ActiveChanged', [true]), null],
    [{ type: 1, interface: 'org.freedesktop.ScreenSaver', member: 'ActiveChanged', body: [true] }, null],
    [{}, null],
  ])('%j is %s', (m, evento) => {
    expect(eventoDe(m)).toBe(evento);
  });
});

describe('listening to buses', () => {
  afterEach(() => vi.useRealTimers());

  it('asks each bus for its rules and passes on its signals until told to stop', async () => {
    const sistema = busFalso();
    const sesion = busFalso();
    const { eventos, vistos } = registro();
    const parar = fuenteDeBuses(() => [
      { abrir: () => sistema, reglas: REGLAS_SISTEMA },
      { abrir: () => sesion, reglas: REGLAS_SESION },
    ]).escuchar(eventos);
    // Nothing is awaited since `escuchar`, so this also requires all the rules to be requested at
    // once, without waiting for the answer to the previous one.
    expect(sistema.pedidas).toEqual([...REGLAS_SISTEMA]);
    expect(sesion.pedidas).toHaveLength(4);
    sistema.llega(senal('org.freedesktop.login1.Manager', 'PrepareForSleep', [true]));
    sesion.llega(senal('org.gnome.ScreenSaver', 'ActiveChanged', [true]));
    sesion.llega(senal('org.gnome.ScreenSaver', 'Otra', [true]));
    expect(vistos).toEqual(['suspender', 'bloquear']);
    parar();
    expect([sistema.cerrado, sesion.cerrado]).toEqual([1, 1]);
    // The fake still delivers after `cerrar`, so the unchanged list shows that stopping also cuts
    // off late signals.
    sesion.llega(senal('org.gnome.ScreenSaver', 'ActiveChanged', [false]));
    expect(vistos).toEqual(['suspender', 'bloquear']);
  });

  // The first row uses the bus it is given and breaks later; the second ignores it and makes one
  // whose rule requests are all rejected.
  it.each<[string, (b: BusFalso) => BusPedido]>([
    ['fails', (b) => ({ abrir: () => b, reglas: REGLAS_SESION })],
    ['refuses its rules', () => {
      const b = busFalso(() => Promise.reject(new Error('AccessDenied')));
      return { abrir: () => b, reglas: REGLAS_SESION };
    }],
  ])('closes a bus that %s, quietly, and keeps the others', async (caso, pedido) => {
    const otro = busFalso();
    const malo = busFalso();
    const p = pedido(malo);
    const { eventos, vistos } = registro();
    fuenteDeBuses(() => [p, { abrir: () => otro, reglas: REGLAS_SISTEMA }]).escuchar(eventos);
    // Opening again returns the same fake, since `abrir` hands back a captured object. This is how
    // the test reaches the bus that the second row made for itself.
    const abierto = p.abrir() as BusFalso;
    if (caso === 'fails') abierto.falla();
    // A refusal arrives through a promise, after `escuchar` has returned, so the closing has to be
    // waited for.
    await vi.waitFor(() => expect(abierto.cerrado).toBe(1));
    abierto.llega(senal('org.freedesktop.ScreenSaver', 'ActiveChanged', [true]));
    otro.llega(senal('org.freedesktop.login1.Manager', 'PrepareForSleep', [false]));
    expect(vistos).toEqual(['reanudar']);
    expect(otro.cerrado).toBe(0);
  });

  it('gives up a bus that does not answer in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const mudo = busFalso(() => new Promise(() => undefined));
    const vivo = busFalso();
    fuenteDeBuses(() => [{ abrir: () => mudo, reglas: REGLAS_SESION }, { abrir: () => vivo, reglas: REGLAS_SISTEMA }], 5000)
      .escuchar(registro().eventos);
    // With a limit of 5000 ms the silent bus is still open at 4999 and closed one millisecond
    // later. The bus that answered must outlive the same limit. The async form also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(4999);
    expect(mudo.cerrado).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([mudo.cerrado, vivo.cerrado]).toEqual([1, 0]);
  });

  it('survives a bus that cannot be opened, a list that cannot be made and a listener that fails', () => {
    const bus = busFalso();
    const fallan: EventosEnergia = {
      suspender: () => { throw new Error('base cerrada'); },
      reanudar: () => undefined,
      bloquear: () => undefined,
      desbloquear: () => undefined,
    };
    // The last pair of parentheses calls the returned stop function: even with no list of buses,
    // `escuchar` must return one that can be called.
    expect(() => fuenteDeBuses(() => { throw new Error('sin lista'); }).escuchar(fallan)()).not.toThrow();
    const parar = fuenteDeBuses(() => [
      { abrir: () => { throw new Error('sin socket'); }, reglas: REGLAS_SISTEMA },
      { abrir: () => bus, reglas: REGLAS_SISTEMA },
    ]).escuchar(fallan);
    // An exception from a handler would come back out of `emit` and so out of `llega`; the failing
    // `suspender` must be caught before that. The message also arrives on the second bus, after
    // the first one could not be opened.
    expect(() => bus.llega(senal('org.freedesktop.login1.Manager', 'PrepareForSleep', [true]))).not.toThrow();
    parar();
  });
});

describe('the buses of this computer', () => {
  it.each<[NodeJS.Platform]>([['darwin'], ['win32']])('on %s there are none', (plataforma) => {
    // Both addresses are given, so the empty list can only come from the platform.
    expect(busesDelSistema({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x', DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/y' }, plataforma)).toEqual([]);
  });

  it('on Linux a named system bus and a named session bus, each with its rules', () => {
    const buses = busesDelSistema({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x', DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/y' }, 'linux');
    expect(buses.map((b) => b.reglas)).toEqual([REGLAS_SISTEMA, REGLAS_SESION]);
  });

  it.each([
    ['a socket that is not there', (dir: string) => `unix:path=${path.join(dir, 'no-hay-bus')}`],
    ['an abstract socket', () => 'unix:abstract=/tmp/no-hay-bus'],
    ['an address that means nothing', () => 'nada'],
  ])('with %s the real client fails quietly', async (_caso, direccion) => {
    const dir = carpetaTemporal('brenvia-bus-');
    // The filter compares by identity, so `busesDelSistema` has to hand out the `REGLAS_SESION`
    // array itself and not a copy.
    const [pedido] = busesDelSistema({ DBUS_SESSION_BUS_ADDRESS: direccion(dir) }, 'linux').filter((b) => b.reglas === REGLAS_SESION);
    let cerrada = false;
    let abierta = false;
    const vigilado: BusPedido = {
      reglas: pedido.reglas,
      // `abierta` is set only once opening has succeeded; if it throws, there is no connection
      // whose closing could be awaited. The spread copies own properties only, so the connection's
      // methods must not live on a prototype.
      abrir: () => {
        const c = pedido.abrir();
        abierta = true;
        return { ...c, cerrar: () => { cerrada = true; c.cerrar(); } };
      },
    };
    const { eventos, vistos } = registro();
    const parar = fuenteDeBuses(() => [vigilado]).escuchar(eventos);
    // Either the bus could not even be opened, or its failure closes it.
    if (abierta) await vi.waitFor(() => expect(cerrada).toBe(true));
    parar();
    expect(vistos).toEqual([]);
  });
});

/**
 * The daemon must run and exit with 0. For `dbus-send` any exit code will do, as a null status
 * means that it could not be started.
 */
const HAY_DAEMON = spawnSync('dbus-daemon', ['--version']).status === 0 && spawnSync('dbus-send', ['--help']).status !== null;

describe.skipIf(!HAY_DAEMON)('over a real bus', () => {
  let daemon: ChildProcess | null = null;

  afterEach(() => {
    // `--nofork` keeps the daemon in the spawned process, so this pid is the daemon's own. The
    // hook also runs when the test fails.
    if (daemon?.pid) process.kill(daemon.pid);
    daemon = null;
  });

  it('a screensaver signal sent on the session bus arrives as a lock and an unlock', async () => {
    const dir = carpetaTemporal('brenvia-dbus-');
    const socket = path.join(dir, 'bus');
    const conf = path.join(dir, 'bus.conf');
    fs.writeFileSync(
      conf,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:path=${socket}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
    );
    const proceso = spawn('dbus-daemon', [`--config-file=${conf}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    daemon = proceso;
    // The daemon prints its address on standard output, which serves both as the address to use
    // and as the sign that it can be connected to.
    const direccion = await new Promise<string>((r) => proceso.stdout!.once('data', (b: Buffer) => r(b.toString().trim())));
    const { eventos, vistos } = registro();
    const parar = fuenteDeBuses(() => busesDelSistema({ DBUS_SESSION_BUS_ADDRESS: direccion }, 'linux').filter((b) => b.reglas === REGLAS_SESION))
      .escuchar(eventos);
    const enviar = (activo: boolean) =>
      execFileSync('dbus-send', [`--bus=${direccion}`, '--type=signal', '/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver.ActiveChanged', `boolean:${activo}`]);
    try {
      // The match rules take a moment to be in place: send until the first one arrives.
      await vi.waitFor(() => {
        // A signal sent before the match rule is in place is lost, hence the repeats, which stop
        // once one has been seen.
        if (!vistos.length) enviar(true);
        expect(vistos[0]).toBe('bloquear');
      }, { timeout: 10_000, interval: 100 });
      // The repeats may have recorded several locks. With three of them `antes` is 3, and the
      // comparison below starts at the fourth event.
      const antes = vistos.length;
      enviar(false);
      await vi.waitFor(() => expect(vistos.slice(antes)).toEqual(['desbloquear']));
    } finally {
      parar();
    }
  });
});
