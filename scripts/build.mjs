// Bundles the back end, the bridge and the page with esbuild.
//   node scripts/build.mjs                    everything into dist/
//   node scripts/build.mjs --pagina <carpeta> only the page and the bridge, into <carpeta>
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const comun = { bundle: true, logLevel: 'warning', absWorkingDir: raiz, sourcemap: false };


function copiarSinTs(origen, destino) {
  fs.mkdirSync(destino, { recursive: true });
  for (const e of fs.readdirSync(origen, { withFileTypes: true })) {
    const de = path.join(origen, e.name);
    const a = path.join(destino, e.name);
    if (e.isDirectory()) copiarSinTs(de, a);
    else if (!e.name.endsWith('.ts')) fs.copyFileSync(de, a);
  }
}

/** The maker's contact data from contacto.json, a setting of the build (the page's `CONTACTO`). */
function contacto() {
  const datos = JSON.parse(fs.readFileSync(path.join(raiz, 'contacto.json'), 'utf8'));
  const texto = (k) => {
    if (typeof datos[k] !== 'string' || !datos[k].trim()) throw new Error(`contacto.json: falta "${k}".`);
    return datos[k].trim();
  };
  const c = { whatsapp: texto('whatsapp'), email: texto('email'), web: texto('web') };
  if (!/^\d{6,15}$/u.test(c.whatsapp)) throw new Error('contacto.json: "whatsapp" lleva solo dígitos, con el código de país.');
  if (!/^https?:\/\//u.test(c.web)) throw new Error('contacto.json: "web" empieza por http:// o https://.');
  return c;
}

/**
 * The page's stylesheets, in the order index.html lists them, joined into one file it loads
 * instead: every file the page asks for crosses the request interception, one at a time.
 */
function unirEstilos(renderer) {
  const indice = path.join(renderer, 'index.html');
  const enlace = /^[ \t]*<link rel="stylesheet" href="css\/([\w.-]+\.css)">[ \t]*\r?\n/gmu;
  const html = fs.readFileSync(indice, 'utf8');
  const hojas = [...html.matchAll(enlace)].map((m) => m[1]);
  if (!hojas.length) return;
  const css = hojas.map((h) => `/* ${h} */\n${fs.readFileSync(path.join(renderer, 'css', h), 'utf8')}`).join('\n');
  fs.writeFileSync(path.join(renderer, 'css', 'pagina.css'), css);
  let primera = true;
  const unido = html.replace(enlace, () => {
    if (!primera) return '';
    primera = false;
    return '  <link rel="stylesheet" href="css/pagina.css">\n';
  });
  fs.writeFileSync(indice, unido);
}

/** The page (renderer/) and the bridge (preload.js) under `destino`. */
async function construirPagina(destino) {
  const renderer = path.join(destino, 'renderer');
  fs.rmSync(renderer, { recursive: true, force: true });
  copiarSinTs(path.join(raiz, 'src/renderer'), renderer);
  unirEstilos(renderer);
  // One bundle for the page: its entry publishes the globals itself.
  const pagina = { ...comun, platform: 'browser', target: 'chrome120', format: 'iife' };
  await Promise.all([
    build({
      ...pagina,
      entryPoints: ['src/renderer/js/pagina.ts'],
      outfile: path.join(renderer, 'js', 'pagina.js'),
      // Less to parse at every start; names stay, the page's globals and messages read as written.
      minifyWhitespace: true,
      minifySyntax: true,
      define: { __CONTACTO__: JSON.stringify(contacto()) },
    }),
    build({ ...pagina, entryPoints: ['src/preload.ts'], outfile: path.join(destino, 'preload.js'), globalName: 'Puente' }),
  ]);
}

async function construirTodo() {
  const dist = path.join(raiz, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  const atras = { ...comun, platform: 'node', target: 'node20', format: 'cjs', external: ['better-sqlite3', 'puppeteer-core', 'dbus-next'] };
  await Promise.all([
    build({ ...atras, entryPoints: ['src/main.ts'], outfile: 'dist/main.cjs', define: { __ARRANQUE__: 'true' } }),
    ...(fs.existsSync(path.join(raiz, 'bench/index.ts'))
      ? [build({ ...atras, entryPoints: ['bench/index.ts'], outfile: 'dist/bench.cjs', define: { __ARRANQUE__: 'false' } })]
      : []),
    construirPagina(dist),
  ]);
}

const i = process.argv.indexOf('--pagina');
if (i >= 0) {
  const destino = process.argv[i + 1];
  if (!destino) {
    process.stderr.write('Falta la carpeta de destino de la página.\n');
    process.exit(2);
  }
  await construirPagina(path.resolve(destino));
} else {
  await construirTodo();
}
