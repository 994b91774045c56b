// The patient record over the real back end: a patient that does not exist, the history rule
// of archive and delete, the restore, the 24-hour recall, the header's data and the history PDF.
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { cita, cobro, paciente, profesional } from '../../../../test/fabrica';
import { Citas, Recordatorios } from '../../../db/repository';

/**
 * Derived from the app fixture, so the helpers below follow whatever page type abrirApp hands
 * back.
 */
type Pagina = AppDePrueba['page'];

/**
 * Goes through the app's own navigation and then waits for one of the three things
 * pantallaPaciente can draw: the record, the card for an unknown patient, or the card for a failed
 * read. Listing all three lets a wrong outcome fail in the assertion that follows instead of in a
 * timeout.
 */
async function abrirFicha(page: Pagina, param: string | number): Promise<void> {
  await page.evaluate((p) => window.App.navegar(`paciente/${p}`), String(param));
  await page.waitForSelector('.ficha, .ficha-no-existe, .ficha-error');
}

/** Redrawn in place: waits for a new record element. */
async function trasDibujo(page: Pagina, accion: () => Promise<unknown>): Promise<void> {
  // The mark has to go on before the action runs. A redraw builds a new .ficha element without the
  // attribute, so the final selector cannot match the old one; marking afterwards could tag the
  // new element and wait forever.
  await page.evaluate(() => document.querySelector('.ficha')?.setAttribute('data-viejo', '1'));
  await accion();
  await page.waitForSelector('.ficha:not([data-viejo])');
}

/**
 * Captions come in document order, so comparing the array checks the order of the buttons as well
 * as their presence.
 */
const barra = (page: Pagina) => page.$$eval('.ficha-barra button', (b) => b.map((x) => x.textContent));
/**
 * Uses innerText, the text as rendered, and folds line breaks and non-breaking spaces into single
 * spaces. Expected strings can then be written on one line however the markup is broken up.
 */
const texto = (page: Pagina, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.replace(/[\s\u00a0]+/gu, ' ').trim());

/**
 * Looks for a substring of the whole notice area, so another notice still on show does not disturb
 * the wait.
 */
async function aviso(page: Pagina, t: string): Promise<void> {
  await page.waitForFunction((x) => document.getElementById('avisos')!.textContent!.includes(x), {}, t);
}

/**
 * Matches the caption exactly among the buttons in the dialog's footer. With no such button, find
 * gives undefined and the click throws inside the page, which fails the test at that point.
 */
async function clicDialogo(page: Pagina, t: string): Promise<void> {
  await page.evaluate((x) => [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === x)!.click(), t);
}

describe('the patient record', () => {
  it('of a patient that does not exist, by a word or an unknown id, leads back to the list', async () => {
    const app = await abrirApp();
    await app.listo();
    // The two values take different paths: 'abc' is not all digits, becomes id 0 and never reaches
    // the back end, while '999' is read there and comes back as null.
    for (const param of ['abc', '999']) {
      await abrirFicha(app.page, param);
      expect(await texto(app.page, '.ficha-no-existe')).toBe('El paciente no existe. Ver todos');
      expect(await app.page.$eval('.ficha-no-existe a', (a) => a.getAttribute('href'))).toBe('#/pacientes');
      // The back button is added before the patient is read, so it is present even when there is
      // no record to draw.
      expect(await app.page.$$eval('#topAcciones button', (b) => b.map((x) => x.textContent))).toEqual(['← Volver']);
    }
  });

  it('archives a patient with only a recall, deletes one without history, refuses one in the waiting room today', async () => {
    // Filled in by preparar, because the ids exist only once the rows have been created.
    const ids = { recuerdo: 0, nada: 0, sala: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Sosa' });
        const a = paciente({ nombre: 'Luz', apellido: 'Díaz' });
        // One recall and nothing else: enough for historiaDe to say there is history, so this
        // patient is archived and not deleted.
        Recordatorios.guardar({ paciente_id: a.id, fecha: '2026-10-05', cena: 'Fideos' });
        ids.recuerdo = a.id;
        ids.nada = paciente({ nombre: 'Eva', apellido: 'Lara' }).id;
        const c = paciente({ nombre: 'Juan', apellido: 'Ríos' });
        ids.sala = c.id;
        const turno = cita({ paciente_id: c.id, profesional_id: prof.id, hora: '09:00' });
        Citas.cambiarEstado(turno.id, 'En sala');
        cobro(c, prof, { pago: { monto: 100, medio: 'Efectivo' } });
      },
    });
    await app.listo();
    const { page } = app;

    await abrirFicha(page, ids.recuerdo);
    expect(await page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Luz Díaz');
    // The exact list also proves that '💳 Registrar pago' is absent, since this patient owes
    // nothing.
    expect(await barra(page)).toEqual([
      '✏️ Editar', '📅 Dar turno', '＋ Nueva consulta', '🥗 Plan de alimentación', '📝 Recordatorio de 24 horas', '📄 Documento', '💵 Cobrar',
      '📈 Imprimir evolución', '🖨️ Historia', '📄 PDF', '🗄️ Archivar',
    ]);
    await page.click('[data-accion="archivar"]');
    await page.waitForSelector('.confirmar-texto');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Archivar paciente');
    expect(await page.$eval('.confirmar-texto', (e) => e.textContent)).toBe(
      '¿Archivar la ficha de Luz Díaz? Deja de aparecer en las búsquedas; su historia se conserva y puedes restaurar su ficha cuando quieras.',
    );
    await trasDibujo(page, () => clicDialogo(page, 'Archivar'));
    await aviso(page, 'Ficha archivada.');
    expect(await barra(page)).toEqual(['↩ Restaurar paciente', '📈 Imprimir evolución', '🖨️ Historia', '📄 PDF']);
    expect(await texto(page, '.ficha-nombre')).toBe('Luz Díaz Archivado');
    // Nothing that would add to the record stays.
    expect(await page.$$('[data-corregir], #fcConsultas .btn[data-accion], #fcPlan .btn[data-accion]')).toEqual([]);
    await trasDibujo(page, () => page.click('[data-accion="restaurar"]'));
    await aviso(page, 'Ficha restaurada.');
    // The recall survived the round trip, so the caption is still the one for a patient with
    // history.
    expect((await barra(page)).at(-1)).toBe('🗄️ Archivar');

    await abrirFicha(page, ids.nada);
    expect((await barra(page)).at(-1)).toBe('🗄️ Borrar');
    await page.click('[data-accion="archivar"]');
    await page.waitForSelector('.confirmar-texto');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Borrar paciente');
    expect(await page.$eval('.confirmar-texto', (e) => e.textContent)).toBe('¿Borrar a Eva Lara? No tiene consultas, planes ni turnos.');
    // The dialog for a deletion starts with the focus on Cancelar, so a stray Enter does not
    // delete.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cancelar');
    // No wait for a redraw here: after a deletion the screen leaves for the patient list, as the
    // hash check below confirms.
    await clicDialogo(page, 'Borrar');
    await aviso(page, 'Paciente borrado.');
    await page.waitForFunction(() => location.hash === '#/pacientes');
    // The read succeeds with null data, the same answer that produces the card for an unknown
    // patient.
    expect(await app.api('pacientes:obtener', ids.nada)).toEqual({ ok: true, data: null });

    await abrirFicha(page, ids.sala);
    // Kept to compare after the refusal: the record on screen must read exactly as before.
    const antes = await texto(page, '.ficha');
    await page.click('[data-accion="archivar"]');
    await page.waitForSelector('.confirmar-texto');
    // The screen does not look for pending appointments before asking, so the refusal arrives
    // after the confirmation, as a notice.
    await clicDialogo(page, 'Archivar');
    await aviso(page, 'Juan Ríos tiene 1 turno pendiente: cancélalo antes.');
    expect(await texto(page, '.ficha')).toBe(antes);
    // Checks the stored row too, since an unchanged screen alone would not prove that nothing was
    // saved.
    expect(await app.api('pacientes:obtener', ids.sala)).toMatchObject({ ok: true, data: { archivado: 0 } });
  });

  it('records a recall refused empty on its first meal, shows it, and names the history PDF', async () => {
    const ids = { pac: 0 };
    const app = await abrirApp({
      dialogos: dialogosDePrueba(null),
      config: { empresa_nombre: 'Consultorio Norte', comida_merienda: 'Té' },
      preparar: () => {
        // Water at 0 and sleep at 7.5 are chosen on purpose: the first must not be taken for a
        // blank, the second must print with a decimal comma.
        ids.pac = paciente({
          nombre: 'José', apellido: 'Muñoz Peña', telefono: '11 5555', documento: '30111222', agua_litros: 0, sueno_horas: 7.5,
          antecedentes_personales: 'Hipotiroidismo\nAsma', alergias: 'Maní',
        }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await abrirFicha(page, ids.pac);
    // A phone too short for a mobile of the country: the warning, and still a link.
    expect(await texto(page, '.ficha-datos')).toContain(
      'Teléfono 11 5555 💬 Revisa el número: no tiene el largo de un celular del país (escríbelo con el código de área).',
    );
    // The greeting travels percent-encoded in the link, so the href is decoded before comparing.
    expect(decodeURIComponent(await page.$eval('.ficha-wa', (a) => a.getAttribute('href')!))).toContain('?text=Hola José, te escribimos de Consultorio Norte.');
    expect(await texto(page, '.ficha-datos')).toContain('Obra social o prepaga Particular');
    // Both measured rows appear together with the hint about missing data, because that hint looks
    // at meals per day, activity and preferences, none of which are set here.
    expect(await texto(page, '#fcHabitos')).toBe('🍽️ Hábitos Agua por día 0 litros Sueño 7,5 horas Sin datos: se cargan en la ficha (✏️ Editar).');
    expect(await texto(page, '#fcR24')).toBe('📝 Recordatorio de 24 horas Sin recordatorio. ＋ Cargarlo');
    expect(await page.$eval('.ficha > .alergias', (e) => e.className)).toContain('si');

    await page.click('.ficha-barra [data-accion="r24"]');
    await page.waitForSelector('#r24_desayuno');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('📝 Recordatorio de 24 horas de José Muñoz Peña');
    // 'Té' comes from the comida_merienda setting above. Only the label changes: the field below
    // is still r24_merienda.
    expect(await page.$$eval('.form-r24 label', (l) => l.map((x) => x.textContent))).toEqual([
      'Fecha', 'Desayuno', 'Media mañana', 'Almuerzo', 'Té', 'Cena', 'Colación', 'Entre comidas y bebidas', 'Notas',
    ]);
    expect(await page.$$eval('#modalPie button', (b) => b.map((x) => x.textContent))).toEqual(['Cancelar', 'Guardar']);
    await clicDialogo(page, 'Guardar');
    await page.waitForFunction(() => !document.getElementById('modalError')!.hidden);
    expect(await page.$eval('#modalError', (e) => e.textContent)).toBe('Escribe lo que comió en al menos una comida.');
    // The refusal also puts the cursor in the first meal.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('r24_desayuno');
    // Markup and a line break in the typed text: the card must show the tags as plain characters.
    await page.type('#r24_merienda', 'Té con <b>tostadas</b>\ny queso');
    await trasDibujo(page, () => clicDialogo(page, 'Guardar'));
    await aviso(page, 'Recordatorio de 24 horas guardado.');
    // The first 'Té' is the configured meal name, the second begins the typed text.
    expect(await texto(page, '#fcR24')).toBe('📝 Recordatorio de 24 horas ✏️ Corregir Del 06/10/2026. Té Té con <b>tostadas</b> y queso');

    // Corrected: the dialog holds its texts and offers the deletion; cancelling it leaves no dialog.
    await page.click('[data-corregir]');
    await page.waitForSelector('#r24_merienda');
    expect(await page.$eval('#r24_merienda', (e) => (e as HTMLTextAreaElement).value)).toBe('Té con <b>tostadas</b>\ny queso');
    // Borrar is offered only now that a saved recall is being corrected; the dialog for a new one
    // had two buttons.
    expect(await page.$$eval('#modalPie button', (b) => b.map((x) => x.textContent))).toEqual(['Cancelar', 'Borrar', 'Guardar']);
    await clicDialogo(page, 'Borrar');
    await page.waitForSelector('.confirmar-texto');
    expect(await page.$eval('.confirmar-texto', (e) => e.textContent)).toBe('¿Borrar este recordatorio de 24 horas?');
    await clicDialogo(page, 'Cancelar');
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);

    await page.click('[data-accion="pdf"]');
    await page.waitForFunction(() => !document.querySelector('[data-accion="pdf"][aria-busy]'));
    // One save dialog, with a name built from the patient's: lower case, accents and the ñ reduced
    // to plain letters, spaces turned into hyphens, and the day added at the end.
    expect(app.dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual(['historia-nutricional-jose-munoz-pena-2026-10-06.pdf']);
  });
});
