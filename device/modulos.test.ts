// The entry imports these modules before the router starts.
jest.mock('../foundation/almacen', () => ({ leer: jest.fn(async (_c: string, d: unknown) => d), leerOFallar: jest.fn(async (_c: string, d: unknown) => d), guardar: jest.fn() }));
jest.mock('../foundation/servidor', () => ({ pedir: jest.fn(async () => ({ estado: 200, datos: null })) }));

type TaskManager = typeof import('../__mocks__/expo-task-manager');

// Each test loads the modules afresh, as a new launch would.
beforeEach(() => jest.resetModules());

// Requiring the module is the whole act: the handler must exist before the system hands over
// positions, which can happen in a launch that shows no screen.
it('defines the location task as soon as the phone module is loaded', () => {
  const { UBICACION } = require('./ubicacion') as typeof import('./ubicacion');
  // Required after `./ubicacion` and from the same fresh registry, so this is the very mock that
  // module filled; a copy imported at the top would have another, empty map.
  const { tareas } = require('expo-task-manager') as TaskManager;
  expect(UBICACION.tarea).toBe('movandi-ubicacion');
  expect([...tareas.keys()]).toEqual(['movandi-ubicacion']);
});

it('defines nothing and answers unavailable in the browser', async () => {
  const web = require('./ubicacion.web') as typeof import('./ubicacion.web');
  const { tareas, defineTask } = require('expo-task-manager') as TaskManager;
  expect(defineTask).not.toHaveBeenCalled();
  expect(tareas.size).toBe(0);
  expect(await web.pedirPermisos()).toBe('no_disponible');
  // Sharing resolves quietly even when asked to start, so callers need no browser check.
  await expect(web.compartirUbicacion(true)).resolves.toBeUndefined();
});

it('answers unavailable for push notices in the browser', async () => {
  const web = require('./avisos.web') as typeof import('./avisos.web');
  expect(web.avisosCompilados()).toBe(false);
  expect(await web.permisoDeAvisos()).toBe(false);
  // The browser twin also hands back a function, so a caller can cancel without checking first.
  expect(typeof (await web.registrarAvisos())).toBe('function');
});
