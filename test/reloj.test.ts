// The harness's one clock: the page and the records layer read the same local instant.
import { describe, expect, it } from 'vitest';
import { abrirApp } from './app';

// Opens the app at a fixed local instant and checks that the page's Date and the dashboard's date
// agree on it.
describe('el reloj de las pruebas de pantalla', () => {
  it('fija la misma hora local en la página y en los registros, al oeste de Greenwich', async () => {
    const app = await abrirApp({ instante: '2026-10-06 21:30' });
    await app.listo();
    const pagina = await app.page.evaluate(() => {
      const d = new Date();
      return { local: [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()], utc: d.toISOString().slice(0, 10), zona: d.getTimezoneOffset() };
    });
    // With an offset of 180 minutes, 21:30 local is already 00:30 UTC on the 7th, so a dashboard
    // date taken from UTC would differ from the one expected below.
    expect(pagina).toEqual({ local: [2026, 10, 6, 21, 30], utc: '2026-10-07', zona: 180 });
    const r = await app.api<{ fecha: string }>('dashboard:hoy');
    expect(r).toMatchObject({ ok: true, data: { fecha: '2026-10-06' } });
  });
});
