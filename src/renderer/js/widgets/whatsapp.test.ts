// WhatsApp numbers, links and messages in the real page: the number over tables of phones as
// people type them in each country, the link's encoding, and both reminder texts in both
// vocabularies, with the practice's name and the professionals' titles.
import { describe, expect, it } from 'vitest';
import { abrirApp, type AppDePrueba } from '../../../../test/app';

/**
 * One row is both input and expectation: the prefix and the phone as typed, then the number and
 * the validity that must come back.
 */
type Caso = [prefijo: string | null, tecleado: string, numero: string, valido: boolean];

/**
 * Runs the whole table in one trip to the page. Each result repeats the prefix and phone it came
 * from, in the given order, so the list returned can be compared with the list sent and a mismatch
 * shows which phone caused it.
 */
async function numeros(app: AppDePrueba, casos: Caso[]): Promise<Caso[]> {
  // The callback runs inside the page and cannot see this module's variables, so the rows travel
  // as an argument.
  return app.page.evaluate(
    (cs) =>
      cs.map(([pre, tel]) => {
        // The order turns round here: a row holds the prefix first, while the function takes the
        // phone first.
        const r = window.App.numeroWhatsApp(tel, pre);
        return [pre, tel, r.numero, r.valido] as Caso;
      }),
    casos,
  );
}

/**
 * Lays the given values over the configuration the page's api returns, and changes only the state
 * in memory. Each call starts again from that configuration, so a second call would drop what the
 * first one set: values needed together go in the same call.
 */
async function ajustar(app: AppDePrueba, cambios: Record<string, string>): Promise<void> {
  await app.page.evaluate(async (c) => {
    window.App.state.config = { ...(await window.api.config.obtener()), ...c };
  }, cambios);
}

describe('numeroWhatsApp', () => {
  it('turns phones as typed into the number WhatsApp dials, and tells whether it has the length of a mobile of the country', async () => {
    // Opened without options because the call without a prefix, after the table, counts on the
    // default profile giving the same number as '549'.
    const app = await abrirApp();
    await app.listo();
    // An invalid phone comes back in two ways, so both fields matter: '4567-8901' still gives a
    // number, 54 and its eight digits without the 9, while the five digits of '12345' give an
    // empty one under every prefix tried.
    const casos: Caso[] = [
      // The telling results.
      ['549', '11 1234-5678', '5491112345678', true],
      ['549', '011 15 1234-5678', '5491112345678', true],
      ['549', '+54 9 11 1234 5678', '5491112345678', true],
      ['549', '0351 15 123-4567', '5493511234567', true],
      ['549', '4567-8901', '54945678901', false],
      ['549', '+1 305 555 1234', '13055551234', true],
      ['52', '044 55 1234 5678', '525512345678', true],
      ['52', '+52 1 55 1234 5678', '525512345678', true],
      ['52', '01 55 1234 5678', '525512345678', true],
      ['34', '0034 612 345 678', '34612345678', true],
      ['598', '099 123 456', '59899123456', true],
      ['58', '0414-123-4567', '584141234567', true],
      ['', '+44 20 7946 0000', '442079460000', true],
      ['549', '12345', '', false],
      ['', '12345', '', false],
      ['52', '12345', '', false],
      // Argentina: the 15 after an area code of 2, 3 or 4 digits; the 9 with the code written
      // without "+"; the code and the 9 with a trunk 15 as well; an area code that itself
      // holds "15" after two digits loses the first pair only.
      ['549', '2966 15 12-3456', '5492966123456', true],
      ['549', '11 15 1234 5678', '5491112345678', true],
      ['549', '549 11 1234 5678', '5491112345678', true],
      ['549', '0054 9 351 123 4567', '5493511234567', true],
      ['549', '+54 11 15 1234 5678', '5491112345678', true],
      ['549', '9 11 1234 5678', '5491112345678', true],
      ['549', '(0341) 155-123456', '5493415123456', true],
      // Mexico: 045 and the bare 44/45 on a long number; the old 1 after the code, also
      // without "+", and alone before the ten digits.
      ['52', '045 33 1234 5678', '523312345678', true],
      ['52', '44 55 1234 5678', '525512345678', true],
      ['52', '52 1 55 1234 5678', '525512345678', true],
      ['52', '1 55 1234 5678', '525512345678', true],
      ['52', '55 1234 5678', '525512345678', true],
      // Without a prefix the digits go as typed (a leading "00" dropped), six being enough.
      ['', 'tel. 123-456', '123456', true],
      ['', '0034 612 345 678', '34612345678', true],
      ['', 'abc 12 x 345', '', false],
      // A code outside the table has no length: every national part is valid.
      ['44', '020 7946 0000', '442079460000', true],
      ['44', '+44 20 7946 0000', '442079460000', true],
    ];
    expect(await numeros(app, casos)).toEqual(casos);

    // Without a prefix given, the setting's is taken; with the general profile's empty one, the digits.
    expect(await app.page.evaluate(() => window.App.numeroWhatsApp('011 15 1234-5678'))).toEqual({ numero: '5491112345678', valido: true });
    // This has to follow the check above, which needs the prefix the app was opened with.
    await ajustar(app, { prefijo_tel: '' });
    // The same phone as before, now with nothing to interpret it by: the leading 0 and the 15
    // stay, and all 13 digits count as valid.
    expect(await app.page.evaluate(() => window.App.numeroWhatsApp('011 15 1234-5678'))).toEqual({ numero: '0111512345678', valido: true });
    // The link takes no prefix of its own and reads the emptied setting too; only the leading 00
    // is dropped.
    expect(await app.page.evaluate(() => window.App.linkWhatsApp('00 598 99 123 456', 'x'))).toBe('https://wa.me/59899123456?text=x');
  });
});

describe('linkWhatsApp and the messages', () => {
  it('writes the link with the number as its path and the text percent-encoded, and no link without a number', async () => {
    // The country decides the number here, since the link is asked for without a prefix: 044 is
    // dropped and 52 goes before the ten digits, giving 525512345678.
    const app = await abrirApp({ pais: 'MX' });
    await app.listo();
    const r = await app.page.evaluate(() => ({
      link: window.App.linkWhatsApp('044 55 1234 5678', '¿Vienes mañana? Pan & queso #1 100% +info'),
      corto: window.App.linkWhatsApp('55-12', 'Hola'),
      vacio: window.App.linkWhatsApp('', 'Hola'),
    }));
    // The exact string matters: a bare & would end the text parameter, and a bare # would start
    // the fragment and cut the message there.
    expect(r.link).toBe(
      'https://wa.me/525512345678?text=%C2%BFVienes%20ma%C3%B1ana%3F%20Pan%20%26%20queso%20%231%20100%25%20%2Binfo',
    );
    // Reading the link back catches a plus sign left unencoded, which would be decoded as a blank.
    expect(new URL(r.link).searchParams.get('text')).toBe('¿Vienes mañana? Pan & queso #1 100% +info');
    // Four digits make no number, and the result is then an empty string, not a link with an empty
    // path.
    expect(r.corto).toBe('');
    expect(r.vacio).toBe('');
  });

  it('names the professional after "con", the practice, and writes both reminders in both vocabularies', async () => {
    const app = await abrirApp({ config: { empresa_nombre: 'Nutrición Sur' } });
    await app.listo();
    // Paired by position with the list expected below. Ndiaye, Drago and Draco begin with the
    // letters of a title but must stay whole.
    const nombres = ['Dra. Ana Pérez', '  dra Ana Pérez ', 'dr. Juan Gil', 'Dr Juan Gil', 'Lic. Marta Ruiz', 'lic.Marta Ruiz', 'L.N. Sofía Paz',
      'L. N. Sofía Paz', 'Nut. Carla Díaz', 'ND Elena Mora', 'nd. Elena Mora', 'Mg. Luis Sosa', 'Mtra. Rosa Vega', 'MTRO. Pablo Ríos',
      'Ndiaye Fall', 'Drago Ruiz', 'Draco Paz', 'Marta Ruiz', 'Lic.'];
    // Dr and Dra keep the title as typed and gain an article; the other titles are dropped, with
    // or without a blank after the dot. A name that is nothing but a title stays, so that "con" is
    // never left without a name.
    expect(await app.page.evaluate((ns) => ns.map((n) => window.App.conProfesional(n)), nombres)).toEqual([
      'la Dra. Ana Pérez', 'la dra Ana Pérez', 'el dr. Juan Gil', 'el Dr Juan Gil', 'Marta Ruiz', 'Marta Ruiz', 'Sofía Paz',
      'Sofía Paz', 'Carla Díaz', 'Elena Mora', 'Elena Mora', 'Luis Sosa', 'Rosa Vega', 'Pablo Ríos',
      'Ndiaye Fall', 'Drago Ruiz', 'Draco Paz', 'Marta Ruiz', 'Lic.',
    ]);

    const cita = { paciente_nombre: 'María José', paciente: 'María José Gómez', profesional_nombre: 'Lic. Marta Ruiz', fecha: '2026-10-12', hora: '09:30' };
    // The two controls differ only in the flag and the date; the flag picks between "Ya te toca"
    // and "Se acerca".
    const control = (vencido: boolean, fecha: string) => ({ nombre: 'María José', vencido, profesional_nombre: 'Dra. Ana Pérez', proximo_control: fecha });
    // A function, because the same texts are read twice, before and after the configuration
    // changes.
    const leer = () =>
      app.page.evaluate(
        (c, a, b) => ({
          de: window.App.deConsultorio(),
          cita: window.App.mensajeCita(c),
          sinNombre: window.App.mensajeCita({ ...c, paciente_nombre: '' }),
          vencido: window.App.mensajeControl(a),
          proximo: window.App.mensajeControl(b),
        }),
        cita,
        control(true, '2026-09-28'),
        control(false, '2027-01-05'),
      );

    // The dates of 2026 are written without their year, and the one of January 2027 with it.
    expect(await leer()).toEqual({
      de: 'de Nutrición Sur',
      cita: 'Hola María, te escribimos de Nutrición Sur. Te recordamos tu turno con Marta Ruiz el lunes 12 de octubre a las 09:30. Si no puedes venir, avísanos por favor.',
      sinNombre: 'Hola María, te escribimos de Nutrición Sur. Te recordamos tu turno con Marta Ruiz el lunes 12 de octubre a las 09:30. Si no puedes venir, avísanos por favor.',
      vencido: 'Hola María José, te escribimos de Nutrición Sur. Ya te toca el control con la Dra. Ana Pérez (era para el lunes 28 de septiembre). ¿Quieres que te demos un turno?',
      proximo: 'Hola María José, te escribimos de Nutrición Sur. Se acerca el control con la Dra. Ana Pérez (es para el martes 5 de enero de 2027). ¿Quieres que te demos un turno?',
    });

    // The empty name replaces the one given when the app was opened. The new word reaches the
    // messages in lower case and its article follows it: "un turno" becomes "una cita".
    await ajustar(app, { voz_cita: 'Cita', empresa_nombre: '' });
    const r = await leer();
    expect(r.de).toBe('del consultorio');
    expect(r.cita).toBe('Hola María, te escribimos del consultorio. Te recordamos tu cita con Marta Ruiz el lunes 12 de octubre a las 09:30. Si no puedes venir, avísanos por favor.');
    expect(r.vencido).toBe('Hola María José, te escribimos del consultorio. Ya te toca el control con la Dra. Ana Pérez (era para el lunes 28 de septiembre). ¿Quieres que te demos una cita?');
    // The middle is left open because the professional and the date were already checked in full
    // above; what changes here is the opening and the closing question.
    expect(r.proximo).toMatch(/^Hola María José, te escribimos del consultorio\. Se acerca .* ¿Quieres que te demos una cita\?$/u);
  });
});
