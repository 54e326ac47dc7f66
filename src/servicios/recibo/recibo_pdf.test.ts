/*
 * Builds receipts as PDFs and reads them back with outside tools, so the checks fall on what a
 * customer would see and not on the layout nodes. The tests vary one base receipt with discounts,
 * extras, a void or a boleta, and compare the text extracted from the page. Two of them also
 * compare textoRecibo, which must tell the same sale in the chat. The boleta test renders the page
 * and decodes its barcode.
 */
import { describe, expect, it } from 'vitest';
import { crearReciboPdf } from './recibo_pdf';
import { textoRecibo, type ReciboCliente } from '../../nucleo/recibo/recibo_cliente';
import { EMISOR_PRUEBA } from '../../test_helpers/boletas';
import { TED_PRUEBA } from '../../test_helpers/timbre';
import { leerPdf, leerPdf417Png, renderizarPagina, textoPoppler } from '../../test_helpers/documentos';

const recibo: ReciboCliente = {
  ventaId: 57,
  fecha: new Date(2025, 2, 14, 18, 5),
  lineas: [
    { cantidad: 2, nombre: 'Bebida lata', importe: 2000 },
    { cantidad: 1, nombre: 'Completo italiano con palta y mayonesa casera extra grande', importe: 3500 },
  ],
  total: 5500,
  medioPago: 'Tarjeta',
  negocio: { nombre: 'Completos Doña Ñico', resto: ['RUT: 76.192.083-9', 'Tel.: +56 9 5555 0100'] },
  boleta: null,
  anulada: false,
};

/**
 * Extracted text pads columns with spaces. Collapsing them and dropping blank lines lets a name
 * and its amount be matched with one space between.
 */
const lineas = (texto: string) =>
  texto
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => l !== '');

describe('crearReciboPdf', () => {
  it('lays the receipt on one 80 mm page, in the printed receipt’s order', async () => {
    const pdf = await crearReciboPdf(recibo);
    const [pagina, ...otras] = await leerPdf(pdf);
    expect(otras).toEqual([]);
    // 80 mm is 80 × 72 / 25.4 = 226.8 points; with 0 decimals the match allows half a point either
    // way.
    expect(pagina.ancho).toBeCloseTo((80 * 72) / 25.4, 0);
    // The page height is 'auto', so this bound of about 680 points fails if the strip stops
    // fitting its content.
    expect(pagina.alto).toBeLessThan(pagina.ancho * 3);

    const texto = lineas(textoPoppler(pdf));
    expect(texto.slice(0, 5)).toEqual([
      'VENDRIX',
      'Completos Doña Ñico',
      'RUT: 76.192.083-9',
      'Tel.: +56 9 5555 0100',
      'Venta: 57',
    ]);
    const cuerpo = texto.join('\n');
    expect(cuerpo).toContain('14/03/2025 18:05');
    expect(cuerpo).toMatch(/2 x Bebida lata \$2\.000/);
    // A long name wraps inside its column; its amount stays on the line.
    expect(cuerpo).toMatch(/1 x Completo italiano[^$]*\$3\.500/);
    // Without the m flag the final $ matches only the end of the text, so nothing may follow the
    // thanks.
    expect(cuerpo).toMatch(/TOTAL \$5\.500\nPago: Tarjeta\n--- Gracias por su compra ---$/);
    expect(cuerpo).not.toMatch(/BOLETA|Timbre/);
  });

  it("shows each line's discount under it and the sale's before the TOTAL, as the chat's text does", async () => {
    // The lines come to 2000 - 500 + 3500 = 5000, and the sale's own 500 off leaves 4500.
    const conDescuentos: ReciboCliente = {
      ...recibo,
      lineas: [{ ...recibo.lineas[0], descuento: 500 }, recibo.lineas[1]],
      descuento: 500,
      total: 4500,
    };
    const cuerpo = lineas(textoPoppler(await crearReciboPdf(conDescuentos))).join('\n');
    expect(cuerpo).toMatch(/2 x Bebida lata \$2\.000\nDescuento -\$500\n1 x Completo/);
    expect(cuerpo).toMatch(/extra grande\nDescuento -\$500\nTOTAL \$4\.500\n/);
    expect(textoRecibo(conDescuentos)).toContain(
      '2 x Bebida lata: $2.000\n  Descuento: -$500\n1 x Completo italiano con palta y mayonesa casera extra grande: $3.500\n\nDescuento: -$500\n\nTOTAL: $4.500',
    );
  });

  it('lists a line’s extras and note under its name, and the chat’s text does too', async () => {
    const conDetalles: ReciboCliente = {
      ...recibo,
      lineas: [
        { cantidad: 2, nombre: 'Completo', importe: 6600, detalles: ['+ Palta', 'sin mayo'] },
        recibo.lineas[0],
      ],
      total: 8600,
    };
    const cuerpo = lineas(textoPoppler(await crearReciboPdf(conDetalles))).join('\n');
    expect(cuerpo).toMatch(/2 x Completo \$6\.600\n\+ Palta\nsin mayo\n2 x Bebida lata \$2\.000/);
    expect(textoRecibo(conDetalles)).toContain(
      '2 x Completo: $6.600\n   + Palta\n   sin mayo\n2 x Bebida lata',
    );
  });

  it('marks a voided sale', async () => {
    expect(textoPoppler(await crearReciboPdf({ ...recibo, anulada: true }))).toContain('ANULADA');
  });

  it('as a boleta, carries its heading and a timbre that reads back as the TED’s bytes', async () => {
    const pdf = await crearReciboPdf({
      ...recibo,
      boleta: { folio: 1234, ted: TED_PRUEBA, emisor: { ...EMISOR_PRUEBA, numeroResolucion: 80 } },
    });
    const cuerpo = lineas(textoPoppler(pdf)).join('\n');
    for (const t of [
      'Completos Doña Ñico SpA',
      'RUT: 76192083-9',
      'Venta de comida rápida',
      'Av. Matta 123, Santiago',
      'BOLETA ELECTRÓNICA\nN° 1234',
      'IVA incluido',
      'Timbre Electrónico SII\nRes. 80 de 2024\nVerifique documento: www.sii.cl',
    ]) {
      expect(cuerpo).toContain(t);
    }
    // The issuer's data stand in for the business data typed in the settings.
    expect(cuerpo).not.toContain('Tel.: +56 9 5555 0100');

    // The page is drawn at 300 dpi and the PDF417 decoded from the picture, so a timbre too small
    // or blurred to scan fails here.
    const leidos = await leerPdf417Png(renderizarPagina(pdf, 1, 300));
    expect(leidos).toHaveLength(1);
    // Latin-1 maps each byte to one character, so equal strings mean equal bytes.
    expect(Buffer.from(leidos[0]).toString('latin1')).toBe(TED_PRUEBA);
  });

  it('refuses a TED that is not Latin-1 rather than sending a copy without its timbre', async () => {
    // The euro sign has no code in ISO-8859-1. The timbre is awaited inside crearReciboPdf, so its
    // error rejects the whole PDF.
    await expect(
      crearReciboPdf({ ...recibo, boleta: { folio: 1, ted: '<TED>€</TED>', emisor: EMISOR_PRUEBA } }),
    ).rejects.toThrow(/ISO-8859-1/);
  });
});
