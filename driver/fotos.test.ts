/*
 * Runs the same photo contract over two stores: the phone's, on an in-memory file system, and the
 * browser's, which `crearFotosWeb` builds from the fakes it is given. The phone tests share the
 * files and the upload mock held in `fs`, while each `navegador()` call starts with its own empty
 * map. In both, saving returns a reference, and viewing, uploading and deleting take that
 * reference back. A missing photo answers 404 without a request, and a failed transfer surfaces as
 * SinRed.
 */
import { SinRed } from '../foundation/pedir';
import { borrarFoto, guardarFoto, subirFoto, verFoto } from './fotos';
import { crearFotosWeb, type Cajon } from './fotos.web';

import * as sistema from 'expo-file-system';

// The in-memory twin from __mocks__, with its handles for tests.
const fs = sistema as unknown as typeof import('../__mocks__/expo-file-system');

// Several tests use the same foto-1.jpg path, so a file left by one would make the 404 test find a
// photo.
beforeEach(() => fs.__reiniciar());

const captura = (ancho?: number, alto?: number) => {
  fs.__archivos.set('file:///cache/captura.jpg', { bytes: new Uint8Array([1]), ancho, alto });
  return 'file:///cache/captura.jpg';
};

describe('guardarFoto', () => {
  // The longer side is capped at 1600: 4000×3000 shrinks by 0.4 to 1600×1200. Only that side goes
  // to the resizer, so the 1200 is its own work.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 900, 1200, 900],
    [1600, 1600, 1600, 1600],
  ])('%i×%i queda en %i×%i, JPEG al 0,7, en fotos-pendientes de documentos', async (ancho, alto, w, h) => {
    const archivo = await guardarFoto(captura(ancho, alto), 'foto-1', ancho, alto);
    expect(archivo).toBe('file:///documentos/fotos-pendientes/foto-1.jpg');
    expect(fs.__archivos.get(archivo)).toMatchObject({ ancho: w, alto: h, calidad: 0.7 });
    expect(verFoto(archivo)).toBe(archivo);
  });

  test('sin medidas conocidas deja el tamaño como está', async () => {
    // A width of 0 and a null height give no target size, so the resize is skipped, even for a
    // photo over the cap.
    const archivo = await guardarFoto(captura(4000, 3000), 'foto-1', 0, null);
    expect(fs.__archivos.get(archivo)).toMatchObject({ ancho: 4000, alto: 3000 });
  });

  test('reemplaza una foto anterior del mismo nombre y no deja el temporal', async () => {
    const primera = await guardarFoto(captura(800, 600), 'foto-1', 800, 600);
    // Swapped proportions prove that the second photo is the one kept. The old file is deleted
    // before the new one moves in.
    await guardarFoto(captura(600, 800), 'foto-1', 600, 800);
    expect(fs.__archivos.get(primera)).toMatchObject({ ancho: 600, alto: 800 });
    expect([...fs.__archivos.keys()].filter((k) => k.includes('ImageManipulator'))).toEqual([]);
  });

  test('un nombre que saldría de la carpeta se rechaza sin escribir nada', async () => {
    const origen = captura(800, 600);
    await expect(guardarFoto(origen, '../movandi', 800, 600)).rejects.toThrow('Nombre de foto no válido');
    // The name is checked before anything is rendered, so only the capture itself remains.
    expect([...fs.__archivos.keys()]).toEqual([origen]);
  });
});

describe('subirFoto y borrarFoto', () => {
  const archivo = 'file:///documentos/fotos-pendientes/foto-1.jpg';

  test('hace un PUT del archivo con el único encabezado Content-Type: image/jpeg', async () => {
    fs.__archivos.set(archivo, { bytes: new Uint8Array([0xff, 0xd8]) });
    fs.__subir.mockResolvedValueOnce({ status: 201, body: '', headers: {} });
    expect(await subirFoto(archivo, 'https://s3/f?firma=1')).toBe(201);
    expect(fs.__subir).toHaveBeenCalledTimes(1);
    const [subido, url, opciones] = fs.__subir.mock.calls[0]!;
    expect([subido, url]).toEqual([archivo, 'https://s3/f?firma=1']);
    expect(opciones).toMatchObject({ httpMethod: 'PUT', uploadType: 0 });
    // An exact match, unlike the one above: any further header, such as a session token, fails
    // here.
    expect((opciones as { headers: object }).headers).toEqual({ 'Content-Type': 'image/jpeg' });
  });

  test('sin el archivo responde 404 sin pedir nada', async () => {
    expect(await subirFoto(archivo, 'https://s3/f')).toBe(404);
    expect(fs.__subir).not.toHaveBeenCalled();
  });

  test('si la transferencia falla es SinRed', async () => {
    fs.__archivos.set(archivo, { bytes: new Uint8Array([1]) });
    fs.__subir.mockRejectedValueOnce(new Error('timeout'));
    await expect(subirFoto(archivo, 'https://s3/f')).rejects.toBeInstanceOf(SinRed);
  });

  test('borrarFoto borra y nunca falla', async () => {
    fs.__archivos.set(archivo, { bytes: new Uint8Array([1]) });
    await borrarFoto(archivo);
    expect(fs.__archivos.has(archivo)).toBe(false);
    // The second delete finds no file; the next address isn't one at all, and the try covers
    // building the File too.
    await expect(borrarFoto(archivo)).resolves.toBeUndefined();
    await expect(borrarFoto('no es una dirección')).resolves.toBeUndefined();
  });
});

describe('en el navegador', () => {
  function navegador() {
    const guardadas = new Map<string, Blob>();
    const cajon: Cajon = {
      leer: async (k) => guardadas.get(k),
      poner: async (k, b) => void guardadas.set(k, b),
      quitar: async (k) => void guardadas.delete(k),
    };
    // The blob's text records the sizes received; no image is decoded or scaled.
    const escalar = jest.fn(async (_origen: string, ancho?: number | null, alto?: number | null) =>
      new Blob([`${ancho}x${alto}`], { type: 'image/jpeg' }),
    );
    const enviar = jest.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(null, { status: 200 }));
    const fotos = crearFotosWeb({ cajon, escalar, enviar, direccion: () => 'blob:vista-1' });
    return { guardadas, escalar, enviar, fotos };
  }

  test('guarda en IndexedDB, se ve por un object URL y se sube igual que en el celular', async () => {
    const { guardadas, enviar, fotos } = navegador();
    const archivo = await fotos.guardarFoto('blob:captura', 'foto-1', 4000, 3000);
    expect(archivo).toBe('indexeddb:fotos-pendientes/foto-1.jpg');
    expect(fotos.verFoto(archivo)).toBe('blob:vista-1');

    expect(await fotos.subirFoto(archivo, 'https://s3/f')).toBe(200);
    const [url, init] = enviar.mock.calls[0]!;
    expect(url).toBe('https://s3/f');
    expect(init?.method).toBe('PUT');
    expect(init?.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    // The stored key is the reference without its prefix, and the very same Blob is sent.
    expect(init?.body).toBe(guardadas.get('foto-1.jpg'));

    await fotos.borrarFoto(archivo);
    expect(await fotos.subirFoto(archivo, 'https://s3/f')).toBe(404);
    // Still one call: the upload after the delete stopped at the empty store.
    expect(enviar).toHaveBeenCalledTimes(1);
  });

  test('si el envío falla es SinRed', async () => {
    const { enviar, fotos } = navegador();
    const archivo = await fotos.guardarFoto('blob:captura', 'foto-1', 100, 100);
    // fetch rejects with a TypeError when the network fails, and callers must see SinRed instead.
    enviar.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(fotos.subirFoto(archivo, 'https://s3/f')).rejects.toBeInstanceOf(SinRed);
  });
});
