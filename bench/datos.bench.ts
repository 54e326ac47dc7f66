// Speed of the data store on a long history, against the budgets of the architecture:
// five years of a busy counter are built once into the app's own in-memory sqlite-wasm
// database (schema and indexes made by DatabaseHelper), the same bytes are opened in native
// SQLite, where the statements the data store sent for each operation are replayed as the
// reference, and a one-month history shows how the cost grows with age.
// Run through `npm run bench` (TZ=America/Santiago), which installs the native side.
import Database from 'better-sqlite3';
import { DatabaseHelper } from '../src/db/database_helper';
import type { LineaCarrito, MedioPago } from '../src/nucleo/tipos';
import type { BaseDatos } from '../src/plataforma/base_datos/base_datos';
import { helperMedido, usarFabrica } from './conmutada';
import { FabricaMemoria } from '../src/plataforma/base_datos/base_datos.memoria';
import { PROCEDIMIENTOS } from '../src/db/procedimientos';
import { FabricaGrabadora, type Sentencia } from './grabacion';
import { catalogo, poblar, type Resumen } from './historia';
import { ReferenciaNativa } from './nativo';

const SEMILLA = 20240611;
const DIAS_UN_MES = 31; // always reaches back to the first of the current month

const escribir = (texto: string): void => void process.stdout.write(texto + '\n');
// The data store logs every step of a sale; writing those lines to a pipe would be timed
// as part of each sale, which a browser with its console closed does not pay.
console.log = () => undefined;

// ── Timing ───────────────────────────────────────────────────────────────────

interface Medida {
  mediana: number;
  p95: number;
  n: number;
}

interface Repeticiones {
  calentamiento: number;
  minimo: number;
  maximo: number;
  /** Stops adding repetitions past this much time once `minimo` is reached. */
  tiempoMs: number;
}

const LECTURAS: Repeticiones = { calentamiento: 5, minimo: 25, maximo: 300, tiempoMs: 3000 };
// A fixed count, so that both engines register the same sales and can be compared after.
const VENTAS: Repeticiones = { calentamiento: 20, minimo: 300, maximo: 300, tiempoMs: 0 };

/** One side of a comparison: made current before its turn, then timed. */
interface Lado {
  preparar?: () => Promise<void>;
  trabajo: () => unknown;
}

const RONDAS = 5;

/**
 * Times the sides in turns, a fifth of the repetitions each turn, so that a slow spell of
 * this shared machine falls on every side alike instead of on whichever ran at the time.
 */
async function medir(lados: readonly Lado[], r: Repeticiones): Promise<Medida[]> {
  const tiempos: number[][] = lados.map(() => []);
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    for (const [k, lado] of lados.entries()) {
      await lado.preparar?.();
      if (ronda === 0) for (let i = 0; i < r.calentamiento; i++) await lado.trabajo();
      const propios = tiempos[k];
      const hasta = (n: number) => Math.ceil((n * (ronda + 1)) / RONDAS);
      const inicio = performance.now();
      while (
        propios.length < hasta(r.maximo) &&
        (propios.length < hasta(r.minimo) || performance.now() - inicio < r.tiempoMs / RONDAS)
      ) {
        const t0 = performance.now();
        await lado.trabajo();
        propios.push(performance.now() - t0);
      }
    }
  }
  return tiempos.map((t) => {
    t.sort((a, b) => a - b);
    const mitad = t.length >> 1;
    const mediana = t.length % 2 ? t[mitad] : (t[mitad - 1] + t[mitad]) / 2;
    return { mediana, p95: t[Math.ceil(t.length * 0.95) - 1], n: t.length };
  });
}

// ── Histories ────────────────────────────────────────────────────────────────

interface Historia {
  /** Makes this history the one DatabaseHelper works on. */
  usar: () => Promise<void>;
  db: BaseDatos;
  fabrica: FabricaGrabadora;
  resumen: Resumen;
  segundos: number;
}

async function construir(dias: number, titulo: string): Promise<Historia> {
  escribir(`Building ${titulo} (${dias} days)…`);
  const fabrica = new FabricaGrabadora();
  const helper = helperMedido;
  // The factory keeps each path's handle, so coming back to a history reopens the same database.
  const usar = async () => {
    await usarFabrica(fabrica);
  };
  await usar();
  const db = await helper.database;
  const t0 = performance.now();
  const resumen = await poblar(db, dias, SEMILLA, escribir);
  const segundos = (performance.now() - t0) / 1000;
  escribir(
    `  done in ${segundos.toFixed(1)} s: ${resumen.ventas} sales (${resumen.anuladas} voided), ${resumen.lineas} lines, ` +
      `${resumen.cajas} cash sessions, ${resumen.productos} products (${resumen.promos} promotions)`,
  );
  return { usar, db, fabrica, resumen, segundos };
}

/** Five lines as the sale screen hands them over: a promotion, two drinks, a sandwich, fries. */
function carrito(): { lineas: LineaCarrito[]; total: number } {
  const { productos } = catalogo(SEMILLA);
  const de = (categoria: string, n = 0) => productos.filter((p) => p.categoria === categoria)[n];
  const elegidos: [ReturnType<typeof de>, number][] = [
    [de('Promos'), 1],
    [de('Bebidas'), 2],
    [de('Bebidas', 1), 1],
    [de('Sandwich'), 1],
    [de('Papas'), 1],
  ];
  const lineas = elegidos.map(([p, cantidad]) => ({
    id: p.id,
    nombre: p.nombre,
    precio: p.precio,
    categoria: p.categoria,
    codigo_barra: null,
    imagen: null,
    stock: p.stock,
    fecha_creacion: null,
    cantidad,
  }));
  return { lineas, total: lineas.reduce((s, l) => s + l.precio * l.cantidad, 0) };
}

const MEDIOS: readonly MedioPago[] = ['Efectivo', 'Tarjeta', 'Transferencia'];

async function reporteMensual(helper: DatabaseHelper) {
  return {
    total: await helper.obtenerTotalMesActual(),
    cantidad: await helper.obtenerCantidadVentasMesActual(),
    ranking: await helper.obtenerRankingMesActual(),
    peores: await helper.obtenerPeoresMesActual(),
  };
}

/** What must come out the same from the app's engine and the reference, or from two histories. */
async function estado(
  consultar: (sql: string) => Promise<Record<string, unknown>[]> | Record<string, unknown>[],
) {
  const caja = await consultar(
    "SELECT id, total_ventas, total_efectivo, total_tarjeta, total_transferencia FROM caja WHERE estado = 'ABIERTA'",
  );
  const stock = await consultar(
    'SELECT group_concat(stock) AS s FROM (SELECT stock FROM productos ORDER BY id)',
  );
  const cuentas = await consultar(
    'SELECT (SELECT COUNT(*) FROM ventas) AS ventas, (SELECT COUNT(*) FROM detalle_venta) AS lineas',
  );
  return JSON.stringify({ caja, stock, cuentas });
}

function igual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

// ── Measurements ─────────────────────────────────────────────────────────────

type Clave = 'registrarVenta' | 'totalHoy' | 'ventasHoy' | 'reporte' | 'historial';

interface Operacion {
  clave: Clave;
  nombre: string;
  presupuestoMs: number | null;
}

const OPERACIONES: Operacion[] = [
  { clave: 'registrarVenta', nombre: 'registrarVenta (5 lines)', presupuestoMs: 5 },
  { clave: 'totalHoy', nombre: 'obtenerTotalHoy', presupuestoMs: 20 },
  { clave: 'ventasHoy', nombre: 'obtenerVentasHoy', presupuestoMs: 20 },
  { clave: 'reporte', nombre: 'monthly report (4 queries)', presupuestoMs: 100 },
  { clave: 'historial', nombre: 'obtenerHistorialCajas', presupuestoMs: null },
];

type Medidas = Partial<Record<Clave, Medida>>;

interface Resultados {
  largo: Medidas;
  nativo: Medidas;
  corto: Medidas;
}

/** The reads of the table, as the screens call them. */
const LECTURAS_TABLA: [Exclude<Clave, 'registrarVenta'>, (h: DatabaseHelper) => Promise<unknown>][] = [
  ['totalHoy', (h) => h.obtenerTotalHoy()],
  ['ventasHoy', (h) => h.obtenerVentasHoy()],
  ['reporte', reporteMensual],
  ['historial', (h) => h.obtenerHistorialCajas()],
];

type Grabaciones = Record<Exclude<Clave, 'registrarVenta'>, Sentencia[]>;

/**
 * Runs each read once on the current history and keeps the statements it sent, with their
 * answers, and whether native SQLite answers every one of those statements alike.
 */
async function grabarLecturas(
  historia: Historia,
  nativo: ReferenciaNativa,
): Promise<{ grabaciones: Grabaciones; iguales: boolean }> {
  const helper = helperMedido;
  const grabaciones = {} as Grabaciones;
  let iguales = true;
  for (const [clave, leer] of LECTURAS_TABLA) {
    const { sentencias } = await historia.fabrica.grabar(() => leer(helper));
    grabaciones[clave] = sentencias;
    if (
      !igual(
        nativo.reproducir(sentencias),
        sentencias.map((s) => s.filas),
      )
    )
      iguales = false;
  }
  return { grabaciones, iguales };
}

/** Every operation on five years, on native SQLite and on one month, in turns. */
async function medirTodo(
  largo: Historia,
  corto: Historia,
  nativo: ReferenciaNativa,
  grabaciones: Grabaciones,
): Promise<Resultados> {
  const helper = helperMedido;
  const r: Resultados = { largo: {}, nativo: {}, corto: {} };
  for (const [clave, leer] of LECTURAS_TABLA) {
    const enWasm = () => leer(helper);
    [r.largo[clave], r.nativo[clave], r.corto[clave]] = await medir(
      [
        { preparar: largo.usar, trabajo: enWasm },
        { trabajo: () => nativo.reproducir(grabaciones[clave]) },
        { preparar: corto.usar, trabajo: enWasm },
      ],
      LECTURAS,
    );
    escribir(`  measured ${clave}`);
  }
  // Sales last, as they add to today's figures. Each sale on five years is recorded as it is
  // timed, and native SQLite replays them one for one in the same order, so both engines
  // write the same rows and must end in the same state.
  const { lineas, total } = carrito();
  const turnos = [0, 0];
  const medio = (k: number) => MEDIOS[turnos[k]++ % 3];
  const grabadas: Sentencia[][] = [];
  let replicadas = 0;
  [r.largo.registrarVenta, r.nativo.registrarVenta, r.corto.registrarVenta] = await medir(
    [
      {
        preparar: largo.usar,
        trabajo: async () => {
          const m = medio(0);
          const { sentencias } = await largo.fabrica.grabar(() => helper.registrarVenta(lineas, m, total));
          grabadas.push(sentencias);
        },
      },
      {
        trabajo: () => {
          const venta = grabadas[replicadas++];
          if (!venta) throw new Error('native SQLite ran ahead of the sales it replays');
          return nativo.reproducir(venta);
        },
      },
      { preparar: corto.usar, trabajo: () => helper.registrarVenta(lineas, medio(1), total) },
    ],
    VENTAS,
  );
  escribir('  measured registrarVenta');
  return r;
}

type Consulta = [nombre: string, leer: (h: DatabaseHelper) => Promise<unknown>];

/** The monthly report's reads, each alone, in the order the report screen asks for them. */
const DEL_REPORTE: Consulta[] = [
  ['obtenerTotalMesActual', (h) => h.obtenerTotalMesActual()],
  ['obtenerCantidadVentasMesActual', (h) => h.obtenerCantidadVentasMesActual()],
  ['obtenerRankingMesActual', (h) => h.obtenerRankingMesActual()],
  ['obtenerPeoresMesActual', (h) => h.obtenerPeoresMesActual()],
];

/** Every read of the table alone, by name, as the query plans show them. */
const CONSULTAS: Consulta[] = [
  ['obtenerTotalHoy', (h) => h.obtenerTotalHoy()],
  ['obtenerVentasHoy', (h) => h.obtenerVentasHoy()],
  ...DEL_REPORTE,
  ['obtenerHistorialCajas', (h) => h.obtenerHistorialCajas()],
];

/** The plan of every statement each read sends, recorded from the read itself. */
async function planes(historia: Historia): Promise<string[]> {
  await historia.usar();
  const helper = helperMedido;
  const salida: string[] = [];
  for (const [nombre, leer] of CONSULTAS) {
    salida.push(`  ${nombre}:`);
    const { sentencias } = await historia.fabrica.grabar(() => leer(helper));
    for (const { sql, args } of sentencias)
      for (const f of await historia.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args))
        salida.push(`    ${String(f.detail)}`);
  }
  return salida;
}

/** Each of the report's four statements alone, to tell which one a slow report spends its time in. */
async function desgloseReporte(largo: Historia, corto: Historia): Promise<string[]> {
  const helper = helperMedido;
  const salida: string[] = [];
  for (const [nombre, leer] of DEL_REPORTE) {
    const trabajo = () => leer(helper);
    const [l, c] = await medir(
      [
        { preparar: largo.usar, trabajo },
        { preparar: corto.usar, trabajo },
      ],
      LECTURAS,
    );
    salida.push(
      `  ${nombre.padEnd(32)} 5y ${ms(l.mediana).padStart(9)} median ${ms(l.p95).padStart(9)} p95` +
        `   1-month ${ms(c.mediana).padStart(9)} median`,
    );
  }
  return salida;
}

interface Restauracion {
  preparar: number;
  reemplazar: number;
  ventas: number;
}

/**
 * A restore of the five-year file into a database of its own, timed once (it takes seconds):
 * checking the file and copying it into a fresh schema, then replacing the data with the copy.
 */
async function medirRestauracion(bytes: Uint8Array): Promise<Restauracion> {
  const helper = new DatabaseHelper(
    new FabricaMemoria({ procedimientos: PROCEDIMIENTOS, carpeta: '/memoria/restaurada' }),
  );
  await helper.database;
  const t0 = performance.now();
  const preparada = await helper.prepararRestauracion(bytes);
  const t1 = performance.now();
  await helper.restaurarPreparada(preparada);
  const t2 = performance.now();
  const [fila] = await (await helper.database).rawQuery('SELECT COUNT(*) AS n FROM ventas');
  return { preparar: t1 - t0, reemplazar: t2 - t1, ventas: Number(fila.n) };
}

// ── Table ────────────────────────────────────────────────────────────────────

function ms(v: number | undefined): string {
  if (v === undefined) return '—';
  return v < 1 ? `${v.toFixed(3)} ms` : v < 10 ? `${v.toFixed(2)} ms` : `${v.toFixed(1)} ms`;
}

function tabla(filas: string[][]): string[] {
  const anchos = filas[0].map((_, c) => Math.max(...filas.map((f) => f[c].length)));
  const linea = (f: string[]) =>
    f.map((t, c) => (c === 0 ? t.padEnd(anchos[c]) : t.padStart(anchos[c]))).join('  ');
  return [linea(filas[0]), anchos.map((a) => '─'.repeat(a)).join('  '), ...filas.slice(1).map(linea)];
}

async function main(): Promise<number> {
  const inicio = performance.now();
  const fallas: string[] = [];
  const hoy = new Date();
  const dias5 = Math.round(
    (Date.UTC(hoy.getFullYear(), hoy.getMonth(), hoy.getDate()) -
      Date.UTC(hoy.getFullYear() - 5, hoy.getMonth(), hoy.getDate())) /
      86_400_000,
  );

  // Five years, and the same bytes in native SQLite.
  const largo = await construir(dias5, 'five years');
  let t0 = performance.now();
  const bytes = await largo.db.exportar();
  const nativo = new ReferenciaNativa(new Database(Buffer.from(bytes)));
  escribir(
    `  exported ${(bytes.byteLength / 1048576).toFixed(0)} MB and opened it in native SQLite ` +
      `in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const { grabaciones, iguales } = await grabarLecturas(largo, nativo);
  if (!iguales) fallas.push('native SQLite answers the read queries differently');
  const respuestas = async (h: DatabaseHelper) => ({
    totalHoy: await h.obtenerTotalHoy(),
    ventasHoy: await h.obtenerVentasHoy(),
    reporte: await reporteMensual(h),
    cajas: (await h.obtenerHistorialCajas()).length,
  });
  const respuestas5 = await respuestas(helperMedido);

  // One month of the same counter: its days are the last days of the five years.
  const corto = await construir(DIAS_UN_MES, 'one month');
  const respuestas1 = await respuestas(helperMedido);
  if (!igual(respuestas1.reporte, respuestas5.reporte) || respuestas1.totalHoy !== respuestas5.totalHoy) {
    fallas.push('the one-month history does not give the five-year report for this month');
  }

  escribir('Measuring (five years, native and one month in turns)…');
  const desglose = await desgloseReporte(largo, corto);
  const medidas = await medirTodo(largo, corto, nativo, grabaciones);
  const plan = await planes(largo);
  const estadoWasm = await estado((sql) => largo.db.rawQuery(sql));
  const estadoNativo = await estado((sql) => nativo.db.prepare(sql).all());
  if (estadoWasm !== estadoNativo)
    fallas.push('the sales replayed on native SQLite left a different state than the app');
  const { largo: wasm5, nativo: ref5, corto: wasm1 } = medidas;
  escribir('  measuring a restore of the five-year file…');
  const restauracion = await medirRestauracion(bytes);
  if (restauracion.ventas !== largo.resumen.ventas)
    fallas.push(
      `the restored five-year file holds ${restauracion.ventas} sales, not ${largo.resumen.ventas}`,
    );

  const filas = [
    [
      'operation',
      'budget',
      '5y median',
      '5y p95',
      'native median',
      'wasm/native',
      '1-month median',
      '5y/1-month',
      'status',
    ],
  ];
  for (const op of OPERACIONES) {
    const w = wasm5[op.clave];
    const r = ref5[op.clave];
    const c = wasm1[op.clave];
    const dentro = op.presupuestoMs === null || (w !== undefined && w.mediana < op.presupuestoMs);
    if (!dentro)
      fallas.push(`${op.nombre}: median ${ms(w?.mediana)} over its budget of ${op.presupuestoMs} ms`);
    filas.push([
      op.nombre,
      op.presupuestoMs === null ? '—' : `< ${op.presupuestoMs} ms`,
      ms(w?.mediana),
      ms(w?.p95),
      ms(r?.mediana),
      w && r ? `${(w.mediana / r.mediana).toFixed(1)}×` : '—',
      ms(c?.mediana),
      w && c ? `${(w.mediana / c.mediana).toFixed(2)}×` : '—',
      w ? String(w.n) : '—',
      op.presupuestoMs === null ? '' : dentro ? 'ok' : 'MISSED',
    ]);
  }
  // "Does not grow with the history": some slack is left for timing noise and deeper B-trees.
  const crecimiento = (wasm5.reporte?.mediana ?? 0) / (wasm1.reporte?.mediana ?? 1);
  if (crecimiento > 1.5)
    fallas.push(`the monthly report costs ${crecimiento.toFixed(2)}× more on five years`);

  escribir('');
  escribir(
    `Five years: ${largo.resumen.ventas} sales, ${largo.resumen.lineas} lines, ${largo.resumen.cajas} sessions, ` +
      `built in ${largo.segundos.toFixed(1)} s. One month: ${corto.resumen.ventas} sales, built in ${corto.segundos.toFixed(1)} s.`,
  );
  escribir('sqlite-wasm through DatabaseHelper vs better-sqlite3 on the same bytes (medians of many runs):');
  escribir('');
  for (const l of tabla(filas)) escribir(l);
  escribir('');
  escribir(
    `restaurar, ${(bytes.byteLength / 1048576).toFixed(0)} MB (one run): ` +
      `check and copy ${ms(restauracion.preparar)}, replace ${ms(restauracion.reemplazar)}, ` +
      `total ${ms(restauracion.preparar + restauracion.reemplazar)}`,
  );
  escribir('');
  escribir(`Monthly report by statement:`);
  for (const l of desglose) escribir(l);
  escribir('');
  escribir('Query plans (five years):');
  for (const l of plan) escribir(l);
  escribir('');
  t0 = performance.now() - inicio;
  if (fallas.length === 0) {
    escribir(`All budgets met; both engines and both histories agree. (${(t0 / 1000).toFixed(0)} s)`);
    return 0;
  }
  for (const f of fallas) escribir(`FAILED: ${f}`);
  escribir(`(${(t0 / 1000).toFixed(0)} s)`);
  return 1;
}

main().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
