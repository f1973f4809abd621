import { preguntar } from '../mensaje';
import type { Pendiente } from '../../driver/sesion';

// Leaving takes the account's unsent work with it: every way out asks first.
export const SE_PIERDEN = 'Todavía hay cosas sin mandar: si salís, se pierden. ¿Salir igual?';

export function faltaMandar(pendientes: Pendiente[], fotosPorSubir: number): boolean {
  return fotosPorSubir > 0 || pendientes.some((p) => p.rechazado === undefined);
}

// With unsent work the dialog warns that it is lost; without it, `sinFalta`
// is asked instead, or the account is left at once when there is none.
export function salirPreguntando(falta: boolean, salir: () => Promise<void>, sinFalta: string | null): void {
  const texto = falta ? SE_PIERDEN : sinFalta;
  if (texto === null) void salir();
  else preguntar('Salir', texto, 'Salir', () => void salir());
}
