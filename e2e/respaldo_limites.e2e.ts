import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { armarZip, bombaDeflate, crc32, entradasDe, zipDe } from '../src/test_helpers/zip';
import { expect, test } from './fixtures/vendrix';

async function elegir(page: Page, bytes: Uint8Array) {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (await selector).setFiles({ name: 'r.zip', mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

/** The photo folder of the page's documents, each file's name, size and a sum of its bytes. */
function fotosDePagina(page: Page) {
  return page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const documentos = await raiz.getDirectoryHandle('documentos');
    const fotos = await documentos.getDirectoryHandle('images');
    const salida: Array<[string, number, number]> = [];
    for await (const [nombre, h] of (
      fotos as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      const bytes = new Uint8Array(await (await h.getFile()).arrayBuffer());
      salida.push([nombre, bytes.length, bytes.reduce((s, b) => (s + b) % 1_000_003, 0)]);
    }
    return salida.sort();
  });
}

const suma = (bytes: Uint8Array) => bytes.reduce((s, b) => (s + b) % 1_000_003, 0);

test('bombs are refused by their sizes with the tab alive; photos restore one by one into the documents folder', async ({
  page,
  vendrix,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', imagen: 'img_1.jpg' },
  ]);
  await page.getByRole('button', { name: 'Configuración' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  const db = (await entradasDe(new Uint8Array(readFileSync(await descarga.path()))))['database.db'];
  await vendrix.sembrarCatalogo([{ nombre: 'Churrasco', precio: 4500, categoria: 'Sandwich' }]);
  const nombres = async () =>
    (await vendrix.consultar('SELECT nombre FROM productos ORDER BY id')).map((f) => f.nombre);

  // 3 GB of photos in a 3 MB file that says so in its index.
  const mega = new Uint8Array(1 << 20);
  let crc = 0;
  for (let i = 0; i < 75; i++) crc = crc32(mega, crc);
  const datos = bombaDeflate(75);
  const honesta = armarZip([
    { nombre: 'database.db', datos: db, metodo: 0, tamano: db.length, crc: crc32(db) },
    ...Array.from({ length: 40 }, (_, i) => ({
      nombre: `images/img_${i}.jpg`,
      datos,
      metodo: 8 as const,
      tamano: 75 << 20,
      crc,
    })),
  ]);
  // A photo that says 1 MB and inflates to 6 GB, inflated in the browser's own worker.
  const mentirosa = armarZip([
    { nombre: 'database.db', datos: db, metodo: 0, tamano: db.length, crc: crc32(db) },
    { nombre: 'images/img_1.jpg', datos: bombaDeflate(6144), metodo: 8, tamano: 1 << 20, crc: 0 },
  ]);
  for (const [bomba, mensaje] of [
    [
      honesta,
      '❌ La entrada «images/img_0.jpg» del respaldo dice crecer de 0,1 MB a 79 MB al descomprimirla, más de 100 veces: no es un respaldo de Vendrix',
    ],
    [mentirosa, '❌ El respaldo está dañado: la entrada «images/img_1.jpg» da más datos de los que declara'],
  ] as const) {
    await elegir(page, bomba);
    await expect(page.getByText(mensaje)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await nombres()).toEqual(['Completo', 'Churrasco']);
  }

  // A sound archive: a stored photo, a deflated one, one in a sub-folder of images/.
  const uno = new Uint8Array(randomBytes(3 << 20));
  const dos = new TextEncoder().encode('foto deflactada '.repeat(30_000));
  const tres = new Uint8Array(randomBytes(5000));
  const bueno = zipDe({
    'database.db': db,
    'images/img_1.jpg': [uno, { level: 0 }],
    'images/img_2.jpg': dos,
    'images/viejas/img_3.jpg': [tres, { level: 0 }],
  });
  await elegir(page, bueno);
  const pregunta = page.getByRole('dialog', { name: '¿Restaurar respaldo?' });
  await expect(pregunta).toContainText('Trae 3 fotos.');
  await Promise.all([
    page.waitForEvent('download'),
    pregunta.getByRole('button', { name: 'Restaurar' }).click(),
  ]);
  await expect(page.getByText('✅ Backup restaurado')).toBeVisible();
  expect(await nombres()).toEqual(['Completo']);
  expect(await fotosDePagina(page)).toEqual([
    ['img_1.jpg', uno.length, suma(uno)],
    ['img_2.jpg', dos.length, suma(dos)],
    ['img_3.jpg', tres.length, suma(tres)],
  ]);
});
