// Addresses handed to the system browser.
import { spawn } from 'node:child_process';
import { ORIGEN } from './servidor';

/** Blanks and control characters: a browser would read such a text as another address than the one shown. */
const ESPACIOS_O_CONTROL = /[\s\p{Cc}\p{Cf}]/u;

/**
 * The address handed to the system browser, as the browser will read it (`new URL(...).href`),
 * or null when it may not leave: anything that does not begin exactly "http://" or "https://",
 * an address with blanks or control characters, an invalid one, and the app's own pages.
 */
export function direccionExterna(direccion: unknown): string | null {
  if (typeof direccion !== 'string') return null;
  if (!direccion.startsWith('http://') && !direccion.startsWith('https://')) return null;
  if (ESPACIOS_O_CONTROL.test(direccion)) return null;
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return null;
  }
  // The app's own name means nothing to the system browser, on either scheme.
  if (url.hostname === new URL(ORIGEN).hostname) return null;
  return url.href;
}

export function esDireccionExterna(direccion: unknown): direccion is string {
  return direccionExterna(direccion) !== null;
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
