// What the tracking page reads: the shipment with its trip and company, and
// the states of the trip's stops in their order.
import { asc, eq } from 'drizzle-orm';

import type { Db } from '../nucleo/base';
import { empresas, envios, paradas, viajes } from '../esquema';

export async function envioSeguido(db: Db, envioId: number) {
  const [e] = await db
    .select({
      viajeId: envios.viajeId,
      entregaId: envios.entregaId,
      entregado: envios.entregado,
      cargadas: envios.cajasCargadas,
      entregadoEn: envios.entregadoEn,
      recibio: envios.recibioNombre,
      estadoViaje: viajes.estado,
      fecha: viajes.fecha,
      numero: viajes.numero,
      empresa: empresas.nombre,
    })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .innerJoin(empresas, eq(empresas.id, envios.empresaId))
    .where(eq(envios.id, envioId));
  return e ?? null;
}

export const paradasDelViaje = (db: Db, viajeId: number) =>
  db
    .select({ id: paradas.id, estado: paradas.estado })
    .from(paradas)
    .where(eq(paradas.viajeId, viajeId))
    .orderBy(asc(paradas.orden), asc(paradas.id));
