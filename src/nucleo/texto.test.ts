/*
 * Checks both cleaning rules for text: the one for storing names and the one for printing. They
 * share accent composition and the blanking of controls, but only storing trims and only printing
 * drops invisible marks.
 */
import { describe, expect, it } from 'vitest';
import { limpiarNombre, textoImprimible } from './texto';

describe('text as it is stored and printed', () => {
  it.each([
    ['an accent typed as a combining mark is composed', 'Cafe\u0301', 'Café'],
    ['several of them, upper case too', '  N\u0303andu\u0301 A\u0300  ', 'Ñandú À'],
    ['controls become blanks before the trim', '\u0007Pan\u001bamasado\n', 'Pan amasado'],
  ])('limpiarNombre: %s', (_caso, tecleado, guardado) => {
    expect(limpiarNombre(tecleado)).toBe(guardado);
  });

  it('a name typed either way is stored as one and the same text', () => {
    expect(limpiarNombre('Caf\u00e9')).toBe(limpiarNombre('Cafe\u0301'));
  });

  it('keeps the joiners and direction marks that hold an emoji or a name together', () => {
    // U+200D is among the marks textoImprimible drops; without it the emoji would split in two.
    expect(limpiarNombre('👨\u200D🍳 Chef')).toBe('👨\u200D🍳 Chef');
  });

  it('textoImprimible composes accents and drops the marks between a letter and its accent', () => {
    // The final blank is the U+0007, kept because nothing trims here.
    expect(textoImprimible('Cafe\u0301\u200B con le\u200Ee\u0301che\u0007')).toBe('Café con leéche ');
  });
});
