// What the browser run is compared with, and what it expects to see. On a copy of the
// five-year file in the app's own engine in Node, the data store's operations behind each
// screen are run once: their answers say what each screen must draw (the sessions of every
// period, a long day's sales and lines, the cart), and the statements they sent are replayed
// on native SQLite over a file on disk with fsync on every commit, the reference of each row.
// Info-ZIP compressing and inflating the same file is the reference of the backup's rows.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatoDineroDecimal, formatoNumero } from '../src/nucleo/formato';
import { DatabaseHelper } from '../src/db/database_helper';
import { CREAR_TABLAS, INDICES, TABLAS } from '../src/db/esquema';
import type { LineaCarrito, Producto } from '../src/nucleo/tipos';
import { FILTROS, rangoDeFiltro, type Filtro } from '../src/pantallas/caja/historial_caja.rangos';
import { FabricaGrabadora, type Sentencia } from './grabacion';
import type { ArchivoHistoria } from './historia_archivo';
import { zipInfo } from './historia_archivo';
import { ReferenciaNativa } from './nativo';
import { mediana } from './tabla';

/** Sales a long day holds, as the slow session detail was measured on. */
const VENTAS_DIA_LARGO = 362;

export interface PlanFiltro {
  valor: Filtro;
  etiqueta: string;
  /** The sessions the period lists, newest first. */
  ids: number[];
  nativoMs: number;
}

export interface PlanDetalle {
  cajaId: number;
  ventas: number[];
  /** The lines of the first sales, as their cards show them ("2 x Nombre"). */
  lineas: string[][];
  nativoMs: number;
  nativoLineasMs: number;
}

export interface PlanVenta {
  /** The cards to tap, in order; a name twice is two units. */
  toques: Array<{ nombre: string; categoria: string; total: string }>;
  /** The same cart as the data store takes it, and its total, to time the store alone. */
  carrito: Array<{ id: number; precio: number; categoria: string | null; cantidad: number }>;
  total: number;
  nativoMs: number;
  nativoWalMs: number;
  sentencias: number;
}

/** What the cash history reads for "Todos" before it draws: the sessions, then their movements. */
export interface PlanHistorialDatos {
  nativoMs: number;
  sentencias: number;
}

export interface Plan {
  filtros: PlanFiltro[];
  historialDatos: PlanHistorialDatos;
  detalle: PlanDetalle;
  venta: PlanVenta;
  zipMs: number;
  unzipMs: number;
  /**
   * The restore's native counterpart: Info-ZIP inflating the backup, then Debian's sqlite3
   * copying every row of the file into a fresh schema of the app (tables and indexes made
   * first, as the restore makes them), in one transaction on a new file. Wall and CPU time.
   */
  restaurarNativo: { ms: number; cpuMs: number };
  /** The main menu's figure once the database has answered. */
  ventasHoy: string;
}

function tiempos(veces: number, trabajo: () => unknown, calentamiento = 2): number {
  for (let i = 0; i < calentamiento; i++) trabajo();
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    trabajo();
    t.push(performance.now() - t0);
  }
  return mediana(t);
}

/** Native SQLite on a copy of the file, with the journal given and fsync at every commit. */
function nativoEnArchivo(base: string, carpeta: string, diario: 'WAL' | 'DELETE'): ReferenciaNativa {
  const ruta = join(carpeta, `nativo-${diario}.db`);
  copyFileSync(base, ruta);
  const db = new Database(ruta);
  db.exec(`PRAGMA journal_mode = ${diario}; PRAGMA synchronous = FULL;`);
  return new ReferenciaNativa(db);
}

/** A five-line cart as the sale screen hands it over: a promotion, two drinks, a sandwich, fries. */
function carrito(productos: Producto[]): Array<[Producto, number]> {
  const de = (categoria: string, n = 0) => productos.filter((p) => p.categoria === categoria)[n];
  return [
    [de('Promos'), 1],
    [de('Bebidas'), 2],
    [de('Bebidas', 1), 1],
    [de('Sandwich'), 1],
    [de('Papas'), 1],
  ];
}

/**
 * The native restore (see Plan.restaurarNativo) run `veces` times under one shell, which
 * reports its children's CPU time with `times`; the medians of both.
 */
function restauracionNativa(zip: string, carpeta: string, veces: number): { ms: number; cpuMs: number } {
  const guion = join(carpeta, 'copiar.sql');
  writeFileSync(
    guion,
    [
      ...CREAR_TABLAS.map((t) => t + ';'),
      ...INDICES.map((i) => i + ';'),
      `ATTACH '${join(carpeta, 'restaurar', 'database.db')}' AS origen;`,
      'BEGIN;',
      ...TABLAS.map((t) => `INSERT INTO main."${t}" SELECT * FROM origen."${t}" ORDER BY id;`),
      'COMMIT;',
    ].join('\n'),
  );
  const ms: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < veces; i++) {
    rmSync(join(carpeta, 'restaurar'), { recursive: true, force: true });
    const t0 = performance.now();
    const r = spawnSync(
      'bash',
      [
        '-c',
        'unzip -o -q "$1" -d "$2/restaurar" && sqlite3 "$2/restaurar/nueva.db" < "$2/copiar.sql" && times',
        'restaurar',
        zip,
        carpeta,
      ],
      { encoding: 'utf8' },
    );
    ms.push(performance.now() - t0);
    if (r.status !== 0) throw new Error("unzip + sqlite3 failed (install Debian's sqlite3): " + r.stderr);
    // `times` prints the shell's user and system time, then its children's: "0m1.234s 0m0.056s".
    const hijos = r.stdout.trim().split('\n').at(-1)!.split(/\s+/);
    cpu.push(hijos.reduce((s, t) => s + minutosASegundos(t) * 1000, 0));
  }
  rmSync(join(carpeta, 'restaurar'), { recursive: true, force: true });
  return { ms: mediana(ms), cpuMs: mediana(cpu) };
}

function minutosASegundos(t: string): number {
  const m = /^(\d+)m([\d.]+)s$/.exec(t);
  if (!m) throw new Error(`unexpected time from bash's times: ${t}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Median wall time of a command, run `veces` times. */
function tiempoComando(veces: number, correr: () => void): number {
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    correr();
    t.push(performance.now() - t0);
  }
  return mediana(t);
}

export async function prepararPlan(historia: ArchivoHistoria, progreso: (t: string) => void): Promise<Plan> {
  const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-bench-nativo-'));
  try {
    progreso('Native references: Info-ZIP on the file…');
    const zipMs = tiempoComando(5, () =>
      zipInfo(join(historia.base, '..'), 'database.db', join(carpeta, 'r.zip')),
    );
    const unzipMs = tiempoComando(5, () => {
      const r = spawnSync('unzip', ['-o', '-q', historia.zip, '-d', join(carpeta, 'fuera')]);
      if (r.status !== 0) throw new Error('unzip failed: ' + String(r.stderr));
    });

    progreso('Native references: unzip and sqlite3 copying the rows into a fresh schema…');
    const restaurarNativo = restauracionNativa(historia.zip, carpeta, 3);

    progreso('Native references: the data store on the five-year file, replayed on native SQLite…');
    const fabrica = new FabricaGrabadora('/memoria/referencia', new Uint8Array(readFileSync(historia.base)));
    const helper = new DatabaseHelper(fabrica);
    const db = await helper.database;
    const rollback = nativoEnArchivo(historia.base, carpeta, 'DELETE');
    const wal = nativoEnArchivo(historia.base, carpeta, 'WAL');
    const replay = (s: Sentencia[], veces = 15) => tiempos(veces, () => rollback.reproducir(s));

    const ventasHoy = 'Ventas hoy: $' + formatoNumero(await helper.obtenerVentasHoy());
    const filtros: PlanFiltro[] = [];
    for (const { valor, etiqueta } of FILTROS) {
      const rango = rangoDeFiltro(valor, new Date());
      const { resultado, sentencias } = await fabrica.grabar(() =>
        rango === 'todos' || rango === null
          ? helper.obtenerHistorialCajas()
          : helper.obtenerCajasPorRango(rango.desde, rango.hasta),
      );
      filtros.push({ valor, etiqueta, ids: resultado.map((c) => c.id), nativoMs: replay(sentencias) });
    }

    const todos = await fabrica.grabar(async () => {
      const cajas = await helper.obtenerHistorialCajas();
      return helper.obtenerMovimientosPorCajas(cajas.map((c) => c.id));
    });
    const historialDatos = { nativoMs: replay(todos.sentencias), sentencias: todos.sentencias.length };

    // The most recent closed day of a long day's sales, or the nearest to it among the last weeks.
    const [largo] = await db
      .rawQuery(
        `SELECT c.id, (SELECT COUNT(*) FROM ventas v WHERE v.caja_id = c.id) AS n FROM caja c
       WHERE c.estado = 'CERRADA' ORDER BY c.fecha_apertura DESC LIMIT 60`,
      )
      .then((filas) =>
        [...filas].sort(
          (a, b) => Math.abs(Number(a.n) - VENTAS_DIA_LARGO) - Math.abs(Number(b.n) - VENTAS_DIA_LARGO),
        ),
      );
    const cajaId = Number(largo.id);
    const deDetalle = await fabrica.grabar(async () => {
      const ventas = await helper.obtenerVentasPorCaja(cajaId);
      const lineas = [];
      for (const v of ventas) lineas.push(await helper.obtenerDetalleVenta(v.id));
      return { ventas, lineas };
    });
    const { ventas, lineas } = deDetalle.resultado;
    const unaVenta = await fabrica.grabar(() => helper.obtenerDetalleVenta(ventas[0].id));
    const detalle: PlanDetalle = {
      cajaId,
      ventas: ventas.map((v) => v.id),
      lineas: lineas.slice(0, 10).map((ls) => ls.map((l) => `${l.cantidad} x ${l.nombre}`)),
      nativoMs: replay(deDetalle.sentencias, 7),
      nativoLineasMs: replay(unaVenta.sentencias),
    };

    // The sale last: it changes the data.
    const elegidos = carrito(await helper.obtenerProductos());
    const lineasCarrito: LineaCarrito[] = elegidos.map(([p, cantidad]) => ({ ...p, cantidad }));
    const total = lineasCarrito.reduce((s, l) => s + l.precio * l.cantidad, 0);
    const venta = await fabrica.grabar(() => helper.registrarVenta(lineasCarrito, 'Tarjeta', total));
    let corrido = 0;
    const toques: PlanVenta['toques'] = [];
    for (const [p, cantidad] of elegidos) {
      for (let i = 0; i < cantidad; i++) {
        corrido += p.precio;
        toques.push({ nombre: p.nombre, categoria: p.categoria ?? '', total: formatoDineroDecimal(corrido) });
      }
    }
    const nativoVenta: PlanVenta = {
      toques,
      carrito: lineasCarrito.map((l) => ({
        id: l.id,
        precio: l.precio,
        categoria: l.categoria,
        cantidad: l.cantidad,
      })),
      total,
      nativoMs: tiempos(30, () => rollback.reproducir(venta.sentencias), 3),
      nativoWalMs: tiempos(30, () => wal.reproducir(venta.sentencias), 3),
      sentencias: venta.sentencias.length,
    };
    rollback.db.close();
    wal.db.close();
    return {
      filtros,
      historialDatos,
      detalle,
      venta: nativoVenta,
      zipMs,
      unzipMs,
      restaurarNativo,
      ventasHoy,
    };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
