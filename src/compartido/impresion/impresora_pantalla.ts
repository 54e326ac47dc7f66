// The printer that needs no hardware: it takes the ESC/POS a ticket sends, reads it back and
// keeps the latest ticket for the view to draw on paper of the saved width. Operators without
// a printer see their receipts this way, and end-to-end tests read tickets from the screen.
import type { DispositivoTransporte, TransporteImpresora } from '../../plataforma/transporte_impresora';
import { decodificarEscPos, type TicketDibujado } from './escpos_pantalla';
import { papelGuardado } from './preferencias_impresora';

export const DIRECCION_PANTALLA = 'pantalla:vendrix';
export const NOMBRE_PANTALLA = 'Impresora en pantalla';

const DISPOSITIVO: DispositivoTransporte = { name: NOMBRE_PANTALLA, address: DIRECCION_PANTALLA };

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

export class ImpresoraPantalla implements TransporteImpresora {
  readonly prefijo = 'pantalla:';
  private abierta = false;

  async dispositivos(): Promise<DispositivoTransporte[]> {
    return [DISPOSITIVO];
  }

  async conectar(direccion: string): Promise<DispositivoTransporte | null> {
    this.abierta = direccion === DIRECCION_PANTALLA;
    return this.abierta ? DISPOSITIVO : null;
  }

  async conectado(): Promise<boolean> {
    return this.abierta;
  }

  async enviar(bytes: Uint8Array): Promise<boolean> {
    if (!this.abierta) return false;
    ultimo = { numero: ++recibidos, ticket: decodificarEscPos(bytes, papelGuardado()) };
    avisar();
    return true;
  }

  async desconectar(): Promise<void> {
    this.abierta = false;
  }
}
