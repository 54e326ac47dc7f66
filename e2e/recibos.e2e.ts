// Receipts that never vanish: a failed print is told with a retry, any sale can be printed
// again, the business heads the receipt, and the on-screen paper fits a phone.
import type { Page } from '@playwright/test';
import { conBleEmulado, instalarSerieFalsa, ponerSerieFalsa, serieFalsa } from './fixtures/impresoras';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';
import { abrirMostrador } from './fixtures/mostrador';

/** A card sale of 2 Completo (5.000), then a card sale of 1 Bebida (1.500). */
const venderDos = (vendrix: ManejoVendrix) =>
  vendrix.evaluar(async (v) => {
    const h = v.datos;
    await h.registrarVenta([{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 2 }], 'Tarjeta', 5000);
    await h.registrarVenta([{ id: 2, precio: 1500, categoria: 'Bebidas', cantidad: 1 }], 'Tarjeta', 1500);
  });

/** From the menu to the detail of the one session, with the card of sale `id` opened. */
async function abrirVenta(page: Page, id: number) {
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await page.getByTestId('tarjeta-caja').first().click();
  const tarjeta = page.getByTestId('tarjeta-venta').filter({ hasText: `Venta #${id}` });
  await tarjeta.getByRole('button', { expanded: false }).click();
  return tarjeta;
}

/** One Completo paid by card from the sale screen. */
async function venderEnPantalla(page: Page) {
  await page
    .getByTestId('grid-productos')
    .getByRole('button', { name: /Completo/ })
    .click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
}

const texto = (bytes: number[]) => Buffer.from(bytes).toString('latin1');

test.describe('on a 360-px phone with the on-screen printer', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a voided sale reprints under the business header, and the whole 80 mm line fits the screen', async ({
    page,
    vendrix,
  }) => {
    await abrirMostrador(page, vendrix, { impresora: false });
    await vendrix.ponerPreferencias({
      printer_mac: 'pantalla:vendrix',
      printer_name: 'Impresora en pantalla',
      negocio_nombre: 'Completos Ñuñoa',
      negocio_rut: '76.543.210-K',
      negocio_direccion: 'Av. Irarrázaval 1234',
      negocio_telefono: '+56 9 8765 4321',
    });
    await venderDos(vendrix);
    await vendrix.evaluar((v) => v.datos.anularVenta(1));

    const tarjeta = await abrirVenta(page, 1);
    await tarjeta.getByRole('button', { name: 'Reimprimir boleta' }).click();
    const ticket = page.getByTestId('ticket-en-pantalla');
    for (const t of [
      'VENDRIX',
      'Completos Ñuñoa',
      'RUT: 76.543.210-K',
      'Av. Irarrázaval 1234',
      'Tel.: +56 9 8765 4321',
      'REIMPRESIÓN',
      'ANULADA',
      'Caja: 1',
      'Venta: 1',
      '2 x Completo',
      'Pago: Tarjeta',
    ]) {
      await expect(ticket).toContainText(t);
    }
    await expect(ticket).toHaveAttribute('data-papel', '80');

    // Every character of every line lies inside the paper, and the paper inside the screen.
    const medidas = await ticket.evaluate((papel) => {
      const caja = papel.getBoundingClientRect();
      const trozos = [...papel.querySelectorAll('span')].filter((s) => s.textContent?.trim());
      const total = trozos
        .filter((s) => s.textContent === '$5.000')
        .at(-1)!
        .getBoundingClientRect();
      return {
        papel: { left: caja.left, right: caja.right },
        derecha: Math.max(...trozos.map((s) => s.getBoundingClientRect().right)),
        izquierda: Math.min(...trozos.map((s) => s.getBoundingClientRect().left)),
        total: { left: total.left, right: total.right },
      };
    });
    expect(medidas.papel.left).toBeGreaterThanOrEqual(0);
    expect(medidas.papel.right).toBeLessThanOrEqual(360);
    expect(medidas.izquierda).toBeGreaterThanOrEqual(medidas.papel.left);
    expect(medidas.derecha).toBeLessThanOrEqual(medidas.papel.right);
    expect(medidas.total.left).toBeGreaterThan(
      medidas.papel.left + (medidas.papel.right - medidas.papel.left) / 2,
    );
    expect(medidas.total.right).toBeLessThanOrEqual(medidas.papel.right);
    await expect(ticket.getByText('$5.000', { exact: true }).last()).toBeInViewport();

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(ticket).toHaveCount(0);
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Volver' }).click();

    // The sale screen offers the last sale's receipt again: the active one, unmarked as void.
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Reimprimir última boleta' }).click();
    await expect(ticket).toContainText('Venta: 2');
    await expect(ticket).toContainText('REIMPRESIÓN');
    await expect(ticket).not.toContainText('ANULADA');
    await expect(ticket).toContainText('1 x Bebida');
  });
});

test('a name whose accent was written as a combining mark prints with its accent', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  // As a keyboard or a paste may have left it, stored before names were composed.
  await vendrix.sembrarCatalogo([
    { nombre: 'Cafe\u0301', precio: 1800, categoria: 'Sandwich', codigo_barra: '', imagen: null, stock: 0 },
  ]);
  await vendrix.evaluar((v) => v.datos.abrirCaja(0));
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix', printer_name: 'Impresora en pantalla' });

  await page.getByRole('button', { name: /^Ventas/ }).click();
  await page.getByTestId('grid-productos').getByRole('button', { name: /Caf/ }).click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  const ticket = page.getByTestId('ticket-en-pantalla');
  await expect(ticket).toContainText('1 x Café');
  await expect(ticket).toContainText('$1.800');
});

test.describe('Web Serial printers', () => {
  test.beforeEach(async ({ page }) => {
    await instalarSerieFalsa(page);
  });

  test('no printer is told once; a refused receipt is told with a retry; the cash report prints after a restart', async ({
    page,
    vendrix,
  }) => {
    await abrirMostrador(page, vendrix, { impresora: false });
    await page.getByRole('button', { name: /^Ventas/ }).click();

    // No printer saved: the first sale of this start says so, and the sale is stored.
    await venderEnPantalla(page);
    await expect(page.getByText('No hay impresora configurada')).toBeVisible({ timeout: 10_000 });
    await venderEnPantalla(page);
    // Said once per start: the second sale's confirmation replaces the first message, says
    // nothing more of the printer, and goes on its own with nothing waiting behind it.
    await expect(page.getByText('✅ Venta registrada correctamente')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText('No hay impresora configurada')).toHaveCount(0);
    expect(await vendrix.consultar('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 2 }]);

    // Told again by the next start's first sale, whose "Configurar" opens the printer screen.
    await page.reload();
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await venderEnPantalla(page);
    await page.getByRole('button', { name: 'Configurar' }).click({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Configurar impresora' })).toBeVisible();
    await page.getByRole('button', { name: /^Conectar impresora/ }).click();
    await page
      .getByRole('presentation')
      .getByRole('button', { name: /Impresora USB/ })
      .click();
    await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();

    // The printer refuses the bytes: the failure is told, the screen stays free for the next sale.
    await ponerSerieFalsa(page, '__rechazarEscritura', true);
    await venderEnPantalla(page);
    await expect(page.getByText('No se pudo imprimir la boleta')).toBeVisible({ timeout: 10_000 });
    expect(await vendrix.consultar('SELECT COUNT(*) AS n FROM ventas')).toEqual([{ n: 4 }]);
    await expect(page.getByTestId('grid-productos')).toBeVisible();
    await ponerSerieFalsa(page, '__rechazarEscritura', false);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => serieFalsa(page, '__escrito').then((e) => e.length)).toBe(1);
    const boleta = texto((await serieFalsa(page, '__escrito'))[0]);
    expect(boleta).toContain('Venta: 4');
    expect(boleta).toContain('TOTAL');

    // A printer out of reach: the open fails and is told the same way.
    await page.reload();
    await ponerSerieFalsa(page, '__rechazar', true);
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await venderEnPantalla(page);
    await expect(page.getByText('No se pudo imprimir la boleta')).toBeVisible({ timeout: 10_000 });

    // After the restart, the cash report opens the granted port itself, without the chooser.
    await ponerSerieFalsa(page, '__rechazar', false);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: /^Caja/ }).click();
    await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
    await page.getByRole('button', { name: 'Imprimir reporte' }).click();
    await page
      .getByRole('dialog', { name: 'Imprimir reporte' })
      .getByRole('button', { name: 'Imprimir' })
      .click();
    await expect.poll(() => serieFalsa(page, '__escrito').then((e) => e.length)).toBe(1);
    expect(texto((await serieFalsa(page, '__escrito'))[0])).toContain('REPORTE DE CAJAS');
    expect(await serieFalsa(page, '__selectores')).toBe(0);
  });
});

test('BLE: two receipts started together come out one after the other; one refused halfway is retried whole', async () => {
  await conBleEmulado(async (ble) => {
    const { page, vendrix, recibido } = ble;
    await ble.impresora('09:09:09:09:09:01', 'PT-210', true, true);
    await abrirMostrador(page, vendrix, { impresora: false });
    await venderDos(vendrix);

    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: /^Conectar impresora/ }).click();
    ble.elegirEnSelector('09:09:09:09:09:01');
    await page.getByRole('button', { name: /^Conectar impresora/ }).click();
    await page
      .getByRole('presentation')
      .getByRole('button', { name: /Buscar impresora Bluetooth LE/ })
      .click();
    await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();

    // Two taps in a row: two jobs at once, each far longer than one write.
    const tarjeta = await abrirVenta(page, 1);
    const boton = tarjeta.getByRole('button', { name: 'Reimprimir boleta' });
    await boton.click();
    await boton.click();
    await expect.poll(() => texto(recibido.flat()).split('--- Gracias por su compra ---').length).toBe(3);
    await expect.poll(() => recibido.flat().length % 2).toBe(0);
    const todo = recibido.flat();
    const una = todo.slice(0, todo.length / 2);
    expect(todo.slice(todo.length / 2)).toEqual(una);
    expect(texto(una)).toContain('REIMPRESIÓN');
    expect(una.length).toBeGreaterThan(180);

    // The printer refuses the second block of the next receipt, half printed.
    recibido.length = 0;
    let bloques = 0;
    ble.alEscribir = () => (++bloques === 2 ? 4 : undefined);
    const chooser = ble.selectores();
    await boton.click();
    await expect(page.getByText('No se pudo imprimir la boleta')).toBeVisible();
    ble.alEscribir = null;
    recibido.length = 0;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => recibido.flat().length).toBe(una.length);
    expect(recibido.flat()).toEqual(una);
    // Reopened without the chooser.
    expect(ble.selectores()).toBe(chooser);
  });
});
