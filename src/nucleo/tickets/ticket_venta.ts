// The customer's receipt, and its reprint from the stored sale: what it says, from data read
// before it starts. It asks nothing of the data store or the settings.
import { formatoDinero, formatoFechaHora } from '../formato';
import type { ParteLeida } from '../pagos';
import { TicketBuilder, type PrintStyle } from '../impresion/ticket_builder';
import { conEpilogo, type FormatoTicket } from './formato_ticket';
import { lineasYTotal, type LineaTicket } from './lineas';

export type { LineaTicket } from './lineas';

/** The business's own data under the logo: its name, then the lines that follow it. */
export interface NegocioTicket {
  nombre: string;
  resto: readonly string[];
}

export interface DatosTicketVenta {
  cajaId: number;
  ventaId: number;
  fecha: Date;
  lineas: readonly LineaTicket[];
  /** After every discount. */
  total: number;
  /** Pesos the sale's own discount took off; absent or 0 when none. */
  descuento?: number;
  medioPago: string;
  /**
   * The parts of a sale paid in several methods, each printed on its own line under the
   * total in place of the one method; absent or one part: the method alone.
   */
  pagos?: readonly ParteLeida[];
  /** Null when the receipt carries no business data. */
  negocio: NegocioTicket | null;
  /** Lines under the header that set a copy apart from the receipt given at the sale. */
  marcas?: readonly string[];
  /** The day's order number, called out at the counter; absent for a sale without one. */
  pedido?: number | null;
}

export const REIMPRESION = 'REIMPRESIÓN';

/** "Pedido N° 12", as the counter calls it and the receipt shows it. */
export function textoPedido(numero: number): string {
  return `Pedido N° ${numero}`;
}

/** The order number, large enough to read from the counter; the printer is left as found. */
export const PEDIDO_GRANDE: Partial<PrintStyle> = { bold: true, align: 'center', height: 2, width: 2 };

export function lineaPedido(b: TicketBuilder, pedido: number | null | undefined): number[] {
  return pedido == null ? [] : b.textAside(textoPedido(pedido), PEDIDO_GRANDE);
}
export const ANULADA = 'ANULADA';

const TITULO: Partial<PrintStyle> = { bold: true, align: 'center', height: 2, width: 2 };
const CENTRO: Partial<PrintStyle> = { bold: false, align: 'center', height: 1, width: 1 };

/** The receipt between the preamble and the epilogue. */
export function contenidoTicketVenta(b: TicketBuilder, d: DatosTicketVenta): number[] {
  const t: number[] = [];
  t.push(...b.text('VENDRIX', TITULO));
  if (d.negocio) {
    t.push(...b.text(d.negocio.nombre, { ...CENTRO, bold: true }));
    for (const linea of d.negocio.resto) t.push(...b.text(linea, CENTRO));
  }
  // Each mark leaves the printer as it found it: apart from its lines, a copy is byte for
  // byte the receipt printed at the sale.
  for (const marca of d.marcas ?? []) t.push(...b.textAside(marca, { ...CENTRO, bold: true }));
  t.push(...lineaPedido(b, d.pedido));
  t.push(...b.rule());
  t.push(...b.text('Caja: ' + d.cajaId));
  t.push(...b.text('Venta: ' + d.ventaId));
  t.push(...b.text(formatoFechaHora(d.fecha)));
  t.push(...b.rule());
  t.push(...lineasYTotal(b, d.lineas, d.total, d.descuento));
  if (d.pagos && d.pagos.length > 1) {
    for (const p of d.pagos) t.push(...b.text('Pago: ' + p.medio_pago + ' ' + formatoDinero(p.monto)));
  } else {
    t.push(...b.text('Pago: ' + d.medioPago));
  }
  t.push(...b.feed(2));
  t.push(...b.text('--- Gracias por su compra ---', CENTRO));
  return t;
}

/** The whole receipt, epilogue included, as the printer takes it. */
export function ticketVenta(formato: FormatoTicket, d: DatosTicketVenta): number[] {
  const b = new TicketBuilder(formato.papel);
  return conEpilogo(contenidoTicketVenta(b, d), b, formato);
}
