// What the office home and the company's account read and write, one named
// query each.
import { and, count, desc, eq, getTableColumns, gte, inArray, lt, lte, max, ne, sql } from 'drizzle-orm';
import { PgTable, type PgColumn } from 'drizzle-orm/pg-core';

import { ACTIVIDAD_EN_INICIO, ESTADOS_EN_CURSO, puede, type Exportacion, type Perfil, type Permiso, type PrimerosPasos } from '../../../foundation/contrato';
import * as esquema from '../../esquema';
import {
  actividad,
  cambiosConductor,
  cambiosEmpresa,
  clientes,
  conductores,
  empresas,
  facturacionConfig,
  novedades,
  operaciones,
  papeles,
  pedidos,
  pedidosDeCambio,
  recepciones,
  resumenDias,
  sesiones,
  SUMAS_DIARIAS,
  usuarios,
  vehiculos,
  viajes,
} from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { esSecreta } from '../../esquema/secretas';

type Lector = Db | Tx;
type TablaDeEmpresa = PgTable & { empresaId: PgColumn };

const cuantos = (filas: { n: number }[]) => Number(filas[0]?.n ?? 0);

// Every table that holds records of one company, by its company column.
export const TABLAS_DE_EMPRESA = (Object.entries(esquema) as [string, unknown][]).filter(
  (e): e is [string, TablaDeEmpresa] => e[1] instanceof PgTable && 'empresaId' in e[1],
);

// A table's columns as the export reads them: every one but its secrets.
export const columnasExportadas = (nombre: string, tabla: PgTable) =>
  Object.fromEntries(Object.entries(getTableColumns(tabla)).filter(([k]) => !esSecreta(nombre, k)));

// Whether the company has a row in the table.
async function hay(db: Db, tabla: TablaDeEmpresa, empresaId: number) {
  return (await db.select({ n: sql<number>`1` }).from(tabla).where(eq(tabla.empresaId, empresaId)).limit(1)).length > 0;
}

// What each first step takes: a step this person may not take (an
// owner-driver has no team and no drivers of his own) counts as done, so the
// card can go away.
const PERMISO_DEL_PASO: Record<keyof PrimerosPasos, Permiso> = {
  vehiculo: 'flota.vehiculos',
  conductor: 'flota.conductores',
  cliente: 'clientes.editar',
  viaje: 'viajes.crear',
  equipo: 'equipo.invitar',
  facturacion: 'facturacion.conectar',
};

// What a new company has done of its first steps: a vehicle, a driver, a
// client, a trip, someone else in the office, its invoicing data.
export async function primerosPasos(db: Db, empresaId: number, perfil: Perfil): Promise<PrimerosPasos> {
  const [vehiculo, conductor, cliente, viaje, equipo, facturacion] = await Promise.all([
    hay(db, vehiculos, empresaId),
    hay(db, conductores, empresaId),
    hay(db, clientes, empresaId),
    hay(db, viajes, empresaId),
    db
      .select({ n: sql<number>`1` })
      .from(usuarios)
      .where(and(eq(usuarios.empresaId, empresaId), ne(usuarios.rol, 'titular')))
      .limit(1)
      .then((f) => f.length > 0),
    hay(db, facturacionConfig, empresaId),
  ]);
  const hecho = { vehiculo, conductor, cliente, viaje, equipo, facturacion };
  return Object.fromEntries(
    Object.entries(hecho).map(([k, v]) => [k, v || !puede(perfil, PERMISO_DEL_PASO[k as keyof PrimerosPasos])]),
  ) as PrimerosPasos;
}

// The day's trips, what waits, the papers due by `hasta` and the latest activity.
export async function resumenDelDia(db: Db, empresaId: number, hoy: string, hasta: string) {
  const [dia, abiertas, avisos, esperando, papelesVivos, lineas] = await Promise.all([
    db
      .select({
        viajes: sql<number>`count(*) filter (where ${viajes.estado} <> 'cancelado')`,
        en_camino: sql<number>`count(*) filter (where ${inArray(viajes.estado, [...ESTADOS_EN_CURSO])})`,
        terminados: sql<number>`count(*) filter (where ${viajes.estado} = 'entregado')`,
        sin_asignar: sql<number>`count(*) filter (where ${viajes.estado} not in ('cancelado', 'entregado') and (${viajes.conductorId} is null or ${viajes.vehiculoId} is null))`,
      })
      .from(viajes)
      .where(and(eq(viajes.empresaId, empresaId), eq(viajes.fecha, hoy))),
    db.select({ n: count() }).from(novedades).where(and(eq(novedades.empresaId, empresaId), eq(novedades.estado, 'abierta'))),
    db.select({ n: count() }).from(recepciones).where(and(eq(recepciones.empresaId, empresaId), eq(recepciones.estado, 'abierta'))),
    db.select({ n: count() }).from(pedidos).where(and(eq(pedidos.empresaId, empresaId), eq(pedidos.estado, 'pendiente'))),
    // Papers of vehicles and drivers still in use.
    db
      .select({
        vencidos: sql<number>`count(*) filter (where ${lt(papeles.vence, hoy)})`,
        por_vencer: sql<number>`count(*) filter (where ${gte(papeles.vence, hoy)})`,
      })
      .from(papeles)
      .leftJoin(conductores, eq(conductores.id, papeles.conductorId))
      .leftJoin(vehiculos, eq(vehiculos.id, papeles.vehiculoId))
      .where(and(
        eq(papeles.empresaId, empresaId),
        lte(papeles.vence, hasta),
        sql`coalesce(${conductores.activo}, true) and coalesce(${vehiculos.activo}, true)`,
      )),
    db
      .select({ momento: actividad.momento, detalle: actividad.detalle })
      .from(actividad)
      .where(eq(actividad.empresaId, empresaId))
      .orderBy(desc(actividad.momento), desc(actividad.id))
      .limit(ACTIVIDAD_EN_INICIO),
  ]);
  const d = dia[0];
  const p = papelesVivos[0];
  return {
    hoy: { viajes: Number(d?.viajes ?? 0), en_camino: Number(d?.en_camino ?? 0), terminados: Number(d?.terminados ?? 0), sin_asignar: Number(d?.sin_asignar ?? 0) },
    novedades_abiertas: cuantos(abiertas),
    avisos_de_clientes: cuantos(avisos),
    pedidos_pendientes: cuantos(esperando),
    papeles: { vencidos: Number(p?.vencidos ?? 0), por_vencer: Number(p?.por_vencer ?? 0) },
    actividad: lineas,
  };
}

// The member is out of the company; his records stay with it.
export async function sacarUsuario(tx: Tx, empresaId: number, usuarioId: number) {
  await tx.update(usuarios).set({ activo: false }).where(and(eq(usuarios.id, usuarioId), eq(usuarios.empresaId, empresaId)));
}

export async function cerrarSesion(tx: Tx, id: number) {
  await tx.update(sesiones).set({ activa: false }).where(eq(sesiones.id, id));
}

// Every record of the company but secrets and file contents, table by table;
// the drivers' operations, kept by driver, with them.
export async function todoDe(db: Db, empresaId: number) {
  const tablas: Exportacion['tablas'] = {};
  for (const [nombre, tabla] of TABLAS_DE_EMPRESA) {
    tablas[nombre] = await db.select(columnasExportadas(nombre, tabla)).from(tabla).where(eq(tabla.empresaId, empresaId));
  }
  tablas.operaciones = await db
    .select(columnasExportadas('operaciones', operaciones))
    .from(operaciones)
    .innerJoin(conductores, eq(conductores.id, operaciones.conductorId))
    .where(eq(conductores.empresaId, empresaId));
  const [empresa] = await db.select(columnasExportadas('empresas', empresas)).from(empresas).where(eq(empresas.id, empresaId));
  return { empresa, tablas };
}

export async function contactoDe(db: Db, usuarioId: number) {
  const [u] = await db.select({ email: usuarios.email, nombre: usuarios.nombre }).from(usuarios).where(eq(usuarios.id, usuarioId));
  return u;
}

// Everything of the company hangs from it and goes with it; the change
// counters and the reports' daily sums, kept by triggers without keys to it,
// go by hand, after the trips whose deletion marks them.
export async function borrarEmpresa(tx: Tx, empresaId: number) {
  const suyos = await tx.select({ id: conductores.id }).from(conductores).where(eq(conductores.empresaId, empresaId));
  await tx.delete(empresas).where(eq(empresas.id, empresaId));
  await tx.delete(cambiosEmpresa).where(eq(cambiosEmpresa.empresaId, empresaId));
  for (const t of [resumenDias, ...SUMAS_DIARIAS]) await tx.delete(t).where(eq(t.empresaId, empresaId));
  if (suyos.length > 0) await tx.delete(cambiosConductor).where(inArray(cambiosConductor.conductorId, suyos.map((c) => c.id)));
}

// The company's and its owner's data as the sign-up left them.
export async function datosInicialesDe(db: Db, usuarioId: number) {
  const [fila] = await db
    .select({ empresa: empresas.nombre, cuit: empresas.cuit, whatsapp: empresas.whatsapp, nombre: usuarios.nombre, email: usuarios.email })
    .from(usuarios)
    .innerJoin(empresas, eq(empresas.id, usuarios.empresaId))
    .where(eq(usuarios.id, usuarioId));
  return fila;
}

// The company's change requests still waiting for an answer.
export async function cambiosAbiertos(db: Lector, empresaId: number) {
  const [abiertos] = await db
    .select({ n: count() })
    .from(pedidosDeCambio)
    .where(and(eq(pedidosDeCambio.empresaId, empresaId), eq(pedidosDeCambio.estado, 'recibido')));
  return Number(abiertos?.n ?? 0);
}

// The next number of the company's change requests; two at once may take the
// same one, and the second is refused as repeated.
export async function sumarPedidoDeCambio(tx: Tx, p: Omit<typeof pedidosDeCambio.$inferInsert, 'id' | 'numero'>) {
  const [ultimo] = await tx.select({ n: max(pedidosDeCambio.numero) }).from(pedidosDeCambio).where(eq(pedidosDeCambio.empresaId, p.empresaId));
  const numero = Number(ultimo?.n ?? 0) + 1;
  await tx.insert(pedidosDeCambio).values({ ...p, numero });
  return numero;
}
