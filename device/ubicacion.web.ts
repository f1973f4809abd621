// The browser has no background location: every operation answers
// unavailable or does nothing, and importing this module defines no task.
import { borrar, borrarVarios, guardar, leerOFallar } from '../foundation/almacen';
import { pedir } from '../foundation/servidor';
import { configUbicacion, crearUbicacion } from './posiciones';

const ubicacion = crearUbicacion({
  servicios: null,
  notificar: { concedido: async () => false, pedir: async () => undefined },
  versionAndroid: () => 0,
  leerOFallar,
  guardar,
  borrar,
  borrarVarios,
});

export const UBICACION = configUbicacion(pedir);
export const { disponible, definirUbicacion, pedirPermisos, permisoActual, compartirUbicacion, mandarPuntos, olvidarPuntos } = ubicacion;

definirUbicacion(UBICACION);

export default ubicacion;
