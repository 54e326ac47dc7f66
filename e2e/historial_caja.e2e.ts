import { expect, test } from './fixtures/vendrix';

test('a long cash history is drawn a batch at a time and scrolls, newest first, to its oldest session', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  // 300 closed sessions, one a day from 1 January 2022.
  await vendrix.consultar(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
     INSERT INTO caja (fecha_apertura, fecha_cierre, monto_inicial, total_ventas, total_efectivo,
                       total_tarjeta, total_transferencia, diferencia, estado)
     SELECT strftime('%Y-%m-%dT09:00:00.000', '2022-01-01', '+' || i || ' days'),
            strftime('%Y-%m-%dT20:00:00.000', '2022-01-01', '+' || i || ' days'),
            1000, 0, 0, 0, 0, 0, 'CERRADA' FROM n`,
  );

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await page.getByRole('combobox', { name: 'Filtrar período' }).click();
  await page.getByRole('option', { name: 'Todos' }).click();

  const tarjetas = page.getByTestId('tarjeta-caja');
  await expect(tarjetas.first()).toContainText('Caja #300');
  const dibujadas = await tarjetas.count();
  expect(dibujadas).toBeLessThan(100);

  // Scrolling to the end draws the rest, in order, down to the first session.
  await expect(async () => {
    await tarjetas.last().scrollIntoViewIfNeeded();
    await expect(tarjetas).toHaveCount(300, { timeout: 500 });
  }).toPass();
  const titulos = await tarjetas.getByRole('heading').allTextContents();
  expect(titulos).toEqual(Array.from({ length: 300 }, (_, i) => 'Caja #' + (300 - i)));
  await expect(tarjetas.last()).toContainText('01/01/2022');
  await expect(page.getByTestId('fin-lista-cajas')).toHaveCount(0);
});
