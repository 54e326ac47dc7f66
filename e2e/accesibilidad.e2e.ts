// Every screen and dialog, on both phones and on the tablet, scanned by axe-core: a serious or
// critical finding fails the screen, and so does a heading that skips a level or content left
// outside every landmark. The label-in-name rule is still marked experimental in axe-core, so it is asked
// for by name: a button whose spoken name differs from its text is one voice control misses.
// Where the operator sells, pays and handles the till and the catalogue, and in every dialog
// there, each thing to tap is also measured: 48 by 48 px at least.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pantallas, type Mostrador } from './fixtures/pantallas';
import { expect, test } from './fixtures/vendrix';

/** A small catalogue, and a session with one cash sale. */
const MOSTRADOR: Mostrador = {
  catalogo: [
    { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', codigo_barra: '7801', imagen: null, stock: 0 },
    { nombre: 'Bebida lata', precio: 1000, categoria: 'Bebidas', codigo_barra: '', imagen: null, stock: 8 },
  ],
  apertura: 10000,
  ventaInicial: { id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 1 },
  vendido: /Completo/,
  total: '$2.500',
  producto: 'Completo',
  componente: 'Bebida lata',
  masVendido: 'Completo',
  contadoConDiferencia: '12000',
  contadoCuadrado: '12500',
  pagaCon: '5000',
};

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

const PANTALLAS = pantallas(MOSTRADOR);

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
  { nombre: '360×800', width: 360, height: 800, telefono: true },
  { nombre: '412×915', width: 412, height: 915, telefono: true },
  { nombre: '1280×800', width: 1280, height: 800, telefono: false },
];

/** Screens only a phone has: on the tablet the sale sits beside the products, with no sheet to open. */
const SOLO_TELEFONO = new Set(['la venta en su hoja']);

for (const tamano of TAMANOS) {
  test.describe(tamano.nombre, () => {
    test.use({ viewport: { width: tamano.width, height: tamano.height } });
    for (const [nombre, abrir] of PANTALLAS) {
      if (!tamano.telefono && SOLO_TELEFONO.has(nombre)) continue;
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
