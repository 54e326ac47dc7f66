// The promotions ticket, for pinning the current combo suggestions up at the counter.
import { TicketBuilder } from '../impresion/ticket_builder';
import { conEpilogo, type FormatoTicket } from './formato_ticket';

/** A suggestion as the ticket prints it, its figures already written as the report shows them. */
export interface PromoTicket {
  combo: string;
  normal: string;
  promo: string;
  descuento: string;
  porcentaje: string;
}

export function ticketPromociones(formato: FormatoTicket, promos: readonly PromoTicket[]): number[] {
  const b = new TicketBuilder(formato.papel);
  const t: number[] = [];
  t.push(...b.text('PROMOCIONES SUGERIDAS', { bold: true, align: 'center', height: 2, width: 1 }));
  t.push(...b.rule());
  for (const p of promos) {
    // One line per product of the combo; a "+" inside a product's name splits it as well.
    for (const pieza of p.combo.split('+')) {
      t.push(...b.text('* ' + pieza.trim(), { bold: true, align: 'left', height: 1, width: 1 }));
    }
    t.push(...b.text(''));
    t.push(...b.text('Normal: ' + p.normal));
    t.push(...b.text('Promo: ' + p.promo));
    t.push(...b.text(`Desc: ${p.descuento} (${p.porcentaje})`));
    t.push(...b.rule());
  }
  return conEpilogo(t, b, formato);
}
