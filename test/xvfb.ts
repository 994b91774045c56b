// A private virtual screen for tests that show real windows: an Xvfb server of a given size,
// on a display number the server picks itself, gone when the test closes it.
import { spawn, spawnSync } from 'node:child_process';

/** Whether a program is on PATH. */
export function hay(programa: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', programa]).status === 0;
}

export interface PantallaVirtual {
  /** The value for DISPLAY, as ":99". */
  readonly display: string;
  cerrar(): void;
}

/**
 * Starts Xvfb with one screen of that size. `-noreset` keeps what a client leaves on the root
 * window (the work area a desktop would publish) after that client has gone.
 */
export async function pantallaVirtual(ancho: number, alto: number): Promise<PantallaVirtual> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-noreset', '-screen', '0', `${ancho}x${alto}x24`], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const numero = await new Promise<string>((resolver, rechazar) => {
    let texto = '';
    xvfb.once('error', rechazar);
    xvfb.once('exit', (c) => rechazar(new Error(`Xvfb ended with ${String(c)} before it gave its display`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      texto += b.toString();
      if (texto.includes('\n')) resolver(texto.trim());
    });
  });
  return { display: `:${numero}`, cerrar: () => void xvfb.kill() };
}
