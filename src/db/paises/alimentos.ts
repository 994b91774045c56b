// The pack's foods: everyday foods with a household portion and figures per portion, and their
// names and portions by region and country. Seeding copies them into a practice's foods table.
import { GRUPOS_ALIMENTOS, datosPais } from './perfiles';
import { regionDe } from './regiones';

/**
 * Row shape used both by the frozen ALIMENTOS table and by the loose copies that alimentosPara
 * hands out. Just nombre and porcion vary by country; key, group, figures and tags are copied as
 * the table has them.
 */
export interface AlimentoPais {
  /** Stable across countries; stored with the food so that templates find it again. */
  clave: string;
  /**
   * Text taken from GRUPOS_ALIMENTOS when the table is built, not the number written in the row.
   * It is not renamed by region or country.
   */
  grupo: string;
  /**
   * Default name, kept when neither the profile nor its region has an entry for the key. The key
   * need not match it: 'porotos' is 'Frijoles cocidos' here and 'Caraotas negras cocidas' in VE.
   */
  nombre: string;
  /**
   * Household measure with its weight or volume in brackets, as one display text. The four figures
   * below refer to this amount.
   */
  porcion: string;
  /**
   * Energy of the whole portion, not of 100 g: 'arroz' has 195 for its 150 g cup, which is 130 per
   * 100 g. It is entered by hand, not computed from the other figures: for 'pollo', 4 × 36 + 9 × 4
   * gives 180 while the row says 190, so a change to one figure does not carry over to the rest.
   */
  kcal: number;
  proteinas: number;
  carbohidratos: number;
  grasas: number;
  /** Tag keys joined by commas; the empty text when it contains none. */
  contiene: string;
  /** Regions and profile codes where it is eaten; null: everywhere. */
  solo: string[] | null;
}

/**
 * Builds one table row from positional arguments. The three figures after kcal are all plain
 * numbers, so swapping two of them still compiles; keep the order proteinas, carbohidratos,
 * grasas. `grupo` counts from 1, and a number outside the list would store undefined without an
 * error. Leaving out the last two arguments means no tags and eaten everywhere; a row with `solo`
 * but no tags must pass '' first, as 'arepa' does.
 */
function a(
  clave: string, grupo: number, nombre: string, porcion: string,
  kcal: number, proteinas: number, carbohidratos: number, grasas: number,
  contiene = '', solo: string[] | null = null,
): Readonly<AlimentoPais> {
  // Group 2 reads GRUPOS_ALIMENTOS[1], hence the minus one. Object.freeze is shallow, so the
  // `solo` array needs its own freeze, while `solo &&` lets null through. The cast back to
  // string[] hides that freeze from the type checker: a push on a table row's `solo` compiles but
  // throws at run time.
  return Object.freeze({
    clave, grupo: GRUPOS_ALIMENTOS[grupo - 1], nombre, porcion, kcal, proteinas, carbohidratos, grasas, contiene,
    solo: solo && (Object.freeze(solo) as string[]),
  });
}

/** The pack's 59 foods in seeding order. */
export const ALIMENTOS: readonly Readonly<AlimentoPais>[] = Object.freeze([
  a('leche_desc', 1, 'Leche descremada', '1 taza (200 ml)', 70, 7, 10, 0.4, 'lactosa,leche'),
  a('leche_sl', 1, 'Leche descremada sin lactosa', '1 taza (200 ml)', 70, 7, 10, 0.4, 'leche'),
  a('yogur', 1, 'Yogur descremado natural', '1 taza (200 g)', 90, 8, 13, 0.4, 'lactosa,leche'),
  a('yogur_sl', 1, 'Yogur descremado sin lactosa', '1 taza (200 g)', 90, 8, 13, 0.4, 'leche'),
  a('queso_fresco', 1, 'Queso fresco descremado', '1 porción (30 g)', 70, 6, 1, 4.5, 'lactosa,leche'),
  a('queso_untable', 1, 'Queso untable descremado', '1 cucharada (20 g)', 30, 2.5, 1, 1.6, 'lactosa,leche'),
  a('bebida_soja', 1, 'Bebida de soja sin azúcar', '1 taza (200 ml)', 70, 6.5, 3, 3.6, 'soja'),
  a('pollo', 2, 'Pechuga de pollo sin piel', '1 porción (120 g)', 190, 36, 0, 4, 'carne'),
  a('carne', 2, 'Carne de res magra', '1 porción (120 g)', 220, 31, 0, 10, 'carne'),
  a('cerdo', 2, 'Lomo de cerdo', '1 porción (120 g)', 200, 30, 0, 8, 'carne'),
  a('pescado', 2, 'Filete de pescado blanco', '1 filete (150 g)', 135, 28, 0, 2, 'pescado'),
  a('salmon', 2, 'Salmón', '1 porción (120 g)', 250, 25, 0, 16, 'pescado'),
  a('atun', 2, 'Atún al natural', '½ lata (80 g)', 90, 20, 0, 1, 'pescado'),
  a('huevo', 2, 'Huevo', '1 unidad (50 g)', 72, 6.3, 0.4, 4.8, 'huevo'),
  a('claras', 2, 'Claras de huevo', '2 claras (66 g)', 34, 7.2, 0.5, 0.1, 'huevo'),
  a('jamon', 2, 'Jamón de pavo', '2 rebanadas (40 g)', 45, 7, 1, 1.5, 'carne'),
  a('lentejas', 3, 'Lentejas cocidas', '1 taza (200 g)', 230, 18, 40, 0.8),
  a('garbanzos', 3, 'Garbanzos cocidos', '1 taza (160 g)', 270, 14.5, 45, 4.2),
  a('porotos', 3, 'Frijoles cocidos', '1 taza (170 g)', 225, 15, 40, 0.9),
  a('tofu', 3, 'Tofu firme', '1 porción (100 g)', 145, 15, 3, 8.7, 'soja'),
  a('pan_integral', 4, 'Pan integral', '2 rebanadas (60 g)', 150, 7, 25, 2, 'gluten'),
  a('pan_blanco', 4, 'Pan blanco', '1 unidad chica (50 g)', 135, 4.5, 27, 0.8, 'gluten'),
  a('galletas_arroz', 4, 'Galletas de arroz', '3 unidades (27 g)', 105, 2, 22, 0.8),
  a('avena', 4, 'Avena en hojuelas', '3 cucharadas (30 g)', 115, 4, 20, 2, 'gluten'),
  a('arroz', 4, 'Arroz cocido', '1 taza (150 g)', 195, 4, 42, 0.4),
  a('arroz_integral', 4, 'Arroz integral cocido', '1 taza (150 g)', 165, 3.8, 34, 1.3),
  a('fideos', 4, 'Fideos cocidos', '1 taza (140 g)', 220, 8, 43, 1.3, 'gluten'),
  a('fideos_sg', 4, 'Fideos sin gluten', '1 taza (140 g)', 210, 4, 46, 1),
  a('quinoa', 4, 'Quinoa cocida', '1 taza (185 g)', 220, 8, 39, 3.5),
  a('papa', 4, 'Papa cocida', '1 mediana (150 g)', 115, 3, 26, 0.1),
  a('batata', 4, 'Batata cocida', '1 chica (130 g)', 115, 2, 27, 0.2),
  a('choclo', 4, 'Choclo', '1 taza de granos (150 g)', 130, 4.8, 28, 1.8),
  a('tortilla_maiz', 4, 'Tortilla de maíz', '2 piezas (60 g)', 130, 3.4, 27, 1.7, '', ['mx', 'centro']),
  a('arepa', 4, 'Arepa de maíz', '1 mediana (90 g)', 175, 4, 36, 2, '', ['CO', 'VE']),
  a('copos_maiz', 4, 'Copos de maíz sin azúcar', '1 taza (30 g)', 110, 2, 25, 0.3, 'gluten'),
  a('ensalada', 5, 'Ensalada de hojas verdes', '1 plato (100 g)', 20, 1.5, 3, 0.3),
  a('tomate', 5, 'Tomate', '1 mediano (120 g)', 22, 1, 4.7, 0.2),
  a('verduras', 5, 'Verduras cocidas variadas', '1 taza (150 g)', 50, 2.5, 10, 0.3),
  a('zanahoria', 5, 'Zanahoria rallada', '½ taza (60 g)', 25, 0.5, 6, 0.1),
  a('brocoli', 5, 'Brócoli cocido', '1 taza (150 g)', 50, 4, 10, 0.5),
  a('zapallo', 5, 'Calabaza cocida', '1 taza (200 g)', 40, 1.5, 10, 0.2),
  a('sopa', 5, 'Sopa de verduras casera', '1 plato (250 ml)', 60, 2, 10, 1.5),
  a('manzana', 6, 'Manzana', '1 mediana (150 g)', 78, 0.4, 21, 0.3),
  a('banana', 6, 'Plátano', '1 chico (100 g)', 90, 1.1, 23, 0.3),
  a('naranja', 6, 'Naranja', '1 mediana (180 g)', 85, 1.7, 21, 0.2),
  a('frutillas', 6, 'Fresas', '1 taza (150 g)', 48, 1, 11.5, 0.5),
  a('pera', 6, 'Pera', '1 mediana (170 g)', 97, 0.6, 26, 0.2),
  a('durazno', 6, 'Durazno', '1 mediano (150 g)', 59, 1.4, 14, 0.4),
  a('papaya', 6, 'Papaya', '1 taza (145 g)', 62, 0.7, 16, 0.4),
  a('mandarina', 6, 'Mandarina', '2 unidades (160 g)', 85, 1.3, 21, 0.5),
  a('mango', 6, 'Mango', '1 taza (165 g)', 99, 1.4, 25, 0.6),
  a('palta', 7, 'Aguacate', '¼ unidad (50 g)', 80, 1, 4, 7.3),
  a('aceite', 7, 'Aceite de oliva', '1 cucharadita (5 ml)', 45, 0, 0, 5),
  a('nueces', 7, 'Nueces o almendras', '1 puñado (15 g)', 95, 2.5, 2, 9, 'frutos_secos'),
  a('mani', 7, 'Maní sin sal', '1 puñado (20 g)', 115, 5.2, 3.2, 9.8, 'mani'),
  a('semillas', 7, 'Semillas de chía', '1 cucharada (10 g)', 50, 1.7, 4.2, 3.1),
  a('mermelada', 8, 'Mermelada sin azúcar', '1 cucharadita (10 g)', 10, 0, 2.5, 0),
  a('miel', 8, 'Miel', '1 cucharadita (7 g)', 21, 0, 5.7, 0, 'miel'),
  a('infusion', 8, 'Té o café sin azúcar', '1 taza (200 ml)', 2, 0, 0.4, 0),
]);

/** A regional name alone, or a name with the household portion said there. */
export type NombreAlimento = string | Readonly<{ nombre: string; porcion: string }>;

/**
 * Makes an entry that replaces both name and portion. A plain string in the table below changes
 * the name alone, so use this where the household measure differs too, as with '1 pote (200 g)'
 * for yogurt in 'sur'.
 */
function con(nombre: string, porcion: string): NombreAlimento {
  // Frozen here because the freezes around the name table reach one level each and would leave
  // this inner object writable for all callers.
  return Object.freeze({ nombre, porcion });
}

/** Names by region and by profile code; a profile's entry beats its region's. */
export const NOMBRES_ALIMENTOS: Readonly<Record<string, Readonly<Record<string, NombreAlimento>>>> = Object.freeze({
  sur: Object.freeze({
    leche_desc: 'Leche descremada',
    yogur: con('Yogur descremado natural', '1 pote (200 g)'),
    yogur_sl: con('Yogur descremado sin lactosa', '1 pote (200 g)'),
    carne: 'Carne vacuna magra',
    pescado: con('Filet de merluza', '1 filet (150 g)'),
    jamon: con('Jamón cocido magro', '2 fetas (40 g)'),
    porotos: 'Porotos cocidos',
    pan_blanco: 'Pan francés',
    banana: con('Banana', '1 chica (100 g)'),
    frutillas: 'Frutillas',
    batata: 'Batata hervida',
    zapallo: 'Zapallo cocido',
    palta: 'Palta',
    fideos: 'Fideos secos cocidos',
    infusion: 'Té, café o mate sin azúcar',
    choclo: 'Choclo desgranado',
  }),
  mx: Object.freeze({
    queso_fresco: 'Queso panela',
    queso_untable: 'Queso crema light',
    yogur: con('Yogur natural descremado', '1 envase (200 g)'),
    yogur_sl: con('Yogur natural deslactosado', '1 envase (200 g)'),
    carne: 'Bistec de res magro',
    pescado: 'Filete de tilapia',
    huevo: con('Huevo', '1 pieza (50 g)'),
    porotos: 'Frijoles de la olla',
    pan_blanco: con('Bolillo sin migajón', '1 pieza chica (50 g)'),
    banana: 'Plátano tabasco',
    tomate: 'Jitomate',
    choclo: con('Elote', '1 taza de granos (150 g)'),
    batata: 'Camote cocido',
    fideos: 'Pasta cocida',
    fideos_sg: 'Pasta sin gluten',
    mani: 'Cacahuate natural sin sal',
    copos_maiz: 'Hojuelas de maíz sin azúcar',
    mermelada: 'Mermelada light',
    galletas_arroz: 'Galletas de arroz inflado',
  }),
  andes: Object.freeze({
    palta: 'Palta',
    porotos: 'Frejoles cocidos',
    queso_fresco: 'Queso fresco bajo en grasa',
    pan_blanco: 'Pan francés',
    batata: 'Camote cocido',
    zapallo: 'Zapallo cocido',
    quinoa: 'Quinua cocida',
    fideos: 'Tallarines cocidos',
    jamon: con('Jamón de pavo', '2 tajadas (40 g)'),
  }),
  CO: Object.freeze({
    palta: 'Aguacate',
    porotos: 'Fríjoles cocidos',
    queso_fresco: 'Queso campesino',
    banana: 'Banano',
    choclo: con('Mazorca desgranada', '1 taza de granos (150 g)'),
    zapallo: 'Ahuyama cocida',
    pescado: 'Filete de tilapia',
    pan_blanco: 'Pan blanco',
    batata: 'Batata cocida',
    fideos: 'Pasta cocida',
    infusion: 'Tinto o té sin azúcar',
    quinoa: 'Quinua cocida',
  }),
  EC: Object.freeze({
    palta: 'Aguacate',
    banana: 'Guineo',
    porotos: 'Fréjoles cocidos',
  }),
  VE: Object.freeze({
    palta: 'Aguacate',
    banana: 'Cambur',
    porotos: 'Caraotas negras cocidas',
    choclo: con('Jojoto desgranado', '1 taza de granos (150 g)'),
    zapallo: 'Auyama cocida',
    papaya: 'Lechosa',
    queso_fresco: 'Queso blanco bajo en grasa',
    batata: 'Batata cocida',
    pan_blanco: 'Pan canilla',
  }),
  BO: Object.freeze({
    porotos: 'Porotos cocidos',
  }),
  PE: Object.freeze({
    pescado: con('Filete de pescado', '1 filete (150 g)'),
  }),
  cl: Object.freeze({
    queso_fresco: 'Quesillo',
    queso_untable: 'Queso crema light',
    carne: 'Carne de vacuno magra',
    pescado: 'Filete de merluza',
    jamon: con('Jamón de pavo', '2 láminas (40 g)'),
    porotos: 'Porotos cocidos',
    palta: 'Palta',
    frutillas: 'Frutillas',
    choclo: 'Choclo desgranado',
    batata: 'Camote cocido',
    zapallo: 'Zapallo cocido',
    pan_blanco: con('Marraqueta', '½ unidad (50 g)'),
    fideos: 'Tallarines cocidos',
  }),
  es: Object.freeze({
    leche_desc: 'Leche desnatada',
    leche_sl: 'Leche desnatada sin lactosa',
    yogur: 'Yogur natural desnatado',
    yogur_sl: 'Yogur desnatado sin lactosa',
    queso_fresco: 'Queso de Burgos desnatado',
    queso_untable: 'Queso de untar light',
    carne: 'Ternera magra',
    pescado: 'Filete de merluza',
    jamon: con('Jamón cocido extra', '2 lonchas (40 g)'),
    porotos: 'Alubias cocidas',
    pan_blanco: con('Pan de barra', '1 trozo (50 g)'),
    papa: 'Patata cocida',
    batata: 'Boniato cocido',
    durazno: 'Melocotón',
    choclo: con('Maíz dulce en grano', '1 lata pequeña (150 g)'),
    fideos: 'Pasta cocida',
    fideos_sg: 'Pasta sin gluten',
    mani: 'Cacahuetes sin sal',
    aceite: 'Aceite de oliva virgen extra',
    mermelada: 'Mermelada sin azúcar añadido',
  }),
  centro: Object.freeze({
    queso_fresco: 'Queso fresco bajo en grasa',
    banana: 'Banano',
    porotos: 'Frijoles cocidos',
    choclo: con('Elote', '1 taza de granos (150 g)'),
    batata: 'Camote cocido',
    pan_blanco: 'Pan francés',
  }),
  DO: Object.freeze({
    banana: 'Guineo',
    porotos: 'Habichuelas cocidas',
  }),
  PR: Object.freeze({
    banana: 'Guineo',
    porotos: 'Habichuelas cocidas',
  }),
  CU: Object.freeze({
    porotos: 'Frijoles negros cocidos',
    papaya: 'Fruta bomba',
  }),
});

/**
 * Looks up one food at one level, where `nivel` is either a region or a profile code. Both kinds
 * share one table and are told apart by case: 'MX' finds nothing, and the names come from the
 * second lookup with 'mx'. A missing level and a missing key both give undefined, which lets the
 * caller chain two lookups with `??`.
 */
function entrada(nivel: string, clave: string): NombreAlimento | undefined {
  // The own-property test keeps names inherited from Object.prototype out: a level such as
  // 'constructor' would otherwise return a function instead of a map.
  const mapa = Object.prototype.hasOwnProperty.call(NOMBRES_ALIMENTOS, nivel) ? NOMBRES_ALIMENTOS[nivel] : undefined;
  // The same test for the food key. Returning undefined, rather than an empty text, is what makes
  // the caller go on to the region.
  return mapa && Object.prototype.hasOwnProperty.call(mapa, clave) ? mapa[clave] : undefined;
}

/** The country's foods in table order, with its names and portions; fresh copies. */
export function alimentosPara(codigo?: unknown): AlimentoPais[] {
  // Continue with the code from the profile, not the argument: 'mx' becomes 'MX', and a code
  // without a profile, such as 'BR', becomes the general one. The comparisons below are
  // case-sensitive and depend on this.
  const { codigo: c } = datosPais(codigo);
  // `solo` mixes regions and profile codes, so the filter tests both values. For 'MX' the region
  // 'mx' keeps 'tortilla_maiz', while 'arepa', listed for 'CO' and 'VE', drops out, leaving 58 of
  // the 59 foods. 'BR' falls to region 'centro' and gets the same 58.
  const region = regionDe(c);
  return ALIMENTOS
    .filter((f) => !f.solo || f.solo.includes(region) || f.solo.includes(c))
    .map((f) => {
      // The spread gives a new, writable object, so the assignments below do not hit the frozen
      // row, where they would throw. It would still share the frozen `solo` array, so that is
      // copied separately and null stays null.
      const copia: AlimentoPais = { ...f, solo: f.solo ? [...f.solo] : null };
      // The first entry found is taken whole: a profile's entry without a portion keeps the
      // table's portion, never the region's.
      const e = entrada(c, f.clave) ?? entrada(region, f.clave);
      // Three cases: a string renames, an object can change name and portion, and undefined skips
      // both branches so the table's texts stand. In VE 'banana' becomes 'Cambur' and keeps '1
      // chico (100 g)'; in region 'sur' the object gives 'Banana' with '1 chica (100 g)'.
      if (typeof e === 'string') {
        // `??` passes over undefined but not over an empty text, so an empty profile entry would
        // still hide the region's name; this test then keeps the table's name instead of blanking
        // it.
        if (e) copia.nombre = e;
      } else if (e) {
        // Name and portion are tested separately, so an empty one leaves the table's value while
        // the other still applies.
        if (e.nombre) copia.nombre = e.nombre;
        // Only the text changes; kcal and the other figures stay. A regional portion must
        // therefore keep the table's weight: '½ unidad (50 g)' of Marraqueta matches the 50 g
        // behind the 135 kcal of 'pan_blanco'.
        if (e.porcion) copia.porcion = e.porcion;
      }
      // The copy shares no object with the table or with an earlier result, so a caller may edit
      // it without changing what the next call returns.
      return copia;
    });
}
