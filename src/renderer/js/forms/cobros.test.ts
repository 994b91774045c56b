// The charge and debt-payment dialogs and the receipt, in the real page over the real back
// end: what the user types, what the dialog shows while typing, and what gets stored.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { fijarCampo, reescribir as escribir } from '../../../../test/campos';
import { cobro, consulta, fijarHoy, paciente, pagoDeuda, profesional } from '../../../../test/fabrica';
import { Cobros, TiposConsulta } from '../../../db/repository';
import type { Ejecutor } from '../../../shell/proceso';

type Pagina = AppDePrueba['page'];

/**
 * What the tests hang on the page's `window`: the charges passed to `alGuardar`, in the order they
 * came. It lives in the page, so tests read it through `evaluate`.
 */
interface Ventana {
  guardados: Array<{ id: number; saldo: number }>;
}

/** Opens the charge dialog and waits as its caller does (until the co-payment proposal was tried). */
async function abrirCobro(page: Pagina, opciones: Record<string, unknown>): Promise<void> {
  // Arguments of `evaluate` are serialised and can't carry a function, so `alGuardar` is made
  // inside the page. The list is emptied at each opening, and returning the dialog's promise is
  // what makes the test wait for it.
  await page.evaluate((o) => {
    const w = window as unknown as Ventana;
    w.guardados = [];
    return window.App.formCobro({ ...o, alGuardar: (c) => void w.guardados.push(c as never) });
  }, opciones);
}

/** What the charge dialog shows, no-break spaces read as blanks. */
function cobroEnPantalla(page: Pagina) {
  // Amounts proposed by the dialog come formatted ("45.000") while typed ones stay as typed
  // ("20000"), so the expectations tell the two apart. `conCobertura` is read from the block
  // around the co-payment, not from the field itself.
  return page.evaluate(() => {
    const $ = <E extends Element>(s: string) => document.querySelector(s) as E;
    const t = (s: string) => ($<HTMLElement>(s).textContent ?? '').replace(/\u00a0/gu, ' ').trim();
    return {
      resumen: t('#cbResumen'),
      debe: t('#cbDebe'),
      importe: $<HTMLInputElement>('#cbImporte').value,
      copago: $<HTMLInputElement>('#cbCopago').value,
      nota: t('#cbCopagoNota'),
      paga: $<HTMLInputElement>('#cbPaga').value,
      conCobertura: !$<HTMLElement>('#cbCopago').closest<HTMLElement>('.solo-cobertura')!.hidden,
    };
  });
}

/** A date chosen in the picker. */
const fecha = fijarCampo;

/**
 * Compares the whole label, because two of the dialog's buttons start with "Registrar". A label
 * that isn't there throws at once, instead of leaving a later wait to run out of time.
 */
async function pulsar(page: Pagina, texto: string): Promise<void> {
  const botones = await page.$$('#modalPie button');
  for (const b of botones) {
    if ((await b.evaluate((x) => x.textContent?.trim())) === texto) {
      await b.click();
      return;
    }
  }
  throw new Error(`No hay un botón "${texto}".`);
}

/** Presses the button and waits for the dialog's verdict: the refusal and the field it marks, or closed. */
async function guardar(page: Pagina, texto: string): Promise<{ error: string; campo: string | null } | 'cerrado'> {
  // The answer comes from the back end after the click, so the helper waits for one of two
  // outcomes: the dialog hidden or its error shown. Tests compare the result in one go, message
  // and field together.
  await pulsar(page, texto);
  await page.waitForFunction(
    () => document.getElementById('modalCapa')!.hidden || !document.getElementById('modalError')!.hidden,
  );
  return page.evaluate(() => {
    if (document.getElementById('modalCapa')!.hidden) return 'cerrado' as const;
    // `campo` is null when the focused element carries no error mark, which is how a refusal
    // without a field shows up.
    return {
      error: document.getElementById('modalError')!.textContent ?? '',
      // The field marked is the one the error put the focus on (an earlier mark stays until its field is edited).
      campo: document.activeElement?.getAttribute('aria-invalid') === 'true' ? document.activeElement.id : null,
    };
  });
}

/**
 * Reads the notices now on the page. Earlier ones may still be among them, so tests with several
 * saves look for theirs with `toContain`.
 */
function avisos(app: AppDePrueba, tipo: 'exito' | 'error'): Promise<string[]> {
  return app.page.evaluate(
    (t) => [...document.querySelectorAll(`#avisos .aviso-${t} .aviso-texto`)].map((e) => (e.textContent ?? '').replace(/\u00a0/gu, ' ')),
    tipo,
  );
}

/**
 * Waits 80 ms before reading, as the dialog may give the focus a moment after it opens or changes.
 */
const foco = (page: Pagina) => page.evaluate(() => new Promise<string>((r) => setTimeout(() => r(document.activeElement?.id ?? ''), 80)));
/**
 * A table name can't be a bound parameter, so it goes into the SQL text; the tests pass fixed
 * names.
 */
const cuenta = (app: AppDePrueba, tabla: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;

describe('formCobro', () => {
  // One long run over a single app: amounts, dates and counts carry over from step to step, so
  // moving a block changes what the later ones find.
  it('a private charge in whole units with the comma format: the live split, what is paid now, each refusal on its field, one charge for a double click', async () => {
    // Filled in by `preparar`, since the records get their ids there; the tests read them
    // afterwards.
    const ids = { pac: 0, prof: 0, prof2: 0, control: 0 };
    const app = await abrirApp({
      // The 5000 left unpaid gives the "Ya debe" line and makes the count of charges start at 1.
      // The birth date serves the refusal of a charge dated before it, and the second professional
      // is there to be removed while the dialog is open.
      preparar: () => {
        ids.prof = profesional({ nombre: 'Lic. Ana Sosa', especialidad: 'Clínica' }).id;
        ids.prof2 = profesional({ nombre: 'Lic. Pablo Ruiz' }).id;
        TiposConsulta.guardar({ nombre: 'Primera consulta', precio: 45000 });
        ids.control = TiposConsulta.guardar({ nombre: 'Control', precio: 30000 }).id;
        ids.pac = paciente({ nombre: 'Luis', apellido: 'Gómez', fecha_nacimiento: '1990-05-01' }).id;
        cobro({ id: ids.pac }, { id: ids.prof }, { importe: 5000, fecha: '2026-09-01' });
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCobro(page, { paciente_id: ids.pac, profesional_id: ids.prof2 });

    const inicio = await page.evaluate(() => ({
      titulo: document.getElementById('modalTitulo')!.textContent,
      ancho: document.getElementById('modal')!.className,
      cabecera: document.querySelector('.cobro-cab')!.textContent,
      deuda: document.querySelector('.cobro-deuda')?.textContent?.replace(/\u00a0/gu, ' '),
      prof: (document.getElementById('cbProf') as HTMLSelectElement).value,
      tipo: (document.getElementById('cbTipo') as HTMLSelectElement).selectedOptions[0].textContent,
      tipos: [...(document.getElementById('cbTipo') as HTMLSelectElement).options].map((o) => o.textContent),
      modalidades: [...(document.getElementById('cbModalidad') as HTMLSelectElement).options].map((o) => o.textContent),
      concepto: document.getElementById('cbConceptoCampo')!.hidden,
      fecha: (document.getElementById('cbFecha') as HTMLInputElement).value,
      notaFecha: document.getElementById('cbFechaNota')!.hidden,
      botones: [...document.querySelectorAll('#modalPie button')].map((b) => b.textContent),
    }));
    // The earlier charge was made with the other professional, so `ids.prof2` here shows that the
    // option passed in decides. With no consultation on record, the first-consultation type is
    // proposed.
    expect(inicio).toMatchObject({
      titulo: '💵 Cobrar',
      cabecera: 'Luis Gómez Particular',
      deuda: 'Ya debe $ 5.000 de cobros anteriores.',
      prof: String(ids.prof2),
      tipo: 'Primera consulta',
      tipos: ['Primera consulta', 'Control', 'Otro concepto…'],
      modalidades: ['Particular', 'Con obra social o prepaga'],
      concepto: true,
      fecha: '06/10/2026',
      notaFecha: true,
      botones: ['Cancelar', 'Registrar e imprimir recibo', 'Registrar cobro'],
    });
    expect(await foco(page)).toBe('cbImporte');
    expect(await cobroEnPantalla(page)).toEqual({
      resumen: 'Le toca pagar al paciente: $ 45.000', debe: 'Queda pagado.', importe: '45.000', copago: '', nota: '', paga: '45.000', conCobertura: false,
    });

    // Paid in part; the part paid stays while the type changes the amount.
    await escribir(page, '#cbPaga', '20000');
    // 45000 less the 20000 typed leaves 25000.
    expect((await cobroEnPantalla(page)).debe).toBe('Queda debiendo $ 25.000.');
    await page.select('#cbTipo', String(ids.control));
    // The amount follows the new type to 30.000, but the part paid was typed by the user and
    // stays: 30000 − 20000 = 10000 owed.
    expect(await cobroEnPantalla(page)).toMatchObject({ importe: '30.000', paga: '20000', debe: 'Queda debiendo $ 10.000.' });
    // Typing back the proposed text makes it follow the share again.
    await escribir(page, '#cbPaga', '45.000');
    // The share is now 30.000, so 45.000 is more than is due, and the dialog says so before any
    // save.
    expect((await cobroEnPantalla(page)).debe).toBe('Paga más de lo que le toca: revisa el importe.');
    await escribir(page, '#cbImporte', '32000');
    // Shows that the payment follows again: changing the amount to 32000 rewrote 45.000 as 32.000,
    // whereas the typed 20000 stayed put earlier.
    expect(await cobroEnPantalla(page)).toMatchObject({ resumen: 'Le toca pagar al paciente: $ 32.000', paga: '32.000', debe: 'Queda pagado.' });
    await escribir(page, '#cbPaga', '');
    // An empty payment counts as nothing paid now, so the whole share is owed.
    expect((await cobroEnPantalla(page)).debe).toBe('Queda debiendo $ 32.000.');
    await fecha(page, '#cbFecha', '2026-10-01');
    // The note beside the date was hidden on opening with today's date, and appears once another
    // day is chosen.
    expect(await page.$eval('#cbFechaNota', (e) => (e as HTMLElement).hidden)).toBe(false);

    // The dialog's own checks, then the back end's refusals, each on its field.
    await escribir(page, '#cbImporte', '');
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Escribe el importe.', campo: 'cbImporte' });
    await escribir(page, '#cbImporte', '1,2,3');
    // Two commas can't be read as decimals under this format; the message quotes the text as it
    // was typed.
    expect(await guardar(page, 'Registrar cobro')).toEqual({
      error: 'No se entiende el importe "1,2,3". Escríbelo como 1.234,50 (punto para los miles y coma para los decimales).', campo: 'cbImporte',
    });
    // A valid amount goes back first, so that the next refusal can only be about the payment.
    await escribir(page, '#cbImporte', '32000');
    await escribir(page, '#cbPaga', 'abc');
    expect(await guardar(page, 'Registrar cobro')).toEqual({
      error: '"abc" no es un importe: escribe solo el número, por ejemplo 1.234,50 (punto para los miles y coma para los decimales).', campo: 'cbPaga',
    });
    await escribir(page, '#cbPaga', '40000');
    // Both figures appear in the message: 40000 offered against a share of 32000.
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Lo que paga ahora ($ 40.000) supera lo que le toca pagar ($ 32.000).', campo: 'cbPaga' });
    // Cleared first, because any payment over an amount of 0 would exceed the share too, and this
    // step is about the amount.
    await escribir(page, '#cbPaga', '');
    await escribir(page, '#cbImporte', '0');
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'El importe debe ser mayor a cero (los importes van sin centavos).', campo: 'cbImporte' });
    await escribir(page, '#cbImporte', '32000');
    // Before the patient's birth on 1990-05-01, which `preparar` set.
    await fecha(page, '#cbFecha', '1989-12-31');
    expect(await guardar(page, 'Registrar cobro')).toEqual({
      error: 'La fecha del cobro (31/12/1989) es anterior al nacimiento de Luis Gómez (01/05/1990).', campo: 'cbFecha',
    });
    // One day after the test's today. Only the start of the message is compared here.
    await fecha(page, '#cbFecha', '2026-10-07');
    expect(await guardar(page, 'Registrar cobro')).toMatchObject({ error: expect.stringMatching(/^La fecha del cobro/u), campo: 'cbFecha' });
    // Back to today, so that the date no longer stands in the way of the refusals that follow.
    await fecha(page, '#cbFecha', '2026-10-06');
    // Choosing another concept moves the focus to its text box. Left empty, the refusal still
    // lands on the type list, not on that box.
    await page.select('#cbTipo', 'otro');
    expect(await foco(page)).toBe('cbConcepto');
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Elige la consulta o práctica que se cobra.', campo: 'cbTipo' });
    await page.select('#cbTipo', String(ids.control));
    // This patient has no coverage on file. The co-payment is given as 0 so that the missing
    // coverage is what gets refused.
    await page.select('#cbModalidad', 'Cobertura');
    await escribir(page, '#cbCopago', '0');
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Escribe la cobertura del paciente (obra social o prepaga).', campo: 'cbCobertura' });
    await page.select('#cbModalidad', 'Particular');
    // What changed in the back end while the dialog was open.
    expect((await app.api('tipos:eliminar', ids.control)).ok).toBe(true);
    // The list in the open dialog still holds the deleted type, so the save reaches the back end
    // and is refused there.
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'La práctica elegida no existe.', campo: 'cbTipo' });
    // Picks the first option, "Primera consulta", whose id the test didn't keep. This also brings
    // the amount back to 45000, the figure stored further down.
    await page.select('#cbTipo', (await page.$eval('#cbTipo option', (o) => (o as HTMLOptionElement).value)));
    expect((await app.api('profesionales:eliminar', ids.prof2)).ok).toBe(true);
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Elige el profesional.', campo: 'cbProf' });
    await page.select('#cbProf', String(ids.prof));
    await escribir(page, '#cbPaga', '10000');
    // The dialog doesn't offer this method, so an option is added by hand and selected to see the
    // back end's own check answer.
    await page.$eval('#cbMedio', (s) => {
      (s as HTMLSelectElement).add(new Option('Cheque', 'Cheque', true, true));
    });
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Elige el medio de pago: efectivo, tarjeta o transferencia.', campo: 'cbMedio' });
    await page.select('#cbMedio', 'Efectivo');
    // Still just the charge from `preparar`: none of the refusals above stored anything.
    expect(cuenta(app, 'cobros')).toBe(1);

    // A double click records one charge.
    await page.$eval('#modalPie', (pie) => {
      // Both clicks happen in one turn inside the page, so the second arrives before the first can
      // have an answer.
      const b = [...pie.querySelectorAll('button')].find((x) => x.textContent === 'Registrar cobro')!;
      b.click();
      b.click();
    });
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    // Leaves time for a second save to reach the database; counting right after the dialog closes
    // could miss it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(cuenta(app, 'cobros')).toBe(2);
    const guardados = await page.evaluate(() => (window as unknown as Ventana).guardados);
    expect(guardados).toHaveLength(1);
    // 45000 less 10000. The older debt of 5000 isn't part of this charge's balance, nor of the
    // notice below.
    expect(guardados[0].saldo).toBe(35000);
    expect(await avisos(app, 'exito')).toEqual(['Cobro registrado. Luis Gómez queda debiendo $ 35.000.']);
    const pagos = app.db.prepare('SELECT monto, medio, fecha FROM pagos WHERE cobro_id = ?').all(guardados[0].id);
    expect(pagos).toEqual([{ monto: 10000, medio: 'Efectivo', fecha: '2026-10-06' }]);
    expect(app.db.prepare('SELECT fecha, concepto, importe, modalidad, profesional_id FROM cobros WHERE id = ?').get(guardados[0].id)).toEqual({
      fecha: '2026-10-06', concepto: 'Primera consulta', importe: 45000, modalidad: 'Particular', profesional_id: ids.prof,
    });

    // A refusal that names no field stays above the buttons alone; a held Enter saves once.
    await abrirCobro(page, { paciente_id: ids.pac, consulta_id: 999 });
    // No consultation has id 999. No field of the dialog stands for it, so none is marked.
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'La consulta no existe.', campo: null });
    await abrirCobro(page, { paciente_id: ids.pac });
    await page.focus('#cbPaga');
    // A second key-down without a key-up in between is what a held key sends. The count after it
    // rises by one, from 2 to 3.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(cuenta(app, 'cobros')).toBe(3);

    // Without a patient the picker comes first: given up, nothing follows; a choice goes on.
    const titulo = () => page.$eval('#modalTitulo', (e) => e.textContent);
    // `formCobro` doesn't finish until a patient is picked or the picker closed. Returning its
    // promise would block the test before it can do either, so it is kept on `window` and awaited
    // later.
    await page.evaluate(() => void ((window as unknown as { espera: Promise<void> }).espera = window.App.formCobro()));
    await page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === '💵 ¿A quién le cobras?');
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { espera: Promise<void> }).espera);
    // Giving up settles the promise and leaves no dialog behind.
    expect(await page.$eval('#modalCapa', (e) => (e as HTMLElement).hidden)).toBe(true);
    await page.evaluate(() => void ((window as unknown as { espera: Promise<void> }).espera = window.App.formCobro()));
    await page.waitForSelector('#pickBuscar');
    await page.type('#pickBuscar', 'Gómez');
    await page.waitForSelector('.pick-fila');
    await page.click('.pick-fila');
    await page.evaluate(() => (window as unknown as { espera: Promise<void> }).espera);
    expect(await titulo()).toBe('💵 Cobrar');
    expect(await page.$eval('.cobro-cab', (e) => e.textContent)).toBe('Luis Gómez Particular');
  });

  // The second patient has a coverage and a past consultation, and the country setting changes the
  // wording, the decimals and the separators. Each later part relies on the charge saved in the
  // first one.
  it('with a coverage, two decimals and the point format: a blank co-payment is not 0, the usual co-payment is proposed and is no change, the receipt goes to print before the continuation', async () => {
    const ids = { pac: 0 };
    let app: AppDePrueba | null = null;
    const alImprimir: Array<{ papel: string; guardadosAntes: number }> = [];
    // Takes the place of the program that prints. It notes the paper format found in the
    // configuration written for the job and how many times `alGuardar` had run by then, and
    // reports success with code 0.
    const impresora: Ejecutor = async (_p, _a, opciones = {}) => {
      const conf = fs.readFileSync(path.join(opciones.env?.XDG_CONFIG_HOME ?? '', 'yad.conf'), 'utf8');
      const guardadosAntes = await app!.page.evaluate(() => (window as unknown as Ventana).guardados.length);
      alImprimir.push({ papel: /paper-format=(\S+)/u.exec(conf)?.[1] ?? '', guardadosAntes });
      return { codigo: 0, salida: '', errores: '' };
    };
    app = await abrirApp({
      pais: 'MX',
      ejecutarImpresion: impresora,
      // The consultation on record makes "Control" the proposed type, at 800, and the patient's
      // coverage selects the coverage modality.
      preparar: () => {
        const prof = profesional({ nombre: 'Nut. Rosa Vera' });
        TiposConsulta.guardar({ nombre: 'Primera consulta', precio: 1200 });
        TiposConsulta.guardar({ nombre: 'Control', precio: 800 });
        const pac = paciente({ nombre: 'Eva', apellido: 'Lara', cobertura: 'Seguro Azul' });
        ids.pac = pac.id;
        consulta(pac, prof);
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCobro(page, { paciente_id: ids.pac });
    expect(await page.$eval('.cobro-cab', (e) => e.textContent)).toBe('Eva Lara Aseguradora: Seguro Azul');
    expect(await page.$eval('#cbTipo', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Control');
    expect(await page.$eval('#cbModalidad', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Con aseguradora');
    expect(await page.$eval('#cbCobertura', (s) => (s as HTMLInputElement).value)).toBe('Seguro Azul');
    expect(await foco(page)).toBe('cbCopago');
    // With a blank co-payment the share is unknown, so the dialog asks for it and proposes no
    // payment, instead of showing 0 or the full 800.
    expect(await cobroEnPantalla(page)).toEqual({
      resumen: 'Escribe el copago que paga el paciente (0 si no paga nada) para ver cuánto le toca.',
      debe: '', importe: '800', copago: '', nota: '', paga: '', conCobertura: true,
    });
    expect(await guardar(page, 'Registrar cobro')).toEqual({ error: 'Escribe el copago que paga el paciente (0 si no paga nada).', campo: 'cbCopago' });

    await escribir(page, '#cbCopago', '0');
    // A written 0 is an answer: the patient owes nothing, the coverage takes all 800 and the
    // charge is settled with a payment of 0.
    expect(await cobroEnPantalla(page)).toMatchObject({
      resumen: 'Le toca pagar al paciente: $ 0.00 · A cargo de Seguro Azul: $ 800.00', paga: '0', debe: 'Queda pagado.',
    });
    await escribir(page, '#cbCopago', '1000');
    // While typing, the share stops at the amount, 800 for the patient and 0 for the coverage. The
    // save still refuses a co-payment of 1000, and marks the amount.
    expect((await cobroEnPantalla(page)).resumen).toBe('Le toca pagar al paciente: $ 800.00 · A cargo de Seguro Azul: $ 0.00');
    expect(await guardar(page, 'Registrar cobro')).toEqual({
      error: 'El copago ($ 1,000.00) no puede ser mayor que el importe ($ 800.00).', campo: 'cbImporte',
    });
    await escribir(page, '#cbCobertura', '');
    await escribir(page, '#cbCopago', '250.5');
    // Without a name the summary uses the general word for the insurer. 800 − 250.50 = 549.50
    // falls to it.
    expect((await cobroEnPantalla(page)).resumen).toBe('Le toca pagar al paciente: $ 250.50 · A cargo de aseguradora: $ 549.50');
    await escribir(page, '#cbCobertura', 'Seguro Azul');
    expect(await cobroEnPantalla(page)).toMatchObject({
      resumen: 'Le toca pagar al paciente: $ 250.50 · A cargo de Seguro Azul: $ 549.50', paga: '250.5', debe: 'Queda pagado.',
    });
    await escribir(page, '#cbPaga', '100');
    // 250.50 due less 100 paid now.
    expect((await cobroEnPantalla(page)).debe).toBe('Queda debiendo $ 150.50.');
    expect(await guardar(page, 'Registrar e imprimir recibo')).toBe('cerrado');
    // The dialog closes before the printing ends, and `alGuardar` comes after it, hence a wait of
    // its own.
    await page.waitForFunction(() => (window as unknown as Ventana).guardados.length === 1);
    // One job, on A5, with a count of 0: the sheet was sent before the continuation ran.
    expect(alImprimir).toEqual([{ papel: 'iso_a5', guardadosAntes: 0 }]);
    expect(await avisos(app, 'exito')).toEqual(['Cobro registrado. Eva Lara queda debiendo $ 150.50.']);
    expect(app.db.prepare('SELECT modalidad, cobertura, paciente_paga, cobertura_paga FROM cobros').get()).toEqual({
      modalidad: 'Cobertura', cobertura: 'Seguro Azul', paciente_paga: 250.5, cobertura_paga: 549.5,
    });

    // The next charge of that coverage proposes its co-payment; closing right away asks nothing.
    await abrirCobro(page, { paciente_id: ids.pac });
    // The 250.5 comes from the charge just saved for the same coverage, and the payment takes it
    // over as the patient's share.
    expect(await cobroEnPantalla(page)).toMatchObject({ copago: '250.5', nota: 'El último copago de esta cobertura.', paga: '250.5', debe: 'Queda pagado.' });
    await page.keyboard.press('Escape');
    // Escape closes without a question, so a proposed co-payment doesn't count as something the
    // user wrote.
    expect(await page.$eval('#modalCapa', (e) => (e as HTMLElement).hidden)).toBe(true);
    // A co-payment proposed by a change of modality also leaves the dialog unchanged.
    await abrirCobro(page, { paciente_id: ids.pac });
    // Emptied so that the switch to private and back has a gap to fill. The proposal comes from
    // the back end, which is why the test waits for the value.
    await escribir(page, '#cbCopago', '');
    await page.select('#cbModalidad', 'Particular');
    await page.select('#cbModalidad', 'Cobertura');
    await page.waitForFunction(() => (document.getElementById('cbCopago') as HTMLInputElement).value === '250.5');
    // …whereas what the user types is.
    await escribir(page, '#cbImporte', '900');
    await page.keyboard.press('Escape');
    expect(await page.$eval('#modalPie', (e) => e.textContent)).toContain('¿Descartar lo que escribiste?');

    // A proposal that comes back after the user changed the coverage or the amount, or wrote a
    // co-payment, is dropped. The back end's answer is held until the user has acted.
    const habitual = Cobros.copagoHabitual;
    // Holds one function per request, oldest first; calling it passes the request on to the real
    // method and lets the answer through. Replacing the method here reaches the app because the
    // back end uses this same `Cobros` object.
    const retenidas: Array<() => void> = [];
    Cobros.copagoHabitual = ((d: unknown) => new Promise((r) => retenidas.push(() => r(habitual(d))))) as never;
    try {
      // Field the user acts on, text typed, and what the dialog must show after the late answer.
      // In the last row the user's 99 stays and the payment follows it.
      const acciones: Array<[string, string, Partial<Awaited<ReturnType<typeof cobroEnPantalla>>>]> = [
        ['#cbCobertura', 'Seguro Azul Plus', { copago: '', nota: '' }],
        ['#cbImporte', '950', { copago: '', nota: '' }],
        ['#cbCopago', '99', { copago: '99', nota: '', paga: '99' }],
      ];
      for (const [campo, texto, esperado] of acciones) {
        // Not awaited, since `formCobro` waits for the very answer that is being held back and the
        // test would never go on.
        await page.evaluate((id) => void window.App.formCobro({ paciente_id: id }), ids.pac);
        await page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === '💵 Cobrar');
        // A held request proves that the dialog has asked for its proposal; acting sooner would
        // test a different order of events.
        while (retenidas.length === 0) await new Promise((r) => setTimeout(r, 10));
        // After the dialog's first focus has been given.
        await foco(page);
        await page.focus(campo);
        await page.keyboard.type(texto);
        // Releases the oldest request, the one sent before the user typed. The pause after it
        // gives the answer time to reach the page.
        retenidas.shift()!();
        await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
        expect(await cobroEnPantalla(page)).toMatchObject(esperado);
      }
    } finally {
      // Runs on failure too: the real method returns and the requests still held are answered, so
      // no promise is left waiting.
      Cobros.copagoHabitual = habitual;
      while (retenidas.length) retenidas.shift()!();
    }
  });
});

// The debt dialog spreads one payment over several charges, so these checks look at the rows
// stored in `pagos` as well as at the messages.
describe('formPago', () => {
  it('pays the oldest debt first and refuses what the back end refuses, on its field', async () => {
    const ids = { pac: 0, viejo: 0, nuevo: 0 };
    const app = await abrirApp({
      pais: 'MX',
      // Two unpaid charges a month apart, 100 and 80.50, which add up to the 180.50 the dialog
      // shows.
      preparar: () => {
        const prof = profesional();
        const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
        ids.pac = pac.id;
        ids.viejo = cobro(pac, prof, { fecha: '2026-09-01', concepto: 'Consulta', importe: 100 }).id;
        ids.nuevo = cobro(pac, prof, { fecha: '2026-10-01', concepto: 'Control', importe: 80.5 }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await page.evaluate((id) => window.App.formPago(id), ids.pac);
    const dialogo = await page.evaluate(() => {
      const f = document.getElementById('pgFecha') as HTMLInputElement;
      // The date box shows day first, while its limits are kept as ISO dates. The lower one is the
      // day of the oldest unpaid charge and the upper one is today.
      return {
        titulo: document.getElementById('modalTitulo')!.textContent,
        linea: document.querySelector('.pago-cab')!.textContent!.replace(/\u00a0/gu, ' '),
        filas: [...document.querySelectorAll('#modalCuerpo tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent!.replace(/\u00a0/gu, ' '))),
        monto: (document.getElementById('pgMonto') as HTMLInputElement).value,
        fecha: [f.dataset.min, f.value, f.dataset.max],
        botones: [...document.querySelectorAll('#modalPie button')].map((b) => b.textContent),
      };
    });
    expect(dialogo).toEqual({
      titulo: '💳 Registrar pago',
      linea: 'Ana Paz debe $ 180.50:',
      filas: [['01/09/2026', 'Consulta', '$ 100.00'], ['01/10/2026', 'Control', '$ 80.50']],
      monto: '180.5',
      fecha: ['2026-09-01', '06/10/2026', '2026-10-06'],
      botones: ['Cancelar', 'Registrar pago'],
    });

    // Amount, date and expected refusal. The last two turn on dates: 15 August comes before the
    // first charge of 1 September, and on 15 September just 100 had been charged, since the 80.50
    // dates from October.
    const rechazos: Array<[string, string, { error: string; campo: string }]> = [
      ['', '2026-10-06', { error: 'Escribe el monto.', campo: 'pgMonto' }],
      ['200', '2026-10-06', { error: 'El pago ($ 200.00) supera la deuda ($ 180.50): no se deja saldo a favor.', campo: 'pgMonto' }],
      ['50', '2026-08-15', { error: 'La fecha del pago (15/08/2026) es anterior al cobro que salda (del 01/09/2026).', campo: 'pgFecha' }],
      ['150', '2026-09-15', { error: 'Con fecha 15/09/2026 el pago solo puede saldar lo cobrado hasta ese día ($ 100.00).', campo: 'pgFecha' }],
    ];
    for (const [monto, dia, esperado] of rechazos) {
      // Both fields are written in every round, so a row doesn't depend on what the previous one
      // left.
      await escribir(page, '#pgMonto', monto);
      await fecha(page, '#pgFecha', dia);
      expect(await guardar(page, 'Registrar pago')).toEqual(esperado);
    }
    expect(cuenta(app, 'pagos')).toBe(0);

    await fecha(page, '#pgFecha', '2026-10-06');
    await escribir(page, '#pgMonto', '120');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    expect(await avisos(app, 'exito')).toEqual(['Pago registrado. Queda debiendo $ 60.50.']);
    // 120 covers the older charge in full with 100 and puts the other 20 on the newer one, in two
    // rows. What remains is 80.50 − 20 = 60.50.
    expect(app.db.prepare('SELECT cobro_id, monto FROM pagos ORDER BY id').all()).toEqual([
      { cobro_id: ids.viejo, monto: 100 },
      { cobro_id: ids.nuevo, monto: 20 },
    ]);

    await page.evaluate((id) => window.App.formPago(id), ids.pac);
    // The proposed amount is the debt that is left, so saving without touching it settles
    // everything.
    expect(await page.$eval('#pgMonto', (e) => (e as HTMLInputElement).value)).toBe('60.5');
    expect(await guardar(page, 'Registrar pago')).toBe('cerrado');
    expect(await avisos(app, 'exito')).toContain('Pago registrado: la deuda quedó saldada.');

    await page.evaluate((id) => window.App.formPago(id), ids.pac);
    // With nothing owed the dialog doesn't open; the user gets a notice instead.
    expect(await page.$eval('#modalCapa', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await avisos(app, 'exito')).toContain('Ana Paz no tiene deuda.');
  });
});

describe('hojaRecibo', () => {
  it('a receipt with a coverage, a refund and a part voided on its day, saved as a real A5 PDF; a voided charge', async () => {
    const ids = { cobro: 0, anulado: 0, pac: 0 };
    // A folder of its own for the PDF. The save dialog is replaced by one set up with this path,
    // so no window waits for an answer.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-recibo-'));
    const archivo = path.join(dir, 'recibo.pdf');
    const app = await abrirApp({
      pais: 'MX',
      dialogos: dialogosDePrueba(archivo),
      // `fijarHoy` moves the clock between the steps, because the receipt depends on the day on
      // which each thing happened. The order matters: each movement takes the date set just before
      // it.
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Marta Ríos' });
        const pac = paciente({ nombre: 'José', apellido: 'Núñez', documento: 'NUJO800101HDFXXX01' });
        ids.pac = pac.id;
        fijarHoy('2026-10-02', '10:00');
        // A charge dated 1 October but recorded on the 2nd, so its payment carries the later date.
        // Of the 1200, the co-payment leaves 300 to the patient and 900 to the coverage.
        const c = cobro(pac, prof, {
          fecha: '2026-10-01', concepto: 'Control', importe: 1200, modalidad: 'Cobertura', cobertura: 'Seguro Azul', copago: 300,
          pago: { monto: 300, medio: 'Tarjeta' },
        });
        ids.cobro = c.id;
        fijarHoy('2026-10-05', '11:00');
        // Voided three days after it was paid, so the receipt shows both the payment and a refund
        // with the date of the voiding.
        Cobros.anularPago(c.pagos[0].grupo);
        // Paid and voided on the same day: neither movement appears among the lines expected from
        // the PDF.
        const hoyPago = pagoDeuda(pac, 100, { medio: 'Transferencia' });
        Cobros.anularPago(hoyPago.grupo);
        ids.anulado = cobro(pac, prof, { fecha: '2026-10-05', concepto: 'Plan', importe: 500, pago: { monto: 500, medio: 'Efectivo' } }).id;
        Cobros.anular(ids.anulado, 'Cargado dos veces');
        // The receipts are drawn on a later day than either charge, which gives the reprint line
        // at the foot and the date in the file name.
        fijarHoy('2026-10-06', '21:30');
      },
    });
    await app.listo();
    try {
      const anulado = await app.page.evaluate(async (i) => {
        const [c, p] = await Promise.all([window.api.cobros.obtener(i.cobro).then((x) => x!), window.api.pacientes.obtener(i.pac)]);
        // The live charge goes through the whole way to a PDF file, with its patient. The voided
        // one below is built without a patient and parsed as HTML, as only its content matters
        // here.
        const ok = await window.App.pdf(window.App.hojaRecibo(c, p), 'A5', window.App.archivo(`recibo ${c.id}`));
        const hoja = window.App.hojaRecibo((await window.api.cobros.obtener(i.anulado))!);
        const doc = new DOMParser().parseFromString(hoja, 'text/html');
        return {
          ok,
          filas: [...doc.querySelectorAll('tr')].map((tr) => [...tr.children].map((td) => td.textContent!.replace(/\u00a0/gu, ' '))),
          sello: doc.querySelector('.anulada')?.textContent,
          pie: doc.querySelector('.pie')?.textContent,
        };
      }, ids);
      expect(anulado.ok).toBe(true);
      // The 500 paid and voided along with the charge leaves no lines, and the balance is 0 in
      // spite of the amount above it.
      expect(anulado.filas).toEqual([['Concepto', 'Plan'], ['Importe', '$ 500.00'], ['Saldo', '$ 0.00']]);
      expect(anulado.sello).toBe('ANULADO: Cargado dos veces');
      expect(anulado.pie).toBe('Reimpresión del 06/10/2026 (documento del 05/10/2026) con el Brenvia · QUORVEL');
      expect(app.dialogos.llamadas[0].opciones).toMatchObject({ nombre: `recibo-${ids.cobro}-2026-10-06.pdf` });

      // `pdfinfo` and `pdftotext` are separate programs that must be installed where the tests
      // run; if one is missing, `execFileSync` throws and the test fails.
      const info = execFileSync('pdfinfo', [archivo], { encoding: 'utf8' });
      expect(info).toMatch(/Page size:.*\(A5\)/u);
      expect(info).toMatch(/Pages:\s+1\b/u);
      // With `-layout`, columns are set apart by runs of spaces. Two or more become " | ", so a
      // row compares as label and value whatever its width, and blank lines are dropped.
      const lineas = execFileSync('pdftotext', ['-layout', archivo, '-'], { encoding: 'utf8' })
        .split('\n').map((l) => l.trim().replace(/\s{2,}/gu, ' | ')).filter(Boolean);
      // The payment and its refund cancel out, so the balance is again the full co-payment of 300,
      // not the 1200 of the charge.
      expect(lineas).toEqual([
        'Consultorio de nutrición',
        `Recibo n.º ${ids.cobro}`,
        'Paciente: José Núñez · CURP NUJO800101HDFXXX01',
        'Fecha: 01/10/2026 · Lic. Marta Ríos',
        'Concepto | Control',
        'Importe | $ 1,200.00',
        'A cargo de Seguro Azul | $ 900.00',
        'Copago del paciente | $ 300.00',
        'Pagado el 02/10/2026 (tarjeta) | $ 300.00',
        'Devuelto el 05/10/2026 (tarjeta) | -$ 300.00',
        'Saldo | $ 300.00',
        'Reimpresión del 06/10/2026 (documento del 01/10/2026) con el Brenvia · QUORVEL',
      ]);
    } finally {
      // In `finally`, so the folder goes away even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
