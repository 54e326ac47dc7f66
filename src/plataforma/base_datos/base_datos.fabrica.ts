import type { FabricaBaseDatos } from './base_datos';
import { FabricaOpfs } from './base_datos.navegador';

let fabrica: FabricaBaseDatos | null = null;

/** The database factory in use: the browser's OPFS one unless another was set (tests, benchmarks). */
export function fabricaBaseDatos(): FabricaBaseDatos {
  if (!fabrica) {
    if (
      typeof Worker === 'undefined' ||
      typeof navigator === 'undefined' ||
      !navigator.storage?.getDirectory
    ) {
      throw new Error('Este navegador no permite guardar datos en el dispositivo');
    }
    fabrica = new FabricaOpfs();
  }
  return fabrica;
}

export function usarFabricaBaseDatos(f: FabricaBaseDatos): void {
  fabrica = f;
}
