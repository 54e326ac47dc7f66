// How a float or a count typed for the cash session is read, wherever it is typed: on the cash
// screen, or in the dialog that opens the session from the sale and payment screens.
import { MONTO_MAXIMO, leerMonto } from './formato';

export const MENSAJE_MONTO_INVALIDO = 'El monto debe ser un número entero de pesos, por ejemplo 10.000';
export const MENSAJE_MONTO_ALTO = 'El monto es demasiado alto';

/**
 * A typed float or count, or the reason it cannot be taken. An amount past MONTO_MAXIMO would
 * open or close the session with another figure than the one typed.
 */
export function montoTecleado(texto: string): { monto: number } | { mensaje: string } {
  const monto = leerMonto(texto);
  if (monto === null) return { mensaje: MENSAJE_MONTO_INVALIDO };
  if (Math.abs(monto) > MONTO_MAXIMO) return { mensaje: MENSAJE_MONTO_ALTO };
  return { monto };
}
