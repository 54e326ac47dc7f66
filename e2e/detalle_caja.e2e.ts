import { expect, test } from './fixtures/vendrix';

test("a long day's detail draws its sales a batch at a time, newest first, down to the first sale", async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  // One closed session with 150 cash sales of $1.000, a minute apart from 09:00.
  await vendrix.consultar(
    `INSERT INTO caja (fecha_apertura, fecha_cierre, monto_inicial, total_ventas, total_efectivo,
                       total_tarjeta, total_transferencia, diferencia, estado)
     VALUES ('2025-03-14T09:00:00.000', '2025-03-14T20:00:00.000', 1000, 150000, 150000, 0, 0, 0, 'CERRADA')`,
  );
  await vendrix.consultar(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 149)
     INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado)
     SELECT strftime('%Y-%m-%dT%H:%M:00.000', '2025-03-14 09:00', '+' || i || ' minutes'),
            1000, 'Efectivo', 1, 'ACTIVA' FROM n`,
  );

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await page.getByRole('combobox', { name: 'Filtrar período' }).click();
  await page.getByRole('option', { name: 'Todos' }).click();
  await page.getByRole('heading', { name: 'Caja #1', exact: true }).click();

  const tarjetas = page.getByTestId('tarjeta-venta');
  await expect(tarjetas.first()).toContainText('Venta #150');
  expect(await tarjetas.count()).toBeLessThan(150);

  await expect(async () => {
    await tarjetas.last().scrollIntoViewIfNeeded();
    await expect(tarjetas).toHaveCount(150, { timeout: 500 });
  }).toPass();
  const numeros = await tarjetas.getByText(/^Venta #\d+$/).allTextContents();
  expect(numeros).toEqual(Array.from({ length: 150 }, (_, i) => 'Venta #' + (150 - i)));
  await expect(page.getByTestId('fin-lista-ventas')).toHaveCount(0);

  // The oldest card still opens and voids as any other.
  await tarjetas.last().getByText('Venta #1', { exact: true }).click();
  await tarjetas.last().getByRole('button', { name: 'Anular venta' }).click();
  await page.getByRole('button', { name: 'Anular', exact: true }).click();
  await expect(tarjetas.last()).toHaveAttribute('data-estado', 'ANULADA');
  await expect(tarjetas).toHaveCount(150);
});
