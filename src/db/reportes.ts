// The monthly report: the month's total and number of active sales, and the products ranked by
// the units sold in it. Each reads the month of the date it is given. The whole report in one
// message is here too, rather than in the charts' module loaded later: the screen's first
// reading then waits for no chunk to load.
import { rangoDia, rangoMes } from '../nucleo/formato';
import { MEDIO_DIVIDIDO } from '../nucleo/pagos';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { numeroDeFila, real, texto, textoONulo } from './filas';
import type { Fila, ProductoVendido } from './tipos';
import { totalActivoEntre } from './ventas';

/** Active sales and their amount, for one bar or one slice. */
export interface Suma {
  cantidad: number;
  total: number;
}

/** The month's active sales by day of the month, by hour of the day and by payment method. */
export interface CifrasMes {
  /** Day of the month (1–31) with its sales; days without sales are absent. */
  porDia: ReadonlyArray<Suma & { dia: number }>;
  /** Hour of the clock (0–23) with its sales; hours without sales are absent. */
  porHora: ReadonlyArray<Suma & { hora: number }>;
  /** Payment method as stored, with its sales. */
  porMedio: ReadonlyArray<Suma & { medio: string }>;
  /** The month's voided sales. */
  anuladas: Suma;
  /** The month before's active sales, for the comparison. */
  mesAnterior: Suma;
}

export function aSuma(f: Fila | undefined): Suma {
  return { cantidad: numeroDeFila(f?.cantidad), total: numeroDeFila(f?.total) };
}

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

export const SUMA_DE_ESTADO = `
  SELECT COUNT(*) AS cantidad, SUM(total) AS total
  FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = ?`;

const sumar = (a: Suma, b: Suma): Suma => ({ cantidad: a.cantidad + b.cantidad, total: a.total + b.total });

export function sumarEn<K>(mapa: Map<K, Suma>, clave: K, s: Suma): void {
  const previa = mapa.get(clave);
  mapa.set(clave, previa ? sumar(previa, s) : s);
}

/** The month before the one of the given date (January's is December of the year before). */
export function diaDelMesAnterior(dia: Date): Date {
  return new Date(dia.getFullYear(), dia.getMonth() - 1, 15, 12);
}

/**
 * What discounts took off the active sales of a range: the sales that had any (their own or
 * a line's) and the pesos, both kinds together. A sale stored before discounts took nothing.
 */
export const DESCUENTOS_ENTRE = `
  SELECT COUNT(*) AS cantidad, SUM(pesos) AS total FROM (
    SELECT COALESCE(v.descuento, 0)
      + COALESCE((SELECT SUM(d.descuento) FROM detalle_venta d WHERE d.venta_id = v.id), 0) AS pesos
    FROM ventas v WHERE v.fecha >= ? AND v.fecha < ? AND v.estado = 'ACTIVA'
  ) WHERE pesos > 0`;

/** The discounts of the month shown and of the day the report is read on. */
export interface DescuentosReporte {
  mes: Suma;
  dia: Suma;
}

/** Everything the report screen shows for one month. */
export interface ReporteMes {
  /** The month's active sales: their total and how many. */
  total: number;
  cantidad: number;
  /** The five best sellers of the month, and the five slowest. */
  ranking: ProductoVendido[];
  peores: ProductoVendido[];
  cifras: CifrasMes;
}

/**
 * The discounts of the month of `dia` and of the day `hoy`, in one message. Each reads its
 * range of the date index and each sale's lines by their own index, as the month's total does.
 */
export async function obtenerDescuentos(db: Ejecutor, dia: Date, hoy: Date): Promise<DescuentosReporte> {
  const mes = rangoMes(dia);
  const delDia = rangoDia(hoy);
  const [deMes, deDia] = await db.rawQueries([
    { sql: DESCUENTOS_ENTRE, args: [mes.desde, mes.hasta] },
    { sql: DESCUENTOS_ENTRE, args: [delDia.desde, delDia.hasta] },
  ]);
  return { mes: aSuma(deMes[0]), dia: aSuma(deDia[0]) };
}

// The month's sales read once for every figure: one group per day, payment method, hour and
// state, in the order the figures are listed (day, then method), so that the methods come in
// the order they first appear in the month.
const GRUPOS_MES = `
  SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS dia, medio_pago,
    CAST(substr(fecha, 12, 2) AS INTEGER) AS hora, estado, COUNT(*) AS cantidad, SUM(total) AS total
  FROM ventas WHERE fecha >= ? AND fecha < ?
  GROUP BY dia, medio_pago, hora, estado
  ORDER BY dia, medio_pago, hora, estado`;
/**
 * The parts of the active sales paid in parts between two stamps, by method: each part counts
 * under its own method, as one sale of it, with its own amount.
 */
export const PARTES_POR_MEDIO = `
  SELECT pv.medio_pago, COUNT(*) AS cantidad, SUM(pv.monto) AS total
  FROM ventas v JOIN pagos_venta pv ON pv.venta_id = v.id
  WHERE v.fecha >= ? AND v.fecha < ? AND v.estado = 'ACTIVA' AND v.medio_pago = '${MEDIO_DIVIDIDO}'
  GROUP BY pv.medio_pago ORDER BY pv.medio_pago`;

/**
 * The split by method of sales grouped by `medio_pago`, with the sales paid in parts counted
 * by their parts instead of under their mark. Methods keep the order they come in.
 */
export function sumasPorMedio(grupos: Iterable<[string, Suma]>, partes: readonly Fila[]): Map<string, Suma> {
  const porMedio = new Map<string, Suma>();
  for (const [medio, s] of grupos) if (medio !== MEDIO_DIVIDIDO) sumarEn(porMedio, medio, s);
  for (const f of partes) sumarEn(porMedio, texto(f.medio_pago), aSuma(f));
  return porMedio;
}

const RANKING_COMPLETO = RANKING_MES.replace('SELECT p.nombre,', 'SELECT p.id, p.nombre,');
const CUANTOS_EN_RANKING = 5;

/** The first five of `filas` by units sold, in `signo`'s direction, ties by product id. */
function cincoPrimeros(filas: readonly Fila[], signo: 1 | -1): ProductoVendido[] {
  return filas
    .map((f) => ({ id: numeroDeFila(f.id), vendido: numeroDeFila(f.total_vendido), f }))
    .sort((a, b) => signo * (a.vendido - b.vendido) || a.id - b.id)
    .slice(0, CUANTOS_EN_RANKING)
    .map((x) => aProductoVendido(x.f));
}

/**
 * The month of `dia` as the report shows it, in one message to the database: the month's
 * sales read once for the total, the count and every chart, the month before's sum, and the
 * units of every product, ranked both ways here rather than summed twice.
 */
export async function obtenerReporteMes(db: Ejecutor, dia: Date): Promise<ReporteMes> {
  const { desde, hasta } = rangoMes(dia);
  const anterior = rangoMes(diaDelMesAnterior(dia));
  const [grupos, previas, productos, partes] = await db.rawQueries([
    { sql: GRUPOS_MES, args: [desde, hasta] },
    { sql: SUMA_DE_ESTADO, args: [anterior.desde, anterior.hasta, 'ACTIVA'] },
    { sql: RANKING_COMPLETO, args: [desde, hasta] },
    { sql: PARTES_POR_MEDIO, args: [desde, hasta] },
  ]);

  let total = 0;
  let cantidad = 0;
  let anuladas: Suma = { cantidad: 0, total: 0 };
  const porDia = new Map<number, Suma>();
  const porHora = new Map<number, Suma>();
  const porMedio: [string, Suma][] = [];
  for (const f of grupos) {
    const s = aSuma(f);
    if (f.estado === 'ANULADA') anuladas = sumar(anuladas, s);
    if (f.estado !== 'ACTIVA') continue;
    total += real(f.total);
    cantidad += s.cantidad;
    sumarEn(porDia, numeroDeFila(f.dia), s);
    sumarEn(porHora, numeroDeFila(f.hora), s);
    porMedio.push([texto(f.medio_pago), s]);
  }
  const enOrden = (m: Map<number, Suma>) => [...m].sort(([a], [b]) => a - b);
  return {
    total,
    cantidad,
    ranking: cincoPrimeros(productos, -1),
    peores: cincoPrimeros(productos, 1),
    cifras: {
      porDia: enOrden(porDia).map(([d, s]) => ({ dia: d, ...s })),
      porHora: enOrden(porHora).map(([hora, s]) => ({ hora, ...s })),
      porMedio: [...sumasPorMedio(porMedio, partes)].map(([medio, s]) => ({ medio, ...s })),
      anuladas,
      mesAnterior: aSuma(previas[0]),
    },
  };
}
