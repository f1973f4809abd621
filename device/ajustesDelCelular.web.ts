import type { ContratoAjustes } from './ajustesDelCelular';

// A browser has no phone settings to open.
const ajustes = {
  async abrirAjustes() {},
} satisfies ContratoAjustes;

export const { abrirAjustes } = ajustes;
