// What a cart line carries beyond its product: a note for the kitchen and the receipt, and
// priced extras. They decide which line a unit belongs to, what a unit costs, and the words
// printed under the line's name. Stored as JSON text in the data store, read back here.
import { formatoNumero } from './formato';
import { limpiarNombre } from './texto';
import type { ExtraProducto, LineaCarrito } from './tipos';

/** The longest note kept; a receipt and a boleta's description have room for this much. */
export const LARGO_NOTA = 200;

/** "Palta +$800", as an extra's chip reads. */
export function textoExtra(e: ExtraProducto): string {
  return `${e.nombre} +$${formatoNumero(e.precio)}`;
}

/** A typed note as it is kept: trimmed, without control characters; empty as null. */
export function notaLimpia(nota: string | null | undefined): string | null {
  const limpia = limpiarNombre(nota ?? '').slice(0, LARGO_NOTA);
  return limpia === '' ? null : limpia;
}

/** The extras in one order, so two lines with the same extras chosen in another order are one. */
function extrasOrdenados(extras: readonly ExtraProducto[] | undefined): ExtraProducto[] {
  return [...(extras ?? [])].sort((a, b) =>
    a.nombre === b.nombre ? a.precio - b.precio : a.nombre < b.nombre ? -1 : 1,
  );
}

/**
 * What tells two lines of the cart apart: the product, its extras and its note. A line's
 * further choices (its discount) join the key here, and only here.
 */
export function claveLinea(l: Pick<LineaCarrito, 'id' | 'nota' | 'extras' | 'descuento'>): string {
  return JSON.stringify([
    l.id,
    notaLimpia(l.nota),
    extrasOrdenados(l.extras).map((e) => [e.nombre, e.precio]),
    l.descuento ? [l.descuento.tipo, l.descuento.valor] : null,
  ]);
}

/** What the extras add to each unit. */
export function precioExtras(extras: readonly ExtraProducto[] | undefined): number {
  return (extras ?? []).reduce((suma, e) => suma + e.precio, 0);
}

/** One unit of the line: the product's price and its extras' prices. */
export function precioUnitario(l: Pick<LineaCarrito, 'precio' | 'extras'>): number {
  return l.precio + precioExtras(l.extras);
}

/**
 * The words under a line's name, one entry each: its extras ("+ Palta"), then its note. No
 * prices: the kitchen's slip shows these too.
 */
export function detallesLinea(l: {
  nota?: string | null;
  extras?: readonly ExtraProducto[] | null;
}): string[] {
  const nota = notaLimpia(l.nota);
  return [...(l.extras ?? []).map((e) => '+ ' + e.nombre), ...(nota ? [nota] : [])];
}

/** The extras as the data store keeps them: JSON text, or null for none. */
export function extrasATexto(extras: readonly ExtraProducto[] | null | undefined): string | null {
  if (!extras || extras.length === 0) return null;
  return JSON.stringify(extras.map((e) => ({ nombre: e.nombre, precio: e.precio })));
}

function leerJson(texto: unknown): unknown {
  if (typeof texto !== 'string' || texto.trim() === '') return null;
  try {
    return JSON.parse(texto);
  } catch {
    return null;
  }
}

/**
 * Stored extras read back. A value that is no list of named, priced extras (a file edited by
 * hand, say) reads as none rather than stop the screen or the sale that reads it.
 */
export function extrasDeTexto(texto: unknown): ExtraProducto[] {
  const v = leerJson(texto);
  if (!Array.isArray(v)) return [];
  return v.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const { nombre, precio } = e as Record<string, unknown>;
    if (typeof nombre !== 'string' || nombre.trim() === '') return [];
    if (typeof precio !== 'number' || !Number.isFinite(precio)) return [];
    return [{ nombre, precio }];
  });
}

/** A category's quick notes as stored: JSON text of a list of texts, or null for none. */
export function notasATexto(notas: readonly string[]): string | null {
  const limpias = notas.map(notaLimpia).filter((n): n is string => n !== null);
  return limpias.length === 0 ? null : JSON.stringify(limpias);
}

export function notasDeTexto(texto: unknown): string[] {
  const v = leerJson(texto);
  if (!Array.isArray(v)) return [];
  return v.filter((n): n is string => typeof n === 'string' && n.trim() !== '');
}
