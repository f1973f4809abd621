import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { ESTADOS_EN_CURSO, POSICION_VIEJA, type PosicionActual } from '../../../foundation/contrato';
import type { Ctx } from '../../nucleo/contexto';
import { areaDeOficina } from '../area';
import { filas } from '../filas';

// Each active driver with a trip under way and the last position his phone
// shared since that trip's day began, or, without one, whether his phone said
// it shares none. A driver with no trip under way is not the company's to
// watch: his last position is not handed out at all.
export const consultaMapa = (empresaId: number, estados: readonly string[]) => sql`
  select * from (
    select distinct on (c.id) c.id as conductor_id, c.nombre as conductor, ve.patente, v.id as viaje_id,
      v.numero as viaje_numero, p.momento::float8 as momento, p.lat, p.lng,
      coalesce((select s.ubicacion from sesiones s where s.conductor_id = c.id and s.activa
        order by s.id desc limit 1), 'si') <> 'no' as comparte
    from viajes v
    join conductores c on c.id = v.conductor_id and c.activo
    left join vehiculos ve on ve.id = v.vehiculo_id
    left join lateral (
      select x.momento, x.lat, x.lng from posiciones x
      where x.conductor_id = c.id and x.empresa_id = ${empresaId}
        and x.momento >= extract(epoch from (v.fecha::timestamp + interval '3 hours')) * 1000
      order by x.momento desc limit 1
    ) p on true
    where v.empresa_id = ${empresaId} and v.estado in (${sql.join(estados.map((e) => sql`${e}`), sql`, `)})
    order by c.id, p.momento desc nulls last, v.id
  ) d
  where d.momento is not null or not d.comparte`;

export function rutasDeMapa(app: FastifyInstance, ctx: Ctx) {
  areaDeOficina(app, ctx, 'mapa', (a) => {
    a.get('/', async (req): Promise<PosicionActual[]> => {
      const ahora = ctx.ahora();
      const lista = await filas<Omit<PosicionActual, 'vieja'>>(ctx.db, consultaMapa(req.oficina.empresaId, ESTADOS_EN_CURSO));
      return lista
        .map((p) => ({ ...p, vieja: p.momento !== null && ahora - p.momento > POSICION_VIEJA }))
        .sort((x, y) => x.conductor.localeCompare(y.conductor, 'es'));
    });
  });
}
