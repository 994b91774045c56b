// The single dialog on the real page: what the keyboard and the mouse do to it, its footer's
// lock, errors on fields, the discard question, confirmations and busy buttons.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { abrirApp } from '../../../../test/app';

/**
 * The callbacks given to `page.evaluate` run in the browser and cannot reach this module's
 * variables, so they leave their results on `window` for later calls to read. `respuesta` is null
 * while a confirmation waits, and `resultado` stays undefined until some work sets it.
 */
declare global {
  interface Window {
    /** What the test's dialogs record in the page. */
    __dlg: { cerrados: string[]; trabajos: number; respuesta?: boolean | null; resultado?: unknown };
  }
}

/**
 * Waits for `listo()` before putting the empty record in the page, so counts and close lists start
 * from zero for the test that asked for the page.
 */
async function pagina(opciones: Parameters<typeof abrirApp>[0] = {}): Promise<Page> {
  const app = await abrirApp(opciones);
  await app.listo();
  await app.page.evaluate(() => {
    window.__dlg = { cerrados: [], trabajos: 0 };
  });
  return app.page;
}

/** A button on the screen that opens the test's form dialog (two fields, "Cancelar" and "Guardar"). */
async function ponerAbridor(page: Page): Promise<void> {
  // Everything in this callback runs in the page, which is why the dialog's markup is written out
  // as a plain object instead of being built with an import of the test.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'abre';
    b.textContent = 'Abrir';
    b.addEventListener('click', () => {
      window.UI.modal({
        titulo: 'Paciente nuevo',
        cuerpo: { __marcado: '<form id="f"><input id="nombre"><textarea id="notas"></textarea></form>' },
        acciones: [
          { texto: 'Cancelar', clase: 'gris', onClick: () => window.UI.cerrarModal() },
          { texto: 'Guardar', onClick: () => undefined },
        ],
        // `void` drops the new length that `push` returns. One 'form' is added per call, so the
        // length of the list counts how often the callback ran.
        onCerrar: () => void window.__dlg.cerrados.push('form'),
      });
    });
    // The opener sits outside the dialog's frame, so it is still connected when the dialog closes
    // and can take the focus back.
    document.getElementById('content')!.append(b);
  });
}

/**
 * Reads the layer on screen once, without waiting. Used right after a key or a click, it therefore
 * also shows that the close had already finished by then.
 */
const abierto = (page: Page) => page.evaluate(() => !document.getElementById('modalCapa')!.hidden);
/**
 * The footer's buttons have no id, so they come back as their text, for example 'Seguir editando',
 * while fields and "✕" come back as their id.
 */
const foco = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent || '');
const cerrados = (page: Page) => page.evaluate(() => window.__dlg.cerrados);
/**
 * The dialog places its first focus from a 30 ms timer, so a test has to wait for it before
 * typing, or the keys would go to whatever had the focus before.
 */
const esperarFoco = (page: Page, id: string) => page.waitForFunction((i) => document.activeElement?.id === i, { timeout: 2000 }, id);
/**
 * The same wait for footer buttons, which can be told apart only by their text.
 */
const esperarFocoTexto = (page: Page, t: string) =>
  page.waitForFunction((x) => document.activeElement?.textContent?.trim() === x, { timeout: 2000 }, t);
/** The footer as a user reads it: the question when it shows, and the visible buttons' texts. */
const pie = (page: Page) =>
  page.evaluate(() => {
    const p = document.getElementById('modalPie')!;
    // While the discard question shows, the action buttons stay in the footer inside a hidden
    // container. A button that is not rendered has no client rectangles, so this filter drops
    // them.
    const visibles = [...p.querySelectorAll('button')].filter((b) => b.getClientRects().length > 0);
    // The question is read from the alert's first child because the alert also contains its two
    // buttons, whose texts would otherwise run into it. A locked button gets a suffix, as in
    // 'Procesando… (bloqueado)'.
    return {
      pregunta: p.querySelector('[role="alert"]')?.firstChild?.textContent ?? null,
      botones: visibles.map((b) => `${b.textContent}${b.disabled ? ' (bloqueado)' : ''}`),
    };
  });

/**
 * Waits for a visible footer button with exactly this text, so a busy button is not found under
 * its usual name. The handle stays tied to the element, and can be clicked again after its text
 * has changed and come back.
 */
async function botonPie(page: Page, texto: string) {
  const b = await page.waitForFunction(
    (t) => [...document.querySelectorAll('#modalPie button')].find((x) => x.textContent === t && x.getClientRects().length > 0),
    { timeout: 2000 },
    texto,
  );
  // `waitForFunction` resolves only with a truthy value, and here that is the button found, so the
  // handle is an element and the cast holds.
  return b.asElement() as NonNullable<Awaited<ReturnType<Page['$']>>>;
}

describe('closing the dialog and its discard question', () => {
  it('closes untouched at once, asks after typing, and gives the focus back where it was', async () => {
    const page = await pagina();
    await ponerAbridor(page);

    // Escape and "✕" on an untouched dialog close it at once; the opener gets the focus back.
    for (const cierre of ['Escape', '✕']) {
      // The click focuses the opener before its listener runs, and `modal` stores the focused
      // element as the place to return to.
      await page.click('#abre');
      await esperarFoco(page, 'nombre');
      expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Paciente nuevo');
      if (cierre === 'Escape') await page.keyboard.press('Escape');
      else await page.click('#modalCerrar');
      expect(await abierto(page), cierre).toBe(false);
      expect(await foco(page), cierre).toBe('abre');
    }
    // Exactly one entry for each of the two rounds: neither way of closing skips the callback or
    // runs it twice.
    expect(await cerrados(page)).toEqual(['form', 'form']);
    // Closing empties the body, so no field or id of the old dialog stays behind in the page.
    expect(await page.$eval('#modalCuerpo', (e) => e.childElementCount)).toBe(0);

    // After typing, Escape asks instead of closing.
    await page.click('#abre');
    await esperarFoco(page, 'nombre');
    await page.keyboard.type('Ana');
    await page.keyboard.press('Escape');
    expect(await abierto(page)).toBe(true);
    expect(await pie(page)).toEqual({ pregunta: '¿Descartar lo que escribiste?', botones: ['Seguir editando', 'Descartar'] });
    // The focus starts on the choice that keeps the text, so an Enter typed on by habit does not
    // discard it.
    expect(await foco(page)).toBe('Seguir editando');
    // A second Escape goes back to editing, the focus where it was.
    await page.keyboard.press('Escape');
    expect(await pie(page)).toEqual({ pregunta: null, botones: ['Cancelar', 'Guardar'] });
    expect(await foco(page)).toBe('nombre');

    // "✕" asks as well; "Seguir editando" goes back; "✕" while asking does nothing more.
    await page.click('#modalCerrar');
    await (await botonPie(page, 'Seguir editando')).click();
    // The click on "✕" had already taken the focus out of the body. The field comes back because
    // `focusin` on the body records the last one used, and the question falls back on that record.
    expect(await foco(page)).toBe('nombre');
    await page.click('#notas');
    await page.click('#modalCerrar');
    await page.click('#modalCerrar');
    // The second click finds the question's bar in the footer and returns, so no second bar is
    // added.
    expect(await page.$$eval('#modalPie [role="alert"]', (l) => l.length)).toBe(1);
    // Asking and going back to editing ran no close callback: the list still holds only the two
    // closes from the loop.
    expect(await cerrados(page)).toEqual(['form', 'form']);

    // "Descartar" closes; the close callback runs once and the opener has the focus again.
    await (await botonPie(page, 'Descartar')).click();
    expect(await abierto(page)).toBe(false);
    expect(await cerrados(page)).toEqual(['form', 'form', 'form']);
    expect(await foco(page)).toBe('abre');
    // The next dialog starts with a footer of its own, no question left over.
    await page.click('#abre');
    await esperarFoco(page, 'nombre');
    expect(await pie(page)).toEqual({ pregunta: null, botones: ['Cancelar', 'Guardar'] });
    // Each opening parses the markup again, so the discarded 'Ana' cannot come back with the new
    // field.
    expect(await page.$eval('#nombre', (e) => (e as HTMLInputElement).value)).toBe('');
  });

  it('leaves the focus in a field the user went into before the dialog placed it', async () => {
    const page = await pagina();
    await ponerAbridor(page);
    // Into the notes at once, typing on past the moment the dialog would place its first focus.
    await page.evaluate(() => {
      // `click()` runs the opener's listener before it returns, so `#notas` exists on the next
      // statement. Both happen in one page call, before the 30 ms focus timer can fire.
      document.getElementById('abre')!.click();
      document.getElementById('notas')!.focus();
    });
    await page.keyboard.type('Trae análisis');
    // 100 ms is well past the 30 ms timer, so the text typed next shows where the focus is after
    // the dialog had its chance to move it.
    await new Promise((r) => setTimeout(r, 100));
    await page.keyboard.type(' de sangre');
    expect(await foco(page)).toBe('notas');
    expect(await page.$eval('#notas', (e) => (e as HTMLTextAreaElement).value)).toBe('Trae análisis de sangre');
    // An empty name field shows that no letter went astray, even if the focus had moved and come
    // back.
    expect(await page.$eval('#nombre', (e) => (e as HTMLInputElement).value)).toBe('');
  });

  it('counts a field added after opening as changed only once it leaves its initial value', async () => {
    const page = await pagina();
    // Each case: what the user does once the late fields (a list, a number, a check box) arrived.
    const casos: Array<[string, (p: Page) => Promise<unknown>, boolean]> = [
      ['nothing', async () => undefined, false],
      ['another option', (p) => p.select('#lista', 'uno'), true],
      ['another option, then back', async (p) => { await p.select('#lista', 'uno'); await p.select('#lista', 'dos'); }, false],
      ['the number', async (p) => { await p.focus('#cantidad'); await p.keyboard.press('ArrowUp'); }, true],
      ['the list without a chosen option', (p) => p.select('#libre', 'B'), true],
      ['the check box', (p) => p.click('#aviso'), true],
      ['typed, then marked clean', async (p) => { await p.type('#nombre', 'x'); await p.evaluate(() => window.UI.marcarLimpio()); }, false],
      ['typed in a late field after marking clean', async (p) => { await p.evaluate(() => window.UI.marcarLimpio()); await p.type('#cantidad', '1'); }, true],
    ];
    // Late fields are compared with their initial state. `#lista` starts at index 1, so 'uno'
    // (index 0) is a change and going back to 'dos' is none. `#libre` has no default option, so
    // its first enabled one, index 0, counts as initial and 'B' as a change. The number goes from
    // 7 to 8, and the box from checked to unchecked.
    for (const [caso, accion, pregunta] of casos) {
      await page.evaluate(() => {
        // `modal` takes its snapshot before it returns, so the snapshot holds `#nombre` alone and
        // the fields inserted next fall under the rule for late ones. `marcarLimpio` takes a new
        // snapshot that includes them, and from then on they are compared with that.
        window.UI.modal({ titulo: 'Cobro', cuerpo: { __marcado: '<input id="nombre">' }, acciones: [{ texto: 'Guardar', onClick: () => undefined }] });
        // The data arrives after the dialog opened.
        document.getElementById('modalCuerpo')!.insertAdjacentHTML(
          'beforeend',
          '<select id="lista"><option value="uno">Uno</option><option value="dos" selected>Dos</option></select>' +
            '<select id="libre"><option>A</option><option>B</option></select>' +
            '<input id="cantidad" type="number" value="7"><input id="aviso" type="checkbox" checked>',
        );
      });
      await esperarFoco(page, 'nombre');
      await accion(page);
      await page.keyboard.press('Escape');
      // The case's name is part of both objects so that a failed comparison says which case it
      // was.
      expect({ caso, pregunta: (await pie(page)).pregunta }).toEqual({ caso, pregunta: pregunta ? '¿Descartar lo que escribiste?' : null });
      expect({ caso, abierto: await abierto(page) }).toEqual({ caso, abierto: pregunta });
      // `cerrarModal` closes without asking, so a question left on screen does not reach the next
      // case. Where Escape already closed the dialog, it does nothing.
      await page.evaluate(() => window.UI.cerrarModal());
    }
  });

  it('closes after typing when its guard is off, and asks its own question when it has one', async () => {
    const page = await pagina();
    // With `avisarDescarte` off, Escape goes straight to closing and the fields are not compared
    // at all.
    await page.evaluate(() => window.UI.modal({ titulo: 'Nota', cuerpo: { __marcado: '<input id="n">' }, avisarDescarte: false }));
    await esperarFoco(page, 'n');
    await page.keyboard.type('hola');
    await page.keyboard.press('Escape');
    expect(await abierto(page)).toBe(false);

    await page.evaluate(() =>
      window.UI.modal({ titulo: 'Nota', cuerpo: { __marcado: '<textarea id="n"></textarea>' }, textoDescartar: '¿Tirar la nota?', acciones: [{ texto: 'Guardar' }] }),
    );
    await esperarFoco(page, 'n');
    await page.keyboard.type('hola');
    await page.click('#modalCerrar');
    expect((await pie(page)).pregunta).toBe('¿Tirar la nota?');
    // A click on the dimmed layer beside the dialog closes nothing.
    await page.mouse.click(5, 5);
    expect(await abierto(page)).toBe(true);
  });

  it('leaves an Escape another part of the page already took', async () => {
    const page = await pagina();
    await page.evaluate(() => {
      window.UI.modal({ titulo: 'Cita', cuerpo: { __marcado: '<input id="busca">' } });
      // As an open suggestion list does: it closes itself and keeps the key.
      document.getElementById('busca')!.addEventListener('keydown', (e) => {
        // The key reaches the input before it bubbles up to the dialog's listener on `document`,
        // which sees `defaultPrevented` and leaves the key alone.
        if (e.key === 'Escape') e.preventDefault();
      });
    });
    await esperarFoco(page, 'busca');
    await page.keyboard.press('Escape');
    // Nothing was typed, so an Escape that reached the dialog would have closed it without a
    // question. Staying open can only come from the key being left alone.
    expect(await abierto(page)).toBe(true);
  });
});

describe('the footer, errors and Enter', () => {
  it('runs a double click once, and a refusal reopens the footer with the field marked', async () => {
    const page = await pagina();
    await page.evaluate(() => {
      window.UI.modal({
        titulo: 'Paciente',
        cuerpo: { __marcado: '<label>Nombre <input id="nombre"></label><label>Documento <input id="doc"></label>' },
        acciones: [
          { texto: 'Cancelar', clase: 'gris', onClick: () => window.UI.cerrarModal() },
          {
            texto: 'Guardar',
            // The 300 ms keep the footer locked long enough to read it. The work then ends
            // normally after calling `UI.error`: a refusal needs no exception, and the footer is
            // released because the same dialog is still open.
            onClick: async () => {
              window.__dlg.trabajos++;
              await new Promise((r) => setTimeout(r, 300));
              window.UI.error('Escribe el nombre del paciente.', '#nombre');
            },
          },
        ],
      });
    });
    await esperarFoco(page, 'nombre');
    const guardar = await botonPie(page, 'Guardar');
    // The first click disables the footer's buttons before the work starts, so the second one has
    // nothing to press.
    await guardar.click({ count: 2 });
    // Both buttons are locked, but only the pressed one changes its text.
    expect(await pie(page)).toEqual({ pregunta: null, botones: ['Cancelar (bloqueado)', 'Procesando… (bloqueado)'] });
    await page.waitForFunction(() => !document.getElementById('modalError')!.hidden, { timeout: 3000 });
    expect(await page.evaluate(() => window.__dlg.trabajos)).toBe(1);
    expect(await pie(page)).toEqual({ pregunta: null, botones: ['Cancelar', 'Guardar'] });
    expect(await page.$eval('#modalError', (e) => [e.textContent, e.getAttribute('role')])).toEqual(['Escribe el nombre del paciente.', 'alert']);
    expect(await foco(page)).toBe('nombre');
    expect(await page.$eval('#nombre', (e) => [e.className, e.getAttribute('aria-invalid')])).toEqual(['invalido', 'true']);
    // The class alone does not prove that the field looks wrong, so the colour computed from the
    // page's styles is checked too.
    const borde = await page.$eval('#nombre', (e) => getComputedStyle(e).borderTopColor);
    expect(borde).toBe('rgb(220, 38, 38)');
    await page.keyboard.type('A');
    // A single `input` event removes both marks, whether or not the new value is any better.
    expect(await page.$eval('#nombre', (e) => [e.className, e.getAttribute('aria-invalid')])).toEqual(['', null]);
    // The next try hides the old message while it works.
    await guardar.click();
    // The old message is hidden before the work is called, so it is already gone while the 300 ms
    // run.
    expect(await page.$eval('#modalError', (e) => (e as HTMLElement).hidden)).toBe(true);
  });

  it('lets Escape and "✕" wait while a footer action runs, so what it stores is never discarded unseen', async () => {
    const page = await pagina();
    for (const cierre of ['Escape', '✕']) {
      await page.evaluate(() => {
        const d = window.UI.modal({
          titulo: 'Turno',
          cuerpo: { __marcado: '<input id="motivo">' },
          acciones: [
            { texto: 'Cancelar', clase: 'gris', onClick: () => window.UI.cerrarModal() },
            {
              texto: 'Guardar',
              onClick: async () => {
                // The promise's resolver is left on `window`, so the work ends exactly when the
                // test says so and the key or click surely lands while it is running.
                await new Promise<void>((r) => ((window as unknown as { __soltar: () => void }).__soltar = r));
                window.__dlg.trabajos++;
                // The handle closes the dialog only if it is still the one on screen, so late work
                // cannot close another that took its place.
                d.cerrar();
              },
            },
          ],
          onCerrar: () => void window.__dlg.cerrados.push('turno'),
        });
      });
      await esperarFoco(page, 'motivo');
      await page.keyboard.type('Control');
      await (await botonPie(page, 'Guardar')).click();
      await page.waitForFunction(() => document.querySelector('#modalPie button[aria-busy]'));
      if (cierre === 'Escape') await page.keyboard.press('Escape');
      else await page.click('#modalCerrar');
      // The typed 'Control' would normally bring up the question. While this dialog's action runs,
      // the attempt to close returns before it looks at the fields.
      expect(await abierto(page)).toBe(true);
      expect(await pie(page)).toEqual({ pregunta: null, botones: ['Cancelar (bloqueado)', 'Procesando… (bloqueado)'] });
      await page.evaluate(() => (window as unknown as { __soltar: () => void }).__soltar());
      // The dialog closes from inside its own work, and the button's handler then sees a newer
      // generation and leaves the footer as it is.
      await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    }
    // Two rounds give two finished works and two closes: the ignored key or click neither
    // cancelled the work nor caused a second close.
    expect(await page.evaluate(() => window.__dlg)).toMatchObject({ trabajos: 2, cerrados: ['turno', 'turno'] });
    // Once the action is over, the same keys ask again before throwing typed text away.
    await page.evaluate(() => window.UI.modal({ titulo: 'Otro', cuerpo: { __marcado: '<input id="otro">' }, acciones: [{ texto: 'Guardar', onClick: () => undefined }] }));
    await esperarFoco(page, 'otro');
    await page.keyboard.type('x');
    await (await botonPie(page, 'Guardar')).click();
    await page.keyboard.press('Escape');
    // Running an action does not mark the fields clean. The 'x' still counts as a change until
    // `marcarLimpio` is called or the dialog closes.
    expect((await pie(page)).pregunta).toBe('¿Descartar lo que escribiste?');
  });

  it('puts a refusal on the field of the first pattern its words match, or in a notice without a dialog', async () => {
    const page = await pagina();
    // Each case: the back end's sentence, and the field the screen's table names for it (none: no field).
    const casos: Array<[string, string | null]> = [
      ['Ya hay un paciente activo con el documento 30111222.', 'doc'],
      ['El teléfono tiene letras: escribe solo números.', 'tel'],
      ['El DOCUMENTO y el teléfono faltan.', 'doc'],
      ['No se pudo guardar.', null],
    ];
    for (const [mensaje, campo] of casos) {
      // Opening, refusing, reading and closing happen in one page call, ahead of the 30 ms focus
      // timer. A case without a field therefore sees no focus in the dialog, instead of the first
      // field focused by default.
      const visto = await page.evaluate((m) => {
        window.UI.modal({ titulo: 'Paciente', cuerpo: { __marcado: '<input id="doc"><input id="tel">' } });
        // The order of the table decides: 'El DOCUMENTO y el teléfono faltan.' matches both
        // patterns and goes to `#doc`, listed first. A field may be given as a selector or as the
        // element, which already exists because `modal` has filled the body.
        window.UI.errorDe(new Error(m), [
          [/documento/i, '#doc'],
          ['teléfono', document.getElementById('tel')],
        ]);
        const marcado = document.querySelector('.invalido');
        // Has to be read before `cerrarModal`, which clears the error box and removes the fields.
        const r = { error: document.getElementById('modalError')!.textContent, marcado: marcado?.id ?? null, foco: document.activeElement?.id || null };
        window.UI.cerrarModal();
        return r;
      }, mensaje);
      expect(visto).toEqual({ error: mensaje, marcado: campo, foco: campo });
    }
    // Without a dialog: an error notice, announced as an alert; the field is not looked for.
    await page.evaluate(() => window.UI.errorDe(new Error('La fecha es futura.'), [[/fecha/, '#nada']]));
    expect(await page.$eval('#avisos [role="alert"]', (e) => e.textContent)).toBe('La fecha es futura.');
    // A work that fails unexpectedly still shows a sentence and gives the footer back.
    await page.evaluate(() =>
      window.UI.modal({
        titulo: 'Cobro',
        acciones: [{ texto: 'Registrar', onClick: () => Promise.reject(new Error('Error de comunicación con el proceso principal.')) }],
      }),
    );
    await (await botonPie(page, 'Registrar')).click();
    await page.waitForFunction(() => document.getElementById('modalError')!.textContent === 'Error de comunicación con el proceso principal.', { timeout: 2000 });
    // The rejected promise is caught by the button's own handler, which shows its message and then
    // restores the button's text and unlocks it.
    expect(await pie(page)).toEqual({ pregunta: null, botones: ['Registrar'] });
  });

  it('lets Enter press the named button once, except from a text area, a button or a taken key', async () => {
    const page = await pagina();
    await page.evaluate(() => {
      window.UI.modal({
        titulo: 'Profesional',
        cuerpo: {
          __marcado:
            '<form id="f"><input id="nombre"><input id="busca"><textarea id="firma"></textarea>' +
            '<button type="button" id="armar">Armarla con los datos</button></form>',
        },
        acciones: [
          { texto: 'Cancelar', clase: 'gris', onClick: () => window.UI.cerrarModal() },
          { texto: 'Guardar y cargar horarios', onClick: () => void (window.__dlg.resultado = 'horarios') },
          {
            texto: 'Guardar',
            onClick: async () => {
              window.__dlg.trabajos++;
              await new Promise((r) => setTimeout(r, 250));
              // Saving marks the fields clean but leaves the dialog open, so the same button can
              // be pressed again in the second round.
              window.UI.marcarLimpio();
            },
          },
        ],
      });
      // Called after `modal`, since the form must exist to be found. The text is trimmed, and an
      // exact match is looked for first, so 'Guardar' wins although 'Guardar y cargar horarios'
      // stands before it and contains the word.
      window.UI.enterDispara('#f', ' Guardar ');
      // This listener is on the input itself, so it runs before the one on the form, which skips a
      // key whose default was prevented.
      document.getElementById('busca')!.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') e.preventDefault();
      });
    });
    const trabajos = () => page.evaluate(() => window.__dlg.trabajos);
    await esperarFoco(page, 'nombre');
    // One element for each exception: `firma` is a text area, `armar` a button, and `busca` takes
    // the key for itself.
    for (const id of ['firma', 'armar', 'busca']) {
      await page.focus(`#${id}`);
      await page.keyboard.press('Enter');
    }
    // The new line shows that Enter kept its usual effect in the text area and was not merely
    // ignored.
    expect(await page.$eval('#firma', (e) => (e as HTMLTextAreaElement).value)).toBe('\n');
    expect(await trabajos()).toBe(0);

    // A key held down repeats: one save.
    await page.focus('#nombre');
    // Pressing down again without a release arrives as a repeated key. Only the first press clicks
    // the button; the repeats have their default prevented and do nothing more.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // Two quick presses: the footer is locked by the first.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('#modalPie button:disabled'), { timeout: 3000 });
    expect(await trabajos()).toBe(1);
    // Only the longer button sets `resultado`, so undefined means that Enter did not press it.
    expect(await page.evaluate(() => window.__dlg.resultado)).toBeUndefined();
    // The footer is free again, so the first of these presses saves and the second finds the
    // button locked: the count goes from 1 to 2, not to 3.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('#modalPie button:disabled'), { timeout: 3000 });
    expect(await trabajos()).toBe(2);

    // No button of exactly that text: the first that contains it.
    await page.evaluate(() => {
      window.UI.modal({
        titulo: 'Cobrar',
        cuerpo: { __marcado: '<form id="cobro"><input id="importe"></form>' },
        acciones: [
          { texto: 'Registrar e imprimir recibo', onClick: () => void (window.__dlg.resultado = 'con recibo') },
          { texto: 'Registrar cobro', onClick: () => void (window.__dlg.resultado = 'sin recibo') },
        ],
      });
      // Here the form is passed as an element. Both buttons contain 'Registrar' and neither equals
      // it, so the order of the footer decides.
      window.UI.enterDispara(document.getElementById('cobro'), 'Registrar');
    });
    await esperarFoco(page, 'importe');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.__dlg.resultado)).toBe('con recibo');
  });

  it('keeps Tab inside the dialog both ways, past what is disabled or hidden', async () => {
    const page = await pagina();
    await page.evaluate(() =>
      window.UI.modal({
        titulo: 'Horarios',
        cuerpo: { __marcado: '<input id="a"><input id="b"><button id="x" disabled>X</button><div hidden><input id="oculto"></div><input type="hidden">' },
      }),
    );
    await esperarFoco(page, 'a');
    await page.keyboard.press('Tab');
    // Between two fields in the middle of the list the dialog leaves Tab to the browser; it steps
    // in only at the ends or when the focus is outside.
    expect(await foco(page)).toBe('b');
    await page.keyboard.press('Tab');
    // `b` is the last element that can take the focus, because the disabled button, the field
    // inside the hidden block and the hidden input are left out of the list. Tab wraps from it to
    // the first, "✕".
    expect(await foco(page)).toBe('modalCerrar');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('b');
    await page.keyboard.up('Shift');
    // With footer buttons, the last one leads back to "✕".
    await page.evaluate(() =>
      window.UI.modal({
        titulo: 'Horarios',
        cuerpo: { __marcado: '<input id="a">' },
        acciones: [{ texto: 'Cancelar', clase: 'gris' }, { texto: 'Guardar horarios', foco: true }],
      }),
    );
    // `foco: true` on a footer button goes before the body's first field, so `#a` does not get the
    // focus here.
    await esperarFocoTexto(page, 'Guardar horarios');
    await page.keyboard.press('Tab');
    expect(await foco(page)).toBe('modalCerrar');
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    expect(await foco(page)).toBe('Guardar horarios');
  });
});

describe('one dialog at a time', () => {
  it('drops the close callback of the dialog it replaces, and returns the focus to the first opener', async () => {
    const page = await pagina();
    await ponerAbridor(page);
    await page.click('#abre');
    await esperarFoco(page, 'nombre');
    await page.evaluate(() => {
      const primero = window.UI.modal({ titulo: 'Primero', onCerrar: () => void window.__dlg.cerrados.push('primero') });
      window.UI.modal({ titulo: 'Segundo', cuerpo: { __marcado: '<input id="s">' }, onCerrar: () => void window.__dlg.cerrados.push('segundo') });
      // The handle of a replaced dialog no longer closes anything.
      primero.cerrar();
    });
    expect(await abierto(page)).toBe(true);
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Segundo');
    await esperarFoco(page, 's');
    await page.keyboard.press('Escape');
    // Neither 'form' nor 'primero' appears: each replacement drops the earlier callback uncalled,
    // and only the dialog that really closed runs its own.
    expect(await cerrados(page)).toEqual(['segundo']);
    // The element to return to is stored only when no dialog is open, so the two replacements kept
    // the original opener.
    expect(await foco(page)).toBe('abre');

    // A callback cleared by hand (a dialog handing over) is not called; a failing one does not stop the close.
    await page.evaluate(() => {
      window.UI.modal({ titulo: 'A', onCerrar: () => void window.__dlg.cerrados.push('a') });
      // `_onCerrar` lives on `UI` itself, so code outside the dialog can drop the callback without
      // a handle.
      window.UI._onCerrar = null;
      window.UI.cerrarModal();
      window.UI.modal({
        titulo: 'B',
        onCerrar: () => {
          throw new Error('fallo');
        },
      });
      window.UI.cerrarModal();
      // Closing with no dialog open does nothing.
      window.UI.cerrarModal();
    });
    // The list has not grown: 'a' was cleared before its close, and the callback that threw
    // recorded nothing.
    expect(await cerrados(page)).toEqual(['segundo']);
    expect(await abierto(page)).toBe(false);
    // The title is emptied after the callback has run, so this shows that the close went on to its
    // end in spite of the exception.
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('');
  });

  it('answers a confirmation by its buttons, "✕", Escape or any other close', async () => {
    const page = await pagina();
    // Each case: dangerous or not, where the first focus goes, how it is answered, the answer.
    const casos: Array<[boolean, string, string, boolean]> = [
      [false, 'Borrar', 'Enter', true],
      [true, 'Cancelar', 'Enter', false],
      [true, 'Cancelar', '✕', false],
      [true, 'Cancelar', 'Escape', false],
      [false, 'Borrar', 'Cancelar', false],
      [true, 'Cancelar', 'Borrar', true],
      [false, 'Borrar', 'cerrarModal', false],
    ];
    for (const [peligro, primerFoco, respuesta, esperada] of casos) {
      const caso = `${peligro ? 'dangerous' : 'harmless'} by ${respuesta}`;
      await page.evaluate((p) => {
        // Back to null before each case, so the wait further down ends with this case's answer and
        // not with the one before.
        window.__dlg.respuesta = null;
        // The promise is not awaited in the page, because it settles only once a later step of the
        // test answers the dialog.
        void window.UI.confirmar('¿Borrar a <b>Ana</b>?\nSu historia queda guardada.', { titulo: 'Borrar paciente', textoOk: 'Borrar', peligro: p }).then(
          (r) => void (window.__dlg.respuesta = r),
        );
      }, peligro);
      await esperarFocoTexto(page, primerFoco);
      // The message is set as text, so `<b>` shows literally instead of turning into an element.
      // `innerText` follows the layout, so the line break in it is one the user sees.
      expect(await page.$eval('#modalCuerpo', (e) => (e as HTMLElement).innerText)).toBe('¿Borrar a <b>Ana</b>?\nSu historia queda guardada.');
      expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Borrar paciente');
      const clases = await page.$$eval('#modalPie button', (l) => l.map((b) => b.className));
      // An empty class adds nothing, so the harmless button is plain 'btn'. Cancel comes first in
      // both kinds.
      expect(clases, caso).toEqual(['btn gris', peligro ? 'btn peligro' : 'btn']);
      // Enter presses whichever button has the focus, so the same key answers yes when harmless
      // (focus on 'Borrar') and no when dangerous (focus on 'Cancelar').
      if (respuesta === 'Enter' || respuesta === 'Escape') await page.keyboard.press(respuesta);
      else if (respuesta === '✕') await page.click('#modalCerrar');
      else if (respuesta === 'cerrarModal') await page.evaluate(() => window.UI.cerrarModal());
      else await (await botonPie(page, respuesta)).click();
      await page.waitForFunction(() => window.__dlg.respuesta !== null, { timeout: 2000 });
      expect({ caso, respuesta: await page.evaluate(() => window.__dlg.respuesta) }).toEqual({ caso, respuesta: esperada });
      expect(await abierto(page), caso).toBe(false);
    }
    // The defaults; a dialog opened over a waiting confirmation answers it no.
    await page.evaluate(() => {
      window.__dlg.respuesta = null;
      void window.UI.confirmar('¿Seguro?').then((r) => void (window.__dlg.respuesta = r));
    });
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Confirmar');
    expect((await pie(page)).botones).toEqual(['Cancelar', 'Aceptar']);
    // Opening this dialog answers the waiting confirmation with false before the new contents go
    // in, so code awaiting the answer is not left hanging.
    await page.evaluate(() => window.UI.modal({ titulo: 'Otro' }));
    await page.waitForFunction(() => window.__dlg.respuesta === false, { timeout: 2000 });
  });
});

describe('busy buttons', () => {
  it('runs the work once on a double click, shows its text meanwhile and gives the button back', async () => {
    const page = await pagina();
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'pdf';
      b.innerHTML = '<span class="icon">📄</span> PDF';
      b.addEventListener('click', () => {
        void window.UI.bloquearMientras('#pdf', async () => {
          window.__dlg.trabajos++;
          await new Promise((r) => setTimeout(r, 300));
          return 'guardado';
        }, 'Guardando…').then((r) => {
          // A call that finds its button locked resolves to undefined, and this check keeps that
          // from passing for the result of the work.
          if (r !== undefined) window.__dlg.resultado = r;
        });
      });
      document.getElementById('content')!.append(b);
    });
    await page.click('#pdf', { count: 2 });
    expect(await page.$eval('#pdf', (b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(['Guardando…', true]);
    await page.waitForFunction(() => window.__dlg.resultado === 'guardado', { timeout: 3000 });
    expect(await page.evaluate(() => window.__dlg.trabajos)).toBe(1);
    // The button's own child nodes are set aside and put back, so the icon's `span` returns as an
    // element; restoring only the text would have lost it.
    expect(await page.$eval('#pdf', (b) => [b.innerHTML, (b as HTMLButtonElement).disabled])).toEqual(['<span class="icon">📄</span> PDF', false]);

    // A failure passes on to the caller and the button comes back; no button found: the work just runs.
    const r = await page.evaluate(async () => {
      const b = document.getElementById('pdf')!;
      let fallo = '';
      // The rejection reaches the caller unchanged, after the button has been restored, so the
      // caller decides how to report it.
      await window.UI.bloquearMientras(b, () => Promise.reject(new Error('No se pudo guardar el PDF.'))).catch((e: Error) => (fallo = e.message));
      // The properties are worked out in order: `texto` and `libre` are read before the last call
      // locks the button again. That call's work returns the text showing meanwhile, which is the
      // default one.
      return {
        fallo,
        texto: b.textContent,
        libre: !(b as HTMLButtonElement).disabled,
        sinBoton: await window.UI.bloquearMientras('#noExiste', () => 7),
        porDefecto: await window.UI.bloquearMientras(b, () => b.textContent),
      };
    });
    expect(r).toEqual({ fallo: 'No se pudo guardar el PDF.', texto: '📄 PDF', libre: true, sinBoton: 7, porDefecto: 'Procesando…' });
  });
});

describe('the dialog on screen', () => {
  it('is 560 or 760 pixels wide within the window, scrolls its body, and sends the notices to the top', async () => {
    for (const [ancho, alto] of [
      [1280, 820],
      [980, 640],
    ]) {
      // A page of its own for each window size, so no dialog or notice of the first size affects
      // the second.
      const page = await pagina({ ancho, alto });
      const medir = () =>
        page.evaluate(() => {
          const r = document.getElementById('modal')!.getBoundingClientRect();
          const c = document.getElementById('modalCuerpo')!;
          const a = document.getElementById('avisos')!.getBoundingClientRect();
          // `alto` is the distance from the 88 % limit, not a height, so one expected value serves
          // both sizes. With an inner height of 820 the limit is 721.6 pixels, with 640 it is
          // 563.2, and 0 means the dialog reaches it.
          return { ancho: Math.round(r.width), alto: Math.round(r.height - innerHeight * 0.88), desborda: c.scrollHeight > c.clientHeight, avisosArriba: a.top < 100 };
        });
      await page.evaluate(() => {
        // The notice is put up before the dialog, so opening has to move notices that are already
        // on screen.
        window.UI.toast('Datos guardados.', 'exito');
        window.UI.modal({ titulo: 'Largo', cuerpo: { __marcado: '<p style="height:2000px">Texto</p>' }, acciones: [{ texto: 'Guardar' }] });
      });
      // At most 88 % of the window's height (no pixel more), its body scrolling.
      expect(await medir()).toEqual({ ancho: 560, alto: 0, desborda: true, avisosArriba: true });
      // Replaces the long dialog without closing it first: the width class is set anew on each
      // opening, from 560 to 760 pixels here.
      await page.evaluate(() => window.UI.modal({ titulo: 'Ancho', ancho: 'ancho', cuerpo: { __marcado: '<p>Corto</p>' } }));
      expect((await medir()).ancho).toBe(760);
      await page.evaluate(() => window.UI.cerrarModal());
      // Closing sends the notices back from the top of the window, so they do not stay where only
      // an open dialog needs them.
      expect((await medir()).avisosArriba).toBe(false);
      await page.evaluate(() => document.querySelectorAll('.aviso').forEach((a) => a.remove()));
    }
  });
});
