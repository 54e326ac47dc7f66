// Runs one statement on an open sqlite-wasm (oo1) database. Shared by the browser worker
// and the in-memory engine of the tests, so both read rows back the same way.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Fila, ResultadoSql, ValorSql } from './base_datos';

/**
 * What the operator reads when the engine cannot start: said once for the worker's script
 * and once for the engine inside it, with the browser's own detail last, for support.
 */
export function mensajeMotorSinIniciar(detalle: string): string {
  return (
    'No se pudo iniciar la base de datos. Recarga la página; si sigue igual, ábrela una vez con ' +
    'conexión a internet para que la aplicación se descargue completa.' +
    (detalle ? ` (Detalle: ${detalle})` : '')
  );
}

// Integers beyond 2^53 come back from oo1 as bigint; the app's ids and counts never reach that.
const normalizar = (v: unknown): ValorSql => (typeof v === 'bigint' ? Number(v) : (v as ValorSql));

/** Text of several statements at once (a schema's script): run by oo1's exec, never kept. */
function ejecutarGuion(sqlite3: Sqlite3Static, db: Database, sql: string, args: readonly ValorSql[]) {
  const filas: Record<string, unknown>[] = [];
  db.exec({
    // oo1 fills resultRows with one object per row in rowMode 'object'.
    sql,
    bind: args.length > 0 ? (args as ValorSql[]) : undefined,
    rowMode: 'object',
    resultRows: filas as unknown as ValorSql[],
  });
  const columnas = filas.length > 0 ? Object.keys(filas[0]) : [];
  const valores = filas.flatMap((f) => columnas.map((c) => normalizar(f[c])));
  return resultado(sqlite3, db, { columnas, valores });
}

function resultado(
  sqlite3: Sqlite3Static,
  db: Database,
  filas: Pick<ResultadoCompacto, 'columnas' | 'valores'>,
): ResultadoCompacto {
  return {
    columnas: filas.columnas,
    valores: filas.valores,
    cambios: Number(db.changes()),
    ultimoId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}

// ── Prepared statements kept per open database ──────────────────────────────
//
// Compiling a statement costs about as much as running a short one, and the data store sends
// the same few dozen texts all day: each open database keeps its recent ones compiled. SQLite
// compiles a kept statement again by itself when the schema has changed under it (its column
// list with it), so the kept ones stay right across migrations; a database that is closed,
// replaced or restored lets its kept ones go first (olvidarSentencias).

/** How many compiled statements one database keeps; the least recently used goes first. */
export const SENTENCIAS_GUARDADAS = 64;

type Stmt = ReturnType<Database['prepare']>;

interface Exportadas {
  sqlite3_prepare_v3(db: number, sql: number, n: number, flags: number, pp: number, tail: number): number;
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_clear_bindings(p: number): number;
  sqlite3_column_count(p: number): number;
  sqlite3_column_name(p: number, i: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_blob(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
}

const guardadas = new WeakMap<Database, Map<string, Stmt>>();

/** Finalizes every statement kept for `db`: before it is closed, replaced or restored. */
export function olvidarSentencias(db: Database): void {
  const kept = guardadas.get(db);
  if (!kept) return;
  guardadas.delete(db);
  for (const stmt of kept.values()) stmt.finalize();
}

/** Closes `db` with the statements kept for it. */
export function cerrarBase(db: Database): void {
  olvidarSentencias(db);
  db.close();
}

const SOLO_SEPARADORES = /^[\s;]*$/;
const codificador = new TextEncoder();
const decodificador = new TextDecoder();

/** oo1's way to own a statement compiled through the C API; its types leave it out. */
interface EnvolverStmt {
  wrapHandle(db: Database, p: number, propia: boolean): Stmt;
}

/**
 * Compiles `sql` as one statement; null when the text holds more than one, or none, which
 * oo1's exec runs as it always has. A failure to compile throws as exec's would.
 */
function compilar(sqlite3: Sqlite3Static, db: Database, sql: string): Stmt | null {
  const { wasm, capi } = sqlite3;
  const exp = wasm.exports as unknown as Exportadas;
  const texto = codificador.encode(sql);
  const largo = texto.byteLength;
  const pila = wasm.scopedAllocPush();
  try {
    const pp = wasm.scopedAlloc(8 + largo + 1) as unknown as number;
    const pSql = pp + 8;
    const heap = wasm.heap8u();
    heap.set(texto, pSql);
    heap[pSql + largo] = 0;
    wasm.pokePtr(pp as never, 0);
    wasm.pokePtr((pp + 4) as never, 0);
    const rc = exp.sqlite3_prepare_v3(
      db.pointer as unknown as number,
      pSql,
      largo,
      capi.SQLITE_PREPARE_PERSISTENT,
      pp,
      pp + 4,
    );
    db.checkRc(rc);
    const p = Number(wasm.peekPtr(pp as never));
    if (!p) return null;
    const cola = Number(wasm.peekPtr((pp + 4) as never)) - pSql;
    if (!SOLO_SEPARADORES.test(decodificador.decode(texto.subarray(cola)))) {
      capi.sqlite3_finalize(p as never);
      return null;
    }
    return (sqlite3.oo1 as unknown as { Stmt: EnvolverStmt }).Stmt.wrapHandle(db, p, true);
  } finally {
    wasm.scopedAllocPop(pila);
  }
}

/** The kept statement for `sql`, compiled now if it is not kept; null for a script. */
function sentencia(sqlite3: Sqlite3Static, db: Database, sql: string): Stmt | null {
  let kept = guardadas.get(db);
  if (!kept) {
    kept = new Map();
    guardadas.set(db, kept);
  }
  const hallada = kept.get(sql);
  if (hallada) {
    kept.delete(sql);
    // A statement finalized under the cache (its database closed elsewhere) is compiled again.
    if (hallada.pointer) {
      kept.set(sql, hallada);
      return hallada;
    }
  }
  const nueva = compilar(sqlite3, db, sql);
  if (!nueva) return null;
  kept.set(sql, nueva);
  if (kept.size > SENTENCIAS_GUARDADAS) {
    const [masVieja, stmt] = kept.entries().next().value as [string, Stmt];
    kept.delete(masVieja);
    stmt.finalize();
  }
  return nueva;
}

/**
 * A statement's answer as it crosses from the worker: the column names once and the values
 * row after row in one flat array, which costs far less to clone than an object per row.
 */
export interface ResultadoCompacto {
  columnas: string[];
  valores: ValorSql[];
  cambios: number;
  ultimoId: number;
}

/** The rows of a compact answer, built once, each column a field (a later one of a name wins). */
export function aFilas({ columnas, valores }: Pick<ResultadoCompacto, 'columnas' | 'valores'>): Fila[] {
  const n = columnas.length;
  const filas: Fila[] = [];
  if (n === 0) return filas;
  // A column named __proto__ is an own field, as oo1 made it, never the row's prototype.
  const raro = columnas.includes('__proto__');
  for (let k = 0; k < valores.length; k += n) {
    const fila: Fila = {};
    for (let i = 0; i < n; i++) {
      if (raro) {
        Object.defineProperty(fila, columnas[i], {
          value: valores[k + i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else fila[columnas[i]] = valores[k + i];
    }
    filas.push(fila);
  }
  return filas;
}

/** A compact answer as the port hands it on: its rows as objects. */
export function desplegar(r: ResultadoCompacto): ResultadoSql {
  return { filas: aFilas(r), cambios: r.cambios, ultimoId: r.ultimoId };
}

/**
 * Steps a bound statement to its end, reading each value once, straight from the engine's
 * memory: integers and reals as numbers, text as a string of all its bytes (a NUL inside
 * included), blobs as their own Uint8Array, NULL as null.
 */
function valoresDe(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: Stmt,
): Pick<ResultadoCompacto, 'columnas' | 'valores'> {
  const { wasm, capi } = sqlite3;
  const exp = wasm.exports as unknown as Exportadas;
  const p = stmt.pointer as unknown as number;
  const valores: ValorSql[] = [];
  let columnas: string[] | null = null;
  for (;;) {
    const rc = exp.sqlite3_step(p);
    if (rc === capi.SQLITE_DONE) return { columnas: columnas ?? [], valores };
    if (rc !== capi.SQLITE_ROW) db.checkRc(rc);
    if (columnas === null) {
      // Read at the first row, not before: a statement compiled again after a change of the
      // schema only knows its new columns once it has run.
      const n = exp.sqlite3_column_count(p);
      columnas = [];
      for (let i = 0; i < n; i++) columnas.push(wasm.cstrToJs(exp.sqlite3_column_name(p, i) as never) ?? '');
    }
    const heap = wasm.heap8u();
    for (let i = 0; i < columnas.length; i++) {
      switch (exp.sqlite3_column_type(p, i)) {
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          // An integer read as a double is exact up to 2^53 and rounds past it as Number(bigint).
          valores.push(exp.sqlite3_column_double(p, i));
          break;
        case capi.SQLITE_TEXT: {
          const ptr = exp.sqlite3_column_text(p, i);
          valores.push(decodificador.decode(heap.subarray(ptr, ptr + exp.sqlite3_column_bytes(p, i))));
          break;
        }
        case capi.SQLITE_BLOB: {
          const ptr = exp.sqlite3_column_blob(p, i);
          valores.push(heap.slice(ptr, ptr + exp.sqlite3_column_bytes(p, i)));
          break;
        }
        default:
          valores.push(null);
      }
    }
  }
}

/** Runs one statement and gives its answer in the compact form that crosses to the page. */
export function ejecutarCompacta(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly ValorSql[],
): ResultadoCompacto {
  const stmt = sentencia(sqlite3, db, sql);
  if (!stmt) return ejecutarGuion(sqlite3, db, sql, args);
  const exp = sqlite3.wasm.exports as unknown as Exportadas;
  const p = stmt.pointer as unknown as number;
  try {
    if (args.length > 0 && stmt.parameterCount) stmt.bind(args as ValorSql[]);
    return resultado(sqlite3, db, valoresDe(sqlite3, db, stmt));
  } finally {
    // A kept statement left mid-way would hold its read open, and its values for the next call.
    exp.sqlite3_reset(p);
    exp.sqlite3_clear_bindings(p);
  }
}

/** Runs one statement on this thread, its rows as objects (a procedure's, the tests' engine). */
export function ejecutarSentencia(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly ValorSql[],
): ResultadoSql {
  return desplegar(ejecutarCompacta(sqlite3, db, sql, args));
}

/**
 * Runs `sentencias` one after another, as one request: nothing else runs between them. The
 * first that fails stops the rest, and its error is the batch's.
 */
export function ejecutarLote(
  sqlite3: Sqlite3Static,
  db: Database,
  sentencias: readonly { sql: string; args: readonly ValorSql[] }[],
): ResultadoCompacto[] {
  return sentencias.map((s) => ejecutarCompacta(sqlite3, db, s.sql, s.args));
}

const CABECERA = 'SQLite format 3\u0000';

/**
 * Refuses bytes that are not a whole SQLite file: a wrong signature or page size, or a length
 * other than the page count the header records (a file cut short, or padded). This checks the
 * file's frame, not its pages: a restore hands over a database it has just built and checked
 * itself, and reading every page of it again would cost seconds on a long history.
 */
function revisarArchivoEntero(bytes: Uint8Array): void {
  const danado = (motivo: string) => new Error(`El archivo de base de datos está dañado: ${motivo}`);
  if (bytes.byteLength < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== CABECERA) {
    throw danado('no es un archivo SQLite');
  }
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bruto = vista.getUint16(16);
  const pagina = bruto === 1 ? 65536 : bruto;
  if (pagina < 512 || (pagina & (pagina - 1)) !== 0) throw danado('tamaño de página no válido');
  if (bytes.byteLength % pagina !== 0) throw danado('el largo no es un número entero de páginas');
  // The header's page count holds only while its "version valid for" matches the change counter.
  const paginas = vista.getUint32(28);
  if (paginas > 0 && vista.getUint32(92) === vista.getUint32(24) && paginas * pagina !== bytes.byteLength) {
    throw danado('su largo no es el de las páginas que dice tener');
  }
}

/** Opens `bytes` in memory once they pass revisarArchivoEntero, and reads their schema. */
function abrirRevisado(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  revisarArchivoEntero(bytes);
  const db = abrirEnMemoria(sqlite3, bytes);
  try {
    db.selectValue('SELECT COUNT(*) FROM sqlite_schema');
  } catch (e) {
    db.close();
    throw new Error('El archivo de base de datos está dañado: no se pudo leer su esquema', { cause: e });
  }
  return db;
}

/**
 * Copies the database file in `bytes` over `destino` with SQLite's online backup, which
 * writes the destination in one transaction: a failure halfway rolls it back whole.
 */
export function restaurarDesdeBytes(sqlite3: Sqlite3Static, destino: Database, bytes: Uint8Array): void {
  const origen = abrirRevisado(sqlite3, bytes);
  try {
    const capi = sqlite3.capi;
    const respaldo = capi.sqlite3_backup_init(destino.pointer!, 'main', origen.pointer!, 'main');
    if (!respaldo) destino.checkRc(capi.sqlite3_errcode(destino.pointer!));
    const rc = capi.sqlite3_backup_step(respaldo, -1);
    const fin = capi.sqlite3_backup_finish(respaldo);
    if (rc !== capi.SQLITE_DONE) destino.checkRc(rc);
    destino.checkRc(fin);
  } finally {
    origen.close();
  }
}

/**
 * Replaces the whole content of `destino`, a database in memory, with the database file in
 * `bytes`, once the file has passed the same check as a restore's. SQLite's online backup
 * cannot do this: it refuses to write into a database in memory whose page size differs from
 * the file's, and Debian's sqlite3 writes 4096-byte pages where sqlite-wasm uses 8192.
 */
export function reemplazarEnMemoria(sqlite3: Sqlite3Static, destino: Database, bytes: Uint8Array): void {
  abrirRevisado(sqlite3, bytes).close();
  deserializar(sqlite3, destino, bytes);
}

const ESQUEMA = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Opens an empty database in memory with a copy of the database file in `bytes` attached
 * beside it as schema `esquema`, so that one connection reads the file and fills the new
 * database, and rows move by INSERT … SELECT inside the engine. A trigger of the file belongs
 * to its own schema and never fires on the new database's tables.
 */
export function abrirVaciaConCopia(sqlite3: Sqlite3Static, bytes: Uint8Array, esquema: string): Database {
  if (!ESQUEMA.test(esquema) || /^(main|temp)$/i.test(esquema)) {
    throw new Error(`Nombre de esquema no válido: ${esquema}`);
  }
  const db = abrirEnMemoria(sqlite3);
  try {
    db.exec(`ATTACH ':memory:' AS ${esquema}`);
    deserializar(sqlite3, db, bytes, esquema);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Opens a database in memory, optionally from the bytes of an existing database file. */
export function abrirEnMemoria(sqlite3: Sqlite3Static, bytes?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes && bytes.byteLength > 0) deserializar(sqlite3, db, bytes);
  return db;
}

function deserializar(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array, esquema = 'main'): void {
  // allocFromTypedArray refuses a Node Buffer: such a view is copied into a plain Uint8Array.
  const copia = Object.getPrototypeOf(bytes) === Uint8Array.prototype ? bytes : new Uint8Array(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(copia);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    esquema,
    p,
    copia.byteLength,
    copia.byteLength,
    flags,
  );
  db.checkRc(rc);
}
