// A back end that writes a burst of multi-row operations through the real channel handlers and
// is killed partway, the way a power cut or a forced quit stops it. Bundled and run by
// caida.test.ts:
//   node hijo.cjs <data folder> <step> <how>
// <step> counts the statements the engine runs from the start of the burst (0: never killed by
// itself); <how> is 0 to die just before that statement and 1 just after it. Each operation is
// announced on standard output before it starts and reported once it has answered, one JSON
// line each; a run never killed ends with a line holding the number of statements it ran.
import BetterSqlite3 from 'better-sqlite3';
import { abrir } from '../src/db/connection';
import { registrarIPC, responder } from '../src/main';
import { usarCarpetaDatos } from '../src/shell/rutas';

const [carpeta, textoPaso, textoModo] = process.argv.slice(2);
const corte = Number(textoPaso);
const modo = Number(textoModo);

/** The rounds of the burst, and the one after which the sample practice is purged. */
const RONDAS = 6;
const PURGA_TRAS = 2;
const ITEMS_PLAN = 5;

function decir(linea: unknown): void {
  // Standard output to a pipe is written synchronously: a line written is a line the parent reads.
  process.stdout.write(`${JSON.stringify(linea)}\n`);
}

function morir(): never {
  process.kill(process.pid, 'SIGKILL');
  for (;;) {
    /* the signal ends the process */
  }
}

usarCarpetaDatos(carpeta);
abrir();
registrarIPC();

let pasos = 0;
let contando = false;
const sonda = new BetterSqlite3(':memory:');
const sentencia = Object.getPrototypeOf(sonda.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
sonda.close();
const run = sentencia.run;
// Every write, and every BEGIN and COMMIT of a transaction, goes through `run`.
sentencia.run = function (this: unknown, ...args: unknown[]) {
  if (!contando) return run.apply(this, args);
  pasos += 1;
  if (pasos !== corte) return run.apply(this, args);
  if (modo === 0) morir();
  run.apply(this, args);
  return morir();
};

async function pedir<T>(canal: string, ...args: unknown[]): Promise<T> {
  const r = await responder(canal, args);
  if (!r.ok) throw new Error(`${canal}: ${r.error}`);
  return r.data as T;
}

async function operacion<T>(op: string, k: number, hacer: () => Promise<T>, informe: (r: T) => Record<string, unknown>): Promise<T> {
  decir({ intento: op, k });
  const r = await hacer();
  decir({ hecho: op, k, ...informe(r) });
  return r;
}

async function rafaga(): Promise<void> {
  const [prof] = await pedir<Array<{ id: number }>>('profesionales:listar', {});
  contando = true;
  for (let k = 1; k <= RONDAS; k++) {
    const pac = await operacion('paciente', k, () => pedir<{ id: number }>('pacientes:crear', { nombre: 'Caída', apellido: `Ronda ${k}` }), (p) => ({ id: p.id }));
    const base = { paciente_id: pac.id, profesional_id: prof.id };
    // A charge with its payment.
    await operacion('cobro', k, () => pedir<{ id: number }>('cobros:crear', { ...base, concepto: `Cobro ${k}`, importe: 300, pago: { monto: 100, medio: 'Efectivo' } }), (c) => ({ id: c.id }));
    await operacion('deuda', k, () => pedir<{ id: number }>('cobros:crear', { ...base, concepto: `Deuda ${k} a`, importe: 150 }), (c) => ({ id: c.id }));
    await operacion('deuda', k, () => pedir<{ id: number }>('cobros:crear', { ...base, concepto: `Deuda ${k} b`, importe: 250 }), (c) => ({ id: c.id }));
    // One payment spread over the three charges that owe.
    await operacion('pago', k, () => pedir<{ grupo: string }>('cobros:pagar', { paciente_id: pac.id, monto: 600, medio: 'Tarjeta' }), (p) => ({ grupo: p.grupo }));
    // A plan with its items.
    const items = Array.from({ length: ITEMS_PLAN }, (_, i) => ({ comida: 'almuerzo', opcion: 1 + (i % 3), descripcion: `Plato ${i + 1}`, kcal: 100 + i }));
    await operacion('plan', k, () => pedir<{ id: number }>('planes:crear', { ...base, nombre: `Plan ${k}`, items }), (p) => ({ id: p.id }));
    if (k === PURGA_TRAS) await operacion('purga', k, () => pedir('demo:borrar'), () => ({}));
  }
  contando = false;
  decir({ pasos });
}

rafaga().catch((e: Error) => {
  decir({ error: e.message });
  process.exitCode = 1;
});
