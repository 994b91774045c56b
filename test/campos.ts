// Field helpers of the page tests: a value set as a picker sets it, a text typed over as a user does.
import type { AppDePrueba } from './app';

type Pagina = AppDePrueba['page'];

/** Sets a field's value as a date, time or select picker does: the value, then its input and change events. */
export async function fijarCampo(page: Pagina, selector: string, valor: string): Promise<void> {
  await page.$eval(
    selector,
    (el, v) => {
      (el as HTMLInputElement).value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    valor,
  );
}

/** Replaces a field's text as a user does: focus, everything selected and erased, then typed key by key. */
export async function reescribir(page: Pagina, selector: string, texto: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  if (texto) await page.keyboard.type(texto);
}
