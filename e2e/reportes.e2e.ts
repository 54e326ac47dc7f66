import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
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
      const helper = v.datos;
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
    '4Papas fritas1 vendido',
    '5Bebida1 vendido',
  ]);
  const peores = page.getByTestId('peores-mes').getByRole('listitem');
  await expect(peores.first()).toHaveText('Jugo0 vendidos');
  await expect(peores).toHaveCount(5);

  const promos = page.getByTestId('promo-sugerida');
  await expect(promos).toHaveCount(2);
  await expect(promos.nth(0)).toContainText('💡 Completo + Jugo');
  await expect(promos.nth(0)).toContainText('Descuento aplicado: $700 (20 %)');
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
  await expect(ticket).toContainText('Desc: $700 (20 %)');
  await expect(ticket).toContainText('* Bebida');
  await expect(ticket).toContainText('Promo: $3.330');
});

/** Every file the page downloads while `accion` runs, once `cuantos` have arrived. */
async function descargasDe(page: Page, cuantos: number, accion: () => Promise<void>): Promise<Download[]> {
  const llegadas: Download[] = [];
  const alDescargar = (d: Download) => void llegadas.push(d);
  page.on('download', alDescargar);
  try {
    await accion();
    await expect.poll(() => llegadas.length).toBe(cuantos);
  } finally {
    page.off('download', alDescargar);
  }
  return llegadas;
}

async function leerCsv(d: Download): Promise<{ bytes: Buffer; filas: string[][] }> {
  const bytes = await readFile((await d.path()) as string);
  return { bytes, filas: parse(bytes, { delimiter: ';', bom: true }) };
}

test('a past month shows its own figures and charts, and exports its CSV files', async ({
  page,
  vendrix,
}) => {
  // January 2027, so that the month before is December of the year before.
  await page.clock.setFixedTime(new Date('2027-01-20T10:00:00-03:00'));
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await sembrarMes(vendrix);
  // The first three sales (11.500, 9.600 and 12.000) were made in December.
  await vendrix.consultar(
    "UPDATE ventas SET fecha = printf('2026-12-%02dT13:15:00.000', id * 5) WHERE id <= 3",
  );
  await page.getByRole('button', { name: /^Reportes/ }).click();

  await expect(page.getByRole('heading', { name: 'Enero 2027' })).toBeVisible();
  await expect(page.getByTestId('total-mes')).toHaveText('$5.300');
  await expect(page.getByTestId('variacion-mes')).toHaveText('-84 %');

  await page.getByRole('button', { name: 'Enero 2027' }).click();
  await page.getByRole('menuitem', { name: 'Diciembre 2026' }).click();
  await expect(page.getByRole('heading', { name: 'Diciembre 2026' })).toBeVisible();
  await expect(page.getByTestId('total-mes')).toHaveText('$33.100');
  await expect(page.getByText('3 ventas realizadas')).toBeVisible();
  await expect(page.getByTestId('ticket-promedio')).toHaveText('$11.033');
  await expect(page.getByTestId('ventas-anuladas')).toHaveText('0');
  await expect(page.getByTestId('variacion-mes')).toHaveText('Sin ventas en Noviembre 2026');
  await expect(page.getByTestId('ranking-mes').getByRole('listitem').first()).toHaveText(
    '🥇Completo6 vendidos',
  );

  // The day chart is drawn, with one bar per day of December, and its figures are there as text.
  const dias = page.getByTestId('grafico-dias');
  await expect(dias.locator('svg').first()).toBeVisible();
  const tabla = page.getByRole('table', { name: 'Ventas por día de Diciembre 2026' });
  await expect(tabla.getByRole('row')).toHaveCount(32);
  await expect(tabla.getByRole('row', { name: '10 $9.600 1' })).toHaveCount(1);
  await expect(page.getByRole('table', { name: 'Ventas por medio de pago en Diciembre 2026' })).toContainText(
    'Transferencia$12.000136,3 %',
  );

  const [ventas, lineas] = await descargasDe(page, 2, () =>
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  );
  expect([ventas.suggestedFilename(), lineas.suggestedFilename()]).toEqual([
    'ventas_2026-12.csv',
    'lineas_ventas_2026-12.csv',
  ]);
  await expect(page.getByText('CSV guardados en Descargas')).toBeVisible();
  const csvVentas = await leerCsv(ventas);
  expect([...csvVentas.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csvVentas.filas.slice(1).map((f) => [f[0], f[4], f[5]])).toEqual([
    ['2026-12-05 13:15', 'Efectivo', '11500'],
    ['2026-12-10 13:15', 'Tarjeta', '9600'],
    ['2026-12-15 13:15', 'Transferencia', '12000'],
  ]);
  const csvLineas = await leerCsv(lineas);
  expect(csvLineas.filas[0]).toEqual([
    'Fecha',
    'Caja',
    'Venta',
    'Estado',
    'Medio de pago',
    'Producto',
    'Cantidad',
    'Precio unitario',
    'Subtotal',
  ]);
  expect(csvLineas.filas.slice(1).reduce((s, f) => s + Number(f[8]), 0)).toBe(33100);
});

test("the cash history exports the listed sessions' sales as the same two files", async ({
  page,
  vendrix,
}) => {
  await page.clock.setFixedTime(new Date('2027-01-20T10:00:00-03:00'));
  await page.goto('/');
  await expect(page.getByText('Caja abierta').or(page.getByText('Caja cerrada'))).toBeVisible();
  await sembrarMes(vendrix);
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await expect(page.getByTestId('tarjeta-caja')).toHaveCount(1);

  const [ventas, lineas] = await descargasDe(page, 2, () =>
    page.getByRole('button', { name: 'Exportar CSV' }).click(),
  );
  expect(ventas.suggestedFilename()).toBe('ventas_cajas_2027-01-20.csv');
  expect(lineas.suggestedFilename()).toBe('lineas_ventas_cajas_2027-01-20.csv');
  const filas = (await leerCsv(ventas)).filas.slice(1);
  expect(filas.map((f) => f[3])).toEqual(['ACTIVA', 'ACTIVA', 'ACTIVA', 'ACTIVA', 'ANULADA']);
  expect(filas.filter((f) => f[3] === 'ACTIVA').reduce((s, f) => s + Number(f[5]), 0)).toBe(38400);
  expect((await leerCsv(lineas)).filas).toHaveLength(10);
});
