// The consultation form in the real page: the live panel as the user types, the defaults,
// the "antes" hints, the goal proposal, the week buttons and each refusal of the real back end
// landing on its field.
import { describe, expect, it } from 'vitest';
import { abrirApp } from '../../../../test/app';
import { paciente, profesional } from '../../../../test/fabrica';

/**
 * A row of the panel table, handed to the page as plain serialisable data, so it can hold no
 * functions or elements. The keys of `valores` are measure names and become the ids `cc_<key>`;
 * `fecha` is an ISO day for the date box, and without it the form keeps its starting day,
 * 2026-10-06.
 */
interface Caso {
  caso: string;
  paciente: Record<string, unknown>;
  anteriores?: Array<Record<string, unknown>>;
  fecha?: string;
  valores: Record<string, string>;
  actividad?: string;
  proponer?: boolean;
}

/** Draws the form in the content area with the case's records, types its values and reads the panel. */
function enPagina(c: Caso) {
  // The body runs inside the page, so it can use the page's globals and its argument but none of
  // the constants or imports of this module.
  const content = document.getElementById('content')!;
  const div = document.createElement('div');
  // The old form goes away before the new one is drawn: ids such as `ccFecha` are looked up in the
  // whole document, and a leftover form could answer for the new one. The notices are emptied too,
  // so `aviso` holds this case's toast alone.
  content.replaceChildren(div);
  document.getElementById('avisos')!.replaceChildren();
  const form = window.App.formConsulta(div, {
    paciente: c.paciente as never,
    anteriores: (c.anteriores ?? []) as never,
    profesionales: [{ id: 1, nombre: 'Lic. Ana Sosa', activo: 1 }],
    hoy: '2026-10-06',
  });
  // Setting `value` from code fires no event, so both are sent by hand. They have to bubble: the
  // form listens for `input` on its root element, not on each box, while the activity select is
  // heard through `change`.
  const poner = (el: HTMLInputElement | HTMLSelectElement, v: string) => {
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };
  if (c.fecha) poner(document.getElementById('ccFecha') as HTMLInputElement, c.fecha);
  for (const [k, v] of Object.entries(c.valores)) poner(document.getElementById(`cc_${k}`) as HTMLInputElement, v);
  if (c.actividad) poner(document.getElementById('ccActividad') as HTMLSelectElement, c.actividad);
  // Comes last because the button reads the weight, height and activity at the moment of the
  // click; pressed earlier, it would find them empty.
  if (c.proponer) (document.getElementById('ccProponer') as HTMLButtonElement).click();
  // Joins the figure and the line under it, so an empty box reads `- | ` and a case can check that
  // neither part holds anything.
  const caja = (id: string) => {
    const b = document.getElementById(id)!;
    return `${b.querySelector('.cc-valor')!.textContent} | ${b.querySelector('.cc-sub')!.textContent}`;
  };
  // Properties are evaluated in order, so the texts are read first and `form.recalcular()` runs
  // last: the case sees what the events alone painted. `marcado` needs the focused element to
  // carry `aria-invalid`, so it proves both the mark and the focus, and `error` is null while the
  // box is hidden.
  return {
    imc: caja('ccImc'),
    dif: caja('ccDif'),
    icc: caja('ccIcc'),
    grasa: caja('ccGrasa'),
    geb: caja('ccGeb'),
    get: caja('ccGet'),
    motivoGrasa: document.getElementById('ccMotivoGrasa')!.textContent,
    motivoGasto: document.getElementById('ccMotivoGasto')!.textContent,
    meta: (document.getElementById('ccMeta') as HTMLInputElement).value,
    aviso: document.getElementById('avisos')!.textContent?.replace(/✕|×/gu, '').trim() ?? '',
    error: document.getElementById('ccError')!.hidden ? null : document.getElementById('ccError')!.textContent,
    marcado: document.activeElement?.getAttribute('aria-invalid') === 'true' ? document.activeElement.id : null,
    total: form.recalcular(),
  };
}

/**
 * Thirty on the form's day, 2026-10-06. The panel works the age out from the birth date;
 * `edad_anios` serves just for the default height, which stays empty here because none of the
 * earlier consultations in the table has a `talla`.
 */
const MUJER = { sexo: 'Femenino', fecha_nacimiento: '1996-01-01', edad_anios: 30 };
/**
 * The four folds the fat formula adds up: 10 + 15 + 15 + 20 = 60 mm, the sum shown when there is
 * no weight to split into fat and lean mass.
 */
const PLIEGUES = { pl_bicipital: '10', pl_tricipital: '15', pl_subescapular: '15', pl_suprailiaco: '20' };

describe('recalcular', () => {
  it('computes every figure of the panel as the user types, with the reasons when it cannot', async () => {
    const app = await abrirApp({ config: { formato_numero: 'coma' } });
    await app.listo();
    // Figures can be checked by hand. BMI: 72 / 1.70² = 24.91, shown as 24,9; a height of 3 is
    // read as centimetres, so 72 / 0.03² = 80000. Basal spending: 10·72 + 6.25·170 − 5·30 − 161 =
    // 1471.5, shown as 1.472. With 30.6 % of 70 kg, fat is 21.4 kg and lean mass 48.6 kg. Weight
    // difference: 72 − 73.2 = −1.2 kg, and 65 − 72 leaves −7 kg to the goal.
    const casos: Array<Caso & { espera: Record<string, unknown> }> = [
      { caso: 'talla en metros', paciente: MUJER, valores: { peso: '72', talla: '1,70' }, espera: { imc: '24,9 | talla 170 cm · normal' } },
      { caso: 'talla en centímetros', paciente: MUJER, valores: { peso: '72', talla: '170' }, espera: { imc: '24,9 | normal' } },
      { caso: 'talla 3 es en cm', paciente: MUJER, valores: { peso: '72', talla: '3' }, espera: { imc: '80.000 | revisa peso y talla' } },
      {
        caso: 'menor', paciente: { sexo: 'Femenino', fecha_nacimiento: '2009-05-01' }, valores: { peso: '60', talla: '160' }, proponer: true,
        espera: {
          imc: '23,4 | en menores se lee con percentiles', geb: '- | ', get: '- | ',
          motivoGasto: 'La fórmula de Mifflin-St Jeor es para adultos: en menores de 18 años escribe la meta a mano.',
          error: 'Para proponer la meta hacen falta el peso, la talla, la actividad y, en la ficha, el sexo y la fecha de nacimiento.',
          marcado: 'ccActividad',
        },
      },
      { caso: 'embarazo', paciente: { ...MUJER, objetivo: 'Embarazo' }, valores: { peso: '72', talla: '170' }, espera: { imc: '24,9 | en el embarazo se mira el IMC previo' } },
      { caso: 'tres pliegues', paciente: MUJER, valores: { pl_bicipital: '10', pl_tricipital: '15', pl_subescapular: '15' }, espera: { grasa: '- | ', motivoGrasa: 'Para el porcentaje de grasa hacen falta los 4 pliegues: bicipital, tricipital, subescapular y suprailíaco.' } },
      { caso: 'cuatro pliegues sin peso', paciente: MUJER, valores: PLIEGUES, espera: { grasa: '30,6 % | suma 60 mm', motivoGrasa: '' } },
      { caso: 'cuatro pliegues con peso', paciente: MUJER, valores: { ...PLIEGUES, peso: '70' }, espera: { grasa: '30,6 % | grasa 21,4 kg · magra 48,6 kg' } },
      { caso: 'sin sexo', paciente: { fecha_nacimiento: '1996-01-01' }, valores: { ...PLIEGUES, peso: '72', talla: '170', cintura: '90', cadera: '100' }, espera: {
        grasa: '- | ', motivoGrasa: 'Para el porcentaje de grasa hace falta el sexo del paciente (en su ficha).',
        motivoGasto: 'Para el gasto energético hace falta el sexo del paciente (en su ficha).', geb: '- | ', get: '- | ', icc: '0,90 | ',
      } },
      { caso: 'sin nacimiento', paciente: { sexo: 'Masculino' }, valores: { ...PLIEGUES, peso: '72', talla: '170' }, espera: {
        motivoGrasa: 'Para el porcentaje de grasa hace falta la fecha de nacimiento del paciente (en su ficha).',
        motivoGasto: 'Para el gasto energético hace falta la fecha de nacimiento del paciente (en su ficha).',
      } },
      { caso: 'mujer de 15', paciente: { sexo: 'Femenino', fecha_nacimiento: '2011-01-01' }, valores: PLIEGUES, espera: { motivoGrasa: 'La fórmula de Durnin y Womersley es desde los 16 años.' } },
      { caso: 'varón de 16', paciente: { sexo: 'Masculino', fecha_nacimiento: '2010-01-01' }, valores: PLIEGUES, espera: { motivoGrasa: 'La fórmula de Durnin y Womersley es desde los 17 años.' } },
      // The day of the consultation sets the age: on 2026-03-01 she was still 15.
      { caso: 'cumpleaños', paciente: { sexo: 'Femenino', fecha_nacimiento: '2010-06-01' }, fecha: '2026-03-01', valores: PLIEGUES, espera: { motivoGrasa: 'La fórmula de Durnin y Womersley es desde los 16 años.' } },
      { caso: 'riesgos', paciente: { sexo: 'Masculino', fecha_nacimiento: '1980-01-01' }, valores: { cintura: '100', cadera: '105' }, espera: { icc: '0,95 | riesgo aumentado · cintura: riesgo aumentado' } },
      { caso: 'sin actividad', paciente: MUJER, valores: { peso: '72', talla: '170' }, espera: { geb: '1.472 kcal | por día, en reposo', get: '- | elige la actividad', total: null } },
      { caso: 'moderada', paciente: MUJER, valores: { peso: '72', talla: '170' }, actividad: 'Moderada', espera: { get: '2.282 kcal | por día', total: 2282 } },
      ...(
        [
          ['Bajar de peso', '1800', 'Bajar de peso'],
          ['Ganar masa muscular', '2600', 'Ganar masa muscular'],
          ['Control de diabetes', '2000', 'Control de diabetes'],
          ['Embarazo', '2600', 'Embarazo'],
          [null, '2300', 'mantener el peso'],
        ] as const
      ).map(([objetivo, meta, nombre]) => ({
        caso: `propuesta ${nombre}`, paciente: { ...MUJER, objetivo }, valores: { peso: '72', talla: '170' }, actividad: 'Moderada', proponer: true,
        espera: { meta, error: null, aviso: `Meta propuesta para "${nombre}": ${Number(meta).toLocaleString('es-AR')} kcal (gasto total 2.282 kcal).` },
      })),
      // 1292 − 500 goes under the floor of 1200.
      { caso: 'piso', paciente: { ...MUJER, objetivo: 'Bajar de peso' }, valores: { peso: '45', talla: '150' }, actividad: 'Sedentaria', proponer: true, espera: { meta: '1200', get: '1.292 kcal | por día' } },
      { caso: 'propuesta sin peso', paciente: MUJER, valores: { talla: '170' }, actividad: 'Moderada', proponer: true, espera: { marcado: 'cc_peso', meta: '' } },
      { caso: 'propuesta sin talla', paciente: MUJER, valores: { peso: 'setenta' }, actividad: 'Moderada', proponer: true, espera: { marcado: 'cc_peso' } },
      { caso: 'propuesta sin talla con peso', paciente: MUJER, valores: { peso: '70' }, actividad: 'Moderada', proponer: true, espera: { marcado: 'cc_talla' } },
      {
        caso: 'diferencia', paciente: { ...MUJER, peso_objetivo: 65 }, anteriores: [{ fecha: '2026-09-01', peso: 73.2 }, { fecha: '2026-08-01', peso: 75 }],
        valores: { peso: '72' }, espera: { dif: '-1,2 kg | desde el 01/09/2026 · faltan -7 kg' },
      },
      { caso: 'peso en letras', paciente: MUJER, anteriores: [{ fecha: '2026-09-01', peso: 73.2 }], valores: { peso: 'abc' }, espera: { dif: '- | ' } },
      { caso: 'primera medición', paciente: MUJER, anteriores: [{ fecha: '2026-09-01', peso: 73.2 }], fecha: '2026-08-15', valores: { peso: '72' }, espera: { dif: '- | primera medición' } },
      { caso: 'referencia sin peso se salta', paciente: MUJER, anteriores: [{ fecha: '2026-09-01' }, { fecha: '2026-08-01', peso: 70 }], valores: { peso: '72' }, espera: { dif: '+2 kg | desde el 01/08/2026' } },
    ];
    for (const c of casos) {
      const r = await app.page.evaluate(enPagina, c);
      // Narrows the result to the keys the case names, so a row checks just the boxes it is about
      // and a new output of `enPagina` breaks none of them. A key misspelt in `espera` gives
      // undefined and fails.
      const visto = Object.fromEntries(Object.keys(c.espera).map((k) => [k, (r as Record<string, unknown>)[k]]));
      // The case name goes on both sides so that a failing diff tells which row it came from.
      expect({ caso: c.caso, ...visto }).toEqual({ caso: c.caso, ...c.espera });
    }
  });
});

describe('formConsulta', () => {
  it('starts a new consultation from its defaults and hints, and sets the control from its date', async () => {
    // The patient below has no interval of her own, so the practice's 3 weeks apply: 2026-10-06
    // plus 21 days is 27/10/2026.
    const app = await abrirApp({ config: { formato_numero: 'coma', control_semanas: '3' } });
    await app.listo();
    const r = await app.page.evaluate(() => {
      const div = document.createElement('div');
      document.getElementById('content')!.replaceChildren(div);
      // The newer record decides the hints: its weight is shown as "antes", while the waist of 90
      // from August is not, since the form doesn't go further back for a missing hint.
      // Professional 2 is inactive, so the August consultation, the newest one with an active
      // professional, supplies professional 1.
      const anteriores = [
        { fecha: '2026-09-01', profesional_id: 2, peso: 73.5, talla: 168, cadera: 104, actividad: 'Ligera', kcal_meta: 1800 },
        { fecha: '2026-08-01', profesional_id: 1, peso: 75, cintura: 90 },
      ];
      // At 36 the patient is an adult, so the height of 168 carries over as a starting value; the
      // weight shows as a hint and its box starts empty.
      const form = window.App.formConsulta(div, {
        paciente: { ...({ sexo: 'Femenino', fecha_nacimiento: '1990-01-01', edad_anios: 36, objetivo: 'Bajar de peso' }) },
        anteriores: anteriores as never,
        profesionales: [{ id: 1, nombre: 'Lic. Ana Sosa', especialidad: 'Clínica', activo: 1 }, { id: 2, nombre: 'Lic. Pablo Ruiz', activo: 0 }],
        diagnosticos: [{ diagnostico: 'Sobrepeso' }, { diagnostico: 'Normopeso' }],
        hoy: '2026-10-06',
      });
      const $ = <E extends HTMLElement>(s: string) => document.querySelector(s) as E;
      const etiqueta = (campo: string) => $(`label[for="cc_${campo}"]`).textContent;
      // Taken before anything is typed, because the steps below change the date, the goal, the
      // weight and the next control.
      const inicio = {
        fecha: $<HTMLInputElement>('#ccFecha').value,
        prof: [...$<HTMLSelectElement>('#ccProf').options].map((o) => `${o.textContent}${o.selected ? ' *' : ''}`),
        motivo: $<HTMLInputElement>('#ccMotivo').value,
        talla: $<HTMLInputElement>('#cc_talla').value,
        actividad: $<HTMLSelectElement>('#ccActividad').selectedOptions[0].textContent,
        actividades: [...$<HTMLSelectElement>('#ccActividad').options].map((o) => o.textContent).slice(0, 3),
        proximo: $<HTMLInputElement>('#ccProximo').value,
        nota: $('#ccProximo').closest('.campo')!.querySelector('.nota')!.textContent,
        semanas: [...document.querySelectorAll('.cc-semana')].map((b) => b.textContent),
        peso: etiqueta('peso'),
        titulo: $('label[for="cc_peso"] .cc-antes').getAttribute('title'),
        cintura: etiqueta('cintura'),
        meta: $('label[for="ccMeta"]').textContent,
        proponer: $('#ccProponer').textContent,
        diagnosticos: [...document.querySelectorAll('#ccDiagLista option')].map((o) => (o as HTMLOptionElement).value),
      };
      const poner = (sel: string, v: string) => {
        const el = $<HTMLInputElement>(sel);
        el.value = v;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
      };
      // Moving the date away from `hoy` proves where the week buttons count from: 2026-03-10 plus
      // 28 days is 07/04/2026, whereas counting from today would give 03/11/2026.
      poner('#ccFecha', '2026-03-10');
      ($('.cc-semana[data-semanas="4"]') as HTMLButtonElement).click();
      const cuatro = $<HTMLInputElement>('#ccProximo').value;
      // The thousands point is dropped while typing, since the goal box keeps digits only: `1.650`
      // becomes `1650`. The weight box keeps its comma, and `leer` turns `72,5` into `72.5`.
      poner('#ccMeta', '1.650');
      poner('#cc_peso', '72,5');
      // Read before "Sin control" is pressed, so that the payload still carries the April date and
      // the emptied box is checked separately.
      const leido = form.leer();
      ($('#ccSinControl') as HTMLButtonElement).click();
      return { inicio, cuatro, meta: $<HTMLInputElement>('#ccMeta').value, leido, sin: $<HTMLInputElement>('#ccProximo').value };
    });
    expect(r.inicio).toEqual({
      fecha: '06/10/2026',
      // The latest consultation's professional is no longer active: the first active one.
      prof: ['Lic. Ana Sosa · Clínica *'],
      motivo: 'Control',
      talla: '168',
      actividad: 'Ligera (x 1,375): ejercicio de 1 a 3 días por semana',
      actividades: ['Sin indicar', 'Sedentaria (x 1,2): poco o nada de ejercicio', 'Ligera (x 1,375): ejercicio de 1 a 3 días por semana'],
      proximo: '27/10/2026',
      nota: 'Sugerido: cada 3 semanas (se cambia en la ficha del paciente).',
      semanas: ['1 semana', '2 semanas', '3 semanas', '4 semanas', '6 semanas', '8 semanas'],
      peso: 'Peso antes 73,5',
      titulo: 'Consulta del 01/09/2026',
      // The reference consultation has no waist: no hint.
      cintura: 'Cintura',
      meta: 'Meta calórica antes 1.800',
      proponer: 'Proponer según el objetivo (bajar de peso)',
      diagnosticos: ['Sobrepeso', 'Normopeso'],
    });
    expect(r.cuatro).toBe('07/04/2026');
    expect(r.meta).toBe('1650');
    // The measures and the goal leave as texts and the professional as a number; a measure left
    // empty goes as an empty text, not as a missing key. `toMatchObject` lets keys not listed
    // here, such as `motivo`, pass.
    expect(r.leido).toMatchObject({ fecha: '2026-03-10', profesional_id: 1, peso: '72.5', talla: '168', cintura: '', kcal_meta: '1650', actividad: 'Ligera', proximo_control: '2026-04-07' });
    expect(r.sin).toBe('');
  });

  it('marks the field each refusal of the back end concerns', async () => {
    // The callback fills this object, so the ids are known once `abrirApp` has run `preparar`;
    // they then go to the page as arguments.
    const ids = { pac: 0, prof: 0 };
    const app = await abrirApp({
      preparar: () => {
        ids.prof = profesional({ nombre: 'Lic. Ana Sosa' }).id;
        ids.pac = paciente({ nombre: 'Luz', apellido: 'Díaz', fecha_nacimiento: '1990-01-01', sexo: 'Femenino' }).id;
      },
    });
    await app.listo();
    // Each row lays its wrong values over the same base consultation and names the field to be
    // marked. The order counts: the checks below take rows 20 and 21 by position (from 0), the
    // inverted pressure and the missing minimum, so a row added before them shifts those indexes.
    const casos: Array<[Record<string, unknown>, string]> = [
      [{ motivo: '' }, 'ccMotivo'],
      [{ peso: '999' }, 'cc_peso'],
      [{ talla: '20' }, 'cc_talla'],
      [{ peso: '200', talla: '100' }, 'cc_peso'],
      [{ cintura: '60', cadera: '200' }, 'cc_cintura'],
      [{ pl_tricipital: '1' }, 'cc_pl_tricipital'],
      [{ pl_bicipital: '1' }, 'cc_pl_bicipital'],
      [{ pl_subescapular: '1' }, 'cc_pl_subescapular'],
      [{ pl_suprailiaco: '1' }, 'cc_pl_suprailiaco'],
      [{ pl_abdominal: '1' }, 'cc_pl_abdominal'],
      [{ pl_muslo: '1' }, 'cc_pl_muslo'],
      [{ pl_pantorrilla: '1' }, 'cc_pl_pantorrilla'],
      [{ cintura: '10' }, 'cc_cintura'],
      [{ cadera: '10' }, 'cc_cadera'],
      [{ brazo: '5' }, 'cc_brazo'],
      [{ muslo: '5' }, 'cc_muslo'],
      [{ pantorrilla: '5' }, 'cc_pantorrilla'],
      [{ kcal_meta: '100' }, 'ccMeta'],
      [{ presion_sis: '300', presion_dia: '80' }, 'cc_presion_sis'],
      [{ presion_sis: '120', presion_dia: '10' }, 'cc_presion_dia'],
      [{ presion_sis: '80', presion_dia: '120' }, 'cc_presion_sis'],
      [{ presion_sis: '120' }, 'cc_presion_dia'],
      [{ presion_dia: '80' }, 'cc_presion_sis'],
      [{ glucemia: '5' }, 'cc_glucemia'],
      [{ actividad: 'Nada' }, 'ccActividad'],
      [{ proximo_control: '2026-10-01' }, 'ccProximo'],
      [{ fecha: '2030-01-01' }, 'ccFecha'],
      [{ profesional_id: 999 }, 'ccProf'],
      [{ diagnostico: 'x'.repeat(301) }, 'ccDiag'],
    ];
    const vistos = await app.page.evaluate(async (lista, pac, prof) => {
      const div = document.createElement('div');
      document.getElementById('content')!.replaceChildren(div);
      const form = window.App.formConsulta(div, {
        paciente: { sexo: 'Femenino', fecha_nacimiento: '1990-01-01' },
        profesionales: [{ id: prof, nombre: 'Lic. Ana Sosa', activo: 1 }],
        hoy: '2026-10-06',
      });
      const salida: Array<[string, string | null]> = [];
      for (const [datos] of lista) {
        // The form holds what was sent: the pressure rule reads which one was typed.
        for (const k of ['presion_sis', 'presion_dia']) (document.getElementById(`cc_${k}`) as HTMLInputElement).value = String((datos as Record<string, unknown>)[k] ?? '');
        let mensaje = '';
        try {
          // Calls the back end directly instead of going through `leer`, so it can send what the
          // form's own controls would not offer, such as the activity `Nada` or a diagnosis of 301
          // characters when the box stops at 300.
          await window.api.consultas.crear({ paciente_id: pac, profesional_id: prof, motivo: 'Control', ...(datos as object) });
          // An accepted row leaves this word, which the `not.toContain` check below turns into a
          // failure.
          mensaje = 'aceptado';
        } catch (e) {
          mensaje = (e as Error).message;
        }
        form.mostrarRechazo(new Error(mensaje));
        const marcado = div.querySelector('[aria-invalid="true"]') as HTMLElement | null;
        salida.push([mensaje, marcado?.id ?? null]);
        // The mark lasts until the field's next input, so this event removes it; otherwise the
        // search for a marked element in the next round could find this field again.
        marcado?.dispatchEvent(new Event('input', { bubbles: true }));
      }
      return salida;
    }, casos, ids.pac, ids.prof);
    // The message rides along on both sides, so a mismatch prints the sentence that was routed to
    // the wrong id.
    expect(vistos.map(([m, id], i) => [casos[i][1], id, m])).toEqual(casos.map(([, id], i) => [id, id, vistos[i][0]]));
    expect(vistos.map(([m]) => m)).not.toContain('aceptado');
    // The sentence names both pressures, so its text cannot tell which one is missing: row 21
    // typed the maximum and expects the mark on the minimum.
    expect(vistos[21][0]).toBe('Escribe la presión completa: máxima y mínima (por ejemplo 120 y 80).');
    expect(vistos[20][0]).toBe('La presión máxima (sistólica) tiene que ser mayor que la mínima (diastólica).');
    // The box still shows the last refusal: the `input` event cleared the mark, not the message.
    expect(await app.page.$eval('#ccError', (e) => e.textContent)).toBe(vistos[vistos.length - 1][0]);

    // Two sparse records, one with just a weight and one without a basal figure, show that a
    // missing value drops its row and a block without rows drops its title.
    const bloques = await app.page.evaluate(() =>
      [{ fecha: '2026-01-01', peso: 70 }, { fecha: '2026-01-01', actividad: 'Ligera', factor_actividad: 1.375, get: 2100, kcal_meta: 1650, presion_sis: 120, presion_dia: 80 }].map((c) => {
        const div = document.createElement('div');
        div.innerHTML = window.App.detalleMedidas(c as never).__marcado;
        return [...div.querySelectorAll('.dm-bloque')].map((b) => [b.querySelector('h4')!.textContent, [...b.querySelectorAll('tr')].map((tr) => tr.textContent)]);
      }),
    );
    // The factor 1.375 reads 1,38 here, while the activity list of the form shows it with three
    // decimals. The two pressures share one row.
    expect(bloques).toEqual([
      [['Peso y talla', ['Peso70 kg']]],
      [['Gasto energético', ['ActividadLigera (x 1,38)', 'Gasto total2.100 kcal', 'Meta calórica1.650 kcal']], ['Otros controles', ['Presión arterial120/80 mmHg']]],
    ]);
  });
});
