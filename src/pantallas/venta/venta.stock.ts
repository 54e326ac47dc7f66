// Changes to the cart, each checked against the stock first. A product of a stock-counted
// category cannot go beyond its own stock; a promotion cannot go beyond the stock of any of
// its counted components. A refused change leaves the cart as it was and says why.
import type { DatabaseHelper } from '../../db/database_helper';
import { PROMOS, type LineaCarrito, type Producto } from '../../nucleo/tipos';

export const STOCK_INSUFICIENTE = 'Stock insuficiente';
export const SIN_STOCK_PROMO = 'No hay stock suficiente para esta promo';

/** The new cart, or the message that refused the change. */
export type CambioCarrito = { carrito: LineaCarrito[] } | { mensaje: string };

/** Category name → whether it counts stock. A category missing from it is not counted. */
export type CategoriasStock = ReadonlyMap<string, boolean>;

// A product without a category is looked up as the text "null", as it always has been.
const cuentaStock = (categorias: CategoriasStock, categoria: string | null) =>
  categorias.get(String(categoria)) === true;

/**
 * One more unit of a product. Own stock is the one loaded with the product; a promotion's
 * components are read afresh, since earlier sales of this visit have lowered them. Only this
 * promotion's own units are counted against a component.
 */
export async function agregarAlCarrito(
  helper: DatabaseHelper,
  carrito: readonly LineaCarrito[],
  producto: Producto,
  categorias: CategoriasStock,
): Promise<CambioCarrito> {
  const esPromo = producto.categoria === PROMOS;
  const indice = carrito.findIndex((l) => l.id === producto.id);
  const enCarrito = indice >= 0 ? carrito[indice].cantidad : 0;

  if (cuentaStock(categorias, producto.categoria) && producto.stock < enCarrito + 1) {
    return { mensaje: STOCK_INSUFICIENTE };
  }

  if (esPromo && !(await helper.alcanzaStockPromo(producto.id, enCarrito + 1, categorias))) {
    return { mensaje: SIN_STOCK_PROMO };
  }

  if (indice < 0) return { carrito: [...carrito, { ...producto, cantidad: 1 }] };
  return { carrito: carrito.map((l, i) => (i === indice ? { ...l, cantidad: l.cantidad + 1 } : l)) };
}

/**
 * The "+" (delta 1) and "−" (delta −1) of a cart line. "+" checks the line's own stock only,
 * not a promotion's components. Going down to 0 removes the line.
 */
export function cambiarCantidad(
  carrito: readonly LineaCarrito[],
  indice: number,
  delta: number,
  categorias: CategoriasStock,
): CambioCarrito {
  const linea = carrito[indice];
  if (!linea) return { carrito: [...carrito] };
  const nueva = linea.cantidad + delta;
  // Only a rise is held against the stock: lowering a quantity must always be possible, also
  // for a line that got past its stock before the categories had loaded.
  if (delta > 0 && cuentaStock(categorias, linea.categoria) && nueva > linea.stock) {
    return { mensaje: STOCK_INSUFICIENTE };
  }
  if (nueva <= 0) return { carrito: carrito.filter((_l, i) => i !== indice) };
  return { carrito: carrito.map((l, i) => (i === indice ? { ...l, cantidad: nueva } : l)) };
}

export function quitarLinea(carrito: readonly LineaCarrito[], indice: number): LineaCarrito[] {
  return carrito.filter((_l, i) => i !== indice);
}
