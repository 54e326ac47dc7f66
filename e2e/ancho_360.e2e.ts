// Every screen and dialog on the narrowest phone the counter uses, 360 px wide: none scrolls
// sideways, and nothing the operator taps or reads as a title is pushed past the right edge
// (a row that scrolls sideways on purpose, as the category chips do, is left out).
import type { Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

const ANCHO = 360;
test.use({ viewport: { width: ANCHO, height: 800 } });

async function menu(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText(/Caja (abierta|cerrada)/);
}

/** A catalogue with long names, a session with a cash sale (or none), and the menu again. */
async function local(page: Page, vendrix: ManejoVendrix, { caja = true } = {}) {
  await menu(page);
  await vendrix.sembrarCatalogo([
    {
      nombre: 'Completo italiano',
      precio: 2500,
      categoria: 'Sandwich',
      codigo_barra: '7801',
      imagen: null,
      stock: 0,
    },
    {
      nombre: 'Hamburguesa doble con queso cheddar y tocino',
      precio: 125000,
      categoria: 'Sandwich',
      codigo_barra: '7802',
      imagen: null,
      stock: 0,
    },
    { nombre: 'Bebida lata', precio: 1000, categoria: 'Bebidas', codigo_barra: '', imagen: null, stock: 8 },
  ]);
  if (caja) {
    await vendrix.evaluar(async (v) => {
      await v.datos.abrirCaja(1500000);
      await v.datos.registrarVenta(
        [{ id: 2, precio: 125000, categoria: 'Sandwich', cantidad: 3 }],
        'Efectivo',
        375000,
      );
    });
  }
  await page.reload();
  await menu(page);
}

async function venta(page: Page) {
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await page
    .getByTestId('grid-productos')
    .getByRole('button', { name: /Hamburguesa/ })
    .click();
  await expect(page.getByTestId('total-venta')).toContainText('$125.000');
}

async function caja(page: Page) {
  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(page.getByRole('heading', { name: /caja/i }).first()).toBeVisible();
}

async function productos(page: Page) {
  await page.getByRole('button', { name: /^Productos/ }).click();
  await expect(page.getByRole('listitem', { name: 'Completo italiano', exact: true })).toBeVisible();
}

async function configuracion(page: Page) {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

/** What reaches past the screen: the page's own width, then each element by its name. */
function desbordes(page: Page) {
  return page.evaluate((ancho) => {
    const fuera: string[] = [];
    const pagina = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    if (pagina > ancho) fuera.push(`la página mide ${pagina} px`);
    const desplazable = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], h1, h2';
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if ((r.right > ancho + 0.5 || r.left < -0.5) && !desplazable(el)) {
        const nombre =
          el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40) || el.tagName;
        fuera.push(`${nombre}: ${Math.round(r.left)}–${Math.round(r.right)}`);
      }
    }
    return fuera;
  }, ANCHO);
}

type Abrir = (page: Page, vendrix: ManejoVendrix) => Promise<void>;

const PANTALLAS: Array<[string, Abrir]> = [
  ['menú principal', (page, vendrix) => local(page, vendrix)],
  [
    'venta con la caja cerrada',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await venta(page);
    },
  ],
  [
    'la venta en su hoja',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: /Ver la venta/ }).click();
      await expect(page.getByRole('dialog', { name: '🧾 Venta actual' })).toBeVisible();
    },
  ],
  [
    'más opciones de la venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await expect(page.getByRole('menuitem', { name: 'Reimprimir última boleta' })).toBeVisible();
    },
  ],
  [
    'escáner sin cámara',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page.getByRole('button', { name: 'Escanear código' }).click();
      await expect(page.getByRole('button', { name: 'Usar código' })).toBeVisible();
    },
  ],
  [
    'pago con la caja cerrada',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await venta(page);
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await page.getByLabel('Cliente paga con').fill('200000');
      await expect(page.getByTestId('panel-diferencia')).toBeVisible();
    },
  ],
  [
    'abrir la caja',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await caja(page);
      await page.getByLabel('Monto inicial').fill('1500000');
    },
  ],
  [
    'caja abierta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByLabel('Monto contado').fill('1875000');
      await expect(page.getByRole('status')).toBeVisible();
    },
  ],
  [
    'contar billetes y monedas',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Contar billetes y monedas' }).click();
      await expect(page.getByRole('dialog', { name: 'Contar billetes y monedas' })).toBeVisible();
    },
  ],
  [
    'detalle de una caja cerrada',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByLabel('Monto contado').fill('1875000');
      await page.getByRole('button', { name: 'Cerrar Caja' }).click();
      await page.getByRole('button', { name: 'Confirmar cierre' }).click();
      await expect(page.getByRole('heading', { name: 'Detalle Caja #1' })).toBeVisible();
    },
  ],
  [
    'historial de cajas',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
      await expect(page.getByRole('heading', { name: 'Historial de cajas' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Caja #1', exact: true })).toBeVisible();
    },
  ],
  ['productos', async (page, vendrix) => (await local(page, vendrix), await productos(page))],
  [
    'código de barras de un producto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
      await page
        .getByRole('listitem', { name: 'Completo italiano', exact: true })
        .getByRole('button', { name: 'Opciones' })
        .click();
      await page.getByRole('menuitem', { name: '📄 Ver código' }).click();
      await expect(page.getByLabel('Código de barras 7801')).toBeVisible();
    },
  ],
  [
    'editor de una promoción',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('combobox', { name: 'Categoría' }).click();
      await page.getByRole('option', { name: 'Promos', exact: true }).click();
      await page.getByRole('button', { name: 'Seleccionar producto' }).click();
      await page
        .getByRole('dialog', { name: 'Seleccionar producto' })
        .getByRole('button', { name: /Hamburguesa/ })
        .click();
      await expect(page.getByRole('listitem', { name: /^Componente Hamburguesa/ })).toBeVisible();
    },
  ],
  [
    'reportes',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await expect(page.locator('.MuiChartsSurface-root').first()).toBeVisible();
    },
  ],
  [
    'calculadora de ganancia',
    async (page) => {
      await menu(page);
      await page.getByRole('button', { name: /^Calculadora de Precios/ }).click();
      await expect(page.getByRole('tab', { name: 'Productos' })).toBeVisible();
    },
  ],
  [
    'calculadora de preparados',
    async (page) => {
      await menu(page);
      await page.getByRole('button', { name: /^Calculadora de Precios/ }).click();
      await page.getByRole('tab', { name: 'Preparados' }).click();
      await expect(page.getByRole('tab', { name: 'Preparados' })).toHaveAttribute('aria-selected', 'true');
    },
  ],
  ['configuración', async (page) => (await menu(page), await configuracion(page))],
  [
    'datos del negocio',
    async (page) => {
      await menu(page);
      await configuracion(page);
      await page.getByRole('button', { name: /^Datos del negocio/ }).click();
      await expect(page.getByRole('heading', { name: 'Datos del negocio' })).toBeVisible();
    },
  ],
  [
    'impresora',
    async (page) => {
      await menu(page);
      await configuracion(page);
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await expect(page.getByText('Tamaño de papel')).toBeVisible();
    },
  ],
];

for (const [nombre, abrir] of PANTALLAS) {
  test(`at 360 px nothing reaches past the screen on: ${nombre}`, async ({ page, vendrix }) => {
    await abrir(page, vendrix);
    // Dialogs and menus measured once they have grown to their size.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    expect(await desbordes(page)).toEqual([]);
  });
}
