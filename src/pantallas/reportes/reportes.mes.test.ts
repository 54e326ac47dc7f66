/*
 * Checks the month arithmetic behind the report with fixed dates and small hand-made sums, without
 * a database. The cases follow the module's steps: which months are offered, how a month compares
 * with the one before, how sparse sums become full chart series, and how counts are worded. Most
 * inputs sit on an edge, such as a year change, a leap February, a rounding to zero or the end of
 * the day. Months are counted from 0 throughout, as Date does.
 */
import { describe, expect, it } from 'vitest';
import {
  mesesDisponibles,
  nombreMes,
  serieDiaria,
  serieHoraria,
  serieMedios,
  textoVendidos,
  textoVentasRealizadas,
  ticketPromedio,
  variacionMensual,
} from './reportes.mes';

describe('the months offered', () => {
  it('go from the current month back across the new year to the first sale', () => {
    // November 2025 to February 2026. Only year and month are compared, 24310 against 24313, so
    // three steps back give four months and the late and early hours do not matter.
    const meses = mesesDisponibles(new Date(2025, 10, 30, 23, 59), new Date(2026, 1, 1, 0, 5));
    expect(meses.map(nombreMes)).toEqual(['Febrero 2026', 'Enero 2026', 'Diciembre 2025', 'Noviembre 2025']);
  });

  it('are only the current month without sales, or with a first sale stamped in the future', () => {
    const hoy = new Date(2026, 11, 20);
    expect(mesesDisponibles(null, hoy)).toEqual([{ anio: 2026, mes: 11 }]);
    // The future month compares as later than the current one, so the loop never runs; otherwise
    // it would walk back without end.
    expect(mesesDisponibles(new Date(2027, 3, 1), hoy)).toEqual([{ anio: 2026, mes: 11 }]);
    expect(mesesDisponibles(new Date(2026, 11, 1), hoy)).toEqual([{ anio: 2026, mes: 11 }]);
  });
});

describe('the change from the month before', () => {
  it.each([
    [150_000, 100_000, '+50 %', 50],
    [0, 100_000, '-100 %', -100],
    [100_000, 100_000, '0 %', 0],
    [1, 3, '-66,7 %', -66.7],
    [2_000_001, 2_000_000, '0 %', 0], // rounds to nothing, and never shows "-0"
    [1_999_999, 2_000_000, '0 %', 0],
    [3_000_000, 7_000, '+42.757,1 %', 42757.1],
  ])('%d after %d reads %s', (actual, anterior, texto, porcentaje) => {
    // For 1 after 3: -2/3 × 1000 rounds to -667, then -66.7. For 1.999.999 the rounding yields -0,
    // which toEqual tells apart from 0, so the number is checked as well as the text.
    expect(variacionMensual(actual, anterior)).toEqual({ tipo: 'cambio', porcentaje, texto });
  });

  it('has nothing to compare with when the month before sold nothing', () => {
    expect(variacionMensual(12_000, 0)).toEqual({ tipo: 'sin-ventas-antes' });
    expect(variacionMensual(0, 0)).toEqual({ tipo: 'sin-ventas-antes' });
  });

  it('gives no average ticket for a month without sales', () => {
    expect(ticketPromedio({ cantidad: 0, total: 0 })).toBeNull();
    // The average is not rounded by the function: 10.000 / 3 keeps its decimals, hence the
    // approximate comparison.
    expect(ticketPromedio({ cantidad: 3, total: 10_000 })).toBeCloseTo(3333.33, 2);
  });
});

describe('the series of the charts', () => {
  it('have a bar for every day of the month, 29 in a leap February', () => {
    const serie = serieDiaria({ anio: 2028, mes: 1 }, [{ dia: 29, cantidad: 2, total: 5000 }]);
    expect(serie).toHaveLength(29);
    // Days start at 1 and indexes at 0, so day 29 is at position 28.
    expect(serie[28]).toEqual({ etiqueta: '29', cantidad: 2, total: 5000 });
    expect(serie[0]).toEqual({ etiqueta: '1', cantidad: 0, total: 0 });
    expect(serieDiaria({ anio: 2026, mes: 11 }, [])).toHaveLength(31);
  });

  // Hours 9 to 14 are exactly the minimum of six, so nothing is added. A lone 22 grows first to
  // 23, the last hour, and then back to 18.
  it('span the hours from the first to the last with sales, quiet ones at 0', () => {
    const serie = serieHoraria([
      { hora: 9, cantidad: 1, total: 2500 },
      { hora: 14, cantidad: 4, total: 9000 },
    ]);
    expect(serie.map((p) => [p.etiqueta, p.total])).toEqual([
      ['09:00', 2500],
      ['10:00', 0],
      ['11:00', 0],
      ['12:00', 0],
      ['13:00', 0],
      ['14:00', 9000],
    ]);
    expect(serieHoraria([])).toEqual([]);
    // One busy hour late at night still shows among a few, within the day.
    expect(serieHoraria([{ hora: 22, cantidad: 1, total: 900 }]).map((p) => p.etiqueta)).toEqual([
      '18:00',
      '19:00',
      '20:00',
      '21:00',
      '22:00',
      '23:00',
    ]);
  });

  it('list the payment methods in their usual order, any other name after them', () => {
    // "Cheque" is not a known method, so it sorts after the known ones although it comes before
    // "Efectivo" in the input.
    const serie = serieMedios([
      { medio: 'Transferencia', cantidad: 1, total: 100 },
      { medio: 'Cheque', cantidad: 1, total: 50 },
      { medio: 'Efectivo', cantidad: 2, total: 300 },
    ]);
    expect(serie.map((p) => p.etiqueta)).toEqual(['Efectivo', 'Transferencia', 'Cheque']);
  });
});

describe('the counts in words', () => {
  // Only 1 is singular; 11 guards against a rule that looks at the last digit, and 0 takes the
  // plural.
  it.each([
    [0, '0 vendidos', '0 ventas realizadas'],
    [1, '1 vendido', '1 venta realizada'],
    [2, '2 vendidos', '2 ventas realizadas'],
    [11, '11 vendidos', '11 ventas realizadas'],
  ])('%i: "%s", "%s"', (n, vendidos, ventas) => {
    expect(textoVendidos(n)).toBe(vendidos);
    expect(textoVentasRealizadas(n)).toBe(ventas);
  });
});
