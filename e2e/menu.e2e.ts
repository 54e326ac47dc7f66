import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';

const BOTONES = ['Ventas', 'Productos', 'Caja', 'Agregar', 'Reportes', 'Calculadora de Precios'];

async function posiciones(page: Page) {
  const cajas = [];
  for (const nombre of BOTONES)
    cajas.push(await page.getByRole('button', { name: new RegExp('^' + nombre) }).boundingBox());
  return cajas;
}

test.use({ viewport: { width: 412, height: 915 } });

test('the storage notice appears without moving the menu, and what it covers can still be reached', async ({
  page,
}) => {
  // The browser's answer on persistent storage is held back until the menu has been drawn,
  // as a slow one would.
  await page.addInitScript(() => {
    const w = globalThis as unknown as { responder: (si: boolean) => void };
    const respuesta = new Promise<boolean>((r) => (w.responder = r));
    Object.defineProperty(navigator.storage, 'persisted', { value: () => respuesta });
    Object.defineProperty(navigator.storage, 'persist', { value: () => respuesta });
    // Layout shifts the operator did not cause, summed as the browser scores them.
    const v = globalThis as unknown as { desplazamiento: number };
    v.desplazamiento = 0;
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
        if (!e.hadRecentInput) v.desplazamiento += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  const antes = await posiciones(page);
  const desplazamientoAntes = await page.evaluate(
    () => (globalThis as unknown as { desplazamiento: number }).desplazamiento,
  );

  await page.evaluate(() => (globalThis as unknown as { responder: (si: boolean) => void }).responder(false));
  const aviso = page.getByRole('alert').filter({ hasText: 'podrían borrarse' });
  await expect(aviso).toBeVisible();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await posiciones(page)).toEqual(antes);
  const desplazamiento = await page.evaluate(
    () => (globalThis as unknown as { desplazamiento: number }).desplazamiento,
  );
  expect(desplazamiento - desplazamientoAntes).toBeLessThan(0.01);

  // Scrolled to its end, the menu's last line clears the notice floating over it.
  const pie = page.getByText('Hecho en Chile para el comercio de barrio');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const cajaPie = (await pie.boundingBox())!;
  const cajaAviso = (await aviso.boundingBox())!;
  expect(cajaPie.y + cajaPie.height).toBeLessThanOrEqual(cajaAviso.y);
  await page.getByRole('button', { name: /^Calculadora de Precios/ }).click();
  await expect(page.getByRole('heading', { name: 'Calculadora Inteligente' })).toBeVisible();
  await expect(aviso).toBeHidden();
});

test("the menu marks itself loaded only once the day's real figures are drawn", async ({ page, vendrix }) => {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  await vendrix.sembrarCatalogo([{ nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }]);
  await vendrix.evaluar(async (v) => {
    const h = v.datos;
    await h.abrirCaja(10000);
    await h.registrarVenta([{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 1 }], 'Efectivo', 2500);
  });
  // What the menu says at the moment the mark appears, caught in the page as it happens.
  await page.addInitScript(() => {
    const w = globalThis as unknown as { alMarcar: string | null };
    w.alMarcar = null;
    new MutationObserver((cambios, observador) => {
      for (const c of cambios) {
        const el = c.target as Element;
        if (el.getAttribute?.('data-testid') === 'estado-menu' && el.hasAttribute('data-cargado')) {
          w.alMarcar = el.textContent;
          observador.disconnect();
        }
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-cargado'] });
  });
  await page.reload();
  await expect(page.getByTestId('estado-menu')).toHaveAttribute('data-cargado');
  expect(await page.evaluate(() => (globalThis as unknown as { alMarcar: string | null }).alMarcar)).toBe(
    'Caja abierta • Ventas hoy: $2.500',
  );
});
