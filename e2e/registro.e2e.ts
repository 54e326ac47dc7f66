import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';

// The system's diagnostic lines as someone with the browser's console open reads them: the
// page's, and those of the database worker and the backup worker, each at its level.
interface Linea {
  nivel: string;
  texto: string;
  deWorker: boolean;
}

function escucharConsola(page: Page): Linea[] {
  const lineas: Linea[] = [];
  page.on('console', (m: ConsoleMessage) =>
    lineas.push({ nivel: m.type(), texto: m.text(), deWorker: m.worker() !== null }),
  );
  return lineas;
}

const sinWorker = (lineas: Linea[]) => lineas.map(({ nivel, texto }) => ({ nivel, texto }));

test('the opening logs the database path, and a sale logs its steps from the database worker', async ({
  page,
  vendrix,
}) => {
  const lineas = escucharConsola(page);
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();

  const apertura = lineas.filter((l) => !l.deWorker && l.nivel === 'log').map((l) => l.texto);
  const desde = apertura.indexOf('📂 Directorio DB:');
  expect(desde).toBeGreaterThanOrEqual(0);
  expect(apertura.slice(desde, desde + 4)).toEqual([
    '📂 Directorio DB:',
    apertura[desde + 1],
    '📄 Ruta completa DB:',
    apertura[desde + 1] + '/vendrix.db',
  ]);

  const id = await vendrix.evaluar(async (v) => {
    const h = v.datos;
    await h.registrarVenta([], 'Efectivo', 100).catch(() => undefined);
    await h.abrirCaja(10000);
    return h.registrarVenta([], 'Efectivo', 2500);
  });

  await expect
    .poll(() => sinWorker(lineas.filter((l) => l.deWorker && l.nivel !== 'debug')))
    .toEqual([
      // The schema is made by a procedure too; the worker's lines may reach the console after
      // the page has drawn, but always in their own order.
      { nivel: 'log', texto: '🆕 CREANDO BASE DE DATOS' },
      { nivel: 'log', texto: '✅ Tablas creadas correctamente' },
      { nivel: 'warning', texto: '🚨 Intento de venta sin caja abierta' },
      { nivel: 'log', texto: '🟢 Caja abierta con monto: 10000.0' },
      { nivel: 'log', texto: '💰 Venta asociada a caja ID: 1' },
      { nivel: 'log', texto: `🧾 Venta creada ID: ${id}` },
      { nivel: 'log', texto: '📦 Caja actualizada correctamente' },
    ]);
  // The refused sale stays in the worker's console at debug level, with the reason.
  const depuracion = lineas.filter((l) => l.deWorker && l.nivel === 'debug').map((l) => l.texto);
  expect(depuracion.filter((t) => t.includes('registrarVenta'))).toEqual([
    expect.stringMatching(/^Petición procedimiento registrarVenta fallida: .*No hay caja abierta/),
  ]);
});

test('a file that is not a backup is logged by the backup worker and by the page', async ({ page }) => {
  const lineas = escucharConsola(page);
  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await page.getByRole('button', { name: 'Configuración' }).click();

  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (
    await selector
  ).setFiles({ name: 'foto.zip', mimeType: 'application/zip', buffer: Buffer.from('no') });
  await expect(page.getByText(/^❌ El archivo no es un respaldo ZIP válido/)).toBeVisible();

  const respaldo = lineas.filter((l) => /respaldo|restaurar/i.test(l.texto));
  expect(respaldo).toEqual([
    {
      nivel: 'log',
      texto: expect.stringMatching(
        /^Trabajo del respaldo rechazado: El archivo no es un respaldo ZIP válido/,
      ),
      deWorker: true,
    },
    {
      nivel: 'error',
      texto: expect.stringMatching(
        /^❌ Error al restaurar: Exception: El archivo no es un respaldo ZIP válido/,
      ),
      deWorker: false,
    },
  ]);
});
