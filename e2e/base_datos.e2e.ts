import { expect, test } from '@playwright/test';

// The database worker in the browser: a copy taken while the app runs, and a restore that
// swaps the file under the open app and survives a reload.
test('a database copy restores in the browser and the restored data survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const productos = await page.evaluate(async () => {
    type H = {
      database: Promise<{
        insert(t: string, v: Record<string, unknown>): Promise<number>;
        exportar(): Promise<Uint8Array>;
      }>;
      restaurarBaseDatos(b: Uint8Array): Promise<void>;
      obtenerProductos(): Promise<Array<{ nombre: string }>>;
    };
    const helper = (globalThis as unknown as { vendrix: { DatabaseHelper: { instance: H } } }).vendrix
      .DatabaseHelper.instance;
    const db = await helper.database;
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    const copia = await db.exportar();
    await db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const basura = new Uint8Array(copia.byteLength).fill(7);
    const rechazo = await helper.restaurarBaseDatos(basura).then(
      () => 'aceptada',
      (e: unknown) => String(e),
    );
    const antes = (await helper.obtenerProductos()).map((p) => p.nombre);
    await helper.restaurarBaseDatos(copia);
    return { rechazo, antes, despues: (await helper.obtenerProductos()).map((p) => p.nombre) };
  });
  expect(productos.rechazo).toContain('no es una base de datos SQLite');
  expect(productos.antes).toEqual(['Completo', 'Papas fritas']);
  expect(productos.despues).toEqual(['Completo']);

  await page.reload();
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const tras = await page.evaluate(async () => {
    const helper = (
      globalThis as unknown as {
        vendrix: { DatabaseHelper: { instance: { obtenerProductos(): Promise<Array<{ nombre: string }>> } } };
      }
    ).vendrix.DatabaseHelper.instance;
    return (await helper.obtenerProductos()).map((p) => p.nombre);
  });
  expect(tras).toEqual(['Completo']);
});
