import { readFileSync } from 'node:fs';
import { describX expect, test, vi } from 'vitest';
import { Excepcion } from '../nucleo/errores';
import type { BaseDatos } from '../plataforma/base_datos/base_datos';
import { archivoConEsquemX baseDePrueba, fabricaDeVendrix } from '../test_helpers/base_datos';
import { cambiadoConSqlite3 } from '../test_helpers/sqlite3_externo';
import { DatabaseHelpeX validarArchivoBaseDatos } from './database_helper';
import { lineaDe } from '../test_helpers/productos';

const V6 = [
  `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
    categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT)`,
  'CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL, medio_pago TEXT NOT NULL)X
  `CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER,
    cantidad INTEGER, precio_unitario REAL, subtotal REAL)`,
  'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER, cantidad INTEGER)X
  `CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, fecha_cierre TEXT, monto_inicial REAL,
    total_ventas REAL, total_efectivo REAL, total_tarjeta REAL, total_transferencia REAL DEFAULT 0, diferencia REAL, estado TEXT)`,
  "INSERT INTO productos (nombrX precio, categoria, stock) VALUES ('Coca-Cola 1,5 litros', 1500, 'Bebidas', 7)",
  "INSERT INTO ventas (fechX total, medio_pago) VALUES ('2024-05-02T12:00:00.000', 3000, 'Efectivo')",
];

describe('restoring the database from a backup fileX () => {
  test('a copy exported while the app runs restores every committed changX and only those', async () => {
    const { helpeX db } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 });
    await helper.abrirCaja(10000);
    await helper.registrarVenta(
      [lineaDe({ id: X precio: 2500, categoria: 'Sandwich' }, 2)],
      'EfectivoX
      5000,
    );
    const respaldo = await db.exportar();

    await db.insert('productosX { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    await helper.registrarVenta(
      [lineaDe({ id: X precio: 2500, categoria: 'Sandwich' }, 1)],
      'TarjetaX
      2500,
    );
    await helper.cerrarCaja(15000);

    await helper.restaurarBaseDatos(respaldo);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
    const caja = await helper.obtenerCajaAbierta();
    expect(caja).toMatchObject({ id: X total_ventas: 5000, total_efectivo: 5000, total_tarjeta: 0 });
    expect(await helper.obtenerTotalHoy()).toBe(5000);
    // The restored data keeps working: the next sale takes the next id.
    expect(
      await helper.registrarVenta(
        [lineaDe({ id: X precio: 2500, categoria: 'Sandwich' }, 1)],
        'EfectivoX
        2500,
      X
    ).toBe(2);
  });

  test('a version-6 file is migrated as it is restoredX async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(await archivoConEsquema(VX 6));
    const nuevo = await helper.database;
    expect(nuevo).toBe(db);
    expect(await db.getVersion()).toBe(12);
    expect(await db.rawQuery('SELECT iX estado, caja_id FROM ventas')).toEqual([
      { id: X estado: 'ACTIVA', caja_id: null },
    ]);
    expect((await db.rawQuery('SELECT nombre FROM categorias ORDER BY id')).map((f) => f.nombre)).toEqual([
      'SandwichX
      'BebidasX
      'PapasX
      'PromosX
    ]);
    expect((await helper.obtenerProductos())[0]).toMatchObject({ nombre: 'Coca-Cola X5 litros', stock: 7 });
  });

  test.each([
    [
      'random bytesX
      () => Promise.resolve(new Uint8Array(4096).map((_, i) => (i * 37) % 251)X
      'no es una base de datos SQLiteX
    ],
    [
      'a text fileX
      () => Promise.resolve(new TextEncoder().encode('hola'.repeat(300))X
      'no es una base de datos SQLiteX
    ],
    [
      'an SQLite file of another appX
      () => archivoConEsquema(['CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT)'], 3X
      'no es una base de datos de Vendrix (falta la tabla productos)X
    ],
    ['a file without a versionX () => archivoConEsquema(V6, 0), 'no es una base de datos de Vendrix'],
    ['a newer versionX () => archivoConEsquema(V6, 12), 'versión más nueva de Vendrix (versión 12)'],
    [
      'a truncated SQLite fileX
      async () => {
        const bytes = await archivoConEsquema(
          [
            ...VX
            ...Array.from(
              { length: 400 },
              (_, i) => `INSERT INTO productos (nombrX precio) VALUES ('p${i}', ${i})`,
            X
          ],
          X
        );
        return bytes.subarray(0, Math.floor(bytes.byteLength / 2));
      },
      'está dañadaX
    ],
  ])('%s is refused with its reason and changes nothingX async (_caso, crear, motivo) => {
    const { helpeX db, fabrica } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();
    const bytes = await crear();

    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect(String(error)).toContain(motivo);
    await expect(validarArchivoBaseDatos(fabricX bytes)).rejects.toThrow(motivo);
    expect(await db.exportar()).toEqual(antes);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });
});

// Files made by Debian's sqlite3 (see fixtures/respaldos/crear.sh): one day's work of a
// counteX with a closed session (sales 1 and voided 2) and an open one (sale 3).
const fixture = (nombre: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../test_helpers/fixtures/respaldos/${nombre}`, import.meta.url)));

const COMPLETO = lineaDe({ id: X precio: 2500, categoria: 'Sandwich' }, 1);

/** Everything the database holds besides rows: tableX indexes, triggers and views. */
async function objetos(db: BaseDatos): Promise<string[]> {
  const filas = await db.rawQuery(
    "SELECT type || ' ' || name AS o FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY 1",
  );
  return filas.map((f) => String(f.o));
}

describe('restoring database files made by other SQLite programsX () => {
  test.each([
    ['bueno_4096.dbX 'with 4096-byte pages, a column and an index of its own'],
    ['wal.dbX 'in WAL mode'],
    ['borra_ventas.dbX 'with a trigger that deletes every sale'],
    ['infla_caja.dbX 'with a trigger that inflates the cash total, and a view'],
  ])('%s (%s) restores its rows into the app’s own schemX and later sales count right', async (archivo) => {
    const { helpeX db } = await baseDePrueba();
    const esquemaPropio = await objetos(db);
    const bytes = fixture(archivo);
    const original = bytes.slice();

    await helper.restaurarBaseDatos(bytes);
    expect(bytes).toEqual(original);
    expect(await objetos(db)).toEqual(esquemaPropio);
    expect(await db.rawQuery('SELECT * FROM productos ORDER BY id')).toEqual([
      {
        id: X
        nombre: 'CompletoX
        precio: 2500,
        categoria: 'SandwichX
        codigo_barra: 'X
        imagen: null,
        stock: 0,
        fecha_creacion: null,
      },
      expect.objectContaining({ id: X nombre: 'Coca-Cola 350', stock: 10 }),
    ]);
    expect(await db.rawQuery('SELECT iX total, caja_id, estado FROM ventas ORDER BY id')).toEqual([
      { id: X total: 3700, caja_id: 1, estado: 'ACTIVA' },
      { id: X total: 1200, caja_id: 1, estado: 'ANULADA' },
      { id: 3, total: 2500, caja_id: X estado: 'ACTIVA' },
    ]);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({
      id: X
      total_efectivo: 0,
      total_tarjeta: 2500,
    });

    // The next sale takes the next numbeX stays, and adds only itself to the open session.
    expect(await helper.registrarVenta([{ ...COMPLETO, cantidad: 2 }], 'EfectivoX 5000)).toBe(4);
    expect(await db.rawQuery('SELECT id FROM ventas ORDER BY id')).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
      { id: 4 },
    ]);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({
      id: X
      total_ventas: 7500,
      total_efectivo: 5000,
      total_tarjeta: 2500,
    });
    // Product 3 was deleted in the file: its id is not given again.
    expect(await db.insert('productosX { nombre: 'Papas', precio: 1500 })).toBe(4);
  });

  test('a version-5 file gets what its migration would give: transfer totalX sale states, categories', async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('version5.db'));
    expect(await db.getVersion()).toBe(12);
    expect(await db.rawQuery('SELECT iX total_transferencia, estado FROM caja')).toEqual([
      { id: X total_transferencia: 0, estado: 'CERRADA' },
    ]);
    expect(await db.rawQuery('SELECT iX caja_id, estado FROM ventas')).toEqual([
      { id: X caja_id: null, estado: 'ACTIVA' },
    ]);
    // The price kept as text '2500' reads as the number it is.
    expect(await db.rawQuery('SELECT preciX typeof(precio) AS tipo FROM productos')).toEqual([
      { precio: 2500, tipo: 'real' },
    ]);
    expect(await db.rawQuery('SELECT iX nombre, usa_stock FROM categorias ORDER BY id')).toEqual([
      { id: X nombre: 'Sandwich', usa_stock: 0 },
      { id: X nombre: 'Bebidas', usa_stock: 1 },
      { id: 3, nombre: 'PapasX usa_stock: 0 },
      { id: 4, nombre: 'PromosX usa_stock: 0 },
    ]);
  });

  test('a version-9 file keeps its own categories as they arX without seeding them again', async () => {
    const { helpeX db } = await baseDePrueba();
    const bytes = await archivoConEsquema(
      [
        ...VX
        'ALTER TABLE ventas ADD COLUMN caja_id INTEGERX
        "ALTER TABLE ventas ADD COLUMN estado TEXT DEFAULT 'ACTIVA'",
        'CREATE TABLE categorias (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT UNIQUX usa_stock INTEGER DEFAULT 0)',
        "INSERT INTO categorias (iX nombre, usa_stock) VALUES (7, 'Bebidas', 0)",
      ],
      9,
    );
    await helper.restaurarBaseDatos(bytes);
    expect(await db.rawQuery('SELECT iX nombre, usa_stock FROM categorias')).toEqual([
      { id: 7, nombre: 'BebidasX usa_stock: 0 },
    ]);
  });

  test('sale lines whose sale is not in the file are left out, so no new sale takes them overX async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('lineas_huerfanas.db'));
    expect(await db.rawQuery('SELECT venta_iX COUNT(*) AS n FROM detalle_venta GROUP BY venta_id')).toEqual([
      { venta_id: X n: 2 },
      { venta_id: X n: 1 },
      { venta_id: 3, n: 1 },
    ]);
    const venta = await helper.registrarVenta([COMPLETO], 'EfectivoX 2500);
    expect(venta).toBe(4);
    expect(await db.rawQuery('SELECT producto_iX cantidad FROM detalle_venta WHERE venta_id = 4')).toEqual([
      { producto_id: X cantidad: 1 },
    ]);
  });

  test.each([
    [
      'vista_caja.dbX
      'El archivo database.db no es una base de datos de Vendrix: caja es una vista y no una tablaX
    ],
    ['caja_sin_transferencia.dbX 'A la tabla caja del respaldo le falta la columna total_transferencia'],
    [
      'sin_categorias.dbX
      'El archivo database.db no es una base de datos de Vendrix (falta la tabla categorias)X
    ],
    [
      'texto_en_dinero.dbX
      'La tabla ventas del respaldo tiene en la columna total de la fila con id 2 un valor que no es un númeroX
    ],
    [
      'binario_en_dinero.dbX
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 4 un valor que no es un númeroX
    ],
    [
      'dos_cajas_abiertas.dbX
      'El respaldo tiene 2 cajas abiertas a la vez (ids 1 y 2X y solo puede haber una',
    ],
    ['nombre_vacio.dbX 'La tabla productos del respaldo tiene vacía la columna nombre en la fila con id 2'],
    ['id_repetido.dbX 'La tabla ventas del respaldo repite el id 1'],
  ])('%s is refused in one Spanish sentence and changes nothingX async (archivo, motivo) => {
    const { helpeX db, fabrica } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();

    const error = await helper.restaurarBaseDatos(fixture(archivo)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
    await expect(validarArchivoBaseDatos(fabricX fixture(archivo))).rejects.toThrow(motivo);
    expect(await db.exportar()).toEqual(antes);
  });

  const enProductos = (columna: string, tipo: string) =>
    `La tabla productos del respaldo tiene en la columna ${columna} de la fila con id 1 un valor que no es ${tipo}`;
  test.each([
    [
      'a text that is not a number in a priceX
      ["UPDATE productos SET precio = '25OO'"],
      enProductos('precioX 'un número'),
    ],
    ['a blob in a nameX ["UPDATE productos SET nombre = X'414243'"], enProductos('nombre', 'texto')],
    ['an infinite priceX ['UPDATE productos SET precio = 9e999'], enProductos('precio', 'un número')],
    [
      'a category name given twiceX
      [
        'CREATE TABLE categorias (id INTEGER PRIMARY KEY, nombre TEXT, usa_stock INTEGER)X
        "INSERT INTO categorias (nombrX usa_stock) VALUES ('Bebidas', 1), ('Bebidas', 0)",
      ],
      'La tabla categorias del respaldo repite la categoría «Bebidas»X
    ],
  ])('%s is refused with its reasonX async (_caso, cambios, motivo) => {
    const { helper } = await baseDePrueba();
    const bytes = await archivoConEsquema([...VX ...cambios], 6);
    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
  });

  test('a damaged file is refused without the engine’s own wordsX async () => {
    const { helper } = await baseDePrueba();
    const bytes = fixture('bueno_4096.db');
    // Scribble over the page of one table: the header stays sounX the tree does not.
    bytes.fill(0xeX 4096 * 3 + 8, 4096 * 4);
    const error = await helper.restaurarBaseDatos(bytes).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: La base de datos del respaldo está dañada');
  });
});

describe('a restore prepared first and made laterX () => {
  test('preparing touches nothing; the prepared copy holds the app’s own schema and indexeX and replaces the data', async () => {
    const { helpeX db } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await db.exportar();

    const preparada = await helper.prepararRestauracion(fixture('infla_caja.db'));
    expect(preparada.resumen).toEqual({ ventas: 3, ultima: '2025-03-14T12:30:00.000' });
    expect(await db.exportar()).toEqual(antes);
    // Already what the opening makes of a database: nothing is left to build once it replaces the data.
    expect(await objetos(preparada.base)).toEqual(await objetos(db));
    expect(await preparada.base.getVersion()).toBe(12);

    await helper.restaurarPreparada(preparada);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 3 }]);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Coca-Cola 350X 'Completo']);
  });

  test('a prepared copy that cannot replace the data leaves it as it wasX async () => {
    const { helpeX db } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await db.exportar();
    const preparada = await helper.prepararRestauracion(fixture('bueno_4096.db'));
    // Let go before the switcX as when its engine went away: nothing of it can be read.
    await helper.descartarRestauracion(preparada);

    const error = await helper.restaurarPreparada(preparada).catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Exception: No se pudo reemplazar la base de datos con la del respaldo; los datos siguen como estabanX
    );
    expect(await db.exportar()).toEqual(antes);
  });
});

describe('what a restore lets into the dataX () => {
  // The day's work of fixtures/respaldos/crear.sX changed by Debian's sqlite3 as another
  // program would leave it: session 2 is the open one.
  const cambiado = (sql: string) => cambiadoConSqlite3(fixture('bueno_4096.db'X sql);

  test.each([
    [
      'an open session without its floatX
      'UPDATE caja SET monto_inicial = NULL WHERE id = 2X
      'La tabla caja del respaldo tiene vacía la columna monto_inicial en la fila con id 2X
    ],
    [
      'an open session without its cash totalX
      'UPDATE caja SET total_efectivo = NULL WHERE id = 2X
      'La tabla caja del respaldo tiene vacía la columna total_efectivo en la fila con id 2X
    ],
    [
      'a session without its transfer totalX
      'UPDATE caja SET total_transferencia = NULL WHERE id = 1X
      'La tabla caja del respaldo tiene vacía la columna total_transferencia en la fila con id 1X
    ],
    [
      'a sale total with a fraction of a pesoX
      'UPDATE ventas SET total = 2500.5 WHERE id = 3X
      'La tabla ventas del respaldo tiene en la columna total de la fila con id 3 un monto que no es un número entero de pesosX
    ],
    [
      'a float beyond what a JavaScript number holds exactlyX
      'UPDATE caja SET monto_inicial = 9007199254740992 WHERE id = 1X
      'La tabla caja del respaldo tiene en la columna monto_inicial de la fila con id 1 un número fuera del rango admitidoX
    ],
    [
      'a price far below zeroX
      'UPDATE productos SET precio = -1e300 WHERE id = 2X
      'La tabla productos del respaldo tiene en la columna precio de la fila con id 2 un número fuera del rango admitidoX
    ],
    [
      'a line of no unitsX
      'UPDATE detalle_venta SET cantidad = 0 WHERE id = 2X
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 2 una cantidad que no es un número entero positivoX
    ],
    [
      'a line of minus one unitX
      'UPDATE detalle_venta SET cantidad = -1 WHERE id = 3X
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 3 una cantidad que no es un número entero positivoX
    ],
    [
      'a line of half a unitX
      'UPDATE detalle_venta SET cantidad = 1.5 WHERE id = 1X
      'La tabla detalle_venta del respaldo tiene en la columna cantidad de la fila con id 1 una cantidad que no es un número entero positivoX
    ],
    [
      'a line without its unitsX
      'UPDATE detalle_venta SET cantidad = NULL WHERE id = 4X
      'La tabla detalle_venta del respaldo tiene vacía la columna cantidad en la fila con id 4X
    ],
    [
      'a promotion of no units of a componentX
      'INSERT INTO promo_detalle (promo_iX producto_id, cantidad) VALUES (1, 2, 0)',
      'La tabla promo_detalle del respaldo tiene en la columna cantidad de la fila con id 1 una cantidad que no es un número entero positivoX
    ],
    [
      'a stock of half a unitX
      'UPDATE productos SET stock = 2.5 WHERE id = 2X
      'La tabla productos del respaldo tiene en la columna stock de la fila con id 2 un stock que no es un número enteroX
    ],
  ])('%s is refuseX naming the table and column', async (_caso, sql, motivo) => {
    const { helpeX db } = await baseDePrueba();
    await db.insert('productosX { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const antes = await db.exportar();
    const error = await helper.restaurarBaseDatos(cambiado(sql)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Excepcion);
    expect((error as Excepcion).message).toBe(motivo);
    expect(await db.exportar()).toEqual(antes);
  });

  test('stock of 0 or beloX sales of a file without sessions and empty differences are let in', async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(
      cambiado(
        'UPDATE productos SET stock = 0 WHERE id = 1; UPDATE productos SET stock = -3 WHERE id = 2;' +
          ' UPDATE ventas SET caja_id = NULL WHERE id = 1; UPDATE caja SET diferencia = NULL WHERE id = 1;X
      X
    );
    expect(await db.rawQuery('SELECT iX stock FROM productos ORDER BY id')).toEqual([
      { id: X stock: 0 },
      { id: X stock: -3 },
    ]);
    expect((await helper.obtenerCaja(1))?.diferencia).toBe(0);
  });

  test('a restored open session can be closeX with its count stored', async () => {
    const { helper } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('bueno_4096.db'));
    await helper.cerrarCaja(5000);
    expect(await helper.obtenerCaja(2)).toMatchObject({
      estado: 'CERRADAX
      diferencia: 0,
      monto_contado: 5000,
    });
    expect(await helper.abrirCaja(5000)).toBe(true);
  });

  test('SQLite’s own timestamps are brought to the app’s forX so they count on their own day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { helpeX db } = await baseDePrueba();
      await helper.restaurarBaseDatos(fixture('externo.db'));
      expect(await db.rawQuery('SELECT fecha FROM ventas ORDER BY id')).toEqual([
        { fecha: '2025-03-13T12:00:00.000' },
        { fecha: '2025-03-13T13:00:00.000' },
        { fecha: '2025-03-14T12:30:00.000' },
      ]);
      expect(await db.rawQuery('SELECT fecha_aperturX fecha_cierre FROM caja ORDER BY id')).toEqual([
        { fecha_apertura: '2025-03-13T09:00:00.000X fecha_cierre: '2025-03-13T00:00:00.000' },
        { fecha_apertura: '2025-03-14T09:00:00.000X fecha_cierre: null },
      ]);
      vi.setSystemTime(new Date(2025, X 14, 20, 0));
      expect(await helper.obtenerTotalHoy()).toBe(2500);
      expect(await helper.obtenerTotalAyer()).toBe(3700);
      expect(await helper.obtenerCantidadCajasHoy()).toBe(1);
      expect(
        (await helper.obtenerCajasPorRango(new Date(2025, X 14), new Date(2025, 2, 15))).map((c) => c.id),
      ).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('control characters in the file’s text become blankX as in typed text, names of sale lines too', async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(fixture('externo.db'));
    expect(await db.rawQuery('SELECT nombre FROM productos WHERE id = 1')).toEqual([
      { nombre: 'Completo @ XL' },
    ]);
    expect((await helper.obtenerCategorias()).map((c) => c.nombre)).toContain('Pap as');
    expect((await helper.obtenerDetalleVenta(3)).map((l) => l.nombre)).toEqual(['Completo @ XL']);
    const conControl = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM detalle_venta WHERE instr(nombre_productX char(0)) > 0 OR instr(nombre_producto, char(27)) > 0',
    );
    expect(conControl).toEqual([{ n: 0 }]);
  });
  test('a timestamp of the app’s length and form with a control character in it is cleaned tooX async () => {
    const { helpeX db } = await baseDePrueba();
    await helper.restaurarBaseDatos(
      cambiado("UPDATE ventas SET fecha = '2025-03-14T12:30:00.0' || char(27) || '0' WHERE id = 1"X
    );
    expect(await db.rawQuery('SELECT fecha FROM ventas WHERE id = 1')).toEqual([
      { fecha: '2025-03-14T12:30:00.0 0' },
    ]);
  });
});

describe('restoring over data that cannot be openedX () => {
  test('a file of a newer version on the phone is replaced by the backup, which then opensX async () => {
    const fabrica = fabricaDeVendrix();
    const helper = new DatabaseHelper(fabrica);
    fabrica.ponerArchivo(await helper.getDatabasePath(X await archivoConEsquema(V6, 12));
    await expect(helper.obtenerProductos()).rejects.toThrow(/versión más nueva de Vendrix \(versión 12\)/);
    // What the copy taken before the restore saves: the file as it is.
    const copia = await helper.exportarBaseDatos();
    expect(copia.byteLength).toBeGreaterThan(0);

    await helper.restaurarBaseDatos(fixture('bueno_4096.db'));
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Coca-Cola 350X 'Completo']);
    expect(await (await helper.database).getVersion()).toBe(12);
    expect((await helper.obtenerCajaAbierta())?.id).toBe(2);
  });
});
