// The recipe calculator's arithmetic: what a prepared item costs from its ingredients, and
// a sale price from a margin plus VAT at 19 %.
import { leerMonto } from '../../nucleo/formato';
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
 * The margin is read exactly as typed, a dot being its decimal point; the costs come in as
 * whole pesos (see leerCosto). Zero and negative margins and costs are taken as they are.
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

/**
 * The stored cost for what was typed in a "Costo" field: whole pesos with thousands dots, as
 * in every other amount field, so "1.500" is fifteen hundred; a leading minus lowers the
 * total. Anything else counts as 0.
 */
export function leerCosto(texto: string): number {
  return leerMonto(texto) ?? 0;
}
