// The cash of the day over the real back end: its figures and tables, voiding payments and
// charges (a refund of an earlier day landing in today's cash), the close with its count,
// its printed sheet, and the day's CSV.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, ejecutorDePrueba, type AppDePrueba } from '../../../../test/app';
import { cobro, paciente, pagoDeuda, profesional } from '../../../../test/fabrica';
import { _reloj as reloj } from '../../../db/repository';

type Pagina = AppDePrueba['page'];

/** A print runner that keeps the text of every sheet it is given. */
function impresoraQueLee() {
  const textos: string[] = [];
  const ejecutor = ejecutorDePrueba({}, (llamada) => {
    // The runner is handed the print command's arguments; the file it should write is read from
    // the one starting with `--filename=`. A command without it throws here and does not pass as
    // an unread sheet.
    const archivo = llamada.args.find((a) => a.startsWith('--filename='))!.slice('--filename='.length);
    // Needs `pdftotext` on the machine: `-layout` keeps the columns side by side and the last `-`
    // sends the text to standard output. Runs of spaces become one but line breaks stay, so tests
    // that cross rows match with `\s+`. The second replacement makes `$100` and `$ 100` both read
    // `$ 100`.
    textos.push(execFileSync('pdftotext', ['-layout', archivo, '-'], { encoding: 'utf8' }).replace(/[ \u00a0]+/gu, ' ').replace(/\$ ?/gu, '$ '));
  });
  return { ejecutor, textos };
}

/**
 * Unlike the sheet's reading above, this folds line breaks too, so a sentence wrapped over two
 * lines can be compared as one. A missing text gives an empty one.
 */
const limpio = (s: string | null | undefined) => (s ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();

async function abrirCaja(page: Pagina): Promise<void> {
  await page.evaluate(() => window.App.navegar('cobros'));
  // `data-cargas` is written only once the day's answers have been drawn, so waiting for the
  // attribute, and not just for the element, means the figures and first rows are there.
  await page.waitForSelector('.caja-dia[data-cargas]');
}

/** Waits for the next load of the day after `accion`. */
async function trasCarga(page: Pagina, accion: () => Promise<unknown>): Promise<void> {
  // Read before the action, because a quick load could end before a later reading and then be
  // waited for in vain. With no cash screen in the page the count starts at 0.
  const antes = await page.evaluate(() => Number(document.querySelector<HTMLElement>('.caja-dia')?.dataset.cargas ?? 0));
  await accion();
  // Greater than, not merely different: the counter runs for the whole page, so it also grows when
  // the action rebuilds the screen in place of reloading it. While the element is missing the
  // condition is not met and the wait goes on.
  await page.waitForFunction(
    (n) => {
      const el = document.querySelector<HTMLElement>('.caja-dia');
      return el && Number(el.dataset.cargas ?? 0) > n;
    },
    {},
    antes,
  );
}

/** What the user reads of the screen. */
function caja(page: Pagina) {
  // Everything is read in one call inside the page, so figures, tables and buttons belong to the
  // same moment. It sees only rows already drawn: with more than 30 in a table, wait for
  // `data-completa` first.
  return page.evaluate(() => {
    // A missing element reads as an empty text, so `''` in an expectation also says that something
    // was not drawn: `sinDeudas: ''` means the table of debtors took the place of the message.
    const t = (e: Element | null | undefined) => ((e as HTMLElement | null)?.innerText ?? '').replace(/[\s\u00a0]+/gu, ' ').trim();
    // One array of cell texts for each body row. The foot is left out, so a total never counts as
    // a row and is read separately.
    const filas = (sel: string) => [...document.querySelectorAll(`${sel} tbody tr`)].map((tr) => [...tr.querySelectorAll('td')].map(t));
    return {
      fecha: (document.getElementById('cjFecha') as HTMLInputElement).value,
      siguiente: (document.getElementById('cjSiguiente') as HTMLButtonElement).disabled,
      cifras: [...document.querySelectorAll('.caja-cifra')].map((c) => `${t(c.querySelector('.caja-cifra-texto'))}: ${t(c.querySelector('.caja-cifra-valor'))}`),
      botones: [...document.querySelectorAll('#cjBotones button')].map(t),
      cierre: t(document.querySelector('#cjCierre')),
      cierreClase: document.querySelector('#cjCierre p')?.className ?? '',
      pagos: filas('.caja-pagos'),
      totalPagos: t(document.querySelector('.caja-pagos tfoot')),
      devoluciones: document.querySelectorAll('.caja-pagos tr.fila-devolucion').length,
      sinPagos: t(document.querySelector('#cjPagos .vacio')),
      cobros: filas('.caja-cobros'),
      anulados: [...document.querySelectorAll('.caja-cobros tr.fila-anulada .badge')].map((b) => b.getAttribute('title')),
      sinCobros: t(document.querySelector('#cjCobros .vacio')),
      deudas: filas('.caja-deudas'),
      totalDeudas: t(document.querySelector('.caja-deudas tfoot')),
      sinDeudas: t(document.querySelector('#cjDeudas .vacio')),
    };
  });
}

async function aviso(page: Pagina, texto: string): Promise<void> {
  // Matched by inclusion, so the final stop matters: `Pago anulado.` is not found in `Pago
  // anulado: la devolución…`, which keeps the two outcomes of a void apart.
  await page.waitForFunction((x) => document.getElementById('avisos')!.textContent!.includes(x), {}, texto);
}

async function botonDialogo(page: Pagina, texto: string): Promise<void> {
  await page.evaluate((x) => {
    // The text must be the button's whole text, and the press is made from inside the page. If the
    // dialog has no such button the call throws, so a test cannot go on as if it had pressed.
    [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === x)!.click();
  }, texto);
}

async function escribir(page: Pagina, sel: string, texto: string): Promise<void> {
  // Setting the value by code raises no event; it is the typing below, key by key, that sets off
  // the field's listeners. The old text must go first or the new one would be added to it.
  await page.$eval(sel, (e) => {
    (e as HTMLInputElement).value = '';
  });
  await page.type(sel, texto);
}

describe('the cash of the day', () => {
  it('of an empty day: all zero, no close or print, nothing to export; no day after today, by buttons or typed', async () => {
    // The path is only there to fill the argument: an empty day must not reach the save dialog,
    // which the empty list of calls checks further down.
    const dialogos = dialogosDePrueba('/tmp/no-se-usa.csv');
    const app = await abrirApp({ dialogos });
    await app.listo();
    const { page } = app;
    await abrirCaja(page);
    expect(await page.$eval('#tituloPantalla', (e) => e.textContent)).toBe('Cobros y caja');
    expect(await page.$$eval('#topAcciones button', (b) => b.map((x) => x.textContent))).toEqual(['⬇️ CSV', '💵 Cobrar']);
    // The test clock stands on 6 October 2026. `siguiente` is the button's `disabled`, so `true`
    // means that no later day can be opened. With neither payments nor a close, both texts in
    // `botonesPagos` are empty and no button is drawn.
    expect(await caja(page)).toMatchObject({
      fecha: '06/10/2026',
      siguiente: true,
      cifras: ['Cobrado: $ 0', 'Efectivo: $ 0', 'Tarjeta: $ 0', 'Transferencia: $ 0', 'A cargo de coberturas: $ 0', 'Quedó debiendo: $ 0'],
      botones: [],
      cierre: '',
      sinPagos: 'No hubo pagos hoy.',
      sinCobros: 'Sin cobros ese día.',
      sinDeudas: '🎉 Nadie debe nada.',
    });
    await page.click('#cjCsv');
    await aviso(page, 'No hay datos para exportar.');
    expect(dialogos.llamadas).toEqual([]);

    await trasCarga(page, () => page.click('#cjAnterior'));
    expect(await caja(page)).toMatchObject({ fecha: '05/10/2026', siguiente: false, sinPagos: 'No hubo pagos ese día.' });
    // A later day typed in the field shows today's cash.
    await trasCarga(page, () => escribir(page, '#cjFecha', '24/12/2026'));
    // ISO days compare as texts: 2026-12-24 is greater than 2026-10-06, so `irA` takes today and
    // writes it back in the field in place of what was typed.
    expect(await caja(page)).toMatchObject({ fecha: '06/10/2026', siguiente: true, sinPagos: 'No hubo pagos hoy.' });
    // The next day's button does nothing on today; the day chosen is kept when the screen comes back.
    await page.click('#cjAnterior');
    // Waits for the field and not for a load: `irA` remembers the day and writes the field before
    // it asks the back end, so leaving the screen from here on must already keep the day.
    await page.waitForFunction(() => (document.getElementById('cjFecha') as HTMLInputElement).value === '05/10/2026');
    await page.evaluate(() => window.App.navegar('inicio'));
    await abrirCaja(page);
    expect((await caja(page)).fecha).toBe('05/10/2026');
  });

  it('of a busy day: three media, a coverage, a debtor; the CSV; a voided charge; yesterday closed, its payment voided into today', async () => {
    // A folder of its own for each run, so that the CSV read later can only be the one this test
    // exported.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'caja-'));
    const archivo = path.join(dir, 'caja.csv');
    const { ejecutor, textos } = impresoraQueLee();
    const ids = { juan: 0 };
    const app = await abrirApp({
      dialogos: dialogosDePrueba(archivo),
      ejecutarImpresion: ejecutor,
      preparar: () => {
        const ana = profesional({ nombre: 'Lic. Ana Sosa' });
        const bruno = profesional({ nombre: 'Lic. Bruno Paz' });
        const luz = paciente({ nombre: 'Luz', apellido: 'Díaz' });
        const eva = paciente({ nombre: 'Eva', apellido: 'Lara' });
        const juan = paciente({ nombre: 'Juan', apellido: 'Ríos', telefono: '11 5555-0000' });
        ids.juan = juan.id;
        // The surname carries a tag on purpose: it has to come out as plain text in the tables and
        // in the CSV, not as bold type.
        const rosa = paciente({ nombre: 'Rosa', apellido: 'Vera <b>', cobertura: 'OSDE' });
        // The clock is shared with the back end and the lines below move it, so its day and hour
        // are kept here. Both are put back before the screen opens, and the close and the voids
        // are then stamped 21:30.
        const [fecha, hora] = [reloj.fecha, reloj.hora];
        reloj.fecha = '2026-10-05';
        reloj.hora = '10:00';
        cobro(luz, ana, { fecha: '2026-10-05', pago: { monto: 100, medio: 'Efectivo' } });
        // Back to today before the other charges: only Luz's 100 belongs to the 5th, and from here
        // on just the hour moves, which gives the payments their order.
        reloj.fecha = fecha;
        reloj.hora = '09:00';
        cobro(eva, ana, { concepto: 'Control', importe: 200, pago: { monto: 200, medio: 'Tarjeta' } });
        reloj.hora = '10:00';
        cobro(juan, bruno, { concepto: 'Antropometría', importe: 300, pago: { monto: 120, medio: 'Transferencia' } });
        reloj.hora = '11:00';
        // The coverage bears what the copayment leaves, 500 - 100 = 400. Rosa pays her 100 in
        // full, so she must not appear among the debtors.
        cobro(rosa, bruno, { importe: 500, modalidad: 'Cobertura', cobertura: 'OSDE', copago: 100, pago: { monto: 100, medio: 'Efectivo' } });
        reloj.hora = '11:30';
        cobro(juan, bruno, { concepto: 'Plan', importe: 50, pago: { monto: 50, medio: 'Efectivo' } });
        reloj.hora = hora;
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCaja(page);
    const hoy = await caja(page);
    // Received: 200 + 120 + 100 + 50 = 470, of which cash is 100 + 50 = 150. Juan paid 120 of 300
    // and owes 180. Luz's 100 is yesterday's and stays out. Payments run from the earliest and
    // charges from the latest, so the same row number means different people in the two tables.
    expect(hoy).toMatchObject({
      cifras: ['Cobrado: $ 470', 'Efectivo: $ 150', 'Tarjeta: $ 200', 'Transferencia: $ 120', 'A cargo de coberturas: $ 400', 'Quedó debiendo: $ 180'],
      botones: ['🔒 Cerrar caja', '🖨️ Imprimir (sin cerrar)'],
      pagos: [
        ['09:00', 'Eva Lara', 'Control Lic. Ana Sosa', 'Tarjeta', '$ 200', 'Anular'],
        ['10:00', 'Juan Ríos', 'Antropometría Lic. Bruno Paz', 'Transferencia', '$ 120', 'Anular'],
        ['11:00', 'Rosa Vera <b>', 'Consulta Lic. Bruno Paz', 'Efectivo', '$ 100', 'Anular'],
        ['11:30', 'Juan Ríos', 'Plan Lic. Bruno Paz', 'Efectivo', '$ 50', 'Anular'],
      ],
      totalPagos: 'Total $ 470',
      cobros: [
        ['Juan Ríos', 'Plan', '$ 50', '$ 50', '-', 'Recibo Anular'],
        ['Rosa Vera <b>', 'Consulta OSDE', '$ 500', '$ 100', '-', 'Recibo Anular'],
        ['Juan Ríos', 'Antropometría', '$ 300', '$ 300', '$ 180', 'Recibo Anular'],
        ['Eva Lara', 'Control', '$ 200', '$ 200', '-', 'Recibo Anular'],
      ],
      deudas: [['Juan Ríos 11 5555-0000', '$ 180', '06/10/2026', '💳 Registrar pago']],
      totalDeudas: 'Total $ 180',
    });
    // The visible text of these buttons is the same in every row; the label adds patient and hour,
    // which tells them apart for a screen reader.
    expect(await page.$$eval('.caja-pagos .btn.peligro', (b) => b.map((x) => x.getAttribute('aria-label')))).toContain('Anular el pago de Eva Lara de las 09:00');
    expect(await page.$eval('.caja-pagos a.link-pac', (a) => a.getAttribute('href'))).toMatch(/^#\/paciente\/\d+$/u);

    // The CSV of the day's parts, under the day's own name.
    await page.click('#cjCsv');
    await aviso(page, 'CSV exportado correctamente.');
    expect(app.dialogos.llamadas[0].opciones).toMatchObject({ nombre: 'caja-del-2026-10-06.csv' });
    // The whole file is compared: it opens with a byte order mark, separates with semicolons,
    // writes amounts as bare numbers and ends without a line break, since one would add an empty
    // last element.
    expect(fs.readFileSync(archivo, 'utf8').split('\n')).toEqual([
      '\uFEFFHora;Paciente;Concepto;Profesional;Medio;Monto',
      '09:00;Eva Lara;Control;Lic. Ana Sosa;Tarjeta;200',
      '10:00;Juan Ríos;Antropometría;Lic. Bruno Paz;Transferencia;120',
      '11:00;Rosa Vera <b>;Consulta;Lic. Bruno Paz;Efectivo;100',
      '11:30;Juan Ríos;Plan;Lic. Bruno Paz;Efectivo;50',
    ]);

    // A charge voided with its reason: its part of today leaves the cash.
    await page.click('.caja-cobros tbody tr:first-child .btn.peligro');
    // The charges run from the latest, so the first row is Juan's 11:30 `Plan`, the one paid with
    // 50 in cash.
    await page.waitForSelector('#anMotivo');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Anular cobro');
    expect(limpio(await page.$eval('.anular-que', (e) => e.textContent))).toBe(
      'Plan de Juan Ríos por $ 50. Sus pagos de hoy salen de la caja; los de días anteriores se devuelven hoy (la caja de aquel día no cambia).',
    );
    await page.type('#anMotivo', 'Cargado dos veces');
    await trasCarga(page, () => botonDialogo(page, 'Anular'));
    await aviso(page, 'Anulado.');
    const trasAnular = await caja(page);
    // 470 - 50 = 420 in all and 150 - 50 = 100 in cash: a payment of today leaves the figures
    // without any refund row.
    expect(trasAnular.cifras.slice(0, 2)).toEqual(['Cobrado: $ 420', 'Efectivo: $ 100']);
    expect(trasAnular.pagos.map((f) => f[2])).not.toContain('Plan Lic. Bruno Paz');
    // The charge itself stays in the list, since the screen asks for voided ones too; it gains the
    // badge with the reason as its title and loses its `Anular` button.
    expect(trasAnular.cobros[0]).toEqual(['Juan Ríos', 'Plan Anulado', '$ 50', '$ 50', '-', 'Recibo']);
    expect(trasAnular.anulados).toEqual(['Cargado dos veces']);

    // Yesterday, closed with the drawer's count equal to its cash.
    await trasCarga(page, () => page.click('#cjAnterior'));
    // The debtors do not depend on the day shown: Juan still owes his 180, so the message of no
    // debts is absent on the 5th as well.
    expect(await caja(page)).toMatchObject({
      fecha: '05/10/2026',
      botones: ['🔒 Cerrar caja', '🖨️ Imprimir (sin cerrar)'],
      pagos: [['10:00', 'Luz Díaz', 'Consulta Lic. Ana Sosa', 'Efectivo', '$ 100', 'Anular']],
      sinDeudas: '',
    });
    await page.click('#cjCerrar');
    await page.waitForSelector('#ciContado');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('🔒 Cerrar la caja del 05/10/2026');
    expect(await page.$$eval('.cierre-tabla tr', (f) => f.map((x) => x.textContent!.replace(/[\s\u00a0]+/gu, ' ')))).toEqual([
      'Efectivo$ 100', 'Tarjeta$ 0', 'Transferencia$ 0', 'Total cobrado$ 100',
    ]);
    const linea = () => page.$eval('#ciLinea', (e) => e.textContent!.replace(/\u00a0/gu, ' '));
    await escribir(page, '#ciContado', '90');
    // The cash of the 5th is 100, so a count of 90 gives 90 - 100 = -10, shown without its sign as
    // missing; 125 gives 25 over. A text that is no amount empties the line.
    expect(await linea()).toBe('Faltan $ 10.');
    await escribir(page, '#ciContado', '125');
    expect(await linea()).toBe('Sobran $ 25.');
    await escribir(page, '#ciContado', 'diez');
    expect(await linea()).toBe('');
    // With `diez` still in the field the close must stop before any request: the dialog stays
    // open, shows an error and puts the focus back on the count.
    await botonDialogo(page, 'Cerrar e imprimir');
    expect(await page.$eval('#modalError', (e) => e.textContent)).not.toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ciContado');
    await escribir(page, '#ciContado', '100');
    expect(await linea()).toBe('El efectivo coincide.');
    await trasCarga(page, () => botonDialogo(page, 'Cerrar e imprimir'));
    await aviso(page, 'Caja cerrada.');
    // No extra wait is needed: `cerrar` awaits the printing before it redraws the screen, so once
    // the new load is seen the sheet has already been read.
    expect(textos).toHaveLength(1);
    expect(textos[0]).toContain('Cierre de caja del 05/10/2026');
    expect(textos[0]).toMatch(/Efectivo contado \(a las 21:30\) \$ 100\s+Diferencia \$ 0/u);
    expect(textos[0]).toContain('Caja cerrada a las 21:30.');
    expect(textos[0]).toContain('Firma');
    // Just one professional has payments that day, and the breakdown is printed only from two on.
    expect(textos[0]).not.toContain('Por profesional');
    expect(await caja(page)).toMatchObject({
      fecha: '05/10/2026',
      botones: ['🖨️ Imprimir'],
      cierre: '🔒 Caja cerrada a las 21:30 por $ 100 (efectivo contado $ 100).',
      cierreClase: 'caja-cierre nota-cierre',
    });

    // Its payment voided today: a refund in today's cash; yesterday's close stays valid.
    await page.click('.caja-pagos .btn.peligro');
    await page.waitForSelector('.confirmar-texto');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Anular pago');
    // The second half of the question appears because the day shown, 2026-10-05, is before today.
    // The same void on today's cash asks only the first half.
    expect(await page.$eval('.confirmar-texto', (e) => e.textContent)).toBe(
      '¿Anular este pago? Lo que se había pagado vuelve a quedar como deuda del paciente. Como es de otro día, la caja de ese día no cambia: se registra hoy la devolución.',
    );
    await trasCarga(page, () => botonDialogo(page, 'Anular'));
    await aviso(page, 'Pago anulado: la devolución quedó en la caja de hoy.');
    // The closed day keeps its row and its 100. The button gives way to `devuelto`, and no button
    // to close again appears, as the refund belongs to another day.
    expect(await caja(page)).toMatchObject({
      pagos: [['10:00', 'Luz Díaz', 'Consulta Lic. Ana Sosa', 'Efectivo', '$ 100', 'devuelto']],
      cierre: '🔒 Caja cerrada a las 21:30 por $ 100 (efectivo contado $ 100).',
      botones: ['🖨️ Imprimir'],
    });
    await trasCarga(page, () => page.click('#cjHoy'));
    const conDevolucion = await caja(page);
    // The refund is a row of its own in today's cash, stamped with the hour of the void, with a
    // negative amount and no button: it cannot be voided in turn.
    expect(conDevolucion.pagos.at(-1)).toEqual(['21:30', 'Luz Díaz', 'Devolución de Consulta del 05/10/2026 Lic. Ana Sosa', 'Efectivo', '-$ 100', '']);
    expect(conDevolucion.devoluciones).toBe(1);
    // 420 - 100 = 320 in all, and 100 - 100 = 0 in cash, since the refund goes out by the medium
    // of the payment.
    expect(conDevolucion.cifras.slice(0, 2)).toEqual(['Cobrado: $ 320', 'Efectivo: $ 0']);
    // Yesterday's charge owes again.
    expect(conDevolucion.deudas.map((f) => f[0])).toContain('Luz Díaz');
  });

  it('closed with a difference, changed afterwards: the close line keeps its figures, the sheet compares with the present cash; closed again once', async () => {
    const { ejecutor, textos } = impresoraQueLee();
    const app = await abrirApp({
      ejecutarImpresion: ejecutor,
      config: { empresa_nombre: 'Consultorio Norte' },
      preparar: () => {
        const ana = profesional({ nombre: 'Lic. Ana Sosa' });
        const bruno = profesional({ nombre: 'Lic. Bruno Paz' });
        const luz = paciente({ nombre: 'Luz', apellido: 'Díaz' });
        const eva = paciente({ nombre: 'Eva', apellido: 'Lara' });
        reloj.hora = '09:00';
        cobro(luz, ana, { importe: 300, pago: { monto: 300, medio: 'Efectivo' } });
        reloj.hora = '10:00';
        cobro(eva, bruno, { concepto: 'Control', importe: 200 });
        // Eva's charge is made without payment and settled afterwards, so both ways of paying are
        // in the cash: 300 + 200 = 500, all of it in cash.
        pagoDeuda(eva, 200, { medio: 'Efectivo' });
        reloj.hora = '21:30';
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCaja(page);
    await page.click('#cjCerrar');
    await page.waitForSelector('#ciContado');
    await page.type('#ciContado', '480');
    await page.type('#ciNotas', 'Faltan monedas');
    // A double press closes and prints once.
    await trasCarga(page, () =>
      page.evaluate(() => {
        // Both presses happen in the same turn of the page, so no answer of the back end can come
        // between them; the second has to be stopped by the dialog itself.
        const b = [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((x) => x.textContent === 'Cerrar e imprimir')!;
        b.click();
        b.click();
      }),
    );
    expect(textos).toHaveLength(1);
    expect(await caja(page)).toMatchObject({
      botones: ['🖨️ Imprimir'],
      cierre: '🔒 Caja cerrada a las 21:30 por $ 500 (efectivo contado $ 480, diferencia -$ 20).',
    });
    expect(textos[0]).toContain('Notas: Faltan monedas');
    // Ana comes first because her payment of 09:00 precedes Bruno's of 10:00; the breakdown
    // follows the payments, not the alphabet or the amounts.
    expect(textos[0]).toMatch(/Por profesional\s+Profesional Cobrado\s+Lic\. Ana Sosa \$ 300\s+Lic\. Bruno Paz \$ 200/u);
    expect(textos[0]).toContain('Pagos (2)');

    // Eva's payment voided after the close.
    await page.click('.caja-pagos tbody tr:nth-child(2) .btn.peligro');
    await page.waitForSelector('.confirmar-texto');
    expect(await page.$eval('.confirmar-texto', (e) => e.textContent)).toBe(
      '¿Anular este pago? Lo que se había pagado vuelve a quedar como deuda del paciente.',
    );
    await trasCarga(page, () => botonDialogo(page, 'Anular'));
    await aviso(page, 'Pago anulado.');
    // Eva's 200 leaves the figures, 500 - 200 = 300, while the close line still says 500, 480 and
    // -20, because those were stored when the drawer was counted.
    const cambiada = await caja(page);
    expect(cambiada).toMatchObject({
      botones: ['🔒 Volver a cerrar', '🖨️ Imprimir'],
      cierre: '🔒 Caja cerrada a las 21:30 por $ 500 (efectivo contado $ 480, diferencia -$ 20). Hubo pagos o anulaciones después del cierre: vuelve a cerrarla.',
      cierreClase: 'caja-cierre aviso-suave',
    });
    expect(cambiada.cifras[0]).toBe('Cobrado: $ 300');

    await page.click('#cjImprimir');
    // The print button carries `aria-busy` while its work runs, so once the mark is gone the
    // second sheet can be read.
    await page.waitForFunction(() => !document.querySelector('#cjImprimir[aria-busy]'));
    expect(textos).toHaveLength(2);
    const hojaTexto = textos[1];
    expect(hojaTexto).toContain('Caja del 06/10/2026 (con cambios después del cierre)');
    expect(limpio(hojaTexto)).toContain(
      'Hubo pagos o anulaciones después del cierre de las 21:30 (al cerrar: efectivo $ 500, total $ 500). Vuelve a cerrar la caja.',
    );
    // The sheet sets the old count against the present cash, 480 - 300 = 180, where the close line
    // keeps the stored -20.
    expect(hojaTexto).toMatch(/Diferencia con el efectivo de ahora \$ 180/u);
    expect(hojaTexto).not.toContain('Caja cerrada a las');
    expect(hojaTexto).not.toContain('Por profesional');

    // Closed again: the new close replaces the old one.
    await page.click('#cjCerrar');
    await page.waitForSelector('#ciContado');
    // The count is left empty this time. It is optional, so the close goes through and its line
    // names no counted cash.
    await trasCarga(page, () => botonDialogo(page, 'Cerrar e imprimir'));
    expect(await caja(page)).toMatchObject({ botones: ['🖨️ Imprimir'], cierre: '🔒 Caja cerrada a las 21:30 por $ 300.' });
    // The table still holds a single row for the day after two closes.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cierres_caja').get()).toEqual({ n: 1 });
    expect(textos[2]).toContain('Cierre de caja del 06/10/2026');
  });

  it('of a long day: the rows past the first ones follow in order, their payments voided by their own row, the totals of every row', async () => {
    const app = await abrirApp({
      preparar: () => {
        const ana = profesional({ nombre: 'Lic. Ana Sosa' });
        const hora = reloj.hora;
        // 45 patients charged 100 each today, one a minute from 09:00, each paying 40.
        for (let i = 0; i < 45; i++) {
          const n = String(i + 1).padStart(2, '0');
          reloj.hora = `09:${n}`;
          cobro(paciente({ nombre: 'Paciente', apellido: `Número ${n}` }), ana, { concepto: `Consulta ${n}`, importe: 100, pago: { monto: 40, medio: 'Efectivo' } });
        }
        // The hour goes back to its own value, or everything done later in the test would be
        // stamped 09:45.
        reloj.hora = hora;
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCaja(page);
    // 45 rows exceed the 30 drawn at first in all three tables. This attribute appears only when
    // the other 15 of each have been added.
    await page.waitForSelector('.caja-dia[data-completa]');
    const dia = await caja(page);
    expect(dia.pagos).toHaveLength(45);
    expect(dia.pagos.map((f) => f[0])).toEqual(Array.from({ length: 45 }, (_, i) => `09:${String(i + 1).padStart(2, '0')}`));
    // 45 payments of 40 make 1.800, and 45 debts of 100 - 40 = 60 make the 2.700 below. A total
    // taken from the first 30 rows would give 1.200 and 1.800.
    expect(dia.totalPagos).toBe('Total $ 1.800');
    expect(dia.cobros).toHaveLength(45);
    expect(dia.cobros[44][0]).toBe('Paciente Número 01');
    expect(dia.deudas).toHaveLength(45);
    expect(dia.totalDeudas).toBe('Total $ 2.700');

    // The 40th payment, among the rows that came after the first ones.
    await page.click('.caja-pagos tbody tr:nth-child(40) .btn.peligro');
    // Row 40 is the tenth of those added later. Its button must carry index 39 of the whole list;
    // an index counted from the second batch would void the payment of 09:10.
    await page.waitForSelector('.confirmar-texto');
    await trasCarga(page, () => botonDialogo(page, 'Anular'));
    await aviso(page, 'Pago anulado.');
    // Both marks must be equal: it ties the complete tables to the latest load and not to an
    // earlier one.
    await page.waitForFunction(() => {
      const d = document.querySelector<HTMLElement>('.caja-dia')!.dataset;
      return d.completa === d.cargas;
    });
    const despues = await caja(page);
    // One payment of 40 fewer: 44 rows and 1.800 - 40 = 1.760, with 09:40 as the hour that is
    // gone.
    expect(despues.pagos).toHaveLength(44);
    expect(despues.pagos.map((f) => f[0])).not.toContain('09:40');
    expect(despues.totalPagos).toBe('Total $ 1.760');
  });

  it('locks a payment\'s "Anular" from its confirmation until the void has been answered', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Sosa' });
        cobro(paciente({ nombre: 'Luz', apellido: 'Díaz' }), prof, { pago: { monto: 100, medio: 'Efectivo' } });
      },
    });
    await app.listo();
    const { page } = app;
    await abrirCaja(page);
    await page.click('.caja-pagos .btn.peligro');
    await page.waitForSelector('.confirmar-texto');
    // A second press on the row while the first void is on its way asks nothing again.
    const otra = await page.evaluate(async () => {
      const fila = document.querySelector<HTMLButtonElement>('.caja-pagos .btn.peligro')!;
      [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === 'Anular')!.click();
      // Each turn lets pending promise steps run, enough for the confirmation to reach the code
      // that locks the row, but gives no room to a later task such as the back end's answer. The
      // second press therefore falls within the void.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      fila.click();
      return { bloqueado: fila.disabled, dialogo: !document.getElementById('modalCapa')!.hidden };
    });
    // `dialogo: false` says that the second press opened no new question.
    expect(otra).toEqual({ bloqueado: true, dialogo: false });
    await aviso(page, 'Pago anulado.');
    // The only payment of the day is gone after the reload, so no `Anular` may be left among the
    // payments.
    await page.waitForFunction(() => !document.querySelector('.caja-pagos .btn.peligro'));
    expect(await page.evaluate(() => document.getElementById('modalCapa')!.hidden)).toBe(true);
  });
});
