// The patient picker and the patient form in the real page over the real back end: the
// search and its keys, the restore of an archived file, the hand-over to a new patient, the
// promise answered once, and the form's fields, defaults and refusals on their field.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { Pacientes, Recordatorios } from '../../../db/repository';

// Two tests spy on Pacientes.buscar, an object the whole file shares; without the restore their
// recording or delayed search would still be in place for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A fixed pause is for proving that nothing happens, where there is no condition to wait for. It
 * also delays one mocked answer below.
 */
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A patient through the records layer; `archivado` archives the file (a recall gives it history). */
function paciente(datos: Record<string, unknown>, archivado = false): number {
  const p = Pacientes.crear(datos);
  if (archivado) {
    // The recall has to be saved before eliminar runs, so that eliminar meets a file with history
    // and leaves it archived; the tests then read that file back with archivado 1.
    Recordatorios.guardar({ paciente_id: p.id, desayuno: 'Café' });
    Pacientes.eliminar(p.id);
  }
  return p.id;
}

/**
 * The order of creation fixes the ids the tests expect: Ana is 1, Ana María 2, Anabel 3, Beto 4,
 * Carlos 5 and Carla 6. Add new patients at the end, or those numbers shift. Carla's document
 * begins with the whole of Carlos's, so a search for the shorter one finds both.
 */
function fixture(): void {
  paciente({ nombre: 'Ana', apellido: 'Gómez', documento: '30.111.222', fecha_nacimiento: '1990-04-02', objetivo: 'Bajar de peso', alergias: 'Maní' });
  paciente({ nombre: 'Ana María', apellido: 'González', documento: '28999111', alergias: 'Ninguna conocida' });
  paciente({ nombre: 'Anabel', apellido: 'Ruiz' });
  paciente({ nombre: 'Beto', apellido: 'Archivado', documento: '22333444' }, true);
  paciente({ nombre: 'Carlos', apellido: 'Uno', documento: 'AB12345' });
  paciente({ nombre: 'Carla', apellido: 'Dos', documento: 'AB123456' });
}

/** Opens the picker; its answers go to `window.__r` (the id, or null). */
async function abrirPicker(app: AppDePrueba, titulo?: string) {
  // The promise is not awaited, because it settles only once the picker is answered and evaluate
  // would hang until then. Each opening starts a new empty list, and answers are pushed instead of
  // assigned, so a second answer to one opening would show up as a second element.
  await app.page.evaluate((titulo) => {
    const w = window as unknown as { __r: unknown[] };
    w.__r = [];
    void window.App.elegirPaciente(titulo ? { titulo } : undefined).then((p) => w.__r.push(p ? { id: p.id, archivado: p.archivado } : null));
  }, titulo);
  // Keys sent before the search field has the focus could be lost, so the helper returns only once
  // it is focused.
  await app.page.waitForFunction(() => document.activeElement?.id === 'pickBuscar', { timeout: 5000 });
}

/**
 * An empty list means the picker has not answered yet; [null] means that it answered with nobody
 * chosen. The tests depend on telling the two apart.
 */
const respuestas = (app: AppDePrueba) => app.page.evaluate(() => (window as unknown as { __r: unknown[] }).__r);

/** The rows as read: name, details, badges; the highlighted one in brackets. */
const filas = (app: AppDePrueba) =>
  app.page.$$eval('#pickLista .pick-fila, #pickLista .pick-vacio', (els) =>
    els.map((e) => {
      // Runs of whitespace left by the row's markup collapse to one space, so a row compares as a
      // single sentence. The "nothing found" and "write to search" lines are read the same way, as
      // the only element.
      const t = (e.textContent ?? '').replace(/\s+/gu, ' ').trim();
      return e.getAttribute('aria-selected') === 'true' ? `[${t}]` : t;
    }),
  );

/**
 * The dialog's layer stays in the page and is hidden, so its hidden property is what tells open
 * from closed.
 */
const dialogoAbierto = (app: AppDePrueba) => app.page.$eval('#modalCapa', (c) => !(c as HTMLElement).hidden);
const titulo = (app: AppDePrueba) => app.page.$eval('#modalTitulo', (t) => t.textContent);

async function buscar(app: AppDePrueba, texto: string, filasEsperadas: number) {
  // Assigning the value fires no input event, so emptying the field starts no search of its own;
  // the typing that follows does.
  await app.page.$eval('#pickBuscar', (c) => ((c as HTMLInputElement).value = ''));
  await app.page.type('#pickBuscar', texto);
  // Typing the first letter leaves "Escribe para buscar.": any rows after it are the answer's.
  await app.page.waitForFunction(
    (n) => {
      // With zero rows expected, counting rows would already succeed before the answer, so that
      // case waits for the sentence of an empty result instead.
      const l = document.getElementById('pickLista')!;
      return n > 0 ? l.querySelectorAll('.pick-fila').length === n : l.textContent === 'No hay pacientes con esa búsqueda.';
    },
    { timeout: 5000 },
    filasEsperadas,
  );
}

describe('elegirPaciente', () => {
  // One page serves the whole test, and the picker is reopened for each way of choosing or
  // leaving. The steps up to the first choice share a single opening, so the text in the field
  // carries over from one to the next.
  it('searches from two letters 150 ms after the last key; arrows and Enter choose only what is plainly meant', async () => {
    const app = await abrirApp({ preparar: fixture });
    await app.listo();
    const busquedas: Array<{ q: unknown; t: number }> = [];
    // The real function is kept before the spy replaces it; calling Pacientes.buscar from inside
    // the mock would call the mock again.
    const original = Pacientes.buscar;
    vi.spyOn(Pacientes, 'buscar').mockImplementation((q) => {
      busquedas.push({ q, t: Date.now() });
      return original(q);
    });
    await abrirPicker(app);
    expect(await titulo(app)).toBe('👥 Elegir paciente');
    expect(await app.page.$eval('label[for="pickBuscar"]', (l) => l.textContent)).toBe('Buscar por nombre, apellido o DNI');
    expect(await app.page.$eval('#pickBuscar', (c) => [c.getAttribute('placeholder'), c.getAttribute('autocomplete'), c.getAttribute('role')])).toEqual([
      'Escribe al menos 2 letras', 'off', 'combobox',
    ]);
    expect(await filas(app)).toEqual(['Escribe para buscar.']);

    await app.page.type('#pickBuscar', 'a');
    // Twice the 150 ms delay: a search started by a single letter would have been recorded by now.
    await esperar(300);
    expect(busquedas).toEqual([]);
    expect(await filas(app)).toEqual(['Escribe para buscar.']);
    // The clock starts before the key is pressed, so the measured gap includes the typing and
    // cannot come out shorter than the page's own delay. The limit of 140 leaves 10 ms for timer
    // rounding.
    const t = Date.now();
    await app.page.type('#pickBuscar', 'n');
    await app.page.waitForFunction(() => document.querySelectorAll('#pickLista .pick-fila').length === 3);
    // Only the two-letter text reached the back end; the lone "a" was never asked.
    expect(busquedas.map((b) => b.q)).toEqual(['an']);
    expect(busquedas[0].t - t).toBeGreaterThanOrEqual(140);
    // The age of 36 holds for a birth on 1990-04-02 with the app's day at 2026-10-06, which the
    // other dates in these tests also assume. An allergy text of "Ninguna conocida" brings no
    // badge, and a patient without details shows the name alone.
    expect(await filas(app)).toEqual([
      'Ana Gómez 36 años · DNI 30.111.222 · Bajar de peso ⚠️ Alergia',
      'Ana María González DNI 28999111',
      'Anabel Ruiz',
    ]);

    // Enter with three rows, no highlight and a text that is no name or document: nothing.
    await app.page.keyboard.press('Enter');
    // A wrong choice would answer after the key press, so the test gives it time to appear before
    // checking that the list is still empty.
    await esperar(100);
    expect(await respuestas(app)).toEqual([]);
    expect(await dialogoAbierto(app)).toBe(true);

    // Up with no highlight goes to the first row; Down stops at the last.
    await app.page.keyboard.press('ArrowUp');
    expect((await filas(app))[0]).toMatch(/^\[Ana Gómez/u);
    // Starting on the first of three rows, two presses reach the last one and the other two must
    // leave the highlight there instead of wrapping round.
    for (let i = 0; i < 4; i++) await app.page.keyboard.press('ArrowDown');
    expect((await filas(app))[2]).toBe('[Anabel Ruiz]');
    // The option ids count from zero, so the third row is pick_op2. The focus stays in the search
    // field, and this attribute is what points to the highlighted row.
    expect(await app.page.$eval('#pickBuscar', (c) => c.getAttribute('aria-activedescendant'))).toBe('pick_op2');
    // A change of the text clears the highlight.
    await app.page.type('#pickBuscar', 'x');
    expect((await filas(app)).some((f) => f.startsWith('['))).toBe(false);

    // Nothing found.
    await buscar(app, 'zzz', 0);
    expect(await filas(app)).toEqual(['No hay pacientes con esa búsqueda.']);
    // With no rows there is nothing to highlight or accept, and the picker must stay unanswered
    // instead of closing with null.
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('Enter');
    expect(await respuestas(app)).toEqual([]);

    // One row: Enter chooses it.
    await buscar(app, 'anabel', 1);
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    expect(await respuestas(app)).toEqual([{ id: 3, archivado: 0 }]);
    expect(await dialogoAbierto(app)).toBe(false);

    // Several rows: the one whose document equals the text in another case.
    await abrirPicker(app, '💵 ¿A quién le cobras?');
    expect(await titulo(app)).toBe('💵 ¿A quién le cobras?');
    // Two rows match because AB123456 contains the typed text as well. Enter still chooses, since
    // only AB12345 equals it once case is ignored; that is Carlos, id 5.
    await buscar(app, 'ab12345', 2);
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    expect(await respuestas(app)).toEqual([{ id: 5, archivado: 0 }]);

    // A click chooses; closing afterwards answers nothing more.
    await abrirPicker(app);
    await buscar(app, 'ana', 3);
    await app.page.click('#pickLista .pick-fila:nth-child(2)');
    // The picker was already answered by the click, so this extra closing must not push a null
    // after the patient. The short wait gives such a second answer time to arrive.
    await app.page.evaluate(() => window.UI.cerrarModal());
    await esperar(50);
    expect(await respuestas(app)).toEqual([{ id: 2, archivado: 0 }]);

    // Cancel, Escape and "✕" answer nothing.
    for (const cerrar of ['cancelar', 'escape', 'x']) {
      await abrirPicker(app);
      await app.page.type('#pickBuscar', 'ana');
      if (cerrar === 'escape') await app.page.keyboard.press('Escape');
      else await app.page.click(cerrar === 'x' ? '#modalCerrar' : '#modalPie button');
      await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
      // Exactly one null: leaving counts as an answer, so the code that asked is not left waiting.
      expect(await respuestas(app)).toEqual([null]);
      expect(await dialogoAbierto(app)).toBe(false);
    }
  });

  it('restores an archived file after its confirmation, answers nothing on a decline or a refusal', async () => {
    const app = await abrirApp({
      preparar: (db) => {
        fixture();
        // An active file holding the archived one's document: restoring it is refused.
        paciente({ nombre: 'Dora', apellido: 'Archivada', documento: '44555666' }, true);
        const activo = paciente({ nombre: 'Eva', apellido: 'Activa' });
        // The document is written with SQL because crear refuses one that an archived file already
        // holds. The dots differ from Dora's 44555666 on purpose: the two must count as the same
        // document when she is restored.
        db.prepare('UPDATE pacientes SET documento = ? WHERE id = ?').run('44.555.666', activo);
      },
    });
    await app.listo();
    // The picker and the confirmation use the same dialog elements, so this reads whichever is
    // open. Wait for the title "Ficha archivada" before calling it.
    const confirmacion = () =>
      app.page.evaluate(() => ({
        titulo: document.getElementById('modalTitulo')!.textContent,
        texto: document.getElementById('modalCuerpo')!.textContent,
        botones: [...document.querySelectorAll('#modalPie button')].map((b) => `${b.textContent}${b.classList.contains('peligro') ? ' (peligro)' : ''}`),
      }));

    // Archived files come up by document, with their grey badge.
    await abrirPicker(app);
    await buscar(app, '22333444', 1);
    expect(await filas(app)).toEqual(['Beto Archivado DNI 22333444 Ficha archivada']);
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === 'Ficha archivada');
    // Comparing the buttons with their danger mark shows that neither carries it, which goes with
    // the focus landing on the accept button further down.
    expect(await confirmacion()).toEqual({
      titulo: 'Ficha archivada',
      texto: 'La ficha de Beto Archivado está archivada. ¿Restaurarla para seguir? Su historia y sus alergias vuelven a estar a la vista.',
      botones: ['Cancelar', 'Restaurar la ficha'],
    });
    // The picker's closing, replaced by the confirmation, answered nothing.
    expect(await respuestas(app)).toEqual([]);
    // The first button of the footer is "Cancelar". Declining answers null and must leave Beto, id
    // 4, archived in the database.
    await app.page.click('#modalPie button:first-child');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    expect(await respuestas(app)).toEqual([null]);
    expect(await dialogoAbierto(app)).toBe(false);
    expect(Pacientes.obtener(4)!.archivado).toBe(1);

    // Accepted: restored, the notice, and the restored file answered.
    await abrirPicker(app);
    // This time the row is chosen with a click, so both the mouse and the Enter key are seen to
    // lead to the confirmation.
    await buscar(app, '22333444', 1);
    await app.page.click('#pickLista .pick-fila');
    // Not a dangerous question: the focus on its accept button, so Enter restores.
    await app.page.waitForFunction(() => document.activeElement?.textContent === 'Restaurar la ficha');
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    // The answer carries archivado 0: it is the file as it stands after the restore, not the
    // archived row that was clicked.
    expect(await respuestas(app)).toEqual([{ id: 4, archivado: 0 }]);
    expect(Pacientes.obtener(4)!.archivado).toBe(0);
    expect(await app.page.$$eval('#avisos > *', (a) => a.map((x) => x.textContent))).toEqual([expect.stringContaining('Ficha restaurada.')]);

    // Refused: the back end's sentence as an error notice, nothing answered, no dialog left.
    await abrirPicker(app);
    // The document typed without dots finds both ways of writing it. The active file is listed
    // first, so the archived one is the second row.
    await buscar(app, '44555666', 2);
    expect(await filas(app)).toEqual(['Eva Activa DNI 44.555.666', 'Dora Archivada DNI 44555666 Ficha archivada']);
    await app.page.click('#pickLista .pick-fila:nth-child(2)');
    await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === 'Ficha archivada');
    await app.page.click('#modalPie button:last-child');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    expect(await respuestas(app)).toEqual([null]);
    expect(await dialogoAbierto(app)).toBe(false);
    // Only error notices have the alert role, so the notice of the earlier restore does not get
    // into this comparison even if it is still on screen.
    const avisos = await app.page.$$eval('#avisos [role="alert"]', (a) => a.map((x) => x.textContent));
    expect(avisos).toEqual([expect.stringContaining('Ya hay un paciente con DNI 44555666: Eva Activa.')]);
  });

  it('draws only the latest search: an answer overtaken by a newer one is dropped, a failed one reads as none', async () => {
    const app = await abrirApp({ preparar: fixture });
    await app.listo();
    const original = Pacientes.buscar;
    // The mock reads this flag on each call, so the same open picker can go from answering to
    // failing halfway through the test.
    let falla = false;
    const pedidas: unknown[] = [];
    // The cast lets one mock throw, answer later through a promise, or answer at once, which the
    // type of the real function does not describe.
    vi.spyOn(Pacientes, 'buscar').mockImplementation(((q: unknown) => {
      pedidas.push(q);
      if (falla) throw new Error('No se pudo leer la base de datos.');
      // "an" answers late: by then "anab" has been asked and answered.
      if (q === 'an') return esperar(600).then(() => original(q));
      return original(q);
    }) as typeof Pacientes.buscar);
    await abrirPicker(app);
    await app.page.type('#pickBuscar', 'an');
    // The first search must have left the page before more is typed. Otherwise the 150 ms delay
    // would start again, only "anab" would be asked, and there would be no late answer to drop.
    await vi.waitFor(() => expect(pedidas).toEqual(['an']));
    await app.page.type('#pickBuscar', 'ab');
    await app.page.waitForFunction(() => document.querySelectorAll('#pickLista .pick-fila').length === 1);
    // The answer to "an" takes 600 ms, so after 700 it has arrived. Had the page drawn it, three
    // rows would have replaced the single one.
    await esperar(700);
    expect(await filas(app)).toEqual(['Anabel Ruiz']);

    falla = true;
    // The text becomes "anabe", which would still find Anabel, so an empty list here can only come
    // from the failure. No error notice goes with it.
    await app.page.type('#pickBuscar', 'e');
    await app.page.waitForFunction(() => document.getElementById('pickLista')!.textContent === 'No hay pacientes con esa búsqueda.');
    expect(await app.page.$$('#avisos > *')).toHaveLength(0);
  });

  it('hands over to a new patient with the typed name split by the country, and answers with the saved file', async () => {
    // The same three words split both ways: CL takes one name and two surnames, UY two names and
    // one surname. Each country needs an app of its own, as it is set on opening.
    for (const [pais, nombre, apellido] of [
      ['CL', 'Ana', 'María Pérez'],
      ['UY', 'Ana María', 'Pérez'],
    ] as const) {
      const app = await abrirApp({ pais });
      await app.listo();
      await abrirPicker(app);
      // The outer spaces and the lower case are deliberate: the form must receive the text trimmed
      // and with capitals.
      await app.page.type('#pickBuscar', '  ana maría pérez ');
      await app.page.click('#pickNuevo');
      await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === '👤 Paciente nuevo');
      // With three words the split is a guess, so the focus goes to the surname for the user to
      // check. With two words, further down, it goes to the name.
      await app.page.waitForFunction(() => document.activeElement?.id === 'pac_apellido', { timeout: 5000 });
      expect(await app.page.evaluate(() => [
        (document.getElementById('pac_nombre') as HTMLInputElement).value,
        (document.getElementById('pac_apellido') as HTMLInputElement).value,
      ])).toEqual([nombre, apellido]);
      // The form's closing without a save answers the picker: nothing.
      expect(await respuestas(app)).toEqual([]);
      // Cancelling the new patient has to travel back to the picker's promise, which was still
      // open while the form was on screen.
      await app.page.click('#modalPie button:first-child');
      await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
      expect(await respuestas(app)).toEqual([null]);
      await app.cerrar();
    }

    // Two words: one name, one surname, the focus on the name; the save answers the new file.
    const app = await abrirApp();
    await app.listo();
    await abrirPicker(app);
    await app.page.type('#pickBuscar', 'juan pérez');
    await app.page.click('#pickNuevo');
    await app.page.waitForFunction(() => document.activeElement?.id === 'pac_nombre', { timeout: 5000 });
    expect(await app.page.$eval('#pac_apellido', (c) => (c as HTMLInputElement).value)).toBe('Pérez');
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    // This app was opened without prepared patients, so the first one saved gets id 1.
    expect(await respuestas(app)).toEqual([{ id: 1, archivado: 0 }]);
    // Only the name was typed in the picker; the diet and the weeks between controls come from the
    // form's defaults and must reach the database without being touched.
    expect(Pacientes.obtener(1)).toMatchObject({ nombre: 'Juan', apellido: 'Pérez', dieta: 'Omnívora', control_semanas: 4 });
    expect(await dialogoAbierto(app)).toBe(false);
    expect(await app.page.$$eval('#avisos > *', (a) => a.map((x) => x.textContent))).toEqual([expect.stringContaining('Paciente Juan Pérez cargado.')]);

    // The screen that asked goes away while the form gets ready: the form does not open and the
    // picker answers that nothing was chosen, instead of never answering.
    await abrirPicker(app);
    // Both calls go in one evaluate, so the refresh starts right after the click, before the form
    // has had time to open. Two separate calls would leave a gap in which it could.
    await app.page.evaluate(() => {
      document.getElementById('pickNuevo')!.click();
      void window.App.refrescar();
    });
    await app.page.waitForFunction(() => (window as unknown as { __r: unknown[] }).__r.length === 1, { timeout: 5000 });
    expect(await respuestas(app)).toEqual([null]);
    expect(await dialogoAbierto(app)).toBe(false);
  });

});

/**
 * Gives one character more than n, the shortest text that breaks a limit of n: x(60) has 61.
 */
const x = (n: number) => 'x'.repeat(n + 1);

// Every refusal of `crear` (and `actualizar`'s own), each with the field its words must name.
const REFUSALS: Array<[Record<string, unknown>, string, string | null]> = [
  [{ nombre: '' }, 'Escribe el nombre del paciente.', 'nombre'],
  [{ apellido: ' ' }, 'Escribe el apellido del paciente.', 'apellido'],
  [{ nombre: x(60) }, 'El nombre no puede tener más de 60 caracteres.', 'nombre'],
  [{ apellido: x(60) }, 'El apellido no puede tener más de 60 caracteres.', 'apellido'],
  [{ documento: x(30) }, 'DNI no puede tener más de 30 caracteres.', 'documento'],
  [{ documento: '30111222' }, 'Ya hay un paciente con DNI 30111222: Ana Gómez.', 'documento'],
  [
    { documento: '22-333-444' },
    'Ese DNI es de Beto Archivado, que tiene la ficha archivada: restaura su ficha desde Pacientes (Mostrar: Archivados) en lugar de cargarla de nuevo.',
    'documento',
  ],
  [{ fecha_nacimiento: '02/01/1990' }, 'La fecha de nacimiento no es válida.', 'fecha_nacimiento'],
  [{ fecha_nacimiento: '1990-02-30' }, 'La fecha de nacimiento no es válida: el día 30/02 no existe en el calendario.', 'fecha_nacimiento'],
  [{ fecha_nacimiento: '2026-10-07' }, 'La fecha de nacimiento no puede ser futura.', 'fecha_nacimiento'],
  [{ fecha_nacimiento: '1906-09-01' }, 'La fecha de nacimiento no es válida: daría más de 120 años.', 'fecha_nacimiento'],
  [{ sexo: 'F' }, 'El sexo no es válido.', 'sexo'],
  [{ email: x(80) }, 'El email no puede tener más de 80 caracteres.', 'email'],
  [{ email: 'ana@correo' }, 'El email no es válido (por ejemplo nombre@correo.com).', 'email'],
  [{ telefono: x(30) }, 'El teléfono no puede tener más de 30 caracteres.', 'telefono'],
  [{ telefono: '11 4a 55' }, 'El teléfono no es válido: escribe solo números (con el código de área).', 'telefono'],
  [{ objetivo: 'Adelgazar' }, 'El objetivo no es válido.', 'objetivo'],
  [{ dieta: 'Keto' }, 'El tipo de alimentación no es válido.', 'dieta'],
  [{ actividad: 'Mucha' }, 'La actividad física no es válida.', 'actividad'],
  [{ alcohol: 'Siempre' }, 'El consumo de alcohol no es válido.', 'alcohol'],
  [{ direccion: x(120) }, 'La dirección no puede tener más de 120 caracteres.', 'direccion'],
  [{ ocupacion: x(80) }, 'La ocupación no puede tener más de 80 caracteres.', 'ocupacion'],
  [{ cobertura: x(60) }, 'Obra social o prepaga no puede tener más de 60 caracteres.', 'cobertura'],
  [{ afiliado: x(40) }, 'El número de afiliado no puede tener más de 40 caracteres.', 'afiliado'],
  [{ objetivo_detalle: x(200) }, 'El detalle del objetivo no puede tener más de 200 caracteres.', 'objetivo_detalle'],
  [{ peso_objetivo: '300.5' }, 'El peso objetivo va de 2 a 300 kg.', 'peso_objetivo'],
  [{ alergias: x(300) }, 'Las alergias e intolerancias no puede tener más de 300 caracteres.', 'alergias'],
  [{ antecedentes_personales: x(2000) }, 'Las patologías no puede tener más de 2000 caracteres.', 'antecedentes_personales'],
  [{ medicacion_habitual: x(1000) }, 'La medicación no puede tener más de 1000 caracteres.', 'medicacion_habitual'],
  [{ cirugias: x(1000) }, 'Las cirugías no puede tener más de 1000 caracteres.', 'cirugias'],
  [{ antecedentes_familiares: x(2000) }, 'Los antecedentes familiares no puede tener más de 2000 caracteres.', 'antecedentes_familiares'],
  [{ comidas_dia: '11' }, 'La cantidad de comidas por día va de 1 a 10.', 'comidas_dia'],
  [{ agua_litros: '10,5' }, 'El agua por día va de 0 a 10 litros.', 'agua_litros'],
  [{ actividad_detalle: x(200) }, 'El detalle de la actividad física no puede tener más de 200 caracteres.', 'actividad_detalle'],
  [{ sueno_horas: '-1' }, 'El sueño va de 0 a 16 horas.', 'sueno_horas'],
  [{ preferencias: x(1000) }, 'Las preferencias no puede tener más de 1000 caracteres.', 'preferencias'],
  [{ no_come: x(500) }, 'Lo que no come no puede tener más de 500 caracteres.', 'no_come'],
  [{ control_semanas: '27' }, 'La frecuencia de los controles va de 1 a 26 semanas.', 'control_semanas'],
  [{ notas: x(2000) }, 'Las notas no puede tener más de 2000 caracteres.', 'notas'],
];

/** In the open form: the field that `errorDe` with the form's table marks and focuses for a message. */
function campoMarcado(app: AppDePrueba, mensajes: string[]) {
  // The messages are tried in the page one after another on the same open form. Each comes back as
  // the field's name without "pac_", as null when no field is marked, or as a short text saying
  // what went wrong, so a failed comparison shows which sentence and why.
  return app.page.evaluate((mensajes) => {
    // The row for the health cover is added here and not taken from the table, because its words
    // change with the country: "Obra social o prepaga" in these tests.
    const patrones = [...window.App.CAMPOS_PACIENTE, [window.App.voz().cobertura, '#pac_cobertura'] as const];
    return mensajes.map((m) => {
      // Marks and focus left by the previous message are removed first; otherwise a sentence that
      // matches no field would seem to mark the last one.
      for (const el of document.querySelectorAll('.invalido')) el.classList.remove('invalido');
      (document.activeElement as HTMLElement | null)?.blur();
      window.UI.errorDe(new Error(m), patrones);
      const marcados = [...document.querySelectorAll('#modalCuerpo .invalido')];
      const caja = document.getElementById('modalError')!.textContent;
      if (caja !== m) return `caja: ${caja}`;
      if (marcados.length === 0) return null;
      // Exactly one field may be marked, and it must also hold the focus. Two marks, or a focus
      // elsewhere, count as an error even if the right field is among them.
      if (marcados.length > 1 || document.activeElement !== marcados[0]) return 'mal marcado';
      return marcados[0].id.replace(/^pac_/u, '');
    });
  }, mensajes);
}

describe('formPaciente', () => {
  // The sentences come from the real back end and are then given to the form's table, so rewording
  // a refusal without updating its pattern makes this test fail.
  it('puts every refusal of the back end on its field, in every country’s document word', async () => {
    const app = await abrirApp({ preparar: fixture });
    await app.listo();
    const mensajes: string[] = [];
    for (const [datos] of REFUSALS) {
      // The name and surname are valid unless the row replaces them, so each row has a single
      // reason to be refused. The fixture supplies the two duplicates: 30111222 matches Ana's
      // dotted document and 22-333-444 matches Beto's.
      const r = await app.api('pacientes:crear', { nombre: 'Test', apellido: 'Caso', ...datos });
      // An accepted row leaves a word that matches no expected sentence, so the comparison points
      // at it instead of shifting the rest of the list.
      mensajes.push(r.ok ? 'aceptado' : r.error);
    }
    expect(mensajes).toEqual(REFUSALS.map(([, m]) => m));
    // No patient has id 999. The data itself is valid, so the refusal concerns the file as a whole
    // and no field can be marked for it.
    const otro = await app.api('pacientes:actualizar', 999, { nombre: 'Test', apellido: 'Caso' });
    expect(otro).toEqual({ ok: false, error: 'El paciente no existe.' });

    // errorDe marks fields of the open dialog, so a form must be on screen before campoMarcado is
    // called. A new, empty one is enough.
    await app.page.evaluate(() => void window.App.formPaciente());
    await app.page.waitForSelector('#pac_nombre');
    expect(await campoMarcado(app, mensajes)).toEqual(REFUSALS.map(([, , campo]) => campo));
    // A sentence no row matches stands without a field.
    expect(await campoMarcado(app, ['El paciente no existe.'])).toEqual([null]);
    // The document row by each country's word (the sentences of the length and the duplicate).
    const palabras = ['Documento', 'DNI', 'CURP', 'RUT', 'DNI/NIE', 'CI', 'DPI', 'DUI', 'ID', 'Carné de identidad', 'Cédula'];
    // Each word produces two sentences, one for the length and one for the duplicate, so the
    // expected list repeats "documento" twice per word: 22 entries for 11 words.
    expect(await campoMarcado(app, palabras.flatMap((w) => [`${w} no puede tener más de 30 caracteres.`, `Ya hay un paciente con ${w} 12: Ana Gómez.`]))).toEqual(
      palabras.flatMap(() => ['documento', 'documento']),
    );
  });

  // A single form goes through three refusals and then a save without being reopened, so whatever
  // it lost along the way would be missing from the stored patient at the end.
  it('saves through the back end, keeps what was typed on a refusal and marks its field', async () => {
    const app = await abrirApp({ preparar: fixture });
    await app.listo();
    await app.page.evaluate(() => {
      const w = window as unknown as { __g: unknown[]; __c: number };
      // Saved ids are collected and cancellations counted, so the test can see both that the right
      // callback ran and that the other did not.
      w.__g = [];
      w.__c = 0;
      void window.App.formPaciente(null, { alGuardar: (f) => w.__g.push(f.id), alCancelar: () => void w.__c++ });
    });
    await app.page.waitForFunction(() => document.activeElement?.id === 'pac_nombre', { timeout: 5000 });
    expect(await titulo(app)).toBe('👤 Paciente nuevo');
    await app.page.type('#pac_nombre', 'Lucía');
    await app.page.type('#pac_apellido', 'Nueva');
    await app.page.type('#pac_documento', '30.111.222');
    // Waits for the exact sentence, not just for some error, because the one from the previous
    // refusal may still be showing. Then the named field must have both the focus and the mark.
    const guardar = async (error: string, campo: string) => {
      await app.page.click('#modalPie button:last-child');
      await app.page.waitForFunction((e) => document.getElementById('modalError')!.textContent === e, { timeout: 5000 }, error);
      expect(await app.page.evaluate(() => [document.activeElement?.id, document.activeElement?.classList.contains('invalido')])).toEqual([campo, true]);
    };
    await guardar('Ya hay un paciente con DNI 30.111.222: Ana Gómez.', 'pac_documento');
    await app.page.$eval('#pac_documento', (c) => ((c as HTMLInputElement).value = ''));
    // Setting a value from code fires no event, so the input event is sent by hand for the
    // listeners that follow the date.
    await app.page.$eval('#pac_fecha_nacimiento', (c) => {
      (c as HTMLInputElement).value = '2026-10-07';
      c.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await guardar('La fecha de nacimiento no puede ser futura.', 'pac_fecha_nacimiento');
    await app.page.$eval('#pac_fecha_nacimiento', (c) => ((c as HTMLInputElement).value = '2025-08-06'));
    await app.page.type('#pac_email', 'lucia@correo');
    await guardar('El email no es válido (por ejemplo nombre@correo.com).', 'pac_email');
    // This is added to what the field still holds after the refusal. The stored address is
    // complete only if "lucia@correo" was kept.
    await app.page.type('#pac_email', '.com');
    // Decimal commas go as points.
    await app.page.type('#pac_peso_objetivo', ' 62,5 ');
    await app.page.type('#pac_agua_litros', '1,5');
    expect(await app.page.evaluate(() => [(document.getElementById('pac_nombre') as HTMLInputElement).value, (document.getElementById('modalCapa') as HTMLElement).hidden])).toEqual(['Lucía', false]);
    // Enter in a multi-line field is a new line, in any other field it saves.
    await app.page.type('#pac_notas', 'Primera línea');
    // The line break goes in at the end of the text, yet the stored note is expected without it,
    // so the ends are trimmed on the way to the database.
    await app.page.keyboard.press('Enter');
    await esperar(100);
    expect(await dialogoAbierto(app)).toBe(true);
    // The same key now falls in a single-line field and saves, which is what fills the list of
    // ids.
    await app.page.focus('#pac_ocupacion');
    await app.page.keyboard.press('Enter');
    await app.page.waitForFunction(() => (window as unknown as { __g: unknown[] }).__g.length === 1, { timeout: 5000 });
    const id = (await app.page.evaluate(() => (window as unknown as { __g: number[] }).__g[0]));
    expect(Pacientes.obtener(id)).toMatchObject({
      nombre: 'Lucía', apellido: 'Nueva', fecha_nacimiento: '2025-08-06', email: 'lucia@correo.com', peso_objetivo: 62.5, agua_litros: 1.5,
      notas: 'Primera línea', dieta: 'Omnívora',
    });
    // Saving also closes the form, and that closing must not be taken for a cancellation.
    expect(await app.page.evaluate(() => (window as unknown as { __c: number }).__c)).toBe(0);
    expect(await app.page.$$eval('#avisos > *', (a) => a.map((x) => x.textContent))).toEqual([expect.stringContaining('Paciente Lucía Nueva cargado.')]);

    // Editing: the stored decimals with the country's comma, the title as text, the other notice.
    await app.page.evaluate(async (id) => {
      const w = window as unknown as { __g: unknown[] };
      // Editing starts from a file read through the page's own api, so the field is filled from
      // the stored number 62.5 and not from the text typed before.
      const f = await window.api.pacientes.obtener(id);
      void window.App.formPaciente(f, { alGuardar: (g) => w.__g.push(g.id) });
    }, id);
    await app.page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === '✏️ Lucía Nueva');
    expect(await app.page.$eval('#pac_peso_objetivo', (c) => (c as HTMLInputElement).value)).toBe('62,5');
    await app.page.click('#modalPie button:last-child');
    await app.page.waitForFunction(() => (window as unknown as { __g: unknown[] }).__g.length === 2, { timeout: 5000 });
    // The notice of the first save may still be on screen, so the notices are joined and searched
    // instead of compared as a list.
    expect(await app.page.$$eval('#avisos > *', (a) => a.map((x) => x.textContent).join(' '))).toContain('Datos del paciente guardados.');
    // Saved again without a change, "62,5" must go back to the same number; losing the comma would
    // make it 625.
    expect(Pacientes.obtener(id)!.peso_objetivo).toBe(62.5);
  });

  it('starts a new patient with the practice’s defaults; the allergy box, the age note and the discard question', async () => {
    // A missing setting, zero and a word that is no number all fall back to 4 weeks; only a usable
    // value such as 6 is taken.
    for (const [ajuste, semanas] of [[null, '4'], ['0', '4'], ['seis', '4'], ['6', '6']] as const) {
      const app = await abrirApp({ config: { control_semanas: ajuste } });
      await app.listo();
      await app.page.evaluate(() => void window.App.formPaciente());
      await app.page.waitForSelector('#pac_control_semanas');
      expect(await app.page.evaluate(() => [
        (document.getElementById('pac_control_semanas') as HTMLInputElement).value,
        (document.getElementById('pac_dieta') as HTMLSelectElement).value,
        (document.getElementById('pac_sexo') as HTMLSelectElement).selectedOptions[0].textContent,
      ])).toEqual([semanas, 'Omnívora', 'Sin indicar']);
      // The first three settings check only the defaults. The app of the last one stays open for
      // the rest of the test, which does not depend on the setting.
      if (ajuste !== '6') await app.cerrar();
      if (ajuste !== '6') continue;

      // The five sections in order, the labels in the country's words.
      expect(await app.page.$$eval('.form-paciente h3', (h) => h.map((x) => x.textContent))).toEqual([
        'Datos personales', 'Contacto', 'Objetivo', 'Salud', 'Hábitos',
      ]);
      // Counts the labels tied to a field by its id. A field added to the form with its label
      // changes this number.
      expect(await app.page.$$eval('.form-paciente label[for^="pac_"]', (l) => l.length)).toBe(30);
      expect(await app.page.$eval('label[for="pac_cobertura"]', (l) => l.textContent)).toBe('Obra social o prepaga');
      expect(await app.page.$eval('#pac_actividad', (s) => (s as HTMLSelectElement).options[2].textContent)).toBe('Ligera (ejercicio de 1 a 3 días por semana)');

      // "None known": a fixed text in a read-only field; unticked, an empty field to write in.
      await app.page.click('#pac_sin_alergias');
      // Ticking the box writes the fixed text that the picker treats as no allergy, and the field
      // is locked so that text cannot be altered while the box is ticked.
      expect(await app.page.$eval('#pac_alergias', (c) => [(c as HTMLInputElement).value, (c as HTMLInputElement).readOnly])).toEqual(['Ninguna conocida', true]);
      await app.page.click('#pac_sin_alergias');
      // Unticking has to do three things at once: remove the fixed text, unlock the field and move
      // the focus there, ready to write.
      expect(await app.page.evaluate(() => {
        const c = document.getElementById('pac_alergias') as HTMLInputElement;
        return [c.value, c.readOnly, document.activeElement === c];
      })).toEqual(['', false, true]);

      // The age note follows the date: 14 months, 20 days, exactly one year, a future date.
      const edad = async (fecha: string) => {
        await app.page.$eval('#pac_fecha_nacimiento', (c, f) => {
          (c as HTMLInputElement).value = f;
          c.dispatchEvent(new Event('input', { bubbles: true }));
        }, fecha);
        return app.page.$eval('#pac_edad', (n) => n.textContent);
      };
      // With the app's day at 2026-10-06, 2025-08-06 is 14 months back, shown as one year and two
      // months. 2026-09-16 is 20 days back, and 2025-10-06 is exactly one year, with no months
      // added.
      expect(await edad('2025-08-06')).toBe('Edad: 1 año y 2 meses');
      expect(await edad('2026-09-16')).toBe('Edad: 20 días');
      expect(await edad('2025-10-06')).toBe('Edad: 1 año');
      // One day ahead of the app's day. The note goes blank for a future date, whereas edadDesde
      // itself answers "0 días" for one in the last test.
      expect(await edad('2026-10-07')).toBe('');
      expect(await edad('')).toBe('');

      // Typed: Escape asks before discarding; discarding runs alCancelar.
      await app.page.evaluate(() => {
        const w = window as unknown as { __c: number };
        w.__c = 0;
        // A second form opens in place of the first, this time with a callback to count. Something
        // must be typed into it, since an untouched form closes on Escape without asking.
        void window.App.formPaciente(null, { alCancelar: () => void w.__c++ });
      });
      await app.page.waitForFunction(() => document.activeElement?.id === 'pac_nombre', { timeout: 5000 });
      await app.page.type('#pac_nombre', 'Zoe');
      await app.page.keyboard.press('Escape');
      expect(await app.page.$eval('.modal-descarte', (d) => d.textContent)).toContain('¿Descartar lo que escribiste?');
      await app.page.click('.modal-descarte .peligro');
      // Exactly one: accepting the discard closes the form and reports the cancellation once.
      expect(await app.page.evaluate(() => (window as unknown as { __c: number }).__c)).toBe(1);
      expect(await dialogoAbierto(app)).toBe(false);
    }
  });

  it('shows a stored file as stored: the ticked allergy box, choices out of the list as "Sin indicar", names as text', async () => {
    // Mixes a tag with an event handler, both kinds of quotes and an ampersand. Inserted as markup
    // it would create an element and set window.__x; shown as text it must come back character for
    // character.
    const marca = '<img src=x onerror="window.__x=1">"\'&<b>';
    const app = await abrirApp({
      preparar: () => {
        paciente({ nombre: `Ana ${marca}`, apellido: 'Sosa', alergias: 'Ninguna conocida', sueno_horas: 7.5, cobertura: 'OSDE' });
        paciente({ nombre: 'Rita', apellido: marca, documento: '555666', alergias: marca, objetivo: 'Embarazo' });
      },
      config: { formato_numero: 'punto' },
    });
    await app.listo();
    // A value the lists do not offer (written before, or by hand) shows as "Sin indicar".
    app.db.prepare("UPDATE pacientes SET alcohol = 'A veces' WHERE id = 1").run();
    // Patient 1 covers the stored values, with the mark in the name. Patient 2 carries it in the
    // surname and the allergies, and is read through the picker.
    await app.page.evaluate(async () => void window.App.formPaciente(await window.api.pacientes.obtener(1)));
    await app.page.waitForSelector('#pac_alergias');
    // The decimal shows as 7.5 because this app is set to the point; the earlier test, without
    // that setting, shows a comma. The suggestions for the health cover hold the one value stored
    // among the two patients.
    expect(await app.page.evaluate(() => ({
      titulo: document.getElementById('modalTitulo')!.textContent,
      casilla: (document.getElementById('pac_sin_alergias') as HTMLInputElement).checked,
      alergias: [(document.getElementById('pac_alergias') as HTMLInputElement).value, (document.getElementById('pac_alergias') as HTMLInputElement).readOnly],
      alcohol: (document.getElementById('pac_alcohol') as HTMLSelectElement).value,
      sueno: (document.getElementById('pac_sueno_horas') as HTMLInputElement).value,
      coberturas: [...document.querySelectorAll('#pac_coberturas option')].map((o) => (o as HTMLOptionElement).value),
    }))).toEqual({
      titulo: `✏️ Ana ${marca} Sosa`,
      casilla: true,
      alergias: ['Ninguna conocida', true],
      alcohol: '',
      sueno: '7.5',
      coberturas: ['OSDE'],
    });
    // Nothing typed: Escape closes at once.
    await app.page.keyboard.press('Escape');
    // Read straight after the key with no wait: an untouched form has nothing to discard, so there
    // is no question in between.
    expect(await dialogoAbierto(app)).toBe(false);

    await abrirPicker(app);
    await buscar(app, '555666', 1);
    expect(await filas(app)).toEqual([`Rita ${marca} DNI 555666 · Embarazo ⚠️ Alergia`]);
    // The badge's title is an attribute, where an unescaped quote would cut the text short.
    // Reading it back whole shows that the quotes got through.
    expect(await app.page.$eval('.pick-fila .badge.alergia', (b) => b.getAttribute('title'))).toBe(`Alergias e intolerancias: ${marca}`);
    // Checks the effect as well as the text: no element was created from the mark inside the
    // dialog, and its handler never ran. The word "sin" takes the place of undefined so that the
    // result can be compared.
    expect(await app.page.evaluate(() => [document.querySelectorAll('#modal img, #modal b').length, (window as unknown as { __x?: number }).__x ?? 'sin'])).toEqual([0, 'sin']);
  });

  it('splits a typed name by the country and tells the age as the back end does', async () => {
    const app = await abrirApp({
      preparar: () => {
        // The dates sit on both sides of a change of month or year as seen from 2026-10-06. For
        // example, 2025-10-06 is exactly one year, while 2025-10-07 is a day short and still
        // counts 11 months.
        for (const f of ['2026-10-06', '2026-09-16', '2026-09-06', '2026-08-07', '2025-10-06', '2025-08-06', '2025-10-07', '2024-10-07', '2024-10-06', '1990-02-28', '2024-02-29'])
          paciente({ nombre: 'Edad', apellido: f, fecha_nacimiento: f });
      },
    });
    await app.listo();
    const pares = await app.page.evaluate(async () => {
      const lista = (await window.api.pacientes.listar({})) as Array<{ fecha_nacimiento: string; edad: string }>;
      // Pairs the age the back end sends with the one the page works out for the same date. The
      // two are separate calculations that must agree.
      return lista.map((p) => [p.edad, window.App.edadDesde(p.fecha_nacimiento)]);
    });
    // Without this count an empty list would pass the loop below without comparing anything.
    expect(pares.length).toBe(11);
    for (const [atras, pagina] of pares) expect(pagina).toBe(atras);
    // Agreeing is not enough, since both could be wrong in the same way, so the expected words are
    // checked too. The order of the list does not matter here.
    expect(pares.map(([e]) => e)).toEqual(expect.arrayContaining(['0 días', '20 días', '1 mes', '1 año', '1 año y 2 meses', '11 meses', '1 año y 11 meses', '2 años', '36 años']));
    // The second argument replaces today's date. Someone born on 29 February 2024 is still 11
    // months old on 28 February 2025, a birth after the reference day gives zero days, and an
    // empty date gives an empty text.
    expect(await app.page.evaluate(() => [window.App.edadDesde('2024-02-29', '2025-02-28'), window.App.edadDesde('2026-10-10', '2026-10-06'), window.App.edadDesde('', '2026-10-06')])).toEqual([
      '11 meses', '0 días', '',
    ]);

    const partir = await app.page.evaluate(() => {
      const casos: Array<[string, string]> = [
        ['AR', 'ana maría pérez gómez'], ['MX', 'ana maría pérez gómez'], ['UY', 'juan carlos pérez'], ['PY', 'juan carlos pérez'],
        ['CL', 'juan carlos pérez'], ['', 'juan carlos pérez'], ['CL', '  juan   pérez '], ['MX', 'juan'], ['AR', '   '], ['ES', 'josé de la peña'],
      ];
      // partirNombre reads the country from the app's state, so the test changes it for each case
      // and puts the first configuration back at the end.
      const config = window.App.state.config;
      const salida = casos.map(([pais, texto]) => {
        window.App.state.config = { ...config, pais };
        const r = window.App.partirNombre(texto);
        // Writes the result as one line, with "(revisar)" when the split is doubtful, so a wrong
        // case can be read directly in the failure.
        return `${pais}: ${r.nombre} / ${r.apellido}${r.revisar ? ' (revisar)' : ''}`;
      });
      window.App.state.config = config;
      return salida;
    });
    // With four words AR keeps only the last as the surname, while MX takes the last two. An empty
    // country splits like CL. Two words or fewer leave no doubt and carry no mark, a single word
    // is all name, and blanks alone give two empty parts. Particles get no special treatment: "de
    // la peña" is divided by position and capitalised.
    expect(partir).toEqual([
      'AR: Ana María Pérez / Gómez (revisar)',
      'MX: Ana María / Pérez Gómez (revisar)',
      'UY: Juan Carlos / Pérez (revisar)',
      'PY: Juan Carlos / Pérez (revisar)',
      'CL: Juan / Carlos Pérez (revisar)',
      ': Juan / Carlos Pérez (revisar)',
      'CL: Juan / Pérez',
      'MX: Juan / ',
      'AR:  / ',
      'ES: José De / La Peña (revisar)',
    ]);
  });

});
