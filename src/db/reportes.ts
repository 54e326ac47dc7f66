// The monthly report: the month's total and number of active sales, and the products ranked by
// the units sold in it. Each reads the month of the date it is given.
import { rangoMes } from '../nucleo/formato';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { numeroDeFila, texto, textoONulo } from './filas';
import type { Fila, ProductoVendido } from './tipos';
import { totalActivoEntre } from './ventas';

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

export async function obtenerTotalMes(db: Ejecutor, dia: Date): Promise<number> {
  return totalActivoEntre(db, rangoMes(dia));
}

export async function obtenerCantidadVentasMes(db: Ejecutor, dia: Date): Promise<number> {
  const { desde, hasta } = rangoMes(dia);
  const filas = await db.rawQuery(
    "SELECT COUNT(*) AS n FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
    [desde, hasta],
  );
  return Number(filas[0]?.n ?? 0);
}

export function aProductoVendido(f: Fila): ProductoVendido {
  return {
    nombre: texto(f.nombre),
    imagen: textoONulo(f.imagen),
    precio: numeroDeFila(f.precio),
    categoria: textoONulo(f.categoria),
    total_vendido: numeroDeFila(f.total_vendido),
  };
}

/** Five products of the month's ranking: the best sellers first, or the slowest first. */
export async function obtenerRankingMes(
  db: Ejecutor,
  dia: Date,
  orden: 'DESC' | 'ASC',
): Promise<ProductoVendido[]> {
  const { desde, hasta } = rangoMes(dia);
  const sql =
    orden === 'DESC'
      ? `${RANKING_MES} ORDER BY total_vendido DESC`
      : `${RANKING_MES} ORDER BY total_vendido ASC`;
  return (await db.rawQuery(`${sql}, p.id ASC LIMIT 5`, [desde, hasta])).map(aProductoVendido);
}
