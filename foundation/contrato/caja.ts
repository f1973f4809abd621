// Cash book and clients' current accounts: "/api/panel/caja", "/api/panel/cuentas".
import { z } from 'zod';

import { despues, type Pagina } from './paginas';
import { centavosOficina, fechaOficina, uidOficina } from './plata';
import { MEDIOS_DE_PAGO } from './valores';
import { LARGO_CAJA } from './limites';

// GET "/caja?desde=&despues=": the window from a day on, its movements a page at a time.
export const consultaCaja = z.object({ desde: fechaOficina, despues });

// POST "/caja".
export const cuerpoMovimiento = z.object({
  uid: uidOficina,
  concepto: z.enum(['gasto', 'retiro', 'aporte']),
  medio: z.enum(['efectivo', 'banco']),
  centavos: centavosOficina.min(1),
  fecha: fechaOficina,
  detalle: z.string().trim().max(LARGO_CAJA.detalle).optional(),
});
export type CuerpoMovimiento = z.infer<typeof cuerpoMovimiento>;

// POST "/caja/cierre": today's cash count.
export const cuerpoCierreCaja = z.object({
  uid: uidOficina,
  contado_centavos: centavosOficina,
  notas: z.string().trim().max(LARGO_CAJA.notas).optional(),
});
export type CuerpoCierreCaja = z.infer<typeof cuerpoCierreCaja>;

const entrada = {
  uid: uidOficina,
  centavos: centavosOficina.min(1),
  fecha: fechaOficina,
  detalle: z.string().trim().max(LARGO_CAJA.detalle).optional(),
};
const conMedio = { medio: z.enum(MEDIOS_DE_PAGO), referencia: z.string().trim().max(LARGO_CAJA.referencia).optional() };
// POST "/cuentas/{id}/{clase}".
export const CUERPOS_DE_CUENTA = {
  pago: z.object({ ...entrada, ...conMedio }),
  contrarreembolso: z.object({ ...entrada, ...conMedio }),
  ajuste: z.object({ ...entrada, a_favor: z.boolean() }),
} as const;
export type ClaseDeCuenta = keyof typeof CUERPOS_DE_CUENTA;
export const paramCuenta = z.object({
  id: z.coerce.number().int().positive().max(2147483647),
  clase: z.enum(['pago', 'contrarreembolso', 'ajuste']),
});

export type MovimientoDeCaja = {
  id: number;
  fecha: string;
  // "ingreso", or "egreso" for money out.
  tipo: 'ingreso' | 'egreso';
  centavos: number;
  medio: string;
  concepto: string;
  detalle: string | null;
  cierre_id: number | null;
};

export type CierreDeCaja = {
  id: number;
  momento: number;
  contado_centavos: number;
  esperado_centavos: number;
  diferencia_centavos: number;
};

// The balances and the window's counts come whole with every page.
export type RespuestaCaja = Pagina<MovimientoDeCaja> & {
  saldos: { efectivo: number; banco: number };
  cierres: CierreDeCaja[];
};

export type CuentaCorriente = { id: number; nombre: string; saldo: number; contrarreembolso: number };
// GET "/cuentas?q=&despues=": by name, a page at a time.
export type RespuestaCuentas = Pagina<CuentaCorriente>;

// `centavos` is signed by its effect on what the client owes; the cash on
// delivery's entries leave `saldo` as it was.
export type MovimientoDeCuenta = { fecha: string; detalle: string; centavos: number; saldo: number };
// Newest first, a page at a time; `saldo` is the client's debt now.
export type RespuestaCuenta = { movimientos: MovimientoDeCuenta[]; siguiente: number | null; saldo: number; contrarreembolso: number };
