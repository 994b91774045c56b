// The home screen: the front desk's summary of today from one answer of the back end. Six tiles
// that lead to the screens behind them, the day line, professionals without hours, today's
// appointments of each professional with their one-click actions, what is left open, today's
// payments and the follow-up controls to book or announce. Drawn again after every change.
import { api, lecturaAdelantada, type ControlPendiente, type FichaPaciente, type PagoCaja, type ProfesionalConHorarios, type ProfesionalHoy, type RangoHorario, type ResumenHoy } from '../core/api';
import { App, MEDIOS, voz } from '../core/app';
import { toast } from '../core/avisos';
import { error, errorDe } from '../core/dialogo';
import { fechaLeible, hoyISO, money } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { cuando, fechaLarga, linkPaciente, mayus, minus, plural, recargar } from '../core/textos';
import { formPaciente } from '../forms/pacientes';
import { linkWhatsApp, mensajeControl } from '../widgets/whatsapp';
import { botonBarra } from '../widgets/lista';

export const SALA_VACIA = 'No hay nadie en la sala de espera.';
/** How long a tile's target stays highlighted. */
export const RESALTE_MS = 1600;
/** The redraw after a WhatsApp click, once the browser has taken the link. */
export const REDIBUJO_WHATSAPP_MS = 300;

/**
 * Rows of a long card drawn with the screen, more than any window shows: a large practice has
 * over a thousand controls due and a busy day hundreds of payment parts, and parsing and laying
 * out every row before the first paint took most of the screen's time. The others follow after
 * that paint, a batch per task, in the place of a reserve of about their height, so that a
 * redraw in place finds its scroll offset.
 */
export const FILAS_PRIMERAS = 30;
const FILAS_POR_TANDA = 300;
/**
 * The height a control row takes before it is first shown (agenda.css: its intrinsic size with
 * padding, border and the gap above), with its buttons and without; a payment row's height.
 */
const ALTO_CONTROL = 104;
const ALTO_CONTROL_CON_CITA = 62;
const ALTO_PAGO = 46;

// ---- Pieces --------------------------------------------------------------------------------

const rangosTexto = (rangos: readonly RangoHorario[]): string => rangos.map((r) => `${r.desde} a ${r.hasta}`).join(' y ');

/** The controls that count as overdue: overdue and without an appointment. */
export function vencidosSinCita(controles: readonly ControlPendiente[]): number {
  return controles.filter((c) => c.vencido && !c.cita).length;
}

/** The control's mark: red overdue without an appointment, amber due within a week, else none. */
export function marcaControl(c: ControlPendiente): '' | 'rojo' | 'ambar' {
  if (c.vencido && !c.cita) return 'rojo';
  if (Number(c.dias) <= 7) return 'ambar';
  return '';
}

/** "Martes 6 de octubre · 2 pendientes · 1 no vino · 1 cancelada". */
export function lineaDia(r: ResumenHoy): string {
  const v = voz();
  const cancelada = v.cancelada.toLowerCase();
  const partes = [mayus(fechaLarga(r.fecha))];
  const { pendientes, no_vino, canceladas } = r.citas;
  if (pendientes) partes.push(plural(pendientes, 'pendiente', 'pendientes'));
  if (no_vino) partes.push(plural(no_vino, 'no vino', 'no vinieron'));
  if (canceladas) partes.push(plural(canceladas, cancelada, `${cancelada}s`));
  return partes.join(' · ');
}

interface Tile {
  icono: string;
  valor: string;
  texto: string;
  alerta: boolean;
  ruta?: string;
  dentro?: 'sala' | 'controles';
}

function tiles(r: ResumenHoy): Tile[] {
  const v = voz();
  const vencidos = vencidosSinCita(r.controles);
  const deudores = Number(r.deudas.pacientes) || 0;
  return [
    { icono: '📅', valor: String(r.citas.total), texto: `${v.citas} de hoy`, alerta: false, ruta: 'agenda' },
    { icono: '🪑', valor: String(r.citas.en_sala), texto: 'En sala de espera', alerta: r.citas.en_sala > 0, dentro: 'sala' },
    { icono: '✅', valor: String(r.citas.atendidos), texto: r.citas.atendidos === 1 ? 'Atendido' : 'Atendidos', alerta: false, ruta: 'consultas' },
    { icono: '💵', valor: money(r.caja.total), texto: 'Cobrado hoy', alerta: false, ruta: 'cobros' },
    { icono: '⏰', valor: String(vencidos), texto: 'Controles vencidos', alerta: vencidos > 0, dentro: 'controles' },
    {
      icono: '🧾',
      valor: money(r.deudas.total),
      texto: deudores > 0 ? `Por cobrar (${plural(deudores, 'paciente', 'pacientes')})` : 'Por cobrar',
      alerta: Number(r.deudas.total) > 0,
      ruta: 'cobros',
    },
  ];
}

function tileHTML(t: Tile): Marcado {
  const dentro = h`<span class="ini-tile-icono" aria-hidden="true">${t.icono}</span> <span class="ini-tile-valor">${t.valor}</span> <span class="ini-tile-texto">${t.texto}</span>`;
  const clase = `ini-tile${t.alerta ? ' alerta' : ''}`;
  return t.ruta
    ? h`<a class="${clase}" href="#/${t.ruta}">${dentro}</a>`
    : h`<button type="button" class="${clase}" data-ir="${t.dentro}">${dentro}</button>`;
}

function tarjetaProfesional(p: ProfesionalHoy): Marcado {
  const v = voz();
  return h`<section class="card ini-prof" data-prof="${Number(p.id)}">
    <header class="ini-prof-cab">
      <div><strong>🥗 ${p.nombre}</strong>${p.especialidad && h` <span class="muted">${p.especialidad}</span>`}</div>
      <div class="ini-prof-rangos muted">${p.rangos.length ? `Atiende ${rangosTexto(p.rangos)}` : 'Hoy no atiende'}</div>
    </header>
    ${
      p.citas.length
        ? h`<div class="ini-citas">${p.citas.map((c) => h`<div class="ini-cita" data-estado="${c.estado}">${App.tarjetaCita(c)}</div>`)}</div>`
        : h`<p class="ini-sin-citas">Sin ${v.citasMin} para hoy. <button type="button" class="btn gris chico" data-dar="${Number(p.id)}">＋ Dar ${v.una} ${v.citaMin}</button></p>`
    }
  </section>`;
}

function cardAbiertas(r: ResumenHoy): Marcado | false {
  if (!r.abiertas.length) return false;
  return h`<section class="card ini-abiertas">
    <div class="ini-card-cab"><h3>📝 Consultas sin cerrar</h3></div>
    <p class="ini-nota">Una consulta abierta todavía se puede corregir libremente. Ciérrala al terminar: después solo admite notas de corrección.</p>
    <ul class="ini-lista">${r.abiertas.map(
      (c) => h`<li><a href="#/consulta/${Number(c.id)}">${c.paciente}</a> · ${fechaLeible(c.fecha)} · ${c.profesional_nombre}</li>`,
    )}</ul>
  </section>`;
}

function cardSinEntregar(r: ResumenHoy): Marcado | false {
  if (!r.sin_entregar.length) return false;
  return h`<section class="card ini-planes">
    <div class="ini-card-cab"><h3>🥗 Planes sin entregar</h3></div>
    <p class="ini-nota">Se pueden corregir hasta que se imprimen, se guardan en PDF o se envían por WhatsApp: desde ahí quedan fijos.</p>
    <ul class="ini-lista">${r.sin_entregar.map(
      (p) => h`<li><a href="#/plan/${Number(p.id)}">${p.nombre}</a> · ${linkPaciente(p.paciente_id, p.paciente)} · ${fechaLeible(p.fecha)}</li>`,
    )}</ul>
  </section>`;
}

const filaPago = (p: PagoCaja): Marcado =>
  h`<tr><td>${p.hora ?? ''}</td><td>${linkPaciente(p.paciente_id, p.paciente)}<span class="concepto">${p.concepto}</span></td><td>${p.medio}</td><td class="num">${money(p.monto)}</td></tr>`;

/** The place of the rows still to come, of about their height (a whole number of pixels). */
const reserva = (alto: number, fila: boolean): Marcado =>
  fila
    ? h`<tr class="ini-reserva" aria-hidden="true"><td colspan="4" style="height: ${Math.round(alto)}px"></td></tr>`
    : h`<div class="ini-reserva" aria-hidden="true" style="height: ${Math.round(alto)}px"></div>`;

function cardCobros(r: ResumenHoy): Marcado {
  const { total, por_medio } = r.caja;
  const pagos = r.caja.pagos;
  const resto = pagos.length - FILAS_PRIMERAS;
  return h`<section class="card ini-cobros">
    <div class="ini-card-cab"><h3>💵 Cobros de hoy</h3><a href="#/cobros">Ver la caja</a></div>
    ${
      pagos.length
        ? h`<table class="ini-pagos">
            <thead><tr><th>Hora</th><th>Paciente</th><th>Medio</th><th class="num">Monto</th></tr></thead>
            <tbody>${pagos.slice(0, FILAS_PRIMERAS).map(filaPago)}${resto > 0 && reserva(resto * ALTO_PAGO, true)}<tr class="total"><td colspan="3">Total</td><td class="num">${money(total)}</td></tr></tbody>
          </table>
          <div class="ini-medios">${MEDIOS.map((m) => h`<span>${m}: ${money(por_medio?.[m] ?? 0)}</span>`)}</div>`
        : h`<p class="muted">Todavía no hay cobros hoy.</p>`
    }
  </section>`;
}

function filaControl(c: ControlPendiente): Marcado {
  const v = voz();
  const marca = marcaControl(c);
  const detalle = [c.objetivo || c.diagnostico || c.motivo || '', c.profesional_nombre].filter(Boolean).join(' · ');
  const cuandoTexto = c.cita ? `Tiene ${v.citaMin}` : c.vencido ? `Vencido ${cuando(c.dias)}` : mayus(cuando(c.dias));
  const debajo = c.cita ? `${fechaLeible(c.cita)} ${String(c.cita).slice(11, 16)}` : fechaLeible(c.proximo_control);
  const link = c.cita ? '' : linkWhatsApp(c.telefono, mensajeControl(c));
  // The name and the distance are bold through the style sheet: a wrapper each would add two
  // elements to each of a thousand rows.
  const id = Number(c.consulta_id);
  return h`<div class="ini-control${marca && ` ${marca}`}${c.cita && ' con-cita'}" data-control="${id}"><div class="ini-control-quien">${linkPaciente(c.paciente_id, c.paciente)}<span class="muted">${detalle}</span></div><div class="ini-control-cuando">${cuandoTexto}<span class="muted">${debajo.trim()}</span></div>${
    !c.cita &&
    h`<div class="ini-control-acciones"><button type="button" class="btn gris chico" data-dar-control="${id}">📅 Dar ${v.citaMin}</button>${
      link &&
      h` <a class="btn wa chico" href="${link}" target="_blank" rel="noopener noreferrer" data-avisar="${id}" aria-label="Avisar por WhatsApp a ${c.paciente}">💬 Avisar</a>`
    }${c.avisado && h` <span class="avisado">avisado el ${fechaLeible(c.avisado)}</span>`}</div>`
  }</div>`;
}

function cardControles(r: ResumenHoy): Marcado {
  return h`<section class="card ini-controles" id="iniControles">
    <div class="ini-card-cab"><h3>⏰ Controles</h3><span class="ini-controles-sub">Vencidos y de los próximos 14 días</span></div>
    ${
      r.controles.length
        ? h`${r.controles.slice(0, FILAS_PRIMERAS).map(filaControl)}${r.controles.length > FILAS_PRIMERAS && reserva(altoControles(r.controles.slice(FILAS_PRIMERAS)), false)}`
        : h`<p class="muted">🎉 No hay controles vencidos ni próximos.</p>`
    }
  </section>`;
}

const altoControles = (controles: readonly ControlPendiente[]): number =>
  controles.reduce((suma, c) => suma + (c.cita ? ALTO_CONTROL_CON_CITA : ALTO_CONTROL), 0);

/**
 * Appends the rows after the first ones, a batch per task from the frame after the first paint,
 * each batch in place of its share of the reserve; stops when this drawing is no longer on
 * display. `data-completa` on the screen tells that every row is there.
 */
function completar(raiz: HTMLElement, r: ResumenHoy, sigue: () => boolean): void {
  const controles = r.controles.slice(FILAS_PRIMERAS);
  const pagos = r.caja.pagos.slice(FILAS_PRIMERAS);
  if (!controles.length && !pagos.length) {
    raiz.dataset.completa = '1';
    return;
  }
  let empezado = false;
  const tanda = (): void => {
    if (!sigue()) return;
    const reservaPagos = raiz.querySelector<HTMLElement>('.ini-pagos .ini-reserva');
    const reservaControles = raiz.querySelector<HTMLElement>('#iniControles > .ini-reserva');
    if (pagos.length && reservaPagos) {
      const lote = pagos.splice(0, FILAS_POR_TANDA);
      volcar(reservaPagos, html`${lote.map(filaPago)}`, 'beforebegin');
      if (pagos.length) (reservaPagos.firstElementChild as HTMLElement).style.height = `${pagos.length * ALTO_PAGO}px`;
      else reservaPagos.remove();
    } else if (controles.length && reservaControles) {
      const lote = controles.splice(0, FILAS_POR_TANDA);
      volcar(reservaControles, html`${lote.map(filaControl)}`, 'beforebegin');
      if (controles.length) reservaControles.style.height = `${altoControles(controles)}px`;
      else reservaControles.remove();
    } else {
      raiz.dataset.completa = '1';
      return;
    }
    window.setTimeout(tanda, 0);
  };
  const empezar = (): void => {
    if (empezado) return;
    empezado = true;
    tanda();
  };
  // After the frame that paints the first rows; a hidden window paints no frame.
  requestAnimationFrame(() => window.setTimeout(empezar, 0));
  window.setTimeout(empezar, 250);
}

/** Scrolls an element of this screen to the middle of the view and rings it for a moment. */
function senalar(el: Element): void {
  el.scrollIntoView({ behavior: 'smooth', block: 'center' });
  el.classList.add('resaltado');
  window.setTimeout(() => el.classList.remove('resaltado'), RESALTE_MS);
}

async function darControl(c: ControlPendiente): Promise<void> {
  const dibujo = App.dibujo;
  let paciente: FichaPaciente | null;
  try {
    paciente = await api.pacientes.obtener(c.paciente_id);
  } catch (e) {
    errorDe(e);
    return;
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  const hoy = hoyISO();
  const objetivo = paciente?.objetivo ?? c.objetivo;
  void App.formCita({
    paciente,
    profesional_id: c.profesional_id,
    fecha: c.proximo_control > hoy ? c.proximo_control : hoy,
    tipo: 'Control',
    motivo: objetivo ? `Control: ${minus(objetivo)}` : 'Control',
  });
}

async function cargarHorarios(id: number): Promise<void> {
  const dibujo = App.dibujo;
  let prof: ProfesionalConHorarios | null;
  try {
    prof = await api.profesionales.obtener(id);
  } catch (e) {
    errorDe(e);
    return;
  }
  if (!prof) {
    error('El profesional no existe.');
    return;
  }
  if (!App.vigente(dibujo)) return;
  App.formHorarios(prof);
}

// ---- The screen ----------------------------------------------------------------------------

export async function pantallaInicio(contenedor: HTMLElement): Promise<void> {
  const dibujo = App.dibujo;
  const v = voz();

  botonBarra('', '👤 Paciente nuevo', 'gris').addEventListener('click', () => void formPaciente().catch((e: unknown) => errorDe(e)));
  botonBarra('', `📅 ${v.Nueva} ${v.citaMin}`).addEventListener('click', () => void App.formCita({}));

  // A refusal goes to the router, which shows it in place of the screen.
  const r = await (lecturaAdelantada.tomar<ResumenHoy>('dashboard:hoy') ?? api.dashboard.hoy());
  if (App.rutaActiva !== 'inicio' || !App.vigente(dibujo) || !contenedor.isConnected) return;

  if (!r.profesionales) {
    volcar(contenedor, html`<div class="card ini-bienvenida">
      <h2>👋 Para empezar, carga a cada profesional del consultorio</h2>
      <p>Con su especialidad, su ${minus(v.registro)} y sus horarios de atención: con eso ya puedes dar ${v.citasMin}, registrar la antropometría y armar planes de alimentación.</p>
      <button type="button" class="btn" data-nuevo-prof>＋ Cargar el primer profesional</button>
    </div>`);
    contenedor.querySelector('[data-nuevo-prof]')?.addEventListener('click', () => void App.formProfesional(null));
    return;
  }

  const izquierda = r.por_profesional.length
    ? r.por_profesional.map(tarjetaProfesional)
    : h`<div class="card muted ini-nadie">Hoy no atiende ningún profesional.${r.sin_horarios.length > 0 && ' Primero carga sus horarios de atención (arriba).'}</div>`;

  volcar(contenedor, html`<div class="inicio">
    <div class="ini-tiles">${tiles(r).map(tileHTML)}</div>
    <div class="ini-dia">${lineaDia(r)}</div>
    ${r.sin_horarios.map(
      (p) => h`<div class="ini-aviso" role="note"><span>${p.nombre} no tiene horarios de atención cargados: sin ellos no se le pueden dar ${v.citasMin}.</span>
        <button type="button" class="btn gris chico" data-horarios="${Number(p.id)}">🕘 Cargar sus horarios</button></div>`,
    )}
    <div class="ini-columnas">
      <div class="ini-izquierda">${izquierda}</div>
      <div class="ini-derecha">${cardAbiertas(r)}${cardSinEntregar(r)}${cardCobros(r)}${cardControles(r)}</div>
    </div>
  </div>`);

  const controles = new Map(r.controles.map((c) => [Number(c.consulta_id), c]));
  contenedor.addEventListener('click', (ev) => {
    const t = ev.target as Element;
    const ir = t.closest<HTMLElement>('[data-ir]');
    if (ir) {
      const destino = ir.dataset.ir === 'sala' ? contenedor.querySelector('.ini-cita[data-estado="En sala"]') : contenedor.querySelector('#iniControles');
      if (destino) senalar(destino);
      else toast(SALA_VACIA, 'info');
      return;
    }
    const horarios = t.closest<HTMLElement>('[data-horarios]');
    if (horarios) {
      void cargarHorarios(Number(horarios.dataset.horarios));
      return;
    }
    const dar = t.closest<HTMLElement>('[data-dar]');
    if (dar) {
      void App.formCita({ profesional_id: Number(dar.dataset.dar) });
      return;
    }
    const darCtl = t.closest<HTMLElement>('[data-dar-control]');
    const ctlDar = darCtl && controles.get(Number(darCtl.dataset.darControl));
    if (ctlDar) {
      void darControl(ctlDar);
      return;
    }
    const avisar = t.closest<HTMLElement>('[data-avisar]');
    if (avisar) {
      // The link itself opens WhatsApp; the notice is recorded beside it, a failure ignored.
      const id = Number(avisar.dataset.avisar);
      void Promise.resolve()
        .then(() => api.consultas.marcarControlAvisado(id))
        .catch(() => undefined);
      // Only this drawing redraws: a screen opened meanwhile is left alone.
      window.setTimeout(() => recargar(dibujo), REDIBUJO_WHATSAPP_MS);
    }
  });

  App.enlazarCitas(
    contenedor,
    r.por_profesional.flatMap((p) => p.citas),
  );
  completar(contenedor.querySelector<HTMLElement>('.inicio')!, r, () => App.vigente(dibujo) && contenedor.isConnected);
}

App.views.inicio = pantallaInicio;
