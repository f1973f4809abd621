// The queue's two channels: mail and push, each with what its outcome changes.
// A new channel (WhatsApp) is one more entry here, and no line of the loop.
import { and, asc, eq } from 'drizzle-orm';

import type { Db } from './base';
import { correosRechazados, empresas, sesiones, usuarios } from '../esquema';
import { DestinoDeBaja, type Canal, type DatosCorreo, type DatosPush } from './mensajes';
import { revisarCabeceras, type Correo, type Push, type Remitente } from './salida';

// The company a mail is sent for: its name, and its owner's address for the answers.
async function remitenteDe(db: Db, empresaId: number): Promise<Remitente | undefined> {
  const [f] = await db
    .select({ nombre: empresas.nombre, responder: usuarios.email })
    .from(empresas)
    .leftJoin(usuarios, and(eq(usuarios.empresaId, empresas.id), eq(usuarios.rol, 'titular'), eq(usuarios.activo, true)))
    .where(eq(empresas.id, empresaId))
    .orderBy(asc(usuarios.id))
    .limit(1);
  return f ? { nombre: f.nombre, responder: f.responder } : undefined;
}

export function canalesDe(db: Db, correo: Correo, push: Push): { correo: Canal<DatosCorreo>; push: Canal<DatosPush> } {
  return {
    correo: {
      revisar: (d) => revisarCabeceras(d.destino, d.asunto),
      async mandar(d) {
        await correo.mandar(d.destino, d.asunto, d.texto, d.empresa ? await remitenteDe(db, d.empresa) : undefined);
      },
      // It went through: whatever refusal was noted for the address is old.
      async alSalir(tx, d) {
        await tx.delete(correosRechazados).where(eq(correosRechazados.direccion, d.destino.toLowerCase()));
      },
      // Shown on the client's or member's card until a mail to them goes through.
      async alFallar(tx, d, e) {
        const motivo = e.message.slice(0, 300);
        await tx
          .insert(correosRechazados)
          .values({ direccion: d.destino.toLowerCase(), motivo, momento: Date.now() })
          .onConflictDoUpdate({ target: correosRechazados.direccion, set: { motivo, momento: Date.now() } });
      },
    },
    push: {
      mandar: (d) => push.mandar(d.fcm, d.titulo, d.texto, d.ruta),
      // A phone the service no longer knows: its sessions lose the token.
      async alFallar(tx, d, e) {
        if (e instanceof DestinoDeBaja) await tx.update(sesiones).set({ fcm: null }).where(eq(sesiones.fcm, d.fcm));
      },
    },
  };
}
