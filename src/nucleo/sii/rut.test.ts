/*
 * Pins the check digit arithmetic, then the lenient reader for typed RUTs and the strict splitter,
 * which accepts the SII form alone.
 */
import { describe, expect, test } from 'vitest';
import { digitoVerificador, normalizarRut, partesRut } from './rut';

describe('RUT', () => {
  // For "14": 4×2 + 1×3 = 11, remainder 0, so 11 is written "0". For "6": 12 leaves 1, so 10 is
  // written "K".
  test.each([
    ['76192083', '9'],
    ['60803000', 'K'],
    ['66666666', '6'],
    ['11111111', '1'],
    ['12345678', '5'],
    ['1', '9'],
    ['6', 'K'],
    ['14', '0'],
  ])('the check digit of %s is %s', (cuerpo, dv) => {
    expect(digitoVerificador(cuerpo)).toBe(dv);
  });

  // "0-0" has a correct check digit and is refused for its zero number.
  test.each([
    ['76.192.083-9', '76192083-9'],
    ['761920839', '76192083-9'],
    [' 76192083-9 ', '76192083-9'],
    ['60.803.000-k', '60803000-K'],
    ['60803000K', '60803000-K'],
    ['0014-0', '14-0'],
    ['76192083-8', null],
    ['60803000-0', null],
    ['0-0', null],
    ['', null],
    ['-9', null],
    ['76192083-', null],
    ['7619208a-9', null],
    ['76-192-083-9', null],
    ['1234567890-1', null],
  ])('normalizarRut(%j) is %j', (texto, esperado) => {
    expect(normalizarRut(texto)).toBe(esperado);
  });

  test('partesRut splits the SII form and refuses any other', () => {
    expect(partesRut('60803000-K')).toEqual({ numero: 60803000, dv: 'K' });
    expect(partesRut('76192083-9')).toEqual({ numero: 76192083, dv: '9' });
    expect(() => partesRut('76.192.083-9')).toThrow();
  });
});
