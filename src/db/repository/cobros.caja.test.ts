/*
 * Exercises the cash of one day: the signature of a list of payment parts, the reading of a date
 * and its closing. Each test starts on a fresh base with a fixed clock and then moves that clock,
 * since its date decides which day's cash a payment enters and whether undoing it is a void or a
 * refund. Charges and payments come first, then the close, and a later read tells whether the
 * parts have changed since.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { baseNueva, falla } from '../../../test/base';
import { cobro, fijarHoy, paciente, pagoDeuda, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { cfg, guardarCfg } from './marco';
import { Cobros, firmaPagos } from './cobros';

const ajustes = (m: Record<string, string | null>) => guardarCfg(getDB(), m);
/**
 * Clears the flag right before the call under test; other writes, such as a void, also turn it on
 * and would hide what that call does.
 */
const sinUso = () => ajustes({ uso_real: '0' });
const uso = () => cfg(getDB(), 'uso_real');
/**
 * Shows both that a refused close stored no row and that a second close replaced the first instead
 * of adding one.
 */
const cierres = () => (getDB().prepare('SELECT COUNT(*) AS n FROM cierres_caja').get() as { n: number }).n;

const AYER = '2024-05-09';
const HOY = '2024-05-10';

beforeEach(() => {
  baseNueva();
  fijarHoy(HOY, '10:00');
});

/**
 * Today: 1000 in cash and 500 by card, and a refund of 200 in cash of a payment taken yesterday.
 * Yesterday also billed a coverage charge of 300 (co-payment 50) left owing.
 */
function diaConDevolucion() {
  const pac = paciente({ nombre: 'Ana', apellido: 'Paz' });
  const prof = profesional({ nombre: 'Lic. Sosa' });
  // A part paid along with its charge is dated by the clock, so the clock must go back before the
  // 200 can enter yesterday's cash.
  fijarHoy(AYER, '17:00');
  const deAyer = cobro(pac, prof, { importe: 200, pago: { monto: 200, medio: 'Efectivo' } });
  const cubierto = cobro(pac, prof, { importe: 300, modalidad: 'Cobertura', cobertura: 'OSDE', copago: 50 });
  fijarHoy(HOY, '09:00');
  const efectivo = cobro(pac, prof, { importe: 1000, pago: { monto: 1000, medio: 'Efectivo' } });
  fijarHoy(HOY, '09:30');
  cobro(pac, prof, { importe: 500, pago: { monto: 500, medio: 'Tarjeta' } });
  fijarHoy(HOY, '12:00');
  // The clock now reads a later date than the payment, so undoing it adds a part of -200 today and
  // leaves yesterday's part live.
  Cobros.anularPago(deAyer.pagos[0].grupo);
  fijarHoy(HOY, '13:00');
  return { pac, prof, deAyer, cubierto, efectivo };
}

describe('firmaPagos', () => {
  // The signature reads count|sum|id over the parts that are not voided: 40 and 20 with ids 10 and
  // 12 give 2|60.00|12, while a voided part 14 drops out of all three fields and leaves
  // 1|40.00|10. Parts of 30 and -30 give 0.00 without a minus sign.
  it.each<[string, Array<{ id: number; monto: number; anulado?: number }>, string]>([
    ['no parts', [], '0|0.00|0'],
    ['two parts', [{ id: 10, monto: 40 }, { id: 12, monto: 20 }], '2|60.00|12'],
    ['a voided part', [{ id: 10, monto: 40 }, { id: 14, monto: 20, anulado: 1 }], '1|40.00|10'],
    ['a refund', [{ id: 7, monto: -200 }], '1|-200.00|7'],
    ['cents that do not drift', [{ id: 1, monto: 0.1 }, { id: 2, monto: 0.2 }], '2|0.30|2'],
    ['a sum of cents below zero', [{ id: 1, monto: 0.05 }, { id: 3, monto: -0.1 }], '2|-0.05|3'],
    ['parts that cancel out', [{ id: 4, monto: 30 }, { id: 9, monto: -30 }], '2|0.00|9'],
    ['thousands', [{ id: 5, monto: 1234567.89 }], '1|1234567.89|5'],
  ])('signs %s', (_caso, pagos, firma) => {
    expect(firmaPagos(pagos)).toBe(firma);
  });
});

describe('Cobros.caja', () => {
  it('adds up the day by medium with the refund of an earlier day in it', () => {
    const { cubierto } = diaConDevolucion();
    const dia = Cobros.caja();
    expect(dia.fecha).toBe(HOY);
    // Cash is 1000 - 200 = 800, and a medium without parts still appears, at 0.
    expect(dia.por_medio).toEqual({ Efectivo: 800, Tarjeta: 500, Transferencia: 0 });
    expect(dia.total).toBe(1300);
    expect(dia.pagos.map((p) => [p.hora, p.monto, p.medio, p.devolucion, p.anulable])).toEqual([
      ['09:00', 1000, 'Efectivo', false, true],
      ['09:30', 500, 'Tarjeta', false, true],
      ['12:00', -200, 'Efectivo', true, false],
    ]);
    expect(dia.pagos[0]).toMatchObject({
      concepto: 'Consulta', cobro_fecha: HOY, profesional_nombre: 'Lic. Sosa', paciente: 'Ana Paz',
      paciente_nombre: 'Ana', paciente_apellido: 'Paz',
    });
    expect(dia.pagos[2].cobro_fecha).toBe(AYER);
    // Billed is 1000 + 500. The refund lowers today's cash but not this figure, since its charge
    // belongs to yesterday.
    expect([dia.facturado, dia.a_cargo_cobertura, dia.quedo_debiendo, dia.cobros, dia.cierre, dia.cambios_despues_del_cierre])
      .toEqual([1500, 0, 0, 2, null, false]);

    // Yesterday keeps the part that was refunded today; it can no longer be voided.
    const ayer = Cobros.caja(AYER);
    expect(ayer.pagos.map((p) => [p.monto, p.anulable, p.anulado_en])).toEqual([[200, false, '2024-05-10 12:00']]);
    // Yesterday billed 200 + 300 = 500, of which the coverage bears 250. Left owing is also 250:
    // the charge of 200 owes again after its refund, plus the co-payment of 50.
    expect([ayer.total, ayer.facturado, ayer.a_cargo_cobertura, ayer.quedo_debiendo, ayer.cobros]).toEqual([200, 500, 250, 250, 2]);
    expect(cubierto.saldo).toBe(50);
  });

  it('reads a later payment of an earlier day\'s charges as less left owing that day', () => {
    const pac = paciente();
    fijarHoy(AYER, '17:00');
    cobro(pac, profesional(), { importe: 120 });
    expect(Cobros.caja(AYER).quedo_debiendo).toBe(120);
    fijarHoy(HOY, '09:00');
    pagoDeuda(pac, 50);
    const ayer = Cobros.caja(AYER);
    // 120 - 50 = 70 is still owed, yet yesterday's cash stays at 0 because the 50 went into
    // today's.
    expect([ayer.quedo_debiendo, ayer.total, ayer.facturado]).toEqual([70, 0, 120]);
  });

  it('answers an empty cash for tomorrow and refuses a date that is not one', () => {
    diaConDevolucion();
    expect(Cobros.caja('2024-05-11')).toEqual({
      fecha: '2024-05-11', pagos: [], por_medio: { Efectivo: 0, Tarjeta: 0, Transferencia: 0 }, total: 0, facturado: 0,
      a_cargo_cobertura: 0, quedo_debiendo: 0, cobros: 0, cierre: null, cambios_despues_del_cierre: false,
    });
    // This text has the shape of a date, so the message can name the day that does not exist;
    // other text and values that are not text get the shorter sentence.
    expect(falla(() => Cobros.caja('2024-13-01'))).toBe('La fecha no es válida: el día 01/13 no existe en el calendario.');
    expect(falla(() => Cobros.caja('mañana'))).toBe('La fecha no es válida.');
    expect(falla(() => Cobros.caja({ fecha: HOY }))).toBe('La fecha no es válida.');
  });

  it('sums in the country\'s precision without decimals', () => {
    const pac = paciente();
    const prof = profesional();
    cobro(pac, prof, { importe: 100.25, pago: { monto: 100.25, medio: 'Efectivo' } });
    cobro(pac, prof, { importe: 0.5, pago: { monto: 0.5, medio: 'Efectivo' } });
    ajustes({ decimales: '0' });
    const dia = Cobros.caja(HOY);
    // The rows keep the cents they were entered with: 100.25 + 0.5 = 100.75, shown as 101.
    expect([dia.total, dia.por_medio.Efectivo, dia.facturado]).toEqual([101, 101, 101]);
  });
});

describe('Cobros.cerrarCaja', () => {
  it('stores the day\'s figures, the count and its difference, without marking real use the first time', () => {
    diaConDevolucion();
    sinUso();
    const dia = Cobros.cerrarCaja({ efectivo_contado: '750', notas: '  Faltan 50 ' });
    expect(uso()).toBe('0');
    expect(dia.cambios_despues_del_cierre).toBe(false);
    // The difference is counted cash minus expected cash, 750 - 800 = -50; the card money takes no
    // part in it.
    expect(dia.cierre).toMatchObject({
      fecha: HOY, hora: '13:00', total: 1300, efectivo: 800, tarjeta: 500, transferencia: 0, pagos: 3,
      firma_pagos: firmaPagos(dia.pagos), efectivo_contado: 750, diferencia: -50, notas: 'Faltan 50',
    });
    expect(dia.cierre!.firma_pagos).toMatch(/^3\|1300\.00\|\d+$/);
  });

  it('without a count stores no count and no difference', () => {
    diaConDevolucion();
    // A blank count means the cash was not counted and is stored as null, unlike 0, which is a
    // real count.
    const dia = Cobros.cerrarCaja({ fecha: HOY, efectivo_contado: '  ', notas: '' });
    expect(dia.cierre).toMatchObject({ efectivo_contado: null, diferencia: null, notas: null });
  });

  it.each<[string, (pac: { id: number }) => void]>([
    ['a payment of debt dated back to the day', (pac) => {
      // The clock is already on the next day, so it is the given date that puts these 10 into the
      // closed day.
      fijarHoy('2024-05-11', '09:00');
      pagoDeuda(pac, 10, { fecha: HOY });
    }],
    ['a void of one of its parts on that day', () => {
      // On its own day the part is voided, not refunded: the 1000 leaves the cash and the total
      // falls from 1300 to 300.
      fijarHoy(HOY, '18:00');
      Cobros.anularPago(Cobros.caja(HOY).pagos.find((p) => p.anulable)!.grupo);
    }],
  ])('tells %s after the close, and a new close overwrites the first', (_caso, cambio) => {
    const { pac, prof } = diaConDevolucion();
    cobro(pac, prof, { importe: 40 });
    Cobros.cerrarCaja({ efectivo_contado: 750, notas: 'Primero' });
    // A known creation time lets the check below tell a row updated in place from one written
    // anew.
    getDB().prepare("UPDATE cierres_caja SET creado = '2024-05-10 13:00:00'").run();

    cambio(pac);
    fijarHoy('2024-05-11', '19:00');
    const cambiado = Cobros.caja(HOY);
    expect(cambiado.cambios_despues_del_cierre).toBe(true);

    sinUso();
    const otra = Cobros.cerrarCaja({ fecha: HOY, notas: '' });
    expect(uso()).toBe('1');
    expect(otra.cambios_despues_del_cierre).toBe(false);
    // The row keeps its id and creation time while the hour and figures are replaced. The first
    // count and notes are not carried over: this close gives none, so they become null.
    expect(otra.cierre).toMatchObject({
      id: cambiado.cierre!.id, hora: '19:00', total: cambiado.total, efectivo: cambiado.por_medio.Efectivo,
      pagos: cambiado.pagos.length, efectivo_contado: null, diferencia: null, notas: null, creado: '2024-05-10 13:00:00',
    });
    expect(otra.cierre!.total).not.toBe(1300);
    expect(cierres()).toBe(1);
  });

  it('leaves a closed earlier day as it was when one of its parts is refunded later', () => {
    const pac = paciente();
    fijarHoy(AYER, '17:00');
    const c = cobro(pac, profesional(), { importe: 90, pago: { monto: 90, medio: 'Transferencia' } });
    const cerrado = Cobros.cerrarCaja({ efectivo_contado: 0 });
    fijarHoy(HOY, '10:00');
    Cobros.anular(c.id, 'Error de carga');
    const ayer = Cobros.caja(AYER);
    // The refund is a new part dated today and yesterday's part stays live, so the closed day
    // still has the same parts.
    expect(ayer.cambios_despues_del_cierre).toBe(false);
    expect([ayer.total, ayer.por_medio, ayer.cierre]).toEqual([cerrado.total, cerrado.por_medio, cerrado.cierre]);
    expect(Cobros.caja(HOY).por_medio.Transferencia).toBe(-90);
  });

  it('refuses a day without payments, and closes again at zero a closed day whose parts were all voided', () => {
    const pac = paciente();
    const c = cobro(pac, profesional(), { importe: 80, pago: { monto: 80, medio: 'Efectivo' } });
    expect(falla(() => Cobros.cerrarCaja({ fecha: AYER }))).toBe('No hubo pagos el 09/05/2024: no hay caja para cerrar.');
    Cobros.cerrarCaja({ efectivo_contado: 80 });
    Cobros.anularPago(c.pagos[0].grupo);
    // A day without live parts can be closed here because it already has a close to replace.
    const cero = Cobros.cerrarCaja({ efectivo_contado: 0 });
    expect(cero.cierre).toMatchObject({ total: 0, efectivo: 0, pagos: 0, firma_pagos: '0|0.00|0', efectivo_contado: 0, diferencia: 0 });
    expect(cero.pagos).toEqual([]);
  });

  // The negative count comes with notes of 301 characters, so its message shows that the count is
  // checked before the notes.
  it.each<[string, Record<string, unknown>, string]>([
    ['tomorrow', { fecha: '2024-05-11' }, 'La fecha del cierre no puede ser futura.'],
    ['a date that is not one', { fecha: '2024-02-30' }, 'La fecha del cierre no es válida: el día 30/02 no existe en el calendario.'],
    ['a negative count', { efectivo_contado: -1, notas: 'x'.repeat(301) }, 'El efectivo contado no puede ser negativo.'],
    ['an unreadable count', { efectivo_contado: '1.000,50' }, 'El efectivo contado no es un número válido.'],
    ['long notes', { efectivo_contado: 10, notas: 'x'.repeat(301) }, 'Las notas no puede tener más de 300 caracteres.'],
    ['a date sent as a record', { fecha: { dia: 10 } }, 'La fecha del cierre no es válida.'],
    ['a count sent as a record', { efectivo_contado: { monto: 10 } }, 'El efectivo contado no es un número válido.'],
    ['a count that is not a number', { efectivo_contado: NaN }, 'El efectivo contado no es un número válido.'],
  ])('refuses %s and writes nothing', (_caso, datos, mensaje) => {
    diaConDevolucion();
    expect(falla(() => Cobros.cerrarCaja(datos))).toBe(mensaje);
    expect(cierres()).toBe(0);
  });
});
