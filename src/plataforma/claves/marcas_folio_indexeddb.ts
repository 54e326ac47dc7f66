// The folio marks in an IndexedDB database of their own. Not a second store in the keys'
// database: that would need a version upgrade of a database that already holds a shop's keys
// on its phone, and a failed upgrade there would cost keys that cannot be exported again. Apart,
// each opens and fails alone; neither is touched by a backup or a restore.

import { Excepcion } from '../../nucleo/errores';
import { BaseIndexedDB, esperar, terminada } from './base_indexeddb';
import type { MarcasFolio } from './marcas_folio';

export const BASE_FOLIOS = 'vendrix-folios';
const ALMACEN = 'marcas';

export class MarcasFolioIndexedDB implements MarcasFolio {
  private readonly base: BaseIndexedDB;

  constructor(fabrica: IDBFactory = globalThis.indexedDB, nombreBase = BASE_FOLIOS) {
    this.base = new BaseIndexedDB(
      fabrica,
      nombreBase,
      ALMACEN,
      'Las marcas de folio están en uso por otra pestaña.',
    );
  }

  async leer(huella: string): Promise<number | null> {
    const db = await this.base.abrir();
    const tx = db.transaction(ALMACEN, 'readonly');
    const valor = await esperar(tx.objectStore(ALMACEN).get(huella) as IDBRequest<number | undefined>);
    return valor ?? null;
  }

  async subir(huella: string, folio: number): Promise<void> {
    if (huella === '') throw new Excepcion('La marca de folio necesita la huella del CAF.');
    if (!Number.isSafeInteger(folio) || folio < 1) throw new Excepcion(`El folio ${folio} no es válido.`);
    const db = await this.base.abrir();
    // Read, compare and write in one transaction: two boletas stamped at once (two tabs, or
    // the service and a retry) cannot both read the old mark and lower it after each other.
    const tx = db.transaction(ALMACEN, 'readwrite');
    const almacen = tx.objectStore(ALMACEN);
    const pedido = almacen.get(huella) as IDBRequest<number | undefined>;
    pedido.onsuccess = () => {
      const actual = pedido.result;
      if (actual === undefined || folio > actual) almacen.put(folio, huella);
    };
    await terminada(tx, 'No se guardó la marca de folio.');
  }

  async todas(): Promise<Record<string, number>> {
    const db = await this.base.abrir();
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
    this.base.cerrar();
  }
}
