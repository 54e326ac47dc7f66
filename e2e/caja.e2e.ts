/*
 * Drives the cash register from opening to history and checks that the screens, the printed report
 * and the stored rows agree. The first test goes through the buttons, except for the two sales,
 * which enter through the data layer; the second prepares its whole session there and uses the
 * screens for printing. Both rely on the cash sale getting number 1, because that is the one they
 * void. The last test holds the database back while the opening button is tapped twice.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';
import { abrirMostrador } from './fixtures/mostrador';

/** A cash sale of 2 Completo (5.000) and a card sale of 1 Bebida (1.500), in that order. */
async function venderEfectivoYTarjeta(vendrix: ManejoVendrix) {
  await vendrix.evaluar(async (v) => {
    const h = v.datos;
    // The last argument equals the line's sum, 2 × 2.500 = 5.000. Being first, this sale becomes
    // Venta #1, so swapping the two calls would make the later void hit the card sale. The items
    // carry no name: ids 1 and 2 must stand for the Completo and the Bebida that the assertions
    // look for.
    await h.registrarVenta([{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 2 }], 'Efectivo', 5000);
    await h.registrarVenta([{ id: 2, precio: 1500, categoria: 'Bebidas', cantidad: 1 }], 'Tarjeta', 1500);
  });
}

/**
 * Finds the value beside a label of the totals by stepping to the next sibling element, so label
 * and amount must stay adjacent. The locator is lazy and looked up again at each assertion, which
 * lets the assertion wait for the totals.
 */
const fila = (page: Page, etiqueta: string) =>
  page
    .getByTestId('totales-caja')
    .getByText(etiqueta, { exact: true })
    .locator('xpath=following-sibling::*[1]');

test('a day at the counter: open, sell, close short, void a sale and see the corrected history', async ({
  page,
  vendrix,
}) => {
  await abrirMostrador(page, vendrix, { apertura: null, impresora: false });

  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(page.getByRole('heading', { name: 'No hay caja abierta' })).toBeVisible();
  await page.getByLabel('Monto inicial').pressSequentially('12500');
  await expect(page.getByLabel('Monto inicial')).toHaveValue('12.500');
  await page.getByRole('button', { name: 'Abrir Caja' }).click();
  await expect(page.getByText('Caja abierta correctamente')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Caja abierta' })).toBeVisible();
  await expect(page.getByText('🕒 Caja abierta pero aún no registras ventas.')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('estado-menu')).toContainText('Caja abierta');

  await venderEfectivoYTarjeta(vendrix);
  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(fila(page, 'Monto inicial')).toHaveText('$12.500');
  await expect(fila(page, 'Total ventas')).toHaveText('$6.500');
  await expect(fila(page, 'Total efectivo')).toHaveText('$5.000');
  await expect(fila(page, 'Total tarjeta')).toHaveText('$1.500');
  // The drawer should hold 12.500 + 5.000 = 17.500: the card sale counts in the 6.500 of sales but
  // puts no cash in it.
  await expect(fila(page, 'Total esperado en caja')).toHaveText('$17.500');
  await expect(page.getByText('🔥 En esta caja llevas $6.500.')).toBeVisible();

  // The indicator follows the count as it is typed.
  const contado = page.getByLabel('Monto contado');
  await contado.pressSequentially('17500');
  await expect(page.getByRole('status')).toHaveText('✔ Caja cuadrada correctamente');
  // Three deletions turn 17.500 into 17, and 000 makes it 17.000, which is 500 below the expected
  // 17.500.
  await contado.press('Backspace');
  await contado.press('Backspace');
  await contado.press('Backspace');
  await contado.pressSequentially('000');
  await expect(contado).toHaveValue('17.000');
  await expect(page.getByRole('status')).toHaveText('⚠ Faltante en caja: $500');

  await page.getByRole('button', { name: 'Cerrar Caja' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Confirmar cierre de caja' });
  await expect(dialogo).toContainText('Total esperado');
  await expect(dialogo).toContainText('$17.500');
  const faltante = dialogo.getByText('Faltante', { exact: true });
  await expect(faltante).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(faltante.locator('xpath=following-sibling::*[1]')).toHaveText('$500');
  await expect(faltante.locator('xpath=following-sibling::*[1]')).toHaveCSS('color', 'rgb(211, 47, 47)');
  await dialogo.getByRole('button', { name: 'Confirmar cierre' }).click();

  await expect(page.getByRole('heading', { name: 'Detalle Caja #1' })).toBeVisible();
  const ventas = page.getByTestId('tarjeta-venta');
  await expect(ventas).toHaveCount(2);
  // Picked by its payment text, which stays on the card after the void, so the same locator serves
  // before and after it.
  const efectivo = ventas.filter({ hasText: 'Pago: Efectivo' });
  // The chevron shows the card opens, and turns over once it has.
  const chevron = efectivo.getByTestId('chevron-venta');
  await expect(chevron).toBeVisible();
  await expect(chevron).toHaveCSS('transform', 'none');
  await efectivo.getByText('Venta #1').click();
  await expect(efectivo.getByText('2 x Completo')).toBeVisible();
  // Half a turn gives a cosine of -1 and a sine that rounding can leave as a tiny number such as
  // 1.2e-16, so the two middle terms are matched loosely. The assertion retries until any
  // transition has ended.
  await expect(chevron).toHaveCSS('transform', /^matrix\(-1, [-e0-9.]+, [-e0-9.]+, -1, 0, 0\)$/);
  await efectivo.getByRole('button', { name: 'Anular venta' }).click();
  const anulacion = page.getByRole('dialog', { name: 'Confirmar anulación' });
  await expect(anulacion).toContainText('¿Anular la venta #1 por $5.000?');
  // Searched within the dialog, because a name given as a string also matches in part and "Anular"
  // would fit the card's "Anular venta" button.
  await anulacion.getByRole('button', { name: 'Anular' }).click();
  await expect(page.getByText('Venta anulada correctamente')).toBeVisible();
  await expect(efectivo.getByText('🚫 VENTA ANULADA')).toBeVisible();
  await expect(efectivo.getByTestId('total-venta')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(efectivo.getByRole('button', { name: 'Anular venta' })).toHaveCount(0);
  await expect(ventas.filter({ hasText: 'Pago: Tarjeta' }).getByText('🚫 VENTA ANULADA')).toHaveCount(0);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'No hay caja abierta' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await expect(page.getByRole('heading', { name: 'Historial de cajas' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Filtrar período' })).toHaveText('Hoy');
  const tarjeta = page.getByTestId('tarjeta-caja');
  await expect(tarjeta).toHaveCount(1);
  // The void came after the close, so sales and cash now leave out the 5.000: sales 1.500, cash 0,
  // drawer 12.500 + 0. The shortage stays at 500, the difference found when 17.000 was counted
  // against 17.500.
  for (const texto of [
    'Caja #1',
    '🔴 Caja Cerrada',
    'Monto inicial: $12.500',
    'Total en Ventas: $1.500',
    '• Efectivo: $0',
    '• Tarjeta: $1.500',
    '• Transferencia: $0',
    'Total en caja: $12.500',
    'Faltante: -$500',
  ]) {
    await expect(tarjeta.getByText(texto, { exact: true })).toBeVisible();
  }

  // Two steps back: from the history to the register, then to the menu.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await expect(page.getByTestId('estado-menu')).toContainText('Ventas hoy: $1.500');
});

test('the history report prints on the on-screen printer once a connection is open', async ({
  page,
  vendrix,
}) => {
  await abrirMostrador(page, vendrix, { apertura: null, impresora: false });
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix', printer_name: 'Impresora en pantalla' });
  await vendrix.evaluar((v) => v.datos.abrirCaja(12500));
  await venderEfectivoYTarjeta(vendrix);
  await vendrix.evaluar((v) => v.datos.anularVenta(1));

  // The history report only prints over a connection that is already open: the test page
  // of the printer screen opens it.
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Conectar impresora/ }).click();
  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  await expect(page.getByTestId('ticket-en-pantalla')).toContainText('PRUEBA IMPRESION');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  // The test ticket has to be gone first, because the report is later read through the same test
  // id.
  await expect(page.getByTestId('ticket-en-pantalla')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await expect(page.getByTestId('tarjeta-caja')).toHaveCount(1);
  // The session is still open: it has not been counted, so its card shows no balance.
  await expect(page.getByTestId('tarjeta-caja')).toContainText('🟢 Caja Abierta');
  await expect(page.getByTestId('tarjeta-caja')).not.toContainText(/Cuadrado|Faltante|Excedente/);
  await page.getByRole('button', { name: 'Imprimir reporte' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Imprimir reporte' });
  await expect(dialogo).toContainText('¿Desea imprimir el reporte de cajas?');
  await dialogo.getByRole('button', { name: 'Imprimir' }).click();

  const ticket = page.getByTestId('ticket-en-pantalla');
  // Each text is sought anywhere in the ticket, so the order of the lines is not checked. Runs of
  // blanks count as one when a string is compared, so the two spaces before an amount need not be
  // exact. The voided sale is still printed with its items, yet the totals leave out its 5.000.
  for (const texto of [
    'REPORTE DE CAJAS',
    'Caja #1',
    'Monto inicial: $12.500',
    'Total ventas: $1.500',
    'Efectivo: $0',
    'Tarjeta: $1.500',
    'Transferencia: $0',
    'Venta #2',
    '$1.500',
    'Pago: Tarjeta',
    '1 x Bebida  $1.500',
    'Venta #1',
    '***** VENTA ANULADA *****',
    '2 x Completo  $5.000',
  ]) {
    await expect(ticket).toContainText(texto);
  }
});

test('a double tap on "Abrir Caja" opens one session, even while the database is slow to answer', async ({
  page,
  vendrix,
}) => {
  await abrirMostrador(page, vendrix, { apertura: null, impresora: false });
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByLabel('Monto inicial').pressSequentially('5000');

  // From here the database gives no answer until soltar is called. The hold has to come before the
  // double tap, so that the second tap lands while the first opening is still pending.
  const soltar = await vendrix.retenerBaseDatos();
  const abrir = page.getByRole('button', { name: 'Abrir Caja' });
  await abrir.dblclick();
  await expect(abrir).toBeDisabled();
  await soltar();

  await expect(page.getByText('Caja abierta correctamente')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Caja abierta' })).toBeVisible();
  await expect(page.getByText('Ya existe una caja abierta')).toHaveCount(0);
  // A single row shows that the second tap stored nothing, and the amount is kept as the plain
  // number 5000, without the thousands dot.
  expect(await vendrix.consultar('SELECT monto_inicial, estado FROM caja')).toEqual([
    { monto_inicial: 5000, estado: 'ABIERTA' },
  ]);
});
