/*
 * Checks the recipe arithmetic from ingredient lists and a typed margin to the two amounts shown.
 * The cases derive their lists from the shared defaults without altering them, and pass edited
 * costs through leerCosto first, as typed text. The final group tests that reader alone.
 */
import { describe, expect, it } from 'vitest';
import { formatoDinero } from '../../nucleo/formato';
import {
  calcularPreparado,
  INGREDIENTES_INICIALES,
  leerCosto,
  type Ingrediente,
} from './calculadora_preparado.calculo';

const defaults = INGREDIENTES_INICIALES;
const sin = (nombre: string) => defaults.filter((i) => i.nombre !== nombre);
/**
 * Copies the matching ingredient instead of changing it, so the defaults stay intact for the other
 * cases.
 */
const conCosto = (nombre: string, costo: number) =>
  defaults.map((i) => (i.nombre === nombre ? { ...i, costo } : i));

describe('calcularPreparado', () => {
  // First row: the costs add up to 870, 50 % makes 1305, and VAT makes 1552.95, shown as $1.553.
  // With -50 the net is 435 and the price 517.65, shown as $518.
  it.each<[string, readonly Ingrediente[], string, string, string]>([
    ['the five defaults at margin 50', defaults, '50', '$870', '$1.553'],
    ['Pan at 0, margin 50', conCosto('Pan', leerCosto('0')), '50', '$750', '$1.339'],
    ['without Palta, margin 0', sin('Palta'), '0', '$620', '$738'],
    [
      'an added ingredient at 200, margin 0',
      [...defaults, { nombre: 'Ingrediente', costo: 200 }],
      '0',
      '$1.070',
      '$1.273',
    ],
    ['an empty list', [], '50', '$0', '$0'],
    ['an empty margin counts as 0', defaults, '', '$870', '$1.035'],
    ['a negative margin is taken as it is', defaults, '-50', '$870', '$518'],
    ['a negative cost lowers the total', conCosto('Pan', leerCosto('-100')), '0', '$650', '$774'],
    ['a dot in a cost groups thousands', conCosto('Vienesa', leerCosto('1.500')), '0', '$2.070', '$2.463'],
  ])('%s: %s → %s and %s', (_caso, ingredientes, margen, total, precio) => {
    const r = calcularPreparado(ingredientes, margen);
    expect([formatoDinero(r.costoTotal), formatoDinero(r.precioSugerido)]).toEqual([total, precio]);
  });

  it('keeps the figures unrounded until shown', () => {
    expect(calcularPreparado(defaults, '50').precioSugerido).toBeCloseTo(1552.95, 6);
  });

  // "1e3" counts as 0 here, although the margin's reader takes it as 1000. %j prints the text in
  // quotes, which keeps the empty case visible in the title.
  it.each([
    ['120', 120],
    ['1.500', 1500],
    ['1.234.567', 1234567],
    ['-100', -100],
    ['', 0],
    ['-', 0],
    ['.', 0],
    ['1,5', 0],
    ['1e3', 0],
    ['x', 0],
  ])('reads the cost %j as %d', (texto, costo) => {
    expect(leerCosto(texto)).toBe(costo);
  });
});
