import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, vendrixDe } from './fixtures/vendrix';
import { entradasDe } from '../src/test_helpers/zip';

/** Sales of the page's data: how many, and the latest as the question shows it (dd/MM/yyyy HH:mm). */
async function ventas(page: Page): Promise<{ n: number; ultima: string }> {
  const [fila] = await vendrixDe(page).consultar('SELECT COUNT(*) AS n, MAX(fecha) AS ultima FROM ventas');
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(String(fila.ultima));
  return { n: Number(fila.n), ultima: m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}` : '' };
}

async function elegirRespaldo(page: Page, nombre: string, buffer: Buffer) {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (await selector).setFiles({ name: nombre, mimeType: 'application/zip', buffer });
}

test('a backup made on one phone restores on another with nothing lost, after asking and keeping a copy', async ({
  browser,
}) => {
  const origen = await browser.newContext();
  const page = await origen.newPage();
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await vendrixDe(page).sembrarCatalogo([
    { nombre: 'Completo italiano', precio: 2500, categoria: 'Sandwich', stock: 0 },
    { nombre: 'Coca-Cola 1,5 litros', precio: 1500, categoria: 'Bebidas', stock: 8 },
  ]);
  await vendrixDe(page).evaluar(async (v) => {
    const h = v.datos;
    await h.abrirCaja(12500);
    await h.registrarVenta([{ id: 2, precio: 1500, cantidad: 2, categoria: 'Bebidas' }], 'Efectivo', 3000);
  });
  const delRespaldo = await ventas(page);

  await page.getByRole('button', { name: 'Configuración' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('backup_pos.zip');
  await expect(page.getByText('✅ Backup guardado en Descargas')).toBeVisible();
  const zip = new Uint8Array(readFileSync(await descarga.path()));
  const entradas = await entradasDe(zip);
  expect(Object.keys(entradas)).toEqual(['database.db']);
  expect(new TextDecoder().decode(entradas['database.db'].subarray(0, 15))).toBe('SQLite format 3');
  await origen.close();

  // Another phone, which already has sales of its own.
  const destino = await browser.newContext();
  const otra = await destino.newPage();
  await otra.goto('/');
  await expect(otra.getByText('Caja cerrada')).toBeVisible();
  await vendrixDe(otra).sembrarCatalogo([
    { nombre: 'Churrasco', precio: 4500, categoria: 'Sandwich', stock: 0 },
  ]);
  await vendrixDe(otra).evaluar(async (v) => {
    const h = v.datos;
    await h.abrirCaja(5000);
    for (let i = 0; i < 3; i++) {
      await h.registrarVenta([{ id: 1, precio: 4500, cantidad: 1, categoria: 'Sandwich' }], 'Tarjeta', 4500);
    }
  });
  const actuales = await ventas(otra);
  await otra.getByRole('button', { name: 'Configuración' }).click();

  // A file that is not a backup is refused in one sentence and changes nothing.
  await elegirRespaldo(otra, 'foto.zip', Buffer.from('no es un zip'));
  await expect(otra.getByText(/^❌ El archivo no es un respaldo ZIP válido \(.+\)$/)).toBeVisible();
  await expect(otra.getByRole('dialog')).toHaveCount(0);

  // The question gives both sides; Cancelar changes nothing and downloads nothing.
  let descargas = 0;
  otra.on('download', () => descargas++);
  await elegirRespaldo(otra, 'backup_pos.zip', Buffer.from(zip));
  const pregunta = otra.getByRole('dialog', { name: '¿Restaurar respaldo?' });
  await expect(pregunta).toContainText(`El respaldo tiene 1 venta, del ${delRespaldo.ultima}.`);
  await expect(pregunta).toContainText(
    `Los datos actuales tienen 3 ventas, la última del ${actuales.ultima}.`,
  );
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  expect(descargas).toBe(0);
  expect(await ventas(otra)).toEqual(actuales);

  // Restaurar: the data in use is downloaded first, then replaced.
  await elegirRespaldo(otra, 'backup_pos.zip', Buffer.from(zip));
  const [copia] = await Promise.all([
    otra.waitForEvent('download'),
    pregunta.getByRole('button', { name: 'Restaurar' }).click(),
  ]);
  expect(copia.suggestedFilename()).toMatch(/^backup_pos_antes_de_restaurar_\d{8}_\d{4}\.zip$/);
  const copiaZip = readFileSync(await copia.path());
  expect(Object.keys(await entradasDe(new Uint8Array(copiaZip)))).toEqual(['database.db']);
  await expect(otra.getByText('✅ Backup restaurado')).toBeVisible();
  expect(await ventas(otra)).toEqual(delRespaldo);

  await otra.getByRole('button', { name: 'Volver' }).click();
  await expect(otra.getByText('Caja abierta')).toBeVisible();
  await expect(otra.getByText('Ventas hoy: $3.000')).toBeVisible();
  const productos = await vendrixDe(otra).evaluar(async (v) =>
    (await v.datos.obtenerProductos()).map((p) => `${String(p.nombre)}:${String(p.stock)}`),
  );
  expect(productos).toEqual(['Coca-Cola 1,5 litros:6', 'Completo italiano:0']);

  // The copy is a whole backup: restoring it brings back what the restore replaced.
  await expect(otra.getByText('✅ Backup restaurado')).toBeHidden();
  await otra.getByRole('button', { name: 'Configuración' }).click();
  await elegirRespaldo(otra, copia.suggestedFilename(), copiaZip);
  await expect(pregunta).toContainText(`El respaldo tiene 3 ventas, la última del ${actuales.ultima}.`);
  await Promise.all([
    otra.waitForEvent('download'),
    pregunta.getByRole('button', { name: 'Restaurar' }).click(),
  ]);
  await expect(otra.getByText('✅ Backup restaurado')).toBeVisible();
  expect(await ventas(otra)).toEqual(actuales);
  await destino.close();
});

test('what a photo save cut off by a crash left is gone after the next start; photos in use stay', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
  await page.evaluate(async (bytes) => {
    const raiz = await navigator.storage.getDirectory();
    const fotos = await (
      await raiz.getDirectoryHandle('documentos', { create: true })
    ).getDirectoryHandle('images', { create: true });
    const escribir = async (nombre: string, datos: number[]) => {
      const w = await (await fotos.getFileHandle(nombre, { create: true })).createWritable();
      await w.write(new Uint8Array(datos));
      await w.close();
    };
    await escribir('img_1.jpg', []); // empty, but a product names it
    await escribir('img_2.jpg', []);
    await escribir('img_2.jpg.crswap', bytes.slice(0, 4));
    await escribir('img_3.jpg', bytes);
  }, jpeg);
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', imagen: 'img_1.jpg' },
  ]);

  const listar = () =>
    page.evaluate(async () => {
      const raiz = await navigator.storage.getDirectory();
      const fotos = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('images');
      const nombres: string[] = [];
      for await (const nombre of (fotos as unknown as { keys(): AsyncIterable<string> }).keys())
        nombres.push(nombre);
      return nombres.sort();
    });
  await page.reload();
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await expect.poll(listar).toEqual(['img_1.jpg', 'img_3.jpg']);
});
