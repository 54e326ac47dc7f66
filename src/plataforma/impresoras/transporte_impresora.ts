// What a way of reaching a printer (Web Serial, Web Bluetooth, the screen) offers the print
// channel. A transport speaks the channel's own verbs but may throw: the channel above it turns
// every failure into false.

export interface DispositivoImpresora {
  name: string;
  /** Stable identifier of the device, beginning with its transport's prefix; kept in `printer_mac`. */
  address: string;
  /**
   * The line the operator reads under the name: how the printer is reached, or what tapping
   * the entry does. The address is a key for the app and never shown.
   */
  detalle?: string;
}

/** What the entries that open the browser's device chooser do, in the operator's words. */
export const DETALLE_BUSCAR = 'Buscar impresora';

export interface TransporteImpresora {
  /** Addresses that begin with this prefix belong to this transport, such as "ble:". */
  readonly prefijo: string;
  /** The operator's words for one of this transport's addresses, as listed in `detalle`. */
  describir(address: string): string;
  /** Devices this browser may already use, then the entries that open the browser's chooser. */
  pairedDevices(): Promise<DispositivoImpresora[]>;
  /**
   * Opens the device; answers the device actually opened (a chooser entry resolves to the
   * chosen one) or null. A saved device is looked for among those the browser already
   * granted; only with `preguntar` may the browser's chooser be opened when it is not there.
   */
  connect(address: string, preguntar?: boolean): Promise<DispositivoImpresora | null>;
  isConnected(): Promise<boolean>;
  sendBytes(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
}
