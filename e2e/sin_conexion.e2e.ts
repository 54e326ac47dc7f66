import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Serves the built app from its own server, so the test can really take the network away. */
async function servirApp(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const raiz = resolve(process.env.E2E_DIST ?? 'dist');
  const servidor: Server = createServer((req, res) => {
    const ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const archivo = normalize(join(raiz, ruta === '/' ? 'index.html' : ruta));
    if (!archivo.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    readFile(archivo).then(
      (datos) =>
        res
          .writeHead(200, { 'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream' })
          .end(datos),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    cerrar: () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

test('after one visit the app starts and keeps its data with the server gone', async ({ page }) => {
  const app = await servirApp();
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
