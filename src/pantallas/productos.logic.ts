// What the product list computes: the filter, the stock line, the filter's entries and the
// description of a promotion's contents. The sale screen lists categories the same way, so it
// takes "Todas" and the filter's entries from here.
import type { DatabaseHelper } from '../db/database_helper';
import type { Fila, ValorSql } from '../db/tipos';

export const TODAS = 'Todas';

/**
 * The rows shown for a search text and a category, in the order of the full list. The search
 * looks at the name only, ignores letter case, and neither trims blanks nor folds accents.
 */
export function filtrarProductos(todos: readonly Fila[], busqueda: string, categoria: string): Fila[] {
  const q = busqueda.toLowerCase();
  return todos.filter(
    (p) =>
      (categoria === TODAS || (p.categoria !== null && String(p.categoria) === categoria)) &&
      String(p.nombre ?? '')
        .toLowerCase()
        .includes(q),
  );
}

export interface LineaStock {
  texto: string;
  /** Red at 5 or less, so a product runs out in red before it is gone; green from 6. */
  color: 'error' | 'success';
}

export function lineaStock(stock: ValorSql | undefined): LineaStock {
  const n = typeof stock === 'number' ? stock : 0;
  return {
    texto: n <= 0 ? 'SIN STOCK' : 'Stock: ' + n,
    color: n <= 5 ? 'error' : 'success',
  };
}

/** "2 x Completo + 1 x Bebida": components whose product no longer exists are left out. */
export function describirPromo(
  componentes: ReadonlyArray<{ cantidad: ValorSql; nombre: ValorSql | null }>,
): string {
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
export function nombresFiltro(categorias: readonly Fila[]): string[] {
  return [TODAS, ...categorias.map((f) => String(f.nombre))];
}
