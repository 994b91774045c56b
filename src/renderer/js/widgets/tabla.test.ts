// The table in the real page: paging and its line, the saved page brought into range, the
// Spanish order of the headers, number columns, the empty state and a container that left.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

type Fila = Record<string, unknown>;

/** Makes a table in a fresh container of the content area; `window.__t` is its handle. */
async function tabla(app: AppDePrueba, filas: Fila[], opciones: Record<string, unknown> = {}, columnas?: unknown[]) {
  await app.page.evaluate(
    (filas, opciones, columnas) => {
      const w = window as unknown as Record<string, unknown>;
      document.getElementById('content')!.replaceChildren();
      const c = document.createElement('div');
      c.id = 'tablaPrueba';
      document.getElementById('content')!.append(c);
      w.__estados = [];
      w.__renders = [];
      w.__t = window.crearTabla(c, {
        columnas: (columnas as never) ?? [
          { key: 'nombre', label: 'Nombre' },
          { key: 'peso', label: 'Peso', num: true },
          { key: '', label: '', render: (f: Fila) => ({ __marcado: `<button class="ver">Ver ${String(f.id)}</button>` }) },
        ],
        filas,
        onEstado: (e: unknown) => (w.__estados as unknown[]).push(e),
        onRender: (_: unknown, visibles: Fila[]) => (w.__renders as unknown[]).push(visibles.map((f) => f.id)),
        ...opciones,
      });
    },
    filas,
    opciones,
    columnas ?? null,
  );
}

/** What the user reads: headers, cells of the first column, the line under it, the buttons' states. */
function vista(app: AppDePrueba) {
  return app.page.evaluate(() => {
    const c = document.getElementById('tablaPrueba')!;
    const textos = (sel: string) => [...c.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());
    return {
      cabeceras: textos('thead th'),
      ordenes: [...c.querySelectorAll('thead th')].map((th) => th.getAttribute('aria-sort')),
      primera: textos('tbody tr td:first-child'),
      segunda: textos('tbody tr td:nth-child(2)'),
      linea: textos('.pag-info')[0] ?? null,
      pagina: textos('.pag-num')[0] ?? null,
      botones: [...c.querySelectorAll<HTMLButtonElement>('[data-pag]')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`),
      vacio: textos('.vacio')[0] ?? null,
    };
  });
}

const filas25 = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, nombre: `Paciente ${i + 1}`, peso: 50 + i }));

describe('crearTabla', () => {
  it('pages 25 rows by 10: the line, the buttons, a saved page brought into range, the state reported', async () => {
    const app = await abrirApp();
    await app.listo();

    await tabla(app, filas25, { pagina: 3 });
    let v = await vista(app);
    expect(v.linea).toBe('Mostrando 21 a 25 de 25');
    expect(v.pagina).toBe('Página 3 de 3');
    expect(v.botones).toEqual(['Primera', '‹ Anterior', 'Siguiente › (off)', 'Última (off)']);
    expect(v.primera).toEqual(['Paciente 21', 'Paciente 22', 'Paciente 23', 'Paciente 24', 'Paciente 25']);
    // The action column has no label: screen readers read "Acciones".
    expect(v.cabeceras).toEqual(['Nombre ↕', 'Peso ↕', 'Acciones']);
    // Created: drawn at once, the state not reported; the rows on display handed over.
    expect(await app.page.evaluate(() => (window as never as { __estados: unknown[] }).__estados)).toEqual([]);
    expect(await app.page.evaluate(() => (window as never as { __renders: unknown[] }).__renders)).toEqual([[21, 22, 23, 24, 25]]);

    await app.page.click('#tablaPrueba [data-pag="primera"]');
    v = await vista(app);
    expect(v.linea).toBe('Mostrando 1 a 10 de 25');
    expect(v.botones).toEqual(['Primera (off)', '‹ Anterior (off)', 'Siguiente ›', 'Última']);
    await app.page.click('#tablaPrueba [data-pag="siguiente"]');
    expect((await vista(app)).linea).toBe('Mostrando 11 a 20 de 25');
    // From the keyboard the focus stays on the pager: on the same button, or the first one
    // still enabled once it is not.
    await app.page.focus('#tablaPrueba [data-pag="ultima"]');
    await app.page.keyboard.press('Enter');
    expect(await app.page.evaluate(() => (document.activeElement as HTMLElement).dataset.pag)).toBe('primera');
    await app.page.focus('#tablaPrueba [data-pag="anterior"]');
    await app.page.keyboard.press(' ');
    expect(await app.page.evaluate(() => (document.activeElement as HTMLElement).dataset.pag)).toBe('anterior');
    expect((await vista(app)).linea).toBe('Mostrando 11 a 20 de 25');
    expect(await app.page.evaluate(() => (window as never as { __estados: unknown[] }).__estados)).toEqual([
      { pagina: 1, sortKey: null, sortDir: 'asc' },
      { pagina: 2, sortKey: null, sortDir: 'asc' },
      { pagina: 3, sortKey: null, sortDir: 'asc' },
      { pagina: 2, sortKey: null, sortDir: 'asc' },
    ]);

    // A page saved beyond the last one shows the last; the handle reports the page shown.
    await tabla(app, filas25, { pagina: 9 });
    expect((await vista(app)).linea).toBe('Mostrando 21 a 25 de 25');
    expect(await app.page.evaluate(() => (window as never as { __t: { estado(): unknown } }).__t.estado())).toEqual({
      pagina: 3, sortKey: null, sortDir: 'asc',
    });

    // Fewer rows than a page: the line stays, no buttons.
    await tabla(app, filas25.slice(0, 10));
    v = await vista(app);
    expect(v.linea).toBe('Mostrando 1 a 10 de 10');
    expect(v.botones).toEqual([]);
    expect(v.pagina).toBeNull();

    // `actualizar` goes back to page 1 unless asked to keep it, and always reports.
    await tabla(app, filas25, { pagina: 2 });
    await app.page.evaluate(() => {
      const w = window as never as { __t: { actualizar(f: unknown, o?: unknown): void }; __estados: unknown[] };
      w.__t.actualizar([...Array(30)].map((_, i) => ({ id: i, nombre: `N${i}` })), { conservarPagina: true });
    });
    expect((await vista(app)).linea).toBe('Mostrando 11 a 20 de 30');
    await app.page.evaluate(() => (window as never as { __t: { actualizar(f: unknown): void } }).__t.actualizar(null));
    v = await vista(app);
    expect(v.vacio).toBe('Sin datos.');
    expect(v.cabeceras).toEqual([]);
    expect(v.linea).toBeNull();
    expect(await app.page.evaluate(() => (window as never as { __estados: unknown[] }).__estados)).toEqual([
      { pagina: 2, sortKey: null, sortDir: 'asc' },
      { pagina: 1, sortKey: null, sortDir: 'asc' },
    ]);
  });

  it('shows its empty state: the text as text, or the screen’s markup wired by onVacio', async () => {
    const app = await abrirApp();
    await app.listo();
    await tabla(app, [], { vacioMsg: 'Sin <b>pacientes</b> todavía.' });
    expect(await app.page.$eval('#tablaPrueba', (c) => [c.textContent, c.querySelector('b')])).toEqual([
      'Sin <b>pacientes</b> todavía.',
      null,
    ]);
    await app.page.evaluate(() => {
      const c = document.getElementById('tablaPrueba')!;
      window.crearTabla(c, {
        columnas: [{ key: 'nombre', label: 'Nombre' }],
        filas: [],
        vacio: () => ({ __marcado: '<div class="vacio"><button id="primero">＋ Cargar el primero</button></div>' }),
        onVacio: (el: HTMLElement) => el.querySelector('#primero')!.addEventListener('click', () => (el.dataset.clic = '1')),
      });
    });
    await app.page.click('#primero');
    expect(await app.page.$eval('#tablaPrueba', (c) => (c as HTMLElement).dataset.clic)).toBe('1');
  });

  it('sorts in Spanish order, numbers by value, stable, and the header toggles with its arrow and aria-sort', async () => {
    const app = await abrirApp();
    await app.listo();
    const nombres = [
      'González', 'ñandú', 'Gómez', 'Benítez', 'Oliva', 'Paciente 10', 'álvarez', 'Nuñez', 'Paciente 2', 'zapata',
      'Navarro', 'ALVAREZ', 'Ñoño',
    ];
    // Ties (Álvarez twice, empty weights) must keep their given order.
    const filas = nombres.map((nombre, i) => ({ id: i + 1, nombre, peso: [70, '', 5, null, 100, 12.5, 'x', 3][i % 8] }));
    await tabla(app, filas, { pageSize: 20 });
    const cabecera = (i: number) => app.page.click(`#tablaPrueba thead th:nth-child(${i}) button`);

    await cabecera(1);
    let v = await vista(app);
    expect(v.primera).toEqual([
      'álvarez', 'ALVAREZ', 'Benítez', 'Gómez', 'González', 'Navarro', 'Nuñez', 'ñandú', 'Ñoño', 'Oliva', 'Paciente 2',
      'Paciente 10', 'zapata',
    ]);
    expect(v.cabeceras.slice(0, 2)).toEqual(['Nombre ▲', 'Peso ↕']);
    expect(v.ordenes).toEqual(['ascending', 'none', null]);
    expect(await app.page.evaluate(() => document.activeElement?.closest('th')?.textContent)).toBe('Nombre ▲');
    expect(await app.page.$eval('#tablaPrueba thead th button', (b) => b.getAttribute('title'))).toBe('Ordenar por Nombre');

    await cabecera(1);
    v = await vista(app);
    expect(v.primera[0]).toBe('zapata');
    // Reversed, and the two Álvarez still in their given order.
    expect(v.primera.slice(-2)).toEqual(['álvarez', 'ALVAREZ']);
    expect(v.ordenes.slice(0, 2)).toEqual(['descending', 'none']);
    await cabecera(1);
    expect((await vista(app)).ordenes[0]).toBe('ascending');

    // Another column: ascending, by value; empty values and text count as 0, in their given order.
    await cabecera(2);
    v = await vista(app);
    expect(v.ordenes.slice(0, 2)).toEqual(['none', 'ascending']);
    expect(v.primera).toEqual([
      'ñandú', 'Benítez', 'álvarez', 'zapata', 'ALVAREZ', 'Nuñez', 'Gómez', 'Navarro', 'Paciente 10', 'González',
      'Paciente 2', 'Oliva', 'Ñoño',
    ]);
    // Shown by the country's number format; an empty value as "-".
    expect(v.segunda).toEqual(['-', '-', '0', '-', '-', '3', '5', '5', '12,5', '70', '70', '100', '100']);
    // The state follows every sort, and a sort goes back to page 1.
    expect(await app.page.evaluate(() => (window as never as { __estados: unknown[] }).__estados)).toEqual([
      { pagina: 1, sortKey: 'nombre', sortDir: 'asc' },
      { pagina: 1, sortKey: 'nombre', sortDir: 'desc' },
      { pagina: 1, sortKey: 'nombre', sortDir: 'asc' },
      { pagina: 1, sortKey: 'peso', sortDir: 'asc' },
    ]);
  });

  it('keeps the given order without a sort key or with one that names no column; a saved order and page come back', async () => {
    const app = await abrirApp();
    await app.listo();
    await tabla(app, filas25.slice(0, 3).reverse(), { sortKey: 'no_existe' });
    expect((await vista(app)).primera).toEqual(['Paciente 3', 'Paciente 2', 'Paciente 1']);
    await tabla(app, filas25, { sortKey: 'peso', sortDir: 'desc', pagina: 2 });
    const v = await vista(app);
    expect(v.primera[0]).toBe('Paciente 15');
    expect(v.ordenes[1]).toBe('descending');
    // A column without a key, or marked so, is not sortable.
    await tabla(app, filas25, {}, [
      { key: 'nombre', label: 'Nombre', sortable: false },
      { label: 'Botones', render: () => '' },
    ]);
    expect(await app.page.$$eval('#tablaPrueba thead button', (b) => b.length)).toBe(0);
  });

  it('draws the page on display from a list still coming in, and holds a press until the whole list is in', async () => {
    const app = await abrirApp();
    await app.listo();
    await tabla(app, [], { pagina: 2, vacioMsg: 'Cargando…' });
    type Manejo = { __t: { adelanto(f: unknown[], n: number, o?: unknown): void; actualizar(f: unknown[], o?: unknown): void }; __llegan: unknown[] };
    // The rows come into one array, given again as it grows.
    const llegan = (n: number, total = 25) =>
      app.page.evaluate(
        (filas, total) => {
          const w = window as never as Manejo;
          w.__llegan ??= [];
          w.__llegan.push(...filas.slice(w.__llegan.length));
          w.__t.adelanto(w.__llegan, total, { conservarPagina: true });
        },
        filas25.slice(0, n),
        total,
      );
    const renders = () => app.page.evaluate(() => (window as never as { __renders: unknown[] }).__renders.length);

    // Page 2 needs rows 11 to 20: not drawn with 15 of them in.
    await llegan(15);
    expect((await vista(app)).vacio).toBe('Cargando…');
    await llegan(20);
    let v = await vista(app);
    expect(v.primera).toEqual(filas25.slice(10, 20).map((f) => f.nombre));
    // The line and the pager are the whole list's.
    expect(v.linea).toBe('Mostrando 11 a 20 de 25');
    expect(v.pagina).toBe('Página 2 de 3');
    expect(v.botones).toEqual(['Primera', '‹ Anterior', 'Siguiente ›', 'Última']);
    // More rows do not draw the same page again.
    await llegan(22);
    expect(await renders()).toBe(1);

    // A page turn and a sort pressed now wait for the whole list, then count in their order.
    await app.page.click('#tablaPrueba [data-pag="siguiente"]');
    await app.page.click('#tablaPrueba thead th:nth-child(2) button');
    await app.page.click('#tablaPrueba thead th:nth-child(2) button');
    v = await vista(app);
    expect(v.linea).toBe('Mostrando 11 a 20 de 25');
    expect(v.ordenes).toEqual(['none', 'none', null]);
    await app.page.evaluate((filas) => (window as never as Manejo).__t.actualizar(filas), filas25);
    v = await vista(app);
    expect(v.ordenes).toEqual(['none', 'descending', null]);
    expect(v.linea).toBe('Mostrando 1 a 10 de 25');
    expect(v.primera[0]).toBe('Paciente 25');
    expect(await app.page.evaluate(() => (window as never as { __estados: unknown[] }).__estados.at(-1))).toEqual({ pagina: 1, sortKey: 'peso', sortDir: 'desc' });

    // The whole list in with nothing pressed: the page drawn from the first rows stays.
    await app.page.evaluate(() => ((window as never as Manejo).__llegan = []));
    await tabla(app, []);
    await llegan(12);
    expect((await vista(app)).linea).toBe('Mostrando 1 a 10 de 25');
    const antes = await renders();
    await app.page.evaluate((filas) => (window as never as Manejo).__t.actualizar(filas), filas25);
    expect(await renders()).toBe(antes);

    // A column that orders the rows: nothing is drawn before the whole list is in.
    await app.page.evaluate(() => ((window as never as Manejo).__llegan = []));
    await tabla(app, [], { sortKey: 'peso', sortDir: 'desc' });
    await llegan(25);
    expect((await vista(app)).vacio).toBe('Sin datos.');
    await app.page.evaluate((filas) => (window as never as Manejo).__t.actualizar(filas), filas25);
    expect((await vista(app)).primera[0]).toBe('Paciente 25');
  });

  it('draws nothing once its container has left the page, and ignores late updates', async () => {
    const app = await abrirApp();
    await app.listo();
    await tabla(app, filas25);
    const r = await app.page.evaluate(() => {
      const w = window as never as { __t: { actualizar(f: unknown): void; refrescar(): void; estado(): unknown }; __estados: unknown[] };
      const c = document.getElementById('tablaPrueba')!;
      const antes = c.innerHTML;
      c.remove();
      w.__t.actualizar([{ id: 1, nombre: 'Tarde' }]);
      w.__t.refrescar();
      return { igual: c.innerHTML === antes, estados: w.__estados.length, estado: w.__t.estado() };
    });
    expect(r).toEqual({ igual: true, estados: 0, estado: { pagina: 1, sortKey: null, sortDir: 'asc' } });
  });

  it('orders texts by the fold key exactly as the Spanish collator does', async () => {
    const app = await abrirApp();
    await app.listo();
    // Random texts over the letters, marks, digits and blanks the key folds, and a few it
    // leaves to the collator; every pair both can read must compare the same way.
    const fallos = await app.page.evaluate(() => {
      const piezas = ['a', 'b', 'n', 'ñ', 'Ñ', 'n\u0303', 'o', 'z', 'A', 'é', 'E', 'ü', 'Ç', ' ', '0', '1', '2', '9', '10', '007', '-', '.', 'ø', 'll'];
      const col = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
      let semilla = 7;
      const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
      const texto = () => Array.from({ length: Math.floor(azar() * 7) }, () => piezas[Math.floor(azar() * piezas.length)]).join('');
      const filas = Array.from({ length: 3000 }, (_, i) => ({ i, t: texto() }));
      const c = document.createElement('div');
      document.body.append(c);
      window.crearTabla(c, { columnas: [{ key: 't', label: 'T', render: (f: { i: number }) => ({ __marcado: String(f.i) }) }], filas, sortKey: 't', pageSize: 5000 });
      const orden = [...c.querySelectorAll('tbody td')].map((td) => filas[Number(td.textContent)].t);
      c.remove();
      const malos: string[] = [];
      for (let k = 1; k < orden.length; k++) if (col.compare(orden[k - 1], orden[k]) > 0) malos.push(`${orden[k - 1]} > ${orden[k]}`);
      return malos.slice(0, 5);
    });
    expect(fallos).toEqual([]);
  });
});
