// Fixtures for tests of the data store: a fresh DatabaseHelper over the real sqlite-wasm
// engine in memory, optionally started from the bytes of an existing database file.
import { DatabaseHelper } from '../db/database_helper';
import type { BaseDatos } from '../plataforma/base_datos';
import { usarFabricaBaseDatos } from '../plataforma/base_datos.fabrica';
import { FabricaMemoria } from '../plataforma/base_datos.memoria';

export interface BaseDePrueba {
  helper: DatabaseHelper;
  db: BaseDatos;
  fabrica: FabricaMemoria;
}

/** A DatabaseHelper on a new database, or on the given file's bytes when there are any. */
export async function baseDePrueba(bytes?: Uint8Array): Promise<BaseDePrueba> {
  const fabrica = new FabricaMemoria();
  usarFabricaBaseDatos(fabrica);
  DatabaseHelper.olvidarBaseAbierta();
  const helper = DatabaseHelper.instance;
  if (bytes) fabrica.ponerArchivo(await helper.getDatabasePath(), bytes);
  const db = await helper.database;
  return { helper, db, fabrica };
}

/** Builds a database file in memory with the given statements and version, and returns its bytes. */
export async function archivoConEsquema(sentencias: readonly string[], version: number): Promise<Uint8Array> {
  const db = await new FabricaMemoria().openDatabase('/tmp/archivo.db');
  for (const sql of sentencias) await db.execute(sql);
  await db.setVersion(version);
  return db.exportar();
}
