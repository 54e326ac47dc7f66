// The recipe calculator's arithmetic: what a prepared item costs from its ingredients, and
// a sale price from a margin plus VAT at 19 %.
import { IVA, leerDecimal } from './calculadora_inteligente.calculo';

export interface Ingrediente {
  nombre: string;
  costo: number;
}

/** A typical hot dog, so the tab is useful before anything is typed. */
export const INGREDIENTES_INICIALES: readonly Ingrediente[] = [
  { nombre: 'Pan', costo: 120 },
  { nombre: 'Vienesa', costo: 300 },
  { nombre: 'Palta', costo: 250 },
  { nombre: 'Tomate', costo: 120 },
  { nombre: 'Mayonesa', costo: 80 },
];

export interface ResultadoPreparado {
  costoTotal: number;
  precioSugerido: number;
}

/**
 * Costs and margin are read exactly as typed, a dot being the decimal point (unlike the
 * profit calculator, no thousands dots are dropped). Zero and negative margins and costs
 * are taken as they are.
 */
export function calcularPreparado(
  ingredientes: readonly Ingrediente[],
  margenTexto: string,
): ResultadoPreparado {
  let costoTotal = 0;
  for (const i of ingredientes) costoTotal += i.costo;
  const m = leerDecimal(margenTexto);
  const neto = costoTotal + (costoTotal * m) / 100;
  return { costoTotal, precioSugerido: neto + neto * IVA };
}

/** The stored cost for what was typed in a "Costo" field. */
export function leerCosto(texto: string): number {
  return leerDecimal(texto);
}
