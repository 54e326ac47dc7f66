// The benchmark's reference: the statements the data store sent to the app's engine, replayed
// on native SQLite (better-sqlite3) over the same database bytes. Nothing is written here by
// hand, so the reference cannot drift from what the data store does. Each statement is
// prepared at every run, as the app's engine prepares every statement it is given, so both
// sides parse, plan and step the same SQL with the same arguments, transactions included.
import type Database from 'better-sqlite3';
import type { Sentencia } from './grabacion';

export type Filas = Record<string, unknown>[];

export class ReferenciaNativa {
  constructor(readonly db: Database) {}

  /** Runs the statements in their order and gives each one's rows (none for a write). */
  reproducir(sentencias: readonly Sentencia[]): Filas[] {
    const respuestas: Filas[] = [];
    for (const { sql, args } of sentencias) {
      const sentencia = this.db.prepare(sql);
      if (sentencia.reader) respuestas.push(sentencia.all(...args));
      else {
        sentencia.run(...args);
        respuestas.push([]);
      }
    }
    return respuestas;
  }
}
