// The sale screen's calculations: the cart's total, the grid's shape for the screen width,
// which products the selected chip shows, and which product a scanned code names.
import { precioUnitario } from '../../nucleo/linea_venta';
import { limpiarNombre, sinControles } from '../../nucleo/texto';
import { TODAS, type LineaCarrito, type Producto } from '../../nucleo/tipos';

/** The line's units, each at the product's price with its extras. */
export function subtotal(linea: LineaCarrito): number {
  return precioUnitario(linea) * linea.cantidad;
}

export function calcularTotal(carrito: readonly LineaCarrito[]): number {
  return carrito.reduce((suma, l) => suma + subtotal(l), 0);
}

/** The units in the cart, over all its lines. */
export function unidadesCarrito(carrito: readonly LineaCarrito[]): number {
  return carrito.reduce((suma, l) => suma + l.cantidad, 0);
}

/** Columns of the product grid for a width in logical pixels. */
export function columnasGrid(ancho: number): number {
  if (ancho > 1200) return 6;
  if (ancho > 900) return 5;
  if (ancho > 600) return 4;
  return 3;
}

/** Width over height of a product card: square on tablets, taller than wide on phones. */
export function proporcionTarjeta(ancho: number): number {
  return ancho > 600 ? 1 : 0.65;
}

export function productosDeCategoria(productos: readonly Producto[], categoria: string): Producto[] {
  return categoria === TODAS ? [...productos] : productos.filter((p) => p.categoria === categoria);
}

/**
 * A text as the sale screen's search compares it: without letter case or accents, so that
 * "pinera" finds "Piñera" and "CAFE" finds "Café", whichever keyboard typed them.
 */
export function plegarBusqueda(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The cards the chip and the search leave, in the list's order. The search finds a product by
 * any piece of its name or of its barcode; an empty search leaves the chip alone to choose.
 */
export function productosVisibles(
  productos: readonly Producto[],
  categoria: string,
  busqueda: string,
): Producto[] {
  const deCategoria = productosDeCategoria(productos, categoria);
  const q = plegarBusqueda(busqueda);
  if (q === '') return deCategoria;
  return deCategoria.filter(
    (p) => plegarBusqueda(p.nombre).includes(q) || plegarBusqueda(p.codigo_barra ?? '').includes(q),
  );
}

/** "Todas", then the categories that hold at least one product: a chip never shows an empty grid. */
export function categoriasConProductos(nombres: readonly string[], productos: readonly Producto[]): string[] {
  const usadas = new Set(productos.map((p) => p.categoria));
  return nombres.filter((n) => n === TODAS || usadas.has(n));
}

/**
 * The first product, in the list's (name) order and whatever chip is selected, with exactly this
 * code. Codes are stored without control characters and with accents composed, so a scan that
 * carries controls (the group separators of a GS1 label) or a code typed with a combining accent
 * is also looked up as it was stored.
 */
export function buscarPorCodigo(productos: readonly Producto[], codigo: string): Producto | undefined {
  const exacto = productos.find((p) => p.codigo_barra === codigo);
  if (exacto || sinControles(codigo.normalize('NFC')) === codigo) return exacto;
  const guardado = limpiarNombre(codigo);
  return productos.find((p) => p.codigo_barra === guardado);
}

/**
 * The catalogue as read again, with each product that did not change kept as the object drawn
 * before, and the list drawn before when none changed. The cards and the grid are memoised on
 * these objects: after a sale only the products whose row changed are new.
 */
export function conservarSinCambios(antes: readonly Producto[], nuevos: Producto[]): Producto[] {
  const previos = new Map(antes.map((p) => [p.id, p]));
  let igual = antes.length === nuevos.length;
  const salida = nuevos.map((p, i) => {
    const previo = previos.get(p.id);
    const mismo = previo !== undefined && mismoProducto(previo, p) ? previo : p;
    if (mismo !== antes[i]) igual = false;
    return mismo;
  });
  return igual ? (antes as Producto[]) : salida;
}

function mismoProducto(a: Producto, b: Producto): boolean {
  const claves = Object.keys(b) as Array<keyof Producto>;
  return claves.length === Object.keys(a).length && claves.every((k) => Object.is(a[k], b[k]));
}
