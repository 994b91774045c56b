// One real run of the system print dialog: yad on a private X server, printing to a CUPS
// virtual printer. It needs Xvfb, yad, xdotool (to answer the dialog) and a running CUPS whose
// default printer is a cups-pdf queue; without them it is skipped and says why.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp } from '../../test/app';
import { hay, pantallaVirtual, type PantallaVirtual } from '../../test/xvfb';
import { ejecutar, type Ejecutor } from './proceso';

/**
 * Checks run from cheapest to most specific and stop at the first one that fails; lpstat is looked
 * for before it is run. An empty `motivo` means the run can go ahead, and only then does `salida`
 * name the folder where the PDFs land.
 */
function impresoraVirtual(): { motivo: string; salida: string } {
  for (const p of ['Xvfb', 'yad', 'xdotool', 'lpstat']) if (!hay(p)) return { motivo: `${p} is missing`, salida: '' };
  if (!/scheduler is running/u.test(spawnSync('lpstat', ['-r'], { encoding: 'utf8' }).stdout)) return { motivo: 'CUPS is not running', salida: '' };
  const destino = /destination: (\S+)/u.exec(spawnSync('lpstat', ['-d'], { encoding: 'utf8' }).stdout)?.[1];
  if (!destino) return { motivo: 'CUPS has no default printer', salida: '' };
  if (!spawnSync('lpstat', ['-v', destino], { encoding: 'utf8' }).stdout.includes('cups-pdf:')) {
    return { motivo: `the default printer ${destino} is not a cups-pdf queue`, salida: '' };
  }
  // Single quotes keep `${HOME}` as literal text, the form the configuration file uses too; the
  // last line puts the home folder in, so with /home/x this gives /home/x/PDF.
  let out = '${HOME}/PDF';
  try {
    // With the m flag `^` matches at each line start, so a commented "#Out" line is passed over.
    // No match leaves the default in place, as an unreadable file does.
    out = /^Out\s+(.+)$/mu.exec(fs.readFileSync('/etc/cups/cups-pdf.conf', 'utf8'))?.[1].trim() ?? out;
  } catch {
    /* the package's default */
  }
  return { motivo: '', salida: out.replace('${HOME}', os.homedir()) };
}

/**
 * Worked out while the module loads, because `skipIf` and the block's title need it before any
 * hook runs.
 */
const { motivo, salida } = impresoraVirtual();
if (motivo) console.warn(`The real print run is skipped: ${motivo}.`);
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The real runner, with a key pressed in the dialog until it has answered. */
function contestandoCon(tecla: string): Ejecutor {
  // The run is started but not awaited, so keys can be sent while the dialog is open. The first
  // presses may come before its window exists, hence up to 40 tries 500 ms apart, about 20
  // seconds; after that it just waits for the program to end.
  return async (programa, args, opciones = {}) => {
    let fin = false;
    const corrida = ejecutar(programa, args, opciones).finally(() => (fin = true));
    for (let i = 0; i < 40 && !fin; i++) {
      await esperar(500);
      if (!fin) spawnSync('xdotool', ['key', '--clearmodifiers', tecla], { env: opciones.env });
    }
    return corrida;
  };
}

describe.skipIf(motivo !== '')(`the system print dialog on a virtual printer${motivo ? ` (skipped: ${motivo})` : ''}`, () => {
  let xvfb: PantallaVirtual | undefined;
  const antes = process.env.DISPLAY;

  beforeAll(async () => {
    xvfb = await pantallaVirtual(1280, 1024);
    process.env.DISPLAY = xvfb.display;
  });

  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the display.
    if (antes === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = antes;
    xvfb?.cerrar();
  });

  it('prints when the dialog is accepted, on the paper the sheet asked for', async () => {
    // The folder may hold PDFs of earlier runs; the new one is found by its absence from this
    // list.
    const previos = new Set(fs.existsSync(salida) ? fs.readdirSync(salida) : []);
    const app = await abrirApp({ ejecutarImpresion: contestandoCon('Return') });
    const hoja = '<!DOCTYPE html><html><head><style>@page { margin: 12mm }</style></head><body><h1>Recibo de prueba</h1></body></html>';
    expect(await app.api('ticket:imprimir', hoja, { tamano: 'A5', pie: 'Consultorio' })).toEqual({ ok: true, data: { impreso: true } });
    let nuevo: string | undefined;
    // The queue writes the file after the dialog has answered, so it is polled for up to 15
    // seconds.
    for (let i = 0; i < 60 && !nuevo; i++) {
      await esperar(250);
      nuevo = fs.existsSync(salida) ? fs.readdirSync(salida).find((f) => !previos.has(f) && f.endsWith('.pdf')) : undefined;
    }
    expect(nuevo, `no PDF reached ${salida}`).toBeDefined();
    const info = spawnSync('pdfinfo', [path.join(salida, nuevo!)], { encoding: 'utf8' }).stdout;
    expect(info).toMatch(/Page size:.*\(A5\)/u);
  }, 60_000);

  it('answers a cancel when the dialog is dismissed', async () => {
    const app = await abrirApp({ ejecutarImpresion: contestandoCon('Escape') });
    const r = await app.api<{ impreso: boolean; motivo: string }>('ticket:imprimir', '<p>x</p>');
    expect(r).toMatchObject({ ok: true, data: { impreso: false } });
    // A cancel is a successful answer with a reason, not an error; testing `r.ok` first also
    // narrows the type so `data` can be read.
    expect(r.ok && /cancel/iu.test(r.data.motivo)).toBe(true);
  }, 60_000);
});
