// The counter's whole order with the electronic boleta on: a sandwich "sin mayo" with an extra
// "Palta" and 10 % off, a drink, $500 off the sale, paid partly by card and the rest in cash.
// Its boleta is built by the page's own signing and goes through the relay to the stand-in SII,
// which accepts it; the stored Documento passes the SII's schema and its signatures outside.
import type { Page } from '@playwright/test';
import { construirEnvioBoleta } from '../src/nucleo/sii/envio';
import { deLatin1 } from '../src/nucleo/sii/latin1';
import { firmantePrueba } from '../src/test_helpers/sii/firmante';
import { validarEsquema, verificarFirma } from '../src/test_helpers/sii/herramientas';
import { EMISOR_E2E, expect, prepararEmision, test } from './fixtures/sii';
import { DISPOSITIVOS } from './fixtures/mostrador';
import { vendrixDe } from './fixtures/vendrix';

/**
 * Shared by the waits that hang on work the page does by itself: the outbox starting, the boleta's
 * part reaching the receipt, and the estado changing after the send.
 */
const esperar = { timeout: 20_000 };

/** The menu up with the outbox started, a sandwich with an extra and a drink, and the printer. */
async function abrirLocal(page: Page) {
  // The test takes mundo instead of the vendrix fixture, so the handle is made here from the page
  // and returned for the database checks.
  const vendrix = vendrixDe(page);
  await page.goto('/');
  await expect(page.getByText(/Caja (abierta|cerrada)/)).toBeVisible();
  // extras is stored as JSON text, and the same text is expected back in detalle_venta after the
  // sale. The sandwich has stock 0 and can still be sold; the drink has 10.
  await vendrix.sembrarCatalogo([
    {
      nombre: 'Completo',
      precio: 2500,
      categoria: 'Sandwich',
      codigo_barra: '',
      imagen: null,
      stock: 0,
      extras: '[{"nombre":"Palta","precio":800}]',
    },
    { nombre: 'Bebida', precio: 1500, categoria: 'Bebidas', codigo_barra: '', imagen: null, stock: 10 },
  ]);
  // The notes are kept by category, so this string has to match the sandwich's categoria: the "sin
  // mayo" button tapped in the line's editor depends on it.
  await vendrix.evaluar((v) => v.datos.guardarNotasRapidas('Sandwich', ['sin mayo', 'para llevar']));
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix', printer_name: 'Impresora en pantalla' });
  return vendrix;
}

for (const [dispositivo, viewport] of DISPOSITIVOS) {
  test.describe(`on ${dispositivo}`, () => {
    test.use({ viewport });

    test('an order with an extra, a note, two discounts and a split payment: its receipt, its rows, and its boleta accepted', async ({
      page,
      mundo,
    }) => {
      const vendrix = await abrirLocal(page);
      // Catalogue, notes, printer and issuing are all stored before the reload, so the page starts
      // again with them in place. abrirLocal accepts an open or a closed caja; after this step it
      // must be open, or the sale could not be registered.
      await prepararEmision(page, mundo.relay.url);
      await page.reload();
      await expect(page.getByText('Caja abierta')).toBeVisible();
      // The optional chaining gives undefined while the page has not yet set up vendrix or its
      // envio, which counts as "not yet" and keeps the poll going instead of throwing.
      await expect
        .poll(
          () =>
            page.evaluate(
              () => (window as { vendrix?: { envio?: { enMarcha: boolean } } }).vendrix?.envio?.enMarcha,
            ),
          esperar,
        )
        .toBe(true);

      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      await grilla.getByRole('button', { name: /Completo/ }).click();
      await grilla.getByRole('button', { name: /Bebida/ }).click();

      // The sandwich's line: the extra, a quick note and 10 % off (3.300 → 2.970).
      const carrito = page.getByRole('list', { name: 'Venta actual' });
      await carrito.getByRole('button', { name: 'Nota y extras de Completo' }).click();
      const editor = page.getByRole('dialog', { name: 'Completo' });
      await editor.getByRole('button', { name: 'Palta +$800' }).click();
      await editor.getByRole('button', { name: 'sin mayo' }).click();
      await editor.getByRole('button', { name: 'Porcentaje (%)' }).click();
      // The percentage is taken on the price with the extra in it: 2.500 + 800 = 3.300, so 10 % is
      // 330. On the bare sandwich it would be 250 and each total below would differ.
      await editor.getByRole('textbox', { name: /^Descuento/ }).fill('10');
      await editor.getByRole('button', { name: 'Guardar' }).click();
      await expect(editor).toBeHidden();
      // The line's accessible name changes with its extras and note, so finding it by the full
      // name already proves that the editor saved both.
      const linea = carrito.getByRole('listitem', { name: 'Completo (+ Palta, sin mayo)' });
      await expect(linea).toContainText('+ Palta, sin mayo');
      // 2.970 for the sandwich plus 1.500 for the drink. first() is there because a locator that
      // matches several elements makes the assertion fail in Playwright's strict mode.
      await expect(page.getByTestId('total-venta').first()).toHaveText('TOTAL: $4.470');

      // $500 off the sale: 4.470 → 3.970.
      await page.getByRole('button', { name: 'Descuento a la venta' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Descuento a la venta' });
      await dialogo.getByRole('button', { name: 'Monto ($)' }).click();
      await dialogo.getByRole('textbox', { name: /^Descuento/ }).fill('500');
      await dialogo.getByRole('textbox', { name: 'Motivo' }).fill('Cliente frecuente');
      await dialogo.getByRole('button', { name: 'Aplicar' }).click();
      await expect(dialogo).toBeHidden();
      await expect(page.getByTestId('total-venta').first()).toHaveText('TOTAL: $3.970');

      // $2.000 by card, the rest ($1.970) in cash from a $5.000 note.
      await page.getByRole('button', { name: 'Ir a pagar' }).first().click();
      await expect(page.getByTestId('total-a-pagar')).toHaveText('$3.970');
      await page.getByRole('button', { name: 'Dividir pago' }).click();
      await page.getByLabel('Monto con Tarjeta').pressSequentially('2000');
      await expect(page.getByTestId('resto-pago')).toHaveText('Resto con Efectivo: $1.970');
      await page.getByRole('button', { name: '$5.000' }).click();
      // The change is worked out on the cash part alone: 5.000 − 1.970 = 3.030. Taken against the
      // whole 3.970 it would be 1.030.
      await expect(page.getByTestId('panel-diferencia')).toHaveText(/VUELTO\s*\$3\.030/);
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();

      const ticket = page.getByTestId('ticket-en-pantalla');
      // This wait has to come before textContent, which reads the ticket once and does not retry
      // as the assertions on a locator do.
      await expect(ticket).toContainText('IVA incluido', esperar);
      const recibo = (await ticket.textContent())!;
      // The line shows the price before its discount and then the discount, not the net 2.970.
      // textContent joins neighbouring elements without a space, hence the \s* between the pieces.
      expect(recibo).toMatch(/1 x Completo\s*\$3\.300\s*\+ Palta\s*sin mayo\s*Descuento\s*-\$330/);
      expect(recibo).toMatch(/Descuento\s*-\$500\s*TOTAL\s*\$3\.970/);
      expect(recibo).toContain('Pago: Efectivo $1.970 + Tarjeta $2.000');
      await page.getByRole('button', { name: 'Cerrar' }).click();

      // Per line, subtotal is precio_unitario × quantity − descuento: 3.300 − 330 = 2.970. The
      // $500 off the sale is not spread over the lines, so the subtotals add up to 4.470 while the
      // sale's total is 3.970.
      expect(
        await vendrix.consultar(
          'SELECT precio_unitario, descuento, subtotal, nota, extras FROM detalle_venta ORDER BY id',
        ),
      ).toEqual([
        {
          precio_unitario: 3300,
          descuento: 330,
          subtotal: 2970,
          nota: 'sin mayo',
          extras: '[{"nombre":"Palta","precio":800}]',
        },
        { precio_unitario: 1500, descuento: 0, subtotal: 1500, nota: null, extras: null },
      ]);
      expect(
        await vendrix.consultar('SELECT total, descuento, motivo_descuento, medio_pago FROM ventas'),
      ).toEqual([
        { total: 3970, descuento: 500, motivo_descuento: 'Cliente frecuente', medio_pago: 'Dividido' },
      ]);
      // The parts add up to the sale's total, 1.970 + 2.000 = 3.970. The cash row holds what was
      // due in cash, not the 5.000 handed over.
      expect(await vendrix.consultar('SELECT medio_pago, monto FROM pagos_venta ORDER BY id')).toEqual([
        { medio_pago: 'Efectivo', monto: 1970 },
        { medio_pago: 'Tarjeta', monto: 2000 },
      ]);

      // The boleta as the phone stored it: the extra and note in DscItem, the line's discount
      // in DescuentoMonto and the sale's as a global one, the totals after both.
      const documento = await vendrix.evaluar(async (v) => {
        const d = v.datos as unknown as {
          obtenerBoletaDeVenta(id: number): Promise<{ documento: Uint8Array | null } | null>;
        };
        const b = await d.obtenerBoletaDeVenta(1);
        // The bytes leave the page as a plain array of numbers and become a Uint8Array again in
        // Node, so that what is checked is byte for byte what was stored.
        return b?.documento ? [...b.documento] : null;
      });
      expect(documento).not.toBeNull();
      const bytes = new Uint8Array(documento!);
      const texto = deLatin1(bytes);
      // Searched as one unbroken string, so the order of the elements is checked along with their
      // values.
      expect(texto).toContain(
        '<NmbItem>Completo</NmbItem><DscItem>+ Palta, sin mayo</DscItem><QtyItem>1</QtyItem><PrcItem>3300</PrcItem><DescuentoMonto>330</DescuentoMonto><MontoItem>2970</MontoItem>',
      );
      expect(texto).toContain(
        '<GlosaDR>Cliente frecuente</GlosaDR><TpoValor>$</TpoValor><ValorDR>500</ValorDR>',
      );
      // 2.970 + 1.500 − 500: both discounts are already in it.
      expect(texto).toContain('<MntTotal>3970</MntTotal>');
      const { firmante } = await firmantePrueba();
      // The envelope is made here, in Node, with the test signer, around the stored bytes as they
      // are. The page's own signature is the one inside the Documento; decoding and writing the
      // text again could break it.
      const envio = await construirEnvioBoleta(
        { emisor: EMISOR_E2E, tmst: '2026-01-01T12:00:00' },
        [bytes],
        firmante,
      );
      const esquema = validarEsquema(envio);
      // The second argument is the message of a failed assertion, so the tool's own output shows
      // up in the report.
      expect(esquema.ok, esquema.salida).toBe(true);
      for (const posicion of [1, 2]) {
        const firma = verificarFirma(envio, { posicion });
        expect(firma.ok, firma.salida).toBe(true);
      }

      // Sent through the relay, the stand-in SII takes it.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // With no row yet, the optional chaining gives undefined and the poll goes on. Only one sale
      // was made, so the first row is its boleta.
      await expect
        .poll(async () => (await vendrix.consultar('SELECT estado FROM boletas'))[0]?.estado, esperar)
        .toBe('Aceptada');
    });
  });
}
