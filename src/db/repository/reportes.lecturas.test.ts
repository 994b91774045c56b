// The period report against a plain computation over the stored rows and the other namespaces'
// reads, on small practices built at random (from fixed seeds) through the real operations:
// several periods, the whole practice and each professional, with and without cents.
import { describe, it, expect } from 'vitest';
import { baseNueva } from '../../../test/base';
import { recibida } from '../../../test/entrega';
import { azar as generador, entre, type Azar } from '../../../test/azar';
import { cita, cobro, consulta, fijarHoy, paciente, pagoDeuda, plan, profesional } from '../../../test/fabrica';
import { getDB } from '../connection';
import { claveOrden, normalizarTexto } from '../texto';
import { ESTADOS, MEDIOS, OBJETIVOS, aDec, guardarCfg, redondear, redondearA, sumarDias, texto } from './marco';
import { Citas } from './citas';
import { Cobros } from './cobros';
import { Consultas } from './consultas';
import { Pacientes } from './pacientes';
import { Planes } from './planes';
import { Profesionales } from './profesionales';
import { Reportes, type ReportePeriodo } from './reportes';

/**
 * With a start on 1 January 2024, the last day the practice can write on is day 149, 29 May, so
 * the run takes in the leap day of February.
 */
const INICIO = '2024-01-01';
const DIAS = 150;
const HORAS = ['08:00', '09:00', '09:30', '10:00', '11:00', '12:30', '14:00', '15:30', '17:00'];
/**
 * Three spellings of one coverage, two of another and a single one with ñ. They differ in case,
 * accents and blanks, so the report has to merge them and then pick which spelling to show.
 */
const COBERTURAS = ['Obra Social Unión', 'obra social union', 'OBRA  SOCIAL  UNIÓN', 'Prepaga Sur', 'prepaga sur', 'Ñandú Salud'];
const PLIEGUES = ['pl_bicipital', 'pl_tricipital', 'pl_subescapular', 'pl_suprailiaco'] as const;

/**
 * Takes one draw from the generator. An empty list would give undefined, so callers with lists
 * read from the database check the length first.
 */
const elegir = <T,>(r: Azar, lista: readonly T[]): T => lista[entre(r, 0, lista.length - 1)];

/** Runs an operation that may be refused; a refusal is a sentence and changes nothing. */
function intentar(f: () => unknown): void {
  try {
    f();
  } catch (e) {
    // A sentence of the records layer, never an engine or runtime message.
    expect((e as Error).message).toMatch(/^\S.*[.]$/);
    // These checks throw from inside the catch, so an error with an engine message still fails the
    // test instead of passing for a refusal.
    expect((e as Error).message).not.toMatch(/SQLITE|constraint|undefined|is not/);
  }
}

/** Measurements of one consultation: weight and waist mostly, height and skinfolds now and then. */
function medidas(r: Azar): Record<string, unknown> {
  // A measurement that is not drawn leaves its key out of the record. Values are drawn as whole
  // tenths and divided, so a weight runs from 45.0 to 110.0.
  const m: Record<string, unknown> = {};
  if (r() < 0.85) m.peso = entre(r, 450, 1100) / 10;
  if (r() < 0.4) m.talla = entre(r, 150, 190);
  if (r() < 0.7) m.cintura = entre(r, 600, 1200) / 10;
  // One draw decides for the whole visit: below 0.3 every skinfold is taken, from 0.3 to 0.45 each
  // one has an even chance, and above that none is.
  const pliegues = r();
  // All four skinfolds, some of them, or none.
  for (const k of PLIEGUES) if (pliegues < 0.3 || (pliegues < 0.45 && r() < 0.5)) m[k] = entre(r, 30, 400) / 10;
  if (r() < 0.3) m.kcal_meta = entre(r, 12, 30) * 100;
  if (r() < 0.4) m.diagnostico = elegir(r, ['Sobrepeso', 'Normopeso', 'Obesidad grado I']);
  return m;
}

/**
 * Five months of a practice of four professionals (the last one leaves halfway) and fourteen
 * patients of every kind: no objective, no sex, no birth date, under sixteen.
 */
function practica(semilla: number): void {
  // Every choice below comes from this one generator, so a seed rebuilds the same practice.
  // Adding, removing or moving a draw changes everything that follows it.
  const r = generador(semilla);
  baseNueva();
  fijarHoy(INICIO, '07:00');
  const profs = [profesional({ especialidad: 'Nutrición clínica' }), profesional(), profesional(), profesional()];
  // The remainders spread the gaps: patients 0, 5 and 10 have no objective, 3 and 10 no sex, 2 and
  // 8 no birth date. These creations are not wrapped in intentar, so a refused patient fails the
  // test outright.
  const pacs = Array.from({ length: 14 }, (_, i) =>
    paciente({
      nombre: elegir(r, ['Ana', 'Ángela', 'Bruno', 'Íñigo', 'lucía', 'Zoe']),
      objetivo: i % 5 === 0 ? null : elegir(r, [...OBJETIVOS.filter((o) => o !== 'Embarazo'), 'Bajar de peso']),
      sexo: i % 7 === 3 ? null : elegir(r, ['Femenino', 'Masculino', 'Otro']),
      fecha_nacimiento: i % 6 === 2 ? null : `${entre(r, 1950, 2012)}-0${entre(r, 1, 9)}-1${entre(r, 0, 9)}`,
      cobertura: r() < 0.5 ? elegir(r, COBERTURAS) : null,
    }),
  );
  // The step is drawn again on each turn, so some days pass with nothing written.
  for (let d = 0; d < DIAS; d += entre(r, 1, 2)) {
    const hoy = sumarDias(INICIO, d);
    fijarHoy(hoy, elegir(r, HORAS));
    // Holds on the first day drawn from day 75 on. The length check keeps it from running again
    // once the list is down to three.
    if (d >= DIAS / 2 && profs.length === 4) {
      // The fourth professional leaves: its appointments to come are cancelled first.
      const suyas = Citas.listar({ desde: hoy, profesional_id: profs[3].id });
      // Each cancellation is tried on its own, so one refusal does not keep the other appointments
      // from being cancelled.
      for (const c of suyas) intentar(() => Citas.cambiarEstado(c.id, 'Cancelada', { motivo: 'Se fue' }));
      intentar(() => Profesionales.eliminar(profs[3].id));
      // From here on the professional is not drawn for new events, while the rows already written
      // under that id stay for the report to count.
      profs.pop();
    }
    // Between two and six events a day. Patient and professional are drawn before the kind of
    // event, even for the kinds that use neither.
    for (let n = entre(r, 2, 6); n > 0; n -= 1) {
      const pac = elegir(r, pacs);
      const prof = elegir(r, profs);
      // The thresholds below are cumulative: 0.25 then 0.45 means a quarter of the events are
      // consultations and a fifth are new appointments. Moving one bound changes the share of both
      // neighbours.
      const x = r();
      if (x < 0.25) {
        // Some written a few days late, so ids do not follow dates and equal dates fall to the id.
        const fecha = r() < 0.3 ? sumarDias(hoy, -entre(r, 1, 4)) : hoy;
        intentar(() => consulta(pac, prof, { fecha, sin_cita: true, ...medidas(r), cerrar: r() < 0.5 }));
      } else if (x < 0.45) {
        // Dates reach up to 30 days ahead, so at the end of the run there are appointments still
        // to come for the later periods to count.
        intentar(() =>
          cita({
            profesional_id: prof.id, paciente_id: pac.id, fecha: sumarDias(hoy, entre(r, 0, 30)), hora: elegir(r, HORAS),
            ...(r() < 0.3 ? { tipo: 'Primera consulta' } : {}), ...(r() < 0.2 ? { motivo: 'Control mensual' } : {}),
          }),
        );
      } else if (x < 0.55) {
        // Today's appointments: attended with a consultation, or moved to another state.
        const hoyCitas = Citas.listar({ desde: hoy, hasta: hoy });
        // A day may have no appointments, and then the event is simply lost.
        if (hoyCitas.length) {
          const c = elegir(r, hoyCitas);
          if (r() < 0.5) intentar(() => Consultas.crear({ cita_id: c.id, motivo: 'Control', ...medidas(r) }));
          else intentar(() => Citas.cambiarEstado(c.id, elegir(r, ['Cancelada', 'En sala', 'No vino', 'Pendiente']), { motivo: 'Aviso' }));
        }
      } else if (x < 0.72) {
        // Whole amounts and amounts with any cents (0.29 is not 29 hundredths in binary).
        const importe = entre(r, 1, 400) * 5 + (r() < 0.5 ? 0 : entre(r, 1, 99) / 100);
        const conCobertura = r() < 0.45;
        // The copayment is capped at the amount charged: with 5 charged and 250.30 drawn it
        // becomes 5. Without coverage the patient pays the whole amount.
        const copago = conCobertura ? Math.min(importe, entre(r, 0, 100) * 5 + entre(r, 0, 99) / 100) : importe;
        // Half of the payments settle the patient's part, the others a random share of it cut down
        // to cents. Half of 30.29 is 15.145 and is paid as 15.14, so a payment cannot exceed what
        // is due.
        intentar(() =>
          cobro(pac, prof, {
            fecha: sumarDias(hoy, -entre(r, 0, 10)),
            concepto: elegir(r, ['Consulta', 'Control', 'Antropometría']),
            importe,
            ...(conCobertura ? { modalidad: 'Cobertura', cobertura: elegir(r, COBERTURAS), copago } : {}),
            pago: { monto: r() < 0.5 ? copago : Math.floor(copago * r() * 100) / 100, medio: elegir(r, MEDIOS) },
          }),
        );
      } else if (x < 0.8) {
        // The amount, from 1 to 200, is drawn without looking at what the patient owes, so a
        // refusal is a normal outcome here.
        intentar(() => pagoDeuda(pac, entre(r, 100, 20000) / 100, { medio: elegir(r, MEDIOS), ...(r() < 0.3 ? { fecha: sumarDias(hoy, -entre(r, 1, 5)) } : {}) }));
      } else if (x < 0.84) {
        // Voiding works on the group of a payment, not on a row. DISTINCT gives each group the
        // same chance however many rows it has.
        const grupos = getDB().prepare('SELECT DISTINCT grupo FROM pagos WHERE anulado = 0').all() as Array<{ grupo: string }>;
        if (grupos.length) intentar(() => Cobros.anularPago(elegir(r, grupos).grupo));
      } else if (x < 0.87) {
        const ids = getDB().prepare('SELECT id FROM cobros WHERE anulado = 0').all() as Array<{ id: number }>;
        if (ids.length) intentar(() => Cobros.anular(elegir(r, ids).id, 'Cargado por error'));
      } else if (x < 0.95) {
        // The plan and its follow-up share one attempt, so a refused plan skips the rest. Of the
        // plans made, about 30 % are voided and half of the remainder, 35 %, are delivered.
        intentar(() => {
          const p = plan({ paciente_id: pac.id, profesional_id: prof.id, fecha: hoy });
          if (r() < 0.3) Planes.anular(p.id, 'Se rehízo');
          else if (r() < 0.5) Planes.entregar(p.id);
        });
      } else if (x < 0.98) {
        // The stored record is spread first so that only the objective changes. The report groups
        // by the objective a patient has when it is read, not the one held at the time of the
        // consultation.
        intentar(() => Pacientes.actualizar(pac.id, { ...Pacientes.obtener(pac.id), objetivo: elegir(r, [...OBJETIVOS, null]) }));
      } else {
        // The patient stays in the list, so later events may still draw it and be refused or
        // accepted.
        intentar(() => Pacientes.eliminar(pac.id));
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The report worked out plainly

type Fila = Record<string, unknown> & { id: number };

const SIN = 'Sin objetivo';
/**
 * No objective sorts first at -1, the known ones follow in the order of OBJETIVOS, and any text
 * outside that list shares the last position, where ordenTexto separates them.
 */
const posicionObjetivo = (o: string) => (o === SIN ? -1 : OBJETIVOS.includes(o) ? OBJETIVOS.indexOf(o) : OBJETIVOS.length);
/**
 * Compares by sort key and falls back to the raw text, so two spellings with the same key still
 * have a fixed order.
 */
const ordenTexto = (a: string, b: string) => {
  const [ka, kb] = [claveOrden(a), claveOrden(b)];
  return ka < kb ? -1 : ka > kb ? 1 : a < b ? -1 : a > b ? 1 : 0;
};
/**
 * Amounts are added as whole cents, since 0.29 * 100 gives 28.999999999999996 and has to be
 * rounded to 29 before summing.
 */
const cent = (n: unknown) => Math.round(Number(n) * 100);
/**
 * Starts from the full list of states, so a state without appointments appears as 0 instead of
 * being absent, which toEqual would notice.
 */
const porEstado = (citas: Fila[]) => Object.fromEntries(ESTADOS.map((e) => [e, citas.filter((c) => c.estado === e).length]));
/**
 * The practice's rounding is applied once, to the sum. Without cents, two payments of 0.40 make
 * 0.80 and show as 1, while rounding each first would give 0.
 */
const porMedio = (pagos: Fila[]) =>
  Object.fromEntries(MEDIOS.map((m) => [m, aDec(getDB(), pagos.filter((g) => g.medio === m).reduce((k, g) => k + cent(g.monto), 0) / 100)]));
const sumaPagos = (pagos: Fila[]) => aDec(getDB(), pagos.reduce((k, g) => k + cent(g.monto), 0) / 100);

/**
 * Loads whole tables and filters them in memory, without touching Reportes. A null prof stands for
 * the whole practice. It uses the decimals configured at the moment of the call, so it must run
 * under the same settings as the report it is compared with.
 */
function esperado(desde: string, hasta: string, prof: number | null): ReportePeriodo {
  const db = getDB();
  const todas = (sql: string) => db.prepare(sql).all() as Fila[];
  // Dates are stored as year-month-day text, so comparing them as text follows the calendar. Both
  // ends are included.
  const enPeriodo = (f: Fila) => (f.fecha as string) >= desde && (f.fecha as string) <= hasta;
  const deProf = (id: unknown) => prof === null || id === prof;
  // Read without any filter on removed patients: their rows must still be found, because
  // consultations and payments keep pointing at them.
  const pacientes = new Map(todas('SELECT * FROM pacientes').map((p) => [p.id, p]));
  const objetivo = (id: unknown) => texto(pacientes.get(id as number)!.objetivo) ?? SIN;

  // The unfiltered list is kept as well, because first consultations and weight evolution look at
  // visits before the period and with other professionals.
  const consultasTodas = todas('SELECT * FROM consultas');
  const consultas = consultasTodas.filter((c) => enPeriodo(c) && deProf(c.profesional_id));
  const atendidos = [...new Set(consultas.map((c) => c.paciente_id as number))];
  // The order of consultations is by date and then by id, so of two on the same day the one
  // written first counts as earlier.
  const antes = (a: Fila, c: Fila) => (a.fecha as string) < (c.fecha as string) || (a.fecha === c.fecha && a.id < c.id);
  const citas = todas('SELECT * FROM citas').filter((c) => enPeriodo(c) && deProf(c.profesional_id));
  // A payment belongs to the professional of its charge. Only the payment's own voided mark is
  // checked, so money received on a charge voided later still counts on its day.
  const pagos = todas('SELECT g.*, c.profesional_id AS prof, c.concepto FROM pagos g JOIN cobros c ON c.id = g.cobro_id').filter(
    (g) => enPeriodo(g) && g.anulado === 0 && deProf(g.prof),
  );
  const cobros = Cobros.listar({ desde, hasta, profesional_id: prof });

  const estados = porEstado(citas);
  // Only appointments that were attended or missed enter the absence rate. Pending and cancelled
  // ones would dilute it.
  const divisor = estados.Atendido + estados['No vino'];
  // Inactive professionals are included, and the order of this listing is the one the report must
  // keep.
  const por_profesional = Profesionales.listar({ todos: true })
    .filter((p) => deProf(p.id))
    .map((p) => {
      const con = consultas.filter((c) => c.profesional_id === p.id);
      const cit = citas.filter((c) => c.profesional_id === p.id);
      // The raw cents are kept beside the rounded income to decide who is listed. Income of 0.30
      // shows as 0 without cents, yet it is activity and keeps the professional in. Appointments
      // that were all cancelled do not.
      const pag = pagos.filter((g) => g.prof === p.id);
      return {
        id: p.id, nombre: p.nombre, especialidad: p.especialidad, consultas: con.length,
        pacientes: new Set(con.map((c) => c.paciente_id)).size, citas: cit.filter((c) => c.estado !== 'Cancelada').length,
        por_estado: porEstado(cit), ingresos: sumaPagos(pag), por_medio: porMedio(pag), centavos: pag.reduce((k, g) => k + cent(g.monto), 0),
      };
    })
    .filter((p) => prof !== null || p.consultas > 0 || p.citas > 0 || p.centavos !== 0)
    .map(({ centavos: _c, ...p }) => p);

  // Coverages, met newest charge first.
  const grupos = new Map<string, { formas: Map<string, number>; cobros: number; cobertura: number; copagos: number }>();
  for (const c of cobros.filter((x) => x.modalidad === 'Cobertura')) {
    // Spellings that normalise to the same text share a group, and charges with no usable name go
    // together under a dash.
    const clave = normalizarTexto(c.cobertura) || '-';
    if (!grupos.has(clave)) grupos.set(clave, { formas: new Map(), cobros: 0, cobertura: 0, copagos: 0 });
    const g = grupos.get(clave)!;
    const forma = texto(c.cobertura) ?? '-';
    // Counts how often each spelling was used, since the most frequent one names the group.
    g.formas.set(forma, (g.formas.get(forma) ?? 0) + 1);
    g.cobros += 1;
    g.cobertura += cent(c.cobertura_paga);
    g.copagos += cent(c.paciente_paga);
  }
  // Groups go by the cents the coverage owes, before rounding, and ties keep the order in which
  // they were met. A tie between spellings goes to the first in text order.
  const coberturas = [...grupos.values()]
    .map((g, orden) => ({ g, orden, nombre: [...g.formas].sort(([a, na], [b, nb]) => nb - na || ordenTexto(a, b))[0][0] }))
    .sort((a, b) => b.g.cobertura - a.g.cobertura || a.orden - b.orden)
    .map(({ g, nombre }) => ({ cobertura: nombre, cobros: g.cobros, a_cargo_cobertura: aDec(db, g.cobertura / 100), copagos: aDec(db, g.copagos / 100) }));

  // Goes through distinct patients, so someone seen five times in the period counts once.
  const cuenta = new Map<string, number>();
  for (const id of atendidos) cuenta.set(objetivo(id), (cuenta.get(objetivo(id)) ?? 0) + 1);
  const objetivos = [...cuenta]
    .map(([o, n]) => ({ objetivo: o, pacientes: n }))
    .sort((a, b) => b.pacientes - a.pacientes || posicionObjetivo(a.objetivo) - posicionObjetivo(b.objetivo) || ordenTexto(a.objetivo, b.objetivo));

  // Weight evolution: the first and the last weighing up to the end, by patient.
  const detalle: Array<ReportePeriodo['evolucion_detalle'][number] & { id: number }> = [];
  // Only patients seen in the period are followed, but their weighings may be older and taken by
  // any professional. Nothing after the end is used.
  for (const id of atendidos) {
    const pesadas = consultasTodas
      .filter((c) => c.paciente_id === id && c.peso !== null && (c.fecha as string) <= hasta)
      .sort((a, b) => (antes(a, b) ? -1 : 1));
    if (pesadas.length < 2) continue;
    const [f, l] = [pesadas[0], pesadas[pesadas.length - 1]];
    // The difference is rounded first, because 98.2 - 100 gives -1.7999999999999972, and the
    // percentage is worked out from that rounded figure.
    const cambio_kg = redondearA((l.peso as number) - (f.peso as number), 1);
    const p = pacientes.get(id)!;
    // The waist change needs both waists on the same two consultations that give the weights. A
    // waist measured on another visit is not looked for.
    detalle.push({
      id, paciente: `${p.nombre} ${p.apellido}`, objetivo: objetivo(id), desde: f.fecha as string, peso_inicial: f.peso as number,
      hasta: l.fecha as string, peso_final: l.peso as number, cambio_kg, cambio_pct: redondearA((cambio_kg / (f.peso as number)) * 100, 1),
      cambio_cintura: f.cintura !== null && l.cintura !== null ? redondearA((l.cintura as number) - (f.cintura as number), 1) : null,
    });
  }
  // Averages whole tenths, with halves going up: -1.65 becomes -1.6. Adding 0 turns a negative
  // zero, as from -0.1, 0 and 0, into a plain 0, which toEqual tells apart. The list must not be
  // empty.
  const promedio = (xs: number[]) => Math.round(xs.reduce((k, x) => k + Math.round(x * 10), 0) / xs.length) / 10 + 0;
  const evolucion = [...new Set(detalle.map((d) => d.objetivo))]
    .sort((a, b) => posicionObjetivo(a) - posicionObjetivo(b) || ordenTexto(a, b))
    .map((o) => {
      const de = detalle.filter((d) => d.objetivo === o);
      // The waist average covers just the patients who have one, so it may rest on fewer people
      // than the weight average beside it.
      const cinturas = de.map((d) => d.cambio_cintura).filter((c): c is number => c !== null);
      return {
        objetivo: o, pacientes: de.length, cambio_kg: promedio(de.map((d) => d.cambio_kg)), cambio_pct: promedio(de.map((d) => d.cambio_pct)),
        bajaron: de.filter((d) => d.cambio_kg < 0).length, subieron: de.filter((d) => d.cambio_kg > 0).length,
        cambio_cintura: cinturas.length ? promedio(cinturas) : null,
      };
    });
  // The detail orders objectives by their text, unlike the summary above, which follows their
  // position. Within one objective the largest loss comes first.
  detalle.sort(
    (a, b) =>
      (claveOrden(a.objetivo) < claveOrden(b.objetivo) ? -1 : claveOrden(a.objetivo) > claveOrden(b.objetivo) ? 1 : 0) ||
      a.cambio_kg - b.cambio_kg ||
      (claveOrden(a.paciente) < claveOrden(b.paciente) ? -1 : claveOrden(a.paciente) > claveOrden(b.paciente) ? 1 : 0) ||
      a.id - b.id,
  );

  const nombreDe = (id: unknown) => {
    const p = pacientes.get(id as number)!;
    return `${p.nombre} ${p.apellido}`;
  };
  // Taken from the table itself so that payments of a professional who has left still find a name.
  const profesionales = new Map(todas('SELECT * FROM profesionales').map((p) => [p.id, p.nombre as string]));
  // Oldest first. On the same day a payment without an hour goes before those that have one, and
  // the id settles the rest.
  const ordenPago = (a: Fila, b: Fila) =>
    a.fecha !== b.fecha ? ((a.fecha as string) < (b.fecha as string) ? -1 : 1)
      : a.hora !== b.hora ? (a.hora === null ? -1 : b.hora === null ? 1 : (a.hora as string) < (b.hora as string) ? -1 : 1)
        : a.id - b.id;

  // A consultation is a first one when no earlier visit exists with any professional, even if the
  // report is narrowed to one. The payments are sorted in place here, after their sums have been
  // taken.
  return {
    desde, hasta, profesional_id: prof,
    consultas: consultas.length,
    pacientes: atendidos.length,
    primeras: consultas.filter((c) => !consultasTodas.some((a) => a.paciente_id === c.paciente_id && antes(a, c))).length,
    planes: todas('SELECT * FROM planes').filter((p) => enPeriodo(p) && p.anulado === 0 && deProf(p.profesional_id)).length,
    citas: {
      total: citas.filter((c) => c.estado !== 'Cancelada').length,
      por_estado: estados as ReportePeriodo['citas']['por_estado'],
      primera_vez: citas.filter((c) => c.tipo === 'Primera consulta' && c.estado === 'Atendido').length,
      ausentismo: divisor === 0 ? 0 : Math.round((estados['No vino'] / divisor) * 100),
    },
    por_profesional: por_profesional as unknown as ReportePeriodo['por_profesional'],
    ingresos: { total: sumaPagos(pagos), por_medio: porMedio(pagos) as unknown as ReportePeriodo['ingresos']['por_medio'] },
    facturado: {
      total: aDec(db, cobros.reduce((k, c) => k + cent(c.importe), 0) / 100),
      pacientes: aDec(db, cobros.reduce((k, c) => k + cent(c.paciente_paga), 0) / 100),
      coberturas: aDec(db, cobros.reduce((k, c) => k + cent(c.cobertura_paga), 0) / 100),
      pendiente: redondear(cobros.reduce((k, c) => k + cent(c.saldo), 0) / 100),
    },
    coberturas,
    objetivos,
    evolucion,
    evolucion_detalle: detalle.map(({ id: _id, ...d }) => d),
    lista_consultas: Consultas.listar({ desde, hasta, profesional_id: prof }).map((c) => ({
      fecha: c.fecha, paciente: c.paciente, profesional_nombre: c.profesional_nombre, motivo: c.motivo, peso: c.peso, imc: c.imc,
      cintura: c.cintura, grasa: c.grasa, kcal_meta: c.kcal_meta, diagnostico: c.diagnostico, estado: c.estado,
    })),
    lista_citas: Citas.listar({ desde, hasta, profesional_id: prof }).map((c) => ({
      fecha: c.fecha, hora: c.hora, paciente: c.paciente, profesional_nombre: c.profesional_nombre, tipo: c.tipo, motivo: c.motivo, estado: c.estado,
    })),
    lista_pagos: pagos.sort(ordenPago).map((g) => ({
      fecha: g.fecha as string, hora: g.hora as string | null, monto: g.monto as number, medio: g.medio as string, concepto: g.concepto as string,
      profesional_nombre: g.prof === null ? null : profesionales.get(g.prof as number)!, paciente: nombreDe(g.paciente_id),
    })),
  };
}

/**
 * The whole run with the 30 days of appointments after it, a leap February, a single day, and a
 * stretch across the end of the run with past and future dates. Charges dated back from the first
 * days can fall before the first period.
 */
const PERIODOS: Array<[string, string]> = [
  [INICIO, sumarDias(INICIO, DIAS + 30)],
  ['2024-02-01', '2024-02-29'],
  ['2024-03-11', '2024-03-11'],
  [sumarDias(INICIO, DIAS - 5), sumarDias(INICIO, DIAS + 25)],
];

describe.each([[7], [2025], [31337]])('the period report over a random practice (seed %i)', (semilla) => {
  it('reads the same figures and lists as a plain computation, for the practice and each professional', () => {
    practica(semilla);
    // Reading happens after the last day written, so the clock is the same for each comparison.
    fijarHoy(sumarDias(INICIO, DIAS + 1), '20:00');
    const db = getDB();
    // Taken from the table rather than the listing, so the professional who left is asked for too.
    const ids = (db.prepare('SELECT id FROM profesionales ORDER BY id').all() as Array<{ id: number }>).map((p) => p.id);
    let listados = 0;
    // The same rows are read with and without cents, since rounding belongs to the report and not
    // to what is stored.
    for (const decimales of ['2', '0']) {
      guardarCfg(db, { decimales });
      for (const [desde, hasta] of PERIODOS) {
        for (const prof of [null, ...ids]) {
          const r = Reportes.periodo({ desde, hasta, profesional_id: prof });
          expect(r).toEqual(esperado(desde, hasta, prof));
          // Handed over as the bridge takes it, the lists built a piece at a time after a write:
          // the same report, its lists as they were when it was read.
          const escribir = () => void db.prepare("UPDATE citas SET motivo = motivo || '.'").run();
          // The write adds a dot to the reasons of the appointments, so a list read too late would
          // differ from r. The change stays in the database, and the next turn reads both the
          // report and the expected figures from the altered rows.
          expect(recibida((e) => Reportes.periodo({ desde, hasta, profesional_id: prof }, e), prof === null, escribir)).toEqual(r);
          listados += r.lista_consultas.length + r.lista_citas.length + r.lista_pagos.length;
        }
      }
    }
    // The practice gave every part of the report something to show.
    const todo = Reportes.periodo({ desde: PERIODOS[0][0], hasta: PERIODOS[0][1] });
    // Guards against a practice so empty that comparing two blank reports would pass.
    expect(listados).toBeGreaterThan(500);
    expect(todo.primeras).toBeGreaterThan(0);
    expect(todo.coberturas.length).toBeGreaterThan(1);
    expect(todo.evolucion_detalle.length).toBeGreaterThan(3);
    expect(todo.lista_consultas.some((c) => c.grasa !== null)).toBe(true);
    expect(todo.lista_consultas.some((c) => c.imc !== null)).toBe(true);
    // A negative payment shows that some charge or payment was voided with money returned.
    expect(todo.lista_pagos.some((g) => g.monto < 0)).toBe(true);
    expect(todo.facturado.pendiente).toBeGreaterThan(0);
    // Looks for someone in the report whom the default listing leaves out, which is the
    // professional removed halfway.
    expect(todo.por_profesional.some((p) => !Profesionales.listar().some((a) => a.id === p.id))).toBe(true);
  });
});
