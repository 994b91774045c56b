// The sample practice's kit per country: people, professionals, coverages, streets, phones,
// identity documents, prices and food substitutes. Every value is invented and a pure
// function of the country and the patient number; nothing here reads the database.
import { datosPais, paises, precioLocal, type PerfilPais, type VocesPais } from './perfiles';
import { regionDe, type Region } from './regiones';

export interface NombresRegion {
  /** 16 women's first names, one word each. */
  readonly F: readonly string[];
  /** 16 men's first names, one word each. */
  readonly M: readonly string[];
  /** 20 surnames. */
  readonly A: readonly string[];
  /** People carry two surnames. */
  readonly dos: boolean;
}

export interface ProfesionalDemo {
  readonly nombre: string;
  readonly especialidad: string;
}

export interface TipoDemo {
  readonly nombre: string;
  readonly precio: number;
}

/** What some document shapes take from the patient. */
export interface ExtraDocumento {
  /** Birth year, four digits. */
  anio?: string;
  /** Birth date as DDMMAA. */
  ddmmaa?: string;
  /** Birth date as AAMMDD. */
  aammdd?: string;
  curp?: string;
}

export interface DatosCurp {
  nombre: string;
  apellido: string;
  /** `Fecha` (YYYY-MM-DD). */
  nacimiento: string;
  sexo: string;
  n: number;
}

export interface DemoPais {
  pais: PerfilPais;
  voces: VocesPais;
  region: Region;
  nombres: NombresRegion;
  profesionales: readonly ProfesionalDemo[];
  coberturas: readonly string[];
  calles: readonly string[];
  area: string;
  telefono(i: number): string;
  tipos: TipoDemo[];
  copago: number;
  documento(n: number, extra?: ExtraDocumento): string;
  curp(datos: DatosCurp): string;
}

function nombres(F: string, M: string, A: string, dos: boolean): NombresRegion {
  return Object.freeze({
    F: Object.freeze(F.split(' ')),
    M: Object.freeze(M.split(' ')),
    A: Object.freeze(A.split(',').map((s) => s.trim())),
    dos,
  });
}

export const NOMBRES: Readonly<Record<Region, NombresRegion>> = Object.freeze({
  sur: nombres(
    'María Sofía Valentina Camila Lucía Martina Florencia Julieta Agustina Carolina Paula Victoria Gabriela Natalia Laura Silvina',
    'Juan Martín Santiago Matías Nicolás Diego Pablo Lucas Federico Gonzalo Facundo Sebastián Alejandro Hernán Javier Ramiro',
    'González, Rodríguez, Fernández, López, Martínez, García, Pérez, Gómez, Sánchez, Romero, ' +
      'Díaz, Álvarez, Torres, Ruiz, Benítez, Acosta, Medina, Herrera, Suárez, Giménez',
    false,
  ),
  mx: nombres(
    'Guadalupe María Fernanda Daniela Ximena Andrea Mariana Alejandra Gabriela Itzel Paola Valeria Verónica Adriana Rocío Karla',
    'José Luis Juan Carlos Jorge Miguel Alejandro Ricardo Eduardo Fernando Arturo Roberto Francisco Javier Héctor Raúl',
    'Hernández, García, Martínez, López, González, Pérez, Rodríguez, Sánchez, Ramírez, Cruz, ' +
      'Flores, Gómez, Morales, Vázquez, Reyes, Jiménez, Torres, Díaz, Gutiérrez, Ruiz',
    true,
  ),
  andes: nombres(
    'María Luisa Carmen Rosa Ana Diana Paola Catalina Natalia Liliana Sandra Milagros Claudia Patricia Lorena Jimena',
    'Carlos Luis Jorge Andrés Juan Felipe Óscar César Julio Manuel Álvaro Hugo Edwin Wilson Fabián Mauricio',
    'Quispe, Mamani, Rodríguez, Gómez, García, Vargas, Flores, Rojas, Castro, Ramírez, ' +
      'Torres, Chávez, Mendoza, Gutiérrez, Ortiz, Salazar, Cárdenas, Herrera, Morales, Sánchez',
    true,
  ),
  cl: nombres(
    'Constanza Javiera Catalina Francisca Fernanda Valentina Camila Daniela Carolina Macarena Paulina Bárbara Antonia Josefa Isidora Marcela',
    'Benjamín Vicente Matías Cristóbal Sebastián Felipe Tomás Joaquín Diego Rodrigo Claudio Patricio Gonzalo Ignacio Francisco Mauricio',
    'González, Muñoz, Rojas, Díaz, Pérez, Soto, Contreras, Silva, Martínez, Sepúlveda, ' +
      'Morales, Rodríguez, López, Fuentes, Hernández, Torres, Araya, Flores, Espinoza, Valenzuela',
    true,
  ),
  es: nombres(
    'Lucía María Paula Laura Marta Carmen Ana Elena Sara Cristina Alba Irene Nuria Raquel Beatriz Pilar',
    'Antonio Manuel José David Javier Daniel Pablo Sergio Alejandro Jorge Carlos Álvaro Rubén Adrián Iván Marcos',
    'García, Fernández, González, Rodríguez, López, Martínez, Sánchez, Pérez, Gómez, Martín, ' +
      'Jiménez, Ruiz, Hernández, Díaz, Moreno, Muñoz, Álvarez, Romero, Navarro, Torres',
    true,
  ),
  centro: nombres(
    'María Ana Karla Gabriela Yesenia Daniela Andrea Sofía Mariela Johanna Carmen Lorena Melissa Wendy Paola Rosa',
    'José Luis Carlos Juan Jorge Mario Óscar Manuel Francisco Roberto Edwin Kevin Josué Rafael Pedro Ernesto',
    'Rodríguez, Hernández, Pérez, López, González, Martínez, García, Ramírez, Castillo, Mejía, ' +
      'Morales, Reyes, Flores, Jiménez, Vargas, Díaz, Castro, Rivera, Santos, Núñez',
    true,
  ),
});

function pareja(ella: string, el: string, clinica = 'Nutrición clínica'): readonly ProfesionalDemo[] {
  return Object.freeze([
    Object.freeze({ nombre: ella, especialidad: clinica }),
    Object.freeze({ nombre: el, especialidad: 'Nutrición deportiva' }),
  ]);
}

/** The clinical nutritionist first, the sports one second; the same first names everywhere. */
export const PROFESIONALES: Readonly<Record<Region, readonly ProfesionalDemo[]>> = Object.freeze({
  sur: pareja('Lic. Laura Benítez', 'Lic. Martín Acosta'),
  mx: pareja('L.N. Laura Morales Vega', 'L.N. Martín Reyes Ortega'),
  andes: pareja('Lic. Laura Salazar Rojas', 'Lic. Martín Castro Vargas'),
  cl: pareja('Nut. Laura Fuentes Araya', 'Nut. Martín Silva Contreras'),
  es: pareja('Laura Navarro Gil', 'Martín Romero Prieto', 'Dietética y nutrición clínica'),
  centro: pareja('Lic. Laura Castillo Mejía', 'Lic. Martín Rivera Santos'),
});

const tres = (a: string, b: string, c: string): readonly string[] => Object.freeze([a, b, c]);

/**
 * Three generic coverage names per country, picked by position 0 to 2; `d` serves every
 * other country. "Plan Almendro" is the invented plan that recurs in every list.
 */
export const COBERTURAS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  AR: tres('Obra social provincial', 'Prepaga Plan Almendro', 'Obra social sindical'),
  UY: tres('Mutualista cooperativa', 'Seguro integral Plan Almendro', 'Mutualista de empresa'),
  PY: tres('Seguro social', 'Medicina prepaga Plan Almendro', 'Seguro médico de empresa'),
  CL: tres('Fondo público de salud', 'Isapre Plan Almendro', 'Isapre abierta'),
  CO: tres('EPS régimen contributivo', 'Medicina prepagada Plan Almendro', 'EPS régimen subsidiado'),
  MX: tres('Seguro social de trabajadores', 'Aseguradora Plan Almendro', 'Gastos médicos mayores de empresa'),
  PE: tres('Seguro público', 'EPS Plan Almendro', 'Seguro familiar privado'),
  ES: tres('Mutua de funcionarios', 'Aseguradora Plan Almendro', 'Seguro de salud de empresa'),
  d: tres('Seguro social', 'Seguro privado Plan Almendro', 'Plan médico familiar'),
});

const seis = (...calles: string[]): readonly string[] => Object.freeze(calles);

export const CALLES: Readonly<Record<Region, readonly string[]>> = Object.freeze({
  sur: seis('Av. San Martín', 'Belgrano', 'Av. Independencia', 'Sarmiento', 'Mitre', 'Av. Libertad'),
  mx: seis('Av. Juárez', 'Av. Insurgentes', 'Hidalgo', 'Morelos', 'Av. Reforma', '5 de Mayo'),
  andes: seis('Av. Bolívar', 'Sucre', 'Junín', 'Av. Independencia', 'Ayacucho', 'Av. Los Libertadores'),
  cl: seis('Av. Bernardo O\'Higgins', 'Arturo Prat', 'Manuel Rodríguez', 'Baquedano', '18 de Septiembre', 'Av. Pedro de Valdivia'),
  es: seis('Calle Mayor', 'Calle Real', 'Av. de la Constitución', 'Calle Nueva', 'Plaza Mayor', 'Calle de la Iglesia'),
  centro: seis('Av. Central', 'Calle Real', 'Av. Independencia', 'Calle Morazán', 'Av. de la Paz', 'Calle 15 de Septiembre'),
});

/** The area or mobile prefix a sample phone starts with. */
export const AREA: Readonly<Record<string, string>> = Object.freeze({
  AR: '11', BO: '7', CL: '9', CO: '300', CR: '8', CU: '5', EC: '9', SV: '7', ES: '600', GT: '5', HN: '9',
  MX: '55', NI: '8', PA: '6', PY: '981', PE: '9', PR: '787', DO: '809', UY: '99', VE: '414', XX: '1',
});

/** Digits of a mobile number without the international prefix, as the WhatsApp link needs it. */
export const LARGO_TEL: Readonly<Record<string, number>> = Object.freeze({
  AR: 10, BO: 8, CL: 9, CO: 10, CR: 8, CU: 8, EC: 9, SV: 8, ES: 9, GT: 8, HN: 8,
  MX: 10, NI: 8, PA: 8, PY: 9, PE: 9, PR: 10, DO: 10, UY: 8, VE: 10, XX: 10,
});

/** Food key to the foods that replace it, in order, where it clashes with a sample patient. */
export const REEMPLAZOS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  leche_desc: Object.freeze(['leche_sl', 'bebida_soja']),
  yogur: Object.freeze(['yogur_sl', 'bebida_soja']),
  queso_fresco: Object.freeze(['palta', 'tofu']),
  queso_untable: Object.freeze(['palta']),
  pan_integral: Object.freeze(['galletas_arroz']),
  avena: Object.freeze(['quinoa']),
  fideos: Object.freeze(['fideos_sg']),
  copos_maiz: Object.freeze(['galletas_arroz']),
  nueces: Object.freeze(['semillas']),
  mani: Object.freeze(['semillas']),
  pescado: Object.freeze(['pollo', 'tofu']),
  salmon: Object.freeze(['pollo', 'tofu']),
  atun: Object.freeze(['huevo', 'tofu']),
  huevo: Object.freeze(['queso_fresco', 'tofu']),
  claras: Object.freeze(['yogur', 'tofu']),
  pollo: Object.freeze(['tofu', 'lentejas']),
  carne: Object.freeze(['lentejas', 'garbanzos']),
  cerdo: Object.freeze(['lentejas']),
  jamon: Object.freeze(['queso_fresco', 'palta']),
  brocoli: Object.freeze(['verduras']),
  tomate: Object.freeze(['zanahoria']),
});

/** Base prices of the five sample consultation types, before the country's price rule. */
const TIPOS_BASE: ReadonlyArray<readonly [string, number]> = [
  ['Primera consulta', 45],
  ['Control', 30],
  ['Plan de alimentación', 25],
  ['Antropometría completa', 20],
  ['Plan deportivo', 35],
];

const COPAGO_BASE = 10;

const propio = <T>(tabla: Readonly<Record<string, T>>, clave: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;

/** A whole number modulo m, never negative. */
function modulo(a: number, m: number): number {
  return ((a % m) + m) % m;
}

/** The last `k` digits of a number, zeros in front. */
function ultimos(valor: number, k: number): string {
  return String(valor).padStart(k, '0').slice(-k);
}

/** Digits grouped in threes from the right, a point between groups. */
function mil(s: string): string {
  return s.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const LETRAS_DNI = 'TRWAGMYFPDXBNJZSQVHLCKE';

export function documentoDemo(codigo: unknown, n: number, extra: ExtraDocumento = {}): string {
  const d = (k: number, base: number): string => ultimos(base + modulo(7919 * n, 10 ** k), k);
  const digito = String(modulo(n, 10));
  switch (datosPais(codigo).codigo) {
    case 'AR': return mil(d(8, 20000000 + 613 * n));
    case 'PE': return d(8, 40000000 + 311 * n);
    case 'HN': return `0801-${extra.anio ?? ''}-${d(5, 10000)}`;
    // The character is chosen by the number, not computed: nobody's real RUT.
    case 'CL': return `${mil(d(8, 10000000 + 457 * n))}-${'0123456789K'[modulo(n, 11)]}`;
    case 'CO': return mil(d(10, 1000000000 + 3571 * n));
    case 'ES': {
      const numero = d(8, 10000000 + 7883 * n);
      return `${numero}${LETRAS_DNI[Number(numero) % 23]}`;
    }
    case 'UY': return `${mil(d(7, 3000000 + 997 * n))}-${digito}`;
    case 'PY': return mil(d(7, 3000000 + 1013 * n));
    case 'EC': return d(10, 1700000000 + 2003 * n);
    case 'BO': return d(7, 4000000 + 701 * n);
    case 'VE': return `V-${mil(d(8, 12000000 + 811 * n))}`;
    case 'GT': return `${d(4, 2000)} ${d(5, 10000)} 0101`;
    case 'SV': return `0${d(7, 1000000)}-${digito}`;
    case 'NI': return `001-${extra.ddmmaa ?? ''}-${d(4, 1000)}${'ABCDEFGHJK'[modulo(n, 10)]}`;
    case 'CR': return `1-${d(4, 1000)}-${d(4, 1000 + n)}`;
    case 'PA': return `8-${d(3, 100)}-${d(4, 1000)}`;
    case 'DO': return `001-${d(7, 1000000)}-${digito}`;
    case 'CU': return `${extra.aammdd ?? ''}${d(5, 10000)}`;
    case 'MX': return extra.curp ?? '';
    default: return d(8, 10000000 + 389 * n);
  }
}

const VOCALES = 'AEIOU';
const ESTADOS_CURP = ['DF', 'JC', 'NL', 'PL', 'MC', 'VZ', 'GT', 'YN'];

function mayusculasSinAcentos(t: unknown): string {
  return String(t ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/** After the first letter, the first character that is not a vowel; "X" when none. */
function consonanteInterna(palabra: string): string {
  for (const c of palabra.slice(1)) if (!VOCALES.includes(c)) return c;
  return 'X';
}

/**
 * The 18 characters of the Mexican CURP layout. The last two are plain digits of the
 * patient number, not the official differentiator and check digit, so no real CURP comes out.
 */
export function curpDemo({ nombre, apellido, nacimiento, sexo, n }: DatosCurp): string {
  const nom = mayusculasSinAcentos(nombre).trim();
  const apellidos = mayusculasSinAcentos(apellido).trim().split(/\s+/);
  const ap1 = apellidos[0] ?? '';
  const ap2 = apellidos[1] ?? 'X';
  const vocal = [...ap1.slice(1)].find((c) => VOCALES.includes(c)) ?? 'X';
  const fecha = String(nacimiento ?? '');
  return [
    ap1[0] ?? 'X',
    vocal,
    ap2[0] ?? 'X',
    nom[0] ?? 'X',
    fecha.slice(2, 4), fecha.slice(5, 7), fecha.slice(8, 10),
    sexo === 'Femenino' ? 'M' : 'H',
    ESTADOS_CURP[modulo(n, 8)],
    consonanteInterna(ap1), consonanteInterna(ap2), consonanteInterna(nom),
    String(modulo(n, 10)),
    String(modulo(7 * n, 10)),
  ].join('');
}

/** The kit of one country; a code without a profile gets the general profile's kit. */
export function demoPara(codigo?: unknown): DemoPais {
  const pais = datosPais(codigo);
  const region = regionDe(pais.codigo);
  const area = propio(AREA, pais.codigo) ?? '1';
  const resto = (propio(LARGO_TEL, pais.codigo) ?? 10) - area.length - 4;
  return {
    pais,
    voces: paises.voces(pais.codigo),
    region,
    nombres: NOMBRES[region],
    profesionales: PROFESIONALES[region],
    coberturas: propio(COBERTURAS, pais.codigo) ?? COBERTURAS.d,
    calles: CALLES[region],
    area,
    // The fixed "0000" in the middle makes the number nobody's.
    telefono: (i: number) => `${area} 0000 ${ultimos(1000 + modulo(137 * i, 9000), resto)}`,
    tipos: TIPOS_BASE.map(([nombre, base]) => ({ nombre, precio: precioLocal(base, pais) })),
    copago: precioLocal(COPAGO_BASE, pais),
    documento: (n: number, extra?: ExtraDocumento) => documentoDemo(pais.codigo, n, extra),
    curp: curpDemo,
  };
}
