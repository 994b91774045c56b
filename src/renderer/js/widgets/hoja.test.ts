// The sheet frame, printing and PDF in the real page, through the shell's doubles of the
// print runner and the save dialog; the sheets themselves are read back as documents.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba, type AppDePrueba } from '../../../../test/app';
import type { Ejecutor, SalidaProceso } from '../../../shell/proceso';

/**
 * Setting keys with the values a test lays over the page's settings; a key left out keeps the
 * value the back end gives.
 */
type Ajustes = Record<string, string | null>;

/** The settings copy as the page reads it at start, with `cambios` over it. */
async function ajustar(app: AppDePrueba, cambios: Ajustes): Promise<void> {
  // Each call starts again from the back end's settings, so what an earlier call laid over them
  // does not carry into the next. The result goes into the page's state and is not sent back to be
  // saved.
  await app.page.evaluate(async (c) => {
    window.App.state.config = { ...(await window.api.config.obtener()), ...c };
  }, cambios);
}

/** What a sheet shows: read back as a document in the page. */
interface Lectura {
  pie: string;
  pagina: string;
  repetidos: number;
  /**
   * True when there is exactly one repeated line and it sits in the heading of the sheet's table.
   */
  repetidoEnCabecera: boolean;
  repetidoTexto: string;
  logo: string | null;
  /**
   * The attribute names found on the logo, which show whether a quote inside its value opened
   * another attribute.
   */
  atributosLogo: string[];
  nombre: string;
  /**
   * Null when the block is absent, which an empty string would not tell apart from an empty block.
   */
  datos: string | null;
  titulo: string;
  cuerpo: string;
}

/**
 * Settings go in before the sheet is built, because its header reads them while the text is put
 * together. With no `ajustes`, the back end's settings apply as they are.
 */
async function leerHoja(app: AppDePrueba, opciones: Record<string, unknown>, ajustes: Ajustes = {}): Promise<Lectura> {
  await ajustar(app, ajustes);
  return app.page.evaluate((o) => {
    const texto = window.App.hoja(o as never);
    // Parsing gives the sheet its own document, apart from the page, so selectors meet just its
    // elements and escaped markup comes back as plain text.
    const doc = new DOMParser().parseFromString(texto, 'text/html');
    const rep = [...doc.querySelectorAll('.repetido')];
    const img = doc.querySelector('.cab img');
    return {
      pie: doc.querySelector('.cierre-doc .pie')?.textContent ?? '',
      pagina: /@page\s*\{[^}]*\}/u.exec(doc.querySelector('style')?.textContent ?? '')?.[0] ?? '',
      repetidos: rep.length,
      repetidoEnCabecera: rep.length === 1 && rep[0].closest('table.hoja-tabla > thead') !== null,
      repetidoTexto: rep[0]?.textContent ?? '',
      logo: img?.getAttribute('src') ?? null,
      atributosLogo: img ? img.getAttributeNames() : [],
      nombre: doc.querySelector('.cab .nombre')?.textContent ?? '',
      datos: doc.querySelector('.cab .datos')?.textContent ?? null,
      titulo: doc.title,
      cuerpo: doc.body.textContent ?? '',
    };
  }, opciones);
}

/** Texts of the notices of one type on screen. */
function avisos(app: AppDePrueba, tipo: 'exito' | 'error' | 'info'): Promise<string[]> {
  // Reads what is on screen at that moment, in document order, so notices from earlier steps of
  // the same test still count.
  return app.page.evaluate(
    (t) => [...document.querySelectorAll(`#avisos .aviso-${t} .aviso-texto`)].map((e) => e.textContent ?? ''),
    tipo,
  );
}

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('hoja', () => {
  it('the frame: paper, footer line, repeated line, header, heading and signature', async () => {
    const app = await abrirApp();
    await app.listo();
    // Blanks the four header settings, so the name falls back to the default and the logo and the
    // data block are left out.
    const sinDatos = { empresa_nombre: '', empresa_direccion: '', empresa_telefono: '', empresa_logo: '' };

    // Today is 06/10/2026 on the page's clock.
    const hoy = await leerHoja(app, { titulo: 'Recibo 3', cuerpo: { __marcado: '<p>x</p>' }, fechaDoc: '2026-10-06' }, sinDatos);
    expect(hoy.pie).toBe('Impreso el 06/10/2026 con el Brenvia · QUORVEL');
    expect(hoy.titulo).toBe('Recibo 3');
    expect(hoy.nombre).toBe('Consultorio de nutrición');
    expect(hoy.datos).toBeNull();
    expect(hoy.logo).toBeNull();
    expect(hoy.repetidos).toBe(0);
    // Without a document date the sheet counts as printed for the first time, the same as with
    // today's date.
    expect((await leerHoja(app, { cuerpo: '' })).pie).toBe('Impreso el 06/10/2026 con el Brenvia · QUORVEL');
    expect((await leerHoja(app, { cuerpo: '', fechaDoc: '2026-09-29' })).pie).toBe(
      'Reimpresión del 06/10/2026 (documento del 29/09/2026) con el Brenvia · QUORVEL',
    );

    // Anything but "A5" is A4.
    expect((await leerHoja(app, { tamano: 'A3' })).pagina).toMatch(/size: A4; margin: 13mm 14mm;/u);
    expect((await leerHoja(app, {})).pagina).toMatch(/size: A4;/u);
    expect((await leerHoja(app, { tamano: 'A5' })).pagina).toMatch(/size: A5; margin: 10mm 11mm;/u);

    const conRepetir = await leerHoja(app, { cuerpo: { __marcado: '<p>x</p>' }, repetir: 'Ana <b>Pérez</b> · DNI 30' });
    expect(conRepetir.repetidos).toBe(1);
    // A row of the table's heading repeats on every page; the same line placed in the body would
    // print once.
    expect(conRepetir.repetidoEnCabecera).toBe(true);
    // The tags come back as characters, so the line was escaped on its way into the sheet.
    expect(conRepetir.repetidoTexto).toBe('Ana <b>Pérez</b> · DNI 30');

    // The logo only as a raster data address; its value never leaves the attribute.
    const cabeceras: Array<[Ajustes, string | null, string, string | null]> = [
      [{ empresa_logo: 'https://ejemplo.com/logo.png' }, null, 'Consultorio de nutrición', null],
      [{ empresa_logo: 'data:image/svg+xml;base64,PHN2Zz4=' }, null, 'Consultorio de nutrición', null],
      [{ empresa_logo: PNG, empresa_telefono: '11 4444-5555' }, PNG, 'Consultorio de nutrición', 'Tel. 11 4444-5555'],
      [{ empresa_logo: 'data:image/jpeg;base64,AA" onerror="alert(1)', empresa_nombre: 'Nutri <Sur>' }, 'data:image/jpeg;base64,AA" onerror="alert(1)', 'Nutri <Sur>', null],
      [{ empresa_direccion: 'Av. Mitre 10', empresa_telefono: '' }, null, 'Consultorio de nutrición', 'Av. Mitre 10'],
      [{ empresa_direccion: 'Av. Mitre 10', empresa_telefono: '4444', empresa_nombre: 'Nutrir' }, null, 'Nutrir', 'Av. Mitre 10 · Tel. 4444'],
    ];
    for (const [ajustes, logo, nombre, datos] of cabeceras) {
      // Every case starts from the blank header, so a row lists just the settings it is about and
      // nothing leaks in from the row before.
      const l = await leerHoja(app, { cuerpo: '' }, { ...sinDatos, ...ajustes });
      expect({ logo: l.logo, nombre: l.nombre, datos: l.datos }).toEqual({ logo, nombre, datos });
      // Sorted because the order of attributes does not matter. For the value holding a quote and
      // `onerror`, the list must still be these two names, with the whole text inside `src`.
      if (logo) expect(l.atributosLogo.sort()).toEqual(['alt', 'src']);
    }

    // The heading of plans and documents, and the signature, with the country's words.
    const encabezado = await app.page.evaluate(() => {
      // Text content joins the bold label and the value of a line, so each entry reads as it would
      // on paper, and tags typed in a name show as text.
      const leer = (t: string) => {
        const d = document.createElement('div');
        d.innerHTML = t;
        return [...d.querySelectorAll('.linea')].map((e) => e.textContent);
      };
      return {
        completo: leer(window.App.encabezadoDocumento({
          profesional: { nombre: 'Lic. Sosa', especialidad: 'Deportiva', registro: 'MP 12' },
          paciente: { nombre_completo: 'Ana <i>Pérez</i>', edad: '34 años', documento: '30111222', cobertura: 'OSDE', afiliado: '77' },
          fecha: '2026-10-01',
        }).__marcado),
        minimo: leer(window.App.encabezadoDocumento({ paciente: { nombre: 'Juan', apellido: 'Gil' }, fecha: '2026-10-01' }).__marcado),
        firma: window.App.firmaHTML({ nombre: 'Lic. Sosa', especialidad: 'Deportiva', registro: 'MP 12' }).__marcado,
        firmaPropia: window.App.firmaHTML({ nombre: 'Lic. Sosa', firma: 'Lic. Sosa\nMP <12>' }).__marcado,
        sinProfesional: window.App.firmaHTML(null).__marcado,
      };
    });
    expect(encabezado.completo).toEqual([
      'Lic. Sosa · Deportiva · Matrícula MP 12',
      'Paciente: Ana <i>Pérez</i> · 34 años · DNI 30111222',
      'Obra social o prepaga: OSDE · Afiliado n.º 77',
      'Fecha: 01/10/2026',
    ]);
    // Missing parts take their separators or whole lines with them: no professional line, no
    // coverage line, and the name is made from `nombre` and `apellido`.
    expect(encabezado.minimo).toEqual(['Paciente: Juan Gil', 'Fecha: 01/10/2026']);
    expect(encabezado.firma).toBe('<div class="firma">Lic. Sosa\nDeportiva\nMatrícula MP 12</div>');
    // A signature of the professional's own replaces the composed lines entirely instead of being
    // added to them; it is still escaped.
    expect(encabezado.firmaPropia).toBe('<div class="firma">Lic. Sosa\nMP &lt;12&gt;</div>');
    expect(encabezado.sinProfesional).toBe('');

    // The paper setting is compared exactly, so "a4" falls to A5, while a sheet given an unknown
    // size falls to A4.
    const nombres = await app.page.evaluate(() => {
      window.App.state.config = { ...window.App.state.config, papel_documento: 'A4' };
      const a4 = window.App.tamanoDocumento();
      window.App.state.config = { ...window.App.state.config, papel_documento: 'a4' };
      return {
        a4,
        otro: window.App.tamanoDocumento(),
        archivos: [
          window.App.archivo('Constancia Martín'),
          window.App.archivo('  Plan  '),
          window.App.archivo('plan-' + 'Ñandú  Peña Ó'),
          window.App.archivo('a/b:c?*d--e', 'csv'),
        ],
      };
    });
    // Accents are split from their letters and dropped, so "Martín" gives "martin". A run of
    // blanks becomes one hyphen, but symbols vanish without one and typed hyphens stay:
    // "a/b:c?*d--e" gives "abcd--e".
    expect(nombres).toEqual({
      a4: 'A4',
      otro: 'A5',
      archivos: ['constancia-martin.pdf', 'plan.pdf', 'plan-nandu-pena-o.pdf', 'abcd--e.csv'],
    });
  });

  it('printing tells printed, cancelled (silent) and failed; the PDF carries the date in its name', async () => {
    // The print runner answers from a queue; an Error stands for a program that cannot start.
    const salidas: Array<Partial<SalidaProceso> | Error> = [
      { codigo: 0 },
      { codigo: 1, errores: '' },
      { codigo: 1, errores: 'Printing failed: la impresora no responde' },
      Object.assign(new Error('spawn yad ENOENT'), { code: 'ENOENT' }),
    ];
    // One entry per run, noted before the run's answer is taken, so a program that cannot start
    // leaves its paper here too.
    const papeles: string[] = [];
    const impresora: Ejecutor = async (_programa, _args, opciones = {}) => {
      // The paper reaches the print program through a configuration file in the folder named by
      // its environment, so it is read here, during the run.
      const conf = path.join(opciones.env?.XDG_CONFIG_HOME ?? '', 'yad.conf');
      papeles.push(/paper-format=(\S+)/u.exec(fs.readFileSync(conf, 'utf8'))?.[1] ?? '');
      // Answers are taken in call order, so the prints below must run one after another. Past the
      // end of the queue the defaults apply, and that run counts as printed.
      const s = salidas.shift();
      if (s instanceof Error) throw s;
      return { codigo: 0, salida: '', errores: '', ...s };
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-hoja-'));
    const guardado = path.join(dir, 'recibo.pdf');
    // One answer per save, in order: null is a cancel, and the fifth gives the path to write.
    const dialogos = dialogosDePrueba(null, null, null, null, guardado);
    const app = await abrirApp({ ejecutarImpresion: impresora, dialogos });
    await app.listo();
    try {
      const impresos = await app.page.evaluate(async () => {
        const hoja = window.App.hoja({ cuerpo: { __marcado: '<p>Hola</p>' }, tamano: 'A5' });
        const r: boolean[] = [];
        r.push(await window.App.imprimir(hoja, 'A5'));
        r.push(await window.App.imprimir(hoja, 'A5'));
        // The sheet was built for A5, but without a size argument the print asks for A4: the paper
        // follows the argument, not the sheet's text.
        r.push(await window.App.imprimir(hoja));
        r.push(await window.App.imprimir(hoja));
        return r;
      });
      expect(impresos).toEqual([true, false, false, false]);
      expect(papeles).toEqual(['iso_a5', 'iso_a5', 'iso_a4', 'iso_a4']);
      // Four prints leave two notices: the first went through, and the second, code 1 with no
      // error text, is taken as a cancel and says nothing.
      expect(await avisos(app, 'error')).toEqual([
        'No se pudo imprimir: Printing failed: la impresora no responde',
        'No se pudo imprimir: No se puede mostrar el diálogo de impresión porque falta el programa yad en este equipo.',
      ]);
      expect(await avisos(app, 'exito')).toEqual([]);

      // The four cancelled saves, then one saved.
      const guardados = await app.page.evaluate(async () => {
        // The date goes before the last point when something precedes it. "sin-punto" has no point
        // and ".pdf" has it at position 0, so both go undated; a name that already holds a date
        // gets today's as well, and the call without a name uses "documento.pdf".
        const hoja = window.App.hoja({ cuerpo: { __marcado: '<p>Hola</p>' } });
        return [
          await window.App.pdf(hoja, 'A4', 'reporte-del-consultorio.pdf'),
          await window.App.pdf(hoja, 'A4', 'sin-punto'),
          await window.App.pdf(hoja, 'A4', '.pdf'),
          await window.App.pdf(hoja, 'A4', 'caja-2026-10-01.pdf'),
          await window.App.pdf(hoja, 'A5'),
        ];
      });
      expect(guardados).toEqual([false, false, false, false, true]);
      // The page dates the name; the shell then makes it a visible name ending in ".pdf".
      expect(app.dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual([
        'reporte-del-consultorio-2026-10-06.pdf',
        'sin-punto.pdf',
        'pdf.pdf',
        'caja-2026-10-01-2026-10-06.pdf',
        'documento-2026-10-06.pdf',
      ]);
      // A PDF file begins with these five characters, so this tells a real document from an empty
      // or wrong file.
      expect(fs.readFileSync(guardado).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(await avisos(app, 'exito')).toEqual(['PDF guardado.']);
      // Still the two from printing: the cancelled saves added none.
      expect(await avisos(app, 'error')).toHaveLength(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a PDF that cannot be written is told as such', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-hoja-'));
    // The dialog answers with a path inside a folder that is never created, so choosing succeeds
    // and the writing fails.
    const app = await abrirApp({ dialogos: dialogosDePrueba(path.join(dir, 'no-existe', 'x.pdf')) });
    await app.listo();
    try {
      const r = await app.page.evaluate(() => window.App.pdf(window.App.hoja({ cuerpo: { __marcado: '' } })));
      expect(r).toBe(false);
      const errores = await avisos(app, 'error');
      expect(errores).toHaveLength(1);
      // The back end's sentence already says the file could not be saved, so it is shown as it is,
      // without "No se pudo crear el PDF" in front.
      expect(errores[0]).toBe('No se pudo guardar el archivo: la carpeta elegida no existe.');
    } finally {
      // Runs when an expectation fails too, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
