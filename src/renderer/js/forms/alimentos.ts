// The food dialog of the foods table: name, group, household portion, calories and
// macronutrients per portion, what the food contains (for the plans' warnings) and whether it
// is still offered. The calories are checked against the macronutrients while typing; the
// warning never blocks saving, the back end judges the values.
import * as Calculos from '../calculos';
import { api, type AlimentoDecorado } from '../core/api';
import { App } from '../core/app';
import { exito } from '../core/avisos';
import { cerrarModal, enterDispara, errorDe, modal, type PatronCampo } from '../core/dialogo';
import { formato, num } from '../core/formatos';
import { h, html, volcar } from '../core/html';
import { recargar } from '../core/textos';

/** The refusal's words and the field they concern, in this order. */
export const CAMPOS_ALIMENTO: readonly PatronCampo[] = Object.freeze([
  ['nombre', '#alNombre'],
  ['llamado', '#alNombre'],
  ['porción', '#alPorcion'],
  ['calorías', '#alKcal'],
  ['proteínas', '#alProt'],
  ['hidratos', '#alHidr'],
  ['grasas', '#alGras'],
] as const);

export const ADVERTENCIA_CALORIAS = ' (revisa: no coincide con lo escrito)';

/** A typed number with its first comma as the decimal point; what is not a number counts as 0. */
function leerNumero(texto: unknown): number {
  const t = String(texto ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The cross-check note: the calories the macronutrients give (4, 4 and 9 per gram), and a
 * warning when the typed calories differ from them by more than 15 % of the larger of the two.
 */
export function cruceCalorias(kcal: unknown, proteinas: unknown, carbohidratos: unknown, grasas: unknown): string {
  const calculadas = 4 * leerNumero(proteinas) + 4 * leerNumero(carbohidratos) + 9 * leerNumero(grasas);
  if (!(calculadas > 0)) return '';
  const escritas = leerNumero(kcal);
  const lejos = escritas !== 0 && Math.abs(escritas - calculadas) > 0.15 * Math.max(escritas, calculadas);
  return `Según los macronutrientes: ${num(Math.round(calculadas))} kcal${lejos ? ADVERTENCIA_CALORIAS : ''}.`;
}

/** A stored number as the field shows it, with the country's decimal separator. */
function numeroCampo(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const t = String(v);
  return formato().locale === 'es-AR' ? t.replace('.', ',') : t;
}

/** What the back end takes: the first comma as the point; an empty field stays empty. */
function numeroEnvio(texto: string): string {
  return texto.trim().replace(',', '.');
}

/** The food dialog: empty for a new food, else filled with it. Returns once it is open. */
export async function formAlimento(alimento: AlimentoDecorado | null = null): Promise<void> {
  const dibujo = App.dibujo;
  let grupos: string[] = [];
  try {
    const r: unknown = await api.alimentos.grupos();
    if (Array.isArray(r)) grupos = r.filter((g): g is string => typeof g === 'string');
  } catch {
    // Only "Sin grupo".
  }
  // The screen that asked has gone meanwhile.
  if (!App.vigente(dibujo)) return;
  const nuevo = !alimento;
  const grupo = alimento?.grupo ?? '';
  // A group of the food's own that the list does not hold stays chosen.
  if (grupo && !grupos.includes(grupo)) grupos.push(grupo);
  const contiene = new Set(alimento?.contiene ?? []);
  const numero = (id: string, etiqueta: string, unidad: string, valor: unknown, nota = false) =>
    h`<div class="campo"><label for="${id}">${etiqueta}</label><div class="con-unidad"><input id="${id}" inputmode="decimal" maxlength="6" autocomplete="off" value="${numeroCampo(valor)}"><span class="unidad">${unidad}</span></div>${
      nota && h`<small class="nota" id="alCruce" aria-live="polite"></small>`
    }</div>`;

  const form = document.createElement('form');
  form.className = 'form-alimento';
  form.noValidate = true;
  volcar(form, html`<div class="form-grid">
      <div class="campo"><label for="alNombre">Alimento *</label>
        <input id="alNombre" maxlength="80" placeholder="Ej: Yogur griego natural" autocomplete="off" value="${alimento?.nombre ?? ''}" data-foco></div>
      <div class="campo"><label for="alGrupo">Grupo</label>
        <select id="alGrupo"><option value="">Sin grupo</option>${grupos.map(
          (g) => h`<option value="${g}"${g === grupo && h` selected`}>${g}</option>`,
        )}</select></div>
      <div class="campo completo"><label for="alPorcion">Porción casera *</label>
        <input id="alPorcion" maxlength="60" placeholder="Ej: 1 taza (200 g)" autocomplete="off" value="${alimento?.porcion ?? ''}">
        <small class="nota">Con la cantidad adelante: al cambiar las porciones del plan se ajusta sola ("1½ tazas (300 g)").</small></div>
      ${numero('alKcal', 'Calorías por porción', 'kcal', alimento?.kcal, true)}
      ${numero('alProt', 'Proteínas', 'g', alimento?.proteinas)}
      ${numero('alHidr', 'Hidratos de carbono', 'g', alimento?.carbohidratos)}
      ${numero('alGras', 'Grasas', 'g', alimento?.grasas)}
      <fieldset class="campo completo al-contiene"><legend>Contiene (para avisar en los planes)</legend>
        <div class="al-etiquetas">${Calculos.CONTIENE.map(
          (t) => h`<label class="casilla"><input type="checkbox" name="alContiene" value="${t.clave}"${contiene.has(t.clave) && h` checked`}> ${t.etiqueta}</label>`,
        )}</div></fieldset>
      ${alimento !== null && h`<div class="campo completo"><label class="casilla"><input type="checkbox" id="alActivo"${Number(alimento.activo) !== 0 && h` checked`}> Se ofrece al armar los planes</label></div>`}
    </div>
    <p class="nota">Los planes ya entregados no cambian: guardan lo que tenía el alimento ese día.</p>`);

  const $ = <E extends HTMLElement>(id: string) => form.querySelector<E>(`#${id}`)!;
  const fNombre = $<HTMLInputElement>('alNombre');
  const fGrupo = $<HTMLSelectElement>('alGrupo');
  const fPorcion = $<HTMLInputElement>('alPorcion');
  const fKcal = $<HTMLInputElement>('alKcal');
  const fProt = $<HTMLInputElement>('alProt');
  const fHidr = $<HTMLInputElement>('alHidr');
  const fGras = $<HTMLInputElement>('alGras');
  const nota = $<HTMLElement>('alCruce');
  const cruzar = () => {
    nota.textContent = cruceCalorias(fKcal.value, fProt.value, fHidr.value, fGras.value);
  };
  for (const f of [fKcal, fProt, fHidr, fGras]) f.addEventListener('input', cruzar);
  cruzar();

  async function guardar(): Promise<void> {
    const etiquetas = new Set([...form.querySelectorAll<HTMLInputElement>('input[name="alContiene"]:checked')].map((c) => c.value));
    const activo = form.querySelector<HTMLInputElement>('#alActivo');
    try {
      await api.alimentos.guardar({
        id: alimento?.id ?? null,
        nombre: fNombre.value,
        grupo: fGrupo.value,
        porcion: fPorcion.value,
        kcal: numeroEnvio(fKcal.value),
        proteinas: numeroEnvio(fProt.value),
        carbohidratos: numeroEnvio(fHidr.value),
        grasas: numeroEnvio(fGras.value),
        contiene: Calculos.CONTIENE.map((t) => t.clave).filter((c) => etiquetas.has(c)),
        activo: nuevo ? 1 : activo?.checked ? 1 : 0,
      });
    } catch (e) {
      errorDe(e, CAMPOS_ALIMENTO);
      return;
    }
    dialogo.cerrar();
    exito('Alimento guardado.');
    recargar(dibujo);
  }

  const dialogo = modal({
    titulo: alimento ? `✏️ ${alimento.nombre}` : '＋ Alimento nuevo',
    cuerpo: form,
    ancho: 'ancho',
    acciones: [
      { texto: 'Cancelar', clase: 'gris', onClick: () => cerrarModal() },
      { texto: 'Guardar', onClick: guardar },
    ],
  });
  enterDispara(form, 'Guardar');
}

declare module '../core/app' {
  interface AppRaiz {
    formAlimento: typeof formAlimento;
    cruceCalorias: typeof cruceCalorias;
  }
}

Object.assign(App, { formAlimento, cruceCalorias });
