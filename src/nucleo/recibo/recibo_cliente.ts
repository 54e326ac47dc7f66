// The receipt that goes to the customer's phone, as data and as the chat's text. The PDF and
// the printed receipt say the same things; this module reads nothing and draws nothing.
import { formatoDineroDecimal, formatoFechaHora } from '../formato';
import type { EmisorSii } from '../sii/tipos';
import { DESCUENTO } from '../tickets/lineas';
import type { LineaTicket, NegocioTicket } from '../tickets/ticket_venta';

/** The electronic boleta of the sale, when it has one with its timbre. */
export interface BoletaRecibo {
  folio: number;
  /** The TED as signed and stored, one character per ISO-8859-1 byte. */
  ted: string;
  emisor: EmisorSii;
}

export interface ReciboCliente {
  ventaId: number;
  fecha: Date;
  lineas: readonly LineaTicket[];
  /** After every discount. */
  total: number;
  /** Pesos the sale's own discount took off; absent or 0 when none. */
  descuento?: number;
  medioPago: string;
  /** Null when the receipt carries no business data. */
  negocio: NegocioTicket | null;
  boleta: BoletaRecibo | null;
  anulada: boolean;
}

/** "boleta_57.pdf", or with the boleta's folio when there is one. */
export function nombreArchivoRecibo(r: ReciboCliente): string {
  return r.boleta ? `boleta_${r.boleta.folio}.pdf` : `boleta_venta_${r.ventaId}.pdf`;
}

/** The year of the issuer's resolution, from its AAAA-MM-DD date. */
export function textoResolucion(e: EmisorSii): string {
  return `Res. ${e.numeroResolucion} de ${e.fechaResolucion.slice(0, 4)}`;
}

/** One row of what was sold: a line, or a discount under it, with its signed amount as shown. */
export interface FilaRecibo {
  texto: string;
  importe: string;
  /** A line's extras and note, each under it; absent: none. */
  detalles?: readonly string[];
}

/**
 * What was sold as the PDF and the chat list it, as the printed receipt does: each line, its
 * extras and note and its discount under it, and the sale's own discount after the lines (before the TOTAL).
 */
export function filasRecibo(r: ReciboCliente): { lineas: FilaRecibo[]; descuento: FilaRecibo | null } {
  const lineas: FilaRecibo[] = [];
  for (const l of r.lineas) {
    lineas.push({
      texto: `${l.cantidad} x ${l.nombre}`,
      importe: formatoDineroDecimal(l.importe),
      ...(l.detalles && l.detalles.length > 0 ? { detalles: l.detalles } : {}),
    });
    const d = l.descuento ?? 0;
    if (d > 0) lineas.push({ texto: '  ' + DESCUENTO, importe: '-' + formatoDineroDecimal(d) });
  }
  const d = r.descuento ?? 0;
  return {
    lineas,
    descuento: d > 0 ? { texto: DESCUENTO, importe: '-' + formatoDineroDecimal(d) } : null,
  };
}

/** The receipt as one chat message: header, lines, total, payment, date and the thanks. */
export function textoRecibo(r: ReciboCliente): string {
  const t: string[] = [];
  if (r.boleta) {
    t.push(r.boleta.emisor.razonSocial, 'RUT: ' + r.boleta.emisor.rut);
  } else if (r.negocio) {
    t.push(r.negocio.nombre, ...r.negocio.resto);
  }
  if (t.length > 0) t.push('');
  t.push(r.boleta ? `Boleta electrónica N° ${r.boleta.folio}` : `Venta #${r.ventaId}`);
  if (r.anulada) t.push('ANULADA');
  t.push(formatoFechaHora(r.fecha), '');
  const filas = filasRecibo(r);
  for (const f of filas.lineas) {
    t.push(`${f.texto}: ${f.importe}`);
    for (const d of f.detalles ?? []) t.push('   ' + d);
  }
  if (filas.descuento) t.push('', `${filas.descuento.texto}: ${filas.descuento.importe}`);
  t.push('', 'TOTAL: ' + formatoDineroDecimal(r.total), 'Pago: ' + r.medioPago);
  if (r.boleta) t.push('IVA incluido');
  t.push('', 'Gracias por su compra');
  return t.join('\n');
}

export type CelularValidado = { numero: string; error?: undefined } | { numero?: undefined; error: string };

/**
 * A Chilean mobile as typed at the counter ("9 1234 5678", "+56 9 1234 5678", "56912345678")
 * to the digits wa.me takes: 56 and the nine digits, the first of them a 9.
 */
export function validarCelular(texto: string): CelularValidado {
  const limpio = texto.trim();
  if (limpio === '') return { error: 'Escribe el número de WhatsApp del cliente' };
  // Spaces, dots, hyphens and brackets are how people group a number; anything else is a typo.
  const compacto = limpio.replace(/[\s().-]/g, '');
  if (!/^\+?\d+$/.test(compacto)) {
    return { error: 'El número solo lleva dígitos, como +56 9 1234 5678' };
  }
  const conPais = compacto.startsWith('+');
  let digitos = compacto.replace(/\D/g, '');
  if (conPais || digitos.length > 9) {
    if (!digitos.startsWith('56')) return { error: 'Solo números de Chile (+56)' };
    digitos = digitos.slice(2);
  }
  if (digitos.length !== 9) return { error: 'El celular tiene 9 dígitos, como 9 1234 5678' };
  if (!digitos.startsWith('9')) return { error: 'Un celular de Chile empieza con 9' };
  return { numero: '56' + digitos };
}

/** The chat link that opens a conversation with the number and the text written in. */
export function enlaceWhatsApp(numero: string, texto: string): string {
  // encodeURIComponent writes line breaks, "$", "#" and accented letters as UTF-8 %XX, which
  // is what the text parameter takes; a bare "#" would cut the text short.
  return `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;
}
