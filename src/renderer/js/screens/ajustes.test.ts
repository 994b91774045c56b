// The settings screen over the real back end: the local checks on their fields, the logo's
// size and kind, the money example, the leave guard of both cards and the practice card's
// edits carried over a country save, the country's proposals stored only when saved, the
// consultation types, backup and restore through the file dialogs, and the sample practice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { cobro, paciente, profesional } from '../../../../test/fabrica';
import { TiposConsulta } from '../../../db/repository';

/**
 * Derived from the helper's own type, so the page type follows whatever driver the helper uses.
 */
type Pagina = AppDePrueba['page'];

/**
 * Amounts join symbol and number with a non-breaking space; written as an escape so that it can be
 * told from a plain space in the expectations.
 */
const NBSP = '\u00A0';
/**
 * Leading bytes that `pngDe` puts in front of its filler, so that a file passes as a PNG by its
 * content.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A small complete logo in the form in which the setting is stored, used both as a starting
 * setting and as a value that must be drawn.
 */
const LOGO_CHICO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function irAjustes(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('ajustes'));
  await page.waitForSelector('.aj-grid');
}

/** Replaces a field's text as a user does: select all, then type. */
async function escribir(page: Pagina, selector: string, texto: string): Promise<void> {
  // The field is emptied through the keyboard rather than by assigning its value, so the screen
  // receives the same input events as with a real user. An empty `texto` leaves the field empty.
  await page.click(selector, { clickCount: 3 });
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  if (texto) await page.type(selector, texto);
}

/**
 * Called before an action whose notice will be read: `aviso` returns as soon as any notice is
 * present, so one left over from an earlier step would be taken for the new one.
 */
const limpiarAvisos = (page: Pagina) => page.evaluate(() => document.getElementById('avisos')!.replaceChildren());

/**
 * Waits up to ten seconds for a notice and returns the text of the last one, failing by timeout
 * when none comes.
 */
async function aviso(page: Pagina): Promise<string> {
  await page.waitForFunction(() => document.getElementById('avisos')!.children.length > 0, { timeout: 10_000 });
  return page.$eval('#avisos', (e) => e.lastElementChild!.querySelector('.aviso-texto')!.textContent!.trim());
}

/**
 * Gives an empty text when the focused element has no id, which the restore test relies on.
 */
const foco = (page: Pagina) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Asks the back end instead of the page, so the tests compare what was really stored. A failed
 * answer throws, which keeps it from passing as a set of empty settings.
 */
async function ajustes(app: AppDePrueba): Promise<Record<string, string | null>> {
  const r = await app.api<Record<string, string | null>>('config:obtener');
  if (!r.ok) throw new Error(r.error);
  return r.data;
}

/**
 * The dialog's layer stays in the document and is only hidden or shown, so its `hidden` flag is
 * what tells open from closed.
 */
const esperarDialogo = (page: Pagina) => page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });
const esperarCerrado = (page: Pagina) => page.waitForFunction(() => document.getElementById('modalCapa')!.hidden, { timeout: 10_000 });
const ruta = (page: Pagina) => page.evaluate(() => window.App.rutaActiva);

/** Clicks the side menu's entry of the home screen and tells whether the leave question showed. */
async function intentarSalir(page: Pagina): Promise<string | null> {
  // The click can end in two ways, so the wait accepts either: the question appears or the home
  // screen is reached. It returns null when the screen was left, else the question's text. In that
  // second case the dialog is still open and the caller has to close it before going on.
  await page.click('#menu a[data-ruta="inicio"]');
  await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden || window.App.rutaActiva === 'inicio', { timeout: 10_000 });
  if (await page.evaluate(() => window.App.rutaActiva === 'inicio')) return null;
  return page.$eval('#modalCuerpo', (e) => e.textContent!.trim());
}

/** Clicks a footer button of the dialog by its text. */
async function pulsar(page: Pagina, texto: string): Promise<void> {
  // Looks for an exact match of the trimmed text and throws when there is none, so a renamed
  // button fails with its name instead of a timeout.
  await page.evaluate((t) => {
    const b = [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((x) => x.textContent!.trim() === t);
    if (!b) throw new Error(`No hay botón "${t}"`);
    b.click();
  }, texto);
}

/**
 * Each call makes its own temporary folder, so files with the same name never overwrite one
 * another.
 */
function archivoTemporal(nombre: string, bytes: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-ajustes-'));
  const ruta = path.join(dir, nombre);
  fs.writeFileSync(ruta, bytes);
  return ruta;
}

/** A PNG-signed file of exactly `n` bytes. */
const pngDe = (n: number) => Buffer.concat([Buffer.from(PNG), Buffer.alloc(n - PNG.length, 7)]);

/**
 * Hands the file straight to the input, without the system's file chooser; the cast supplies the
 * `uploadFile` method that the element's general type does not declare.
 */
async function elegirLogo(page: Pagina, ruta: string): Promise<void> {
  const input = await page.$('#ajLogo');
  await (input as unknown as { uploadFile(r: string): Promise<void> }).uploadFile(ruta);
}

// Each test opens its own app and waits for `listo` before touching the page.
describe('the settings screen', () => {
  it('checks the weeks, the symbol, the prefix and the logo, each on its field, before storing', async () => {
    const app = await abrirApp();
    await app.listo();
    await irAjustes(app.page);
    const antes = await ajustes(app);

    // One value just below the range, one just above, a fraction and an empty field: all four must
    // give the same message, move the focus to the field and mark it invalid.
    for (const semanas of ['0', '27', '4.5', '']) {
      await limpiarAvisos(app.page);
      await escribir(app.page, '#ajSemanas', semanas);
      await app.page.click('#ajGuardarConsultorio');
      expect(await aviso(app.page), semanas).toBe('El control va de 1 a 26 semanas.');
      expect(await foco(app.page)).toBe('ajSemanas');
      expect(await app.page.$eval('#ajSemanas', (e) => e.getAttribute('aria-invalid'))).toBe('true');
    }
    // Read after the four refusals together: none of them may have reached the store.
    expect((await ajustes(app)).control_semanas).toBe(antes.control_semanas);

    // The logo: the size limit is inclusive; the kind is told by the bytes, not the name.
    const casos: Array<[string, Buffer, string | null]> = [
      ['pesado.png', pngDe(1_048_577), 'El logo es muy pesado: usa una imagen de menos de 1 MB.'],
      ['texto.png', Buffer.from('no soy una imagen, solo texto'), 'El archivo elegido no es una imagen PNG ni JPG: elige el logo en uno de esos formatos.'],
      ['justo.png', pngDe(1_048_576), null],
    ];
    // The first file is one byte over 1,048,576 and the last is exactly that size, so only the
    // last is accepted. The second has a PNG name but plain text inside. The accepted one goes
    // last because the preview must still be empty after each refusal.
    for (const [nombre, bytes, rechazo] of casos) {
      await limpiarAvisos(app.page);
      await elegirLogo(app.page, archivoTemporal(nombre, bytes));
      if (rechazo) {
        expect(await aviso(app.page), nombre).toBe(rechazo);
        // A refusal also empties the file input, so the rejected file does not stay chosen.
        expect(await app.page.$eval('#ajLogo', (e) => (e as HTMLInputElement).value)).toBe('');
        expect(await app.page.$('#ajLogoVista img')).toBeNull();
      } else {
        await app.page.waitForSelector('#ajLogoVista img');
        // The first 22 characters are exactly the prefix of a PNG data address in base64; the rest
        // depends on the filler.
        expect(await app.page.$eval('#ajLogoVista img', (e) => (e as HTMLImageElement).src.slice(0, 22))).toBe('data:image/png;base64,');
      }
    }
    // Choosing a logo only changes the preview; nothing is stored until the card is saved.
    expect((await ajustes(app)).empresa_logo ?? '').toBe('');

    await limpiarAvisos(app.page);
    // 26 is the top of the range and must be accepted, the counterpart of the 27 refused above.
    await escribir(app.page, '#ajSemanas', '26');
    // The surrounding blanks must be gone from the stored name, as the comparison below checks.
    await escribir(app.page, '#ajNombre', '  Centro del Parque  ');
    await app.page.click('#ajGuardarConsultorio');
    expect(await aviso(app.page)).toBe('Datos guardados.');
    let guardados = await ajustes(app);
    expect(guardados.control_semanas).toBe('26');
    expect(guardados.empresa_nombre).toBe('Centro del Parque');
    expect(guardados.empresa_logo!.startsWith('data:image/png;base64,')).toBe(true);
    // The side menu has to show the new name and logo at once, without reloading the page.
    expect(await app.page.$eval('#empresaNombre', (e) => e.textContent)).toBe('Centro del Parque');
    expect(await app.page.$('#logoBox img')).not.toBeNull();

    // "Quitar" and saving store an empty logo: the side menu falls back to its placeholder.
    await app.page.click('#ajLogoQuitar');
    expect(await app.page.$eval('#ajLogoVista', (e) => e.textContent)).toBe('🥗');
    await limpiarAvisos(app.page);
    await app.page.click('#ajGuardarConsultorio');
    expect(await aviso(app.page)).toBe('Datos guardados.');
    expect((await ajustes(app)).empresa_logo).toBe('');
    expect(await app.page.$eval('#logoBox', (e) => e.textContent)).toBe('🥗');

    // The country card: an empty symbol is refused; a prefix keeps its digits alone.
    await limpiarAvisos(app.page);
    // Blanks alone count as an empty symbol.
    await escribir(app.page, '#ajSimbolo', '   ');
    await app.page.click('#ajGuardarPais');
    expect(await aviso(app.page)).toBe('Escribe el símbolo de la moneda.');
    expect(await foco(app.page)).toBe('ajSimbolo');
    // The symbol the practice began with is still stored after the refusal.
    expect((await ajustes(app)).moneda_simbolo).toBe('$');
    await escribir(app.page, '#ajSimbolo', 'US$');
    // The sign and the inner space are dropped, so "+5 4" is stored as "54".
    await escribir(app.page, '#ajPrefijo', '+5 4');
    await limpiarAvisos(app.page);
    await app.page.click('#ajGuardarPais');
    expect(await aviso(app.page)).toBe('País y nombres guardados.');
    guardados = await ajustes(app);
    expect([guardados.prefijo_tel, guardados.moneda_simbolo]).toEqual(['54', 'US$']);
  });

  it('draws the logo by one rule in its preview, the side menu and the sheets', async () => {
    const app = await abrirApp();
    await app.listo();
    await irAjustes(app.page);
    // The address each place draws, or none (the preview and the menu then show 🥗): only a
    // PNG or JPEG data address in base64, as the file chooser makes it; a restored copy may hold anything.
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    // Each pair holds the stored value and the address that must be drawn, null meaning none.
    // Blanks around a good address are trimmed. The others fail for one reason each, such as `jpg`
    // in place of `jpeg`, capital letters, no base64, another kind of image, or a remote address.
    const casos: Array<[string, string | null]> = [
      [LOGO_CHICO, LOGO_CHICO],
      [jpeg, jpeg],
      [`  ${LOGO_CHICO}\n`, LOGO_CHICO],
      ['data:image/jpg;base64,/9j/4AAQSkZJRgABAQ==', null],
      [LOGO_CHICO.toUpperCase(), null],
      ['data:image/png,%89PNG', null],
      ['data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=', null],
      ['https://ejemplo.invalid/logo.png', null],
      ['', null],
    ];
    // The values are put straight into the page's settings, because the file chooser would never
    // produce most of them. Nothing goes through saving.
    const vistos = await app.page.evaluate(async (cs) => {
      const base = { ...window.App.state.config };
      const fuente = (img: Element | null) => img?.getAttribute('src') ?? null;
      const leidos = [];
      for (const [logo] of cs) {
        // Built from the same untouched copy each time, so that only the logo differs between
        // cases.
        window.App.state.config = { ...base, empresa_logo: logo };
        // Each place needs its own drawing: this call for the side menu, `refrescar` for the
        // screen with the preview, and `hoja` for the printed sheet, which is parsed apart without
        // entering the page.
        window.App.aplicarBranding();
        await window.App.refrescar();
        const hoja = new DOMParser().parseFromString(window.App.hoja({}), 'text/html');
        leidos.push({
          vista: fuente(document.querySelector('#ajLogoVista img')),
          menu: fuente(document.querySelector('#logoBox img')),
          hoja: fuente(hoja.querySelector('.cab img')),
          vacia: document.getElementById('ajLogoVista')!.textContent,
        });
      }
      return leidos;
    }, casos);
    // The same expected address is required in all three places. The preview's text is empty when
    // there is an image and the placeholder when there is none.
    expect(vistos).toEqual(casos.map(([, src]) => ({ vista: src, menu: src, hoja: src, vacia: src ? '' : '🥗' })));
  });

  it('writes the money example from the card, never from the stored settings', async () => {
    const app = await abrirApp();
    await app.listo();
    await irAjustes(app.page);
    // Symbol, number format, decimals, symbol after the amount, and the result for 1234.5. Without
    // decimals it rounds up to 1,235; the last row shows that an empty symbol is previewed as "$".
    const casos: Array<[string, string, string, boolean, string]> = [
      ['$', 'punto', '2', false, `$${NBSP}1,234.50`],
      ['$', 'coma', '0', false, `$${NBSP}1.235`],
      ['€', 'coma', '2', true, `1.234,50${NBSP}€`],
      ['', 'punto', '0', false, `$${NBSP}1,235`],
    ];
    for (const [simbolo, formato, decimales, despues, esperado] of casos) {
      await escribir(app.page, '#ajSimbolo', simbolo);
      await app.page.select('#ajFormato', formato);
      await app.page.select('#ajDecimales', decimales);
      // A click toggles the box, so it is clicked only when its state differs from the wanted one.
      // The fourth row needs this to undo the third.
      if ((await app.page.$eval('#ajDespues', (e) => (e as HTMLInputElement).checked)) !== despues) await app.page.click('#ajDespues');
      expect(await app.page.$eval('#ajEjemplo', (e) => e.textContent), esperado).toBe(`Así se verán los importes: ${esperado}`);
    }
    // The stored copy still formats as the country's settings say (AR: comma, no cents).
    expect(await app.page.evaluate(() => window.UI.money(1234.5))).toBe(`$${NBSP}1.235`);
  });

  it('asks before leaving with edits in either card, not after saving, and carries the practice card over a country save', async () => {
    // Starts with a name and a logo already stored, so that later it can be seen that unsaved
    // edits did not replace them.
    const app = await abrirApp({ config: { empresa_logo: LOGO_CHICO, empresa_nombre: 'Consultorio Sur' } });
    await app.listo();
    await irAjustes(app.page);
    // With nothing edited, leaving must not ask. This also takes the page to the home screen, from
    // where the loop returns to the settings.
    expect(await intentarSalir(app.page)).toBeNull();

    // One field from each card, with the button that saves that card and its notice. The trailing
    // underscore in `aviso_` keeps it from hiding the `aviso` function used inside the loop.
    for (const [campo, texto, guardar, aviso_] of [
      ['#ajTelefono', '11 4444 5555', '#ajGuardarConsultorio', 'Datos guardados.'],
      ['#ajComida_merienda', 'Once', '#ajGuardarPais', 'País y nombres guardados.'],
    ] as const) {
      await irAjustes(app.page);
      await escribir(app.page, campo, texto);
      expect(await intentarSalir(app.page), campo).toBe('¿Salir de Ajustes sin guardar? Lo que cambiaste se pierde.');
      // Cancelling the question must keep the screen and the edit, which is then saved.
      await pulsar(app.page, 'Cancelar');
      await esperarCerrado(app.page);
      expect(await ruta(app.page)).toBe('ajustes');
      await limpiarAvisos(app.page);
      await app.page.click(guardar);
      expect(await aviso(app.page)).toBe(aviso_);
      await app.page.waitForSelector('.aj-grid');
      // The same move that asked before saving now goes through, so the save has cleared the mark
      // of unsaved edits.
      expect(await intentarSalir(app.page), campo).toBeNull();
    }

    // A name typed and a logo removed survive the redraw of a country save, still unsaved.
    await irAjustes(app.page);
    await escribir(app.page, '#ajNombre', 'Consultorio Norte');
    await app.page.click('#ajLogoQuitar');
    // This edit belongs to the country card, whereas the name and the logo belong to the other;
    // only this one is to be saved.
    await app.page.select('#ajVozCita', 'Cita');
    await limpiarAvisos(app.page);
    await app.page.click('#ajGuardarPais');
    expect(await aviso(app.page)).toBe('País y nombres guardados.');
    // The new word in the card's text shows that the redraw has finished. Reading the fields
    // earlier could find the old card, where the typed name would be there anyway.
    await app.page.waitForFunction(() => document.querySelector('#ajPaisCard p')!.textContent!.includes('las citas'));
    expect(await app.page.$eval('#ajNombre', (e) => (e as HTMLInputElement).value)).toBe('Consultorio Norte');
    expect(await app.page.$eval('#ajLogoVista', (e) => e.textContent)).toBe('🥗');
    expect(await app.page.$eval('#navAgenda', (e) => e.textContent)).toBe('Agenda de citas');
    const guardados = await ajustes(app);
    // In the store only the word has changed; name and logo are still the starting ones although
    // the screen shows others.
    expect([guardados.empresa_nombre, guardados.empresa_logo, guardados.voz_cita]).toEqual(['Consultorio Sur', LOGO_CHICO, 'Cita']);
    // The edits carried over must still count as unsaved, so the question has to appear again.
    expect(await intentarSalir(app.page)).toBe('¿Salir de Ajustes sin guardar? Lo que cambiaste se pierde.');
    await pulsar(app.page, 'Cancelar');
    await esperarCerrado(app.page);

    // A redraw after a type's dialog drops it without asking.
    await app.page.click('#ajTipoNuevo');
    await esperarDialogo(app.page);
    await app.page.type('#tipoNombre', 'Bioimpedancia');
    await limpiarAvisos(app.page);
    await pulsar(app.page, 'Guardar');
    expect(await aviso(app.page)).toBe('Precio guardado.');
    // The new row marks the end of the redraw, after which the typed name has given way to the
    // stored one.
    await app.page.waitForFunction(() => document.querySelector('#ajTipos tbody')?.textContent?.includes('Bioimpedancia'));
    expect(await app.page.$eval('#ajNombre', (e) => (e as HTMLInputElement).value)).toBe('Consultorio Sur');
    // With the edits dropped there is nothing left to lose, so leaving does not ask.
    expect(await intentarSalir(app.page)).toBeNull();
  });

  it('proposes a country\'s words and meals and stores nothing until they are saved', async () => {
    const app = await abrirApp();
    await app.listo();
    await irAjustes(app.page);
    await app.page.select('#ajPais', 'MX');
    // The proposals fill the card after the choice, so the test waits for one meal whose name
    // differs between the two countries before reading the rest.
    await app.page.waitForFunction(() => (document.getElementById('ajComida_almuerzo') as HTMLInputElement).value === 'Comida');
    // All fields are read in a single call, so the values belong to the same moment.
    const tarjeta = await app.page.evaluate(() => {
      const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      // The first option of a list is read apart from the chosen one: the country's own word must
      // lead the list and also be selected.
      const primera = (id: string) => (document.getElementById(id) as HTMLSelectElement).options[0].value;
      return {
        simbolo: v('ajSimbolo'),
        formato: v('ajFormato'),
        prefijo: v('ajPrefijo'),
        titulos: [...(document.getElementById('ajVozProfesional') as HTMLSelectElement).options].map((o) => o.value),
        elegidos: ['ajVozCita', 'ajVozDocumento', 'ajVozProfesional'].map(v),
        primeras: ['ajVozCita', 'ajVozDocumento'].map(primera),
        comidas: ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion'].map((k) => v(`ajComida_${k}`)),
        ejemplo: document.getElementById('ajEjemplo')!.textContent,
      };
    });
    expect(tarjeta).toEqual({
      simbolo: '$',
      formato: 'punto',
      prefijo: '52',
      titulos: ['Nutriólogo', 'Nutricionista', 'Dietista-nutricionista', 'Licenciatura en Nutrición'],
      elegidos: ['Cita', 'CURP', 'Nutriólogo'],
      primeras: ['Cita', 'CURP'],
      comidas: ['Desayuno', 'Colación matutina', 'Comida', 'Colación vespertina', 'Cena', 'Colación nocturna'],
      ejemplo: `Así se verán los importes: $${NBSP}1,234.50`,
    });
    // The store still has the words, number format and meal of the starting country, although the
    // card shows the new ones.
    let guardados = await ajustes(app);
    expect([guardados.pais, guardados.voz_cita, guardados.formato_numero, guardados.comida_almuerzo]).toEqual(['AR', 'Turno', 'coma', 'Almuerzo']);
    // Filling in proposals counts as an edit, even though no field was typed in.
    expect(await intentarSalir(app.page)).toBe('¿Salir de Ajustes sin guardar? Lo que cambiaste se pierde.');
    await pulsar(app.page, 'Cancelar');
    await esperarCerrado(app.page);

    // The title outside the countries' plurals takes the generic one; an emptied meal its general name.
    await app.page.select('#ajVozProfesional', 'Licenciatura en Nutrición');
    // An emptied meal is stored as "Merienda", its general name, and not as the "Colación
    // vespertina" that the country proposes.
    await escribir(app.page, '#ajComida_merienda', '');
    await limpiarAvisos(app.page);
    await app.page.click('#ajGuardarPais');
    expect(await aviso(app.page)).toBe('País y nombres guardados.');
    guardados = await ajustes(app);
    // "Almuerzo" keeps the proposed "Comida", since only the afternoon meal was emptied. The
    // plural is not chosen on the card: it follows from the title.
    expect([guardados.pais, guardados.voz_documento, guardados.voz_profesional, guardados.voz_profesionales, guardados.comida_merienda, guardados.comida_almuerzo]).toEqual(
      ['MX', 'CURP', 'Licenciatura en Nutrición', 'Profesionales', 'Merienda', 'Comida'],
    );
    expect(await app.page.$eval('#navProfesionales', (e) => e.textContent)).toBe('Profesionales');
    await app.page.waitForSelector('#ajProfTit');
    expect(await app.page.$eval('#ajProfTit', (e) => e.textContent)).toBe('🥼 Profesionales');
    // Choosing the country here leaves the foods and the practice's own settings alone.
    expect(guardados.empresa_nombre ?? '').toBe('');
  });

  it('keeps the consultation types with their prices, refusals on their fields', async () => {
    const app = await abrirApp({
      // Two types, of which only "Control" has a charge. That difference decides further down
      // whether deleting hides the type or removes it.
      preparar: () => {
        const usado = TiposConsulta.guardar({ nombre: 'Control', precio: 30000 });
        TiposConsulta.guardar({ nombre: 'Antropometría', precio: 20000 });
        cobro(paciente(), profesional(), { tipo_id: usado.id, concepto: 'Control', monto: 30000 });
      },
    });
    await app.listo();
    await irAjustes(app.page);
    // Takes the first two cells of each row, name and price, leaving out the one with the buttons.
    // It is a function because the table is redrawn after each change.
    const filas = () => app.page.$$eval('#ajTipos tbody tr', (tr) => tr.map((t) => [...t.querySelectorAll('td')].slice(0, 2).map((c) => c.textContent!.trim())));
    expect(await filas()).toEqual([['Control', `$${NBSP}30.000`], ['Antropometría', `$${NBSP}20.000`]]);
    // The buttons' accessible names include the type's name, so that rows can be told apart
    // without seeing them.
    expect(await app.page.$$eval('#ajTipos tbody tr:first-child button', (b) => b.map((x) => x.getAttribute('aria-label')))).toEqual(['Editar Control', 'Borrar Control']);

    await app.page.click('#ajTipoNuevo');
    await esperarDialogo(app.page);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('＋ Consulta o práctica');
    // Name, price, the field that must take the focus, and the message. In each row just one field
    // is wrong. The last shows that names are compared without regard to capitals, as "Control"
    // already exists.
    const casos: Array<[string, string, string, string]> = [
      ['Bioimpedancia', 'doce mil', 'tipoPrecio', '"doce mil" no es un importe: escribe solo el número, por ejemplo 1.234,50'],
      ['', '1000', 'tipoNombre', 'Escribe el nombre de la consulta o práctica.'],
      ['control', '1000', 'tipoNombre', 'Ya hay una práctica llamada "control".'],
    ];
    for (const [nombre, precio, campo, mensaje] of casos) {
      await escribir(app.page, '#tipoNombre', nombre);
      await escribir(app.page, '#tipoPrecio', precio);
      await pulsar(app.page, 'Guardar');
      await app.page.waitForFunction(() => !document.getElementById('modalError')!.hidden);
      // The dialog stays open after each refusal, so the next row simply rewrites both fields.
      expect(await app.page.$eval('#modalError', (e) => e.textContent), nombre).toContain(mensaje);
      // The focus is waited for instead of read at once, because it may arrive after the message.
      await app.page.waitForFunction((c) => document.activeElement?.id === c, {}, campo);
      expect(await app.page.$eval(`#${campo}`, (e) => e.getAttribute('aria-invalid'))).toBe('true');
    }
    await escribir(app.page, '#tipoNombre', 'Bioimpedancia');
    await escribir(app.page, '#tipoPrecio', '12.000,50');
    await limpiarAvisos(app.page);
    // Enter in the price field has to save just as the button does.
    await app.page.keyboard.press('Enter');
    expect(await aviso(app.page)).toBe('Precio guardado.');
    await app.page.waitForFunction(() => document.querySelectorAll('#ajTipos tbody tr').length === 3);
    // AR writes no cents: the price is rounded to the setting.
    expect((await filas())[2]).toEqual(['Bioimpedancia', `$${NBSP}12.001`]);

    // Editing shows the price as typed text and can stop offering the type.
    await app.page.click('#ajTipos tbody tr:nth-child(2) [data-accion="editar"]');
    // The second row is "Antropometría", whose price appears in the field with its thousands
    // separator but without the symbol.
    await esperarDialogo(app.page);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('✏️ Antropometría');
    expect(await app.page.$eval('#tipoPrecio', (e) => (e as HTMLInputElement).value)).toBe('20.000');
    await app.page.click('#tipoActivo');
    await pulsar(app.page, 'Guardar');
    // The type stays in the table, marked as no longer offered, instead of disappearing.
    await app.page.waitForFunction(() => document.querySelector('#ajTipos tbody tr.inactivo')?.textContent?.includes('No se ofrece'));

    // Deleting: a type with charges stops being offered; one without goes.
    const casosBorrar = [
      [1, 'Control', 'Ya no se ofrece al cobrar (tenía cobros).', 2],
      [3, 'Antropometría', 'Práctica borrada.', 1],
    ] as const;
    // Row positions count on inactive types going below the active ones. Once "Control" is hidden,
    // "Bioimpedancia" leads and "Antropometría" is third. The last number is how many inactive
    // rows remain: two after the first deletion and one after the second.
    for (const [fila, nombre, mensaje, inactivos] of casosBorrar) {
      await app.page.click(`#ajTipos tbody tr:nth-child(${fila}) [data-accion="borrar"]`);
      await esperarDialogo(app.page);
      expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Borrar práctica');
      // The question is the same in both cases; which of the two results applied is told only by
      // the notice.
      expect(await app.page.$eval('#modalCuerpo', (e) => e.textContent)).toBe(
        `¿Borrar "${nombre}"? Si ya se cobró alguna vez, deja de ofrecerse pero los cobros quedan como estaban.`,
      );
      await limpiarAvisos(app.page);
      await pulsar(app.page, 'Borrar');
      expect(await aviso(app.page)).toBe(mensaje);
      await app.page.waitForFunction((n) => document.querySelectorAll('#ajTipos tbody tr.inactivo').length === n, {}, inactivos);
    }
    // "Control" survives because of its charge, below the one active type.
    expect(await app.page.$$eval('#ajTipos tbody tr', (tr) => tr.map((t) => [t.className, t.cells[0].textContent!.trim()]))).toEqual([
      ['', 'Bioimpedancia'],
      ['inactivo', 'Control No se ofrece'],
    ]);
  });

  it('backs up and restores through the file dialogs, refusing a foreign file with nothing changed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-copia-'));
    const copia = path.join(dir, 'copia.db');
    const ajena = path.join(dir, 'ajena.db');
    // A genuine SQLite database with a table from elsewhere, so the refusal has to come from its
    // contents and not from an unreadable file.
    const otra = new BetterSqlite3(ajena);
    otra.exec('CREATE TABLE clientes (id INTEGER PRIMARY KEY, nombre TEXT); INSERT INTO clientes (nombre) VALUES (\'x\');');
    // Closed before the app starts, so the file is complete and no longer held open here.
    otra.close();
    // The answers are used in order, one per dialog: backup cancelled, backup saved, restore
    // cancelled, foreign file, good copy. Adding or removing a dialog in the test shifts all that
    // follow.
    const dialogos = dialogosDePrueba(null, copia, null, ajena, copia);
    const app = await abrirApp({ dialogos, config: { empresa_nombre: 'Antes' } });
    await app.listo();
    await irAjustes(app.page);
    expect(await app.page.$eval('#ajRuta', (e) => e.textContent!.startsWith('Base de datos: '))).toBe(true);

    // A cancelled backup says nothing; a saved one says so.
    await limpiarAvisos(app.page);
    await app.page.click('#ajBackup');
    // The button is disabled while it works, so its return marks the end of the operation.
    await app.page.waitForFunction(() => !(document.getElementById('ajBackup') as HTMLButtonElement).disabled);
    // That no notice appears cannot be waited for, so a short pause gives one the chance to show
    // before the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(await app.page.$eval('#avisos', (e) => e.children.length)).toBe(0);
    await app.page.click('#ajBackup');
    expect(await aviso(app.page)).toBe('Copia de seguridad creada.');
    expect(fs.existsSync(copia)).toBe(true);

    // After the backup: a patient and another name.
    expect((await app.api('pacientes:crear', { nombre: 'Lucía', apellido: 'Gómez' })).ok).toBe(true);
    // Together with the patient just created, this makes the present data differ from the copy, so
    // a restore and a refusal can be told apart.
    await escribir(app.page, '#ajNombre', 'Después');
    await app.page.click('#ajGuardarConsultorio');
    await app.page.waitForFunction(() => document.getElementById('empresaNombre')!.textContent === 'Después');

    // Goes through the confirmation up to its last button; the file dialog that follows takes the
    // next prepared answer.
    const restaurar = async () => {
      await limpiarAvisos(app.page);
      await app.page.click('#ajRestaurar');
      await esperarDialogo(app.page);
      expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Restaurar copia');
      expect(await app.page.$eval('#modalCuerpo', (e) => e.textContent)).toBe('Esto reemplazará TODOS los datos actuales por los de la copia elegida. ¿Continuar?');
      // The dialog takes the focus a moment after it shows.
      await app.page.waitForFunction(() => document.activeElement?.closest('#modal') != null, { timeout: 5_000 });
      // The focus is inside the dialog but on an element without an id, so the helper gives an
      // empty text.
      expect(await foco(app.page)).toBe('');
      await pulsar(app.page, 'Restaurar');
    };
    // Counted through the back end, so the number does not depend on any screen being redrawn.
    const pacientes = async () => ((await app.api<unknown[]>('pacientes:listar', {})) as { data: unknown[] }).data.length;

    await restaurar();
    await app.page.waitForFunction(() => !(document.getElementById('ajRestaurar') as HTMLButtonElement).disabled);
    await new Promise((r) => setTimeout(r, 200));
    // Confirming and then cancelling the choice of file must end in silence, like the cancelled
    // backup.
    expect(await app.page.$eval('#avisos', (e) => e.children.length)).toBe(0);

    await restaurar();
    expect(await aviso(app.page)).toBe('El archivo no es una copia del Brenvia (puede ser de otro sistema). No se modificó ningún dato.');
    // After a refusal the screen stays where it was, and both the patient and the later name are
    // still there.
    expect(await ruta(app.page)).toBe('ajustes');
    expect(await pacientes()).toBe(1);
    expect((await ajustes(app)).empresa_nombre).toBe('Después');

    await restaurar();
    const texto = await aviso(app.page);
    // The notice gives the bare name of the file with the earlier data: the pattern admits no
    // slash of either kind, so a full path would fail.
    expect(texto).toMatch(/^Datos restaurados\. Lo que había antes quedó guardado en [^/\\]+\.pre-restauracion-[^/\\]+, en la carpeta de datos\.$/u);
    await app.page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    // The patient was created after the backup, so the restored data has none.
    expect(await pacientes()).toBe(0);
    expect(await app.page.$eval('#empresaNombre', (e) => e.textContent)).toBe('Antes');
    // The page's own copy of the settings has to be renewed as well, not just the text in the
    // menu.
    expect(await app.page.evaluate(() => window.App.state.config.empresa_nombre)).toBe('Antes');
    // Two save dialogs and three open ones, in that order: none was skipped and none was shown
    // twice.
    expect(dialogos.llamadas.map((l) => l.tipo)).toEqual(['guardar', 'guardar', 'abrir', 'abrir', 'abrir']);
  });

  it('loads the sample into an empty practice and purges it from the data card', async () => {
    const app = await abrirApp();
    await app.listo();
    await irAjustes(app.page);
    // Read afresh each time, because the third button changes with whether the sample is present.
    const botones = () => app.page.$$eval('.aj-datos-botones button', (b) => b.map((x) => x.textContent));
    expect(await botones()).toEqual(['⬇ Crear copia de seguridad (.db)', '⬆ Restaurar copia', '🎁 Cargar el consultorio de ejemplo']);

    await app.page.click('#ajDemoCargar');
    await esperarDialogo(app.page);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Cargar el consultorio de ejemplo');
    expect(await app.page.$eval('#modalCuerpo', (e) => e.textContent)).toBe(
      'Se cargará un consultorio de ejemplo (profesionales, pacientes, turnos, consultas, planes y cobros) con los nombres y precios de tu país. ¿Continuar?',
    );
    await limpiarAvisos(app.page);
    await pulsar(app.page, 'Cargar');
    expect(await aviso(app.page)).toBe('Consultorio de ejemplo cargado.');
    // Loading ends on the home screen, where the sample's banner must be visible.
    await app.page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    expect(await app.page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(false);
    // The page's settings must carry the mark of the sample; the test below finds the deleting
    // button in place of the loading one.
    expect(await app.page.evaluate(() => window.App.state.config.demo_presente)).toBe('1');

    await irAjustes(app.page);
    expect(await botones()).toEqual(['⬇ Crear copia de seguridad (.db)', '⬆ Restaurar copia', '🧹 Borrar datos de ejemplo']);
    await app.page.click('#ajDemoBorrar');
    await esperarDialogo(app.page);
    expect(await app.page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Borrar el consultorio de ejemplo');
    await limpiarAvisos(app.page);
    // The confirming button is found by its danger style and not by its text, so the test also
    // requires that style for a deletion.
    await app.page.click('#modalPie .btn.peligro');
    expect(await aviso(app.page)).toBe('Datos de ejemplo borrados. ¡Listo para empezar!');
    await app.page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    expect(await app.page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(true);
    await irAjustes(app.page);
    // Back to the first three buttons: once purged, the practice counts as empty and the sample
    // can be loaded again.
    expect(await botones()).toEqual(['⬇ Crear copia de seguridad (.db)', '⬆ Restaurar copia', '🎁 Cargar el consultorio de ejemplo']);
  });
});
