import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fingirCompartir, type VentanaCompartir } from './fixtures/compartir';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

interface VentanaRespaldo extends VentanaCompartir {
  desplazamiento: number;
}

/**
 * Web Share with files as Chrome for Android offers it, put in at the browser's edge before
 * the app starts: `canShare` accepts files, and `share` refuses outside a tap, as the browser
 * does, and otherwise keeps what it was handed. Layout shifts are summed as the browser
 * scores them.
 */
async function conCompartir(page: Page) {
  await fingirCompartir(page);
  await page.addInitScript(() => {
    const w = globalThis as unknown as VentanaRespaldo;
    w.desplazamiento = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
        if (!e.hadRecentInput) w.desplazamiento += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const compartidos = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as VentanaCompartir).compartidos);
const rechazarProximo = (page: Page, nombre: string) =>
  page.evaluate((n) => (globalThis as unknown as VentanaCompartir).rechazos.push(n), nombre);

async function unaVenta(vendrix: ManejoVendrix) {
  await vendrix.sembrarCatalogo([{ nombre: 'Completo italiano', precio: 2500, categoria: 'Sandwich' }]);
  await vendrix.evaluar(async (v) => {
    const h = v.datos;
    await h.abrirCaja(10000);
    await h.registrarVenta([{ id: 1, precio: 2500, cantidad: 1, categoria: 'Sandwich' }], 'Efectivo', 2500);
  });
}

/** What Debian's sqlite3 reads in the database of a shared archive, unpacked by Debian's unzip. */
function leerRespaldo(zip: Buffer, carpeta: (nombre: string) => string, sql: string): string {
  const archivo = carpeta('compartido.zip');
  writeFileSync(archivo, zip);
  expect(execFileSync('unzip', ['-t', archivo], { encoding: 'utf8' })).toContain('No errors detected');
  const base = carpeta('database.db');
  writeFileSync(base, execFileSync('unzip', ['-p', archivo, 'database.db']));
  expect(execFileSync('sqlite3', [base, 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim()).toBe('ok');
  return execFileSync('sqlite3', [base, sql], { encoding: 'utf8' }).trim();
}

test.use({ viewport: { width: 412, height: 915 } });

test('a backup shared from the settings screen holds the whole data set, and the menu stops warning', async ({
  page,
  vendrix,
}, testInfo) => {
  await conCompartir(page);
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await unaVenta(vendrix);

  // Never a backup and a sale made: the menu warns, drawn at its place without moving the menu.
  await page.reload();
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  const linea = page.getByTestId('estado-respaldo');
  await expect(linea).toHaveAttribute('data-aviso');
  await expect(linea).toContainText('Último respaldo: nunca');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (globalThis as unknown as VentanaRespaldo).desplazamiento)).toBeLessThan(
    0.01,
  );

  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByTestId('ultimo-respaldo')).toHaveText('Último respaldo: nunca');
  const compartir = page.getByRole('button', { name: /^Compartir respaldo/ });

  // The operator closes the share sheet: nothing is said and no backup is recorded.
  await rechazarProximo(page, 'AbortError');
  await compartir.click();
  await expect(compartir).toBeEnabled();
  await expect(page.getByText(/^[✅❌]/)).toHaveCount(0);
  await expect(page.getByTestId('ultimo-respaldo')).toHaveText('Último respaldo: nunca');

  await compartir.click();
  await expect(page.getByText('✅ Respaldo compartido')).toBeVisible();
  await expect(page.getByTestId('ultimo-respaldo')).toHaveText('Último respaldo: hoy');
  const [uno, ...otros] = await compartidos(page);
  expect(otros).toHaveLength(0);
  expect([uno.nombre, uno.tipo]).toEqual(['backup_pos.zip', 'application/zip']);
  expect(
    leerRespaldo(
      Buffer.from(uno.binario, 'latin1'),
      (n) => testInfo.outputPath(n),
      "SELECT COUNT(*) || ' ' || SUM(total) FROM ventas; SELECT nombre FROM productos;",
    ),
  ).toBe('1 2500.0\nCompleto italiano');

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(linea).toHaveText('Último respaldo: hoy');
  await expect(linea).not.toHaveAttribute('data-aviso');
});

test("the menu's warning shares the backup, offering it again when the browser refuses the old tap", async ({
  page,
  vendrix,
}, testInfo) => {
  await conCompartir(page);
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await unaVenta(vendrix);
  // The last backup was made nine days ago.
  await vendrix.evaluar((v) => {
    const hoy = new Date();
    v.preferencias.setInt(
      'ultimo_respaldo',
      new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 9, 12).getTime(),
    );
  });
  await page.reload();
  const linea = page.getByTestId('estado-respaldo');
  await expect(linea).toHaveAttribute('data-aviso');
  await expect(linea).toContainText('Último respaldo: hace 9 días');
  const compartir = page.getByRole('button', { name: /^Último respaldo: hace 9 días\s*Compartir respaldo$/ });

  // A share target that fails is said, with the way that still works.
  await rechazarProximo(page, 'DataError');
  await compartir.click();
  await expect(
    page.getByText(
      '❌ No se pudo compartir el respaldo. Puedes guardarlo en Descargas desde Configuración → Respaldar base de datos.',
    ),
  ).toBeVisible();
  await expect(linea).toContainText('Último respaldo: hace 9 días');

  // A backup that took longer than the browser lets a tap last: the ready file is offered again.
  await rechazarProximo(page, 'NotAllowedError');
  await compartir.click();
  const listo = page.getByRole('dialog', { name: 'Respaldo listo' });
  await expect(listo).toBeVisible();
  await listo.getByRole('button', { name: 'Compartir' }).click();
  await expect(page.getByText('✅ Respaldo compartido')).toBeVisible();
  await expect(linea).toHaveText('Último respaldo: hoy');
  await expect(linea).not.toHaveAttribute('data-aviso');
  const [uno] = await compartidos(page);
  expect(
    leerRespaldo(
      Buffer.from(uno.binario, 'latin1'),
      (n) => testInfo.outputPath(n),
      'SELECT COUNT(*) FROM ventas',
    ),
  ).toBe('1');
});

test('where the browser cannot share files, nothing offers to, and the download is the backup recorded', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByTestId('ultimo-respaldo')).toHaveText('Último respaldo: nunca');
  await expect(page.getByRole('button', { name: /^Respaldar base de datos/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Compartir respaldo/ })).toHaveCount(0);

  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  expect(descarga.suggestedFilename()).toBe('backup_pos.zip');
  await expect(page.getByTestId('ultimo-respaldo')).toHaveText('Último respaldo: hoy');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('estado-respaldo')).toHaveText('Último respaldo: hoy');
});
