import type { ContratoPantalla } from './pantalla';

// A browser page cannot stop screenshots: holding the protection does nothing.
const pantalla = {
  async impedirCapturas() {},
  async permitirCapturas() {},
} satisfies ContratoPantalla;

export const { impedirCapturas, permitirCapturas } = pantalla;
