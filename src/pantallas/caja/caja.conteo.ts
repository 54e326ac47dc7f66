// Counting the drawer by Chile's bills and coins: a quantity per denomination and their total.
import { leerMonto } from '../../nucleo/formato';

/** Chile's bills in circulation, then its coins, largest first, as the drawer is laid out. */
export const BILLETES = [20000, 10000, 5000, 2000, 1000] as const;
export const MONEDAS = [500, 100, 50, 10] as const;
export const DENOMINACIONES: readonly number[] = [...BILLETES, ...MONEDAS];

/** The counter's quantities as typed, by denomination; an empty field counts as none. */
export type Conteo = Readonly<Record<number, string>>;

/** The most pieces one row takes: past it the total would stop being exact. */
export const CANTIDAD_MAXIMA = 1_000_000;

/**
 * A row's quantity as typed: whole pieces from 0 up to CANTIDAD_MAXIMA; empty is 0, and
 * anything else (a sign, a decimal, letters) is null.
 */
export function leerCantidad(texto: string): number | null {
  if (texto.trim() === '') return 0;
  const n = leerMonto(texto);
  return n === null || n < 0 || n > CANTIDAD_MAXIMA ? null : n;
}

/** The counted total, or null while some row cannot be read. */
export function totalConteo(conteo: Conteo): number | null {
  let total = 0;
  for (const valor of DENOMINACIONES) {
    const cantidad = leerCantidad(conteo[valor] ?? '');
    if (cantidad === null) return null;
    total += cantidad * valor;
  }
  return total;
}

/** A row's quantity one step up or down from what is typed, never below 0; unreadable text starts from 0. */
export function pasoCantidad(texto: string, paso: 1 | -1): string {
  const actual = leerCantidad(texto) ?? 0;
  return String(Math.min(CANTIDAD_MAXIMA, Math.max(0, actual + paso)));
}
