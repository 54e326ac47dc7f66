// The same statements the data store sends, run on native SQLite (better-sqlite3) as the
// reference for the benchmark's ratios. The texts are those DatabaseHelper builds, letter
// for letter; each is prepared at every run, as the app's engine prepares every statement
// it is given, so both sides parse, plan and step the same SQL.
import type Database from 'better-sqlite3';
import { aTimestamp, rangoDia, rangoMes } from '../src/compartido/formato';
import type { Fila } from '../src/plataforma/base_datos';
import { RANKING_MES, VENTAS_HOY } from '../src/db/database_helper';

export const SQL = {
  totalEnRango: "SELECT SUM(total) AS total FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
  ventasHoy: VENTAS_HOY,
  cantidadEnRango: "SELECT COUNT(*) AS n FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
  ranking: `${RANKING_MES} ORDER BY total_vendido DESC, p.id ASC LIMIT 5`,
  peores: `${RANKING_MES} ORDER BY total_vendido ASC, p.id ASC LIMIT 5`,
  historialCajas: 'SELECT * FROM "caja" ORDER BY fecha_apertura DESC, id DESC',
  cajaAbierta: 'SELECT * FROM "caja" WHERE estado = ?',
  insertarVenta:
    'INSERT INTO "ventas" ("fecha", "total", "medio_pago", "caja_id", "estado") VALUES (?, ?, ?, ?, ?)',
  actualizarCaja:
    'UPDATE "caja" SET "total_ventas" = ?, "total_efectivo" = ?, "total_tarjeta" = ?, "total_transferencia" = ? WHERE id = ?',
  insertarLinea:
    'INSERT INTO "detalle_venta" ("venta_id", "producto_id", "cantidad", "precio_unitario", "subtotal") VALUES (?, ?, ?, ?, ?)',
  componentes: 'SELECT * FROM "promo_detalle" WHERE promo_id = ?',
  producto: 'SELECT * FROM "productos" WHERE id = ?',
  categorias: 'SELECT * FROM "categorias"',
  actualizarStock: 'UPDATE "productos" SET "stock" = ? WHERE id = ?',
} as const;

type Filas = Record<string, unknown>[];

const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

export class ReferenciaNativa {
  constructor(readonly db: Database) {}

  private todas(sql: string, ...args: Database.Valor[]): Filas {
    return this.db.prepare(sql).all(...args);
  }

  private correr(sql: string, ...args: Database.Valor[]): Database.RunResult {
    return this.db.prepare(sql).run(...args);
  }

  obtenerTotalHoy(): number {
    const { desde, hasta } = rangoDia(new Date());
    return num(this.todas(SQL.totalEnRango, desde, hasta)[0]?.total);
  }

  obtenerVentasHoy(): number {
    return Math.trunc(num(this.todas(SQL.ventasHoy)[0]?.total));
  }

  /** The report screen's four queries, in the order the screen asks for them. */
  reporteMensual(): { total: number; cantidad: number; ranking: Filas; peores: Filas } {
    const { desde, hasta } = rangoMes(new Date());
    return {
      total: num(this.todas(SQL.totalEnRango, desde, hasta)[0]?.total),
      cantidad: num(this.todas(SQL.cantidadEnRango, desde, hasta)[0]?.n),
      ranking: this.todas(SQL.ranking, desde, hasta),
      peores: this.todas(SQL.peores, desde, hasta),
    };
  }

  obtenerHistorialCajas(): Filas {
    return this.todas(SQL.historialCajas);
  }

  private usaStock(): Map<string, boolean> {
    return new Map(this.todas(SQL.categorias).map((f) => [String(f.nombre), f.usa_stock === 1]));
  }

  /** registrarVenta's statements in its order, with the same reads before every write. */
  registrarVenta(carrito: readonly Fila[], medioPago: string, total: number): number {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const caja = this.todas(SQL.cajaAbierta, 'ABIERTA')[0];
      if (!caja) throw new Error('No hay caja abierta');
      const cajaId = caja.id as number;
      const ventaId = Number(
        this.correr(SQL.insertarVenta, aTimestamp(new Date()), total, medioPago, cajaId, 'ACTIVA')
          .lastInsertRowid,
      );
      this.correr(
        SQL.actualizarCaja,
        num(caja.total_ventas) + total,
        num(caja.total_efectivo) + (medioPago === 'Efectivo' ? total : 0),
        num(caja.total_tarjeta) + (medioPago === 'Tarjeta' ? total : 0),
        num(caja.total_transferencia) + (medioPago === 'Transferencia' ? total : 0),
        cajaId,
      );
      const usaStock = this.usaStock();
      for (const linea of carrito) {
        const productoId = linea.id as number;
        const cantidad = linea.cantidad as number;
        const precio = linea.precio as number;
        this.correr(SQL.insertarLinea, ventaId, productoId, cantidad, precio, precio * cantidad);
        if (linea.categoria === 'Promos') {
          for (const c of this.todas(SQL.componentes, productoId)) {
            const componente = this.todas(SQL.producto, c.producto_id as number)[0];
            if (!componente) continue;
            if (usaStock.get(String(componente.categoria)) !== true) continue;
            this.correr(
              SQL.actualizarStock,
              num(componente.stock) - cantidad * num(c.cantidad),
              componente.id as number,
            );
          }
        } else {
          if (usaStock.get(String(linea.categoria)) !== true) continue;
          const producto = this.todas(SQL.producto, productoId)[0];
          if (!producto) continue;
          this.correr(SQL.actualizarStock, num(producto.stock) - cantidad, productoId);
        }
      }
      this.db.exec('COMMIT');
      return ventaId;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }
}
