// The screens' root: screens by route, the page's state, the fixed lists, the country's
// words and meal names, and each screen's memory while the page lives. Other modules add
// their members to `App` (see `AppRaiz`), each declaring them by module augmentation.
import * as Calculos from '../calculos';
import type { ALCOHOL as ALCOHOL_FICHA, Config, DetallePlan, MEDIOS as MEDIOS_PAGO, SEXOS as SEXOS_FICHA } from './api';

/** A screen: draws into the content area for the address's parameter (empty when none). */
export type Pantalla = (contenedor: HTMLElement, parametro: string) => Promise<void> | void;

/** A screen's memory while the page lives: filters, page, sort order, tab... */
export type Vista = Record<string, unknown>;

export interface EstadoApp {
  /** The copy of the settings map: replaced whole by every map the back end answers to a write. */
  config: Config;
  vistas: Record<string, Vista>;
  /** The hand-over to a new plan: a plan to copy, or a template to use for the patient; read once. */
  copiaPlan?: CopiaPlan;
}

/** What a new plan takes of the plan or template it starts from. */
export type CopiaPlan = Partial<Pick<DetallePlan, 'plantilla_id' | 'nombre' | 'kcal_meta' | 'prot_pct' | 'hc_pct' | 'grasa_pct' | 'indicaciones' | 'items'>> & {
  usarPlantilla?: boolean;
};

/** The country's words with their grammatical agreement. */
export interface VocesPantalla {
  cita: string;
  citaMin: string;
  citas: string;
  citasMin: string;
  la: string;
  La: string;
  una: string;
  Una: string;
  esta: string;
  Nueva: string;
  nueva: string;
  del: string;
  lo: string;
  los: string;
  las: string;
  Estas: string;
  dadas: string;
  Atendidas: string;
  atendidas: string;
  cancelada: string;
  atendida: string;
  reprogramada: string;
  avisada: string;
  documento: string;
  cobertura: string;
  registro: string;
  profesional: string;
  profesionales: string;
}

export type MapaComidas = Record<string, string>;

export interface AppRaiz {
  views: Record<string, Pantalla>;
  state: EstadoApp;
  readonly SEXOS: typeof SEXOS;
  readonly TIPOS_CITA: readonly string[];
  readonly MEDIOS: typeof MEDIOS;
  readonly ALCOHOL: typeof ALCOHOL;
  readonly DIAS: readonly string[];
  readonly COMIDAS: readonly string[];
  readonly COMIDAS_BASE: readonly string[];
  voz(): VocesPantalla;
  comidas(): MapaComidas;
  vista(nombre: string): Vista;
}

const congelar = <T>(a: T[]): readonly T[] => Object.freeze(a);

// The lists the records layer checks against, spelled here too: the page loads none of it.
export const SEXOS: typeof SEXOS_FICHA = Object.freeze(['Femenino', 'Masculino', 'Otro'] as const);
export const TIPOS_CITA = congelar(['Primera consulta', 'Control']);
export const MEDIOS: typeof MEDIOS_PAGO = Object.freeze(['Efectivo', 'Tarjeta', 'Transferencia'] as const);
export const ALCOHOL: typeof ALCOHOL_FICHA = Object.freeze(['No toma', 'Ocasional', 'Fines de semana', 'Frecuente'] as const);
export const DIAS = congelar(['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado']);
export const COMIDAS = Calculos.COMIDAS;
export const COMIDAS_BASE = congelar(['Desayuno', 'Media mañana', 'Almuerzo', 'Merienda', 'Cena', 'Colación']);

export const state: EstadoApp = { config: {}, vistas: {} };

/** A setting of the current copy, as text ('' when absent). */
export function ajuste(clave: string): string {
  const v = state.config[clave];
  return typeof v === 'string' ? v : '';
}

/**
 * Only these images are drawn as the logo: a restored database may hold anything, an SVG could
 * carry markup of its own, and a data address is all a sheet's hidden page may load.
 */
const LOGO_VALIDO = /^data:image\/(?:png|jpeg);base64,/u;

/**
 * The logo to draw: the value when it is a PNG or JPEG data address in base64 (what the
 * settings' file chooser makes), else the empty text. The side menu, the sheets and the
 * settings' preview all draw by it, so none shows a logo another refuses.
 */
export function logoValido(logo: unknown): string {
  const t = typeof logo === 'string' ? logo.trim() : '';
  return LOGO_VALIDO.test(t) ? t : '';
}

const FEMENINO = {
  la: 'la', La: 'La', una: 'una', Una: 'Una', esta: 'esta', Nueva: 'Nueva', nueva: 'nueva', del: 'de la', lo: 'la',
  los: 'las', las: 'las', Estas: 'Estas', dadas: 'dadas', Atendidas: 'Atendidas', atendidas: 'atendidas',
  cancelada: 'Cancelada', atendida: 'atendida', reprogramada: 'reprogramada', avisada: 'Avisada',
};
const MASCULINO: typeof FEMENINO = {
  la: 'el', La: 'El', una: 'un', Una: 'Un', esta: 'este', Nueva: 'Nuevo', nueva: 'nuevo', del: 'del', lo: 'lo',
  los: 'los', las: 'los', Estas: 'Estos', dadas: 'dados', Atendidas: 'Atendidos', atendidas: 'atendidos',
  cancelada: 'Cancelado', atendida: 'atendido', reprogramada: 'reprogramado', avisada: 'Avisado',
};

/** The country's words, read from the current settings on every call. */
export function voz(): VocesPantalla {
  const cita = ajuste('voz_cita') || 'Cita';
  const genero = cita.toLowerCase() === 'turno' ? MASCULINO : FEMENINO;
  const min = cita.toLowerCase();
  return {
    cita,
    citaMin: min,
    citas: `${cita}s`,
    citasMin: `${min}s`,
    ...genero,
    documento: ajuste('voz_documento') || 'Documento',
    cobertura: ajuste('voz_cobertura') || 'Seguro médico',
    registro: ajuste('voz_registro') || 'Registro profesional',
    profesional: ajuste('voz_profesional') || 'Nutricionista',
    profesionales: ajuste('voz_profesionales') || 'Nutricionistas',
  };
}

/** The meal names: the practice's own where set, else the general ones. */
export function comidas(): MapaComidas {
  const m: MapaComidas = {};
  COMIDAS.forEach((k, i) => {
    m[k] = ajuste(`comida_${k}`) || COMIDAS_BASE[i];
  });
  return m;
}

/** The memory record of a screen, made empty on first use. */
export function vista(nombre: string): Vista {
  return (state.vistas[nombre] ??= {});
}

export const App = {
  views: {},
  state,
  SEXOS,
  TIPOS_CITA,
  MEDIOS,
  ALCOHOL,
  DIAS,
  COMIDAS,
  COMIDAS_BASE,
  voz,
  comidas,
  vista,
} as AppRaiz;
