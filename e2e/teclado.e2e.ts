// The keyboard where the operator types amounts: the amount field takes the focus as its
// screen or dialog opens (so a phone raises its keypad), Enter there does the screen's main
// action, a product card reached by Tab shows its ring, and the editor's category bin stays
// out of the way of "+". On both phones and on the tablet.
import type { Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

const TAMANOS = [
  { nombre: '360×800', width: 360, height: 800 },
  { nombre: '412×915', width: 412, height: 915 },
  { nombre: '1280×800', width: 1280, height: 800 },
];

async function local(page: Page, vendrix: ManejoVendrix) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: '', imagen: null, stock: 0 },
    { nombre: 'Bebida lata', precio: 1000, categoria: 'Bebidas', codigo_barra: '', imagen: null, stock: 8 },
  ]);
}

/** The focused element is the field of that label, and it asks for the numeric keypad. */
async function enfocado(page: Page, etiqueta: string) {
  const campo = page.getByLabel(etiqueta, { exact: true });
  await expect(campo).toBeFocused();
  await expect(campo).toHaveAttribute('inputmode', 'numeric');
  return campo;
}

for (const tamano of TAMANOS) {
  test.describe(tamano.nombre, () => {
    test.use({ viewport: { width: tamano.width, height: tamano.height } });

    test('Caja opens with the float ready to type, and Enter opens the till', async ({ page, vendrix }) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Caja/ }).click();
      const inicial = await enfocado(page, 'Monto inicial');
      await page.keyboard.type('15000');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Caja abierta' })).toBeVisible();
      expect(await vendrix.consultar('SELECT monto_inicial FROM caja')).toEqual([{ monto_inicial: 15000 }]);
      await expect(inicial).toHaveCount(0);

      // The movement dialog's amount takes the keyboard in its turn.
      await page.getByRole('button', { name: 'Retiro de efectivo' }).click();
      await enfocado(page, 'Monto');
      await page.keyboard.press('Escape');

      // After a close the emptied register does not take the keyboard behind the detail.
      await page.getByLabel('Monto contado').fill('15000');
      await page.getByRole('button', { name: 'Cerrar Caja' }).click();
      await page.getByRole('button', { name: 'Confirmar cierre' }).click();
      await expect(page.getByRole('heading', { name: 'Detalle Caja #1' })).toBeVisible();
      await expect(page.getByLabel('Monto inicial')).not.toBeFocused();
    });

    test('Pago opens with the cash received ready to type, and Enter pays', async ({ page, vendrix }) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page
        .getByTestId('grid-productos')
        .getByRole('button', { name: /Completo/ })
        .click();
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await enfocado(page, 'Cliente paga con');

      // No session yet: the dialog that opens one takes the keyboard, and Enter opens it.
      await page.getByRole('button', { name: 'Abrir caja' }).click();
      await enfocado(page, 'Monto inicial');
      await page.keyboard.type('10000');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Abrir caja' })).toHaveCount(0);

      const recibido = page.getByLabel('Cliente paga con', { exact: true });
      await recibido.focus();
      await page.keyboard.type('2000');
      await page.keyboard.press('Enter');
      await expect(page.getByText('❌ El monto es insuficiente')).toBeVisible();
      expect(await vendrix.consultar('SELECT count(*) AS n FROM ventas')).toEqual([{ n: 0 }]);
      await recibido.fill('5000');
      await recibido.press('Enter');
      await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
      expect(await vendrix.consultar('SELECT total, medio_pago FROM ventas')).toEqual([
        { total: 2500, medio_pago: 'Efectivo' },
      ]);
    });

    test('a product card reached with Tab shows a ring; the others show none', async ({ page, vendrix }) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      const grilla = page.getByTestId('grid-productos');
      await expect(grilla.getByRole('button')).toHaveCount(2);
      let dentro = false;
      for (let i = 0; i < 40 && !dentro; i++) {
        await page.keyboard.press('Tab');
        dentro = await grilla.evaluate((g) => g.contains(document.activeElement));
      }
      expect(dentro).toBe(true);
      const anillos = await grilla.getByRole('button').evaluateAll((tarjetas) =>
        tarjetas.map((t) => {
          const e = getComputedStyle(t);
          return [
            t === document.activeElement,
            e.outlineStyle === 'none' ? 'none' : `${e.outlineStyle} ${e.outlineWidth}`,
          ];
        }),
      );
      expect(anillos.map(([foco, anillo]) => (foco ? anillo : `sin foco: ${String(anillo)}`)).sort()).toEqual(
        ['sin foco: none', 'solid 3px'],
      );
    });

    test('the bin that deletes a category keeps its distance from "+"', async ({ page, vendrix }) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      const mas = await page.getByRole('button', { name: 'Agregar categoría' }).boundingBox();
      const tacho = await page.getByRole('button', { name: 'Eliminar categoría' }).boundingBox();
      expect(mas && tacho).toBeTruthy();
      // On one row, with at least a finger's width of empty space between the two.
      expect(Math.abs(tacho!.y - mas!.y)).toBeLessThan(1);
      expect(tacho!.x - (mas!.x + mas!.width)).toBeGreaterThanOrEqual(24);
    });
  });
}
