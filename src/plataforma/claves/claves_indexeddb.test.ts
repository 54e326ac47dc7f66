// IndexedDB is the browser's: Node has none, so these run over fake-indexeddb, which clones
// what it stores as a browser does. That a real key survives a reload of a real page is
// the end-to-end test's (e2e/claves.e2e.ts).
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { textoError } from '../../nucleo/errores';
import { AlmacenClavesIndexedDB, CLAVE_EXPORTABLE } from './claves_indexeddb';

const RSA = {
  name: 'RSASSA-PKCS1-v1_5',
  modulusLength: 1024,
  publicExponent: Uint8Array.of(1, 0, 1),
  hash: 'SHA-1',
} as const;
const datos = new TextEncoder().encode('<DD><RE>76192083-9</RE><F>1</F></DD>');

let fabrica: IDBFactory;
beforeEach(() => {
  fabrica = new IDBFactory();
});

const parNoExportable = () => crypto.subtle.generateKey(RSA, false, ['sign', 'verify']);

describe('AlmacenClavesIndexedDB', () => {
  test('a key kept is read back by another store over the same database, still signing and not exportable', async () => {
    const par = await parNoExportable();
    const antes = new AlmacenClavesIndexedDB(fabrica);
    await antes.guardar('firma', par.privateKey);
    antes.cerrar();

    const despues = new AlmacenClavesIndexedDB(fabrica);
    const clave = await despues.cargar('firma');
    expect(clave).not.toBeNull();
    expect([clave!.type, clave!.extractable, clave!.usages]).toEqual(['private', false, ['sign']]);
    const firma = await crypto.subtle.sign(RSA.name, clave!, datos);
    expect(await crypto.subtle.verify(RSA.name, par.publicKey, firma, datos)).toBe(true);
    await expect(crypto.subtle.exportKey('pkcs8', clave!)).rejects.toThrow();
  });

  test('lists names in order, replaces under the same name, forgets on delete', async () => {
    const almacen = new AlmacenClavesIndexedDB(fabrica);
    const [uno, dos] = [await parNoExportable(), await parNoExportable()];
    await almacen.guardar('sii.certificado', uno.privateKey);
    await almacen.guardar('caf.boleta', uno.privateKey);
    await almacen.guardar('sii.certificado', dos.privateKey);
    expect(await almacen.nombres()).toEqual(['caf.boleta', 'sii.certificado']);

    // The one kept last under the name signs: the other pair's public key does not verify it.
    const firma = await crypto.subtle.sign(RSA.name, (await almacen.cargar('sii.certificado'))!, datos);
    expect(await crypto.subtle.verify(RSA.name, dos.publicKey, firma, datos)).toBe(true);
    expect(await crypto.subtle.verify(RSA.name, uno.publicKey, firma, datos)).toBe(false);

    await almacen.borrar('caf.boleta');
    await almacen.borrar('nunca.guardada');
    expect(await almacen.nombres()).toEqual(['sii.certificado']);
    expect(await almacen.cargar('caf.boleta')).toBeNull();
  });

  test('refuses a key that can be exported, and keeps nothing of it', async () => {
    const almacen = new AlmacenClavesIndexedDB(fabrica);
    const exportable = await crypto.subtle.generateKey(RSA, true, ['sign', 'verify']);
    const e = await almacen.guardar('firma', exportable.privateKey).catch((error: unknown) => error);
    expect(textoError(e)).toBe('Exception: ' + CLAVE_EXPORTABLE);
    // The public half of any pair is exportable by nature: it is refused as well.
    await expect(almacen.guardar('publica', (await parNoExportable()).publicKey)).rejects.toThrow(
      CLAVE_EXPORTABLE,
    );
    expect(await almacen.nombres()).toEqual([]);
  });

  test('a database deleted by another tab is let go, and the store opens it anew', async () => {
    const almacen = new AlmacenClavesIndexedDB(fabrica);
    await almacen.guardar('firma', (await parNoExportable()).privateKey);
    await new Promise<void>((resolver, rechazar) => {
      const pedido = fabrica.deleteDatabase('vendrix-claves');
      pedido.onsuccess = () => resolver();
      pedido.onerror = () => rechazar(pedido.error);
      pedido.onblocked = () => rechazar(new Error('blocked'));
    });
    expect(await almacen.nombres()).toEqual([]);
  });
});
