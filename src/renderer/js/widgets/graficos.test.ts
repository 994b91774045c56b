// Evolution charts and the comparison table, drawn in the real page: the value scale, the
// references kept near the data, the date labels, the tooltips and the table's columns.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

/**
 * Taken from the harness type, so the helper below follows whatever page object abrirApp hands
 * out.
 */
type Pagina = AppDePrueba['page'];

/**
 * What leerGrafico brings back from the page. Plain strings and a boolean only, because the result
 * is serialised on its way to the test and DOM nodes would not survive that.
 */
interface Lectura {
  marcas: string[];
  refs: string[];
  fechas: Array<{ texto: string; x: string; ancla: string }>;
  /**
   * Kept as the attribute's text, so the single decimal that grafico writes ("276.0") is checked
   * too.
   */
  cx: string[];
  titulos: string[];
  /**
   * True only when there is no svg and the markup is the empty string; a stray wrapper would make
   * it false.
   */
  vacio: boolean;
}

/** Draws one chart in the page and reads what it shows. */
function leerGrafico(page: Pagina, opciones: unknown): Promise<Lectura> {
  // The callback runs inside the browser, so it cannot see variables of this file; the options
  // have to travel as an argument.
  return page.evaluate((o) => {
    // The div is never attached to the document: the markup is parsed for its text and attributes,
    // with no layout or styles involved.
    const div = document.createElement('div');
    div.innerHTML = window.App.grafico(o as never).__marcado;
    const svg = div.querySelector('svg');
    const textos = (sel: string) => [...div.querySelectorAll(sel)].map((e) => e.textContent ?? '');
    // Scale labels and date labels share the class g-eje and differ only in their fixed
    // coordinate: x="38" for values, y="162" for dates. Moving either in grafico leaves the
    // matching list empty here.
    return {
      marcas: [...div.querySelectorAll('text.g-eje[x="38"]')].map((e) => e.textContent ?? ''),
      refs: textos('text.g-ref-txt'),
      fechas: [...div.querySelectorAll('text.g-eje[y="162"]')].map((e) => ({
        texto: e.textContent ?? '', x: e.getAttribute('x') ?? '', ancla: e.getAttribute('text-anchor') ?? '',
      })),
      cx: [...div.querySelectorAll('circle.g-punto')].map((e) => e.getAttribute('cx') ?? ''),
      titulos: textos('circle.g-punto title'),
      vacio: svg === null && div.innerHTML === '',
    };
  }, opciones);
}

/**
 * Builds a series from [date, value] pairs. Any class other than "imc" takes the weight's name,
 * which the tooltip assertions read back.
 */
const serie = (clase: string, ...puntos: Array<[string, number]>) => ({
  nombre: clase === 'imc' ? 'IMC' : 'Peso (kg)', clase, puntos: puntos.map(([fecha, valor]) => ({ fecha, valor })),
});

describe('grafico', () => {
  it('scales by a nice step, keeps only the references near the data and labels the dates', async () => {
    // The comma format is set explicitly because the expected labels ("67,5") depend on it.
    const app = await abrirApp({ config: { formato_numero: 'coma' } });
    await app.listo();
    // The first case, worked: the rough step is 1.3 × 5 / 3 ≈ 2.17, rounded up to 2.5. The bottom
    // is (70 − 0.75) / 2.5 = 27.7, down to 27, so 67.5; the top is 75.75 / 2.5 = 30.3, up to 31,
    // so 77.5. For the references, BMI 24 to 26 allows a margin of max(0.6 × 2, 1) = 1.2, so 25
    // lies within 22.8 to 27.2 and 30 is left out.
    const casos: Array<{ caso: string; o: unknown; marcas: string[]; refs?: string[] }> = [
      { caso: '70 y 75: paso 2,5', o: { series: [serie('peso', ['2026-01-10', 70], ['2026-03-10', 75])] }, marcas: ['67,5', '70', '72,5', '75', '77,5'] },
      { caso: 'sin cambio: paso 0,05', o: { series: [serie('peso', ['2026-01-10', 70], ['2026-01-10', 70])] }, marcas: ['69,95', '70', '70,05'] },
      // 50.065 − 0.3 × 0.05 divided by the step is a hair below 1001 in binary: the bottom is 50,05.
      { caso: 'paso flotante', o: { series: [serie('peso', ['2026-01-10', 50.065], ['2026-02-10', 50.1])] }, marcas: ['50,05', '50,1', '50,15'] },
      { caso: 'la última marca no se pierde', o: { series: [serie('peso', ['2026-01-10', 1.2], ['2026-02-10', 1.5])] }, marcas: ['1', '1,2', '1,4', '1,6'] },
      {
        caso: 'IMC 24 y 26 con 25 y 30',
        o: { series: [serie('imc', ['2026-01-10', 24], ['2026-02-10', 26])], referencias: [{ valor: 25, texto: '25' }, { valor: 30, texto: '30' }] },
        marcas: ['23', '24', '25', '26', '27'], refs: ['25'],
      },
      {
        caso: 'objetivo lejano',
        o: { series: [serie('peso', ['2026-01-10', 70], ['2026-02-10', 72])], referencias: [{ valor: 60, texto: 'objetivo 60' }] },
        marcas: ['69', '70', '71', '72', '73'], refs: [],
      },
      {
        caso: 'objetivo cercano',
        o: { series: [serie('peso', ['2026-01-10', 70], ['2026-02-10', 72])], referencias: [{ valor: 71, texto: 'objetivo 71' }] },
        marcas: ['69', '70', '71', '72', '73'], refs: ['objetivo 71'],
      },
    ];
    for (const c of casos) {
      const r = await leerGrafico(app.page, c.o);
      // The case name sits on both sides so that a failure says which case broke. Cases without
      // refs compare undefined with undefined and leave the references unchecked.
      expect({ caso: c.caso, marcas: r.marcas, refs: c.refs ? r.refs : undefined }).toEqual({ caso: c.caso, marcas: c.marcas, refs: c.refs });
    }

    // One date: every dot in the middle, one centred label.
    const mismoDia = await leerGrafico(app.page, casos[1].o);
    // casos is read by position here: entry 1 is the one whose two points share a day, and a case
    // inserted before it would shift it. With no time span the x is the middle of the plot, (44 +
    // 508) / 2 = 276, instead of a division by zero.
    expect(mismoDia.cx).toEqual(['276.0', '276.0']);
    expect(mismoDia.fechas).toEqual([{ texto: '10/01', x: '276.0', ancla: 'middle' }]);

    // Fewer than two points: nothing.
    expect((await leerGrafico(app.page, { series: [serie('peso', ['2026-01-10', 70])] })).vacio).toBe(true);

    const cuatro = await leerGrafico(app.page, {
      series: [serie('imc', ['2026-01-01', 24], ['2026-01-11', 25], ['2026-01-21', 24.5], ['2026-01-31', 24.2])],
    });
    // Up to four distinct dates are all labelled.
    expect(cuatro.fechas.map((f) => f.texto)).toEqual(['01/01', '11/01', '21/01', '31/01']);
    expect(cuatro.fechas.map((f) => f.ancla)).toEqual(['start', 'middle', 'middle', 'end']);
    // Positions follow elapsed time, not the point's index: 10 of 30 days across the 464 units of
    // the plot gives 44 + 154.7 = 198.7.
    expect(cuatro.fechas.map((f) => f.x)).toEqual(['44.0', '198.7', '353.3', '508.0']);
    // The index has no unit: the value runs straight into " el ".
    expect(cuatro.titulos[0]).toBe('IMC: 24 el 01/01/2026');

    const cinco = await leerGrafico(app.page, {
      unidad: 'kg',
      series: [serie('peso', ['2026-01-01', 80], ['2026-01-11', 79.5], ['2026-01-21', 79], ['2026-01-31', 78.25], ['2026-02-10', 78])],
    });
    // From five dates on, only the first, the one at index floor(5 / 2) = 2 and the last keep a
    // label.
    expect(cinco.fechas.map((f) => f.texto)).toEqual(['01/01', '21/01', '10/02']);
    expect(cinco.titulos[3]).toBe('Peso (kg): 78,25 kg el 31/01/2026');
  });
});

describe('graficosEvolucion and tablaEvolucion', () => {
  it('draws a block per series with two points, its change and references by sex', async () => {
    const app = await abrirApp({ config: { formato_numero: 'coma' } });
    await app.listo();
    // Reads each block through its classes. Blocks come in the fixed order weight, BMI, waist,
    // body fat, with those short of two values left out, so an index such as bloques[2] depends on
    // which series have data.
    const leer = (evol: unknown, pac: unknown) =>
      app.page.evaluate((e, p) => {
        const div = document.createElement('div');
        div.innerHTML = window.App.graficosEvolucion(e as never, p as never).__marcado;
        return {
          grid: div.firstElementChild?.className,
          vacio: div.querySelector('.vacio')?.textContent ?? null,
          bloques: [...div.querySelectorAll('.graf-bloque')].map((b) => ({
            titulo: b.querySelector('.g-titulo')!.textContent,
            estilo: b.querySelector('.g-titulo span')!.className,
            refs: [...b.querySelectorAll('.g-ref-txt')].map((t) => t.textContent),
            etiqueta: b.querySelector('svg')!.getAttribute('aria-label'),
            nota: b.querySelector('.nota')!.textContent,
          })),
        };
      }, evol, pac);

    // The first two share a date yet count as two points. The third has no values and must be
    // skipped, or "Último" would show April. Body fat has a single value, so it gets no block.
    const evol = [
      { id: 1, fecha: '2026-03-01', peso: 70, imc: 24, cintura: 88, grasa: null },
      { id: 2, fecha: '2026-03-01', peso: 70, imc: 26, cintura: 95, grasa: 31.5 },
      { id: 3, fecha: '2026-04-01', peso: null, imc: null, cintura: null, grasa: null },
    ];
    const mujer = await leer(evol, { sexo: 'Femenino', peso_objetivo: 70.5 });
    expect(mujer.grid).toBe('graficos');
    // Equal weights still leave a margin of 1 around 70, which lets the 70.5 target in. Waist 88
    // to 95 has a margin of 4.2, so 88 is drawn and 80, below 83.8, is not.
    expect(mujer.bloques).toEqual([
      // A change of zero shows without a sign, in the rise style.
      { titulo: 'Peso (kg) 0 kg', estilo: 'txt-sube', refs: ['objetivo 70,5'], etiqueta: 'Gráfico: Peso (kg)', nota: 'Último: 70 kg el 01/03/2026.' },
      { titulo: 'IMC +2', estilo: 'txt-sube', refs: ['25'], etiqueta: 'Gráfico: IMC', nota: 'Último: 26 el 01/03/2026.' },
      { titulo: 'Cintura (cm) +7 cm', estilo: 'txt-sube', refs: ['88'], etiqueta: 'Gráfico: Cintura (cm)', nota: 'Último: 95 cm el 01/03/2026.' },
    ]);
    // Waist references exist only for "Femenino" and "Masculino"; any other sex gets none, and
    // without a target weight neither does the weight chart.
    const otro = await leer(evol, { sexo: 'Otro' });
    expect(otro.bloques[2].refs).toEqual([]);
    expect(otro.bloques[0].refs).toEqual([]);
    // The change is rounded to one decimal before it is shown, which removes the binary noise of
    // 78.2 − 80.3.
    const baja = await leer([{ fecha: '2026-01-01', peso: 80.3 }, { fecha: '2026-02-01', peso: 78.2 }], {});
    expect(baja.bloques.map((b) => [b.titulo, b.estilo])).toEqual([['Peso (kg) -2,1 kg', 'txt-baja']]);

    expect(await leer([evol[0]], {})).toMatchObject({ bloques: [], vacio: 'Hacen falta dos consultas con peso o medidas para ver los gráficos.' });
    // Both arguments may be missing: the list counts as empty and the patient as one without data.
    expect((await leer(undefined, undefined)).vacio).toBe('Hacen falta dos consultas con peso o medidas para ver los gráficos.');
  });

  it('shows the last columns with the change between the first and last shown values', async () => {
    const app = await abrirApp({ config: { formato_numero: 'coma' } });
    await app.listo();
    // Eight consultations: the first two fall out of a table of six.
    const evol = Array.from({ length: 8 }, (_, i) => ({
      id: i + 1,
      fecha: `2026-0${i + 1}-15`,
      peso: [90, 88, 86.5, null, 85, 84.25, null, 83][i],
      cadera: i < 2 ? 110 : null,
      cintura: i === 3 || i === 6 ? 100 - i : null,
      glucemia: i === 5 ? 98 : null,
      icc: i >= 2 ? 0.9 : null,
    }));
    const leer = (o?: unknown) =>
      app.page.evaluate((e, opciones) => {
        const div = document.createElement('div');
        div.innerHTML = window.App.tablaEvolucion(e as never, opciones as never).__marcado;
        return {
          clase: div.querySelector('table')?.className,
          cabeza: [...div.querySelectorAll('thead th')].map((t) => t.textContent),
          filas: [...div.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
          cambios: [...div.querySelectorAll('tbody tr td:last-child b')].map((b) => b.className),
          nota: div.querySelector('.nota')?.textContent ?? null,
          vacio: div.innerHTML === '',
        };
      }, evol, o);

    // Called without options, so the default of six columns and the default classes apply.
    const t = await leer();
    expect(t.clase).toBe('tabla-simple tabla-evol');
    // Day/month and year are separated by a br, which adds nothing to textContent; hence "15/03"
    // runs into "2026".
    expect(t.cabeza).toEqual(['Medida', '15/032026', '15/042026', '15/052026', '15/062026', '15/072026', '15/082026', 'Cambio']);
    // The change uses the first and last values present among the shown columns: weight 83 − 86.5
    // = -3.5, waist 94 − 97 = -3. Hip was measured only in the two dropped consultations, so its
    // row disappears, and a lone glucose value has no change to show.
    expect(t.filas).toEqual([
      ['Peso kg', '86,5', '-', '85', '84,25', '-', '83', '-3,5'],
      ['Cintura cm', '-', '97', '-', '-', '94', '-', '-3'],
      ['Índice cintura-cadera', '0,9', '0,9', '0,9', '0,9', '0,9', '0,9', '0'],
      ['Glucemia mg/dl', '-', '-', '-', '98', '-', '-', '-'],
    ]);
    // Three classes for four rows, as the glucose dash has no b element. Zero carries no class
    // here, unlike in the charts' headings.
    expect(t.cambios).toEqual(['txt-baja', 'txt-baja', '']);
    expect(t.nota).toBe('Se ven las últimas 6 consultas de 8.');

    // The class given replaces the default ones entirely, and all eight consultations fit.
    const hoja = await leer({ max: 8, clase: 'tabla-evol' });
    expect(hoja.clase).toBe('tabla-evol');
    // Eight dates plus the "Medida" and "Cambio" columns.
    expect(hoja.cabeza).toHaveLength(10);
    // With the older columns back, the change starts from 90 instead of 86.5: 83 − 90 = -7.
    expect(hoja.filas[0]).toEqual(['Peso kg', '90', '88', '86,5', '-', '85', '84,25', '-', '83', '-7']);
    expect(hoja.filas.map((f) => f[0])).toContain('Cadera cm');
    expect(hoja.nota).toBeNull();

    const una = await app.page.evaluate(() => {
      const div = document.createElement('div');
      div.innerHTML = window.App.tablaEvolucion([{ fecha: '2026-01-02', peso: 70 }] as never).__marcado;
      return [...div.querySelectorAll('thead th')].map((th) => th.textContent);
    });
    // A single consultation has nothing to compare with, so the "Cambio" column is left out
    // altogether.
    expect(una).toEqual(['Medida', '02/012026']);
    expect(await app.page.evaluate(() => window.App.tablaEvolucion([]).__marcado)).toBe('');
  });
});
