import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures/vendrix';

// What a start costs the database worker, and what the operator sees first. Each trip to the
// worker is paid before the menu can show its real figures, so the schema is one of them.
interface VentanaInicio {
  mensajesAlMotor: string[];
  mensajesAlCargar?: string[];
  avisoConElMenu?: boolean;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = globalThis as unknown as VentanaInicio;
    w.mensajesAlMotor = [];
    const enviar = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const { tipo, sql, nombre } = (args[0] ?? {}) as { tipo?: unknown; sql?: unknown; nombre?: unknown };
      const detalle = typeof sql === 'string' ? sql : typeof nombre === 'string' ? nombre : '';
      w.mensajesAlMotor.push(`${String(tipo)} ${detalle}`.trim());
      return enviar.apply(this, args);
    } as Worker['postMessage'];
    // The requests sent until the menu marks its first real figures, and whether the storage
    // notice was already there in the first frame that held the menu.
    new MutationObserver(() => {
      const menu = document.querySelector('[data-testid="estado-menu"]');
      if (menu && w.avisoConElMenu === undefined)
        w.avisoConElMenu = (document.body.textContent ?? '').includes('Los datos podrían borrarse');
      if (menu?.hasAttribute('data-cargado') && !w.mensajesAlCargar)
        w.mensajesAlCargar = [...w.mensajesAlMotor];
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
});

async function mensajesHastaCargar(page: import('@playwright/test').Page): Promise<string[]> {
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  return page.evaluate(() => (globalThis as unknown as VentanaInicio).mensajesAlCargar ?? []);
}

test('a start, new or not, opens the file and prepares its schema in two messages before the figures', async ({
  page,
}) => {
  await page.goto('/');
  const primera = await mensajesHastaCargar(page);
  await page.reload();
  const segunda = await mensajesHastaCargar(page);
  for (const mensajes of [primera, segunda]) {
    expect(mensajes.slice(0, 2)).toEqual(['abrir', 'procedimiento prepararEsquema']);
    // Only the menu's own reads come after it. The clean-up of photo leftovers reads the
    // database a second after start, which on a busy machine can be before the figures.
    const lecturas = mensajes.slice(2).filter((m) => !m.includes('SELECT DISTINCT imagen'));
    expect(lecturas.length).toBeLessThanOrEqual(3);
    expect(lecturas.every((m) => /^ejecutar\s+SELECT /.test(m))).toBe(true);
  }
});

test('a version-5 file written by Debian’s sqlite3 is migrated by the start and its data show', async ({
  page,
  vendrix,
}) => {
  const archivo = readFileSync('src/test_helpers/fixtures/respaldos/version5.db');
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  // The old file goes in place as it is, under the app, as if it had been left by an old release.
  await vendrix.evaluar(
    async (v, bytes) => {
      const db = (await v.datos.database) as unknown as {
        restaurar(b: Uint8Array): Promise<void>;
      };
      await db.restaurar(new Uint8Array(bytes));
    },
    [...archivo],
  );
  await page.reload();
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  await expect(page.getByText('Caja cerrada')).toBeVisible();

  expect(await vendrix.consultar('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
  expect(await vendrix.consultar('SELECT id, total_transferencia, estado FROM caja')).toEqual([
    { id: 1, total_transferencia: 0, estado: 'CERRADA' },
  ]);
  expect(await vendrix.consultar('SELECT id, total, caja_id, estado FROM ventas')).toEqual([
    { id: 1, total: 2500, caja_id: null, estado: 'ACTIVA' },
  ]);
  expect(await vendrix.consultar('SELECT nombre, usa_stock FROM categorias ORDER BY id')).toEqual([
    { nombre: 'Sandwich', usa_stock: 0 },
    { nombre: 'Bebidas', usa_stock: 1 },
    { nombre: 'Papas', usa_stock: 0 },
    { nombre: 'Promos', usa_stock: 0 },
  ]);
  const indices = await vendrix.consultar(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
  );
  expect(indices.map((f) => f.name)).toContain('idx_ventas_fecha');
  expect(indices.map((f) => f.name)).toContain('idx_movimientos_caja');
  expect(await vendrix.consultar('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('when the browser will not keep the data, the notice is drawn together with the menu', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, 'persisted', { value: () => Promise.resolve(false) });
    Object.defineProperty(navigator.storage, 'persist', { value: () => Promise.resolve(false) });
  });
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: 'podrían borrarse' })).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as VentanaInicio).avisoConElMenu)).toBe(true);
});

test('once installed, the engine starts before the menu is drawn; on a first visit, after it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { menuAlCrearMotor?: boolean };
    const Original = Worker;
    globalThis.Worker = class extends Original {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        w.menuAlCrearMotor ??= document.querySelector('[data-testid="estado-menu"]') !== null;
      }
    };
  });
  const menuAlCrearMotor = () =>
    page.evaluate(() => (globalThis as unknown as { menuAlCrearMotor?: boolean }).menuAlCrearMotor);
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  expect(await menuAlCrearMotor()).toBe(true);

  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  expect(await menuAlCrearMotor()).toBe(false);
});
