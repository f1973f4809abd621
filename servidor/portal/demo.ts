import { desc, eq } from 'drizzle-orm';

import { accesosPortal, clientes } from '../esquema';
import type { Db } from '../nucleo/base';
import { hashToken, nuevoToken } from '../nucleo/seguridad';

type Base = { db: Db; ahora: () => number };

export type PortalDemo = { cliente: string; token: string };

// The demo client's portal access, as if the office had mailed it.
export async function darAccesoDemo(b: Base, empresaId: number, clienteId: number, mail: string): Promise<PortalDemo> {
  const token = nuevoToken();
  await b.db.insert(accesosPortal).values({ empresaId, clienteId, mail, hash: hashToken(token), creado: b.ahora() });
  const [c] = await b.db.select({ nombre: clientes.nombre }).from(clientes).where(eq(clientes.id, clienteId));
  return { cliente: c?.nombre ?? '', token };
}

// On a later start: only the link's hash was kept, so the demo client gets a
// fresh link (which voids the earlier one, as a link mailed again does). An
// access the office took away stays taken away.
export async function renovarAccesoDemo(b: Base, empresaId: number): Promise<PortalDemo | null> {
  const [ultimo] = await b.db
    .select({ clienteId: accesosPortal.clienteId, mail: accesosPortal.mail, quitado: accesosPortal.quitado })
    .from(accesosPortal)
    .where(eq(accesosPortal.empresaId, empresaId))
    .orderBy(desc(accesosPortal.id))
    .limit(1);
  if (!ultimo || ultimo.quitado !== null) return null;
  return darAccesoDemo(b, empresaId, ultimo.clienteId, ultimo.mail);
}
