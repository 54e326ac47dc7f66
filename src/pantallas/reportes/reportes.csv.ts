// The two files for the accountant: one row per sale, and one row per sale line. The monthly
// report writes them for its month and the cash history for the sessions it lists.
import { celdaFecha, celdaMonto, celdaTexto, encabezadoCsv, lineaCsv } from '../../nucleo/csv';
import type { Descargas } from '../../plataforma/archivos/descargas';
import type { LineaVentaCsv, VentaCsv } from '../../db/database_helper';

export const COLUMNAS_VENTAS = ['Fecha', 'Caja', 'Venta', 'Estado', 'Medio de pago', 'Total'];
export const COLUMNAS_LINEAS = [
  'Fecha',
  'Caja',
  'Venta',
  'Estado',
  'Medio de pago',
  'Producto',
  'Cantidad',
  'Precio unitario',
  'Subtotal',
];

const TIPO_CSV = 'text/csv;charset=utf-8';

function celdasVenta(v: Omit<VentaCsv, 'total'>): string[] {
  return [
    celdaFecha(v.fecha),
    v.caja_id === null ? '' : String(v.caja_id),
    String(v.venta_id),
    celdaTexto(v.estado),
    celdaTexto(v.medio_pago),
  ];
}

/** The sales file: header and one line per sale. */
export function csvVentas(ventas: readonly VentaCsv[]): string {
  const partes = [encabezadoCsv(COLUMNAS_VENTAS)];
  for (const v of ventas) partes.push(lineaCsv([...celdasVenta(v), celdaMonto(v.total)]));
  return partes.join('');
}

/** A line's product as the file names it: a deleted product by its old id, so no line is lost. */
export function nombreProducto(l: LineaVentaCsv): string {
  return l.producto ?? `Producto eliminado #${l.producto_id}`;
}

/** The sale lines file: header and one line per sale line. */
export function csvLineas(lineas: readonly LineaVentaCsv[]): string {
  const partes = [encabezadoCsv(COLUMNAS_LINEAS)];
  for (const l of lineas) {
    partes.push(
      lineaCsv([
        ...celdasVenta(l),
        celdaTexto(nombreProducto(l)),
        String(Math.trunc(l.cantidad)),
        celdaMonto(l.precio_unitario),
        celdaMonto(l.subtotal),
      ]),
    );
  }
  return partes.join('');
}

export interface ArchivosCsv {
  ventas: string;
  lineas: string;
}

/** The two files' names for a period named as in "2026-12" or "cajas_2026-12-01_2026-12-20". */
export function nombresCsv(periodo: string): ArchivosCsv {
  return { ventas: `ventas_${periodo}.csv`, lineas: `lineas_ventas_${periodo}.csv` };
}

/** Hands both files to the browser as downloads; resolves with the folder they go to. */
export async function descargarCsv(
  descargas: Descargas,
  periodo: string,
  ventas: readonly VentaCsv[],
  lineas: readonly LineaVentaCsv[],
): Promise<string> {
  const nombres = nombresCsv(periodo);
  const carpeta = await descargas.guardar(
    nombres.ventas,
    new Blob([csvVentas(ventas)], { type: TIPO_CSV }),
    TIPO_CSV,
  );
  await descargas.guardar(nombres.lineas, new Blob([csvLineas(lineas)], { type: TIPO_CSV }), TIPO_CSV);
  return carpeta;
}

/** The confirmation text once both files are written. */
export function mensajeCsvGuardado(periodo: string, carpeta: string): string {
  const n = nombresCsv(periodo);
  return `CSV guardados en ${carpeta}: ${n.ventas} y ${n.lineas}`;
}

/** Sessions read per statement: about a month of a busy counter's lines at a time. */
export const CAJAS_POR_TANDA = 31;

/** "cajas_2026-12-01_2026-12-20", or "cajas_2026-12-20" for sessions opened on one day. */
export function periodoDeCajas(cajas: readonly { fecha_apertura: string | null }[]): string {
  const dias = cajas
    .map((c) => (c.fecha_apertura ?? '').slice(0, 10))
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));
  if (dias.length === 0) return 'cajas';
  dias.sort();
  const [primero, ultimo] = [dias[0], dias[dias.length - 1]];
  return primero === ultimo ? `cajas_${primero}` : `cajas_${primero}_${ultimo}`;
}

export interface LectorCajas {
  obtenerVentasCsvDeCajas(ids: readonly number[]): Promise<VentaCsv[]>;
  obtenerLineasCsvDeCajas(ids: readonly number[]): Promise<LineaVentaCsv[]>;
}

/**
 * The sales and lines of the listed sessions, oldest session first, read a batch of sessions
 * at a time so that years of history never cross from the database in one answer, and so
 * that `alAvanzar` can show how far the reading is (0 to 1).
 */
export async function leerCsvDeCajas(
  db: LectorCajas,
  cajas: readonly { id: number; fecha_apertura: string | null }[],
  alAvanzar: (fraccion: number) => void = () => undefined,
  porTanda = CAJAS_POR_TANDA,
): Promise<{ ventas: VentaCsv[]; lineas: LineaVentaCsv[] }> {
  const ids = [...cajas]
    .sort((a, b) => (a.fecha_apertura ?? '').localeCompare(b.fecha_apertura ?? '') || a.id - b.id)
    .map((c) => c.id);
  const ventas: VentaCsv[] = [];
  const lineas: LineaVentaCsv[] = [];
  for (let i = 0; i < ids.length; i += porTanda) {
    const tanda = ids.slice(i, i + porTanda);
    for (const v of await db.obtenerVentasCsvDeCajas(tanda)) ventas.push(v);
    for (const l of await db.obtenerLineasCsvDeCajas(tanda)) lineas.push(l);
    alAvanzar(Math.min(1, (i + tanda.length) / ids.length));
  }
  return { ventas, lineas };
}
