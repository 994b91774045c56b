// Malformed input on every request channel, through the real handlers over a real database:
// each answer is the envelope with either a result or a complete Spanish sentence, never an
// engine or runtime message, and a refusal leaves every row as it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { baseNueva, carpetaTemporal } from './base';
import { dialogosDePrueba, ejecutorDePrueba } from './app';
import { cita, cobro, consulta, documento, fijarHoy, paciente, plan, profesional } from './fabrica';
import { CANALES } from '../src/canales';
import { registrarIPC, responder, type RespuestaCanal } from '../src/main';
import { abrir, ARCHIVO_DB, cerrar, rutaDB } from '../src/db/connection';
import { Alimentos, Documentos, Pacientes, PlantillasPlan, Recordatorios, Sistema, TiposConsulta, _reloj } from '../src/db/repository';
import { Profesionales } from '../src/db/repository/profesionales';
import { cerrarHojas, hojasAbiertas, HOJA_INVALIDA } from '../src/shell/hojas';
import { usarCarpetaDatos } from '../src/shell/rutas';
import { sinEventosDeEnergia, usarPlataforma } from '../src/shell/plataforma';

const HOY = '2025-03-10'; // a Monday
/**
 * The day after HOY. The appointment placed here has no consultation attached, unlike the one at
 * 09:00 today, so the calls that move, cancel or edit an appointment work on this one.
 */
const MANANA = '2025-03-11';

// ---- The practice every channel is tried on --------------------------------------------------

interface Practica {
  prof: number;
  /** A professional without history, so that deleting removes it. */
  prof2: number;
  /** A deactivated professional. */
  baja: number;
  /**
   * The patient who carries the history: both appointments, the open consultation, the plan, the
   * document, the charge and the reminder.
   */
  pac: number;
  /** A patient with nothing owed and nothing pending. */
  pac2: number;
  /**
   * An archived patient with a past consultation, the subject of the restore call.
   */
  archivado: number;
  cita: number;
  citaManana: number;
  /**
   * Pac's open consultation, tied to today's appointment; the update, close and delete calls start
   * from it.
   */
  consulta: number;
  /**
   * Pac2's closed consultation, for the calls that need one already closed: a correction, and
   * marking its next control as notified.
   */
  cerrada: number;
  plan: number;
  documento: number;
  cobro: number;
  /**
   * The group of the charge's first payment. Cancelling a payment is addressed by this text and
   * not by a numeric id.
   */
  grupo: string;
  tipo: number;
  alimento: number;
  plantillaPlan: number;
  /**
   * The first template the database already lists before the practice adds its own; it serves the
   * restore and fill-in calls, while plantillaOtro is the one edited and deleted.
   */
  plantillaDoc: number;
  plantillaOtro: number;
  recordatorio: number;
}

/**
 * Writes the practice through the factories and repositories into whichever database is open, so a
 * database must be open and the day fixed before it is called. It answers ids alone: they stay
 * valid for a byte copy of the file, which is how the sweep reuses one practice for many channels.
 */
function practica(): Practica {
  const prof = profesional({ especialidad: 'Clínica' });
  const prof2 = profesional();
  const baja = profesional();
  const pac = paciente({
    nombre: 'Ana', documento: '30111222', fecha_nacimiento: '1990-05-10', sexo: 'Femenino',
    telefono: '11 4444 5555', alergias: 'Maní', cobertura: 'Salud Total', objetivo: 'Bajar de peso',
  });
  const pac2 = paciente({ nombre: 'Beto', sexo: 'Masculino', fecha_nacimiento: '1980-01-01' });
  const archivado = paciente({ nombre: 'Carla' });
  const c = cita({ profesional_id: prof.id, paciente_id: pac.id, hora: '09:00' });
  const cm = cita({ profesional_id: prof.id, paciente_id: pac.id, hora: '10:00', fecha: MANANA });
  const ab = consulta(pac, prof, { cita_id: c.id, peso: 70, talla: 165, cintura: 80, cadera: 100 });
  // The next control, 2025-03-15, falls five days after HOY, inside the 30 days the well-formed
  // call for pending controls asks about.
  const cerrada = consulta(pac2, prof, { fecha: '2025-03-01', sin_cita: true, peso: 80, talla: 180, cerrar: true, proximo_control: '2025-03-15' });
  // This consultation gives both the patient and the professional a history before the two
  // removals below. It has to come first: they are meant to remain as an archived patient and a
  // deactivated professional, whose ids the restore and reactivate calls use.
  consulta(archivado, baja, { fecha: '2025-02-01', sin_cita: true });
  Pacientes.eliminar(archivado.id);
  Profesionales.eliminar(baja.id);
  const alimento = Alimentos.guardar({ nombre: 'Avena', grupo: 'Cereales', porcion: '3 cucharadas', kcal: 110, proteinas: 4, carbohidratos: 18, grasas: 2, contiene: ['gluten'] });
  // One item points to a stored food and the other is written by hand with its own kcal, so both
  // ways of describing a meal are in the plan.
  const pl = plan({ paciente_id: pac.id, profesional_id: prof.id, consulta_id: ab.id,
    items: [{ comida: 'desayuno', alimento_id: alimento.id, porciones: 1 }, { comida: 'almuerzo', descripcion: 'Ensalada', kcal: 150 }] });
  const doc = documento(pac, prof, { consulta_id: ab.id });
  const tipo = TiposConsulta.guardar({ nombre: 'Consulta', precio: 100 });
  // 300 charged with 100 paid leaves 200 owed. The well-formed payment of 50 therefore fits inside
  // the debt, and the patient search with con_deuda has somebody to find.
  const cb = cobro(pac, prof, { tipo_id: tipo.id, importe: 300, pago: { monto: 100, medio: 'Efectivo' } });
  const plantillaPlan = PlantillasPlan.guardar({
    nombre: 'Base', objetivo: 'Bajar de peso', items: [{ comida: 'desayuno', alimento_id: alimento.id, porciones: 2 }],
  });
  // Read before the practice's own template is saved, so that the first element is one that came
  // with the database.
  const plantillas = Documentos.plantillas();
  const plantillaOtro = Documentos.guardarPlantilla({ tipo: 'Otro', nombre: 'Propia', titulo: 'Nota', texto: 'Para {paciente}.' });
  const rec = Recordatorios.guardar({ paciente_id: pac.id, fecha: '2025-03-09', desayuno: 'Té', almuerzo: 'Guiso' });
  return {
    prof: prof.id, prof2: prof2.id, baja: baja.id, pac: pac.id, pac2: pac2.id, archivado: archivado.id,
    cita: c.id, citaManana: cm.id, consulta: ab.id, cerrada: cerrada.id, plan: pl.id, documento: doc.id,
    cobro: cb.id, grupo: cb.pagos[0].grupo, tipo: tipo.id, alimento: alimento.id, plantillaPlan: plantillaPlan.id,
    plantillaDoc: plantillas[0].id, plantillaOtro: plantillaOtro.id, recordatorio: rec.id,
  };
}

// ---- A well-formed call of every channel, the base each malformed case starts from -------------

const SEMANA = [{ dia: 1, desde: '09:00', hasta: '13:00' }, { dia: 3, desde: '14:00', hasta: '18:00' }];
/**
 * A function because the food's id is known only once the practice exists. The first item takes
 * its figures from the food; the second carries its own, with the tag list that an item without a
 * food needs.
 */
const ITEMS = (a: number) => [
  { comida: 'desayuno', opcion: 1, alimento_id: a, porciones: 1.5, cantidad: '1 taza' },
  { comida: 'cena', opcion: 2, descripcion: 'Sopa', porciones: 1, kcal: 120, proteinas: 5, carbohidratos: 15, grasas: 3, contiene: ['leche'] },
];
/**
 * A new patient with a document that nobody in the practice has. The update call swaps in
 * 30111222, the document pac already holds, so the well-formed update keeps that patient's own
 * number.
 */
const PACIENTE = {
  nombre: 'Luz', apellido: 'Prado', documento: '40111222', fecha_nacimiento: '1985-01-02', sexo: 'Femenino',
  telefono: '11 5555 6666', email: 'luz@correo.com', objetivo: 'Bajar de peso', peso_objetivo: 60, alergias: 'Ninguna',
  dieta: 'Omnívora', actividad: 'Ligera', alcohol: 'Ocasional', comidas_dia: 4, agua_litros: 1.5, sueno_horas: 7,
  control_semanas: 4, no_come: 'Hígado', notas: 'Viene por recomendación.',
};
/**
 * The measurements and texts shared by creating and updating a consultation; the entries below add
 * the patient, the professional and the flags that differ between the two.
 */
const CONSULTA = {
  motivo: 'Control', fecha: HOY, peso: 71.5, talla: 165, cintura: 80, cadera: 100, pl_tricipital: 12,
  actividad: 'Moderada', kcal_meta: 1800, presion_sis: 120, presion_dia: 80, glucemia: 90,
  proximo_control: '2025-04-10', observaciones: 'Bien.', diagnostico: 'Sobrepeso', indicaciones: 'Caminar.',
};

/**
 * Maps a channel to a builder of its arguments, in the order its handler takes them. The malformed
 * cases are derived from what is written here: a field left out of an entry is not spoilt one by
 * one, so a new field of a channel should be added to its call. The first test of the sweep
 * compares these keys with CANALES.
 */
const VALIDOS: Record<string, (p: Practica) => unknown[]> = {
  'profesionales:listar': () => [{ todos: true }],
  'profesionales:obtener': (p) => [p.prof],
  'profesionales:crear': () => [{ nombre: 'Lic. Nueva', especialidad: 'Deportiva', registro: 'MN 123', duracion_cita: 30, duracion_primera: 60, firma: 'Lic. Nueva', horarios: SEMANA }],
  'profesionales:actualizar': (p) => [p.prof, { nombre: 'Lic. Cambiada', especialidad: 'Clínica', registro: 'MN 9', duracion_cita: 45, duracion_primera: 60, firma: 'Firma' }],
  'profesionales:guardarHorarios': (p) => [p.prof, SEMANA],
  'profesionales:eliminar': (p) => [p.prof2],
  'profesionales:reactivar': (p) => [p.baja],
  'pacientes:listar': () => [{ busqueda: 'Ana', archivados: false, con_deuda: true, objetivo: 'Bajar de peso' }],
  'pacientes:buscar': () => ['Ana'],
  'pacientes:coberturas': () => [],
  'pacientes:obtener': (p) => [p.pac],
  'pacientes:crear': () => [PACIENTE],
  'pacientes:actualizar': (p) => [p.pac, { ...PACIENTE, documento: '30111222' }],
  'pacientes:eliminar': (p) => [p.pac2],
  'pacientes:restaurar': (p) => [p.archivado],
  'recordatorios:listar': (p) => [p.pac],
  'recordatorios:guardar': (p) => [{ id: p.recordatorio, paciente_id: p.pac, fecha: '2025-03-08', desayuno: 'Mate', almuerzo: 'Pollo', notas: 'Día normal' }],
  'recordatorios:eliminar': (p) => [p.recordatorio],
  'citas:listar': (p) => [{ desde: HOY, hasta: '2025-03-20', profesional_id: p.prof, paciente_id: p.pac, estado: 'Pendiente' }],
  'citas:obtener': (p) => [p.cita],
  'citas:agenda': (p) => [{ desde: HOY, dias: 7, profesional_id: p.prof }],
  'citas:horasLibres': (p) => [{ profesional_id: p.prof, fecha: MANANA, duracion: 30, excluir: p.citaManana }],
  'citas:crear': (p) => [{ profesional_id: p.prof, paciente_id: p.pac2, fecha: '2025-03-12', hora: '11:00', duracion: 30, tipo: 'Control', motivo: 'Control', notas: 'Trae análisis' }],
  'citas:reprogramar': (p) => [p.citaManana, { profesional_id: p.prof, fecha: '2025-03-13', hora: '11:00', duracion: 30, tipo: 'Control', motivo: 'Control', notas: 'Movida' }],
  'citas:cambiarEstado': (p) => [p.citaManana, 'Cancelada', { motivo: 'Viaje' }],
  'citas:marcarAvisado': (p) => [p.citaManana, true],
  'citas:editar': (p) => [p.citaManana, { tipo: 'Control', motivo: 'Control', notas: 'Llamar antes' }],
  'consultas:listar': (p) => [{ paciente_id: p.pac, profesional_id: p.prof, desde: '2025-01-01', hasta: HOY, estado: 'Abierta', busqueda: 'Ana', limite: 10, completas: true }],
  'consultas:obtener': (p) => [p.consulta],
  'consultas:crear': (p) => [{ ...CONSULTA, paciente_id: p.pac2, profesional_id: p.prof, sin_cita: true, cerrar: false }],
  'consultas:actualizar': (p) => [p.consulta, { ...CONSULTA, profesional_id: p.prof }],
  'consultas:cerrar': (p) => [p.consulta],
  'consultas:eliminar': (p) => [p.consulta],
  'consultas:corregir': (p) => [p.cerrada, { texto: 'La talla era 181 cm.', profesional_id: p.prof }],
  'consultas:diagnosticos': () => [],
  'consultas:controles': () => [{ dias: 30 }],
  'consultas:marcarControlAvisado': (p) => [p.cerrada],
  'alimentos:listar': () => [{ busqueda: 'Av', grupo: 'Cereales', contiene: 'gluten', todos: true }],
  'alimentos:obtener': (p) => [p.alimento],
  'alimentos:guardar': (p) => [{ id: p.alimento, nombre: 'Avena arrollada', grupo: 'Cereales', porcion: '1 taza', kcal: 220, proteinas: 8, carbohidratos: 39, grasas: 3.5, contiene: ['gluten'], activo: true }],
  'alimentos:eliminar': (p) => [p.alimento],
  'alimentos:grupos': () => [],
  'plantillasPlan:listar': () => [{ todos: true, objetivo: 'Bajar de peso', busqueda: 'Ba' }],
  'plantillasPlan:obtener': (p) => [p.plantillaPlan],
  'plantillasPlan:guardar': (p) => [{ id: p.plantillaPlan, nombre: 'Base nueva', objetivo: 'Bajar de peso', descripcion: 'Corta', indicaciones: 'Agua', prot_pct: 20, hc_pct: 50, grasa_pct: 30, items: ITEMS(p.alimento) }],
  'plantillasPlan:eliminar': (p) => [p.plantillaPlan],
  'plantillasPlan:restaurar': (p) => [p.plantillaPlan],
  'planes:listar': (p) => [{ paciente_id: p.pac, consulta_id: p.consulta, desde: '2025-01-01', hasta: HOY, busqueda: 'Ana', anulados: true }],
  'planes:obtener': (p) => [p.plan],
  'planes:crear': (p) => [{ paciente_id: p.pac, profesional_id: p.prof, consulta_id: p.consulta, plantilla_id: p.plantillaPlan, fecha: HOY, nombre: 'Plan marzo', objetivo: 'Bajar de peso', kcal_meta: 1600, prot_pct: 20, hc_pct: 50, grasa_pct: 30, indicaciones: 'Agua', items: ITEMS(p.alimento), entregar: false }],
  'planes:actualizar': (p) => [p.plan, { profesional_id: p.prof, fecha: HOY, nombre: 'Plan corregido', kcal_meta: 1700, items: ITEMS(p.alimento) }],
  'planes:entregar': (p) => [p.plan],
  'planes:eliminar': (p) => [p.plan],
  'planes:anular': (p) => [p.plan, 'Error de carga'],
  'planes:alertas': (p) => [{ paciente_id: p.pac, items: ITEMS(p.alimento) }],
  'documentos:plantillas': () => [],
  'documentos:guardarPlantilla': (p) => [{ id: p.plantillaOtro, tipo: 'Otro', nombre: 'Propia 2', titulo: 'Nota', texto: 'Para {paciente}.' }],
  'documentos:eliminarPlantilla': (p) => [p.plantillaOtro],
  'documentos:restaurarPlantilla': (p) => [p.plantillaDoc],
  'documentos:armar': (p) => [{ plantilla_id: p.plantillaDoc, paciente_id: p.pac, profesional_id: p.prof, consulta_id: p.consulta, fecha: HOY, hora: '09:00', incluir_diagnostico: true }],
  'documentos:listar': (p) => [{ paciente_id: p.pac, consulta_id: p.consulta, desde: '2025-01-01', hasta: HOY, busqueda: 'Ana', anulados: true }],
  'documentos:obtener': (p) => [p.documento],
  'documentos:crear': (p) => [{ paciente_id: p.pac, profesional_id: p.prof, consulta_id: p.consulta, tipo: 'Informe', fecha: HOY, titulo: 'Informe', texto: 'Evoluciona bien.' }],
  'documentos:anular': (p) => [p.documento, 'Datos mal cargados'],
  'tipos:listar': () => [{ todos: true }],
  'tipos:guardar': (p) => [{ id: p.tipo, nombre: 'Consulta inicial', precio: 150.5, activo: true }],
  'tipos:eliminar': (p) => [p.tipo],
  'cobros:listar': (p) => [{ paciente_id: p.pac, desde: '2025-01-01', hasta: HOY, anulados: true }],
  'cobros:obtener': (p) => [p.cobro],
  'cobros:crear': (p) => [{ paciente_id: p.pac, profesional_id: p.prof, consulta_id: p.consulta, cita_id: p.cita, tipo_id: p.tipo, fecha: HOY, concepto: 'Consulta', importe: 200, modalidad: 'Cobertura', cobertura: 'Salud Total', copago: 50, pago: { monto: 50, medio: 'Tarjeta' } }],
  'cobros:deudaDe': (p) => [p.pac],
  'cobros:pagar': (p) => [{ paciente_id: p.pac, monto: 50, medio: 'Transferencia', fecha: HOY }],
  'cobros:anular': (p) => [p.cobro, 'Cobrado dos veces'],
  'cobros:anularPago': (p) => [p.grupo],
  'cobros:deudas': () => [],
  'cobros:copagoHabitual': () => [{ cobertura: 'Salud Total' }],
  'cobros:caja': () => [HOY],
  'cobros:cerrarCaja': () => [{ fecha: HOY, efectivo_contado: 100, notas: 'Sin diferencias' }],
  'dashboard:hoy': () => [],
  'reportes:periodo': (p) => [{ desde: '2025-03-01', hasta: HOY, profesional_id: p.prof }],
  'sistema:paises': () => [],
  'sistema:pais': () => [],
  'sistema:configPais': () => ['AR'],
  'sistema:elegirPais': () => ['AR'],
  'app:version': () => [],
  'medida:info': () => [],
  'medida:enviar': () => [{ nombre: 'Ana', whatsapp: '+54 11 4444 5555', pais: 'AR', detalle: 'Turnos online', cta: 'menu', cta_texto: 'Adaptar' }],
  'config:obtener': () => [],
  'config:guardar': () => [{ empresa_nombre: 'Consultorio Sur', control_semanas: '6' }],
  'demo:resumen': () => [],
  'demo:borrar': () => [],
  'demo:recargar': () => [],
  'telemetria:forzar': () => [],
  'archivo:guardar': () => [{ nombre: 'lista.csv', datos: '\uFEFFa;b\n1;2', binario: false }],
  'ticket:imprimir': () => ['<html><body><h1>Recibo</h1></body></html>', { tamano: 'A5', pie: 'Página', nombre: 'recibo.pdf' }],
  'documento:pdf': () => ['<html><body><h1>Plan</h1></body></html>', { tamano: 'A4', pie: 'Pie', nombre: 'plan.pdf' }],
  'db:backup': () => [],
  'db:restaurar': () => [],
  'db:ruta': () => [],
};

// ---- Malformed values -------------------------------------------------------------------------

/** A megabyte of words. */
const MEGA = 'palabra '.repeat(1 << 17);
/** An own key "__proto__", as a record parsed from JSON carries it. */
const PROTO = (): Record<string, unknown> => JSON.parse('{"__proto__": {"id": 1, "activo": 0}, "nombre": "Proto"}');

/**
 * A symbol, so it cannot be confused with a value under test, null and undefined included. It is
 * not sent to a channel: poner reads it as an order to take the value away.
 */
const FALTA = Symbol('falta');

/** What a malformed value is called in a case's name, and the value itself. */
const MALOS: ReadonlyArray<readonly [string, () => unknown]> = [
  ['falta', () => FALTA],
  ['null', () => null],
  ['vacío', () => ''],
  ['blancos', () => '   '],
  ['texto', () => 'abc'],
  ['número', () => 42],
  ['negativo', () => -1],
  ['cero', () => 0],
  ['fracción', () => 1.5],
  ['menos cero', () => -0],
  ['NaN', () => NaN],
  ['infinito', () => Infinity],
  ['-infinito', () => -Infinity],
  ['enorme', () => 1e20],
  ['más que entero', () => 2 ** 53 + 2],
  ['verdadero', () => true],
  ['falso', () => false],
  ['lista vacía', () => []],
  ['lista', () => [1, 'dos']],
  ['registro vacío', () => ({})],
  ['registro', () => ({ id: 1, nombre: 'x' })],
  ['__proto__', PROTO],
  ['constructor', () => ({ constructor: 'x', toString: 'y', valueOf: 1 })],
  ['1 MB', () => MEGA],
  ['comillas', () => `O'Higgins "el" \\ ''`],
  ['comodines', () => '%_%'],
  ['punto y coma', () => "1; DROP TABLE pacientes; --"],
  ['HTML', () => '<script>alert(1)</script><b onclick="x()">'],
  ['día inexistente', () => '2025-02-30'],
  ['fecha al revés', () => '31/12/2025'],
  ['1e309', () => '1e309'],
  ['-0 en texto', () => '-0'],
  ['control', () => '\u0000\u0007'],
];

/**
 * One call to make. The sweep uses the position and the whole-argument flag to tell a spoilt id
 * from a spoilt field.
 */
interface Caso {
  /**
   * For a spoilt value the name is "path = label", as in "0.nombre = cero". The sweep splits it at
   * " = " to get the label back, so that separator is part of the contract with casos.
   */
  readonly nombre: string;
  readonly args: unknown[];
  /** Position of the argument the case spoils, and whether it is the whole argument. */
  readonly posicion: number;
  /**
   * True for a path of one key: "0 = null" replaces the whole first argument, while "0.nombre =
   * null" touches one field of it.
   */
  readonly entero: boolean;
}

/**
 * Deep copy of lists and plain records, own enumerable keys only. Values such as undefined, which
 * a JSON round trip would drop or turn into null, come through as they are.
 */
function copia<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copia) as T;
  if (v && typeof v === 'object') {
    const r: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      // Defining the property keeps a key called "__proto__" as an ordinary own key; a plain
      // assignment with that name would change the copy's prototype and the key would vanish.
      Object.defineProperty(r, k, { value: copia((v as Record<string, unknown>)[k]), enumerable: true, writable: true, configurable: true });
    }
    return r as T;
  }
  return v;
}

/** Sets the value at the path of keys, or removes it for FALTA. */
function poner(raiz: unknown[], camino: readonly (string | number)[], valor: unknown): unknown[] {
  // The cases of a channel are all derived from the same well-formed arguments, so the change is
  // made on a copy; writing into the original would carry one case's damage into the next.
  const args = copia(raiz);
  let nodo: any = args;
  // Walks to the holder of the last key. For [0, 'items', 0] it stops at the items list, whose
  // element 0 is then replaced.
  for (const k of camino.slice(0, -1)) nodo = nodo[k];
  const ultimo = camino[camino.length - 1];
  // Setting uses defineProperty for the same "__proto__" reason as copia, and overwrites a key
  // that is already there. Removal depends on the holder: dropping the last argument shortens the
  // call, so three arguments become two; an earlier argument or a list element becomes undefined,
  // which keeps the others in position; a record's field is deleted.
  if (valor !== FALTA) Object.defineProperty(nodo, ultimo, { value: valor, enumerable: true, writable: true, configurable: true });
  else if (Array.isArray(nodo) && nodo === args && ultimo === nodo.length - 1) nodo.length -= 1;
  else if (Array.isArray(nodo)) nodo[ultimo as number] = undefined;
  else delete nodo[ultimo];
  return args;
}

/** Every place a value sits in the well-formed arguments, to three levels down. */
function caminos(v: unknown, base: (string | number)[] = [], nivel = 0): (string | number)[][] {
  // The argument list itself has an empty path and is left out; what gets spoilt is what sits
  // inside it.
  const r: (string | number)[][] = base.length ? [base] : [];
  // Levels count from the argument list. In [id, [{ dia, desde }]] the list is [1], its first
  // element [1, 0] and the day [1, 0, 'dia'], the deepest path possible. An item inside a plan's
  // items is already at level three, as [0, 'items', 0], so it is replaced whole and its own
  // fields are not visited.
  if (nivel >= 3 || !v || typeof v !== 'object') return r;
  // Every argument, and the first element of a list within one.
  const claves = Array.isArray(v) ? (nivel === 0 ? v.map((_, i) => i) : v.length ? [0] : []) : Object.keys(v);
  // A container comes before its contents, so a finding on a whole argument is listed ahead of
  // those on its fields.
  for (const k of claves) r.push(...caminos((v as any)[k], [...base, k], nivel + 1));
  return r;
}

/** The well-formed call, then each argument and each field of it spoilt in every way, then extras. */
function casos(validos: unknown[], aridad: number): Caso[] {
  // The valid call goes first, while the database is still as the practice left it. The cases of a
  // channel share one database, so later ones also meet what earlier accepted calls wrote.
  const r: Caso[] = [{ nombre: 'bien formado', args: validos, posicion: -1, entero: false }];
  r.push({ nombre: 'sin argumentos', args: [], posicion: -1, entero: false });
  // Brings the call to the number of arguments the channel declares. An argument the valid call
  // omits becomes undefined here, still gets a path of its own and is spoilt like the others.
  const completos = Array.from({ length: aridad }, (_, i) => validos[i]);
  for (const camino of caminos(completos)) {
    for (const [nombre, hacer] of MALOS) {
      // Built anew for each case, so records and lists are not shared between two calls.
      const valor = hacer();
      r.push({
        nombre: `${camino.join('.')} = ${nombre}`,
        args: poner(completos, camino, valor),
        posicion: camino[0] as number,
        entero: camino.length === 1,
      });
    }
  }
  // Unknown and hostile keys added to every record the call carries.
  for (const camino of caminos(completos)) {
    // Finds what sits at the path in the well-formed call; lists and plain values are skipped,
    // since named keys are only added to records.
    const nodo = camino.reduce<any>((n, k) => n?.[k], completos);
    if (!nodo || typeof nodo !== 'object' || Array.isArray(nodo)) continue;
    // An id added to a record that already has one replaces it, so a save aimed at a real row
    // becomes a save aimed at 999999.
    for (const [clave, valor] of [['campo_desconocido', 'x'], ['__proto__', { id: 1 }], ['constructor', 'x'], ['id', 999999]] as const) {
      r.push({ nombre: `${camino.join('.')} + ${clave}`, args: poner(completos, [...camino, clave], valor), posicion: camino[0] as number, entero: false });
    }
  }
  // Two arguments beyond the declared ones, after a complete valid call: the answer still has to
  // be an envelope that passes the same checks.
  r.push({ nombre: 'argumentos de más', args: [...completos, 'sobra', { id: 1 }], posicion: -1, entero: false });
  return r;
}

// ---- What an answer may be --------------------------------------------------------------------

const MOTOR = /SQLITE|TypeError|RangeError|ReferenceError|SyntaxError|undefined|NaN|Infinity|\[object|Error:|\bat \S+:\d+|\bnull\b|constraint|FOREIGN KEY|NOT NULL|UNIQUE/;
/**
 * Matches whole words, so Spanish words that contain an English one pass: "cancelar" does not
 * count as "can", nor "lista" as "is". "no such" is listed as a pair because "no" alone is also
 * Spanish.
 */
const INGLES = /\b(the|is|of|and|cannot|can|failed|must|invalid|expected|value|argument|parameter|property|properties|read|object|string|number|too|few|many|only|bind|not|function|no such)\b/i;

/** Why a refusal's message is not a sentence the user may read; null when it is one. */
function faltaDeMensaje(error: unknown): string | null {
  // The checks run in order and the first that fails gives the reason. "UNIQUE constraint failed:
  // t.c" starts with a capital but has no final full stop, so it is reported for the full stop and
  // not for its engine words.
  if (typeof error !== 'string') return `el error no es un texto: ${String(error)}`;
  // A sentence may open with a capital, accented or not, an opening question or exclamation mark,
  // a quotation mark or a digit.
  if (!/^[A-ZÁÉÍÓÚÑ¿¡"«0-9]/.test(error)) return 'no empieza como una oración';
  if (!error.endsWith('.')) return 'no termina en punto';
  if (MOTOR.test(error)) return 'deja ver un mensaje del motor';
  if (INGLES.test(error)) return 'está en inglés';
  return null;
}

/** A value in an answer that only a fault produces. */
function rastroDeFalla(v: unknown, camino = 'data', vistos = new Set<unknown>()): string | null {
  // Numbers have to be finite: NaN or an infinity in an answer means a calculation ran on bad
  // input.
  if (typeof v === 'number') return Number.isFinite(v) ? null : `${camino} es ${v}`;
  // "[object " counts anywhere in a text, but NaN, Infinity and undefined only when they are the
  // entire text, so a longer note that contains one of those words is accepted.
  if (typeof v === 'string') return /\[object |^(NaN|-?Infinity|undefined)$/.test(v) ? `${camino} es "${v.slice(0, 40)}"` : null;
  // A record already visited is not entered again, which also ends the walk when an answer refers
  // back to itself.
  if (!v || typeof v !== 'object' || vistos.has(v)) return null;
  vistos.add(v);
  for (const [k, x] of Object.entries(v)) {
    // The path grows on the way down, giving reasons such as "data.items.0.kcal es NaN"; the first
    // trace found ends the search.
    const r = rastroDeFalla(x, `${camino}.${k}`, vistos);
    if (r) return r;
  }
  return null;
}

// ---- The database around each call ---------------------------------------------------------

function foto(db: Database): string {
  // Takes all tables but SQLite's own, sorted by name, and below their rows by rowid, so two equal
  // databases give equal text and can be compared with ===. Leaving out sqlite_% also leaves out
  // the autoincrement counters. Ordering by rowid requires tables that have one.
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return JSON.stringify(tablas.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()]));
}

function cambiosTotales(db: Database): number {
  // Rows inserted, updated or deleted through this connection since it opened. It does not go down
  // on a rollback, so a higher figure means only that a write was attempted; foto settles whether
  // any row really changed.
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}

/** Stored values that only a fault writes: an object's text form, or an infinite number. */
function valoresRotos(db: Database): string[] {
  // Complements foto, where JSON writes an infinite number as null and hides it. Here the engine
  // is asked column by column.
  const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  const rotos: string[] = [];
  for (const t of tablas) {
    const columnas = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[];
    for (const c of columnas) {
      // A finite double reaches about 1.8e308, so a real above 1e308 is taken as infinite. NaN
      // cannot be found this way, because SQLite stores it as NULL.
      const n = db
        .prepare(`SELECT COUNT(*) FROM "${t}" WHERE instr("${c}", '[object ') > 0 OR (typeof("${c}") = 'real' AND abs("${c}") > 1e308)`)
        .pluck()
        .get() as number;
      if (n > 0) rotos.push(`${t}.${c}`);
    }
  }
  return rotos;
}

// ---- The sweep ---------------------------------------------------------------------------------

interface Hallazgo {
  canal: string;
  caso: string;
  respuesta: string;
  motivo: string;
}

/**
 * Totals over the whole run, shared by the tests: barrer adds the cases as they are answered, the
 * test adds its channel once the sweep returns, and afterAll prints both.
 */
const cifras = { canales: 0, casos: 0 };

/**
 * Channels that read one record. For an id that does not exist they must answer ok with null,
 * whereas the channels that change something must refuse.
 */
const LEE_ID = /:(obtener)$/;
/**
 * Labels from MALOS whose value cannot be the id of a row. "número" is left out because 42 may
 * well be a real id. The match is by text, so renaming a label there without renaming it here
 * silently switches off the id checks for it.
 */
const NO_EXISTEN = new Set(['null', 'vacío', 'blancos', 'texto', 'negativo', 'cero', 'fracción', 'menos cero', 'NaN', 'infinito', '-infinito', 'enorme', 'más que entero', 'verdadero', 'falso', 'lista vacía', 'registro vacío', 'registro', '__proto__', 'constructor', '1 MB', 'comillas', 'comodines', 'día inexistente', 'fecha al revés', '1e309', 'control', 'falta']);

/**
 * Shortens an answer for the findings, which matters for the cases that send a megabyte of text.
 * Non-finite numbers are written by name, since JSON would show them as null, and String covers an
 * answer of undefined, for which JSON.stringify gives no text.
 */
function corto(r: RespuestaCanal): string {
  const t = JSON.stringify(r, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v)) ?? String(r);
  return t.length > 160 ? `${t.slice(0, 160)}…` : t;
}

/** The sample practice of a first start with the practice above added to it, as a file. */
let muestra: { bytes: Buffer; practica: Practica } | null = null;

/**
 * Builds the practice once per run and keeps it as bytes plus ids; later channels only copy the
 * file, which is far cheaper than creating it again.
 */
function conMuestra(): { bytes: Buffer; practica: Practica } {
  if (muestra) return muestra;
  baseNueva();
  Sistema.elegirPais('AR');
  fijarHoy(HOY, '09:30');
  const p = practica();
  // The path is taken while the database is open, and the bytes are read only after closing, when
  // the connection has nothing left to write to the file.
  const ruta = rutaDB();
  cerrar();
  // Gives the clock back, so the fixed day does not stay behind in the module; whoever uses the
  // copy fixes it again.
  _reloj.fecha = null;
  _reloj.hora = null;
  muestra = { bytes: fs.readFileSync(ruta), practica: p };
  return muestra;
}

/** A copy of that file in a data folder of its own, open. */
function copiaConMuestra(): { db: Database; p: Practica } {
  const { bytes, practica: p } = conMuestra();
  const carpeta = path.join(carpetaTemporal(), 'Brenvia 1.0.0');
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, ARCHIVO_DB), bytes);
  // The data folder has to be switched before opening, because abrir takes no path and would
  // otherwise open the database of the previous folder.
  usarCarpetaDatos(carpeta);
  return { db: abrir(), p };
}

/**
 * Sends a channel all its cases through responder on a fresh copy of the practice, and judges the
 * answers one by one against the rows before and after. The database is returned open, so the
 * caller can check its integrity after the whole sweep.
 */
async function barrer(canal: string, aridad: number): Promise<{ hallazgos: Hallazgo[]; db: Database }> {
  const { db, p } = copiaConMuestra();
  fijarHoy(HOY, '09:30');
  const hallazgos: Hallazgo[] = [];
  // The state that the next answer is compared with: the text of all rows, and the change counter
  // that tells when that text must be taken again.
  let vista = foto(db);
  let cambios = cambiosTotales(db);
  const lista = casos(VALIDOS[canal](p), aridad);
  // Decided by the name the table of channels gives the first argument: where it is "id",
  // accepting a value that cannot be one counts as a finding.
  const cambiaId = CANALES.find((c) => c.canal === canal)?.args[0]?.nombre === 'id';
  // The sheet channels write no row and wait for their hidden pages: they run a few at a time.
  const aLaVez = CANALES.find((c) => c.canal === canal)!.destino.match(/^shell\.(imprimir|pdf)$/) ? 8 : 1;
  // Holds the calls already started, by case. With a width of 8, case 0 starts cases 0 to 7, the
  // next seven turns only await theirs, and case 8 starts the following group. With a width of 1 a
  // call starts after the previous answer was judged, so a change in the rows belongs to the case
  // at hand.
  const respuestas = new Map<Caso, Promise<RespuestaCanal>>();
  for (let i = 0; i < lista.length; i++) {
    const caso = lista[i];
    if (!respuestas.has(caso)) for (const c of lista.slice(i, i + aLaVez)) respuestas.set(c, responder(canal, c.args));
    const r = await respuestas.get(caso)!;
    cifras.casos += 1;
    const anotar = (motivo: string) => hallazgos.push({ canal, caso: caso.nombre, respuesta: corto(r), motivo });
    // Checked first, since the rest reads r.ok and, depending on it, the data or the error.
    if (!r || typeof r !== 'object' || typeof r.ok !== 'boolean') {
      anotar('no es el sobre de respuesta');
      continue;
    }
    // Reading all the rows for thousands of cases would be slow, so the snapshot is taken again
    // only when the counter has moved; otherwise the old text still holds.
    const ahora = cambiosTotales(db);
    let nueva = vista;
    if (ahora !== cambios) nueva = foto(db);
    if (r.ok) {
      const rastro = rastroDeFalla(r.data);
      if (rastro) anotar(`la respuesta trae ${rastro}`);
      // "0 = cero" gives "cero". The names without " = ", such as the valid call or an added key,
      // give undefined, which is not in NO_EXISTEN, so the id checks skip them.
      const nombreMalo = caso.nombre.split(' = ')[1];
      // "0.nombre = cero" carries the same label but spoils a field, hence the demand for the
      // whole first argument.
      const sinId = caso.posicion === 0 && caso.entero && NO_EXISTEN.has(nombreMalo);
      if (sinId && LEE_ID.test(canal) && r.data !== null) anotar('un id que no existe no responde nada');
      if (sinId && cambiaId && !LEE_ID.test(canal)) anotar('aceptó un cambio sobre un id que no existe');
    } else {
      const falta = faltaDeMensaje(r.error);
      if (falta) anotar(falta);
      // Compares the rows themselves, so a refusal that wrote and then rolled back passes, while
      // one that left half its work behind does not.
      if (nueva !== vista) anotar('rechazó pero cambió filas');
    }
    // The baseline advances after accepted changes too; otherwise the next refusal would be blamed
    // for them.
    vista = nueva;
    cambios = ahora;
  }
  return { hallazgos, db };
}

beforeEach(() => {
  usarPlataforma({
    dialogos: dialogosDePrueba(),
    ejecutarImpresion: ejecutorDePrueba({ codigo: 1 }),
    // Keeps the channels from opening anything outside the test while they are swept.
    abrirExterno: () => undefined,
    energia: sinEventosDeEnergia,
  });
  registrarIPC();
});

// Totals are complete only after the last test; a run filtered to some channels prints the count
// for those alone.
afterAll(async () => {
  usarPlataforma(null);
  await cerrarHojas();
  // The figures of the sweep, for the record.
  console.log(`canales: ${cifras.canales}, casos: ${cifras.casos}`);
});

describe('malformed input on every channel', () => {
  it('has a well-formed call for every channel of the table', () => {
    // Sorted on both sides, so only the names matter. A channel added to the table without a valid
    // call here fails this test, and so does an entry whose channel is gone.
    expect(Object.keys(VALIDOS).sort()).toEqual(CANALES.map((c) => c.canal).sort());
  });

  // One test per channel, named after it, with the number of arguments its entry in the table
  // declares.
  it.each(CANALES.map((c) => [c.canal, c.args.length] as const))('%s', async (canal, aridad) => {
    const { hallazgos, db } = await barrer(canal, aridad);
    cifras.canales += 1;
    // With BARRIDO_SALIDA set to a file, the findings are added there, one JSON record a line. It
    // happens before the expectations, so a failing channel still leaves its list, and the file
    // grows from channel to channel and from run to run.
    if (process.env.BARRIDO_SALIDA) fs.appendFileSync(process.env.BARRIDO_SALIDA, hallazgos.map((h) => `${JSON.stringify(h)}\n`).join(''));
    expect(hallazgos).toEqual([]);
    // The accepted malformed calls wrote rows as well, so after the sweep the file must still be
    // sound, its references must lead to existing rows and no column may hold a broken value.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(valoresRotos(db)).toEqual([]);
  }, 120_000);
});

// The refusals the sweep brought in, each with its sentence, and what they leave untouched.
describe('values without a text of their own', () => {
  // Its toString and valueOf are not functions, so turning it into a text or a number throws a
  // TypeError. Code that converts its input without checking it first would fail on it.
  const HOSTIL = { toString: 'y', valueOf: 1 };

  it.each([
    ['pacientes:crear', 'a record for a name', [{ ...PACIENTE, nombre: {} }], 'El nombre no es un texto.'],
    ['pacientes:crear', 'a list for notes', [{ ...PACIENTE, notas: [1, 2] }], 'Las notas no son un texto.'],
    ['pacientes:crear', 'NaN for a surname', [{ ...PACIENTE, apellido: NaN }], 'El apellido no es un texto.'],
    ['pacientes:crear', '-Infinity for a document', [{ ...PACIENTE, documento: -Infinity }], 'Documento no es un texto.'],
    ['pacientes:crear', 'an object without a text form for a date', [{ ...PACIENTE, fecha_nacimiento: HOSTIL }], 'Uno de los datos enviados no es válido.'],
    ['pacientes:listar', 'a search over 4000 characters', [{ busqueda: 'a'.repeat(4001) }], 'La búsqueda no puede tener más de 4000 caracteres.'],
    ['alimentos:guardar', 'a record for the tags', [{ nombre: 'Pan', porcion: '1 rebanada', contiene: { gluten: true } }], 'Lo que contiene el alimento no es un texto.'],
    ['alimentos:guardar', 'NaN among the tags', [{ nombre: 'Pan', porcion: '1 rebanada', contiene: ['gluten', NaN] }], 'Lo que contiene el alimento no es un texto.'],
    ['citas:crear', 'an object without a text form for a time', [{ hora: HOSTIL }], 'La hora no es válida (escríbela como 09:30).'],
    ['cobros:anularPago', 'an object without a text form for a payment group', [HOSTIL], 'El pago no existe o ya está anulado.'],
    ['config:guardar', 'a record among the settings', [{ empresa_nombre: 'Nuevo nombre', control_semanas: { n: 4 } }], 'El valor de un ajuste no es válido.'],
    ['ticket:imprimir', 'a record for a sheet', [{ html: '<p>x</p>' }, {}], HOJA_INVALIDA],
    ['documento:pdf', 'a list for a sheet', [['<p>x</p>'], {}], HOJA_INVALIDA],
  ] as const)('%s refuses %s', async (canal, _caso, args, mensaje) => {
    // These cases run on a new database with just the practice, built again for each of them, so
    // one refusal cannot lean on what another left.
    const db = baseNueva();
    fijarHoy(HOY, '09:30');
    const p = practica();
    // The table of cases is written before any database exists, so the appointment gets its
    // professional and patient ids here. With both valid, the refusal can only be about the time.
    const datos = canal === 'citas:crear' ? [{ ...(args[0] as object), profesional_id: p.prof, paciente_id: p.pac2 }] : [...args];
    const antes = foto(db);
    // The whole envelope is compared, so the sentence must match to the letter and no extra field
    // may travel with it.
    expect(await responder(canal, datos)).toEqual({ ok: false, error: mensaje });
    expect(foto(db)).toBe(antes);
    // Matters for the two sheet channels: a refused sheet must not leave a hidden page open.
    expect(hojasAbiertas()).toBe(0);
  });

  it('answers nothing for an id that is a record, a list or not a finite number', async () => {
    baseNueva();
    fijarHoy(HOY, '09:30');
    const p = practica();
    // [p.pac] is the telling case: JavaScript turns a one-element list into the number it holds,
    // so a loose conversion would find the real patient and archive or delete it. 1.5 and 2 ** 53
    // + 2 do the same for rounding and for numbers past the exact integers.
    for (const id of [{}, [p.pac], NaN, Infinity, HOSTIL, 1.5, 2 ** 53 + 2]) {
      expect(await responder('pacientes:obtener', [id])).toEqual({ ok: true, data: null });
      expect(await responder('pacientes:eliminar', [id])).toEqual({ ok: false, error: 'El paciente no existe.' });
    }
  });

  it('still reads numbers and flags given for texts, and a search of the longest length', async () => {
    baseNueva();
    // The counterpart of the refusals above: a finite number or a flag has an obvious text form
    // and is stored as such, 2025 as '2025' and true as 'true', whereas NaN in the same field is
    // refused.
    const r = await responder('pacientes:crear', [{ nombre: 'Luz', apellido: 2025, documento: 40111222, notas: true }]);
    expect(r).toMatchObject({ ok: true, data: { apellido: '2025', documento: '40111222', notas: 'true' } });
    // 4000 characters is the last length accepted; the table above refuses 4001. The list is empty
    // because the only patient, Luz, does not match.
    expect(await responder('pacientes:listar', [{ busqueda: 'a'.repeat(4000) }])).toEqual({ ok: true, data: [] });
  });

  it('takes a footer that is not a text as no footer, and an unknown country as the general one', async () => {
    baseNueva();
    // Only the sheet itself is mandatory: with a valid HTML text, an unusable footer does not turn
    // the answer into a refusal.
    expect(await responder('documento:pdf', ['<p>Hoja</p>', { pie: HOSTIL }])).toEqual({ ok: true, data: { guardado: false } });
    expect(await responder('sistema:configPais', [HOSTIL])).toMatchObject({ ok: true, data: { pais: 'XX' } });
    // The practice is not added in this test, so there are no controls to list; what counts is
    // that an unusable number of days gives an ordinary answer and not an error.
    expect(await responder('consultas:controles', [{ dias: HOSTIL }])).toEqual({ ok: true, data: [] });
  });
});
