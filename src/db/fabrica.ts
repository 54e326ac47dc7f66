// The database factory the data store opens its files with: the browser's OPFS one that the
// entry point sets (src/arranque.ts), or another that tests and benchmarks set.
import type { FabricaBaseDatos } from '../plataforma/base_datos/base_datos';
import type { Procedimientos } from './procedimientos';

export type FabricaVendrix = FabricaBaseDatos<Procedimientos>;

let fabrica: FabricaVendrix | null = null;

/** The database factory in use. */
export function fabricaBaseDatos(): FabricaVendrix {
  if (!fabrica) throw new Error('No se indicó con qué se abre la base de datos');
  return fabrica;
}

export function usarFabricaBaseDatos(f: FabricaVendrix): void {
  fabrica = f;
}
