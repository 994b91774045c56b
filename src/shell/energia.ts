// Power and screen-lock events from D-Bus: logind's sleep signal on the system bus and the
// screensavers' signal on the session bus. Where no bus exists there are no events; nothing
// a bus does, fails to do or sends may stop the application.
import fs from 'node:fs';
import * as dbus from 'dbus-next';
import type { EventosEnergia, FuenteEnergia } from './plataforma';

/** What a signal of the bus carries that matters here. */
export interface SenalBus {
  readonly type?: number;
  readonly interface?: string;
  readonly member?: string;
  readonly body?: readonly unknown[];
}

/** A connection to one bus, as little of it as is used. */
export interface ConexionBus {
  alMensaje(fn: (m: SenalBus) => void): void;
  alFallar(fn: () => void): void;
  /** Asks the bus for the signals of a match rule. */
  pedir(regla: string): Promise<unknown>;
  cerrar(): void;
}

/** A bus to open and the match rules to ask it for. */
export interface BusPedido {
  readonly abrir: () => ConexionBus;
  readonly reglas: readonly string[];
}

const LOGIND = 'org.freedesktop.login1.Manager';
const SALVAPANTALLAS = Object.freeze([
  'org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver', 'org.mate.ScreenSaver', 'org.cinnamon.ScreenSaver',
]);

export const REGLAS_SISTEMA = Object.freeze([`type='signal',interface='${LOGIND}',member='PrepareForSleep'`]);
export const REGLAS_SESION = Object.freeze(
  SALVAPANTALLAS.map((i) => `type='signal',interface='${i}',member='ActiveChanged'`),
);

/** A bus that has not answered its match rules by then is given up. */
export const ESPERA_BUS_MS = 5000;

export type EventoEnergia = keyof EventosEnergia;

/** The event a signal stands for, or null. */
export function eventoDe(m: SenalBus): EventoEnergia | null {
  if (m.type !== dbus.MessageType.SIGNAL || !Array.isArray(m.body) || typeof m.body[0] !== 'boolean') return null;
  const activo = m.body[0];
  if (m.interface === LOGIND && m.member === 'PrepareForSleep') return activo ? 'suspender' : 'reanudar';
  if (m.interface && SALVAPANTALLAS.includes(m.interface) && m.member === 'ActiveChanged') {
    return activo ? 'bloquear' : 'desbloquear';
  }
  return null;
}

/** Listens to the buses given; each bus that fails or does not answer in time is closed quietly. */
export function fuenteDeBuses(buses: () => readonly BusPedido[], esperaMs = ESPERA_BUS_MS): FuenteEnergia {
  return {
    escuchar(eventos: EventosEnergia): () => void {
      let activa = true;
      const abiertas: ConexionBus[] = [];
      const cerrarSinQueja = (c: ConexionBus): void => {
        try {
          c.cerrar();
        } catch {
          /* already gone */
        }
      };
      let pedidos: readonly BusPedido[] = [];
      try {
        pedidos = buses();
      } catch {
        pedidos = [];
      }
      for (const pedido of pedidos) {
        let c: ConexionBus;
        try {
          c = pedido.abrir();
        } catch {
          continue;
        }
        abiertas.push(c);
        let fallida = false;
        const abandonar = (): void => {
          if (fallida) return;
          fallida = true;
          cerrarSinQueja(c);
        };
        try {
          c.alFallar(abandonar);
          c.alMensaje((m) => {
            if (!activa || fallida) return;
            try {
              const evento = eventoDe(m);
              if (evento) eventos[evento]();
            } catch {
              // A failure of the listener stays here.
            }
          });
          const espera = setTimeout(abandonar, esperaMs);
          espera.unref?.();
          Promise.all(pedido.reglas.map((r) => c.pedir(r))).then(
            () => clearTimeout(espera),
            () => {
              clearTimeout(espera);
              abandonar();
            },
          );
        } catch {
          abandonar();
        }
      }
      return () => {
        activa = false;
        abiertas.forEach(cerrarSinQueja);
      };
    },
  };
}

function conexionDe(bus: dbus.MessageBus): ConexionBus {
  return {
    alMensaje: (fn) => void bus.on('message', fn),
    alFallar: (fn) => void bus.on('error', fn),
    pedir: (regla) =>
      bus.call(
        new dbus.Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'AddMatch',
          signature: 's',
          body: [regla],
        }),
      ),
    cerrar: () => bus.disconnect(),
  };
}

const SOCKET_SISTEMA = '/var/run/dbus/system_bus_socket';

/** The buses this computer has: the system bus where its socket exists, the session bus where it is named. */
export function busesDelSistema(env: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform): BusPedido[] {
  if (plataforma === 'win32' || plataforma === 'darwin') return [];
  const buses: BusPedido[] = [];
  if (env.DBUS_SYSTEM_BUS_ADDRESS || fs.existsSync(SOCKET_SISTEMA)) {
    buses.push({ abrir: () => conexionDe(dbus.systemBus()), reglas: REGLAS_SISTEMA });
  }
  // Only a named session bus: looking for one elsewhere may start programs or wait on files.
  if (env.DBUS_SESSION_BUS_ADDRESS) {
    const direccion = env.DBUS_SESSION_BUS_ADDRESS;
    buses.push({ abrir: () => conexionDe(dbus.sessionBus({ busAddress: direccion })), reglas: REGLAS_SESION });
  }
  return buses;
}

/** The platform's power and lock events. */
export function fuenteDbus(): FuenteEnergia {
  return fuenteDeBuses(() => busesDelSistema());
}

/** A test double: events are raised by hand, and `escuchando` tells how many listen. */
export interface FuenteManual extends FuenteEnergia {
  emitir(evento: EventoEnergia): void;
  escuchando(): number;
}

export function fuenteManual(): FuenteManual {
  const oyentes = new Set<EventosEnergia>();
  return {
    escuchar(eventos) {
      oyentes.add(eventos);
      return () => void oyentes.delete(eventos);
    },
    emitir(evento) {
      for (const o of [...oyentes]) o[evento]();
    },
    escuchando: () => oyentes.size,
  };
}
