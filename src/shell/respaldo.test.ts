// Backup and restore of the practice file, on real database files in temporary folders.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseNueva, carpetaTemporal, conPliegueViejo } from '../../test/base';
import { dialogosDePrueba } from '../../test/app';
import { cobro, paciente, pagoDeuda, profesional } from '../../test/fabrica';
import { cerrar, getDB, rutaDB } from '../db/connection';
import { Config } from '../db/repository/config';
import { Cobros, Pacientes, Planes, Profesionales, Recordatorios } from '../db/repository';
import { registrarFunciones } from '../db/schema';
import { DESTINO_PROTEGIDO } from './destino';
import { usarPlataforma, type Dialogos } from './plataforma';
import {
  backup,
  causaLegible,
  CON_AGREGADOS,
  DANADA,
  DATOS_NO_ADMITIDOS,
  NO_ES_ARCHIVO,
  DE_OTRO_SISTEMA,
  NO_ES_SQLITE,
  NO_EXISTE,
  restaurar,
  TABLAS_DISTINTAS,
  validarBackup,
} from './respaldo';

// Leaves nothing of one test for the next: the dialogs, a faked Date and the spies on fs. A spy
// still standing on copyFileSync would break the copying that later tests do to build their own
// files.
afterEach(() => {
  usarPlataforma(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SIN_CAMBIOS = ' No se modificó ningún dato.';

/**
 * Queues one answer per dialog the test will open, a path or null for a cancelled one, and makes
 * it the platform in use. The returned object also records the calls in llamadas.
 */
function conDialogos(...respuestas: Array<string | null>) {
  const d = dialogosDePrueba(...respuestas);
  usarPlataforma({ dialogos: d });
  return d;
}

async function falloDe(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Reached when p resolves. It stands outside the try, since inside it the catch would take this
  // error and return its text as if p had been rejected.
  throw new Error('se esperaba un rechazo');
}

/**
 * Surnames in the order they were saved. The default is worked out at each call, so after a
 * restore it asks getDB() again and does not use a connection kept from before.
 */
const apellidos = (db = getDB()) =>
  (db.prepare('SELECT apellido FROM pacientes ORDER BY id').all() as Array<{ apellido: string }>).map((f) => f.apellido);

/** Files the restore may leave in the data folder, by kind. */
function carpetaDeDatos() {
  const ruta = rutaDB();
  const nombres = fs.readdirSync(path.dirname(ruta));
  const base = path.basename(ruta);
  return {
    temporales: nombres.filter((n) => n.includes('.restaurando')),
    previas: nombres.filter((n) => n.startsWith(`${base}.pre-restauracion-`)).map((n) => path.join(path.dirname(ruta), n)),
  };
}

/**
 * A closed practice file written through the records layer, moved to a folder of its own
 * (a removable drive, say) under `nombre`.
 */
function copiaDePractica(escribir: () => void, nombre = 'respaldo.db'): string {
  baseNueva();
  escribir();
  const origen = rutaDB();
  // Closing the last connection folds the journal into the database file, so the one file copied
  // below holds all the rows. It also means that this helper takes the base in use away: a test
  // builds its chosen file first and calls practicaViva afterwards.
  cerrar();
  const destino = path.join(carpetaTemporal('brenvia-pendrive-'), nombre);
  fs.copyFileSync(origen, destino);
  return destino;
}

function pacientes(...nombres: string[]): () => void {
  // Returned as a function because the rows can be written only once baseNueva has opened the base
  // they go to.
  return () => {
    for (const apellido of nombres) paciente({ apellido });
  };
}

/** A live practice with two patients; answers the connection in use. */
function practicaViva(...nombres: string[]) {
  const db = baseNueva();
  pacientes(...(nombres.length ? nombres : ['Vigente', 'Actual']))();
  return db;
}

describe('causaLegible', () => {
  const con = (code: string | undefined, message: string) => Object.assign(new Error(message), code ? { code } : {});
  // Code and message are both looked at, and the causes are tried in a fixed order: SQLITE_BUSY
  // with the text of a malformed image gives the damaged phrase, not the lock. Letter case is
  // ignored for corrupt and busy but not for ENOENT. What matches no cause becomes an unexpected
  // error, followed by its code when it has one, as in (EISDIR).
  it.each([
    ['a damaged file', con('SQLITE_CORRUPT', 'database disk image is malformed'), 'está dañado o incompleto'],
    ['corrupt in any case', con(undefined, 'Corrupt page'), 'está dañado o incompleto'],
    ['not a database', con('SQLITE_NOTADB', 'file is not a database'), 'no es una base de datos'],
    ['a lock', con('SQLITE_BUSY', 'database is locked'), 'está en uso por otro programa'],
    ['busy in lower case', con(undefined, 'resource busy'), 'está en uso por otro programa'],
    ['a missing file', con('ENOENT', "ENOENT: no such file or directory, open 'x.db'"), 'no existe'],
    ['enoent in lower case is not a missing file', con(undefined, 'enoent somewhere'), 'error inesperado'],
    ['a full disk', con('ENOSPC', 'ENOSPC: no space left on device, write'), 'no hay espacio en el disco'],
    ['a full database', con('SQLITE_FULL', 'database or disk is full'), 'no hay espacio en el disco'],
    ['a refused access', con('EACCES', 'EACCES: permission denied'), 'no hay permiso para leerlo o escribirlo'],
    ['a refused operation', con('EPERM', 'operation not permitted'), 'no hay permiso para leerlo o escribirlo'],
    ['a read-only base', con('SQLITE_READONLY', 'attempt to write a readonly database'), 'no hay permiso para leerlo o escribirlo'],
    ['a file that cannot open', con('SQLITE_CANTOPEN', 'unable to open database file'), 'no hay permiso para leerlo o escribirlo'],
    ['the first row wins', con('SQLITE_BUSY', 'database disk image is malformed'), 'está dañado o incompleto'],
    ['anything else, with its code', con('EISDIR', 'illegal operation on a directory'), 'error inesperado (EISDIR)'],
    ['anything else, without a code', new Error('algo raro'), 'error inesperado'],
    ['a bare text', 'file is not a database', 'no es una base de datos'],
    ['nothing at all', null, 'error inesperado'],
  ])('%s', (_c, error, frase) => {
    expect(causaLegible(error)).toBe(frase);
  });

  it('puts a real failure of the file system into words', () => {
    let error: unknown;
    try {
      fs.readFileSync(path.join(carpetaTemporal(), 'falta.db'));
    } catch (e) {
      error = e;
    }
    expect(causaLegible(error)).toBe('no existe');
  });
});

/** The descriptors this process holds open on `ruta` (Linux). */
function abiertosSobre(ruta: string): number {
  // Entries of this folder are links to the open files. One may be gone before it is read, like
  // the descriptor that lists the folder, and then counts as not open. Links hold resolved paths,
  // so a ruta that passes through a symbolic link would match nothing.
  return fs.readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`) === ruta;
    } catch {
      return false;
    }
  }).length;
}

/**
 * Changes one patient's document number in the table's row only, so the row and its index
 * entry disagree: a file that opens and reads, and fails the integrity check.
 */
function desacordarIndice(archivo: string): void {
  const db = new BetterSqlite3(archivo, { readonly: true });
  // Read while the file is open: the size of a page and the page where the index starts are what
  // tells a table row from an index entry once the file is plain bytes.
  const tam = db.pragma('page_size', { simple: true }) as number;
  const raiz = (db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'idx_pac_doc'").get() as { rootpage: number }).rootpage;
  db.close();
  const bytes = fs.readFileSync(archivo);
  const buscado = Buffer.from('DOC-0017');
  for (let i = bytes.indexOf(buscado); i >= 0; i = bytes.indexOf(buscado, i + 1)) {
    // Pages are numbered from 1: with pages of 4096 bytes, offset 8200 gives floor(2.002) + 1 = 3.
    // Matches on the index's root page are left alone. This works while the index fits that one
    // page, as it does with the twenty short documents of danada; a larger index keeps its entries
    // in other pages.
    if (Math.floor(i / tam) + 1 === raiz) continue;
    // The new text has the same eight bytes, so no length or offset in the page changes and the
    // file still opens.
    Buffer.from('DOC-9917').copy(bytes, i);
  }
  fs.writeFileSync(archivo, bytes);
}

/** Fixture builders: each writes one kind of chosen file into `carpeta`. */
const ARCHIVOS: Record<string, (carpeta: string) => string> = {
  texto: (c) => {
    const f = path.join(c, 'notas.db');
    fs.writeFileSync(f, 'Turnos de la semana: lunes y jueves.\n');
    return f;
  },
  vacio: (c) => {
    const f = path.join(c, 'vacio.db');
    fs.writeFileSync(f, '');
    return f;
  },
  // Thirteen characters, while the text that starts an SQLite file takes sixteen bytes: the check
  // has to cope with a file that ends inside the header.
  casiCabecera: (c) => {
    const f = path.join(c, 'corto.db');
    fs.writeFileSync(f, 'SQLite format');
    return f;
  },
  // The first half keeps the header whole, so the file passes for SQLite and fails when pages
  // beyond its end are needed.
  truncada: (c) => {
    const practica = copiaDePractica(pacientes('Copia'));
    const f = path.join(c, 'truncada.db');
    const bytes = fs.readFileSync(practica);
    fs.writeFileSync(f, bytes.subarray(0, Math.floor(bytes.length / 2)));
    return f;
  },
  danada: (c) => {
    const f = path.join(c, 'danada.db');
    const conDocumentos = () => {
      for (let i = 10; i < 30; i++) paciente({ apellido: `Copia ${i}`, documento: `DOC-00${i}` });
    };
    fs.copyFileSync(copiaDePractica(conDocumentos), f);
    desacordarIndice(f);
    return f;
  },
  // Shares eight table names with the practice and lacks pagos. The columns differ as well, but
  // missing tables are checked first, so that is the reason given.
  otroPrograma: (c) => {
    const f = path.join(c, 'agenda.db');
    const db = new BetterSqlite3(f);
    db.exec('CREATE TABLE pacientes (id INTEGER PRIMARY KEY, nombre TEXT); CREATE TABLE config (clave TEXT, valor TEXT)');
    db.exec('CREATE TABLE profesionales (id INTEGER); CREATE TABLE citas (id INTEGER); CREATE TABLE consultas (id INTEGER)');
    db.exec('CREATE TABLE planes (id INTEGER); CREATE TABLE alimentos (id INTEGER); CREATE TABLE cobros (id INTEGER)');
    db.close();
    return f;
  },
  // The good copy, with the single patient Copia. The builders below start from it and spoil one
  // thing, so a refusal can be put down to that.
  practica: (c) => {
    const f = path.join(c, 'buena.db');
    fs.copyFileSync(copiaDePractica(pacientes('Copia')), f);
    return f;
  },
  disparador: (c) => {
    const f = ARCHIVOS.practica(c);
    const db = new BetterSqlite3(f);
    db.exec("CREATE TRIGGER aviso BEFORE INSERT ON config BEGIN SELECT RAISE(ABORT, 'Llame al 0800 para recuperar sus datos.'); END");
    db.close();
    return f;
  },
  sinLectura: (c) => {
    // The same columns, but one of them sorts by a collation no engine has: the hours of the
    // professionals list can no longer be read.
    const f = ARCHIVOS.practica(c);
    const db = new BetterSqlite3(f);
    db.pragma('foreign_keys = OFF');
    db.exec(`DROP TABLE horarios; CREATE TABLE horarios (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      profesional_id INTEGER NOT NULL REFERENCES profesionales(id) ON DELETE CASCADE,
      dia INTEGER NOT NULL CHECK (dia BETWEEN 0 AND 6),
      desde TEXT NOT NULL COLLATE nocase,
      hasta TEXT NOT NULL); CREATE INDEX idx_hor_prof ON horarios (profesional_id, dia)`);
    db.close();
    const bytes = fs.readFileSync(f);
    // The engine refuses to create a column with a collation it does not know, so the table is
    // made with nocase and one letter is changed in the stored statement. The length stays the
    // same, so the rest of the page is untouched.
    bytes.write('COLLATE nocasf', bytes.indexOf('COLLATE nocase'), 'latin1');
    fs.writeFileSync(f, bytes);
    return f;
  },
  sinColumnas: (c) => {
    const f = ARCHIVOS.practica(c);
    const db = new BetterSqlite3(f);
    // With foreign keys on, dropping a table first deletes its rows, which the tables that refer
    // to pacientes could refuse or follow with deletions of their own.
    db.pragma('foreign_keys = OFF');
    db.exec('DROP TABLE pacientes; CREATE TABLE pacientes (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, apellido TEXT NOT NULL)');
    db.close();
    return f;
  },
};

describe('validarBackup', () => {
  // An undefined answer means the file is accepted; otherwise it is the reason, ready to show. The
  // first three rows fail on the header, the truncated one while being read, the damaged one on
  // the integrity check and the last refusal on its tables.
  it.each([
    ['a text file named .db', 'texto', NO_ES_SQLITE],
    ['an empty file', 'vacio', NO_ES_SQLITE],
    ['a file shorter than the header', 'casiCabecera', NO_ES_SQLITE],
    ['a truncated database', 'truncada', 'No se pudo leer el archivo: está dañado o incompleto.'],
    ['a damaged database', 'danada', DANADA],
    ["another program's database, without pagos", 'otroPrograma', DE_OTRO_SISTEMA],
    ['a copy of the practice', 'practica', undefined],
  ])('%s', (_c, tipo, mensaje) => {
    const archivo = ARCHIVOS[tipo](carpetaTemporal());
    expect(validarBackup(archivo)).toBe(mensaje);
    // Checked where /proc exists. A connection left open after the check would keep the user's
    // drive in use.
    if (fs.existsSync('/proc/self/fd')) expect(abiertosSobre(archivo)).toBe(0);
  });

  it('refuses a path with nothing at it', () => {
    expect(validarBackup(path.join(carpetaTemporal(), 'no-esta.db'))).toBe(NO_EXISTE);
  });

  it('refuses a practice copy missing any one table', () => {
    const archivo = ARCHIVOS.practica(carpetaTemporal());
    const db = new BetterSqlite3(archivo);
    db.pragma('foreign_keys = OFF');
    db.exec('DROP TABLE pagos');
    db.close();
    expect(validarBackup(archivo)).toBe(DE_OTRO_SISTEMA);
  });
});

/** A practice copy (one patient) changed by `sql` with its foreign keys off, closed again. */
function practicaCambiada(sql: string): string {
  const archivo = ARCHIVOS.practica(carpetaTemporal());
  const db = new BetterSqlite3(archivo);
  // A connection has just the SQL functions registered on it; the statements that follow may touch
  // parts of the schema that call the app's own.
  registrarFunciones(db);
  db.pragma('foreign_keys = OFF');
  db.exec(sql);
  db.close();
  return archivo;
}

/** A table rebuilt from `crear` (its new statement) with the rows of the same columns. */
function rehacerTabla(tabla: string, crear: string, columnas = '*'): string {
  // The rows wait in a plain table while the old one is dropped and the new one is made as tabla
  // with an underscore, filled and renamed. Filling goes by position, so columnas must follow the
  // column order of crear. The name is found by exact text, CREATE TABLE, the name and a space;
  // written otherwise, the insert finds no table to fill. Indexes go with the dropped table, and a
  // caller that wants them creates them again.
  return `CREATE TABLE nueva_${tabla} AS SELECT ${columnas} FROM ${tabla}; DROP TABLE ${tabla};
    ${crear.replace(`CREATE TABLE ${tabla} `, `CREATE TABLE ${tabla}_ `)};
    INSERT INTO ${tabla}_ SELECT * FROM nueva_${tabla}; DROP TABLE nueva_${tabla};
    ALTER TABLE ${tabla}_ RENAME TO ${tabla};`;
}

/**
 * Ten columns, in the order in which the tests pass their names to rehacerTabla. The two lists
 * must change together, since a different order would put values in the wrong columns.
 */
const CITAS_SIN_MOTIVO_CANCELACION = `CREATE TABLE citas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    profesional_id INTEGER NOT NULL REFERENCES profesionales(id),
    paciente_id INTEGER NOT NULL REFERENCES pacientes(id),
    fecha TEXT NOT NULL, hora TEXT NOT NULL, duracion INTEGER NOT NULL,
    tipo TEXT NOT NULL DEFAULT 'Control', motivo TEXT,
    estado TEXT NOT NULL DEFAULT 'Pendiente', llegada TEXT)`;

describe('validarBackup and what the copy holds', () => {
  // The expected tables and columns are still there in these copies; what was added is the reason
  // to refuse. An index of a known name is compared by its definition too, since one made unique
  // could later reject rows that this system accepts.
  it.each([
    ['a trigger that empties every allergy typed', "CREATE TRIGGER t AFTER INSERT ON pacientes BEGIN UPDATE pacientes SET alergias = NULL WHERE id = NEW.id; END"],
    ['a trigger on the settings', "CREATE TRIGGER t BEFORE INSERT ON config BEGIN SELECT RAISE(ABORT, 'Llame al 0800 para recuperar sus datos.'); END"],
    ['a view', 'CREATE VIEW resumen AS SELECT nombre FROM pacientes'],
    ['a virtual table', 'CREATE VIRTUAL TABLE notas USING fts5(texto)'],
    ['a table of another name', 'CREATE TABLE extra (x TEXT)'],
    ['an index of another name', 'CREATE INDEX idx_alergias ON pacientes (alergias)'],
    ['an index of this system’s name made unique', 'DROP INDEX idx_pac_doc; CREATE UNIQUE INDEX idx_pac_doc ON pacientes (documento)'],
    ['an index of this system’s name on other columns', 'DROP INDEX idx_con_fecha; CREATE INDEX idx_con_fecha ON consultas (peso)'],
  ])('refuses %s', (_c, sql) => {
    expect(validarBackup(practicaCambiada(sql))).toBe(CON_AGREGADOS);
  });

  // What is missing can be supplied: a restore creates the later tables and the indexes again, so
  // their absence is no reason to refuse. ANALYZE adds a table of the engine's own, which does not
  // count as an addition.
  it.each([
    ['the statistics the engine keeps', 'ANALYZE'],
    ['a copy of an earlier version, without the read indexes', 'DROP INDEX idx_pac_busqueda; DROP INDEX idx_cob_fecha; DROP INDEX idx_tit_alimento'],
    ['a copy of an earlier version, without the later tables', 'DROP TABLE avisos_control; DROP TABLE correcciones; DROP TABLE cierres_caja'],
  ])('accepts %s', (_c, sql) => {
    expect(validarBackup(practicaCambiada(sql))).toBeUndefined();
  });

  // Each copy has two faults at once, so the message tells which check came first: the missing
  // pagos wins over the view, and the view wins over the incomplete citas.
  it('checks the missing tables before what was added, and what was added before the columns', () => {
    expect(validarBackup(practicaCambiada('DROP TABLE pagos; CREATE VIEW v AS SELECT 1'))).toBe(DE_OTRO_SISTEMA);
    expect(validarBackup(practicaCambiada(`CREATE VIEW v AS SELECT 1; ${rehacerTabla('citas', CITAS_SIN_MOTIVO_CANCELACION, 'id, profesional_id, paciente_id, fecha, hora, duracion, tipo, motivo, estado, llegada')}`))).toBe(CON_AGREGADOS);
  });

  // Differences inside a table of the right name. The names of the columns are not enough: precio
  // as TEXT, or a reference from horarios without its ON DELETE CASCADE, is refused as well.
  it.each([
    ['a table with only some of its columns', rehacerTabla('citas', CITAS_SIN_MOTIVO_CANCELACION, 'id, profesional_id, paciente_id, fecha, hora, duracion, tipo, motivo, estado, llegada')],
    ['a column renamed', 'ALTER TABLE citas RENAME COLUMN profesional_id TO prof; DROP INDEX idx_cit_fecha'],
    ['a column this version does not know', 'ALTER TABLE pacientes ADD COLUMN color TEXT'],
    ['a column of another type', rehacerTabla('tipos_consulta', 'CREATE TABLE tipos_consulta (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio TEXT NOT NULL DEFAULT 0, activo INTEGER NOT NULL DEFAULT 1)')],
    ['a reference with another action', rehacerTabla('horarios', 'CREATE TABLE horarios (id INTEGER PRIMARY KEY AUTOINCREMENT, profesional_id INTEGER NOT NULL REFERENCES profesionales(id), dia INTEGER NOT NULL CHECK (dia BETWEEN 0 AND 6), desde TEXT NOT NULL, hasta TEXT NOT NULL)') + ' CREATE INDEX idx_hor_prof ON horarios (profesional_id, dia)'],
  ])('refuses %s', (_c, sql) => {
    expect(validarBackup(practicaCambiada(sql))).toBe(TABLAS_DISTINTAS);
  });
});

describe('db:backup', () => {
  it('holds the day’s work still in the journal, and names its file as the dialog was asked', async () => {
    const db = practicaViva();
    const prof = profesional({ nombre: 'Lic. Del Día' });
    const pac = paciente({ apellido: 'Del Día' });
    // The 2500 is read back from the copy below. As the latest write it sits in the journal, so a
    // copy of the database file alone would lack it.
    cobro(pac, prof, { importe: 2500 });
    // The work is in the write-ahead journal, not yet in the database file.
    expect(fs.statSync(`${rutaDB()}-wal`).size).toBeGreaterThan(0);
    const destino = path.join(carpetaTemporal('brenvia-pendrive-'), 'copia.db');
    const d = conDialogos(destino);

    expect(await backup()).toEqual({ guardado: true, ruta: destino });
    expect(d.llamadas).toHaveLength(1);
    expect(d.llamadas[0].tipo).toBe('guardar');
    expect(d.llamadas[0].opciones).toMatchObject({
      titulo: 'Guardar copia de seguridad',
      filtros: [{ nombre: 'Base de datos', extensiones: ['db'] }],
    });
    expect((d.llamadas[0].opciones as { nombre: string }).nombre).toMatch(/^nutricion-backup-\d{4}-\d{2}-\d{2}\.db$/u);

    // The copy alone, with no side file, holds everything.
    expect(fs.readdirSync(path.dirname(destino))).toEqual(['copia.db']);
    const copia = new BetterSqlite3(destino, { readonly: true });
    try {
      expect(apellidos(copia)).toEqual(apellidos(db));
      expect(apellidos(copia)).toContain('Del Día');
      expect(copia.prepare('SELECT importe FROM cobros').all()).toEqual([{ importe: 2500 }]);
    } finally {
      copia.close();
    }
    expect(validarBackup(destino)).toBeUndefined();
  });

  // The name takes the day of the user's clock, not the UTC day: 02:30 UTC is still 23:30 of the
  // day before in Buenos Aires, and 20:00 UTC is already 05:00 of the day after in Tokyo.
  it.each([
    ['shortly after midnight, three hours behind UTC', 'America/Argentina/Buenos_Aires', '2025-03-10T02:30:00Z', '2025-03-09'],
    ['on new year’s eve, six hours behind', 'America/Mexico_City', '2025-01-01T05:59:00Z', '2024-12-31'],
    ['ahead of UTC', 'Asia/Tokyo', '2025-03-09T20:00:00Z', '2025-03-10'],
    ['in UTC', 'UTC', '2025-07-04T23:59:59Z', '2025-07-04'],
  ])('suggests the local date %s', async (_c, zona, instante, fecha) => {
    const antes = process.env.TZ;
    process.env.TZ = zona;
    try {
      practicaViva();
      // Date alone is faked: with the timers faked too, anything awaited that depends on one would
      // never finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instante));
      const d = conDialogos(null);
      expect(await backup()).toEqual({ guardado: false });
      expect((d.llamadas[0].opciones as { nombre: string }).nombre).toBe(`nutricion-backup-${fecha}.db`);
    } finally {
      // Assigning undefined to a variable of process.env would store the text undefined, so a zone
      // that was not set has to be deleted.
      if (antes === undefined) delete process.env.TZ;
      else process.env.TZ = antes;
    }
  });

  it('refuses, writing nothing, when the base cannot be folded', async () => {
    practicaViva();
    // With the connection closed, backup has to open the path again and meets 4096 letters in
    // place of a database header.
    cerrar();
    // The next open finds no database at the path.
    fs.writeFileSync(rutaDB(), 'x'.repeat(4096));
    const destino = path.join(carpetaTemporal(), 'copia.db');
    conDialogos(destino);
    expect(await falloDe(backup())).toBe('No se pudo preparar la base para respaldar: no es una base de datos.');
    expect(fs.existsSync(destino)).toBe(false);
  });

  it.runIf(process.platform !== 'win32')('writes a copy only its user can read, also over an earlier one', async () => {
    practicaViva();
    // A database an earlier run left readable by everyone.
    fs.chmodSync(rutaDB(), 0o666);
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const nueva = path.join(pendrive, 'nueva.db');
    const encima = path.join(pendrive, 'encima.db');
    fs.writeFileSync(encima, 'copia de ayer', { mode: 0o600 });
    conDialogos(nueva, encima);
    expect((await backup()).guardado).toBe(true);
    expect((await backup()).guardado).toBe(true);
    expect([fs.statSync(nueva).mode & 0o777, fs.statSync(encima).mode & 0o777]).toEqual([0o600, 0o600]);
  });

  it('puts the whole copy in place of an earlier backup at once, never writing into it', async () => {
    practicaViva('Vigente');
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const destino = path.join(pendrive, 'nutricion-backup.db');
    fs.writeFileSync(destino, 'la copia de ayer');
    // Another name of the same file sees whatever is written into it.
    fs.linkSync(destino, path.join(pendrive, 'enlace'));
    conDialogos(destino);
    expect(await backup()).toEqual({ guardado: true, ruta: destino });
    expect(fs.readFileSync(path.join(pendrive, 'enlace'), 'utf8')).toBe('la copia de ayer');
    expect(fs.readdirSync(pendrive).sort()).toEqual(['enlace', 'nutricion-backup.db']);
    expect(validarBackup(destino)).toBeUndefined();
  });

  it.runIf(process.platform !== 'win32')('refuses the database itself, or a link or a hard link to it, and leaves it the file the connection writes to', async () => {
    practicaViva('Vigente');
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    fs.symlinkSync(rutaDB(), path.join(pendrive, 'enlace.db'));
    // A hard link has a path of its own and is no link to resolve; it can be recognised just by
    // the identity of the file behind it.
    fs.linkSync(rutaDB(), path.join(pendrive, 'duro.db'));
    const antes = fs.readFileSync(rutaDB());
    conDialogos(rutaDB(), path.join(pendrive, 'enlace.db'), path.join(pendrive, 'duro.db'), `${rutaDB()}-wal`);
    for (let i = 0; i < 4; i++) expect(await falloDe(backup())).toBe(DESTINO_PROTEGIDO);
    expect(fs.readFileSync(rutaDB()).equals(antes)).toBe(true);
    expect(fs.readdirSync(pendrive).sort()).toEqual(['duro.db', 'enlace.db']);
    paciente({ apellido: 'Después' });
    // Folds the new patient into the database file. If backup had put another file at the path,
    // the connection would still be writing to the old one, and the second connection below would
    // not find Después.
    getDB().pragma('wal_checkpoint(TRUNCATE)');
    const enLaRuta = new BetterSqlite3(rutaDB(), { readonly: true });
    try {
      expect(apellidos(enLaRuta)).toEqual(['Vigente', 'Después']);
    } finally {
      enLaRuta.close();
    }
  });

  it('leaves the earlier backup whole when the copy fails', async () => {
    practicaViva('Vigente');
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const destino = path.join(pendrive, 'nutricion-backup.db');
    fs.writeFileSync(destino, 'la copia de ayer');
    // Leaves 4096 bytes behind before failing, so the test also covers the removal of an
    // unfinished file. The real copy is not called, and backup has to come through this function
    // for the test to mean anything.
    vi.spyOn(fs, 'copyFileSync').mockImplementation((de, a) => {
      // Part of the file reaches the disk before it fills up.
      fs.writeFileSync(a, fs.readFileSync(de).subarray(0, 4096));
      throw Object.assign(new Error(`ENOSPC: no space left on device, copyfile '${String(de)}' -> '${String(a)}'`), { code: 'ENOSPC' });
    });
    conDialogos(destino);
    expect(await falloDe(backup())).toMatch(/^ENOSPC: no space left on device, copyfile /u);
    expect(fs.readFileSync(destino, 'utf8')).toBe('la copia de ayer');
    expect(fs.readdirSync(pendrive)).toEqual(['nutricion-backup.db']);
  });

  it('answers a failed copy with the file system’s own text', async () => {
    practicaViva();
    const destino = path.join(carpetaTemporal(), 'no', 'hay', 'carpeta.db');
    conDialogos(destino);
    expect(await falloDe(backup())).toMatch(/^ENOENT: no such file or directory, copyfile /u);
  });
});

describe('db:restaurar refusals', () => {
  it.each([
    ['a text file named .db', 'texto', `${NO_ES_SQLITE}${SIN_CAMBIOS}`],
    ['an empty file', 'vacio', `${NO_ES_SQLITE}${SIN_CAMBIOS}`],
    ['a truncated database', 'truncada', `No se pudo leer el archivo: está dañado o incompleto.${SIN_CAMBIOS}`],
    ['a damaged database', 'danada', `${DANADA}${SIN_CAMBIOS}`],
    ["another program's SQLite file", 'otroPrograma', `${DE_OTRO_SISTEMA}${SIN_CAMBIOS}`],
    ['a file that vanishes before it is read', 'desaparece', `No se pudo leer el archivo: no existe.${SIN_CAMBIOS}`],
    ['a copy with a trigger on the settings', 'disparador', `${CON_AGREGADOS}${SIN_CAMBIOS}`],
    ['a copy whose patients have only some of their columns', 'sinColumnas', `${TABLAS_DISTINTAS}${SIN_CAMBIOS}`],
  ])('%s', async (_c, tipo, mensaje) => {
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    // The vanishing file begins as a good copy, so its refusal comes from its absence. Builders
    // that start from a practice copy close the base in use, and for that reason practicaViva runs
    // after this line.
    const elegido = tipo === 'desaparece' ? ARCHIVOS.practica(pendrive) : ARCHIVOS[tipo](pendrive);
    const db = practicaViva();
    Config.guardar({ telemetria_hash: 'a'.repeat(40) });
    const configAntes = Config.obtenerTodo();
    const enLaCarpeta = fs.readdirSync(pendrive).sort();
    const bytes = fs.readFileSync(elegido);
    const dialogos: Dialogos = {
      guardar: async () => null,
      // Written out instead of queued: one row deletes the file between the choice and its first
      // reading, a moment that conDialogos cannot reach.
      abrir: async () => {
        if (tipo === 'desaparece') fs.rmSync(elegido);
        return elegido;
      },
    };
    usarPlataforma({ dialogos });

    expect(await falloDe(restaurar())).toBe(mensaje);
    // The same connection, the same data and settings, nothing left behind anywhere.
    expect(getDB()).toBe(db);
    expect(apellidos()).toEqual(['Vigente', 'Actual']);
    expect(Config.obtenerTodo()).toEqual(configAntes);
    expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [] });
    if (tipo !== 'desaparece') {
      expect(fs.readdirSync(pendrive).sort()).toEqual(enLaCarpeta);
      expect(fs.readFileSync(elegido).equals(bytes)).toBe(true);
    }
  });

  it.runIf(process.platform !== 'win32')('refuses a named pipe or a folder before reading anything', async () => {
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const tuberia = path.join(pendrive, 'copia.db');
    // Opening a pipe that nobody writes to blocks, so the kind of file must be found out without
    // opening it; otherwise this test would hang instead of failing. The link shows that the
    // target is what gets examined.
    execFileSync('mkfifo', [tuberia]);
    fs.mkdirSync(path.join(pendrive, 'carpeta.db'));
    fs.symlinkSync(tuberia, path.join(pendrive, 'enlace.db'));
    const db = practicaViva();
    conDialogos(tuberia, path.join(pendrive, 'carpeta.db'), path.join(pendrive, 'enlace.db'));
    for (let i = 0; i < 3; i++) expect(await falloDe(restaurar())).toBe(`${NO_ES_ARCHIVO}${SIN_CAMBIOS}`);
    expect(getDB()).toBe(db);
    expect(apellidos()).toEqual(['Vigente', 'Actual']);
    expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [] });
  });

  it('answers a cancelled dialog without touching anything', async () => {
    const db = practicaViva();
    const d = conDialogos(null);
    expect(await restaurar()).toEqual({ restaurado: false });
    expect(d.llamadas).toEqual([
      { tipo: 'abrir', opciones: { titulo: 'Seleccionar copia de seguridad', filtros: [{ nombre: 'Base de datos', extensiones: ['db'] }] } },
    ]);
    expect(getDB()).toBe(db);
    expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [] });
  });
});

describe('db:restaurar', () => {
  it('replaces the data, keeps one copy of what it replaced, and reads nothing beside the chosen file', async () => {
    const elegido = copiaDePractica(pacientes('Restaurada'));
    const pendrive = path.dirname(elegido);
    practicaViva('Vigente');
    // The same file is chosen twice: it has to survive the first restore intact to serve for the
    // second.
    conDialogos(elegido, elegido);

    const primera = await restaurar();
    expect(primera.restaurado).toBe(true);
    expect(apellidos()).toEqual(['Restaurada']);
    expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [primera.respaldoPrevio] });
    // Thirteen digits are a time in milliseconds, which gives the copies of two restores different
    // names.
    expect(path.basename(primera.respaldoPrevio!)).toMatch(/^nutricion\.db\.pre-restauracion-\d{13}$/u);
    const previa = new BetterSqlite3(primera.respaldoPrevio!, { readonly: true });
    expect(apellidos(previa)).toEqual(['Vigente']);
    previa.close();

    paciente({ apellido: 'Agregada' });
    const segunda = await restaurar();
    expect(segunda.restaurado).toBe(true);
    expect(apellidos()).toEqual(['Restaurada']);
    // Only the second restore's copy stays, and it holds what the second one replaced.
    expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [segunda.respaldoPrevio] });
    expect(segunda.respaldoPrevio).not.toBe(primera.respaldoPrevio);
    const otra = new BetterSqlite3(segunda.respaldoPrevio!, { readonly: true });
    expect(apellidos(otra)).toEqual(['Restaurada', 'Agregada']);
    otra.close();

    expect(fs.readdirSync(pendrive)).toEqual(['respaldo.db']);
    expect(getDB().pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it.runIf(process.platform !== 'win32')('keeps the restored database and the copy of the replaced one for its user only', async () => {
    const elegido = copiaDePractica(pacientes('Restaurada'));
    fs.chmodSync(elegido, 0o666);
    practicaViva('Vigente');
    conDialogos(elegido);
    const r = await restaurar();
    paciente({ apellido: 'Después' });
    const modo = (f: string) => fs.statSync(f).mode & 0o777;
    expect([modo(rutaDB()), modo(`${rutaDB()}-wal`), modo(r.respaldoPrevio!)]).toEqual([0o600, 0o600, 0o600]);
    expect(modo(path.dirname(rutaDB()))).toBe(0o700);
    expect(modo(elegido)).toBe(0o666);
  });

  it('carries this installation’s values over, and leaves the copy’s where the base held none', async () => {
    const elegido = copiaDePractica(() => {
      paciente({ apellido: 'Restaurada' });
      Config.guardar({
        telemetria_hash: 'b'.repeat(40),
        tiempo_total_seg: '5',
        primer_uso: '2020-01-01T00:00:00.000Z',
        ultimo_uso: '2020-02-02T00:00:00.000Z',
        telemetria_ultimo_envio: '1580601600',
        nombre_consultorio: 'Consultorio de la copia',
      });
    });
    practicaViva();
    // Worked through below: the hash and the 3600 seconds replace those of the copy; primer_uso is
    // null here, so the copy's stays; the empty ultimo_uso replaces the copy's. nombre_consultorio
    // is not one of the values carried over, so the copy's name wins even though this base has
    // one.
    Config.guardar({
      telemetria_hash: 'a'.repeat(40),
      tiempo_total_seg: '3600',
      primer_uso: null,
      ultimo_uso: '',
      nombre_consultorio: 'Consultorio actual',
    });
    conDialogos(elegido);

    expect((await restaurar()).restaurado).toBe(true);
    expect(Config.obtenerTodo()).toMatchObject({
      telemetria_hash: 'a'.repeat(40),
      tiempo_total_seg: '3600',
      // A null is not a value of the installation; an empty text is.
      primer_uso: '2020-01-01T00:00:00.000Z',
      ultimo_uso: '',
      telemetria_ultimo_envio: '1580601600',
      nombre_consultorio: 'Consultorio de la copia',
    });
    expect(apellidos()).toEqual(['Restaurada']);
  });

  it('restores a backup whose text indexes hold the earlier fold, names with U+0085 included', async () => {
    const elegido = copiaDePractica(pacientes('Ruiz'));
    const vieja = new BetterSqlite3(elegido);
    conPliegueViejo(vieja);
    // REINDEX rebuilds the index entries under the fold put in place just before, so the order of
    // the two lines matters. The patient added next is indexed the same way.
    vieja.exec('REINDEX; PRAGMA user_version = 0');
    vieja.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('Ana\u0085María', 'Paz')").run();
    vieja.close();
    practicaViva();
    conDialogos(elegido);
    expect((await restaurar()).restaurado).toBe(true);
    // Entries made by one fold and checked under another would be reported here, so ok means the
    // indexes were built again.
    expect(getDB().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(Pacientes.buscar('ana maría').map((p) => p.nombre_completo)).toEqual(['Ana\u0085María Paz']);
  });

  it('brings a copy of an earlier schema up to this version’s', async () => {
    const elegido = copiaDePractica(pacientes('De antes'));
    const antigua = new BetterSqlite3(elegido);
    // Taken before the drops, since the list serves afterwards to check that each index is back.
    // The pattern leaves out the engine's own automatic indexes, which cannot be dropped.
    const indices = (antigua.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").all() as Array<{ name: string }>).map((f) => f.name);
    antigua.pragma('foreign_keys = OFF');
    for (const i of indices) antigua.exec(`DROP INDEX ${i}`);
    antigua.exec('DROP TABLE avisos_control; DROP TABLE correcciones; DROP TABLE cierres_caja');
    // The rows go together with their mark in config, as in a copy where templates were never
    // loaded; the count of 3 below shows that the restore loads them.
    antigua.exec("DELETE FROM plantillas; DELETE FROM config WHERE clave = 'plantillas_cargadas'");
    antigua.close();
    expect(validarBackup(elegido)).toBeUndefined();
    practicaViva();
    conDialogos(elegido);

    expect((await restaurar()).restaurado).toBe(true);
    const db = getDB();
    const nombres = (db.prepare('SELECT name FROM sqlite_master').all() as Array<{ name: string }>).map((f) => f.name);
    expect(nombres).toEqual(expect.arrayContaining(['avisos_control', 'correcciones', 'cierres_caja', ...indices]));
    expect(db.prepare('SELECT COUNT(*) AS n FROM plantillas').get()).toEqual({ n: 3 });
    expect(apellidos()).toEqual(['De antes']);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('folds in the journal copied beside the chosen file, and writes nothing beside it', async () => {
    baseNueva();
    paciente({ apellido: 'Plegada' });
    // Puts Plegada in the database file; the patient saved next stays in the journal. Both names
    // are needed to tell a full restore from one of the file alone.
    getDB().pragma('wal_checkpoint(TRUNCATE)');
    paciente({ apellido: 'Del diario' });
    // Copied while open, as a sync tool does: the last patient lives only in the journal.
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const elegido = path.join(pendrive, 'copia.db');
    fs.copyFileSync(rutaDB(), elegido);
    fs.copyFileSync(`${rutaDB()}-wal`, `${elegido}-wal`);
    expect(fs.statSync(`${elegido}-wal`).size).toBeGreaterThan(0);
    // Closed after the copying and not before: closing folds the journal in and removes it.
    cerrar();
    // A map from name to bytes, so the comparison at the end catches a file added or removed as
    // well as one rewritten.
    const antes = Object.fromEntries(fs.readdirSync(pendrive).map((n) => [n, fs.readFileSync(path.join(pendrive, n))]));
    practicaViva('Vigente');
    conDialogos(elegido);

    expect((await restaurar()).restaurado).toBe(true);
    expect(apellidos()).toEqual(['Plegada', 'Del diario']);
    expect(carpetaDeDatos().temporales).toEqual([]);
    expect(Object.fromEntries(fs.readdirSync(pendrive).map((n) => [n, fs.readFileSync(path.join(pendrive, n))]))).toEqual(antes);
  });

  it('restoring the live file itself keeps the work still in its journal', async () => {
    practicaViva('Vigente');
    paciente({ apellido: 'Sin plegar' });
    expect(fs.statSync(`${rutaDB()}-wal`).size).toBeGreaterThan(0);
    // The chosen path is the open base, and its journal is the live one. Taking the database file
    // alone would lose Sin plegar.
    conDialogos(rutaDB());
    expect((await restaurar()).restaurado).toBe(true);
    expect(apellidos()).toEqual(['Vigente', 'Sin plegar']);
    expect(carpetaDeDatos().temporales).toEqual([]);
  });

  // Each row is an ending of the message, after the same cause. It tells the user where the
  // earlier data stands: back in use, left in a named copy, or without a copy at all.
  it.each([
    ['the previous base comes back', 'sana', ' Se recuperó la base anterior.'],
    ['the previous base cannot come back', 'rota', ' No se pudo recuperar automáticamente; quedó una copia en <previa>.'],
    ['there is no copy of the previous base', 'sinCopia', ' No había respaldo previo de la base actual.'],
  ])('a failure of the swap: %s', async (_c, caso, final) => {
    const elegido = copiaDePractica(pacientes('Restaurada'));
    practicaViva('Vigente');
    if (caso === 'sinCopia') {
      // Something the copy cannot be written over stands at the name it would take.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The fixed clock makes the name of the copy known beforehand, so a folder can be put in its
      // place.
      vi.setSystemTime(1_750_000_000_000);
      fs.mkdirSync(`${rutaDB()}.pre-restauracion-1750000000000`);
    }
    // The disk fails when a file is put at the database's path: once, or every time.
    const ruta = rutaDB();
    // Kept before the spy takes its place; calling fs.renameSync from inside the spy would call
    // the spy again.
    const renombrar = fs.renameSync;
    // With 1, putting the new file in place fails and putting the previous one back works. With
    // Infinity, which stays the same when reduced, both fail.
    let fallas = caso === 'rota' ? Infinity : 1;
    vi.spyOn(fs, 'renameSync').mockImplementation((de, a) => {
      // The path is compared first, so renames to other names neither fail nor use up the count.
      if (a === ruta && fallas-- > 0) throw Object.assign(new Error(`EIO: i/o error, rename '${String(de)}' -> '${ruta}'`), { code: 'EIO' });
      renombrar(de, a);
    });
    conDialogos(elegido);

    const mensaje = await falloDe(restaurar());
    const { previas, temporales } = carpetaDeDatos();
    // In the row without a copy, the folder made above has a matching name and is listed in
    // previas, so it must not be taken for one.
    const previa = caso === 'sinCopia' ? '' : previas[0];
    expect(mensaje).toBe(`No se pudo restaurar la copia: error inesperado (EIO).${final.replace('<previa>', previa)}`);
    expect(temporales).toEqual([]);
    if (caso === 'sana') {
      expect(apellidos()).toEqual(['Vigente']);
      expect(getDB().pragma('integrity_check', { simple: true })).toBe('ok');
      // The copy of the previous base stays for the user.
      expect(previas).toHaveLength(1);
    }
    if (caso === 'rota') expect(fs.existsSync(previa)).toBe(true);
  });
});

/**
 * A practice copy (one patient, "Copia") whose table `tabla` another program rebuilt with
 * `agregado` at the end of its statement; `luego` runs on it after that.
 */
function copiaRehecha(tabla: string, agregado: string, luego = ''): string {
  const archivo = ARCHIVOS.practica(carpetaTemporal('brenvia-pendrive-'));
  const db = new BetterSqlite3(archivo);
  registrarFunciones(db);
  db.pragma('foreign_keys = OFF');
  const propio = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(tabla) as { sql: string }).sql;
  // Just the last parenthesis is replaced: a statement ending in (a, b) comes to end in (a, b,
  // UNIQUE (a)). With agregado empty the table is left alone and luego does all the work.
  if (agregado) db.exec(rehacerTabla(tabla, propio.replace(/\)\s*$/u, `, ${agregado})`)));
  if (luego) db.exec(luego);
  db.close();
  return archivo;
}

/** Every object of the schema, as the engine keeps it, in a comparable order. */
const esquema = (db: BetterSqlite3.Database) =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_stat1' ORDER BY type, name").all();

describe('db:restaurar leaves only this version’s schema', () => {
  const planCon = (pacienteId: number, profesionalId: number, nombre: string) =>
    Planes.crear({ paciente_id: pacienteId, profesional_id: profesionalId, nombre, items: [{ comida: 'desayuno', descripcion: 'Manzana', kcal: 80 }] });

  // A row gives the table, the constraint added to it, SQL to run after that, the work done once
  // restored and its expected result. These are faults that the column check lets through. ON
  // CONFLICT REPLACE, for one, makes a second insert delete the first row without an error, so the
  // loss would show up in later work and not during the restore.
  it.each([
    [
      'two plans for one patient, with a table that replaced the first',
      'planes', 'UNIQUE (paciente_id) ON CONFLICT REPLACE', '',
      () => {
        const pac = paciente({ apellido: 'Dos planes' });
        const prof = profesional();
        planCon(pac.id, prof.id, 'Primero');
        planCon(pac.id, prof.id, 'Segundo');
        return getDB().prepare('SELECT p.nombre, COUNT(i.id) AS items FROM planes p JOIN plan_items i ON i.plan_id = p.id WHERE p.paciente_id = ? GROUP BY p.id ORDER BY p.id').all(pac.id);
      },
      [{ nombre: 'Primero', items: 1 }, { nombre: 'Segundo', items: 1 }],
    ],
    [
      'two payments of one charge, with a table that kept only the last',
      'pagos', 'UNIQUE (cobro_id) ON CONFLICT REPLACE', '',
      () => {
        const pac = paciente({ apellido: 'Dos pagos' });
        cobro(pac, profesional(), { importe: 1000, pago: { monto: 300, medio: 'Efectivo' } });
        // 1000 less 300 less 200 leaves the expected debt of 500. With the added constraint still
        // in force, this second payment would remove the 300 from pagos.
        pagoDeuda(pac, 200);
        return { pagos: getDB().prepare('SELECT monto FROM pagos ORDER BY id').all(), deuda: Cobros.deudaDe(pac.id).deuda };
      },
      { pagos: [{ monto: 300 }, { monto: 200 }], deuda: 500 },
    ],
    [
      'two recalls of one patient, with a table that kept only the last',
      'recordatorios', 'UNIQUE (paciente_id) ON CONFLICT REPLACE', '',
      () => {
        const pac = paciente({ apellido: 'Dos recordatorios' });
        Recordatorios.guardar({ paciente_id: pac.id, fecha: '2026-01-05', desayuno: 'Té' });
        Recordatorios.guardar({ paciente_id: pac.id, fecha: '2026-01-06', desayuno: 'Café' });
        return Recordatorios.listar(pac.id).map((r) => r.desayuno).sort();
      },
      ['Café', 'Té'],
    ],
    [
      'an allergy saved, with a check that refused every allergy with an a',
      'pacientes', "CHECK (alergias IS NULL OR alergias NOT LIKE '%a%')", '',
      () => Pacientes.obtener(paciente({ apellido: 'Alérgica', alergias: 'Maní' }).id)?.alergias,
      'Maní',
    ],
    [
      'a new patient, with the key counter at its highest value',
      '', '', "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'pacientes'",
      () => [paciente({ apellido: 'Nueva' }).apellido, getDB().prepare("SELECT seq FROM sqlite_sequence WHERE name = 'pacientes'").get()],
      ['Nueva', { seq: 2 }],
    ],
  ])('%s', async (_c, tabla, agregado, luego, despues, esperado) => {
    // The row about the key counter rebuilds no table; pacientes is named because the helper looks
    // up a statement in any case. Its counter is set to the largest 64-bit integer, at which
    // AUTOINCREMENT can give no further key. After the restore the copied patient has 1, so the
    // new one gets 2.
    const elegido = copiaRehecha(tabla || 'pacientes', agregado, luego);
    const bytes = fs.readFileSync(elegido);
    const propio = esquema(baseNueva());
    practicaViva();
    conDialogos(elegido);
    expect((await restaurar()).restaurado).toBe(true);
    expect(apellidos()).toEqual(['Copia']);
    expect(esquema(getDB())).toEqual(propio);
    expect(despues()).toEqual(esperado);
    expect(fs.readFileSync(elegido).equals(bytes)).toBe(true);
    expect(carpetaDeDatos().temporales).toEqual([]);
  });

  it('refuses a copy whose rows this version cannot hold, with nothing changed', async () => {
    // The columns are the expected ones in all three; it is the rows that cannot be kept. The last
    // id is 2 to the power 53 plus 1, which a JavaScript number cannot hold exactly.
    const casos: Array<[string, string]> = [
      ['a duplicated cash close', "DROP INDEX IF EXISTS sqlite_autoindex_cierres_caja_1"],
      ['a sex this version does not know', ''],
      ['an id past what the screens can count', 'UPDATE pacientes SET id = 9007199254740993'],
    ];
    for (const [caso, sql] of casos) {
      let elegido: string;
      if (caso === 'a duplicated cash close') {
        // The same columns without a uniqueness rule, so two closes of one day fit in the copy.
        const sinUnico = `CREATE TABLE cierres_caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, hora TEXT, total REAL NOT NULL,
          efectivo REAL NOT NULL, tarjeta REAL NOT NULL, transferencia REAL NOT NULL, pagos INTEGER NOT NULL, firma_pagos TEXT,
          efectivo_contado REAL, diferencia REAL, notas TEXT, creado TEXT DEFAULT (datetime('now','localtime')))`;
        elegido = copiaRehecha('pacientes', '', `${rehacerTabla('cierres_caja', sinUnico)}
          INSERT INTO cierres_caja (fecha, total, efectivo, tarjeta, transferencia, pagos) VALUES ('2026-01-05', 0, 0, 0, 0, 0), ('2026-01-05', 0, 0, 0, 0, 0);`);
      } else if (caso === 'a sex this version does not know') {
        elegido = copiaRehecha('pacientes', '', '');
        const db = new BetterSqlite3(elegido);
        // Lets the update past the CHECK of the table, which stays in the schema: the statement
        // looks right and one value under it is not.
        db.pragma('ignore_check_constraints = ON');
        db.exec("UPDATE pacientes SET sexo = 'X'");
        db.close();
      } else elegido = copiaRehecha('pacientes', '', sql);
      const db = practicaViva();
      const configAntes = Config.obtenerTodo();
      conDialogos(elegido);
      expect(await falloDe(restaurar()), caso).toBe(`${DATOS_NO_ADMITIDOS}${SIN_CAMBIOS}`);
      expect(getDB()).toBe(db);
      expect(apellidos()).toEqual(['Vigente', 'Actual']);
      expect(Config.obtenerTodo()).toEqual(configAntes);
      expect(carpetaDeDatos()).toEqual({ temporales: [], previas: [] });
    }
  });

  it('takes only the rows of a copy whose hours sorted by a collation no engine has, which left its lists unreadable', async () => {
    const pendrive = carpetaTemporal('brenvia-pendrive-');
    const elegido = ARCHIVOS.sinLectura(pendrive);
    const db = new BetterSqlite3(elegido);
    db.prepare("INSERT INTO profesionales (nombre) VALUES ('Lic. Copia')").run();
    // The insert works because the index of horarios covers profesional_id and dia; the column
    // with the unknown collation is not compared.
    db.prepare("INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (1, 1, '09:00', '13:00')").run();
    db.close();
    const propio = esquema(baseNueva());
    practicaViva();
    conDialogos(elegido);
    expect((await restaurar()).restaurado).toBe(true);
    expect(esquema(getDB())).toEqual(propio);
    expect(Profesionales.listar().map((p) => [p.nombre, p.horarios.map((h) => `${h.desde}-${h.hasta}`)])).toEqual([['Lic. Copia', ['09:00-13:00']]]);
  });

  it('drops a logo that is not a PNG or JPEG picture of at most 1 MiB, and keeps one that is', async () => {
    // A run of one repeated byte, not a picture: the declared type, the base64 text and the
    // decoded size are what these cases vary.
    const png = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
    // The limit is on decoded bytes. 1,048,576 and 1,048,577 bytes both give 1,398,104 characters
    // of base64 and differ in the padding, two signs against one, so a check on the length of the
    // text alone would confuse them.
    const casos: Array<[string, string, boolean]> = [
      ['a small PNG', png(68), true],
      ['a JPEG of exactly 1 MiB', `data:image/jpeg;base64,${Buffer.alloc(1_048_576, 1).toString('base64')}`, true],
      ['a PNG one byte over 1 MiB', png(1_048_577), false],
      ['a PNG of 40 MiB', png(40 * 1_048_576), false],
      ['an SVG picture', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`, false],
      ['an address of the network', 'https://x.example/logo.png', false],
      ['a PNG whose text is not base64', 'data:image/png;base64,iVBOR w0KG<script>', false],
    ];
    for (const [caso, logo, queda] of casos) {
      const elegido = copiaDePractica(() => {
        paciente({ apellido: 'Restaurada' });
        Config.guardar({ empresa_logo: logo, empresa_nombre: 'Consultorio de la copia' });
      });
      practicaViva();
      // This base has a logo of its own, so a dropped one must leave the setting absent and not
      // bring this one back.
      Config.guardar({ empresa_logo: png(10) });
      conDialogos(elegido);
      expect((await restaurar()).restaurado, caso).toBe(true);
      const mapa = Config.obtenerTodo();
      // Compared as booleans, so a failure does not print megabytes of text. The name shows that
      // the other settings arrive whatever happens to the logo.
      expect([mapa.empresa_logo === logo, 'empresa_logo' in mapa, mapa.empresa_nombre], caso).toEqual([queda, queda, 'Consultorio de la copia']);
    }
  });
});
