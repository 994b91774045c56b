// `npm run bench`: builds a large practice and one a tenth of its size in a temporary folder,
// times what the screens ask on every visit through the real channel handlers, the whole
// patient list crossing the bridge, the start-up, a three-page PDF, a receipt and the patient
// list's CSV as the page builds them, the list's table and the patient picker in the page, and
// the back end's peak memory, and prints one table of figures against their targets. Not part
// of the tests.
//
// The same bundle runs the measurements that need a process of their own:
//   --arranque <data folder>   the application's start sequence, headless; prints when it painted
//   --vacio                    Chromium alone opening an empty page through the same library
//   --ventana <data folder>    the main window over a practice: bridge, PDFs, CSV and peak memory
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import type { Page } from 'puppeteer-core';
import { abrir, cerrar, getDB, reabrir } from '../src/db/connection';
import {
  ajustarMemoria, canalesRegistrados, createWindow, iniciar, NO_DISPONIBLE, registrarIPC, responder, salirDeLaApp, ventanaPrincipal, vida,
} from '../src/main';
import { buscarChromium, lanzarChromium } from '../src/shell/chromium';
import { sinEventosDeEnergia, usarPlataforma } from '../src/shell/plataforma';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { ALTO, ANCHO } from '../src/shell/ventana';
import { CHICA, GRANDE, generarPractica, ITEMS_POR_PLAN, PAIS, type Practica } from './practica';
import { Citas, Consultas, Planes, Profesionales } from '../src/db/repository';
import { azar, entre, type Azar } from '../test/azar';

const VECES = 50;
const CALENTAR = 3;
const ARRANQUES = 5;
const CRUCES = 20;
const PDFS = 10;
/** The application's start-up to its home screen over Chromium's own start to an empty page. */
const ARRANQUE_TOPE = 1.25;

// ---------------------------------------------------------------------------------------------
// Small helpers

function percentil(ms: readonly number[], p: number): number {
  const o = [...ms].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))];
}

const mediana = (ms: readonly number[]): number => percentil(ms, 50);

function limpiarMemoria(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc) gc();
}

function sumarDias(fecha: string, n: number): string {
  const d = new Date(`${fecha}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

function lunesDe(fecha: string): string {
  const dia = new Date(`${fecha}T00:00:00Z`).getUTCDay();
  return sumarDias(fecha, -((dia + 6) % 7));
}

function ms(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '—';
  return n < 10 ? `${n.toFixed(2)} ms` : n < 100 ? `${n.toFixed(1)} ms` : `${Math.round(n)} ms`;
}

function miles(n: number): string {
  return n.toLocaleString('en-US');
}

function escribirLinea(t = ''): void {
  process.stdout.write(`${t}\n`);
}

// ---------------------------------------------------------------------------------------------
// The reads a screen makes on every visit

interface Contexto {
  readonly hoy: string;
  readonly r: Azar;
  readonly pacientes: number;
  readonly consultas: number;
  readonly planes: number;
  readonly profesionales: number[];
  readonly documentos: string[];
}

interface Lectura {
  readonly cifra: string;
  /** Calls of one sample: channel and arguments. */
  readonly llamadas: (c: Contexto) => Array<[canal: string, args: unknown[]]>;
  /** 95th percentile on the large practice, in milliseconds. */
  readonly meta: number;
  /** Whether it must not grow with the practice (every read but a whole list). */
  readonly fija: boolean;
  /** What looks unsound in one answer; noted when every call shows it (a read not yet complete). */
  readonly revisar?: (data: unknown) => string[];
}

const BUSQUEDAS = ['gonz', 'pérez', 'maria', 'lucía', 'mart', 'romero', 'ana suá', 'sofía gimé', 'juan', 'ñáñez', 'cab', 'vera'];

function lista(min = 1) {
  return (d: unknown): string[] => (!Array.isArray(d) ? ['no list'] : d.length < min ? [`fewer than ${min} rows`] : []);
}

function conCampos(...campos: string[]) {
  return (d: unknown): string[] => {
    if (!d || typeof d !== 'object') return ['nothing'];
    const r = d as Record<string, unknown>;
    return campos.flatMap((k) => (!(k in r) ? [`no ${k}`] : Array.isArray(r[k]) && r[k].length === 0 ? [`an empty ${k}`] : []));
  };
}

const LECTURAS: readonly Lectura[] = Object.freeze<Lectura[]>([
  {
    cifra: 'Pacientes.listar, whole list',
    llamadas: () => [['pacientes:listar', [{}]]],
    meta: 300,
    fija: false,
    revisar: lista(100),
  },
  {
    cifra: 'Pacientes.buscar',
    llamadas: (c) => {
      const r = c.r();
      // Names, and now and then the end of an identity document.
      const q = r < 0.75 ? BUSQUEDAS[Math.floor(c.r() * BUSQUEDAS.length)] : c.documentos[Math.floor(c.r() * c.documentos.length)];
      return [['pacientes:buscar', [q]]];
    },
    meta: 20,
    fija: true,
    revisar: lista(0),
  },
  {
    cifra: 'Pacientes.obtener, whole file',
    llamadas: (c) => [['pacientes:obtener', [entre(c.r, 1, c.pacientes)]]],
    meta: 20,
    fija: true,
    revisar: conCampos('consultas', 'planes', 'citas', 'cobros'),
  },
  {
    cifra: 'Citas.agenda, week of all 6',
    llamadas: (c) => [['citas:agenda', [{ desde: lunesDe(sumarDias(c.hoy, entre(c.r, -56, 28))), dias: 7 }]]],
    meta: 20,
    fija: true,
    revisar: lista(7),
  },
  {
    cifra: 'Citas.agenda, week of 3 (3 calls)',
    llamadas: (c) => {
      const desde = lunesDe(sumarDias(c.hoy, entre(c.r, -56, 28)));
      return c.profesionales.slice(0, 3).map((id) => ['citas:agenda', [{ desde, dias: 7, profesional_id: id }]]);
    },
    meta: 10,
    fija: true,
    revisar: lista(7),
  },
  {
    cifra: 'Citas.horasLibres, one day',
    llamadas: (c) => [
      ['citas:horasLibres', [{ profesional_id: c.profesionales[entre(c.r, 0, c.profesionales.length - 1)], fecha: sumarDias(c.hoy, entre(c.r, 0, 28)) }]],
    ],
    meta: 10,
    fija: true,
    revisar: lista(0),
  },
  {
    cifra: 'Consultas.obtener',
    llamadas: (c) => [['consultas:obtener', [entre(c.r, 1, c.consultas)]]],
    meta: 20,
    fija: true,
    revisar: conCampos('paciente_ficha'),
  },
  {
    cifra: 'Planes.obtener',
    llamadas: (c) => [['planes:obtener', [entre(c.r, 1, c.planes)]]],
    meta: 10,
    fija: true,
    revisar: (d) => {
      const items = (d as { items?: unknown[] } | null)?.items;
      return Array.isArray(items) && items.length === ITEMS_POR_PLAN ? [] : [`${items?.length ?? 'no'} items`];
    },
  },
  {
    cifra: 'Dashboard.hoy',
    llamadas: () => [['dashboard:hoy', []]],
    meta: 20,
    fija: true,
    revisar: conCampos('por_profesional', 'citas', 'caja'),
  },
  {
    cifra: 'Cobros.caja, one day',
    llamadas: (c) => [['cobros:caja', [sumarDias(c.hoy, -entre(c.r, 1, 300))]]],
    meta: 20,
    fija: true,
    revisar: conCampos('pagos'),
  },
  {
    cifra: 'Reportes.periodo, one year',
    llamadas: (c) => [['reportes:periodo', [{ desde: sumarDias(c.hoy, -364), hasta: c.hoy }]]],
    meta: 150,
    fija: true,
    revisar: conCampos('por_profesional', 'lista_consultas'),
  },
]);

interface Tiempos {
  p50: number;
  p95: number;
}

type Medida = { estado: 'ok'; t: Tiempos; nota?: string } | { estado: 'falta' } | { estado: 'error'; error: string };

function contexto(hoy: string, semilla: number): Contexto {
  const db = getDB();
  const n = (sql: string) => (db.prepare(sql).get() as { n: number | null }).n ?? 0;
  const documentos = (db.prepare('SELECT documento FROM pacientes WHERE documento IS NOT NULL ORDER BY id LIMIT 400').pluck().all() as string[])
    .map((d) => d.replace(/\D/g, '').slice(-5));
  return {
    hoy,
    r: azar(semilla),
    pacientes: n('SELECT MAX(id) AS n FROM pacientes'),
    consultas: n('SELECT MAX(id) AS n FROM consultas'),
    planes: n('SELECT MAX(id) AS n FROM planes'),
    profesionales: db.prepare('SELECT id FROM profesionales WHERE activo = 1 ORDER BY id').pluck().all() as number[],
    documentos,
  };
}

function interseccion(a: Set<string> | null, b: Set<string>): Set<string> {
  return a === null ? b : new Set([...a].filter((x) => b.has(x)));
}

async function medir(l: Lectura, c: Contexto): Promise<Medida> {
  const muestras: number[] = [];
  let siempre: Set<string> | null = null;
  for (let i = 0; i < CALENTAR + VECES; i++) {
    if (i === CALENTAR) limpiarMemoria();
    const llamadas = l.llamadas(c);
    const t0 = process.hrtime.bigint();
    for (const [canal, args] of llamadas) {
      const resp = await responder(canal, args);
      if (!resp.ok) {
        if (resp.error === NO_DISPONIBLE) return { estado: 'falta' };
        return { estado: 'error', error: `${canal}: ${resp.error}` };
      }
      if (l.revisar) {
        const ahora = new Set(l.revisar(resp.data));
        siempre = interseccion(siempre, ahora);
      }
    }
    const t = Number(process.hrtime.bigint() - t0) / 1e6;
    if (i >= CALENTAR) muestras.push(t);
    // The handlers answer at once; a turn of the event loop lets a signal through.
    await new Promise((r) => setImmediate(r));
  }
  const falla = [...(siempre ?? [])];
  return { estado: 'ok', t: { p50: mediana(muestras), p95: percentil(muestras, 95) }, nota: falla.length ? `answered ${falla.join(', ')} every time` : undefined };
}

async function medirLecturas(pr: Practica): Promise<Map<string, Medida>> {
  usarCarpetaDatos(pr.carpeta);
  reabrir();
  const c = contexto(pr.hoy, 7);
  const salida = new Map<string, Medida>();
  for (const l of LECTURAS) {
    salida.set(l.cifra, await medir(l, c));
    process.stderr.write('.');
  }
  return salida;
}

/** The country choice of a fresh installation: settings, the country's tables and the sample practice. */
async function medirEleccion(raiz: string): Promise<Medida> {
  const veces: number[] = [];
  for (let i = 0; i < ARRANQUES; i++) {
    usarCarpetaDatos(path.join(raiz, `eleccion-${i}`, 'Brenvia 1.0.0'));
    reabrir();
    const t0 = process.hrtime.bigint();
    const resp = await responder('sistema:elegirPais', [PAIS]);
    const t = Number(process.hrtime.bigint() - t0) / 1e6;
    cerrar();
    if (!resp.ok) return resp.error === NO_DISPONIBLE ? { estado: 'falta' } : { estado: 'error', error: resp.error };
    veces.push(t);
  }
  return { estado: 'ok', t: { p50: mediana(veces), p95: percentil(veces, 95) } };
}

// ---------------------------------------------------------------------------------------------
// Measurements in processes of their own

interface Hijo {
  codigo: number | null;
  salida: string;
  errores: string;
  inicio: number;
}

function correrHijo(args: string[], espera = 120_000): Promise<Hijo> {
  return new Promise((resolver, rechazar) => {
    const inicio = Date.now();
    const hijo = spawn(process.execPath, ['--expose-gc', __filename, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    let errores = '';
    const reloj = setTimeout(() => hijo.kill('SIGKILL'), espera);
    hijo.stdout.on('data', (b) => (salida += b));
    hijo.stderr.on('data', (b) => (errores += b));
    hijo.on('error', (e) => {
      clearTimeout(reloj);
      rechazar(e);
    });
    hijo.on('close', (codigo) => {
      clearTimeout(reloj);
      resolver({ codigo, salida, errores, inicio });
    });
  });
}

function lineaDe(h: Hijo, marca: string): unknown {
  const l = h.salida.split('\n').find((x) => x.startsWith(`${marca} `));
  if (!l) throw new Error(`${marca}: ${(h.errores || h.salida).trim().split('\n').slice(-3).join(' ') || `exit ${h.codigo}`}`);
  return JSON.parse(l.slice(marca.length + 1));
}

async function imprimirYSalir(marca: string, dato: unknown, codigo = 0): Promise<never> {
  await new Promise<void>((r) => process.stdout.write(`${marca} ${JSON.stringify(dato)}\n`, () => r()));
  process.exit(codigo);
}

/** Child: the start sequence of the application over a practice, headless, until it painted. */
async function hijoArranque(carpeta: string): Promise<void> {
  usarCarpetaDatos(carpeta);
  vida.oculta = true;
  vida.smoke = false;
  vida.salir = () => undefined;
  if (!(await iniciar())) return imprimirYSalir('ERROR', 'start-up failed', 1);
  const v = ventanaPrincipal();
  if (!v) return imprimirYSalir('ERROR', 'no window', 1);
  // The first screen drawn: what the user first sees to work with.
  const pintado = await v.page.evaluate(
    () =>
      new Promise<number>((listo) => {
        const ver = (): boolean => {
          const e = performance.getEntriesByName('brenvia:primera-pantalla')[0];
          if (e) listo(performance.timeOrigin + e.startTime);
          return Boolean(e);
        };
        if (ver()) return;
        const vigia = setInterval(() => ver() && clearInterval(vigia), 5);
        setTimeout(() => listo(performance.timeOrigin + performance.now()), 10_000);
      }),
  );
  const linea = `ARRANQUE ${JSON.stringify({ pintado })}\n`;
  await new Promise<void>((r) => process.stdout.write(linea, () => r()));
  await salirDeLaApp();
  process.exit(0);
}

/** Child: Chromium alone, launched as the shell launches it, opening an empty page. */
async function hijoVacio(): Promise<void> {
  const ejecutable = buscarChromium();
  if (!ejecutable) return imprimirYSalir('ERROR', 'no Chromium', 1);
  const nav = await lanzarChromium({ ejecutable, oculto: true, ancho: ANCHO, alto: ALTO });
  const page = (await nav.browser.pages())[0] ?? (await nav.browser.newPage());
  await page.goto('about:blank', { waitUntil: 'load' });
  const listo = Date.now();
  await nav.cerrar();
  return imprimirYSalir('VACIO', { listo });
}

/** A sheet of three A4 pages, as the screens build them: header, tables and text. */
function hojaDeTresPaginas(): string {
  const filas = Array.from({ length: 14 }, (_, i) => `<tr><td>Opción ${1 + (i % 3)}</td><td>Alimento ${i + 1}</td><td>1 taza (200 ml)</td><td>${120 + i * 7} kcal</td></tr>`).join('');
  const pagina = (n: number) => `<section>
    <header><h1>Consultorio de Nutrición del Centro</h1><p>Plan de alimentación · Hoja ${n}</p></header>
    <h2>${['Desayuno y media mañana', 'Almuerzo y merienda', 'Cena, colación e indicaciones'][n - 1]}</h2>
    <table><thead><tr><th>Opción</th><th>Alimento</th><th>Cantidad</th><th>Energía</th></tr></thead><tbody>${filas}</tbody></table>
    <p>${'Tomar dos litros de agua por día, repartir las comidas y preferir verduras de estación. '.repeat(6)}</p>
  </section>`;
  return `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Plan</title><style>
    @page { size: A4; margin: 18mm 16mm; }
    body { font: 11pt/1.45 Arial, sans-serif; color: #222; }
    header { border-bottom: 2px solid #174f98; margin-bottom: 10px; }
    h1 { font-size: 16pt; color: #174f98; margin: 0; } h2 { font-size: 13pt; }
    table { width: 100%; border-collapse: collapse; } th, td { border: 1px solid #ccc; padding: 6px; text-align: left; }
    th { background: #e8eef7; } section { page-break-after: always; } section:last-child { page-break-after: auto; }
  </style></head><body>${[1, 2, 3].map(pagina).join('')}</body></html>`;
}

interface Ventana {
  cruce: number[] | null;
  filas: number;
  pdf: number[] | null;
  pdfPrimero: number | null;
  paginas: number | null;
  errorPdf: string | null;
  /** A receipt from the call to the file written; the whole patient list built as CSV in the page. */
  recibo: number[] | null;
  csv: number[] | null;
  filasCsv: number;
  errorPagina: string | null;
  /** The whole patient list in the table: a sort by a header, a page turned; the picker's answer drawn. */
  ordenar: number[] | null;
  pasar: number[] | null;
  filasTabla: number;
  picker: number[] | null;
  errorTabla: string | null;
  /** The plan editor over 6 meals x 3 options x 10 rows: an edit to totals and clashes redrawn; a fitting. */
  edicionPlan: number[] | null;
  ajustePlan: number[] | null;
  errorPlan: string | null;
  /** A route change to a screen that reads nothing from the back end: the page's work to it drawn. */
  ruta: number[] | null;
  /** A patient record and a busy day's cash drawn again in place, from the read to the cards. */
  ficha: number[] | null;
  caja: number[] | null;
  /** The newest consultation of the patient with the longest history, drawn in place. */
  consultaPantalla: number[] | null;
  /** The plan editor of a 30-row plan drawn in place; "Guardar" to the saved plan drawn again. */
  planPantalla: number[] | null;
  guardarPlan: number[] | null;
  errorPantallas: string | null;
  /** The front desk's and the consultation's own figures, and what kept any from being measured. */
  recepcion: Recepcion;
  errorRecepcion: string[];
  /** The list, report and settings screens (`pantallasDeListas`), and what kept them from being measured. */
  listas?: Listas;
  errorListas?: string;
  /** A delivered plan's sheet and the report of one year, from the click on "PDF" to the file written. */
  pdfPlan?: number[];
  pdfReporte?: number[];
  errorPdfPantallas?: string;
  /** The page after one visit of every screen, and after the route changes that followed. */
  memoriaPagina?: { antes: MemoriaPagina; despues: MemoriaPagina; tras: MemoriaPagina; cambios: number };
  errorMemoriaPagina?: string;
  /** Resident now (after a collection) and peak, after one visit of every screen. */
  rssVisita: number;
  memoriaVisita: number;
  /** Peak after all the repeated calls. */
  memoria: number;
}

// The patient list's CSV columns, as the list screen exports them.
const COLUMNAS_PACIENTES = [
  ['apellido', 'Apellido'], ['nombre', 'Nombre'], ['documento', 'Documento'], ['fecha_nacimiento', 'Nacimiento'],
  ['sexo', 'Sexo'], ['telefono', 'Teléfono'], ['email', 'Email'], ['cobertura', 'Cobertura'], ['objetivo', 'Objetivo'],
  ['alergias', 'Alergias e intolerancias'], ['dieta', 'Tipo de alimentación'], ['peso_inicial', 'Peso inicial (kg)', true],
  ['peso_actual', 'Peso actual (kg)', true], ['imc_actual', 'IMC', true], ['ultima_consulta', 'Última consulta'], ['deuda', 'Deuda', true],
].map(([key, label, num]) => ({ key, label, num: num === true }));

/** The page's own sheets and exports: a receipt saved as PDF, the whole patient list as CSV. */
async function hojasDeLaPagina(page: Page, res: Ventana): Promise<void> {
  type Pagina = {
    api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    App: { hojaRecibo?: (c: unknown, p: unknown) => string; pdf?: (h: string, t: string, n: string) => Promise<boolean> };
    Export?: { construirCSV: (c: unknown, f: unknown) => string };
  };
  const conPagos = getDB()
    .prepare('SELECT c.id, c.paciente_id FROM cobros c WHERE c.anulado = 0 AND EXISTS (SELECT 1 FROM pagos g WHERE g.cobro_id = c.id) ORDER BY c.id DESC LIMIT 1')
    .get() as { id: number; paciente_id: number } | undefined;
  if (conPagos) {
    const t = await page.evaluate(async (cobro: { id: number; paciente_id: number }, n: number) => {
      const w = window as unknown as Pagina;
      if (!w.App.hojaRecibo || !w.App.pdf) return null;
      const r: number[] = [];
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        const [c, p] = await Promise.all([w.api.cobros.obtener(cobro.id), w.api.pacientes.obtener(cobro.paciente_id)]);
        if (!(await w.App.pdf(w.App.hojaRecibo(c, p), 'A5', 'recibo.pdf'))) throw new Error('the receipt was not saved');
        r.push(performance.now() - a);
      }
      return r;
    }, conPagos, PDFS + 1);
    res.recibo = t ? t.slice(1) : null;
  }
  const c = await page.evaluate(async (columnas: unknown, n: number) => {
    const w = window as unknown as Pagina;
    if (!w.Export) return null;
    const filas = (await w.api.pacientes.listar({})) as unknown[];
    const r: number[] = [];
    for (let i = 0; i < n; i++) {
      const a = performance.now();
      w.Export.construirCSV(columnas, filas);
      r.push(performance.now() - a);
    }
    return { r, filas: filas.length };
  }, COLUMNAS_PACIENTES, CRUCES + CALENTAR);
  if (c) {
    res.csv = c.r.slice(CALENTAR);
    res.filasCsv = c.filas;
  }
}

/** The patient list's table over the whole list (sorts and page turns) and the picker's keystrokes. */
async function tablaYBuscador(page: Page, res: Ventana): Promise<void> {
  type Pagina = {
    api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    crearTabla?: (c: HTMLElement, o: unknown) => unknown;
    App: { elegirPaciente?: (o?: unknown) => Promise<unknown> };
    UI: { cerrarModal(): void };
  };
  const t = await page.evaluate(async (veces: number, calentar: number) => {
    const w = window as unknown as Pagina;
    if (!w.crearTabla) return null;
    const filas = (await w.api.pacientes.listar({})) as Array<Record<string, unknown>>;
    const c = document.createElement('div');
    document.getElementById('content')!.replaceChildren(c);
    w.crearTabla(c, {
      columnas: [
        { key: 'apellido', label: 'Apellido' }, { key: 'nombre', label: 'Nombre' }, { key: 'documento', label: 'Documento' },
        { key: 'edad_anios', label: 'Edad', num: true }, { key: 'ultima_consulta', label: 'Última consulta' },
        { key: 'deuda', label: 'Deuda', num: true },
      ],
      filas,
      pageSize: 25,
    });
    const clic = (sel: string) => {
      const a = performance.now();
      c.querySelector<HTMLElement>(sel)!.click();
      return performance.now() - a;
    };
    const ordenar: number[] = [];
    const pasar: number[] = [];
    // Each click sorts the whole list again: a new column, or the same one reversed.
    for (let i = 0; i < veces + calentar; i++) ordenar.push(clic(`thead th:nth-child(${[1, 2, 4][i % 3]}) button`));
    for (let i = 0; i < 3 * veces + calentar; i++) pasar.push(clic(i % 10 === 9 ? '[data-pag="primera"]' : '[data-pag="siguiente"]'));
    c.remove();
    return { ordenar: ordenar.slice(calentar), pasar: pasar.slice(calentar), filas: filas.length };
  }, CRUCES, CALENTAR);
  if (t) {
    res.ordenar = t.ordenar;
    res.pasar = t.pasar;
    res.filasTabla = t.filas;
  }
  // A keystroke in the picker: from the search sent (150 ms after the key) to its rows drawn.
  const apellidos = (getDB().prepare('SELECT apellido FROM pacientes WHERE archivado = 0 ORDER BY id LIMIT 400').pluck().all() as string[])
    .filter((_, i) => i % 17 === 0)
    .map((a, i) => a.slice(0, 2 + (i % 3)));
  res.picker = await page.evaluate(async (textos: string[], calentar: number) => {
    const w = window as unknown as Pagina;
    if (!w.App.elegirPaciente) return null;
    void w.App.elegirPaciente();
    await new Promise((r) => setTimeout(r, 50));
    const campo = document.getElementById('pickBuscar') as HTMLInputElement;
    const lista = document.getElementById('pickLista')!;
    const r: number[] = [];
    for (const q of textos) {
      const dibujada = new Promise<number>((listo) => {
        const o = new MutationObserver(() => {
          if (lista.querySelector('.pick-fila') || lista.textContent === 'No hay pacientes con esa búsqueda.') {
            o.disconnect();
            listo(performance.now());
          }
        });
        o.observe(lista, { childList: true, subtree: true });
      });
      campo.value = q;
      const a = performance.now();
      campo.dispatchEvent(new Event('input'));
      r.push((await dibujada) - a - 150);
      campo.value = '';
      campo.dispatchEvent(new Event('input'));
    }
    w.UI.cerrarModal();
    return r.slice(calentar);
  }, apellidos, CALENTAR);
}

/** The plan editor's core mounted in the content area, as the plan screen lays out its fields. */
async function editorPlan(page: Page, res: Ventana): Promise<void> {
  type Editor = { dibujarComidas(): void };
  type Pagina = {
    api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    App: { crearEditorPlan?: (o: unknown) => Editor };
  };
  const r = await page.evaluate(async (veces: number, calentar: number) => {
    const w = window as unknown as Pagina;
    if (!w.App.crearEditorPlan) return null;
    const alimentos = (await w.api.alimentos.listar({ todos: true })) as Array<{ id: number; activo: number }>;
    const activos = alimentos.filter((a) => a.activo === 1);
    const comidas = ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion'];
    const items = comidas.flatMap((comida, c) =>
      [1, 2, 3].flatMap((opcion) =>
        Array.from({ length: 10 }, (_, n) => ({ comida, opcion, alimento_id: activos[(c * 30 + opcion * 10 + n) % activos.length].id, porciones: 1 })),
      ),
    );
    const c = document.getElementById('content')!;
    c.innerHTML = '<div id="plRaiz"><input id="plMeta" value="1800"><input id="plProt" value="25"><input id="plHc" value="45"><input id="plGrasa" value="30"><button id="plAjustar"></button><div id="plTotales"></div><div id="plAvisos"></div><div id="plComidas"></div><div id="plError" hidden></div></div>';
    const ed = w.App.crearEditorPlan({
      raiz: c.querySelector('#plRaiz'),
      modo: 'plan',
      alimentos,
      paciente: { alergias: 'Intolerancia a la lactosa', alergias_estado: 'si', dieta: 'Vegetariana', no_come: 'brócoli, hígado' },
      items,
    });
    ed.dibujarComidas();
    const campos = [...c.querySelectorAll<HTMLInputElement>('.pl-porciones')];
    const edicion: number[] = [];
    for (let i = 0; i < veces + calentar; i++) {
      const campo = campos[(i * 37) % campos.length];
      campo.value = String(1 + (i % 4) * 0.25);
      const a = performance.now();
      campo.dispatchEvent(new Event('input'));
      edicion.push(performance.now() - a);
    }
    const ajuste: number[] = [];
    for (let i = 0; i < veces + calentar; i++) {
      (c.querySelector('#plMeta') as HTMLInputElement).value = String(1500 + (i % 5) * 200);
      const a = performance.now();
      c.querySelector<HTMLButtonElement>('#plAjustar')!.click();
      ajuste.push(performance.now() - a);
    }
    c.replaceChildren();
    document.querySelectorAll('#avisos .aviso').forEach((e) => e.remove());
    return { edicion: edicion.slice(calentar), ajuste: ajuste.slice(calentar) };
  }, CRUCES, CALENTAR);
  if (r) {
    res.edicionPlan = r.edicion;
    res.ajustePlan = r.ajuste;
  }
}

/** What the front-desk and consultation figures measured in the page, each a list of samples. */
type Recepcion = Partial<Record<'inicio' | 'semana' | 'dia' | 'formCita' | 'diaLibre' | 'tecla' | 'graficos', number[]>>;

/**
 * The screens' own work over the large practice, each timed from its start to its drawing
 * finished and laid out (a read of the layout forces what the user would see next frame):
 * the home screen and the agenda from the route change, the appointment form to its free times,
 * the next free day 21 days ahead, a keystroke in a consultation measure, the evolution charts.
 */
async function recepcionYConsulta(page: Page, res: Ventana): Promise<void> {
  type Pagina = {
    api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
    App: Record<string, unknown> & {
      views: Record<string, (e: HTMLElement, p: string) => unknown>;
      navegar(r: string): void;
      vista(n: string): Record<string, unknown>;
    };
    UI: { cerrarModal(): void };
  };
  const db = getDB();
  const hoy = (db.prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
  const profesionales = db.prepare('SELECT id FROM profesionales WHERE activo = 1 ORDER BY id').pluck().all() as number[];
  const r = azar(29);
  const semanas = Array.from({ length: CRUCES + CALENTAR }, () => sumarDias(hoy, 7 * entre(r, -8, 4)));

  // Route changes to the home screen and the agenda; each sample leaves for the help screen first.
  const rutas = await page.evaluate(
    async (fechas: string[], calentar: number) => {
      const w = window as unknown as Pagina;
      const app = w.App;
      if (!app.views.inicio || !app.views.agenda || !app.views.ayuda) return null;
      const ir = async (ruta: string): Promise<number> => {
        const pantalla = app.views[ruta];
        let fin: (() => void) | null = null;
        app.views[ruta] = async (e, p) => {
          await pantalla(e, p);
          queueMicrotask(() => fin?.());
        };
        try {
          const dibujada = new Promise<void>((listo) => (fin = listo));
          const a = performance.now();
          app.navegar(ruta);
          await dibujada;
          void document.body.offsetHeight;
          return performance.now() - a;
        } finally {
          app.views[ruta] = pantalla;
        }
      };
      const salida: Record<string, number[]> = { inicio: [], semana: [], dia: [] };
      for (const fecha of fechas) {
        await ir('ayuda');
        salida.inicio.push(await ir('inicio'));
        for (const modo of ['semana', 'dia'] as const) {
          Object.assign(app.vista('agenda'), { fecha, modo, prof: '' });
          await ir('ayuda');
          salida[modo].push(await ir('agenda'));
        }
      }
      if (!document.querySelector('.ag-cuerpo > *') || document.querySelector('.ag-cuerpo .ag-cargando')) throw new Error('the agenda drew no day');
      return Object.fromEntries(Object.entries(salida).map(([k, t]) => [k, t.slice(calentar)]));
    },
    semanas,
    CALENTAR,
  );
  if (rutas) Object.assign(res.recepcion, rutas);

  // The appointment form opened on a day of the next four weeks, until its free times are shown.
  const lugares = Array.from({ length: CRUCES + CALENTAR }, (_, i) => ({
    profesional_id: profesionales[i % profesionales.length],
    fecha: sumarDias(hoy, entre(r, 1, 28)),
  }));
  const abrirForm = await page.evaluate(
    async (lista: Array<{ profesional_id: number; fecha: string }>, calentar: number) => {
      const w = window as unknown as Pagina;
      const formCita = w.App.formCita as ((o: unknown) => Promise<void>) | undefined;
      if (!formCita) return null;
      const t: number[] = [];
      for (const o of lista) {
        const a = performance.now();
        await formCita(o);
        void document.body.offsetHeight;
        t.push(performance.now() - a);
        if (!document.querySelector('#ctHora option')) throw new Error('the appointment form showed no times');
        w.UI.cerrarModal();
      }
      return t.slice(calentar);
    },
    lugares,
    CALENTAR,
  );
  if (abrirForm) res.recepcion.formCita = abrirForm;

  // A keystroke in the weight of a consultation with every other measure typed.
  const conConsultas = db.prepare('SELECT paciente_id FROM consultas GROUP BY paciente_id HAVING COUNT(*) >= 6 ORDER BY paciente_id LIMIT 1').pluck().get() as number | undefined;
  if (conConsultas !== undefined) {
    const teclas = await page.evaluate(
      async (id: number, hoyPagina: string, veces: number, calentar: number) => {
        const w = window as unknown as Pagina;
        const formConsulta = w.App.formConsulta as ((c: HTMLElement, o: unknown) => unknown) | undefined;
        if (!formConsulta) return null;
        const [p, profs] = (await Promise.all([w.api.pacientes.obtener(id), w.api.profesionales.listar()])) as [{ consultas: unknown[] }, unknown[]];
        const div = document.createElement('div');
        document.getElementById('content')!.replaceChildren(div);
        formConsulta(div, { paciente: p, anteriores: p.consultas.slice(0, 5), profesionales: profs, hoy: hoyPagina });
        const campo = (k: string) => document.getElementById(`cc_${k}`) as HTMLInputElement;
        const medidas: Record<string, string> = {
          talla: '168', cintura: '84,5', cadera: '101', brazo: '29', muslo: '55', pantorrilla: '36', pl_tricipital: '18',
          pl_bicipital: '9', pl_subescapular: '16', pl_suprailiaco: '14', pl_abdominal: '22', pl_muslo: '25', pl_pantorrilla: '12',
          presion_sis: '120', presion_dia: '80', glucemia: '92',
        };
        for (const [k, v] of Object.entries(medidas)) {
          campo(k).value = v;
          campo(k).dispatchEvent(new Event('input', { bubbles: true }));
        }
        const act = document.getElementById('ccActividad') as HTMLSelectElement;
        act.value = 'Moderada';
        act.dispatchEvent(new Event('change', { bubbles: true }));
        // The weight typed key by key, then erased, over and over.
        const escrito = ['7', '72', '72,', '72,4', '72,', '72', '7', ''];
        const peso = campo('peso');
        const t: number[] = [];
        for (let i = 0; i < veces + calentar; i++) {
          peso.value = escrito[i % escrito.length];
          const a = performance.now();
          peso.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
          void document.body.offsetHeight;
          t.push(performance.now() - a);
        }
        peso.value = '72,4';
        peso.dispatchEvent(new Event('input', { bubbles: true }));
        if (!/\d/u.test(document.getElementById('ccGrasa')?.textContent ?? '')) throw new Error('the consultation form computed no body fat');
        div.remove();
        return t.slice(calentar);
      },
      conConsultas,
      hoy,
      8 * CRUCES,
      CALENTAR,
    );
    if (teclas) res.recepcion.tecla = teclas;
  }

  // Last, since it adds a professional: hours on today's weekday only, 08:00 to 08:30, with today,
  // a week and two weeks ahead taken, so the form asks 21 days before it finds a free one.
  if ((await page.evaluate(() => typeof (window as unknown as Pagina).App.formCita)) !== 'function') return;
  const dia = new Date(`${hoy}T00:00:00Z`).getUTCDay();
  const prof = Profesionales.crear({
    nombre: 'Lic. Marta Semanal', duracion_cita: 30, duracion_primera: 30, horarios: [{ dia, desde: '08:00', hasta: '08:30' }],
  });
  const candidatos = db.prepare('SELECT id FROM pacientes WHERE archivado = 0 ORDER BY id LIMIT 50').pluck().all() as number[];
  for (const n of [0, 7, 14]) {
    const fecha = sumarDias(hoy, n);
    const dada = candidatos.some((paciente_id) => {
      try {
        Citas.crear({ profesional_id: prof.id, paciente_id, fecha, hora: '08:00', duracion: 30, tipo: 'Control' });
        return true;
      } catch {
        return false;
      }
    });
    if (!dada) throw new Error(`no patient was free on ${fecha} at 08:00`);
  }
  const libre = sumarDias(hoy, 21);
  const buscar = await page.evaluate(
    async (id: number, esperado: string, veces: number, calentar: number) => {
      const w = window as unknown as Pagina;
      const formCita = w.App.formCita as (o: unknown) => Promise<void>;
      const t: number[] = [];
      for (let i = 0; i < veces + calentar; i++) {
        const a = performance.now();
        await formCita({ profesional_id: id });
        void document.body.offsetHeight;
        t.push(performance.now() - a);
        // The date box shows the day as DD/MM/YYYY.
        const fecha = (document.getElementById('ctFecha') as HTMLInputElement | null)?.value;
        if (fecha !== esperado.split('-').reverse().join('/')) throw new Error(`the next free day came out ${fecha || 'empty'} instead of ${esperado}`);
        w.UI.cerrarModal();
      }
      return t.slice(calentar);
    },
    prof.id,
    libre,
    CRUCES,
    CALENTAR,
  );
  res.recepcion.diaLibre = buscar;

  // The longest file of the practice, taken to 60 consultations with closed ones a fortnight apart
  // before its first, each with weight, perimeters and skinfolds.
  const mas = db
    .prepare('SELECT paciente_id AS id, COUNT(*) AS n, MIN(fecha) AS primera, MAX(profesional_id) AS prof FROM consultas GROUP BY paciente_id ORDER BY n DESC, id LIMIT 1')
    .get() as { id: number; n: number; primera: string; prof: number };
  for (let k = 1; k <= 60 - mas.n; k++) {
    Consultas.crear({
      paciente_id: mas.id, profesional_id: mas.prof, fecha: sumarDias(mas.primera, -14 * k), sin_cita: true, cerrar: true, motivo: 'Control',
      peso: 80 + k * 0.4, talla: 165, cintura: 92 + k * 0.3, cadera: 104, pl_tricipital: 20, pl_bicipital: 10, pl_subescapular: 18, pl_suprailiaco: 16,
    });
  }
  const graficos = await page.evaluate(
    async (id: number, veces: number, calentar: number) => {
      const w = window as unknown as Pagina;
      const graficosEvolucion = w.App.graficosEvolucion as ((e: unknown, p: unknown) => { __marcado: string }) | undefined;
      if (!graficosEvolucion) return null;
      const p = (await w.api.pacientes.obtener(id)) as { evolucion: unknown[] };
      const evolucion = p.evolucion.slice(-60);
      const div = document.createElement('div');
      document.getElementById('content')!.replaceChildren(div);
      const t: number[] = [];
      for (let i = 0; i < veces + calentar; i++) {
        const a = performance.now();
        div.innerHTML = graficosEvolucion(evolucion, p).__marcado;
        void document.body.offsetHeight;
        t.push(performance.now() - a);
      }
      const n = div.querySelectorAll('svg').length;
      div.remove();
      if (n < 4) throw new Error(`the evolution drew ${n} charts instead of 4`);
      return t.slice(calentar);
    },
    mas.id,
    CRUCES,
    CALENTAR,
  );
  if (graficos) res.recepcion.graficos = graficos;
}

/** Child: the main window over a practice; the list through the page, a PDF, then the peak memory. */
/** The patient with the most consultations and the day with the most payments, each screen redrawn in place. */
async function fichaYCaja(page: Page, res: Ventana): Promise<void> {
  const db = getDB();
  const pac = db.prepare('SELECT paciente_id FROM consultas GROUP BY paciente_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number | undefined;
  const dia = db.prepare('SELECT fecha FROM pagos GROUP BY fecha ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as string | undefined;
  type Pagina = { App: { views: Record<string, unknown>; vista(n: string): Record<string, unknown>; refrescar(): Promise<void> } };
  const redibujar = (hash: string, listo: string, fecha: string | null, n: number) =>
    page.evaluate(
      async (h: string, sel: string, f: string | null, veces: number) => {
        const w = window as unknown as Pagina;
        if (!w.App.views[h.split('/')[1]]) return null;
        if (f) w.App.vista('cobros').fecha = f;
        location.hash = h;
        while (!document.querySelector(sel)) await new Promise((r) => setTimeout(r, 10));
        const t: number[] = [];
        for (let i = 0; i < veces; i++) {
          const a = performance.now();
          await w.App.refrescar();
          if (!document.querySelector(sel)) throw new Error(`${h} was not drawn`);
          t.push(performance.now() - a);
        }
        return t;
      },
      hash, listo, fecha, n,
    );
  if (pac) res.ficha = (await redibujar(`#/paciente/${pac}`, '.ficha', null, CRUCES + CALENTAR))?.slice(CALENTAR) ?? null;
  if (dia) res.caja = (await redibujar('#/cobros', '.caja-dia[data-cargas]', dia, CRUCES + CALENTAR))?.slice(CALENTAR) ?? null;
  const consulta = pac ? (db.prepare('SELECT MAX(id) FROM consultas WHERE paciente_id = ?').pluck().get(pac) as number | undefined) : undefined;
  if (consulta) res.consultaPantalla = (await redibujar(`#/consulta/${consulta}`, '.cp-consulta', null, CRUCES + CALENTAR))?.slice(CALENTAR) ?? null;

  // A 30-row undelivered plan of that patient (the only write of this step; nothing after reads plans).
  const prof = db.prepare('SELECT id FROM profesionales WHERE activo = 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  if (!pac || !prof) return;
  const comidas = ['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion'];
  const alimentos = db.prepare('SELECT id FROM alimentos WHERE activo = 1 ORDER BY id LIMIT 30').pluck().all() as number[];
  const items = alimentos.map((alimento_id, i) => ({ comida: comidas[i % 6], opcion: 1 + (Math.floor(i / 6) % 3), alimento_id, porciones: 1 }));
  const plan = Planes.crear({ paciente_id: pac, profesional_id: prof, nombre: 'Plan de la medición', items });
  res.planPantalla = (await redibujar(`#/plan/${plan.id}`, '#plRaiz .pl-fila', null, CRUCES + CALENTAR))?.slice(CALENTAR) ?? null;
  const guardar = await page.evaluate(async (veces: number) => {
    const app = (window as unknown as { App: { dibujo: number } }).App;
    const t: number[] = [];
    for (let i = 0; i < veces; i++) {
      const n = app.dibujo;
      const a = performance.now();
      document.querySelector<HTMLButtonElement>('#plGuardar')!.click();
      while (!(app.dibujo > n && document.querySelector('#plRaiz .pl-fila'))) {
        if (document.querySelector('#plError:not([hidden])')) throw new Error(document.querySelector('#plError')!.textContent ?? '');
        await new Promise((r) => setTimeout(r, 0));
      }
      t.push(performance.now() - a);
    }
    document.querySelectorAll('#avisos .aviso').forEach((e) => e.remove());
    return t;
  }, CRUCES + CALENTAR);
  res.guardarPlan = guardar.slice(CALENTAR);
}

/** Figures of the list, report and settings screens, each from the route change to its drawing laid out. */
type Listas = Partial<Record<'pacientes' | 'tecla' | 'consultas' | 'alimentos' | 'reporte' | 'ajustes' | 'cajaCompleta', number[]>>;

/**
 * The patient list, a search keystroke in it (after the list's 200 ms wait), the consultations
 * of the last 90 days, the foods tab, the report of one year and the settings, each reached
 * from the help screen; and the busiest day's cash until its last row is in.
 */
async function pantallasDeListas(page: Page, res: Ventana): Promise<void> {
  type Pagina = {
    App: {
      views: Record<string, (e: HTMLElement, p: string) => unknown>;
      navegar(r: string): void;
      vista(n: string): Record<string, unknown>;
      refrescar(): Promise<void>;
    };
  };
  const db = getDB();
  const hoy = (db.prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
  const apellidos = (db.prepare('SELECT DISTINCT apellido FROM pacientes WHERE archivado = 0 ORDER BY id LIMIT 400').pluck().all() as string[])
    .filter((_, i) => i % 31 === 0)
    .slice(0, 12);
  const l = (res.listas = {} as Listas);
  const vistas: Array<[clave: keyof Listas, ruta: string, vista: string, estado: Record<string, unknown>]> = [
    ['pacientes', 'pacientes', 'pacientes', {}],
    ['consultas', 'consultas', 'consultas', {}],
    ['alimentos', 'planes', 'planes', { tab: 'alimentos' }],
    ['reporte', 'reportes', 'reportes', { desde: sumarDias(hoy, -364), hasta: hoy, prof: '' }],
    ['ajustes', 'ajustes', 'ajustes', {}],
  ];
  for (const [clave, ruta, vista, estado] of vistas) {
    l[clave] = await page.evaluate(
      async (r: string, v: string, e: Record<string, unknown>, veces: number, calentar: number) => {
        const app = (window as unknown as Pagina).App;
        const ir = async (destino: string): Promise<number> => {
          const pantalla = app.views[destino];
          let fin: (() => void) | null = null;
          app.views[destino] = async (el, p) => {
            await pantalla(el, p);
            queueMicrotask(() => fin?.());
          };
          try {
            const dibujada = new Promise<void>((listo) => (fin = listo));
            const a = performance.now();
            app.navegar(destino);
            await dibujada;
            void document.body.offsetHeight;
            return performance.now() - a;
          } finally {
            app.views[destino] = pantalla;
          }
        };
        const t: number[] = [];
        for (let i = 0; i < veces + calentar; i++) {
          await ir('ayuda');
          // The screen's remembered state as on a first visit, with the figure's own filters.
          const memoria = app.vista(v);
          for (const k of Object.keys(memoria)) delete memoria[k];
          Object.assign(memoria, e);
          t.push(await ir(r));
          const host = document.querySelector('.pantalla');
          if (!host || host.querySelector('.error-pantalla, [role="alert"]') || /Cargando…/u.test(host.textContent ?? '')) {
            throw new Error(`${r} was not drawn: ${(host?.textContent ?? '').trim().slice(0, 80)}`);
          }
        }
        return t.slice(calentar);
      },
      ruta, vista, estado, CRUCES, CALENTAR,
    );
    // A search typed in the list, letter by letter with a pause after each (the list starts on its first page).
    if (clave === 'pacientes') {
      l.tecla = await page.evaluate(
        async (textos: string[], calentar: number) => {
          const campo = document.getElementById('pacBuscar') as HTMLInputElement;
          const tabla = document.getElementById('pacTabla')!;
          const r: number[] = [];
          for (const q of textos) {
            const dibujada = new Promise<number>((listo) => {
              const o = new MutationObserver(() => {
                o.disconnect();
                void document.body.offsetHeight;
                listo(performance.now());
              });
              o.observe(tabla, { childList: true, subtree: true, characterData: true });
            });
            campo.value = q;
            const a = performance.now();
            campo.dispatchEvent(new Event('input'));
            r.push((await dibujada) - a - 200);
          }
          return r.slice(calentar);
        },
        apellidos.flatMap((a) => [1, 2, 3, 4].map((n) => a.slice(0, n).toLowerCase())),
        CALENTAR,
      );
    }
  }
  // The busiest day's cash drawn in place until its last table row is in (the first rows come first).
  const dia = db.prepare('SELECT fecha FROM pagos GROUP BY fecha ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as string | undefined;
  if (!dia) return;
  l.cajaCompleta = await page.evaluate(
    async (f: string, veces: number, calentar: number) => {
      const app = (window as unknown as Pagina).App;
      const entera = () => {
        const d = document.querySelector<HTMLElement>('.caja-dia[data-cargas]')?.dataset;
        return Boolean(d && d.completa === d.cargas);
      };
      app.vista('cobros').fecha = f;
      location.hash = '#/cobros';
      while (!entera()) await new Promise((r) => setTimeout(r, 10));
      const t: number[] = [];
      for (let i = 0; i < veces + calentar; i++) {
        const a = performance.now();
        await app.refrescar();
        if (!document.querySelector('.caja-dia[data-cargas]')) throw new Error('the cash was not drawn');
        while (!entera()) await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        t.push(performance.now() - a);
      }
      return t.slice(calentar);
    },
    dia, CRUCES, CALENTAR,
  );
}

/** Addresses of one visit of every screen, ending on the help screen, over the practice's own records. */
function recorridoDe(): string[] {
  const db = getDB();
  const pac = db.prepare('SELECT paciente_id FROM consultas GROUP BY paciente_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number | undefined;
  const consulta = pac ? (db.prepare('SELECT MAX(id) FROM consultas WHERE paciente_id = ?').pluck().get(pac) as number | null) : null;
  const plan = db.prepare('SELECT MAX(id) FROM planes WHERE entregado IS NOT NULL AND anulado = 0').pluck().get() as number | null;
  return [
    'inicio', 'agenda', 'pacientes', pac ? `paciente/${pac}` : '', 'consultas', consulta ? `consulta/${consulta}` : '',
    'planes', plan ? `plan/${plan}` : '', 'cobros', 'profesionales', 'reportes', 'ajustes', 'medida', 'ayuda',
  ].filter(Boolean);
}

/**
 * Visits each address in turn through the router, each until its screen is drawn (its last read
 * answered), `vueltas` times over; the report set to the year up to today, as a user looks at it.
 */
function recorrer(page: Page, direcciones: string[], vueltas: number): Promise<number> {
  type Pagina = {
    App: { views: Record<string, (e: HTMLElement, p: string) => unknown>; navegar(r: string): void; refrescar(): Promise<void>; vista(n: string): Record<string, unknown> };
  };
  const hoy = (getDB().prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
  return page.evaluate(
    async (lista: string[], n: number, desde: string, hasta: string) => {
      const app = (window as unknown as Pagina).App;
      Object.assign(app.vista('reportes'), { desde, hasta, prof: '' });
      let cambios = 0;
      for (let v = 0; v < n; v++) {
        for (const d of lista) {
          const ruta = d.split('/')[0];
          const pantalla = app.views[ruta];
          if (!pantalla) continue;
          let fin: (() => void) | null = null;
          app.views[ruta] = async (e, p) => {
            await pantalla(e, p);
            queueMicrotask(() => fin?.());
          };
          try {
            await new Promise<void>((listo, fallo) => {
              fin = listo;
              setTimeout(() => fallo(new Error(`${d} was not drawn in 10 s`)), 10_000);
              // The address already shown changes nothing: drawn again in place.
              if (location.hash === `#/${d}`) void app.refrescar();
              else app.navegar(d);
            });
          } finally {
            app.views[ruta] = pantalla;
          }
          const error = document.querySelector('.pantalla .error-pantalla, #modalCapa:not([hidden])');
          if (error) throw new Error(`${d}: ${(error.textContent ?? '').trim().slice(0, 80)}`);
          cambios++;
        }
      }
      // The cash appends its rows after the first paint; the notices of the visit fade out.
      await new Promise((r) => setTimeout(r, 300));
      return cambios;
    },
    direcciones, vueltas, sumarDias(hoy, -364), hoy,
  );
}

/** The page's memory after a collection: JavaScript heap, live DOM nodes and event listeners. */
interface MemoriaPagina {
  heap: number;
  nodos: number;
  oyentes: number;
}

async function memoriaDeLaPagina(page: Page): Promise<MemoriaPagina> {
  const cdp = await page.createCDPSession();
  try {
    await cdp.send('Performance.enable');
    // Twice: what the first collection frees can hold more through finalizers and weak maps.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metrica = (nombre: string) => metrics.find((m) => m.name === nombre)?.value ?? NaN;
    return { heap: usedSize, nodos: metrica('Nodes'), oyentes: metrica('JSEventListeners') };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * A PDF from the click on its button to the file written (the save double answers at once): the
 * sheet of a delivered plan and the report of one year. The notice "PDF guardado." comes once
 * the bridge answered, and the bridge answers once the file is on disk.
 */
async function pdfsDePantallas(page: Page, res: Ventana): Promise<void> {
  const db = getDB();
  const hoy = (db.prepare("SELECT date('now','localtime') AS d").get() as { d: string }).d;
  const plan = db
    .prepare('SELECT p.id FROM planes p WHERE p.entregado IS NOT NULL AND p.anulado = 0 AND (SELECT COUNT(*) FROM plan_items i WHERE i.plan_id = p.id) >= ? ORDER BY p.id DESC LIMIT 1')
    .pluck()
    .get(ITEMS_POR_PLAN) as number | undefined;
  type Pagina = { App: { vista(n: string): Record<string, unknown> } };
  const clics = (hash: string, boton: string, vista: Record<string, unknown> | null, veces: number) =>
    page.evaluate(
      async (h: string, sel: string, estado: Record<string, unknown> | null, n: number) => {
        const app = (window as unknown as Pagina).App;
        if (estado) Object.assign(app.vista(h.slice(2)), estado);
        location.hash = h;
        const esperar = async (listo: () => boolean, que: string) => {
          const tope = performance.now() + 10_000;
          while (!listo()) {
            if (performance.now() > tope) throw new Error(`${h}: ${que} in 10 s`);
            await new Promise((r) => setTimeout(r, 5));
          }
        };
        const habilitado = () => {
          const b = document.querySelector<HTMLButtonElement>(sel);
          return Boolean(b && !b.disabled && !/Cargando…/u.test(document.querySelector('.pantalla')?.textContent ?? ''));
        };
        const t: number[] = [];
        for (let i = 0; i < n; i++) {
          await esperar(habilitado, `no ${sel} to click`);
          document.querySelectorAll('#avisos .aviso').forEach((e) => e.remove());
          const guardado = new Promise<number>((listo) => {
            const o = new MutationObserver(() => {
              if (/PDF guardado\./u.test(document.getElementById('avisos')?.textContent ?? '')) {
                o.disconnect();
                listo(performance.now());
              }
            });
            o.observe(document.getElementById('avisos')!, { childList: true, subtree: true, characterData: true });
          });
          const a = performance.now();
          document.querySelector<HTMLButtonElement>(sel)!.click();
          t.push((await Promise.race([guardado, new Promise<number>((_, f) => setTimeout(() => f(new Error(`${sel}: no PDF saved in 10 s`)), 10_000))])) - a);
        }
        await esperar(habilitado, `${sel} not enabled again`);
        document.querySelectorAll('#avisos .aviso').forEach((e) => e.remove());
        return t;
      },
      hash, boton, vista, veces,
    );
  if (plan) res.pdfPlan = (await clics(`#/plan/${plan}`, '#plvPdf', null, PDFS + CALENTAR)).slice(CALENTAR);
  res.pdfReporte = (await clics('#/reportes', '#repPdf', { desde: sumarDias(hoy, -364), hasta: hoy, prof: '' }, PDFS + CALENTAR)).slice(CALENTAR);
}

/** The steps of the window, in the order it runs them; `--pasos` names some of them. */
const PASOS_VENTANA = [
  'visita', 'cruce', 'pdf', 'hojas', 'tabla', 'editor', 'ruta', 'pantallas', 'listas', 'pdfs', 'recepcion',
] as const;
type PasoVentana = (typeof PASOS_VENTANA)[number];

async function hijoVentana(carpeta: string, pasos: readonly string[] = PASOS_VENTANA): Promise<void> {
  // BRENVIA_TRAZA_MEMORIA names a file for a trace of the back end's memory, every 10 ms, with the step running.
  let paso = 'inicio';
  const traza: string[] = [];
  const archivoTraza = process.env.BRENVIA_TRAZA_MEMORIA;
  const t0 = performance.now();
  const muestreo = archivoTraza
    ? setInterval(() => {
        const m = process.memoryUsage();
        // Each of V8's spaces as name=committed/used: which generation holds the heap's growth.
        const espacios = v8.getHeapSpaceStatistics().map((e) => `${e.space_name}=${e.space_size}/${e.space_used_size}`);
        traza.push([Math.round(performance.now() - t0), paso, m.rss, m.heapTotal, m.heapUsed, m.external, m.arrayBuffers, ...espacios].join('\t'));
      }, 10)
    : null;
  const quiere = (nombre: PasoVentana): boolean => {
    if (!pasos.includes(nombre)) return false;
    paso = nombre;
    return true;
  };
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-bench-pdf-'));
  let n = 0;
  usarCarpetaDatos(carpeta);
  abrir();
  registrarIPC();
  usarPlataforma({
    dialogos: { guardar: async () => path.join(tmp, `hoja-${++n}.pdf`), abrir: async () => null },
    ejecutarImpresion: async () => ({ codigo: 0, salida: '', errores: '' }),
    abrirExterno: () => undefined,
    energia: sinEventosDeEnergia,
  });
  vida.oculta = true;
  vida.smoke = false;
  vida.salir = () => undefined;
  const v = await createWindow();
  const page = v.page;
  await page.waitForFunction(() => document.body.dataset.listo === '1', { timeout: 10_000 }).catch(() => undefined);
  type ApiPagina = { api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };
  const res: Ventana = {
    cruce: null, filas: 0, pdf: null, pdfPrimero: null, paginas: null, errorPdf: null,
    recibo: null, csv: null, filasCsv: 0, errorPagina: null,
    ordenar: null, pasar: null, filasTabla: 0, picker: null, errorTabla: null, edicionPlan: null, ajustePlan: null, errorPlan: null, ruta: null, ficha: null, caja: null, consultaPantalla: null, errorPantallas: null, planPantalla: null, guardarPlan: null, recepcion: {}, errorRecepcion: [], rssVisita: 0, memoriaVisita: 0, memoria: 0,
  };

  const cruzar = (veces: number) =>
    page.evaluate(async (n: number) => {
      const api = (window as unknown as ApiPagina).api;
      const t: number[] = [];
      let filas = 0;
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        const l = (await api.pacientes.listar({})) as unknown[];
        t.push(performance.now() - a);
        filas = l.length;
      }
      return { t, filas };
    }, veces);
  const html = hojaDeTresPaginas();
  const imprimir = (veces: number) =>
    page.evaluate(
      async (hoja: string, n: number) => {
        const api = (window as unknown as ApiPagina).api;
        const t: number[] = [];
        for (let i = 0; i < n; i++) {
          const a = performance.now();
          const g = (await api.documento.pdf(hoja, { tamano: 'A4', nombre: 'plan.pdf' })) as { guardado?: boolean };
          t.push(performance.now() - a);
          if (!g || g.guardado !== true) throw new Error('the PDF was not saved');
        }
        return t;
      },
      html,
      veces,
    );
  const hayLista = canalesRegistrados().includes('pacientes:listar');
  const hayPdf = canalesRegistrados().includes('documento:pdf');

  // One visit of every screen first, through the router, and a PDF: the back end's memory then,
  // and the page's; then the page's again after at least 200 more route changes (listeners or
  // nodes a screen leaves behind would pile up).
  const direcciones = recorridoDe();
  let visitado = false;
  if (quiere('visita')) {
    try {
      await recorrer(page, direcciones, 1);
      visitado = true;
    } catch (e) {
      res.errorMemoriaPagina = (e as Error).message;
    }
    if (hayPdf) await imprimir(1).catch(() => undefined);
    limpiarMemoria();
    res.rssVisita = process.memoryUsage().rss;
    res.memoriaVisita = process.resourceUsage().maxRSS * 1024;
  }
  if (visitado) {
    try {
      const antes = await memoriaDeLaPagina(page);
      const vueltas = Math.ceil(200 / direcciones.length);
      const cambios = await recorrer(page, direcciones, vueltas);
      const despues = await memoriaDeLaPagina(page);
      // As many again: what the first window gained by code first run on a second visit (its
      // bytecode, type feedback and optimised code) is not gained twice; a leak is.
      await recorrer(page, direcciones, vueltas);
      res.memoriaPagina = { antes, despues, tras: await memoriaDeLaPagina(page), cambios };
    } catch (e) {
      res.errorMemoriaPagina = (e as Error).message;
    }
  }

  if (hayLista && quiere('cruce')) {
    const r = await cruzar(CRUCES + CALENTAR);
    res.cruce = r.t.slice(CALENTAR);
    res.filas = r.filas;
  }
  if (hayPdf && quiere('pdf')) {
    try {
      const r = await imprimir(PDFS + 1);
      res.pdfPrimero = r[0];
      res.pdf = r.slice(1);
      const bytes = fs.readFileSync(path.join(tmp, `hoja-${n}.pdf`)).toString('latin1');
      res.paginas = (bytes.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
    } catch (e) {
      res.errorPdf = (e as Error).message;
    }
  }
  if (quiere('hojas')) {
    try {
      await hojasDeLaPagina(page, res);
    } catch (e) {
      res.errorPagina = (e as Error).message;
    }
  }
  if (quiere('tabla')) {
    try {
      await tablaYBuscador(page, res);
    } catch (e) {
      res.errorTabla = (e as Error).message;
    }
  }
  if (quiere('editor')) {
    try {
      await editorPlan(page, res);
    } catch (e) {
      res.errorPlan = (e as Error).message;
    }
  }
  if (quiere('ruta')) res.ruta = await cambiosDeRuta(page, CRUCES, CALENTAR).catch(() => null);
  if (quiere('pantallas')) {
    try {
      await fichaYCaja(page, res);
    } catch (e) {
      res.errorPantallas = (e as Error).message;
    }
  }
  if (quiere('listas')) {
    try {
      await pantallasDeListas(page, res);
    } catch (e) {
      res.errorListas = (e as Error).message;
    }
  }
  if (quiere('pdfs')) {
    try {
      await pdfsDePantallas(page, res);
    } catch (e) {
      res.errorPdfPantallas = (e as Error).message;
    }
  }
  // Last: it adds a professional to the practice.
  if (quiere('recepcion')) {
    try {
      await recepcionYConsulta(page, res);
    } catch (e) {
      res.errorRecepcion.push((e as Error).message);
    }
  }
  res.memoria = process.resourceUsage().maxRSS * 1024;
  if (muestreo && archivoTraza) {
    clearInterval(muestreo);
    fs.writeFileSync(archivoTraza, `ms\tpaso\trss\theapTotal\theapUsed\texternal\tarrayBuffers\tespacios\n${traza.join('\n')}\n`);
  }
  await v.cerrar().catch(() => undefined);
  fs.rmSync(tmp, { recursive: true, force: true });
  return imprimirYSalir('VENTANA', res);
}

/**
 * Route changes between two addresses of the help screen, which reads nothing from the back end:
 * from the fragment set to the router's drawing finished (its screen done, the scroll put back).
 */
async function cambiosDeRuta(page: Page, veces: number, calentar: number): Promise<number[] | null> {
  return page.evaluate(
    async (n: number, c: number) => {
      type Vistas = { App?: { views: Record<string, (e: HTMLElement, p: string) => unknown>; navegar(r: string): void } };
      const app = (window as unknown as Vistas).App;
      const ayuda = app?.views.ayuda;
      if (!app || !ayuda) return null;
      let fin: (() => void) | null = null;
      app.views.ayuda = async (e, p) => {
        await ayuda(e, p);
        // The router's steps after the screen run in the same turn.
        queueMicrotask(() => fin?.());
      };
      const t: number[] = [];
      try {
        for (let i = 0; i < n + c; i++) {
          const dibujada = new Promise<void>((r) => (fin = r));
          const a = performance.now();
          app.navegar(i % 2 ? 'ayuda' : 'ayuda/otra');
          await dibujada;
          t.push(performance.now() - a);
        }
      } finally {
        app.views.ayuda = ayuda;
      }
      return t.slice(c);
    },
    veces,
    calentar,
  );
}

// ---------------------------------------------------------------------------------------------
// The table

interface Fila {
  cifra: string;
  chica?: string;
  grande: string;
  razon?: string;
  meta: string;
  cumple: boolean | null;
}

function tabla(filas: Fila[]): void {
  const cab: Fila = { cifra: 'Figure', chica: 'Small p50 / p95', grande: 'Large p50 / p95', razon: 'L/S', meta: 'Target', cumple: null };
  const celdas = (f: Fila, esCab = false) => [
    f.cifra, f.chica ?? '', f.grande, f.razon ?? '', f.meta, esCab ? 'Met' : f.cumple === null ? '—' : f.cumple ? 'yes' : 'NO',
  ];
  const todas = [celdas(cab, true), ...filas.map((f) => celdas(f))];
  const anchos = todas[0].map((_, i) => Math.max(...todas.map((c) => c[i].length)));
  const linea = (c: string[]) => c.map((x, i) => x.padEnd(anchos[i])).join('  ').trimEnd();
  escribirLinea(linea(todas[0]));
  escribirLinea(anchos.map((a) => '-'.repeat(a)).join('  '));
  for (const c of todas.slice(1)) escribirLinea(linea(c));
}

type Par = readonly [chica: number[] | null, grande: number[] | null];

function dos(t: number[] | null): string {
  return t && t.length ? `${ms(mediana(t))} / ${ms(percentil(t, 95))}` : '—';
}

function par(m: Medida | undefined): string {
  if (!m || m.estado === 'falta') return '—';
  if (m.estado === 'error') return 'error';
  return `${ms(m.t.p50)} / ${ms(m.t.p95)}`;
}

function describir(p: Practica): string {
  const f = p.filas;
  return (
    `${p.tamano.nombre}: ${miles(f.pacientes)} patients, ${miles(f.citas)} appointments over ${miles(p.tamano.dias)} days, ` +
    `${miles(f.consultas)} consultations, ${miles(f.planes)} plans of ${ITEMS_POR_PLAN} items, ${miles(f.documentos)} documents, ` +
    `${miles(f.cobros)} charges with ${miles(f.pagos)} payment parts, ${miles(f.cierres_caja)} closed cash days ` +
    `(built in ${(p.ms / 1000).toFixed(1)} s)`
  );
}

/** Appointments a working day holds over the last four weeks: both sizes hold the same. */
function densidad(p: Practica): number {
  usarCarpetaDatos(p.carpeta);
  const db = reabrir();
  const desde = sumarDias(p.hoy, -27);
  const r = db
    .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT fecha) AS d FROM citas WHERE fecha BETWEEN ? AND ?')
    .get(desde, p.hoy) as { n: number; d: number };
  return r.d ? r.n / r.d : 0;
}

/** The parts of a run, each in its own processes or in this one. */
const PARTES = ['lecturas', 'eleccion', 'arranque', 'ventana'] as const;
type Parte = (typeof PARTES)[number];

interface Opciones {
  /** The parts to run: every one unless `--solo` names some. */
  readonly partes: ReadonlySet<Parte>;
  /** The window's steps (`--pasos`): every one unless named. */
  readonly pasos: readonly string[] | null;
  /** The practices the window runs over (`--tamano chica` or `grande`): both unless named. */
  readonly tamanos: ReadonlySet<'chica' | 'grande'>;
  /** A folder that keeps the practices between runs (`--practicas`): built there once a day, copied for each run. */
  readonly practicas: string | null;
}

function nombresDe<T extends string>(texto: string | undefined, validos: readonly T[], opcion: string): T[] {
  const dados = (texto ?? '').split(',').map((x) => x.trim()).filter(Boolean);
  const malos = dados.filter((x) => !validos.includes(x as T));
  if (!dados.length || malos.length) throw new Error(`${opcion} takes a comma-separated list of: ${validos.join(', ')}`);
  return dados as T[];
}

function opcionesDe(args: readonly string[]): Opciones {
  const valor = (nombre: string): string | undefined => {
    const i = args.indexOf(nombre);
    return i < 0 ? undefined : args[i + 1] ?? '';
  };
  const solo = valor('--solo');
  const pasos = valor('--pasos');
  const tamano = valor('--tamano');
  const practicas = valor('--practicas');
  return {
    partes: new Set(solo === undefined ? PARTES : nombresDe(solo, PARTES, '--solo')),
    pasos: pasos === undefined ? null : nombresDe(pasos, PASOS_VENTANA, '--pasos'),
    tamanos: new Set(tamano === undefined ? (['chica', 'grande'] as const) : nombresDe(tamano, ['chica', 'grande'] as const, '--tamano')),
    practicas: practicas === undefined ? null : path.resolve(practicas || '.'),
  };
}

/**
 * The practice of one size in `raiz`: built there, or copied from the folder that keeps it when
 * that one was built today (the window adds rows, so the kept one is never run over).
 */
function practicaEn(raiz: string, nombre: 'chica' | 'grande', guardadas: string | null): Practica {
  const carpeta = path.join(raiz, nombre, 'Brenvia 1.0.0');
  const tam = nombre === 'chica' ? CHICA : GRANDE;
  if (guardadas === null) return generarPractica(carpeta, tam);
  const guardada = path.join(guardadas, nombre, 'Brenvia 1.0.0');
  const ficha = path.join(guardadas, nombre, 'practica.json');
  let p: Practica | null = null;
  try {
    p = JSON.parse(fs.readFileSync(ficha, 'utf8')) as Practica;
  } catch {
    p = null;
  }
  const hoy = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
  if (!p || p.hoy !== hoy || p.tamano.nombre !== tam.nombre || !fs.existsSync(path.join(guardada, 'nutricion.db'))) {
    fs.rmSync(path.join(guardadas, nombre), { recursive: true, force: true });
    p = generarPractica(guardada, tam);
    cerrar();
    fs.writeFileSync(ficha, JSON.stringify(p));
  }
  fs.cpSync(guardada, carpeta, { recursive: true });
  return { ...p, carpeta, ruta: path.join(carpeta, path.basename(p.ruta)) };
}

async function principal(o: Opciones): Promise<void> {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvia-bench-'));
  // Interrupted, it still leaves no practice behind.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(senal, () => {
      cerrar();
      fs.rmSync(raiz, { recursive: true, force: true });
      process.exit(130);
    });
  }
  const notas: string[] = [];
  try {
    escribirLinea(`Brenvia benchmark — Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}), ${Math.round(os.totalmem() / 2 ** 30)} GiB`);
    process.stderr.write('Building the practices');
    const practicas: Record<'chica' | 'grande', Practica> = {
      chica: practicaEn(raiz, 'chica', o.practicas),
      grande: practicaEn(raiz, 'grande', o.practicas),
    };
    for (const t of [practicas.chica, practicas.grande]) escribirLinea(`  ${describir(t)}`);
    escribirLinea(
      `  appointments per working day, last four weeks: ${densidad(practicas.chica).toFixed(1)} small, ${densidad(practicas.grande).toFixed(1)} large`,
    );

    registrarIPC();
    const sinMedir = new Map<string, Medida>();
    const falta: Medida = { estado: 'falta' };
    if (o.partes.has('lecturas')) process.stderr.write('\nTiming the reads');
    const chica = o.partes.has('lecturas') ? await medirLecturas(practicas.chica) : sinMedir;
    const grande = o.partes.has('lecturas') ? await medirLecturas(practicas.grande) : sinMedir;
    cerrar();
    if (o.partes.has('eleccion')) process.stderr.write('\nChoosing the country');
    const eleccion = o.partes.has('eleccion') ? await medirEleccion(raiz) : falta;

    const app: number[] = [];
    const appChica: number[] = [];
    const vacio: number[] = [];
    let errorArranque: string | null = null;
    if (o.partes.has('arranque')) process.stderr.write('\nStarting the application');
    for (let i = 0; i < ARRANQUES && !errorArranque && o.partes.has('arranque'); i++) {
      try {
        const a = await correrHijo(['--arranque', practicas.grande.carpeta]);
        app.push((lineaDe(a, 'ARRANQUE') as { pintado: number }).pintado - a.inicio);
        const b = await correrHijo(['--vacio']);
        vacio.push((lineaDe(b, 'VACIO') as { listo: number }).listo - b.inicio);
        const c = await correrHijo(['--arranque', practicas.chica.carpeta]);
        appChica.push((lineaDe(c, 'ARRANQUE') as { pintado: number }).pintado - c.inicio);
      } catch (e) {
        errorArranque = (e as Error).message;
      }
      process.stderr.write('.');
    }

    // The window over each practice in a process of its own: the page's figures side by side.
    const abrirVentana = async (p: Practica): Promise<[Ventana | null, string | null]> => {
      if (!o.partes.has('ventana') || !o.tamanos.has(p.tamano.nombre as 'chica' | 'grande')) return [null, null];
      process.stderr.write(`\nThe window over the ${p.tamano.nombre === CHICA.nombre ? 'small' : 'large'} practice`);
      try {
        const args = ['--ventana', p.carpeta, ...(o.pasos ? [o.pasos.join(',')] : [])];
        return [lineaDe(await correrHijo(args, 600_000), 'VENTANA') as Ventana, null];
      } catch (e) {
        return [null, (e as Error).message];
      }
    };
    const [ventanaChica, errorVentanaChica] = await abrirVentana(practicas.chica);
    const [ventana, errorVentana] = await abrirVentana(practicas.grande);
    process.stderr.write('\n');

    // One line per figure, with its target.
    const filas: Fila[] = [];
    for (const l of LECTURAS) {
      const s = chica.get(l.cifra);
      const g = grande.get(l.cifra);
      const bien = g?.estado === 'ok' && s?.estado === 'ok';
      const razon = bien ? g.t.p50 / s.t.p50 : null;
      const meta = `p95 < ${l.meta} ms${l.fija ? ', L/S < 2' : ''}`;
      filas.push({
        cifra: l.cifra,
        chica: par(s),
        grande: par(g),
        razon: razon === null ? '—' : razon.toFixed(2),
        meta,
        cumple: bien ? g.t.p95 < l.meta && (!l.fija || (razon ?? 0) < 2) : null,
      });
      for (const [tam, m] of [['small', s], ['large', g]] as const) {
        if (m?.estado === 'error') notas.push(`${l.cifra} (${tam}) failed: ${m.error}`);
        if (m?.estado === 'ok' && m.nota) notas.push(`${l.cifra} (${tam}) ${m.nota}: the figure may not stand for the full read yet.`);
      }
    }
    filas.push({
      cifra: 'Sistema.elegirPais, fresh install',
      grande: eleccion.estado === 'ok' ? `${ms(eleccion.t.p50)} (median of ${ARRANQUES})` : eleccion.estado === 'falta' ? '—' : 'error',
      meta: 'median < 1000 ms',
      cumple: eleccion.estado === 'ok' ? eleccion.t.p50 < 1000 : null,
    });
    if (eleccion.estado === 'error') notas.push(`Sistema.elegirPais failed: ${eleccion.error}`);

    // The page's figures: each from the window over the small practice and over the large one.
    const ambas = (sacar: (v: Ventana) => number[] | null | undefined): Par => [
      ventanaChica ? sacar(ventanaChica) ?? null : null,
      ventana ? sacar(ventana) ?? null : null,
    ];
    const cifraVentana = (
      cifra: string, par: Par, tope: number | null, medida: 'p95' | 'median', muestras: string, conRazon: boolean,
    ): void => {
      const [s, g] = par;
      const razon = s && g ? mediana(g) / mediana(s) : null;
      const valor = g ? (medida === 'p95' ? percentil(g, 95) : mediana(g)) : null;
      filas.push({
        cifra,
        chica: dos(s),
        grande: dos(g),
        razon: razon === null ? '—' : razon.toFixed(2),
        meta: `${tope === null ? 'none' : `${medida} < ${tope} ms`}${conRazon ? ', L/S <= 2' : ''} (${muestras})`,
        cumple: valor === null || tope === null ? null : valor < tope && (!conRazon || razon === null || razon <= 2),
      });
    };
    const cruce = ambas((v) => v.cruce);
    cifraVentana('Pacientes.listar through the page', cruce, 500, 'median', `${CRUCES} calls`, false);
    const razonArranque = app.length && vacio.length ? mediana(app) / mediana(vacio) : null;
    const razonChica = appChica.length && vacio.length ? mediana(appChica) / mediana(vacio) : null;
    filas.push({
      cifra: 'Start-up to the home screen drawn, headless, vs Chromium alone',
      chica: appChica.length ? `${ms(mediana(appChica))} (${razonChica!.toFixed(2)})` : '—',
      grande: app.length ? `${ms(mediana(app))} (${razonArranque!.toFixed(2)})` : '—',
      razon: vacio.length ? `Chromium ${ms(mediana(vacio))}` : '—',
      meta: `ratios <= ${ARRANQUE_TOPE} on both (median of ${ARRANQUES})`,
      cumple: razonArranque === null || razonChica === null ? null : razonChica <= ARRANQUE_TOPE && razonArranque <= ARRANQUE_TOPE,
    });
    if (errorArranque) notas.push(`Start-up: ${errorArranque}`);
    const [, pdf] = ambas((v) => v.pdf);
    filas.push({
      cifra: `PDF of a ${ventana?.paginas ?? 3}-page sheet`,
      grande: pdf ? `${ms(mediana(pdf))} (first ${ms(ventana?.pdfPrimero)})` : '—',
      meta: `median < 1000 ms (${PDFS} calls)`,
      cumple: pdf ? mediana(pdf) < 1000 && ventana?.paginas === 3 : null,
    });
    if (ventana?.errorPdf) notas.push(`PDF failed: ${ventana.errorPdf}`);
    if (pdf && ventana?.paginas !== 3) notas.push(`The PDF came out with ${ventana?.paginas} pages instead of 3.`);
    cifraVentana('Receipt PDF, from the call to the file written', ambas((v) => v.recibo), 1000, 'median', `${PDFS} calls`, false);
    cifraVentana('Plan sheet PDF (30 rows), from the click to the file written', ambas((v) => v.pdfPlan), 1000, 'median', `${PDFS} clicks`, false);
    cifraVentana('Report of one year as PDF, from the click to the file written', ambas((v) => v.pdfReporte), 1000, 'median', `${PDFS} clicks`, false);
    for (const [tam, v] of [['small', ventanaChica], ['large', ventana]] as const) {
      if (v?.errorPdfPantallas) notas.push(`Plan or report PDF (${tam}) failed: ${v.errorPdfPantallas}`);
      if (v?.errorPagina) notas.push(`Receipt or CSV (${tam}) failed: ${v.errorPagina}`);
      if (v?.errorTabla) notas.push(`Table or picker (${tam}) failed: ${v.errorTabla}`);
      if (v?.errorPlan) notas.push(`Plan editor (${tam}) failed: ${v.errorPlan}`);
      if (v?.errorPantallas) notas.push(`Record, consultation, plan or cash screen (${tam}) failed: ${v.errorPantallas}`);
      if (v?.errorListas) notas.push(`List, report or settings screen (${tam}) failed: ${v.errorListas}`);
      if (v?.errorMemoriaPagina) notas.push(`Visit of every screen (${tam}) failed: ${v.errorMemoriaPagina}`);
      for (const e of v?.errorRecepcion ?? []) notas.push(`Front desk or consultation (${tam}): ${e}`);
    }
    cifraVentana(`CSV of the patient list in the page${ventana ? ` (${miles(ventana.filasCsv)} rows)` : ''}`, ambas((v) => v.csv), 300, 'median', `${CRUCES} builds`, false);
    cifraVentana(`Table sorted by a header${ventana ? ` (${miles(ventana.filasTabla)} rows)` : ''}`, ambas((v) => v.ordenar), 150, 'p95', `${CRUCES} sorts`, false);
    cifraVentana('Table page turned', ambas((v) => v.pasar), 16, 'p95', `${3 * CRUCES} turns`, false);
    cifraVentana('Patient picker, search sent to rows drawn', ambas((v) => v.picker), 50, 'p95', 'keystrokes', false);

    // Every screen from the route change to drawn; their L/S at most 2 but for the patient list.
    cifraVentana('Route change to a screen with no reads (page work)', ambas((v) => v.ruta), 16, 'p95', `${CRUCES} changes`, true);
    for (const [clave, cifra, tope] of [
      ['inicio', 'Home screen, route change to its last card drawn', 100],
      ['semana', 'Agenda week of 6 professionals, route change to drawn', 100],
      ['dia', 'Agenda day of 6 professionals, route change to drawn', 60],
    ] as const) cifraVentana(cifra, ambas((v) => v.recepcion[clave]), tope, 'p95', `${CRUCES} samples`, true);
    cifraVentana('Patient record with the longest history, drawn in place', ambas((v) => v.ficha), 150, 'median', `${CRUCES} drawings`, true);
    cifraVentana('Consultation of the patient with the longest history, drawn in place', ambas((v) => v.consultaPantalla), 150, 'p95', `${CRUCES} drawings`, true);
    cifraVentana('Plan editor screen of a 30-row plan, drawn in place', ambas((v) => v.planPantalla), 100, 'p95', `${CRUCES} drawings`, true);
    cifraVentana('Plan editor screen, "Guardar" to the saved plan drawn', ambas((v) => v.guardarPlan), 100, 'p95', `${CRUCES} saves`, true);
    cifraVentana('Cash of the busiest day, drawn in place', ambas((v) => v.caja), 80, 'median', `${CRUCES} drawings`, true);
    cifraVentana('Cash of the busiest day, drawn in place until its last row is in', ambas((v) => v.listas?.cajaCompleta), null, 'median', 'the rows below the first ones', false);
    // The first page does not wait for the whole list: flat with the practice's size.
    cifraVentana('Patient list screen, route change to its first page drawn', ambas((v) => v.listas?.pacientes), 100, 'p95', `${CRUCES} samples`, true);
    cifraVentana('Patient list, a search keystroke to its rows drawn (after the 200 ms wait)', ambas((v) => v.listas?.tecla), 100, 'p95', 'keystrokes; as long as the practice', false);
    for (const [clave, cifra, tope] of [
      ['consultas', 'Consultations list of the last 90 days, route change to drawn', 150],
      ['alimentos', 'Foods tab of plans and documents, route change to drawn', 100],
      ['ajustes', 'Settings screen, route change to drawn', 60],
    ] as const) cifraVentana(cifra, ambas((v) => v.listas?.[clave]), tope, 'median', `${CRUCES} samples`, true);
    cifraVentana('Report of one year, route change to drawn', ambas((v) => v.listas?.reporte), 150, 'p95', `${CRUCES} samples`, true);

    // Live work in the page: script time, held to its target on the large practice.
    for (const [clave, cifra, tope] of [
      ['formCita', 'Appointment form opened to its free times shown', 100],
      ['diaLibre', 'Appointment form, the next free day found 21 days ahead', 300],
      ['tecla', 'Consultation form, a keystroke in a measure to every figure redrawn', 8],
      ['graficos', 'Evolution charts of a patient with 60 consultations drawn', 30],
    ] as const) cifraVentana(cifra, ambas((v) => v.recepcion[clave]), tope, 'p95', 'samples', false);
    cifraVentana('Plan editor (6 x 3 x 10 rows), an edit to totals and clashes redrawn', ambas((v) => v.edicionPlan), 16, 'p95', `${CRUCES} edits`, false);
    cifraVentana('Plan editor, portions fitted to the goal and redrawn', ambas((v) => v.ajustePlan), 50, 'p95', `${CRUCES} fittings`, false);

    // Memory.
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(1)} MB`;
    const heap = (v: Ventana | null) => (v?.memoriaPagina ? mb(v.memoriaPagina.antes.heap) : '—');
    filas.push({
      cifra: 'Page JavaScript heap after one visit of every screen',
      chica: heap(ventanaChica),
      grande: heap(ventana),
      meta: '<= 150 MB, after a collection',
      cumple: ventana?.memoriaPagina ? ventana.memoriaPagina.antes.heap <= 150 * 2 ** 20 : null,
    });
    const crecer = (v: Ventana | null, k: keyof MemoriaPagina, de: 'antes' | 'despues', a: 'despues' | 'tras') => {
      const m = v?.memoriaPagina;
      return m ? m[a][k] / m[de][k] - 1 : null;
    };
    const cambios = ventana?.memoriaPagina?.cambios ?? 200;
    for (const [de, a, tramo] of [['antes', 'despues', `the ${cambios} route changes after it`], ['despues', 'tras', `${cambios} more`]] as const) {
      for (const [k, nombre, unidad] of [['heap', 'heap', mb], ['nodos', 'DOM nodes', miles], ['oyentes', 'event listeners', miles]] as const) {
        const texto = (v: Ventana | null) => {
          const m = v?.memoriaPagina;
          const c = crecer(v, k, de, a);
          return m && c !== null ? `${c >= 0 ? '+' : ''}${(100 * c).toFixed(1)} % (${unidad(m[de][k])} → ${unidad(m[a][k])})` : '—';
        };
        const c = crecer(ventana, k, de, a);
        // The leak check is the second window: the first holds the code's warm-up (README).
        const juzgar = a === 'tras' || k !== 'heap';
        filas.push({
          cifra: `Page ${nombre}, over ${tramo}`,
          chica: texto(ventanaChica),
          grande: texto(ventana),
          meta: juzgar ? 'growth <= 10 %' : 'none: the code\'s warm-up',
          cumple: c === null || !juzgar ? null : c <= 0.1 && (crecer(ventanaChica, k, de, a) ?? 0) <= 0.1,
        });
      }
    }
    const rss = (v: Ventana | null) => (v?.rssVisita ? `${mb(v.rssVisita)} (peak ${mb(v.memoriaVisita)})` : '—');
    filas.push({
      cifra: 'Back-end resident memory after one visit of every screen',
      chica: rss(ventanaChica),
      grande: rss(ventana),
      meta: '<= 200 MB, the peak',
      cumple: ventana?.rssVisita ? ventana.memoriaVisita <= 200 * 2 ** 20 : null,
    });
    filas.push({
      cifra: 'Back-end peak memory after all the window\'s figures',
      chica: ventanaChica ? mb(ventanaChica.memoria) : '—',
      grande: ventana ? mb(ventana.memoria) : '—',
      meta: '<= 250 MB, both',
      // Only a window that ran every figure says it.
      cumple: ventana && ventanaChica && o.pasos === null ? Math.max(ventana.memoria, ventanaChica.memoria) <= 250 * 2 ** 20 : null,
    });
    for (const [tam, e] of [['small', errorVentanaChica], ['large', errorVentana]] as const) if (e) notas.push(`Window over the ${tam} practice: ${e}`);

    escribirLinea();
    // A run of some parts prints only the figures they measured.
    const medida = (x: string | undefined) => x !== undefined && x !== '' && x !== '—';
    const completa = o.partes.size === PARTES.length && o.pasos === null && o.tamanos.size === 2;
    tabla(completa ? filas : filas.filter((f) => medida(f.chica) || medida(f.grande)));
    escribirLinea();
    escribirLinea(`Reads: ${VECES} calls each after ${CALENTAR} to warm up, through the channel handlers (responder) without a window;`);
    escribirLinea('L/S is the large median over the small one. "—": the operation has not landed yet.');
    for (const n of notas) escribirLinea(`Note: ${n}`);
  } finally {
    cerrar();
    usarCarpetaDatos(null);
    fs.rmSync(raiz, { recursive: true, force: true });
  }
}

const [modo, argumento, pasos] = process.argv.slice(2);
// The back end's heap setting, as the product's entry applies it at its start; Chromium alone has none.
if (modo !== '--vacio') ajustarMemoria();
const tarea =
  modo === '--arranque' ? hijoArranque(argumento)
  : modo === '--vacio' ? hijoVacio()
  : modo === '--ventana' ? hijoVentana(argumento, pasos ? pasos.split(',') : undefined)
  : Promise.resolve()
      .then(() => principal(opcionesDe(process.argv.slice(2))))
      .then(() => process.exit(0));
tarea.catch(async (e: unknown) => {
  process.stderr.write(`${(e as Error)?.stack ?? String(e)}\n`);
  process.exit(1);
});

