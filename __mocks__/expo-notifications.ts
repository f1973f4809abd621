// The package believes it runs in Expo Go under Jest; this stands in for the
// few calls the app makes. Tests trigger tokens and taps through `emitir`.
type Suscripcion = { remove: () => void };
type Escucha<T> = (valor: T) => void;

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

/**
 * Sets, so the same function subscribed twice is called once, and removing either subscription
 * drops it.
 */
const escuchas = { token: new Set<Escucha<any>>(), toque: new Set<Escucha<any>>() };
const suscribir = (grupo: Set<Escucha<any>>, fn: Escucha<any>): Suscripcion => {
  grupo.add(fn);
  return { remove: () => grupo.delete(fn) };
};

export const emitir = {
  // Wraps the text in the shape getDevicePushTokenAsync answers with, so listeners and direct
  // calls see the same kind of object.
  token: (data: string) => escuchas.token.forEach((fn) => fn({ type: 'android', data })),
  // Unlike a token, the response is handed on as given: the test builds the whole object.
  toque: (respuesta: unknown) => escuchas.toque.forEach((fn) => fn(respuesta)),
  // Counts both groups together, so a test can check that what it mounted has unsubscribed: the
  // count returns to its earlier value.
  cuantas: () => escuchas.token.size + escuchas.toque.size,
};

const permiso = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' });

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async (_id: string, _canal: unknown) => null);
export const getPermissionsAsync = jest.fn(async () => permiso(true));
export const requestPermissionsAsync = jest.fn(async () => permiso(true));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: 'fcm-1' }));
export const addPushTokenListener = jest.fn((fn: Escucha<unknown>) => suscribir(escuchas.token, fn));
export const addNotificationResponseReceivedListener = jest.fn((fn: Escucha<unknown>) => suscribir(escuchas.toque, fn));
/**
 * Null stands for an app that was not opened from a notice; a test sets a response to act out that
 * start.
 */
export const getLastNotificationResponseAsync = jest.fn(async (): Promise<unknown> => null);
export const clearLastNotificationResponseAsync = jest.fn(async () => {});
