import { describe, expect, it } from 'vitest';
import { numeroDeFila, real } from './filas';
import type { ValorSql } from './tipos';

describe('numeroDeFila', () => {
  it('keeps finite numbers, including 0 and negatives and decimals', () => {
    expect(numeroDeFila(1500)).toBe(1500);
    expect(numeroDeFila(0)).toBe(0);
    expect(numeroDeFila(-250)).toBe(-250);
    expect(numeroDeFila(1234.5)).toBe(1234.5);
  });

  it('reads numeric texts', () => {
    expect(numeroDeFila('900')).toBe(900);
    expect(numeroDeFila(' 12.5 ')).toBe(12.5);
    expect(numeroDeFila('-3')).toBe(-3);
  });

  it('counts null, a missing column and empty text as 0', () => {
    expect(numeroDeFila(null)).toBe(0);
    expect(numeroDeFila(undefined)).toBe(0);
    expect(numeroDeFila('')).toBe(0);
  });

  it('counts unreadable values as 0 rather than NaN or Infinity', () => {
    expect(numeroDeFila('abc')).toBe(0);
    expect(numeroDeFila(NaN)).toBe(0);
    expect(numeroDeFila(Infinity)).toBe(0);
    expect(numeroDeFila(-Infinity)).toBe(0);
    expect(numeroDeFila(new Uint8Array([1, 2]))).toBe(0);
  });
});

describe('real', () => {
  it.each<[ValorSql | undefined, number]>([
    [null, 0],
    [undefined, 0],
    [2500, 2500],
    [-250.5, -250.5],
    ['900', 900],
    [' 12.5 ', 12.5],
  ])('reads %j as %d, as numeroDeFila does', (v, esperado) => {
    expect(real(v)).toBe(esperado);
    expect(numeroDeFila(v)).toBe(esperado);
  });

  // Where the screens show 0, the data store refuses: a total or a stock figure written from
  // such a value would be wrong for good.
  it.each<ValorSql>(['', '  ', 'abc', 'Infinity', new Uint8Array([1, 2])])(
    'stops with a Spanish message on %j, which numeroDeFila reads as 0',
    (v) => {
      expect(() => real(v)).toThrow('Valor numérico no válido');
      expect(numeroDeFila(v)).toBe(0);
    },
  );
});
