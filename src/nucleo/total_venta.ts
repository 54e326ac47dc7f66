// Which sale totals the data store takes. Beyond 2^53 a double no longer holds every whole
// peso: a figure there would be stored a few pesos off, and the day total that SQLite sums
// would no longer match the sales listed. A fraction of a peso (from a price written before
// prices were whole) is kept, as it always was.

export const MENSAJE_TOTAL_NO_VALIDO = 'El total de la venta no es un monto válido';
export const MENSAJE_TOTAL_NEGATIVO =
  'El total de la venta no puede ser negativo: los descuentos no pueden superar lo que se vende';
export const MENSAJE_TOTAL_DEMASIADO_ALTO = 'El total de la venta es demasiado alto para guardarlo';
export const MENSAJE_CAJA_LLENA =
  'La caja abierta no puede sumar esta venta sin perder pesos: ciérrala y abre una nueva';

/** Whether an amount lies where a double holds every whole peso exactly. */
export function montoGuardable(monto: number): boolean {
  return Number.isFinite(monto) && Math.abs(monto) <= Number.MAX_SAFE_INTEGER;
}

/** The reason a sale of this total is refused before anything is written, or null. */
export function problemaDelTotal(total: unknown): string | null {
  if (typeof total !== 'number' || !Number.isFinite(total)) return MENSAJE_TOTAL_NO_VALIDO;
  if (total < 0) return MENSAJE_TOTAL_NEGATIVO;
  if (!montoGuardable(total)) return MENSAJE_TOTAL_DEMASIADO_ALTO;
  return null;
}
