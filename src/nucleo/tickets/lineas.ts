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
import { montosLinea } from '../descuentos';
import { detallesLinea } from '../linea_venta';
import type { LineaCarrito, LineaVenta, MovimientoCaja } from '../tipos';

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
  /** Its extras and note ("+ Palta", "sin mayo"), each printed under it; absent: none. */
  detalles?: readonly string[];
}

function conDetalles(linea: LineaTicket, detalles: string[]): LineaTicket {
  return detalles.length > 0 ? { ...linea, detalles } : linea;
}

/** A stored line as a ticket prints it: its units with their extras, then its discount. */
export function lineaTicketDeVenta(l: LineaVenta): LineaTicket {
  // The subtotal is stored after the line's discount.
  const descuento = l.descuento ?? 0;
  return conDetalles(
    {
      cantidad: l.cantidad,
      nombre: l.nombre,
      importe: l.subtotal + descuento,
      ...(descuento > 0 ? { descuento } : {}),
    },
    detallesLinea(l),
  );
}

/** A cart line as its receipt prints it: its units with their extras, then its discount. */
export function lineaTicketDeCarrito(l: LineaCarrito): LineaTicket {
  const { bruto, descuento } = montosLinea(l);
  return conDetalles(
    { cantidad: l.cantidad, nombre: l.nombre, importe: bruto, ...(descuento > 0 ? { descuento } : {}) },
    detallesLinea(l),
  );
}

export const DESCUENTO = 'Descuento';

const DERECHA: Partial<PrintStyle> = { bold: false, align: 'right', height: 1, width: 1 };
const DETALLE: Partial<PrintStyle> = { bold: false, align: 'left', height: 1, width: 1 };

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
    for (const d of l.detalles ?? []) t.push(...b.text('   ' + d, DETALLE));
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
