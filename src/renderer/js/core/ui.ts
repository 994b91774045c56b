// The screens' kit: formats (formatos.ts), notices (avisos.ts), the single dialog and
// confirmations (dialogo.ts). Each of those modules adds its members to `UI`.

/** Members are declared by the modules that add them (module augmentation). */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface UIRaiz {}

export const UI = {} as UIRaiz;
