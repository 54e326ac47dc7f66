// Messages on a busy counter: one at a time and only on the screen they were said on, the
// missing printer said once and then kept as an icon, a scan that finds nothing, and the last
// sale voided from the sale screen's menu. On a phone and on a tablet alike.
import type { Locator, Page } from '@playwright/test';
import { escanear } from './fixtures/escaner';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

/** A sandwich and a drink (stock 10), an open session, no printer; then the sale screen. */
async function abrirVenta(page: Page, vendrix: ManejoVendrix) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: '', imagen: null, stock: 0 },
    { nombre: 'Bebida', precio: 1500, categoria: 'Bebidas', codigo_barra: '7801', imagen: null, stock: 10 },
  ]);
  await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
}

const tarjeta = (page: Page, nombre: string) =>
  page.getByTestId('grid-productos').getByRole('button', { name: new RegExp(nombre) });

/** The transient messages on screen, whatever they say. */
const mensajes = (page: Page) => page.locator('.MuiSnackbar-root');

async function venderCompleto(page: Page) {
  await tarjeta(page, 'Completo').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  // The last sale's confirmation may still be up: the sale screen back on top is this one's.
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toHaveCount(0);
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
}

async function menuVenta(page: Page, opcion: string) {
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: opcion }).click();
}

const seCruzan = async (a: Locator, b: Locator) => {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
};

for (const { nombre, viewport } of [
  { nombre: 'small phone', viewport: { width: 360, height: 800 } },
  { nombre: 'phone', viewport: { width: 412, height: 915 } },
  { nombre: 'tablet', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`on a ${nombre} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    test('quick sales without a printer: said once with the sale, then an icon; nothing follows to other screens', async ({
      page,
      vendrix,
    }) => {
      await abrirVenta(page, vendrix);
      await venderCompleto(page);
      // The notice sits under the sale's confirmation, in the same message, with its action.
      const primero = mensajes(page);
      await expect(primero).toHaveCount(1);
      await expect(primero).toContainText('No hay impresora configurada');
      await expect(primero).toContainText('✅ Venta registrada correctamente');
      await expect(primero.getByRole('button', { name: 'Configurar' })).toBeVisible();
      const icono = page.getByRole('button', { name: 'Impresora: no configurada' });
      await expect(icono).toBeVisible();

      // The next sales say nothing more of it; each confirmation replaces the last.
      await venderCompleto(page);
      await venderCompleto(page);
      await expect(mensajes(page)).toHaveCount(1);
      await expect(page.getByText('No hay impresora configurada')).toHaveCount(0);

      // Leaving at once takes the message with the sale screen.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(mensajes(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Configuración' }).click();
      await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
      await expect(mensajes(page)).toHaveCount(0);
      expect(await vendrix.consultar('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 3 }]);
    });

    test('a reprint without a printer says so at once; the icon opens the printer settings', async ({
      page,
      vendrix,
    }) => {
      await abrirVenta(page, vendrix);
      await venderCompleto(page);
      await menuVenta(page, 'Reimprimir última boleta');
      await expect(page.getByText('No hay impresora configurada')).toBeVisible({ timeout: 1000 });
      await page.getByRole('button', { name: 'Impresora: no configurada' }).click();
      await expect(page.getByRole('heading', { name: 'Configurar impresora' })).toBeVisible();
      await expect(mensajes(page)).toHaveCount(0);
    });

    test('a scan that finds nothing shows the code, buzzes and offers the product with that code', async ({
      page,
      vendrix,
    }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __vibraciones: unknown[] };
        w.__vibraciones = [];
        // This machine has no motor: the call is recorded where the browser API meets it.
        Object.defineProperty(navigator, 'vibrate', {
          configurable: true,
          value: (p: unknown) => (w.__vibraciones.push(p), true),
        });
      });
      await abrirVenta(page, vendrix);
      await tarjeta(page, 'Bebida').click();
      await escanear(page, '7809999999999');
      const mensaje = mensajes(page);
      await expect(mensaje).toContainText('Producto no encontrado');
      await expect(mensaje).toContainText('Código leído: 7809999999999');
      expect(
        await page.evaluate(() => (window as unknown as { __vibraciones: unknown[] }).__vibraciones),
      ).toEqual([[120, 80, 120]]);

      // The cart's line, scrolled to the bottom of a phone, is not covered, nor is the pane.
      const linea = page
        .getByRole('list', { name: 'Venta actual' })
        .getByRole('listitem', { name: 'Bebida' });
      const mas = linea.getByRole('button', { name: 'Agregar uno' });
      await page.mouse.wheel(0, 5000);
      await expect(mas).toBeInViewport();
      expect(await seCruzan(mensaje, linea)).toBe(false);
      if (viewport.width >= 900)
        expect(await seCruzan(mensaje, page.getByTestId('panel-carrito'))).toBe(false);
      await mas.click({ timeout: 2000 });
      await expect(linea.getByTestId('cantidad')).toHaveText('2');
      await expect(mensaje).toContainText('Producto no encontrado');

      await mensaje.getByRole('button', { name: 'Agregar producto' }).click();
      await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible();
      await expect(page.getByLabel(/^Código de barra/)).toHaveValue('7809999999999');
      await expect(mensajes(page)).toHaveCount(0);
    });

    test('"Anular última venta" names the sale, voids it and gives its stock back', async ({
      page,
      vendrix,
    }) => {
      await abrirVenta(page, vendrix);
      await tarjeta(page, 'Bebida').click();
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await page.getByRole('radio', { name: 'Tarjeta' }).check();
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();

      await menuVenta(page, 'Anular última venta');
      const dialogo = page.getByRole('dialog', { name: 'Confirmar anulación' });
      await expect(dialogo).toContainText('¿Anular la venta #1 por $1.500?');
      await dialogo.getByRole('button', { name: 'Anular' }).click();
      await expect(page.getByText('Venta anulada correctamente')).toBeVisible();
      expect(await vendrix.consultar('SELECT estado FROM ventas')).toEqual([{ estado: 'ANULADA' }]);
      expect(await vendrix.consultar("SELECT stock FROM productos WHERE nombre = 'Bebida'")).toEqual([
        { stock: 10 },
      ]);
      expect(await vendrix.consultar('SELECT total_ventas, total_tarjeta FROM caja')).toEqual([
        { total_ventas: 0, total_tarjeta: 0 },
      ]);
    });
  });
}
