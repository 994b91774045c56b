// The maker's contact data, shared by the help screen and the custom-request screen. They are
// a setting of the build (contacto.json at the root of the repository), so a maker sets the
// real ones without touching code.
import { App } from './app';

export interface Contacto {
  /** Digits only, with the country code. */
  readonly whatsapp: string;
  readonly email: string;
  /** The web site's address, http or https. */
  readonly web: string;
}

declare const __CONTACTO__: Contacto;

export const CONTACTO: Contacto = Object.freeze({ ...__CONTACTO__ });

/** WhatsApp's click-to-chat "send" link to the maker's number with the text ready. */
export function linkContacto(texto: string): string {
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(CONTACTO.whatsapp)}&text=${encodeURIComponent(String(texto ?? ''))}`;
}

/** The web site's domain as people read it: "quorvel.example" for "https://www.quorvel.example/". */
export function dominioWeb(): string {
  try {
    return new URL(CONTACTO.web).hostname.replace(/^www\./u, '');
  } catch {
    return CONTACTO.web;
  }
}

declare module './app' {
  interface AppRaiz {
    CONTACTO: typeof CONTACTO;
    linkContacto: typeof linkContacto;
  }
}

Object.assign(App, { CONTACTO, linkContacto });
