// The sequences that open and close every ticket: connect to the saved printer (or use the
// connection already open), build on the saved paper, feed, cut and send in one piece.
import { preferencias } from '../../plataforma/preferencias';
import { canalImpresion } from './canal';
import { corteAutoGuardado, feedCorteGuardado, papelGuardado, PRINTER_MAC } from './preferencias_impresora';
import { TicketBuilder } from './ticket_builder';

/**
 * Sale and promotions tickets: connect to the saved printer and return a builder for its
 * paper, or null (with a log line) when no printer is saved. A failed connection does not
 * stop the job: the ticket is sent anyway and its failure ignored.
 */
export async function preambuloImpresoraGuardada(): Promise<TicketBuilder | null> {
  const mac = preferencias().getString(PRINTER_MAC);
  if (mac === null) {
    console.log('⚠️ No hay impresora configurada');
    return null;
  }
  await canalImpresion().connect(mac);
  return new TicketBuilder(papelGuardado());
}

/** Cash history ticket: prints only over a connection that is already open, silently otherwise. */
export async function preambuloImpresoraConectada(): Promise<TicketBuilder | null> {
  if ((await canalImpresion().isConnected()) !== true) return null;
  return new TicketBuilder(papelGuardado());
}

/** Feeds the saved number of lines, cuts when asked to, and sends the whole ticket at once. */
export async function epilogoTicket(ticket: number[], builder: TicketBuilder): Promise<void> {
  ticket.push(...builder.feed(feedCorteGuardado()));
  if (corteAutoGuardado()) ticket.push(...builder.cut());
  await canalImpresion().sendBytes(ticket);
}
