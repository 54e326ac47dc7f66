// Reading the numeric columns of a database row. Totals, prices and stock come back from
// SQLite as numbers, or as null where nothing was recorded yet (a session with no sales, a
// product without a price); the screens, tickets and PDFs show those as 0.

/**
 * A row value as a number: a finite number as it is, a numeric text as its number, and
 * anything else (null, a missing column, an unreadable text, a blob) as 0.
 */
export function numeroDeFila(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}
