// Sales written straight into the tables with the stamp a test needs (a past month, the night
// the clock changes), as the sale screen would have stored them at that time.
import type { BaseDePrueba } from './base_datos';

type Db = BaseDePrueba['db'];

export interface VentaFechada {
  fecha: string;
  medio?: string;
  estado?: 'ACTIVA' | 'ANULADA';
  cajaId?: number | null;
  /** Product id, units and unit price of each line; the sale's total is their sum. */
  lineas: ReadonlyArray<readonly [productoId: number, cantidad: number, precio: number]>;
}

/** Stores the sale and its lines; returns the sale's id. */
export async function ponerVenta(db: Db, v: VentaFechada): Promise<number> {
  const total = v.lineas.reduce((s, [, c, p]) => s + c * p, 0);
  const id = await db.insert('ventas', {
    fecha: v.fecha,
    total,
    medio_pago: v.medio ?? 'Efectivo',
    caja_id: v.cajaId === undefined ? 1 : v.cajaId,
    estado: v.estado ?? 'ACTIVA',
  });
  for (const [productoId, cantidad, precio] of v.lineas) {
    await db.insert('detalle_venta', {
      venta_id: id,
      producto_id: productoId,
      cantidad,
      precio_unitario: precio,
      subtotal: cantidad * precio,
    });
  }
  return id;
}
