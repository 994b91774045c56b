// Addresses handed to the system browser.
import { spawn } from 'node:child_process';

/** Only an address that begins exactly "http://" or "https://" leaves the app, and only a valid one. */
export function esDireccionExterna(direccion: unknown): direccion is string {
  if (typeof direccion !== 'string') return false;
  if (!direccion.startsWith('http://') && !direccion.startsWith('https://')) return false;
  try {
    new URL(direccion);
    return true;
  } catch {
    return false;
  }
}

export interface Comando {
  readonly programa: string;
  readonly args: readonly string[];
}

/**
 * The program that opens an address in the system browser, with the address as its own
 * argument. On Windows `start` is a command of the shell, so the URL handler is called directly.
 */
export function comandoNavegador(direccion: string, plataforma: NodeJS.Platform = process.platform): Comando {
  if (plataforma === 'darwin') return { programa: 'open', args: [direccion] };
  if (plataforma === 'win32') return { programa: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', direccion] };
  return { programa: 'xdg-open', args: [direccion] };
}

/** Starts the system browser and does not wait for it; a missing opener is ignored. */
export function abrirEnNavegador(direccion: string): void {
  const { programa, args } = comandoNavegador(direccion);
  try {
    const hijo = spawn(programa, [...args], { stdio: 'ignore', detached: true, shell: false });
    hijo.on('error', () => undefined);
    hijo.unref();
  } catch {
    /* no opener on this system: the link simply does not open */
  }
}
