import type { Download } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { leerPdf } from '../src/test_helpers/documentos';
import { expect, test } from './fixtures/vendrix';

// The file name and the movement's time carry the clock: keep it still, on the counter's zone.
const AHORA = new Date('2025-03-14T10:00:00-03:00');

async function bytesDe(descarga: Download): Promise<Uint8Array> {
  return new Uint8Array(await readFile(await descarga.path()));
}

test('a shift with a sale, a withdrawal and a count made by bills and coins, on screen, in the history and its PDF', async ({
  page,
  vendrix,
}) => {
  await page.clock.setFixedTime(AHORA);
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: '', imagen: null, stock: 10 },
  ]);

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByLabel('Monto inicial').pressSequentially('12500');
  await page.getByRole('button', { name: 'Abrir Caja' }).click();
  await expect(page.getByRole('heading', { name: 'Caja abierta' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await vendrix.evaluar((v) =>
    v.datos.registrarVenta([{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 2 }], 'Efectivo', 5000),
  );
  await page.getByRole('button', { name: /^Caja/ }).click();

  // The supplier is paid from the drawer.
  await page.getByRole('button', { name: 'Retiro de efectivo' }).click();
  const retiro = page.getByRole('dialog', { name: 'Retiro de efectivo' });
  await retiro.getByLabel('Monto').pressSequentially('3000');
  await retiro.getByRole('button', { name: 'Pago proveedor' }).click();
  await retiro.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Retiro registrado')).toBeVisible();
  const totales = page.getByTestId('totales-caja');
  await expect(totales.getByText('Retiros de efectivo').locator('xpath=following-sibling::*[1]')).toHaveText(
    '$3.000',
  );
  await expect(
    totales.getByText('Total esperado en caja').locator('xpath=following-sibling::*[1]'),
  ).toHaveText('$14.500');

  // The drawer holds one 10.000 bill and two of 2.000.
  await page.getByRole('button', { name: 'Contar billetes y monedas' }).click();
  const contador = page.getByRole('dialog', { name: 'Contar billetes y monedas' });
  const mas = contador.getByRole('button', { name: 'Agregar un billete de $2.000' });
  const caja = await mas.boundingBox();
  expect(Math.min(caja!.width, caja!.height)).toBeGreaterThanOrEqual(48);
  await mas.click();
  await mas.click();
  await contador.getByLabel('Cantidad de billetes de $10.000').fill('1');
  await expect(contador.getByTestId('total-conteo')).toHaveText('Total contado: $14.000');
  await contador.getByRole('button', { name: 'Usar este total' }).click();
  await expect(page.getByLabel('Monto contado')).toHaveValue('14.000');
  await expect(page.getByRole('status')).toHaveText('⚠ Faltante en caja: $500');

  await page.getByRole('button', { name: 'Cerrar Caja' }).click();
  const cierre = page.getByRole('dialog', { name: 'Confirmar cierre de caja' });
  await expect(cierre.getByTestId('movimiento-caja')).toHaveText(/Retiro 10:00 · Pago proveedor\s*-\$3\.000/);
  await expect(cierre.getByText('Total esperado').locator('xpath=following-sibling::*[1]')).toHaveText(
    '$14.500',
  );
  await expect(
    cierre.getByText('Faltante', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('$500');
  await cierre.getByRole('button', { name: 'Confirmar cierre' }).click();

  // The detail opens with the shift summary, then the sales.
  await expect(page.getByRole('heading', { name: 'Detalle Caja #1' })).toBeVisible();
  const resumen = page.getByTestId('resumen-caja');
  for (const texto of [
    'Monto inicial$12.500',
    'Ventas en efectivo$5.000',
    'Retiros de efectivo$3.000',
    'Efectivo esperado$14.500',
    'Monto contado$14.000',
    'Faltante: -$500',
    'Cantidad de ventas1',
    'Ventas anuladas0',
  ]) {
    await expect(resumen).toContainText(texto);
  }
  await expect(page.getByTestId('tarjeta-venta')).toHaveCount(1);
  await page.getByRole('button', { name: 'Volver' }).click();

  // The next float is offered from this count.
  await expect(page.getByRole('heading', { name: 'No hay caja abierta' })).toBeVisible();
  await page.getByRole('button', { name: 'Usar $14.000' }).click();
  await expect(page.getByLabel('Monto inicial')).toHaveValue('14.000');

  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  const tarjeta = page.getByTestId('tarjeta-caja');
  await expect(tarjeta).toHaveCount(1);
  for (const texto of ['Retiros de efectivo: $3.000', 'Total en caja: $14.500', 'Faltante: -$500']) {
    await expect(tarjeta.getByText(texto, { exact: true })).toBeVisible();
  }
  await expect(tarjeta.getByTestId('movimiento-caja')).toContainText('Retiro 10:00 · Pago proveedor');

  await page.getByRole('button', { name: 'Exportar PDF' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('dialog', { name: 'Generar reporte PDF' })
      .getByRole('button', { name: 'Descargar' })
      .click(),
  ]);
  const lineas = (await leerPdf(await bytesDe(descarga))).flatMap((p) => p.lineas);
  for (const texto of [
    'Monto inicial: $12.500',
    '- Efectivo: $5.000',
    'Ingresos de efectivo: $0',
    'Retiros de efectivo: $3.000',
    '- Retiro 10:00 Pago proveedor -$3.000',
    'Efectivo esperado: $14.500',
    '2 x Completo $5.000',
  ]) {
    expect(lineas).toContain(texto);
  }
  // Nothing of it opened a session: the float was only filled in.
  expect(await vendrix.consultar('SELECT COUNT(*) AS n FROM caja')).toEqual([{ n: 1 }]);
});
