// Calculos: nutrition formulas, fixed tables and plan arithmetic, shared by the back end
// and the screens so that what a screen shows while the user types is what is saved.
// Pure: no state, no database, no clock, and nothing here ever throws.
import { normalizarTexto } from '../../db/texto';

export interface NivelActividad {
  readonly nivel: string;
  readonly factor: number;
  readonly texto: string;
}

export const ACTIVIDADES: readonly NivelActividad[] = Object.freeze([
  Object.freeze({ nivel: 'Sedentaria', factor: 1.2, texto: 'poco o nada de ejercicio' }),
  Object.freeze({ nivel: 'Ligera', factor: 1.375, texto: 'ejercicio de 1 a 3 días por semana' }),
  Object.freeze({ nivel: 'Moderada', factor: 1.55, texto: 'ejercicio de 3 a 5 días por semana' }),
  Object.freeze({ nivel: 'Intensa', factor: 1.725, texto: 'ejercicio de 6 a 7 días por semana' }),
  Object.freeze({ nivel: 'Muy intensa', factor: 1.9, texto: 'dos entrenamientos por día o trabajo físico pesado' }),
]);

export const OBJETIVOS: readonly string[] = Object.freeze([
  'Bajar de peso',
  'Ganar masa muscular',
  'Control de diabetes',
  'Embarazo',
  'Deportivo',
  'Alimentación saludable',
  'Otro',
]);

export const COMIDAS: readonly string[] = Object.freeze(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);

export const MAX_OPCIONES = 3;

export interface EtiquetaContiene {
  readonly clave: string;
  readonly etiqueta: string;
}

export const CONTIENE: readonly EtiquetaContiene[] = Object.freeze(
  (
    [
      ['gluten', 'Gluten (trigo, avena, cebada o centeno)'],
      ['lactosa', 'Lactosa'],
      ['leche', 'Proteína de la leche'],
      ['huevo', 'Huevo'],
      ['frutos_secos', 'Frutos secos'],
      ['mani', 'Maní o cacahuate'],
      ['pescado', 'Pescado'],
      ['mariscos', 'Mariscos'],
      ['soja', 'Soja o soya'],
      ['sesamo', 'Sésamo o ajonjolí'],
      ['carne', 'Carne (no es vegetariano)'],
      ['miel', 'Miel (no es vegano)'],
    ] as const
  ).map(([clave, etiqueta]) => Object.freeze({ clave, etiqueta })),
);

export const TIPOS_DIETA: readonly string[] = Object.freeze(['Omnívora', 'Vegetariana', 'Vegana']);

/** Accent- and case-blind folding, the same rule as the database's norm(). */
export function norm(texto: unknown): string {
  return normalizarTexto(texto);
}
