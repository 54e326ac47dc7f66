// What a backup or restore reads of the data in use: its sales figures, which the restore's
// question shows beside the file's (those come with the prepared restore), and the photos
// that products name.
import { DatabaseHelper } from './database_helper';
import { resumenVentas, type ResumenVentas } from './respaldo';

export type { ResumenVentas } from './respaldo';

/** The figures of the data in use. */
export async function resumenVentasActual(): Promise<ResumenVentas> {
  return resumenVentas(await DatabaseHelper.instance.database);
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
