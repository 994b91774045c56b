/*
 * Checks how the database connection opens: which earlier version's data it brings along, how it
 * reuses statements, what a failed open leaves behind and which file permissions result. Most
 * carry-over tests build sibling version folders under one temporary parent, open a newer folder
 * there, and read a marker row to learn which database was copied. The data folder and the
 * connection are state held by the imported modules, so the folder must be set before opening.
 * Real files and real SQLite databases are used throughout, since journals, file times and modes
 * are part of what is tested.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, vi } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { carpetaTemporal } from '../../test/base';
import { usarCarpetaDatos } from '../shell/rutas';
import { abrir, cerrar, getDB, reabrir, rutaDB } from './connection';
import { aplicarEsquema, registrarFunciones } from './schema';

const DIA = 24 * 3600 * 1000;

/** An earlier version's folder holding a database with one marker row; returns its db path. */
function version(padre: string, nombre: string, marca: string, hace: number | null): string {
  const dir = path.join(padre, nombre);
  fs.mkdirSync(dir, { recursive: true });
  const archivo = path.join(dir, 'nutricion.db');
  const db = new BetterSqlite3(archivo);
  aplicarEsquema(db);
  db.prepare("INSERT INTO config VALUES ('marca', ?)").run(marca);
  db.close();
  // The age is set after closing, because closing may still write to the file and renew its time.
  // An age of 0 means used just now; null leaves the time as the writing left it.
  if (hace !== null) {
    const t = new Date(Date.now() - hace);
    fs.utimesSync(archivo, t, t);
  }
  return archivo;
}

/**
 * Points the modules at `padre/nombre` and opens there. The other folders under `padre` are the
 * candidates for the carry-over, so a test has to create them before calling this.
 */
function abrirEn(padre: string, nombre: string) {
  usarCarpetaDatos(path.join(padre, nombre));
  return abrir();
}

/**
 * Reads the marker row, from the current connection unless another is given. Undefined means the
 * database started empty, with nothing carried over.
 */
const marca = (db = getDB()) => (db.prepare("SELECT valor FROM config WHERE clave = 'marca'").get() as { valor: string } | undefined)?.valor;

describe('data folder and carry-over', () => {
  it('creates the data folder and an empty database on a first install', () => {
    const padre = carpetaTemporal();
    const db = abrirEn(padre, 'Brenvia 1.0.0');
    expect(rutaDB()).toBe(path.join(padre, 'Brenvia 1.0.0', 'nutricion.db'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(marca(db)).toBeUndefined();
  });

  it('copies the most recently used earlier version, not the highest', () => {
    const padre = carpetaTemporal();
    version(padre, 'Brenvia 1.1.0', 'uno-uno', 30 * DIA);
    // The lower version was used 1 day ago and the higher one 30 days ago, so 1.0.5 wins although
    // 1.1.0 is nearer to 1.2.0.
    version(padre, 'Brenvia 1.0.5', 'uno-cero-cinco', DIA);
    const db = abrirEn(padre, 'Brenvia 1.2.0');
    expect(marca(db)).toBe('uno-cero-cinco');
    // the schema is laid out over the copy
    expect(db.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
  });

  it('never takes a later version, itself, another base or a name without version', () => {
    const padre = carpetaTemporal();
    // All the databases here are dated now, so recency would favour any of them; only the rules on
    // names can turn them down. The 1.1.0 folder has a fitting name but holds a journal without a
    // database, so there is nothing to copy.
    version(padre, 'Brenvia 2.0.0', 'dos', 0);
    version(padre, 'Otra 1.0.0', 'otra', 0);
    version(padre, 'Brenvia', 'sin', 0);
    version(padre, 'brenvia 1.0.0', 'minuscula', 0);
    fs.mkdirSync(path.join(padre, 'Brenvia 1.1.0'));
    fs.writeFileSync(path.join(padre, 'Brenvia 1.1.0', 'nutricion.db-wal'), '');
    expect(marca(abrirEn(padre, 'Brenvia 1.2.0'))).toBeUndefined();
  });

  it('compares version numbers as numbers and counts the journal time', () => {
    const padre = carpetaTemporal();
    version(padre, 'Brenvia 1.9.0', 'viejo', 10 * DIA);
    // Compared as text, "1.10.0" sorts before both "1.2.0" and "1.9.0", and neither would count as
    // earlier. The database file of 1.2.0 is 20 days old, but its journal is 1 day old, which
    // makes it more recent than 1.9.0 at 10 days.
    const reciente = version(padre, 'Brenvia 1.2.0', 'journal', 20 * DIA);
    const wal = `${reciente}-wal`;
    fs.writeFileSync(wal, '');
    const t = new Date(Date.now() - DIA);
    fs.utimesSync(wal, t, t);
    expect(marca(abrirEn(padre, 'Brenvia 1.10.0'))).toBe('journal');
  });

  it('does no carry-over when its own folder carries no version', () => {
    const padre = carpetaTemporal();
    version(padre, 'Brenvia 1.0.0', 'x', 0);
    expect(marca(abrirEn(padre, 'Datos'))).toBeUndefined();
  });

  it('handles a path with an apostrophe', () => {
    // An apostrophe would end a quoted SQL string early if the path were put into a statement
    // unescaped. The marker has one too, to show that the content arrives intact.
    const padre = path.join(carpetaTemporal(), "D'Angelo");
    version(padre, 'Brenvia 1.0.0', "o'neil", 0);
    expect(marca(abrirEn(padre, 'Brenvia 1.1.0'))).toBe("o'neil");
  });

  it('brings the changes still in the earlier journal', () => {
    const padre = carpetaTemporal();
    const archivo = version(padre, 'Brenvia 1.0.0', 'antes', null);
    const viva = new BetterSqlite3(archivo);
    viva.pragma('journal_mode = WAL');
    // Without automatic checkpoints the update stays in the -wal file. The connection is also kept
    // open during the copy, because closing the last one would fold the journal into the main
    // file. Copying the main file alone would therefore bring "antes".
    viva.pragma('wal_autocheckpoint = 0');
    viva.exec("UPDATE config SET valor = 'en el journal' WHERE clave = 'marca'");
    expect(fs.statSync(`${archivo}-wal`).size).toBeGreaterThan(0);
    try {
      expect(marca(abrirEn(padre, 'Brenvia 1.1.0'))).toBe('en el journal');
    } finally {
      viva.close();
    }
  });

  it('a failed copy leaves no partial file and the earlier folder untouched', () => {
    const padre = carpetaTemporal();
    const archivo = version(padre, 'Brenvia 1.0.0', 'x', 0);
    // The earlier file is replaced by plain text, so copying it as a database must fail. Opening
    // still succeeds, with an empty database and its three templates, and the earlier file keeps
    // its bytes.
    fs.writeFileSync(archivo, 'esto no es una base de datos, pero ocupa lugar en el disco');
    const antes = fs.readFileSync(archivo);
    const db = abrirEn(padre, 'Brenvia 1.1.0');
    expect(marca(db)).toBeUndefined();
    expect(db.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
    expect(fs.readFileSync(archivo)).toEqual(antes);
  });

  it('runs the carry-over again when the file is gone and the connection reopened', () => {
    const padre = carpetaTemporal();
    version(padre, 'Brenvia 1.0.0', 'traida', 0);
    const db = abrirEn(padre, 'Brenvia 1.1.0');
    db.exec("UPDATE config SET valor = 'cambiada' WHERE clave = 'marca'");
    cerrar();
    // The side files go together with the database, so that no journal of the deleted file is left
    // beside the new one. With the database gone, reopening copies the earlier version again, and
    // the marker returns to "traida" instead of "cambiada".
    for (const f of ['', '-wal', '-shm']) fs.rmSync(rutaDB() + f, { force: true });
    expect(marca(reabrir())).toBe('traida');
  });

  it('cerrar twice does nothing; getDB after cerrar opens a fresh connection', () => {
    const primera = abrirEn(carpetaTemporal(), 'Brenvia 1.0.0');
    cerrar();
    cerrar();
    expect(primera.open).toBe(false);
    const otra = getDB();
    expect(otra).not.toBe(primera);
    expect(otra.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
    expect(getDB()).toBe(otra);
  });
});

describe('statement reuse', () => {
  it('hands the same idle statement out again; a mode gives a statement of its own', () => {
    const db = abrirEn(carpetaTemporal(), 'Brenvia 1.0.0');
    const sql = "SELECT clave, valor FROM config WHERE clave = 'plantillas_cargadas'";
    const a = db.prepare(sql);
    expect(db.prepare(sql)).toBe(a);
    // In better-sqlite3, `pluck` and `raw` change the statement they are called on. If they acted
    // on the shared one, the next user of the same SQL would get bare values instead of rows, so
    // each mode must yield a separate statement.
    const plana = db.prepare(sql).pluck();
    expect(plana).not.toBe(a);
    expect(plana.get()).toBe('plantillas_cargadas');
    expect(a.get()).toEqual({ clave: 'plantillas_cargadas', valor: '1' });
    expect(db.prepare(sql).raw().get()).toEqual(['plantillas_cargadas', '1']);
    expect(db.prepare(sql).get()).toEqual({ clave: 'plantillas_cargadas', valor: '1' });
  });

  it('gives a fresh statement while the cached one is iterating', () => {
    const db = abrirEn(carpetaTemporal(), 'Brenvia 1.0.0');
    const sql = 'SELECT id FROM plantillas ORDER BY id';
    const ids: number[] = [];
    // A better-sqlite3 statement cannot be run again while it is being iterated, so the inner
    // `prepare` of the same text must return another one. Each turn adds the row's id and the
    // inner count of 3: 1, 3, then 2, 3, then 3, 3.
    for (const fila of db.prepare(sql).iterate() as Iterable<{ id: number }>) {
      ids.push(fila.id, (db.prepare(sql).all() as Array<{ id: number }>).length);
    }
    expect(ids).toEqual([1, 3, 2, 3, 3, 3]);
  });
});

describe('carry-over of an index on a text function', () => {
  it('copies a database whose index calls norm()', () => {
    const padre = carpetaTemporal();
    const dir = path.join(padre, 'Brenvia 1.0.0');
    usarCarpetaDatos(dir);
    const db = abrir();
    db.exec("INSERT INTO pacientes (nombre, apellido) VALUES ('Ana', 'Núñez')");
    cerrar();
    const copia = abrirEn(padre, 'Brenvia 1.1.0');
    // `INDEXED BY` makes SQLite refuse the query if that index is missing or unusable, so a result
    // shows that the index came across with the copy. The search text is in lower case without
    // accents, the form `norm` gives to "Ana Núñez".
    expect(copia.prepare("SELECT apellido FROM pacientes INDEXED BY idx_pac_busqueda WHERE archivado = 0 AND norm(nombre || ' ' || apellido) = 'ana nunez'").get()).toEqual({ apellido: 'Núñez' });
  });
});

describe('carry-over through the checks of a restored copy', () => {
  /** What the back end's log received while `fn` ran. */
  function conLog<T>(fn: () => T): { valor: T; log: string } {
    const lineas: string[] = [];
    const espia = vi.spyOn(process.stderr, 'write').mockImplementation((t: string | Uint8Array) => {
      lineas.push(String(t));
      return true;
    });
    try {
      // The properties are evaluated in order, so `fn` has finished before the collected lines are
      // joined.
      return { valor: fn(), log: lineas.join('') };
    } finally {
      espia.mockRestore();
    }
  }

  it('leaves a database with a trigger where it is, starts empty, and logs why', () => {
    const padre = carpetaTemporal();
    const archivo = version(padre, 'Brenvia 0.9.0', 'con disparador', 0);
    const vieja = new BetterSqlite3(archivo);
    // This trigger would silently erase the allergies of every patient added. The insert further
    // down, which keeps "Maní", shows that it did not come along.
    vieja.exec('CREATE TRIGGER vaciar AFTER INSERT ON pacientes BEGIN UPDATE pacientes SET alergias = NULL WHERE id = NEW.id; END');
    vieja.close();
    const antes = fs.readFileSync(archivo);
    const { valor: db, log } = conLog(() => abrirEn(padre, 'Brenvia 1.0.0'));
    expect(log).toBe(
      `No se trajo la base de datos de la versión anterior (${archivo}). La copia tiene elementos que el Brenvia no crea (puede haber sido modificada por otro programa). Esta versión empezó con una base vacía.\n`,
    );
    expect(marca(db)).toBeUndefined();
    db.exec("INSERT INTO pacientes (nombre, apellido, alergias) VALUES ('Ana', 'Paz', 'Maní')");
    expect(db.prepare('SELECT alergias FROM pacientes').all()).toEqual([{ alergias: 'Maní' }]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all()).toEqual([]);
    expect(db.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
    expect(fs.readFileSync(archivo).equals(antes)).toBe(true);
    // Just the database and its two side files remain, so the rejected copy left nothing in the
    // new folder.
    expect(fs.readdirSync(path.dirname(rutaDB())).sort()).toEqual(['nutricion.db', 'nutricion.db-shm', 'nutricion.db-wal']);
  });

  it('brings the rows of a table rebuilt with a constraint of its own, in this version\'s table', () => {
    const padre = carpetaTemporal();
    const archivo = version(padre, 'Brenvia 0.9.0', 'con restricción', 0);
    const vieja = new BetterSqlite3(archivo);
    // The schema has an index that calls `norm`, and SQLite needs that function on a connection
    // that works with the index or re-reads the schema while altering tables.
    registrarFunciones(vieja);
    // With foreign keys on, dropping the old table would first delete its rows and act on whatever
    // refers to them.
    vieja.pragma('foreign_keys = OFF');
    // The references of the other tables keep naming "planes".
    vieja.pragma('legacy_alter_table = ON');
    const propio = (vieja.prepare("SELECT sql FROM sqlite_master WHERE name = 'planes'").get() as { sql: string }).sql;
    // The last closing parenthesis of the table's own SQL is replaced by a constraint that allows
    // one plan per patient and deletes the older one on conflict. The second plan added for
    // patient 1 below would then remove "Traído"; both remain because the rows were put into this
    // version's table.
    vieja.exec(`ALTER TABLE planes RENAME TO planes_viejos; ${propio.replace(/\)\s*$/u, ', UNIQUE (paciente_id) ON CONFLICT REPLACE)')};
      INSERT INTO planes SELECT * FROM planes_viejos; DROP TABLE planes_viejos;
      INSERT INTO pacientes (nombre, apellido) VALUES ('Ana', 'Paz'); INSERT INTO profesionales (nombre) VALUES ('Lic. Sol');
      INSERT INTO planes (paciente_id, profesional_id, fecha, nombre) VALUES (1, 1, '2025-01-01', 'Traído')`);
    vieja.close();
    const { valor: db, log } = conLog(() => abrirEn(padre, 'Brenvia 1.0.0'));
    expect(log).toBe('');
    expect(marca(db)).toBe('con restricción');
    db.prepare("INSERT INTO planes (paciente_id, profesional_id, fecha, nombre) VALUES (1, 1, '2025-02-01', 'Nuevo')").run();
    expect(db.prepare('SELECT nombre FROM planes ORDER BY id').pluck().all()).toEqual(['Traído', 'Nuevo']);
    expect((db.prepare("SELECT sql FROM sqlite_master WHERE name = 'planes'").get() as { sql: string }).sql).toBe(propio);
  });

  it('logs a copy that fails, in words', () => {
    const padre = carpetaTemporal();
    const archivo = version(padre, 'Brenvia 0.9.0', 'x', 0);
    fs.writeFileSync(archivo, 'esto no es una base de datos, pero ocupa lugar en el disco');
    const { valor: db, log } = conLog(() => abrirEn(padre, 'Brenvia 1.0.0'));
    expect(log).toBe(`No se pudo traer la base de datos de la versión anterior (${archivo}): no es una base de datos. Esta versión empezó con una base vacía.\n`);
    expect(marca(db)).toBeUndefined();
  });
});

describe('a failed open', () => {
  it('hands out no half-opened connection: the next getDB fails again until the file is sound', () => {
    const padre = carpetaTemporal();
    usarCarpetaDatos(path.join(padre, 'Brenvia 1.0.0'));
    // A file whose templates table lacks its columns: the seed of the schema step fails.
    const roto = new BetterSqlite3(rutaDB());
    roto.exec('CREATE TABLE plantillas (id INTEGER PRIMARY KEY, tipo TEXT)');
    roto.close();
    expect(() => abrir()).toThrow(/no column named/);
    // The second failure is the point: had the first attempt kept its connection, `getDB` would
    // hand it out here without a complete schema.
    expect(() => getDB()).toThrow(/no column named/);
    const arreglo = new BetterSqlite3(rutaDB());
    // With the faulty table gone, the schema step can create it properly. The foreign key check
    // that follows matters because SQLite keeps that setting per connection, so it shows that this
    // one was fully set up.
    arreglo.exec('DROP TABLE plantillas');
    arreglo.close();
    const db = getDB();
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
  });
});

describe('a private practice', () => {
  // The mask keeps the permission bits and drops the file type that `mode` also carries.
  const modo = (ruta: string) => fs.statSync(ruta).mode & 0o777;
  const conModos = process.platform !== 'win32';

  it.runIf(conModos)('creates the data folder for its user only, and the database with its side files', () => {
    const padre = carpetaTemporal();
    const db = abrirEn(padre, 'Brenvia 1.0.0');
    db.exec('CREATE TABLE x (y)');
    const carpeta = path.join(padre, 'Brenvia 1.0.0');
    expect(modo(carpeta)).toBe(0o700);
    // Each mode is compared together with its file name, so a failure tells which of the three
    // files is too open.
    for (const f of ['nutricion.db', 'nutricion.db-wal', 'nutricion.db-shm']) expect([f, modo(path.join(carpeta, f))]).toEqual([f, 0o600]);
  });

  it.runIf(conModos)('brings a folder and files left open to others to its user only on start, the carried-over copy too', () => {
    const padre = carpetaTemporal();
    version(padre, 'Brenvia 0.9.0', 'anterior', DIA);
    abrirEn(padre, 'Brenvia 1.0.0');
    const nueva = path.join(padre, 'Brenvia 1.0.0');
    expect(marca()).toBe('anterior');
    expect([modo(nueva), modo(path.join(nueva, 'nutricion.db'))]).toEqual([0o700, 0o600]);
    cerrar();
    // The permissions are loosened while the database is closed, then it is opened again. The file
    // already exists this time, so the tightening has to happen on an ordinary start and not just
    // when the folder is created or the copy made.
    fs.chmodSync(nueva, 0o755);
    fs.chmodSync(path.join(nueva, 'nutricion.db'), 0o666);
    abrirEn(padre, 'Brenvia 1.0.0');
    expect([modo(nueva), modo(path.join(nueva, 'nutricion.db'))]).toEqual([0o700, 0o600]);
  });
});
