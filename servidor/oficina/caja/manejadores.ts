// The cash area's handlers: the book, its counts and the clients' accounts.
// Each reads its input, calls the named queries and shapes the answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  consultaCaja,
  consultaPagina,
  CUERPOS_DE_CUENTA,
  cuerpoCierreCaja,
  cuerpoMovimiento,
  paramCuenta,
  paramId,
  type RespuestaCaja,
  type RespuestaCuenta,
  type RespuestaCuentas,
} from '../../../foundation/contrato';
import { fechaArgentina, type Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { paginaDesde, POR_PAGINA } from '../paginas';
import { unaVez } from '../una-vez';
import { cerrarMovimientos, clienteDe, clienteNoEncontrado, libroDesde, movimientoDe, sumarCierre } from './consultas';
import { anotarEnCuenta, paginaDeCuenta, paginaDeCuentas, totalesDe } from './cuentas';
import { asentar, bloquearLibro, borrarAsiento, saldosDe } from './libro';

/**
 * Handlers that change money share one shape: inside a transaction they take bloquearLibro first,
 * then read whatever the decision depends on, then write. A balance or a state read before that
 * lock could be out of date by the time of the write. The three that only read go straight to
 * ctx.db and take no lock.
 */
export function manejadoresDeCaja(ctx: Ctx) {
  return {
    async verCaja(req: FastifyRequest): Promise<RespuestaCaja> {
      const { desde, despues = 0 } = leer(consultaCaja, req.query);
      const libro = await libroDesde(ctx.db, req.oficina.empresaId, desde, despues);
      const pagina = paginaDesde(libro.movimientos, despues);
      // Whatever is not 'ingreso' is shown as 'egreso', the same reading efectoEnSaldos uses when
      // it subtracts from the balances.
      return {
        saldos: libro.saldos,
        cierres: libro.cierres.map((c) => ({
          ...c,
          momento: Number(c.momento),
          contado_centavos: Number(c.contado_centavos),
          esperado_centavos: Number(c.esperado_centavos),
          diferencia_centavos: Number(c.diferencia_centavos),
        })),
        filas: pagina.filas.map((m) => ({ ...m, tipo: m.tipo === 'ingreso' ? 'ingreso' : 'egreso', centavos: Number(m.centavos) })),
        siguiente: pagina.siguiente,
      };
    },

    async cargarMovimiento(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoMovimiento, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        // Only an 'aporte' brings money in; any other concepto takes it out. The amount goes in
        // unsigned and tipo gives the direction: 5000 in 'efectivo' raises cash by 5000 as an
        // aporte and lowers it by 5000 otherwise. Marking aMano is what lets borrarMovimiento
        // accept the row later.
        const id = await asentar(tx, {
          empresaId: s.empresaId,
          fecha: c.fecha,
          tipo: c.concepto === 'aporte' ? 'ingreso' : 'egreso',
          centavos: c.centavos,
          medio: c.medio,
          concepto: c.concepto,
          detalle: c.detalle || null,
          aMano: true,
          usuarioId: s.usuarioId,
          momento: ctx.ahora(),
        });
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} cargó un movimiento de caja.`, ctx.ahora());
        return { estado: 201, respuesta: { id } };
      });
    },

    async borrarMovimiento(req: FastifyRequest) {
      const { id } = leer(paramId, req.params);
      const s = req.oficina;
      await ctx.db.transaction(async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        // Read behind the lock, so a count cannot take in this movement between the checks and the
        // deletion.
        const m = await movimientoDe(tx, s.empresaId, id);
        // A client's payment also has a row on the client's account, which deleting the cash
        // movement would not undo.
        if (!m.aMano) throw new Rechazo(409, 'Ese movimiento lo escribió el sistema: no se puede borrar.', 'movimiento_del_sistema');
        // The count already left cash equal to what was counted; taking out one of its movements
        // would shift that balance afterwards.
        if (m.cierreId !== null) throw new Rechazo(409, 'Ese movimiento ya quedó en un cierre de caja: no se puede borrar.', 'movimiento_cerrado');
        // Also reverses the balance: deleting a cash egreso of 3000 adds 3000 back.
        await borrarAsiento(tx, s.empresaId, id);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} borró un movimiento de caja.`, ctx.ahora());
      });
      return { ok: true };
    },

    async cerrarCaja(req: FastifyRequest, reply: FastifyReply) {
      const c = leer(cuerpoCierreCaja, req.body);
      const s = req.oficina;
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        const momento = ctx.ahora();
        const fecha = fechaArgentina(momento);
        // Only cash is counted, so the bank balance plays no part. It must be read before the
        // difference is written, or the difference would already be inside it.
        const esperado = (await saldosDe(tx, s.empresaId)).efectivo;
        const diferencia = c.contado_centavos - esperado;
        // Written before the difference and the closing of movements, because cerrarMovimientos
        // needs its id.
        const cierreId = await sumarCierre(tx, {
          empresaId: s.empresaId,
          fecha,
          contadoCentavos: c.contado_centavos,
          esperadoCentavos: esperado,
          diferenciaCentavos: diferencia,
          notas: c.notas || null,
          usuarioId: s.usuarioId,
          momento,
        });
        // The book takes the difference, so that cash reads what was counted;
        // it goes into this count with the rest.
        if (diferencia !== 0) {
          // With 100000 expected and 98500 counted, the difference is -1500: an egreso of 1500,
          // which leaves cash at 98500.
          await asentar(tx, { empresaId: s.empresaId, fecha, tipo: diferencia > 0 ? 'ingreso' : 'egreso', centavos: Math.abs(diferencia), medio: 'efectivo', concepto: 'diferencia', detalle: c.notas || null, usuarioId: s.usuarioId, momento });
        }
        // Has to follow the asentar above, or the difference row would not exist yet to be taken
        // into this count.
        await cerrarMovimientos(tx, s.empresaId, cierreId);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} cerró la caja.`, momento);
        return { estado: 201, respuesta: { id: cierreId, esperado_centavos: esperado, diferencia_centavos: diferencia } };
      });
    },

    async listarCuentas(req: FastifyRequest): Promise<RespuestaCuentas> {
      const { q, despues = 0 } = leer(consultaPagina, req.query);
      // Here despues is an offset, the number of rows to skip, unlike in verCuenta.
      return paginaDesde(await paginaDeCuentas(ctx.db, req.oficina.empresaId, q, despues), despues);
    },

    async verCuenta(req: FastifyRequest): Promise<RespuestaCuenta> {
      const { id } = leer(paramId, req.params);
      // Here despues is the orden of the last row already shown. It gets no default: undefined
      // means the newest page, while 0 would ask for rows with orden below 0.
      const { despues } = leer(consultaPagina, req.query);
      const cuenta = await paginaDeCuenta(ctx.db, req.oficina.empresaId, id, despues);
      if (!cuenta) throw clienteNoEncontrado();
      const pagina = cuenta.movimientos.slice(0, POR_PAGINA);
      // The query brings one row more than a page, only to tell whether another follows. The
      // cursor is the last row shown, not the extra one, so the next page starts at that extra
      // row.
      return {
        movimientos: pagina.map(({ fecha, detalle, centavos, saldo }) => ({ fecha, detalle, centavos, saldo })),
        siguiente: cuenta.movimientos.length > POR_PAGINA ? (pagina.at(-1)?.orden ?? null) : null,
        saldo: cuenta.saldo,
        contrarreembolso: cuenta.contrarreembolso,
      };
    },

    async anotarEnCuenta(req: FastifyRequest, reply: FastifyReply) {
      const { id, clase } = leer(paramCuenta, req.params);
      const s = req.oficina;
      // The clase in the route picks the schema, so the shape of c depends on it.
      const c = leer(CUERPOS_DE_CUENTA[clase], req.body);
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        await bloquearLibro(tx, s.empresaId);
        // Looked up with the company's id before any write, since totalesDe filters by client
        // alone.
        const cliente = await clienteDe(tx, s.empresaId, id);
        const momento = ctx.ahora();
        const extra = c.detalle ? ` · ${c.detalle}` : '';
        const fila = { empresaId: s.empresaId, clienteId: id, clase, fecha: c.fecha, usuarioId: s.usuarioId, momento };
        // The presence of the key picks the branch, not its value: a_favor false is still an
        // adjustment.
        if ('a_favor' in c) {
          // Calls the imported function, not this method. For 2500 it writes -2500 when a_favor,
          // +2500 otherwise; no money changes hands, so the book gets no movement.
          await anotarEnCuenta(tx, { ...fila, centavos: c.a_favor ? -c.centavos : c.centavos, detalle: `${c.a_favor ? 'Ajuste a favor del cliente' : 'Ajuste'}${extra}` });
        } else {
          const ref = c.referencia ? ` · ${c.referencia}` : '';
          if (clase === 'contrarreembolso') {
            // Read behind the lock, so two payouts at once cannot both count on the same held
            // money. With 8000 held, 8000 passes and leaves 0, while 8001 is rejected. A 'pago'
            // has no such limit and may take the debt below zero.
            const tenido = (await totalesDe(tx, id)).contrarreembolso;
            if (c.centavos > tenido) throw new Rechazo(409, 'Es más de lo que hay de contrarreembolso de este cliente.', 'contrarreembolso_de_mas');
          }
          const pago = clase === 'pago';
          await anotarEnCuenta(tx, { ...fila, centavos: -c.centavos, detalle: `${pago ? 'Pago' : 'Contrarreembolso entregado'} (${c.medio})${ref}${extra}` });
          // The account goes down in both cases, but the book moves by clase: a payment of 5000
          // enters as ingreso, a contrarreembolso of 5000 handed over leaves as egreso. Sharing
          // the transaction keeps account and book in step.
          await asentar(tx, {
            empresaId: s.empresaId,
            fecha: c.fecha,
            tipo: pago ? 'ingreso' : 'egreso',
            centavos: c.centavos,
            medio: c.medio,
            concepto: pago ? 'pago_cliente' : 'contrarreembolso',
            detalle: `${cliente.nombre}${ref}`,
            clienteId: id,
            usuarioId: s.usuarioId,
            momento,
          });
        }
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} anotó en la cuenta de ${cliente.nombre}.`, momento);
        return { estado: 201, respuesta: { ok: true } };
      });
    },
  };
}
