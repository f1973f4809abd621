// The review desk: GET "/api/panel/novedades" (drivers' incidents not yet
// reviewed, one per kind), GET "/recepciones" (clients' reports on what they
// received), and POST ".../{id}/revisar" with what was done.
import { z } from 'zod';

import { consultaPagina, type Pagina } from './paginas';
import { LARGO_REVISION } from './limites';

export const cuerpoRevision = z.object({
  uid: z.string().min(1).max(100),
  texto: z.string().trim().min(1).max(LARGO_REVISION),
});
export type CuerpoRevision = z.infer<typeof cuerpoRevision>;

export type NovedadAbierta = {
  id: string;
  tipo: string;
  texto: string | null;
  cajas: number | null;
  viaje_id: number;
  viaje_numero: number;
  cliente: string | null;
  quien: string | null;
  momento: number;
};

export type RecepcionAbierta = {
  envio_id: number;
  cliente: string;
  texto: string;
  viaje_numero: number;
  remito_numero: string | null;
  momento: number;
  foto_id: number | null;
};

// Both lists come a page at a time, what has waited longest first; `q` finds
// part of the client's name or a trip number.
export const consultaNovedades = consultaPagina;
export type RespuestaNovedades = Pagina<NovedadAbierta>;
export type RespuestaRecepciones = Pagina<RecepcionAbierta>;
