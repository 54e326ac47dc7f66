/*
 * Checks the timbre's raster by decoding it and comparing the bytes, so a new layout passes as
 * long as it still reads back. Paper fit, module width and row height are checked apart from that,
 * on both papers. The byte compaction underneath is pinned with worked codewords.
 */
import { describe, expect, it } from 'vitest';
import { leerPdf417, TED_PRUEBA } from '../../test_helpers/timbre';
import { codewordsBinarios, timbrePdf417 } from './pdf417';
import { PAPER } from './ticket_builder';

const bytesDe = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('the timbre as a PDF417 raster', () => {
  it.each([
    [58, 1, 44.5],
    [80, 2, 51],
  ] as const)(
    'on %i mm decodes to the TED bytes, %i-dot modules, at least %f mm wide',
    async (papel, modulo, mm) => {
      const img = timbrePdf417(TED_PRUEBA, papel);
      expect(TED_PRUEBA.length).toBeGreaterThan(400);
      expect(await leerPdf417(img)).toEqual([bytesDe(TED_PRUEBA)]);
      // Eight dots make a millimetre: 58 mm paper gives 358 dots, 44.75 mm, and 80 mm paper gives
      // 478 dots, 59.75 mm.
      expect(img.ancho / 8).toBeGreaterThanOrEqual(mm);
      expect(img.ancho).toBeLessThanOrEqual(PAPER[papel].dots);
      // Width is 17 × (columns + 4) + 1 modules; rows are three modules tall.
      expect((img.ancho / modulo - 1) % 17).toBe(0);
      expect(img.alto % (3 * modulo)).toBe(0);
      expect(img.bits.length).toBe(Math.ceil(img.ancho / 8) * img.alto);
    },
  );

  it('is the same raster every time it is drawn from the same TED', () => {
    expect(timbrePdf417(TED_PRUEBA, 58)).toEqual(timbrePdf417(TED_PRUEBA, 58));
  });

  it('refuses text that is not one Latin-1 byte per character, and an empty TED', () => {
    // The euro sign is U+20AC, above 255, so the per-character check throws before any symbol is
    // laid out.
    expect(() => timbrePdf417('<TED>€</TED>', 80)).toThrow(/ISO-8859-1/);
    expect(() => timbrePdf417('', 80)).toThrow(/vacío/);
  });

  it.each([
    // Six bytes: latch 924 and five base-900 codewords (2^48 - 1 = 429·900^4 + 11·900^3 + 71·900^2 + 222·900 + 855).
    [
      [0, 0, 0, 0, 0, 1],
      [924, 0, 0, 0, 0, 1],
    ],
    [
      [255, 255, 255, 255, 255, 255],
      [924, 429, 11, 71, 222, 855],
    ],
    // A remainder goes one byte per codeword, after latch 901.
    [
      [65, 209],
      [901, 65, 209],
    ],
  ])('compacts %j as bytes into %j', (bytes, esperado) => {
    expect(codewordsBinarios(bytes)).toEqual(esperado);
  });
});
