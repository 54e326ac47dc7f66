// The kitchen's slip: which order, when, and what to make. No prices: the kitchen needs
// none, and a slip left on the pass shows the customer nothing of the sale.
import { formatoHora } from '../formato';
import { TicketBuilder, type PrintStyle } from '../impresion/ticket_builder';
import { conEpilogo, type FormatoTicket } from './formato_ticket';
import { lineaPedido } from './ticket_venta';

export const COMANDA = 'COMANDA';

/** One thing to make, and how many. */
export interface LineaComanda {
  cantidad: number;
  nombre: string;
  /** What the kitchen must know of this line beyond its name ("+ Palta", "sin mayo"), one entry a line under it. */
  notas?: readonly string[];
}

export interface DatosComanda {
  pedido: number;
  fecha: Date;
  lineas: readonly LineaComanda[];
}

const TITULO: Partial<PrintStyle> = { bold: true, align: 'center', height: 2, width: 1 };
// Double height only: read from an arm's length, while a name still fits on its line.
const LINEA: Partial<PrintStyle> = { bold: true, align: 'left', height: 2, width: 1 };
const NOTA: Partial<PrintStyle> = { bold: false, align: 'left', height: 1, width: 1 };

export function contenidoComanda(b: TicketBuilder, d: DatosComanda): number[] {
  const t: number[] = [];
  t.push(...b.textAside(COMANDA, TITULO));
  t.push(...lineaPedido(b, d.pedido));
  t.push(...b.text('Hora: ' + formatoHora(d.fecha)));
  t.push(...b.rule());
  for (const l of d.lineas) {
    t.push(...b.textAside(`${l.cantidad} x ${l.nombre}`, LINEA));
    for (const nota of l.notas ?? []) t.push(...b.textAside('   ' + nota, NOTA));
  }
  t.push(...b.rule());
  return t;
}

/** The whole slip, epilogue included: it is cut off on its own. */
export function ticketComanda(formato: FormatoTicket, d: DatosComanda): number[] {
  const b = new TicketBuilder(formato.papel);
  return conEpilogo(contenidoComanda(b, d), b, formato);
}
