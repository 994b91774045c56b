// The country packs: constants of the back end, the same for every practice.
export * from './perfiles';
export * from './regiones';
export * from './alimentos';
export * from './plantillas';
export * from './demo';
export * from './muestra';
