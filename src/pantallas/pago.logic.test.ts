import { expect, test } from 'vitest';
import { Excepcion } from '../compartido/errores';
import { mensajeFalloVenta, VENTA_NO_GUARDADA_LLENO } from './pago.logic';

test.each<[string, unknown, string]>([
  ['no open session', new Excepcion('No hay caja abierta'), 'Error: Exception: No hay caja abierta'],
  [
    'the storage refusing a write',
    new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
    VENTA_NO_GUARDADA_LLENO,
  ],
  [
    'a database at its size limit',
    new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
    VENTA_NO_GUARDADA_LLENO,
  ],
  [
    'the browser refusing more space',
    new DOMException('Quota exceeded', 'QuotaExceededError'),
    VENTA_NO_GUARDADA_LLENO,
  ],
  ['any other failure', new Error('Worker terminated'), 'Error: Worker terminated'],
])('a failed sale with %s', (_caso, error, mensaje) => {
  expect(mensajeFalloVenta(error)).toBe(mensaje);
});
