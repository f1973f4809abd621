import type { Ctx } from '../nucleo/contexto';

// The public tracking address of a shipment, or null. The trips area builds
// the tracking page and exports the function that makes its addresses; it is
// wired in here when both are in one branch. Until then the portal lists the
// shipments without a link.
export async function enlaceDeSeguimiento(_ctx: Ctx, _envioId: number): Promise<string | null> {
  return null;
}
