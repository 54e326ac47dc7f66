// The profit calculator's arithmetic: a sale price from a cost and a margin, or the margin
// left by a chosen sale price, with Chilean VAT at 19 %. Amounts stay unrounded until shown.
import { formatoNumero, formatoPorcentaje } from '../../nucleo/formato';

export const IVA = 0.19;

export type TipoDocumento = 'factura' | 'boleta' | 'sin_doc';
export type TipoCompra = 'unidad' | 'pack';
export type ModoCalculo = 'margen' | 'precio';

export interface EntradasGanancia {
  tipoDocumento: TipoDocumento;
  tipoCompra: TipoCompra;
  modo: ModoCalculo;
  costoUnitario: string;
  costoPack: string;
  cantidadPack: string;
  margen: string;
  precioVenta: string;
}

export type ColorMensaje = 'verde' | 'naranja';

export interface ResultadosGanancia {
  costoUnitarioCalculado: number;
  costoReal: number;
  ganancia: number;
  precioSinIva: number;
  iva: number;
  precioFinal: number;
  margenPorcentaje: number;
  mensaje: string;
  colorMensaje: ColorMensaje;
}

export const ENTRADAS_INICIALES: EntradasGanancia = {
  tipoDocumento: 'factura',
  tipoCompra: 'unidad',
  modo: 'margen',
  costoUnitario: '',
  costoPack: '',
  cantidadPack: '',
  margen: '',
  precioVenta: '',
};

export const RESULTADOS_INICIALES: ResultadosGanancia = {
  costoUnitarioCalculado: 0,
  costoReal: 0,
  ganancia: 0,
  precioSinIva: 0,
  iva: 0,
  precioFinal: 0,
  margenPorcentaje: 0,
  mensaje: '',
  colorMensaje: 'verde',
};

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number exactly as typed, "." being the decimal point; anything unreadable is 0. */
export function leerDecimal(texto: string): number {
  const t = texto.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** An amount field: the thousands dots are dropped first, so "2.000" is two thousand. */
export function leerCantidad(texto: string): number {
  return leerDecimal(texto.replace(/\./g, ''));
}

/**
 * Works the results out from the entries. When an entry is missing, zero or negative the
 * calculation stops and the previous results stay as they were (only the computed unit
 * cost may already be the new one), so the screen keeps showing the last good figures.
 */
export function calcularGanancia(e: EntradasGanancia, anteriores: ResultadosGanancia): ResultadosGanancia {
  let costoUnitario: number;
  if (e.tipoCompra === 'pack') {
    const total = leerCantidad(e.costoPack);
    const cantidad = leerCantidad(e.cantidadPack);
    if (total <= 0 || cantidad <= 0) return anteriores;
    costoUnitario = total / cantidad;
  } else {
    costoUnitario = leerCantidad(e.costoUnitario);
  }
  const conCostoUnitario = { ...anteriores, costoUnitarioCalculado: costoUnitario };
  if (!(costoUnitario > 0)) return conCostoUnitario;

  // With "factura" the cost typed is net and its VAT is recovered; with "boleta" or no
  // document the VAT paid is not recovered and is part of the cost. Either way the figure
  // typed is the cost the margin is worked on.
  const costoReal = costoUnitario;
  let ganancia: number;
  let precioSinIva: number;
  let margenPorcentaje: number;
  if (e.modo === 'margen') {
    const m = leerDecimal(e.margen);
    if (m <= 0) return conCostoUnitario;
    ganancia = (costoReal * m) / 100;
    precioSinIva = costoReal + ganancia;
    margenPorcentaje = (ganancia / costoReal) * 100;
  } else {
    const p = leerCantidad(e.precioVenta);
    if (p <= 0) return conCostoUnitario;
    // The price typed is what the customer pays, VAT included.
    precioSinIva = p / (1 + IVA);
    ganancia = precioSinIva - costoReal;
    margenPorcentaje = ((precioSinIva - costoReal) / costoReal) * 100;
  }
  const iva = precioSinIva * IVA;
  const factura = e.tipoDocumento === 'factura';
  return {
    costoUnitarioCalculado: costoUnitario,
    costoReal,
    ganancia,
    precioSinIva,
    iva,
    precioFinal: precioSinIva + iva,
    margenPorcentaje,
    mensaje: factura
      ? 'Compra con factura.\nEl precio ingresado se considera NETO.\nGanancia estimada: $' +
        formatoNumero(ganancia)
      : 'Compra con boleta o sin documento.\nEl IVA NO se recupera.\nGanancia estimada: $' +
        formatoNumero(ganancia),
    colorMensaje: factura ? 'verde' : 'naranja',
  };
}

/** The margin as shown: rounded to a whole number, then " %" (50 %, -50 %). */
export function formatoMargen(valor: number): string {
  const r = Math.sign(valor) * Math.round(Math.abs(valor));
  return formatoPorcentaje(r === 0 ? 0 : r);
}
