/*
 * Exercises charging against a real SQLite base: the price list, entering a charge, paying debt,
 * undoing payments and charges, and reading balances and debts. A charge is split between the
 * patient and the coverage; payment parts lower what the patient owes, and undoing them raises it
 * again. The parts of one payment share a group, which is what a void takes. Tables of refused
 * input check the exact sentence and that nothing was written. The clock and the decimals setting
 * are shared state that tests change midway, so the order of those changes decides the results.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cita, cobro, consulta, fijarHoy, paciente, pagoDeuda, profesional } from '../../../test/fabrica';
import BetterSqlite3 from 'better-sqlite3';
import { abrir, cerrar, getDB } from '../connection';
import { cfg, guardarCfg } from './marco';
import { Cobros, TiposConsulta, deudaPaciente, deudasPorPaciente, nuevoGrupo, type Pago } from './cobros';
import { Pacientes } from './pacientes';
import { Consultas } from './consultas';

const ajustes = (m: Record<string, string | null>) => guardarCfg(getDB(), m);
/**
 * The table name is joined into the SQL text because SQLite cannot bind a name as a parameter; the
 * callers here pass fixed names.
 */
const filas = (tabla: string) => (getDB().prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
/**
 * Includes voided parts and refunds, in the order they were written, so a test can see what a void
 * left behind.
 */
const pagosDe = (cobroId: number) =>
  getDB().prepare('SELECT * FROM pagos WHERE cobro_id = ? ORDER BY id').all(cobroId) as Pago[];
/**
 * Put back to 0 right before a call, so that a 1 read afterwards was written by that call.
 */
const sinUso = () => ajustes({ uso_real: '0' });
const uso = () => cfg(getDB(), 'uso_real');

const HOY = '2024-05-10';

beforeEach(() => {
  baseNueva();
  fijarHoy(HOY, '10:00');
});

describe('TiposConsulta', () => {
  // Each case also breaks a later check, so the sentence shows which check runs first.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { nombre: '  ', precio: -1 }, 'Escribe el nombre de la consulta o práctica.'],
    ['long name', { nombre: 'x'.repeat(61), precio: -1 }, 'El nombre no puede tener más de 60 caracteres.'],
    ['same folded name as an inactive type', { nombre: ' CONSULTA  de nutricion ', precio: -1 }, 'Ya hay una práctica llamada "CONSULTA  de nutricion".'],
    ['negative price', { nombre: 'Control', precio: -1, id: 999 }, 'El precio no puede ser negativo.'],
    ['unreadable price', { nombre: 'Control', precio: '12,5', id: 999 }, 'El precio no es un número válido.'],
    ['missing id', { nombre: 'Control', precio: 10, id: 999 }, 'La práctica no existe.'],
    ['unreadable id', { nombre: 'Control', precio: 10, id: 'abc' }, 'La práctica no existe.'],
  ])('refuses %s first and writes nothing', (_caso, datos, mensaje) => {
    // The stored type is inactive and has an accent, other capitals and single spaces, yet the
    // name in the third case still counts as the same. A name stays taken after its type is
    // deactivated, and case, accents and repeated spaces do not tell two names apart.
    TiposConsulta.guardar({ nombre: 'Consulta de Nutrición', precio: 100, activo: 0 });
    sinUso();
    expect(falla(() => TiposConsulta.guardar(datos))).toBe(mensaje);
    expect(filas('tipos_consulta')).toBe(1);
    expect(uso()).toBe('0');
  });

  it('creates without marking real use, edits marking it, and keeps its own name on an edit', () => {
    sinUso();
    // A price of 0 is accepted in the price list, whereas the amount of a charge must be above
    // zero.
    const t = TiposConsulta.guardar({ nombre: '  Primera consulta ', precio: 0 });
    expect(t).toEqual({ id: t.id, nombre: 'Primera consulta', precio: 0, activo: 1 });
    expect(uso()).toBe('0');
    // The edit sends its own name in other capitals, which must not count as a repeat of itself.
    // Id, price and flag arrive as text, and 1500.456 is rounded to 1500.46.
    const editado = TiposConsulta.guardar({ id: String(t.id), nombre: 'PRIMERA consulta', precio: '1500.456', activo: '0' });
    expect(editado).toEqual({ id: t.id, nombre: 'PRIMERA consulta', precio: 1500.46, activo: 0 });
    expect(uso()).toBe('1');
  });

  // Among these values just 0, false and '0' deactivate. A missing flag leaves the type active,
  // and so does text such as 'no', which is not read for its meaning.
  it.each<[unknown, number]>([[0, 0], [false, 0], ['0', 0], [1, 1], [undefined, 1], ['no', 1]])(
    'reads activo %j as %i',
    (activo, esperado) => {
      expect(TiposConsulta.guardar({ nombre: 'Control', precio: 10, activo }).activo).toBe(esperado);
    },
  );

  it('rounds the price to whole units without decimals', () => {
    ajustes({ decimales: '0' });
    // A half goes up: 450.5 becomes 451.
    expect(TiposConsulta.guardar({ nombre: 'Control', precio: 450.5 }).precio).toBe(451);
  });

  it('lists the active types first, then by id, with every charge that names them', () => {
    const pac = paciente();
    const prof = profesional();
    const a = TiposConsulta.guardar({ nombre: 'A', precio: 10, activo: 0 });
    const b = TiposConsulta.guardar({ nombre: 'B', precio: 20 });
    const c = TiposConsulta.guardar({ nombre: 'C', precio: 30 });
    cobro(pac, prof, { tipo_id: b.id, concepto: '' });
    const anulado = cobro(pac, prof, { tipo_id: b.id });
    // The voided charge still counts as a use, which is why B ends with 2.
    Cobros.anular(anulado.id, 'Error');
    cobro(pac, prof, { tipo_id: a.id });
    expect(TiposConsulta.listar().map((t) => [t.nombre, t.usos])).toEqual([['B', 2], ['C', 0]]);
    // The inactive type has the lowest id and still comes last, because the active flag sorts
    // before the id.
    expect(TiposConsulta.listar({ todos: true }).map((t) => [t.id, t.usos])).toEqual([[b.id, 2], [c.id, 0], [a.id, 1]]);
  });

  it('deletes a type never charged and deactivates one charged only by a voided charge', () => {
    const libre = TiposConsulta.guardar({ nombre: 'Libre', precio: 10 });
    const usado = TiposConsulta.guardar({ nombre: 'Usado', precio: 10 });
    const c = cobro(paciente(), profesional(), { tipo_id: usado.id });
    // Voiding leaves the charge's row and its tipo_id in place, so the type is still referred to.
    // It is therefore deactivated, since deleting it would leave the charge pointing at nothing.
    Cobros.anular(c.id, 'Error');
    sinUso();
    expect(TiposConsulta.eliminar(libre.id)).toEqual({ eliminado: true });
    expect(uso()).toBe('1');
    // The deletion above already set the flag, so it is cleared again to see that deactivating
    // sets it too.
    sinUso();
    expect(TiposConsulta.eliminar(usado.id)).toEqual({ desactivado: true });
    expect(uso()).toBe('1');
    expect(TiposConsulta.listar({ todos: true }).map((t) => [t.nombre, t.activo])).toEqual([['Usado', 0]]);
    expect(Cobros.obtener(c.id)!.tipo_id).toBe(usado.id);
    expect(falla(() => TiposConsulta.eliminar(libre.id))).toBe('La práctica no existe.');
    expect(falla(() => TiposConsulta.eliminar(null))).toBe('La práctica no existe.');
  });
});

describe('Cobros.crear', () => {
  // Gives one patient to charge and a second one whose consultation and appointment must be
  // refused as someone else's. The birth date is what a charge dated 31/12/1989 is compared with.
  function escena() {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz', fecha_nacimiento: '1990-01-01' });
    const otro = paciente({ nombre: 'Luis', apellido: 'Gil' });
    const prof = profesional();
    const ajena = consulta(otro, prof, { sin_cita: true });
    // The appointment is made with the clock at 08:00, and the clock goes back to 10:00 for the
    // charges themselves.
    fijarHoy(HOY, '08:00');
    const citaAjena = cita({ paciente_id: otro.id, profesional_id: prof.id });
    fijarHoy(HOY, '10:00');
    return { pac, otro, prof, ajena, citaAjena };
  }

  // Starts from a valid charge of 100. The changes are spread last, so a case overrides just the
  // fields it names and the refusal can come from nothing else.
  const base = (e: ReturnType<typeof escena>, cambios: Record<string, unknown>) => ({
    paciente_id: e.pac.id, profesional_id: e.prof.id, concepto: 'Consulta', importe: 100, ...cambios,
  });

  // Each case also breaks a later check, so the sentence shows which check runs first.
  it.each<[string, (e: ReturnType<typeof escena>) => Record<string, unknown>, string]>([
    ['no patient', (e) => ({ paciente_id: 999, profesional_id: 999, importe: 0 }), 'Elige el paciente.'],
    ['no professional', (e) => base(e, { profesional_id: 'x', fecha: 'ayer' }), 'Elige el profesional.'],
    ['a date that is not one', (e) => base(e, { fecha: '2024-02-30', tipo_id: 999 }), 'La fecha del cobro no es válida: el día 30/02 no existe en el calendario.'],
    ['a future date', (e) => base(e, { fecha: '2024-05-11', tipo_id: 999 }), 'La fecha del cobro no puede ser futura.'],
    ['a date sent as a record', (e) => base(e, { fecha: { dia: 10 }, tipo_id: 999 }), 'La fecha del cobro no es válida.'],
    ['a date before birth', (e) => base(e, { fecha: '1989-12-31', tipo_id: 999 }), 'La fecha del cobro (31/12/1989) es anterior al nacimiento de Ana Paz (01/01/1990).'],
    ['a missing type', (e) => base(e, { tipo_id: 999, concepto: '' }), 'La práctica elegida no existe.'],
    ['no concept nor type', (e) => base(e, { concepto: ' ', importe: 0 }), 'Elige la consulta o práctica que se cobra.'],
    ['a long concept', (e) => base(e, { concepto: 'x'.repeat(121), importe: 0 }), 'El concepto no puede tener más de 120 caracteres.'],
    ['no amount', (e) => base(e, { importe: 0, modalidad: 'Mutual' }), 'El importe debe ser mayor a cero.'],
    ['an amount with a comma', (e) => base(e, { importe: '12,5', modalidad: 'Mutual' }), 'El importe no es un número válido.'],
    ['another modality', (e) => base(e, { modalidad: 'Mutual', copago: 500 }), 'Elige si es particular o con cobertura.'],
    ['a modality sent as a record', (e) => base(e, { modalidad: { valor: 'Cobertura' }, copago: 500 }), 'Elige si es particular o con cobertura.'],
    ['no coverage at all', (e) => base(e, { modalidad: 'Cobertura', copago: 500 }), 'Escribe la cobertura del paciente (seguro médico).'],
    ['a long coverage', (e) => base(e, { modalidad: 'Cobertura', cobertura: 'x'.repeat(61), copago: 500 }), 'Seguro médico no puede tener más de 60 caracteres.'],
    ['a co-payment above the amount', (e) => base(e, { modalidad: 'Cobertura', cobertura: 'OSDE', copago: 120, pago: { monto: 500 } }), 'El copago ($ 120.00) no puede ser mayor que el importe ($ 100.00).'],
    ['a negative co-payment', (e) => base(e, { modalidad: 'Cobertura', cobertura: 'OSDE', copago: -1 }), 'El copago no puede ser negativo.'],
    ['paying more than the patient part', (e) => base(e, { modalidad: 'Cobertura', cobertura: 'OSDE', copago: 30, pago: { monto: 40, medio: 'Cheque' } }), 'Lo que paga ahora ($ 40.00) supera lo que le toca pagar ($ 30.00).'],
    ['paying with no medium', (e) => base(e, { pago: { monto: 40, medio: 'Cheque' }, consulta_id: 999 }), 'Elige el medio de pago: efectivo, tarjeta o transferencia.'],
    ['paying with a medium sent as a list', (e) => base(e, { pago: { monto: 40, medio: ['Efectivo'] }, consulta_id: 999 }), 'Elige el medio de pago: efectivo, tarjeta o transferencia.'],
    ['a missing consultation', (e) => base(e, { consulta_id: 999, cita_id: 999 }), 'La consulta no existe.'],
    ['another patient\'s consultation', (e) => base(e, { consulta_id: e.ajena.id, cita_id: 999 }), 'La consulta es de otro paciente.'],
    ['a missing appointment', (e) => base(e, { cita_id: 999 }), 'La cita no existe.'],
    ['another patient\'s appointment', (e) => base(e, { cita_id: e.citaAjena.id }), 'La cita es de otro paciente.'],
  ])('refuses %s first and writes nothing', (_caso, datos, mensaje) => {
    const e = escena();
    sinUso();
    expect(falla(() => Cobros.crear(datos(e)))).toBe(mensaje);
    // Both tables are counted because some cases fail late, such as a missing appointment on an
    // otherwise valid charge: no row may stay behind after a refusal.
    expect([filas('cobros'), filas('pagos'), uso()]).toEqual([0, 0, '0']);
  });

  it('refuses an archived file and speaks of a "turno" with that word', () => {
    const e = escena();
    // The words for appointment and coverage come from the settings, and the sentence changes its
    // article with them: 'La cita' becomes 'El turno'.
    ajustes({ voz_cita: 'Turno', voz_cobertura: 'EPS' });
    expect(falla(() => Cobros.crear(base(e, { cita_id: e.citaAjena.id })))).toBe('El turno es de otro paciente.');
    expect(falla(() => Cobros.crear(base(e, { modalidad: 'Cobertura' })))).toBe('Escribe la cobertura del paciente (EPS).');
    const c = cobro(e.pac, e.prof);
    // Voiding clears the debt, which would otherwise block archiving the file.
    Cobros.anular(c.id, 'Error');
    expect(Pacientes.eliminar(e.pac.id)).toEqual({ archivado: true });
    expect(falla(() => Cobros.crear(base(e, {})))).toMatch(/^La ficha de Ana Paz está archivada/);
  });

  // Each row expects the patient's part, the coverage's part, the balance and the coverage name. A
  // private charge ignores the co-payment of 30 and leaves all 100 to the patient. With coverage
  // the patient bears the co-payment and the coverage the rest, so 99.99 with 33.33 leaves 66.66.
  // A blank co-payment counts as 0.
  it.each<[string, Record<string, unknown>, [number, number, number, string | null]]>([
    ['private', { importe: 100, copago: 30 }, [100, 0, 100, null]],
    ['coverage with a co-payment', { importe: 100, modalidad: 'Cobertura', cobertura: ' Plan Azul ', copago: 30 }, [30, 70, 30, 'Plan Azul']],
    ['coverage without co-payment', { importe: 100, modalidad: 'Cobertura', cobertura: 'Plan Azul', copago: '' }, [0, 100, 0, 'Plan Azul']],
    ['coverage of the patient\'s file', { importe: 99.99, modalidad: 'Cobertura', copago: 33.33 }, [33.33, 66.66, 33.33, 'OSDE 210']],
    ['a co-payment of the whole amount', { importe: 0.3, modalidad: 'Cobertura', cobertura: 'X', copago: 0.3 }, [0.3, 0, 0.3, 'X']],
  ])('splits a %s charge between the patient and the coverage', (_caso, datos, [paga, cubre, saldo, cobertura]) => {
    // The coverage on file fills in for a coverage charge that names none, as in the fourth row,
    // but a private charge stores null in spite of it.
    const pac = paciente({ cobertura: 'OSDE 210' });
    const c = cobro(pac, profesional(), datos);
    expect([c.paciente_paga, c.cobertura_paga, c.saldo, c.cobertura, c.pagado, c.pagos]).toEqual([paga, cubre, saldo, cobertura, 0, []]);
    expect(Cobros.deudaDe(pac.id).deuda).toBe(saldo);
  });

  it('takes the part paid now into today\'s cash even for a charge of last week, in a group of its own', () => {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
    const prof = profesional({ nombre: 'Lic. Sosa' });
    const tipo = TiposConsulta.guardar({ nombre: 'Control mensual', precio: 100 });
    sinUso();
    // The charge keeps its own date of 3 May while the part paid now is dated by the clock, so the
    // 60 enters today's cash and that of 3 May stays empty. The blank concept is filled with the
    // type's name.
    const c = cobro(pac, prof, { fecha: '2024-05-03', tipo_id: tipo.id, concepto: '', pago: { monto: 60, medio: 'Tarjeta' } });
    // Entering a charge with its payment leaves the flag alone, in contrast to voiding one.
    expect(uso()).toBe('0');
    expect(c).toMatchObject({
      fecha: '2024-05-03', concepto: 'Control mensual', tipo_id: tipo.id, paciente: 'Ana Paz', paciente_nombre: 'Ana',
      paciente_apellido: 'Paz', profesional_nombre: 'Lic. Sosa', pagado: 60, saldo: 40, anulado: 0, modalidad: 'Particular',
    });
    expect(c.pagos).toHaveLength(1);
    expect(c.pagos[0]).toMatchObject({ fecha: HOY, hora: '10:00', monto: 60, medio: 'Tarjeta', anulado: 0, anulado_en: null, devuelve_id: null });
    expect(c.pagos[0].grupo).toMatch(/^g[0-9a-z]+$/);
    expect(Cobros.caja(HOY).total).toBe(60);
    expect(Cobros.caja('2024-05-03').pagos).toEqual([]);
  });

  it('pays the whole patient part now and owes nothing; nothing can be paid of a part of 0', () => {
    const pac = paciente();
    const prof = profesional();
    const c = cobro(pac, prof, { modalidad: 'Cobertura', cobertura: 'OSDE', copago: 30, pago: { monto: 30, medio: 'Efectivo' } });
    expect([c.saldo, Cobros.deudaDe(pac.id).deuda]).toEqual([0, 0]);
    // Without a co-payment the coverage bears the whole amount and the patient's part is 0, so
    // even 1.00 is too much.
    expect(falla(() => cobro(pac, prof, { modalidad: 'Cobertura', cobertura: 'OSDE', pago: { monto: 1, medio: 'Efectivo' } })))
      .toBe('Lo que paga ahora ($ 1.00) supera lo que le toca pagar ($ 0.00).');
    // A blank amount means nothing is paid now. The medium is then not checked, so 'Cheque' passes
    // here though it is refused when it comes with an amount.
    const sinCopago = cobro(pac, prof, { modalidad: 'Cobertura', cobertura: 'OSDE', pago: { monto: '', medio: 'Cheque' } });
    expect([sinCopago.paciente_paga, sinCopago.pagos.length]).toEqual([0, 0]);
  });

  it('links the consultation that attended the appointment, and the appointment of the consultation', () => {
    const pac = paciente();
    const prof = profesional();
    fijarHoy(HOY, '08:00');
    const laCita = cita({ paciente_id: pac.id, profesional_id: prof.id });
    const atendida = consulta(pac, prof, { cita_id: laCita.id });
    const suelta = consulta(pac, prof, { sin_cita: true });
    // Either link is enough: the appointment leads to the consultation that attended it, and the
    // consultation leads back to its appointment.
    expect(cobro(pac, prof, { cita_id: laCita.id })).toMatchObject({ cita_id: laCita.id, consulta_id: atendida.id });
    expect(cobro(pac, prof, { consulta_id: atendida.id })).toMatchObject({ cita_id: laCita.id, consulta_id: atendida.id });
    expect(cobro(pac, prof, { consulta_id: suelta.id })).toMatchObject({ cita_id: null, consulta_id: suelta.id });
    // 0 and blank text mean no link at all, while an id that matches no row, such as 999, is
    // refused.
    expect(cobro(pac, prof, { consulta_id: 0, cita_id: '' })).toMatchObject({ cita_id: null, consulta_id: null });
  });

  it('stores amounts in whole units without decimals, and a balance of cents owes nothing then', () => {
    const pac = paciente();
    const prof = profesional();
    // Entered while cents are allowed, so the row still holds a balance of 0.50 after the setting
    // changes.
    const viejo = cobro(pac, prof, { importe: 450.5, pago: { monto: 450, medio: 'Efectivo' } });
    expect(viejo.saldo).toBe(0.5);
    ajustes({ decimales: '0' });
    expect(cobro(pac, prof, { importe: 450.5 }).importe).toBe(451);
    // 0.4 rounds to 0 in whole units, so the amount has to be compared with zero after rounding,
    // not before.
    expect(falla(() => cobro(pac, prof, { importe: 0.4 }))).toBe('El importe debe ser mayor a cero (los importes van sin centavos).');
    // A balance is cut down where an amount is rounded: 0.50 owed reads as 0, although an amount
    // of 450.5 becomes 451.
    expect(Cobros.obtener(viejo.id)!.saldo).toBe(0);
    expect(Cobros.deudaDe(pac.id).cobros.map((c) => c.importe)).toEqual([451]);
    expect(Cobros.deudaDe(pac.id).deuda).toBe(451);
    expect(Pacientes.obtener(pac.id)!.deuda).toBe(451);
  });
});

describe('Cobros.pagar', () => {
  // Leaves 60 owed from 3 May and 70 from 7 May, 130 in total. The two dates let a payment fall
  // before, between or after the charges.
  function deudora() {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
    const prof = profesional();
    const viejo = cobro(pac, prof, { fecha: '2024-05-03', importe: 60 });
    const nuevo = cobro(pac, prof, { fecha: '2024-05-07', importe: 70 });
    return { pac, prof, viejo, nuevo };
  }

  // Each case also breaks a later check, so the sentence shows which check runs first.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0', { monto: 0, medio: 'Cheque' }, 'El pago debe ser mayor a cero.'],
    ['an amount above the debt', { monto: 130.01, medio: 'Cheque' }, 'El pago ($ 130.01) supera la deuda ($ 130.00): no se deja saldo a favor.'],
    ['no medium', { monto: 10, medio: '', fecha: 'x' }, 'Elige el medio de pago: efectivo, tarjeta o transferencia.'],
    ['a date that is not one', { monto: 10, fecha: '10/05/2024' }, 'La fecha del pago no es válida.'],
    ['a future date', { monto: 10, fecha: '2024-05-11' }, 'La fecha del pago no puede ser futura.'],
    ['a date sent as a record', { monto: 10, fecha: { dia: 10 } }, 'La fecha del pago no es válida.'],
    ['a medium sent as a record', { monto: 10, medio: { nombre: 'Efectivo' } }, 'Elige el medio de pago: efectivo, tarjeta o transferencia.'],
    ['a date before every owing charge', { monto: 10, fecha: '2024-05-02' }, 'La fecha del pago (02/05/2024) es anterior al cobro que salda (del 03/05/2024).'],
    ['more than was charged up to its date', { monto: 60.01, fecha: '2024-05-06' }, 'Con fecha 06/05/2024 el pago solo puede saldar lo cobrado hasta ese día ($ 60.00).'],
  ])('refuses %s and writes nothing', (_caso, datos, mensaje) => {
    // A payment can settle just the charges dated up to its own date. On 6 May that is the first
    // one alone, so 60.01 is refused although 130 is owed; on 2 May there is none to settle.
    const { pac } = deudora();
    expect(falla(() => pagoDeuda(pac, undefined, datos))).toBe(mensaje);
    expect(filas('pagos')).toBe(0);
  });

  it('refuses a missing patient and one who owes nothing', () => {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
    expect(falla(() => pagoDeuda({ id: 999 }, 10))).toBe('Elige el paciente.');
    // Text in place of a record is answered like a missing patient, with a sentence the user can
    // read.
    expect(falla(() => Cobros.pagar('nada'))).toBe('Elige el paciente.');
    expect(falla(() => pagoDeuda(pac, 10))).toBe('Ana Paz no tiene deuda.');
    cobro(pac, profesional(), { pago: { monto: 100, medio: 'Efectivo' } });
    // The charge was paid in full when entered, so it is the balance that decides, not whether the
    // patient has charges.
    expect(falla(() => pagoDeuda(pac, 10))).toBe('Ana Paz no tiene deuda.');
  });

  it('pays the oldest charges first, in one group, and answers what is still owed', () => {
    const { pac, viejo, nuevo } = deudora();
    sinUso();
    // The charge of 3 May takes its full 60 first and the newer one gets the remaining 40, which
    // leaves 70 - 40 = 30 owed.
    const r = pagoDeuda(pac, 100, { medio: 'Transferencia' });
    expect(r).toEqual({ pagado: 100, deuda: 30, aplicado: [{ cobro_id: viejo.id, monto: 60 }, { cobro_id: nuevo.id, monto: 40 }], grupo: r.grupo });
    expect(uso()).toBe('0');
    const partes = [...pagosDe(viejo.id), ...pagosDe(nuevo.id)];
    // One payment becomes one part per charge it reaches. The parts share group, date, hour and
    // medium, so a single void can undo the payment as a whole.
    expect(partes.map((p) => [p.monto, p.grupo, p.fecha, p.hora, p.medio])).toEqual([
      [60, r.grupo, HOY, '10:00', 'Transferencia'],
      [40, r.grupo, HOY, '10:00', 'Transferencia'],
    ]);
    expect(Cobros.deudaDe(pac.id).cobros.map((c) => [c.id, c.saldo])).toEqual([[nuevo.id, 30]]);
    expect(pagoDeuda(pac, 30).deuda).toBe(0);
  });

  it('dated between two owing charges it pays only the older one, into the cash of its date', () => {
    const { pac, viejo } = deudora();
    const r = pagoDeuda(pac, 60, { fecha: '2024-05-05' });
    expect(r.aplicado).toEqual([{ cobro_id: viejo.id, monto: 60 }]);
    expect(Cobros.caja('2024-05-05').total).toBe(60);
    expect(Cobros.caja(HOY).total).toBe(0);
    // Just the charge of 7 May still owes, so 6 May now lies before every owing charge, though
    // that date would have served before the payment above.
    expect(falla(() => pagoDeuda(pac, 1, { fecha: '2024-05-06' })))
      .toBe('La fecha del pago (06/05/2024) es anterior al cobro que salda (del 07/05/2024).');
  });

  it('without decimals pays no cent that is not owed', () => {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
    const prof = profesional();
    // Leaves 450 owed here and 100.75 on the next charge. Without decimals each balance is cut to
    // whole units and then added, 450 + 100 = 550. Rounding would make 101 of 100.75 and ask for
    // more than is owed.
    cobro(pac, prof, { importe: 450.5, pago: { monto: 0.5, medio: 'Efectivo' } });
    const segundo = cobro(pac, prof, { importe: 100.75 });
    ajustes({ decimales: '0' });
    expect(Cobros.deudaDe(pac.id).deuda).toBe(550);
    expect(falla(() => pagoDeuda(pac, 551))).toBe('El pago ($ 551) supera la deuda ($ 550): no se deja saldo a favor.');
    const r = pagoDeuda(pac, 550);
    expect(r.aplicado.map((a) => a.monto)).toEqual([450, 100]);
    expect(r.deuda).toBe(0);
    // The remaining 0.75 stays unpaid in the rows but reads as nothing owed, which the refusal
    // below confirms.
    expect(Cobros.obtener(segundo.id)!.pagado).toBe(100);
    expect(falla(() => pagoDeuda(pac, 1))).toBe('Ana Paz no tiene deuda.');
  });
});

describe('voiding', () => {
  it('voids a payment of today on the spot and refunds one of yesterday in today\'s cash', () => {
    const pac = paciente();
    const prof = profesional();
    // The charge is dated 9 May because a payment cannot be dated before the charge it settles,
    // and the first one is taken that evening.
    const c = cobro(pac, prof, { fecha: '2024-05-09', importe: 100 });
    fijarHoy('2024-05-09', '18:00');
    const ayer = pagoDeuda(pac, 30, { medio: 'Tarjeta' });
    fijarHoy(HOY, '11:15');
    const hoy = pagoDeuda(pac, 20);

    sinUso();
    expect(Cobros.anularPago(hoy.grupo)).toEqual({ anulado: true, devolucion: false });
    expect(uso()).toBe('1');
    // The voided row is kept, marked with the moment it was voided, and the day's cash leaves it
    // out.
    expect(pagosDe(c.id).find((p) => p.grupo === hoy.grupo)).toMatchObject({ anulado: 1, anulado_en: '2024-05-10 11:15' });
    expect(Cobros.caja(HOY).pagos).toEqual([]);

    // Taken after today's 20 was voided, so the charge owes 100 - 30 = 70 in this copy and 100
    // once the refund is in.
    const antes = Cobros.caja('2024-05-09');
    expect(Cobros.anularPago(ayer.grupo)).toEqual({ anulado: true, devolucion: true });
    // Yesterday's money stays; only what its charge owes now is read again.
    expect(Cobros.caja('2024-05-09')).toEqual({ ...antes, quedo_debiendo: 100, pagos: [{ ...antes.pagos[0], anulado_en: '2024-05-10 11:15', anulable: false }] });
    const devolucion = Cobros.caja(HOY).pagos;
    expect(devolucion).toHaveLength(1);
    // The refund copies the medium of the original part, turns its sign and points to it through
    // devuelve_id.
    expect(devolucion[0]).toMatchObject({ monto: -30, medio: 'Tarjeta', fecha: HOY, hora: '11:15', devuelve_id: antes.pagos[0].id, devolucion: true, anulable: false });
    expect(devolucion[0].grupo).not.toBe(ayer.grupo);
    expect(Cobros.deudaDe(pac.id).deuda).toBe(100);

    // A refunded payment stays live in the cash of its day, so being live is not enough to allow
    // another void; a second refund would give the money back twice. The refund itself cannot be
    // undone either.
    expect(falla(() => Cobros.anularPago(ayer.grupo))).toBe('El pago no existe o ya está anulado.');
    expect(falla(() => Cobros.anularPago(devolucion[0].grupo))).toBe('El pago no existe o ya está anulado.');
    expect(falla(() => Cobros.anularPago(null))).toBe('El pago no existe o ya está anulado.');
  });

  it('voids a charge: its part of today is voided, its part of an earlier day refunded, and it owes nothing', () => {
    const pac = paciente();
    const prof = profesional();
    fijarHoy('2024-05-08', '09:00');
    // With 40 paid on 8 May and 25 today, one charge holds a part of each kind, and voiding it has
    // to treat them differently.
    const c = cobro(pac, prof, { importe: 100, pago: { monto: 40, medio: 'Efectivo' } });
    fijarHoy(HOY, '12:00');
    pagoDeuda(pac, 25, { medio: 'Transferencia' });

    // Each case also breaks a later check.
    expect(falla(() => Cobros.anular(999, ''))).toBe('El cobro no existe.');
    expect(falla(() => Cobros.anular(c.id, 'x'.repeat(201)))).toBe('El motivo no puede tener más de 200 caracteres.');
    expect(falla(() => Cobros.anular(c.id, '   '))).toBe('Escribe el motivo de la anulación.');
    // A missing reason is treated like a blank one.
    expect(falla(() => Cobros.anular(c.id))).toBe('Escribe el motivo de la anulación.');

    sinUso();
    const anulado = Cobros.anular(String(c.id), '  Cobro duplicado ');
    expect(uso()).toBe('1');
    expect(anulado).toMatchObject({ anulado: 1, motivo_anulacion: 'Cobro duplicado', saldo: 0, pagado: 0 });
    // The part of 8 May stays live and is balanced by -40 today, while today's 25 is voided in
    // place. The live parts add up to 40 - 40 = 0, hence pagado is 0.
    expect(anulado.pagos.map((p) => [p.fecha, p.monto, p.anulado, p.anulado_en])).toEqual([
      ['2024-05-08', 40, 0, '2024-05-10 12:00'],
      [HOY, 25, 1, '2024-05-10 12:00'],
      [HOY, -40, 0, null],
    ]);
    expect(Cobros.caja('2024-05-08').total).toBe(40);
    // A day's cash may go below zero: today holds just the refund, since the 25 was voided.
    expect(Cobros.caja(HOY).total).toBe(-40);
    expect(Cobros.deudaDe(pac.id)).toEqual({ deuda: 0, cobros: [] });
    expect(Cobros.deudas()).toEqual([]);
    expect(falla(() => Cobros.anular(c.id, 'otra vez'))).toBe('El cobro ya está anulado.');
    expect(Cobros.listar({ paciente_id: pac.id })).toEqual([]);
    expect(Cobros.listar({ paciente_id: pac.id, anulados: true }).map((x) => x.id)).toEqual([c.id]);
  });

  it('makes group ids that differ within one millisecond', () => {
    // A Set drops repeats, so a size of 50 means no two ids made in this tight loop coincide. A
    // shared id would join two payments, and voiding one would undo the other as well.
    const ids = new Set(Array.from({ length: 50 }, () => nuevoGrupo()));
    expect(ids.size).toBe(50);
  });
});

describe('reading charges and debts', () => {
  it('filters the list and orders it newest first', () => {
    const a = paciente();
    const b = paciente();
    const p1 = profesional();
    const p2 = profesional();
    const c1 = cobro(a, p1, { fecha: '2024-05-01' });
    const c2 = cobro(b, p2, { fecha: '2024-05-05' });
    // Shares its date with the charge before it, which shows that equal dates are ordered by the
    // higher id first.
    const c3 = cobro(a, p2, { fecha: '2024-05-05' });
    const c4 = cobro(a, p1, { fecha: '2024-05-09' });
    Cobros.anular(c4.id, 'Error');
    const ids = (f: unknown) => Cobros.listar(f).map((c) => c.id);
    expect(ids(undefined)).toEqual([c3.id, c2.id, c1.id]);
    expect(ids({ anulados: true })).toEqual([c4.id, c3.id, c2.id, c1.id]);
    // Both ends of the range are included, so the same day as start and end still finds its
    // charges.
    expect(ids({ desde: '2024-05-05', hasta: '2024-05-05' })).toEqual([c3.id, c2.id]);
    expect(ids({ paciente_id: a.id, profesional_id: p2.id })).toEqual([c3.id]);
    // An unreadable id must match nothing; dropping the filter instead would list the charges of
    // other patients.
    expect(ids({ paciente_id: 'abc' })).toEqual([]);
    expect(Cobros.obtener(999)).toBeNull();
    // parseInt would take 1 from this text. The whole text has to read as an id, so the answer is
    // null.
    expect(Cobros.obtener('1; DROP TABLE cobros')).toBeNull();
    expect(Cobros.deudaDe('x')).toEqual({ deuda: 0, cobros: [] });
  });

  it('lists every charge in the patient\'s file and refuses to archive a file that owes', () => {
    const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
    const prof = profesional();
    const pagado = cobro(pac, prof, { fecha: '2024-05-08', importe: 50, pago: { monto: 50, medio: 'Efectivo' } });
    // Owes 1234.50 - 0.50 = 1234, large enough for the thousands separator to show in the message
    // below.
    const debe = cobro(pac, prof, { fecha: '2024-05-09', importe: 1234.5, pago: { monto: 0.5, medio: 'Efectivo' } });
    const anulado = cobro(pac, prof, { fecha: '2024-05-09' });
    Cobros.anular(anulado.id, 'Error');
    const ficha = Pacientes.obtener(pac.id)!;
    // The patient's file lists voided charges without being asked to. The two of 9 May are ordered
    // by id, the later one first.
    expect(ficha.cobros.map((c) => [c.id, c.saldo])).toEqual([[anulado.id, 0], [debe.id, 1234], [pagado.id, 0]]);
    expect(ficha.deuda).toBe(1234);
    ajustes({ formato_numero: 'coma' });
    expect(falla(() => Pacientes.eliminar(pac.id))).toBe(
      'Ana Paz debe $ 1.234,00: registra el pago o anula el cobro antes de archivar su ficha.',
    );
    pagoDeuda(pac, 1234);
    expect(Pacientes.eliminar(pac.id)).toEqual({ archivado: true });
  });

  it('lets a file be archived that owes only cents in a country without decimals', () => {
    const pac = paciente();
    cobro(pac, profesional(), { importe: 450.5, pago: { monto: 450, medio: 'Efectivo' } });
    // The filter follows the decimals setting at the time of the read: 0.50 counts as debt with
    // cents and as none without, so the same row is found here and not after the change.
    expect(Pacientes.listar({ con_deuda: true }).map((p) => p.id)).toEqual([pac.id]);
    ajustes({ decimales: '0' });
    expect(Pacientes.listar({ con_deuda: true })).toEqual([]);
    expect(Cobros.deudas()).toEqual([]);
    expect(Pacientes.eliminar(pac.id)).toEqual({ archivado: true });
  });

  it('lists the consultation\'s charges, voided ones too, newest first, in its detail', () => {
    const pac = paciente();
    const prof = profesional();
    const con = consulta(pac, prof, { sin_cita: true });
    const otra = consulta(pac, prof, { sin_cita: true });
    const primero = cobro(pac, prof, { consulta_id: con.id, fecha: '2024-05-09' });
    const anulado = cobro(pac, prof, { consulta_id: con.id });
    cobro(pac, prof, { consulta_id: otra.id });
    Cobros.anular(anulado.id, 'Error');
    const detalle = Consultas.obtener(con.id)!;
    // The other consultation's charge stays out, and the voided one shows a balance of 0 although
    // nothing was ever paid on it.
    expect(detalle.cobros.map((c) => [c.id, c.anulado, c.saldo])).toEqual([[anulado.id, 1, 0], [primero.id, 0, 100]]);
  });

  it('finds the latest co-payment of a coverage written in another case or without accents', () => {
    const pac = paciente();
    const prof = profesional();
    cobro(pac, prof, { fecha: '2024-05-09', modalidad: 'Cobertura', cobertura: 'Unión Médica', copago: 15 });
    // Entered after the 15 but dated before it, so the latest is decided by the charge's date and
    // not by its id. The voided 77 is newer than both and is passed over.
    cobro(pac, prof, { fecha: '2024-05-01', modalidad: 'Cobertura', cobertura: 'Unión Médica', copago: 99 });
    const anulado = cobro(pac, prof, { fecha: HOY, modalidad: 'Cobertura', cobertura: 'Unión Médica', copago: 77 });
    Cobros.anular(anulado.id, 'Error');
    cobro(pac, prof, { fecha: HOY, concepto: 'Particular', importe: 5 });
    expect(Cobros.copagoHabitual({ cobertura: '  UNION medica ' })).toBe(15);
    expect(Cobros.copagoHabitual({ cobertura: 'Otra' })).toBeNull();
    // A blank coverage answers null instead of matching the private charge above, which has no
    // coverage stored.
    expect(Cobros.copagoHabitual({ cobertura: ' ' })).toBeNull();
    expect(Cobros.copagoHabitual()).toBeNull();
  });

  it('lists every debtor, archived ones too, the largest debt first', () => {
    const prof = profesional();
    const ana = paciente({ nombre: 'Ana', apellido: 'Paz', telefono: '11 5555 1234' });
    const luis = paciente({ nombre: 'Luis', apellido: 'Gil' });
    const eva = paciente({ nombre: 'Eva', apellido: 'Sol' });
    const saldado = paciente({ nombre: 'Leo', apellido: 'Mar' });
    cobro(ana, prof, { fecha: '2024-05-02', importe: 50 });
    // 20 remains owed here and, with the 50 above, makes 70, equal to two of the other debts.
    cobro(ana, prof, { fecha: '2024-05-04', importe: 30, pago: { monto: 10, medio: 'Efectivo' } });
    cobro(luis, prof, { fecha: '2024-05-01', importe: 70 });
    cobro(eva, prof, { fecha: '2024-05-03', importe: 70 });
    cobro(saldado, prof, { fecha: '2024-05-01', importe: 70, pago: { monto: 70, medio: 'Efectivo' } });
    // A file archived while settled owes again when its payment is voided afterwards.
    const archivado = paciente({ nombre: 'Ida', apellido: 'Rey' });
    const suyo = cobro(archivado, prof, { fecha: '2024-05-05', importe: 5, pago: { monto: 5, medio: 'Efectivo' } });
    expect(Pacientes.eliminar(archivado.id)).toEqual({ archivado: true });
    Cobros.anularPago(suyo.pagos[0].grupo);

    // The three debts of 70 follow the date of their oldest owing charge, 1, 2 and 3 May, not the
    // order in which the patients were entered. The patient who paid in full is absent, and the
    // archived one stays because the 5 is still owed.
    expect(Cobros.deudas()).toEqual([
      { paciente_id: luis.id, paciente: 'Luis Gil', telefono: null, archivado: 0, deuda: 70, desde: '2024-05-01', cobros: 1 },
      { paciente_id: ana.id, paciente: 'Ana Paz', telefono: '11 5555 1234', archivado: 0, deuda: 70, desde: '2024-05-02', cobros: 2 },
      { paciente_id: eva.id, paciente: 'Eva Sol', telefono: null, archivado: 0, deuda: 70, desde: '2024-05-03', cobros: 1 },
      { paciente_id: archivado.id, paciente: 'Ida Rey', telefono: null, archivado: 1, deuda: 5, desde: '2024-05-05', cobros: 1 },
    ]);
  });
});

describe('the debts kept per connection', () => {
  it('keeps its triggers and notes out of the file, and a new connection reads the file afresh', () => {
    const prof = profesional();
    const pac = paciente();
    cobro(pac, prof, { importe: 100 });
    expect(deudaPaciente(getDB(), pac.id)).toBe(100);
    // The triggers live in SQLite's temp schema, which belongs to one connection and goes away
    // with it. That is why the second connection below finds none and its insert fires none.
    expect(getDB().prepare("SELECT COUNT(*) AS n FROM temp.sqlite_master WHERE type = 'trigger'").get()).toEqual({ n: 6 });

    // Another connection sees nothing of them, and its write is read once the back end reopens.
    const ruta = getDB().name;
    // The path had to be read first, while the connection was open. Closing it drops whatever this
    // connection kept about the debts.
    cerrar();
    const otra = new BetterSqlite3(ruta);
    expect(otra.prepare("SELECT type, name FROM sqlite_master WHERE type = 'trigger' OR name LIKE 'deuda%'").all()).toEqual([]);
    // Plain SQL goes past the repository, so nothing there hears of these 40. After reopening, the
    // debt has to come from the rows: 100 - 40 = 60.
    otra.prepare("INSERT INTO pagos (cobro_id, paciente_id, fecha, hora, monto, medio, grupo) SELECT id, paciente_id, fecha, '11:00', 40, 'Efectivo', 'g1' FROM cobros").run();
    otra.close();
    abrir();
    expect(deudaPaciente(getDB(), pac.id)).toBe(60);
    expect(deudasPorPaciente(getDB())).toEqual(new Map([[pac.id, 60]]));
    expect(Cobros.deudas().map((d) => d.deuda)).toEqual([60]);
  });

  it('reads the rows inside a transaction and is right again after its rollback', () => {
    const prof = profesional();
    const [a, b] = [paciente(), paciente()];
    cobro(a, prof, { importe: 100 });
    // This read comes before the transaction on purpose of the check: a result kept from it would
    // be out of date inside.
    expect(Cobros.deudas().map((d) => [d.paciente_id, d.deuda])).toEqual([[a.id, 100]]);
    const db = getDB();
    expect(() =>
      db.transaction(() => {
        pagoDeuda(a, 100);
        cobro(b, prof, { importe: 30 });
        // The first patient has paid up and is absent from the map, not present with 0, while
        // deudaPaciente answers 0 for the same patient.
        expect(deudasPorPaciente(db)).toEqual(new Map([[b.id, 30]]));
        expect([deudaPaciente(db, a.id), deudaPaciente(db, b.id)]).toEqual([0, 30]);
        expect(Cobros.deudas().map((d) => [d.paciente_id, d.deuda])).toEqual([[b.id, 30]]);
        // better-sqlite3 rolls the transaction back when its function throws and passes the error
        // on, which is what toThrow receives.
        throw new Error('deshecho');
      })(),
    ).toThrow('deshecho');
    // Nothing read inside may survive the rollback: if the 30 had been kept, the second patient
    // would owe for a charge that no longer exists.
    expect(deudasPorPaciente(db)).toEqual(new Map([[a.id, 100]]));
    expect([deudaPaciente(db, a.id), deudaPaciente(db, b.id)]).toEqual([100, 0]);
    expect(Cobros.deudas().map((d) => [d.paciente_id, d.deuda])).toEqual([[a.id, 100]]);
  });

  it('shows without decimals only whole units owed, charge by charge, as the setting reads now', () => {
    const prof = profesional();
    const pac = paciente();
    // The balances are 0.50 and 20.75, together 21.25. Cut charge by charge they give 0 + 20 = 20,
    // whereas cutting the sum would give 21.
    cobro(pac, prof, { importe: 450.5, pago: { monto: 450, medio: 'Efectivo' } });
    cobro(pac, prof, { importe: 20.75 });
    expect(deudaPaciente(getDB(), pac.id)).toBe(21.25);
    ajustes({ decimales: '0' });
    expect(deudaPaciente(getDB(), pac.id)).toBe(20);
    // The charge that owes just 0.50 also drops out of the count, so cobros is 1 although two
    // charges have a balance in the rows.
    expect(Cobros.deudas()).toEqual([expect.objectContaining({ deuda: 20, cobros: 1, desde: HOY })]);
    expect(Cobros.deudaDe(pac.id).deuda).toBe(20);
  });
});
