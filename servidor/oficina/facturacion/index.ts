import { and, asc, eq, gte, inArray, isNull, lte, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  consultaMes,
  cuerpoEmitir,
  cuerpoNotaDeCredito,
  type Borrador,
  type Comprobante,
  type EnvioSinFacturar,
  type RespuestaComprobante,
  type RespuestaConfigFacturacion,
  type RespuestaEnviosSinFacturar,
  type RespuestaMesFacturacion,
} from '../../../foundation/contrato';
import { pesos } from '../../../foundation/formatos';
import { clientes, comprobantes, envioFacturado, envios, facturacionConfig, paradas, viajes } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { unaVez } from '../una-vez';

const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

const SIN_ARCA = 'La facturación todavía no está conectada con ARCA.';
const NO_ENVIO = 'No encontramos ese envío.';
const YA_FACTURADO = 'Ese envío ya está facturado.';

type Config = typeof facturacionConfig.$inferSelect;
type Receptor = { nombre: string; documento: string; condicion: string; domicilio: string };

// The month's first and last day.
function limitesDelMes(mes: string) {
  const desde = `${mes}-01`;
  const [a, m] = mes.split('-').map(Number) as [number, number];
  const siguiente = m === 12 ? `${a + 1}-01-01` : `${a}-${String(m + 1).padStart(2, '0')}-01`;
  return { desde, hasta: sumarDias(siguiente, -1) };
}

// The letter: a registered VAT payer bills A to another and B to anyone else;
// the others bill C.
const letraDe = (emisor: string, receptor: string) =>
  emisor === 'responsable_inscripto' ? (receptor === 'responsable_inscripto' ? 'A' : 'B') : 'C';

export const numeroDeComprobante = (c: { letra: string; punto_venta: number; numero: number }) =>
  `${c.letra} ${String(c.punto_venta).padStart(4, '0')}-${String(c.numero).padStart(8, '0')}`;

const receptorDe = (c: { nombre: string; razonSocial: string | null; cuit: string | null; condicionIva: string | null; domicilioFiscal: string | null } | null, nombre: string): Receptor => ({
  nombre: c?.razonSocial || c?.nombre || nombre,
  documento: c?.cuit ?? '',
  condicion: c?.condicionIva ?? 'consumidor_final',
  domicilio: c?.domicilioFiscal ?? '',
});

type EnvioParaFacturar = {
  id: number;
  clienteId: number | null;
  cliente: string;
  precio: number | null;
  remito: string | null;
  localidad: string | null;
  viajeNumero: number;
  fecha: string;
  facturado: boolean;
};

// Delivered shipments of the company, with what an invoice needs.
function enviosEntregados(db: Db | Tx, empresaId: number, donde: ReturnType<typeof and>) {
  return db
    .select({
      id: envios.id,
      clienteId: envios.clienteId,
      cliente: envios.cliente,
      precio: envios.precioCentavos,
      remito: envios.remitoNumero,
      localidad: paradas.localidad,
      viajeNumero: viajes.numero,
      fecha: viajes.fecha,
      facturado: sql<boolean>`${envioFacturado.envioId} is not null`,
    })
    .from(envios)
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .leftJoin(paradas, eq(paradas.id, envios.entregaId))
    .leftJoin(envioFacturado, eq(envioFacturado.envioId, envios.id))
    .where(and(eq(envios.empresaId, empresaId), eq(envios.entregado, true), donde))
    .orderBy(asc(viajes.fecha), asc(envios.id));
}

const clienteDe = async (db: Db | Tx, empresaId: number, id: number | null) => {
  if (id === null) return null;
  const [c] = await db.select().from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  return c ?? null;
};

const borradorDeEnvio = async (db: Db | Tx, empresaId: number, e: EnvioParaFacturar): Promise<Borrador> => ({
  origen: `envio:${e.id}`,
  ...receptorDe(await clienteDe(db, empresaId, e.clienteId), e.cliente),
  desde: e.fecha,
  hasta: e.fecha,
  concepto: `Flete, remito ${e.remito ?? e.id}, viaje n.º ${e.viajeNumero}`,
  centavos: e.precio ?? 0,
});

const conceptoDelMes = (mes: string, n: number) => `Fletes de ${mes.slice(5)}/${mes.slice(0, 4)} (${n} ${n === 1 ? 'envío' : 'envíos'})`;

// What a draft bills, worked out again from its origin when it is issued: the
// receiver comes from the records, not from what the phone sent back.
async function resolverOrigen(tx: Tx, empresaId: number, origen: string) {
  const porEnvio = /^envio:(\d{1,10})$/.exec(origen);
  const porCliente = /^cliente:(\d{1,10}):(\d{4}-(?:0[1-9]|1[0-2]))$/.exec(origen);
  let donde;
  let cliente = null;
  if (porEnvio) donde = eq(envios.id, Number(porEnvio[1]));
  else if (porCliente) {
    cliente = await clienteDe(tx, empresaId, Number(porCliente[1]));
    if (!cliente) throw new Rechazo(404, 'No encontramos ese cliente.', 'no_encontrado');
    const { desde, hasta } = limitesDelMes(porCliente[2] ?? '');
    donde = and(eq(envios.clienteId, cliente.id), gte(viajes.fecha, desde), lte(viajes.fecha, hasta), sql`${envios.precioCentavos} > 0`);
  } else throw new Rechazo(400, 'El dato «origen» no es válido.', 'datos_invalidos');
  const filas = await enviosEntregados(tx, empresaId, donde);
  if (filas.length === 0) throw new Rechazo(porEnvio ? 404 : 409, porEnvio ? NO_ENVIO : 'Ese cliente no tiene envíos sin facturar en ese mes.', porEnvio ? 'no_encontrado' : 'sin_envios');
  // Two offices invoicing the same shipment at once: the second waits here and then finds it billed.
  await tx.select({ id: envios.id }).from(envios).where(inArray(envios.id, filas.map((f) => f.id))).for('update');
  const libres = await enviosEntregados(tx, empresaId, and(inArray(envios.id, filas.map((f) => f.id)), isNull(envioFacturado.envioId)));
  if (libres.length === 0 || (porEnvio && libres.length !== filas.length)) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
  const primero = libres[0] as EnvioParaFacturar;
  const receptor = receptorDe(cliente ?? (await clienteDe(tx, empresaId, primero.clienteId)), primero.cliente);
  return { envios: libres.map((e) => e.id), clienteId: cliente?.id ?? primero.clienteId, receptor };
}

const aComprobante = (f: typeof comprobantes.$inferSelect): RespuestaComprobante => ({
  id: f.id,
  nota_de_credito: f.notaDeCredito,
  letra: f.letra,
  punto_venta: f.puntoVenta,
  numero: f.numero,
  total: f.totalCentavos,
  fecha: f.fecha,
  receptor_nombre: (f.receptor as Receptor).nombre,
  cae: f.cae,
  cae_vence: f.caeVence,
});

export function rutasDeFacturacion(app: FastifyInstance, ctx: Ctx) {
  const configDe = async (db: Db | Tx, empresaId: number): Promise<Config | null> => {
    const [c] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, empresaId));
    return c ?? null;
  };
  const activa = (c: Config | null) => c !== null && c.activa && ctx.arca.configurada;
  const exigirActiva = async (db: Db | Tx, empresaId: number) => {
    const c = await configDe(db, empresaId);
    if (!c || !activa(c)) throw new Rechazo(409, SIN_ARCA, 'sin_arca');
    return c;
  };

  areaDeOficina(app, ctx, 'facturacion', (a) => {
    a.get('/', async (req): Promise<RespuestaConfigFacturacion> => {
      const c = await configDe(ctx.db, req.oficina.empresaId);
      if (!c) return {};
      return {
        config: {
          activa: activa(c),
          razon_social: c.razonSocial,
          cuit: c.cuit,
          ...(c.certificadoVence ? { certificado_vence: c.certificadoVence } : {}),
        },
      };
    });

    a.get('/mes', async (req): Promise<RespuestaMesFacturacion> => {
      const { mes } = leer(consultaMes, req.query);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const { desde, hasta } = limitesDelMes(mes);
      const [pendientes, emitidos] = await Promise.all([
        enviosEntregados(ctx.db, s.empresaId, and(gte(viajes.fecha, desde), lte(viajes.fecha, hasta), isNull(envioFacturado.envioId), sql`${envios.precioCentavos} > 0`)),
        ctx.db
          .select()
          .from(comprobantes)
          .where(and(eq(comprobantes.empresaId, s.empresaId), gte(comprobantes.fecha, desde), lte(comprobantes.fecha, hasta)))
          .orderBy(asc(comprobantes.fecha), asc(comprobantes.id)),
      ]);
      // One suggestion per client: its priced shipments of the month not yet billed.
      const porCliente = new Map<number, EnvioParaFacturar[]>();
      for (const e of pendientes) if (e.clienteId !== null) porCliente.set(e.clienteId, [...(porCliente.get(e.clienteId) ?? []), e]);
      const sugeridos: Borrador[] = [];
      for (const [clienteId, lista] of porCliente) {
        const c = await clienteDe(ctx.db, s.empresaId, clienteId);
        sugeridos.push({
          origen: `cliente:${clienteId}:${mes}`,
          ...receptorDe(c, lista[0]?.cliente ?? ''),
          desde,
          hasta,
          concepto: conceptoDelMes(mes, lista.length),
          centavos: lista.reduce((t, e) => t + (e.precio ?? 0), 0),
        });
      }
      const facturas: Comprobante[] = emitidos.map((f) => {
        const { cae: _cae, cae_vence: _vence, ...resto } = aComprobante(f);
        return resto;
      });
      return { sugeridos, facturas };
    });

    a.get('/envios', async (req): Promise<RespuestaEnviosSinFacturar> => {
      const { mes } = leer(consultaMes, req.query);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const { desde, hasta } = limitesDelMes(mes);
      const filas = await enviosEntregados(ctx.db, s.empresaId, and(gte(viajes.fecha, desde), lte(viajes.fecha, hasta), isNull(envioFacturado.envioId)));
      const lista: EnvioSinFacturar[] = filas.map((e) => ({
        id: e.id,
        remito_numero: e.remito,
        precio_centavos: e.precio,
        localidad: e.localidad,
        viaje_numero: e.viajeNumero,
      }));
      return lista;
    });

    a.get('/envios/:id', async (req): Promise<Borrador> => {
      const { id } = leer(porId, req.params);
      const s = req.oficina;
      await exigirActiva(ctx.db, s.empresaId);
      const [e] = await enviosEntregados(ctx.db, s.empresaId, eq(envios.id, id));
      if (!e) throw new Rechazo(404, NO_ENVIO, 'no_encontrado');
      if (e.facturado) throw new Rechazo(409, YA_FACTURADO, 'ya_facturado');
      return borradorDeEnvio(ctx.db, s.empresaId, e);
    });

    // Issued once per request id: a retry after a lost reply answers the same
    // document and does not reach the tax agency again.
    a.post('/emitir', { config: { accion: 'emitir' } }, async (req, reply) => {
      const c = leer(cuerpoEmitir, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        const cfg = await exigirActiva(tx, s.empresaId);
        const o = await resolverOrigen(tx, s.empresaId, c.origen);
        const fecha = fechaArgentina(ctx.ahora());
        const letra = letraDe(cfg.condicionIva, o.receptor.condicion);
        const aut = await ctx.arca.autorizar(tx, {
          cuit: cfg.cuit,
          punto_venta: cfg.puntoVenta,
          clase: 'factura',
          letra,
          fecha,
          total_centavos: c.centavos,
          receptor: o.receptor,
          concepto: c.concepto,
        });
        const [f] = await tx
          .insert(comprobantes)
          .values({
            empresaId: s.empresaId,
            notaDeCredito: false,
            letra,
            puntoVenta: cfg.puntoVenta,
            numero: aut.numero,
            fecha,
            totalCentavos: c.centavos,
            concepto: c.concepto,
            clienteId: o.clienteId,
            receptor: o.receptor,
            cae: aut.cae,
            caeVence: aut.cae_vence,
            momento: ctx.ahora(),
          })
          .returning();
        if (!f) throw new Error('sin comprobante');
        await tx.insert(envioFacturado).values(o.envios.map((envioId) => ({ envioId, empresaId: s.empresaId, comprobanteId: f.id })));
        const r = aComprobante(f);
        await anotar(tx, s, `Emitió la factura ${numeroDeComprobante(r)} a ${o.receptor.nombre}.`, ctx.ahora());
        return { estado: 201, respuesta: r };
      });
    });

    a.post('/:id/nota-de-credito', { config: { accion: 'nota_de_credito' } }, async (req, reply) => {
      const { id } = leer(porId, req.params);
      const c = leer(cuerpoNotaDeCredito, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        const cfg = await exigirActiva(tx, s.empresaId);
        // Locked, so that two credit notes at once cannot both fit in what is left.
        const [factura] = await tx
          .select()
          .from(comprobantes)
          .where(and(eq(comprobantes.id, id), eq(comprobantes.empresaId, s.empresaId), eq(comprobantes.notaDeCredito, false)))
          .for('update');
        if (!factura) throw new Rechazo(404, 'No encontramos esa factura.', 'no_encontrado');
        const [ya] = await tx
          .select({ total: sql<string>`coalesce(sum(${comprobantes.totalCentavos}), 0)` })
          .from(comprobantes)
          .where(eq(comprobantes.facturaId, factura.id));
        const queda = factura.totalCentavos - Number(ya?.total ?? 0);
        if (c.centavos > queda) {
          throw new Rechazo(
            409,
            queda > 0
              ? `A esa factura le quedan ${pesos(queda)}: la nota de crédito no puede ser mayor.`
              : 'Esa factura ya está anulada del todo con notas de crédito.',
            'supera_la_factura',
          );
        }
        const fecha = fechaArgentina(ctx.ahora());
        const receptor = factura.receptor as Receptor;
        const aut = await ctx.arca.autorizar(tx, {
          cuit: cfg.cuit,
          punto_venta: factura.puntoVenta,
          clase: 'nota_de_credito',
          letra: factura.letra,
          fecha,
          total_centavos: c.centavos,
          receptor,
          concepto: c.motivo,
          asociado: { letra: factura.letra, punto_venta: factura.puntoVenta, numero: factura.numero },
        });
        const [n] = await tx
          .insert(comprobantes)
          .values({
            empresaId: s.empresaId,
            notaDeCredito: true,
            facturaId: factura.id,
            letra: factura.letra,
            puntoVenta: factura.puntoVenta,
            numero: aut.numero,
            fecha,
            totalCentavos: c.centavos,
            concepto: c.motivo,
            clienteId: factura.clienteId,
            receptor,
            cae: aut.cae,
            caeVence: aut.cae_vence,
            momento: ctx.ahora(),
          })
          .returning();
        if (!n) throw new Error('sin comprobante');
        const r = aComprobante(n);
        await anotar(tx, s, `Emitió la nota de crédito ${numeroDeComprobante(r)} sobre la factura ${numeroDeComprobante(aComprobante(factura))}.`, ctx.ahora());
        return { estado: 201, respuesta: r };
      });
    });
  });
}
