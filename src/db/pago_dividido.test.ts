// A sale paid in parts, from the registration to every figure that reads it back: the session's
// totals and its close, the voiding, the month's report and charts, the accountant's files and
// what the screens and receipts say. Sales of one method, and those of older files, must read
// exactly as before.
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { partesDeVenta, textoPago } from '../nucleo/pagos';
import type { Caja, MedioPago, ParteDePago } from '../nucleo/tipos';
import { csvLineas, csvVentas } from '../pantallas/reportes/reportes.csv';
import { archivoConEsquema, baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { TABLAS_VERSION_12 } from '../test_helpers/boletas';
import { lineaDe } from '../test_helpers/productos';

/**
 * Replaced before each test, so nothing written in one test reaches the next. Tests that open or
 * restore a file make a second database of their own and leave this one alone.
 */
let base: BaseDePrueba;
/**
 * Months count from 0, so this is 14 March 2025 at noon, local time. The sales registered below
 * are stamped with it and fall in the month that the reports are asked for with the same value.
 */
const HOY = new Date(2025, 2, 14, 12, 0);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only Date is held still. Real timers keep running, so awaited work that depends on one can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(HOY);
  base = await baseDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The ids must match the order in which sembrar inserts the products into an empty database:
 * Completo gets 1 and Jugo gets 2. The stock queries below also rely on Jugo being 2.
 */
const COMPLETO = { id: 1, nombre: 'Completo', precio: 5000, categoria: 'Sandwich' };
const JUGO = { id: 2, nombre: 'Jugo', precio: 1000, categoria: 'Bebidas' };

/**
 * Keep the insertion order, because the ids come from it. Completo is sold with a stock of 0 and
 * the sale must still go through, while Jugo starts at 10, the number the stock checks count down
 * from.
 */
async function sembrar(db: BaseDePrueba['db']) {
  await db.insert('productos', { nombre: 'Completo', precio: 5000, categoria: 'Sandwich', stock: 0 });
  await db.insert('productos', { nombre: 'Jugo', precio: 1000, categoria: 'Bebidas', stock: 10 });
}

/**
 * Takes null because the session lookups can return none. The four figures are then undefined and
 * fail against the expected numbers, instead of the test stopping on a property read.
 */
const totales = (c: Caja | null) => ({
  ventas: c?.total_ventas,
  efectivo: c?.total_efectivo,
  tarjeta: c?.total_tarjeta,
  transferencia: c?.total_transferencia,
});

/**
 * Every cell comes back as text, which is why the tests convert amounts with Number and compare
 * ids through String. Rows split on CRLF alone, so a file written with bare line feeds would not
 * parse into the expected rows.
 */
const leer = (csv: string): string[][] => parse(csv, { delimiter: ';', bom: true, record_delimiter: '\r\n' });

/**
 * The amounts under caja are this sale's alone; the test adds the $1.000 in cash of the sale
 * registered before it. The text lists the parts in the order they were given, not by name or
 * size.
 */
type Caso = [
  caso: string,
  pago: MedioPago | ParteDePago[],
  caja: { efectivo: number; tarjeta: number; transferencia: number },
  texto: string,
];

// A cart of one Completo and one Jugo: $6.000.
const CASOS: Caso[] = [
  ['one method, as ever', 'Tarjeta', { efectivo: 0, tarjeta: 6000, transferencia: 0 }, 'Tarjeta'],
  [
    'cash and card',
    [
      { medio_pago: 'Efectivo', monto: 3500 },
      { medio_pago: 'Tarjeta', monto: 2500 },
    ],
    { efectivo: 3500, tarjeta: 2500, transferencia: 0 },
    'Efectivo $3.500 + Tarjeta $2.500',
  ],
  [
    'three methods',
    [
      { medio_pago: 'Transferencia', monto: 1000 },
      { medio_pago: 'Efectivo', monto: 2000 },
      { medio_pago: 'Tarjeta', monto: 3000 },
    ],
    { efectivo: 2000, tarjeta: 3000, transferencia: 1000 },
    'Transferencia $1.000 + Efectivo $2.000 + Tarjeta $3.000',
  ],
  [
    'a list of one part, which is a sale in that method',
    [{ medio_pago: 'Transferencia', monto: 6000 }],
    { efectivo: 0, tarjeta: 0, transferencia: 6000 },
    'Transferencia',
  ],
];

describe('a sale paid in parts', () => {
  beforeEach(async () => {
    await sembrar(base.db);
    // The float of 10000 comes back in the sum counted at the close.
    await base.helper.abrirCaja(10000);
  });

  // The steps build on each other and cannot be reordered: the figures are read with both sales
  // active, then the session closes, and only then is the second sale voided. Jugo's stock follows
  // the same path, 10 to 8 after two sales and 9 after the voiding.
  test.each(CASOS)(
    '%s: the session, the close, the month, the files, then the voiding',
    async (_caso, pago, porMedio, texto) => {
      // A sale of another session's day, in one method, that every figure must keep.
      await base.helper.registrarVenta([lineaDe(JUGO, 1)], 'Efectivo', 1000);
      const id = await base.helper.registrarVenta([lineaDe(COMPLETO, 1), lineaDe(JUGO, 1)], pago, 6000);

      const caja = await base.helper.obtenerCajaAbierta();
      // For cash and card the session reads 1000 + 3500 = 4500 in cash and 2500 by card, 7000 in
      // all. Sales must grow by 6000 once, however many parts the payment has.
      expect(totales(caja)).toEqual({
        ventas: 7000,
        efectivo: 1000 + porMedio.efectivo,
        tarjeta: porMedio.tarjeta,
        transferencia: porMedio.transferencia,
      });
      expect((await base.db.rawQuery('SELECT stock FROM productos WHERE id = 2'))[0].stock).toBe(8);

      const venta = await base.helper.obtenerVenta(id);
      expect(textoPago(partesDeVenta(venta!))).toBe(texto);
      // The list comes newest first. Both sales carry the same time, since the clock is held, so
      // the date alone cannot put the second one in front.
      const [ultima] = await base.helper.obtenerVentasPorCaja(caja!.id);
      expect(textoPago(partesDeVenta(ultima))).toBe(texto);
      expect((await base.helper.obtenerSesionConVentas(caja!.id)).ventas[0]).toEqual(ultima);

      // The month: the sale counts once, and each part under its own method.
      const esperado = [
        ['Efectivo', 1000 + porMedio.efectivo],
        ['Tarjeta', porMedio.tarjeta],
        ['Transferencia', porMedio.transferencia],
      ].filter(([, t]) => t !== 0);
      const reporte = await base.helper.obtenerReporteMes(HOY);
      // Joining each sale to its parts would count the three-part sale three times, so the count
      // of 2 matters as much as the total.
      expect([reporte.total, reporte.cantidad]).toEqual([7000, 2]);
      for (const cifras of [reporte.cifras, await base.helper.obtenerCifrasMes(HOY)]) {
        // Copied before sorting, because sort works in place and would reorder the report's own
        // list. A method with no money must be absent, not present with a zero, which is why the
        // expected list drops its zeros.
        const medios = [...cifras.porMedio].sort((a, b) => a.medio.localeCompare(b.medio));
        expect(medios.map((m) => [m.medio, m.total])).toEqual(esperado);
        expect(cifras.porDia.map((d) => [d.cantidad, d.total])).toEqual([[2, 7000]]);
      }

      // The sales file: a sale in parts takes a row per part, which add up to it.
      const filas = leer(csvVentas(await base.helper.obtenerVentasCsvMes(HOY))).slice(1);
      expect(filas.reduce((s, f) => s + Number(f[5]), 0)).toBe(7000);
      const porMedioCsv = new Map<string, number>();
      // Rows of one method can come from both sales, so they are added up: in the cash and card
      // case Efectivo is 1000 + 3500 = 4500.
      for (const f of filas) porMedioCsv.set(f[4], (porMedioCsv.get(f[4]) ?? 0) + Number(f[5]));
      // The default sort compares each pair as text, beginning with the method's name, which gives
      // the alphabetical order of the expected list.
      expect([...porMedioCsv].sort()).toEqual(esperado);
      // A set, because a sale in parts repeats its id on each of its rows.
      expect(new Set(filas.map((f) => f[2]))).toEqual(new Set(['1', String(id)]));
      const lineas = leer(csvLineas(await base.helper.obtenerLineasCsvDeCajas([caja!.id]))).slice(1);
      // The sale has two lines, Completo and Jugo, so the same method text is expected twice. A
      // line cannot be assigned to one part, so the column joins the names without amounts, as in
      // "Efectivo + Tarjeta".
      expect(lineas.filter((f) => f[2] === String(id)).map((f) => f[4])).toEqual([
        Array.isArray(pago) ? pago.map((p) => p.medio_pago).join(' + ') : pago,
        Array.isArray(pago) ? pago.map((p) => p.medio_pago).join(' + ') : pago,
      ]);

      // Cash expected at the close is the float and the cash parts only.
      await base.helper.cerrarCaja(10000 + 1000 + porMedio.efectivo);
      expect((await base.helper.obtenerCaja(caja!.id))?.diferencia).toBe(0);

      // Voided, each part leaves its own method: the session is back to the one-method sale.
      await base.helper.anularVenta(id);
      // The second call must change nothing. Taking the sale off twice would leave the session's
      // sales at 7000 - 6000 - 6000 = -5000 and put a Jugo too many back in stock.
      await base.helper.anularVenta(id);
      // Read by id, because the session is closed by now and no longer the open one. Voiding still
      // has to correct its totals.
      expect(totales(await base.helper.obtenerCaja(caja!.id))).toEqual({
        ventas: 1000,
        efectivo: 1000,
        tarjeta: 0,
        transferencia: 0,
      });
      const despues = await base.helper.obtenerReporteMes(HOY);
      // The voided sale counts once with its whole 6000, not once per part.
      expect([despues.total, despues.cantidad, despues.cifras.anuladas]).toEqual([
        1000,
        1,
        { cantidad: 1, total: 6000 },
      ]);
      expect(despues.cifras.porMedio.map((m) => [m.medio, m.total])).toEqual([['Efectivo', 1000]]);
      expect((await base.db.rawQuery('SELECT stock FROM productos WHERE id = 2'))[0].stock).toBe(9);
    },
  );

  test('a sale in one method or one part writes no parts; a sale in parts writes each, in order', async () => {
    await base.helper.registrarVenta([lineaDe(COMPLETO, 1)], 'Efectivo', 5000);
    // A list of one part is stored as a plain sale in that method, so it leaves no row in
    // pagos_venta and reads the same as the sale above it.
    await base.helper.registrarVenta([lineaDe(COMPLETO, 1)], [{ medio_pago: 'Tarjeta', monto: 5000 }], 5000);
    const id = await base.helper.registrarVenta(
      [lineaDe(COMPLETO, 1)],
      [
        { medio_pago: 'Tarjeta', monto: 1500 },
        { medio_pago: 'Efectivo', monto: 3500 },
      ],
      5000,
    );
    // The sale's own row can hold one method only, so a sale in parts is marked Dividido there and
    // its real methods are found in pagos_venta.
    expect(await base.db.rawQuery('SELECT medio_pago FROM ventas ORDER BY id')).toEqual([
      { medio_pago: 'Efectivo' },
      { medio_pago: 'Tarjeta' },
      { medio_pago: 'Dividido' },
    ]);
    // Tarjeta comes before Efectivo as it was given, an order that sorting by name would reverse.
    // The receipt's text depends on it.
    expect(await base.db.rawQuery('SELECT venta_id, medio_pago, monto FROM pagos_venta ORDER BY id')).toEqual(
      [
        { venta_id: id, medio_pago: 'Tarjeta', monto: 1500 },
        { venta_id: id, medio_pago: 'Efectivo', monto: 3500 },
      ],
    );
  });

  // Typed as unknown because several cases are not valid payments. The zero, negative and repeated
  // parts all add up to exactly 5000 (6000 - 1000, for one), so comparing the sum with the total
  // would not catch them and each needs its own check.
  test.each<[string, unknown, RegExp]>([
    [
      'parts short of the total',
      [
        { medio_pago: 'Efectivo', monto: 3000 },
        { medio_pago: 'Tarjeta', monto: 1000 },
      ],
      /Las partes del pago suman \$4\.000 y el total es \$5\.000/,
    ],
    [
      'parts above the total',
      [
        { medio_pago: 'Efectivo', monto: 5000 },
        { medio_pago: 'Tarjeta', monto: 1000 },
      ],
      /suman \$6\.000/,
    ],
    [
      'a part of $0',
      [
        { medio_pago: 'Efectivo', monto: 5000 },
        { medio_pago: 'Tarjeta', monto: 0 },
      ],
      /mayor que cero/,
    ],
    [
      'a negative part',
      [
        { medio_pago: 'Efectivo', monto: 6000 },
        { medio_pago: 'Tarjeta', monto: -1000 },
      ],
      /mayor que cero/,
    ],
    [
      'a part that is no number',
      [
        { medio_pago: 'Efectivo', monto: Number.NaN },
        { medio_pago: 'Tarjeta', monto: 5000 },
      ],
      /mayor que cero/,
    ],
    [
      'an unknown method',
      [
        { medio_pago: 'Cheque', monto: 2500 },
        { medio_pago: 'Tarjeta', monto: 2500 },
      ],
      /Medio de pago desconocido: Cheque/,
    ],
    [
      'a method twice',
      [
        { medio_pago: 'Tarjeta', monto: 2500 },
        { medio_pago: 'Tarjeta', monto: 2500 },
      ],
      /se repite/,
    ],
    ['no parts at all', [], /no tiene partes/],
    ['something that is no list of parts', { medio_pago: 'Efectivo', monto: 5000 }, /no tiene partes/],
    ['the mark of a sale in parts as a method', 'Dividido', /Medio de pago desconocido: Dividido/],
  ])('%s is refused and stores nothing', async (_caso, pago, error) => {
    const antes = totales(await base.helper.obtenerCajaAbierta());
    await expect(
      base.helper.registrarVenta([lineaDe(COMPLETO, 1)], pago as ParteDePago[], 5000),
    ).rejects.toThrow(error);
    // A refused sale must leave the session's totals as they were, with no part already added to
    // its method.
    expect(totales(await base.helper.obtenerCajaAbierta())).toEqual(antes);
    // Nothing is sold before this in the test, so a single row here could only come from the
    // refused sale.
    expect(await base.db.rawQuery('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 0 }]);
    expect(await base.db.rawQuery('SELECT COUNT(*) AS n FROM pagos_venta')).toEqual([{ n: 0 }]);
  });
});

describe('files from before sales were paid in parts', () => {
  // The rows must agree among themselves: the session's 8000 is the 5000 in cash plus the 3000 by
  // card, and the lines refer to sales 1 and 2, ids that follow from the insertion order in empty
  // tables.
  const CAJA_Y_VENTAS = [
    "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Completo', 5000, 'Sandwich', 0)",
    "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Jugo', 1000, 'Bebidas', 10)",
    "INSERT INTO categorias (nombre, usa_stock) VALUES ('Sandwich', 0), ('Bebidas', 1)",
    "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, total_transferencia, diferencia, estado) VALUES ('2025-03-14T09:00:00.000', 10000, 8000, 5000, 3000, 0, 0, 'ABIERTA')",
    "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado, numero_pedido) VALUES ('2025-03-14T10:00:00.000', 5000, 'Efectivo', 1, 'ACTIVA', 1)",
    "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado, numero_pedido) VALUES ('2025-03-14T10:30:00.000', 3000, 'Tarjeta', 1, 'ACTIVA', 2)",
    "INSERT INTO detalle_venta (venta_id, producto_id, cantidad, precio_unitario, subtotal, nombre_producto) VALUES (1, 1, 1, 5000, 5000, 'Completo'), (2, 2, 3, 1000, 3000, 'Jugo')",
  ];
  // A function, so each test builds its own file and none depends on what another did with it.
  const version12 = () => archivoConEsquema([...TABLAS_VERSION_12, ...CAJA_Y_VENTAS], 12);

  // Shared by the opened and the restored file, which must end up the same. It voids and sells as
  // it goes, so it can run only once on a database.
  async function revisar(b: BaseDePrueba) {
    expect(await b.db.getVersion()).toBe(13);
    // Its sales read as one part each, everywhere.
    const ventas = await b.helper.obtenerVentasPorCaja(1);
    // Newest first, so the card sale of 10:30 comes before the cash sale of 10:00.
    expect(ventas.map((v) => textoPago(partesDeVenta(v)))).toEqual(['Tarjeta', 'Efectivo']);
    // The property is left out for a sale without parts; an empty list would fail here.
    expect(ventas.every((v) => v.pagos === undefined)).toBe(true);
    const reporte = await b.helper.obtenerReporteMes(HOY);
    expect(reporte.cifras.porMedio.map((m) => [m.medio, m.cantidad, m.total])).toEqual([
      ['Efectivo', 1, 5000],
      ['Tarjeta', 1, 3000],
    ]);
    // Oldest first, with the time cut to the minute. The second column is the session and the
    // third the sale.
    expect(leer(csvVentas(await b.helper.obtenerVentasCsvMes(HOY))).slice(1)).toEqual([
      ['2025-03-14 10:00', '1', '1', 'ACTIVA', 'Efectivo', '5000'],
      ['2025-03-14 10:30', '1', '2', 'ACTIVA', 'Tarjeta', '3000'],
    ]);

    // An old sale voided leaves its one method; a new sale in parts goes beside them.
    await b.helper.anularVenta(2);
    await b.helper.registrarVenta(
      [lineaDe(COMPLETO, 1)],
      [
        { medio_pago: 'Efectivo', monto: 2000 },
        { medio_pago: 'Transferencia', monto: 3000 },
      ],
      5000,
    );
    // From 8000, voiding takes 3000 off the card and the new sale adds 5000, which makes 10000.
    // Cash goes from 5000 to 7000 and the card returns to 0.
    expect(totales(await b.helper.obtenerCajaAbierta())).toEqual({
      ventas: 10000,
      efectivo: 7000,
      tarjeta: 0,
      transferencia: 3000,
    });
  }

  test('a version-12 file opens migrated', async () => {
    await revisar(await baseDePrueba(await version12()));
  });

  test('a version-12 backup restores into the current schema', async () => {
    // Starts from an empty database that already has the current schema, so the old rows have to
    // be fitted into it by the restore, not by the migration at opening.
    const b = await baseDePrueba();
    await b.helper.restaurarBaseDatos(await version12());
    await revisar(b);
  });

  test('a backup of a sale in parts restores with its parts', async () => {
    await sembrar(base.db);
    await base.helper.abrirCaja(0);
    const id = await base.helper.registrarVenta(
      [lineaDe(COMPLETO, 1)],
      [
        { medio_pago: 'Tarjeta', monto: 4000 },
        { medio_pago: 'Efectivo', monto: 1000 },
      ],
      5000,
    );
    const copia = await base.helper.exportarBaseDatos();
    // A separate, empty database, so the parts read below can only have come from the copy.
    const b = await baseDePrueba();
    await b.helper.restaurarBaseDatos(copia);
    // The amounts in the text come from the stored parts. Had only the sale's row been restored,
    // they could not be shown.
    expect(textoPago(partesDeVenta((await b.helper.obtenerVenta(id))!))).toBe(
      'Tarjeta $4.000 + Efectivo $1.000',
    );
  });
});
