/*
 * Exercises discount arithmetic at two levels: what one discount takes off a base, and how a whole
 * cart adds up. The first group feeds bases and discounts straight to pesosDescuento, covering
 * rounding, caps and refusals. The second goes through montosVenta, where each line is settled
 * first and the sale's discount then works on the sum that remains.
 */
import { describe, expect, test } from 'vitest';
import {
  MENSAJE_DESCUENTO_NO_VALIDO,
  MENSAJE_PORCENTAJE_NO_VALIDO,
  montosVenta,
  pesosDescuento,
} from './descuentos';
import type { Descuento, LineaCarrito } from './tipos';

const monto = (valor: number): Descuento => ({ tipo: 'monto', valor });
const pct = (valor: number): Descuento => ({ tipo: 'porcentaje', valor });

describe('the pesos a discount takes off', () => {
  // Rounding comes before the cap: 100 % of 1000.5 rounds to 1001, then the base's floor brings it
  // down to 1000.
  test.each<[string, Descuento | null, number, number]>([
    ['none', null, 2500, 0],
    ['pesos, as typed', monto(500), 2500, 500],
    ['pesos above the base stop at the base', monto(9000), 2500, 2500],
    ['a fraction of a peso is rounded', monto(499.5), 2500, 500],
    ['10 %', pct(10), 2500, 250],
    ['a percentage is whole pesos, halves up', pct(15), 1990, 299], // 298.5
    ['a decimal percentage', pct(12.5), 1000, 125],
    ['100 % leaves nothing', pct(100), 3990, 3990],
    ['0 % takes nothing', pct(0), 3990, 0],
    ['nothing comes off $0', pct(50), 0, 0],
    ['nothing comes off a line that is itself a discount', monto(100), -500, 0],
    ['never past the whole pesos of an old fractional base', pct(100), 1000.5, 1000],
  ])('%s', (_caso, d, base, esperado) => {
    expect(pesosDescuento(d, base)).toBe(esperado);
  });

  // The unknown type carries a valid number, so it gets past the number check and is refused for
  // its type alone. Without that refusal it would be taken as pesos.
  test.each<[Descuento, string]>([
    [monto(-1), MENSAJE_DESCUENTO_NO_VALIDO],
    [monto(Number.NaN), MENSAJE_DESCUENTO_NO_VALIDO],
    [monto(Infinity), MENSAJE_DESCUENTO_NO_VALIDO],
    [pct(100.01), MENSAJE_PORCENTAJE_NO_VALIDO],
    [pct(-5), MENSAJE_PORCENTAJE_NO_VALIDO],
    [{ tipo: 'otro' as 'monto', valor: 5 }, MENSAJE_DESCUENTO_NO_VALIDO],
  ])('%o is refused, not guessed at', (d, mensaje) => {
    expect(() => pesosDescuento(d, 1000)).toThrow(mensaje);
  });
});

describe('a cart with discounts', () => {
  // The extra fields are spread last so that a case can override any default. Lines of equal price
  // share an id, which the sums never read.
  const linea = (precio: number, cantidad: number, extra: Partial<LineaCarrito> = {}): LineaCarrito => ({
    id: precio,
    nombre: `p${precio}`,
    precio,
    categoria: null,
    codigo_barra: null,
    imagen: null,
    stock: 0,
    fecha_creacion: null,
    cantidad,
    ...extra,
  });

  test("a line's discount comes off its units with their extras; the sale's off what the lines leave", () => {
    const carrito = [
      linea(3000, 2, { extras: [{ nombre: 'Palta', precio: 800 }], descuento: pct(10) }), // 7600 − 760
      linea(1000, 1, { descuento: monto(1500) }), // capped at 1000
      linea(-500, 1), // a discount line of the catalogue
    ];
    // The lines leave 6840 + 0 − 500 = 6340, and half of that is 3170. The total taken off, 4930,
    // counts the 1000 the second line really lost, not the 1500 typed.
    expect(montosVenta(carrito, { tipo: 'porcentaje', valor: 50, motivo: 'Empleado' })).toEqual({
      lineas: [
        { bruto: 7600, descuento: 760, subtotal: 6840 },
        { bruto: 1000, descuento: 1000, subtotal: 0 },
        { bruto: -500, descuento: 0, subtotal: -500 },
      ],
      subtotal: 6340,
      descuento: 3170,
      total: 3170,
      descuentoTotal: 760 + 1000 + 3170,
    });
  });

  test('no discount can make the total negative, even over a cart of discount lines', () => {
    expect(montosVenta([linea(1000, 1)], monto(5000)).total).toBe(0);
    // A subtotal of −800 is not above zero, so the discount takes nothing and the negative total
    // comes from the line itself.
    expect(montosVenta([linea(-800, 1)], monto(100))).toMatchObject({ descuento: 0, total: -800 });
  });
});
