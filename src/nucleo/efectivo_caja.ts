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

/**
 * The float, plus the cash sales, plus the cash put in, minus the cash taken out: card and
 * transfer sales never reach the drawer.
 */
export function efectivoEsperado(
  caja: Caja,
  movimientos: readonly MovimientoCaja[] = SIN_MOVIMIENTOS,
): number {
  const { ingresos, retiros } = totalesMovimientos(movimientos);
  return caja.monto_inicial + caja.total_efectivo + ingresos - retiros;
}

/**
 * The cash counted at the close, which is not stored: the expected cash plus the difference
 * found. A sale voided after the close lowers the expected cash but not the difference, so
 * from then on this reads lower than what was counted by that sale's cash.
 */
export function montoContado(caja: Caja, movimientos: readonly MovimientoCaja[] = SIN_MOVIMIENTOS): number {
  return efectivoEsperado(caja, movimientos) + caja.diferencia;
}

/** "Ingreso" or "Retiro", as the lists and tickets name a movement. */
export function nombreMovimiento(m: MovimientoCaja): string {
  return m.tipo === 'INGRESO' ? 'Ingreso' : 'Retiro';
}
