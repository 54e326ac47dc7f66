import { readFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import { Excepcion } from '../nucleo/errores';
import type { BaseDatos } from '../plataforma/base_datos/base_datos';
import { archivoConEsquema, baseDePrueba, fabricaDeVendrix } from '../test_helpers/base_datos';
import { cambiadoConSqlite3 } from '../test_helpers/sqlite3_externo';
import { BaseDatosSql } from '../plataforma/base_datos/base_datos_sql';
import { DatabaseHelper, validarArchivoBaseDatos } from './database_helper';
import { lineaDe } from '../test_helpers/productos';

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
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 2)],
      'Efectivo',
      5000,
    );
    const respaldo = await db.exportar();

    await db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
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
        [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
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
    expect(await db.getVersion()).toBe(13);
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
    ['a newer version', () => archivoConEsquema(V6, 14), 'versión más nueva de Vendrix (versión 14)'],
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
    const { helper, db, fabrica } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();
    const bytes = await crear();

    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect(String(error)).toContain(motivo);
    await expect(validarArchivoBaseDatos(fabrica, bytes)).rejects.toThrow(motivo);
    expect(await db.exportar()).toEqual(antes);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });
});

// Files made by Debian's sqlite3 (see fixtures/respaldos/crear.sh): one day's work of a
// counter, with a closed session (sales 1 and voided 2) and an open one (sale 3).
const fixture = (nombre: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../test_helpers/fixtures/respaldos/${nombre}`, import.meta.url)));

const COMPLETO = lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1);

/** Everything the database holds besides rows: tables, indexes, triggers and views. */
async function objetos(db: BaseDatos): Promise<string[]> {
  const filas = await db.rawQuery(
    "SELECT type || ' ' || name AS o FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY 1",
  );
  return filas.map((f) => String(f.o));
}

describe('restoring database files made by other SQLite programs', () => {
  test.each([
    ['bueno_4096.db', 'with 4096-byte pages, a column and an index of its own'],
    ['wal.db', 'in WAL mode'],
    ['borra_ventas.db', 'with a trigger that deletes every sale'],
    ['infla_caja.db', 'with a trigger that inflates the cash total, and a view'],
  ])('%s (%s) restores its rows into the app’s own schema, and later sales count right', async (archivo) => {
    const { helper, db } = await baseDePrueba();
    const esquemaPropio = await objetos(db);
    const bytes = fixture(archivo);
    const original = bytes.slice();

    await helper.restaurarBaseDatos(bytes);
    expect(bytes).toEqual(original);
    expect(await objetos(db)).toEqual(esquemaPropio);
    expect(await db.rawQuery('SELECT * FROM productos ORDER BY id')).toEqual([
      {
        id: 1,
        nombre: 'Completo',
        precio: 2500,
        categoria: 'Sandwich',
        codigo_barra: '',
        imagen: null,
        stock: 0,
        fecha_creacion: null,
        extras: null,
      },
      expect.objectContaining({ id: 2, nombre: 'Coca-Cola 350', stock: 10 }),
    ]);
    expect(await db.rawQuery('SELECT id, total, caja_id, estado FROM ventas ORDER BY id')).toEqual([
      { id: 1, total: 3700, caja_id: 1, estado: 'ACTIVA' },
      { id: 2, total: 1200, caja_id: 1, estado: 'ANULADA' },
      { id: 3, total: 2500, caja_id: 2, estado: 'ACTIVA' },
    ]);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({
      id: 2,
      total_efectivo: 0,
      total_tarjeta: 2500,
    });

    // The next sale takes the next number, stays, and adds only itself to the open session.
    expect(await helper.registrarVenta([{ ...COMPLETO, cantidad: 2 }], 'Efectivo', 5000)).toBe(4);
    expect(await db.rawQuery('SELECT id FROM ventas ORDER BY id')).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
      { id: 4 },
    ]);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({
      id: 2,
      total_ventas: 7500,
      total_efectivo: 5000,
      total_tarjeta: 2500,
    });
    // Product 3 was deleted in the file: its id is not given again.
    expect(await db.insert('productos', { nombre: 'Papas', precio: 1500 })).toBe(4);
  });

  test('a version-5 file gets what its migration would give: transfer totals, sale states, categories', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('version5.db'));
    expect(await db.getVersion()).toBe(13);
    expect(await db.rawQuery('SELECT id, total_transferencia, estado FROM caja')).toEqual([
      { id: 1, total_transferencia: 0, estado: 'CERRADA' },
    ]);
    expect(await db.rawQuery('SELECT id, caja_id, estado FROM ventas')).toEqual([
      { id: 1, caja_id: null, estado: 'ACTIVA' },
    ]);
    // The price kept as text '2500' reads as the number it is.
    expect(await db.rawQuery('SELECT precio, typeof(precio) AS tipo FROM productos')).toEqual([
      { precio: 2500, tipo: 'real' },
    ]);
    expect(await db.rawQuery('SELECT id, nombre, usa_stock FROM categorias ORDER BY id')).toEqual([
      { id: 1, nombre: 'Sandwich', usa_stock: 0 },
      { id: 2, nombre: 'Bebidas', usa_stock: 1 },
      { id: 3, nombre: 'Papas', usa_stock: 0 },
      { id: 4, nombre: 'Promos', usa_stock: 0 },
    ]);
  });

  test('a version-9 file keeps its own categories as they are, without seeding them again', async () => {
    const { helper, db } = await baseDePrueba();
    const bytes = await archivoConEsquema(
      [
        ...V6,
        'ALTER TABLE ventas ADD COLUMN caja_id INTEGER',
        "ALTER TABLE ventas ADD COLUMN estado TEXT DEFAULT 'ACTIVA'",
        'CREATE TABLE categorias (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT UNIQUE, usa_stock INTEGER DEFAULT 0)',
        "INSERT INTO categorias (id, nombre, usa_stock) VALUES (7, 'Bebidas', 0)",
      ],
      9,
    );
    await helper.restaurarBaseDatos(bytes);
    expect(await db.rawQuery('SELECT id, nombre, usa_stock FROM categorias')).toEqual([
      { id: 7, nombre: 'Bebidas', usa_stock: 0 },
    ]);
  });

  test('sale lines whose sale is not in the file are left out, so no new sale takes them over', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('lineas_huerfanas.db'));
    expect(await db.rawQuery('SELECT venta_id, COUNT(*) AS n FROM detalle_venta GROUP BY venta_id')).toEqual([
      { venta_id: 1, n: 2 },
      { venta_id: 2, n: 1 },
      { venta_id: 3, n: 1 },
    ]);
    const venta = await helper.registrarVenta([COMPLETO], 'Efectivo', 2500);
    expect(venta).toBe(4);
    expect(await db.rawQuery('SELECT producto_id, cantidad FROM detalle_venta WHERE venta_id = 4')).toEqual([
      { producto_id: 1, cantidad: 1 },
    ]);
  });

  test.each([
    [
      'vista_caja.db',
      'El archivo database.db no es una base de datos de Vendrix: caja es una vista y no una tabla',
    ],
    ['caja_sin_transferencia.db', 'A la tabla caja del respaldo le falta la columna total_transferencia'],
    [
      'sin_categorias.db',
      'El archivo database.db no es una base de datos de Vendrix (falta la tabla categorias)',
    ],
    [
      'texto_en_dinero.db',
      'La tabla ventas del respaldo tiene en la columna total de la fila con id 2 un valor que no es un número',
    ],
    [
      'binario_en_dinero.db',
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 4 un valor que no es un número',
    ],
    [
      'dos_cajas_abiertas.db',
      'El respaldo tiene 2 cajas abiertas a la vez (ids 1 y 2), y solo puede haber una',
    ],
    ['nombre_vacio.db', 'La tabla productos del respaldo tiene vacía la columna nombre en la fila con id 2'],
    ['id_repetido.db', 'La tabla ventas del respaldo repite el id 1'],
  ])('%s is refused in one Spanish sentence and changes nothing', async (archivo, motivo) => {
    const { helper, db, fabrica } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();

    const error = await helper.restaurarBaseDatos(fixture(archivo)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
    await expect(validarArchivoBaseDatos(fabrica, fixture(archivo))).rejects.toThrow(motivo);
    expect(await db.exportar()).toEqual(antes);
  });

  const enProductos = (columna: string, tipo: string) =>
    `La tabla productos del respaldo tiene en la columna ${columna} de la fila con id 1 un valor que no es ${tipo}`;
  test.each([
    [
      'a text that is not a number in a price',
      ["UPDATE productos SET precio = '25OO'"],
      enProductos('precio', 'un número'),
    ],
    ['a blob in a name', ["UPDATE productos SET nombre = X'414243'"], enProductos('nombre', 'texto')],
    ['an infinite price', ['UPDATE productos SET precio = 9e999'], enProductos('precio', 'un número')],
    [
      'a category name given twice',
      [
        'CREATE TABLE categorias (id INTEGER PRIMARY KEY, nombre TEXT, usa_stock INTEGER)',
        "INSERT INTO categorias (nombre, usa_stock) VALUES ('Bebidas', 1), ('Bebidas', 0)",
      ],
      'La tabla categorias del respaldo repite la categoría «Bebidas»',
    ],
  ])('%s is refused with its reason', async (_caso, cambios, motivo) => {
    const { helper } = await baseDePrueba();
    const bytes = await archivoConEsquema([...V6, ...cambios], 6);
    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
  });

  test('a damaged file is refused without the engine’s own words', async () => {
    const { helper } = await baseDePrueba();
    const bytes = fixture('bueno_4096.db');
    // Scribble over the page of one table: the header stays sound, the tree does not.
    bytes.fill(0xee, 4096 * 3 + 8, 4096 * 4);
    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: La base de datos del respaldo está dañada');
  });
});

describe('a restore prepared first and made later', () => {
  test('preparing touches nothing; the prepared copy holds the app’s own schema and indexes, and replaces the data', async () => {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await db.exportar();

    const preparada = await helper.prepararRestauracion(fixture('infla_caja.db'));
    expect(preparada.resumen).toEqual({ ventas: 3, ultima: '2025-03-14T12:30:00.000' });
    expect(await db.exportar()).toEqual(antes);
    // Already what the opening makes of a database: nothing is left to build once it replaces the data.
    expect(await objetos(preparada.base)).toEqual(await objetos(db));
    expect(await preparada.base.getVersion()).toBe(13);

    await helper.restaurarPreparada(preparada);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 3 }]);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Coca-Cola 350', 'Completo']);
  });

  test('a prepared copy that cannot replace the data leaves it as it was', async () => {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await db.exportar();
    const preparada = await helper.prepararRestauracion(fixture('bueno_4096.db'));
    // Let go before the switch, as when its engine went away: nothing of it can be read.
    await helper.descartarRestauracion(preparada);

    const error = await helper.restaurarPreparada(preparada).catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: No se pudo reemplazar la base de datos con la del respaldo; los datos siguen como estaban',
    );
    expect(await db.exportar()).toEqual(antes);
  });
});

describe('what a restore lets into the data', () => {
  // The day's work of fixtures/respaldos/crear.sh, changed by Debian's sqlite3 as another
  // program would leave it: session 2 is the open one.
  const cambiado = (sql: string) => cambiadoConSqlite3(fixture('bueno_4096.db'), sql);

  test.each([
    [
      'an open session without its float',
      'UPDATE caja SET monto_inicial = NULL WHERE id = 2',
      'La tabla caja del respaldo tiene vacía la columna monto_inicial en la fila con id 2',
    ],
    [
      'an open session without its cash total',
      'UPDATE caja SET total_efectivo = NULL WHERE id = 2',
      'La tabla caja del respaldo tiene vacía la columna total_efectivo en la fila con id 2',
    ],
    [
      'a session without its transfer total',
      'UPDATE caja SET total_transferencia = NULL WHERE id = 1',
      'La tabla caja del respaldo tiene vacía la columna total_transferencia en la fila con id 1',
    ],
    [
      'a sale total with a fraction of a peso',
      'UPDATE ventas SET total = 2500.5 WHERE id = 3',
      'La tabla ventas del respaldo tiene en la columna total de la fila con id 3 un monto que no es un número entero de pesos',
    ],
    [
      'a float beyond what a JavaScript number holds exactly',
      'UPDATE caja SET monto_inicial = 9007199254740992 WHERE id = 1',
      'La tabla caja del respaldo tiene en la columna monto_inicial de la fila con id 1 un número fuera del rango admitido',
    ],
    [
      'a price far below zero',
      'UPDATE productos SET precio = -1e300 WHERE id = 2',
      'La tabla productos del respaldo tiene en la columna precio de la fila con id 2 un número fuera del rango admitido',
    ],
    [
      'a line of no units',
      'UPDATE detalle_venta SET cantidad = 0 WHERE id = 2',
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 2 una cantidad que no es un número entero positivo',
    ],
    [
      'a line of minus one unit',
      'UPDATE detalle_venta SET cantidad = -1 WHERE id = 3',
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 3 una cantidad que no es un número entero positivo',
    ],
    [
      'a line of half a unit',
      'UPDATE detalle_venta SET cantidad = 1.5 WHERE id = 1',
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 1 una cantidad que no es un número entero positivo',
    ],
    [
      'a line without its units',
      'UPDATE detalle_venta SET cantidad = NULL WHERE id = 4',
      'La tabla detalle_venta del respaldo tiene vacía la columna cantidad en la fila con id 4',
    ],
    [
      'a promotion of no units of a component',
      'INSERT INTO promo_detalle (promo_id, producto_id, cantidad) VALUES (1, 2, 0)',
      'La tabla promo_detalle del respaldo tiene en la columna cantidad de la fila con id 1 una cantidad que no es un número entero positivo',
    ],
    [
      'a stock of half a unit',
      'UPDATE productos SET stock = 2.5 WHERE id = 2',
      'La tabla productos del respaldo tiene en la columna stock de la fila con id 2 un stock que no es un número entero',
    ],
  ])('%s is refused, naming the table and column', async (_caso, sql, motivo) => {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();
    const error = await helper.restaurarBaseDatos(cambiado(sql)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
    expect(await db.exportar()).toEqual(antes);
  });

  test('stock of 0 or below, sales of a file without sessions and empty differences are let in', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(
      cambiado(
        'UPDATE productos SET stock = 0 WHERE id = 1; UPDATE productos SET stock = -3 WHERE id = 2;' +
          ' UPDATE ventas SET caja_id = NULL WHERE id = 1; UPDATE caja SET diferencia = NULL WHERE id = 1;',
      ),
    );
    expect(await db.rawQuery('SELECT id, stock FROM productos ORDER BY id')).toEqual([
      { id: 1, stock: 0 },
      { id: 2, stock: -3 },
    ]);
    expect((await helper.obtenerCaja(1))?.diferencia).toBe(0);
  });

  test('a restored open session can be closed, with its count stored', async () => {
    const { helper } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('bueno_4096.db'));
    await helper.cerrarCaja(5000);
    expect(await helper.obtenerCaja(2)).toMatchObject({
      estado: 'CERRADA',
      diferencia: 0,
      monto_contado: 5000,
    });
    expect(await helper.abrirCaja(5000)).toBe(true);
  });

  test('SQLite’s own timestamps are brought to the app’s form, so they count on their own day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { helper, db } = await baseDePrueba();
      await helper.restaurarBaseDatos(fixture('externo.db'));
      expect(await db.rawQuery('SELECT fecha FROM ventas ORDER BY id')).toEqual([
        { fecha: '2025-03-13T12:00:00.000' },
        { fecha: '2025-03-13T13:00:00.000' },
        { fecha: '2025-03-14T12:30:00.000' },
      ]);
      expect(await db.rawQuery('SELECT fecha_apertura, fecha_cierre FROM caja ORDER BY id')).toEqual([
        { fecha_apertura: '2025-03-13T09:00:00.000', fecha_cierre: '2025-03-13T00:00:00.000' },
        { fecha_apertura: '2025-03-14T09:00:00.000', fecha_cierre: null },
      ]);
      vi.setSystemTime(new Date(2025, 2, 14, 20, 0));
      expect(await helper.obtenerTotalHoy()).toBe(2500);
      expect(await helper.obtenerTotalAyer()).toBe(3700);
      expect(await helper.obtenerCantidadCajasHoy()).toBe(1);
      expect(
        (await helper.obtenerCajasPorRango(new Date(2025, 2, 14), new Date(2025, 2, 15))).map((c) => c.id),
      ).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('control characters in the file’s text become blanks, as in typed text, names of sale lines too', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('externo.db'));
    expect(await db.rawQuery('SELECT nombre FROM productos WHERE id = 1')).toEqual([
      { nombre: 'Completo @ XL' },
    ]);
    expect((await helper.obtenerCategorias()).map((c) => c.nombre)).toContain('Pap as');
    expect((await helper.obtenerDetalleVenta(3)).map((l) => l.nombre)).toEqual(['Completo @ XL']);
    const conControl = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM detalle_venta WHERE instr(nombre_producto, char(0)) > 0 OR instr(nombre_producto, char(27)) > 0',
    );
    expect(conControl).toEqual([{ n: 0 }]);
  });
  test('a timestamp of the app’s length and form with a control character in it is cleaned too', async () => {
    const { helper, db } = await baseDePrueba();
    await helper.restaurarBaseDatos(
      cambiado("UPDATE ventas SET fecha = '2025-03-14T12:30:00.0' || char(27) || '0' WHERE id = 1"),
    );
    expect(await db.rawQuery('SELECT fecha FROM ventas WHERE id = 1')).toEqual([
      { fecha: '2025-03-14T12:30:00.0 0' },
    ]);
  });
});

describe('restoring over data that cannot be opened', () => {
  test('a file of a newer version on the phone is replaced by the backup, which then opens', async () => {
    const fabrica = fabricaDeVendrix();
    const helper = new DatabaseHelper(fabrica);
    fabrica.ponerArchivo(await helper.getDatabasePath(), await archivoConEsquema(V6, 14));
    await expect(helper.obtenerProductos()).rejects.toThrow(/versión más nueva de Vendrix \(versión 14\)/);
    // What the copy taken before the restore saves: the file as it is.
    const copia = await helper.exportarBaseDatos();
    expect(copia.byteLength).toBeGreaterThan(0);

    await helper.restaurarBaseDatos(fixture('bueno_4096.db'));
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Coca-Cola 350', 'Completo']);
    expect(await (await helper.database).getVersion()).toBe(13);
    expect((await helper.obtenerCajaAbierta())?.id).toBe(2);
  });
});

describe('a current backup kept whole instead of copied', () => {
  /** A day of the app's own work: a deleted product, a sale, an open session; and its backup. */
  async function respaldoPropio() {
    const { helper, db } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 });
    await db.insert('productos', { nombre: 'Borrado', precio: 900, categoria: 'Papas', stock: 0 });
    await db.execute('DELETE FROM productos WHERE id = 2');
    await helper.abrirCaja(10000);
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 2)],
      'Efectivo',
      5000,
    );
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
      'Tarjeta',
      2500,
    );
    return { helper, db, respaldo: await db.exportar() };
  }
  const contenido = async (db: BaseDatos) => ({
    ventas: await db.rawQuery('SELECT * FROM ventas ORDER BY id'),
    lineas: await db.rawQuery('SELECT * FROM detalle_venta ORDER BY id'),
    productos: await db.rawQuery('SELECT * FROM productos ORDER BY id'),
    cajas: await db.rawQuery('SELECT * FROM caja ORDER BY id'),
    categorias: await db.rawQuery('SELECT * FROM categorias ORDER BY id'),
  });
  const adopciones = () => vi.spyOn(BaseDatosSql.prototype, 'adoptarEsquema');

  test('the app’s own backup is kept whole: every row, counter and speed index as the file had them', async () => {
    const { helper, db, respaldo } = await respaldoPropio();
    const antes = await contenido(db);
    const indices = await objetos(db);
    await db.insert('productos', { nombre: 'Después', precio: 100, categoria: 'Papas' });
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
      'Efectivo',
      2500,
    );

    const adoptar = adopciones();
    await helper.restaurarBaseDatos(respaldo);
    expect(adoptar).toHaveBeenCalledTimes(1);
    adoptar.mockRestore();
    expect(await contenido(db)).toEqual(antes);
    expect(await objetos(db)).toEqual(indices);
    // The deleted product's id is not handed out again, and the next sale follows the file's.
    expect(await db.insert('productos', { nombre: 'Nuevo', precio: 1000, categoria: 'Papas' })).toBe(3);
    expect(
      await helper.registrarVenta(
        [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
        'Efectivo',
        2500,
      ),
    ).toBe(3);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({ id: 1, total_ventas: 10000 });
  });

  test.each([
    ['a trigger', 'CREATE TRIGGER borra AFTER INSERT ON ventas BEGIN DELETE FROM productos; END;', 'borra'],
    ['a view', 'CREATE VIEW todas AS SELECT * FROM ventas;', 'todas'],
    ['a table of its own', 'CREATE TABLE extra (a); INSERT INTO extra VALUES (1);', 'extra'],
    ['an index on an expression', 'CREATE INDEX por_medio ON ventas(lower(medio_pago));', 'por_medio'],
    ['an index of its own on a column', 'CREATE INDEX por_total ON ventas(total);', 'por_total'],
    ['ANALYZE’s statistics', 'ANALYZE;', 'sqlite_stat1'],
  ])('a current file with %s is copied, and what it adds stays behind', async (_, sql, nombre) => {
    const { helper, db, respaldo } = await respaldoPropio();
    const antes = await contenido(db);
    const adoptar = adopciones();
    await helper.restaurarBaseDatos(cambiadoConSqlite3(respaldo, sql));
    expect(adoptar).not.toHaveBeenCalled();
    adoptar.mockRestore();
    expect(await contenido(db)).toEqual(antes);
    expect(await db.rawQuery('SELECT name FROM sqlite_master WHERE name = ?', [nombre])).toEqual([]);
    // The trigger would have emptied the catalogue on this sale.
    await helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
      'Efectivo',
      2500,
    );
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });

  test.each([
    ['a column added', 'ALTER TABLE productos ADD COLUMN secreto TEXT;'],
    [
      'a column of another type',
      'CREATE TABLE c2 (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT UNIQUE, usa_stock TEXT DEFAULT 0, notas_rapidas TEXT); ' +
        'INSERT INTO c2 SELECT * FROM categorias; DROP TABLE categorias; ALTER TABLE c2 RENAME TO categorias;',
    ],
    ['a write of another program that changes no row', "UPDATE ventas SET medio_pago = 'Efectivo' WHERE 0;"],
  ])('a current file with %s keeps its rows', async (que, sql) => {
    const { helper, db, respaldo } = await respaldoPropio();
    const antes = await contenido(db);
    const adoptar = adopciones();
    await helper.restaurarBaseDatos(cambiadoConSqlite3(respaldo, sql));
    // Another writer alone is no reason to copy: the schema and rows are still the app's own.
    expect(adoptar).toHaveBeenCalledTimes(que === 'a write of another program that changes no row' ? 1 : 0);
    adoptar.mockRestore();
    expect(await contenido(db)).toEqual(antes);
    expect(
      await db.rawQuery("SELECT name FROM pragma_table_info('productos') WHERE name = 'secreto'"),
    ).toEqual([]);
    expect(
      await db.rawQuery("SELECT type FROM pragma_table_info('categorias') WHERE name = 'usa_stock'"),
    ).toEqual([{ type: 'INTEGER' }]);
  });

  test.each([
    [
      'text that needs cleaning',
      "UPDATE productos SET nombre = 'Com' || char(27) || 'pleto';",
      async (db: BaseDatos) =>
        expect(await db.rawQuery('SELECT nombre FROM productos')).toEqual([{ nombre: 'Com pleto' }]),
    ],
    [
      'SQLite’s own timestamps',
      "UPDATE ventas SET fecha = '2026-01-02 10:00:00' WHERE id = 1;",
      async (db: BaseDatos) =>
        expect(await db.rawQuery('SELECT fecha FROM ventas WHERE id = 1')).toEqual([
          { fecha: '2026-01-02T10:00:00.000' },
        ]),
    ],
  ])('a current file with %s goes the copy’s way and is repaired as always', async (_, sql, revisar) => {
    const { helper, db, respaldo } = await respaldoPropio();
    const adoptar = adopciones();
    await helper.restaurarBaseDatos(cambiadoConSqlite3(respaldo, sql));
    expect(adoptar).not.toHaveBeenCalled();
    adoptar.mockRestore();
    await revisar(db);
  });

  test.each([
    [
      'two open sessions',
      "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, estado) VALUES ('2026-01-02T10:00:00.000', 0, 0, 0, 0, 'ABIERTA');",
      'El respaldo tiene 2 cajas abiertas a la vez (ids 1 y 2), y solo puede haber una',
    ],
    [
      'a price that is not whole pesos',
      'UPDATE productos SET precio = 2500.5;',
      'La tabla productos del respaldo tiene en la columna precio de la fila con id 1 un monto que no es un número entero de pesos',
    ],
  ])('a current file with %s is refused as the copy refuses it', async (_, sql, texto) => {
    const { helper, db, respaldo } = await respaldoPropio();
    const antes = await db.exportar();
    await expect(helper.restaurarBaseDatos(cambiadoConSqlite3(respaldo, sql))).rejects.toThrow(
      new Excepcion(texto),
    );
    expect(await db.exportar()).toEqual(antes);
  });
});
