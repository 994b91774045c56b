// The cash of one day: what came in by medium with each payment part, the day's charges and
// every patient who owes; the close with a count of the drawer, and the A4 cash sheet. Every
// figure is the back end's; the screen adds only the debtors' total, the count's difference
// and the sheet's subtotals, each rounded to the practice's decimals.
import { confirmarYHacer } from '../core/acciones';
import { App, MEDIOS } from '../core/app';
import { api, type CajaDia, type CobroDecorado, type Deudor, type PagoCaja, type ResultadoAnularPago } from '../core/api';
import { casillaFecha, ponerCasilla, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { bloquearMientras, cerrarModal, enterDispara, errorDe, modal, type PatronCampo } from '../core/dialogo';
import { campoImporte, fechaLeible, hoyISO, money, redondear, sumarDias } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { linkPaciente, recargar } from '../core/textos';
import { formCobro, formPago, hojaRecibo, leerCampoImporte } from '../forms/cobros';
import { anularDocumento } from '../forms/documentos';
import { exportarCSV } from '../widgets/export';
import { botonBarra } from '../widgets/lista';
import { hoja, imprimir } from '../widgets/hoja';

/**
 * For values that may come null or blank from the back end: a text made only of spaces counts as
 * no text, and so does anything that is not a string.
 */
const conTexto = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';
/**
 * Checks the shape of an ISO day. Its fixed widths are what lets the days be compared as plain
 * texts in this module: `2026-10-05` < `2026-10-06`.
 */
const FECHA = /^\d{4}-\d{2}-\d{2}$/u;
/**
 * Kept outside the screen function, so it goes on growing when the screen is built anew; a counter
 * inside would start again and a newer draw could show a lower number.
 */
let cargasDeCaja = 0;

/**
 * Rows of a table drawn with the screen: more than any window shows. A busy day holds hundreds
 * of payment parts and a practice a thousand debtors; laying out every row before the first
 * paint took most of the screen's time, so the rest follow in the next task.
 */
export const FILAS_PRIMERAS = 30;

/** The rows a table still has to append after the first paint: its class and their markup. */
interface Resto {
  /**
   * Class name without the dot; `completar` adds it to look for the table inside the screen.
   */
  tabla: string;
  /**
   * A function and not the markup itself, so that building the remaining rows is also put off
   * until after the first paint.
   */
  filas: () => Marcado;
}

/** The first rows of a list as markup; the others noted in `resto` for the table `tabla`. */
function primeras<T>(lista: readonly T[], fila: (x: T, i: number) => Marcado, tabla: string, resto: Resto[]): Marcado[] {
  // A list of exactly 30 leaves nothing pending; with 31, one row is put off.
  if (lista.length > FILAS_PRIMERAS) {
    // The cut list counts from 0 again, so the index is shifted by 30: the 40th payment is number
    // 9 here and has to be 39, because the payments' buttons carry their position in the whole
    // list.
    resto.push({ tabla, filas: () => html`${lista.slice(FILAS_PRIMERAS).map((x, i) => fila(x, i + FILAS_PRIMERAS))}` });
  }
  return lista.slice(0, FILAS_PRIMERAS).map(fila);
}

/** The day the screen shows: the remembered one, never after today. */
function diaGuardado(): string {
  const hoy = hoyISO();
  const f = App.vista('cobros').fecha;
  // A remembered value that is missing, badly shaped or later than today gives today. The
  // comparison works on the ISO texts.
  return typeof f === 'string' && FECHA.test(f) && f <= hoy ? f : hoy;
}

// ---- Pieces of the screen -------------------------------------------------------------------

function cifras(c: CajaDia): Marcado {
  // The class is appended straight after `caja-cifra`, so an extra one has to bring its own
  // leading space, as `' aviso'` does.
  const cifra = (icono: string, valor: number, texto: string, clase = '') =>
    h`<div class="caja-cifra${clase}"><span class="caja-cifra-icono" aria-hidden="true">${icono}</span><b class="caja-cifra-valor">${money(valor)}</b><span class="caja-cifra-texto">${texto}</span></div>`;
  // A day without amounts by medium is shown with zeros and not with gaps.
  const m = c.por_medio ?? {};
  return html`${cifra('💵', c.total, 'Cobrado')}${cifra('💶', m.Efectivo ?? 0, 'Efectivo')}${cifra('💳', m.Tarjeta ?? 0, 'Tarjeta')}${cifra(
    '🏦',
    m.Transferencia ?? 0,
    'Transferencia',
  )}${cifra('🏥', c.a_cargo_cobertura, 'A cargo de coberturas')}${cifra('🧾', c.quedo_debiendo, 'Quedó debiendo', Number(c.quedo_debiendo) > 0 ? ' aviso' : '')}`;
}

/** The close as it was taken: its time, total, count and stored difference. */
export function lineaCierre(c: CajaDia): string {
  const k = c.cierre;
  if (!k) return '';
  let texto = `🔒 Caja cerrada a las ${k.hora ?? ''} por ${money(k.total)}`;
  // Compared with null and undefined, not by truth: the count is optional, but a drawer counted at
  // 0 is a real count and has to be shown.
  if (k.efectivo_contado !== null && k.efectivo_contado !== undefined) {
    texto += ` (efectivo contado ${money(k.efectivo_contado)}`;
    // This is the difference stored at the close, not one worked out now: 480 counted against 500
    // reads `diferencia -$ 20` even if payments are voided later. A zero difference is left out.
    if (Number(k.diferencia) !== 0 && k.diferencia !== null) texto += `, diferencia ${money(k.diferencia)}`;
    texto += ')';
  }
  texto += '.';
  // Later changes only add this sentence; the figures before it stay as they were taken.
  if (c.cambios_despues_del_cierre) texto += ' Hubo pagos o anulaciones después del cierre: vuelve a cerrarla.';
  return texto;
}

function botonesPagos(c: CajaDia): Marcado {
  const hay = c.pagos.length > 0;
  // Four cases: a close with later changes offers closing again, a close without them offers
  // nothing, an open day with payments offers closing, and an open day without payments offers
  // nothing.
  const cerrar = c.cierre ? (c.cambios_despues_del_cierre ? '🔒 Volver a cerrar' : '') : hay ? '🔒 Cerrar caja' : '';
  // A closed day can be printed even if no payments are left in it; an open one needs at least one
  // payment, and its button says that the sheet is not a close.
  const imprimirTexto = hay || c.cierre ? (c.cierre ? '🖨️ Imprimir' : '🖨️ Imprimir (sin cerrar)') : '';
  return html`${cerrar !== '' && h`<button type="button" class="btn chico" id="cjCerrar">${cerrar}</button>`}${
    imprimirTexto !== '' && h`<button type="button" class="btn chico gris" id="cjImprimir">${imprimirTexto}</button>`
  }`;
}

function tablaPagos(c: CajaDia, resto: Resto[]): Marcado {
  if (!c.pagos.length) return html`<p class="vacio caja-sin">No hubo pagos ${c.fecha === hoyISO() ? 'hoy' : 'ese día'}.</p>`;
  // The index `i` ends up in the button and is used to find the payment in `cargada.pagos`, so the
  // rows must keep the order and the length of `c.pagos`; sorting or filtering here would void
  // another payment.
  const filas = primeras(c.pagos, (p, i) => {
    // A refund names the day of the charge it comes from, because its own row stands in a later
    // day's cash.
    const concepto = p.devolucion
      ? h`<b>Devolución</b> de ${p.concepto} del ${fechaLeible(p.cobro_fecha)}`
      : h`${p.concepto}`;
    // `anulable` decides first. Without it, a payment with a void date reads `devuelto`, and what
    // remains, such as the refund row itself, has an empty cell.
    const ultima = p.anulable
      ? h`<button type="button" class="btn chico peligro" data-anular-pago="${i}" aria-label="Anular el pago de ${p.paciente} de las ${p.hora ?? ''}">Anular</button>`
      : conTexto(p.anulado_en)
        ? h`<small class="muted">devuelto</small>`
        : '';
    return h`<tr${p.devolucion && h` class="fila-devolucion"`}><td>${p.hora ?? ''}</td><td>${linkPaciente(p.paciente_id, p.paciente)}</td><td>${concepto}${
      conTexto(p.profesional_nombre) && h`<div class="sub muted">${p.profesional_nombre}</div>`
    }</td><td>${p.medio}</td><td class="num">${money(p.monto)}</td><td class="col-fija">${ultima}</td></tr>`;
  }, 'caja-pagos', resto);
  // The foot takes the back end's total, refunds already subtracted, so it is right from the first
  // paint even while rows are still to be added.
  return html`<div class="tabla-marco"><table class="tabla caja-pagos"><thead><tr><th>Hora</th><th>Paciente</th><th>Concepto</th><th>Medio</th><th class="num">Monto</th><th class="col-fija"><span class="sr-only">Anular</span></th></tr></thead><tbody>${filas}</tbody><tfoot><tr class="fila-total"><td colspan="4">Total</td><td class="num">${money(
    c.total,
  )}</td><td class="col-fija"></td></tr></tfoot></table></div>`;
}

function tablaCobros(cobros: readonly CobroDecorado[], resto: Resto[]): Marcado {
  if (!cobros.length) return html`<p class="vacio caja-sin">Sin cobros ese día.</p>`;
  // No index is needed here: these buttons carry the charge's id, which the click handler looks up
  // in `cobrosDia`.
  const filas = primeras(cobros, (c) => {
    // The flag goes through `Number`, so 1 counts as voided whether it comes as a number or as
    // text.
    const anulado = Number(c.anulado) === 1;
    return h`<tr${anulado && h` class="fila-anulada"`}><td>${linkPaciente(c.paciente_id, c.paciente)}</td><td>${c.concepto}${
      anulado && h` <span class="badge gris" title="${c.motivo_anulacion ?? ''}">Anulado</span>`
    }${c.modalidad === 'Cobertura' && conTexto(c.cobertura) && h`<div class="sub muted">${c.cobertura}</div>`}</td><td class="num">${money(
      c.importe,
    )}</td><td class="num">${money(c.paciente_paga)}</td><td class="num">${
      Number(c.saldo) > 0 ? h`<b class="txt-deuda">${money(c.saldo)}</b>` : '-'
    }</td><td class="col-fija acciones"><div class="acciones-caja"><button type="button" class="btn chico gris" data-recibo="${Number(c.id)}" aria-label="Recibo de ${c.paciente}">Recibo</button>${
      !anulado && h`<button type="button" class="btn chico peligro" data-anular-cobro="${Number(c.id)}" aria-label="Anular el cobro de ${c.paciente}">Anular</button>`
    }</div></td></tr>`;
  }, 'caja-cobros', resto);
  return html`<div class="tabla-marco"><table class="tabla caja-cobros"><thead><tr><th>Paciente</th><th>Concepto</th><th class="num">Importe</th><th class="num">Le toca</th><th class="num">Saldo</th><th class="col-fija"><span class="sr-only">Acciones</span></th></tr></thead><tbody>${filas}</tbody></table></div>`;
}

function tablaDeudas(deudores: readonly Deudor[], resto: Resto[]): Marcado {
  if (!deudores.length) return html`<p class="vacio caja-sin">🎉 Nadie debe nada.</p>`;
  let total = 0;
  // Adds up all the debtors, not only the first 30, and rounds at each step so that binary
  // fractions do not pile up: 0.1 + 0.2 stays 0.3 and not 0.30000000000000004.
  for (const d of deudores) total = redondear(total + Number(d.deuda));
  const filas = primeras(deudores, (d) => {
    return h`<tr><td>${linkPaciente(d.paciente_id, d.paciente)}${Number(d.archivado) === 1 && h` <span class="badge gris">Ficha archivada</span>`}${
      conTexto(d.telefono) && h`<div class="sub muted">${d.telefono}</div>`
    }</td><td class="num"><b class="txt-deuda">${money(d.deuda)}</b></td><td>${fechaLeible(d.desde)}</td><td class="col-fija"><button type="button" class="btn chico secundario" data-pagar="${Number(
      d.paciente_id,
    )}" aria-label="Registrar pago de ${d.paciente}">💳 Registrar pago</button></td></tr>`;
  }, 'caja-deudas', resto);
  return html`<div class="tabla-marco"><table class="tabla caja-deudas"><thead><tr><th>Paciente</th><th class="num">Debe</th><th>Desde</th><th class="col-fija"><span class="sr-only">Pagar</span></th></tr></thead><tbody>${filas}</tbody><tfoot><tr class="fila-total"><td>Total</td><td class="num"><b>${money(
    total,
  )}</b></td><td></td><td class="col-fija"></td></tr></tfoot></table></div>`;
}

// ---- The close dialog --------------------------------------------------------------------

/** The close dialog of a loaded day, with the count's difference as it is typed. */
/** Where a refusal of the close lands. */
const CAMPOS_CIERRE: readonly PatronCampo[] = [
  [/efectivo/iu, '#ciContado'],
  [/notas/iu, '#ciNotas'],
];

/**
 * Works on the figures already loaded and asks the back end for nothing until the user confirms,
 * so the day must be loaded before it is opened.
 */
export function formCierre(c: CajaDia): void {
  // Taken when the dialog opens, so that the reload after the close refers to the screen that was
  // drawn then and not to one opened meanwhile.
  const dibujo = App.dibujo;
  const m = c.por_medio ?? {};
  const efectivo = Number(m.Efectivo ?? 0);
  const form = document.createElement('form');
  form.className = 'form-cierre';
  // Turns off the browser's own checks and bubbles; errors are shown in the dialog.
  form.noValidate = true;
  // The rows come from `MEDIOS` and not from the amounts received, so a medium without payments
  // still appears, at 0.
  volcar(form, html`<table class="tabla cierre-tabla"><tbody>${MEDIOS.map(
    (medio) => h`<tr><td>${medio}</td><td class="num">${money(m[medio] ?? 0)}</td></tr>`,
  )}</tbody><tfoot><tr class="fila-total"><td>Total cobrado</td><td class="num">${money(c.total)}</td></tr></tfoot></table>
    <div class="form-grid">
      <div class="campo"><label for="ciContado">Efectivo contado (opcional)</label>
        <div class="con-vista"><input id="ciContado" placeholder="Lo que hay en la caja" data-foco></div></div>
      <div class="campo"><label for="ciNotas">Notas</label><input id="ciNotas" maxlength="300" placeholder="Opcional"></div>
    </div>
    <p id="ciLinea" class="cierre-linea" aria-live="polite"></p>`);
  // Searched within the form because it is not in the document yet; `modal` puts it there further
  // down.
  const fContado = form.querySelector<HTMLInputElement>('#ciContado')!;
  const fNotas = form.querySelector<HTMLInputElement>('#ciNotas')!;
  const linea = form.querySelector<HTMLElement>('#ciLinea')!;
  const campo = campoImporte(fContado, (valor, err) => {
    // An empty or unreadable count clears the line and its colour class, so no difference from an
    // earlier text is left standing.
    if (err || valor === null) {
      linea.textContent = '';
      linea.className = 'cierre-linea';
      return;
    }
    // Counted minus expected: with 100 in cash, 125 gives 25 over and 90 gives -10, whose sign is
    // turned so that the text reads `Faltan $ 10.`
    const d = redondear(valor - efectivo);
    linea.textContent = d === 0 ? 'El efectivo coincide.' : d > 0 ? `Sobran ${money(d)}.` : `Faltan ${money(-d)}.`;
    linea.className = `cierre-linea ${d === 0 ? 'coincide' : 'difiere'}`;
  });

  async function cerrar(): Promise<void> {
    const contado = leerCampoImporte(campo, fContado);
    // `undefined` means a text that is no amount, and the dialog stays open. An empty field is
    // different: it gives null, is sent as an empty text, and the day is closed without a count.
    if (contado === undefined) return;
    let r: CajaDia;
    try {
      r = await api.cobros.cerrarCaja({ fecha: c.fecha, efectivo_contado: contado ?? '', notas: fNotas.value });
    } catch (e) {
      // After a refusal nothing is closed or printed; the dialog keeps what was typed, and
      // `CAMPOS_CIERRE` leads the message to the field it speaks of.
      errorDe(e, CAMPOS_CIERRE);
      return;
    }
    dialogo.cerrar();
    exito('Caja cerrada.');
    // Prints the day as the back end returned it, with the new close in it; `c` was loaded before
    // and would come out as an open day. The printing is awaited, so the screen is redrawn only
    // afterwards.
    await imprimir(hojaCierre(r), 'A4');
    recargar(dibujo);
  }

  const dialogo = modal({
    titulo: `🔒 Cerrar la caja del ${fechaLeible(c.fecha)}`,
    cuerpo: form,
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Cerrar e imprimir', onClick: cerrar },
    ],
  });
  // The button is named by its text, so this has to change together with the action above.
  enterDispara(form, 'Cerrar e imprimir');
}

// ---- The cash sheet ----------------------------------------------------------------------

/** The A4 cash sheet: the present figures, compared with the close when there is one. */
export function hojaCierre(c: CajaDia): string {
  const dia = fechaLeible(c.fecha);
  const k = c.cierre;
  // Changes count only when there is a close to compare with; an open day is simply printed as not
  // closed.
  const cambios = Boolean(k) && c.cambios_despues_del_cierre;
  const m = c.por_medio ?? {};
  const titulo = k ? `Cierre de caja ${dia}` : `Caja ${dia}`;
  const encabezado = !k ? `Caja del ${dia} (sin cerrar)` : cambios ? `Caja del ${dia} (con cambios después del cierre)` : `Cierre de caja del ${dia}`;
  const fila = (etiqueta: string | Marcado, valor: unknown) => h`<tr><td>${etiqueta}</td><td class="n">${money(valor)}</td></tr>`;
  // The same rule as in `lineaCierre`: a count of 0 is a count, and only a missing one leaves out
  // its two rows.
  const contado = k && k.efectivo_contado !== null && k.efectivo_contado !== undefined;
  // The difference is worked out against the present cash, not read from the close: 480 counted
  // with 500 in cash gives -20, and 180 once a payment of 200 has been voided. The label changes
  // in that case, so that the two numbers are not taken for the same one.
  const cifras = [
    ...MEDIOS.map((medio) => fila(medio, m[medio] ?? 0)),
    h`<tr><td><b>Total cobrado</b></td><td class="n"><b>${money(c.total)}</b></td></tr>`,
    contado && fila(`Efectivo contado (a las ${k.hora ?? ''})`, k.efectivo_contado),
    contado && fila(`Diferencia${cambios ? ' con el efectivo de ahora' : ''}`, redondear(Number(k.efectivo_contado) - Number(m.Efectivo ?? 0))),
    fila('A cargo de las coberturas', c.a_cargo_cobertura),
    fila('Quedó debiendo', c.quedo_debiendo),
  ];
  // Professionals in the order of their first part of the day, told apart by name.
  const porProf = new Map<string, number>();
  for (const p of c.pagos) {
    const nombre = conTexto(p.profesional_nombre) ? String(p.profesional_nombre) : 'Sin profesional';
    // Refunds come with a negative amount and so lower their professional's sum. Payments without
    // a name gather under one heading, which keeps the breakdown equal to the day's total.
    porProf.set(nombre, redondear((porProf.get(nombre) ?? 0) + Number(p.monto)));
  }
  // The sheet prints every payment at once, without the cut to 30 used on screen. The final
  // sentence with the hour of the close appears only while nothing has changed since; otherwise
  // the notice at the top takes its place.
  const cuerpo = html`<h1>${encabezado}</h1>${
    cambios &&
    k &&
    h`<div class="aviso-hoja">Hubo pagos o anulaciones después del cierre de las ${k.hora ?? ''} (al cerrar: efectivo ${money(k.efectivo)}, total ${money(
      k.total,
    )}). Vuelve a cerrar la caja.</div>`
  }<table class="cifras"><tbody>${cifras}</tbody></table>${
    k && conTexto(k.notas) && h`<p><b>Notas:</b> ${k.notas ?? ''}</p>`
  }${
    porProf.size > 1 &&
    h`<h2>Por profesional</h2><table><thead><tr><th>Profesional</th><th class="n">Cobrado</th></tr></thead><tbody>${[...porProf].map(
      ([nombre, monto]) => fila(nombre, monto),
    )}</tbody></table>`
  }<h2>Pagos (${c.pagos.length})</h2><table><thead><tr><th>Hora</th><th>Paciente</th><th>Concepto</th><th>Profesional</th><th>Medio</th><th class="n">Monto</th></tr></thead><tbody>${c.pagos.map(
    (p) =>
      h`<tr><td>${p.hora ?? ''}</td><td>${p.paciente}</td><td>${p.devolucion ? 'Devolución: ' : ''}${p.concepto}</td><td>${p.profesional_nombre ?? ''}</td><td>${p.medio}</td><td class="n">${money(
        p.monto,
      )}</td></tr>`,
  )}</tbody></table>${k && !cambios && h`<p class="gris">Caja cerrada a las ${k.hora ?? ''}.</p>`}`;
  return hoja({ titulo, cuerpo, tamano: 'A4', firma: html`<div class="firma">Firma</div>` });
}

// ---- The screen ----------------------------------------------------------------------------

export async function pantallaCobros(contenedor: HTMLElement): Promise<void> {
  // Identifies this draw of the screen; `sigue` compares against it so that late answers do not
  // write on a newer one.
  const dibujo = App.dibujo;
  const vista = App.vista('cobros');
  // Serves only to build the screen. Later moves ask `hoyISO` again, as the day may change while
  // the screen stays open.
  const hoy = hoyISO();
  let dia = diaGuardado();
  // Written back so that a remembered day that was refused, for instance a malformed one, is
  // replaced by the day really shown.
  vista.fecha = dia;
  // Null until the first load ends. The buttons that close, print or void a payment do nothing
  // without it.
  let cargada: CajaDia | null = null;
  let cobrosDia: CobroDecorado[] = [];
  // Numbers this screen's own loads to recognise late answers, while `cargasDeCaja` numbers those
  // of the whole page for the mark in the markup.
  let cargas = 0;

  const csv = botonBarra('cjCsv', '⬇️ CSV', 'gris');
  const cobrar = botonBarra('cjCobrar', '💵 Cobrar');

  volcar(contenedor, html`<div class="caja-dia">
    <div class="caja-nav">
      <button type="button" class="btn gris" id="cjAnterior">◀ Día anterior</button>
      <button type="button" class="btn gris" id="cjHoy">Hoy</button>
      <button type="button" class="btn gris" id="cjSiguiente">Día siguiente ▶</button>
      <label class="caja-fecha" for="cjFecha">Caja del día ${casillaFecha({ id: 'cjFecha', max: hoy, valor: dia })}</label>
    </div>
    <div class="caja-cifras" id="cjCifras"></div>
    <div class="caja-columnas">
      <div class="caja-col">
        <section class="card caja-card" id="cjPagosCard">
          <div class="caja-card-cab"><h3>🧾 Pagos del día</h3><div class="caja-card-botones" id="cjBotones"></div></div>
          <div id="cjCierre"></div>
          <div id="cjPagos"></div>
        </section>
        <section class="card caja-card" id="cjCobrosCard"><h3>📋 Cobros del día</h3><div id="cjCobros"></div></section>
      </div>
      <div class="caja-col">
        <section class="card caja-card" id="cjDeudasCard"><h3>💳 Deudas de pacientes</h3><div id="cjDeudas"></div></section>
      </div>
    </div>
  </div>`);
  const $ = <E extends HTMLElement = HTMLElement>(sel: string) => contenedor.querySelector<E>(sel)!;
  const fFecha = $<HTMLInputElement>('#cjFecha');
  const bSiguiente = $<HTMLButtonElement>('#cjSiguiente');
  const raiz = $('.caja-dia');

  // All three must hold: the same draw, the same route, and a container that is still in the
  // document. Checked after each wait before anything is written.
  const sigue = () => App.vigente(dibujo) && App.rutaActiva === 'cobros' && contenedor.isConnected;

  async function cargar(): Promise<void> {
    // Two quick presses start loads 1 and 2; if the first answers last, its 1 no longer equals
    // `cargas` and its figures are dropped.
    const n = ++cargas;
    // Copied because `dia` may move on while the answers are awaited, and both requests must speak
    // of the same day.
    const fecha = dia;
    let caja: CajaDia;
    let cobros: CobroDecorado[];
    // Asked with the day, answered whatever the day's answer: a failure is an empty list.
    const debe = api.cobros.deudas().then(
      (d) => (Array.isArray(d) ? d : []),
      () => [] as Deudor[],
    );
    try {
      // The cash and the charges stand or fall together: if either fails, nothing is redrawn and
      // the previous tables stay. Voided charges are asked for too, since the list shows them with
      // their badge.
      [caja, cobros] = await Promise.all([
        api.cobros.caja(fecha),
        api.cobros.listar({ desde: fecha, hasta: fecha, anulados: true }),
      ]);
    } catch (e) {
      // The error of a load that has been overtaken is not shown, because it concerns a day the
      // user has already left.
      if (sigue() && n === cargas) errorDe(e);
      return;
    }
    const deudores = await debe;
    // Another screen, or a later day asked meanwhile.
    if (!sigue() || n !== cargas) return;
    // Set in the same stretch as the tables, with no wait in between, so the index in a payment's
    // button matches the list it was drawn from.
    cargada = caja;
    cobrosDia = cobros;
    volcar($('#cjCifras'), cifras(caja));
    const linea = lineaCierre(caja);
    volcar($('#cjCierre'), linea
      ? html`<p class="caja-cierre ${caja.cambios_despues_del_cierre ? 'aviso-suave' : 'nota-cierre'}">${linea}</p>`
      : html``);
    volcar($('#cjBotones'), botonesPagos(caja));
    // One list for the three tables: each adds its remaining rows only if it has more than 30.
    const resto: Resto[] = [];
    volcar($('#cjPagos'), tablaPagos(caja, resto));
    volcar($('#cjCobros'), tablaCobros(cobros, resto));
    volcar($('#cjDeudas'), tablaDeudas(deudores, resto));
    raiz.dataset.dia = caja.fecha;
    // Counted for the whole page, so a redraw in place still reads as a newer load.
    const numero = String(++cargasDeCaja);
    raiz.dataset.cargas = numero;
    // Removed before the new rows are due, so that the mark of an earlier load does not declare
    // these tables complete.
    delete raiz.dataset.completa;
    let completa = resto.length === 0;
    const completar = () => {
      // A later load, or another screen, has replaced these tables.
      if (completa || !sigue() || n !== cargas) return;
      // Set before adding anything, because `completar` is scheduled twice and a second run would
      // repeat the rows.
      completa = true;
      for (const r of resto) {
        // Adds at the end of the body and leaves the first rows in place, so a button already
        // locked or focused is not replaced.
        const cuerpo = raiz.querySelector(`.${r.tabla} tbody`);
        if (cuerpo) volcar(cuerpo, r.filas(), 'beforeend');
      }
      raiz.dataset.completa = numero;
    };
    if (completa) raiz.dataset.completa = numero;
    else {
      // After the frame that paints the first rows; a hidden window paints no frame.
      requestAnimationFrame(() => setTimeout(completar, 0));
      // Whichever of the two comes first adds the rows, and the other finds `completa` set and
      // leaves. Without this one, a hidden window would keep only the first 30.
      setTimeout(completar, 250);
    }
  }

  function irA(fecha: string): void {
    const hoyAhora = hoyISO();
    // Every change of day passes through here: a later day becomes today, and the remembered day,
    // the field and the button are brought into line before the load starts.
    dia = fecha > hoyAhora ? hoyAhora : fecha;
    vista.fecha = dia;
    ponerCasilla(fFecha, dia);
    bSiguiente.disabled = dia >= hoyAhora;
    void cargar();
  }

  bSiguiente.disabled = dia >= hoy;
  $('#cjAnterior').addEventListener('click', () => irA(sumarDias(dia, -1)));
  $('#cjHoy').addEventListener('click', () => irA(hoyISO()));
  bSiguiente.addEventListener('click', () => {
    const siguiente = sumarDias(dia, 1);
    // The clock is asked again at the press; on today nothing is loaded, where `irA` alone would
    // have loaded the same day once more.
    if (siguiente > hoyISO()) return;
    irA(siguiente);
  });
  fFecha.addEventListener('change', () => {
    const f = valorCasilla(fFecha);
    // An empty or unfinished date is ignored and the day shown remains.
    if (!FECHA.test(f)) return;
    irA(f);
  });

  cobrar.addEventListener('click', () => void formCobro());
  csv.addEventListener('click', () => {
    // The name uses the day of the loaded payments and not `dia`, which may already be ahead while
    // a load is on its way; so the name and the rows always agree. All payments are exported,
    // including those not drawn yet.
    void bloquearMientras(csv, () =>
      exportarCSV(
        `caja-del-${cargada?.fecha ?? dia}.csv`,
        [
          { key: 'hora', label: 'Hora' },
          { key: 'paciente', label: 'Paciente' },
          { key: 'concepto', label: 'Concepto' },
          { key: 'profesional_nombre', label: 'Profesional' },
          { key: 'medio', label: 'Medio' },
          { key: 'monto', label: 'Monto', num: true },
        ],
        cargada?.pagos ?? [],
      ),
    );
  });

  async function anularPago(p: PagoCaja, boton: HTMLButtonElement): Promise<void> {
    // Only decides the wording of the question. The notice afterwards follows the back end's
    // answer, which says whether a refund was made.
    const otroDia = (cargada?.fecha ?? dia) < hoyISO();
    await confirmarYHacer({
      pregunta: `¿Anular este pago? Lo que se había pagado vuelve a quedar como deuda del paciente.${
        otroDia ? ' Como es de otro día, la caja de ese día no cambia: se registra hoy la devolución.' : ''
      }`,
      opciones: { titulo: 'Anular pago', textoOk: 'Anular', peligro: true },
      boton,
      pedir: () => api.cobros.anularPago(p.grupo),
      aviso: (r: ResultadoAnularPago) => (r?.devolucion ? 'Pago anulado: la devolución quedó en la caja de hoy.' : 'Pago anulado.'),
      // The reload is skipped if the user has gone to another screen while the void was being
      // answered.
      despues: () => sigue() && cargar(),
    });
  }

  async function recibo(id: number): Promise<void> {
    try {
      const c = await api.cobros.obtener(id);
      // Thrown so that a charge that no longer exists ends in the same `catch` as a failed
      // request, and no receipt is printed.
      if (!c) throw new Error('El cobro no existe.');
      const pac = await api.pacientes.obtener(Number(c.paciente_id));
      await imprimir(hojaRecibo(c, pac), 'A5');
    } catch (e) {
      errorDe(e);
    }
  }

  function anularCobro(c: CobroDecorado): void {
    anularDocumento({
      titulo: 'Anular cobro',
      texto: `${c.concepto} de ${c.paciente} por ${money(c.importe)}. Sus pagos de hoy salen de la caja; los de días anteriores se devuelven hoy (la caja de aquel día no cambia).`,
      anular: (motivo) => api.cobros.anular(Number(c.id), motivo),
    });
  }

  // A single listener for the whole screen: rows added after the first paint and tables redrawn by
  // a load need no listeners of their own.
  contenedor.addEventListener('click', (e) => {
    // The press may land on an element inside the button, so the search goes upwards from it. A
    // press outside any button is ignored.
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button');
    if (!b || b.disabled || !contenedor.contains(b)) return;
    const caja = cargada;
    if (b.id === 'cjCerrar' && caja) formCierre(caja);
    else if (b.id === 'cjImprimir' && caja) void bloquearMientras(b, () => imprimir(hojaCierre(caja), 'A4'));
    else if (b.dataset.anularPago !== undefined && caja) {
      // Looked up by position in the loaded list; an index with no payment does nothing.
      const p = caja.pagos[Number(b.dataset.anularPago)];
      if (p) void anularPago(p, b);
    } else if (b.dataset.recibo !== undefined) void bloquearMientras(b, () => recibo(Number(b.dataset.recibo)));
    else if (b.dataset.anularCobro !== undefined) {
      // The attribute is text and the id may be a number, so both are converted before comparing.
      const c = cobrosDia.find((x) => Number(x.id) === Number(b.dataset.anularCobro));
      if (c) anularCobro(c);
    } else if (b.dataset.pagar !== undefined) void formPago(Number(b.dataset.pagar));
  });

  // Awaited, so the screen's promise is fulfilled once the first load has ended; rows past the
  // first 30 may still be on their way.
  await cargar();
}

// Importing this module is enough to register the screen under its route name.
App.views.cobros = pantallaCobros;

Object.assign(App, { formCierre, hojaCierre });

/**
 * Gives the two functions added to `App` above their types, so other modules can call them through
 * it with checking.
 */
declare module '../core/app' {
  interface AppRaiz {
    formCierre: typeof formCierre;
    hojaCierre: typeof hojaCierre;
  }
}
