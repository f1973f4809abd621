// What every benchmark here shares: timings read at the median, and one way of
// printing a target and of making `npm run bench` fail when one is missed.
import { performance } from 'node:perf_hooks';

export function mediana(tiempos: readonly number[]): number {
  const orden = [...tiempos].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  if (orden.length === 0) return Number.NaN;
  return orden.length % 2 ? orden[medio]! : (orden[medio - 1]! + orden[medio]!) / 2;
}

// The value below which a share `q` of the sorted timings falls (0.95: the p95).
export const percentil = (orden: readonly number[], q: number) => orden[Math.min(orden.length - 1, Math.ceil(q * orden.length) - 1)] ?? Number.NaN;

// Milliseconds taken by one call.
export async function cronometrar(hacer: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await hacer();
  return performance.now() - t;
}

// "✔ meta: …" or "✘ meta: …"; a missed target leaves the run with exit code 1.
export function meta(texto: string, cumple: boolean): string {
  if (!cumple) process.exitCode = 1;
  return `${cumple ? '✔' : '✘'} meta: ${texto}`;
}
