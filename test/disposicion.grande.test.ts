// Every screen of a large practice, at its longest records, and every dialog its buttons open,
// read at 980x640, 1280x820, 1366x768 and 1920x1080: nothing a user needs is cut, hidden under
// a pinned column, split inside a figure or drawn over another text.
import { describe, expect, it } from 'vitest';
import { abrirApp } from './app';
import { barrer, planesPrimero } from './disposicion';
import { irA } from './medidas';
import { practicaLarga, type Largos } from './largos';

describe('the layout at the four window sizes', () => {
  it('leaves nothing unreadable on any screen or dialog over the longest records of a large practice', async () => {
    let ids: Largos | null = null;
    const app = await abrirApp({ pais: null, ancho: 980, alto: 640, preparar: () => void (ids = practicaLarga('2026-10-06')) });
    await app.listo();
    const l = ids! as Largos;
    // The consultations before the patient's record, whose print button delivers the current plan.
    const lista = planesPrimero([
      `#/consulta/${l.consultaCerrada}`, `#/consulta/${l.consultaAbierta}`, `#/consulta/c${l.citaHoy}`, '#/inicio', '#/agenda',
      '#/pacientes', `#/paciente/${l.paciente}`, '#/consultas', '#/planes', `#/plan/${l.plan}`, `#/plan/p${l.paciente}`,
      `#/plan/t${l.plantilla}`, `#/plan/${l.entregado}`, '#/cobros', '#/profesionales', '#/reportes', '#/ajustes',
    ]);
    // A wide screen gives its width to the plan editor: the whole content area, a meal's three
    // options side by side.
    await app.page.setViewport({ width: 1920, height: 1080 });
    await irA(app.page, `#/plan/${l.plan}`);
    const editor = await app.page.evaluate(() => {
      const c = document.getElementById('content')!;
      const s = getComputedStyle(c);
      const opciones = [...document.querySelectorAll('.pl-comida')[0].querySelectorAll('.pl-opcion')].map((o) => Math.round(o.getBoundingClientRect().top));
      return { ancho: document.querySelector('.plp-editor')!.getBoundingClientRect().width, area: c.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight), opciones };
    });
    expect(editor.ancho).toBeGreaterThan(editor.area - 2);
    expect(editor.opciones).toEqual([editor.opciones[0], editor.opciones[0], editor.opciones[0]]);
    await app.page.setViewport({ width: 980, height: 640 });

    const r = await barrer(app, 'grande', lista);
    expect(r.dialogos).toBeGreaterThan(40);
    // Every kind of sheet was printed on the way, and read.
    const hojas = ['Consulta de', 'Plan de alimentación de', 'Historia nutricional de', 'Evolución de', 'Informe nutricional', 'Recibo', 'Caja', 'Reporte del consultorio'];
    expect(hojas.filter((t) => !r.hojas.some((x) => x.startsWith(t)))).toEqual([]);
    expect(r.faltas).toEqual([]);
  }, 400_000);
});
