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
    'No se pudo iniciar la base de datos. Recargue la página; si sigue igual, ábrala una vez con ' +
    'conexión a internet para que la aplicación se descargue completa.' +
    (detalle ? ` (Detalle: ${detalle})` : '')
  );
}

function normalizar(fila: Record<string, unknown>): Fila {
  for (const k in fila) {
    // Integers beyond 2^53 come back as bigint; the app's ids and counts never reach that.
    if (typeof fila[k] === 'bigint') fila[k] = Number(fila[k]);
  }
  return { ...fila } as Fila;
}

export function ejecutarSentencia(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly ValorSql[],
): ResultadoSql {
  const filas: Record<string, unknown>[] = [];
  db.exec({
    // oo1 fills resultRows with one object per row in rowMode 'object'.
    sql,
    bind: args.length > 0 ? (args as ValorSql[]) : undefined,
    rowMode: 'object',
    resultRows: filas as unknown as ValorSql[],
  });
  return {
    filas: filas.map(normalizar),
    cambios: Number(db.changes()),
    ultimoId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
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
