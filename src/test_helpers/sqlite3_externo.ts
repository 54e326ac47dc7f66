// A database file made by Debian's sqlite3, not by the app: what the port must read and
// restore as well as its own files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Makes the file the port's contract cases call `archivoExterno`, in `carpeta`, and returns its bytes. */
export function archivoExternoConSqlite3(carpeta: string): Uint8Array {
  const ruta = join(carpeta, 'externa.db');
  execFileSync('sqlite3', [
    ruta,
    [
      'CREATE TABLE externa (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL);',
      "INSERT INTO externa VALUES (1, 'Completo', 2500.5), (2, 'Papas', NULL);",
      'PRAGMA user_version = 7;',
    ].join(' '),
  ]);
  return new Uint8Array(readFileSync(ruta));
}

/**
 * The database file `bytes` changed by Debian's sqlite3 running `sql` on it, as a file edited
 * by another program reaches a restore; the caller's bytes are left as they were.
 */
export function cambiadoConSqlite3(bytes: Uint8Array, sql: string): Uint8Array {
  const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-sqlite3-'));
  try {
    const ruta = join(carpeta, 'cambiado.db');
    writeFileSync(ruta, bytes);
    execFileSync('sqlite3', [ruta, sql]);
    return new Uint8Array(readFileSync(ruta));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
