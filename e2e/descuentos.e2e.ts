// "Descuento a la venta" at the counter: given from the cart in pesos and as a percentage, it
// is the total on Pago, it prints on the receipt, it shows in the session's detail and the
// reports count it for the day and the month.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';
import { DISPOSITIVOS, abrirMostrador } from './fixtures/mostrador';

/** The sale's discount typed in the cart's dialog; the dialog is left to close. */
async function descontar(page: Page, tipo: 'Monto ($)' | 'Porcentaje (%)', valor: string, motivo = '') {
  await page.getByRole('button', { name: 'Descuento a la venta' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Descuento a la venta' });
  await dialogo.getByRole('button', { name: tipo }).click();
  await dialogo.getByRole('textbox', { name: /^Descuento/ }).fill(valor);
  if (motivo) await dialogo.getByRole('textbox', { name: 'Motivo' }).fill(motivo);
  await dialogo.getByRole('button', { name: 'Aplicar' }).click();
  return dialogo;
}

/** Pays the cart on Pago, checking the total it asks for, and gives the receipt's lines as drawn. */
async function pagar(page: Page, total: string, medio: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await expect(page.getByTestId('total-a-pagar')).toHaveText(total);
  await page.getByRole('radio', { name: medio }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  const ticket = page.getByTestId('ticket-en-pantalla');
  await expect(ticket).toContainText('Gracias por su compra');
  const lineas = (await ticket.textContent())!.split('\n');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  return lineas;
}

for (const [dispositivo, viewport] of DISPOSITIVOS) {
  test.describe(`on ${dispositivo}`, () => {
    test.use({ viewport });

    test('a sale with a discount in pesos and one with a percentage: cart, Pago, receipt, detail and the day’s report', async ({
      page,
      vendrix,
    }) => {
      await abrirMostrador(page, vendrix);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      const total = page.getByTestId('total-venta').first();

      // 2 Completo and 1 Bebida: 6.500, less $1.000.
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Bebida/ }).click();
      await expect(total).toHaveText('TOTAL: $6.500');
      const dialogo = await descontar(page, 'Monto ($)', '7000');
      // More than the cart is refused in Spanish, and the dialog stays.
      await expect(dialogo).toContainText('El descuento no puede ser mayor que $6.500');
      await dialogo.getByRole('textbox', { name: /^Descuento/ }).fill('1000');
      await expect(dialogo.getByRole('textbox', { name: /^Descuento/ })).toHaveValue('1.000');
      await dialogo.getByRole('textbox', { name: 'Motivo' }).fill('Cliente frecuente');
      await dialogo.getByRole('button', { name: 'Aplicar' }).click();
      await expect(dialogo).toBeHidden();
      await expect(page.getByTestId('descuento-venta').first()).toHaveText(
        'Descuento (Cliente frecuente)-$1.000',
      );
      await expect(total).toHaveText('TOTAL: $5.500');

      const primero = await pagar(page, '$5.500', 'Tarjeta');
      const desde = primero.findIndex((l) => l.startsWith('2 x Completo'));
      expect(primero.slice(desde, desde + 5)).toEqual([
        '2 x Completo$5.000',
        '1 x Bebida$1.500',
        '-'.repeat(48),
        'Descuento-$1.000',
        'TOTAL$5.500',
      ]);
      // The next sale starts without the discount.
      await expect(page.getByText('Descuento (Cliente frecuente)')).toHaveCount(0);

      // 1 Completo less 10 %: 2.250. A percentage above 100 is refused first.
      await grilla.getByRole('button', { name: /Completo/ }).click();
      const otro = await descontar(page, 'Porcentaje (%)', '150');
      await expect(otro).toContainText('El porcentaje de descuento debe estar entre 0 y 100');
      await otro.getByRole('textbox', { name: /^Descuento/ }).fill('10');
      await otro.getByRole('button', { name: 'Aplicar' }).click();
      await expect(page.getByTestId('descuento-venta').first()).toHaveText('Descuento 10 %-$250');
      await expect(total).toHaveText('TOTAL: $2.250');
      const segundo = await pagar(page, '$2.250', 'Transferencia');
      expect(segundo).toContain('Descuento-$250');
      expect(segundo).toContain('TOTAL$2.250');

      expect(
        await vendrix.consultar('SELECT total, descuento, motivo_descuento FROM ventas ORDER BY id'),
      ).toEqual([
        { total: 5500, descuento: 1000, motivo_descuento: 'Cliente frecuente' },
        { total: 2250, descuento: 250, motivo_descuento: null },
      ]);
      expect(
        await vendrix.consultar('SELECT total_ventas, total_tarjeta, total_transferencia FROM caja'),
      ).toEqual([{ total_ventas: 7750, total_tarjeta: 5500, total_transferencia: 2250 }]);

      // The session's detail: the total after the discount, and the discount with its reason.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: /^Caja/ }).click();
      await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
      await page.getByTestId('tarjeta-caja').first().click();
      const tarjeta = page.getByTestId('tarjeta-venta').filter({ hasText: 'Venta #1' });
      await expect(tarjeta.getByTestId('total-venta')).toHaveText('$5.500');
      await expect(tarjeta).toContainText('Descuento: -$1.000');
      await tarjeta.getByRole('button', { expanded: false }).click();
      await expect(tarjeta.getByTestId('descuento')).toHaveText('Descuento (Cliente frecuente)-$1.000');
      await expect(page.getByTestId('tarjeta-venta').filter({ hasText: 'Venta #2' })).toContainText(
        'Descuento: -$250',
      );

      // The reports: today's and the month's discounts.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await expect(page.getByTestId('descuentos-hoy')).toHaveText('$1.250 · 2 ventas');
      await expect(page.getByTestId('descuentos-mes')).toHaveText('$1.250 · 2 ventas');
      await expect(page.getByTestId('total-mes')).toHaveText('$7.750');
    });
  });
}
