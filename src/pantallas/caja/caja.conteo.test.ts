/*
 * Checks the arithmetic behind the cash counter: which denominations exist and in what order, how
 * typed quantities become a total, and how one step changes a quantity. Bad text is expected to
 * give null in a total but to count as 0 when stepped.
 */
import { describe, expect, it } from 'vitest';
import { DENOMINACIONES, pasoCantidad, totalConteo, type Conteo } from './caja.conteo';

describe('the drawer counted by bills and coins', () => {
  it('offers Chile’s bills and coins, largest first', () => {
    expect(DENOMINACIONES).toEqual([20000, 10000, 5000, 2000, 1000, 500, 100, 50, 10]);
  });

  // With one of each, the bills add up to 38000 and the coins to 660, hence 38660. The last two
  // cases sit on both sides of the limit of 1000000 pieces.
  it.each<[string, Conteo, number | null]>([
    ['nothing counted', {}, 0],
    ['empty rows', { 20000: '', 10: ' ' }, 0],
    ['one of each', Object.fromEntries(DENOMINACIONES.map((d) => [d, '1'])), 38660],
    ['bills only', { 20000: '2', 10000: '1', 5000: '3', 2000: '4', 1000: '7' }, 80000],
    ['coins only', { 500: '3', 100: '12', 50: '5', 10: '9' }, 3040],
    ['a quantity typed with a thousands dot', { 10: '1.200' }, 12000],
    ['a drawer with 17.500', { 10000: '1', 5000: '1', 2000: '1', 500: '1' }, 17500],
    ['zeros', { 20000: '0', 500: '00' }, 0],
    ['a negative quantity', { 1000: '-2' }, null],
    ['a decimal quantity', { 1000: '1,5' }, null],
    ['letters', { 500: 'dos' }, null],
    ['more pieces than a row takes', { 20000: '1000001' }, null],
    ['the most pieces a row takes', { 20000: '1000000' }, 20_000_000_000],
  ])('%s', (_caso, conteo, total) => {
    expect(totalConteo(conteo)).toBe(total);
  });

  // Steps stop at both ends: '0' does not go negative and '1000000' stays put. `as const` keeps
  // the steps typed as 1 or -1, as `pasoCantidad` requires.
  it.each([
    ['', 1, '1'],
    ['', -1, '0'],
    ['0', -1, '0'],
    ['4', 1, '5'],
    ['4', -1, '3'],
    ['abc', 1, '1'],
    ['1000000', 1, '1000000'],
  ] as const)('stepping %j by %i gives %j', (texto, paso, esperado) => {
    expect(pasoCantidad(texto, paso)).toBe(esperado);
  });
});
