// The two calls the app makes; tests set their answers.
export const requestCameraPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const launchCameraAsync = jest.fn(async (_opciones?: object) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/captura.jpg', width: 4000, height: 3000 }],
}));
