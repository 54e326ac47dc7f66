// How the saved printer wants every ticket: its paper, and how a ticket ends. The layouts take
// it as an argument, so they print the same bytes wherever the settings come from.
import type { TicketBuilder } from '../impresion/ticket_builder';

export interface FormatoTicket {
  papel: 58 | 80;
  /** Lines fed at the end of each ticket, before the cut. */
  feedCorte: number;
  corteAuto: boolean;
}

/** The ticket with the feed and, when asked for, the cut: how every ticket ends. */
export function conEpilogo(ticket: number[], builder: TicketBuilder, formato: FormatoTicket): number[] {
  ticket.push(...builder.feed(formato.feedCorte));
  if (formato.corteAuto) ticket.push(...builder.cut());
  return ticket;
}
