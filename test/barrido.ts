// Helpers of the whole-product sweeps: going to an address and waiting for its drawing, the
// dialog's state, and the planted markup looked for in what the page drew.
import type { Page } from 'puppeteer-core';
import type { Database } from 'better-sqlite3';

/** Text that becomes an image, a bold element and a broken attribute wherever it is written as markup. */
export const CEBO = `<img src=x onerror=window.__x=1>"'&<b>`;

export const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sets the address (drawn again when it is the current one) and waits for its drawing and the reads after it. */
export async function ir(page: Page, hash: string): Promise<void> {
  const antes = await page.evaluate((h) => {
    const n = window.App.dibujo;
    window.App.guardia = null;
    if (location.hash === h) void window.App.refrescar();
    else location.hash = h;
    return n;
  }, hash);
  // An address may put another in its place (an appointment's consultation once it exists).
  await page.waitForFunction(
    (n) => window.App.dibujo > n && !!document.querySelector('#content .pantalla:not(:empty)'),
    { timeout: 10_000 },
    antes,
  );
  await espera(250);
}

export const dialogoAbierto = (page: Page) => page.evaluate(() => !document.getElementById('modalCapa')!.hidden);

/** Closes whatever dialogs are open, by Escape (a confirmation asked on the way is refused). */
export async function cerrarDialogos(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await dialogoAbierto(page)); i++) {
    await page.keyboard.press('Escape');
    await espera(120);
  }
  if (await dialogoAbierto(page)) await page.evaluate(() => window.UI.cerrarModal());
}

/** Free-text columns of every table a user can type into or a restored copy can hold. */
export const COLUMNAS_LIBRES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  profesionales: ['nombre', 'especialidad', 'registro', 'firma'],
  pacientes: [
    'nombre', 'apellido', 'documento', 'email', 'direccion', 'ocupacion', 'cobertura', 'afiliado', 'objetivo_detalle',
    'alergias', 'antecedentes_personales', 'medicacion_habitual', 'cirugias', 'antecedentes_familiares',
    'actividad_detalle', 'preferencias', 'no_come', 'notas',
  ],
  recordatorios: ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion', 'entre_horas', 'notas'],
  citas: ['motivo', 'motivo_cancelacion', 'notas'],
  consultas: ['motivo', 'observaciones', 'diagnostico', 'indicaciones'],
  correcciones: ['texto'],
  alimentos: ['nombre', 'porcion'],
  plantillas_plan: ['nombre', 'descripcion', 'indicaciones'],
  plantilla_items: ['descripcion', 'cantidad'],
  planes: ['nombre', 'indicaciones', 'motivo_anulacion'],
  plan_items: ['descripcion', 'cantidad'],
  plantillas: ['nombre', 'titulo', 'texto'],
  documentos: ['titulo', 'texto', 'motivo_anulacion'],
  tipos_consulta: ['nombre'],
  cobros: ['concepto', 'cobertura', 'motivo_anulacion'],
  cierres_caja: ['notas'],
});

export const AJUSTES_LIBRES = ['empresa_nombre', 'empresa_direccion', 'empresa_telefono'] as const;

/** Writes the bait into every free-text column that holds a value, and into the practice's details. */
export function plantar(db: Database): number {
  let campos = 0;
  for (const [tabla, columnas] of Object.entries(COLUMNAS_LIBRES)) {
    for (const c of columnas) {
      // Names come from the constant list above.
      const r = db.prepare(`UPDATE ${tabla} SET ${c} = ? WHERE ${c} IS NOT NULL AND ${c} <> ''`).run(CEBO);
      if (r.changes > 0) campos += 1;
    }
  }
  // Fields that the sample leaves empty in every row: a few rows get them too.
  db.prepare(`UPDATE pacientes SET email = ?, ocupacion = ?, notas = ?, objetivo_detalle = ? WHERE id IN (SELECT id FROM pacientes LIMIT 5)`)
    .run(CEBO, CEBO, CEBO, CEBO);
  db.prepare(`UPDATE citas SET notas = ? WHERE id IN (SELECT id FROM citas LIMIT 20)`).run(CEBO);
  const guardar = db.prepare('INSERT INTO config (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor');
  for (const k of AJUSTES_LIBRES) guardar.run(k, CEBO);
  return campos + AJUSTES_LIBRES.length;
}

export interface Hallazgo {
  readonly donde: string;
  readonly que: string;
}

/**
 * What markup the bait made in the page: an element, an attribute broken out of its quotes,
 * the handler run, or the text escaped twice (shown as entities). Also how often it shows literally.
 */
export async function revisar(page: Page, donde: string): Promise<{ hallazgos: Hallazgo[]; vistos: number }> {
  const r = await page.evaluate(() => {
    const malos: string[] = [];
    if ((window as unknown as { __x?: unknown }).__x !== undefined) malos.push('se ejecutó el manejador onerror');
    for (const el of document.querySelectorAll('img[src="x"], [onerror]')) malos.push(`elemento creado: ${el.outerHTML.slice(0, 90)}`);
    for (const b of document.querySelectorAll('b')) {
      const antes = b.previousSibling;
      if (antes?.nodeType === 3 && (antes.textContent ?? '').endsWith(`"'&`)) malos.push(`<b> creado en ${b.parentElement?.outerHTML.slice(0, 90)}`);
    }
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) {
        if (!/^[a-z][a-z0-9_.:-]*$/iu.test(a.name)) malos.push(`atributo roto "${a.name}" en <${el.tagName.toLowerCase()}>`);
      }
    }
    const visible = document.body.innerText;
    const campos = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((i) => i.value).join('\n');
    for (const t of [visible, campos]) {
      const m = /&(?:lt|gt|amp|quot|#39);/u.exec(t);
      if (m) malos.push(`texto escapado dos veces: …${t.slice(Math.max(0, m.index - 30), m.index + 30)}…`);
    }
    const cebo = `<img src=x onerror=window.__x=1>"'&<b>`;
    const vistos = (visible + '\n' + campos).split(cebo).length - 1;
    return { malos, vistos };
  });
  return { hallazgos: [...new Set(r.malos)].map((que) => ({ donde, que })), vistos: r.vistos };
}

/** The same checks over a sheet's markup parsed apart (nothing of it runs). */
export async function revisarHoja(page: Page, donde: string, markup: string): Promise<{ hallazgos: Hallazgo[]; vistos: number }> {
  const r = await page.evaluate((m) => {
    const doc = new DOMParser().parseFromString(m, 'text/html');
    const malos: string[] = [];
    for (const el of doc.querySelectorAll('img[src="x"], [onerror]')) malos.push(`elemento creado: ${el.outerHTML.slice(0, 90)}`);
    for (const b of doc.querySelectorAll('b')) {
      const antes = b.previousSibling;
      if (antes?.nodeType === 3 && (antes.textContent ?? '').endsWith(`"'&`)) malos.push(`<b> creado en ${b.parentElement?.outerHTML.slice(0, 90)}`);
    }
    for (const el of doc.querySelectorAll('*')) {
      for (const a of el.attributes) if (!/^[a-z][a-z0-9_.:-]*$/iu.test(a.name)) malos.push(`atributo roto "${a.name}"`);
    }
    const t = doc.body.textContent ?? '';
    const e = /&(?:lt|gt|amp|quot|#39);/u.exec(t);
    if (e) malos.push(`texto escapado dos veces: …${t.slice(Math.max(0, e.index - 30), e.index + 30)}…`);
    return { malos, vistos: t.split(`<img src=x onerror=window.__x=1>"'&<b>`).length - 1 };
  }, markup);
  return { hallazgos: [...new Set(r.malos)].map((que) => ({ donde, que })), vistos: r.vistos };
}
