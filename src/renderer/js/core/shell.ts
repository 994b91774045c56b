// (to be written)
import { App } from './app';

export async function iniciarPagina(): Promise<void> {
  void App;
  document.body.dataset.listo = '1';
}
