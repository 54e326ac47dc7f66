// Discounts in the data store, over the real engine: what a sale stores with them, what it
// refuses, how a voiding and the reports read them, and files from before there were any.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MENSAJE_PORCENTAJE_NO_VALIDO } from '../nucleo/descuentos';
import { MENSAJE_TOTAL_NEGATIVO } from '../nucleo/total_venta';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { TABLAS_VERSION_12 } from '../test_helpers/boletas';
import { lineaDe } from '../test_helpers/productos';
import type { DescuentoVenta, LineaCarrito } from './tipos';
import { MENSAJE_TOTAL_NO_CUADRA } from './ventas';

// Only Date is faked, so timers and promises keep running for real. Months count from 0: this is
// noon on 14 March 2026, local time.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 12, 0));
});
// Some tests move the clock themselves, so the real one has to come back before the next test
// starts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a test can add a discount or override a field of the line. The id
 * must match the row `tienda` inserts.
 */
const completo = (cantidad: number, extra: Partial<LineaCarrito> = {}): LineaCarrito => ({
  ...lineaDe({ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 10 }, cantidad),
  ...extra,
});
const bebida = (cantidad: number, extra: Partial<LineaCarrito> = {}): LineaCarrito => ({
  ...lineaDe({ id: 2, nombre: 'Bebida', precio: 1000, categoria: 'Bebidas', stock: 10 }, cantidad),
  ...extra,
});

/**
 * The order of the inserts matters: in a new file the products get ids 1 and 2, which `completo`
 * and `bebida` have written in. The session must be open for the tests that read its totals.
 */
async function tienda(): Promise<BaseDePrueba> {
  const b = await baseDePrueba();
  await b.helper.insertarProducto({ nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 10 });
  await b.helper.insertarProducto({ nombre: 'Bebida', precio: 1000, categoria: 'Bebidas', stock: 10 });
  await b.helper.abrirCaja(5000);
  return b;
}

/**
 * The spaces around the reason are deliberate: the stored text is expected without them.
 */
const DIEZ_POR_CIENTO: DescuentoVenta = { tipo: 'porcentaje', valor: 10, motivo: '  Cliente frecuente ' };

describe('a sale with discounts', () => {
  test('stores each line after its own discount and the sale after its own, with the reason; a voiding takes back what was paid', async () => {
    const b = await tienda();
    // 2 × 2500 − 500 = 4500, 3 × 1000 − 20 % = 2400; 6900 − 10 % = 6210.
    const carrito = [
      completo(2, { descuento: { tipo: 'monto', valor: 500 } }),
      bebida(3, { descuento: { tipo: 'porcentaje', valor: 20 } }),
    ];
    // The caller passes the total it worked out, and the sale is refused unless it agrees with the
    // lines and discounts.
    const id = await b.helper.registrarVenta(carrito, 'Tarjeta', 6210, DIEZ_POR_CIENTO);

    // The sale's `descuento` holds its own part alone, 6900 − 6210 = 690; the lines' 500 and 600
    // stay in their own rows.
    expect(await b.db.rawQuery('SELECT total, descuento, motivo_descuento FROM ventas')).toEqual([
      { total: 6210, descuento: 690, motivo_descuento: 'Cliente frecuente' },
    ]);
    // `precio_unitario` stays the full price and a percentage is stored as pesos: 20 % of 3 × 1000
    // is 600. So quantity × price − discount gives the subtotal.
    expect(
      await b.db.rawQuery(
        'SELECT cantidad, precio_unitario, subtotal, descuento FROM detalle_venta ORDER BY id',
      ),
    ).toEqual([
      { cantidad: 2, precio_unitario: 2500, subtotal: 4500, descuento: 500 },
      { cantidad: 3, precio_unitario: 1000, subtotal: 2400, descuento: 600 },
    ]);
    // The session adds up what was paid, 6210, and not the 8000 the lines cost before discounts.
    expect(await b.helper.obtenerCajaAbierta()).toMatchObject({ total_ventas: 6210, total_tarjeta: 6210 });
    expect(await b.helper.obtenerVenta(id)).toMatchObject({
      descuento: 690,
      motivo_descuento: 'Cliente frecuente',
    });
    expect((await b.helper.obtenerDetalleVenta(id)).map((l) => [l.subtotal, l.descuento])).toEqual([
      [4500, 500],
      [2400, 600],
    ]);

    // The voiding must take off the same 6210 the sale added. Taking off the undiscounted 8000
    // would leave the session at −1790.
    await b.helper.anularVenta(id);
    expect(await b.helper.obtenerCajaAbierta()).toMatchObject({ total_ventas: 0, total_tarjeta: 0 });
  });

  test('a sale without any reads exactly as one stored before there were discounts', async () => {
    const b = await tienda();
    const id = await b.helper.registrarVenta([completo(1)], 'Efectivo', 2500);
    // The key itself must be absent, not present with a 0, so code that tests for the property
    // treats old and new sales alike.
    expect(await b.helper.obtenerVenta(id)).not.toHaveProperty('descuento');
    expect((await b.helper.obtenerDetalleVenta(id))[0]).not.toHaveProperty('descuento');
  });

  // Each row gives the case's name, cart, total, sale discount and expected message. The right
  // totals for the first two would be 2250 and 2200. In the third, 0 is what a discount held at
  // the full price would leave, so the percentage itself has to be refused. In the fourth the
  // lines alone add up to 2500 − 3000 = −500.
  test.each<[string, LineaCarrito[], number, DescuentoVenta | null, string]>([
    [
      'a total other than what the discounts leave',
      [completo(1)],
      2500,
      DIEZ_POR_CIENTO,
      MENSAJE_TOTAL_NO_CUADRA,
    ],
    [
      "a total that forgets a line's discount",
      [completo(1, { descuento: { tipo: 'monto', valor: 300 } })],
      2500,
      null,
      MENSAJE_TOTAL_NO_CUADRA,
    ],
    [
      'a percentage above 100',
      [completo(1)],
      0,
      { tipo: 'porcentaje', valor: 150, motivo: null },
      MENSAJE_PORCENTAJE_NO_VALIDO,
    ],
    [
      'a negative total, however it came about',
      [completo(1), lineaDe({ id: 3, nombre: 'Vale', precio: -3000, categoria: 'Promos' })],
      -500,
      { tipo: 'monto', valor: 100, motivo: null },
      MENSAJE_TOTAL_NEGATIVO,
    ],
  ])('%s is refused and stores nothing', async (_caso, carrito, total, descuento, mensaje) => {
    const b = await tienda();
    await expect(b.helper.registrarVenta(carrito, 'Efectivo', total, descuento)).rejects.toThrow(mensaje);
    // A refusal must leave no trace in either place: no row in `ventas` and nothing added to the
    // open session.
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 0 }]);
    expect(await b.helper.obtenerCajaAbierta()).toMatchObject({ total_ventas: 0 });
  });

  test('a discount bigger than what it comes off leaves $0, never less', async () => {
    const b = await tienda();
    // The line's 9000 is held to its price, 2500, which leaves 0. The sale's 100 then has nothing
    // to come off, so 0 is stored for it: the columns record what was really taken off, not what
    // was asked.
    await b.helper.registrarVenta(
      [completo(1, { descuento: { tipo: 'monto', valor: 9000 } })],
      'Efectivo',
      0,
      { tipo: 'monto', valor: 100, motivo: null },
    );
    expect(
      await b.db.rawQuery(
        'SELECT v.total, v.descuento AS dv, d.subtotal, d.descuento AS dl FROM ventas v JOIN detalle_venta d ON d.venta_id = v.id',
      ),
    ).toEqual([{ total: 0, dv: 0, subtotal: 0, dl: 2500 }]);
  });
});

test("a backup of today's file keeps every discount through its restore", async () => {
  const b = await tienda();
  // 2 × 2500 − 500 = 4500, and 10 % off that is 450, which leaves 4050.
  await b.helper.registrarVenta(
    [completo(2, { descuento: { tipo: 'monto', valor: 500 } })],
    'Efectivo',
    4050,
    DIEZ_POR_CIENTO,
  );
  // The restore goes into a second database that never saw the sale, so the rows read below can
  // come only from the exported bytes.
  const otra = await baseDePrueba();
  await otra.helper.restaurarBaseDatos(await b.db.exportar());
  expect(await otra.db.rawQuery('SELECT total, descuento, motivo_descuento FROM ventas')).toEqual([
    { total: 4050, descuento: 450, motivo_descuento: 'Cliente frecuente' },
  ]);
  expect(await otra.db.rawQuery('SELECT subtotal, descuento FROM detalle_venta')).toEqual([
    { subtotal: 4500, descuento: 500 },
  ]);
});

describe("the reports' discounts", () => {
  test("count today's and the month's active sales with any discount, the lines' and the sale's together", async () => {
    const b = await tienda();
    // The clock is set before the sale because the sale is dated by it, and it stays there
    // afterwards. The id is returned for the voiding.
    const vender = async (dia: Date, carrito: LineaCarrito[], total: number, d: DescuentoVenta | null) => {
      vi.setSystemTime(dia);
      return b.helper.registrarVenta(carrito, 'Efectivo', total, d);
    };
    const hoy = new Date(2026, 2, 14, 12, 0);
    await vender(new Date(2026, 2, 2, 10), [completo(1)], 2000, { tipo: 'monto', valor: 500, motivo: null });
    // One sale with both kinds of discount: 5000 − 1000 = 4000, less 10 % = 3600. It must count
    // once, with 1000 + 400.
    await vender(hoy, [completo(2, { descuento: { tipo: 'monto', valor: 1000 } })], 3600, DIEZ_POR_CIENTO);
    await vender(hoy, [bebida(1)], 1000, null);
    // Once voided, this sale's 1000 off must appear in neither figure, though it was made today.
    const anulada = await vender(hoy, [bebida(2)], 1000, { tipo: 'porcentaje', valor: 50, motivo: null });
    await b.helper.anularVenta(anulada);
    // Of another month: neither figure takes it.
    await vender(new Date(2026, 1, 28, 23, 59), [bebida(1)], 900, {
      tipo: 'monto',
      valor: 100,
      motivo: null,
    });

    // The last sale left the clock in February, and the day's figure follows the clock, not the
    // date passed in.
    vi.setSystemTime(hoy);
    expect(await b.helper.obtenerDescuentos(hoy)).toEqual({
      mes: { cantidad: 2, total: 500 + 1000 + 400 },
      dia: { cantidad: 1, total: 1000 + 400 },
    });
    // Another month chosen: its own figure, and still today's.
    expect(await b.helper.obtenerDescuentos(new Date(2026, 1, 15))).toEqual({
      mes: { cantidad: 1, total: 100 },
      dia: { cantidad: 1, total: 1400 },
    });
  });
});

describe('files from before discounts', () => {
  // The rows refer to each other by id 1, so each must be the first of its table. The session's
  // 5000 is written by hand to match the sale, as no app code runs here.
  const FILAS = [
    "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Completo', 2500, 'Sandwich', 5)",
    "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, total_transferencia, diferencia, estado) VALUES ('2026-03-14T09:00:00.000', 0, 5000, 5000, 0, 0, 0, 'ABIERTA')",
    "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado, numero_pedido) VALUES ('2026-03-14T10:00:00.000', 5000, 'Efectivo', 1, 'ACTIVA', 1)",
    "INSERT INTO detalle_venta (venta_id, producto_id, cantidad, precio_unitario, subtotal, nombre_producto) VALUES (1, 1, 2, 2500, 5000, 'Completo')",
  ];

  /** A version-12 file as Debian's sqlite3 writes it, with a sale of the day. */
  function version12(): Uint8Array {
    const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-v12-'));
    try {
      const ruta = join(carpeta, 'v12.db');
      // `user_version` is what sends the file to the migrations: left at 0, it would be taken for
      // a new file and its tables created again. Without a shell in between, the quotes in the SQL
      // arrive as written.
      execFileSync('sqlite3', [
        ruta,
        [...TABLAS_VERSION_12, ...FILAS, 'PRAGMA user_version = 12'].join(';\n'),
      ]);
      // The bytes are read into memory before `finally` removes the folder.
      return new Uint8Array(readFileSync(ruta));
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }

  // Its sale reads, totals and reports as it did, and the file takes discounted sales.
  async function revisar(b: BaseDePrueba) {
    // Both ways in, opening and restoring, must end in the same state, so both tests share these
    // checks. They expect the rows of `FILAS` and nothing else.
    expect(await b.db.getVersion()).toBe(13);
    expect(await b.db.rawQuery('SELECT descuento, motivo_descuento FROM ventas')).toEqual([
      { descuento: 0, motivo_descuento: null },
    ]);
    expect(await b.db.rawQuery('SELECT descuento FROM detalle_venta')).toEqual([{ descuento: 0 }]);
    expect(await b.helper.obtenerVenta(1)).toEqual({
      id: 1,
      fecha: '2026-03-14T10:00:00.000',
      total: 5000,
      medio_pago: 'Efectivo',
      caja_id: 1,
      estado: 'ACTIVA',
      numero_pedido: 1,
    });
    expect((await b.helper.obtenerDetalleVenta(1)).map((l) => [l.cantidad, l.subtotal, l.descuento])).toEqual(
      [[2, 5000, undefined]],
    );
    const dia = new Date(2026, 2, 14, 12);
    expect(await b.helper.obtenerTotalHoy()).toBe(5000);
    expect((await b.helper.obtenerReporteMes(dia)).total).toBe(5000);
    expect(await b.helper.obtenerDescuentos(dia)).toEqual({
      mes: { cantidad: 0, total: 0 },
      dia: { cantidad: 0, total: 0 },
    });
    expect((await b.helper.obtenerLineasCsvMes(dia)).map((l) => l.subtotal)).toEqual([5000]);

    // This comes after the old figures are checked, because it changes them. 2500 − 10 % = 2250.
    await b.helper.registrarVenta(
      [lineaDe({ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }, 1)],
      'Efectivo',
      2250,
      DIEZ_POR_CIENTO,
    );
    // Only the new sale counts: the old one's migrated 0 is no discount.
    expect(await b.helper.obtenerDescuentos(dia)).toEqual({
      mes: { cantidad: 1, total: 250 },
      dia: { cantidad: 1, total: 250 },
    });
    // The session open in the file carries on: its 5000 plus the 2250 just paid.
    expect((await b.helper.obtenerCajaAbierta())?.total_efectivo).toBe(7250);
  }

  test('a version-12 file opens migrated', async () => {
    await revisar(await baseDePrueba(version12()));
  });

  test('a version-12 backup restores into the current schema', async () => {
    const b = await baseDePrueba();
    // Here the database already has the current schema and the older file comes in through the
    // restore, not through the opening.
    await b.helper.restaurarBaseDatos(version12());
    await revisar(b);
  });
});
