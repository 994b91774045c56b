// Bad texts in every money, date, time and number field of the screens' dialogs: each answers
// its field's sentence, the field marked, and nothing stored changes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirApp, type AppDePrueba } from './app';
import { fijarCampo, reescribir } from './campos';
import { esFrase, esperarRespuesta, faltas, MALOS, probarCampos, pulsarPie, TODOS, type Malo } from './entradas';
import { cobro, consulta, paciente, profesional } from './fabrica';
import { Alimentos, Config, Consultas, Pacientes, Profesionales } from '../src/db/repository';

// If the test that replaces Pacientes.actualizar fails before its own mockRestore, this still
// undoes it; otherwise later patient saves would wait on a promise that never settles.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Rows of a table, to tell that a refused save stored nothing. */
const filas = (app: AppDePrueba, tabla: string) => app.db.prepare(`SELECT * FROM ${tabla} ORDER BY id`).all();

/**
 * Leaves seven of the eight texts, for fields where these tests don't ask an empty box to be
 * refused.
 */
const SIN_VACIO = TODOS.filter((m) => m !== 'vacio');

describe('patient form', () => {
  it('refuses every bad birth date, weight, water, sleep, meals and control weeks on its field', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: () => {
        // Each field under test starts with a good value, which probarCampos puts back after a
        // refusal. When the next field is tried, the earlier ones are good again and the error can
        // only be its own.
        id = Pacientes.crear({ nombre: 'Ana', apellido: 'Gómez', fecha_nacimiento: '1990-04-02', peso_objetivo: 60, agua_litros: 2, sueno_horas: 7, comidas_dia: 4, control_semanas: 4 }).id;
      },
    });
    await app.listo();
    const antes = Pacientes.obtener(id);
    const abrir = async () => {
      // The patient is read again at each opening, so a form reopened after a text was taken shows
      // what is stored by then, not an old copy.
      await app.page.evaluate(async (i) => {
        const p = await window.api.pacientes.obtener(i);
        await window.App.formPaciente(p as never);
      }, id);
      await app.page.waitForSelector('#pac_peso_objetivo');
    };
    const campos: Array<[string, Malo[]]> = [
      ['#pac_fecha_nacimiento', SIN_VACIO],
      ['#pac_peso_objetivo', SIN_VACIO],
      ['#pac_agua_litros', SIN_VACIO],
      ['#pac_sueno_horas', SIN_VACIO],
      ['#pac_comidas_dia', SIN_VACIO],
      ['#pac_control_semanas', SIN_VACIO],
    ];
    const r = await probarCampos(app, { boton: 'Guardar', abrir }, campos);
    expect(faltas(r)).toEqual([]);
    expect(Pacientes.obtener(id)).toEqual(antes);
  });
});

describe('charge and debt-payment dialogs', () => {
  it('refuses every bad amount and date of a charge, its co-payment and what is paid now, storing no charge', async () => {
    // Two patients are needed because the co-payment box sits in a block that is shown only for
    // the one with coverage.
    const ids = { conCobertura: 0, particular: 0 };
    const app = await abrirApp({
      preparar: () => {
        profesional();
        ids.conCobertura = paciente({ nombre: 'Ana', apellido: 'Paz', cobertura: 'OSDE' }).id;
        ids.particular = paciente({ nombre: 'Beto', apellido: 'Sur' }).id;
      },
    });
    await app.listo();
    const antes = { cobros: filas(app, 'cobros'), pagos: filas(app, 'pagos') };
    // probarCampos calls abrir with no arguments, so the patient and the kind of charge are fixed
    // here and the inner function is what it gets.
    const abrirCon = (id: number, conCobertura: boolean) => async () => {
      await app.page.evaluate((i) => void window.App.formCobro({ paciente_id: i }), id);
      await app.page.waitForSelector('#cbImporte');
      // #cbCopago is in the page in both cases, so its presence proves nothing: with coverage,
      // wait until its block is no longer hidden. Without coverage the condition holds at once.
      await app.page.waitForFunction((c) => !c || !(document.querySelector('#cbCopago')!.closest('.solo-cobertura') as HTMLElement).hidden, {}, conCobertura);
      // The co-payment proposal is asked as the dialog opens; its answer may rewrite the amounts.
      await new Promise((r) => setTimeout(r, 200));
      // Written after the pause so that the proposal's answer can't replace it. The other boxes
      // are then tried against a known amount of 1000, and probarCampos returns #cbImporte to 1000
      // after each refusal.
      await reescribir(app.page, '#cbImporte', '1000');
      if (!conCobertura) await reescribir(app.page, '#cbConcepto', 'Consulta');
    };
    const particular = await probarCampos(app, { boton: 'Registrar cobro', abrir: abrirCon(ids.particular, false) }, [
      ['#cbImporte', TODOS],
      ['#cbPaga', SIN_VACIO],
      ['#cbFecha', SIN_VACIO],
    ]);
    expect(faltas(particular)).toEqual([]);
    const cobertura = await probarCampos(app, { boton: 'Registrar cobro', abrir: abrirCon(ids.conCobertura, true) }, [['#cbCopago', TODOS]]);
    expect(faltas(cobertura)).toEqual([]);
    // Both tables are compared because a charge with something paid now concerns a payment as well
    // as the charge; checking cobros alone could overlook a stray row in pagos.
    expect({ cobros: filas(app, 'cobros'), pagos: filas(app, 'pagos') }).toEqual(antes);
  });

  it('refuses every bad payment of a debt and its date, the debt unchanged', async () => {
    let pac = 0;
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const p = paciente({ nombre: 'Ana', apellido: 'Paz' });
        pac = p.id;
        // A charge of 100 with no payment recorded is the debt that the dialog offers to pay.
        cobro(p, prof, { fecha: '2026-09-01', concepto: 'Consulta', importe: 100 });
      },
    });
    await app.listo();
    const antes = { cobros: filas(app, 'cobros'), pagos: filas(app, 'pagos') };
    const abrir = async () => {
      await app.page.evaluate((i) => void window.App.formPago(i), pac);
      await app.page.waitForSelector('#pgMonto');
    };
    const r = await probarCampos(app, { boton: 'Registrar pago', abrir }, [
      ['#pgMonto', TODOS],
      ['#pgFecha', SIN_VACIO],
    ]);
    expect(faltas(r)).toEqual([]);
    expect({ cobros: filas(app, 'cobros'), pagos: filas(app, 'pagos') }).toEqual(antes);
  });
});

describe('a back end that stops answering', () => {
  it('tells the communication error in the dialog, frees its buttons, and the next save goes through', async () => {
    let id = 0;
    const app = await abrirApp({ preparar: () => void (id = paciente({ nombre: 'Ana', apellido: 'Gómez', peso_objetivo: 60 }).id) });
    await app.listo();
    const { page } = app;
    // The page's save ends in this same process, so replacing the repository method reaches it. A
    // promise that never settles keeps the request open until the test itself answers it below.
    const guardar = vi.spyOn(Pacientes, 'actualizar').mockImplementation((() => new Promise<never>(() => undefined)) as never);
    await page.evaluate(async (i) => window.App.formPaciente((await window.api.pacientes.obtener(i)) as never), id);
    await page.waitForSelector('#pac_peso_objetivo');
    await reescribir(page, '#pac_peso_objetivo', '58');
    await pulsarPie(page, 'Guardar');
    // Locked buttons show that the request is under way, and keep a second click from sending
    // another; the count of one call below confirms a single save.
    await page.waitForFunction(() => [...document.querySelectorAll('#modalPie button')].every((b) => (b as HTMLButtonElement).disabled));
    expect(guardar).toHaveBeenCalledTimes(1);
    // The channel closes mid-request: every call waiting gets nothing back.
    await page.evaluate(() => {
      const responder = (window as unknown as Record<string, (n: number) => void>).__brenviaRespuesta;
      // The test doesn't know the number of the pending request, so it answers every number from 1
      // to 9999, each time with no result after the number.
      for (let n = 1; n < 10_000; n++) responder(n);
    });
    // Returns only once the error box has text and no footer button is disabled, so a dialog left
    // locked would end in a timeout here.
    await esperarRespuesta(page);
    expect(await page.$eval('#modalError', (e) => e.textContent)).toBe('Error de comunicación con el proceso principal.');
    expect(await page.$$eval('#modalPie button', (bs) => bs.map((b) => [b.textContent, (b as HTMLButtonElement).disabled]))).toEqual([
      ['Cancelar', false],
      ['Guardar', false],
    ]);
    // The typed 58 stays in the box while the stored weight is still 60: the user can try again
    // without typing it anew.
    expect(await page.$eval('#pac_peso_objetivo', (e) => (e as HTMLInputElement).value)).toBe('58');
    expect(Pacientes.obtener(id)?.peso_objetivo).toBe(60);

    // With the real method back, the same open dialog is saved again untouched. The 58 stored
    // below therefore comes from the text that outlived the failure.
    guardar.mockRestore();
    await pulsarPie(page, 'Guardar');
    await page.waitForFunction(() => (document.getElementById('modalCapa') as HTMLElement).hidden);
    expect(Pacientes.obtener(id)?.peso_objetivo).toBe(58);
    // The screen answers the menu as before.
    await page.click('a.nav-item[data-ruta="pacientes"]');
    // The hash can change before anything is drawn, so the patient's surname must also appear in
    // the content to show that the list really loaded.
    await page.waitForFunction(() => location.hash === '#/pacientes' && document.getElementById('content')!.textContent!.includes('Gómez'), { timeout: 5000 });
  });
});

describe('appointment form', () => {
  it('refuses every bad date, typed time and length, storing no appointment', async () => {
    let pac = 0;
    const app = await abrirApp({
      preparar: () => {
        profesional();
        pac = paciente({ nombre: 'Ana', apellido: 'Paz' }).id;
      },
    });
    await app.listo();
    const antes = filas(app, 'citas');
    const { page } = app;
    const abrir = async () => {
      await page.evaluate(async (i) => window.App.formCita({ paciente: (await window.api.pacientes.obtener(i)) as never, fecha: '2026-10-08' }), pac);
      await page.waitForSelector('#ctHora option[value="otra"]');
      // The typed-time box stays hidden until "otra" is chosen. It then gets a good 10:00, so a
      // bad date or length is the only thing wrong with the form.
      await fijarCampo(page, '#ctHora', 'otra');
      await page.waitForSelector('#ctOtra:not([hidden])');
      await fijarCampo(page, '#ctOtra', '10:00');
    };
    // A new date reloads the free times, so each field starts from a fresh form.
    const r = [
      ...(await probarCampos(app, { boton: 'Guardar', abrir }, [['#ctFecha', TODOS]])),
      ...(await probarCampos(app, { boton: 'Guardar', abrir }, [['#ctOtra', TODOS]])),
      ...(await probarCampos(app, { boton: 'Guardar', abrir }, [['#ctDuracion', TODOS]])),
    ];
    expect(faltas(r)).toEqual([]);
    expect(filas(app, 'citas')).toEqual(antes);
  });
});

describe('settings', () => {
  it('refuses every bad control-weeks text in a notice, the field marked, the settings unchanged; and every bad price of a type', async () => {
    const app = await abrirApp({ config: { control_semanas: '6' } });
    await app.listo();
    const { page } = app;
    await page.click('a.nav-item[data-ruta="ajustes"]');
    await page.waitForSelector('#ajSemanas');
    const antes = Config.obtenerTodo();
    const vistos: string[] = [];
    for (const malo of TODOS) {
      // Without this, the wait for a notice would be met at once by the previous text's notice,
      // and its answer would be counted for this one.
      await page.$eval('#avisos', (a) => a.replaceChildren());
      await fijarCampo(page, '#ajSemanas', '');
      await page.focus('#ajSemanas');
      // Only the 5000-character paste is longer than 60, so the cut spares thousands of key
      // presses and leaves the other texts whole.
      await page.keyboard.type(MALOS[malo].slice(0, 60));
      await page.click('#ajGuardarConsultorio');
      await page.waitForSelector('#avisos .aviso');
      const r = await page.evaluate(() => ({
        aviso: document.querySelector('#avisos .aviso-texto')?.textContent ?? '',
        tipo: document.querySelector('#avisos .aviso')!.className,
        marcado: document.getElementById('ajSemanas')!.getAttribute('aria-invalid') === 'true',
      }));
      // The sentence alone isn't enough, since a success notice can be a well-formed sentence too:
      // the notice must also be of the error class and the box marked.
      if (!esFrase(r.aviso) || !r.tipo.includes('aviso-error') || !r.marcado) vistos.push(`${malo}: «${r.aviso}» ${r.tipo} ${r.marcado}`);
    }
    expect(vistos).toEqual([]);
    expect(Config.obtenerTodo()).toEqual(antes);

    const tipos = app.db.prepare('SELECT * FROM tipos_consulta ORDER BY id').all();
    const abrir = async () => {
      await page.click('#ajTipoNuevo');
      await page.waitForSelector('#tipoPrecio');
      // The name is filled in so that the price is the only thing to refuse. If a bad price were
      // taken, the new type would show up in the table compared at the end.
      await reescribir(page, '#tipoNombre', 'Bioimpedancia');
    };
    const r = await probarCampos(app, { boton: 'Guardar', abrir }, [['#tipoPrecio', SIN_VACIO]]);
    expect(faltas(r)).toEqual([]);
    expect(app.db.prepare('SELECT * FROM tipos_consulta ORDER BY id').all()).toEqual(tipos);
  });
});

describe('consultation form', () => {
  it('refuses every bad measure, goal, date and next control in its error box, the consultation unchanged', async () => {
    let id = 0;
    const app = await abrirApp({
      preparar: () => {
        const prof = profesional();
        const pac = paciente({ nombre: 'Ana', apellido: 'Paz', sexo: 'Femenino', fecha_nacimiento: '1990-04-02' });
        id = consulta(pac, prof, { fecha: '2026-10-06', motivo: 'Control', peso: 70, talla: 165, kcal_meta: 1800, proximo_control: '2026-11-03' }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const antes = Consultas.obtener(id);
    // The selectors come from the app's own list of measures, so the test follows its field names:
    // an entry whose first element is "peso" gives "#cc_peso".
    const medidas = await page.evaluate(() => window.App.MEDIDAS.map(([campo]) => `#cc_${campo}`));
    // Guards the derived list: if it came back empty or short, the loop below would pass without
    // trying those boxes. Adding or removing a measure means changing this number.
    expect(medidas).toHaveLength(17);
    const abrir = async () => {
      await page.$eval('#avisos', (a) => a.replaceChildren());
      await page.evaluate((i) => void (location.hash = `#/consulta/${i}`), id);
      await page.waitForSelector('#cpGuardar');
    };
    // Twenty fields (17 measures and 3 more) with seven texts each make 140 rounds, most of which
    // may involve a save, hence the long time limit of this test.
    const r = await probarCampos(app, { boton: '', pantalla: { error: '#ccError', guardar: '#cpGuardar' }, abrir }, [
      ...medidas.map((m) => [m, SIN_VACIO] as [string, Malo[]]),
      ['#ccMeta', SIN_VACIO],
      ['#ccFecha', SIN_VACIO],
      ['#ccProximo', SIN_VACIO],
    ]);
    expect(faltas(r)).toEqual([]);
    expect(Consultas.obtener(id)).toEqual(antes);
  }, 90_000);
});

describe('professional, hours and food dialogs', () => {
  it('refuses every bad length of a professional, time of the hours and figure of a food, storing nothing', async () => {
    let prof = 0;
    let alimento = 0;
    const app = await abrirApp({
      preparar: () => {
        prof = profesional().id;
        alimento = Alimentos.guardar({ nombre: 'Yogur', porcion: '1 taza (200 g)', kcal: 120, proteinas: 8, carbohidratos: 10, grasas: 5 }).id;
      },
    });
    await app.listo();
    const { page } = app;
    const antes = { prof: Profesionales.obtener(prof), alimento: Alimentos.obtener(alimento) };
    // Read through the page's own api, so each dialog opens with the professional as the app
    // delivers it, fresh at every opening.
    const ficha = () => page.evaluate((i) => window.api.profesionales.obtener(i), prof);

    const profesionalForm = await probarCampos(
      app,
      {
        boton: 'Guardar',
        abrir: async () => {
          await page.evaluate(async (p) => window.App.formProfesional(p as never), await ficha());
          await page.waitForSelector('#prfDuracion');
        },
      },
      [
        ['#prfDuracion', TODOS],
        ['#prfPrimera', TODOS],
      ],
    );
    expect(faltas(profesionalForm)).toEqual([]);

    // pulsarPie looks for the exact footer text, so this dialog needs its full "Guardar horarios";
    // plain "Guardar" would match no button and throw.
    const horarios = await probarCampos(
      app,
      {
        boton: 'Guardar horarios',
        abrir: async () => {
          await page.evaluate(async (p) => window.App.formHorarios(p as never), await ficha());
          await page.waitForSelector('#hor_1_d1');
        },
      },
      [
        ['#hor_1_d1', TODOS],
        ['#hor_1_h2', TODOS],
      ],
    );
    expect(faltas(horarios)).toEqual([]);

    const alimentos = await probarCampos(
      app,
      {
        boton: 'Guardar',
        abrir: async () => {
          await page.evaluate(async (i) => window.App.formAlimento((await window.api.alimentos.obtener(i)) as never), alimento);
          await page.waitForSelector('#alKcal');
        },
      },
      ['#alKcal', '#alProt', '#alHidr', '#alGras'].map((c) => [c, SIN_VACIO] as [string, Malo[]]),
    );
    expect(faltas(alimentos)).toEqual([]);
    // One comparison at the end covers the three dialogs; which field and text let something
    // through is told earlier, by the faltas check after each run.
    expect({ prof: Profesionales.obtener(prof), alimento: Alimentos.obtener(alimento) }).toEqual(antes);
  });
});
