// Seeding and reading the stored rows straight from the tables, for the screens' tests: what a
// test sees here is what sits in the file, as stored, not as the data store reads it back.
// Rows come in the order they were written unless a test asks for them by name.
import { DatabaseHelper } from '../db/database_helper';
import type { Caja, Categoria, Fila, Producto, ValorSql, Venta } from '../db/tipos';
import { fabricaDeVendrix } from './base_datos';
import { appDePrueba } from './app';
import { archivoConEsquema, type BaseDePrueba } from './base_datos';

type Db = BaseDePrueba['db'];
type Orden = 'id' | 'nombre';
type ColumnaComponente = 'id' | 'promo_id' | 'producto_id' | 'cantidad';

function filas(db: Db, tabla: string, columnas: readonly string[], orden: Orden): Promise<Fila[]> {
  const lista = columnas.length > 0 ? columnas.join(', ') : '*';
  return db.rawQuery(`SELECT ${lista} FROM ${tabla} ORDER BY ${orden}`);
}

/** The stored products with the columns given (every column when none is). */
export function productosGuardados(
  db: Db,
  columnas: ReadonlyArray<keyof Producto> = [],
  orden: Orden = 'id',
): Promise<Fila[]> {
  return filas(db, 'productos', columnas, orden);
}

/** The stored row of one product, which must exist. */
export async function productoGuardado(db: Db, id: number): Promise<Fila> {
  const [fila] = await db.query('productos', { where: 'id = ?', whereArgs: [id] });
  if (!fila) throw new Error(`No hay producto con id ${id}`);
  return fila;
}

export function categoriasGuardadas(
  db: Db,
  columnas: ReadonlyArray<keyof Categoria> = [],
  orden: Orden = 'id',
): Promise<Fila[]> {
  return filas(db, 'categorias', columnas, orden);
}

/** The stored components of every promotion. */
export function componentesGuardados(db: Db, columnas: readonly ColumnaComponente[] = []): Promise<Fila[]> {
  return filas(db, 'promo_detalle', columnas, 'id');
}

export function ventasGuardadas(db: Db, columnas: ReadonlyArray<keyof Venta> = []): Promise<Fila[]> {
  return filas(db, 'ventas', columnas, 'id');
}

export function cajasGuardadas(db: Db, columnas: ReadonlyArray<keyof Caja> = []): Promise<Fila[]> {
  return filas(db, 'caja', columnas, 'id');
}

/**
 * A product row with exactly the columns given, the others left to the schema's defaults: also
 * rows the editor would never write (a null stock, an empty code), as older versions left them.
 */
export function ponerProducto(db: Db, fila: Fila): Promise<number> {
  return db.insert('productos', fila);
}

/** One component of a promotion, as the editor stores it. */
export function ponerComponente(
  db: Db,
  promoId: ValorSql,
  productoId: ValorSql,
  cantidad: number,
): Promise<number> {
  return db.insert('promo_detalle', { promo_id: promoId, producto_id: productoId, cantidad });
}

/** A cash session row with the columns given. */
export function ponerCaja(db: Db, fila: Fila): Promise<number> {
  return db.insert('caja', fila);
}

/** Turns stock counting on or off for a category, the category's own setting only. */
export async function ponerUsaStock(db: Db, categoria: string, usaStock: boolean): Promise<void> {
  await db.update('categorias', { usa_stock: usaStock ? 1 : 0 }, 'nombre = ?', [categoria]);
}

/** Empties every session's transfer total, as in a file from before that total was kept. */
export async function borrarTotalesTransferencia(db: Db): Promise<void> {
  await db.rawUpdate('UPDATE caja SET total_transferencia = NULL');
}

/** Moves every sale to 17 December 2026 onwards at 21:40, the n-th sale to day 16 + n. */
export async function ventasEnDiciembre2026(db: Db): Promise<void> {
  await db.execute("UPDATE ventas SET fecha = printf('2026-12-%02dT21:40:00.000', 16 + id)");
}

/** Caps the file at its current size, so that the next write that needs a new page fails. */
export async function llenarDisco(db: Db): Promise<void> {
  const paginas = (await db.rawQuery('PRAGMA page_count'))[0].page_count;
  await db.execute(`PRAGMA max_page_count = ${Number(paginas)}`);
}

/**
 * A database file as version 6 left it: no categories table, sales without a session or a
 * state, one product "Sprite" and one cash sale of 5 January 2024 at 10:00.
 */
export function archivoVersion6(): Promise<Uint8Array> {
  return archivoConEsquema(
    [
      `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
          categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT)`,
      'CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL, medio_pago TEXT NOT NULL)',
      'CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER, cantidad INTEGER, precio_unitario REAL, subtotal REAL)',
      'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER, cantidad INTEGER)',
      'CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, fecha_cierre TEXT, monto_inicial REAL, total_ventas REAL, total_efectivo REAL, total_tarjeta REAL, total_transferencia REAL DEFAULT 0, diferencia REAL, estado TEXT)',
      "INSERT INTO productos (nombre, precio, categoria) VALUES ('Sprite', 900, 'Bebidas')",
      "INSERT INTO ventas (fecha, total, medio_pago) VALUES ('2024-01-05T10:00:00.000', 900, 'Efectivo')",
    ],
    6,
  );
}

/** A database file of the given version holding only a bare products table. */
export function archivoDeVersion(version: number): Promise<Uint8Array> {
  return archivoConEsquema(['CREATE TABLE productos (id INTEGER PRIMARY KEY)'], version);
}

/**
 * Puts `bytes` where the app keeps its database, on a fresh engine, and opens nothing: the
 * next open of the test app's data store reads them. Returns a reader of that file's version, read past the app.
 */
export async function archivoSinAbrir(bytes: Uint8Array): Promise<() => Promise<number>> {
  const fabrica = fabricaDeVendrix();
  const helper = new DatabaseHelper(fabrica);
  appDePrueba().datos = helper;
  const ruta = await helper.getDatabasePath();
  fabrica.ponerArchivo(ruta, bytes);
  return async () => (await fabrica.openDatabase(ruta)).getVersion();
}
