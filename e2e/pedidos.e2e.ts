// The day's orders at the counter: a sale takes order 1, the on-screen printer draws the
// receipt and then the kitchen's COMANDA, "Pedidos" lists the order and "Entregado" clears it.
import { expect, test } from './fixtures/vendrix';
import { DISPOSITIVOS, abrirMostrador, anotarTickets, dibujados } from './fixtures/mostrador';

for (const [dispositivo, viewport] of DISPOSITIVOS) {
  test.describe(`on ${dispositivo}`, () => {
    test.use({ viewport });

    test('a sale is order 1, its receipt is followed by the COMANDA, and Entregado takes it off Pedidos', async ({
      page,
      vendrix,
    }) => {
      await abrirMostrador(page, vendrix);

      await page.getByRole('button', { name: 'Configuración' }).click();
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await page.getByRole('switch', { name: 'Imprimir comanda' }).check();
      // With the kitchen on the receipts' printer, both tickets come out on the same on-screen
      // one, which is what lets the test see their order.
      await expect(page.getByRole('button', { name: /^Impresora de cocina/ })).toContainText(
        'La misma de las boletas',
      );
      // Reads the stored preference as well, since a checked switch alone does not show that the
      // choice was saved.
      expect(await vendrix.evaluar((v) => v.preferencias.getBool('imprimir_comanda'))).toBe(true);
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Volver' }).click();

      // The recording has to start before the sale, or the tickets it prints would be missing from
      // the list that dibujados returns.
      await anotarTickets(page);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Bebida/ }).click();
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      // Paid by card, the sale needs no cash amount before PAGAR.
      await page.getByRole('radio', { name: 'Tarjeta' }).check();
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
      await expect(page.getByText('Pedido N° 1', { exact: true }).first()).toBeVisible();

      const ticket = page.getByTestId('ticket-en-pantalla');
      // dibujados is read once, with no retry, so the test first waits for the COMANDA, the later
      // of the two tickets.
      await expect(ticket).toContainText('COMANDA');
      // The order of the list is the order of printing. resto catches a third ticket, such as a
      // COMANDA printed twice.
      const [recibo, comanda, ...resto] = await dibujados(page);
      expect(resto).toEqual([]);
      expect(recibo).toContain('Pedido N° 1');
      expect(recibo).toContain('$6.500');
      // [\s\S]* also crosses line breaks, so this checks that title, order number and time come in
      // that sequence, whatever the time is.
      expect(comanda).toMatch(/COMANDA[\s\S]*Pedido N° 1[\s\S]*Hora: \d\d:\d\d/);
      expect(comanda).toContain('2 x Completo');
      expect(comanda).toContain('1 x Bebida');
      // The kitchen's ticket carries no amounts at all, while the receipt of the same sale shows
      // its total.
      expect(comanda).not.toContain('$');
      await page.getByRole('button', { name: 'Cerrar' }).click();

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: /^Pedidos/ }).click();
      const pedido = page.getByRole('listitem', { name: 'Pedido N° 1' });
      await expect(pedido).toContainText('2 x Completo');
      await expect(pedido).toContainText('1 x Bebida');
      await pedido.getByRole('button', { name: 'Entregado' }).click();
      await expect(page.getByText('No hay pedidos abiertos')).toBeVisible();
      // Entregado does not delete anything: the sale's row stays in ventas and gets a value in
      // entregado_en, and the list on screen is empty while the sale is still on record.
      const [venta] = await vendrix.consultar('SELECT numero_pedido, entregado_en FROM ventas');
      expect(venta.numero_pedido).toBe(1);
      expect(venta.entregado_en).not.toBeNull();
    });
  });
}
