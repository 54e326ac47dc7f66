// Runs on Chile's clock (TZ=America/Santiago), daylight-saving changes included: in 2024
// the clocks went back at midnight of 6–7 April and forward at midnight of 7–8 September.
import { describe, expect, it } from 'vitest';
import { aTimestamp } from '../compartido/formato';
import { FILTROS, rangoDeFiltro, rangoDelDia, type RangoFechas } from './historial_caja.rangos';

function textos(r: RangoFechas | 'todos' | null): [string, string] | typeof r {
  return r && r !== 'todos' ? [aTimestamp(r.desde), aTimestamp(r.hasta)] : r;
}

describe('rangoDeFiltro', () => {
  it.each([
    ['Hoy', new Date(2025, 2, 14, 18, 5), ['2025-03-14T00:00:00.000', '2025-03-15T00:00:00.000']],
    ['Ayer', new Date(2025, 2, 14, 18, 5), ['2025-03-13T00:00:00.000', '2025-03-14T00:00:00.000']],
    ['Ayer', new Date(2025, 2, 1, 0, 10), ['2025-02-28T00:00:00.000', '2025-03-01T00:00:00.000']],
    ['Mes', new Date(2025, 2, 14), ['2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000']],
    ['Mes', new Date(2025, 11, 31, 23, 59), ['2025-12-01T00:00:00.000', '2026-01-01T00:00:00.000']],
    ['Año', new Date(2025, 6, 9), ['2025-01-01T00:00:00.000', '2026-01-01T00:00:00.000']],
    ['Año', new Date(2025, 11, 31, 23, 59), ['2025-01-01T00:00:00.000', '2026-01-01T00:00:00.000']],
  ])('%s at %s', (filtro, ahora, esperado) => {
    expect(textos(rangoDeFiltro(filtro, ahora))).toEqual(esperado);
  });

  it('lists the whole history for "Todos" and nothing for an unknown value', () => {
    expect(rangoDeFiltro('Todos', new Date())).toBe('todos');
    expect(rangoDeFiltro('Semana', new Date())).toBeNull();
  });

  it('offers the five periods in order with their labels', () => {
    expect(FILTROS.map((f) => [f.valor, f.etiqueta])).toEqual([
      ['Hoy', 'Hoy'],
      ['Ayer', 'Ayer'],
      ['Mes', 'Mes actual'],
      ['Año', 'Año actual'],
      ['Todos', 'Todos'],
    ]);
  });
});

describe('day ranges across daylight saving', () => {
  it.each([
    // 25-hour day: 24 hours after midnight is 23:00 of the same date.
    ['Hoy', new Date(2024, 3, 6, 15, 0), ['2024-04-06T00:00:00.000', '2024-04-06T23:00:00.000']],
    // 23-hour day: 24 hours after midnight is 01:00 past the next midnight.
    ['Hoy', new Date(2024, 8, 7, 15, 0), ['2024-09-07T00:00:00.000', '2024-09-08T01:00:00.000']],
    // Midnight does not exist on 8 September: the day starts at 01:00.
    ['Hoy', new Date(2024, 8, 8, 9, 0), ['2024-09-08T01:00:00.000', '2024-09-09T01:00:00.000']],
    ['Ayer', new Date(2024, 3, 7, 12, 0), ['2024-04-06T00:00:00.000', '2024-04-06T23:00:00.000']],
  ])('%s at %s', (filtro, ahora, esperado) => {
    expect(textos(rangoDeFiltro(filtro, ahora))).toEqual(esperado);
  });

  it('measures a picked day in elapsed time, not up to the next midnight', () => {
    const r = rangoDelDia(new Date(2024, 3, 6));
    expect(r.hasta.getTime() - r.desde.getTime()).toBe(86_400_000);
    expect(textos(r)).toEqual(['2024-04-06T00:00:00.000', '2024-04-06T23:00:00.000']);
    expect(textos(rangoDelDia(new Date(2025, 2, 14, 17, 45)))).toEqual([
      '2025-03-14T00:00:00.000',
      '2025-03-15T00:00:00.000',
    ]);
  });
});
