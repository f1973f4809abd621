import type { Ctx } from '../nucleo/contexto';
import { direccionDeSeguimiento } from '../seguimiento';

// The public tracking address of a shipment, as the portal lists it.
export async function enlaceDeSeguimiento(ctx: Ctx, envioId: number): Promise<string | null> {
  return direccionDeSeguimiento(ctx, envioId);
}
