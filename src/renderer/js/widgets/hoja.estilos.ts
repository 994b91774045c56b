// The print sheet's own stylesheet. A sheet is loaded alone in a hidden page that fetches
// nothing, so its styles travel inside it; they live here as text for the bundle to carry.

export type TamanoHoja = 'A4' | 'A5';

/** Sizes that differ between the two papers. */
const MEDIDAS: Readonly<Record<TamanoHoja, Readonly<Record<string, string>>>> = {
  A4: {
    margen: '13mm 14mm', letra: '12px', logo: '60px', nombre: '18px', datos: '11px', pie: '14px',
    h1: '17px', h2: '14px', textoDoc: '14px', firma: '40px',
  },
  A5: {
    margen: '10mm 11mm', letra: '11px', logo: '46px', nombre: '15px', datos: '10px', pie: '10px',
    h1: '14px', h2: '12.5px', textoDoc: '12.5px', firma: '28px',
  },
};

/**
 * The sheet's main colour: the header rule and name, section headings, vital signs and meal bars.
 * It is also the base colour of chart lines and dots, so the weight series, which has no rule of
 * its own, is drawn in it.
 */
const AZUL = '#174f98';
/**
 * Marks allergies and the box of a voided document. In the charts both the reference lines and the
 * body fat series use it; the references stay distinguishable by being thin and dashed, while the
 * series is solid and 2.5 wide.
 */
const ROJO = '#b91c1c';
/**
 * Used for corrections and sheet notices, and for the waist series in the charts.
 */
const AMBAR = '#c87f0a';
/**
 * Appears only in the BMI line and its dots.
 */
const VERDE = '#1f8a4c';

/**
 * Returns the whole stylesheet as text for one paper size. Only the page size and the measures
 * from MEDIDAS change between papers; everything else, the chart and table rules included, is the
 * same on both.
 */
export function estilosHoja(tamano: TamanoHoja): string {
  // The inner record accepts any string key, so the compiler does not notice a measure present in
  // only one paper. It would be written as "undefined" and the browser would drop that
  // declaration, so a new key has to go into both A4 and A5.
  const m = MEDIDAS[tamano];
  // Everything up to the closing backtick is CSS text, so a note inside it would need CSS syntax
  // and would travel with every sheet. The layout table loses its borders and padding through
  // class selectors, which outrank the later plain th, td rule whatever their order. The two-class
  // series rules likewise outrank the base .g-linea and .g-punto. Font sizes inside the charts are
  // in the drawing's own units, so labels shrink with the svg in its half-width column. Without
  // --n set on it, .opciones falls back to one column.
  return `
@page { size: ${tamano}; margin: ${m.margen}; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: ${m.letra}; color: #1a1a1a; line-height: 1.4; }
.hoja-tabla, .hoja-tabla > thead > tr > td, .hoja-tabla > tbody > tr > td { border: none; padding: 0; margin: 0; background: none; }
.hoja-tabla { width: 100%; border-collapse: collapse; }
.repetido { font-size: 9px; color: #777; border-bottom: 0.5px solid #ccc; padding-bottom: 2px; margin-bottom: 6px; }
.cab { display: flex; align-items: center; gap: 12px; padding-bottom: 6px; border-bottom: 2px solid ${AZUL}; margin-bottom: 10px; }
.cab img { max-height: ${m.logo}; max-width: 160px; width: auto; height: auto; object-fit: contain; }
.cab .nombre { font-weight: bold; color: ${AZUL}; font-size: ${m.nombre}; }
.cab .datos { color: #444; font-size: ${m.datos}; }
h1 { font-size: ${m.h1}; margin: 0 0 8px; }
h2 { color: ${AZUL}; font-size: ${m.h2}; margin: 14px 0 6px; }
h3 { margin: 0; }
.linea { margin: 2px 0; }
.gris, .muted { color: #777; }
.caja { border: 1px solid #ccc; border-radius: 6px; padding: 6px 10px; margin: 6px 0; }
.alergia { border: 2px solid ${ROJO}; color: #7f1d1d; font-weight: bold; border-radius: 6px; padding: 6px 10px; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; margin: 6px 0; }
th, td { border: 1px solid #ccc; text-align: left; vertical-align: top; padding: 3px 6px; }
th { background: #e8f0fb; }
th.n, td.n { text-align: right; }
.consulta { border-top: 1px solid #bbb; padding-top: 6px; margin-top: 8px; break-inside: avoid; page-break-inside: avoid; }
.correccion { border-left: 3px solid ${AMBAR}; color: #6b4204; padding: 2px 0 2px 8px; margin: 4px 0; }
.texto-doc { font-size: ${m.textoDoc}; line-height: 1.7; text-align: justify; margin: 18px 0; white-space: pre-line; }
.firma { width: 62%; margin: ${m.firma} 0 0 auto; border-top: 1px solid #333; padding-top: 4px; text-align: center; white-space: pre-line; }
.aviso-hoja { border: 2px solid ${AMBAR}; color: #6b4204; font-weight: bold; border-radius: 6px; padding: 6px 10px; margin: 6px 0; }
.anulada { border: 3px solid ${ROJO}; color: ${ROJO}; font-weight: bold; text-align: center; font-size: 16px; padding: 6px 10px; margin: 10px 0; border-radius: 6px; }
.hc-cab { font-weight: bold; }
.hc-linea { margin: 2px 0; }
.hc-signos { color: ${AZUL}; margin: 2px 0; }
.hc-signos > span, .sin-corte { white-space: nowrap; }
.badge { display: inline-block; border: 1px solid #999; border-radius: 9px; padding: 0 6px; font-size: 0.85em; }
.meta-plan { display: flex; flex-wrap: wrap; gap: 4px 14px; margin: 6px 0; }
.comida { border: 1px solid #b9cdea; border-radius: 6px; margin: 8px 0; break-inside: avoid; page-break-inside: avoid; overflow: hidden; }
.comida h3 { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; background: ${AZUL}; color: #fff; font-size: 12.5px; padding: 3px 8px; }
.comida h3 small { font-size: 10.5px; font-weight: normal; }
.opciones { display: grid; grid-template-columns: repeat(var(--n, 1), minmax(0, 1fr)); }
.opcion { padding: 4px 8px; }
.opcion + .opcion { border-left: 1px dashed #b9cdea; }
.opcion .tit { font-weight: bold; color: ${AZUL}; font-size: 11px; }
.opcion ul { margin: 2px 0; padding-left: 14px; }
.opcion .kcal { color: #777; font-size: 10px; }
.grafs { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.grafs svg { width: 100%; height: auto; }
.g-guia { stroke: #ddd; stroke-width: 1; }
.g-eje { fill: #444; font-size: 11px; }
.g-ref { stroke: ${ROJO}; stroke-dasharray: 4 3; stroke-width: 1; }
.g-ref-txt { fill: #7f1d1d; font-size: 10px; }
.g-linea { fill: none; stroke: ${AZUL}; stroke-width: 2.5; }
.g-punto { fill: ${AZUL}; }
.g-linea.imc { stroke: ${VERDE}; } .g-punto.imc { fill: ${VERDE}; }
.g-linea.cintura { stroke: ${AMBAR}; } .g-punto.cintura { fill: ${AMBAR}; }
.g-linea.grasa { stroke: ${ROJO}; } .g-punto.grasa { fill: ${ROJO}; }
.tabla-evol th, .tabla-evol td { font-size: 10.5px; padding: 2px 4px; }
.nota { color: #777; font-size: 10px; }
.g-titulo { font-size: 12px; }
.txt-baja, .txt-sube { font-weight: bold; }
.cierre-doc { break-inside: avoid; page-break-inside: avoid; }
.pie { text-align: center; color: #777; font-size: 9px; margin-top: ${m.pie}; }
`;
}
