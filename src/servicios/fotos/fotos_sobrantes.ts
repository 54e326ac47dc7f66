// What an interrupted photo write leaves in the photo folder. The browser writes a file
// through a swap file ("<name>.crswap") and puts it in place only when the write closes, so
// a save cut off by a crash leaves the swap file and an empty "img_….jpg" beside it. Both
// are removed at start and never packed into a backup.
//
// A photo is only ever removed when no product names it AND it is plainly not a whole
// picture: empty, or a JPEG that starts but never ends. A whole photo that no product uses
// stays, as photos replaced in the editor always have.
import type { DatabaseHelper } from '../../db/database_helper';
import { CARPETA_IMAGENES, type Documentos } from '../../plataforma/archivos/documentos';
import { registro } from '../../nucleo/registro';

const FOTO = /^img_\d+\.jpg$/;
const INTERCAMBIO = '.crswap';
// A JPEG ends with the marker FF D9; some cameras append data after it, so the end of the
// file is searched, not only its last two bytes.
const COLA_JPEG = 64 * 1024;

async function esJpegCortado(archivo: Blob): Promise<boolean> {
  if (archivo.size === 0) return true;
  const inicio = new Uint8Array(await archivo.slice(0, 2).arrayBuffer());
  if (inicio[0] !== 0xff || inicio[1] !== 0xd8) return false; // not a JPEG: not ours to judge
  const cola = new Uint8Array(await archivo.slice(Math.max(2, archivo.size - COLA_JPEG)).arrayBuffer());
  for (let i = cola.length - 2; i >= 0; i--) {
    if (cola[i] === 0xff && cola[i + 1] === 0xd9) return false;
  }
  return true;
}

/**
 * Whether a file of the photo folder is a leftover of an interrupted write. `enUso` holds
 * the names products give in `imagen`; null when they could not be read, and then only swap
 * files count as leftovers.
 */
export async function esRestoDeFoto(
  nombre: string,
  archivo: Blob,
  enUso: ReadonlySet<string> | null,
): Promise<boolean> {
  if (nombre.endsWith(INTERCAMBIO)) return true;
  if (!enUso || !FOTO.test(nombre) || enUso.has(nombre)) return false;
  return esJpegCortado(archivo);
}

/**
 * Removes the leftovers of interrupted writes from the photo folder. Only files last changed
 * before `antesDe` are touched, so a photo the editor is writing right now is left alone.
 * Returns the names removed.
 */
export async function limpiarRestosFotos(
  enUso: ReadonlySet<string> | null,
  antesDe: number,
  docs: Documentos,
): Promise<string[]> {
  const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
  const borrados: string[] = [];
  for (const nombre of await docs.listar(carpeta)) {
    if (!nombre.endsWith(INTERCAMBIO) && !FOTO.test(nombre)) continue;
    const ruta = carpeta + '/' + nombre;
    try {
      const archivo = await docs.leer(ruta);
      if (!archivo) continue;
      if (archivo instanceof File && archivo.lastModified >= antesDe) continue;
      if (!(await esRestoDeFoto(nombre, archivo, enUso))) continue;
      await docs.borrar(ruta);
      registro.info('🧹 Resto de foto borrado: ' + ruta);
      borrados.push(nombre);
    } catch (e) {
      // One file that cannot be read or removed does not stop the others; it is tried again next start.
      registro.warn('⚠️ No se pudo revisar ' + ruta + ': ' + String(e));
    }
  }
  return borrados;
}

const inicio = Date.now();
let hecha: Promise<void> | null = null;

/** The start-up clean-up, once per start; never fails, only logs. */
export function limpiarRestosAlIniciar(datos: DatabaseHelper, docs: Documentos): Promise<void> {
  hecha ??= (async () => {
    let enUso: Set<string> | null = null;
    try {
      enUso = await datos.fotosEnUso();
    } catch (e) {
      // Without the products' photo names only swap files can be told apart safely.
      registro.warn('⚠️ Fotos en uso no disponibles: ' + String(e));
    }
    try {
      await limpiarRestosFotos(enUso, inicio, docs);
    } catch (e) {
      registro.warn('⚠️ No se pudo limpiar la carpeta de fotos: ' + String(e));
    }
  })();
  return hecha;
}
