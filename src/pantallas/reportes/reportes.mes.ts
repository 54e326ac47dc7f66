// Which months the report offers, what each is called, and the figures worked out from a
// month's sums: the average ticket, the change from the month before, and the charts' series
// with their empty days and hours filled in.
import { formatoDinero, formatoPorcentaje } from '../../nucleo/formato';
import type { CifrasMes, Suma } from '../../db/database_helper';
import { MEDIOS_PAGO } from '../../nucleo/tipos';

/** A calendar month: the year and the month counted from 0 (January), as Date counts them. */
export interface Mes {
  anio: number;
  mes: number;
}

const NOMBRES_MES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** "Diciembre 2026" */
export function nombreMes({ anio, mes }: Mes): string {
  return `${NOMBRES_MES[mes]} ${anio}`;
}

/** "2026-12", for file names. */
export function claveMes({ anio, mes }: Mes): string {
  return `${anio}-${String(mes + 1).padStart(2, '0')}`;
}

export function mesDe(d: Date): Mes {
  return { anio: d.getFullYear(), mes: d.getMonth() };
}

export function mismoMes(a: Mes, b: Mes): boolean {
  return a.anio === b.anio && a.mes === b.mes;
}

/**
 * A date inside the month for the data store, which reads the month of the date it is given.
 * Noon of the 15th: no clock change moves it into another day, let alone another month.
 */
export function fechaDeMes({ anio, mes }: Mes): Date {
  return new Date(anio, mes, 15, 12);
}

export function mesAnterior({ anio, mes }: Mes): Mes {
  return mes === 0 ? { anio: anio - 1, mes: 11 } : { anio, mes: mes - 1 };
}

/**
 * The months the picker offers, newest first: from the current month back to the month of
 * the first sale. Without sales, or with a first sale stamped in the future (a clock set
 * wrong once), only the current month.
 */
export function mesesDisponibles(primeraVenta: Date | null, hoy: Date): Mes[] {
  const actual = mesDe(hoy);
  const meses = [actual];
  if (primeraVenta === null) return meses;
  const primero = mesDe(primeraVenta);
  let m = actual;
  while (primero.anio * 12 + primero.mes < m.anio * 12 + m.mes) {
    m = mesAnterior(m);
    meses.push(m);
  }
  return meses;
}

/** The days of the month: 28 to 31. */
export function diasDelMes({ anio, mes }: Mes): number {
  return new Date(Date.UTC(anio, mes + 1, 0)).getUTCDate();
}

/** The average ticket in whole pesos, or null for a month without sales. */
export function ticketPromedio({ cantidad, total }: Suma): number | null {
  return cantidad > 0 ? total / cantidad : null;
}

export type Variacion = { tipo: 'sin-ventas-antes' } | { tipo: 'cambio'; porcentaje: number; texto: string };

/**
 * The change of the total sold from the month before, as a percentage rounded to one decimal:
 * "+12,5 %", "-100 %", "0 %". A month before without sales has nothing to compare with.
 */
export function variacionMensual(actual: number, anterior: number): Variacion {
  if (!(anterior > 0)) return { tipo: 'sin-ventas-antes' };
  const porcentaje = Math.round(((actual - anterior) / anterior) * 1000) / 10;
  const valor = porcentaje === 0 ? 0 : porcentaje; // no "-0 %"
  const signo = valor > 0 ? '+' : '';
  return { tipo: 'cambio', porcentaje: valor, texto: signo + formatoPorcentaje(valor) };
}

/** One bar or slice of a chart: its label and its figures. */
export interface PuntoSerie extends Suma {
  etiqueta: string;
}

/** Every day of the month, with 0 for days without sales, so the bars keep the calendar. */
export function serieDiaria(mes: Mes, porDia: CifrasMes['porDia']): PuntoSerie[] {
  const por = new Map(porDia.map((d) => [d.dia, d]));
  return Array.from({ length: diasDelMes(mes) }, (_, i) => {
    const s = por.get(i + 1);
    return { etiqueta: String(i + 1), cantidad: s?.cantidad ?? 0, total: s?.total ?? 0 };
  });
}

const HORAS_MINIMAS = 6;

/**
 * The hours from the first to the last with sales, quiet hours between them at 0: a counter
 * open from 9 to 23 shows those hours, not a day of empty night bars; never fewer than six.
 */
export function serieHoraria(porHora: CifrasMes['porHora']): PuntoSerie[] {
  if (porHora.length === 0) return [];
  const por = new Map(porHora.map((h) => [h.hora, h]));
  const horas = porHora.map((h) => h.hora);
  let [desde, hasta] = [Math.min(...horas), Math.max(...horas)];
  // A few hours at least, so that a quiet month's one bar does not fill the whole chart.
  while (hasta - desde + 1 < HORAS_MINIMAS) {
    if (hasta < 23) hasta++;
    else desde--;
  }
  return Array.from({ length: hasta - desde + 1 }, (_, i) => {
    const s = por.get(desde + i);
    return {
      etiqueta: `${String(desde + i).padStart(2, '0')}:00`,
      cantidad: s?.cantidad ?? 0,
      total: s?.total ?? 0,
    };
  });
}

/**
 * The split by payment method: the three methods in their usual order, then any other name a
 * restored file may hold; methods without sales are left out.
 */
export function serieMedios(porMedio: CifrasMes['porMedio']): PuntoSerie[] {
  const orden = (m: string) => {
    const i = (MEDIOS_PAGO as readonly string[]).indexOf(m);
    return i < 0 ? MEDIOS_PAGO.length : i;
  };
  return [...porMedio]
    .filter((m) => m.cantidad > 0)
    .sort((a, b) => orden(a.medio) - orden(b.medio))
    .map((m) => ({ etiqueta: m.medio === '' ? 'Sin medio' : m.medio, cantidad: m.cantidad, total: m.total }));
}

/** A share of the month's total as "45,2 %". */
export function porcentajeDe(parte: number, total: number): string {
  return formatoPorcentaje(total > 0 ? Math.round((parte / total) * 1000) / 10 : 0);
}

/** "1 vendido", "5 vendidos": the units of a product sold in the month. */
export function textoVendidos(unidades: number): string {
  return `${unidades} ${unidades === 1 ? 'vendido' : 'vendidos'}`;
}

/** "1 venta realizada", "8 ventas realizadas". */
export function textoVentasRealizadas(ventas: number): string {
  return ventas === 1 ? '1 venta realizada' : `${ventas} ventas realizadas`;
}

/** "$12.500 · 8 ventas" */
export function textoSuma({ total, cantidad }: Suma): string {
  return `${formatoDinero(total)} · ${cantidad} ${cantidad === 1 ? 'venta' : 'ventas'}`;
}

/** What discounts took off, "$1.250 · 2 ventas", or "$0" when no sale had one. */
export function textoDescuentos(s: Suma): string {
  return s.cantidad === 0 ? formatoDinero(0) : textoSuma(s);
}
