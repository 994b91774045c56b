// The settings screen: the practice's data printed on the sheets, the consultation types with
// their prices, the care of the data (backup, restore, the sample practice), the country with
// its money format, words and meal names, and the professionals' weekly hours.
//
// The two editable cards keep a snapshot each, so leaving asks only while one differs from
// what was drawn; saving one card never touches the other's snapshot. Saving the country card
// redraws the screen in its new words, and carries the practice card's unsaved edits across
// that one redraw.
import { ajuste, App, COMIDAS, COMIDAS_BASE, comidas, logoValido, state, vista, voz } from '../core/app';
import { api, type Config, type ConfigPais, type OpcionPais, type ProfesionalConHorarios, type Respuesta, type TipoConsulta } from '../core/api';
import { exito } from '../core/avisos';
import { casillaNumero, valorCasilla } from '../core/casillas';
import { bloquearMientras, confirmar, error, errorDe } from '../core/dialogo';
import { money } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { aplicarBranding, configurarBanner, navegar } from '../core/shell';
import { recargar, texto } from '../core/textos';
import { borrarDemo } from '../forms/pais';
import { borrarTipo, formTipo } from '../forms/tiposConsulta';
import { textoHorarios } from '../forms/profesionales';

// ---- Fixed lists -----------------------------------------------------------------------------

export const OPCIONES_CITA: readonly string[] = Object.freeze(['Cita', 'Turno']);
/**
 * The order of entries matters only at the front: when a chosen country brings no word for the
 * document, the country card falls back on the first entry, here "Documento". The lists for
 * appointments, cover, register and title are used the same way.
 */
export const OPCIONES_DOC: readonly string[] = Object.freeze([
  'Documento', 'DNI', 'CURP', 'Cédula', 'RUT', 'DNI/NIE', 'CI', 'DPI', 'DUI', 'ID', 'Carné de identidad', 'Pasaporte',
]);
export const OPCIONES_COB: readonly string[] = Object.freeze([
  'Seguro médico', 'Obra social o prepaga', 'Obra social', 'Prepaga', 'Mutualista', 'Isapre o Fonasa', 'EPS', 'Aseguradora',
  'Seguro', 'Mutua o aseguradora', 'Cobertura',
]);
export const OPCIONES_REG: readonly string[] = Object.freeze([
  'Registro profesional', 'Matrícula', 'Cédula profesional', 'Tarjeta profesional', 'CNP', 'N.º de colegiado',
]);
/** Each title with its plural. */
export const OPCIONES_PROF: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['Nutricionista', 'Nutricionistas'],
  ['Nutriólogo', 'Nutriólogos'],
  ['Dietista-nutricionista', 'Dietistas-nutricionistas'],
  ['Licenciatura en Nutrición', 'Profesionales'],
] as const);

export const PREGUNTA_SALIR = '¿Salir de Ajustes sin guardar? Lo que cambiaste se pierde.';
/**
 * The limits 1 and 26 are written in three places that have to agree: this sentence, the number
 * box drawn in `cardConsultorio`, and the check made before the practice card is saved.
 */
export const SEMANAS_FUERA = 'El control va de 1 a 26 semanas.';
export const SIN_SIMBOLO = 'Escribe el símbolo de la moneda.';
export const LOGO_PESADO = 'El logo es muy pesado: usa una imagen de menos de 1 MB.';
export const LOGO_NO_IMAGEN = 'El archivo elegido no es una imagen PNG ni JPG: elige el logo en uno de esos formatos.';
export const LOGO_ILEGIBLE = 'No se pudo leer el archivo del logo. Vuelve a elegirlo.';
/** 1 MiB: the logo travels inside every sheet. */
export const LOGO_MAXIMO = 1_048_576;
const LOGO_VACIO = '🥗';
/**
 * Above a thousand and with a fraction, so that the thousands separator, the decimal mark and the
 * choice of decimals all have something to act on.
 */
const EJEMPLO = 1234.5;

/** The plural of a title: the table's, or the generic word for a title outside it. */
export function pluralTitulo(titulo: string): string {
  // The match is exact. "Nutriólogo" gives "Nutriólogos", "Licenciatura en Nutrición" gives
  // "Profesionales" from the table, and a title that is not listed gets the same word from the
  // fallback.
  return OPCIONES_PROF.find(([t]) => t === titulo)?.[1] ?? 'Profesionales';
}

// ---- Records read ------------------------------------------------------------------------------

/** What the country card shows: the 17 values of the country's settings. */
interface ValoresPais {
  pais: string;
  moneda_simbolo: string;
  formato_numero: string;
  decimales: string;
  simbolo_despues: string;
  prefijo_tel: string;
  voz_cita: string;
  voz_documento: string;
  voz_cobertura: string;
  voz_registro: string;
  voz_profesional: string;
  /**
   * One key for each entry of `COMIDAS`, written as a pattern so that `valoresPais` can add them
   * in a loop.
   */
  [comida: `comida_${string}`]: string;
}

/** The practice card's values as its fields hold them, plus the pending logo. */
interface Borrador {
  nombre: string;
  direccion: string;
  telefono: string;
  papel: string;
  /**
   * Kept as typed, not as a number: an empty or out-of-range entry must survive the redraw
   * unchanged and be refused only when the card is saved.
   */
  semanas: string;
  kcal: boolean;
  /**
   * A data address, or an empty string when there is no logo. It has to travel apart from the
   * fields, because a file input cannot be given its value back by code.
   */
  logo: string;
}

/**
 * Checked before an answer replaces `state.config`. Null and arrays also have the type "object",
 * so both are ruled out by hand; the values inside are not looked at.
 */
const esMapa = (v: unknown): v is Config => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- Option lists ------------------------------------------------------------------------------

/** The current word first and chosen, then the list's entries without repeating it. */
function opcionesVoz(actual: string, lista: readonly string[]) {
  // With "Turno" as the current word and the list Cita, Turno, the select shows Turno (chosen) and
  // then Cita. A current word that is not in the list still gets its option, so a stored custom
  // word is not lost by drawing and saving the card.
  const resto = lista.filter((x) => x !== actual);
  return [h`<option value="${actual}" selected>${actual}</option>`, resto.map((x) => h`<option value="${x}">${x}</option>`)];
}

const TITULOS = OPCIONES_PROF.map(([t]) => t);

/**
 * Each row holds the setting's key, the select's id, its label and its options. `cardPais` draws
 * the selects from it and the country change refills them from it, while `valoresPais` names the
 * same ids by hand, so an id changed here must change there too.
 */
const LISTAS_VOZ = [
  ['voz_cita', 'ajVozCita', 'Las citas o turnos se llaman', OPCIONES_CITA],
  ['voz_documento', 'ajVozDocumento', 'El documento se llama', OPCIONES_DOC],
  ['voz_cobertura', 'ajVozCobertura', 'La cobertura se llama', OPCIONES_COB],
  ['voz_registro', 'ajVozRegistro', 'El registro del profesional se llama', OPCIONES_REG],
  ['voz_profesional', 'ajVozProfesional', 'El profesional se llama', TITULOS],
] as const;

// ---- The money example -------------------------------------------------------------------------

/** 1234.5 as `money` writes it with these four values in place of the stored ones. */
export function ejemploImporte(simbolo: string, formatoNumero: string, decimales: string, despues: boolean): string {
  // `money` takes its format from `state.config`, so the example swaps that object for a moment
  // and puts the same one back. Nothing is awaited in between, so no other code can run while the
  // trial values are in place.
  const guardada = state.config;
  state.config = {
    ...guardada,
    moneda_simbolo: simbolo.trim() || '$',
    formato_numero: formatoNumero,
    decimales,
    simbolo_despues: despues ? '1' : '0',
  };
  // The restore sits in `finally` so that an exception in `money` cannot leave the unsaved format
  // behind as the current settings.
  try {
    return money(EJEMPLO);
  } finally {
    state.config = guardada;
  }
}

// ---- The logo file -----------------------------------------------------------------------------

/** The image kind told by the file's first bytes; null for anything but PNG or JPEG. */
export function tipoImagen(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  // The eight bytes that open a PNG file. A JPEG is told by its first three, so a file shorter
  // than eight bytes can still match as JPEG but never as PNG.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

/**
 * Turns the reader's two events into one promise. The type written at the start of the data
 * address is the blob's own, which is why `leerLogo` sets that type before calling.
 */
function leerComoDireccion(archivo: Blob): Promise<string> {
  return new Promise((resolver, fallar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result ?? ''));
    lector.onerror = () => fallar(lector.error ?? new Error(LOGO_ILEGIBLE));
    lector.readAsDataURL(archivo);
  });
}

/**
 * The chosen file as a data address of its real kind, or the sentence that refuses it. The
 * kind comes from the bytes, never from the name: a renamed file is no image.
 */
export async function leerLogo(archivo: File): Promise<{ logo: string } | { error: string }> {
  // The size comes first because it is known without reading the file. Exactly 1,048,576 bytes
  // passes; one byte more is refused.
  if (archivo.size > LOGO_MAXIMO) return { error: LOGO_PESADO };
  let tipo: ReturnType<typeof tipoImagen>;
  try {
    // Eight bytes are enough, as the longest signature `tipoImagen` compares has that length. The
    // read can fail, for instance if the file was moved after being chosen, and that gets its own
    // sentence.
    tipo = tipoImagen(new Uint8Array(await archivo.slice(0, 8).arrayBuffer()));
  } catch {
    return { error: LOGO_ILEGIBLE };
  }
  if (!tipo) return { error: LOGO_NO_IMAGEN };
  try {
    // The file is wrapped again with the detected type, because the type a browser gives a file
    // usually follows its extension. A PNG named foto.jpg therefore becomes a data:image/png
    // address.
    return { logo: await leerComoDireccion(new Blob([archivo], { type: tipo })) };
  } catch {
    return { error: LOGO_ILEGIBLE };
  }
}

// ---- Drawing -----------------------------------------------------------------------------------

function logoVista(logo: string) {
  // `logoValido` decides what may go into the image's address; when it returns nothing usable, the
  // placeholder is drawn instead.
  const imagen = logoValido(logo);
  return imagen ? h`<img src="${imagen}" alt="Logo del consultorio">` : LOGO_VACIO;
}

/**
 * Draws the stored values, with defaults for missing ones: any paper other than "A4" shows as A5,
 * and calories are ticked unless the setting is exactly "0". The save handler writes back the same
 * pairs of values.
 */
function cardConsultorio(logo: string): ReturnType<typeof h> {
  // An empty setting turns into 0, which is a finite number, so the box below also tests for the
  // empty string. Empty or "abc" shows 4; "6" shows 6.
  const semanas = Number(ajuste('control_semanas'));
  return h`<section class="card aj-card" id="ajConsultorio" aria-labelledby="ajConsultorioTit">
    <h2 id="ajConsultorioTit">🏥 Datos del consultorio</h2>
    <p class="muted">Van en el encabezado de los planes de alimentación, los documentos y los reportes.</p>
    <div class="campo"><label for="ajNombre">Nombre del consultorio</label>
      <input id="ajNombre" type="text" maxlength="80" placeholder="Ej: Centro de Nutrición del Parque" value="${ajuste('empresa_nombre')}"></div>
    <div class="grid-2">
      <div class="campo"><label for="ajDireccion">Dirección</label>
        <input id="ajDireccion" type="text" maxlength="120" value="${ajuste('empresa_direccion')}"></div>
      <div class="campo"><label for="ajTelefono">Teléfono</label>
        <input id="ajTelefono" type="text" inputmode="tel" maxlength="40" value="${ajuste('empresa_telefono')}"></div>
    </div>
    <div class="campo"><label for="ajLogo">Logo para los planes y documentos (PNG o JPG)</label>
      <div class="aj-logo">
        <div id="ajLogoVista" class="aj-logo-vista">${logoVista(logo)}</div>
        <input id="ajLogo" class="sr-only" type="file" accept="image/png,image/jpeg">
        <label for="ajLogo" class="btn chico secundario aj-logo-elegir">Elegir imagen…</label>
        <button type="button" class="btn chico gris" id="ajLogoQuitar">Quitar</button>
        <span class="ayuda-campo">Hasta 1 MB.</span>
      </div></div>
    <div class="grid-2">
      <div class="campo"><label for="ajPapel">Tamaño de las constancias e informes</label>
        <select id="ajPapel"><option value="A5">A5 (media hoja)</option><option value="A4"${ajuste('papel_documento') === 'A4' && h` selected`}>A4 (hoja entera)</option></select>
        <span class="ayuda-campo">Los planes de alimentación van en A4.</span></div>
      <div class="campo"><label for="ajSemanas">Control cada (semanas)</label>
        ${casillaNumero({ id: 'ajSemanas', min: 1, max: 26, paso: 1, valor: Number.isFinite(semanas) && ajuste('control_semanas') !== '' ? ajuste('control_semanas') : '4' })}
        <span class="ayuda-campo">Para los pacientes nuevos; cada ficha tiene el suyo.</span></div>
    </div>
    <label class="casilla aj-casilla"><input id="ajKcal" type="checkbox"${ajuste('plan_mostrar_kcal') !== '0' && h` checked`}> Mostrar las calorías en el plan impreso</label>
    <div class="aj-botones"><button type="button" class="btn" id="ajGuardarConsultorio">Guardar cambios</button></div>
  </section>`;
}

/**
 * Types no longer offered are drawn too, greyed and with a badge, so they can still be edited.
 * Each button carries the type's id and its action, which the single click handler on the card
 * reads.
 */
function cardTipos(tipos: readonly TipoConsulta[]): ReturnType<typeof h> {
  const filas = tipos.map((t) => {
    const activo = Number(t.activo) === 1;
    const id = Number(t.id);
    return h`<tr class="${activo ? '' : 'inactivo'}" data-id="${id}">
      <td>${t.nombre}${!activo && h` <span class="badge gris">No se ofrece</span>`}</td>
      <td class="num">${money(t.precio)}</td>
      <td class="aj-acciones">
        <button type="button" class="btn chico gris" data-accion="editar" data-id="${id}" title="Editar" aria-label="Editar ${t.nombre}">✏️</button>
        <button type="button" class="btn chico gris" data-accion="borrar" data-id="${id}" title="Borrar" aria-label="Borrar ${t.nombre}">🗑️</button>
      </td></tr>`;
  });
  return h`<section class="card aj-card" id="ajTipos" aria-labelledby="ajTiposTit">
    <div class="aj-cabecera"><h2 id="ajTiposTit">💵 Consultas y prácticas</h2><button type="button" class="btn chico" id="ajTipoNuevo">＋ Agregar</button></div>
    <p class="muted">El precio particular de cada consulta o práctica (al cobrar se puede cambiar).</p>
    ${tipos.length
      ? h`<div class="tabla-marco"><table class="tabla aj-tabla-tipos"><thead><tr><th>Consulta o práctica</th><th class="num">Precio</th><th><span class="sr-only">Acciones</span></th></tr></thead><tbody>${filas}</tbody></table></div>`
      : h`<p class="vacio" id="ajTiposVacio">Todavía no hay consultas ni prácticas con precio.</p>`}
  </section>`;
}

function cardDatos(ruta: string, vacia: boolean): ReturnType<typeof h> {
  // The two sample buttons exclude each other: loading needs an empty practice, deleting needs one
  // that is not empty and is marked as holding the sample. Both can be absent, and the screen must
  // allow for that when it wires them.
  const purgable = !vacia && ajuste('demo_presente') === '1';
  return h`<section class="card aj-card" id="ajDatos" aria-labelledby="ajDatosTit">
    <h2 id="ajDatosTit">💾 Datos y copias de seguridad</h2>
    <p class="muted">La información de tus pacientes es tuya y queda en esta computadora, sin internet. Respáldala seguido (por ejemplo en un pendrive).</p>
    <div class="aj-botones aj-datos-botones">
      <button type="button" class="btn secundario" id="ajBackup">⬇ Crear copia de seguridad (.db)</button>
      <button type="button" class="btn gris" id="ajRestaurar">⬆ Restaurar copia</button>
      ${vacia && h`<button type="button" class="btn gris" id="ajDemoCargar">🎁 Cargar el consultorio de ejemplo</button>`}
      ${purgable && h`<button type="button" class="btn peligro" id="ajDemoBorrar">🧹 Borrar datos de ejemplo</button>`}
    </div>
    <p class="aj-ruta muted" id="ajRuta">Base de datos: ${ruta}</p>
  </section>`;
}

/**
 * Fields are drawn from the settings in force, and the example line is left empty here:
 * `pantallaAjustes` fills it once the card is in the page.
 */
function cardPais(paises: readonly OpcionPais[]): ReturnType<typeof h> {
  const v = voz();
  const pais = ajuste('pais');
  // A stored country that the list lacks, or any stored country when the list failed to load, is
  // added in front with its code as its name. Otherwise the select would rest on another option
  // and saving the card would change the country unnoticed.
  const lista = paises.some((p) => p.codigo === pais) || !pais ? paises : [{ codigo: pais, nombre: pais }, ...paises];
  // Keyed by the same setting names as `LISTAS_VOZ`, so each select finds its current word. The
  // words come from `voz()`, the ones the interface is using.
  const actuales: Record<string, string> = {
    voz_cita: v.cita, voz_documento: v.documento, voz_cobertura: v.cobertura, voz_registro: v.registro, voz_profesional: v.profesional,
  };
  const nombresComidas = comidas();
  return h`<section class="card aj-card" id="ajPaisCard" aria-labelledby="ajPaisTit">
    <h2 id="ajPaisTit">🌎 País, moneda y nombres</h2>
    <p class="muted">Al elegir el país se proponen su moneda, el formato de los importes, el código de WhatsApp y cómo se llaman ${v.las} ${v.citasMin}, el documento, la cobertura, el registro, el profesional y cada comida del día. Puedes ajustar cada dato.</p>
    <div class="grid-2">
      <div class="campo"><label for="ajPais">País</label>
        <select id="ajPais">${lista.map((p) => h`<option value="${p.codigo}"${p.codigo === pais && h` selected`}>${p.nombre}</option>`)}</select></div>
      <div class="campo"><label for="ajSimbolo">Símbolo de la moneda</label>
        <input id="ajSimbolo" type="text" maxlength="5" value="${ajuste('moneda_simbolo') || '$'}"></div>
      <div class="campo"><label for="ajFormato">Formato de los números</label>
        <select id="ajFormato"><option value="punto">1,234.50</option><option value="coma"${ajuste('formato_numero') === 'coma' && h` selected`}>1.234,50</option></select></div>
      <div class="campo"><label for="ajDecimales">Decimales</label>
        <select id="ajDecimales"><option value="2">Con centavos</option><option value="0"${ajuste('decimales') === '0' && h` selected`}>Sin centavos</option></select></div>
      <div class="campo"><label for="ajPrefijo">Código de país para WhatsApp</label>
        <input id="ajPrefijo" type="text" inputmode="numeric" maxlength="4" placeholder="Ej: 52" value="${ajuste('prefijo_tel')}"></div>
      <div class="campo aj-campo-casilla"><label class="casilla"><input id="ajDespues" type="checkbox"${ajuste('simbolo_despues') === '1' && h` checked`}> Símbolo después del número</label></div>
    </div>
    <p class="aj-ejemplo" id="ajEjemplo" aria-live="polite"></p>
    <div class="grid-2">
      ${LISTAS_VOZ.map(([clave, id, etiqueta, opciones]) => h`<div class="campo"><label for="${id}">${etiqueta}</label><select id="${id}">${opcionesVoz(actuales[clave], opciones)}</select></div>`)}
    </div>
    <fieldset class="aj-comidas"><legend>Las comidas del día se llaman</legend>
      <div class="grid-3">${COMIDAS.map((k, i) => h`<div class="campo"><label for="ajComida_${k}">${COMIDAS_BASE[i]}</label><input id="ajComida_${k}" type="text" maxlength="30" value="${nombresComidas[k]}"></div>`)}</div>
    </fieldset>
    <div class="aj-botones"><button type="button" class="btn" id="ajGuardarPais">Guardar país y nombres</button></div>
  </section>`;
}

/**
 * A read-only summary: changes are made on the professionals' own screen, reached by the link.
 * Those who have left stay in the list with a badge.
 */
function cardProfesionales(lista: readonly ProfesionalConHorarios[]): ReturnType<typeof h> {
  const entradas = lista.map((p) => {
    const activo = Number(p.activo) === 1;
    return h`<li class="${activo ? '' : 'inactivo'}"><div><b>${p.nombre}</b>${texto(p.especialidad).trim() !== '' && ` · ${p.especialidad}`}${!activo && h` <span class="badge gris">Dado de baja</span>`}</div>
      <div class="aj-horas">${textoHorarios(p.horarios)}</div></li>`;
  });
  return h`<section class="card aj-card" id="ajProfesionales" aria-labelledby="ajProfTit">
    <div class="aj-cabecera"><h2 id="ajProfTit">🥼 ${voz().profesionales}</h2><a href="#/profesionales" class="aj-link">Administrar</a></div>
    ${lista.length ? h`<ul class="aj-profesionales">${entradas}</ul>` : h`<p class="vacio">Todavía no hay profesionales.</p>`}
  </section>`;
}

// ---- The screen --------------------------------------------------------------------------------

const valor = (raiz: ParentNode, id: string): string => raiz.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
/**
 * A missing checkbox counts as not ticked, just as `valor` gives an empty string for a missing
 * field.
 */
const marcada = (raiz: ParentNode, id: string): boolean => raiz.querySelector<HTMLInputElement>(`#${id}`)?.checked === true;

/**
 * Reads the fields raw, without trimming. The snapshots compare these objects as JSON text, so the
 * keys must always be written in the same order. The logo is left out because the screen holds it
 * in a variable.
 */
function valoresConsultorio(raiz: ParentNode): Omit<Borrador, 'logo'> {
  return {
    nombre: valor(raiz, 'ajNombre'),
    direccion: valor(raiz, 'ajDireccion'),
    telefono: valor(raiz, 'ajTelefono'),
    papel: valor(raiz, 'ajPapel'),
    semanas: valor(raiz, 'ajSemanas'),
    kcal: marcada(raiz, 'ajKcal'),
  };
}

/**
 * The same raw reading for the country card, also compared as JSON text. Cleaning up, such as
 * trimming or dropping non-digits from the prefix, is left to the save.
 */
function valoresPais(raiz: ParentNode): ValoresPais {
  const r: ValoresPais = {
    pais: valor(raiz, 'ajPais'),
    moneda_simbolo: valor(raiz, 'ajSimbolo'),
    formato_numero: valor(raiz, 'ajFormato'),
    decimales: valor(raiz, 'ajDecimales'),
    simbolo_despues: marcada(raiz, 'ajDespues') ? '1' : '0',
    prefijo_tel: valor(raiz, 'ajPrefijo'),
    voz_cita: valor(raiz, 'ajVozCita'),
    voz_documento: valor(raiz, 'ajVozDocumento'),
    voz_cobertura: valor(raiz, 'ajVozCobertura'),
    voz_registro: valor(raiz, 'ajVozRegistro'),
    voz_profesional: valor(raiz, 'ajVozProfesional'),
  };
  for (const k of COMIDAS) r[`comida_${k}`] = valor(raiz, `ajComida_${k}`);
  return r;
}

/** A local check's sentence as a notice, with its field marked and focused. */
function rechazarCampo(campo: HTMLElement | null, texto: string): void {
  error(texto);
  if (!campo) return;
  campo.setAttribute('aria-invalid', 'true');
  // The mark goes away at the first edit of the field, and the listener removes itself with it.
  // The value is not checked again until the next save or file choice.
  const quitar = () => {
    campo.removeAttribute('aria-invalid');
    campo.removeEventListener('input', quitar);
  };
  campo.addEventListener('input', quitar);
  campo.focus();
}

/**
 * Loads the data, draws the five cards, then takes the snapshots, sets the leave guard, puts back
 * a carried draft and wires the buttons. That order is needed: the snapshots read the drawn
 * fields, and the draft must come after them. Failed loads leave empty cards and do not stop the
 * drawing.
 */
export async function pantallaAjustes(contenedor: HTMLElement): Promise<void> {
  // Taken before the first wait, so that each later step can tell whether this drawing is still
  // the one on screen. Handlers ask `vigente()` again after their own waits before touching the
  // page.
  const dibujo = App.dibujo;
  const vigente = () => App.vigente(dibujo) && contenedor.isConnected;

  let ruta = '';
  try {
    ruta = texto(await api.db.ruta());
  } catch {
    // The line stays without a path.
  }
  let paises: OpcionPais[] = [];
  let tipos: TipoConsulta[] = [];
  let profesionales: ProfesionalConHorarios[] = [];
  // Tells "there are none" apart from "could not be read": both leave the arrays empty, but only
  // the first may lead to offering the sample practice.
  let listas = true;
  try {
    const [a, b, c] = await Promise.all([api.sistema.paises(), api.tipos.listar({ todos: true }), api.profesionales.listar({ todos: true })]);
    if (Array.isArray(a) && Array.isArray(b) && Array.isArray(c)) [paises, tipos, profesionales] = [a, b, c];
    else listas = false;
  } catch {
    listas = false;
  }
  // Empty only when it is known to be: the sample may load into an empty practice alone.
  let vacia = false;
  // Patients are asked for only when there are no professionals, and the archived ones only when
  // there are no active ones. A practice whose patients are all archived is therefore not taken
  // for empty.
  if (listas && profesionales.length === 0) {
    try {
      const activos = await api.pacientes.listar({});
      vacia = activos.length === 0 && (await api.pacientes.listar({ archivados: true })).length === 0;
    } catch {
      vacia = false;
    }
  }
  // The waits above give the user time to move on. Without this check the late drawing would
  // overwrite whatever the container shows by then, and replace that screen's leave guard.
  if (!vigente() || App.rutaActiva !== 'ajustes') return;

  // The pending logo, shared by the preview, the save, the change test and the draft. An empty
  // string means none. The file input is only the way in, and its content is not read again when
  // saving.
  let logo = ajuste('empresa_logo');
  volcar(contenedor, html`<div class="aj-grid">
    <div class="aj-col">${cardConsultorio(logo)}${cardTipos(tipos)}${cardDatos(ruta, vacia)}</div>
    <div class="aj-col">${cardPais(paises)}${cardProfesionales(profesionales)}</div>
  </div>`);
  // The final mark promises that the element exists, so this is for ids that the cards draw
  // without condition. The two sample buttons depend on the data and are looked up separately.
  const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => contenedor.querySelector<E>(`#${id}`)!;

  // ---- Snapshots and the leave guard
  let fotoConsultorio = JSON.stringify(valoresConsultorio(contenedor));
  // Logo and fields have separate snapshots; `consultorioCambiado` reports a change if either
  // differs.
  let logoDibujado = logo;
  // Taken from the drawn fields and not from the settings, because drawing fills in defaults. An
  // empty symbol setting shows as "$", and comparing against the setting would report a change
  // nobody made.
  let fotoPais = JSON.stringify(valoresPais(contenedor));
  const consultorioCambiado = () => JSON.stringify(valoresConsultorio(contenedor)) !== fotoConsultorio || logo !== logoDibujado;
  const paisCambiado = () => JSON.stringify(valoresPais(contenedor)) !== fotoPais;
  // Evaluated whenever it is called, so it sees the fields and snapshots as they are then. Null
  // means that leaving needs no question.
  App.guardia = () => (consultorioCambiado() || paisCambiado() ? PREGUNTA_SALIR : null);

  // The variable and the preview change together here; setting only one would save a logo
  // different from the one shown.
  const ponerLogo = (nuevo: string) => {
    logo = nuevo;
    const caja = $<HTMLDivElement>('ajLogoVista');
    volcar(caja, html`${logoVista(nuevo)}`);
  };

  // The practice card's edits carried over the redraw that followed a country save.
  const guardado = vista('ajustes');
  const borrador = guardado.borrador as Borrador | undefined;
  // Removed as soon as it is read, so the draft serves one redraw. Left in place, it would bring
  // old edits back on a later visit.
  delete guardado.borrador;
  // Put back after the snapshots were taken from the stored values, so these edits still count as
  // unsaved and the guard goes on asking about them.
  if (borrador) {
    $('ajNombre').value = borrador.nombre;
    $('ajDireccion').value = borrador.direccion;
    $('ajTelefono').value = borrador.telefono;
    $<HTMLSelectElement>('ajPapel').value = borrador.papel;
    $('ajSemanas').value = borrador.semanas;
    $('ajKcal').checked = borrador.kcal;
    ponerLogo(borrador.logo);
  }

  // ---- The practice card
  const archivoLogo = $('ajLogo');
  archivoLogo.addEventListener('change', async () => {
    const archivo = archivoLogo.files?.[0];
    // Closing the file dialog without a choice can leave the input empty; the pending logo then
    // stays as it was.
    if (!archivo) return;
    const r = await leerLogo(archivo);
    if (!vigente()) return;
    if ('error' in r) {
      // Emptied so that choosing the same file again fires a change event. The former logo stays
      // pending, since `ponerLogo` was not called.
      archivoLogo.value = '';
      rechazarCampo(archivoLogo, r.error);
      return;
    }
    ponerLogo(r.logo);
  });
  $('ajLogoQuitar').addEventListener('click', () => {
    // Emptied for the same reason: after removing a logo, the same file can be chosen again. The
    // removal is stored only when the card is saved.
    archivoLogo.value = '';
    ponerLogo('');
  });

  const guardarConsultorio = $<HTMLButtonElement>('ajGuardarConsultorio');
  guardarConsultorio.addEventListener('click', () => {
    const campoSemanas = $('ajSemanas');
    const semanas = valorCasilla(campoSemanas);
    // Digits alone are accepted, so an empty box, "4.5" and "-1" are refused, as are 0 and 27.
    // "07" passes and is stored as "7", because the save converts it to a number and back.
    if (!/^\d+$/u.test(semanas) || Number(semanas) < 1 || Number(semanas) > 26) {
      rechazarCampo(campoSemanas, SEMANAS_FUERA);
      return;
    }
    void bloquearMientras(
      guardarConsultorio,
      async () => {
        const v = valoresConsultorio(contenedor);
        // Copied before the wait. If another logo is chosen while the save runs, the snapshot
        // takes the one that was sent and the new one still counts as unsaved.
        const logoEnviado = logo;
        let mapa: unknown;
        try {
          mapa = await api.config.guardar({
            empresa_nombre: v.nombre.trim(),
            empresa_direccion: v.direccion.trim(),
            empresa_telefono: v.telefono.trim(),
            empresa_logo: logoEnviado,
            papel_documento: v.papel === 'A4' ? 'A4' : 'A5',
            control_semanas: String(Number(semanas)),
            plan_mostrar_kcal: v.kcal ? '1' : '0',
          });
        } catch (e) {
          errorDe(e);
          return;
        }
        // The settings and the branding are updated even if the user has left this screen, because
        // they belong to the whole program. Only the snapshots and the notice below depend on
        // still being here.
        if (esMapa(mapa)) state.config = mapa;
        aplicarBranding();
        if (!vigente()) return;
        // The values that were sent, not a fresh reading, so text typed during the save remains an
        // unsaved change. They are untrimmed, as the fields still show them, so a trailing space
        // does not count as a change.
        fotoConsultorio = JSON.stringify(v);
        logoDibujado = logoEnviado;
        exito('Datos guardados.');
      },
      'Guardando…',
    );
  });

  // ---- The consultation types
  $('ajTipoNuevo').addEventListener('click', () => formTipo());
  // One listener on the card serves the buttons of all rows. The closest button is looked up
  // because the click may land inside it, and its id leads back to the full record in `tipos`,
  // which the forms need.
  $<HTMLElement>('ajTipos').addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-accion]');
    if (!b || b.disabled) return;
    const tipo = tipos.find((t) => Number(t.id) === Number(b.dataset.id));
    if (!tipo) return;
    if (b.dataset.accion === 'editar') formTipo(tipo);
    else if (b.dataset.accion === 'borrar') void borrarTipo(tipo, b);
  });

  // ---- The data card
  const backup = $<HTMLButtonElement>('ajBackup');
  backup.addEventListener('click', () =>
    void bloquearMientras(backup, async () => {
      try {
        const r = await api.db.backup();
        // An answer without `guardado` shows nothing: no copy was made, but no error was raised
        // either.
        if (r?.guardado) exito('Copia de seguridad creada.');
      } catch (e) {
        errorDe(e);
      }
    }),
  );

  const restaurar = $<HTMLButtonElement>('ajRestaurar');
  restaurar.addEventListener('click', () =>
    void bloquearMientras(restaurar, async () => {
      // Asked inside `bloquearMientras`, so the button stays blocked while the question is open
      // and a second restore cannot be started from it.
      const si = await confirmar('Esto reemplazará TODOS los datos actuales por los de la copia elegida. ¿Continuar?', {
        titulo: 'Restaurar copia', textoOk: 'Restaurar', peligro: true,
      });
      if (!si) return;
      let r: Respuesta<'db', 'restaurar'> | null;
      try {
        r = await api.db.restaurar();
      } catch (e) {
        errorDe(e);
        return;
      }
      if (!r?.restaurado) return;
      try {
        // The restored data brings its own settings, so they are read again before the branding
        // and the banner are refreshed.
        const mapa = await api.config.obtener();
        if (esMapa(mapa)) state.config = mapa;
      } catch {
        // The former copy stays; the next save answers a fresh one.
      }
      aplicarBranding();
      configurarBanner();
      // Keeps only the file name, splitting on both kinds of slash: "C:\datos\previa.db" gives
      // "previa.db". With no path the name is empty and the shorter notice is shown.
      const previa = texto(r.respaldoPrevio).split(/[\\/]/u).pop() ?? '';
      exito(previa ? `Datos restaurados. Lo que había antes quedó guardado en ${previa}, en la carpeta de datos.` : 'Datos restaurados.');
      // Every screen's data changed: whatever this one held is gone with it.
      if (!vigente()) return;
      // Cleared before navigating. Unsaved edits would otherwise bring up the leave question,
      // about data that has just been replaced.
      App.guardia = null;
      navegar('inicio');
    }),
  );

  const demoCargar = contenedor.querySelector<HTMLButtonElement>('#ajDemoCargar');
  // The button exists only in an empty practice, hence the optional call. The answer to the load
  // is the new settings, put in place before the banner and the branding are refreshed and the
  // start screen opens.
  demoCargar?.addEventListener('click', () =>
    void bloquearMientras(
      demoCargar,
      async () => {
        const si = await confirmar(
          `Se cargará un consultorio de ejemplo (profesionales, pacientes, ${voz().citasMin}, consultas, planes y cobros) con los nombres y precios de tu país. ¿Continuar?`,
          { titulo: 'Cargar el consultorio de ejemplo', textoOk: 'Cargar' },
        );
        if (!si) return;
        let mapa: unknown;
        try {
          mapa = await api.demo.recargar();
        } catch (e) {
          errorDe(e);
          return;
        }
        if (esMapa(mapa)) state.config = mapa;
        configurarBanner();
        aplicarBranding();
        exito('Consultorio de ejemplo cargado.');
        if (vigente()) navegar('inicio');
      },
      'Cargando…',
    ),
  );

  const demoBorrar = contenedor.querySelector<HTMLButtonElement>('#ajDemoBorrar');
  demoBorrar?.addEventListener('click', () =>
    void bloquearMientras(
      demoBorrar,
      async () => {
        // Only a truthy answer from `borrarDemo` leads to the start screen; otherwise this screen
        // stays as it is, unsaved edits included.
        if ((await borrarDemo()) && vigente()) navegar('inicio');
      },
      'Borrando…',
    ),
  );

  // ---- The country card
  const ejemplo = $<HTMLParagraphElement>('ajEjemplo');
  // Reads the fields as they stand, not the stored settings, so the example follows each edit
  // before anything is saved.
  const refrescarEjemplo = () => {
    ejemplo.textContent = `Así se verán los importes: ${ejemploImporte(valor(contenedor, 'ajSimbolo'), valor(contenedor, 'ajFormato'), valor(contenedor, 'ajDecimales'), marcada(contenedor, 'ajDespues'))}`;
  };
  for (const id of ['ajSimbolo', 'ajFormato', 'ajDecimales', 'ajDespues']) {
    $(id).addEventListener('input', refrescarEjemplo);
    $(id).addEventListener('change', refrescarEjemplo);
  }
  refrescarEjemplo();

  // Numbers the requests so that only the latest answer counts. If a first country (1) is followed
  // by a second (2) and the first answer arrives last, 1 no longer equals 2 and it is dropped, its
  // error included.
  let pedidoPais = 0;
  $<HTMLSelectElement>('ajPais').addEventListener('change', async () => {
    const n = ++pedidoPais;
    let c: ConfigPais;
    try {
      c = await api.sistema.configPais(valor(contenedor, 'ajPais'));
    } catch (e) {
      if (vigente() && n === pedidoPais) errorDe(e);
      return;
    }
    // A later choice, or another screen, has taken its place.
    if (!vigente() || n !== pedidoPais || !esMapa(c)) return;
    // From here on the answer only fills the fields. Nothing is stored until the card is saved,
    // and until then the guard sees the difference from the snapshot.
    $('ajSimbolo').value = texto(c.moneda_simbolo);
    $<HTMLSelectElement>('ajFormato').value = c.formato_numero === 'coma' ? 'coma' : 'punto';
    $<HTMLSelectElement>('ajDecimales').value = c.decimales === '0' ? '0' : '2';
    $('ajDespues').checked = c.simbolo_despues === '1';
    $('ajPrefijo').value = texto(c.prefijo_tel);
    for (const [clave, id, , opciones] of LISTAS_VOZ) {
      const palabra = texto(c[clave]).trim() || opciones[0];
      // The options are rebuilt, not just selected: the country's word may not be in the list, and
      // a select cannot take a value that has no option.
      volcar($<HTMLSelectElement>(id), html`${opcionesVoz(palabra, opciones)}`);
    }
    // `COMIDAS` and `COMIDAS_BASE` are matched by position, so a meal the country leaves blank
    // takes the base name at the same index.
    COMIDAS.forEach((k, i) => {
      $(`ajComida_${k}`).value = texto(c[`comida_${k}` as keyof ConfigPais]).trim() || COMIDAS_BASE[i];
    });
    // Called by hand because setting a field's value from code fires neither input nor change.
    refrescarEjemplo();
  });

  const guardarPais = $<HTMLButtonElement>('ajGuardarPais');
  guardarPais.addEventListener('click', () => {
    const campoSimbolo = $('ajSimbolo');
    if (campoSimbolo.value.trim() === '') {
      rechazarCampo(campoSimbolo, SIN_SIMBOLO);
      return;
    }
    void bloquearMientras(
      guardarPais,
      async () => {
        const v = valoresPais(contenedor);
        // Stores cleaned values: "+52" becomes "52" for the prefix, and format and decimals are
        // held to their two options. The plural of the title has no field; it is worked out here
        // so that it always goes with the chosen singular.
        const ajustes: Record<string, string> = {
          pais: v.pais,
          moneda_simbolo: v.moneda_simbolo.trim(),
          formato_numero: v.formato_numero === 'coma' ? 'coma' : 'punto',
          decimales: v.decimales === '0' ? '0' : '2',
          simbolo_despues: v.simbolo_despues,
          prefijo_tel: v.prefijo_tel.replace(/\D/gu, ''),
          voz_cita: v.voz_cita,
          voz_documento: v.voz_documento,
          voz_cobertura: v.voz_cobertura,
          voz_registro: v.voz_registro,
          voz_profesional: v.voz_profesional,
          voz_profesionales: pluralTitulo(v.voz_profesional),
        };
        // A meal name left blank is saved as its base name, so clearing a field amounts to asking
        // for the default.
        COMIDAS.forEach((k, i) => {
          ajustes[`comida_${k}`] = v[`comida_${k}`].trim() || COMIDAS_BASE[i];
        });
        let mapa: unknown;
        try {
          mapa = await api.config.guardar(ajustes);
        } catch (e) {
          errorDe(e);
          return;
        }
        if (esMapa(mapa)) state.config = mapa;
        exito('País y nombres guardados.');
        aplicarBranding();
        if (!vigente()) return;
        fotoPais = JSON.stringify(valoresPais(contenedor));
        // Written only when the practice card has unsaved edits, and picked up by the next run of
        // `pantallaAjustes`. The pending logo goes with it, since the redraw starts again from the
        // stored one.
        if (consultorioCambiado()) guardado.borrador = { ...valoresConsultorio(contenedor), logo } satisfies Borrador;
        // The practice card's edits ride over this redraw in the draft: nothing to ask about.
        recargar(dibujo, { preguntar: false });
      },
      'Guardando…',
    );
  });
}

// The key is the route's name, the same one `pantallaAjustes` compares with `App.rutaActiva`
// before drawing.
App.views.ajustes = pantallaAjustes;
