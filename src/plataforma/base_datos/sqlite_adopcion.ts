// How a database opened beside an attached file takes that file as its own content, inside
// the engine: a restore that finds the file sound and nothing but the app's keeps it whole
// instead of copying every row out of it.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { olvidarSentencias } from './sqlite_sentencia';

const ESQUEMA = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Replaces the content of `db`'s main database with that of its attached schema `esquema`,
 * then detaches it. The file's pages are copied once from engine memory to engine memory,
 * never through JavaScript. On failure main is left as it was and the schema stays attached.
 */
export function adoptarEsquema(sqlite3: Sqlite3Static, db: Database, esquema: string): void {
  if (!ESQUEMA.test(esquema) || /^(main|temp)$/i.test(esquema)) {
    throw new Error(`Nombre de esquema no válido: ${esquema}`);
  }
  // A statement kept compiled would hold main busy, and deserializing it would fail.
  olvidarSentencias(db);
  const { wasm, capi } = sqlite3;
  const exp = wasm.exports as unknown as {
    sqlite3__wasm_db_serialize(db: number, esquema: number, ppOut: number, pSize: number, f: number): number;
  };
  const pila = wasm.scopedAllocPush();
  try {
    const pSize = wasm.scopedAlloc(16) as unknown as number;
    const ppOut = pSize + 8;
    const nombre = wasm.scopedAllocCString(esquema, false) as unknown as number;
    const rc = exp.sqlite3__wasm_db_serialize(db.pointer as unknown as number, nombre, ppOut, pSize, 0);
    if (rc) throw new Error('No se pudo leer la base de datos adjunta: ' + capi.sqlite3_js_rc_str(rc));
    const datos = Number(wasm.peekPtr(ppOut as never));
    const largo = Number(wasm.peek(pSize as never, 'i64'));
    if (!datos) throw new Error('No se pudo leer la base de datos adjunta');
    // The copy belongs to main from here: SQLite frees it when main lets it go, and also when
    // this call fails.
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', datos as never, largo, largo, flags));
  } finally {
    wasm.scopedAllocPop(pila);
  }
  db.exec(`DETACH ${esquema}`);
}
