// Builders of test fixtures, made through the real operations of the records layer.
import { afterEach } from 'vitest';
import { reloj, type Registro } from '../src/db/repository/marco';
import { Profesionales, type Horario, type ProfesionalConHorarios } from '../src/db/repository/profesionales';
import { Pacientes, type FichaPaciente } from '../src/db/repository/pacientes';
import { Cobros, type DetalleCobro, type ResultadoPago } from '../src/db/repository/cobros';
import { Planes, type DetallePlan } from '../src/db/repository/planes';
import { Citas, type CitaDecorada } from '../src/db/repository/citas';
import { Consultas, type DetalleConsulta } from '../src/db/repository/consultas';
import { Documentos, type DetalleDocumento } from '../src/db/repository/documentos';

afterEach(() => {
  reloj.fecha = null;
  reloj.hora = null;
});

/** Fixes today (and optionally now) for the records layer until the test ends. */
export function fijarHoy(fecha: string, hora: string | null = null): void {
  reloj.fecha = fecha;
  reloj.hora = hora;
}

/** Monday to Friday, 09:00 to 13:00 and 14:00 to 18:00. */
export const SEMANA: readonly Horario[] = Object.freeze(
  [1, 2, 3, 4, 5].flatMap((dia) => [
    { dia, desde: '09:00', hasta: '13:00' },
    { dia, desde: '14:00', hasta: '18:00' },
  ]),
);

let cuenta = 0;

/** An active professional with the weekday hours of `SEMANA` unless `datos.horarios` says otherwise. */
export function profesional(datos: Registro = {}): ProfesionalConHorarios {
  cuenta += 1;
  return Profesionales.crear({ nombre: `Lic. Prueba ${cuenta}`, horarios: SEMANA, ...datos });
}

/** A patient file with only a name unless `datos` gives more. */
export function paciente(datos: Registro = {}): FichaPaciente {
  cuenta += 1;
  return Pacientes.crear({ nombre: 'Ana', apellido: `Paciente ${cuenta}`, ...datos });
}

/** A consultation of that patient with that professional, dated today and open unless `datos` says otherwise. */
export function consulta(pac: { id: number }, prof: { id: number }, datos: Registro = {}): DetalleConsulta {
  return Consultas.crear({ paciente_id: pac.id, profesional_id: prof.id, motivo: 'Control', ...datos });
}

/** A booked appointment at 09:00 today; a new professional and patient unless `datos` names them. */
export function cita(datos: Registro = {}): CitaDecorada {
  const profesional_id = datos.profesional_id ?? profesional().id;
  const paciente_id = datos.paciente_id ?? paciente().id;
  return Citas.crear({ hora: '09:00', ...datos, profesional_id, paciente_id });
}

/** A plan with one food written by hand, for a new patient and professional unless `datos` names them. */
export function plan(datos: Registro = {}): DetallePlan {
  return Planes.crear({
    items: [{ comida: 'desayuno', descripcion: 'Manzana', kcal: 80, carbohidratos: 20 }],
    ...datos,
    paciente_id: datos.paciente_id ?? paciente().id,
    profesional_id: datos.profesional_id ?? profesional().id,
  });
}

/** A private charge of 100 for "Consulta", dated today with nothing paid, unless `datos` says otherwise. */
export function cobro(pac: { id: number }, prof: { id: number }, datos: Registro = {}): DetalleCobro {
  return Cobros.crear({ paciente_id: pac.id, profesional_id: prof.id, concepto: 'Consulta', importe: 100, ...datos });
}

/** A payment of debt in cash, dated today unless `datos` says otherwise. */
export function pagoDeuda(pac: { id: number }, monto: unknown, datos: Registro = {}): ResultadoPago {
  return Cobros.pagar({ paciente_id: pac.id, monto, medio: 'Efectivo', ...datos });
}

/** A document of that patient signed by that professional, dated today unless `datos` says otherwise. */
export function documento(pac: { id: number }, prof: { id: number }, datos: Registro = {}): DetalleDocumento {
  return Documentos.crear({
    paciente_id: pac.id, profesional_id: prof.id, titulo: 'Constancia', texto: 'Concurrió a consulta.', ...datos,
  });
}
