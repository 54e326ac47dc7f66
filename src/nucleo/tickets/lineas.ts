// Line formats that more than one printed or shown report uses: a ticket, the history's PDF
// and the session's card read the same words for the same figures.
import { desdeTimestamp, formatoFechaHora, formatoHora, formatoNumero } from '../formato';
import { nombreMovimiento } from '../efectivo_caja';
import type { MovimientoCaja } from '../tipos';

export const dinero = (n: number) => '$' + formatoNumero(n);

/** "Faltante: -$500", "Excedente: +$1.500" or "Cuadrado: $0", as the history's cards read. */
export function textoDiferencia(diferencia: number): string {
  if (diferencia > 0) return 'Excedente: +' + dinero(diferencia);
  if (diferencia < 0) return 'Faltante: -' + dinero(-diferencia);
  return 'Cuadrado: $0';
}

export const textoFechaHora = (d: Date | null) => (d === null ? '—' : formatoFechaHora(d));

/** A movement in one line of text: kind, time, reason and signed amount. */
export function lineaMovimiento(m: MovimientoCaja): string {
  const signo = m.tipo === 'INGRESO' ? '+' : '-';
  return `${nombreMovimiento(m)} ${formatoHora(desdeTimestamp(m.fecha))} ${m.motivo}  ${signo}${dinero(m.monto)}`;
}
