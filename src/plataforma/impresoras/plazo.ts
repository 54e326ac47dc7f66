// Deadlines for what a printer is asked. A printer that went out of reach mid-ticket, or a
// Bluetooth stack that lost track of it, may leave a promise that never settles: without a
// deadline the ticket after it would wait for ever.

/** A printer that did not answer in time; its message is the operator's words. */
export class PlazoVencido extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlazoVencido';
  }
}

/**
 * Settles as `promesa` does, or rejects with PlazoVencido(`mensaje`) once `ms` have passed.
 * The operation itself is not stopped (the browser APIs offer no way): the caller lets go of
 * whatever it was working on.
 */
export function conPlazo<T>(promesa: Promise<T>, ms: number, mensaje: string): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new PlazoVencido(mensaje)), ms);
  });
  return Promise.race([promesa, vencido]).finally(() => clearTimeout(reloj));
}

/** How long a transport waits for each step of its printer. */
export interface PlazosImpresora {
  /** Opening the device: a serial port, or a BLE printer's link, service and characteristic. */
  conectar: number;
  /** Writing this many bytes in one write. */
  escribir(bytes: number): number;
  /** Closing the device. */
  desconectar: number;
}

/**
 * A printer in reach opens within a few seconds. At 9600 baud a serial printer takes about a
 * millisecond per byte; the deadline leaves it two.
 */
export const PLAZOS_IMPRESORA: PlazosImpresora = {
  conectar: 10_000,
  escribir: (bytes) => 10_000 + 2 * bytes,
  desconectar: 5_000,
};

export const CONEXION_SIN_RESPUESTA = 'La impresora no respondió a tiempo al conectar';
export const ESCRITURA_SIN_RESPUESTA = 'La impresora no respondió a tiempo al imprimir';
export const DESCONEXION_SIN_RESPUESTA = 'La impresora no respondió a tiempo al desconectar';
