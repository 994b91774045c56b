// The editable form of a new or open consultation, with the live panel of results, and the
// read-only block of a consultation's measures. Every figure comes from `Calculos`, the module
// the back end stores with, so what shows while typing is what is saved and reported. The
// consultation screen supplies the records and owns saving, closing and leaving.
import * as Calculos from '../calculos';
import type { CalculosConsulta, CampoConsulta, CamposConsulta, CitaDecorada, Consulta, PacienteDecorado, ProfesionalConHorarios } from '../core/api';
import { ajuste, App } from '../core/app';
import { mensajeDe, toast } from '../core/avisos';
import { casillaFecha, ponerCasilla, valorCasilla } from '../core/casillas';
import { marcarInvalido } from '../core/dialogo';
import { fechaLeible, formato, num, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { diferencia, enBlanco, minus, opcionesProfesionales, plural } from '../core/textos';

/**
 * The first item does three jobs: it is the key in the consultation's record, the tail of the
 * input's id and the key sent by `leer`. Renaming one here alone breaks reading, hints and saving
 * together.
 */
export type FilaMedida = readonly [campo: CampoConsulta, etiqueta: string, unidad: string];

/**
 * Row order is drawing order in the form. The array is shared, also through `App`, and frozen: a
 * push or a sort by one user throws instead of changing it for the others.
 */
export const MEDIDAS_CUERPO: readonly FilaMedida[] = Object.freeze([
  ['peso', 'Peso', 'kg'],
  ['talla', 'Talla', 'cm'],
] as const);
export const MEDIDAS_PERIMETROS: readonly FilaMedida[] = Object.freeze([
  ['cintura', 'Cintura', 'cm'],
  ['cadera', 'Cadera', 'cm'],
  ['brazo', 'Brazo relajado', 'cm'],
  ['muslo', 'Muslo', 'cm'],
  ['pantorrilla', 'Pantorrilla', 'cm'],
] as const);
/**
 * Seven folds are recorded, but the fat formula takes four of them: bicipital, tricipital,
 * subscapular and suprailiac. The other three are sent and shown without entering any figure of
 * the panel.
 */
export const MEDIDAS_PLIEGUES: readonly FilaMedida[] = Object.freeze([
  ['pl_tricipital', 'Tricipital', 'mm'],
  ['pl_bicipital', 'Bicipital', 'mm'],
  ['pl_subescapular', 'Subescapular', 'mm'],
  ['pl_suprailiaco', 'Suprailíaco', 'mm'],
  ['pl_abdominal', 'Abdominal', 'mm'],
  ['pl_muslo', 'Muslo', 'mm'],
  ['pl_pantorrilla', 'Pantorrilla', 'mm'],
] as const);
/**
 * The read-only block doesn't loop over this list, because it joins the two pressures in one row.
 * A measure added here appears in the form and is sent, but needs its own row in `detalleMedidas`.
 */
export const MEDIDAS_OTRAS: readonly FilaMedida[] = Object.freeze([
  ['presion_sis', 'Presión máxima', 'mmHg'],
  ['presion_dia', 'Presión mínima', 'mmHg'],
  ['glucemia', 'Glucemia', 'mg/dl'],
] as const);
/**
 * `leer` walks this list and looks up an input for each row. A measure drawn but left out here
 * would not be sent, and one listed here but not drawn would make `medida` fail on a null element.
 */
export const MEDIDAS: readonly FilaMedida[] = Object.freeze([...MEDIDAS_CUERPO, ...MEDIDAS_PERIMETROS, ...MEDIDAS_PLIEGUES, ...MEDIDAS_OTRAS]);

/** The id of a measure's input. */
export const idMedida = (campo: string): string => `cc_${campo}`;

/**
 * Where a refusal of the back end lands: the first row whose text occurs in the message
 * (ignoring case) gives the field's id. The order routes each sentence to its field: the
 * skinfolds of thigh and calf before the perimeters, the next control before any date.
 */
export const CAMPOS_CONSULTA: ReadonlyArray<readonly [readonly string[], string]> = Object.freeze([
  [['motivo'], 'ccMotivo'],
  [['peso'], idMedida('peso')],
  [['talla'], idMedida('talla')],
  [['cintura y la cadera'], idMedida('cintura')],
  [['pliegue tricipital'], idMedida('pl_tricipital')],
  [['pliegue bicipital'], idMedida('pl_bicipital')],
  [['subescapular'], idMedida('pl_subescapular')],
  [['suprailíaco'], idMedida('pl_suprailiaco')],
  [['abdominal'], idMedida('pl_abdominal')],
  [['pliegue del muslo'], idMedida('pl_muslo')],
  [['pliegue de la pantorrilla'], idMedida('pl_pantorrilla')],
  [['cintura'], idMedida('cintura')],
  [['cadera'], idMedida('cadera')],
  [['brazo'], idMedida('brazo')],
  [['muslo'], idMedida('muslo')],
  [['pantorrilla'], idMedida('pantorrilla')],
  [['meta calórica'], 'ccMeta'],
  [['sistólica', 'máxima'], idMedida('presion_sis')],
  [['diastólica', 'mínima', 'presión'], idMedida('presion_dia')],
  [['glucemia'], idMedida('glucemia')],
  [['actividad'], 'ccActividad'],
  [['próximo control'], 'ccProximo'],
  [['fecha'], 'ccFecha'],
  [['profesional', 'baja'], 'ccProf'],
  [['diagnóstico'], 'ccDiag'],
] as const);

/** The id of the field a refusal concerns, or nothing. */
export function campoDeRechazo(mensaje: string, presionMaximaEscrita: boolean): string | null {
  // The texts in the table are lower case, so the message has to be lowered before the search; a
  // null message becomes an empty text and matches no row.
  const m = String(mensaje ?? '').toLowerCase();
  // Comes before the table because this sentence names both pressures: its "máxima" would match
  // the systolic row and mark that box even when it is the one already filled. The typed state
  // decides instead: with 120 in the maximum, the minimum is marked.
  if (m.includes('presión completa')) return idMedida(presionMaximaEscrita ? 'presion_dia' : 'presion_sis');
  const fila = CAMPOS_CONSULTA.find(([textos]) => textos.some((t) => m.includes(t)));
  return fila ? fila[1] : null;
}

/**
 * Weeks offered as buttons beside the next control. The suggested interval is separate: with 5
 * weeks on the patient's record the date starts 35 days ahead though no button says 5.
 */
export const SEMANAS_CONTROL: readonly number[] = Object.freeze([1, 2, 3, 4, 6, 8]);
export const SIN_META = 'Para proponer la meta hacen falta el peso, la talla, la actividad y, en la ficha, el sexo y la fecha de nacimiento.';

// ---- Records --------------------------------------------------------------------------------

/** What the form reads of the patient. */
export type PacienteForm = Partial<
  Pick<PacienteDecorado, 'fecha_nacimiento' | 'sexo' | 'objetivo' | 'peso_objetivo' | 'control_semanas' | 'edad_anios' | 'actividad'>
>;

/** What the form reads of the appointment a new consultation comes from. */
export type CitaForm = Pick<CitaDecorada, 'fecha'> & Partial<Pick<CitaDecorada, 'profesional_id' | 'motivo' | 'tipo'>>;

/** What the form reads of a professional; one without `activo` counts as active. */
export type ProfesionalForm = Pick<ProfesionalConHorarios, 'id' | 'nombre'> & Partial<Pick<ProfesionalConHorarios, 'especialidad' | 'activo'>>;

export interface OpcionesFormConsulta {
  paciente: PacienteForm;
  /** The open consultation being edited; none for a new one. */
  consulta?: Consulta | null;
  /**
   * Supplies day, professional and reason for a new consultation; the date and reason of an open
   * consultation win when both are given.
   */
  cita?: CitaForm | null;
  /** Earlier consultations, newest first (the edited one's `anteriores`, or the patient's latest five). */
  anteriores?: readonly Consulta[] | null;
  /** Every professional, active or not, in the back end's order. */
  profesionales: readonly ProfesionalForm[];
  diagnosticos?: ReadonlyArray<{ diagnostico: string }> | null;
  /**
   * An ISO day, `YYYY-MM-DD`. It caps the consultation's date and stands in for an empty one, and
   * the next control's box takes its minimum from the day after.
   */
  hoy: string;
  /** Shows a message in the form's error box, marks the field until its next input and focuses it. */
  error?: (mensaje: string, campo?: HTMLElement | null) => void;
}

/** What the form sends: texts as typed, measures with a decimal point. */
export type DatosConsulta = Record<string, string | number>;

export interface FormConsulta {
  readonly elemento: HTMLElement;
  leer(): DatosConsulta;
  /**
   * Repaints the whole panel and answers the total spending in kcal, or null while something it
   * needs is missing.
   */
  recalcular(): number | null;
  proponerMeta(): void;
  /** Shows a refusal of the back end with its field marked. */
  mostrarRechazo(e: unknown): void;
  campo(id: string): HTMLElement | null;
}

// ---- Helpers --------------------------------------------------------------------------------

const r1 = (n: number): number => Math.round(n * 10) / 10 + 0;
const activo = (p: ProfesionalForm): boolean => p.activo === undefined || p.activo === null || Number(p.activo) === 1;
/**
 * Stricter than `Number`, which would also accept `1e3` or `0x10`. A closing point passes, so the
 * panel doesn't go blank between typing `72,` and `72,5`.
 */
const NUMERO = /^[-+]?(?:\d+\.?\d*|\.\d+)$/u;

/** A field's number for the panel: trimmed, its first comma a point; nothing when empty or not a number. */
export function leerNumero(texto: unknown): number | null {
  // Just the first comma is turned, so `1,234,5` becomes `1.234,5`, fails the pattern and gives
  // null rather than a wrong figure.
  const t = String(texto ?? '').trim().replace(',', '.');
  if (t === '' || !NUMERO.test(t)) return null;
  const n = Number(t);
  // A digit string too long for a number becomes Infinity and counts as no number.
  return Number.isFinite(n) ? n : null;
}

/** A stored value as the field shows it: a decimal comma where the country writes one. */
function valorCampo(v: unknown): string {
  if (enBlanco(v)) return '';
  const t = String(v);
  return ajuste('formato_numero') === 'coma' ? t.replace('.', ',') : t;
}

/**
 * Used where the count of decimals matters: the waist-hip ratio needs two fixed ones, 0.9 as
 * `0,90`, and the activity factor up to three, 1.375 as `1,375`.
 */
function conDecimales(n: number, minimo: number, maximo: number): string {
  return new Intl.NumberFormat(formato().locale, { minimumFractionDigits: minimo, maximumFractionDigits: maximo }).format(n);
}

/** The activity list: "Sin indicar", then "<nivel> (x <factor>): <texto>" with up to three decimals. */
function opcionesActividad(elegida: string): Marcado {
  return h`<option value="">Sin indicar</option>${Calculos.ACTIVIDADES.map(
    (a) => h`<option value="${a.nivel}"${a.nivel === elegida && h` selected`}>${a.nivel} (x ${conDecimales(a.factor, 0, 3)}): ${a.texto}</option>`,
  )}`;
}

/** The weeks between controls: the patient's, else the practice's, else 4. */
function semanasSugeridas(p: PacienteForm): number {
  // The first value that is a finite number above zero wins. A patient with 0, a blank or a text
  // that is no number falls through to the practice's setting, and that one to 4.
  for (const v of [p.control_semanas, ajuste('control_semanas')]) {
    const n = Number(v);
    if (!enBlanco(v) && Number.isFinite(n) && n > 0) return n;
  }
  return 4;
}

const semanas = (n: number): string => plural(n, 'semana', 'semanas');

// ---- The form -------------------------------------------------------------------------------

/** Draws the form into `contenedor` and answers its handle. */
export function formConsulta(contenedor: HTMLElement, o: OpcionesFormConsulta): FormConsulta {
  const pac = o.paciente ?? {};
  const c = o.consulta ?? null;
  const cita = o.cita ?? null;
  const anteriores = o.anteriores ?? [];
  // Newest earlier consultation, whatever it contains: source of the hints, the height and the
  // activity. The weight difference doesn't rely on it; `recalcular` searches for one with a
  // readable weight.
  const referencia = anteriores[0] ?? null;
  const hoy = o.hoy;
  const nueva = !c;
  const n = semanasSugeridas(pac);

  // Cutting to ten characters drops a time of day: `2026-10-06T09:30` gives `2026-10-06`, the
  // shape the date comparisons and sums here work with.
  const fecha = c ? String(c.fecha).slice(0, 10) : cita ? String(cita.fecha).slice(0, 10) : hoy;
  const todos = o.profesionales ?? [];
  const activos = todos.filter(activo);
  const previo = anteriores.find((a) => activos.some((p) => p.id === Number(a.profesional_id)));
  // First known value wins: the consultation's own, the appointment's, that of the newest earlier
  // consultation whose professional is still active, then the first active one. With none of them
  // it is null.
  const elegido = c?.profesional_id ?? cita?.profesional_id ?? previo?.profesional_id ?? activos[0]?.id ?? null;
  // Inactive professionals are hidden except the chosen one. Without that exception, an old
  // consultation of someone inactive would find no matching option, and `leer` would send a
  // different professional.
  const lista = todos.filter((p) => activo(p) || p.id === Number(elegido));
  // `||` after trimming lets a blank reason fall through to the appointment's type, then to a text
  // that depends on whether there are earlier consultations. An edited consultation keeps its own
  // reason, even an empty one.
  const motivo = c
    ? String(c.motivo ?? '')
    : String(cita?.motivo ?? '').trim() || String(cita?.tipo ?? '').trim() || (anteriores.length ? 'Control' : 'Primera consulta');
  const esNivel = (v: unknown) => Calculos.ACTIVIDADES.some((a) => a.nivel === v);
  // In a new consultation the latest activity counts if it is a known level, otherwise the
  // patient's, otherwise none. An edited one keeps what it has.
  const actividad = c
    ? String(c.actividad ?? '')
    : [referencia?.actividad, pac.actividad].find(esNivel) ?? '';
  const inicial = (campo: CampoConsulta): string => {
    if (c) return valorCampo(c[campo]);
    // Only an adult's height stays from one consultation to the next.
    if (campo === 'talla' && pac.edad_anios !== null && pac.edad_anios !== undefined && Number(pac.edad_anios) >= 18) return valorCampo(referencia?.talla);
    return '';
  };
  // Worked out once, from the starting date: 2026-10-06 with 3 weeks gives 2026-10-27. Changing
  // the consultation's date afterwards repaints the panel and leaves this box as it was. An edited
  // consultation keeps its stored control, also when it has none.
  const proximo = c ? String(c.proximo_control ?? '') : sumarDias(fecha, 7 * n);

  const antes = (v: unknown): Marcado | false =>
    referencia !== null && !enBlanco(v) && h` <span class="cc-antes" title="Consulta del ${fechaLeible(referencia.fecha)}">antes ${num(v)}</span>`;
  // `data-medida` is what the `input` listener looks for, so a box without it would not refresh
  // the panel.
  const entrada = ([campo, etiqueta, unidad]: FilaMedida) =>
    h`<div class="campo cc-medida"><label for="${idMedida(campo)}">${etiqueta}${antes(referencia?.[campo])}</label><div class="cc-con-unidad"><input id="${idMedida(campo)}" data-medida="${campo}" inputmode="decimal" maxlength="6" autocomplete="off" value="${inicial(campo)}"><span class="cc-unidad">${unidad}</span></div></div>`;
  const caja = (id: string, titulo: string) =>
    h`<div class="cc-caja" id="${id}"><div class="cc-caja-titulo">${titulo}</div><div class="cc-valor">-</div><div class="cc-sub"></div></div>`;
  const objetivo = String(pac.objetivo ?? '').trim();

  const raiz = document.createElement('div');
  raiz.className = 'form-consulta';
  volcar(raiz, html`
    <div class="cc-cabecera form-grid">
      <div class="campo"><label for="ccFecha">Fecha</label>${casillaFecha({ id: 'ccFecha', valor: fecha, max: hoy })}</div>
      <div class="campo"><label for="ccProf">Profesional</label><select id="ccProf">${opcionesProfesionales(lista, elegido)}</select></div>
      <div class="campo cc-motivo"><label for="ccMotivo">Motivo de consulta *</label><input id="ccMotivo" maxlength="300" placeholder="Ej: Control de peso" value="${motivo}"></div>
    </div>
    <section class="cc-grupo"><h3>Peso y talla</h3><div class="cc-fila">${MEDIDAS_CUERPO.map(entrada)}${caja('ccImc', 'IMC')}${caja('ccDif', 'Diferencia')}</div></section>
    <section class="cc-grupo"><h3>Perímetros</h3><div class="cc-fila">${MEDIDAS_PERIMETROS.map(entrada)}${caja('ccIcc', 'Índice cintura-cadera')}</div></section>
    <section class="cc-grupo"><h3>Pliegues cutáneos</h3><div class="cc-fila">${MEDIDAS_PLIEGUES.map(entrada)}${caja('ccGrasa', 'Grasa corporal')}</div>
      <p class="cc-formula">Porcentaje de grasa: ${Calculos.FORMULA_GRASA}. <span class="cc-motivo-calc" id="ccMotivoGrasa"></span></p></section>
    <section class="cc-grupo"><h3>Gasto energético y meta</h3><div class="cc-fila">
      <div class="campo cc-actividad"><label for="ccActividad">Actividad física</label><select id="ccActividad">${opcionesActividad(actividad)}</select></div>
      ${caja('ccGeb', 'Gasto basal')}${caja('ccGet', 'Gasto total')}
      <div class="campo cc-meta"><label for="ccMeta">Meta calórica${antes(referencia?.kcal_meta)}</label><div class="cc-con-unidad"><input id="ccMeta" inputmode="numeric" maxlength="5" autocomplete="off" value="${c ? String(c.kcal_meta ?? '') : ''}"><span class="cc-unidad">kcal</span></div>
        <button type="button" class="btn secundario" id="ccProponer">Proponer según el objetivo${objetivo !== '' && ` (${minus(objetivo)})`}</button></div>
    </div>
      <p class="cc-formula">Gasto basal: ${Calculos.FORMULA_GASTO}; el total, el basal por el factor de actividad. <span class="cc-motivo-calc" id="ccMotivoGasto"></span></p></section>
    <section class="cc-grupo"><h3>Otros controles (opcional)</h3><div class="cc-fila">${MEDIDAS_OTRAS.map(entrada)}</div></section>
    <div class="form-grid cc-textos">
      <div class="campo completo"><label for="ccObs">Evolución y observaciones</label><textarea id="ccObs" rows="3" maxlength="4000" placeholder="Cómo le fue con el plan, qué le costó, cambios en los hábitos"></textarea></div>
      <div class="campo completo"><label for="ccDiag">Diagnóstico nutricional</label><input id="ccDiag" maxlength="300" placeholder="Escribe o elige uno ya usado" list="ccDiagLista" autocomplete="off" value="${c?.diagnostico ?? ''}">
        <datalist id="ccDiagLista">${(o.diagnosticos ?? []).map((d) => h`<option value="${d.diagnostico}"></option>`)}</datalist></div>
      <div class="campo completo"><label for="ccInd">Indicaciones</label><textarea id="ccInd" rows="3" maxlength="4000"></textarea></div>
      <div class="campo completo"><label for="ccProximo">Próximo control</label>
        <div class="cc-control">${casillaFecha({ id: 'ccProximo', min: sumarDias(hoy, 1), valor: proximo })}
          ${SEMANAS_CONTROL.map((k) => h`<button type="button" class="btn gris cc-semana" data-semanas="${k}">${semanas(k)}</button>`)}
          <button type="button" class="btn gris" id="ccSinControl">Sin control</button></div>
        <div class="nota">Sugerido: cada ${semanas(n)} (se cambia en la ficha del paciente).</div></div>
    </div>
    <div class="form-error" id="ccError" role="alert" hidden></div>`);
  contenedor.replaceChildren(raiz);

  // Searches in `raiz`, so it finds this form's fields even before or without the document. The
  // `!` is a promise: an unknown id gives null and fails at its first use.
  const $ = <E extends HTMLElement>(id: string) => raiz.querySelector<E>(`#${id}`)!;
  const fFecha = $<HTMLInputElement>('ccFecha');
  const fActividad = $<HTMLSelectElement>('ccActividad');
  const fMeta = $<HTMLInputElement>('ccMeta');
  const fProximo = $<HTMLInputElement>('ccProximo');
  const cajaError = $<HTMLElement>('ccError');
  // The textareas' typed texts go in as values, never as markup.
  $<HTMLTextAreaElement>('ccObs').value = String(c?.observaciones ?? '');
  $<HTMLTextAreaElement>('ccInd').value = String(c?.indicaciones ?? '');
  for (const id of ['ccObs', 'ccInd']) {
    const t = $<HTMLTextAreaElement>(id);
    // Setting `value` alone would leave `defaultValue` empty, and a check for changes that
    // compares the two would take stored text for newly typed text.
    t.defaultValue = t.value;
  }
  const medida = (campo: string): string => $<HTMLInputElement>(idMedida(campo)).value;
  const valor = (campo: string): number | null => leerNumero(medida(campo));

  function errorPropio(mensaje: string, campo?: HTMLElement | null): void {
    cajaError.textContent = mensaje;
    cajaError.hidden = false;
    if (campo) marcarInvalido(campo);
  }
  // A screen that passes `error` takes over the display; without one the form writes in its own
  // box.
  const mostrarError = o.error ?? errorPropio;

  const pintar = (id: string, valorTxt: string, sub: string, clase = ''): void => {
    const box = $<HTMLElement>(id);
    const v = box.querySelector<HTMLElement>('.cc-valor')!;
    v.textContent = valorTxt || '-';
    // The class is rewritten whole on each paint, so the colour of an earlier loss or gain doesn't
    // stay on a figure that has changed sign or gone.
    v.className = `cc-valor${clase ? ` ${clase}` : ''}`;
    box.querySelector<HTMLElement>('.cc-sub')!.textContent = sub;
  };

  function recalcular(): number | null {
    // Age and reference weight are judged on the consultation's day, not on today; `hoy` steps in
    // while the date box gives no value.
    const dia = valorCasilla(fFecha) || hoy;
    const edad = Calculos.edadAnios(pac.fecha_nacimiento, dia);
    const sexo = pac.sexo ?? '';
    const peso = valor('peso');
    let talla = valor('talla');
    let enMetros = false;
    // The back end takes a height under 3 as metres too.
    if (talla !== null && talla > 0 && talla < 3) {
      // `1,70` becomes 170 for the calculations alone; the box and what `leer` sends stay in
      // metres. Rounding removes the binary tail, as in 1.1 × 100 = 110.00000000000001. A height
      // of exactly 3 is outside the rule and counts as 3 cm.
      talla = r1(talla * 100);
      enMetros = true;
    }

    const imc = Calculos.imc(peso, talla);
    let subImc = '';
    if (imc !== null) {
      // Outside 8 to 80 a category would mislead, since a mistyped box is the likely cause: 72 kg
      // with a height of 3 gives 80000.
      subImc = imc < 8 || imc > 80
        ? 'revisa peso y talla'
        : `${enMetros ? `talla ${num(talla)} cm · ` : ''}${Calculos.categoriaImc(imc, edad, pac.objetivo === 'Embarazo')}`;
    }
    pintar('ccImc', imc === null ? '' : num(imc), subImc);

    // The reference weight: for a new consultation, only one dated before this one.
    const ref = anteriores.find((a) => leerNumero(a.peso) !== null && (!nueva || String(a.fecha).slice(0, 10) < dia)) ?? null;
    // Reached with no earlier weight or, for a new consultation, with none dated before its day:
    // when the oldest weight is from 2026-09-01, a date of 2026-08-15 reads as the first
    // measurement.
    if (!ref) pintar('ccDif', '', 'primera medición');
    else if (peso === null) pintar('ccDif', '', '');
    else {
      // `r1` also turns a negative zero into 0: 72 − 72.04 rounds to 0, without a minus sign or a
      // colour.
      const dif = r1(peso - Number(ref.peso));
      const meta = leerNumero(pac.peso_objetivo);
      // Goal minus current weight, so a minus means weight to lose: 65 − 72 reads `faltan -7 kg`.
      const faltan = meta === null ? '' : ` · faltan ${diferencia(r1(meta - peso), 'kg')}`;
      pintar('ccDif', diferencia(dif, 'kg'), `desde el ${fechaLeible(ref.fecha)}${faltan}`, dif < 0 ? 'txt-baja' : dif > 0 ? 'txt-sube' : '');
    }

    const cintura = valor('cintura');
    const icc = Calculos.icc(cintura, valor('cadera'));
    const riesgoCintura = cintura === null ? '' : Calculos.riesgoCintura(cintura, sexo);
    // The two risks are independent: the waist's can appear with no hip measured. Dropping the
    // empty parts before joining avoids a stray separator when just one is there.
    const subIcc = [icc === null ? '' : Calculos.riesgoIcc(icc, sexo), riesgoCintura && `cintura: ${riesgoCintura}`].filter(Boolean).join(' · ');
    pintar('ccIcc', icc === null ? '' : conDecimales(icc, 2, 2), subIcc);

    const grasa = Calculos.grasaDurnin({
      sexo, edad, bicipital: valor('pl_bicipital'), tricipital: valor('pl_tricipital'),
      subescapular: valor('pl_subescapular'), suprailiaco: valor('pl_suprailiaco'),
    });
    if (grasa.porcentaje !== undefined) {
      const comp = Calculos.composicion(peso, grasa.porcentaje);
      // The percentage needs no weight, the masses do: 30.6 % of 70 kg gives 21.4 and 48.6.
      // Without a weight the line shows the sum of the folds instead.
      const sub = peso !== null && comp.masa_grasa !== null
        ? `grasa ${num(comp.masa_grasa)} kg · magra ${num(comp.masa_magra)} kg`
        : `suma ${num(grasa.suma)} mm`;
      pintar('ccGrasa', `${num(grasa.porcentaje)} %`, sub);
    } else pintar('ccGrasa', '', '');
    // Rewritten on each pass, so an old explanation goes away when the missing fold arrives.
    $<HTMLElement>('ccMotivoGrasa').textContent = grasa.motivo ?? '';

    const geb = Calculos.gebMifflin({ sexo, peso, talla, edad });
    // An empty activity gives null here, which the box below turns into "elige la actividad" as
    // long as the basal figure exists.
    const total = geb.kcal === undefined ? null : Calculos.getTotal(geb.kcal, Calculos.factorActividad(fActividad.value));
    pintar('ccGeb', geb.kcal === undefined ? '' : `${num(geb.kcal)} kcal`, geb.kcal === undefined ? '' : 'por día, en reposo');
    pintar('ccGet', total === null ? '' : `${num(total)} kcal`, total !== null ? 'por día' : geb.kcal !== undefined ? 'elige la actividad' : '');
    $<HTMLElement>('ccMotivoGasto').textContent = geb.motivo ?? '';
    return total;
  }

  function proponerMeta(): void {
    // Recomputes first, so the proposal rests on the same total the panel shows.
    const total = recalcular();
    const meta = Calculos.metaSugerida({ get: total, objetivo: pac.objetivo, sexo: pac.sexo });
    if (meta === null || total === null) {
      // The first missing piece gets the mark: weight, height, then activity. The activity is also
      // the fallback when the sex or birth date is the obstacle, since those belong to the
      // patient's record and have no box here.
      const campo = valor('peso') === null ? $(idMedida('peso')) : valor('talla') === null ? $(idMedida('talla')) : fActividad;
      mostrarError(SIN_META, campo);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise remain beside a goal that
    // has now been found.
    cajaError.hidden = true;
    cajaError.textContent = '';
    fMeta.value = String(meta);
    toast(`Meta propuesta para "${objetivo || 'mantener el peso'}": ${num(meta)} kcal (gasto total ${num(total)} kcal).`, 'info');
  }

  function leer(): DatosConsulta {
    const texto = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id).value;
    // Nothing is validated here: the back end accepts or refuses, and `mostrarRechazo` then finds
    // the field. Points, commas and blanks are taken out of the goal, so `1.650` leaves as `1650`.
    const datos: DatosConsulta = {
      fecha: valorCasilla(fFecha),
      profesional_id: Number($<HTMLSelectElement>('ccProf').value),
      motivo: texto('ccMotivo'),
      observaciones: texto('ccObs'),
      diagnostico: texto('ccDiag'),
      indicaciones: texto('ccInd'),
      actividad: fActividad.value,
      kcal_meta: fMeta.value.trim().replace(/[.,\s]/gu, ''),
      proximo_control: valorCasilla(fProximo),
    };
    // Text that is no number is sent as typed instead of being dropped, so a slip like `abc` isn't
    // taken for a measure left empty.
    for (const [campo] of MEDIDAS) datos[campo] = medida(campo).trim().replace(',', '.');
    return datos;
  }

  function mostrarRechazo(e: unknown): void {
    const mensaje = mensajeDe(e);
    // Asks whether anything is typed, not whether it is a number, because the choice is between a
    // filled and an empty pressure box.
    const id = campoDeRechazo(mensaje, medida('presion_sis').trim() !== '');
    mostrarError(mensaje, id ? $(id) : null);
  }

  // One listener on the root serves the measures, the date and the goal, since `input` bubbles.
  // The goal loses anything but digits as it is typed and enters no figure of the panel, so it
  // triggers no repaint.
  raiz.addEventListener('input', (e) => {
    const t = e.target as HTMLElement;
    if (t === fMeta) fMeta.value = fMeta.value.replace(/\D/gu, '');
    else if (t.dataset.medida || t === fFecha) recalcular();
  });
  fActividad.addEventListener('change', () => recalcular());
  fFecha.addEventListener('change', () => recalcular());
  // Enter never submits: only the screen's buttons act.
  raiz.addEventListener('keydown', (e) => {
    // Limited to inputs: textareas still take a new line and a focused button still answers to
    // Enter.
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement) e.preventDefault();
  });
  $('ccProponer').addEventListener('click', proponerMeta);
  raiz.querySelectorAll<HTMLButtonElement>('.cc-semana').forEach((b) =>
    b.addEventListener('click', () => {
      // From the consultation's date, not from today.
      ponerCasilla(fProximo, sumarDias(valorCasilla(fFecha) || hoy, 7 * Number(b.dataset.semanas)), true);
    }),
  );
  $('ccSinControl').addEventListener('click', () => {
    ponerCasilla(fProximo, '', true);
  });

  // Paints the starting state; an edited consultation already has measures in its boxes and no
  // event would announce them.
  recalcular();
  return { elemento: raiz, leer, recalcular, proponerMeta, mostrarRechazo, campo: (id) => raiz.querySelector<HTMLElement>(`#${id}`) };
}

// ---- The read-only block --------------------------------------------------------------------

/** The measures and results of a consultation: up to six titled blocks of present rows. */
export function detalleMedidas(c: (CamposConsulta & CalculosConsulta) | null | undefined): Marcado {
  if (!c) return html``;
  // A figure stays with its unit; a category or risk goes on a line of its own under its row,
  // so that a narrow block (the sheet sets them in three columns) wraps neither.
  const nota = (extra: unknown): Marcado | false =>
    !enBlanco(extra) && h`<tr class="dm-nota"><td colspan="2"><small class="muted">${String(extra)}</small></td></tr>`;
  const fila = (etiqueta: string, v: unknown, unidad: string): Marcado | false =>
    !enBlanco(v) && h`<tr><th>${etiqueta}</th><td><span class="sin-corte">${num(v)} ${unidad}</span></td></tr>`;
  const sinUnidad = (etiqueta: string, v: unknown, extra: unknown): Marcado | false =>
    !enBlanco(v) && h`<tr><th>${etiqueta}</th><td>${num(v)}</td></tr>${nota(extra)}`;
  // The factor stored with the consultation wins; a record without one has it looked up by its
  // level. When that gives null, the bracket after the activity is left out.
  const factor = enBlanco(c.factor_actividad) ? Calculos.factorActividad(c.actividad) : Number(c.factor_actividad);
  const actividad = !enBlanco(c.actividad) && h`<tr><th>Actividad</th><td>${String(c.actividad)}${factor !== null && h` <span class="sin-corte">(x ${num(factor)})</span>`}</td></tr>`;
  const meta = !enBlanco(c.kcal_meta) && h`<tr><th>Meta calórica</th><td><b>${num(c.kcal_meta)} kcal</b></td></tr>`;
  // Both pressures or no row, since one alone would read as half a pair.
  const presion = !enBlanco(c.presion_sis) && !enBlanco(c.presion_dia) && h`<tr><th>Presión arterial</th><td>${Math.round(Number(c.presion_sis))}/${Math.round(Number(c.presion_dia))} mmHg</td></tr>`;
  const bloques: Array<[string, Array<Marcado | false>]> = [
    ['Peso y talla', [fila('Peso', c.peso, 'kg'), fila('Talla', c.talla, 'cm'), sinUnidad('IMC', c.imc, c.imc_categoria)]],
    ['Perímetros', [...MEDIDAS_PERIMETROS.map(([k, e, u]) => fila(e, c[k], u)), sinUnidad('Índice cintura-cadera', c.icc, c.icc_riesgo)]],
    ['Pliegues', [...MEDIDAS_PLIEGUES.map(([k, e, u]) => fila(e, c[k], u)), fila('Suma de 4 pliegues', c.suma_pliegues, 'mm')]],
    ['Composición', [fila('Grasa corporal', c.grasa, '%'), fila('Masa grasa', c.masa_grasa, 'kg'), fila('Masa magra', c.masa_magra, 'kg')]],
    ['Gasto energético', [fila('Gasto basal', c.geb, 'kcal'), actividad, fila('Gasto total', c.get, 'kcal'), meta]],
    ['Otros controles', [presion, fila('Glucemia', c.glucemia, 'mg/dl')]],
  ];
  // Filters rows first and blocks second: a block can be judged empty once its false rows are
  // gone. A consultation with just a weight yields the single block "Peso y talla".
  const hechos = bloques
    .map(([titulo, filas]) => [titulo, filas.filter((f): f is Marcado => f !== false)] as const)
    .filter(([, filas]) => filas.length > 0)
    .map(([titulo, filas]) => h`<div class="dm-bloque"><h4>${titulo}</h4><table class="dm-tabla">${filas}</table></div>`);
  return hechos.length ? html`<div class="detalle-medidas">${hechos}</div>` : html``;
}

// Runs when the module is imported; `App.formConsulta` and the rest are set at that moment, not
// before.
Object.assign(App, {
  MEDIDAS, MEDIDAS_CUERPO, MEDIDAS_PERIMETROS, MEDIDAS_PLIEGUES, MEDIDAS_OTRAS, CAMPOS_CONSULTA, formConsulta, detalleMedidas,
});

/**
 * Types only, with no effect at run time: a name listed here but not assigned above would compile
 * and be undefined when used.
 */
declare module '../core/app' {
  interface AppRaiz {
    MEDIDAS: typeof MEDIDAS;
    MEDIDAS_CUERPO: typeof MEDIDAS_CUERPO;
    MEDIDAS_PERIMETROS: typeof MEDIDAS_PERIMETROS;
    MEDIDAS_PLIEGUES: typeof MEDIDAS_PLIEGUES;
    MEDIDAS_OTRAS: typeof MEDIDAS_OTRAS;
    CAMPOS_CONSULTA: typeof CAMPOS_CONSULTA;
    formConsulta: typeof formConsulta;
    detalleMedidas: typeof detalleMedidas;
  }
}
