/*
 * Checks how leerDescuento reads typed text against a base of 2500 pesos, and how textoDeDescuento
 * turns a discount back into field text.
 */
import { expect, test } from 'vitest';
import { MENSAJE_PORCENTAJE_NO_VALIDO } from '../../nucleo/descuentos';
import {
  leerDescuento,
  MENSAJE_MONTO_DESCUENTO,
  MENSAJE_NUMERO_PORCENTAJE,
  textoDeDescuento,
} from './venta.descuento.logic';

// Dots are dropped from an amount, so "1.500" reads as 1500, while a comma or a minus sign fails
// the digits-only check; "2.501" is one peso over the base. Zero counts as no discount, not as an
// error.
test.each([
  ['monto', '', null, null],
  ['monto', '1.500', { tipo: 'monto', valor: 1500 }, null],
  ['monto', '0', null, null],
  ['monto', '2.501', null, 'El descuento no puede ser mayor que $2.500'],
  ['monto', '12,5', null, MENSAJE_MONTO_DESCUENTO],
  ['monto', '-300', null, MENSAJE_MONTO_DESCUENTO],
  ['porcentaje', '10', { tipo: 'porcentaje', valor: 10 }, null],
  ['porcentaje', '12,5 %', { tipo: 'porcentaje', valor: 12.5 }, null],
  ['porcentaje', '100', { tipo: 'porcentaje', valor: 100 }, null],
  ['porcentaje', '101', null, MENSAJE_PORCENTAJE_NO_VALIDO],
  ['porcentaje', 'diez', null, MENSAJE_NUMERO_PORCENTAJE],
] as const)('%s "%s" on $2.500 reads as %o (%s)', (tipo, texto, descuento, error) => {
  expect(leerDescuento(tipo, texto, 2500)).toEqual({ descuento, error });
});

test('a discount given is shown again as it was typed, to change it', () => {
  // The currency sign is cut off, leaving text that leerDescuento can read again.
  expect(textoDeDescuento({ tipo: 'monto', valor: 1500 })).toBe('1.500');
  expect(textoDeDescuento({ tipo: 'porcentaje', valor: 12.5 })).toBe('12,5');
  expect(textoDeDescuento(null)).toBe('');
});
