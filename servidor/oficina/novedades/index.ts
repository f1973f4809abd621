import { and, eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  cuerpoRevision,
  FORMA_ID_NOVEDAD,
  TIPOS_DE_NOVEDAD,
  type CodigoDeNovedad,
  type NovedadAbierta,
  type RecepcionAbierta,
} from '../../../foundation/contrato';
import { envios, novedades, recepciones, revisionesNovedades, viajes } from '../../esquema';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../actividad';
import { areaDeOficina } from '../area';
import { filas } from '../filas';
import { idDeRuta } from '../pedidos';
import { unaVez } from '../una-vez';
import { incidencias } from './incidencias';

const idDeNovedad = z.object({ id: z.string().regex(FORMA_ID_NOVEDAD) });

const nombreDe = (codigo: string) => TIPOS_DE_NOVEDAD[codigo as CodigoDeNovedad] ?? codigo;

type FilaNovedad = Omit<NovedadAbierta, 'id' | 'tipo'> & { novedad_id: number; codigo: string };

export function rutasDeNovedades(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'novedades', (a) => {
    // Oldest first: what has waited longest is reviewed first.
    a.get('/', async (req): Promise<NovedadAbierta[]> => {
      const s = req.oficina;
      const lista = await filas<FilaNovedad>(ctx.db, sql`
        select i.novedad_id, i.codigo, i.texto, i.cajas::int as cajas, i.viaje_id, v.numero as viaje_numero,
          e.cliente, c.nombre as quien, (extract(epoch from i.creado) * 1000)::float8 as momento
        from (${incidencias(sql`n.empresa_id = ${s.empresaId} and n.estado = 'abierta'`)}) i
        join viajes v on v.id = i.viaje_id
        left join envios e on e.id = i.envio_id
        left join conductores c on c.id = i.conductor_id
        where not i.revisada
        order by i.creado, i.novedad_id, i.codigo`);
      return lista.map(({ novedad_id, codigo, ...n }) => ({ id: `${novedad_id}-${codigo}`, tipo: nombreDe(codigo), ...n }));
    });

    a.post('/:id/revisar', { config: { accion: 'revisar' } }, async (req, reply) => {
      const s = req.oficina;
      const { id } = leer(idDeNovedad, req.params);
      const c = leer(cuerpoRevision, req.body);
      const [numero = '', codigo = ''] = id.split('-');
      const novedadId = Number(numero);
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        const [n] = await tx
          .select({ codigos: novedades.codigos, numero: viajes.numero })
          .from(novedades)
          .innerJoin(viajes, eq(viajes.id, novedades.viajeId))
          .where(and(eq(novedades.id, novedadId), eq(novedades.empresaId, s.empresaId)))
          .for('update', { of: novedades });
        const tipos = n && (n.codigos.length > 0 ? n.codigos : ['otro']);
        if (!n || !tipos?.includes(codigo)) throw new Rechazo(404, 'Esa novedad no existe.', 'novedad_no_encontrada');
        const hecha = await tx
          .insert(revisionesNovedades)
          .values({ novedadId, codigo, empresaId: s.empresaId, usuarioId: s.usuarioId, texto: c.texto, momento: ctx.ahora() })
          .onConflictDoNothing()
          .returning({ codigo: revisionesNovedades.codigo });
        if (hecha.length === 0) throw new Rechazo(409, 'Esa novedad ya está revisada.', 'novedad_revisada');
        const revisadas = await tx
          .select({ codigo: revisionesNovedades.codigo })
          .from(revisionesNovedades)
          .where(eq(revisionesNovedades.novedadId, novedadId));
        if (tipos.every((t) => revisadas.some((r) => r.codigo === t))) {
          await tx.update(novedades).set({ estado: 'revisada' }).where(eq(novedades.id, novedadId));
        }
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó una novedad del viaje n.º\u00a0${n.numero} (${nombreDe(codigo).toLowerCase()}).`, ctx.ahora());
        return { estado: 200, respuesta: { ok: true } };
      });
    });
  });

  areaDeOficina(app, ctx, 'novedades', (a) => {
    a.get('/', async (req): Promise<RecepcionAbierta[]> => {
      const s = req.oficina;
      return ctx.db
        .select({
          envio_id: recepciones.envioId,
          cliente: envios.cliente,
          texto: recepciones.texto,
          viaje_numero: viajes.numero,
          remito_numero: envios.remitoNumero,
          momento: recepciones.momento,
          foto_id: recepciones.fotoId,
        })
        .from(recepciones)
        .innerJoin(envios, eq(envios.id, recepciones.envioId))
        .innerJoin(viajes, eq(viajes.id, envios.viajeId))
        .where(and(eq(recepciones.empresaId, s.empresaId), eq(recepciones.estado, 'abierta')))
        .orderBy(recepciones.momento, recepciones.envioId);
    });

    a.post('/:id/revisar', { config: { accion: 'revisar' } }, async (req, reply) => {
      const s = req.oficina;
      const { id } = leer(idDeRuta, req.params);
      const c = leer(cuerpoRevision, req.body);
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        const [r] = await tx
          .select({ estado: recepciones.estado, cliente: envios.cliente })
          .from(recepciones)
          .innerJoin(envios, eq(envios.id, recepciones.envioId))
          .where(and(eq(recepciones.envioId, id), eq(recepciones.empresaId, s.empresaId)))
          .for('update', { of: recepciones });
        if (!r) throw new Rechazo(404, 'Ese aviso no existe.', 'aviso_no_encontrado');
        if (r.estado !== 'abierta') throw new Rechazo(409, 'Ese aviso ya está revisado.', 'aviso_revisado');
        await tx.update(recepciones).set({ estado: 'revisada', revision: c.texto }).where(eq(recepciones.envioId, id));
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó el aviso de ${r.cliente}.`, ctx.ahora());
        return { estado: 200, respuesta: { ok: true } };
      });
    });
  }, 'recepciones');
}
