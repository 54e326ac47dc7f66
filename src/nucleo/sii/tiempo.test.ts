import { describe, expect, test } from 'vitest';
import { horaChile } from './tiempo';

describe('horaChile', () => {
  // Chile keeps UTC−3 in its summer and UTC−4 in its winter; the change falls on a Saturday
  // night at 24:00, so the first Sunday's hours come twice (April) or not at all (September).
  test.each([
    ['2026-12-31T23:59:59Z', '2026-12-31', '2026-12-31T20:59:59'],
    ['2027-01-01T02:30:00Z', '2026-12-31', '2026-12-31T23:30:00'],
    ['2026-07-15T03:59:00Z', '2026-07-14', '2026-07-14T23:59:00'],
    ['2026-07-15T04:00:00Z', '2026-07-15', '2026-07-15T00:00:00'],
  ])('%s is %s, %s in Chile', (instante, fecha, tmst) => {
    expect(horaChile(new Date(instante))).toEqual({ fecha, tmst });
  });

  test('midnight is written 00, never 24', () => {
    expect(horaChile(new Date('2026-01-10T03:00:00Z')).tmst).toBe('2026-01-10T00:00:00');
  });
});
