// A confirmed action of a screen's button over the real back end: from the answer on, the button
// stays locked until the request has been told, so one press is one action.
import { describe, expect, it } from 'vitest';
import { abrirApp } from '../../../../test/app';
import { ir } from '../../../../test/barrido';
import { consulta, paciente, profesional } from '../../../../test/fabrica';
import { Alimentos, Documentos, Pacientes, Profesionales, TiposConsulta } from '../../../db/repository';

interface Caso {
  readonly que: string;
  /**
   * A function, because the table is built before any row exists. It is called once `preparar` has
   * stored the ids, so a patient with id 7 gives `#/paciente/7`.
   */
  readonly direccion: (ids: Ids) => string;
  /** The tab to open first, when the button is behind one. */
  readonly pestana?: string;
  readonly boton: string;
  readonly aviso: string;
  /** What the back end holds once the action has run. */
  readonly hecho: (ids: Ids) => unknown;
  readonly esperado: unknown;
}

/**
 * Every field starts at 0 and is filled in by `preparar`, so the functions of a case that read it
 * must not run before `abrirApp` has resolved.
 */
interface Ids {
  prof: number;
  pac: number;
  alimento: number;
  tipo: number;
  plantilla: number;
}

const CASOS: readonly Caso[] = [
  {
    que: '"Dar de baja" of a professional',
    direccion: () => '#/profesionales',
    boton: 'button[data-accion="baja"]',
    aviso: 'Profesional dado de baja.',
    // The row has to be still there with its flag at 0; a deleted professional would give
    // `undefined` and fail the comparison.
    hecho: (i) => Profesionales.listar({ todos: true }).find((p) => p.id === i.prof)?.activo,
    esperado: 0,
  },
  {
    que: '"Archivar" of a patient',
    direccion: (i) => `#/paciente/${i.pac}`,
    boton: 'button[data-accion="archivar"]',
    aviso: 'Ficha archivada.',
    hecho: (i) => Pacientes.obtener(i.pac)?.archivado,
    esperado: 1,
  },
  {
    que: '"Borrar" of a food',
    direccion: () => '#/planes',
    pestana: 'alimentos',
    boton: 'button[data-accion="borrar-alimento"][aria-label="Borrar Avena de prueba"]',
    aviso: 'Alimento borrado.',
    hecho: (i) => Alimentos.listar({ todos: true }).some((a) => a.id === i.alimento),
    esperado: false,
  },
  {
    que: '"Borrar" of a document template',
    direccion: () => '#/planes',
    pestana: 'docplantillas',
    boton: 'button[data-accion="borrar-docplantilla"]',
    aviso: 'Plantilla borrada.',
    hecho: (i) => Documentos.plantillas().some((t) => t.id === i.plantilla),
    esperado: false,
  },
  {
    que: '"Borrar" of a consultation type',
    direccion: () => '#/ajustes',
    boton: 'button[data-accion="borrar"][aria-label="Borrar Antropometría de prueba"]',
    aviso: 'Práctica borrada.',
    hecho: (i) => TiposConsulta.listar({ todos: true }).some((t) => t.id === i.tipo),
    esperado: false,
  },
];

describe('a confirmed action of a button', () => {
  it.each(CASOS)('locks $que from the answer until its notice', async (caso) => {
    // Built anew for each case and changed in place, so `direccion` and `hecho` see the ids of
    // this case's own rows.
    const ids: Ids = { prof: 0, pac: 0, alimento: 0, tipo: 0, plantilla: 0 };
    const app = await abrirApp({
      preparar: (db) => {
        // The country's foods would page the one under test out of sight.
        db.prepare('DELETE FROM alimentos').run();
        const prof = profesional({ nombre: 'Lic. Pasada' });
        const pac = paciente({ nombre: 'Eva', apellido: 'Paz' });
        consulta(pac, prof, { fecha: '2026-09-01', sin_cita: true });
        ids.prof = prof.id;
        ids.pac = pac.id;
        ids.alimento = Alimentos.guardar({ nombre: 'Avena de prueba', porcion: '1 taza (40 g)', kcal: 150 }).id;
        ids.tipo = TiposConsulta.guardar({ nombre: 'Antropometría de prueba', precio: 20000 }).id;
        ids.plantilla = Documentos.guardarPlantilla({ tipo: 'Otro', nombre: 'Nota de prueba', titulo: 'Nota', texto: 'Para {paciente}.' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    await ir(page, caso.direccion(ids));
    if (caso.pestana) {
      await page.click(`button.pln-pestana[data-tab="${caso.pestana}"]`);
      // The code run in the page takes the button as present, so it has to be drawn before going
      // on.
      await page.waitForSelector(caso.boton);
    }
    // Watching and clicking happen inside the page, in one call, so that a lock too brief for
    // separate calls from the test is still seen. The selector and the notice go in as arguments
    // because the function can't reach the test's variables there. The promise resolves only on
    // the notice; without it the test runs into its timeout.
    const visto = await page.evaluate(
      (selector, aviso) =>
        new Promise<{ bloqueado: boolean; texto: string | null }>((listo) => {
          const b = document.querySelector<HTMLButtonElement>(selector)!;
          let bloqueado = false;
          let texto: string | null = null;
          const mirar = () => {
            // Only the first lock is recorded, with the label the button has at that moment; later
            // changes don't overwrite it. It is checked before the notice, so a lock and a notice
            // arriving in one batch both count.
            if (b.disabled && !bloqueado) {
              bloqueado = true;
              texto = b.textContent;
            }
            if (document.getElementById('avisos')!.textContent!.includes(aviso)) {
              obs.disconnect();
              listo({ bloqueado, texto });
            }
          };
          const obs = new MutationObserver(mirar);
          // `attributes` reports the change of `disabled`, the other options the label and the
          // notice. The whole body is watched because the button and `#avisos` are separate
          // elements.
          obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
          b.click();
          // The confirmation's own button, the last of its footer.
          [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].at(-1)!.click();
          // Observer callbacks wait until this script has finished, so this call reads the state
          // right after the two clicks.
          mirar();
        }),
      caso.boton,
      caso.aviso,
    );
    // A button that never locked would give `false` and `null` here.
    expect(visto).toEqual({ bloqueado: true, texto: 'Procesando…' });
    expect(caso.hecho(ids)).toEqual(caso.esperado);
  });
});
