// The product by keyboard alone over the sample practice: the side menu, each screen's main
// action reached with Tab and run with Enter, the dialogs that hold the focus, close with
// Escape and give it back, the table's pages, and a focus that can be seen.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from './app';
import { dialogoAbierto, espera, ir } from './barrido';

type Pagina = AppDePrueba['page'];

/** What has the focus: its id, else its tag and text, and whether it is inside the dialog. */
const foco = (page: Pagina) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      quien: a ? a.id || `${a.tagName.toLowerCase()}:${(a.textContent ?? '').trim().slice(0, 30)}` : '',
      enDialogo: !!a?.closest('#modal'),
      marcado: !!a?.matches('[data-tecla]'),
    };
  });

/** Tabs from the top of the page until the element marked `data-tecla` has the focus; the count of presses, or -1. */
async function tabularHasta(page: Pagina, selector: string, maximo = 120): Promise<number> {
  await page.evaluate((s) => {
    document.querySelectorAll('[data-tecla]').forEach((e) => e.removeAttribute('data-tecla'));
    document.querySelector(s)?.setAttribute('data-tecla', '1');
    (document.activeElement as HTMLElement | null)?.blur();
    window.focus();
  }, selector);
  for (let i = 1; i <= maximo; i++) {
    await page.keyboard.press('Tab');
    if ((await foco(page)).marcado) return i;
  }
  return -1;
}

/** Whether the focused element draws a ring: an outline or a box shadow. */
const anilloVisible = (page: Pagina) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const s = getComputedStyle(a);
    return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
  });

describe('the keyboard alone', () => {
  it('walks the side menu to every screen with Tab and Enter, with a focus ring on each item', async () => {
    const app = await abrirApp({ muestra: true, ancho: 1280, alto: 820 });
    await app.listo();
    const rutas = await app.page.$$eval('#menu a.nav-item', (as) => as.map((a) => (a as HTMLElement).dataset.ruta!));
    expect(rutas.length).toBeGreaterThan(8);
    for (const ruta of rutas) {
      expect([ruta, await tabularHasta(app.page, `#menu a.nav-item[data-ruta="${ruta}"]`)]).not.toEqual([ruta, -1]);
      expect([ruta, await anilloVisible(app.page)]).toEqual([ruta, true]);
      await app.page.keyboard.press('Enter');
      await app.page.waitForFunction((r) => window.App.rutaActiva === r, {}, ruta);
    }
  }, 120_000);

  it.each([
    ['#/pacientes', 'la ficha nueva'],
    ['#/profesionales', 'el profesional nuevo'],
    ['#/agenda', 'el turno nuevo'],
    ['#/cobros', 'el cobro'],
    ['#/consultas', 'la consulta nueva'],
  ])('on %s reaches the main action, opens %s with Enter, holds the focus in it, closes with Escape and gives the focus back', async (dir) => {
    const app = await abrirApp({ muestra: true, ancho: 1280, alto: 820 });
    await app.listo();
    await ir(app.page, dir);
    const principal = '#topAcciones button:not(.gris):not(.secundario)';
    const presiones = await tabularHasta(app.page, principal);
    expect(presiones).toBeGreaterThan(0);
    expect(await anilloVisible(app.page)).toBe(true);
    const boton = (await foco(app.page)).quien;
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('#modalCapa:not([hidden])');
    await espera(200);
    // The first field has the focus, and Tab and Shift+Tab go round inside the dialog.
    expect((await foco(app.page)).enDialogo).toBe(true);
    const vistos = new Set<string>();
    for (let i = 0; i < 60; i++) {
      await app.page.keyboard.press('Tab');
      const f = await foco(app.page);
      expect([i, f.enDialogo]).toEqual([i, true]);
      vistos.add(f.quien);
    }
    for (let i = 0; i < 5; i++) {
      await app.page.keyboard.down('Shift');
      await app.page.keyboard.press('Tab');
      await app.page.keyboard.up('Shift');
      expect((await foco(app.page)).enDialogo).toBe(true);
    }
    expect(vistos.has('modalCerrar')).toBe(true);
    await app.page.keyboard.press('Escape');
    await espera(200);
    // An untouched form closes at once; one with a field filled by its defaults may ask first.
    if (await dialogoAbierto(app.page)) await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('#modalCapa[hidden]');
    expect((await foco(app.page)).quien).toBe(boton);
  });

  it('turns the pages of the patients table from the keyboard', async () => {
    const app = await abrirApp({ muestra: true, ancho: 1280, alto: 820 });
    await app.listo();
    await ir(app.page, '#/pacientes');
    const siguiente = await app.page.evaluate(() => {
      const b = [...document.querySelectorAll<HTMLButtonElement>('#content button')].find((x) => /siguiente|›|»/iu.test(`${x.textContent} ${x.getAttribute('aria-label') ?? ''}`));
      if (!b) return null;
      b.id ||= 'tecladoSiguiente';
      return `#${b.id}`;
    });
    expect(siguiente).not.toBeNull();
    const primero = await app.page.$eval('#content tbody tr', (tr) => (tr as HTMLElement).innerText);
    expect(await tabularHasta(app.page, siguiente!, 250)).toBeGreaterThan(0);
    expect(await anilloVisible(app.page)).toBe(true);
    await app.page.keyboard.press('Space');
    await app.page.waitForFunction((t) => (document.querySelector('#content tbody tr') as HTMLElement | null)?.innerText !== t, {}, primero);
  });
});
