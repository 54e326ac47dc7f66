// The promotions ticket, for pinning the current combo suggestions up at the counter, and
// the confirmation that starts it.
import type { Confirmacion } from '../../ui/mensajes';
import { papelGuardado } from '../../plataforma/impresoras/preferencias_impresora';
import {
  conEpilogo,
  imprimirTrabajo,
  type Impresion,
  type ResultadoImpresion,
} from '../../servicios/impresion/trabajo';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';
import type { ProductoVendido } from '../../nucleo/tipos';
import { generarPromos, type PromoSugerida } from './reportes.promos';

export interface ListasReporte {
  ranking: readonly ProductoVendido[];
  peores: readonly ProductoVendido[];
}

/** The ticket's content after the preamble, before the epilogue. */
function contenidoPromos(b: TicketBuilder, promos: readonly PromoSugerida[]): number[] {
  const t: number[] = [];
  t.push(...b.text('PROMOCIONES SUGERIDAS', { bold: true, align: 'center', height: 2, width: 1 }));
  t.push(...b.rule());
  for (const p of promos) {
    // One line per product of the combo; a "+" inside a product's name splits it as well.
    for (const pieza of p.combo.split('+')) {
      t.push(...b.text('* ' + pieza.trim(), { bold: true, align: 'left', height: 1, width: 1 }));
    }
    t.push(...b.text(''));
    t.push(...b.text('Normal: ' + p.normal));
    t.push(...b.text('Promo: ' + p.promo));
    t.push(...b.text(`Desc: ${p.descuento} (${p.porcentaje})`));
    t.push(...b.rule());
  }
  return t;
}

/**
 * Prints every current suggestion on the saved printer. The suggestions are taken from the
 * lists as they are once the printer is connected. A failure (an unprintable character in a
 * name, a printer out of reach) ends the job and is told by it, with a way to retry.
 */
export function imprimirPromos(imp: Impresion, listas: () => ListasReporte): Promise<ResultadoImpresion> {
  return imprimirTrabajo(imp, {
    nombre: 'las promociones',
    registroFalla: '❌ Error al imprimir promociones: ',
    sinImpresora: 'siempre',
    construir: async () => {
      const b = new TicketBuilder(papelGuardado(imp.preferencias));
      const { ranking, peores } = listas();
      return conEpilogo(contenidoPromos(b, generarPromos(ranking, peores)), b, imp.preferencias);
    },
  });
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
  imp: Impresion,
  confirmar: (c: Confirmacion) => Promise<boolean>,
  listas: () => ListasReporte,
): Promise<void> {
  if (!(await confirmar(CONFIRMACION_PROMOS))) return;
  void imprimirPromos(imp, listas);
}
