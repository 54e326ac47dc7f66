// What a way of reaching a printer (Web Serial, Web Bluetooth, the screen) offers the print
// channel. A transport may throw: the channel above it turns every failure into false.

export interface DispositivoTransporte {
  name: string;
  /** Stable identifier of the device, beginning with the transport's prefix. */
  address: string;
}

export interface TransporteImpresora {
  /** Addresses that begin with this prefix belong to this transport, such as "ble:". */
  readonly prefijo: string;
  /** Devices this browser may already use, then the entries that open the browser's chooser. */
  dispositivos(): Promise<DispositivoTransporte[]>;
  /** Opens the device; answers the device actually opened (a chooser entry resolves to the chosen one) or null. */
  conectar(direccion: string): Promise<DispositivoTransporte | null>;
  conectado(): Promise<boolean>;
  enviar(bytes: Uint8Array): Promise<boolean>;
  desconectar(): Promise<void>;
}
