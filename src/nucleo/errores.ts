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

export const ALMACENAMIENTO_LLENO =
  'El almacenamiento del teléfono está lleno. Libera espacio e intenta de nuevo.';

/**
 * What the operator is told for each kind of engine failure. The engine's own text ("SQLITE_IOERR:
 * sqlite3 result code 10: disk I/O error") means nothing at the counter. On a phone an I/O error
 * while writing is the browser refusing to let the database file grow: the OPFS pool turns the
 * quota refusal into SQLITE_IOERR.
 */
const TEXTO_MOTOR: Readonly<Record<string, string>> = {
  FULL: ALMACENAMIENTO_LLENO,
  IOERR: ALMACENAMIENTO_LLENO,
  CORRUPT: 'Los datos guardados en el teléfono están dañados.',
  NOTADB: 'Los datos guardados en el teléfono están dañados.',
  BUSY: 'La base de datos está ocupada. Intenta de nuevo.',
  LOCKED: 'La base de datos está ocupada. Intenta de nuevo.',
  READONLY: 'El teléfono no permite guardar datos en este momento.',
  CANTOPEN: 'El teléfono no permite guardar datos en este momento.',
  PERM: 'El teléfono no permite guardar datos en este momento.',
  CONSTRAINT: 'Los datos no se pudieron guardar porque no son válidos.',
};
const MOTOR_OTRO = 'La base de datos no pudo completar la operación.';

// Errors from the database worker arrive as plain Errors carrying only the engine's message,
// so the code is read from the text; the extended code (IOERR_WRITE) counts as its primary.
const CODIGO_MOTOR = /\bSQLITE_([A-Z]+)/;

function mensajeDe(e: unknown): string | null {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return null;
}

function nombreDe(e: unknown): string | null {
  if (typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string') {
    return (e as { name: string }).name;
  }
  return null;
}

/** The primary engine code of a failure ("FULL", "IOERR"…), or null when SQLite did not raise it. */
function codigoMotor(e: unknown): string | null {
  if (e instanceof Excepcion) return null;
  const texto = mensajeDe(e) ?? (typeof e === 'string' ? e : null);
  return texto === null ? null : (CODIGO_MOTOR.exec(texto)?.[1] ?? null);
}

/** True when the failure is the device's storage refusing more data. */
export function esAlmacenamientoLleno(e: unknown): boolean {
  if (nombreDe(e) === 'QuotaExceededError') return true;
  const codigo = codigoMotor(e);
  return codigo !== null && TEXTO_MOTOR[codigo] === ALMACENAMIENTO_LLENO;
}

/**
 * The text a screen shows for a failure, after "Error: " or "❌ Error: ": the application's
 * own errors as "Exception: " + message, engine failures as a Spanish sentence, and any other
 * error by its message alone, so that the prefix is never written twice.
 */
export function textoError(e: unknown): string {
  if (e instanceof Excepcion) return e.toString();
  if (esAlmacenamientoLleno(e)) return ALMACENAMIENTO_LLENO;
  const codigo = codigoMotor(e);
  if (codigo !== null) return TEXTO_MOTOR[codigo] ?? MOTOR_OTRO;
  const mensaje = mensajeDe(e);
  if (mensaje) return mensaje;
  if (mensaje !== null) {
    const nombre = nombreDe(e);
    return nombre && nombre !== 'Error' ? nombre : 'Falla desconocida';
  }
  return String(e);
}

/** A failure's own message as raised, to be put inside a longer message. */
export function mensajeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A number as the logs print a real value: 10000 → "10000.0", 2490.5 → "2490.5". */
export function textoReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
