import type { ContratoCamara, Imagen } from './camara';

// The browser has no camera call of its own: the file picker stands in for it
// (phones offer the camera there; a desktop offers a file).

function leerComoDireccion(archivo: Blob): Promise<string> {
  return new Promise((resolver, fallar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result));
    lector.onerror = () => fallar(lector.error ?? new Error('No se pudo leer el archivo.'));
    lector.readAsDataURL(archivo);
  });
}

function medir(direccion: string): Promise<{ ancho: number; alto: number }> {
  return new Promise((resolver) => {
    const img = new Image();
    img.onload = () => resolver({ ancho: img.naturalWidth, alto: img.naturalHeight });
    // A picture the browser cannot decode still goes on with unknown sizes.
    img.onerror = () => resolver({ ancho: 0, alto: 0 });
    img.src = direccion;
  });
}

// The chosen file as a data address, which outlives the page's object URLs.
export async function imagenDeArchivo(archivo: Blob): Promise<Imagen> {
  const uri = await leerComoDireccion(archivo);
  return { uri, ...(await medir(uri)) };
}

// Opens the browser's picker from a fresh input and waits for a file or a cancel.
function elegirArchivo(): Promise<File | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.style.display = 'none';
    const terminar = (archivo: File | null) => {
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

const camara = {
  async permisoDeCamara() {
    return true;
  },
  async sacarFoto() {
    const archivo = await elegirArchivo();
    return archivo ? imagenDeArchivo(archivo) : null;
  },
} satisfies ContratoCamara;

export const { permisoDeCamara, sacarFoto } = camara;
