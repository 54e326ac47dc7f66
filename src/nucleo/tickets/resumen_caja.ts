// The shift summary of one session: its times, the float and the sales by method, the cash
// put in and taken out, the expected, counted and difference figures, and how many sales and
// voided sales it had. The same figures fill the card on the session's detail and the ticket
// that "Imprimir resumen" prints.
import { desdeTimestamp } from '../formato';
import { TicketBuilder } from '../impresion/ticket_builder';
import type { Caja, MovimientoCaja, Venta } from '../tipos';
import { efectivoEsperado, montoContado, totalesMovimientos } from '../efectivo_caja';
import { conEpilogo, type FormatoTicket } from './formato_ticket';
import { dinero, lineaMovimiento, textoDiferencia, textoFechaHora } from './lineas';

export interface ResumenTurno {
  cajaId: number;
  apertura: Date | null;
  /** Null while the session is open. */
  cierre: Date | null;
  montoInicial: number;
  efectivo: number;
  tarjeta: number;
  transferencia: number;
  totalVentas: number;
  ingresos: number;
  retiros: number;
  movimientos: readonly MovimientoCaja[];
  esperado: number;
  /** The count and its difference; null while the session is open and has not been counted. */
  contado: number | null;
  /** The count was not stored (a session closed before it was) and is expected plus difference. */
  contadoCalculado: boolean;
  diferencia: number | null;
  ventas: number;
  anuladas: number;
}

function fecha(texto: string | null): Date | null {
  if (texto === null) return null;
  const d = desdeTimestamp(texto);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function resumenTurno(
  caja: Caja,
  movimientos: readonly MovimientoCaja[],
  ventas: readonly Venta[],
): ResumenTurno {
  const { ingresos, retiros } = totalesMovimientos(movimientos);
  const cerrada = caja.estado === 'CERRADA';
  const anuladas = ventas.filter((v) => v.estado === 'ANULADA').length;
  const contado = cerrada ? montoContado(caja, movimientos) : null;
  return {
    cajaId: caja.id,
    apertura: fecha(caja.fecha_apertura),
    cierre: cerrada ? fecha(caja.fecha_cierre) : null,
    montoInicial: caja.monto_inicial,
    efectivo: caja.total_efectivo,
    tarjeta: caja.total_tarjeta,
    transferencia: caja.total_transferencia,
    totalVentas: caja.total_ventas,
    ingresos,
    retiros,
    movimientos,
    esperado: efectivoEsperado(caja, movimientos),
    contado: contado?.monto ?? null,
    contadoCalculado: contado?.calculado ?? false,
    diferencia: cerrada ? caja.diferencia : null,
    ventas: ventas.length - anuladas,
    anuladas,
  };
}

/** Beside a count that was worked out rather than stored. */
export const NOTA_CALCULADO = '(calculado)';

/** The ticket's content after the preamble, before the epilogue. */
export function contenidoResumen(b: TicketBuilder, r: ResumenTurno): number[] {
  const negrita = { bold: true, align: 'left', height: 1, width: 1 } as const;
  const t: number[] = [];
  t.push(...b.text('RESUMEN DE CAJA', { bold: true, align: 'center', height: 2, width: 1 }));
  t.push(...b.rule());
  t.push(...b.text(`Caja #${r.cajaId}`, negrita));
  t.push(...b.text('Apertura: ' + textoFechaHora(r.apertura)));
  t.push(...b.text('Cierre: ' + (r.contado === null ? 'Caja abierta' : textoFechaHora(r.cierre))));
  t.push(...b.rule());
  t.push(...b.text('Monto inicial: ' + dinero(r.montoInicial)));
  t.push(...b.text('Total ventas: ' + dinero(r.totalVentas), negrita));
  t.push(...b.text('Efectivo: ' + dinero(r.efectivo)));
  t.push(...b.text('Tarjeta: ' + dinero(r.tarjeta)));
  t.push(...b.text('Transferencia: ' + dinero(r.transferencia)));
  t.push(...b.rule());
  t.push(...b.text('Ingresos de efectivo: ' + dinero(r.ingresos)));
  t.push(...b.text('Retiros de efectivo: ' + dinero(r.retiros)));
  for (const m of r.movimientos) t.push(...b.text(lineaMovimiento(m)));
  t.push(...b.rule());
  t.push(...b.text('Efectivo esperado: ' + dinero(r.esperado), negrita));
  if (r.contado !== null && r.diferencia !== null) {
    const nota = r.contadoCalculado ? ' ' + NOTA_CALCULADO : '';
    t.push(...b.text('Monto contado: ' + dinero(r.contado) + nota));
    t.push(...b.text(textoDiferencia(r.diferencia), negrita));
  }
  t.push(...b.rule());
  t.push(...b.text(`Ventas: ${r.ventas}`));
  t.push(...b.text(`Ventas anuladas: ${r.anuladas}`));
  return t;
}

export function ticketResumen(formato: FormatoTicket, r: ResumenTurno): number[] {
  const b = new TicketBuilder(formato.papel);
  return conEpilogo(contenidoResumen(b, r), b, formato);
}
