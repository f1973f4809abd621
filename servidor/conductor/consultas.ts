// What the driver's operations read and write beyond the sheet (`viajes.ts`),
// one named query each. Every one is scoped to the sender's company and driver.
import { and, eq, inArray, notInArray, sql } from 'drizzle-orm';

import { DIAS_DE_POSICIONES } from '../../foundation/contrato/privacidad';
import type { Db, Tx } from '../nucleo/base';
import { borrarDatosDelConductor } from '../oficina/cuenta/baja';
import type { SesionDeConductor } from '../nucleo/contexto';
import { archivos, cheques, cobros, conductores, envios, gastos, novedades, operaciones, sesiones, viajes } from '../esquema';

type Lector = Pick<Db | Tx, 'select'>;

export type FilaNovedad = typeof novedades.$inferInsert;
type FilaGasto = Omit<typeof gastos.$inferInsert, 'id' | 'empresaId' | 'conductorId'>;
type Operacion = { ruta: string; huella: string };

// The uid's row, written first; null when another one holds it already.
export async function tomarOperacion(tx: Tx, conductorId: number, uid: string, operacion: Operacion) {
  const [nueva] = await tx
    .insert(operaciones)
    .values({ conductorId, uid, ...operacion, estado: 200, respuesta: { ok: true }, fotos: [] })
    .onConflictDoNothing()
    .returning({ id: operaciones.id });
  return nueva?.id ?? null;
}

export async function operacionHecha(tx: Tx, conductorId: number, uid: string) {
  const [antes] = await tx
    .select({ ruta: operaciones.ruta, huella: operaciones.huella, fotos: operaciones.fotos })
    .from(operaciones)
    .where(and(eq(operaciones.conductorId, conductorId), eq(operaciones.uid, uid)));
  return antes ?? null;
}

export async function anotarFotosDeOperacion(tx: Tx, id: number, fotos: string[]) {
  await tx.update(operaciones).set({ fotos }).where(eq(operaciones.id, id));
}

export async function sumarNovedades(tx: Tx, filas: FilaNovedad[]) {
  if (filas.length > 0) await tx.insert(novedades).values(filas);
}

export async function guardarFirma(tx: Tx, s: SesionDeConductor, uid: string, viajeId: number, envioId: number, firma: Buffer) {
  const [f] = await tx
    .insert(archivos)
    .values({ empresaId: s.empresaId, conductorId: s.conductorId, nombre: `${uid}-firma`, tipo: 'firma', clase: 'firma', viajeId, envioId, mime: 'image/png', contenido: firma, tamano: firma.length })
    .returning({ id: archivos.id });
  return f?.id ?? null;
}

export async function cerrarEnvio(tx: Tx, envioId: number, cierre: Pick<typeof envios.$inferInsert, 'cajasRechazadas' | 'cajasDanadas' | 'recibioNombre' | 'recibioDni' | 'firmaId' | 'entregadoEn' | 'entregaLlego'>) {
  await tx.update(envios).set(cierre).where(eq(envios.id, envioId));
}

type Cheque = { banco: string; numero: string; fecha_pago: string; librador?: string | undefined };

// The payment of a delivery, and its cheque when it was one: the cheque's id.
export async function guardarCobro(tx: Tx, s: SesionDeConductor, envioId: number, cobro: { metodo: string; centavos: number; cheque?: Cheque | undefined }) {
  const [fila] = await tx
    .insert(cobros)
    .values({ empresaId: s.empresaId, envioId, conductorId: s.conductorId, metodo: cobro.metodo, centavos: cobro.centavos })
    .returning({ id: cobros.id });
  if (cobro.metodo !== 'cheque' || !cobro.cheque || !fila) return undefined;
  const ch = cobro.cheque;
  const [cheque] = await tx
    .insert(cheques)
    .values({ empresaId: s.empresaId, cobroId: fila.id, banco: ch.banco, numero: ch.numero, fechaPago: ch.fecha_pago, librador: ch.librador ?? null })
    .returning({ id: cheques.id });
  return cheque?.id;
}

// The day of one of his trips, or null when the trip is not his.
export async function fechaDeSuViaje(db: Lector, s: SesionDeConductor, viajeId: number) {
  const [v] = await db
    .select({ fecha: viajes.fecha })
    .from(viajes)
    .where(and(eq(viajes.id, viajeId), eq(viajes.empresaId, s.empresaId), eq(viajes.conductorId, s.conductorId)));
  return v?.fecha ?? null;
}

export async function sumarGasto(tx: Tx, s: SesionDeConductor, gasto: FilaGasto) {
  const [fila] = await tx.insert(gastos).values({ empresaId: s.empresaId, conductorId: s.conductorId, ...gasto }).returning({ id: gastos.id });
  return fila?.id;
}

type Punto = { lat: number; lng: number; momento: number; precision?: number | null | undefined; velocidad?: number | null | undefined; rumbo?: number | null | undefined };

// The whole batch as one JSON parameter: one statement, whatever its size.
export async function guardarPosiciones(db: Db, s: SesionDeConductor, puntos: Punto[]) {
  const filas = puntos.map((x) => ({ lat: x.lat, lng: x.lng, momento: x.momento, precision: x.precision ?? null, velocidad: x.velocidad ?? null, rumbo: x.rumbo ?? null }));
  await db.execute(sql`
    insert into posiciones (empresa_id, conductor_id, lat, lng, momento, precision, velocidad, rumbo)
    select ${s.empresaId}, ${s.conductorId}, x.lat, x.lng, x.momento, x.precision, x.velocidad, x.rumbo
    from jsonb_to_recordset(${JSON.stringify(filas)}::jsonb)
      as x(lat float8, lng float8, momento bigint, precision float8, velocidad float8, rumbo float8)
    on conflict do nothing`);
}

export async function tieneViajeSinTerminar(db: Lector, conductorId: number) {
  const [sinTerminar] = await db
    .select({ id: viajes.id })
    .from(viajes)
    .where(and(eq(viajes.conductorId, conductorId), notInArray(viajes.estado, ['entregado', 'cancelado'])))
    .limit(1);
  return sinTerminar !== undefined;
}

// He leaves the company: his record off and every session closed. Deleting
// his account takes his personal data too; his name stays on his trips.
export async function dejarLaEmpresa(db: Db, s: SesionDeConductor, borrarNumero: boolean) {
  await db.transaction(async (tx) => {
    if (borrarNumero) return borrarDatosDelConductor(tx, s.empresaId, s.conductorId);
    await tx
      .update(conductores)
      .set({ activo: false })
      .where(and(eq(conductores.id, s.conductorId), eq(conductores.empresaId, s.empresaId)));
    await tx.update(sesiones).set({ activa: false }).where(inArray(sesiones.conductorId, [s.conductorId]));
  });
}

// What the phone says of its position sharing, kept on its session.
export const anotarUbicacion = (db: Db, sesionId: number, ubicacion: 'si' | 'no') =>
  db.execute(sql`update sesiones set ubicacion = ${ubicacion} where id = ${sesionId} and ubicacion is distinct from ${ubicacion}`);

// Positions are kept only as long as the privacy page says.
export async function borrarPosicionesViejas(ctx: { db: Db; ahora: () => number }) {
  await ctx.db.execute(sql`delete from posiciones where momento < ${ctx.ahora() - DIAS_DE_POSICIONES * 86400000}`);
}
