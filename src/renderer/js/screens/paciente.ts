// The patient record: everything the practice holds about one patient on one page, drawn from
// one read of the whole file. Whether a removal archives or deletes is the back end's call by
// the history rule; the screen only words the question to cover both.
import { confirmarYHacer, hacer } from '../core/acciones';
import { App, voz } from '../core/app';
import { api, type CitaDecorada, type FichaPaciente, type ResultadoArchivo } from '../core/api';
import { mensajeDe } from '../core/avisos';
import { bloquearMientras } from '../core/dialogo';
import { fechaLeible, hoyISO, money, num } from '../core/formatos';
import { h, html, volcar, type Marcado } from '../core/html';
import { anulado, enBlanco, plural, recargar, redibujar } from '../core/textos';
import { formRecordatorio, recordatorioHTML } from '../forms/recordatorio';
import { botonBarra } from '../widgets/lista';

const NO_EXISTE = 'El paciente no existe.';
/**
 * Applied after the pending appointments have been taken out, so those are never cut by this
 * limit.
 */
const MAX_CITAS_ANTERIORES = 6;
/**
 * Limits the rows of the charges table only. The debt shown above that table is p.deuda, not a sum
 * of the visible rows.
 */
const MAX_COBROS = 10;


/**
 * True as soon as one of the six lists has an entry. Only lengths count, so an annulled document
 * or charge is history too. The result chooses captions and questions; what really happened is
 * read from the back end's answer in archivar.
 */
function historiaDe(p: FichaPaciente): boolean {
  return p.consultas.length > 0 || p.citas.length > 0 || p.cobros.length > 0 || p.planes.length > 0 || p.documentos.length > 0 || p.recordatorios.length > 0;
}

/**
 * Luz Díaz gives LD. A missing or blank name adds nothing, because charAt(0) of an empty string is
 * an empty string, so the avatar may hold one letter or none.
 */
function iniciales(p: FichaPaciente): string {
  return `${(p.nombre ?? '').trim().charAt(0)}${(p.apellido ?? '').trim().charAt(0)}`.toUpperCase();
}

// ---- The header ------------------------------------------------------------------------------

function dato(etiqueta: string, valor: Marcado | string, clase = ''): Marcado {
  // clase is glued straight onto the class name, so a caller that passes one must start it with a
  // space.
  return h`<div class="ficha-dato${clase}"><dt>${etiqueta}</dt><dd>${valor}</dd></div>`;
}

/**
 * Blank data leaves its row out instead of showing an empty one. Coverage is the exception: it
 * always has a row, which says Particular when nothing is recorded.
 */
function cabecera(p: FichaPaciente): Marcado {
  const v = voz();
  // Blanks are dropped before joining, so a patient with only an occupation gets just that word,
  // with no stray separators around it.
  const linea = [p.edad, p.sexo, !enBlanco(p.documento) ? `${v.documento} ${p.documento}` : '', p.ocupacion]
    .filter((x) => !enBlanco(x))
    .map(String)
    .join(' · ');
  const datos: Marcado[] = [];
  if (!enBlanco(p.telefono)) {
    const saludo = `Hola ${p.nombre}, te escribimos ${App.deConsultorio()}.`;
    // The link and the length check are independent answers. A number such as 11 5555 fails the
    // check and still yields a link, so the row can show the chat icon and the warning together.
    const link = App.linkWhatsApp(p.telefono, saludo);
    const valido = App.numeroWhatsApp(p.telefono).valido;
    datos.push(
      dato(
        'Teléfono',
        h`${p.telefono}${link !== '' && h` <a class="ficha-wa" href="${link}" target="_blank" rel="noopener" aria-label="Escribirle por WhatsApp" title="Escribirle por WhatsApp">💬</a>`}${
          !valido && h`<div class="ficha-aviso-tel">Revisa el número: no tiene el largo de un celular del país (escríbelo con el código de área).</div>`
        }`,
      ),
    );
  }
  // The affiliate number hangs on the coverage: without a coverage it is not shown, even if one is
  // recorded.
  datos.push(dato(v.cobertura, !enBlanco(p.cobertura) ? `${p.cobertura}${!enBlanco(p.afiliado) ? ` · n.º ${p.afiliado}` : ''}` : 'Particular'));
  if (!enBlanco(p.peso_actual)) {
    const cambio = Number(p.cambio_peso);
    // The change appears only when it says something: blank, not a number and 0 all hide it. A
    // change of -2 gets the txt-baja class and 2 gets txt-sube.
    const conCambio = !enBlanco(p.cambio_peso) && Number.isFinite(cambio) && cambio !== 0;
    datos.push(
      dato(
        'Peso actual',
        h`${App.medida(p.peso_actual, 'kg')}${conCambio && h` <span class="${cambio < 0 ? 'txt-baja' : 'txt-sube'}">${App.diferencia(cambio, 'kg')} desde el inicio</span>`}`,
      ),
    );
  }
  // The age and the pregnancy objective go along with the figure, and an empty answer means there
  // is nothing to show, so the row is skipped.
  const imc = App.imcTexto(p.imc_actual, p.edad_anios, p.objetivo === 'Embarazo');
  if (imc !== '') datos.push(dato('IMC', imc));
  if (!enBlanco(p.peso_objetivo)) datos.push(dato('Peso objetivo', App.medida(p.peso_objetivo, 'kg')));
  if (!enBlanco(p.proximo_control)) datos.push(dato('Próximo control', fechaLeible(p.proximo_control)));
  // A missing debt becomes NaN or 0 here, and neither is greater than 0, so no row is added.
  if (Number(p.deuda) > 0) datos.push(dato('Deuda', h`<b class="txt-deuda">${money(p.deuda)}</b>`));
  return html`<section class="card ficha-cab">
    <div class="ficha-avatar" aria-hidden="true">${iniciales(p)}</div>
    <div class="ficha-id">
      <h2 class="ficha-nombre">${p.nombre_completo}${anulado(p.archivado) && h` <span class="badge gris">Archivado</span>`} ${App.badgeObjetivo(p.objetivo)}</h2>
      ${linea !== '' && h`<div class="ficha-linea muted">${linea}</div>`}
      <dl class="ficha-datos">${datos}</dl>
    </div>
  </section>`;
}

/**
 * Each key set here has its case in accion, so a new button needs both. An archived record offers
 * the restore and the printed outputs; an active one offers everything that adds to it.
 */
function barra(p: FichaPaciente): Marcado {
  const v = voz();
  const archivado = anulado(p.archivado);
  // The default class is gris; passing an empty string leaves the plain btn style.
  const b = (clave: string, texto: string, clase = 'gris') => h`<button type="button" class="btn ${clase}" data-accion="${clave}">${texto}</button>`;
  const botones: Marcado[] = [];
  if (archivado) botones.push(b('restaurar', '↩ Restaurar paciente', ''));
  else {
    botones.push(
      b('editar', '✏️ Editar'),
      b('cita', `📅 Dar ${v.citaMin}`),
      b('consulta', '＋ Nueva consulta', ''),
      b('plan', '🥗 Plan de alimentación'),
      b('r24', '📝 Recordatorio de 24 horas'),
      b('documento', '📄 Documento'),
      b('cobrar', '💵 Cobrar'),
    );
    // Offered only with a debt to pay, the same condition that shows the Deuda row in the header.
    if (Number(p.deuda) > 0) botones.push(b('pagar', '💳 Registrar pago'));
  }
  // These three only read the record, so they stay in both states.
  botones.push(b('evolucion', '📈 Imprimir evolución'), b('imprimir', '🖨️ Historia'), b('pdf', '📄 PDF'));
  // Both captions share one key. The archivar function asks historiaDe again for its question, so
  // the button and the dialog agree.
  if (!archivado) botones.push(b('archivar', historiaDe(p) ? '🗄️ Archivar' : '🗄️ Borrar', 'peligro secundario'));
  return html`<div class="ficha-barra" role="toolbar" aria-label="Acciones del paciente">${botones}</div>`;
}

// ---- The cards -------------------------------------------------------------------------------

function tarjetaEvolucion(p: FichaPaciente): Marcado {
  // Counts the consultations, while the charts and the comparison table draw on p.evolucion. The
  // table therefore depends on that list's length and not on this count.
  const n = plural(p.consultas.length, 'consulta', 'consultas');
  // A condition that fails leaves its piece out of the markup; the cards below use the same &&
  // pattern for their optional parts.
  return h`<section class="card ficha-card" id="fcEvolucion"><h3>📈 Evolución <span class="muted ficha-cuenta">${n}</span></h3>${App.graficosEvolucion(p.evolucion, p)}${p.evolucion.length > 0 && h`<h4 class="ficha-sub">Comparación entre consultas</h4>${App.tablaEvolucion(p.evolucion)}`}</section>`;
}

function tarjetaConsultas(p: FichaPaciente, orden: string): Marcado {
  const n = plural(p.consultas.length, 'consulta', 'consultas');
  // Copied before reversing, because reverse works in place and would otherwise flip p.consultas
  // itself for everything else that uses the same record, such as the printed sheets.
  const lista = orden === 'antiguas' ? [...p.consultas].reverse() : p.consultas;
  const selector = h`<select id="fcOrden" class="ficha-orden" aria-label="Orden de las consultas"><option value="recientes"${
    orden !== 'antiguas' && h` selected`
  }>Más recientes primero</option><option value="antiguas"${orden === 'antiguas' && h` selected`}>Más antiguas primero</option></select>`;
  // The button in the empty card carries the same data-accion as the one in the toolbar, so the
  // one click listener serves both. An archived record gets the text without the button.
  const cuerpo = lista.length
    ? lista.map((c) => App.consultaHC(c))
    : h`<p class="vacio">Todavía no hay consultas.</p>${!anulado(p.archivado) && h`<p class="ficha-centro"><button type="button" class="btn" data-accion="consulta">＋ Nueva consulta</button></p>`}`;
  return h`<section class="card ficha-card" id="fcConsultas"><div class="ficha-card-cab"><h3>📋 Consultas <span class="muted ficha-cuenta">${n}</span></h3>${selector}</div>${cuerpo}</section>`;
}

function tarjetaPlan(p: FichaPaciente): Marcado {
  // Takes the first plan flagged as current. The rest are separated by identity and not by the
  // flag, so with two flagged plans the second is still listed under Anteriores instead of
  // vanishing. With none flagged, every plan goes there.
  const vigente = p.planes.find((x) => x.vigente) ?? null;
  const otros = p.planes.filter((x) => x !== vigente);
  let cuerpo: Marcado;
  if (vigente) {
    const id = Number(vigente.id);
    // A plan without computed totals reads as 0 kcal in the day instead of breaking the card.
    const kcalDia = vigente.totales?.dia?.kcal ?? 0;
    // filter(Boolean) removes the empty string left by a plan without a calorie target, so no
    // double separator appears.
    const linea = [fechaLeible(vigente.fecha), !enBlanco(vigente.kcal_meta) ? `meta ${num(vigente.kcal_meta)} kcal` : '', `${num(kcalDia)} kcal en el día`]
      .filter(Boolean)
      .join(' · ');
    cuerpo = h`<p class="ficha-plan-nombre"><a href="#/plan/${id}">${vigente.nombre}</a></p><p class="muted">${linea}</p><p>${
      !enBlanco(vigente.entregado) ? `Entregado el ${fechaLeible(vigente.entregado)}` : h`<span class="badge gris">Sin entregar</span>`
    }</p><p class="ficha-botones"><a class="btn secundario chico" href="#/plan/${id}">Ver el plan</a> <button type="button" class="btn gris chico" data-imprimir-plan="${id}">🖨️ Imprimir</button></p>`;
  } else {
    // Having no current plan does not hide the older ones: they are still added below this text.
    cuerpo = h`<p class="muted">Todavía no tiene plan.</p>${!anulado(p.archivado) && h`<p><button type="button" class="btn chico" data-accion="plan">＋ Armar el plan</button></p>`}`;
  }
  // Annulled plans stay in the list, with a badge, and their links keep working like the others.
  const anteriores =
    otros.length > 0 &&
    h`<p class="ficha-sub">Anteriores:</p><ul class="ficha-lista">${otros.map(
      (x) => h`<li><a href="#/plan/${Number(x.id)}">${x.nombre}</a> · ${fechaLeible(x.fecha)}${anulado(x.anulado) && h` <span class="badge gris">Anulado</span>`}</li>`,
    )}</ul>`;
  return h`<section class="card ficha-card" id="fcPlan"><h3>🥗 Plan de alimentación</h3>${cuerpo}${anteriores}</section>`;
}

/**
 * Line breaks pass through unchanged and no break tags are added, so showing them rests on the
 * style of ficha-texto. Null or undefined becomes an empty string.
 */
function conSaltos(texto: unknown): Marcado {
  return h`<span class="ficha-texto">${String(texto ?? '')}</span>`;
}

/**
 * Conditions, medication and family history always have a row, with a fallback text, so a gap in
 * them is visible. Surgeries and notes appear only when filled in.
 */
function tarjetaSalud(p: FichaPaciente): Marcado {
  const fila = (etiqueta: string, valor: Marcado | string) => h`<div class="ficha-dato"><dt>${etiqueta}</dt><dd>${valor}</dd></div>`;
  return h`<section class="card ficha-card" id="fcSalud"><h3>🧬 Salud</h3><dl class="ficha-lineas">${fila(
    'Patologías',
    !enBlanco(p.antecedentes_personales) ? conSaltos(p.antecedentes_personales) : 'Sin datos',
  )}${fila('Medicación', !enBlanco(p.medicacion_habitual) ? conSaltos(p.medicacion_habitual) : 'Ninguna registrada')}${
    !enBlanco(p.cirugias) && fila('Cirugías', conSaltos(p.cirugias))
  }${fila('Antecedentes familiares', !enBlanco(p.antecedentes_familiares) ? conSaltos(p.antecedentes_familiares) : 'Sin datos')}${
    !enBlanco(p.notas) && fila('Notas', conSaltos(p.notas))
  }</dl></section>`;
}

function tarjetaHabitos(p: FichaPaciente): Marcado {
  const fila = (etiqueta: string, valor: string) => h`<div class="ficha-dato"><dt>${etiqueta}</dt><dd>${valor}</dd></div>`;
  const filas: Marcado[] = [];
  if (!enBlanco(p.comidas_dia)) filas.push(fila('Comidas por día', String(p.comidas_dia)));
  // Water and sleep are measured: 0 is a value.
  if (!enBlanco(p.agua_litros)) filas.push(fila('Agua por día', `${num(p.agua_litros)} litros`));
  // The detail is attached to the activity: with a detail but no activity, nothing is shown.
  if (!enBlanco(p.actividad)) filas.push(fila('Actividad física', `${p.actividad}${!enBlanco(p.actividad_detalle) ? `: ${p.actividad_detalle}` : ''}`));
  if (!enBlanco(p.sueno_horas)) filas.push(fila('Sueño', `${num(p.sueno_horas)} horas`));
  if (!enBlanco(p.alcohol)) filas.push(fila('Alcohol', String(p.alcohol)));
  if (!enBlanco(p.dieta)) filas.push(fila('Tipo de alimentación', String(p.dieta)));
  if (!enBlanco(p.control_semanas)) filas.push(fila('Control cada', plural(Number(p.control_semanas), 'semana', 'semanas')));
  if (!enBlanco(p.preferencias)) filas.push(h`<div class="ficha-dato"><dt>Preferencias</dt><dd>${conSaltos(p.preferencias)}</dd></div>`);
  // Looks at three fields only. A patient with just water at 0 and sleep at 7.5 gets those two
  // rows and the hint as well.
  const sinDatos = !!enBlanco(p.comidas_dia) && !!enBlanco(p.actividad) && !!enBlanco(p.preferencias);
  return h`<section class="card ficha-card" id="fcHabitos"><h3>🍽️ Hábitos</h3>${filas.length > 0 && h`<dl class="ficha-lineas">${filas}</dl>`}${
    sinDatos && h`<p class="muted">Sin datos: se cargan en la ficha (✏️ Editar).</p>`
  }</section>`;
}

function tarjetaRecordatorio(p: FichaPaciente): Marcado {
  // The first entry is taken as the latest, so the card relies on the order in which the back end
  // delivers the recalls.
  const ultimo = p.recordatorios[0] ?? null;
  const archivado = anulado(p.archivado);
  const n = p.recordatorios.length;
  // The recall's id travels in data-corregir; the click listener uses it to find the recall again
  // in the loaded record. Archived records get no such button.
  const cab = h`<div class="ficha-card-cab"><h3>📝 Recordatorio de 24 horas</h3>${
    ultimo && !archivado && h`<button type="button" class="btn gris chico" data-corregir="${Number(ultimo.id)}">✏️ Corregir</button>`
  }</div>`;
  // Only the latest recall is shown in full. With three on record the date is followed by '(hay
  // 3)'; with one, no count is printed.
  const cuerpo = ultimo
    ? h`<p class="muted">Del ${fechaLeible(ultimo.fecha)}${n > 1 ? ` (hay ${n})` : ''}.</p>${recordatorioHTML(ultimo)}`
    : h`<p class="muted">Sin recordatorio.</p>${!archivado && h`<p><button type="button" class="btn chico" data-accion="r24">＋ Cargarlo</button></p>`}`;
  return h`<section class="card ficha-card" id="fcR24">${cab}${cuerpo}</section>`;
}

/**
 * The two lists arrive already split and cut by pantallaPaciente, so no date or state is judged
 * here. The clicks on the pending cards are wired afterwards by App.enlazarCitas.
 */
function tarjetaCitas(p: FichaPaciente, proximas: readonly CitaDecorada[], anteriores: readonly CitaDecorada[]): Marcado {
  const v = voz();
  const lista = proximas.length
    ? proximas.map((c) => App.tarjetaCita(c, { sinPaciente: true }))
    : h`<p class="muted">Sin ${v.citasMin} pendientes.</p>`;
  const previas =
    anteriores.length > 0 &&
    h`<p class="ficha-sub">Anteriores:</p><ul class="ficha-lista">${anteriores.map(
      (c) => h`<li>${fechaLeible(c.fecha)} ${c.hora} · ${c.profesional_nombre ?? ''} · ${App.estadoTexto(c.estado)}</li>`,
    )}</ul>`;
  return h`<section class="card ficha-card" id="fcCitas"><h3>📅 ${v.citas}</h3><div class="ficha-citas">${lista}</div>${previas}</section>`;
}

function tarjetaDocumentos(p: FichaPaciente): Marcado {
  // An annulled document keeps its row, with a badge and its own class, but loses the print
  // button.
  const cuerpo = p.documentos.length
    ? h`<div class="tabla-marco"><table class="tabla ficha-tabla"><tbody>${p.documentos.map((d) => {
        const nulo = anulado(d.anulado);
        return h`<tr${nulo && h` class="fila-anulada"`}><td>${fechaLeible(d.fecha)}</td><td>${d.titulo}${nulo && h` <span class="badge gris">Anulado</span>`}</td><td class="num">${
          !nulo &&
          h`<button type="button" class="btn gris chico" data-imprimir-doc="${Number(d.id)}" title="Imprimir" aria-label="Imprimir ${d.titulo} del ${fechaLeible(d.fecha)}">🖨️</button>`
        }</td></tr>`;
      })}</tbody></table></div>`
    : h`<p class="muted">Sin constancias, informes ni derivaciones.</p>`;
  return h`<section class="card ficha-card" id="fcDocumentos"><h3>📄 Documentos</h3>${cuerpo}</section>`;
}

function tarjetaCobros(p: FichaPaciente): Marcado {
  // Takes the first ten in the order received, before any row is built.
  const lista = p.cobros.slice(0, MAX_COBROS);
  // A balance of 0 or less prints as a dash. The coverage name appears only on charges whose
  // modalidad is 'Cobertura', and an annulled charge stays listed with its badge.
  const tabla = lista.length
    ? h`<div class="tabla-marco"><table class="tabla ficha-tabla"><thead><tr><th>Fecha</th><th>Concepto</th><th class="num">Le toca</th><th class="num">Saldo</th></tr></thead><tbody>${lista.map((c) => {
        const nulo = anulado(c.anulado);
        return h`<tr${nulo && h` class="fila-anulada"`}><td>${fechaLeible(c.fecha)}</td><td>${c.concepto}${nulo && h` <span class="badge gris">Anulado</span>`}${
          c.modalidad === 'Cobertura' && !enBlanco(c.cobertura) && h`<div class="muted ficha-chico">${c.cobertura}</div>`
        }</td><td class="num">${money(c.paciente_paga)}</td><td class="num">${Number(c.saldo) > 0 ? h`<b class="txt-deuda">${money(c.saldo)}</b>` : '-'}</td></tr>`;
      })}</tbody></table></div>`
    : h`<p class="muted">Sin cobros.</p>`;
  // The debt line is outside the table's condition, so it does not depend on there being rows to
  // show.
  return h`<section class="card ficha-card" id="fcCobros"><h3>💵 Cobros</h3>${Number(p.deuda) > 0 && h`<p class="ficha-debe">Debe ${money(p.deuda)}.</p>`}${tabla}</section>`;
}

// ---- Actions ---------------------------------------------------------------------------------

async function archivar(p: FichaPaciente, boton: HTMLButtonElement): Promise<void> {
  // Taken before the dialog opens, so the redraw at the end refers to the drawing where the click
  // was made and not to one opened while the answer was on its way.
  const dibujo = App.dibujo;
  const v = voz();
  const nombre = p.nombre_completo;
  // Tells the two answers apart by whether the key exists, not by its value.
  const borrado = (r: ResultadoArchivo) => 'eliminado' in r;
  // The question comes from the record as it was loaded, the notice and the next step from the
  // answer. If a consultation was added elsewhere meanwhile, the user may confirm a deletion and
  // be told that the record was archived, which is then what happened.
  await confirmarYHacer({
    ...(historiaDe(p)
      ? {
          pregunta: `¿Archivar la ficha de ${nombre}? Deja de aparecer en las búsquedas; su historia se conserva y puedes restaurar su ficha cuando quieras.`,
          opciones: { titulo: 'Archivar paciente', textoOk: 'Archivar' },
        }
      : {
          pregunta: `¿Borrar a ${nombre}? No tiene consultas, planes ni ${v.citasMin}.`,
          opciones: { titulo: 'Borrar paciente', textoOk: 'Borrar', peligro: true },
        }),
    boton,
    // One call for both cases: the screen does not tell the back end which of the two it asked
    // about.
    pedir: () => api.pacientes.eliminar(Number(p.id)),
    aviso: (r) => (borrado(r) ? 'Paciente borrado.' : 'Ficha archivada.'),
    // After a deletion there is no record left to draw, so it goes to the list. An archived one is
    // redrawn in place, now with its restore button.
    despues: (r) => (borrado(r) ? App.navegar('pacientes') : redibujar(dibujo)),
  });
}

/**
 * Asks nothing first: the request goes out on the click, and the redraw brings back the full
 * toolbar.
 */
async function restaurar(p: FichaPaciente, boton: HTMLButtonElement): Promise<void> {
  const dibujo = App.dibujo;
  await hacer({
    boton,
    pedir: () => api.pacientes.restaurar(Number(p.id)),
    aviso: () => 'Ficha restaurada.',
    despues: () => redibujar(dibujo),
  });
}

/**
 * Serves the toolbar and the buttons inside the cards alike. A key without a case does nothing.
 * The forms and requests are started with void, since the listener that calls this does not wait
 * for them.
 */
function accion(p: FichaPaciente, clave: string, boton: HTMLButtonElement): void {
  const id = Number(p.id);
  switch (clave) {
    case 'restaurar':
      void restaurar(p, boton);
      break;
    case 'editar':
      void App.formPaciente(p);
      break;
    case 'cita':
      void App.formCita({ paciente: p });
      break;
    case 'consulta':
      // For patient 12 this opens consulta/p12. The p marks the number as a patient's id; a bare
      // number means the item itself, as in the links to plan/ followed by the plan's own id.
      App.navegar(`consulta/p${id}`);
      break;
    case 'plan':
      App.navegar(`plan/p${id}`);
      break;
    case 'r24':
      // Without a second argument the form starts a new recall; the Corregir button passes the one
      // to change.
      formRecordatorio(p);
      break;
    case 'documento':
      void App.formDocumento({ paciente: p, consulta: null });
      break;
    case 'cobrar':
      void App.formCobro({ paciente_id: id });
      break;
    case 'pagar':
      void App.formPago(id);
      break;
    case 'evolucion':
      // The button stays blocked until the print promise settles, so a second click cannot start
      // the same job twice.
      void bloquearMientras(boton, () => App.imprimir(App.hojaEvolucion(p), 'A4'));
      break;
    case 'imprimir':
      void bloquearMientras(boton, () => App.imprimir(App.hojaHistoria(p), 'A4', { pie: App.pieHistoria(p) }));
      break;
    case 'pdf':
      // The same sheet and footer as the Historia button, plus a file name. For José Muñoz Peña on
      // 6 October 2026, App.archivo yields historia-nutricional-jose-munoz-pena-2026-10-06.pdf.
      void bloquearMientras(boton, () =>
        App.pdf(App.hojaHistoria(p), 'A4', App.archivo(`historia-nutricional-${p.nombre_completo}`), { pie: App.pieHistoria(p) }),
      );
      break;
    case 'archivar':
      void archivar(p, boton);
      break;
  }
}

// ---- The screen ------------------------------------------------------------------------------

export async function pantallaPaciente(contenedor: HTMLElement, parametro: string): Promise<void> {
  // Identifies this drawing before the first wait. Once the read returns, App.vigente tells
  // whether it is still the current one; without that check a slow answer would write over the
  // screen the user has moved to.
  const dibujo = App.dibujo;
  // Added before the read, so there is a way back even when the patient does not exist or the read
  // fails.
  botonBarra('fcVolver', '← Volver', 'gris').addEventListener('click', () => {
    // A length of 1 means this page is the only entry in the window's history, so going back would
    // do nothing and the list is opened instead.
    if (history.length > 1) history.back();
    else App.navegar('pacientes');
  });

  // Only plain digits count: '12' gives 12, while 'abc', '-3', '1.5' and an empty parameter give
  // 0. An id of 0 skips the request and ends in the card for an unknown patient.
  const id = /^\d+$/u.test(parametro) ? Number(parametro) : 0;
  let p: FichaPaciente | null = null;
  try {
    p = id > 0 ? await api.pacientes.obtener(id) : null;
  } catch (e) {
    // A failure that belongs to an abandoned drawing is dropped silently.
    if (!App.vigente(dibujo)) return;
    volcar(contenedor, html`<div class="card vacio ficha-error">${mensajeDe(e)}</div>`);
    return;
  }
  // The container is tested as well, because it may have been taken out of the page during the
  // wait.
  if (!App.vigente(dibujo) || !contenedor.isConnected) return;
  if (!p) {
    volcar(contenedor, html`<div class="card vacio ficha-no-existe"><p>${NO_EXISTE}</p><p><a class="btn secundario" href="#/pacientes">Ver todos</a></p></div>`);
    return;
  }
  // A constant for the listeners below: TypeScript does not carry the null check on the
  // reassignable p into callbacks.
  const ficha = p;
  const titulo = document.getElementById('tituloPantalla');
  if (titulo) titulo.textContent = ficha.nombre_completo;

  // This object is held by App and outlives the drawing, which is how the chosen order survives a
  // reload. Any value other than 'antiguas' counts as most recent first.
  const vista = App.vista('paciente');
  const orden = vista.orden === 'antiguas' ? 'antiguas' : 'recientes';
  const hoy = hoyISO();
  // Dates in year-month-day form compare correctly as text, so an appointment dated today is still
  // upcoming. The state matters as much as the date: a future one that is neither Pendiente nor En
  // sala goes with the previous ones.
  const esProxima = (c: CitaDecorada) => c.fecha >= hoy && (c.estado === 'Pendiente' || c.estado === 'En sala');
  // filter has already made a new array, so reversing it leaves ficha.citas as it was. The pending
  // ones run in the opposite order to the previous ones.
  const proximas = ficha.citas.filter(esProxima).reverse();
  const anteriores = ficha.citas.filter((c) => !esProxima(c)).slice(0, MAX_CITAS_ANTERIORES);

  volcar(contenedor, html`<div class="ficha" data-paciente="${Number(ficha.id)}">
    ${cabecera(ficha)}
    ${App.alergiasHTML(ficha)}
    ${barra(ficha)}
    <div class="ficha-columnas">
      <div class="ficha-col">${tarjetaEvolucion(ficha)}${tarjetaConsultas(ficha, orden)}</div>
      <div class="ficha-col">${tarjetaPlan(ficha)}${tarjetaSalud(ficha)}${tarjetaHabitos(ficha)}${tarjetaRecordatorio(ficha)}${tarjetaCitas(
        ficha,
        proximas,
        anteriores,
      )}${tarjetaDocumentos(ficha)}${tarjetaCobros(ficha)}</div>
    </div>
  </div>`);

  // Has to come after volcar, since the appointment cards must be in the page before they can be
  // wired. It gets the full list, not the split ones.
  App.enlazarCitas(contenedor, ficha.citas);
  contenedor.querySelector<HTMLSelectElement>('#fcOrden')?.addEventListener('change', (e) => {
    // Saved before reloading, because the next drawing reads the order from this same object.
    vista.orden = (e.target as HTMLSelectElement).value === 'antiguas' ? 'antiguas' : 'recientes';
    recargar(dibujo);
  });
  // One listener on the container covers the toolbar and the cards. closest climbs from whatever
  // was clicked to its button, so buttons need no listener of their own, only the right data
  // attribute.
  contenedor.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button');
    // closest can climb past the container, so a button outside it is ignored, as is a disabled
    // one.
    if (!b || b.disabled || !contenedor.contains(b)) return;
    if (b.dataset.accion) accion(ficha, b.dataset.accion, b);
    else if (b.dataset.corregir) {
      // Data attributes are text, so both ids are turned into numbers before comparing. If the
      // recall is not in the loaded record, nothing opens.
      const r = ficha.recordatorios.find((x) => Number(x.id) === Number(b.dataset.corregir));
      if (r) formRecordatorio(ficha, r);
    } else if (b.dataset.imprimirPlan) {
      void bloquearMientras(b, () => App.imprimirPlan(Number(b.dataset.imprimirPlan)));
    } else if (b.dataset.imprimirDoc) void bloquearMientras(b, () => App.imprimirDocumento(Number(b.dataset.imprimirDoc)));
  });
}

// The key is the first part of the route, so paciente/12 reaches this function with '12' as its
// parameter. Loading the module is what registers the screen.
App.views.paciente = pantallaPaciente;
