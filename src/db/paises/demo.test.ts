/*
 * Pins the sample kit to exact values and checks its fixed lists for size, duplicates and form.
 * Documents and CURPs are tested directly with hand-fixed results, then demoPara is tested as the
 * piece that joins profile, region, prices and phones. The last group reads the exported tables
 * themselves and ties the substitutes to the keys of ALIMENTOS. The tests share no changing state,
 * so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import {
  PAISES, ALIMENTOS, LARGO_TEL, REEMPLAZOS, NOMBRES, PROFESIONALES, COBERTURAS, CALLES,
  demoPara, documentoDemo, curpDemo, datosPais, paises,
} from './index';

/**
 * Drives the phone test, so a profile added to PAISES is covered at once and needs its own
 * LARGO_TEL entry.
 */
const CODIGOS = PAISES.map((p) => p.codigo);

// For AR and patient 1 the number is 20000000 + 613 + 7919 = 20008532, then grouped. 'XX' and 'BR'
// share the default shape. The extra data matters just to HN, NI, CU and MX.
describe('documentoDemo', () => {
  it.each([
    ['AR', 1, {}, '20.008.532'],
    ['CL', 1, {}, '10.008.376-1'],
    ['ES', 1, {}, '10015802S'],
    ['es', 1, {}, '10015802S'],
    ['GT', 1, {}, '9919 17919 0101'],
    // 10000 + 7919 × 12 = 105028: only the last five digits remain.
    ['HN', 12, { anio: '1985' }, '0801-1985-05028'],
    ['PE', 1, {}, '40008230'],
    ['UY', 3, {}, '3.026.748-3'],
    ['VE', 1, {}, 'V-12.008.730'],
    ['CR', 1, {}, '1-8919-8920'],
    ['NI', 2, { ddmmaa: '070390' }, '001-070390-6838C'],
    ['CU', 1, { aammdd: '900307' }, '90030717919'],
    ['MX', 5, { curp: 'NUOS900307MPLNRF31' }, 'NUOS900307MPLNRF31'],
    ['PR', 1, {}, '10008308'],
    ['XX', 1, {}, '10008308'],
    ['BR', 1, {}, '10008308'],
  ])('%s, patient %i', (codigo, n, extra, esperado) => {
    expect(documentoDemo(codigo, n, extra)).toBe(esperado);
  });

  // The index is the patient number modulo 11: patient 10 gets 'K', 11 wraps to '0' and 12 starts
  // again at '1'.
  it('cycles the Chilean check character with the patient number', () => {
    const letras = Array.from({ length: 12 }, (_, k) => documentoDemo('CL', k + 1).slice(-1)).join('');
    expect(letras).toBe('123456789K01');
  });

  it('ends a Spanish number with its DNI letter', () => {
    for (let n = 1; n <= 40; n++) {
      const doc = documentoDemo('ES', n);
      expect(doc).toMatch(/^\d{8}[A-Z]$/);
      // Recomputed from the printed digits: patient 1 has 10015802, whose remainder by 23 is 15,
      // the letter 'S'.
      expect(doc.slice(-1)).toBe('TRWAGMYFPDXBNJZSQVHLCKE'[Number(doc.slice(0, 8)) % 23]);
    }
  });
});

// In the first case Ñ folds to N before the inner consonants N, R and F are picked, and patient 3
// ends in 3 and 7 × 3 = 21, so '31'. In 'Lynch' Y counts as a consonant, which leaves X for the
// vowel.
describe('curpDemo', () => {
  it.each([
    ['two surnames, accents and Ñ folded', { nombre: 'Sofía', apellido: 'Núñez Ortega', nacimiento: '1990-03-07', sexo: 'Femenino', n: 3 }, 'NUOS900307MPLNRF31'],
    ['a man is H', { nombre: 'José', apellido: 'Pérez Ruiz', nacimiento: '1975-11-30', sexo: 'Masculino', n: 8 }, 'PERJ751130HDFRZS86'],
    ['no vowel after the first letter of the surname', { nombre: 'Ana', apellido: 'Lynch Soto', nacimiento: '2001-01-02', sexo: 'Femenino', n: 1 }, 'LXSA010102MJCYTN17'],
    ['one surname only', { nombre: 'Luis', apellido: 'Vega', nacimiento: '1980-06-15', sexo: 'Masculino', n: 10 }, 'VEXL800615HNLGXS00'],
  ])('%s', (_caso, datos, esperado) => {
    const curp = curpDemo(datos);
    expect(curp).toBe(esperado);
    expect(curp).toHaveLength(18);
  });
});

describe('demoPara', () => {
  it('gives a code without a profile the general kit', () => {
    const kit = demoPara('BR');
    // Identity, not equality: both codes must yield the same profile object.
    expect(kit.pais).toBe(datosPais('XX'));
    expect(kit.voces).toEqual(paises.voces('XX'));
    expect(kit.region).toBe('centro');
    expect(kit.coberturas).toBe(COBERTURAS.d);
    expect(kit.area).toBe('1');
    expect(kit.telefono(7).replace(/\D/g, '')).toHaveLength(10);
  });

  it('reads the code in any case', () => {
    const kit = demoPara('mx');
    expect(kit.pais.codigo).toBe('MX');
    expect(kit.region).toBe('mx');
    expect(kit.coberturas).toBe(COBERTURAS.MX);
    expect(kit.documento(1, { curp: 'C' })).toBe('C');
  });

  // The ES row equals the base prices, so it shows the order and amounts the other rows start
  // from.
  it.each([
    ['AR', [45000, 30000, 25000, 20000, 35000], 10000],
    ['ES', [45, 30, 25, 20, 35], 10],
    ['MX', [600, 400, 340, 270, 470], 140],
    ['CL', [41000, 27000, 23000, 18000, 32000], 9000],
  ])('prices the five types and the co-payment in %s', (codigo, precios, copago) => {
    const kit = demoPara(codigo);
    expect(kit.tipos.map((t) => t.nombre)).toEqual([
      'Primera consulta', 'Control', 'Plan de alimentación', 'Antropometría completa', 'Plan deportivo',
    ]);
    expect(kit.tipos.map((t) => t.precio)).toEqual(precios);
    expect(kit.copago).toBe(copago);
  });

  // The tail is 1000 cut or padded to the digits left after the area and '0000': four in AR, two
  // in ES ('00'), five in XX ('01000').
  it.each([
    ['AR', '11 0000 1000'],
    ['ES', '600 0000 00'],
    ['XX', '1 0000 01000'],
    ['ZZ', '1 0000 01000'],
  ])('phone of patient 0 in %s', (codigo, telefono) => {
    expect(demoPara(codigo).telefono(0)).toBe(telefono);
  });

  // ES leaves two free digits, the tightest case. The step of 137 moves them by 37, which shares
  // no factor with 100, so they repeat only from patient 100 on.
  it.each(CODIGOS)('gives patients 0 to 39 different phones of the mobile length in %s', (codigo) => {
    const kit = demoPara(codigo);
    const telefonos = Array.from({ length: 40 }, (_, i) => kit.telefono(i));
    expect(new Set(telefonos).size).toBe(40);
    for (const t of telefonos) {
      expect(t.startsWith(`${kit.area} 0000 `)).toBe(true);
      expect(t.replace(/\D/g, '')).toHaveLength(LARGO_TEL[codigo]);
    }
  });
});

describe('the kit lists', () => {
  it.each(Object.entries(NOMBRES))('%s: names of one word, all different within a list', (region, n) => {
    // The lists are split on spaces, so a two-word first name would show up here as a 17th entry.
    expect(n.F).toHaveLength(16);
    expect(n.M).toHaveLength(16);
    expect(n.A).toHaveLength(20);
    for (const lista of [n.F, n.M, n.A]) expect(new Set(lista).size).toBe(lista.length);
    for (const nombre of [...n.F, ...n.M]) expect(nombre).toMatch(/^\S+$/);
    expect(n.dos).toBe(region !== 'sur');
  });

  // 'sur' takes one surname, the others two. The 'es' pattern bars a point in the first word, so a
  // title such as 'Lic.' fails.
  it.each([
    ['sur', /^Lic\. \S+ \S+$/],
    ['mx', /^L\.N\. \S+ \S+ \S+$/],
    ['andes', /^Lic\. \S+ \S+ \S+$/],
    ['centro', /^Lic\. \S+ \S+ \S+$/],
    ['cl', /^Nut\. \S+ \S+ \S+$/],
    ['es', /^[^.\s]+ \S+ \S+$/],
  ] as const)('%s: the professionals carry the region\'s title and surnames', (region, forma) => {
    const [clinica, deportiva] = PROFESIONALES[region];
    expect(clinica.nombre).toMatch(forma);
    expect(deportiva.nombre).toMatch(forma);
    expect(clinica.especialidad).toBe(region === 'es' ? 'Dietética y nutrición clínica' : 'Nutrición clínica');
    expect(deportiva.especialidad).toBe('Nutrición deportiva');
  });

  it('gives the two professionals the same first names in every region', () => {
    // Strips the title first; otherwise the first word would be 'Lic.' rather than the name.
    const nombres = Object.values(PROFESIONALES).map((par) =>
      par.map((p) => p.nombre.replace(/^(Lic\.|L\.N\.|Nut\.) /, '').split(' ')[0]).join('+'));
    expect(new Set(nombres).size).toBe(1);
  });

  it('has three different coverages per list, one plan name in all of them', () => {
    // The default sort puts capitals before small letters, so 'd' comes last.
    expect(Object.keys(COBERTURAS).sort()).toEqual(['AR', 'CL', 'CO', 'ES', 'MX', 'PE', 'PY', 'UY', 'd']);
    const porLista = Object.values(COBERTURAS).map((l) => {
      expect(l).toHaveLength(3);
      expect(new Set(l).size).toBe(3);
      return l.filter((c) => c.includes('Plan Almendro')).length;
    });
    expect(porLista.every((n) => n === 1)).toBe(true);
  });

  it('has six different streets per region, none with a house number', () => {
    for (const calles of Object.values(CALLES)) {
      expect(calles).toHaveLength(6);
      expect(new Set(calles).size).toBe(6);
      // Looks at the end alone, since names such as '5 de Mayo' rightly hold digits.
      for (const c of calles) expect(c).not.toMatch(/\d$/);
    }
  });

  it('names only foods of the packs as substitutes', () => {
    const claves = new Set(ALIMENTOS.map((a) => a.clave));
    for (const [clave, sustitutos] of Object.entries(REEMPLAZOS)) {
      // The second argument names the failing key, which a bare true/false mismatch would not.
      expect(claves.has(clave), clave).toBe(true);
      for (const s of sustitutos) expect(claves.has(s), `${clave} -> ${s}`).toBe(true);
    }
    // Order counts: 'leche_sl' still carries the tag 'leche', so 'bebida_soja' must follow for
    // those who cannot have milk at all.
    expect(REEMPLAZOS.leche_desc).toEqual(['leche_sl', 'bebida_soja']);
    expect(Object.keys(REEMPLAZOS)).toHaveLength(21);
  });
});
