// The photo store in the browser: the JPEGs live in IndexedDB (the browser has
// no documents folder) and are scaled with a canvas, so a photo taken here is
// queued and uploaded as on the phone. A reference reads
// "indexeddb:fotos-pendientes/{nombre}.jpg"; `verFoto` turns it into an object
// URL that an <Image> can draw.
import { archivoDe, CALIDAD_JPEG, CARPETA_FOTOS, conLimite, medidaFinal, type ServicioFotos } from './contratoFotos';

const PREFIJO = `indexeddb:${CARPETA_FOTOS}/`;

// Where the JPEGs are kept; IndexedDB in use, a map in tests.
export type Cajon = {
  leer: (clave: string) => Promise<Blob | undefined>;
  poner: (clave: string, foto: Blob) => Promise<void>;
  quitar: (clave: string) => Promise<void>;
};

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((bien, mal) => {
    r.onsuccess = () => bien(r.result);
    r.onerror = () => mal(r.error);
  });
}

let base: Promise<IDBDatabase> | null = null;
function abrir(): Promise<IDBDatabase> {
  base ??= new Promise((bien, mal) => {
    const r = indexedDB.open('movandi-fotos', 1);
    r.onupgradeneeded = () => r.result.createObjectStore(CARPETA_FOTOS);
    r.onsuccess = () => bien(r.result);
    r.onerror = () => {
      base = null;
      mal(r.error);
    };
  });
  return base;
}

async function almacen(modo: IDBTransactionMode) {
  return (await abrir()).transaction(CARPETA_FOTOS, modo).objectStore(CARPETA_FOTOS);
}

const cajonIndexedDB: Cajon = {
  leer: async (clave) => pedido((await almacen('readonly')).get(clave)) as Promise<Blob | undefined>,
  poner: async (clave, foto) => {
    await pedido((await almacen('readwrite')).put(foto, clave));
  },
  quitar: async (clave) => {
    await pedido((await almacen('readwrite')).delete(clave));
  },
};

async function escalar(origen: string, ancho?: number | null, alto?: number | null): Promise<Blob> {
  const imagen = new Image();
  imagen.src = origen;
  await imagen.decode();
  const medida = medidaFinal(ancho, alto) ?? { width: imagen.naturalWidth, height: imagen.naturalHeight };
  const lienzo = document.createElement('canvas');
  lienzo.width = medida.width;
  lienzo.height = medida.height;
  const dibujo = lienzo.getContext('2d');
  if (!dibujo) throw new Error('El navegador no puede preparar la foto.');
  dibujo.drawImage(imagen, 0, 0, medida.width, medida.height);
  return new Promise((bien, mal) =>
    lienzo.toBlob((jpeg) => (jpeg ? bien(jpeg) : mal(new Error('El navegador no pudo guardar la foto.'))), 'image/jpeg', CALIDAD_JPEG),
  );
}

type Herramientas = {
  cajon: Cajon;
  escalar: (origen: string, ancho?: number | null, alto?: number | null) => Promise<Blob>;
  enviar: typeof fetch;
  direccion: (foto: Blob) => string;
};

export function crearFotosWeb({ cajon, escalar, enviar, direccion }: Herramientas) {
  // Object URLs of the photos this page has shown or saved, by reference.
  const vistas = new Map<string, string>();
  const clave = (archivo: string) => (archivo.startsWith(PREFIJO) ? archivo.slice(PREFIJO.length) : null);

  const servicio = {
    async guardarFoto(origen, nombre, ancho, alto) {
      const nombreArchivo = archivoDe(nombre);
      const jpeg = await escalar(origen, ancho, alto);
      await cajon.poner(nombreArchivo, jpeg);
      const archivo = PREFIJO + nombreArchivo;
      vistas.set(archivo, direccion(jpeg));
      return archivo;
    },
    async subirFoto(archivo, url) {
      const c = clave(archivo);
      const foto = c === null ? undefined : await cajon.leer(c);
      if (!foto) return 404;
      return conLimite(async (signal) => {
        const respuesta = await enviar(url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: foto, signal });
        return respuesta.status;
      });
    },
    async borrarFoto(archivo) {
      const c = clave(archivo);
      if (c === null) return;
      try {
        await cajon.quitar(c);
      } catch {
        // Left behind; nothing depends on it being gone.
      }
      const vista = vistas.get(archivo);
      if (vista) URL.revokeObjectURL(vista);
      vistas.delete(archivo);
    },
    verFoto(archivo) {
      const vista = vistas.get(archivo);
      if (vista) return vista;
      // A photo saved before this page was loaded: fetched now, shown on the next draw.
      const c = clave(archivo);
      if (c !== null) {
        void cajon
          .leer(c)
          .then((foto) => {
            if (foto && !vistas.has(archivo)) vistas.set(archivo, direccion(foto));
          })
          .catch(() => undefined);
      }
      return clave(archivo) === null ? archivo : '';
    },
  } satisfies ServicioFotos;
  return servicio;
}

export const fotos = crearFotosWeb({
  cajon: cajonIndexedDB,
  escalar,
  enviar: (...args) => fetch(...args),
  direccion: (foto) => URL.createObjectURL(foto),
});
export const { guardarFoto, subirFoto, borrarFoto, verFoto } = fotos;
