// The database port's contract on the in-memory engine; the same cases run on the browser's
// worker in e2e/base_datos_contrato.e2e.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { CASOS, entornoSobre } from './base_datos.contrato';
import { FabricaMemoria } from './base_datos.memoria';
import { archivoExternoConSqlite3 } from '../test_helpers/sqlite3_externo';

const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-contrato-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
const archivoExterno = archivoExternoConSqlite3(carpeta);

describe('the database port in memory', () => {
  test.each(CASOS.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    await caso.correr(entornoSobre(new FabricaMemoria(), archivoExterno));
  });

  test("a copy it exports is read by Debian's sqlite3", async () => {
    const db = await new FabricaMemoria().openDatabase('/memoria/exportada.db');
    await db.execute('CREATE TABLE productos (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL)');
    await db.insert('productos', { nombre: "Completo 'italiano'", precio: 2500.5 });
    await db.setVersion(9);
    const ruta = join(carpeta, 'exportada.db');
    writeFileSync(ruta, await db.exportar());
    const salida = execFileSync(
      'sqlite3',
      [ruta, 'PRAGMA integrity_check; PRAGMA user_version; SELECT nombre, precio FROM productos;'],
      { encoding: 'utf8' },
    );
    expect(salida.trim().split('\n')).toEqual(['ok', '9', "Completo 'italiano'|2500.5"]);
  });
});
