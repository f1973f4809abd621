import { asc } from 'drizzle-orm';

import type { Db } from './base';
import { salida } from '../esquema';

// Mail and push as the server sees them. Nothing leaves this machine: the
// development versions record each message in the outbox table, where the demo
// and the tests read it. A real provider implements the same two calls.
export type Correo = { mandar(destino: string, asunto: string, texto: string): Promise<void> };
export type Push = { mandar(fcm: string, titulo: string, texto: string, ruta: string): Promise<void> };

export const correoDeDesarrollo = (db: Db): Correo => ({
  async mandar(destino, asunto, texto) {
    await db.insert(salida).values({ canal: 'mail', destino, asunto, texto });
  },
});

export const pushDeDesarrollo = (db: Db): Push => ({
  async mandar(fcm, titulo, texto, ruta) {
    await db.insert(salida).values({ canal: 'push', destino: fcm, asunto: titulo, texto, datos: { ruta } });
  },
});

export type Mensaje = { id: number; canal: string; destino: string; asunto: string; texto: string; datos: unknown };

export async function leerSalida(db: Db): Promise<Mensaje[]> {
  return db
    .select({ id: salida.id, canal: salida.canal, destino: salida.destino, asunto: salida.asunto, texto: salida.texto, datos: salida.datos })
    .from(salida)
    .orderBy(asc(salida.id));
}
