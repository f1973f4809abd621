// Client orders: GET "/api/panel/pedidos" (all) or "?estado=pendiente" (the
// waiting ones first, oldest first), POST "/pedidos/{id}/rechazar" with the reason.
// Orders come in from the client's portal.
import { z } from 'zod';

import { consultaPagina } from './paginas';
import { ESTADOS_PEDIDO, EstadoPedido } from './valores';
import { LARGO_PEDIDO } from './limites';

// A page of orders; `q` finds part of the client's or the sender's name or of an address.
export const consultaPedidos = consultaPagina.extend({ estado: z.enum(ESTADOS_PEDIDO).optional() });

export const cuerpoRechazo = z.object({
  uid: z.string().min(1).max(100),
  motivo: z.string().trim().min(1).max(LARGO_PEDIDO.motivo),
});
export type CuerpoRechazo = z.infer<typeof cuerpoRechazo>;

export type Pedido = {
  id: number;
  cliente_id: number | null;
  cliente: string | null;
  nombre: string;
  estado: EstadoPedido | (string & {});
  desde: string;
  hasta: string;
  cajas: number | null;
  fecha_deseada: string | null;
  telefono: string | null;
  email: string | null;
  notas: string | null;
  motivo: string | null;
  creado: number;
  // The delivery address the client typed in the portal, while it is not among the client's saved ones.
  direccion_nueva: { direccion: string; localidad: string } | null;
};
