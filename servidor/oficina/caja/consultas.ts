// What the cash area reads and writes besides the book and the accounts, one
// named query each.
import { and, eq, isNull, sql } from 'drizzle-orm';

import { cierresCaja, clientes, movimientosCaja } from '../../esquema';
import type { Db, Tx } from '../../nucleo/base';
import { Rechazo } from '../../nucleo/errores';
import { filas } from '../filas';
import { POR_PAGINA } from '../paginas';

type Lector = Db | Tx;

type FilaCierre = Omit<typeof cierresCaja.$inferInsert, 'id'>;

export const clienteNoEncontrado = () => new Rechazo(404, 'No encontramos ese cliente.', 'cliente_no_encontrado');

export async function clienteDe(db: Lector, empresaId: number, id: number) {
  const [c] = await db.select({ id: clientes.id, nombre: clientes.nombre }).from(clientes).where(and(eq(clientes.id, id), eq(clientes.empresaId, empresaId)));
  if (!c) throw clienteNoEncontrado();
  return c;
}

type FilaDelLibro = { efectivo: number | null; banco: number | null; movimientos: string; cierres: string };

// The book from a day on in one statement: the balances, a page of its
// movements (the latest first, `POR_PAGINA` + 1 from `salto`: the extra one
// says there is more) and every count of the window, the latest first.
export async function libroDesde(db: Db, empresaId: number, desde: string, salto: number) {
  const [l] = await filas<FilaDelLibro>(db, sql`
    select s.efectivo_centavos::float8 as efectivo, s.banco_centavos::float8 as banco,
      (select coalesce(json_agg(json_build_object('id', m.id, 'fecha', m.fecha, 'tipo', m.tipo, 'centavos', m.centavos, 'medio', m.medio,
          'concepto', m.concepto, 'detalle', m.detalle, 'cierre_id', m.cierre_id) order by m.fecha desc, m.id desc), '[]'::json)::text
        from (select * from movimientos_caja where empresa_id = ${empresaId} and fecha >= ${desde}::date
          order by fecha desc, id desc limit ${POR_PAGINA + 1} offset ${salto}) m) as movimientos,
      (select coalesce(json_agg(json_build_object('id', c.id, 'momento', c.momento, 'contado_centavos', c.contado_centavos,
          'esperado_centavos', c.esperado_centavos, 'diferencia_centavos', c.diferencia_centavos) order by c.momento desc, c.id desc), '[]'::json)::text
        from cierres_caja c where c.empresa_id = ${empresaId} and c.fecha >= ${desde}::date) as cierres
    from (select 1) uno left join saldos_caja s on s.empresa_id = ${empresaId}`);
  return {
    saldos: { efectivo: Number(l?.efectivo ?? 0), banco: Number(l?.banco ?? 0) },
    movimientos: JSON.parse(l?.movimientos ?? '[]') as FilaMovimiento[],
    cierres: JSON.parse(l?.cierres ?? '[]') as FilaDeCierre[],
  };
}

type FilaMovimiento = { id: number; fecha: string; tipo: string; centavos: number; medio: string; concepto: string; detalle: string | null; cierre_id: number | null };
type FilaDeCierre = { id: number; momento: number; contado_centavos: number; esperado_centavos: number; diferencia_centavos: number };

export async function movimientoDe(tx: Tx, empresaId: number, id: number) {
  const [m] = await tx
    .select({ aMano: movimientosCaja.aMano, cierreId: movimientosCaja.cierreId })
    .from(movimientosCaja)
    .where(and(eq(movimientosCaja.id, id), eq(movimientosCaja.empresaId, empresaId)));
  if (!m) throw new Rechazo(404, 'No encontramos ese movimiento.', 'movimiento_no_encontrado');
  return m;
}

export async function sumarCierre(tx: Tx, fila: FilaCierre) {
  const [cierre] = await tx.insert(cierresCaja).values(fila).returning({ id: cierresCaja.id });
  return cierre?.id ?? 0;
}

// Every movement not yet in a count goes into this one.
export async function cerrarMovimientos(tx: Tx, empresaId: number, cierreId: number) {
  await tx.update(movimientosCaja).set({ cierreId }).where(and(eq(movimientosCaja.empresaId, empresaId), isNull(movimientosCaja.cierreId)));
}
