// The system set-up script run on systems made up of a PATH: the programs a case has, and
// doubles of apt-get, sudo and id that keep what they were asked.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { carpetaTemporal } from './base';

/**
 * Runs the set-up script against a temporary root whose PATH holds only what a case grants it,
 * then checks exit status, error text and the calls made. A case description becomes a bin folder
 * of links and stub scripts, and the doubles of apt-get and sudo append to one log that comes back
 * as a list of lines. The tables cover what gets installed and when the script stops; the last
 * test reads the message catalog left for yad.
 */
const guion = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../scripts/sistema.sh');

/** What the script itself runs, taken from this machine. */
const HERRAMIENTAS = ['bash', 'env', 'mktemp', 'install', 'rm'];
const VENTANA = ['chromium', 'zenity', 'yad', 'xdg-open'];

interface Sistema {
  /** Programs on PATH besides the tools (empty scripts). */
  programas?: string[];
  /** Whether fontconfig knows the colour-emoji font. */
  emoji?: boolean;
  root?: boolean;
  /**
   * Left out, this counts as present: only an explicit false removes the double, and the same goes
   * for sudo, whereas root left out means an ordinary user.
   */
  aptGet?: boolean;
  sudo?: boolean;
  /** Whether yad already has a Spanish catalog. */
  catalogoYad?: boolean;
  /** Whether the Spanish locale's source is there. */
  locales?: boolean;
}

function correr(s: Sistema, ...args: string[]) {
  const raiz = carpetaTemporal();
  const bin = path.join(raiz, 'bin');
  const registro = path.join(raiz, 'registro');
  fs.mkdirSync(bin);
  // The first line names the linked bash by absolute path, so a stub starts without a lookup on
  // PATH; mode 755 is what lets it be run.
  const escribir = (nombre: string, cuerpo: string) => fs.writeFileSync(path.join(bin, nombre), `#!${path.join(bin, 'bash')}\n${cuerpo}\n`, { mode: 0o755 });
  for (const h of HERRAMIENTAS) {
    const real = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', h], { encoding: 'utf8' }).stdout.trim();
    fs.symlinkSync(real, path.join(bin, h));
  }
  for (const p of s.programas ?? []) escribir(p, 'exit 0');
  if (s.emoji) escribir('fc-list', 'echo "Noto Color Emoji"');
  escribir('id', `echo ${s.root ? 0 : 1000}`);
  if (s.aptGet !== false) escribir('apt-get', `echo "apt-get $*" >> "${registro}"`);
  // Logs only the first word and then runs the command, so one "sudo apt-get update" leaves two
  // lines: "sudo apt-get", then "apt-get update".
  if (s.sudo !== false) escribir('sudo', `echo "sudo $1" >> "${registro}"; exec "$@"`);
  const espanol = path.join(raiz, 'usr', 'share', 'locale', 'es', 'LC_MESSAGES');
  fs.mkdirSync(espanol, { recursive: true });
  fs.writeFileSync(path.join(espanol, 'gtk30.mo'), '');
  if (s.catalogoYad) fs.writeFileSync(path.join(espanol, 'yad.mo'), 'propio');
  if (s.locales) {
    fs.mkdirSync(path.join(raiz, 'usr', 'share', 'i18n', 'locales'), { recursive: true });
    fs.writeFileSync(path.join(raiz, 'usr', 'share', 'i18n', 'locales', 'es_AR'), '');
  }
  // This env replaces the inherited one whole, so a program installed on the real machine can't be
  // found by name and hide a missing one.
  const r = spawnSync(path.join(bin, 'bash'), [guion, ...args], {
    encoding: 'utf8',
    env: { PATH: bin, BRENVIA_RAIZ: raiz },
  });
  // When no double was called there is no log file, which reads as an empty list.
  const llamadas = fs.existsSync(registro) ? fs.readFileSync(registro, 'utf8').trim().split('\n') : [];
  const catalogo = path.join(espanol, 'yad.mo');
  return { ...r, llamadas, catalogo: fs.existsSync(catalogo) ? fs.readFileSync(catalogo) : null };
}

describe('scripts/sistema.sh', () => {
  // The columns are name, system, script arguments and expected log. install is the real tool and
  // not a double, so it shows only through its sudo line; run as root it leaves none.
  it.each<[string, Sistema, string[], string[]]>([
    ['a system that has it all is left alone', { programas: VENTANA, emoji: true, root: true }, [], []],
    [
      'a bare system as root gets every package the window needs',
      { root: true },
      [],
      ['apt-get update', 'apt-get install -y chromium zenity yad xdg-utils fonts-noto-color-emoji'],
    ],
    [
      'a user who is not root installs through sudo',
      { programas: ['chromium', 'yad', 'xdg-open'], emoji: true },
      [],
      ['sudo apt-get', 'apt-get update', 'sudo env', 'apt-get install -y zenity', 'sudo install'],
    ],
    ['another Chromium-based browser serves as the browser', { programas: ['google-chrome', 'zenity', 'yad', 'xdg-open'], emoji: true, root: true }, [], []],
    ['only the font is missing', { programas: VENTANA, root: true }, [], ['apt-get update', 'apt-get install -y fonts-noto-color-emoji']],
    [
      'the tests add their tools',
      { programas: [...VENTANA, 'xauth', 'pdfinfo'], emoji: true, root: true },
      ['--pruebas'],
      ['apt-get update', 'apt-get install -y xvfb x11-utils xdotool locales'],
    ],
    [
      'the tests find theirs',
      { programas: [...VENTANA, 'Xvfb', 'xauth', 'xwininfo', 'pdfinfo', 'xdotool'], emoji: true, root: true, locales: true },
      ['--pruebas'],
      [],
    ],
  ])('%s', (_c, sistema, args, llamadas) => {
    const r = correr(sistema, ...args);
    expect(r.status, r.stderr).toBe(0);
    expect(r.llamadas).toEqual(llamadas);
  });

  it.each<[string, Sistema, string]>([
    ['without apt-get', { programas: ['chromium'], root: true, aptGet: false }, 'Faltan en este equipo: zenity yad xdg-utils fonts-noto-color-emoji. Instálelos con el gestor de paquetes del sistema.'],
    ['without root nor sudo', { programas: VENTANA, sudo: false }, 'Hace falta ser administrador (root o sudo) para instalar: apt-get update'],
  ])('stops with a sentence %s', (_c, sistema, frase) => {
    const r = correr(sistema);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(frase);
    // Stopping must come before any call: a sudo or apt-get run first would show here.
    expect(r.llamadas).toEqual([]);
  });

  it('gives yad a Spanish catalog of its own, and keeps one it has', () => {
    const r = correr({ programas: VENTANA, emoji: true, root: true });
    expect(r.status, r.stderr).toBe(0);
    const mo = r.catalogo!;
    // A message catalog (little-endian) with one message, the empty one, whose translation is the header.
    expect(mo.readUInt32LE(0)).toBe(0x950412de);
    expect(mo.readUInt32LE(8)).toBe(1);
    // Offsets 12 and 16 hold where the tables of originals and translations start; each entry is a
    // length followed by a position, four bytes each.
    const [largoOriginal, lugarOriginal] = [mo.readUInt32LE(mo.readUInt32LE(12)), mo.readUInt32LE(mo.readUInt32LE(12) + 4)];
    const [largo, lugar] = [mo.readUInt32LE(mo.readUInt32LE(16)), mo.readUInt32LE(mo.readUInt32LE(16) + 4)];
    expect([largoOriginal, mo[lugarOriginal]]).toEqual([0, 0]);
    expect(mo.subarray(lugar, lugar + largo).toString()).toBe('Content-Type: text/plain; charset=UTF-8\nLanguage: es\n');
    // The stored length leaves out the closing zero byte, so that byte sits right after the text.
    expect(mo[lugar + largo]).toBe(0);
    expect(correr({ programas: VENTANA, emoji: true, root: true, catalogoYad: true }).catalogo?.toString()).toBe('propio');
  });
});
