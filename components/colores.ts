// The product's palette, in a file of its own so the build's images and
// settings (tienda/, app.config.ts) take the same colours without React.
export const colores = {
  ruta: '#0B5D3B',
  rutaOscuro: '#084429',
  senal: '#FACC15',
  base: '#F6F7F4',
  blanco: '#FFFFFF',
  borde: '#CBD5CF',
  tinta: '#14201A',
  tintaSuave: '#4B5A52',
  alerta: '#B91C1C',
} as const;
