// What the operating system tells about itself: the locale's country and whether a screen exists.

/** The region of a locale name such as "es_AR.UTF-8", "es-AR" or "es_AR@euro"; "" when it has none. */
export function paisDeLocale(locale: string): string {
  const base = locale.split(/[.@]/u)[0];
  if (!base || base === 'C' || base === 'POSIX') return '';
  const partes = base.split(/[_-]/u);
  for (const p of partes.slice(1)) {
    if (/^[A-Za-z]{2}$/u.test(p)) return p.toUpperCase();
  }
  return '';
}

/**
 * The two-letter country of the system's locale: the first of LC_ALL, LC_MESSAGES and LANG
 * that is set, else the runtime's locale; the empty text when there is none. Never fails.
 */
export function paisDelSistema(env: NodeJS.ProcessEnv = process.env): string {
  try {
    for (const clave of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
      const valor = env[clave];
      if (valor) return paisDeLocale(valor);
    }
    const region = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).region;
    return region && /^[A-Z]{2}$/u.test(region) ? region : '';
  } catch {
    return '';
  }
}

/** Whether a window can be shown: always on macOS and Windows, with an X or Wayland display on Linux. */
export function hayPantalla(env: NodeJS.ProcessEnv = process.env, plataforma: NodeJS.Platform = process.platform): boolean {
  if (plataforma === 'darwin' || plataforma === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
