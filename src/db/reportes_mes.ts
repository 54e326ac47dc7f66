// Any month's charts, the figures beside them and the rows of the accountant's files. Loaded
// by the data store the first time one of them is asked for, so the first screen's bundle
// does not carry them.
import { rangoMes } from '../nucleo/formato';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { MEDIO_DIVIDIDO } from '../nucleo/pagos';
import { numeroDeFila, texto, textoONulo } from './filas';
import {
  aSuma,
  diaDelMesAnterior,
  PARTES_POR_MEDIO,
  SUMA_DE_ESTADO,
  sumarEn,
  sumasPorMedio,
  type CifrasMes,
  type Suma,
} from './reportes';
import type { Fila, ValorSql } from './tipos';

export type { CifrasMes, ReporteMes, Suma } from './reportes';

// Day and hour are read from the stamp's text, which holds the local time the sale was made:
// on the night the clock goes back, both sales stamped 23:30 count in the 23 o'clock bar and
// on their own day, and nothing is lost or counted twice.
const POR_DIA_Y_MEDIO = `
  SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS dia, medio_pago, COUNT(*) AS cantidad, SUM(total) AS total
  FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'
  GROUP BY dia, medio_pago`;
const POR_HORA = `
  SELECT CAST(substr(fecha, 12, 2) AS INTEGER) AS hora, COUNT(*) AS cantidad, SUM(total) AS total
  FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'
  GROUP BY hora ORDER BY hora`;

/**
 * The charts' series and the figures beside them for the month of `dia`. Every statement reads
 * only that month's part of the date index, so the cost follows the month, not the history.
 */
export async function obtenerCifrasMes(db: Ejecutor, dia: Date): Promise<CifrasMes> {
  const { desde, hasta } = rangoMes(dia);
  const anterior = rangoMes(diaDelMesAnterior(dia));
  const filasDia = await db.rawQuery(POR_DIA_Y_MEDIO, [desde, hasta]);
  const filasHora = await db.rawQuery(POR_HORA, [desde, hasta]);
  const anuladas = await db.rawQuery(SUMA_DE_ESTADO, [desde, hasta, 'ANULADA']);
  const previas = await db.rawQuery(SUMA_DE_ESTADO, [anterior.desde, anterior.hasta, 'ACTIVA']);
  const partes = await db.rawQuery(PARTES_POR_MEDIO, [desde, hasta]);

  const porDia = new Map<number, Suma>();
  const porMedio: [string, Suma][] = [];
  for (const f of filasDia) {
    const s = aSuma(f);
    sumarEn(porDia, numeroDeFila(f.dia), s);
    porMedio.push([texto(f.medio_pago), s]);
  }
  return {
    porDia: [...porDia].sort(([a], [b]) => a - b).map(([d, s]) => ({ dia: d, ...s })),
    porHora: filasHora.map((f) => ({ hora: numeroDeFila(f.hora), ...aSuma(f) })),
    porMedio: [...sumasPorMedio(porMedio, partes)].map(([medio, s]) => ({ medio, ...s })),
    anuladas: aSuma(anuladas[0]),
    mesAnterior: aSuma(previas[0]),
  };
}

/** The stamp of the oldest stored sale, as stored, or null when there is none. */
export async function obtenerPrimeraVenta(db: Ejecutor): Promise<string | null> {
  // MIN over the indexed column reads one end of the index, not the whole table.
  const filas = await db.rawQuery('SELECT MIN(fecha) AS primera FROM ventas');
  return textoONulo(filas[0]?.primera);
}

/**
 * A sale as the accountant's file lists it, voided ones included with their state. A sale paid
 * in parts is listed once per part, each with its method and its amount as `total`, so that
 * the file's amounts still add up to the sales and, taken by method, to each method's share.
 */
export interface VentaCsv {
  fecha: string;
  caja_id: number | null;
  venta_id: number;
  estado: string;
  medio_pago: string;
  total: number;
}

/** A sale's line as the accountant's file lists it, with its sale's date, session and state. */
export interface LineaVentaCsv extends Omit<VentaCsv, 'total'> {
  /** The product's current name; null when the product has been deleted since. */
  producto: string | null;
  producto_id: number;
  cantidad: number;
  precio_unitario: number;
  subtotal: number;
}

const COLUMNAS_VENTA = 'v.fecha, v.caja_id, v.id AS venta_id, v.estado';

function aVentaCsv(f: Fila): VentaCsv {
  return {
    fecha: texto(f.fecha),
    caja_id: f.caja_id === null || f.caja_id === undefined ? null : numeroDeFila(f.caja_id),
    venta_id: numeroDeFila(f.venta_id),
    estado: texto(f.estado),
    medio_pago: texto(f.medio_pago),
    total: numeroDeFila(f.total),
  };
}

function aLineaVentaCsv(f: Fila): LineaVentaCsv {
  const { total: _total, ...venta } = aVentaCsv(f);
  return {
    ...venta,
    producto: textoONulo(f.producto),
    producto_id: numeroDeFila(f.producto_id),
    cantidad: numeroDeFila(f.cantidad),
    precio_unitario: numeroDeFila(f.precio_unitario),
    subtotal: numeroDeFila(f.subtotal),
  };
}

/** Where the rows come from: a month's date range, or a list of cash sessions. */
type Filtro = { donde: string; args: ValorSql[] };

function filtroMes(dia: Date): Filtro {
  const { desde, hasta } = rangoMes(dia);
  return { donde: 'v.fecha >= ? AND v.fecha < ?', args: [desde, hasta] };
}

function filtroCajas(ids: readonly number[]): Filtro {
  // One bound argument per session; the SQL text holds only the placeholders.
  return { donde: `v.caja_id IN (${ids.map(() => '?').join(', ')})`, args: [...ids] };
}

async function ventasCsv(db: Ejecutor, { donde, args }: Filtro): Promise<VentaCsv[]> {
  const filas = await db.rawQuery(
    `SELECT ${COLUMNAS_VENTA}, COALESCE(pv.medio_pago, v.medio_pago) AS medio_pago,
       COALESCE(pv.monto, v.total) AS total
     FROM ventas v
     LEFT JOIN pagos_venta pv ON v.medio_pago = '${MEDIO_DIVIDIDO}' AND pv.venta_id = v.id
     WHERE ${donde} ORDER BY v.fecha, v.id, pv.id`,
    args,
  );
  return filas.map(aVentaCsv);
}

// A line of a sale paid in parts cannot be split by method: it names the methods, in the
// order paid ("Efectivo + Tarjeta").
const MEDIO_DE_LINEA = `COALESCE(CASE WHEN v.medio_pago = '${MEDIO_DIVIDIDO}' THEN (
    SELECT group_concat(medio_pago, ' + ')
    FROM (SELECT medio_pago FROM pagos_venta WHERE venta_id = v.id ORDER BY id)
  ) END, v.medio_pago) AS medio_pago`;

// Each line by the name it was sold under, kept when its product is renamed or deleted (the
// catalogue's only for a line written without one), so that the lines add up to the sales'
// totals; a line older than that, whose product was already gone, has none.
async function lineasCsv(db: Ejecutor, { donde, args }: Filtro): Promise<LineaVentaCsv[]> {
  const filas = await db.rawQuery(
    `SELECT ${COLUMNAS_VENTA}, ${MEDIO_DE_LINEA}, COALESCE(d.nombre_producto, p.nombre) AS producto, d.producto_id, d.cantidad,
       d.precio_unitario, d.subtotal
     FROM ventas v
     INNER JOIN detalle_venta d ON d.venta_id = v.id
     LEFT JOIN productos p ON p.id = d.producto_id
     WHERE ${donde} ORDER BY v.fecha, v.id, d.id`,
    args,
  );
  return filas.map(aLineaVentaCsv);
}

export const obtenerVentasCsvMes = (db: Ejecutor, dia: Date) => ventasCsv(db, filtroMes(dia));
export const obtenerLineasCsvMes = (db: Ejecutor, dia: Date) => lineasCsv(db, filtroMes(dia));
export const obtenerVentasCsvDeCajas = (db: Ejecutor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : ventasCsv(db, filtroCajas(ids));
export const obtenerLineasCsvDeCajas = (db: Ejecutor, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : lineasCsv(db, filtroCajas(ids));
