import { montoParaEditar } from '../../../foundation/formatos';

// The money screens' labels; a code without one shows as itself.
export const etiqueta = (tabla: Record<string, string>, codigo: string) => tabla[codigo] ?? codigo;

export const ESTADO_GASTO: Record<string, string> = {
  cargado: '⏳ Sin revisar',
  aprobado: '✅ Aprobado',
  observado: '⚠\uFE0F Observado',
  rechazado: '⛔ Rechazado',
};
export const ESTADO_CHEQUE: Record<string, string> = {
  en_conductor: 'Lo tiene el conductor',
  en_empresa: 'En la empresa',
  depositado: 'Depositado',
  rechazado: 'Rechazado',
};
export const OPCIONES_CHEQUE = Object.entries(ESTADO_CHEQUE).map(([valor, texto]) => ({ valor, texto }));

// What the driver is due, as the closing form starts: pesos with a decimal
// comma and no thousands dots (1234550 gives 12345,5); nothing when he is owed.
export function inicialEntregado(aEntregar: number): string {
  return aEntregar <= 0 ? '0' : montoParaEditar(aEntregar);
}
