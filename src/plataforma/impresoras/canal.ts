// The print channel: the one way bytes reach the printer. Every operation answers a failure
// with false (or an empty list) and never throws, so printing can never break a sale.

import type { DispositivoImpresora } from './transporte_impresora';

export type { DispositivoImpresora };

export interface OpcionesConexion {
  /**
   * The operator's tap led here: when the saved printer is not among the devices the browser
   * lets the app reach, its device chooser may be shown to find it again.
   */
  preguntar?: boolean;
}

export interface CanalImpresion {
  pairedDevices(): Promise<DispositivoImpresora[]>;
  connect(address: string, opciones?: OpcionesConexion): Promise<boolean>;
  isConnected(): Promise<boolean>;
  sendBytes(bytes: readonly number[]): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /**
   * The device the open connection reached. A list entry that opens the browser's chooser
   * connects to whatever the operator picked there, whose address is only known afterwards.
   */
  dispositivoConectado?(): DispositivoImpresora | null;
  /** The operator's words for a stored address (see `DispositivoImpresora.detalle`), or null. */
  detalle?(address: string): string | null;
}
