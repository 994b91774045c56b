// Food and sample-kit regions of the country profiles.

export type Region = 'sur' | 'mx' | 'andes' | 'cl' | 'es' | 'centro';

/** Profile code to region; every code not listed (the general profile XX included) is "centro". */
export const REGION: Readonly<Record<string, Region>> = Object.freeze({
  AR: 'sur', UY: 'sur', PY: 'sur',
  MX: 'mx',
  CO: 'andes', PE: 'andes', EC: 'andes', BO: 'andes', VE: 'andes',
  CL: 'cl',
  ES: 'es',
  CR: 'centro', CU: 'centro', SV: 'centro', GT: 'centro', HN: 'centro',
  NI: 'centro', PA: 'centro', PR: 'centro', DO: 'centro', XX: 'centro',
});

export function regionDe(codigo: unknown): Region {
  return (typeof codigo === 'string' && Object.prototype.hasOwnProperty.call(REGION, codigo) ? REGION[codigo] : 'centro');
}
