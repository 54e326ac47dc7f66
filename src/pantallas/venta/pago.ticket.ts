// The customer's receipt, printed on the saved printer once the sale is stored, and its
// reprint from the stored sale. The receipt is built from its own copy of the cart, so
// emptying the cart on the sale screen does not touch it.
import { DatabaseHelper } from '../../db/database_helper';
import { registro } from '../../nucleo/registro';
import { desdeTimestamp, formatoDineroDecimal, formatoFechaHora } from '../../nucleo/formato';
import { datosNegocioBoleta } from '../../servicios/negocio/negocio_boleta';
import { papelGuardado } from '../../plataforma/impresoras/preferencias_impresora';
import { conEpilogo, imprimirTrabajo, type ResultadoImpresion } from '../../servicios/impresion/trabajo';
import { TicketBuilder, type PrintStyle } from '../../nucleo/impresion/ticket_builder';
import type { LineaCarrito, MedioPago, Venta } from '../../nucleo/tipos';
import { subtotal } from './venta.logic';

/** One line of the receipt: what was sold and what it came to. */
export interface LineaTicket {
  cantidad: number;
  nombre: string;
  importe: number;
}

export interface DatosTicketVenta {
  cajaId: number;
  ventaId: number;
  fecha: Date;
  lineas: readonly LineaTicket[];
  total: number;
  medioPago: string;
  /** Lines under the header that set a copy apart from the receipt given at the sale. */
  marcas?: readonly string[];
}

export const REIMPRESION = 'REIMPRESIÓN';
export const ANULADA = 'ANULADA';
const NOMBRE_BOLETA = 'la boleta';

const DERECHA: Partial<PrintStyle> = { bold: false, align: 'right', height: 1, width: 1 };
const TITULO: Partial<PrintStyle> = { bold: true, align: 'center', height: 2, width: 2 };
const CENTRO: Partial<PrintStyle> = { bold: false, align: 'center', height: 1, width: 1 };

/** A row map as the log prints it: {id: 3, nombre: Bebida lata, cantidad: 2}. */
function textoFila(f: object): string {
  return (
    '{' +
    Object.entries(f)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ') +
    '}'
  );
}

/** The receipt between the preamble and the epilogue. */
export function contenidoTicketVenta(b: TicketBuilder, d: DatosTicketVenta): number[] {
  const t: number[] = [];
  t.push(...b.text('VENDRIX', TITULO));
  const negocio = datosNegocioBoleta();
  if (negocio) {
    t.push(...b.text(negocio.nombre, { ...CENTRO, bold: true }));
    for (const linea of negocio.resto) t.push(...b.text(linea, CENTRO));
  }
  // Each mark leaves the printer as it found it: apart from its lines, a copy is byte for
  // byte the receipt printed at the sale.
  for (const marca of d.marcas ?? []) t.push(...b.textAside(marca, { ...CENTRO, bold: true }));
  t.push(...b.rule());
  t.push(...b.text('Caja: ' + d.cajaId));
  t.push(...b.text('Venta: ' + d.ventaId));
  t.push(...b.text(formatoFechaHora(d.fecha)));
  t.push(...b.rule());
  for (const l of d.lineas) {
    t.push(
      ...b.row([
        { text: `${l.cantidad} x ${l.nombre}`, width: 8 },
        { text: formatoDineroDecimal(l.importe), width: 4, style: DERECHA },
      ]),
    );
  }
  t.push(...b.rule());
  t.push(
    ...b.row([
      { text: 'TOTAL', width: 6, style: { bold: true, align: 'left' } },
      { text: formatoDineroDecimal(d.total), width: 6, style: { bold: true, align: 'right' } },
    ]),
  );
  t.push(...b.text('Pago: ' + d.medioPago));
  t.push(...b.feed(2));
  t.push(...b.text('--- Gracias por su compra ---', CENTRO));
  return t;
}

/**
 * Prints the receipt of a stored sale. The payment screen starts it without waiting; a
 * printer that is missing, out of reach or refusing the bytes is told to the operator by
 * the print job, and the sale stays stored whatever happens here.
 */
export function imprimirTicket(
  ventaId: number,
  lineas: readonly LineaCarrito[],
  total: number,
  medioPago: MedioPago,
): Promise<ResultadoImpresion> {
  return imprimirTrabajo({
    nombre: NOMBRE_BOLETA,
    registroFalla: '❌ Error al imprimir ticket: ',
    sinImpresora: 'una_vez',
    construir: async () => {
      const caja = await DatabaseHelper.instance.obtenerCajaAbierta();
      const b = new TicketBuilder(papelGuardado());
      for (const l of lineas) registro.info('ITEM: ' + textoFila(l));
      const t = contenidoTicketVenta(b, {
        cajaId: caja?.id ?? 0,
        ventaId,
        fecha: new Date(),
        lineas: lineas.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, importe: subtotal(l) })),
        total,
        medioPago,
      });
      conEpilogo(t, b);
      registro.info('CARRITO FINAL: [' + lineas.map(textoFila).join(', ') + ']');
      return t;
    },
  });
}

/**
 * The receipt of a stored sale again, as it was given: its own lines, total, payment method,
 * session and date, with "REIMPRESIÓN" under the header and, for a voided sale, "ANULADA".
 */
export function reimprimirVenta(venta: Venta): Promise<ResultadoImpresion> {
  return imprimirTrabajo({
    nombre: NOMBRE_BOLETA,
    registroFalla: '❌ Error al reimprimir ticket: ',
    sinImpresora: 'siempre',
    construir: async () => {
      const lineas = await DatabaseHelper.instance.obtenerDetalleVenta(venta.id);
      const b = new TicketBuilder(papelGuardado());
      const t = contenidoTicketVenta(b, {
        cajaId: venta.caja_id ?? 0,
        ventaId: venta.id,
        fecha: desdeTimestamp(venta.fecha),
        lineas: lineas.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, importe: l.subtotal })),
        total: venta.total,
        medioPago: venta.medio_pago,
        marcas: venta.estado === 'ANULADA' ? [REIMPRESION, ANULADA] : [REIMPRESION],
      });
      return conEpilogo(t, b);
    },
  });
}
