// Order numbers: one per sale, restarting with the shop's day (the tests' clock is Chile's),
// and the day's open orders until they are handed over. Older files have sales without one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { archivoConEsquema, baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { carritoDe, TABLAS_VERSION_10, TABLAS_VERSION_11 } from '../test_helpers/boletas';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Tests set the clock themselves through fijarReloj, so it is put back here even when one fails
  // halfway.
  vi.useRealTimers();
});

/**
 * Can be called again within a test to move the clock on. Only Date is replaced, so real timers
 * still run while the database is awaited.
 */
function fijarReloj(fecha: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(fecha);
}

/**
 * Needs an open session, and leaves the clock at the given time for whatever the test does next.
 * The number is read back from the stored sale.
 */
async function venderA(
  b: BaseDePrueba,
  fecha: Date,
  total = 2500,
): Promise<{ id: number; pedido: number | null }> {
  fijarReloj(fecha);
  const id = await b.helper.registrarVenta(carritoDe(total), 'Efectivo', total);
  return { id, pedido: await b.helper.numeroPedido(id) };
}

describe('the order number', () => {
  // The second case is the night Chile's clock goes back an hour: 23:00 to 23:59 come twice,
  // and the day still ends at the calendar's midnight.
  test.each([
    ['an ordinary night', new Date(2026, 2, 14, 23, 59), new Date(2026, 2, 15, 0, 1)],
    ['the night the clock goes back', new Date(2026, 3, 4, 23, 59), new Date(2026, 3, 5, 0, 1)],
  ])(
    'counts up through the day and starts again at 1 after midnight: %s',
    async (_caso, noche, madrugada) => {
      const b = await baseDePrueba();
      // The session opens an hour before and stays open past midnight, so the restart at 1 must
      // come from the calendar day and not from a new session.
      fijarReloj(new Date(noche.getTime() - 3_600_000));
      await b.helper.abrirCaja(0);
      const primera = await venderA(b, new Date(noche.getTime() - 60_000));
      const anulada = await venderA(b, new Date(noche.getTime() - 30_000));
      // Numbering by a count of active sales would hand out 2 again after this voiding.
      await b.helper.anularVenta(anulada.id);
      // A voided sale keeps its number: the kitchen may have seen it already.
      expect([primera.pedido, anulada.pedido, (await venderA(b, noche)).pedido]).toEqual([1, 2, 3]);
      // On the night of the clock change this is 62 minutes after the last sale, not 2, because
      // the hour from 23:00 runs again in between.
      expect((await venderA(b, madrugada)).pedido).toBe(1);
      expect((await venderA(b, new Date(madrugada.getTime() + 60_000))).pedido).toBe(2);
    },
  );

  test('two sales sent together each get their own number', async () => {
    const b = await baseDePrueba();
    fijarReloj(new Date(2026, 2, 14, 12, 0));
    await b.helper.abrirCaja(0);
    // The three sales start without waiting for each other. If reading the last number and storing
    // the next were not one step, two of them could get the same.
    const ids = await Promise.all(
      [1, 2, 3].map(() => b.helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000)),
    );
    const numeros = await Promise.all(ids.map((id) => b.helper.numeroPedido(id)));
    // Which sale gets which number is left open. The default sort compares as text, which is
    // enough for single digits.
    expect(numeros.sort()).toEqual([1, 2, 3]);
  });

  test('a refused sale takes no number', async () => {
    const b = await baseDePrueba();
    fijarReloj(new Date(2026, 2, 14, 12, 0));
    // No session is open yet, so the sale is refused. The next one, once a session opens, must
    // still be order 1.
    await expect(b.helper.registrarVenta(carritoDe(1000), 'Efectivo', 1000)).rejects.toThrow(
      'No hay caja abierta',
    );
    await b.helper.abrirCaja(0);
    expect((await venderA(b, new Date(2026, 2, 14, 12, 5))).pedido).toBe(1);
  });
});

describe("the day's open orders", () => {
  test('list today’s active orders oldest first, until each is handed over', async () => {
    const b = await baseDePrueba();
    // The session stays open from the day before, so the list has to go by the day and not by the
    // session.
    fijarReloj(new Date(2026, 2, 13, 20, 0));
    await b.helper.abrirCaja(0);
    await venderA(b, new Date(2026, 2, 13, 20, 5)); // yesterday's, never handed over
    const primera = await venderA(b, new Date(2026, 2, 14, 9, 0), 1000);
    const anulada = await venderA(b, new Date(2026, 2, 14, 9, 5));
    await b.helper.anularVenta(anulada.id);
    const tercera = await venderA(b, new Date(2026, 2, 14, 9, 10), 3000);
    fijarReloj(new Date(2026, 2, 14, 9, 15));

    // Number 2 was voided and is missing. Yesterday's order is also a number 1, of its own day,
    // and must not show up beside today's.
    const abiertos = await b.helper.pedidosAbiertos();
    expect(abiertos.map((p) => [p.numero, p.fecha, p.lineas.map((l) => [l.cantidad, l.nombre])])).toEqual([
      [1, '2026-03-14T09:00:00.000', [[1, 'Completo']]],
      [3, '2026-03-14T09:10:00.000', [[1, 'Completo']]],
    ]);

    expect(await b.helper.marcarPedidoEntregado(primera.id)).toBe(true);
    // True is returned only by the call that hands the order over, so a repeated tap can be told
    // apart.
    expect(await b.helper.marcarPedidoEntregado(primera.id)).toBe(false);
    expect((await b.helper.pedidosAbiertos()).map((p) => p.ventaId)).toEqual([tercera.id]);
    const [fila] = await b.db.rawQuery('SELECT entregado_en FROM ventas WHERE id = ?', [primera.id]);
    expect(fila.entregado_en).toBe('2026-03-14T09:15:00.000');
  });
});

describe('files from before order numbers', () => {
  const CAJA_Y_VENTA = [
    "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, total_transferencia, diferencia, estado) VALUES ('2026-03-14T09:00:00.000', 0, 1200, 1200, 0, 0, 0, 'ABIERTA')",
    "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado) VALUES ('2026-03-14T10:00:00.000', 1200, 'Efectivo', 1, 'ACTIVA')",
  ];

  /** A version-10 file as Debian's sqlite3 writes it, with a sale of the day. */
  function version10(): Uint8Array {
    // A folder of its own for each file, removed in the finally block even when sqlite3 fails.
    const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-v10-'));
    try {
      const ruta = join(carpeta, 'v10.db');
      // Needs the sqlite3 program on the machine, and throws if it is missing or exits with an
      // error. The statements go in as one argument, ending with the user_version that tells the
      // app which schema it is opening.
      execFileSync('sqlite3', [
        ruta,
        [...TABLAS_VERSION_10, ...CAJA_Y_VENTA, 'PRAGMA user_version = 10'].map((s) => s + ';').join('\n'),
      ]);
      return new Uint8Array(readFileSync(ruta));
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }

  // Functions, so that each file is built inside the test that uses it. The second wraps its bytes
  // in a promise to be awaited like the first.
  const archivos = [
    ['a version-11 file of the app', () => archivoConEsquema([...TABLAS_VERSION_11, ...CAJA_Y_VENTA], 11)],
    ["a version-10 file of Debian's sqlite3", () => Promise.resolve(version10())],
  ] as const;

  // An older sale has no number and is no open order; the day's next sale is order 1.
  async function revisar(b: BaseDePrueba) {
    expect(await b.db.getVersion()).toBe(13);
    expect((await b.helper.obtenerVenta(1))?.numero_pedido).toBeNull();
    // The same day as the old sale, which would be listed here if a missing number did not keep it
    // out.
    fijarReloj(new Date(2026, 2, 14, 11, 0));
    expect(await b.helper.pedidosAbiertos()).toEqual([]);
    // The old sale of 10:00 has no number to count from, so numbering starts at 1 although the day
    // already has a sale.
    expect((await venderA(b, new Date(2026, 2, 14, 11, 0))).pedido).toBe(1);
    expect((await b.helper.pedidosAbiertos()).map((p) => p.ventaId)).toEqual([2]);
  }

  test.each(archivos)('%s opens migrated', async (_caso, archivo) => {
    await revisar(await baseDePrueba(await archivo()));
  });

  test.each(archivos)('%s restores into the current schema', async (_caso, archivo) => {
    const b = await baseDePrueba();
    await b.helper.restaurarBaseDatos(await archivo());
    await revisar(b);
  });
});
