// Loaded by the app's entry before the router starts, so the task exists also
// in the launches the system makes only to hand over positions.
import { PermissionsAndroid, Platform } from 'react-native';

import { borrar, borrarVarios, guardar, leerOFallar } from '../foundation/almacen';
import { pedir } from '../foundation/servidor';
import { configUbicacion, crearUbicacion, type Servicios } from './posiciones';

function cargarServicios(): Servicios | null {
  try {
    // Required here rather than imported: a build without these native
    // modules must still start, only without background location.
    /* eslint-disable @typescript-eslint/no-require-imports */
    return {
      Location: require('expo-location') as Servicios['Location'],
      TaskManager: require('expo-task-manager') as Servicios['TaskManager'],
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch {
    return null;
  }
}

const NOTIFICAR = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

const ubicacion = crearUbicacion({
  servicios: cargarServicios(),
  notificar: {
    concedido: () => PermissionsAndroid.check(NOTIFICAR),
    pedir: () => PermissionsAndroid.request(NOTIFICAR),
  },
  versionAndroid: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  leerOFallar,
  guardar,
  borrar,
  borrarVarios,
});

export const UBICACION = configUbicacion(pedir);
export const { disponible, definirUbicacion, pedirPermisos, permisoActual, compartirUbicacion, mandarPuntos, olvidarPuntos } = ubicacion;

definirUbicacion(UBICACION);

export default ubicacion;
