// Bad texts typed into a dialog's fields: each one saved, and what the dialog answered read
// back as a user sees it (the error box, the field marked, the dialog still open).
import type { AppDePrueba } from './app';
import { fijarCampo, reescribir } from './campos';

type Pagina = AppDePrueba['page'];

/** The texts every money, date, time and number field is given. */
export const MALOS = Object.freeze({
  vacio: '',
  letras: 'abc',
  desborde: '1e309',
  menosCero: '-0',
  fechaImposible: '31/02/2025',
  horaImposible: '25:61',
  pegado: '7'.repeat(5000),
  emoji: '😀',
});

export type Malo = keyof typeof MALOS;
export const TODOS = Object.keys(MALOS) as Malo[];

/** What the screen answered one bad text. */
export interface Respuesta {
  readonly campo: string;
  readonly malo: Malo;
  readonly error: string;
  readonly marcado: boolean;
  readonly abierto: boolean;
  /** The box refused the keys, or read them into a value it shows (a date, a time, the digits only). */
  readonly rechazadoPorLaCasilla?: boolean;
}

/** Words and marks that never belong in a sentence for the user. */
const IMPROPIO = /NaN|undefined|Infinity|\[object|Error:|TypeError|RangeError|SQLITE|constraint|\bnull\b|\bthe\b|\bmust\b|\binvalid\b|\bnot\b/iu;

/** A complete Spanish sentence: capital first, a full stop (or a question/exclamation) last, nothing of the engine. */
export function esFrase(t: string): boolean {
  return /^(¿|¡|"[^"]*"\s|«[^»]*»\s)?[A-ZÁÉÍÓÚÑ0-9a-zñáéíóú]/u.test(t) && !/^[a-z]/u.test(t) && /[.!?]"?$/u.test(t) && !IMPROPIO.test(t) && t.length < 400;
}

/** Clicks the dialog's footer button of that text. */
export async function pulsarPie(page: Pagina, texto: string): Promise<void> {
  await page.$$eval(
    '#modalPie button',
    (bs, t) => {
      const b = bs.find((x) => x.textContent?.trim() === t) as HTMLButtonElement | undefined;
      if (!b) throw new Error(`No hay botón «${t}» en el pie`);
      b.click();
    },
    texto,
  );
}

/** Waits until the footer's buttons are free again (the save came back) or the dialog closed. */
export async function esperarRespuesta(page: Pagina): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.getElementById('modalCapa') as HTMLElement).hidden ||
      (!!document.getElementById('modalError')!.textContent && ![...document.querySelectorAll('#modalPie button')].some((b) => (b as HTMLButtonElement).disabled)),
    { timeout: 5000 },
  );
}

/** How a field takes a text: typed key by key, or set as a picker or a paste sets it. */
export type Modo = 'tecleado' | 'fijado';

export interface OpcionesProbar {
  /** The footer button that saves. */
  readonly boton: string;
  /**
   * A form on the screen instead of the dialog: its error box and its save button's selector.
   * A save taken shows a success notice there, and counts as the dialog closing.
   */
  readonly pantalla?: { readonly error: string; readonly guardar: string };
  /** Opens the dialog afresh (after a bad text that the dialog took and closed). */
  readonly abrir: () => Promise<void>;
}

/**
 * Gives each field each of its bad texts and saves. The field is put back to what it held
 * before the next text, so each answer belongs to one text. A long paste, and a choice list's
 * value, are set through script; a native date, time or number box takes the keys it accepts.
 */
export async function probarCampos(
  app: AppDePrueba,
  o: OpcionesProbar,
  campos: ReadonlyArray<readonly [selector: string, malos: readonly Malo[]]>,
): Promise<Respuesta[]> {
  const { page } = app;
  const salida: Respuesta[] = [];
  await o.abrir();
  for (const [selector, malos] of campos) {
    for (const malo of malos) {
      const cajaError = o.pantalla?.error ?? '#modalError';
      if (!o.pantalla && (await page.$eval('#modalCapa', (c) => (c as HTMLElement).hidden))) await o.abrir();
      if (o.pantalla && (await page.$('#avisos .aviso-exito'))) await o.abrir();
      const antes = await page.$eval(selector, (el) => (el as HTMLInputElement).value);
      const tipo = await page.$eval(selector, (el) => (el as HTMLInputElement).type);
      const texto = MALOS[malo];
      const nativo = ['date', 'time', 'number'].includes(tipo);
      const modo: Modo = (malo === 'pegado' && !nativo) || tipo === 'select-one' ? 'fijado' : 'tecleado';
      await page.$eval(cajaError, (e) => {
        e.textContent = '';
        (e as HTMLElement).hidden = true;
      });
      if (modo === 'fijado') await fijarCampo(page, selector, texto);
      else if (nativo) {
        // A native box is emptied, then takes only the keys it accepts.
        await fijarCampo(page, selector, '');
        await page.focus(selector);
        await page.keyboard.type(malo === 'pegado' ? texto.slice(0, 60) : texto);
      } else await reescribir(page, selector, texto);
      // What the box shows after the keys: when it refused them all, or read them into a whole
      // date or time of its own, or a filter of the screen kept only some, the user sees what will
      // be saved, and there is no bad text left to save. An emptied field is always saved.
      const tomado = await page.$eval(
        selector,
        (el, t, m) => {
          const i = el as HTMLInputElement;
          if (i.validity.badInput || t === '') return true;
          if (i.type === 'date' || i.type === 'time') return false;
          if (i.type === 'number') return i.value !== '';
          return m === 'fijado' || i.value === (i.maxLength >= 0 ? t.slice(0, i.maxLength) : t);
        },
        texto,
        modo,
      );
      if (!tomado) {
        salida.push({ campo: selector, malo, error: '', marcado: false, abierto: true, rechazadoPorLaCasilla: true });
        await fijarCampo(page, selector, antes);
        continue;
      }
      if (o.pantalla) {
        await page.click(o.pantalla.guardar);
        await page.waitForFunction(
          (caja, b) => !!document.querySelector('#avisos .aviso-exito') || (!!document.querySelector(caja)!.textContent && !(document.querySelector(b) as HTMLButtonElement).disabled),
          { timeout: 5000 },
          cajaError,
          o.pantalla.guardar,
        );
      } else {
        await pulsarPie(page, o.boton);
        await esperarRespuesta(page);
      }
      const r = await page.evaluate(
        (sel, caja, enPantalla) => {
          const el = document.querySelector(sel);
          return {
            error: document.querySelector(caja)!.textContent ?? '',
            marcado: el?.getAttribute('aria-invalid') === 'true',
            abierto: enPantalla ? !document.querySelector('#avisos .aviso-exito') : !(document.getElementById('modalCapa') as HTMLElement).hidden,
          };
        },
        selector,
        cajaError,
        Boolean(o.pantalla),
      );
      salida.push({ campo: selector, malo, ...r });
      if (r.abierto) await fijarCampo(page, selector, antes);
    }
  }
  return salida;
}

/** The answers that fall short: the dialog closed (the text was taken), no sentence, or the field unmarked. */
export function faltas(respuestas: readonly Respuesta[], marcar = true): string[] {
  return respuestas
    .filter((r) => !r.rechazadoPorLaCasilla)
    .filter((r) => !r.abierto || !esFrase(r.error) || (marcar && !r.marcado))
    .map((r) => `${r.campo} ← ${r.malo}: ${r.abierto ? `«${r.error}»${r.marcado ? '' : ' (campo sin marcar)'}` : 'se guardó'}`);
}
