// Drivers' money, office side: "/api/panel/plata". Amounts are whole centavos.
import { z } from 'zod';

import { LARGO_PLATA, MAXIMO_CENTAVOS, MAXIMO_ITEMS_RENDICION } from './limites';
import { consultaPagina, type Pagina } from './paginas';
import { ESTADOS_CHEQUE, EstadoGasto, EstadoCheque } from './valores';

export const uidOficina = z.string().regex(/^[A-Za-z0-9_-]{1,100}$/);
export const centavosOficina = z.number().int().min(0).max(MAXIMO_CENTAVOS);
export const idOficina = z.coerce.number().int().positive().max(2147483647);
export const paramId = z.object({ id: idOficina });
// A calendar day that exists.
export const fechaOficina = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((f) => {
    const d = new Date(`${f}T00:00:00Z`);
    return f >= '1900-01-01' && !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === f;
  });

// POST "/plata/gastos/{id}": a remark is required to ask for a correction or to reject.
export const cuerpoRevisarGasto = z.discriminatedUnion('estado', [
  z.object({ estado: z.literal('aprobado') }),
  z.object({ estado: z.enum(['observado', 'rechazado']), observacion: z.string().trim().min(1).max(LARGO_PLATA.observacion) }),
]);
export type CuerpoRevisarGasto = z.infer<typeof cuerpoRevisarGasto>;

// POST "/plata/conductores/{id}/rendir": closes exactly what the office saw in
// the driver's detail: the collections and expenses it names, on top of the
// settlement it saw last (`ultima`, 0 for none).
export const cuerpoRendir = z.object({
  uid: uidOficina,
  entregado_centavos: centavosOficina,
  notas: z.string().trim().max(LARGO_PLATA.notas).optional(),
  cobros: z.array(idOficina).max(MAXIMO_ITEMS_RENDICION),
  gastos: z.array(idOficina).max(MAXIMO_ITEMS_RENDICION),
  ultima: z.number().int().min(0).max(2147483647),
});
export type CuerpoRendir = z.infer<typeof cuerpoRendir>;

// POST "/plata/cheques/{id}".
export const cuerpoMoverCheque = z.object({ estado: z.enum(ESTADOS_CHEQUE) });
export type CuerpoMoverCheque = z.infer<typeof cuerpoMoverCheque>;

export type ARendir = {
  conductor_id: number;
  nombre: string;
  efectivo: number;
  // Expenses paid with the trip's cash.
  gastos: number;
  // Expenses the driver paid with his own money: the company owes them.
  propios: number;
  // The difference left by the last settlement: positive when he still owes it.
  deuda: number;
  // efectivo − gastos − propios + deuda; negative when the company owes him.
  a_entregar: number;
  cheques_en_mano: number;
};

export type ChequeDePlata = {
  id: number;
  cheque_banco: string;
  cheque_numero: string;
  centavos: number;
  cheque_fecha_pago: string;
  cliente: string;
  viaje_numero: number;
  cheque_estado: EstadoCheque;
  frente_id: number | null;
};

export type Rendicion = {
  id: number;
  conductor: string;
  entregado_centavos: number;
  a_entregar_centavos: number;
  creada: number;
  cerro: string | null;
};

// `cheques` is the first page of "/plata/cheques", which pages and searches them.
export type RespuestaPlata = { a_rendir: ARendir[]; cheques: ChequeDePlata[]; rendiciones: Rendicion[] };

// GET "/plata/cheques": the cheques still in someone's hands first, then by
// payment date; `q` finds part of the bank, the number or the client, `estado` one state.
export const consultaCheques = consultaPagina.extend({ estado: z.enum(ESTADOS_CHEQUE).optional() });
export type RespuestaCheques = Pagina<ChequeDePlata>;

export type CobroAbierto = {
  id: number;
  metodo: string;
  centavos: number;
  viaje_numero: number;
  cliente: string;
  // The shipment's amount to collect and the sum of all its collections; servers before them sent neither.
  a_cobrar_centavos?: number;
  cobrado_envio_centavos?: number;
};
export type GastoAbierto = {
  id: number;
  tipo: string;
  detalle: string | null;
  centavos: number;
  pagado_con: string;
  estado: EstadoGasto;
  observacion: string | null;
  ticket_id: number | null;
};

export type RespuestaConductorPlata = {
  cobros: CobroAbierto[];
  gastos: GastoAbierto[];
  // The same figures as the driver's line of "/plata", for these very items.
  a_entregar: number;
  deuda: number;
  // The settlement the detail stands on; sent back as `ultima`.
  ultima: number;
  // The lists come a page at a time, both from the same `despues`; the
  // figures above are always those of everything still open.
  siguiente: number | null;
};

// What a driver still holds, for the leave rule.
export type PlataSinRendir = { efectivo_centavos: number; deuda_centavos: number; cheques: number };
