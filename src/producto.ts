import paquete from '../package.json';

/** Product identifier, also sent by the uploads. */
export const PRODUCTO = 'Brenvia';
/** Application version: three numbers, as in 1.0.0. */
export const VERSION: string = paquete.version;
/** The application's name, which carries its version and names its data folder. */
export const NOMBRE_APP = `${PRODUCTO} ${VERSION}`;
