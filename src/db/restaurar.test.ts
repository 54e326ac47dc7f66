import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Excepcion } from '../compartido/errores';
import { archivoConEsquema, baseDePrueba } from '../test_helpers/base_datos';
import { validarArchivoBaseDatos } from './database_helper';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const V6 = [
  `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
    categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT)`,
  'CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL, medio_pago TEXT NOT NULL)',
  `CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER,
    cantidad INTEGER, precio_unitario REAL, subtotal REAL)`,
  'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER, cantidad INTEGER)',
  `CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, fecha_cierre TEXT, monto_inicial REAL,
    total_ventas REAL, total_efectivo REAL, total_tarjeta REAL, total_transferencia REAL DEFAULT 0, diferencia REAL, estado TEXT)`,
  "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Coca-Cola 1,5 litros', 1500, 'Bebidas', 7)",
  "INSERT INTO ventas (fecha, total, medio_pago) VALUES ('2024-05-02T12:00:00.000', 3000, 'Efectivo')",
];

describe('restoring the database from a backup file', () => {
  test('a copy exported while the app runs restores every committed change, and only those', async () => {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 });
    await helper.abrirCaja(10000);
    await helper.registrarVenta(
      [{ id: 1, precio: 2500, cantidad: 2, categoria: 'Sandwich' }],
      'Efectivo',
      5000,
    );
    const respaldo = await db.exportar();

    await db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    await helper.registrarVenta(
      [{ id: 1, precio: 2500, cantidad: 1, categoria: 'Sandwich' }],
      'Tarjeta',
      2500,
    );
    await helper.cerrarCaja(15000);

    await helper.restaurarBaseDatos(respaldo);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
    const caja = await helper.obtenerCajaAbierta();
    expect(caja).toMatchObject({ id: 1, total_ventas: 5000, total_efectivo: 5000, total_tarjeta: 0 });
    expect(await helper.obtenerTotalHoy()).toBe(5000);
    // The restored data keeps working: the next sale takes the next id.
    expect(
      await helper.registrarVenta(
        [{ id: 1, precio: 2500, cantidad: 1, categoria: 'Sandwich' }],
        'Efectivo',
        2500,
      ),
    ).toBe(2);
  });

  test('a version-6 file is migrated as it is restored', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(await archivoConEsquema(V6, 6));
    const nuevo = await helper.database;
    expect(nuevo).toBe(db);
    expect(await db.getVersion()).toBe(9);
    expect(await db.rawQuery('SELECT id, estado, caja_id FROM ventas')).toEqual([
      { id: 1, estado: 'ACTIVA', caja_id: null },
    ]);
    expect((await db.rawQuery('SELECT nombre FROM categorias ORDER BY id')).map((f) => f.nombre)).toEqual([
      'Sandwich',
      'Bebidas',
      'Papas',
      'Promos',
    ]);
    expect((await helper.obtenerProductos())[0]).toMatchObject({ nombre: 'Coca-Cola 1,5 litros', stock: 7 });
  });

  test.each([
    [
      'random bytes',
      () => Promise.resolve(new Uint8Array(4096).map((_, i) => (i * 37) % 251)),
      'no es una base de datos SQLite',
    ],
    [
      'a text file',
      () => Promise.resolve(new TextEncoder().encode('hola'.repeat(300))),
      'no es una base de datos SQLite',
    ],
    [
      'an SQLite file of another app',
      () => archivoConEsquema(['CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT)'], 3),
      'no es una base de datos de Vendrix (falta la tabla productos)',
    ],
    ['a file without a version', () => archivoConEsquema(V6, 0), 'no es una base de datos de Vendrix'],
    ['a newer version', () => archivoConEsquema(V6, 10), 'versión más nueva de Vendrix (versión 10)'],
    [
      'a truncated SQLite file',
      async () => {
        const bytes = await archivoConEsquema(
          [
            ...V6,
            ...Array.from(
              { length: 400 },
              (_, i) => `INSERT INTO productos (nombre, precio) VALUES ('p${i}', ${i})`,
            ),
          ],
          6,
        );
        return bytes.subarray(0, Math.floor(bytes.byteLength / 2));
      },
      'está dañada',
    ],
  ])('%s is refused with its reason and changes nothing', async (_caso, crear, motivo) => {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();
    const bytes = await crear();

    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect(String(error)).toContain(motivo);
    await expect(validarArchivoBaseDatos(bytes)).rejects.toThrow(motivo);
    expect(await db.exportar()).toEqual(antes);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });
});
