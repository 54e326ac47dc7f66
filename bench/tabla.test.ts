import { describe, expect, it } from 'vitest';
import { cuantil, imprimir, veredicto, type Fila } from './tabla';

const fila = (f: Partial<Fila>): Fila => ({
  que: 'x',
  ritmo: 1,
  valor: 100,
  unidad: 'ms',
  n: 5,
  objetivo: null,
  ...f,
});

describe('the browser table', () => {
  it('gives the p75 and the median by nearest rank, unsorted input included', () => {
    const xs = [40, 10, 30, 20];
    expect(cuantil(xs, 0.75)).toBe(30);
    expect(cuantil(xs, 0.5)).toBe(20);
    expect(cuantil([7], 0.75)).toBe(7);
    expect(cuantil([], 0.5)).toBeNaN();
    expect(xs).toEqual([40, 10, 30, 20]);
  });

  it.each([
    ['under a bound', { menorQue: 300 }, 299, undefined, 'MET'],
    ['at a strict bound', { menorQue: 300 }, 300, undefined, 'MISSED'],
    ['at an inclusive bound', { hastaInclusive: 50 }, 50, undefined, 'MET'],
    ['a score reaching its floor', { alMenos: 90 }, 90, undefined, 'MET'],
    ['a score below it', { alMenos: 90 }, 70, undefined, 'MISSED'],
    ['twice its reference', { razonHasta: 2 }, 12, 6, 'MET'],
    ['over twice its reference', { razonHasta: 2 }, 12.1, 6, 'MISSED'],
    ['a ratio without a reference', { razonHasta: 2 }, 12, undefined, 'MISSED'],
    ['a figure not taken', { menorQue: 300 }, null, undefined, 'MISSED'],
    ['no target', null, 5000, undefined, '—'],
  ] as const)('%s', (_caso, objetivo, valor, ref, esperado) => {
    const f = fila({
      objetivo,
      valor,
      referencia: ref === undefined ? undefined : { nombre: 'r', valor: ref },
    });
    expect(veredicto(f)).toBe(esperado);
  });

  it('prints each row with its ratio and result, and lists the rows that missed', () => {
    const filas = [
      fila({
        que: 'export',
        valor: 24_600,
        unidad: 's',
        objetivo: { razonHasta: 2 },
        referencia: { nombre: 'zip -6', valor: 4_100 },
      }),
      fila({ que: 'tap', ritmo: 4, valor: 31, objetivo: { menorQue: 200 } }),
    ];
    const { lineas, fallidas } = imprimir(filas);
    expect(fallidas.map((f) => f.que)).toEqual(['export']);
    expect(lineas[2]).toMatch(/^export\s+1×\s+≤ 2× ref\s+24\.60 s\s+5\s+zip -6 4\.10 s\s+6\.00×\s+MISSED$/);
    expect(lineas[3]).toMatch(/^tap\s+4×\s+< 200 ms\s+31\.0 ms\s+5\s+—\s+—\s+MET$/);
  });
});
