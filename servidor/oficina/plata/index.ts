/*
 * Runs the office's money desk: what the drivers have to hand over, their expenses and cheques,
 * and the settlement that closes a driver's open items. `soloDe` narrows the handlers to one
 * driver when the office is an owner-driver's. Settling and moving a cheque both lock the
 * company's book before they read what they decide on, then write the entries, the record and the
 * activity in the same transaction. The detail view gives out the id of the last settlement, and
 * `rendir` asks for it back to make sure that the view is still current.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  consultaCheques,
  consultaPagina,
  cuerpoMoverCheque,
  cuerpoRendir,
  cuerpoRevisarGasto,
  paramId,
  type RespuestaCheques,
  type RespuestaConductorPlata,
  type RespuestaPlata,
} from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { fechaArgentina, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { areaDeOficina } from '../area';
import { perfilDe } from '../../../foundation/contrato/areas';
import { paginaDesde, POR_PAGINA } from '../paginas';
import { unaVez } from '../una-vez';
import { anotarEnCuenta } from '../caja/cuentas';
import { asentar, bloquearLibro, enBancoDe } from '../caja/libro';
import {
  aRendir,
  asentarRendicion,
  chequeDe,
  chequesDe,
  cobrosAbiertos,
  conductorDe,
  cuentasAbiertas,
  debidoPorCheque,
  gastoParaRevisar,
  gastosAbiertos,
  moverCheque,
  rendicionesCerradas,
  revisarGasto,
  ultimasRendiciones,
} from './consultas';
import { cierreDe, cuentasDe } from './reglas';

export { plataSinRendir } from './consultas';

// The owner-driver's office sees only his own money.
const soloDe = (req: FastifyRequest) => (perfilDe(req.oficina) === 'chofer' ? (req.oficina.conductorId ?? -1) : null);

/**
 * A function, so that each refusal builds its own error where it is thrown.
 */
const NO_ESTA = () => new Rechazo(404, 'No encontramos ese conductor.', 'conductor_no_encontrado');

/**
 * Gives the driver or throws, with the same 404 for an id the company does not have and for an
 * owner-driver asking about someone else. An owner-driver with no driver id gets -1 from `soloDe`,
 * which still restricts him; null would lift the restriction.
 */
async function conductorDeLaEmpresa(db: Db | Tx, req: FastifyRequest, id: number) {
  const solo = soloDe(req);
  if (solo !== null && solo !== id) throw NO_ESTA();
  const c = await conductorDe(db, req.oficina.empresaId, id);
  if (!c) throw NO_ESTA();
  return c;
}

export function manejadoresDePlata(ctx: Ctx) {
  return {
    async resumen(req: FastifyRequest): Promise<RespuestaPlata> {
      const s = req.oficina;
      const solo = soloDe(req);
      const [lista, chs, cerradas] = await Promise.all([
        aRendir(ctx.db, s.empresaId, solo),
        chequesDe(ctx.db, s.empresaId, solo),
        rendicionesCerradas(ctx.db, s.empresaId, solo),
      ]);
      // The summary shows just the first page of cheques and no mark of a next one; the following
      // pages are read through `listarCheques`.
      return { a_rendir: lista, cheques: chs.slice(0, POR_PAGINA), rendiciones: cerradas };
    },

    async listarCheques(req: FastifyRequest): Promise<RespuestaCheques> {
      const c = leer(consultaCheques, req.query);
      return paginaDesde(await chequesDe(ctx.db, req.oficina.empresaId, soloDe(req), c), c.despues ?? 0);
    },

    // A page of the driver's open collections and expenses; the figures are those of all.
    async detalleDeConductor(req: FastifyRequest): Promise<RespuestaConductorPlata> {
      const { id } = leer(paramId, req.params);
      const { despues = 0 } = leer(consultaPagina, req.query);
      const s = req.oficina;
      await conductorDeLaEmpresa(ctx.db, req, id);
      const [cs, gs, ultimas] = await Promise.all([
        cobrosAbiertos(ctx.db, s.empresaId, id, despues),
        gastosAbiertos(ctx.db, s.empresaId, id, despues),
        ultimasRendiciones(ctx.db, s.empresaId, id),
      ]);
      const ultima = ultimas.get(id);
      // Waits for the reads above because it needs the debt left by the last settlement; a driver
      // who never settled starts from 0.
      const cuentas = await cuentasAbiertas(ctx.db, s.empresaId, id, ultima?.deuda ?? 0);
      // Both lists advance on one offset, so there is a next page while either has more. With
      // pages of 10, 25 collections and 4 expenses come as 10 and 4, then 10 and 0, then 5 and 0,
      // and the third page ends it.
      const hayMas = cs.length > POR_PAGINA || gs.length > POR_PAGINA;
      // `ultima` tells which settlement this view was read after, with 0 for none; `rendir`
      // compares it with the one it finds.
      return {
        cobros: cs.slice(0, POR_PAGINA).map(({ conductorId: _c, ...x }) => x),
        gastos: gs.slice(0, POR_PAGINA).map(({ conductorId: _c, ...x }) => x),
        a_entregar: cuentas.a_entregar,
        deuda: cuentas.deuda,
        ultima: ultima?.id ?? 0,
        siguiente: hayMas ? despues + POR_PAGINA : null,
      };
    },

    async revisar(req: FastifyRequest) {
      const { id } = leer(paramId, req.params);
      const c = leer(cuerpoRevisarGasto, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        const g = await gastoParaRevisar(tx, s.empresaId, id);
        const solo = soloDe(req);
        // An expense of another driver answers like one that does not exist, so an owner-driver
        // learns nothing about it.
        if (!g || (solo !== null && g.conductorId !== solo)) throw new Rechazo(404, 'No encontramos ese gasto.', 'gasto_no_encontrado');
        // A settlement froze its figures: changing its expenses would change money already counted.
        if (g.rendicionId !== null) throw new Rechazo(409, 'Ese gasto ya está en una rendición cerrada.', 'gasto_rendido');
        // An approval goes with no observation; the body's text is used for the other outcome.
        await revisarGasto(tx, { gastoId: id, empresaId: s.empresaId, estado: c.estado, observacion: c.estado === 'aprobado' ? null : c.observacion });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó un gasto de ${g.nombre ?? 'un conductor'}: ${c.estado}.`, ctx.ahora());
      });
      return { ok: true };
    },

    async rendir(req: FastifyRequest, reply: FastifyReply) {
      const { id } = leer(paramId, req.params);
      const c = leer(cuerpoRendir, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        // Taken before anything is read: of two settlements at once, the second waits, reads what
        // the first one left and is stopped by the check below.
        await bloquearLibro(tx, s.empresaId);
        const conductor = await conductorDeLaEmpresa(tx, req, id);
        const ultima = (await ultimasRendiciones(tx, s.empresaId, id)).get(id);
        // No offset is passed here, unlike in `detalleDeConductor`, since the chosen ids may come
        // from different pages. An id that is no longer open finds no row, and the count falls
        // short.
        const cs = (await cobrosAbiertos(tx, s.empresaId, id)).filter((x) => c.cobros.includes(x.id));
        const gs = (await gastosAbiertos(tx, s.empresaId, id)).filter((x) => c.gastos.includes(x.id));
        // Exactly what the office saw, or nothing: a settlement closed meanwhile,
        // or an item no longer open, means the view is stale.
        if ((ultima?.id ?? 0) !== c.ultima || cs.length !== new Set(c.cobros).size || gs.length !== new Set(c.gastos).size) {
          // The `Set` counts a repeated id once: 7, 7 and 9 are two ids and match two rows. If 9
          // was settled meanwhile, one row against two ids ends here. Open items that were not
          // chosen do not matter, so a settlement may cover part of them.
          throw new Rechazo(409, 'Lo que tiene para rendir cambió mientras mirabas: mirá de nuevo y volvé a cerrar.', 'rendicion_cambio');
        }
        // The total comes from the rows just read, not from the request, which brings only the
        // chosen ids and the amount handed over.
        const { a_entregar } = cuentasDe(cs, gs, ultima?.deuda ?? 0);
        const { devuelto, diferencia } = cierreDe(a_entregar, c.entregado_centavos);
        const momento = ctx.ahora();
        // Written before the book's entries because they carry its id.
        const rendicionId = await asentarRendicion(
          tx,
          { empresaId: s.empresaId, conductorId: id, aEntregarCentavos: a_entregar, entregadoCentavos: c.entregado_centavos, diferenciaCentavos: diferencia, notas: c.notas || null, usuarioId: s.usuarioId, momento },
          cs.map((x) => x.id),
          gs.map((x) => x.id),
        );
        // The day comes from the same `momento` that the settlement and its entries keep, so a
        // closing near midnight cannot fall on two different days.
        const fecha = fechaArgentina(momento);
        const comun = { empresaId: s.empresaId, fecha, medio: 'efectivo', concepto: 'rendicion', rendicionId, usuarioId: s.usuarioId, momento };
        // What comes in and what goes back are two entries, not one net amount: with 1000 handed
        // over and a `devuelto` of 200, the book shows 1000 in and 200 out. An amount of zero
        // writes no entry.
        if (c.entregado_centavos > 0) await asentar(tx, { ...comun, tipo: 'ingreso', centavos: c.entregado_centavos, detalle: conductor.nombre });
        if (devuelto > 0) await asentar(tx, { ...comun, tipo: 'egreso', centavos: devuelto, detalle: `Devuelto a ${conductor.nombre}` });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} cerró la rendición de ${conductor.nombre}.`, momento);
        return { estado: 201, respuesta: { id: rendicionId, a_entregar_centavos: a_entregar, entregado_centavos: c.entregado_centavos, diferencia_centavos: diferencia } };
      });
    },

    async mover(req: FastifyRequest) {
      const { id } = leer(paramId, req.params);
      const { estado } = leer(cuerpoMoverCheque, req.body);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        // Without this lock, two deposits of the same cheque at once could both find nothing in
        // the bank and enter it twice.
        await bloquearLibro(tx, s.empresaId);
        const ch = await chequeDe(tx, s.empresaId, id);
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
          // Takes out what the book holds for the cheque, so that its entries come back to zero.
          await asentar(tx, { ...comun, tipo: 'egreso', centavos: enBanco, detalle: `${estado === 'rechazado' ? 'Rechazado' : 'Vuelto atrás'} · ${cual}` });
        }
        // A cheque without a client has no account to charge, and only the bank side moves.
        if (ch.clienteId !== null) {
          const debe = await debidoPorCheque(tx, s.empresaId, id);
          const cuenta = { empresaId: s.empresaId, clienteId: ch.clienteId, clase: 'cheque', fecha, chequeId: id, usuarioId: s.usuarioId, momento };
          if (estado === 'rechazado' && debe === 0) await anotarEnCuenta(tx, { ...cuenta, centavos, detalle: `Cheque rechazado: ${cual}` });
          // The debt is cancelled by its opposite, not erased: 50000 when it bounced and -50000
          // now leave 0, with both movements still in the account.
          if (estado !== 'rechazado' && debe !== 0) await anotarEnCuenta(tx, { ...cuenta, centavos: -debe, detalle: `Cheque vuelto a tomar: ${cual}` });
        }
        await moverCheque(tx, id, estado);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} movió un cheque de ${ch.banco}: ${estado}.`, momento);
      });
      return { ok: true };
    },
  };
}

/**
 * The GETs fall under `ver`, while each POST names its own action. Those permissions also admit
 * the `chofer` profile, so keeping him to his own money depends on the handlers calling `soloDe`,
 * not on the routes.
 */
export function rutasDePlata(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDePlata(ctx);
  areaDeOficina(app, ctx, 'plata', (a) => {
    a.get('/', h.resumen);
    a.get('/cheques', h.listarCheques);
    a.get('/conductores/:id', h.detalleDeConductor);
    a.post('/gastos/:id', { config: { accion: 'gastos' } }, h.revisar);
    a.post('/conductores/:id/rendir', { config: { accion: 'rendir' } }, h.rendir);
    a.post('/cheques/:id', { config: { accion: 'cheques' } }, h.mover);
  });
}
