/*
 * Checks the records layer's shared helpers and its settings store by exact results, down to the
 * full Spanish sentence of a refusal. The pure helpers are called directly. Those that depend on
 * settings or on today run after `baseNueva()` has supplied a database and the case has written
 * its settings into it, because formats, decimals, words and meal names are read from the `config`
 * table at the time of the call. The last group covers what saving settings guarantees: values
 * kept as text or null, all keys written or none, and no commit apart from a caller's transaction.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { getDB } from '../connection';
import {
  texto, textoMax, likeEscape, solo, plural, mayus, minus, nombreCompleto, cfg, guardarCfg, marcarUso,
  redondear, monto, aDec, importe, saldoDe, numero, dinero, hoySQL, horaSQL, validarFecha, validarHora,
  despuesDeNacer, fechaLeible, fechaLarga, sumarDias, diasEntre, mesesEntre, diaSemana, losDias, minutos,
  hhmm, edadTexto, voces, rango, nombresComidas, reloj,
} from './marco';
import { Config } from './config';

// `reloj` is one object shared by the whole module. A date or hour left in it would go on
// answering for `hoySQL` and `horaSQL` in the tests that follow, even if the test that set it
// failed halfway.
afterEach(() => {
  reloj.fecha = null;
  reloj.hora = null;
});

/**
 * Writes through `getDB()`, the same connection that `dinero`, `rango` and `validarFecha` fall
 * back on, so `baseNueva()` has to run first. A null value is stored as null, which readers treat
 * as not set.
 */
const ajustes = (m: Record<string, string | null>) => guardarCfg(getDB(), m);
describe('texts', () => {
  it.each([
    ['   ', null],
    [null, null],
    [undefined, null],
    ['  Control ', 'Control'],
    [12, '12'],
  ])('texto(%j) = %j', (v, r) => expect(texto(v)).toBe(r));

  // Each emoji takes two code units: two of them fill the limit of 4 exactly, and one more letter
  // makes 5.
  it('counts UTF-16 code units in limits', () => {
    expect(textoMax('😀😀', 4, 'La nota')).toBe('😀😀');
    expect(falla(() => textoMax('😀😀a', 4, 'La nota'))).toBe('La nota no puede tener más de 4 caracteres.');
  });

  // Two capitals at the start mark an acronym, left as it is. One capital is lowered and the rest
  // of the text stays, hence "isapre o Fonasa"; Ñ counts as a capital, so "ÑU" is kept and "Ñu" is
  // not.
  it.each([
    ['Seguro médico', 'seguro médico'],
    ['EPS', 'EPS'],
    ['DNI/NIE', 'DNI/NIE'],
    ['Isapre o Fonasa', 'isapre o Fonasa'],
    ['Ñu', 'ñu'],
    ['ÑU', 'ÑU'],
  ])('minus(%j) = %j', (v, r) => expect(minus(v)).toBe(r));

  it('small helpers', () => {
    expect(mayus('cita')).toBe('Cita');
    // The backslash is escaped in the same pass as % and _, so the backslashes being added are not
    // escaped a second time.
    expect(likeEscape('50%_a\\b')).toBe('50\\%\\_a\\\\b');
    // A key holding undefined and a key that is absent both come out as null, ready to bind, and
    // `c` is dropped because it was not asked for.
    expect(solo({ a: 1, b: undefined, c: 3 }, ['a', 'b', 'd'])).toEqual({ a: 1, b: null, d: null });
    expect([plural(1, 'mes', 'meses'), plural(3, 'mes', 'meses'), plural(0, 'día', 'días')]).toEqual(['1 mes', '3 meses', '0 días']);
    expect(nombreCompleto({ nombre: 'Ana', apellido: 'Paz ' })).toBe('Ana Paz');
    expect(nombreCompleto(null)).toBe('');
  });
});

describe('numbers and money', () => {
  it.each([
    [{ formato_numero: 'coma' }, 0.3, '0,3'],
    [{ formato_numero: 'coma' }, 3000, '3.000'],
    [{ formato_numero: 'coma' }, 1234.5, '1.234,5'],
    [{ formato_numero: 'coma' }, 1000, '1.000'],
    [{ formato_numero: 'punto' }, 1234.5, '1,234.5'],
    [{ formato_numero: 'otro' }, 1.005, '1.01'],
    [{ formato_numero: 'coma' }, -0.001, '0'],
  ])('numero with %j of %j', (m, n, r) => {
    baseNueva();
    ajustes(m);
    expect(numero(getDB(), n)).toBe(r);
  });

  // The sign is decided from the formatted digits of the absolute value: -0.4 without decimals
  // formats as "0" and gets no minus, while -20 keeps its own, placed before the symbol. With the
  // symbol at the end, the minus stays in front of the number.
  it.each([
    [{ formato_numero: 'coma' }, 1234.5, '$ 1.234,50'],
    [{ formato_numero: 'coma', decimales: '0' }, 1234.5, '$ 1.235'],
    [{ formato_numero: 'punto' }, -20, '-$ 20.00'],
    [{ formato_numero: 'punto' }, 1234.5, '$ 1,234.50'],
    [{ formato_numero: 'coma', simbolo_despues: '1', moneda_simbolo: '€' }, -1234.5, '-1.234,50 €'],
    [{ decimales: '0', moneda_simbolo: '' }, 450, '$ 450'],
    [{ formato_numero: 'coma' }, -0.001, '$ 0,00'],
    [{ formato_numero: 'coma', decimales: '0' }, -0.4, '$ 0'],
    [{}, 'abc', '$ 0.00'],
  ])('dinero with %j of %j', (m, n, r) => {
    baseNueva();
    ajustes(m as Record<string, string>);
    expect(dinero(n)).toBe(r);
  });

  it('rounds halves up on the double value', () => {
    // 0.125 × 100 is 12.5, which rounds to 13; the negative gives -12.5, which rounds to -12
    // because halves go toward +∞.
    expect(redondear(0.125)).toBe(0.13);
    expect(redondear(-0.125)).toBe(-0.12);
    expect(redondear(2.675)).toBe(2.68);
    expect(redondear(Infinity)).toBe(0);
    // `Math.round(-0.1)` is -0, and the `+ 0` in `redondearA` turns it into plain zero.
    // `Object.is` tells the two apart, where `===` would not.
    expect(Object.is(redondear(-0.001), 0)).toBe(true);
  });

  // The checks run in order: a readable finite number, not negative, then rounding, then above
  // zero. The text "1e309" overflows to Infinity, and `[5]` is refused because only numbers and
  // texts are read, although `Number([5])` is 5. Without decimals 0.4 rounds to 0, so the last
  // message explains why.
  it.each([
    [{}, '12,5', false, 'El importe no es un número válido.'],
    [{}, '', false, 'El importe no es un número válido.'],
    [{}, null, false, 'El importe no es un número válido.'],
    [{}, '1e309', false, 'El importe no es un número válido.'],
    [{}, [5], false, 'El importe no es un número válido.'],
    [{}, -1, false, 'El importe no puede ser negativo.'],
    [{}, 0, false, 'El importe debe ser mayor a cero.'],
    [{ decimales: '0' }, 0.4, false, 'El importe debe ser mayor a cero (los importes van sin centavos).'],
  ])('importe with %j of %j is refused', (m, n, cero, msg) => {
    const db = baseNueva();
    ajustes(m as Record<string, string>);
    expect(falla(() => importe(db, n, undefined, cero))).toBe(msg);
  });

  it('importe and aDec accept', () => {
    const db = baseNueva();
    expect(importe(db, 0, 'El pago', true)).toBe(0);
    expect(importe(db, '10.005')).toBe(10.01);
    expect(monto('7.5', 'El pago')).toBe(7.5);
    expect(falla(() => monto(-2, 'El pago'))).toBe('El pago no puede ser negativo.');
    // The setting is read again on each call, so the same database changes its rounding from here
    // on: 10.5 becomes 11, and 0.5 becomes 1 and passes as above zero.
    ajustes({ decimales: '0' });
    expect(aDec(db, 10.5)).toBe(11);
    expect(importe(db, 0.5)).toBe(1);
  });

  // Without decimals a balance is cut down, not rounded, so 0.5 gives 0 where `aDec` would give 1.
  // The added 0.000001 absorbs floating-point residue: 0.9999995 becomes 1.0000005 and then 1,
  // while 449.999 stays at 449. With decimals it is ordinary rounding to two places.
  it.each([
    [{ decimales: '0' }, 0.9999995, 1],
    [{ decimales: '0' }, 449.999, 449],
    [{ decimales: '0' }, 0.5, 0],
    [{}, 0.125, 0.13],
  ])('saldoDe with %j of %j', (m, n, r) => {
    const db = baseNueva();
    ajustes(m as Record<string, string>);
    expect(saldoDe(db, n)).toBe(r);
  });
});

describe('rango', () => {
  // Bounds are tested before rounding, which goes to one decimal unless the options say otherwise:
  // 4.96 becomes 5, and 0.25 survives only because `decimales` is 2. Empty input gives null, not a
  // refusal.
  it.each([
    ['1,5', { min: 0, max: 10, etiqueta: 'El valor' }, 1.5],
    [0.25, { min: 0, max: 10, etiqueta: 'El valor', decimales: 2 }, 0.25],
    [4.96, { min: 0, max: 10, etiqueta: 'El valor' }, 5],
    ['2.5', { min: 0, max: 10, etiqueta: 'El valor', entero: true }, 3],
    ['', { min: 0, max: 10, etiqueta: 'El valor' }, null],
    [null, { min: 0, max: 10, etiqueta: 'El valor' }, null],
    [' 7 ', { min: 0, max: 10, etiqueta: 'El valor' }, 7],
  ])('rango(%j) accepts', (v, o, r) => {
    baseNueva();
    expect(rango(v, o)).toBe(r);
  });

  // "1.234,5" turns into "1.234.5", which is no decimal. "0x10" is refused by its form, although
  // `Number` would read it as 16, inside the bounds. With `quien` the label moves into
  // mid-sentence and loses its capital.
  it.each([
    ['1.234,5', { min: 2, max: 300, etiqueta: 'El peso objetivo', unidad: 'kg' }, 'El peso objetivo va de 2 a 300 kg.'],
    [4000, { min: 0, max: 3000, etiqueta: 'Las calorías', unidad: 'kcal', varios: true }, 'Las calorías van de 0 a 3.000 kcal.'],
    [25, { min: 0.3, max: 20, etiqueta: 'El peso', unidad: 'kg', quien: 'Para un paciente de 8 meses' }, 'Para un paciente de 8 meses, el peso va de 0,3 a 20 kg.'],
    ['0x10', { min: 0, max: 100, etiqueta: 'La talla' }, 'La talla va de 0 a 100.'],
    ['abc', { min: 0, max: 100, etiqueta: 'La talla' }, 'La talla va de 0 a 100.'],
  ])('rango(%j) refuses', (v, o, msg) => {
    baseNueva();
    // The bounds inside the message go through `numero`, so the comma format is what yields
    // "3.000" and "0,3".
    ajustes({ formato_numero: 'coma' });
    expect(falla(() => rango(v, o))).toBe(msg);
  });
});

describe('dates and times', () => {
  // Form is checked before the calendar, so "2024-2-9" gets the short message and 2024-13-01 the
  // one naming the day, written day/month as 01/13. 1900 is divisible by 100 but not by 400, so it
  // has no 29 February.
  it.each([
    ['2023-02-29', 'La fecha no es válida: el día 29/02 no existe en el calendario.'],
    ['2024-13-01', 'La fecha no es válida: el día 01/13 no existe en el calendario.'],
    ['1900-02-29', 'La fecha no es válida: el día 29/02 no existe en el calendario.'],
    ['0001-02-29', 'La fecha no es válida: el día 29/02 no existe en el calendario.'],
    ['2024-2-9', 'La fecha no es válida.'],
    [' 2024-02-09', 'La fecha no es válida.'],
    ['31/12/2025', 'La fecha no es válida.'],
    [null, 'La fecha no es válida.'],
    [20240209, 'La fecha no es válida.'],
  ])('validarFecha(%j) refuses', (f, msg) => {
    baseNueva();
    expect(falla(() => validarFecha(f))).toBe(msg);
  });

  it('today passes, tomorrow is future; the clock drives today', () => {
    const db = baseNueva();
    const hoy = hoySQL(db);
    expect(validarFecha(hoy)).toBe(hoy);
    // Year 0 is the telling case: it is a leap year, but `Date.UTC` would take it for 1900 and
    // lose the 29th.
    for (const bisiesto of ['2024-02-29', '2000-02-29', '0000-02-29', '0004-02-29']) {
      expect(validarFecha(bisiesto, 'La fecha de nacimiento')).toBe(bisiesto);
    }
    expect(falla(() => validarFecha(sumarDias(hoy, 1), 'La fecha de nacimiento'))).toBe('La fecha de nacimiento no puede ser futura.');
    expect(validarFecha(sumarDias(hoy, 1), 'La fecha', true)).toBe(sumarDias(hoy, 1));
    // With the clock set, "today" is 2020-05-10 for validation too, so the day after is refused as
    // future however long past it really is.
    reloj.fecha = '2020-05-10';
    reloj.hora = '08:15';
    expect(hoySQL(db)).toBe('2020-05-10');
    expect(horaSQL(db)).toBe('08:15');
    expect(validarFecha('2020-05-10')).toBe('2020-05-10');
    expect(falla(() => validarFecha('2020-05-11'))).toBe('La fecha no puede ser futura.');
    // Back to null, the hour comes from the database engine again; it differs on each run, so just
    // its form is checked.
    reloj.fecha = null;
    reloj.hora = null;
    expect(horaSQL(db)).toMatch(/^\d{2}:\d{2}$/);
  });

  it.each([
    ['9:30', null],
    [' 09:30 ', '09:30'],
    ['24:00', null],
    ['23:59', '23:59'],
    ['12:60', null],
  ])('validarHora(%j)', (h, r) => {
    // A null expectation marks an hour that must be refused. One-digit hours are not padded, and
    // 24:00 lies past the last valid hour, 23:59.
    if (r) expect(validarHora(h)).toBe(r);
    else expect(falla(() => validarHora(h, 'La hora de llegada'))).toBe('La hora de llegada no es válida (escríbela como 09:30).');
  });

  it('despuesDeNacer', () => {
    const p = { nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '2000-03-05' };
    // The birth day itself is accepted, as the comparison is strictly "before". ISO dates compare
    // correctly as plain text.
    expect(despuesDeNacer(p, '2000-03-05')).toBe('2000-03-05');
    expect(falla(() => despuesDeNacer(p, '2000-03-04', 'La fecha de la consulta'))).toBe(
      'La fecha de la consulta (04/03/2000) es anterior al nacimiento de Ana Paz (05/03/2000).',
    );
    // With no birth date there is nothing to compare, and the date is returned as it came.
    expect(despuesDeNacer({ nombre: 'X' }, '1900-01-01')).toBe('1900-01-01');
  });

  it('calendar arithmetic without time zones', () => {
    expect(fechaLeible('2024-03-05')).toBe('05/03/2024');
    expect(fechaLeible('05/03/2024')).toBe('05/03/2024');
    expect(fechaLeible(null)).toBe('');
    expect(fechaLarga('2024-03-05')).toBe('5 de marzo de 2024');
    expect(sumarDias('2024-02-28', 1)).toBe('2024-02-29');
    expect(sumarDias('2024-03-31', -31)).toBe('2024-02-29');
    expect(sumarDias('2024-12-31', 1)).toBe('2025-01-01');
    // Clocks go forward in much of Europe on this date, making a 23-hour day; counting whole UTC
    // days keeps the step at exactly one date.
    expect(sumarDias('2025-03-30', 1)).toBe('2025-03-31');
    expect(diasEntre('2024-01-01', '2025-01-01')).toBe(366);
    expect(diasEntre('2024-01-02', '2024-01-01')).toBe(-1);
    // A month counts once its day is reached: 29 is below 31, so the one month of difference drops
    // to 0.
    expect(mesesEntre('2024-01-31', '2024-02-29')).toBe(0);
    expect(mesesEntre('2024-01-31', '2024-03-31')).toBe(2);
    expect(diaSemana('2024-03-05')).toBe(2);
    expect(diaSemana('1969-12-28')).toBe(0);
    // The plural "s" is added to names ending in "o", such as sábado and domingo; the others
    // already end in "s".
    expect([losDias(1), losDias(6), losDias(0), losDias(3)]).toEqual(['los lunes', 'los sábados', 'los domingos', 'los miércoles']);
    // `hhmm` does not wrap at midnight: 1500 minutes is 25:00, so an end time past the day stays
    // greater than its start.
    expect([minutos('09:30'), hhmm(570), hhmm(1500), hhmm(5)]).toEqual([570, '09:30', '25:00', '00:05']);
  });

  // From 10 May 2023 to 9 August 2024 there are 14 full months, hence 1 year and 2 months. At 33
  // years the extra months are left out, under a month the days are counted, and a date before the
  // birth gives 0 days.
  it.each([
    ['2023-05-10', '2024-05-10', '1 año'],
    ['2023-05-10', '2024-08-09', '1 año y 2 meses'],
    ['2023-05-10', '2024-06-10', '1 año y 1 mes'],
    ['1990-05-10', '2024-05-09', '33 años'],
    ['2024-01-10', '2024-09-10', '8 meses'],
    ['2024-01-10', '2024-02-10', '1 mes'],
    ['2024-01-10', '2024-01-22', '12 días'],
    ['2024-01-10', '2024-01-11', '1 día'],
    ['2024-01-10', '2024-01-01', '0 días'],
    [null, '2024-01-01', ''],
  ])('edadTexto(%j, %j) = %j', (n, h, r) => expect(edadTexto(n, h)).toBe(r));
});

describe('words and meals', () => {
  // Gender depends on one comparison, the lower-cased word against "turno"; other words take the
  // feminine forms. `Cita` keeps the setting's own capitals while `cita` and `citas` are
  // lower-cased.
  it.each([
    [null, 'cita', 'Cita', 'citas', 'la', 'de la', 'nueva'],
    ['Turno', 'turno', 'Turno', 'turnos', 'el', 'del', 'nuevo'],
    ['TURNO', 'turno', 'TURNO', 'turnos', 'el', 'del', 'nuevo'],
    ['turno', 'turno', 'turno', 'turnos', 'el', 'del', 'nuevo'],
    ['', 'cita', 'Cita', 'citas', 'la', 'de la', 'nueva'],
    ['Consulta', 'consulta', 'Consulta', 'consultas', 'la', 'de la', 'nueva'],
  ])('voces with voz_cita %j', (v, cita, Cita, citas, la, del, nueva) => {
    const db = baseNueva();
    ajustes({ voz_cita: v });
    expect(voces(db)).toMatchObject({ cita, Cita, citas, la, del, nueva });
  });

  it('masculine and feminine forms, and the other words with their defaults', () => {
    const db = baseNueva();
    expect(voces(db)).toEqual({
      cita: 'cita', Cita: 'Cita', citas: 'citas', una: 'una', Una: 'Una', otra: 'otra', la: 'la', La: 'La',
      del: 'de la', lo: 'la', los: 'las', las: 'las', Las: 'Las', esa: 'esa', Esa: 'Esa', nueva: 'nueva',
      cancelada: 'cancelada', atendida: 'atendida', reprogramada: 'reprogramada', documento: 'Documento',
      cobertura: 'Seguro médico', registro: 'Registro profesional', profesional: 'Nutricionista',
    });
    // The blank `voz_profesional` counts as not set, so the default word returns.
    ajustes({ voz_cita: 'Turno', voz_documento: 'DNI', voz_cobertura: 'Obra social', voz_profesional: ' ' });
    expect(voces(db)).toMatchObject({
      una: 'un', Una: 'Un', otra: 'otro', La: 'El', lo: 'lo', los: 'los', las: 'los', Las: 'Los', esa: 'ese',
      Esa: 'Ese', cancelada: 'cancelado', atendida: 'atendido', reprogramada: 'reprogramado',
      documento: 'DNI', cobertura: 'Obra social', profesional: 'Nutricionista',
    });
  });

  it('meal names: setting, else the country, else the general name', () => {
    const db = baseNueva();
    expect(Object.values(nombresComidas(db))).toEqual(['Desayuno', 'Media mañana', 'Almuerzo', 'Merienda', 'Cena', 'Colación']);
    // The three sources in one map: "Cenita" is the practice's own setting, the blank breakfast
    // name falls through to the country's, and the rest come from MX directly.
    ajustes({ pais: 'MX', comida_cena: 'Cenita', comida_desayuno: '  ' });
    expect(nombresComidas(db)).toEqual({
      desayuno: 'Desayuno', media_manana: 'Colación matutina', almuerzo: 'Comida',
      merienda: 'Colación vespertina', cena: 'Cenita', colacion: 'Colación nocturna',
    });
    // `toEqual` ignores the order of keys, so it is checked apart: the map follows the order of
    // `COMIDAS`.
    expect(Object.keys(nombresComidas(db))).toEqual(['desayuno', 'media_manana', 'almuerzo', 'merienda', 'cena', 'colacion']);
  });
});

describe('Config', () => {
  it('writes every key as text or null and answers the whole map', () => {
    baseNueva();
    const mapa = Config.guardar({ control_semanas: 4, empresa_nombre: null, __proto__x: 'a' });
    expect(mapa).toMatchObject({ control_semanas: '4', empresa_nombre: null, plantillas_cargadas: '1' });
    expect(Object.prototype.hasOwnProperty.call(mapa, 'empresa_nombre')).toBe(true);
    expect(Config.guardar()).toEqual(Config.obtenerTodo());
    // A missing key reads as null, just like a key stored with null, so `cfg` cannot tell the two
    // apart.
    expect(cfg(getDB(), 'no_existe')).toBeNull();
  });

  it('keeps a "__proto__" key as a plain entry', () => {
    baseNueva();
    // `JSON.parse` creates a real own key with this name, while an object literal would treat it
    // as the prototype. The answered map must hold it as data and keep its normal prototype.
    const mapa = Config.guardar(JSON.parse('{"__proto__": "x"}'));
    expect(Object.getPrototypeOf(mapa)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(mapa, '__proto__')).toBe(true);
  });

  it('writes all keys or none', () => {
    const db = baseNueva();
    // Entries are written in order, so `a` is already in the table when the trigger aborts `b`;
    // finding `a` null afterwards proves the rollback.
    db.exec("CREATE TRIGGER no_b BEFORE INSERT ON config WHEN NEW.clave = 'b' BEGIN SELECT RAISE(ABORT, 'b no'); END");
    expect(() => Config.guardar({ a: '1', b: '2' })).toThrow('b no');
    expect(cfg(db, 'a')).toBeNull();
  });

  it('joins a caller transaction instead of opening its own', () => {
    const db = baseNueva();
    expect(() =>
      db.transaction(() => {
        Config.guardar({ a: '1' });
        // The write is visible inside the open transaction, yet it must vanish with the caller's
        // error; a commit of its own would leave `a` behind.
        expect(cfg(db, 'a')).toBe('1');
        throw new Error('el llamador falla');
      })(),
    ).toThrow('el llamador falla');
    expect(cfg(db, 'a')).toBeNull();
  });

  it('marcarUso sets uso_real and writing settings does not', () => {
    const db = baseNueva();
    Config.guardar({ empresa_nombre: 'Consultorio' });
    expect(cfg(db, 'uso_real')).toBeNull();
    marcarUso(db);
    expect(cfg(db, 'uso_real')).toBe('1');
  });
});
