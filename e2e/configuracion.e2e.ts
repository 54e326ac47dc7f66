import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

async function abrirConfiguracion(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

/** The link the WhatsApp button hands over, caught as the new tab it opens. */
async function enlaceWhatsApp(page: Page): Promise<string> {
  await page.context().route('https://api.whatsapp.com/**', (r) => r.fulfill({ body: 'ok' }));
  const [pestana] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'WhatsApp' }).click(),
  ]);
  const url =
    pestana.url() === 'about:blank' ? (await pestana.waitForURL(/whatsapp/), pestana.url()) : pestana.url();
  await pestana.close();
  return url;
}

test('the settings entries, the information dialog and the support link without business data', async ({
  page,
}) => {
  await abrirConfiguracion(page);
  for (const [titulo, subtitulo] of [
    ['Datos del negocio', 'Nombre, dirección, teléfono'],
    ['Respaldar base de datos', 'Guardar copia de seguridad'],
    ['Restaurar respaldo', 'Cargar base de datos'],
    ['Información del sistema', 'Versión y desarrollador'],
    ['Conectar impresora', 'Seleccionar impresora Bluetooth'],
  ]) {
    await expect(page.getByRole('button', { name: `${titulo} ${subtitulo}` })).toBeVisible();
  }
  await page.getByRole('button', { name: /^Información del sistema/ }).click();
  const dialogo = page.getByRole('dialog', { name: 'Vendrix' });
  await expect(dialogo).toContainText('Versión: ' + version);
  await expect(dialogo).toContainText('Soporte');
  await expect(dialogo).toContainText('Desarrollado por');
  const url = await enlaceWhatsApp(page);
  expect(url).toContain('/send?phone=');
  expect(url).toContain(
    '&text=Hola%2C%20necesito%20soporte%20para%20Vendrix%0A%0ARepresentante%3A%20No%20registrado%0A',
  );
  // The dialog stays open after WhatsApp; Cerrar closes it.
  await expect(dialogo).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialogo).toHaveCount(0);
});

test('business data is saved, shown again after a reload and reaches the support link', async ({ page }) => {
  await abrirConfiguracion(page);
  await page.getByRole('button', { name: /^Datos del negocio/ }).click();
  await expect(page.getByRole('heading', { name: 'Datos del negocio' })).toBeVisible();
  await expect(page.getByText('¡IMPORTANTE!')).toBeVisible();

  const valores: [string, string][] = [
    ['Nombre y Apellido del representante', 'Ana Pérez '],
    ['Nombre del negocio', 'Completos Ñuñoa'],
    ['RUT (representante o negocio)', ''],
    ['Teléfono', '+56 9 8765 4321'],
    ['Correo', ' ana@ejemplo.cl'],
  ];
  for (const [etiqueta, valor] of valores) await page.getByLabel(etiqueta).fill(valor);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Datos guardados correctamente')).toBeVisible();
  // The screen stays open.
  await expect(page.getByRole('heading', { name: 'Datos del negocio' })).toBeVisible();

  await page.reload();
  await abrirConfiguracion(page);
  await page.getByRole('button', { name: /^Datos del negocio/ }).click();
  // Stored exactly as typed, spaces included.
  for (const [etiqueta, valor] of valores) await expect(page.getByLabel(etiqueta)).toHaveValue(valor);

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /^Información del sistema/ }).click();
  const url = await enlaceWhatsApp(page);
  expect(url).toContain(
    'Representante%3A%20Ana%20P%C3%A9rez%20%0ANegocio%3A%20Completos%20%C3%91u%C3%B1oa%0A',
  );
  expect(url).toContain(
    '%0ARUT%3A%20%0ATel%C3%A9fono%3A%20%2B56%209%208765%204321%0ACorreo%3A%20%20ana%40ejemplo.cl%0A',
  );
});
