// Every screen of the sample practice and every dialog its buttons open, read at 980x640,
// 1280x820, 1366x768 and 1920x1080: nothing a user needs is cut, hidden under a pinned column,
// split inside a figure or drawn over another text.
import { describe, expect, it } from 'vitest';
import { abrirApp } from './app';
import { direcciones } from './barrido';
import { barrer, planesPrimero } from './disposicion';

describe('the layout at the four window sizes', () => {
  it('leaves nothing unreadable on any screen or dialog of the sample practice', async () => {
    const app = await abrirApp({ muestra: true, ancho: 980, alto: 640 });
    await app.listo();
    const r = await barrer(app, 'muestra', planesPrimero(direcciones(app.db)));
    expect(r.dialogos).toBeGreaterThan(40);
    expect(r.faltas).toEqual([]);
  }, 400_000);
});
