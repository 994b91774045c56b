// A screen's action on the back end: the request, its notice and the redraw, with the button
// pressed locked until the redraw is done, so one press is one action even when the request is
// slow; and the same after a question, locked from its answer on.
import { exito } from './avisos';
import { bloquearMientras, confirmar, errorDe, type OpcionesConfirmar } from './dialogo';

export interface Accion<R> {
  /** The button that asked; none when the question takes the place of the dialog that held it. */
  readonly boton?: HTMLButtonElement | null;
  readonly pedir: () => Promise<R>;
  /** The notice of what was done, worded from the answer. */
  readonly aviso: (r: R) => string;
  /** After the notice: the redraw (awaited within the lock), or the way to another screen. */
  readonly despues: (r: R) => unknown;
  /** How a refusal is told; the error box when not given. */
  readonly alFallar?: (e: unknown) => void;
}

export interface AccionConfirmada<R> extends Accion<R> {
  readonly pregunta: string;
  readonly opciones: OpcionesConfirmar;
}

/** True once the request has been done and told; false when refused or already running. */
export async function hacer<R>(a: Accion<R>): Promise<boolean> {
  const hecho = await bloquearMientras(a.boton, async () => {
    let r: R;
    try {
      r = await a.pedir();
    } catch (e) {
      (a.alFallar ?? errorDe)(e);
      return false;
    }
    exito(a.aviso(r));
    await a.despues(r);
    return true;
  });
  return hecho === true;
}

/** `hacer` once the user has said yes; false as well when declined. */
export async function confirmarYHacer<R>(a: AccionConfirmada<R>): Promise<boolean> {
  return (await confirmar(a.pregunta, a.opciones)) && hacer(a);
}
