// What opening the shop's certificate costs a phone, in Chromium on the production build: a
// legacy and a modern .p12 (made by openssl) opened through the app's own worker, and the
// longest task the page's main thread ran meanwhile. forge's PBKDF2 and 3DES run in plain
// JavaScript: the page must keep drawing and answering taps while they do. At 4× only the page
// is throttled (Chromium does not throttle workers), which is what the main-thread row judges.
// Run through `npm run bench`, which builds the app into BENCH_DIST.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { servirApp } from '../e2e/servidor_estatico';
import config from '../playwright.config';
import type { CertificadoInfo } from '../src/nucleo/sii/tipos';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';
import { ritmoCpu } from './arranque';
import { instalarEn, relojPagina, tareaMasLargaDesde } from './medidor';
import { imprimir, mediana, type Fila } from './tabla';

const DIST = process.env.BENCH_DIST ?? 'dist';
const VECES = Number(process.env.BENCH_VECES ?? 5);
const RITMOS = [1, 4] as const;

type EnLaPagina = {
  vendrix?: { claves?: { abrirCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> } };
};

const escribir = (texto: string): void => void process.stdout.write(texto + '\n');

/** openssl reading the same file with its password: the native reference. */
function opensslMs(p12: Uint8Array, clave: string, legacy: boolean): number {
  const inicio = performance.now();
  execFileSync('openssl', ['pkcs12', '-noout', '-passin', `pass:${clave}`, ...(legacy ? ['-legacy'] : [])], {
    input: p12,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  return performance.now() - inicio;
}

async function main(): Promise<number> {
  const archivos = [
    {
      que: 'legacy (RC2/3DES)',
      legacy: true,
      clave: 'secreta',
      p12: hacerCertificado({ legacy: true, conCadena: true }).p12,
    },
    {
      que: 'modern (AES-256, PBKDF2)',
      legacy: false,
      clave: 'secreta',
      p12: hacerCertificado({ conCadena: true }).p12,
    },
  ];
  const app = await servirApp(DIST);
  const navegador = await chromium.launch({
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  });
  const filas: Fila[] = [];
  try {
    const ctx = await navegador.newContext();
    await instalarEn(ctx);
    const page = await ctx.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => Boolean((globalThis as EnLaPagina).vendrix?.claves));
    for (const ritmo of RITMOS) {
      await ritmoCpu(page, ritmo);
      for (const { que, legacy, clave, p12 } of archivos) {
        const corridas: { ms: number; tarea: number }[] = [];
        for (let i = 0; i < VECES; i++) {
          const desde = await relojPagina(page);
          const ms = await page.evaluate(
            async ({ bytes, clave }) => {
              const t0 = performance.now();
              await (globalThis as EnLaPagina).vendrix!.claves!.abrirCertificado(
                new Uint8Array(bytes),
                clave,
              );
              return performance.now() - t0;
            },
            { bytes: [...p12], clave },
          );
          corridas.push({ ms, tarea: await tareaMasLargaDesde(page, desde) });
        }
        const nativo = mediana(Array.from({ length: VECES }, () => opensslMs(p12, clave, legacy)));
        filas.push(
          {
            que: `Certificate ${que}, opened and its key kept, in its worker`,
            ritmo,
            valor: mediana(corridas.map((c) => c.ms)),
            unidad: 'ms',
            n: corridas.length,
            objetivo: null,
            referencia: { nombre: 'openssl pkcs12', valor: nativo },
            nota: 'includes starting the worker and loading forge',
          },
          {
            que: `Certificate ${que}, longest main-thread task`,
            ritmo,
            valor: Math.max(...corridas.map((c) => c.tarea)),
            unidad: 'ms',
            n: corridas.length,
            objetivo: { hastaInclusive: 50 },
            nota: 'long tasks only: 0 means none over 50 ms; the worst run',
          },
        );
      }
    }
  } finally {
    await navegador.close();
    await app.cerrar();
  }
  const { lineas, fallidas } = imprimir(filas);
  escribir('');
  escribir('Opening the certificate: Chromium, production build.');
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
