import { expect, test } from './fixtures/vendrix';

// The write transactions of the sale and cash flows run in the database worker: each costs the
// page one message to it, however many statements it holds, instead of one per statement.
interface VentanaMensajes {
  mensajesAlMotor: string[];
}

test.beforeEach(async ({ page }) => {
  // Every request the page sends to a worker, by kind, from before the app makes its own.
  await page.addInitScript(() => {
    const w = globalThis as unknown as VentanaMensajes;
    w.mensajesAlMotor = [];
    const enviar = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const { tipo, sql } = (args[0] ?? {}) as { tipo?: unknown; sql?: unknown };
      w.mensajesAlMotor.push(typeof sql === 'string' ? `${String(tipo)} ${sql}` : String(tipo));
      return enviar.apply(this, args);
    } as Worker['postMessage'];
  });
});

test('a sale, its voiding, the opening and the closing of a session are one message each, stamped by the page clock', async ({
  page,
  vendrix,
}) => {
  // A clock of the page's own, which the worker does not share: the records carry the page's time.
  await page.clock.setFixedTime(new Date('2025-03-14T10:00:00-03:00'));
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const [bebida, completo, combo] = await vendrix.sembrarCatalogo([
    { nombre: 'Coca-Cola', precio: 1000, categoria: 'Bebidas', stock: 50 },
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 },
    { nombre: 'Combo', precio: 3000, categoria: 'Promos', stock: 0 },
  ]);
  // The start-up clean-up of photo leftovers reads the database a second after start: past it,
  // nothing but the operations below talks to the worker.
  await page.waitForFunction(() =>
    (globalThis as unknown as VentanaMensajes).mensajesAlMotor.some((m) =>
      m.includes('SELECT DISTINCT imagen'),
    ),
  );
  // The boletas' outbox starts after the menu too and reads its settings once: past that and a
  // quiet moment of the worker, the operations below are alone with it.
  await page.waitForFunction(
    () => (globalThis as { vendrix?: { envio?: { enMarcha: boolean } } }).vendrix?.envio?.enMarcha === true,
  );
  await page.evaluate(async () => {
    const w = globalThis as unknown as VentanaMensajes;
    for (let antes = -1; antes !== w.mensajesAlMotor.length;) {
      antes = w.mensajesAlMotor.length;
      await new Promise((r) => setTimeout(r, 400));
    }
  });
  const r = await vendrix.evaluar(
    async (v, [bebida, completo, combo]) => {
      const h = v.datos;
      const db = await h.database;
      await db.insert('promo_detalle', { promo_id: combo, producto_id: bebida, cantidad: 2 });
      const w = globalThis as unknown as VentanaMensajes;
      const mensajes = async <T>(trabajo: () => Promise<T>): Promise<[T, string[]]> => {
        w.mensajesAlMotor = [];
        const valor = await trabajo();
        return [valor, [...w.mensajesAlMotor]];
      };
      const carrito = [
        { id: bebida, precio: 1000, cantidad: 3, categoria: 'Bebidas' },
        { id: completo, precio: 2500, cantidad: 1, categoria: 'Sandwich' },
        { id: combo, precio: 3000, cantidad: 2, categoria: 'Promos' },
      ];
      const sinCaja = await mensajes(() =>
        h.registrarVenta(carrito, 'Efectivo', 11500).then(
          () => 'sin error',
          (e: unknown) => String(e),
        ),
      );
      const apertura = await mensajes(() => h.abrirCaja(10000));
      const venta = await mensajes(() => h.registrarVenta(carrito, 'Efectivo', 11500));
      const stockTrasVenta = await db.rawQuery('SELECT stock FROM productos WHERE id = ?', [bebida]);
      const anulacion = await mensajes(() => h.anularVenta(venta[0]));
      const abierta = await db.rawQuery(
        'SELECT fecha_apertura, estado, total_ventas, total_efectivo FROM caja',
      );
      const cierre = await mensajes(() => h.cerrarCaja(9000));
      return {
        sinCaja,
        apertura,
        venta,
        anulacion,
        cierre,
        stockTrasVenta,
        caja: abierta,
        cerrada: await db.rawQuery('SELECT fecha_cierre, estado, diferencia FROM caja'),
        ventas: await db.rawQuery('SELECT id, fecha, total, estado FROM ventas'),
        lineas: await db.rawQuery('SELECT producto_id, cantidad, subtotal FROM detalle_venta ORDER BY id'),
        stock: await db.rawQuery('SELECT stock FROM productos WHERE id = ?', [bebida]),
      };
    },
    [bebida, completo, combo] as const,
  );
  const uno = ['procedimiento'];
  expect(r.sinCaja).toEqual(['Exception: No hay caja abierta', uno]);
  expect(r.apertura).toEqual([true, uno]);
  expect(r.venta).toEqual([1, uno]);
  expect(r.anulacion).toEqual([undefined, uno]);
  expect(r.cierre).toEqual([undefined, uno]);
  // Three drinks and two combos of two drinks each, then all of them back.
  expect(r.stockTrasVenta).toEqual([{ stock: 43 }]);
  expect(r.stock).toEqual([{ stock: 50 }]);
  expect(r.ventas).toEqual([{ id: 1, fecha: '2025-03-14T10:00:00.000', total: 11500, estado: 'ANULADA' }]);
  expect(r.lineas).toEqual([
    { producto_id: bebida, cantidad: 3, subtotal: 3000 },
    { producto_id: completo, cantidad: 1, subtotal: 2500 },
    { producto_id: combo, cantidad: 2, subtotal: 6000 },
  ]);
  expect(r.caja).toEqual([
    { fecha_apertura: '2025-03-14T10:00:00.000', estado: 'ABIERTA', total_ventas: 0, total_efectivo: 0 },
  ]);
  // Counted 9.000 against a float of 10.000 with the only sale voided.
  expect(r.cerrada).toEqual([
    { fecha_cierre: '2025-03-14T10:00:00.000', estado: 'CERRADA', diferencia: -1000 },
  ]);
});
