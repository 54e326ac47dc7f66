// The data store's write transactions of the sale and cash flows, and the schema's preparation
// at opening, each a plain function over the executor of one transaction and known by a name.
// The database worker imports this module and runs them beside the data, so that a sale is one
// message to it and not one per statement. Nothing reachable from here may touch the page (no DOM, no DatabaseHelper), and
// the page's clock is an argument: the worker's clock is not the one the screens (and the
// tests that hold the page's clock still) read.
import type { Ejecutor, Procedimiento } from '../plataforma/base_datos/base_datos';
import * as caja from './caja';
import * as esquema from './esquema';
import * as ventas from './ventas';

const registro = new Map<string, Procedimiento<never[], unknown>>();

// Made only here, so that every procedure the data store can call is one the worker knows.
function procedimiento<A extends unknown[], R>(
  nombre: string,
  correr: (txn: Ejecutor, ...args: A) => Promise<R>,
): Procedimiento<A, R> {
  if (registro.has(nombre)) throw new Error(`Procedimiento repetido: ${nombre}`);
  const p: Procedimiento<A, R> = { nombre, correr };
  // The worker hands over whatever arguments crossed; the types hold on the page's side.
  registro.set(nombre, p as unknown as Procedimiento<never[], unknown>);
  return p;
}

export const REGISTRAR_VENTA = procedimiento('registrarVenta', ventas.registrarVenta);
export const ANULAR_VENTA = procedimiento('anularVenta', ventas.anularVenta);
export const ABRIR_CAJA = procedimiento('abrirCaja', caja.abrirCaja);
export const CERRAR_CAJA = procedimiento('cerrarCaja', caja.cerrarCaja);
export const PREPARAR_ESQUEMA = procedimiento('prepararEsquema', esquema.prepararEsquema);

/** Every procedure by its name, as the database worker looks them up. */
export const PROCEDIMIENTOS: ReadonlyMap<string, Procedimiento<never[], unknown>> = registro;
