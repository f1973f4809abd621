// Native halves that have no mock of their own under the android preset.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Screens open as on a phone whose driver already accepted the location
// notice; the notice's own tests start it unanswered (`responder(null)`).
jest.mock('./device/avisoDeUbicacion', () => {
  const real = jest.requireActual('./device/avisoDeUbicacion');
  let guardada: unknown = 'si';
  const avisoDeUbicacion = real.crearAvisoDeUbicacion({
    disponible: true,
    leer: async () => guardada,
    guardar: async (_clave: string, v: unknown) => {
      guardada = v;
    },
    permisoActual: async () => 'ok',
  });
  return { ...real, avisoDeUbicacion };
});
