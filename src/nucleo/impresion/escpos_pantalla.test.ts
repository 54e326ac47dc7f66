/*
 * Feeds printer bytes to the on-screen decoder and checks the lines, positions, pictures and cuts
 * that come out. Most streams come from the ticket builder or the test page, so builder and
 * decoder are checked against each other; a few are written byte by byte to reach exact commands
 * or a broken ending. The plain-text view is used for layout, and the decoded lines themselves for
 * dots, styles and kinds of cut.
 */
import { describe, expect, it } from 'vitest';
import { paginaPrueba } from '../../pantallas/configuracion/configuracion_impresora.prueba';
import { decodificarEscPos, textoPlano, type Renglon } from './escpos_pantalla';
import { leerPdf417, TED_PRUEBA } from '../../test_helpers/timbre';
import { timbrePdf417 } from './pdf417';
import { TicketBuilder } from './ticket_builder';

function ticketDe(papel: 58 | 80): number[] {
  const b = new TicketBuilder(papel);
  return [
    ...b.text('VENDRIX', { align: 'center', bold: true, height: 2, width: 2 }),
    ...b.rule(),
    ...b.row([
      { text: 'Completo italiano grande con palta', width: 8 },
      { text: '$2.500', width: 4, style: { align: 'right' } },
    ]),
    ...b.text('TOTAL: $2.500', { align: 'right', bold: true }),
    ...b.feed(2),
    ...b.cut(),
  ];
}

/**
 * Keeps the text lines in order, rules included, so in the sample ticket index 0 is the title, 1
 * the rule and 2 the product row.
 */
const textos = (r: Renglon[]) => r.filter((x) => x.tipo === 'texto');

describe('on-screen printer decoding of builder tickets', () => {
  it('lays out a 58 mm ticket on 32 columns', () => {
    const t = decodificarEscPos(ticketDe(58), 58);
    expect([t.puntos, t.columnas]).toEqual([372, 32]);
    // Double-width letters take two columns each, so the title fills 14 of the 32 and is centred
    // by (32 - 14) / 2 = 9 blanks. The total has 13 characters and so gets 19 blanks before it.
    expect(textoPlano(t)).toEqual([
      '         V E N D R I X',
      '-'.repeat(32),
      'Completo italiano gr     $2.500',
      'ande con palta',
      '                   TOTAL: $2.500',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '✂',
    ]);
    const [titulo, , fila] = textos(t.renglones);
    expect(titulo).toMatchObject({
      alto: 2,
      segmentos: [{ negrita: true, alto: 2, ancho: 2, texto: 'VENDRIX' }],
    });
    // The amount starts exactly where the builder placed it.
    expect(fila.tipo === 'texto' && fila.segmentos.map((s) => [s.x, s.texto])).toEqual([
      [0, 'Completo italiano gr'],
      [296, '$2.500'],
    ]);
    expect(t.renglones.at(-1)).toEqual({ tipo: 'corte', parcial: false });
  });

  it('lays out an 80 mm ticket on 48 columns', () => {
    const t = decodificarEscPos(ticketDe(80), 80);
    expect(textoPlano(t).slice(0, 5)).toEqual([
      '                 V E N D R I X',
      '-'.repeat(48),
      'Completo italiano grande con pa          $2.500',
      'lta',
      '                                   TOTAL: $2.500',
    ]);
    const fila = textos(t.renglones)[2];
    expect(fila.tipo === 'texto' && fila.segmentos[1].x).toBe(482);
  });

  it('wraps a text line longer than the paper, as the printer does', () => {
    const b = new TicketBuilder(58);
    // 70 characters on 32 columns make 32 + 32 + 6.
    expect(textoPlano(decodificarEscPos(b.text('x'.repeat(70)), 58))).toEqual([
      'x'.repeat(32),
      'x'.repeat(32),
      'xxxxxx',
    ]);
  });

  it('draws the test page: the raster logo, centred lines, the header and the partial cut', () => {
    // A raster command (GS v 0) written by hand: after the mode byte, 1 and 0 give one byte per
    // row, and 2 and 0 give two rows, so exactly two data bytes follow for a picture of 8 × 2
    // dots.
    const logo = [29, 118, 48, 0, 1, 0, 2, 0, 0b10000001, 0xff];
    const t = decodificarEscPos(
      paginaPrueba({ logo, feed: 1, corte: true, fecha: new Date(2025, 2, 5, 9, 7) }),
      80,
    );
    expect(t.renglones[0]).toEqual({
      tipo: 'imagen',
      x: 0,
      ancho: 8,
      alto: 2,
      bytesPorFila: 1,
      bits: Uint8Array.from([0b10000001, 0xff]),
    });
    const lineas = textoPlano(t);
    expect(lineas).toContain(' '.repeat(16) + 'PRUEBA IMPRESION');
    expect(lineas).toContain(' '.repeat(17) + 'V E N D R I X');
    // Left-aligned again after the header.
    expect(lineas).toContain('Texto prueba:');
    expect(lineas.slice(-5)).toEqual(['Espacio configurado:', 'Linea 1', '', '', '✂']);
    expect(t.renglones.at(-1)).toEqual({ tipo: 'corte', parcial: true });
  });

  it('survives a stream cut short in the middle of a command', () => {
    // ESC $ takes two position bytes and just one is left, so the 10 counts as its argument and
    // not as a line feed. The "A" gathered before it must still come out.
    expect(textoPlano(decodificarEscPos([65, 27, 36, 10], 58))).toEqual(['A']);
    // Here the raster header itself is incomplete, so no picture may appear.
    expect(decodificarEscPos([29, 118, 48, 0, 48], 80).renglones).toEqual([]);
  });

  it.each([58, 80] as const)(
    'draws the %i mm timbre, sent in bands, as one picture with its dots that still reads',
    async (papel) => {
      const b = new TicketBuilder(papel);
      const timbre = timbrePdf417(TED_PRUEBA, papel);
      const t = decodificarEscPos(
        [...b.text('Arriba', { align: 'center' }), ...b.image(timbre), ...b.text('Abajo')],
        papel,
      );
      // The bands have to be joined again: a picture left in pieces would give more than three
      // entries.
      expect(t.renglones.map((r) => r.tipo)).toEqual(['texto', 'imagen', 'texto']);
      const img = t.renglones[1];
      if (img.tipo !== 'imagen') throw new Error('sin imagen');
      expect(img.alto).toBe(timbre.alto);
      // The picture is the raster moved right by the builder's margin, dot for dot.
      const margen = Math.floor((t.puntos - timbre.ancho) / 2);
      // Eight dots share a byte, the leftmost in the highest bit: x = 10 is bit 5 of byte 1.
      const punto = (bits: Uint8Array, porFila: number, x: number, y: number) =>
        (bits[y * porFila + (x >> 3)] >> (7 - (x & 7))) & 1;
      const porFila = Math.ceil(timbre.ancho / 8);
      // Mismatches are counted and checked once at the end, which spares an assertion for every
      // dot. Dots outside the raster, in the margins, are expected to be blank.
      let distintos = 0;
      for (let y = 0; y < timbre.alto; y++) {
        for (let x = 0; x < img.ancho; x++) {
          const esperado =
            x >= margen && x < margen + timbre.ancho ? punto(timbre.bits, porFila, x - margen, y) : 0;
          if (punto(img.bits, img.bytesPorFila, x, y) !== esperado) distintos++;
        }
      }
      expect(distintos).toBe(0);
      // Matching dots show that the picture was carried over unchanged; reading it shows that it
      // is still one barcode that can be decoded.
      expect(await leerPdf417({ ancho: img.ancho, alto: img.alto, bits: img.bits })).toHaveLength(1);
    },
  );
});
