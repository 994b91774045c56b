// The dialogs speak the system's language, the print dialog (yad) as the file dialogs (zenity).
// GLib translates the toolkit's texts in a program only when that program has a catalog of its
// own for the language; the same rule governs GLib's "Usage:" of a program's --help, which is
// what is read here, on a virtual screen, in a Spanish locale built for the test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ejecutorDePrueba } from '../../test/app';
import { hay, pantallaVirtual, type PantallaVirtual } from '../../test/xvfb';
import { crearDialogosZenity } from './dialogos';
import { cerrarHojas } from './hojas';
import { usarPlataforma } from './plataforma';
import { imprimir } from './salida';

const FUENTES = '/usr/share/i18n/locales/es_AR';
const faltan = [...['Xvfb', 'yad', 'zenity', 'localedef'].filter((p) => !hay(p)), ...(fs.existsSync(FUENTES) ? [] : ['the es_AR locale source'])];
const motivo = faltan.length ? `${faltan.join(', ')} missing` : '';
if (motivo) console.warn(`The dialogs' language is not checked for real: ${motivo}.`);

describe.skipIf(motivo !== '')(`the dialogs in the system's language${motivo ? ` (skipped: ${motivo})` : ''}`, () => {
  let xvfb: PantallaVirtual | undefined;
  let locales = '';

  beforeAll(async () => {
    xvfb = await pantallaVirtual(800, 600);
    // Kept for the whole block: a test's temporary folder goes when that test ends.
    locales = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-locale-'));
    const r = spawnSync('localedef', ['-i', 'es_AR', '-f', 'UTF-8', path.join(locales, 'es_AR.UTF-8')], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
  }, 60_000);

  afterAll(() => {
    xvfb?.cerrar();
    fs.rmSync(locales, { recursive: true, force: true });
  });

  const uso = (programa: string, lang: string): string => {
    const r = spawnSync(programa, ['--help'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, HOME: process.env.HOME, DISPLAY: xvfb!.display, LOCPATH: locales, LANG: lang },
    });
    return r.stdout.split('\n')[0];
  };

  it.each([
    ['C', 'Usage:'],
    ['es_AR.UTF-8', 'Uso:'],
  ])('LANG=%s: both read %j', (lang, esperado) => {
    expect(uso('zenity', lang)).toBe(esperado);
    expect(uso('yad', lang), 'yad has no Spanish catalog of its own: `bash scripts/sistema.sh` gives it one').toBe(esperado);
  });
});

describe('the environment of the dialogs', () => {
  const IDIOMA = { LANG: 'es_AR.UTF-8', LANGUAGE: 'es_AR:es', LC_MESSAGES: 'es_AR.UTF-8', LC_ALL: undefined };
  const antes = Object.fromEntries(Object.keys(IDIOMA).map((k) => [k, process.env[k]]));
  const fijar = (valores: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(valores)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  afterAll(async () => {
    fijar(antes);
    await cerrarHojas();
  });

  it('the print dialog and the file dialogs get the language of the system as it is', async () => {
    fijar(IDIOMA);
    const archivos = ejecutorDePrueba({ codigo: 1 });
    const impresion = ejecutorDePrueba({ codigo: 1 });
    usarPlataforma({ ejecutarImpresion: impresion });
    try {
      await crearDialogosZenity(archivos).guardar({ titulo: 'Guardar archivo' });
      expect(await imprimir('<p>x</p>', {})).toMatchObject({ impreso: false });
    } finally {
      usarPlataforma(null);
    }
    const idioma = (env: NodeJS.ProcessEnv | undefined) => Object.fromEntries(Object.keys(IDIOMA).map((k) => [k, (env ?? process.env)[k]]));
    expect(idioma(archivos.llamadas[0].opciones.env)).toEqual(IDIOMA);
    expect(idioma(impresion.llamadas[0].opciones.env)).toEqual(IDIOMA);
  });
});
