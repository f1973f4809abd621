/*
 * Serves the office's trip endpoints: list, detail, creation, assignment, cancellation and
 * unlocking a stop. Each handler parses its input with `leer` and works on the company found in
 * `req.oficina`, so no company id is read from the request's own input. Changes run inside a
 * transaction, where a thrown `Rechazo` undoes what was written. The drivers' notices go out only
 * after that transaction has finished. `rutasDeViajes` binds the handlers to their paths.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  consultaViajes,
  cuerpoAsignacion,
  cuerpoMotivo,
  cuerpoViajeNuevo,
  diaMesAnio,
  type RespuestaViajeNuevo,
  type RespuestaViajes,
  ANTES_DE_SALIR,
} from '../../../foundation/contrato';
import { conCandados, type EstadoParada } from '../../../foundation/contrato/hoja';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { areaDeOficina, exigir } from '../area';
import { paginaDesde } from '../paginas';
import { unaVez } from '../una-vez';
import { asignables } from './apto';
import { anotarEstado, aparatosDe, asignarViaje, destrabarParada, paginaDeViajes, paradasDe } from './consultas';
import { rutasDeDocumentos } from '../facturacion/pdf';
import { cancelarAntesDeSalir } from './cancelar';
import { crearViaje } from './crear';
import { viajeDeOficina, viajeParaLaOficina } from './leer';

/**
 * Path ids arrive as text, so "12" becomes 12, while "0", "1.5" and "abc" are refused. The ceiling
 * is the largest signed 32-bit integer.
 */
const id = z.coerce.number().int().positive().max(2147483647);
const paramViaje = z.object({ id });
const paramParada = z.object({ id, parada: id });

/**
 * Tests for presence, not value: a `precio_centavos` of 0 or a `cobrar_flete` of false still
 * counts as money. One such shipment is enough for the whole trip.
 */
const dineroEn = (c: z.infer<typeof cuerpoViajeNuevo>) =>
  c.envios.some((e) => e.paga !== undefined || e.precio_centavos !== undefined || e.cobrar_flete !== undefined || e.contrarreembolso_centavos !== undefined);

type Viaje = { id: number; numero: number; fecha: string };

// The driver's phones, told that a trip is his. Sent once the change is stored.
async function avisarAlConductor(ctx: Ctx, conductorId: number, viaje: Viaje) {
  for (const a of await aparatosDe(ctx.db, conductorId)) {
    // A device without an `fcm` value is skipped. The non-breaking space keeps the number on the
    // same line as its "n.º".
    if (a.fcm) await ctx.push.mandar(a.fcm, 'Tenés un viaje nuevo', `Viaje n.º\u00a0${viaje.numero} del ${diaMesAnio(viaje.fecha)}.`, `/viaje/${viaje.id}`);
  }
}

export function manejadoresDeViajes(ctx: Ctx) {
  return {
    async listar(req: FastifyRequest): Promise<RespuestaViajes> {
      const c = leer(consultaViajes, req.query);
      // Checked only when both ends are given; the same day at both ends passes.
      if (c.desde && c.hasta && c.hasta < c.desde) throw new Rechazo(400, 'El día «hasta» es anterior a «desde».', 'datos_invalidos');
      return paginaDesde(await paginaDeViajes(ctx.db, req.oficina.empresaId, c), c.despues ?? 0);
    },

    async ver(req: FastifyRequest) {
      return viajeDeOficina(ctx, req.oficina.empresaId, leer(paramViaje, req.params).id);
    },

    async crear(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoViajeNuevo, req.body);
      // Money needs this further permission, asked for before `unaVez` so that a refusal leaves
      // nothing written.
      if (dineroEn(c)) exigir(req, 'viajes', 'plata');
      // A repeat makes nothing, so it tells nobody.
      const avisar: { conductorId: number; viaje: Viaje }[] = [];
      const r = await unaVez<RespuestaViajeNuevo>(ctx, req, reply, c.uid, async (tx) => {
        // `conductorId` is split off here so that it serves the notice without appearing in the
        // response.
        const { conductorId, ...respuesta } = await crearViaje(tx, req.oficina, c, ctx.ahora());
        // Only collected here, because the transaction can still fail; a trip created without a
        // driver adds nothing.
        if (conductorId !== null) avisar.push({ conductorId, viaje: { id: respuesta.id, numero: respuesta.numero, fecha: c.fecha } });
        return { estado: 201, respuesta };
      });
      for (const x of avisar) await avisarAlConductor(ctx, x.conductorId, x.viaje);
      return r;
    },

    async asignar(req: FastifyRequest) {
      const s = req.oficina;
      const p = leer(paramViaje, req.params);
      const c = leer(cuerpoAsignacion, req.body);
      const hecho = await ctx.db.transaction(async (tx) => {
        // The row stays locked until the transaction ends, so the state checked next still holds
        // when the assignment is written.
        const v = await viajeParaLaOficina(tx, s.empresaId, p.id);
        if (!ANTES_DE_SALIR.includes(v.estado)) {
          throw new Rechazo(409, 'El viaje ya salió o terminó: no se puede cambiar el vehículo ni el conductor.', 'viaje_en_curso');
        }
        // Uses the date of the locked trip; the request supplies only the two ids.
        const { vehiculo, conductor } = await asignables(tx, s.empresaId, c.vehiculo_id, c.conductor_id, v.fecha);
        await asignarViaje(tx, v.id, vehiculo.id, conductor.id);
        // Changing the vehicle or driver of a trip already in `asignado` adds no second state
        // entry.
        if (v.estado !== 'asignado') await anotarEstado(tx, s.empresaId, v.id, 'asignado', s.usuario, ctx.ahora());
        await anotar(tx, s, `${s.usuario ?? 'La oficina'} asignó el viaje n.º\u00a0${v.numero} a ${conductor.nombre} con el ${vehiculo.patente}.`, ctx.ahora());
        // `v` was read before the update, so it still holds the previous driver: from none to 7
        // gives true, from 7 to 7 with another vehicle gives false and sends no notice.
        return { nuevo: v.conductorId !== conductor.id, conductorId: conductor.id, viaje: { id: v.id, numero: v.numero, fecha: v.fecha } };
      });
      if (hecho.nuevo) await avisarAlConductor(ctx, hecho.conductorId, hecho.viaje);
      return { ok: true };
    },

    async cancelar(req: FastifyRequest) {
      const s = req.oficina;
      const p = leer(paramViaje, req.params);
      const c = leer(cuerpoMotivo, req.body);
      await ctx.db.transaction((tx) => cancelarAntesDeSalir(ctx, tx, s, p.id, c.motivo));
      return { ok: true };
    },

    async destrabar(req: FastifyRequest) {
      const s = req.oficina;
      const p = leer(paramParada, req.params);
      const c = leer(cuerpoMotivo, req.body);
      await ctx.db.transaction(async (tx) => {
        const v = await viajeParaLaOficina(tx, s.empresaId, p.id);
        const todas = await paradasDe(tx, v.id);
        // Locks are worked out over the whole list and the trip's routing, so the stop is picked
        // out afterwards. `habilitada` and `motivo` are only starting values for that calculation,
        // which the trip detail shares.
        const parada = conCandados(
          todas.map((x) => ({ ...x, estado: x.estado as EstadoParada, habilitada: false, motivo: null as string | null })),
          v.ruteo,
        ).find((x) => x.id === p.parada);
        if (!parada) throw new Rechazo(404, 'Esa parada no es de este viaje.', 'parada_no_encontrada');
        if (v.estado === 'cancelado' || v.estado === 'entregado') throw new Rechazo(409, 'El viaje ya terminó o se canceló.', 'viaje_terminado');
        // Asked before the lock, so a stop already begun or finished gets its own message.
        if (parada.estado !== 'pendiente') throw new Rechazo(409, 'Esa parada ya se empezó o se terminó.', 'parada_no_pendiente');
        if (parada.habilitada) throw new Rechazo(409, 'Esa parada no está trabada: el conductor ya la puede hacer.', 'parada_no_trabada');
        // The unlock and its activity note share the transaction: both are stored or neither is.
        await destrabarParada(tx, parada.id, c.motivo);
        await anotar(tx, s, `${s.usuario ?? 'La oficina'} destrabó la parada ${parada.orden} del viaje n.º\u00a0${v.numero}.`, ctx.ahora());
      });
      return { ok: true };
    },
  };
}

export function rutasDeViajes(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeViajes(ctx);
  // The two reads carry no `accion`; each of the four writes names its own in the route config.
  areaDeOficina(app, ctx, 'viajes', (a) => {
    a.get('/', h.listar);
    a.get('/:id', h.ver);
    a.post('/', { config: { accion: 'crear' } }, h.crear);
    a.put('/:id/asignacion', { config: { accion: 'asignar' } }, h.asignar);
    a.post('/:id/cancelar', { config: { accion: 'cancelar' } }, h.cancelar);
    a.post('/:id/paradas/:parada/destrabar', { config: { accion: 'destrabar' } }, h.destrabar);
  });
  // The shipment's remito and proof of delivery, printed by the invoicing's layout.
  rutasDeDocumentos(app, ctx);
}
