// A sale line's note and extras over the real engine: stored with the line, its unit price
// with the extras, read back by the detail and the reports, kept by a backup's restore, and
// absent from the lines of files made before them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { TABLAS_VERSION_12 } from '../test_helpers/boletas';
import { lineaDe } from '../test_helpers/productos';
import type { LineaCarrito } from './tipos';

// Keeps what the code under test logs out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const PALTA = { nombre: 'Palta', precio: 800 };
const TOMATE = { nombre: 'Tomate', precio: 500 };

/**
 * Creates a product that offers both extras, opens a session and returns a cart line of one unit.
 * The line is built from the product as the store reads it back, so it carries the fields and id a
 * real cart line would. The tests spread it and add their own quantity, note and extras.
 */
async function tiendaConCompleto(b: BaseDePrueba): Promise<LineaCarrito> {
  const id = await b.helper.insertarProducto(
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 },
    [],
    [PALTA, TOMATE],
  );
  await b.helper.abrirCaja(10000);
  return { ...(await b.helper.obtenerProductos()).find((p) => p.id === id)!, cantidad: 1 };
}

describe('a sale line with a note and extras', () => {
  test('stores each unit at the price with its extras, beside a plain line of the same product', async () => {
    const b = await baseDePrueba();
    const completo = await tiendaConCompleto(b);
    // Both lines have the same product id and must stay apart, since they differ in note and
    // price.
    const carrito = [
      { ...completo, cantidad: 2, nota: 'sin mayo', extras: [PALTA] },
      { ...completo, cantidad: 1 },
    ];
    // 2 × (2.500 + 800) + 2.500
    const id = await b.helper.registrarVenta(carrito, 'Efectivo', 9100);

    // Read raw to pin the stored form. The unit price already holds the extra, 2500 + 800 = 3300,
    // and the subtotal is 2 × 3300 = 6600. The extras are kept as JSON text, and the plain line
    // has null in both columns.
    expect(
      await b.db.rawQuery(
        'SELECT cantidad, precio_unitario, subtotal, nota, extras FROM detalle_venta WHERE venta_id = ? ORDER BY id',
        [id],
      ),
    ).toEqual([
      {
        cantidad: 2,
        precio_unitario: 3300,
        subtotal: 6600,
        nota: 'sin mayo',
        extras: JSON.stringify([PALTA]),
      },
      { cantidad: 1, precio_unitario: 2500, subtotal: 2500, nota: null, extras: null },
    ]);
    // Through the helper the JSON comes back as a list, and the nulls come back as undefined, so a
    // plain line looks as if it had neither field.
    const lineas = await b.helper.obtenerDetalleVenta(id);
    expect(lineas.map((l) => [l.nombre, l.nota, l.extras, l.subtotal])).toEqual([
      ['Completo', 'sin mayo', [PALTA], 6600],
      ['Completo', undefined, undefined, 2500],
    ]);
    // The extras count as the product's: its units and the money they brought.
    expect((await b.helper.obtenerRankingMesActual())[0]).toMatchObject({
      nombre: 'Completo',
      total_vendido: 3,
    });
    expect(await b.helper.obtenerTotalHoy()).toBe(9100);
    expect((await b.helper.obtenerCajaAbierta())?.total_efectivo).toBe(9100);
  });

  // Each case breaks one thing in the extras. A price of '800' is refused although it reads as a
  // number: the sale takes no numeric text here.
  test.each([
    ['an extra without a price', [{ nombre: 'Palta' }]],
    ['an extra priced as text', [{ nombre: 'Palta', precio: '800' }]],
    ['an extra without a name', [{ nombre: ' ', precio: 800 }]],
    ['extras that are no list', { nombre: 'Palta', precio: 800 }],
  ])('refuses %s and writes nothing', async (_caso, extras) => {
    const b = await baseDePrueba();
    const completo = await tiendaConCompleto(b);
    // The types would not allow these extras, so the cast lets them reach the check made at run
    // time.
    const linea = { ...completo, extras } as unknown as LineaCarrito;
    await expect(b.helper.registrarVenta([linea], 'Efectivo', 3300)).rejects.toThrow(/extras/);
    // The refusal must leave neither a sale row nor an amount added to the session, or the two
    // would disagree.
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 0 }]);
    expect((await b.helper.obtenerCajaAbierta())?.total_ventas).toBe(0);
  });

  test('a blank note is stored as none, and a backup restored keeps notes and extras', async () => {
    const b = await baseDePrueba();
    const completo = await tiendaConCompleto(b);
    // The saved notes are trimmed and the blank one is dropped, which the check after the restore
    // shows: 'sin mayo' and 'para llevar'.
    await b.helper.guardarNotasRapidas('Sandwich', ['sin mayo', ' para llevar ', '']);
    // The first line costs 2500 + 500 + 800 = 3800 and the second 2500, which makes 6300. The
    // second line's note is only spaces and must end up as no note.
    await b.helper.registrarVenta(
      [
        { ...completo, nota: '  para llevar ', extras: [TOMATE, PALTA] },
        { ...completo, nota: '   ' },
      ],
      'Tarjeta',
      6300,
    );
    const copia = await b.db.exportar();

    // A separate base that has had no sale or product added, so what is read from it below came
    // with the copy.
    const otra = await baseDePrueba();
    await otra.helper.restaurarBaseDatos(copia);
    const lineas = await otra.helper.obtenerDetalleVenta(1);
    // The line keeps its extras in the order of the sale, Tomate first, while the product further
    // down keeps its own order, Palta first.
    expect(lineas.map((l) => [l.nota, l.extras, l.precio_unitario])).toEqual([
      ['para llevar', [TOMATE, PALTA], 3800],
      [undefined, undefined, 2500],
    ]);
    expect(await otra.helper.extrasDeProducto(completo.id)).toEqual([PALTA, TOMATE]);
    expect(
      (await otra.helper.obtenerCategorias()).find((c) => c.nombre === 'Sandwich')?.notas_rapidas,
    ).toEqual(['sin mayo', 'para llevar']);
    expect(await otra.helper.extrasPorProducto()).toEqual(new Map([[completo.id, [PALTA, TOMATE]]]));
  });

  test('an update without extras keeps them; an empty list clears them', async () => {
    const b = await baseDePrueba();
    const completo = await tiendaConCompleto(b);
    // Leaving out the third argument means the extras are not touched, so a change of price alone
    // cannot lose them. The empty list passed below is an explicit order to remove them.
    await b.helper.actualizarProducto(completo.id, { precio: 2700 });
    expect(await b.helper.extrasDeProducto(completo.id)).toEqual([PALTA, TOMATE]);
    await b.helper.actualizarProducto(completo.id, { precio: 2700 }, []);
    expect(await b.helper.extrasDeProducto(completo.id)).toEqual([]);
    // A cleared list is stored as null and not as '[]', the same as a product that never had
    // extras.
    expect(await b.db.rawQuery('SELECT extras FROM productos')).toEqual([{ extras: null }]);
  });

  test('extras or notes that are not what the app writes read as none', async () => {
    const b = await baseDePrueba();
    // Three kinds of unusable text. A is not JSON at all, B has an extra without a price, and C
    // mixes a good extra with a bare 3. Items are judged one by one, so C keeps Queso.
    await b.db.rawInsert(
      "INSERT INTO productos (nombre, precio, extras) VALUES ('A', 1, 'no es json'), ('B', 1, '[{\"nombre\":\"Palta\"}]'), ('C', 1, '[{\"nombre\":\"Queso\",\"precio\":600}, 3]')",
    );
    // Valid JSON, but an object where a list is expected.
    await b.db.rawUpdate("UPDATE categorias SET notas_rapidas = '{\"a\":1}' WHERE nombre = 'Sandwich'");
    // A and B are absent from the map instead of having an empty list, so a caller must allow for
    // a product with no entry.
    expect(await b.helper.extrasPorProducto()).toEqual(new Map([[3, [{ nombre: 'Queso', precio: 600 }]]]));
    expect((await b.helper.obtenerCategorias()).find((c) => c.nombre === 'Sandwich')).toEqual({
      id: 1,
      nombre: 'Sandwich',
      usa_stock: false,
    });
  });
});

describe('files from before notes and extras', () => {
  // One sale of two units at 2500, with the session's totals already at 5000 to match. The amounts
  // checked after the migration or the restore start from these.
  const DATOS = [
    "INSERT INTO productos (nombre, precio, categoria, stock) VALUES ('Completo', 2500, 'Sandwich', 0)",
    "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, total_transferencia, diferencia, estado) VALUES ('2026-03-14T09:00:00.000', 0, 5000, 5000, 0, 0, 0, 'ABIERTA')",
    "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado, numero_pedido) VALUES ('2026-03-14T10:00:00.000', 5000, 'Efectivo', 1, 'ACTIVA', 1)",
    "INSERT INTO detalle_venta (venta_id, producto_id, cantidad, precio_unitario, subtotal, nombre_producto) VALUES (1, 1, 2, 2500, 5000, 'Completo')",
  ];

  /** A version-12 file as Debian's sqlite3 writes it, with a sale of two lines' worth. */
  function version12(): Uint8Array {
    const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-v12-'));
    try {
      const ruta = join(carpeta, 'v12.db');
      // The only category in the file. The check on the categories later expects exactly one, so
      // neither way in may add others.
      const categorias = "INSERT INTO categorias (nombre, usa_stock) VALUES ('Sandwich', 0)";
      execFileSync('sqlite3', [
        ruta,
        [...TABLAS_VERSION_12, categorias, ...DATOS, 'PRAGMA user_version = 12']
          .map((s) => s + ';')
          .join('\n'),
      ]);
      // The bytes are read into memory before the finally block removes the directory, which
      // happens even when sqlite3 fails.
      return new Uint8Array(readFileSync(ruta));
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }

  // The old line reads as it was, with nothing under its name; the product can take extras.
  async function revisar(b: BaseDePrueba) {
    // Shared by both ways in, so a file opened directly and one restored must end with the same
    // schema version and the same data.
    expect(await b.db.getVersion()).toBe(13);
    expect(await b.helper.obtenerDetalleVenta(1)).toEqual([
      {
        id: 1,
        venta_id: 1,
        producto_id: 1,
        cantidad: 2,
        precio_unitario: 2500,
        subtotal: 5000,
        nombre: 'Completo',
      },
    ]);
    expect((await b.helper.obtenerCajaAbierta())?.total_efectivo).toBe(5000);
    expect(await b.helper.extrasPorProducto()).toEqual(new Map());
    expect((await b.helper.obtenerCategorias()).map((c) => c.notas_rapidas)).toEqual([undefined]);
    // No field changes, only the extras: the product from the old file gains them through the
    // ordinary update.
    await b.helper.actualizarProducto(1, {}, [PALTA]);
    const completo = lineaDe({ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const id = await b.helper.registrarVenta(
      [{ ...completo, extras: [PALTA], nota: 'sin mayo' }],
      'Efectivo',
      3300,
    );
    expect((await b.helper.obtenerDetalleVenta(id)).map((l) => [l.subtotal, l.nota, l.extras])).toEqual([
      [3300, 'sin mayo', [PALTA]],
    ]);
    // The old 5000 plus the new sale of 2500 + 800 gives 8300, so the session that came open in
    // the file goes on adding up.
    expect((await b.helper.obtenerCajaAbierta())?.total_efectivo).toBe(8300);
  }

  test('a version-12 file of Debian’s sqlite3 opens migrated', async () => {
    // The file itself becomes the base here, so the change of schema happens on opening.
    await revisar(await baseDePrueba(version12()));
  });

  test('a version-12 backup restores into the current schema', async () => {
    // Here the base already exists in the current schema, and the old file's rows must fit into
    // it.
    const b = await baseDePrueba();
    await b.helper.restaurarBaseDatos(version12());
    await revisar(b);
  });
});
