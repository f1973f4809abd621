import { and, asc, desc, eq, gte, inArray, isNotNull, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  cuerpoService,
  cuerpoTrabajo,
  type RespuestaMantenimiento,
  type VehiculoEnMantenimiento,
} from '../../../foundation/contrato';
import { services, trabajos, vehiculos } from '../../esquema';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina, exigir } from '../area';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import { unaVez } from '../una-vez';
import { estadoDeService } from './estado';

// Costs are summed over the last year.
const DIAS_DE_COSTO = 365;
// Work records shown per vehicle.
const ULTIMOS = 5;

const porId = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

const NO_VEHICULO = 'No encontramos ese vehículo.';
const NO_SERVICE = 'No encontramos ese service.';

async function vehiculoDe(tx: Tx, empresaId: number, id: number) {
  const [v] = await tx.select({ id: vehiculos.id, patente: vehiculos.patente }).from(vehiculos).where(and(eq(vehiculos.id, id), eq(vehiculos.empresaId, empresaId)));
  if (!v) throw new Rechazo(404, NO_VEHICULO, 'no_encontrado');
  return v;
}

export function rutasDeMantenimiento(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'mantenimiento', (a) => {
    a.get('/', async (req): Promise<RespuestaMantenimiento> => {
      const s = req.oficina;
      const conPlata = puede(perfilDe(s), 'mantenimiento.plata');
      const hoy = fechaArgentina(ctx.ahora());
      const desde = sumarDias(hoy, -DIAS_DE_COSTO);
      const flota = await ctx.db
        .select({ id: vehiculos.id, patente: vehiculos.patente, km: vehiculos.km })
        .from(vehiculos)
        .where(and(eq(vehiculos.empresaId, s.empresaId), eq(vehiculos.activo, true)))
        .orderBy(asc(vehiculos.patente), asc(vehiculos.id));
      const ids = flota.map((v) => v.id);
      if (ids.length === 0) return { desde, vehiculos: [] };
      const delaFlota = and(eq(trabajos.empresaId, s.empresaId), inArray(trabajos.vehiculoId, ids));
      const [lecturas, programados, ultimasVeces, gastos, recientes] = await Promise.all([
        // The vehicle's kilometres: those of its latest record that has them.
        ctx.db
          .selectDistinctOn([trabajos.vehiculoId], { vehiculoId: trabajos.vehiculoId, km: trabajos.km })
          .from(trabajos)
          .where(and(delaFlota, isNotNull(trabajos.km)))
          .orderBy(trabajos.vehiculoId, desc(trabajos.fecha), desc(trabajos.id)),
        ctx.db
          .select()
          .from(services)
          .where(and(eq(services.empresaId, s.empresaId), eq(services.activo, true), inArray(services.vehiculoId, ids)))
          .orderBy(asc(services.id)),
        ctx.db
          .selectDistinctOn([trabajos.serviceId], { serviceId: trabajos.serviceId, km: trabajos.km, fecha: trabajos.fecha })
          .from(trabajos)
          .where(and(delaFlota, isNotNull(trabajos.serviceId)))
          .orderBy(trabajos.serviceId, desc(trabajos.fecha), desc(trabajos.id)),
        conPlata
          ? ctx.db
            .select({
              vehiculoId: trabajos.vehiculoId,
              total: sql<string>`coalesce(sum(${trabajos.costoCentavos}), 0)`,
              tramo: sql<number | null>`max(${trabajos.km}) - min(${trabajos.km})`,
            })
            .from(trabajos)
            .where(and(delaFlota, gte(trabajos.fecha, desde)))
            .groupBy(trabajos.vehiculoId)
          : Promise.resolve([]),
        ctx.db
          .select({ id: trabajos.id, vehiculoId: trabajos.vehiculoId, fecha: trabajos.fecha, detalle: trabajos.detalle, taller: trabajos.taller, costo: trabajos.costoCentavos })
          .from(trabajos)
          .where(and(delaFlota, sql`${trabajos.id} in (select t.id from trabajos t where t.vehiculo_id = ${trabajos.vehiculoId} order by t.fecha desc, t.id desc limit ${ULTIMOS})`))
          .orderBy(desc(trabajos.fecha), desc(trabajos.id)),
      ]);
      const kmDe = new Map(lecturas.map((l) => [l.vehiculoId, l.km]));
      const ultimaVez = new Map(ultimasVeces.map((u) => [u.serviceId, u]));
      const gastoDe = new Map(gastos.map((g) => [g.vehiculoId, g]));
      const lista: VehiculoEnMantenimiento[] = flota.map((v) => {
        // The odometer only goes up: the latest work record's reading, or the
        // kilometres typed on the vehicle when they are more (or there is no record yet).
        const lectura = kmDe.get(v.id) ?? null;
        const km_actual = lectura === null ? v.km : v.km === null ? lectura : Math.max(lectura, v.km);
        const g = gastoDe.get(v.id);
        const total = Number(g?.total ?? 0);
        const tramo = g?.tramo === null || g?.tramo === undefined ? 0 : Number(g.tramo);
        return {
          id: v.id,
          patente: v.patente,
          km_actual,
          costo: g ? { total, por_km: tramo > 0 ? Math.round(total / tramo) : null } : null,
          services: programados
            .filter((p) => p.vehiculoId === v.id)
            .map((p) => {
              const u = ultimaVez.get(p.id);
              const e = estadoDeService(
                { cada_km: p.cadaKm, cada_dias: p.cadaDias, ultimo_km: u ? u.km : p.ultimoKm, ultima_fecha: u?.fecha ?? p.desde },
                km_actual,
                hoy,
              );
              return { id: p.id, nombre: p.nombre, estado: e.estado, texto: e.texto };
            }),
          ultimos: recientes
            .filter((t) => t.vehiculoId === v.id)
            .map((t) => ({ id: t.id, fecha: t.fecha, detalle: t.detalle, taller: t.taller, costo_centavos: conPlata ? t.costo : null })),
        };
      });
      return { desde, vehiculos: lista };
    });

    a.post('/services', { config: { accion: 'services' } }, async (req, reply) => {
      const c = leer(cuerpoService, req.body);
      const s = req.oficina;
      const id = await ctx.db.transaction(async (tx) => {
        const v = await vehiculoDe(tx, s.empresaId, c.vehiculo_id);
        const [fila] = await tx
          .insert(services)
          .values({
            empresaId: s.empresaId,
            vehiculoId: v.id,
            nombre: c.nombre,
            cadaKm: c.cada_km ?? null,
            cadaDias: c.cada_dias ?? null,
            ultimoKm: c.ultimo_km ?? null,
            desde: fechaArgentina(ctx.ahora()),
          })
          .returning({ id: services.id });
        await anotar(tx, s, `Programó «${c.nombre}» para ${v.patente}.`, ctx.ahora());
        return fila?.id ?? 0;
      });
      return reply.status(201).send({ id });
    });

    a.post('/services/:id/sacar', { config: { accion: 'services' } }, async (req) => {
      const { id } = leer(porId, req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const [fila] = await tx
          .update(services)
          .set({ activo: false })
          .where(and(eq(services.id, id), eq(services.empresaId, s.empresaId), eq(services.activo, true)))
          .returning({ nombre: services.nombre });
        if (!fila) throw new Rechazo(404, NO_SERVICE, 'no_encontrado');
        await anotar(tx, s, `Sacó el service «${fila.nombre}».`, ctx.ahora());
      });
      return { ok: true };
    });

    a.post('/', { config: { accion: 'trabajos' } }, async (req, reply) => {
      const c = leer(cuerpoTrabajo, req.body);
      if (c.costo_centavos !== undefined) exigir(req, 'mantenimiento', 'plata');
      const s = req.oficina;
      const guardar = async (tx: Tx) => {
        const v = await vehiculoDe(tx, s.empresaId, c.vehiculo_id);
        if (c.service_id !== undefined) {
          const [p] = await tx
            .select({ id: services.id })
            .from(services)
            .where(and(eq(services.id, c.service_id), eq(services.empresaId, s.empresaId), eq(services.vehiculoId, v.id)));
          if (!p) throw new Rechazo(404, NO_SERVICE, 'no_encontrado');
        }
        const [fila] = await tx
          .insert(trabajos)
          .values({
            empresaId: s.empresaId,
            vehiculoId: v.id,
            serviceId: c.service_id ?? null,
            fecha: c.fecha,
            tipo: c.tipo,
            detalle: c.detalle,
            km: c.km ?? null,
            taller: c.taller || null,
            costoCentavos: c.costo_centavos ?? null,
          })
          .returning({ id: trabajos.id });
        await anotar(tx, s, `Cargó «${c.detalle}» en ${v.patente}.`, ctx.ahora());
        return { estado: 201, respuesta: { id: fila?.id ?? 0 } };
      };
      if (c.uid) return unaVez(ctx, req, reply, c.uid, guardar);
      const r = await ctx.db.transaction(guardar);
      return reply.status(r.estado).send(r.respuesta);
    });
  });
}
