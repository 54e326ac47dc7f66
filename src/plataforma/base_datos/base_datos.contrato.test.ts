// The database port's contract on the in-memory engine; the same cases run on the browser's
// worker in e2e/base_datos_contrato.e2e.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { CASOS, entornoSobre, igual, rechazo } from '../../test_helpers/base_datos.contrato';
import { fabricaDeVendrix } from '../../test_helpers/base_datos';
import { archivoExternoConSqlite3 } from '../../test_helpers/sqlite3_externo';
import type { Ejecutor } from './base_datos';
import { MENSAJE_CONTROL_DE_TRANSACCION, MENSAJE_TRANSACCION_TERMINADA } from './base_datos_sql';
import { FabricaMemoria } from './base_datos.memoria';

/**
 * Runs the shared contract cases on the factory from fabricaDeVendrix, then tests transaction
 * rules, exporting and restoring on FabricaMemoria instances built here. Small procedures defined
 * in the test are passed to the factory and called by name through db.procedimiento. The export
 * and restore tests exchange real files with the sqlite3 command through one temporary folder,
 * which lasts until the final test ends.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-contrato-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
const archivoExterno = archivoExternoConSqlite3(carpeta);

describe('the database port in memory', () => {
  test.each(CASOS.map((c) => [c.nombre, c] as const))('%s', async (_nombre, caso) => {
    await caso.correr(entornoSobre(fabricaDeVendrix(), archivoExterno));
  });

  // Procedures of the test's own, run by the same transaction path as the worker's: a body
  // can neither end nor nest the transaction it runs in, nor use its executor once it ended.
  type DePrueba = {
    conSentencias: { args: [sentencias: string[]]; res: void };
    guardarEjecutor: { args: []; res: void };
  };
  // Carries the executor out of guardarEjecutor, so a test can use it after that procedure has
  // ended.
  let guardado: Ejecutor | undefined;
  const dePrueba = () =>
    new FabricaMemoria<DePrueba>({
      procedimientos: {
        conSentencias: async (txn, sentencias) => {
          // Each statement is awaited before the next, so the first refusal leaves the loop and
          // the later ones never run.
          for (const sql of sentencias) await txn.execute(sql);
        },
        guardarEjecutor: async (txn) => {
          guardado = txn;
        },
      },
    });

  // The lower-case entry with leading spaces checks that neither letter case nor indentation hides
  // a control statement.
  test.each([['BEGIN'], ['COMMIT'], ['  end transaction'], ['ROLLBACK'], ['SAVEPOINT s'], ['RELEASE s']])(
    'a procedure that runs %s is refused and rolled back whole',
    async (control) => {
      // Every case opens the same path but builds its own factory; CREATE TABLE has no IF NOT
      // EXISTS, so each one needs to start without table c.
      const db = await dePrueba().openDatabase('/memoria/control.db');
      await db.execute('CREATE TABLE c (v INTEGER)');
      const e = await rechazo(
        db.procedimiento('conSentencias', ['INSERT INTO c VALUES (1)', control, 'INSERT INTO c VALUES (2)']),
        control,
      );
      igual(e.message, MENSAJE_CONTROL_DE_TRANSACCION, control);
      // The insert of 1 came before the refused statement, so an empty table shows that it was
      // undone and that 2 was never kept.
      expect(await db.rawQuery('SELECT v FROM c')).toEqual([]);
      // The database is usable after it, and the next procedure is whole on its own.
      await db.procedimiento('conSentencias', ['INSERT INTO c VALUES (3)', 'INSERT INTO c VALUES (4)']);
      expect(await db.rawQuery('SELECT v FROM c ORDER BY v')).toEqual([{ v: 3 }, { v: 4 }]);
    },
  );

  test("a procedure's executor refuses every statement once its procedure has ended", async () => {
    const db = await dePrueba().openDatabase('/memoria/guardado.db');
    await db.procedimiento('guardarEjecutor');
    // SELECT 1 is valid by itself and needs no table, so the rejection has to come from the ended
    // procedure.
    await expect(guardado!.rawQuery('SELECT 1')).rejects.toThrow(MENSAJE_TRANSACCION_TERMINADA);
  });

  test('a name the engine was not given is refused, and nothing runs', async () => {
    const db = await new FabricaMemoria().openDatabase('/memoria/sin.db');
    // Only a name outside the catalogue's types can reach here: one that crossed as data.
    const llamar = db.procedimiento as (nombre: string) => Promise<unknown>;
    // Taking the method off db loses its receiver, so call passes db back as this.
    await expect(llamar.call(db, 'registrarVenta')).rejects.toThrow(
      'No hay un procedimiento llamado registrarVenta',
    );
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

  /** A file of Debian's sqlite3 with the given page size and enough rows for several pages. */
  const conPaginas = (pagina: number): Uint8Array => {
    const ruta = join(carpeta, `paginas-${pagina}.db`);
    // The page size is set before CREATE TABLE because SQLite fixes it when the file gets its
    // first content. Each row holds 409 characters (9 of label, 400 of hex), so 300 rows make
    // about 122,700 bytes, more than one page even at 65536.
    execFileSync('sqlite3', [
      ruta,
      `PRAGMA page_size = ${pagina}; CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT);
       WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO t (v) SELECT printf('fila %03d %s', i, hex(randomblob(200))) FROM n;`,
    ]);
    // Copies the Buffer into a plain Uint8Array, whose slice copies too. Slicing a Buffer shares
    // its memory, so the fill below would also damage the bytes restored at the end.
    return new Uint8Array(readFileSync(ruta));
  };

  test.each([512, 4096, 65536])(
    "restaurar takes a whole file of Debian's sqlite3 with %i-byte pages, and refuses it cut or padded",
    async (pagina) => {
      const db = await new FabricaMemoria().openDatabase(`/memoria/paginas-${pagina}.db`);
      await db.execute('CREATE TABLE propia (v TEXT)');
      const bytes = conPaginas(pagina);
      // Bytes 16 and 17 of a SQLite header hold the page size; filling both with 0x0b gives
      // 0x0b0b, or 2827, which is no power of two. The other three keep the header and change only
      // the length.
      const estropeados: Array<[string, Uint8Array]> = [
        ['one page short', bytes.slice(0, bytes.byteLength - pagina)],
        ['one page more', new Uint8Array([...bytes, ...new Uint8Array(pagina)])],
        ['half a page more', new Uint8Array([...bytes, ...new Uint8Array(pagina / 2)])],
        ['a page size that is no power of two', bytes.slice().fill(0x0b, 16, 18)],
      ];
      for (const [, malo] of estropeados) {
        await expect(db.restaurar(malo)).rejects.toThrow('El archivo de base de datos está dañado');
      }
      // Finding only propia after four refusals shows that a rejected restore leaves the current
      // database as it was.
      expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
        { name: 'propia' },
      ]);
      await db.restaurar(bytes);
      // MAX compares text, and the zero padding makes that agree with the row numbers: unpadded,
      // "fila 99" would sort after "fila 300". Taking 8 characters leaves out the random part.
      expect(await db.rawQuery('SELECT COUNT(*) AS n, MAX(substr(v, 1, 8)) AS ultima FROM t')).toEqual([
        { n: 300, ultima: 'fila 300' },
      ]);
    },
  );
});
