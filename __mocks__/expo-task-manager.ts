// Keeps the defined tasks so a test can deliver fixes to one.
type Ejecutor = (cuerpo: { data: unknown; error: unknown; executionInfo?: unknown }) => Promise<unknown>;

export const tareas = new Map<string, Ejecutor>();

export const defineTask = jest.fn((nombre: string, ejecutor: Ejecutor) => {
  tareas.set(nombre, ejecutor);
});
export const isTaskDefined = jest.fn((nombre: string) => tareas.has(nombre));
