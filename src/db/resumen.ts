// The two figures a restore shows before it replaces anything: how many sales a database
// holds and when the last one was made, for a backup's file and for the data in use.
import { fabricaBaseDatos } from '../plataforma/base_datos.fabrica';
import type { Ejecutor } from '../plataforma/base_datos';
import { DatabaseHelper } from './database_helper';

export interface ResumenVentas {
  ventas: number;
  /** `fecha` of the latest sale as stored (a text timestamp), or null when there are none. */
  ultima: string | null;
}

async function resumir(db: Ejecutor): Promise<ResumenVentas> {
  // Every stored sale counts, voided ones too: the figure says how much history a file holds.
  const [fila] = await db.rawQuery('SELECT COUNT(*) AS ventas, MAX(fecha) AS ultima FROM ventas');
  return {
    ventas: Number(fila?.ventas ?? 0),
    ultima: fila?.ultima == null ? null : String(fila.ultima),
  };
}

/**
 * A file written in WAL mode says so in header bytes 18 and 19 (value 2); read from bytes
 * alone, without its -wal file, it opens only once they say 1, as SQLite documents.
 */
function sinMarcaWal(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength < 20 || (bytes[18] !== 2 && bytes[19] !== 2)) return bytes;
  const copia = bytes.slice();
  if (copia[18] === 2) copia[18] = 1;
  if (copia[19] === 2) copia[19] = 1;
  return copia;
}

/** The figures of a database file's bytes, read from a copy in memory; nothing is written. */
export async function resumenVentasArchivo(bytes: Uint8Array): Promise<ResumenVentas> {
  const copia = await fabricaBaseDatos().abrirCopiaEnMemoria(sinMarcaWal(bytes));
  try {
    return await resumir(copia);
  } finally {
    await copia.cerrar();
  }
}

/** The figures of the data in use. */
export async function resumenVentasActual(): Promise<ResumenVentas> {
  return resumir(await DatabaseHelper.instance.database);
}

/** Every photo file name a product names in `imagen`, also the last part of a full path. */
export async function fotosEnUso(): Promise<Set<string>> {
  const db = await DatabaseHelper.instance.database;
  const filas = await db.rawQuery('SELECT DISTINCT imagen FROM productos WHERE imagen IS NOT NULL');
  const nombres = new Set<string>();
  for (const f of filas) {
    const imagen = String(f.imagen);
    nombres.add(imagen);
    nombres.add(imagen.slice(imagen.lastIndexOf('/') + 1));
  }
  return nombres;
}
