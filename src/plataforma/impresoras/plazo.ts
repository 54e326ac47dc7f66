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
