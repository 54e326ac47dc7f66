// The cash a session's drawer should hold, worked out one way for every place that shows it:
// the cash screen, the closing question, the session's summary, the history's cards, its PDF
// and its printed report.
import type { Caja, MovimientoCaja } from '../nucleo/tipos';

const SIN_MOVIMIENTOS: readonly MovimientoCaja[] = [];

export interface TotalesMovimientos {
  ingresos: number;
  retiros: number;
}

export function totalesMovimientos(movimientos: readonly MovimientoCaja[]): TotalesMovimientos {
  let ingresos = 0;
  let retiros = 0;
  for (const m of movimientos) {
    if (m.tipo === 'INGRESO') ingresos += m.monto;
    else retiros += m.monto;
  }
  return { ingresos, retiros };
}

/** What the drawer's figure is made of: the session's float and cash sales, and its movements' sums. */
export type CuentaCajon = Pick<Caja, 'monto_inicial' | 'total_efectivo'> & TotalesMovimientos;

/**
 * The drawer rule, the one place it is written: the float, plus the cash sales, plus the cash
 * put in, minus the cash taken out. Card and transfer sales never reach the drawer. The
 * closing in the data store sums the movements in SQL and applies this same rule.
 */
export function efectivoEsperadoDe(c: CuentaCajon): number {
  return c.monto_inicial + c.total_efectivo + c.ingresos - c.retiros;
}

/** The expected cash of a session, from its stored totals and its movements. */
export function efectivoEsperado(
  caja: Caja,
  movimientos: readonly MovimientoCaja[] = SIN_MOVIMIENTOS,
): number {
  return efectivoEsperadoDe({ ...caja, ...totalesMovimientos(movimientos) });
}

/** The cash counted at a close, and whether it was worked out rather than read as stored. */
export interface Contado {
  monto: number;
  calculado: boolean;
}

/**
 * The cash counted at the close, as stored. A session closed before the count was stored
 * has only its difference: its count is worked out as the expected cash plus the difference,
 * which a sale voided after the close makes read lower than what was counted, so it is
 * marked as worked out.
 */
export function montoContado(caja: Caja, movimientos: readonly MovimientoCaja[] = SIN_MOVIMIENTOS): Contado {
  if (caja.monto_contado !== null) return { monto: caja.monto_contado, calculado: false };
  return { monto: efectivoEsperado(caja, movimientos) + caja.diferencia, calculado: true };
}

/** "Ingreso" or "Retiro", as the lists and tickets name a movement. */
export function nombreMovimiento(m: MovimientoCaja): string {
  return m.tipo === 'INGRESO' ? 'Ingreso' : 'Retiro';
}
