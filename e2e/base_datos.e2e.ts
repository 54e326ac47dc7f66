import { expect, test } from './fixtures/vendrix';

// The database worker in the browser: a copy taken while the app runs, and a restore that
// swaps the file under the open app and survives a reload.
test('a database copy restores in the browser and the restored data survive a reload', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const productos = await vendrix.evaluar(async (v) => {
    const helper = v.datos;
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
  const tras = await vendrix.evaluar(async (v) => (await v.datos.obtenerProductos()).map((p) => p.nombre));
  expect(tras).toEqual(['Completo']);
});
