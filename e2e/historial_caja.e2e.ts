import { expect, test } from './fixtures/vendrix';

test('a long cash history draws only the cards near the screen and scrolls, newest first, to its oldest session', async ({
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

  // Scrolling to the end shows the rest, in order, down to the first session; only the cards
  // near the screen are in the page at any moment.
  const vistas: string[] = [];
  let masEnPagina = 0;
  for (let i = 0; i < 1000 && vistas.at(-1) !== 'Caja #1'; i++) {
    const titulos = await tarjetas.getByRole('heading').allTextContents();
    masEnPagina = Math.max(masEnPagina, titulos.length);
    for (const t of titulos) if (!vistas.includes(t)) vistas.push(t);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(20);
  }
  expect(vistas).toEqual(Array.from({ length: 300 }, (_, i) => 'Caja #' + (300 - i)));
  expect(masEnPagina).toBeLessThan(20);
  await expect(tarjetas.last()).toContainText('01/01/2022');
  await expect(tarjetas.last()).toBeInViewport();
});
