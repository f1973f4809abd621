// The calls background sharing makes; tests set their answers.
export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

/**
 * Builds a new object for each call, so a test that alters one answer does not change the next.
 */
const concedido = () => ({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' });

export const getForegroundPermissionsAsync = jest.fn(async () => concedido());
export const requestForegroundPermissionsAsync = jest.fn(async () => concedido());
export const requestBackgroundPermissionsAsync = jest.fn(async () => concedido());
/**
 * Stays false even after startLocationUpdatesAsync has been called; a test that needs sharing to
 * be running sets the answer itself.
 */
export const hasStartedLocationUpdatesAsync = jest.fn(async (_tarea: string) => false);
export const startLocationUpdatesAsync = jest.fn(async (_tarea: string, _opciones?: unknown) => {});
export const stopLocationUpdatesAsync = jest.fn(async (_tarea: string) => {});
