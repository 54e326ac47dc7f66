// The periods of the cash history. Every period runs from its first instant up to, not
// including, the first instant of the next one, so a session opened at midnight is listed
// on one day only; days are calendar days of 23, 24 or 25 hours, as the clock runs.
import { diaAnterior } from '../../nucleo/formato';

export type Filtro = 'Hoy' | 'Ayer' | 'Mes' | 'Año' | 'Todos';

/** The drop-down list's entries, in their order, with the label each one shows. */
export const FILTROS: readonly { valor: Filtro; etiqueta: string }[] = [
  { valor: 'Hoy', etiqueta: 'Hoy' },
  { valor: 'Ayer', etiqueta: 'Ayer' },
  { valor: 'Mes', etiqueta: 'Mes actual' },
  { valor: 'Año', etiqueta: 'Año actual' },
  { valor: 'Todos', etiqueta: 'Todos' },
];

export interface RangoFechas {
  desde: Date;
  hasta: Date;
}

/**
 * The given calendar day from its local 00:00 to the next day's 00:00. Where the clock skips
 * midnight, the Date the calendar gives is the day's first instant, 01:00.
 */
export function rangoDelDia(dia: Date): RangoFechas {
  return {
    desde: new Date(dia.getFullYear(), dia.getMonth(), dia.getDate()),
    hasta: new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + 1),
  };
}

/**
 * The range a filter value lists, taking `ahora` as the current local time; "todos" for the
 * whole history, null for a value that is not a filter.
 */
export function rangoDeFiltro(filtro: string, ahora: Date): RangoFechas | 'todos' | null {
  switch (filtro) {
    case 'Hoy':
      return rangoDelDia(ahora);
    case 'Ayer':
      return rangoDelDia(diaAnterior(ahora));
    case 'Mes':
      return {
        desde: new Date(ahora.getFullYear(), ahora.getMonth(), 1),
        hasta: new Date(ahora.getFullYear(), ahora.getMonth() + 1, 1),
      };
    case 'Año':
      return { desde: new Date(ahora.getFullYear(), 0, 1), hasta: new Date(ahora.getFullYear() + 1, 0, 1) };
    case 'Todos':
      return 'todos';
    default:
      return null;
  }
}
