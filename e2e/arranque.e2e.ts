import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { expect, test, vendrixDe } from './fixtures/vendrix';

test('a fresh start shows the menu with the cash closed and no sales', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
  const logo = page.getByRole('img', { name: 'Vendrix' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true);
  for (const boton of ['Ventas', 'Productos', 'Caja', 'Agregar', 'Reportes', 'Calculadora de Precios']) {
    await expect(page.getByRole('button', { name: new RegExp('^' + boton) })).toBeVisible();
  }
});

test('opening a screen and coming back, by its arrow or the browser back, refreshes the menu', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const [completo] = await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' },
  ]);
  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(page.getByRole('heading', { name: 'Caja', exact: true })).toBeVisible();
  await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
  await expect(page.getByText('Caja abierta')).toBeVisible();
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();

  // A sale stored while another screen is on top shows once its arrow brings the menu back.
  await page.getByRole('button', { name: /^Reportes/ }).click();
  await expect(page.getByRole('heading', { name: '📊 Reportes' })).toBeVisible();
  await vendrix.evaluar(
    (v, id) =>
      v.datos.registrarVenta([{ id, precio: 2500, categoria: 'Sandwich', cantidad: 1 }], 'Tarjeta', 2500),
    completo,
  );
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
  await expect(page.getByText('Ventas hoy: $2.500')).toBeVisible();
  // Back on the menu, a further browser back leaves the app rather than popping the menu.
  await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
});

test('what was written survives a reload and a browser restart', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-perfil-'));
  const opciones = {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
    baseURL: config.use?.baseURL,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
  };
  try {
    let contexto = await chromium.launchPersistentContext(perfil, opciones);
    let page = contexto.pages()[0] ?? (await contexto.newPage());
    await page.goto('/');
    await expect(page.getByText('Caja cerrada')).toBeVisible();
    await vendrixDe(page).evaluar((v) => v.datos.abrirCaja(12500));
    await page.reload();
    await expect(page.getByText('Caja abierta')).toBeVisible();
    await contexto.close();

    contexto = await chromium.launchPersistentContext(perfil, opciones);
    page = contexto.pages()[0] ?? (await contexto.newPage());
    await page.goto('/');
    await expect(page.getByText('Caja abierta')).toBeVisible();
    await contexto.close();
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('a second tab says the app is open elsewhere and touches nothing', async ({ context }) => {
  const primera = await context.newPage();
  await primera.goto('/');
  await expect(primera.getByText('Caja cerrada')).toBeVisible();

  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByText('Vendrix ya está abierto en otra pestaña')).toBeVisible();
  await expect(segunda.getByText('Sistema de Ventas')).toHaveCount(0);

  // Once the first tab closes, the second can take over.
  await primera.close();
  await segunda.getByRole('button', { name: 'Reintentar' }).click();
  await expect(segunda.getByText('Caja cerrada')).toBeVisible();
});

test('back closes an open question, not the screen under it, and the question counts as cancelled', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await vendrix.sembrarCatalogo([{ nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }]);
  await page.getByRole('button', { name: /^Productos/ }).click();
  const tarjeta = page.getByRole('listitem', { name: 'Completo' });
  await tarjeta.getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: '🗑 Eliminar' }).click();
  await expect(page.getByRole('dialog', { name: 'Eliminar producto' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Eliminar producto' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await expect(tarjeta).toBeVisible();

  // The next back closes the screen as usual.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
  const nombres = await vendrix.evaluar(async (v) => (await v.datos.obtenerProductos()).map((p) => p.nombre));
  expect(nombres).toEqual(['Completo']);
});
