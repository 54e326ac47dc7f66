// The database port: what the data store needs of an embedded SQLite database.
// Arguments are always bound with "?", never spliced into the SQL text.

export type ValorSql = number | string | null | Uint8Array;
export type Fila = Record<string, ValorSql>;

/** One statement with its arguments, as a batch carries it. */
export interface SentenciaSql {
  sql: string;
  args: ValorSql[];
}

/** Statements that can run either on the database or inside one of its transactions. */
export interface Ejecutor {
  rawQuery(sql: string, args?: readonly ValorSql[]): Promise<Fila[]>;
  /**
   * Several reads at once, answered together, the rows of each in order: an engine in a worker
   * runs them in one message, with nothing between them. The first that fails stops the rest,
   * and its error is the call's.
   */
  rawQueries(consultas: readonly { sql: string; args?: readonly ValorSql[] }[]): Promise<Fila[][]>;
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
 * What one procedure takes and gives: its arguments after the executor, and its result. Both
 * are plain data (they survive structured cloning), since an engine in a worker runs it there
 * and only they cross.
 */
export interface Firma {
  args: readonly unknown[];
  res: unknown;
}

/** The data store's procedures by name: what each takes and gives. */
export type Catalogo = { readonly [nombre: string]: Firma };

/** A catalogue with no procedure, for a database that runs statements only. */
export type SinProcedimientos = Record<never, Firma>;

/**
 * A write of the data store of more than one statement, known by its name: a plain function
 * over the executor of one transaction, committed when it resolves, rolled back whole when it
 * throws. It gets nothing but that executor (no page, no clock): the caller passes the time.
 */
export type Implementacion<F extends Firma> = (txn: Ejecutor, ...args: F['args']) => Promise<F['res']>;

/** The body of every procedure of a catalogue, as the engine that runs them is given them. */
export type Implementaciones<C extends Catalogo> = { readonly [K in keyof C]: Implementacion<C[K]> };

/** The name of a procedure of catalogue C. */
export type NombreProcedimiento<C extends Catalogo> = keyof C & string;

export interface OpcionesConsulta {
  columnas?: readonly string[];
  where?: string;
  whereArgs?: readonly ValorSql[];
  orderBy?: string;
  limit?: number;
}

export interface BaseDatos<C extends Catalogo = SinProcedimientos> extends Ejecutor {
  readonly path: string;
  /**
   * Runs the procedure called `nombre` in one transaction: committed when it resolves, rolled
   * back whole when it throws (its error keeps its message and name). It waits for the calls
   * before it, and the calls after it wait for it. An engine in a worker runs it there, beside
   * the data, as one message.
   */
  procedimiento<K extends NombreProcedimiento<C>>(nombre: K, ...args: C[K]['args']): Promise<C[K]['res']>;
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
  restaurarDesde(copia: Pick<BaseDatos, 'path' | 'exportar'>): Promise<void>;
}

/** A database opened in memory from a file's bytes, to be looked at and closed. */
export interface BaseDatosTemporal<C extends Catalogo = SinProcedimientos> extends BaseDatos<C> {
  cerrar(): Promise<void>;
  /**
   * For a database opened empty beside an attached file (abrirVaciaConCopia): makes the
   * file's content the database's own, whole, and detaches the file. Absent where the
   * engine cannot do it in place.
   */
  adoptarEsquema?(esquema: string): Promise<void>;
}

/** Opens database files by path; a second open of the same path returns the same handle. */
export interface FabricaBaseDatos<C extends Catalogo = SinProcedimientos> {
  /**
   * Starts loading the engine ahead of the first opening, when the factory has an engine to
   * load (the browser's worker); it touches no database file. Failures wait for the opening.
   */
  precalentar?(): void;
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string): Promise<BaseDatos<C>>;
  /** Opens a copy of a database file's bytes in memory; nothing is written anywhere. */
  abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal<C>>;
  /**
   * Opens an empty database in memory with a copy of a database file's bytes attached beside
   * it as schema `esquema` (a plain name, not main or temp), so that statements read the file
   * as `esquema.tabla` and fill the new database in the same engine. The file's triggers
   * belong to its own schema and never fire on the new database's tables. Nothing is written
   * anywhere; `DETACH esquema` lets the copy go once it is read. With `ceder` the bytes may
   * move to the engine instead of being copied (the browser's worker), and the caller's array
   * is then left empty.
   */
  abrirVaciaConCopia(bytes: Uint8Array, esquema: string, ceder?: boolean): Promise<BaseDatosTemporal<C>>;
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
  /** Runs `sentencias` one after another as one call; without it they go one by one. */
  ejecutarLote?(sentencias: SentenciaSql[]): Promise<ResultadoSql[]>;
  exportar(): Promise<Uint8Array>;
  restaurar(bytes: Uint8Array): Promise<void>;
  /**
   * restaurarDesde for an engine that can take the copy's content without it crossing into
   * JavaScript; `copia` is the copy's path. Without it the copy is exported and restored.
   */
  restaurarDesde?(copia: string): Promise<void>;
  /** adoptarEsquema of BaseDatosTemporal, where the engine can do it. */
  adoptarEsquema?(esquema: string): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * An engine that runs the procedures of C itself, each in one transaction of its own: one that
 * pays for each statement's trip (a worker). Without it the port runs the procedure's body,
 * its statements one by one inside one transaction.
 */
export interface MotorConProcedimientos<C extends Catalogo> extends MotorSql {
  procedimiento<K extends NombreProcedimiento<C>>(nombre: K, args: C[K]['args']): Promise<C[K]['res']>;
}
