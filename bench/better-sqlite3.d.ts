// The part of better-sqlite3 the benchmarks use. The package ships no types, and it is
// only the native reference here, so a few members are all that is declared. Declared here
// rather than taken from bench/node_modules, which the benchmark installs on its first run:
// type-checking must not need it.
declare module 'better-sqlite3' {
  namespace Database {
    type Valor = number | string | bigint | null | Buffer | Uint8Array;
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      /** Whether the statement gives back rows (`all`), or only changes them (`run`). */
      readonly reader: boolean;
      run(...parametros: Valor[]): RunResult;
      all(...parametros: Valor[]): Record<string, unknown>[];
      get(...parametros: Valor[]): Record<string, unknown> | undefined;
    }
  }
  class Database {
    /** A path, or the bytes of a database file, opened in memory. */
    constructor(fuente?: string | Buffer, opciones?: { readonly?: boolean });
    prepare(sql: string): Database.Statement;
    exec(sql: string): this;
    close(): void;
  }
  export = Database;
}
