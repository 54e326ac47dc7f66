// A sandwich "con palta, sin mayo" beside a plain one: the extra defined in the product editor,
// the quick note in its category, both chosen in the line's editor from the cart, and then on
// the receipt the on-screen printer draws and in the session's detail.
import type { Page } from '@playwright/test';
import { expect, test, type ProductoSemilla } from './fixtures/vendrix';
import { DISPOSITIVOS, abrirMostrador, anotarTickets, dibujados } from './fixtures/mostrador';

/** One sandwich, its code C1 and no stock kept. */
const COMPLETO: readonly ProductoSemilla[] = [
  { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: 'C1', imagen: null, stock: 0 },
];

/** "Palta" at $800 on the sandwich, and "sin mayo" on its category, through the product editor. */
async function definirExtraYNota(page: Page) {
  // Starts from the menu and must end there, because the caller presses Ventas next.
  await page.getByRole('button', { name: /^Productos/ }).click();
  await page
    .getByRole('listitem', { name: 'Completo', exact: true })
    .getByRole('button', { name: 'Opciones' })
    .click();
  await page.getByRole('menuitem', { name: '✏️ Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Producto' })).toBeVisible();

  await page.getByRole('button', { name: 'Agregar extra' }).click();
  const extra = page.getByRole('dialog', { name: 'Nuevo extra' });
  await extra.getByLabel('Nombre').fill('Palta');
  await extra.getByLabel('Precio').fill('800');
  // Exact, since a name is otherwise matched as a substring and any longer label containing
  // "Agregar" would fit as well.
  await extra.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(extra).toBeHidden();
  await expect(page.getByRole('list', { name: 'Extras del producto' })).toContainText('Palta +$800');

  await page.getByRole('button', { name: 'Notas rápidas de la categoría' }).click();
  const notas = page.getByRole('dialog', { name: 'Notas rápidas de Sandwich' });
  await notas.getByRole('textbox', { name: 'Nota rápida' }).fill('sin mayo');
  await notas.getByRole('button', { name: 'Agregar nota rápida' }).click();
  // A second note that the sale never uses, so the later checks can tell the chosen note from the
  // rest of the category's notes.
  await notas.getByRole('textbox', { name: 'Nota rápida' }).fill('para llevar');
  await notas.getByRole('button', { name: 'Agregar nota rápida' }).click();
  // An array here demands exactly these items in this order.
  await expect(notas.getByRole('listitem')).toHaveText(['sin mayo', 'para llevar']);
  await notas.getByRole('button', { name: 'Guardar' }).click();
  // The notes have their own save, confirmed before the product form is submitted.
  await expect(page.getByText('Notas rápidas guardadas')).toBeVisible();

  await page.getByRole('button', { name: 'Actualizar Producto' }).click();
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
}

for (const [dispositivo, viewport] of DISPOSITIVOS) {
  test.describe(`on ${dispositivo}`, () => {
    test.use({ viewport });

    test('a line with an extra and a note, beside a plain one, on the cart, the receipt and the detail', async ({
      page,
      vendrix,
    }) => {
      await abrirMostrador(page, vendrix, { catalogo: COMPLETO });
      await definirExtraYNota(page);
      // The extras are kept as JSON text in the product's row, so the comparison covers key order
      // and spacing too.
      expect(await vendrix.consultar('SELECT extras FROM productos')).toEqual([
        { extras: '[{"nombre":"Palta","precio":800}]' },
      ]);

      // Set up before the sale, so that the receipt drawn after payment is there for dibujados to
      // return.
      await anotarTickets(page);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      const tarjeta = grilla.getByRole('button', { name: /Completo/ });
      await tarjeta.click();
      // Two taps make one line of two units, so the extra and the note chosen next apply to both.
      await tarjeta.click();

      // The line's name opens its editor, titled with the product.
      const carrito = page.getByRole('list', { name: 'Venta actual' });
      await carrito.getByRole('button', { name: 'Nota y extras de Completo' }).click();
      const editor = page.getByRole('dialog', { name: 'Completo' });
      await expect(editor.getByRole('button', { name: 'para llevar' })).toBeVisible();
      await editor.getByRole('button', { name: 'Palta +$800' }).click();
      await editor.getByRole('button', { name: 'sin mayo' }).click();
      // Tapping a quick note writes it into the free text field, and that field's content is what
      // the line will carry.
      await expect(editor.getByRole('textbox', { name: 'Nota' })).toHaveValue('sin mayo');
      await editor.getByRole('button', { name: 'Guardar' }).click();
      await expect(editor).toBeHidden();

      // A tap on the card now starts a plain line of its own; the badge counts both.
      await tarjeta.click();
      const conExtra = carrito.getByRole('listitem', { name: 'Completo (+ Palta, sin mayo)' });
      // Exact is essential: "Completo" is also the beginning of the other line's name, and a loose
      // match would find both.
      const simple = carrito.getByRole('listitem', { name: 'Completo', exact: true });
      await expect(conExtra).toContainText('+ Palta, sin mayo');
      // The extra is charged per unit: 2 × (2500 + 800) = 6600.
      await expect(conExtra).toContainText('Subtotal: $6.600');
      await expect(conExtra.getByTestId('cantidad')).toHaveText('2');
      await expect(simple).toContainText('Subtotal: $2.500');
      await expect(simple.getByTestId('cantidad')).toHaveText('1');
      // The card counts units of the product across its lines, 2 + 1 = 3.
      await expect(grilla.getByTestId('cantidad-tarjeta')).toHaveText('En la venta: 3');
      // 6600 + 2500 = 9100. The first match is taken because the total may be shown in more than
      // one place, as may the pay button below.
      await expect(page.getByTestId('total-venta').first()).toHaveText('TOTAL: $9.100');

      await page.getByRole('button', { name: 'Ir a pagar' }).first().click();
      await page.getByRole('radio', { name: 'Tarjeta' }).check();
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
      await expect(page.getByTestId('ticket-en-pantalla')).toContainText('Gracias por su compra');
      const [recibo] = await dibujados(page);
      // Fixes the order on paper: the extra and the note stand under their own line, before the
      // plain one. The loose whitespace leaves column widths and line breaks free.
      expect(recibo).toMatch(/2 x Completo\s*\$6\.600\s*\+ Palta\s*sin mayo\s*1 x Completo\s*\$2\.500/);
      expect(recibo).toMatch(/TOTAL\s*\$9\.100/);
      await page.getByRole('button', { name: 'Cerrar' }).click();

      // The stored unit price already includes the extra, 2500 + 800 = 3300, and the subtotal is
      // twice that. The plain line keeps null in both columns, not an empty string or an empty
      // list.
      expect(
        await vendrix.consultar(
          'SELECT cantidad, precio_unitario, subtotal, nota, extras FROM detalle_venta ORDER BY id',
        ),
      ).toEqual([
        {
          cantidad: 2,
          precio_unitario: 3300,
          subtotal: 6600,
          nota: 'sin mayo',
          extras: '[{"nombre":"Palta","precio":800}]',
        },
        { cantidad: 1, precio_unitario: 2500, subtotal: 2500, nota: null, extras: null },
      ]);

      // The session's detail lists both lines, the extra and the note under the first.
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: /^Caja/ }).click();
      await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
      await page.getByTestId('tarjeta-caja').first().click();
      const venta = page.getByTestId('tarjeta-venta').filter({ hasText: 'Venta #1' });
      // Finds the button only while the sale is collapsed; once opened it no longer matches this
      // locator.
      await venta.getByRole('button', { expanded: false }).click();
      // This assertion accepts a single element, so it also proves that the plain line draws no
      // details of its own.
      await expect(venta.getByTestId('detalles-linea')).toHaveText('+ Palta, sin mayo');
      await expect(venta).toContainText('2 x Completo');
      await expect(venta).toContainText('$6.600');
      await expect(venta).toContainText('1 x Completo');
    });
  });
}
