// The printed cash report: the sessions listed on the history screen, each with its totals
// and then every sale with its lines. Like every ticket it opens the saved printer itself,
// so it prints right after a restart as well.
import type { DatabaseHelper } from '../../db/database_helper';
import { desdeTimestamp, formatoDiaMesHora, formatoNumero } from '../../nucleo/formato';
import { papelGuardado } from '../../plataforma/impresoras/preferencias_impresora';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';
import {
  conEpilogo,
  imprimirTrabajo,
  type Impresion,
  type ResultadoImpresion,
} from '../../servicios/impresion/trabajo';
import type { Caja } from '../../nucleo/tipos';
import { efectivoEsperado, totalesMovimientos } from '../../nucleo/efectivo_caja';
import { lineaMovimiento } from './detalle_caja.resumen_ticket';

function monto(n: number): string {
  return formatoNumero(n);
}

/**
 * Builds the whole ticket before sending anything, so a failing query or a name the printer
 * cannot encode stops the job with nothing printed; the print job tells the operator.
 */
export function imprimirReporte(
  datos: DatabaseHelper,
  imp: Impresion,
  cajas: readonly Caja[],
): Promise<ResultadoImpresion> {
  return imprimirTrabajo(imp, {
    nombre: 'el reporte de cajas',
    registroFalla: '❌ Error al imprimir reporte de cajas: ',
    sinImpresora: 'siempre',
    construir: () => contenidoReporte(datos, imp, cajas),
  });
}

async function contenidoReporte(
  db: DatabaseHelper,
  imp: Impresion,
  cajas: readonly Caja[],
): Promise<number[]> {
  const b = new TicketBuilder(papelGuardado(imp.preferencias));
  const negrita = { bold: true, align: 'left', height: 1, width: 1 } as const;

  const t: number[] = [];
  t.push(...b.text('REPORTE DE CAJAS', { bold: true, align: 'center', height: 2, width: 1 }));
  t.push(...b.rule());

  for (const caja of cajas) {
    t.push(...b.text(`Caja #${caja.id}`, negrita));
    t.push(...b.text('Monto inicial: $' + monto(caja.monto_inicial)));
    t.push(...b.text('Total ventas: $' + monto(caja.total_ventas)));
    t.push(...b.text('Efectivo: $' + monto(caja.total_efectivo)));
    t.push(...b.text('Tarjeta: $' + monto(caja.total_tarjeta)));
    t.push(...b.text('Transferencia: $' + monto(caja.total_transferencia)));
    // Only a session with cash put in or taken out prints these: one without reads as ever.
    const movimientos = await db.obtenerMovimientosCaja(caja.id);
    if (movimientos.length > 0) {
      const { ingresos, retiros } = totalesMovimientos(movimientos);
      t.push(...b.text('Ingresos de efectivo: $' + monto(ingresos)));
      t.push(...b.text('Retiros de efectivo: $' + monto(retiros)));
      for (const m of movimientos) t.push(...b.text(lineaMovimiento(m)));
      t.push(...b.text('Efectivo esperado: $' + monto(efectivoEsperado(caja, movimientos)), negrita));
    }
    t.push(...b.rule());

    // The session's lines come in one statement, not one per sale.
    const lineas = await db.obtenerDetallesPorCaja(caja.id);
    for (const venta of await db.obtenerVentasPorCaja(caja.id)) {
      t.push(...b.text(`Venta #${venta.id}`, negrita));
      // A voided sale keeps its lines on paper but not its amount.
      if (venta.estado === 'ANULADA') {
        t.push(...b.text('***** VENTA ANULADA *****', { bold: true, align: 'center', height: 1, width: 1 }));
      } else {
        t.push(...b.text('$' + monto(venta.total)));
      }
      t.push(...b.text(formatoDiaMesHora(desdeTimestamp(venta.fecha))));
      t.push(...b.text('Pago: ' + venta.medio_pago));
      for (const linea of lineas.get(venta.id) ?? []) {
        t.push(...b.text(`${linea.cantidad} x ${linea.nombre}  $${monto(linea.subtotal)}`));
      }
      t.push(...b.rule());
    }
    t.push(...b.feed(1));
  }

  return conEpilogo(t, b, imp.preferencias);
}
