// db:backup and db:restaurar called from the real page through its api bridge.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { abrirApp, dialogosDePrueba } from '../../test/app';
import { carpetaTemporal } from '../../test/base';

describe('backup and restore from the page', () => {
  it('saves a copy, restores it over later work, and answers a refusal as the error', async () => {
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const copia = path.join(pendrive, 'nutricion-backup.db');
    const texto = path.join(pendrive, 'lista.db');
    fs.writeFileSync(texto, 'Ana, Beto, Carla\n');
    // Answers are used up in order: the save dialog gets copia, the first restore copia again, the
    // second the text file. The fourth dialog finds none left.
    const app = await abrirApp({ dialogos: dialogosDePrueba(copia, copia, texto) });
    // Sorted here, so the checks do not depend on the order of the listing; a failed request gives
    // its error text, which then shows in the comparison.
    const apellidos = async () => {
      const r = await app.api<Array<{ apellido: string }>>('pacientes:listar');
      return r.ok ? r.data.map((p) => p.apellido).sort() : r.error;
    };

    expect((await app.api('pacientes:crear', { nombre: 'Ana', apellido: 'Guardada' })).ok).toBe(true);
    expect(await app.api('db:backup')).toEqual({ ok: true, data: { guardado: true, ruta: copia } });
    // Saved after the backup, so its absence later proves that the old data came back rather than
    // that nothing happened.
    expect((await app.api('pacientes:crear', { nombre: 'Beto', apellido: 'Posterior' })).ok).toBe(true);
    expect(await apellidos()).toEqual(['Guardada', 'Posterior']);

    const r = await app.api<{ restaurado: boolean; respaldoPrevio: string }>('db:restaurar');
    expect(r.ok && r.data.restaurado).toBe(true);
    // The next request reads the restored file.
    expect(await apellidos()).toEqual(['Guardada']);

    expect(await app.api('db:restaurar')).toEqual({
      ok: false,
      error: 'El archivo elegido no es una base de datos SQLite válida. No se modificó ningún dato.',
    });
    // The refused file must leave the data of the earlier restore in place.
    expect(await apellidos()).toEqual(['Guardada']);
    // A cancelled dialog: the queue is empty.
    expect(await app.api('db:restaurar')).toEqual({ ok: true, data: { restaurado: false } });
  });
});
