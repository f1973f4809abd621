import { eq } from 'drizzle-orm';

import { facturacionConfig } from '../../esquema';
import { TicketRechazado, type Ambiente, type Conexion, type Credenciales } from '../../nucleo/arca';
import type { Db, Tx } from '../../nucleo/base';
import type { Ctx } from '../../nucleo/contexto';
import { Rechazo } from '../../nucleo/errores';

// The company's invoicing settings and its way to the agency, for every piece of the area.

export const SIN_ARCA = 'La facturación todavía no está conectada con ARCA.';

export type Config = typeof facturacionConfig.$inferSelect;
export type Receptor = { nombre: string; documento: string; condicion: string; domicilio: string };

export const numeroDeComprobante = (c: { letra: string; punto_venta: number; numero: number }) =>
  `${c.letra} ${String(c.punto_venta).padStart(4, '0')}-${String(c.numero).padStart(8, '0')}`;

export const configDe = async (db: Db | Tx, empresaId: number): Promise<Config | null> => {
  const [c] = await db.select().from(facturacionConfig).where(eq(facturacionConfig.empresaId, empresaId));
  return c ?? null;
};

// The company's credentials for the agency, its key decrypted only here.
export const credencialesDe = (ctx: Ctx, c: Config): Credenciales => {
  if (!c.certificado || !c.claveCifrada) throw new Rechazo(409, SIN_ARCA, 'sin_arca');
  return { empresaId: c.empresaId, ambiente: c.ambiente as Ambiente, cuit: c.cuit, certificado: c.certificado, clave: ctx.arca.descifrar(c.claveCifrada) };
};

// A call to the agency with the company's ticket; a ticket the agency refused
// before its time is forgotten, so that the next try logs in afresh.
export async function conArca<T>(ctx: Ctx, cred: Credenciales, hacer: (cx: Conexion) => Promise<T>): Promise<T> {
  const cx = await ctx.arca.conectar(ctx.db, cred);
  try {
    return await hacer(cx);
  } catch (e) {
    if (e instanceof TicketRechazado) await ctx.arca.olvidar(ctx.db, cred);
    throw e;
  }
}
