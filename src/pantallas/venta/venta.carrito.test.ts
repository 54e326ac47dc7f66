/*
 * Hands whole carts to one CantidadesEnCarrito, each compared with the cart before it, so the
 * steps depend on their order; splice(0) empties the log as it is read, leaving each check only
 * the notices since the last one.
 */
import { expect, test } from 'vitest';
import { lineaDe, productoDe } from '../../test_helpers/productos';
import { CantidadesEnCarrito } from './venta.carrito';

const jugo = productoDe({ id: 1, nombre: 'Jugo' });
const italiano = productoDe({ id: 2, nombre: 'Italiano' });
const papas = productoDe({ id: 3, nombre: 'Papas' });

test('a change in the cart tells only the cards whose quantity changed', () => {
  const cantidades = new CantidadesEnCarrito();
  const avisos: number[] = [];
  const bajas = [jugo, italiano, papas].map((p) => cantidades.suscribir(p.id, () => avisos.push(p.id)));

  cantidades.poner([lineaDe(jugo, 1)]);
  expect([avisos.splice(0), cantidades.cantidad(1), cantidades.cantidad(2)]).toEqual([[1], 1, 0]);

  cantidades.poner([lineaDe(jugo, 1), lineaDe(italiano, 1)]);
  cantidades.poner([lineaDe(jugo, 1), lineaDe(italiano, 2)]);
  expect(avisos.splice(0)).toEqual([2, 2]);

  // A line removed tells its card too, and the same cart drawn again tells nobody.
  cantidades.poner([lineaDe(italiano, 2)]);
  cantidades.poner([lineaDe(italiano, 2)]);
  expect([avisos.splice(0), cantidades.cantidad(1)]).toEqual([[1], 0]);

  // Italiano's listener goes first, so its drop from 2 units to none is logged by nobody.
  bajas[1]();
  cantidades.poner([]);
  expect(avisos).toEqual([]);
});
