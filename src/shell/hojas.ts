// Hidden pages for the sheets the screens build: a headless Chromium started on first use
// and kept while the app runs, one page per sheet, no scripts, no bridge, no network.
import type { Browser, HTTPRequest, Page } from 'puppeteer-core';
import { buscarChromium, lanzarChromium, SIN_CHROMIUM, type Navegador } from './chromium';

export const TAMANOS = Object.freeze(['A4', 'A5'] as const);
export type Tamano = (typeof TAMANOS)[number];

/** Paper sizes in inches, as the renderer takes them. */
const PAPEL: Readonly<Record<Tamano, { ancho: number; alto: number }>> = {
  A4: { ancho: 210 / 25.4, alto: 297 / 25.4 },
  A5: { ancho: 148 / 25.4, alto: 210 / 25.4 },
};

export const LARGO_PIE = 140;
export const HOJA_INVALIDA = 'La hoja que se quiere imprimir no es válida.';

/** A text, a number or a flag: what has a text of its own. */
function conTexto(v: unknown): boolean {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

let navegador: Promise<Navegador> | null = null;
const abiertas = new Set<Page>();

async function lanzar(): Promise<Navegador> {
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(SIN_CHROMIUM);
  const n = await lanzarChromium({ ejecutable, oculto: true });
  n.browser.once('disconnected', () => {
    navegador = null;
  });
  return n;
}

/** The hidden browser, started on first use. */
export function navegadorHojas(): Promise<Browser> {
  const actual = (navegador ??= lanzar());
  actual.catch(() => {
    if (navegador === actual) navegador = null;
  });
  return actual.then((n) => n.browser);
}

/** Closes the hidden browser (at shutdown). */
export async function cerrarHojas(): Promise<void> {
  const actual = navegador;
  navegador = null;
  if (!actual) return;
  try {
    await (await actual).cerrar();
  } catch {
    /* it never started */
  }
}

/** How many sheet pages are open right now. */
export function hojasAbiertas(): number {
  return abiertas.size;
}

export async function cerrarHoja(page: Page): Promise<void> {
  abiertas.delete(page);
  await page.close().catch(() => undefined);
}

/** Where each sheet is served from: a name no resolver answers, so only the interception does. */
export const DIRECCION_HOJA = 'https://hoja.invalid/';

/** A sheet loads nothing but data addresses (its images and fonts) and its own styles. */
export const CSP_HOJA = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'";

/** A hidden page with the sheet loaded (an absent sheet is the empty document); the caller closes it. */
export async function ventanaCon(html: unknown): Promise<Page> {
  // A record or a list is no sheet; its text form would print "[object Object]".
  if (html !== undefined && html !== null && !conTexto(html)) throw new Error(HOJA_INVALIDA);
  const hoja = html === undefined || html === null ? '' : String(html);
  const browser = await navegadorHojas();
  const page = await browser.newPage();
  abiertas.add(page);
  try {
    await page.setJavaScriptEnabled(false);
    await page.setRequestInterception(true);
    let servida = false;
    page.on('request', (req: HTTPRequest) => {
      if (req.isInterceptResolutionHandled()) return;
      const url = req.url();
      // The sheet itself, once, under its policy; data: images and fonts; a navigation
      // elsewhere answered 204 leaves the sheet in place; everything else is refused.
      const fin =
        !servida && url === DIRECCION_HOJA && req.isNavigationRequest() && req.frame() === page.mainFrame()
          ? ((servida = true),
            req.respond({
              status: 200,
              contentType: 'text/html; charset=utf-8',
              headers: { 'Content-Security-Policy': CSP_HOJA, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
              body: hoja,
            }))
          : url.startsWith('data:')
            ? req.continue()
            : req.isNavigationRequest()
              ? req.respond({ status: 204, body: '' })
              : req.abort('blockedbyclient');
      fin.catch(() => undefined);
    });
    await page.goto(DIRECCION_HOJA, { waitUntil: 'load' });
    return page;
  } catch (e) {
    await cerrarHoja(page);
    throw e;
  }
}

/** The footer as text: <, >, & and " removed, then the first 140 characters kept. */
export function pieDePagina(pie: unknown): string {
  const texto = conTexto(pie) ? String(pie) : '';
  return texto.replace(/[<>&"]/gu, '').slice(0, LARGO_PIE);
}

/** The footer line: "<pie> · Página N de M", centred, 8-pixel Arial, grey. */
export function plantillaPie(pieLimpio: string): string {
  return (
    '<div style="width:100%;text-align:center;font-family:Arial,Helvetica,sans-serif;font-size:8px;color:#666;">' +
    `${pieLimpio} · Página <span class="pageNumber"></span> de <span class="totalPages"></span></div>`
  );
}

export interface OpcionesPdf {
  readonly tamano: Tamano;
  /** The footer as given; a footer line is added when it is not empty. */
  readonly pie: string;
  /** No margins of the renderer's own (the PDF), or its defaults (the print). */
  readonly sinMargenes: boolean;
  /** Whether a page size declared by the sheet's own style wins over `tamano`. */
  readonly tamanoDeLaHoja: boolean;
}

export async function renderizarPdf(page: Page, o: OpcionesPdf): Promise<Buffer> {
  const cdp = await page.createCDPSession();
  try {
    const papel = PAPEL[o.tamano];
    const conPie = o.pie !== '';
    const { data } = await cdp.send('Page.printToPDF', {
      printBackground: true,
      paperWidth: papel.ancho,
      paperHeight: papel.alto,
      preferCSSPageSize: o.tamanoDeLaHoja,
      ...(o.sinMargenes ? { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 } : {}),
      displayHeaderFooter: conPie,
      ...(conPie ? { headerTemplate: '<span></span>', footerTemplate: plantillaPie(pieDePagina(o.pie)) } : {}),
    });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
