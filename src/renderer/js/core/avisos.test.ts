// Notices on the real page. Their timers run on a clock the test moves by hand (the page's
// one-shot timers replaced once the page is drawn), so times are exact and nothing waits.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp } from '../../../../test/app';

declare global {
  interface Window {
    /** Moves the test's clock on, running the timers due meanwhile in order. */
    __avanzar: (ms: number) => void;
  }
}

async function pagina(): Promise<Page> {
  const app = await abrirApp();
  await app.listo();
  await app.page.evaluate(() => {
    let ahora = 0;
    let siguiente = 1;
    const tareas = new Map<number, { t: number; fn: () => void }>();
    window.setTimeout = ((fn: () => void, ms = 0) => {
      const id = siguiente++;
      tareas.set(id, { t: ahora + Math.max(0, ms), fn });
      return id;
    }) as typeof setTimeout;
    window.clearTimeout = ((id: number) => void tareas.delete(id)) as typeof clearTimeout;
    window.__avanzar = (ms) => {
      const fin = ahora + ms;
      for (;;) {
        let proxima: [number, { t: number; fn: () => void }] | null = null;
        for (const e of tareas) if (e[1].t <= fin && (!proxima || e[1].t < proxima[1].t)) proxima = e;
        if (!proxima) break;
        tareas.delete(proxima[0]);
        ahora = proxima[1].t;
        proxima[1].fn();
      }
      ahora = fin;
    };
  });
  return app.page;
}

/** The notices on screen as a user tells them apart: text, type, and whether it is fading out. */
const avisos = (page: Page) =>
  page.$$eval('#avisos .aviso', (l) => l.map((a) => `${a.querySelector('.aviso-texto')!.textContent} [${a.getAttribute('data-tipo')}${a.classList.contains('saliendo') ? ', saliendo' : ''}]`));
const avanzar = (page: Page, ms: number) => page.evaluate((m) => window.__avanzar(m), ms);

describe('notices', () => {
  it('stay 70 ms per character, within 4.5 and 9 seconds, then fade out for 250 ms', async () => {
    const page = await pagina();
    // Each case: length of the message, time on screen.
    const casos: Array<[number, number]> = [
      [1, 4500],
      [30, 4500],
      [64, 4500],
      [65, 4550],
      [100, 7000],
      [128, 8960],
      [129, 9000],
      [200, 9000],
    ];
    for (const [largo, ms] of casos) {
      const visto = await page.evaluate(
        (n, d) => {
          const estado = () => {
            const a = document.querySelector('#avisos .aviso');
            return a ? (a.classList.contains('saliendo') ? 'saliendo' : 'visible') : 'ido';
          };
          window.UI.toast('x'.repeat(n));
          const r = [estado()];
          window.__avanzar(d - 1);
          r.push(estado());
          window.__avanzar(1);
          r.push(estado());
          window.__avanzar(249);
          r.push(estado());
          window.__avanzar(1);
          r.push(estado());
          return r;
        },
        largo,
        ms,
      );
      expect({ largo, visto }).toEqual({ largo, visto: ['visible', 'visible', 'saliendo', 'saliendo', 'ido'] });
    }
  });

  it('show one notice per message and type, whose time starts again', async () => {
    const page = await pagina();
    await page.evaluate(() => window.UI.exito('Datos guardados.'));
    await avanzar(page, 3000);
    await page.evaluate(() => {
      window.UI.exito('Datos guardados.');
      window.UI.toast('Datos guardados.', 'exito');
      // The same words as an error are another notice.
      window.UI.error('Datos guardados.');
    });
    expect(await avisos(page)).toEqual(['Datos guardados. [exito]', 'Datos guardados. [error]']);
    // Its full time again from the repetition, 3 s after the first showing.
    await avanzar(page, 4499);
    expect(await avisos(page)).toEqual(['Datos guardados. [exito]', 'Datos guardados. [error]']);
    await avanzar(page, 1);
    expect(await avisos(page)).toEqual(['Datos guardados. [exito, saliendo]', 'Datos guardados. [error, saliendo]']);
    // While one fades out, the same message comes as a new notice, the newest at the bottom.
    await page.evaluate(() => window.UI.exito('Datos guardados.'));
    expect(await avisos(page)).toEqual(['Datos guardados. [exito, saliendo]', 'Datos guardados. [error, saliendo]', 'Datos guardados. [exito]']);
    await avanzar(page, 250);
    expect(await avisos(page)).toEqual(['Datos guardados. [exito]']);
  });

  it('stop under the mouse and go 1.5 s after it leaves; "✕" closes at once', async () => {
    const page = await pagina();
    await page.evaluate(() => window.UI.toast('Ficha restaurada.'));
    await avanzar(page, 1000);
    await page.hover('#avisos .aviso');
    await avanzar(page, 60_000);
    // Shown again while under the mouse: it stays stopped.
    await page.evaluate(() => window.UI.toast('Ficha restaurada.'));
    await avanzar(page, 60_000);
    expect(await avisos(page)).toEqual(['Ficha restaurada. [info]']);
    await page.mouse.move(5, 5);
    await avanzar(page, 1499);
    expect(await avisos(page)).toEqual(['Ficha restaurada. [info]']);
    await avanzar(page, 1);
    expect(await avisos(page)).toEqual(['Ficha restaurada. [info, saliendo]']);
    await avanzar(page, 250);
    expect(await avisos(page)).toEqual([]);

    await page.evaluate(() => window.UI.toast('Horarios guardados.', 'exito'));
    const cerrar = await page.$('#avisos .aviso button[aria-label="Cerrar el aviso"]');
    expect(await cerrar!.evaluate((b) => b.textContent)).toBe('✕');
    await cerrar!.click();
    expect(await avisos(page)).toEqual(['Horarios guardados. [exito, saliendo]']);
    await avanzar(page, 250);
    expect(await avisos(page)).toEqual([]);
  });

  it('are plain text, announced politely or, for errors, as alerts, each with its edge colour', async () => {
    const page = await pagina();
    await page.evaluate(() => {
      window.UI.toast('<b>Hola</b>');
      window.UI.exito('Pago registrado.');
      window.UI.toast('No se pudo guardar.', 'error');
      // Nothing to say: no notice.
      window.UI.toast('   ');
    });
    const vistos = await page.$$eval('#avisos .aviso', (l) =>
      l.map((a) => {
        const t = a.querySelector('.aviso-texto')!;
        return [t.textContent, t.childElementCount, t.getAttribute('role'), getComputedStyle(a).borderLeftColor];
      }),
    );
    expect(vistos).toEqual([
      ['<b>Hola</b>', 0, 'status', 'rgb(37, 99, 235)'],
      ['Pago registrado.', 0, 'status', 'rgb(22, 163, 74)'],
      ['No se pudo guardar.', 0, 'alert', 'rgb(220, 38, 38)'],
    ]);
    // At the bottom right of the window.
    const r = await page.$eval('#avisos', (e) => {
      const b = e.getBoundingClientRect();
      return [Math.round(innerWidth - b.right), Math.round(innerHeight - b.bottom)];
    });
    expect(r).toEqual([16, 16]);
  });
});
