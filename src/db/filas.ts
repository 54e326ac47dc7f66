// Reading the numeric columns of a row. Totals, prices and stock come back from SQLite as
// numbers, or as null where nothing was recorded yet (a session with no sales, a product
// without a price), and both readers count that null as 0. They part on a value that is no
// number at all: the data store stops rather than write a figure made from it, while what is
// only shown or compared (screens, tickets, PDFs, the cart's stock checks) reads it as 0.
import { Excepcion } from '../nucleo/errores';
import type { ValorSql } from './tipos';

/** A number as it is, a numeric text as its number, null or absent as 0; otherwise undefined. */
function leerNumero(v: unknown): number | undefined {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The data store's reading of a real column: a value that is no number stops the operation. */
export function real(v: ValorSql | undefined): number {
  const n = leerNumero(v);
  if (n === undefined) throw new Excepcion(`Valor numérico no válido: ${String(v)}`);
  return n;
}

/**
 * A row value as a number for showing or comparing: a finite number as it is, a numeric text
 * as its number, and anything else (null, a missing column, an unreadable text, a blob) as 0.
 */
export function numeroDeFila(v: unknown): number {
  const n = leerNumero(v);
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** A text column as text: a number as its digits, and null or a missing column as empty text. */
export function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  return v === null || v === undefined ? '' : String(v);
}

/** A text column that the schema lets be empty: null stays null, anything else reads as text. */
export function textoONulo(v: unknown): string | null {
  return v === null || v === undefined ? null : texto(v);
}
