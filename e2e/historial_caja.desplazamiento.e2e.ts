import { expect, test } from './fixtures/vendrix';

test('cards of different heights deep in a long cash history are drawn in order without overlapping, and open', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  // 200 closed sessions, one a day from 1 March 2023; every third one took cash out.
  await vendrix.consultar(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 199)
     INSERT INTO caja (fecha_apertura, fecha_cierre, monto_inicial, total_ventas, total_efectivo,
                       total_tarjeta, total_transferencia, diferencia, estado)
     SELECT strftime('%Y-%m-%dT09:00:00.000', '2023-03-01', '+' || i || ' days'),
            strftime('%Y-%m-%dT20:00:00.000', '2023-03-01', '+' || i || ' days'),
            1000, 0, 0, 0, 0, 0, 'CERRADA' FROM n`,
  );
  await vendrix.consultar(
    `INSERT INTO movimientos_caja (caja_id, tipo, monto, motivo, fecha)
     SELECT id, 'RETIRO', 500, 'Pago proveedor', substr(fecha_apertura, 1, 10) || 'T12:00:00.000'
     FROM caja WHERE id % 3 = 0`,
  );

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await page.getByRole('combobox', { name: 'Filtrar período' }).click();
  await page.getByRole('option', { name: 'Todos' }).click();

  const tarjetas = page.getByTestId('tarjeta-caja');
  const caja6 = tarjetas.filter({ has: page.getByRole('heading', { name: 'Caja #6', exact: true }) });
  for (let i = 0; i < 400 && (await caja6.count()) === 0; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(20);
  }
  await caja6.scrollIntoViewIfNeeded();
  await expect(caja6).toContainText('Retiros de efectivo: $500');
  await expect(caja6).toContainText('Total en caja: $500');

  // Taller cards (those with movements) push the next ones down: none overlaps another. The
  // list places a card by its measured height once it is drawn, a frame after it scrolls in,
  // so the layout is read once it has settled.
  const posiciones = () =>
    tarjetas.evaluateAll((ts) =>
      ts.map((t) => {
        const r = t.getBoundingClientRect();
        return { titulo: t.querySelector('h2')?.textContent ?? '', arriba: r.top, abajo: r.bottom };
      }),
    );
  const desordenes = async () => {
    const cajas = await posiciones();
    const problemas: string[] = [];
    for (let i = 1; i < cajas.length; i++) {
      const esperado = 'Caja #' + (Number(cajas[0].titulo.slice(6)) - i);
      if (cajas[i].titulo !== esperado) problemas.push(`${cajas[i].titulo} en lugar de ${esperado}`);
      if (cajas[i].arriba < cajas[i - 1].abajo)
        problemas.push(`${cajas[i].titulo} se monta sobre la anterior`);
    }
    return problemas;
  };
  await expect.poll(desordenes).toEqual([]);
  const cajas = await posiciones();
  expect(cajas.length).toBeGreaterThan(2);
  expect(new Set(cajas.map((c) => c.abajo - c.arriba)).size).toBeGreaterThan(1);

  await caja6.click();
  await expect(page.getByRole('heading', { name: 'Detalle Caja #6' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await expect(tarjetas.first()).toBeVisible();
});
