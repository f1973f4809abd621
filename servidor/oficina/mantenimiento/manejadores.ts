// The maintenance area's handlers: each reads its input, calls the named
// queries and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { cuerpoService, cuerpoTrabajo, type RespuestaMantenimiento, type VehiculoEnMantenimiento } from '../../../foundation/contrato';
import { perfilDe, puede } from '../../../foundation/contrato/areas';
import type { Tx } from '../../nucleo/base';
import { fechaArgentina, sumarDias, type Ctx } from '../../nucleo/contexto';
import { leer } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { exigir } from '../area';
import { idDeRuta } from '../formas';
import { unaVez } from '../una-vez';
import { historiaDe, sacarService, serviceDelVehiculo, sumarService, sumarTrabajo, vehiculoDe, vehiculosEnUso } from './consultas';
import { estadoDeService } from './estado';

// Costs are summed over the last year.
const DIAS_DE_COSTO = 365;

/**
 * The handlers share one `ctx` and take the company from `req.oficina`, never from the body or the
 * route, so a request cannot reach another company's rows by sending its ids. Each write runs in
 * the same transaction as its activity note: if either fails, neither is kept.
 */
export function manejadoresDeMantenimiento(ctx: Ctx) {
  return {
    async listar(req: FastifyRequest): Promise<RespuestaMantenimiento> {
      const s = req.oficina;
      // Without this permission `historiaDe` skips the cost query and returns an empty list, so
      // `costo` comes out null for each vehicle; the cost of each work record is blanked
      // separately below.
      const conPlata = puede(perfilDe(s), 'mantenimiento.plata');
      const hoy = fechaArgentina(ctx.ahora());
      const desde = sumarDias(hoy, -DIAS_DE_COSTO);
      const flota = await vehiculosEnUso(ctx.db, s.empresaId);
      const ids = flota.map((v) => v.id);
      // Returns early so that `historiaDe` is never called with an empty list of ids.
      if (ids.length === 0) return { desde, vehiculos: [] };
      // The names must follow the order of the queries inside `historiaDe`, which returns them by
      // position.
      const [lecturas, programados, ultimasVeces, gastos, recientes] = await historiaDe(ctx.db, s.empresaId, ids, desde, conPlata);
      const kmDe = new Map(lecturas.map((l) => [l.vehiculoId, l.km]));
      const ultimaVez = new Map(ultimasVeces.map((u) => [u.serviceId, u]));
      const gastoDe = new Map(gastos.map((g) => [g.vehiculoId, g]));
      const lista: VehiculoEnMantenimiento[] = flota.map((v) => {
        // The odometer only goes up: the latest work record's reading, or the
        // kilometres typed on the vehicle when they are more (or there is no record yet).
        const lectura = kmDe.get(v.id) ?? null;
        // Null only when neither source has a reading. With 118,500 from the records and 120,000
        // on the vehicle, the result is 120,000.
        const km_actual = lectura === null ? v.km : v.km === null ? lectura : Math.max(lectura, v.km);
        const g = gastoDe.get(v.id);
        const total = Number(g?.total ?? 0);
        // The span is null when no record of the period has kilometres and 0 when only one does.
        // Both end as a null `por_km`, which avoids dividing by zero. For example, 500,000
        // centavos over 12,000 km give 42 per km.
        const tramo = g?.tramo === null || g?.tramo === undefined ? 0 : Number(g.tramo);
        return {
          id: v.id,
          patente: v.patente,
          km_actual,
          costo: g ? { total, por_km: tramo > 0 ? Math.round(total / tramo) : null } : null,
          services: programados
            .filter((p) => p.vehiculoId === v.id)
            .map((p) => {
              // Once a work record exists for the service, its reading is used even if null, and
              // the one typed when scheduling no longer counts. With a service every 10,000 km,
              // last done at 50,000 and the vehicle at 59,200, 800 are left and the state is
              // `pronto`.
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
    },

    async programar(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoService, req.body);
      const s = req.oficina;
      const id = await ctx.db.transaction(async (tx) => {
        const v = await vehiculoDe(tx, s.empresaId, c.vehiculo_id);
        // `desde` is today in Argentina, and the days are counted from it until a first work
        // record gives a later starting point.
        const nuevo = await sumarService(tx, {
          empresaId: s.empresaId,
          vehiculoId: v.id,
          nombre: c.nombre,
          cadaKm: c.cada_km ?? null,
          cadaDias: c.cada_dias ?? null,
          ultimoKm: c.ultimo_km ?? null,
          desde: fechaArgentina(ctx.ahora()),
        });
        await anotar(tx, s, `Programó «${c.nombre}» para ${v.patente}.`, ctx.ahora());
        return nuevo;
      });
      return reply.status(201).send({ id });
    },

    async sacar(req: FastifyRequest) {
      const id = idDeRuta(req.params);
      const s = req.oficina;
      // A service already taken out makes `sacarService` throw, so a repeated call answers 404 and
      // leaves no second note.
      await ctx.db.transaction(async (tx) => {
        const fila = await sacarService(tx, s.empresaId, id);
        await anotar(tx, s, `Sacó el service «${fila.nombre}».`, ctx.ahora());
      });
      return { ok: true };
    },

    async cargarTrabajo(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoTrabajo, req.body);
      // Asked only when a cost is sent, and a cost of 0 counts as sent. It comes before any write.
      if (c.costo_centavos !== undefined) exigir(req, 'mantenimiento', 'plata');
      const s = req.oficina;
      // Returns the status and body instead of replying, so that both `unaVez` and the plain
      // transaction below can run it.
      const guardar = async (tx: Tx) => {
        const v = await vehiculoDe(tx, s.empresaId, c.vehiculo_id);
        // The service must belong to this same vehicle, not just to the company; otherwise the
        // record would reset the count of another vehicle's service.
        if (c.service_id !== undefined) await serviceDelVehiculo(tx, s.empresaId, v.id, c.service_id);
        // An empty workshop name is stored as null, while `??` keeps a 0 in the kilometres or the
        // cost.
        const id = await sumarTrabajo(tx, {
          empresaId: s.empresaId,
          vehiculoId: v.id,
          serviceId: c.service_id ?? null,
          fecha: c.fecha,
          tipo: c.tipo,
          detalle: c.detalle,
          km: c.km ?? null,
          taller: c.taller || null,
          costoCentavos: c.costo_centavos ?? null,
        });
        await anotar(tx, s, `Cargó «${c.detalle}» en ${v.patente}.`, ctx.ahora());
        return { estado: 201, respuesta: { id } };
      };
      // With a `uid`, `unaVez` runs the save and is given the reply too. Without one, every
      // request saves in a transaction of its own.
      if (c.uid) return unaVez(ctx, req, reply, c.uid, guardar);
      const r = await ctx.db.transaction(guardar);
      return reply.status(r.estado).send(r.respuesta);
    },
  };
}
