// What the clients area reads and writes, one named query each.
import { and, desc, eq, isNull, sql } from 'drizzle-orm';
import { union } from 'drizzle-orm/pg-core';

import { accesosPortal, clientes, correosRechazados, direcciones, tarifas } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';
import { contiene, POR_PAGINA } from '../paginas';

type Lector = Pick<Db | Tx, 'select'>;

export const NO_CLIENTE = new Rechazo(404, 'Ese cliente no es de la empresa.', 'cliente_no_encontrado');

export async function clienteDe(db: Lector, empresaId: number, id: number) {
  const [c] = await db.select().from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  if (!c) throw NO_CLIENTE;
  return c;
}

// A page by name; the search finds a part of the name, of an address's
// locality, or (with `fiscal`) of the CUIT. Each of those is its own read of
// its trigram index, joined into one set of clients: an "or" over the three
// would read every client of the company.
export function paginaDeClientes(db: Db, empresaId: number, f: { q?: string; activos?: boolean; id?: number; fiscal: boolean }, salto: number) {
  const q = f.q;
  const porNombre = () => db.select({ id: clientes.id }).from(clientes).where(and(eq(clientes.empresaId, empresaId), contiene(clientes.nombre, q ?? '')));
  const porCuit = () => db.select({ id: clientes.id }).from(clientes).where(and(eq(clientes.empresaId, empresaId), contiene(clientes.cuit, q ?? '')));
  const porLocalidad = () =>
    db.select({ id: sql<number>`${direcciones.clienteId}`.as('id') }).from(direcciones).where(and(eq(direcciones.empresaId, empresaId), contiene(direcciones.localidad, q ?? '')));
  // As an array, so that the clients are then read by number too.
  const busca = q ? sql`${clientes.id} = any(array(${f.fiscal ? union(porNombre(), porCuit(), porLocalidad()) : union(porNombre(), porLocalidad())}))` : undefined;
  return db
    .select({
      c: clientes,
      direcciones: sql<number>`(select count(*) from ${direcciones} where ${direcciones.clienteId} = ${clientes.id})`,
      rechazo: correosRechazados.motivo,
    })
    .from(clientes)
    .leftJoin(correosRechazados, eq(correosRechazados.direccion, sql`lower(${clientes.email})`))
    .where(and(eq(clientes.empresaId, empresaId), f.activos ? eq(clientes.activo, true) : undefined, f.id ? eq(clientes.id, f.id) : undefined, busca))
    .orderBy(clientes.nombre, clientes.id)
    .limit(POR_PAGINA + 1)
    .offset(salto);
}

export type FilaCliente = Omit<typeof clientes.$inferInsert, 'id' | 'empresaId'>;
export type FilaDireccion = Omit<typeof direcciones.$inferInsert, 'id'>;

export async function sumarCliente(tx: Tx, empresaId: number, fila: FilaCliente) {
  const [nuevo] = await tx.insert(clientes).values({ empresaId, ...fila }).returning({ id: clientes.id });
  return nuevo?.id ?? 0;
}

export async function cambiarCliente(tx: Tx, id: number, fila: Partial<FilaCliente>) {
  await tx.update(clientes).set(fila).where(eq(clientes.id, id));
}

export const direccionesDe = (db: Lector, clienteId: number) => db.select().from(direcciones).where(eq(direcciones.clienteId, clienteId)).orderBy(direcciones.id);

export async function sumarDireccion(tx: Tx, fila: FilaDireccion) {
  const [d] = await tx.insert(direcciones).values(fila).returning({ id: direcciones.id });
  return d?.id ?? 0;
}

// The address taken out, or none when it is not the company's.
export async function sacarDireccion(tx: Tx, empresaId: number, id: number) {
  const [d] = await tx.delete(direcciones).where(and(eq(direcciones.id, id), eq(direcciones.empresaId, empresaId))).returning({ direccion: direcciones.direccion });
  return d ?? null;
}

// The client's live portal access, the newest.
export async function accesoAlPortal(db: Lector, clienteId: number) {
  const [acceso] = await db
    .select({ email: accesosPortal.mail, ultimo: accesosPortal.ultimoUso })
    .from(accesosPortal)
    .where(and(eq(accesosPortal.clienteId, clienteId), isNull(accesosPortal.quitado)))
    .orderBy(desc(accesosPortal.id))
    .limit(1);
  return acceso ?? null;
}

export async function quitarAccesos(tx: Tx, clienteId: number, ahora: number) {
  await tx.update(accesosPortal).set({ quitado: ahora }).where(and(eq(accesosPortal.clienteId, clienteId), isNull(accesosPortal.quitado)));
}

export async function darAcceso(tx: Tx, a: { empresaId: number; clienteId: number; mail: string; hash: string; creado: number }) {
  await tx.insert(accesosPortal).values(a);
}

export const tarifasDe = (db: Lector, empresaId: number) =>
  db.select({ t: tarifas, cliente: clientes.nombre }).from(tarifas).leftJoin(clientes, eq(clientes.id, tarifas.clienteId)).where(eq(tarifas.empresaId, empresaId)).orderBy(tarifas.id);

export async function sumarTarifa(tx: Tx, fila: Omit<typeof tarifas.$inferInsert, 'id'>) {
  const [t] = await tx.insert(tarifas).values(fila).returning({ id: tarifas.id });
  return t?.id ?? 0;
}

// The rate changed, or none when it is not the company's.
export async function cambiarTarifa(tx: Tx, empresaId: number, id: number, cambio: { activa: boolean } | { valorCentavos: number }) {
  const [t] = await tx.update(tarifas).set(cambio).where(and(eq(tarifas.id, id), eq(tarifas.empresaId, empresaId))).returning({ nombre: tarifas.nombre });
  return t ?? null;
}

// The names and CUITs the company already has, for an import to check against.
export const nombresYCuits = (db: Lector, empresaId: number) => db.select({ nombre: clientes.nombre, cuit: clientes.cuit }).from(clientes).where(eq(clientes.empresaId, empresaId));
