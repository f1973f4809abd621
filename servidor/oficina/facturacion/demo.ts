/*
 * Seeds a company with one finished trip, its stops and its delivered shipments, each insert using
 * the ids the one before it returned. It then sends the first shipment down the same preparation
 * and issue path as a real invoice. The company's clients and addresses are only read here, so
 * they have to exist beforehand. The invoice is issued only when the company's settings are active
 * and hold a certificate.
 */
import { asc, eq, max } from 'drizzle-orm';

import { clientes, direcciones, envios, paradas, viajes } from '../../esquema';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { configDe, credencialesDe } from './config';
import { prepararFactura } from './emision';
import { emitirConArca } from './en-curso';

// The demo's month of work to invoice: a finished trip of this month with its
// shipments delivered and priced, one of them already invoiced through the
// agency's stand-in, so that a new user can try invoicing at once.
export async function facturacionDeDemo(ctx: Ctx, d: { empresaId: number; conductorId: number; vehiculoId: number }) {
  const db = ctx.db;
  // The day is compared as two-digit text: on the 04th the trip goes back to the 01st, while on
  // the 03rd or earlier it stays today, so it never falls in the previous month.
  const hoy = fechaArgentina(ctx.ahora());
  // Earlier this month when the month allows it.
  const fecha = hoy.slice(8) > '03' ? sumarDias(hoy, -3) : hoy;
  const cartera = await db.select().from(clientes).where(eq(clientes.empresaId, d.empresaId)).orderBy(asc(clientes.id)).limit(3);
  const lugares = await db.select().from(direcciones).where(eq(direcciones.empresaId, d.empresaId)).orderBy(asc(direcciones.id));
  // With no trips yet the maximum is null, and the first number is 1001.
  const [ultimo] = await db.select({ n: max(viajes.numero) }).from(viajes).where(eq(viajes.empresaId, d.empresaId));
  const [viaje] = await db
    .insert(viajes)
    .values({ empresaId: d.empresaId, numero: (ultimo?.n ?? 1000) + 1, fecha, estado: 'finalizado', conductorId: d.conductorId, vehiculoId: d.vehiculoId })
    .returning({ id: viajes.id, numero: viajes.numero });
  if (!viaje || cartera.length === 0) return;
  const parada = (orden: number, tipo: 'carga' | 'entrega', l: (typeof lugares)[number] | undefined) => ({
    empresaId: d.empresaId,
    viajeId: viaje.id,
    orden,
    tipo,
    estado: 'hecha',
    direccionId: l?.id ?? null,
    direccion: l?.direccion ?? 'Depósito',
    localidad: l?.localidad ?? null,
    provincia: l?.provincia ?? null,
  });
  // The loading stop has order 1, so client i gets order i + 2. With three addresses, client 0
  // unloads at the third and the others fall back to the second.
  const filas = await db
    .insert(paradas)
    .values([parada(1, 'carga', lugares[0]), ...cartera.map((_, i) => parada(i + 2, 'entrega', lugares[i + 2] ?? lugares[1]))])
    .returning({ id: paradas.id });
  // Relies on the rows coming back in the order they were inserted: the load first, then
  // entregas[i] for client i.
  const [carga, ...entregas] = filas;
  const entregadoEn = new Date(Date.parse(`${fecha}T15:00:00-03:00`));
  const hechos = await db
    .insert(envios)
    .values(
      cartera.map((c, i) => ({
        empresaId: d.empresaId,
        viajeId: viaje.id,
        clienteId: c.id,
        cliente: c.nombre,
        cargaId: carga?.id ?? 0,
        entregaId: entregas[i]?.id ?? 0,
        cajasEstimadas: 10 + i * 5,
        cajasCargadas: 10 + i * 5,
        cajasEntregadas: 10 + i * 5,
        entregado: true,
        entregadoEn,
        entregaLlego: entregadoEn.getTime(),
        recibioNombre: ['Pedro Gómez', 'Carlos Ruiz', 'Rosa Benítez'][i] ?? 'Recibió',
        recibioDni: ['25111222', '30222333', '27333444'][i] ?? null,
        precioCentavos: [4500000, 3200000, 1800000][i] ?? 1000000,
        remitoNumero: `0001-000${viaje.numero}${i + 1}`,
        descripcion: 'Mercadería en cajas',
      })),
    )
    .returning({ id: envios.id, precio: envios.precioCentavos });
  const primero = hechos[0];
  const cfg = await configDe(db, d.empresaId);
  if (!primero || !cfg?.activa || !cfg.certificado) return;
  // The origin has to keep the form `envio:<id>`, which is what leerOrigen parses.
  const pedido = { origen: `envio:${primero.id}`, concepto: `Flete, viaje n.º ${viaje.numero}`, centavos: primero.precio ?? 0 };
  await emitirConArca(ctx, { empresaId: d.empresaId, cred: credencialesDe(ctx, cfg), preparar: prepararFactura(ctx, { empresaId: d.empresaId, usuarioId: null }, pedido, cfg) });
}
