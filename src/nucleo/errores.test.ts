/*
 * Checks how failures become the text an operator reads. A table of hand-built errors covers each
 * way textoError can go, and a second test provokes real SQLite failures through fallaDelMotor, so
 * that the code lookup is also tried on the messages the engine really writes.
 */
import { describe, expect, test } from 'vitest';
import { baseDePrueba } from '../test_helpers/base_datos';
import { ALMACENAMIENTO_LLENO, Excepcion, esAlmacenamientoLleno, textoError } from './errores';

/** What the real engine raises for a statement, caught as the screens catch it. */
async function fallaDelMotor(preparar: string[], sql: string): Promise<unknown> {
  const { db } = await baseDePrueba();
  for (const s of preparar) await db.execute(s);
  // Both handlers go to the same then, so the throw for an unexpected success is not caught by the
  // second one: it rejects the promise and fails the test instead of being returned as the error.
  return db.execute(sql).then(
    () => expect.unreachable('the statement should have failed'),
    (e: unknown) => e,
  );
}

describe('textoError', () => {
  // The quota case is recognised by its name, as its message holds no engine code.
  // SQLITE_IOERR_WRITE is read as IOERR because the pattern stops at the underscore, and MISMATCH
  // has no entry, so it falls back to the general sentence.
  test.each<[string, unknown, string]>([
    ['an application error', new Excepcion('No hay caja abierta'), 'Exception: No hay caja abierta'],
    ['a plain error', new Error('sin espacio'), 'sin espacio'],
    ['a type error', new TypeError('x is undefined'), 'x is undefined'],
    ['an error without a message', new Error(''), 'Falla desconocida'],
    [
      'a browser error',
      new DOMException('The object can not be found here.', 'NotFoundError'),
      'The object can not be found here.',
    ],
    [
      'a browser quota refusal',
      new DOMException('Quota exceeded.', 'QuotaExceededError'),
      ALMACENAMIENTO_LLENO,
    ],
    // As the database worker passes engine failures on: a plain Error with the engine's text.
    [
      'an I/O error from the worker',
      new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      ALMACENAMIENTO_LLENO,
    ],
    [
      'an extended I/O error',
      new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error'),
      ALMACENAMIENTO_LLENO,
    ],
    [
      'a damaged file',
      new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'),
      'Los datos guardados en el teléfono están dañados.',
    ],
    [
      'a busy database',
      new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked'),
      'La base de datos está ocupada. Intenta de nuevo.',
    ],
    [
      'an engine code without its own sentence',
      new Error('SQLITE_MISMATCH: sqlite3 result code 20: datatype mismatch'),
      'La base de datos no pudo completar la operación.',
    ],
    ['a text', 'algo falló', 'algo falló'],
    ['a number', 42, '42'],
  ])('%s', (_caso, error, texto) => {
    expect(textoError(error)).toBe(texto);
    // Screens put "Error: " in front, so a text that itself began with "Error" would show the word
    // twice.
    expect('Error: ' + textoError(error)).not.toMatch(/^Error: Error/);
  });

  test('the real engine’s failures are told in Spanish, with no engine code', async () => {
    // SQLite won't set the page limit below the file's current size, so the limit settles there
    // and the 100,000-byte blob finds no room to grow.
    const lleno = await fallaDelMotor(
      ['CREATE TABLE relleno (x)', 'PRAGMA max_page_count = 1'],
      'INSERT INTO relleno VALUES (randomblob(100000))',
    );
    // The raw code is checked first, to prove the failure is a full database and not some other
    // error.
    expect(String(lleno)).toContain('SQLITE_FULL');
    expect(textoError(lleno)).toBe(ALMACENAMIENTO_LLENO);
    expect(esAlmacenamientoLleno(lleno)).toBe(true);

    const repetido = await fallaDelMotor(
      ['CREATE TABLE unico (x UNIQUE)', 'INSERT INTO unico VALUES (1)'],
      'INSERT INTO unico VALUES (1)',
    );
    // A repeated value breaks the UNIQUE rule, which is read as CONSTRAINT and must not count as
    // full storage.
    expect(textoError(repetido)).toBe('Los datos no se pudieron guardar porque no son válidos.');
    expect(esAlmacenamientoLleno(repetido)).toBe(false);

    // A missing table raises the generic SQLITE_ERROR, which has no sentence of its own.
    const sinTabla = await fallaDelMotor([], 'SELECT * FROM no_existe');
    expect(textoError(sinTabla)).toBe('La base de datos no pudo completar la operación.');
  });
});
