// The folio marks in an IndexedDB database of their own. Not a second store in the keys'
// database: that would need a version upgrade of a database that already holds a shop's keys
// on its phone, and a failed upgrade there would cost keys that cannot be exported again. Apart,
// each opens and fails alone; neither is touched by a backup or a restore.

import { Excepcion } from '../../nucleo/errores';
import type { MarcasFolio } from './marcas_folio';

export const BASE_FOLIOS = 'vendrix-folios';
const ALMACEN = 'marcas';

function esperar<T>(pedido: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rechazar(pedido.error);
  });
}

function terminada(tx: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error);
    tx.onabort = () => rechazar(tx.error ?? new Excepcion('No se guardó la marca de folio.'));
  });
}

export class MarcasFolioIndexedDB implements MarcasFolio {
  private abierta: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly fabrica: IDBFactory = globalThis.indexedDB,
    private readonly nombreBase = BASE_FOLIOS,
  ) {}

  private base(): Promise<IDBDatabase> {
    if (!this.abierta) {
      this.abierta = new Promise<IDBDatabase>((resolver, rechazar) => {
        const pedido = this.fabrica.open(this.nombreBase, 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore(ALMACEN);
        pedido.onsuccess = () => {
          const db = pedido.result;
          db.onversionchange = () => {
            db.close();
            this.abierta = null;
          };
          resolver(db);
        };
        pedido.onerror = () => rechazar(pedido.error);
        pedido.onblocked = () =>
          rechazar(new Excepcion('Las marcas de folio están en uso por otra pestaña.'));
      });
      this.abierta.catch(() => (this.abierta = null));
    }
    return this.abierta;
  }

  async leer(huella: string): Promise<number | null> {
    const db = await this.base();
    const tx = db.transaction(ALMACEN, 'readonly');
    const valor = await esperar(tx.objectStore(ALMACEN).get(huella) as IDBRequest<number | undefined>);
    return valor ?? null;
  }

  async subir(huella: string, folio: number): Promise<void> {
    if (huella === '') throw new Excepcion('La marca de folio necesita la huella del CAF.');
    if (!Number.isSafeInteger(folio) || folio < 1) throw new Excepcion(`El folio ${folio} no es válido.`);
    const db = await this.base();
    // Read, compare and write in one transaction: two boletas stamped at once (two tabs, or
    // the service and a retry) cannot both read the old mark and lower it after each other.
    const tx = db.transaction(ALMACEN, 'readwrite');
    const almacen = tx.objectStore(ALMACEN);
    const pedido = almacen.get(huella) as IDBRequest<number | undefined>;
    pedido.onsuccess = () => {
      const actual = pedido.result;
      if (actual === undefined || folio > actual) almacen.put(folio, huella);
    };
    await terminada(tx);
  }

  async todas(): Promise<Record<string, number>> {
    const db = await this.base();
    const tx = db.transaction(ALMACEN, 'readonly');
    const almacen = tx.objectStore(ALMACEN);
    const [claves, valores] = await Promise.all([
      esperar(almacen.getAllKeys()),
      esperar(almacen.getAll() as IDBRequest<number[]>),
    ]);
    return Object.fromEntries(claves.map((k, i) => [String(k), valores[i]]));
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
