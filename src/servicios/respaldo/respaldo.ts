// Backup and restore of the whole data set: the database and the product photos in one ZIP
// file, "backup_pos.zip", saved to the phone's downloads and restored from a picked file.
import type { DatabaseHelper, RestauracionPreparada, ResumenVentas } from '../../db/database_helper';
import { Excepcion, textoError } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import { desdeTimestamp, formatoFechaHora, formatoNumero } from '../../nucleo/formato';
import { esRestoDeFoto } from '../fotos/fotos_sobrantes';
import type { Confirmacion } from '../../nucleo/confirmacion';
import { registrarRespaldo } from './ultimo_respaldo';
import type { Descargas } from '../../plataforma/archivos/descargas';
import { CARPETA_IMAGENES, type Documentos } from '../../plataforma/archivos/documentos';
import type { EspacioLibre } from '../../plataforma/almacenamiento/espacio_libre';
import type { SelectorArchivo } from '../../plataforma/archivos/selector_archivo';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import type { EntradaZipNueva } from './zip_escritor';
import { comprimirRespaldo, revisarArchivo, type Avance } from './respaldo.trabajo';
import { escribirFotos } from './zip';

export {
  LIMITES_RESPALDO,
  nombreFotoDeEntrada,
  planearRestauracion,
  textoMegas,
  type LimitesRespaldo,
  type PlanRestauracion,
} from './zip';

const NOMBRE_RESPALDO = 'backup_pos.zip';
const ENTRADA_BASE = 'database.db';
const PREFIJO_IMAGENES = 'images/';

/** What an archive is made of: the data store and the photo folder. */
export interface OrigenRespaldo {
  datos: DatabaseHelper;
  documentos: Documentos;
}

/**
 * What backup and restore reach: the data, where the archive goes and comes from, the room
 * left on the phone, and where the last backup's moment is kept.
 */
export interface EntornoRespaldo extends OrigenRespaldo {
  descargas: Descargas;
  selectorArchivo: SelectorArchivo;
  espacioLibre: EspacioLibre;
  preferencias: Preferencias;
  /** The boleta's issuing, when on: it keeps the folios of the data a restore replaces. */
  emision?: { antesDeRestaurar(): Promise<void> };
}

/**
 * Builds the backup archive: "database.db" first (a consistent copy of every committed
 * change, taken while the app keeps running), then one "images/<name>" entry per file
 * directly in the photo folder. Photos are stored as they are: JPEG does not deflate. The
 * deflating runs off the screen's thread; `avance` is told the fraction done. With
 * `comprimirBase` false the database is stored as it is too: the archive is larger, but
 * is made in a fraction of the time (deflating is nearly all of it).
 */
export async function crearArchivoRespaldo(
  origen: OrigenRespaldo,
  ahora = new Date(),
  avance?: Avance,
  { comprimirBase = true }: { comprimirBase?: boolean } = {},
): Promise<Blob> {
  const base = await origen.datos.exportarBaseDatos();
  registro.info('📦 DB existe: ' + String(base.byteLength > 0));
  registro.info('📦 DB tamaño: ' + base.byteLength);

  const entradas: EntradaZipNueva[] = [{ nombre: ENTRADA_BASE, datos: base, comprimir: comprimirBase }];
  const docs = origen.documentos;
  const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
  // Data that cannot be opened cannot say which photos it uses: then every photo is kept.
  const enUso = await origen.datos.fotosEnUso().catch(() => null);
  for (const nombre of await docs.listar(carpeta)) {
    const ruta = carpeta + '/' + nombre;
    const foto = await docs.leer(ruta);
    // What an interrupted write left behind is no photo: a restore would only bring it back.
    if (!foto || (await esRestoDeFoto(nombre, foto, enUso))) continue;
    registro.info('🖼 Imagen agregada: ' + ruta);
    entradas.push({ nombre: PREFIJO_IMAGENES + nombre, datos: foto, comprimir: false });
  }
  const zip = await comprimirRespaldo(entradas, ahora, avance);
  if (zip.size === 0) throw new Excepcion('ZIP vacío - no se agregaron archivos');
  return zip;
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

/**
 * The question a restore asks: the file's sales beside the current ones, or, when the current
 * data cannot be opened, `actual` is null and the question says so.
 */
export function textoConfirmacionRestaurar(
  archivo: ResumenVentas | null,
  fotos: number,
  actual: ResumenVentas | null,
): string {
  const deFotos = fotos === 1 ? '1 foto' : `${formatoNumero(fotos)} fotos`;
  const delArchivo = archivo
    ? ventas(archivo, 'El respaldo', 'tiene', 'no tiene') + (fotos > 0 ? ` Trae ${deFotos}.` : '')
    : `El respaldo no trae base de datos, solo ${deFotos}: las ventas y los productos no cambian.`;
  const actuales =
    actual === null
      ? 'Los datos actuales no se pueden abrir.'
      : ventas(actual, 'Los datos actuales', 'tienen', 'no tienen');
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
  /** How far the whole restore has gone, in whole percent (0 to 100), while progress shows. */
  avance?(porcentaje: number): void;
}

/** Reports a step's fraction as the part from `desde` to `hasta` of a whole percent. */
function tramo(avance: ((porcentaje: number) => void) | undefined, desde: number, hasta: number): Avance {
  return (f) => avance?.(Math.round(desde + (hasta - desde) * f));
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
export async function exportarBackup(
  entorno: EntornoRespaldo,
  mostrarMensaje: (texto: string) => void,
  avance?: (porcentaje: number) => void,
): Promise<void> {
  try {
    const zip = await crearArchivoRespaldo(entorno, new Date(), tramo(avance, 0, 100));
    const donde = await entorno.descargas.guardar(NOMBRE_RESPALDO, zip, 'application/zip');
    registrarRespaldo(entorno.preferencias);
    mostrarMensaje(`✅ Backup guardado en ${donde}`);
  } catch (e) {
    registro.error('❌ Error al respaldar: ' + textoError(e));
    mostrarMensaje('❌ Error: ' + textoError(e));
  }
}

/**
 * "Restaurar respaldo": asks for a file, checks all of it (sizes, every entry's integrity,
 * the database) before anything is written, asks the operator with the sales of both sides,
 * downloads a copy of the data it is about to replace and only then restores. A cancelled
 * pick or question changes nothing and says nothing. Reading and inflating the file run off
 * the screen's thread, and the database's check and copy in the database's own; the photos
 * are then written one at a time, straight from the picked file.
 */
export async function importarBackup(
  entorno: EntornoRespaldo,
  pantalla: PantallaRespaldo,
  ahora = () => new Date(),
): Promise<void> {
  let preparada: RestauracionPreparada | null = null;
  try {
    // Any type: a backup that reached the phone by chat or mail often carries no ZIP type.
    const archivo = await entorno.selectorArchivo.elegir();
    if (!archivo) return;
    pantalla.progreso('Revisando respaldo…');
    pantalla.avance?.(0);
    const revisado = await revisarArchivo(
      archivo,
      await entorno.espacioLibre(),
      tramo(pantalla.avance, 0, 30),
    );
    // The database is checked and copied into a fresh schema once, here: the question shows
    // the copy's figures, and the same copy replaces the data on confirmation.
    if (revisado.base) {
      preparada = await entorno.datos.prepararRestauracion(revisado.base, true);
      revisado.base = null;
    }
    pantalla.avance?.(45);
    // Restoring is also the way out of data that cannot be opened (a newer version's file).
    const actual = await entorno.datos.resumenVentas().catch((e: unknown) => {
      registro.warn('⚠️ Los datos actuales no se pueden abrir: ' + textoError(e));
      return null;
    });

    pantalla.progreso(null);
    const si = await pantalla.confirmar({
      titulo: '¿Restaurar respaldo?',
      mensaje: textoConfirmacionRestaurar(preparada?.resumen ?? null, revisado.fotos.length, actual),
      accion: 'Restaurar',
      colorAccion: 'error',
    });
    if (!si) return;

    pantalla.progreso('Guardando copia de los datos actuales…');
    try {
      const momento = ahora();
      // The copy is a way back, kept in the downloads, not the backup the operator carries
      // around: stored rather than deflated, it takes a fraction of a second on a long
      // history instead of most of the restore's time, and restores all the same.
      const copia = await crearArchivoRespaldo(entorno, momento, tramo(pantalla.avance, 45, 85), {
        comprimirBase: false,
      });
      await entorno.descargas.guardar(nombreCopiaPrevia(momento), copia, 'application/zip');
    } catch (e) {
      throw new Excepcion(
        `No se pudo guardar la copia de los datos actuales y el respaldo no se restauró (${motivo(e)})`,
      );
    }

    pantalla.progreso('Restaurando respaldo…');
    // The folios the current data used are marked outside it first: the restored file may
    // stop at older ones, and none of these may be handed out again.
    if (preparada) await entorno.emision?.antesDeRestaurar();
    if (preparada) {
      const nueva = preparada;
      preparada = null;
      await entorno.datos.restaurarPreparada(nueva);
    }
    pantalla.avance?.(95);
    const docs = entorno.documentos;
    const carpeta = (await docs.ruta()) + '/' + CARPETA_IMAGENES;
    // One photo at a time from the picked file to the documents folder: an archive of many
    // photos never sits in the tab's memory at once.
    await escribirFotos(
      archivo,
      revisado.fotos,
      (nombre, contenido) => docs.escribir(carpeta + '/' + nombre, contenido),
      tramo(pantalla.avance, 95, 100),
    );
    pantalla.avance?.(100);
    pantalla.mostrarMensaje('✅ Backup restaurado');
  } catch (e) {
    registro.error('❌ Error al restaurar: ' + textoError(e));
    pantalla.mostrarMensaje(textoFallo(e));
  } finally {
    if (preparada) await entorno.datos.descartarRestauracion(preparada).catch(() => undefined);
    pantalla.progreso(null);
  }
}
