// Sales: registering a paid cart, voiding a sale, and the queries on stored sales. A
// registration and a voiding are each the body of one transaction (procedimientos.ts names
// them), so the sale, its session's totals and the stock change together or not at all, and
// two of them never interleave.
import { Excepcion } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import { desdeTimestamp, rangoDia, type Rango } from '../nucleo/formato';
import { montosLinea, montosVenta, problemaDescuento } from '../nucleo/descuentos';
import { limpiarNombre } from '../nucleo/texto';
import {
  MENSAJE_CAJA_LLENA,
  MENSAJE_TOTAL_DEMASIADO_ALTO,
  MENSAJE_TOTAL_NEGATIVO,
  montoGuardable,
  problemaDelTotal,
} from '../nucleo/total_venta';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import {
  leerPagos,
  MEDIO_DIVIDIDO,
  partesDeVenta,
  problemaDeLasPartes,
  type ParteLeida,
} from '../nucleo/pagos';
import {
  datosParaEmitir,
  emisionActiva,
  marcarBoletaAnulada,
  tomarFolio,
  type DatosParaEmitir,
  type DatosSiiVenta,
} from './boletas';
import { aCaja, consultaCaja, consultaMovimientosCaja, filaCajaAbierta, movimientosDeFilas } from './caja';
import { categoriasConStock, componentesPromo } from './catalogo';
import { numeroDeFila, real, texto, textoONulo } from './filas';
import { extrasATexto, extrasDeTexto, notaLimpia, precioExtras } from '../nucleo/linea_venta';
import {
  PROMOS,
  type DescuentoVenta,
  type ExtraProducto,
  type Fila,
  type LineaCarrito,
  type LineaVenta,
  type LineasPorVenta,
  type MedioPago,
  type ParteDePago,
  type SesionConVentas,
  type ValorSql,
  type Venta,
} from './tipos';

export const VENTAS_HOY = `
  SELECT SUM(total) AS total FROM ventas
  WHERE estado = 'ACTIVA' AND fecha >= date('now', 'localtime') AND fecha < date('now', 'localtime', '+1 day')`;

/** A stored sale as the screens read it; a state other than "ANULADA" reads as active. */
export function aVenta(f: Fila): Venta {
  return {
    id: numeroDeFila(f.id),
    fecha: texto(f.fecha),
    total: numeroDeFila(f.total),
    medio_pago: texto(f.medio_pago),
    caja_id: f.caja_id === null || f.caja_id === undefined ? null : numeroDeFila(f.caja_id),
    estado: f.estado === 'ANULADA' ? 'ANULADA' : 'ACTIVA',
    numero_pedido: typeof f.numero_pedido === 'number' ? f.numero_pedido : null,
    ...pagosDeFila(f),
    // A sale without a discount reads as it did before there were any.
    ...conDescuento(f),
  };
}

function pagosDeFila(f: Fila): Pick<Venta, 'pagos'> {
  const pagos = f.medio_pago === MEDIO_DIVIDIDO ? leerPagos(f.pagos) : null;
  return pagos ? { pagos } : {};
}

/**
 * A sale's parts as one JSON value beside its row, in the order paid; only a sale in parts
 * looks them up, so a sale in one method costs nothing more to read.
 */
const PAGOS_DE_VENTA = `CASE WHEN ventas.medio_pago = '${MEDIO_DIVIDIDO}' THEN (
    SELECT json_group_array(json_object('medio_pago', pv.medio_pago, 'monto', pv.monto))
    FROM (SELECT medio_pago, monto FROM pagos_venta WHERE venta_id = ventas.id ORDER BY id) pv
  ) END AS pagos`;

/** The sales `donde` selects, each with its parts, in `orden`. */
function consultaVentas(donde: string, args: ValorSql[], orden = '') {
  return {
    sql: `SELECT ventas.*, ${PAGOS_DE_VENTA} FROM ventas WHERE ${donde}${orden ? ' ORDER BY ' + orden : ''}`,
    args,
  };
}

function conDescuento(f: Fila): Pick<Venta, 'descuento' | 'motivo_descuento'> {
  const descuento = numeroDeFila(f.descuento);
  const motivo = textoONulo(f.motivo_descuento);
  if (descuento <= 0 && motivo === null) return {};
  return { descuento, motivo_descuento: motivo };
}

/**
 * A stored line as the screens read it, named as it was sold. A line stored before names
 * were kept, whose product was deleted before then, has no name left: it is still listed, so
 * that the lines add up to the sale, as the CSV lists it.
 */
export function aLineaVenta(f: Fila): LineaVenta {
  const productoId = numeroDeFila(f.producto_id);
  const linea: LineaVenta = {
    id: numeroDeFila(f.id),
    venta_id: numeroDeFila(f.venta_id),
    producto_id: productoId,
    cantidad: numeroDeFila(f.cantidad),
    precio_unitario: numeroDeFila(f.precio_unitario),
    subtotal: numeroDeFila(f.subtotal),
    nombre: textoONulo(f.nombre_producto) ?? `Producto eliminado #${productoId}`,
    ...(numeroDeFila(f.descuento) > 0 ? { descuento: numeroDeFila(f.descuento) } : {}),
  };
  const nota = notaLimpia(textoONulo(f.nota));
  const extras = extrasDeTexto(f.extras);
  if (nota !== null) linea.nota = nota;
  if (extras.length > 0) linea.extras = extras;
  return linea;
}

// The name stored with the line; the catalogue's only for a line written without one.
const COLUMNAS_LINEA = `d.id, d.venta_id, d.producto_id, d.cantidad, d.precio_unitario, d.subtotal,
  d.descuento, COALESCE(d.nombre_producto, p.nombre) AS nombre_producto, d.nota, d.extras`;

// The cart comes typed from the sale screen, yet a line is checked again here: a figure that
// is no whole number (or no finite price) would otherwise be stored and summed.
/** An integer that must be there: a cart line without a numeric id or quantity stops the sale. */
function entero(v: unknown, campo: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Excepcion(`Dato no válido en ${campo}: ${v === undefined ? 'vacío' : String(v)}`);
  }
  return v;
}

/** A line's extras, each checked as the price is: a name and a finite number of pesos. */
function extrasDeLinea(v: unknown): ExtraProducto[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Excepcion('Dato no válido en extras');
  return v.map((e: unknown) => {
    const { nombre, precio } = (e ?? {}) as Record<string, unknown>;
    if (typeof nombre !== 'string' || nombre.trim() === '') throw new Excepcion('Dato no válido en extras');
    return { nombre, precio: numero(precio, 'extras') };
  });
}

function numero(v: unknown, campo: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new Excepcion(`Dato no válido en ${campo}: ${v === undefined ? 'vacío' : String(v)}`);
  }
  return v;
}

/**
 * The session's four totals with a sale added (`signo` 1) or taken back out (-1): its total to
 * the sales total, and each part to the total of its method when it is one of the three.
 */
function totalesCon(caja: Fila, total: number, partes: readonly ParteLeida[], signo: 1 | -1): Fila {
  const delMedio = (medio: MedioPago) =>
    signo * partes.reduce((s, p) => (p.medio_pago === medio ? s + p.monto : s), 0);
  return {
    total_ventas: real(caja.total_ventas) + signo * total,
    total_efectivo: real(caja.total_efectivo) + delMedio('Efectivo'),
    total_tarjeta: real(caja.total_tarjeta) + delMedio('Tarjeta'),
    total_transferencia: real(caja.total_transferencia) + delMedio('Transferencia'),
  };
}

/**
 * The parts a sale is paid in, checked: a method alone pays the whole total; parts must be
 * each of a known method, above $0, no method twice, adding up to the total. A list of one
 * part is a sale in that one method.
 */
function partesDelPago(pago: MedioPago | readonly ParteDePago[], total: number): readonly ParteDePago[] {
  if (typeof pago === 'string') {
    // The mark of a sale in parts, with none to go with it, would read as a method of its own.
    if ((pago as string) === MEDIO_DIVIDIDO) throw new Excepcion(`Medio de pago desconocido: ${pago}`);
    return [{ medio_pago: pago, monto: total }];
  }
  // The parts cross from the page as data: anything but a list is refused before a write.
  if (!Array.isArray(pago)) throw new Excepcion('El pago no tiene partes');
  const partes: readonly ParteDePago[] = pago;
  const problema = problemaDeLasPartes(partes, total);
  if (problema) throw new Excepcion(problema);
  return partes.length === 1 ? [{ medio_pago: partes[0].medio_pago, monto: total }] : partes;
}

/**
 * Moves the stock of the promotion's stock-counted components by `unidades` promotions
 * (negative for a sale, positive for a voiding); the promotion's own stock never moves.
 */
async function moverStockPromo(
  txn: Ejecutor,
  promoId: ValorSql,
  unidades: number,
  usaStock: ReadonlyMap<string, boolean>,
): Promise<void> {
  for await (const { cantidad, producto } of componentesPromo(txn, promoId)) {
    if (!producto || usaStock.get(String(producto.categoria)) !== true) continue;
    await txn.update('productos', { stock: real(producto.stock) + unidades * real(cantidad) }, 'id = ?', [
      producto.id,
    ]);
  }
}

/**
 * A paid cart stored, inside the transaction of `txn`, stamped `fecha` (the caller's clock,
 * as a text timestamp); gives the new sale's id. With `sii` and the issuing switch on, a
 * sale above $0 takes its boleta's folio in the same transaction: refused, it stores nothing.
 * With discounts (the lines' or `descuentoVenta`, the sale's), `total` is the total after
 * them, and it must be what they leave.
 */
export async function registrarVenta(
  txn: Ejecutor,
  carrito: readonly LineaCarrito[],
  medioPago: MedioPago | readonly ParteDePago[],
  total: number,
  fecha: string,
  sii: DatosSiiVenta | null,
  descuentoVenta: DescuentoVenta | null = null,
): Promise<VentaRegistrada> {
  const caja = await filaCajaAbierta(txn);
  if (!caja) {
    registro.warn('🚨 Intento de venta sin caja abierta');
    throw new Excepcion('No hay caja abierta');
  }
  const problema = problemaDelTotal(total);
  if (problema) throw new Excepcion(problema);
  const partes = partesDelPago(medioPago, total);
  const descuento = comprobarDescuentos(carrito, total, descuentoVenta);
  const totales = totalesCon(caja, total, partes, 1);
  if (!Object.values(totales).every((t) => montoGuardable(Number(t))))
    throw new Excepcion(MENSAJE_CAJA_LLENA);
  registro.info('💰 Venta asociada a caja ID: ' + String(caja.id));
  const activa = sii ? await emisionActiva(txn) : null;
  const emision = total > 0 ? activa : null;
  // Read before anything is written: the page asks again with the marks.
  if (emision && sii?.usados === null) throw new Excepcion(FALTAN_MARCAS_FOLIO);

  const numeroPedido = await siguientePedido(txn, fecha);
  const ventaId = await txn.insert('ventas', {
    fecha,
    total,
    medio_pago: partes.length === 1 ? partes[0].medio_pago : MEDIO_DIVIDIDO,
    caja_id: caja.id,
    estado: 'ACTIVA',
    numero_pedido: numeroPedido,
    descuento,
    motivo_descuento: motivoDescuento(descuentoVenta),
  });
  registro.info('🧾 Venta creada ID: ' + ventaId);
  if (partes.length > 1) {
    for (const p of partes) {
      await txn.insert('pagos_venta', { venta_id: ventaId, medio_pago: p.medio_pago, monto: p.monto });
    }
  }
  const folio =
    emision && sii?.usados
      ? await tomarFolio(txn, emision, { ...sii, usados: sii.usados }, ventaId, total, fecha)
      : null;

  await txn.update('caja', totales, 'id = ?', [caja.id]);
  registro.info('📦 Caja actualizada correctamente');

  // The categories do not change during the sale: read once, not per line or component.
  const usaStock = await categoriasConStock(txn);
  for (const linea of carrito) {
    const productoId = entero(linea.id, 'id');
    const cantidad = entero(linea.cantidad, 'cantidad');
    const extras = extrasDeLinea(linea.extras);
    // Each unit is sold with its extras: the line's unit price is the product's and theirs,
    // so every sum of lines (the reports, the CSV, the boleta) counts them with the product.
    const precio = numero(linea.precio, 'precio') + precioExtras(extras);
    // A line that no double holds exactly, even one that a discount line brings back under
    // the total, would be stored and listed with another figure than the one sold.
    if (!montoGuardable(precio * cantidad)) throw new Excepcion(MENSAJE_TOTAL_DEMASIADO_ALTO);
    const montos = montosLinea(linea);
    await txn.insert('detalle_venta', {
      venta_id: ventaId,
      producto_id: productoId,
      cantidad,
      precio_unitario: precio,
      subtotal: montos.subtotal,
      descuento: montos.descuento,
      // The name as sold, from the cart (the product's row when it was added): a reprint or
      // a detail still names the line once the product is renamed or deleted.
      nombre_producto: typeof linea.nombre === 'string' ? linea.nombre : null,
      nota: notaLimpia(typeof linea.nota === 'string' ? linea.nota : null),
      extras: extrasATexto(extras),
    });

    if (linea.categoria === PROMOS) {
      await moverStockPromo(txn, productoId, -cantidad, usaStock);
    } else {
      if (usaStock.get(String(linea.categoria)) !== true) continue;
      const filas = await txn.query('productos', { where: 'id = ?', whereArgs: [productoId] });
      const producto = filas[0];
      if (!producto) continue;
      await txn.update('productos', { stock: real(producto.stock) - cantidad }, 'id = ?', [productoId]);
    }
  }
  // What the issuing service reads to build the boleta, read here once the sale is whole: the
  // service then starts without a trip of its own to the data store.
  const boleta = folio === null ? null : await datosParaEmitir(txn, ventaId);
  return { id: ventaId, numeroPedido, emision: activa !== null, boleta };
}

/**
 * The pesos the sale's own discount takes off, once every discount of the cart is checked: one
 * that cannot be taken, or a total other than what the discounts leave, stops the sale. A
 * screen that reckoned the total otherwise would store a sale whose lines do not add up to it.
 */
function comprobarDescuentos(
  carrito: readonly LineaCarrito[],
  total: number,
  descuentoVenta: DescuentoVenta | null,
): number {
  const descuentos = [descuentoVenta, ...carrito.map((l) => l.descuento)].filter((d) => d != null);
  if (descuentos.length === 0) return 0;
  for (const d of descuentos) {
    const problema = problemaDescuento(d);
    if (problema) throw new Excepcion(problema);
  }
  const montos = montosVenta(carrito, descuentoVenta);
  if (montos.total < 0) throw new Excepcion(MENSAJE_TOTAL_NEGATIVO);
  if (montos.total !== total) throw new Excepcion(MENSAJE_TOTAL_NO_CUADRA);
  return montos.descuento;
}

/** A sale just stored: its id, its order number, and whether the issuer issues boletas now. */
export interface VentaRegistrada {
  id: number;
  numeroPedido: number;
  emision: boolean;
  /** The boleta it issued, as the issuing service reads it; null without one. */
  boleta: DatosParaEmitir | null;
}

/**
 * A sale sent without the folio marks while boletas are being issued: nothing is stored, and
 * the page sends it again with them.
 */
export const FALTAN_MARCAS_FOLIO = 'La venta necesita las marcas de folio para emitir su boleta';

export const MENSAJE_TOTAL_NO_CUADRA = 'El total de la venta no cuadra con sus descuentos';

function motivoDescuento(d: DescuentoVenta | null): string | null {
  const motivo = typeof d?.motivo === 'string' ? limpiarNombre(d.motivo) : '';
  return motivo === '' ? null : motivo;
}

/**
 * The next order number of the day `fecha` falls on, the shop's local day as every day figure
 * counts it. Taken inside the sale's own transaction, so two sales never get the same one; a
 * voided sale keeps its number, which is not given again that day.
 */
/**
 * Reads what the next sale reads, and the last pages of the tables and indexes it writes to,
 * without writing: run as the sale screen opens, the day's first sale then finds its
 * statements compiled and those pages in the engine's cache instead of waiting on the file.
 */
export async function prepararVenta(db: Ejecutor, fecha: string): Promise<void> {
  await filaCajaAbierta(db);
  await siguientePedido(db, fecha);
  await emisionActiva(db);
  await categoriasConStock(db);
  await db.rawQuery(
    `SELECT (SELECT MAX(id) FROM ventas), (SELECT MAX(caja_id) FROM ventas),
            (SELECT MAX(id) FROM detalle_venta), (SELECT MAX(venta_id) FROM detalle_venta),
            (SELECT MAX(id) FROM pagos_venta), (SELECT COUNT(*) FROM sqlite_sequence)`,
  );
}

async function siguientePedido(txn: Ejecutor, fecha: string): Promise<number> {
  const { desde, hasta } = rangoDia(desdeTimestamp(fecha));
  const filas = await txn.rawQuery(
    'SELECT MAX(numero_pedido) AS n FROM ventas WHERE fecha >= ? AND fecha < ?',
    [desde, hasta],
  );
  return real(filas[0]?.n) + 1;
}

/** A sale's order number; null for a sale stored before they were given, or none at all. */
export async function numeroPedido(db: Ejecutor, ventaId: number): Promise<number | null> {
  const filas = await db.rawQuery('SELECT numero_pedido FROM ventas WHERE id = ?', [ventaId]);
  const n = filas[0]?.numero_pedido;
  return typeof n === 'number' ? n : null;
}

/** An order of the day still waiting at the counter, with its lines as sold. */
export interface PedidoAbierto {
  ventaId: number;
  numero: number;
  fecha: string;
  lineas: readonly LineaVenta[];
}

/**
 * The day's orders not yet handed over, oldest first, as a kitchen works them. A voided sale
 * is no order; a sale from before order numbers has none and is left out.
 */
export async function pedidosAbiertos(db: Ejecutor, { desde, hasta }: Rango): Promise<PedidoAbierto[]> {
  const [ventasAbiertas, lineas] = await db.rawQueries([
    {
      sql: `SELECT id, numero_pedido, fecha FROM ventas
        WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA' AND numero_pedido IS NOT NULL
          AND entregado_en IS NULL
        ORDER BY fecha, id`,
      args: [desde, hasta],
    },
    {
      sql: `SELECT ${COLUMNAS_LINEA}
        FROM ventas v
        INNER JOIN detalle_venta d ON d.venta_id = v.id
        LEFT JOIN productos p ON p.id = d.producto_id
        WHERE v.fecha >= ? AND v.fecha < ? AND v.estado = 'ACTIVA' AND v.numero_pedido IS NOT NULL
          AND v.entregado_en IS NULL
        ORDER BY d.venta_id, d.id`,
      args: [desde, hasta],
    },
  ]);
  const porVenta = new Map<number, LineaVenta[]>();
  for (const f of lineas) {
    const linea = aLineaVenta(f);
    const de = porVenta.get(linea.venta_id);
    if (de) de.push(linea);
    else porVenta.set(linea.venta_id, [linea]);
  }
  return ventasAbiertas.map((f) => {
    const ventaId = numeroDeFila(f.id);
    return {
      ventaId,
      numero: numeroDeFila(f.numero_pedido),
      fecha: texto(f.fecha),
      lineas: porVenta.get(ventaId) ?? [],
    };
  });
}

/**
 * Marks an order handed over at `fecha`, inside the transaction of `txn`; gives whether it was
 * still open. An order handed over keeps its first time.
 */
export async function marcarPedidoEntregado(txn: Ejecutor, ventaId: number, fecha: string): Promise<boolean> {
  const cambiadas = await txn.rawUpdate(
    'UPDATE ventas SET entregado_en = ? WHERE id = ? AND entregado_en IS NULL',
    [fecha, ventaId],
  );
  return cambiadas > 0;
}

/** Voids a sale, inside the transaction of `txn`; an unknown or voided sale is left as it is. */
export async function anularVenta(txn: Ejecutor, ventaId: number): Promise<void> {
  const ventas = await txn.query('ventas', { where: 'id = ?', whereArgs: [ventaId] });
  const venta = ventas[0];
  if (!venta || venta.estado === 'ANULADA') return;

  const total = real(venta.total);
  const cajas = await txn.query('caja', { where: 'id = ?', whereArgs: [venta.caja_id] });
  const caja = cajas[0];
  if (!caja) throw new Excepcion(`La venta ${ventaId} no pertenece a una caja existente`);
  const totales = ['total_ventas', 'total_efectivo', 'total_tarjeta', 'total_transferencia'] as const;
  if (totales.some((t) => caja[t] === null)) {
    throw new Excepcion(`La caja ${String(caja.id)} tiene totales vacíos`);
  }
  await txn.update('caja', totalesCon(caja, total, await partesGuardadas(txn, venta), -1), 'id = ?', [
    caja.id,
  ]);

  const lineas = await txn.query('detalle_venta', { where: 'venta_id = ?', whereArgs: [ventaId] });
  const usaStock = await categoriasConStock(txn);
  for (const linea of lineas) {
    const filas = await txn.query('productos', { where: 'id = ?', whereArgs: [linea.producto_id] });
    const producto = filas[0];
    if (!producto) continue;
    const cantidad = real(linea.cantidad);
    // Whether the line is a promotion, and what it holds, is the catalogue's as it is now.
    if (producto.categoria === PROMOS) {
      await moverStockPromo(txn, linea.producto_id, cantidad, usaStock);
    } else if (usaStock.get(String(producto.categoria)) === true) {
      await txn.update('productos', { stock: real(producto.stock) + cantidad }, 'id = ?', [producto.id]);
    }
  }
  await txn.update('ventas', { estado: 'ANULADA' }, 'id = ?', [ventaId]);
  // The boleta was issued and stays so: the SII still gets it, marked "Anulada en caja".
  await marcarBoletaAnulada(txn, ventaId, null);
  registro.info('🚫 Venta ' + ventaId + ' anulada correctamente');
}

/** The parts a stored sale was paid in, as its row and its rows of `pagos_venta` say. */
async function partesGuardadas(txn: Ejecutor, venta: Fila): Promise<readonly ParteLeida[]> {
  const filas =
    venta.medio_pago === MEDIO_DIVIDIDO
      ? await txn.rawQuery('SELECT medio_pago, monto FROM pagos_venta WHERE venta_id = ? ORDER BY id', [
          venta.id,
        ])
      : [];
  return partesDeVenta({
    medio_pago: texto(venta.medio_pago),
    total: real(venta.total),
    pagos: filas.map((f) => ({ medio_pago: texto(f.medio_pago), monto: real(f.monto) })),
  });
}

function consultaVentasPorCaja(cajaId: number) {
  return consultaVentas('caja_id = ?', [cajaId], 'fecha DESC, id DESC');
}

export async function obtenerVentasPorCaja(db: Ejecutor, cajaId: number): Promise<Venta[]> {
  const { sql, args } = consultaVentasPorCaja(cajaId);
  return (await db.rawQuery(sql, args)).map(aVenta);
}

/** One sale by its id; null when there is none. */
export async function obtenerVenta(db: Ejecutor, ventaId: number): Promise<Venta | null> {
  const { sql, args } = consultaVentas('id = ?', [ventaId]);
  const [fila] = await db.rawQuery(sql, args);
  return fila ? aVenta(fila) : null;
}

/**
 * What a session's detail shows before its lines: its sales, newest first, the session itself
 * (null when there is none) and its movements, read in one batch.
 */
export async function obtenerSesionConVentas(db: Ejecutor, cajaId: number): Promise<SesionConVentas> {
  const [ventas, cajas, movimientos] = await db.rawQueries([
    consultaVentasPorCaja(cajaId),
    consultaCaja(cajaId),
    consultaMovimientosCaja(cajaId),
  ]);
  const caja = cajas[0] ? aCaja(cajas[0]) : null;
  return { ventas: ventas.map(aVenta), caja, movimientos: caja ? movimientosDeFilas(movimientos) : [] };
}

export async function obtenerDetalleVenta(db: Ejecutor, ventaId: number): Promise<LineaVenta[]> {
  const filas = await db.rawQuery(
    `SELECT ${COLUMNAS_LINEA} FROM detalle_venta d LEFT JOIN productos p ON p.id = d.producto_id
     WHERE d.venta_id = ? ORDER BY d.id`,
    [ventaId],
  );
  return filas.map(aLineaVenta);
}

/**
 * The lines of every sale of a session in one statement, by sale id, each sale's lines in the
 * order they were written; a sale without lines has no entry.
 */
export async function obtenerDetallesPorCaja(db: Ejecutor, cajaId: number): Promise<LineasPorVenta> {
  const filas = await db.rawQuery(
    `SELECT ${COLUMNAS_LINEA}
     FROM ventas v
     INNER JOIN detalle_venta d ON d.venta_id = v.id
     LEFT JOIN productos p ON p.id = d.producto_id
     WHERE v.caja_id = ? ORDER BY d.venta_id, d.id`,
    [cajaId],
  );
  const porVenta = new Map<number, LineaVenta[]>();
  for (const f of filas) {
    const linea = aLineaVenta(f);
    const lineas = porVenta.get(linea.venta_id);
    if (lineas) lineas.push(linea);
    else porVenta.set(linea.venta_id, [linea]);
  }
  return porVenta;
}

// ── Day totals ────────────────────────────────────────────────────────────────

/** Sum of the active sales stamped within the range. */
export async function totalActivoEntre(db: Ejecutor, { desde, hasta }: Rango): Promise<number> {
  const filas = await db.rawQuery(
    "SELECT SUM(total) AS total FROM ventas WHERE fecha >= ? AND fecha < ? AND estado = 'ACTIVA'",
    [desde, hasta],
  );
  return real(filas[0]?.total);
}

export async function obtenerTotalDia(db: Ejecutor, dia: Date): Promise<number> {
  return totalActivoEntre(db, rangoDia(dia));
}

/**
 * Today's active sales by the database's own local date, cut to whole pesos. The bare dates
 * as bounds take every timestamp that begins with today's date, as comparing date(fecha)
 * would, while the search runs on the plain index of `fecha`.
 */
export async function obtenerVentasHoy(db: Ejecutor): Promise<number> {
  const filas = await db.rawQuery(VENTAS_HOY);
  return Math.trunc(real(filas[0]?.total));
}
