// A meal plan as it reaches the patient: the A4 sheet (printed or saved as PDF) and the
// WhatsApp message, and the delivery mark each of them leaves. A plan is marked delivered only
// after the back end confirmed the print or the saved file, or after the link went to the
// system browser; a cancel marks nothing, and a voided plan is never marked.
import * as Calculos from '../calculos';
import { api, type DetallePlan, type ItemPlan } from '../core/api';
import { App, comidas as comidasPantalla } from '../core/app';
import { exito, mensajeDe, toast } from '../core/avisos';
import { cerrarModal, modal } from '../core/dialogo';
import { cifrasJuntas, num } from '../core/formatos';
import { h, html, type Marcado } from '../core/html';
import { anulado, estadoAlergias, nombre as nombreDe, recargar } from '../core/textos';
import { archivo, encabezadoDocumento, firmaHTML, hoja, imprimir, pdf } from '../widgets/hoja';
import { conProfesional, deConsultorio, enlaceChat, linkWhatsApp } from '../widgets/whatsapp';
import { macrosTexto, mostrarKcal } from './planComun';

/** The longest click-to-chat link, address and encoded text, accepted without a warning. */
export const LARGO_WHATSAPP = 1900;
/** The longest text the message's field takes. */
export const LARGO_MENSAJE = 1800;

export const AVISO_LARGO = 'El mensaje es largo: WhatsApp puede cortarlo. Acórtalo o adjunta el PDF.';
export const NO_CABE =
  'El plan completo no entra en un mensaje de WhatsApp: se envía el aviso y adjuntas el PDF (guárdalo con el botón de abajo).';
export const SIN_TELEFONO = 'El paciente no tiene teléfono cargado: en WhatsApp eliges a quién enviarlo.';
export const ENVIADO = 'Plan enviado por WhatsApp: queda entregado.';
const NO_EXISTE = 'El plan no existe.';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());


/** The meal names of the plan, else the screens' own; a meal without a name shows its key. */
function nombresDe(plan: DetallePlan): (k: string) => string {
  const propios = plan.comidas && Object.keys(plan.comidas).length > 0 ? plan.comidas : comidasPantalla();
  return (k) => texto(propios[k]) || k;
}

interface Opcion {
  items: ItemPlan[];
  kcal: number;
}

/** The meals that have rows, in the order of the day, each with its options in order. */
function comidasDe(plan: DetallePlan): Array<{ comida: string; opciones: Opcion[] }> {
  const items = plan.items ?? [];
  const t = plan.totales ?? Calculos.totalesPlan(items);
  const salida: Array<{ comida: string; opciones: Opcion[] }> = [];
  for (const comida of Calculos.COMIDAS) {
    const deComida = items.filter((it) => it.comida === comida);
    if (deComida.length === 0) continue;
    const numeros = [...new Set(deComida.map((it) => Number(it.opcion) || 1))].sort((a, b) => a - b);
    const kcal = new Map((t.comidas.find((c) => c.comida === comida)?.opciones ?? []).map((o) => [o.opcion, o.kcal]));
    salida.push({
      comida,
      opciones: numeros.map((n) => ({ items: deComida.filter((it) => (Number(it.opcion) || 1) === n), kcal: kcal.get(n) ?? 0 })),
    });
  }
  return salida;
}

function nombrePaciente(plan: DetallePlan): string {
  return nombreDe(plan.paciente_ficha ?? null) || texto(plan.paciente);
}

/** The whole A4 sheet of the plan. */
export function hojaPlan(plan: DetallePlan, opciones: { mostrarKcal?: boolean } = {}): string {
  const conKcal = opciones.mostrarKcal ?? mostrarKcal();
  const nombreComida = nombresDe(plan);
  const pac = plan.paciente_ficha ?? null;
  const meta = Number(plan.kcal_meta);
  const conMeta = conKcal && Number.isFinite(meta) && meta > 0;

  const datos: Marcado[] = [];
  if (texto(plan.objetivo)) datos.push(html`<span><b>Objetivo:</b> ${texto(plan.objetivo)}</span>`);
  if (conMeta) {
    const g = Calculos.macrosGramos(meta, plan.prot_pct, plan.hc_pct, plan.grasa_pct);
    const gr = (v: number | null) => num(v ?? 0);
    datos.push(html`<span><b>Meta:</b> ${num(meta)} kcal por día</span>`);
    datos.push(html`<span>Proteínas ${gr(g.proteinas)} g · Hidratos ${gr(g.carbohidratos)} g · Grasas ${gr(g.grasas)} g</span>`);
  }

  const comidas = comidasDe(plan).map(({ comida, opciones: ops }) => {
    const varias = ops.length > 1;
    const columnas = ops.map(
      (op, i) => h`<div class="opcion">${varias && h`<div class="tit">Opción ${i + 1}</div>`}<ul>${op.items.map(
        (it) => h`<li><b>${texto(it.descripcion)}</b>${texto(it.cantidad) !== '' && h`: ${cifrasJuntas(texto(it.cantidad))}`}</li>`,
      )}</ul>${conKcal && h`<div class="kcal">${num(op.kcal)} kcal</div>`}</div>`,
    );
    return h`<div class="comida"><h3><span>${nombreComida(comida)}</span> ${conKcal && !varias && h`<small>${num(ops[0].kcal)} kcal</small>`}</h3><div class="opciones" style="--n: ${ops.length}">${columnas}</div></div>`;
  });

  const t = plan.totales ?? Calculos.totalesPlan(plan.items ?? []);
  const motivo = texto(plan.motivo_anulacion);
  const cuerpo = html`${anulado(plan.anulado) && h`<div class="anulada">PLAN ANULADO${motivo !== '' && `: ${motivo}`}</div>`}<h1>${texto(plan.nombre) || 'Plan de alimentación'}</h1>${
    encabezadoDocumento({ profesional: plan.profesional ?? null, paciente: pac, fecha: plan.fecha ?? '' })
  }${datos.length > 0 && h`<div class="meta-plan">${datos}</div>`}${
    pac && estadoAlergias(pac) === 'si' && h`<div class="alergia">ALERGIAS E INTOLERANCIAS: ${texto(pac.alergias)}</div>`
  }${pac && texto(pac.no_come) !== '' && h`<div class="caja"><b>No come:</b> ${texto(pac.no_come)}</div>`}${comidas}${
    texto(plan.indicaciones) !== '' && h`<div class="caja"><b>Indicaciones:</b> <span style="white-space: pre-line">${texto(plan.indicaciones)}</span></div>`
  }${conKcal && h`<p class="gris">Primera opción de cada comida: ${num(t.dia.kcal)} kcal · ${macrosTexto(t)}.</p>`}`;

  return hoja({
    titulo: `Plan de alimentación de ${nombrePaciente(plan)}`,
    cuerpo,
    tamano: 'A4',
    firma: firmaHTML(plan.profesional ?? null),
    fechaDoc: plan.fecha ?? null,
  });
}

/** The message to the patient: the whole plan, or the greeting with the PDF announced. */
export function mensajePlan(plan: DetallePlan, opciones: { completo?: boolean } = {}): string {
  const completo = opciones.completo ?? true;
  const nombre = texto(plan.paciente_ficha?.nombre) || texto(plan.paciente).split(/\s+/u)[0] || '';
  const prof = texto(plan.profesional?.nombre);
  const con = prof ? conProfesional(prof).replace(/^(?:la|el)\s+/u, '') : '';
  const saludo = `Hola ${nombre}, te enviamos tu plan de alimentación ${deConsultorio()}${con ? ` (${con})` : ''}.`;
  if (!completo) return `${saludo} Te lo adjuntamos en PDF. Cualquier duda, escríbenos.`;

  const nombreComida = nombresDe(plan);
  const parrafos = comidasDe(plan).map(({ comida, opciones: ops }) => {
    const lineas = ops.map((op, i) => {
      const filas = op.items
        .map((it) => [texto(it.descripcion), texto(it.cantidad)].filter(Boolean).join(' '))
        .join(', ');
      return ops.length > 1 ? `• Opción ${i + 1}: ${filas}` : `• ${filas}`;
    });
    return `*${nombreComida(comida).toUpperCase()}*\n${lineas.join('\n')}`;
  });
  let m = [saludo, ...parrafos].join('\n\n');
  if (texto(plan.indicaciones) !== '') m += `\n\n*Indicaciones:* ${texto(plan.indicaciones)}`;
  return m;
}

/** The plan read again from the back end; null (with its notice shown) when it cannot be. */
async function leerPlan(id: unknown): Promise<DetallePlan | null> {
  try {
    const plan = await api.planes.obtener(Number(id));
    if (!plan) toast(NO_EXISTE, 'error');
    return plan ?? null;
  } catch (e) {
    toast(mensajeDe(e, NO_EXISTE), 'error');
    return null;
  }
}

const entregable = (p: DetallePlan) => !texto(p.entregado) && !anulado(p.anulado);

/** After a print or a saved file: the delivery mark, then the screen of drawing `dibujo` drawn again. */
async function entregarTras(plan: DetallePlan, dibujo: number): Promise<void> {
  if (!entregable(plan)) return;
  try {
    await api.planes.entregar(Number(plan.id));
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return;
  }
  recargar(dibujo);
}

function nombreArchivo(plan: DetallePlan): string {
  return archivo(`plan-${texto(plan.paciente) || nombrePaciente(plan)}`);
}

/** Prints the plan's sheet and marks the plan delivered; true when it was printed. */
export async function imprimirPlan(id: unknown): Promise<boolean> {
  const dibujo = App.dibujo;
  const plan = await leerPlan(id);
  if (!plan) return false;
  if (!(await imprimir(hojaPlan(plan), 'A4'))) return false;
  await entregarTras(plan, dibujo);
  return true;
}

/** Saves the plan's sheet as a PDF and marks the plan delivered; true when it was saved. */
export async function pdfPlan(id: unknown): Promise<boolean> {
  const dibujo = App.dibujo;
  const plan = await leerPlan(id);
  if (!plan) return false;
  if (!(await pdf(hojaPlan(plan), 'A4', nombreArchivo(plan)))) return false;
  await entregarTras(plan, dibujo);
  return true;
}

/** The send dialog: the message, editable, and the link to open in the system browser. */
export async function whatsappPlan(id: unknown): Promise<void> {
  const dibujo = App.dibujo;
  const plan = await leerPlan(id);
  // Not found, or the screen that asked has gone meanwhile.
  if (!plan || !App.vigente(dibujo)) return;
  const telefono = texto(plan.paciente_ficha?.telefono);
  const enlace = (t: string) => linkWhatsApp(telefono, t) || enlaceChat('', t);
  const completo = mensajePlan(plan);
  const cabe = enlace(completo).length <= LARGO_WHATSAPP;
  const inicial = cabe ? completo : mensajePlan(plan, { completo: false });
  // One mark per action that delivers; a failure here leaves the sending alone.
  const marcar = async () => {
    if (!entregable(plan)) return;
    try {
      await api.planes.entregar(Number(plan.id));
    } catch {
      // The message goes anyway; the plan screen still offers to deliver it.
    }
  };

  const cuerpo = html`<p class="wp-para">${
    telefono !== '' ? h`Se abre WhatsApp con el mensaje para <b>${telefono}</b>.` : SIN_TELEFONO
  }</p>${!cabe && h`<p class="wp-aviso" role="note">${NO_CABE}</p>`}<div class="campo"><label for="wpMensaje">Mensaje</label><textarea id="wpMensaje" rows="10" maxlength="${LARGO_MENSAJE}" data-foco></textarea><div id="wpNota" class="ayuda-campo wp-nota" aria-live="polite"></div></div>`;

  const dialogo = modal({
    titulo: '📱 Enviar el plan por WhatsApp',
    ancho: 'ancho',
    avisarDescarte: false,
    cuerpo,
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      {
        texto: 'Guardar PDF para adjuntar',
        clase: 'secundario',
        onClick: async () => {
          if (await pdf(hojaPlan(plan), 'A4', nombreArchivo(plan))) await marcar();
        },
      },
      {
        texto: 'Abrir WhatsApp',
        onClick: async () => {
          const campo = document.getElementById('wpMensaje') as HTMLTextAreaElement | null;
          window.open(enlace(campo?.value ?? inicial), '_blank', 'noopener');
          await marcar();
          dialogo.cerrar();
          exito(ENVIADO);
          recargar(dibujo);
        },
      },
    ],
  });
  const campo = document.getElementById('wpMensaje') as HTMLTextAreaElement | null;
  const nota = document.getElementById('wpNota');
  if (!campo || !nota) return;
  campo.value = inicial;
  const revisar = () => {
    nota.textContent = enlace(campo.value).length > LARGO_WHATSAPP ? AVISO_LARGO : '';
  };
  campo.addEventListener('input', revisar);
  revisar();
}

Object.assign(App, { hojaPlan, mensajePlan, whatsappPlan, imprimirPlan, pdfPlan });

declare module '../core/app' {
  interface AppRaiz {
    hojaPlan: typeof hojaPlan;
    mensajePlan: typeof mensajePlan;
    whatsappPlan: typeof whatsappPlan;
    imprimirPlan: typeof imprimirPlan;
    pdfPlan: typeof pdfPlan;
  }
}
