// Country profiles: money and number format, WhatsApp prefix, the six country words and the
// meal names. Constant data with pure lookups; nothing here touches the database.

export type FormatoNumero = 'coma' | 'punto';

export interface PerfilPais {
  readonly codigo: string;
  readonly nombre: string;
  readonly simbolo: string;
  /** "coma" writes 1.234,50; "punto" writes 1,234.50. */
  readonly formato: FormatoNumero;
  /** 2: amounts carry cents; 0: whole units. */
  readonly decimales: 0 | 2;
  /** Multiplier from a base price to the country's money. */
  readonly factor: number;
  /** Prices are rounded up to a multiple of this step. */
  readonly paso: number;
  /** WhatsApp dialing prefix; empty: numbers are used as typed. */
  readonly prefijo: string;
  /** The currency symbol follows the amount. */
  readonly despues: boolean;
}

export interface VocesPais {
  cita: string;
  documento: string;
  cobertura: string;
  registro: string;
  profesional: string;
  profesionales: string;
}

export type ClaveComida = 'desayuno' | 'media_manana' | 'almuerzo' | 'merienda' | 'cena' | 'colacion';

export type NombresComidas = Record<ClaveComida, string>;

/** A country's words, as the settings keep them. */
export interface VocesConfig {
  voz_cita: string;
  voz_documento: string;
  voz_cobertura: string;
  voz_registro: string;
  voz_profesional: string;
  voz_profesionales: string;
}

/** One row of the country pickers: no price factor or step, no meal names. */
export interface OpcionPais extends VocesConfig {
  codigo: string;
  nombre: string;
  simbolo: string;
  formato: FormatoNumero;
  decimales: 0 | 2;
  despues: boolean;
  prefijo: string;
}

function perfil(
  codigo: string, nombre: string, simbolo: string, formato: FormatoNumero, decimales: 0 | 2,
  factor: number, paso: number, prefijo: string, despues = false,
): PerfilPais {
  return Object.freeze({ codigo, nombre, simbolo, formato, decimales, factor, paso, prefijo, despues });
}

/** The 21 profiles in the pickers' order: by Spanish name, the general profile last. */
export const PAISES: readonly PerfilPais[] = Object.freeze([
  perfil('AR', 'Argentina', '$', 'coma', 0, 1000, 500, '549'),
  perfil('BO', 'Bolivia', 'Bs', 'coma', 2, 7, 5, '591'),
  perfil('CL', 'Chile', '$', 'coma', 0, 900, 1000, '56'),
  perfil('CO', 'Colombia', '$', 'coma', 0, 4000, 1000, '57'),
  perfil('CR', 'Costa Rica', '₡', 'coma', 0, 510, 500, '506'),
  perfil('CU', 'Cuba', '$', 'coma', 0, 300, 50, '53'),
  perfil('EC', 'Ecuador', '$', 'coma', 2, 1, 1, '593'),
  perfil('SV', 'El Salvador', '$', 'punto', 2, 1, 1, '503'),
  perfil('ES', 'España', '€', 'coma', 2, 0.9, 5, '34', true),
  perfil('GT', 'Guatemala', 'Q', 'punto', 2, 7.7, 5, '502'),
  perfil('HN', 'Honduras', 'L', 'punto', 2, 24.7, 10, '504'),
  perfil('MX', 'México', '$', 'punto', 2, 13.3, 10, '52'),
  perfil('NI', 'Nicaragua', 'C$', 'punto', 2, 36.6, 10, '505'),
  perfil('PA', 'Panamá', 'B/.', 'punto', 2, 1, 1, '507'),
  perfil('PY', 'Paraguay', '₲', 'coma', 0, 7500, 5000, '595'),
  perfil('PE', 'Perú', 'S/', 'punto', 2, 3.5, 5, '51'),
  perfil('PR', 'Puerto Rico', '$', 'punto', 2, 1, 1, '1'),
  perfil('DO', 'República Dominicana', 'RD$', 'punto', 2, 60, 50, '1'),
  perfil('UY', 'Uruguay', '$', 'coma', 0, 40, 10, '598'),
  perfil('VE', 'Venezuela', '$', 'coma', 2, 1, 1, '58'),
  perfil('XX', 'Otro país', '$', 'punto', 2, 1, 1, ''),
]);

const GENERAL = PAISES[PAISES.length - 1];

export interface VozPais {
  /** The form of every profile not named in `paises`, the general profile included. */
  readonly general: string;
  readonly paises: Readonly<Record<string, string>>;
}

function voz(general: string, grupos: ReadonlyArray<readonly [string, string]>): VozPais {
  const paises: Record<string, string> = {};
  for (const [codigos, forma] of grupos) for (const c of codigos.split(' ')) paises[c] = forma;
  return Object.freeze({ general, paises: Object.freeze(paises) });
}

/** The six words that change between countries. */
export const VOCES: Readonly<Record<keyof VocesPais, VozPais>> = Object.freeze({
  cita: voz('Cita', [['AR UY PY', 'Turno']]),
  documento: voz('Documento', [
    ['AR PE HN', 'DNI'],
    ['MX', 'CURP'],
    ['CL', 'RUT'],
    ['ES', 'DNI/NIE'],
    ['BO', 'CI'],
    ['GT', 'DPI'],
    ['SV', 'DUI'],
    ['PR', 'ID'],
    ['CU', 'Carné de identidad'],
    ['CO UY EC PY VE NI CR PA DO', 'Cédula'],
  ]),
  cobertura: voz('Seguro médico', [
    ['AR', 'Obra social o prepaga'],
    ['UY', 'Mutualista'],
    ['CL', 'Isapre o Fonasa'],
    ['CO', 'EPS'],
    ['MX', 'Aseguradora'],
    ['PE EC', 'Seguro'],
    ['ES', 'Mutua o aseguradora'],
  ]),
  registro: voz('Registro profesional', [
    ['AR UY PY', 'Matrícula'],
    ['MX', 'Cédula profesional'],
    ['CO', 'Tarjeta profesional'],
    ['PE', 'CNP'],
    ['ES', 'N.º de colegiado'],
  ]),
  profesional: voz('Nutricionista', [['MX', 'Nutriólogo'], ['ES', 'Dietista-nutricionista']]),
  profesionales: voz('Nutricionistas', [['MX', 'Nutriólogos'], ['ES', 'Dietistas-nutricionistas']]),
});

const PALABRAS: readonly (keyof VocesPais)[] = Object.freeze([
  'cita', 'documento', 'cobertura', 'registro', 'profesional', 'profesionales',
]);

/** The meal names of the packs, by country; a meal a country leaves out takes the general name. */
export const COMIDAS: Readonly<{
  general: Readonly<NombresComidas>;
  paises: Readonly<Record<string, Readonly<Partial<NombresComidas>>>>;
}> = Object.freeze({
  general: Object.freeze({
    desayuno: 'Desayuno',
    media_manana: 'Media mañana',
    almuerzo: 'Almuerzo',
    merienda: 'Merienda',
    cena: 'Cena',
    colacion: 'Colación',
  }),
  paises: Object.freeze({
    MX: Object.freeze({
      media_manana: 'Colación matutina', almuerzo: 'Comida', merienda: 'Colación vespertina', colacion: 'Colación nocturna',
    }),
    CL: Object.freeze({ merienda: 'Once' }),
    CO: Object.freeze({ merienda: 'Onces', colacion: 'Refrigerio' }),
    PE: Object.freeze({ merienda: 'Lonche', colacion: 'Refrigerio' }),
    EC: Object.freeze({ merienda: 'Media tarde', colacion: 'Refrigerio' }),
    BO: Object.freeze({ merienda: 'Media tarde', colacion: 'Refrigerio' }),
    GT: Object.freeze({ media_manana: 'Refacción de la mañana', merienda: 'Refacción de la tarde' }),
    ES: Object.freeze({ almuerzo: 'Comida', colacion: 'Tentempié' }),
  }),
});

const CLAVES_COMIDA: readonly ClaveComida[] = Object.freeze([
  'desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion',
]);

/** The food groups in display order. */
export const GRUPOS_ALIMENTOS: readonly string[] = Object.freeze([
  'Lácteos y bebidas vegetales',
  'Carnes, huevo y pescado',
  'Legumbres y proteínas vegetales',
  'Cereales, pan y tubérculos',
  'Verduras',
  'Frutas',
  'Grasas, frutos secos y semillas',
  'Bebidas y otros',
]);

/** The profile of the code in upper case (blanks are not trimmed); the general profile otherwise. */
export function datosPais(codigo?: unknown): PerfilPais {
  // Only a text can name a country; anything else takes the general profile.
  const c = (typeof codigo === 'string' ? codigo : '').toUpperCase();
  return PAISES.find((p) => p.codigo === c) ?? GENERAL;
}

function vocesDe(codigo?: unknown): VocesPais {
  const { codigo: c } = datosPais(codigo);
  const v = {} as VocesPais;
  for (const palabra of PALABRAS) {
    const tabla = VOCES[palabra];
    v[palabra] = Object.prototype.hasOwnProperty.call(tabla.paises, c) ? tabla.paises[c] : tabla.general;
  }
  return v;
}

/** Lookups named apart from the records layer's own `voces`, which reads the settings. */
export const paises = { voces: vocesDe };

/** The six words as the settings name them (`voz_cita` ...), for the pickers and the country's settings. */
export function vocesConfig(v: VocesPais): VocesConfig {
  return {
    voz_cita: v.cita,
    voz_documento: v.documento,
    voz_cobertura: v.cobertura,
    voz_registro: v.registro,
    voz_profesional: v.profesional,
    voz_profesionales: v.profesionales,
  };
}

/** The six meal names in meal-key order: the general names overlaid by the profile's own. */
export function comidasDe(codigo?: unknown): NombresComidas {
  const { codigo: c } = datosPais(codigo);
  const propias = Object.prototype.hasOwnProperty.call(COMIDAS.paises, c) ? COMIDAS.paises[c] : {};
  const mapa = {} as NombresComidas;
  for (const k of CLAVES_COMIDA) mapa[k] = propias[k] ?? COMIDAS.general[k];
  return mapa;
}

/** An exact half goes up (toward +∞) on the double value. */
function redondearA(n: number, dec: number): number {
  const f = 10 ** dec;
  return Math.round(n * f) / f + 0;
}

/** A base price in the profile's money: the smallest multiple of the step not below base × factor. */
export function precioLocal(base: number, perfil: PerfilPais): number {
  // The 1e-9 keeps a product that is a whole number of steps, up to floating-point noise, on that step.
  const precio = Math.ceil((base * perfil.factor) / perfil.paso - 1e-9) * perfil.paso;
  return redondearA(precio, perfil.decimales === 2 ? 2 : 0);
}

export function listaPaises(): OpcionPais[] {
  return PAISES.map((p) => {
    const v = vocesDe(p.codigo);
    return {
      codigo: p.codigo,
      nombre: p.nombre,
      simbolo: p.simbolo,
      formato: p.formato,
      decimales: p.decimales,
      despues: p.despues,
      prefijo: p.prefijo,
      ...vocesConfig(v),
    };
  });
}
