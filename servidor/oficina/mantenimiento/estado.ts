import type { EstadoDeService } from '../../../foundation/contrato';

// When a scheduled service is due. A part counts as soon ("pronto") when what
// is left of it is at most a tenth of its interval; for days also when 15 days
// or fewer are left, whichever comes first. The service takes the worst of its
// parts; a part that cannot be worked out (no reading of the vehicle, no
// reading of the last time) makes it "sin_datos" unless another part is
// already due or soon.
export const PARTE_PRONTO = 0.1;
export const DIAS_PRONTO = 15;

export type DatosDeService = {
  cada_km: number | null;
  cada_dias: number | null;
  // The reading at the last time it was done, if known.
  ultimo_km: number | null;
  // The day it was last done (or scheduled).
  ultima_fecha: string;
};

const DIA = 86_400_000;
const dias = (desde: string, hasta: string) => Math.round((Date.parse(`${hasta}T12:00:00Z`) - Date.parse(`${desde}T12:00:00Z`)) / DIA);
const miles = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

type Parte = { estado: EstadoDeService; texto: string };

const cantidad = (n: number, unidad: 'km' | 'días') => (unidad === 'días' && n === 1 ? '1 día' : `${miles(n)} ${unidad}`);

function parte(falta: number, cada: number, margen: number, unidad: 'km' | 'días'): Parte {
  if (falta === 0) return { estado: 'vencido', texto: 'toca ahora' };
  if (falta < 0) return { estado: 'vencido', texto: `se pasó por ${cantidad(-falta, unidad)}` };
  const texto = falta === 1 && unidad === 'días' ? 'falta 1 día' : `faltan ${cantidad(falta, unidad)}`;
  return { estado: falta <= Math.min(cada, margen) ? 'pronto' : 'al_dia', texto };
}

const PESO: Record<EstadoDeService, number> = { al_dia: 0, sin_datos: 1, pronto: 2, vencido: 3 };

export function estadoDeService(s: DatosDeService, km_actual: number | null, hoy: string): Parte {
  const partes: Parte[] = [];
  if (s.cada_km) {
    if (km_actual === null) partes.push({ estado: 'sin_datos', texto: 'falta el kilometraje del vehículo' });
    else if (s.ultimo_km === null) partes.push({ estado: 'sin_datos', texto: 'falta el km de la última vez' });
    else partes.push(parte(s.ultimo_km + s.cada_km - km_actual, s.cada_km, Math.ceil(s.cada_km * PARTE_PRONTO), 'km'));
  }
  if (s.cada_dias) {
    const falta = s.cada_dias - dias(s.ultima_fecha, hoy);
    partes.push(parte(falta, s.cada_dias, Math.max(Math.ceil(s.cada_dias * PARTE_PRONTO), DIAS_PRONTO), 'días'));
  }
  if (partes.length === 0) return { estado: 'sin_datos', texto: 'no dice cada cuántos km ni cada cuántos días' };
  const peor = partes.reduce((a, b) => (PESO[b.estado] > PESO[a.estado] ? b : a)).estado;
  return { estado: peor, texto: partes.map((p) => p.texto).join(' · ') };
}
