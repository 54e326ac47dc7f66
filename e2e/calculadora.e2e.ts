/*
 * Checks the two tabs of the price calculator, one for products and one for recipes, and the ways
 * of moving between them. Every test starts at the menu through abrirCalculadora, with no data
 * prepared beforehand. The expected prices follow one pattern: cost plus margin, then 19 % on top,
 * rounded to whole pesos. Swipes are sent with the mouse in one test and as touch events in
 * another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';

async function abrirCalculadora(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /^Calculadora de Precios/ }).click();
  await expect(page.getByRole('heading', { name: 'Calculadora Inteligente' })).toBeVisible();
}

test('the profit calculator prices cost 2000 at margin 50 as $3.570, with the green message', async ({
  page,
}) => {
  await abrirCalculadora(page);
  await page.getByLabel('Ingrese Costo Unitario (NETO)').fill('2000');
  await page.getByLabel('Ingrese su Margen de Ganancia (%)').pressSequentially('50');

  const resultados = page.getByTestId('resultados-ganancia');
  // 2.000 plus 50 % is 3.000, and 19 % more gives 3.570; the estimated gain is the 1.000 before
  // tax. Label and amount have no blank between their texts, so the expected string runs them
  // together.
  await expect(resultados).toContainText('Precio final al cliente$3.570');
  await expect(resultados).toContainText('Margen de ganancia50 %');
  const mensaje = page.getByTestId('mensaje-ganancia');
  await expect(mensaje).toContainText('Ganancia estimada: $1.000');
  // White on green for a purchase with factura.
  await expect(mensaje).toHaveCSS('background-color', 'rgb(46, 125, 50)');

  // Changing the kind of purchase alters the message and its colour, but not the price.
  await page.getByRole('combobox', { name: 'Tipo de compra' }).click();
  await page.getByRole('option', { name: 'Sin Boleta y sin Factura' }).click();
  await expect(mensaje).toContainText('El IVA NO se recupera.');
  await expect(mensaje).toHaveCSS('background-color', 'rgb(239, 108, 0)');
  await expect(resultados).toContainText('Precio final al cliente$3.570');
});

test('the recipe tab shows $1.553 after typing 50, and both tabs keep their entries', async ({ page }) => {
  await abrirCalculadora(page);
  await page.getByLabel('Ingrese Costo Unitario (NETO)').fill('2000');
  await page.getByLabel('Ingrese su Margen de Ganancia (%)').fill('50');

  await page.getByRole('tab', { name: 'Preparados' }).click();
  await expect(page.getByTestId('precio-sugerido')).toHaveText('$0');
  await page.getByLabel('Ingrese su Margen de Venta en %').fill('50');
  await expect(page.getByTestId('costo-total')).toHaveText('$870');
  // 870 × 1,5 × 1,19 = 1.552,95, which rounds to 1.553.
  await expect(page.getByTestId('precio-sugerido')).toHaveText('$1.553');

  await page.getByRole('tab', { name: 'Productos' }).click();
  await expect(page.getByLabel('Ingrese Costo Unitario (NETO)')).toHaveValue('2000');
  await expect(page.getByTestId('resultados-ganancia')).toContainText('$3.570');
  await page.getByRole('tab', { name: 'Preparados' }).click();
  await expect(page.getByTestId('precio-sugerido')).toHaveText('$1.553');
});

test('a horizontal swipe moves between the tabs', async ({ page }) => {
  await abrirCalculadora(page);
  const zona = page.getByTestId('calculadora-deslizable');
  const caja = (await zona.boundingBox())!;
  const y = caja.y + 40;
  const deslizar = async (desde: number, hasta: number) => {
    await page.mouse.move(desde, y);
    await page.mouse.down();
    // The move is split into eight steps, so the page sees a drag and not a single jump. The 5
    // pixels of vertical drift leave it clearly horizontal.
    await page.mouse.move(hasta, y + 5, { steps: 8 });
    await page.mouse.up();
  };
  // The zone is measured once and used for both swipes, so it has to keep its place when the tab
  // changes.
  await deslizar(caja.x + caja.width - 20, caja.x + 20);
  await expect(page.getByRole('tab', { name: 'Preparados' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Calculadora de preparados')).toBeVisible();
  await deslizar(caja.x + 20, caja.x + caja.width - 20);
  await expect(page.getByRole('tab', { name: 'Productos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Calculadora de ganancia')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 800, height: 1280 } });

  test('a finger swipe to the left shows the recipe tab, to the right the profit tab', async ({ page }) => {
    await abrirCalculadora(page);
    const caja = (await page.getByTestId('calculadora-deslizable').boundingBox())!;
    // Raw touch events go through the DevTools protocol, which Playwright offers only for
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = caja.y + 200;
    const deslizar = async (desde: number, hasta: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: desde, y }] });
      for (let i = 1; i <= 8; i++) {
        // Over a box 800 wide starting at 0, the finger goes from 760 to 40 in steps of 90: 670,
        // 580 and so on.
        const x = desde + ((hasta - desde) * i) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i }] });
      }
      // The protocol wants the list of points empty at the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await deslizar(caja.x + caja.width - 40, caja.x + 40);
    await expect(page.getByRole('tab', { name: 'Preparados' })).toHaveAttribute('aria-selected', 'true');
    await deslizar(caja.x + 40, caja.x + caja.width - 40);
    await expect(page.getByRole('tab', { name: 'Productos' })).toHaveAttribute('aria-selected', 'true');
  });
});

test('a recipe cost is grouped in thousands as it is typed, like every peso field', async ({ page }) => {
  await abrirCalculadora(page);
  await page.getByRole('tab', { name: 'Preparados' }).click();
  await page.getByLabel('Ingrese su Margen de Venta en %').fill('0');
  const vienesa = page.getByTestId('ingrediente').nth(1).getByLabel('Costo');
  await vienesa.pressSequentially('1200');
  await expect(vienesa).toHaveValue('1.200');
  // The other ingredients add 570, so the cost is 1.200 + 570 = 1.770. With a margin of 0 the
  // price is 1.770 × 1,19 = 2.106,3, shown as 2.106.
  await expect(page.getByTestId('costo-total')).toHaveText('$1.770');
  await expect(page.getByTestId('precio-sugerido')).toHaveText('$2.106');
  // The caret stays at the end, so the next digit goes after the others.
  await vienesa.press('5');
  await expect(vienesa).toHaveValue('12.005');
  await vienesa.press('Backspace');
  await expect(vienesa).toHaveValue('1.200');
});
