// Backup and restore of the whole data set: the database and the product photos in one ZIP
// file, "backup_pos.zip", saved to the phone's downloads and restored from a picked file.
import type { Zippable } from 'fflate';
import { DatabaseHelper, type RestauracionPreparada, type ResumenVentas } from '../db/database_helper';
import { Excepcion, textoError } from '../compartido/errores';
import { desdeTimestamp, formatoDecimal, formatoFechaHora, formatoNumero } from '../compartido/formato';
import { esRestoDeFoto } from '../compartido/fotos_sobrantes';
import type { Confirmacion } from '../compartido/mensajes';
import { registrarRespaldo } from '../compartido/ultimo_respaldo';
import { descargas } from '../plataforma/descargas';
import { CARPETA_IMAGENES, documentos, segmentosRuta } from '../plataforma/documentos';
import { espacioLibre } from '../plataforma/espacio_libre';
import { selectorArchivo } from '../plataforma/selector_archivo';
import { inflarEntrada, leerIndiceZip, type EntradaZip } from './configuracion.zip';

const NOMBRE_RESPALDO = 'backup_pos.zip';
const ENTRADA_BASE = 'database.db';
const PREFIJO_IMAGENES = 'images/';

/**
 * Builds the backup archive: "database.db" first (a consistent copy of every committed
 * change, taken while the app keeps running), then one "images/<name>" entry per file
 * directly in the photo folder. Photos are stored as they are: JPEG does not deflate.
 */
export async function crearArchivoRespaldo(ahora = new Date()): Promise<Uint8Array> {
  const base = await DatabaseHelper.instance.exportarBaseDatos();
  console.log('📦 DB existe: ' + String(base.byteLength > 0));
  console.log('📦 DB tamaño: ' + base.byteLength);

  const entradas: Zippable = { [ENTRADA_BASE]: [base, { level: 6, mtime: ahora }] };
  const docs = documentos();
  const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
  const enUso = await DatabaseHelper.instance.fotosEnUso();
  for (const nombre of await docs.listar(carpeta)) {
    const ruta = carpeta + '/' + nombre;
    const foto = await docs.leer(ruta);
    // What an interrupted write left behind is no photo: a restore would only bring it back.
    if (!foto || (await esRestoDeFoto(nombre, foto, enUso))) continue;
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

const MB = 1_000_000;

/**
 * How large a restore may be. The product editor stores each photo as a JPEG at quality 70 of
 * the picture as taken: a phone camera's photo makes a few MB at that quality, so 100 MB leaves
 * room for photos an older install copied as they were and refuses entries that could only be
 * a bomb. The database is held whole in memory several times over while it is restored (the
 * archive, the inflated file, the engine's copies), which a browser tab cannot do much beyond
 * 1,000 MB.
 */
export interface LimitesRespaldo {
  foto: number;
  base: number;
}

export const LIMITES_RESPALDO: LimitesRespaldo = { foto: 100 * MB, base: 1000 * MB };

/** A size for the operator: "1,5 MB" under 10 MB, whole megabytes above. */
export function textoMegas(bytes: number): string {
  const mb = bytes / MB;
  return (mb < 10 ? formatoDecimal(Math.ceil(mb * 10) / 10) : formatoNumero(Math.ceil(mb))) + ' MB';
}

/** What a picked archive will restore: its database entry (if any) and its photo entries. */
export interface PlanRestauracion {
  base: EntradaZip | null;
  fotos: Array<{ entrada: EntradaZip; nombre: string }>;
}

/**
 * Reads an archive's index and refuses, by the sizes it declares, a photo over the limit, a
 * database over the limit, or a restore larger than the space the browser says is free. Only
 * the index is read: nothing is inflated yet.
 */
export function planearRestauracion(
  zip: Uint8Array,
  libre: number | null,
  limites: LimitesRespaldo = LIMITES_RESPALDO,
): PlanRestauracion {
  const entradas = leerIndiceZip(zip);
  // Of two entries with one name the later wins, as when they are written out in order.
  const base = entradas.filter((e) => e.nombre === ENTRADA_BASE).at(-1) ?? null;
  const fotos: PlanRestauracion['fotos'] = [];
  for (const entrada of entradas) {
    const nombre = nombreFotoDeEntrada(entrada.nombre);
    if (nombre !== null) fotos.push({ entrada, nombre });
  }
  if (!base && fotos.length === 0) {
    throw new Excepcion('El archivo no es un respaldo de Vendrix: no trae database.db ni fotos');
  }
  if (base && base.tamano > limites.base) {
    throw new Excepcion(
      `La base de datos del respaldo ocupa ${textoMegas(base.tamano)} y Vendrix restaura hasta ${textoMegas(limites.base)}`,
    );
  }
  const grande = fotos.find((f) => f.entrada.tamano > limites.foto);
  if (grande) {
    throw new Excepcion(
      `La foto «${grande.entrada.nombre}» del respaldo ocupa ${textoMegas(grande.entrada.tamano)}, más que los ${textoMegas(limites.foto)} que se aceptan por foto`,
    );
  }
  const total = (base?.tamano ?? 0) + fotos.reduce((s, f) => s + f.entrada.tamano, 0);
  if (libre !== null && total > libre) {
    throw new Excepcion(
      `El respaldo ocupa ${textoMegas(total)} al descomprimirlo y solo quedan ${textoMegas(libre)} libres para Vendrix en el teléfono`,
    );
  }
  return { base, fotos };
}

/** "backup_pos_antes_de_restaurar_20261220_0830.zip": the data a restore replaced, by its time. */
export function nombreCopiaPrevia(ahora: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  const fecha = `${ahora.getFullYear()}${dos(ahora.getMonth() + 1)}${dos(ahora.getDate())}`;
  return `backup_pos_antes_de_restaurar_${fecha}_${dos(ahora.getHours())}${dos(ahora.getMinutes())}.zip`;
}

function ventas(r: ResumenVentas, sujeto: string, tiene: string, noTiene: string): string {
  if (r.ventas === 0) return `${sujeto} ${noTiene} ventas.`;
  const cuantas = `${sujeto} ${tiene} ${formatoNumero(r.ventas)} ${r.ventas === 1 ? 'venta' : 'ventas'}`;
  if (r.ultima === null) return cuantas + '.';
  const d = desdeTimestamp(r.ultima);
  const cuando = Number.isNaN(d.getTime()) ? r.ultima : formatoFechaHora(d);
  return `${cuantas}, ${r.ventas === 1 ? 'del' : 'la última del'} ${cuando}.`;
}

/** The question a restore asks: the file's sales beside the current ones. */
export function textoConfirmacionRestaurar(
  archivo: ResumenVentas | null,
  fotos: number,
  actual: ResumenVentas,
): string {
  const deFotos = fotos === 1 ? '1 foto' : `${formatoNumero(fotos)} fotos`;
  const delArchivo = archivo
    ? ventas(archivo, 'El respaldo', 'tiene', 'no tiene') + (fotos > 0 ? ` Trae ${deFotos}.` : '')
    : `El respaldo no trae base de datos, solo ${deFotos}: las ventas y los productos no cambian.`;
  const actuales = ventas(actual, 'Los datos actuales', 'tienen', 'no tienen');
  return (
    `${delArchivo}\n${actuales}\n\n` + 'Antes de restaurar se descargará una copia de los datos actuales.'
  );
}

/** What the restore needs of the screen that runs it. */
export interface PantallaRespaldo {
  mostrarMensaje(texto: string): void;
  confirmar(c: Confirmacion): Promise<boolean>;
  /** Shows work in progress with its text, or hides it with null. */
  progreso(texto: string | null): void;
}

/** Why something failed, in Spanish: the app's own reason as written, the engine's in words. */
function motivo(e: unknown): string {
  return e instanceof Excepcion ? e.message : textoError(e);
}

/** A refusal or failure as one line: the app's own reasons alone, anything else after "Error: ". */
function textoFallo(e: unknown): string {
  if (e instanceof Excepcion) return '❌ ' + e.message;
  // The free space was checked first, but other apps may have filled the phone meanwhile.
  if (e instanceof DOMException && e.name === 'QuotaExceededError') {
    return '❌ El almacenamiento del teléfono se llenó y el respaldo no se restauró completo';
  }
  return '❌ Error: ' + textoError(e);
}

/** "Respaldar base de datos": saves the archive as a download and says where it went. */
export async function exportarBackup(mostrarMensaje: (texto: string) => void): Promise<void> {
  try {
    const zip = await crearArchivoRespaldo();
    const donde = await descargas().guardar(NOMBRE_RESPALDO, zip, 'application/zip');
    registrarRespaldo();
    mostrarMensaje(`✅ Backup guardado en ${donde}`);
  } catch (e) {
    console.log('❌ Error al respaldar: ' + textoError(e));
    mostrarMensaje('❌ Error: ' + textoError(e));
  }
}

/**
 * "Restaurar respaldo": asks for a file, checks all of it (sizes, every entry's integrity,
 * the database) before anything is written, asks the operator with the sales of both sides,
 * downloads a copy of the data it is about to replace and only then restores. A cancelled
 * pick or question changes nothing and says nothing.
 */
export async function importarBackup(pantalla: PantallaRespaldo, ahora = () => new Date()): Promise<void> {
  try {
    // Any type: a backup that reached the phone by chat or mail often carries no ZIP type.
    const archivo = await selectorArchivo().elegir();
    if (!archivo) return;
    pantalla.progreso('Revisando respaldo…');
    const zip = new Uint8Array(await archivo.arrayBuffer());
    const plan = planearRestauracion(zip, await espacioLibre());
    // The database is checked and copied into a fresh schema once, here: the question shows
    // the copy's figures, and the same copy replaces the data on confirmation.
    let preparada: RestauracionPreparada | null = null;
    if (plan.base) {
      preparada = await DatabaseHelper.instance.prepararRestauracion(
        await inflarEntrada(zip, plan.base, true),
      );
    }
    // Photos are checked now and inflated again when written, so that a damaged one refuses
    // the file before the database is replaced, without holding every photo in memory.
    for (const f of plan.fotos) await inflarEntrada(zip, f.entrada, false);
    const actual = await DatabaseHelper.instance.resumenVentas();

    pantalla.progreso(null);
    const si = await pantalla.confirmar({
      titulo: '¿Restaurar respaldo?',
      mensaje: textoConfirmacionRestaurar(preparada?.resumen ?? null, plan.fotos.length, actual),
      accion: 'Restaurar',
      colorAccion: 'error',
    });
    if (!si) return;

    pantalla.progreso('Guardando copia de los datos actuales…');
    try {
      const momento = ahora();
      const copia = await crearArchivoRespaldo(momento);
      await descargas().guardar(nombreCopiaPrevia(momento), copia, 'application/zip');
    } catch (e) {
      throw new Excepcion(
        `No se pudo guardar la copia de los datos actuales y el respaldo no se restauró (${motivo(e)})`,
      );
    }

    pantalla.progreso('Restaurando respaldo…');
    if (preparada) await DatabaseHelper.instance.restaurarPreparada(preparada);
    const docs = documentos();
    const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
    for (const f of plan.fotos) {
      const contenido = await inflarEntrada(zip, f.entrada, true);
      await docs.escribir(
        carpeta + '/' + f.nombre,
        new Blob([contenido as BlobPart], { type: 'image/jpeg' }),
      );
    }
    pantalla.mostrarMensaje('✅ Backup restaurado');
  } catch (e) {
    console.log('❌ Error al restaurar: ' + textoError(e));
    pantalla.mostrarMensaje(textoFallo(e));
  } finally {
    pantalla.progreso(null);
  }
}
