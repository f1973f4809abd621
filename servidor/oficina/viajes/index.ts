import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  consultaViajes,
  cuerpoAsignacion,
  cuerpoMotivo,
  cuerpoViajeNuevo,
  diaMesAnio,
  fechaValida,
  type PedidoPreparado,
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
import { anotarEstado, aparatosDe, asignarViaje, destrabarParada, direccionesDe, paginaDeViajes, paradasDe, pedidoDe } from './consultas';
import { cancelarAntesDeSalir } from './cancelar';
import { crearViaje } from './crear';
import { viajeDeOficina, viajeParaLaOficina } from './leer';

const id = z.coerce.number().int().positive().max(2147483647);
const paramViaje = z.object({ id });
const paramParada = z.object({ id, parada: id });

const dineroEn = (c: z.infer<typeof cuerpoViajeNuevo>) =>
  c.envios.some((e) => e.paga !== undefined || e.precio_centavos !== undefined || e.cobrar_flete !== undefined || e.contrarreembolso_centavos !== undefined);

type Viaje = { id: number; numero: number; fecha: string };

// The driver's phones, told that a trip is his. Sent once the change is stored.
async function avisarAlConductor(ctx: Ctx, conductorId: number, viaje: Viaje) {
  for (const a of await aparatosDe(ctx.db, conductorId)) {
    if (a.fcm) await ctx.push.mandar(a.fcm, 'Tenés un viaje nuevo', `Viaje n.º\u00a0${viaje.numero} del ${diaMesAnio(viaje.fecha)}.`, `/viaje/${viaje.id}`);
  }
}

const listar = (ctx: Ctx) => async (req: FastifyRequest): Promise<RespuestaViajes> => {
  const c = leer(consultaViajes, req.query);
  if (c.desde && c.hasta && c.hasta < c.desde) throw new Rechazo(400, 'El día «hasta» es anterior a «desde».', 'datos_invalidos');
  return paginaDesde(await paginaDeViajes(ctx.db, req.oficina.empresaId, c), c.despues ?? 0);
};

const ver = (ctx: Ctx) => async (req: FastifyRequest) => viajeDeOficina(ctx, req.oficina.empresaId, leer(paramViaje, req.params).id);

const crear = (ctx: Ctx) => async (req: FastifyRequest, reply: FastifyReply) => {
  const c = leer(cuerpoViajeNuevo, req.body);
  if (dineroEn(c)) exigir(req, 'viajes', 'plata');
  // A repeat makes nothing, so it tells nobody.
  const avisar: { conductorId: number; viaje: Viaje }[] = [];
  const r = await unaVez<RespuestaViajeNuevo>(ctx, req, reply, c.uid, async (tx) => {
    const { conductorId, ...respuesta } = await crearViaje(tx, req.oficina, c, ctx.ahora());
    if (conductorId !== null) avisar.push({ conductorId, viaje: { id: respuesta.id, numero: respuesta.numero, fecha: c.fecha } });
    return { estado: 201, respuesta };
  });
  for (const x of avisar) await avisarAlConductor(ctx, x.conductorId, x.viaje);
  return r;
};

const asignar = (ctx: Ctx) => async (req: FastifyRequest) => {
  const s = req.oficina;
  const p = leer(paramViaje, req.params);
  const c = leer(cuerpoAsignacion, req.body);
  const hecho = await ctx.db.transaction(async (tx) => {
    const v = await viajeParaLaOficina(tx, s.empresaId, p.id);
    if (!ANTES_DE_SALIR.includes(v.estado)) {
      throw new Rechazo(409, 'El viaje ya salió o terminó: no se puede cambiar el vehículo ni el conductor.', 'viaje_en_curso');
    }
    const { vehiculo, conductor } = await asignables(tx, s.empresaId, c.vehiculo_id, c.conductor_id, v.fecha);
    await asignarViaje(tx, v.id, vehiculo.id, conductor.id);
    if (v.estado !== 'asignado') await anotarEstado(tx, s.empresaId, v.id, 'asignado', s.usuario, ctx.ahora());
    await anotar(tx, s, `${s.usuario ?? 'La oficina'} asignó el viaje n.º\u00a0${v.numero} a ${conductor.nombre} con el ${vehiculo.patente}.`, ctx.ahora());
    return { nuevo: v.conductorId !== conductor.id, conductorId: conductor.id, viaje: { id: v.id, numero: v.numero, fecha: v.fecha } };
  });
  if (hecho.nuevo) await avisarAlConductor(ctx, hecho.conductorId, hecho.viaje);
  return { ok: true };
};

const cancelar = (ctx: Ctx) => async (req: FastifyRequest) => {
  const s = req.oficina;
  const p = leer(paramViaje, req.params);
  const c = leer(cuerpoMotivo, req.body);
  await ctx.db.transaction((tx) => cancelarAntesDeSalir(ctx, tx, s, p.id, c.motivo));
  return { ok: true };
};

const destrabar = (ctx: Ctx) => async (req: FastifyRequest) => {
  const s = req.oficina;
  const p = leer(paramParada, req.params);
  const c = leer(cuerpoMotivo, req.body);
  await ctx.db.transaction(async (tx) => {
    const v = await viajeParaLaOficina(tx, s.empresaId, p.id);
    const todas = await paradasDe(tx, v.id);
    const parada = conCandados(
      todas.map((x) => ({ ...x, estado: x.estado as EstadoParada, habilitada: false, motivo: null as string | null })),
      v.ruteo,
    ).find((x) => x.id === p.parada);
    if (!parada) throw new Rechazo(404, 'Esa parada no es de este viaje.', 'parada_no_encontrada');
    if (v.estado === 'cancelado' || v.estado === 'entregado') throw new Rechazo(409, 'El viaje ya terminó o se canceló.', 'viaje_terminado');
    if (parada.estado !== 'pendiente') throw new Rechazo(409, 'Esa parada ya se empezó o se terminó.', 'parada_no_pendiente');
    if (parada.habilitada) throw new Rechazo(409, 'Esa parada no está trabada: el conductor ya la puede hacer.', 'parada_no_trabada');
    await destrabarParada(tx, parada.id, c.motivo);
    await anotar(tx, s, `${s.usuario ?? 'La oficina'} destrabó la parada ${parada.orden} del viaje n.º\u00a0${v.numero}.`, ctx.ahora());
  });
  return { ok: true };
};

// Starting a trip from a client's order: its data, as the new-trip form takes it.
const preparar = (ctx: Ctx) => async (req: FastifyRequest): Promise<PedidoPreparado> => {
  const s = req.oficina;
  const p = leer(paramViaje, req.params);
  const pe = await pedidoDe(ctx.db, s.empresaId, p.id);
  if (!pe) throw new Rechazo(404, 'Ese pedido no está en la empresa.', 'pedido_no_encontrado');
  if (pe.estado !== 'pendiente') throw new Rechazo(409, 'Ese pedido ya se respondió.', 'pedido_respondido');
  const guardadas = pe.clienteId ? await direccionesDe(ctx.db, s.empresaId, pe.clienteId) : [];
  // An order's address that is one of the client's saved ones goes as that one.
  const guardada = (texto: string) => {
    const t = texto.trim().toLowerCase();
    return guardadas.find((d) => `${d.direccion}, ${d.localidad ?? ''}`.trim().toLowerCase() === t)?.id ?? null;
  };
  const fecha = pe.fechaDeseada && fechaValida.safeParse(pe.fechaDeseada).success ? pe.fechaDeseada : null;
  return {
    fecha_deseada: fecha,
    notas: pe.notas,
    cliente_id: pe.clienteId,
    desde: pe.desde,
    hasta: pe.hasta,
    desde_direccion_id: guardada(pe.desde),
    hasta_direccion_id: guardada(pe.hasta),
    cajas: pe.cajas,
  };
};

export function rutasDeViajes(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'viajes', (a) => {
    a.get('/', listar(ctx));
    a.get('/:id', ver(ctx));
    a.post('/', { config: { accion: 'crear' } }, crear(ctx));
    a.put('/:id/asignacion', { config: { accion: 'asignar' } }, asignar(ctx));
    a.post('/:id/cancelar', { config: { accion: 'cancelar' } }, cancelar(ctx));
    a.post('/:id/paradas/:parada/destrabar', { config: { accion: 'destrabar' } }, destrabar(ctx));
  });
  areaDeOficina(app, ctx, 'pedidos', (a) => {
    a.post('/:id/preparar', { config: { accion: 'preparar' } }, preparar(ctx));
  });
}
