/*
 * Pins which texts get a formula guard, which pass untouched, and that guarding comes before CSV
 * quoting.
 */
import { describe, expect, it } from 'vitest';
import { celdaTexto, sinFormula } from './csv';

describe('sinFormula', () => {
  it.each([
    '=1+1',
    '+56 9 1234 5678',
    '-5',
    '@SUM(A1)',
    '\t=1',
    '\r=1',
    '\tPan',
    // Blanks a spreadsheet skips before it reads a formula.
    ' =1+1',
    '   +1',
    '\u00A0=HYPERLINK("http://x")',
    '\u2003-1',
    '\u3000@A1',
    '\n=1',
    '\u200B=1',
    '\uFEFF=1',
    ' \u00A0 \t=1',
  ])('%j gets a quote in front', (texto) => {
    expect(sinFormula(texto)).toBe("'" + texto);
  });

  // "'=1" starts with a quote, so guarding it again adds nothing; blanks alone leave an empty
  // rest, which matches no formula sign.
  it.each(['Pan', ' Pan', '\u00A0Pan', 'Pan = 2', 'a-b', '', '   ', "'=1"])('%j stays as it is', (texto) => {
    expect(sinFormula(texto)).toBe(texto);
  });

  it('a guarded cell with a separator is quoted around the guard', () => {
    // The semicolon forces the outer double quotes; the guard's apostrophe is not doubled.
    expect(celdaTexto('\u00A0=1;2')).toBe('"\'\u00A0=1;2"');
  });
});
