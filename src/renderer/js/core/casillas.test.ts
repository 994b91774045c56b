// The page's own time, date and number boxes in the real page: what each typed text reads as and
// how the box shows it, the arrows, the calendar's button, the changes a date box tells of, and
// the dialog's refusal of an unreadable box that is shown (and only of one that is shown).
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { reescribir } from '../../../../test/campos';

type Pagina = AppDePrueba['page'];

/** Puts one box of each kind on the content area, counting the changes each tells of. */
async function montar(page: Pagina, formato: 'coma' | 'punto'): Promise<void> {
  // The function runs in the page, where the test's variables don't exist, so the number format is
  // handed in as its argument `f`.
  await page.evaluate((f) => {
    // The settings map is replaced by a copy with just the number format changed, so the other
    // settings stay as the page holds them.
    window.App.state.config = { ...window.App.state.config, formato_numero: f };
    const c = document.getElementById('content')!;
    const { casillaHora, casillaFecha, casillaNumero } = window.UI;
    // Each builder answers an object whose `__marcado` holds its markup. The three texts are
    // joined and replace the whole content area, so the ids `h`, `f` and `n` are the ones every
    // helper below looks up.
    c.innerHTML = [
      casillaHora({ id: 'h', etiqueta: 'Hora' }),
      casillaFecha({ id: 'f', min: '2026-10-01', max: '2026-12-31' }),
      casillaNumero({ id: 'n', min: 0.25, max: 20, paso: 0.25 }),
    ]
      .map((m) => (m as unknown as { __marcado: string }).__marcado)
      .join('');
    const w = window as unknown as { cambios: string[] };
    // The list hangs on `window` because the listener fills it in one `evaluate` and `cambios`
    // reads it in a later one.
    w.cambios = [];
    // One listener on the content area hears all three boxes, since `change` bubbles. It notes the
    // text the box shows at that moment, not the value handed on: a date typed as 7/10/2026 is
    // noted as `f=7/10/2026`, not in ISO form.
    c.addEventListener('change', (e) => w.cambios.push(`${(e.target as HTMLInputElement).id}=${(e.target as HTMLInputElement).value}`));
  }, formato);
}

/** Each text typed into the box and the box left: [shown, handed on, unreadable]. */
async function leer(page: Pagina, id: string, textos: readonly string[]): Promise<Array<[string, string, boolean]>> {
  const salida: Array<[string, string, boolean]> = [];
  // The texts go one after another into the same box, so each case also starts from whatever the
  // one before left there, refused text included.
  for (const t of textos) {
    await reescribir(page, `#${id}`, t);
    // Leaving the box is what makes it rewrite its text, so the Tab must come before the reading:
    // `915` shows as `09:15` from then on.
    await page.keyboard.press('Tab');
    salida.push(
      await page.$eval(`#${id}`, (e) => [(e as HTMLInputElement).value, window.UI.valorCasilla(e), window.UI.casillaIlegible(e)] as [string, string, boolean]),
    );
  }
  return salida;
}

/**
 * `splice(0)` hands over the noted changes and empties the list in one step, so each call tells
 * just what happened since the call before.
 */
const cambios = (page: Pagina) => page.evaluate(() => (window as unknown as { cambios: string[] }).cambios.splice(0));

describe('the time box', () => {
  it('reads 24-hour times typed with or without a sign, and refuses what is no time of the day', async () => {
    const app = await abrirApp();
    await app.listo();
    await montar(app.page, 'coma');
    // [typed, shown after leaving the box, handed on]; a refused text stays as typed and hands on nothing.
    const casos: Array<[string, string, string]> = [
      ['2000', '20:00', '20:00'],
      ['915', '09:15', '09:15'],
      ['0915', '09:15', '09:15'],
      ['9', '09:00', '09:00'],
      ['20', '20:00', '20:00'],
      ['9:15', '09:15', '09:15'],
      ['9.15', '09:15', '09:15'],
      ['20 hs', '20:00', '20:00'],
      ['0000', '00:00', '00:00'],
      ['23:59', '23:59', '23:59'],
      ['', '', ''],
      ['2400', '2400', ''],
      ['25:61', '25:61', ''],
      ['9:5', '9:5', ''],
      ['12345', '12345', ''],
      ['abc', 'abc', ''],
      ['8 pm', '8 pm', ''],
    ];
    const leidos = await leer(app.page, 'h', casos.map(([t]) => t));
    // The third value is worked out, not listed: a text is unreadable when something was typed and
    // nothing is handed on. `2400` expects `['2400', '', true]`, while the empty box expects `['',
    // '', false]`, because empty is no error.
    expect(leidos).toEqual(casos.map(([t, visto, valor]) => [visto, valor, t.trim() !== '' && valor === '']));
  });

  it('steps five minutes on the grid with the arrows, round the clock, telling of each step', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await montar(page, 'coma');
    // A time off the grid goes to the next mark in the arrow's direction, not five minutes on:
    // from 09:03, up gives 09:05 and down 09:00. Past either end of the day it comes round, 23:55
    // to 00:00 and back.
    const casos: Array<[string, 'ArrowUp' | 'ArrowDown', string]> = [
      ['09:00', 'ArrowUp', '09:05'],
      ['09:03', 'ArrowUp', '09:05'],
      ['09:03', 'ArrowDown', '09:00'],
      ['09:00', 'ArrowDown', '08:55'],
      ['23:55', 'ArrowUp', '00:00'],
      ['00:00', 'ArrowDown', '23:55'],
      // Unreadable: the arrows leave the text to be mended.
      ['25:00', 'ArrowUp', '25:00'],
    ];
    const vistos: string[] = [];
    // No Tab is pressed here, so what is read is the text the arrow itself wrote, with the box
    // still focused.
    for (const [antes, tecla] of casos) {
      await reescribir(page, '#h', antes);
      await page.keyboard.press(tecla);
      vistos.push(await page.$eval('#h', (e) => (e as HTMLInputElement).value));
    }
    expect(vistos).toEqual(casos.map(([, , despues]) => despues));
    // Drops the changes noted during the loop; without this the exact list expected below would
    // hold those steps too.
    await cambios(page);
    await reescribir(page, '#h', '10:00');
    await page.keyboard.press('ArrowUp');
    expect(await cambios(page)).toEqual(['h=10:05']);
  });
});

describe('the date box', () => {
  it('reads dates day first, the eight digits together or the ISO text, and refuses what the calendar has not', async () => {
    const app = await abrirApp();
    await app.listo();
    await montar(app.page, 'coma');
    // The cases cover both sides of the calendar's rules: 29 February is taken in 2028, a leap
    // year, and refused in 2027. A year of two digits or a missing year is refused rather than
    // completed.
    const casos: Array<[string, string, string]> = [
      ['06/10/2026', '06/10/2026', '2026-10-06'],
      ['6/10/2026', '06/10/2026', '2026-10-06'],
      ['6-10-2026', '06/10/2026', '2026-10-06'],
      ['6.10.2026', '06/10/2026', '2026-10-06'],
      ['06102026', '06/10/2026', '2026-10-06'],
      ['2026-10-06', '06/10/2026', '2026-10-06'],
      ['29/02/2028', '29/02/2028', '2028-02-29'],
      ['', '', ''],
      ['29/02/2027', '29/02/2027', ''],
      ['31/04/2026', '31/04/2026', ''],
      ['13/13/2026', '13/13/2026', ''],
      ['6/10/26', '6/10/26', ''],
      ['10/6', '10/6', ''],
      ['abc', 'abc', ''],
    ];
    const leidos = await leer(app.page, 'f', casos.map(([t]) => t));
    expect(leidos).toEqual(casos.map(([t, visto, valor]) => [visto, valor, t !== '' && valor === '']));
  });

  it('tells of a date once, as soon as it is written whole, and opens the calendar within its bounds', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await montar(page, 'coma');
    // With three digits of the year the date is not whole yet, so no change may be told.
    await reescribir(page, '#f', '7/10/202');
    expect(await cambios(page)).toEqual([]);
    // Typed at the caret, without rewriting the box, so this single digit is what completes the
    // date and brings the one change, with the text still unpadded.
    await page.keyboard.type('6');
    expect(await cambios(page)).toEqual(['f=7/10/2026']);
    // Leaving the box shows it the product's way and tells nothing new.
    await page.keyboard.press('Tab');
    expect([await page.$eval('#f', (e) => (e as HTMLInputElement).value), await cambios(page)]).toEqual(['07/10/2026', []]);

    // The button opens the browser's calendar on a box of its own, with the bounds and the date.
    await page.click('.cs-calendario');
    // The browser's own date box is looked for after the click. It takes its bounds from the ones
    // `montar` gave, and its value is the typed 07/10/2026 turned into ISO text, the form a native
    // date box works with.
    const nativo = await page.$eval('.cs-fecha .cs-nativo', (e) => {
      const i = e as HTMLInputElement;
      return [i.type, i.min, i.max, i.value];
    });
    expect(nativo).toEqual(['date', '2026-10-01', '2026-12-31', '2026-10-07']);
    // A day picked there is written into the box, day first, and told of once.
    await page.$eval('.cs-nativo', (e) => {
      // The browser's calendar is not part of the page's elements, so a pick is imitated by what
      // it leaves behind: a new value and a bubbling `change`.
      (e as HTMLInputElement).value = '2026-11-03';
      e.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await page.$eval('#f', (e) => (e as HTMLInputElement).value)).toBe('03/11/2026');
    // The exact list matters: the native box sits inside the date box, so its own bubbling
    // `change` would be noted as a second entry if it reached the content area.
    expect(await cambios(page)).toEqual(['f=03/11/2026']);
    // After the pick the native box is gone and the focus is back in the text box, so the keyboard
    // goes on from where it was.
    expect(await page.$('.cs-nativo')).toBeNull();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('f');
  });
});

describe('the names the boxes are read by', () => {
  it('stay their labels’: the calendar’s button adds nothing to a date box inside its label', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await page.evaluate(() => {
      const { casillaHora, casillaFecha } = window.UI;
      // The boxes' own markup, as the builders give it; the labels around them made as nodes.
      const caja = (x: unknown) => document.createRange().createContextualFragment((x as { __marcado: string }).__marcado);
      // Here the label wraps the whole date box, button included. A label's content counts towards
      // the name, so this is the case where the button's own name could slip in.
      const dentro = document.createElement('label');
      dentro.append('Caja del día ', caja(casillaFecha({ id: 'dentro' })));
      const fuera = document.createElement('label');
      fuera.htmlFor = 'fuera';
      fuera.textContent = 'Desde';
      document.getElementById('content')!.replaceChildren(dentro, fuera, caja(casillaFecha({ id: 'fuera' })), caja(casillaHora({ id: 'hora', etiqueta: 'Lunes, tarde: desde' })));
    });
    const nombres: string[] = [];
    for (const id of ['dentro', 'fuera', 'hora']) {
      const caja = await page.$(`#${id}`);
      // `interestingOnly: false` keeps the snapshot from leaving out nodes it finds of no
      // interest, and `root` narrows it to the box itself, so the name read is the one assistive
      // technology gets.
      const nodo = await page.accessibility.snapshot({ root: caja!, interestingOnly: false });
      nombres.push(`${nodo?.role}: ${nodo?.name}`);
    }
    expect(nombres).toEqual(['textbox: Caja del día', 'textbox: Desde', 'textbox: Lunes, tarde: desde']);
  });
});

describe('the number box', () => {
  it('reads numbers with the country’s separators and shows them so, in both formats', async () => {
    // [typed, comma format: shown and handed on, point format: shown and handed on]
    const casos: Array<[string, [string, string], [string, string]]> = [
      ['1,5', ['1,5', '1.5'], ['1.5', '1.5']],
      ['1.5', ['1,5', '1.5'], ['1.5', '1.5']],
      ['1,25', ['1,25', '1.25'], ['1.25', '1.25']],
      ['0,75', ['0,75', '0.75'], ['0.75', '0.75']],
      ['4', ['4', '4'], ['4', '4']],
      ['1.250', ['1250', '1250'], ['1.250', '']],
      ['1,250', ['1,250', ''], ['1250', '1250']],
      ['1,2,3', ['1,2,3', ''], ['1,2,3', '']],
      ['1,255', ['1,255', ''], ['1255', '1255']],
      ['-1', ['-1', ''], ['-1', '']],
      ['1e3', ['1e3', ''], ['1e3', '']],
      ['abc', ['abc', ''], ['abc', '']],
      ['', ['', ''], ['', '']],
    ];
    // The number picks the column of expectations; `as const` keeps it a literal 1 or 2, so
    // `c[columna]` is typed as a pair and not as the typed text.
    for (const [formato, columna] of [['coma', 1], ['punto', 2]] as const) {
      const app = await abrirApp({ config: { formato_numero: formato } });
      await app.listo();
      await montar(app.page, formato);
      const leidos = await leer(app.page, 'n', casos.map(([t]) => t));
      // The format goes into both sides so that a failure says which one broke. A text can be good
      // in one format and refused in the other: `1,250` is 1250 with the point format and
      // unreadable with the comma. That 1250 is handed on although the box's maximum is 20, so
      // being out of bounds does not make a text unreadable.
      expect([formato, leidos]).toEqual([formato, casos.map((c) => [c[columna][0], c[columna][1], c[0] !== '' && c[columna][1] === ''])]);
    }
  });

  it('keeps the text being typed when a change comes while it still has the focus (Enter, the window left)', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await montar(page, 'coma');
    const vistos: string[] = [];
    // Each box gets half a text, a `change`, and then the rest. Were the box rewritten at that
    // change, `9` would become `09:00` and the `15` would land after it instead of making `09:15`.
    for (const [id, antes, despues] of [['n', '1,', '5'], ['h', '9', '15'], ['f', '6/10/', '2026']]) {
      await reescribir(page, `#${id}`, antes);
      // What the browser does when the window loses the focus: a change, the box still focused.
      await page.$eval(`#${id}`, (e) => e.dispatchEvent(new Event('change', { bubbles: true })));
      await page.keyboard.type(despues);
      await page.keyboard.press('Tab');
      vistos.push(await page.$eval(`#${id}`, (e) => `${(e as HTMLInputElement).value} ${window.UI.valorCasilla(e)}`));
    }
    expect(vistos).toEqual(['1,5 1.5', '09:15 09:15', '06/10/2026 2026-10-06']);
    // Half a date was not told of; the whole one once.
    expect((await cambios(page)).filter((c) => c.startsWith('f='))).toEqual(['f=6/10/2026']);
  });

  it('steps with the arrows on the grid from its least value, within its bounds', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await montar(page, 'coma');
    // The grid counts from the minimum, 0.25, in steps of 0.25, so 1,3 goes up to 1,5 and down to
    // 1,25. Unlike the time box it stops at its ends: 0,25 stays on the way down and 19,9 goes up
    // to 20. An empty box starts at the minimum.
    const casos: Array<[string, 'ArrowUp' | 'ArrowDown', string]> = [
      ['1', 'ArrowUp', '1,25'],
      ['1,3', 'ArrowUp', '1,5'],
      ['1,3', 'ArrowDown', '1,25'],
      ['0,25', 'ArrowDown', '0,25'],
      ['19,9', 'ArrowUp', '20'],
      ['', 'ArrowUp', '0,25'],
    ];
    const vistos: string[] = [];
    for (const [antes, tecla] of casos) {
      await reescribir(page, '#n', antes);
      await page.keyboard.press(tecla);
      vistos.push(await page.$eval('#n', (e) => (e as HTMLInputElement).value));
    }
    expect(vistos).toEqual(casos.map(([, , despues]) => despues));
  });
});

describe('the boxes in a dialog', () => {
  it('stop a save on the first unreadable box that shows, with its sentence, and let a hidden or disabled one be', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await page.evaluate(() => {
      const { casillaHora, casillaFecha, casillaNumero, modal } = window.UI;
      const m = (x: unknown) => (x as { __marcado: string }).__marcado;
      const w = window as unknown as { guardados: number };
      // Counts the runs of the button's `onClick`; a refused save must leave it unchanged.
      w.guardados = 0;
      modal({
        titulo: 'Prueba',
        cuerpo: {
          __marcado: `<div class="campo"><label for="pa">Desde *</label>${m(casillaHora({ id: 'pa' }))}</div>
            <div class="campo"><label for="pb">Fecha</label>${m(casillaFecha({ id: 'pb' }))}</div>
            <div class="campo" id="pcCampo"><label for="pc">Porciones</label>${m(casillaNumero({ id: 'pc' }))}</div>
            ${m(casillaHora({ id: 'pd', etiqueta: 'Otra hora' }))}`,
        },
        acciones: [{ texto: 'Guardar', onClick: () => void (w.guardados += 1) }],
      });
    });
    await new Promise((r) => setTimeout(r, 60));
    const guardar = async () => {
      // The click is made from script, which does not move the focus, so the focus read afterwards
      // is where the dialog put it and not the button.
      await page.$$eval('#modalPie button', (b) => (b[0] as HTMLButtonElement).click());
      await new Promise((r) => setTimeout(r, 50));
      return page.evaluate(() => ({
        error: document.getElementById('modalError')!.hidden ? '' : document.getElementById('modalError')!.textContent,
        foco: document.activeElement?.id ?? '',
        guardados: (window as unknown as { guardados: number }).guardados,
      }));
    };
    // All four boxes are made unreadable before the first save, so each refusal also shows the
    // order: the first bad box in the form is the one named.
    for (const [id, texto] of [['pa', '25:00'], ['pb', '31/02/2026'], ['pc', 'dos'], ['pd', 'x']]) await reescribir(page, `#${id}`, texto);
    const vistos = [await guardar()];
    await reescribir(page, '#pa', '9');
    vistos.push(await guardar());
    // Emptying the date is enough to get past it, since an empty box is not an unreadable one; the
    // refusal moves on to the number box.
    await reescribir(page, '#pb', '');
    vistos.push(await guardar());
    // Hidden with its part of the form, hidden itself, disabled: none of them is read.
    await page.evaluate(() => {
      // The number box is hidden through its container and the last time box by its own attribute.
      // Both still hold bad text, so a save that passes shows that they were skipped, not mended.
      document.getElementById('pcCampo')!.hidden = true;
      document.getElementById('pd')!.hidden = true;
    });
    vistos.push(await guardar());
    await page.evaluate(() => {
      // The number box shows again with `dos` still in it, so being disabled is now the one reason
      // for it to be passed over; the last time box stays hidden.
      document.getElementById('pcCampo')!.hidden = false;
      (document.getElementById('pc') as HTMLInputElement).disabled = true;
    });
    vistos.push(await guardar());
    // The sentence names the box by its label without the asterisk, `Desde *` giving «Desde».
    // After a save that passes, the focus is left open, as these cases are about the refusal.
    expect(vistos).toEqual([
      { error: 'La casilla «Desde» no tiene una hora válida.', foco: 'pa', guardados: 0 },
      { error: 'La casilla «Fecha» no tiene una fecha válida.', foco: 'pb', guardados: 0 },
      { error: 'La casilla «Porciones» no tiene un número válido.', foco: 'pc', guardados: 0 },
      { error: '', foco: expect.any(String), guardados: 1 },
      { error: '', foco: expect.any(String), guardados: 2 },
    ]);
  });
});
