import { describe, expect, test } from 'vitest';
import {
  aTimestamp,
  desdeTimestamp,
  formatoDecimal,
  formatoDiaMesHora,
  formatoDinero,
  formatoDineroDecimal,
  formatoFecha,
  formatoFechaHora,
  formatoHora,
  formatoNumero,
  leerMonto,
  rangoDia,
  rangoMes,
} from './formato';

describe('money format', () => {
  test.each([
    [0, '$0'],
    [990, '$990'],
    [1000, '$1.000'],
    [2500.0, '$2.500'],
    [1234.5, '$1.235'],
    [1234.4, '$1.234'],
    [999.5, '$1.000'],
    [1234567, '$1.234.567'],
    [1_000_000_000, '$1.000.000.000'],
    [0.4, '$0'],
  ])('%d shows as %s', (valor, texto) => {
    expect(formatoDinero(valor)).toBe(texto);
  });

  test.each([
    [-1500, '-1.500'],
    [-1234.5, '-1.235'],
    [-0.4, '0'],
    [-999, '-999'],
  ])('negative %d prints as %s', (valor, texto) => {
    expect(formatoNumero(valor)).toBe(texto);
  });
});

describe('decimal variant', () => {
  test.each([
    [1234.5, '1.234,5'],
    [0.25, '0,25'],
    [0, '0'],
    [2500, '2.500'],
    [1234567, '1.234.567'],
    [1.5, '1,5'],
    [1.234, '1,234'],
    [1.2345, '1,235'],
    [1.0005, '1,001'],
    [1.0004, '1'],
    [2.9999, '3'],
    [0.0004, '0'],
    [-1234.5, '-1.234,5'],
    [-0.25, '-0,25'],
    [-1.2345, '-1,235'],
    [-0.0004, '0'],
    [4503599627370495.5, '4.503.599.627.370.495,5'],
    [-1234567890123.25, '-1.234.567.890.123,25'],
  ])('%d prints as %s', (valor, texto) => {
    expect(formatoDecimal(valor)).toBe(texto);
  });

  test('prints whole amounts exactly like the money format', () => {
    for (const v of [0, 5, 990, 1000, 2500, 10000, 123456, -1500, 123456789012345, -9007199254740991]) {
      expect(formatoDineroDecimal(v)).toBe(formatoDinero(v));
    }
  });
});

describe('leerMonto', () => {
  test.each([
    ['1.234', 1234],
    ['1.234.567', 1234567],
    ['0', 0],
    ['05', 5],
    [' 2500 ', 2500],
    ['-1.500', -1500],
    ['-0', 0],
    ['9.007.199.254.740.991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (texto, monto) => {
    expect(leerMonto(texto)).toBe(monto);
  });

  // Whole pesos only: no exponent, no decimals, no other sign or digit than the ASCII ones.
  test.each([
    ...['', '.', '..', ' ', '-', 'abc', '12a', '1,5', '1 000', '--5', '- 5', '5-'],
    ...['1e3', '1E3', '1e-3', '25e-1', '-2e2', '+5', '0x10', 'Infinity', '1_000', '１２'],
    '9'.repeat(400),
  ])('%j is unreadable', (texto) => {
    expect(leerMonto(texto)).toBeNull();
  });
});

describe('dates', () => {
  const d = new Date(2025, 2, 4, 8, 5, 9, 7);

  test('the four date patterns pad to two digits', () => {
    expect(formatoFecha(d)).toBe('04/03/2025');
    expect(formatoHora(d)).toBe('08:05');
    expect(formatoFechaHora(d)).toBe('04/03/2025 08:05');
    expect(formatoDiaMesHora(d)).toBe('04/03 08:05');
    expect(formatoFechaHora(new Date(2025, 11, 31, 23, 59, 59))).toBe('31/12/2025 23:59');
  });

  test('a text timestamp is local time with milliseconds and reads back to the same instant', () => {
    expect(aTimestamp(d)).toBe('2025-03-04T08:05:09.007');
    expect(aTimestamp(new Date(2025, 2, 14, 18, 5, 9, 123))).toBe('2025-03-14T18:05:09.123');
    expect(aTimestamp(new Date(2025, 2, 14))).toBe('2025-03-14T00:00:00.000');
    expect(desdeTimestamp(aTimestamp(d)).getTime()).toBe(d.getTime());
  });

  test('desdeTimestamp reads microseconds, the space form and bare dates; garbage is an invalid date', () => {
    expect(desdeTimestamp('2025-03-14T18:05:09.123456').getTime()).toBe(
      new Date(2025, 2, 14, 18, 5, 9, 123).getTime(),
    );
    expect(desdeTimestamp('2025-03-14 18:05:09').getTime()).toBe(new Date(2025, 2, 14, 18, 5, 9).getTime());
    expect(desdeTimestamp('2025-03-14T18:05').getTime()).toBe(new Date(2025, 2, 14, 18, 5).getTime());
    expect(desdeTimestamp('2025-03-14').getTime()).toBe(new Date(2025, 2, 14).getTime());
    expect(Number.isNaN(desdeTimestamp('14/03/2025').getTime())).toBe(true);
  });

  test('text timestamps order as their instants do', () => {
    const instantes = [
      new Date(2025, 0, 1, 0, 0, 0, 0),
      new Date(2025, 0, 1, 0, 0, 0, 1),
      new Date(2025, 0, 1, 9, 59, 59, 999),
      new Date(2025, 0, 1, 10, 0, 0, 0),
      new Date(2025, 9, 1),
      new Date(2025, 10, 30, 23, 0),
    ];
    const textos = instantes.map(aTimestamp);
    expect([...textos].sort()).toEqual(textos);
  });
});

describe('rangoDia', () => {
  const SEGUNDOS_DIA = 86_400_000;
  const duracion = (r: { desde: string; hasta: string }) =>
    desdeTimestamp(r.hasta).getTime() - desdeTimestamp(r.desde).getTime();

  test('an ordinary day runs from midnight to the next midnight, whatever the hour given', () => {
    for (const hora of [
      new Date(2025, 2, 14),
      new Date(2025, 2, 14, 13, 30),
      new Date(2025, 2, 14, 23, 59, 59, 999),
    ]) {
      expect(rangoDia(hora)).toEqual({ desde: '2025-03-14T00:00:00.000', hasta: '2025-03-15T00:00:00.000' });
    }
  });

  test('when Chile moves its clocks back at midnight, the long day ends an hour before the next midnight', () => {
    // 2025-04-06 00:00 (UTC-3) becomes 2025-04-05 23:00 (UTC-4): 5 April lasts 25 hours.
    const sabado = rangoDia(new Date(2025, 3, 5, 12));
    // 23:00 happens twice that night; 24 hours after midnight is the second one.
    expect(sabado).toEqual({ desde: '2025-04-05T00:00:00.000', hasta: '2025-04-05T23:00:00.000' });
    expect(new Date(new Date(2025, 3, 5).getTime() + SEGUNDOS_DIA).toISOString()).toBe(
      '2025-04-06T03:00:00.000Z',
    );

    const domingo = rangoDia(new Date(2025, 3, 6, 12));
    expect(domingo).toEqual({ desde: '2025-04-06T00:00:00.000', hasta: '2025-04-07T00:00:00.000' });
    expect(duracion(domingo)).toBe(SEGUNDOS_DIA);
  });

  test('when Chile moves its clocks forward at midnight, the short day starts at 01:00 and ends an hour after the next midnight', () => {
    // 2025-09-07 00:00 (UTC-4) does not exist: clocks jump to 01:00 (UTC-3), so 7 September lasts 23 hours.
    const sabado = rangoDia(new Date(2025, 8, 6, 12));
    expect(sabado).toEqual({ desde: '2025-09-06T00:00:00.000', hasta: '2025-09-07T01:00:00.000' });
    expect(duracion(sabado)).toBe(SEGUNDOS_DIA);

    const domingo = rangoDia(new Date(2025, 8, 7, 12));
    expect(new Date(2025, 8, 7).getHours()).toBe(1);
    expect(domingo).toEqual({ desde: '2025-09-07T01:00:00.000', hasta: '2025-09-08T01:00:00.000' });
    expect(duracion(domingo)).toBe(SEGUNDOS_DIA);
    // The day before ends where this one starts: no instant of the week falls outside every day.
    expect(sabado.hasta).toBe(domingo.desde);
  });
});

describe('rangoMes', () => {
  test.each([
    [new Date(2025, 2, 14, 18, 5), '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
    [new Date(2025, 2, 1), '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
    [new Date(2025, 2, 31, 23, 59, 59, 999), '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
    [new Date(2024, 1, 29), '2024-02-01T00:00:00.000', '2024-03-01T00:00:00.000'],
    [new Date(2025, 11, 31, 22), '2025-12-01T00:00:00.000', '2026-01-01T00:00:00.000'],
    [new Date(2026, 0, 1), '2026-01-01T00:00:00.000', '2026-02-01T00:00:00.000'],
    [new Date(2025, 3, 6, 12), '2025-04-01T00:00:00.000', '2025-05-01T00:00:00.000'],
    [new Date(2025, 8, 7, 12), '2025-09-01T00:00:00.000', '2025-10-01T00:00:00.000'],
  ])('%s runs from %s to %s', (dia, desde, hasta) => {
    expect(rangoMes(dia)).toEqual({ desde, hasta });
  });
});
