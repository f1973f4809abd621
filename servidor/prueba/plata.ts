// Test support: a trip of the demo driver already on the road, and what his
// phone would post at its deliveries and for his expenses.
import { isDeepStrictEqual } from 'node:util';

import { eq } from 'drizzle-orm';

import type { MetodoDeCobro } from '../../foundation/contrato/comun';
import { direcciones, envioFacturado, envios, paradas, rendiciones, viajes } from '../esquema';
import { FIRMA, type Prueba as Completa } from '.';

// What the helpers use of a test's server: the journeys give the same.
type Prueba = Pick<Completa, 's' | 'demo' | 'pedir'>;

export type EnvioDePrueba = { clienteId: number; precio?: number; paga?: 'destinatario' | 'remitente'; contrarreembolso?: number; remitenteId?: number };

let numero = 5000;
let uids = 0;
export const uid = (prefijo = 'prueba') => `${prefijo}-${++uids}-${Date.now()}`;

export async function enCamino(p: Prueba, lista: EnvioDePrueba[], conductorId = p.demo.conductor.id, empresaId = p.demo.empresaId) {
  const db = p.s.ctx.db;
  const remitente = lista.find((e) => e.remitenteId)?.remitenteId;
  const [dir] = remitente
    ? await db.insert(direcciones).values({ empresaId, clienteId: remitente, direccion: 'Depósito 1' }).returning({ id: direcciones.id })
    : [undefined];
  const [v] = await db
    .insert(viajes)
    .values({ empresaId, numero: ++numero, fecha: '2026-05-04', estado: 'en_transito', ruteo: 'libre', conductorId })
    .returning({ id: viajes.id });
  const viajeId = v!.id;
  const [carga] = await db.insert(paradas).values({ empresaId, viajeId, orden: 1, tipo: 'carga', estado: 'hecha', direccionId: dir?.id ?? null }).returning({ id: paradas.id });
  const ids: number[] = [];
  for (const [i, e] of lista.entries()) {
    const [entrega] = await db.insert(paradas).values({ empresaId, viajeId, orden: i + 2, tipo: 'entrega' }).returning({ id: paradas.id });
    const [f] = await db
      .insert(envios)
      .values({
        empresaId,
        viajeId,
        clienteId: e.clienteId,
        cliente: (await db.query.clientes.findFirst({ where: (c) => eq(c.id, e.clienteId) }))?.nombre ?? '',
        cargaId: carga!.id,
        entregaId: entrega!.id,
        cajasEstimadas: 1,
        cajasCargadas: 1,
        precioCentavos: e.precio ?? null,
        paga: e.paga ?? 'destinatario',
        contrarreembolsoCentavos: e.contrarreembolso ?? null,
      })
      .returning({ id: envios.id });
    ids.push(f!.id);
  }
  return { viajeId, envios: ids, numero };
}

type Cobro = { metodo: MetodoDeCobro; centavos: number; cheque?: { banco: string; numero: string; fecha_pago: string } };

// The driver's close of a delivery, as his phone sends it.
export async function entregar(p: Prueba, token: string, viajeId: number, envioId: number, cobro?: Cobro) {
  const r = await p.pedir('POST', `/api/conductor/viajes/${viajeId}/envios/${envioId}/cierre`, {
    uid: uid('cierre'),
    cajas_entregadas: 1,
    cajas_rechazadas: 0,
    cajas_danadas: 0,
    recibio_nombre: 'Carlos Pereyra',
    firma: FIRMA,
    ...(cobro ? { cobro } : {}),
  }, token);
  if (r.estado !== 200) throw new Error(`cierre: ${r.estado} ${JSON.stringify(r.datos)}`);
}

export async function gastar(p: Prueba, token: string, centavos: number, pagado_con: 'efectivo_viaje' | 'tarjeta_empresa' | 'propio', tipo = 'combustible') {
  const r = await p.pedir('POST', '/api/conductor/gastos', { uid: uid('gasto'), tipo, centavos, pagado_con }, token);
  if (r.estado !== 200) throw new Error(`gasto: ${r.estado} ${JSON.stringify(r.datos)}`);
}

export const clientesDe = async (p: Prueba) =>
  (await p.s.ctx.db.query.clientes.findMany({ where: (c) => eq(c.empresaId, p.demo.empresaId), orderBy: (c) => c.id })).map((c) => c.id);

// A delivered shipment with its freight and the cash collected for it: the
// invoice and the settlement the office would post for them, each with its
// own request id, and how many of each the database then holds.
export async function facturaYRendicion(p: Prueba, tokenConductor: string, tokenOficina: string, conductorId = p.demo.conductor.id) {
  const [cliente = 0] = await clientesDe(p);
  const v = await enCamino(p, [{ clienteId: cliente, precio: 1500000 }], conductorId);
  const envioId = v.envios[0]!;
  await entregar(p, tokenConductor, v.viajeId, envioId, { metodo: 'efectivo', centavos: 1500000 });
  const panel = (ruta: string) => p.pedir('GET', `/api/panel${ruta}`, undefined, tokenOficina).then((r) => r.datos);
  const rinde = await panel(`/plata/conductores/${conductorId}`);
  const db = p.s.ctx.db;
  return [
    {
      que: 'invoice',
      ruta: '/api/panel/facturacion/emitir',
      cuerpo: { uid: uid('oficina'), ...(await panel(`/facturacion/envios/${envioId}`)) },
      cuantos: async () => (await db.select().from(envioFacturado).where(eq(envioFacturado.envioId, envioId))).length,
    },
    {
      que: 'settlement',
      ruta: `/api/panel/plata/conductores/${conductorId}/rendir`,
      cuerpo: { uid: uid('oficina'), entregado_centavos: 1500000, cobros: rinde.cobros.map((c: { id: number }) => c.id), gastos: [], ultima: rinde.ultima },
      cuantos: async () => (await db.select().from(rendiciones).where(eq(rendiciones.conductorId, conductorId))).length,
    },
  ];
}

// Each case sent twenty times at once through `mandar`: the statuses, whether
// all twenty answers are the same, and how many effects were added.
export async function veinteALaVez(casos: Awaited<ReturnType<typeof facturaYRendicion>>, mandar: (ruta: string, cuerpo: object, i: number) => Promise<{ estado: number; datos: unknown }>) {
  const vistos = [];
  for (const c of casos) {
    const antes = await c.cuantos();
    const rs = await Promise.all(Array.from({ length: 20 }, (_, i) => mandar(c.ruta, c.cuerpo, i)));
    vistos.push({ que: c.que, estados: rs.map((r) => r.estado), iguales: rs.every((r) => isDeepStrictEqual(r.datos, rs[0]?.datos)), efectos: (await c.cuantos()) - antes });
  }
  return vistos;
}

export const VEINTE_IGUALES = ['invoice', 'settlement'].map((que) => ({ que, estados: Array(20).fill(201), iguales: true, efectos: 1 }));
