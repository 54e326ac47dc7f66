// Start-up and the sale screen in Chromium, on the production build: the main menu from a
// cold load (new profile) and a warm one (cached, service worker in place), beside an empty
// page served the same way; then the sale screen with 2,000 products and a tap on a card;
// last, Lighthouse's mobile preset on the main menu.
import { chromium, type Page } from '@playwright/test';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { servirApp } from '../e2e/servidor_estatico';
import config from '../playwright.config';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RONDAS = 7;

/** The part of Lighthouse's result read here. */
interface ResultadoLighthouse {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}
type Lighthouse = (
  url: string,
  opciones: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<ResultadoLighthouse | undefined>;

const PUERTO_DEPURACION = 9317;

/**
 * Lighthouse, mobile preset (its default), on a cold load of the main menu, driving the same
 * chromium through its debugging port. It lives in bench/node_modules, which `npm run bench`
 * installs; without it the row says so instead of stopping the run.
 */
async function lighthouseMenu(url: string): Promise<{ rendimiento: number; cls: number } | string> {
  let lighthouse: Lighthouse;
  try {
    // A name the type checker does not follow: type-checking must not need bench/node_modules.
    const modulo = 'lighthouse';
    lighthouse = ((await import(modulo)) as { default: Lighthouse }).default;
  } catch {
    return 'not installed (npm ci in bench/)';
  }
  const navegador = await chromium.launch({
    executablePath: config.use?.launchOptions?.executablePath,
    args: [...(config.use?.launchOptions?.args ?? []), `--remote-debugging-port=${PUERTO_DEPURACION}`],
  });
  try {
    const r = await lighthouse(url, {
      port: PUERTO_DEPURACION,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!r) return 'no result';
    return {
      rendimiento: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
      cls: r.lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await navegador.close();
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1)) + ' ms';

/** Gzipped size of the JavaScript the first screen loads: the entry and what it imports statically. */
function jsPrimeraPantalla(): number {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const rutas = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  const pendientes = [...rutas];
  while (pendientes.length) {
    const r = pendientes.pop()!;
    if (vistos.has(r)) continue;
    vistos.add(r);
    const codigo = readFileSync(join(DIST, r), 'utf8');
    // Static imports between chunks: `from"./x.js"` or `import"./x.js"`.
    for (const m of codigo.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      pendientes.push('assets/' + m[1]);
  }
  return [...vistos].reduce((t, r) => t + gzipSync(readFileSync(join(DIST, r))).byteLength, 0);
}

/**
 * Until the menu can be used with its real figures: it draws "Ventas hoy: $0" at once, before
 * the database has opened, and marks its status line only once the first figures came back.
 */
async function menuInteractivo(page: Page, url: string): Promise<number> {
  const t0 = performance.now();
  await page.goto(url);
  await page.locator('[data-testid="estado-menu"][data-cargado]').waitFor();
  await page.getByRole('button', { name: /^Ventas/ }).click({ trial: true });
  return performance.now() - t0;
}

async function main() {
  const kb = jsPrimeraPantalla() / 1024;
  const total = readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((t, f) => t + statSync(join(DIST, 'assets', f)).size, 0);
  const app = await servirApp(DIST);
  const navegador = await chromium.launch({
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  try {
    const vacia = app.url + 'vacia-de-referencia.html';
    const frio: number[] = [];
    const tibio: number[] = [];
    const refFrio: number[] = [];
    const refTibio: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      const ctx = await navegador.newContext();
      const page = await ctx.newPage();
      let t0 = performance.now();
      await page.goto(vacia);
      refFrio.push(performance.now() - t0);
      t0 = performance.now();
      await page.goto(vacia);
      refTibio.push(performance.now() - t0);
      frio.push(await menuInteractivo(page, app.url));
      await page.evaluate(() => navigator.serviceWorker.ready);
      tibio.push(await menuInteractivo(page, app.url));
      await ctx.close();
    }

    // The sale screen with a big catalogue.
    const ctx = await navegador.newContext({ viewport: { width: 800, height: 1280 } });
    const page = await ctx.newPage();
    await menuInteractivo(page, app.url);
    await page.evaluate(async () => {
      type Db = {
        transaction(
          fn: (t: { insert(t: string, v: object): Promise<number> }) => Promise<void>,
        ): Promise<void>;
      };
      const v = (
        globalThis as unknown as {
          vendrix: {
            DatabaseHelper: { instance: { database: Promise<Db>; abrirCaja(m: number): Promise<boolean> } };
          };
        }
      ).vendrix;
      const db = await v.DatabaseHelper.instance.database;
      const categorias = ['Sandwich', 'Bebidas', 'Papas'];
      await db.transaction(async (t) => {
        for (let i = 0; i < 2000; i++) {
          await t.insert('productos', {
            nombre: `Producto ${String(i).padStart(4, '0')}`,
            precio: 500 + (i % 40) * 100,
            categoria: categorias[i % 3],
            codigo_barra: `780${String(i).padStart(10, '0')}`,
            stock: 1000,
          });
        }
      });
      await v.DatabaseHelper.instance.abrirCaja(10000);
    });
    const venta: number[] = [];
    const tap: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t0 = performance.now();
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page.getByText('Producto 0000', { exact: true }).waitFor();
      venta.push(performance.now() - t0);
      t0 = performance.now();
      await page.getByText('Producto 0001', { exact: true }).click();
      await page.getByRole('list', { name: 'Venta actual' }).getByText('Producto 0001').waitFor();
      tap.push(performance.now() - t0);
      await page.getByRole('button', { name: 'Volver' }).first().click();
      await page.getByText(/Ventas hoy: \$/).waitFor();
    }
    await ctx.close();

    const faro = await lighthouseMenu(app.url);

    const filas: Array<[string, string, string, string, string]> = [
      [
        'main menu, cold, real figures',
        '< 1000 ms',
        ms(mediana(frio)),
        ms(mediana(refFrio)),
        (mediana(frio) / mediana(refFrio)).toFixed(1) + '×',
      ],
      [
        'main menu, warm, real figures',
        '—',
        ms(mediana(tibio)),
        ms(mediana(refTibio)),
        (mediana(tibio) / mediana(refTibio)).toFixed(1) + '×',
      ],
      ['sale screen, 2,000 products', '—', ms(mediana(venta)), '', ''],
      ['tap on a product card', '—', ms(mediana(tap)), '', ''],
      [
        'first screen JavaScript (gzip)',
        '< 300 KB',
        kb.toFixed(0) + ' KB',
        '',
        `${(total / 1024).toFixed(0)} KB raw, all chunks`,
      ],
      ...(typeof faro === 'string'
        ? [
            ['Lighthouse, mobile, main menu', 'perf ≥ 90', faro, '', ''] as [
              string,
              string,
              string,
              string,
              string,
            ],
          ]
        : ([
            ['Lighthouse performance', '≥ 90', String(faro.rendimiento), '', 'mobile preset, main menu'],
            ['Lighthouse CLS', '< 0.1', faro.cls.toFixed(3), '', 'mobile preset, main menu'],
          ] as Array<[string, string, string, string, string]>)),
    ];
    console.log('\nStart-up in Chromium (medians; reference: an empty page from the same server)\n');
    console.log(
      ['what', 'budget', 'Vendrix', 'empty page', 'ratio']
        .map((c, i) => c.padEnd(i === 0 ? 32 : 14))
        .join(''),
    );
    for (const f of filas) console.log(f.map((c, i) => c.padEnd(i === 0 ? 32 : 14)).join(''));
    const fallas = [
      ...(mediana(frio) >= 1000 ? ['main menu, cold, real figures'] : []),
      ...(kb >= 300 ? ['first screen JavaScript'] : []),
      ...(typeof faro !== 'string' && faro.rendimiento < 90 ? ['Lighthouse performance'] : []),
      ...(typeof faro !== 'string' && !(faro.cls < 0.1) ? ['Lighthouse CLS'] : []),
    ];
    console.log(fallas.length ? `\nOver budget: ${fallas.join('; ')}` : '\nEvery budget met');
    process.exitCode = fallas.length ? 1 : 0;
  } finally {
    await navegador.close();
    await app.cerrar();
  }
}

await main();
