// The formatting half of UI and the country's words of App, in the real page: each format
// reads the settings copy on every call, so a table of cases swaps the copy between groups.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

/**
 * Each setting is a text, numbers and switches included: decimals come as '2' or '0', the symbol's
 * place as '1' or '0'.
 */
type Ajustes = Record<string, string>;

/** Loads the settings copy as the page does at start, with `cambios` over it (replaced whole). */
async function ajustar(app: AppDePrueba, cambios: Ajustes): Promise<void> {
  // The function runs inside the page, where variables of the test don't exist, so `cambios` has
  // to travel as an argument. Fetching the settings again on each call drops what an earlier call
  // laid over them, and spreading `c` last lets the test's values win. Only the page's copy is
  // assigned; nothing is saved.
  await app.page.evaluate(async (c) => {
    window.App.state.config = { ...(await window.api.config.obtener()), ...c };
  }, cambios);
}

/**
 * A null value means there was nothing to read, which is not an error and not zero: '' gives null
 * and '0' gives 0.
 */
type Lectura = { valor: number | null } | { error: string };

/** Reads each text with `leerImporte` under the given settings. */
async function leer(app: AppDePrueba, cambios: Ajustes, textos: string[]): Promise<Lectura[]> {
  // The copy must be in place before the texts are read, because the reading depends on the format
  // and symbol found there.
  await ajustar(app, cambios);
  // The try stands inside the map, so a text that throws becomes one error entry and the rest are
  // still read. Results keep the order of `textos`, and callers match them by index.
  return app.page.evaluate((ts) => ts.map((t) => {
    try {
      return { valor: window.UI.leerImporte(t) };
    } catch (e) {
      // Only the message is kept, so the outcome returns from the page as plain data and can be
      // compared whole with the expected object.
      return { error: (e as Error).message };
    }
  }), textos);
}

/**
 * The model amount quoted in the messages follows the format in force, so each expected error
 * needs the sentence of its own column.
 */
const E_COMA = '1.234,50 (punto para los miles y coma para los decimales)';
const E_PUNTO = '1,234.50 (coma para los miles y punto para los decimales)';
/**
 * The text is quoted trimmed: '  -5  ' is reported as "-5". A currency symbol typed with it stays
 * in the quote.
 */
const noEs = (t: string, e: string) => ({ error: `"${t}" no es un importe: escribe solo el número, por ejemplo ${e}.` });
const ilegible = (t: string, e: string) => ({ error: `No se entiende el importe "${t}". Escríbelo como ${e}.` });
/**
 * Both suggestions are written in the format in force, so typing either one settles the doubt. For
 * '1,500' in the comma format they are 1.500 for thousands and 1,5 for decimals.
 */
const dosLecturas = (t: string, miles: string, decimales: string) => ({
  error: `"${t}" se puede leer de dos maneras. Si son miles, escribe ${miles}; si son decimales, escribe ${decimales}.`,
});
/**
 * Given when the separator can only be the decimal sign but more than two digits follow it, as in
 * '1,5000' with the comma format.
 */
const demasiados = (t: string) => ({ error: `"${t}" tiene más de dos decimales.` });
const v = (valor: number | null) => ({ valor });

// [typed text, comma format, point format], the symbol being "$".
const IMPORTES: Array<[string, Lectura, Lectura]> = [
  ['1.500', v(1500), dosLecturas('1.500', '1,500', '1.5')],
  ['1,500', dosLecturas('1,500', '1.500', '1,5'), v(1500)],
  ['1,000', dosLecturas('1,000', '1.000', '1'), v(1000)],
  ['1.000', v(1000), dosLecturas('1.000', '1,000', '1')],
  ['1,5', v(1.5), v(1.5)],
  ['1.5', v(1.5), v(1.5)],
  ['1,50', v(1.5), v(1.5)],
  ['1.23', v(1.23), v(1.23)],
  ['1.234,50', v(1234.5), ilegible('1.234,50', E_PUNTO)],
  ['1,234.50', ilegible('1,234.50', E_COMA), v(1234.5)],
  ['1.234.567,8', v(1234567.8), ilegible('1.234.567,8', E_PUNTO)],
  ['1,2,3', ilegible('1,2,3', E_COMA), ilegible('1,2,3', E_PUNTO)],
  ['12.34,5', ilegible('12.34,5', E_COMA), ilegible('12.34,5', E_PUNTO)],
  ['1.2345', ilegible('1.2345', E_COMA), demasiados('1.2345')],
  ['1.234,567', demasiados('1.234,567'), ilegible('1.234,567', E_PUNTO)],
  ['1,5000', demasiados('1,5000'), ilegible('1,5000', E_PUNTO)],
  // The thousands reading of a long whole part is grouped, so it reads back as suggested.
  ['12345,670', dosLecturas('12345,670', '12.345.670', '12345,67'), ilegible('12345,670', E_PUNTO)],
  ['-5', noEs('-5', E_COMA), noEs('-5', E_PUNTO)],
  ['+5', noEs('+5', E_COMA), noEs('+5', E_PUNTO)],
  ['abc', noEs('abc', E_COMA), noEs('abc', E_PUNTO)],
  ['.,', noEs('.,', E_COMA), noEs('.,', E_PUNTO)],
  ['  -5  ', noEs('-5', E_COMA), noEs('-5', E_PUNTO)],
  ['$ 1.500', v(1500), dosLecturas('$ 1.500', '1,500', '1.5')],
  ['1.500 $', v(1500), dosLecturas('1.500 $', '1,500', '1.5')],
  ['1 500', v(1500), v(1500)],
  [',5', v(0.5), v(0.5)],
  ['7', v(7), v(7)],
  ['0', v(0), v(0)],
  // Quoted by its start, so the sentence still reads.
  ['9'.repeat(400), ilegible(`${'9'.repeat(30)}…`, E_COMA), ilegible(`${'9'.repeat(30)}…`, E_PUNTO)],
  ['$', v(null), v(null)],
  ['   ', v(null), v(null)],
  ['', v(null), v(null)],
];

describe('leerImporte', () => {
  // The doubt arises when the format's decimal sign is followed by exactly three digits: '1,500'
  // in the comma format may be 1500 or 1.5. One or two digits can't be a group of thousands, so
  // '1.5' gives 1.5 in both formats. Signs are refused, even '+5', and blanks inside the number
  // are dropped.
  it('reads what is typed in both number formats, or says why not', async () => {
    const app = await abrirApp({ config: { formato_numero: 'coma', moneda_simbolo: '$', decimales: '2' } });
    await app.listo();
    const textos = IMPORTES.map(([t]) => t);
    // No changes are needed here, since the page was opened with the comma format; the next call
    // replaces that one setting.
    const coma = await leer(app, {}, textos);
    const punto = await leer(app, { formato_numero: 'punto' }, textos);
    // Each row is rebuilt with its text in front, so a failed comparison shows which text was
    // misread and in which format.
    expect(IMPORTES.map(([t], i) => [t, coma[i], punto[i]])).toEqual(IMPORTES);
  });

  // The symbol 'B/.' has a point of its own. If that point stayed behind, it would be taken for
  // part of the number, so the symbol must go as a whole: 'B/.1,500.50' gives 1500.5. A cut symbol
  // such as 'B/' is refused, while '$' is accepted even though another symbol is set.
  it('removes a symbol of several characters wherever it stands', async () => {
    const app = await abrirApp({ pais: 'PA' });
    await app.listo();
    const casos: Array<[string, Lectura]> = [
      ['B/.1,500.50', v(1500.5)],
      ['1,500.50 B/.', v(1500.5)],
      ['B/. 25', v(25)],
      ['$25', v(25)],
      ['B/.', v(null)],
      ['B/.1.500', dosLecturas('B/.1.500', '1,500', '1.5')],
      ['B/.-5', noEs('B/.-5', E_PUNTO)],
      ['B/', noEs('B/', E_PUNTO)],
    ];
    // Symbol and format are both set here, so the expected values don't depend on what the chosen
    // country brings.
    const r = await leer(app, { moneda_simbolo: 'B/.', formato_numero: 'punto' }, casos.map(([t]) => t));
    expect(casos.map(([t], i) => [t, r[i]])).toEqual(casos);
  });
});

describe('numbers, money and rounding', () => {
  // `num` shows at most two decimals whatever the decimals setting says, so 1234.567 stays
  // '1.234,57' when that setting is 0; only `money` follows it. A negative amount has its minus
  // before the symbol, and one that rounds to nothing loses it: -0.001 gives '$ 0,00'. Values that
  // are not numbers count as zero.
  it('writes numbers and amounts in each format, decimals and symbol place', async () => {
    const app = await abrirApp();
    await app.listo();
    // Each group holds the settings, the inputs by function name and the expected texts under the
    // same names, in the same order as the inputs.
    const grupos: Array<[Ajustes, Record<string, unknown[]>, Record<string, string[]>]> = [];
    const valores = { num: [1234.567, 1234.5, 2, '1500.40', -0.001, 'abc', null, Infinity], money: [1234.5, -1500, 0, 0.4, -0.001, 'abc', '99.999'] };
    grupos.push([
      { formato_numero: 'coma', decimales: '2', moneda_simbolo: '$', simbolo_despues: '0' }, valores,
      {
        num: ['1.234,57', '1.234,5', '2', '1.500,4', '0', '0', '0', '0'],
        money: ['$ 1.234,50', '-$ 1.500,00', '$ 0,00', '$ 0,40', '$ 0,00', '$ 0,00', '$ 100,00'],
      },
    ]);
    grupos.push([
      { formato_numero: 'coma', decimales: '0', moneda_simbolo: '$', simbolo_despues: '0' }, valores,
      {
        num: ['1.234,57', '1.234,5', '2', '1.500,4', '0', '0', '0', '0'],
        money: ['$ 1.235', '-$ 1.500', '$ 0', '$ 0', '$ 0', '$ 0', '$ 100'],
      },
    ]);
    grupos.push([
      { formato_numero: 'punto', decimales: '2', moneda_simbolo: '$', simbolo_despues: '0' }, valores,
      {
        num: ['1,234.57', '1,234.5', '2', '1,500.4', '0', '0', '0', '0'],
        money: ['$ 1,234.50', '-$ 1,500.00', '$ 0.00', '$ 0.40', '$ 0.00', '$ 0.00', '$ 100.00'],
      },
    ]);
    grupos.push([
      { formato_numero: 'punto', decimales: '0', moneda_simbolo: '$', simbolo_despues: '0' }, valores,
      {
        num: ['1,234.57', '1,234.5', '2', '1,500.4', '0', '0', '0', '0'],
        money: ['$ 1,235', '-$ 1,500', '$ 0', '$ 0', '$ 0', '$ 0', '$ 100'],
      },
    ]);
    // With the symbol behind, the minus still opens the text: -3 gives '-3,00 €'.
    grupos.push([
      { formato_numero: 'coma', decimales: '2', moneda_simbolo: '€', simbolo_despues: '1' }, { money: [1234.5, -3] },
      { money: ['1.234,50 €', '-3,00 €'] },
    ]);
    // An unknown format reads as the point; an empty symbol is "$".
    grupos.push([
      { formato_numero: 'otro', decimales: '', moneda_simbolo: '', simbolo_despues: '' }, { num: [1234.5], money: [1234.5] },
      { num: ['1,234.5'], money: ['$ 1,234.50'] },
    ]);
    for (const [ajustes, entradas, esperado] of grupos) {
      // Each group starts from freshly fetched settings, so a value set by one group can't reach
      // the next.
      await ajustar(app, ajustes);
      // A function the group gives no inputs for is left out of the result, because an extra key
      // would make the comparison with `esperado` fail.
      const r = await app.page.evaluate((e) => ({
        ...(e.num ? { num: e.num.map((x) => window.UI.num(x)) } : {}),
        ...(e.money ? { money: e.money.map((x) => window.UI.money(x)) } : {}),
      }), entradas as { num?: unknown[]; money?: unknown[] });
      // The blank between symbol and number is a no-break space, and the only one.
      const conNbsp = Object.fromEntries(Object.entries(esperado).map(([k, l]) => [k, l.map((s) => s.replace(' ', '\u00A0'))]));
      // The settings stand on both sides only so that a failure shows which group it belongs to.
      expect([ajustes, r]).toEqual([ajustes, conNbsp]);
    }
  });

  it('tells the number format of the settings, with defaults for missing ones', async () => {
    const app = await abrirApp();
    await app.listo();
    // Here the copy is replaced whole instead of being laid over the fetched settings, as
    // `ajustar` does. Otherwise the stored values would fill the gaps and the defaults would never
    // show.
    const formato = (c: Ajustes) => app.page.evaluate((x) => {
      window.App.state.config = x;
      return window.UI.formato();
    }, c);
    expect(await formato({})).toEqual({ locale: 'en-US', decimales: 2, simbolo: '$', despues: false });
    expect(await formato({ formato_numero: 'coma', decimales: '0', moneda_simbolo: 'RD$', simbolo_despues: '1' }))
      .toEqual({ locale: 'es-AR', decimales: 0, simbolo: 'RD$', despues: true });
  });

  // Halves go towards the greater number, not away from zero: 2.5 gives 3, but -2.5 gives -2 and
  // -2.345 gives -2.34. The value 1.005 is held in binary slightly below its half, so multiplying
  // by 100 and rounding would give 1; the expected result is 1.01.
  it('rounds halves upwards, writes amounts as a field holds them, and reads them back', async () => {
    const app = await abrirApp();
    await app.listo();
    const correr = async (ajustes: Ajustes, redondeos: unknown[], textos: unknown[], vueltas: number[]) => {
      await ajustar(app, ajustes);
      // The round trip is compared with the rounded value, not the original, because the text only
      // holds the decimals in force. With no decimals 1234.56 is written '1.235' and read back as
      // 1235.
      return app.page.evaluate((r, t, vu) => ({
        redondear: r.map((x) => window.UI.redondear(x as number)),
        importeTexto: t.map((x) => window.UI.importeTexto(x as number)),
        vuelta: vu.map((x) => window.UI.leerImporte(window.UI.importeTexto(x)) === window.UI.redondear(x)),
      }), redondeos, textos, vueltas);
    };
    const vueltas = [0, 0.5, 1.005, 999.995, 1000, 1234.56, 1500, 1234567.891, 0.1 + 0.2];

    // What is not a number rounds to 0 but is written as an empty text, so an empty field doesn't
    // turn into a zero. Trailing zeros are dropped as well: 1234.5 gives '1.234,5', unlike
    // `money`.
    const dos = await correr({ formato_numero: 'coma', decimales: '2' },
      [1.005, 0.125, 2.675, 1.004, -1.005, -2.345, 0.1 + 0.2, 'abc', null, NaN],
      [1234.5, 1500, 0.005, 0.1 + 0.2, -0.001, null, '', 'abc', NaN, Infinity],
      vueltas);
    expect(dos).toEqual({
      redondear: [1.01, 0.13, 2.68, 1, -1, -2.34, 0.3, 0, 0, 0],
      importeTexto: ['1.234,5', '1.500', '0,01', '0,3', '0', '', '', '', '', ''],
      vuelta: vueltas.map(() => true),
    });

    const cero = await correr({ formato_numero: 'coma', decimales: '0' },
      [2.5, -2.5, 0.1 + 0.2 + 0.2, 1.15 + 1.35, 1.49, 1234.5, -0.4],
      [1234.5, 2.4, 0.5],
      vueltas);
    expect(cero).toEqual({
      redondear: [3, -2, 1, 3, 1, 1235, 0],
      importeTexto: ['1.235', '2', '1'],
      vuelta: vueltas.map(() => true),
    });
    // -0.4 must round to plain zero. Under === negative zero equals it, so Object.is is used to
    // tell them apart.
    expect(Object.is(cero.redondear[6], -0)).toBe(false);

    // The point format needs its own round trip: 1500 is written '1,500', which the comma format
    // would refuse as doubtful. No roundings are asked for, hence the looser match below.
    const punto = await correr({ formato_numero: 'punto', decimales: '2' }, [], [1234.567, 1500, 0.5], vueltas);
    expect(punto).toMatchObject({ importeTexto: ['1,234.57', '1,500', '0.5'], vuelta: vueltas.map(() => true) });
  });
});

describe("the country's words and meal names", () => {
  it('agrees the words with the appointment word, and falls back to the general words', async () => {
    const app = await abrirApp({ config: { voz_cita: 'TURNO' } });
    await app.listo();
    // Returns the whole set of words, so each check can compare the word itself together with the
    // forms that must agree with it.
    const voces = async (c: Ajustes) => {
      await ajustar(app, c);
      return app.page.evaluate(() => window.App.voz());
    };
    // The keys are named after the feminine forms and the values are what the screen gets, so
    // `las` holds 'los' here. A few keys change capitals too: `cancelada` holds 'Cancelado'.
    const masculino = {
      la: 'el', La: 'El', una: 'un', Una: 'Un', esta: 'este', Nueva: 'Nuevo', nueva: 'nuevo', del: 'del', lo: 'lo',
      los: 'los', las: 'los', Estas: 'Estos', dadas: 'dados', Atendidas: 'Atendidos', atendidas: 'atendidos',
      cancelada: 'Cancelado', atendida: 'atendido', reprogramada: 'reprogramado', avisada: 'Avisado',
    };
    const femenino = {
      la: 'la', La: 'La', una: 'una', Una: 'Una', esta: 'esta', Nueva: 'Nueva', nueva: 'nueva', del: 'de la', lo: 'la',
      los: 'las', las: 'las', Estas: 'Estas', dadas: 'dadas', Atendidas: 'Atendidas', atendidas: 'atendidas',
      cancelada: 'Cancelada', atendida: 'atendida', reprogramada: 'reprogramada', avisada: 'Avisada',
    };
    // The word keeps the capitals it was set with and the plural adds a small s, hence 'TURNOs';
    // the `Min` forms are in lower case. The masculine is chosen whatever the capitals.
    expect(await voces({})).toMatchObject({ cita: 'TURNO', citaMin: 'turno', citas: 'TURNOs', citasMin: 'turnos', ...masculino });
    expect(await voces({ voz_cita: 'Turno' })).toMatchObject({ cita: 'Turno', citas: 'Turnos', citasMin: 'turnos', ...masculino });
    expect(await voces({ voz_cita: 'Consulta' })).toMatchObject({ cita: 'Consulta', citaMin: 'consulta', citasMin: 'consultas', ...femenino });
    // Only the whole word makes it masculine.
    expect(await voces({ voz_cita: 'Turnos' })).toMatchObject(femenino);
    // The words are blanked rather than left out, since the fetched settings would otherwise
    // supply them. A blank word has to count as unset.
    const vacias = { voz_cita: '', voz_documento: '', voz_cobertura: '', voz_registro: '', voz_profesional: '', voz_profesionales: '' };
    expect(await voces(vacias)).toEqual({
      cita: 'Cita', citaMin: 'cita', citas: 'Citas', citasMin: 'citas', ...femenino,
      documento: 'Documento', cobertura: 'Seguro médico', registro: 'Registro profesional',
      profesional: 'Nutricionista', profesionales: 'Nutricionistas',
    });
  });

  it("takes the practice's own meal name over the general one", async () => {
    const app = await abrirApp();
    await app.listo();
    // Five names are blank and one is set, so a single reading shows both the fallback and the
    // practice's own name.
    await ajustar(app, {
      comida_desayuno: '', comida_media_manana: '', comida_almuerzo: '', comida_merienda: 'Once', comida_cena: '', comida_colacion: '',
    });
    // The entries are compared as a list because that also checks the order of the meals, which a
    // comparison of objects would ignore.
    const comidas = await app.page.evaluate(() => Object.entries(window.App.comidas()));
    expect(comidas).toEqual([
      ['desayuno', 'Desayuno'], ['media_manana', 'Media mañana'], ['almuerzo', 'Almuerzo'],
      ['merienda', 'Once'], ['cena', 'Cena'], ['colacion', 'Colación'],
    ]);
  });
});

describe('dates, dashes and lookup', () => {
  it("counts on the local calendar, not in universal time", async () => {
    const app = await abrirApp();
    await app.listo();
    const r = await app.page.evaluate(() => {
      const U = window.UI;
      // The pairs cross ends of months and years in both directions. 2000 has a 29 February and
      // 2100 doesn't, so adding a day to the 28th gives 2000-02-29 but 2100-03-01. A time after
      // the date is dropped, and a text that is no date gives an empty one.
      const sumas: Array<[string, number]> = [
        ['2026-10-06', 1], ['2026-10-06', 0], ['2026-01-31', 1], ['2026-03-01', -1], ['2026-12-31', 1], ['2027-01-01', -1],
        ['2024-02-28', 1], ['2024-03-01', -1], ['2023-02-28', 1], ['2000-02-28', 1], ['2100-02-28', 1],
        ['2024-01-01', 366], ['2026-10-06', -280], ['2026-10-06 21:30', 1], ['', 1], ['ayer', 1],
      ];
      // `utc` is returned to prove the premise: at this instant the universal date is already the
      // 7th while the local one is the 6th. Without that gap, a date taken from universal time
      // would pass unnoticed.
      return {
        utc: new Date().toISOString().slice(0, 10),
        hoy: U.hoyISO(),
        sumas: sumas.map(([f, n]) => U.sumarDias(f, n)),
        leibles: ['2026-10-06', '2026-10-06 21:30', '2026-10-06T21:30:00', '', null, undefined, 'ayer', '06/10/2026']
          .map((x) => U.fechaLeible(x)),
      };
    });
    expect(r).toEqual({
      utc: '2026-10-07',
      hoy: '2026-10-06',
      sumas: [
        '2026-10-07', '2026-10-06', '2026-02-01', '2026-02-28', '2027-01-01', '2026-12-31',
        '2024-02-29', '2024-02-29', '2023-03-01', '2000-02-29', '2100-03-01',
        '2025-01-01', '2025-12-30', '2026-10-07', '', '',
      ],
      leibles: ['06/10/2026', '06/10/2026', '06/10/2026', '', '', '', 'ayer', '06/10/2026'],
    });
  });

  // A single-digit hour is padded, so '9:05' gives '09:05', and seconds are cut. A date without a
  // time gives an empty text, not midnight.
  it('reads the hour of a time or of a date and time', async () => {
    const app = await abrirApp();
    await app.listo();
    const casos: Array<[string | null, string]> = [
      ['2026-10-06 09:30', '09:30'], ['2026-10-06T21:05:00', '21:05'], ['09:30', '09:30'], ['9:05', '09:05'],
      ['08:00:00', '08:00'], ['2026-10-06', ''], ['', ''], [null, ''],
    ];
    const r = await app.page.evaluate((c) => c.map(([v]) => window.UI.horaDe(v)), casos);
    expect(r).toEqual(casos.map(([, esperado]) => esperado));
  });

  it('adds days across a change of clocks', async () => {
    // Chile turns its clocks back at midnight on 5 April 2026 and forward on 6 September.
    const app = await abrirApp({ zona: 'America/Santiago', instante: '2026-04-04 12:00' });
    await app.listo();
    // Days here don't all last 24 hours. 4 April has 25, so 24 hours after its midnight it is
    // still the 4th. 6 September has 23, so 48 hours before midnight of the 7th falls on the 4th,
    // although two days back is the 5th.
    const r = await app.page.evaluate(() => [
      window.UI.sumarDias('2026-04-04', 1), window.UI.sumarDias('2026-04-06', -1),
      window.UI.sumarDias('2026-09-05', 1), window.UI.sumarDias('2026-09-06', 1), window.UI.sumarDias('2026-09-07', -2),
    ]);
    expect(r).toEqual(['2026-04-05', '2026-04-05', '2026-09-06', '2026-09-07', '2026-09-05']);
  });

  it('writes a dash only for an empty value, escapes the rest, and finds elements', async () => {
    const app = await abrirApp();
    await app.listo();
    const r = await app.page.evaluate(() => {
      const U = window.UI;
      // `guion` keeps 0 as a real value and turns blanks into a dash, while `escape` gives an
      // empty text for null. The searches show that a missing element is null, that a list without
      // matches is empty, and that the second argument limits the search to that element.
      return {
        guion: [0, '', '  ', null, undefined, 'Ana', `<b>O'Hara & "Co"</b>`].map((x) => U.guion(x).__marcado),
        escape: [null, undefined, 0, `<a href="x">'&'</a>`].map((x) => U.escape(x)),
        uno: U.$('#modalCerrar')?.getAttribute('aria-label'),
        ninguno: U.$('#noExiste'),
        todos: U.$$('.nav-item').length,
        dentro: U.$$('.label', U.$('#menu')!).map((e) => e.id).filter(Boolean),
        fuera: U.$$('.nav-item', U.$('#modal')!),
      };
    });
    expect(r).toEqual({
      guion: ['0', '-', '-', '-', '-', 'Ana', '&lt;b&gt;O&#39;Hara &amp; &quot;Co&quot;&lt;/b&gt;'],
      escape: ['', '', '0', '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
      uno: 'Cerrar',
      ninguno: null,
      todos: 11,
      dentro: ['navAgenda', 'navProfesionales', 'navMedida'],
      fuera: [],
    });
  });
});

describe('campoImporte', () => {
  // What the test leaves in the page: the calls the listener received, with errors reduced to
  // their message, and the handle that `campoImporte` returned.
  type Prueba = { llamadas: Array<[number | null, string | null]>; h: { leer(): number | null; actualizar(): void } };
  // The colour is the computed one, so the check also covers the style rule behind the error class
  // and not just the class name.
  const vistaDe = (app: AppDePrueba, id: string) => app.page.$eval(`#${id}`, (e) => ({
    texto: e.textContent,
    titulo: e.getAttribute('title'),
    error: e.classList.contains('importe-vista-error'),
    color: getComputedStyle(e).color,
  }));

  it('previews how the typed text reads, and tells each change', async () => {
    const app = await abrirApp({ config: { formato_numero: 'coma', decimales: '0', moneda_simbolo: '$' } });
    await app.listo();
    await ajustar(app, {});
    // The field starts as a number input that already has a description. Wiring it must turn it
    // into a text field, add the preview's id after the existing 'ayuda', and report the starting
    // value at once, which is why one call is already there.
    const alHacer = await app.page.evaluate(() => {
      const c = document.getElementById('content')!;
      c.innerHTML = '<label>Importe <input id="monto" type="number" value="1.500" aria-describedby="ayuda"></label>'
        + '<p id="ayuda">Sin centavos</p><input id="otro">';
      const p = { llamadas: [] } as unknown as Prueba;
      const campo = document.getElementById('monto') as HTMLInputElement;
      p.h = window.UI.campoImporte(campo, (v, e) => p.llamadas.push([v, e ? e.message : null]));
      // Kept on `window` because each evaluate call is a separate function: later steps can only
      // reach the list and the handle from there.
      (window as unknown as { prueba: Prueba }).prueba = p;
      const vista = document.getElementById('montoVista')!;
      return {
        llamadas: [...p.llamadas],
        vista: vista.textContent,
        vivo: vista.getAttribute('aria-live'),
        alLado: campo.nextElementSibling === vista,
        campo: [campo.type, campo.inputMode, campo.autocomplete, campo.getAttribute('aria-describedby')],
      };
    });
    expect(alHacer).toEqual({
      llamadas: [[1500, null]],
      vista: '= $\u00A01.500',
      vivo: 'polite',
      alLado: true,
      campo: ['text', 'decimal', 'off', 'ayuda montoVista'],
    });
    const llamadas = () => app.page.evaluate(() => (window as unknown as { prueba: Prueba }).prueba.llamadas);

    // The user retypes it with the decimal sign: two readings.
    await app.page.click('#monto', { count: 3 });
    // The triple click selected the old text, so typing replaces it, and the listener is told
    // after each key: '1' and '1,' read as 1, '1,5' and '1,50' as 1.5, and the last zero makes the
    // text doubtful.
    await app.page.keyboard.type('1,500');
    const dos = '"1,500" se puede leer de dos maneras. Si son miles, escribe 1.500; si son decimales, escribe 1,5.';
    expect(await vistaDe(app, 'montoVista')).toEqual({ texto: '¿?', titulo: dos, error: true, color: 'rgb(185, 28, 28)' });
    expect((await llamadas()).slice(1)).toEqual([[1, null], [1, null], [1.5, null], [1.5, null], [null, dos]]);

    // Emptied: nothing shown, nothing read, no error.
    await app.page.click('#monto', { count: 3 });
    // One key removes the whole selection, so this adds a single call, with neither value nor
    // error.
    await app.page.keyboard.press('Backspace');
    expect(await vistaDe(app, 'montoVista')).toMatchObject({ texto: '', titulo: null, error: false });
    expect((await llamadas()).at(-1)).toEqual([null, null]);

    // A screen writes the value itself and asks for the preview; leer() raises what the preview shows.
    const escrito = await app.page.evaluate(() => {
      const p = (window as unknown as { prueba: Prueba }).prueba;
      const campo = document.getElementById('monto') as HTMLInputElement;
      campo.value = '2.500';
      // Setting `value` from code fires no input event, so the preview would keep the old amount
      // until this call, which also tells the listener.
      p.h.actualizar();
      const antes = [document.getElementById('montoVista')!.textContent, p.h.leer(), p.llamadas.at(-1)];
      // This time `actualizar` is not called, so `leer` has to read the field itself rather than
      // return the last value it previewed.
      campo.value = 'dos mil';
      let error = '';
      try {
        p.h.leer();
      } catch (e) {
        error = (e as Error).message;
      }
      return { antes, error, llamadas: p.llamadas.length };
    });
    // The eight calls are one on wiring, five typed keys, one deletion and one `actualizar`.
    expect(escrito).toEqual({
      antes: ['= $\u00A02.500', 2500, [2500, null]],
      error: '"dos mil" no es un importe: escribe solo el número, por ejemplo 1.234,50 (punto para los miles y coma para los decimales).',
      // leer() only reads: it neither redraws the preview nor tells a change.
      llamadas: 8,
    });

    // A field without an identifier, empty, and without a listener.
    const sinId = await app.page.evaluate(() => {
      // With no id to build on, the preview takes the fixed id 'importeVista' instead of the
      // field's id plus 'Vista', and the description still points to it.
      const campo = document.getElementById('otro') as HTMLInputElement;
      campo.removeAttribute('id');
      window.UI.campoImporte(campo).actualizar();
      const vista = campo.nextElementSibling!;
      return [vista.id, vista.textContent, campo.getAttribute('aria-describedby')];
    });
    expect(sinId).toEqual(['importeVista', '', 'importeVista']);
  });

  it('shows an error at once for a field that holds an unreadable amount', async () => {
    const app = await abrirApp({ config: { formato_numero: 'punto', decimales: '2', moneda_simbolo: 'B/.' } });
    await app.listo();
    await ajustar(app, {});
    const r = await app.page.evaluate(() => {
      document.getElementById('content')!.innerHTML = '<input id="paga" value="B/. 1.234,50">';
      const llamadas: Array<[number | null, string | null]> = [];
      // The unreadable value doesn't make the wiring throw: the error goes to the listener with a
      // null value, and the field stays usable for the correction below.
      window.UI.campoImporte(document.getElementById('paga') as HTMLInputElement, (v, e) => llamadas.push([v, e ? e.message : null]));
      return llamadas;
    });
    const msg = 'No se entiende el importe "B/. 1.234,50". Escríbelo como 1,234.50 (coma para los miles y punto para los decimales).';
    expect(r).toEqual([[null, msg]]);
    expect(await vistaDe(app, 'pagaVista')).toMatchObject({ texto: '¿?', titulo: msg, error: true });
    await app.page.click('#paga', { count: 3 });
    // The new text starts with the symbol, so the first keys form no amount yet; only the state
    // after the last key is checked.
    await app.page.keyboard.type('B/.1,234.5');
    // The error mark and its title must go once the text can be read. The preview writes the
    // amount with the decimals in force, so '1,234.5' shows as 1,234.50.
    expect(await vistaDe(app, 'pagaVista')).toMatchObject({ texto: '= B/.\u00A01,234.50', titulo: null, error: false });
  });
});
