// The gate, the snapshot, the installation id, the usage-time settings and the send itself,
// against a loopback HTTPS server whose certificate the client checks.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseNueva } from '../../test/base';
import { HAY_OPENSSL, servidoresConfiables, type Manejador, type ServidorPrueba } from '../../test/https';
import { Config } from '../db/repository/config';
import { carpetaDatos } from '../shell/rutas';
import { TABLAS } from '../db/repository/tablas';
import { rutaAjustes } from './instalacion';
import {
  acumularTiempo, construirPayload, demoPendiente, enteroCfg, enviar, marcarInicioSesion, obtenerHash, PRODUCTO,
} from '.';

const CLAVE = '0123456789abcdef'.repeat(4);
/**
 * Six times six characters and four more make 40, the length `obtenerHash` itself produces, so the
 * stored id is kept and the expected bodies can spell it out.
 */
const HASH = 'c0ffee'.repeat(6) + 'abcd';

// Rows written straight into the practice tables: the counts look at ids and flags only.
// `apagado` is the flag that a count must see past (archived, inactive, cancelled, voided).
const INSERTAR: Record<string, string> = {
  profesionales: "INSERT INTO profesionales (nombre, activo) VALUES ('Lic. Prueba', 1 - ?)",
  pacientes: "INSERT INTO pacientes (nombre, apellido, archivado) VALUES ('Ana', 'Prueba', ?)",
  citas: "INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion, estado) VALUES (1, 1, '2026-03-02', '09:00', 30, CASE ? WHEN 1 THEN 'Cancelada' ELSE 'Pendiente' END)",
  consultas: "INSERT INTO consultas (paciente_id, profesional_id, fecha, estado) VALUES (1, 1, '2026-03-02', CASE ? WHEN 1 THEN 'Cerrada' ELSE 'Abierta' END)",
  planes: "INSERT INTO planes (paciente_id, profesional_id, fecha, nombre, anulado) VALUES (1, 1, '2026-03-02', 'Plan', ?)",
  documentos: "INSERT INTO documentos (paciente_id, profesional_id, fecha, tipo, titulo, texto, anulado) VALUES (1, 1, '2026-03-02', 'Otro', 'T', 'X', ?)",
  cobros: "INSERT INTO cobros (fecha, paciente_id, concepto, importe, modalidad, paciente_paga, anulado) VALUES ('2026-03-02', 1, 'Consulta', 100, 'Particular', 100, ?)",
};

/**
 * How many rows to add to each table; a table left out gets none.
 */
type Filas = Partial<Record<keyof typeof INSERTAR, number>>;

/**
 * Adds the rows table by table, in the order the keys are written. Appointments and the other
 * records point to professional 1 and patient 1, so a call names those two tables first. `apagado`
 * fills the single parameter of each insert: 1 archives, cancels or voids the row, and turns
 * `activo` into 1 - 1 = 0.
 */
function filas(db: Database, cuantas: Filas, apagado = false): void {
  for (const [tabla, n] of Object.entries(cuantas)) {
    for (let i = 0; i < (n ?? 0); i++) db.prepare(INSERTAR[tabla]).run(apagado ? 1 : 0);
  }
}

/** Marks what the tables hold now as the sample practice, as its loader leaves it. */
function comoMuestra(db: Database): void {
  // The highest id of each table, or 0 for an empty one. The snapshot counts ids above these
  // marks, so this runs after the sample rows are in and before the practice's own are added.
  const tope = Object.fromEntries(
    TABLAS.map((t) => [t, (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  // Writing `demo_purgado` back to "0" is what closes a gate that had been opened earlier.
  Config.guardar({ demo_max: JSON.stringify(tope), demo_presente: '1', demo_purgado: '0', uso_real: '0', seed_inicial: '1' });
}

/**
 * A setting never stored reads as null, which the tests tell apart from one stored as the empty
 * text.
 */
function ajuste(clave: string): string | null {
  return Config.obtenerTodo()[clave] ?? null;
}

function escribirAjustes(datos: unknown): void {
  const ruta = rutaAjustes();
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  // A text is written as it stands, so a test can leave a file that is not JSON.
  fs.writeFileSync(ruta, typeof datos === 'string' ? datos : JSON.stringify(datos));
}

const servidores = servidoresConfiables();

afterEach(() => {
  vi.useRealTimers();
});

/** A server answering `status` (or doing what `manejador` does), trusted and named in the settings file. */
async function servidor(manejador: Manejador | number = 200): Promise<ServidorPrueba> {
  const s = await servidores.abrir(
    typeof manejador === 'number' ? (_p, res) => res.writeHead(manejador).end('{"ok":true}') : manejador,
  );
  // The address carries a query on purpose: `publicar` sends the path alone, and the sending test
  // checks that the query is gone.
  escribirAjustes({ endpoint: `https://127.0.0.1:${s.puerto}/api/telemetry.php?origen=app`, clave: CLAVE });
  return s;
}

/** A practice past the gate: a country and a patient of its own, no sample. */
function enUso(db: Database): void {
  // The country is needed as well as the records, since `demoPendiente` answers true without one
  // before it looks for real use.
  Config.guardar({ pais: 'AR' });
  filas(db, { profesionales: 1, pacientes: 1 });
}

describe('the gate', () => {
  // The cases follow the order of the checks in `demoPendiente`: the purged flag first, then the
  // country, then real use. That is why a purged sample opens the gate without a country, while
  // records without a country leave it closed. The last column is the flag afterwards, which
  // becomes "1" when real use is found.
  it.each<[string, (db: Database) => void, boolean, string | null]>([
    ['a fresh installation', () => undefined, true, null],
    ['a country and no record at all', () => Config.guardar({ pais: 'AR' }), true, null],
    ['the sample loaded and nothing changed', (db) => {
      Config.guardar({ pais: 'AR' });
      filas(db, { profesionales: 2, pacientes: 4, citas: 3 });
      comoMuestra(db);
    }, true, '0'],
    ['the sample and a patient added after it', (db) => {
      Config.guardar({ pais: 'AR' });
      filas(db, { profesionales: 2, pacientes: 4 });
      comoMuestra(db);
      filas(db, { pacientes: 1 });
    }, false, '1'],
    ['the sample and a sample record edited', (db) => {
      Config.guardar({ pais: 'AR' });
      filas(db, { profesionales: 2, pacientes: 4 });
      comoMuestra(db);
      // No row is added here; the mark of real use alone has to open the gate.
      Config.guardar({ uso_real: '1' });
    }, false, '1'],
    ['a country, no sample, and one record', (db) => enUso(db), false, '1'],
    ['the sample purged, even without a country', () => Config.guardar({ demo_purgado: '1' }), false, '1'],
    ['records but no country yet', (db) => filas(db, { pacientes: 1 }), true, null],
  ])('%s: closed is %s, demo_purgado ends as %s', async (_caso, preparar, cerrada, purgado) => {
    const db = baseNueva();
    preparar(db);
    expect(demoPendiente()).toBe(cerrada);
    // Read after the gate has been asked, because asking is what stores the flag.
    expect(ajuste('demo_purgado')).toBe(purgado);
    if (cerrada) {
      expect(await enviar(false)).toEqual({ ok: false, motivo: 'demo' });
      // Forcing skips the 300-second wait but not the gate.
      expect(await enviar(true)).toEqual({ ok: false, motivo: 'demo' });
      // The gate comes before the snapshot is built, so a closed one leaves no installation id
      // behind.
      expect(ajuste('telemetria_hash')).toBeNull();
    }
  });

  it('stays open once opened, and a new sample load closes it again', () => {
    const db = baseNueva();
    enUso(db);
    expect(demoPendiente()).toBe(false);
    // With both tables emptied no record is left to show real use; the gate stays open through the
    // flag stored by the first call.
    db.prepare('DELETE FROM pacientes').run();
    db.prepare('DELETE FROM profesionales').run();
    expect(demoPendiente()).toBe(false);
    filas(db, { pacientes: 2 });
    comoMuestra(db);
    expect(demoPendiente()).toBe(true);
  });

  it('opens when the settings cannot be read: telemetry never blocks on a doubt', () => {
    const db = baseNueva();
    // Without its table the settings cannot be read, and the outer `catch` of `demoPendiente`
    // answers false.
    db.exec('DROP TABLE config');
    expect(demoPendiente()).toBe(false);
  });
});

describe('the snapshot', () => {
  it('while the sample is present counts only what came after it, and never archived or inactive people', () => {
    const db = baseNueva();
    Config.guardar({ pais: 'MX', primer_uso: '2026-01-10T08:00:00.000Z', tiempo_total_seg: '3600', telemetria_hash: HASH });
    // These rows become the sample. Their numbers are far from those added later, so counting them
    // by mistake would show in every total.
    filas(db, { profesionales: 2, pacientes: 40, citas: 9, consultas: 7, planes: 5, documentos: 3, cobros: 6 });
    comoMuestra(db);
    filas(db, { profesionales: 1, pacientes: 3, citas: 2, consultas: 1, planes: 1, documentos: 1, cobros: 1 });
    // Cancelled and voided rows count; archived patients and inactive professionals do not.
    filas(db, { profesionales: 1, pacientes: 1, citas: 1, planes: 1, documentos: 1, cobros: 1 }, true);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    const p = construirPayload();
    // Compared as text because the order of the keys matters too. Appointments are 2 and 1
    // cancelled, 3 in all; with 1 consultation they give 4 movements. The archived patient is left
    // out, so patients and `total_productos` stay at 3.
    expect(JSON.stringify(p)).toBe(
      `{"producto":"Brenvia","hash":"${HASH}","total_productos":3,"total_movimientos":4,` +
        '"extracto":{"pacientes":3,"profesionales":1,"citas":3,"consultas":1,"planes":2,"documentos":2,"cobros":2,"pais":"MX"},' +
        '"primer_uso":"2026-01-10T08:00:00.000Z","ultimo_uso":"2026-03-02T12:00:00.000Z","tiempo_total_seg":3600}',
    );
  });

  // Six patients have ids 1 to 6. A mark of 4 leaves ids 5 and 6, so 2 are counted; with no usable
  // mark for the table the limit falls back to 0 and all 6 count.
  it.each<[string, Record<string, string>, number]>([
    ['the sample purged', { demo_presente: '0' }, 6],
    ['a broken record of the sample ids', { demo_max: '{pacientes: 4' }, 6],
    ['a sample record missing the table', { demo_max: '{"citas": 2}' }, 6],
    ['the sample ids of the table', { demo_max: '{"pacientes": 4}' }, 2],
  ])('with %s the patients count is as told', (_caso, marcas, pacientes) => {
    const db = baseNueva();
    filas(db, { pacientes: 6 });
    // The case's own settings are spread last, so the first case can replace the "1" of
    // `demo_presente` with "0".
    Config.guardar({ demo_presente: '1', ...marcas });
    expect(construirPayload().extracto.pacientes).toBe(pacientes);
  });

  it('takes now for a first use never stored, and counts usage time from 0 when it is unreadable', () => {
    baseNueva();
    // "doce" has no leading digits, so `enteroCfg` reads it as 0.
    Config.guardar({ tiempo_total_seg: 'doce' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    const p = construirPayload();
    expect(Object.keys(p)).toEqual([
      'producto', 'hash', 'total_productos', 'total_movimientos', 'extracto', 'primer_uso', 'ultimo_uso', 'tiempo_total_seg',
    ]);
    expect(p).toMatchObject({ producto: PRODUCTO, primer_uso: '2026-03-02T12:00:00.000Z', tiempo_total_seg: 0 });
    expect(p.extracto.pais).toBe('');
  });
});

describe('the installation id', () => {
  // Both letter cases are accepted, and an accepted id is returned unchanged. The cases with a "g"
  // and with a blank are exactly 40 characters long, so the refusal can only come from the wrong
  // character.
  it.each<[string, string | null, boolean]>([
    ['32 upper-case hexadecimal characters', 'ABCDEF0123456789ABCDEF0123456789', true],
    ['64 characters in mixed case', 'aB'.repeat(32), true],
    ['31 characters', 'a'.repeat(31), false],
    ['65 characters', 'a'.repeat(65), false],
    ['a letter beyond f', 'g' + 'a'.repeat(39), false],
    ['a blank inside', 'abcd ' + 'a'.repeat(35), false],
    ['an empty text', '', false],
    ['nothing stored', null, false],
  ])('with %s is kept: %s', (_caso, guardado, queda) => {
    baseNueva();
    if (guardado !== null) Config.guardar({ telemetria_hash: guardado });
    const hash = obtenerHash();
    if (queda) expect(hash).toBe(guardado);
    else expect(hash).toMatch(/^[0-9a-f]{40}$/u);
    expect(ajuste('telemetria_hash')).toBe(hash);
    // A second call must give the same id; one that was returned but not stored would differ here.
    expect(obtenerHash()).toBe(hash);
  });
});

describe('usage-time settings', () => {
  it('records the first use once and the latest launch each time', () => {
    baseNueva();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00.123Z'));
    marcarInicioSesion();
    expect([ajuste('primer_uso'), ajuste('ultimo_uso')]).toEqual(['2026-03-02T08:00:00.123Z', '2026-03-02T08:00:00.123Z']);
    vi.setSystemTime(new Date('2026-03-05T09:30:00.000Z'));
    marcarInicioSesion();
    expect([ajuste('primer_uso'), ajuste('ultimo_uso')]).toEqual(['2026-03-02T08:00:00.123Z', '2026-03-05T09:30:00.000Z']);
    // An empty text counts as never stored, so the next launch writes `primer_uso` again, with the
    // time of that launch.
    Config.guardar({ primer_uso: '' });
    marcarInicioSesion();
    expect(ajuste('primer_uso')).toBe('2026-03-05T09:30:00.000Z');
  });

  // The stretch is rounded before it is added: 20.5 becomes 21 and gives 121, 20.49 becomes 20 and
  // gives 120. A stored "-40" counts as 0 and "12 minutos" as 12. NaN is ignored along with zero
  // and negatives, because `segundos > 0` is false for it.
  it.each<[string | null, number, string | null]>([
    ['100', 20.5, '121'],
    ['100', 20.49, '120'],
    [null, 120, '120'],
    ['letras', 10, '10'],
    ['-40', 10, '10'],
    ['12 minutos', 3, '15'],
    ['100', 0, '100'],
    ['100', -5, '100'],
    ['100', Number.NaN, '100'],
  ])('with %s stored, adding %s seconds leaves %s', (guardado, segundos, queda) => {
    baseNueva();
    if (guardado !== null) Config.guardar({ tiempo_total_seg: guardado });
    // A recognisable old value shows whether `ultimo_uso` was written; an ignored stretch must
    // leave it alone.
    Config.guardar({ ultimo_uso: 'antes' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:02:00.000Z'));
    acumularTiempo(segundos);
    expect(ajuste('tiempo_total_seg')).toBe(queda);
    expect(ajuste('ultimo_uso')).toBe(segundos > 0 ? '2026-03-02T08:02:00.000Z' : 'antes');
  });

  it('fails silently when the settings cannot be written', () => {
    const db = baseNueva();
    db.exec('DROP TABLE config');
    expect(() => {
      marcarInicioSesion();
      acumularTiempo(60);
    }).not.toThrow();
  });

  // Leading blanks, a sign and leading zeros are accepted, and reading stops at the first
  // character that is not a digit. A negative number gives 0.
  it.each([
    ['', 0], ['42', 42], ['007', 7], ['12abc', 12], [' 9', 9], ['-3', 0], ['abc', 0], ['+5', 5],
  ])('reads the integer setting %j as %s', (texto, n) => {
    expect(enteroCfg(texto)).toBe(n);
  });
});

describe.skipIf(!HAY_OPENSSL)('sending', () => {
  it('posts the compact snapshot with its headers, signed over the timestamp, a point and the body', async () => {
    const db = baseNueva();
    enUso(db);
    Config.guardar({ telemetria_hash: HASH, primer_uso: '2026-01-10T08:00:00.000Z', tiempo_total_seg: '61' });
    const s = await servidor(200);
    // With the date stopped, the timestamp header, `ultimo_uso` and the stored time of the last
    // send all come from one known instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    const marca = String(Date.parse('2026-03-02T12:00:00.000Z') / 1000);
    expect(await enviar(false)).toEqual({ ok: true, estado: 'enviado' });
    const [p] = s.recibidas;
    expect(s.recibidas).toHaveLength(1);
    expect(p.metodo).toBe('POST');
    expect(p.url).toBe('/api/telemetry.php');
    // The exact text matters, since the signature covers the body character by character.
    expect(p.cuerpo).toBe(
      `{"producto":"Brenvia","hash":"${HASH}","total_productos":1,"total_movimientos":0,` +
        '"extracto":{"pacientes":1,"profesionales":1,"citas":0,"consultas":0,"planes":0,"documentos":0,"cobros":0,"pais":"AR"},' +
        '"primer_uso":"2026-01-10T08:00:00.000Z","ultimo_uso":"2026-03-02T12:00:00.000Z","tiempo_total_seg":61}',
    );
    expect(p.cabeceras['content-type']).toBe('application/json');
    expect(p.cabeceras['content-length']).toBe(String(p.bytes));
    expect(p.cabeceras['x-telemetry-timestamp']).toBe(marca);
    // The key enters the HMAC as its 64 characters of text, not as the 32 bytes those digits would
    // decode to.
    const esperada = crypto.createHmac('sha256', Buffer.from(CLAVE, 'utf8')).update(`${marca}.${p.cuerpo}`).digest('hex');
    expect(p.cabeceras['x-telemetry-signature']).toBe(esperada);
    // The key itself never travels.
    expect(JSON.stringify(p)).not.toContain(CLAVE);
    expect(ajuste('telemetria_ultimo_envio')).toBe(marca);
  });

  // The comparison is strict: 299 is below 300 and is held back, while exactly 300 goes out.
  it.each<[number, string]>([
    [299, 'throttle'],
    [300, 'enviado'],
    [4000, 'enviado'],
  ])('an unforced send %s seconds after the last success answers %s', async (despues, esperado) => {
    const db = baseNueva();
    enUso(db);
    const s = await servidor(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T12:00:00.000Z'));
    const ahora = Math.floor(Date.now() / 1000);
    Config.guardar({ telemetria_ultimo_envio: String(ahora - despues) });
    const r = await enviar(false);
    expect(r).toEqual(esperado === 'enviado' ? { ok: true, estado: 'enviado' } : { ok: false, motivo: 'throttle' });
    // Checked before the forced send, which would add a request of its own to the count.
    expect(s.recibidas).toHaveLength(esperado === 'enviado' ? 1 : 0);
    // A forced send is never throttled.
    expect(await enviar(true)).toEqual({ ok: true, estado: 'enviado' });
  });

  // Only 200 counts as success, so even a 201 is reported as a failure.
  it.each<[number, string]>([
    [500, 'http_500'],
    [404, 'http_404'],
    [201, 'http_201'],
  ])('a server answer %s gives %s and leaves the last-send time unchanged', async (status, motivo) => {
    const db = baseNueva();
    enUso(db);
    // An instant close to 1970, far more than 300 seconds ago, so it cannot hold back the unforced
    // send at the end.
    Config.guardar({ telemetria_ultimo_envio: '1000' });
    const s = await servidor(status);
    expect(await enviar(true)).toEqual({ ok: false, motivo });
    expect(s.recibidas).toHaveLength(1);
    expect(ajuste('telemetria_ultimo_envio')).toBe('1000');
    // So the next unforced send is not throttled by it.
    expect(await enviar(false)).toEqual({ ok: false, motivo });
  });

  it('answers "red" when nothing listens, and when the server\'s certificate is not trusted', async () => {
    const db = baseNueva();
    enUso(db);
    const s = await servidor(200);
    // The server is still up at this point, so the refusal comes from the certificate check and no
    // request reaches the handler.
    servidores.confiar(false);
    expect(await enviar(true)).toEqual({ ok: false, motivo: 'red' });
    expect(s.recibidas).toHaveLength(0);
    servidores.confiar(true);
    await servidores.cerrar(s);
    expect(await enviar(true)).toEqual({ ok: false, motivo: 'red' });
    // Neither failure stored a send time; only a 200 does.
    expect(ajuste('telemetria_ultimo_envio')).toBeNull();
  });

  it('gives up after 8 seconds with "timeout"', async () => {
    const db = baseNueva();
    enUso(db);
    const s = await servidor(() => undefined);
    // The clock is replaced after the server is open and before the send, whose 8,000 ms limit is
    // set inside `publicar`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let resultado: unknown = null;
    const envio = enviar(true).then((r) => (resultado = r));
    await s.siguiente();
    // One millisecond short of the limit the send must still be pending.
    await vi.advanceTimersByTimeAsync(7999);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await envio;
    // The time-out settles the promise before the request is destroyed, so an error raised by
    // destroying it comes too late to turn the answer into "red".
    expect(resultado).toEqual({ ok: false, motivo: 'timeout' });
    expect(ajuste('telemetria_ultimo_envio')).toBeNull();
  });

  // `undefined` stands for no file at all. The 63-character key and the one in capitals fail the
  // same pattern, which wants 64 lowercase digits. "telemetry.php" alone makes `new URL` throw,
  // and `leerAjustes` turns that into null.
  it.each<[string, unknown]>([
    ['no settings file', undefined],
    ['a file that is not JSON', '{endpoint: '],
    ['no key', { endpoint: 'https://127.0.0.1:1/telemetry.php' }],
    ['a key of 63 characters', { endpoint: 'https://127.0.0.1:1/telemetry.php', clave: CLAVE.slice(1) }],
    ['a key in capitals', { endpoint: 'https://127.0.0.1:1/telemetry.php', clave: CLAVE.toUpperCase() }],
    ['no endpoint', { clave: CLAVE }],
    ['a plain http endpoint', { endpoint: 'http://127.0.0.1:1/telemetry.php', clave: CLAVE }],
    ['an endpoint that is no address', { endpoint: 'telemetry.php', clave: CLAVE }],
  ])('with %s answers "error" without touching the network or making an id', async (_caso, contenido) => {
    const db = baseNueva();
    enUso(db);
    const s = await servidor(200);
    // Opening the server has just written valid settings; they must go, or the case without a file
    // would still find them.
    fs.rmSync(rutaAjustes());
    if (contenido !== undefined) escribirAjustes(contenido);
    expect(await enviar(true)).toEqual({ ok: false, motivo: 'error' });
    expect(s.recibidas).toHaveLength(0);
    // `enviar` reads the settings before it builds the snapshot, and the id is only made while
    // building it.
    expect(ajuste('telemetria_hash')).toBeNull();
  });

  it('answers "error" when the snapshot cannot be built', async () => {
    const db = baseNueva();
    enUso(db);
    // With the flag set, the gate opens without looking at any table, so the failure has to come
    // from counting the appointments.
    Config.guardar({ demo_purgado: '1' });
    const s = await servidor(200);
    db.exec('DROP TABLE citas');
    expect(await enviar(true)).toEqual({ ok: false, motivo: 'error' });
    expect(s.recibidas).toHaveLength(0);
  });

  it('keeps its settings file beside the data folders, in none of them', () => {
    baseNueva();
    const ruta = rutaAjustes();
    expect(ruta).toBe(path.join(path.dirname(carpetaDatos()), 'Brenvia', 'telemetria.json'));
    // A relative path that starts by going up shows that the file lies outside this version's data
    // folder.
    expect(path.relative(carpetaDatos(), ruta).startsWith('..')).toBe(true);
  });
});
