// The page shell on the real page: the router and its leave guard, late answers, the scroll of
// a redraw in place, the start of the page, the branding, the sample banner and the telemetry
// shortcut with its four notices.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it, vi } from 'vitest';
import { abrirApp } from '../../../../test/app';
import { HAY_OPENSSL, servidoresConfiables } from '../../../../test/https';
import { rutaAjustes } from '../../../telemetry/instalacion';

// The forced send answers whatever the real module answers, unless a test makes the request fail.
const enviarFalla = vi.hoisted(() => ({ si: false }));
vi.mock('../../../telemetry', async (original) => {
  const m = await original<typeof import('../../../telemetry')>();
  return { ...m, enviar: (forzar?: boolean) => (enviarFalla.si ? Promise.reject(new Error('sin respuesta')) : m.enviar(forzar)) };
});

const servidores = servidoresConfiables();

/** What the test screens leave in the page. */
interface Rastro {
  dibujos: Array<[string, string]>;
  soltar: Record<string, () => void>;
}

/** Test screens for some routes: each records its drawing and shows "<route> <parameter>". */
async function pantallasDePrueba(page: Page, rutas: string[]): Promise<void> {
  await page.evaluate((rs) => {
    const w = window as unknown as { rastro: Rastro };
    w.rastro = { dibujos: [], soltar: {} };
    for (const r of rs) {
      window.App.views[r] = (c, p) => {
        w.rastro.dibujos.push([r, p]);
        c.innerHTML = `<div class="card" style="height: 3000px">${r} ${p}</div>`;
      };
    }
  }, rutas);
}

const dibujos = (page: Page) => page.evaluate(() => (window as unknown as { rastro: Rastro }).rastro.dibujos);
const texto = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
const resaltada = (page: Page) =>
  page.$$eval('#menu .nav-item.activo', (as) => as.map((a) => `${(a as HTMLElement).dataset.ruta}:${a.getAttribute('aria-current')}`));
const dialogoAbierto = (page: Page) => page.$eval('#modalCapa', (e) => !(e as HTMLElement).hidden);
const avisos = (page: Page) =>
  page.$$eval('#avisos .aviso:not(.saliendo)', (as) => as.map((a) => `${(a as HTMLElement).dataset.tipo}: ${a.querySelector('.aviso-texto')?.textContent}`));

async function ir(page: Page, fragmento: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragmento);
  await page.waitForFunction((f) => window.App.hashActual === f, {}, fragmento);
}

/** Lets queued events and answers run. */
const pausa = (page: Page, ms = 80) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

describe('the router', () => {
  it('draws the route of the address, ignores further pieces, takes an unknown route for home and redraws nothing on the active entry', async () => {
    const app = await abrirApp({ config: { voz_profesionales: 'Nutriólogos' } });
    await app.listo();
    const { page } = app;
    await pantallasDePrueba(page, ['inicio', 'paciente', 'profesionales']);

    await ir(page, '#/paciente/12/x');
    expect(await dibujos(page)).toEqual([['paciente', '12']]);
    expect(await texto(page, '#tituloPantalla')).toBe('Paciente');
    expect(await resaltada(page)).toEqual(['pacientes:page']);
    expect(await page.evaluate(() => [window.App.rutaActiva, window.App.hashActual])).toEqual(['paciente', '#/paciente/12/x']);

    await ir(page, '#/desconocida/5');
    expect((await dibujos(page)).at(-1)).toEqual(['inicio', '']);
    expect(await texto(page, '#tituloPantalla')).toBe('Inicio');
    expect(await resaltada(page)).toEqual(['inicio:page']);

    await ir(page, '#/profesionales');
    expect(await texto(page, '#tituloPantalla')).toBe('Nutriólogos');

    await page.click('#menu a[data-ruta="inicio"]');
    await page.waitForFunction(() => window.App.rutaActiva === 'inicio');
    const antes = (await dibujos(page)).length;
    await page.click('#menu a[data-ruta="inicio"]');
    await pausa(page);
    expect((await dibujos(page)).length).toBe(antes);
    expect(await page.evaluate(() => location.hash)).toBe('#/inicio');

    // A route without its screen, and a screen that fails: the card says so, the menu still works.
    await page.evaluate(() => delete (window.App.views as Record<string, unknown>).reportes);
    await ir(page, '#/reportes');
    expect(await texto(page, '#content')).toBe('Esta pantalla todavía no está disponible.');
    await page.evaluate(() => {
      window.App.views.reportes = async () => {
        throw new Error('No se pudo leer el período.');
      };
    });
    await ir(page, '#/reportes/2');
    await page.waitForSelector('#content .error-pantalla');
    expect(await texto(page, '#content')).toBe('Error: No se pudo leer el período.');
    await page.click('#menu a[data-ruta="profesionales"]');
    await page.waitForFunction(() => window.App.rutaActiva === 'profesionales');
    expect(await texto(page, '#content')).toBe('profesionales');
  });

  it('asks the leave guard: declined keeps the screen, its edits and its address; accepted goes on without a second question', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await pantallasDePrueba(page, ['pacientes']);
    await page.evaluate(() => {
      const w = window as unknown as { rastro: Rastro };
      window.App.views.consulta = (c, p) => {
        w.rastro.dibujos.push(['consulta', p]);
        c.innerHTML = '<input id="peso">';
        c.querySelector('input')!.addEventListener('input', () => {
          window.App.guardia = () => 'La consulta tiene cambios sin guardar. ¿Salir igual?';
        });
      };
    });
    await ir(page, '#/consulta/7');
    await page.type('#peso', '72,5');

    await page.click('#menu a[data-ruta="pacientes"]');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    expect(await texto(page, '#modalTitulo')).toBe('Cambios sin guardar');
    expect(await texto(page, '#modalCuerpo')).toBe('La consulta tiene cambios sin guardar. ¿Salir igual?');
    expect(await page.$$eval('#modalPie button', (bs) => bs.map((b) => b.textContent))).toEqual(['Cancelar', 'Salir sin guardar']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancelar');
    expect(await page.evaluate(() => location.hash)).toBe('#/consulta/7');

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('modalCapa')!.hidden);
    await pausa(page);
    expect(await page.evaluate(() => [location.hash, window.App.hashActual, window.App.volviendo])).toEqual(['#/consulta/7', '#/consulta/7', false]);
    expect(await page.$eval('#peso', (e) => (e as HTMLInputElement).value)).toBe('72,5');
    expect(await texto(page, '#tituloPantalla')).toBe('Consulta');
    expect(await dibujos(page)).toEqual([['consulta', '7']]);

    await page.click('#menu a[data-ruta="pacientes"]');
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden);
    const salir = await page.$$('#modalPie button');
    await salir[1].click();
    await page.waitForFunction(() => window.App.rutaActiva === 'pacientes');
    await pausa(page);
    expect(await dialogoAbierto(page)).toBe(false);
    expect(await page.evaluate(() => [location.hash, window.App.guardia])).toEqual(['#/pacientes', null]);
    expect(await dibujos(page)).toEqual([['consulta', '7'], ['pacientes', '']]);
  });

  it('keeps the scroll only on a redraw in place', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await pantallasDePrueba(page, ['paciente', 'pacientes']);
    const desplazar = () => page.evaluate(() => (document.getElementById('content')!.scrollTop = 600));
    const scroll = () => page.$eval('#content', (e) => e.scrollTop);

    await ir(page, '#/paciente/1');
    await desplazar();
    await page.evaluate(() => window.App.refrescar());
    expect(await scroll()).toBe(600);
    expect((await dibujos(page)).length).toBe(2);

    await ir(page, '#/paciente/2');
    expect(await scroll()).toBe(0);
    await desplazar();
    await ir(page, '#/pacientes');
    expect(await scroll()).toBe(0);
  });

  it('redraws for the drawing that asked only: not over a newer one, an open dialog, or changes the guard was not asked about', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await pantallasDePrueba(page, ['paciente', 'pacientes']);
    const recargar = (n: number) => page.evaluate((x) => window.App.recargar(x), n);
    const dibujo = () => page.evaluate(() => window.App.dibujo);
    await ir(page, '#/paciente/1');
    const primero = await dibujo();

    // Its own drawing: drawn again in place.
    await recargar(primero);
    await pausa(page);
    expect((await dibujos(page)).length).toBe(2);
    const actual = await dibujo();

    // The drawing of a screen that has gone, or one with a dialog the user opened meanwhile: nothing.
    await recargar(primero);
    await page.evaluate(() => void window.UI.modal({ titulo: 'Abierto entretanto', cuerpo: { __marcado: '<input id="x">' } }));
    await recargar(actual);
    await pausa(page);
    expect(await dibujos(page)).toHaveLength(2);
    expect(await texto(page, '#modalTitulo')).toBe('Abierto entretanto');
    await page.evaluate(() => window.UI.cerrarModal());

    // Unsaved changes: the guard's question first; a no keeps them, a yes draws.
    await page.evaluate(() => {
      window.App.guardia = () => 'La ficha tiene cambios sin guardar. ¿Salir igual?';
    });
    for (const [respuesta, veces] of [['Cancelar', 2], ['Salir sin guardar', 3]] as const) {
      await recargar(actual);
      await page.waitForFunction(() => document.getElementById('modalTitulo')!.textContent === 'Cambios sin guardar');
      expect(await texto(page, '#modalCuerpo')).toBe('La ficha tiene cambios sin guardar. ¿Salir igual?');
      await page.evaluate((t) => [...document.querySelectorAll<HTMLButtonElement>('#modalPie button')].find((b) => b.textContent === t)!.click(), respuesta);
      await pausa(page);
      expect(await dibujos(page)).toHaveLength(veces);
    }
    expect(await page.evaluate(() => window.App.guardia)).toBeNull();
  });

  it('lets no late answer draw over a newer drawing, also on the same route', async () => {
    const app = await abrirApp();
    await app.listo();
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as { rastro: Rastro };
      w.rastro = { dibujos: [], soltar: {} };
      // A careless screen: it draws, or fails, whenever its wait ends, without looking.
      window.App.views.paciente = async (c, p) => {
        await new Promise<void>((r) => (w.rastro.soltar[p] = r));
        if (p === 'falla') throw new Error('tarde');
        c.innerHTML = `<p>Paciente ${p}</p>`;
        document.getElementById('content')!.scrollTop = 0;
      };
    });
    await ir(page, '#/paciente/1');
    await ir(page, '#/paciente/falla');
    await ir(page, '#/paciente/2');
    await page.evaluate(() => (window as unknown as { rastro: Rastro }).rastro.soltar['2']());
    await page.waitForFunction(() => document.getElementById('content')!.textContent!.includes('Paciente 2'));
    await page.evaluate(() => {
      const { soltar } = (window as unknown as { rastro: Rastro }).rastro;
      soltar['1']();
      soltar.falla();
    });
    await pausa(page);
    expect(await texto(page, '#content')).toBe('Paciente 2');
    expect(await page.evaluate(() => [window.App.rutaActiva, window.App.hashActual])).toEqual(['paciente', '#/paciente/2']);
  });
});

describe('the start of the page', () => {
  it('shows the version before the country dialog, and draws the home screen once after it', async () => {
    const app = await abrirApp({ pais: null });
    const { page } = app;
    await page.waitForFunction(() => !document.getElementById('modalCapa')!.hidden, { timeout: 15_000 });
    expect(await texto(page, '#version')).toBe('Versión 1.0.0');
    expect(await page.$eval('#content', (e) => e.childElementCount)).toBe(0);
    expect(await page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await texto(page, '#navAgenda')).toBe('Agenda');
    expect(await texto(page, '#navProfesionales')).toBe('Nutricionistas');
    expect(await page.evaluate(() => document.body.dataset.listo)).toBeUndefined();
    await pantallasDePrueba(page, ['inicio']);

    await page.$eval('#modalCuerpo select', (s) => {
      (s as HTMLSelectElement).value = 'AR';
    });
    const [continuar] = await page.$$('#modalPie button');
    await continuar.click();
    await app.listo();
    await pausa(page, 200);
    expect(await dibujos(page)).toEqual([['inicio', '']]);
    expect(await page.evaluate(() => location.hash)).toBe('#/inicio');
    expect(await texto(page, '#navAgenda')).toBe('Agenda de turnos');
  });

  it('goes on with the defaults and asks no country when the settings cannot be read', async () => {
    const app = await abrirApp({ preparar: (db) => db.exec('ALTER TABLE config RENAME TO config_ilegible') });
    await app.listo();
    const { page } = app;
    expect(await avisos(page)).toEqual(['error: No se pudieron leer los ajustes del consultorio.']);
    expect(await dialogoAbierto(page)).toBe(false);
    expect(await texto(page, '#tituloPantalla')).toBe('Inicio');
    expect(await texto(page, '#version')).toBe('Versión 1.0.0');
    expect(await texto(page, '#navAgenda')).toBe('Agenda de citas');
    expect(await texto(page, '#empresaNombre')).toBe('Consultorio de Nutrición');
  });

  it('writes the practice and the country words into the menu, and draws only PNG or JPEG logos', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const app = await abrirApp({
      config: { voz_cita: 'Turno', voz_profesionales: 'Nutriólogos', empresa_nombre: 'Centro <b>Sol</b> & Salud', empresa_logo: png },
    });
    await app.listo();
    const { page } = app;
    expect(await texto(page, '#navAgenda')).toBe('Agenda de turnos');
    expect(await texto(page, '#navProfesionales')).toBe('Nutriólogos');
    expect(await page.$eval('#empresaNombre', (e) => [e.textContent, e.childElementCount])).toEqual(['Centro <b>Sol</b> & Salud', 0]);
    expect(await page.$eval('#logoBox img', (e) => [(e as HTMLImageElement).src, (e as HTMLImageElement).alt])).toEqual([png, 'Logo']);
    await page.click('#menu a[data-ruta="profesionales"]');
    await page.waitForFunction(() => document.getElementById('tituloPantalla')!.textContent === 'Nutriólogos');

    const casos: Array<[string, string]> = [
      [png, 'img'],
      ['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', 'img'],
      ['data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=', '🥗'],
      ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', '🥗'],
      ['javascript:alert(1)', '🥗'],
      ['https://ejemplo.invalid/logo.png', '🥗'],
      ['', '🥗'],
    ];
    const vistos = await page.evaluate((cs) => {
      const base = { ...window.App.state.config };
      return cs.map(([logo]) => {
        window.App.state.config = { ...base, empresa_logo: logo, empresa_nombre: '' };
        window.App.aplicarBranding();
        const caja = document.getElementById('logoBox')!;
        return [caja.querySelector('img') ? 'img' : caja.textContent, document.getElementById('empresaNombre')!.textContent];
      });
    }, casos);
    expect(vistos).toEqual(casos.map(([, visto]) => [visto, 'Consultorio de Nutrición']));
  });
});

describe('the sample banner', () => {
  it('shows only while the sample is present and not dismissed', async () => {
    const app = await abrirApp();
    await app.listo();
    const casos: Array<[string | null, string | null, boolean]> = [
      ['1', null, true],
      ['1', '', true],
      ['1', 'visto', false],
      ['0', null, false],
      [null, null, false],
    ];
    const vistos = await app.page.evaluate((cs) => {
      const base = { ...window.App.state.config };
      return cs.map(([presente, aviso]) => {
        window.App.state.config = { ...base, demo_presente: presente, demo_aviso: aviso };
        window.App.configurarBanner();
        return !document.getElementById('demoBanner')!.hidden;
      });
    }, casos);
    expect(vistos).toEqual(casos.map(([, , visible]) => visible));
  });

  it('is dismissed for good by its "✕"', async () => {
    const app = await abrirApp({ muestra: true });
    await app.listo();
    const { page } = app;
    expect(await page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await page.$eval('#demoCerrar', (e) => [e.getAttribute('title'), e.getAttribute('aria-label')])).toEqual([
      'No volver a mostrar',
      'Cerrar el aviso del consultorio de ejemplo',
    ]);
    await page.click('#demoCerrar');
    expect(await page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(true);
    await page.waitForFunction(() => window.App.state.config.demo_aviso === 'visto');
    const guardado = await app.api<Record<string, string>>('config:obtener');
    expect(guardado.ok && guardado.data.demo_aviso).toBe('visto');
  });

  it('stays hidden at a start after its dismissal was saved', async () => {
    const app = await abrirApp({ muestra: true, config: { demo_aviso: 'visto' } });
    await app.listo();
    expect(await app.page.$eval('#demoBanner', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await texto(app.page, '#empresaNombre')).not.toBe('Consultorio de Nutrición');
  });

  it('runs the purge from "BORRARLO" and draws the home screen from the top only when it purged, even over unsaved work', async () => {
    const app = await abrirApp({ muestra: true });
    await app.listo();
    const { page } = app;
    await pantallasDePrueba(page, ['pacientes', 'inicio']);
    await ir(page, '#/pacientes');
    // A screen with unsaved work of the sample's: it goes with the sample, asking nothing.
    await page.evaluate(() => void (window.App.guardia = () => '¿Salir sin guardar?'));
    await page.evaluate(() => {
      const w = window as unknown as { respuestaPurga: boolean; purgas: number };
      w.purgas = 0;
      (window.App as unknown as { borrarDemo: () => Promise<boolean> }).borrarDemo = async () => {
        w.purgas += 1;
        return w.respuestaPurga;
      };
    });
    for (const purgo of [false, true]) {
      await page.evaluate((r) => {
        (window as unknown as { respuestaPurga: boolean }).respuestaPurga = r;
        document.getElementById('content')!.scrollTop = 500;
      }, purgo);
      await page.click('#demoBorrar');
      await pausa(page);
    }
    await page.waitForFunction(() => window.App.hashActual === '#/inicio');
    expect(await page.evaluate(() => (window as unknown as { purgas: number }).purgas)).toBe(2);
    expect(await dibujos(page)).toEqual([['pacientes', ''], ['inicio', '']]);
    expect(await page.$eval('#content', (e) => e.scrollTop)).toBe(0);
    expect(await dialogoAbierto(page)).toBe(false);
    // Already home: drawn again in place.
    await page.click('#demoBorrar');
    await pausa(page);
    expect(await dibujos(page)).toEqual([['pacientes', ''], ['inicio', ''], ['inicio', '']]);
  });
});

describe('the telemetry shortcut', () => {
  async function atajo(page: Page, tecla: 'Control' | 'Meta' = 'Control'): Promise<void> {
    await page.keyboard.down(tecla);
    await page.keyboard.down('Shift');
    await page.keyboard.press('KeyT');
    await page.keyboard.up('Shift');
    await page.keyboard.up(tecla);
  }

  it('tells that the sample must go first while only the sample is there', async () => {
    const app = await abrirApp({ muestra: true });
    await app.listo();
    await atajo(app.page);
    await app.page.waitForSelector('#avisos .aviso');
    expect(await avisos(app.page)).toEqual(['error: Telemetría deshabilitada: primero borra los datos de ejemplo.']);
  });

  it.skipIf(!HAY_OPENSSL)('tells a success, a refusal with its reason, no network and a failed request, in a dialog too', async () => {
    const app = await abrirApp({ config: { demo_purgado: '1' } });
    await app.listo();
    const { page } = app;
    const ajustes = (puerto: number) => {
      const ruta = rutaAjustes();
      fs.mkdirSync(path.dirname(ruta), { recursive: true });
      fs.writeFileSync(ruta, JSON.stringify({ endpoint: `https://127.0.0.1:${puerto}/t/telemetry.php`, clave: 'ab'.repeat(32) }));
    };
    const tras = async (hacer: () => Promise<void>): Promise<string[]> => {
      await page.evaluate(() => document.querySelectorAll('#avisos .aviso').forEach((a) => a.remove()));
      await hacer();
      await page.waitForSelector('#avisos .aviso', { timeout: 10_000 });
      return avisos(page);
    };

    // No installation settings: the back end's reason is told.
    expect(await tras(() => atajo(page))).toEqual(['error: No se pudo enviar la telemetría (error).']);

    const ok = await servidores.abrir((_p, res) => res.writeHead(200).end('{}'));
    ajustes(ok.puerto);
    expect(await tras(() => atajo(page, 'Meta'))).toEqual(['exito: 📡 Telemetría enviada correctamente.']);
    expect(ok.recibidas).toHaveLength(1);

    const rechaza = await servidores.abrir((_p, res) => res.writeHead(503).end());
    ajustes(rechaza.puerto);
    expect(await tras(() => atajo(page))).toEqual(['error: No se pudo enviar la telemetría (http_503).']);

    await servidores.cerrar(rechaza);
    expect(await tras(() => atajo(page))).toEqual(['error: No se pudo enviar la telemetría (red).']);

    enviarFalla.si = true;
    try {
      expect(await tras(() => atajo(page))).toEqual(['error: No se pudo enviar la telemetría.']);
      // With a dialog open the error goes into the dialog, and the keys never reach it.
      await page.evaluate(() => window.UI.modal({ titulo: 'Prueba', cuerpo: { __marcado: '<input id="campo">' }, acciones: [{ texto: 'Guardar' }] }));
      await page.focus('#campo');
      await atajo(page);
      await page.waitForFunction(() => !document.getElementById('modalError')!.hidden);
      expect(await texto(page, '#modalError')).toBe('No se pudo enviar la telemetría.');
      expect(await page.$eval('#campo', (e) => (e as HTMLInputElement).value)).toBe('');
    } finally {
      enviarFalla.si = false;
    }
  });
});
