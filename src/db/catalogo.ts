// The catalogue: products, categories and the composition of promotions. Each write here is
// one plain statement of its own; only a sale's registration and voiding (ventas.ts) change
// stock inside a transaction.
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { extrasATexto, extrasDeTexto, notasATexto, notasDeTexto } from '../nucleo/linea_venta';
import { numeroDeFila, texto, textoONulo } from './filas';
import type {
  Categoria,
  DatosProducto,
  ExtraProducto,
  Fila,
  NuevoProducto,
  PiezaPromo,
  Producto,
  ValorSql,
} from './tipos';

/** A stored product as the screens read it; a stock never written counts as 0. */
export function aProducto(f: Fila): Producto {
  return {
    id: numeroDeFila(f.id),
    nombre: texto(f.nombre),
    precio: numeroDeFila(f.precio),
    categoria: textoONulo(f.categoria),
    codigo_barra: textoONulo(f.codigo_barra),
    imagen: textoONulo(f.imagen),
    stock: numeroDeFila(f.stock),
    fecha_creacion: textoONulo(f.fecha_creacion),
  };
}

export function aCategoria(f: Fila): Categoria {
  const notas = notasDeTexto(f.notas_rapidas);
  return {
    id: numeroDeFila(f.id),
    nombre: texto(f.nombre),
    usa_stock: f.usa_stock === 1,
    ...(notas.length > 0 ? { notas_rapidas: notas } : {}),
  };
}

/**
 * The columns given, as the row the port writes; a column left out is not written. The
 * product's extras go in the same row, so a product and its extras are one statement.
 */
function filaDe(valores: Partial<DatosProducto>, extras?: readonly ExtraProducto[]): Fila {
  const fila: Fila = {};
  for (const [columna, valor] of Object.entries(valores)) if (valor !== undefined) fila[columna] = valor;
  if (extras !== undefined) fila.extras = extrasATexto(extras);
  return fila;
}

export async function obtenerProductos(db: Ejecutor): Promise<Producto[]> {
  return (await db.query('productos', { orderBy: 'nombre ASC' })).map(aProducto);
}

export async function existeProducto(db: Ejecutor, id: number): Promise<boolean> {
  const filas = await db.query('productos', { columnas: ['id'], where: 'id = ?', whereArgs: [id] });
  return filas.length > 0;
}

/**
 * Inserts a product and then, one plain insert each and in order, the components of a
 * promotion; what was inserted before a failure stays. Returns the product's new id.
 */
export async function insertarProducto(
  db: Ejecutor,
  valores: NuevoProducto,
  componentes: ReadonlyArray<{ productoId: number; cantidad: number }> = [],
  extras?: readonly ExtraProducto[],
): Promise<number> {
  const id = await db.insert('productos', filaDe(valores, extras));
  for (const c of componentes) {
    await db.insert('promo_detalle', { promo_id: id, producto_id: c.productoId, cantidad: c.cantidad });
  }
  return id;
}

export async function actualizarProducto(
  db: Ejecutor,
  id: number,
  values: Partial<DatosProducto>,
  extras?: readonly ExtraProducto[],
): Promise<number> {
  return db.update('productos', filaDe(values, extras), 'id = ?', [id]);
}

/** The extras each product offers, by product id; a product without any has no entry. */
export async function extrasPorProducto(db: Ejecutor): Promise<Map<number, ExtraProducto[]>> {
  const filas = await db.rawQuery('SELECT id, extras FROM productos WHERE extras IS NOT NULL');
  const mapa = new Map<number, ExtraProducto[]>();
  for (const f of filas) {
    const extras = extrasDeTexto(f.extras);
    if (extras.length > 0) mapa.set(numeroDeFila(f.id), extras);
  }
  return mapa;
}

export async function extrasDeProducto(db: Ejecutor, id: number): Promise<ExtraProducto[]> {
  const [f] = await db.rawQuery('SELECT extras FROM productos WHERE id = ?', [id]);
  return extrasDeTexto(f?.extras);
}

export async function eliminarProducto(db: Ejecutor, id: number): Promise<number> {
  return db.delete('productos', 'id = ?', [id]);
}

// ── Categories ────────────────────────────────────────────────────────────────

export async function obtenerCategorias(db: Ejecutor): Promise<Categoria[]> {
  return (await db.query('categorias', { orderBy: 'nombre ASC' })).map(aCategoria);
}

/** Which categories count stock, by name. A category missing from it is not counted. */
export async function categoriasConStock(db: Ejecutor): Promise<Map<string, boolean>> {
  const filas = await db.query('categorias');
  return new Map(filas.map((f) => [String(f.nombre), f.usa_stock === 1]));
}

/** Inserts a category unless one of that name exists; an existing one keeps its setting. */
export async function agregarCategoria(db: Ejecutor, nombre: string, usaStock: boolean): Promise<void> {
  await db.insert('categorias', { nombre, usa_stock: usaStock ? 1 : 0 }, { conflicto: 'ignorar' });
}

/** Replaces a category's quick notes; gives whether the category was there. */
export async function guardarNotasRapidas(
  db: Ejecutor,
  nombre: string,
  notas: readonly string[],
): Promise<boolean> {
  return (await db.update('categorias', { notas_rapidas: notasATexto(notas) }, 'nombre = ?', [nombre])) > 0;
}

/** How many products deleting this category would take with it: its exact name only. */
export async function contarProductosDeCategoria(db: Ejecutor, nombre: string): Promise<number> {
  const [fila] = await db.rawQuery('SELECT COUNT(*) AS n FROM productos WHERE categoria = ?', [nombre]);
  return Number(fila?.n ?? 0);
}

/** Deletes the category's products, then the category: two statements, no transaction. */
export async function eliminarCategoria(db: Ejecutor, nombre: string): Promise<void> {
  await db.delete('productos', 'categoria = ?', [nombre]);
  await db.delete('categorias', 'nombre = ?', [nombre]);
}

// ── Promotion composition ─────────────────────────────────────────────────────

/** One stored component of a promotion: its units per promotion and its product's current row. */
export interface ComponentePromo {
  cantidad: ValorSql;
  /** Undefined when the product has been deleted since. */
  producto: Fila | undefined;
}

/**
 * The promotion's components in the order stored, each with its product as it is now. Lazy:
 * each product is read only when the caller asks for the next component, so a caller that
 * stops early reads no further.
 */
export async function* componentesPromo(db: Ejecutor, promoId: ValorSql): AsyncGenerator<ComponentePromo> {
  const filas = await db.query('promo_detalle', { where: 'promo_id = ?', whereArgs: [promoId] });
  for (const f of filas) {
    const [producto] = await db.query('productos', { where: 'id = ?', whereArgs: [f.producto_id] });
    yield { cantidad: f.cantidad, producto };
  }
}

/** What a promotion holds, by its products' current names; a deleted product's name is null. */
export async function obtenerComposicionPromo(db: Ejecutor, promoId: number): Promise<PiezaPromo[]> {
  const piezas: PiezaPromo[] = [];
  for await (const c of componentesPromo(db, promoId)) {
    piezas.push({ cantidad: numeroDeFila(c.cantidad), nombre: c.producto ? texto(c.producto.nombre) : null });
  }
  return piezas;
}

/**
 * Whether every stock-counted component of the promotion has stock for `unidades` of it, by
 * the components' stock as it is now. Deleted components and those of a category that does
 * not count stock are not checked. Reads stop at the first component that falls short.
 */
export async function alcanzaStockPromo(
  db: Ejecutor,
  promoId: ValorSql,
  unidades: number,
  categorias: ReadonlyMap<string, boolean>,
): Promise<boolean> {
  for await (const { cantidad, producto } of componentesPromo(db, promoId)) {
    if (!producto || categorias.get(String(producto.categoria)) !== true) continue;
    if (numeroDeFila(producto.stock) < unidades * numeroDeFila(cantidad)) return false;
  }
  return true;
}

/** Every photo file name a product names in `imagen`, also the last part of a full path. */
export async function fotosEnUso(db: Ejecutor): Promise<Set<string>> {
  const filas = await db.rawQuery('SELECT DISTINCT imagen FROM productos WHERE imagen IS NOT NULL');
  const nombres = new Set<string>();
  for (const f of filas) {
    const imagen = String(f.imagen);
    nombres.add(imagen);
    nombres.add(imagen.slice(imagen.lastIndexOf('/') + 1));
  }
  return nombres;
}
