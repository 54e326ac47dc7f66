import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FabricaBaseDatos } from '../src/plataforma/base_datos/base_datos';
import { CASOS } from '../src/plataforma/base_datos/base_datos.contrato';
import type * as Contrato from '../src/plataforma/base_datos/base_datos.contrato';
import { archivoExternoConSqlite3 } from '../src/test_helpers/sqlite3_externo';

// The database port's contract on the app's own engine: the worker over OPFS, in the built
// app. Each case runs in the page, on a database of its own beside the app's.
interface VentanaContrato {
  vendrix: {
    fabrica: FabricaBaseDatos;
    contratoBaseDatos(): Promise<typeof Contrato>;
    datos: { obtenerProductos(): Promise<unknown[]>; cajaAbierta(): Promise<boolean> };
  };
}

const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-contrato-e2e-'));
test.afterAll(() => rmSync(carpeta, { recursive: true, force: true }));
const archivoExterno = Array.from(archivoExternoConSqlite3(carpeta));

async function appLista(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
}

test.describe('the database port in the browser', () => {
  for (const { nombre } of CASOS) {
    test(nombre, async ({ page }) => {
      await appLista(page);
      await page.evaluate(
        async ({ nombre, externo }) => {
          const v = (globalThis as unknown as VentanaContrato).vendrix;
          const contrato = await v.contratoBaseDatos();
          await contrato.correrCaso(nombre, contrato.entornoSobre(v.fabrica, new Uint8Array(externo)));
        },
        { nombre, externo: archivoExterno },
      );
    });
  }

  test("a copy exported from OPFS is read by Debian's sqlite3", async ({ page }) => {
    await appLista(page);
    const bytes = await page.evaluate(async () => {
      const v = (globalThis as unknown as VentanaContrato).vendrix;
      const db = await v.fabrica.openDatabase('/databases/exportada.db');
      await db.execute('CREATE TABLE productos (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL)');
      await db.insert('productos', { nombre: "Completo 'italiano'", precio: 2500.5 });
      await db.setVersion(9);
      return Array.from(await db.exportar());
    });
    const ruta = join(carpeta, 'exportada-opfs.db');
    writeFileSync(ruta, new Uint8Array(bytes));
    const salida = execFileSync(
      'sqlite3',
      [ruta, 'PRAGMA integrity_check; PRAGMA user_version; SELECT nombre, precio FROM productos;'],
      { encoding: 'utf8' },
    );
    expect(salida.trim().split('\n')).toEqual(['ok', '9', "Completo 'italiano'|2500.5"]);
  });
});

// A worker that cannot start must not leave the app waiting for ever: every call fails with
// the reason, and the main menu says it.
test.describe('a database engine that cannot start', () => {
  const bloqueos: Array<[string, RegExp]> = [
    ['its worker script is missing', /\/assets\/sqlite\.worker-[^/]*\.js$/],
    ["its engine's .wasm is missing", /\/assets\/sqlite3-[^/]*\.wasm$/],
  ];
  // The service worker would answer from its cache, past the page's routes.
  test.use({ serviceWorkers: 'block' });
  for (const [que, url] of bloqueos) {
    test(`when ${que}, calls fail with the reason and the main menu shows it`, async ({ page }) => {
      await page.route(url, (r) => r.fulfill({ status: 404, body: 'no está' }));
      await page.goto('/');
      const alerta = page.getByRole('alert').filter({ hasText: 'No se pudieron abrir los datos de Vendrix' });
      await expect(alerta).toContainText('No se pudo iniciar la base de datos. Recargue la página');
      const rechazos = await page.evaluate(async () => {
        const helper = (globalThis as unknown as VentanaContrato).vendrix.datos;
        const motivo = (p: Promise<unknown>) =>
          p.then(
            () => 'sin error',
            (e: unknown) => (e instanceof Error ? e.message : String(e)),
          );
        return [await motivo(helper.obtenerProductos()), await motivo(helper.cajaAbierta())];
      });
      for (const r of rechazos)
        expect(r).toMatch(/^No se pudo iniciar la base de datos\. Recargue la página/);
      await expect(page.getByText('Caja cerrada')).toBeVisible();
    });
  }
});
