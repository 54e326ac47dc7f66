// Every screen and dialog, on both phones and on the tablet, scanned by axe-core: a serious or
// critical finding fails the screen, and so does a heading that skips a level or content left
// outside every landmark. The label-in-name rule is still marked experimental in axe-core, so it is asked
// for by name: a button whose spoken name differs from its text is one voice control misses.
// Where the operator sells, pays and handles the till and the catalogue, and in every dialog
// there, each thing to tap is also measured: 48 by 48 px at least.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';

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
      const h = v.datos;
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

type Abrir = (page: Page, vendrix: ManejoVendrix) => Promise<void>;

/** Screens whose touch targets are measured as well. */
const MEDIDAS = new Set([
  'venta',
  'venta con la caja cerrada',
  'descartar la venta',
  'pago en efectivo con vuelto',
  'abrir la caja desde el pago',
  'caja sin abrir',
  'caja abierta',
  'confirmación del cierre de caja',
  'contar billetes y monedas',
  'retiro de efectivo',
  'más opciones de la venta',
  'productos',
  'editor de productos',
  'editor de una promoción',
  'elegir un producto para la promoción',
  'elegir la foto de un producto',
  'elegir la impresora',
  'ingreso de efectivo',
  'editor con los campos obligatorios marcados',
  'eliminar una categoría',
]);

const PANTALLAS: Array<[string, Abrir]> = [
  ['menú principal', (page, vendrix) => local(page, vendrix)],
  [
    'venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
    },
  ],
  [
    'descartar la venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByRole('dialog', { name: '¿Descartar la venta actual?' })).toBeVisible();
    },
  ],
  [
    'abrir la caja desde el pago',
    async (page, vendrix) => {
      await local(page, vendrix, { caja: false });
      await venta(page);
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await page.getByRole('button', { name: 'Abrir caja' }).click();
      await expect(page.getByRole('dialog', { name: 'Abrir caja' })).toBeVisible();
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
    'contar billetes y monedas',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Contar billetes y monedas' }).click();
      await page
        .getByRole('dialog', { name: 'Contar billetes y monedas' })
        .getByRole('button', { name: 'Agregar un billete de $2.000' })
        .click();
      await expect(page.getByRole('dialog', { name: 'Contar billetes y monedas' })).toContainText('$2.000');
    },
  ],
  [
    'retiro de efectivo',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Retiro de efectivo' }).click();
      await expect(page.getByRole('dialog', { name: 'Retiro de efectivo' })).toBeVisible();
    },
  ],
  [
    'más opciones de la venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: 'Más opciones' }).click();
      await expect(page.getByRole('menuitem', { name: 'Reimprimir última boleta' })).toBeVisible();
      // Measured once the menu has grown to its size.
      await expect(page.locator('.MuiMenu-paper')).toHaveCSS('transform', 'none');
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
    'elegir la foto de un producto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('button', { name: 'Agregar foto' }).click();
      await expect(page.getByRole('dialog', { name: 'Elegir foto' })).toBeVisible();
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
    'elegir un producto para la promoción',
    async (page, vendrix) => {
      await local(page, vendrix);
      await editorPromo(page);
      await page.getByRole('button', { name: 'Seleccionar producto' }).click();
      await expect(page.getByRole('dialog', { name: 'Seleccionar producto' })).toBeVisible();
    },
  ],
  [
    'reportes',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await expect(page.getByRole('heading', { name: /Reportes/ }).first()).toBeVisible();
      await expect(page.getByText('Completo').first()).toBeVisible();
      // The charts arrive on demand; scan them once drawn.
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
  [
    'elegir la impresora',
    async (page) => {
      await menu(page);
      await configuracion(page);
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await expect(page.getByRole('dialog', { name: 'Elegir impresora' })).toBeVisible();
    },
  ],
  [
    'página de prueba en la impresora en pantalla',
    async (page) => {
      await menu(page);
      await configuracion(page);
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await page.getByRole('button', { name: /^Conectar impresora/ }).click();
      await page.getByRole('dialog', { name: 'Elegir impresora' }).getByRole('button').first().click();
      await page.getByRole('button', { name: 'Imprimir prueba' }).click();
      await expect(page.getByTestId('ticket-en-pantalla')).toContainText('PRUEBA IMPRESION');
    },
  ],
  [
    'aviso de la impresora sin configurar',
    async (page, vendrix) => {
      await local(page, vendrix);
      await venta(page);
      await page.getByRole('button', { name: 'Ir a pagar' }).click();
      await page.getByRole('button', { name: '💰 PAGAR' }).click();
      // Told after the sale's own confirmation has had its time.
      await expect(page.getByRole('button', { name: 'Configurar' })).toBeVisible({ timeout: 15_000 });
    },
  ],
  [
    'información del sistema',
    async (page) => {
      await menu(page);
      await configuracion(page);
      await page.getByRole('button', { name: /^Información del sistema/ }).click();
      await expect(page.getByRole('dialog', { name: 'Vendrix' })).toBeVisible();
    },
  ],
  [
    'escáner de códigos sin cámara',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page.getByRole('button', { name: 'Escanear código' }).click();
      await expect(page.getByText('Puedes escribir el código que aparece bajo las barras.')).toBeVisible();
    },
  ],
  [
    'ingreso de efectivo',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Ingreso de efectivo' }).click();
      await expect(page.getByRole('dialog', { name: 'Ingreso de efectivo' })).toBeVisible();
    },
  ],
  [
    'anular una venta',
    async (page, vendrix) => {
      await local(page, vendrix);
      await cerrarCaja(page);
      await page.getByRole('button', { name: 'Confirmar cierre' }).click();
      await page.getByText('Venta #1').click();
      await page.getByRole('button', { name: 'Anular venta' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmar anulación' })).toBeVisible();
    },
  ],
  [
    'imprimir el reporte de cajas',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
      await page.getByRole('button', { name: 'Imprimir reporte' }).click();
      await expect(page.getByRole('dialog', { name: 'Imprimir reporte' })).toBeVisible();
    },
  ],
  [
    'exportar el reporte de cajas en PDF',
    async (page, vendrix) => {
      await local(page, vendrix);
      await caja(page);
      await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
      await page.getByRole('button', { name: 'Exportar PDF' }).click();
      await expect(page.getByRole('dialog', { name: 'Generar reporte PDF' })).toBeVisible();
    },
  ],
  [
    'opciones de un producto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
      await page
        .getByRole('listitem', { name: 'Completo', exact: true })
        .getByRole('button', { name: 'Opciones' })
        .click();
      await expect(page.getByRole('menuitem', { name: '🗑 Eliminar' })).toBeVisible();
      await expect(page.locator('.MuiMenu-paper')).toHaveCSS('transform', 'none');
    },
  ],
  [
    'eliminar un producto',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
      await page
        .getByRole('listitem', { name: 'Completo', exact: true })
        .getByRole('button', { name: 'Opciones' })
        .click();
      await page.getByRole('menuitem', { name: '🗑 Eliminar' }).click();
      await expect(page.getByRole('dialog', { name: 'Eliminar producto' })).toBeVisible();
    },
  ],
  [
    'descargar los códigos en PDF',
    async (page, vendrix) => {
      await local(page, vendrix);
      await productos(page);
      await page.getByRole('button', { name: 'Descargar códigos' }).click();
      await expect(page.getByRole('dialog', { name: 'Descargar PDF' })).toBeVisible();
    },
  ],
  [
    'editor con los campos obligatorios marcados',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('button', { name: 'Guardar Producto' }).click();
      await expect(page.getByText(/Falta el código/)).toBeVisible();
    },
  ],
  [
    'confirmar una categoría nueva',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('button', { name: 'Agregar categoría' }).click();
      await expect(page.getByRole('dialog', { name: 'Confirmación' })).toBeVisible();
    },
  ],
  [
    'nombrar una categoría nueva',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('button', { name: 'Agregar categoría' }).click();
      await page
        .getByRole('dialog', { name: 'Confirmación' })
        .getByRole('button', { name: 'Aceptar' })
        .click();
      await expect(page.getByRole('dialog', { name: 'Nueva categoría' })).toBeVisible();
    },
  ],
  [
    'eliminar una categoría',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByRole('combobox', { name: 'Categoría' }).click();
      await page.getByRole('option', { name: 'Bebidas', exact: true }).click();
      await page.getByRole('button', { name: 'Eliminar categoría' }).click();
      await expect(page.getByRole('dialog', { name: 'Eliminar categoría' })).toBeVisible();
    },
  ],
  [
    'imprimir las promociones del mes',
    async (page, vendrix) => {
      await local(page, vendrix);
      await page.getByRole('button', { name: /^Reportes/ }).click();
      await expect(page.getByTestId('promo-sugerida').first()).toBeVisible();
      await page.getByRole('button', { name: 'Imprimir promociones' }).click();
      await expect(page.getByRole('dialog', { name: 'Imprimir promociones' })).toBeVisible();
    },
  ],
];

/** What axe-core found, one line per rule: its impact, its name and how many elements. */
async function hallazgos(page: Page) {
  // Transitions finished, so that colours are read as they end up. CSS transitions are
  // animations of the document too, each with a promise of its end.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations.map((v) => ({
    regla: v.id,
    impacto: v.impact ?? 'sin impacto',
    // The element's opening tag and what axe-core says of it, to find it without a rerun.
    elementos: v.nodes.map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`),
  }));
}

/**
 * What can be tapped and is smaller than 48 px on a side, by its name and size. A radio or a
 * checkbox is tapped through its label when it has one, so the label is what is measured.
 */
function objetivosPequenos(page: Page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ' +
      '[role="menuitem"], [role="option"], [role="combobox"], [role="checkbox"], [role="radio"], [role="switch"]';
    const pequenos: string[] = [];
    const vistos = new Set<Element>();
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const tipo = el instanceof HTMLInputElement ? el.type : '';
      const objetivo =
        tipo === 'radio' || tipo === 'checkbox'
          ? (el.closest('label') ?? el.closest('.MuiButtonBase-root') ?? el)
          : el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? (el.closest('.MuiInputBase-root') ?? el)
            : el;
      if (vistos.has(objetivo)) continue;
      vistos.add(objetivo);
      const r = objetivo.getBoundingClientRect();
      const estilo = getComputedStyle(objetivo);
      if (r.width === 0 || r.height === 0 || estilo.visibility === 'hidden') continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const nombre =
          objetivo.getAttribute('aria-label') ||
          (objetivo.textContent ?? '').trim().slice(0, 40) ||
          objetivo.tagName;
        pequenos.push(`${nombre}: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return pequenos;
  });
}

/**
 * Moderate findings held to zero as well, once cleared: headings that skip a level, and
 * content (a menu drawn at the end of the page) outside every landmark.
 */
const VIGILADAS = new Set(['heading-order', 'region']);

/** The two phones the counter uses and the tablet, each across every screen and dialog. */
const TAMANOS = [
  { nombre: '360×800', width: 360, height: 800 },
  { nombre: '412×915', width: 412, height: 915 },
  { nombre: '1280×800', width: 1280, height: 800 },
];

for (const tamano of TAMANOS) {
  test.describe(tamano.nombre, () => {
    test.use({ viewport: { width: tamano.width, height: tamano.height } });
    for (const [nombre, abrir] of PANTALLAS) {
      test(`axe-core finds nothing serious or critical on: ${nombre}`, async ({ page, vendrix }) => {
        await abrir(page, vendrix);
        if (MEDIDAS.has(nombre)) expect(await objetivosPequenos(page)).toEqual([]);
        const encontrados = await hallazgos(page);
        await test.info().attach('axe-core', {
          body: JSON.stringify(encontrados, null, 2),
          contentType: 'application/json',
        });
        expect(
          encontrados.filter(
            (h) => h.impacto === 'serious' || h.impacto === 'critical' || VIGILADAS.has(h.regla),
          ),
        ).toEqual([]);
      });
    }
  });
}
