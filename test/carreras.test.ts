// Dialogs that open once the back end has answered: a user who went to another screen while the
// answer was on its way finds none of them over the screen that took the asking one's place.
import { describe, expect, it } from 'vitest';
import { abrirApp } from './app';
import { cerrarDialogos, dialogoAbierto, espera, ir } from './barrido';
import { cobro, consulta, paciente, plan, profesional } from './fabrica';

/** Each opener a screen reaches, started on the home screen just before the address changes. */
const ABRIDORES = [
  'formCita', 'formCobro', 'formPago', 'formDocumento', 'formPaciente', 'formAlimento', 'whatsappPlan',
  'dar un control', 'cargar horarios', 'documento nuevo',
] as const;

describe('a dialog asked for by a screen that has gone meanwhile', () => {
  it('does not open over the screen that took its place', async () => {
    const ids = { pac: 0, plan: 0 };
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional({ nombre: 'Lic. Ana Sosa' });
        profesional({ nombre: 'Lic. Sin Horas', horarios: [] });
        const p = paciente({ nombre: 'Eva', apellido: 'Paz', telefono: '11 5555-1234' });
        ids.pac = p.id;
        cobro(p, prof);
        ids.plan = plan({ paciente_id: p.id, profesional_id: prof.id }).id;
        consulta(p, prof, { fecha: '2026-09-01', proximo_control: '2026-10-08', sin_cita: true });
      },
    });
    await app.listo();
    const { page } = app;
    const abiertos: string[] = [];
    for (const abridor of ABRIDORES) {
      if (abridor === 'documento nuevo') {
        // The plans screen asks for the patient first, then reads the record before the dialog.
        await ir(page, '#/planes');
        await page.click('#plnDocumento');
        await page.waitForSelector('#pickBuscar');
        await page.type('#pickBuscar', 'Eva');
        await page.waitForSelector('.pick-fila');
      } else await ir(page, '#/inicio');
      await page.evaluate((a, i) => {
        const A = window.App;
        const p = { id: i.pac, nombre: 'Eva', apellido: 'Paz' };
        const pulsar = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
        if (a === 'formCita') void A.formCita({});
        else if (a === 'formCobro') void A.formCobro({ paciente_id: i.pac });
        else if (a === 'formPago') void A.formPago(i.pac);
        else if (a === 'formDocumento') void A.formDocumento({ paciente: p });
        else if (a === 'formPaciente') void A.formPaciente(null);
        else if (a === 'formAlimento') void A.formAlimento(null);
        else if (a === 'whatsappPlan') void A.whatsappPlan(i.plan);
        else if (a === 'dar un control') pulsar('[data-dar-control]');
        else if (a === 'cargar horarios') pulsar('[data-horarios]');
        else pulsar('.pick-fila');
        location.hash = '#/ayuda';
      }, abridor, ids);
      await page.waitForFunction(() => !!document.querySelector('#content .pantalla[data-ruta="ayuda"]:not(:empty)'));
      await espera(500);
      if (await dialogoAbierto(page)) abiertos.push(abridor);
      await cerrarDialogos(page);
    }
    expect(abiertos).toEqual([]);
  }, 60_000);
});
