/*
 * Checks the payment rules as plain functions, with no screen or database behind them. Tables of
 * cases drive most of it: an error gives the sentence for the operator, a total gives its
 * exact-amount text and the quick amounts that cover it, and a split payment gives either its two
 * parts or the reason it is refused. The exact-amount text is fed back into the change calculation
 * and accepted parts are summed again, so the rules are also checked against each other.
 */
import { describe, expect, test } from 'vitest';
import { Excepcion } from '../../nucleo/errores';
import {
  calcularDiferencia,
  mensajeFalloVenta,
  montoRapidoAlcanza,
  MONTOS_RAPIDOS,
  otroMedio,
  partesDelPagoDividido,
  textoMontoExacto,
  VENTA_NO_GUARDADA_LLENO,
  type PagoDividido,
  type PartesDelPago,
} from './pago.logic';
import { MEDIOS_PAGO } from '../../nucleo/tipos';

// Three different failures must end in the same sentence, while the others keep their own text
// behind `Error: `. An `Excepcion` shows its `Exception: ` prefix as well; a plain `Error` shows
// just its message.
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

// For 4000 the 2000 button falls short and drops out; 5000 shows that an amount equal to the total
// still counts; 25000 is above the largest button, so none is left.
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
    // Rounding up leaves a difference of zero or more: for 4999.5 the text is `5000` and the
    // difference 0.5. Rounding down would give -0.5, and the exact amount would be refused as
    // short.
    expect(calcularDiferencia(textoMontoExacto(total), total)).toBeGreaterThanOrEqual(0);
    expect(MONTOS_RAPIDOS.filter((m) => montoRapidoAlcanza(m, total))).toEqual(alcanzan);
  },
);

describe('a payment split in two', () => {
  // The typed text is the second method's share and the first pays what is left: `2.500` reads as
  // 2500, so cash gets 6000 - 2500 = 3500. An amount equal to the total is refused, since the
  // first method would be left with 0.
  test.each<[string, PagoDividido, number, PartesDelPago]>([
    [
      'cash pays the rest of a card part',
      { primero: 'Efectivo', segundo: 'Tarjeta', textoMonto: '2.500' },
      6000,
      {
        partes: [
          { medio_pago: 'Efectivo', monto: 3500 },
          { medio_pago: 'Tarjeta', monto: 2500 },
        ],
        problema: null,
        efectivo: 3500,
      },
    ],
    [
      'a typed cash part, the card paying the rest',
      { primero: 'Tarjeta', segundo: 'Efectivo', textoMonto: '1000' },
      6000,
      {
        partes: [
          { medio_pago: 'Tarjeta', monto: 5000 },
          { medio_pago: 'Efectivo', monto: 1000 },
        ],
        problema: null,
        efectivo: 1000,
      },
    ],
    [
      'no cash at all',
      { primero: 'Tarjeta', segundo: 'Transferencia', textoMonto: '1000' },
      4999.5,
      {
        partes: [
          { medio_pago: 'Tarjeta', monto: 3999.5 },
          { medio_pago: 'Transferencia', monto: 1000 },
        ],
        problema: null,
        efectivo: null,
      },
    ],
    [
      'no amount typed',
      { primero: 'Efectivo', segundo: 'Tarjeta', textoMonto: '' },
      6000,
      { partes: null, problema: 'Ingresa el monto que se paga con Tarjeta.', efectivo: null },
    ],
    [
      'an amount of $0',
      { primero: 'Efectivo', segundo: 'Tarjeta', textoMonto: '0' },
      6000,
      { partes: null, problema: 'Ingresa el monto que se paga con Tarjeta.', efectivo: null },
    ],
    [
      'the whole total in the second method',
      { primero: 'Efectivo', segundo: 'Tarjeta', textoMonto: '6.000' },
      6000,
      {
        partes: null,
        problema: 'El monto con Tarjeta debe ser menor que el total, para que Efectivo pague el resto.',
        efectivo: null,
      },
    ],
    [
      'the same method twice',
      { primero: 'Tarjeta', segundo: 'Tarjeta', textoMonto: '1000' },
      6000,
      { partes: null, problema: 'Elige para la segunda parte un medio de pago distinto.', efectivo: null },
    ],
  ])('%s', (_caso, pago, total, esperado) => {
    const r = partesDelPagoDividido(pago, total);
    expect(r).toEqual(esperado);
    // Whatever "💰 PAGAR" takes adds up to the total, as the data store checks again.
    if (r.partes) expect(r.partes.reduce((s, p) => s + p.monto, 0)).toBe(total);
  });

  test('the second method offered is never the first', () => {
    // `Efectivo` comes first in the list, so it is paired with `Tarjeta`, the next one; the other
    // two get `Efectivo`, the first that differs from them.
    expect(MEDIOS_PAGO.map(otroMedio)).toEqual(['Tarjeta', 'Efectivo', 'Efectivo']);
  });
});
