import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { leerCodigos, leerPdf, renderizarPagina } from '../src/test_helpers/documentos';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

// Every file name carries the clock: keep it still, on the counter's own time zone.
const AHORA = new Date('2025-03-14T10:00:00-03:00');

/** Sandwiches of the given names, prices and codes, once the menu is up on a still clock. */
async function abrirApp(
  page: Page,
  vendrix: ManejoVendrix,
  productos: Array<[string, number, string | null]>,
) {
  await page.clock.setFixedTime(AHORA);
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo(
    productos.map(([nombre, precio, codigo_barra]) => ({
      nombre,
      precio,
      categoria: 'Sandwich',
      codigo_barra,
      imagen: null,
      stock: 0,
    })),
  );
}

async function bytesDe(descarga: Download): Promise<Uint8Array> {
  return new Uint8Array(await readFile(await descarga.path()));
}

async function verCodigo(page: Page, producto: string) {
  await page.getByRole('button', { name: /^Productos/ }).click();
  await page.getByRole('listitem', { name: producto }).getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: '📄 Ver código' }).click();
  await expect(page.getByRole('heading', { name: 'Código de Barras' })).toBeVisible();
}

test('the cash history exports the listed sessions as a PDF download', async ({ page, vendrix }) => {
  await abrirApp(page, vendrix, [
    ['Completo', 2500, null],
    ['Bebida', 1500, null],
  ]);
  await vendrix.evaluar(async (v) => {
    const h = v.datos;
    await h.abrirCaja(10000);
    await h.registrarVenta(
      [{ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich', cantidad: 2 }],
      'Efectivo',
      5000,
    );
    const anulada = await h.registrarVenta(
      [{ id: 2, nombre: 'Bebida', precio: 1500, categoria: 'Sandwich', cantidad: 1 }],
      'Tarjeta',
      1500,
    );
    await h.anularVenta(anulada);
  });
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await expect(page.getByTestId('tarjeta-caja')).toHaveCount(1);

  await page.getByRole('button', { name: 'Exportar PDF' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Generar reporte PDF' });
  await expect(dialogo).toContainText('reporte_cajas2025-03-14_100000.pdf');
  await expect(dialogo).toContainText('¿Desea descargar?');
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    dialogo.getByRole('button', { name: 'Descargar' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('reporte_cajas2025-03-14_100000.pdf');
  await expect(page.getByText('PDF guardado en: Descargas/reporte_cajas2025-03-14_100000.pdf')).toBeVisible();

  const paginas = await leerPdf(await bytesDe(descarga));
  expect(paginas.map((p) => [p.ancho, p.alto])).toEqual([[595.28, 841.89]]);
  const lineas = paginas[0].lineas;
  for (const texto of [
    'Caja #1',
    '14/03/2025',
    'Apertura de caja: 10:00',
    'Caja abierta',
    'Caja Abierta',
    'Monto inicial: $10.000',
    'Total en ventas: $5.000',
    'Venta $1.500',
    'Pago: Tarjeta',
    '1 x Bebida $1.500',
    'Venta $5.000',
    '2 x Completo $5.000',
  ]) {
    expect(lineas).toContain(texto);
  }
  expect(paginas[0].enColor).toEqual([{ texto: 'VENTA ANULADA', color: '#f44336' }]);
});

test('the barcode view saves its panel as a PNG named after the code, which scans back', async ({
  page,
  vendrix,
}) => {
  await abrirApp(page, vendrix, [['Completo italiano', 2500, '7801234567890']]);
  await verCodigo(page, 'Completo italiano');
  const panel = page.getByTestId('panel-codigo');
  await expect(panel).toContainText('Completo italiano');
  const caja = await panel.boundingBox();

  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Guardar imagen' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('7801234567890.png');
  await expect(page.getByText('Código guardado en: Descargas/7801234567890.png')).toBeVisible();

  const png = await bytesDe(descarga);
  expect(await leerCodigos(png)).toEqual(['7801234567890']);
  // The picture is the panel at three pixels per logical pixel.
  const vista = new DataView(png.buffer, png.byteOffset);
  const [ancho, alto] = [vista.getUint32(16), vista.getUint32(20)];
  expect(Math.abs(ancho - 3 * (caja?.width ?? 0))).toBeLessThanOrEqual(3);
  expect(Math.abs(alto - 3 * (caja?.height ?? 0))).toBeLessThanOrEqual(3);
});

test('a code holding "/" is shown but never saved as a file', async ({ page, vendrix }) => {
  await abrirApp(page, vendrix, [
    ['Pan amasado', 800, '12/34'],
    ['Completo', 2500, '7801234567890'],
  ]);
  await verCodigo(page, 'Pan amasado');
  const descargas: string[] = [];
  page.on('download', (d) => descargas.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'Guardar imagen' }).click();
  await expect(page.getByText('Error al guardar código')).toBeVisible();

  // Downloads are told in the order they start: once a code saved afterwards has come, a
  // file the first tap had started would have come before it.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('listitem', { name: 'Completo' }).getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: '📄 Ver código' }).click();
  const siguiente = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Guardar imagen' }).click();
  await siguiente;
  expect(descargas).toEqual(['7801234567890.png']);
});

// The product list's PDF button still opens a placeholder screen; once it calls
// descargarTodosLosCodigos this test runs as it stands.
test('the product list downloads the barcode sheet of every product with a code', async ({
  page,
  vendrix,
}) => {
  await abrirApp(page, vendrix, [
    ['Bebida', 1500, '7800000000017'],
    ['Completo', 2500, '7800000000024'],
    ['Sin código', 900, null],
  ]);
  await page.getByRole('button', { name: /^Productos/ }).click();
  await page.getByRole('button', { name: 'Descargar códigos' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('dialog', { name: 'Descargar PDF' }).getByRole('button', { name: 'Descargar' }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('codigos_productos_20250314_100000.pdf');
  await expect(page.getByText('✅ PDF guardado en Descargas')).toBeVisible();
  const pdf = await bytesDe(descarga);
  const paginas = await leerPdf(pdf);
  expect(paginas.map((p) => [p.ancho, p.alto])).toEqual([[595.28, 841.89]]);
  expect(paginas[0].lineas.filter((l) => !/^\d+$/.test(l))).toEqual(['Bebida', 'Completo']);
  expect(await leerCodigos(renderizarPagina(pdf, 1))).toEqual(['7800000000017', '7800000000024']);
});
