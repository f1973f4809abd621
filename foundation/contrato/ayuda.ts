// Help requests: POST "/api/panel/ayuda" (and the driver's "/api/conductor/ayuda"),
// answered 201 with { numero }; GET "/api/panel/ayuda" lists the person's own.
import { z } from 'zod';

import { LARGO } from './limites';
import { unaLinea } from './textos';

export const cuerpoAyuda = z.object({
  tipo: z.enum(['error', 'consulta', 'mejora']),
  titulo: unaLinea(LARGO.titulo_ayuda),
  texto: z.string().max(LARGO.texto_ayuda),
  pantalla: z.string().max(100).optional(),
});
export type CuerpoAyuda = z.infer<typeof cuerpoAyuda>;

// One earlier request: a help request ("ayuda") or a change of the initial data ("cambio").
export type MiPedido = {
  clase: 'ayuda' | 'cambio';
  numero: number;
  titulo: string;
  // "recibido" until the support team answers.
  estado: string;
  momento: number;
};
export type RespuestaMisPedidos = { pedidos: MiPedido[] };
