// The confirmation that prints the current combo suggestions, for pinning them up at the
// counter; the ticket itself is laid out in nucleo/tickets and printed by the print service.
import type { Confirmacion } from '../../ui/mensajes';
import type { ColaImpresion } from '../../servicios/impresion/trabajo';
import { imprimirPromos } from '../../servicios/impresion/tickets';
import type { ProductoVendido } from '../../nucleo/tipos';
import { generarPromos, type PromoSugerida } from './reportes.promos';

export interface ListasReporte {
  ranking: readonly ProductoVendido[];
  peores: readonly ProductoVendido[];
}

/** The suggestions of the lists as they are when asked: the ticket lists what the screen shows. */
export function promosDe(listas: () => ListasReporte): () => PromoSugerida[] {
  return () => {
    const { ranking, peores } = listas();
    return generarPromos(ranking, peores);
  };
}

export const CONFIRMACION_PROMOS: Confirmacion = {
  titulo: 'Imprimir promociones',
  mensaje: '¿Deseas imprimir todas las sugerencias de promoción?',
  accion: 'Imprimir',
};

/**
 * Asks before printing; on "Imprimir" the job is started and not waited for, so the screen
 * stays usable while the printer works.
 */
export async function confirmarImpresionTodas(
  confirmar: (c: Confirmacion) => Promise<boolean>,
  cola: ColaImpresion,
  listas: () => ListasReporte,
): Promise<void> {
  if (!(await confirmar(CONFIRMACION_PROMOS))) return;
  void imprimirPromos(cola, promosDe(listas));
}
