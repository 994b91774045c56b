// The installation's own settings for the uploads: the endpoint and the shared key. They live
// in a small file beside the per-user application data, shared by every installed version,
// never in the practice database: a restore or a copied database must not carry them.
import fs from 'node:fs';
import path from 'node:path';
import { PRODUCTO } from '../producto';
import { carpetaDatos } from '../shell/rutas';

export const ARCHIVO_AJUSTES = 'telemetria.json';

export interface AjustesInstalacion {
  /** The telemetry endpoint, an https address. */
  readonly endpoint: URL;
  /** The custom-request endpoint: "medida.php" in the endpoint's folder. */
  readonly medida: URL;
  /** 64 lowercase hexadecimal characters, used as text. */
  readonly clave: string;
}

const CLAVE = /^[0-9a-f]{64}$/u;

/** "<app-data>/Brenvia/telemetria.json": beside the data folders of the versions, in none of them. */
export function rutaAjustes(): string {
  return path.join(path.dirname(carpetaDatos()), PRODUCTO, ARCHIVO_AJUSTES);
}

/** The settings when the file holds an https endpoint and a well-formed key; otherwise null. Never fails. */
export function leerAjustes(ruta: string = rutaAjustes()): AjustesInstalacion | null {
  try {
    const datos: unknown = JSON.parse(fs.readFileSync(ruta, 'utf8'));
    if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return null;
    const { endpoint, clave } = datos as Record<string, unknown>;
    if (typeof endpoint !== 'string' || typeof clave !== 'string' || !CLAVE.test(clave)) return null;
    const url = new URL(endpoint);
    if (url.protocol !== 'https:' || !url.hostname) return null;
    return { endpoint: url, medida: new URL('medida.php', url), clave };
  } catch {
    return null;
  }
}
