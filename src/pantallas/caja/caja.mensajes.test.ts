/*
 * Pins down the advice lines of the cash screen by calling `generarMensajes` with fixed figures
 * and a fixed clock. Cases start from `base`, which yields no message, and change only what they
 * are about, so whatever appears comes from that change. The expected texts are written out in
 * full, so a change of wording in the generator has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { aCaja } from '../../db/caja';
import type { Caja } from '../../nucleo/tipos';
import { generarMensajes, type DatosMensajes } from './caja.mensajes';

const M1 = '⚠ Ya es después de las 12:00 y aún no has abierto la caja.';
const M2B = '🕒 Caja abierta pero aún no registras ventas.';
const M5A = '📉 Hoy vienes bastante más bajo que ayer. Considera activar promociones.';
const M5B = '⚠ Hoy vienes levemente por debajo de ayer. Aún puedes repuntar.';
const M5C = '📈 Excelente rendimiento. Vas mejor que ayer.';
const M6 = '📅 Estamos cerrando el mes. Buen momento para impulsar ventas.';

// Read through the store's own reading of a row, so a total never written is tested as stored.
function caja(totalVentas: number | null): Caja {
  // The null total is expected to give the same message as 0. The generator compares the total
  // with 0 strictly, so that holds only if `aCaja` turns null into 0.
  return aCaja({
    id: 1,
    monto_inicial: 10000,
    total_ventas: totalVentas,
    total_efectivo: 0,
    estado: 'ABIERTA',
  });
}

// A mid-month morning with nothing going on: no message at all.
const base: DatosMensajes = {
  totalHoy: 0,
  totalAyer: 0,
  cajasHoy: 0,
  cajaAbierta: null,
  ahora: new Date(2025, 2, 14, 9, 0),
};

describe('generarMensajes', () => {
  it('says nothing on a quiet morning', () => {
    expect(generarMensajes(base)).toEqual([]);
  });

  // Only the hour is compared, so 11:59:59 still counts as 11 and the warning starts exactly at
  // 12:00:00. An open session silences it at any hour.
  it.each([
    ['11:59:59 without a session', new Date(2025, 2, 14, 11, 59, 59), null, false],
    ['12:00:00 without a session', new Date(2025, 2, 14, 12, 0, 0), null, true],
    ['23:30 without a session', new Date(2025, 2, 14, 23, 30), null, true],
    ['12:00 with a session open', new Date(2025, 2, 14, 12, 0), caja(0), false],
  ])('the late-opening warning at %s', (_caso, ahora, cajaAbierta, presente) => {
    expect(generarMensajes({ ...base, ahora, cajaAbierta }).includes(M1)).toBe(presente);
  });

  // `base` is set at nine in the morning with no sales, so the session line is the only one and
  // the whole list can be compared. A negative total is still reported as an amount, since only 0
  // means no sales; 1234.5 is shown rounded to 1.235.
  it.each([
    [23000, '🔥 En esta caja llevas $23.000.'],
    [1234.5, '🔥 En esta caja llevas $1.235.'],
    [-500, '🔥 En esta caja llevas $-500.'],
    [0, M2B],
    [null, M2B],
  ])('an open session with total_ventas %s', (total, mensaje) => {
    expect(generarMensajes({ ...base, cajaAbierta: caja(total) })).toEqual([mensaje]);
  });

  // Five messages are the most that can appear with a session open, because the late-opening
  // warning needs there to be none. Here 12000 / 10000 is 1.2, above yesterday, and the 31st falls
  // within the last three days of March.
  it('lists every message that holds, in order', () => {
    expect(
      generarMensajes({
        totalHoy: 12000,
        totalAyer: 10000,
        cajasHoy: 2,
        cajaAbierta: caja(23000),
        ahora: new Date(2025, 2, 31, 18, 0),
      }),
    ).toEqual([
      '🔥 En esta caja llevas $23.000.',
      '📊 Hoy has abierto 2 caja(s).',
      '💰 Ventas acumuladas hoy: $12.000.',
      M5C,
      M6,
    ]);
  });

  // The limits are strict: 6999 / 10000 is below 0.7, while 7000 / 10000 is exactly 0.7 and gets
  // the milder message. An equal day says nothing, and a yesterday of 0 skips the division.
  it.each([
    [6000, 10000, M5A],
    [6999, 10000, M5A],
    [7000, 10000, M5B],
    [9999, 10000, M5B],
    [10000, 10000, null],
    [12000, 10000, M5C],
    [0, 10000, M5A],
    [5000, 0, null],
  ])('today %s against yesterday %s', (totalHoy, totalAyer, esperado) => {
    // Sales above 0 also add the day's total to the list, so only the three comparison messages
    // are kept.
    const comparacion = generarMensajes({ ...base, totalHoy, totalAyer }).filter((m) =>
      [M5A, M5B, M5C].includes(m),
    );
    expect(comparacion).toEqual(esperado === null ? [] : [esperado]);
  });

  it('leaves out the day total when nothing was sold today', () => {
    const mensajes = generarMensajes({ ...base, totalHoy: 0, totalAyer: 8000 });
    expect(mensajes).toEqual([M5A]);
  });

  // Months count from 0, in the data and in the test names, so 2025-1-26 is 26 February. The
  // message starts two days before the last one: 28 - 2 = 26, 30 - 2 = 28, 31 - 2 = 29. The
  // December cases also cover the step into the next year when the last day is worked out.
  it.each([
    // 28-day February: from the 26th.
    [2025, 1, 25, false],
    [2025, 1, 26, true],
    [2025, 1, 27, true],
    [2025, 1, 28, true],
    // Leap February: from the 27th.
    [2024, 1, 26, false],
    [2024, 1, 27, true],
    // 30-day April.
    [2025, 3, 27, false],
    [2025, 3, 28, true],
    [2025, 3, 30, true],
    // 31-day March and December.
    [2025, 2, 28, false],
    [2025, 2, 29, true],
    [2025, 2, 30, true],
    [2025, 2, 31, true],
    [2025, 11, 28, false],
    [2025, 11, 29, true],
    [2026, 0, 1, false],
  ])('month end on %i-%i-%i', (anio, mes, dia, presente) => {
    const mensajes = generarMensajes({ ...base, ahora: new Date(anio, mes, dia, 10, 0) });
    expect(mensajes.includes(M6)).toBe(presente);
  });
});
