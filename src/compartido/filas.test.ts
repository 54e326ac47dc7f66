import { describe, expect, it } from 'vitest';
import { numeroDeFila } from './filas';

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
