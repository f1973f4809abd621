/*
 * Decides, within the caller's transaction, whether one vehicle and one driver of a company can be
 * given a trip on a date. It loads both rows by id and company, tests their state, and then looks
 * for an expired paper of either. The first obstacle found is thrown as a `Rechazo` with its own
 * code, and if there is none the ids and labels of both come back. It only reads, so `crearViaje`
 * can catch the refusal and go on in the same transaction.
 */
import { and, eq, lt, or } from 'drizzle-orm';

import { diaMesAnio } from '../../../foundation/contrato/comun';
import { REMOLQUES } from '../../../foundation/contrato/valores';
import type { Tx } from '../../nucleo/base';
import { conductores, papeles, usuarios, vehiculos } from '../../esquema';
import { Rechazo } from '../../nucleo/errores';

// Whether a vehicle and a driver may take a trip of the given day. A refusal
// names what stops it, so that the office knows what to fix.

const PAPEL: Record<string, string> = {
  licencia: 'la licencia de conducir',
  psicofisico: 'el psicofísico',
  seguro: 'el seguro',
  seguro_carga: 'el seguro de carga',
  vtv: 'la VTV',
  habilitacion: 'la habilitación',
};
/**
 * A type outside the table falls back to the paper's own name, then to the raw type: type `otro`
 * named `Libreta` reads «Libreta», and with a null name «otro».
 */
const nombreDePapel = (tipo: string, nombre: string | null) => PAPEL[tipo] ?? `el papel «${nombre ?? tipo}»`;
export type Asignables = { vehiculo: { id: number; patente: string }; conductor: { id: number; nombre: string } };

export async function asignables(tx: Tx, empresaId: number, vehiculoId: number, conductorId: number, fecha: string): Promise<Asignables> {
  const [v] = await tx
    .select({ id: vehiculos.id, patente: vehiculos.patente, activo: vehiculos.activo, tipo: vehiculos.tipo, fuera: vehiculos.fueraDeServicio, motivo: vehiculos.fueraMotivo })
    .from(vehiculos)
    .where(and(eq(vehiculos.id, vehiculoId), eq(vehiculos.empresaId, empresaId)));
  if (!v) throw new Rechazo(404, 'Ese vehículo no está en la flota.', 'vehiculo_no_encontrado');
  // The left join keeps a driver with no user, whose `usuario` is then null. It could also repeat
  // a driver with several users; one row is enough, since only whether a user exists matters.
  const [c] = await tx
    .select({ id: conductores.id, nombre: conductores.nombre, activo: conductores.activo, estado: conductores.estado, privacidad: conductores.privacidad, usuario: usuarios.id })
    .from(conductores)
    // An owner who drives his own truck is his own company: he has nothing to accept.
    .leftJoin(usuarios, eq(usuarios.conductorId, conductores.id))
    .where(and(eq(conductores.id, conductorId), eq(conductores.empresaId, empresaId)))
    .limit(1);
  if (!c) throw new Rechazo(404, 'Ese conductor no está en la empresa.', 'conductor_no_encontrado');
  if (!v.activo) throw new Rechazo(409, `El vehículo ${v.patente} está dado de baja: no se le puede asignar un viaje.`, 'vehiculo_inactivo');
  if (REMOLQUES.includes(v.tipo)) throw new Rechazo(409, `El ${v.patente} es un remolque: asigná el vehículo que lo lleva.`, 'vehiculo_remolque');
  if (v.fuera) {
    throw new Rechazo(409, `El vehículo ${v.patente} está fuera de servicio${v.motivo ? ` (${v.motivo})` : ''}: no se le puede asignar un viaje.`, 'vehiculo_fuera_de_servicio');
  }
  // Either sign of inactivity is enough: the flag or the `baja` state.
  if (!c.activo || c.estado === 'baja') throw new Rechazo(409, `${c.nombre} no está activo: no se le puede asignar un viaje.`, 'conductor_inactivo');
  if (c.estado === 'licencia') throw new Rechazo(409, `${c.nombre} está de licencia: no se le puede asignar un viaje.`, 'conductor_de_licencia');
  // Either an accepted notice or a linked user lets the driver through; only lacking both refuses.
  if (c.privacidad === null && c.usuario === null) {
    throw new Rechazo(409, `${c.nombre} todavía no aceptó el aviso de privacidad en la app: no se le puede asignar un viaje.`, 'conductor_sin_aceptar');
  }
  // A paper that blocks and has expired by the trip's day stops it.
  const [vencido] = await tx
    .select({ tipo: papeles.tipo, nombre: papeles.nombre, vence: papeles.vence, conductorId: papeles.conductorId })
    .from(papeles)
    .where(and(eq(papeles.empresaId, empresaId), eq(papeles.bloquea, true), lt(papeles.vence, fecha), or(eq(papeles.conductorId, c.id), eq(papeles.vehiculoId, v.id))))
    .orderBy(papeles.vence)
    .limit(1);
  // The comparison is strict: a paper expiring on the 10th still serves a trip on the 10th and
  // stops one on the 11th. A null expiry never matches. With several expired, the one that expired
  // first is named.
  if (vencido) {
    // The query admits papers of this driver or this vehicle only, so one that is not the driver's
    // is the vehicle's.
    const de = vencido.conductorId === c.id ? `de ${c.nombre}` : `del ${v.patente}`;
    throw new Rechazo(
      409,
      `No se puede asignar: ${nombreDePapel(vencido.tipo, vencido.nombre)} ${de} se venció el ${diaMesAnio(vencido.vence)}. Renovalo en Flota.`,
      'papel_vencido',
    );
  }
  return { vehiculo: { id: v.id, patente: v.patente }, conductor: { id: c.id, nombre: c.nombre } };
}
