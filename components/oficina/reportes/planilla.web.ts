// The browser's side: fetched with the token, saved under its name.
import { leerClave } from '../../../foundation/claves';
import { API, CLAVE_SESION, mensajeDe } from '../../../foundation/servidor';
import { bajarEnElNavegador } from '../../panel/bajar.web';
import { SIN_PLANILLA, nombreDePlanilla, rutaDePlanilla, type BajarPlanilla } from './planilla.tipo';

export const bajarPlanilla: BajarPlanilla = async (desde, hasta) => {
  const token = await leerClave(CLAVE_SESION);
  let r: Response;
  try {
    r = await fetch(API + rutaDePlanilla(desde, hasta), { headers: { Authorization: `Bearer ${token ?? ''}` } });
  } catch {
    // fetch rejects only when no response arrives; an HTTP error status resolves and is handled
    // below.
    throw new Error(SIN_PLANILLA);
  }
  if (!r.ok) {
    // A body that is not JSON becomes null, which falls back to the general message instead of a
    // parsing error.
    const datos = await r.json().catch(() => null);
    throw new Error(datos ? mensajeDe({ estado: r.status, datos }) : SIN_PLANILLA);
  }
  bajarEnElNavegador(nombreDePlanilla(desde, hasta), await r.blob());
};
