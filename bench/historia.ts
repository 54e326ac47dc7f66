// Builds the records of a busy counter into an open database: a catalogue of 300 products
// and, for every day of the history, one cash session with its sales and lines. Every day
// draws from its own seeded generator, keyed by its date, so a short history is exactly
// the last days of a long one and the two give the same report for the current month.
import { aTimestamp } from '../src/nucleo/formato';
import type { BaseDatos, Ejecutor, ValorSql } from '../src/plataforma/base_datos/base_datos';

/** mulberry32: small, fast and good enough to spread sales over a day. */
export function generador(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Producto {
  id: number;
  nombre: string;
  precio: number;
  categoria: string;
  stock: number;
}

export interface Resumen {
  dias: number;
  productos: number;
  promos: number;
  ventas: number;
  anuladas: number;
  lineas: number;
  cajas: number;
}

// A weekday's share of the average day (Sunday first): Fridays and Saturdays are busiest.
const FACTOR_DIA_SEMANA = [0.95, 0.85, 0.9, 0.95, 1.0, 1.15, 1.2];
// 301 sales a day on average is about 550,000 over five years.
const VENTAS_POR_DIA = 301;
// Lines per sale, 1 to 6, averaging 2.88: about 1.6 million lines over five years.
const LINEAS_ACUMULADAS = [0.15, 0.4, 0.7, 0.9, 0.97, 1];
const PROPORCION_ANULADAS = 0.012;
const APERTURA_VENTAS_MS = 9 * 3_600_000;
const HORAS_DE_VENTA_MS = 14 * 3_600_000;

const CATALOGO: ReadonlyArray<{
  categoria: string;
  cantidad: number;
  nombres: string[];
  precios: [number, number];
}> = [
  {
    categoria: 'Sandwich',
    cantidad: 110,
    nombres: [
      'Churrasco',
      'Barros Luco',
      'Chacarero',
      'Italiano',
      'Lomito',
      'Ave palta',
      'Completo',
      'Hamburguesa',
    ],
    precios: [2500, 6900],
  },
  {
    categoria: 'Papas',
    cantidad: 60,
    nombres: ['Papas fritas', 'Chorrillana', 'Papas rústicas', 'Salchipapas'],
    precios: [1500, 5900],
  },
  {
    categoria: 'Bebidas',
    cantidad: 90,
    nombres: [
      'Coca-Cola',
      'Fanta',
      'Sprite',
      'Agua mineral',
      'Jugo natural',
      'Néctar',
      'Cerveza sin alcohol',
    ],
    precios: [800, 2500],
  },
  {
    categoria: 'Postres',
    cantidad: 32,
    nombres: ['Kuchen', 'Sopaipilla', 'Helado', 'Alfajor'],
    precios: [700, 2900],
  },
  { categoria: 'Promos', cantidad: 8, nombres: ['Promo'], precios: [4990, 8990] },
];

/** The catalogue, the same for every history of the counter. */
export function catalogo(semilla: number): { productos: Producto[]; pesos: number[] } {
  const azar = generador(semilla);
  const productos: Producto[] = [];
  for (const grupo of CATALOGO) {
    for (let i = 0; i < grupo.cantidad; i++) {
      const base = grupo.nombres[i % grupo.nombres.length];
      const [min, max] = grupo.precios;
      productos.push({
        id: 0,
        nombre: `${base} ${Math.floor(i / grupo.nombres.length) + 1}`,
        precio: Math.round((min + azar() * (max - min)) / 10) * 10,
        categoria: grupo.categoria,
        stock: grupo.categoria === 'Bebidas' ? 24 + Math.floor(azar() * 216) : 0,
      });
    }
  }
  // Shuffled so that ids do not follow categories, as in a catalogue built over the years.
  for (let i = productos.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [productos[i], productos[j]] = [productos[j], productos[i]];
  }
  productos.forEach((p, i) => (p.id = i + 1));
  // A few favourites sell most; the last six were just added and have never sold.
  const orden = productos.map((_, i) => i);
  for (let i = orden.length - 1; i > 0; i--) {
    const j = Math.floor(azar() * (i + 1));
    [orden[i], orden[j]] = [orden[j], orden[i]];
  }
  const pesos = new Array<number>(productos.length).fill(0);
  orden.forEach((indice, rango) => {
    pesos[indice] = rango >= productos.length - 6 ? 0 : 1 / Math.pow(rango + 1, 0.9);
  });
  return { productos, pesos };
}

/** Buffers rows of one table and writes them as multi-row INSERTs with bound values. */
class Lote {
  private valores: ValorSql[] = [];
  private readonly sentencias = new Map<number, string>();

  constructor(
    private readonly tabla: string,
    private readonly columnas: readonly string[],
    private readonly filasPorSentencia: number,
  ) {}

  agregar(fila: readonly ValorSql[]): void {
    for (const v of fila) this.valores.push(v);
  }

  get lleno(): boolean {
    return this.valores.length >= this.filasPorSentencia * this.columnas.length;
  }

  private sql(filas: number): string {
    let sql = this.sentencias.get(filas);
    if (!sql) {
      const fila = `(${this.columnas.map(() => '?').join(',')})`;
      sql = `INSERT INTO ${this.tabla} (${this.columnas.join(', ')}) VALUES ${new Array(filas).fill(fila).join(',')}`;
      this.sentencias.set(filas, sql);
    }
    return sql;
  }

  /** Writes every full statement's worth; with `todo`, the remainder too. */
  async escribir(txn: Ejecutor, todo = false): Promise<void> {
    const ancho = this.columnas.length;
    const porSentencia = this.filasPorSentencia * ancho;
    let desde = 0;
    while (this.valores.length - desde >= porSentencia) {
      await txn.execute(this.sql(this.filasPorSentencia), this.valores.slice(desde, desde + porSentencia));
      desde += porSentencia;
    }
    if (todo && this.valores.length > desde) {
      await txn.execute(this.sql((this.valores.length - desde) / ancho), this.valores.slice(desde));
      desde = this.valores.length;
    }
    this.valores = this.valores.slice(desde);
  }
}

function elegir(acumulados: readonly number[], x: number): number {
  let bajo = 0;
  let alto = acumulados.length - 1;
  while (bajo < alto) {
    const medio = (bajo + alto) >> 1;
    if (acumulados[medio] > x) alto = medio;
    else bajo = medio + 1;
  }
  return bajo;
}

/**
 * Runs a batch of the history's rows as one transaction of plain statements: the benchmark's
 * database is its own and nothing else writes to it while it is filled, so no procedure is
 * needed to keep other calls out, and the batch is committed once instead of row by row.
 */
async function enUnaTransaccion(db: Ejecutor, lote: (txn: Ejecutor) => Promise<void>): Promise<void> {
  await db.execute('BEGIN');
  try {
    await lote(db);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK');
    throw e;
  }
}

/**
 * Fills a database that holds only the schema and the seed categories with `dias` days of
 * history ending today. Today's session is left open and gets a full day of sales whatever
 * the hour, so that the day figures are measured on a busy day.
 */
export async function poblar(
  db: BaseDatos,
  dias: number,
  semilla: number,
  progreso: (texto: string) => void,
): Promise<Resumen> {
  const { productos, pesos } = catalogo(semilla);
  const total = pesos.reduce((a, b) => a + b, 0);
  let suma = 0;
  const acumulados = pesos.map((p) => (suma += p / total));
  acumulados[acumulados.length - 1] = 1;

  const bebidas = productos.filter((p) => p.categoria === 'Bebidas');
  const sandwiches = productos.filter((p) => p.categoria === 'Sandwich');
  const papas = productos.filter((p) => p.categoria === 'Papas');
  const azarCatalogo = generador(semilla ^ 0x5eed);
  const alta = aTimestamp(new Date(2019, 0, 2, 10, 0, 0));

  await enUnaTransaccion(db, async (txn) => {
    await txn.execute("INSERT OR IGNORE INTO categorias (nombre, usa_stock) VALUES ('Postres', 0)");
    const lote = new Lote(
      'productos',
      ['id', 'nombre', 'precio', 'categoria', 'codigo_barra', 'imagen', 'stock', 'fecha_creacion'],
      100,
    );
    for (const p of productos) {
      const codigo = p.categoria === 'Bebidas' ? String(7801610000000 + p.id * 7) : '';
      const imagen = p.id % 3 === 0 ? null : `producto_${p.id}.jpg`;
      lote.agregar([p.id, p.nombre, p.precio, p.categoria, codigo, imagen, p.stock, alta]);
    }
    await lote.escribir(txn, true);
    // Each promotion holds a sandwich, one or two drinks and sometimes fries.
    const componentes = new Lote('promo_detalle', ['promo_id', 'producto_id', 'cantidad'], 100);
    for (const promo of productos.filter((p) => p.categoria === 'Promos')) {
      const de = <T>(lista: T[]) => lista[Math.floor(azarCatalogo() * lista.length)];
      componentes.agregar([promo.id, de(sandwiches).id, 1]);
      componentes.agregar([promo.id, de(bebidas).id, 1 + Math.floor(azarCatalogo() * 2)]);
      if (azarCatalogo() < 0.5) componentes.agregar([promo.id, de(papas).id, 1]);
    }
    await componentes.escribir(txn, true);
  });

  const ventas = new Lote('ventas', ['id', 'fecha', 'total', 'medio_pago', 'caja_id', 'estado'], 1500);
  const lineas = new Lote(
    'detalle_venta',
    ['venta_id', 'producto_id', 'cantidad', 'precio_unitario', 'subtotal'],
    2000,
  );
  const cajas = new Lote(
    'caja',
    [
      'id',
      'fecha_apertura',
      'fecha_cierre',
      'monto_inicial',
      'total_ventas',
      'total_efectivo',
      'total_tarjeta',
      'total_transferencia',
      'diferencia',
      'estado',
    ],
    500,
  );
  const resumen: Resumen = {
    dias,
    productos: productos.length,
    promos: productos.filter((p) => p.categoria === 'Promos').length,
    ventas: 0,
    anuladas: 0,
    lineas: 0,
    cajas: 0,
  };

  const hoy = new Date();
  const inicio = Date.now();
  const DIAS_POR_TRANSACCION = 120;
  for (let bloque = 0; bloque < dias; bloque += DIAS_POR_TRANSACCION) {
    await enUnaTransaccion(db, async (txn) => {
      for (let n = bloque; n < Math.min(dias, bloque + DIAS_POR_TRANSACCION); n++) {
        const atras = dias - 1 - n;
        // Built from calendar fields, so that days keep their local hours across clock changes.
        const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - atras);
        const clave = dia.getFullYear() * 10000 + (dia.getMonth() + 1) * 100 + dia.getDate();
        const azar = generador(Math.imul(clave, 0x9e3779b1) ^ semilla);
        const esHoy = atras === 0;
        const cajaId = ++resumen.cajas;
        const medianoche = dia.getTime();

        const cantidad = Math.round(VENTAS_POR_DIA * FACTOR_DIA_SEMANA[dia.getDay()] * (0.9 + 0.2 * azar()));
        const instantes: number[] = [];
        for (let i = 0; i < cantidad; i++) instantes.push(Math.floor(azar() * HORAS_DE_VENTA_MS));
        instantes.sort((a, b) => a - b);

        const totales = { Efectivo: 0, Tarjeta: 0, Transferencia: 0 };
        for (const instante of instantes) {
          const ventaId = ++resumen.ventas;
          const cuantas = elegir(LINEAS_ACUMULADAS, azar()) + 1;
          let totalVenta = 0;
          for (let l = 0; l < cuantas; l++) {
            const p = productos[elegir(acumulados, azar())];
            const r = azar();
            const unidades = r < 0.8 ? 1 : r < 0.95 ? 2 : 3;
            const subtotal = p.precio * unidades;
            totalVenta += subtotal;
            lineas.agregar([ventaId, p.id, unidades, p.precio, subtotal]);
          }
          resumen.lineas += cuantas;
          const m = azar();
          const medio = m < 0.45 ? 'Efectivo' : m < 0.85 ? 'Tarjeta' : 'Transferencia';
          const anulada = azar() < PROPORCION_ANULADAS;
          if (anulada) resumen.anuladas++;
          else totales[medio] += totalVenta;
          const fecha = aTimestamp(new Date(medianoche + APERTURA_VENTAS_MS + instante));
          ventas.agregar([ventaId, fecha, totalVenta, medio, cajaId, anulada ? 'ANULADA' : 'ACTIVA']);
        }

        const d = azar();
        const diferencia =
          esHoy || d < 0.6 ? 0 : d < 0.85 ? -Math.round(azar() * 200) * 10 : Math.round(azar() * 100) * 10;
        const apertura = medianoche + 8.5 * 3_600_000 + Math.floor(azar() * 1_200_000);
        const cierre = medianoche + 23 * 3_600_000 + 300_000 + Math.floor(azar() * 1_500_000);
        cajas.agregar([
          cajaId,
          aTimestamp(new Date(apertura)),
          esHoy ? null : aTimestamp(new Date(cierre)),
          20000,
          totales.Efectivo + totales.Tarjeta + totales.Transferencia,
          totales.Efectivo,
          totales.Tarjeta,
          totales.Transferencia,
          diferencia,
          esHoy ? 'ABIERTA' : 'CERRADA',
        ]);

        if (ventas.lleno) await ventas.escribir(txn);
        if (lineas.lleno) await lineas.escribir(txn);
        if (cajas.lleno) await cajas.escribir(txn);
        if ((n + 1) % 365 === 0) {
          const s = ((Date.now() - inicio) / 1000).toFixed(1);
          progreso(`  ${n + 1} days: ${resumen.ventas} sales, ${resumen.lineas} lines (${s} s)`);
        }
      }
      await ventas.escribir(txn, true);
      await lineas.escribir(txn, true);
      await cajas.escribir(txn, true);
    });
  }
  return resumen;
}
