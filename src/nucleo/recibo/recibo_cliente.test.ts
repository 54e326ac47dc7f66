/*
 * Checks how a typed mobile number becomes the digits of a chat link, and how a sale becomes the
 * message that link carries. The number cases are tables of input and exact outcome. The message
 * cases share one sale, which the boleta case copies instead of changing, and the plain receipt is
 * also read back out of its URL.
 */
import { describe, expect, it } from 'vitest';
import { enlaceWhatsApp, textoRecibo, validarCelular, type ReciboCliente } from './recibo_cliente';
import { EMISOR_PRUEBA } from '../../test_helpers/boletas';

describe('validarCelular', () => {
  it.each([
    ['912345678', '56912345678'],
    ['9 1234 5678', '56912345678'],
    ['+56 9 1234 5678', '56912345678'],
    ['+56912345678', '56912345678'],
    ['56 9 1234-5678', '56912345678'],
    [' (+56) 9.1234.5678 ', '56912345678'],
  ])('takes %j as %s', (texto, numero) => {
    expect(validarCelular(texto)).toEqual({ numero });
  });

  // The message depends on the order of the checks. "5491234567890" has 13 digits, so it is taken
  // to carry a country code and fails on the 56 prefix before its length counts; "221234567" has
  // nine, skips that check and fails on its first digit.
  it.each([
    ['', 'Escribe el número de WhatsApp del cliente'],
    ['   ', 'Escribe el número de WhatsApp del cliente'],
    ['9123abc78', 'El número solo lleva dígitos, como +56 9 1234 5678'],
    ['9 1234 567', 'El celular tiene 9 dígitos, como 9 1234 5678'],
    ['+56 9 1234 56789', 'El celular tiene 9 dígitos, como 9 1234 5678'],
    ['+54 9 1234 5678', 'Solo números de Chile (+56)'],
    ['5491234567890', 'Solo números de Chile (+56)'],
    ['221234567', 'Un celular de Chile empieza con 9'],
    ['+56 2 2123 4567', 'Un celular de Chile empieza con 9'],
    ['+', 'El número solo lleva dígitos, como +56 9 1234 5678'],
    ['9+12345678', 'El número solo lleva dígitos, como +56 9 1234 5678'],
  ])('refuses %j: %s', (texto, error) => {
    expect(validarCelular(texto)).toEqual({ error });
  });
});

/**
 * Date counts months from 0, so the 2 prints as 03. Each importe is the whole line's amount,
 * printed without multiplying by cantidad.
 */
const recibo: ReciboCliente = {
  ventaId: 57,
  fecha: new Date(2025, 2, 14, 18, 5),
  lineas: [
    { cantidad: 2, nombre: 'Bebida lata', importe: 2000 },
    { cantidad: 1, nombre: 'Completo #1 & palta', importe: 3500 },
  ],
  total: 5500,
  medioPago: 'Tarjeta',
  negocio: { nombre: 'Doña Ñico', resto: ['RUT: 76.192.083-9'] },
  boleta: null,
  anulada: false,
};

describe('the receipt as a chat message', () => {
  it('carries the business, the lines, total, payment and date, and survives the link', () => {
    const texto = textoRecibo(recibo);
    expect(texto.split('\n')).toEqual([
      'Doña Ñico',
      'RUT: 76.192.083-9',
      '',
      'Venta #57',
      '14/03/2025 18:05',
      '',
      '2 x Bebida lata: $2.000',
      '1 x Completo #1 & palta: $3.500',
      '',
      'TOTAL: $5.500',
      'Pago: Tarjeta',
      '',
      'Gracias por su compra',
    ]);
    const url = new URL(enlaceWhatsApp('56912345678', texto));
    expect(url.origin + url.pathname).toBe('https://wa.me/56912345678');
    // "#" and "&" must not cut the text nor start a fragment or another parameter.
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    // searchParams decodes the percent escapes, so equality covers line breaks and accents too.
    expect(url.searchParams.get('text')).toBe(texto);
  });

  it('names the boleta and its issuer instead when the sale has one', () => {
    // The spread keeps negocio set, so this also shows that the issuer takes its place in the
    // header.
    const texto = textoRecibo({ ...recibo, boleta: { folio: 1234, ted: '<TED/>', emisor: EMISOR_PRUEBA } });
    expect(texto).toMatch(/^Completos Doña Ñico SpA\nRUT: 76192083-9\n\nBoleta electrónica N° 1234\n/);
    expect(texto).toContain('IVA incluido');
  });
});
