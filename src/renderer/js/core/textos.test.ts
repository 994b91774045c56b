// The shared texts in the real page: tables of cases run in the page, the markup they return
// inserted into the page as a screen would, and the click pause measured with real clicks.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

/**
 * One row of a table: the name of a function on `window.App`, its arguments and the value it
 * should give. Rows hold plain data because `correr` sends them into the page, where the function
 * is looked up by name. The tests that need computed styles, real clicks or DOM attributes do
 * without these rows and run their own code in the page. Each test opens its own app and waits for
 * `listo` before it evaluates anything, since `window.App` has to be filled by then.
 */
type Caso = [funcion: string, args: unknown[], esperado: unknown];

/** Every case as "f(args) → result", so a failure names its case; markup is compared as its text. */
async function correr(app: AppDePrueba, casos: Caso[]): Promise<void> {
  // One trip into the page runs the whole table, so the cases share the same settings and clock.
  // The expected values stay on the test's side, and results come back in table order, which is
  // what pairs them up again below.
  const obtenidos = await app.page.evaluate(
    (c) =>
      c.map(([f, args]) => {
        // The lookup goes by text because a function cannot be passed into the page. A misspelt
        // name gives undefined here, and the call after it then throws and fails the whole table
        // instead of one row.
        const fn = (window.App as unknown as Record<string, (...a: unknown[]) => unknown>)[f as string];
        const r = fn(...(args as unknown[]));
        // Markup objects are reduced to their `__marcado` text, while plain objects such as the
        // one from `alergiasDeCita` come back whole. The null test has to come first: `typeof
        // null` is 'object' and `in` throws on null.
        return r !== null && typeof r === 'object' && '__marcado' in r ? r.__marcado : r;
      }),
    casos.map(([f, a]) => [f, a]),
  );
  // `slice(1, -1)` drops the brackets of the JSON array, so a row reads `dias(2) → "2 días"`. JSON
  // writes undefined inside an array as null, so the two `minus` rows for null and undefined carry
  // the same label.
  const ver = (f: string, a: unknown[], r: unknown) => `${f}(${JSON.stringify(a).slice(1, -1)}) → ${JSON.stringify(r)}`;
  // Both sides are built with the same `ver`, and the lists are compared as a whole, so one
  // failure shows every row that differs rather than stopping at the first.
  expect(casos.map(([f, a], i) => ver(f, a, obtenidos[i]))).toEqual(casos.map(([f, a, r]) => ver(f, a, r)));
}

/** The settings copy as the page holds it after start (the practice's own map). */
async function conAjustes(app: AppDePrueba, extra: Record<string, string> = {}): Promise<void> {
  // The settings are read afresh from the page's `api` and the whole map is replaced, so extras
  // from an earlier call do not carry over. That is why the second call in the first test passes
  // `voz_cita` again along with the number format.
  await app.page.evaluate(async (e) => {
    const w = window as unknown as { api: { config: { obtener(): Promise<Record<string, string>> } } };
    // `e` is spread last so the test's values win over the practice's own for the same key.
    window.App.state.config = { ...(await w.api.config.obtener()), ...e };
  }, extra);
}

/**
 * A full set of measures. `talla` and `cadera` are here to show that `medidasTexto` leaves them
 * out. `kcal_meta` 1800 is written "1.800", while a glucose of 1100 in another row stays "1100"
 * because that figure is rounded and printed without separators.
 */
const CONSULTA = { peso: 72.5, talla: 170, imc: 25.1, cintura: 88, cadera: 101, icc: 0.87, grasa: 28.4, kcal_meta: 1800, glucemia: 95, presion_sis: 120, presion_dia: 80 };

describe('textos y fechas', () => {
  // The dates depend on the default clock of `abrirApp` falling in 2026: `fechaLarga` leaves the
  // year out for that year and writes it for 2025 and 2027.
  it('answer the cases of every function under the fixed clock and the comma format', async () => {
    const app = await abrirApp();
    await app.listo();
    // The word for an appointment decides how a cancelled one reads: 'Cita' gives "Cancelada" here
    // and 'Turno' gives "Cancelado" further down. It must be set before the rows for `estadoTexto`
    // and `badgeEstado` run.
    await conAjustes(app, { voz_cita: 'Cita' });
    // Several rows sit on an edge. `diferencia(-0.001)` rounds to 0 at two decimals, so it loses
    // its sign and reads "0 kg". `hhmm(1500)` is 25 whole hours and 0 minutes, not wrapped to the
    // next day. `minus` keeps "EPS" because its first two letters are capitals, yet lowers "N.º".
    // An objective outside the list gets index -1, hence the class `obj--1`.
    await correr(app, [
      ['plural', [0, 'día', 'días'], '0 días'],
      ['plural', [1, 'día', 'días'], '1 día'],
      ['plural', [1500, 'paciente', 'pacientes'], '1500 pacientes'],
      ['dias', [2], '2 días'],
      ['mayus', ['obra social'], 'Obra social'],
      ['mayus', [''], ''],
      ['mayus', [null], null],
      ['minus', ['EPS'], 'EPS'],
      ['minus', ['CURP'], 'CURP'],
      ['minus', ['Seguro médico'], 'seguro médico'],
      ['minus', ['Obra social o prepaga'], 'obra social o prepaga'],
      ['minus', ['N.º de colegiado'], 'n.º de colegiado'],
      ['minus', ['ÉPICA'], 'ÉPICA'],
      ['minus', ['Ñandú'], 'ñandú'],
      ['minus', [null], ''],
      ['minus', [undefined], ''],
      ['cuando', [3], 'en 3 días'],
      ['cuando', [1], 'en 1 día'],
      ['cuando', [0], 'hoy'],
      ['cuando', [-1], 'hace 1 día'],
      ['cuando', [-10], 'hace 10 días'],
      ['cuando', [null], ''],
      ['minutos', ['09:30'], 570],
      ['minutos', ['00:00'], 0],
      ['minutos', ['23:59'], 1439],
      ['hhmm', [570], '09:30'],
      ['hhmm', [0], '00:00'],
      ['hhmm', [1500], '25:00'],
      ['diaSemana', ['2026-10-06'], 2],
      ['diaSemana', ['2026-10-04'], 0],
      ['diaSemana', ['2026-10-10'], 6],
      ['diaSemana', ['2024-02-29'], 4],
      // 21:30 at UTC-3 is already the 7th in universal time: today is still the 6th.
      ['fechaLarga', ['2026-10-06'], 'martes 6 de octubre'],
      ['fechaLarga', ['2026-01-01'], 'jueves 1 de enero'],
      ['fechaLarga', ['2025-10-06'], 'lunes 6 de octubre de 2025'],
      ['fechaLarga', ['2027-01-01'], 'viernes 1 de enero de 2027'],
      ['fechaLarga', [''], ''],
      ['fechaLarga', [null], ''],
      ['losDias', [0], 'los domingos'],
      ['losDias', [1], 'los lunes'],
      ['losDias', [3], 'los miércoles'],
      ['losDias', [6], 'los sábados'],
      ['fechaCorta', ['2025-10-06'], 'Lun 06/10'],
      ['fechaCorta', ['2025-10-08'], 'Mié 08/10'],
      ['fechaCorta', ['2026-10-10'], 'Sáb 10/10'],
      ['fechaDocumento', ['2026-10-03'], '3 de octubre de 2026'],
      ['fechaDocumento', ['2025-12-25'], '25 de diciembre de 2025'],
      ['nombre', [{ nombre_completo: 'Ana Paz', paciente: 'X', nombre: 'Y' }], 'Ana Paz'],
      ['nombre', [{ paciente: 'Luis Gómez', nombre: 'Y' }], 'Luis Gómez'],
      ['nombre', [{ nombre: 'Ana', apellido: null }], 'Ana'],
      ['nombre', [{ nombre: ' Ana', apellido: 'Paz ' }], 'Ana Paz'],
      ['nombre', [null], ''],
      ['medida', [72.5, 'kg'], '72,5 kg'],
      ['medida', [1234.567, 'g'], '1.234,57 g'],
      ['medida', [0, 'kg'], '0 kg'],
      ['medida', [88], '88'],
      ['medida', ['', 'kg'], ''],
      ['medida', [null, 'kg'], ''],
      ['diferencia', [1.2], '+1,2 kg'],
      ['diferencia', [-0.8], '-0,8 kg'],
      ['diferencia', [-2.5, 'cm'], '-2,5 cm'],
      ['diferencia', [0], '0 kg'],
      ['diferencia', [-0.001], '0 kg'],
      ['diferencia', [null], ''],
      ['imcTexto', [24.2, 40, false], '24,2 (normal)'],
      ['imcTexto', [31.6, 52, false], '31,6 (obesidad grado I)'],
      ['imcTexto', [27, 30, true], '27 (en el embarazo se mira el IMC previo)'],
      ['imcTexto', [20, 16, false], '20 (en menores se lee con percentiles)'],
      ['imcTexto', [0, 40, false], ''],
      ['imcTexto', [null, 40, false], ''],
      ['medidasTexto', [CONSULTA], 'Peso 72,5 kg · IMC 25,1 · Cintura 88 cm · ICC 0,87 · Grasa 28,4 % · Meta 1.800 kcal · Glucemia 95 mg/dl · PA 120/80'],
      ['medidasTexto', [{ peso: null, imc: null, grasa: 0, kcal_meta: null }], 'Grasa 0 %'],
      ['medidasTexto', [{ peso: 80, glucemia: 1100, presion_sis: 130, presion_dia: null }], 'Peso 80 kg · Glucemia 1100 mg/dl'],
      ['medidasTexto', [{ peso: null, talla: 170, imc: null, cintura: null, icc: null, grasa: null }], ''],
      ['medidasTexto', [{}], ''],
      ['estadoTexto', ['Pendiente'], 'Pendiente'],
      ['estadoTexto', ['En sala'], 'En sala de espera'],
      ['estadoTexto', ['Atendido'], 'Atendido'],
      ['estadoTexto', ['No vino'], 'No vino'],
      ['estadoTexto', ['Cancelada'], 'Cancelada'],
      ['badgeEstado', ['En sala'], '<span class="badge est-en-sala">En sala de espera</span>'],
      ['badgeEstado', ['No vino'], '<span class="badge est-no-vino">No vino</span>'],
      ['badgeEstado', ['Cancelada'], '<span class="badge est-cancelada">Cancelada</span>'],
      ['estadoAlergias', [{ alergias: 'Ninguna conocida', alergias_estado: 'no' }], 'no'],
      ['estadoAlergias', [{ alergias: 'Maní', alergias_estado: 'si' }], 'si'],
      ['estadoAlergias', [{ alergias: null, alergias_estado: '' }], ''],
      ['estadoAlergias', ['Ninguna conocida'], 'si'],
      ['estadoAlergias', ['Maní'], 'si'],
      ['estadoAlergias', ['  \t '], ''],
      ['estadoAlergias', ['\u0085\u00a0'], ''],
      ['estadoAlergias', [null], ''],
      // Without the back end's verdict (or with one it never gives) the text decides.
      ['estadoAlergias', [{ alergias: 'Ninguna conocida' }], 'si'],
      ['estadoAlergias', [{ alergias: 'Maní', alergias_estado: 'quizá' }], 'si'],
      ['estadoAlergias', [{ alergias: '   ' }], ''],
      ['alergiasDeCita', [{ paciente_alergias: 'Maní', alergias_estado: 'si', paciente: 'Ana' }], { alergias: 'Maní', alergias_estado: 'si' }],
      ['estadoAlergias', [{ alergias: 'Ninguna', alergias_estado: undefined }], 'si'],
      ['badgeAlergia', [{ alergias: 'Ninguna conocida', alergias_estado: 'no' }], null],
      ['badgeAlergia', [''], null],
      ['badgeObjetivo', [''], null],
      ['badgeObjetivo', [null], null],
      ['badgeObjetivo', ['Bajar de peso'], '<span class="badge objetivo obj-0">Bajar de peso</span>'],
      ['badgeObjetivo', ['Alimentación saludable'], '<span class="badge objetivo obj-5">Alimentación saludable</span>'],
      ['badgeObjetivo', ['Otro'], '<span class="badge objetivo obj-6">Otro</span>'],
      ['badgeObjetivo', ['Correr un maratón'], '<span class="badge objetivo obj--1">Correr un maratón</span>'],
    ]);
    // The order matters as much as the words: the date functions index this list with the month
    // minus one, so "octubre" must be entry 9.
    expect(await app.page.evaluate(() => [...window.App.MESES])).toEqual([
      'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
    ]);

    // The point format writes the same values the other way round.
    await conAjustes(app, { formato_numero: 'punto', voz_cita: 'Turno' });
    // The page is not reloaded between the two tables, so these rows also show that the settings
    // are read at each call. The cancelled badge keeps the class `est-cancelada` while its word
    // changes, because the class is made from the stored state.
    await correr(app, [
      ['medida', [1234.5, 'g'], '1,234.5 g'],
      ['diferencia', [-0.8], '-0.8 kg'],
      ['estadoTexto', ['Cancelada'], 'Cancelado'],
      ['badgeEstado', ['Cancelada'], '<span class="badge est-cancelada">Cancelado</span>'],
      ['badgeEstado', ['En sala'], '<span class="badge est-en-sala">En sala de espera</span>'],
    ]);
  });

  // `fechaLarga` compares the year of the date with the first four characters of `hoyISO()`. If
  // today were taken in universal time, both rows would swap: 31 December would gain "de 2026" and
  // 1 January would lose "de 2027".
  it('keeps the current year of the local calendar on the last evening of the year', async () => {
    // 22:00 on 31 December at UTC-3 is already next year in universal time.
    const app = await abrirApp({ instante: '2026-12-31 22:00' });
    await app.listo();
    await correr(app, [
      ['fechaLarga', ['2026-12-31'], 'jueves 31 de diciembre'],
      ['fechaLarga', ['2027-01-01'], 'viernes 1 de enero de 2027'],
    ]);
  });
});

describe('bloque de alergias, distintivos y selector', () => {
  it('draws the three allergy states, the restrictions line and the badges as the page shows them', async () => {
    const app = await abrirApp();
    await app.listo();
    // The blocks are parsed by the browser and read back from the DOM, so the checks cover
    // structure and visible text rather than the exact markup string.
    const bloques = await app.page.evaluate(() => {
      // The fifth and sixth records carry no `alergias_estado`, so any written text counts as an
      // allergy, even "Ninguna conocida". The sixth also has an omnivorous diet and a `no_come` of
      // blanks, neither of which may produce a restrictions line.
      const casos: Array<[unknown, { compacto?: boolean }?]> = [
        ['Maní'],
        [{ alergias: 'Ninguna conocida', alergias_estado: 'no', dieta: 'Omnívora', no_come: null }],
        [{ alergias: null, alergias_estado: '', no_come: 'Hígado' }],
        [{ alergias: 'Lactosa', alergias_estado: 'si', dieta: 'Vegana', no_come: 'Brócoli, coliflor' }, { compacto: true }],
        [{ alergias: 'Gluten', dieta: 'Vegetariana' }],
        [{ alergias: 'Ninguna conocida', dieta: 'Omnívora', no_come: '  ' }],
        [window.App.alergiasDeCita({ paciente_alergias: 'Mariscos', alergias_estado: 'si' })],
      ];
      const caja = document.createElement('div');
      document.body.append(caja);
      // One box serves all the cases: each pass replaces its content, so everything needed is
      // copied into a plain object before the next one is drawn.
      return casos.map(([x, o]) => {
        caja.innerHTML = window.App.alergiasHTML(x as never, o).__marcado;
        const b = caja.firstElementChild as HTMLElement;
        // `hijos` proves that the markup has a single root element. `ultima` tells whether the
        // restrictions come after the allergy state; it is false when there are none, since the
        // last child is then the state itself.
        return {
          hijos: caja.children.length,
          clase: b.className,
          rol: b.getAttribute('role'),
          negrita: b.querySelector('strong')?.textContent ?? null,
          texto: b.querySelector('.alergias-estado')?.textContent,
          restricciones: b.querySelector('.restricciones')?.textContent ?? null,
          ultima: b.lastElementChild?.classList.contains('restricciones') ?? false,
        };
      });
    });
    // The text joins the `strong` label, the space after it and the span with the allergy, as
    // `textContent` does.
    const si = (texto: string) => `⚠️ Alergias e intolerancias: ${texto}`;
    const SIN = 'Alergias e intolerancias: sin datos (pregúntale al paciente)';
    // `rol` is null where the attribute is absent: the note role goes with the "si" state alone,
    // whether compact or not.
    expect(bloques).toEqual([
      { hijos: 1, clase: 'alergias si', rol: 'note', negrita: '⚠️ Alergias e intolerancias:', texto: si('Maní'), restricciones: null, ultima: false },
      { hijos: 1, clase: 'alergias no', rol: null, negrita: null, texto: 'Sin alergias ni intolerancias conocidas', restricciones: null, ultima: false },
      { hijos: 1, clase: 'alergias sin', rol: null, negrita: null, texto: SIN, restricciones: 'No come: Hígado', ultima: true },
      { hijos: 1, clase: 'alergias si compacto', rol: 'note', negrita: '⚠️ Alergias e intolerancias:', texto: si('Lactosa'), restricciones: 'Alimentación vegana · No come: Brócoli, coliflor', ultima: true },
      { hijos: 1, clase: 'alergias si', rol: 'note', negrita: '⚠️ Alergias e intolerancias:', texto: si('Gluten'), restricciones: 'Alimentación vegetariana', ultima: true },
      { hijos: 1, clase: 'alergias si', rol: 'note', negrita: '⚠️ Alergias e intolerancias:', texto: si('Ninguna conocida'), restricciones: null, ultima: false },
      { hijos: 1, clase: 'alergias si', rol: 'note', negrita: '⚠️ Alergias e intolerancias:', texto: si('Mariscos'), restricciones: null, ultima: false },
    ]);

    // Colours: the block's three states differ, the red badge is red, and "Otro" and a text
    // outside the list keep the plain objective badge while the listed ones have their own.
    const colores = await app.page.evaluate(() => {
      // The box has to be attached to the document, because computed styles of a detached element
      // come back empty.
      const caja = document.createElement('div');
      document.body.append(caja);
      // A computed style is a live object, so its three values are copied out at once, before the
      // next call replaces the element. Empty markup leaves no element and makes
      // `getComputedStyle` throw, so a badge that came back null would fail the test.
      const fondo = (markup: string) => {
        caja.innerHTML = markup;
        const s = getComputedStyle(caja.firstElementChild as Element);
        return { fondo: s.backgroundColor, tachado: s.textDecorationLine, borde: s.borderTopStyle };
      };
      const A = window.App;
      // `plano` is a badge without any `obj-` class and serves as the reference for the
      // objectives. 'Otro' yields `obj-6` and 'Mío' yields `obj--1`, and both are expected to look
      // like it.
      return {
        si: fondo(A.alergiasHTML('Maní').__marcado),
        no: fondo(A.alergiasHTML({ alergias: 'Ninguna', alergias_estado: 'no' }).__marcado),
        sin: fondo(A.alergiasHTML('').__marcado),
        alergia: fondo(A.badgeAlergia('Maní')?.__marcado ?? ''),
        plano: fondo('<span class="badge objetivo">x</span>'),
        objetivos: ['Bajar de peso', 'Ganar masa muscular', 'Control de diabetes', 'Embarazo', 'Deportivo', 'Alimentación saludable', 'Otro', 'Mío'].map(
          (o) => fondo(A.badgeObjetivo(o)?.__marcado ?? '').fondo,
        ),
        estados: ['Pendiente', 'En sala', 'Atendido', 'No vino', 'Cancelada'].map((e) => fondo(A.badgeEstado(e).__marcado)),
      };
    });
    // A set drops repeated colours, so a size of 3 means that no two of the three states share a
    // background.
    expect(new Set([colores.si.fondo, colores.no.fondo, colores.sin.fondo]).size).toBe(3);
    expect(colores.sin.borde).toBe('dashed');
    // Red must lie between 150 and 255, with green and blue of at most two digits, that is up to
    // 99. The pattern asks for `rgb(`, so a translucent background, reported as `rgba(`, does not
    // pass.
    expect(colores.alergia.fondo).toMatch(/^rgb\((2[0-5]\d|1[5-9]\d), \d{1,2}, \d{1,2}\)$/u);
    expect(colores.objetivos.slice(6)).toEqual([colores.plano.fondo, colores.plano.fondo]);
    // Six listed objectives plus the plain badge make seven different backgrounds, so no listed
    // one may fall back to the plain colour.
    expect(new Set([...colores.objetivos.slice(0, 6), colores.plano.fondo]).size).toBe(7);
    expect(new Set(colores.estados.map((e) => e.fondo)).size).toBe(5);
    // The last entry is 'Cancelada', the one state whose text is struck through.
    expect(colores.estados.map((e) => e.tachado)).toEqual(['none', 'none', 'none', 'none', 'line-through']);

    // The red badge: its hover title carries the text; only for the state "si".
    const badge = await app.page.evaluate(() => {
      // This box stays detached, since class, title and text can be read without any layout or
      // style.
      const caja = document.createElement('div');
      caja.innerHTML = window.App.badgeAlergia({ alergias: 'Maní y nueces', alergias_estado: 'si' })?.__marcado ?? '';
      const b = caja.firstElementChild as HTMLElement;
      return [b.className, b.title, b.textContent];
    });
    expect(badge).toEqual(['badge alergia', 'Alergias e intolerancias: Maní y nueces', '⚠️ Alergia']);
  });

  it('fills a professionals selector, choosing by id also when it comes as text', async () => {
    const app = await abrirApp();
    await app.listo();
    const leidos = await app.page.evaluate(() => {
      // The missing specialties come as null and as an empty text; both must show the bare name
      // without the " · " separator.
      const lista = [
        { id: 1, nombre: 'Lucía Fernández', especialidad: 'Deportiva' },
        { id: 3, nombre: 'Martín Sosa', especialidad: null },
        { id: 12, nombre: 'Ana Ruiz', especialidad: '' },
      ];
      // Each call builds a new `select`, so no choice is left over from the previous one. With
      // `vacio` omitted no empty option is written.
      const leer = (elegido: unknown, vacio?: string) => {
        const s = document.createElement('select');
        s.innerHTML = window.App.opcionesProfesionales(lista, elegido as never, vacio).__marcado;
        return { valor: s.value, opciones: [...s.options].map((o) => [o.value, o.textContent, o.selected]) };
      };
      // The chosen id is turned into a number before it is compared, so '3' matches the
      // professional with id 3. An empty text is taken as no choice instead of becoming 0, and
      // matches nobody.
      return [leer('3', 'Todos'), leer(12), leer(null, 'Todos'), leer('')];
    });
    expect(leidos).toEqual([
      { valor: '3', opciones: [['', 'Todos', false], ['1', 'Lucía Fernández · Deportiva', false], ['3', 'Martín Sosa', true], ['12', 'Ana Ruiz', false]] },
      { valor: '12', opciones: [['1', 'Lucía Fernández · Deportiva', false], ['3', 'Martín Sosa', false], ['12', 'Ana Ruiz', true]] },
      { valor: '', opciones: [['', 'Todos', true], ['1', 'Lucía Fernández · Deportiva', false], ['3', 'Martín Sosa', false], ['12', 'Ana Ruiz', false]] },
      // Without an empty choice the selector shows its first professional.
      { valor: '1', opciones: [['1', 'Lucía Fernández · Deportiva', true], ['3', 'Martín Sosa', false], ['12', 'Ana Ruiz', false]] },
    ]);
  });

  it('links to the patient record by a numeric id, and redraws through the router only when it is there', async () => {
    const app = await abrirApp();
    await app.listo();
    const enlaces = await app.page.evaluate(() => {
      const caja = document.createElement('div');
      document.body.append(caja);
      // The third id starts with digits but is not a number as a whole, so `Number` gives NaN and
      // the name is shown without a link. Null is turned down before any conversion.
      return [[7, 'Ana Paz'], ['12', 'Luis'], ['12"><i>', 'Eva'], [null, 'Sin ficha']].map(([id, n]) => {
        caja.innerHTML = window.App.linkPaciente(id as never, n as string).__marcado;
        const a = caja.querySelector('a');
        // A name without a link is a bare text node, so it counts 0 element children while
        // `textContent` still holds it.
        return [caja.children.length, a?.className ?? null, a?.getAttribute('href') ?? null, caja.textContent];
      });
    });
    expect(enlaces).toEqual([
      [1, 'link-pac', '#/paciente/7', 'Ana Paz'],
      [1, 'link-pac', '#/paciente/12', 'Luis'],
      [0, null, null, 'Eva'],
      [0, null, null, 'Sin ficha'],
    ]);
    // A fresh link is needed for the click: the box used above ended with "Sin ficha", which has
    // none.
    await app.page.evaluate(() => {
      const caja = document.createElement('div');
      caja.innerHTML = window.App.linkPaciente(7, 'Ana Paz').__marcado;
      document.body.append(caja);
    });
    await app.page.click('a.link-pac');
    // The wait ends when the address changes, so a link that did not navigate shows up as a
    // timeout.
    await app.page.waitForFunction(() => location.hash === '#/paciente/7');

    const llamadas = await app.page.evaluate(() => {
      const A = window.App as unknown as { refrescarDibujo?: (n: number) => void; recargar(n: number): void };
      // The page's own function is kept aside so that it can be put back once both situations have
      // been tried.
      const propia = A.refrescarDibujo;
      delete A.refrescarDibujo;
      // With `refrescarDibujo` deleted, `recargar` finds no function and returns without throwing.
      // This call leaves no trace in `pedidos`, which is created after it.
      A.recargar(7);
      const pedidos: number[] = [];
      A.refrescarDibujo = (n) => void pedidos.push(n);
      // `recargar` does not wait for the redraw, but the async function under it runs
      // synchronously up to its first await. The request is therefore already in the list when it
      // is returned.
      A.recargar(7);
      if (propia) A.refrescarDibujo = propia;
      else delete A.refrescarDibujo;
      return pedidos;
    });
    // Without the router nothing happens; with it, the redraw is asked for the drawing given.
    expect(llamadas).toEqual([7]);
  });
});

describe('marcado plantado en los datos', () => {
  it('reaches the page as text in every field and attribute', async () => {
    const app = await abrirApp();
    await app.listo();
    // The text mixes what could break out of either place it is written to: a tag with a handler
    // that sets a global, both kinds of quote, an ampersand and an opening tag that is never
    // closed.
    const P = `<img src=x onerror=window.__x=1>"'&<b>`;
    const r = await app.page.evaluate(async (P) => {
      const A = window.App;
      // The same text goes through each function that returns markup from data, and the allergy
      // block is drawn along its separate paths: a record, a plain text, a record without allergy
      // data and an appointment.
      const piezas: Record<string, string> = {
        link: A.linkPaciente(5, P).__marcado,
        alergias: A.alergiasHTML({ alergias: P, alergias_estado: 'si', dieta: P, no_come: P }).__marcado,
        alergiasTexto: A.alergiasHTML(P).__marcado,
        sinDatos: A.alergiasHTML({ alergias: null, alergias_estado: '', no_come: P }).__marcado,
        cita: A.alergiasHTML(A.alergiasDeCita({ paciente_alergias: P, alergias_estado: 'si' }), { compacto: true }).__marcado,
        badgeAlergia: A.badgeAlergia({ alergias: P })?.__marcado ?? '',
        badgeObjetivo: A.badgeObjetivo(P)?.__marcado ?? '',
        badgeEstado: A.badgeEstado(P).__marcado,
      };
      const caja = document.createElement('div');
      document.body.append(caja);
      const leidos: Record<string, unknown> = {};
      for (const [k, m] of Object.entries(piezas)) {
        caja.innerHTML = m;
        // Listing every element and attribute in document order is what exposes injected markup: a
        // quote that ended an attribute early would add names to these lists even if the visible
        // text looked right.
        const todos = [...caja.querySelectorAll('*')];
        leidos[k] = {
          elementos: todos.map((e) => e.tagName.toLowerCase()),
          atributos: todos.flatMap((e) => e.getAttributeNames()),
          texto: caja.textContent,
          title: caja.querySelector('[title]')?.getAttribute('title') ?? null,
        };
      }
      // The options are parsed inside a real `select`, which gives them through `options`. The
      // text is used as the empty choice, the name and the specialty at once.
      const s = document.createElement('select');
      document.body.append(s);
      s.innerHTML = A.opcionesProfesionales([{ id: 4, nombre: P, especialidad: P }], 4, P).__marcado;
      leidos.selector = {
        elementos: [...s.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
        atributos: [...s.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()),
        textos: [...s.options].map((o) => o.textContent),
      };
      // An image that got in would fail to load and run its handler meanwhile.
      await new Promise((fin) => setTimeout(fin, 150));
      // By now the box holds just the last piece, so this count covers that one, the selector and
      // the rest of the page. Earlier pieces are covered by their recorded elements and by the
      // global, which becomes null here when it was never set.
      return { leidos, x: (window as unknown as { __x?: unknown }).__x ?? null, imagenes: document.querySelectorAll('img, b').length };
    }, P);

    expect(r.x).toBeNull();
    expect(r.imagenes).toBe(0);
    const L = r.leidos as Record<string, { elementos: string[]; atributos: string[]; texto: string; title: string | null }>;
    expect(L.link).toEqual({ elementos: ['a'], atributos: ['class', 'href'], texto: P, title: null });
    // The five elements are the block, the state line, its label, the allergy text and the
    // restrictions. The label has no attribute, so four classes and one role remain. The diet is
    // written in lower case, markup included, and no space separates the two inner `div` texts.
    expect(L.alergias).toEqual({
      elementos: ['div', 'div', 'strong', 'span', 'div'],
      atributos: ['class', 'role', 'class', 'class', 'class'],
      texto: `⚠️ Alergias e intolerancias: ${P}Alimentación ${P.toLowerCase()} · No come: ${P}`,
      title: null,
    });
    expect(L.alergiasTexto.texto).toBe(`⚠️ Alergias e intolerancias: ${P}`);
    expect(L.sinDatos.texto).toBe(`Alergias e intolerancias: sin datos (pregúntale al paciente)No come: ${P}`);
    // `alergiasDeCita` passes on the allergies and their state but no diet or foods, so no
    // restrictions line follows the text.
    expect(L.cita.texto).toBe(`⚠️ Alergias e intolerancias: ${P}`);
    expect(L.badgeAlergia).toEqual({ elementos: ['span'], atributos: ['class', 'title'], texto: '⚠️ Alergia', title: `Alergias e intolerancias: ${P}` });
    expect(L.badgeObjetivo).toEqual({ elementos: ['span'], atributos: ['class'], texto: P, title: null });
    // The state also goes into the class name, in lower case and with its blanks turned into
    // hyphens. A single `class` attribute shows that its quotes did not end the value.
    expect(L.badgeEstado).toEqual({ elementos: ['span'], atributos: ['class'], texto: P, title: null });
    expect(r.leidos.selector).toEqual({ elementos: ['option', 'option'], atributos: ['value', 'value', 'selected'], textos: [P, `${P} · ${P}`] });
  });
});

describe('pausa de clics', () => {
  it('keeps clicks off until the last of two overlapping pauses ends', async () => {
    const app = await abrirApp();
    await app.listo();
    // The clock must replace `setTimeout` before the first `pausarClics`, or that pause would end
    // by real time. The first pause starts at 0 and lasts the default 450 ms.
    await app.page.evaluate(() => {
      type Reloj = { ahora: number; pendientes: Array<[number, () => void]>; avanzar(hasta: number): void };
      const w = window as unknown as { __clics: string[]; __reloj: Reloj };
      // The pauses' timers on a clock the test moves, so no press depends on the machine's speed.
      const reloj: Reloj = {
        ahora: 0,
        pendientes: [],
        // Due timers are taken off the list before any of them runs, so each fires once and one
        // added by a callback is kept. The comparison includes the exact moment: a timer for 650
        // fires on `avanzar(650)` and not on 649.
        avanzar(hasta) {
          reloj.ahora = hasta;
          const vencidos = reloj.pendientes.filter(([t]) => t <= hasta);
          reloj.pendientes = reloj.pendientes.filter(([t]) => t > hasta);
          for (const [, fn] of vencidos) fn();
        },
      };
      w.__reloj = reloj;
      // This replaces the timer for the whole page, so anything else that calls it from here on
      // also waits for the test's clock. It returns 0 as the handle, which cannot be used to
      // cancel.
      window.setTimeout = ((fn: () => void, ms = 0) => {
        reloj.pendientes.push([reloj.ahora + ms, fn]);
        return 0;
      }) as typeof setTimeout;
      w.__clics = [];
      const boton = document.createElement('button');
      boton.id = 'prueba';
      boton.textContent = 'Llegó';
      // A fixed position above the rest of the page lets the real pointer reach the button
      // whatever screen is open.
      boton.style.cssText = 'position:fixed;left:20px;top:20px;z-index:9999;width:120px;height:40px';
      const enlace = document.createElement('a');
      enlace.id = 'enlace';
      enlace.href = '#/pausa-probada';
      enlace.textContent = 'enlace';
      enlace.style.cssText = 'position:fixed;left:20px;top:80px;z-index:9999';
      document.body.append(boton, enlace);
      // Each entry records the clock's time, so the final list tells when a click got through. The
      // pause listens on `window` in the capture phase and stops the event before it can reach
      // these listeners.
      boton.addEventListener('click', () => w.__clics.push(`clic ${reloj.ahora}`));
      boton.addEventListener('dblclick', () => w.__clics.push(`doble ${reloj.ahora}`));
      window.App.pausarClics();
    });
    const en = (ms: number) => app.page.evaluate((t) => (window as unknown as { __reloj: { avanzar(t: number): void } }).__reloj.avanzar(t), ms);
    await en(200);
    // The second pause starts at 200 and ends at 650, overlapping the first by 250 ms. Each pause
    // removes its own listeners, so the end of the first at 450 must not lift the second.
    await app.page.evaluate(() => window.App.pausarClics());
    await app.page.click('#enlace'); // both pauses on
    await app.page.click('#prueba');
    await en(300);
    await app.page.click('#prueba', { count: 2 });
    await en(460); // the first pause is over, the second still on
    await app.page.click('#prueba');
    // This is the last millisecond of the second pause, and the click that follows must still be
    // swallowed.
    await en(649);
    await app.page.click('#prueba');
    await en(650); // 450 ms after the second pause: clicks work again
    await app.page.click('#prueba', { count: 2 });
    const r = await app.page.evaluate(() => ({ clics: (window as unknown as { __clics: string[] }).__clics, hash: location.hash }));
    // A double click sends two clicks and then one `dblclick`, all at 650. No earlier time in the
    // list means that every press during the pauses was stopped, the double one at 300 included.
    expect(r.clics).toEqual(['clic 650', 'clic 650', 'doble 650']);
    // The click on the link was also cancelled with `preventDefault`, so the browser did not
    // follow its address.
    expect(r.hash).not.toBe('#/pausa-probada');
  });
});
