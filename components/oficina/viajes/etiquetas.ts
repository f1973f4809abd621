// The labels of the office's trip screens; a code missing here shows as itself.
import { ESTADO_VIAJE } from '../../../driver/operaciones';
import { ANTES_DE_SALIR, DEMORA_VISIBLE, NOMBRE_DE_MEDIO, REMOLQUES } from '../../../foundation/contrato/valores';

const de = (tabla: Record<string, string>) => (codigo: string) => tabla[codigo] ?? codigo;

export const estadoDeViaje = de(ESTADO_VIAJE);

export const estadoDeParada = de({
  pendiente: 'Pendiente',
  en_curso: 'En curso',
  hecha: 'Hecha',
  con_novedad: 'Con novedad',
  no_se_pudo: 'No se pudo',
});

export const metodoDeCobro = de(NOMBRE_DE_MEDIO);

export const claseDeArchivo = de({
  novedad: 'Foto de la novedad',
  cheque_frente: 'Cheque (frente)',
  cheque_dorso: 'Cheque (dorso)',
  comprobante: 'Comprobante',
  ticket: 'Ticket',
  firma: 'Firma',
  recepcion: 'Foto del cliente',
});

// Trips the driver has not started: the office may still assign or cancel them.
export const antesDeSalir = (estado: string) => ANTES_DE_SALIR.includes(estado);

// Trailers cannot take a trip on their own.
export const esRemolque = (tipo?: string | null) => !!tipo && REMOLQUES.includes(tipo);

const TRES_HORAS = 10_800_000;
const dos = (n: number) => String(n).padStart(2, '0');
export function hora(ms: number): string {
  const d = new Date(ms - TRES_HORAS);
  return `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
}

// When a record reached the office long after it happened, both times: the
// office wants to know when the delivery was made, not when the phone synced.
export function demora(momento: number | null, llego: number | null): string {
  if (momento === null || llego === null || Math.abs(llego - momento) <= DEMORA_VISIBLE) return '';
  return ` (registrado ${hora(momento)} · llegó ${hora(llego)})`;
}
