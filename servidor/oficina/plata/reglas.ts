// The money rules of a driver's settlement, pure: the server's queries feed them.

export type CobroParaRendir = { metodo: string; centavos: number };
export type GastoParaRendir = { centavos: number; pagado_con: string; estado: string };

export type Cuentas = { efectivo: number; gastos: number; propios: number; deuda: number; a_entregar: number };

// What a driver has to hand in for these open items: the cash he collected,
// less what he spent of it and what he paid from his own pocket (a rejected
// expense is not the company's), plus what the last settlement left owed.
export function cuentasDe(cobros: readonly CobroParaRendir[], gastos: readonly GastoParaRendir[], deuda: number): Cuentas {
  const suma = (xs: readonly { centavos: number }[]) => xs.reduce((s, x) => s + x.centavos, 0);
  const vale = gastos.filter((g) => g.estado !== 'rechazado');
  const efectivo = suma(cobros.filter((c) => c.metodo === 'efectivo'));
  const conEfectivo = suma(vale.filter((g) => g.pagado_con === 'efectivo_viaje'));
  const propios = suma(vale.filter((g) => g.pagado_con === 'propio'));
  return { efectivo, gastos: conEfectivo, propios, deuda, a_entregar: efectivo - conEfectivo - propios + deuda };
}

// Closing a settlement: when the company owes the driver it pays him back in
// cash; whatever is left between what was due and what he handed in stays
// owed (negative: the company owes him).
export function cierreDe(aEntregar: number, entregado: number) {
  const devuelto = Math.max(0, -aEntregar);
  return { devuelto, diferencia: Math.max(0, aEntregar) - entregado };
}

// The driver's phone stores a cheque in his hands as "en_mano".
export const estadoDeCheque = (estado: string) => (estado === 'en_mano' ? 'en_conductor' : estado);
export const EN_MANO = ['en_mano', 'en_conductor'];

export type EnvioEntregado = {
  clienteId: number | null;
  remitenteId: number | null;
  paga: string | null;
  precio: number | null;
  contrarreembolso: number | null;
  cobrado: number;
};

// What a delivered shipment leaves on the clients' accounts. What was
// collected on delivery pays the cash on delivery first (the goods' money, not
// ours), then the freight; the freight not collected is the paying client's
// debt (the receiver, or the sender when he pays). Cash on delivery is held
// for the sender when the pick-up names him, else for the shipment's client.
export function efectoDeEntrega(e: EnvioEntregado) {
  const contra = Math.min(Math.max(0, e.contrarreembolso ?? 0), e.cobrado);
  const precio = e.precio ?? 0;
  const flete = Math.min(precio, e.cobrado - contra);
  return {
    deudor: e.paga === 'remitente' ? e.remitenteId : e.clienteId,
    deuda: precio - flete,
    tenedor: e.remitenteId ?? e.clienteId,
    contrarreembolso: contra,
  };
}
