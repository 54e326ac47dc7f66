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
import { detallesLinea, precioUnitario } from '../linea_venta';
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
  importe: number;
  /** Its extras and note ("+ Palta", "sin mayo"), each printed under it; absent: none. */
  detalles?: readonly string[];
}

function conDetalles(linea: LineaTicket, detalles: string[]): LineaTicket {
  return detalles.length > 0 ? { ...linea, detalles } : linea;
}

/** A stored line as a ticket prints it: the amount it was sold for. */
export function lineaTicketDeVenta(l: LineaVenta): LineaTicket {
  return conDetalles({ cantidad: l.cantidad, nombre: l.nombre, importe: l.subtotal }, detallesLinea(l));
}

/** A cart line as its receipt prints it: its units with their extras. */
export function lineaTicketDeCarrito(l: LineaCarrito): LineaTicket {
  return conDetalles(
    { cantidad: l.cantidad, nombre: l.nombre, importe: precioUnitario(l) * l.cantidad },
    detallesLinea(l),
  );
}

const DERECHA: Partial<PrintStyle> = { bold: false, align: 'right', height: 1, width: 1 };
const DETALLE: Partial<PrintStyle> = { bold: false, align: 'left', height: 1, width: 1 };

/** What was sold, a rule and the total, as the receipt and the boleta both print them. */
export function lineasYTotal(b: TicketBuilder, lineas: readonly LineaTicket[], total: number): number[] {
  const t: number[] = [];
  for (const l of lineas) {
    t.push(
      ...b.row([
        { text: `${l.cantidad} x ${l.nombre}`, width: 8 },
        { text: formatoDineroDecimal(l.importe), width: 4, style: DERECHA },
      ]),
    );
    for (const d of l.detalles ?? []) t.push(...b.text('   ' + d, DETALLE));
  }
  t.push(...b.rule());
  t.push(
    ...b.row([
      { text: 'TOTAL', width: 6, style: { bold: true, align: 'left' } },
      { text: formatoDineroDecimal(total), width: 6, style: { bold: true, align: 'right' } },
    ]),
  );
  return t;
}
