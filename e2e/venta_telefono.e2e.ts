// The sale screen held in one hand: on a 412 and a 360 px phone the cart opens from the bar
// in a sheet, the last line added shows over the bar for a moment, the search and one row of
// chips sit above the grid, names break between words, and nothing scrolls sideways; on a
// 1280 px tablet the cart keeps its pane beside the grid.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

const CARTA: Array<[string, number, string, string?]> = [
  ['Barros Luco', 4800, 'Sandwich'],
  ['Bebida lata', 1000, 'Bebidas', '7801234567890'],
  ['Café cortado', 1500, 'Bebidas'],
  ['Chacarero', 4900, 'Sandwich'],
  ['Churrasco', 4500, 'Sandwich'],
  ['Completo italiano', 2500, 'Sandwich'],
  ['Empanada de pino', 2500, 'Sandwich'],
  ['Hamburguesa doble con queso cheddar y tocino', 5200, 'Sandwich'],
  ['Jugo natural', 1800, 'Bebidas'],
  ['Papas fritas', 1500, 'Papas'],
];

/** Ten products (none of "Promos") and the sale screen open, with the till open or closed. */
async function abrirVenta(page: Page, vendrix: ManejoVendrix, { caja = true } = {}) {
  await page.goto('/');
  await expect(page.getByText('Ventas hoy: $0')).toBeVisible();
  if (caja) await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
  await vendrix.sembrarCatalogo(
    CARTA.map(([nombre, precio, categoria, codigo_barra]) => ({
      nombre,
      precio,
      categoria,
      codigo_barra: codigo_barra ?? '',
      imagen: null,
      stock: 20,
    })),
  );
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
  await expect(tarjeta(page, 'Papas fritas')).toBeVisible();
}

const grilla = (page: Page) => page.getByTestId('grid-productos');
const tarjeta = (page: Page, nombre: string) =>
  grilla(page)
    .getByRole('button')
    .filter({ has: page.getByText(nombre, { exact: true }) });
const hoja = (page: Page) => page.getByRole('dialog', { name: '🧾 Venta actual' });
const lineaEn = (donde: Locator, nombre: string) =>
  donde.getByRole('listitem', { name: nombre, exact: true });

/** Nothing on the page reaches past the screen's right edge. */
const anchoDePagina = (page: Page) =>
  page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

/**
 * The words of each name in `selector` under `raiz` that the browser drew over two lines, and the
 * names drawn on more than two lines. Each word is measured alone: a word split across lines
 * has a box on each of them.
 */
function nombresMalPartidos(raiz: Locator, selector: string) {
  return raiz.evaluate((el, sel) => {
    const malos: string[] = [];
    for (const nombre of el.querySelectorAll<HTMLElement>(sel)) {
      const texto = nombre.firstChild;
      if (!(texto instanceof Text)) continue;
      const alto = parseFloat(getComputedStyle(nombre).lineHeight);
      if (nombre.getBoundingClientRect().height > 2 * alto + 1)
        malos.push(`${texto.data}: más de dos líneas`);
      for (const m of texto.data.matchAll(/\S+/g)) {
        const r = document.createRange();
        r.setStart(texto, m.index);
        r.setEnd(texto, m.index + m[0].length);
        const lineas = new Set(
          [...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)),
        );
        if (lineas.size > 1) malos.push(`${m[0]} (${texto.data})`);
      }
    }
    return malos;
  }, selector);
}

test.describe('on a 412×915 phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the bar opens the cart in a sheet where its lines change; the last line added shows over the bar for a moment', async ({
    page,
    vendrix,
  }) => {
    await abrirVenta(page, vendrix);
    // Read by its name and price first; its photo's placeholder says nothing.
    await expect(tarjeta(page, 'Churrasco')).toHaveAccessibleName('Churrasco $4.500');
    await expect(grilla(page).getByRole('img')).toHaveCount(0);

    const ultima = page.getByTestId('ultima-linea');
    await tarjeta(page, 'Churrasco').click();
    await tarjeta(page, 'Churrasco').click();
    await expect(ultima).toHaveText(/^Churrasco× 2\$9\.000$/);
    await expect(ultima).toBeInViewport({ ratio: 1 });
    await expect(tarjeta(page, 'Churrasco')).toHaveAccessibleName('Churrasco $4.500 En la venta: 2');
    await tarjeta(page, 'Papas fritas').click();
    await expect(ultima).toHaveText(/^Papas fritas× 1\$1\.500$/);
    // It takes no taps: the card under it can still be tapped.
    await expect(ultima).toHaveCSS('pointer-events', 'none');
    await expect(ultima).toBeHidden({ timeout: 5000 });

    // Below ten cards the cart's own heading is out of sight; the bar brings its lines up.
    const ver = page.getByTestId('barra-pago').getByRole('button', { name: /Ver la venta/ });
    await expect(ver).toHaveAccessibleName('Ver la venta: 3 productos TOTAL: $10.500');
    await ver.click();
    await expect(hoja(page)).toBeInViewport();
    await expect(hoja(page).getByRole('listitem')).toHaveCount(2);
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    const { violations } = await new AxeBuilder({ page })
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    const papas = lineaEn(hoja(page), 'Papas fritas');
    await papas.getByRole('button', { name: 'Agregar uno de Papas fritas' }).click();
    await expect(papas.getByTestId('cantidad')).toHaveText('2');
    await lineaEn(hoja(page), 'Churrasco').getByRole('button', { name: 'Quitar uno de Churrasco' }).click();
    await expect(lineaEn(hoja(page), 'Churrasco').getByTestId('cantidad')).toHaveText('1');
    await expect(hoja(page).getByTestId('total-venta')).toHaveText('TOTAL: $7.500');
    await papas.getByRole('button', { name: 'Eliminar Papas fritas' }).click();
    await expect(hoja(page).getByRole('listitem')).toHaveCount(1);

    // Back closes the sheet and stays on the sale, as Android's back does.
    await page.goBack();
    await expect(hoja(page)).toBeHidden();
    await expect(page.getByRole('dialog', { name: '¿Descartar la venta actual?' })).toHaveCount(0);
    await expect(page.getByTestId('barra-pago').getByTestId('total-venta')).toHaveText('TOTAL: $4.500');

    // "Ir a pagar" in the sheet takes the cart as changed there, and the sheet does not follow.
    await ver.click();
    await hoja(page).getByRole('button', { name: 'Ir a pagar' }).click();
    await expect(page.getByTestId('total-a-pagar')).toHaveText('$4.500');
    await expect(hoja(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Venta', exact: true })).toBeVisible();
    await expect(hoja(page)).toHaveCount(0);

    // The last line removed in the sheet closes it, and the next tap does not open it again.
    await ver.click();
    await lineaEn(hoja(page), 'Churrasco').getByRole('button', { name: 'Eliminar Churrasco' }).click();
    await expect(hoja(page)).toHaveCount(0);
    await expect(ver).toBeDisabled();
    await tarjeta(page, 'Chacarero').click();
    await expect(ultima).toBeVisible();
    await expect(hoja(page)).toHaveCount(0);
  });

  test('the search finds by name or code, without accents or case; the chips take one row and skip empty categories', async ({
    page,
    vendrix,
  }) => {
    await abrirVenta(page, vendrix);
    const chips = page.getByRole('group', { name: 'Categorías' }).getByRole('button');
    await expect(chips).toHaveText(['Todas', 'Bebidas', 'Papas', 'Sandwich']);
    const alturas = await chips.evaluateAll((cs) => cs.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(alturas).size).toBe(1);
    expect((await page.getByTestId('chips-categorias').boundingBox())!.height).toBeLessThanOrEqual(56);

    const buscar = page.getByRole('searchbox', { name: 'Buscar producto' });
    const nombres = grilla(page).getByRole('button');
    for (const [texto, esperados] of [
      ['EMPANADA', ['Empanada de pino']],
      ['cafe', ['Café cortado']],
      ['78012345', ['Bebida lata']],
      ['  luco', ['Barros Luco']],
    ] as const) {
      await buscar.fill(texto);
      await expect(nombres).toHaveCount(esperados.length);
      for (const n of esperados) await expect(tarjeta(page, n)).toBeVisible();
    }
    // The search narrows the chip's cards.
    await buscar.fill('a');
    await page.getByRole('button', { name: 'Bebidas', exact: true }).click();
    await expect(nombres).toHaveCount(3);
    await buscar.fill('pino');
    await expect(nombres).toHaveCount(0);
    await expect(page.getByText('Ningún producto coincide con «pino»')).toBeVisible();

    // A whole code ended with Enter adds its product, as a scanner typing into the field would.
    await page.getByRole('button', { name: 'Todas', exact: true }).click();
    await buscar.fill('7801234567890');
    await buscar.press('Enter');
    await expect(page.getByTestId('barra-pago').getByTestId('total-venta')).toHaveText('TOTAL: $1.000');
    await expect(buscar).toHaveValue('');
    await expect(nombres).toHaveCount(CARTA.length);
  });
});

test.describe('on a 360×800 phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('with the till closed the title bar fits: "Venta", the pill and ⋮ whole, side by side', async ({
    page,
    vendrix,
  }) => {
    await abrirVenta(page, vendrix, { caja: false });
    const titulo = (await page.getByRole('heading', { name: 'Venta', exact: true }).boundingBox())!;
    const pildora = (await page.getByTestId('estado-caja').boundingBox())!;
    const abrir = (await page.getByRole('button', { name: 'Abrir caja' }).boundingBox())!;
    const mas = (await page.getByRole('button', { name: 'Más opciones' }).boundingBox())!;
    await expect(page.getByTestId('estado-caja')).toHaveText('Caja cerrada');
    const textoTitulo = await page.getByRole('heading', { name: 'Venta', exact: true }).evaluate((h) => {
      const r = document.createRange();
      r.selectNodeContents(h);
      return r.getBoundingClientRect().right;
    });
    expect(textoTitulo).toBeLessThanOrEqual(pildora.x);
    expect(titulo.y).toBeGreaterThanOrEqual(0);
    expect(pildora.height).toBeLessThan(32);
    expect(pildora.x + pildora.width).toBeLessThanOrEqual(abrir.x);
    expect(abrir.x + abrir.width).toBeLessThanOrEqual(mas.x);
    expect(mas.x + mas.width).toBeLessThanOrEqual(360);
    expect(await anchoDePagina(page)).toBeLessThanOrEqual(360);
  });

  test('names break between words, on two lines at most, in the grid and in the cart', async ({
    page,
    vendrix,
  }) => {
    await abrirVenta(page, vendrix);
    expect(await nombresMalPartidos(grilla(page), '.MuiTypography-root:first-of-type')).toEqual([]);
    // The long name is cut after its second line, with an ellipsis.
    const largo = tarjeta(page, 'Hamburguesa doble con queso cheddar y tocino').getByText(/^Hamburguesa/);
    await expect(largo).toHaveCSS('-webkit-line-clamp', '2');
    expect(await largo.evaluate((n) => n.scrollHeight > n.clientHeight)).toBe(true);

    for (const [n] of CARTA) await tarjeta(page, n).click();
    await page.getByRole('button', { name: /Ver la venta/ }).click();
    expect(
      await nombresMalPartidos(hoja(page).getByRole('list'), '[role="listitem"] .MuiTypography-root'),
    ).toEqual([]);
    // Every line's buttons stay on the screen.
    for (const b of await hoja(page)
      .getByRole('button', { name: /^Eliminar / })
      .all()) {
      const caja = (await b.boundingBox())!;
      expect(caja.x + caja.width).toBeLessThanOrEqual(360);
    }
    expect(await anchoDePagina(page)).toBeLessThanOrEqual(360);
  });
});

test.describe('on a 1280×800 tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the cart keeps its pane beside the grid, which scrolls to the line just added; the search sits beside the chips', async ({
    page,
    vendrix,
  }) => {
    await abrirVenta(page, vendrix);
    const panel = page.getByTestId('panel-carrito');
    await expect(page.getByTestId('barra-pago')).toHaveCount(0);
    const buscar = (await page.getByRole('searchbox', { name: 'Buscar producto' }).boundingBox())!;
    const chips = (await page.getByTestId('chips-categorias').boundingBox())!;
    expect(buscar.x + buscar.width).toBeLessThanOrEqual(chips.x);
    expect(chips.y).toBeLessThan(buscar.y + buscar.height);

    for (const [n] of CARTA) await tarjeta(page, n).click();
    await expect(panel.getByRole('listitem')).toHaveCount(CARTA.length);
    // Ten lines overflow the pane; a tap on the first product brings its line back into view.
    await expect(lineaEn(panel, 'Barros Luco')).not.toBeInViewport();
    await tarjeta(page, 'Barros Luco').click();
    await expect(lineaEn(panel, 'Barros Luco').getByTestId('cantidad')).toHaveText('2');
    await expect(lineaEn(panel, 'Barros Luco')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('ultima-linea')).toHaveCount(0);
    await expect(
      lineaEn(panel, 'Barros Luco').getByRole('button', { name: 'Quitar uno de Barros Luco' }),
    ).toBeVisible();
  });
});
