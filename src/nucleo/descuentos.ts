// What a discount takes off, in pesos: the same figure on the cart, in the data store (which
// checks it again before storing the sale), on the receipt and in the boleta. A discount is
// typed as pesos or as a percentage; either way it is whole pesos, never more than what it
// applies to, so no line and no sale ever goes below $0 because of one.
import { Excepcion } from './errores';
import { precioUnitario } from './linea_venta';
import type { Descuento, DescuentoVenta, LineaCarrito } from './tipos';

export const MENSAJE_DESCUENTO_NO_VALIDO = 'El descuento no es un monto válido';
export const MENSAJE_PORCENTAJE_NO_VALIDO = 'El porcentaje de descuento debe estar entre 0 y 100';

/** Why a typed discount cannot be taken, or null when it can. */
export function problemaDescuento(d: Descuento): string | null {
  if (typeof d.valor !== 'number' || !Number.isFinite(d.valor) || d.valor < 0) {
    return d.tipo === 'porcentaje' ? MENSAJE_PORCENTAJE_NO_VALIDO : MENSAJE_DESCUENTO_NO_VALIDO;
  }
  if (d.tipo === 'porcentaje' && d.valor > 100) return MENSAJE_PORCENTAJE_NO_VALIDO;
  if (d.tipo !== 'monto' && d.tipo !== 'porcentaje') return MENSAJE_DESCUENTO_NO_VALIDO;
  return null;
}

/**
 * The pesos `d` takes off `base`: rounded to the peso (halves up), at most the base's whole
 * pesos and never below 0. Nothing is taken off a base of $0 or less (a line that is itself a
 * discount). A discount that cannot be taken is refused rather than guessed at.
 */
export function pesosDescuento(d: Descuento | null | undefined, base: number): number {
  if (!d) return 0;
  const problema = problemaDescuento(d);
  if (problema) throw new Excepcion(problema);
  if (!(base > 0)) return 0;
  const pesos = d.tipo === 'porcentaje' ? Math.round((base * d.valor) / 100) : Math.round(d.valor);
  return Math.max(0, Math.min(pesos, Math.floor(base)));
}

/** A line's units with their extras, before its discount. */
export function brutoLinea(linea: Pick<LineaCarrito, 'precio' | 'cantidad' | 'extras'>): number {
  return precioUnitario(linea) * linea.cantidad;
}

/** A line's pesos off and its amount after them. */
export interface MontosLinea {
  bruto: number;
  descuento: number;
  subtotal: number;
}

export function montosLinea(linea: LineaCarrito): MontosLinea {
  const bruto = brutoLinea(linea);
  const descuento = pesosDescuento(linea.descuento, bruto);
  return { bruto, descuento, subtotal: bruto - descuento };
}

/** A cart's figures: its lines, their sum, the sale's own discount on that sum, and the total. */
export interface MontosVenta {
  lineas: MontosLinea[];
  /** The lines after their own discounts. */
  subtotal: number;
  /** What the sale's discount takes off the subtotal. */
  descuento: number;
  total: number;
  /** Every peso taken off, the lines' and the sale's. */
  descuentoTotal: number;
}

export function montosVenta(
  carrito: readonly LineaCarrito[],
  descuentoVenta: Descuento | DescuentoVenta | null = null,
): MontosVenta {
  const lineas = carrito.map(montosLinea);
  const subtotal = lineas.reduce((s, l) => s + l.subtotal, 0);
  const descuento = pesosDescuento(descuentoVenta, subtotal);
  const deLineas = lineas.reduce((s, l) => s + l.descuento, 0);
  return { lineas, subtotal, descuento, total: subtotal - descuento, descuentoTotal: deLineas + descuento };
}

/** "10 %" or "$500", as a discount was typed, for the cart and the detail. */
export function textoDescuento(d: Descuento, dinero: (n: number) => string): string {
  return d.tipo === 'porcentaje' ? `${String(d.valor).replace('.', ',')} %` : dinero(d.valor);
}
