// A database file made by Debian's sqlite3, not by the app: what the port must read and
// restore as well as its own files.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
