// An in-memory file system with the few calls our modules make. Tests read
// and seed `__archivos` and script uploads through `__subir`.
type Contenido = { bytes: Uint8Array; ancho?: number; alto?: number; calidad?: number };

/**
 * Keyed by full uri: a file exists exactly when its key is here, whatever the folder set holds, so
 * a test can seed one without creating its folder.
 */
export const __archivos = new Map<string, Contenido>();
/**
 * Folder uris end in a slash, and lookups depend on it.
 */
const carpetas = new Set<string>(['file:///documentos/', 'file:///cache/']);

export const __subir = jest.fn(async (_archivo: string, _url: string, _opciones: object) => ({
  status: 200,
  body: '',
  headers: {} as Record<string, string>,
}));

/**
 * Both root folders are put back because clearing drops them too. mockClear forgets the recorded
 * uploads but keeps any answer a test has set.
 */
export function __reiniciar() {
  __archivos.clear();
  carpetas.clear();
  carpetas.add('file:///documentos/').add('file:///cache/');
  __subir.mockClear();
}

type Parte = string | { uri: string };
const unir = (partes: Parte[]) =>
  partes
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => (a === '' ? b : `${a.replace(/\/$/, '')}/${b.replace(/^\//, '')}`), '');
const padre = (uri: string) => uri.replace(/\/?[^/]+\/?$/, '/');

export class Directory {
  readonly uri: string;
  constructor(...partes: Parte[]) {
    this.uri = unir(partes).replace(/\/?$/, '/');
  }
  get exists() {
    return carpetas.has(this.uri);
  }
  get parentDirectory() {
    return new Directory(padre(this.uri));
  }
  create(opciones?: { intermediates?: boolean; idempotent?: boolean }) {
    if (this.exists && !opciones?.idempotent) throw new Error(`Ya existe ${this.uri}`);
    if (!carpetas.has(padre(this.uri))) {
      if (!opciones?.intermediates) throw new Error(`No existe ${padre(this.uri)}`);
      // Climbs until it meets a folder that exists, so parents are added before their children.
      this.parentDirectory.create(opciones);
    }
    carpetas.add(this.uri);
  }
}

export class File {
  readonly uri: string;
  constructor(...partes: Parte[]) {
    this.uri = unir(partes);
  }
  get exists() {
    return __archivos.has(this.uri);
  }
  get parentDirectory() {
    return new Directory(padre(this.uri));
  }
  private contenido(): Contenido {
    const c = __archivos.get(this.uri);
    if (!c) throw new Error(`No existe ${this.uri}`);
    return c;
  }
  delete() {
    // Called for its throw: deleting a file that is not there fails.
    this.contenido();
    __archivos.delete(this.uri);
  }
  async move(destino: File) {
    const c = this.contenido();
    // Both checks come before the map is touched, so a refused move leaves the source in place.
    if (!carpetas.has(padre(destino.uri))) throw new Error(`No existe ${padre(destino.uri)}`);
    if (destino.exists) throw new Error(`Ya existe ${destino.uri}`);
    __archivos.delete(this.uri);
    __archivos.set(destino.uri, c);
  }
  write(texto: string) {
    // Replaces the whole record, so a size or quality kept for this uri is lost.
    __archivos.set(this.uri, { bytes: new TextEncoder().encode(texto) });
  }
  async text() {
    return new TextDecoder().decode(this.contenido().bytes);
  }
  async bytes() {
    return this.contenido().bytes;
  }
  async upload(url: string, opciones: object) {
    // A missing file rejects here, before `__subir` records a call.
    this.contenido();
    return __subir(this.uri, url, opciones);
  }
}

export const Paths = {
  get document() {
    return new Directory('file:///documentos/');
  },
  get cache() {
    return new Directory('file:///cache/');
  },
};

export const UploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;
