// The paper of the on-screen printer: reads back the ESC/POS its transport receives and keeps
// the latest ticket for the view to draw on paper of the saved width.
import { decodificarEscPos, type TicketDibujado } from '../../nucleo/impresion/escpos_pantalla';

export interface TicketRecibido {
  /** Grows with each ticket, so the view can tell a new ticket from the one it shows. */
  numero: number;
  ticket: TicketDibujado;
}

let ultimo: TicketRecibido | null = null;
let recibidos = 0;
const oyentes = new Set<() => void>();

function avisar(): void {
  for (const o of oyentes) o();
}

/** Where the on-screen transport delivers each ticket it is sent, drawn on `papel` mm paper. */
export function recibirEnPantalla(bytes: Uint8Array, papel: 58 | 80): void {
  ultimo = { numero: ++recibidos, ticket: decodificarEscPos(bytes, papel) };
  avisar();
}

/** The tickets the on-screen printer received, for the view (useSyncExternalStore). */
export const ticketsEnPantalla = {
  suscribir(oyente: () => void): () => void {
    oyentes.add(oyente);
    return () => oyentes.delete(oyente);
  },
  ultimo(): TicketRecibido | null {
    return ultimo;
  },
  cerrar(): void {
    ultimo = null;
    avisar();
  },
};
