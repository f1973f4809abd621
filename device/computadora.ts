import type { ComoSeAbre, Computadora } from './contratos';

// The phone has its own screen lock (autenticacion.ts): nothing of a computer's here.
const computadora = {
  enComputadora: false,
  comoSeAbre: async (): Promise<ComoSeAbre> => 'ninguna',
  puedeTenerLlave: async () => false,
  registrarLlave: async (): Promise<string | null> => null,
  abrirConClave: async (_clave: string): Promise<string | null> => null,
  abrirConLlave: async () => false,
  sigueEnUso: () => false,
  vigilarUso: () => () => {},
  yaOfrecida: (_persona: string) => true,
  marcarOfrecida: (_persona: string) => {},
} satisfies Computadora;

export const {
  enComputadora,
  comoSeAbre,
  puedeTenerLlave,
  registrarLlave,
  abrirConClave,
  abrirConLlave,
  sigueEnUso,
  vigilarUso,
  yaOfrecida,
  marcarOfrecida,
} = computadora;
export default computadora;
