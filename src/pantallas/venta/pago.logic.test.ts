import { expect, test } from 'vitest';
import { Excepcion } from '../../nucleo/errores';
import {
  calcularDiferencia,
  mensajeFalloVenta,
  montoRapidoAlcanza,
  MONTOS_RAPIDOS,
  textoMontoExacto,
  VENTA_NO_GUARDADA_LLENO,
} from './pago.logic';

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

test.each<[number, string, number[]]>([
  [4000, '4000', [5000, 10000, 20000]],
  [5000, '5000', [5000, 10000, 20000]],
  [25000, '25000', []],
  // Cash is whole pesos: a total with cents is covered by the peso above it.
  [4999.5, '5000', [5000, 10000, 20000]],
])(
  'a total of %d: "Monto exacto" types %s, and the quick amounts that pay it are %j',
  (total, exacto, alcanzan) => {
    expect(textoMontoExacto(total)).toBe(exacto);
    expect(calcularDiferencia(textoMontoExacto(total), total)).toBeGreaterThanOrEqual(0);
    expect(MONTOS_RAPIDOS.filter((m) => montoRapidoAlcanza(m, total))).toEqual(alcanzan);
  },
);
