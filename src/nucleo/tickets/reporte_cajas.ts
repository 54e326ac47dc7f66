// The printed cash report: the sessions listed on the history screen, each with its totals
// and then every sale with its lines. Everything it prints is read before it starts.
import { desdeTimestamp, formatoDiaMesHora, formatoNumero } from '../formato';
import { TicketBuilder } from '../impresion/ticket_builder';
import type { Caja, LineaVenta, MovimientoCaja, Venta } from '../tipos';
import { efectivoEsperado, totalesMovimientos } from '../efectivo_caja';
import { conEpilogo, type FormatoTicket } from './formato_ticket';
import { lineaMovimiento } from './lineas';
import { partesDeVenta, textoPago } from '../pagos';

/** One session as the report prints it: its row, its movements and its sales, newest first. */
export interface CajaReporte {
  caja: Caja;
  movimientos: readonly MovimientoCaja[];
  ventas: readonly { venta: Venta; lineas: readonly LineaVenta[] }[];
}

const monto = (n: number) => formatoNumero(n);
const NEGRITA = { bold: true, align: 'left', height: 1, width: 1 } as const;

export function ticketReporteCajas(formato: FormatoTicket, cajas: readonly CajaReporte[]): number[] {
  const b = new TicketBuilder(formato.papel);
  const t: number[] = [];
  t.push(...b.text('REPORTE DE CAJAS', { bold: true, align: 'center', height: 2, width: 1 }));
  t.push(...b.rule());

  for (const { caja, movimientos, ventas } of cajas) {
    t.push(...b.text(`Caja #${caja.id}`, NEGRITA));
    t.push(...b.text('Monto inicial: $' + monto(caja.monto_inicial)));
    t.push(...b.text('Total ventas: $' + monto(caja.total_ventas)));
    t.push(...b.text('Efectivo: $' + monto(caja.total_efectivo)));
    t.push(...b.text('Tarjeta: $' + monto(caja.total_tarjeta)));
    t.push(...b.text('Transferencia: $' + monto(caja.total_transferencia)));
    // Only a session with cash put in or taken out prints these: one without reads as ever.
    if (movimientos.length > 0) {
      const { ingresos, retiros } = totalesMovimientos(movimientos);
      t.push(...b.text('Ingresos de efectivo: $' + monto(ingresos)));
      t.push(...b.text('Retiros de efectivo: $' + monto(retiros)));
      for (const m of movimientos) t.push(...b.text(lineaMovimiento(m)));
      t.push(...b.text('Efectivo esperado: $' + monto(efectivoEsperado(caja, movimientos)), NEGRITA));
    }
    t.push(...b.rule());

    for (const { venta, lineas } of ventas) {
      t.push(...b.text(`Venta #${venta.id}`, NEGRITA));
      // A voided sale keeps its lines on paper but not its amount.
      if (venta.estado === 'ANULADA') {
        t.push(...b.text('***** VENTA ANULADA *****', { bold: true, align: 'center', height: 1, width: 1 }));
      } else {
        t.push(...b.text('$' + monto(venta.total)));
      }
      t.push(...b.text(formatoDiaMesHora(desdeTimestamp(venta.fecha))));
      t.push(...b.text('Pago: ' + textoPago(partesDeVenta(venta))));
      for (const linea of lineas) {
        t.push(...b.text(`${linea.cantidad} x ${linea.nombre}  $${monto(linea.subtotal)}`));
      }
      t.push(...b.rule());
    }
    t.push(...b.feed(1));
  }

  return conEpilogo(t, b, formato);
}
