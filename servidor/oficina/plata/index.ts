import { and, count, desc, eq, inArray, isNotNull, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  cuerpoMoverCheque,
  cuerpoRendir,
  cuerpoRevisarGasto,
  paramId,
  type ARendir,
  type ChequeDePlata,
  type EstadoCheque,
  type EstadoGasto,
  type PlataSinRendir,
  type RespuestaConductorPlata,
  type RespuestaPlata,
} from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { cheques, cobros, conductores, envios, gastos, movimientosCuenta, rendiciones, revisionesGastos, usuarios, viajes } from '../../esquema';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { perfilDe } from '../../../foundation/contrato/areas';
import { unaVez } from '../una-vez';
import { anotarEnCuenta } from '../caja/cuentas';
import { asentar, bloquearLibro, enBancoDe } from '../caja/libro';
import { cierreDe, cuentasDe, EN_MANO, estadoDeCheque } from './reglas';

type Lector = Db | Tx;

// The owner-driver's office sees only his own money.
const soloDe = (req: FastifyRequest) => (perfilDe(req.oficina) === 'chofer' ? (req.oficina.conductorId ?? -1) : null);

const NO_ESTA = () => new Rechazo(404, 'No encontramos ese conductor.', 'conductor_no_encontrado');

async function cobrosAbiertos(db: Lector, empresaId: number, conductorId: number | null) {
  const filas = await db
    .select({
      id: cobros.id, conductorId: cobros.conductorId, metodo: cobros.metodo, centavos: cobros.centavos, viaje_numero: viajes.numero, cliente: envios.cliente,
      // What the shipment was to collect, and what all its collections add up to: a difference is marked.
      a_cobrar_centavos: envios.cobrarCentavos,
      cobrado_envio_centavos: sql<string>`(select coalesce(sum(c2.centavos), 0) from cobros c2 where c2.envio_id = ${envios.id})`,
    })
    .from(cobros)
    .innerJoin(envios, eq(envios.id, cobros.envioId))
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .where(and(
      eq(cobros.empresaId, empresaId),
      eq(cobros.rendido, false),
      conductorId === null ? isNotNull(cobros.conductorId) : eq(cobros.conductorId, conductorId),
    ))
    .orderBy(cobros.id);
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    a_cobrar_centavos: Number(f.a_cobrar_centavos),
    cobrado_envio_centavos: Number(f.cobrado_envio_centavos),
    conductorId: f.conductorId ?? 0,
  }));
}

async function gastosAbiertos(db: Lector, empresaId: number, conductorId: number | null) {
  const filas = await db
    .select({
      id: gastos.id,
      conductorId: gastos.conductorId,
      tipo: gastos.tipo,
      detalle: gastos.detalle,
      centavos: gastos.centavos,
      pagado_con: gastos.pagadoCon,
      estado: sql<string>`coalesce(${revisionesGastos.estado}, 'cargado')`,
      observacion: revisionesGastos.observacion,
      // Only a ticket that has arrived can be shown.
      ticket_id: sql<number | null>`(select min(a.id) from archivos a where a.gasto_id = ${gastos.id} and a.clase = 'ticket' and a.contenido is not null)`,
    })
    .from(gastos)
    .leftJoin(revisionesGastos, eq(revisionesGastos.gastoId, gastos.id))
    .where(and(
      eq(gastos.empresaId, empresaId),
      eq(gastos.rendido, false),
      conductorId === null ? isNotNull(gastos.conductorId) : eq(gastos.conductorId, conductorId),
    ))
    .orderBy(gastos.id);
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    conductorId: f.conductorId ?? 0,
    estado: f.estado as EstadoGasto,
    ticket_id: f.ticket_id === null ? null : Number(f.ticket_id),
  }));
}

// Each driver's last settlement: its difference is what he still owes.
async function ultimasRendiciones(db: Lector, empresaId: number, conductorId: number | null) {
  const filas = await db
    .select({ id: rendiciones.id, conductorId: rendiciones.conductorId, diferencia: rendiciones.diferenciaCentavos })
    .from(rendiciones)
    .where(and(
      eq(rendiciones.empresaId, empresaId),
      conductorId === null ? undefined : eq(rendiciones.conductorId, conductorId),
      sql`${rendiciones.id} = (select max(r.id) from rendiciones r where r.conductor_id = ${rendiciones.conductorId})`,
    ));
  return new Map(filas.map((f) => [f.conductorId, { id: f.id, deuda: Number(f.diferencia) }]));
}

async function chequesEnMano(db: Lector, empresaId: number, conductorId: number | null) {
  const filas = await db
    .select({ conductorId: cobros.conductorId, n: count() })
    .from(cheques)
    .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
    .where(and(
      eq(cheques.empresaId, empresaId),
      inArray(cheques.estado, EN_MANO),
      conductorId === null ? isNotNull(cobros.conductorId) : eq(cobros.conductorId, conductorId),
    ))
    .groupBy(cobros.conductorId);
  return new Map(filas.map((f) => [f.conductorId ?? 0, Number(f.n)]));
}

// What a driver still holds, for the rule on leaving the company: cash not
// settled, the difference his last settlement left owed (negative: owed to
// him), and the cheques not yet handed in.
export async function plataSinRendir(db: Lector, empresaId: number, conductorId: number): Promise<PlataSinRendir> {
  const [abiertos, ultimas, enMano] = await Promise.all([
    cobrosAbiertos(db, empresaId, conductorId),
    ultimasRendiciones(db, empresaId, conductorId),
    chequesEnMano(db, empresaId, conductorId),
  ]);
  return {
    efectivo_centavos: cuentasDe(abiertos, [], 0).efectivo,
    deuda_centavos: ultimas.get(conductorId)?.deuda ?? 0,
    cheques: enMano.get(conductorId) ?? 0,
  };
}

async function aRendir(db: Lector, empresaId: number, solo: number | null): Promise<ARendir[]> {
  const [cs, gs, ultimas, enMano, nombres] = await Promise.all([
    cobrosAbiertos(db, empresaId, solo),
    gastosAbiertos(db, empresaId, solo),
    ultimasRendiciones(db, empresaId, solo),
    chequesEnMano(db, empresaId, solo),
    db.select({ id: conductores.id, nombre: conductores.nombre }).from(conductores).where(eq(conductores.empresaId, empresaId)).orderBy(conductores.nombre, conductores.id),
  ]);
  return nombres.flatMap((c) => {
    const propios = { cobros: cs.filter((x) => x.conductorId === c.id), gastos: gs.filter((x) => x.conductorId === c.id) };
    const deuda = ultimas.get(c.id)?.deuda ?? 0;
    const cheques_en_mano = enMano.get(c.id) ?? 0;
    if (propios.cobros.length + propios.gastos.length === 0 && deuda === 0 && cheques_en_mano === 0) return [];
    return [{ conductor_id: c.id, nombre: c.nombre, ...cuentasDe(propios.cobros, propios.gastos, deuda), cheques_en_mano }];
  });
}

async function chequesDe(db: Lector, empresaId: number, solo: number | null): Promise<ChequeDePlata[]> {
  const filas = await db
    .select({
      id: cheques.id,
      cheque_banco: cheques.banco,
      cheque_numero: cheques.numero,
      centavos: cobros.centavos,
      cheque_fecha_pago: cheques.fechaPago,
      cliente: envios.cliente,
      viaje_numero: viajes.numero,
      cheque_estado: cheques.estado,
      frente_id: sql<number | null>`(select min(a.id) from archivos a where a.cheque_id = ${cheques.id} and a.clase = 'cheque_frente' and a.contenido is not null)`,
    })
    .from(cheques)
    .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
    .innerJoin(envios, eq(envios.id, cobros.envioId))
    .innerJoin(viajes, eq(viajes.id, envios.viajeId))
    .where(and(eq(cheques.empresaId, empresaId), solo === null ? undefined : eq(cobros.conductorId, solo)))
    .orderBy(cheques.fechaPago, cheques.id);
  return filas.map((f) => ({
    ...f,
    centavos: Number(f.centavos),
    cheque_estado: estadoDeCheque(f.cheque_estado) as EstadoCheque,
    frente_id: f.frente_id === null ? null : Number(f.frente_id),
  }));
}

async function conductorDeLaEmpresa(db: Lector, req: FastifyRequest, id: number) {
  const solo = soloDe(req);
  if (solo !== null && solo !== id) throw NO_ESTA();
  const [c] = await db
    .select({ id: conductores.id, nombre: conductores.nombre })
    .from(conductores)
    .where(and(eq(conductores.id, id), eq(conductores.empresaId, req.oficina.empresaId)));
  if (!c) throw NO_ESTA();
  return c;
}

export function rutasDePlata(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'plata', (a) => {
    a.get('/', async (req): Promise<RespuestaPlata> => {
      const s = req.oficina;
      const solo = soloDe(req);
      const [lista, chs, cerradas] = await Promise.all([
        aRendir(ctx.db, s.empresaId, solo),
        chequesDe(ctx.db, s.empresaId, solo),
        ctx.db
          .select({
            id: rendiciones.id,
            conductor: conductores.nombre,
            entregado_centavos: rendiciones.entregadoCentavos,
            a_entregar_centavos: rendiciones.aEntregarCentavos,
            creada: rendiciones.momento,
            cerro: usuarios.nombre,
          })
          .from(rendiciones)
          .innerJoin(conductores, eq(conductores.id, rendiciones.conductorId))
          .leftJoin(usuarios, eq(usuarios.id, rendiciones.usuarioId))
          .where(and(eq(rendiciones.empresaId, s.empresaId), solo === null ? undefined : eq(rendiciones.conductorId, solo)))
          .orderBy(desc(rendiciones.id))
          .limit(100),
      ]);
      return {
        a_rendir: lista,
        cheques: chs,
        rendiciones: cerradas.map((r) => ({ ...r, entregado_centavos: Number(r.entregado_centavos), a_entregar_centavos: Number(r.a_entregar_centavos) })),
      };
    });

    a.get('/conductores/:id', async (req): Promise<RespuestaConductorPlata> => {
      const { id } = leer(paramId, req.params);
      const s = req.oficina;
      await conductorDeLaEmpresa(ctx.db, req, id);
      const [cs, gs, ultimas] = await Promise.all([
        cobrosAbiertos(ctx.db, s.empresaId, id),
        gastosAbiertos(ctx.db, s.empresaId, id),
        ultimasRendiciones(ctx.db, s.empresaId, id),
      ]);
      const ultima = ultimas.get(id);
      const cuentas = cuentasDe(cs, gs, ultima?.deuda ?? 0);
      return {
        cobros: cs.map(({ conductorId: _c, ...x }) => x),
        gastos: gs.map(({ conductorId: _c, ...x }) => x),
        a_entregar: cuentas.a_entregar,
        deuda: cuentas.deuda,
        ultima: ultima?.id ?? 0,
      };
    });

    a.post('/gastos/:id', { config: { accion: 'gastos' } }, async (req) => {
      const { id } = leer(paramId, req.params);
      const c = leer(cuerpoRevisarGasto, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const [g] = await tx
          .select({ conductorId: gastos.conductorId, rendicionId: revisionesGastos.rendicionId, nombre: conductores.nombre })
          .from(gastos)
          .leftJoin(revisionesGastos, eq(revisionesGastos.gastoId, gastos.id))
          .leftJoin(conductores, eq(conductores.id, gastos.conductorId))
          .where(and(eq(gastos.id, id), eq(gastos.empresaId, s.empresaId)))
          .for('update', { of: gastos });
        const solo = soloDe(req);
        if (!g || (solo !== null && g.conductorId !== solo)) throw new Rechazo(404, 'No encontramos ese gasto.', 'gasto_no_encontrado');
        // A settlement froze its figures: changing its expenses would change money already counted.
        if (g.rendicionId !== null) throw new Rechazo(409, 'Ese gasto ya está en una rendición cerrada.', 'gasto_rendido');
        const observacion = c.estado === 'aprobado' ? null : c.observacion;
        await tx
          .insert(revisionesGastos)
          .values({ gastoId: id, empresaId: s.empresaId, estado: c.estado, observacion })
          .onConflictDoUpdate({ target: revisionesGastos.gastoId, set: { estado: c.estado, observacion } });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó un gasto de ${g.nombre ?? 'un conductor'}: ${c.estado}.`, ctx.ahora());
      });
      return { ok: true };
    });

    a.post('/conductores/:id/rendir', { config: { accion: 'rendir' } }, async (req, reply) => {
      const { id } = leer(paramId, req.params);
      const c = leer(cuerpoRendir, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        const conductor = await conductorDeLaEmpresa(tx, req, id);
        const ultima = (await ultimasRendiciones(tx, s.empresaId, id)).get(id);
        const cs = (await cobrosAbiertos(tx, s.empresaId, id)).filter((x) => c.cobros.includes(x.id));
        const gs = (await gastosAbiertos(tx, s.empresaId, id)).filter((x) => c.gastos.includes(x.id));
        // Exactly what the office saw, or nothing: a settlement closed meanwhile,
        // or an item no longer open, means the view is stale.
        if ((ultima?.id ?? 0) !== c.ultima || cs.length !== new Set(c.cobros).size || gs.length !== new Set(c.gastos).size) {
          throw new Rechazo(409, 'Lo que tiene para rendir cambió mientras mirabas: mirá de nuevo y volvé a cerrar.', 'rendicion_cambio');
        }
        const { a_entregar } = cuentasDe(cs, gs, ultima?.deuda ?? 0);
        const { devuelto, diferencia } = cierreDe(a_entregar, c.entregado_centavos);
        const momento = ctx.ahora();
        const [r] = await tx
          .insert(rendiciones)
          .values({ empresaId: s.empresaId, conductorId: id, aEntregarCentavos: a_entregar, entregadoCentavos: c.entregado_centavos, diferenciaCentavos: diferencia, notas: c.notas || null, usuarioId: s.usuarioId, momento })
          .returning({ id: rendiciones.id });
        const rendicionId = r?.id ?? 0;
        if (cs.length > 0) await tx.update(cobros).set({ rendido: true }).where(inArray(cobros.id, cs.map((x) => x.id)));
        if (gs.length > 0) await tx.update(gastos).set({ rendido: true }).where(inArray(gastos.id, gs.map((x) => x.id)));
        for (const g of gs) {
          await tx
            .insert(revisionesGastos)
            .values({ gastoId: g.id, empresaId: s.empresaId, rendicionId })
            .onConflictDoUpdate({ target: revisionesGastos.gastoId, set: { rendicionId } });
        }
        const fecha = fechaArgentina(momento);
        const comun = { empresaId: s.empresaId, fecha, medio: 'efectivo', concepto: 'rendicion', rendicionId, usuarioId: s.usuarioId, momento };
        if (c.entregado_centavos > 0) await asentar(tx, { ...comun, tipo: 'ingreso', centavos: c.entregado_centavos, detalle: conductor.nombre });
        if (devuelto > 0) await asentar(tx, { ...comun, tipo: 'egreso', centavos: devuelto, detalle: `Devuelto a ${conductor.nombre}` });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} cerró la rendición de ${conductor.nombre}.`, momento);
        return { estado: 201, respuesta: { id: rendicionId, a_entregar_centavos: a_entregar, entregado_centavos: c.entregado_centavos, diferencia_centavos: diferencia } };
      });
    });

    a.post('/cheques/:id', { config: { accion: 'cheques' } }, async (req) => {
      const { id } = leer(paramId, req.params);
      const { estado } = leer(cuerpoMoverCheque, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        const [ch] = await tx
          .select({ estado: cheques.estado, banco: cheques.banco, numero: cheques.numero, centavos: cobros.centavos, conductorId: cobros.conductorId, clienteId: envios.clienteId })
          .from(cheques)
          .innerJoin(cobros, eq(cobros.id, cheques.cobroId))
          .innerJoin(envios, eq(envios.id, cobros.envioId))
          .where(and(eq(cheques.id, id), eq(cheques.empresaId, s.empresaId)));
        const solo = soloDe(req);
        if (!ch || (solo !== null && ch.conductorId !== solo)) throw new Rechazo(404, 'No encontramos ese cheque.', 'cheque_no_encontrado');
        const momento = ctx.ahora();
        const fecha = fechaArgentina(momento);
        const centavos = Number(ch.centavos);
        const cual = `${ch.banco} n.º\u00a0${ch.numero}`;
        // The book and the client's account follow the state, whatever the path:
        // in the bank exactly while deposited, owed by the client exactly while bounced.
        const enBanco = await enBancoDe(tx, s.empresaId, id);
        const comun = { empresaId: s.empresaId, fecha, medio: 'banco', concepto: 'cheque_depositado', chequeId: id, clienteId: ch.clienteId, usuarioId: s.usuarioId, momento };
        if (estado === 'depositado' && enBanco === 0) await asentar(tx, { ...comun, tipo: 'ingreso', centavos, detalle: cual });
        if (estado !== 'depositado' && enBanco > 0) {
          await asentar(tx, { ...comun, tipo: 'egreso', centavos: enBanco, detalle: `${estado === 'rechazado' ? 'Rechazado' : 'Vuelto atrás'} · ${cual}` });
        }
        if (ch.clienteId !== null) {
          const [d] = await tx
            .select({ n: sql<string>`coalesce(sum(${movimientosCuenta.centavos}), 0)` })
            .from(movimientosCuenta)
            .where(and(eq(movimientosCuenta.empresaId, s.empresaId), eq(movimientosCuenta.chequeId, id)));
          const debe = Number(d?.n ?? 0);
          const cuenta = { empresaId: s.empresaId, clienteId: ch.clienteId, clase: 'cheque', fecha, chequeId: id, usuarioId: s.usuarioId, momento };
          if (estado === 'rechazado' && debe === 0) await anotarEnCuenta(tx, { ...cuenta, centavos, detalle: `Cheque rechazado: ${cual}` });
          if (estado !== 'rechazado' && debe !== 0) await anotarEnCuenta(tx, { ...cuenta, centavos: -debe, detalle: `Cheque vuelto a tomar: ${cual}` });
        }
        await tx.update(cheques).set({ estado }).where(eq(cheques.id, id));
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} movió un cheque de ${ch.banco}: ${estado}.`, momento);
      });
      return { ok: true };
    });
  });
}
