/**
 * An error of the application's own, raised with a message for the operator. It prints
 * as "Exception: " + message, which is how the screens show it after "Error: ".
 */
export class Excepcion extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text a screen shows for a failure, after "Error: " or "❌ Error: ". */
export function textoError(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** A failure's own message, without the "Error: " that `textoError` puts in front. */
export function mensajeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A number as the logs print a real value: 10000 → "10000.0", 2490.5 → "2490.5". */
export function textoReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
