import { describe, expect, test } from 'vitest';
import { PreferenciasStorage, StorageEnMemoria } from './preferencias';

describe('preferencias', () => {
  test('each value reads back with the type it was written with', () => {
    const p = new PreferenciasStorage(new StorageEnMemoria());
    p.setString('printer_name', 'Impresora 58');
    p.setInt('printer_size', 80);
    p.setBool('corte_auto', false);
    expect(p.getString('printer_name')).toBe('Impresora 58');
    expect(p.getInt('printer_size')).toBe(80);
    expect(p.getBool('corte_auto')).toBe(false);
    // Another type than the one written reads as absent, like an absent key.
    expect(p.getString('printer_size')).toBeNull();
    expect(p.getInt('corte_auto')).toBeNull();
    expect(p.getBool('negocio_rut')).toBeNull();
  });

  test('a text that looks like a number stays a text; remove makes the key absent', () => {
    const storage = new StorageEnMemoria();
    const p = new PreferenciasStorage(storage);
    p.setString('negocio_telefono', '56912345678');
    expect(p.getString('negocio_telefono')).toBe('56912345678');
    expect(p.getInt('negocio_telefono')).toBeNull();
    p.remove('negocio_telefono');
    expect(p.getString('negocio_telefono')).toBeNull();
    storage.setItem('vendrix.roto', '{no es json');
    expect(p.getString('roto')).toBeNull();
  });

  test('an integer preference refuses a fraction', () => {
    const p = new PreferenciasStorage(new StorageEnMemoria());
    expect(() => p.setInt('feed_corte', 2.5)).toThrow();
  });
});
