// Seeded pseudo-random numbers for tests and benchmarks: the same seed, the same sequence.

export type Azar = () => number;

/** Numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function azar(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number from a to b, both included. */
export const entre = (r: Azar, a: number, b: number): number => a + Math.floor(r() * (b - a + 1));

/** The same sequence with the helpers the randomized tests use. */
export function generador(semilla: number) {
  const siguiente = azar(semilla);
  const entero = (min: number, max: number): number => entre(siguiente, min, max);
  const elegir = <T,>(lista: readonly T[]): T => lista[entero(0, lista.length - 1)];
  return { siguiente, entero, elegir };
}
