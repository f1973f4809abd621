import { and, asc, eq, inArray, lt, lte, or, sql } from 'drizzle-orm';

import { diaMesAnio, ESTADOS_EN_CURSO } from '../../foundation/contrato';
import {
  aplicar,
  conCandados,
  type Envio,
  type EstadoViaje,
  type Hecho,
  type Hoja,
  type Parada,
  type Ruteo,
  type Viaje,
} from '../../foundation/contrato/hoja';
import type { Db } from '../nucleo/base';
import { fechaArgentina, sumarDias } from '../nucleo/contexto';
import { cambiosConductor, cambiosEmpresa, envios, historialViajes, papeles, paradas, vehiculos, viajes } from '../esquema';
import { Rechazo } from '../nucleo/errores';

// The trips a driver sees: today's, and earlier ones not yet finished.
const SIN_TERMINAR: EstadoViaje[] = ['asignado', ...ESTADOS_EN_CURSO];

// Reads from the transaction or the base alike.
type Lector = Pick<Db, 'select' | 'update' | 'insert'>;

// The stops and shipments of each trip come aggregated as JSON text, one row
// per trip: the embedded database pays for every row and field it hands over.
const paradasDelViaje = sql<string>`(select coalesce(json_agg(json_build_object(
    'id', p.id, 'orden', p.orden, 'tipo', p.tipo, 'estado', p.estado, 'destrabada', p.destrabada,
    'direccion', p.direccion, 'piso', p.piso, 'localidad', p.localidad, 'provincia', p.provincia,
    'horario', p.horario, 'contacto_nombre', p.contacto_nombre, 'contacto_telefono', p.contacto_telefono,
    'notas', p.notas) order by p.orden, p.id), '[]'::json)::text
  from paradas p where p.viaje_id = ${viajes.id})`;

const enviosDelViaje = sql<string>`(select coalesce(json_agg(json_build_object(
    'id', e.id, 'cliente', e.cliente, 'carga_id', e.carga_id, 'entrega_id', e.entrega_id,
    'cajas_estimadas', e.cajas_estimadas, 'cajas_cargadas', e.cajas_cargadas, 'entregado', e.entregado,
    'cajas_entregadas', e.cajas_entregadas, 'cobrar_centavos', e.cobrar_centavos, 'cobrar_forma', e.cobrar_forma,
    'contrarreembolso_centavos', e.contrarreembolso_centavos) order by e.id), '[]'::json)::text
  from envios e where e.viaje_id = ${viajes.id})`;

const columnasViaje = {
  id: viajes.id,
  numero: viajes.numero,
  estado: viajes.estado,
  fecha: viajes.fecha,
  ruteo: viajes.ruteo,
  notas: viajes.notas,
  patente: vehiculos.patente,
  vehiculoId: viajes.vehiculoId,
  paradas: paradasDelViaje,
  envios: enviosDelViaje,
};

type FilaViaje = {
  id: number;
  numero: number;
  estado: string;
  fecha: string;
  ruteo: string;
  notas: string | null;
  patente: string | null;
  vehiculoId: number | null;
  paradas: string;
  envios: string;
};

function armarViaje(v: FilaViaje): Viaje {
  const sinCandados = JSON.parse(v.paradas) as Omit<Parada, 'habilitada' | 'motivo'>[];
  return {
    id: v.id,
    numero: v.numero,
    estado: v.estado as EstadoViaje,
    fecha: v.fecha,
    ruteo: v.ruteo as Ruteo,
    vehiculo: v.patente === null ? null : { patente: v.patente },
    notas: v.notas,
    paradas: conCandados(sinCandados.map((p) => ({ ...p, habilitada: false, motivo: null })), v.ruteo),
    envios: JSON.parse(v.envios) as Envio[],
  };
}

const PAPEL: Record<string, string> = {
  licencia: 'Tu licencia de conducir',
  psicofisico: 'Tu psicofísico',
  habilitacion: 'Tu habilitación',
  seguro: 'El seguro',
  seguro_carga: 'El seguro de carga',
  vtv: 'La VTV',
};

// Papers that expire within a month, or have expired.
async function avisosDePapeles(db: Lector, empresaId: number, conductorId: number, vehiculosIds: number[], hoy: string) {
  const hasta = sumarDias(hoy, 30);
  const filas = await db
    .select({ tipo: papeles.tipo, nombre: papeles.nombre, vence: papeles.vence, conductorId: papeles.conductorId, patente: vehiculos.patente })
    .from(papeles)
    .leftJoin(vehiculos, eq(vehiculos.id, papeles.vehiculoId))
    .where(
      and(
        eq(papeles.empresaId, empresaId),
        lte(papeles.vence, hasta),
        vehiculosIds.length > 0
          ? or(eq(papeles.conductorId, conductorId), inArray(papeles.vehiculoId, vehiculosIds))
          : eq(papeles.conductorId, conductorId),
      ),
    )
    .orderBy(asc(papeles.vence));
  return filas.map((p) => {
    const cuando = p.vence < hoy ? `se venció el ${diaMesAnio(p.vence)}` : `vence el ${diaMesAnio(p.vence)}`;
    const que =
      p.conductorId !== null
        ? (PAPEL[p.tipo] ?? `Tu papel «${p.nombre ?? p.tipo}»`)
        : `${PAPEL[p.tipo] ?? `El papel «${p.nombre ?? p.tipo}»`} del ${p.patente ?? 'vehículo'}`;
    return `${que} ${cuando}.`;
  });
}

export async function hojaDelConductor(db: Lector, empresaId: number, conductorId: number, ahora: number): Promise<Hoja> {
  const hoy = fechaArgentina(ahora);
  const filas = await db
    .select(columnasViaje)
    .from(viajes)
    .leftJoin(vehiculos, eq(vehiculos.id, viajes.vehiculoId))
    .where(
      and(
        eq(viajes.empresaId, empresaId),
        eq(viajes.conductorId, conductorId),
        or(eq(viajes.fecha, hoy), and(lt(viajes.fecha, hoy), inArray(viajes.estado, SIN_TERMINAR))),
      ),
    )
    .orderBy(asc(viajes.fecha), asc(viajes.numero));
  const vehiculosIds = [...new Set(filas.flatMap((v) => (v.vehiculoId === null ? [] : [v.vehiculoId])))];
  const avisos = await avisosDePapeles(db, empresaId, conductorId, vehiculosIds, hoy);
  return { fecha: hoy, avisos, viajes: filas.map(armarViaje) };
}

// Sheets already built, each with the change counts (the driver's and his
// company's) it was built at: the counts are read before building, so a change
// made meanwhile shows as a newer count and the next request builds again.
export function crearHojas(ctx: { db: Db; ahora: () => number }, maximo = 2000) {
  const hechas = new Map<number, { version: string; hoja: Hoja }>();
  return {
    async de(empresaId: number, conductorId: number): Promise<Hoja> {
      const [fila] = await ctx.db
        .select({
          version: sql<string>`concat(
            (select ${cambiosConductor.version} from ${cambiosConductor} where ${cambiosConductor.conductorId} = ${conductorId}), ':',
            (select ${cambiosEmpresa.version} from ${cambiosEmpresa} where ${cambiosEmpresa.empresaId} = ${empresaId}))`,
        })
        .from(sql`(select 1) as uno`);
      const version = fila?.version ?? '';
      const ahora = ctx.ahora();
      const vieja = hechas.get(conductorId);
      if (vieja && vieja.version === version && vieja.hoja.fecha === fechaArgentina(ahora)) return vieja.hoja;
      const hoja = await hojaDelConductor(ctx.db, empresaId, conductorId, ahora);
      if (hechas.size >= maximo) hechas.clear();
      hechas.set(conductorId, { version, hoja });
      return hoja;
    },
  };
}

// One trip of this driver, locked for the change that follows. The lock is
// taken first and the trip read after it, in a statement of its own: a
// statement that locks sees the stops and shipments as they were when it
// started, before a change that held the lock meanwhile.
export async function viajeParaCambiar(db: Lector, empresaId: number, conductorId: number, viajeId: number): Promise<Viaje> {
  const suyo = and(eq(viajes.id, viajeId), eq(viajes.empresaId, empresaId), eq(viajes.conductorId, conductorId));
  const [trabado] = await db.select({ id: viajes.id }).from(viajes).where(suyo).for('update');
  const filas = trabado
    ? await db.select(columnasViaje).from(viajes).leftJoin(vehiculos, eq(vehiculos.id, viajes.vehiculoId)).where(suyo)
    : [];
  const viaje = filas[0] ? armarViaje(filas[0]) : null;
  if (!viaje) throw new Rechazo(404, 'Ese viaje no está en tu hoja de ruta.', 'viaje_no_encontrado');
  if (viaje.estado === 'cancelado') {
    throw new Rechazo(409, 'La oficina canceló este viaje: ya no se puede cambiar.', 'viaje_cancelado');
  }
  return viaje;
}

// Applies the change exactly as the phone does, and stores what changed.
export async function guardarCambio(
  db: Lector,
  viaje: Viaje,
  hecho: Hecho,
  historia: { empresaId: number; quien: string | null; momento: number },
): Promise<Viaje> {
  const hoja = aplicar({ fecha: viaje.fecha, avisos: [], viajes: [viaje] }, hecho);
  const nuevo = hoja.viajes[0] ?? viaje;
  // One after another: a transaction's statements go down one connection anyway.
  if (nuevo.estado !== viaje.estado) {
    await db.update(viajes).set({ estado: nuevo.estado }).where(eq(viajes.id, viaje.id));
    await db.insert(historialViajes).values({ ...historia, viajeId: viaje.id, a: nuevo.estado });
  }
  for (const [i, p] of nuevo.paradas.entries()) {
    if (p.estado !== viaje.paradas[i]?.estado) {
      await db.update(paradas).set({ estado: p.estado }).where(eq(paradas.id, p.id));
    }
  }
  for (const [i, e] of nuevo.envios.entries()) {
    const antes = viaje.envios[i];
    if (
      e.cajas_cargadas !== antes?.cajas_cargadas ||
      e.entregado !== antes.entregado ||
      e.cajas_entregadas !== antes.cajas_entregadas
    ) {
      await db
        .update(envios)
        .set({ cajasCargadas: e.cajas_cargadas, entregado: e.entregado, cajasEntregadas: e.cajas_entregadas })
        .where(eq(envios.id, e.id));
    }
  }
  return nuevo;
}

export const PALABRA_ESTADO: Record<EstadoViaje, string> = {
  asignado: 'asignado',
  en_origen: 'en el lugar de carga',
  cargando: 'cargando',
  en_transito: 'en camino',
  entregado: 'terminado',
  cancelado: 'cancelado',
};
