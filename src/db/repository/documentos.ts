// Document templates and issued documents. A document is built in two steps: `armar` fills a
// template with the patient's data for the user to retouch, `crear` stores the text as left.
// An issued document never changes: one issued in error is voided with a reason.
import { getDB } from '../connection';
import { PLANTILLAS } from '../schema';
import {
  TIPOS_DOCUMENTO, cfg, despuesDeNacer, edadTexto, fechaLarga, fechaLeible, hoySQL, marcarUso, minus, nombreCompleto, numero, rechazo, texto, textoMax, validarFecha, voces, idDeEntrada, bandera, idDado, type Conexion, type Registro, filtrarPeriodo, filtrarConsulta, filtrarBusqueda,
} from './marco';
import { SELECT_PACIENTE, decorarPaciente, pacienteActivo, type Paciente, type PacienteDecorado } from './pacientes';
import { Profesionales, profesionalActivo, type Profesional, type ProfesionalConHorarios } from './profesionales';
import { calculosConsulta, consultaExistente, type Consulta } from './consultas';

// ---------------------------------------------------------------------------------------------
// Records

/** A row of `plantillas`. */
export interface PlantillaDocumento {
  id: number;
  tipo: string;
  nombre: string;
  titulo: string;
  texto: string;
}

/** A template filled for one patient, shown for retouching; nothing of it is stored. */
export interface DocumentoArmado {
  tipo: string;
  titulo: string;
  texto: string;
}

/** A row of `documentos`. */
export interface Documento {
  id: number;
  paciente_id: number;
  profesional_id: number;
  consulta_id: number | null;
  fecha: string;
  tipo: string;
  titulo: string;
  texto: string;
  anulado: number;
  motivo_anulacion: string | null;
  creado: string | null;
}

export interface DocumentoDecorado extends Documento {
  paciente_nombre: string;
  paciente_apellido: string;
  profesional_nombre: string;
  paciente: string;
}

export interface DetalleDocumento extends DocumentoDecorado {
  /** The patient with ages and next appointment as of the document's date. */
  paciente_ficha: PacienteDecorado;
  profesional: ProfesionalConHorarios;
}

export interface FiltrosDocumentos {
  id?: unknown;
  desde?: unknown;
  hasta?: unknown;
  paciente_id?: unknown;
  consulta_id?: unknown;
  busqueda?: unknown;
  anulados?: unknown;
}

export interface PedidoDocumento {
  plantilla_id?: unknown;
  paciente_id?: unknown;
  profesional_id?: unknown;
  consulta_id?: unknown;
  fecha?: unknown;
  hora?: unknown;
  incluir_diagnostico?: unknown;
}

function registro(v: unknown): Registro {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Registro) : {};
}

const ETIQUETA_FECHA = 'La fecha del documento';
const MOTIVO_MAX = 200;

// ---------------------------------------------------------------------------------------------
// Templates

function plantillaGuardada(db: Conexion, id: unknown): PlantillaDocumento | undefined {
  const n = idDeEntrada(id);
  return n > 0 ? (db.prepare('SELECT * FROM plantillas WHERE id = ?').get(n) as PlantillaDocumento | undefined) : undefined;
}

function plantillaExistente(db: Conexion, id: unknown): PlantillaDocumento {
  const p = plantillaGuardada(db, id);
  if (!p) rechazo('La plantilla no existe.');
  return p;
}

function tipoDocumento(v: unknown): string {
  const tipo = texto(v) ?? 'Otro';
  if (!(TIPOS_DOCUMENTO as readonly string[]).includes(tipo)) rechazo('El tipo de documento no es válido.');
  return tipo;
}

function plantillas(): PlantillaDocumento[] {
  return getDB().prepare('SELECT * FROM plantillas ORDER BY id').all() as PlantillaDocumento[];
}

function guardarPlantilla(data: unknown): PlantillaDocumento {
  const db = getDB();
  const d = registro(data);
  const tipo = tipoDocumento(d.tipo);
  const nombre = textoMax(d.nombre, 60, 'El nombre');
  const titulo = textoMax(d.titulo, 80, 'El título');
  const cuerpo = textoMax(d.texto, 3000, 'El texto');
  if (nombre === null) rechazo('Escribe el nombre de la plantilla.');
  if (titulo === null) rechazo('Escribe el título que va impreso.');
  if (cuerpo === null) rechazo('Escribe el texto de la plantilla.');
  const campos = { tipo, nombre, titulo, texto: cuerpo };

  if (idDado(d.id)) {
    // The type is replaced too: that is how a template becomes deletable or protected.
    const previa = plantillaExistente(db, d.id);
    db.transaction(() => {
      db.prepare('UPDATE plantillas SET tipo = @tipo, nombre = @nombre, titulo = @titulo, texto = @texto WHERE id = @id')
        .run({ ...campos, id: previa.id });
      marcarUso(db);
    })();
    return plantillaGuardada(db, previa.id)!;
  }
  const r = db.prepare('INSERT INTO plantillas (tipo, nombre, titulo, texto) VALUES (@tipo, @nombre, @titulo, @texto)')
    .run(campos);
  return plantillaGuardada(db, Number(r.lastInsertRowid))!;
}

function eliminarPlantilla(id: unknown): { eliminada: true } {
  const db = getDB();
  const p = plantillaExistente(db, id);
  if (p.tipo !== 'Otro') {
    rechazo('Las plantillas de asistencia, informe y derivación no se borran: puedes editar su texto o volver al original.');
  }
  db.transaction(() => {
    db.prepare('DELETE FROM plantillas WHERE id = ?').run(p.id);
    marcarUso(db);
  })();
  return { eliminada: true };
}

function restaurarPlantilla(id: unknown): PlantillaDocumento {
  const db = getDB();
  const p = plantillaExistente(db, id);
  const original = PLANTILLAS.find((b) => b.tipo === p.tipo);
  if (!original) rechazo('Esta plantilla no tiene un texto original.');
  db.prepare('UPDATE plantillas SET nombre = ?, titulo = ?, texto = ? WHERE id = ?')
    .run(original.nombre, original.titulo, original.texto, p.id);
  return plantillaGuardada(db, p.id)!;
}

// ---------------------------------------------------------------------------------------------
// Filling a template

/** The placeholders a template can hold, in the order their empty values are removed. */
export const MARCAS = Object.freeze([
  'paciente', 'documento', 'edad', 'fecha', 'fecha_control', 'hora', 'inicio', 'peso', 'imc', 'objetivo', 'plan',
  'diagnostico', 'profesional', 'especialidad', 'registro', 'consultorio',
] as const);

export type Marca = (typeof MARCAS)[number];
type Valores = Record<Marca, string>;

const CONECTORES = ['a las', 'a la', 'de la', 'del', 'de', 'con', 'a', 'desde el', 'desde la'];
const ENLACES = [
  'de', 'del', 'quien', 'que', 'con', 'sin', 'y', 'o', 'desde', 'hasta', 'a', 'al', 'en', 'el', 'la', 'los', 'las',
  'para', 'por', 'se',
];

// "Whole word" in Spanish: JavaScript's \b would take "ñ" or "é" for a word boundary.
const FUERA_DE_PALABRA_ANTES = '(?<![\\p{L}\\p{N}_])';
const FUERA_DE_PALABRA_DESPUES = '(?![\\p{L}\\p{N}_])';
const EMPIEZA_CON_ENLACE = new RegExp(`^\\s*(?:${ENLACES.join('|')})${FUERA_DE_PALABRA_DESPUES}`, 'iu');

// The patterns are built once from the fixed names above, never from a template's text.
const ORACION: Record<Marca, RegExp> = {} as Record<Marca, RegExp>;
const OCURRENCIA: Record<Marca, RegExp> = {} as Record<Marca, RegExp>;
for (const m of MARCAS) {
  // "Label: {x}." from the start of the text or from the period that ends the sentence before.
  ORACION[m] = new RegExp(`(^|\\.(?=\\s))[^.]*:\\s*\\{${m}\\}\\s*\\.(?=\\s|$)`);
  // The placeholder with its commas, an optional connector before it and the whitespace around.
  OCURRENCIA[m] = new RegExp(
    `(\\s*,)?(\\s*)(?:${FUERA_DE_PALABRA_ANTES}(?:${CONECTORES.join('|')})\\s+)?\\{${m}\\}(\\s*,)?(\\s*)`,
    'gu',
  );
}
const CUALQUIER_MARCA = new RegExp(`\\{(${MARCAS.join('|')})\\}`, 'g');

/** Drops every "label: {x}." sentence; a removal can expose the next one, so it repeats. */
function sinOraciones(t: string, m: Marca): string {
  let previo: string;
  do {
    previo = t;
    t = t.replace(ORACION[m], (_s, inicio: string) => inicio);
  } while (t !== previo);
  return t;
}

/** Drops the remaining occurrences with their commas and connector, keeping the sentence readable. */
function sinMarca(t: string, m: Marca): string {
  return t.replace(
    OCURRENCIA[m],
    (ocurrencia: string, antes: string | undefined, espacio: string, despues: string | undefined, final: string,
      desde: number, original: string) => {
      if (antes !== undefined && despues !== undefined) {
        const sigue = original.slice(desde + ocurrencia.length);
        return EMPIEZA_CON_ENLACE.test(sigue) ? ', ' : ' ';
      }
      // Nothing is left of "{x}, " at the head of a clause, but words on both sides stay apart.
      if (despues !== undefined) return espacio === '' || desde === 0 ? '' : ' ';
      return final;
    },
  );
}

function ordenar(t: string): string {
  return t
    .replace(/,(?:\s*,)+/g, ',')
    .replace(/\s+,/g, ',')
    .replace(/,\s*\./g, '.')
    .replace(/\(\s*\)/g, '')
    .replace(/ {2,}/g, ' ')
    .replace(/\s+\./g, '.')
    .trim();
}

/** The template's text with the empty data removed, then every placeholder filled in one pass. */
function llenar(plantilla: string, valores: Valores): string {
  let t = plantilla;
  for (const m of MARCAS) if (valores[m] === '') t = sinOraciones(t, m);
  for (const m of MARCAS) if (valores[m] === '') t = sinMarca(t, m);
  // A callback, so that "$&" or "{edad}" inside a value is inserted as it is.
  t = t.replace(CUALQUIER_MARCA, (_s, m: Marca) => valores[m]);
  return ordenar(t);
}

/** The consultation given, when it is the patient's; else the newest weighed one up to the date. */
function consultaUsada(db: Conexion, pedido: Registro, paciente: Paciente, fecha: string): Consulta | null {
  if (idDado(pedido.consulta_id)) {
    const n = idDeEntrada(pedido.consulta_id);
    const c = n > 0 ? (db.prepare('SELECT * FROM consultas WHERE id = ?').get(n) as Consulta | undefined) : undefined;
    if (!c) return null;
    // Another patient's weight or diagnosis must never reach this patient's document.
    if (c.paciente_id !== paciente.id) rechazo('La consulta es de otro paciente.');
    return c;
  }
  return (
    (db
      .prepare(
        `SELECT * FROM consultas WHERE paciente_id = ? AND fecha <= ? AND peso IS NOT NULL
         ORDER BY fecha DESC, id DESC LIMIT 1`,
      )
      .get(paciente.id, fecha) as Consulta | undefined) ?? null
  );
}

function valores(
  db: Conexion,
  paciente: Paciente,
  profesional: Profesional | null,
  consulta: Consulta | null,
  fecha: string,
  hora: string,
  diagnostico: boolean,
): Valores {
  const v = voces(db);
  const primera = db.prepare('SELECT MIN(fecha) FROM consultas WHERE paciente_id = ?').pluck().get(paciente.id) as
    | string
    | null;
  const plan = db
    .prepare(
      `SELECT nombre, kcal_meta FROM planes WHERE paciente_id = ? AND anulado = 0 AND fecha <= ?
       ORDER BY fecha DESC, id DESC LIMIT 1`,
    )
    .get(paciente.id, fecha) as { nombre: string; kcal_meta: number | null } | undefined;
  const calculos = consulta
    ? calculosConsulta(consulta, paciente.sexo, paciente.fecha_nacimiento, paciente.objetivo ?? '')
    : null;
  const imc = calculos?.imc ?? null;
  const objetivo = texto(paciente.objetivo);
  const detalle = texto(paciente.objetivo_detalle);
  const documento = texto(paciente.documento);
  const registroProf = texto(profesional?.registro);
  const diag = texto(consulta?.diagnostico);
  return {
    paciente: nombreCompleto(paciente),
    documento: documento ? `${v.documento} ${documento}` : '',
    edad: edadTexto(paciente.fecha_nacimiento, fecha),
    fecha: fechaLarga(fecha),
    fecha_control: consulta ? fechaLarga(consulta.fecha) : '',
    hora,
    inicio: primera ? fechaLeible(primera) : '',
    peso: consulta && consulta.peso !== null ? `${numero(db, consulta.peso)} kg` : '',
    imc: imc !== null ? `${numero(db, imc)}${calculos?.imc_categoria ? ` (${calculos.imc_categoria})` : ''}` : '',
    objetivo: objetivo ? `${minus(objetivo)}${detalle ? `: ${detalle}` : ''}` : '',
    plan: plan ? `${plan.nombre}${plan.kcal_meta !== null ? ` de ${numero(db, plan.kcal_meta)} kcal` : ''}` : '',
    diagnostico: diagnostico && diag ? minus(diag) : '',
    profesional: texto(profesional?.nombre) ?? '',
    especialidad: texto(profesional?.especialidad) ?? '',
    registro: registroProf ? `${v.registro} ${registroProf}` : '',
    consultorio: texto(cfg(db, 'empresa_nombre')) ?? 'este consultorio',
  };
}

function armar(pedido: unknown): DocumentoArmado {
  const db = getDB();
  const d = registro(pedido);
  const plantilla = plantillaGuardada(db, d.plantilla_id);
  if (!plantilla) rechazo('Elige la plantilla.');
  const n = idDeEntrada(d.paciente_id);
  // An archived patient may still get a text built; only issuing it is refused.
  const paciente = n > 0 ? (db.prepare('SELECT * FROM pacientes WHERE id = ?').get(n) as Paciente | undefined) : undefined;
  if (!paciente) rechazo('Elige el paciente.');
  const np = idDeEntrada(d.profesional_id);
  const profesional =
    np > 0 ? ((db.prepare('SELECT * FROM profesionales WHERE id = ?').get(np) as Profesional | undefined) ?? null) : null;
  // A malformed date would be written out as nonsense; a future one is left for `crear` to refuse.
  const fecha = validarFecha(texto(d.fecha) ?? hoySQL(db), ETIQUETA_FECHA, true);
  const consulta = consultaUsada(db, d, paciente, fecha);
  const hora = texto(d.hora) ?? '';
  const v = valores(db, paciente, profesional, consulta, fecha, hora, bandera(d.incluir_diagnostico));
  return { tipo: plantilla.tipo, titulo: plantilla.titulo, texto: llenar(plantilla.texto, v) };
}

// ---------------------------------------------------------------------------------------------
// Documents

const SELECT_DOCUMENTO = `SELECT d.*,
    p.nombre AS paciente_nombre, p.apellido AS paciente_apellido,
    pr.nombre AS profesional_nombre
  FROM documentos d
  JOIN pacientes p ON p.id = d.paciente_id
  JOIN profesionales pr ON pr.id = d.profesional_id`;

type FilaDocumento = Omit<DocumentoDecorado, 'paciente'>;

function listarEn(db: Conexion, filtros: unknown): DocumentoDecorado[] {
  const f = registro(filtros);
  // Only fixed fragments are joined here; every value is bound.
  const condiciones: string[] = [];
  const valores: Registro = {};
  if (idDado(f.id)) {
    condiciones.push('d.id = @id');
    valores.id = idDeEntrada(f.id);
  }
  if (!bandera(f.anulados)) condiciones.push('d.anulado = 0');
  filtrarPeriodo(f, 'd.fecha', condiciones, valores);
  if (idDado(f.paciente_id)) {
    condiciones.push('d.paciente_id = @paciente');
    valores.paciente = idDeEntrada(f.paciente_id);
  }
  filtrarConsulta(f, 'd', condiciones, valores);
  filtrarBusqueda(f, 'p', ['d.titulo', 'd.tipo'], condiciones, valores);
  const donde = condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '';
  const filas = db.prepare(`${SELECT_DOCUMENTO} ${donde} ORDER BY d.fecha DESC, d.id DESC`).all(valores) as FilaDocumento[];
  return filas.map((r) => ({ ...r, paciente: nombreCompleto({ nombre: r.paciente_nombre, apellido: r.paciente_apellido }) }));
}

function listar(filtros?: FiltrosDocumentos | null): DocumentoDecorado[] {
  return listarEn(getDB(), filtros);
}

function detalle(db: Conexion, id: number): DetalleDocumento | null {
  if (id <= 0) return null;
  const doc = listarEn(db, { id, anulados: true })[0];
  if (!doc) return null;
  // The document's date stands for today: the ages and the next appointment of that day.
  const fila = db.prepare(`${SELECT_PACIENTE} WHERE p.id = ?`).get(doc.fecha, doc.paciente_id);
  return {
    ...doc,
    paciente_ficha: decorarPaciente(db, fila, doc.fecha)!,
    profesional: Profesionales.obtener(doc.profesional_id)!,
  };
}

function obtener(id: unknown): DetalleDocumento | null {
  return detalle(getDB(), idDeEntrada(id));
}

function crear(data: unknown): DetalleDocumento {
  const db = getDB();
  const d = registro(data);
  const paciente = pacienteActivo(db, d.paciente_id);
  const profesional = profesionalActivo(db, d.profesional_id);
  const tipo = tipoDocumento(d.tipo);
  const titulo = textoMax(d.titulo, 80, 'El título');
  const cuerpo = textoMax(d.texto, 4000, 'El texto');
  if (titulo === null) rechazo('Escribe el título del documento.');
  if (cuerpo === null) rechazo('Escribe el texto del documento.');
  let consulta_id: number | null = null;
  if (idDado(d.consulta_id)) {
    const c = consultaExistente(db, d.consulta_id);
    if (c.paciente_id !== paciente.id) rechazo('La consulta es de otro paciente.');
    consulta_id = c.id;
  }
  const fecha = validarFecha(texto(d.fecha) ?? hoySQL(db), ETIQUETA_FECHA);
  despuesDeNacer(paciente, fecha, ETIQUETA_FECHA);
  const r = db
    .prepare(
      `INSERT INTO documentos (paciente_id, profesional_id, consulta_id, fecha, tipo, titulo, texto)
       VALUES (@paciente_id, @profesional_id, @consulta_id, @fecha, @tipo, @titulo, @texto)`,
    )
    .run({ paciente_id: paciente.id, profesional_id: profesional.id, consulta_id, fecha, tipo, titulo, texto: cuerpo });
  return detalle(db, Number(r.lastInsertRowid))!;
}

function anular(id: unknown, motivo: unknown): DetalleDocumento {
  const db = getDB();
  const n = idDeEntrada(id);
  const doc = n > 0 ? (db.prepare('SELECT * FROM documentos WHERE id = ?').get(n) as Documento | undefined) : undefined;
  if (!doc) rechazo('El documento no existe.');
  if (doc.anulado === 1) rechazo('El documento ya está anulado.');
  const razon = textoMax(motivo, MOTIVO_MAX, 'El motivo');
  if (razon === null) rechazo('Escribe el motivo de la anulación.');
  db.transaction(() => {
    db.prepare('UPDATE documentos SET anulado = 1, motivo_anulacion = ? WHERE id = ?').run(razon, doc.id);
    marcarUso(db);
  })();
  return detalle(db, doc.id)!;
}

export const Documentos = {
  plantillas, guardarPlantilla, eliminarPlantilla, restaurarPlantilla, armar, listar, obtener, crear, anular,
};
