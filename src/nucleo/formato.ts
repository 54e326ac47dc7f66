// Money, number and date formats of the es_CL locale, written out by hand so that every
// device prints the same text whatever its own language and ICU data.

/** Rounds halves away from zero (1234.5 → 1235, -1234.5 → -1235). */
function redondearMitadLejosDeCero(valor: number): number {
  const r = Math.sign(valor) * Math.round(Math.abs(valor));
  return r === 0 ? 0 : r;
}

/** Groups a run of digits in threes with ".": "1234567" → "1.234.567". */
export function agruparMiles(digitos: string): string {
  return digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * What an amount that is no number at all shows as (NaN or an infinity, from a division by zero
 * or a value the data store could not read): a dash, so that neither "$NaN" nor a made-up
 * "$0" is ever taken for a figure. Printers get it as "-" (the ticket builder maps it).
 */
export const SIN_MONTO = '—';

/** Pattern "#,###" under es_CL: 1234.5 → "1.235", -1500 → "-1.500", 0 → "0". */
export function formatoNumero(valor: number): string {
  if (!Number.isFinite(valor)) return SIN_MONTO;
  const r = redondearMitadLejosDeCero(valor);
  const texto = agruparMiles(BigInt(Math.abs(r)).toString());
  return r < 0 ? '-' + texto : texto;
}

/** An amount shown as money: "$" directly in front, as in $2.500. */
export function formatoDinero(valor: number): string {
  return Number.isFinite(valor) ? '$' + formatoNumero(valor) : SIN_MONTO;
}

/**
 * The locale's decimal pattern: grouping "." in threes, "," before up to three decimals,
 * trailing zeros dropped, halves rounded away from zero. 1234.5 → "1.234,5", 0.25 → "0,25".
 */
export function formatoDecimal(valor: number): string {
  if (!Number.isFinite(valor)) return SIN_MONTO;
  const negativo = valor < 0;
  const abs = Math.abs(valor);
  let enteros: number;
  let milesimas: number;
  if (abs * 1000 < 1e15) {
    // Work in thousandths; toPrecision first absorbs binary noise such as 1.0005 → 1.00049999…
    const total = Math.round(Number((abs * 1000).toPrecision(15)));
    enteros = Math.floor(total / 1000);
    milesimas = total % 1000;
  } else {
    // From a million million pesos up, thousandths no longer fit in 15 digits: the whole
    // pesos are kept apart so that they print exactly.
    enteros = Math.trunc(abs);
    milesimas = Math.round((abs - enteros) * 1000);
    if (milesimas === 1000) {
      enteros += 1;
      milesimas = 0;
    }
  }
  const entero = BigInt(enteros).toString();
  const fraccion = String(milesimas).padStart(3, '0').replace(/0+$/, '');
  const texto = agruparMiles(entero) + (fraccion ? ',' + fraccion : '');
  return negativo && (enteros !== 0 || milesimas !== 0) ? '-' + texto : texto;
}

/** A percentage as every screen and ticket writes it: 21,7 %, 20 %, -100 %. */
export function formatoPorcentaje(valor: number): string {
  return `${formatoDecimal(valor)} %`;
}

/** Money in the decimal variant, used by the sale and payment screens and the sale ticket. */
export function formatoDineroDecimal(valor: number): string {
  return Number.isFinite(valor) ? '$' + formatoDecimal(valor) : SIN_MONTO;
}

/**
 * Reads an amount typed in a field: every "." is removed and the rest must be whole pesos,
 * digits with at most a leading minus (a float or a price may be negative). An exponent, a
 * plus sign or any other character makes it unreadable: "1e-3" is not a thousandth of a peso.
 * Returns null for an empty or unreadable text.
 */
export function leerMonto(texto: string): number | null {
  const limpio = texto.replace(/\./g, '').trim();
  if (!/^-?\d+$/.test(limpio)) return null;
  const n = Number(limpio);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

/**
 * The largest amount a field takes. Beyond it a double no longer holds every whole peso, so a
 * longer number typed would be stored as another one (99999999999999999999 as 1e20).
 */
export const MONTO_MAXIMO = Number.MAX_SAFE_INTEGER;

/**
 * The highest price a product (a promotion included) may carry; the lowest is its negative (a
 * discount item). Far above anything a food counter sells, and low enough that even a million
 * units at this price (10^14 pesos) stay ninety times below 2^53, where a double stops holding
 * every whole peso and a total would be stored a few pesos off.
 */
export const PRECIO_MAXIMO = 99_999_999;

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" */
export function formatoFecha(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "HH:mm" */
export function formatoHora(d: Date): string {
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm" */
export function formatoFechaHora(d: Date): string {
  return `${formatoFecha(d)} ${formatoHora(d)}`;
}

/** "dd/MM HH:mm" */
export function formatoDiaMesHora(d: Date): string {
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${formatoHora(d)}`;
}

/**
 * A text timestamp: local time as ISO-8601 without a zone, with milliseconds,
 * as in 2025-03-14T18:05:09.123. Comparing two of them as text orders them in time.
 */
export function aTimestamp(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  const anio = String(d.getFullYear()).padStart(4, '0');
  return `${anio}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${ms}`;
}

/** Reads a text timestamp (also SQLite's "yyyy-MM-dd HH:mm:ss" form) back as a local Date. */
export function desdeTimestamp(texto: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(
    texto.trim(),
  );
  if (!m) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
}

/** A span of text timestamps: `desde` belongs to it, `hasta` does not. */
export interface Rango {
  desde: string;
  hasta: string;
}

/**
 * The text timestamp of a calendar date's midnight, the month and day allowed to run over
 * (day 0, month 12). Worked out on the calendar alone, so that it reads "T00:00:00.000" even
 * on the date whose midnight the clock skips.
 */
function medianoche(anio: number, mes: number, dia: number): string {
  const d = new Date(Date.UTC(anio, mes, dia));
  const a = String(d.getUTCFullYear()).padStart(4, '0');
  return `${a}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}T00:00:00.000`;
}

/**
 * The calendar day of the given instant, from its midnight to the next one: 23, 24 or 25
 * hours of the clock, and every timestamp written on that date falls in it and in no other.
 */
export function rangoDia(dia: Date): Rango {
  const [a, m, d] = [dia.getFullYear(), dia.getMonth(), dia.getDate()];
  return { desde: medianoche(a, m, d), hasta: medianoche(a, m, d + 1) };
}

/** Noon of the calendar day before the given instant's: yesterday, whatever the day's length. */
export function diaAnterior(dia: Date): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() - 1, 12);
}

/** From the month's first midnight to the next month's first midnight (December runs into January). */
export function rangoMes(dia: Date): Rango {
  const [a, m] = [dia.getFullYear(), dia.getMonth()];
  return { desde: medianoche(a, m, 1), hasta: medianoche(a, m + 1, 1) };
}
