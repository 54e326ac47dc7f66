import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { servirApp } from './servidor_estatico';
import { expect, test, vendrixDe } from './fixtures/vendrix';

test('after one visit the app starts and sells with the server gone', async () => {
  const app = await servirApp(process.env.E2E_DIST ?? 'dist');
  // A real profile, as on the phone: Chromium does not offer installing from an incognito one.
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-instalable-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
    timezoneId: 'America/Santiago',
  });
  const page = contexto.pages()[0] ?? (await contexto.newPage());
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
    // Chromium's own check of what it needs to offer "Instalar aplicación".
    const cdp = await contexto.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    await app.cerrar();
    cerrado = true;
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sistema de Ventas' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Vendrix' })).toBeVisible();
    const vendrix = vendrixDe(page);
    await vendrix.sembrarCatalogo([{ nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 }]);
    await vendrix.evaluar((v) => v.datos.abrirCaja(5000));
    await page.reload();
    await expect(page.getByText('Caja abierta')).toBeVisible();

    // A whole sale with the server gone: every screen's code comes from the cache.
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await page.getByRole('button', { name: /Completo/ }).click();
    await page.getByRole('button', { name: 'Ir a pagar' }).click();
    await page.getByRole('button', { name: '$5.000' }).click();
    await page.getByRole('button', { name: '💰 PAGAR' }).click();
    await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Ventas hoy: $2.500')).toBeVisible();
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
    if (!cerrado) await app.cerrar();
  }
});
