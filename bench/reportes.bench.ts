// Speed of the monthly report for any month, and of its CSV files, on a long history: five
// years of a busy counter built into the app's in-memory sqlite-wasm database, the same bytes
// opened in native SQLite (better-sqlite3) as the reference, where the statements the data
// store sent are replayed, and a two-month history to show that the cost follows the month,
// not the length of the history. Run through `npm run bench` (TZ=America/Santiago).
import Database from 'better-sqlite3';
import { DatabaseHelper, type LineaVentaCsv, type VentaCsv } from '../src/db/database_helper';
import type { BaseDatos } from '../src/plataforma/base_datos/base_datos';
import { helperMedido, usarFabrica } from './conmutada';
import { csvLineas, csvVentas } from '../src/pantallas/reportes/reportes.csv';
import { FabricaGrabadora, type Sentencia } from './grabacion';
import { poblar } from './historia';
import { ReferenciaNativa, type Filas } from './nativo';

const SEMILLA = 20240611;
// Two months back from today always hold the whole of last month.
const DIAS_CORTO = 62;
const PRESUPUESTO_MES_MS = 100;
const PRESUPUESTO_CSV_MS = 2000;

const escribir = (texto: string): void => void process.stdout.write(texto + '\n');
console.log = () => undefined;

interface Historia {
  usar: () => Promise<void>;
  db: BaseDatos;
  fabrica: FabricaGrabadora;
}

async function construir(dias: number, titulo: string): Promise<Historia> {
  escribir(`Building ${titulo} (${dias} days)…`);
  const fabrica = new FabricaGrabadora(`/memoria/reportes-${dias}`);
  const usar = async () => {
    await usarFabrica(fabrica);
  };
  await usar();
  const db = await helperMedido.database;
  const r = await poblar(db, dias, SEMILLA, escribir);
  escribir(`  ${r.ventas} sales, ${r.lineas} lines`);
  return { usar, db, fabrica };
}

/** Everything the report screen reads for a month, as it reads it. */
function reporteDelMes(h: DatabaseHelper, mes: Date) {
  return h.obtenerReporteMes(mes);
}

/** The month's two files as the screen writes them, up to the Blobs handed to the download. */
function archivos(ventas: readonly VentaCsv[], lineas: readonly LineaVentaCsv[]): number {
  const b1 = new Blob([csvVentas(ventas)]);
  const b2 = new Blob([csvLineas(lineas)]);
  return b1.size + b2.size;
}

async function csvDelMes(h: DatabaseHelper, mes: Date): Promise<number> {
  return archivos(await h.obtenerVentasCsvMes(mes), await h.obtenerLineasCsvMes(mes));
}

interface Medida {
  mediana: number;
  p95: number;
  n: number;
}

/** Times the sides in turns, so that a slow spell of the machine falls on all of them alike. */
async function medir(
  lados: ReadonlyArray<{ preparar?: () => Promise<void>; trabajo: () => unknown }>,
  repeticiones: number,
): Promise<Medida[]> {
  const tiempos: number[][] = lados.map(() => []);
  const rondas = 5;
  for (let ronda = 0; ronda < rondas; ronda++) {
    for (const [k, lado] of lados.entries()) {
      await lado.preparar?.();
      if (ronda === 0) await lado.trabajo();
      for (let i = 0; i < Math.ceil(repeticiones / rondas); i++) {
        const t0 = performance.now();
        await lado.trabajo();
        tiempos[k].push(performance.now() - t0);
      }
    }
  }
  return tiempos.map((t) => {
    t.sort((a, b) => a - b);
    const m = t.length >> 1;
    return {
      mediana: t.length % 2 ? t[m] : (t[m - 1] + t[m]) / 2,
      p95: t[Math.ceil(t.length * 0.95) - 1],
      n: t.length,
    };
  });
}

const ms = (v: number) => (v < 10 ? `${v.toFixed(2)} ms` : `${v.toFixed(1)} ms`);
const mesDe = (hoy: Date, atras: number) => new Date(hoy.getFullYear(), hoy.getMonth() - atras, 15, 12);
const nombre = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

function igual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

async function main(): Promise<number> {
  const fallas: string[] = [];
  const hoy = new Date();
  const dias5 = Math.round(
    (Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()) -
      Date.UTC(hoy.getFullYear() - 5, hoy.getMonth(), hoy.getDate())) /
      86_400_000,
  );
  const largo = await construir(dias5, 'five years');
  const nativo = new ReferenciaNativa(new Database(Buffer.from(await largo.db.exportar())));
  const corto = await construir(DIAS_CORTO, 'two months');
  const helper = helperMedido;

  const profundo = mesDe(hoy, 30); // halfway through the five years
  const pasado = mesDe(hoy, 1); // last month, whole in both histories

  // The statements each piece of work sends, kept once and replayed on native SQLite.
  await largo.usar();
  const grabar = async (trabajo: () => Promise<unknown>) => (await largo.fabrica.grabar(trabajo)).sentencias;
  const sentenciasMes = await grabar(() => reporteDelMes(helper, profundo));
  const sentenciasCsv = await grabar(async () => [
    await helper.obtenerVentasCsvMes(profundo),
    await helper.obtenerLineasCsvMes(profundo),
  ]);
  const respuestas = (s: readonly Sentencia[]) => s.map((x) => x.filas);
  if (!igual(nativo.reproducir(sentenciasMes), respuestas(sentenciasMes)))
    fallas.push("native SQLite answers the month's statements differently");
  if (!igual(nativo.reproducir(sentenciasCsv), respuestas(sentenciasCsv)))
    fallas.push("native SQLite answers the CSV's statements differently");
  const lineasMes = sentenciasCsv[1].filas.length;
  const ventasMes = sentenciasCsv[0].filas.length;

  // The same month must read the same in both histories (but for the month before it, which
  // the short history holds only in part).
  const sinAnterior = async () => {
    const { cifras, ...resto } = await reporteDelMes(helper, pasado);
    return { ...resto, cifras: { ...cifras, mesAnterior: null } };
  };
  const pasado5 = await sinAnterior();
  await corto.usar();
  if (!igual(await sinAnterior(), pasado5))
    fallas.push('the two-month history does not give the five-year figures for last month');

  escribir('Measuring…');
  const [mes5, mesNativo, mesPasado5, mesPasadoCorto] = await medir(
    [
      { preparar: largo.usar, trabajo: () => reporteDelMes(helper, profundo) },
      { trabajo: () => nativo.reproducir(sentenciasMes) },
      { preparar: largo.usar, trabajo: () => reporteDelMes(helper, pasado) },
      { preparar: corto.usar, trabajo: () => reporteDelMes(helper, pasado) },
    ],
    50,
  );
  const [csv5, csvNativo] = await medir(
    [
      { preparar: largo.usar, trabajo: () => csvDelMes(helper, profundo) },
      {
        trabajo: () => {
          const [v, l]: Filas[] = nativo.reproducir(sentenciasCsv);
          return archivos(v as unknown as VentaCsv[], l as unknown as LineaVentaCsv[]);
        },
      },
    ],
    10,
  );
  await largo.usar();
  const bytes = await csvDelMes(helper, profundo);

  const crecimiento = mesPasado5.mediana / mesPasadoCorto.mediana;
  if (mes5.mediana >= PRESUPUESTO_MES_MS)
    fallas.push(`a month's report takes ${ms(mes5.mediana)}, over ${PRESUPUESTO_MES_MS} ms`);
  if (csv5.mediana >= PRESUPUESTO_CSV_MS)
    fallas.push(`a month's CSV takes ${ms(csv5.mediana)}, over ${PRESUPUESTO_CSV_MS} ms`);
  // "Does not grow with the history": some slack for timing noise and deeper B-trees.
  if (crecimiento > 1.5)
    fallas.push(`last month's report costs ${crecimiento.toFixed(2)}× more on five years`);

  escribir('');
  escribir('sqlite-wasm through DatabaseHelper vs better-sqlite3 on the same bytes (medians):');
  const fila = (t: string, w: Medida, n: Medida | null, presupuesto: number) =>
    escribir(
      `  ${t.padEnd(52)} ${ms(w.mediana).padStart(9)} (p95 ${ms(w.p95)})` +
        (n ? `   native ${ms(n.mediana).padStart(8)}   ${(w.mediana / n.mediana).toFixed(1)}×` : '') +
        `   budget < ${presupuesto} ms ${w.mediana < presupuesto ? 'ok' : 'MISSED'}`,
    );
  fila(
    `report of ${nombre(profundo)}, every figure and series (${sentenciasMes.length} statements)`,
    mes5,
    mesNativo,
    PRESUPUESTO_MES_MS,
  );
  fila(
    `CSV of ${nombre(profundo)}: ${ventasMes} sales, ${lineasMes} lines, ${(bytes / 1048576).toFixed(1)} MB`,
    csv5,
    csvNativo,
    PRESUPUESTO_CSV_MS,
  );
  escribir(
    `  report of ${nombre(pasado)}: five years ${ms(mesPasado5.mediana)}, two months ${ms(mesPasadoCorto.mediana)} ` +
      `(${crecimiento.toFixed(2)}×)`,
  );
  escribir('');
  escribir('Query plans (five years):');
  for (const { sql, args } of [...sentenciasMes, ...sentenciasCsv]) {
    escribir(`  ${sql.replace(/\s+/g, ' ').trim().slice(0, 110)}`);
    for (const f of await largo.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args))
      escribir(`    ${String(f.detail)}`);
  }
  escribir('');
  if (fallas.length === 0) {
    escribir('Report and CSV budgets met; both engines and both histories agree.');
    return 0;
  }
  for (const f of fallas) escribir(`FAILED: ${f}`);
  return 1;
}

main().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
