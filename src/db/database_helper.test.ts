import { execFileSync } from 'node:child_process';
import { capturarRegistro } from '../nucleo/registro';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { aTimestamp, rangoDia } from '../nucleo/formato';
import type { BaseDatos, Fila } from '../plataforma/base_datos/base_datos';
import { archivoConEsquema, baseDePrueba, fabricaDeVendrix } from '../test_helpers/base_datos';
import { DatabaseHelper } from './database_helper';
import { TABLAS } from './esquema';
import type { LineaCarrito, MedioPago } from './tipos';
import {
  MENSAJE_CAJA_LLENA,
  MENSAJE_TOTAL_DEMASIADO_ALTO,
  MENSAJE_TOTAL_NEGATIVO,
  MENSAJE_TOTAL_NO_VALIDO,
} from '../nucleo/total_venta';
import { VENTAS_HOY } from './ventas';

afterEach(() => {
  vi.useRealTimers();
});

function fijarReloj(fecha: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(fecha);
}

/** Every row of every table, to show that an operation wrote nothing. */
async function foto(db: BaseDatos): Promise<Record<string, Fila[]>> {
  const tablas = [...TABLAS, 'sqlite_sequence'];
  const r: Record<string, Fila[]> = {};
  for (const t of tablas) r[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY rowid`);
  return r;
}

async function producto(db: BaseDatos, nombre: string, precio: number, categoria: string, stock = 0) {
  return db.insert('productos', { nombre, precio, categoria, codigo_barra: '', imagen: null, stock });
}

async function stock(db: BaseDatos, id: number): Promise<unknown> {
  return (await db.query('productos', { where: 'id = ?', whereArgs: [id] }))[0]?.stock;
}

async function caja(db: BaseDatos, id = 1): Promise<Fila> {
  return (await db.query('caja', { where: 'id = ?', whereArgs: [id] }))[0];
}

// A text id stands for a line that reached the store damaged: the sale must refuse it.
const linea = (id: number | string, precio: number, cantidad: number, categoria: string): LineaCarrito => ({
  id: id as number,
  nombre: `producto ${id}`,
  precio,
  categoria,
  codigo_barra: null,
  imagen: null,
  stock: 999,
  fecha_creacion: null,
  cantidad,
});

/** A drink (tracked), a sandwich (untracked) and a promotion of 1 sandwich + 2 drinks. */
async function catalogo(db: BaseDatos) {
  const bebida = await producto(db, 'Coca-Cola', 1000, 'Bebidas', 10);
  const sandwich = await producto(db, 'Italiano', 3500, 'Sandwich', 5);
  const promo = await producto(db, 'Combo', 4000, 'Promos', 7);
  await db.insert('promo_detalle', { promo_id: promo, producto_id: sandwich, cantidad: 1 });
  await db.insert('promo_detalle', { promo_id: promo, producto_id: bebida, cantidad: 2 });
  return { bebida, sandwich, promo };
}

/** A sale written straight into the tables, stamped as given. */
async function ventaEscrita(
  db: BaseDatos,
  fecha: string,
  total: number,
  lineas: ReadonlyArray<readonly [number, number]> = [],
  estado = 'ACTIVA',
): Promise<number> {
  const id = await db.insert('ventas', { fecha, total, medio_pago: 'Efectivo', caja_id: 1, estado });
  for (const [productoId, cantidad] of lineas) {
    await db.insert('detalle_venta', {
      venta_id: id,
      producto_id: productoId,
      cantidad,
      precio_unitario: 1000,
      subtotal: 1000 * cantidad,
    });
  }
  return id;
}

async function columnas(db: BaseDatos, tabla: string): Promise<Fila[]> {
  return db.rawQuery(`PRAGMA table_info(${tabla})`);
}

async function nombresColumnas(db: BaseDatos, tabla: string): Promise<string[]> {
  return (await columnas(db, tabla)).map((c) => String(c.name));
}

const SEMILLAS = [
  { id: 1, nombre: 'Sandwich', usa_stock: 0, notas_rapidas: null },
  { id: 2, nombre: 'Bebidas', usa_stock: 1, notas_rapidas: null },
  { id: 3, nombre: 'Papas', usa_stock: 0, notas_rapidas: null },
  { id: 4, nombre: 'Promos', usa_stock: 0, notas_rapidas: null },
];

describe('database file, schema and migrations', () => {
  test('a new install creates the thirteen tables and exactly the four seed categories', async () => {
    const { db } = await baseDePrueba();
    const tablas = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tablas.map((t) => t.name)).toEqual([
      'productos',
      'ventas',
      'detalle_venta',
      'promo_detalle',
      'caja',
      'categorias',
      'movimientos_caja',
      'emisor_sii',
      'cafs',
      'boletas',
      'boletas_documentos_anteriores',
      'envios_sii',
      'pagos_venta',
    ]);
    expect(await db.getVersion()).toBe(13);
    expect(await db.query('categorias', { orderBy: 'id' })).toEqual(SEMILLAS);

    expect(await nombresColumnas(db, 'productos')).toEqual([
      'id',
      'nombre',
      'precio',
      'categoria',
      'codigo_barra',
      'imagen',
      'stock',
      'fecha_creacion',
      'extras',
    ]);
    expect(await nombresColumnas(db, 'ventas')).toEqual([
      'id',
      'fecha',
      'total',
      'medio_pago',
      'caja_id',
      'estado',
      'numero_pedido',
      'entregado_en',
      'descuento',
      'motivo_descuento',
    ]);
    expect(await nombresColumnas(db, 'detalle_venta')).toEqual([
      'id',
      'venta_id',
      'producto_id',
      'cantidad',
      'precio_unitario',
      'subtotal',
      'nombre_producto',
      'descuento',
      'nota',
      'extras',
    ]);
    expect(await nombresColumnas(db, 'promo_detalle')).toEqual(['id', 'promo_id', 'producto_id', 'cantidad']);
    expect(await nombresColumnas(db, 'caja')).toEqual([
      'id',
      'fecha_apertura',
      'fecha_cierre',
      'monto_inicial',
      'total_ventas',
      'total_efectivo',
      'total_tarjeta',
      'total_transferencia',
      'diferencia',
      'estado',
      'monto_contado',
    ]);
    // As in a file migrated from version 5 or lower.
    const transferencia = (await columnas(db, 'caja')).find((c) => c.name === 'total_transferencia');
    expect(transferencia?.dflt_value).toBe('0');
    const ventasEstado = (await columnas(db, 'ventas')).find((c) => c.name === 'estado');
    expect(ventasEstado?.dflt_value).toBe("'ACTIVA'");
  });

  test('a second opening of the same file keeps the data and does not seed again', async () => {
    const { db, helper } = await baseDePrueba();
    await db.update('categorias', { usa_stock: 0 }, 'nombre = ?', ['Bebidas']);
    await producto(db, 'Agua', 800, 'Bebidas');
    const bytes = await db.exportar();
    const { db: otra } = await baseDePrueba(bytes);
    expect(await otra.query('categorias', { orderBy: 'id' })).toEqual([
      SEMILLAS[0],
      { ...SEMILLAS[1], usa_stock: 0 },
      SEMILLAS[2],
      SEMILLAS[3],
    ]);
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Agua']);
  });

  test('only plain column indexes are kept: a file that carries the index on date(fecha) loses it', async () => {
    // SQLite before 3.20 cannot read a file whose schema holds an index on an expression.
    const conExpresion = (db: BaseDatos) =>
      db.rawQuery(
        "SELECT DISTINCT m.name FROM sqlite_master m, pragma_index_xinfo(m.name) x WHERE m.type = 'index' AND x.cid = -2",
      );
    const indices = async (db: BaseDatos) =>
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).map(
        (f) => f.name,
      );
    const { db } = await baseDePrueba();
    expect(await conExpresion(db)).toEqual([]);
    expect(await indices(db)).toContain('idx_ventas_fecha');

    // A file as the earlier release left it.
    await db.execute('CREATE INDEX idx_ventas_dia ON ventas(date(fecha))');
    expect(await conExpresion(db)).toEqual([{ name: 'idx_ventas_dia' }]);
    const { db: reabierta, helper } = await baseDePrueba(await db.exportar());
    expect(await conExpresion(reabierta)).toEqual([]);
    expect(await indices(reabierta)).not.toContain('idx_ventas_dia');
    expect(await helper.obtenerVentasHoy()).toBe(0);
    // Today's figure by the database's date searches the plain index instead.
    const plan = await reabierta.rawQuery(`EXPLAIN QUERY PLAN ${VENTAS_HOY}`);
    expect(plan.map((f) => f.detail)).toEqual([expect.stringContaining('USING INDEX idx_ventas_fecha')]);
  });

  /** The tables as an older version of the app left them. */
  function esquemaAntiguo(version: number): string[] {
    const ventas = [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'fecha TEXT NOT NULL',
      'total REAL NOT NULL',
      'medio_pago TEXT NOT NULL',
      ...(version >= 7 ? ['caja_id INTEGER'] : []),
      ...(version >= 8 ? ["estado TEXT DEFAULT 'ACTIVA'"] : []),
    ];
    const caja = [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'fecha_apertura TEXT',
      'fecha_cierre TEXT',
      'monto_inicial REAL',
      'total_ventas REAL',
      'total_efectivo REAL',
      'total_tarjeta REAL',
      ...(version >= 6 ? ['total_transferencia REAL DEFAULT 0'] : []),
      'diferencia REAL',
      'estado TEXT',
    ];
    return [
      `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
        categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT)`,
      `CREATE TABLE ventas (${ventas.join(', ')})`,
      `CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER,
        cantidad INTEGER, precio_unitario REAL, subtotal REAL)`,
      'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER, cantidad INTEGER)',
      `CREATE TABLE caja (${caja.join(', ')})`,
      "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Fanta', 900, 'Bebidas', 4)",
      "INSERT INTO ventas (fecha, total, medio_pago) VALUES ('2024-11-02T12:00:00.000', 1800, 'Efectivo')",
      'INSERT INTO detalle_venta (venta_id, producto_id, cantidad, precio_unitario, subtotal) VALUES (1, 1, 2, 900, 1800)',
      `INSERT INTO caja (fecha_apertura, fecha_cierre, monto_inicial, total_ventas, total_efectivo, total_tarjeta,
        diferencia, estado) VALUES ('2024-11-02T09:00:00.000', '2024-11-02T20:00:00.000', 5000, 1800, 1800, 0, 0, 'CERRADA')`,
    ];
  }

  test.each([5, 6, 7, 8])(
    'a version-%i file is migrated to version 13 and keeps its data',
    async (version) => {
      const { db, helper } = await baseDePrueba(await archivoConEsquema(esquemaAntiguo(version), version));
      expect(await db.getVersion()).toBe(13);

      const ventas = await db.query('ventas');
      expect(ventas).toEqual([
        {
          id: 1,
          fecha: '2024-11-02T12:00:00.000',
          total: 1800,
          medio_pago: 'Efectivo',
          caja_id: null,
          estado: 'ACTIVA',
          numero_pedido: null,
          entregado_en: null,
          descuento: 0,
          motivo_descuento: null,
        },
      ]);
      expect((await caja(db)).total_transferencia).toBe(0);
      expect(await db.query('categorias', { orderBy: 'id' })).toEqual(SEMILLAS);
      expect((await helper.obtenerProductos()).map((p) => [p.nombre, p.stock])).toEqual([['Fanta', 4]]);
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM detalle_venta')).toEqual([{ n: 1 }]);

      // The migrated file takes the sales of this version.
      expect(await helper.abrirCaja(1000)).toBe(true);
      const id = await helper.registrarVenta([linea(1, 900, 1, 'Bebidas')], 'Transferencia', 900);
      expect(await stock(db, 1)).toBe(3);
      expect((await caja(db, 2)).total_transferencia).toBe(900);
      await helper.anularVenta(id);
      expect(await stock(db, 1)).toBe(4);
    },
  );

  test('a version-5 file gets total_transferencia with default 0', async () => {
    const { db } = await baseDePrueba(await archivoConEsquema(esquemaAntiguo(5), 5));
    const columna = (await columnas(db, 'caja')).find((c) => c.name === 'total_transferencia');
    expect(columna).toMatchObject({ type: 'REAL', dflt_value: '0' });
    expect((await caja(db)).total_transferencia).toBe(0);
  });

  test('a version-8 file keeps its own categories and settings and gets only the missing seed names', async () => {
    const bytes = await archivoConEsquema(
      [
        ...esquemaAntiguo(8),
        'CREATE TABLE categorias (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT UNIQUE, usa_stock INTEGER DEFAULT 0)',
        "INSERT INTO categorias (nombre, usa_stock) VALUES ('Bebidas', 0)",
        "INSERT INTO categorias (nombre, usa_stock) VALUES ('Postres', 1)",
      ],
      8,
    );
    const { db, helper } = await baseDePrueba(bytes);
    const categorias = await db.query('categorias', { orderBy: 'id' });
    expect(categorias.map((c) => [c.nombre, c.usa_stock])).toEqual([
      ['Bebidas', 0],
      ['Postres', 1],
      ['Sandwich', 0],
      ['Papas', 0],
      ['Promos', 0],
    ]);
    // "Bebidas" stays untracked: a sale leaves the drink's stock alone.
    await helper.abrirCaja(0);
    await helper.registrarVenta([linea(1, 900, 2, 'Bebidas')], 'Efectivo', 1800);
    expect(await stock(db, 1)).toBe(4);
  });

  test('two operations started before the first opening share one handle and migrate once', async () => {
    const fabrica = fabricaDeVendrix();
    const helper = new DatabaseHelper(fabrica);
    fabrica.ponerArchivo(await helper.getDatabasePath(), await archivoConEsquema(esquemaAntiguo(5), 5));
    const [a, b] = await Promise.all([helper.database, helper.database]);
    expect(a).toBe(b);
    expect(await helper.obtenerProductos()).toHaveLength(1);
    expect(await a.getVersion()).toBe(13);
  });

  test('a file of a newer version is refused in Spanish and left untouched', async () => {
    const bytes = await archivoConEsquema(
      [...esquemaAntiguo(8), 'CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT)'],
      14,
    );
    const fabrica = fabricaDeVendrix();
    const helper = new DatabaseHelper(fabrica);
    const path = await helper.getDatabasePath();
    expect(path).toBe('/memoria/databases/vendrix.db');
    fabrica.ponerArchivo(path, bytes);

    await expect(helper.database).rejects.toThrow(/versión más nueva de Vendrix \(versión 14\)/);
    // The slot stays empty: every later operation tries again and is refused again.
    await expect(helper.obtenerProductos()).rejects.toThrow(/versión más nueva/);

    const archivo = await fabrica.openDatabase(path);
    expect(await archivo.getVersion()).toBe(14);
    expect(await archivo.exportar()).toEqual(bytes);
  });

  test('an opening that fails halfway leaves the file as it was, migration included', async () => {
    // A version-7 file whose movements table, made by hand, lacks the app's columns: the
    // migration's first steps work, the steps that read those columns do not.
    const bytes = await archivoConEsquema(
      [...esquemaAntiguo(7), 'CREATE TABLE movimientos_caja (id INTEGER PRIMARY KEY, nota TEXT)'],
      7,
    );
    const fabrica = fabricaDeVendrix();
    const helper = new DatabaseHelper(fabrica);
    const path = await helper.getDatabasePath();
    fabrica.ponerArchivo(path, bytes);

    await expect(helper.database).rejects.toThrow(/no such column/);
    const archivo = await fabrica.openDatabase(path);
    expect(await archivo.getVersion()).toBe(7);
    expect(await nombresColumnas(archivo, 'ventas')).not.toContain('estado');
    expect(await archivo.exportar()).toEqual(bytes);
  });
});

describe('catalogue operations', () => {
  test('obtenerProductos on an empty catalogue returns an empty list', async () => {
    const { helper } = await baseDePrueba();
    expect(await helper.obtenerProductos()).toEqual([]);
  });

  test('obtenerProductos orders by name in binary order: upper case first, accented letters last', async () => {
    const { db, helper } = await baseDePrueba();
    for (const n of ['agua', 'Ñoquis', 'Zumo', 'Bebida', 'zeta']) await producto(db, n, 100, 'Papas');
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual([
      'Bebida',
      'Zumo',
      'agua',
      'zeta',
      'Ñoquis',
    ]);
  });

  test('a price written as 2500 is stored as a real and read back as 2500', async () => {
    const { db, helper } = await baseDePrueba();
    await producto(db, 'Italiano', 2500, 'Sandwich');
    const [p] = await helper.obtenerProductos();
    expect(p.precio).toBe(2500);
    expect(await db.rawQuery('SELECT typeof(precio) AS t FROM productos')).toEqual([{ t: 'real' }]);
  });

  test('actualizarProducto and eliminarProducto report the rows they touched', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, promo } = await catalogo(db);
    expect(await helper.actualizarProducto(bebida, { precio: 1200, stock: 3 })).toBe(1);
    expect(await helper.actualizarProducto(999, { precio: 1 })).toBe(0);
    const [fila] = await db.query('productos', { where: 'id = ?', whereArgs: [bebida] });
    expect(fila).toMatchObject({ nombre: 'Coca-Cola', precio: 1200, stock: 3 });

    const antes = await foto(db);
    expect(await helper.eliminarProducto(999)).toBe(0);
    expect(await foto(db)).toEqual(antes);

    expect(await helper.eliminarProducto(promo)).toBe(1);
    expect((await helper.obtenerProductos()).map((p) => p.id)).not.toContain(promo);
    // Its promotion rows stay behind.
    expect(await db.query('promo_detalle')).toHaveLength(2);
  });

  test('a promotion inserted with its components is in the exported file, as Debian’s sqlite3 reads it', async () => {
    const { db, helper } = await baseDePrueba();
    const jugo = await producto(db, 'Jugo', 1000, 'Bebidas', 5);
    const italiano = await producto(db, 'Italiano', 3500, 'Sandwich');
    const promo = await helper.insertarProducto({ nombre: 'Promo', precio: 4000, categoria: 'Promos' }, [
      { productoId: jugo, cantidad: 2 },
      { productoId: italiano, cantidad: 1 },
    ]);
    const sinComponentes = await helper.insertarProducto({
      nombre: 'Agua',
      precio: 800,
      categoria: 'Bebidas',
    });
    const carpeta = await mkdtemp(join(tmpdir(), 'vendrix-export-'));
    try {
      const archivo = join(carpeta, 'vendrix.db');
      await writeFile(archivo, await helper.exportarBaseDatos());
      const salida = execFileSync(
        'sqlite3',
        [
          archivo,
          'PRAGMA integrity_check; PRAGMA user_version;' +
            ' SELECT id, nombre FROM productos ORDER BY id;' +
            ' SELECT promo_id, producto_id, cantidad FROM promo_detalle ORDER BY id;',
        ],
        { encoding: 'utf8' },
      );
      expect(salida.trim().split('\n')).toEqual([
        'ok',
        '13',
        `${jugo}|Jugo`,
        `${italiano}|Italiano`,
        `${promo}|Promo`,
        `${sinComponentes}|Agua`,
        `${promo}|${jugo}|2`,
        `${promo}|${italiano}|1`,
      ]);
    } finally {
      await rm(carpeta, { recursive: true, force: true });
    }
  });
});

describe('diagnostic lines', () => {
  test('opening, creating, migrating and the cash and sale steps log their lines in order', async () => {
    const registro = capturarRegistro();
    const lineas = () => registro.tomar();
    try {
      const { helper } = await baseDePrueba();
      expect(lineas()).toEqual([
        '📂 Directorio DB:',
        '/memoria/databases',
        '📄 Ruta completa DB:',
        '/memoria/databases/vendrix.db',
        '🆕 CREANDO BASE DE DATOS',
        '✅ Tablas creadas correctamente',
      ]);

      await helper.registrarVenta([], 'Efectivo', 100).catch(() => undefined);
      await helper.cerrarCaja(0);
      await helper.abrirCaja(10000);
      await helper.abrirCaja(10000);
      const id = await helper.registrarVenta([], 'Efectivo', 2500);
      await helper.anularVenta(id);
      await helper.cerrarCaja(9000);
      expect(lineas()).toEqual([
        '🚨 Intento de venta sin caja abierta',
        '🚨 No hay caja abierta para cerrar',
        '🟢 Caja abierta con monto: 10000.0',
        '⚠️ Ya existe caja abierta',
        '💰 Venta asociada a caja ID: 1',
        '🧾 Venta creada ID: 1',
        '📦 Caja actualizada correctamente',
        '🚫 Venta 1 anulada correctamente',
        '🔴 Caja cerrada. Diferencia: -1000.0',
      ]);

      const viejo = await archivoConEsquema(
        [
          'CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL, medio_pago TEXT NOT NULL, caja_id INTEGER)',
          'CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, total_transferencia REAL, estado TEXT)',
          'CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER)',
          'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER)',
        ],
        7,
      );
      lineas();
      await baseDePrueba(viejo);
      expect(lineas().slice(4)).toEqual(['⬆️ MIGRANDO DB 7 → 13']);
    } finally {
      registro.soltar();
    }
  });
});

describe('cash sessions', () => {
  test('abrirCaja opens session 1 with zero totals; a second call is refused and writes nothing', async () => {
    fijarReloj(new Date(2025, 2, 14, 9, 30, 15, 250));
    const { db, helper } = await baseDePrueba();
    expect(await helper.cajaAbierta()).toBe(false);
    expect(await helper.obtenerCajaAbierta()).toBeNull();
    expect(await helper.abrirCaja(10000)).toBe(true);
    const esperada = {
      id: 1,
      fecha_apertura: '2025-03-14T09:30:15.250',
      fecha_cierre: null,
      monto_inicial: 10000,
      total_ventas: 0,
      total_efectivo: 0,
      total_tarjeta: 0,
      total_transferencia: 0,
      diferencia: 0,
      estado: 'ABIERTA',
      monto_contado: null,
    };
    expect(await helper.obtenerCajaAbierta()).toEqual(esperada);
    expect(await helper.cajaAbierta()).toBe(true);

    expect(await helper.abrirCaja(5000)).toBe(false);
    expect(await db.query('caja')).toEqual([esperada]);
  });

  test('two openings started together open one session: one answers true, the other false', async () => {
    const { db, helper } = await baseDePrueba();
    const [primera, segunda] = await Promise.all([helper.abrirCaja(1000), helper.abrirCaja(2000)]);
    expect([primera, segunda].sort()).toEqual([false, true]);
    expect(await db.rawQuery('SELECT monto_inicial, estado FROM caja')).toEqual([
      { monto_inicial: primera ? 1000 : 2000, estado: 'ABIERTA' },
    ]);
  });

  test('closing counts only cash against the float: 10000 + 20000 cash, 8000 card, counted 29000 → −1000', async () => {
    const { db, helper } = await baseDePrueba();
    await helper.abrirCaja(10000);
    await helper.registrarVenta([], 'Efectivo', 20000);
    await helper.registrarVenta([], 'Tarjeta', 8000);
    fijarReloj(new Date(2025, 2, 14, 21, 0));
    await helper.cerrarCaja(29000);

    expect(await caja(db)).toMatchObject({
      fecha_cierre: '2025-03-14T21:00:00.000',
      monto_inicial: 10000,
      total_ventas: 28000,
      total_efectivo: 20000,
      total_tarjeta: 8000,
      total_transferencia: 0,
      diferencia: -1000,
      estado: 'CERRADA',
    });
    expect(await helper.cajaAbierta()).toBe(false);
  });

  test('cerrarCaja with no open session changes nothing', async () => {
    const { db, helper } = await baseDePrueba();
    await helper.abrirCaja(10000);
    await helper.cerrarCaja(10000);
    const antes = await foto(db);
    await helper.cerrarCaja(50000);
    expect(await foto(db)).toEqual(antes);
  });

  test('cerrarCaja on a session without float fails before writing anything', async () => {
    const { db, helper } = await baseDePrueba();
    await db.insert('caja', {
      fecha_apertura: '2025-03-14T09:00:00.000',
      total_efectivo: 0,
      estado: 'ABIERTA',
    });
    const antes = await foto(db);
    await expect(helper.cerrarCaja(1000)).rejects.toThrow();
    expect(await foto(db)).toEqual(antes);
  });

  test('the history lists the most recently opened session first; a range holds its start, not its end', async () => {
    const { helper } = await baseDePrueba();
    fijarReloj(new Date(2025, 2, 14, 9, 0));
    await helper.abrirCaja(1000);
    fijarReloj(new Date(2025, 2, 14, 20, 0));
    await helper.cerrarCaja(1000);
    fijarReloj(new Date(2025, 2, 15, 9, 0));
    await helper.abrirCaja(2000);

    expect((await helper.obtenerHistorialCajas()).map((c) => c.id)).toEqual([2, 1]);
    const desde = new Date(2025, 2, 14, 9, 0);
    const hasta = new Date(2025, 2, 15, 9, 0);
    expect((await helper.obtenerCajasPorRango(desde, hasta)).map((c) => c.id)).toEqual([1]);
    expect(
      (await helper.obtenerCajasPorRango(desde, new Date(hasta.getTime() + 1))).map((c) => c.id),
    ).toEqual([2, 1]);
    expect(
      (await helper.obtenerCajasPorRango(new Date(desde.getTime() + 1), hasta)).map((c) => c.id),
    ).toEqual([]);
    expect(await helper.obtenerCantidadCajasHoy()).toBe(1);
  });

  test('with no sales every day sum is 0', async () => {
    const { helper } = await baseDePrueba();
    expect(await helper.obtenerTotalHoy()).toBe(0);
    expect(await helper.obtenerTotalAyer()).toBe(0);
    expect(await helper.obtenerVentasHoy()).toBe(0);
    expect(await helper.obtenerCantidadCajasHoy()).toBe(0);
  });

  test("today's active sales of 1500.0 and 2490.5 give 3990.5, and 3990 by the database's date; voided ones count nowhere", async () => {
    // Real clock: obtenerVentasHoy asks SQLite for today's date.
    const { helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    await helper.registrarVenta([], 'Efectivo', 1500.0);
    await helper.registrarVenta([], 'Tarjeta', 2490.5);
    const anulada = await helper.registrarVenta([], 'Efectivo', 700);
    await helper.anularVenta(anulada);

    expect(await helper.obtenerTotalHoy()).toBe(3990.5);
    expect(await helper.obtenerVentasHoy()).toBe(3990);
    expect(await helper.obtenerTotalAyer()).toBe(0);
  });

  test('a sale stamped exactly at midnight counts for the day it opens, not for the day before', async () => {
    const { db, helper } = await baseDePrueba();
    await ventaEscrita(db, '2025-03-15T00:00:00.000', 1000);
    await ventaEscrita(db, '2025-03-14T00:00:00.000', 20);
    await ventaEscrita(db, '2025-03-14T23:59:59.999999', 5);
    await ventaEscrita(db, '2025-03-16T00:00:00.001', 300);
    await ventaEscrita(db, '2025-03-15T12:00:00.000', 4000, [], 'ANULADA');
    await db.insert('caja', { fecha_apertura: '2025-03-15T00:00:00.000', estado: 'CERRADA' });

    fijarReloj(new Date(2025, 2, 14, 23, 59));
    expect(await helper.obtenerTotalHoy()).toBe(25);
    expect(await helper.obtenerVentasHoy()).toBe(25);
    expect(await helper.obtenerCantidadCajasHoy()).toBe(0);

    fijarReloj(new Date(2025, 2, 15, 8, 0));
    expect(await helper.obtenerTotalHoy()).toBe(1000);
    expect(await helper.obtenerVentasHoy()).toBe(1000);
    expect(await helper.obtenerTotalAyer()).toBe(25);
    expect(await helper.obtenerCantidadCajasHoy()).toBe(1);

    fijarReloj(new Date(2025, 2, 16, 0, 0, 0, 0));
    expect(await helper.obtenerTotalAyer()).toBe(1000);
    expect(await helper.obtenerTotalHoy()).toBe(300);
    expect(await helper.obtenerCantidadCajasHoy()).toBe(0);
  });

  // Chile's clock in 2026: at 00:00 of 5 April it goes back to 23:00 of the 4th, and at 00:00
  // of 6 September it jumps to 01:00. Every stamp is local text, so both 23:15 of 4 April read
  // alike, and no clock writes 00:30 on 6 September.
  const HORA = 3_600_000;
  const SEGUNDA_23_15 = new Date(new Date(2026, 3, 4, 23, 15).getTime() + HORA);

  async function cifras(helper: DatabaseHelper, ahora: Date) {
    fijarReloj(ahora);
    return {
      hoy: await helper.obtenerTotalHoy(),
      ventasHoy: await helper.obtenerVentasHoy(),
      ayer: await helper.obtenerTotalAyer(),
      cajasHoy: await helper.obtenerCantidadCajasHoy(),
      mes: await helper.obtenerTotalMesActual(),
    };
  }

  test('on the 25-hour day the repeated hour belongs to that day, and the next day starts at midnight', async () => {
    const { db, helper } = await baseDePrueba();
    await ventaEscrita(db, '2026-03-31T23:59:59.999', 7);
    await ventaEscrita(db, '2026-04-04T00:00:00.000', 1);
    await ventaEscrita(db, '2026-04-04T22:59:00.000', 10);
    await ventaEscrita(db, '2026-04-04T23:15:00.000', 100); // before the clock went back
    await ventaEscrita(db, '2026-04-04T23:15:00.000', 1000); // after
    await ventaEscrita(db, '2026-04-05T00:00:00.000', 10000);
    await ventaEscrita(db, '2026-04-05T23:30:00.000', 100000);
    await db.insert('caja', { fecha_apertura: '2026-04-04T23:15:00.000', estado: 'CERRADA' });
    await db.insert('caja', { fecha_apertura: '2026-04-05T00:00:00.000', estado: 'CERRADA' });

    const dia4 = { hoy: 1111, ventasHoy: 1111, ayer: 0, cajasHoy: 1, mes: 111111 };
    expect(await cifras(helper, new Date(2026, 3, 4, 23, 15))).toEqual(dia4);
    expect(await cifras(helper, SEGUNDA_23_15)).toEqual(dia4);
    const dia5 = { hoy: 110000, ventasHoy: 110000, ayer: 1111, cajasHoy: 1, mes: 111111 };
    expect(await cifras(helper, new Date(2026, 3, 5, 0, 30))).toEqual(dia5);
    expect(await cifras(helper, new Date(2026, 3, 5, 23, 30))).toEqual(dia5);
    expect(await cifras(helper, new Date(2026, 3, 6, 0, 0))).toMatchObject({ hoy: 0, ayer: 110000 });
  });

  test('on the 23-hour day each sale counts once, and yesterday is the day before by the calendar', async () => {
    const { db, helper } = await baseDePrueba();
    await ventaEscrita(db, '2026-08-31T23:59:59.999', 7);
    await ventaEscrita(db, '2026-09-05T23:59:59.999', 1);
    // No clock of this zone writes it, but a file from elsewhere may: it is the 6th by its date.
    await ventaEscrita(db, '2026-09-06T00:30:00.000', 2);
    await ventaEscrita(db, '2026-09-06T01:00:00.000', 10);
    await ventaEscrita(db, '2026-09-06T01:30:00.000', 100);
    await ventaEscrita(db, '2026-09-06T23:59:59.999', 1000);
    await ventaEscrita(db, '2026-09-07T00:00:00.000', 10000);
    await ventaEscrita(db, '2026-09-07T00:30:00.000', 100000);
    await db.insert('caja', { fecha_apertura: '2026-09-06T01:00:00.000', estado: 'CERRADA' });

    expect(await cifras(helper, new Date(2026, 8, 5, 12))).toEqual({
      hoy: 1,
      ventasHoy: 1,
      ayer: 0,
      cajasHoy: 0,
      mes: 111113,
    });
    expect(await cifras(helper, new Date(2026, 8, 6, 1, 30))).toEqual({
      hoy: 1112,
      ventasHoy: 1112,
      ayer: 1,
      cajasHoy: 1,
      mes: 111113,
    });
    // 24 hours before 00:30 of the 7th is the 5th, yet yesterday is the 6th.
    expect(await cifras(helper, new Date(2026, 8, 7, 0, 30))).toEqual({
      hoy: 110000,
      ventasHoy: 110000,
      ayer: 1112,
      cajasHoy: 0,
      mes: 111113,
    });
  });

  test('today’s figure by the database’s date takes every form of a timestamp of today', async () => {
    const { db, helper } = await baseDePrueba();
    await ventaEscrita(db, '2025-03-14T09:00:00.000', 1);
    await ventaEscrita(db, '2025-03-14T18:05:09.123456', 10);
    await ventaEscrita(db, '2025-03-14 12:00:00', 100); // SQLite's own form, with a space
    await ventaEscrita(db, '2025-03-14', 1000);
    await ventaEscrita(db, '2025-03-13T23:59:59.999999', 10000);
    await ventaEscrita(db, '2025-03-15T00:00:00.000', 100000);
    await ventaEscrita(db, '2025-03-14T10:00:00.000', 0.75);
    fijarReloj(new Date(2025, 2, 14, 15, 0));
    expect(await helper.obtenerVentasHoy()).toBe(1111);
  });
});

describe('registrarVenta', () => {
  test('2 drinks at 1000 and a sandwich at 3500, paid 5500 by card', async () => {
    fijarReloj(new Date(2025, 2, 14, 18, 5, 9, 123));
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich } = await catalogo(db);
    await helper.abrirCaja(10000);

    const id = await helper.registrarVenta(
      [linea(bebida, 1000, 2, 'Bebidas'), linea(sandwich, 3500, 1, 'Sandwich')],
      'Tarjeta',
      5500,
    );
    expect(id).toBe(1);
    expect(await db.query('ventas')).toEqual([
      {
        id: 1,
        fecha: '2025-03-14T18:05:09.123',
        total: 5500,
        medio_pago: 'Tarjeta',
        caja_id: 1,
        estado: 'ACTIVA',
        numero_pedido: 1,
        entregado_en: null,
        descuento: 0,
        motivo_descuento: null,
      },
    ]);
    expect(await db.query('detalle_venta', { orderBy: 'id' })).toEqual([
      {
        id: 1,
        venta_id: 1,
        producto_id: bebida,
        cantidad: 2,
        precio_unitario: 1000,
        subtotal: 2000,
        nombre_producto: `producto ${bebida}`,
        descuento: 0,
        nota: null,
        extras: null,
      },
      {
        id: 2,
        venta_id: 1,
        producto_id: sandwich,
        cantidad: 1,
        precio_unitario: 3500,
        subtotal: 3500,
        nombre_producto: `producto ${sandwich}`,
        descuento: 0,
        nota: null,
        extras: null,
      },
    ]);
    expect(await caja(db)).toMatchObject({
      total_ventas: 5500,
      total_tarjeta: 5500,
      total_efectivo: 0,
      total_transferencia: 0,
    });
    expect(await stock(db, bebida)).toBe(8);
    expect(await stock(db, sandwich)).toBe(5);

    // The sale counts at once in today's figures.
    const { desde, hasta } = rangoDia(new Date());
    expect(desde <= aTimestamp(new Date()) && aTimestamp(new Date()) <= hasta).toBe(true);
    expect(await helper.obtenerTotalHoy()).toBe(5500);
  });

  test.each([
    ['Efectivo', { total_ventas: 1500, total_efectivo: 1500, total_tarjeta: 0, total_transferencia: 0 }],
    ['Tarjeta', { total_ventas: 1500, total_efectivo: 0, total_tarjeta: 1500, total_transferencia: 0 }],
    ['Transferencia', { total_ventas: 1500, total_efectivo: 0, total_tarjeta: 0, total_transferencia: 1500 }],
    ['Cheque', { total_ventas: 1500, total_efectivo: 0, total_tarjeta: 0, total_transferencia: 0 }],
    ['efectivo', { total_ventas: 1500, total_efectivo: 0, total_tarjeta: 0, total_transferencia: 0 }],
  ])('a sale paid %j adds to its own total', async (medio, totales) => {
    const { db, helper } = await baseDePrueba();
    await helper.abrirCaja(0);
    // Stored files may hold other methods; the totals must still only count the three.
    await helper.registrarVenta([], medio as MedioPago, 1500);
    expect(await caja(db)).toMatchObject(totales);
  });

  test('the stored total is the caller’s figure, not recomputed from the lines', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida } = await catalogo(db);
    await helper.abrirCaja(0);
    await helper.registrarVenta([linea(bebida, 1000, 3, 'Bebidas')], 'Efectivo', 2500);
    expect((await db.query('ventas'))[0].total).toBe(2500);
    expect((await caja(db)).total_ventas).toBe(2500);
  });

  test('2 promotions of 1 sandwich + 2 drinks lower only the drinks, by 4', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich, promo } = await catalogo(db);
    // Even a tracked "Promos" leaves the promotion's own stock alone.
    await db.update('categorias', { usa_stock: 1 }, 'nombre = ?', ['Promos']);
    await helper.abrirCaja(0);
    await helper.registrarVenta([linea(promo, 4000, 2, 'Promos')], 'Efectivo', 8000);
    expect(await stock(db, bebida)).toBe(6);
    expect(await stock(db, sandwich)).toBe(5);
    expect(await stock(db, promo)).toBe(7);
    expect(await db.query('detalle_venta')).toEqual([
      {
        id: 1,
        venta_id: 1,
        producto_id: promo,
        cantidad: 2,
        precio_unitario: 4000,
        subtotal: 8000,
        nombre_producto: `producto ${promo}`,
        descuento: 0,
        nota: null,
        extras: null,
      },
    ]);
  });

  test('stock is taken from the row, not the cart, and may go negative', async () => {
    const { db, helper } = await baseDePrueba();
    const agua = await producto(db, 'Agua', 800, 'Bebidas', 1);
    const nula = await db.insert('productos', {
      nombre: 'Jugo',
      precio: 900,
      categoria: 'Bebidas',
      stock: null,
    });
    await helper.abrirCaja(0);
    await helper.registrarVenta(
      [linea(agua, 800, 3, 'Bebidas'), linea(nula, 900, 2, 'Bebidas')],
      'Efectivo',
      4200,
    );
    expect(await stock(db, agua)).toBe(-2);
    expect(await stock(db, nula)).toBe(-2);
  });

  test('a line of a product that no longer exists is stored without touching stock', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, promo } = await catalogo(db);
    await helper.eliminarProducto(bebida);
    await helper.abrirCaja(0);
    await helper.registrarVenta(
      [linea(bebida, 1000, 1, 'Bebidas'), linea(promo, 4000, 1, 'Promos')],
      'Efectivo',
      5000,
    );
    expect(await db.query('detalle_venta')).toHaveLength(2);
    expect((await caja(db)).total_ventas).toBe(5000);
  });

  test('with no open session nothing is written and the error reads "Exception: No hay caja abierta"', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida } = await catalogo(db);
    await helper.abrirCaja(1000);
    await helper.cerrarCaja(1000);
    const antes = await foto(db);

    const error = await helper.registrarVenta([linea(bebida, 1000, 2, 'Bebidas')], 'Efectivo', 2000).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('No hay caja abierta');
    expect(String(error)).toBe('Exception: No hay caja abierta');
    expect(await foto(db)).toEqual(antes);
  });

  test('a cart line that fails after a valid one leaves no trace of the sale', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, promo } = await catalogo(db);
    await helper.abrirCaja(1000);
    const antes = await foto(db);

    await expect(
      helper.registrarVenta(
        [linea(bebida, 1000, 2, 'Bebidas'), linea(promo, 4000, 1, 'Promos'), linea('abc', 500, 1, 'Bebidas')],
        'Efectivo',
        6500,
      ),
    ).rejects.toThrow();
    expect(await foto(db)).toEqual(antes);

    // The database is free again, and the next sale takes id 1 as if nothing had happened.
    expect(await helper.registrarVenta([linea(bebida, 1000, 1, 'Bebidas')], 'Efectivo', 1000)).toBe(1);
    expect(await stock(db, bebida)).toBe(9);
  });
});

describe('registrarVenta refuses a total it cannot store exactly, or one below zero', () => {
  const MAYOR = Number.MAX_SAFE_INTEGER;
  test.each<[string, (d: number) => LineaCarrito[], number, string]>([
    ['a discount item alone', (d) => [linea(d, -1500, 1, 'Sandwich')], -1500, MENSAJE_TOTAL_NEGATIVO],
    ['a total of 2^53', (d) => [linea(d, 2 ** 53, 1, 'Sandwich')], 2 ** 53, MENSAJE_TOTAL_DEMASIADO_ALTO],
    ['a total of -2^53', (d) => [linea(d, -(2 ** 53), 1, 'Sandwich')], -(2 ** 53), MENSAJE_TOTAL_NEGATIVO],
    ['a total that is no number', (d) => [linea(d, 1000, 1, 'Sandwich')], NaN, MENSAJE_TOTAL_NO_VALIDO],
    ['an infinite total', (d) => [linea(d, 1000, 1, 'Sandwich')], Infinity, MENSAJE_TOTAL_NO_VALIDO],
    [
      'a line past 2^53 that a discount brings back to 0',
      (d) => [linea(d, MAYOR, 2, 'Sandwich'), linea(d, -MAYOR, 2, 'Sandwich')],
      0,
      MENSAJE_TOTAL_DEMASIADO_ALTO,
    ],
  ])('%s: nothing is written and the screen reads why', async (_caso, lineas, total, mensaje) => {
    const { db, helper } = await baseDePrueba();
    const descuento = await producto(db, 'Descuento', -1500, 'Sandwich');
    await helper.abrirCaja(1000);
    const antes = await foto(db);

    const error = await helper.registrarVenta(lineas(descuento), 'Efectivo', total).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(error)).toBe('Exception: ' + mensaje);
    expect(await foto(db)).toEqual(antes);
  });

  test('a session whose total would pass 2^53 refuses the sale and stays as it was', async () => {
    const { db, helper } = await baseDePrueba();
    const { sandwich } = await catalogo(db);
    await helper.abrirCaja(0);
    await db.update('caja', { total_ventas: MAYOR - 3000, total_tarjeta: MAYOR - 3000 }, 'id = 1', []);
    const antes = await foto(db);

    await expect(
      helper.registrarVenta([linea(sandwich, 3500, 1, 'Sandwich')], 'Tarjeta', 3500),
    ).rejects.toThrow(MENSAJE_CAJA_LLENA);
    expect(await foto(db)).toEqual(antes);
  });

  test('a discount beside what it lowers, a total of 0 and one of 2^53 − 1 are stored to the peso', async () => {
    const { db, helper } = await baseDePrueba();
    const { sandwich } = await catalogo(db);
    const descuento = await producto(db, 'Descuento', -500, 'Sandwich');
    await helper.abrirCaja(0);

    await helper.registrarVenta(
      [linea(sandwich, 3500, 1, 'Sandwich'), linea(descuento, -500, 1, 'Sandwich')],
      'Efectivo',
      3000,
    );
    await helper.registrarVenta([linea(descuento, -500, 1, 'Sandwich')], 'Efectivo', 0);
    await helper.registrarVenta([linea(sandwich, MAYOR - 3000, 1, 'Sandwich')], 'Tarjeta', MAYOR - 3000);

    expect((await db.query('ventas', { orderBy: 'id' })).map((v) => v.total)).toEqual([
      3000,
      0,
      MAYOR - 3000,
    ]);
    // The day total the menu shows and the sales the table lists agree to the peso.
    expect(await helper.obtenerTotalHoy()).toBe(MAYOR);
    expect((await caja(db)).total_ventas).toBe(MAYOR);
  });
});

describe('anularVenta', () => {
  async function ventaDeTarjeta() {
    const base = await baseDePrueba();
    const productos = await catalogo(base.db);
    await base.helper.abrirCaja(10000);
    await base.helper.registrarVenta([], 'Efectivo', 300);
    const id = await base.helper.registrarVenta(
      [linea(productos.bebida, 1000, 2, 'Bebidas'), linea(productos.sandwich, 3500, 1, 'Sandwich')],
      'Tarjeta',
      5500,
    );
    return { ...base, ...productos, id };
  }

  test('voiding a 5500 card sale takes it out of the session and puts 2 drinks back; twice changes nothing', async () => {
    const { db, helper, bebida, sandwich, id } = await ventaDeTarjeta();
    const [venta] = await db.query('ventas', { where: 'id = ?', whereArgs: [id] });
    await helper.anularVenta(id);

    expect(await caja(db)).toMatchObject({
      total_ventas: 300,
      total_tarjeta: 0,
      total_efectivo: 300,
      total_transferencia: 0,
    });
    expect(await stock(db, bebida)).toBe(10);
    expect(await stock(db, sandwich)).toBe(5);
    expect((await db.query('ventas', { where: 'id = ?', whereArgs: [id] }))[0]).toEqual({
      ...venta,
      estado: 'ANULADA',
    });
    expect(await db.query('detalle_venta', { where: 'venta_id = ?', whereArgs: [id] })).toHaveLength(2);

    expect(await helper.obtenerTotalHoy()).toBe(300);
    expect(await helper.obtenerVentasHoy()).toBe(300);
    expect((await helper.obtenerVentasPorCaja(1)).map((v) => [v.id, v.estado])).toEqual([
      [id, 'ANULADA'],
      [1, 'ACTIVA'],
    ]);

    const antes = await foto(db);
    await helper.anularVenta(id);
    await helper.anularVenta(999);
    expect(await foto(db)).toEqual(antes);
  });

  test('voiding in a closed session still corrects its totals but not its difference or state', async () => {
    const { db, helper, id } = await ventaDeTarjeta();
    await helper.cerrarCaja(10000);
    const cerrada = await caja(db);
    await helper.anularVenta(id);
    expect(await caja(db)).toEqual({ ...cerrada, total_ventas: 300, total_tarjeta: 0 });
  });

  test('voiding 2 promotions of 2 drinks puts 4 drinks back, and only to tracked components', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich, promo } = await catalogo(db);
    await helper.abrirCaja(0);
    const id = await helper.registrarVenta([linea(promo, 4000, 2, 'Promos')], 'Transferencia', 8000);
    expect(await stock(db, bebida)).toBe(6);
    await helper.anularVenta(id);
    expect(await stock(db, bebida)).toBe(10);
    expect(await stock(db, sandwich)).toBe(5);
    expect(await stock(db, promo)).toBe(7);
    expect((await caja(db)).total_transferencia).toBe(0);
  });

  test('a deleted product is skipped, while the sale is still voided and the totals corrected', async () => {
    const { db, helper } = await baseDePrueba();
    await db.insert('categorias', { nombre: 'Lacteos', usa_stock: 1 });
    const { bebida } = await catalogo(db);
    const yogur = await producto(db, 'Yogur', 600, 'Lacteos', 3);
    await helper.abrirCaja(0);
    const id = await helper.registrarVenta(
      [linea(yogur, 600, 1, 'Lacteos'), linea(bebida, 1000, 2, 'Bebidas')],
      'Efectivo',
      2600,
    );
    await helper.eliminarProducto(yogur);
    await helper.anularVenta(id);
    expect((await db.query('ventas'))[0].estado).toBe('ANULADA');
    expect(await caja(db)).toMatchObject({ total_ventas: 0, total_efectivo: 0 });
    expect(await stock(db, bebida)).toBe(10);
    expect(await db.query('productos', { where: 'id = ?', whereArgs: [yogur] })).toEqual([]);
  });

  test.each([
    ['its caja_id is null', null],
    ['its session does not exist', 42],
  ])('a sale whose %s fails to void and changes nothing', async (_caso, cajaId) => {
    const { db, helper } = await baseDePrueba();
    const { bebida } = await catalogo(db);
    await helper.abrirCaja(0);
    await helper.registrarVenta([linea(bebida, 1000, 2, 'Bebidas')], 'Efectivo', 2000);
    await db.update('ventas', { caja_id: cajaId }, 'id = 1');
    const antes = await foto(db);
    await expect(helper.anularVenta(1)).rejects.toThrow();
    expect(await foto(db)).toEqual(antes);
  });

  test('a session with a null total makes the voiding fail and change nothing', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida } = await catalogo(db);
    await helper.abrirCaja(0);
    await helper.registrarVenta([linea(bebida, 1000, 2, 'Bebidas')], 'Efectivo', 2000);
    await db.update('caja', { total_tarjeta: null }, 'id = 1');
    const antes = await foto(db);
    await expect(helper.anularVenta(1)).rejects.toThrow();
    expect(await foto(db)).toEqual(antes);
  });
});

describe('sale queries', () => {
  test('obtenerVentasPorCaja lists only that session, newest first', async () => {
    const { db, helper } = await baseDePrueba();
    await ventaEscrita(db, '2025-03-14T10:00:00.000', 1);
    await ventaEscrita(db, '2025-03-14T12:00:00.000', 2);
    await ventaEscrita(db, '2025-03-14T11:00:00.000', 3);
    await db.insert('ventas', {
      fecha: '2025-03-14T13:00:00.000',
      total: 4,
      medio_pago: 'Efectivo',
      caja_id: 2,
    });
    expect((await helper.obtenerVentasPorCaja(1)).map((v) => v.total)).toEqual([2, 3, 1]);
    expect(await helper.obtenerVentasPorCaja(3)).toEqual([]);
  });

  test("a session's detail reads its sales, the session and its movements together", async () => {
    const { db, helper } = await baseDePrueba();
    await helper.abrirCaja(5000);
    await helper.registrarMovimiento('RETIRO', 1500, 'Pago proveedor');
    await ventaEscrita(db, '2025-03-14T10:00:00.000', 1);
    await ventaEscrita(db, '2025-03-14T12:00:00.000', 2);
    const sesion = await helper.obtenerSesionConVentas(1);
    expect(sesion.ventas).toEqual(await helper.obtenerVentasPorCaja(1));
    expect(sesion.ventas.map((v) => v.total)).toEqual([2, 1]);
    expect(sesion.caja).toEqual(await helper.obtenerCaja(1));
    expect(sesion.movimientos).toEqual(await helper.obtenerMovimientosCaja(1));
    expect(sesion.movimientos.map((m) => [m.tipo, m.monto])).toEqual([['RETIRO', 1500]]);
    expect(await helper.obtenerSesionConVentas(2)).toEqual({ ventas: [], caja: null, movimientos: [] });
  });

  test('obtenerDetalleVenta gives the lines by the name they were sold under, deleted and renamed products too', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich, promo } = await catalogo(db);
    await helper.abrirCaja(0);
    const conNombre = (l: LineaCarrito, nombre: string) => ({ ...l, nombre });
    const id = await helper.registrarVenta(
      [
        conNombre(linea(bebida, 1000, 2, 'Bebidas'), 'Coca-Cola'),
        conNombre(linea(sandwich, 3500, 1, 'Sandwich'), 'Italiano'),
        conNombre(linea(promo, 4000, 1, 'Promos'), 'Combo'),
      ],
      'Efectivo',
      9500,
    );
    await helper.registrarVenta([linea(bebida, 1000, 1, 'Bebidas')], 'Efectivo', 1000);
    await helper.eliminarProducto(sandwich);
    await helper.actualizarProducto(promo, { nombre: 'Combo nuevo' });
    // A line written without its name (as before names were kept) takes the catalogue's.
    await db.execute('UPDATE detalle_venta SET nombre_producto = NULL WHERE id = 1');

    const detalle = await helper.obtenerDetalleVenta(id);
    expect(detalle).toEqual([
      {
        id: 1,
        venta_id: id,
        producto_id: bebida,
        cantidad: 2,
        precio_unitario: 1000,
        subtotal: 2000,
        nombre: 'Coca-Cola',
      },
      {
        id: 2,
        venta_id: id,
        producto_id: sandwich,
        cantidad: 1,
        precio_unitario: 3500,
        subtotal: 3500,
        nombre: 'Italiano',
      },
      {
        id: 3,
        venta_id: id,
        producto_id: promo,
        cantidad: 1,
        precio_unitario: 4000,
        subtotal: 4000,
        nombre: 'Combo',
      },
    ]);
    expect(Object.keys(detalle[0])).toEqual([
      'id',
      'venta_id',
      'producto_id',
      'cantidad',
      'precio_unitario',
      'subtotal',
      'nombre',
    ]);
    expect(await helper.obtenerDetalleVenta(999)).toEqual([]);
  });
});

describe('monthly report', () => {
  const COLUMNAS_RANKING = ['nombre', 'imagen', 'precio', 'categoria', 'total_vendido'];

  test('an empty catalogue gives zero figures and two empty lists', async () => {
    const { helper } = await baseDePrueba();
    expect(await helper.obtenerTotalMesActual()).toBe(0);
    expect(await helper.obtenerCantidadVentasMesActual()).toBe(0);
    expect(await helper.obtenerRankingMesActual()).toEqual([]);
    expect(await helper.obtenerPeoresMesActual()).toEqual([]);
  });

  test('a catalogue of three products gives three rows in each list', async () => {
    fijarReloj(new Date(2025, 2, 14, 12));
    const { db, helper } = await baseDePrueba();
    await catalogo(db);
    expect(await helper.obtenerRankingMesActual()).toHaveLength(3);
    expect(await helper.obtenerPeoresMesActual()).toHaveLength(3);
  });

  test('with no sales this month both lists hold five unsold products, ties in catalogue order', async () => {
    fijarReloj(new Date(2025, 2, 14, 12));
    const { db, helper } = await baseDePrueba();
    for (const n of ['G', 'F', 'E', 'D', 'C', 'B', 'A']) await producto(db, n, 100, 'Papas');
    await ventaEscrita(db, '2025-02-28T23:59:59.999', 500, [[1, 5]]);

    expect(await helper.obtenerTotalMesActual()).toBe(0);
    expect(await helper.obtenerCantidadVentasMesActual()).toBe(0);
    const ranking = await helper.obtenerRankingMesActual();
    expect(ranking.map((r) => [r.nombre, r.total_vendido])).toEqual([
      ['G', 0],
      ['F', 0],
      ['E', 0],
      ['D', 0],
      ['C', 0],
    ]);
    expect(await helper.obtenerPeoresMesActual()).toEqual(ranking);
    expect(Object.keys(ranking[0])).toEqual(COLUMNAS_RANKING);
  });

  test('only this month’s active sales count; a promotion counts as itself', async () => {
    fijarReloj(new Date(2025, 2, 14, 12));
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich, promo } = await catalogo(db);
    const papas = await producto(db, 'Papas fritas', 1500, 'Papas');
    const agua = await producto(db, 'Agua', 800, 'Bebidas');
    await producto(db, 'Jugo', 900, 'Bebidas');
    await db.update('productos', { imagen: 'img_1.jpg' }, 'id = ?', [papas]);

    await ventaEscrita(db, '2025-03-01T00:00:00.000', 5000, [[papas, 2]]);
    await ventaEscrita(db, '2025-03-10T12:00:00.000', 12000, [
      [promo, 3],
      [papas, 1],
    ]);
    await ventaEscrita(db, '2025-03-31T23:59:59.999', 1000, [[agua, 1]]);
    // Last month, and this month but voided: they add nothing.
    await ventaEscrita(db, '2025-02-28T23:59:59.999', 90000, [[bebida, 50]]);
    await ventaEscrita(db, '2025-03-12T12:00:00.000', 80000, [[sandwich, 40]], 'ANULADA');

    expect(await helper.obtenerTotalMesActual()).toBe(18000);
    expect(await helper.obtenerCantidadVentasMesActual()).toBe(3);

    const ranking = await helper.obtenerRankingMesActual();
    expect(ranking).toEqual([
      { nombre: 'Combo', imagen: null, precio: 4000, categoria: 'Promos', total_vendido: 3 },
      { nombre: 'Papas fritas', imagen: 'img_1.jpg', precio: 1500, categoria: 'Papas', total_vendido: 3 },
      { nombre: 'Agua', imagen: null, precio: 800, categoria: 'Bebidas', total_vendido: 1 },
      { nombre: 'Coca-Cola', imagen: null, precio: 1000, categoria: 'Bebidas', total_vendido: 0 },
      { nombre: 'Italiano', imagen: null, precio: 3500, categoria: 'Sandwich', total_vendido: 0 },
    ]);
    const peores = await helper.obtenerPeoresMesActual();
    expect(peores.map((r) => [r.nombre, r.total_vendido])).toEqual([
      ['Coca-Cola', 0],
      ['Italiano', 0],
      ['Jugo', 0],
      ['Agua', 1],
      ['Combo', 3],
    ]);
  });

  test('December runs to 1 January midnight, and a sale at that midnight counts in January only', async () => {
    const { db, helper } = await baseDePrueba();
    const a = await producto(db, 'A', 100, 'Papas');
    const b = await producto(db, 'B', 100, 'Papas');
    await ventaEscrita(db, '2025-11-30T23:59:59.999', 1, [[a, 1]]);
    await ventaEscrita(db, '2025-12-01T00:00:00.000', 10, [[a, 2]]);
    await ventaEscrita(db, '2025-12-31T23:59:59.999', 100, [[b, 3]]);
    await ventaEscrita(db, '2026-01-01T00:00:00.000', 1000, [[b, 4]]);
    await ventaEscrita(db, '2026-01-01T00:00:00.001', 10000, [[a, 8]]);

    fijarReloj(new Date(2025, 11, 31, 23, 0));
    expect(await helper.obtenerTotalMesActual()).toBe(110);
    expect(await helper.obtenerCantidadVentasMesActual()).toBe(2);
    expect((await helper.obtenerRankingMesActual()).map((r) => [r.nombre, r.total_vendido])).toEqual([
      ['B', 3],
      ['A', 2],
    ]);

    fijarReloj(new Date(2026, 0, 1, 0, 0));
    expect(await helper.obtenerTotalMesActual()).toBe(11000);
    expect(await helper.obtenerCantidadVentasMesActual()).toBe(2);
    expect((await helper.obtenerPeoresMesActual()).map((r) => [r.nombre, r.total_vendido])).toEqual([
      ['B', 4],
      ['A', 8],
    ]);
  });
});

describe('the registration transaction holds the database', () => {
  const ESTADO = `SELECT (SELECT COUNT(*) FROM ventas) AS ventas, (SELECT COUNT(*) FROM detalle_venta) AS lineas,
    (SELECT total_ventas FROM caja WHERE id = 1) AS caja, (SELECT stock FROM productos WHERE id = 1) AS stock`;

  test('calls made while a registration runs see either nothing of it or all of it', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, sandwich, promo } = await catalogo(db);
    expect(bebida).toBe(1);
    await helper.abrirCaja(0);

    const venta = helper.registrarVenta(
      [
        linea(bebida, 1000, 2, 'Bebidas'),
        linea(sandwich, 3500, 1, 'Sandwich'),
        linea(promo, 4000, 1, 'Promos'),
      ],
      'Efectivo',
      9500,
    );
    // Calls issued at every step of the transaction, directly and through the helper.
    const vistas: Promise<Fila[]>[] = [];
    const detalles: Promise<readonly object[]>[] = [];
    const cajas: Promise<Fila | null>[] = [];
    for (let i = 0; i < 60; i++) {
      vistas.push(db.rawQuery(ESTADO));
      detalles.push(helper.obtenerDetalleVenta(1));
      cajas.push(helper.obtenerCajaAbierta());
      await Promise.resolve();
    }
    expect(await venta).toBe(1);

    const antes = { ventas: 0, lineas: 0, caja: 0, stock: 10 };
    const despues = { ventas: 1, lineas: 3, caja: 9500, stock: 6 };
    const vistos = (await Promise.all(vistas)).map(([f]) => f);
    for (const f of vistos) expect([antes, despues]).toContainEqual(f);
    // The calls did start on both sides of the transaction, so the check above saw it run.
    expect(vistos).toContainEqual(antes);
    expect(vistos).toContainEqual(despues);

    for (const d of await Promise.all(detalles)) expect([0, 3]).toContain(d.length);
    for (const c of await Promise.all(cajas)) expect([0, 9500]).toContain(c?.total_ventas);
  });

  test('two registrations and a voiding started together do not lose each other’s updates', async () => {
    const { db, helper } = await baseDePrueba();
    const { bebida, promo } = await catalogo(db);
    await helper.abrirCaja(0);
    const primera = await helper.registrarVenta([linea(bebida, 1000, 1, 'Bebidas')], 'Tarjeta', 1000);

    await Promise.all([
      helper.registrarVenta([linea(bebida, 1000, 2, 'Bebidas')], 'Efectivo', 2000),
      helper.anularVenta(primera),
      helper.registrarVenta([linea(promo, 4000, 1, 'Promos')], 'Efectivo', 4000),
    ]);
    expect(await caja(db)).toMatchObject({ total_ventas: 6000, total_efectivo: 6000, total_tarjeta: 0 });
    expect(await stock(db, bebida)).toBe(6);
  });
});
