// The key store over IndexedDB, the one browser store that keeps a CryptoKey as the object
// it is (localStorage and OPFS keep only text and bytes, which a key that cannot be exported
// never becomes). One database of its own, apart from the sales data, so a restore of a
// backup never carries keys in or out.

import { Excepcion } from '../../nucleo/errores';
import { BaseIndexedDB, esperar, terminada } from './base_indexeddb';
import type { AlmacenClaves } from './claves';

export const BASE_CLAVES = 'vendrix-claves';
const ALMACEN = 'claves';

export const CLAVE_EXPORTABLE = 'La clave debe crearse o importarse como no exportable.';

export class AlmacenClavesIndexedDB implements AlmacenClaves {
  private readonly base: BaseIndexedDB;

  constructor(fabrica: IDBFactory = globalThis.indexedDB, nombreBase = BASE_CLAVES) {
    this.base = new BaseIndexedDB(
      fabrica,
      nombreBase,
      ALMACEN,
      'El almacén de claves está en uso por otra pestaña.',
    );
  }

  /** Runs `fn` in one transaction and resolves once it is committed, not merely asked for. */
  private async transaccion<T>(
    modo: IDBTransactionMode,
    fn: (almacen: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.base.abrir();
    const tx = db.transaction(ALMACEN, modo);
    const resultado = esperar(fn(tx.objectStore(ALMACEN)));
    // A failed request fails its transaction too, and is told as that below.
    resultado.catch(() => undefined);
    await terminada(tx, 'No se guardó la clave.');
    return resultado;
  }

  async guardar(nombre: string, clave: CryptoKey): Promise<void> {
    if (nombre === '') throw new Excepcion('La clave necesita un nombre.');
    // A key that can be exported could be read back out by any script running in the page.
    if (clave.extractable) throw new Excepcion(CLAVE_EXPORTABLE);
    await this.transaccion('readwrite', (a) => a.put(clave, nombre));
  }

  async cargar(nombre: string): Promise<CryptoKey | null> {
    const clave = await this.transaccion(
      'readonly',
      (a) => a.get(nombre) as IDBRequest<CryptoKey | undefined>,
    );
    return clave ?? null;
  }

  async borrar(nombre: string): Promise<void> {
    await this.transaccion('readwrite', (a) => a.delete(nombre));
  }

  async nombres(): Promise<string[]> {
    const claves = await this.transaccion('readonly', (a) => a.getAllKeys());
    return claves.map(String);
  }

  /** Closes the database; the next call opens it again. */
  cerrar(): void {
    this.base.cerrar();
  }
}
