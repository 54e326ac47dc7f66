// The printer that needs no hardware: while open it hands every ticket's bytes to whoever
// draws them on screen. Operators without a printer see their receipts this way, and
// end-to-end tests read tickets from the screen.
import type { DispositivoImpresora, TransporteImpresora } from './transporte_impresora';

export const DIRECCION_PANTALLA = 'pantalla:vendrix';
export const NOMBRE_PANTALLA = 'Impresora en pantalla';
export const DETALLE_PANTALLA = 'Sin conexión física';

const DISPOSITIVO: DispositivoImpresora = {
  name: NOMBRE_PANTALLA,
  address: DIRECCION_PANTALLA,
  detalle: DETALLE_PANTALLA,
};

export class TransportePantalla implements TransporteImpresora {
  readonly prefijo = 'pantalla:';
  private abierta = false;

  constructor(private readonly recibir: (bytes: Uint8Array) => void) {}

  describir(): string {
    return DETALLE_PANTALLA;
  }

  async pairedDevices(): Promise<DispositivoImpresora[]> {
    return [DISPOSITIVO];
  }

  async connect(address: string): Promise<DispositivoImpresora | null> {
    this.abierta = address === DIRECCION_PANTALLA;
    return this.abierta ? DISPOSITIVO : null;
  }

  async isConnected(): Promise<boolean> {
    return this.abierta;
  }

  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this.abierta) return false;
    this.recibir(bytes);
    return true;
  }

  async disconnect(): Promise<void> {
    this.abierta = false;
  }
}
