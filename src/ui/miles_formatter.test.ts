/*
 * Checks both outcomes of `MilesFormatter.formatEditUpdate` with tables of edits. Text that reads
 * as a whole number within 64 bits comes back grouped by dots, with the caret at its end; other
 * text comes back as it was typed, selection included. The rows pass through `editar`, which
 * builds the old value from plain text, and a last test shows that this old value has no effect on
 * the result.
 */
import { describe, expect, test } from 'vitest';
import { MilesFormatter, type ValorEdicion } from './miles_formatter';

/**
 * Equal `start` and `end` mean a bare caret with nothing selected; it sits after the last
 * character unless a position is given.
 */
const valor = (text: string, caret = text.length): ValorEdicion => ({
  text,
  selection: { start: caret, end: caret },
});
const editar = (antes: string, despues: ValorEdicion) =>
  MilesFormatter.formatEditUpdate(valor(antes), despues);

describe('MilesFormatter.formatEditUpdate', () => {
  test.each([
    // typing digit by digit into an empty field
    ['', '1', '1'],
    ['1', '12', '12'],
    ['12', '123', '123'],
    ['123', '1234', '1.234'],
    ['1.234', '1.2345', '12.345'],
    ['12.345', '12.3456', '123.456'],
    ['123.456', '123.4567', '1.234.567'],
    // deleting
    ['1.234', '1.23', '123'],
    ['1.234.567', '1.24.567', '124.567'],
    ['12.345', '1.345', '1.345'],
    // leading zeros and zero
    ['', '0', '0'],
    ['0', '05', '5'],
    ['', '007', '7'],
    ['', '000', '0'],
    // sign and surrounding blanks
    ['', '-1234', '-1.234'],
    ['', '+1234', '1.234'],
    ['', ' 1234 ', '1.234'],
    ['', '-0', '0'],
    // the 64-bit limits still format
    ['', '9223372036854775807', '9.223.372.036.854.775.807'],
    ['', '-9223372036854775808', '-9.223.372.036.854.775.808'],
  ])('%j edited to %j shows %j with the caret at its end', (antes, despues, esperado) => {
    // The caret goes in at 1, so for longer results the expected end position cannot come from
    // merely passing the selection through.
    const r = editar(antes, valor(despues, 1));
    expect(r).toEqual({ text: esperado, selection: { start: esperado.length, end: esperado.length } });
  });

  test.each([
    ['clearing the field', ''],
    ['a lone "."', '.'],
    ['only dots', '...'],
    ['a comma', '1,5'],
    ['a blank between digits', '1 234'],
    ['a second sign', '--5'],
    ['a sign after digits', '5-'],
    ['a lone sign', '-'],
    ['a letter', '12a'],
    ['a decimal exponent', '1e3'],
    ['a number beyond 64 bits', '9223372036854775808'],
    ['a negative number beyond 64 bits', '-9223372036854775809'],
    ['a grouped number beyond 64 bits', '9.223.372.036.854.775.808'],
  ])('%s goes through unchanged, selection included', (_caso, texto) => {
    // The whole text is selected, so a result that collapsed the selection to a caret would fail
    // for any non-empty row.
    const nuevo: ValorEdicion = { text: texto, selection: { start: 0, end: texto.length } };
    const r = editar('1', nuevo);
    expect(r).toEqual(nuevo);
  });

  test('ignores the old value', () => {
    const nuevo = valor('12345', 2);
    expect(MilesFormatter.formatEditUpdate(valor('999.999'), nuevo)).toEqual(
      MilesFormatter.formatEditUpdate(valor(''), nuevo),
    );
  });
});
