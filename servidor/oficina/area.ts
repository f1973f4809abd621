import type { FastifyInstance, FastifyRequest } from 'fastify';

import { oficinaDe, type Ctx } from '../nucleo/contexto';
import { Rechazo } from '../nucleo/errores';
import { AREAS, perfilDe, puede, type Accion, type Area, type Permiso, type PrefijoDe } from '../../foundation/contrato/areas';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The action of the role table this route serves; a GET is "ver" unless it says otherwise.
    accion?: string;
  }
}

export const SIN_PERMISO = 'Tu rol en la empresa no te deja hacer esto. Pedíselo al responsable.';

const accionDe = (metodo: string | string[], config: { accion?: string } | undefined) =>
  config?.accion ?? ([metodo].flat().every((m) => m === 'GET' || m === 'HEAD') ? 'ver' : undefined);

// What each server registered, area and path, so that the one place that
// registers them all can tell a path of the list that nothing answers.
const REGISTRADAS = new WeakMap<object, Set<string>>();
export function registradas(app: FastifyInstance): Set<string> {
  const raiz = app as object;
  let r = REGISTRADAS.get(raiz);
  if (!r) REGISTRADAS.set(raiz, (r = new Set()));
  return r;
}

// Refuses, with the table's words, what the sender's role may not do.
export function exigir<A extends Area>(req: FastifyRequest, area: A, accion: Accion<A>) {
  if (!puede(perfilDe(req.oficina), `${area}.${accion}` as Permiso)) throw new Rechazo(403, SIN_PERMISO, 'sin_permiso');
}

// One office area: its routes under "/api/panel/{prefijo}" (one of the area's
// paths in the list of areas), behind one hook that finds who sends
// the request (req.oficina) and checks the route's action against the role
// table before the body is even read.
export function areaDeOficina<A extends Area>(
  app: FastifyInstance,
  ctx: Ctx,
  area: A,
  rutas: (a: FastifyInstance) => void,
  prefijo: PrefijoDe<A> = area as PrefijoDe<A>,
) {
  if (!(AREAS[area].api as readonly string[]).includes(prefijo)) {
    throw new Error(`«${prefijo}» no es un camino de «${area}» en la lista de áreas.`);
  }
  registradas(app).add(`${area} ${prefijo}`);
  app.register(
    async (a) => {
      // A route whose action is not in the table would be open or shut by
      // accident: the server does not start with one.
      a.addHook('onRoute', (r) => {
        const accion = accionDe(r.method, r.config);
        if (!accion || !(accion in AREAS[area].acciones)) {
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
