// Helpers of the whole-product sweeps: going to an address and waiting for its drawing, the
// dialog's state, and the planted markup looked for in what the page drew.
import type { Page } from 'puppeteer-core';
import type { Database } from 'better-sqlite3';

/** Text that becomes an image, a bold element and a broken attribute wherever it is written as markup. */
export const CEBO = `<img src=x onerror=window.__x=1>"'&<b>`;

export const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sets the address (drawn again when it is the current one) and waits until its screen is drawn. */
export async function dibujada(page: Page, hash: string): Promise<void> {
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
}

/** Sets the address and waits for its drawing and the reads after it. */
export async function ir(page: Page, hash: string): Promise<void> {
  await dibujada(page, hash);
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
    'nombre', 'apellido', 'documento', 'telefono', 'email', 'direccion', 'ocupacion', 'cobertura', 'afiliado', 'objetivo_detalle',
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
        // The page's policy refuses handlers written in the markup: none of its own may rely on one.
        else if (/^on/iu.test(a.name)) malos.push(`manejador en el marcado "${a.name}" en <${el.tagName.toLowerCase()}>`);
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

/** Screens whose buttons reach outside (support messages, telemetry): visited, not pressed. */
const SIN_PULSAR = new Set(['#/medida', '#/ayuda']);

/** Marks the screen's enabled buttons, one of each kind (label and action), and returns their labels. */
export async function marcarBotones(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vistos = new Set<string>();
    const etiquetas: string[] = [];
    const botones = document.querySelectorAll<HTMLElement>('#topAcciones button, #content button, #content [role="tab"], #content a.btn[href="#"]');
    for (const b of botones) {
      b.removeAttribute('data-barrido');
      if ((b as HTMLButtonElement).disabled || b.offsetParent === null) continue;
      const clave = `${(b.textContent ?? '').replace(/\d+/gu, '#').trim()}|${b.dataset.accion ?? ''}|${b.getAttribute('aria-label') ?? ''}`;
      if (vistos.has(clave)) continue;
      vistos.add(clave);
      b.dataset.barrido = String(etiquetas.length);
      etiquetas.push((b.textContent ?? '').trim() || (b.getAttribute('aria-label') ?? '?'));
    }
    return etiquetas;
  });
}

/**
 * Visits each address and calls `mirar` on its drawing, then presses each kind of button on
 * it in turn from a fresh drawing and calls `mirar` on what it drew or opened.
 */
export async function recorrer(
  page: Page,
  lista: readonly string[],
  mirar: (donde: string, dir: string, dialogo: boolean) => Promise<void>,
): Promise<{ pulsados: number; dialogos: number }> {
  let pulsados = 0;
  let dialogos = 0;
  for (const dir of lista) {
    await ir(page, dir);
    await mirar(dir, dir, false);
    if (SIN_PULSAR.has(dir)) continue;
    const etiquetas = await marcarBotones(page);
    for (let i = 0; i < etiquetas.length; i++) {
      await ir(page, dir);
      const hay = await marcarBotones(page);
      if (hay[i] !== etiquetas[i]) continue;
      await page.$eval(`[data-barrido="${i}"]`, (b) => (b as HTMLElement).click());
      pulsados += 1;
      await espera(300);
      const abierto = await dialogoAbierto(page);
      if (abierto) dialogos += 1;
      await mirar(`${dir} → ${etiquetas[i]}`, dir, abierto);
      await cerrarDialogos(page);
    }
  }
  return { pulsados, dialogos };
}

const uno = (db: Database, sql: string): number => Number((db.prepare(sql).get() as { id: number } | undefined)?.id ?? 0);

/** The addresses of the sweep: every route, and the records of every kind and state. */
export function direcciones(db: Database): string[] {
  const conTodo = uno(db, `SELECT p.id FROM pacientes p WHERE EXISTS (SELECT 1 FROM consultas c WHERE c.paciente_id = p.id)
    AND EXISTS (SELECT 1 FROM planes l WHERE l.paciente_id = p.id) ORDER BY (SELECT COUNT(*) FROM consultas c WHERE c.paciente_id = p.id) DESC`);
  const archivado = uno(db, 'SELECT id FROM pacientes WHERE archivado = 1');
  const cerrada = uno(db, "SELECT id FROM consultas WHERE estado = 'Cerrada' ORDER BY id DESC");
  const abierta = uno(db, "SELECT id FROM consultas WHERE estado = 'Abierta'");
  const corregida = uno(db, 'SELECT consulta_id AS id FROM correcciones');
  const plan = uno(db, 'SELECT id FROM planes WHERE entregado IS NULL AND anulado = 0');
  const entregado = uno(db, 'SELECT id FROM planes WHERE entregado IS NOT NULL');
  const plantilla = uno(db, 'SELECT id FROM plantillas_plan');
  const citaHoy = uno(db, "SELECT id FROM citas WHERE fecha = '2026-10-06' AND id NOT IN (SELECT cita_id FROM consultas WHERE cita_id IS NOT NULL)");
  return [
    '#/inicio', '#/agenda', '#/pacientes', `#/paciente/${conTodo}`, archivado && `#/paciente/${archivado}`, '#/consultas',
    `#/consulta/${cerrada}`, abierta && `#/consulta/${abierta}`, corregida && `#/consulta/${corregida}`, citaHoy && `#/consulta/c${citaHoy}`,
    '#/planes', `#/plan/${plan}`, entregado && `#/plan/${entregado}`, `#/plan/t${plantilla}`, `#/plan/p${conTodo}`, '#/plan/tn',
    '#/cobros', '#/profesionales', '#/reportes', '#/ajustes', '#/medida', '#/ayuda',
  ].filter((d): d is string => typeof d === 'string' && !/\/0$/u.test(d));
}
