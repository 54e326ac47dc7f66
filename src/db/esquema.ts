// The schema of vendrix.db: the tables a new file gets, the seed categories, and what an
// older version of the file lacks, which the migrations add and a restore has to allow for.
import { Excepcion } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import type { Ejecutor, ValorSql } from '../plataforma/base_datos/base_datos';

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
  'movimientos_caja',
] as const;
export type Tabla = (typeof TABLAS)[number];

/**
 * The cash put into or taken out of the drawer during a session. It came after version 9
 * without a version of its own: every opening creates it when missing, so a file of any
 * version may lack it, and reads as having no movements. Named with its schema so that the
 * restore, which has the backup's file attached beside the new database, makes it in `main`.
 */
export const CREAR_MOVIMIENTOS_CAJA = `CREATE TABLE IF NOT EXISTS main.movimientos_caja (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caja_id INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  tipo TEXT NOT NULL,
  monto REAL NOT NULL,
  motivo TEXT
)`;

/** Tables that every opening creates when missing: a file of any version may lack them. */
export const TABLAS_SIN_VERSION: ReadonlyMap<Tabla, string> = new Map([
  ['movimientos_caja', CREAR_MOVIMIENTOS_CAJA],
]);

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

// Speed only: they change no result and are not part of the recorded schema version. Only
// plain column indexes: an index on an expression makes the file, and every backup of it,
// unreadable to the SQLite of older phones (before 3.20), so the one earlier files carry
// is dropped.
export const INDICES = [
  'DROP INDEX IF EXISTS main.idx_ventas_dia',
  'CREATE INDEX IF NOT EXISTS idx_ventas_fecha ON ventas(fecha)',
  'CREATE INDEX IF NOT EXISTS idx_ventas_caja ON ventas(caja_id)',
  'CREATE INDEX IF NOT EXISTS idx_detalle_venta ON detalle_venta(venta_id)',
  'CREATE INDEX IF NOT EXISTS idx_detalle_producto ON detalle_venta(producto_id)',
  'CREATE INDEX IF NOT EXISTS idx_promo_detalle_promo ON promo_detalle(promo_id)',
  'CREATE INDEX IF NOT EXISTS idx_caja_apertura ON caja(fecha_apertura)',
  'CREATE INDEX IF NOT EXISTS idx_caja_estado ON caja(estado)',
  'CREATE INDEX IF NOT EXISTS idx_movimientos_caja ON movimientos_caja(caja_id)',
];

/**
 * Brings a database to the current schema: creation, migrations and the speed indexes, all
 * through the one transaction it is given. It runs at every start before the menu can show
 * its figures, so it is a procedure: the worker runs it beside the data as one message, with
 * one commit where each index statement on its own used to be a commit of its own.
 */
export async function prepararEsquema(txn: Ejecutor): Promise<void> {
  const filas = await txn.rawQuery('PRAGMA user_version');
  const version = Number(filas[0]?.user_version ?? 0);
  if (version > VERSION_BD) {
    // No downgrade is defined: the transaction is rolled back and the file stays untouched
    // rather than lose data.
    throw new Excepcion(
      `La base de datos es de una versión más nueva de Vendrix (versión ${version}). Actualice la aplicación para abrirla.`,
    );
  }
  if (version === 0) await crear(txn);
  else if (version < VERSION_BD) await migrar(txn, version, VERSION_BD);
  if (version < VERSION_BD) await txn.execute(`PRAGMA user_version = ${VERSION_BD}`);
  for (const sql of TABLAS_SIN_VERSION.values()) await txn.execute(sql);
  for (const sql of INDICES) await txn.execute(sql);
}

async function crear(db: Ejecutor): Promise<void> {
  registro.info('🆕 CREANDO BASE DE DATOS');
  for (const sql of CREAR_TABLAS) await db.execute(sql);
  await sembrarCategorias(db);
  registro.info('✅ Tablas creadas correctamente');
}

async function migrar(db: Ejecutor, anterior: number, nueva: number): Promise<void> {
  registro.info(`⬆️ MIGRANDO DB ${anterior} → ${nueva}`);
  if (anterior < 6) await db.execute('ALTER TABLE caja ADD COLUMN total_transferencia REAL DEFAULT 0');
  if (anterior < 7) await db.execute('ALTER TABLE ventas ADD COLUMN caja_id INTEGER');
  if (anterior < 8) await db.execute("ALTER TABLE ventas ADD COLUMN estado TEXT DEFAULT 'ACTIVA'");
  if (anterior < 9) {
    await db.execute(CREAR_CATEGORIAS.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
    await sembrarCategorias(db);
  }
}
