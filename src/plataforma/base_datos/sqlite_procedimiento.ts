// Runs a procedure of the data store on an open sqlite-wasm (oo1) database of this thread,
// which in the browser is the database worker: its statements go straight to the engine, with
// no trip to the page between them, and the page hears back once, when it has ended.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MotorSql, Procedimiento } from './base_datos';
import { BaseDatosSql } from './base_datos_sql';
import { ejecutarSentencia } from './sqlite_sentencia';

export type RegistroProcedimientos = ReadonlyMap<string, Procedimiento<never[], unknown>>;

/** Statements only: a procedure is handed its transaction's executor, and nothing else. */
function motorDirecto(sqlite3: Sqlite3Static, db: Database): MotorSql {
  const solo = (que: string) => () => Promise.reject(new Error(`Un procedimiento no puede ${que}`));
  return {
    ejecutar: async (sql, args) => ejecutarSentencia(sqlite3, db, sql, args),
    exportar: solo('exportar la base'),
    restaurar: solo('restaurar la base'),
    cerrar: solo('cerrar la base'),
  };
}

/**
 * Runs the procedure called `nombre` in one transaction on `db`, through the same transaction
 * path as the page's port: committed when it resolves, rolled back whole when it throws. The
 * page's queue sends nothing else for this database until the answer has gone back.
 */
export function correrProcedimiento(
  sqlite3: Sqlite3Static,
  db: Database,
  registro: RegistroProcedimientos,
  nombre: string,
  args: unknown[],
): Promise<unknown> {
  const p = registro.get(nombre);
  if (!p) return Promise.reject(new Error(`No hay un procedimiento llamado ${nombre}`));
  return new BaseDatosSql(nombre, motorDirecto(sqlite3, db)).procedimiento(p, ...(args as never[]));
}
