// The facilities of the desktop platform behind small interfaces, so that tests can put
// doubles in their place: file dialogs, the print dialog's runner, the external opener and
// the power and lock events.
import { abrirEnNavegador } from './externo';
import { dialogosZenity } from './dialogos';
import { fuenteDbus } from './energia';
import { ejecutar, type Ejecutor } from './proceso';

export type { Ejecutor, SalidaProceso, OpcionesProceso } from './proceso';

export interface FiltroArchivo {
  readonly nombre: string;
  /** Extensions without the dot, as in "pdf". */
  readonly extensiones: readonly string[];
}

export interface OpcionesGuardar {
  readonly titulo: string;
  /** Suggested file name; only its base name reaches the dialog. */
  readonly nombre?: string;
  readonly filtros?: readonly FiltroArchivo[];
}

export interface OpcionesAbrir {
  readonly titulo: string;
  readonly filtros?: readonly FiltroArchivo[];
}

/** Native file dialogs: the chosen path, or null when cancelled or none was given. */
export interface Dialogos {
  guardar(opciones: OpcionesGuardar): Promise<string | null>;
  abrir(opciones: OpcionesAbrir): Promise<string | null>;
}

export interface EventosEnergia {
  suspender(): void;
  reanudar(): void;
  bloquear(): void;
  desbloquear(): void;
}

/** Power and screen-lock events; `escuchar` answers the function that stops listening. */
export interface FuenteEnergia {
  escuchar(eventos: EventosEnergia): () => void;
}

export interface Plataforma {
  dialogos: Dialogos;
  /** Runs the system print dialog. */
  ejecutarImpresion: Ejecutor;
  /** Hands an address, already checked, to the system browser. */
  abrirExterno: (direccion: string) => void;
  energia: FuenteEnergia;
}

/** No power events where the platform offers none. */
export const sinEventosDeEnergia: FuenteEnergia = { escuchar: () => () => undefined };

let actual: Plataforma | null = null;

function predeterminada(): Plataforma {
  return { dialogos: dialogosZenity, ejecutarImpresion: ejecutar, abrirExterno: abrirEnNavegador, energia: fuenteDbus() };
}

/** The facilities in use. */
export function plataforma(): Plataforma {
  return (actual ??= predeterminada());
}

/** Replaces some facilities (tests); `null` goes back to the real ones. */
export function usarPlataforma(cambios: Partial<Plataforma> | null): void {
  actual = cambios ? { ...plataforma(), ...cambios } : null;
}
