// The page shell: the route table, the router with its leave guard, the practice's branding in
// the side menu, the sample banner, the telemetry shortcut and the start of the page.
//
// Each drawing gets a fresh host element inside the content area and a number of its own
// (`App.dibujo`): a screen that answers late draws into a host that has already left the page,
// and its failure or its scroll never land on the drawing that replaced it.
import { api, lecturaAdelantada } from './api';
import { ajuste, App, logoValido, state, voz } from './app';
import { exito, mensajeDe } from './avisos';
import { money, num } from './formatos';
import { cerrarModal, confirmar, error, modalAbierto } from './dialogo';
import { html, volcar } from './html';

export type NombreRuta =
  | 'inicio' | 'agenda' | 'pacientes' | 'paciente' | 'consultas' | 'consulta' | 'planes' | 'plan'
  | 'cobros' | 'profesionales' | 'reportes' | 'ajustes' | 'medida' | 'ayuda';

export interface Ruta {
  /** The top bar's title; a function for a title read at each drawing. */
  readonly titulo: string | (() => string);
  /** The side-menu entry highlighted while the route is on display. */
  readonly menu: NombreRuta;
}

/** The leave guard: the question to ask before leaving, or nothing when the screen may be left. */
export type Guardia = () => string | null | undefined | void;

export const RUTAS: Readonly<Record<NombreRuta, Ruta>> = Object.freeze({
  inicio: { titulo: 'Inicio', menu: 'inicio' },
  agenda: { titulo: 'Agenda', menu: 'agenda' },
  pacientes: { titulo: 'Pacientes', menu: 'pacientes' },
  paciente: { titulo: 'Paciente', menu: 'pacientes' },
  consultas: { titulo: 'Consultas', menu: 'consultas' },
  consulta: { titulo: 'Consulta', menu: 'consultas' },
  planes: { titulo: 'Planes y documentos', menu: 'planes' },
  plan: { titulo: 'Plan de alimentación', menu: 'planes' },
  cobros: { titulo: 'Cobros y caja', menu: 'cobros' },
  profesionales: { titulo: () => voz().profesionales, menu: 'profesionales' },
  reportes: { titulo: 'Reportes', menu: 'reportes' },
  ajustes: { titulo: 'Ajustes', menu: 'ajustes' },
  medida: { titulo: 'Adaptar a mi negocio', menu: 'medida' },
  ayuda: { titulo: 'Ayuda / Soporte', menu: 'ayuda' },
});

const INICIO = '#/inicio';
const NOMBRE_PREDETERMINADO = 'Consultorio de Nutrición';
const LOGO_PREDETERMINADO = '🥗';

export const NO_DISPONIBLE = 'Esta pantalla todavía no está disponible.';
export const AJUSTES_ILEGIBLES = 'No se pudieron leer los ajustes del consultorio.';

export const TELEMETRIA = Object.freeze({
  enviada: '📡 Telemetría enviada correctamente.',
  demo: 'Telemetría deshabilitada: primero borra los datos de ejemplo.',
  fallo: 'No se pudo enviar la telemetría.',
  motivo: (m: string) => `No se pudo enviar la telemetría (${m || 'desconocido'}).`,
});

function $(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`Falta #${id} en el marco de la página.`);
  return el;
}

/** A card in place of what could not be drawn, its message announced at once. */
export function tarjetaError(mensaje: string, clase = 'error-pantalla'): HTMLElement {
  const card = document.createElement('div');
  card.className = `card ${clase}`;
  card.setAttribute('role', 'alert');
  card.textContent = mensaje;
  return card;
}

// ---- Reading the address -------------------------------------------------------------------

export interface Direccion {
  ruta: NombreRuta;
  parametro: string;
}

function esRuta(r: string): r is NombreRuta {
  return Object.prototype.hasOwnProperty.call(RUTAS, r);
}

/** Route and parameter of a fragment; an unknown route is the home screen, without parameter. */
export function leerDireccion(fragmento: string = location.hash): Direccion {
  const piezas = (fragmento || INICIO).replace(/^#\/?/u, '').split('/');
  const ruta = piezas[0] ?? '';
  if (!esRuta(ruta)) return { ruta: 'inicio', parametro: '' };
  return { ruta, parametro: piezas[1] ?? '' };
}

function tituloDe(ruta: NombreRuta): string {
  const t = RUTAS[ruta].titulo;
  return typeof t === 'function' ? t() : t;
}

// ---- Drawing -------------------------------------------------------------------------------

let dibujos = 0;
let primeroDibujado = false;

/** A route whose screen is not built yet. */
function pantallaNoDisponible(contenedor: HTMLElement): void {
  volcar(contenedor, html`<div class="card vacio no-disponible"><p>${NO_DISPONIBLE}</p></div>`);
}

function resaltar(menu: NombreRuta): void {
  for (const a of document.querySelectorAll<HTMLElement>('#menu .nav-item')) {
    const si = a.dataset.ruta === menu;
    a.classList.toggle('activo', si);
    if (si) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
}

// What the drawing on display asked to be told when it gives way to the next one.
let alDejar: Array<() => void> = [];

/** Runs `fn` once, when the drawing on display gives way to another (of this screen or another one). */
export function alDejarPantalla(fn: () => void): void {
  alDejar.push(fn);
}

/** Draws the screen of the address; `mantenerScroll` keeps the offset of a redraw in place. */
async function render(mantenerScroll = false): Promise<void> {
  App.guardia = null;
  const dejadas = alDejar;
  alDejar = [];
  for (const fn of dejadas) {
    try {
      fn();
    } catch {
      // Leaving goes on whatever a screen's own step does.
    }
  }
  const fragmento = location.hash;
  const { ruta, parametro } = leerDireccion(fragmento);
  const content = $('content');
  const enSuSitio = mantenerScroll && App.rutaActiva === ruta && App.hashActual === fragmento;
  const scroll = enSuSitio ? content.scrollTop : 0;
  const n = ++dibujos;
  App.dibujo = n;
  App.rutaActiva = ruta;
  App.hashActual = fragmento;

  $('tituloPantalla').textContent = tituloDe(ruta);
  $('topAcciones').replaceChildren();
  resaltar(RUTAS[ruta].menu);

  const host = document.createElement('div');
  host.className = 'pantalla';
  host.dataset.ruta = ruta;
  content.replaceChildren(host);
  content.scrollTop = 0;
  cerrarModal();

  const pantalla = App.views[ruta] ?? pantallaNoDisponible;
  try {
    await pantalla(host, parametro);
  } catch (e) {
    if (n === dibujos) {
      host.replaceChildren(tarjetaError(`Error: ${mensajeDe(e, 'error inesperado.')}`));
    }
  }
  if (n !== dibujos) return;
  if (scroll) content.scrollTop = scroll;
  if (!primeroDibujado) {
    primeroDibujado = true;
    // The moment the user first sees a screen: what the start-up is measured to.
    performance.mark('brenvia:primera-pantalla');
    document.body.dataset.listo = '1';
  }
}

/** Whether the drawing numbered `n` (read from `App.dibujo` when it started) is still on display. */
export function vigente(n: number): boolean {
  return n === dibujos;
}

/** Sets the fragment; its change draws the screen, through the leave guard. */
export function navegar(ruta: string): void {
  location.hash = `#/${String(ruta ?? '').replace(/^#?\/?/u, '')}`;
}

/** Draws the current screen again where it was scrolled, without asking the leave guard. */
export function refrescar(): Promise<void> {
  return render(true);
}

/** The leave guard's question, asked as leaving asks it; true when the user lets the changes go. */
function preguntarSalida(pregunta: string): Promise<boolean> {
  return confirmar(pregunta, { titulo: 'Cambios sin guardar', textoOk: 'Salir sin guardar', peligro: true });
}

/** Whether the screen's unsaved changes may go: it holds none, or the guard's question was accepted. */
export async function dejarCambios(): Promise<boolean> {
  const pregunta = App.guardia?.();
  return !pregunta || preguntarSalida(String(pregunta));
}

/**
 * Draws the screen of drawing `n` again in place, for an action that drawing began: nothing once
 * another drawing has taken its place, nor while a dialog is open (one the user opened meanwhile
 * stays, and redraws the screen itself when it saves); over unsaved changes only once the guard's
 * question is accepted, unless `preguntar` is false (a screen that carries or drops them itself).
 * Answers whether it drew.
 */
export async function refrescarDibujo(n: number, { preguntar = true }: { preguntar?: boolean } = {}): Promise<boolean> {
  if (!vigente(n) || modalAbierto()) return false;
  const pregunta = preguntar ? App.guardia?.() : null;
  if (pregunta && (!(await preguntarSalida(String(pregunta))) || !vigente(n) || modalAbierto())) return false;
  await render(true);
  return true;
}

/** Every change of the fragment: the guard's own step back is swallowed, a held guard is asked. */
async function alCambiarFragmento(): Promise<void> {
  if (App.volviendo) {
    App.volviendo = false;
    return;
  }
  const pregunta = App.guardia?.();
  if (!pregunta) {
    await render(false);
    return;
  }
  const destino = location.hash;
  const vuelta = App.hashActual || INICIO;
  if (location.hash !== vuelta) {
    App.volviendo = true;
    location.hash = vuelta;
  }
  if (!(await preguntarSalida(String(pregunta)))) return;
  App.guardia = null;
  location.hash = destino;
}

// ---- Branding and banner ------------------------------------------------------------------

/** The practice's name and logo and the country's words in the side menu. */
export function aplicarBranding(): void {
  $('empresaNombre').textContent = ajuste('empresa_nombre').trim() || NOMBRE_PREDETERMINADO;
  const caja = $('logoBox');
  const logo = logoValido(ajuste('empresa_logo'));
  if (logo) {
    const img = document.createElement('img');
    img.alt = 'Logo';
    img.src = logo;
    caja.replaceChildren(img);
    caja.classList.add('con-logo');
  } else {
    caja.replaceChildren(LOGO_PREDETERMINADO);
    caja.classList.remove('con-logo');
  }
  const v = voz();
  $('navAgenda').textContent = `Agenda de ${v.citasMin}`;
  $('navProfesionales').textContent = v.profesionales;
  if (App.rutaActiva === 'profesionales') $('tituloPantalla').textContent = tituloDe('profesionales');
  // The entry's name as its tooltip, for the narrow window where only the icons show.
  for (const a of document.querySelectorAll<HTMLElement>('#menu .nav-item')) {
    a.title = a.querySelector('.label')?.textContent?.trim() ?? '';
  }
}

type BorrarDemo = () => Promise<boolean> | boolean;
type ElegirPais = () => Promise<unknown> | unknown;

/** A member of `App` that another module adds (the first-start and purge dialogs). */
function miembro<T>(nombre: string): T | null {
  const f = (App as unknown as Record<string, unknown>)[nombre];
  return typeof f === 'function' ? (f.bind(App) as T) : null;
}

async function cerrarBanner(): Promise<void> {
  $('demoBanner').hidden = true;
  try {
    const mapa = await api.config.guardar({ demo_aviso: 'visto' });
    if (mapa && typeof mapa === 'object') state.config = mapa;
  } catch {
    // Hidden for this page all the same; it shows again at the next start.
  }
}

async function borrarDesdeBanner(e: Event): Promise<void> {
  e.preventDefault();
  const borrar = miembro<BorrarDemo>('borrarDemo');
  if (!borrar) {
    error('El borrado del consultorio de ejemplo no está disponible en esta versión de la página.');
    return;
  }
  try {
    if (!(await borrar())) return;
    // The screen on display may show a record that is gone with the sample: the home screen
    // takes its place, whatever was unsaved there (it was the sample's).
    App.guardia = null;
    if (location.hash === INICIO) await render(false);
    else location.hash = INICIO;
  } catch (err) {
    error(mensajeDe(err));
  }
}

/** Shows the sample banner while the sample is present and not dismissed, and wires its controls. */
export function configurarBanner(): void {
  const banner = $('demoBanner');
  if (ajuste('demo_aviso') === 'visto' || ajuste('demo_presente') !== '1') {
    banner.hidden = true;
    return;
  }
  banner.hidden = false;
  // Properties rather than listeners: set up again after every purge or restore, wired once.
  $('demoCerrar').onclick = () => void cerrarBanner();
  $('demoBorrar').onclick = (ev) => void borrarDesdeBanner(ev);
}

// ---- Telemetry shortcut -------------------------------------------------------------------

let enviandoTelemetria = false;

function esAtajoTelemetria(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && e.shiftKey && !e.altKey && (String(e.key ?? '').toLowerCase() === 't' || e.code === 'KeyT');
}

async function forzarTelemetria(): Promise<void> {
  if (enviandoTelemetria) return;
  enviandoTelemetria = true;
  try {
    const r = await api.telemetria.forzar();
    if (r?.ok) exito(TELEMETRIA.enviada);
    else if (r?.motivo === 'demo') error(TELEMETRIA.demo);
    else error(TELEMETRIA.motivo(typeof r?.motivo === 'string' ? r.motivo : ''));
  } catch {
    error(TELEMETRIA.fallo);
  } finally {
    enviandoTelemetria = false;
  }
}

function alTeclear(e: KeyboardEvent): void {
  if (!esAtajoTelemetria(e)) return;
  // Taken from the page before anything else sees it, an open dialog included.
  e.preventDefault();
  e.stopImmediatePropagation();
  if (!e.repeat) void forzarTelemetria();
}

// ---- Start --------------------------------------------------------------------------------

let iniciada = false;

/** The start of the page: settings, version, first-start country, branding, banner, first screen. */
export async function iniciarPagina(): Promise<void> {
  if (iniciada) return;
  iniciada = true;
  window.addEventListener('keydown', alTeclear, true);

  // The settings, the version and, when the page opens on the home screen, its summary go
  // together: the first screen waits for one exchange with the back end, not for three in a row.
  const pedidoConfig = api.config.obtener();
  const pedidoVersion = api.app.version();
  if (leerDireccion(location.hash).ruta === 'inicio') lecturaAdelantada.pedir('dashboard:hoy', api.dashboard.hoy());

  let leidos = false;
  try {
    const mapa = await pedidoConfig;
    if (mapa && typeof mapa === 'object' && !Array.isArray(mapa)) {
      state.config = mapa;
      leidos = true;
    }
  } catch {
    // The empty copy: every format and word takes its default.
  }
  if (!leidos) error(AJUSTES_ILEGIBLES);
  // The first number formatter loads the locale's data: built now, while the first screen's read
  // is on its way, rather than inside its drawing.
  money(0);
  num(0);

  try {
    const version = await pedidoVersion;
    if (typeof version === 'string' && version.trim()) $('version').textContent = `Versión ${version.trim()}`;
  } catch {
    // The line stays empty.
  }

  // Unread settings are no first start: the country dialog would overwrite the practice's own.
  if (leidos && !ajuste('pais')) {
    // The practice the country brings is not the one the summary read.
    lecturaAdelantada.dejar('dashboard:hoy');
    const elegir = miembro<ElegirPais>('elegirPaisInicial');
    if (elegir) {
      try {
        await elegir();
      } catch (e) {
        error(mensajeDe(e));
      }
    } else {
      error('No se pudo abrir la elección del país: falta ese diálogo en esta versión de la página.');
    }
  }

  aplicarBranding();
  configurarBanner();
  // Without an event: the first screen is drawn once, below.
  if (!location.hash) history.replaceState(null, '', INICIO);
  window.addEventListener('hashchange', () => void alCambiarFragmento());
  await render(false);
  // Only the first drawing takes what was asked for it.
  lecturaAdelantada.dejar('dashboard:hoy');
}

declare module './app' {
  interface AppRaiz {
    RUTAS: typeof RUTAS;
    /** The route on display, set before each drawing. */
    rutaActiva: string;
    /** The whole fragment on display, set before each drawing; the leave guard comes back to it. */
    hashActual: string;
    /** Cleared before each drawing; set by a screen while it holds unsaved changes. */
    guardia: Guardia | null;
    /** True from the guard's step back until the change it causes has been swallowed. */
    volviendo: boolean;
    /** The number of the drawing on display; a screen compares it after each wait (`vigente`). */
    dibujo: number;
    vigente: typeof vigente;
    navegar: typeof navegar;
    refrescar: typeof refrescar;
    refrescarDibujo: typeof refrescarDibujo;
    aplicarBranding: typeof aplicarBranding;
    configurarBanner: typeof configurarBanner;
  }
}

Object.assign(App, {
  RUTAS,
  rutaActiva: '',
  hashActual: '',
  guardia: null,
  volviendo: false,
  dibujo: 0,
  vigente,
  navegar,
  refrescar,
  refrescarDibujo,
  aplicarBranding,
  configurarBanner,
});
