// The consultation screen: a new consultation (from an appointment or for a patient), an open
// one being edited, or a closed one frozen with its correction notes. Around the form it keeps
// the patient's essentials and allergies in view, the current plan, the earlier consultations,
// what was delivered in this consultation and the evolution. It saves, closes, discards, guards
// against leaving with unsaved changes, and prints the consultation sheet (`hojaConsulta`, forms/hojaConsulta.ts).
import {
  api, type CitaDecorada, type ConsultaDecorada, type DetalleConsulta, type DiagnosticoUsado, type FichaPaciente, type PacienteDecorado,
  type ProfesionalConHorarios,
} from '../core/api';
import { casillaIlegible } from '../core/casillas';
import { App, voz } from '../core/app';
import { exito, mensajeDe, toast } from '../core/avisos';
import { bloquearMientras, confirmar, modalAbierto } from '../core/dialogo';
import { cifrasJuntas, fechaLeible, horaDe, hoyISO, money, num } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { alergiasHTML, anulado, badgeObjetivo, enBlanco, linkPaciente, nombre, recargar } from '../core/textos';
import { detalleMedidas, formConsulta, idMedida, MEDIDAS, type DatosConsulta, type FormConsulta } from '../forms/consulta';
import { formCobro } from '../forms/cobros';
import { hojaConsulta } from '../forms/hojaConsulta';
import { formDocumento, imprimirDocumento } from '../forms/documentos';
import { imprimirPlan } from '../forms/planHoja';
import { graficosEvolucion, tablaEvolucion } from '../widgets/graficos';
import { imprimir } from '../widgets/hoja';

// ---- Records as the back end answers them ---------------------------------------------------

/** The patient as of the consultation's date: the file's, or the consultation's own with today's age beside. */
type Paciente = PacienteDecorado & { edad_hoy?: string };

// ---- Texts ----------------------------------------------------------------------------------

export const PREGUNTA_SALIR = '¿Salir sin guardar la consulta? Lo que escribiste se pierde.';
export const NO_EXISTE = 'La consulta no existe.';
export const SIN_PROFESIONAL = 'Primero carga un profesional en Profesionales.';
export const NOTA_ABIERTA =
  'Mientras está abierta, la consulta se puede cambiar. Al cerrarla queda fija y solo admite notas de corrección.';
export const CONFIRMAR_CIERRE =
  'Al cerrar la consulta queda fija: ya no se puede modificar ni borrar, solo agregarle notas de corrección. ¿Guardar y cerrar?';
export const SIN_ENTREGAS = 'Todavía nada: el plan, los documentos y el cobro se hacen con los botones de arriba.';
export const SIN_CORRECCIONES = 'Sin correcciones. La consulta cerrada no se modifica: si algo quedó mal, agrega una nota.';

/**
 * Delay in milliseconds before enfocarAlAbrir places the first focus; the conditions are checked
 * again when it runs out.
 */
const FOCO_MS = 60;

/**
 * Number() lets 1, '1' and true count as active, while null, undefined and 0 do not.
 */
const activo = (p: ProfesionalConHorarios): boolean => Number(p.activo) === 1;

// ---- Screen state ---------------------------------------------------------------------------

interface Estado {
  /**
   * Null for a new consultation until its first save; yaGuardada then fills it, and from there on
   * guardar updates instead of creating.
   */
  consulta: DetalleConsulta | null;
  /**
   * The linked appointment, or null when there is none. It is sent as cita_id when a new
   * consultation is created.
   */
  cita: CitaDecorada | null;
  /** The patient as of the consultation's date (today for a new one). */
  paciente: Paciente;
  /** The patient's record as loaded at opening. */
  ficha: FichaPaciente;
  profesionales: ProfesionalConHorarios[];
  diagnosticos: DiagnosticoUsado[];
  /**
   * Decided once when the screen opens. Closing does not flip it: mostrarGuardada has the screen
   * drawn again instead.
   */
  abierta: boolean;
  anteriores: ConsultaDecorada[];
  /**
   * Null when the consultation is frozen; guardar and lectura both rely on that to do nothing.
   */
  form: FormConsulta | null;
  /** The form's reading as last saved (or as drawn). */
  foto: string;
  contenedor: HTMLElement;
  /**
   * The number of the drawing this state belongs to. Code that resumes after a wait compares it
   * through vigente before touching the screen.
   */
  dibujo: number;
}

/**
 * True while this state still owns the screen. Every wait for the network or a dialog can outlive
 * the drawing, so handlers ask this again before they redraw, navigate or change the guard.
 */
const vigente = (e: Estado): boolean => App.rutaActiva === 'consulta' && App.vigente(e.dibujo) && e.contenedor.isConnected;

/**
 * Null when there is no form or it has left the page, which conCambios takes as nothing to lose.
 */
function lectura(e: Estado): DatosConsulta | null {
  return e.form && e.form.elemento.isConnected ? e.form.leer() : null;
}

/**
 * Compares serialized readings, so it depends on leer() returning its keys in a stable order.
 * Typing something and then undoing it counts as no change.
 */
function conCambios(e: Estado): boolean {
  const l = lectura(e);
  return l !== null && JSON.stringify(l) !== e.foto;
}

/** The appointment of today to link to a new consultation of the patient: one in the waiting room first, else the latest. */
export function citaDeHoy(citas: readonly CitaDecorada[], hoy: string): CitaDecorada | null {
  // Keeps today's appointments that are still waiting and have no consultation, latest hour first,
  // with the higher id winning a tie. With Pendiente at 09:00 and 11:30 and En sala at 10:00, the
  // 10:00 one is chosen; without it, the 11:30 one.
  const candidatas = citas
    .filter((c) => String(c.fecha).slice(0, 10) === hoy && (c.estado === 'Pendiente' || c.estado === 'En sala') && !c.consulta_id)
    .sort((a, b) => (a.fecha === b.fecha ? String(b.hora).localeCompare(String(a.hora)) || b.id - a.id : String(b.fecha).localeCompare(String(a.fecha))));
  return candidatas.find((c) => c.estado === 'En sala') ?? candidatas[0] ?? null;
}

/** The age text of the patient card and the strip: at the consultation's date when it is not today. */
function textoEdad(e: Estado): string {
  const edad = String(e.paciente.edad ?? '').trim();
  const c = e.consulta;
  // A new consultation, one dated today or an empty age needs no date beside it.
  if (!c || String(c.fecha).slice(0, 10) === hoyISO() || !edad) return edad;
  const hoy = String(e.paciente.edad_hoy ?? '').trim();
  // The age today is added only when it differs: '34 años' then and '35 años' now gives '34 años
  // el … (hoy 35 años)', while equal ages leave the parenthesis out.
  return `${edad} el ${fechaLeible(c.fecha)}${hoy && hoy !== edad ? ` (hoy ${hoy})` : ''}`;
}

// ---- Side column ----------------------------------------------------------------------------

function cardPaciente(e: Estado): Marcado {
  // Two sources on purpose: age, sex, document and name come from the patient as of the
  // consultation's date, while allergies, habits and goals come from the record loaded at opening.
  const p = e.paciente;
  const f = e.ficha;
  const v = voz();
  // Empty parts are filtered out before joining, so a patient without sex or document leaves no
  // stray separators.
  const linea = [textoEdad(e), String(p.sexo ?? '').trim(), enBlanco(p.documento) ? '' : `${v.documento} ${String(p.documento).trim()}`]
    .filter(Boolean)
    .join(' · ');
  // Each missing habit yields false and is filtered out. Only when none is filled does the text
  // end up empty, and the card then reads 'Sin datos'.
  const habitos = [
    !enBlanco(f.comidas_dia) && `${num(f.comidas_dia)} comidas`,
    !enBlanco(f.agua_litros) && `${num(f.agua_litros)} l de agua`,
    !enBlanco(f.actividad) && `actividad ${String(f.actividad).toLowerCase()}`,
    !enBlanco(f.sueno_horas) && `duerme ${num(f.sueno_horas)} h`,
  ].filter(Boolean).join(' · ');
  const objetivo = badgeObjetivo(f.objetivo);
  // False when no target weight is recorded, so the goal row appears if either the badge or the
  // weight exists.
  const meta = !enBlanco(f.peso_objetivo) && ` peso objetivo ${num(f.peso_objetivo)} kg`;
  return h`<div class="card cp-card cp-paciente">
    <div class="cp-nombre">${linkPaciente(f.id, nombre(p))}</div>
    ${linea !== '' && h`<div class="cp-datos">${linea}</div>`}
    ${(objetivo !== null || meta) && h`<div class="cp-objetivo">${objetivo}${meta}</div>`}
    ${alergiasHTML(f, { compacto: true })}
    <dl class="cp-lineas">
      <div><dt>Patologías</dt><dd>${enBlanco(f.antecedentes_personales) ? 'Sin datos' : cifrasJuntas(f.antecedentes_personales)}</dd></div>
      <div><dt>Medicación</dt><dd>${enBlanco(f.medicacion_habitual) ? 'Ninguna registrada' : cifrasJuntas(f.medicacion_habitual)}</dd></div>
      <div><dt>Hábitos</dt><dd>${habitos || 'Sin datos'}</dd></div>
    </dl>
  </div>`;
}

function cardPlanVigente(e: Estado): Marcado {
  // The first plan flagged as current wins; a record without a plan list is treated as having
  // none.
  const p = (e.ficha.planes ?? []).find((x) => x.vigente);
  return h`<div class="card cp-card cp-plan-vigente"><h3>🥗 Plan vigente</h3>${
    p
      ? h`<a href="#/plan/${Number(p.id)}" class="cp-plan-nombre">${p.nombre}</a><div class="muted">${fechaLeible(p.fecha)}${!enBlanco(p.kcal_meta) && ` · meta ${num(p.kcal_meta)} kcal`}</div>`
      : h`<p class="muted">Todavía no tiene plan.</p>`
  }</div>`;
}

function cardAnteriores(e: Estado): Marcado {
  const lineas = e.anteriores.map((a) => {
    // Weight and IMC take precedence, and the motive is used only when both are blank. With
    // neither, the line is just the dated link.
    const partes = [!enBlanco(a.peso) && `${num(a.peso)} kg`, !enBlanco(a.imc) && `IMC ${num(a.imc)}`].filter(Boolean).join(' · ');
    const resto = partes || String(a.motivo ?? '').trim();
    return h`<li><a href="#/consulta/${Number(a.id)}">${fechaLeible(a.fecha)}</a>${resto !== '' && ` · ${resto}`}</li>`;
  });
  return h`<div class="card cp-card cp-anteriores"><h3>🗂️ Consultas anteriores</h3>${
    lineas.length ? h`<ul class="cp-lista">${lineas}</ul>` : h`<p class="muted">Es su primera consulta.</p>`
  }</div>`;
}

// ---- Main column ----------------------------------------------------------------------------

function franja(e: Estado): Marcado {
  const edad = textoEdad(e);
  return h`<div class="cp-franja"><div><b>${nombre(e.paciente)}</b>${edad !== '' && ` · ${edad}`}</div>${alergiasHTML(e.ficha, { compacto: true })}</div>`;
}

function cabecera(e: Estado): Marcado {
  const v = voz();
  const c = e.consulta;
  const titulo = c
    ? h`Consulta del ${fechaLeible(c.fecha)} <span class="badge ${c.estado === 'Cerrada' ? 'cp-cerrada' : 'cp-abierta'}">${c.estado === 'Cerrada' ? 'Cerrada' : 'Abierta'}</span>`
    : 'Nueva consulta';
  // The note that the appointment becomes attended on saving is shown only before the first save,
  // since `c` is null until then. yaGuardada redraws this header, which drops the note.
  let linea = e.cita
    ? `${v.cita} de las ${horaDe(e.cita.hora)} · ${e.cita.tipo}${c ? '' : ` · queda ${v.atendida} al guardar`}`
    : `Sin ${v.citaMin}`;
  // Needs both the closed state and a closing time, so a closed consultation without that time
  // just omits the phrase.
  if (c && c.estado === 'Cerrada' && c.cerrada_en) linea += ` · cerrada el ${fechaLeible(c.cerrada_en)} a las ${horaDe(c.cerrada_en)}`;
  return html`<h2>${titulo}</h2><div class="cp-linea muted">${linea}</div>`;
}

/**
 * Shared by the open footer and the closed view. A drawing includes one or the other, which keeps
 * these ids unique for the lookups in enlazar.
 */
function botonesEntrega(): Marcado {
  return h`<button type="button" class="btn secundario chico" id="cpPlan">🥗 Plan de alimentación</button>
    <button type="button" class="btn secundario chico" id="cpDocumento">📄 Documento</button>
    <button type="button" class="btn secundario chico" id="cpCobrar">💵 Cobrar</button>
    <button type="button" class="btn gris chico" id="cpImprimir">🖨️ Imprimir</button>`;
}

/**
 * The ids here exist only while the consultation is editable. enlazar looks for them in both modes
 * and skips the ones it does not find.
 */
function pieAbierta(): Marcado {
  return h`<div class="cp-pie">
      <div class="cp-pie-grupo">${botonesEntrega()}</div>
      <div class="cp-pie-grupo cp-pie-der">
        <button type="button" class="btn secundario" id="cpGuardar">💾 Guardar</button>
        <button type="button" class="btn" id="cpCerrar">🔒 Guardar y cerrar</button>
      </div>
    </div>
    <div class="cp-nota"><p class="nota muted">${NOTA_ABIERTA}</p>
      <button type="button" class="btn peligro secundario chico" id="cpDescartar">🗑️ Descartar esta consulta</button></div>`;
}

/**
 * Plain text instead of fields: with no form in the page, nothing can be edited or read back.
 * Blank values are left out rather than shown as empty labels.
 */
function vistaCerrada(c: DetalleConsulta): Marcado {
  const linea = (etiqueta: string, v: unknown) => !enBlanco(v) && h`<p class="cp-texto"><b>${etiqueta}:</b> ${String(v)}</p>`;
  return h`<div class="cp-congelada">
    ${linea('Motivo', c.motivo)}
    ${detalleMedidas(c)}
    ${linea('Observaciones', c.observaciones)}
    ${!enBlanco(c.diagnostico) && h`<p class="cp-texto">Diagnóstico nutricional: <b>${c.diagnostico}</b></p>`}
    ${linea('Indicaciones', c.indicaciones)}
    ${!enBlanco(c.proximo_control) && h`<p class="cp-texto">Próximo control: ${fechaLeible(c.proximo_control)}</p>`}
  </div>
  <div class="cp-pie"><div class="cp-pie-grupo">${botonesEntrega()}</div></div>`;
}

function cardEntregado(c: DetalleConsulta): Marcado {
  const badge = (texto: string, clase: string) => h` <span class="badge ${clase}">${texto}</span>`;
  // The attribute name is built from `tipo`, giving data-imprimir-plan or data-imprimir-documento.
  // The delegated listener in enlazar looks for exactly those names, so they must change together.
  const imprimirBtn = (tipo: 'plan' | 'documento', id: number) => h`<button type="button" class="btn gris chico" data-imprimir-${tipo}="${id}">🖨️ Imprimir</button>`;
  const filas = [
    ...(c.planes ?? []).map((p) => {
      // An annulled plan stays listed but loses its print button, and its 'Anulado' badge takes
      // the place of 'Sin entregar'.
      const nulo = anulado(p.anulado);
      return h`<tr${nulo && h` class="anulado"`}><td>🥗 Plan</td><td><a href="#/plan/${Number(p.id)}">${p.nombre}</a>${!enBlanco(p.kcal_meta) && ` · ${num(p.kcal_meta)} kcal`}${
        nulo ? badge('Anulado', 'gris') : !p.entregado && badge('Sin entregar', 'cp-sin-entregar')
      }</td><td class="cp-accion">${!nulo && imprimirBtn('plan', Number(p.id))}</td></tr>`;
    }),
    ...(c.documentos ?? []).map((d) => {
      const nulo = anulado(d.anulado);
      return h`<tr${nulo && h` class="anulado"`}><td>📄 ${d.tipo}</td><td>${d.titulo}${nulo && badge('Anulado', 'gris')}</td><td class="cp-accion">${
        !nulo && imprimirBtn('documento', Number(d.id))
      }</td></tr>`;
    }),
    ...(c.cobros ?? []).map((k) => {
      const nulo = anulado(k.anulado);
      // Annulment is weighed before the balance: a charge with 1500 outstanding shows 'debe', the
      // same charge annulled shows 'Anulado', and a balance of 0 or less on a live one shows
      // 'pagado'.
      const estado = Number(k.saldo) > 0 && !nulo
        ? h` · <span class="cobro-debe">debe ${money(k.saldo)}</span>`
        : nulo ? badge('Anulado', 'gris') : ' · pagado';
      return h`<tr${nulo && h` class="anulado"`}><td>💵 Cobro</td><td>${k.concepto} · ${money(k.importe)}${
        k.modalidad === 'Cobertura' && ` (paga ${money(k.paciente_paga)})`
      }${estado}</td><td></td></tr>`;
    }),
  ];
  return h`<div class="card cp-entregado" id="cpEntregado"><h3>📎 Entregado en esta consulta</h3>${
    filas.length ? h`<table class="tabla-simple cp-tabla"><tbody>${filas}</tbody></table>` : h`<p class="muted">${SIN_ENTREGAS}</p>`
  }</div>`;
}

function cardEvolucion(e: Estado): Marcado {
  // The series comes from the record loaded at opening, so measures saved later appear here only
  // after the screen is loaded again.
  const serie = e.ficha.evolucion ?? [];
  return h`<div class="card cp-evolucion"><div class="cp-card-cab"><h3>📈 Evolución de ${e.ficha.nombre}</h3><a class="btn gris chico" href="#/paciente/${Number(e.ficha.id)}">Ver la ficha</a></div>
    ${graficosEvolucion(serie, e.ficha)}
    ${serie.length > 0 && h`<h4>Comparación entre consultas</h4>${tablaEvolucion(serie)}`}</div>`;
}

function cardCorrecciones(e: Estado, c: DetalleConsulta): Marcado {
  const activos = e.profesionales.filter(activo);
  // Preselects the consultation's own professional if still active, otherwise the first active
  // one. If professional 3 is inactive and 5 and 8 are active, 5 is selected; with none active the
  // list is empty and cpCorregir sends null.
  const propio = activos.some((p) => p.id === Number(c.profesional_id)) ? Number(c.profesional_id) : activos[0]?.id;
  const notas = (c.correcciones ?? []).map(
    (n) => h`<li><b>${fechaLeible(n.fecha_hora)} a las ${horaDe(n.fecha_hora)}</b>${!enBlanco(n.profesional_nombre) && ` · ${n.profesional_nombre}`}<div class="cp-nota-texto">${n.texto}</div></li>`,
  );
  return h`<div class="card cp-correcciones"><h3>✍️ Notas de corrección</h3>${
    notas.length ? h`<ul class="cp-notas">${notas}</ul>` : h`<p class="muted">${SIN_CORRECCIONES}</p>`
  }
    <div class="cp-corregir">
      <div class="campo"><label for="cpNota">Nueva nota de corrección</label><textarea id="cpNota" rows="2" maxlength="2000" placeholder="Ej: Se corrige la cintura: 92 cm."></textarea></div>
      <div class="cp-corregir-fila">
        <div class="campo"><label for="cpQuien">Quién corrige</label><select id="cpQuien">${activos.map(
          (p) => h`<option value="${Number(p.id)}"${p.id === propio && h` selected`}>${p.nombre}</option>`,
        )}</select></div>
        <button type="button" class="btn" id="cpCorregir">Agregar corrección</button>
      </div>
    </div></div>`;
}

// ---- Saving ---------------------------------------------------------------------------------

function cajaError(e: Estado): HTMLElement | null {
  return e.contenedor.querySelector<HTMLElement>('#ccError');
}

/** A message in the form's error box, no field marked. */
function errorEnCaja(e: Estado, mensaje: string): void {
  const caja = cajaError(e);
  // A frozen consultation or a redrawn form has no error box, so the message falls back to a toast
  // instead of being lost.
  if (!caja) {
    toast(mensaje, 'error');
    return;
  }
  caja.textContent = mensaje;
  caja.hidden = false;
  caja.scrollIntoView({ block: 'nearest' });
}

/** Sends the form; the saved consultation, or nothing when the back end refused it. */
async function guardar(e: Estado, { cerrar = false, silencioso = false } = {}): Promise<DetalleConsulta | null> {
  // Clears the old error, checks the date boxes, reads the form and sends it. Null covers both a
  // missing form and a refusal; callers stop on it without showing anything more.
  const form = e.form;
  if (!form) return null;
  // The previous refusal is wiped first, so a message from an earlier attempt does not linger
  // beside a successful save.
  const caja = cajaError(e);
  if (caja) {
    caja.hidden = true;
    caja.textContent = '';
  }
  // A date box holding what it cannot read hands on an empty value: the consultation would take
  // today, or lose its next control, without a word.
  const fecha = form.campo('ccFecha');
  const proximo = form.campo('ccProximo');
  if (fecha instanceof HTMLInputElement && casillaIlegible(fecha)) {
    form.mostrarRechazo(new Error('La fecha de la consulta no es una fecha válida.'));
    return null;
  }
  if (proximo instanceof HTMLInputElement && casillaIlegible(proximo)) {
    form.mostrarRechazo(new Error('La fecha del próximo control no es una fecha válida.'));
    return null;
  }
  // Read once, before the wait. The same object is sent and later becomes `foto`, which is how
  // text typed during the request is still noticed as unsaved.
  const datos = form.leer();
  let r: DetalleConsulta;
  try {
    // The presence of e.consulta chooses between the two calls. The patient and the appointment
    // are sent only on creation; an update carries just the form's fields and the closing flag.
    r = e.consulta
      ? await api.consultas.actualizar(e.consulta.id, { ...datos, cerrar })
      : await api.consultas.crear({ ...datos, paciente_id: e.ficha.id, cita_id: e.cita?.id ?? null, cerrar });
  } catch (err) {
    // The refusal is written into the form only while it is still in the page. `foto` is left
    // untouched, so the text still counts as unsaved.
    if (form.elemento.isConnected) form.mostrarRechazo(err);
    return null;
  }
  // What was sent is saved; anything typed during the wait is still a change.
  e.foto = JSON.stringify(datos);
  if (!silencioso) exito(cerrar ? 'Consulta cerrada.' : 'Consulta guardada.');
  return r;
}

/** The screen becomes the just-saved consultation's, without a redraw. */
function yaGuardada(e: Estado, c: DetalleConsulta): void {
  // Must come before cabecera(e) below, which reads e.consulta to show the date and the 'Abierta'
  // badge instead of 'Nueva consulta'.
  e.consulta = c;
  // Keeps the appointment already known when the answer brings none, so the header and the charge
  // form do not lose it.
  e.cita = c.cita ?? e.cita;
  const destino = `#/consulta/${Number(c.id)}`;
  // The application's idea of the current address is moved together with the real one.
  // replaceState fires no hashchange event, so nothing else would bring the two into step.
  App.hashActual = destino;
  // Replaces the history entry rather than adding one: going back leaves the screen instead of
  // reaching the address of a new consultation.
  history.replaceState(history.state, '', destino);
  const titulo = document.getElementById('tituloPantalla');
  if (titulo) titulo.textContent = `Consulta de ${nombre(e.paciente)}`;
  const cab = e.contenedor.querySelector<HTMLElement>('.cp-cabecera');
  if (cab) volcar(cab, cabecera(e));
  // These two were hidden when the new consultation was drawn, because there was nothing saved to
  // print or discard.
  for (const id of ['cpImprimir', 'cpDescartar']) {
    const b = e.contenedor.querySelector<HTMLElement>(`#${id}`);
    if (b) b.hidden = false;
  }
  const evolucion = e.contenedor.querySelector('.cp-evolucion');
  // A new consultation is drawn without this card, so it is inserted above the evolution, where an
  // open saved one has it. The check for #cpEntregado avoids a second copy.
  if (evolucion && !e.contenedor.querySelector('#cpEntregado')) volcar(evolucion, html`${cardEntregado(c)}`, 'beforebegin');
}

/** The consultation saved as it shows, for the buttons that need one; nothing when refused. */
async function asegurar(e: Estado): Promise<DetalleConsulta | null> {
  // No request is made for a closed consultation or an open one without changes. A new one is
  // always saved, even untouched, because the plan, document and charge need its id.
  if (e.consulta && (!e.abierta || !conCambios(e))) return e.consulta;
  // Silent, because here saving is a step towards another action and not what the user asked for.
  const r = await guardar(e, { silencioso: true });
  if (!r || !vigente(e)) return null;
  // On the first save the screen takes on the new id: after creating 57 the address becomes
  // #/consulta/57. Later saves only refresh the stored record, leaving the form and its focus
  // alone.
  if (!e.consulta || e.consulta.id !== r.id) yaGuardada(e, r);
  else e.consulta = r;
  return r;
}

/** After "Guardar": the saved consultation on display. */
function mostrarGuardada(e: Estado, c: DetalleConsulta, { cerrada = false } = {}): void {
  const destino = `#/consulta/${Number(c.id)}`;
  // Already at its own address, setting the same hash again would trigger no navigation, so the
  // redraw is requested directly.
  if (location.hash === destino) {
    // Anything typed during the save is asked about before the redraw.
    void App.refrescarDibujo(e.dibujo);
    return;
  }
  // A closed one shows frozen: the router draws it. A new open one stays as it is.
  if (cerrada) location.replace(destino);
  else yaGuardada(e, c);
}

// ---- Actions --------------------------------------------------------------------------------

function enlazar(e: Estado): void {
  const raiz = e.contenedor;
  const boton = (id: string) => raiz.querySelector<HTMLButtonElement>(`#${id}`);
  // A button absent from this drawing is skipped, which lets one function serve the open and
  // closed views. currentTarget is read during dispatch because the browser clears it afterwards,
  // and the handlers use the button after waiting.
  const al = (id: string, f: (b: HTMLButtonElement) => unknown) => boton(id)?.addEventListener('click', (ev) => void f(ev.currentTarget as HTMLButtonElement));

  al('cpGuardar', async (b) => {
    const r = await bloquearMientras(b, () => guardar(e), 'Guardando…');
    // Null means guardar has already shown the refusal. A save that finishes after the user has
    // moved on leaves the new screen alone.
    if (r && vigente(e)) mostrarGuardada(e, r);
  });
  al('cpCerrar', async (b) => {
    // Confirmation comes before the button is blocked and before anything is sent, since closing
    // cannot be undone. The screen is checked again after the dialog because it may have changed
    // meanwhile.
    const si = await confirmar(CONFIRMAR_CIERRE, { titulo: 'Cerrar la consulta', textoOk: 'Guardar y cerrar' });
    if (!si || !vigente(e)) return;
    const r = await bloquearMientras(b, () => guardar(e, { cerrar: true }), 'Guardando…');
    if (r && vigente(e)) mostrarGuardada(e, r, { cerrada: true });
  });
  al('cpDescartar', async (b) => {
    // Held in a constant so that the consultation asked about is the one deleted, whatever happens
    // to the state during the dialog.
    const c = e.consulta;
    if (!c) return;
    const v = voz();
    // The question tells the user the real consequence: with an appointment, it returns to its
    // earlier state; without one, no record remains.
    const resto = c.cita_id ? `${v.la} ${v.citaMin} vuelve a como estaba (pendiente o en sala de espera)` : 'no queda registro';
    const si = await confirmar(`¿Descartar esta consulta? Se borra lo escrito y ${resto}.`, { titulo: 'Descartar la consulta', textoOk: 'Descartar', peligro: true });
    if (!si || !vigente(e)) return;
    await bloquearMientras(b, async () => {
      try {
        await api.consultas.eliminar(c.id);
      } catch (err) {
        if (vigente(e)) errorEnCaja(e, mensajeDe(err));
        return;
      }
      exito('Consulta descartada.');
      // A late answer leaves alone the guard of the screen that took this one's place.
      if (!vigente(e)) return;
      // The guard is lifted before navigating; otherwise it could ask about unsaved changes in a
      // consultation that has just been deleted.
      App.guardia = null;
      // With a linked appointment the user goes to the start screen; otherwise to the patient's
      // record.
      App.navegar(c.cita_id ? 'inicio' : `paciente/${Number(e.ficha.id)}`);
    });
  });

  al('cpPlan', async (b) => {
    // The consultation is saved first, because the plan's address carries its id: patient 12 and
    // consultation 57 give plan/p12c57.
    const c = await bloquearMientras(b, () => asegurar(e));
    if (!c || !vigente(e)) return;
    // Saved as it was sent: only what was typed during the save makes the guard ask.
    App.navegar(`plan/p${Number(e.ficha.id)}c${Number(c.id)}`);
  });
  al('cpDocumento', async (b) => {
    const c = await bloquearMientras(b, () => asegurar(e));
    if (!c || !vigente(e)) return;
    // The form gets the consultation as just saved. Reloading after it is stored makes the new
    // document appear in the delivered card.
    await formDocumento({ paciente: e.ficha, consulta: c, alGuardar: () => recargar(e.dibujo) });
  });
  al('cpCobrar', async (b) => {
    const c = await bloquearMientras(b, () => asegurar(e));
    if (!c || !vigente(e)) return;
    const cita = c.cita ?? e.cita;
    // Only these two appointment types are handed to the charge form; any other type, or no
    // appointment, goes as null.
    const tipo = cita && (cita.tipo === 'Primera consulta' || cita.tipo === 'Control') ? cita.tipo : null;
    await formCobro({
      paciente_id: e.ficha.id,
      consulta_id: c.id,
      cita_id: c.cita_id ?? cita?.id ?? null,
      profesional_id: c.profesional_id,
      tipo_cita: tipo,
      alGuardar: () => recargar(e.dibujo),
    });
  });
  al('cpImprimir', (b) =>
    bloquearMientras(b, async () => {
      // Pending changes are saved before printing, so the sheet cannot differ from what is stored.
      // A refusal stops here, with its message already in the form.
      const c = await asegurar(e);
      if (!c) return;
      let fresca: DetalleConsulta | null;
      try {
        // Read again by id instead of using the answer of the save, so the sheet is built from the
        // full stored record. A failed read and a missing consultation are reported separately.
        fresca = await api.consultas.obtener(c.id);
      } catch (err) {
        toast(mensajeDe(err), 'error');
        return;
      }
      if (!fresca) {
        toast(NO_EXISTE, 'error');
        return;
      }
      // Takes the patient as of the consultation's date, not the current record, so the sheet goes
      // with the day it describes.
      await imprimir(hojaConsulta(fresca, e.paciente), 'A4');
    }),
  );

  // One listener on the container instead of one per row: the card that yaGuardada inserts later
  // works without binding anything again. closest() also catches clicks on content inside the
  // button.
  raiz.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    const plan = t.closest<HTMLButtonElement>('[data-imprimir-plan]');
    if (plan) {
      void bloquearMientras(plan, () => imprimirPlan(Number(plan.dataset.imprimirPlan)));
      return;
    }
    const doc = t.closest<HTMLButtonElement>('[data-imprimir-documento]');
    if (doc) void bloquearMientras(doc, () => imprimirDocumento(Number(doc.dataset.imprimirDocumento)));
  });

  // Corrections are added beside the frozen consultation through their own call; guardar and the
  // form play no part.
  al('cpCorregir', (b) =>
    bloquearMientras(
      b,
      async () => {
        const c = e.consulta;
        const nota = raiz.querySelector<HTMLTextAreaElement>('#cpNota');
        const quien = raiz.querySelector<HTMLSelectElement>('#cpQuien');
        if (!c || !nota) return;
        try {
          // The text goes as typed, with no check here. An empty selection is sent as null, since
          // Number('') would give 0, which is not the same as nobody.
          await api.consultas.corregir(c.id, { texto: nota.value, profesional_id: quien?.value ? Number(quien.value) : null });
        } catch (err) {
          toast(mensajeDe(err), 'error');
          // After a refusal the note keeps its text and gets the focus back, so it can be amended
          // and sent again.
          if (nota.isConnected) nota.focus();
          return;
        }
        exito('Corrección agregada.');
        // The reload brings the new note into the list and empties the box.
        if (vigente(e)) recargar(e.dibujo);
      },
      'Guardando…',
    ),
  );
}

/** The first focus of an editable form: the motive when empty, else the first empty measure. */
function enfocarAlAbrir(e: Estado): void {
  window.setTimeout(() => {
    const form = e.form;
    // The delay leaves time for the screen to change or a dialog to open; focusing then would pull
    // the cursor out of what the user is doing.
    if (!vigente(e) || !form || !form.elemento.isConnected || modalAbierto()) return;
    const activo = document.activeElement;
    // A user who has already clicked into something on this screen keeps the focus there.
    if (activo && activo !== e.contenedor && e.contenedor.contains(activo)) return;
    const motivo = form.campo('ccMotivo') as HTMLInputElement | null;
    // With the motive filled, the measures are tried in the order of MEDIDAS and the first blank
    // one is taken. If all are filled, nothing is focused. preventScroll keeps the top of the
    // screen in view.
    const destino = motivo && motivo.value.trim() === ''
      ? motivo
      : MEDIDAS.map(([k]) => form.campo(idMedida(k)) as HTMLInputElement | null).find((x) => x && x.value.trim() === '');
    destino?.focus({ preventScroll: true });
  }, FOCO_MS);
}

// ---- The screen -----------------------------------------------------------------------------

function vacio(contenedor: HTMLElement, mensaje: string, enlace = false): void {
  // Replaces the whole container with a message; `enlace` adds the way back to the list of
  // consultations.
  volcar(contenedor, html`<div class="card vacio cp-vacio"><p>${mensaje}</p>${enlace && h`<p><a href="#/consultas">Ver las consultas</a></p>`}</div>`);
}

function barraSuperior(e: Estado): void {
  const barra = document.getElementById('topAcciones');
  if (!barra) return;
  const volver = document.createElement('button');
  volver.type = 'button';
  volver.className = 'btn gris';
  volver.id = 'cpVolver';
  volver.textContent = '← Volver';
  volver.addEventListener('click', () => {
    // A screen opened directly in a fresh window has no earlier entry to return to, so the list is
    // used instead.
    if (history.length > 1) history.back();
    else App.navegar('consultas');
  });
  const ficha = document.createElement('a');
  ficha.className = 'btn gris';
  ficha.id = 'cpFicha';
  ficha.href = `#/paciente/${Number(e.ficha.id)}`;
  ficha.textContent = '👤 Ficha del paciente';
  // Replaces whatever the previous screen left in the bar, so a redraw does not pile up buttons.
  barra.replaceChildren(volver, ficha);
}

export async function pantallaConsulta(contenedor: HTMLElement, parametro: string): Promise<void> {
  // Captured before the first wait. Reading App.dibujo later could give the number of another
  // drawing and make a stale answer look current.
  const dibujo = App.dibujo;
  // The same test as vigente, needed here because the state object does not exist until loading
  // ends.
  const actual = () => App.rutaActiva === 'consulta' && App.vigente(dibujo) && contenedor.isConnected;
  const v = voz();
  const hoy = hoyISO();
  const param = String(parametro ?? '').trim();

  let consulta: DetalleConsulta | null = null;
  let cita: CitaDecorada | null = null;
  let paciente: Paciente | null = null;
  let ficha: FichaPaciente | null = null;
  let profesionales: ProfesionalConHorarios[] = [];
  let diagnosticos: DiagnosticoUsado[] = [];
  try {
    // Three address forms are accepted: c12 starts from appointment 12, p7 starts for patient 7,
    // and 57 opens consultation 57. Anything else loads nothing and ends at the 'La consulta no
    // existe.' message.
    const deCita = /^c(\d+)$/u.exec(param);
    const dePaciente = /^p(\d+)$/u.exec(param);
    if (deCita) {
      cita = await api.citas.obtener(Number(deCita[1]));
      if (!cita) throw new Error(`${v.La} ${v.citaMin} no existe.`);
      if (cita.consulta_id) {
        // Its consultation is opened in place of this address: the history does not grow.
        if (actual()) location.replace(`#/consulta/${Number(cita.consulta_id)}`);
        return;
      }
      ficha = await api.pacientes.obtener(cita.paciente_id);
      paciente = ficha;
    } else if (dePaciente) {
      ficha = await api.pacientes.obtener(Number(dePaciente[1]));
      paciente = ficha;
      // Starting from the patient still links today's waiting appointment if there is one, so
      // saving attends it just as if it had been opened from the appointment.
      if (ficha) cita = citaDeHoy(ficha.citas ?? [], hoy);
    } else if (/^\d+$/u.test(param)) {
      consulta = await api.consultas.obtener(Number(param));
      if (consulta) {
        // A saved consultation brings its own version of the patient, with the data as of its
        // date; the current record is fetched separately below.
        paciente = consulta.paciente_ficha;
        cita = consulta.cita ?? null;
      }
    }
    if (paciente) {
      // The three requests run together, and a failure in any of them goes to the catch. For a new
      // consultation the record is already in hand, so it is passed through without a second
      // request.
      const [profs, diags, registro] = await Promise.all([
        api.profesionales.listar({ todos: true }),
        api.consultas.diagnosticos(),
        consulta ? api.pacientes.obtener(consulta.paciente_id) : Promise.resolve(ficha),
      ]);
      profesionales = profs ?? [];
      diagnosticos = diags ?? [];
      ficha = registro ?? null;
    }
  } catch (err) {
    if (actual()) vacio(contenedor, mensajeDe(err));
    return;
  }
  // Checked once more before drawing or touching the title, since the user may have gone elsewhere
  // while the data loaded.
  if (!actual()) return;
  if (!paciente || !ficha) {
    vacio(contenedor, NO_EXISTE, true);
    return;
  }

  // Any state other than 'Abierta' counts as closed, so an unexpected value shows the frozen view
  // rather than an editable form.
  const abierta = !consulta || consulta.estado === 'Abierta';
  const e: Estado = {
    consulta, cita, paciente, ficha, profesionales, diagnosticos, abierta,
    anteriores: consulta ? consulta.anteriores ?? [] : (ficha.consultas ?? []).slice(0, 5),
    form: null, foto: '', contenedor, dibujo,
  };

  const titulo = document.getElementById('tituloPantalla');
  if (titulo) titulo.textContent = consulta ? `Consulta de ${nombre(paciente)}` : 'Nueva consulta';
  barraSuperior(e);

  // Only a new consultation is blocked without an active professional; saved ones can still be
  // opened. The top bar is already in place, so the way back remains.
  if (!consulta && !profesionales.some(activo)) {
    vacio(contenedor, SIN_PROFESIONAL);
    return;
  }

  // An open consultation puts what was delivered above the evolution, and a new one has no such
  // card yet. A closed one starts with the evolution and ends with the correction notes.
  const tarjetas: Marcado[] = abierta
    ? [...(consulta ? [cardEntregado(consulta)] : []), cardEvolucion(e)]
    : [cardEvolucion(e), cardEntregado(consulta!), cardCorrecciones(e, consulta!)];
  volcar(contenedor, html`<div class="consulta-pantalla${abierta ? '' : ' cerrada'}">
    <div class="cp-principal">
      ${franja(e)}
      <div class="card cp-consulta">
        <div class="cp-cabecera">${cabecera(e)}</div>
        <div class="cp-cuerpo">${!abierta && vistaCerrada(consulta!)}</div>
        ${abierta && pieAbierta()}
      </div>
      ${tarjetas}
    </div>
    <aside class="cp-lado">${cardPaciente(e)}${cardPlanVigente(e)}${cardAnteriores(e)}</aside>
  </div>`);

  if (abierta) {
    // The form is built inside the body just drawn, so it has to come after volcar; the closed
    // view fills that same element with text instead.
    const cuerpo = contenedor.querySelector<HTMLElement>('.cp-cuerpo')!;
    e.form = formConsulta(cuerpo, {
      paciente: ficha,
      consulta,
      cita,
      anteriores: e.anteriores,
      profesionales,
      diagnosticos,
      hoy,
    });
    if (!consulta) {
      // They stay in the page, hidden, so enlazar can bind them now and yaGuardada only has to
      // reveal them.
      for (const id of ['cpImprimir', 'cpDescartar']) contenedor.querySelector<HTMLElement>(`#${id}`)!.hidden = true;
    }
    // The defaults and the first recalculation are in the fields by now: they are no change.
    e.foto = JSON.stringify(e.form.leer());
    // Evaluated when the user tries to leave, so it compares the form at that moment; null lets
    // them go without a question. The frozen view sets no guard here.
    App.guardia = () => (conCambios(e) ? PREGUNTA_SALIR : null);
    enfocarAlAbrir(e);
  }
  // Comes last because it finds the buttons by id in the finished markup, and it serves both the
  // open and the closed view.
  enlazar(e);
}

// Registered under the same name that vigente and actual compare with App.rutaActiva; renaming one
// without the others would make every late answer look stale.
App.views.consulta = pantallaConsulta;
