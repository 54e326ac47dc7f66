/*
 * Two tests kill the browser again and again while it sells, then reopen the same profile and
 * compare the stored sales with the session's totals and the stock. The first sells through the
 * page's data store and hands the rounds to venderEntreCaidas, with callbacks that prepare, sell
 * and check; the second runs its own rounds and sells on screen. Confirmed sales are tallied in
 * the test process, outside the browser, so a kill can't take the tally with it. The checks read
 * running totals, so a later round covers earlier sales too.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirMostrador, matarNavegador, OPCIONES_PERSISTENTES, venderEntreCaidas } from './fixtures/caidas';
import { expect, test, vendrixDe } from './fixtures/vendrix';

// The browser is killed at random moments while sales are being registered. After every
// restart the database must open, hold every sale that was confirmed, and hold no sale in
// part: each one with all its lines, the session's totals and the stock agreeing with them.

const VUELTAS = 50;
/**
 * Must equal the number of items in the sale below, where product 1 fills two lines and both
 * count.
 */
const LINEAS_POR_VENTA = 3;

type Estado = {
  ventas: number;
  sinLineasCompletas: number;
  totalVentas: number;
  totalCaja: number;
  stock: number;
  unidades: number;
  ids: number[];
};

// Applies to each test separately; the second one's pauses alone can reach about 150 s (50 rounds
// of at most 2999 ms).
test.setTimeout(10 * 60_000);

test('sales survive the browser being killed in the middle of registering them', async () => {
  const confirmadas = await venderEntreCaidas({
    prefijo: 'vendrix-caidas-',
    semilla: 20261219,
    vueltas: VUELTAS,
    preparar: abrirMostrador,
    // Register sales without pause; each one confirmed back to the test once stored.
    vender: (page) =>
      vendrixDe(page).evaluar(async (v) => {
        const h = v.datos;
        // There is no exit: the loop runs until the page dies under it or a call rejects.
        for (;;) {
          // 2 × 1000 + 2500 + 1000 = 5500, and product 1 loses 3 units over two lines.
          const id = await h.registrarVenta(
            [
              { id: 1, precio: 1000, cantidad: 2, categoria: 'Bebidas' },
              { id: 2, precio: 2500, cantidad: 1, categoria: 'Sandwich' },
              { id: 1, precio: 1000, cantidad: 1, categoria: 'Bebidas' },
            ],
            'Efectivo',
            5500,
          );
          // The test's own binding, exposed on the context.
          await (globalThis as unknown as { confirmarVenta(id: number): Promise<void> }).confirmarVenta(id);
        }
      }),
    revisar: async (page, vuelta, confirmadas) => {
      const estado: Estado = await vendrixDe(page).evaluar(async (v, lineas) => {
        const db = await v.datos.database;
        const uno = async (sql: string) => Object.values((await db.rawQuery(sql))[0] ?? {})[0] as number;
        return {
          ventas: await uno('SELECT COUNT(*) FROM ventas'),
          sinLineasCompletas: await uno(
            `SELECT COUNT(*) FROM ventas v WHERE (SELECT COUNT(*) FROM detalle_venta d WHERE d.venta_id = v.id) <> ${lineas}`,
          ),
          totalVentas: (await uno('SELECT COALESCE(SUM(total), 0) FROM ventas')) ?? 0,
          totalCaja: await uno('SELECT total_efectivo FROM caja WHERE id = 1'),
          stock: await uno('SELECT stock FROM productos WHERE id = 1'),
          unidades:
            (await uno('SELECT COALESCE(SUM(cantidad), 0) FROM detalle_venta WHERE producto_id = 1')) ?? 0,
          ids: (await db.rawQuery('SELECT id FROM ventas')).map((f) => Number(f.id)),
        };
      }, LINEAS_POR_VENTA);

      // A sale stored with no lines counts here too, since its subquery gives 0, not 3.
      expect(estado.sinLineasCompletas, `vuelta ${vuelta}: una venta quedó a medias`).toBe(0);
      // Every sale in this test is paid 'Efectivo', so the cash total alone must match the sum.
      expect(estado.totalCaja, `vuelta ${vuelta}: la caja no cuadra con las ventas`).toBe(estado.totalVentas);
      // Units come from the stored lines: 4 sales hold 12 units of product 1 and must leave
      // 999988.
      expect(estado.stock, `vuelta ${vuelta}: el stock no cuadra con las ventas`).toBe(
        1000000 - estado.unidades,
      );
      // Checked one way only: a kill between the commit and confirmarVenta leaves a stored sale
      // that was not confirmed.
      const guardadas = new Set(estado.ids);
      const perdidas = [...confirmadas].filter((id) => !guardadas.has(id));
      expect(perdidas, `vuelta ${vuelta}: ventas confirmadas que se perdieron`).toEqual([]);
    },
  });
  expect(confirmadas.size).toBeGreaterThan(VUELTAS);
});

test('every sale whose success the screen showed survives the browser being killed while selling', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-caidas-ui-'));
  let semilla = 19122026;
  // The fixed seed repeats the same series of values, from 0 up to but not including 1, on each
  // run.
  const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  let confirmadas = 0;

  try {
    let contexto = await chromium.launchPersistentContext(perfil, OPCIONES_PERSISTENTES);
    let page = contexto.pages()[0] ?? (await contexto.newPage());
    await abrirMostrador(page);

    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      await page.reload();
      await page.getByRole('button', { name: /^Ventas/ }).click();
      const tarjeta = (nombre: string) =>
        page.getByTestId('grid-productos').getByRole('button', { name: new RegExp(nombre) });
      // Waiting for the grid first keeps loading time out of the pause before the kill.
      await expect(tarjeta('Completo')).toBeVisible();

      // The operator sells as fast as the screen lets: a drink and a sandwich, paid by card.
      // A sale counts as confirmed once its success closed the payment screen.
      const vender = (async () => {
        for (;;) {
          await tarjeta('Coca-Cola').click();
          await tarjeta('Completo').click();
          await page.getByRole('button', { name: 'Ir a pagar' }).click();
          await page.getByRole('radio', { name: 'Tarjeta' }).check();
          await page.getByRole('button', { name: '💰 PAGAR' }).click();
          // A message from the previous sale could satisfy this, so the count also waits for the
          // payment heading to go.
          await expect(page.getByText('✅ Venta registrada correctamente').first()).toBeVisible();
          await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toHaveCount(0);
          confirmadas++;
        }
      })().catch(() => undefined);
      // Between 600 and 2999 ms; a draw of 0.5 gives 1800.
      await new Promise((r) => setTimeout(r, 600 + Math.floor(azar() * 2400)));
      expect(matarNavegador(perfil), 'el navegador debía estar corriendo').toBe(true);
      // The kill makes the pending page call reject, which ends the loop, so the count is final
      // before it is compared.
      await vender;
      await contexto.close().catch(() => undefined);

      contexto = await chromium.launchPersistentContext(perfil, OPCIONES_PERSISTENTES);
      page = contexto.pages()[0] ?? (await contexto.newPage());
      await page.goto('/');
      await expect(page.getByText('Caja abierta')).toBeVisible();
      const estado = await vendrixDe(page).evaluar(async (v) => {
        const db = await v.datos.database;
        const uno = async (sql: string) => Number(Object.values((await db.rawQuery(sql))[0] ?? {})[0] ?? 0);
        return {
          ventas: await uno('SELECT COUNT(*) FROM ventas'),
          incompletas: await uno(
            'SELECT COUNT(*) FROM ventas v WHERE (SELECT COUNT(*) FROM detalle_venta d WHERE d.venta_id = v.id) <> 2',
          ),
          total: await uno('SELECT COALESCE(SUM(total), 0) FROM ventas'),
          tarjeta: await uno('SELECT total_tarjeta FROM caja WHERE id = 1'),
          stock: await uno('SELECT stock FROM productos WHERE id = 1'),
        };
      });
      expect(estado.incompletas, `vuelta ${vuelta}: una venta quedó a medias`).toBe(0);
      // More is allowed: a sale may be stored just before the kill and not yet counted.
      expect(
        estado.ventas,
        `vuelta ${vuelta}: ventas confirmadas en pantalla que se perdieron`,
      ).toBeGreaterThanOrEqual(confirmadas);
      // One drink and one sandwich: 1000 + 2500.
      expect(estado.total).toBe(estado.ventas * 3500);
      expect(estado.tarjeta, `vuelta ${vuelta}: la caja no cuadra con las ventas`).toBe(estado.total);
      expect(estado.stock, `vuelta ${vuelta}: el stock no cuadra con las ventas`).toBe(
        1000000 - estado.ventas,
      );
    }
    // The kills must have landed among real sales, not only before the first one.
    expect(confirmadas).toBeGreaterThan(VUELTAS / 2);
    await contexto.close();
  } finally {
    // After a failed check the browser may still be running on this profile, so it goes before the
    // folder is deleted.
    matarNavegador(perfil);
    rmSync(perfil, { recursive: true, force: true });
  }
});
