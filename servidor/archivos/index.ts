import { and, asc, eq, gt, inArray, isNull } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { DireccionDeSubida } from '../../foundation/contrato/conductor';
import { claseDeFoto } from '../../foundation/contrato/fotos';
import type { Db } from '../nucleo/base';
import type { Ctx } from '../nucleo/contexto';
import { archivos } from '../esquema';
import { leer, Rechazo } from '../nucleo/errores';
import { firmaValida, firmar } from '../nucleo/seguridad';

export const TAMANO_MAXIMO_FOTO = 8 * 1024 * 1024;
// An upload address lasts two hours: the phone asks for fresh ones when it is near.
export const VIGENCIA_SUBIDA = 2 * 3600000;
// Photos not uploaded within this time are no longer asked for.
const PLAZO_FOTOS = 30 * 86400000;

type Escritor = Pick<Db, 'insert'>;


// The record a photo belongs to.
export type Vinculo = { viajeId?: number; envioId?: number; gastoId?: number; chequeId?: number };

// The photos an accepted operation announced, waiting for their content.
export async function esperarFotos(db: Escritor, empresaId: number, conductorId: number, nombres: string[], v: Vinculo = {}) {
  if (nombres.length === 0) return;
  const cheque = (clase: string) => (clase.startsWith('cheque') ? (v.chequeId ?? null) : null);
  await db
    .insert(archivos)
    .values(nombres.map((nombre) => {
      const clase = claseDeFoto(nombre);
      return {
        empresaId, conductorId, nombre, tipo: 'foto', mime: 'image/jpeg', clase,
        viajeId: v.viajeId ?? null, envioId: v.envioId ?? null, gastoId: v.gastoId ?? null, chequeId: cheque(clase),
      };
    }))
    .onConflictDoNothing();
}

function direccion(ctx: Ctx, id: number, vence: number) {
  return `${ctx.publica()}/api/subidas/${id}?vence=${vence}&firma=${firmar(ctx.claves, id, vence)}`;
}

// Fresh signed addresses for the photos still missing: those named, or all of the driver's.
export async function subidas(ctx: Ctx, conductorId: number, nombres?: string[]): Promise<DireccionDeSubida[]> {
  if (nombres && nombres.length === 0) return [];
  const ahora = ctx.ahora();
  const filas = await ctx.db
    .select({ id: archivos.id, nombre: archivos.nombre })
    .from(archivos)
    .where(
      and(
        eq(archivos.conductorId, conductorId),
        isNull(archivos.contenido),
        nombres ? inArray(archivos.nombre, nombres) : gt(archivos.creado, new Date(ahora - PLAZO_FOTOS)),
      ),
    )
    .orderBy(asc(archivos.id));
  const vence = ahora + VIGENCIA_SUBIDA;
  return filas.map((f) => ({ uid: f.nombre, url: direccion(ctx, f.id, vence), vence }));
}

const esJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const consulta = z.object({
  vence: z.coerce.number().int(),
  firma: z.string().max(100),
});
export const paramArchivo = z.object({ id: z.coerce.number().int().positive().max(2147483647) });

const NO_VALE = 'Esta dirección para subir la foto no vale o ya se venció.';

export function rutasDeSubidas(app: FastifyInstance, ctx: Ctx) {
  app.addContentTypeParser('image/jpeg', { parseAs: 'buffer', bodyLimit: TAMANO_MAXIMO_FOTO }, (_req, cuerpo, listo) => {
    listo(null, cuerpo);
  });

  // The address is checked before the body is read, so that nobody without one
  // can make the server take in megabytes.
  const direccionValida = async (req: FastifyRequest) => {
    const { id } = leer(paramArchivo, req.params);
    const q = consulta.safeParse(req.query);
    if (!q.success || !firmaValida(ctx.claves, id, q.data.vence, q.data.firma) || q.data.vence < ctx.ahora()) {
      throw new Rechazo(403, NO_VALE, 'subida_no_vale');
    }
  };

  // The photo's content, once: a second upload of the same photo changes nothing.
  app.put('/api/subidas/:id', { onRequest: direccionValida }, async (req, reply) => {
    const { id } = leer(paramArchivo, req.params);
    if (req.headers['content-type']?.split(';')[0]?.trim().toLowerCase() !== 'image/jpeg') {
      throw new Rechazo(415, 'La foto tiene que ser un JPEG.', 'no_es_jpeg');
    }
    const cuerpo = req.body;
    if (!Buffer.isBuffer(cuerpo) || !esJpeg(cuerpo)) {
      throw new Rechazo(415, 'La foto tiene que ser un JPEG.', 'no_es_jpeg');
    }
    const guardadas = await ctx.db
      .update(archivos)
      .set({ contenido: cuerpo, tamano: cuerpo.length })
      .where(and(eq(archivos.id, id), isNull(archivos.contenido)))
      .returning({ id: archivos.id });
    if (guardadas.length === 0) {
      const [existe] = await ctx.db.select({ id: archivos.id }).from(archivos).where(eq(archivos.id, id));
      if (!existe) throw new Rechazo(404, 'Esa foto ya no existe.', 'archivo_no_encontrado');
    }
    return reply.status(200).send({ ok: true });
  });
}
