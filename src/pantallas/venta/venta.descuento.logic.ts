// Reading a discount as the operator types it: pesos (with the thousands dots the field puts
// in) or a percentage, which may carry a decimal comma. What cannot be read is said in Spanish
// under the field, and nothing is taken until it reads.
import { formatoDinero } from '../../nucleo/formato';
import { MENSAJE_PORCENTAJE_NO_VALIDO } from '../../nucleo/descuentos';
import type { Descuento } from '../../nucleo/tipos';

export const MENSAJE_MONTO_DESCUENTO = 'Escribe el descuento en pesos, sin decimales';
export const MENSAJE_NUMERO_PORCENTAJE = 'Escribe el porcentaje como un número, por ejemplo 10';

export function mensajeDescuentoMayor(base: number): string {
  return `El descuento no puede ser mayor que ${formatoDinero(Math.max(0, base))}`;
}

/** What a typed discount reads as: none (empty or zero), a discount, or why it does not read. */
export type LecturaDescuento =
  { descuento: Descuento | null; error: null } | { descuento: null; error: string };

/**
 * The discount typed in the field, checked against `base`, the amount it would come off: a
 * discount in pesos above it is refused (a percentage cannot be above it).
 */
export function leerDescuento(tipo: Descuento['tipo'], texto: string, base: number): LecturaDescuento {
  const t = texto.trim();
  if (t === '') return { descuento: null, error: null };
  if (tipo === 'monto') {
    const digitos = t.replace(/\./g, '');
    if (!/^\d+$/.test(digitos)) return { descuento: null, error: MENSAJE_MONTO_DESCUENTO };
    const valor = Number(digitos);
    if (!Number.isSafeInteger(valor)) return { descuento: null, error: MENSAJE_MONTO_DESCUENTO };
    if (valor === 0) return { descuento: null, error: null };
    if (valor > base) return { descuento: null, error: mensajeDescuentoMayor(base) };
    return { descuento: { tipo, valor }, error: null };
  }
  const numero = t.replace(/\s*%$/, '').replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(numero)) return { descuento: null, error: MENSAJE_NUMERO_PORCENTAJE };
  const valor = Number(numero);
  if (valor > 100) return { descuento: null, error: MENSAJE_PORCENTAJE_NO_VALIDO };
  if (valor === 0) return { descuento: null, error: null };
  return { descuento: { tipo, valor }, error: null };
}

/** The text the field shows for a discount already given, to change it. */
export function textoDeDescuento(d: Descuento | null | undefined): string {
  if (!d) return '';
  return d.tipo === 'porcentaje' ? String(d.valor).replace('.', ',') : formatoDinero(d.valor).slice(1);
}
