/*
 * Pins the exact text that amounts and dates are printed as, what typed amounts are read as, and
 * where calendar days and months begin and end. Text timestamps link the date cases: instants are
 * written as text, read back, sorted, and compared with the bounds of their day. Dates are built
 * from local parts, so the cases around the clock changes need the process to run in Chile's time
 * zone.
 */
import { describe, expect, test } from 'vitest';
import {
  aTimestamp,
  desdeTimestamp,
  diaAnterior,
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
  SIN_MONTO,
} from './formato';

describe('money format', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 first and then gains its separator.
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

  // Math.round alone would take -1234.5 to -1234, so the sign is set aside while rounding. For
  // -0.4 that leaves a negative zero, which is turned into plain 0 so that no minus is printed.
  test.each([
    [-1500, '-1.500'],
    [-1234.5, '-1.235'],
    [-0.4, '0'],
    [-999, '-999'],
  ])('negative %d prints as %s', (valor, texto) => {
    expect(formatoNumero(valor)).toBe(texto);
  });
});

describe('an amount that is no number', () => {
  // The finite check has to come before any rounding: BigInt throws on NaN and on the infinities.
  test.each([NaN, Infinity, -Infinity])(
    '%d shows a dash in every format, never "$NaN" or "$Infinity"',
    (v) => {
      expect([formatoNumero(v), formatoDinero(v), formatoDecimal(v), formatoDineroDecimal(v)]).toEqual([
        SIN_MONTO,
        SIN_MONTO,
        SIN_MONTO,
        SIN_MONTO,
      ]);
      // The comparisons above use the constant itself, so its actual character is pinned here.
      expect(SIN_MONTO).toBe('—');
    },
  );
});

describe('decimal variant', () => {
  // Amounts whose thousandths stay below 1e15 are rounded as one whole number: 2.9999 gives 3000
  // thousandths, hence "3", and 0.25 gives 250, hence "0,25". The last two rows are past that
  // limit, where the whole pesos and the fraction are handled apart. The minus goes when nothing
  // but zeros is left, as with -0.0004.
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
    // The list has values on both sides of the limit where formatoDecimal changes method, so each
    // of its two branches is held to the whole-peso format.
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
    // toBe tells -0 from 0, so the "-0" row also checks that a negative zero is never handed on.
    expect(leerMonto(texto)).toBe(monto);
  });

  // Whole pesos only: no exponent, no decimals, no other sign or digit than the ASCII ones.
  test.each([
    ...['', '.', '..', ' ', '-', 'abc', '12a', '1,5', '1 000', '--5', '- 5', '5-'],
    ...['1e3', '1E3', '1e-3', '25e-1', '-2e2', '+5', '0x10', 'Infinity', '1_000', '１２'],
    '9'.repeat(400),
  ])('%j is unreadable', (texto) => {
    // Dots are removed first, so "." and ".." end up as empty text. The 400 nines pass the digit
    // pattern but overflow to Infinity as a number, which is why a finite check follows the
    // pattern.
    expect(leerMonto(texto)).toBeNull();
  });
});

describe('dates', () => {
  // Months count from 0, so 2 is March. Day, month, hour, minute, second and millisecond are all
  // single digits, so a missing pad would show.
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
    // The fraction is padded to six digits and cut, not rounded, to milliseconds: 123456 gives
    // 123.
    expect(desdeTimestamp('2025-03-14T18:05:09.123456').getTime()).toBe(
      new Date(2025, 2, 14, 18, 5, 9, 123).getTime(),
    );
    expect(desdeTimestamp('2025-03-14 18:05:09').getTime()).toBe(new Date(2025, 2, 14, 18, 5, 9).getTime());
    expect(desdeTimestamp('2025-03-14T18:05').getTime()).toBe(new Date(2025, 2, 14, 18, 5).getTime());
    // A bare date means local midnight here, whereas the Date constructor would read the same text
    // as midnight UTC.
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
    // sort works in place, so it is given a copy; otherwise the array would be compared with
    // itself. The order holds because the fields are padded: unpadded, hour 10 would sort before
    // hour 9.
    expect([...textos].sort()).toEqual(textos);
  });
});

// Chile's clock in 2026: at 00:00 of 5 April it goes back to 23:00 of the 4th, so 4 April
// has 25 hours and its 23:00–24:00 happens twice; at 00:00 of 6 September it jumps to 01:00,
// so 6 September has 23 hours and no 00:00–01:00.
const HORA = 3_600_000;
/** The second 23:15 of 4 April 2026, after the clock went back. */
const SEGUNDA_23_15 = new Date(new Date(2026, 3, 4, 23, 15).getTime() + HORA);

describe('rangoDia', () => {
  test.each([
    ['an ordinary day at its midnight', new Date(2025, 2, 14), '2025-03-14', '2025-03-15'],
    [
      'an ordinary day at its last millisecond',
      new Date(2025, 2, 14, 23, 59, 59, 999),
      '2025-03-14',
      '2025-03-15',
    ],
    ['the 25-hour day, first 23:15', new Date(2026, 3, 4, 23, 15), '2026-04-04', '2026-04-05'],
    ['the 25-hour day, second 23:15', SEGUNDA_23_15, '2026-04-04', '2026-04-05'],
    ['the day after it', new Date(2026, 3, 5, 0, 30), '2026-04-05', '2026-04-06'],
    ['the day before the skipped midnight', new Date(2026, 8, 5, 23, 59), '2026-09-05', '2026-09-06'],
    ['the 23-hour day, starting at 01:00', new Date(2026, 8, 6, 1, 30), '2026-09-06', '2026-09-07'],
    ['the last day of the year', new Date(2025, 11, 31, 22), '2025-12-31', '2026-01-01'],
  ])('%s runs from its date’s midnight to the next date’s', (_, instante, desde, hasta) => {
    // The next date comes from adding 1 to the day and letting the calendar carry it: 32 December
    // becomes 1 January.
    expect(rangoDia(instante)).toEqual({ desde: `${desde}T00:00:00.000`, hasta: `${hasta}T00:00:00.000` });
  });

  test('across both clock changes, every instant’s timestamp lies in its own day and in no neighbour’s', () => {
    for (const [inicio, fin] of [
      [new Date(2026, 3, 3), new Date(2026, 3, 7)],
      [new Date(2026, 8, 4), new Date(2026, 8, 8)],
    ]) {
      // The step is 15 minutes of elapsed time, not of clock time, so the repeated hour in April
      // is visited twice: four days there are 97 hours, or 388 steps, against 95 hours, or 380
      // steps, in September.
      for (let t = inicio.getTime(); t < fin.getTime(); t += 15 * 60_000) {
        const instante = new Date(t);
        const sello = aTimestamp(instante);
        const dia = rangoDia(instante);
        // The bounds are compared as text, the start included and the end not. The second argument
        // makes a failure name the timestamp concerned.
        expect(dia.desde <= sello && sello < dia.hasta, sello).toBe(true);
        // The next day begins where this one ends, so the half-open ranges never overlap.
        const manana = new Date(instante.getFullYear(), instante.getMonth(), instante.getDate() + 1, 12);
        // Noon keeps the sample of the next day clear of the hours around midnight that the clock
        // repeats or skips.
        expect(rangoDia(manana).desde).toBe(dia.hasta);
      }
    }
  });
});

describe('diaAnterior', () => {
  test.each([
    [new Date(2025, 2, 1, 0, 10), '2025-02-28'],
    [new Date(2026, 3, 5, 0, 30), '2026-04-04'],
    [new Date(2026, 3, 5, 23, 30), '2026-04-04'],
    [new Date(2026, 8, 6, 1, 30), '2026-09-05'],
    // Half an hour after the 23-hour day: 24 hours earlier is the 5th, yet yesterday is the 6th.
    [new Date(2026, 8, 7, 0, 30), '2026-09-06'],
    [new Date(2026, 0, 1, 0, 0), '2025-12-31'],
  ])('the day before %s is %s', (ahora, fecha) => {
    // Just the date part is compared. On the 1st the day before is day 0, which the calendar turns
    // into the last day of the previous month, as with 1 March 2025 and 28 February.
    expect(aTimestamp(diaAnterior(ahora)).slice(0, 10)).toBe(fecha);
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
    [SEGUNDA_23_15, '2026-04-01T00:00:00.000', '2026-05-01T00:00:00.000'],
    [new Date(2026, 8, 6, 1, 30), '2026-09-01T00:00:00.000', '2026-10-01T00:00:00.000'],
  ])('%s runs from %s to %s', (dia, desde, hasta) => {
    // The end is built from day 1 of the following month. Moving 31 March on by one month would
    // ask for 31 April and land on 1 May.
    expect(rangoMes(dia)).toEqual({ desde, hasta });
  });
});
