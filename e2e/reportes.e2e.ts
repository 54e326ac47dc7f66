import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

/** A month of sales booked through the data store, as the sale screen would book them. */
async function sembrarMes(vendrix: ManejoVendrix) {
  const catalogo: [string, number, string][] = [
    ['Completo', 2500, 'Sandwich'],
    ['Italiano', 2800, 'Sandwich'],
    ['Papas fritas', 1500, 'Papas'],
    ['Bebida', 1200, 'Bebidas'],
    ['Jugo', 1000, 'Bebidas'],
    ['Churrasco', 3500, 'Sandwich'],
  ];
  const productos = catalogo.map(([nombre, precio, categoria]) => ({ nombre, precio, categoria, stock: 50 }));
  const ids = await vendrix.sembrarCatalogo(productos);
  await vendrix.evaluar(
    async (v, filas) => {
      const helper = v.DatabaseHelper.instance;
      const p = Object.fromEntries(filas.map((f) => [f.nombre, f]));
      await helper.abrirCaja(10000);
      const venta = (lineas: [string, number][], medio: string) =>
        helper.registrarVenta(
          lineas.map(([n, cantidad]) => ({ ...p[n], cantidad })),
          medio,
          lineas.reduce((s, [n, c]) => s + p[n].precio * c, 0),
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
    },
    productos.map((p, i) => ({ id: ids[i], nombre: p.nombre, precio: p.precio, categoria: p.categoria })),
  );
}

test('the month shows its total, medals, sold counts and the combo suggestions', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await sembrarMes(vendrix);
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

test('printing the suggestions draws them on the on-screen printer', async ({ page, vendrix }) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await sembrarMes(vendrix);
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix', printer_name: 'Impresora en pantalla' });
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
