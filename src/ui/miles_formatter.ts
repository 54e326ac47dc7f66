import { useCallback, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { agruparMiles } from '../nucleo/formato';

/** A text field's value: its text and its selection (a collapsed selection is the caret). */
export interface ValorEdicion {
  text: string;
  selection: { start: number; end: number };
}

const MIN_64 = -(2n ** 63n);
const MAX_64 = 2n ** 63n - 1n;

/**
 * Input formatter of the amount fields: regroups the typed digits with "." in threes and
 * puts the caret at the end. Anything that is not a whole number goes through as typed.
 */
export const MilesFormatter = {
  formatEditUpdate(_oldValue: ValorEdicion, newValue: ValorEdicion): ValorEdicion {
    const sinPuntos = newValue.text.replace(/\./g, '');
    if (sinPuntos === '') return newValue;
    if (!/^\s*[+-]?\d+\s*$/.test(sinPuntos)) return newValue;
    const numero = BigInt(sinPuntos.trim());
    if (numero < MIN_64 || numero > MAX_64) return newValue;
    const digitos = agruparMiles((numero < 0n ? -numero : numero).toString());
    const text = numero < 0n ? '-' + digitos : digitos;
    return { text, selection: { start: text.length, end: text.length } };
  },
};

/**
 * Runs a text field whose text the caller keeps through MilesFormatter: a change handler that
 * hands the formatted text to `cambiar`, and a ref that receives the caret after each edit.
 */
export function useEdicionMiles(texto: string, cambiar: (texto: string) => void) {
  const ref = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);
  const anterior = useRef(texto);
  const alCambiar = useRef(cambiar);
  useLayoutEffect(() => {
    anterior.current = texto;
    alCambiar.current = cambiar;
  });

  useLayoutEffect(() => {
    const input = ref.current;
    if (input && caret.current !== null && document.activeElement === input) {
      input.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  }, [texto]);

  const onChange = useCallback((e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const antes = anterior.current;
    const nuevo = MilesFormatter.formatEditUpdate(
      { text: antes, selection: { start: antes.length, end: antes.length } },
      { text: input.value, selection: { start, end } },
    );
    caret.current = nuevo.selection.end;
    anterior.current = nuevo.text;
    alCambiar.current(nuevo.text);
  }, []);

  return { texto, onChange, inputRef: ref };
}

/** A text field that runs through MilesFormatter and keeps its own text. */
export function useCampoMiles(inicial = '') {
  const [texto, setTexto] = useState(inicial);
  return { ...useEdicionMiles(texto, setTexto), setTexto };
}
