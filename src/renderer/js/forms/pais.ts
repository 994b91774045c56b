// The two dialogs around the sample practice: the country asked at the very first start (its
// words, formats and sample practice follow from it), and the purge of the sample, which says
// what goes and what stays before the back end removes it.
import { api, type Config, type OpcionPais, type ResumenDemo } from '../core/api';
import { App, state, voz } from '../core/app';
import { exito, mensajeDe, toast } from '../core/avisos';
import { cerrarModal, confirmar, enterDispara, modal } from '../core/dialogo';
import { h, html } from '../core/html';
import { plural } from '../core/textos';

/** A row of the country list, as far as the dialog reads it. */
type OpcionPaisPagina = Pick<OpcionPais, 'codigo' | 'nombre'>;

/** The profile of every other country, last in the list. */
const OTRO_PAIS = 'XX';

function esMapa(v: unknown): v is Config {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function filasPais(lista: unknown): OpcionPaisPagina[] {
  if (!Array.isArray(lista)) return [];
  return lista.filter(
    (p): p is OpcionPaisPagina => esMapa(p) && typeof p.codigo === 'string' && p.codigo !== '' && typeof p.nombre === 'string',
  );
}

// ---- First start -------------------------------------------------------------------------

const TITULO_PAIS = '👋 ¡Te damos la bienvenida! ¿Desde qué país usas el sistema?';

/** Opens the country dialog and answers the code selected when it closes, however it closes. */
function preguntarPais(paises: OpcionPaisPagina[], preseleccionado: string): Promise<string> {
  const cuerpo = html`<form id="paisForm">
    <p class="pais-intro">Elige tu país y cargaremos un consultorio de ejemplo (nutricionistas, pacientes, agenda, consultas, planes de alimentación y cobros) con los nombres y los precios habituales allí, para que pruebes todo el sistema.</p>
    <div class="campo">
      <label for="paisInicial">País</label>
      <select id="paisInicial">
        ${paises.map((p) => h`<option value="${p.codigo}"${p.codigo === preseleccionado && h` selected`}>${p.nombre}</option>`)}
      </select>
    </div>
    <p class="ayuda-campo pais-nota">Cuando quieras, borras los datos de ejemplo y empiezas con los tuyos. La moneda, el formato de los importes y los nombres se cambian en Ajustes.</p></form>`;
  return new Promise<string>((responder) => {
    modal({
      titulo: TITULO_PAIS,
      cuerpo,
      avisarDescarte: false,
      // "Continuar", Escape and "✕" all end here: there is no leaving without a country.
      onCerrar: () => {
        const sel = document.getElementById('paisInicial');
        const valor = sel instanceof HTMLSelectElement ? sel.value : '';
        responder(valor || preseleccionado);
      },
      acciones: [{ texto: 'Continuar', onClick: () => cerrarModal() }],
    });
    // Enter on the preselected country goes on, instead of opening the list.
    enterDispara('#paisForm', 'Continuar');
  });
}

/**
 * The very first start: asks the country and has the back end store its settings, foods and
 * templates (and the sample practice, in an empty database); done once the choice is stored or
 * refused. Without a country list it asks nothing and the start goes on without a country.
 */
export async function elegirPaisInicial(): Promise<void> {
  const [lista, sistema] = await Promise.all([
    Promise.resolve()
      .then(() => api.sistema.paises())
      .catch(() => []),
    Promise.resolve()
      .then(() => api.sistema.pais())
      .catch(() => ''),
  ]);
  const paises = filasPais(lista);
  if (!paises.length) return;
  const delSistema = (typeof sistema === 'string' ? sistema : '').trim().toUpperCase();
  const preseleccionado = paises.some((p) => p.codigo === delSistema) ? delSistema : OTRO_PAIS;

  const codigo = await preguntarPais(paises, preseleccionado);
  try {
    const mapa: unknown = await api.sistema.elegirPais(codigo);
    if (esMapa(mapa)) state.config = mapa;
  } catch (e) {
    // A failed sample load says itself that the database was left empty; the country's
    // settings were stored before it, so reading them again lets the page go on with them.
    toast(mensajeDe(e), 'error');
    try {
      const mapa: unknown = await api.config.obtener();
      if (esMapa(mapa)) state.config = mapa;
    } catch {
      // The page goes on with the copy it has.
    }
  }
}

// ---- Purge of the sample -----------------------------------------------------------------

const TITULO_PURGA = 'Borrar el consultorio de ejemplo';
const NO_DESHACE = 'Esta acción no se puede deshacer. ¿Continuar?';

/** A count the summary gives, 0 when it gives none. */
function cuenta(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The confirmation's message and button for a summary (none: as if nothing were kept). */
function textoPurga(resumen: ResumenDemo | null): { mensaje: string; boton: string; conserva: boolean } {
  const v = voz();
  const real = resumen?.presente && resumen.uso_real ? resumen : null;
  const pacientes = real ? cuenta(real.pacientes) : 0;
  const profesionales = real ? cuenta(real.profesionales) : 0;
  if (!pacientes && !profesionales) {
    return {
      conserva: false,
      boton: 'Borrar todo',
      mensaje:
        `Se borrarán TODOS los pacientes, profesionales, ${v.citasMin}, consultas, planes de alimentación, documentos y cobros del consultorio de ejemplo para empezar de cero. ` +
        'Se conservan los tipos de consulta con sus precios, la tabla de alimentos y las plantillas de planes y de documentos (puedes cambiarlos cuando quieras). ' +
        NO_DESHACE,
    };
  }
  const partes: Array<[number, string]> = [];
  if (pacientes) partes.push([pacientes, plural(pacientes, 'paciente', 'pacientes')]);
  if (profesionales) partes.push([profesionales, plural(profesionales, 'profesional', 'profesionales')]);
  const verbo = partes.length === 1 && partes[0][0] === 1 ? 'Se conserva' : 'Se conservan';
  return {
    conserva: true,
    boton: 'Borrar el ejemplo',
    mensaje: [
      `Se borrarán los pacientes de ejemplo con sus ${v.citasMin}, consultas, planes, documentos y cobros (también lo que registraste sobre ellos).`,
      `${verbo} ${partes.map((p) => p[1]).join(' y ')} que cargaste o editaste, con todo lo suyo, los tipos de consulta, la tabla de alimentos y las plantillas.`,
      NO_DESHACE,
    ].join('\n\n'),
  };
}

/**
 * Tells what a purge removes and keeps, asks, and has the back end purge the sample. Answers
 * true when it purged; false when the user declined or the purge failed (then nothing on the
 * page changed but the error notice).
 */
export async function borrarDemo(): Promise<boolean> {
  let resumen: ResumenDemo | null = null;
  try {
    const r = await api.demo.resumen();
    resumen = esMapa(r) ? r : null;
  } catch {
    // Without a summary the message of a purge that keeps nothing is shown; what the back
    // end keeps does not depend on it.
  }
  const { mensaje, boton, conserva } = textoPurga(resumen);
  const si = await confirmar(mensaje, { titulo: TITULO_PURGA, textoOk: boton, peligro: true });
  if (!si) return false;
  let mapa: unknown;
  try {
    mapa = await api.demo.borrar();
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return false;
  }
  if (esMapa(mapa)) state.config = mapa;
  // The sample is gone and its notice seen: the banner hides; the practice's name that the
  // sample wrote is gone when the user had left it unchanged.
  App.configurarBanner();
  App.aplicarBranding();
  exito(conserva ? 'Consultorio de ejemplo borrado. Lo que cargaste quedó como estaba.' : 'Datos de ejemplo borrados. ¡Listo para empezar!');
  return true;
}

declare module '../core/app' {
  interface AppRaiz {
    elegirPaisInicial: typeof elegirPaisInicial;
    borrarDemo: typeof borrarDemo;
  }
}

Object.assign(App, { elegirPaisInicial, borrarDemo });
