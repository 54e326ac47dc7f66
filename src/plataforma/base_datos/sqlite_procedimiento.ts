// Runs a procedure of the data store on an open sqlite-wasm (oo1) database of this thread,
// which in the browser is the database worker: its statements go straight to the engine, with
// no trip to the page between them, and the page hears back once, when it has ended.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Catalogo, Implementacion, Implementaciones, NombreProcedimiento } from './base_datos';
import { enTransaccion } from './base_datos_sql';
import { ejecutarSentencia } from './sqlite_sentencia';

/**
 * Runs the procedure called `nombre` in one transaction on `db`, through the same transaction
 * path as the port in memory: committed when it resolves, rolled back whole when it throws.
 * The page's queue sends nothing else for this database until the answer has gone back.
 */
export function correrProcedimiento<C extends Catalogo, K extends NombreProcedimiento<C>>(
  sqlite3: Sqlite3Static,
  db: Database,
  procedimientos: Implementaciones<C>,
  nombre: K,
  args: C[K]['args'],
): Promise<C[K]['res']> {
  // A name that crossed from the page is checked against the catalogue's own, never trusted.
  const cuerpo: Implementacion<C[K]> | undefined = Object.hasOwn(procedimientos, nombre)
    ? procedimientos[nombre]
    : undefined;
  if (!cuerpo) return Promise.reject(new Error(`No hay un procedimiento llamado ${nombre}`));
  return enTransaccion(
    async (sql, a) => ejecutarSentencia(sqlite3, db, sql, a),
    (txn) => cuerpo(txn, ...args),
  );
}
