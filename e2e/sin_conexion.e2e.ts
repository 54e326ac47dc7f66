import { expect, test } from '@playwright/test';
import { servirApp } from './servidor_estatico';

test('after one visit the app starts and keeps its data with the server gone', async ({ page }) => {
  const app = await servirApp(process.env.E2E_DIST ?? 'dist');
  let cerrado = false;
  try {
    await page.goto(app.url);
    await expect(page.getByText('Caja cerrada')).toBeVisible();
    // Wait until the service worker has precached everything and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r()),
        );
      }
    });
    const manifiesto = await page.evaluate(async () => {
      const enlace = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
      return enlace ? ((await (await fetch(enlace.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifiesto).toMatchObject({ name: 'Vendrix', display: 'standalone', lang: 'es-CL' });

    await app.cerrar();
    cerrado = true;
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Vendrix' })).toBeVisible();
    await page.evaluate(async () => {
      const v = (
        globalThis as unknown as {
          vendrix: { DatabaseHelper: { instance: { abrirCaja(m: number): Promise<boolean> } } };
        }
      ).vendrix;
      await v.DatabaseHelper.instance.abrirCaja(5000);
    });
    await page.reload();
    await expect(page.getByText('Caja abierta')).toBeVisible();
  } finally {
    if (!cerrado) await app.cerrar();
  }
});
