// The plan sheet, the WhatsApp message and the three deliveries, in the real page over the
// real back end with the shell's doubles for the printer and the save dialog.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import { paciente, profesional } from '../../../../test/fabrica';
import { Alimentos, Planes } from '../../../db/repository';
import type { Ejecutor, SalidaProceso } from '../../../shell/proceso';

type Pagina = AppDePrueba['page'];

/**
 * Holds the two fields these tests read from the stored plan. `entregado` is null until a delivery
 * is marked, and then it is a date and time such as "2026-10-06 21:30".
 */
interface PlanLeido {
  id: number;
  entregado: string | null;
}

/** The sheet's parts as a reader sees them. */
function leerHoja(page: Pagina, id: number, mostrarKcal?: boolean) {
  // The callback runs inside the page, so it can use `window.api` and `window.App` but no variable
  // of this module. The id and the flag therefore travel as arguments, and only plain data comes
  // back.
  return page.evaluate(async (id, mostrarKcal) => {
    const plan = (await window.api.planes.obtener(id))!;
    // Without a flag the options stay empty and `hojaPlan` falls back to the clinic's setting. An
    // explicit true or false wins over it.
    const html = window.App.hojaPlan(plan, mostrarKcal === undefined ? {} : { mostrarKcal });
    // Parsing the HTML means the assertions see what a reader would. An escaped `<grave>` comes
    // back as literal text, while unescaped markup would turn into an element and vanish from the
    // text.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Runs of blanks collapse to one, so the line break inside the instructions reads as a space
    // here. A missing element gives an empty string instead of an error.
    const t = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/gu, ' ').trim();
    // `cajas` leaves out the box that starts with "Paciente:". In each option `filter(Boolean)`
    // drops a missing title or calorie line, so the array's length shows what was drawn.
    // `negritas` counts `<i>` elements inside the bold item name, which can exist only if a
    // description's markup got through unescaped.
    return {
      titulo: doc.title,
      anulada: t(doc.querySelector('.anulada')),
      h1: t(doc.querySelector('h1')),
      datos: [...doc.querySelectorAll('.meta-plan > span')].map(t),
      alergia: t(doc.querySelector('.alergia')),
      cajas: [...doc.querySelectorAll('body .caja')].map(t).filter((x) => !x.startsWith('Paciente:')),
      comidas: [...doc.querySelectorAll('.comida')].map((c) => ({
        cab: t(c.querySelector('h3')),
        opciones: [...c.querySelectorAll('.opcion')].map((o) => [t(o.querySelector('.tit')), ...[...o.querySelectorAll('li')].map(t), t(o.querySelector('.kcal'))].filter(Boolean)),
      })),
      cierre: t(doc.querySelector('p.gris')),
      pie: t(doc.querySelector('.pie')),
      negritas: doc.querySelectorAll('li b i').length,
    };
  }, id, mostrarKcal);
}

describe('plan sheet and message', () => {
  it('builds the sheet with and without calories and with the void banner, and the message whole or short', async () => {
    // The ids exist only once `preparar` has created the plans, so they are kept in an object that
    // the callback fills and the rest of the test reads.
    const ids = { plan: 0, sinMeta: 0 };
    const app = await abrirApp({
      config: { empresa_nombre: 'Nutrir' },
      preparar: () => {
        const prof = profesional({ nombre: 'Dra. Laura Sosa', especialidad: 'Nutrición clínica', registro: 'MN 1234' });
        const lic = profesional({ nombre: 'Lic. Pablo Ríos' });
        // The angle brackets in the allergy text, like those in the instructions and in one dish,
        // are there to check that patient data is escaped and still shown in full.
        const pac = paciente({ nombre: 'Ana María', apellido: 'Paz', alergias: 'Celiaquía <grave>', no_come: 'hígado' });
        // Two servings of this food must scale both the portion and the figures: "1 unidad (30 g)"
        // becomes "2 unidades (60 g)" and 80 kcal becomes 160. With the yogurt's 150 kcal,
        // breakfast totals 310.
        const a = Alimentos.guardar({ nombre: 'Tostada de prueba', porcion: '1 unidad (30 g)', kcal: 80, proteinas: 2, carbohidratos: 15, grasas: 1 });
        const b = Alimentos.guardar({ nombre: 'Yogur de prueba', porcion: '1 pote (190 g)', kcal: 150, proteinas: 8, carbohidratos: 20, grasas: 4 });
        // The breakfast rows carry no option number and count as option 1, so breakfast shows a
        // single untitled option. Lunch has three, which brings out the "Opción n" titles and puts
        // the calories under each option instead of in the heading.
        ids.plan = Planes.crear({
          paciente_id: pac.id, profesional_id: prof.id, fecha: '2026-10-01', nombre: 'Plan de otoño', objetivo: 'Bajar de peso',
          kcal_meta: 1800, prot_pct: 25, hc_pct: 45, grasa_pct: 30, indicaciones: 'Tomar agua.\nCaminar <30> min.',
          items: [
            { comida: 'desayuno', alimento_id: b.id, porciones: 1 },
            { comida: 'desayuno', alimento_id: a.id, porciones: 2 },
            { comida: 'almuerzo', opcion: 1, descripcion: 'Pollo <i>grillado</i>', cantidad: '1 presa', kcal: 300 },
            { comida: 'almuerzo', opcion: 2, descripcion: 'Lentejas', kcal: 350 },
            { comida: 'almuerzo', opcion: 3, descripcion: 'Tarta de acelga', kcal: 400 },
          ],
        }).id;
        // This plan has no name, goal or instructions, which exercises the fallbacks of the sheet
        // and the message.
        ids.sinMeta = Planes.crear({ paciente_id: pac.id, profesional_id: lic.id, items: [{ comida: 'cena', descripcion: 'Sopa', kcal: 120 }] }).id;
      },
    });
    await app.listo();
    const { page } = app;

    const conKcal = await leerHoja(page, ids.plan);
    // The goal's grams come from 1800 kcal: 25 % / 4 = 112.5, shown as 113; 45 % / 4 = 202.5,
    // shown as 203; 30 % / 9 = 60. The closing line adds the first option of each meal: 310 + 300
    // = 610 kcal, with 8 + 2 × 2 = 12 g of protein. Its percentages are shares of the energy from
    // macros: 48, 200 and 54 out of 302 kcal give 16, 66 and 18 %.
    expect(conKcal).toEqual({
      titulo: 'Plan de alimentación de Ana María Paz',
      anulada: '',
      h1: 'Plan de otoño',
      datos: ['Objetivo: Bajar de peso', 'Meta: 1.800 kcal por día', 'Proteínas 113 g · Hidratos 203 g · Grasas 60 g'],
      alergia: 'ALERGIAS E INTOLERANCIAS: Celiaquía <grave>',
      cajas: ['No come: hígado', 'Indicaciones: Tomar agua. Caminar <30> min.'],
      comidas: [
        { cab: 'Desayuno 310 kcal', opciones: [['Yogur de prueba: 1 pote (190 g)', 'Tostada de prueba: 2 unidades (60 g)', '310 kcal']] },
        {
          cab: 'Almuerzo',
          opciones: [
            ['Opción 1', 'Pollo <i>grillado</i>: 1 presa', '300 kcal'],
            ['Opción 2', 'Lentejas', '350 kcal'],
            ['Opción 3', 'Tarta de acelga', '400 kcal'],
          ],
        },
      ],
      cierre: 'Primera opción de cada comida: 610 kcal · Proteínas 12 g (16 %) · Hidratos 50 g (66 %) · Grasas 6 g (18 %).',
      pie: expect.stringMatching(/^Reimpresión del 06\/10\/2026 \(documento del 01\/10\/2026\)/u),
      negritas: 0,
    });

    // The setting hides every calorie; the objective stays.
    await page.evaluate(() => {
      // This replaces the settings held in the page, so later calls to `leerHoja` without a flag
      // in this test also run with calories hidden.
      window.App.state.config = { ...window.App.state.config, plan_mostrar_kcal: '0' };
    });
    const sinKcal = await leerHoja(page, ids.plan);
    // The "Meta:" line and the grams go together with the calories, because the sheet shows a goal
    // only when calories are shown.
    expect(sinKcal).toMatchObject({
      datos: ['Objetivo: Bajar de peso'],
      cierre: '',
      comidas: [
        { cab: 'Desayuno', opciones: [['Yogur de prueba: 1 pote (190 g)', 'Tostada de prueba: 2 unidades (60 g)']] },
        { cab: 'Almuerzo', opciones: [['Opción 1', 'Pollo <i>grillado</i>: 1 presa'], ['Opción 2', 'Lentejas'], ['Opción 3', 'Tarta de acelga']] },
      ],
    });
    // The explicit flag beats the setting, which is still '0', and must give back the first sheet
    // in full.
    expect(await leerHoja(page, ids.plan, true)).toEqual(conKcal);

    // No goal: neither "Meta:" nor grams, whatever the switch says; no name gives the default title.
    expect(await leerHoja(page, ids.sinMeta, true)).toMatchObject({
      h1: 'Plan de alimentación', datos: [], comidas: [{ cab: 'Cena 120 kcal', opciones: [['Sopa', '120 kcal']] }],
    });

    // The void goes through the back end. `leerHoja` fetches the plan again on every call, so the
    // next read sees it, and the reason's angle brackets must survive too.
    const anulado = await app.api('planes:anular', ids.plan, 'Se cargó <mal>');
    expect(anulado.ok).toBe(true);
    expect((await leerHoja(page, ids.plan)).anulada).toBe('PLAN ANULADO: Se cargó <mal>');

    // `mensajePlan` does not look at the void mark, so the plan voided just above still yields its
    // texts. The short form is asked of both plans to compare how each professional is named.
    const mensajes = await page.evaluate(async (ids) => {
      const plan = (await window.api.planes.obtener(ids.plan))!;
      const otro = (await window.api.planes.obtener(ids.sinMeta))!;
      return [window.App.mensajePlan(plan), window.App.mensajePlan(plan, { completo: false }), window.App.mensajePlan(otro, { completo: false })];
    }, ids);
    // Meals with one option get a plain bullet, and those with several get numbered ones. Unlike
    // the sheet, the message is plain text: dish markup stays as typed and the instructions keep
    // their line break.
    expect(mensajes).toEqual([
      'Hola Ana María, te enviamos tu plan de alimentación de Nutrir (Dra. Laura Sosa).\n\n' +
        '*DESAYUNO*\n• Yogur de prueba 1 pote (190 g), Tostada de prueba 2 unidades (60 g)\n\n' +
        '*ALMUERZO*\n• Opción 1: Pollo <i>grillado</i> 1 presa\n• Opción 2: Lentejas\n• Opción 3: Tarta de acelga\n\n' +
        '*Indicaciones:* Tomar agua.\nCaminar <30> min.',
      'Hola Ana María, te enviamos tu plan de alimentación de Nutrir (Dra. Laura Sosa). Te lo adjuntamos en PDF. Cualquier duda, escríbenos.',
      'Hola Ana María, te enviamos tu plan de alimentación de Nutrir (Pablo Ríos). Te lo adjuntamos en PDF. Cualquier duda, escríbenos.',
    ]);
  });
});

/** A printer that answers from a queue: 0 printed, 1 without a message cancelled; `mientras` runs during the job. */
function impresoraDeCola(codigos: number[]): Ejecutor & { hojas: number; mientras: (() => void) | null } {
  // The cast goes through `unknown` because the arrow function has neither `hojas` nor `mientras`
  // yet. Both are assigned before the function is returned, so no job can run without them.
  const f = (async () => {
    // Cancelled jobs count as well, so `hojas` is the number of times the printer was called.
    f.hojas += 1;
    // The hook runs before the answer is given, which lets a test change the database between the
    // reading of the plan and its delivery mark.
    f.mientras?.();
    // Codes are taken from the caller's own array, and once it is empty every further job counts
    // as printed.
    const codigo = codigos.shift() ?? 0;
    return { codigo, salida: '', errores: '' } satisfies SalidaProceso;
  }) as unknown as Ejecutor & { hojas: number; mientras: (() => void) | null };
  f.hojas = 0;
  f.mientras = null;
  return f;
}

describe('plan delivery', () => {
  it('marks a plan delivered only after a print, a saved PDF or the WhatsApp link, never on a cancel or a voided plan', async () => {
    // Saved PDFs go to a temporary directory of this test, removed in the `finally` block below.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-plan-'));
    const pdf = path.join(dir, 'plan.pdf');
    const ids = { impreso: 0, pdf: 0, anulado: 0, wa: 0, largo: 0, carrera: 0 };
    // The first job is cancelled. The next two print the same plan and the fourth prints the
    // voided one. The last print of the test finds the queue empty and so succeeds.
    const impresora = impresoraDeCola([1, 0, 0, 0]);
    // Answers for the save dialog in order: null is a cancelled save, a path is the file chosen.
    const dialogos = dialogosDePrueba(null, pdf, pdf);
    const app = await abrirApp({
      ejecutarImpresion: impresora,
      dialogos,
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Eva Gil' });
        const conTel = paciente({ nombre: 'Juan', apellido: 'Pérez Díaz', telefono: '11 5555-1234' });
        const sinTel = paciente({ nombre: 'Luz', apellido: 'Mar' });
        const uno = (pac: { id: number }) => Planes.crear({ paciente_id: pac.id, profesional_id: prof.id, items: [{ comida: 'cena', descripcion: 'Sopa', kcal: 120 }] }).id;
        ids.impreso = uno(conTel);
        ids.pdf = uno(conTel);
        ids.anulado = uno(conTel);
        // Voided before the app opens, so the page meets it already void.
        Planes.anular(ids.anulado, 'Duplicado');
        ids.wa = uno(conTel);
        ids.carrera = uno(conTel);
        // Six meals with three options of three dishes make 54 rows. At about 50 characters each,
        // that is some 2700 before encoding, well past the 1900 a link may have, so the whole plan
        // cannot fit.
        const items = ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion'].flatMap((comida) =>
          [1, 2, 3].flatMap((opcion) => [1, 2, 3].map((n) => ({ comida, opcion, descripcion: `Preparación casera número ${n} con verduras`, cantidad: '1 porción', kcal: 100 }))),
        );
        ids.largo = Planes.crear({ paciente_id: sinTel.id, profesional_id: prof.id, items }).id;
      },
    });
    await app.listo();
    const { page } = app;
    // Reads the mark from the back end on each call, so it checks what was stored and not what the
    // screen shows.
    const entregado = async (id: number) => ((await app.api<PlanLeido>('planes:obtener', id)) as { data: PlanLeido }).data.entregado;
    const errores = () => page.$$eval('#avisos .aviso-error .aviso-texto', (els) => els.map((e) => e.textContent));
    const exitos = () => page.$$eval('#avisos .aviso-exito .aviso-texto', (els) => els.map((e) => e.textContent));

    try {
      // Print: cancelled (nothing), then printed (delivered), then again (only the sheet).
      expect(await page.evaluate((id) => window.App.imprimirPlan(id), ids.impreso)).toBe(false);
      expect(await entregado(ids.impreso)).toBeNull();
      expect(await page.evaluate((id) => window.App.imprimirPlan(id), ids.impreso)).toBe(true);
      expect(await entregado(ids.impreso)).toBe('2026-10-06 21:30');
      // The plan is already delivered, so `entregarTras` returns before calling the back end, and
      // the result is still true because the sheet came out.
      expect(await page.evaluate((id) => window.App.imprimirPlan(id), ids.impreso)).toBe(true);

      // A voided plan prints and is never offered for delivery (the back end would refuse it aloud).
      expect(await page.evaluate((id) => window.App.imprimirPlan(id), ids.anulado)).toBe(true);
      // One cancelled job, two prints of the first plan and one of the voided plan.
      expect(impresora.hojas).toBe(4);
      expect(await entregado(ids.anulado)).toBeNull();

      // PDF: a cancelled save delivers nothing; a saved one does, under the patient's name and today.
      expect(await page.evaluate((id) => window.App.pdfPlan(id), ids.pdf)).toBe(false);
      expect(await entregado(ids.pdf)).toBeNull();
      expect(await page.evaluate((id) => window.App.pdfPlan(id), ids.pdf)).toBe(true);
      expect(await entregado(ids.pdf)).not.toBeNull();
      // The cancelled attempt opened the dialog too, hence two equal names. Accents and blanks of
      // "Juan Pérez Díaz" are turned into a plain lower-case name, followed by the day's date.
      expect(dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual(['plan-juan-perez-diaz-2026-10-06.pdf', 'plan-juan-perez-diaz-2026-10-06.pdf']);
      // A PDF file starts with these five bytes, so this shows that a real document was written to
      // the chosen path.
      expect(fs.readFileSync(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(await errores()).toEqual([]);
      // Two attempts leave a single success notice: the cancelled one says nothing.
      expect(await exitos()).toEqual(['PDF guardado.']);

      // Missing plan: told, nothing else.
      expect(await page.evaluate(() => window.App.pdfPlan(9999))).toBe(false);
      expect(await errores()).toEqual(['El plan no existe.']);

      // WhatsApp with a phone: the whole plan fits; the PDF to attach delivers and the dialog stays.
      await page.evaluate((id) => window.App.whatsappPlan(id), ids.wa);
      await page.waitForSelector('#wpMensaje');
      const dialogo = () =>
        page.evaluate(() => ({
          titulo: document.querySelector('#modalTitulo')!.textContent,
          texto: document.querySelector('.wp-para')!.textContent,
          aviso: document.querySelector('.wp-aviso')?.textContent ?? '',
          mensaje: (document.querySelector('#wpMensaje') as HTMLTextAreaElement).value,
          nota: document.querySelector('#wpNota')!.textContent,
          botones: [...document.querySelectorAll('#modalPie .btn')].map((b) => b.textContent),
        }));
      // Built separately from the dialog, so the comparison below proves that the field starts
      // with the whole message.
      const mensajeWa = await page.evaluate(async (id) => window.App.mensajePlan((await window.api.planes.obtener(id))!), ids.wa);
      expect(await dialogo()).toEqual({
        titulo: '📱 Enviar el plan por WhatsApp',
        texto: 'Se abre WhatsApp con el mensaje para 11 5555-1234.',
        aviso: '',
        mensaje: mensajeWa,
        nota: '',
        botones: ['Cancelar', 'Guardar PDF para adjuntar', 'Abrir WhatsApp'],
      });
      dialogos.respuestas.push(pdf);
      await page.click('#modalPie .btn.secundario');
      // Waits until no button in the dialog's foot is disabled, since the mark is stored only
      // after the PDF has been saved.
      await page.waitForFunction(() => ![...document.querySelectorAll('#modalPie .btn')].some((b) => (b as HTMLButtonElement).disabled));
      expect(await entregado(ids.wa)).not.toBeNull();
      expect(await page.$eval('#modalCapa', (e) => (e as HTMLElement).hidden)).toBe(false);
      // The action that opens WhatsApp is the one declared without a class of its own, so it is
      // found by excluding the grey and the secondary buttons.
      await page.click('#modalPie .btn:not(.gris):not(.secundario)');
      await page.waitForFunction(() => (document.querySelector('#modalCapa') as HTMLElement).hidden);
      // The number comes from the app's own conversion, so this test does not fix how a local
      // phone becomes an international one.
      const numero = await page.evaluate(() => window.App.numeroWhatsApp('11 5555-1234').numero);
      expect(app.externos).toEqual([`https://wa.me/${numero}?text=${encodeURIComponent(mensajeWa)}`]);
      expect(await exitos()).toContain('Plan enviado por WhatsApp: queda entregado.');
      expect(await errores()).toEqual(['El plan no existe.']);

      // No phone, a plan too long for one message: the short message, the warnings, a link with no number.
      await page.evaluate((id) => window.App.whatsappPlan(id), ids.largo);
      await page.waitForSelector('#wpMensaje');
      expect(await dialogo()).toMatchObject({
        texto: 'El paciente no tiene teléfono cargado: en WhatsApp eliges a quién enviarlo.',
        aviso: 'El plan completo no entra en un mensaje de WhatsApp: se envía el aviso y adjuntas el PDF (guárdalo con el botón de abajo).',
        mensaje: 'Hola Luz, te enviamos tu plan de alimentación del consultorio (Eva Gil). Te lo adjuntamos en PDF. Cualquier duda, escríbenos.',
        nota: '',
      });
      // 1800 characters with the usual blanks pass the field and not the link.
      const largo = 'palabra '.repeat(225);
      // 225 × 8 = 1800 characters fit the field exactly, but each blank becomes `%20` in the link:
      // 225 × 10 = 2250 characters, over 1900. The value is set by script, so the input event has
      // to be dispatched for the dialog to check the length again.
      await page.$eval('#wpMensaje', (e, v) => {
        (e as HTMLTextAreaElement).value = v;
        e.dispatchEvent(new Event('input', { bubbles: true }));
      }, largo);
      expect((await dialogo()).nota).toBe('El mensaje es largo: WhatsApp puede cortarlo. Acórtalo o adjunta el PDF.');
      expect(await page.$eval('#wpMensaje', (e) => (e as HTMLTextAreaElement).maxLength)).toBe(1800);
      await page.click('#modalPie .btn.gris');
      // Cancelling leaves no mark, even after the message was edited.
      expect(await entregado(ids.largo)).toBeNull();

      await page.evaluate((id) => window.App.whatsappPlan(id), ids.largo);
      await page.waitForSelector('#wpMensaje');
      await page.click('#modalPie .btn:not(.gris):not(.secundario)');
      await page.waitForFunction(() => (document.querySelector('#modalCapa') as HTMLElement).hidden);
      // Index 1 is the second link of the test, so the cancelled dialog opened none. The text is
      // the greeting again: the long text typed before was dropped with its dialog.
      expect(app.externos[1]).toMatch(/^https:\/\/wa\.me\/\?text=Hola%20Luz%2C%20/u);
      expect(await entregado(ids.largo)).not.toBeNull();

      // Voided elsewhere while printing: the mark is refused, told, and the plan stays undelivered.
      impresora.mientras = () => Planes.anular(ids.carrera, 'Otro profesional');
      // The plan was read before the print and still looked deliverable, so the refusal comes from
      // the back end. The result stays true because it tells whether the sheet was printed, not
      // whether the mark was stored.
      expect(await page.evaluate((id) => window.App.imprimirPlan(id), ids.carrera)).toBe(true);
      expect(await errores()).toContain('El plan está anulado: no se entrega.');
      expect(await entregado(ids.carrera)).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
