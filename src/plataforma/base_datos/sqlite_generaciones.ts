// How the database worker replaces the whole database at once, as a restore does. Copying a
// restored file page by page into the live one, inside one write transaction, takes minutes
// on a long history in the browser; writing the prepared database as a new file of the OPFS
// pool takes a second. So one logical database ("/databases/vendrix.db") is kept as numbered
// generations of pool files ("…vendrix.db", "…vendrix.db~1", "…vendrix.db~2"), and the
// highest number present is the current one.
//
// Why a tab killed halfway loses nothing: the pool gives a file its name only once all its
// bytes are written, so a new generation either exists whole or does not exist, and until it
// exists the old one is still the highest. Older generations are removed after the switch,
// or at the next opening when the tab died before that.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const SEPARADOR = '~';
const TROZO = 8 << 20;

function generaciones(pool: Pool, archivo: string): Array<{ nombre: string; numero: number }> {
  const prefijo = archivo + SEPARADOR;
  const halladas: Array<{ nombre: string; numero: number }> = [];
  for (const nombre of pool.getFileNames()) {
    if (nombre === archivo) halladas.push({ nombre, numero: 0 });
    else if (nombre.startsWith(prefijo) && /^\d+$/.test(nombre.slice(prefijo.length))) {
      halladas.push({ nombre, numero: Number(nombre.slice(prefijo.length)) });
    }
  }
  return halladas.sort((a, b) => a.numero - b.numero);
}

function nombreGeneracion(archivo: string, numero: number): string {
  return numero === 0 ? archivo : archivo + SEPARADOR + numero;
}

/** Removes every generation of `archivo` older than `actual`, with any journal they left. */
function borrarAnteriores(pool: Pool, archivo: string, actual: string): void {
  for (const g of generaciones(pool, archivo)) {
    if (g.nombre === actual) break;
    pool.unlink(g.nombre);
    pool.unlink(g.nombre + '-journal');
  }
}

/**
 * Opens a pool file as the app's database. The pool already gives this tab the only handle on
 * its files, so the engine may keep its lock from the first statement to the close: it then
 * stops re-reading the file's header at every transaction to learn whether another connection
 * wrote it, and keeps the rollback journal's file between transactions, zeroing its header
 * instead of deleting and creating it again. A commit stays as durable as before (the journal
 * and the database are still synced), and a journal left by a tab killed mid-write is still
 * rolled back at the next opening.
 */
export function abrirArchivoPool(pool: Pool, nombre: string): Database {
  const db = new pool.OpfsSAHPoolDb(nombre);
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** The pool file that holds the current content of the logical database `archivo`. */
export function archivoActual(pool: Pool, archivo: string): string {
  const actual = generaciones(pool, archivo).at(-1)?.nombre ?? archivo;
  borrarAnteriores(pool, archivo, actual);
  return actual;
}

/**
 * Writes the database `copia` (held in memory) as the next generation of `archivo`, then
 * closes `abierta` (the current one) and returns the new one, open. The copy's bytes go
 * from the engine's memory to the file, never through a copy in JavaScript.
 * On failure the current database is left open and as it was.
 */
export async function cambiarACopia(
  sqlite3: Sqlite3Static,
  pool: Pool,
  archivo: string,
  abierta: Database,
  copia: Database,
): Promise<Database> {
  const existentes = generaciones(pool, archivo);
  const nueva = nombreGeneracion(archivo, (existentes.at(-1)?.numero ?? 0) + 1);
  // The new file and its journal beside those already in use.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 2);

  const { wasm, capi } = sqlite3;
  const exp = wasm.exports as unknown as {
    sqlite3__wasm_db_serialize(db: number, esquema: number, ppOut: number, pSize: number, f: number): number;
  };
  const pila = wasm.scopedAllocPush();
  let datos = 0;
  try {
    const pSize = wasm.scopedAlloc(16) as unknown as number;
    const ppOut = pSize + 8;
    const rc = exp.sqlite3__wasm_db_serialize(copia.pointer as unknown as number, 0, ppOut, pSize, 0);
    if (rc) throw new Error('No se pudo leer la base de datos preparada: ' + capi.sqlite3_js_rc_str(rc));
    datos = Number(wasm.peekPtr(ppOut as never));
    const largo = Number(wasm.peek(pSize as never, 'i64'));
    let hecho = 0;
    // The pool writes each step synchronously as soon as it is handed over, so each step is
    // a view of the engine's memory, not a copy: made as it is asked for (the memory may grow
    // between steps), and of a bounded size, so the file's writer never holds the whole.
    await pool.importDb(nueva, () => {
      if (hecho >= largo) return undefined;
      const n = Math.min(TROZO, largo - hecho);
      const trozo = wasm.heap8u().subarray(datos + hecho, datos + hecho + n);
      hecho += n;
      return trozo;
    });
  } catch (e) {
    pool.unlink(nueva);
    throw e;
  } finally {
    if (datos) capi.sqlite3_free(datos as never);
    wasm.scopedAllocPop(pila);
  }
  abierta.close();
  const db = abrirArchivoPool(pool, nueva);
  borrarAnteriores(pool, archivo, nueva);
  return db;
}

/**
 * The whole file of an open database, as committed. A database of the pool is read straight
 * from its file in one step: the engine writes every commit through to the file, and requests
 * come one at a time, so no transaction is open while it is read. Reading it page by page
 * through the engine (sqlite3_serialize) takes seconds on a long history. A database in
 * memory has no file and is serialized.
 */
export function exportarBase(sqlite3: Sqlite3Static, pool: Pool, db: Database): Uint8Array {
  if (db.filename && pool.getFileNames().includes(db.filename)) return pool.exportFile(db.filename);
  return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
}
