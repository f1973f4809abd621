// `descripcion`: what a screen reader says of the picture (a browser's reader
// skips an image with no name).
export type FotoProps = { id: string | number; descripcion?: string };

export const ESTILO_FOTO = {
  width: '100%',
  height: 220,
  borderRadius: 8,
  backgroundColor: '#eee',
} as const;

export function direccionDeFoto(api: string, id: string | number): string {
  return `${api}/api/panel/archivos/${encodeURIComponent(String(id))}`;
}
