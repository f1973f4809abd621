import { ANTES_DE_SALIR } from '../../../foundation/contrato/valores';
import type { Tx } from '../../nucleo/base';
import { anotar } from '../../nucleo/actividad';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';
import { anotarEstado, cancelarViaje } from './consultas';
import { viajeParaLaOficina } from './leer';

// Who cancels: an office member, or nobody in particular (the development hook).
type Quien = { empresaId: number; usuarioId?: number | null; usuario: string | null };

// The office's cancel of a trip, in the caller's transaction: refused once the
// trip left, and written with its history and its line in the activity log.
export async function cancelarAntesDeSalir(ctx: Pick<Ctx, 'ahora'>, tx: Tx, quien: Quien, viajeId: number, motivo: string) {
  const v = await viajeParaLaOficina(tx, quien.empresaId, viajeId);
  if (!ANTES_DE_SALIR.includes(v.estado)) {
    throw new Rechazo(409, v.estado === 'cancelado' ? 'El viaje ya está cancelado.' : 'El viaje ya salió o terminó: no se puede cancelar.', 'viaje_en_curso');
  }
  await cancelarViaje(tx, v.id, motivo);
  await anotarEstado(tx, quien.empresaId, v.id, 'cancelado', quien.usuario, ctx.ahora());
  await anotar(tx, quien, `${quien.usuario ?? 'La oficina'} canceló el viaje n.º\u00a0${v.numero}.`, ctx.ahora());
}
