// The native file dialogs, shown by zenity with an argument list.
import os from 'node:os';
import type { Dialogos, FiltroArchivo, OpcionesAbrir, OpcionesGuardar } from './plataforma';
import { ejecutar, type Ejecutor } from './proceso';

export const FALTA_ZENITY = 'No se puede mostrar el diálogo de archivos porque falta el programa zenity en este equipo.';
export const SIN_PANTALLA_DIALOGO = 'No se puede mostrar el diálogo de archivos porque no hay una pantalla disponible.';

/**
 * The base name of a suggested file name, so that a name such as "../../x" or "C:\x\y.pdf"
 * cannot point the dialog at another folder, without leading dots, so that it never offers a
 * hidden file (".bashrc" in the home folder); null when nothing usable is left.
 */
export function nombreBase(nombre: unknown): string | null {
  if (typeof nombre !== 'string') return null;
  const base = nombre.split(/[/\\]/u).pop()?.replace(/[\u0000-\u001f\u007f]/gu, '').trim().replace(/^[.\s]+/u, '') ?? '';
  return base === '' ? null : base;
}

/**
 * The suggested name of a file a channel writes: its base name (above), ending in one of the
 * channel's own extensions; another ending gets the first one added (so "inicio.desktop" or
 * "lanzar.sh" is offered as a file of what the channel writes).
 */
export function nombreSugerido(nombre: unknown, extensiones: readonly string[]): string | null {
  const base = nombreBase(nombre);
  if (!base) return null;
  const punto = base.lastIndexOf('.');
  const propia = punto > 0 ? base.slice(punto + 1).toLowerCase() : '';
  return extensiones.includes(propia) ? base : `${base}.${extensiones[0]}`;
}

function argumentosFiltros(filtros: readonly FiltroArchivo[] | undefined): string[] {
  return (filtros ?? []).map((f) => {
    const patrones = f.extensiones.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]);
    return `--file-filter=${f.nombre} | ${[...new Set(patrones)].join(' ')}`;
  });
}

export function argumentosGuardar(o: OpcionesGuardar): string[] {
  const base = nombreBase(o.nombre);
  return [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    `--title=${o.titulo}`,
    ...(base ? [`--filename=${base}`] : []),
    ...argumentosFiltros(o.filtros),
  ];
}

export function argumentosAbrir(o: OpcionesAbrir): string[] {
  return ['--file-selection', `--title=${o.titulo}`, ...argumentosFiltros(o.filtros)];
}

/** The path zenity printed, or null for a cancel; any other end is a failure with its own text. */
async function correr(ejecutor: Ejecutor, args: string[]): Promise<string | null> {
  let r;
  try {
    // Relative names in the dialog start from the user's home folder.
    r = await ejecutor('zenity', args, { cwd: os.homedir() });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(FALTA_ZENITY);
    throw e;
  }
  if (/cannot open display/iu.test(r.errores)) throw new Error(SIN_PANTALLA_DIALOGO);
  if (r.codigo === 0) {
    const ruta = r.salida.replace(/\r?\n$/u, '');
    return ruta === '' ? null : ruta;
  }
  if (r.codigo === 1) return null;
  const detalle = r.errores.trim();
  throw new Error(detalle || `El diálogo de archivos terminó con el código ${String(r.codigo)}.`);
}

export function crearDialogosZenity(ejecutor: Ejecutor = ejecutar): Dialogos {
  return {
    guardar: (o) => correr(ejecutor, argumentosGuardar(o)),
    abrir: (o) => correr(ejecutor, argumentosAbrir(o)),
  };
}

export const dialogosZenity: Dialogos = crearDialogosZenity();
