// Product rows and cart lines for the tests, from the few columns a test cares about, read as
// the data store reads a stored row (a column left out reads as one never written).
import { aProducto } from '../db/catalogo';
import type { Fila, LineaCarrito, Producto } from '../db/tipos';

export function productoDe(fila: Fila): Producto {
  return aProducto(fila);
}

export function lineaDe(fila: Fila, cantidad = 1): LineaCarrito {
  return { ...aProducto(fila), cantidad };
}
