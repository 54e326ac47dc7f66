// The benchmarks time one data store over several histories in turn (five years, then one
// month, then five years again): the store keeps the factory it was built with, and this
// factory hands every call to the history in use.
import { DatabaseHelper } from '../src/db/database_helper';
import type { BaseDatos, FabricaBaseDatos } from '../src/plataforma/base_datos/base_datos';

class FabricaConmutada implements FabricaBaseDatos {
  actual: FabricaBaseDatos | null = null;

  private get f(): FabricaBaseDatos {
    if (!this.actual) throw new Error('No history is in use');
    return this.actual;
  }
  getDatabasesPath() {
    return this.f.getDatabasesPath();
  }
  openDatabase(path: string) {
    return this.f.openDatabase(path);
  }
  abrirCopiaEnMemoria(bytes: Uint8Array) {
    return this.f.abrirCopiaEnMemoria(bytes);
  }
  abrirVaciaConCopia(bytes: Uint8Array, esquema: string, ceder?: boolean) {
    return this.f.abrirVaciaConCopia(bytes, esquema, ceder);
  }
}

const conmutada = new FabricaConmutada();

/** The data store every benchmark of a run measures. */
export const helperMedido = new DatabaseHelper(conmutada);

/** Makes `fabrica` the one the measured data store works on, and opens its database. */
export function usarFabrica(fabrica: FabricaBaseDatos): Promise<BaseDatos> {
  conmutada.actual = fabrica;
  helperMedido.olvidarBaseAbierta();
  return helperMedido.database;
}
