// Closing the window (its ✕, Alt+F4) while a screen or the open dialog holds unsaved changes:
// the browser is told to keep the window, and the page asks the same question its leave guard
// asks; "Salir sin guardar" closes the window, "Cancelar" leaves everything as it was.
import { App } from './app';
import { confirmar, modalConCambios, preguntarAlCerrarVentana } from './dialogo';

let preguntando = false;

/** What holds unsaved changes now: the open dialog, the screen's guard, or nothing. */
function cambios(): 'dialogo' | string | null {
  if (modalConCambios()) return 'dialogo';
  const pregunta = App.guardia?.();
  return pregunta ? String(pregunta) : null;
}

async function preguntar(que: string): Promise<void> {
  preguntando = true;
  try {
    const salir =
      que === 'dialogo'
        ? await preguntarAlCerrarVentana()
        : await confirmar(que, { titulo: 'Cambios sin guardar', textoOk: 'Salir sin guardar', peligro: true });
    if (!salir) return;
    App.guardia = null;
    window.close();
  } finally {
    preguntando = false;
  }
}

window.addEventListener('beforeunload', (e) => {
  const que = cambios();
  if (!que) return;
  e.preventDefault();
  // Older engines read the answer from here.
  e.returnValue = '';
  if (!preguntando) setTimeout(() => void preguntar(que), 0);
});
