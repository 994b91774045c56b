// Running the platform's helper programs: an argument list, never a shell.
import { spawn } from 'node:child_process';

export interface SalidaProceso {
  /** Exit status; null when the program ended by a signal. */
  readonly codigo: number | null;
  readonly salida: string;
  readonly errores: string;
}

export interface OpcionesProceso {
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
}

/** Runs a program with an argument list (never a shell) and waits for its end. */
export type Ejecutor = (programa: string, args: readonly string[], opciones?: OpcionesProceso) => Promise<SalidaProceso>;

/** The real runner: stdout and stderr collected, rejected only when the program cannot start. */
export const ejecutar: Ejecutor = (programa, args, opciones = {}) =>
  new Promise((resolver, rechazar) => {
    const hijo = spawn(programa, [...args], {
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: opciones.env ?? process.env,
      cwd: opciones.cwd,
    });
    const salida: Buffer[] = [];
    const errores: Buffer[] = [];
    hijo.stdout.on('data', (b: Buffer) => salida.push(b));
    hijo.stderr.on('data', (b: Buffer) => errores.push(b));
    hijo.on('error', rechazar);
    hijo.on('close', (codigo) =>
      resolver({ codigo, salida: Buffer.concat(salida).toString('utf8'), errores: Buffer.concat(errores).toString('utf8') }),
    );
  });

