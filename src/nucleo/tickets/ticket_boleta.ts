// The electronic boleta's printed copy: the issuer as the SII authorised it, what was sold,
// the IVA it includes, and the timbre the SII asks for. Like every ticket it is a pure layout
// of data read before it starts, so a reprint from the stored boleta is the same paper with
// the same timbre, byte for byte.
import { TicketBuilder, type ImagenRaster, type PrintStyle } from '../impresion/ticket_builder';
import type { EmisorSii } from '../sii/tipos';
import { conEpilogo, type FormatoTicket } from './formato_ticket';
import { dinero, lineasYTotal, type LineaTicket } from './lineas';
import { lineaPedido } from './ticket_venta';

export interface DatosBoletaImpresa {
  folio: number;
  emisor: EmisorSii;
  /** AAAA-MM-DDTHH:MM:SS in Chile, as stamped in the TED. */
  tmst: string;
  cajaId: number;
  ventaId: number;
  lineas: readonly LineaTicket[];
  /** The boleta's total, IVA included, after every discount. */
  total: number;
  /** Pesos the sale's own discount took off; absent or 0 when none. */
  descuento?: number;
  /** The IVA the total includes, as the Documento states it. */
  iva: number;
  medioPago: string;
  /** The `<TED>` element as signed and stored, one character per ISO-8859-1 byte. */
  ted: string;
  /** Lines under the header that set a copy apart from the paper given at the sale. */
  marcas?: readonly string[];
  /** The day's order number; absent for a sale without one. */
  pedido?: number | null;
}

export const BOLETA_ELECTRONICA = 'BOLETA ELECTRÓNICA';
export const TIMBRE_SII = 'Timbre Electrónico SII';
export const VERIFIQUE = 'Verifique documento: www.sii.cl';

const CENTRO: Partial<PrintStyle> = { bold: false, align: 'center', height: 1, width: 1 };

/**
 * Words laid on lines of at most `ancho` characters, so a long name or address stays centred
 * instead of running on at the next line's left edge; a word longer than a line is cut.
 */
export function enLineas(texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    let resto = palabra;
    while (resto.length > ancho) {
      if (actual) lineas.push(actual);
      actual = '';
      lineas.push(resto.slice(0, ancho));
      resto = resto.slice(ancho);
    }
    if (!resto) continue;
    if (!actual) actual = resto;
    else if (actual.length + 1 + resto.length <= ancho) actual += ' ' + resto;
    else {
      lineas.push(actual);
      actual = resto;
    }
  }
  if (actual) lineas.push(actual);
  return lineas;
}

/** "2026-12-28T13:05:42" as "28-12-2026 13:05", the way the paper reads a Chile stamp. */
function fechaHoraDe(tmst: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(tmst);
  return m ? `${m[3]}-${m[2]}-${m[1]} ${m[4]}:${m[5]}` : tmst;
}

/** The boleta between the preamble and the epilogue, with its timbre already drawn. */
export function contenidoTicketBoleta(
  b: TicketBuilder,
  d: DatosBoletaImpresa,
  timbre: ImagenRaster,
): number[] {
  const t: number[] = [];
  const centradas = (texto: string, estilo: Partial<PrintStyle> = CENTRO) => {
    for (const l of enLineas(texto, b.chars)) t.push(...b.text(l, estilo));
  };
  t.push(...b.text(BOLETA_ELECTRONICA, { ...CENTRO, bold: true, height: 2 }));
  t.push(...b.text('N° ' + d.folio, { ...CENTRO, bold: true, height: 2 }));
  for (const marca of d.marcas ?? []) t.push(...b.textAside(marca, { ...CENTRO, bold: true }));
  t.push(...lineaPedido(b, d.pedido));
  t.push(...b.rule());
  centradas(d.emisor.razonSocial, { ...CENTRO, bold: true });
  centradas('RUT: ' + d.emisor.rut);
  centradas(d.emisor.giro);
  centradas(d.emisor.direccion);
  centradas(d.emisor.comuna);
  t.push(...b.rule());
  t.push(...b.text('Fecha: ' + fechaHoraDe(d.tmst)));
  t.push(...b.text(`Caja: ${d.cajaId}  Venta: ${d.ventaId}`));
  t.push(...b.rule());
  t.push(...lineasYTotal(b, d.lineas, d.total, d.descuento));
  t.push(...b.text('IVA incluido: ' + dinero(d.iva)));
  t.push(...b.text('Pago: ' + d.medioPago));
  t.push(...b.blankLines(1));
  t.push(...b.image(timbre));
  t.push(...b.text(TIMBRE_SII, CENTRO));
  t.push(...b.text(`Res. ${d.emisor.numeroResolucion} de ${d.emisor.fechaResolucion.slice(0, 4)}`, CENTRO));
  t.push(...b.text(VERIFIQUE, CENTRO));
  return t;
}

/**
 * The whole boleta, epilogue included, as the printer takes it. The PDF417 encoder is loaded
 * here, on the first boleta printed, so the sale screen never carries its weight.
 */
export async function ticketBoleta(formato: FormatoTicket, d: DatosBoletaImpresa): Promise<number[]> {
  const { timbrePdf417 } = await import('../impresion/pdf417');
  const b = new TicketBuilder(formato.papel);
  return conEpilogo(contenidoTicketBoleta(b, d, timbrePdf417(d.ted, formato.papel)), b, formato);
}
