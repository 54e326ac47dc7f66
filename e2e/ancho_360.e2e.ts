// Every screen and dialog on the narrowest phone the counter uses, 360 px wide: none scrolls
// sideways, and nothing the operator taps or reads as a title is pushed past the right edge
// (a row that scrolls sideways on purpose, as the category chips do, is left out).
import type { Page } from '@playwright/test';
import { pantallas, type Mostrador } from './fixtures/pantallas';
import { expect, test } from './fixtures/vendrix';

const ANCHO = 360;
test.use({ viewport: { width: ANCHO, height: 800 } });

/** A catalogue with long names and large amounts, and a session with a cash sale of them. */
const MOSTRADOR: Mostrador = {
  catalogo: [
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
  ],
  apertura: 1500000,
  ventaInicial: { id: 2, precio: 125000, categoria: 'Sandwich', cantidad: 3 },
  vendido: /Hamburguesa/,
  total: '$125.000',
  producto: 'Completo italiano',
  componente: 'Hamburguesa',
  masVendido: 'Hamburguesa',
  contadoConDiferencia: '1875000',
  contadoCuadrado: '1875000',
  pagaCon: '200000',
};

/** The screens measured here: those where a long name or a large amount could push past the edge. */
const MEDIDAS = new Set([
  'menú principal',
  'venta con la caja cerrada',
  'la venta en su hoja',
  'más opciones de la venta',
  'escáner de códigos sin cámara',
  'pago con la caja cerrada',
  'abrir la caja',
  'caja abierta',
  'contar billetes y monedas',
  'detalle de una caja cerrada',
  'historial de cajas',
  'productos',
  'código de barras de un producto',
  'editor de una promoción',
  'reportes',
  'calculadora de ganancia',
  'calculadora de preparados',
  'configuración',
  'datos del negocio',
  'impresora',
]);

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

const PANTALLAS = pantallas(MOSTRADOR).filter(([nombre]) => MEDIDAS.has(nombre));
// A name above that no longer matches a screen would drop it from the check without a word.
if (PANTALLAS.length !== MEDIDAS.size)
  throw new Error('Una pantalla medida a 360 px ya no está en la lista.');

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
