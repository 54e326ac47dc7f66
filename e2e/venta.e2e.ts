import { expect, test, type ManejoVendrix } from './fixtures/vendrix';
import type { Page } from '@playwright/test';

/** The stored sales, as the database has them. */
const ventasGuardadas = (vendrix: ManejoVendrix) =>
  vendrix.consultar('SELECT total, medio_pago FROM ventas ORDER BY id');

/**
 * Waits for the menu (the database is open by then), then seeds the counter through the
 * data store: a drink with stock 2 (drinks count stock), a sandwich with stock 0 (sandwiches
 * do not) and chips with a barcode for the scanner; then opens the sale screen.
 */
async function prepararLocal(
  page: Page,
  vendrix: ManejoVendrix,
  { caja, impresora }: { caja: boolean; impresora: boolean },
) {
  await page.goto('/');
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
  if (impresora) {
    await vendrix.ponerPreferencias({
      printer_mac: 'pantalla:vendrix',
      printer_name: 'Impresora en pantalla',
    });
  }
  if (caja) await vendrix.evaluar((v) => v.DatabaseHelper.instance.abrirCaja(10000));
  const fecha_creacion = '2025-03-14T10:00:00.000';
  await vendrix.sembrarCatalogo([
    {
      nombre: 'Bebida lata',
      precio: 1000,
      categoria: 'Bebidas',
      codigo_barra: '7801234567890',
      imagen: null,
      stock: 2,
      fecha_creacion,
    },
    {
      nombre: 'Italiano',
      precio: 3500,
      categoria: 'Sandwich',
      codigo_barra: '',
      imagen: null,
      stock: 0,
      fecha_creacion,
    },
    {
      nombre: 'Papas fritas',
      precio: 1500,
      categoria: 'Papas',
      codigo_barra: 'INT1734355200123',
      imagen: null,
      stock: 0,
      fecha_creacion,
    },
  ]);
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
  await expect(tarjeta(page, 'Papas fritas')).toBeVisible();
}

const tarjeta = (page: Page, nombre: string) =>
  page.getByTestId('grid-productos').getByRole('button', { name: new RegExp(nombre) });

const carrito = (page: Page) => page.getByRole('list', { name: 'Venta actual' }).getByRole('listitem');

const linea = (page: Page, nombre: string) =>
  page.getByRole('list', { name: 'Venta actual' }).getByRole('listitem', { name: nombre });

test('a cash sale of 2 drinks and a sandwich, paid with 20.000, is stored, printed and counted on the menu', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: true });
  await expect(page.getByTestId('estado-caja')).toHaveText('Caja abierta');

  await tarjeta(page, 'Bebida lata').click();
  await tarjeta(page, 'Bebida lata').click();
  await tarjeta(page, 'Italiano').click();
  await expect(linea(page, 'Bebida lata').getByTestId('cantidad')).toHaveText('2');
  await expect(linea(page, 'Bebida lata')).toContainText('Subtotal: $2.000');
  await expect(linea(page, 'Italiano').getByTestId('cantidad')).toHaveText('1');
  await expect(page.getByText('TOTAL: $5.500')).toBeVisible();

  // Only two drinks are in stock: neither the card nor the line's "+" gives a third.
  await tarjeta(page, 'Bebida lata').click();
  await expect(page.getByText('Stock insuficiente')).toBeVisible();
  await linea(page, 'Bebida lata').getByRole('button', { name: 'Agregar uno' }).click();
  await expect(linea(page, 'Bebida lata').getByTestId('cantidad')).toHaveText('2');
  await expect(page.getByText('TOTAL: $5.500')).toBeVisible();

  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();
  await expect(page.getByTestId('total-a-pagar')).toHaveText('$5.500');
  await page.getByRole('button', { name: '$20.000' }).click();
  await expect(page.getByLabel('Cliente paga con')).toHaveValue('20000');
  await expect(page.getByTestId('panel-diferencia')).toContainText('🪙 VUELTO');
  await expect(page.getByTestId('panel-diferencia')).toContainText('$14.500');

  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();

  const ticket = page.getByTestId('ticket-en-pantalla');
  for (const texto of [
    'VENDRIX',
    'Caja: 1',
    'Venta: 1',
    '2 x Bebida lata',
    '$2.000',
    '1 x Italiano',
    '$3.500',
    'TOTAL',
    '$5.500',
    'Pago: Efectivo',
    '--- Gracias por su compra ---',
  ]) {
    await expect(ticket).toContainText(texto);
  }
  await page.getByRole('button', { name: 'Cerrar' }).click();

  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
  await expect(page.getByText('TOTAL: $0')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ventas hoy: $5.500')).toBeVisible();
});

test('the menu shows the new total as soon as the sale screen is left', async ({ page, vendrix }) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await tarjeta(page, 'Italiano').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await expect(page.getByLabel('Cliente paga con')).toHaveCount(0);
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ventas hoy: $3.500')).toBeVisible();
});

test('with no open session the sale is refused and the cart kept', async ({ page, vendrix }) => {
  await prepararLocal(page, vendrix, { caja: false, impresora: true });
  await expect(page.getByTestId('estado-caja')).toHaveText('Caja cerrada');
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await expect(page.getByText('No hay productos en la venta')).toBeVisible();
  await tarjeta(page, 'Italiano').click();
  await tarjeta(page, 'Bebida lata').click();

  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('Error: Exception: No hay caja abierta')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();
  await expect(page.getByTestId('ticket-en-pantalla')).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
  await expect(carrito(page)).toHaveCount(2);
  await expect(page.getByText('TOTAL: $4.500')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
});

test('a hardware scanner adds the product of its code, whatever the selected category', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await page.getByRole('button', { name: 'Bebidas' }).click();
  await expect(tarjeta(page, 'Papas fritas')).toHaveCount(0);

  // The tapped card keeps the focus; the scanner's Enter must not tap it a second time.
  await tarjeta(page, 'Bebida lata').click();
  await page.keyboard.type('INT1734355200123');
  await page.keyboard.press('Enter');
  await expect(linea(page, 'Papas fritas').getByTestId('cantidad')).toHaveText('1');
  await expect(linea(page, 'Bebida lata').getByTestId('cantidad')).toHaveText('1');

  await page.keyboard.type('0000000000000');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Producto no encontrado')).toBeVisible();

  // A person typing at a normal pace is no scanner.
  await page.keyboard.type('INT1734355200123', { delay: 120 });
  await page.keyboard.press('Enter');
  await expect(linea(page, 'Papas fritas').getByTestId('cantidad')).toHaveText('1');
  await expect(carrito(page)).toHaveCount(2);
});

test('keys typed on the payment screen stay in its field and never reach the cart', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await tarjeta(page, 'Italiano').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  const campo = page.getByLabel('Cliente paga con');
  await campo.click();
  await page.keyboard.type('20000');
  await page.keyboard.press('Enter');
  await expect(campo).toHaveValue('20.000');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(carrito(page)).toHaveCount(1);
  await expect(linea(page, 'Italiano').getByTestId('cantidad')).toHaveText('1');
});

test('back pressed while the sale is being stored keeps the payment screen, and the sale is stored once', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await tarjeta(page, 'Italiano').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();

  const soltar = await vendrix.retenerBaseDatos();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByRole('button', { name: '💰 PAGAR' })).toBeDisabled();
  await page.goBack();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();

  await soltar();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await expect(page.getByText('No hay productos en la venta')).toBeVisible();
  expect(await ventasGuardadas(vendrix)).toEqual([{ total: 3500, medio_pago: 'Tarjeta' }]);

  // The history entries still match the screens: back now leaves the sale screen.
  await page.goBack();
  await expect(page.getByText('Ventas hoy: $3.500')).toBeVisible();
});

test('the stock is read again after a sale: the drinks sold cannot be sold a second time in the same visit', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await tarjeta(page, 'Bebida lata').click();
  await tarjeta(page, 'Bebida lata').click();
  await expect(linea(page, 'Bebida lata').getByTestId('cantidad')).toHaveText('2');
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);

  await tarjeta(page, 'Bebida lata').click();
  await expect(page.getByText('Stock insuficiente')).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
});

test('a full storage is told in Spanish, nothing is stored, and the same cart pays once space is freed', async ({
  page,
  context,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await tarjeta(page, 'Italiano').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();

  // The browser's own storage quota for the app, brought down to nothing: the database's
  // next write is refused by the browser, as on a phone whose storage is full.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  const lleno = page.getByText(
    'No se guardó la venta: el almacenamiento del teléfono está lleno. Libere espacio e intente de nuevo.',
  );
  await expect(lleno).toBeVisible();
  await expect(page.getByText(/SQLITE|Error: Error|disk I\/O/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();
  expect(await ventasGuardadas(vendrix)).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // The message lies over the button until it goes, and a pointer resting on it holds it.
  await page.mouse.move(0, 0);
  await expect(lleno).toBeHidden();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
  expect(await ventasGuardadas(vendrix)).toEqual([{ total: 3500, medio_pago: 'Efectivo' }]);
});
