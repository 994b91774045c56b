// What a meal plan's editor, its screen, its sheet and the plans list share: the patient's
// restrictions as they are read, the day's macros in words, and whether plans show calories.
import * as Calculos from '../calculos';
import type { PacienteDecorado } from '../core/api';
import { ajuste, App } from '../core/app';
import { num } from '../core/formatos';
import { estadoAlergias, texto } from '../core/textos';

// ---- Records read -------------------------------------------------------------------------

/** What the editor reads of the patient. */
export type PacienteEditor = Partial<Pick<PacienteDecorado, 'objetivo' | 'alergias' | 'alergias_estado' | 'no_come' | 'dieta'>>;

export interface RestriccionesPaciente {
  alergias: string;
  no_come: string;
  dieta: string;
}

// ---- Restrictions, macros and calories -------------------------------------------------------


/** The patient's restrictions: the allergy text only when the back end's verdict is "si". */
export function restriccionesPaciente(p: PacienteEditor | null | undefined): RestriccionesPaciente {
  if (!p) return { alergias: '', no_come: '', dieta: '' };
  return {
    alergias: estadoAlergias(p) === 'si' ? texto(p.alergias) : '',
    no_come: texto(p.no_come),
    dieta: texto(p.dieta),
  };
}

/** A copy of the patient with its allergy state, computed when the record brings none. */
export function restriccionesConEstado<T extends PacienteEditor>(p: T | null | undefined): T | null {
  if (!p) return null;
  const copia = { ...p };
  if (copia.alergias_estado === undefined || copia.alergias_estado === null) {
    copia.alergias_estado = Calculos.estadoAlergias(copia.alergias);
  }
  return copia;
}

interface DiaTotales {
  proteinas: number;
  carbohidratos: number;
  grasas: number;
  pct: { proteinas: number; carbohidratos: number; grasas: number };
}

/** "Proteínas <g> g (<p> %) · Hidratos … · Grasas …" of the day's totals. */
export function macrosTexto(
  totales: Calculos.TotalesPlan | DiaTotales | null | undefined,
  pct?: Partial<Record<'proteinas' | 'carbohidratos' | 'grasas', unknown>> | null,
): string {
  const dia: Partial<DiaTotales> = (totales && 'dia' in totales ? totales.dia : totales) ?? {};
  const p = pct ?? dia.pct ?? {};
  const g = (v: unknown) => num(Math.round(Number(v) || 0));
  const c = (v: unknown) => (v === null || v === undefined ? 0 : v);
  return (
    `Proteínas ${g(dia.proteinas)} g (${c(p.proteinas)} %) · ` +
    `Hidratos ${g(dia.carbohidratos)} g (${c(p.carbohidratos)} %) · ` +
    `Grasas ${g(dia.grasas)} g (${c(p.grasas)} %)`
  );
}

/** Whether plans show calories: only the setting "0" hides them. */
export function mostrarKcal(): boolean {
  return ajuste('plan_mostrar_kcal') !== '0';
}

Object.assign(App, { restriccionesPaciente, restriccionesConEstado, macrosTexto, mostrarKcal });

declare module '../core/app' {
  interface AppRaiz {
    restriccionesPaciente: typeof restriccionesPaciente;
    restriccionesConEstado: typeof restriccionesConEstado;
    macrosTexto: typeof macrosTexto;
    mostrarKcal: typeof mostrarKcal;
  }
}
