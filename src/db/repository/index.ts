// The records layer: one module to its callers, one file per namespace.
export {
  dinero, sumarDias, diasEntre, mesesEntre, edadTexto, imcDe, fechaLarga, diaSemana, nombresComidas,
  reloj as _reloj, hoySQL,
  SEXOS, ESTADOS, TIPOS_CITA, MEDIOS, MODALIDADES, TIPOS_DOCUMENTO, ALCOHOL, DIAS, COMIDAS, OBJETIVOS,
} from './marco';
export type { Entrega } from './marco';
export * from './config';
export * from './tablas';
export * from './alimentos';
export * from './plantillasPlan';
export * from './profesionales';
export * from './pacientes';
export * from './citas';
export * from './consultas';
export * from './planes';
export * from './cobros';
export * from './documentos';
export * from './demo';
export * from './sistema';
export * from './dashboard';
export * from './reportes';
export { PACIENTES_DEMO } from '../paises/muestra';
