// Runs on Chile's clock (TZ=America/Santiago), daylight-saving changes included.
import { describe, expect, it } from 'vitest';
import { aTimestamp } from '../../nucleo/formato';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { ponerCaja } from '../../test_helpers/consultas';
import { rangoDeFiltro, rangoDelDia, type RangoFechas } from './historial_caja.rangos';

function textos(r: RangoFechas | 'todos' | null): [string, string] | typeof r {
  return r && r !== 'todos' ? [aTimestamp(r.desde), aTimestamp(r.hasta)] : r;
}

describe('rangoDeFiltro', () => {
  // The second timestamp is the first instant left out. The rows include the edges where a field
  // rolls over: ten past midnight on 1 March has 28 February as yesterday, and December ends at 1
  // January of the next year.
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
});

// 2026: the clock goes back at 00:00 of 5 April (4 April has two 23:00–24:00) and forward at
// 00:00 of 6 September (6 September has no 00:00–01:00).
const HORA = 3_600_000;
/**
 * The constructor resolves the repeated 23:15 to its first occurrence. Adding one real hour
 * reaches the second, which shows the same clock time and still belongs to 4 April.
 */
const SEGUNDA_23_15 = new Date(new Date(2026, 3, 4, 23, 15).getTime() + HORA);

describe('day ranges across daylight saving', () => {
  it.each([
    // 25 hours: the day ends at the next midnight, after the repeated hour.
    ['Hoy', SEGUNDA_23_15, ['2026-04-04T00:00:00.000', '2026-04-05T00:00:00.000']],
    ['Ayer', new Date(2026, 3, 5, 23, 30), ['2026-04-04T00:00:00.000', '2026-04-05T00:00:00.000']],
    ['Hoy', new Date(2026, 8, 5, 15, 0), ['2026-09-05T00:00:00.000', '2026-09-06T01:00:00.000']],
    // Midnight does not exist on 6 September: the day starts at 01:00 and lasts 23 hours.
    ['Hoy', new Date(2026, 8, 6, 1, 30), ['2026-09-06T01:00:00.000', '2026-09-07T00:00:00.000']],
    // 24 hours before 00:30 of 7 September is the 5th, yet yesterday is the 6th.
    ['Ayer', new Date(2026, 8, 7, 0, 30), ['2026-09-06T01:00:00.000', '2026-09-07T00:00:00.000']],
    ['Mes', new Date(2026, 8, 6, 1, 30), ['2026-09-01T00:00:00.000', '2026-10-01T00:00:00.000']],
  ])('%s at %s', (filtro, ahora, esperado) => {
    expect(textos(rangoDeFiltro(filtro, ahora))).toEqual(esperado);
  });

  it('a picked day runs to the next midnight, however long the clock makes it', () => {
    expect(textos(rangoDelDia(new Date(2026, 3, 4)))).toEqual([
      '2026-04-04T00:00:00.000',
      '2026-04-05T00:00:00.000',
    ]);
    // From 01:00, the first instant of 6 September, to 00:00 of the 7th is 23 hours. Adding a
    // fixed 24 hours to the start would run into the next day.
    const corto = rangoDelDia(new Date(2026, 8, 6));
    expect(corto.hasta.getTime() - corto.desde.getTime()).toBe(23 * HORA);
  });

  // The stamps sit on and beside the limits of the ranges, so a range that included its end would
  // list a session twice and one that excluded its start would lose it. The indexes below refer to
  // this array, which must stay in order of time.
  it('lists each session under the calendar day it was opened on, and under that day only', async () => {
    const { db, helper } = await baseDePrueba();
    const aperturas = [
      '2026-04-04T00:00:00.000',
      '2026-04-04T23:15:00.000', // both 23:15 of that night are stamped alike
      '2026-04-05T00:00:00.000',
      '2026-09-05T23:59:59.999',
      '2026-09-06T01:00:00.000',
      '2026-09-07T00:00:00.000',
      '2026-09-07T00:30:00.000',
    ];
    for (const fecha_apertura of aperturas) await ponerCaja(db, { fecha_apertura, estado: 'CERRADA' });

    const listadas = async (filtro: string, ahora: Date) => {
      const r = rangoDeFiltro(filtro, ahora) as RangoFechas;
      return (await helper.obtenerCajasPorRango(r.desde, r.hasta)).map((c) => c.fecha_apertura).reverse();
    };
    expect(await listadas('Hoy', SEGUNDA_23_15)).toEqual(aperturas.slice(0, 2));
    expect(await listadas('Ayer', new Date(2026, 3, 5, 12))).toEqual(aperturas.slice(0, 2));
    expect(await listadas('Hoy', new Date(2026, 3, 5, 12))).toEqual([aperturas[2]]);
    expect(await listadas('Hoy', new Date(2026, 8, 5, 12))).toEqual([aperturas[3]]);
    // The range is 01:00 of the 6th up to 00:00 of the 7th: it takes the session opened exactly at
    // its start and leaves the one at its end to the next day.
    expect(await listadas('Hoy', new Date(2026, 8, 6, 12))).toEqual([aperturas[4]]);
    expect(await listadas('Ayer', new Date(2026, 8, 7, 0, 30))).toEqual([aperturas[4]]);
    expect(await listadas('Hoy', new Date(2026, 8, 7, 0, 30))).toEqual(aperturas.slice(5));
    // September starts on the 1st, so the April sessions at indexes 0 to 2 drop out and the other
    // four stay.
    expect(await listadas('Mes', new Date(2026, 8, 20))).toEqual(aperturas.slice(3));
  });
});
