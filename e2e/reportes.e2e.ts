import { expect, test, type Page } from '@playwright/test';

interface Vendrix {
  DatabaseHelper: {
    instance: {
      database: Promise<{ insert(tabla: string, valores: Record<string, unknown>): Promise<number> }>;
      abrirCaja(monto: number): Promise<boolean>;
      registrarVenta(carrito: Record<string, unknown>[], medioPago: string, total: number): Promise<number>;
      anularVenta(id: number): Promise<void>;
    };
  };
  preferencias(): { setString(clave: string, valor: string): void };
}

/** A month of sales booked through the data store, as the sale screen would book them. */
async function sembrarMes(page: Page) {
  await page.evaluate(async () => {
    const v = (globalThis as unknown as { vendrix: Vendrix }).vendrix;
    const helper = v.DatabaseHelper.instance;
    const db = await helper.database;
    const catalogo: [string, number, string][] = [
      ['Completo', 2500, 'Sandwich'],
      ['Italiano', 2800, 'Sandwich'],
      ['Papas fritas', 1500, 'Papas'],
      ['Bebida', 1200, 'Bebidas'],
      ['Jugo', 1000, 'Bebidas'],
      ['Churrasco', 3500, 'Sandwich'],
    ];
    const p: Record<string, Record<string, unknown>> = {};
    for (const [nombre, precio, categoria] of catalogo) {
      const id = await db.insert('productos', { nombre, precio, categoria, stock: 50 });
      p[nombre] = { id, nombre, precio, categoria };
    }
    await helper.abrirCaja(10000);
    const venta = (lineas: [string, number][], medio: string) =>
      helper.registrarVenta(
        lineas.map(([n, cantidad]) => ({ ...p[n], cantidad })),
        medio,
        lineas.reduce((s, [n, c]) => s + (p[n].precio as number) * c, 0),
      );
    await venta(
      [
        ['Completo', 4],
        ['Papas fritas', 1],
      ],
      'Efectivo',
    ); // 11.500
    await venta(
      [
        ['Italiano', 3],
        ['Bebida', 1],
      ],
      'Tarjeta',
    ); // 9.600
    await venta(
      [
        ['Completo', 2],
        ['Churrasco', 2],
      ],
      'Transferencia',
    ); // 12.000
    await venta(
      [
        ['Completo', 1],
        ['Italiano', 1],
      ],
      'Efectivo',
    ); // 5.300
    const anulada = await venta([['Jugo', 10]], 'Efectivo');
    await helper.anularVenta(anulada);
  });
}

test('the month shows its total, medals, sold counts and the combo suggestions', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await sembrarMes(page);
  await page.getByRole('button', { name: /^Reportes/ }).click();

  await expect(page.getByRole('heading', { name: '📊 Reportes' })).toBeVisible();
  await expect(page.getByTestId('total-mes')).toHaveText('$38.400');
  await expect(page.getByText('4 ventas realizadas')).toBeVisible();

  const ranking = page.getByTestId('ranking-mes').getByRole('listitem');
  await expect(ranking).toHaveText([
    '🥇Completo7 vendidos',
    '🥈Italiano4 vendidos',
    '🥉Churrasco2 vendidos',
    '4Papas fritas1 vendidos',
    '5Bebida1 vendidos',
  ]);
  const peores = page.getByTestId('peores-mes').getByRole('listitem');
  await expect(peores.first()).toHaveText('Jugo0 vendidos');
  await expect(peores).toHaveCount(5);

  const promos = page.getByTestId('promo-sugerida');
  await expect(promos).toHaveCount(2);
  await expect(promos.nth(0)).toContainText('💡 Completo + Jugo');
  await expect(promos.nth(0)).toContainText('Descuento aplicado: $700 (20%)');
  await expect(promos.nth(0)).toContainText('🔥 Descuento agresivo');
  await expect(promos.nth(1)).toContainText('💡 Completo + Bebida');
  await expect(promos.nth(1)).toContainText('Precio sugerido: $3.330');
  await expect(promos.nth(1)).toContainText('⚠ Descuento moderado');
});

test('printing the suggestions draws them on the on-screen printer', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await sembrarMes(page);
  await page.evaluate(() => {
    const p = (globalThis as unknown as { vendrix: Vendrix }).vendrix.preferencias();
    p.setString('printer_mac', 'pantalla:vendrix');
    p.setString('printer_name', 'Impresora en pantalla');
  });
  await page.getByRole('button', { name: /^Reportes/ }).click();
  await expect(page.getByTestId('promo-sugerida')).toHaveCount(2);

  await page.getByRole('button', { name: 'Imprimir promociones' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Imprimir promociones' });
  await expect(dialogo).toContainText('¿Deseas imprimir todas las sugerencias de promoción?');
  await dialogo.getByRole('button', { name: 'Imprimir' }).click();

  const ticket = page.getByTestId('ticket-en-pantalla');
  await expect(ticket).toContainText('PROMOCIONES SUGERIDAS');
  await expect(ticket).toContainText('* Jugo');
  await expect(ticket).toContainText('Desc: $700 (20%)');
  await expect(ticket).toContainText('* Bebida');
  await expect(ticket).toContainText('Promo: $3.330');
});
