// Start-up and the sale screen with a big catalogue, on fresh profiles of the production
// build: the main menu from a cold load (new profile) and a warm one (cached, service worker
// in place), beside an empty page served the same way; the sale screen with 2,000 products and
// a tap on a card; the first screen's JavaScript; and Lighthouse's mobile preset on the main
// menu, driving the same chromium through its debugging port.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import config from '../playwright.config';
import { formatoDineroDecimal } from '../src/nucleo/formato';
import { instalarEn, medirToque } from './medidor';
import { cuantil, mediana, type Fila } from './tabla';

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

/**
 * Lighthouse, mobile preset (its default, which throttles by itself), on a cold load of the
 * main menu. It lives in bench/node_modules, which `npm run bench` installs; without it the
 * rows say so instead of stopping the run.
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
  // Port 0: chromium takes a free port itself and writes it to DevToolsActivePort in its
  // profile, so runs on a shared machine never fight over one fixed port.
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-bench-faro-'));
  const navegador = await chromium.launchPersistentContext(perfil, {
    executablePath: config.use?.launchOptions?.executablePath,
    args: [...(config.use?.launchOptions?.args ?? []), '--remote-debugging-port=0'],
  });
  try {
    const puerto = await puertoDepuracion(perfil);
    const r = await lighthouse(url, {
      port: puerto,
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
    rmSync(perfil, { recursive: true, force: true });
  }
}

/** The debugging port chromium chose, from the first line of its profile's DevToolsActivePort. */
async function puertoDepuracion(perfil: string): Promise<number> {
  const archivo = join(perfil, 'DevToolsActivePort');
  for (let i = 0; i < 100; i++) {
    try {
      const puerto = Number(readFileSync(archivo, 'utf8').split('\n')[0]);
      if (Number.isInteger(puerto) && puerto > 0) return puerto;
    } catch {
      // Not written yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('chromium did not say which debugging port it took');
}

/** Gzipped size of the JavaScript the first screen loads: the entry and what it imports statically. */
function jsPrimeraPantalla(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const rutas = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  const pendientes = [...rutas];
  while (pendientes.length) {
    const r = pendientes.pop()!;
    if (vistos.has(r)) continue;
    vistos.add(r);
    const codigo = readFileSync(join(dist, r), 'utf8');
    // Static imports between chunks: `from"./x.js"` or `import"./x.js"`.
    for (const m of codigo.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      pendientes.push('assets/' + m[1]);
  }
  return [...vistos].reduce((t, r) => t + gzipSync(readFileSync(join(dist, r))).byteLength, 0);
}

/** The main thread slowed `ritmo` times, as a mid-range phone's; 1 lifts it. */
export async function ritmoCpu(page: Page, ritmo: number): Promise<void> {
  // One session per page, kept open: closing it would lift the throttling with it.
  let cdp = sesiones.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sesiones.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmo });
}
const sesiones = new WeakMap<Page, CDPSession>();

/**
 * Until the menu can be used with its real figures: it draws "Ventas hoy: $0" at once, before
 * the database has opened, and marks its status line only once the first figures came back.
 * On an empty database the figure itself cannot tell.
 */
async function menuInteractivo(page: Page, url: string, ritmo: number): Promise<number> {
  await page.goto('about:blank');
  await ritmoCpu(page, ritmo);
  const t0 = performance.now();
  await page.goto(url);
  await page.locator('[data-testid="estado-menu"][data-cargado]').waitFor();
  await page.getByRole('button', { name: /^Ventas/ }).click({ trial: true });
  return performance.now() - t0;
}

export interface OpcionesArranque {
  dist: string;
  url: string;
  navegador: Browser;
  ritmos: readonly number[];
  escribir: (t: string) => void;
}

/** Start-up from fresh profiles, the 2,000-product sale screen, and Lighthouse. */
export async function medirArranque(o: OpcionesArranque): Promise<Fila[]> {
  const filas: Fila[] = [];
  const kb = jsPrimeraPantalla(o.dist) / 1024;
  const total = readdirSync(join(o.dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((t, f) => t + statSync(join(o.dist, 'assets', f)).size, 0);
  const vacia = o.url + 'vacia-de-referencia.html';

  for (const ritmo of o.ritmos) {
    o.escribir(`  start-up from new profiles, CPU ${ritmo}×…`);
    const frio: number[] = [];
    const tibio: number[] = [];
    const refFrio: number[] = [];
    const refTibio: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      const ctx = await o.navegador.newContext();
      const page = await ctx.newPage();
      await ritmoCpu(page, ritmo);
      let t0 = performance.now();
      await page.goto(vacia);
      refFrio.push(performance.now() - t0);
      t0 = performance.now();
      await page.goto(vacia);
      refTibio.push(performance.now() - t0);
      frio.push(await menuInteractivo(page, o.url, ritmo));
      await page.evaluate(() => navigator.serviceWorker.ready);
      tibio.push(await menuInteractivo(page, o.url, ritmo));
      await ctx.close();
    }
    filas.push(
      {
        que: 'Main menu, cold, new profile',
        ritmo,
        valor: mediana(frio),
        unidad: 'ms',
        n: frio.length,
        objetivo: ritmo === 1 ? { menorQue: 1000 } : null,
        referencia: { nombre: 'empty page', valor: mediana(refFrio) },
      },
      {
        que: 'Main menu, warm',
        ritmo,
        valor: mediana(tibio),
        unidad: 'ms',
        n: tibio.length,
        objetivo: null,
        referencia: { nombre: 'empty page', valor: mediana(refTibio) },
      },
    );

    // The sale screen with a big catalogue.
    o.escribir(`  sale screen with 2,000 products, CPU ${ritmo}×…`);
    const ctx = await o.navegador.newContext({ viewport: { width: 800, height: 1280 } });
    await instalarEn(ctx);
    const page = await ctx.newPage();
    await menuInteractivo(page, o.url, 1);
    await page.evaluate(async () => {
      type Db = { execute(sql: string): Promise<void> };
      const v = (
        globalThis as unknown as {
          vendrix: {
            datos: { database: Promise<Db>; abrirCaja(m: number): Promise<boolean> };
          };
        }
      ).vendrix;
      const db = await v.datos.database;
      // One statement for the whole catalogue: one trip to the worker, and all or nothing.
      await db.execute(`
        WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1999)
        INSERT INTO productos (nombre, precio, categoria, codigo_barra, stock)
        SELECT printf('Producto %04d', i), 500 + (i % 40) * 100,
               CASE i % 3 WHEN 0 THEN 'Sandwich' WHEN 1 THEN 'Bebidas' ELSE 'Papas' END,
               printf('780%010d', i), 1000
          FROM n`);
      await v.datos.abrirCaja(10000);
    });
    await ritmoCpu(page, ritmo);
    const venta: number[] = [];
    const tap: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page.getByText('Producto 0000', { exact: true }).waitFor();
      venta.push(performance.now() - t0);
      // Four cards in a row, each a new line: 500, 600, 700 and 800 pesos.
      let corrido = 0;
      for (let k = 0; k < 4; k++) {
        const nombre = `Producto ${String(k).padStart(4, '0')}`;
        corrido += 500 + k * 100;
        const total = formatoDineroDecimal(corrido);
        const { ms } = await medirToque(page, { tipo: 'carrito', total, producto: nombre }, () =>
          page.getByText(nombre, { exact: true }).click(),
        );
        tap.push(ms);
      }
      // A fresh page empties the cart, whatever the screen asks before leaving one.
      await page.goto(o.url);
      await page.getByText(/Ventas hoy: \$/).waitFor();
      await ritmoCpu(page, ritmo);
    }
    await ctx.close();
    filas.push(
      {
        que: 'Sale screen, 2,000 products, open',
        ritmo,
        valor: mediana(venta),
        unidad: 'ms',
        n: venta.length,
        objetivo: null,
      },
      {
        que: 'Tap on a product card, 2,000 products, p75',
        ritmo,
        valor: cuantil(tap, 0.75),
        unidad: 'ms',
        n: tap.length,
        objetivo: ritmo === 1 ? { menorQue: 50 } : { menorQue: 200 },
      },
    );
  }

  filas.push({
    que: 'First screen JavaScript (gzip)',
    ritmo: 1,
    valor: kb,
    unidad: 'KB',
    n: 1,
    objetivo: { menorQue: 300 },
    nota: `${(total / 1024).toFixed(0)} KB raw, all chunks`,
  });
  o.escribir('  Lighthouse, mobile preset…');
  const faro = await lighthouseMenu(o.url);
  if (typeof faro === 'string') {
    filas.push({
      que: 'Lighthouse, mobile, main menu',
      ritmo: 1,
      valor: null,
      unidad: 'puntos',
      n: 0,
      objetivo: null,
      nota: faro,
    });
  } else {
    filas.push(
      {
        que: 'Lighthouse performance, main menu',
        ritmo: 4,
        valor: faro.rendimiento,
        unidad: 'puntos',
        n: 1,
        objetivo: { alMenos: 90 },
        nota: 'mobile preset (its own 4× CPU)',
      },
      {
        que: 'Lighthouse CLS, main menu',
        ritmo: 4,
        valor: faro.cls,
        unidad: '',
        n: 1,
        objetivo: { menorQue: 0.1 },
        nota: 'mobile preset',
      },
    );
  }
  return filas;
}
