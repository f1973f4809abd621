import { sinPuntoDoble } from '../../foundation/formatos';
import type { Db } from './base';
import { actividad } from '../esquema';

type Escritor = Pick<Db, 'insert'>;

// A line of the company's activity, shown on the office home. Every office
// action and every accepted driver operation writes one, in its own
// transaction, so that a refused action leaves none. No amounts: every role
// reads these lines. Most end on a name, which may end in a dot of its own.
export async function anotar(
  db: Escritor,
  quien: { empresaId: number; usuarioId?: number | null; conductorId?: number | null },
  detalle: string,
  momento: number,
) {
  await db.insert(actividad).values({
    empresaId: quien.empresaId,
    usuarioId: quien.usuarioId ?? null,
    conductorId: quien.conductorId ?? null,
    detalle: sinPuntoDoble(detalle),
    momento,
  });
}
