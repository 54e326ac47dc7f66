// What issuing an electronic boleta adds to a sale. First the data store's part, on the real
// engine in memory: a plain sale against a sale that takes its folio in the same transaction
// and then stores its TED and Documento. Then a phone's part, in Chromium on the production
// build: sales whose boleta is stamped and signed in the signing worker, and the longest task
// the page's main thread ran meanwhile. Run through `npm run bench`, which builds the app
// into BENCH_DIST.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servirApp } from '../e2e/servidor_estatico';
import config from '../playwright.config';
import { DatabaseHelper } from '../src/db/database_helper';
import { PROCEDIMIENTOS } from '../src/db/procedimientos';
import type { CertificadoInfo } from '../src/nucleo/sii/tipos';
import { FabricaMemoria } from '../src/plataforma/base_datos/base_datos.memoria';
import { activarBoletas, cafDePrueba, carritoDe } from '../src/test_helpers/boletas';
import { crearCaf, EMISOR_PRUEBA as EMISOR_CAF } from '../src/test_helpers/sii/caf';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';
import { ritmoCpu } from './arranque';
import { instalarEn, relojPagina, tareaMasLargaDesde } from './medidor';
import { imprimir, mediana, type Fila } from './tabla';

const DIST = process.env.BENCH_DIST ?? 'dist';
const VENTAS = Number(process.env.BENCH_VENTAS ?? 300);
const VECES = Number(process.env.BENCH_VECES ?? 10);
const RITMOS = [1, 4] as const;
/** About the size of a signed boleta of a few lines, as the data store keeps it. */
const DOCUMENTO = new Uint8Array(5200).fill(0x41);

const escribir = (texto: string): void => void process.stdout.write(texto + '\n');

async function tienda(conBoleta: boolean): Promise<DatabaseHelper> {
  const helper = new DatabaseHelper(new FabricaMemoria({ procedimientos: PROCEDIMIENTOS }));
  await helper.abrirCaja(10000);
  if (conBoleta) await activarBoletas(helper, cafDePrueba(1, VENTAS * 4));
  return helper;
}

/** The median of `VENTAS` sales, each timed alone, after a warm-up. */
async function medirVentas(helper: DatabaseHelper, conBoleta: boolean): Promise<number> {
  const carrito = carritoDe(2500);
  const vender = async () => {
    const id = await helper.registrarVenta(carrito, 'Efectivo', 2500);
    if (!conBoleta) return;
    // What the issuing service reads and writes of the data store for each boleta.
    const d = (await helper.datosParaEmitir(id))!;
    await helper.guardarDocumentoBoleta(d.boletaId, '<TED version="1.0"/>', DOCUMENTO, 'Pendiente');
  };
  for (let i = 0; i < 20; i++) await vender();
  const tiempos: number[] = [];
  for (let i = 0; i < VENTAS; i++) {
    const t0 = performance.now();
    await vender();
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

async function filasDatos(): Promise<Fila[]> {
  // The sale's own log lines, hundreds of them, would bury the table.
  const log = console.log;
  console.log = () => undefined;
  let simple: number;
  let conBoleta: number;
  try {
    simple = await medirVentas(await tienda(false), false);
    conBoleta = await medirVentas(await tienda(true), true);
  } finally {
    console.log = log;
  }
  return [
    {
      que: 'One sale with boleta, data store part (folio, its read, TED and Documento stored)',
      ritmo: 1,
      valor: conBoleta,
      unidad: 'ms',
      n: VENTAS,
      objetivo: { razonHasta: 2 },
      referencia: { nombre: 'plain sale', valor: simple },
      nota: 'real engine in memory; 1-line cart; the service’s read and the ~5 KB Documento written included',
    },
  ];
}

type EnLaPagina = {
  vendrix?: {
    datos: {
      abrirCaja(monto: number): Promise<void>;
      guardarEmisorSii(e: unknown, s: string | null): Promise<void>;
      guardarCertificadoSii(i: CertificadoInfo): Promise<void>;
      ponerEmisionBoletas(e: boolean): Promise<void>;
      registrarVenta(c: unknown[], m: string, t: number): Promise<number>;
      obtenerBoletaDeVenta(id: number): Promise<{ estado: string } | null>;
      datosParaEmitir(id: number): Promise<{ boletaId: number } | null>;
      guardarDocumentoBoleta(id: number, ted: string, documento: Uint8Array, estado: string): Promise<void>;
    };
    claves: { abrirCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> };
    cargarCaf(bytes: Uint8Array): Promise<unknown>;
    emision: { emitir(ventaId: number): Promise<void> };
  };
};

async function filasNavegador(): Promise<Fila[]> {
  const caf = [...crearCaf({ desde: 1, hasta: 1000 }).bytes];
  const p12 = [...hacerCertificado().p12];
  const app = await servirApp(DIST);
  // A profile kept on disk, as the installed app's on the phone. A passing (incognito-like)
  // context stores OPFS otherwise: measured on this bench, a plain sale cost 18–24 ms there
  // against 2.3 ms on a profile on disk, and the ratio below was judged on the wrong storage.
  const perfil = mkdtempSync(join(tmpdir(), 'vendrix-bench-boleta-'));
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  const filas: Fila[] = [];
  try {
    await instalarEn(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(app.url);
    await page.waitForFunction(() => Boolean((globalThis as EnLaPagina).vendrix?.emision));
    await page.evaluate(
      async ({ emisor, caf, p12 }) => {
        const v = (globalThis as EnLaPagina).vendrix!;
        await v.datos.abrirCaja(10000);
        await v.datos.guardarEmisorSii({ ...emisor, rutEnvia: '12345678-5' }, null);
        await v.cargarCaf(new Uint8Array(caf));
        await v.datos.guardarCertificadoSii(await v.claves.abrirCertificado(new Uint8Array(p12), 'secreta'));
        await v.datos.ponerEmisionBoletas(true);
      },
      { emisor: EMISOR_CAF, caf, p12 },
    );
    // The data store's part again, where a phone pays it: the worker over OPFS. The worker is
    // not slowed by CPU throttling, so this is measured once, as plain sales against sales
    // with their folio, the service's read and a Documento stored.
    const datosOpfs = await page.evaluate(
      async ({ ventas, bytes }) => {
        const v = (globalThis as EnLaPagina).vendrix!;
        const carrito = [
          { id: 1, nombre: 'Completo italiano', precio: 3700, categoria: 'Sandwich', cantidad: 1 },
        ];
        const documento = new Uint8Array(bytes).fill(0x41);
        const medir = async (conBoleta: boolean) => {
          await v.datos.ponerEmisionBoletas(conBoleta);
          const tiempos: number[] = [];
          for (let i = 0; i < ventas + 10; i++) {
            const t0 = performance.now();
            const id = await v.datos.registrarVenta(carrito, 'Efectivo', 3700);
            if (conBoleta) {
              const d = (await v.datos.datosParaEmitir(id))!;
              await v.datos.guardarDocumentoBoleta(
                d.boletaId,
                '<TED version="1.0"/>',
                documento,
                'Pendiente',
              );
            }
            if (i >= 10) tiempos.push(performance.now() - t0);
          }
          return tiempos.sort((a, b) => a - b)[Math.floor(tiempos.length / 2)];
        };
        const simple = await medir(false);
        const conBoleta = await medir(true);
        return { simple, conBoleta };
      },
      { ventas: Math.min(VENTAS, 100), bytes: DOCUMENTO.byteLength },
    );
    filas.push({
      que: 'One sale with boleta, data store part, in Chromium over OPFS',
      ritmo: 1,
      valor: datosOpfs.conBoleta,
      unidad: 'ms',
      n: Math.min(VENTAS, 100),
      objetivo: { razonHasta: 2 },
      referencia: { nombre: 'plain sale', valor: datosOpfs.simple },
      nota: 'the database worker over OPFS, as on the phone; the worker is not CPU-throttled',
    });
    for (const ritmo of RITMOS) {
      await ritmoCpu(page, ritmo);
      const corridas: { ms: number; tarea: number }[] = [];
      for (let i = 0; i < VECES; i++) {
        const desde = await relojPagina(page);
        const ms = await page.evaluate(async () => {
          const v = (globalThis as EnLaPagina).vendrix!;
          const t0 = performance.now();
          const carrito = [
            { id: 1, nombre: 'Completo italiano', precio: 3700, categoria: 'Sandwich', cantidad: 1 },
          ];
          const id = await v.datos.registrarVenta(carrito, 'Efectivo', 3700);
          await v.emision.emitir(id);
          const b = await v.datos.obtenerBoletaDeVenta(id);
          if (b?.estado !== 'Pendiente') throw new Error('La boleta no quedó firmada: ' + String(b?.estado));
          return performance.now() - t0;
        });
        corridas.push({ ms, tarea: await tareaMasLargaDesde(page, desde) });
      }
      filas.push(
        {
          que: 'One sale with boleta, stored, stamped and signed in the worker',
          ritmo,
          valor: mediana(corridas.slice(1).map((c) => c.ms)),
          unidad: 'ms',
          n: corridas.length - 1,
          objetivo: null,
          nota: 'the first run, which starts the worker, left out',
        },
        {
          que: 'One sale with boleta, longest main-thread task',
          ritmo,
          valor: Math.max(...corridas.map((c) => c.tarea)),
          unidad: 'ms',
          n: corridas.length,
          objetivo: { hastaInclusive: 50 },
          nota: 'long tasks only: 0 means none over 50 ms; the worst run, the worker’s start included',
        },
      );
    }
  } finally {
    await ctx.close();
    await app.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }
  return filas;
}

async function main(): Promise<number> {
  const filas = [...(await filasDatos()), ...(await filasNavegador())];
  const { lineas, fallidas } = imprimir(filas);
  escribir('');
  escribir('Issuing the electronic boleta with a sale.');
  for (const l of lineas) escribir(l);
  escribir('');
  if (fallidas.length === 0) {
    escribir('Every target met');
    return 0;
  }
  escribir(`Targets missed: ${fallidas.map((f) => `${f.que} at ${f.ritmo}×`).join('; ')}`);
  return 1;
}

main().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
