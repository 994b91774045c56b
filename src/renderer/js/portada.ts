// A plain start page until the screens take over: the product's name and version, read
// through the bridge like everything the page shows.
export {};

declare const api: { app: { version(): Promise<string> } };

async function mostrar(): Promise<void> {
  const nombre = document.getElementById('producto');
  const version = document.getElementById('version');
  if (nombre) nombre.textContent = 'Brenvia';
  try {
    const v = await api.app.version();
    if (version) version.textContent = `Versión ${v}`;
  } catch (e) {
    if (version) version.textContent = (e as Error).message;
  }
  document.body.dataset.listo = '1';
}

void mostrar();
