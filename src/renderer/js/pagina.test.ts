// The page's bundle holds the page alone: what it knows of the back end (the channel table's
// types, the records' shapes) is imported as types, which the build erases.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

it('bundles no module of the back end but the text folding it shares', async () => {
  const r = await build({
    absWorkingDir: RAIZ,
    entryPoints: ['src/renderer/js/pagina.ts'],
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    write: false,
    metafile: true,
    logLevel: 'silent',
    define: { __CONTACTO__: '{}' },
  });
  const modulos = Object.keys(r.metafile.inputs);
  expect(modulos).toContain('src/renderer/js/core/api.ts');
  // `calculos` is shared with the back end and brings its text folding; nothing else comes from outside.
  expect(modulos.filter((m) => !m.startsWith('src/renderer/js/') && !m.startsWith('<define:'))).toEqual(['src/db/texto.ts']);
});
