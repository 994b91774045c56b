// Bad texts in the plan editor, the 24-hour recall, the cash close and the period report: each
// answers a sentence on its field or in the form's error box, and nothing stored changes.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from './app';
import { fijarCampo } from './campos';
import { esFrase, faltas, MALOS, probarCampos, TODOS } from './entradas';
import { cobro, paciente, pagoDeuda, profesional } from './fabrica';
import { Alimentos, Planes, Recordatorios } from '../src/db/repository';

/**
 * Used where the test makes no claim about an empty text. probarCampos always saves an emptied
 * field, so a form that accepts blank there would be listed as "se guardó".
 */
const SIN_VACIO = TODOS.filter((m) => m !== 'vacio');
/**
 * SQL can't bind a table name as a parameter, so it goes into the text: pass only literal names.
 * The order by id lets two snapshots be compared row by row.
 */
const filas = (app: AppDePrueba, tabla: string) => app.db.prepare(`SELECT * FROM ${tabla} ORDER BY id`).all();

describe('plan editor', () => {
  it('refuses every bad goal, split, date and portions of a table food and of a row written by hand, the plan unchanged', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const pac = paciente({ nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '1990-04-02' });
        const yogur = Alimentos.guardar({ nombre: 'Yogur', porcion: '1 taza (200 g)', kcal: 120, proteinas: 8, carbohidratos: 10, grasas: 5 });
        // The split adds up to 100 (20 + 52 + 28). The two items are the two kinds of row under
        // test: one tied to a table food, one with only a description.
        id = Planes.crear({
          paciente_id: pac.id,
          profesional_id: prof.id,
          fecha: '2026-10-01',
          kcal_meta: 1800,
          // No field's value is near 25 or 31, which "25:61" and "31/02/2025" leave in a box of two digits.
          prot_pct: 20,
          hc_pct: 52,
          grasa_pct: 28,
          items: [
            { comida: 'desayuno', alimento_id: yogur.id, porciones: 1 },
            { comida: 'almuerzo', descripcion: 'Guiso de lentejas', porciones: 1, cantidad: '1 plato' },
          ],
        }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const antes = { plan: Planes.obtener(id), items: filas(app, 'plan_items') };
    const abrir = async () => {
      // A success notice left over would make probarCampos read the next refusal as a save.
      await page.$eval('#avisos', (a) => a.replaceChildren());
      // Setting the hash it already has fires no event, so the route must leave the plan, and be
      // seen to, before coming back can draw the form again.
      await page.evaluate(() => void (location.hash = '#/'));
      await page.waitForFunction(() => window.App.rutaActiva !== 'plan');
      await page.evaluate((i) => void (location.hash = `#/plan/${i}`), id);
      await page.waitForSelector('#plComidas .pl-comida[data-comida="almuerzo"] .pl-porciones');
    };
    const fila = (comida: string) => `#plComidas .pl-comida[data-comida="${comida}"] .pl-porciones`;
    // With pantalla given, the save goes through #plGuardar and boton is not read.
    const r = await probarCampos(app, { boton: '', pantalla: { error: '#plError', guardar: '#plGuardar' }, abrir }, [
      ['#plMeta', SIN_VACIO],
      ['#plProt', TODOS],
      ['#plHc', TODOS],
      ['#plGrasa', TODOS],
      ['#plFecha', TODOS],
      [fila('desayuno'), TODOS],
      [fila('almuerzo'), TODOS],
    ]);
    expect(faltas(r)).toEqual([]);
    // The raw rows carry their ids, so deleting the items and storing equal ones under new ids
    // would also fail here.
    expect({ plan: Planes.obtener(id), items: filas(app, 'plan_items') }).toEqual(antes);
  });
});

describe('24-hour recall', () => {
  it('refuses every bad date of a recall on its field, the recall unchanged', async () => {
    let pac = 0;
    const app = await abrirApp({
      preparar: () => {
        pac = paciente({ nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '1990-04-02' }).id;
        Recordatorios.guardar({ paciente_id: pac, fecha: '2026-10-05', desayuno: 'Café con leche' });
      },
    });
    await app.listo();
    const { page } = app;
    const antes = filas(app, 'recordatorios');
    const abrir = async () => {
      await page.evaluate(async (i) => {
        const [r] = await window.api.recordatorios.listar(i);
        window.App.formRecordatorio({ id: i, nombre: 'Ana', apellido: 'Paz' }, r);
      }, pac);
      await page.waitForSelector('#r24Fecha');
    };
    const r = await probarCampos(app, { boton: 'Guardar', abrir }, [['#r24Fecha', TODOS]]);
    expect(faltas(r)).toEqual([]);
    expect(filas(app, 'recordatorios')).toEqual(antes);
  });
});

describe('cash close', () => {
  it('refuses every bad counted cash and an overlong note, closing nothing', async () => {
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const p = paciente({ nombre: 'Ana', apellido: 'Paz' });
        cobro(p, prof, { fecha: '2026-10-06', importe: 100 });
        pagoDeuda(p, 100, { medio: 'Efectivo' });
      },
    });
    await app.listo();
    const { page } = app;
    const abrir = async () => {
      // The first opening arrives through the menu; later ones find the button already on screen
      // and only open the dialog again.
      if (!(await page.$('#cjCerrar'))) {
        await page.click('a.nav-item[data-ruta="cobros"]');
        await page.waitForSelector('#cjCerrar');
      }
      await page.click('#cjCerrar');
      await page.waitForSelector('#ciContado');
    };
    // The note is only given the 5000-character paste. probarCampos sets it by script and saves it
    // whatever the box's length limit, so the refusal has to come from the save.
    const r = await probarCampos(app, { boton: 'Cerrar e imprimir', abrir }, [
      ['#ciContado', SIN_VACIO],
      ['#ciNotas', ['pegado']],
    ]);
    expect(faltas(r)).toEqual([]);
    expect(filas(app, 'cierres_caja')).toEqual([]);
    expect(app.impresora.llamadas).toEqual([]);
  });
});

describe('period report', () => {
  it('answers every bad "Desde" and "Hasta" with a sentence in the body, and prints or saves nothing', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await page.click('a.nav-item[data-ruta="reportes"]');
    await page.waitForSelector('#repCuerpo .rep-cifra');
    const vistos: string[] = [];
    let probados = 0;
    for (const campo of ['#repDesde', '#repHasta']) {
      for (const malo of TODOS) {
        // Both dates go back to a good period before each text, and the figures must show, so the
        // error awaited below answers this text alone.
        await fijarCampo(page, '#repDesde', '2026-10-01');
        await fijarCampo(page, '#repHasta', '2026-10-06');
        await page.waitForSelector('#repCuerpo .rep-cifra');
        await fijarCampo(page, campo, '');
        await page.focus(campo);
        await page.keyboard.type(MALOS[malo].slice(0, 60));
        // A date the box reads is a date: only the unreadable and the empty ones are bad.
        const leida = await page.$eval(campo, (e) => window.UI.valorCasilla(e) !== '');
        if (leida) continue;
        probados++;
        // The box read as empty before the keys and still does, so the change event is sent by
        // hand rather than left to the browser.
        await page.$eval(campo, (e) => e.dispatchEvent(new Event('change', { bubbles: true })));
        await page.waitForSelector('#repCuerpo .rep-error');
        await page.click('#repPdf');
        await page.click('#repImprimir');
        // The expected outcome is that nothing happens, which can't be waited for; the pause gives
        // a wrong print or save time to reach the recorded calls.
        await new Promise((r) => setTimeout(r, 150));
        const texto = await page.$eval('#repCuerpo', (c) => c.textContent?.trim() ?? '');
        if (!esFrase(texto)) vistos.push(`${campo} ← ${malo}: «${texto}»`);
      }
    }
    // Keeps the test from passing because every text was skipped as readable. The empty text
    // accounts for one round per field, so 4 needs unreadable ones too.
    expect(probados).toBeGreaterThanOrEqual(4);
    expect(vistos).toEqual([]);
    expect(app.dialogos.llamadas).toEqual([]);
    expect(app.impresora.llamadas).toEqual([]);
  });
});
