// The question asked before a sale is voided, wherever the voiding starts (a session's detail,
// or the sale screen's menu for the sale just rung up), and what is said once it is done.
import { formatoNumero } from '../../nucleo/formato';
import type { Confirmacion } from '../../nucleo/confirmacion';
import type { Venta } from '../../nucleo/tipos';

export const VENTA_ANULADA = 'Venta anulada correctamente';

/** Named by number and total, so the operator can tell it is the sale meant. */
export function confirmacionAnulacion(venta: Pick<Venta, 'id' | 'total'>): Confirmacion {
  return {
    titulo: 'Confirmar anulación',
    mensaje: `¿Anular la venta #${venta.id} por $${formatoNumero(venta.total)}?`,
    accion: 'Anular',
    colorAccion: 'error',
  };
}
