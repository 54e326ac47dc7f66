// The customer's receipt, printed on the saved printer once the sale is stored. It is built
// from its own copy of the cart, so emptying the cart on the sale screen does not touch it.
import { DatabaseHelper } from '../db/database_helper';
import { textoError } from '../compartido/errores';
import { formatoDineroDecimal, formatoFechaHora } from '../compartido/formato';
import { epilogoTicket, preambuloImpresoraGuardada } from '../compartido/impresion/trabajo';
import type { PrintStyle, TicketBuilder } from '../compartido/impresion/ticket_builder';
import type { LineaCarrito, MedioPago } from '../db/tipos';
import { subtotal } from './venta.logic';

export interface DatosTicketVenta {
  cajaId: number;
  ventaId: number;
  fecha: Date;
  lineas: readonly LineaCarrito[];
  total: number;
  medioPago: MedioPago;
}

const DERECHA: Partial<PrintStyle> = { bold: false, align: 'right', height: 1, width: 1 };

/** A row map as the log prints it: {id: 3, nombre: Bebida lata, cantidad: 2}. */
function textoFila(f: LineaCarrito): string {
  return (
    '{' +
    Object.entries(f)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ') +
    '}'
  );
}

/** The receipt between the preamble and the epilogue. */
function contenidoTicketVenta(b: TicketBuilder, d: DatosTicketVenta): number[] {
  const t: number[] = [];
  t.push(...b.text('VENDRIX', { bold: true, align: 'center', height: 2, width: 2 }));
  t.push(...b.rule());
  t.push(...b.text('Caja: ' + d.cajaId));
  t.push(...b.text('Venta: ' + d.ventaId));
  t.push(...b.text(formatoFechaHora(d.fecha)));
  t.push(...b.rule());
  for (const l of d.lineas) {
    console.log('ITEM: ' + textoFila(l));
    t.push(
      ...b.row([
        { text: `${l.cantidad} x ${l.nombre}`, width: 8 },
        { text: formatoDineroDecimal(subtotal(l)), width: 4, style: DERECHA },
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
  t.push(...b.text('--- Gracias por su compra ---', { bold: false, align: 'center', height: 1, width: 1 }));
  return t;
}

/**
 * Prints the receipt of a stored sale. The payment screen starts it without waiting, and
 * nothing here reaches the operator: with no saved printer, the printer out of reach or a
 * name the printer cannot encode, the sale stays stored and only the log hears of it.
 */
export async function imprimirTicket(
  ventaId: number,
  lineas: readonly LineaCarrito[],
  total: number,
  medioPago: MedioPago,
): Promise<void> {
  try {
    const b = await preambuloImpresoraGuardada();
    if (!b) return;
    const caja = await DatabaseHelper.instance.obtenerCajaAbierta();
    const cajaId = caja?.id ?? 0;
    const t = contenidoTicketVenta(b, { cajaId, ventaId, fecha: new Date(), lineas, total, medioPago });
    await epilogoTicket(t, b);
    console.log('CARRITO FINAL: [' + lineas.map(textoFila).join(', ') + ']');
  } catch (e) {
    console.log('❌ Error al imprimir ticket: ' + textoError(e));
  }
}
