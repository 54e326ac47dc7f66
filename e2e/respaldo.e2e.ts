import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { VentanaVendrix } from './tipos';

test('a backup made on one phone restores on another with nothing lost', async ({ browser }) => {
  const origen = await browser.newContext();
  const page = await origen.newPage();
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await page.evaluate(async () => {
    const h = (globalThis as unknown as VentanaVendrix).vendrix.DatabaseHelper.instance;
    const db = await h.database;
    await db.insert('productos', {
      nombre: 'Completo italiano',
      precio: 2500,
      categoria: 'Sandwich',
      stock: 0,
    });
    await db.insert('productos', {
      nombre: 'Coca-Cola 1,5 litros',
      precio: 1500,
      categoria: 'Bebidas',
      stock: 8,
    });
    await h.abrirCaja(12500);
    await h.registrarVenta([{ id: 2, precio: 1500, cantidad: 2, categoria: 'Bebidas' }], 'Efectivo', 3000);
  });

  await page.getByRole('button', { name: 'Configuración' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('backup_pos.zip');
  await expect(page.getByText('✅ Backup guardado en Descargas')).toBeVisible();
  const ruta = await descarga.path();
  const zip = new Uint8Array(readFileSync(ruta));
  const entradas = unzipSync(zip);
  expect(Object.keys(entradas)).toEqual(['database.db']);
  expect(new TextDecoder().decode(entradas['database.db'].subarray(0, 15))).toBe('SQLite format 3');
  await origen.close();

  // Another phone: a fresh profile with nothing in it.
  const destino = await browser.newContext();
  const otra = await destino.newPage();
  await otra.goto('/');
  await expect(otra.getByText('Caja cerrada')).toBeVisible();
  await otra.getByRole('button', { name: 'Configuración' }).click();

  // A file that is not a backup is refused and changes nothing.
  let selector = otra.waitForEvent('filechooser');
  await otra.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (
    await selector
  ).setFiles({ name: 'foto.zip', mimeType: 'application/zip', buffer: Buffer.from('no es un zip') });
  await expect(otra.getByText(/^❌ Error: Exception: El archivo no es un respaldo ZIP válido/)).toBeVisible();

  selector = otra.waitForEvent('filechooser');
  await otra.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (
    await selector
  ).setFiles({ name: 'backup_pos.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
  await expect(otra.getByText('✅ Backup restaurado')).toBeVisible();
  await otra.getByRole('button', { name: 'Volver' }).click();
  await expect(otra.getByText('Caja abierta')).toBeVisible();
  await expect(otra.getByText('Ventas hoy: $3.000')).toBeVisible();
  const productos = await otra.evaluate(async () =>
    (await (globalThis as unknown as VentanaVendrix).vendrix.DatabaseHelper.instance.obtenerProductos()).map(
      (p) => `${String(p.nombre)}:${String(p.stock)}`,
    ),
  );
  expect(productos).toEqual(['Coca-Cola 1,5 litros:6', 'Completo italiano:0']);
  await destino.close();
});
