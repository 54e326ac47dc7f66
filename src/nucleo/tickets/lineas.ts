// Line formats that more than one printed or shown report uses: a ticket, the history's PDF
// and the session's card read the same words for the same figures.
import {
  desdeTimestamp,
  formatoDineroDecimal,
  formatoFechaHora,
  formatoHora,
  formatoNumero,
} from '../formato';
import type { PrintStyle, TicketBuilder } from '../impresion/ticket_builder';
import { nombreMovimiento } from '../efectivo_caja';
import type { MovimientoCaja } from '../tipos';

export const dinero = (n: number) => '$' + formatoNumero(n);

/** "Faltante: -$500", "Excedente: +$1.500" or "Cuadrado: $0", as the history's cards read. */
export function textoDiferencia(diferencia: number): string {
  if (diferencia > 0) return 'Excedente: +' + dinero(diferencia);
  if (diferencia < 0) return 'Faltante: -' + dinero(-diferencia);
  return 'Cuadrado: $0';
}

export const textoFechaHora = (d: Date | null) => (d === null ? '—' : formatoFechaHora(d));

/** A movement in one line of text: kind, time, reason and signed amount. */
export function lineaMovimiento(m: MovimientoCaja): string {
  const signo = m.tipo === 'INGRESO' ? '+' : '-';
  return `${nombreMovimiento(m)} ${formatoHora(desdeTimestamp(m.fecha))} ${m.motivo}  ${signo}${dinero(m.monto)}`;
}

/** One line of a ticket: what was sold and what it came to. */
export interface LineaTicket {
  cantidad: number;
  nombre: string;
  /** Its units (with their extras) before the line's own discount. */
  importe: number;
  /** Pesos the line's discount took off; absent or 0 when none. */
  descuento?: number;
}

export const DESCUENTO = 'Descuento';

const DERECHA: Partial<PrintStyle> = { bold: false, align: 'right', height: 1, width: 1 };

/** "Descuento" and the pesos off, as a line's and the sale's discount both print. */
function filaDescuento(b: TicketBuilder, texto: string, pesos: number): number[] {
  return b.row([
    { text: texto, width: 8 },
    { text: '-' + formatoDineroDecimal(pesos), width: 4, style: DERECHA },
  ]);
}

/**
 * What was sold, a rule and the total, as the receipt and the boleta both print them. A line's
 * discount is printed under it, the sale's own (`descuentoVenta`, in pesos) over the TOTAL,
 * which is after both; a sale without any prints as it always did.
 */
export function lineasYTotal(
  b: TicketBuilder,
  lineas: readonly LineaTicket[],
  total: number,
  descuentoVenta = 0,
): number[] {
  const t: number[] = [];
  for (const l of lineas) {
    t.push(
      ...b.row([
        { text: `${l.cantidad} x ${l.nombre}`, width: 8 },
        { text: formatoDineroDecimal(l.importe), width: 4, style: DERECHA },
      ]),
    );
    if ((l.descuento ?? 0) > 0) t.push(...filaDescuento(b, '  ' + DESCUENTO, l.descuento ?? 0));
  }
  t.push(...b.rule());
  if (descuentoVenta > 0) t.push(...filaDescuento(b, DESCUENTO, descuentoVenta));
  t.push(
    ...b.row([
      { text: 'TOTAL', width: 6, style: { bold: true, align: 'left' } },
      { text: formatoDineroDecimal(total), width: 6, style: { bold: true, align: 'right' } },
    ]),
  );
  return t;
}
