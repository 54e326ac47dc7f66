/*
 * Checks the profit calculation from typed text to displayed figures. Each case overrides a few
 * blank entries, runs calcularGanancia with some earlier results and compares the outcome, mostly
 * after formatting it as the results card does. The earlier results matter as much as the entries,
 * because a calculation that stops hands them back wholly or in part. The last group tests the two
 * text readers side by side and the rounding of the margin.
 */
import { describe, expect, it } from 'vitest';
import { formatoDinero } from '../../nucleo/formato';
import {
  calcularGanancia,
  ENTRADAS_INICIALES,
  formatoMargen,
  leerCantidad,
  leerDecimal,
  RESULTADOS_INICIALES,
  type EntradasGanancia,
  type ResultadosGanancia,
} from './calculadora_inteligente.calculo';

/**
 * Whatever a case omits stays as in the initial entries: factura, unidad and margen, with every
 * text empty.
 */
const entradas = (e: Partial<EntradasGanancia>): EntradasGanancia => ({ ...ENTRADAS_INICIALES, ...e });

/** The figures as the results card shows them. */
const mostrado = (r: ResultadosGanancia) => ({
  unitario: formatoDinero(r.costoUnitarioCalculado),
  real: formatoDinero(r.costoReal),
  ganancia: formatoDinero(r.ganancia),
  sinIva: formatoDinero(r.precioSinIva),
  iva: formatoDinero(r.iva),
  final: formatoDinero(r.precioFinal),
  margen: formatoMargen(r.margenPorcentaje),
});

const GREEN_1000 = 'Compra con factura.\nEl precio ingresado se considera NETO.\nGanancia estimada: $1.000';

describe('calcularGanancia', () => {
  // Four routes to the same figures: 12.000 / 6 gives the 2.000 cost, and 3.570 / 1.19 gives the
  // 3.000 net price, which leaves 1.000 over that cost. In the title, %% prints one percent sign.
  it.each([
    ['unit cost 2000, margin 50', entradas({ costoUnitario: '2000', margen: '50' })],
    ['unit cost typed with a thousands dot', entradas({ costoUnitario: '2.000', margen: '50' })],
    [
      'pack of 6 for 12.000',
      entradas({ tipoCompra: 'pack', costoPack: '12.000', cantidadPack: '6', margen: '50' }),
    ],
    [
      'sale price 3.570 over cost 2.000',
      entradas({ modo: 'precio', costoUnitario: '2.000', precioVenta: '3.570' }),
    ],
  ])('%s: $2.000 cost, $1.000 profit, $3.000 net, $570 VAT, $3.570 final, 50 %%', (_caso, e) => {
    const r = calcularGanancia(e, RESULTADOS_INICIALES);
    expect(mostrado(r)).toEqual({
      unitario: '$2.000',
      real: '$2.000',
      ganancia: '$1.000',
      sinIva: '$3.000',
      iva: '$570',
      final: '$3.570',
      margen: '50 %',
    });
    expect(r.mensaje).toBe(GREEN_1000);
    expect(r.colorMensaje).toBe('verde');
  });

  // 1.190 / 1.19 is 1.000 net, and 1.000 - 2.000 is -1.000, half the cost. A loss is a complete
  // result, not a stop.
  it('a price below cost gives a negative profit and margin', () => {
    const r = calcularGanancia(
      entradas({ modo: 'precio', costoUnitario: '2.000', precioVenta: '1.190' }),
      RESULTADOS_INICIALES,
    );
    expect(mostrado(r)).toMatchObject({
      sinIva: '$1.000',
      ganancia: '$-1.000',
      final: '$1.190',
      margen: '-50 %',
    });
    expect(r.mensaje).toMatch(/Ganancia estimada: \$-1\.000$/);
  });

  it.each<[EntradasGanancia['tipoDocumento'], string, string]>([
    ['factura', GREEN_1000, 'verde'],
    [
      'boleta',
      'Compra con boleta o sin documento.\nEl IVA NO se recupera.\nGanancia estimada: $1.000',
      'naranja',
    ],
    [
      'sin_doc',
      'Compra con boleta o sin documento.\nEl IVA NO se recupera.\nGanancia estimada: $1.000',
      'naranja',
    ],
  ])('document %s changes only the message and its colour', (tipoDocumento, mensaje, color) => {
    // The base uses the default document, factura, so the other two documents are compared with
    // its figures.
    const base = calcularGanancia(entradas({ costoUnitario: '2000', margen: '50' }), RESULTADOS_INICIALES);
    const r = calcularGanancia(entradas({ tipoDocumento, costoUnitario: '2000', margen: '50' }), base);
    expect(mostrado(r)).toEqual(mostrado(base));
    expect([r.mensaje, r.colorMensaje]).toEqual([mensaje, color]);
  });

  // Were the dot dropped as in an amount, 12.5 would become 125 % and the profit 1250 instead of
  // 125. Closeness is compared because the figures are unrounded floats.
  it('keeps the margin field as typed: 12.5 is twelve and a half percent', () => {
    const r = calcularGanancia(entradas({ costoUnitario: '1000', margen: '12.5' }), RESULTADOS_INICIALES);
    expect(r.ganancia).toBeCloseTo(125);
    expect(r.precioFinal).toBeCloseTo(1125 * 1.19);
  });

  describe('a stop keeps the previous results', () => {
    // Built once and shared by the cases below, which works because calcularGanancia returns
    // objects without changing the one it receives.
    const previos = calcularGanancia(entradas({ costoUnitario: '2000', margen: '50' }), RESULTADOS_INICIALES);

    it.each([
      ['pack count 0', { cantidadPack: '0' }],
      ['pack count empty', { cantidadPack: '' }],
      ['pack total negative', { costoPack: '-5' }],
    ] as const)('%s stops before the unit cost', (_caso, e) => {
      const pack = { tipoCompra: 'pack', costoPack: '12000', cantidadPack: '4', margen: '80', ...e } as const;
      // toBe demands the very same object: a bad pack leaves no unit cost to store, so not even a
      // copy is made.
      expect(calcularGanancia(entradas(pack), previos)).toBe(previos);
    });

    // Here the unit cost is already known when the calculation stops, so it alone is new; the last
    // column gives it. "3570,5" stops because a comma makes the text unreadable, which counts as
    // 0.
    it.each([
      ['unit cost 0', { costoUnitario: '0', margen: '80' }, 0],
      ['margin 0', { costoUnitario: '5000', margen: '0' }, 5000],
      ['margin empty', { costoUnitario: '5000', margen: '' }, 5000],
      ['sale price empty', { modo: 'precio', costoUnitario: '5000', precioVenta: '' }, 5000],
      [
        'sale price with a decimal comma',
        { modo: 'precio', costoUnitario: '5000', precioVenta: '3570,5' },
        5000,
      ],
    ] as const)('%s replaces only the computed unit cost', (_caso, e, unitario) => {
      expect(calcularGanancia(entradas(e), previos)).toEqual({
        ...previos,
        costoUnitarioCalculado: unitario,
      });
    });

    it('a later complete calculation replaces them', () => {
      const r = calcularGanancia(
        entradas({ costoUnitario: '1000', margen: '100', tipoDocumento: 'boleta' }),
        previos,
      );
      expect(mostrado(r)).toMatchObject({ final: '$2.380', margen: '100 %' });
      expect(r.colorMensaje).toBe('naranja');
    });
  });
});

describe('reading the fields', () => {
  // The columns differ only where there is a dot: "12.5" is 12.5 as a margin, but 125 as an amount
  // once its dot is dropped.
  it.each([
    ['2000', 2000, 2000],
    ['2.000', 2, 2000],
    ['12.5', 12.5, 125],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['12,5', 0, 0],
    ['', 0, 0],
    ['abc', 0, 0],
    ['1e3', 1000, 1000],
  ])('"%s" reads as %d in the margin, %d in an amount', (texto, decimal, cantidad) => {
    expect(leerDecimal(texto)).toBe(decimal);
    expect(leerCantidad(texto)).toBe(cantidad);
  });

  // Halves round away from zero, and -0.4 must show as "0 %", without a minus sign.
  it('shows the margin rounded to a whole number', () => {
    expect([49.5, -50, 0.4, -0.4, 1500].map(formatoMargen)).toEqual([
      '50 %',
      '-50 %',
      '0 %',
      '0 %',
      '1.500 %',
    ]);
  });
});
