// One IndexedDB database holding one object store, opened on first use and kept open. The keys
// and the folio marks each keep a database of their own (an upgrade of one never risks the
// other); only the way of opening and waiting on them is the same.

import { Excepcion } from '../../nucleo/errores';

export function esperar<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error);
  });
}

/** Resolves once `tx` is committed, not merely asked for; an abort without an error reads `siAborta`. */
export function terminada(tx: IDBTransaction, siAborta: string): Promise<void> {
  return new Promise((resolver, rechazar) => {
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error);
    tx.onabort = () => rechazar(tx.error ?? new Excepcion(siAborta));
  });
}

export class BaseIndexedDB {
  private abierta: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly fabrica: IDBFactory,
    private readonly nombreBase: string,
    readonly almacen: string,
    /** What a caller reads when another tab holds the database at an older version. */
    private readonly enUso: string,
  ) {}

  abrir(): Promise<IDBDatabase> {
    if (!this.abierta) {
      this.abierta = new Promise<IDBDatabase>((resolver, rechazar) => {
        const pedido = this.fabrica.open(this.nombreBase, 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore(this.almacen);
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
        pedido.onblocked = () => rechazar(new Excepcion(this.enUso));
      });
      // A failed opening is not kept: the next call tries again.
      this.abierta.catch(() => (this.abierta = null));
    }
    return this.abierta;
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
