// The layout check: what a user could not read on the page as it lies at one window size.
// Measured in the page itself, from the boxes the browser laid out:
// - a box (text field, list) whose value is wider than the box;
// - a text cut by an ellipsis or by an element that hides its overflow, or that needs a sideways
//   scroll to be read;
// - a word, a figure (an amount, a date, a measure with its unit) or a button broken over two
//   lines;
// - a text or a box under a pinned (sticky) element;
// - two texts or boxes drawn over each other.
import type { Page } from 'puppeteer-core';
import { dibujada } from './barrido';

export type TipoFalta = 'caja' | 'cortado' | 'costado' | 'partido' | 'tapado' | 'encimado';

export interface Falta {
  readonly tipo: TipoFalta;
  /** The element, as a short selector. */
  readonly elemento: string;
  /** The text concerned, shortened. */
  readonly texto: string;
}

/** The four window sizes every screen is read at. */
export const TAMANOS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  [980, 640],
  [1280, 820],
  [1366, 768],
  [1920, 1080],
]);

export const QUE_ES: Readonly<Record<TipoFalta, string>> = Object.freeze({
  caja: 'el valor no cabe en su casilla',
  cortado: 'texto cortado',
  costado: 'texto fuera de la vista (hace falta desplazar de costado)',
  partido: 'palabra, cifra o botón partido en dos renglones',
  tapado: 'tapado por una columna fija',
  encimado: 'encimado con otro texto o casilla',
});

/**
 * Reads the page (only the open dialog when there is one) and answers every fault found.
 * Self-contained: it runs inside the page.
 */
function medirEnPagina(opciones: { rotulos?: string } = {}): Array<{ tipo: string; elemento: string; texto: string }> {
  const faltas: Array<{ tipo: string; elemento: string; texto: string }> = [];
  // Rows that the page leaves unlaid while out of view are read as they show when scrolled to.
  const todo = document.createElement('style');
  todo.textContent = '* { content-visibility: visible !important; }';
  document.head.append(todo);
  const capa = document.getElementById('modalCapa');
  const enDialogo = !!capa && !capa.hidden;
  const raiz: Element = enDialogo ? document.getElementById('modal')! : document.body;
  const estilos = new Map<Element, CSSStyleDeclaration>();
  const cs = (el: Element): CSSStyleDeclaration => {
    let s = estilos.get(el);
    if (!s) estilos.set(el, (s = getComputedStyle(el)));
    return s;
  };
  const corto = (t: string) => {
    const u = t.replace(/\s+/gu, ' ').trim();
    return u.length > 60 ? `${u.slice(0, 57)}…` : u;
  };
  const nombre = (el: Element): string => {
    const partes: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && partes.length < 3; e = e.parentElement) {
      const clases = [...e.classList].filter((c) => !/^(activo|ordenada)$/u.test(c)).slice(0, 2);
      partes.unshift(e.tagName.toLowerCase() + (e.id ? `#${e.id}` : '') + clases.map((c) => `.${c}`).join(''));
      if (e.id) break;
    }
    return partes.join(' > ');
  };
  const anotar = (tipo: string, el: Element, texto: string) => faltas.push({ tipo, elemento: nombre(el), texto: corto(texto) });

  // What the user cannot see at all: hidden, inside a closed disclosure, or kept only for
  // screen readers.
  const invisibles = new Map<Element, boolean>();
  const invisible = (el: Element): boolean => {
    let v = invisibles.get(el);
    if (v !== undefined) return v;
    const s = cs(el);
    if (el.id === 'avisos' || (el.id === 'modalCapa' && !enDialogo)) v = true;
    else if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) v = true;
    else if (s.position === 'absolute' && (s.clip !== 'auto' || (el.getBoundingClientRect().width <= 1 && el.getBoundingClientRect().height <= 1))) v = true;
    else v = !!el.parentElement && el !== raiz && invisible(el.parentElement);
    invisibles.set(el, v);
    return v;
  };

  // The page as it first shows: nothing scrolled, so that what a pinned heading or strip covers
  // while scrolling is not taken for covered at rest.
  for (const el of [document.documentElement, ...raiz.querySelectorAll('*')]) {
    if (el.scrollLeft > 0) el.scrollLeft = 0;
    if (el.scrollTop > 0) el.scrollTop = 0;
  }

  // The scroll area an element moves with: two things in different ones only meet by scrolling.
  const contextos = new Map<Element, Element | null>();
  const contextoDe = (el: Element): Element | null => {
    if (contextos.has(el)) return contextos.get(el)!;
    let c: Element | null = null;
    let saltarHasta: Element | null | 'ventana' = null;
    for (let e: Element | null = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = cs(e);
      const cuenta = saltarHasta === null || saltarHasta === e;
      if (saltarHasta === e) saltarHasta = null;
      if (cuenta && (/auto|scroll/u.test(s.overflowX) || /auto|scroll/u.test(s.overflowY))) {
        c = e;
        break;
      }
      if (saltarHasta === null) {
        if (s.position === 'fixed') saltarHasta = 'ventana';
        else if (s.position === 'absolute') saltarHasta = (e as HTMLElement).offsetParent ?? 'ventana';
      }
    }
    contextos.set(el, c);
    return c;
  };

  // Frames made to scroll sideways: the evolution table, one column per consultation, whose
  // label column stays in view.
  const DE_COSTADO = '.tabla-evol-marco';
  // Previews cut on purpose, the whole text one click away: a template's text or description on
  // its card, cut to its first four lines.
  const RESUMENES = '.pln-card-texto';
  interface Limite { eje: 'x' | 'y'; min: number; max: number; tipo: 'cortado' | 'costado'; el: Element }
  const cajaInterior = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = r.left + el.clientLeft;
    const y = r.top + el.clientTop;
    return { x, y, r: x + el.clientWidth, b: y + el.clientHeight };
  };
  // The edges that clip an element's contents, from the ancestors that hide their overflow (or
  // scroll sideways) up to the window. A scroll area lets what is inside it be reached on its
  // axis, so above it that axis is no longer checked.
  const limites = new Map<Element, Limite[]>();
  const limitesDe = (el: Element): Limite[] => {
    let l = limites.get(el);
    if (l) return l;
    l = [];
    let x = true;
    let y = true;
    let saltarHasta: Element | null | 'ventana' = null;
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = cs(e);
      const cuenta = saltarHasta === null || saltarHasta === e;
      if (saltarHasta === e) saltarHasta = null;
      if (cuenta) {
        const caja = cajaInterior(e);
        if (x && s.overflowX !== 'visible') {
          const corta = s.overflowX === 'hidden' || s.overflowX === 'clip';
          if (corta || (e.scrollWidth > e.clientWidth + 1 && !e.matches(DE_COSTADO))) {
            l.push({ eje: 'x', min: caja.x, max: caja.r, tipo: corta ? 'cortado' : 'costado', el: e });
          }
          if (!corta) x = false;
        }
        if (y && s.overflowY !== 'visible') {
          if (s.overflowY === 'hidden' || s.overflowY === 'clip') l.push({ eje: 'y', min: caja.y, max: caja.b, tipo: 'cortado', el: e });
          else y = false;
        }
      }
      if (saltarHasta === null) {
        if (s.position === 'fixed') saltarHasta = 'ventana';
        else if (s.position === 'absolute') saltarHasta = (e as HTMLElement).offsetParent ?? 'ventana';
      }
    }
    if (x) l.push({ eje: 'x', min: 0, max: innerWidth, tipo: 'cortado', el: document.documentElement });
    limites.set(el, l);
    return l;
  };

  const hayRect = (r: DOMRect) => r.width > 0.5 && r.height > 0.5;
  /** Line boxes of a set of rectangles: those that share most of their height are one line. */
  const renglones = (rects: DOMRect[]): number => {
    const orden = rects.filter(hayRect).sort((a, b) => a.top - b.top);
    let n = 0;
    let fondo = -Infinity;
    let alto = 0;
    for (const r of orden) {
      if (r.top >= fondo - Math.min(alto, r.height) * 0.5) {
        n += 1;
        fondo = r.bottom;
        alto = r.height;
      } else {
        fondo = Math.max(fondo, r.bottom);
      }
    }
    return n;
  };

  // ---- Texts ----
  interface Pieza { el: Element; r: DOMRect; texto: string; caja: boolean; ctx: Element | null; pegado?: Element | null }
  const piezas: Pieza[] = [];
  const rango = document.createRange();
  const CIFRA =
    /(?<![\p{L}\d])(?:(?:[A-Z]{0,3}\$|€|S\/\.?|Bs\.?(?:S\.?)?|₲|₡|Q|L\.?|B\/\.|x)[\s\u00a0]?)?-?\d+(?:[.,:/]\d+)*(?:[\s\u00a0]?(?:%|años|año|meses|mes|días|día|semanas|semana|minutos|minuto|horas|hora|litros|litro|kg\/m²|kg|cm|mm|kcal|ml|min|mmHg|mg\/dl|hs|h|g)(?![\p{L}\d]))?/gu;
  const paseo = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
  for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
    const t = n as Text;
    const el = t.parentElement;
    if (!el || !t.data.trim() || el.closest('svg, script, style, select, option, textarea, noscript')) continue;
    if (invisible(el)) continue;
    const resumen = !!el.closest(RESUMENES);
    rango.selectNodeContents(t);
    const rects = [...rango.getClientRects()].filter(hayRect);
    if (!rects.length) continue;
    // What an ancestor hides is reported as cut, not as drawn over its neighbours.
    const cortes = limitesDe(el).filter((l) => l.tipo === 'cortado');
    for (const r0 of rects) {
      let r = r0;
      for (const l of cortes) {
        r = l.eje === 'x'
          ? new DOMRect(Math.max(r.left, l.min), r.top, Math.min(r.right, l.max) - Math.max(r.left, l.min), r.height)
          : new DOMRect(r.left, Math.max(r.top, l.min), r.width, Math.min(r.bottom, l.max) - Math.max(r.top, l.min));
      }
      if (hayRect(r)) piezas.push({ el, r, texto: t.data, caja: false, ctx: contextoDe(el) });
    }
    // Cut by an edge above it.
    for (const lim of resumen ? [] : limitesDe(el)) {
      const fuera = rects.some((r) => (lim.eje === 'x' ? r.left < lim.min - 1 || r.right > lim.max + 1 : r.top < lim.min - 1 || r.bottom > lim.max + 1));
      if (fuera) {
        anotar(lim.tipo, el, t.data);
        break;
      }
    }
    // A word or a figure broken over two lines.
    if (renglones(rects) > 1) {
      let arriba = -Infinity;
      for (let i = 0; i < t.data.length; i++) {
        if (!/[\p{L}\d]/u.test(t.data[i])) continue;
        rango.setStart(t, i);
        rango.setEnd(t, i + 1);
        const r = rango.getBoundingClientRect();
        if (!hayRect(r)) continue;
        if (i > 0 && r.top > arriba + r.height * 0.5 && /[\p{L}\d]/u.test(t.data[i - 1])) {
          const palabra = /[\p{L}\d]*$/u.exec(t.data.slice(0, i))![0] + /^[\p{L}\d]*/u.exec(t.data.slice(i))![0];
          anotar('partido', el, palabra);
          break;
        }
        arriba = r.top;
      }
      // In running text (a sentence) a figure may part from its unit like any word.
      const prosa = t.data.length > 40 && /[.!?](\s|$)/u.test(t.data.trim());
      for (const m of prosa ? [] : t.data.matchAll(CIFRA)) {
        if (!/\d/u.test(m[0])) continue;
        rango.setStart(t, m.index!);
        rango.setEnd(t, m.index! + m[0].length);
        if (renglones([...rango.getClientRects()]) > 1) anotar('partido', el, m[0]);
      }
    }
  }
  // An ellipsis is drawn over a text that the box cut.
  for (const el of raiz.querySelectorAll('*')) {
    const s = cs(el);
    if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && !invisible(el) && !el.closest(RESUMENES) && el.scrollWidth > el.clientWidth + 0.5) {
      anotar('cortado', el, el.textContent ?? '');
    }
  }
  // A button stays on one line: no text of its wraps (it may set its parts on lines of their own).
  const ROTULOS = ['.btn', opciones.rotulos].filter(Boolean).join(', ');
  for (const p of new Set(piezas.map((x) => x.el))) {
    const rotulo = p.closest(ROTULOS);
    if (!rotulo || !raiz.contains(rotulo)) continue;
    for (const t of p.childNodes) {
      if (t.nodeType !== Node.TEXT_NODE || !(t as Text).data.trim()) continue;
      rango.selectNodeContents(t);
      if (renglones([...rango.getClientRects()]) > 1) anotar('partido', p, (t as Text).data);
    }
  }

  // ---- Boxes ----
  const conValor: Array<[HTMLInputElement | HTMLSelectElement, number]> = [];
  const SIN_VALOR = new Set(['checkbox', 'radio', 'file', 'range', 'hidden', 'button', 'submit', 'reset', 'image', 'color']);
  for (const c of raiz.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) {
    if (invisible(c)) continue;
    const r = c.getBoundingClientRect();
    if (!hayRect(r)) continue;
    // A box meets its neighbours with the room of its value: a button set in its padding (a
    // date box's calendar) covers nothing written.
    const sc = cs(c);
    const px = (v: string) => parseFloat(v) || 0;
    const izq = r.left + px(sc.borderLeftWidth) + px(sc.paddingLeft);
    const der = r.right - px(sc.borderRightWidth) - px(sc.paddingRight);
    const valor = der > izq ? new DOMRect(izq, r.top, der - izq, r.height) : r;
    piezas.push({ el: c, r: valor, texto: c.value, caja: true, ctx: contextoDe(c) });
    if (c instanceof HTMLTextAreaElement || (c instanceof HTMLInputElement && SIN_VALOR.has(c.type))) continue;
    if (c instanceof HTMLSelectElement && (c.multiple || c.selectedIndex < 0)) continue;
    conValor.push([c, r.width]);
  }
  for (const b of raiz.querySelectorAll('button, .btn')) {
    if (invisible(b)) continue;
    const r = b.getBoundingClientRect();
    if (hayRect(r)) piezas.push({ el: b, r, texto: b.textContent ?? '', caja: true, ctx: contextoDe(b) });
  }

  // ---- Pinned elements and overlaps ----
  const cruce = (a: DOMRect, b: DOMRect) => {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return w > 2 && h > Math.min(a.height, b.height) * 0.35;
  };
  const pegados = [...raiz.querySelectorAll('*')].filter((el) => cs(el).position === 'sticky' && !invisible(el));
  for (const p of pegados) {
    const rp = p.getBoundingClientRect();
    const ctx = contextoDe(p);
    const vistos = new Set<Element>();
    for (const x of piezas) {
      if (vistos.has(x.el) || x.ctx !== ctx || p.contains(x.el) || x.el.contains(p)) continue;
      if (cruce(x.r, rp)) {
        vistos.add(x.el);
        anotar('tapado', x.el, x.texto);
      }
    }
  }
  for (const x of piezas) x.pegado = pegados.find((p) => p.contains(x.el)) ?? null;
  const orden = [...piezas].sort((a, b) => a.r.top - b.r.top);
  const encimados = new Set<string>();
  for (let i = 0; i < orden.length; i++) {
    const a = orden[i];
    for (let j = i + 1; j < orden.length && orden[j].r.top < a.r.bottom; j++) {
      const b = orden[j];
      // What lies under a pinned element is reported as covered.
      if (a.ctx !== b.ctx || a.pegado !== b.pegado || a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || !cruce(a.r, b.r)) continue;
      const clave = `${nombre(a.el)}|${nombre(b.el)}`;
      if (encimados.has(clave)) continue;
      encimados.add(clave);
      anotar('encimado', a.el, `${corto(a.texto)} ⟷ ${corto(b.texto)}`);
    }
  }
  // Last, as it changes the page for a moment (a scroll bar may come and go): a box as wide as its
  // value needs, beside it and styled as it is, tells whether the value fits.
  for (const [c, ancho] of conValor) {
    const prueba = c.cloneNode(c instanceof HTMLSelectElement) as typeof c;
    prueba.removeAttribute('id');
    prueba.style.cssText = 'position:absolute;visibility:hidden;field-sizing:content;width:auto;min-width:0;max-width:none;flex:none';
    c.after(prueba);
    if (prueba instanceof HTMLSelectElement) prueba.selectedIndex = (c as HTMLSelectElement).selectedIndex;
    else prueba.value = c.value;
    const necesita = prueba.getBoundingClientRect().width;
    prueba.remove();
    const texto = c instanceof HTMLSelectElement ? c.options[c.selectedIndex].text : c.value || c.placeholder;
    if (necesita > ancho + 1 && texto) anotar('caja', c, texto);
  }
  todo.remove();
  return faltas;
}

/**
 * The faults of the page as it lies now; `rotulos` names more elements whose every text stays on
 * one line.
 */
export async function medir(page: Page, opciones: { rotulos?: string } = {}): Promise<Falta[]> {
  return (await page.evaluate(medirEnPagina, opciones)) as Falta[];
}

// ---------------------------------------------------------------------------------------------
// Sheets: each laid out as the printer lays it, at the width between its page's margins.

/** Width between the margins of a sheet's page, in CSS pixels: A4 (210 - 2 x 14 mm), A5 (148 - 2 x 11 mm). */
const ANCHO_HOJA: Readonly<Record<'A4' | 'A5', number>> = Object.freeze({ A4: Math.floor((182 * 96) / 25.4), A5: Math.floor((126 * 96) / 25.4) });

/** The paper a sheet declares for itself. */
export const papelDe = (html: string): 'A4' | 'A5' => (/@page\s*\{[^}]*size:\s*A5/iu.test(html) ? 'A5' : 'A4');

/**
 * A sheet's faults, read on a page of its own in print media at its paper's width; each label and
 * value of the measures' block stays on one line (its category or risk has a line of its own).
 */
export async function medirHoja(pagina: Page, html: string): Promise<Falta[]> {
  await pagina.emulateMediaType('print');
  await pagina.setViewport({ width: ANCHO_HOJA[papelDe(html)], height: 1000 });
  await pagina.setContent(html, { waitUntil: 'load' });
  return medir(pagina, { rotulos: '.dm-tabla th, .dm-tabla tr:not(.dm-nota) td' });
}

// ---------------------------------------------------------------------------------------------
// Sweep: every address, every kind of button on it, every size.

/**
 * Waits until the page has stopped changing for a moment (answers drawn, focus delays run) and
 * no button is busy with a request (a print, a save) any more.
 */
export async function quieta(page: Page, calma = 150, tope = 5000): Promise<void> {
  await page.evaluate(
    (calmaMs, topeMs) =>
      new Promise<void>((listo) => {
        const fin = Date.now() + topeMs;
        let ultimo = performance.now();
        const obs = new MutationObserver(() => void (ultimo = performance.now()));
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const mirar = () => {
          const ocupado = !!document.querySelector('[aria-busy="true"]');
          if ((performance.now() - ultimo >= calmaMs && !ocupado) || Date.now() > fin) {
            obs.disconnect();
            requestAnimationFrame(() => listo());
          } else setTimeout(mirar, 30);
        };
        setTimeout(mirar, 30);
      }),
    calma,
    tope,
  );
}

/** The faults at each size, the page brought back to the first size afterwards. */
export async function medirEnTamanos(
  page: Page,
  capturar?: (ancho: number, alto: number) => Promise<void>,
): Promise<Array<{ ancho: number; alto: number; faltas: Falta[] }>> {
  const r: Array<{ ancho: number; alto: number; faltas: Falta[] }> = [];
  for (const [ancho, alto] of TAMANOS) {
    await page.setViewport({ width: ancho, height: alto });
    // A real window takes the new size a little later than a headless page does.
    await page.waitForFunction((w, h) => innerWidth === w && innerHeight === h, { timeout: 5000 }, ancho, alto);
    await page.evaluate(() => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))));
    r.push({ ancho, alto, faltas: await medir(page) });
    await capturar?.(ancho, alto);
  }
  await page.setViewport({ width: TAMANOS[0][0], height: TAMANOS[0][1] });
  return r;
}

/** Goes to an address (drawn again when it is the current one) and waits for its drawing to settle. */
export async function irA(page: Page, hash: string): Promise<void> {
  await dibujada(page, hash);
  await quieta(page);
}

const dialogoAbierto = (page: Page) => page.evaluate(() => !document.getElementById('modalCapa')!.hidden);

/** Closes whatever dialogs are open, by Escape (a question asked on the way is refused). */
async function cerrarDialogos(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await dialogoAbierto(page)); i++) {
    await page.keyboard.press('Escape');
    await quieta(page, 80, 1000);
  }
  if (await dialogoAbierto(page)) await page.evaluate(() => window.UI.cerrarModal());
}

/**
 * Marks the enabled buttons of the screen, one of each kind, and answers their kinds with their
 * labels. A kind is the label without its digits and the names of its data attributes, so that
 * one row's button stands for the same button of every row.
 */
async function marcarBotones(page: Page): Promise<Array<[clave: string, etiqueta: string]>> {
  return page.evaluate(() => {
    const vistos = new Map<string, string>();
    const botones = document.querySelectorAll<HTMLElement>(
      '#topAcciones button, #content button:not([role="tab"], .th-orden, .paginacion button), #content a.btn[href="#"]',
    );
    for (const b of botones) {
      b.removeAttribute('data-medida');
      if ((b as HTMLButtonElement).disabled || b.offsetParent === null) continue;
      const texto = (b.textContent ?? '').trim();
      const datos = Object.keys(b.dataset).sort().join(',');
      const clave = `${texto.replace(/\d+/gu, '#')}|${datos}|${b.dataset.accion ?? ''}|${b.className}`;
      if (vistos.has(clave)) continue;
      vistos.set(clave, texto || (b.getAttribute('aria-label') ?? '?'));
      b.dataset.medida = clave;
    }
    return [...vistos];
  });
}

/** What tells one drawing of the screen from another. */
const firma = (page: Page) =>
  page.evaluate(() => `${location.hash}|${window.App.dibujo}|${document.getElementById('content')!.innerHTML.length}`);

/** Tabs of the screen: each is a view of its own. */
const pestanas = (page: Page) =>
  page.$$eval('#content [role="tab"]', (ts) => ts.map((t) => (t as HTMLElement).id).filter(Boolean));

/**
 * Visits each address (and each of its tabs) and calls `mirar` on its drawing, then presses each
 * kind of button on it, from a fresh drawing, and calls `mirar` on the dialog it opened or on the
 * screen when the press changed it.
 */
export async function recorrerMidiendo(
  page: Page,
  lista: readonly string[],
  mirar: (donde: string) => Promise<void>,
  opciones: { sinPulsar?: ReadonlySet<string> } = {},
): Promise<{ vistas: number; dialogos: number }> {
  let vistas = 0;
  let dialogos = 0;
  for (const dir of lista) {
    await irA(page, dir);
    const tabs = await pestanas(page);
    for (const tab of tabs.length ? tabs : [null]) {
      const preparar = async () => {
        await irA(page, dir);
        if (tab) {
          await page.click(`#${tab}`);
          await quieta(page);
        }
      };
      if (tab) await preparar();
      const aqui = tab ? `${dir} [${await page.$eval(`#${tab}`, (t) => t.textContent?.trim())}]` : dir;
      await mirar(aqui);
      vistas += 1;
      if (opciones.sinPulsar?.has(dir)) continue;
      const botones = await marcarBotones(page);
      let fresca = true;
      for (const [clave, etiqueta] of botones) {
        if (!fresca) {
          await preparar();
          const hay = await marcarBotones(page);
          if (!hay.some(([c]) => c === clave)) continue;
        }
        const antes = await firma(page);
        const pulsado = await page.evaluate((c) => {
          const b = [...document.querySelectorAll<HTMLElement>('[data-medida]')].find((x) => x.dataset.medida === c);
          b?.click();
          return !!b;
        }, clave);
        if (!pulsado) continue;
        await quieta(page);
        const abierto = await dialogoAbierto(page);
        const cambio = (await firma(page)) !== antes;
        if (abierto || cambio) {
          await mirar(`${aqui} → ${etiqueta}`);
          vistas += 1;
          if (abierto) dialogos += 1;
        }
        await cerrarDialogos(page);
        fresca = !cambio && (await firma(page)) === antes;
      }
    }
  }
  return { vistas, dialogos };
}
