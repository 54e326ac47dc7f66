// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { DetectorEscaner, esCampoDeTexto, type TeclaEscaner } from './escaner_teclado';

/**
 * Key sequences as data: each step is a key and the milliseconds since the previous one.
 * "⏎" stands for Enter; `campo` marks keys typed into a text field.
 */
type Paso = [key: string, ms: number, campo?: 'campo'];

/**
 * Pauses add up on a clock that starts at 1000, and the list gets one entry for each Enter, null
 * when that Enter ended no scan. A code returned on another key is added too, so a scan reported
 * early shows up as an extra entry. The default detector is built anew on each call, so no
 * gathered keys pass from one case to the next.
 */
function correr(pasos: Paso[], detector = new DetectorEscaner()): (string | null)[] {
  let t = 1000;
  const salidas: (string | null)[] = [];
  for (const [k, ms, campo] of pasos) {
    t += ms;
    const tecla: TeclaEscaner = { key: k === '⏎' ? 'Enter' : k, tiempo: t, enCampo: campo === 'campo' };
    const r = detector.tecla(tecla);
    if (r !== null || tecla.key === 'Enter') salidas.push(r);
  }
  return salidas;
}

/**
 * The first key comes 500 ms after whatever preceded it, well over the 50 ms limit, so it starts a
 * new code even right behind another burst: rafaga('111') gives pauses of 500, 8 and 8.
 */
const rafaga = (texto: string, ms = 8): Paso[] => [...texto].map((c, i) => [c, i === 0 ? 500 : ms]);

describe('DetectorEscaner', () => {
  // Shift is ignored without touching the time of the last character, so in the capitals case B is
  // measured 3 + 5 = 8 ms after A. At 150 ms per key each character replaces the one before, and
  // the late Enter finds just "1".
  test.each<[string, Paso[], (string | null)[]]>([
    ['an EAN-13 burst ending in Enter', [...rafaga('7801234567890'), ['⏎', 6]], ['7801234567890']],
    [
      'a slow Bluetooth scanner at 40 ms per key',
      [...rafaga('INT1734355200123', 40), ['⏎', 40]],
      ['INT1734355200123'],
    ],
    [
      'capitals typed with Shift in between',
      [
        ['Shift', 500],
        ['A', 5],
        ['Shift', 3],
        ['B', 5],
        ['1', 5],
        ['⏎', 5],
      ],
      ['AB1'],
    ],
    ['a person typing at 150 ms per key', [...rafaga('7801', 150), ['⏎', 150]], [null]],
    ['a fast burst followed by a late Enter', [...rafaga('7801'), ['⏎', 400]], [null]],
    ['an Enter on its own (a focused button)', [['⏎', 500]], [null]],
    ['a burst shorter than three characters', [...rafaga('12'), ['⏎', 5]], [null]],
    [
      'the same keys typed into a text field',
      [...rafaga('7801234567890').map(([k, ms]): Paso => [k, ms, 'campo']), ['⏎', 5, 'campo']],
      [null],
    ],
    [
      'a field keystroke in the middle breaks the burst',
      [...rafaga('7801'), ['2', 5, 'campo'], ...rafaga('34'), ['⏎', 5]],
      [null],
    ],
    ['an arrow key in the middle breaks the burst', [...rafaga('7801'), ['ArrowLeft', 5], ['⏎', 5]], [null]],
    [
      'slow stray keys before a scan are dropped',
      [['x', 500], ['y', 300], ...rafaga('12345'), ['⏎', 5]],
      ['12345'],
    ],
    [
      'two scans one after the other',
      [...rafaga('111'), ['⏎', 5], ...rafaga('222'), ['⏎', 5]],
      ['111', '222'],
    ],
    ['a code with blanks keeps them', [...rafaga(' 78 9 '), ['⏎', 5]], [' 78 9 ']],
  ])('%s', (_caso, pasos, esperado) => {
    expect(correr(pasos)).toEqual(esperado);
  });

  // By timing alone the v would join, coming 5 ms after the 1. The modifier empties the buffer
  // instead, so the Enter at 30 ms finds nothing to return.
  test('a shortcut with Ctrl never joins a code', () => {
    const d = new DetectorEscaner();
    let t = 0;
    for (const c of '7801') d.tecla({ key: c, tiempo: (t += 5), enCampo: false });
    d.tecla({ key: 'v', tiempo: (t += 5), enCampo: false, conModificador: true });
    expect(d.tecla({ key: 'Enter', tiempo: t + 5, enCampo: false })).toBeNull();
  });
});

describe('esCampoDeTexto', () => {
  test.each<[string, string, boolean]>([
    ['a text input', '<input type="text">', true],
    ['a numeric input', '<input inputmode="numeric">', true],
    ['a search input', '<input type="search">', true],
    ['a textarea', '<textarea></textarea>', true],
    ['editable content', '<div contenteditable="true"></div>', true],
    ['a radio button', '<input type="radio">', false],
    ['a checkbox', '<input type="checkbox">', false],
    ['a button', '<button>Ir a pagar</button>', false],
    ['a plain div', '<div></div>', false],
  ])('%s → %s', (_caso, html, esperado) => {
    const caja = document.createElement('div');
    caja.innerHTML = html;
    document.body.append(caja);
    // The wrapper is there to turn the markup into an element; the one under test is its first
    // child.
    expect(esCampoDeTexto(caja.firstElementChild)).toBe(esperado);
    caja.remove();
  });

  test('the window or nothing at all is no field', () => {
    // The window is an event target but no Element, so it has to be turned away before its tag
    // name is read.
    expect(esCampoDeTexto(window)).toBe(false);
    expect(esCampoDeTexto(null)).toBe(false);
  });
});
