// Backup and restore of the whole data set: the database and the product photos in one ZIP
// file, "backup_pos.zip", saved to the phone's downloads and restored from a picked file.
import type { Zippable } from 'fflate';
import { DatabaseHelper } from '../db/database_helper';
import { Excepcion, mensajeError, textoError } from '../compartido/errores';
import { descargas } from '../plataforma/descargas';
import { CARPETA_IMAGENES, documentos, segmentosRuta } from '../plataforma/documentos';
import { selectorArchivo } from '../plataforma/selector_archivo';

const NOMBRE_RESPALDO = 'backup_pos.zip';
const ENTRADA_BASE = 'database.db';
const PREFIJO_IMAGENES = 'images/';

/**
 * Builds the backup archive: "database.db" first (a consistent copy of every committed
 * change, taken while the app keeps running), then one "images/<name>" entry per file
 * directly in the photo folder. Photos are stored as they are: JPEG does not deflate.
 */
async function crearArchivoRespaldo(ahora = new Date()): Promise<Uint8Array> {
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  const base = await db.exportar();
  console.log('📦 DB existe: ' + String(base.byteLength > 0));
  console.log('📦 DB tamaño: ' + base.byteLength);

  const entradas: Zippable = { [ENTRADA_BASE]: [base, { level: 6, mtime: ahora }] };
  const docs = documentos();
  const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
  for (const nombre of await docs.listar(carpeta)) {
    const ruta = carpeta + '/' + nombre;
    const foto = await docs.leer(ruta);
    if (!foto) continue;
    console.log('🖼 Imagen agregada: ' + ruta);
    entradas[PREFIJO_IMAGENES + nombre] = [
      new Uint8Array(await foto.arrayBuffer()),
      { level: 0, mtime: ahora },
    ];
  }
  // The ZIP library is loaded only when a backup is made or restored.
  const { zipSync } = await import('fflate');
  const zip = zipSync(entradas);
  if (zip.byteLength === 0) throw new Excepcion('ZIP vacío - no se agregaron archivos');
  return zip;
}

/** The photo file name an archive entry restores to, or null when the entry is not a photo. */
export function nombreFotoDeEntrada(entrada: string): string | null {
  if (!entrada.startsWith(PREFIJO_IMAGENES) || entrada.endsWith('/')) return null;
  const nombre = entrada.slice(entrada.lastIndexOf('/') + 1);
  try {
    segmentosRuta('/' + nombre);
    return nombre;
  } catch {
    // A name that no folder can hold (control characters, "..") is left out.
    return null;
  }
}

/**
 * Restores an archive: the database first, checked before anything is written (a file that
 * is not a database of this app changes nothing, photos included), then each photo into the
 * photo folder under its bare name. Photos that the archive does not hold stay.
 */
async function restaurarArchivoRespaldo(zip: Uint8Array): Promise<void> {
  const { unzipSync } = await import('fflate');
  let entradas: Record<string, Uint8Array>;
  try {
    entradas = unzipSync(zip);
  } catch (e) {
    throw new Excepcion('El archivo no es un respaldo ZIP válido (' + mensajeError(e) + ')');
  }
  const base = entradas[ENTRADA_BASE];
  if (base) {
    // Checked before anything is written: a file that is not a database of this app stops here.
    await DatabaseHelper.instance.restaurarBaseDatos(base);
  }
  const docs = documentos();
  const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
  for (const [entrada, contenido] of Object.entries(entradas)) {
    const nombre = nombreFotoDeEntrada(entrada);
    if (nombre === null) continue;
    await docs.escribir(carpeta + '/' + nombre, new Blob([contenido as BlobPart], { type: 'image/jpeg' }));
  }
}

/** "Respaldar base de datos": saves the archive as a download and says where it went. */
export async function exportarBackup(mostrarMensaje: (texto: string) => void): Promise<void> {
  try {
    const zip = await crearArchivoRespaldo();
    const donde = await descargas().guardar(NOMBRE_RESPALDO, zip, 'application/zip');
    mostrarMensaje(`✅ Backup guardado en ${donde}`);
  } catch (e) {
    console.log('❌ Error al respaldar: ' + textoError(e));
    mostrarMensaje('❌ Error: ' + textoError(e));
  }
}

/** "Restaurar respaldo": asks for a file and restores it; a cancelled pick says nothing. */
export async function importarBackup(mostrarMensaje: (texto: string) => void): Promise<void> {
  try {
    // Any type: a backup that reached the phone by chat or mail often carries no ZIP type.
    const archivo = await selectorArchivo().elegir();
    if (!archivo) return;
    await restaurarArchivoRespaldo(new Uint8Array(await archivo.arrayBuffer()));
    mostrarMensaje('✅ Backup restaurado');
  } catch (e) {
    console.log('❌ Error al restaurar: ' + textoError(e));
    mostrarMensaje('❌ Error: ' + textoError(e));
  }
}
