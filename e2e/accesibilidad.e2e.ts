// Every main screen at phone size, scanned by axe-core: a serious or critical finding fails
// the screen. The label-in-name rule is still marked experimental in axe-core, so it is asked
// for by name: a button whose spoken name differs from its text is one voice control misses.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

test.use({ viewport: { width: 412, height: 915 } });

async function menu(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText(/Caja (abierta|cerrada)/);
}

/** A small catalogue, a session with one cash sale, and the menu reloaded to show them. */
async function local(page: Page, vendrix: ManejoVendrix, { caja = true } = {}) {
  await menu(page);
  await vendrix.sembrarCatalogo([
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: '7801', imagen: null, stock: 0 },
    { nombre: 'Bebida lata', precio: 1000, categoria: 'Bebidas', codigo_barra: '', imagen: null, stock: 8 },
  ]);
  if (caja) {
    await vendrix.evaluar(async (v) => {
      const h = v.DatabaseHelper.instance;
      await h.abrirCaja(10000);
      await h.registrarVenta([{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 1 }], 'Efectivo', 2500);
    });
  }
  await page.reload();
  await menu(page);
}

async function venta(page: Page) {
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await page
    .getByTestId('grid-productos')
    .getByRole('button', { name: /Completo/ })
    .click();
  await expect(page.getByTestId('total-venta')).toContainText('$2.500');
}

async function caja(page: Page) {
  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(page.getByRole('heading', { name: /caja abierta/i })).toBeVisible();
}

async function cerrarCaja(page: Page) {
  await caja(page);
  await page.getByLabel('Monto contado').fill('12500');
  await page.getByRole('button', { name: 'Cerrar Caja' }).click();
}

async function productos(page: Page) {
  await page.getByRole('button', { name: /^Productos/ }).click();
  await expect(page.getByRole('listitem', { name: 'Completo', exact: true })).toBeVisible();
}

async function editorPromo(page: Page) {
  await page.getByRole('button', { name: /^Agregar/ }).click();
  await page.getByRole('combobox', { name: 'Categoría' }).click();
  await page.getByRole('option', { name: 'Promos', exact: true }).click();
  await page.getByRole('button', { name: 'Seleccionar producto' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar producto' })
    .getByRole('button', { name: /Bebida/ })
    .click();
  await expect(page.getByRole('listitem', { name: 'Componente Bebida lata' })).toBeVisible();
}

async function configuracion(page: Page) {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

const PANTALLAS: Array<[string, (page: Page, vendrix: ManejoVendrix) => Promise<void>]> = [
  ['menú principal', (page, vendrix) => local(page, vendrix)],
  [
    'venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
    },
  ],
  [
    'venta con la caja cerrada',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await venta(page);
    },
  ],
  [
    'pago en efectivo con vuelto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await page.getByRole('button', { name: '$5.000' }).click();
      await expect(page.getByTestId('panel-diferencia')).toContainText('VUELTO');
    },
  ],
  [
    'caja sin abrir',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await caja(page);
    },
  ],
  [
    'caja abierta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByLabel('Monto contado').fill('12000');
      await expect(page.getByRole('status')).toBeVisible();
    },
  ],
  [
    'confirmación del cierre de caja',
    async (page, vendrix) => {
      await local(page, vendrix);
      await cerrarCaja(page);
      await expect(page.getByRole('dialog', { name: 'Confirmar cierre de caja' })).toBeVisible();
    },
  ],
  [
    'detalle de una caja cerrada',
    async (page, vendrix) => {
      await local(page, vendrix);
      await cerrarCaja(page);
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
    },
  ],
  [
    'productos',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
    },
  ],
  [
    'código de barras de un producto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
      await page
        .getByRole('listitem', { name: 'Completo', exact: true })
        .getByRole('button', { name: 'Opciones' })
        .click();
      await page.getByRole('menuitem', { name: '📄 Ver código' }).click();
      await expect(page.getByLabel('Código de barras 7801')).toBeVisible();
    },
  ],
  [
    'editor de productos',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible();
    },
  ],
  [
    'editor de una promoción',
    async (page, vendrix) => {
      await local(page, vendrix);
      await editorPromo(page);
    },
  ],
  [
    'reportes',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await expect(page.getByRole('heading', { name: /Reportes/ }).first()).toBeVisible();
      await expect(page.getByText('Completo').first()).toBeVisible();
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
  [
    'configuración',
    async (page) => {
      await menu(page);
      await configuracion(page);
    },
  ],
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

/** What axe-core found, one line per rule: its impact, its name and how many elements. */
async function hallazgos(page: Page) {
  // Transitions finished, so that colours are read as they end up.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations.map((v) => ({
    regla: v.id,
    impacto: v.impact ?? 'sin impacto',
    elementos: v.nodes.map((n) => n.target.join(' ')),
  }));
}

for (const [nombre, abrir] of PANTALLAS) {
  test(`axe-core finds nothing serious or critical on: ${nombre}`, async ({ page, vendrix }) => {
    await abrir(page, vendrix);
    const encontrados = await hallazgos(page);
    await test
      .info()
      .attach('axe-core', { body: JSON.stringify(encontrados, null, 2), contentType: 'application/json' });
    expect(encontrados.filter((h) => h.impacto === 'serious' || h.impacto === 'critical')).toEqual([]);
  });
}
