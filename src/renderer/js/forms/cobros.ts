// Money at the front desk: the charge dialog (private or split with a coverage, with a part
// paid at once), the debt-payment dialog, and the A5 receipt of a charge. The back end
// computes and checks every figure that is stored; the dialogs only show the split live.
import { api, type DeudaPaciente, type DetalleCobro, type FichaPaciente, type PacienteDecorado, type ProfesionalConHorarios, type ResultadoPago, type TipoConsultaListado } from '../core/api';
import { casillaFecha, valorCasilla } from '../core/casillas';
import { exito, mensajeDe } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, marcarLimpio, modal } from '../core/dialogo';
import { App, MEDIOS, voz } from '../core/app';
import { fechaLeible, hoyISO, importeTexto, leerImporte, money, redondear, campoImporte, type CampoImporte } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { enBlanco, minus, nombre as nombreDe, opcionesProfesionales, recargar } from '../core/textos';
import { hoja, imprimir } from '../widgets/hoja';

/** What the receipt reads of the patient. */
type PacienteRecibo = Pick<PacienteDecorado, 'nombre_completo' | 'documento'>;

/**
 * The two ids that formCobro reads itself, of the patient and of the professional, go through
 * Number, so text ids work too. The ids of the consultation and of the appointment travel to the
 * back end as they come, or as null.
 */
export interface OpcionesCobro {
  paciente_id?: number | string | null;
  consulta_id?: number | string | null;
  cita_id?: number | string | null;
  profesional_id?: number | string | null;
  tipo_cita?: string | null;
  /**
   * Runs after the charge is stored and after any receipt has been sent to print. It takes the
   * place of the default reload of the screen, so the caller must refresh whatever it shows. Its
   * result is not awaited.
   */
  alGuardar?: (cobro: DetalleCobro) => unknown;
}


/** Where a refusal of the back end lands in the charge dialog: the first pattern found in its message. */
export const CAMPOS_COBRO: ReadonlyArray<readonly [RegExp, string]> = Object.freeze([
  [/importe/iu, '#cbImporte'],
  [/copago/iu, '#cbCopago'],
  [/paga ahora|toca pagar/iu, '#cbPaga'],
  [/medio/iu, '#cbMedio'],
  [/cobertura/iu, '#cbCobertura'],
  [/concepto|práctica/iu, '#cbTipo'],
  [/fecha/iu, '#cbFecha'],
  [/profesional|baja/iu, '#cbProf'],
] as const);

/**
 * The order counts, because the last pattern is the broadest. A message about the "medio de pago"
 * also contains "pago", and it reaches #pgMedio just because that pattern is tried earlier.
 */
const CAMPOS_PAGO: ReadonlyArray<readonly [RegExp, string]> = Object.freeze([
  [/fecha/iu, '#pgFecha'],
  [/medio/iu, '#pgMedio'],
  [/pago|deuda|saldo/iu, '#pgMonto'],
] as const);

/**
 * Value of the free-concept option. It must never equal the text of a type's id, since the dialog
 * recognises a free concept by finding no type for the selected value.
 */
const OTRO = 'otro';

/** An amount read for the live texts: empty is 0, an unreadable text is null. */
function leerEnVivo(texto: string): number | null {
  try {
    return leerImporte(texto) ?? 0;
  } catch {
    return null;
  }
}

const opcionesMedio = () => MEDIOS.map((m) => h`<option value="${m}">${m}</option>`);

/**
 * The amount of a money field, null when blank; undefined once a refusal of its reading, or
 * `siVacio` for a blank field, has been told on the field.
 */
export function leerCampoImporte(campo: CampoImporte, el: HTMLInputElement, siVacio: string): number | undefined;
/**
 * Without `siVacio` a blank field comes back as null and the caller decides what it means. With
 * it, null drops out of the result type, so a single check against undefined is enough.
 */
export function leerCampoImporte(campo: CampoImporte, el: HTMLInputElement): number | null | undefined;
export function leerCampoImporte(campo: CampoImporte, el: HTMLInputElement, siVacio?: string): number | null | undefined {
  let n: number | null;
  try {
    n = campo.leer();
  } catch (e) {
    error(mensajeDe(e), el);
    return undefined;
  }
  // The test is for null and not for a falsy value, so an amount of 0 passes as a real figure.
  if (n === null && siVacio !== undefined) {
    error(siVacio, el);
    return undefined;
  }
  return n;
}

// ---- The charge dialog --------------------------------------------------------------------

export async function formCobro(o: OpcionesCobro = {}): Promise<void> {
  // Taken before the first await, so that it marks the screen that asked. It later decides whether
  // the dialog may still open, and it is what the final reload receives.
  const dibujo = App.dibujo;
  // Null, an empty text and a text that is no number all become 0, which leads to the patient
  // picker. Leaving the picker without a patient ends the function with no message.
  let pacienteId = Number(o.paciente_id) || 0;
  if (!pacienteId) {
    const elegido = await App.elegirPaciente({ titulo: '💵 ¿A quién le cobras?' });
    pacienteId = Number(elegido?.id) || 0;
    if (!pacienteId) return;
  }

  let tipos: TipoConsultaListado[];
  let profesionales: ProfesionalConHorarios[];
  let pac: FichaPaciente | null;
  try {
    // The three requests run at the same time, and one failure is enough to stop: the error is
    // told and no dialog opens with partial data.
    [tipos, profesionales, pac] = await Promise.all([api.tipos.listar(), api.profesionales.listar(), api.pacientes.obtener(pacienteId)]);
  } catch (e) {
    errorDe(e);
    return;
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  if (!pac) {
    error('El paciente no existe.');
    return;
  }
  // The choice of professional below falls back on the first of the list, so the list must not be
  // empty from here on.
  if (!profesionales.length) {
    error('Primero carga un profesional (en Profesionales).');
    return;
  }
  // A constant that cannot be null, so that guardar, which runs much later, can use the patient
  // without checking again.
  const paciente = pac;
  const v = voz();
  const hoy = hoyISO();
  const nombre = nombreDe(paciente);
  const coberturaFicha = (paciente.cobertura ?? '').trim();
  const profElegido = profesionales.find((p) => p.id === Number(o.profesional_id)) ?? profesionales[0];
  // The appointment's type counts only if it is one of these two names. Otherwise the record
  // decides: a patient with a last consultation gets "Control", one without gets "Primera
  // consulta".
  const sugerido = o.tipo_cita === 'Primera consulta' || o.tipo_cita === 'Control'
    ? o.tipo_cita
    : paciente.ultima_consulta ? 'Control' : 'Primera consulta';
  // The match is by name. If no type has the suggested name the first one is taken, and with an
  // empty list the result is null, which opens the dialog on the free concept with its field
  // visible and the amount blank.
  const tipoInicial = tipos.find((t) => t.nombre === sugerido) ?? tipos[0] ?? null;
  const coberturaMin = minus(v.cobertura);

  const form = document.createElement('form');
  form.className = 'form-cobro';
  form.noValidate = true;
  volcar(form, html`
    <div class="cobro-cab"><b>${nombre}</b> <span class="muted">${coberturaFicha ? `${v.cobertura}: ${coberturaFicha}` : 'Particular'}</span></div>
    ${Number(paciente.deuda) > 0 && h`<div class="cobro-deuda" role="note">Ya debe ${money(paciente.deuda)} de cobros anteriores.</div>`}
    <div class="form-grid">
      <div class="campo doble"><label for="cbProf">Profesional</label>
        <select id="cbProf">${opcionesProfesionales(profesionales, profElegido.id)}</select></div>
      <div class="campo"><label for="cbFecha">Fecha de la consulta o práctica</label>
        ${casillaFecha({ id: 'cbFecha', valor: hoy, max: hoy })}
        <div class="nota" id="cbFechaNota" hidden>Lo que paga ahora entra en la caja de hoy.</div></div>
      <div class="campo"><label for="cbTipo">Consulta o práctica *</label>
        <select id="cbTipo">${tipos.map((t) => h`<option value="${t.id}"${tipoInicial?.id === t.id && h` selected`}>${t.nombre}</option>`)}<option value="${OTRO}"${!tipoInicial && h` selected`}>Otro concepto…</option></select></div>
      <div class="campo"><label for="cbImporte">Importe *</label>
        <div class="con-vista"><input id="cbImporte" value="${tipoInicial ? importeTexto(tipoInicial.precio) : ''}"${coberturaFicha ? '' : h` data-foco="1"`}></div></div>
      <div class="campo" id="cbConceptoCampo"${tipoInicial && h` hidden`}><label for="cbConcepto">Concepto *</label>
        <input id="cbConcepto" maxlength="120" placeholder="Ej: Bioimpedancia"></div>
      <div class="campo fila-nueva"><label for="cbModalidad">Cómo paga</label>
        <select id="cbModalidad"><option value="Particular"${!coberturaFicha && h` selected`}>Particular</option><option value="Cobertura"${coberturaFicha && h` selected`}>Con ${coberturaMin}</option></select></div>
      <div class="campo solo-cobertura"><label for="cbCobertura">${v.cobertura}</label>
        <input id="cbCobertura" maxlength="60" value="${coberturaFicha}"></div>
      <div class="campo solo-cobertura"><label for="cbCopago">Copago (lo que paga el paciente) *</label>
        <div class="con-vista"><input id="cbCopago" placeholder="0 si no paga nada"${coberturaFicha ? h` data-foco="1"` : ''}></div>
        <div class="nota" id="cbCopagoNota"></div></div>
    </div>
    <div class="cobro-resumen" id="cbResumen" aria-live="polite"></div>
    <div class="form-grid">
      <div class="campo"><label for="cbPaga">Paga ahora</label>
        <div class="con-vista"><input id="cbPaga"></div></div>
      <div class="campo"><label for="cbMedio">Medio de pago</label>
        <select id="cbMedio">${opcionesMedio()}</select></div>
      <div class="cobro-debe" id="cbDebe" aria-live="polite"></div>
    </div>`);

  // The cast hides a null: each selector must exist in the template above, or the failure shows up
  // later, where the field is used.
  const $ = <E extends HTMLElement>(sel: string) => form.querySelector(sel) as E;
  const fProf = $<HTMLSelectElement>('#cbProf');
  const fFecha = $<HTMLInputElement>('#cbFecha');
  const fFechaNota = $<HTMLElement>('#cbFechaNota');
  const fTipo = $<HTMLSelectElement>('#cbTipo');
  const fImporte = $<HTMLInputElement>('#cbImporte');
  const fConceptoCampo = $<HTMLElement>('#cbConceptoCampo');
  const fConcepto = $<HTMLInputElement>('#cbConcepto');
  const fModalidad = $<HTMLSelectElement>('#cbModalidad');
  const fCobertura = $<HTMLInputElement>('#cbCobertura');
  const fCopago = $<HTMLInputElement>('#cbCopago');
  const fCopagoNota = $<HTMLElement>('#cbCopagoNota');
  const fResumen = $<HTMLElement>('#cbResumen');
  const fPaga = $<HTMLInputElement>('#cbPaga');
  const fMedio = $<HTMLSelectElement>('#cbMedio');
  const fDebe = $<HTMLElement>('#cbDebe');

  // While this is false calcular does nothing. A callback that ran during the creation of the
  // money fields could otherwise reach campoPaga before it is initialised, which throws.
  let listo = false;
  // The last text the dialog itself wrote in "Paga ahora". The field counts as touched while its
  // text differs: after a proposal of 5000, typing 3000 keeps 3000 through later changes of the
  // amount, and typing the proposed text again lets proposals resume.
  let pagaPropuesto = '';
  let pagaTocado = false;
  // Each change of the amount or the coverage overtakes a co-payment proposal under way.
  let turnoPropuesta = 0;
  const conCobertura = () => fModalidad.value === 'Cobertura';
  const debe = (texto: string, estado: string) => {
    fDebe.textContent = texto;
    fDebe.dataset.estado = estado;
  };

  // Redraws the live split from the fields. With `conPropuesta` it also writes the patient's part
  // in "Paga ahora", unless the user has changed that field; without it, the field is only read.
  // Nothing computed here is sent when saving.
  function calcular(conPropuesta = true): void {
    if (!listo) return;
    const cob = conCobertura();
    form.querySelectorAll<HTMLElement>('.solo-cobertura').forEach((el) => {
      el.hidden = !cob;
    });
    const importe = leerEnVivo(fImporte.value);
    // A blank co-payment must stop here, because leerEnVivo would read it as 0 and the summary
    // would state that the patient pays nothing.
    if (cob && enBlanco(fCopago.value)) {
      fResumen.textContent = 'Escribe el copago que paga el paciente (0 si no paga nada) para ver cuánto le toca.';
      debe('', '');
      return;
    }
    const copago = cob ? leerEnVivo(fCopago.value) : 0;
    if (importe === null || copago === null) {
      fResumen.textContent = '';
      debe('', '');
      return;
    }
    // A co-payment above the amount is capped for display: with an amount of 1000 and a co-payment
    // of 1500 the patient's part is 1000 and the coverage's is 0. The request still carries the
    // 1500 as typed.
    const parte = cob ? Math.min(copago, importe) : importe;
    const quien = fCobertura.value.trim() || coberturaMin;
    volcar(fResumen, html`Le toca pagar al paciente: <b>${money(parte)}</b>${cob && h` · A cargo de ${quien}: <b>${money(Math.max(0, importe - parte))}</b>`}`);
    if (conPropuesta && !pagaTocado) {
      fPaga.value = importeTexto(parte);
      // Must be stored before the update below. The field's callback compares both texts, and with
      // the old one it would take the dialog's own proposal for something the user typed.
      pagaPropuesto = fPaga.value;
      // Its update runs the split again, without a proposal, and writes the owed line.
      campoPaga.actualizar();
      return;
    }
    // A blank field reads as 0, so the whole part shows as owed. With a part of 3000 and 1000
    // paid, 2000 is left owing. The difference is rounded because subtracting decimals leaves
    // residue, as 0.3 - 0.1 does.
    const paga = leerEnVivo(fPaga.value);
    if (paga === null) debe('', '');
    else if (paga < parte) debe(`Queda debiendo ${money(redondear(parte - paga))}.`, 'debe');
    else if (paga > parte) debe('Paga más de lo que le toca: revisa el importe.', 'mas');
    else debe('Queda pagado.', 'pagado');
  }

  // Asks for the usual co-payment of the named coverage and fills the field with it. It does
  // nothing for a private charge, without a coverage name, or when a co-payment is already
  // written, so typed figures are not replaced.
  async function proponerCopago(): Promise<void> {
    if (!conCobertura() || !enBlanco(fCopago.value) || enBlanco(fCobertura.value)) return;
    // Each request takes a new number, and its answer is used only if that number is still the
    // current one. A slow answer for a previous coverage is dropped this way.
    const turno = ++turnoPropuesta;
    let propuesta: unknown = null;
    try {
      propuesta = await api.cobros.copagoHabitual({ cobertura: fCobertura.value });
    } catch {
      // A failed proposal is not reported: it is only a convenience, and the user can still write
      // the co-payment by hand.
      propuesta = null;
    }
    // Overtaken by a later change, or the dialog is gone.
    if (turno !== turnoPropuesta || !form.isConnected) return;
    // The field is checked again because the user may have typed in it during the wait. A proposal
    // of 0 is not among the empty cases, so it is written as a valid co-payment.
    if (propuesta === null || propuesta === undefined || propuesta === '' || !enBlanco(fCopago.value)) {
      fCopagoNota.textContent = '';
      return;
    }
    fCopago.value = importeTexto(propuesta);
    fCopagoNota.textContent = 'El último copago de esta cobertura.';
    // Assigning the value from code fires no input event, so the field has to be told to update
    // for the split to follow.
    campoCopago.actualizar();
    // The proposal is the dialog's own: closing it right away asks nothing.
    marcarLimpio();
  }

  const campoImp: CampoImporte = campoImporte(fImporte, () => {
    if (listo) turnoPropuesta++;
    calcular(true);
  });
  const campoCopago: CampoImporte = campoImporte(fCopago, () => calcular(true));
  // The same callback serves the user's typing and the dialog's own proposal, so the touched mark
  // comes from comparing texts. It passes false because a new proposal from here would update this
  // field again, without end.
  const campoPaga: CampoImporte = campoImporte(fPaga, () => {
    pagaTocado = fPaga.value !== pagaPropuesto;
    calcular(false);
  });
  // Has to stand after the three money fields and before the first calcular below, which would
  // otherwise return without drawing anything.
  listo = true;

  fTipo.addEventListener('change', () => {
    // Choosing a type replaces the amount with that type's price, even one typed by hand. The free
    // concept matches no type, so it keeps the amount and moves the focus to the concept.
    const tipo = tipos.find((t) => String(t.id) === fTipo.value);
    if (tipo) {
      fConceptoCampo.hidden = true;
      fImporte.value = importeTexto(tipo.precio);
      campoImp.actualizar();
    } else {
      fConceptoCampo.hidden = false;
      fConcepto.focus();
    }
    calcular(true);
  });
  // The split is redrawn first so that the coverage fields show or hide at once, without waiting
  // for the proposal's answer.
  fModalidad.addEventListener('change', () => {
    calcular(true);
    void proponerCopago();
  });
  // Runs at each keystroke: it discards an answer still on its way for the earlier name and
  // refreshes the name in the summary. The name moves no money, so "Paga ahora" is not proposed
  // again.
  fCobertura.addEventListener('input', () => {
    turnoPropuesta++;
    calcular(false);
  });
  // The change event comes when the edit is committed, so the back end is asked once per finished
  // name and not once per key.
  fCobertura.addEventListener('change', () => void proponerCopago());
  fFecha.addEventListener('change', () => {
    const dia = valorCasilla(fFecha);
    // The note shows only for a chosen date other than today; an empty date hides it.
    fFechaNota.hidden = !dia || dia === hoy;
  });

  calcular(true);

  // Reads the fields in turn and stops at the first refusal, already told on its field, so at most
  // one problem is shown at a time. An undefined reading means "already told"; null means blank.
  async function guardar(conRecibo: boolean): Promise<void> {
    const importe = leerCampoImporte(campoImp, fImporte, 'Escribe el importe.');
    if (importe === undefined) return;
    const cob = conCobertura();
    let copago: number | null = null;
    if (cob) {
      if (enBlanco(fCopago.value)) {
        error('Escribe el copago que paga el paciente (0 si no paga nada).', fCopago);
        return;
      }
      const leido = leerCampoImporte(campoCopago, fCopago);
      if (leido === undefined) return;
      copago = leido;
    }
    // Blank is accepted here, unlike the amount: it is sent as a payment of 0, which leaves the
    // patient's whole part owing.
    const paga = leerCampoImporte(campoPaga, fPaga);
    if (paga === undefined) return;
    const tipo = tipos.find((t) => String(t.id) === fTipo.value) ?? null;
    // Carries what was entered, without the computed split. A private charge sends coverage and
    // co-payment as empty text, even if the hidden fields still hold something. A listed type
    // gives both its id and its name as the concept.
    const pedido = {
      paciente_id: paciente.id,
      profesional_id: Number(fProf.value),
      consulta_id: o.consulta_id ?? null,
      cita_id: o.cita_id ?? null,
      fecha: valorCasilla(fFecha),
      tipo_id: tipo ? tipo.id : null,
      concepto: tipo ? tipo.nombre : fConcepto.value,
      importe,
      modalidad: cob ? 'Cobertura' : 'Particular',
      cobertura: cob ? fCobertura.value : '',
      copago: cob ? copago : '',
      pago: { monto: paga ?? 0, medio: fMedio.value },
    };
    let cobro: DetalleCobro;
    try {
      cobro = await api.cobros.crear(pedido);
    } catch (e) {
      // The dialog stays open with everything typed, so the user can correct the field and save
      // again.
      errorDe(e, CAMPOS_COBRO);
      return;
    }
    dialogo.cerrar();
    exito(cobro.saldo > 0 ? `Cobro registrado. ${nombre} queda debiendo ${money(cobro.saldo)}.` : 'Cobro registrado.');
    // The receipt is built from the charge the back end returned, not from the form. Its printing
    // is awaited, so the refresh of the screen comes afterwards.
    if (conRecibo) await imprimir(hojaRecibo(cobro, paciente), 'A5');
    if (o.alGuardar) o.alGuardar(cobro);
    else recargar(dibujo);
  }

  const dialogo = modal({
    titulo: '💵 Cobrar',
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: async () => cerrarModal() },
      { texto: 'Registrar e imprimir recibo', clase: 'secundario', onClick: () => guardar(true) },
      { texto: 'Registrar cobro', onClick: () => guardar(false) },
    ],
  });
  // This text repeats the label of the button that saves without a receipt; change both together.
  enterDispara(form, 'Registrar cobro');
  // Comes after the dialog is opened because proponerCopago drops its answer when the form is not
  // in the page.
  await proponerCopago();
}

// ---- The debt-payment dialog --------------------------------------------------------------

export async function formPago(pacienteId: number | string): Promise<void> {
  const dibujo = App.dibujo;
  const id = Number(pacienteId) || 0;
  let deuda: DeudaPaciente;
  let pac: FichaPaciente | null;
  try {
    [deuda, pac] = await Promise.all([api.cobros.deudaDe(id), api.pacientes.obtener(id)]);
  } catch (e) {
    errorDe(e);
    return;
  }
  if (!App.vigente(dibujo)) return;
  if (!pac) {
    error('El paciente no existe.');
    return;
  }
  const nombre = nombreDe(pac);
  // Written as a negation so that a debt that does not convert to a number also ends here; a plain
  // "less than or equal to 0" would let NaN through.
  if (!(Number(deuda.deuda) > 0)) {
    exito(`${nombre} no tiene deuda.`);
    return;
  }
  const hoy = hoyISO();
  // The first charge's date becomes the earliest payment date allowed, which relies on the list
  // coming oldest first. With an empty list no minimum is set.
  const desde = deuda.cobros[0]?.fecha ?? '';
  const form = document.createElement('form');
  form.className = 'form-pago';
  form.noValidate = true;
  volcar(form, html`
    <p class="pago-cab"><b>${nombre}</b> debe <b>${money(deuda.deuda)}</b>:</p>
    <div class="tabla-marco"><table class="tabla">
      <thead><tr><th>Fecha</th><th>Concepto</th><th class="num">Saldo</th></tr></thead>
      <tbody>${deuda.cobros.map((c) => h`<tr><td>${fechaLeible(c.fecha)}</td><td>${c.concepto}</td><td class="num">${money(c.saldo)}</td></tr>`)}</tbody>
    </table></div>
    <div class="form-grid">
      <div class="campo"><label for="pgMonto">Monto *</label>
        <div class="con-vista"><input id="pgMonto" value="${importeTexto(deuda.deuda)}"></div></div>
      <div class="campo"><label for="pgMedio">Medio de pago</label>
        <select id="pgMedio">${opcionesMedio()}</select></div>
      <div class="campo"><label for="pgFecha">Fecha del pago</label>
        ${casillaFecha({ id: 'pgFecha', valor: hoy, max: hoy, min: desde ? desde.slice(0, 10) : '' })}</div>
    </div>
    <p class="nota">Si paga una parte, se descuenta de la deuda más vieja primero.</p>`);
  const fMonto = form.querySelector('#pgMonto') as HTMLInputElement;
  const fMedio = form.querySelector('#pgMedio') as HTMLSelectElement;
  const fFecha = form.querySelector('#pgFecha') as HTMLInputElement;
  // No callback is needed: this dialog has no live figures that depend on the amount.
  const campoMonto = campoImporte(fMonto);

  async function registrar(): Promise<void> {
    const monto = leerCampoImporte(campoMonto, fMonto, 'Escribe el monto.');
    if (monto === undefined) return;
    let r: ResultadoPago;
    try {
      // The request names the patient and no particular charge, so sharing the amount among the
      // debts is left to the back end.
      r = await api.cobros.pagar({ paciente_id: id, monto, medio: fMedio.value, fecha: valorCasilla(fFecha) });
    } catch (e) {
      errorDe(e, CAMPOS_PAGO);
      return;
    }
    dialogo.cerrar();
    // The remaining debt is the one the back end returns, not a subtraction made here, so it also
    // reflects charges or payments recorded while the dialog was open.
    exito(r.deuda > 0 ? `Pago registrado. Queda debiendo ${money(r.deuda)}.` : 'Pago registrado: la deuda quedó saldada.');
    recargar(dibujo);
  }

  const dialogo = modal({
    titulo: '💳 Registrar pago',
    cuerpo: form,
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: async () => cerrarModal() },
      { texto: 'Registrar pago', onClick: registrar },
    ],
  });
  enterDispara(form, 'Registrar pago');
}

// ---- The receipt --------------------------------------------------------------------------

/** The A5 sheet of one charge: its split, its payment parts and its balance. */
export function hojaRecibo(c: DetalleCobro, pac?: PacienteRecibo | null): string {
  const v = voz();
  // The patient's record is optional: without it, or if it gives no name, the name kept in the
  // charge is used. The document number comes only from the record, so without it that part is
  // omitted.
  const nombre = (pac && nombreDe(pac)) || c.paciente || '';
  const documento = (pac?.documento ?? '').trim();
  // Voided payments are left off the sheet.
  const pagos = (c.pagos ?? []).filter((p) => !p.anulado);
  const fila = (etiqueta: string, monto: unknown) => h`<tr><td>${etiqueta}</td><td class="n">${money(monto)}</td></tr>`;
  // The coverage and co-payment rows appear only for a charge with coverage. A payment with a
  // negative amount is labelled as returned: -500 gives a "Devuelto" row with that same amount. A
  // voided charge still prints in full, with the ANULADO mark and its reason, if there is one,
  // below the table.
  const cuerpo = html`<h1>Recibo n.º ${c.id}</h1>
<div class="caja"><div class="linea"><b>Paciente:</b> ${nombre}${documento !== '' && ` · ${v.documento} ${documento}`}</div><div class="linea"><b>Fecha:</b> ${fechaLeible(c.fecha)}${!enBlanco(c.profesional_nombre) && ` · ${c.profesional_nombre ?? ''}`}</div></div>
<table class="recibo"><tbody>
<tr><td>Concepto</td><td class="n">${c.concepto}</td></tr>
${fila('Importe', c.importe)}
${c.modalidad === 'Cobertura' && [fila(`A cargo de ${(c.cobertura ?? '').trim() || minus(v.cobertura)}`, c.cobertura_paga), fila('Copago del paciente', c.paciente_paga)]}
${pagos.map((p) => fila(`${Number(p.monto) < 0 ? 'Devuelto' : 'Pagado'} el ${fechaLeible(p.fecha)} (${String(p.medio ?? '').toLowerCase()})`, p.monto))}
<tr><td><b>Saldo</b></td><td class="n"><b>${money(c.saldo)}</b></td></tr>
</tbody></table>
${Boolean(c.anulado) && h`<div class="anulada">ANULADO${enBlanco(c.motivo_anulacion) ? '' : `: ${c.motivo_anulacion ?? ''}`}</div>`}`;
  // The sheet is given the charge's date, so a receipt printed again later keeps it.
  return hoja({ titulo: `Recibo ${c.id}`, cuerpo, tamano: 'A5', fechaDoc: c.fecha });
}

// Makes the three functions reachable through App. The declaration below gives them their types
// and has no effect at run time, so a function added here needs its entry there too.
Object.assign(App, { formCobro, formPago, hojaRecibo });

declare module '../core/app' {
  interface AppRaiz {
    formCobro: typeof formCobro;
    formPago: typeof formPago;
    hojaRecibo: typeof hojaRecibo;
  }
}
