import type { FastifyInstance, FastifyRequest } from 'fastify';

import { oficinaDe, type Ctx } from '../nucleo/contexto';
import { Rechazo } from '../nucleo/errores';
import { PERMISOS, perfilDe, PREFIJOS, puede, type Accion, type Area } from './permisos';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The action of the role table this route serves; a GET is "ver" unless it says otherwise.
    accion?: string;
  }
}

export const SIN_PERMISO = 'Tu rol en la empresa no te deja hacer esto. Pedíselo al responsable.';

const accionDe = (metodo: string | string[], config: { accion?: string } | undefined) =>
  config?.accion ?? ([metodo].flat().every((m) => m === 'GET' || m === 'HEAD') ? 'ver' : undefined);

// Refuses, with the table's words, what the sender's role may not do.
export function exigir<A extends Area>(req: FastifyRequest, area: A, accion: Accion<A>) {
  if (!puede(perfilDe(req.oficina), area, accion)) throw new Rechazo(403, SIN_PERMISO, 'sin_permiso');
}

// One office area: its routes under "/api/panel/{prefijo}" (the area's name
// unless the table lists others for it), behind one hook that finds who sends
// the request (req.oficina) and checks the route's action against the role
// table before the body is even read.
export function areaDeOficina<A extends Area>(
  app: FastifyInstance,
  ctx: Ctx,
  area: A,
  rutas: (a: FastifyInstance) => void,
  prefijo: string = area,
) {
  if (prefijo !== area && !PREFIJOS[area]?.includes(prefijo)) {
    throw new Error(`«${prefijo}» no es un camino de «${area}» en la tabla de permisos.`);
  }
  app.register(
    async (a) => {
      // A route whose action is not in the table would be open or shut by
      // accident: the server does not start with one.
      a.addHook('onRoute', (r) => {
        const accion = accionDe(r.method, r.config);
        if (!accion || !(accion in PERMISOS[area])) {
          throw new Error(`${r.method} ${r.url}: la acción «${accion ?? ''}» no está en la tabla de permisos de «${area}».`);
        }
      });
      a.addHook('onRequest', async (req) => {
        req.oficina = await oficinaDe(ctx, req);
        exigir(req, area, accionDe(req.method, req.routeOptions.config) as Accion<A>);
      });
      rutas(a);
    },
    { prefix: `/api/panel/${prefijo}` },
  );
}
