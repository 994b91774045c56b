// A start-up failure told to the user: in a dialog where a screen exists, else on standard error.
import { PRODUCTO } from '../producto';
import { ejecutar, type Ejecutor } from './proceso';
import { hayPantalla } from './sistema';

export async function avisarError(
  texto: string,
  opciones: { ejecutor?: Ejecutor; env?: NodeJS.ProcessEnv; plataforma?: NodeJS.Platform; salida?: NodeJS.WritableStream } = {},
): Promise<void> {
  const env = opciones.env ?? process.env;
  const plataforma = opciones.plataforma ?? process.platform;
  if (plataforma === 'linux' && hayPantalla(env, plataforma)) {
    try {
      const r = await (opciones.ejecutor ?? ejecutar)('zenity', ['--error', '--no-markup', `--title=${PRODUCTO}`, `--text=${texto}`], { env });
      if ((r.codigo === 0 || r.codigo === 1) && !/cannot open display/iu.test(r.errores)) return;
    } catch {
      /* no dialog program: fall back to the console */
    }
  }
  (opciones.salida ?? process.stderr).write(`${texto}\n`);
}

/**
 * A line of the back end's log: what it did on its own that the user may ask about later (an
 * earlier version's database left behind). Standard error, which a desktop session keeps.
 */
export function anotar(texto: string): void {
  try {
    process.stderr.write(`${texto}\n`);
  } catch {
    /* no log to write to */
  }
}
