// The six built-in meal-plan templates of the packs, made of pack foods by key, and the maize
// swap that puts tortillas or arepas into them where those are eaten.
import { datosPais } from './perfiles';
import { regionDe } from './regiones';
import { alimentosPara } from './alimentos';

/**
 * One food line of a template. Lines with the same `comida` and `opcion` together form one option
 * of that meal, so `desayuno` option 1 of the first template is four items.
 */
export interface ItemPlanPais {
  comida: string;
  /**
   * Counted from 1: the position of the option in its meal's array, plus one.
   */
  opcion: number;
  /**
   * Key of a pack food. Keys are taken as written when the templates are built; a country's food
   * list is consulted only for the food that is swapped in.
   */
  clave: string;
  /** Household portions. */
  porciones: number;
  /** Replaced by the country's maize food, with one portion, where there is one. */
  maiz?: boolean;
}

/**
 * One template with its meals flattened into a single item list, so a reader regroups by `comida`
 * and `opcion`.
 */
export interface PlantillaPlanPais {
  nombre: string;
  objetivo: string;
  descripcion: string;
  indicaciones: string;
  items: ItemPlanPais[];
}

/** Region or profile code to the food that replaces a swapped item; the code is looked up first. */
export const TORTILLA: Readonly<Record<string, string>> = Object.freeze({
  mx: 'tortilla_maiz',
  centro: 'tortilla_maiz',
  CO: 'arepa',
  VE: 'arepa',
});

/**
 * Meal key to its alternative options; the first text of each array becomes option 1, the second
 * option 2.
 */
type Comidas = Readonly<Record<string, readonly string[]>>;

/** Each option is written "clave porciones, ..." with a trailing "*" on a swapped item. */
function items(comidas: Comidas): ItemPlanPais[] {
  // Filled in writing order: meals as their keys appear, then options, then foods from left to
  // right.
  const lista: ItemPlanPais[] = [];
  for (const [comida, opciones] of Object.entries(comidas)) {
    opciones.forEach((opcion, i) => {
      for (const parte of opcion.split(',')) {
        // Every entry needs a key and an amount parted by white space. With the amount left out,
        // `cantidad` is undefined and `endsWith` throws while the module loads.
        const [clave, cantidad] = parte.trim().split(/\s+/);
        const maiz = cantidad.endsWith('*');
        // The star is removed before the number is read: "pan_integral 0.5*" gives key
        // `pan_integral`, 0.5 portions and `maiz` true. Amounts take a decimal point, because a
        // comma separates foods.
        const item: ItemPlanPais = { comida, opcion: i + 1, clave, porciones: Number(cantidad.replace('*', '')) };
        // Left out instead of set to false, so an item without a star has no `maiz` property.
        if (maiz) item.maiz = true;
        // `Object.freeze` is shallow, so each item has to be frozen here; freezing the list or the
        // template would leave it writable.
        lista.push(Object.freeze(item));
      }
    });
  }
  // The cast only drops `readonly` from the type. The array stays frozen at run time, so code that
  // wants to change a list starts from `plantillasPlanPara`.
  return Object.freeze(lista) as ItemPlanPais[];
}

/**
 * Freezes the outer object; `items` has already frozen the list and its elements, so a built
 * template cannot be changed at any depth.
 */
function plantilla(nombre: string, objetivo: string, descripcion: string, indicaciones: string, comidas: Comidas) {
  return Object.freeze({ nombre, objetivo, descripcion, indicaciones, items: items(comidas) });
}

/** The templates in order; a stored built-in template keeps its position, from 1, in `sistema`. */
export const PLANTILLAS_PLAN: readonly Readonly<PlantillaPlanPais>[] = Object.freeze([
  plantilla(
    'Hipocalórico',
    'Bajar de peso',
    'Para bajar de peso con un déficit moderado, abundantes verduras y proteína en cada comida.',
    'Llena medio plato con verduras, un cuarto con proteína y otro con almidones. ' +
      'Toma dos litros de agua al día. Evita bebidas azucaradas, frituras y ultraprocesados. ' +
      'Camina 30 minutos diarios.',
    {
      desayuno: ['leche_desc 1, pan_integral 1, queso_untable 1, infusion 1', 'yogur 1, avena 1, frutillas 1'],
      media_manana: ['manzana 1', 'mandarina 1'],
      almuerzo: ['pollo 1, ensalada 1, tomate 1, arroz_integral 1, aceite 2', 'pescado 1, verduras 1, papa 1, aceite 2'],
      merienda: ['yogur 1, semillas 1, frutillas 0.5', 'infusion 1, pan_integral 0.5, queso_fresco 1'],
      cena: [
        'carne 1, verduras 1, ensalada 1, papa 0.5, aceite 1',
        'huevo 2, zapallo 1, ensalada 1, pan_integral 0.5*, aceite 1',
      ],
      colacion: ['durazno 1, nueces 0.5'],
    },
  ),
  plantilla(
    'Hiperproteico',
    'Ganar masa muscular',
    'Para ganar masa muscular o para deportistas, con la proteína repartida en todas las comidas.',
    'Incluye una porción de proteína en cada comida. Bebe agua antes, durante y después de entrenar. ' +
      'Come dentro de las 2 horas siguientes al entrenamiento. Duerme de 7 a 8 horas cada noche.',
    {
      desayuno: ['leche_desc 1, avena 1.5, claras 2, banana 1', 'yogur 1, pan_integral 1*, huevo 2, infusion 1'],
      media_manana: ['yogur 1, nueces 1', 'atun 1, galletas_arroz 1'],
      almuerzo: ['pollo 1.5, arroz 1, ensalada 1, tomate 1, aceite 2', 'carne 1.5, papa 1.5, verduras 1, aceite 2'],
      merienda: ['leche_desc 1, pan_integral 1, queso_fresco 1, infusion 1', 'yogur 1, avena 1, frutillas 1'],
      cena: [
        'pescado 1.5, arroz_integral 1, brocoli 1, aceite 2',
        'lentejas 1, huevo 1, ensalada 1, aceite 1, pan_integral 0.5*',
      ],
      colacion: ['yogur 1'],
    },
  ),
  plantilla(
    'Diabético',
    'Control de diabetes',
    'Para diabetes tipo 2: seis comidas con hidratos integrales repartidos en el día y sin azúcar.',
    'Come cada 3 o 4 horas sin saltarte comidas. Elige primero integrales y legumbres. ' +
      'Come la fruta entera y con cáscara. No uses azúcar ni bebidas azucaradas. ' +
      'Mide tu glucemia según tu médico.',
    {
      desayuno: ['leche_desc 1, pan_integral 1, queso_untable 1, huevo 1, infusion 1', 'yogur 1, avena 1, semillas 1'],
      media_manana: ['manzana 1', 'nueces 1'],
      almuerzo: ['pollo 1, ensalada 1, verduras 1, arroz_integral 1, aceite 2', 'lentejas 1, ensalada 1, tomate 1, aceite 2'],
      merienda: ['yogur 1, frutillas 1', 'leche_desc 1, pan_integral 0.5, queso_fresco 0.5'],
      cena: [
        'pescado 1, brocoli 1, zapallo 1, papa 1, aceite 2',
        'huevo 2, verduras 1, ensalada 1, pan_integral 0.5*, aceite 1',
      ],
      colacion: ['yogur 1'],
    },
  ),
  plantilla(
    'Vegetariano',
    'Alimentación saludable',
    'Plan ovolactovegetariano, sin carne ni pescado, con huevo, lácteos y legumbres como proteína.',
    'Combina legumbres y cereales a lo largo del día. Incluye huevo y lácteos todos los días. ' +
      'Acompaña las legumbres con un cítrico para aprovechar mejor el hierro. ' +
      'Consulta por la vitamina B12.',
    {
      desayuno: ['leche_desc 1, pan_integral 1.5, queso_untable 1, banana 1', 'yogur 1, avena 1.5, nueces 1, frutillas 1'],
      media_manana: ['pera 1', 'mani 1'],
      almuerzo: [
        'lentejas 1, arroz_integral 1, ensalada 1, tomate 1, queso_fresco 1, aceite 2',
        'garbanzos 1, quinoa 0.5, verduras 1, aceite 2',
      ],
      merienda: ['yogur 1, semillas 1, manzana 1', 'leche_desc 1, galletas_arroz 1, queso_fresco 1'],
      cena: ['huevo 2, papa 1.5, verduras 1, aceite 1', 'tofu 1, arroz 1, brocoli 1, aceite 1'],
      colacion: ['leche_desc 1'],
    },
  ),
  plantilla(
    'Celíaco (sin gluten)',
    'Alimentación saludable',
    'Sin trigo, avena, cebada ni centeno; con arroz, maíz, papa, quinoa y productos sin gluten.',
    'No comas trigo, avena, cebada ni centeno. Elige productos con el sello sin gluten. ' +
      'Evita la contaminación cruzada: usa tabla, tostadora y utensilios propios. ' +
      'Lee siempre las etiquetas.',
    {
      desayuno: ['leche_desc 1, galletas_arroz 1, queso_untable 1, banana 1, infusion 1', 'yogur 1, quinoa 0.5*, frutillas 1'],
      media_manana: ['manzana 1', 'nueces 1'],
      almuerzo: ['pollo 1, arroz 1.5, ensalada 1, tomate 1, aceite 2', 'carne 1, papa 1.5, verduras 1, aceite 2'],
      merienda: ['yogur 1, mani 1', 'leche_desc 1, galletas_arroz 1, palta 1'],
      cena: ['pescado 1, fideos_sg 1.5, brocoli 1, aceite 1', 'huevo 2, batata 1, ensalada 1, queso_fresco 1, aceite 1'],
      colacion: ['yogur 1'],
    },
  ),
  plantilla(
    'Embarazo',
    'Embarazo',
    'Para el segundo trimestre: una comida cada 3 horas, lácteos 3 o 4 veces al día, hierro y calcio.',
    'Come cada 3 horas. Toma lácteos 3 o 4 veces al día. Cocina bien las carnes y los huevos. ' +
      'Lava bien frutas y verduras. No tomes alcohol. ' +
      'Toma ácido fólico y hierro como indique tu médico.',
    {
      desayuno: ['leche_desc 1, pan_integral 1, queso_fresco 1, naranja 1', 'yogur 1, avena 1.5, banana 1'],
      media_manana: ['yogur 1, frutillas 1', 'leche_desc 1, galletas_arroz 1'],
      almuerzo: ['carne 1, arroz 1.5, ensalada 1, tomate 1, aceite 2', 'lentejas 1, arroz_integral 1, verduras 1, aceite 2'],
      merienda: ['leche_desc 1, pan_integral 1, queso_untable 1, manzana 1', 'yogur 1, nueces 1, mango 1'],
      cena: [
        'pollo 1, papa 1.5, brocoli 1, aceite 2',
        'pescado 1, batata 1, ensalada 1, aceite 2, pan_integral 0.5*',
      ],
      colacion: ['leche_desc 1, durazno 1'],
    },
  ),
]);

/** The six templates with their items adapted to the country; fresh copies. */
export function plantillasPlanPara(codigo?: unknown): PlantillaPlanPais[] {
  // From here on the code is the one `datosPais` answers, not the raw argument, so the food list,
  // the swap and the region all speak of the same profile.
  const { codigo: c } = datosPais(codigo);
  // Keys of the foods this country has, used below to make sure the swapped-in food is among them.
  const claves = new Set(alimentosPara(c).map((f) => f.clave));
  // The own-property test keeps inherited names such as "constructor" from being taken as entries
  // of the map.
  const propio = Object.prototype.hasOwnProperty.call(TORTILLA, c) ? TORTILLA[c] : undefined;
  const region = regionDe(c);
  // CO finds `arepa` by its own code, although its region `andes` has no entry. MX has no entry in
  // capitals and gets `tortilla_maiz` through region `mx`; GT gets it through `centro`. PE and AR
  // find nothing and keep the original items.
  const sustituto = propio ?? (Object.prototype.hasOwnProperty.call(TORTILLA, region) ? TORTILLA[region] : undefined);
  // Without this check an item could point to a food that the country's list does not hold. When
  // the key is missing, the starred items stay as written.
  const cambia = sustituto !== undefined && claves.has(sustituto);
  // Builds new objects because the shared templates are frozen and a caller may want to edit its
  // copy. A swapped item loses its own amount: with `tortilla_maiz` available, "pan_integral 0.5*"
  // becomes one portion of it, while "pan_integral 1" without a star stays bread. The `maiz` mark
  // is not copied, as it has done its work.
  return PLANTILLAS_PLAN.map((p) => ({
    nombre: p.nombre,
    objetivo: p.objetivo,
    descripcion: p.descripcion,
    indicaciones: p.indicaciones,
    items: p.items.map((it) =>
      it.maiz && cambia
        ? { comida: it.comida, opcion: it.opcion, clave: sustituto!, porciones: 1 }
        : { comida: it.comida, opcion: it.opcion, clave: it.clave, porciones: it.porciones },
    ),
  }));
}
