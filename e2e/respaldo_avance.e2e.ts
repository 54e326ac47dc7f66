import { readFileSync } from 'node:fs';
import { armarZip, crc32, entradasDe } from '../src/test_helpers/zip';
import { expect, test } from './fixtures/vendrix';

test('a backup shows its progress, a second tap starts nothing, and the screen stays usable meanwhile', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await page.getByRole('button', { name: 'Configuración' }).click();
  let descargas = 0;
  page.on('download', () => descargas++);

  // A busy database keeps the backup waiting for its copy, as a slow phone does.
  const soltar = await vendrix.retenerBaseDatos();
  const respaldar = page.getByRole('button', { name: /^Respaldar base de datos/ });
  await respaldar.click();
  await expect(page.getByRole('status')).toContainText(/^Respaldando… \d+ %$/);
  await expect(page.getByRole('progressbar', { name: 'Respaldando…' })).toBeVisible();
  await expect(respaldar).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Restaurar respaldo/ })).toBeDisabled();
  await respaldar.click({ force: true });

  await page.getByRole('button', { name: /^Información del sistema/ }).click();
  await expect(page.getByRole('dialog', { name: 'Vendrix' })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar' }).click();

  const descarga = page.waitForEvent('download');
  await soltar();
  expect((await descarga).suggestedFilename()).toBe('backup_pos.zip');
  await expect(page.getByText('✅ Backup guardado en Descargas')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(respaldar).toBeEnabled();
  expect(descargas).toBe(1);
});

test('a restore refused after its database was prepared leaves the data as it was; a sound one survives a reload', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await vendrix.sembrarCatalogo([{ nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }]);
  await page.getByRole('button', { name: 'Configuración' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  const bueno = new Uint8Array(readFileSync(await descarga.path()));
  const db = (await entradasDe(bueno))['database.db'];
  const foto = new Uint8Array(5000).fill(4);
  const danado = armarZip([
    { nombre: 'database.db', datos: db, metodo: 0, tamano: db.length, crc: crc32(db) },
    { nombre: 'images/img_2.jpg', datos: foto, metodo: 0, tamano: foto.length, crc: crc32(foto) ^ 1 },
  ]);
  await vendrix.sembrarCatalogo([{ nombre: 'Churrasco', precio: 4500, categoria: 'Sandwich' }]);
  const nombres = async () =>
    (await vendrix.consultar('SELECT nombre FROM productos ORDER BY id')).map((f) => f.nombre);

  const elegir = async (bytes: Uint8Array) => {
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
    await (
      await selector
    ).setFiles({ name: 'r.zip', mimeType: 'application/zip', buffer: Buffer.from(bytes) });
  };
  await elegir(danado);
  await expect(
    page.getByText(
      '❌ El respaldo está dañado: la entrada «images/img_2.jpg» no pasa su control de integridad',
    ),
  ).toBeVisible();
  expect(await nombres()).toEqual(['Completo', 'Churrasco']);

  await elegir(bueno);
  await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('dialog', { name: '¿Restaurar respaldo?' })
      .getByRole('button', { name: 'Restaurar' })
      .click(),
  ]);
  await expect(page.getByText('✅ Backup restaurado')).toBeVisible();
  expect(await nombres()).toEqual(['Completo']);
  // The restored data is the database's file now: it is what the next start opens.
  await page.reload();
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  expect(await nombres()).toEqual(['Completo']);
  await vendrix.sembrarCatalogo([{ nombre: 'Barros Luco', precio: 3900, categoria: 'Sandwich' }]);
  await page.reload();
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  expect(await nombres()).toEqual(['Completo', 'Barros Luco']);
});
