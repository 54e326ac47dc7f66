// Changes to the cart, each checked against the stock first. A product of a stock-counted
// category cannot go beyond its own stock; a promotion cannot go beyond the stock of any of
// its counted components. A refused change leaves the cart as it was and says why.
import type { DatabaseHelper } from '../../db/database_helper';
import { claveLinea, notaLimpia } from '../../nucleo/linea_venta';
import {
  PROMOS,
  type Descuento,
  type ExtraProducto,
  type LineaCarrito,
  type Producto,
} from '../../nucleo/tipos';

export const STOCK_INSUFICIENTE = 'Stock insuficiente';
export const SIN_STOCK_PROMO = 'No hay stock suficiente para esta promo';

/** The new cart, or the message that refused the change. */
export type CambioCarrito = { carrito: LineaCarrito[] } | { mensaje: string };

/** Category name → whether it counts stock. A category missing from it is not counted. */
export type CategoriasStock = ReadonlyMap<string, boolean>;

// A product without a category is looked up as the text "null", as it always has been.
const cuentaStock = (categorias: CategoriasStock, categoria: string | null) =>
  categorias.get(String(categoria)) === true;

/** What the operator chose for a line beyond its product. */
export interface EleccionLinea {
  nota: string | null;
  extras: readonly ExtraProducto[];
  /** Null: none; absent: the line keeps the one it has. */
  descuento?: Descuento | null;
}

/** The units of a product over all the cart's lines, whatever their extras or note. */
export function unidadesDeProducto(carrito: readonly LineaCarrito[], id: number): number {
  return carrito.reduce((suma, l) => suma + (l.id === id ? l.cantidad : 0), 0);
}

/** The line as it stands with a new choice: a note or extras left empty are none. */
function conEleccion(l: LineaCarrito, eleccion: EleccionLinea): LineaCarrito {
  const { nota: _nota, extras: _extras, descuento: _descuento, ...resto } = l;
  const nota = notaLimpia(eleccion.nota);
  const descuento = eleccion.descuento === undefined ? l.descuento : eleccion.descuento;
  return {
    ...resto,
    ...(nota !== null ? { nota } : {}),
    ...(eleccion.extras.length > 0 ? { extras: [...eleccion.extras] } : {}),
    ...(descuento ? { descuento } : {}),
  };
}

/**
 * One more unit of a product, on its line without extras or note (a product card's tap).
 * Own stock is the one loaded with the product, held against its units over all its lines;
 * a promotion's components are read afresh, since earlier sales of this visit have lowered
 * them. Only this promotion's own units are counted against a component.
 */
export async function agregarAlCarrito(
  helper: DatabaseHelper,
  carrito: readonly LineaCarrito[],
  producto: Producto,
  categorias: CategoriasStock,
): Promise<CambioCarrito> {
  const esPromo = producto.categoria === PROMOS;
  const nueva: LineaCarrito = { ...producto, cantidad: 1 };
  const clave = claveLinea(nueva);
  const indice = carrito.findIndex((l) => claveLinea(l) === clave);
  const enCarrito = unidadesDeProducto(carrito, producto.id);

  if (cuentaStock(categorias, producto.categoria) && producto.stock < enCarrito + 1) {
    return { mensaje: STOCK_INSUFICIENTE };
  }

  if (esPromo && !(await helper.alcanzaStockPromo(producto.id, enCarrito + 1, categorias))) {
    return { mensaje: SIN_STOCK_PROMO };
  }

  if (indice < 0) return { carrito: [...carrito, nueva] };
  return { carrito: carrito.map((l, i) => (i === indice ? { ...l, cantidad: l.cantidad + 1 } : l)) };
}

/**
 * The "+" (delta 1) and "−" (delta −1) of a cart line. "+" checks the product's own stock,
 * against its units over all its lines, not a promotion's components. Going down to 0
 * removes the line.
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
  const total = unidadesDeProducto(carrito, linea.id) + delta;
  if (delta > 0 && cuentaStock(categorias, linea.categoria) && total > linea.stock) {
    return { mensaje: STOCK_INSUFICIENTE };
  }
  if (nueva <= 0) return { carrito: carrito.filter((_l, i) => i !== indice) };
  return { carrito: carrito.map((l, i) => (i === indice ? { ...l, cantidad: nueva } : l)) };
}

export function quitarLinea(carrito: readonly LineaCarrito[], indice: number): LineaCarrito[] {
  return carrito.filter((_l, i) => i !== indice);
}

/**
 * The line at `indice` with the note and extras chosen in its editor. When that makes it the
 * same as another line of the cart, the two become one, where the other stood: the same
 * product with the same choices is one line. The units do not change, so no stock is checked.
 */
export function cambiarEleccion(
  carrito: readonly LineaCarrito[],
  indice: number,
  eleccion: EleccionLinea,
): LineaCarrito[] {
  const linea = carrito[indice];
  if (!linea) return [...carrito];
  const cambiada = conEleccion(linea, eleccion);
  const clave = claveLinea(cambiada);
  const otra = carrito.findIndex((l, i) => i !== indice && claveLinea(l) === clave);
  if (otra < 0) return carrito.map((l, i) => (i === indice ? cambiada : l));
  return carrito
    .map((l, i) => (i === otra ? { ...l, cantidad: l.cantidad + linea.cantidad } : l))
    .filter((_l, i) => i !== indice);
}
