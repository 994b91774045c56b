// Documents from templates in the real page over the real back end: the assembly and its
// retouched text, the hour a certificate needs, the paper of one print, the void dialog and
// the template form.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { fijarCampo, reescribir } from '../../../../test/campos';
import { cita, consulta, documento, paciente, profesional } from '../../../../test/fabrica';
import { Documentos } from '../../../db/repository';
import type { Ejecutor } from '../../../shell/proceso';

/**
 * Taken from what the harness hands over, so the helpers below follow its page type without
 * importing the browser library here.
 */
type Pagina = AppDePrueba['page'];

/**
 * Runs the click inside the page and returns without waiting for the button's handler, which may
 * still be asking the back end. Callers follow it with esperar or a waitForFunction before they
 * look at the result. A label that is not there throws, so the test fails at this step and not at
 * a later assertion.
 */
async function boton(page: Pagina, texto: string): Promise<void> {
  await page.evaluate((t) => {
    // The whole trimmed label has to match: "Guardar" also begins "Guardar e imprimir", and
    // "Borrar" is part of "🗑️ Borrar".
    const b = [...document.querySelectorAll<HTMLButtonElement>('#modal button')].find((x) => x.textContent?.trim() === t);
    if (!b) throw new Error(`No hay botón ${t}`);
    b.click();
  }, texto);
}

/** Waits until the page has answered what the last action asked (the footer unlocked, or the dialog gone). */
async function esperar(page: Pagina): Promise<void> {
  // A hidden layer counts as answered, because a successful action closes the dialog and there may
  // be no button left to look at. Otherwise one footer button still disabled keeps the wait going.
  // The short pause after it leaves room for work the page puts off, such as moving the focus.
  await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden || ![...document.querySelectorAll('#modalPie button')].some((b) => (b as HTMLButtonElement).disabled));
  await new Promise((r) => setTimeout(r, 60));
}

/**
 * Takes one snapshot in a single evaluate, so the values belong to the same moment. Elements a
 * dialog lacks come back as null, undefined or an empty string instead of failing, which lets the
 * void and template dialogs be read with it too.
 */
function dialogo(page: Pagina) {
  return page.evaluate(() => {
    const $ = <E extends HTMLElement>(s: string) => document.querySelector(s) as E | null;
    // For the diagnosis box the three answers differ: null means it was not drawn (the
    // consultation has no diagnosis), false that it is there but hidden, true that it shows.
    return {
      abierto: !$('#modalCapa')!.hidden,
      titulo: $('#modalTitulo')!.textContent,
      error: $('#modalError')!.hidden ? null : $('#modalError')!.textContent,
      foco: document.activeElement?.id ?? '',
      hora: $<HTMLInputElement>('#dcHora')?.value,
      horaVisible: $('#dcHoraCampo') ? !$('#dcHoraCampo')!.hidden : undefined,
      notaHora: $('#dcHoraCampo .nota')?.textContent ?? null,
      diag: $('#dcDiagCampo') ? !$('#dcDiagCampo')!.hidden : null,
      prof: $<HTMLSelectElement>('#dcProf')?.selectedOptions[0]?.textContent,
      fecha: $<HTMLInputElement>('#dcFecha')?.value,
      titulo_doc: $<HTMLInputElement>('#dcTitulo')?.value,
      texto: $<HTMLTextAreaElement>('#dcTexto')?.value,
      descarte: $('.modal-descarte-texto')?.textContent ?? null,
    };
  });
}

/**
 * The pause is a fixed one because a retouched text makes the page send nothing and change
 * nothing, so there would be no event to wait for in that case.
 */
async function elegir(page: Pagina, selector: string, valor: string): Promise<void> {
  await fijarCampo(page, selector, valor);
  // The assembly it runs answers through the bridge.
  await new Promise((r) => setTimeout(r, 150));
}

/**
 * Reads patient and consultation through the page's own bridge. formDocumento resolves only after
 * its first assembly has been written, so title and text are already filled when this returns.
 */
async function abrirDocumento(page: Pagina, pacienteId: number, consultaId?: number): Promise<void> {
  await page.evaluate(async (p, c) => {
    const w = window as unknown as { emitidos: unknown[] };
    // Starts empty at each opening, so what it holds later was issued from this dialog alone.
    // Passing alGuardar also means the form does not reload the screen after saving.
    w.emitidos = [];
    const paciente = await window.api.pacientes.obtener(p);
    // An id of 0 stands for "no consultation" and becomes null.
    const consulta = c ? await window.api.consultas.obtener(c) : null;
    await window.App.formDocumento({ paciente: paciente as never, consulta: consulta as never, alGuardar: (d) => void w.emitidos.push(d) });
  }, pacienteId, consultaId ?? 0);
  // The dialog's first focus lands 30 ms after it opens.
  await new Promise((r) => setTimeout(r, 60));
}

describe('formDocumento', () => {
  it('asks for the hour a certificate carries, hides it for a template without it, and keeps a retouched text', async () => {
    // Filled inside preparar, where the records are created, and read afterwards by the test body.
    const ids = { pac: 0, pasada: 0, profB: 0 };
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa', especialidad: 'Clínica' });
        ids.profB = profesional({ nombre: 'Lic. Pablo Ruiz' }).id;
        const pac = paciente({ nombre: 'Luz', apellido: 'Díaz', documento: '30111222', fecha_nacimiento: '1990-05-01' });
        ids.pac = pac.id;
        // Two details matter here: the date lies before the test's today, 6 October 2026, so no
        // hour is proposed, and the diagnosis is what makes the form draw its checkbox.
        ids.pasada = consulta(pac, a, { fecha: '2026-08-04', peso: 70, diagnostico: 'Sobrepeso leve' }).id;
        // Holds {diagnostico} but not {hora}, the reverse of the certificate, so switching to it
        // flips both optional boxes.
        Documentos.guardarPlantilla({ tipo: 'Otro', nombre: 'Nota', titulo: 'Nota', texto: 'Para {paciente}: {diagnostico}. Fecha {fecha}.' });
      },
    });
    await app.listo();
    const { page } = app;

    // A consultation of an earlier day without an appointment: the hour is left to the user.
    await abrirDocumento(page, ids.pac, ids.pasada);
    let d = await dialogo(page);
    // diag is false and not null: the box was drawn for this diagnosis but stays hidden while the
    // chosen template does not use it.
    expect(d).toMatchObject({
      titulo: '📄 Documento para Luz Díaz', hora: '', horaVisible: true, notaHora: null, diag: false,
      prof: 'Lic. Ana Sosa · Clínica', fecha: '04/08/2026', titulo_doc: 'Constancia de asistencia',
    });
    expect(d.texto).toContain('Luz Díaz, DNI 30111222, concurrió a consulta nutricional en este consultorio el 4 de agosto de 2026.');
    // Closing at once asks nothing.
    await page.keyboard.press('Escape');
    expect((await dialogo(page)).abierto).toBe(false);

    await abrirDocumento(page, ids.pac, ids.pasada);
    await boton(page, 'Guardar');
    await esperar(page);
    d = await dialogo(page);
    expect(d).toMatchObject({ abierto: true, error: 'Escribe la hora de la consulta: la constancia la lleva.', foco: 'dcHora' });
    // The empty list shows that the refusal came before anything was stored.
    expect(await app.api('documentos:listar', {})).toEqual({ ok: true, data: [] });

    // A template with the diagnosis offers the box; checking it rewrites the text with it.
    const nota = await page.$eval('#dcPlantilla', (s) => [...(s as HTMLSelectElement).options].find((o) => o.textContent === 'Nota')!.value);
    await elegir(page, '#dcPlantilla', nota);
    d = await dialogo(page);
    expect(d).toMatchObject({ horaVisible: false, diag: true, titulo_doc: 'Nota' });
    // With the diagnosis left out, the sentence that needed it goes as a whole, "Para Luz Díaz"
    // included, and only the date sentence remains.
    expect(d.texto).toBe('Fecha 4 de agosto de 2026.');
    await page.click('#dcDiag');
    await new Promise((r) => setTimeout(r, 150));
    // Inside the sentence the stored "Sobrepeso leve" is written with a small initial.
    expect((await dialogo(page)).texto).toBe('Para Luz Díaz: sobrepeso leve. Fecha 4 de agosto de 2026.');

    // Retouched: a change of date leaves title and text; "Volver a armarlo" rewrites both.
    await page.focus('#dcTexto');
    // Real key presses are needed: they fire the input event that marks the text as retouched,
    // which assigning the value from a script does not.
    await page.keyboard.type(' Firmado.');
    await page.$eval('#dcTitulo', (el) => void ((el as HTMLInputElement).value = 'Mi título'));
    await elegir(page, '#dcFecha', '2026-09-01');
    d = await dialogo(page);
    // The field now holds 1 September, but the text still says 4 August: the change went through
    // armar, which leaves a retouched text alone.
    expect([d.titulo_doc, d.texto]).toEqual(['Mi título', 'Para Luz Díaz: sobrepeso leve. Fecha 4 de agosto de 2026. Firmado.']);
    await page.click('#dcRearmar');
    await new Promise((r) => setTimeout(r, 150));
    d = await dialogo(page);
    // The rebuilt text picks up the September date chosen earlier, since the assembly reads the
    // fields as they stand now.
    expect([d.titulo_doc, d.texto]).toEqual(['Nota', 'Para Luz Díaz: sobrepeso leve. Fecha 1 de septiembre de 2026.']);
    // Only the title changed: the next assembly rewrites it.
    await page.$eval('#dcTitulo', (el) => void ((el as HTMLInputElement).value = 'Otro título'));
    // Changing the professional calls armar without clearing anything; it can overwrite the title
    // because only typing in the text sets the retouched mark.
    await elegir(page, '#dcProf', String(ids.profB));
    expect((await dialogo(page)).titulo_doc).toBe('Nota');

    // Changes made: closing asks first.
    await page.keyboard.press('Escape');
    expect((await dialogo(page)).descarte).toBe('¿Descartar el documento?');
    await boton(page, 'Descartar');

    // Without {hora} a past consultation issues without an hour: the hidden hour box is not
    // read, whatever it was left holding.
    await abrirDocumento(page, ids.pac, ids.pasada);
    // Hour 25 and minute 99 are both out of range, so the box is filled but not valid, a different
    // refusal from the empty one above.
    await reescribir(page, '#dcHora', '25:99');
    await boton(page, 'Guardar');
    await esperar(page);
    expect(await dialogo(page)).toMatchObject({ abierto: true, error: 'La casilla «Hora de la consulta» no tiene una hora válida.', foco: 'dcHora' });
    const informe = await page.$eval('#dcPlantilla', (s) => [...(s as HTMLSelectElement).options].find((o) => o.textContent === 'Informe nutricional')!.value);
    await elegir(page, '#dcPlantilla', informe);
    expect((await dialogo(page)).horaVisible).toBe(false);
    await boton(page, 'Guardar');
    await esperar(page);
    expect((await dialogo(page)).abierto).toBe(false);
    const emitidos = await page.evaluate(() => (window as unknown as { emitidos: Array<{ tipo: string; titulo: string; consulta_id: number }> }).emitidos);
    // Matching against a one-element array also checks the length: the refused attempt issued
    // nothing. The type comes from the chosen template.
    expect(emitidos).toMatchObject([{ tipo: 'Informe', titulo: 'Informe nutricional', consulta_id: ids.pasada }]);
    expect(await page.$eval('#avisos', (a) => a.textContent)).toContain('Informe nutricional guardado.');
  });

  it('takes the appointment hour with its note, prints on the paper chosen for that print only, and names a referral PDF', async () => {
    const papeles: string[] = [];
    // Stands in for the print program: notes the paper found in the configuration directory passed
    // through the environment and answers code 0, so the page takes the print as done. The file is
    // read during the call, so nothing depends on it outliving the run.
    const impresora: Ejecutor = async (_programa, _args, opciones = {}) => {
      const conf = path.join(opciones.env?.XDG_CONFIG_HOME ?? '', 'yad.conf');
      papeles.push(/paper-format=(\S+)/u.exec(fs.readFileSync(conf, 'utf8'))?.[1] ?? '');
      return { codigo: 0, salida: '', errores: '' };
    };
    const ids = { pac: 0, hoy: 0, sinProf: 0, deriv: 0 };
    const app = await abrirApp({
      ejecutarImpresion: impresora,
      dialogos: dialogosDePrueba(null),
      config: { voz_cita: 'Cita', papel_documento: 'A5' },
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const pac = paciente({ nombre: 'José', apellido: 'Muñoz Peña', fecha_nacimiento: '1980-01-01' });
        ids.pac = pac.id;
        // The consultation below is tied to this appointment, so the dialog must propose 17:00
        // whatever the clock says.
        const turno = cita({ paciente_id: pac.id, profesional_id: a.id, hora: '17:00' });
        ids.hoy = consulta(pac, a, { cita_id: turno.id }).id;
        ids.deriv = documento(pac, a, { tipo: 'Derivación', titulo: 'Derivación', texto: 'Derivo a José.' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await abrirDocumento(page, ids.pac, ids.hoy);
    const d = await dialogo(page);
    expect(d).toMatchObject({ hora: '17:00', notaHora: 'La de la cita.' });
    expect(d.texto).toContain('el 6 de octubre de 2026 a las 17:00.');
    expect(await page.$eval('#dcTamano', (s) => (s as HTMLSelectElement).value)).toBe('A5');
    await elegir(page, '#dcTamano', 'A4');
    await boton(page, 'Guardar e imprimir');
    // alGuardar runs after the print has been awaited, so one entry here means the first paper has
    // been noted as well. Waiting for the dialog to close would be too early, because it closes
    // before printing.
    await page.waitForFunction(() => (window as unknown as { emitidos: unknown[] }).emitidos.length === 1);
    // A later print of the same document takes the practice's paper.
    const id = await page.evaluate(() => (window as unknown as { emitidos: Array<{ id: number }> }).emitidos[0].id);
    expect(await page.evaluate((n) => window.App.imprimirDocumento(n), id)).toBe(true);
    // The order tells the prints apart: A4 chosen in the dialog, then A5 from papel_documento,
    // which the choice left untouched.
    expect(papeles).toEqual(['iso_a4', 'iso_a5']);

    await page.evaluate((n) => window.App.pdfDocumento(n), ids.deriv);
    // The name starts from the type and the full name: lower case, no accents, ñ as n, spaces as
    // hyphens, then the date.
    expect(app.dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual(['derivacion-jose-munoz-pena-2026-10-06.pdf']);

    // With the country's "Turno" the note agrees.
    await page.evaluate(() => {
      // Changed in the page's live state; the next opening reads the wording again, so no restart
      // is needed.
      window.App.state.config.voz_cita = 'Turno';
    });
    await abrirDocumento(page, ids.pac, ids.hoy);
    expect((await dialogo(page)).notaHora).toBe('La del turno.');
  });

  it('opens nothing without an active professional', async () => {
    const ids = { pac: 0 };
    const app = await abrirApp({ preparar: () => void (ids.pac = paciente({ nombre: 'Eva', apellido: 'Paz' }).id) });
    await app.listo();
    // formDocumento gives up before it draws anything and still resolves, so the helper returns
    // normally.
    await abrirDocumento(app.page, ids.pac);
    expect((await dialogo(app.page)).abierto).toBe(false);
    expect(await app.page.$eval('#avisos', (a) => a.textContent)).toContain('Primero carga un profesional (en Profesionales).');
  });
});

describe('void dialog and template form', () => {
  // One page serves the whole test, so the steps depend on their order: the void first, then the
  // built-in template, and last the deletion of the added one.
  it('shows the back end refusal of an empty reason on its field, voids with one; restores a built-in text at once', async () => {
    const ids = { doc: 0 };
    const app = await abrirApp({
      preparar: () => {
        const a = profesional({ nombre: 'Lic. Ana Sosa' });
        const pac = paciente({ nombre: 'Luz', apellido: 'Díaz' });
        ids.doc = documento(pac, a, { titulo: 'Constancia', fecha: '2026-10-01' }).id;
        // Writes over the built-in template with id 1, so that the restore further down has
        // something to undo.
        Documentos.guardarPlantilla({ id: 1, tipo: 'Asistencia', nombre: 'Cambiada', titulo: 'Otra cosa', texto: 'Texto mío' });
        Documentos.guardarPlantilla({ tipo: 'Otro', nombre: 'Gimnasio', titulo: 'Constancia', texto: 'Apto para {paciente}.' });
      },
    });
    await app.listo();
    const { page } = app;
    // The void form opens synchronously; the await inside covers only the reading of the document.
    await page.evaluate(async (id) => window.App.anularDocumentoEmitido((await window.api.documentos.obtener(id)) as never), ids.doc);
    expect(await page.$eval('.anular-que', (p) => p.textContent)).toBe('Constancia del 01/10/2026 para Luz Díaz.');
    await boton(page, 'Anular');
    await esperar(page);
    // The page does not check the reason itself. The sentence is the back end's, shown on the
    // field, and the dialog stays open for another try.
    expect(await dialogo(page)).toMatchObject({ abierto: true, titulo: 'Anular documento', error: 'Escribe el motivo de la anulación.', foco: 'anMotivo' });
    // Typed without clicking first: this works only because the refusal left the focus on the
    // reason.
    await page.keyboard.type('Se emitió por error');
    await page.keyboard.press('Enter');
    await esperar(page);
    expect((await dialogo(page)).abierto).toBe(false);
    expect(await page.$eval('#avisos', (a) => a.textContent)).toContain('Anulado.');
    // Read from the repository and not from the page, so it proves what was stored.
    expect(Documentos.obtener(ids.doc)).toMatchObject({ anulado: 1, motivo_anulacion: 'Se emitió por error' });

    const plantillas = Documentos.plantillas();
    await page.evaluate((p) => window.App.formPlantilla(p as never), plantillas[0]);
    const botones = () => page.$$eval('#modalPie button', (bs) => bs.map((b) => b.textContent));
    // A built-in template offers no delete button; the one of type "Otro" further down does.
    expect(await botones()).toEqual(['Cancelar', 'Guardar']);
    expect(await page.$eval('.marcas', (n) => n.textContent)).toBe(
      'Se completan solos: {paciente} {documento} {edad} {fecha} {hora} {inicio} {fecha_control} {peso} {imc} {objetivo} {plan} {diagnostico} {profesional} {especialidad} {registro} {consultorio}',
    );
    await page.click('#plRestaurar');
    // The restore is asynchronous, and the name changing back is the visible sign that its answer
    // has arrived.
    await page.waitForFunction(() => (document.getElementById('plNombre') as HTMLInputElement).value === 'Constancia de asistencia');
    await boton(page, 'Cancelar');
    // Stored at once: cancelling afterwards leaves it restored.
    expect(Documentos.plantillas()[0]).toMatchObject({ nombre: 'Constancia de asistencia', titulo: 'Constancia de asistencia', texto: expect.stringContaining('a las {hora}') });

    const otra = plantillas.find((p) => p.tipo === 'Otro')!;
    await page.evaluate((p) => window.App.formPlantilla(p as never), otra);
    expect(await page.$eval('#modalTitulo', (n) => n.textContent)).toBe('✏️ Gimnasio');
    expect(await botones()).toEqual(['🗑️ Borrar', 'Cancelar', 'Guardar']);
    expect(await page.$('#plRestaurar')).toBeNull();
    await page.$eval('#plNombre', (el) => void ((el as HTMLInputElement).value = ''));
    await boton(page, 'Guardar');
    await esperar(page);
    // The back end's message names the "nombre", which is how it ends up on plNombre.
    expect(await dialogo(page)).toMatchObject({ error: 'Escribe el nombre de la plantilla.', foco: 'plNombre' });
    // This opens the question and deletes nothing yet; the plain "Borrar" that follows is the
    // question's own button.
    await boton(page, '🗑️ Borrar');
    expect(await page.$eval('#modalTitulo', (n) => n.textContent)).toBe('Borrar plantilla');
    await boton(page, 'Borrar');
    await page.waitForFunction(() => document.getElementById('avisos')!.textContent!.includes('Plantilla borrada.'));
    // The three built-in templates are left, in their order.
    expect(Documentos.plantillas().map((p) => p.tipo)).toEqual(['Asistencia', 'Informe', 'Derivación']);

    await page.evaluate(() => window.App.formPlantilla());
    expect(await page.$eval('#modalTitulo', (n) => n.textContent)).toBe('＋ Plantilla de documento');
    // A new template starts with a printed title already proposed.
    expect(await page.$eval('#plTitulo', (n) => (n as HTMLInputElement).value)).toBe('Constancia');
  });
});
