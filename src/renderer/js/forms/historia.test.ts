// The clinical history in the real page over records written by the real back end: one
// consultation's entry, the health boxes, and the two printed sheets.
import { describe, expect, it } from 'vitest';
import { abrirApp } from '../../../../test/app';
import { consulta, documento, paciente, plan, profesional } from '../../../../test/fabrica';
import { Consultas, Documentos, Planes } from '../../../db/repository';

// Both tests write records through the repository in `preparar`, run the sheet builders inside the
// page through `window.App`, and compare plain strings read back from the parsed markup.
describe('history sheets', () => {
  it('lists the consultations oldest first with voided plans labelled and voided documents left out', async () => {
    // Filled inside `preparar` and read once `abrirApp` has resolved. `abierta` keeps the newest
    // consultation's id so that its link can be checked exactly.
    const ids = { pac: 0, abierta: 0 };
    const app = await abrirApp({
      config: { formato_numero: 'coma', empresa_nombre: 'Consultorio Norte' },
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Sosa' });
        // The surname carries a tag to show that names are escaped, and `agua_litros` is 0 to show
        // that zero is printed rather than taken as blank. No coverage, phone or occupation is
        // set, which exercises the default and the dropped rows.
        const pac = paciente({
          nombre: 'Luz', apellido: 'Díaz <b>', documento: '30111222', fecha_nacimiento: '1990-05-01', sexo: 'Femenino',
          alergias: 'Maní', objetivo: 'Bajar de peso', objetivo_detalle: 'para el verano', agua_litros: 0, actividad: 'Ligera',
          actividad_detalle: 'camina', alcohol: 'Ocasional', peso_objetivo: 64, comidas_dia: 4,
        });
        ids.pac = pac.id;
        const primera = consulta(pac, prof, {
          fecha: '2026-08-04', peso: 72, talla: 165, observaciones: 'Línea uno\n<i>dos</i>', diagnostico: 'Sobrepeso',
        });
        // Two plans hang from the same consultation and only the first is voided, so the sheet has
        // to show both and tell them apart.
        const p1 = plan({ paciente_id: pac.id, profesional_id: prof.id, consulta_id: primera.id, nombre: 'Plan A', kcal_meta: 1600 });
        Planes.anular(p1.id, 'Error');
        plan({ paciente_id: pac.id, profesional_id: prof.id, consulta_id: primera.id, nombre: 'Plan B', kcal_meta: 1500 });
        // The voided document has a valid sibling in the same consultation, so its absence from
        // the sheet can't be put down to documents not being listed at all.
        const d1 = documento(pac, prof, { consulta_id: primera.id, titulo: 'Constancia anulada', fecha: '2026-08-04' });
        Documentos.anular(d1.id, 'Error');
        documento(pac, prof, { consulta_id: primera.id, titulo: 'Informe vigente', fecha: '2026-08-04' });
        Consultas.cerrar(primera.id);
        // The correction goes on the closed consultation, the only one of the three that should
        // show a correction note.
        Consultas.corregir(primera.id, { texto: 'El peso era 71,5.' });
        consulta(pac, prof, { fecha: '2026-09-01', peso: 72 });
        // The weights run 72, 72 and 70.5, so the change is 0 for the second consultation and 70.5
        // - 72 = -1.5 for this one.
        ids.abierta = consulta(pac, prof, { fecha: '2026-10-06', peso: 70.5 }).id;
      },
    });
    await app.listo();
    // The callback runs in the page and can't see the test's variables, so the id travels as an
    // argument and the result is made of plain strings, numbers and arrays.
    const r = await app.page.evaluate(async (id) => {
      const ficha = await window.api.pacientes.obtener(id);
      const doc = new DOMParser().parseFromString(window.App.hojaHistoria(ficha as never), 'text/html');
      const pantalla = document.createElement('div');
      // The entries are built with the default options, as on screen, and in the order the record
      // brings them. `consultaHC` does no sorting, so the order checked below is the back end's.
      pantalla.innerHTML = (ficha as { consultas: unknown[] }).consultas.map((c) => window.App.consultaHC(c as never).__marcado).join('');
      return {
        titulo: doc.title,
        repetido: doc.querySelector('.repetido')?.textContent,
        datos: [...doc.querySelectorAll('table.datos-paciente tr')].map((tr) => tr.textContent),
        cajas: [...doc.querySelectorAll('.alergia, .caja')].map((c) => c.textContent),
        secciones: [...doc.querySelectorAll('h2')].map((x) => x.textContent),
        cabezas: [...doc.querySelectorAll('.consulta .hc-cab')].map((x) => x.textContent),
        primera: [...doc.querySelectorAll('.consulta')][0].innerHTML,
        lineas: [...[...doc.querySelectorAll('.consulta')][0].querySelectorAll('.hc-linea, .correccion')].map((x) => x.textContent),
        enlacesHoja: doc.querySelectorAll('a').length,
        pantalla: [...pantalla.querySelectorAll('.hc-entrada')].map((e) => ({
          clase: e.className,
          enlace: e.querySelector('a')?.textContent,
          href: e.querySelector('a')?.getAttribute('href'),
          correccion: e.querySelector('.hc-correccion')?.textContent ?? null,
        })),
        pie: window.App.pieHistoria(ficha as never),
      };
    }, ids.pac);

    // The tag in the surname comes out as literal characters.
    expect(r.titulo).toBe('Historia nutricional de Luz Díaz <b>');
    expect(r.repetido).toBe('Historia nutricional de Luz Díaz <b> · DNI 30111222 · Consultorio Norte');
    expect(r.pie).toBe(r.repetido);
    // `textContent` joins the heading cell and the value cell without a space, hence
    // `DNI30111222`. Rows without a value are missing, and a blank coverage reads `Particular`.
    expect(r.datos).toEqual(['PacienteLuz Díaz <b>', 'DNI30111222', 'Nacimiento01/05/1990 (36 años)', 'SexoFemenino', 'Obra social o prepagaParticular']);
    // Health fields left blank give no box. The allergy is in capitals because the patient has
    // one, and the water shows its 0.
    expect(r.cajas).toEqual([
      'ALERGIAS E INTOLERANCIAS: Maní',
      'Objetivo: Bajar de peso: para el verano',
      'Hábitos: 4 comidas por día · agua 0 l por día · actividad ligera (camina) · alcohol: ocasional',
    ]);
    // Three weighed consultations give the two or more evolution points that the `Evolución`
    // section needs.
    expect(r.secciones).toEqual(['Evolución', 'Consultas (3)']);
    expect(r.cabezas).toEqual([
      '04/08/2026 · Lic. Ana Sosa',
      // Same weight as the earlier one: no change in the head.
      '01/09/2026 · Lic. Ana Sosa Abierta',
      '06/10/2026 · Lic. Ana Sosa Abierta -1,5 kg',
    ]);
    // The selector skips the head and the measures row. `textContent` drops the `<br>`, so the two
    // lines of the notes run together here; the break itself is checked on the inner markup below.
    // The voided plan is listed under its own label, while the voided document is gone.
    expect(r.lineas).toEqual([
      'Motivo: Control',
      'Observaciones: Línea uno<i>dos</i>',
      'Diagnóstico nutricional: Sobrepeso',
      'Plan anulado: Plan A (1.600 kcal)',
      'Plan: Plan B (1.500 kcal)',
      'Documento: Informe vigente',
      'Corrección del 06/10/2026 a las 21:30 (Lic. Ana Sosa): El peso era 71,5.',
    ]);
    // Typed text stays text; its line break is kept.
    expect(r.primera).toContain('Línea uno<br>&lt;i&gt;dos&lt;/i&gt;');
    // Printed entries are built with `enlace: false`, so no link may reach the paper.
    expect(r.enlacesHoja).toBe(0);
    // The record lists newest first; an open one is marked and continued, a closed one opened.
    expect(r.pantalla).toEqual([
      { clase: 'hc-entrada abierta', enlace: 'Seguir', href: `#/consulta/${ids.abierta}`, correccion: null },
      { clase: 'hc-entrada abierta', enlace: 'Seguir', href: expect.stringMatching(/^#\/consulta\/\d+$/u), correccion: null },
      { clase: 'hc-entrada', enlace: 'Abrir', href: expect.stringMatching(/^#\/consulta\/\d+$/u), correccion: 'Corrección del 06/10/2026 a las 21:30 (Lic. Ana Sosa): El peso era 71,5.' },
    ]);
  });

  it('prints a patient without consultations: empty states, the formulas and a bare page line', async () => {
    const ids = { pac: 0 };
    const app = await abrirApp({
      preparar: () => {
        // `no` is a written answer that doesn't count as an allergy, so it takes the plain box and
        // not the highlighted one.
        ids.pac = paciente({ nombre: 'Eva', apellido: 'Paz', peso_objetivo: 60, alergias: 'no' }).id;
      },
    });
    await app.listo();
    const r = await app.page.evaluate(async (id) => {
      const ficha = await window.api.pacientes.obtener(id);
      const leer = (s: string) => new DOMParser().parseFromString(s, 'text/html');
      const hist = leer(window.App.hojaHistoria(ficha as never));
      const evo = leer(window.App.hojaEvolucion(ficha as never));
      return {
        pie: window.App.pieHistoria(ficha as never),
        secciones: [...hist.querySelectorAll('h2')].map((x) => x.textContent),
        sinConsultas: hist.querySelector('p.gris')?.textContent,
        cajas: [...hist.querySelectorAll('.alergia, .caja')].map((c) => c.textContent),
        evoTitulo: evo.title,
        evoCaja: evo.querySelector('.caja')?.textContent,
        evoVacio: evo.querySelector('.vacio')?.textContent,
        evoH2: [...evo.querySelectorAll('h2')].map((x) => [x.textContent, x.nextElementSibling?.className]),
        formulas: evo.querySelector('p.gris')?.textContent,
        repetido: evo.querySelector('.repetido'),
      };
    }, ids.pac);
    // With no document number and no practice name set, the blank parts are dropped along with
    // their separators.
    expect(r.pie).toBe('Historia nutricional de Eva Paz');
    // Without evolution points the history leaves out its `Evolución` heading, but the
    // consultations heading stays with a zero count.
    expect(r.secciones).toEqual(['Consultas (0)']);
    expect(r.sinConsultas).toBe('Sin consultas registradas.');
    // Mixed case marks the plain box; the highlighted one is written in capitals.
    expect(r.cajas[0]).toMatch(/^Alergias e intolerancias: /u);
    expect(r.evoTitulo).toBe('Evolución de Eva Paz');
    expect(r.evoCaja).toBe('Peso objetivo: 60 kg');
    expect(r.evoVacio).toBe('Hacen falta dos consultas con peso o medidas para ver los gráficos.');
    // The heading stays, with nothing under it but the formulas' note.
    expect(r.evoH2).toEqual([['Comparación entre consultas', 'gris']]);
    expect(r.formulas).toBe(
      'Porcentaje de grasa: Durnin y Womersley (4 pliegues: bicipital, tricipital, subescapular y suprailíaco) con la ecuación de Siri. Gasto energético: Mifflin-St Jeor por el factor de actividad.',
    );
    // `hojaEvolucion` passes no repeated line to the sheet, unlike `hojaHistoria`.
    expect(r.repetido).toBeNull();
  });
});
