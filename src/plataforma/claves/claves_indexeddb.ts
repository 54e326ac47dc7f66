// The key store over IndexedDB, the one browser store that keeps a CryptoKey as the object
// it is (localStorage and OPFS keep only text and bytes, which a key that cannot be exported
// never becomes). One database of its own, apart from the sales data, so a restore of a
// backup never carries keys in or out.

import { Excepcion } from '../../nucleo/errores';
import type { AlmacenClaves } from './claves';

export const BASE_CLAVES = 'vendrix-claves';
const ALMACEN = 'claves';

export const CLAVE_EXPORTABLE = 'La clave debe crearse o importarse como no exportable.';

function esperar<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error);
  });
}

export class AlmacenClavesIndexedDB implements AlmacenClaves {
  private abierta: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly fabrica: IDBFactory = globalThis.indexedDB,
    private readonly nombreBase = BASE_CLAVES,
  ) {}

  private base(): Promise<IDBDatabase> {
    if (!this.abierta) {
      this.abierta = new Promise<IDBDatabase>((resolver, rechazar) => {
        const pedido = this.fabrica.open(this.nombreBase, 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore(ALMACEN);
        pedido.onsuccess = () => {
          const db = pedido.result;
          // Another tab deleting or upgrading the database: let it, and open again next time.
          db.onversionchange = () => {
            db.close();
            this.abierta = null;
          };
          resolver(db);
        };
        pedido.onerror = () => rechazar(pedido.error);
        pedido.onblocked = () =>
          rechazar(new Excepcion('El almacén de claves está en uso por otra pestaña.'));
      });
      // A failed opening is not kept: the next call tries again.
      this.abierta.catch(() => (this.abierta = null));
    }
    return this.abierta;
  }

  /** Runs `fn` in one transaction and resolves once it is committed, not merely asked for. */
  private async transaccion<T>(
    modo: IDBTransactionMode,
    fn: (almacen: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.base();
    const tx = db.transaction(ALMACEN, modo);
    const resultado = esperar(fn(tx.objectStore(ALMACEN)));
    // A failed request fails its transaction too, and is told as that below.
    resultado.catch(() => undefined);
    await new Promise<void>((resolver, rechazar) => {
      tx.oncomplete = () => resolver();
      tx.onerror = () => rechazar(tx.error);
      tx.onabort = () => rechazar(tx.error ?? new Excepcion('No se guardó la clave.'));
    });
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
    const abierta = this.abierta;
    this.abierta = null;
    void abierta?.then(
      (db) => db.close(),
      () => undefined,
    );
  }
}
