import { and, eq, inArray } from 'drizzle-orm';

import { diaMesAnio, DIAS_DE_AVISO_PAPELES, ESTADOS_EN_CURSO, ETIQUETA_PAPEL, type PlataSinRendir, type ViajeQueTraba } from '../../../foundation/contrato';
import type { Db, Tx } from '../../nucleo/base';
import { plataSinRendir } from '../plata';
import { conductores, papeles, usuarios, vehiculos, viajes } from '../../esquema';

type Lector = Pick<Db, 'select'>;

const UN_DIA = 86_400_000;

// Days from the Argentine day `hoy` to the expiry; negative once expired.
export const diasHasta = (hoy: string, vence: string) =>
  Math.round((Date.parse(`${vence}T12:00:00Z`) - Date.parse(`${hoy}T12:00:00Z`)) / UN_DIA);

export type PapelQueTraba = { id: number; tipo: string; nombre: string | null; vence: string };
type FilaPapel = PapelQueTraba & { bloquea: boolean };

export const nombreDePapel = (p: { tipo: string; nombre: string | null }) =>
  p.nombre ?? ETIQUETA_PAPEL[p.tipo] ?? p.tipo;

// The expired papers that keep their vehicle or driver off trips, soonest expired first.
export function papelesQueTraban<P extends FilaPapel>(lista: readonly P[], hoy: string): P[] {
  return lista.filter((p) => p.bloquea && diasHasta(hoy, p.vence) < 0).sort((a, b) => a.vence.localeCompare(b.vence));
}

export const motivoDePapel = (p: PapelQueTraba) => `${nombreDePapel(p)}: venció el ${diaMesAnio(p.vence)}`;

// Papers about to expire (or expired without blocking): a warning, not a block.
export const porVencer = (lista: readonly FilaPapel[], hoy: string) =>
  lista
    .filter((p) => diasHasta(hoy, p.vence) <= DIAS_DE_AVISO_PAPELES && !(p.bloquea && diasHasta(hoy, p.vence) < 0))
    .sort((a, b) => a.vence.localeCompare(b.vence))
    .map((p) => ({ tipo: p.tipo, vence: p.vence }));

type Vehiculo = { activo: boolean; fueraDeServicio: boolean; fueraMotivo: string | null };
type Conductor = { activo: boolean; estado: string; acepto: boolean };

export const motivosDelVehiculo = (v: Vehiculo, traban: readonly PapelQueTraba[]) => [
  ...(v.activo ? [] : ['Dado de baja']),
  ...(v.fueraDeServicio ? [v.fueraMotivo ? `Fuera de servicio: ${v.fueraMotivo}` : 'Fuera de servicio'] : []),
  ...traban.map(motivoDePapel),
];

export const motivosDelConductor = (c: Conductor, traban: readonly PapelQueTraba[]) => [
  ...(!c.activo ? ['De baja'] : c.estado === 'licencia' ? ['De licencia'] : []),
  ...(c.acepto ? [] : ['Todavía no aceptó sumarse a la empresa']),
  ...traban.map(motivoDePapel),
];

export type Asignable = { puede: boolean; motivos: string[]; papel: PapelQueTraba | null };

const columnasPapel = { id: papeles.id, tipo: papeles.tipo, nombre: papeles.nombre, vence: papeles.vence, bloquea: papeles.bloquea };

// Whether a driver or a vehicle of this company may go on a trip on the
// Argentine day `hoy`, why not, and the first expired blocking paper in the
// way. Null when the company has no such driver or vehicle.
export async function sePuedeAsignar(
  db: Lector,
  empresaId: number,
  que: { conductorId: number } | { vehiculoId: number },
  hoy: string,
): Promise<Asignable | null> {
  if ('vehiculoId' in que) {
    const [v] = await db
      .select({ activo: vehiculos.activo, fueraDeServicio: vehiculos.fueraDeServicio, fueraMotivo: vehiculos.fueraMotivo })
      .from(vehiculos)
      .where(and(eq(vehiculos.id, que.vehiculoId), eq(vehiculos.empresaId, empresaId)));
    if (!v) return null;
    const traban = papelesQueTraban(await db.select(columnasPapel).from(papeles).where(eq(papeles.vehiculoId, que.vehiculoId)), hoy);
    return resultado(motivosDelVehiculo(v, traban), traban);
  }
  const [c] = await db
    .select({ activo: conductores.activo, estado: conductores.estado, privacidad: conductores.privacidad, usuario: usuarios.id })
    .from(conductores)
    .leftJoin(usuarios, eq(usuarios.conductorId, conductores.id))
    .where(and(eq(conductores.id, que.conductorId), eq(conductores.empresaId, empresaId)))
    .limit(1);
  if (!c) return null;
  const traban = papelesQueTraban(await db.select(columnasPapel).from(papeles).where(eq(papeles.conductorId, que.conductorId)), hoy);
  return resultado(motivosDelConductor({ ...c, acepto: aceptoSumarse(c) }, traban), traban);
}

// A driver has joined once he entered a code in the app; an owner who drives is his own company.
export const aceptoSumarse = (c: { privacidad: string | null; usuario: number | null }) => c.privacidad !== null || c.usuario !== null;

function resultado(motivos: string[], traban: readonly FilaPapel[]): Asignable {
  const p = traban[0];
  return { puede: motivos.length === 0, motivos, papel: p ? { id: p.id, tipo: p.tipo, nombre: p.nombre, vence: p.vence } : null };
}

// What stands in the way of taking a vehicle or driver off: the trips he has
// assigned or under way, which would be left with nobody, and for a driver the
// money he has not yet settled (cash, a shortfall owed, cheques in hand).
export async function loQueTraba(
  db: Db | Tx,
  empresaId: number,
  que: { conductorId: number } | { vehiculoId: number },
): Promise<Traba | null> {
  const de = 'vehiculoId' in que ? eq(viajes.vehiculoId, que.vehiculoId) : eq(viajes.conductorId, que.conductorId);
  const lista = await db
    .select({ id: viajes.id, numero: viajes.numero, fecha: viajes.fecha, estado: viajes.estado })
    .from(viajes)
    .where(and(eq(viajes.empresaId, empresaId), de, inArray(viajes.estado, ['asignado', ...ESTADOS_EN_CURSO])))
    .orderBy(viajes.fecha, viajes.numero);
  const plata = 'conductorId' in que ? await plataSinRendir(db, empresaId, que.conductorId) : null;
  const debe = plata !== null && (plata.efectivo_centavos > 0 || plata.deuda_centavos > 0 || plata.cheques > 0);
  if (lista.length === 0 && !debe) return null;
  return { viajes: lista, ...(debe ? { plata } : {}) };
}

type Traba = { viajes: ViajeQueTraba[]; plata?: PlataSinRendir };

export const mensajeDeTraba = (t: Traba) =>
  [
    t.viajes.length > 0
      ? `Tiene viajes asignados o en curso (${t.viajes.map((v) => `n.º\u00a0${v.numero}`).join(', ')}): reasignalos o cancelalos primero.`
      : null,
    t.plata ? 'Tiene plata sin rendir: rendila en «💵 Plata» primero.' : null,
  ]
    .filter((x) => x !== null)
    .join(' ');
