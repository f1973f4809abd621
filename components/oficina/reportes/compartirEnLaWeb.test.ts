import { compartirTexto } from './compartir.web';

/**
 * Kept as a descriptor so the global goes back exactly as it was, or is deleted if there was none.
 */
const antes = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const conShare = (share: () => Promise<void>) => Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
const falla = (name: string, message: string) => Object.assign(new Error(message), { name });

afterEach(() => {
  if (antes) Object.defineProperty(globalThis, 'navigator', antes);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it('a dismissed browser share sheet is no failure; any other failure reaches the screen', async () => {
  conShare(() => Promise.reject(falla('AbortError', 'Share canceled')));
  await expect(compartirTexto('x')).resolves.toBeUndefined();
  conShare(() => Promise.reject(falla('NotAllowedError', 'No permitido')));
  await expect(compartirTexto('x')).rejects.toThrow('No permitido');
});
