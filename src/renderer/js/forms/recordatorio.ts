// The 24-hour recall: the dialog that records or corrects one (what the patient ate and drank
// the day before its date, meal by meal) and the two-column table the record shows of it.
import { confirmarYHacer } from '../core/acciones';
import { App, COMIDAS, comidas } from '../core/app';
import { api, type PacienteDecorado, type Recordatorio } from '../core/api';
import { casillaFecha, valorCasilla } from '../core/casillas';
import { exito } from '../core/avisos';
import { cerrarModal, error, errorDe, modal, type PatronCampo } from '../core/dialogo';
import { hoyISO } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { nombre as nombreDe, recargar, redibujar } from '../core/textos';

/** What the dialog reads of the patient. */
type PacienteRecordatorio = Pick<PacienteDecorado, 'id' | 'nombre' | 'apellido'> & Partial<Pick<PacienteDecorado, 'nombre_completo'>>;

/** Every text of a recall is at most this long. */
export const LARGO_RECORDATORIO = 1000;

const conTexto = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';
const campoDe = (clave: string) => `#r24_${clave}`;

/** Where a refusal lands: the date, else the first meal when no meal was written. */
export const CAMPOS_RECORDATORIO: readonly PatronCampo[] = Object.freeze([
  [/fecha/iu, '#r24Fecha'],
  ['al menos una comida', campoDe(COMIDAS[0])],
] as const);

/** The recall as a two-column table of its written texts; every text escaped. */
export function recordatorioHTML(r: Recordatorio | null | undefined): Marcado {
  if (!r) return html``;
  const nombres = comidas();
  const texto = (clave: string): unknown => (r as unknown as Record<string, unknown>)[clave];
  const filas = [
    ...COMIDAS.map((k) => [nombres[k], texto(k)] as const),
    ['Entre comidas', r.entre_horas] as const,
    ['Notas', r.notas] as const,
  ]
    .filter(([, v]) => conTexto(v))
    .map(([etiqueta, v]) => h`<tr><th scope="row">${etiqueta}</th><td>${String(v)}</td></tr>`);
  return html`<table class="tabla-r24"><tbody>${filas}</tbody></table>`;
}

/** Asks, then deletes the recall; the confirmation takes the dialog's place. */
async function borrar(r: Recordatorio): Promise<void> {
  const dibujo = App.dibujo;
  await confirmarYHacer({
    pregunta: '¿Borrar este recordatorio de 24 horas?',
    opciones: { titulo: 'Borrar recordatorio', textoOk: 'Borrar', peligro: true },
    pedir: () => api.recordatorios.eliminar(Number(r.id)),
    aviso: () => 'Recordatorio borrado.',
    despues: () => redibujar(dibujo),
  });
}

/** The recall dialog: corrects `recordatorio` when given, else records a new one. */
export function formRecordatorio(paciente: PacienteRecordatorio, recordatorio: Recordatorio | null = null): void {
  const dibujo = App.dibujo;
  const r = recordatorio;
  const hoy = hoyISO();
  const nombres = comidas();
  const valor = (clave: string): string => {
    const v = r ? (r as unknown as Record<string, unknown>)[clave] : null;
    return typeof v === 'string' ? v : '';
  };
  const area = (clave: string, etiqueta: string, pista = '', foco = false) =>
    h`<div class="campo completo"><label for="r24_${clave}">${etiqueta}</label><textarea id="r24_${clave}" rows="2" maxlength="${LARGO_RECORDATORIO}"${
      pista !== '' && h` placeholder="${pista}"`
    }${foco && h` data-foco`}>${valor(clave)}</textarea></div>`;
  const form = document.createElement('form');
  form.className = 'form-r24';
  form.noValidate = true;
  volcar(form, html`<p class="nota r24-nota">Lo que comió y tomó el día anterior, comida por comida (con cantidades y cómo lo preparó). Lo que no comió, vacío.</p>
    <div class="form-grid">
      <div class="campo"><label for="r24Fecha">Fecha</label>${casillaFecha({ id: 'r24Fecha', max: hoy, valor: r?.fecha?.slice(0, 10) || hoy })}</div>
      ${COMIDAS.map((k, i) => area(k, nombres[k], '', i === 0))}
      ${area('entre_horas', 'Entre comidas y bebidas', 'Picoteos, gaseosas, café, alcohol')}
      ${area('notas', 'Notas', 'Si fue un día habitual, dónde comió')}
    </div>`);
  const leer = (sel: string) => form.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!.value;

  async function guardar(): Promise<void> {
    // An emptied date would be taken as today's, moving a recall already recorded.
    const fecha = form.querySelector<HTMLInputElement>('#r24Fecha')!;
    if (valorCasilla(fecha) === '') {
      error('Escribe la fecha del recordatorio.', fecha);
      return;
    }
    const datos: Record<string, unknown> = { paciente_id: Number(paciente.id), fecha: valorCasilla(fecha) };
    if (r) datos.id = Number(r.id);
    for (const k of [...COMIDAS, 'entre_horas', 'notas']) datos[k] = leer(campoDe(k));
    try {
      await api.recordatorios.guardar(datos);
    } catch (e) {
      errorDe(e, CAMPOS_RECORDATORIO);
      return;
    }
    dialogo.cerrar();
    exito('Recordatorio de 24 horas guardado.');
    recargar(dibujo);
  }

  const dialogo = modal({
    titulo: `📝 Recordatorio de 24 horas de ${nombreDe(paciente)}`,
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      ...(r ? [{ texto: 'Borrar', clase: 'peligro secundario', onClick: () => void borrar(r) }] : []),
      { texto: 'Guardar', onClick: guardar },
    ],
  });
}

Object.assign(App, { formRecordatorio, recordatorioHTML });

declare module '../core/app' {
  interface AppRaiz {
    formRecordatorio: typeof formRecordatorio;
    recordatorioHTML: typeof recordatorioHTML;
  }
}
