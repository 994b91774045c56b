// The plan editor's working area in the real page over the real back end, mounted in the
// content area on a minimal layout of the fields the plan screen lays out.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';
import { reescribir as escribir } from '../../../../test/campos';
import { paciente, profesional } from '../../../../test/fabrica';
import { Alimentos } from '../../../db/repository';
import type { EditorPlan, ItemGuardadoPlan, PedidoPlan } from './planEditor';

type Pagina = AppDePrueba['page'];
/**
 * montar leaves the editor on the page's window under this name. Callbacks given to page.evaluate
 * run inside the page and cannot see the test's variables, so this is how they reach the same
 * instance.
 */
type ConEditor = Window & { ed: EditorPlan };

/**
 * What a test varies when it mounts the editor. The object travels to the page as an argument of
 * page.evaluate, so it may hold only plain data, no functions or elements.
 */
interface Montaje {
  modo?: 'plan' | 'plantilla';
  /**
   * Missing or 0 mounts the editor without a patient, as the portion fitting cases do.
   */
  paciente_id?: number;
  items?: ItemGuardadoPlan[];
  /**
   * Handed on as given. The template test shows its effect: with false, no template is proposed
   * even for a patient whose objective would bring one.
   */
  nuevo?: boolean;
  guardado?: boolean;
  /** Templates whose folded name begins so are left out of the list. */
  sinPlantillas?: string;
  /**
   * The goal as text for its field; left out, the field is blank and the plan has no goal.
   */
  meta?: string;
  /**
   * Protein, carbohydrate and fat percentages, in that order, as text for the three fields.
   */
  reparto?: [string, string, string];
}

/** Mounts the editor as the plan screen would, with its fields' ids. */
async function montar(page: Pagina, o: Montaje = {}): Promise<void> {
  // The callback runs in the page, so it works only with its argument and the page's globals; a
  // variable of the test used here would be undefined there.
  await page.evaluate(async (o: Montaje) => {
    const alimentos = await window.api.alimentos.listar({ todos: true });
    let plantillas = (await window.api.plantillasPlan.listar()) as Array<{ id: number; nombre: string }>;
    // The template's name is folded but the prefix is not, so the caller passes it folded already:
    // 'celiaco' leaves out a name that begins "Celíaco", while 'Celíaco' would leave out nothing.
    if (o.sinPlantillas) plantillas = plantillas.filter((p) => !window.Calculos.norm(p.nombre).startsWith(o.sinPlantillas!));
    const pac = o.paciente_id ? await window.api.pacientes.obtener(o.paciente_id) : null;
    const c = document.getElementById('content')!;
    // Replacing the content drops the fields of an earlier mount, which lets one test mount
    // several times on the same page without duplicate ids.
    c.innerHTML = `<div id="plRaiz">
      <div class="card grid-3">
        <div class="campo"><label for="plNombre">Nombre del plan</label><input id="plNombre" maxlength="80"></div>
        <div class="campo"><label for="plFecha">Fecha</label><input id="plFecha" type="date"></div>
        <div class="campo"><label for="plPlantilla">Partir de una plantilla</label><select id="plPlantilla"></select><button type="button" id="plUsar" class="btn gris chico">Usar</button></div>
      </div>
      <div class="card">
        <div class="grid-3">
          <div class="campo"><label for="plMeta">Meta calórica</label><input id="plMeta" inputmode="numeric" maxlength="5"></div>
          <div class="campo"><label for="plProt">Proteínas</label><input id="plProt" maxlength="2"><small id="plProtG"></small></div>
          <div class="campo"><label for="plHc">Hidratos</label><input id="plHc" maxlength="2"><small id="plHcG"></small></div>
          <div class="campo"><label for="plGrasa">Grasas</label><input id="plGrasa" maxlength="2"><small id="plGrasaG"></small></div>
        </div>
        <button type="button" id="plAjustar" class="btn secundario">⚖️ Ajustar porciones a la meta</button>
        <div id="plTotales"></div>
      </div>
      <div id="plAvisos"></div>
      <div id="plComidas"></div>
      <div class="card"><textarea id="plIndicaciones"></textarea><div id="plError" class="form-error" hidden></div></div>
    </div>`;
    const sel = c.querySelector<HTMLSelectElement>('#plPlantilla')!;
    // The blank option comes first so the list starts with nothing chosen; the case that presses
    // "Usar" without a template depends on it.
    sel.append(new Option('Elegir…', ''), ...plantillas.map((p) => new Option(p.nombre, String(p.id))));
    (c.querySelector('#plMeta') as HTMLInputElement).value = o.meta ?? '';
    // Without a split the three fields are emptied rather than left to a default. The values go in
    // before the editor is created, so it finds the goal and the split already in place.
    const [p, hc, g] = o.reparto ?? ['', '', ''];
    (c.querySelector('#plProt') as HTMLInputElement).value = p;
    (c.querySelector('#plHc') as HTMLInputElement).value = hc;
    (c.querySelector('#plGrasa') as HTMLInputElement).value = g;
    const ed = window.App.crearEditorPlan({
      raiz: c.querySelector<HTMLElement>('#plRaiz')!,
      modo: o.modo ?? 'plan',
      alimentos,
      plantillas: plantillas as never,
      paciente: pac,
      items: o.items ?? [],
      nuevo: o.nuevo,
      guardado: o.guardado,
    });
    // A proposal only preselects the list. The rows stay as they were until "Usar" is pressed, so
    // mounting never applies a template by itself.
    const s = ed.sugerida();
    if (s) sel.value = String(s.id);
    ed.dibujarComidas();
    // A second mount overwrites this, so later callbacks act on the latest editor and not on one
    // whose fields are gone.
    (window as unknown as ConEditor).ed = ed;
  }, o);
}

/** The day block and the bars as shown. */
function dia(page: Pagina) {
  // Text that is missing reads as an empty string, but the day block itself has to exist, or
  // reading its band throws. An empty band is what a plan without a goal shows.
  return page.evaluate(() => {
    const t = (s: string) => document.querySelector(s)?.textContent ?? '';
    const d = document.querySelector<HTMLElement>('.pl-dia')!;
    return { kcal: t('.pl-dia-kcal'), linea: t('.pl-dia-linea'), banda: d.dataset.banda ?? '' };
  });
}

/** Each meal's card: its calories and its blocks with their heading, calories and rows. */
function comidas(page: Pagina) {
  // Reads what is on screen, not the editor's data, so a test notices when the two part. Foods
  // come from the inputs' value, because typed text never becomes text content. A meal without
  // blocks gives an empty list.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pl-comida')].map((c) => ({
      comida: c.dataset.comida,
      kcal: c.querySelector('.pl-kcal-comida')?.textContent ?? '',
      bloques: [...c.querySelectorAll<HTMLElement>('.pl-opcion')].map((b) => ({
        titulo: b.querySelector('h4')?.textContent,
        kcal: b.querySelector('.pl-kcal-opcion')?.textContent ?? '',
        filas: [...b.querySelectorAll<HTMLInputElement>('.pl-alimento')].map((i) => i.value),
      })),
      otra: !!c.querySelector('.pl-otra'),
    })),
  );
}

/**
 * The payload comes back as a serialised copy: a test can spread it and add the patient and the
 * professional without touching the editor.
 */
const datos = (page: Pagina) => page.evaluate(() => (window as unknown as ConEditor).ed.datos()) as Promise<PedidoPlan>;

function avisos(page: Pagina, tipo: 'exito' | 'error' | 'info'): Promise<string[]> {
  return page.$$eval(`#avisos .aviso-${tipo} .aviso-texto`, (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * A row without a food id, which the editor treats as written by hand: it keeps the calories given
 * here, and the fitting does not resize it. The extras are spread last, so they can also replace
 * the single portion.
 */
const aMano = (comida: string, opcion: number, descripcion: string, kcal: number, extra: Partial<ItemGuardadoPlan> = {}): ItemGuardadoPlan => ({
  comida, opcion, descripcion, kcal, porciones: 1, ...extra,
});

/** The app with one professional and one patient, ready. */
async function abrirConPaciente() {
  // The ids are 0 until preparar fills them while the app opens, so they are read only after
  // abrirApp has been awaited.
  const ids = { pac: 0, prof: 0 };
  const app = await abrirApp({
    preparar: () => {
      ids.prof = profesional().id;
      ids.pac = paciente().id;
    },
  });
  // montar calls window.api and window.App in the page, so the page has to be ready before any
  // mount.
  await app.listo();
  return { app, page: app.page, ids };
}

describe('plan editor: totals, bands and the split', () => {
  // One page carries the whole test and each part builds on the one before: the goal typed first
  // stays in its field while the rows are replaced under it, so the parts cannot be reordered
  // freely.
  it('shows the day against the goal with its bands at the edges, the macro bars, the range of options, and a split that does not add up', async () => {
    const { app, page, ids } = await abrirConPaciente();
    await montar(page, { paciente_id: ids.pac, nuevo: true });

    // A new plan: all six meals, each with one block "Alimentos" and its button for another.
    const vacias = await comidas(page);
    // The order is that of the cards on screen, so this also fixes the order of the meals in the
    // day.
    expect(vacias.map((c) => c.comida)).toEqual(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);
    // A meal without rows shows no calories at all, whereas the day's total shows "0 kcal".
    expect(vacias.every((c) => c.bloques.length === 1 && c.bloques[0].titulo === 'Alimentos' && c.otra && c.kcal === '')).toBe(true);
    expect(await dia(page)).toEqual({ kcal: '0 kcal', linea: 'sin meta', banda: '' });
    // The dot and the letter are typed on purpose: the field drops what is not a digit, so
    // '1.8a00' ends as 1800.
    await escribir(page, '#plMeta', '1.8a00');
    expect(await page.$eval('#plMeta', (e) => (e as HTMLInputElement).value)).toBe('1800');
    expect(await dia(page)).toEqual({ kcal: '0 kcal', linea: '0 % de la meta (faltan 1.800 kcal)', banda: 'rojo' });

    // Calories, text and band against a goal of 1800. 1890 is exactly 105 % and 1710 exactly 95 %:
    // both green, with no difference told. 1900 is 105.56 %, shown as 106 and amber. 2020 is 112.2
    // % and still amber, 2030 is 112.8 %, shown as 113 and red. On the low side 1580 is 87.8 %,
    // shown as 88 and amber.
    const casos: Array<[number, string, string]> = [
      [1890, '105 % de la meta', 'verde'],
      [1710, '95 % de la meta', 'verde'],
      [1900, '106 % de la meta (sobran 100 kcal)', 'ambar'],
      [2020, '112 % de la meta (sobran 220 kcal)', 'ambar'],
      [2030, '113 % de la meta (sobran 230 kcal)', 'rojo'],
      [1580, '88 % de la meta (faltan 220 kcal)', 'ambar'],
    ];
    // The results are gathered and compared in one go, so a failure shows the whole table instead
    // of stopping at the first wrong case.
    const vistos = [];
    for (const [kcal] of casos) {
      await page.evaluate((k) => {
        const ed = (window as unknown as ConEditor).ed;
        // Loading replaces the rows instead of adding to them; otherwise the second case would
        // show 1890 + 1710. The saved item passes through filaDeGuardado first, because the editor
        // keeps rows of its own shape.
        ed.cargar([ed.filaDeGuardado({ comida: 'almuerzo', opcion: 1, descripcion: 'Guiso', kcal: k, porciones: 1 })]);
        ed.dibujarComidas();
      }, kcal);
      vistos.push(await dia(page));
    }
    // The es-AR format groups thousands with a point, so 1890 is expected as "1.890 kcal".
    expect(vistos).toEqual(casos.map(([k, linea, banda]) => ({ kcal: `${k.toLocaleString('es-AR')} kcal`, linea, banda })));

    // Macronutrients against the split; a meal of two options gives the day's range.
    await page.evaluate((items) => {
      const ed = (window as unknown as ConEditor).ed;
      ed.cargar(items.map((it) => ed.filaDeGuardado(it)));
      ed.dibujarComidas();
    }, [
      aMano('desayuno', 1, 'Avena', 780, { proteinas: 50, carbohidratos: 100, grasas: 20 }),
      aMano('cena', 1, 'Sopa', 300),
      aMano('cena', 2, 'Tarta', 500),
    ]);
    await escribir(page, '#plProt', '25');
    await escribir(page, '#plHc', '45');
    await escribir(page, '#plGrasa', '30');
    // The day counts the first option of a meal: 780 + 300 = 1080, which is 60 % of 1800 and 720
    // short. With the other dinner it would be 780 + 500 = 1280, the upper end of the range.
    expect(await dia(page)).toEqual({
      kcal: '1.080 kcal', linea: '60 % de la meta (faltan 720 kcal) · con las otras opciones, de 1.080 a 1.280 kcal', banda: 'rojo',
    });
    // Widths are rounded to a tenth so that long decimals do not matter. The split's notice is
    // read as empty while hidden, because a hidden element can still hold old text.
    const barras = () =>
      page.evaluate(() => ({
        barras: [...document.querySelectorAll<HTMLElement>('.pl-barra')].map((b) => [
          b.querySelector('.pl-barra-nombre')!.textContent,
          b.querySelector('.pl-barra-g')!.textContent,
          b.querySelector('.pl-barra-pct')!.textContent,
          Math.round(parseFloat(b.querySelector<HTMLElement>('.pl-barra-relleno')!.style.width) * 10) / 10,
        ]),
        gramos: ['#plProtG', '#plHcG', '#plGrasaG'].map((s) => document.querySelector(s)!.textContent),
        reparto: document.querySelector<HTMLElement>('.pl-reparto-aviso')!.hidden ? '' : document.querySelector('.pl-reparto-aviso')!.textContent,
      }));
    // The macros give 50 × 4 + 100 × 4 + 20 × 9 = 780 kcal, so protein is 200 / 780 = 26 %. Its
    // goal is 25 % of 1800, 450 kcal or 112.5 g, shown as 113 g. The bar is measured against the
    // rounded grams: 50 / 113 is 44.2 %, where 112.5 would give 44.4. The soup and the tart bring
    // no macros and do not count in these shares.
    expect(await barras()).toEqual({
      barras: [
        ['Proteínas', '50 g', '26 % de 25 % · meta 113 g', 44.2],
        ['Hidratos', '100 g', '51 % de 45 % · meta 203 g', 49.3],
        ['Grasas', '20 g', '23 % de 30 % · meta 60 g', 33.3],
      ],
      gramos: ['113 g', '203 g', '60 g'],
      reparto: '',
    });
    const cena = (await comidas(page)).find((c) => c.comida === 'cena')!;
    // A meal with options lists the calories of each instead of adding them, since the patient
    // eats one or the other.
    expect(cena.kcal).toBe('300 / 500 kcal');
    expect(cena.bloques.map((b) => [b.titulo, b.kcal])).toEqual([['Opción 1', '300 kcal'], ['Opción 2', '500 kcal']]);

    // Without a goal the bars fill to the day's share; 101 % is only a warning.
    await escribir(page, '#plMeta', '');
    // 25 + 45 + 31 makes 101, one point over, which is enough to show the notice.
    await escribir(page, '#plGrasa', '31');
    // With no goal there are no grams to aim at, so the grams stay blank and the width is the
    // share itself, 26 for 26 %. The notice has appeared.
    expect(await barras()).toEqual({
      barras: [
        ['Proteínas', '50 g', '26 % de 25 %', 26],
        ['Hidratos', '100 g', '51 % de 45 %', 51],
        ['Grasas', '20 g', '23 % de 31 %', 23],
      ],
      gramos: ['', '', ''],
      reparto: 'El reparto suma 101 %: tiene que sumar 100 %.',
    });
    // The range of options depends on the rows alone, so it stays when the goal is removed.
    expect((await dia(page)).linea).toBe('sin meta · con las otras opciones, de 1.080 a 1.280 kcal');
    const pedido = await datos(page);
    // The goal and the split travel as the fields' text, with an empty string for no goal.
    expect(pedido).toMatchObject({ kcal_meta: '', prot_pct: '25', hc_pct: '45', grasa_pct: '31' });
    // The back end takes the plan with its 101 %, which shows that the notice on screen does not
    // stop a save.
    const creado = await app.api('planes:crear', { ...pedido, paciente_id: ids.pac, profesional_id: ids.prof });
    expect(creado.ok).toBe(true);
  });
});

describe('plan editor: blocks, numbering and refusals', () => {
  // Three numberings meet here: the option a row carries in the editor, the block's position on
  // screen and the option sent in the payload. After a row goes, the first may have gaps while the
  // other two run from 1.
  it('renumbers options for the payload, keeps the empty blocks exactly, and puts a refusal on the block shown second', async () => {
    const { app, page, ids } = await abrirConPaciente();
    // Option 2 of the lunch has two rows, so it takes two removals to empty it. Dinner has a
    // single row, for the case where a meal loses its last one.
    await montar(page, {
      paciente_id: ids.pac,
      items: [
        aMano('almuerzo', 1, 'Arroz', 200),
        aMano('almuerzo', 2, 'Fideos', 250),
        aMano('almuerzo', 2, 'Salsa', 50),
        aMano('almuerzo', 3, 'Puré', 180),
        aMano('cena', 1, 'Sopa', 120),
      ],
    });
    const extras = () => page.evaluate(() => ({ ...(window as unknown as ConEditor).ed.extras }));
    const almuerzo = async () => (await comidas(page)).find((c) => c.comida === 'almuerzo')!;
    // extras counts the blocks shown without any row behind them. Meals with no rows start with
    // one, so there is something to fill; lunch and dinner start with 0.
    expect(await extras()).toEqual({ desayuno: 1, media_manana: 1, almuerzo: 0, merienda: 1, cena: 0, colacion: 1 });
    // Three blocks are on screen, and at three the button for another option is gone.
    expect((await almuerzo()).otra).toBe(false);

    // Option 2 emptied row by row: two blocks, numbered by their place.
    const quitarEnBloque = (comida: string, posicion: number) =>
      page.click(`.pl-comida[data-comida="${comida}"] .pl-opcion[data-posicion="${posicion}"] .pl-quitar`);
    // Both clicks aim at position 2. The first takes the first row and leaves the block standing
    // with the other; the second empties it, and the block disappears.
    await quitarEnBloque('almuerzo', 2);
    await quitarEnBloque('almuerzo', 2);
    // The purée has moved up to second place, and with two blocks left the button for another
    // option is back.
    expect(await almuerzo()).toEqual({
      comida: 'almuerzo', kcal: '200 / 180 kcal', otra: true,
      bloques: [{ titulo: 'Opción 1', kcal: '200 kcal', filas: ['Arroz'] }, { titulo: 'Opción 2', kcal: '180 kcal', filas: ['Puré'] }],
    });
    // The payload numbers by place: the purée was loaded as option 3 and goes out as 2, so the
    // back end receives no gap.
    expect((await datos(page)).items.filter((i) => i.comida === 'almuerzo').map((i) => [i.descripcion, i.opcion])).toEqual([['Arroz', 1], ['Puré', 2]]);
    // The editor still calls it option 3; the aria label names the place on screen.
    expect(await page.$eval('.pl-comida[data-comida="almuerzo"] .pl-opcion[data-posicion="2"]', (b) => [(b as HTMLElement).dataset.opcion, b.querySelector('.pl-quitar-opcion')!.getAttribute('aria-label')])).toEqual(['3', 'Quitar opción 2 de Almuerzo']);

    await page.click('.pl-comida[data-comida="almuerzo"] .pl-otra');
    // The new block has no row yet, so it exists only as a count in extras, and nothing of it
    // would be sent.
    expect(await extras()).toMatchObject({ almuerzo: 1 });
    expect((await almuerzo()).bloques.map((b) => b.titulo)).toEqual(['Opción 1', 'Opción 2', 'Opción 3']);
    expect((await almuerzo()).otra).toBe(false);

    // A row in the empty third block makes it a real option, sent as option 3.
    await page.click('.pl-comida[data-comida="almuerzo"] .pl-opcion[data-posicion="3"] .pl-mas-alimento');
    // The row turns the empty block into a real option, so the count returns to 0. Were it kept,
    // the meal would show a fourth block.
    expect(await extras()).toMatchObject({ almuerzo: 0 });
    // Adding a row puts the focus in its food field, which is why the test can type straight away
    // without a click.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).closest<HTMLElement>('.pl-opcion')?.dataset.posicion)).toBe('3');
    await page.keyboard.type('Polenta');
    // Leaving the field is what commits the typed text to the row.
    await page.keyboard.press('Tab');
    expect((await datos(page)).items.filter((i) => i.comida === 'almuerzo').map((i) => [i.descripcion, i.opcion])).toEqual([
      ['Arroz', 1], ['Puré', 2], ['Polenta', 3],
    ]);

    // "Quitar opción" of the first block: the others move up and are renumbered in the editor.
    await page.click('.pl-comida[data-comida="almuerzo"] .pl-opcion[data-posicion="1"] .pl-quitar-opcion');
    // The editor's own rows are read here, not the payload: removing a whole option closes the gap
    // in the data itself, unlike emptying one row by row.
    expect(await page.evaluate(() => (window as unknown as ConEditor).ed.items.filter((i) => i.comida === 'almuerzo').map((i) => [i.descripcion, i.opcion]))).toEqual([
      ['Puré', 1], ['Polenta', 2],
    ]);

    // Empty blocks: one more and one fewer leave the count where it was.
    await page.click('.pl-comida[data-comida="desayuno"] .pl-otra');
    expect(await extras()).toMatchObject({ desayuno: 2 });
    // The heading depends on how many blocks there are: a lone one is called "Alimentos", and two
    // or more are numbered.
    expect((await comidas(page)).find((c) => c.comida === 'desayuno')!.bloques.map((b) => b.titulo)).toEqual(['Opción 1', 'Opción 2']);
    await page.click('.pl-comida[data-comida="desayuno"] .pl-opcion[data-posicion="2"] .pl-quitar-opcion');
    expect(await extras()).toMatchObject({ desayuno: 1 });
    expect((await comidas(page)).find((c) => c.comida === 'desayuno')!.bloques.map((b) => b.titulo)).toEqual(['Alimentos']);

    // The last row of a meal with no empty block left: only the heading and the button remain.
    await quitarEnBloque('cena', 1);
    // Dinner began with no empty block, so nothing stands in for the removed row, in contrast with
    // the meals that were empty from the start.
    expect((await comidas(page)).find((c) => c.comida === 'cena')).toEqual({ comida: 'cena', kcal: '', bloques: [], otra: true });
    await page.click('.pl-comida[data-comida="cena"] .pl-otra');
    expect((await comidas(page)).find((c) => c.comida === 'cena')!.bloques).toEqual([{ titulo: 'Alimentos', kcal: '', filas: [] }]);

    // A refusal for "Almuerzo, opción 2" lands on the second block's portions.
    await escribir(page, '.pl-comida[data-comida="almuerzo"] .pl-opcion[data-posicion="2"] .pl-porciones', '25');
    // The editor passes on 25 portions as typed; the limit is applied by the back end, whose
    // message then has to find its way back to the field.
    const pedido = await datos(page);
    const r = await app.api('planes:crear', { ...pedido, paciente_id: ids.pac, profesional_id: ids.prof });
    expect(r).toEqual({ ok: false, error: 'Almuerzo, opción 2: las porciones van de 0,25 a 20.' });
    // The message goes in as an argument, since the page cannot see r. campoError looks for the
    // field the message speaks of, and errorPlan shows the message there.
    await page.evaluate((m) => {
      const ed = (window as unknown as ConEditor).ed;
      ed.errorPlan(m, ed.campoError(m));
    }, r.ok ? '' : r.error);
    // One refusal has several effects, checked together: focus on the field, its invalid class and
    // aria-invalid, and the text in the error box. The position and the meal prove that it is the
    // right portions field among several alike.
    expect(await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return [a.className, a.closest<HTMLElement>('.pl-opcion')?.dataset.posicion, a.closest<HTMLElement>('.pl-comida')?.dataset.comida, a.getAttribute('aria-invalid'), document.querySelector('#plError')!.textContent];
    })).toEqual(['pl-porciones invalido', '2', 'almuerzo', 'true', 'Almuerzo, opción 2: las porciones van de 0,25 a 20.']);

    // The table of the other refusals.
    const campos = await page.evaluate(() => {
      const ed = (window as unknown as ConEditor).ed;
      // An element cannot be returned from the page, so it is reduced to its id, or to its class
      // for the rows' fields, which have none. Null means that no field matches.
      const id = (m: string) => {
        const el = ed.campoError(m);
        return el ? el.id || el.className : null;
      };
      // Messages that name a meal and an option are looked up among the blocks on screen, the
      // others by what they say. Both split messages lead to the protein field, the first of the
      // three. A voided plan has no field to correct, hence null.
      return [
        'Almuerzo, opción 2: el alimento elegido ya no está en la tabla.',
        'Almuerzo, opción 3: escribe el alimento.',
        'La meta calórica va de 500 a 6.000 kcal.',
        'El reparto de macronutrientes suma 90 %: tiene que sumar 100 %.',
        'Cada macronutriente va de 5 a 80 % de las calorías.',
        'El nombre del plan tiene hasta 80 caracteres.',
        'La fecha del plan no puede ser futura.',
        'Agrega al menos un alimento al plan.',
        'El plan está anulado: haz uno nuevo.',
      ].map(id);
    });
    // No third block on screen: the table decides, and nothing in it matches.
    expect(campos).toEqual(['pl-alimento', null, 'plMeta', 'plProt', 'plProt', 'plNombre', 'plFecha', 'pl-alimento', null]);
  });
});

describe('plan editor: foods, clashes and fitting', () => {
  it('finds table foods, commits typed text by the folded name, marks and words the clashes, and asks again when an earlier row goes', async () => {
    const ids = { pac: 0 };
    const app = await abrirApp({
      preparar: () => {
        // The tags are what the clashes are worked out from for table foods: lactose meets the
        // patient's intolerance here, and meat meets the vegetarian diet in the next food.
        Alimentos.guardar({ nombre: 'Leche de prueba', porcion: '1 taza (200 ml)', kcal: 120, proteinas: 6, carbohidratos: 9, grasas: 6, contiene: ['lactosa', 'leche'] });
        Alimentos.guardar({ nombre: 'Pollo de prueba', porcion: '1 presa (150 g)', kcal: 220, proteinas: 30, contiene: ['carne'] });
        const viejo = Alimentos.guardar({ nombre: 'Pan de prueba viejo', porcion: '1 rebanada', kcal: 70 });
        // Removed after being saved, so that its exact name can be typed later without it being
        // taken as a table food.
        Alimentos.eliminar(viejo.id);
        // The three restrictions come from different fields, and each leads to one clash below.
        // The angle brackets around the allergy check that it is shown as text and not read as
        // markup.
        ids.pac = paciente({ alergias: 'Intolerancia a la <lactosa>', dieta: 'Vegetariana', no_come: 'brócoli' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    // A harmless row at position 0: no warning shows at first, and removing it later shifts the
    // clashing rows.
    await montar(page, { paciente_id: ids.pac, items: [aMano('desayuno', 1, 'Manzana', 80)] });
    expect(await page.$eval('#plAvisos', (e) => e.textContent)).toBe('');

    // The search offers the food with its portion, calories and tags; choosing it moves to the portions.
    await page.click('.pl-comida[data-comida="desayuno"] .pl-mas-alimento');
    await page.keyboard.type('leche de pru');
    // The suggestions appear some time after the typing, so the keys that choose one must wait for
    // the list to be visible.
    await page.waitForSelector('.ac-lista:not([hidden]) .ac-item');
    expect(await page.$$eval('.ac-lista .ac-item', (els) => els.map((e) => e.textContent))).toEqual(['Leche de prueba 1 taza (200 ml) · 120 kcal · lactosa, leche']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).className)).toBe('pl-porciones');
    // Clears the portion already in the field, so that it ends up holding 2 alone.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2');
    // data-i is the row's index in the editor's list over the whole plan, not its place within a
    // meal.
    const fila = (i: number) =>
      page.$eval(`.pl-fila[data-i="${i}"]`, (f) => ({
        alimento: f.querySelector<HTMLInputElement>('.pl-alimento')!.value,
        cantidad: f.querySelector<HTMLInputElement>('.pl-cantidad')!.value,
        kcal: f.querySelector('.pl-kcal-fila')!.textContent,
        choca: f.classList.contains('choca'),
      }));
    // Two portions double both the household measure and the weight: 2 × 200 ml and 2 × 120 kcal.
    expect(await fila(1)).toEqual({ alimento: 'Leche de prueba', cantidad: '2 tazas (400 ml)', kcal: '240 kcal', choca: true });

    // A quantity written by hand is sent as written; the table's own is left to the back end.
    await escribir(page, '.pl-fila[data-i="1"] .pl-cantidad', '2 vasos');
    // For a table food the calories and tags go out as null, since the back end takes them from
    // its own table; the quantity goes because it was written by hand.
    expect((await datos(page)).items[1]).toEqual({
      comida: 'desayuno', opcion: 1, alimento_id: expect.any(Number), descripcion: 'Leche de prueba', porciones: 2, cantidad: '2 vasos', kcal: null, contiene: null,
    });
    // A row by hand has no table behind it, so it sends its own calories and an empty list of
    // tags.
    expect((await datos(page)).items[0]).toEqual({
      comida: 'desayuno', opcion: 1, alimento_id: null, descripcion: 'Manzana', porciones: 1, cantidad: '', kcal: 80, contiene: [],
    });

    // Typed text: an active food's name in any case, accents and blanks; an inactive one stays by hand.
    await page.click('.pl-comida[data-comida="almuerzo"] .pl-mas-alimento');
    // Leading blanks, capitals and inner blanks all differ from the saved name, yet the row must
    // be tied to the food: the portion and calories below can only come from the table.
    await page.keyboard.type('  POLLO   de prueba');
    await page.keyboard.press('Enter');
    expect(await fila(2)).toEqual({ alimento: 'Pollo de prueba', cantidad: '1 presa (150 g)', kcal: '220 kcal', choca: true });
    await page.click('.pl-comida[data-comida="almuerzo"] .pl-mas-alimento');
    await page.keyboard.type('Pan de prueba viejo');
    await page.keyboard.press('Tab');
    // No portion and no calories were filled in, so the text was not matched to the removed food.
    expect(await fila(3)).toEqual({ alimento: 'Pan de prueba viejo', cantidad: '', kcal: 'a mano', choca: false });
    await page.click('.pl-comida[data-comida="cena"] .pl-mas-alimento');
    // A row by hand has no tags, so this clash rests on its text alone, and the plural has to
    // match the "brócoli" the patient does not eat.
    await page.keyboard.type('Brócolis al vapor');
    await page.keyboard.press('Tab');

    const alerta = () => page.$eval('#plAvisos', (e) => ({ texto: e.querySelector('p')?.textContent ?? '', tick: !!e.querySelector<HTMLInputElement>('.pl-revisado-caja')?.checked }));
    // The clashes follow the order of the rows, and each names the food, its meal and the
    // restriction it meets.
    expect(await alerta()).toEqual({
      texto: '⚠️ Revisa el plan: Leche de prueba (Desayuno) choca con lactosa; Pollo de prueba (Almuerzo) choca con carne; Brócolis al vapor (Cena) choca con no come brócoli.',
      tick: false,
    });
    expect(await page.$eval('#plAvisos label', (e) => e.textContent?.trim())).toBe('Lo revisé: dejar el plan así');

    // Unticked, a save stops on the tick; ticked, it goes; typing elsewhere keeps the tick.
    expect(await page.evaluate(() => (window as unknown as ConEditor).ed.avisosPendientes())).toBe(true);
    // avisosPendientes does more than answer: it moves the focus to the tick and writes the error.
    // These checks therefore have to come right after the call.
    expect(await page.evaluate(() => [document.activeElement?.className, document.querySelector('#plError')!.textContent])).toEqual([
      'pl-revisado-caja invalido',
      'Revisa el aviso: un alimento choca con lo que el paciente no puede o no come. Cámbialo o marca "Lo revisé" para dejarlo.',
    ]);
    await page.click('.pl-revisado-caja');
    // Changing the goal alters no food, so the acceptance of the clashes still holds.
    await escribir(page, '#plMeta', '1500');
    expect(await page.evaluate(() => (window as unknown as ConEditor).ed.avisosPendientes())).toBe(false);
    expect((await alerta()).tick).toBe(true);

    // Removing the row above the clashes shifts their positions: the tick is asked for again.
    await page.click('.pl-fila[data-i="0"] .pl-quitar');
    // The words are the same as before, yet the tick is gone: the acceptance is tied to the
    // positions of the clashing rows, and those have moved.
    expect(await alerta()).toEqual({ texto: expect.stringContaining('Leche de prueba (Desayuno) choca con lactosa'), tick: false });
    expect(await page.evaluate(() => (window as unknown as ConEditor).ed.revisado)).toBe(false);
    // The clashing rows were 1, 2 and 4, and each moves down by one. Index 2 is now the bread,
    // which clashes with nothing.
    expect(await page.$$eval('.pl-fila.choca', (els) => els.map((e) => (e as HTMLElement).dataset.i))).toEqual(['0', '1', '3']);

    // The restrictions reach the markup as text.
    await page.evaluate(() => {
      const ed = (window as unknown as ConEditor).ed;
      // Loading replaces the rows, so the warning that follows speaks of this food alone. Its name
      // carries a tag to see whether it reaches the page as markup.
      ed.cargar([ed.filaDeGuardado({ comida: 'cena', opcion: 2, descripcion: 'Helado <b>de</b> leche', kcal: 200, porciones: 1 })]);
      ed.dibujarComidas();
    });
    // The tags appear in the text and no b element exists, so the name was escaped. Option 2 is
    // named in the warning, whereas the first options above were not.
    expect(await page.$eval('#plAvisos p', (e) => [e.textContent, e.querySelectorAll('b').length])).toEqual([
      '⚠️ Revisa el plan: Helado <b>de</b> leche (Cena, opción 2) choca con lactosa.', 0,
    ]);
    // "Ninguna" is text in the allergy field, but the state "no" prevails and the allergy comes
    // back empty, so the word cannot be searched for in foods.
    expect(await page.evaluate(() => window.App.restriccionesPaciente({ alergias: 'Ninguna', alergias_estado: 'no', dieta: 'Vegana', no_come: '' }))).toEqual({ alergias: '', no_come: '', dieta: 'Vegana' });
  });

  // The first case starts at 100 + 2 × 50 + 5 = 205 kcal for a goal of 400. The tea stays at 5,
  // the shake goes to 2 portions and the biscuits to 4, giving 405, or 101 %. In the second, 333
  // calls for 3.33 portions, and 3.25 is the nearest quarter.
  it('fits the portions to the goal over a table of cases and tells the before and after', async () => {
    const app = await abrirApp({
      preparar: () => {
        Alimentos.guardar({ nombre: 'Licuado de prueba', porcion: '1 taza (200 ml)', kcal: 100, carbohidratos: 20 });
        Alimentos.guardar({ nombre: 'Galleta de prueba', porcion: '1 unidad (50 g)', kcal: 50, carbohidratos: 10 });
        Alimentos.guardar({ nombre: 'Té de prueba', porcion: '1 taza (200 ml)', kcal: 5 });
      },
    });
    await app.listo();
    const { page } = app;
    // The ids are given by the database, so they are looked up by name instead of being written
    // into the cases.
    const ids = await page.evaluate(async () => {
      const l = (await window.api.alimentos.listar({ busqueda: 'de prueba' })) as Array<{ id: number; nombre: string }>;
      return Object.fromEntries(l.map((a) => [a.nombre, a.id]));
    });
    // A table row without calories: they are filled in by the recalculation in ajustar. In the
    // case with a goal of 120, the first dinner starts at 200 + 40 = 240. The broth by hand keeps
    // its 40, which would leave 80 for the shake, 0.8 portions; half of its 2 portions is the
    // floor, so it stops at 1 and the total is 140.
    const tabla = (nombre: string, porciones: number, comida = 'desayuno', opcion = 1): ItemGuardadoPlan => ({
      comida, opcion, alimento_id: ids[nombre], descripcion: nombre, porciones,
    });
    /** Loads the rows recalculated from the table, fits them and reads what shows. */
    const ajustar = async (items: ItemGuardadoPlan[], meta: string) => {
      // Template mode and no patient: the fitting needs neither restrictions nor an objective, and
      // each case starts from a fresh editor.
      await montar(page, { modo: 'plantilla', items, meta });
      await page.evaluate(() => {
        const ed = (window as unknown as ConEditor).ed;
        // Without this the table rows would have no calories to start from, and the "before"
        // figure in the notice would be wrong.
        ed.items.forEach((it) => ed.recalcularItem(it));
        ed.dibujarComidas();
        // The notices live outside the content area and outlast a mount, so old ones are removed;
        // what is read afterwards belongs to this fitting.
        document.querySelectorAll('#avisos .aviso').forEach((a) => a.remove());
      });
      await page.click('#plAjustar');
      // Rows, notice, error and day block are read together, so a case can also prove what did not
      // happen, such as no notice after a refusal.
      return page.evaluate(() => ({
        filas: (window as unknown as ConEditor).ed.items.map((i) => [i.porciones, i.cantidad, i.kcal]),
        aviso: [...document.querySelectorAll('#avisos .aviso-texto')].map((e) => e.textContent).join(' | '),
        error: document.querySelector<HTMLElement>('#plError')!.hidden ? '' : document.querySelector('#plError')!.textContent,
        linea: document.querySelector('.pl-dia-linea')!.textContent,
        banda: document.querySelector<HTMLElement>('.pl-dia')!.dataset.banda ?? '',
      }));
    };

    // The worked example: quarter steps, half steps for units, a light food left alone.
    expect(await ajustar([tabla('Licuado de prueba', 1), tabla('Galleta de prueba', 2), tabla('Té de prueba', 1)], '400')).toEqual({
      filas: [[2, '2 tazas (400 ml)', 200], [4, '4 unidades (200 g)', 200], [1, '1 taza (200 ml)', 5]],
      aviso: 'Porciones ajustadas: de 205 a 405 kcal (meta 400).',
      error: '',
      linea: '101 % de la meta',
      banda: 'verde',
    });
    // A goal the quarter steps cannot meet exactly: the nearest step.
    expect(await ajustar([tabla('Licuado de prueba', 1)], '333')).toMatchObject({
      filas: [[3.25, '3¼ tazas (650 ml)', 325]],
      aviso: 'Porciones ajustadas: de 100 a 325 kcal (meta 333).',
      linea: '98 % de la meta',
      banda: 'verde',
    });
    // Each option toward its own share, never below half its portions; a hand row keeps what it had.
    expect(await ajustar([
      tabla('Licuado de prueba', 2, 'cena', 1),
      tabla('Galleta de prueba', 2, 'cena', 2),
      { comida: 'cena', opcion: 1, descripcion: 'Caldo casero', kcal: 40, porciones: 1 },
    ], '120')).toMatchObject({
      filas: [[1, '1 taza (200 ml)', 100], [1, '1 unidad (50 g)', 50], [1, '', 40]],
      aviso: 'Porciones ajustadas: de 240 a 140 kcal (meta 120).',
    });
    // Refusals: no goal, or nothing of the table to resize.
    expect(await ajustar([tabla('Licuado de prueba', 1)], '')).toMatchObject({
      filas: [[1, '1 taza (200 ml)', 100]], aviso: '', error: 'Escribe la meta calórica para ajustar las porciones.',
    });
    // The refusal leads to the field that has to be filled in.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('plMeta');
    // There is a goal this time, but the only row is by hand, so there is nothing to resize and
    // its 40 kcal stay.
    expect(await ajustar([{ comida: 'cena', opcion: 1, descripcion: 'Caldo casero', kcal: 40, porciones: 1 }], '1800')).toMatchObject({
      filas: [[1, '', 40]], aviso: '', error: 'Agrega alimentos de la tabla para ajustar sus porciones.',
    });
  });
});

describe('plan editor: templates', () => {
  it('uses a template after asking, sets the split in two steps, fits it to the goal, and proposes one by the patient', async () => {
    // One patient per rule of the proposal; some combine a restriction with an objective to show
    // which of the two decides.
    const ids = { bajar: 0, sinObjetivo: 0, masa: 0, celiaca: 0, gluten: 0, vegetariana: 0 };
    const app = await abrirApp({
      preparar: () => {
        ids.bajar = paciente({ objetivo: 'Bajar de peso' }).id;
        ids.sinObjetivo = paciente().id;
        ids.masa = paciente({ objetivo: 'Ganar masa muscular' }).id;
        ids.celiaca = paciente({ alergias: 'Es celíaca', objetivo: 'Bajar de peso' }).id;
        ids.gluten = paciente({ alergias: 'Intolerancia al gluten', dieta: 'Vegetariana' }).id;
        ids.vegetariana = paciente({ dieta: 'Vegetariana', objetivo: 'Bajar de peso' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    type Plantilla = { id: number; nombre: string; prot_pct: number | null; hc_pct: number | null; grasa_pct: number | null; indicaciones: string | null; kcal: number };
    const leidas = await app.api<Plantilla[]>('plantillasPlan:listar');
    const plantillas = leidas.ok ? leidas.data : [];
    // A template with a split of its own whose protein is not 25, the figure the weight loss
    // objective brings. With 25 in both, the test could not tell which of the two splits was
    // applied.
    const conReparto = plantillas.find((p) => p.prot_pct !== null && p.prot_pct !== 25)!;
    expect(conReparto).toBeDefined();

    // Proposals by restriction and objective.
    const propuesta = async (o: Montaje) => {
      // The case is spread after the default, so it can turn nuevo off, as the last proposal below
      // does.
      await montar(page, { nuevo: true, ...o });
      return page.evaluate(() => (window as unknown as ConEditor).ed.sugerida()?.nombre ?? null);
    };
    expect(await propuesta({ paciente_id: ids.masa })).toMatch(/^Hiperproteico/u);
    expect(await propuesta({ paciente_id: ids.bajar })).toMatch(/^Hipocalórico/u);
    expect(await propuesta({ paciente_id: ids.celiaca })).toMatch(/^Hipocalórico/u);
    // This patient is vegetarian too: the gluten intolerance decides before the diet.
    expect(await propuesta({ paciente_id: ids.gluten })).toMatch(/^Celíaco/u);
    // With the coeliac templates out of the list nothing is proposed. The vegetarian one is not
    // offered in their place, although it would suit the diet.
    expect(await propuesta({ paciente_id: ids.gluten, sinPlantillas: 'celiaco' })).toBeNull();
    // The patient also wants to lose weight, but the diet goes before the objective.
    expect(await propuesta({ paciente_id: ids.vegetariana })).toMatch(/^Vegetarian/u);
    expect(await propuesta({ paciente_id: ids.sinObjetivo })).toBeNull();
    // The same patient got a proposal above; a plan that already has rows gets none.
    expect(await propuesta({ paciente_id: ids.masa, items: [aMano('cena', 1, 'Sopa', 100)] })).toBeNull();
    expect(await propuesta({ paciente_id: ids.masa, nuevo: false })).toBeNull();
    // The last mount proposed nothing, so the list is on its blank option, which the next step
    // needs.
    expect(await page.$eval('#plPlantilla', (s) => (s as HTMLSelectElement).value)).toBe('');

    // No template chosen.
    await page.click('#plUsar');
    expect(await page.evaluate(() => [document.querySelector('#plError')!.textContent, document.activeElement?.id])).toEqual(['Elige la plantilla.', 'plPlantilla']);

    // A saved plan of a patient who wants to lose weight: rows replaced after asking, split by the objective.
    await montar(page, { paciente_id: ids.bajar, guardado: true, items: [aMano('cena', 1, 'Sopa', 100)], reparto: ['20', '50', '30'] });
    await page.select('#plPlantilla', String(conReparto.id));
    await page.click('#plUsar');
    await page.waitForSelector('#modalCapa:not([hidden])');
    expect(await page.$eval('#modalTitulo', (e) => e.textContent)).toBe('Usar la plantilla');
    expect(await page.$eval('#modalCuerpo', (e) => e.textContent)).toBe(`Los alimentos de "${conReparto.nombre}" reemplazan los que tiene el plan. ¿Seguir?`);
    await page.click('#modalPie .btn.gris');
    // Declining the question leaves the rows untouched.
    expect(await page.evaluate(() => (window as unknown as ConEditor).ed.items.map((i) => i.descripcion))).toEqual(['Sopa']);
    await page.click('#plUsar');
    await page.waitForSelector('#modalCapa:not([hidden])');
    // The footer has the button to decline first and the one to accept second; the text is checked
    // before the click so that a change of order does not go unnoticed.
    const ok = await page.$$('#modalPie .btn');
    expect(await ok[1].evaluate((b) => b.textContent)).toBe('Usar la plantilla');
    await ok[1].click();
    // The template is applied after the dialog closes, so the test waits for the success notice
    // before reading the result.
    await page.waitForFunction(() => document.querySelectorAll('#avisos .aviso-exito').length > 0);
    // Reads the fields, the editor's rows and the last success notice at once. The day's calories
    // are worked out from the rows with the page's own calculation, and are 0 when there are none.
    const tras = () =>
      page.evaluate(() => {
        const ed = (window as unknown as ConEditor).ed;
        const v = (s: string) => (document.querySelector(s) as HTMLInputElement).value;
        return {
          reparto: [v('#plProt'), v('#plHc'), v('#plGrasa')],
          nombre: v('#plNombre'),
          indicaciones: v('#plIndicaciones'),
          plantilla: ed.plantilla_id,
          propias: ed.items.filter((i) => i.propia).length,
          filas: ed.items.length,
          extras: { ...ed.extras },
          aviso: [...document.querySelectorAll('#avisos .aviso-exito .aviso-texto')].map((e) => e.textContent).pop(),
          dia: ed.items.length ? window.Calculos.totalesPlan(ed.items).dia.kcal : 0,
        };
      });
    const usada = await tras();
    // The split is the one for losing weight, not the template's and not the 20/50/30 the fields
    // held. No row by hand is left, so the soup was really replaced.
    expect(usada).toMatchObject({
      reparto: ['25', '45', '30'],
      nombre: conReparto.nombre,
      indicaciones: conReparto.indicaciones ?? '',
      plantilla: conReparto.id,
      propias: 0,
      aviso: `Plantilla "${conReparto.nombre}" aplicada.`,
    });
    expect(usada.filas).toBeGreaterThan(0);
    // A meal the template leaves empty gets one empty block and a meal it fills gets none, as in a
    // fresh mount.
    expect(Object.values(usada.extras).every((n) => n === 0 || n === 1)).toBe(true);

    // A new plan of a patient without an objective takes the template's split; with a goal it is fitted.
    await montar(page, { paciente_id: ids.sinObjetivo, nuevo: true, meta: '1800', reparto: ['20', '50', '30'] });
    // The earlier success notice is still on the page; left there, the wait below would be met
    // before the template was applied.
    await page.evaluate(() => document.querySelectorAll('#avisos .aviso').forEach((a) => a.remove()));
    await page.select('#plPlantilla', String(conReparto.id));
    // No dialog is awaited here: the plan has no rows, so there is nothing to ask about replacing.
    await page.click('#plUsar');
    await page.waitForFunction(() => document.querySelectorAll('#avisos .aviso-exito').length > 0);
    const ajustada = await tras();
    expect(ajustada).toMatchObject({
      reparto: [String(conReparto.prot_pct), String(conReparto.hc_pct), String(conReparto.grasa_pct)],
      aviso: `Plantilla "${conReparto.nombre}" aplicada y ajustada a 1.800 kcal.`,
    });
    // Portions move in steps, so the goal may not be met exactly; the test asks that the fitted
    // day be nearer to 1800 than the template was by itself.
    expect(Math.abs(ajustada.dia - 1800)).toBeLessThan(Math.abs(conReparto.kcal - 1800));

    // A split that does not add up is the back end's to refuse, on the protein field.
    await escribir(page, '#plGrasa', '10');
    const pedido = await datos(page);
    // With a null id the template is saved as a new one, so the one it started from is not
    // overwritten.
    const r = await app.api('plantillasPlan:guardar', { ...pedido, nombre: 'Mía de prueba', id: null });
    // Protein and carbohydrates still hold the template's values, so the expected sum is worked
    // out from them plus the 10 just typed.
    expect(r).toEqual({ ok: false, error: `El reparto de macronutrientes suma ${Number(conReparto.prot_pct) + Number(conReparto.hc_pct) + 10} %: tiene que sumar 100 %.` });
    expect(await page.evaluate((m) => (window as unknown as ConEditor).ed.campoError(m)?.id, r.ok ? '' : r.error)).toBe('plProt');
  });
});
