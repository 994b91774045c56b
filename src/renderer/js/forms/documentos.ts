// Documents from templates: the issuing dialog (the back end fills the template, the user may
// retouch it), the printed sheet, the one void-with-a-reason dialog of documents, plans and
// charges, and the template form. This side never fills a placeholder itself.
import { confirmarYHacer } from '../core/acciones';
import {
  api, type DetalleConsulta, type DetalleDocumento, type DocumentoArmado, type DocumentoDecorado, type PacienteDecorado, type PlantillaDocumento, type ProfesionalConHorarios,
} from '../core/api';
import { casillaFecha, casillaHora, valorCasilla } from '../core/casillas';
import { exito, mensajeDe, toast } from '../core/avisos';
import { cerrarModal, enterDispara, error, errorDe, marcarLimpio, modal, type PatronCampo } from '../core/dialogo';
import { App, voz } from '../core/app';
import { fechaLeible, horaDe, hoyISO } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { anulado, fechaDocumento, nombre as nombreDe, opcionesProfesionales, recargar, redibujar } from '../core/textos';
import { archivo, firmaHTML, hoja, imprimir, pdf, tamanoDocumento } from '../widgets/hoja';
import { conSaltos } from './historia';

/** What the dialog reads of the patient. */
type PacienteDocumento = Pick<PacienteDecorado, 'id'> & Partial<Pick<PacienteDecorado, 'nombre_completo' | 'nombre' | 'apellido'>>;

/** What the dialog reads of the consultation a document is issued in. */
type ConsultaDocumento = Pick<DetalleConsulta, 'id' | 'fecha' | 'profesional_id' | 'diagnostico' | 'cita'>;

/**
 * Without a consultation the document is dated today and proposes the current time. alGuardar
 * receives the stored document and takes the place of the screen reload, so a caller that passes
 * it has to refresh its own view.
 */
export interface OpcionesDocumento {
  paciente: PacienteDocumento;
  consulta?: ConsultaDocumento | null;
  alGuardar?: (doc: DetalleDocumento) => unknown;
}

/**
 * The type decides what the template form allows: "Otro" can be deleted, the other three can be
 * restored to their original text instead. Frozen because the same array is shared through App.
 */
export const TIPOS_DOCUMENTO: readonly string[] = Object.freeze(['Asistencia', 'Informe', 'Derivación', 'Otro']);

/** The placeholders a template may hold, in the order the template form lists them. */
export const MARCAS: readonly string[] = Object.freeze([
  '{paciente}', '{documento}', '{edad}', '{fecha}', '{hora}', '{inicio}', '{fecha_control}', '{peso}', '{imc}',
  '{objetivo}', '{plan}', '{diagnostico}', '{profesional}', '{especialidad}', '{registro}', '{consultorio}',
]);

/**
 * Shown by guardar before any request is made, when the chosen template uses {hora} and the box is
 * empty.
 */
export const SIN_HORA = 'Escribe la hora de la consulta: la constancia la lleva.';

/**
 * Each pair joins a word of the back end's messages to a field, so errorDe can show a refusal
 * where it belongs. The hour has no entry: guardar reports a missing one directly on its box.
 */
const CAMPOS_DOCUMENTO: readonly PatronCampo[] = Object.freeze([
  ['título', '#dcTitulo'],
  ['texto', '#dcTexto'],
  ['fecha', '#dcFecha'],
  ['profesional', '#dcProf'],
] as const);

/**
 * The same pairing for the template form, used by both saving and restoring.
 */
const CAMPOS_PLANTILLA: readonly PatronCampo[] = Object.freeze([
  ['nombre', '#plNombre'],
  ['título', '#plTitulo'],
  ['texto', '#plTexto'],
] as const);

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const dos = (n: number): string => String(n).padStart(2, '0');


/**
 * The computer's local time as HH:MM; five past nine in the morning gives "09:05".
 */
function ahora(): string {
  const d = new Date();
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

// ---- The issuing dialog ------------------------------------------------------------------

export async function formDocumento({ paciente, consulta = null, alGuardar }: OpcionesDocumento): Promise<void> {
  // Remembers which drawing of the screen asked. It is compared after the wait below and handed to
  // recargar after saving.
  const dibujo = App.dibujo;
  let profesionales: ProfesionalConHorarios[];
  let plantillas: PlantillaDocumento[];
  try {
    // Asked together, since the form needs both lists before it can be drawn. If either request
    // fails, the catch shows the reason and no dialog opens.
    [profesionales, plantillas] = await Promise.all([api.profesionales.listar(), api.documentos.plantillas()]);
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return;
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  // A document is issued under a professional, and profElegido below relies on the list having at
  // least one entry.
  if (!profesionales.length) {
    toast('Primero carga un profesional (en Profesionales).', 'error');
    return;
  }
  const v = voz();
  const hoy = hoyISO();
  const nombre = nombreDe(paciente);
  // Keeps the date part only, so "2026-08-04 10:30" would become "2026-08-04" and can be compared
  // with hoy as text.
  const fecha = consulta?.fecha ? String(consulta.fecha).slice(0, 10) : hoy;
  // With an appointment the hour is the scheduled one, or the arrival when that is blank. Without
  // one, the current time is proposed if there is no consultation or it is dated today. A
  // consultation of 4 August opened on 6 October therefore starts with an empty box.
  const cita = consulta?.cita ?? null;
  // A past consultation's hour is never invented: the user types it.
  const hora = cita ? horaDe(cita.hora) || horaDe(cita.llegada) : !consulta || fecha === hoy ? ahora() : '';
  // Falls back to the first in the list when there is no consultation (Number gives NaN, which
  // equals no id) or when its professional is not among those listed.
  const profElegido = profesionales.find((p) => p.id === Number(consulta?.profesional_id)) ?? profesionales[0];
  // Blank or missing becomes an empty string, and then the checkbox is not drawn at all.
  const diagnostico = String(consulta?.diagnostico ?? '').trim();
  const tamano = tamanoDocumento();

  const form = document.createElement('form');
  form.className = 'form-documento';
  // Turns off the browser's own validation messages, so refusals appear in the dialog's error
  // line.
  form.noValidate = true;
  // Title and text are drawn empty on purpose: armar fills them once the dialog is open.
  // Conditions that come out false draw nothing.
  volcar(form, html`<div class="form-grid">
      <div class="campo"><label for="dcPlantilla">Plantilla</label>
        <select id="dcPlantilla" data-foco>${plantillas.map((p, i) => h`<option value="${Number(p.id)}"${i === 0 && h` selected`}>${p.nombre}</option>`)}</select></div>
      <div class="campo"><label for="dcProf">Profesional</label>
        <select id="dcProf">${opcionesProfesionales(profesionales, profElegido.id)}</select></div>
      <div class="campo"><label for="dcFecha">Fecha</label>
        ${casillaFecha({ id: 'dcFecha', valor: fecha, max: hoy })}</div>
      <div class="campo" id="dcHoraCampo"><label for="dcHora">Hora de la consulta *</label>
        ${casillaHora({ id: 'dcHora', valor: hora })}
        ${cita && h`<div class="nota">La ${v.del} ${v.citaMin}.</div>`}</div>
      ${diagnostico !== '' && h`<div class="campo completo" id="dcDiagCampo"><label class="casilla"><input type="checkbox" id="dcDiag"> Incluir el diagnóstico nutricional (${diagnostico}) en el texto</label></div>`}
      <div class="campo completo"><label for="dcTitulo">Título</label>
        <input id="dcTitulo" maxlength="80"></div>
      <div class="campo completo"><label for="dcTexto">Texto</label>
        <textarea id="dcTexto" rows="7" maxlength="4000"></textarea>
        <div class="doc-armar"><span class="nota">Sale de la plantilla con los datos del paciente y de la consulta: puedes cambiarlo antes de guardarlo.</span>
        <button type="button" class="btn gris" id="dcRearmar">↻ Volver a armarlo</button></div></div>
      <div class="campo"><label for="dcTamano">Tamaño de la hoja</label>
        <select id="dcTamano"><option value="A5"${tamano === 'A5' && h` selected`}>A5 (media hoja)</option><option value="A4"${tamano === 'A4' && h` selected`}>A4</option></select></div>
    </div>`);

  // Looks inside the form and not the document, because the form is not in the page until modal
  // receives it. The cast hides a null, so it is only for elements that are drawn in every case.
  const $ = <E extends HTMLElement>(sel: string) => form.querySelector(sel) as E;
  const fPlantilla = $<HTMLSelectElement>('#dcPlantilla');
  const fProf = $<HTMLSelectElement>('#dcProf');
  const fFecha = $<HTMLInputElement>('#dcFecha');
  const fHoraCampo = $<HTMLElement>('#dcHoraCampo');
  const fHora = $<HTMLInputElement>('#dcHora');
  // These two are null when the consultation has no diagnosis, so they skip the helper above and
  // each use checks for them.
  const fDiagCampo = form.querySelector<HTMLElement>('#dcDiagCampo');
  const fDiag = form.querySelector<HTMLInputElement>('#dcDiag');
  const fTitulo = $<HTMLInputElement>('#dcTitulo');
  const fTexto = $<HTMLTextAreaElement>('#dcTexto');
  const fTamano = $<HTMLSelectElement>('#dcTamano');

  // Follows the chosen template and is what guardar sends as the document's type.
  let tipo = 'Otro';
  // True once the user has typed in the text. Editing the title does not set it, so a changed
  // title alone is overwritten by the next assembly.
  let retocado = false;
  // Each assembly asked overtakes the ones before it.
  let turno = 0;
  // Option values are strings, hence the comparison as text.
  const elegida = (): PlantillaDocumento | undefined => plantillas.find((p) => String(p.id) === fPlantilla.value);
  // Looks at the template's text and not at what is in the textarea, so rewriting the text by hand
  // does not change which boxes are shown or required.
  const usa = (marca: string): boolean => (elegida()?.texto ?? '').includes(marca);

  // Has two parts. The boxes always follow the chosen template, even when the text was retouched;
  // title and text are replaced only when it was not. The back end does the filling, this only
  // places the answer.
  async function armar(): Promise<void> {
    const p = elegida();
    if (!p) return;
    tipo = p.tipo;
    fHoraCampo.hidden = !usa('{hora}');
    if (fDiagCampo) fDiagCampo.hidden = !usa('{diagnostico}');
    if (retocado) return;
    // Numbers this request. If the date and then the professional change quickly, as requests 4
    // and 5, a late answer to 4 finds turno at 5 and is dropped, so the text always matches the
    // latest fields.
    const mio = ++turno;
    let r: DocumentoArmado;
    try {
      r = await api.documentos.armar({
        plantilla_id: p.id,
        paciente_id: paciente.id,
        profesional_id: Number(fProf.value),
        consulta_id: consulta?.id ?? null,
        fecha: valorCasilla(fFecha),
        hora: valorCasilla(fHora),
        incluir_diagnostico: Boolean(fDiag && fDiagCampo && !fDiagCampo.hidden && fDiag.checked),
      });
    } catch (e) {
      // A failure is treated like an answer: one from an overtaken request, or for a dialog
      // already closed, is not shown. Reading the boxes happens inside the same try, so an
      // unreadable value is reported here too.
      if (mio === turno && form.isConnected) errorDe(e, CAMPOS_DOCUMENTO);
      return;
    }
    // Overtaken by a later change, the dialog gone, or the user began to write meanwhile.
    if (mio !== turno || !form.isConnected || retocado) return;
    // Assigning from code fires no input event, so retocado stays false and later changes can
    // still rewrite the text.
    fTitulo.value = r.titulo;
    fTexto.value = r.texto;
  }

  // Gives up the user's own wording: clearing the mark first is what lets armar replace the text.
  const rearmar = (): Promise<void> => {
    retocado = false;
    return armar();
  };

  fTexto.addEventListener('input', () => {
    retocado = true;
  });
  // Another template or the diagnosis box asks for a different text, so these rebuild even over a
  // retouched one.
  fPlantilla.addEventListener('change', () => void rearmar());
  fDiag?.addEventListener('change', () => void rearmar());
  $('#dcRearmar').addEventListener('click', () => void rearmar());
  // These go through armar and not rearmar, so correcting a date or a professional never costs the
  // user what was typed.
  for (const campo of [fProf, fFecha, fHora]) campo.addEventListener('change', () => void armar());

  // Stores first, then closes, then prints if asked, and only then tells the caller or reloads.
  // Until the document is stored, a return leaves the dialog open with everything in it.
  async function guardar(conImpresion: boolean): Promise<void> {
    // Applies only to templates that use {hora}. The hour is not sent with the document: it lives
    // solely in the assembled text.
    if (usa('{hora}') && fHora.value.trim() === '') {
      error(SIN_HORA, fHora);
      return;
    }
    let doc: DetalleDocumento;
    try {
      // Sends title and text exactly as they stand in the fields, not the template's id, so the
      // document carries its own wording.
      doc = await api.documentos.crear({
        paciente_id: paciente.id,
        profesional_id: Number(fProf.value),
        consulta_id: consulta?.id ?? null,
        fecha: valorCasilla(fFecha),
        tipo,
        titulo: fTitulo.value,
        texto: fTexto.value,
      });
    } catch (e) {
      errorDe(e, CAMPOS_DOCUMENTO);
      return;
    }
    // The size chosen is for this print only: the document does not keep it.
    const papel = fTamano.value === 'A4' ? 'A4' : 'A5';
    // The document is stored by now. Closing before the print means that a slow or failed print
    // leaves no form open from which it could be stored a second time.
    dialogo.cerrar();
    exito(`${doc.titulo} guardado.`);
    // The same size goes to the sheet and to the printer call, so layout and paper agree.
    if (conImpresion) await imprimir(hojaDocumento(doc, papel), papel);
    // Either the caller's function runs or the screen that opened the dialog is reloaded, not
    // both.
    if (alGuardar) await alGuardar(doc);
    else recargar(dibujo);
  }

  // guardar closes over this constant although it stands above it; that works because the buttons
  // can only be pressed after modal has returned. The handlers return their promise, so the dialog
  // can tell when an action has ended.
  const dialogo = modal({
    titulo: `📄 Documento para ${nombre}`,
    cuerpo: form,
    ancho: 'ancho',
    textoDescartar: '¿Descartar el documento?',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Guardar', clase: 'secundario', onClick: () => guardar(false) },
      { texto: 'Guardar e imprimir', onClick: () => guardar(true) },
    ],
  });
  // Names the button by its label, so the text has to stay equal to the one in acciones.
  enterDispara(form, 'Guardar e imprimir');
  // Awaited so that formDocumento resolves with the fields filled and the clean mark is set after
  // the first text is in place; set earlier, that text would count as a change by the user.
  await armar();
  // What the first assembly wrote is the dialog's own: closing at once asks nothing.
  if (form.isConnected) marcarLimpio();
}

// ---- The sheet ---------------------------------------------------------------------------

/** The whole printable sheet of an issued document, A5 unless told A4. */
export function hojaDocumento(doc: DetalleDocumento, tamano: unknown = 'A5'): string {
  // Anything other than exactly "A4" falls back to A5, null and unknown names included.
  const papel = tamano === 'A4' ? 'A4' : 'A5';
  const prof = doc.profesional ?? null;
  const t = (x: unknown) => String(x ?? '').trim();
  // Empty parts are dropped before joining, so a professional without registration gives "Lic. Ana
  // Sosa · Clínica" with no trailing dot. Without a professional the line is left out altogether.
  const lineaProf = prof
    ? [t(prof.nombre), t(prof.especialidad), t(prof.registro) && `${voz().registro} ${t(prof.registro)}`].filter(Boolean).join(' · ')
    : '';
  // Optional in the banner: with a reason it reads "DOCUMENTO ANULADO: reason", without one the
  // colon goes too.
  const motivo = t(doc.motivo_anulacion);
  // A voided document can still be printed, but the banner comes first on the sheet, above the
  // professional and the title.
  const cuerpo = html`${anulado(doc.anulado) && h`<div class="anulada">DOCUMENTO ANULADO${motivo !== '' && `: ${motivo}`}</div>`}${
    lineaProf !== '' && h`<div class="linea"><b>${lineaProf}</b></div>`
  }<h1 style="text-align:center;margin-top:14px">${t(doc.titulo)}</h1><div class="texto-doc">${conSaltos(doc.texto)}</div><div style="text-align:right">${fechaDocumento(doc.fecha)}</div>`;
  return hoja({
    titulo: `${t(doc.titulo)} de ${t(doc.paciente)}`,
    cuerpo,
    tamano: papel,
    firma: firmaHTML(prof),
    fechaDoc: doc.fecha,
  });
}

/** Reads a stored document and prints it on the practice's paper. */
export async function imprimirDocumento(id: number): Promise<boolean> {
  // Failures end as a notice and false, including a document that no longer exists, so callers
  // test the result and need no catch of their own.
  try {
    const doc = await api.documentos.obtener(Number(id));
    if (!doc) throw new Error('El documento no existe.');
    // Read at each print, so a change of the practice's paper applies to documents issued before
    // it.
    const papel = tamanoDocumento();
    return await imprimir(hojaDocumento(doc, papel), papel);
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return false;
  }
}

/** Reads a stored document and saves it as a PDF named after its type and patient. */
export async function pdfDocumento(id: number): Promise<boolean> {
  try {
    const doc = await api.documentos.obtener(Number(id));
    if (!doc) throw new Error('El documento no existe.');
    const papel = tamanoDocumento();
    // The name is built from the type and not the title, which the user can edit freely. A missing
    // patient name leaves just the type and the hyphen for archivo to tidy.
    return await pdf(hojaDocumento(doc, papel), papel, archivo(`${doc.tipo}-${doc.paciente ?? ''}`));
  } catch (e) {
    toast(mensajeDe(e), 'error');
    return false;
  }
}

// ---- Voiding -----------------------------------------------------------------------------

export interface OpcionesAnular {
  titulo: string;
  /** One line naming what is voided. */
  texto: string;
  /** Asks the back end to void with the reason; fails with the back end's sentence. */
  anular: (motivo: string) => unknown;
}

/** The void-with-a-reason dialog; the back end judges the reason. */
export function anularDocumento({ titulo, texto, anular }: OpcionesAnular): void {
  // Taken when the dialog opens, so the reload after voiding refers to the screen it was opened
  // from.
  const dibujo = App.dibujo;
  const form = document.createElement('form');
  form.className = 'form-anular';
  form.noValidate = true;
  volcar(form, html`<p class="anular-que">${texto}</p>
    <div class="form-grid"><div class="campo completo"><label for="anMotivo">Motivo de la anulación *</label>
      <input id="anMotivo" maxlength="200" placeholder="Ej: Se emitió por error" data-foco></div></div>
    <p class="nota">No se borra: queda en la historia marcado como anulado.</p>`);
  const fMotivo = form.querySelector<HTMLInputElement>('#anMotivo')!;
  const dialogo = modal({
    titulo,
    cuerpo: form,
    acciones: [
      { texto: 'Volver', clase: 'gris', onClick: () => cerrarModal() },
      {
        texto: 'Anular',
        clase: 'peligro',
        // Closes only after anular has succeeded. A refusal keeps the dialog and the typed reason,
        // so the user can correct it and try again.
        onClick: async () => {
          try {
            // The await accepts a promise or a plain value, and an error thrown at once reaches
            // the same catch.
            await anular(fMotivo.value);
          } catch (e) {
            // The reason is the only field here, so each failure is shown on it, whatever its
            // cause.
            error(mensajeDe(e), fMotivo);
            return;
          }
          dialogo.cerrar();
          exito('Anulado.');
          recargar(dibujo);
        },
      },
    ],
  });
  enterDispara(form, 'Anular');
}

/** Voids an issued document from its row. */
export function anularDocumentoEmitido(doc: DocumentoDecorado): void {
  // The line names title, date and patient, so the user can check the right document was picked
  // before giving a reason.
  anularDocumento({
    titulo: 'Anular documento',
    texto: `${doc.titulo} del ${fechaLeible(doc.fecha)} para ${doc.paciente ?? ''}.`,
    // Returns the promise without catching, since anularDocumento needs the failure to show it on
    // the reason field.
    anular: (motivo) => api.documentos.anular(Number(doc.id), motivo),
  });
}

// ---- Templates ---------------------------------------------------------------------------

/** Asks, then deletes a template of type "Otro" and redraws the templates. */
export async function borrarPlantilla(plantilla: Pick<PlantillaDocumento, 'id'>, boton?: HTMLButtonElement): Promise<void> {
  // Kept from before the question, as the screen may change while it is open.
  const dibujo = App.dibujo;
  await confirmarYHacer({
    pregunta: '¿Borrar esta plantilla? Los documentos ya emitidos no cambian.',
    opciones: { titulo: 'Borrar plantilla', textoOk: 'Borrar', peligro: true },
    boton,
    // Runs only once the user has confirmed. The type is not checked here; formPlantilla offers
    // the button for "Otro" alone.
    pedir: () => api.documentos.eliminarPlantilla(Number(plantilla.id)),
    aviso: () => 'Plantilla borrada.',
    despues: () => redibujar(dibujo),
    // The question has no field to attach an error to, so a refusal appears as a notice.
    alFallar: (e) => toast(mensajeDe(e), 'error'),
  });
}

/** The template form: empty for a new template, else filled with it. */
export function formPlantilla(plantilla: PlantillaDocumento | null = null): void {
  const dibujo = App.dibujo;
  const nueva = !plantilla;
  // True for an existing template of a built-in type, such as "Informe", and false for a new one
  // or for "Otro". It decides whether the restore button is drawn.
  const propia = !nueva && plantilla.tipo !== 'Otro';
  const form = document.createElement('form');
  form.className = 'form-plantilla';
  form.noValidate = true;
  volcar(form, html`<div class="form-grid">
      <div class="campo"><label for="plNombre">Nombre de la plantilla *</label>
        <input id="plNombre" maxlength="60" placeholder="Ej: Constancia para el gimnasio" value="${plantilla?.nombre ?? ''}" data-foco></div>
      <div class="campo"><label for="plTitulo">Título impreso *</label>
        <input id="plTitulo" maxlength="80" value="${plantilla ? plantilla.titulo : 'Constancia'}"></div>
      <div class="campo completo"><label for="plTexto">Texto *</label>
        <textarea id="plTexto" rows="7" maxlength="3000"></textarea>
        <div class="nota marcas">Se completan solos: ${MARCAS.join(' ')}</div>
        ${propia && h`<div><button type="button" class="btn gris" id="plRestaurar">↺ Volver al texto original</button></div>`}</div>
    </div>`);
  const $ = <E extends HTMLElement>(sel: string) => form.querySelector(sel) as E;
  const fNombre = $<HTMLInputElement>('#plNombre');
  const fTitulo = $<HTMLInputElement>('#plTitulo');
  const fTexto = $<HTMLTextAreaElement>('#plTexto');
  // The textarea was drawn empty, so its text is set here.
  fTexto.value = plantilla?.texto ?? '';
  // An input takes its default from the value attribute, but a textarea filled from code keeps an
  // empty default. Making both equal keeps the loaded text from looking like an edit to a check
  // that compares them.
  fTexto.defaultValue = fTexto.value;

  // The button exists only for built-in templates, hence the optional call. The fields are filled
  // from the back end's answer, which replaces whatever was being typed.
  form.querySelector('#plRestaurar')?.addEventListener('click', async () => {
    if (!plantilla) return;
    let r: PlantillaDocumento;
    try {
      r = await api.documentos.restaurarPlantilla(Number(plantilla.id));
    } catch (e) {
      errorDe(e, CAMPOS_PLANTILLA);
      return;
    }
    // If the dialog was closed while waiting, the restore still stands in the back end, but there
    // are no fields left to fill.
    if (!form.isConnected) return;
    fNombre.value = r.nombre;
    fTitulo.value = r.titulo;
    fTexto.value = r.texto;
    // It is stored already: closing now throws nothing away.
    marcarLimpio();
    exito('Se volvió al texto original.');
  });

  // Delete appears only for an existing template of type "Otro", ahead of the other two buttons.
  const acciones = [
    ...(!nueva && plantilla.tipo === 'Otro'
      ? [{ texto: '🗑️ Borrar', clase: 'peligro secundario', onClick: () => borrarPlantilla(plantilla) }]
      : []),
    { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
    {
      texto: 'Guardar',
      onClick: async () => {
        try {
          // A null id asks for a new template. The type is not editable here: an existing template
          // keeps its own and a new one is always "Otro".
          await api.documentos.guardarPlantilla({
            id: plantilla?.id ?? null,
            tipo: plantilla?.tipo ?? 'Otro',
            nombre: fNombre.value,
            titulo: fTitulo.value,
            texto: fTexto.value,
          });
        } catch (e) {
          // The form stays open with the user's changes, and the message goes to the field it
          // names.
          errorDe(e, CAMPOS_PLANTILLA);
          return;
        }
        dialogo.cerrar();
        exito('Plantilla guardada.');
        recargar(dibujo);
      },
    },
  ];
  // Declared after acciones, whose save handler uses it; by the time a button can be pressed it
  // has its value.
  const dialogo = modal({ titulo: nueva ? '＋ Plantilla de documento' : `✏️ ${plantilla.nombre}`, cuerpo: form, ancho: 'ancho', acciones });
  enterDispara(form, 'Guardar');
}

// Runs when the module is imported: from then on other code can reach these through App, as the
// calls to window.App do.
Object.assign(App, {
  TIPOS_DOCUMENTO, MARCAS, formDocumento, hojaDocumento, imprimirDocumento, pdfDocumento, anularDocumento, anularDocumentoEmitido,
  formPlantilla, borrarPlantilla,
});

/**
 * Types only, nothing at run time. A name added to the Object.assign above needs its line here
 * too, or using it through App will not compile.
 */
declare module '../core/app' {
  interface AppRaiz {
    TIPOS_DOCUMENTO: typeof TIPOS_DOCUMENTO;
    MARCAS: typeof MARCAS;
    formDocumento: typeof formDocumento;
    hojaDocumento: typeof hojaDocumento;
    imprimirDocumento: typeof imprimirDocumento;
    pdfDocumento: typeof pdfDocumento;
    anularDocumento: typeof anularDocumento;
    anularDocumentoEmitido: typeof anularDocumentoEmitido;
    formPlantilla: typeof formPlantilla;
    borrarPlantilla: typeof borrarPlantilla;
  }
}
