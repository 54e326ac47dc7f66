// What a phone pays, in Chromium on the production build: five years of a busy counter are
// restored into the app's real OPFS database through its own settings screen, from a ZIP made
// by Info-ZIP, and every screen that grows with the history is timed there as the operator
// uses it, unthrottled and with the main thread throttled 4× (the database worker is not
// throttled: Chromium slows pages only). Each row is a median (the tap a p75) beside its
// reference: native SQLite on a file with fsync running the statements the data store sent
// for the same screen, Info-ZIP for the backup, an empty page for start-up.
// Run through `npm run bench`, which builds the app into BENCH_DIST.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servirApp } from '../e2e/servidor_estatico';
import config from '../playwright.config';
import { medirArranque, ritmoCpu } from './arranque';
import { archivoHistoria } from './historia_archivo';
import { desplazarAlFinal, instalarEn, medirToque, relojPagina, tareaMasLargaDesde } from './medidor';
import { cpuDe, picoDeMemoria, pidNavegador } from './memoria';
import { prepararPlan, type Plan } from './referencias';
import { cuantil, imprimir, mediana, type Fila, type Objetivo } from './tabla';

const DIST = process.env.BENCH_DIST ?? 'dist';
const SEMILLA = 20240611;
const RITMOS = [1, 4] as const;
const VECES = Number(process.env.BENCH_VECES ?? 5);
// A phone, as the slow screens were measured on.
const PANTALLA = { width: 412, height: 915 };
// Work of many seconds (a backup on today's build) gets fewer runs rather than a run of an hour.
const PRESUPUESTO_MS = Number(process.env.BENCH_PRESUPUESTO_MS ?? 90_000);
// One group of rows alone while working on a screen: BENCH_SOLO is a regexp on the group's name
// ("Start-up", "Main menu", "Cash history", "Screen first open", "Sale screen", "Backup"). The
// restore always runs.
const SOLO = process.env.BENCH_SOLO ? new RegExp(process.env.BENCH_SOLO, 'i') : null;
const elegido = (grupo: string): boolean => SOLO === null || SOLO.test(grupo);

/**
 * The targets hold unthrottled; a throttled run is held to one only where a 4× figure is
 * set (the cash history, the tap on a card). Elsewhere the 4× figure is shown, not judged.
 */
const sinFreno = (ritmo: number, o: Objetivo): Objetivo | null => (ritmo === 1 ? o : null);

const escribir = (texto: string): void => void process.stdout.write(texto + '\n');
// The data store logs every step; writing those lines would be timed as part of the work.
console.log = () => undefined;

/** Runs `trabajo` `veces` times, or fewer once `presupuestoMs` is spent (always once). */
async function repetir<T>(
  veces: number,
  presupuestoMs: number,
  trabajo: (i: number) => Promise<T>,
): Promise<T[]> {
  const salida: T[] = [];
  const inicio = performance.now();
  while (salida.length < veces && (salida.length === 0 || performance.now() - inicio < presupuestoMs))
    salida.push(await trabajo(salida.length));
  return salida;
}

const volver = (page: Page) => page.getByRole('button', { name: 'Volver' }).first().click();

async function alMenu(page: Page, url: string, ritmo: number): Promise<void> {
  await page.goto(url);
  await ritmoCpu(page, ritmo);
  await page.getByRole('button', { name: /^Caja/ }).waitFor();
}

/** Scrolls with the wheel until `objetivo` is in the page, for lists drawn as they scroll. */
async function hastaQueAparezca(page: Page, objetivo: ReturnType<Page['getByText']>): Promise<void> {
  for (let i = 0; i < 400 && (await objetivo.count()) === 0; i++) {
    await page.mouse.move(PANTALLA.width / 2, PANTALLA.height / 2);
    await page.mouse.wheel(0, PANTALLA.height);
    await page.waitForTimeout(50);
  }
  await objetivo.first().scrollIntoViewIfNeeded();
}

// ── Restore and backup ───────────────────────────────────────────────────────

interface Restauracion {
  total: number;
  revisar: number;
  copia: number;
  tareaMasLarga: number;
  pico: number | null;
  /** CPU time every chromium process spent from the pick to "restored", workers included. */
  cpu: number | null;
}

/** Configuración → "Restaurar respaldo" with the file, then "Restaurar", from the main menu. */
async function restaurar(page: Page, zip: string, pid: number | null): Promise<Restauracion> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  const desde = await relojPagina(page);
  const cpu0 = pid === null ? null : cpuDe(pid);
  const { resultado, pico } = await picoDeMemoria(pid, async () => {
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
    await (await selector).setFiles(zip);
    const t0 = performance.now();
    const pregunta = page.getByRole('dialog', { name: '¿Restaurar respaldo?' });
    await pregunta.waitFor();
    const revisar = performance.now() - t0;
    const descarga = page.waitForEvent('download');
    const t1 = performance.now();
    await pregunta.getByRole('button', { name: 'Restaurar' }).click();
    const copiaHecha = (await descarga).delete().then(() => performance.now() - t1);
    await page.getByText('✅ Backup restaurado').waitFor();
    const resto = performance.now() - t1;
    return { revisar, copia: await copiaHecha, total: revisar + resto };
  });
  const cpu = pid === null || cpu0 === null ? null : cpuDe(pid) - cpu0;
  const tareaMasLarga = await tareaMasLargaDesde(page, desde);
  await page.getByText('✅ Backup restaurado').waitFor({ state: 'hidden' });
  await volver(page);
  return { ...resultado, tareaMasLarga, pico, cpu };
}

async function filasRespaldo(
  page: Page,
  url: string,
  plan: Plan,
  zip: string,
  bytes: number,
  pid: number | null,
): Promise<Fila[]> {
  const filas: Fila[] = [];
  for (const ritmo of RITMOS) {
    escribir(`  backup export, CPU ${ritmo}×…`);
    await alMenu(page, url, ritmo);
    await page.getByRole('button', { name: 'Configuración' }).click();
    const exportes = await repetir(VECES, PRESUPUESTO_MS, async () => {
      const descarga = page.waitForEvent('download');
      const { resultado, pico } = await picoDeMemoria(pid, () =>
        medirToque(page, { tipo: 'texto', texto: '✅ Backup guardado en' }, () =>
          page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
        ),
      );
      await (await descarga).delete();
      await page.getByText('✅ Backup guardado en').waitFor({ state: 'hidden' });
      return { ...resultado, pico };
    });
    filas.push(
      {
        que: 'Backup export, tap to saved',
        ritmo,
        valor: mediana(exportes.map((e) => e.ms)),
        unidad: 's',
        n: exportes.length,
        objetivo: sinFreno(ritmo, { razonHasta: 2 }),
        referencia: { nombre: 'zip -6', valor: plan.zipMs },
      },
      {
        que: 'Backup export, longest main-thread task',
        ritmo,
        valor: mediana(exportes.map((e) => e.tareaMasLarga)),
        unidad: 'ms',
        n: exportes.length,
        objetivo: sinFreno(ritmo, { hastaInclusive: 100 }),
        nota: 'long tasks only: 0 means none over 50 ms',
      },
      picoFila(
        'Backup export, peak memory',
        ritmo,
        exportes.map((e) => e.pico),
        bytes,
      ),
    );

    escribir(`  backup restore, CPU ${ritmo}×…`);
    await alMenu(page, url, ritmo);
    const restauraciones = await repetir(VECES, PRESUPUESTO_MS, () => restaurar(page, zip, pid));
    const copia = mediana(restauraciones.map((r) => r.copia));
    const revisar = mediana(restauraciones.map((r) => r.revisar));
    const nativa = plan.restaurarNativo;
    const cpus = restauraciones.flatMap((r) => (r.cpu === null ? [] : [r.cpu]));
    const dispersion = (xs: number[]) =>
      `runs ${(Math.min(...xs) / 1000).toFixed(1)}–${(Math.max(...xs) / 1000).toFixed(1)} s`;
    filas.push(
      {
        que: 'Backup restore, picked to restored, beside unzip + sqlite3 copy',
        ritmo,
        valor: mediana(restauraciones.map((r) => r.total)),
        unidad: 's',
        n: restauraciones.length,
        objetivo: sinFreno(ritmo, { razonHasta: 3 }),
        referencia: { nombre: 'unzip+sqlite3', valor: nativa.ms },
        nota: `${dispersion(restauraciones.map((r) => r.total))}; includes the copy of the replaced data`,
      },
      {
        que: 'Backup restore, picked to question, beside unzip + sqlite3 copy',
        ritmo,
        valor: revisar,
        unidad: 's',
        n: restauraciones.length,
        objetivo: null,
        referencia: { nombre: 'unzip+sqlite3', valor: nativa.ms },
        nota: dispersion(restauraciones.map((r) => r.revisar)),
      },
      {
        // Chromium throttles pages, not workers: the CPU the whole restore burns, workers
        // included, is what a phone that many times slower pays, beside the native CPU time.
        que: 'Backup restore, CPU time of all browser processes (a throttled worker pays it)',
        ritmo,
        valor: cpus.length ? mediana(cpus) : null,
        unidad: 's',
        n: cpus.length,
        objetivo: sinFreno(ritmo, { razonHasta: 3 }),
        referencia: { nombre: 'unzip+sqlite3 CPU', valor: nativa.cpuMs },
        nota: cpus.length ? dispersion(cpus) : 'no process to read',
      },
    );
    filas.push(
      {
        que: 'Backup restore, file picked to restored',
        ritmo,
        valor: mediana(restauraciones.map((r) => r.total)),
        unidad: 's',
        n: restauraciones.length,
        objetivo: sinFreno(ritmo, { menorQue: 4000 }),
        referencia: { nombre: 'unzip', valor: plan.unzipMs },
        nota: `check ${(revisar / 1000).toFixed(1)} s, copy of the data replaced ${(copia / 1000).toFixed(1)} s`,
      },
      {
        que: 'Backup restore, longest main-thread task',
        ritmo,
        valor: mediana(restauraciones.map((r) => r.tareaMasLarga)),
        unidad: 'ms',
        n: restauraciones.length,
        objetivo: sinFreno(ritmo, { hastaInclusive: 200 }),
        nota: 'long tasks only: 0 means none over 50 ms',
      },
      picoFila(
        'Backup restore, peak memory',
        ritmo,
        restauraciones.map((r) => r.pico),
        bytes,
      ),
    );
  }
  return filas;
}

function picoFila(que: string, ritmo: number, picos: Array<number | null>, bytes: number): Fila {
  const medidos = picos.filter((p): p is number => p !== null);
  return {
    que,
    ritmo,
    valor: medidos.length ? mediana(medidos) : null,
    unidad: 'MB',
    n: medidos.length,
    objetivo: sinFreno(ritmo, { razonHasta: 2.5 }),
    referencia: { nombre: 'db file', valor: bytes },
    nota: "rise of all chromium processes' RSS",
  };
}

// ── Menu, cash history and a session's detail ───────────────────────────────

async function filasMenu(page: Page, url: string, plan: Plan): Promise<Fila[]> {
  const filas: Fila[] = [];
  const cdp = await page.context().newCDPSession(page);
  for (const ritmo of RITMOS) {
    escribir(`  main menu cold on five years, CPU ${ritmo}×…`);
    const tiempos = await repetir(VECES, PRESUPUESTO_MS, async () => {
      // Cold: no HTTP cache and no service worker; the data stays, as on the phone.
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const k of await caches.keys()) await caches.delete(k);
      });
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
      await ritmoCpu(page, ritmo);
      const t0 = performance.now();
      await page.goto(url);
      await page.getByText(plan.ventasHoy, { exact: true }).waitFor();
      return performance.now() - t0;
    });
    filas.push({
      que: 'Main menu, cold, until the real "Ventas hoy"',
      ritmo,
      valor: mediana(tiempos),
      unidad: 'ms',
      n: tiempos.length,
      objetivo: sinFreno(ritmo, { menorQue: 1000 }),
      nota: 'five-year database',
    });
  }
  await cdp.detach();
  return filas;
}

async function filasHistorial(page: Page, url: string, plan: Plan): Promise<Fila[]> {
  const filas: Fila[] = [];
  const porValor = new Map(plan.filtros.map((f) => [f.valor, f]));
  const hoy = porValor.get('Hoy')!;
  const condicion = (valor: string) => {
    const f = porValor.get(valor as never)!;
    return { tipo: 'cajas' as const, primera: f.ids[0], ids: f.ids };
  };
  const elegir = async (etiqueta: string, valor: string) => {
    await page.getByRole('combobox', { name: 'Filtrar período' }).click();
    return medirToque(page, condicion(valor), () =>
      page.getByRole('option', { name: etiqueta, exact: true }).click(),
    );
  };

  for (const ritmo of RITMOS) {
    escribir(`  cash history, CPU ${ritmo}×…`);
    await alMenu(page, url, ritmo);
    await page.getByRole('button', { name: /^Caja/ }).click();
    const tiempos = new Map<string, number[]>(plan.filtros.map((f) => [f.valor, []]));
    const tareas = new Map<string, number[]>(plan.filtros.map((f) => [f.valor, []]));
    const anotar = (valor: string, m: { ms: number; tareaMasLarga: number }) => {
      tiempos.get(valor)!.push(m.ms);
      tareas.get(valor)!.push(m.tareaMasLarga);
    };
    // "Hoy" is what the screen opens on; every other period is chosen from it, and back.
    anotar(
      'Hoy',
      await medirToque(page, condicion('Hoy'), () =>
        page.getByRole('button', { name: 'Ver historial de cajas' }).click(),
      ),
    );
    for (let i = 0; i < VECES; i++) {
      for (const f of plan.filtros) {
        if (f.valor === 'Hoy') continue;
        anotar(f.valor, await elegir(f.etiqueta, f.valor));
        anotar('Hoy', await elegir(hoy.etiqueta, 'Hoy'));
      }
    }
    for (const f of plan.filtros) {
      const t = tiempos.get(f.valor)!;
      filas.push({
        que: `Cash history "${f.etiqueta}" (${f.ids.length}), first screenful`,
        ritmo,
        valor: mediana(t),
        unidad: 'ms',
        n: t.length,
        objetivo: ritmo === 1 ? { menorQue: 300 } : { menorQue: 1000 },
        referencia: { nombre: 'native', valor: f.nativoMs },
        nota: `longest task ${mediana(tareas.get(f.valor)!).toFixed(0)} ms`,
      });
    }

    escribir(`  cash history scrolled to its end, CPU ${ritmo}×…`);
    const todos = porValor.get('Todos')!;
    const desplazamientos = await repetir(VECES, PRESUPUESTO_MS, async () => {
      await elegir('Todos', 'Todos');
      const r = await desplazarAlFinal(page, 2 * PANTALLA.height, 120_000);
      await elegir(hoy.etiqueta, 'Hoy');
      return r;
    });
    filas.push({
      que: `Cash history "Todos" scrolled to its end, longest frame`,
      ritmo,
      valor: mediana(desplazamientos.map((d) => d.cuadroMasLargo)),
      unidad: 'ms',
      n: desplazamientos.length,
      objetivo: sinFreno(ritmo, { hastaInclusive: 50 }),
      nota: `${todos.ids.length} sessions, ${mediana(desplazamientos.map((d) => d.cuadros))} frames`,
    });

    escribir(`  a long day's detail, CPU ${ritmo}×…`);
    const d = plan.detalle;
    const abrir = await repetir(VECES, PRESUPUESTO_MS, async (i) => {
      await elegir('Todos', 'Todos');
      const tarjeta = page.getByRole('heading', { name: `Caja #${d.cajaId}`, exact: true });
      await hastaQueAparezca(page, tarjeta);
      const apertura = await medirToque(
        page,
        { tipo: 'ventas', primera: d.ventas[0], total: d.ventas.length },
        () => tarjeta.first().click(),
      );
      // The operator reads the cards a moment before opening one.
      await page.waitForTimeout(500);
      const k = i % d.lineas.length;
      const venta = page.getByText(`Venta #${d.ventas[k]}`, { exact: true });
      const expandir = await medirToque(
        page,
        { tipo: 'lineas', venta: d.ventas[k], lineas: d.lineas[k] },
        () => venta.click(),
      );
      await volver(page);
      await page.getByRole('combobox', { name: 'Filtrar período' }).waitFor();
      await elegir(hoy.etiqueta, 'Hoy');
      return { apertura, expandir };
    });
    filas.push(
      {
        que: `Session detail (${d.ventas.length} sales), cards drawn`,
        ritmo,
        valor: mediana(abrir.map((a) => a.apertura.ms)),
        unidad: 'ms',
        n: abrir.length,
        objetivo: sinFreno(ritmo, { menorQue: 300 }),
        referencia: { nombre: 'native', valor: d.nativoMs },
        nota: `longest task ${mediana(abrir.map((a) => a.apertura.tareaMasLarga)).toFixed(0)} ms`,
      },
      {
        que: "Expanding a sale's lines",
        ritmo,
        valor: mediana(abrir.map((a) => a.expandir.ms)),
        unidad: 'ms',
        n: abrir.length,
        objetivo: sinFreno(ritmo, { menorQue: 100 }),
        referencia: { nombre: 'native', valor: d.nativoLineasMs },
      },
    );
  }
  // The data store's part of "Todos" alone: the reads the screen makes before it draws, from the
  // page, as the app's own handle makes them. The worker is not throttled, so once is enough.
  escribir('  cash history "Todos", the data store alone…');
  const tiemposTodos = await page.evaluate(async (veces) => {
    type Helper = {
      obtenerHistorialCajas(): Promise<Array<{ id: number }>>;
      obtenerMovimientosPorCajas(ids: number[]): Promise<unknown>;
    };
    const h = (globalThis as unknown as { vendrix: { datos: Helper } }).vendrix.datos;
    const t: number[] = [];
    for (let i = 0; i < veces + 3; i++) {
      const t0 = performance.now();
      const cajas = await h.obtenerHistorialCajas();
      await h.obtenerMovimientosPorCajas(cajas.map((c) => c.id));
      if (i >= 3) t.push(performance.now() - t0);
    }
    return t;
  }, 30);
  filas.push({
    que: 'Cash history "Todos", data store part (sessions and movements, in the page)',
    ritmo: 1,
    valor: mediana(tiemposTodos),
    unidad: 'ms',
    n: tiemposTodos.length,
    objetivo: { razonHasta: 3 },
    referencia: { nombre: 'native', valor: plan.historialDatos.nativoMs },
    nota: `${plan.historialDatos.sentencias} statements`,
  });
  return filas;
}

// ── A screen's first open against its second ────────────────────────────────

/** Each screen by its menu button and a text it draws only once open and loaded. */
const PANTALLAS_ABIERTAS = [
  { nombre: 'Ventas', boton: /^Ventas/, texto: 'Ir a pagar' },
  { nombre: 'Caja', boton: /^Caja/, texto: 'Ver historial de cajas' },
  { nombre: 'Reportes', boton: /^Reportes/, texto: 'Ventas por día' },
] as const;

async function filasAperturas(page: Page, url: string): Promise<Fila[]> {
  const filas: Fila[] = [];
  for (const ritmo of RITMOS) {
    escribir(
      `  first and second open of ${PANTALLAS_ABIERTAS.map((p) => p.nombre).join(', ')}, CPU ${ritmo}×…`,
    );
    const primeras = new Map<string, number[]>(PANTALLAS_ABIERTAS.map((p) => [p.nombre, []]));
    const segundas = new Map<string, number[]>(PANTALLAS_ABIERTAS.map((p) => [p.nombre, []]));
    for (let ronda = 0; ronda < VECES; ronda++) {
      // A fresh page: no screen has been drawn yet, the chunks are in the HTTP cache as on the phone.
      await alMenu(page, url, ritmo);
      await page.locator('[data-testid="estado-menu"][data-cargado]').waitFor();
      // The operator looks at the menu a moment before the first tap.
      await page.waitForTimeout(1000);
      for (const p of PANTALLAS_ABIERTAS) {
        for (const veces of [primeras, segundas]) {
          const { ms } = await medirToque(page, { tipo: 'texto', texto: p.texto }, () =>
            page.getByRole('button', { name: p.boton }).click(),
          );
          veces.get(p.nombre)!.push(ms);
          await volver(page);
          await page.getByRole('button', { name: /^Caja/ }).waitFor();
        }
      }
    }
    for (const p of PANTALLAS_ABIERTAS) {
      const primera = primeras.get(p.nombre)!;
      const segunda = mediana(segundas.get(p.nombre)!);
      filas.push(
        {
          que: `${p.nombre}, first open until "${p.texto}"`,
          ritmo,
          valor: mediana(primera),
          unidad: 'ms',
          n: primera.length,
          objetivo: sinFreno(ritmo, { razonHasta: 2 }),
          referencia: { nombre: 'second open', valor: segunda },
          nota: 'under 100 ms as well, judged on the row below',
        },
        {
          que: `${p.nombre}, first open under 100 ms`,
          ritmo,
          valor: mediana(primera),
          unidad: 'ms',
          n: primera.length,
          objetivo: sinFreno(ritmo, { menorQue: 100 }),
          nota: `second open ${segunda.toFixed(0)} ms`,
        },
      );
    }
  }
  return filas;
}

// ── The sale screen on the history's catalogue ──────────────────────────────

async function filasVenta(page: Page, url: string, plan: Plan): Promise<Fila[]> {
  const filas: Fila[] = [];
  const { toques } = plan.venta;
  const pagosPorRitmo = new Map<number, { pagos: number[]; siguientes: number[] }>();
  for (const ritmo of RITMOS) {
    escribir(`  sale screen, ${toques.length} taps and "💰 PAGAR", CPU ${ritmo}×…`);
    const taps: number[] = [];
    const pagos: number[] = [];
    const siguientes: number[] = [];
    for (let ronda = 0; ronda < VECES; ronda++) {
      await alMenu(page, url, ritmo);
      await page.getByRole('button', { name: /^Ventas/ }).click();
      await page.getByRole('button', { name: 'Ir a pagar' }).waitFor();
      // The page's first sale, then the next one on the same screen, as the day goes on.
      for (const veces of [pagos, siguientes]) {
        let categoria = '';
        for (const t of toques) {
          if (t.categoria !== categoria) {
            await page.getByRole('button', { name: t.categoria, exact: true }).click();
            categoria = t.categoria;
          }
          const tarjeta = page.getByText(t.nombre, { exact: true });
          await hastaQueAparezca(page, tarjeta);
          const { ms } = await medirToque(page, { tipo: 'carrito', total: t.total, producto: t.nombre }, () =>
            tarjeta.first().click(),
          );
          if (veces === pagos) taps.push(ms);
        }
        await page.getByRole('button', { name: 'Ir a pagar' }).click();
        await page.getByRole('radio', { name: 'Tarjeta' }).check();
        const { ms } = await medirToque(
          page,
          { tipo: 'texto', texto: '✅ Venta registrada correctamente' },
          () => page.getByRole('button', { name: '💰 PAGAR' }).click(),
        );
        veces.push(ms);
        await page.getByRole('button', { name: 'Ir a pagar' }).waitFor();
        await page.getByText('✅ Venta registrada correctamente').waitFor({ state: 'hidden' });
      }
    }
    pagosPorRitmo.set(ritmo, { pagos, siguientes });
    filas.push(
      {
        que: `Tap on a product card, 300 products, p75`,
        ritmo,
        valor: cuantil(taps, 0.75),
        unidad: 'ms',
        n: taps.length,
        objetivo: ritmo === 1 ? { menorQue: 50 } : { menorQue: 200 },
      },
      {
        que: `One sale, "💰 PAGAR" until stored`,
        ritmo,
        valor: mediana(pagos),
        unidad: 'ms',
        n: pagos.length,
        objetivo: sinFreno(ritmo, { razonHasta: 2 }),
        referencia: { nombre: 'native', valor: plan.venta.nativoMs },
        nota: `${plan.venta.sentencias} statements; native WAL ${plan.venta.nativoWalMs.toFixed(1)} ms`,
      },
    );
  }
  // The data store's part alone: the same cart stored from the page, without the screens around
  // it, as the app's own handle reaches it. The worker is not throttled, so once is enough.
  escribir('  one sale, the data store alone…');
  const { carrito, total } = plan.venta;
  const tiemposVenta = await page.evaluate(
    async ([carrito, total, veces]) => {
      type Helper = { registrarVenta(c: unknown, medio: string, total: number): Promise<number> };
      const v = (globalThis as unknown as { vendrix: { datos: Helper } }).vendrix;
      const h = v.datos;
      const t: number[] = [];
      for (let i = 0; i < veces + 3; i++) {
        const t0 = performance.now();
        await h.registrarVenta(carrito, 'Tarjeta', total);
        if (i >= 3) t.push(performance.now() - t0);
      }
      return t;
    },
    [carrito, total, 30] as const,
  );
  filas.push({
    que: 'One sale, data store part (registrarVenta in the page)',
    ritmo: 1,
    valor: mediana(tiemposVenta),
    unidad: 'ms',
    n: tiemposVenta.length,
    objetivo: { razonHasta: 2 },
    referencia: { nombre: 'native', valor: plan.venta.nativoMs },
    nota: `one message to the database worker; native WAL ${plan.venta.nativoWalMs.toFixed(1)} ms`,
  });
  // What the screens add to the sale: the tap on "💰 PAGAR" until the message is drawn, beside
  // the same sale's data store part timed from the quiet page above.
  for (const [ritmo, { pagos, siguientes }] of pagosPorRitmo) {
    const cuales = [
      ['One sale', pagos, "the page's first sale"],
      ['The next sale', siguientes, 'a second sale on the same screen'],
    ] as const;
    for (const [cual, tiempos, nota] of cuales)
      filas.push({
        que: `${cual}, "💰 PAGAR" until the message, against its data store part`,
        ritmo,
        valor: mediana(tiempos),
        unidad: 'ms',
        n: tiempos.length,
        objetivo: sinFreno(ritmo, { razonHasta: 3 }),
        referencia: { nombre: 'data store', valor: mediana(tiemposVenta) },
        nota,
      });
  }
  return filas;
}

// ── Run ──────────────────────────────────────────────────────────────────────

async function main(): Promise<number> {
  const inicio = performance.now();
  const hoy = new Date();
  const dias5 = Math.round(
    (Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()) -
      Date.UTC(hoy.getFullYear() - 5, hoy.getMonth(), hoy.getDate())) /
      86_400_000,
  );
  const historia = await archivoHistoria(dias5, SEMILLA, escribir);
  if (historia.segundos === null) escribir(`Five-year history reused from ${historia.zip}`);
  const plan = await prepararPlan(historia, escribir);

  const app = await servirApp(DIST);
  const launchOptions = {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  };
  const filas: Fila[] = [];
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-bench-perfil-'));
  let ctx: BrowserContext | null = null;
  try {
    if (elegido('Start-up on new profiles')) {
      escribir('Start-up on new profiles…');
      const navegador = await chromium.launch(launchOptions);
      try {
        filas.push(
          ...(await medirArranque({
            dist: DIST,
            url: app.url,
            navegador,
            ritmos: RITMOS,
            escribir,
          })),
        );
      } finally {
        await navegador.close();
      }
    }

    // One profile that keeps its OPFS database, as a phone keeps it between days.
    ctx = await chromium.launchPersistentContext(perfil, {
      ...launchOptions,
      viewport: PANTALLA,
      locale: config.use?.locale,
      timezoneId: config.use?.timezoneId,
      acceptDownloads: true,
    });
    await instalarEn(ctx);
    ctx.setDefaultTimeout(300_000);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const pid = pidNavegador(perfil);
    escribir('Restoring the five-year history into the app…');
    await alMenu(page, app.url, 1);
    const primera = await restaurar(page, historia.zip, pid);
    escribir(`  restored in ${(primera.total / 1000).toFixed(1)} s`);

    // A screen that cannot be measured (a text it no longer shows, a step that hangs) is a
    // row of its own that misses; the next part starts again from the main menu.
    const parte = async (que: string, medir: () => Promise<Fila[]>) => {
      if (!elegido(que)) return;
      try {
        filas.push(...(await medir()));
      } catch (e) {
        const motivo = (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 160);
        escribir(`  ${que} could not be measured: ${motivo}`);
        filas.push({
          que,
          ritmo: 1,
          valor: null,
          unidad: 'ms',
          n: 0,
          objetivo: { menorQue: 0 },
          nota: motivo,
        });
      }
    };
    await parte('Main menu on five years', () => filasMenu(page, app.url, plan));
    await parte('Cash history and session detail', () => filasHistorial(page, app.url, plan));
    await parte('Screen first open', () => filasAperturas(page, app.url));
    await parte('Sale screen', () => filasVenta(page, app.url, plan));
    await parte('Backup and restore', () =>
      filasRespaldo(page, app.url, plan, historia.zip, historia.bytes, pid),
    );
  } finally {
    await ctx?.close();
    await app.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }

  const { lineas, fallidas } = imprimir(filas);
  escribir('');
  escribir(
    `What a phone pays: Chromium ${PANTALLA.width}×${PANTALLA.height}, production build, ` +
      `${historia.resumen.ventas} sales, ${historia.resumen.lineas} lines, ${historia.resumen.cajas} sessions ` +
      `(${(historia.bytes / 1048576).toFixed(0)} MB) in OPFS.`,
  );
  escribir(
    'Medians of the runs (n), the tap a p75. At 4× only the page is throttled: the database worker runs at full ' +
      'speed. Targets are judged unthrottled, and at 4× where a 4× figure is set.',
  );
  escribir('');
  for (const l of lineas) escribir(l);
  escribir('');
  const segundos = ((performance.now() - inicio) / 1000).toFixed(0);
  if (fallidas.length === 0) {
    escribir(`Every target met (${segundos} s)`);
    return 0;
  }
  escribir(`Targets missed: ${fallidas.map((f) => `${f.que} at ${f.ritmo}×`).join('; ')} (${segundos} s)`);
  return 1;
}

main().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
