// The in-page timing on real pages in Chromium: each waits for what it names and nothing
// that only looks like it (a card of the period before, a price equal to the total, a hidden
// screen below), counts from the finger down, and reports the frames a blocked main thread lost.
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../playwright.config';
import { desplazarAlFinal, instalarEn, medirToque } from './medidor';

let navegador: Browser;
let page: Page;

beforeAll(async () => {
  navegador = await chromium.launch({
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  const ctx = await navegador.newContext({ viewport: { width: 412, height: 915 } });
  await instalarEn(ctx);
  page = await ctx.newPage();
}, 60_000);
afterAll(() => navegador?.close());

/** Serves `cuerpo` as a page, so the init scripts run as they do on the app. */
async function abrir(cuerpo: string): Promise<void> {
  await page.route('http://banco.prueba/', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><body style="margin:0">${cuerpo}</body>` }),
  );
  await page.goto('http://banco.prueba/');
}

const tarjetas = (ids: number[]) =>
  ids
    .map((id) => `<div style="height:400px"><h2>Caja #${id}</h2><p>Total en Ventas: $1.000</p></div>`)
    .join('');

describe('timing in the page', () => {
  it('waits for the new period to fill the screen, not for the card it shares with the old one', async () => {
    await abrir(`
      <section style="display:none">${tarjetas([9])}</section>
      <button id="mes">Mes actual</button>
      <main id="lista">${tarjetas([5])}</main>
      <script>
        document.getElementById('mes').onclick = () => setTimeout(() => {
          document.getElementById('lista').innerHTML = ${JSON.stringify(tarjetas([5, 4, 3, 2]))};
        }, 150);
      </script>`);
    const { ms } = await medirToque(page, { tipo: 'cajas', primera: 5, ids: [5, 4, 3, 2] }, () =>
      page.click('#mes'),
    );
    expect(ms).toBeGreaterThanOrEqual(150);
    expect(ms).toBeLessThan(1000);
  });

  it("waits for a sale's lines below its own card, not another card's", async () => {
    await abrir(`
      <button id="v1"><p>Venta #11</p></button><div id="l1"></div>
      <button id="v2"><p>Venta #10</p></button><div><p>2 x Churrasco 1</p></div>
      <script>
        document.getElementById('v1').onclick = () => setTimeout(() => {
          document.getElementById('l1').innerHTML = '<p>2 x Churrasco 1</p><p>1 x Fanta 2</p>';
        }, 100);
      </script>`);
    const { ms } = await medirToque(
      page,
      { tipo: 'lineas', venta: 11, lineas: ['2 x Churrasco 1', '1 x Fanta 2'] },
      () => page.click('#v1'),
    );
    expect(ms).toBeGreaterThanOrEqual(100);
  });

  it('times a tap until the total beside its label shows the amount and the cart lists the product, from the pointerdown', async () => {
    await abrir(`
      <button id="card" aria-label="Completo"><b>Completo</b> <span>$2.500</span></button>
      <p><span>Total</span> <strong id="total">$0</strong></p>
      <div role="list" aria-label="Venta actual" id="lista"></div>
      <script>
        const card = document.getElementById('card');
        // The main thread is busy from the finger down: that wait is part of what the user feels.
        card.onpointerdown = () => { const t = performance.now(); while (performance.now() - t < 80); };
        card.onclick = () => {
          document.getElementById('total').textContent = '$2.500';
          setTimeout(() => {
            document.getElementById('lista').innerHTML = '<div role="listitem" aria-label="Completo">Completo</div>';
          }, 60);
        };
      </script>`);
    const { ms, tareaMasLarga } = await medirToque(
      page,
      { tipo: 'carrito', total: '$2.500', producto: 'Completo' },
      () => page.click('#card'),
    );
    expect(ms).toBeGreaterThanOrEqual(140);
    expect(tareaMasLarga).toBeGreaterThanOrEqual(80);
  });

  it('fails a measure whose content never shows, naming it', async () => {
    await abrir('<button id="b">Respaldar</button>');
    await expect(
      medirToque(page, { tipo: 'texto', texto: '✅ Backup guardado en' }, () => page.click('#b'), 300),
    ).rejects.toThrow(/not drawn within 300 ms.*Backup guardado/);
  });

  it('scrolls a list to its end and reports the frame a blocked main thread held', async () => {
    await abrir(`
      <div id="d" style="height:915px; overflow-y:auto">${tarjetas(Array.from({ length: 40 }, (_, i) => 40 - i))}</div>
      <script>
        const d = document.getElementById('d');
        let una = false;
        d.onscroll = () => {
          if (una || d.scrollTop < 6000) return;
          una = true;
          const t = performance.now();
          while (performance.now() - t < 120);
        };
      </script>`);
    const r = await desplazarAlFinal(page, 1830, 10_000);
    expect(await page.evaluate(() => document.getElementById('d')!.scrollTop)).toBeGreaterThan(15_000);
    // Frames start on the display's beat: the held one spans at least six of its 16.7 ms.
    expect(r.cuadroMasLargo).toBeGreaterThanOrEqual(100);
    expect(r.cuadros).toBeGreaterThan(8);
  });
});
