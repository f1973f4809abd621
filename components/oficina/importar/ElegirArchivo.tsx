import type { ElegirArchivoProps } from './tipos';

// On the phone the cells are pasted: the app carries no file picker.
export function ElegirArchivo(_: ElegirArchivoProps) {
  return null;
}
