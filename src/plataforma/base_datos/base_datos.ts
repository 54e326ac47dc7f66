// The database port: what the data store needs of an embedded SQLite database.
// Arguments are always bound with "?", never spliced into the SQL text.

export type ValorSql = number | string | null | Uint8Array;
export type Fila = Record<string, ValorSql>;

/** Statements that can run either on the database or inside one of its transactions. */
export interface Ejecutor {
  rawQuery(sql: string, args?: readonly ValorSql[]): Promise<Fila[]>;
  execute(sql: string, args?: readonly ValorSql[]): Promise<void>;
  rawInsert(sql: string, args?: readonly ValorSql[]): Promise<number>;
  rawUpdate(sql: string, args?: readonly ValorSql[]): Promise<number>;
  rawDelete(sql: string, args?: readonly ValorSql[]): Promise<number>;
  query(tabla: string, opciones?: OpcionesConsulta): Promise<Fila[]>;
  /** Returns the new row's id; with `conflicto: 'ignorar'` a skipped row gives 0. */
  insert(tabla: string, valores: Fila, opciones?: { conflicto?: 'ignorar' | 'reemplazar' }): Promise<number>;
  update(tabla: string, valores: Fila, where?: string, whereArgs?: readonly ValorSql[]): Promise<number>;
  delete(tabla: string, where?: string, whereArgs?: readonly ValorSql[]): Promise<number>;
}

/**
 * A write transaction of the data store, known by its name: a plain function over the
 * executor of one transaction. Its arguments and its result are plain data (they survive
 * structured cloning), since an engine in a worker runs it there and only they cross.
 */
export interface Procedimiento<A extends unknown[], R> {
  readonly nombre: string;
  correr(txn: Ejecutor, ...args: A): Promise<R>;
}

export interface OpcionesConsulta {
  columnas?: readonly string[];
  where?: string;
  whereArgs?: readonly ValorSql[];
  orderBy?: string;
  limit?: number;
}

export interface BaseDatos extends Ejecutor {
  readonly path: string;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back whole when it
   * throws. Every other call on this database waits until the transaction ends. `fn` works
   * through `txn` only and awaits nothing but its statements: a call it makes on this
   * database instead could never run, and is rejected once `fn` is seen waiting on it.
   */
  transaction<T>(fn: (txn: Ejecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the procedure in one transaction, as transaction() runs its callback: committed when
   * it resolves, rolled back whole when it throws (its error keeps its message and name), and
   * it waits for the calls before it while the calls after it wait for it. An engine in a
   * worker runs it there, beside the data, as one message: it must be a procedure the worker
   * knows by that name.
   */
  procedimiento<A extends unknown[], R>(p: Procedimiento<A, R>, ...args: A): Promise<R>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** A consistent copy of the committed database file. */
  exportar(): Promise<Uint8Array>;
  /**
   * Replaces the whole content of this database with the database file in `bytes`, in one
   * step: the new content is copied in a single write transaction, so a failure halfway
   * leaves the old content as it was. A file that is not whole (a wrong header, cut short, an
   * unreadable schema) is refused; its pages are not read one by one, so the caller hands over
   * a file it has checked (a restore's freshly built copy).
   */
  restaurar(bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole content of this database with that of `copia`, a database opened by
   * the same factory (a restore's freshly built copy), in one step, with restaurar's promise:
   * a failure halfway leaves the old content as it was. The copy itself is left as it was.
   */
  restaurarDesde(copia: BaseDatos): Promise<void>;
}

/** A database opened in memory from a file's bytes, to be looked at and closed. */
export interface BaseDatosTemporal extends BaseDatos {
  cerrar(): Promise<void>;
}

/** Opens database files by path; a second open of the same path returns the same handle. */
export interface FabricaBaseDatos {
  /**
   * Starts loading the engine ahead of the first opening, when the factory has an engine to
   * load (the browser's worker); it touches no database file. Failures wait for the opening.
   */
  precalentar?(): void;
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string): Promise<BaseDatos>;
  /** Opens a copy of a database file's bytes in memory; nothing is written anywhere. */
  abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal>;
  /**
   * Opens an empty database in memory with a copy of a database file's bytes attached beside
   * it as schema `esquema` (a plain name, not main or temp), so that statements read the file
   * as `esquema.tabla` and fill the new database in the same engine. The file's triggers
   * belong to its own schema and never fire on the new database's tables. Nothing is written
   * anywhere; `DETACH esquema` lets the copy go once it is read. With `ceder` the bytes may
   * move to the engine instead of being copied (the browser's worker), and the caller's array
   * is then left empty.
   */
  abrirVaciaConCopia(bytes: Uint8Array, esquema: string, ceder?: boolean): Promise<BaseDatosTemporal>;
}

/** What one statement gave back: its rows, the rows it changed and the last inserted id. */
export interface ResultadoSql {
  filas: Fila[];
  cambios: number;
  ultimoId: number;
}

/** The engine under a database: runs one statement at a time, in the order received. */
export interface MotorSql {
  ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql>;
  /**
   * Runs the procedure of that name in one transaction of the engine's own. Only an engine
   * that pays for each statement's trip (a worker) has it; without it the procedure's
   * statements come one by one inside an ordinary transaction.
   */
  procedimiento?(nombre: string, args: unknown[]): Promise<unknown>;
  exportar(): Promise<Uint8Array>;
  restaurar(bytes: Uint8Array): Promise<void>;
  /**
   * restaurarDesde for an engine that can take the copy's content without it crossing into
   * JavaScript; `copia` is the copy's path. Without it the copy is exported and restored.
   */
  restaurarDesde?(copia: string): Promise<void>;
  cerrar(): Promise<void>;
}
