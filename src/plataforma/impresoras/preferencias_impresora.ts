import type { Preferencias } from '../preferencias/preferencias';
import type { FormatoTicket } from '../../nucleo/tickets/formato_ticket';

export const PRINTER_MAC = 'printer_mac';
export const PRINTER_NAME = 'printer_name';
export const PRINTER_SIZE = 'printer_size';
export const CORTE_AUTO = 'corte_auto';
export const FEED_CORTE = 'feed_corte';
/** Whether a kitchen slip follows each receipt. */
export const IMPRIMIR_COMANDA = 'imprimir_comanda';
/** The kitchen's own printer, when it has one; without it the slip comes out with the receipt. */
export const COCINA_MAC = 'cocina_mac';
export const COCINA_NAME = 'cocina_name';

/** Only the exact text "58" selects 58 mm paper; anything else, or nothing, is 80 mm. */
export function papelGuardado(p: Preferencias): 58 | 80 {
  return p.getString(PRINTER_SIZE) === '58' ? 58 : 80;
}

export function corteAutoGuardado(p: Preferencias): boolean {
  return p.getBool(CORTE_AUTO) ?? false;
}

export function feedCorteGuardado(p: Preferencias): number {
  return p.getInt(FEED_CORTE) ?? 3;
}

export function comandaGuardada(p: Preferencias): boolean {
  return p.getBool(IMPRIMIR_COMANDA) ?? false;
}

/** The paper and the ending every ticket is printed with, as saved now. */
export function formatoGuardado(p: Preferencias): FormatoTicket {
  return { papel: papelGuardado(p), feedCorte: feedCorteGuardado(p), corteAuto: corteAutoGuardado(p) };
}
