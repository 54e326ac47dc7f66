// The payment screen's rules: what the customer paid with, the change panel, and when cash
// falls short of the total.
import { esAlmacenamientoLleno, textoError } from '../../nucleo/errores';
import { formatoDineroDecimal, leerMonto } from '../../nucleo/formato';
import { MEDIOS_PAGO, type MedioPago, type ParteDePago } from '../../nucleo/tipos';

/** The quick-amount buttons, in whole pesos. */
export const MONTOS_RAPIDOS = [2000, 5000, 10000, 20000] as const;

/** A quick amount is offered only when it pays the total: a smaller one would be refused. */
export function montoRapidoAlcanza(monto: number, total: number): boolean {
  return monto >= total;
}

/**
 * What "Monto exacto" puts in the field: the total in plain digits, as the quick amounts do.
 * Cash comes in whole pesos, so a total with cents is rounded up to what covers it.
 */
export function textoMontoExacto(total: number): string {
  return String(Math.ceil(total));
}

export const MONTO_INSUFICIENTE = '❌ El monto es insuficiente';

/** The amount typed in "Cliente paga con", its "." removed; empty or unreadable reads as 0. */
function leerMontoRecibido(texto: string): number {
  return leerMonto(texto) ?? 0;
}

export function calcularDiferencia(texto: string, total: number): number {
  return leerMontoRecibido(texto) - total;
}

export type TonoPanel = 'vuelto' | 'falta' | 'exacto';

export interface PanelDiferencia {
  tono: TonoPanel;
  etiqueta: string;
  monto: string;
}

/** The result panel under the quick amounts, by the sign of the difference. */
export function panelDiferencia(diferencia: number): PanelDiferencia {
  if (diferencia > 0)
    return { tono: 'vuelto', etiqueta: '🪙 VUELTO', monto: formatoDineroDecimal(diferencia) };
  if (diferencia < 0)
    return { tono: 'falta', etiqueta: '❌ FALTA', monto: formatoDineroDecimal(-diferencia) };
  return { tono: 'exacto', etiqueta: '✅ PAGO EXACTO', monto: formatoDineroDecimal(0) };
}

/**
 * Cash is only checked when an amount was typed: an empty field lets the sale go ahead, as
 * when the operator takes the cash without working out the change.
 */
export function montoInsuficiente(medio: MedioPago, texto: string, total: number): boolean {
  return medio === 'Efectivo' && texto !== '' && leerMontoRecibido(texto) < total;
}

export const VENTA_NO_GUARDADA_LLENO =
  'No se guardó la venta: el almacenamiento del teléfono está lleno. Libera espacio e intenta de nuevo.';

/**
 * What the payment screen says when storing the sale failed. A full storage is said plainly,
 * with what it means for the sale: the registration is one transaction, so nothing of it stayed.
 */
export function mensajeFalloVenta(e: unknown): string {
  return esAlmacenamientoLleno(e) ? VENTA_NO_GUARDADA_LLENO : 'Error: ' + textoError(e);
}

// ── A payment split in two ────────────────────────────────────────────────────

/** What "Dividir pago" holds: the second method and its amount as typed; the first pays the rest. */
export interface PagoDividido {
  primero: MedioPago;
  segundo: MedioPago;
  textoMonto: string;
}

export type PartesDelPago =
  | { partes: ParteDePago[]; problema: null; efectivo: number | null }
  | { partes: null; problema: string; efectivo: null };

/** The method offered as the second when the split opens, or when the first takes its place. */
export function otroMedio(medio: MedioPago): MedioPago {
  return MEDIOS_PAGO.find((m) => m !== medio) ?? medio;
}

/**
 * The parts of a split payment of `total`, or why "💰 PAGAR" cannot take them: the second
 * method's amount typed, above $0 and below the total, so that the first one pays a rest.
 * `efectivo` is the part paid in cash, on which the change is worked out, or null when
 * neither part is cash.
 */
export function partesDelPagoDividido(d: PagoDividido, total: number): PartesDelPago {
  const falla = (problema: string): PartesDelPago => ({ partes: null, problema, efectivo: null });
  if (d.primero === d.segundo) return falla('Elige para la segunda parte un medio de pago distinto.');
  const monto = leerMonto(d.textoMonto);
  if (monto === null || monto <= 0) return falla(`Ingresa el monto que se paga con ${d.segundo}.`);
  if (monto >= total) {
    return falla(
      `El monto con ${d.segundo} debe ser menor que el total, para que ${d.primero} pague el resto.`,
    );
  }
  const partes: ParteDePago[] = [
    { medio_pago: d.primero, monto: total - monto },
    { medio_pago: d.segundo, monto },
  ];
  const enEfectivo = partes.find((p) => p.medio_pago === 'Efectivo');
  return { partes, problema: null, efectivo: enEfectivo ? enEfectivo.monto : null };
}
