// What the product list computes: the filter, the stock line and the description of a
// promotion's contents, plus the catalogue reads it makes beside DatabaseHelper. The sale
// screen lists and checks categories the same way, so it takes "Todas" and both category
// reads from here.
import type { Ejecutor, Fila, ValorSql } from '../plataforma/base_datos';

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
export async function obtenerDetallePromo(db: Ejecutor, promoId: number): Promise<string> {
  const filas = await db.query('promo_detalle', { where: 'promo_id = ?', whereArgs: [promoId] });
  const piezas: Array<{ cantidad: ValorSql; nombre: ValorSql | null }> = [];
  for (const f of filas) {
    const [producto] = await db.query('productos', { where: 'id = ?', whereArgs: [f.producto_id] });
    piezas.push({ cantidad: f.cantidad, nombre: producto ? producto.nombre : null });
  }
  return describirPromo(piezas);
}

/** The filter's entries: "Todas" first, then every category by name. */
export async function nombresFiltro(db: Ejecutor): Promise<string[]> {
  const filas = await db.query('categorias', { orderBy: 'nombre ASC' });
  return [TODAS, ...filas.map((f) => String(f.nombre))];
}

/** Which categories count stock, by name. A category missing from it is not counted. */
export async function categoriasConStock(db: Ejecutor): Promise<Map<string, boolean>> {
  const filas = await db.query('categorias');
  return new Map(filas.map((f) => [String(f.nombre), f.usa_stock === 1]));
}
