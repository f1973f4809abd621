/*
 * Serves the review desk: drivers' incidents and clients' reports on receptions, each with a paged
 * list and a POST that marks one as reviewed. The lists read straight from `ctx.db` and let
 * `paginaDesde` cut the extra row that announces a next page. The reviews go through `unaVez` with
 * the body's `uid`; in the transaction it hands them, the record is locked first, then checked,
 * changed and noted in the activity. What the company does not have is refused with 404, what was
 * already reviewed with 409.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  consultaNovedades,
  cuerpoRevision,
  FORMA_ID_NOVEDAD,
  TIPOS_DE_NOVEDAD,
  type CodigoDeNovedad,
  type RespuestaNovedades,
  type RespuestaRecepciones,
} from '../../../foundation/contrato';
import type { Ctx } from '../../nucleo/contexto';
import { leer, Rechazo } from '../../nucleo/errores';
import { anotar } from '../../nucleo/actividad';
import { areaDeOficina } from '../area';
import { paginaDesde } from '../paginas';
import { idDeRuta } from '../formas';
import { unaVez } from '../una-vez';
import {
  cerrarNovedad,
  cerrarRecepcion,
  novedadParaRevisar,
  paginaDeNovedades,
  paginaDeRecepciones,
  recepcionParaRevisar,
  revisarTipo,
  tiposRevisados,
} from './consultas';

/**
 * The id is the record's number and the kind joined by a hyphen, as `listarNovedades` builds it;
 * its shape is checked here, before `revisarNovedad` splits it.
 */
const idDeNovedad = z.object({ id: z.string().regex(FORMA_ID_NOVEDAD) });

/**
 * A kind that the table does not know is shown by its own code, so it can still be listed and
 * named in the activity.
 */
const nombreDe = (codigo: string) => TIPOS_DE_NOVEDAD[codigo as CodigoDeNovedad] ?? codigo;

export function manejadoresDeNovedades(ctx: Ctx) {
  return {
    async listarNovedades(req: FastifyRequest): Promise<RespuestaNovedades> {
      const c = leer(consultaNovedades, req.query);
      const lista = await paginaDeNovedades(ctx.db, req.oficina.empresaId, c);
      // A record with two kinds gives two rows with the same `novedad_id`, so the code is part of
      // the id to tell them apart: record 12 gives "12-rechazo" and "12-dano".
      return paginaDesde(lista.map(({ novedad_id, codigo, ...n }) => ({ id: `${novedad_id}-${codigo}`, tipo: nombreDe(codigo), ...n })), c.despues ?? 0);
    },

    // A kind is reviewed once; the record closes when every kind of it is.
    async revisarNovedad(req: FastifyRequest, reply: FastifyReply) {
      const s = req.oficina;
      const { id } = leer(idDeNovedad, req.params);
      const c = leer(cuerpoRevision, req.body);
      const [numero = '', codigo = ''] = id.split('-');
      const novedadId = Number(numero);
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        // The lock makes reviews of the same record wait for each other. Without it, two people
        // reviewing its last two kinds at once could each miss the other's uncommitted row, and
        // neither would close the record.
        const n = await novedadParaRevisar(tx, s.empresaId, novedadId);
        // The same rule as in `incidencias`: no codes counts as one `otro`. Both must agree, or a
        // row that is listed could not be reviewed.
        const tipos = n && (n.codigos.length > 0 ? n.codigos : ['otro']);
        if (!n || !tipos?.includes(codigo)) throw new Rechazo(404, 'Esa novedad no existe.', 'novedad_no_encontrada');
        const hecha = await revisarTipo(tx, { novedadId, codigo, empresaId: s.empresaId, usuarioId: s.usuarioId, texto: c.texto, momento: ctx.ahora() });
        // The insert skips a kind that already has its review and then returns no row.
        if (hecha.length === 0) throw new Rechazo(409, 'Esa novedad ya está revisada.', 'novedad_revisada');
        // Read after the insert, so that this review counts too. With `rechazo` and `dano`, the
        // first review leaves the record open and the second closes it.
        const revisadas = await tiposRevisados(tx, novedadId);
        if (tipos.every((t) => revisadas.some((r) => r.codigo === t))) await cerrarNovedad(tx, novedadId);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó una novedad del viaje n.º\u00a0${n.numero} (${nombreDe(codigo).toLowerCase()}).`, ctx.ahora());
        return { estado: 200, respuesta: { ok: true } };
      });
    },

    async listarRecepciones(req: FastifyRequest): Promise<RespuestaRecepciones> {
      const c = leer(consultaNovedades, req.query);
      return paginaDesde(await paginaDeRecepciones(ctx.db, req.oficina.empresaId, c), c.despues ?? 0);
    },

    async revisarRecepcion(req: FastifyRequest, reply: FastifyReply) {
      const s = req.oficina;
      const id = idDeRuta(req.params);
      const c = leer(cuerpoRevision, req.body);
      return unaVez(ctx, req, reply, c.uid, async (tx) => {
        // Locked before its state is read: of two reviews at once, the second waits and then finds
        // it no longer open.
        const r = await recepcionParaRevisar(tx, s.empresaId, id);
        if (!r) throw new Rechazo(404, 'Ese aviso no existe.', 'aviso_no_encontrado');
        if (r.estado !== 'abierta') throw new Rechazo(409, 'Ese aviso ya está revisado.', 'aviso_revisado');
        await cerrarRecepcion(tx, id, c.texto);
        await anotar(tx, s, `${s.usuario ?? 'Alguien'} revisó el aviso de ${r.cliente}.`, ctx.ahora());
        return { estado: 200, respuesta: { ok: true } };
      });
    },
  };
}

export function rutasDeNovedades(app: FastifyInstance, ctx: Ctx) {
  const h = manejadoresDeNovedades(ctx);
  areaDeOficina(app, ctx, 'novedades', (a) => {
    a.get('/', h.listarNovedades);
    a.post('/:id/revisar', { config: { accion: 'revisar' } }, h.revisarNovedad);
  });
  // The same area again under a second path, so the reports follow the permissions of `novedades`.
  areaDeOficina(app, ctx, 'novedades', (a) => {
    a.get('/', h.listarRecepciones);
    a.post('/:id/revisar', { config: { accion: 'revisar' } }, h.revisarRecepcion);
  }, 'recepciones');
}
