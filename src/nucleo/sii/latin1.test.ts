/*
 * Checks the two steps that take text to ISO-8859-1: textoSii replaces or drops what the encoding
 * lacks, and aLatin1 then refuses whatever is still outside it. deLatin1 is tested as the exact
 * inverse.
 */
import { describe, expect, test } from 'vitest';
import { aLatin1, deLatin1, textoSii } from './latin1';

describe('textoSii', () => {
  // Replacement goes character by character, so "\r\n" gives two spaces. In the last emoji case
  // the joiner vanishes but the two pictures it links remain, hence "??".
  test.each([
    ['composed Ñ from N + combining tilde', 'N\u0303and\u00fa', 'Ñandú'],
    ['Latin-1 letters stay', 'Ñoño café Ü ¿ ¡ º', 'Ñoño café Ü ¿ ¡ º'],
    ['typographic single quotes', '\u2018x\u2019 \u201Ay\u2032', "'x' 'y'"],
    ['typographic double quotes', '\u201Cx\u201D \u201Ey\u2033', '"x" "y"'],
    ['dashes and minus', 'a\u2013b\u2014c\u2012d\u2212e', 'a-b-c-d-e'],
    ['ellipsis', 'Pan\u2026', 'Pan...'],
    ['no-break space', 'a\u00A0b', 'a b'],
    ['euro sign', '5 \u20AC', '5 ?'],
    ['emoji (one ? per character, not per code unit)', 'Café \u2615 \u{1F600}', 'Café ? ?'],
    [
      'emoji sequences: one ? per symbol seen',
      'T\u00e9 \u2615\uFE0F y \u{1F468}\u200D\u{1F373}',
      'Té ? y ??',
    ],
    ['line breaks and tabs become spaces', 'a\nb\r\nc\td', 'a b  c d'],
    ['other controls are dropped', 'a\u0000b\u0007c\u0085d', 'abcd'],
  ])('%s', (_caso, entrada, salida) => {
    expect(textoSii(entrada)).toBe(salida);
  });
});

describe('ISO-8859-1 bytes', () => {
  test('every code point up to U+00FF is its own byte, both ways (not windows-1252)', () => {
    const todos = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i));
    const bytes = aLatin1(todos);
    expect(Array.from(bytes)).toEqual(Array.from({ length: 256 }, (_, i) => i));
    expect(deLatin1(bytes)).toBe(todos);
    expect(deLatin1(new Uint8Array([0x80, 0x9f]))).toBe('\u0080\u009f');
  });

  test('a character Latin-1 lacks is refused, not silently changed', () => {
    expect(() => aLatin1('5 \u20AC')).toThrow(RangeError);
  });

  test('large texts convert without overflowing the call stack', () => {
    // Longer than deLatin1's 0x8000-byte chunk, so it takes ten rounds; spreading 300,000
    // arguments into one call could overflow the stack.
    const grande = 'Ñ'.repeat(300_000);
    expect(deLatin1(aLatin1(grande))).toBe(grande);
  });
});
