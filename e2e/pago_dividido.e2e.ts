// A sale paid half in cash and half by card: "Dividir pago" takes the card's part, cash pays
// the rest with its change worked out on the cash alone; the receipt, Caja's totals, the close
// and the session's detail count each part under its method, and voiding the sale takes each
// part back out.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';
import { DISPOSITIVOS, abrirMostrador } from './fixtures/mostrador';

/** The label's value in a list of label/value rows. */
const valorDe = (page: Page, contenedor: string, etiqueta: string) =>
  page.getByTestId(contenedor).getByText(etiqueta, { exact: true }).locator('xpath=following-sibling::*[1]');

for (const [dispositivo, viewport] of DISPOSITIVOS) {
  test.describe(`on ${dispositivo}`, () => {
    test.use({ viewport });

    test('a sale split between cash and card, counted by method in Caja and the close, then voided', async ({
      page,
      vendrix,
    }) => {
      await abrirMostrador(page, vendrix);
      await page.reload();
      await expect(page.getByTestId('estado-menu')).toContainText('Caja abierta');

      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Bebida/ }).click();
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await expect(page.getByTestId('total-a-pagar')).toHaveText('$6.500');

      // The card pays $2.500; until its amount is typed the parts make no sale.
      await page.getByRole('button', { name: 'Dividir pago' }).click();
      const segundo = page.getByRole('radiogroup', { name: /Segundo medio de pago/ });
      await expect(segundo.getByRole('radio', { name: 'Tarjeta' })).toBeChecked();
      await expect(segundo.getByRole('radio', { name: 'Efectivo' })).toHaveCount(0);
      const pagar = page.getByRole('button', { name: '💰 PAGAR' });
      await expect(page.getByTestId('problema-pago')).toHaveText('Ingresa el monto que se paga con Tarjeta.');
      await expect(pagar).toBeDisabled();
      await page.getByLabel('Monto con Tarjeta').pressSequentially('7000');
      await expect(page.getByTestId('problema-pago')).toContainText('debe ser menor que el total');
      await expect(pagar).toBeDisabled();
      await page.getByLabel('Monto con Tarjeta').fill('');
      await page.getByLabel('Monto con Tarjeta').pressSequentially('2500');
      await expect(page.getByTestId('resto-pago')).toHaveText('Resto con Efectivo: $4.000');

      // The customer hands $5.000 for the cash part of $4.000.
      await expect(page.getByRole('button', { name: '$2.000' })).toBeDisabled();
      await page.getByRole('button', { name: '$5.000' }).click();
      await expect(page.getByTestId('panel-diferencia')).toHaveText(/VUELTO\s*\$1\.000/);
      await expect(pagar).toBeEnabled();
      await pagar.click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();

      const ticket = page.getByTestId('ticket-en-pantalla');
      await expect(ticket).toContainText('Pago: Efectivo $4.000');
      await expect(ticket).toContainText('Pago: Tarjeta $2.500');
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();

      // Caja counts each part under its method; only the cash part is expected in the drawer.
      await page.getByRole('button', { name: /^Caja/ }).click();
      for (const [etiqueta, valor] of [
        ['Total ventas', '$6.500'],
        ['Total efectivo', '$4.000'],
        ['Total tarjeta', '$2.500'],
        ['Total transferencia', '$0'],
        ['Total esperado en caja', '$14.000'],
      ]) {
        await expect(valorDe(page, 'totales-caja', etiqueta)).toHaveText(valor);
      }

      await page.getByLabel('Monto contado').pressSequentially('14000');
      await page.getByRole('button', { name: 'Cerrar Caja' }).click();
      const cierre = page.getByRole('dialog', { name: 'Confirmar cierre de caja' });
      await expect(cierre.getByText('Total esperado').locator('xpath=following-sibling::*[1]')).toHaveText(
        '$14.000',
      );
      await cierre.getByRole('button', { name: 'Confirmar cierre' }).click();

      await expect(page.getByRole('heading', { name: 'Detalle Caja #1' })).toBeVisible();
      const resumen = page.getByTestId('resumen-caja');
      for (const texto of [
        'Ventas en efectivo$4.000',
        'Ventas con tarjeta$2.500',
        'Total ventas$6.500',
        'Efectivo esperado$14.000',
      ]) {
        await expect(resumen).toContainText(texto);
      }
      const tarjeta = page.getByTestId('tarjeta-venta');
      await expect(tarjeta).toContainText('Pago: Efectivo $4.000 + Tarjeta $2.500');

      // Voided, each part leaves its own method.
      await tarjeta.getByText('Venta #1', { exact: true }).click();
      await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
      await page.getByRole('button', { name: 'Anular', exact: true }).click();
      await expect(tarjeta).toHaveAttribute('data-estado', 'ANULADA');
      for (const texto of ['Ventas en efectivo$0', 'Ventas con tarjeta$0', 'Total ventas$0']) {
        await expect(resumen).toContainText(texto);
      }
      const [caja] = await vendrix.consultar(
        'SELECT total_ventas, total_efectivo, total_tarjeta, total_transferencia FROM caja',
      );
      expect(caja).toEqual({ total_ventas: 0, total_efectivo: 0, total_tarjeta: 0, total_transferencia: 0 });
      expect(await vendrix.consultar('SELECT medio_pago, monto FROM pagos_venta ORDER BY id')).toEqual([
        { medio_pago: 'Efectivo', monto: 4000 },
        { medio_pago: 'Tarjeta', monto: 2500 },
      ]);
    });
  });
}
