/*
 * Fills the computer-lock contract on the phone with fixed answers, so shared callers need no
 * platform check before calling it.
 */
import type { ComoSeAbre, Computadora, LlaveRegistrada } from './contratos';

// The phone has its own screen lock (autenticacion.ts): nothing of a computer's here.
export default {
  enComputadora: false,
  comoSeAbre: async (): Promise<ComoSeAbre> => 'ninguna',
  puedeTenerLlave: async () => false,
  // Null is also what the browser version returns on success, so it reads as no error to show.
  registrarLlave: async (): Promise<string | null> => null,
  abrirConClave: async (_clave: string): Promise<string | null> => null,
  abrirConLlave: async () => false,
  sigueEnUso: () => false,
  vigilarUso: () => () => {},
  // Answering true marks the passkey offer as already made, for whichever person is asked about.
  yaOfrecida: (_persona: string) => true,
  marcarOfrecida: (_persona: string) => {},
  llavesRegistradas: async (): Promise<LlaveRegistrada[]> => [],
  sacarLlave: async (_id: string): Promise<string | null> => null,
} satisfies Computadora;
