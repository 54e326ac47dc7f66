/*
 * Pins down the exact bytes the ticket builder returns for text, rules, rows, feeds, cuts and
 * images. A builder remembers the alignment, weight and size it last sent and emits only what
 * differs, so cases that call one builder several times depend on the order of those calls. A line
 * goes out as position, style changes, FS . and content, then LF; a row repeats that sequence for
 * each cell before its single LF. Positions are in dots and a normal character is 11.625 dots
 * wide, which is where the fractions in the sums come from.
 */
import { describe, expect, it } from 'vitest';
import { TicketBuilder, type TicketColumn } from './ticket_builder';

const ESC = 27;
const GS = 29;
const LF = 10;
const POS0 = [ESC, 36, 0, 0];
const FS_PUNTO = [28, 46];
/**
 * Latin-1 letters come out as their own byte too, since charCodeAt gives 241 for ñ, so accented
 * expectations can use it.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('text', () => {
  it('sends the position, only the style changes, FS . and the content', () => {
    const b = new TicketBuilder(80);
    expect(b.text('Hola')).toEqual([...POS0, ...FS_PUNTO, ...ascii('Hola'), LF]);
    // GS ! packs both sizes into one byte, width minus one in the high half and height minus one
    // in the low half: 2 × 2 is 16 + 1 = 17.
    expect(b.text('TOTAL', { bold: true, align: 'center', height: 2, width: 2 })).toEqual([
      ...POS0,
      ...[ESC, 97, 49],
      ...[ESC, 69, 1],
      ...[GS, 33, 17],
      ...FS_PUNTO,
      ...ascii('TOTAL'),
      LF,
    ]);
    // Same style again: nothing but the position and FS . before the content.
    expect(b.text('Otra', { bold: true, align: 'center', height: 2, width: 2 })).toEqual([
      ...POS0,
      ...FS_PUNTO,
      ...ascii('Otra'),
      LF,
    ]);
    // Back to the default style undoes each change, in order.
    expect(b.text('x')).toEqual([
      ...POS0,
      ...[ESC, 97, 48],
      ...[ESC, 69, 0],
      ...[GS, 33, 0],
      ...FS_PUNTO,
      120,
      LF,
    ]);
  });

  it.each([
    [{ height: 2 as const }, [GS, 33, 1]],
    [{ width: 2 as const }, [GS, 33, 16]],
    [{ align: 'right' as const }, [ESC, 97, 50]],
    [{ bold: true }, [ESC, 69, 1]],
  ])('a partly given style %o changes only its own field', (style, cambio) => {
    // A fresh builder starts left-aligned, not bold and at 1 × 1, so a single command here shows
    // that the other fields kept their defaults.
    expect(new TicketBuilder(58).text('a', style)).toEqual([...POS0, ...cambio, ...FS_PUNTO, 97, LF]);
  });

  it('reads fields given as undefined as the default, not as a change', () => {
    const b = new TicketBuilder(80);
    expect(b.text('a', { align: undefined, bold: undefined, height: undefined })).toEqual([
      ...POS0,
      ...FS_PUNTO,
      97,
      LF,
    ]);
  });

  it('neither cuts nor wraps a long line', () => {
    const largo = 'x'.repeat(70);
    // 58 mm holds 32 characters, yet all 70 go out before one LF; splitting text by width is what
    // row does.
    expect(new TicketBuilder(58).text(largo)).toEqual([...POS0, ...FS_PUNTO, ...ascii(largo), LF]);
  });

  it('substitutes typographic characters and encodes the rest as ISO-8859-1', () => {
    expect(new TicketBuilder(80).text('l\u2019a\u00B4b\u00BBc\u00A0d\u2022e ñÑ°')).toEqual([
      ...POS0,
      ...FS_PUNTO,
      ...ascii("l'a'b\"c d.e "),
      241,
      209,
      176,
      LF,
    ]);
  });

  it('throws on text outside ISO-8859-1 and keeps the style it had really sent', () => {
    const b = new TicketBuilder(80);
    expect(() => b.text('Completo 🌭', { bold: true })).toThrow();
    expect(() => b.text('€')).toThrow();
    // Bold was never sent, so it must still be sent for the next bold line.
    expect(b.text('a', { bold: true })).toEqual([...POS0, ESC, 69, 1, ...FS_PUNTO, 97, LF]);
    // The first cell is valid and asks for right alignment without bold; the second one fails. The
    // line after it must find bold still on and left alignment still set, so a row that throws may
    // not leave its style changes recorded.
    expect(() =>
      b.row([
        { text: 'b', width: 6, style: { align: 'right' } },
        { text: '😀', width: 6 },
      ]),
    ).toThrow();
    expect(b.text('c', { bold: true })).toEqual([...POS0, ...FS_PUNTO, 99, LF]);
  });
});

describe('text from outside never becomes a printer command', () => {
  // A pasted name: reset the printer, open the cash drawer (pin 0, 25 and 250 ms), cut the paper.
  const PAN = 'Pan\x1B@\x1Bp\x00\x19\xFA\x1DV\x00';
  // Each control turns into one blank, so the length stays at 13. 0xFA is ú in Latin-1 and prints
  // as a letter.
  const PAN_IMPRESO = [...ascii('Pan @ p  '), 0xfa, ...ascii(' V ')];
  /** Bytes 27 (ESC) and 29 (GS) other than the builder's own ESC $, ESC a/E/d and GS ! / V. */
  const comandosAjenos = (bytes: number[]) =>
    bytes.filter((b, i) => (b === ESC || b === GS) && ![36, 97, 69, 100, 33, 86].includes(bytes[i + 1]));

  it('prints control characters of a text line as blanks', () => {
    const bytes = new TicketBuilder(80).text(PAN);
    expect(bytes).toEqual([...POS0, ...FS_PUNTO, ...PAN_IMPRESO, LF]);
    expect(comandosAjenos(bytes)).toEqual([]);
  });

  it('cleans row cells, their carried rest and cells given as bytes', () => {
    const b = new TicketBuilder(58);
    // 20 characters fit in the 8/12 column on 58 mm: the controls fall on both sides of the cut.
    const largo = 'x'.repeat(17) + PAN;
    // The long cell has 30 characters: 20 go in the first row and 10 in the second, where the
    // leading blank left by ESC is kept. In the byte cell 27 and 0x85 become blanks. Dot 320 is
    // sent low byte first, as 64 + 256.
    expect(
      b.row([
        { text: largo, width: 8 },
        { text: [27, 64, 0x85, 65], width: 4, style: { align: 'right' } },
      ]),
    ).toEqual([
      ...POS0,
      ...FS_PUNTO,
      ...ascii('x'.repeat(17) + 'Pan'),
      // Four characters right-aligned end at dot 366: 366 - 46.5 rounds to 320.
      ...[ESC, 36, 64, 1],
      ...[ESC, 97, 50],
      ...FS_PUNTO,
      ...ascii(' @ A'),
      LF,
      ...POS0,
      ...[ESC, 97, 48],
      ...FS_PUNTO,
      ...PAN_IMPRESO.slice(3),
      ...[ESC, 36, 110, 1, ESC, 97, 50],
      ...FS_PUNTO,
      LF,
    ]);
  });

  // Controls leave a blank in their place, while zero-width and direction marks leave nothing. An
  // invisible mark between a letter and its accent has to go before the two are composed: with it
  // in between they would not join, and U+0301 alone has no Latin-1 byte.
  it.each([
    ['C1 controls and DEL', 'a\u0085b\u009Bc\u007Fd\td\ne', 'a b c d d e'],
    [
      'zero-width and direction marks',
      '\uFEFFPa\u200Bn\u200E \u202Eam\u2060a\u2064sado\u200F',
      'Pan amasado',
    ],
    // As a phone keyboard or a pasted text may write them: each is one Latin-1 byte on paper.
    ['accents typed as a letter plus a combining mark', 'Cafe\u0301 con n\u0303 y A\u0301', 'Café con ñ y Á'],
    ['a combining accent behind an invisible mark', 'Cafe\u200B\u0301', 'Café'],
    ['dashes, as an amount that is no number shows', 'Total: — – ok', 'Total: - - ok'],
  ])('%s', (_caso, texto, impreso) => {
    expect(new TicketBuilder(80).text(texto)).toEqual([...POS0, ...FS_PUNTO, ...ascii(impreso), LF]);
  });
});

describe('rule', () => {
  it.each([
    [58 as const, 32],
    [80 as const, 48],
  ])('on %i mm is %i dashes in the default style', (papel, n) => {
    const b = new TicketBuilder(papel);
    b.text('x', { bold: true });
    // Bold left on by the previous line is switched off first. On 58 mm, 32 dashes of 11.625 dots
    // fill the 372 dots exactly.
    expect(b.rule()).toEqual([...POS0, ESC, 69, 0, ...FS_PUNTO, ...new Array(n).fill(45), LF]);
  });
});

describe('row', () => {
  it('right-aligns a 6-character amount at dot 482 on 80 mm (ESC $ 226 1)', () => {
    const b = new TicketBuilder(80);
    // The amount column ends at dot 552: 552 - 6 × 11.625 = 482.25, rounded to 482, which is 226 +
    // 256.
    expect(
      b.row([
        { text: 'Completo', width: 8 },
        { text: '$2.500', width: 4, style: { align: 'right' } },
      ]),
    ).toEqual([
      ...POS0,
      ...FS_PUNTO,
      ...ascii('Completo'),
      ...[ESC, 36, 226, 1],
      ...[ESC, 97, 50],
      ...FS_PUNTO,
      ...ascii('$2.500'),
      LF,
    ]);
  });

  it('wraps a 40-character line into 31 + 9 with the amount column empty in the second row', () => {
    const nombre = 'ABCDEFGHIJ'.repeat(4);
    const b = new TicketBuilder(80);
    // The cut falls at character 31 wherever that is in the word. ESC a 48 opens the second row
    // because the amount cell left the printer right-aligned. The empty amount starts at the
    // column's right edge, having no width to subtract: 40 + 2 × 256 = 552.
    expect(
      b.row([
        { text: nombre, width: 8 },
        { text: '$1.000', width: 4, style: { align: 'right' } },
      ]),
    ).toEqual([
      ...POS0,
      ...FS_PUNTO,
      ...ascii(nombre.slice(0, 31)),
      ...[ESC, 36, 226, 1, ESC, 97, 50],
      ...FS_PUNTO,
      ...ascii('$1.000'),
      LF,
      // The carried row: the empty right-aligned column still sends its position (552) and style.
      ...POS0,
      ...[ESC, 97, 48],
      ...FS_PUNTO,
      ...ascii(nombre.slice(31)),
      ...[ESC, 36, 40, 2, ESC, 97, 50],
      ...FS_PUNTO,
      LF,
    ]);
  });

  it('carries an overflow as many rows as it needs, in the column that overflowed', () => {
    const b = new TicketBuilder(58);
    // 6/12 on 58 mm holds 15 characters: 35 characters need three rows.
    const texto = 'abcdefghijklmnopqrstuvwxyz123456789';
    // The rows take 15 + 15 + 5 characters. The left cell, already used up, still sends its
    // position and FS . in the carried rows; no style command appears because both cells use the
    // default style.
    expect(
      b.row([
        { text: 'x', width: 6 },
        { text: texto, width: 6 },
      ]),
    ).toEqual([
      ...POS0,
      ...FS_PUNTO,
      120,
      ...[ESC, 36, 185, 0],
      ...FS_PUNTO,
      ...ascii(texto.slice(0, 15)),
      LF,
      ...POS0,
      ...FS_PUNTO,
      ...[ESC, 36, 185, 0],
      ...FS_PUNTO,
      ...ascii(texto.slice(15, 30)),
      LF,
      ...POS0,
      ...FS_PUNTO,
      ...[ESC, 36, 185, 0],
      ...FS_PUNTO,
      ...ascii(texto.slice(30)),
      LF,
    ]);
  });

  // [paper, columns, expected positions (ESC $ values) and printed pieces]
  const casos: [58 | 80, TicketColumn[], [number, string][]][] = [
    // Capacities 20 + 10 on 58 mm.
    [
      58,
      [
        { text: 'x'.repeat(20), width: 8 },
        { text: 'y'.repeat(10), width: 4, style: { align: 'right' } },
      ],
      [
        [0, 'x'.repeat(20)],
        [250, 'y'.repeat(10)],
      ],
    ],
    // Capacities 23 + 23 on 80 mm, centred: 136.5 - 133.6875 → 3, and 278 + 137 - 5.8125 → 409.
    [
      80,
      [
        { text: 'a'.repeat(23), width: 6, style: { align: 'center' } },
        { text: 'b', width: 6, style: { align: 'center' } },
      ],
      [
        [3, 'a'.repeat(23)],
        [409, 'b'],
      ],
    ],
    // A centred start of exactly x.5 dots rounds up: 276 - 46.5 = 229.5 → 230.
    [80, [{ text: '12345678', width: 12, style: { align: 'center' } }], [[230, '12345678']]],
    // Double width halves the capacity: 242 / 23.25 → 10 characters on 58 mm.
    [
      58,
      [
        { text: 'Z'.repeat(12), width: 8, style: { width: 2 } },
        { text: '', width: 4 },
      ],
      [
        [0, 'Z'.repeat(10)],
        [247, ''],
        [0, 'ZZ'],
        [247, ''],
      ],
    ],
  ];

  it.each(casos)('on %i mm places %j', (papel, columnas, esperado) => {
    const bytes = new TicketBuilder(papel).row(columnas);
    const posiciones: [number, string][] = [];
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] === ESC && bytes[i + 1] === 36) {
        const x = bytes[i + 2] + 256 * bytes[i + 3];
        let j = i + 4;
        // Style commands sit between the position and the text: ESC a, ESC E and GS ! take three
        // bytes, FS . takes two. An empty cell in a case must be the last of its row, so that LF
        // ends this loop; an ESC $ right after it would be skipped like a style command.
        while (j < bytes.length && (bytes[j] === ESC || bytes[j] === GS || bytes[j] === 28)) {
          j += bytes[j] === 28 ? 2 : 3;
        }
        let texto = '';
        while (j < bytes.length && bytes[j] !== ESC && bytes[j] !== LF)
          texto += String.fromCharCode(bytes[j++]);
        posiciones.push([x, texto]);
        // The loop adds one, so the scan resumes on the byte that ended the text, which may be the
        // ESC of the next cell.
        i = j - 1;
      }
    }
    expect(posiciones).toEqual(esperado);
  });

  it('takes already encoded bytes as the text', () => {
    // 200 is beyond ASCII and still goes out unchanged: a cell given as bytes is not encoded
    // again.
    expect(new TicketBuilder(80).row([{ text: [200, 65], width: 12 }])).toEqual([
      ...POS0,
      ...FS_PUNTO,
      200,
      65,
      LF,
    ]);
  });

  // Widths are whole numbers of at least 1 that add up to 12: 8 + 3 falls short, 8 + 5 goes over,
  // and 6.5 + 5.5 adds up but is not whole. The extra brackets keep each list as one argument,
  // since it.each spreads the outer array.
  it.each([[[8, 3]], [[8, 5]], [[0, 12]], [[13]], [[6.5, 5.5]]])('refuses widths %j', (anchos) => {
    expect(() => new TicketBuilder(80).row(anchos.map((width) => ({ text: 'a', width })))).toThrow();
  });
});

describe('blankLines, feed and cut', () => {
  // One builder serves all these cases: none of the expected bytes carries a style, so no case
  // depends on an earlier one.
  const b = new TicketBuilder(80);
  it.each([
    [0, []],
    [-2, []],
    [1, [LF]],
    [3, [LF, LF, LF]],
  ])('blankLines(%i)', (n, esperado) => expect(b.blankLines(n)).toEqual(esperado));

  // The count travels in a single byte. Outside 0 to 255 nothing is sent, whereas 256 cut down to
  // a byte would read as 0.
  it.each([
    [0, [ESC, 100, 0]],
    [3, [ESC, 100, 3]],
    [255, [ESC, 100, 255]],
    [256, []],
    [1000, []],
    [-1, []],
  ])('feed(%i)', (n, esperado) => expect(b.feed(n)).toEqual(esperado));

  it('cut is five LF and a full cut', () => {
    // 48 is the character 0, the full-cut form; the screen decoder marks a cut as partial for 1,
    // 49 and 66.
    expect(b.cut()).toEqual([LF, LF, LF, LF, LF, GS, 86, 48]);
  });
});

describe('image', () => {
  // 10 × 2 dots: a row of the two end dots, then a full row.
  const pequena = { ancho: 10, alto: 2, bits: Uint8Array.from([0b10000000, 0b01000000, 0xff, 0b11000000]) };

  it('sends GS v 0 with the bitmap moved right by half the free dots, in whole bytes', () => {
    // 58 mm: 372 dots, rows of whole bytes within 368; (372 - 10) / 2 = 181 white dots first.
    const bytes = new TicketBuilder(58).image(pequena);
    // 181 white dots plus 10 of image make 191, rounded up to 24 bytes. The header gives bytes per
    // row and then rows, each low byte first. Rows end with the image, not with the paper.
    expect(bytes.slice(0, 8)).toEqual([GS, 118, 48, 0, 24, 0, 2, 0]);
    expect(bytes.length).toBe(8 + 2 * 24);
    const fila = (y: number) => bytes.slice(8 + y * 24, 8 + (y + 1) * 24);
    // Lists the black dots of a row; the high bit of each byte is its leftmost dot.
    const negros = (f: number[]) =>
      f.flatMap((byte, i) =>
        [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => (byte >> (7 - k)) & 1).map((k) => i * 8 + k),
      );
    // 181 is 22 bytes and 5 bits, so the image's bits must be shifted across byte boundaries, not
    // copied byte by byte.
    expect(negros(fila(0))).toEqual([181, 190]);
    expect(negros(fila(1))).toEqual([181, 182, 183, 184, 185, 186, 187, 188, 189, 190]);
  });

  it('puts the printer in left alignment first, once, and the next centred line asks for it again', () => {
    const b = new TicketBuilder(80);
    b.text('x', { align: 'center' });
    const bytes = b.image(pequena);
    // The centring is already in the bitmap as white dots; under centre alignment the printer
    // would move it a second time.
    expect(bytes.slice(0, 4)).toEqual([ESC, 97, 48, GS]);
    expect(b.image(pequena)[0]).toBe(GS);
    expect(b.text('y', { align: 'center' }).slice(4, 7)).toEqual([ESC, 97, 49]);
  });

  it('splits a tall image into bands of at most 2 KB that add up to its rows', () => {
    const alto = 100;
    const img = { ancho: 478, alto, bits: new Uint8Array(60 * alto).fill(0xff) };
    // The white margin takes each row from 60 to 65 bytes. 2048 / 65 leaves room for 31 whole
    // rows, 2015 bytes, and 100 = 3 × 31 + 7.
    const bytes = new TicketBuilder(80).image(img);
    const bandas: { porFila: number; filas: number }[] = [];
    // There is no step here because i jumps over a band's header and data at the end of the body.
    // A band whose header misstates its size makes the next header check fail.
    for (let i = 0; i < bytes.length;) {
      expect(bytes.slice(i, i + 4)).toEqual([GS, 118, 48, 0]);
      const porFila = bytes[i + 4] + 256 * bytes[i + 5];
      const filas = bytes[i + 6] + 256 * bytes[i + 7];
      bandas.push({ porFila, filas });
      expect(porFila * filas).toBeLessThanOrEqual(2048);
      i += 8 + porFila * filas;
    }
    expect(bandas.map((b) => b.filas)).toEqual([31, 31, 31, 7]);
    expect(new Set(bandas.map((b) => b.porFila))).toEqual(new Set([65]));
  });

  it('refuses an image wider than the printable whole bytes, or with fewer bits than its size', () => {
    // 369 dots fit in the paper's 372 but not in its 46 whole bytes, 368 dots. The 47 bytes given
    // are enough for the image, so the width alone is what gets refused.
    expect(() => new TicketBuilder(58).image({ ancho: 369, alto: 1, bits: new Uint8Array(47) })).toThrow(
      /369 puntos/,
    );
    // Half of the 4 free dots would be 2, and 2 + 368 dots need 47 bytes. The header must still
    // say 46, so the margin gives way to the whole-byte limit.
    expect(
      new TicketBuilder(58).image({ ancho: 368, alto: 1, bits: new Uint8Array(46) }).slice(4, 6),
    ).toEqual([46, 0]);
    // Two rows of 16 dots need 4 bytes, one more than given.
    expect(() => new TicketBuilder(80).image({ ancho: 16, alto: 2, bits: new Uint8Array(3) })).toThrow(
      /menos puntos/,
    );
    // An image of no size sends no bytes at all, not a header with zero rows.
    expect(new TicketBuilder(80).image({ ancho: 0, alto: 0, bits: new Uint8Array(0) })).toEqual([]);
  });
});
