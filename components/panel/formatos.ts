// The office's own dates and money. Argentina is taken as a fixed UTC-3.
import { fechaArgentina, sumarDias } from '../../foundation/contrato/comun';
import { pesos, pesosACentavos } from '../../foundation/formatos';

// Money is written as everywhere else, its sign included.
export { pesos, sumarDias };

const TRES_HORAS = 10_800_000;

const dos = (n: number) => String(n).padStart(2, '0');

// The same day the server counts in.
export const hoy = (ahora: number = Date.now()): string => fechaArgentina(ahora);

export function diaCorto(fecha?: string | null): string {
  if (!fecha) return '—';
  return fecha.slice(0, 10).split('-').reverse().join('/');
}

export function momento(ms?: number | null): string {
  if (!ms) return '—';
  const d = new Date(ms - TRES_HORAS);
  return `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}\u00A0${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
}

// Typed amounts follow the driver side's rule exactly.
export const aCentavos: (texto: string) => number | null = pesosACentavos;

// A shipment whose collections do not add up to what it was to collect:
// the office must see it on the trip and when it settles with the driver.
export function cobroDistinto(cobrado: number, aCobrar: number): string | null {
  if (cobrado === aCobrar) return null;
  return `\u26A0\uFE0F Se cobró ${pesos(cobrado)}; había que cobrar ${pesos(aCobrar)}`;
}
