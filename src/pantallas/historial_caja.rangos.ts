// The periods of the cash history. Day periods last exactly 86,400 seconds from the day's
// first instant, as the data store's day figures do, so on a daylight-saving day the end
// falls an hour before or after the next midnight.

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

const DIA_MS = 86_400_000;

/** The given calendar day from its local 00:00 (or first instant) for 86,400 seconds. */
export function rangoDelDia(dia: Date): RangoFechas {
  const desde = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate());
  return { desde, hasta: new Date(desde.getTime() + DIA_MS) };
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
      return rangoDelDia(new Date(ahora.getTime() - DIA_MS));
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
