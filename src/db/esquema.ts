// The schema of vendrix.db: the tables a new file gets, the seed categories, and what an
// older version of the file lacks, which the migrations add and a restore has to allow for.
import { Excepcion } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import type { Ejecutor, ValorSql } from '../plataforma/base_datos/base_datos';

export const VERSION_BD = 13;

export const CATEGORIAS_INICIALES: ReadonlyArray<readonly [string, number]> = [
  ['Sandwich', 0],
  ['Bebidas', 1],
  ['Papas', 0],
  ['Promos', 0],
];

export const CREAR_CATEGORIAS = `CREATE TABLE categorias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT UNIQUE,
  usa_stock INTEGER DEFAULT 0,
  notas_rapidas TEXT
)`;

// A file migrated from version 5 or lower got total_transferencia with DEFAULT 0 and a new
// one without it; from version 10 every file has the default, as the table is rebuilt.
// monto_contado is the cash counted at the close, as counted: the difference alone would
// not give it back once a sale of the closed session is voided. Null while open, and in
// the sessions closed before the column was there.
export const CREAR_CAJA = `CREATE TABLE caja (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha_apertura TEXT,
    fecha_cierre TEXT,
    monto_inicial REAL,
    total_ventas REAL,
    total_efectivo REAL,
    total_tarjeta REAL,
    total_transferencia REAL DEFAULT 0,
    diferencia REAL,
    estado TEXT,
    monto_contado REAL
  )`;

/** The cash put into or taken out of the drawer during a session. */
export const CREAR_MOVIMIENTOS_CAJA = `CREATE TABLE movimientos_caja (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  caja_id INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  tipo TEXT NOT NULL,
  monto REAL NOT NULL,
  motivo TEXT
)`;

// The electronic boleta. The issuer is one row (id 1): what the SII authorised, the switch
// that makes every sale take a folio, the certificate's public part (its key stays in the key
// store) and the relay's address. A CAF is kept without its private key: the key is imported
// once into the key store and the file's text here never holds it.
export const CREAR_EMISOR_SII = `CREATE TABLE emisor_sii (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  rut TEXT,
  razon_social TEXT,
  giro TEXT,
  direccion TEXT,
  comuna TEXT,
  fecha_resolucion TEXT,
  numero_resolucion INTEGER,
  rut_envia TEXT,
  ambiente TEXT,
  emitir INTEGER NOT NULL DEFAULT 0,
  cert_titular TEXT,
  cert_rut TEXT,
  cert_desde TEXT,
  cert_hasta TEXT,
  cert_b64 TEXT,
  cert_modulo TEXT,
  cert_exponente TEXT,
  servidor_envio TEXT
)`;

export const CREAR_CAFS = `CREATE TABLE cafs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  huella TEXT NOT NULL UNIQUE,
  rut_emisor TEXT NOT NULL,
  razon_social TEXT,
  tipo INTEGER NOT NULL,
  desde INTEGER NOT NULL,
  hasta INTEGER NOT NULL,
  fecha_autorizacion TEXT NOT NULL,
  idk INTEGER NOT NULL,
  modulo TEXT NOT NULL,
  exponente TEXT NOT NULL,
  caf_ted TEXT NOT NULL,
  xml_sin_clave TEXT NOT NULL,
  cargado_en TEXT NOT NULL
)`;

// One boleta per sale. A folio is unique within its CAF and, as rows are never deleted, never
// taken again. The Documento is null between the sale's commit and its building (a crash
// there leaves it to the next start).
export const CREAR_BOLETAS = `CREATE TABLE boletas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venta_id INTEGER NOT NULL UNIQUE,
  caf_id INTEGER NOT NULL,
  tipo INTEGER NOT NULL DEFAULT 39,
  folio INTEGER NOT NULL,
  fecha_emision TEXT NOT NULL,
  tmst TEXT NOT NULL,
  total REAL NOT NULL,
  estado TEXT NOT NULL,
  ted TEXT,
  documento BLOB,
  anulada INTEGER NOT NULL DEFAULT 0,
  trackid TEXT,
  descripcion TEXT,
  actualizada_en TEXT,
  UNIQUE (caf_id, folio)
)`;

/** A rejected boleta's earlier Documento bytes, kept when the document is built again. */
export const CREAR_DOCUMENTOS_ANTERIORES = `CREATE TABLE boletas_documentos_anteriores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  boleta_id INTEGER NOT NULL,
  documento BLOB,
  trackid TEXT,
  descripcion TEXT,
  reemplazado_en TEXT NOT NULL
)`;

export const CREAR_ENVIOS_SII = `CREATE TABLE envios_sii (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trackid TEXT NOT NULL UNIQUE,
  enviado_en TEXT NOT NULL,
  cantidad INTEGER NOT NULL,
  estado TEXT NOT NULL,
  aceptadas INTEGER NOT NULL DEFAULT 0,
  reparos INTEGER NOT NULL DEFAULT 0,
  rechazadas INTEGER NOT NULL DEFAULT 0,
  consultado_en TEXT
)`;

// The parts of a sale paid in more than one method, one row per method. A sale paid in one
// method has none: its ventas.medio_pago says it all, as in every sale stored before.
export const CREAR_PAGOS_VENTA = `CREATE TABLE pagos_venta (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  venta_id INTEGER NOT NULL,
  medio_pago TEXT NOT NULL,
  monto REAL NOT NULL
)`;

const CREAR_TABLAS_SII = [
  CREAR_EMISOR_SII,
  CREAR_CAFS,
  CREAR_BOLETAS,
  CREAR_DOCUMENTOS_ANTERIORES,
  CREAR_ENVIOS_SII,
];

export const CREAR_TABLAS = [
  `CREATE TABLE productos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nombre TEXT NOT NULL,
    precio REAL NOT NULL,
    categoria TEXT,
    codigo_barra TEXT,
    imagen TEXT,
    stock INTEGER DEFAULT 0,
    fecha_creacion TEXT,
    extras TEXT
  )`,
  `CREATE TABLE ventas (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fecha TEXT NOT NULL,
    total REAL NOT NULL,
    medio_pago TEXT NOT NULL,
    caja_id INTEGER,
    estado TEXT DEFAULT 'ACTIVA',
    numero_pedido INTEGER,
    entregado_en TEXT,
    descuento REAL DEFAULT 0,
    motivo_descuento TEXT
  )`,
  `CREATE TABLE detalle_venta (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    venta_id INTEGER,
    producto_id INTEGER,
    cantidad INTEGER,
    precio_unitario REAL,
    subtotal REAL,
    nombre_producto TEXT,
    descuento REAL DEFAULT 0,
    nota TEXT,
    extras TEXT
  )`,
  `CREATE TABLE promo_detalle (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    promo_id INTEGER,
    producto_id INTEGER,
    cantidad INTEGER
  )`,
  CREAR_CAJA,
  CREAR_CATEGORIAS,
  CREAR_MOVIMIENTOS_CAJA,
  ...CREAR_TABLAS_SII,
  CREAR_PAGOS_VENTA,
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
  'emisor_sii',
  'cafs',
  'boletas',
  'boletas_documentos_anteriores',
  'envios_sii',
  'pagos_venta',
] as const;
export type Tabla = (typeof TABLAS)[number];

/**
 * Tables that a file of an older version may lack: the version that first has them. The cash
 * movements came with a build that still wrote version 9, so a file of that version may
 * have them or not.
 */
export const TABLA_DESDE: Partial<Record<Tabla, number>> = {
  categorias: 9,
  movimientos_caja: 10,
  emisor_sii: 11,
  cafs: 11,
  boletas: 11,
  boletas_documentos_anteriores: 11,
  envios_sii: 11,
  pagos_venta: 13,
};

/**
 * Text columns kept exactly as written: XML, signatures and base64, where a line break is
 * part of the text and the cleaning of typed text would break a signature.
 */
export const TEXTOS_LITERALES: Partial<Record<Tabla, readonly string[]>> = {
  emisor_sii: ['cert_b64', 'cert_modulo', 'cert_exponente'],
  cafs: ['modulo', 'exponente', 'caf_ted', 'xml_sin_clave'],
  boletas: ['ted'],
};

/**
 * Columns that a file of an older version lacks: the version that first has them, and the
 * value its old rows read once migrated (the column's default when the migration adds it).
 */
export const COLUMNA_DESDE: Partial<Record<Tabla, Record<string, { version: number; valor: ValorSql }>>> = {
  caja: { total_transferencia: { version: 6, valor: 0 }, monto_contado: { version: 10, valor: null } },
  // A sale stored before order numbers has none, and is no open order.
  ventas: {
    caja_id: { version: 7, valor: null },
    estado: { version: 8, valor: 'ACTIVA' },
    numero_pedido: { version: 12, valor: null },
    entregado_en: { version: 12, valor: null },
    descuento: { version: 13, valor: 0 },
    motivo_descuento: { version: 13, valor: null },
  },
  // Extras and notes are JSON text (a list of {nombre, precio}, a list of texts), or null.
  detalle_venta: {
    nombre_producto: { version: 10, valor: null },
    descuento: { version: 13, valor: 0 },
    nota: { version: 13, valor: null },
    extras: { version: 13, valor: null },
  },
  productos: { extras: { version: 13, valor: null } },
  categorias: { notas_rapidas: { version: 13, valor: null } },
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
  'CREATE INDEX IF NOT EXISTS idx_boletas_estado ON boletas(estado)',
  'CREATE INDEX IF NOT EXISTS idx_boletas_tmst ON boletas(tmst)',
  // Only the boletas sent carry a trackid: the one a sale inserts stays out of this index.
  'DROP INDEX IF EXISTS main.idx_boletas_trackid',
  'CREATE INDEX IF NOT EXISTS idx_boletas_enviadas ON boletas(trackid) WHERE trackid IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_pagos_venta ON pagos_venta(venta_id)',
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
      `La base de datos es de una versión más nueva de Vendrix (versión ${version}). Actualiza la aplicación para abrirla.`,
    );
  }
  if (version === 0) await crear(txn);
  else if (version < VERSION_BD) await migrar(txn, version, VERSION_BD);
  if (version < VERSION_BD) await txn.execute(`PRAGMA user_version = ${VERSION_BD}`);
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
  if (anterior < 10) {
    // A file of version 9 may have the movements already, from the build that added them.
    await db.execute(CREAR_MOVIMIENTOS_CAJA.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
    await rehacerCaja(db);
    await db.execute('ALTER TABLE detalle_venta ADD COLUMN nombre_producto TEXT');
    if ((await columnasDe(db, 'productos')).has('nombre')) await db.execute(NOMBRES_DE_LINEAS);
    // Files that older builds restored from elsewhere may carry SQLite's own form.
    for (const [tabla, columnas] of Object.entries(COLUMNAS_FECHA)) {
      const tiene = await columnasDe(db, tabla);
      for (const c of columnas.filter((c) => tiene.has(c))) {
        await db.execute(
          `UPDATE main.${tabla} SET ${c} = ${fechaPropia(c)} WHERE ${fechaPropia(c)} IS NOT ${c}`,
        );
      }
    }
  }
  if (anterior < 11) {
    for (const sql of CREAR_TABLAS_SII)
      await db.execute(sql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
  }
  if (anterior < 12) {
    await db.execute('ALTER TABLE ventas ADD COLUMN numero_pedido INTEGER');
    await db.execute('ALTER TABLE ventas ADD COLUMN entregado_en TEXT');
  }
  if (anterior < 13) {
    await db.execute(CREAR_PAGOS_VENTA.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
    // Pesos taken off: a line's subtotal and a sale's total are stored after them, so every
    // figure summed from them before stays what it was, and an older sale took nothing off.
    await db.execute('ALTER TABLE detalle_venta ADD COLUMN descuento REAL DEFAULT 0');
    await db.execute('ALTER TABLE ventas ADD COLUMN descuento REAL DEFAULT 0');
    await db.execute('ALTER TABLE ventas ADD COLUMN motivo_descuento TEXT');
    // A file from before version 9 got its categories above, already in today's form.
    const nuevas: ReadonlyArray<readonly [string, string]> = [
      ['productos', 'extras'],
      ['detalle_venta', 'nota'],
      ['detalle_venta', 'extras'],
      ['categorias', 'notas_rapidas'],
    ];
    for (const [tabla, columna] of nuevas) {
      const tiene = await columnasDe(db, tabla);
      if (tiene.size > 0 && !tiene.has(columna)) {
        await db.execute(`ALTER TABLE main.${tabla} ADD COLUMN ${columna} TEXT`);
      }
    }
  }
}

/** The columns a table of the file has (none when it has no such table), in lower case. */
async function columnasDe(db: Ejecutor, tabla: string): Promise<Set<string>> {
  const filas = await db.rawQuery("SELECT name FROM pragma_table_info(?, 'main')", [tabla]);
  return new Set(filas.map((f) => String(f.name).toLowerCase()));
}

/**
 * Builds `caja` again in its current form, rows and counter kept: a column's default and the
 * order of the columns cannot be changed in place, and they differed between files that were
 * created at version 6 or later and files migrated from before.
 */
async function rehacerCaja(db: Ejecutor): Promise<void> {
  const hayContadores = await db.rawQuery(
    "SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  const [contador] =
    hayContadores.length > 0
      ? await db.rawQuery("SELECT seq FROM main.sqlite_sequence WHERE name = 'caja'")
      : [];
  const tiene = await columnasDe(db, 'caja');
  const columnas = COLUMNAS_CAJA_ANTERIOR.filter((c) => tiene.has(c)).join(', ');
  await db.execute('ALTER TABLE main.caja RENAME TO caja_anterior');
  await db.execute(CREAR_CAJA.replace('CREATE TABLE ', 'CREATE TABLE main.'));
  await db.execute(
    `INSERT INTO main.caja (${columnas}) SELECT ${columnas} FROM main.caja_anterior ORDER BY id`,
  );
  await db.execute('DROP TABLE main.caja_anterior');
  if (typeof contador?.seq === 'number') {
    const cambiadas = await db.rawUpdate(
      "UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = 'caja'",
      [contador.seq],
    );
    if (cambiadas === 0) {
      await db.execute("INSERT INTO main.sqlite_sequence (name, seq) VALUES ('caja', ?)", [contador.seq]);
    }
  }
}

const COLUMNAS_CAJA_ANTERIOR = [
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
];

/**
 * The name of each sale line's product, for the lines stored before the name was: taken from
 * the catalogue where the product is still there.
 */
export const NOMBRES_DE_LINEAS = `UPDATE main.detalle_venta
  SET nombre_producto = (SELECT p.nombre FROM main.productos p WHERE p.id = detalle_venta.producto_id)
  WHERE nombre_producto IS NULL`;

/** The date-time columns, which every writer of the app fills in its own form. */
export const COLUMNAS_FECHA: Partial<Record<Tabla, readonly string[]>> = {
  productos: ['fecha_creacion'],
  ventas: ['fecha'],
  caja: ['fecha_apertura', 'fecha_cierre'],
  movimientos_caja: ['fecha'],
};

const DIA = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';
const HORA = '[0-9][0-9]:[0-9][0-9]';
/** A GLOB pattern of the app's own form of a timestamp, whole: digits and its separators only. */
export const FORMA_PROPIA = `${DIA}T${HORA}:[0-9][0-9].[0-9][0-9][0-9]`;

/**
 * SQL for the value of `columna` in the app's own form of a timestamp (2026-04-04T10:00:00.000).
 * Day and month ranges compare timestamps as text, and SQLite's own form, with a space
 * between date and time (2026-04-04 10:00:00), sorts before the day's midnight in the app's
 * form: a sale of a file made elsewhere would count on the day before. A bare date and a
 * time without seconds or milliseconds are completed; anything else is left as it is.
 */
export function fechaPropia(columna: string): string {
  const c = columna;
  const conT = `substr(${c}, 1, 10) || 'T' || substr(${c}, 12)`;
  // The app's own form first, as nearly every value is: by its length and its 'T' alone it
  // cannot be any of the forms below, and it is kept as it is without a pattern matched.
  return `(CASE
    WHEN length(${c}) = 23 AND substr(${c}, 11, 1) = 'T' THEN ${c}
    WHEN ${c} GLOB '${DIA}' THEN ${c} || 'T00:00:00.000'
    WHEN ${c} GLOB '${DIA}[ T]${HORA}' THEN ${conT} || ':00.000'
    WHEN ${c} GLOB '${DIA}[ T]${HORA}:[0-9][0-9]' THEN ${conT} || '.000'
    WHEN ${c} GLOB '${DIA} ${HORA}:[0-9][0-9].*' THEN ${conT}
    ELSE ${c} END)`;
}
