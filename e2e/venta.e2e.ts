import { expect, test, type ManejoVendrix } from './fixtures/vendrix';
import { escanear } from './fixtures/escaner';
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
  if (caja) await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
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

// A card sale stored from the payment screen empties the cart; what follows depends on the case.
for (const caso of [
  {
    titulo: 'the menu shows the new total as soon as the sale screen is left',
    tarjetas: ['Italiano'],
    cantidad: '1',
    despues: async (page: Page) => {
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByText('Ventas hoy: $3.500')).toBeVisible();
    },
  },
  {
    titulo:
      'the stock is read again after a sale: the drinks sold cannot be sold a second time in the same visit',
    tarjetas: ['Bebida lata', 'Bebida lata'],
    cantidad: '2',
    despues: async (page: Page) => {
      await tarjeta(page, 'Bebida lata').click();
      await expect(page.getByText('Stock insuficiente')).toBeVisible();
      await expect(carrito(page)).toHaveCount(0);
    },
  },
]) {
  test(caso.titulo, async ({ page, vendrix }) => {
    await prepararLocal(page, vendrix, { caja: true, impresora: false });
    for (const nombre of caso.tarjetas) await tarjeta(page, nombre).click();
    await expect(linea(page, caso.tarjetas[0]).getByTestId('cantidad')).toHaveText(caso.cantidad);
    await page.getByRole('button', { name: 'Ir a pagar' }).click();
    await page.getByRole('radio', { name: 'Tarjeta' }).check();
    await expect(page.getByLabel('Cliente paga con')).toHaveCount(0);
    await page.getByRole('button', { name: '💰 PAGAR' }).click();
    await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
    await expect(carrito(page)).toHaveCount(0);
    await caso.despues(page);
  });
}

// Without an open session "💰 PAGAR" is refused with the cart kept; then the operator either
// goes back to the cart or opens the till right there.
for (const caso of [
  {
    titulo: 'with no open session the sale is refused and the cart kept',
    impresora: true,
    viewport: undefined,
    despues: async (page: Page) => {
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
      await expect(carrito(page)).toHaveCount(2);
      await expect(page.getByText('TOTAL: $4.500')).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page
        .getByRole('dialog', { name: '¿Descartar la venta actual?' })
        .getByRole('button', { name: 'Descartar' })
        .click();
      await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
    },
  },
  {
    titulo: 'a closed till is opened from the payment screen, the cart kept, and the sale then paid',
    impresora: false,
    viewport: { width: 412, height: 915 },
    despues: async (page: Page, vendrix: ManejoVendrix) => {
      await page.getByRole('button', { name: 'Abrir caja' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Abrir caja' });
      // The cash screen's rules: an amount that is not whole pesos is refused and said.
      await dialogo.getByLabel('Monto inicial').fill('12,5');
      await dialogo.getByRole('button', { name: 'Abrir Caja' }).click();
      await expect(
        page.getByText('El monto debe ser un número entero de pesos, por ejemplo 10.000'),
      ).toBeVisible();
      await dialogo.getByLabel('Monto inicial').fill('');
      await dialogo.getByLabel('Monto inicial').pressSequentially('15000');
      await expect(dialogo.getByLabel('Monto inicial')).toHaveValue('15.000');
      await dialogo.getByLabel('Monto inicial').press('Enter');
      await expect(page.getByText('Caja abierta correctamente')).toBeVisible();
      await expect(dialogo).toBeHidden();
      await expect(page.getByRole('button', { name: 'Abrir caja' })).toHaveCount(0);
      expect(await vendrix.consultar('SELECT monto_inicial, estado FROM caja')).toEqual([
        { monto_inicial: 15000, estado: 'ABIERTA' },
      ]);

      await expect(page.getByTestId('total-a-pagar')).toHaveText('$4.500');
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
      await expect(page.getByTestId('estado-caja')).toHaveText('Caja abierta');
      await expect(carrito(page)).toHaveCount(0);
      expect(await ventasGuardadas(vendrix)).toEqual([{ total: 4500, medio_pago: 'Efectivo' }]);
    },
  },
]) {
  test.describe(() => {
    if (caso.viewport) test.use({ viewport: caso.viewport });

    test(caso.titulo, async ({ page, vendrix }) => {
      await prepararLocal(page, vendrix, { caja: false, impresora: caso.impresora });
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
      await caso.despues(page, vendrix);
    });
  });
}

test('a hardware scanner adds the product of its code, whatever the selected category', async ({
  page,
  vendrix,
}) => {
  await prepararLocal(page, vendrix, { caja: true, impresora: false });
  await page.getByRole('button', { name: 'Bebidas' }).click();
  await expect(tarjeta(page, 'Papas fritas')).toHaveCount(0);

  // The tapped card keeps the focus; the scanner's Enter must not tap it a second time.
  await tarjeta(page, 'Bebida lata').click();
  await escanear(page, 'INT1734355200123');
  await expect(linea(page, 'Papas fritas').getByTestId('cantidad')).toHaveText('1');
  await expect(linea(page, 'Bebida lata').getByTestId('cantidad')).toHaveText('1');

  await escanear(page, '0000000000000');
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
  await expect(campo).toHaveValue('20.000');
  // Enter there pays, as "💰 PAGAR" does: the sale holds the one Italiano and nothing typed.
  await page.keyboard.press('Enter');
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  expect(await vendrix.consultar('SELECT nombre_producto, cantidad FROM detalle_venta')).toEqual([
    { nombre_producto: 'Italiano', cantidad: 1 },
  ]);
  await expect(carrito(page)).toHaveCount(0);
  await expect(page.getByText('Producto no encontrado')).toHaveCount(0);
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
  // The stack answers every back by putting its history entry back, whether the top screen
  // went or stayed: once it is back, the gesture has been dealt with.
  await page.waitForFunction(() => (history.state as { vendrix?: string } | null)?.vendrix === 'pantalla');
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();
  // "Volver" is handled within the tap: a screen popped by it is gone when the click returns.
  await page.getByRole('button', { name: 'Volver' }).click();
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
    'No se guardó la venta: el almacenamiento del teléfono está lleno. Libera espacio e intenta de nuevo.',
  );
  await expect(lleno).toBeVisible();
  await expect(page.getByText(/SQLITE|Error: Error|disk I\/O/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toBeVisible();
  expect(await ventasGuardadas(vendrix)).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // The message goes after its time, unless a pointer rests on it.
  await page.mouse.move(0, 0);
  await expect(lleno).toBeHidden();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await expect(carrito(page)).toHaveCount(0);
  expect(await ventasGuardadas(vendrix)).toEqual([{ total: 3500, medio_pago: 'Efectivo' }]);
});

/** The lunchtime counter: twelve products, a session open or not, and the sale screen open. */
async function mostradorDeDoce(page: Page, vendrix: ManejoVendrix, { caja }: { caja: boolean }) {
  await page.goto('/');
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
  if (caja) await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
  await vendrix.sembrarCatalogo(
    Array.from({ length: 12 }, (_, i) => ({
      nombre: `Producto ${String(i + 1).padStart(2, '0')}`,
      precio: 1000 + 500 * i,
      categoria: 'Sandwich',
      codigo_barra: '',
      imagen: null,
      stock: 0,
    })),
  );
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await expect(tarjeta(page, 'Producto 12')).toBeAttached();
}

test.describe('on a 412×915 phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the pay bar stays in view with the grid scrolled to its end, and a card shows its quantity', async ({
    page,
    vendrix,
  }) => {
    await mostradorDeDoce(page, vendrix, { caja: true });
    const barra = page.getByTestId('barra-pago');
    await expect(barra).toBeInViewport({ ratio: 1 });
    await expect(barra).toContainText('0 productos');
    await expect(barra.getByTestId('total-venta')).toHaveText('TOTAL: $0');

    await tarjeta(page, 'Producto 12').scrollIntoViewIfNeeded();
    await tarjeta(page, 'Producto 12').click();
    await tarjeta(page, 'Producto 12').click();
    await tarjeta(page, 'Producto 11').click();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await expect(barra).toBeInViewport({ ratio: 1 });
    await expect(barra).toContainText('3 productos');
    await expect(barra.getByTestId('total-venta')).toHaveText('TOTAL: $19.000');
    await expect(tarjeta(page, 'Producto 12').getByTestId('cantidad-tarjeta')).toHaveText('En la venta: 2');
    await expect(tarjeta(page, 'Producto 01').getByTestId('cantidad-tarjeta')).toHaveCount(0);

    // The grid scrolls above the bar: its last card is not hidden under it.
    const ultima = await tarjeta(page, 'Producto 12').boundingBox();
    const arribaBarra = (await barra.boundingBox())!.y;
    expect(ultima!.y + ultima!.height).toBeLessThanOrEqual(arribaBarra);

    await linea(page, 'Producto 12').getByRole('button', { name: 'Eliminar' }).click();
    await expect(tarjeta(page, 'Producto 12').getByTestId('cantidad-tarjeta')).toHaveCount(0);
    await barra.getByRole('button', { name: 'Ir a pagar' }).click();
    await expect(page.getByTestId('total-a-pagar')).toHaveText('$6.000');
  });

  test('a message shown over the payment screen leaves "💰 PAGAR" tappable', async ({ page, vendrix }) => {
    await prepararLocal(page, vendrix, { caja: true, impresora: false });
    await tarjeta(page, 'Italiano').click();
    await page.getByRole('button', { name: 'Ir a pagar' }).click();
    await page.getByLabel('Cliente paga con').fill('1000');
    const pagar = page.getByRole('button', { name: '💰 PAGAR' });
    await pagar.click();
    const mensaje = page.getByText('❌ El monto es insuficiente');
    await expect(mensaje).toBeVisible();
    const caja = (await mensaje.boundingBox())!;
    expect(caja.y + caja.height).toBeLessThanOrEqual((await pagar.boundingBox())!.y);

    await page.getByRole('button', { name: '$5.000' }).click();
    await expect(mensaje).toBeVisible();
    // A tap in the button's centre, while the message is still up, reaches the button.
    await pagar.click({ timeout: 1000 });
    const registrada = page.getByText('✅ Venta registrada correctamente');
    await expect(registrada).toBeVisible();
    expect(await ventasGuardadas(vendrix)).toEqual([{ total: 3500, medio_pago: 'Efectivo' }]);
    // Back on the sale screen, the message rises above its own bar instead.
    const barra = page.getByTestId('barra-pago');
    await expect(barra).toBeVisible();
    await expect
      .poll(async () => {
        const m = (await registrada.boundingBox())!;
        return m.y + m.height <= (await barra.boundingBox())!.y;
      })
      .toBe(true);
  });

  test('back with a cart asks "¿Descartar la venta actual?"; "Cancelar" keeps the sale, "Descartar" leaves', async ({
    page,
    vendrix,
  }) => {
    await prepararLocal(page, vendrix, { caja: true, impresora: false });
    await tarjeta(page, 'Italiano').click();
    await tarjeta(page, 'Papas fritas').click();
    const pregunta = page.getByRole('dialog', { name: '¿Descartar la venta actual?' });

    await page.goBack();
    await expect(pregunta).toContainText('Se quitarán 2 productos.');
    await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    await expect(pregunta).toBeHidden();
    await expect(carrito(page)).toHaveCount(2);

    // A second back while asked closes the question, as on Android, and keeps the sale.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(pregunta).toBeVisible();
    await page.goBack();
    await expect(pregunta).toBeHidden();
    await expect(carrito(page)).toHaveCount(2);

    await page.goBack();
    await pregunta.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await expect(carrito(page)).toHaveCount(0);
    // An empty sale is left without a question.
    await page.goBack();
    await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
  });

  test('"Monto exacto" pays the total; quick amounts below it are disabled', async ({ page, vendrix }) => {
    await prepararLocal(page, vendrix, { caja: true, impresora: false });
    await tarjeta(page, 'Italiano').click();
    await tarjeta(page, 'Bebida lata').click();
    await page.getByRole('button', { name: 'Ir a pagar' }).click();
    await expect(page.getByTestId('total-a-pagar')).toHaveText('$4.500');
    await expect(page.getByRole('button', { name: '$2.000' })).toBeDisabled();
    for (const monto of ['$5.000', '$10.000', '$20.000']) {
      await expect(page.getByRole('button', { name: monto })).toBeEnabled();
    }
    await page.getByRole('button', { name: 'Monto exacto' }).click();
    await expect(page.getByLabel('Cliente paga con')).toHaveValue('4500');
    await expect(page.getByTestId('panel-diferencia')).toHaveText('✅ PAGO EXACTO$0');
    await page.getByRole('button', { name: '💰 PAGAR' }).click();
    await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  });

  test('the sale screen opens a closed till in place and keeps the cart; "Cancelar" opens nothing', async ({
    page,
    vendrix,
  }) => {
    await prepararLocal(page, vendrix, { caja: false, impresora: false });
    await tarjeta(page, 'Italiano').click();
    const abrir = page.getByRole('button', { name: 'Abrir caja' });
    const dialogo = page.getByRole('dialog', { name: 'Abrir caja' });
    await abrir.click();
    await dialogo.getByLabel('Monto inicial').fill('5000');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialogo).toBeHidden();
    expect(await vendrix.consultar('SELECT id FROM caja')).toEqual([]);

    await abrir.click();
    await expect(dialogo.getByLabel('Monto inicial')).toHaveValue('');
    await page.keyboard.type('0');
    await dialogo.getByRole('button', { name: 'Abrir Caja' }).click();
    await expect(page.getByTestId('estado-caja')).toHaveText('Caja abierta');
    await expect(abrir).toHaveCount(0);
    await expect(linea(page, 'Italiano').getByTestId('cantidad')).toHaveText('1');
    expect(await vendrix.consultar('SELECT monto_inicial FROM caja')).toEqual([{ monto_inicial: 0 }]);
  });
});

test.describe('on a 1280×800 tablet in landscape', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the cart sits beside the grid, with its TOTAL and "Ir a pagar" always in view', async ({
    page,
    vendrix,
  }) => {
    await mostradorDeDoce(page, vendrix, { caja: true });
    const panel = page.getByTestId('panel-carrito');
    await expect(panel).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('barra-pago')).toHaveCount(0);
    const grid = (await page.getByTestId('grid-productos').boundingBox())!;
    const cajaPanel = (await panel.boundingBox())!;
    expect(grid.x + grid.width).toBeLessThanOrEqual(cajaPanel.x);

    for (let i = 0; i < 12; i++) await tarjeta(page, `Producto ${String(i + 1).padStart(2, '0')}`).click();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(panel).toBeInViewport({ ratio: 1 });
    await expect(panel.getByRole('listitem')).toHaveCount(12);
    await expect(panel.getByTestId('total-venta')).toHaveText('TOTAL: $45.000');
    await expect(panel.getByRole('button', { name: 'Ir a pagar' })).toBeInViewport({ ratio: 1 });
    await expect(panel.getByTestId('unidades-venta')).toHaveText('12 productos');

    await panel.getByRole('button', { name: 'Ir a pagar' }).click();
    await expect(page.getByTestId('total-a-pagar')).toHaveText('$45.000');
  });
});
