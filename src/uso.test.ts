// Usage time in the back end: the cut and its sleep rule, the two timers, suspend and lock,
// the start steps with the first send, the shutdown and the reopening, and the smoke run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseNueva } from '../test/base';
import { abrir } from './db/connection';
import { Config } from './db/repository/config';
import {
  CORTE_MS, cortarTiempo, detenerTemporizadores, eventosDeUso, iniciar, iniciarTemporizadores, sesionInicio, telemetria, uso, vida,
} from './main';
import { fuenteManual } from './shell/energia';
import { usarPlataforma } from './shell/plataforma';
import type { ResultadoEnvio } from './telemetry';

/**
 * A fixed UTC instant, so the stored ISO strings can be compared with literals whatever zone the
 * machine is in.
 */
const INICIO = new Date('2026-03-02T09:00:00.000Z').getTime();
const enviarReal = telemetria.enviar;
/**
 * One entry per send, in order, holding its force flag: false for the first send after a start,
 * true for those of the five-minute timer.
 */
let envios: boolean[];

beforeEach(() => {
  // Date is faked along with the timers so that advancing them also moves the clock that the cut
  // measures by. Promises stay real, hence the async advances where sends are involved.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(INICIO);
  vida.smoke = false;
  envios = [];
  telemetria.enviar = async (forzar = false): Promise<ResultadoEnvio> => {
    envios.push(forzar);
    return { ok: false, motivo: 'demo' };
  };
});

afterEach(() => {
  // Stopping comes before the real timers return, because the pending ones belong to the fake
  // clock and must be cleared through it.
  uso.detener(false);
  detenerTemporizadores();
  telemetria.enviar = enviarReal;
  vida.smoke = false;
  usarPlataforma(null);
  vi.useRealTimers();
});

function total(): string | null {
  return Config.obtenerTodo().tiempo_total_seg ?? null;
}

/** Moves the clock on without running any timer. */
function pasar(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('the usage cut', () => {
  // A stretch is rounded to whole seconds (119,500 ms gives 120) and counted in full up to 180,000
  // ms. One millisecond more is taken for sleep and counts as a single two-minute cut, so an hour
  // also gives 120.
  it.each<[number, string]>([
    [60_000, '60'],
    [119_500, '120'],
    [180_000, '180'],
    [180_001, '120'],
    [181_000, '120'],
    [3_600_000, '120'],
  ])('after %s ms counts %s seconds, and starts a new stretch', (ms, segundos) => {
    baseNueva();
    iniciarTemporizadores();
    pasar(ms);
    cortarTiempo();
    expect(total()).toBe(segundos);
    // The new stretch starts at the present even after a capped one, so the excess is dropped and
    // not carried into the next cut.
    expect(sesionInicio).toBe(Date.now());
  });

  it('counts every 2 minutes on its timer and sends, forced, every 5; each timer runs once', async () => {
    baseNueva();
    iniciarTemporizadores();
    iniciarTemporizadores();
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(CORTE_MS);
    expect(total()).toBe('120');
    // This brings the clock to 300 s: the second cut fell at 240 s, and the last 60 s wait for the
    // next one.
    await vi.advanceTimersByTimeAsync(300_000 - CORTE_MS);
    expect(total()).toBe('240');
    expect(envios).toEqual([true]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(envios).toEqual([true, true]);
    // Five cuts by 600 s, at 120 s each.
    expect(total()).toBe('600');
    detenerTemporizadores();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('suspend and lock', () => {
  it('a screen locked for ten minutes: the time up to the lock is added, nothing while locked, counting again at the unlock', async () => {
    baseNueva();
    const ev = eventosDeUso(() => true);
    iniciarTemporizadores();
    pasar(50_000);
    ev.bloquear();
    expect(total()).toBe('50');
    expect(sesionInicio).toBeNull();
    // The timers still fire while locked, and add nothing.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(total()).toBe('50');
    ev.desbloquear();
    expect(sesionInicio).toBe(Date.now());
    pasar(30_000);
    cortarTiempo();
    expect(total()).toBe('80');
  });

  it.each(['suspender', 'bloquear'] as const)('%s then waking with no window counts nothing more', (evento) => {
    baseNueva();
    const ev = eventosDeUso(() => false);
    iniciarTemporizadores();
    pasar(10_000);
    // Either event closes the stretch and adds its 10 s. With no window neither waking event opens
    // another, so the later minute has no start to be measured from.
    ev[evento]();
    ev.reanudar();
    ev.desbloquear();
    expect(sesionInicio).toBeNull();
    pasar(60_000);
    cortarTiempo();
    expect(total()).toBe('10');
  });

  it('a long sleep is not usage even when the cut comes first at the resume', () => {
    baseNueva();
    const ev = eventosDeUso(() => true);
    iniciarTemporizadores();
    pasar(40_000);
    ev.suspender();
    // The suspend has already added 40 s, and the resume opens a stretch that gains 20 s. Had the
    // stretch stayed open across the sleep, the cut would have added 120 instead.
    pasar(8 * 3_600_000);
    ev.reanudar();
    pasar(20_000);
    cortarTiempo();
    expect(total()).toBe('60');
  });
});

describe('the start steps', () => {
  it('record the start of use, send once unforced 6 s later, start the timers and listen to power and lock', async () => {
    baseNueva();
    const fuente = fuenteManual();
    usarPlataforma({ energia: fuente });
    uso.iniciar();
    const mapa = Config.obtenerTodo();
    expect([mapa.primer_uso, mapa.ultimo_uso]).toEqual(['2026-03-02T09:00:00.000Z', '2026-03-02T09:00:00.000Z']);
    expect(fuente.escuchando()).toBe(1);
    await vi.advanceTimersByTimeAsync(5999);
    expect(envios).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(envios).toEqual([false]);
    // Five minutes are measured from the start, not from the first send.
    await vi.advanceTimersByTimeAsync(300_000 - 6000);
    expect(envios).toEqual([false, true]);
    // No window exists here: a lock stops the count and the unlock does not restart it.
    fuente.emitir('bloquear');
    expect(sesionInicio).toBeNull();
    fuente.emitir('desbloquear');
    expect(sesionInicio).toBeNull();
  });

  it('the shutdown adds the last stretch and drops a first send still waiting; a reopening counts from then on', async () => {
    baseNueva();
    usarPlataforma({ energia: fuenteManual() });
    uso.iniciar();
    // Less than the 6 s of the first send, so that send is still pending at the shutdown.
    pasar(4000);
    uso.detener(true);
    expect(total()).toBe('4');
    expect(sesionInicio).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for the dropped send and two rounds of the five-minute timer, had either
    // survived.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(envios).toEqual([]);
    uso.reanudar();
    expect(sesionInicio).toBe(Date.now());
    expect(vi.getTimerCount()).toBe(2);
    // A reopened window records no new start of use and schedules no 6-second send.
    expect(Config.obtenerTodo().ultimo_uso).toBe(new Date(INICIO + 4000).toISOString());
    await vi.advanceTimersByTimeAsync(CORTE_MS);
    expect(total()).toBe('124');
    // Two minutes is past the 6 s mark but short of the five-minute send, so an empty list shows
    // that no first send was scheduled.
    expect(envios).toEqual([]);
  });

  it('without power events the start goes on all the same', () => {
    baseNueva();
    usarPlataforma({ energia: { escuchar: () => { throw new Error('sin bus'); } } });
    expect(() => uso.iniciar()).not.toThrow();
    // The cut, the periodic send and the first send still waiting.
    expect(vi.getTimerCount()).toBe(3);
  });
});

describe('the smoke run', () => {
  it('writes no usage setting, sends nothing and starts no timer', async () => {
    baseNueva();
    Config.guardar({ tiempo_total_seg: '77' });
    vida.smoke = true;
    const salir = vi.fn();
    const salirAntes = vida.salir;
    vida.salir = salir;
    // The double has to run the callback, or code that waits for the write to finish would never
    // go on.
    const escribir = vi.spyOn(process.stdout, 'write').mockImplementation(((_s: string, cb?: () => void) => {
      cb?.();
      return true;
    }) as typeof process.stdout.write);
    try {
      // The promise is kept and awaited only after the clock moves: under fake timers, a wait
      // inside the start would otherwise never end.
      const fin = iniciar({ abrir: () => undefined, registrarIPC: () => undefined, createWindow: async () => undefined });
      await vi.advanceTimersByTimeAsync(2000);
      await fin;
      expect(salir).toHaveBeenCalledWith(0);
      // The smoke flag is still set here, so even a direct call must start nothing.
      iniciarTemporizadores();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      escribir.mockRestore();
      vida.salir = salirAntes;
    }
    // The shutdown closed the database; what it holds is read again.
    abrir();
    const mapa = Config.obtenerTodo();
    expect([mapa.primer_uso, mapa.ultimo_uso, mapa.tiempo_total_seg]).toEqual([undefined, undefined, '77']);
    expect(envios).toEqual([]);
  });
});
