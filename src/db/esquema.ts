// The schema of vendrix.db: the tables a new file gets, the seed categories, and what an
// older version of the file lacks, which the migrations add and a restore has to allow for.
import type { Ejecutor, ValorSql } from '../plataforma/base_datos';

export const VERSION_BD = 9;

export const CATEGORIAS_INICIALES: ReadonlyArray<readonly [string, number]> = [
  ['Sandwich', 0],
  ['Bebidas', 1],
  ['Papas', 0],
  ['Promos', 0],
];

export const CREAR_CATEGORIAS = `CREATE TABLE categorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT UNIQUE,
  usa_stock INTEGER DEFAULT 0
)`;

export const CREAR_TABLAS = [
  `CREATE TABLE productos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    precio REAL NOT NULL,
    categoria TEXT,
    codigo_barra TEXT,
    imagen TEXT,
    stock INTEGER DEFAULT 0,
    fecha_creacion TEXT
  )`,
  `CREATE TABLE ventas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha TEXT NOT NULL,
    total REAL NOT NULL,
    medio_pago TEXT NOT NULL,
    caja_id INTEGER,
    estado TEXT DEFAULT 'ACTIVA'
  )`,
  `CREATE TABLE detalle_venta (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venta_id INTEGER,
    producto_id INTEGER,
    cantidad INTEGER,
    precio_unitario REAL,
    subtotal REAL
  )`,
  `CREATE TABLE promo_detalle (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    promo_id INTEGER,
    producto_id INTEGER,
    cantidad INTEGER
  )`,
  `CREATE TABLE caja (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha_apertura TEXT,
    fecha_cierre TEXT,
    monto_inicial REAL,
    total_ventas REAL,
    total_efectivo REAL,
    total_tarjeta REAL,
    total_transferencia REAL,
    diferencia REAL,
    estado TEXT
  )`,
  CREAR_CATEGORIAS,
];

/** The app's tables, in the order a new file creates them. */
export const TABLAS = [
  'productos',
  'ventas',
  'detalle_venta',
  'promo_detalle',
  'caja',
  'categorias',
] as const;
export type Tabla = (typeof TABLAS)[number];

/** Tables that a file of an older version may lack: the version that first has them. */
export const TABLA_DESDE: Partial<Record<Tabla, number>> = { categorias: 9 };

/**
 * Columns that a file of an older version lacks: the version that first has them, and the
 * value its old rows read once migrated (the column's default when the migration adds it).
 */
export const COLUMNA_DESDE: Partial<Record<Tabla, Record<string, { version: number; valor: ValorSql }>>> = {
  caja: { total_transferencia: { version: 6, valor: 0 } },
  ventas: { caja_id: { version: 7, valor: null }, estado: { version: 8, valor: 'ACTIVA' } },
};

/** Inserts each seed category whose name is not there yet, in the seed order. */
export async function sembrarCategorias(db: Ejecutor): Promise<void> {
  for (const [nombre, usaStock] of CATEGORIAS_INICIALES) {
    await db.insert('categorias', { nombre, usa_stock: usaStock }, { conflicto: 'ignorar' });
  }
}
