// The autocomplete in the real page, inside the real dialog: its wait, its keys (taken from
// the dialog while the list shows), choice by mouse, overtaken and failed searches, where the
// list opens, and the page-wide listeners it leaves behind (none).
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

interface Prueba {
  llamadas: Array<{ q: string; t: number }>;
  elegidos: string[];
  guardado: number;
  demoras: Record<string, number>;
  falla: string | null;
  ac: { cerrar(): void };
}

const NOMBRES = ['Ana Gómez', 'Ana González', 'Anabel Ruiz', 'Bruno Díaz', 'Carla Peña'];

/** A dialog with a form, its Enter wired to "Guardar", and an autocomplete on `#campo`. */
async function dialogo(app: AppDePrueba, estilo = '') {
  await app.page.evaluate(
    (nombres, estilo) => {
      const w = window as unknown as { __p: Prueba };
      const p: Prueba = { llamadas: [], elegidos: [], guardado: 0, demoras: {}, falla: null, ac: null as never };
      w.__p = p;
      const form = document.createElement('form');
      form.innerHTML = `<label for="campo">Paciente</label><input id="campo" type="text" style="${estilo}"><input id="otro" type="text">`;
      window.UI.modal({
        titulo: 'Prueba',
        cuerpo: form,
        acciones: [{ texto: 'Guardar', onClick: () => void p.guardado++ }],
      });
      window.UI.enterDispara(form, 'Guardar');
      p.ac = window.crearAutocomplete(form.querySelector<HTMLInputElement>('#campo')!, {
        buscar: async (q: string) => {
          p.llamadas.push({ q, t: performance.now() });
          const demora = p.demoras[q] ?? 0;
          if (demora) await new Promise((r) => setTimeout(r, demora));
          if (p.falla) throw new Error(p.falla);
          return nombres.filter((n) => n.toLowerCase().includes(q.toLowerCase()));
        },
        onSelect: (n: string) => p.elegidos.push(n),
        formato: (n: string) => ({ __marcado: `<b>${n}</b>` }),
        valor: (n: string) => n,
      });
    },
    NOMBRES,
    estilo,
  );
  await app.page.waitForFunction(() => document.activeElement?.id === 'campo');
}

const prueba = (app: AppDePrueba) => app.page.evaluate(() => (window as unknown as { __p: Prueba }).__p);

/** What shows: the list's rows (the highlighted one in brackets), or null when closed. */
const lista = (app: AppDePrueba) =>
  app.page.evaluate(() => {
    const l = document.querySelector<HTMLElement>('.ac-lista');
    if (!l || l.hidden) return null;
    return [...l.children].map((e) => (e.classList.contains('activo') ? `[${e.textContent}]` : (e.textContent ?? '')));
  });

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function escribir(app: AppDePrueba, texto: string) {
  await app.page.type('#campo', texto);
  await app.page.waitForFunction(() => !!document.querySelector('.ac-lista:not([hidden])'));
}

describe('crearAutocomplete', () => {
  it('searches 120 ms after the last key and takes its four keys away from the dialog while the list shows', async () => {
    const app = await abrirApp();
    await app.listo();
    await dialogo(app);

    // Quick keys merge into one search, for the trimmed text, no sooner than 120 ms after the last.
    await app.page.evaluate(() => {
      const w = window as unknown as { __tecla: number };
      document.getElementById('campo')!.addEventListener('input', () => (w.__tecla = performance.now()));
    });
    await app.page.type('#campo', ' an');
    await app.page.waitForFunction(() => !!document.querySelector('.ac-lista:not([hidden])'));
    const { llamadas } = await prueba(app);
    expect(llamadas.map((l) => l.q)).toEqual(['an']);
    const tecla = await app.page.evaluate(() => (window as unknown as { __tecla: number }).__tecla);
    expect(llamadas[0].t - tecla).toBeGreaterThanOrEqual(119);
    expect(await lista(app)).toEqual(['Ana Gómez', 'Ana González', 'Anabel Ruiz']);
    expect(await app.page.$eval('#campo', (c) => [c.getAttribute('role'), c.getAttribute('aria-expanded'), c.getAttribute('autocomplete')])).toEqual([
      'combobox', 'true', 'off',
    ]);
    // The suggestion's markup is the screen's own.
    expect(await app.page.$$eval('.ac-lista [role="option"] b', (b) => b.length)).toBe(3);

    // Up from no row goes to the first; Down stops at the last.
    await app.page.keyboard.press('ArrowUp');
    expect(await lista(app)).toEqual(['[Ana Gómez]', 'Ana González', 'Anabel Ruiz']);
    for (let i = 0; i < 4; i++) await app.page.keyboard.press('ArrowDown');
    expect(await lista(app)).toEqual(['Ana Gómez', 'Ana González', '[Anabel Ruiz]']);
    await app.page.keyboard.press('ArrowUp');
    expect(await lista(app)).toEqual(['Ana Gómez', '[Ana González]', 'Anabel Ruiz']);

    // Escape closes the list only: no discard question, the dialog stays.
    await app.page.keyboard.press('Escape');
    expect(await lista(app)).toBeNull();
    expect(await app.page.evaluate(() => [!document.getElementById('modalCapa')!.hidden, !!document.querySelector('.modal-descarte')])).toEqual([
      true, false,
    ]);
    // With the list closed the keys are the page's again: Enter presses "Guardar".
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __p: Prueba }).__p.guardado === 1);

    // Three suggestions, none highlighted, none equal to the text: Enter keeps the list open
    // and does not press the dialog's main button.
    await app.page.type('#campo', 'a');
    await app.page.waitForFunction(() => !!document.querySelector('.ac-lista:not([hidden])'));
    await app.page.keyboard.press('Enter');
    expect(await lista(app)).toEqual(['Ana Gómez', 'Ana González', 'Anabel Ruiz']);
    await esperar(50);
    expect((await prueba(app)).guardado).toBe(1);

    // The typed text equal to a suggestion, in another case: Enter chooses it.
    await app.page.$eval('#campo', (c) => ((c as HTMLInputElement).value = ''));
    await escribir(app, 'ANA GONZÁLEZ');
    await app.page.keyboard.press('Enter');
    expect(await lista(app)).toBeNull();
    expect(await app.page.$eval('#campo', (c) => (c as HTMLInputElement).value)).toBe('Ana González');

    // Exactly one suggestion: Enter chooses it, and writing the value searches nothing.
    await app.page.$eval('#campo', (c) => ((c as HTMLInputElement).value = ''));
    await escribir(app, 'brun');
    const antes = (await prueba(app)).llamadas.length;
    await app.page.keyboard.press('Enter');
    await esperar(250);
    const p = await prueba(app);
    expect(p.elegidos).toEqual(['Ana González', 'Bruno Díaz']);
    expect(p.llamadas.length).toBe(antes);
    expect(p.guardado).toBe(1);
    expect(await lista(app)).toBeNull();

    // No suggestion: "Sin coincidencias"; Enter then closes the list.
    await app.page.type('#campo', 'zzz');
    await app.page.waitForFunction(() => !!document.querySelector('.ac-lista:not([hidden])'));
    expect(await lista(app)).toEqual(['Sin coincidencias']);
    await app.page.keyboard.press('Enter');
    expect(await lista(app)).toBeNull();
    expect((await prueba(app)).guardado).toBe(1);
  });

  it('chooses on the press of the mouse with the focus kept, closes on leaving the field, and empties cancel the search', async () => {
    const app = await abrirApp();
    await app.listo();
    await dialogo(app);
    await escribir(app, 'an');
    const fila = await app.page.$$('.ac-lista [role="option"]');
    const caja = (await fila[1].boundingBox())!;
    await app.page.mouse.move(caja.x + 5, caja.y + 5);
    await app.page.mouse.down();
    expect(await app.page.evaluate(() => [document.activeElement?.id, (document.getElementById('campo') as HTMLInputElement).value])).toEqual([
      'campo', 'Ana González',
    ]);
    await app.page.mouse.up();
    expect((await prueba(app)).elegidos).toEqual(['Ana González']);
    expect(await lista(app)).toBeNull();

    // Leaving the field closes the list 150 ms later.
    await app.page.$eval('#campo', (c) => ((c as HTMLInputElement).value = ''));
    await escribir(app, 'an');
    await app.page.focus('#otro');
    await app.page.waitForFunction(() => !document.querySelector('.ac-lista:not([hidden])'), { timeout: 1000 });

    // Emptying the field closes the list and cancels the search it had pending.
    await app.page.focus('#campo');
    await app.page.$eval('#campo', (c) => ((c as HTMLInputElement).value = ''));
    const antes = (await prueba(app)).llamadas.length;
    await app.page.type('#campo', 'b');
    await app.page.keyboard.press('Backspace');
    await esperar(250);
    expect((await prueba(app)).llamadas.length).toBe(antes);
    expect(await lista(app)).toBeNull();
  });

  it('drops an answer overtaken by a newer search, and shows a failed one in red', async () => {
    const app = await abrirApp();
    await app.listo();
    await dialogo(app);
    await app.page.evaluate(() => ((window as unknown as { __p: Prueba }).__p.demoras = { an: 500 }));
    await app.page.type('#campo', 'an');
    await app.page.waitForFunction(() => (window as unknown as { __p: Prueba }).__p.llamadas.length === 1);
    await app.page.type('#campo', 'a');
    await app.page.waitForFunction(() => !!document.querySelector('.ac-lista:not([hidden])'));
    expect(await lista(app)).toEqual(['Ana Gómez', 'Ana González', 'Anabel Ruiz']);
    // The slow answer for "an" (four rows would be wrong too: it is the older text) arrives later.
    await esperar(600);
    expect(await lista(app)).toEqual(['Ana Gómez', 'Ana González', 'Anabel Ruiz']);
    expect((await prueba(app)).llamadas.map((l) => l.q)).toEqual(['an', 'ana']);

    await app.page.evaluate(() => ((window as unknown as { __p: Prueba }).__p.falla = 'Error de comunicación con el proceso principal.'));
    await app.page.type('#campo', 'b');
    await app.page.waitForFunction(() => (window as unknown as { __p: Prueba }).__p.llamadas.length === 3);
    await app.page.waitForFunction(() => !!document.querySelector('.ac-error'));
    expect(await lista(app)).toEqual(['Error al buscar: Error de comunicación con el proceso principal.']);
    expect(await app.page.$eval('.ac-error', (e) => getComputedStyle(e).color)).toBe('rgb(185, 28, 28)');
    // The field stays usable: the next key searches again.
    await app.page.evaluate(() => ((window as unknown as { __p: Prueba }).__p.falla = null));
    await app.page.keyboard.press('Backspace');
    await app.page.waitForFunction(() => (window as unknown as { __p: Prueba }).__p.llamadas.length === 4);
    await app.page.waitForFunction(() => !document.querySelector('.ac-error') && !!document.querySelector('.ac-lista [role="option"]'));
  });

  it('opens upwards near the bottom of the window, downwards otherwise, and follows the field when it scrolls', async () => {
    const app = await abrirApp();
    await app.listo();
    const caja = () =>
      app.page.evaluate(() => {
        const c = document.getElementById('campo')!.getBoundingClientRect();
        const l = document.querySelector<HTMLElement>('.ac-lista')!.getBoundingClientRect();
        const max = parseFloat(document.querySelector<HTMLElement>('.ac-lista')!.style.maxHeight);
        return { campo: [c.left, c.top, c.bottom, c.width], lista: [l.left, l.top, l.bottom, l.width], max, alto: innerHeight };
      });

    await dialogo(app, 'position: fixed; left: 40px; bottom: 20px; width: 300px;');
    await escribir(app, 'a');
    let r = await caja();
    expect(r.lista[2]).toBeCloseTo(r.campo[1] - 4, 0);
    expect([r.lista[0], r.lista[3]]).toEqual([r.campo[0], r.campo[3]]);
    expect(r.max).toBe(280);

    await dialogo(app, 'position: fixed; left: 40px; top: 30px; width: 300px;');
    await escribir(app, 'a');
    r = await caja();
    expect(r.lista[1]).toBeCloseTo(r.campo[2] + 4, 0);
    expect(r.max).toBe(280);

    // In a dialog body that scrolls, the list moves with the field.
    await app.page.evaluate(() => {
      const cuerpo = document.getElementById('modalCuerpo')!;
      cuerpo.insertAdjacentHTML('beforeend', '<div style="height: 2000px"></div>');
      document.getElementById('campo')!.style.position = 'static';
    });
    await app.page.type('#campo', 'n');
    await app.page.waitForFunction(() => (window as unknown as { __p: Prueba }).__p.llamadas.length === 2);
    await app.page.evaluate(() => (document.getElementById('modalCuerpo')!.scrollTop = 40));
    await app.page.waitForFunction(() => {
      const c = document.getElementById('campo')!.getBoundingClientRect();
      const l = document.querySelector<HTMLElement>('.ac-lista')!.getBoundingClientRect();
      return Math.abs(l.top - (c.bottom + 4)) < 1;
    });
  });

  it('leaves no page-wide listener and no list behind once its field has left the page', async () => {
    const app = await abrirApp();
    await app.listo();
    const cdp = await app.page.createCDPSession();
    const oyentes = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      return listeners.filter((l) => l.type === 'scroll' || l.type === 'resize').length;
    };
    const base = await oyentes();
    await dialogo(app);
    await escribir(app, 'an');
    expect(await oyentes()).toBe(base + 2);
    await app.page.evaluate(() => window.UI.cerrarModal());
    await app.page.waitForFunction(() => !document.querySelector('.ac-lista'));
    expect(await oyentes()).toBe(base);

    // A search still pending when its field leaves draws nothing.
    await dialogo(app);
    await app.page.type('#campo', 'an');
    await app.page.evaluate(() => window.UI.cerrarModal());
    await esperar(250);
    expect(await app.page.$('.ac-lista')).toBeNull();
    expect(await oyentes()).toBe(base);

    expect(await app.page.evaluate(() => {
      try {
        window.crearAutocomplete(document.createElement('input'), {} as never);
        return 'sin error';
      } catch (e) {
        return (e as Error).message;
      }
    })).toBe('crearAutocomplete necesita la función buscar(q).');
  });
});
