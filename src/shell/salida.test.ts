// Print, PDF and save-file channels, called from the real page, rendered by the real
// headless Chromium and checked in the real PDF files.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { abrirApp, dialogosDePrueba, ejecutorDePrueba, type LlamadaProceso } from '../../test/app';
import { carpetaTemporal } from '../../test/base';
import { crearDialogosZenity, FALTA_ZENITY, argumentosGuardar, nombreSugerido } from './dialogos';
import { hojasAbiertas, pieDePagina } from './hojas';
import type { Dialogos } from './plataforma';
import { ejecutar } from './proceso';
import { CONTENIDO_INVALIDO, FALTA_YAD } from './salida';

/**
 * Reads the page count and the paper name from what pdfinfo prints. A "Page size:" line ending in
 * "(A4)" gives 'A4', and a size without a name in brackets gives 'otro'. A file that pdfinfo
 * rejects, or output without a "Pages:" line, makes the test throw here rather than return a wrong
 * number.
 */
function infoPdf(ruta: string): { paginas: number; tamano: string } {
  const info = execFileSync('pdfinfo', [ruta], { encoding: 'utf8' });
  return { paginas: Number(/^Pages:\s+(\d+)/mu.exec(info)![1]), tamano: /^Page size:.*\((\w+)\)/mu.exec(info)?.[1] ?? 'otro' };
}

/**
 * The final '-' sends the text to standard output, so no text file is left beside the PDF. The
 * -layout option pads columns with spaces, which is why lineasPdf collapses blanks before
 * comparing.
 */
function textoPdf(ruta: string): string {
  return execFileSync('pdftotext', ['-layout', ruta, '-'], { encoding: 'utf8' });
}

/** Lines of the PDF's text, blanks collapsed. */
function lineasPdf(ruta: string): string[] {
  // pdftotext ends each page with a form feed, so splitting on it as well as on line breaks keeps
  // the last line of one page from joining the first line of the next.
  return textoPdf(ruta)
    .split(/[\n\f]/u)
    .map((l) => l.replace(/\s+/gu, ' ').trim())
    .filter(Boolean);
}

function hoja(cuerpo: string, estilo = ''): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>@page { margin: 15mm } ${estilo}</style></head><body>${cuerpo}</body></html>`;
}

/**
 * Index 0 is falsy, so the first heading gets no page break. The breaks before the second and
 * third headings then make exactly three pages, with no blank one in front.
 */
const TRES_PAGINAS = hoja(['uno', 'dos', 'tres'].map((t, i) => `<h1 style="${i ? 'break-before:page' : ''}">Hoja ${t}</h1>`).join(''));

/** A save dialog that answers a file of the folder with the name it was offered. */
function guardarEn(carpeta: string): Dialogos & { nombres: string[] } {
  // The array is shared with the caller, so a test can read the offered names after the calls. A
  // missing name is recorded as '' but answered as 'sin-nombre', so the answer is a path to a file
  // and not the folder itself.
  const nombres: string[] = [];
  return {
    nombres,
    guardar: async (o) => {
      nombres.push(o.nombre ?? '');
      return path.join(carpeta, o.nombre ?? 'sin-nombre');
    },
    abrir: async () => null,
  };
}

describe('pieDePagina', () => {
  it('removes <, >, & and " first, then keeps 140 characters', () => {
    // The first part is 20 groups of 5 characters, of which only the b survives cleaning. Cleaning
    // leaves 20 + 100 + 100 = 220 characters, and the cut to 140 keeps 20 b, 100 a and 20 b.
    // Cutting first would leave only 20 b and 40 a, so the expected value fixes the order of the
    // two steps.
    const pie = `${'<b>&"'.repeat(20)}${'a'.repeat(100)}${'b'.repeat(100)}`;
    expect(pie).toHaveLength(300);
    const limpio = pieDePagina(pie);
    expect(limpio).toBe(`${'b'.repeat(20)}${'a'.repeat(100)}${'b'.repeat(20)}`);
  });

  // In the first case the text before the x run is 37 characters long and loses five: two quotes,
  // the angle brackets and the ampersand. The remaining 32 leave room for 108 x. The two blanks
  // around the ampersand both stay, because blanks are not collapsed. Missing values become an
  // empty string, and a number is turned into text.
  it.each([
    ['a 200-character footer with every removed character', `Dra. Ana "Pérez" <ana@x> & asociados ${'x'.repeat(165)}`, `Dra. Ana Pérez ana@x  asociados ${'x'.repeat(108)}`],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['only removed characters', '<>&""', ''],
    ['a number', 12, '12'],
  ])('%s', (_c, pie, limpio) => {
    expect(pieDePagina(pie)).toBe(limpio);
  });
});

describe('documento:pdf', () => {
  // Only the exact text 'A5' selects A5. Any other value here, including lower case 'a5' and a
  // missing size, falls back to A4 without an error.
  it.each([
    ['A4', { tamano: 'A4' }, 'A4'],
    ['no size', {}, 'A4'],
    ['Letter', { tamano: 'Letter' }, 'A4'],
    ['a5 in lower case', { tamano: 'a5' }, 'A4'],
    ['A5', { tamano: 'A5' }, 'A5'],
  ])('renders %s as %s', async (_c, opciones, tamano) => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    const r = await app.api('documento:pdf', hoja('<h1>Plan</h1>'), { ...opciones, nombre: 'plan.pdf' });
    const ruta = path.join(carpeta, 'plan.pdf');
    expect(r).toEqual({ ok: true, data: { guardado: true, ruta } });
    expect(infoPdf(ruta)).toEqual({ paginas: 1, tamano });
  });

  it('lets a page size declared by the sheet win', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    await app.api('documento:pdf', hoja('<h1>Recibo</h1>', '@page { size: A5 }'), { tamano: 'A4', nombre: 'recibo.pdf' });
    expect(infoPdf(path.join(carpeta, 'recibo.pdf')).tamano).toBe('A5');
  });

  it('puts "<pie> · Página N de M" on every page', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    await app.api('documento:pdf', TRES_PAGINAS, { pie: 'Consultorio <Sur> & "Norte"', nombre: 'informe.pdf' });
    const ruta = path.join(carpeta, 'informe.pdf');
    expect(infoPdf(ruta).paginas).toBe(3);
    // Removing the ampersand leaves two blanks between "Sur" and "Norte". The expected lines have
    // one because lineasPdf collapses them, not because the footer is rewritten.
    const pies = lineasPdf(ruta).filter((l) => l.includes('Página'));
    expect(pies).toEqual(['Consultorio Sur Norte · Página 1 de 3', 'Consultorio Sur Norte · Página 2 de 3', 'Consultorio Sur Norte · Página 3 de 3']);
  });

  // The footer line depends on whether a footer was passed, not on what remains after cleaning.
  // '<>&"' is not empty, so the page number is still drawn after an empty text, and trimming
  // leaves '· Página 1 de 1'. An empty or missing footer draws no line at all.
  it.each([
    ['an empty footer', '', []],
    ['no footer', undefined, []],
    ['a footer of removed characters only', '<>&"', ['· Página 1 de 1']],
  ])('with %s', async (_c, pie, pies) => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    await app.api('documento:pdf', hoja('<h1>Hoja</h1>'), { pie, nombre: 'h.pdf' });
    expect(lineasPdf(path.join(carpeta, 'h.pdf')).filter((l) => l.includes('Página'))).toEqual(pies);
  });

  it('asks "Guardar PDF" with the PDF filter and only the base name, the hidden page already closed', async () => {
    // Starts at -1 so that a dialog that never opens cannot be mistaken for one that opened with
    // zero hidden pages.
    let abiertasAlPreguntar = -1;
    const dialogos = dialogosDePrueba(null);
    // The function is kept before it is replaced, because the replacement calls it to record the
    // request and give the null answer. Looking it up inside the replacement would make it call
    // itself without end.
    const preguntar = dialogos.guardar;
    dialogos.guardar = async (o) => {
      abiertasAlPreguntar = hojasAbiertas();
      return preguntar(o);
    };
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos });
    // The folders in the requested name must be dropped, so the dialog is offered only 'plan de
    // Ana.pdf' and cannot start out in a place chosen by the page.
    const r = await app.api('documento:pdf', hoja('<h1>Plan</h1>'), { nombre: '../../etc/plan de Ana.pdf' });
    expect(r).toEqual({ ok: true, data: { guardado: false } });
    expect(dialogos.llamadas).toEqual([
      { tipo: 'guardar', opciones: { titulo: 'Guardar PDF', nombre: 'plan de Ana.pdf', filtros: [{ nombre: 'PDF', extensiones: ['pdf'] }] } },
    ]);
    expect(abiertasAlPreguntar).toBe(0);
    expect(fs.readdirSync(carpeta)).toEqual([]);
  });

  it('suggests "documento.pdf" when no name is given', async () => {
    const dialogos = dialogosDePrueba(null);
    const app = await abrirApp({ dialogos });
    await app.api('documento:pdf', hoja('x'));
    expect(dialogos.llamadas[0].opciones).toMatchObject({ nombre: 'documento.pdf' });
  });

  // The paths are functions because the temporary folder exists only once the test runs. The
  // second one also creates a folder called plan.pdf before returning that same path, so the write
  // meets a folder where the file should go.
  it.each([
    ['into a folder that is not there', (c: string) => path.join(c, 'no-existe', 'plan.pdf'), 'la carpeta elegida no existe'],
    ['over a folder', (c: string) => (fs.mkdirSync(path.join(c, 'plan.pdf')), path.join(c, 'plan.pdf')), 'ese nombre es el de una carpeta'],
  ])('answers a sentence when the file cannot be written %s', async (_c, ruta, frase) => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: dialogosDePrueba(ruta(carpeta)) });
    expect(await app.api('documento:pdf', hoja('x'))).toEqual({ ok: false, error: `No se pudo guardar el archivo: ${frase}.` });
    expect(hojasAbiertas()).toBe(0);
    // A failed save must also leave no file ending in .guardando in the chosen folder.
    expect(fs.readdirSync(carpeta).filter((n) => n.endsWith('.guardando'))).toEqual([]);
  });

  it('renders an absent sheet as the empty document', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    expect(await app.api('documento:pdf')).toMatchObject({ ok: true, data: { guardado: true } });
    // No name was passed either, so the file lands under the default suggestion, 'documento.pdf'.
    const ruta = path.join(carpeta, 'documento.pdf');
    expect(infoPdf(ruta)).toEqual({ paginas: 1, tamano: 'A4' });
    expect(textoPdf(ruta).trim()).toBe('');
  });

  it('keeps two sheets rendered at the same time apart', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    // The function runs inside the page and cannot see the test's variables, so both sheets travel
    // as arguments. Promise.all starts the second call without waiting for the first. The page's
    // own api resolves to the plain data, without the ok wrapper that app.api returns.
    const [a, b] = await app.page.evaluate(
      (x, y) => {
        const api = (window as unknown as { api: { documento: { pdf(h: string, o: object): Promise<unknown> } } }).api;
        return Promise.all([api.documento.pdf(x, { nombre: 'uno.pdf', tamano: 'A5' }), api.documento.pdf(y, { nombre: 'dos.pdf', pie: 'dos' })]);
      },
      TRES_PAGINAS,
      hoja('<h1>Hoja sola</h1>'),
    );
    expect([a, b]).toEqual([
      { guardado: true, ruta: path.join(carpeta, 'uno.pdf') },
      { guardado: true, ruta: path.join(carpeta, 'dos.pdf') },
    ]);
    // The two calls differ in page count, size and footer, so any mix-up between the hidden pages
    // would show: three A5 pages in one file, a single A4 page with the footer in the other.
    expect(infoPdf(path.join(carpeta, 'uno.pdf'))).toEqual({ paginas: 3, tamano: 'A5' });
    expect(infoPdf(path.join(carpeta, 'dos.pdf'))).toEqual({ paginas: 1, tamano: 'A4' });
    expect(lineasPdf(path.join(carpeta, 'dos.pdf'))).toEqual(['Hoja sola', 'dos · Página 1 de 1']);
    expect(hojasAbiertas()).toBe(0);
  });

  it('runs no script of the sheet and fetches nothing from the network', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    const punto = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    const html = hoja(`<h1>Con logo</h1><img src="${punto}"><img src="https://example.org/x.png"><script>document.write('ESCRITO')</script>`);
    await app.api('documento:pdf', html, { nombre: 'logo.pdf' });
    // The script would write 'ESCRITO' as a further line of text if it ran, so the exact list
    // matters here. Images add no text of their own.
    expect(lineasPdf(path.join(carpeta, 'logo.pdf'))).toEqual(['Con logo']);
  });
});

describe('archivo:guardar', () => {
  it('writes base64 contents byte for byte', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    // Random bytes are almost certain to include sequences that are not valid UTF-8, so handling
    // them as text would change them. The length is 3 × 1366 + 1, which makes the base64 end in
    // padding and covers that edge too.
    const bytes = crypto.randomBytes(4099);
    const r = await app.api('archivo:guardar', { nombre: 'copia.bin', datos: bytes.toString('base64'), binario: true });
    expect(r).toEqual({ ok: true, data: { guardado: true, ruta: path.join(carpeta, 'copia.bin') } });
    expect(fs.readFileSync(path.join(carpeta, 'copia.bin')).equals(bytes)).toBe(true);
  });

  it('writes text as UTF-8 unchanged, its byte-order mark included', async () => {
    const carpeta = carpetaTemporal();
    const dialogos = guardarEn(carpeta);
    const app = await abrirApp({ dialogos });
    const csv = '\uFEFFPaciente;Saldo\r\nÑandú Peña;1.234,50\n';
    await app.api('archivo:guardar', { nombre: 'deudas.csv', datos: csv, binario: false });
    const escrito = fs.readFileSync(path.join(carpeta, 'deudas.csv'));
    // The mark U+FEFF is three bytes in UTF-8. Checking them apart gives a clearer failure than
    // the full comparison below, which also covers the mixed CRLF and LF line ends and the
    // accented letters.
    expect(escrito.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(escrito.equals(Buffer.from(csv, 'utf8'))).toBe(true);
  });

  it('asks "Guardar archivo" with no filter and only the base name; a cancel writes nothing', async () => {
    const dialogos = dialogosDePrueba(null);
    const app = await abrirApp({ dialogos });
    // The request leaves out binario, so the contents count as text. The name loses its folders
    // and its leading dot, then gains .csv because 'bashrc' has no extension that this channel
    // writes.
    expect(await app.api('archivo:guardar', { nombre: '/home/otro/.bashrc', datos: 'x' })).toEqual({ ok: true, data: { guardado: false } });
    expect(await app.api('documento:pdf', hoja('x'), { nombre: '.profile' })).toEqual({ ok: true, data: { guardado: false } });
    // Never a hidden file, and always a file of what the channel writes.
    expect(dialogos.llamadas.map((l) => (l.opciones as { nombre?: string }).nombre)).toEqual(['bashrc.csv', 'profile.pdf']);
    expect(dialogos.llamadas[0]).toEqual({ tipo: 'guardar', opciones: { titulo: 'Guardar archivo', nombre: 'bashrc.csv' } });
  });

  // Skipped on Windows, where the permission bits of a file do not express access for group and
  // others.
  it.runIf(process.platform !== 'win32')('writes the file and the PDF for their user only, also over a file readable by others', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    fs.writeFileSync(path.join(carpeta, 'deudas.csv'), 'de ayer', { mode: 0o644 });
    // The mode given when creating a file is reduced by the process's umask, so it is set again
    // here. Otherwise a strict umask could make the file private from the start, and the test
    // would prove nothing about replacing a readable one.
    fs.chmodSync(path.join(carpeta, 'deudas.csv'), 0o644);
    expect((await app.api('archivo:guardar', { nombre: 'deudas.csv', datos: 'Paciente;Saldo\n' })).ok).toBe(true);
    expect((await app.api('archivo:guardar', { nombre: 'nueva.csv', datos: 'x' })).ok).toBe(true);
    expect((await app.api('documento:pdf', hoja('<h1>Plan</h1>'), { nombre: 'plan.pdf' })).ok).toBe(true);
    // The mode also holds the file type, and the mask keeps only the permission bits: 0o100600
    // becomes 0o600. Comparing the whole object also proves that nothing but the three files is
    // left in the folder.
    const modos = Object.fromEntries(fs.readdirSync(carpeta).map((n) => [n, fs.statSync(path.join(carpeta, n)).mode & 0o777]));
    expect(modos).toEqual({ 'deudas.csv': 0o600, 'nueva.csv': 0o600, 'plan.pdf': 0o600 });
    expect(fs.readFileSync(path.join(carpeta, 'deudas.csv'), 'utf8')).toBe('Paciente;Saldo\n');
  });

  // Node's base64 decoder skips characters outside its alphabet instead of failing, so damaged
  // contents need an explicit check. 'AAAA*AAA' is eight characters long, a multiple of four, so a
  // check of the length alone would accept it.
  it.each([
    ['damaged base64', { nombre: 'a.bin', datos: 'AAAA*AAA', binario: true }],
    ['contents that are not text', { nombre: 'a.csv', datos: { a: 1 } }],
    ['no request', undefined],
  ])('refuses %s before any dialog', async (_c, pedido) => {
    // The dialog has an answer ready, so a request that got past the check would show up as a
    // recorded call.
    const dialogos = dialogosDePrueba('/no/debe/usarse');
    const app = await abrirApp({ dialogos });
    expect(await app.api('archivo:guardar', pedido)).toEqual({ ok: false, error: CONTENIDO_INVALIDO });
    expect(dialogos.llamadas).toEqual([]);
  });
});

describe('ticket:imprimir', () => {
  interface Visto {
    llamada: LlamadaProceso;
    ajustes: string;
    pdf: { paginas: number; tamano: string };
    lineas: string[];
  }

  /** A print runner that looks at what it is given while it runs. */
  function impresora(salida: { codigo: number; errores?: string }, vistos: Visto[]) {
    // The files are inspected in this callback, while the print call is still pending, because the
    // settings folder and the PDF are deleted once it ends. Tests therefore compare these copies
    // and do not open the files later.
    return ejecutorDePrueba(salida, (llamada) => {
      const archivo = llamada.args.find((a) => a.startsWith('--filename='))!.slice('--filename='.length);
      vistos.push({
        llamada,
        ajustes: fs.readFileSync(path.join(llamada.opciones.env!.XDG_CONFIG_HOME!, 'yad.conf'), 'utf8'),
        pdf: infoPdf(archivo),
        lineas: lineasPdf(archivo),
      });
    });
  }

  // Exit code 1 covers both cancelling and failing, so the error output decides. An unrelated
  // warning still counts as a cancel, while a "Printing failed" message becomes the reason,
  // without its line break. Both are normal answers with ok: true and impreso: false.
  it.each([
    ['printed', { codigo: 0, errores: '' }, { impreso: true }],
    ['cancelled', { codigo: 1, errores: "** (yad:1): WARNING **: failed to contact colord\n" }, { impreso: false, motivo: 'Impresión cancelada.' }],
    ['failed', { codigo: 1, errores: 'Printing failed: Printer is not accepting jobs\n' }, { impreso: false, motivo: 'Printing failed: Printer is not accepting jobs' }],
  ])('%s', async (_c, salida, resultado) => {
    const vistos: Visto[] = [];
    const app = await abrirApp({ ejecutarImpresion: impresora(salida, vistos) });
    expect(await app.api('ticket:imprimir', hoja('<h1>Recibo</h1>'), { tamano: 'A5', pie: 'Recibo 12', nombre: 'x.pdf' })).toEqual({
      ok: true,
      data: resultado,
    });
    expect(vistos).toHaveLength(1);
    const [v] = vistos;
    expect(v.llamada.programa).toBe('yad');
    expect(v.llamada.args.slice(0, 2)).toEqual(['--print', '--type=raw']);
    expect(v.pdf).toEqual({ paginas: 1, tamano: 'A5' });
    expect(v.lineas).toEqual(['Recibo', 'Recibo 12 · Página 1 de 1']);
    // The size has to be in the dialog's settings as well as in the PDF, otherwise the dialog
    // could offer A4 for an A5 sheet.
    expect(v.ajustes).toContain('PPDName=A5');
    expect(v.ajustes).toContain('paper-format=iso_a5');
    // The settings folder and the PDF are gone once the dialog has ended.
    expect(fs.existsSync(v.llamada.opciones.env!.XDG_CONFIG_HOME!)).toBe(false);
    expect(hojasAbiertas()).toBe(0);
  });

  it('prints A4 for any size but A5, without a footer line when none is given, and an absent sheet as the empty document', async () => {
    const vistos: Visto[] = [];
    const app = await abrirApp({ ejecutarImpresion: impresora({ codigo: 0 }, vistos) });
    await app.api('ticket:imprimir', TRES_PAGINAS, { tamano: 'Letter' });
    await app.api('ticket:imprimir');
    expect(vistos.map((v) => v.pdf)).toEqual([
      { paginas: 3, tamano: 'A4' },
      { paginas: 1, tamano: 'A4' },
    ]);
    // The list is exact, so it also shows that a print without a footer adds no page numbers.
    expect(vistos[0].lineas).toEqual(['Hoja uno', 'Hoja dos', 'Hoja tres']);
    expect(vistos[1].lineas).toEqual([]);
    expect(vistos[0].ajustes).toContain('PPDName=A4');
  });

  it('keeps the renderer\'s default margins on paper, and none of its own in a PDF', async () => {
    const sinMargenes = '<!DOCTYPE html><html><body style="margin:0"><h1 style="margin:0">Borde</h1></body></html>';
    // With -bbox, pdftotext gives the position of each word in points, and the first xMin is the
    // distance from the left edge to the word "Borde".
    const izquierda = (ruta: string) => Number(/<word xMin="([\d.]+)"/u.exec(execFileSync('pdftotext', ['-bbox', ruta, '-'], { encoding: 'utf8' }))![1]);
    const vistos: string[] = [];
    const carpeta = carpetaTemporal();
    const app = await abrirApp({
      dialogos: guardarEn(carpeta),
      ejecutarImpresion: ejecutorDePrueba({ codigo: 0 }, (l) => {
        const archivo = l.args.find((a) => a.startsWith('--filename='))!.slice('--filename='.length);
        // The PDF handed to the print program is removed after the call, so a copy is kept to
        // measure later.
        fs.copyFileSync(archivo, path.join(carpeta, 'papel.pdf'));
        vistos.push(archivo);
      }),
    });
    await app.api('ticket:imprimir', sinMargenes);
    await app.api('documento:pdf', sinMargenes, { nombre: 'archivo.pdf' });
    expect(vistos).toHaveLength(1);
    // With all margins at zero the word starts within one point of the edge in the saved PDF,
    // while on paper it starts more than 20 points in.
    expect(izquierda(path.join(carpeta, 'archivo.pdf'))).toBeLessThan(1);
    expect(izquierda(path.join(carpeta, 'papel.pdf'))).toBeGreaterThan(20);
  });

  it('gives two prints at the same time a settings folder of their own', async () => {
    const vistos: Visto[] = [];
    // A promise runs its function at once, so soltar is set before any print can call it. If the
    // application queued prints one after another, the first would wait for a second that could
    // not start, and the test would time out.
    let soltar!: () => void;
    const primeroEsperando = new Promise<void>((r) => (soltar = r));
    const base = impresora({ codigo: 0 }, vistos);
    const app = await abrirApp({
      ejecutarImpresion: async (programa, args, opciones) => {
        const r = await base(programa, args, opciones);
        // The first dialog stays open until the second has been shown.
        if (base.llamadas.length === 1) await primeroEsperando;
        else soltar();
        return r;
      },
    });
    const resultados = await app.page.evaluate(
      (a, b) => {
        const api = (window as unknown as { api: { ticket: { imprimir(h: string, o: object): Promise<unknown> } } }).api;
        return Promise.all([api.ticket.imprimir(a, { tamano: 'A5' }), api.ticket.imprimir(b, {})]);
      },
      hoja('<h1>Primera</h1>'),
      hoja('<h1>Segunda</h1>'),
    );
    expect(resultados).toEqual([{ impreso: true }, { impreso: true }]);
    const carpetas = vistos.map((v) => v.llamada.opciones.env!.XDG_CONFIG_HOME);
    expect(new Set(carpetas).size).toBe(2);
    // Either print may reach the runner first, so the pairs are sorted before comparing. Each
    // sheet must still be paired with its own size.
    expect(vistos.map((v) => [v.lineas[0], v.pdf.tamano]).sort()).toEqual([
      ['Primera', 'A5'],
      ['Segunda', 'A4'],
    ]);
  });
});

describe('missing tools', () => {
  // Runs the real process launcher with a PATH that holds only a new empty folder, so the program
  // is not found even on a machine that has it. The env comes after the spread because it must
  // replace the one the caller passes.
  const sinProgramas: typeof ejecutar = (programa, args, opciones) => ejecutar(programa, args, { ...opciones, env: { PATH: carpetaTemporal() } });

  it('without yad the print answers a sentence, not a crash', async () => {
    const app = await abrirApp({ ejecutarImpresion: sinProgramas });
    expect(await app.api('ticket:imprimir', hoja('x'))).toEqual({ ok: false, error: FALTA_YAD });
    // The hidden page has to be closed on this path too, although no print dialog ever ran.
    expect(hojasAbiertas()).toBe(0);
  });

  it('without zenity the save answers a sentence, not a crash', async () => {
    const app = await abrirApp({ dialogos: crearDialogosZenity(sinProgramas) });
    expect(await app.api('archivo:guardar', { nombre: 'a.csv', datos: 'x' })).toEqual({ ok: false, error: FALTA_ZENITY });
  });
});

describe('the save dialog', () => {
  it('gets an argument list with the base name, the overwrite question and the filters', () => {
    // Backslash paths are cut to the base name on every platform. The quotes in the name stay
    // unescaped because each argument is its own list item. The extension is listed in lower and
    // upper case so that the filter also shows files such as PLAN.PDF.
    expect(argumentosGuardar({ titulo: 'Guardar PDF', nombre: 'C:\\Users\\ana\\plan "Ana".pdf', filtros: [{ nombre: 'PDF', extensiones: ['pdf'] }] })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Guardar PDF',
      '--filename=plan "Ana".pdf',
      '--file-filter=PDF | *.pdf *.PDF',
    ]);
    // Nothing usable remains of '..', so the --filename argument is left out altogether instead of
    // being passed empty.
    expect(argumentosGuardar({ titulo: 'Guardar archivo', nombre: '..' })).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Guardar archivo']);
    expect(argumentosGuardar({ titulo: 'Guardar archivo', nombre: '~/.bashrc' })).toContain('--filename=bashrc');
  });

  // An extension from the list is kept whatever its case; otherwise the first one is appended,
  // never swapped in: 'lanzar.sh' becomes 'lanzar.sh.pdf'. Leading blanks and dots go first, so '
  // .bashrc' becomes 'bashrc.csv'. A name with nothing left, or a value that is not text, gives
  // null.
  it.each([
    ['.bashrc', ['pdf'], 'bashrc.pdf'],
    ['...profile', ['pdf'], 'profile.pdf'],
    [' .bashrc', ['csv', 'txt'], 'bashrc.csv'],
    ['../.ssh/authorized_keys', ['csv', 'txt'], 'authorized_keys.csv'],
    ['plan de Ana.pdf', ['pdf'], 'plan de Ana.pdf'],
    ['Plan.PDF', ['pdf'], 'Plan.PDF'],
    ['informe', ['pdf'], 'informe.pdf'],
    ['lanzar.sh', ['pdf'], 'lanzar.sh.pdf'],
    ['inicio.desktop', ['csv', 'txt'], 'inicio.desktop.csv'],
    ['notas.txt', ['csv', 'txt'], 'notas.txt'],
    ['pacientes-2026-10-06.csv', ['csv', 'txt'], 'pacientes-2026-10-06.csv'],
    ['...', ['pdf'], null],
    ['', ['pdf'], null],
    [42, ['pdf'], null],
  ])('suggests %j as %j', (nombre, extensiones, sugerido) => {
    expect(nombreSugerido(nombre, extensiones)).toBe(sugerido);
  });

  // Only the line break that ends the output is removed. A full trim would turn 'con espacio final
  // ' into the name of a different file. Empty output counts as a cancel even with exit code 0.
  it.each([
    [{ codigo: 0, salida: '/home/ana/plan.pdf\n', errores: '' }, '/home/ana/plan.pdf'],
    [{ codigo: 0, salida: '/home/ana/con espacio final \n', errores: '' }, '/home/ana/con espacio final '],
    [{ codigo: 0, salida: '', errores: '' }, null],
    [{ codigo: 1, salida: '', errores: '' }, null],
  ])('reads %j as %j', async (salida, ruta) => {
    const d = crearDialogosZenity(ejecutorDePrueba(salida));
    expect(await d.guardar({ titulo: 'Guardar archivo' })).toBe(ruta);
  });

  it('says so when there is no screen', async () => {
    // A cancel also exits with code 1, so the error text is what separates it from a missing
    // display. Treating both alike would make the save seem cancelled by the user.
    const d = crearDialogosZenity(ejecutorDePrueba({ codigo: 1, errores: '(zenity:12): Gtk-WARNING **: cannot open display: \n' }));
    await expect(d.guardar({ titulo: 'Guardar archivo' })).rejects.toThrow('No se puede mostrar el diálogo de archivos porque no hay una pantalla disponible.');
  });
});

describe('saving never lands on the practice’s database', () => {
  const PROTEGIDO = 'No se puede guardar ahí: ese lugar es la base de datos del Brenvia o su carpeta de datos. Elige otro nombre o carpeta.';
  const pedidos: Array<[string, string, unknown[]]> = [
    ['a PDF', 'documento:pdf', [hoja('<h1>Plan</h1>'), { nombre: 'plan.pdf' }]],
    ['a CSV', 'archivo:guardar', [{ nombre: 'reporte.csv', datos: '\uFEFFPaciente;Saldo\nAna;1' }]],
    ['bytes', 'archivo:guardar', [{ nombre: 'x.bin', datos: Buffer.from('hola').toString('base64'), binario: true }]],
  ];

  it.each(pedidos)('refuses %s over the database, its journal, a copy, a new file beside it, or links and hard links to them', async (_c, canal, args) => {
    const fuera = carpetaTemporal('brenvia-escritorio-');
    const elegidos: string[] = [];
    // Each save takes the next path from the shared list, so one running application can go
    // through all the destinations. An empty list answers null, which means cancelled and would
    // fail the comparison below.
    const dialogos: Dialogos = { guardar: async () => elegidos.shift() ?? null, abrir: async () => null };
    const app = await abrirApp({ dialogos });
    const datos = path.dirname(await app.api<string>('db:ruta').then((r) => (r.ok ? r.data : '')));
    const base = path.join(datos, 'nutricion.db');
    // Gives the database a row that can be looked for at the end, once every refused save has been
    // tried.
    await app.api('pacientes:crear', { nombre: 'Ana', apellido: 'Paz' });
    fs.writeFileSync(`${base}.pre-restauracion-1750000000000`, 'copia previa');
    fs.symlinkSync(base, path.join(fuera, 'reporte.csv'));
    fs.symlinkSync(path.join(fuera, 'reporte.csv'), path.join(fuera, 'enlace-del-enlace.pdf'));
    // This link points to a journal that does not exist. Writing through it would create the file
    // beside the database, so the check has to follow the link even when its target is missing.
    fs.symlinkSync(`${base}-journal`, path.join(fuera, 'colgante.pdf'));
    fs.symlinkSync(datos, path.join(fuera, 'carpeta'));
    // A hard link has an ordinary path outside the data folder and no link to follow. Only the
    // identity of the file itself shows that it is the protected copy.
    fs.linkSync(`${base}.pre-restauracion-1750000000000`, path.join(fuera, 'duro.pdf'));
    // Keeps every name in the data folder with its bytes, so the comparison after the loop catches
    // a changed file, a deleted one and a new one alike.
    const antes = Object.fromEntries(fs.readdirSync(datos).map((n) => [n, fs.readFileSync(path.join(datos, n))]));
    const casos = [
      base, `${base}-wal`, `${base}-shm`, `${base}.pre-restauracion-1750000000000`, path.join(datos, 'nuevo.csv'),
      path.join(fuera, 'reporte.csv'), path.join(fuera, 'enlace-del-enlace.pdf'), path.join(fuera, 'colgante.pdf'),
      path.join(fuera, 'carpeta', 'nutricion.db-wal'), path.join(fuera, 'carpeta', 'otro.pdf'), path.join(fuera, 'duro.pdf'),
    ];
    for (const elegido of casos) {
      elegidos.push(elegido);
      // The path is passed as the message of the assertion, so a failure inside the loop names the
      // destination that was let through.
      expect(await app.api(canal, ...args), elegido).toEqual({ ok: false, error: PROTEGIDO });
    }
    expect(Object.fromEntries(fs.readdirSync(datos).map((n) => [n, fs.readFileSync(path.join(datos, n))]))).toEqual(antes);
    expect(fs.existsSync(`${base}-journal`)).toBe(false);
    expect(((await app.api<Array<{ apellido: string }>>('pacientes:listar')) as { data: Array<{ apellido: string }> }).data.map((p) => p.apellido)).toEqual(['Paz']);
  });

  it('puts the new file in place whole: a write that fails keeps the earlier one and says why in a sentence', async () => {
    const carpeta = carpetaTemporal();
    const app = await abrirApp({ dialogos: guardarEn(carpeta) });
    const anterior = path.join(carpeta, 'plan.pdf');
    fs.writeFileSync(anterior, 'el plan de ayer');
    // The second name shares the same file on disk. It reveals how the save works: writing into
    // the existing file would change both names, while putting a new file in its place changes
    // only one.
    fs.linkSync(anterior, path.join(carpeta, 'otro-nombre'));
    // The disk fills up once part of the file is written.
    const abrir = fs.promises.open;
    const espia = vi.spyOn(fs.promises, 'open').mockImplementation(async (...a: Parameters<typeof fs.promises.open>) => {
      const h = await abrir(...a);
      // The method is bound to its handle before being replaced on the next line, so the fake can
      // still write through the real one.
      const escribir = h.writeFile.bind(h);
      h.writeFile = (async (d: string | Uint8Array) => {
        // Ten characters or bytes really reach the disk before the error, so the test covers a
        // half-written file and not just a write that never began.
        await escribir(typeof d === 'string' ? d.slice(0, 10) : d.subarray(0, 10));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }) as typeof h.writeFile;
      return h;
    });
    try {
      expect(await app.api('documento:pdf', hoja('<h1>Plan</h1>'), { nombre: 'plan.pdf' })).toEqual({
        ok: false,
        error: 'No se pudo guardar el archivo: no hay espacio en el disco.',
      });
    } finally {
      // Restored even when the assertion fails. The second save below needs the real function, and
      // so do the tests that run afterwards.
      espia.mockRestore();
    }
    expect(fs.readFileSync(anterior, 'utf8')).toBe('el plan de ayer');
    // The partial file must be gone as well, so the exact list allows only the two names from the
    // start.
    expect(fs.readdirSync(carpeta).sort()).toEqual(['otro-nombre', 'plan.pdf']);
    // Saved again with room: the new file takes the name, the other name keeps the old bytes.
    expect((await app.api('documento:pdf', hoja('<h1>Plan</h1>'), { nombre: 'plan.pdf' })).ok).toBe(true);
    expect(infoPdf(anterior).paginas).toBe(1);
    expect(fs.readFileSync(path.join(carpeta, 'otro-nombre'), 'utf8')).toBe('el plan de ayer');
  });
});
