// The statements a database keeps compiled: how many, and that none outlives its database.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, test } from 'vitest';
import { sqlite3EnNode } from './base_datos.memoria';
import {
  SENTENCIAS_GUARDADAS,
  abrirEnMemoria,
  cerrarBase,
  ejecutarSentencia,
  olvidarSentencias,
} from './sqlite_sentencia';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3EnNode();
});

/** The statements the engine holds compiled for `db`. */
function compiladas(db: Database): number {
  let n = 0;
  for (
    let p = sqlite3.capi.sqlite3_next_stmt(db.pointer!, 0 as never);
    p;
    p = sqlite3.capi.sqlite3_next_stmt(db.pointer!, p)
  ) {
    n++;
  }
  return n;
}

describe('the statements kept per database', () => {
  test('a database keeps at most its share, the least recently used going first', () => {
    const db = abrirEnMemoria(sqlite3);
    try {
      const frecuente = 'SELECT 1 AS uno';
      for (let i = 0; i < SENTENCIAS_GUARDADAS * 2; i++) {
        ejecutarSentencia(sqlite3, db, frecuente, []);
        expect(ejecutarSentencia(sqlite3, db, `SELECT ${i} AS n`, []).filas).toEqual([{ n: i }]);
      }
      expect(compiladas(db)).toBe(SENTENCIAS_GUARDADAS);
      expect(ejecutarSentencia(sqlite3, db, frecuente, []).filas).toEqual([{ uno: 1 }]);
      expect(compiladas(db)).toBe(SENTENCIAS_GUARDADAS);
      olvidarSentencias(db);
      expect(compiladas(db)).toBe(0);
      // Forgotten ones are compiled again on their next use.
      expect(ejecutarSentencia(sqlite3, db, frecuente, []).filas).toEqual([{ uno: 1 }]);
      expect(compiladas(db)).toBe(1);
    } finally {
      cerrarBase(db);
    }
  });

  test('closing a database finalizes its kept statements first', () => {
    const db = abrirEnMemoria(sqlite3);
    ejecutarSentencia(sqlite3, db, 'CREATE TABLE t (v)', []);
    ejecutarSentencia(sqlite3, db, 'INSERT INTO t VALUES (?)', [1]);
    ejecutarSentencia(sqlite3, db, 'SELECT v FROM t', []);
    expect(compiladas(db)).toBe(3);
    const cerrar = db.close.bind(db);
    let alCerrar = -1;
    db.close = () => {
      alCerrar = compiladas(db);
      return cerrar();
    };
    cerrarBase(db);
    // A handle closed with statements still compiled would linger, unfreed, as a zombie.
    expect(alCerrar).toBe(0);
    expect(db.pointer).toBeUndefined();
  });

  test('a text of several statements runs whole and is not kept', () => {
    const db = abrirEnMemoria(sqlite3);
    try {
      const r = ejecutarSentencia(
        sqlite3,
        db,
        'CREATE TABLE t (v); INSERT INTO t VALUES (?); SELECT v FROM t',
        [5],
      );
      // As oo1's exec has always answered it: the rows of its first statement that has columns.
      expect(r.filas).toEqual([{ v: 5 }]);
      expect(ejecutarSentencia(sqlite3, db, 'SELECT v FROM t;  ', []).filas).toEqual([{ v: 5 }]);
      expect(compiladas(db)).toBe(1);
      expect(ejecutarSentencia(sqlite3, db, '  ', []).filas).toEqual([]);
    } finally {
      cerrarBase(db);
    }
  });

  test('a column named __proto__ is an own field of its row, and later columns of a name win', () => {
    const db = abrirEnMemoria(sqlite3);
    try {
      const [fila] = ejecutarSentencia(sqlite3, db, 'SELECT 1 AS "__proto__", 2 AS a, 3 AS a', []).filas;
      expect(Object.getPrototypeOf(fila)).toBe(Object.prototype);
      expect(Object.keys(fila)).toEqual(['__proto__', 'a']);
      expect(Object.getOwnPropertyDescriptor(fila, '__proto__')?.value).toBe(1);
      expect(fila.a).toBe(3);
    } finally {
      cerrarBase(db);
    }
  });
});
