// The question asked before a sale is voided, wherever the voiding starts (a session's detail,
// or the sale screen's menu for the sale just rung up), and what is said once it is done.
import { formatoNumero } from '../../nucleo/formato';
import { avisoAnulacionBoleta } from '../../servicios/boleta/emision';
import type { Confirmacion } from '../../nucleo/confirmacion';
import type { Venta } from '../../nucleo/tipos';

export const VENTA_ANULADA = 'Venta anulada correctamente';

/**
 * Named by number and total, so the operator can tell it is the sale meant. A boleta is not
 * undone by voiding the sale: when the sale has one (`folioBoleta`), the question says so, as
 * the SII still counts it.
 */
export function confirmacionAnulacion(
  venta: Pick<Venta, 'id' | 'total'>,
  folioBoleta: number | null = null,
): Confirmacion {
  const pregunta = `¿Anular la venta #${venta.id} por $${formatoNumero(venta.total)}?`;
  return {
    titulo: 'Confirmar anulación',
    mensaje: folioBoleta === null ? pregunta : `${pregunta} ${avisoAnulacionBoleta(folioBoleta)}`,
    accion: 'Anular',
    colorAccion: 'error',
  };
}
