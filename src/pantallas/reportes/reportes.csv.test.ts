/*
 * Seeds a test database with sales whose totals are known by hand, turns the rows read back into
 * CSV text and parses that text again as a spreadsheet would. The month tests share one seeded May
 * and compare the files with the helper's own monthly total and count, so the export and the
 * report cannot drift apart. The download test repeats the seeding but inspects raw bytes, which
 * parsing would hide. The last test seeds its own sessions and checks batching, order and the
 * period name. The helper is replaced before each test, and the expected ids rely on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import type { DatabaseHelper } from '../../db/database_helper';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { descargasDePrueba } from '../../test_helpers/documentos';
import { ponerVenta } from '../../test_helpers/ventas_fechadas';
import {
  COLUMNAS_LINEAS,
  COLUMNAS_VENTAS,
  csvLineas,
  csvVentas,
  descargarCsv,
  leerCsvDeCajas,
  periodoDeCajas,
} from './reportes.csv';
import { appDePrueba } from '../../test_helpers/app';

let base: BaseDePrueba;
let helper: DatabaseHelper;
/**
 * Months count from 0, so 4 is May; the day and hour only need to fall inside the month.
 */
const MAYO = new Date(2026, 4, 15, 12);

/** What a spreadsheet reads: the BOM dropped, ";" between cells, RFC 4180 quotes undone. */
function leer(csv: string): string[][] {
  // With relax_column_count off, a row whose cell count differs from the header's throws, so an
  // unquoted ";" in a name fails here and not in a later comparison.
  return parse(csv, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: false });
}

// Names an operator may well type, and ones a spreadsheet would take for formulas.
const NOMBRES = [
  'Papas; grandes',
  'Jugo "natural"',
  'Combo\nfamiliar',
  '=HYPERLINK("http://x","pagar")',
  '+56 9 1234',
  '-Descuento',
  '@SUM(A1)',
  'Ñandú ácido',
];

// The expected sale numbers 1 to 4 and the deleted product's #9 hold only if nothing was inserted
// earlier.
beforeEach(async () => {
  base = await baseDePrueba();
  helper = base.helper;
});

async function sembrarMayo(): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, nombre] of NOMBRES.entries()) {
    // Prices step by 250 (index 3 costs 1750), which lets a subtotal be traced to its product.
    ids.push(await helper.insertarProducto({ nombre, precio: 1000 + i * 250, categoria: 'Sandwich' }));
  }
  // Ninth product inserted, after the eight names; its id reappears in "Producto eliminado #9".
  const borrado = await helper.insertarProducto({ nombre: 'Antiguo', precio: 700, categoria: 'Papas' });
  // The first instant of the month, to test the lower bound. Its total is 2 × 1000 + 1250 + 3 ×
  // 700 = 5350.
  await ponerVenta(base.db, {
    fecha: '2026-05-01T00:00:00.000',
    medio: 'Tarjeta',
    cajaId: 7,
    lineas: [
      [ids[0], 2, 1000],
      [ids[1], 1, 1250],
      [borrado, 3, 700],
    ],
  });
  // Microseconds here, and a space instead of "T" in the sale of the 31st, check that differing
  // stored date forms all come out as "YYYY-MM-DD HH:MM".
  await ponerVenta(base.db, {
    fecha: '2026-05-14T13:05:09.123456',
    medio: 'Efectivo',
    cajaId: 7,
    lineas: [
      [ids[2], 1, 1500],
      [ids[3], 4, 1750],
      [ids[4], 1, 2000.5],
    ],
  });
  // A voided sale stays in both files with its amount, 2 × 2250 = 4500, but must not count in the
  // month's total or number of sales.
  await ponerVenta(base.db, {
    fecha: '2026-05-20T21:40:00.000',
    medio: 'Transferencia',
    cajaId: 8,
    estado: 'ANULADA',
    lineas: [[ids[5], 2, 2250]],
  });
  await ponerVenta(base.db, {
    fecha: '2026-05-31 23:59:00',
    medio: 'Efectivo',
    cajaId: 8,
    lineas: [
      [ids[6], 1, 2500],
      [ids[7], 2, 2750],
    ],
  });
  // Outside the month on both sides.
  await ponerVenta(base.db, { fecha: '2026-04-30T23:59:59.999', lineas: [[ids[0], 1, 1000]] });
  await ponerVenta(base.db, { fecha: '2026-06-01T00:00:00.000', lineas: [[ids[0], 1, 1000]] });
  // Deleted only after its sale is stored, so that the sale line outlives the product and has to
  // be named by id.
  await helper.eliminarProducto(borrado);
  return ids;
}

/**
 * Columns are given by position: 3 is Estado in both files, while the amount is 5 (Total) for
 * sales and 8 (Subtotal) for lines. Reordering the columns means changing these numbers.
 */
const sumaActiva = (filas: string[][], estado: number, monto: number) =>
  filas.filter((f) => f[estado] === 'ACTIVA').reduce((s, f) => s + Number(f[monto]), 0);

describe('the CSV files of a month', () => {
  it('read back with their columns, quoted names, guarded formulas and the report total', async () => {
    await sembrarMayo();
    const ventas = leer(csvVentas(await helper.obtenerVentasCsvMes(MAYO)));
    const lineas = leer(csvLineas(await helper.obtenerLineasCsvMes(MAYO)));

    expect(ventas[0]).toEqual(COLUMNAS_VENTAS);
    expect(lineas[0]).toEqual(COLUMNAS_LINEAS);
    expect(ventas.slice(1)).toEqual([
      ['2026-05-01 00:00', '7', '1', 'ACTIVA', 'Tarjeta', '5350'],
      // 1500 + 4 × 1750 + 2000.5, in whole pesos, halves up.
      ['2026-05-14 13:05', '7', '2', 'ACTIVA', 'Efectivo', '10501'],
      ['2026-05-20 21:40', '8', '3', 'ANULADA', 'Transferencia', '4500'],
      ['2026-05-31 23:59', '8', '4', 'ACTIVA', 'Efectivo', '8000'],
    ]);
    // Column 5 is Producto. Names starting with "=", "+", "-" or "@" gain a leading apostrophe,
    // while quotes, ";" and line breaks come back unchanged.
    expect(lineas.slice(1).map((f) => f[5])).toEqual([
      'Papas; grandes',
      'Jugo "natural"',
      'Producto eliminado #9',
      'Combo\nfamiliar',
      `'=HYPERLINK("http://x","pagar")`,
      "'+56 9 1234",
      "'-Descuento",
      "'@SUM(A1)",
      'Ñandú ácido',
    ]);
    expect(lineas[5]).toEqual([
      '2026-05-14 13:05',
      '7',
      '2',
      'ACTIVA',
      'Efectivo',
      `'=HYPERLINK("http://x","pagar")`,
      '4',
      '1750',
      '7000',
    ]);

    const total = await helper.obtenerTotalMes(MAYO);
    // The active sales add up to 5350 + 10500.5 + 8000 = 23850.5, rounded to 23851; the file adds
    // 5350 + 10501 + 8000, the same. A second sale ending in half a peso would break the match,
    // because the file rounds each sale separately.
    expect(Math.round(total)).toBe(sumaActiva(ventas.slice(1), 3, 5));
    // Each line's subtotal is rounded on its own; whole-peso prices add up exactly.
    expect(sumaActiva(lineas.slice(1), 3, 8)).toBe(23851);
    expect(ventas.slice(1).filter((f) => f[3] === 'ACTIVA')).toHaveLength(
      await helper.obtenerCantidadVentasMes(MAYO),
    );
  });

  it('downloads as two UTF-8 files with a byte order mark, CRLF lines and no thousands dots', async () => {
    await sembrarMayo();
    const guardados = descargasDePrueba();
    await descargarCsv(
      appDePrueba().descargas,
      '2026-05',
      await helper.obtenerVentasCsvMes(MAYO),
      await helper.obtenerLineasCsvMes(MAYO),
    );
    expect(guardados.map((g) => [g.nombre, g.tipo])).toEqual([
      ['ventas_2026-05.csv', 'text/csv;charset=utf-8'],
      ['lineas_ventas_2026-05.csv', 'text/csv;charset=utf-8'],
    ]);
    for (const { bytes } of guardados) {
      // Checked on the bytes because TextDecoder drops the mark by default; "fatal" then makes any
      // invalid UTF-8 throw.
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      expect(texto).toContain('\r\n');
      // An amount written "1.250" would match this pattern; "1250" does not.
      expect(texto).not.toMatch(/\d\.\d{3}/);
    }
    // The second download is the lines file, the one that carries product names.
    expect(new TextDecoder().decode(guardados[1].bytes)).toContain('Ñandú ácido');
  });
});

describe('the CSV files of the listed sessions', () => {
  it('read the sessions in batches, oldest first, losing nothing between batches', async () => {
    const jugo = await helper.insertarProducto({ nombre: 'Jugo', precio: 1000, categoria: 'Bebidas' });
    // Listed out of order on purpose, so the result shows the sorting by opening date.
    const cajas = [
      { id: 3, fecha_apertura: '2026-05-03T08:30:00.000' },
      { id: 1, fecha_apertura: '2026-05-01T08:30:00.000' },
      { id: 2, fecha_apertura: '2026-05-02T08:30:00.000' },
    ];
    for (const c of cajas) {
      for (const hora of ['10', '18']) {
        // The quantity equals the session id, so the quantities alone later tell which session
        // each line came from.
        await ponerVenta(base.db, {
          fecha: `${c.fecha_apertura.slice(0, 10)}T${hora}:00:00.000`,
          cajaId: c.id,
          lineas: [[jugo, c.id, 1000]],
        });
      }
    }
    // Session 9 is not in the list, though its date falls among the others; its sale must stay
    // out.
    await ponerVenta(base.db, { fecha: '2026-05-02T12:00:00.000', cajaId: 9, lineas: [[jugo, 1, 1000]] });

    const avance: number[] = [];
    // Batches of 2 over three sessions read [1, 2] and then [3], so progress is reported as 2/3
    // and then 1.
    const { ventas, lineas } = await leerCsvDeCajas(helper, cajas, (f) => avance.push(f), 2);
    expect(avance).toEqual([2 / 3, 1]);
    expect(ventas.map((v) => v.caja_id)).toEqual([1, 1, 2, 2, 3, 3]);
    expect(lineas.map((l) => l.cantidad)).toEqual([1, 1, 2, 2, 3, 3]);
    expect(periodoDeCajas(cajas)).toBe('cajas_2026-05-01_2026-05-03');
    expect(periodoDeCajas([cajas[0]])).toBe('cajas_2026-05-03');
  });
});
