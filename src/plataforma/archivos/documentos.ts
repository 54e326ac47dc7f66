// The application's documents folder. In the browser it lives in the Origin Private File
// System (private to the app, kept with the database, never shown to other apps); product
// photos sit in its "images" folder and are named in `productos.imagen` by bare file name.
//
// Paths are written with "/" and start at the storage root, so "/documentos/images/x.jpg".
// Every segment is checked before it reaches the file system: a name read from the data (or
// from a restored backup) can never climb out with "..".

export const CARPETA_IMAGENES = 'images';
/** Where the documents folder sits, in the browser and in the tests' stand-in alike. */
export const RAIZ_DOCUMENTOS = '/documentos';

export interface Documentos {
  /** Full path of the documents folder, without a trailing "/". */
  ruta(): Promise<string>;
  /** The whole file at a full path, or null when it does not exist. */
  leer(ruta: string): Promise<Blob | null>;
  /** Writes the whole file at a full path, creating missing folders; replaces a file of that name. */
  escribir(ruta: string, datos: Blob): Promise<void>;
  /** Names of the files (not folders) in the folder at a full path; empty when it does not exist. */
  listar(ruta: string): Promise<string[]>;
  /** Removes the file at a full path; a file that is not there is no failure. */
  borrar(ruta: string): Promise<void>;
}

/** The path segments of a full path; refuses empty, "." and ".." segments and control characters. */
export function segmentosRuta(ruta: string): string[] {
  if (!ruta.startsWith('/')) throw new Error('Ruta no válida: ' + ruta);
  const partes = ruta.slice(1).split('/');
  for (const p of partes) {
    // eslint-disable-next-line no-control-regex
    if (p === '' || p === '.' || p === '..' || /[\u0000-\u001f\\]/.test(p)) {
      throw new Error('Ruta no válida: ' + ruta);
    }
  }
  return partes;
}

/**
 * Where a product photo is read from: a value beginning with "/storage" is a full path kept
 * from an earlier install (unless `rutaCompleta` is false); anything else is a file name in
 * the documents folder's images.
 */
export function rutaFotoProducto(carpetaDocumentos: string, imagen: string, rutaCompleta = true): string {
  return rutaCompleta && imagen.startsWith('/storage')
    ? imagen
    : carpetaDocumentos + '/' + CARPETA_IMAGENES + '/' + imagen;
}

/** Reads a product photo; null when there is none or it cannot be read. */
export async function leerFotoProducto(
  docs: Documentos,
  imagen: string,
  rutaCompleta = true,
): Promise<Blob | null> {
  try {
    return await docs.leer(rutaFotoProducto(await docs.ruta(), imagen, rutaCompleta));
  } catch {
    return null;
  }
}

/** The file name a new photo gets: "img_" + milliseconds since the epoch + ".jpg". */
export function nombreFotoNueva(ahora: number): string {
  return 'img_' + Math.trunc(ahora) + '.jpg';
}

/** Saves a photo in the images folder (created on first use) and returns its file name. */
export async function guardarFotoProducto(
  docs: Documentos,
  datos: Blob,
  ahora = Date.now(),
): Promise<string> {
  const nombre = nombreFotoNueva(ahora);
  await docs.escribir(rutaFotoProducto(await docs.ruta(), nombre, false), datos);
  return nombre;
}

function esNoEncontrado(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The documents folder over the Origin Private File System. */
export class DocumentosOpfs implements Documentos {
  async ruta(): Promise<string> {
    return RAIZ_DOCUMENTOS;
  }

  private async carpeta(segmentos: string[], crear: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const s of segmentos) dir = await dir.getDirectoryHandle(s, { create: crear });
    return dir;
  }

  async leer(ruta: string): Promise<Blob | null> {
    const seg = segmentosRuta(ruta);
    try {
      const dir = await this.carpeta(seg.slice(0, -1), false);
      const archivo = await dir.getFileHandle(seg[seg.length - 1]);
      return await archivo.getFile();
    } catch (e) {
      if (esNoEncontrado(e)) return null;
      throw e;
    }
  }

  async escribir(ruta: string, datos: Blob): Promise<void> {
    const seg = segmentosRuta(ruta);
    const dir = await this.carpeta(seg.slice(0, -1), true);
    const archivo = await dir.getFileHandle(seg[seg.length - 1], { create: true });
    const escritor = await archivo.createWritable();
    try {
      await escritor.write(datos);
      await escritor.close();
    } catch (e) {
      await escritor.abort().catch(() => undefined);
      throw e;
    }
  }

  async listar(ruta: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.carpeta(ruta === '/' ? [] : segmentosRuta(ruta), false);
    } catch (e) {
      if (esNoEncontrado(e)) return [];
      throw e;
    }
    const nombres: string[] = [];
    for await (const [nombre, h] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (h.kind === 'file') nombres.push(nombre);
    }
    return nombres.sort();
  }

  async borrar(ruta: string): Promise<void> {
    const seg = segmentosRuta(ruta);
    try {
      const dir = await this.carpeta(seg.slice(0, -1), false);
      await dir.removeEntry(seg[seg.length - 1]);
    } catch (e) {
      if (!esNoEncontrado(e)) throw e;
    }
  }
}
