import { describe, it, expect } from 'vitest';
import { baseNueva } from '../../test/base';
import { reabrir, getDB } from './connection';
import { normalizarTexto, claveOrden, soloDigitos, PLANTILLAS, INDICES_LECTURA } from './schema';

const TABLAS = [
  'config', 'profesionales', 'horarios', 'pacientes', 'recordatorios', 'citas', 'consultas',
  'correcciones', 'avisos_control', 'alimentos', 'plantillas_plan', 'plantilla_items', 'planes',
  'plan_items', 'plantillas', 'documentos', 'tipos_consulta', 'cobros', 'pagos', 'cierres_caja',
];

function esquema(db = getDB()) {
  return db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as Array<{ type: string; name: string; tbl_name: string; sql: string | null }>;
}

function columnas(tabla: string) {
  return (getDB().prepare(`PRAGMA table_info(${tabla})`).all() as Array<{ name: string }>).map((c) => c.name);
}

describe('schema', () => {
  it('creates exactly the 20 tables in order and the 18 indexes', () => {
    baseNueva();
    const s = esquema();
    expect(s.filter((o) => o.type === 'table').map((o) => o.name)).toEqual(TABLAS);
    const indices = s.filter((o) => o.type === 'index' && o.sql);
    expect(indices).toHaveLength(18 + INDICES_LECTURA.length);
    expect(indices.map((i) => i.name)).toContain('idx_plit_plan');
  });

  it('lays columns out in the declared order', () => {
    baseNueva();
    expect(columnas('plan_items')).toEqual([
      'id', 'plan_id', 'comida', 'opcion', 'orden', 'alimento_id', 'descripcion', 'porciones',
      'cantidad', 'kcal', 'proteinas', 'carbohidratos', 'grasas', 'contiene',
    ]);
    expect(columnas('plantilla_items')[1]).toBe('plantilla_id');
    expect(columnas('consultas').slice(-5)).toEqual(['estado', 'cerrada_en', 'cita_estado_previo', 'cita_llegada_previa', 'creado']);
    expect(columnas('pacientes')).toHaveLength(33);
    expect(columnas('pagos')).toEqual([
      'id', 'cobro_id', 'paciente_id', 'fecha', 'hora', 'monto', 'medio', 'grupo', 'anulado', 'anulado_en', 'devuelve_id', 'creado',
    ]);
  });

  it('seeds the three document templates once, and opening again changes nothing', () => {
    const db = baseNueva();
    const filas = db.prepare('SELECT id, tipo, nombre, titulo, texto FROM plantillas ORDER BY id').all();
    expect(filas).toEqual(PLANTILLAS.map((p, i) => ({ id: i + 1, ...p })));
    expect(db.prepare("SELECT valor FROM config WHERE clave='plantillas_cargadas'").get()).toEqual({ valor: '1' });
    const antes = esquema();
    const otra = reabrir();
    expect(esquema(otra)).toEqual(antes);
    expect(otra.prepare('SELECT count(*) n FROM plantillas').get()).toEqual({ n: 3 });
  });

  it.each([
    ['templates emptied, mark present even if empty', "DELETE FROM plantillas; UPDATE config SET valor = '' WHERE clave='plantillas_cargadas'", 0, ''],
    ['templates present, mark absent', "DELETE FROM config WHERE clave='plantillas_cargadas'", 3, undefined],
  ])('does not seed again: %s', (_caso, sql, n, marca) => {
    baseNueva().exec(sql);
    const db = reabrir();
    expect((db.prepare('SELECT count(*) n FROM plantillas').get() as { n: number }).n).toBe(n);
    const fila = db.prepare("SELECT valor FROM config WHERE clave='plantillas_cargadas'").get() as { valor: string } | undefined;
    expect(fila?.valor).toBe(marca);
  });

  it('brings an older file up to date without losing its rows', () => {
    const db = baseNueva();
    db.exec("INSERT INTO tipos_consulta (nombre, precio) VALUES ('Control', 100); DROP TABLE cierres_caja; DROP INDEX idx_pag_fecha;");
    const otra = reabrir();
    expect(otra.prepare('SELECT nombre FROM tipos_consulta').all()).toEqual([{ nombre: 'Control' }]);
    expect(esquema(otra).some((o) => o.name === 'cierres_caja')).toBe(true);
    expect(esquema(otra).some((o) => o.name === 'idx_pag_fecha')).toBe(true);
  });
});

describe('references and constraints', () => {
  function practica() {
    const db = baseNueva();
    db.exec(`
      INSERT INTO profesionales (nombre) VALUES ('Ana');
      INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (1, 1, '09:00', '12:00');
      INSERT INTO pacientes (nombre, apellido) VALUES ('Luis', 'Paz');
      INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion) VALUES (1, 1, '2025-01-01', '09:00', 30);
      INSERT INTO consultas (paciente_id, profesional_id, cita_id, fecha) VALUES (1, 1, 1, '2025-01-01');
      INSERT INTO alimentos (nombre, porcion) VALUES ('Pan', '1 rebanada');
      INSERT INTO plantillas_plan (nombre) VALUES ('Base');
      INSERT INTO plantilla_items (plantilla_id, comida, orden, alimento_id, descripcion) VALUES (1, 'desayuno', 1, 1, 'Pan');
      INSERT INTO planes (paciente_id, profesional_id, fecha, nombre, plantilla_id) VALUES (1, 1, '2025-01-01', 'Plan', 1);
      INSERT INTO plan_items (plan_id, comida, orden, alimento_id, descripcion) VALUES (1, 'desayuno', 1, 1, 'Pan');
      INSERT INTO correcciones (consulta_id, profesional_id, fecha_hora, texto) VALUES (1, 1, '2025-01-02 10:00', 'Peso mal tomado');
      INSERT INTO tipos_consulta (nombre) VALUES ('Control');
      INSERT INTO cobros (fecha, paciente_id, tipo_id, concepto, importe, modalidad, paciente_paga) VALUES ('2025-01-01', 1, 1, 'Control', 10, 'Particular', 10);
    `);
    return db;
  }

  it('cascades, sets null and restricts as declared', () => {
    const db = practica();
    db.exec('DELETE FROM alimentos WHERE id = 1');
    expect(db.prepare('SELECT alimento_id FROM plan_items').get()).toEqual({ alimento_id: null });
    expect(db.prepare('SELECT alimento_id FROM plantilla_items').get()).toEqual({ alimento_id: null });
    db.exec('DELETE FROM tipos_consulta');
    expect(db.prepare('SELECT tipo_id FROM cobros').get()).toEqual({ tipo_id: null });
    db.exec('DELETE FROM planes');
    expect(db.prepare('SELECT count(*) n FROM plan_items').get()).toEqual({ n: 0 });
    db.exec('DELETE FROM citas');
    expect(db.prepare('SELECT cita_id FROM consultas').get()).toEqual({ cita_id: null });
    db.exec('DELETE FROM plantillas_plan');
    expect(db.prepare('SELECT count(*) n FROM plantilla_items').get()).toEqual({ n: 0 });
    for (const sql of ['DELETE FROM pacientes', 'DELETE FROM consultas']) {
      expect(() => db.exec(sql)).toThrow(/FOREIGN KEY/);
    }
    db.exec('DELETE FROM cobros; DELETE FROM correcciones; DELETE FROM consultas; DELETE FROM profesionales');
    expect(db.prepare('SELECT count(*) n FROM horarios').get()).toEqual({ n: 0 });
  });

  it.each([
    ["INSERT INTO citas (profesional_id, paciente_id, fecha, hora, duracion, estado) VALUES (1, 1, '2025-01-02', '10:00', 30, 'Atendida')"],
    ["INSERT INTO pagos (cobro_id, paciente_id, fecha, monto, medio, grupo) VALUES (1, 1, '2025-01-01', 5, 'Cheque', 'g')"],
    ["INSERT INTO horarios (profesional_id, dia, desde, hasta) VALUES (1, 7, '09:00', '10:00')"],
    ["INSERT INTO pacientes (nombre, apellido, sexo) VALUES ('A', 'B', 'femenino')"],
    ["INSERT INTO cierres_caja (fecha, total, efectivo, tarjeta, transferencia, pagos) VALUES ('2025-01-01', 0, 0, 0, 0, 0), ('2025-01-01', 0, 0, 0, 0, 0)"],
  ])('the engine refuses %s', (sql) => {
    const db = practica();
    expect(() => db.exec(sql)).toThrow(/constraint/i);
  });

  it('stamps creado with the local date and time', () => {
    const db = practica();
    const { creado } = db.prepare('SELECT creado FROM pacientes').get() as { creado: string };
    expect(creado).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('text functions', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  Obra   SOCIAL ', 'obra social'],
    ['Ñandú', 'nandu'],
    ['Pingüino', 'pinguino'],
    ['a\u00a0\tb\nc', 'a b c'],
    [12.5, '12.5'],
  ])('normalizarTexto(%j) = %j', (v, r) => expect(normalizarTexto(v)).toBe(r));

  it('sorts Spanish names in SQL: ñ after n, accents and case ignored', () => {
    const db = baseNueva();
    const nombres = ['Ocampo', 'Ñandú', 'Acosta', 'núñez', 'Nuñez', 'Ábalos', 'Nunziata', 'Nuo'];
    const ins = db.prepare("INSERT INTO pacientes (nombre, apellido) VALUES ('x', ?)");
    for (const n of nombres) ins.run(n);
    const orden = (db.prepare('SELECT apellido FROM pacientes ORDER BY orden(apellido), id').all() as Array<{ apellido: string }>).map((r) => r.apellido);
    expect(orden).toEqual(['Ábalos', 'Acosta', 'Nunziata', 'núñez', 'Nuñez', 'Nuo', 'Ñandú', 'Ocampo']);
  });

  it('sorts a decomposed ñ like a composed one', () => {
    expect(claveOrden('Nun\u0303ez')).toBe(claveOrden('Nuñez'));
    expect(claveOrden('Núñez') < claveOrden('Ñandú')).toBe(true);
    expect(claveOrden('Ñandú') < claveOrden('Ocampo')).toBe(true);
  });

  it('digitos and norm in SQL', () => {
    const db = baseNueva();
    expect(db.prepare("SELECT digitos('Tel. 15-4321') d, digitos(NULL) n, norm(NULL) m, norm('  Obra   SOCIAL ') o").get()).toEqual({
      d: '154321', n: '', m: '', o: 'obra social',
    });
    expect(soloDigitos('+54 (11) 4٣21')).toBe('5411421');
  });
});
