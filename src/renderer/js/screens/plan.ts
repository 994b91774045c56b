// The plan editor screen (route `plan`): a saved plan, a new plan for a patient (optionally from
// one of the patient's consultations), a saved template or a new one. A delivered or voided plan
// opens read-only, with its print, PDF, WhatsApp, copy and void; everything else opens in the
// editor of forms/planEditor, laid out and filled here, guarded against leaving with unsaved
// changes, and saved with the variants that deliver at once.
//
// The editor's state lives for one drawing: every save, restore, discard or delete leaves the
// screen or draws it again from the stored record.
import * as Calculos from '../calculos';
import {
  api, type AlimentoDecorado, type ConsultaDecorada, type DetallePlan, type FichaPaciente, type PacienteDecorado, type PlantillaPlanDecorada,
  type ProfesionalConHorarios,
} from '../core/api';
import { casillaFecha, casillaIlegible, ponerCasilla, valorCasilla } from '../core/casillas';
import { App, state, vista, type CopiaPlan } from '../core/app';
import { exito, mensajeDe } from '../core/avisos';
import { bloquearMientras, confirmar, error } from '../core/dialogo';
import { fechaLeible, hoyISO, num } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { dejarCambios } from '../core/shell';
import { alergiasHTML, anulado, badgeObjetivo, enBlanco, linkPaciente, medida, opcionesProfesionales, texto } from '../core/textos';
import { archivo, imprimir, pdf } from '../widgets/hoja';
import { botonBarra } from '../widgets/lista';
import { anularDocumento } from '../forms/documentos';
import { macrosTexto, restriccionesConEstado } from '../forms/planComun';
import { crearEditorPlan, type EditorPlan, type ItemGuardadoPlan, type PedidoPlan } from '../forms/planEditor';
import { hojaPlan, imprimirPlan, pdfPlan, whatsappPlan } from '../forms/planHoja';

export const NO_EXISTE = 'El plan no existe.';
/**
 * Shown in the read-only view of a delivered plan. A voided one shows its reason for voiding in
 * the same place instead.
 */
export const NOTA_ENTREGADO =
  'El plan ya se entregó al paciente: queda como se entregó. Para cambiarlo, "Copiar y ajustar" arma uno nuevo a partir de este.';
export const NOTA_PLAN =
  'Mientras no se entrega, el plan se puede corregir. Al imprimirlo, guardarlo en PDF o enviarlo por WhatsApp queda entregado y fijo.';
/** Pause before the WhatsApp dialog of a saved plan, so it opens over the redraw. */
export const ESPERA_WHATSAPP = 80;

// ---- Records read -----------------------------------------------------------------------------

/** What the screen reads of the consultation a plan starts from: the one named, or the patient's latest. */
type ConsultaPlan = Pick<ConsultaDecorada, 'id' | 'paciente_id' | 'profesional_id' | 'fecha' | 'peso' | 'kcal_meta' | 'get'>;

// ---- The address --------------------------------------------------------------------------------

export type FormaPlan =
  | { tipo: 'plan'; id: number }
  | { tipo: 'nuevo'; paciente: number; consulta: number | null }
  | { tipo: 'plantilla'; id: number }
  | { tipo: 'plantillaNueva' };

/**
 * Turns digits captured from the address into a record id, with 0 meaning no usable id, so callers
 * can test it as a truth value. "007" gives 7; "0", an absent group and a run of digits beyond the
 * safe integer range give 0.
 */
function idDe(t: string | undefined): number {
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The five forms of the parameter; null for anything else. */
export function leerParametro(parametro: string): FormaPlan | null {
  // A missing parameter becomes the empty text, which matches none of the patterns below and ends
  // as null.
  const p = String(parametro ?? '');
  if (p === 'tn') return { tipo: 'plantillaNueva' };
  let m = /^(\d+)$/u.exec(p);
  if (m) return idDe(m[1]) ? { tipo: 'plan', id: idDe(m[1]) } : null;
  // "p12" is a new plan for patient 12, and "p12c5" one for the same patient starting from
  // consultation 5. The anchors reject anything left over, such as "p12c".
  m = /^p(\d+)(?:c(\d+))?$/u.exec(p);
  if (m) {
    const paciente = idDe(m[1]);
    if (!paciente) return null;
    // An unusable consultation is dropped while an unusable patient rejects the whole address:
    // "p12c0" still opens a new plan for patient 12, "p0c5" opens nothing.
    const consulta = m[2] === undefined ? null : idDe(m[2]) || null;
    return { tipo: 'nuevo', paciente, consulta };
  }
  m = /^t(\d+)$/u.exec(p);
  if (m) return idDe(m[1]) ? { tipo: 'plantilla', id: idDe(m[1]) } : null;
  return null;
}

// ---- Small helpers -------------------------------------------------------------------------------

const archivado = (p: FichaPaciente | null) => !!p && p.archivado === 1;

/**
 * Prefers the composed full name, then first and last name joined, then the fallback. Callers pass
 * as fallback the name kept on the plan itself, so a plan whose patient record did not load still
 * has a title.
 */
function nombrePaciente(p: PacienteDecorado | null, respaldo?: string | null): string {
  if (!p) return texto(respaldo);
  return texto(p.nombre_completo) || `${texto(p.nombre)} ${texto(p.apellido)}`.trim() || texto(respaldo);
}

/** A whole number above 0 of a stored value, else the empty text. */
function valorMeta(v: unknown): string {
  // Stored numbers may arrive as text: "1799.6" becomes "1800", while 0, a negative or a word
  // becomes the empty text. Callers compare with '' to learn whether there is a goal at all.
  const n = Number(v);
  return !enBlanco(v) && Number.isFinite(n) && n > 0 ? String(Math.round(n)) : '';
}

/** Each split field: the stored value when set, else the proposal's. */
function reparto(fuente: { prot_pct?: unknown; hc_pct?: unknown; grasa_pct?: unknown } | null, objetivo: unknown): [string, string, string] {
  // Without an objective the proposal is the one for 'Otro'. Each of the three positions is then
  // settled on its own, so a record with just the protein share set keeps it and takes the other
  // two from the proposal. The order protein, carbohydrate, fat is the one the editor relies on
  // when it fills its boxes.
  const propuesta = Calculos.macrosDe(!enBlanco(objetivo) ? objetivo : 'Otro');
  const de = (v: unknown, i: number) => (!enBlanco(v) ? String(v) : String(propuesta[i]));
  return [de(fuente?.prot_pct, 0), de(fuente?.hc_pct, 1), de(fuente?.grasa_pct, 2)];
}

/**
 * The heading belongs to the shell and not to the screen's container, so it is looked up in the
 * whole document and its absence is tolerated.
 */
function titulo(t: string): void {
  const el = document.getElementById('tituloPantalla');
  if (el) el.textContent = t;
}

/**
 * Serves both an address that cannot be read and one whose record is not found.
 */
function noExiste(contenedor: HTMLElement): void {
  volcar(contenedor, html`<div class="card vacio plp-no-existe"><p>${NO_EXISTE}</p><p><a class="btn secundario" href="#/planes">Ver los planes</a></p></div>`);
}

// ---- The screen ----------------------------------------------------------------------------------

interface Cargado {
  alimentos: AlimentoDecorado[];
  plantillas: PlantillaPlanDecorada[];
  profesionales: ProfesionalConHorarios[];
  /**
   * Set just for the `plan` form of the address; the editor takes its presence as the sign that it
   * is correcting a saved plan.
   */
  plan: DetallePlan | null;
  /**
   * Null for templates, and also for a saved plan whose patient record was not obtained, so
   * readers must cope without it.
   */
  ficha: FichaPaciente | null;
  /**
   * Only the consultation named in the address, once checked to be the patient's. The fallback to
   * the latest one is made in ultimaConsulta and is not stored here.
   */
  consulta: ConsultaPlan | null;
  plantilla: PlantillaPlanDecorada | null;
}

/**
 * Reads everything one drawing needs. Null means the record named in the address does not exist; a
 * failed request rejects instead, and pantallaPlan turns that into an error card.
 */
async function cargar(forma: FormaPlan): Promise<Cargado | null> {
  // Not awaited here, so the three lists travel while the record below is being read.
  const listas = Promise.all([
    api.alimentos.listar({ todos: true }),
    api.plantillasPlan.listar(),
    api.profesionales.listar({ todos: true }),
  ]);
  // The record the address names is asked at the same time as the lists.
  const registro = (async () => {
    const r: Pick<Cargado, 'plan' | 'ficha' | 'consulta' | 'plantilla'> = { plan: null, ficha: null, consulta: null, plantilla: null };
    if (forma.tipo === 'plan') {
      // These two requests have to run one after the other, because the patient's id is known only
      // from the plan.
      r.plan = (await api.planes.obtener(forma.id)) ?? null;
      if (!r.plan) return null;
      // A missing patient does not make the plan missing: the screen falls back on the patient
      // data that the plan carries.
      r.ficha = (await api.pacientes.obtener(Number(r.plan.paciente_id))) ?? null;
    } else if (forma.tipo === 'nuevo') {
      const [ficha, consulta] = await Promise.all([
        api.pacientes.obtener(forma.paciente),
        forma.consulta ? api.consultas.obtener(forma.consulta) : Promise.resolve(null),
      ]);
      if (!ficha) return null;
      r.ficha = ficha;
      // Another patient's consultation is as good as none: its goal is not this patient's.
      r.consulta = consulta && Number(consulta.paciente_id) === Number(ficha.id) ? consulta : null;
    } else if (forma.tipo === 'plantilla') {
      r.plantilla = (await api.plantillasPlan.obtener(forma.id)) ?? null;
      if (!r.plantilla) return null;
    }
    // A new template reaches this point with the four records null, which is different from
    // returning null: there is nothing to look for, so nothing can be missing.
    return r;
  })();
  // Both promises are awaited together, so a rejection in either one reaches the caller at once.
  const [[alimentos, plantillas, profesionales], r] = await Promise.all([listas, registro]);
  if (!r) return null;
  return { alimentos: alimentos ?? [], plantillas: plantillas ?? [], profesionales: profesionales ?? [], ...r };
}

/**
 * Draws the screen for one address: takes the pending copy, loads, and hands over to the read-only
 * view or the editor. Everything after the load must first check that this drawing is still the
 * current one, since the user may have moved on during the wait.
 */
export async function pantallaPlan(contenedor: HTMLElement, parametro: string): Promise<void> {
  // Number of this drawing, taken before the first wait so it can be compared afterwards.
  const dibujo = App.dibujo;
  // Read once and cleared at every drawing, whatever the address: only a new plan takes it.
  const copia = state.copiaPlan ?? null;
  // Removing it here keeps a copy that was abandoned halfway from filling a later new plan for
  // someone else.
  delete state.copiaPlan;

  // Added before loading, so there is a way back from the not-found and error cards too.
  botonBarra('plVolver', '← Volver', 'gris').addEventListener('click', () => {
    // A history of one entry has nothing to go back to, so the button leads to the list of plans.
    if (history.length > 1) history.back();
    else App.navegar('planes');
  });

  const forma = leerParametro(parametro);
  if (!forma) {
    noExiste(contenedor);
    return;
  }
  let c: Cargado | null;
  try {
    c = await cargar(forma);
  } catch (e) {
    // A late failure of a drawing already replaced must not write over the screen that took its
    // place.
    if (!App.vigente(dibujo) || App.rutaActiva !== 'plan') return;
    volcar(contenedor, html`<div class="card vacio plp-error" role="alert">${mensajeDe(e)}</div>`);
    return;
  }
  if (!App.vigente(dibujo) || App.rutaActiva !== 'plan' || !contenedor.isConnected) return;
  if (!c) {
    noExiste(contenedor);
    return;
  }
  // The link goes into the top bar, outside the container, so it has to wait for the check above:
  // a stale drawing would otherwise leave it on another screen.
  if (c.ficha) {
    const ficha = document.createElement('a');
    ficha.id = 'plFicha';
    ficha.className = 'btn gris';
    ficha.href = `#/paciente/${Number(c.ficha.id)}`;
    ficha.textContent = '👤 Ficha del paciente';
    document.getElementById('topAcciones')?.append(ficha);
  }
  // A delivery date or a voiding is enough to close the plan to editing. Templates and new plans
  // have `plan` null and go on to the editor.
  if (c.plan && (!enBlanco(c.plan.entregado) || anulado(c.plan.anulado))) {
    vistaLectura(contenedor, c.plan, c.ficha);
    return;
  }
  editor(contenedor, forma, c, forma.tipo === 'nuevo' ? copia : null, dibujo);
}

// ---- Read-only view ---------------------------------------------------------------------------

function vistaLectura(contenedor: HTMLElement, plan: DetallePlan, ficha: FichaPaciente | null): void {
  const id = Number(plan.id);
  // The freshly read patient comes first, then the one embedded in the plan, then the plain name
  // stored on it.
  const quien = nombrePaciente(ficha ?? plan.paciente_ficha, plan.paciente);
  const nombrePlan = texto(plan.nombre) || 'Plan de alimentación';
  titulo(`${nombrePlan} de ${quien}`);
  const esAnulado = anulado(plan.anulado);
  // Voided is tested first, so a voided plan shows that badge whatever `vigente` says.
  const badge = esAnulado
    ? h`<span class="badge plp-anulado">Anulado</span>`
    : plan.vigente
      ? h`<span class="badge plp-vigente">Vigente</span>`
      : h`<span class="badge plp-anterior">Anterior</span>`;
  const linea = `${fechaLeible(plan.fecha)} · ${texto(plan.profesional_nombre) || texto(plan.profesional?.nombre)}${
    !enBlanco(plan.entregado) ? ` · entregado el ${fechaLeible(plan.entregado)}` : ''
  }`;
  const nombres = App.comidas();
  const choques = plan.choques ?? [];
  // Totals that come with the plan are used as they are; they are worked out from its items only
  // when absent.
  const t = plan.totales ?? Calculos.totalesPlan(plan.items ?? []);
  const resumen = [
    valorMeta(plan.kcal_meta) !== '' ? `Meta: ${num(Number(plan.kcal_meta))} kcal` : '',
    `Primera opción de cada comida: ${num(t.dia.kcal)} kcal`,
    macrosTexto(t),
  ].filter(Boolean).join(' · ');

  const items = plan.items ?? [];
  // Sections follow the order of Calculos.COMIDAS and not the order of the stored items. A meal
  // without items gives an empty text and takes no room.
  const comidas = Calculos.COMIDAS.map((k) => {
    const deComida = items.filter((it) => it.comida === k);
    if (deComida.length === 0) return '';
    // The distinct option numbers of the meal in numeric order, with a missing or zero option
    // counted as 1. Items with options 3, 1 and 3 give [1, 3].
    const opciones = [...new Set(deComida.map((it) => Number(it.opcion) || 1))].sort((a, b) => a - b);
    const kcal = new Map((t.comidas.find((x) => x.comida === k)?.opciones ?? []).map((o) => [o.opcion, o.kcal]));
    const varias = opciones.length > 1;
    // Reads the option with the same default of 1 as the list above; if the two differed, items
    // without an option would drop out of the sheet.
    const filas = (op: number) =>
      h`<ul class="plp-filas">${deComida
        .filter((it) => (Number(it.opcion) || 1) === op)
        .map((it) => h`<li>${texto(it.descripcion)}${!enBlanco(it.cantidad) && h` <span class="plp-cantidad">${texto(it.cantidad)}</span>`}</li>`)}</ul>`;
    // The heading numbers options by position while rows and calories are looked up by the stored
    // number. Stored options 1 and 3 therefore read "Opción 1" and "Opción 2", and the second
    // still shows the items and calories of 3.
    const cuerpo = varias
      ? opciones.map(
          (op, i) => h`<div class="plp-opcion"><h4>Opción ${i + 1} <span class="plp-kcal">${num(kcal.get(op) ?? 0)} kcal</span></h4>${filas(op)}</div>`,
        )
      : filas(opciones[0]);
    // With a single option its calories go beside the meal's name, because no option heading is
    // drawn to carry them.
    return h`<section class="plp-comida" data-comida="${k}"><h3>${nombres[k] || k}${
      !varias && h` <span class="plp-kcal">${num(kcal.get(opciones[0]) ?? 0)} kcal</span>`
    }</h3><div class="plp-opciones plp-n${opciones.length}">${cuerpo}</div></section>`;
  });

  const paciente = restriccionesConEstado(ficha ?? plan.paciente_ficha ?? null);
  // A copy becomes a new plan for the same patient, so the button needs a patient record that was
  // read and is not archived.
  const copiable = !!ficha && !archivado(ficha);
  volcar(contenedor, html`<div class="plp-lectura">
    <div class="card plp-cabeza">
      <h2 class="plp-titulo">🥗 ${nombrePlan} ${badge}</h2>
      <div class="plp-linea">${linea}</div>
      <p class="plp-nota${esAnulado ? ' anulado' : ''}">${esAnulado ? `Anulado: ${texto(plan.motivo_anulacion)}` : NOTA_ENTREGADO}</p>
      ${paciente && alergiasHTML(paciente, { compacto: true })}
      ${choques.length > 0 && h`<div class="plp-choques" role="note">⚠️ ${choques
        .map((x) => `${texto(x.descripcion)} (${x.motivos.join(', ')})`)
        .join('; ')}</div>`}
      <div class="plp-resumen">${resumen}</div>
      <div class="plp-botones">
        <button type="button" class="btn" id="plvImprimir">Imprimir</button>
        <button type="button" class="btn secundario" id="plvPdf">PDF</button>
        ${!esAnulado && h`<button type="button" class="btn secundario" id="plvWhatsapp">WhatsApp</button>`}
        ${copiable && h`<button type="button" class="btn secundario" id="plvCopiar">Copiar y ajustar</button>`}
        ${!esAnulado && h`<button type="button" class="btn peligro secundario" id="plvAnular">Anular</button>`}
      </div>
    </div>
    <div class="card plp-comidas">${comidas}</div>
    ${!enBlanco(plan.indicaciones) && h`<div class="card plp-indicaciones"><h3>Indicaciones</h3><p>${texto(plan.indicaciones)}</p></div>`}
  </div>`);

  const boton = (sel: string) => contenedor.querySelector<HTMLButtonElement>(sel);
  boton('#plvImprimir')?.addEventListener('click', (e) => {
    void bloquearMientras(e.currentTarget as HTMLButtonElement, () => imprimirPlan(id), 'Imprimiendo…');
  });
  boton('#plvPdf')?.addEventListener('click', (e) => {
    void bloquearMientras(e.currentTarget as HTMLButtonElement, () => pdfPlan(id));
  });
  boton('#plvWhatsapp')?.addEventListener('click', () => void whatsappPlan(id));
  boton('#plvCopiar')?.addEventListener('click', () => {
    // Must be set before navigating, since pantallaPlan collects it at the start of the next
    // drawing. The address names no consultation, so the copy takes its goal from the patient's
    // latest one when that has a goal.
    state.copiaPlan = plan;
    App.navegar(`plan/p${Number(plan.paciente_id)}`);
  });
  boton('#plvAnular')?.addEventListener('click', () =>
    anularDocumento({
      titulo: 'Anular el plan',
      texto: `${nombrePlan} del ${fechaLeible(plan.fecha)} para ${quien}.`,
      anular: (motivo) => api.planes.anular(id, motivo),
    }),
  );
}

// ---- Editor ---------------------------------------------------------------------------------------

type Variante = '' | 'imprimir' | 'pdf' | 'whatsapp';

/** The fields and defaults of one drawing of the editor. */
interface Defaults {
  nombre: string;
  /**
   * Text as the box shows it; empty when no goal is known.
   */
  meta: string;
  /**
   * Protein, carbohydrate and fat, in that order.
   */
  reparto: [string, string, string];
  indicaciones: string;
  items: ItemGuardadoPlan[];
  /**
   * The template the items came from. It is handed to the editor, which keeps it for saving.
   */
  plantilla_id: number | null;
  /**
   * Just what the template selector shows at first. Null lets the editor's own suggestion be
   * shown, without loading any items.
   */
  preseleccion: number | null;
  profesional: number | null;
  /**
   * Empty for templates, which have no date box.
   */
  fecha: string;
}

/**
 * Without a consultation in the address this takes the first of the patient's list, so it depends
 * on that list coming newest first. For templates there is no patient and the result is null.
 */
function ultimaConsulta(c: Cargado): ConsultaPlan | null {
  return c.consulta ?? c.ficha?.consultas?.[0] ?? null;
}

/**
 * The active professional with the lowest id, so the proposal does not depend on the order of the
 * list. The length check matters because Math.min of nothing is Infinity.
 */
function primerActivo(lista: readonly ProfesionalConHorarios[]): number | null {
  const activos = lista.filter((p) => p.activo === 1).map((p) => Number(p.id));
  return activos.length ? Math.min(...activos) : null;
}

/**
 * Decides the starting values, first match wins: saved template, new template, saved plan,
 * template handed over for a patient, copy of a plan, blank plan. The last three are dated today
 * and signed by the professional of the consultation, or the first active one if it names none.
 */
function defaults(forma: FormaPlan, c: Cargado, copia: CopiaPlan | null): Defaults {
  const ultima = ultimaConsulta(c);
  const metaConsulta = valorMeta(ultima?.kcal_meta);
  const objetivo = c.ficha?.objetivo;
  const profesional = !enBlanco(ultima?.profesional_id) ? Number(ultima!.profesional_id) : primerActivo(c.profesionales);
  const hoy = hoyISO();
  if (forma.tipo === 'plantilla' && c.plantilla) {
    const p = c.plantilla;
    return {
      nombre: texto(p.nombre), meta: '', reparto: reparto(p, p.objetivo), indicaciones: texto(p.indicaciones),
      items: p.items ?? [], plantilla_id: null, preseleccion: null, profesional: null, fecha: '',
    };
  }
  if (forma.tipo === 'plantillaNueva') {
    return {
      nombre: '', meta: '', reparto: reparto(null, 'Otro'), indicaciones: '', items: [],
      plantilla_id: null, preseleccion: null, profesional: null, fecha: '',
    };
  }
  // A saved plan keeps its own goal, date and professional: a later consultation must not alter it
  // just because it was opened. The patient's objective only helps with split fields left blank.
  if (c.plan) {
    const p = c.plan;
    const tpl = !enBlanco(p.plantilla_id) ? Number(p.plantilla_id) : null;
    return {
      nombre: texto(p.nombre), meta: valorMeta(p.kcal_meta), reparto: reparto(p, p.objetivo || objetivo),
      indicaciones: texto(p.indicaciones), items: p.items ?? [], plantilla_id: tpl, preseleccion: tpl,
      profesional: Number(p.profesional_id), fecha: texto(p.fecha),
    };
  }
  // A template handed over has no goal or split to respect: the goal comes from the consultation
  // alone and the split from the patient's objective, not from the template's.
  if (copia?.usarPlantilla) {
    const tpl = !enBlanco(copia.plantilla_id) ? Number(copia.plantilla_id) : null;
    return {
      nombre: texto(copia.nombre), meta: metaConsulta, reparto: reparto(null, objetivo), indicaciones: texto(copia.indicaciones),
      items: copia.items ?? [], plantilla_id: tpl, preseleccion: tpl, profesional, fecha: hoy,
    };
  }
  // For a copied plan the consultation's goal wins over the copied one: with 1800 in the
  // consultation and 2000 in the plan the box starts at 1800, and at 2000 if the consultation has
  // no goal. The split, on the other hand, is the copied plan's.
  if (copia) {
    const tpl = !enBlanco(copia.plantilla_id) ? Number(copia.plantilla_id) : null;
    return {
      nombre: texto(copia.nombre), meta: metaConsulta || valorMeta(copia.kcal_meta), reparto: reparto(copia, objetivo),
      indicaciones: texto(copia.indicaciones), items: copia.items ?? [], plantilla_id: tpl, preseleccion: tpl, profesional, fecha: hoy,
    };
  }
  return {
    nombre: '', meta: metaConsulta, reparto: reparto(null, objetivo), indicaciones: '', items: [],
    plantilla_id: null, preseleccion: null, profesional, fecha: hoy,
  };
}

/**
 * Explains under the goal box where a figure could have come from. The total expenditure is added
 * only when the consultation holds a number above 0; templates skip the consultation, as they
 * belong to no patient.
 */
function notaMeta(c: Cargado, esPlantilla: boolean): string {
  const ultima = esPlantilla ? null : ultimaConsulta(c);
  if (ultima && valorMeta(ultima.kcal_meta) !== '') {
    const gasto = Number(ultima.get);
    return !enBlanco(ultima.get) && Number.isFinite(gasto) && gasto > 0
      ? `La de la consulta del ${fechaLeible(ultima.fecha)} (gasto total ${num(Math.round(gasto))} kcal).`
      : `La de la consulta del ${fechaLeible(ultima.fecha)}.`;
  }
  if (esPlantilla) return 'Lo que suma la plantilla se ajusta a la meta de cada paciente.';
  return 'Sin consulta con meta: escríbela.';
}

function cabeceraPaciente(c: Cargado): Marcado {
  const p = c.ficha;
  // Templates have no patient, so the card is left out.
  if (!p) return html``;
  const ultima = ultimaConsulta(c);
  const partes = [texto(p.edad), texto(p.sexo)];
  // The weight is shown with the date of its consultation, since it may be old.
  if (ultima && !enBlanco(ultima.peso)) partes.push(`${medida(ultima.peso, 'kg')} el ${fechaLeible(ultima.fecha)}`);
  return html`<div class="card plp-paciente">
    <div class="plp-paciente-cab"><h2>${linkPaciente(p.id, nombrePaciente(p))}</h2>${badgeObjetivo(p.objetivo)}</div>
    <div class="plp-paciente-linea">${partes.filter(Boolean).join(' · ')}</div>
    ${alergiasHTML(restriccionesConEstado(p), { compacto: true })}
  </div>`;
}

/**
 * Lays out the form, fills it, creates the editor over it and connects the buttons. The order
 * matters: markup, values, editor, meals, and only then the picture of the untouched form that the
 * leaving guard compares against.
 */
function editor(contenedor: HTMLElement, forma: FormaPlan, c: Cargado, copia: CopiaPlan | null, dibujo: number): void {
  const esPlantilla = forma.tipo === 'plantilla' || forma.tipo === 'plantillaNueva';
  const plan = c.plan;
  const plantilla = c.plantilla;
  const d = defaults(forma, c, copia);

  if (forma.tipo === 'plantilla') titulo(`Plantilla: ${texto(plantilla?.nombre)}`);
  else if (forma.tipo === 'plantillaNueva') titulo('Plantilla nueva');
  else if (plan) titulo(`${texto(plan.nombre) || 'Plan de alimentación'} de ${nombrePaciente(c.ficha, plan.paciente)}`);
  else titulo(`Plan nuevo para ${nombrePaciente(c.ficha)}`);

  // Only active professionals are offered, except that the one already on the plan stays in the
  // list even if no longer active. Without that entry the selector could not show the stored
  // professional, and saving would change who signs.
  const activos = c.profesionales.filter((p) => p.activo === 1);
  const profesionales = activos.some((p) => Number(p.id) === d.profesional)
    ? activos
    : c.profesionales.filter((p) => p.activo === 1 || Number(p.id) === d.profesional);
  const hoy = hoyISO();

  const campoNombre = esPlantilla
    ? h`<div class="campo plp-nombre"><label for="plNombre">Nombre de la plantilla *</label><input id="plNombre" maxlength="80" placeholder="Ej: Hipocalórico de verano"></div>`
    : h`<div class="campo plp-nombre"><label for="plNombre">Nombre del plan</label><input id="plNombre" maxlength="80" placeholder="Ej: Plan hipocalórico"></div>`;
  // The objective is marked in the markup itself; the description, like the other texts, is filled
  // in after drawing.
  const datosPlantilla = h`<div class="campo"><label for="plObjetivo">Para el objetivo</label><select id="plObjetivo"><option value="">Cualquiera</option>${Calculos.OBJETIVOS.map(
    (o) => h`<option value="${o}"${o === texto(plantilla?.objetivo) && h` selected`}>${o}</option>`,
  )}</select></div><div class="campo plp-descripcion"><label for="plDescripcion">Descripción</label><textarea id="plDescripcion" rows="2" maxlength="300"></textarea></div>`;
  const datosPlan = h`<div class="campo"><label for="plProfesional">Profesional</label><select id="plProfesional">${opcionesProfesionales(profesionales, d.profesional)}</select></div><div class="campo"><label for="plFecha">Fecha</label>${casillaFecha({ id: 'plFecha', max: hoy })}</div><div class="campo plp-partir"><label for="plPlantilla">Partir de una plantilla</label><div class="plp-partir-fila"><select id="plPlantilla"><option value="">Elegir…</option>${c.plantillas.map(
    (p) => h`<option value="${Number(p.id)}">${p.nombre} (${num(Number(p.kcal) || 0)} kcal)</option>`,
  )}</select><button type="button" id="plUsar" class="btn gris">Usar</button></div></div>`;

  const porcentaje = (id: string, etiqueta: string, nota: string) =>
    h`<div class="campo plp-pct"><label for="${id}">${etiqueta}</label><div class="plp-unidad"><input id="${id}" inputmode="numeric" maxlength="2"><span>%</span></div><small id="${nota}" class="ayuda-campo"></small></div>`;

  // A template that came with the system can be restored but not deleted, and one made by the user
  // the other way round. A new plan or template gets no button here, as nothing is stored yet.
  const izquierda = esPlantilla
    ? plantilla && Number(plantilla.sistema) > 0
      ? h`<button type="button" id="plRestaurar" class="btn gris">Volver a la original</button>`
      : plantilla && h`<button type="button" id="plBorrar" class="btn peligro secundario">🗑️ Borrar la plantilla</button>`
    : plan && h`<button type="button" id="plDescartar" class="btn peligro secundario">🗑️ Descartar el plan</button>`;
  const derecha = esPlantilla
    ? h`<button type="button" id="plGuardar" class="btn">Guardar</button>`
    : h`<button type="button" id="plGuardar" class="btn secundario">Guardar</button><button type="button" id="plGuardarPdf" class="btn secundario">Guardar y PDF</button><button type="button" id="plGuardarWa" class="btn secundario">Guardar y WhatsApp</button><button type="button" id="plGuardarImprimir" class="btn">Guardar e imprimir</button>`;

  volcar(contenedor, html`<div id="plRaiz" class="plp-editor${esPlantilla ? ' plantilla' : ''}">
    ${cabeceraPaciente(c)}
    <div class="card plp-datos"><div class="plp-datos-grid">${campoNombre}${esPlantilla ? datosPlantilla : datosPlan}</div></div>
    <div class="card plp-meta">
      <div class="plp-meta-campos">
        <div class="campo plp-kcal-meta"><label for="plMeta">Meta calórica</label><div class="plp-unidad"><input id="plMeta" inputmode="numeric" maxlength="5"><span>kcal</span></div><small class="ayuda-campo" id="plMetaNota">${notaMeta(c, esPlantilla)}</small></div>
        ${porcentaje('plProt', 'Proteínas', 'plProtG')}${porcentaje('plHc', 'Hidratos', 'plHcG')}${porcentaje('plGrasa', 'Grasas', 'plGrasaG')}
        <div class="plp-ajustar"><button type="button" id="plAjustar" class="btn secundario">⚖️ Ajustar porciones a la meta</button></div>
      </div>
      <div id="plTotales"></div>
    </div>
    <div id="plAvisos"></div>
    <div id="plComidas"></div>
    <div class="card plp-pie">
      <div class="campo"><label for="plIndicaciones">Indicaciones generales</label><textarea id="plIndicaciones" rows="3" maxlength="3000" placeholder="Ej: 2 litros de agua por día. Evitar frituras y bebidas azucaradas."></textarea></div>
      <div id="plError" class="form-error" role="alert" hidden></div>
      <div class="plp-acciones"><div class="plp-izq">${izquierda}</div><div class="plp-der">${derecha}</div></div>
      ${!esPlantilla && h`<p class="ayuda-campo plp-nota-plan">${NOTA_PLAN}</p>`}
    </div>
  </div>`);

  const raiz = contenedor.querySelector<HTMLElement>('#plRaiz')!;
  const $ = <E extends HTMLElement = HTMLInputElement>(sel: string) => raiz.querySelector<E>(sel);
  // Filled before the picture of the form is taken further down, so the proposed values do not
  // count as changes by the user.
  $('#plNombre')!.value = d.nombre;
  $('#plMeta')!.value = d.meta;
  [$('#plProt')!.value, $('#plHc')!.value, $('#plGrasa')!.value] = d.reparto;
  $<HTMLTextAreaElement>('#plIndicaciones')!.value = d.indicaciones;
  if (esPlantilla) {
    const desc = $('#plDescripcion');
    if (desc) desc.value = texto(plantilla?.descripcion);
  } else {
    ponerCasilla($('#plFecha'), d.fecha);
  }

  const ed: EditorPlan = crearEditorPlan({
    raiz,
    modo: esPlantilla ? 'plantilla' : 'plan',
    alimentos: c.alimentos,
    plantillas: c.plantillas,
    paciente: c.ficha,
    items: d.items,
    plantilla_id: d.plantilla_id,
    guardado: !!plan,
    nuevo: forma.tipo === 'nuevo',
  });
  // The template is marked only if it is still in the list, since giving a selector a value it
  // lacks leaves it with nothing selected. Marking it loads nothing: the id that gets saved is
  // `ed.plantilla_id`, not this choice.
  if (!esPlantilla) {
    const sel = $<HTMLSelectElement>('#plPlantilla')!;
    const pre = d.preseleccion ?? ed.sugerida()?.id ?? null;
    if (pre !== null && c.plantillas.some((p) => Number(p.id) === Number(pre))) sel.value = String(pre);
  }
  // A template handed over for a patient starts fitted to the goal.
  const k = ed.meta();
  // Needs a goal; without one the template's portions stay as they are. It runs before the meals
  // are drawn so the first drawing already shows the fitted portions.
  if (copia?.usarPlantilla && k !== null) {
    // Rows taken from the food table are recalculated after the change of portion, on a copy with
    // its own `contiene` list. The other rows stay as the adjustment returned them.
    ed.items = Calculos.ajustarAMeta(ed.items, k).map((it) =>
      ed.deTabla(it) ? ed.recalcularItem({ ...it, contiene: [...it.contiene] }) : it,
    );
  }
  // The rows are drawn from `ed.items`, so this comes after the fitting above.
  ed.dibujarComidas();

  const que = esPlantilla ? 'la plantilla' : 'el plan';
  // Builds what is sent from the form as it stands now. The same function feeds the first picture
  // and the guard, so a field added here is saved and watched for changes alike.
  const pedido = (): Record<string, unknown> => {
    const base: PedidoPlan = ed.datos();
    if (esPlantilla) {
      return {
        ...base,
        id: plantilla ? Number(plantilla.id) : null,
        objetivo: $<HTMLSelectElement>('#plObjetivo')?.value ?? '',
        descripcion: $('#plDescripcion')?.value ?? '',
      };
    }
    // An empty selector becomes null and not 0.
    const campos: Record<string, unknown> = {
      ...base,
      profesional_id: Number($<HTMLSelectElement>('#plProfesional')?.value || 0) || null,
      fecha: valorCasilla($('#plFecha')),
      plantilla_id: ed.plantilla_id,
      objetivo: texto(c.ficha?.objetivo),
    };
    // Patient and consultation go along only when the screen was not opened on a saved plan. The
    // consultation is the one named in the address: the latest one, used for the proposed goal, is
    // not recorded as the origin.
    if (!plan) {
      campos.paciente_id = Number(c.ficha?.id);
      campos.consulta_id = c.consulta ? Number(c.consulta.id) : null;
    }
    return campos;
  };
  // A copy exists nowhere until it is saved, so it starts as changed: no request serializes to the
  // empty text, and leaving asks even if nothing was touched.
  let foto = copia ? '' : JSON.stringify(pedido());
  // Returns the question to ask, or null when the form still equals the last picture. Comparing
  // texts works because the same function builds both with their keys in the same order.
  const guardia = () => (JSON.stringify(pedido()) !== foto ? `¿Salir sin guardar ${que}? Lo que cambiaste se pierde.` : null);
  App.guardia = guardia;
  // Lets go of the guard only if it is still this editor's, so that one set by a later drawing is
  // not removed.
  const soltar = () => {
    if (App.guardia === guardia) App.guardia = null;
  };
  // Asked again after each wait before touching the form or leaving the screen.
  const actual = () => App.vigente(dibujo) && raiz.isConnected;

  // ---- Saving ----
  const botonesGuardar = () => [...raiz.querySelectorAll<HTMLButtonElement>('.plp-der .btn, .plp-izq .btn')];
  // Shared by saving and by the confirmed actions below, so that a plan is not, for instance,
  // discarded while it is being saved.
  let ocupado = false;
  // A new plan or template once saved, while this editor still shows (its redraw declined over
  // later edits): saving again corrects it instead of making another.
  let guardadoId: number | null = null;

  /**
   * Replaces the address with `destino` (no new history entry) and draws it, or draws in place;
   * over what was changed during the wait only once the guard's question is accepted.
   */
  async function redibujar(destino: string): Promise<void> {
    // The question can stay open for a while, so the editor is checked again after the answer.
    if (!(await dejarCambios()) || !actual()) return;
    // Going from `#/plan/p12` to `#/plan/40` in this way keeps Back from returning to an empty new
    // plan. replaceState raises no hashchange event, which is why the redraw is asked for
    // explicitly.
    if (location.hash !== destino) history.replaceState(null, '', destino);
    await App.refrescar();
  }

  // Runs one save at a time. The other buttons are disabled for the duration and released in
  // `finally`, so a failure does not leave them locked.
  async function guardar(variante: Variante, boton: HTMLButtonElement): Promise<void> {
    if (ocupado) return;
    ocupado = true;
    // Only the buttons enabled at this moment are noted, so that one disabled for another reason
    // is not switched on at the end.
    const otros = botonesGuardar().filter((b) => b !== boton && !b.disabled);
    otros.forEach((b) => (b.disabled = true));
    try {
      await bloquearMientras(boton, () => guardarYEntregar(variante), 'Guardando…');
    } finally {
      ocupado = false;
      otros.forEach((b) => (b.disabled = false));
    }
  }

  // Checks, saves, then prints or writes the PDF, marks the delivery and redraws. Saving comes
  // first so that the sheet is made from the stored record, and a failure there ends the run
  // before anything is printed.
  async function guardarYEntregar(variante: Variante): Promise<void> {
    ed.ocultarError();
    // An emptied or unreadable date box hands on an empty text, which would date the plan today.
    const fecha = $<HTMLInputElement>('#plFecha');
    // Templates have no date box, so the check does not apply to them.
    if (fecha && (casillaIlegible(fecha) || fecha.value.trim() === '')) {
      ed.errorPlan(casillaIlegible(fecha) ? 'La fecha del plan no es una fecha válida.' : 'Escribe la fecha del plan.', fecha);
      return;
    }
    // Taken once, before the request. What is typed while it travels is not in it, and so still
    // counts as unsaved afterwards.
    const datos = pedido();
    // Pending warnings stop the save of a plan; a template has no patient to warn about.
    if (!esPlantilla && ed.avisosPendientes()) return;
    let guardado: PlantillaPlanDecorada | DetallePlan;
    try {
      // Three ways to save: a template, with the id from an earlier save of this same editor if it
      // had none; a correction of an existing plan; or a new plan.
      if (esPlantilla) guardado = await api.plantillasPlan.guardar(datos.id == null && guardadoId !== null ? { ...datos, id: guardadoId } : datos);
      else if (plan || guardadoId !== null) guardado = await api.planes.actualizar(plan ? Number(plan.id) : guardadoId, datos);
      else guardado = await api.planes.crear(datos);
    } catch (e) {
      // With the editor gone there is no box left to show the refusal in.
      if (!actual()) return;
      const m = mensajeDe(e);
      ed.errorPlan(m, ed.campoError(m));
      return;
    }
    // What was sent is saved; the guard stays for what is changed during the print or PDF wait.
    foto = JSON.stringify(datos);
    const id = Number(guardado.id);
    guardadoId = id;
    // Besides separating templates, the test on `paciente_ficha` tells the type checker that from
    // here on the record is a plan.
    if (esPlantilla || !('paciente_ficha' in guardado)) {
      exito('Plantilla guardada.');
      if (actual()) await redibujar(`#/plan/t${id}`);
      return;
    }

    let fallo = '';
    if (variante === 'imprimir' || variante === 'pdf') {
      // Made from the record the save returned, not from the boxes.
      const hoja = hojaPlan(guardado);
      const salio =
        variante === 'imprimir'
          ? await imprimir(hoja, 'A4')
          : await pdf(hoja, 'A4', archivo(`plan-${texto(guardado.paciente) || nombrePaciente(c.ficha)}`));
      // Only a print or PDF that reports it was done delivers the plan; otherwise it stays open to
      // correction.
      if (salio) {
        try {
          await api.planes.entregar(id);
        } catch (e) {
          // Kept for later: the redraw below replaces the editor, and a message written now would
          // vanish with it.
          fallo = mensajeDe(e);
        }
      }
    }
    exito(variante === '' ? 'Plan guardado: se puede corregir hasta que se entrega.' : 'Plan guardado.');
    if (!actual()) return;
    await redibujar(`#/plan/${id}`);
    // Read after the redraw, so it is the number of the drawing now on screen, which is still this
    // editor if the user declined to lose later edits.
    const n = App.dibujo;
    if (fallo && App.vigente(n)) {
      // The plan stays saved and undelivered: the editor drawn again shows why (a plan voided
      // meanwhile draws read-only, without the box: a notice tells it then).
      const caja = document.getElementById('plError');
      if (caja) {
        caja.textContent = fallo;
        caja.hidden = false;
      } else error(fallo);
    }
    // This variant marks no delivery here; it opens the plan's WhatsApp dialog after the redraw.
    if (variante === 'whatsapp') {
      window.setTimeout(() => {
        // The user may have left during the pause, and the dialog must not open over another
        // screen.
        if (App.vigente(n)) void whatsappPlan(id);
      }, ESPERA_WHATSAPP);
    }
  }

  const enlazarGuardar = (sel: string, variante: Variante) => {
    // A template draws only the first of these buttons, so the others are not found and are
    // skipped.
    const b = $<HTMLButtonElement>(sel);
    b?.addEventListener('click', () => void guardar(variante, b));
  };
  enlazarGuardar('#plGuardar', '');
  enlazarGuardar('#plGuardarImprimir', 'imprimir');
  enlazarGuardar('#plGuardarPdf', 'pdf');
  enlazarGuardar('#plGuardarWa', 'whatsapp');

  /** Asks, then runs one request that leaves or redraws; a refusal goes to the error box. */
  async function conConfirmacion(
    boton: HTMLButtonElement,
    pregunta: string,
    opciones: { titulo: string; textoOk: string },
    peticion: () => Promise<unknown>,
    despues: () => void | Promise<void>,
  ): Promise<void> {
    if (ocupado) return;
    if (!(await confirmar(pregunta, { ...opciones, peligro: true }))) return;
    // Checked a second time because the screen may have changed, or another request started, while
    // the question was open.
    if (!actual() || ocupado) return;
    ocupado = true;
    try {
      await bloquearMientras(boton, async () => {
        ed.ocultarError();
        try {
          await peticion();
        } catch (e) {
          // The guard is still in place here, so a refused request leaves both the form and its
          // protection as they were.
          if (actual()) ed.errorPlan(mensajeDe(e));
          return;
        }
        // Released before leaving: the record has just been deleted or restored, and asking about
        // unsaved changes to it would make no sense.
        soltar();
        if (actual()) await despues();
      });
    } finally {
      ocupado = false;
    }
  }

  // The button is drawn only when there is a saved plan, which is what makes `plan!` valid in the
  // handlers. The two template buttons below rest on `plantilla` in the same way.
  const descartar = $<HTMLButtonElement>('#plDescartar');
  descartar?.addEventListener('click', () =>
    void conConfirmacion(
      descartar,
      '¿Descartar este plan? Todavía no se entregó: se borra sin dejar registro.',
      { titulo: 'Descartar el plan', textoOk: 'Descartar' },
      () => api.planes.eliminar(Number(plan!.id)),
      () => {
        exito('Plan descartado.');
        App.navegar(`paciente/${Number(plan!.paciente_id)}`);
      },
    ),
  );
  const restaurar = $<HTMLButtonElement>('#plRestaurar');
  restaurar?.addEventListener('click', () =>
    void conConfirmacion(
      restaurar,
      '¿Volver la plantilla a como vino con el sistema? Se pierden los cambios que le hiciste.',
      { titulo: 'Volver a la original', textoOk: 'Volver a la original' },
      () => api.plantillasPlan.restaurar(Number(plantilla!.id)),
      async () => {
        exito('La plantilla volvió a la original.');
        // The address stays the same, so the screen is redrawn to read the restored template; the
        // boxes still hold the old values until then.
        await App.refrescar();
      },
    ),
  );
  const borrar = $<HTMLButtonElement>('#plBorrar');
  borrar?.addEventListener('click', () =>
    void conConfirmacion(
      borrar,
      `¿Borrar la plantilla "${texto(plantilla?.nombre)}"? Los planes que se hicieron con ella no cambian.`,
      { titulo: 'Borrar la plantilla', textoOk: 'Borrar' },
      () => api.plantillasPlan.eliminar(Number(plantilla!.id)),
      () => {
        exito('Plantilla borrada.');
        // Set before navigating, so the list opens on the templates and not on the plans.
        vista('planes').tab = 'plantillas';
        App.navegar('planes');
      },
    ),
  );
}

// Importing the module is what registers the screen. The key is the same `plan` that pantallaPlan
// compares with the active route after its waits.
App.views.plan = pantallaPlan;

