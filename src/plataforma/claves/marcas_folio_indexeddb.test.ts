import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { MarcasFolioIndexedDB } from './marcas_folio_indexeddb';

let fabrica: IDBFactory;
beforeEach(() => {
  fabrica = new IDBFactory();
});

describe('MarcasFolioIndexedDB', () => {
  test('a mark only rises, each CAF has its own, and another store over the database reads them', async () => {
    const marcas = new MarcasFolioIndexedDB(fabrica);
    expect(await marcas.leer('caf-a')).toBeNull();
    for (const folio of [5, 3, 5, 7, 1]) await marcas.subir('caf-a', folio);
    await marcas.subir('caf-b', 101);
    expect(await marcas.leer('caf-a')).toBe(7);
    marcas.cerrar();

    const otra = new MarcasFolioIndexedDB(fabrica);
    expect(await otra.todas()).toEqual({ 'caf-a': 7, 'caf-b': 101 });
  });

  test('raises from two stores at once end at the highest, whatever order they commit in', async () => {
    const [una, otra] = [new MarcasFolioIndexedDB(fabrica), new MarcasFolioIndexedDB(fabrica)];
    await una.subir('caf', 1);
    await Promise.all([20, 11, 19, 12, 18, 13].map((f, i) => (i % 2 ? una : otra).subir('caf', f)));
    expect(await una.leer('caf')).toBe(20);
  });

  test.each([0, -1, 2.5, Number.NaN])('refuses folio %s and keeps the mark', async (folio) => {
    const marcas = new MarcasFolioIndexedDB(fabrica);
    await marcas.subir('caf', 4);
    await expect(marcas.subir('caf', folio)).rejects.toThrow('no es válido');
    await expect(marcas.subir('', 9)).rejects.toThrow('huella');
    expect(await marcas.todas()).toEqual({ caf: 4 });
  });
});
