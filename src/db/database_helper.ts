// The data store: the one class that opens vendrix.db, creates and migrates its schema, and
// offers the operations the screens share. It catches nothing: failures reach the caller.
import { Excepcion, textoReal } from '../compartido/errores';
import { aTimestamp, diaAnterior, rangoDia, rangoMes, type Rango } from '../compartido/formato';
import type { BaseDatos, Ejecutor, Fila, ValorSql } from '../plataforma/base_datos';
import { fabricaBaseDatos } from '../plataforma/base_datos.fabrica';
import { CREAR_CATEGORIAS, CREAR_TABLAS, sembrarCategorias, VERSION_BD } from './esquema';
import { prepararRestauracion, type RestauracionPreparada } from './respaldo';

export { VERSION_BD } from './esquema';
export { validarArchivoBaseDatos, type RestauracionPreparada } from './respaldo';
export const NOMBRE_BD = 'vendrix.db';

// Speed only: they change no result and are not part of the recorded schema version. Only
// plain column indexes: an index on an expression makes the file, and every backup of it,
// unreadable to the SQLite of older phones (before 3.20), so the one earlier files carry
// is dropped.
const INDICES = [
  'DROP INDEX IF EXISTS idx_ventas_dia',
  'CREATE INDEX IF NOT EXISTS idx_ventas_fecha ON ventas(fecha)',
  'CREATE INDEX IF NOT EXISTS idx_ventas_caja ON ventas(caja_id)',
  'CREATE INDEX IF NOT EXISTS idx_detalle_venta ON detalle_venta(venta_id)',
  'CREATE INDEX IF NOT EXISTS idx_detalle_producto ON detalle_venta(producto_id)',
  'CREATE INDEX IF NOT EXISTS idx_promo_detalle_promo ON promo_detalle(promo_id)',
  'CREATE INDEX IF NOT EXISTS idx_caja_apertura ON caja(fecha_apertura)',
  'CREATE INDEX IF NOT EXISTS idx_caja_estado ON caja(estado)',
];

export const VENTAS_HOY = `
  SELECT SUM(total) AS total FROM ventas
  WHERE estado = 'ACTIVA' AND fecha >= date('now', 'localtime') AND fecha < date('now', 'localtime', '+1 day')`;

// The month's units per product are summed from the month's sales first (through the date
// index), so the report costs the same however long the history grows.
export const RANKING_MES = `
  SELECT p.nombre, p.imagen, p.precio, p.categoria, COALESCE(m.total_vendido, 0) AS total_vendido
  FROM productos p
  LEFT JOIN (
    SELECT d.producto_id, SUM(d.cantidad) AS total_vendido
    FROM ventas v JOIN detalle_venta d ON d.venta_id = v.id
    WHERE v.fecha >= ? AND v.fecha < ? AND v.estado = 'ACTIVA'
    GROUP BY d.producto_id
  ) m ON m.producto_id = p.id`;

/** A real value of a row map, null counting as 0. */
function real(v: ValorSql | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  const n = Number(v);
  if (typeof v !== 'string' || v.trim() === '' || !Number.isFinite(n))
    throw new Excepcion(`Valor numérico no válido: ${String(v)}`);
  return n;
}

/** An integer that must be there: a cart line without a numeric id or quantity stops the sale. */
function entero(v: ValorSql | undefined, campo: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Excepcion(`Dato no válido en ${campo}: ${v === undefined ? 'vacío' : String(v)}`);
  }
  return v;
}

function numero(v: ValorSql | undefined, campo: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new Excepcion(`Dato no válido en ${campo}: ${v === undefined ? 'vacío' : String(v)}`);
  }
  return v;
}

async function mapaUsaStock(db: Ejecutor): Promise<Map<string, boolean>> {
  const filas = await db.query('categorias');
  return new Map(filas.map((f) => [String(f.nombre), f.usa_stock === 1]));
}

/** The open cash session's row, or null; at most one is open at a time. */
async function filaCajaAbierta(db: Ejecutor): Promise<Fila | null> {
  const filas = await db.query('caja', { where: 'estado = ?', whereArgs: ['ABIERTA'] });
  return filas[0] ?? null;
}

/** Sum of the active sales stamped within the range. */
async function totalActivoEntre(db: Ejecutor, { desde, hasta }: Rango): Promise<number> {
  const filas = await db.rawQuery(
    "SELECT SUM(total) AS total FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
    [desde, hasta],
  );
  return real(filas[0]?.total);
}

function rutaBaseEn(carpeta: string): string {
  return carpeta.replace(/\/+$/, '') + '/' + NOMBRE_BD;
}

export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();

  // The open database is class-wide and, once opened, kept for the life of the process.
  private static abierta: BaseDatos | null = null;
  private static abriendo: Promise<BaseDatos> | null = null;

  private constructor() {}

  get database(): Promise<BaseDatos> {
    if (DatabaseHelper.abierta) return Promise.resolve(DatabaseHelper.abierta);
    DatabaseHelper.abriendo ??= this.abrir().then(
      (db) => {
        DatabaseHelper.abierta = db;
        DatabaseHelper.abriendo = null;
        return db;
      },
      (e: unknown) => {
        DatabaseHelper.abriendo = null;
        throw e;
      },
    );
    return DatabaseHelper.abriendo;
  }

  /** Forgets the open database, so that the next call opens the file again. */
  static olvidarBaseAbierta(): void {
    DatabaseHelper.abierta = null;
    DatabaseHelper.abriendo = null;
  }

  async getDatabasePath(): Promise<string> {
    return rutaBaseEn(await fabricaBaseDatos().getDatabasesPath());
  }

  private async abrir(): Promise<BaseDatos> {
    const fabrica = fabricaBaseDatos();
    const carpeta = await fabrica.getDatabasesPath();
    console.log('📂 Directorio DB:');
    console.log(carpeta);
    const path = rutaBaseEn(carpeta);
    console.log('📄 Ruta completa DB:');
    console.log(path);
    const db = await fabrica.openDatabase(path);
    await this.prepararEsquema(db);
    return db;
  }

  /** Brings a database to the current schema: creation, migrations and the speed indexes. */
  private async prepararEsquema(db: BaseDatos): Promise<void> {
    const version = await db.getVersion();
    if (version > VERSION_BD) {
      // No downgrade is defined: the file stays untouched rather than lose data.
      throw new Excepcion(
        `La base de datos es de una versión más nueva de Vendrix (versión ${version}). Actualice la aplicación para abrirla.`,
      );
    }
    if (version < VERSION_BD) {
      await db.transaction(async (txn) => {
        if (version === 0) await this.onCreate(txn);
        else await this.onUpgrade(txn, version, VERSION_BD);
        await txn.execute(`PRAGMA user_version = ${VERSION_BD}`);
      });
    }
    for (const sql of INDICES) await db.execute(sql);
  }

  /**
   * Checks a backup's database file and copies its rows into a fresh schema with the speed
   * indexes built, ready for restaurarPreparada. A file that is not a sound database of this
   * app is refused with the reason, and nothing is written.
   */
  prepararRestauracion(bytes: Uint8Array): Promise<RestauracionPreparada> {
    return prepararRestauracion(bytes, (db) => this.prepararEsquema(db));
  }

  /**
   * Replaces the whole database with a prepared restore, in one write: a failure leaves the
   * data as it was, and every later call reads the restored data.
   */
  async restaurarPreparada(preparada: RestauracionPreparada): Promise<void> {
    const db = await this.database;
    try {
      await db.restaurar(preparada.bytes);
    } catch {
      throw new Excepcion(
        'No se pudo reemplazar la base de datos con la del respaldo; los datos siguen como estaban',
      );
    }
    DatabaseHelper.olvidarBaseAbierta();
    await this.database;
  }

  /** Replaces the whole database with the database file in `bytes` (a restore), checked first. */
  async restaurarBaseDatos(bytes: Uint8Array): Promise<void> {
    await this.restaurarPreparada(await this.prepararRestauracion(bytes));
  }

  private async onCreate(db: Ejecutor): Promise<void> {
    console.log('🆕 CREANDO BASE DE DATOS');
    for (const sql of CREAR_TABLAS) await db.execute(sql);
    await sembrarCategorias(db);
    console.log('✅ Tablas creadas correctamente');
  }

  private async onUpgrade(db: Ejecutor, anterior: number, nueva: number): Promise<void> {
    console.log(`⬆️ MIGRANDO DB ${anterior} → ${nueva}`);
    if (anterior < 6) await db.execute('ALTER TABLE caja ADD COLUMN total_transferencia REAL DEFAULT 0');
    if (anterior < 7) await db.execute('ALTER TABLE ventas ADD COLUMN caja_id INTEGER');
    if (anterior < 8) await db.execute("ALTER TABLE ventas ADD COLUMN estado TEXT DEFAULT 'ACTIVA'");
    if (anterior < 9) {
      await db.execute(CREAR_CATEGORIAS.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
      await sembrarCategorias(db);
    }
  }

  // ── Catalogue ──────────────────────────────────────────────────────────────

  async obtenerProductos(): Promise<Fila[]> {
    const db = await this.database;
    return db.query('productos', { orderBy: 'nombre ASC' });
  }

  async actualizarProducto(id: number, values: Fila): Promise<number> {
    const db = await this.database;
    return db.update('productos', values, 'id = ?', [id]);
  }

  async eliminarProducto(id: number): Promise<number> {
    const db = await this.database;
    return db.delete('productos', 'id = ?', [id]);
  }

  // ── Cash sessions ──────────────────────────────────────────────────────────

  async abrirCaja(montoInicial: number): Promise<boolean> {
    const db = await this.database;
    // The check and the insert are one transaction: two openings started together (a double
    // tap) would otherwise both find no open session and open two.
    const abierta = await db.transaction(async (txn) => {
      if ((await filaCajaAbierta(txn)) !== null) return false;
      await txn.insert('caja', {
        fecha_apertura: aTimestamp(new Date()),
        fecha_cierre: null,
        monto_inicial: montoInicial,
        total_ventas: 0,
        total_efectivo: 0,
        total_tarjeta: 0,
        total_transferencia: 0,
        diferencia: 0,
        estado: 'ABIERTA',
      });
      return true;
    });
    console.log(
      abierta ? '🟢 Caja abierta con monto: ' + textoReal(montoInicial) : '⚠️ Ya existe caja abierta',
    );
    return abierta;
  }

  async cerrarCaja(montoContado: number): Promise<void> {
    const caja = await this.obtenerCajaAbierta();
    if (!caja) {
      console.log('🚨 No hay caja abierta para cerrar');
      return;
    }
    if (caja.monto_inicial === null || caja.total_efectivo === null) {
      throw new Excepcion('La caja abierta no tiene monto inicial o total en efectivo');
    }
    const diferencia = montoContado - (real(caja.monto_inicial) + real(caja.total_efectivo));
    const db = await this.database;
    await db.update(
      'caja',
      { fecha_cierre: aTimestamp(new Date()), diferencia, estado: 'CERRADA' },
      'id = ?',
      [caja.id],
    );
    console.log('🔴 Caja cerrada. Diferencia: ' + textoReal(diferencia));
  }

  async obtenerCajaAbierta(): Promise<Fila | null> {
    return filaCajaAbierta(await this.database);
  }

  async cajaAbierta(): Promise<boolean> {
    return (await this.obtenerCajaAbierta()) !== null;
  }

  async obtenerHistorialCajas(): Promise<Fila[]> {
    const db = await this.database;
    return db.query('caja', { orderBy: 'fecha_apertura DESC, id DESC' });
  }

  /** The sessions opened from `desde` up to, not including, `hasta`. */
  async obtenerCajasPorRango(desde: Date, hasta: Date): Promise<Fila[]> {
    const db = await this.database;
    return db.query('caja', {
      where: 'fecha_apertura >= ? AND fecha_apertura < ?',
      whereArgs: [aTimestamp(desde), aTimestamp(hasta)],
      orderBy: 'fecha_apertura DESC, id DESC',
    });
  }

  async obtenerCantidadCajasHoy(): Promise<number> {
    const db = await this.database;
    const { desde, hasta } = rangoDia(new Date());
    const filas = await db.rawQuery(
      'SELECT COUNT(*) AS n FROM caja WHERE fecha_apertura >= ? AND fecha_apertura < ?',
      [desde, hasta],
    );
    return Number(filas[0]?.n ?? 0);
  }

  async obtenerTotalHoy(): Promise<number> {
    const rango = rangoDia(new Date());
    return totalActivoEntre(await this.database, rango);
  }

  async obtenerTotalAyer(): Promise<number> {
    const rango = rangoDia(diaAnterior(new Date()));
    return totalActivoEntre(await this.database, rango);
  }

  /**
   * Today's active sales by the database's own local date, cut to whole pesos. The bare dates
   * as bounds take every timestamp that begins with today's date, as comparing date(fecha)
   * would, while the search runs on the plain index of `fecha`.
   */
  async obtenerVentasHoy(): Promise<number> {
    const db = await this.database;
    const filas = await db.rawQuery(VENTAS_HOY);
    return Math.trunc(real(filas[0]?.total));
  }

  // ── Sales ──────────────────────────────────────────────────────────────────

  async registrarVenta(carrito: readonly Fila[], medioPago: string, total: number): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      const caja = await filaCajaAbierta(txn);
      if (!caja) {
        console.log('🚨 Intento de venta sin caja abierta');
        throw new Excepcion('No hay caja abierta');
      }
      console.log('💰 Venta asociada a caja ID: ' + String(caja.id));

      const ventaId = await txn.insert('ventas', {
        fecha: aTimestamp(new Date()),
        total,
        medio_pago: medioPago,
        caja_id: caja.id,
        estado: 'ACTIVA',
      });
      console.log('🧾 Venta creada ID: ' + ventaId);

      await txn.update(
        'caja',
        {
          total_ventas: real(caja.total_ventas) + total,
          total_efectivo: real(caja.total_efectivo) + (medioPago === 'Efectivo' ? total : 0),
          total_tarjeta: real(caja.total_tarjeta) + (medioPago === 'Tarjeta' ? total : 0),
          total_transferencia: real(caja.total_transferencia) + (medioPago === 'Transferencia' ? total : 0),
        },
        'id = ?',
        [caja.id],
      );
      console.log('📦 Caja actualizada correctamente');

      // The categories do not change during the sale: read once, not per line or component.
      const usaStock = await mapaUsaStock(txn);
      for (const linea of carrito) {
        const productoId = entero(linea.id, 'id');
        const cantidad = entero(linea.cantidad, 'cantidad');
        const precio = numero(linea.precio, 'precio');
        await txn.insert('detalle_venta', {
          venta_id: ventaId,
          producto_id: productoId,
          cantidad,
          precio_unitario: precio,
          subtotal: precio * cantidad,
        });

        if (linea.categoria === 'Promos') {
          const componentes = await txn.query('promo_detalle', {
            where: 'promo_id = ?',
            whereArgs: [productoId],
          });
          for (const c of componentes) {
            const filas = await txn.query('productos', { where: 'id = ?', whereArgs: [c.producto_id] });
            const componente = filas[0];
            if (!componente || usaStock.get(String(componente.categoria)) !== true) continue;
            await txn.update(
              'productos',
              { stock: real(componente.stock) - cantidad * real(c.cantidad) },
              'id = ?',
              [componente.id],
            );
          }
        } else {
          if (usaStock.get(String(linea.categoria)) !== true) continue;
          const filas = await txn.query('productos', { where: 'id = ?', whereArgs: [productoId] });
          const producto = filas[0];
          if (!producto) continue;
          await txn.update('productos', { stock: real(producto.stock) - cantidad }, 'id = ?', [productoId]);
        }
      }
      return ventaId;
    });
  }

  async anularVenta(ventaId: number): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      const ventas = await txn.query('ventas', { where: 'id = ?', whereArgs: [ventaId] });
      const venta = ventas[0];
      if (!venta || venta.estado === 'ANULADA') return;

      const total = real(venta.total);
      const medio = venta.medio_pago;
      const cajas = await txn.query('caja', { where: 'id = ?', whereArgs: [venta.caja_id] });
      const caja = cajas[0];
      if (!caja) throw new Excepcion(`La venta ${ventaId} no pertenece a una caja existente`);
      const totales = ['total_ventas', 'total_efectivo', 'total_tarjeta', 'total_transferencia'] as const;
      if (totales.some((t) => caja[t] === null)) {
        throw new Excepcion(`La caja ${String(caja.id)} tiene totales vacíos`);
      }
      await txn.update(
        'caja',
        {
          total_ventas: real(caja.total_ventas) - total,
          total_efectivo: real(caja.total_efectivo) - (medio === 'Efectivo' ? total : 0),
          total_tarjeta: real(caja.total_tarjeta) - (medio === 'Tarjeta' ? total : 0),
          total_transferencia: real(caja.total_transferencia) - (medio === 'Transferencia' ? total : 0),
        },
        'id = ?',
        [caja.id],
      );

      const lineas = await txn.query('detalle_venta', { where: 'venta_id = ?', whereArgs: [ventaId] });
      const usaStock = await mapaUsaStock(txn);
      for (const linea of lineas) {
        const filas = await txn.query('productos', { where: 'id = ?', whereArgs: [linea.producto_id] });
        const producto = filas[0];
        if (!producto) continue;
        const cantidad = real(linea.cantidad);
        if (producto.categoria !== 'Promos') {
          if (usaStock.get(String(producto.categoria)) === true) {
            await txn.update('productos', { stock: real(producto.stock) + cantidad }, 'id = ?', [
              producto.id,
            ]);
          }
          continue;
        }
        const componentes = await txn.query('promo_detalle', {
          where: 'promo_id = ?',
          whereArgs: [linea.producto_id],
        });
        for (const c of componentes) {
          const compFilas = await txn.query('productos', { where: 'id = ?', whereArgs: [c.producto_id] });
          const componente = compFilas[0];
          if (!componente || usaStock.get(String(componente.categoria)) !== true) continue;
          await txn.update(
            'productos',
            { stock: real(componente.stock) + cantidad * real(c.cantidad) },
            'id = ?',
            [componente.id],
          );
        }
      }
      await txn.update('ventas', { estado: 'ANULADA' }, 'id = ?', [ventaId]);
      console.log('🚫 Venta ' + ventaId + ' anulada correctamente');
    });
  }

  async obtenerVentasPorCaja(cajaId: number): Promise<Fila[]> {
    const db = await this.database;
    return db.query('ventas', { where: 'caja_id = ?', whereArgs: [cajaId], orderBy: 'fecha DESC, id DESC' });
  }

  async obtenerDetalleVenta(ventaId: number): Promise<Fila[]> {
    const db = await this.database;
    return db.rawQuery(
      `SELECT d.id, d.venta_id, d.producto_id, d.cantidad, d.precio_unitario, d.subtotal, p.nombre
       FROM detalle_venta d INNER JOIN productos p ON d.producto_id = p.id
       WHERE d.venta_id = ? ORDER BY d.id`,
      [ventaId],
    );
  }

  // ── Monthly report ─────────────────────────────────────────────────────────

  async obtenerTotalMesActual(): Promise<number> {
    return totalActivoEntre(await this.database, rangoMes(new Date()));
  }

  async obtenerCantidadVentasMesActual(): Promise<number> {
    const db = await this.database;
    const { desde, hasta } = rangoMes(new Date());
    const filas = await db.rawQuery(
      "SELECT COUNT(*) AS n FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
      [desde, hasta],
    );
    return Number(filas[0]?.n ?? 0);
  }

  async obtenerRankingMesActual(): Promise<Fila[]> {
    const db = await this.database;
    const { desde, hasta } = rangoMes(new Date());
    return db.rawQuery(`${RANKING_MES} ORDER BY total_vendido DESC, p.id ASC LIMIT 5`, [desde, hasta]);
  }

  async obtenerPeoresMesActual(): Promise<Fila[]> {
    const db = await this.database;
    const { desde, hasta } = rangoMes(new Date());
    return db.rawQuery(`${RANKING_MES} ORDER BY total_vendido ASC, p.id ASC LIMIT 5`, [desde, hasta]);
  }
}
