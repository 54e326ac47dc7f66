// What the product list computes: the filter, the stock line, the filter's entries and the
// description of a promotion's contents. The sale screen lists categories the same way, so it
// takes "Todas" and the filter's entries from here.
import type { DatabaseHelper } from '../../db/database_helper';
import { TODAS, type Categoria, type PiezaPromo, type Producto } from '../../nucleo/tipos';

/**
 * The rows shown for a search text and a category, in the order of the full list. The search
 * looks at the name only, ignores letter case, and neither trims blanks nor folds accents.
 */
export function filtrarProductos(
  todos: readonly Producto[],
  busqueda: string,
  categoria: string,
): Producto[] {
  const q = busqueda.toLowerCase();
  return todos.filter(
    (p) => (categoria === TODAS || p.categoria === categoria) && p.nombre.toLowerCase().includes(q),
  );
}

export interface LineaStock {
  texto: string;
  /** Red at 5 or less, so a product runs out in red before it is gone; green from 6. */
  color: 'error' | 'success';
}

export function lineaStock(n: number): LineaStock {
  return {
    texto: n <= 0 ? 'SIN STOCK' : 'Stock: ' + n,
    color: n <= 5 ? 'error' : 'success',
  };
}

/** "2 x Completo + 1 x Bebida": components whose product no longer exists are left out. */
export function describirPromo(componentes: readonly PiezaPromo[]): string {
  return componentes
    .filter((c) => c.nombre !== null)
    .map((c) => `${c.cantidad} x ${c.nombre}`)
    .join(' + ');
}

/** The one-line description of a promotion's stored components. */
export async function obtenerDetallePromo(helper: DatabaseHelper, promoId: number): Promise<string> {
  return describirPromo(await helper.obtenerComposicionPromo(promoId));
}

/** The filter's entries: "Todas" first, then every category in the order given (by name). */
export function nombresFiltro(categorias: readonly Categoria[]): string[] {
  return [TODAS, ...categorias.map((f) => f.nombre)];
}
